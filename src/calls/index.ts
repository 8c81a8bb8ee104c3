export {};
export * from "./callManager";
