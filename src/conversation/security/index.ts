export * from "./securityCodes";
export * from "./QrCode";
export * from "./SecurityCodeSheet";
export * from "./SecurityHoldBanner";
