/**
 * Gathers the platform layer's shared modules behind one import path.
 */
export {};
export * from "./types";
export * from "./prefs";
export * from "./connection";
export * from "./serverAddresses";
export * from "./selectPlatform";
export * from "./startApp";
export * from "./freshImport";
