export {};
export * from "./smsService";
export * from "./backupService";
