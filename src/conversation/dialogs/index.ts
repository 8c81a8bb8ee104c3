export { forwardLimit } from "./messageRules";
export * from "./ForwardDialog";
export * from "./DeleteDialog";
export * from "./ReportDialog";
export * from "./ReactionPicker";
export * from "./ReactionsSheet";
export * from "./MessageInfoSheet";
export * from "./MessageDialogs";
