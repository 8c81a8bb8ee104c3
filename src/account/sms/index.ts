export * from "./smsText";
export * from "./SmsScreens";
export * from "./SmsRoleOffer";
export * from "./SmsSettingsCard";
