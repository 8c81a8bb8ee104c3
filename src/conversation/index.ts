/**
 * Gathers the media and emoji exports under one import path.
 */
export {};
export * from "./media";
export * from "./emoji";
