// Shared records of the engine. Records read from outside are parsed elsewhere; these are the shapes.

/** An account id; one-to-one conversations are named by the peer's account id. */
export type AccountId = string;
/** An account id for a one-to-one chat, or a group id beginning "g:". */
export type ConversationId = string;

/** This device's registration. Device 1 is the phone. */
export interface Session {
  accountId: string;
  deviceId: number;
  authToken: string;
}

export interface Contact {
  accountId: string;
  phone: string | null;
  name: string | null;
}

/** The user's own contact. */
export type Profile = Contact;

export type MessageStatus = "sending" | "failed" | "sent" | "delivered" | "read" | "received";

export type FileKind = "image" | "video" | "audio" | "pdf" | "document" | "text" | "archive" | "executable" | "other";

export type AttachmentState = "upload" | "remote" | "ready" | "failed" | "backup";

export interface Attachment {
  /** Place in the message, from 0. */
  idx: number;
  contentType: string;
  fileName: string | null;
  size: number;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  thumbnail: string | null;
  blurhash: string | null;
  voiceNote: boolean;
  waveform: number[];
  kind: FileKind;
  state: AttachmentState;
  /** Media file id in the platform's media store. */
  file: string | null;
  uploaded: boolean;
}

/** What travels inside a message for one attachment. */
export interface AttachmentPointer {
  cdnKey: string;
  key: string;
  digest: string;
  size: number;
  contentType: string;
  kind: FileKind;
  plaintextDigest?: string;
  fileName?: string;
  width?: number;
  height?: number;
  durationMs?: number;
  thumbnail?: string;
  blurhash?: string;
  voiceNote?: boolean;
  waveform?: number[];
}

export interface Quote {
  author: string;
  sentAt: number;
  body: string;
  /** Set when the quote names the user as author but no such message of theirs is stored: its body is empty. */
  missing?: true;
}

/** `start` and `length` count UTF-16 code units of the body and cover the "@" and the name. */
export interface Mention {
  accountId: string;
  start: number;
  length: number;
}

export interface Reaction {
  reactor: string;
  emoji: string;
  sentAt: number;
}

export interface LinkPreview {
  url: string;
  title: string;
  description: string;
  /** An image address the interface can show, or null. */
  image?: string | null;
}

/**
 * A message. Stored messages have every field; records built for events may leave out the
 * optional ones, which read as null, false or empty.
 */
export interface Message {
  conversation: string;
  outgoing: boolean;
  author: string;
  body: string;
  sentAt: number;
  receivedAt: number | null;
  status: MessageStatus;
  quote?: Quote | null;
  mentions?: Mention[];
  forwarded?: boolean;
  forwardChainId?: string | null;
  editedAt?: number | null;
  deletedAt?: number | null;
  preview?: LinkPreview | null;
  viewedAt?: number | null;
  starred?: boolean;
  reactions: Reaction[];
  pinned?: boolean;
  attachments?: Attachment[];
}

/** What a chat list entry shows of its last message besides text: a file kind, a voice note, or nothing. */
export type LastAttachment = FileKind | "voice" | null;

/** One chat-list entry. */
export interface Conversation {
  accountId: string;
  isGroup: boolean;
  name: string | null;
  phone: string | null;
  lastBody: string;
  lastAttachment: LastAttachment;
  lastDeleted: boolean;
  lastOutgoing: boolean;
  lastStatus: MessageStatus;
  /** 0 for a chat without messages. */
  lastAt: number;
  unread: number;
  request: boolean;
  archived: boolean;
  pinned: boolean;
  blocked: boolean;
}

export interface Group {
  conversation: string;
  title: string;
  revision: number;
  /** Account ids, the user included. */
  members: string[];
  /** The user is a member. */
  active: boolean;
}

export interface Device {
  deviceId: number;
  name: string;
  createdAt: number;
  lastSeen: number;
  thisDevice: boolean;
  verified: boolean;
}

/** A new device's keys as the provisioning channel holds them (passed unchanged between server and core). */
export interface ProvisioningKeys {
  kem_public_key: string;
  identity_key: string;
  name?: string;
  [field: string]: unknown;
}

export interface LinkCandidate {
  qr: string;
  /** The provisioning channel id. */
  channel: string;
  keys: ProvisioningKeys;
  /** The new device's name ("KelvoApp" when it gave none). */
  name: string;
}

export type LinkStage = "waiting" | "linking" | "syncing" | "done" | "failed";

export interface LinkState {
  stage: LinkStage;
  /** With stage waiting, once known. */
  qr?: string;
  /** With stage failed: the API error code, else "failed". */
  error?: string;
}

export type ConnectionStatus = "idle" | "connecting" | "online" | "waiting" | "stopped" | "replaced" | "unauthorized";

export interface ConnectionState {
  status: ConnectionStatus;
  /** Reconnects scheduled since the last accepted hello or the last fresh start. */
  attempt: number;
  /** Only while waiting: the chosen delay. */
  retryInMs?: number;
  /** Only after a close: the close code that caused this state. */
  lastCloseCode?: number;
}

export interface PresenceInfo {
  accountId: string;
  online: boolean;
  /** Milliseconds since the epoch; 0 when unknown or hidden. */
  lastSeen: number;
  hidden: boolean;
}

export type LastSeenVisibility = "everyone" | "contacts" | "nobody";

export interface PrivacySettings {
  lastSeen: LastSeenVisibility;
  readReceipts: boolean;
  typing: boolean;
  /** Base64 of the hash of the own presence token. */
  tokenHash: string;
}

export interface PinStatus {
  enabled: boolean;
  reminderAt: number | null;
}

/** Credentials of the PIN vault. */
export interface SvrCredentials {
  username: string;
  password: string;
  groupId: number;
}

/** Bytes of one upload or download. */
export interface TransferProgress {
  conversation: string;
  author: string;
  sentAt: number;
  idx: number;
  done: number;
  total: number;
}

export type SecurityEventKind = "changed" | "verified" | "unverified";

export interface SecurityEvent {
  accountId: string;
  kind: SecurityEventKind;
  at: number;
}

export interface SecurityCodeInfo {
  /** 60 decimal digits. */
  digits: string;
  /** Text to show as a QR code. */
  qr: string;
  verified: boolean;
  /** The contact was verified and the keys changed since. */
  unreviewed: boolean;
}

export interface ScanResult {
  valid: boolean;
  matched: boolean;
}

/** Payload of the messenger's `status` event. */
export interface StatusChange {
  conversation: string;
  sentAt: number;
  status: MessageStatus;
}

/** Payload of the messenger's `typing` event. */
export interface TypingChange {
  accountId: string;
  typing: boolean;
}

/** Payload of the messenger's `security` event. */
export interface SecurityChange {
  accounts: string[];
  conversation?: string;
}

export type MessengerErrorKind = "prekeys" | "media" | "send" | "decrypt" | "receive";

/** Payload of the messenger's `error` event; `message` is `errorText` of the failure. */
export interface MessengerErrorEvent {
  kind: MessengerErrorKind;
  message: string;
  conversation?: string;
}
