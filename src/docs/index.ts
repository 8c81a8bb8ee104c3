export {};
export * from "./documentKind";
export * from "./DocumentViewerHost";
