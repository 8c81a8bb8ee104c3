/**
 * Gathers the app folder's shared modules for import from one place.
 */
export {};
export * from "./kit";
export * from "./theme";
export * from "./sounds";
export * from "./deviceLabel";
export * from "./i18n";
export * from "./store";
