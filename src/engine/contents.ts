import type { MessageRef } from "./coreRecords";
import type { AttachmentPointer, LinkPreview, Mention, Message, Quote } from "./types";

export type MessageContentType =
  | "text"
  | "receipt"
  | "typing"
  | "reaction"
  | "pin"
  | "edit"
  | "delete"
  | "groupUpdate"
  | "groupQuit"
  | "call"
  | "syncRead"
  | "syncViewed"
  | "syncDeleteForMe"
  | "syncSettings"
  | "syncSms"
  | "syncSmsRequest"
  | "syncSmsRelay"
  | "syncHistory";

/** A message inside a known conversation. */
export type ContentMessageRef = MessageRef;

export interface TextContent {
  type: "text";
  body: string;
  /** The message's sentAt. */
  timestamp: number;
  quote?: Quote;
  /** Only when not empty. */
  mentions?: Mention[];
  /** Only when true. */
  forwarded?: true;
  /** Only with forwarded. */
  forwardChainId?: string;
  preview?: LinkPreview;
  attachments?: AttachmentPointer[];
}

export interface ReceiptContent {
  type: "receipt";
  /** Read, else delivered. */
  read: boolean;
  /** Only when a voice note was played. */
  viewed?: true;
  timestamps: number[];
}

export interface TypingContent {
  type: "typing";
  started: boolean;
  timestamp: number;
}

export interface ReactionContent {
  type: "reaction";
  /** null removes the reaction. */
  emoji: string | null;
  targetAuthor: string;
  targetSentAt: number;
  timestamp: number;
}

export interface PinContent {
  type: "pin";
  targetAuthor: string;
  targetSentAt: number;
  unpin: boolean;
  timestamp: number;
}

export interface EditContent {
  type: "edit";
  targetSentAt: number;
  body: string;
  mentions: Mention[];
  timestamp: number;
}

export interface DeleteContent {
  type: "delete";
  targetSentAt: number;
  timestamp: number;
}

export interface GroupUpdateContent {
  type: "groupUpdate";
  title: string;
  members: string[];
}

export interface GroupQuitContent {
  type: "groupQuit";
}

export type CallMessageKind = "offer" | "answer" | "decline" | "hangup" | "key" | "rtc";

/** Peer-to-peer call signal carried by an "rtc" call content. */
export interface CallSignal {
  type: "hello" | "offer" | "answer" | "bye" | "relay";
  /** Call identity the signal is for, or "" for every party. */
  to: string;
  sdp: string;
  joinedAt: number;
}

export interface CallContent {
  type: "call";
  callId: string;
  kind: CallMessageKind;
  busy?: boolean;
  rtc?: CallSignal;
}

export interface SyncReadContent {
  type: "syncRead";
  conversation: string;
  messages: ContentMessageRef[];
}

export interface SyncViewedContent {
  type: "syncViewed";
  conversation: string;
  messages: ContentMessageRef[];
}

export interface SyncDeleteForMeContent {
  type: "syncDeleteForMe";
  conversation: string;
  messages: ContentMessageRef[];
}

export interface SyncSettingsContent {
  type: "syncSettings";
}

export interface SyncSmsContent {
  type: "syncSms";
  relayOn: boolean;
}

export type SmsRequestAction =
  | { kind: "markRead"; thread: string | number }
  | { kind: "setCategory"; thread: string | number; category: string }
  | { kind: "delete"; providerIds: Array<string | number> }
  | { kind: "send"; address: string; body: string };

export interface SyncSmsRequestContent {
  type: "syncSmsRequest";
  action: SmsRequestAction;
  requestId?: string;
}

/** The core fills in the SMS to relay. */
export interface SyncSmsRelayContent {
  type: "syncSmsRelay";
  [field: string]: unknown;
}

export interface HistoryFile {
  cdnKey: string;
  key: string;
  digest: string;
  size: number;
}

export interface SyncHistoryContent {
  type: "syncHistory";
  file: HistoryFile;
  months: number;
  /** The new device. */
  deviceId: number;
}

/** The decrypted payload of one envelope. */
export type MessageContent =
  | TextContent
  | ReceiptContent
  | TypingContent
  | ReactionContent
  | PinContent
  | EditContent
  | DeleteContent
  | GroupUpdateContent
  | GroupQuitContent
  | CallContent
  | SelfSyncContent;

/** Contents that only travel between the user's own devices. */
export type SelfSyncContent =
  | SyncReadContent
  | SyncViewedContent
  | SyncDeleteForMeContent
  | SyncSettingsContent
  | SyncSmsContent
  | SyncSmsRequestContent
  | SyncSmsRelayContent
  | SyncHistoryContent;

const contentTypes: ReadonlySet<string> = new Set<MessageContentType>([
  "text", "receipt", "typing", "reaction", "pin", "edit", "delete", "groupUpdate", "groupQuit", "call",
  "syncRead", "syncViewed", "syncDeleteForMe", "syncSettings", "syncSms", "syncSmsRequest", "syncSmsRelay", "syncHistory",
]);

export function isMessageContentType(value: unknown): value is MessageContentType {
  return typeof value === "string" && contentTypes.has(value);
}

export function isSelfSyncContent(content: MessageContent): content is SelfSyncContent {
  return content.type.startsWith("sync");
}

/** What a text queue item keeps of a message besides body and sentAt. */
export interface MessageExtras {
  quote: Quote | null;
  mentions: Mention[];
  forwarded: boolean;
  forwardChainId: string | null;
  preview: LinkPreview | null;
}

export function messageExtras(message: Partial<Pick<Message, keyof MessageExtras>>): MessageExtras {
  return {
    quote: message.quote ?? null,
    mentions: message.mentions ?? [],
    forwarded: message.forwarded ?? false,
    forwardChainId: message.forwardChainId ?? null,
    preview: message.preview ?? null,
  };
}

/** The fields of a text queue item that its content is built from. */
export interface TextItemFields {
  timestamp: number;
  body: string;
  extras?: Partial<MessageExtras>;
  /** True only when the message has attachments, all uploaded. */
  attachments?: boolean;
}

/** {type, body, timestamp} plus only the extras that are set. */
export function textContent(item: TextItemFields): TextContent {
  const content: TextContent = { type: "text", body: item.body, timestamp: item.timestamp };
  const extras = item.extras ?? {};
  if (extras.quote) content.quote = extras.quote;
  if (extras.mentions && extras.mentions.length > 0) content.mentions = extras.mentions;
  if (extras.forwarded) {
    content.forwarded = true;
    if (extras.forwardChainId) content.forwardChainId = extras.forwardChainId;
  }
  if (extras.preview) content.preview = extras.preview;
  return content;
}

/**
 * The text content of a queue item, with the attachment pointers when the item carries
 * attachments; `loadPointers` asks the core for them.
 */
export async function textContentFor(
  item: TextItemFields,
  loadPointers: () => Promise<AttachmentPointer[]> | AttachmentPointer[],
): Promise<TextContent> {
  const content = textContent(item);
  if (item.attachments === true) content.attachments = await loadPointers();
  return content;
}

export function receiptContent(read: boolean, timestamps: number[], viewed = false): ReceiptContent {
  const content: ReceiptContent = { type: "receipt", read, timestamps };
  if (viewed) content.viewed = true;
  return content;
}

export function typingContent(started: boolean, timestamp: number): TypingContent {
  return { type: "typing", started, timestamp };
}

/** The core fills title and members from its group record. */
export function groupUpdateContent(): GroupUpdateContent {
  return { type: "groupUpdate", title: "", members: [] };
}

export function syncReadContent(conversation: string, messages: ContentMessageRef[]): SyncReadContent {
  return { type: "syncRead", conversation, messages };
}

export function syncViewedContent(conversation: string, messages: ContentMessageRef[]): SyncViewedContent {
  return { type: "syncViewed", conversation, messages };
}

export function syncDeleteForMeContent(conversation: string, messages: ContentMessageRef[]): SyncDeleteForMeContent {
  return { type: "syncDeleteForMe", conversation, messages };
}

export function syncSettingsContent(): SyncSettingsContent {
  return { type: "syncSettings" };
}

export function syncSmsRelayContent(): SyncSmsRelayContent {
  return { type: "syncSmsRelay" };
}

export function syncHistoryContent(file: HistoryFile, months: number, deviceId: number): SyncHistoryContent {
  return { type: "syncHistory", file, months, deviceId };
}
