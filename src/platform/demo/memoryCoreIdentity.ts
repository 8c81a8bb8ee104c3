// Identity, keys, sessions, security codes and the simulated encryption of the in-memory core.
import { CoreError } from "../../engine/errors";
import type { SecurityEventKind } from "../../engine/types";
import { base64ToText, isGroupId, textToBase64 } from "../../engine/helpers";
import { presenceTokenFor } from "./memoryCoreRecords";
import {
  type KeyBundle,
  type MemoryEnv,
  type MemoryState,
  type Params,
  accountIdOf,
  defaultPrekeys,
  fakeKeyBytes,
  fnv1a32,
  invalid,
  isNumber,
  isRecord,
  maxPrekeys,
  memoryVersion,
  optionalNumber,
  randomInt,
  requireIdentity,
  requireNumber,
  requireRegistration,
  requireString,
  sessionKey,
} from "./memoryCoreState";

/**
 * One operation: it reads and changes the shared state directly, takes its parameters already
 * copied, and returns its answer synchronously. A refusal is thrown, and an undefined answer
 * reaches the caller as null.
 */
export type Op = (s: MemoryState, p: Params, env: MemoryEnv) => unknown;

/** What stands for a ciphertext: the base64 of this record's JSON text. */
export interface MemoryEnvelope {
  v: "memory";
  from: string;
  fromDevice: number;
  /**
   * The sender's own registration id; a message also carries the recipient's, outside the
   * envelope.
   */
  registrationId: number;
  identityKey?: string;
  content: Record<string, unknown>;
  /**
   * Present only when `presenceTokenFor` yields a token for the recipient.
   */
  presenceToken?: string;
  group?: Record<string, unknown>;
}

export function encodeEnvelope(envelope: MemoryEnvelope): string {
  // Optional fields left undefined vanish in the JSON, so a reader finds them missing, not null.
  return textToBase64(JSON.stringify(envelope));
}

/** Most security lines kept, oldest dropped first. */
export const maxSecurityLines = 1000;
/** A key change this soon after the account's last logged change adds no line of its own. */
export const securityLineGapMs = 60 * 60_000;

export function logSecurity(s: MemoryState, env: MemoryEnv, accountId: string, kind: SecurityEventKind): void {
  // The id keeps counting when old lines are dropped, so no two lines share one.
  s.securityLog.push({ id: ++s.securityLineId, accountId, kind, at: env.now() });
  if (s.securityLog.length > maxSecurityLines) s.securityLog.shift();
}

function lastLineOf(s: MemoryState, accountId: string) {
  // Walks back from the newest line, whatever its kind, so a later "verified" line hides an
  // earlier "changed" one.
  for (let i = s.securityLog.length - 1; i >= 0; i--) if (s.securityLog[i].accountId === accountId) return s.securityLog[i];
  return undefined;
}

/**
 * Stores an account's identity key; a different key than before is logged as a change, unless the account's
 * latest line is a change logged within the gap: a peer that keeps changing its key does not flood the chat.
 */
export function storeAccountKey(s: MemoryState, env: MemoryEnv, accountId: string, key: string): boolean {
  // The old key must be read before the next line overwrites it, or no change could ever be seen.
  const before = s.accountKeys.get(accountId);
  s.accountKeys.set(accountId, key);
  if (before === undefined || before === key) return false;
  const last = lastLineOf(s, accountId);
  // With changes at 0, 30 and 61 minutes, lines are logged at 0 and 61: the skipped one does not
  // extend the gap. A "verified" line in between ends the quiet time at once, so the next change
  // is logged.
  if (!(last?.kind === "changed" && env.now() - last.at < securityLineGapMs)) logSecurity(s, env, accountId, "changed");
  // True even when no line was added, so the caller still learns of the change.
  return true;
}

function ownKey(s: MemoryState): string {
  return s.identity?.identity_key ?? "";
}

/** People of a conversation whose verified keys no longer match. */
export function unreviewed(s: MemoryState, conversation: string): string[] {
  const own = accountIdOf(s);
  const group = s.groups.get(conversation);
  // An id that matches no stored group is taken as one person's account.
  const people = group ? group.members.filter((m) => m !== own) : [conversation];
  return people.filter((accountId) => {
    const verified = s.verified.get(accountId);
    // People who were never verified are left out, however often their keys change.
    if (!verified) return false;
    // A verification covers both keys, so a new own identity also makes it stale.
    return verified.theirs !== (s.accountKeys.get(accountId) ?? "") || verified.ours !== ownKey(s);
  });
}

/**
 * Content types held back while a verified person's key has changed. Others, such as typing and
 * receipts, pass without the check.
 */
const trustedTypes = new Set(["text", "edit", "reaction", "delete", "pin"]);

/**
 * Looks at each account as a one-person conversation and names all the changed ones in a single
 * error.
 */
export function requireTrusted(s: MemoryState, accounts: string[], content: Record<string, unknown>): void {
  if (!trustedTypes.has(String(content.type))) return;
  const changed = accounts.filter((a) => unreviewed(s, a).length > 0);
  if (changed.length > 0) {
    throw new CoreError("UNTRUSTED", `security code changed since it was verified: ${changed.join(", ")}`);
  }
}

export function requireContent(p: Params): Record<string, unknown> {
  const content = p.content;
  // Only the record itself and its string `type` are checked; the other fields go through as
  // given.
  if (!isRecord(content) || typeof content.type !== "string") throw invalid("params: content");
  return content;
}

/** The content with the own display name on texts. */
export function withSenderName(s: MemoryState, content: Record<string, unknown>): Record<string, unknown> {
  // The spread makes a new object, so the caller's content stays as it was. The profile name comes
  // last and replaces any `senderName` already there.
  return content.type === "text" && s.profile.name ? { ...content, senderName: s.profile.name } : content;
}

/**
 * Builds the message for one device. It needs a registration for the sender fields and a stored
 * session for the recipient's registration id, and throws if either is absent.
 */
function encryptFor(s: MemoryState, env: MemoryEnv, accountId: string, deviceId: number, content: Record<string, unknown>) {
  const registration = requireRegistration(s);
  const session = s.sessions.get(sessionKey(accountId, deviceId));
  if (!session) throw new CoreError("NO_SESSION", `no session with ${accountId}`);
  const envelope: MemoryEnvelope = {
    v: "memory",
    from: registration.accountId,
    fromDevice: registration.deviceId,
    registrationId: s.identity?.registration_id ?? 0,
    identityKey: ownKey(s),
    content: withSenderName(s, content),
  };
  const token = presenceTokenFor(s, env, accountId);
  if (token !== null) envelope.presenceToken = token;
  // Type 1 is used until the session is established, type 2 afterwards. Processing the account's
  // keys again takes it back to 1.
  return {
    destinationAccountId: accountId,
    destinationDeviceId: deviceId,
    destinationRegistrationId: session.registrationId,
    type: session.established ? 2 : 1,
    content: encodeEnvelope(envelope),
  };
}

export function deviceIdsOf(s: MemoryState, accountId: string): number[] {
  // The dot keeps "bob" from matching the sessions of "bobby". It relies on session keys being the
  // account, a dot and the device number.
  const prefix = `${accountId}.`;
  const ids: number[] = [];
  for (const key of s.sessions.keys()) {
    if (!key.startsWith(prefix)) continue;
    const id = Number(key.slice(prefix.length));
    // For account "a", a key "a.b.1" leaves "b.1", which is not a number and is skipped.
    if (Number.isInteger(id)) ids.push(id);
  }
  // Compares as numbers; the default sort would put 10 before 2.
  return ids.sort((a, b) => a - b);
}

// --- security codes ---

function codeTarget(s: MemoryState, p: Params): { own: string; accountId: string; theirs: string } {
  // The checks run in a fixed order: registration, parameter, kind of account, then stored key. An
  // account counts as known here through its identity key, not through its sessions.
  const own = requireRegistration(s).accountId;
  const accountId = requireString(p, "accountId");
  if (accountId === own || isGroupId(accountId)) throw invalid("security codes are for one other person");
  const theirs = s.accountKeys.get(accountId);
  if (theirs === undefined) throw new CoreError("NO_SESSION", `no session with ${accountId}`);
  return { own, accountId, theirs };
}

function codePairs(s: MemoryState, own: string, accountId: string, theirs: string) {
  // What one side calls its own pair is the other side's contact pair; the digits and the scan
  // both build on this.
  return { ownPair: `${own}:${ownKey(s)}`, contactPair: `${accountId}:${theirs}` };
}

export function securityDigits(ownPair: string, contactPair: string): string {
  // Sorting gives both people the same text whichever side computes it.
  const text = [ownPair, contactPair].sort().join("|");
  let digits = "";
  // Twelve rounds give five digits each. A hash of 1234567 yields "34567" and one of 42 yields
  // "00042"; without the padding the length could miss 60.
  for (let i = 0; digits.length < 60; i++) digits += String(fnv1a32(`${text}#${i}`) % 100000).padStart(5, "0");
  return digits;
}

function verify(s: MemoryState, env: MemoryEnv, accountId: string, theirs: string): void {
  const ours = ownKey(s);
  const before = s.verified.get(accountId);
  s.verified.set(accountId, { theirs, ours });
  // Verifying again with both keys unchanged adds no line.
  if (!before || before.theirs !== theirs || before.ours !== ours) logSecurity(s, env, accountId, "verified");
}

/**
 * Keyed by the method name used in `call`. These entries are merged first into the core's table,
 * so an equal name in a later group would replace one here.
 */
export const identityOps: Record<string, Op> = {
  version: () => memoryVersion,

  hasIdentity: (s) => s.identity !== null,

  createIdentity: (s, _p, env) => {
    if (s.registration) {
      throw invalid("this device is already registered; reset it before creating a new identity");
    }
    const identity: KeyBundle = {
      registration_id: randomInt(env, 1, 16378),
      identity_key: fakeKeyBytes(33),
      signed_prekey: { key_id: 1, public_key: fakeKeyBytes(33), signature: fakeKeyBytes(64) },
      kyber_last_resort: { key_id: 1, public_key: fakeKeyBytes(1569), signature: fakeKeyBytes(64) },
    };
    s.identity = identity;
    return identity;
  },

  setRegistration: (s, p) => {
    const accountId = requireString(p, "accountId");
    const deviceId = requireNumber(p, "deviceId");
    const authToken = requireString(p, "authToken");
    if (accountId === "") throw invalid("missing accountId");
    s.registration = { accountId, deviceId, authToken };
    return null;
  },

  session: (s) => s.registration,

  generatePrekeys: (s, p) => {
    requireIdentity(s);
    // Rounds down, then limits the count to between 0 and `maxPrekeys`: 2.7 gives 2 and -3 gives
    // 0, which is an empty batch and no error.
    const n = Math.max(0, Math.min(maxPrekeys, Math.floor(optionalNumber(p, "count", defaultPrekeys))));
    const prekeys = [];
    const kyber = [];
    for (let i = 0; i < n; i++) {
      // The counters live in the state and only move forward, so a later batch continues the
      // numbering instead of reusing ids.
      prekeys.push({ key_id: s.nextPrekeyId++, public_key: fakeKeyBytes(33) });
      kyber.push({ key_id: s.nextKyberId++, public_key: fakeKeyBytes(1569), signature: fakeKeyBytes(64) });
    }
    s.ecPrekeys += n;
    s.kyberPrekeys += n;
    return { prekeys, kyber_prekeys: kyber };
  },

  prekeyCounts: (s) => ({ ec: s.ecPrekeys, kyber: s.kyberPrekeys }),

  processKeys: (s, p, env) => {
    requireRegistration(s);
    const accountId = requireString(p, "accountId");
    const keys = p.keys;
    if (!isRecord(keys) || !Array.isArray(keys.devices)) throw invalid("params: keys");
    // Devices are collected and checked in full before the state is touched, so one bad entry
    // leaves the existing sessions as they were.
    const devices: Array<{ deviceId: number; registrationId: number }> = [];
    for (const device of keys.devices) {
      if (!isRecord(device) || !isNumber(device.device_id) || !isNumber(device.registration_id)) throw invalid("params: keys");
      devices.push({ deviceId: device.device_id, registrationId: device.registration_id });
    }
    if (keys.identity_key !== undefined && typeof keys.identity_key !== "string") throw invalid("params: keys");
    // Overwrites a session that already exists, which resets it to not established. Sessions of
    // devices missing from this list stay.
    for (const d of devices) s.sessions.set(sessionKey(accountId, d.deviceId), { registrationId: d.registrationId, established: false });
    // Happens on each processed record, even when the identity key is the same as before.
    for (const group of s.groups.values()) group.sharedWith.delete(accountId);
    // The identity key is optional. Without one the sessions are stored, but a new account still
    // has no key to make a security code from.
    const keyChanged = typeof keys.identity_key === "string" && storeAccountKey(s, env, accountId, keys.identity_key) ? [accountId] : [];
    return { accepted: devices.map((d) => d.deviceId), keyChanged };
  },

  hasSession: (s, p) => {
    const accountId = requireString(p, "accountId");
    // Asks about device 1 when none is given, so an account with a session only on device 2
    // answers false.
    return s.sessions.has(sessionKey(accountId, optionalNumber(p, "deviceId", 1)));
  },

  sessionDevices: (s, p) => deviceIdsOf(s, requireString(p, "accountId")),

  forgetDevices: (s, p) => {
    const accountId = requireString(p, "accountId");
    const ids = p.deviceIds;
    // One id that is not a number rejects the whole list before anything is deleted. Ids without a
    // session are ignored, and the account's key and verification remain.
    if (!Array.isArray(ids) || !ids.every(isNumber)) throw invalid("missing deviceIds");
    for (const id of ids) s.sessions.delete(sessionKey(accountId, id));
    return null;
  },

  ownDevices: (s) => {
    const registration = requireRegistration(s);
    return {
      devices: [{ deviceId: registration.deviceId, name: "This device", createdAt: 0, lastSeen: 0, thisDevice: true, verified: true }],
      resign: null,
      added: [],
    };
  },

  securityCode: (s, p) => {
    const { own, accountId, theirs } = codeTarget(s, p);
    const { ownPair, contactPair } = codePairs(s, own, accountId, theirs);
    const verified = s.verified.get(accountId);
    // Three outcomes follow: never verified gives false for both flags, matching keys give
    // `verified`, and a key that differs on either side gives `unreviewed`.
    const same = verified !== undefined && verified.theirs === theirs && verified.ours === ownKey(s);
    return {
      digits: securityDigits(ownPair, contactPair),
      qr: textToBase64(JSON.stringify({ v: "memory", local: ownPair, remote: contactPair })),
      verified: same,
      unreviewed: verified !== undefined && !same,
    };
  },

  scanSecurityCode: (s, p, env) => {
    const { own, accountId, theirs } = codeTarget(s, p);
    const qr = requireString(p, "qr");
    let scanned: unknown;
    // Bad base64 and bad JSON both end up in the catch, so an unrelated QR code is an ordinary
    // answer and not an error.
    try {
      scanned = JSON.parse(base64ToText(qr));
    } catch {
      return { valid: false, matched: false };
    }
    if (!isRecord(scanned) || scanned.v !== "memory") return { valid: false, matched: false };
    const { ownPair, contactPair } = codePairs(s, own, accountId, theirs);
    // Compared crosswise: the other screen's local pair must be the contact's pair here, and its
    // remote pair must be the own one. A key that differs on either side fails the match.
    const matched = scanned.local === contactPair && scanned.remote === ownPair;
    if (matched) verify(s, env, accountId, theirs);
    return { valid: true, matched };
  },

  setVerified: (s, p, env) => {
    const { accountId, theirs } = codeTarget(s, p);
    // Only a literal true verifies; any other value, or none, withdraws the verification.
    if (p.verified === true) verify(s, env, accountId, theirs);
    else if (s.verified.delete(accountId)) logSecurity(s, env, accountId, "unverified");
    return null;
  },

  securityEvents: (s, p) => {
    const conversation = requireString(p, "conversation");
    const group = s.groups.get(conversation);
    // A group shows just the key changes of its current members, while a chat with one person also
    // shows "verified" and "unverified" lines.
    const entries = group
      ? s.securityLog.filter((e) => e.kind === "changed" && group.members.includes(e.accountId))
      : s.securityLog.filter((e) => e.accountId === conversation);
    return entries.map((e) => ({ accountId: e.accountId, kind: e.kind, at: e.at }));
  },

  unreviewedChanges: (s, p) => unreviewed(s, requireString(p, "conversation")),

  encrypt: (s, p, env) => {
    requireRegistration(s);
    const accountId = requireString(p, "accountId");
    const content = requireContent(p);
    // Serves a single device, number 1 by default, and throws when it has no session instead of
    // reporting the account as missing.
    return encryptFor(s, env, accountId, optionalNumber(p, "deviceId", 1), content);
  },

  encryptSend: (s, p, env) => {
    const registration = requireRegistration(s);
    const accountId = requireString(p, "accountId");
    const content = requireContent(p);
    if (accountId === registration.accountId) return { messages: [], missingSessions: [] };
    // Runs before the device lookup, so a changed key is reported even if the account has no
    // sessions left.
    requireTrusted(s, [accountId], content);
    const devices = deviceIdsOf(s, accountId);
    if (devices.length === 0) {
      if (p.force === true) throw new CoreError("NO_SESSION", `no session with ${accountId}`);
      // Not a failure: the caller is told whose keys to process before sending again. With `force`
      // it gets an error instead.
      return { messages: [], missingSessions: [accountId] };
    }
    // The ids come from the session table and nothing awaits in between, so each device still has
    // its session when its message is built.
    return { messages: devices.map((d) => encryptFor(s, env, accountId, d, content)), missingSessions: [] };
  },
};
