export * from "./DevicesScreen";
export * from "./LinkCodePasteForm";
export * from "./LinkConfirmDialog";
