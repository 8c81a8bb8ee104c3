export * from "./soundPlayer";
export { soundUrl } from "./soundFiles";
