// Attachment pointers, the forward service's key and certificates, and the registration PIN of the in-memory core.
import { base64ToText, bytesToBase64, textToBase64, utf8Encode } from "../../engine/helpers";
import { encryptedSize, paddedSize } from "../../engine/files";
import type { AttachmentState, FileKind } from "../../engine/types";
import type { Op } from "./memoryCoreIdentity";
import { findMessage } from "./memoryCoreRecords";
import {
  type MemoryEnv,
  type MemoryState,
  type Params,
  type Pointer,
  type StoredAttachment,
  attachmentKey,
  dayMs,
  invalid,
  isNumber,
  joinKey,
  missing,
  pinReminderSteps,
  requireMessageRef,
  requireNumber,
  requireRegistration,
  requireString,
  sha256Base64,
  sha256Hex,
} from "./memoryCoreState";

const fileKinds = new Set<FileKind>(["image", "video", "audio", "pdf", "document", "text", "archive", "executable", "other"]);
/**
 * "upload" is missing on purpose of the check in setAttachmentState: an attachment leaves that
 * state through attachmentUploaded, or through one of these three, but cannot be put back into it.
 */
const settableStates = new Set<AttachmentState>(["remote", "ready", "failed"]);

// --- attachments ---

function attachmentAddress(p: Params) {
  const conversation = requireString(p, "conversation");
  const author = requireString(p, "author");
  const sentAt = isNumber(p.sentAt) ? p.sentAt : 0;
  const idx = isNumber(p.idx) ? p.idx : 0;
  return { conversation, author, sentAt, idx };
}

/**
 * Matches the stored idx field, not the position in the array. An unknown message and an unknown
 * idx both give undefined.
 */
function findAttachment(s: MemoryState, a: ReturnType<typeof attachmentAddress>): StoredAttachment | undefined {
  return findMessage(s, a.conversation, a.author, a.sentAt)?.attachments.find((x) => x.idx === a.idx);
}

/**
 * Joins the stored attachment with its upload pointer. Optional fields are left out when falsy, so
 * a width of 0 or an empty file name does not appear at all; callers must test for absence, not
 * for null.
 */
export function pointerJson(a: StoredAttachment, pointer: Pointer): Record<string, unknown> {
  const record: Record<string, unknown> = {
    cdnKey: pointer.cdnKey,
    key: pointer.key,
    digest: pointer.digest,
    size: a.size,
    contentType: a.contentType,
  };
  if (a.fileName) record.fileName = a.fileName;
  if (a.width) record.width = a.width;
  if (a.height) record.height = a.height;
  if (a.durationMs) record.durationMs = a.durationMs;
  if (a.thumbnail) record.thumbnail = a.thumbnail;
  if (a.blurhash) record.blurhash = a.blurhash;
  if (a.voiceNote) record.voiceNote = true;
  // Copied, so a caller changing the answer cannot alter the stored waveform.
  if (a.waveform.length > 0) record.waveform = [...a.waveform];
  record.kind = a.kind;
  return record;
}

/**
 * Missing and null both become undefined, which callers read as "leave unchanged". A value of the
 * wrong type throws instead of being ignored.
 */
function optionalField<T>(p: Params, name: string, test: (v: unknown) => v is T): T | undefined {
  const value = p[name];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw missing(name);
  return value;
}

// --- PIN ---

const digitZeros = [
  0x0030, 0x0660, 0x06f0, 0x07c0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66, 0x0de6, 0x0e50, 0x0ed0,
  0x0f20, 0x1040, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1b50, 0x1bb0, 0x1c40, 0x1c50, 0xa8d0, 0xa900, 0xa9d0, 0xaa50, 0xabf0, 0xff10,
];

/**
 * Each table entry starts a run of ten consecutive digits, so the distance from it is the digit's
 * value: U+0968 minus 0x0966 gives "2". A character outside these runs gives null.
 */
function asciiDigit(codePoint: number): string | null {
  for (const zero of digitZeros) if (codePoint >= zero && codePoint < zero + 10) return String(codePoint - zero);
  return null;
}

/** Decimal digits of any script read as ASCII digits; anything else in NFKD form. */
export function normalizePin(pin: string): string {
  const trimmed = pin.trim();
  let digits = "";
  for (const ch of trimmed) {
    const digit = asciiDigit(ch.codePointAt(0)!);
    // One character that is no digit sends the whole PIN down the NFKD path, and the digits
    // collected so far are dropped. A mixed PIN is therefore never half converted.
    if (digit === null) return trimmed.normalize("NFKD");
    digits += digit;
  }
  return trimmed === "" ? trimmed.normalize("NFKD") : digits;
}

/**
 * Expects the output of normalizePin; digits of other scripts would otherwise miss the sequence
 * test. Length is counted in code points, 6 to 64 inclusive, and is judged before weakness.
 */
export function pinProblem(normalized: string): "length" | "weak" | null {
  const points = [...normalized];
  if (points.length < 6 || points.length > 64) return "length";
  if (points.every((c) => c === points[0])) return "weak";
  if (points.every((c) => c >= "0" && c <= "9")) {
    // slice(1) shifts the index by one, so points[i] is the character before c. "234567" gives
    // only 1s and is weak; "890123" gives 1, -9, 1, 1, 1 and passes, as the run does not wrap from
    // 9 to 0.
    const steps = points.slice(1).map((c, i) => Number(c) - Number(points[i]));
    if (steps.every((d) => d === 1) || steps.every((d) => d === -1)) return "weak";
  }
  return null;
}

// Fixed labels keep the three derivations apart.
const accessLabel = "kelvo-memory-pin-access";
const encryptionLabel = "kelvo-memory-pin-encryption";
const lockLabel = "kelvo-memory-registration-lock";

/**
 * The same three inputs give the same keys on any core, which is how pinHash can repeat what
 * pinCreate computed. Changing a label, a separator or the order makes data created earlier
 * impossible to open.
 */
function derivePinKeys(pin: string, username: string, groupId: string) {
  const tail = `|${username}|${groupId}|${pin}`;
  return {
    accessKey: sha256Base64(utf8Encode(accessLabel + tail)),
    encryptionKey: sha256Base64(utf8Encode(encryptionLabel + tail)),
  };
}

/**
 * Depends on the master key alone, so changing the PIN keeps the lock.
 */
function registrationLockFor(masterKey: string): string {
  return sha256Hex(`${lockLabel}|${masterKey}`);
}

/** The vault's group id, a number from the server; its text form enters the derivation. */
function groupIdOf(p: Params): string {
  const value = p.groupId;
  // The number 1 and the string "1" end up as the same text and so give the same keys.
  if (isNumber(value)) return String(value);
  if (typeof value === "string") return value;
  throw missing("groupId");
}

function pinCredentials(p: Params) {
  return { pin: normalizePin(requireString(p, "pin")), username: requireString(p, "username"), groupId: groupIdOf(p) };
}

function timeOr(p: Params, env: MemoryEnv): number {
  return isNumber(p.timestamp) ? p.timestamp : env.now();
}

export const mediaOps: Record<string, Op> = {
  attachmentUploaded: (s, p) => {
    const address = attachmentAddress(p);
    // Read before the lookup, so a missing key or digest throws even when the attachment does not
    // exist.
    const pointer = { cdnKey: requireString(p, "cdnKey"), key: requireString(p, "key"), digest: requireString(p, "digest") };
    const attachment = findAttachment(s, address);
    if (!attachment) return false;
    s.pointers.set(attachmentKey(address.conversation, address.author, address.sentAt, address.idx), pointer);
    attachment.uploaded = true;
    // Only a pending upload becomes ready; "failed" and "remote" keep their state although the
    // pointer is now stored.
    if (attachment.state === "upload") attachment.state = "ready";
    return true;
  },

  attachmentPointer: (s, p) => {
    const address = attachmentAddress(p);
    const attachment = findAttachment(s, address);
    const pointer = s.pointers.get(attachmentKey(address.conversation, address.author, address.sentAt, address.idx));
    if (!attachment || !pointer) return null;
    return { ...pointerJson(attachment, pointer), state: attachment.state, file: attachment.file };
  },

  messageAttachments: (s, p) => {
    const conversation = requireString(p, "conversation");
    const author = requireString(p, "author");
    const sentAt = isNumber(p.sentAt) ? p.sentAt : 0;
    const message = findMessage(s, conversation, author, sentAt);
    if (!message) return [];
    return message.attachments.map((a) => {
      const pointer = s.pointers.get(attachmentKey(conversation, author, sentAt, a.idx));
      // All or nothing: a single attachment without a pointer stops the whole answer, so no caller
      // gets a partial list.
      if (!pointer) throw invalid("attachment not uploaded yet");
      return pointerJson(a, pointer);
    });
  },

  setAttachmentState: (s, p) => {
    const address = attachmentAddress(p);
    const state = p.state;
    if (typeof state !== "string" || !settableStates.has(state as AttachmentState)) throw invalid("attachment state");
    // The optional fields are all checked before the first write below, so a bad value leaves the
    // attachment as it was.
    const file = optionalField(p, "file", (v): v is string => typeof v === "string");
    const kind = optionalField(p, "kind", (v): v is FileKind => fileKinds.has(v as FileKind));
    const contentType = optionalField(p, "contentType", (v): v is string => typeof v === "string");
    const width = optionalField(p, "width", isNumber);
    const height = optionalField(p, "height", isNumber);
    const attachment = findAttachment(s, address);
    if (!attachment) return false;
    attachment.state = state as AttachmentState;
    if (file !== undefined) attachment.file = file;
    if (kind !== undefined) attachment.kind = kind;
    if (contentType !== undefined) attachment.contentType = contentType;
    if (width !== undefined) attachment.width = width;
    if (height !== undefined) attachment.height = height;
    return true;
  },

  mediaSizes: (_s, p) => {
    const size = isNumber(p.size) ? p.size : 0;
    return { padded: paddedSize(size), encrypted: encryptedSize(size) };
  },

  // --- forwards ---

  setForwardKey: (s, p) => {
    const publicKey = requireString(p, "publicKey");
    // The first key is kept for good as far as this operation goes: the same key again changes
    // nothing, another one throws before the assignment.
    if (s.forwardKey !== null && s.forwardKey !== publicKey) throw invalid("the Forward service key differs from the pinned one");
    s.forwardKey = publicKey;
    return null;
  },

  hasForwardKey: (s) => s.forwardKey !== null,

  forwardPrep: (s, p) => {
    const { conversation, author, sentAt } = requireMessageRef(p);
    const message = findMessage(s, conversation, author, sentAt);
    if (!message) throw invalid("no such message");
    // A chain id can be stored on a message that is not marked forwarded; it is withheld then.
    return { fcid: message.forwarded ? message.forward_chain_id : null, origin: null, blinding: null, language: null };
  },

  recordForward: (s, p) => {
    const own = requireRegistration(s).accountId;
    const conversation = requireString(p, "conversation");
    const sentAt = requireNumber(p, "sentAt");
    const certificate = requireString(p, "certificate");
    // The author part of the key is the own account, so the caller does not pass one. A later
    // certificate for the same message replaces the earlier one.
    s.forwardCertificates.set(joinKey(conversation, own, sentAt), certificate);
    return null;
  },

  // --- PIN ---

  pinValidate: (_s, p) => {
    const problem = pinProblem(normalizePin(requireString(p, "pin")));
    return problem === null ? { ok: true } : { ok: false, problem };
  },

  pinCreate: (s, p, env) => {
    const { pin, username, groupId } = pinCredentials(p);
    const problem = pinProblem(pin);
    if (problem === "weak") throw invalid("PIN: too easy to guess");
    if (problem === "length") throw invalid("PIN: wrong length");
    // Random: nothing about the account may predict the key that unlocks its registration.
    if (s.masterKey === null) s.masterKey = bytesToBase64(env.randomBytes(32));
    const keys = derivePinKeys(pin, username, groupId);
    // A new PIN keeps the enabled flag and the reminder date of the old one but restarts the steps
    // at 0. A first PIN stays disabled until pinUploaded.
    s.pin = { value: pin, enabled: s.pin?.enabled ?? false, step: 0, reminderAt: s.pin?.reminderAt ?? null };
    return {
      accessKey: keys.accessKey,
      data: textToBase64(`${keys.encryptionKey}|${s.masterKey}`),
      registrationLock: registrationLockFor(s.masterKey),
    };
  },

  pinHash: (_s, p) => {
    const { pin, username, groupId } = pinCredentials(p);
    return derivePinKeys(pin, username, groupId);
  },

  // Reverses the data built by pinCreate and takes over its master key. Every failure, whether bad
  // base64, no bar, another key or an empty master key, ends in the same error before the state is
  // touched.
  pinOpen: (s, p) => {
    const pin = normalizePin(requireString(p, "pin"));
    const encryptionKey = requireString(p, "encryptionKey");
    const data = requireString(p, "data");
    let parts: string[] = [];
    try {
      const text = base64ToText(data);
      // Base64 text contains no bar, so the first one is the border between the encryption key and
      // the master key.
      const bar = text.indexOf("|");
      parts = bar < 0 ? [text] : [text.slice(0, bar), text.slice(bar + 1)];
    } catch {
      parts = [];
    }
    if (parts[0] !== encryptionKey || !parts[1]) throw invalid("PIN store data does not open with this PIN");
    s.masterKey = parts[1];
    s.pin = { value: pin, enabled: false, step: 0, reminderAt: null };
    return { registrationLock: registrationLockFor(parts[1]) };
  },

  pinUploaded: (s, p, env) => {
    if (!s.pin) throw invalid("no PIN");
    s.pin = { ...s.pin, enabled: true, step: 0, reminderAt: timeOr(p, env) + dayMs };
    return null;
  },

  pinStatus: (s) => {
    const enabled = s.pin?.enabled ?? false;
    // A date kept from earlier is hidden while the PIN is disabled.
    return { enabled, reminderAt: enabled ? (s.pin?.reminderAt ?? null) : null };
  },

  pinCheck: (s, p, env) => {
    const pin = normalizePin(requireString(p, "pin"));
    const ok = s.pin !== null && s.pin.value === pin;
    if (ok && s.pin!.enabled) {
      // Moves one step on and stops at the last entry. From step 0 the first right PIN uses entry
      // 1, since pinUploaded has already scheduled the first day. A disabled PIN is still
      // compared, but moves nothing.
      const step = Math.min(s.pin!.step + 1, pinReminderSteps.length - 1);
      s.pin = { ...s.pin!, step, reminderAt: timeOr(p, env) + pinReminderSteps[step] };
    }
    return { ok };
  },

  pinDisable: (s) => {
    // The master key stays, so a PIN created later gives the same registration lock.
    s.pin = null;
    return null;
  },
};
