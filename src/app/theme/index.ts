import "../styles/global.css";
export * from "./theme";
