export {};
export * from "./media";
