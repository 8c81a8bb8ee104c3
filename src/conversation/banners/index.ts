export * from "./ConnectionBanner";
export * from "./PinReminderCard";
export * from "./HistorySyncBanner";
