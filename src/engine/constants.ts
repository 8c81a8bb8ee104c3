export { defaultRetryBackoff } from "./backoff";

/** Send retries of one queue item. */
export const maxServerRetries = 6;
/** Upload tries of one message's attachments. */
export const maxUploadTries = 4;
export const transferPollMs = 300;
/** Largest attachment: 2 GiB. */
export const maxAttachmentBytes = 2147483648;
/** Renew the sender certificate when it expires sooner than this. */
export const senderCertificateMarginMs = 21600000;
export const sealedCheckMs = 3600000;
/** Next sealed-sender check after a failed one. */
export const sealedRetryMs = 300000;
/** Least gap between device-list refreshes on reconnect. */
export const devicesRefreshMs = 600000;
export const smsRelayDelayMs = 300;
/** Numbers per discovery request. */
export const discoverBatchSize = 5000;
export const firstBackupCheckMs = 120000;
export const backupCheckMs = 3600000;
/** Longest time one link QR is polled. */
export const linkQrMaxMs = 540000;
export const linkPollMs = 2000;
/** How long an approval waits for the new device to appear. */
export const linkWaitMs = 120000;
