export {};
export * from "./documentKind";
