/**
 * Gathers the desktop host's modules behind one import path.
 */
export {};
export * from "./host";
export * from "./coreBridge";
export * from "./mediaBridge";
export * from "./backupBridge";
export * from "./platform";
export * from "./links";
