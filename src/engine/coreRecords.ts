// The core's stored records (snake_case) and their mapping, plus the other records core operations exchange.
import type {
  Attachment,
  AttachmentPointer,
  AttachmentState,
  Contact,
  Conversation,
  Device,
  FileKind,
  LastAttachment,
  LastSeenVisibility,
  LinkPreview,
  Mention,
  Message,
  ProvisioningKeys,
  Quote,
  Reaction,
} from "./types";
import type { CallSignal, MessageContent } from "./contents";
import { kindFromMime } from "./files";
import { isGroupId, normalizeStatus } from "./helpers";
import { peerFileName } from "./peerInput";
import {
  isRecord,
  readBool,
  readList,
  readNumber,
  readNumberOrNull,
  readText,
  readTextOrNull,
  type JsonRecord,
} from "./coreParse";

// ---- Stored records ----

export interface QuoteRow {
  author: string;
  sent_at: number;
  body: string;
  /** The quoted message of the user's own is not stored here, so the peer's version of it is not shown. */
  missing?: boolean;
}

export interface ReactionRow {
  reactor: string;
  emoji: string;
  sent_at: number;
}

/** A stored link preview: the same fields as `LinkPreview`, the image always present (null when none). */
export type PreviewRow = Required<LinkPreview>;

/** A message as the core stores it. Fields the core owns are absent from a row being saved. */
export interface MessageRow {
  conversation: string;
  outgoing: boolean;
  author: string;
  body: string;
  sent_at: number;
  received_at: number | null;
  status: string;
  quote: QuoteRow | null;
  mentions: Mention[];
  forwarded: boolean;
  forward_chain_id: string | null;
  edited_at?: number | null;
  deleted_at?: number | null;
  preview?: PreviewRow | null;
  viewed_at?: number | null;
  starred?: boolean;
  reactions?: ReactionRow[];
  pinned?: boolean;
  attachments?: Attachment[];
}

/** A stored message plus the display name of its conversation (search hits, starred messages). */
export interface MessageHitRow extends MessageRow {
  name: string | null;
}

export interface ConversationRow {
  account_id: string;
  is_group: boolean;
  name: string | null;
  phone: string | null;
  last_body: string;
  last_attachment: LastAttachment;
  last_deleted: boolean;
  last_outgoing: boolean;
  last_status: string;
  last_at: number;
  unread: number;
  request: boolean;
  archived: boolean;
  pinned: boolean;
  blocked: boolean;
}

export interface ContactRow {
  account_id: string;
  phone: string | null;
  name: string | null;
}

/** A message inside a known conversation. */
export interface MessageRef {
  author: string;
  sentAt: number;
}

/** A message anywhere: its conversation plus its identity there. */
export interface MessageLocator extends MessageRef {
  conversation: string;
}

export type MessageHit = Message & { name: string | null };

/** A reaction, edit, delete for everyone or pin the core applied locally and still has to send. */
export interface OutboxEntry {
  id: number;
  conversation: string;
  content: MessageContent;
}

// ---- Mapping ----

const fileKinds: ReadonlySet<string> = new Set<FileKind>([
  "image",
  "video",
  "audio",
  "pdf",
  "document",
  "text",
  "archive",
  "executable",
  "other",
]);
const attachmentStates: ReadonlySet<string> = new Set<AttachmentState>(["upload", "remote", "ready", "failed", "backup"]);

function readFileKind(value: unknown): FileKind | null {
  return typeof value === "string" && fileKinds.has(value) ? (value as FileKind) : null;
}

function readLastAttachment(value: unknown): LastAttachment {
  if (value === "voice") return "voice";
  return readFileKind(value);
}

/** One attachment of a stored message; a record that is not an object is dropped. */
export function attachmentFromRecord(value: unknown, index: number): Attachment | null {
  if (!isRecord(value)) return null;
  const contentType = readText(value.contentType, "application/octet-stream");
  // A file name can come from another device: keep only a plain last path component.
  const fileName = peerFileName(value.fileName);
  const voiceNote = readBool(value.voiceNote);
  const file = readTextOrNull(value.file);
  const state = typeof value.state === "string" && attachmentStates.has(value.state) ? (value.state as AttachmentState) : null;
  return {
    idx: readNumber(value.idx, index),
    contentType,
    fileName,
    size: readNumber(value.size),
    width: readNumberOrNull(value.width),
    height: readNumberOrNull(value.height),
    durationMs: readNumberOrNull(value.durationMs),
    thumbnail: readTextOrNull(value.thumbnail),
    blurhash: readTextOrNull(value.blurhash),
    voiceNote,
    waveform: readList(value.waveform, readNumberOrNull),
    kind: readFileKind(value.kind) ?? kindFromMime(contentType, fileName ?? "", voiceNote),
    state: state ?? (file ? "ready" : "remote"),
    file,
    uploaded: readBool(value.uploaded),
  };
}

function quoteFromRow(value: unknown): Quote | null {
  if (!isRecord(value)) return null;
  const quote: Quote = { author: readText(value.author), sentAt: readNumber(value.sent_at), body: readText(value.body) };
  if (value.missing === true) quote.missing = true;
  return quote;
}

function mentionFromRecord(value: unknown): Mention | null {
  if (!isRecord(value) || typeof value.accountId !== "string") return null;
  const start = readNumberOrNull(value.start);
  const length = readNumberOrNull(value.length);
  if (start === null || length === null || start < 0 || length < 0) return null;
  return { accountId: value.accountId, start, length };
}

function reactionFromRow(value: unknown): Reaction | null {
  if (!isRecord(value) || typeof value.reactor !== "string" || typeof value.emoji !== "string") return null;
  return { reactor: value.reactor, emoji: value.emoji, sentAt: readNumber(value.sent_at) };
}

function previewFromRow(value: unknown): LinkPreview | null {
  if (!isRecord(value) || typeof value.url !== "string") return null;
  return {
    url: value.url,
    title: readText(value.title),
    description: readText(value.description),
    image: readTextOrNull(value.image),
  };
}

function rowOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The core's list of message refs; entries without an author or a sentAt are left out. */
export function messageRefsFromList(value: unknown): MessageRef[] {
  return readList(value, (entry) => {
    if (!isRecord(entry) || typeof entry.author !== "string") return null;
    const sentAt = readNumberOrNull(entry.sentAt);
    return sentAt === null ? null : { author: entry.author, sentAt };
  });
}

/** A stored message record as a `Message`, every field filled in. */
export function messageFromRow(value: unknown): Message {
  const row = rowOf(value);
  return {
    conversation: readText(row.conversation),
    outgoing: readBool(row.outgoing),
    author: readText(row.author),
    body: readText(row.body),
    sentAt: readNumber(row.sent_at),
    receivedAt: readNumberOrNull(row.received_at),
    status: normalizeStatus(row.status),
    quote: quoteFromRow(row.quote),
    mentions: readList(row.mentions, mentionFromRecord),
    forwarded: readBool(row.forwarded),
    forwardChainId: readTextOrNull(row.forward_chain_id),
    editedAt: readNumberOrNull(row.edited_at),
    deletedAt: readNumberOrNull(row.deleted_at),
    preview: previewFromRow(row.preview),
    viewedAt: readNumberOrNull(row.viewed_at),
    starred: readBool(row.starred),
    reactions: readList(row.reactions, reactionFromRow),
    pinned: readBool(row.pinned),
    attachments: readList(row.attachments, attachmentFromRecord),
  };
}

export function messageHitFromRow(value: unknown): MessageHit {
  return { ...messageFromRow(value), name: readTextOrNull(rowOf(value).name) };
}

/** The row `saveMessage` sends: the core owns edits, deletes, views, stars, reactions and pins. */
export function messageToRow(message: Message): MessageRow {
  const row: MessageRow = {
    conversation: message.conversation,
    outgoing: message.outgoing,
    author: message.author,
    body: message.body,
    sent_at: message.sentAt,
    received_at: message.receivedAt ?? null,
    status: message.status,
    quote: message.quote
      ? { author: message.quote.author, sent_at: message.quote.sentAt, body: message.quote.body, ...(message.quote.missing ? { missing: true } : {}) }
      : null,
    mentions: message.mentions ? [...message.mentions] : [],
    forwarded: message.forwarded ?? false,
    forward_chain_id: message.forwardChainId ?? null,
  };
  if (message.preview) {
    const { url, title, description, image } = message.preview;
    row.preview = { url, title, description, image: image ?? null };
  }
  if (message.attachments && message.attachments.length > 0) row.attachments = [...message.attachments];
  return row;
}

export function conversationFromRow(value: unknown): Conversation {
  const row = rowOf(value);
  const accountId = readText(row.account_id);
  return {
    accountId,
    isGroup: readBool(row.is_group, isGroupId(accountId)),
    name: readTextOrNull(row.name),
    phone: readTextOrNull(row.phone),
    lastBody: readText(row.last_body),
    lastAttachment: readLastAttachment(row.last_attachment),
    lastDeleted: readBool(row.last_deleted),
    lastOutgoing: readBool(row.last_outgoing),
    lastStatus: normalizeStatus(row.last_status),
    lastAt: readNumber(row.last_at),
    unread: readNumber(row.unread),
    request: readBool(row.request),
    archived: readBool(row.archived),
    pinned: readBool(row.pinned),
    blocked: readBool(row.blocked),
  };
}

export function contactFromRow(value: unknown): Contact {
  const row = rowOf(value);
  return { accountId: readText(row.account_id), phone: readTextOrNull(row.phone), name: readTextOrNull(row.name) };
}

// ---- Identity, keys, encryption and devices ----

/** A new identity's public keys, in the server's snake_case. */
export interface KeyBundle {
  registration_id: number;
  identity_key: string;
  signed_prekey: { key_id: number; public_key: string; signature: string };
  kyber_last_resort: { key_id: number; public_key: string; signature: string };
}

/** One-time prekeys to upload, in the server's snake_case. */
export interface PrekeyBatch {
  prekeys: { key_id: number; public_key: string }[];
  kyber_prekeys: { key_id: number; public_key: string; signature: string }[];
}

/** An account's keys as the server's key route answers them, handed to the core unchanged. */
export interface ServerKeyRecord {
  identity_key: string;
  devices: JsonRecord[];
  device_list?: string;
  [field: string]: unknown;
}

/** The account's devices as the server's device route answers them, handed to the core unchanged. */
export interface ServerDeviceRecord {
  devices: JsonRecord[];
  device_list: string;
  [field: string]: unknown;
}

export interface PrekeyCounts {
  ec: number;
  kyber: number;
}

export interface ProcessKeysResult {
  accepted: number[];
  keyChanged: string[];
}

export interface SealedCopy {
  accessKey: string;
  content: string;
}

/** One encrypted copy for one device. */
export interface Ciphertext {
  destinationAccountId: string;
  destinationDeviceId: number;
  destinationRegistrationId: number;
  /** `EnvelopeType` number. */
  type: number;
  /** Base64. */
  content: string;
  sealed?: SealedCopy;
}

export interface EncryptResult {
  messages: Ciphertext[];
  missingSessions: string[];
  /** Only for an SMS relay content: the ids in the batch, null or absent when nothing waits. */
  relayIds?: SmsId[] | null;
}

export interface EncryptSendOptions {
  sync?: boolean;
  force?: boolean;
}

export interface ReceiveEnvelopeParams {
  /** Empty when sealed. */
  sourceAccountId: string;
  sourceDeviceId: number;
  type: number;
  /** Base64 of the envelope's content bytes. */
  content: string;
  guid: string;
  receivedAt: number;
  serverTimestamp: number;
}

/**
 * The core's answer to one envelope. A `duplicate` (a guid already handled) may name the stored text
 * it carried, as `sender` and a content {type "text", timestamp}, so that its delivery receipt goes again.
 */
export interface ReceiveResult {
  duplicate: boolean;
  fresh: boolean;
  conversation: string | null;
  content: MessageContent | null;
  sender?: string;
  outgoing?: boolean;
  request?: boolean;
  call?: CallLogEntry | null;
  senderDevice?: number;
  keyChanged?: string[];
  forwardDispute?: string;
}

export interface OwnDevicesResult {
  devices: Device[];
  /** Signed device list to upload, or null. */
  resign: string | null;
  added: number[];
}

/** The link record for the server, in its snake_case, less the device name. */
export type LinkBody = JsonRecord;

export interface LinkOpenResult {
  link: LinkBody;
  history?: boolean;
  name?: string;
  phone?: string;
}

export interface LinkApproveParams {
  qr: string;
  channel: ProvisioningKeys;
  code: string;
  deviceId: number;
  devices: ServerDeviceRecord;
  /** Empty when the own number is missing. */
  phone: string;
  history: boolean;
  timestamp: number;
}

export interface HistoryExportResult {
  /** Media file id. */
  file: string;
  size: number;
  months: number;
}

export interface HistoryImportResult {
  messages: number;
}

// ---- Contacts, messages and chats ----

export interface RecipientReceipt {
  recipient: string;
  read: boolean;
  deliveredAt: number;
  readAt: number | null;
  viewedAt: number | null;
}

export interface ChatFlags {
  accepted: boolean;
  archived: boolean;
  pinned: boolean;
  blocked: boolean;
}

export interface MarkReadResult {
  count: number;
  read: MessageRef[];
  receipts: MessageRef[];
}

export interface MarkViewedResult {
  marked: boolean;
  receipt: boolean;
}

export interface AcceptChatResult {
  receipts: MessageRef[];
}

export interface MessageSearchOptions {
  conversation?: string;
  limit?: number;
}

export interface PrivacyChanges {
  lastSeen?: LastSeenVisibility;
  readReceipts?: boolean;
  typing?: boolean;
}

export interface SealedReport {
  ciphertext: string;
}

// ---- Sealed sender, forwards, groups and attachments ----

export interface AccessKeyState {
  accessKey: string;
  uploaded: boolean;
}

export interface ForwardOrigin {
  accountId: string;
  deviceId: number;
  attestation: string;
}

export interface ForwardPrep {
  fcid: string | null;
  origin: ForwardOrigin | null;
  blinding: string | null;
  language: string | null;
}

export interface GroupEncryptResult {
  messages: Ciphertext[];
  missingSessions: string[];
  keySharedWith: string[];
}

export interface AttachmentUploadedParams extends MessageLocator {
  idx: number;
  cdnKey: string;
  key: string;
  digest: string;
  plaintextDigest?: string | null;
}

/** Only "remote", "ready" and "failed" are accepted by the core. */
export interface AttachmentStateParams extends MessageLocator {
  idx: number;
  state: AttachmentState;
  file?: string | null;
  kind?: FileKind | null;
  contentType?: string | null;
  width?: number | null;
  height?: number | null;
  plaintextDigest?: string | null;
}

/** A stored attachment's pointer with its local state and media file. */
export type StoredAttachmentPointer = AttachmentPointer & { state: AttachmentState; file: string | null };

export interface MediaSizes {
  padded: number;
  encrypted: number;
}

// ---- PIN, SMS, backups and calls ----

export type PinValidation = { ok: true } | { ok: false; problem: string };

export interface PinCreateResult {
  accessKey: string;
  data: string;
  registrationLock: string;
}

export interface PinHashResult {
  accessKey: string;
  encryptionKey: string;
}

export type SmsId = string | number;
export type SmsFolder = "personal" | "otp" | "banking" | "promotions" | "spam";
export type SmsStatus = "sending" | "sent" | "delivered" | "failed";

export interface SmsRelayState {
  on: boolean;
}

export interface SmsThread {
  thread: SmsId;
  address: string;
  name: string | null;
  category: SmsFolder;
  scam: boolean;
  unread: number;
  lastAt: number;
  lastBody: string;
  lastOutgoing: boolean;
}

export interface SmsMessage {
  id: SmsId;
  address: string;
  body: string;
  at: number;
  outgoing: boolean;
  status: SmsStatus;
  category: SmsFolder;
  scam: boolean;
}

/** Days to keep each folder's SMS, or null for never removing them. */
export interface SmsCleanupSettings {
  enabled: boolean;
  otp: number | null;
  promotions: number | null;
  spam: number | null;
  banking: number | null;
  personal: number | null;
  removedThisMonth: number;
}

export interface SmsRelaySendResult {
  content: MessageContent;
  thread: SmsId;
}

export interface BackupStatus {
  enabled: boolean;
  auto: boolean;
  pin: boolean;
  recovery: boolean;
  lastBackupAt: number | null;
  months: number;
  mediaFiles: number;
  mediaBytes: number;
  unrestoredMonths: number;
}

export interface BackupSetupResult {
  recoveryKey: string;
}

export interface VaultSeal {
  accessKey: string;
  data: string;
}

/** What a backup key file in the staging folder says of its backup. */
export interface BackupKeyInfo {
  createdAt: number;
  recovery: boolean;
  pin: boolean;
}

export interface PendingBackupMedia {
  name: string;
  file: string;
  key: string;
  plaintextDigest: string;
}

export interface StoredBackupMedia {
  plaintextDigest: string;
  name: string;
  digest: string;
  size: number;
}

/** The core's backup plan, handed whole to the backup host; only `more` is read here. */
export interface BackupJob {
  more: boolean;
  [field: string]: unknown;
}

export interface RestorePlan {
  months: number;
  fetch: { name: string; month?: string | number }[];
}

/** Where an attachment lies in the backup; its fields belong to the core and the backup host. */
export type BackupMediaRef = JsonRecord;

export type CallOutcome = "ringing" | "answered" | "missed" | "declined" | "busy" | "unanswered" | "elsewhere";

export interface CallLogEntry {
  callId: string;
  conversation: string;
  video: boolean;
  /** "call_" and 32 lowercase hex digits. */
  room: string;
  direct: boolean;
  outgoing: boolean;
  outcome: CallOutcome;
  creator: string;
  ringUntil: number;
  joinable: boolean;
  startedAt: number;
  answeredAt: number | null;
  endedAt: number | null;
  seen: boolean;
}

export interface CallListFilter {
  conversation?: string;
  limit?: number;
}

export interface CallSenderKeys {
  index: number;
  /** Call identity to base64 frame key. */
  keys: Record<string, string>;
}

/** Options of the core's call send; the messenger's own call options add `urgent`. */
export interface CoreCallSendOptions {
  busy?: boolean;
  force?: boolean;
  rtc?: CallSignal;
}

