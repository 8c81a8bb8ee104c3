// The phone shell's native plugin as this program calls it: its operations, their records and its events.
// The native side is outside this program; only these names and shapes are shared with it.
import type { CallUiAction, PhoneBookEntry, SharedFile, SmsHostEvent, SmsRole } from "../types";

/** Name the plugin is registered under in the phone shell. */
export const phonePluginName = "KelvoCore";

/** Largest piece of a file sent in one `mediaImport`. */
export const phoneImportChunkBytes = 3145728;

/** A JSON answer of the core or of a media or backup operation ("" for none). */
export interface JsonAnswer {
  resultJson?: string;
}

export interface OperationRequest {
  op: string;
  params: Record<string, unknown>;
}

export interface ConfigureArgs {
  wsUrl: string;
  apiUrl: string;
  mediaOrigins: string[];
}

export interface MediaImportArgs {
  /** Only after the first chunk: the id the previous chunk returned. */
  file?: string;
  name: string;
  /** Base64 of the chunk. */
  data: string;
}

export interface FileHandoff {
  file: string;
  mime: string;
  name: string;
}

export interface SmsSendArgs {
  address: string;
  body: string;
  /** Only when given. */
  requestId?: string;
}

export interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

/** Events of the plugin by name, with their payloads as the native side sends them. */
export interface PhonePluginEvents {
  /** A notification was tapped. */
  openConversation: { conversation: string };
  sms: SmsHostEvent;
  /** An SMS with the sign-up code arrived. */
  smsCode: { code: string };
  /** The proximity sensor moved the sound to the earpiece or back. */
  voiceRoute: { earpiece: boolean };
  /** Items shared into the program. */
  share: { text?: string; files?: SharedFile[] };
  /** A button of the system call screen. */
  call: CallUiAction;
}

export type PhonePluginEvent = keyof PhonePluginEvents;

export const phonePluginEvents: readonly PhonePluginEvent[] = ["openConversation", "sms", "smsCode", "voiceRoute", "share", "call"];

/**
 * Every operation takes at most one record and answers a promise of one record or of nothing; a failure rejects
 * with an error carrying a message (and, for the scanner, a `code`). Optional operations may be missing.
 */
export interface PhoneCorePlugin {
  configure(args: ConfigureArgs): Promise<void>;
  call(args: { method: string; paramsJson: string }): Promise<JsonAnswer | undefined>;
  reset(): Promise<void>;
  requestNotificationPermission(): Promise<{ granted?: boolean }>;
  getPushToken(): Promise<{ platform?: string; token?: string }>;
  clearNotifications(args: { conversation: string }): Promise<void>;
  playSound(args: { name: string }): Promise<{ played?: boolean }>;

  mediaDir?(): Promise<{ path?: string }>;
  mediaImport?(args: MediaImportArgs): Promise<{ file?: string }>;
  media?(args: OperationRequest): Promise<JsonAnswer | undefined>;
  /** {done, total}, or anything else when unknown. */
  mediaProgress?(args: { id: string }): Promise<unknown>;
  mediaCancel?(args: { id: string }): Promise<void>;
  mediaRemove?(args: { files: string[] }): Promise<void>;
  mediaOpen?(args: FileHandoff): Promise<void>;
  mediaSave?(args: FileHandoff): Promise<void>;

  backupInfo?(): Promise<{ label?: string; staging?: string }>;
  backup?(args: OperationRequest): Promise<JsonAnswer | undefined>;
  backupSchedule?(args: { on: boolean }): Promise<void>;

  smsStatus?(): Promise<SmsRole>;
  smsRequestDefault?(): Promise<{ granted?: boolean; asked?: boolean }>;
  smsOpenDefaultApps?(): Promise<void>;
  smsSync?(): Promise<{ fresh?: number; cleaned?: number }>;
  smsSend?(args: SmsSendArgs): Promise<{ thread?: string }>;
  smsMarkRead?(args: { thread: string }): Promise<void>;
  smsDelete?(args: { ids: string[] }): Promise<void>;
  smsCleanupNow?(): Promise<{ deleted?: number }>;

  contactsStatus(): Promise<{ state?: string }>;
  contactsRequest(): Promise<{ state?: string }>;
  contactsList(): Promise<{ contacts?: PhoneBookEntry[] }>;
  /** Opens the SMS app with the invite. */
  contactsInvite(args: { phone: string; body: string }): Promise<void>;
  openAppSettings(): Promise<void>;
  phoneNumberHint(): Promise<{ phone?: string }>;
  smsCodeListen(): Promise<{ appHash?: string }>;
  /** A cancel rejects with `code` "CANCELLED". */
  scanQr?(args: { hint: string }): Promise<{ text?: string }>;
  openLink(args: { href: string }): Promise<void>;
  voiceRouteStart?(): Promise<void>;
  voiceRouteStop?(): Promise<void>;
  callRing?(args: { callId: string }): Promise<void>;
  callStopRing?(args: { callId: string }): Promise<void>;
  callOngoing?(args: { callId: string }): Promise<void>;
  callEnded?(): Promise<void>;

  addListener<E extends PhonePluginEvent>(
    event: E,
    listener: (payload: PhonePluginEvents[E]) => void,
  ): Promise<PluginListenerHandle>;
}

export type PhoneOperation = Exclude<keyof PhoneCorePlugin, "addListener">;

/** Operations every shell has. */
export const requiredPhoneOperations: readonly PhoneOperation[] = [
  "configure",
  "call",
  "reset",
  "requestNotificationPermission",
  "getPushToken",
  "clearNotifications",
  "playSound",
  "contactsStatus",
  "contactsRequest",
  "contactsList",
  "contactsInvite",
  "openAppSettings",
  "phoneNumberHint",
  "smsCodeListen",
  "openLink",
];

/** What the media store needs of the shell. */
export const phoneMediaOperations: readonly PhoneOperation[] = [
  "mediaDir",
  "mediaImport",
  "media",
  "mediaProgress",
  "mediaCancel",
  "mediaRemove",
  "mediaOpen",
  "mediaSave",
];

/** Operations a given shell may lack; the adapter tests for each before use. */
export const optionalPhoneOperations: readonly PhoneOperation[] = [
  ...phoneMediaOperations,
  "backupInfo",
  "backup",
  "backupSchedule",
  "smsStatus",
  "smsRequestDefault",
  "smsOpenDefaultApps",
  "smsSync",
  "smsSend",
  "smsMarkRead",
  "smsDelete",
  "smsCleanupNow",
  "scanQr",
  "voiceRouteStart",
  "voiceRouteStop",
  "callRing",
  "callStopRing",
  "callOngoing",
  "callEnded",
];

/** Whether the plugin offers every one of the operations. */
export function hasOperations(plugin: PhoneCorePlugin, ops: readonly PhoneOperation[]): boolean {
  return ops.every((op) => typeof plugin[op] === "function");
}

/** The type given to the system when saving a file, by the lower-case extension of its id. */
export const saveMimeTypes: Readonly<Record<string, string>> = Object.freeze({
  pdf: "application/pdf",
  jpg: "image/jpeg",
  png: "image/png",
  mp4: "video/mp4",
  m4a: "audio/mp4",
  mp3: "audio/mpeg",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  txt: "text/plain",
  csv: "text/csv",
});

export function saveMimeType(file: string): string {
  const dot = file.lastIndexOf(".");
  if (dot < 0 || dot < file.lastIndexOf("/")) return "application/octet-stream";
  const extension = file.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(saveMimeTypes, extension) ? saveMimeTypes[extension] : "application/octet-stream";
}
