import { ownBytes, type ByteSource } from "./bytePool";
import type { MessageStatus } from "./types";

// --- base64 ---

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const decodeTable = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  // The URL-safe alphabet decodes too.
  table["-".charCodeAt(0)] = 62;
  table["_".charCodeAt(0)] = 63;
  return table;
})();

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  // The platform's encoder is many times faster on large files; the loop below is the fallback.
  if (typeof btoa === "function") {
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    }
    return btoa(binary);
  }
  return encodeBase64Loop(bytes);
}

function encodeBase64Loop(bytes: Uint8Array): string {
  const n = bytes.length;
  const parts: string[] = [];
  let chunk = "";
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + alphabet[v & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = "";
    }
  }
  if (i < n) {
    const rest = n - i;
    const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    chunk += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + (rest === 2 ? alphabet[(v >> 6) & 63] : "=") + "=";
  }
  parts.push(chunk);
  return parts.join("");
}

/**
 * Decodes standard or URL-safe base64; white space and missing padding are accepted.
 * Any other character throws "invalid base64".
 */
export function base64ToBytes(value: string): Uint8Array {
  return base64ToBytesFrom(value, ownBytes);
}

/** As `base64ToBytes`, into an array from `bytes` when the text is canonical. */
export function base64ToBytesFrom(value: string, bytes: ByteSource): Uint8Array {
  const source = typeof value === "string" ? value : "";
  return canonicalBase64ToBytes(source, bytes) ?? lenientBase64ToBytes(source);
}

/**
 * Padded standard or URL-safe base64 with nothing else in it, straight into an array of the exact size from
 * `bytes`; else null.
 */
function canonicalBase64ToBytes(source: string, bytes: ByteSource): Uint8Array | null {
  const n = source.length;
  if (n % 4 !== 0) return null;
  const padding = n === 0 ? 0 : source.charCodeAt(n - 1) !== 61 ? 0 : source.charCodeAt(n - 2) !== 61 ? 1 : 2;
  const out = bytes((n / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const a = digit(source.charCodeAt(i));
    const b = digit(source.charCodeAt(i + 1));
    const last = i + 4 === n;
    const c = last && padding === 2 ? 0 : digit(source.charCodeAt(i + 2));
    const d = last && padding >= 1 ? 0 : digit(source.charCodeAt(i + 3));
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 0xff;
    if (o < out.length) out[o++] = v & 0xff;
  }
  return out;
}

function digit(c: number): number {
  return c < 128 ? decodeTable[c] : -1;
}

function lenientBase64ToBytes(source: string): Uint8Array {
  const out = new Uint8Array(Math.floor((source.length * 3) / 4) + 3);
  let length = 0;
  let acc = 0;
  let bits = 0;
  let padding = false;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === 61) {
      padding = true;
      continue;
    }
    if (c === 32 || c === 9 || c === 10 || c === 13) continue;
    const d = c < 128 ? decodeTable[c] : -1;
    if (d < 0 || padding) throw new Error("invalid base64");
    acc = ((acc << 6) | d) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[length++] = (acc >> bits) & 0xff;
    }
  }
  // A lone sixth-bit group cannot end a valid encoding.
  if (bits >= 6) throw new Error("invalid base64");
  return out.slice(0, length);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Invalid sequences become U+FFFD rather than failing. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function textToBase64(text: string): string {
  return bytesToBase64(encoder.encode(typeof text === "string" ? text : String(text ?? "")));
}

export function base64ToText(value: string): string {
  return decoder.decode(base64ToBytes(value));
}

// --- text ---

let graphemes: Intl.Segmenter | null | undefined;

/**
 * The shared grapheme segmenter, null where there is none. Made on first use: building one costs a slow
 * phone tens of milliseconds, too much for start-up.
 */
export function graphemeSegmenter(): Intl.Segmenter | null {
  if (graphemes === undefined) {
    graphemes = typeof Intl === "object" && typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  }
  return graphemes;
}

// --- accounts and conversations ---

/** The account of the app's own read-only official chat. */
export const systemAccountId = "kelvoapp";
export const systemAccountName = "KelvoApp";

export function isGroupId(conversation: string): boolean {
  return typeof conversation === "string" && conversation.startsWith("g:");
}

export function isSystemAccount(accountId: string | null | undefined): boolean {
  return accountId === systemAccountId;
}

// --- message status ---

const ranks: Partial<Record<string, number>> = { sending: 0, sent: 1, delivered: 2, read: 3 };
const statuses: ReadonlySet<string> = new Set<MessageStatus>(["sending", "failed", "sent", "delivered", "read", "received"]);

/** sending 0, sent 1, delivered 2, read 3; null for failed, received and anything else. */
export function statusRank(status: string): number | null {
  return Object.prototype.hasOwnProperty.call(ranks, status) ? (ranks[status] as number) : null;
}

/** A status moves only forward; failed follows only sending, and a retry may leave failed. */
export function canAdvanceStatus(from: string, to: string): boolean {
  if (from === to) return false;
  const toRank = statusRank(to);
  if (to === "failed") return from === "sending";
  if (from === "failed") return toRank !== null;
  const fromRank = statusRank(from);
  return fromRank !== null && toRank !== null && toRank > fromRank;
}

export function normalizeStatus(value: unknown): MessageStatus {
  return typeof value === "string" && statuses.has(value) ? (value as MessageStatus) : "sending";
}

// --- keys and ids ---

/** Names a text: conversation, NUL, sentAt. */
export function textKey(conversation: string, sentAt: number): string {
  return `${conversation}\u0000${sentAt}`;
}

/** Splits at the last NUL; a key without one reads as [key, NaN]. */
export function parseTextKey(key: string): [string, number] {
  const at = key.lastIndexOf("\u0000");
  if (at < 0) return [key, Number.NaN];
  const tail = key.slice(at + 1);
  return [key.slice(0, at), tail === "" ? Number.NaN : Number(tail)];
}

/** Names one attachment of one message. */
export function transferKey(conversation: string, author: string, sentAt: number, idx: number): string {
  return [conversation, author, String(sentAt), String(idx)].join("\u0000");
}

/** "t<sentAt>-<idx>-" and 12 random lower-case hex digits. */
export function newTransferId(sentAt: number, idx: number): string {
  const random = new Uint8Array(6);
  globalThis.crypto.getRandomValues(random);
  let hex = "";
  for (const b of random) hex += b.toString(16).padStart(2, "0");
  return `t${sentAt}-${idx}-${hex}`;
}
