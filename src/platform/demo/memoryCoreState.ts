// Records, constants and small shared helpers of the in-memory demo core.
import { sha256 } from "@noble/hashes/sha2.js";
import { CoreError } from "../../engine/errors";
import { bytesToBase64, utf8Encode } from "../../engine/helpers";
import type { ContactRow, KeyBundle, MessageRow, PreviewRow, RecipientReceipt } from "../../engine/coreRecords";
import { MessageSearchIndex } from "./memorySearchIndex";
import type { Attachment, Group, Mention, PrivacySettings, SecurityEvent, Session } from "../../engine/types";

export type { KeyBundle };
export type ContactRecord = ContactRow;
export type StoredMention = Mention;
export type StoredPreview = PreviewRow;
export type StoredAttachment = Attachment;

export type Params = Record<string, unknown>;

export const editWindowMs = 900000;
export const deleteWindowMs = 216000000;
export const pinLimit = 3;
export const receivedEditWindowMs = 960000;
export const receivedDeleteWindowMs = 216600000;
export const maxReceivedAttachments = 16;
/** How long a reaction that came before its message waits for it, and how many wait at most. */
export const pendingReactionMs = 5 * 60_000;
export const maxPendingReactions = 100;
export const defaultPrekeys = 50;
export const maxPrekeys = 200;
export const maxNameUnits = 64;
export const listMessagesLimit = 200;
export const listMessagesBeforeLimit = 100;
export const searchLimit = 50;
export const maxSearchLimit = 500;
export const reportPreviewCount = 5;
export const dayMs = 86400000;
export const pinReminderSteps = [1, 3, 7, 14, 30].map((days) => days * dayMs);
export const memoryVersion = "0.0.0-memory";

export interface MemorySession {
  registrationId: number;
  established: boolean;
}

/** A group as the core answers it, plus the members that already hold the user's sender key. */
export interface MemoryGroup extends Group {
  sharedWith: Set<string>;
}

export interface ChatRecord {
  accepted: boolean;
  archived: boolean;
  pinnedAt: number | null;
}

/** One recipient's receipt times; `messageInfo` adds who and whether read. */
export type ReceiptTime = Omit<RecipientReceipt, "recipient" | "read">;

/** A message row with every field the core keeps on it (reactions and pins live apart), plus its storing id. */
export interface StoredMessage extends Required<Omit<MessageRow, "reactions" | "pinned">> {
  id: number;
  /** Stored at its arrival, not at the sent time its sender claimed. */
  moved?: boolean;
  /** The body's distinct search tokens as the search index holds them. */
  search?: { body: string; tokens: string[] };
}

export interface StoredPin {
  author: string;
  sent_at: number;
  pinned_at: number;
}

export interface StoredReaction {
  emoji: string;
  sent_at: number;
}

/** A peer's reaction to a message not stored yet: applied if the message comes soon after. */
export interface PendingReaction {
  conversation: string;
  targetAuthor: string;
  targetSentAt: number;
  reactor: string;
  emoji: string | null;
  time: number;
  until: number;
}

export interface OutboxEntry {
  id: number;
  conversation: string;
  content: Record<string, unknown>;
}

export interface Pointer {
  cdnKey: string;
  key: string;
  digest: string;
}

export interface SecurityLogEntry extends SecurityEvent {
  id: number;
}

export interface MemoryPin {
  value: string;
  enabled: boolean;
  step: number;
  reminderAt: number | null;
}

export interface CallRecord {
  method: string;
  params: unknown;
}

/** The text an envelope carried, kept so that its repeat can be answered with its delivery receipt. */
export interface ProcessedText {
  sender: string;
  conversation: string;
  timestamp: number;
}

/** Everything one core keeps; nothing outlives the page. */
export class MemoryState {
  identity: KeyBundle | null = null;
  registration: Session | null = null;
  profile: { name: string | null; phone: string | null } = { name: null, phone: null };
  nextPrekeyId = 1;
  nextKyberId = 100;
  ecPrekeys = 0;
  kyberPrekeys = 0;
  sessions = new Map<string, MemorySession>();
  /** Envelopes handled, by sender, device and guid, with the text each one stored (null for anything else). */
  processed = new Map<string, ProcessedText | null>();
  contacts = new Map<string, ContactRecord>();
  groups = new Map<string, MemoryGroup>();
  /** Groups that strangers started and that wait as message requests, with who started each. */
  groupRequests = new Map<string, string>();
  receipts = new Map<string, Map<string, "delivered" | "read">>();
  receiptTimes = new Map<string, Map<string, ReceiptTime>>();
  messages: StoredMessage[] = [];
  /** Message key to message, beside the list that keeps the storing order. */
  messageIndex = new Map<string, StoredMessage>();
  nextMessageId = 1;
  /** Sent time to the conversations holding an own outgoing message at that time, so a receipt finds its groups. */
  outgoingAt = new Map<number, Set<string>>();
  /** Texts stored at their arrival instead of an implausible claimed time: conversation, sender and claim to the place. */
  movedTexts = new Map<string, number>();
  /** Search tokens and conversations to the messages that hold them. */
  searchIndex = new MessageSearchIndex<StoredMessage>();
  chats = new Map<string, ChatRecord>();
  pinCounter = 0;
  blocked = new Map<string, number>();
  privacyState: Omit<PrivacySettings, "tokenHash"> = {
    lastSeen: "contacts",
    readReceipts: true,
    typing: true,
  };
  tokenVersion = 1;
  /** Random bytes of the own presence token (made on first use and on every renewal). */
  presenceToken: string | null = null;
  contactTokens = new Map<string, string>();
  reactionsByMessage = new Map<string, Map<string, StoredReaction>>();
  pins = new Map<string, StoredPin[]>();
  pendingReactions: PendingReaction[] = [];
  outbox: OutboxEntry[] = [];
  nextOutboxId = 1;
  trash = new Set<string>();
  pointers = new Map<string, Pointer>();
  accountKeys = new Map<string, string>();
  verified = new Map<string, { theirs: string; ours: string }>();
  securityLog: SecurityLogEntry[] = [];
  securityLineId = 0;
  forwardKey: string | null = null;
  forwardCertificates = new Map<string, string>();
  masterKey: string | null = null;
  pin: MemoryPin | null = null;
  /** Thrown once by the next receive that is not a duplicate, to act out a storage failure. */
  failNextReceive: Error | null = null;
}

/** The clock and random source a core runs on. */
export interface MemoryEnv {
  now(): number;
  randomBytes(n: number): Uint8Array;
}

// --- errors and parameter reading ---

export function invalid(text: string): CoreError {
  return new CoreError("INVALID", `invalid input: ${text}`);
}

export function missing(name: string): CoreError {
  return invalid(`missing ${name}`);
}

export { isRecord } from "../../engine/coreParse";

export function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function requireString(p: Params, name: string): string {
  const value = p[name];
  if (typeof value !== "string") throw missing(name);
  return value;
}

export function requireNumber(p: Params, name: string): number {
  const value = p[name];
  if (!isNumber(value)) throw missing(name);
  return value;
}

/** The conversation, author and sentAt that name one message. */
export function requireMessageRef(p: Params): { conversation: string; author: string; sentAt: number } {
  const conversation = requireString(p, "conversation");
  const author = requireString(p, "author");
  const sentAt = requireNumber(p, "sentAt");
  return { conversation, author, sentAt };
}

export function optionalNumber(p: Params, name: string, fallback: number): number {
  const value = p[name];
  return isNumber(value) ? value : fallback;
}

/** Absent or null gives the default; any other non-text fails. */
export function optionalString(p: Params, name: string): string | null {
  const value = p[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw missing(name);
  return value;
}

/** A flag that is true unless it is false. */
export function flagUnlessFalse(p: Params, name: string): boolean {
  return p[name] !== false;
}

/** A count taken as a whole number from 0 up. */
export function limitOf(p: Params, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = optionalNumber(p, name, fallback);
  return Math.max(0, Math.min(max, Math.floor(value)));
}

/** The time an operation acts at: the given timestamp, else now. */
export function timeOf(p: Params, env: MemoryEnv, name = "timestamp"): number {
  const value = p[name];
  return isNumber(value) && value > 0 ? value : env.now();
}

// --- keys of records ---

const nul = "\u0000";

export function messageKey(conversation: string, author: string, sentAt: number): string {
  return conversation + nul + author + nul + sentAt;
}

export function attachmentKey(conversation: string, author: string, sentAt: number, idx: number): string {
  return messageKey(conversation, author, sentAt) + nul + idx;
}

export function sessionKey(accountId: string, deviceId: number): string {
  return `${accountId}.${deviceId}`;
}

export function joinKey(...parts: Array<string | number>): string {
  return parts.join(nul);
}

// --- guards ---

export function requireIdentity(s: MemoryState): KeyBundle {
  if (!s.identity) throw new CoreError("SIGNAL", "signal protocol error: identity key pair not created");
  return s.identity;
}

export function requireRegistration(s: MemoryState): Session {
  if (!s.registration) throw new CoreError("NOT_REGISTERED", "this device is not registered yet");
  return s.registration;
}

export function accountIdOf(s: MemoryState): string | null {
  return s.registration?.accountId ?? null;
}

// --- fake key material and hashing ---

// Shared by every core of the page so that no two fake keys made in one page are equal.
let fakeKeyCounter = 0;

/** n bytes that look like a public key (first byte 5) and are unique within the page; base64. */
export function fakeKeyBytes(n: number): string {
  const counter = ++fakeKeyCounter;
  const bytes = new Uint8Array(n);
  if (n > 0) bytes[0] = 5;
  for (let i = 1; i < n; i++) {
    bytes[i] = i <= 4 ? (counter >>> ((4 - i) * 8)) & 0xff : (counter * 31 + i * 151) & 0xff;
  }
  return bytesToBase64(bytes);
}

export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8Encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

export function sha256Bytes(bytes: Uint8Array): Uint8Array {
  return sha256(bytes);
}

export function sha256Base64(bytes: Uint8Array): string {
  return bytesToBase64(sha256(bytes));
}

export function sha256Hex(text: string): string {
  let out = "";
  for (const byte of sha256(utf8Encode(text))) out += byte.toString(16).padStart(2, "0");
  return out;
}

/** A random whole number from min to max inclusive, without modulo bias. */
export function randomInt(env: MemoryEnv, min: number, max: number): number {
  const span = max - min + 1;
  const limit = Math.floor(0x100000000 / span) * span;
  let value = 0;
  // A few draws make the bias negligible; a source stuck on high values cannot hang the core.
  for (let tries = 0; tries < 16; tries++) {
    const b = env.randomBytes(4);
    value = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (value < limit) break;
  }
  return min + (value % span);
}

/** Cuts a text to at most max UTF-16 code units without splitting a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Thrown by the fast copy for anything it does not copy itself; the JSON round trip then decides. */
const notPlain = new Error("not plain data");

/** Deeper than this the fast copy leaves it to JSON, which also reports a cycle. */
const plainCopyDepth = 64;

function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === "function" || typeof value === "symbol";
}

/** What a JSON round trip gives for plain data: finite numbers (-0 as 0), texts, booleans, null, arrays, plain objects. */
function plainCopy(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value + 0 : null;
    case "object": {
      if (value === null) return null;
      if (depth > plainCopyDepth) throw notPlain;
      if (Array.isArray(value)) {
        if (Object.getPrototypeOf(value) !== Array.prototype) throw notPlain;
        const out = new Array<unknown>(value.length);
        for (let i = 0; i < value.length; i++) {
          const item: unknown = value[i];
          out[i] = isSkipped(item) ? null : plainCopy(item, depth + 1);
        }
        return out;
      }
      const proto: unknown = Object.getPrototypeOf(value);
      const record = value as Record<string, unknown>;
      if ((proto !== Object.prototype && proto !== null) || typeof record.toJSON === "function") throw notPlain;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(record)) {
        const item = record[key];
        if (isSkipped(item)) continue;
        // Assigning it would set the copy's prototype instead of a property.
        if (key === "__proto__") throw notPlain;
        out[key] = plainCopy(item, depth + 1);
      }
      return out;
    }
    default:
      throw notPlain;
  }
}

/** A JSON round trip: callers and the core never share objects. Plain data is copied without the text. */
export function jsonCopy<T>(value: T): T {
  try {
    return plainCopy(value, 0) as T;
  } catch (err) {
    if (err !== notPlain) throw err;
    return JSON.parse(JSON.stringify(value)) as T;
  }
}
