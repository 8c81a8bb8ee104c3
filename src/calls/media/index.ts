export * from "./createCallMedia";
export * from "./directCallMedia";
export * from "./listeners";
export * from "./page";
export * from "./roomCallMedia";
export * from "./support";
