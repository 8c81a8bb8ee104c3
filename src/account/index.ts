/**
 * Gathers the account modules' exports so callers can use one path.
 */
export {};
export * from "./smsService";
export * from "./backupService";
export * from "./LanguageMenu";
export * from "./backup/BackupUnlockForm";
export * from "./backup/backupErrorText";
export * from "./devLink";
export * from "./sms";
