export {};
export * from "./types";
