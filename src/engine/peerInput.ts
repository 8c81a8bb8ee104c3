// Checks on values that another device put into a message before they reach a path or the screen.
import { withoutTrailingDots } from "./files";
import { graphemeSegmenter } from "./helpers";

/** Longest storage key accepted from another device. */
export const maxPlainTokenLength = 128;
/** Longest file name kept from another device, in UTF-16 code units. */
export const maxPeerFileNameLength = 255;

const plainToken = /^[A-Za-z0-9_-]+$/;

/** Letters, digits, "-" and "_" only, 1 to `maxLength` characters: safe as one path segment. */
export function isPlainToken(value: unknown, maxLength = maxPlainTokenLength): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= maxLength && plainToken.test(value);
}

// C0 and C1 controls, DEL, and the bidirectional marks and overrides that can disguise an extension.
// eslint-disable-next-line no-control-regex
const unsafeChars = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A file name from another device: its last path component without control characters, or null
 * when nothing usable is left.
 */
export function peerFileName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const parts = value.replace(unsafeChars, "").split(/[/\\]/);
  // Trailing dots and spaces are dropped by the systems that save the file: the extension is what is left.
  let name = withoutTrailingDots((parts[parts.length - 1] ?? "").trim()).trim();
  if (name.length > maxPeerFileNameLength) {
    // Keep the extension: it decides how the file is shown and opened.
    const dot = name.lastIndexOf(".");
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : "";
    name = name.slice(0, maxPeerFileNameLength - extension.length).replace(/[\ud800-\udbff]$/, "") + extension;
  }
  if (name === "" || name === "." || name === "..") return null;
  return name;
}

// A surrogate half without its other half.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const loneSurrogates = new RegExp(loneSurrogate.source, "g");

/** Longest name of a person kept from a peer or a server, in UTF-16 code units. */
export const maxPeerNameLength = 64;
/** Longest group title kept from a peer. */
export const maxGroupTitleLength = 128;
/** Longest link preview title and description kept from a peer. */
export const maxPreviewTitleLength = 256;
export const maxPreviewDescriptionLength = 1024;
/** Longest quoted text kept from a peer. */
export const maxQuoteBodyLength = 2048;
/** Longest account id accepted in a peer's mention. */
export const maxMentionIdLength = 64;
/** Longest message body kept from a peer, in UTF-16 code units: far above any real text. */
export const maxPeerBodyLength = 262_144;
/** Most mentions kept on one message. */
export const maxMentions = 256;
/** Ends a body that was cut, so the cut shows. */
export const cutMark = "\u2026";

/** Cuts to at most `max` UTF-16 code units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max).replace(/[\ud800-\udbff]$/, "") : text;
}

/**
 * A short label from another device or a server (a device name, a profile name, a group title): one line,
 * without control characters, bidirectional overrides and isolates or lone surrogates, at most `maxLength`.
 * Joiners (U+200C, U+200D) stay: Indic scripts and emoji sequences need them.
 */
export function peerLabel(value: unknown, maxLength = maxPeerNameLength): string {
  if (typeof value !== "string") return "";
  const line = value.replace(loneSurrogates, "").replace(/\s+/g, " ").replace(unsafeChars, "").trim();
  return cut(line, maxLength).trimEnd();
}

/** A longer text from another device (a quote, a preview description): well formed and at most `maxLength`. */
export function peerText(value: unknown, maxLength: number): string {
  if (typeof value !== "string") return "";
  return cut(value.replace(loneSurrogates, "\ufffd"), maxLength);
}

/**
 * A message body from a peer: kept exactly as sent up to `maxPeerBodyLength`; a longer one is cut to that
 * length, its last character being `cutMark`.
 */
export function peerBody(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.length > maxPeerBodyLength ? cut(value, maxPeerBodyLength - cutMark.length) + cutMark : value;
}

/** An account id in a peer's mention: a plain token of sane length. */
export function isPeerAccountId(value: unknown): value is string {
  return isPlainToken(value, maxMentionIdLength);
}

/** One emoji grapheme of a reaction; anything else (words, several emoji, a long run) is refused. */
export function isReactionEmoji(value: unknown): value is string {
  if (typeof value !== "string" || value === "" || value.length > 32 || /[\p{L}\p{N}\s]/u.test(value)) return false;
  if (loneSurrogate.test(value) || !/\p{Extended_Pictographic}|\p{Regional_Indicator}|[#*]\ufe0f?\u20e3/u.test(value)) return false;
  const segmenter = graphemeSegmenter();
  if (!segmenter) return true;
  let count = 0;
  for (const _ of segmenter.segment(value)) if (++count > 1) return false;
  return true;
}
