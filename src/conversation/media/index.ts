export * from "./mediaSizes";
export * from "./canvas";
export * from "./prepareMedia";
