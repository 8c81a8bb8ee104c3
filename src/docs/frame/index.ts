// The frame every viewer page is built on; pages import what they use from here.
export * from "./commands";
export * from "./decodeText";
export * from "./errors";
export * from "./find";
export * from "./inflateGuard";
export * from "./keys";
export * from "./labels";
export * from "./links";
export * from "./startViewer";
export * from "./tracking";
export * from "./types";
export * from "./zip";
export * from "./zoom";
