export * from "./PinCard";
export * from "./SetPinDialog";
export * from "./TurnOffPinDialog";
