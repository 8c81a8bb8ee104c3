export * from "./documentKind";
export * from "./DocumentViewerHost";
export * from "./protocol";
export { parseViewerMessage } from "./viewerMessages";
export * from "./viewerPages";
