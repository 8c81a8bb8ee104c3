// Receiving envelopes that another in-memory core made, and the groups with their simulated sender key.
import { CoreError } from "../../engine/errors";
import { base64ToText } from "../../engine/helpers";
import { kindFromMime } from "../../engine/files";
import {
  isPeerAccountId,
  isReactionEmoji,
  maxGroupTitleLength,
  maxMentions,
  maxPreviewDescriptionLength,
  maxPreviewTitleLength,
  maxQuoteBodyLength,
  peerBody,
  peerFileName,
  peerLabel,
  peerText,
} from "../../engine/peerInput";
import { maxReceiptTimestamps } from "../../engine/receiveChain";
import { type MemoryEnvelope, type Op, encodeEnvelope, requireContent, requireTrusted, storeAccountKey, withSenderName } from "./memoryCoreIdentity";
import {
  acceptChat,
  applyDelete,
  applyEdit,
  ensureChat,
  findMessage,
  insertMessage,
  isAccepted,
  markViewed,
  noteReceiptTime,
  outgoingAt,
  previewMatchesBody,
  setPin,
  setReaction,
  setStatus,
} from "./memoryCoreRecords";
import {
  type MemoryEnv,
  type MemoryGroup,
  type MemoryState,
  type Params,
  type PendingReaction,
  type ProcessedText,
  type StoredAttachment,
  type StoredMention,
  type StoredMessage,
  type StoredPreview,
  attachmentKey,
  dayMs,
  invalid,
  isNumber,
  isRecord,
  joinKey,
  maxNameUnits,
  maxPendingReactions,
  maxReceivedAttachments,
  optionalNumber,
  pendingReactionMs,
  randomInt,
  receivedDeleteWindowMs,
  receivedEditWindowMs,
  requireNumber,
  requireRegistration,
  requireString,
  sessionKey,
} from "./memoryCoreState";

/** Group ids this core makes, and the only ones it accepts from a peer. */
export const groupIdPattern = /^g:[0-9a-z]{1,10}$/;

const base36 = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomGroupId(env: MemoryEnv): string {
  let id = "g:";
  while (id.length < 12) id += base36[randomInt(env, 0, 35)];
  return id;
}

export function newGroupId(s: MemoryState, env: MemoryEnv): string {
  let id = randomGroupId(env);
  // A random source that keeps repeating itself must not hang the core.
  for (let n = 1; s.groups.has(id); n++) id = n < 8 ? randomGroupId(env) : `g:${n.toString(36).padStart(10, "0")}`;
  return id;
}

export function groupRecord(g: MemoryGroup) {
  return { conversation: g.conversation, title: g.title, revision: g.revision, members: [...g.members], active: g.active };
}

/** A data: image address, the only kind of peer-supplied image the interface may load. */
export function safeImage(value: unknown): string | null {
  return typeof value === "string" && value.slice(0, 11).toLowerCase() === "data:image/" ? value : null;
}

export { isReactionEmoji } from "../../engine/peerInput";

// --- reading a peer's content: never trusted to be well formed ---

const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
const numberOrNull = (value: unknown): number | null => (isNumber(value) ? value : null);

export function readMentions(value: unknown): StoredMention[] {
  if (!Array.isArray(value)) return [];
  const mentions: StoredMention[] = [];
  for (const m of value.slice(0, maxMentions)) {
    if (isRecord(m) && isPeerAccountId(m.accountId) && isNumber(m.start) && isNumber(m.length)) {
      mentions.push({ accountId: m.accountId, start: m.start, length: m.length });
    }
  }
  return mentions;
}

function readWaveform(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(isNumber).slice(0, 256) : [];
}

interface ReceivedPointer {
  attachment: StoredAttachment;
  pointer: { cdnKey: string; key: string; digest: string };
}

function readPointers(value: unknown, accepted: boolean): ReceivedPointer[] {
  if (!Array.isArray(value)) return [];
  const kept: ReceivedPointer[] = [];
  for (const a of value) {
    if (kept.length >= maxReceivedAttachments) break;
    if (!isRecord(a) || typeof a.cdnKey !== "string" || typeof a.key !== "string" || typeof a.digest !== "string") continue;
    if (!a.cdnKey || !a.key || !a.digest) continue;
    const contentType = textOr(a.contentType, "application/octet-stream");
    const fileName = peerFileName(a.fileName);
    const voiceNote = a.voiceNote === true;
    kept.push({
      pointer: { cdnKey: a.cdnKey, key: a.key, digest: a.digest },
      attachment: {
        idx: kept.length,
        contentType,
        fileName,
        size: isNumber(a.size) && a.size >= 0 ? a.size : 0,
        width: numberOrNull(a.width),
        height: numberOrNull(a.height),
        durationMs: numberOrNull(a.durationMs),
        thumbnail: accepted ? safeImage(a.thumbnail) : null,
        blurhash: textOrNull(a.blurhash),
        voiceNote,
        waveform: readWaveform(a.waveform),
        kind: kindFromMime(contentType, fileName, voiceNote),
        state: "remote",
        file: null,
        uploaded: true,
      },
    });
  }
  return kept;
}

function readPreview(value: unknown, body: string, accepted: boolean): StoredPreview | null {
  if (!isRecord(value) || typeof value.url !== "string" || !previewMatchesBody(body, value.url)) return null;
  return {
    url: value.url,
    title: peerLabel(value.title, maxPreviewTitleLength),
    description: peerText(value.description, maxPreviewDescriptionLength),
    image: accepted ? safeImage(value.image) : null,
  };
}

/**
 * A peer's quote, matched to the stored message it names: a stored one gives its own text. A quote of the
 * user that matches nothing is marked missing and keeps none of the peer's words.
 */
function readQuote(s: MemoryState, own: string, conversation: string, value: unknown): StoredMessage["quote"] {
  if (!isRecord(value) || typeof value.author !== "string" || !isNumber(value.sentAt)) return null;
  const quoted = findMessage(s, conversation, value.author, value.sentAt);
  if (quoted && quoted.deleted_at === null) return { author: value.author, sent_at: value.sentAt, body: peerText(quoted.body, maxQuoteBodyLength) };
  if (value.author === own) return { author: own, sent_at: value.sentAt, body: "", missing: true };
  return { author: value.author, sent_at: value.sentAt, body: peerText(value.body, maxQuoteBodyLength) };
}

// --- groups ---

/** Most members a group update may list. */
export const maxGroupMembers = 1024;
/** Furthest a group update may move the revision on; a group we join may already be this far along. */
export const maxGroupRevisionStep = 1000;
export const maxNewGroupRevision = 1_000_000;

/** A group a peer starts is accepted only when its sender is an accepted contact who is not blocked. */
function isTrustedSender(s: MemoryState, sender: string): boolean {
  return isAccepted(s, sender) && !s.blocked.has(sender);
}

/** Most groups one stranger may have waiting as message requests, and most waiting from all strangers. */
export const maxGroupRequestsPerSender = 10;
export const maxGroupRequests = 500;

function isWaitingRequest(s: MemoryState, conversation: string): boolean {
  const chat = s.chats.get(conversation);
  return chat !== undefined && !chat.accepted && s.groups.get(conversation)?.active === true;
}

/** Whether a stranger may start one more group: throwaway groups are bounded per sender and in all. */
function roomForGroupRequest(s: MemoryState, sender: string): boolean {
  const waiting = s.groupRequests;
  for (const id of [...waiting.keys()]) if (!isWaitingRequest(s, id)) waiting.delete(id);
  if (waiting.size >= maxGroupRequests) return false;
  let fromSender = 0;
  for (const starter of waiting.values()) if (starter === sender) fromSender += 1;
  return fromSender < maxGroupRequestsPerSender;
}

/**
 * Starts a group a peer's update names: only a group update starts one, and unless its sender is a trusted
 * contact the group's chat is a message request.
 */
function startGroup(s: MemoryState, own: string, sender: string, id: string, part: GroupUpdatePart): boolean {
  // A blocked sender never starts a group.
  if (!part.members.includes(sender) || !part.members.includes(own) || s.blocked.has(sender)) return false;
  const trusted = isTrustedSender(s, sender);
  if (!trusted && !roomForGroupRequest(s, sender)) return false;
  s.groups.set(id, { conversation: id, title: part.title ?? "", revision: part.revision, members: part.members, active: true, sharedWith: new Set() });
  ensureChat(s, id, trusted);
  if (!isAccepted(s, id)) s.groupRequests.set(id, sender);
  return true;
}

interface GroupUpdatePart {
  members: string[];
  title: string | null;
  revision: number;
}

/** Applies the group part of an envelope; answers the conversation, or null when the part is ignored. */
function applyGroup(s: MemoryState, own: string, sender: string, part: Record<string, unknown>, contentType: string): string | null {
  const id = part.id;
  // Only ids of the form this core makes: a peer must never reach a one-to-one chat this way.
  if (typeof id !== "string" || !groupIdPattern.test(id)) return null;
  const group = s.groups.get(id);
  const revision = isNumber(part.revision) ? part.revision : 0;
  if (part.type === "update") {
    // Membership changes only with a group update, never riding on another content.
    if (contentType !== "groupUpdate") return null;
    if (!Array.isArray(part.members) || part.members.length > maxGroupMembers || !part.members.every(isPeerAccountId)) return null;
    const members = [...new Set(part.members as string[])];
    const title = typeof part.title === "string" ? peerLabel(part.title, maxGroupTitleLength) : null;
    // A revision far ahead would make every later update look stale.
    if (!Number.isSafeInteger(revision) || revision > (group ? group.revision + maxGroupRevisionStep : maxNewGroupRevision)) return null;
    if (group) {
      if (revision <= group.revision || !group.members.includes(sender)) return null;
      // Taking the user back into a group whose chat is gone makes a new request, bounded like a new group.
      if (!group.active && members.includes(own) && !s.chats.has(id) && !isTrustedSender(s, sender)) {
        if (!roomForGroupRequest(s, sender)) return null;
        s.groupRequests.set(id, sender);
      }
      const someoneLeft = group.members.some((m) => !members.includes(m));
      if (title !== null) group.title = title;
      group.revision = revision;
      group.members = members;
      group.active = members.includes(own);
      if (someoneLeft) group.sharedWith.clear();
      return id;
    }
    return startGroup(s, own, sender, id, { members, title, revision }) ? id : null;
  }
  if (part.type === "quit") {
    if (contentType !== "groupQuit" || !group || !group.members.includes(sender)) return null;
    group.members = group.members.filter((m) => m !== sender);
    group.sharedWith.clear();
    return id;
  }
  // Any other content belongs to a group the core already knows, from one of its members.
  return group && group.members.includes(sender) ? id : null;
}

function encryptForGroup(s: MemoryState, group: MemoryGroup, content: Record<string, unknown>, part: Record<string, unknown>) {
  const registration = requireRegistration(s);
  if (!group.active) throw invalid("you are no longer a member of this group");
  const recipients = group.members.filter((m) => m !== registration.accountId);
  requireTrusted(s, recipients, content);
  const missing = recipients.filter((m) => !s.sessions.has(sessionKey(m, 1)));
  if (missing.length > 0) return { messages: [], missingSessions: missing, keySharedWith: [] };
  const body = withSenderName(s, content);
  const keySharedWith: string[] = [];
  const messages = recipients.map((member) => {
    const session = s.sessions.get(sessionKey(member, 1))!;
    const shared = group.sharedWith.has(member);
    if (!shared) keySharedWith.push(member);
    const envelope: MemoryEnvelope = {
      v: "memory",
      from: registration.accountId,
      fromDevice: registration.deviceId,
      registrationId: s.identity?.registration_id ?? 0,
      content: body,
      group: part,
    };
    return {
      destinationAccountId: member,
      destinationDeviceId: 1,
      destinationRegistrationId: session.registrationId,
      type: shared ? 5 : session.established ? 2 : 1,
      content: encodeEnvelope(envelope),
    };
  });
  return { messages, missingSessions: [], keySharedWith };
}

function requireGroup(s: MemoryState, p: Params): MemoryGroup {
  const group = s.groups.get(requireString(p, "conversation"));
  if (!group) throw invalid("unknown group");
  return group;
}

// --- receipts ---

function applyReceipts(s: MemoryState, own: string, sender: string, content: Record<string, unknown>, time: number) {
  const read = content.read === true;
  const viewed = content.viewed === true;
  const status = read ? "read" : "delivered";
  const timestamps = Array.isArray(content.timestamps) ? content.timestamps.slice(0, maxReceiptTimestamps).filter(isNumber) : [];
  for (const t of timestamps) {
    setStatus(s, sender, own, t, status);
    noteReceiptTime(s, sender, t, sender, read, time, viewed);
    if (viewed) markViewed(s, sender, own, t, true, time);
    // Only the groups that hold an own message at t: the cost follows the timestamps, not the groups.
    for (const conversation of outgoingAt(s, t)) {
      const group = s.groups.get(conversation);
      if (!group || !group.members.includes(sender)) continue;
      const message = findMessage(s, group.conversation, own, t);
      if (!message || !message.outgoing) continue;
      noteReceiptTime(s, group.conversation, t, sender, read, time, viewed);
      const key = joinKey(group.conversation, t);
      let byMember = s.receipts.get(key);
      if (!byMember) s.receipts.set(key, (byMember = new Map()));
      if (byMember.get(sender) !== "read") byMember.set(sender, status);
      const others = group.members.filter((m) => m !== own);
      if (others.every((m) => byMember.get(m) === "read")) setStatus(s, group.conversation, own, t, "read");
      else if (others.every((m) => byMember.has(m))) setStatus(s, group.conversation, own, t, "delivered");
      if (viewed) {
        const times = s.receiptTimes.get(key);
        const viewedAt = others.map((m) => times?.get(m)?.viewedAt ?? null);
        if (viewedAt.every((v) => v !== null)) {
          markViewed(s, group.conversation, own, t, true, Math.max(...(viewedAt as number[])));
        }
      }
    }
  }
}

// --- receiving ---

function decodeEnvelope(content: string, source: string, sourceDevice: number): MemoryEnvelope {
  const refuse = () => new CoreError("SIGNAL", "signal protocol error: invalid message");
  let envelope: unknown;
  try {
    envelope = JSON.parse(base64ToText(content));
  } catch {
    throw refuse();
  }
  if (!isRecord(envelope) || envelope.v !== "memory" || typeof envelope.from !== "string" || envelope.from === "") throw refuse();
  if (envelope.from !== source) throw refuse();
  // The server vouches for the sending device; content that claims another one is forged.
  if (envelope.fromDevice !== sourceDevice) throw refuse();
  if (!isRecord(envelope.content) || typeof envelope.content.type !== "string") throw refuse();
  return envelope as unknown as MemoryEnvelope;
}

/** Keeps a reaction whose message has not come yet, for a while and only so many of them. */
function holdReaction(s: MemoryState, held: PendingReaction, now: number): void {
  const pending = s.pendingReactions.filter((r) => r.until >= now);
  if (pending.length >= maxPendingReactions) pending.shift();
  pending.push(held);
  s.pendingReactions = pending;
}

function applyHeldReactions(s: MemoryState, conversation: string, author: string, sentAt: number, now: number): void {
  if (s.pendingReactions.length === 0) return;
  const waiting: PendingReaction[] = [];
  for (const r of s.pendingReactions) {
    if (r.conversation === conversation && r.targetAuthor === author && r.targetSentAt === sentAt) {
      if (r.until >= now) setReaction(s, conversation, author, sentAt, r.reactor, r.emoji, r.time);
    } else if (r.until >= now) {
      waiting.push(r);
    }
  }
  s.pendingReactions = waiting;
}

/** How far ahead of its arrival a text's claimed sent time is believed (clock drift), and how far behind. */
export const maxClaimedAheadMs = 2 * 60_000;
export const maxClaimedAgeMs = 7 * dayMs;
/** Most texts remembered as stored at their arrival, so that a resend of one is known again. */
export const maxMovedTexts = 1000;
/** Most milliseconds tried after the arrival for a free place of a moved text. */
const maxMoveSteps = 1000;

/**
 * When a received text is stored and ordered: at the sender's claimed time when it is plausible, else at
 * its arrival (the first free millisecond from it for that sender), so that a claimed time far off cannot
 * move it past later messages. Null when no place is free.
 */
function placeOfText(s: MemoryState, conversation: string, sender: string, claimed: number, arrivedAt: number): number | null {
  const key = joinKey(conversation, sender, claimed);
  const known = s.movedTexts.get(key);
  if (known !== undefined) return known;
  const plausible = Number.isSafeInteger(claimed) && claimed > 0 && claimed <= arrivedAt + maxClaimedAheadMs && claimed >= arrivedAt - maxClaimedAgeMs;
  // A moved text may stand where a later honest one claims to be: that one moves on, rather than be lost.
  if (plausible && findMessage(s, conversation, sender, claimed)?.moved !== true) return claimed;
  const start = plausible ? claimed + 1 : Math.max(1, Math.floor(arrivedAt));
  for (let at = start; at < start + maxMoveSteps; at++) {
    if (findMessage(s, conversation, sender, at)) continue;
    s.movedTexts.set(key, at);
    if (s.movedTexts.size > maxMovedTexts) s.movedTexts.delete(s.movedTexts.keys().next().value as string);
    return at;
  }
  return null;
}

/** Stores a received text; null means the envelope is to be ignored. */
function receiveText(
  s: MemoryState,
  sender: string,
  conversation: string,
  inGroup: boolean,
  content: Record<string, unknown>,
  receivedAt: number,
  arrivedAt: number,
): { fresh: boolean; content: Record<string, unknown> } | null {
  if (!isNumber(content.timestamp)) return null;
  const body = peerBody(content.body);
  const hasAttachments = Array.isArray(content.attachments) && content.attachments.length > 0;
  if (body === "" && !hasAttachments) return { fresh: false, content: { type: "text", body, timestamp: content.timestamp } };
  const sentAt = placeOfText(s, conversation, sender, content.timestamp, arrivedAt);
  if (sentAt === null) return null;
  // A new one-to-one chat starts as a request; a new group chat follows the sender's own chat.
  const accepted = s.chats.has(conversation) ? isAccepted(s, conversation) : inGroup && isTrustedSender(s, sender);
  const kept = readPointers(content.attachments, accepted);
  if (kept.length === 0 && body === "") return null;
  ensureChat(s, conversation, accepted);
  const senderName = peerLabel(content.senderName, maxNameUnits);
  const contact = s.contacts.get(sender);
  if (senderName !== "" && !contact?.name) {
    s.contacts.set(sender, { account_id: sender, phone: contact?.phone ?? null, name: senderName });
  }
  const forwarded = content.forwarded === true;
  const forwardChainId = forwarded ? textOrNull(content.forwardChainId) : null;
  const preview = readPreview(content.preview, body, accepted);
  const quote = readQuote(s, s.registration?.accountId ?? "", conversation, content.quote);
  const mentions = readMentions(content.mentions);
  const fresh = insertMessage(s, {
    conversation,
    outgoing: false,
    author: sender,
    body,
    sent_at: sentAt,
    received_at: receivedAt,
    status: "received",
    quote,
    mentions,
    forwarded,
    forward_chain_id: forwardChainId,
    edited_at: null,
    deleted_at: null,
    preview,
    viewed_at: null,
    starred: false,
    attachments: kept.map((k) => k.attachment),
    ...(sentAt !== content.timestamp ? { moved: true } : {}),
  });
  if (fresh) {
    for (const k of kept) s.pointers.set(attachmentKey(conversation, sender, sentAt, k.attachment.idx), k.pointer);
    applyHeldReactions(s, conversation, sender, sentAt, arrivedAt);
  }
  // What the engine gets back: what was kept, without thumbnails and preview image.
  const answer: Record<string, unknown> = { type: "text", body, timestamp: sentAt };
  if (quote) answer.quote = { author: quote.author, sentAt: quote.sent_at, body: quote.body, ...(quote.missing ? { missing: true } : {}) };
  if (mentions.length > 0) answer.mentions = mentions;
  if (forwarded) answer.forwarded = true;
  if (forwardChainId !== null) answer.forwardChainId = forwardChainId;
  if (preview) answer.preview = { url: preview.url, title: preview.title, description: preview.description };
  if (kept.length > 0) {
    answer.attachments = kept.map(({ attachment: a, pointer }) => {
      const { thumbnail: _thumbnail, idx: _idx, state: _state, file: _file, uploaded: _uploaded, ...rest } = a;
      return { ...pointer, ...rest };
    });
  }
  if (senderName !== "") answer.senderName = senderName;
  return { fresh, content: answer };
}

/** When an envelope reached us: the server's time where it gave one (a backlog arrives late), else ours. */
function arrivalTime(serverTimestamp: number, receivedAt: number): number {
  return serverTimestamp > 0 ? Math.min(serverTimestamp, receivedAt) : receivedAt;
}

/** The earliest time a stored message is known by: its claimed sent time, or when it was stored if earlier. */
function storedTime(message: StoredMessage): number {
  return message.received_at === null ? message.sent_at : Math.min(message.sent_at, message.received_at);
}

function receive(s: MemoryState, p: Params, env: MemoryEnv) {
  const own = requireRegistration(s).accountId;
  const guid = requireString(p, "guid");
  const source = requireString(p, "sourceAccountId");
  const sourceDevice = requireNumber(p, "sourceDeviceId");
  const data = requireString(p, "content");
  const receivedAt = optionalNumber(p, "receivedAt", env.now());
  const serverTimestamp = optionalNumber(p, "serverTimestamp", 0);
  // A server's guid names an envelope of one sender: the same id from another sender is another envelope.
  const processedKey = joinKey(source, sourceDevice, guid);
  const seen = s.processed.get(processedKey);
  if (seen !== undefined) {
    // A repeat of a stored text names it again, so its delivery receipt can go once more.
    if (seen === null || s.blocked.has(seen.sender)) return { duplicate: true, fresh: false, conversation: null, content: null };
    const { sender, conversation, timestamp } = seen;
    return { duplicate: true, fresh: false, conversation, sender, content: { type: "text", timestamp } };
  }
  if (s.failNextReceive) {
    const error = s.failNextReceive;
    s.failNextReceive = null;
    throw error;
  }
  const envelope = decodeEnvelope(data, source, sourceDevice);
  const sender = envelope.from;
  const content = envelope.content;
  const ignore = () => {
    s.processed.set(processedKey, null);
    return { duplicate: false, fresh: false, conversation: null, content: null };
  };

  s.sessions.set(sessionKey(sender, sourceDevice), {
    registrationId: isNumber(envelope.registrationId) ? envelope.registrationId : 0,
    established: true,
  });
  if (typeof envelope.identityKey === "string" && envelope.identityKey !== "" && sourceDevice === 1 && sender !== own) {
    storeAccountKey(s, env, sender, envelope.identityKey);
  }
  if (typeof envelope.presenceToken === "string" && envelope.presenceToken !== "") s.contactTokens.set(sender, envelope.presenceToken);

  let conversation = sender;
  const hasGroup = envelope.group !== undefined && envelope.group !== null;
  if (hasGroup) {
    const groupId = isRecord(envelope.group) ? applyGroup(s, own, sender, envelope.group, String(content.type)) : null;
    if (groupId === null) return ignore();
    conversation = groupId;
    if (content.type === "groupUpdate") ensureChat(s, groupId, isTrustedSender(s, sender));
  } else if (s.blocked.has(sender)) {
    return ignore();
  }

  const type = content.type;
  if (type === "reaction" || type === "pin") {
    if (typeof content.targetAuthor !== "string" || !isNumber(content.targetSentAt) || !isNumber(content.timestamp)) return ignore();
    const target = findMessage(s, conversation, content.targetAuthor, content.targetSentAt);
    if (target && target.deleted_at !== null) return ignore();
    const arrived = arrivalTime(serverTimestamp, receivedAt);
    // A claimed time beyond the arrival would outrank every later pin or reaction.
    const time = Math.min(content.timestamp, arrived);
    if (type === "reaction") {
      const emoji = content.emoji === null || content.emoji === undefined ? null : content.emoji;
      if (emoji !== null && (typeof emoji !== "string" || !isReactionEmoji(emoji))) return ignore();
      if (target) setReaction(s, conversation, content.targetAuthor, content.targetSentAt, sender, emoji, time);
      else {
        const { targetAuthor, targetSentAt } = content;
        holdReaction(s, { conversation, targetAuthor, targetSentAt, reactor: sender, emoji, time, until: arrived + pendingReactionMs }, arrived);
      }
    } else {
      if (!target) return ignore();
      setPin(s, conversation, content.targetAuthor, content.targetSentAt, time, content.unpin !== true);
    }
  } else if (type === "delete" || type === "edit") {
    if (!isNumber(content.targetSentAt) || !isNumber(content.timestamp)) return ignore();
    const target = findMessage(s, conversation, sender, content.targetSentAt);
    if (!target || target.outgoing || target.deleted_at !== null) return ignore();
    const after = content.timestamp - content.targetSentAt;
    const window = type === "delete" ? receivedDeleteWindowMs : receivedEditWindowMs;
    // Both claimed times come from the sender: the window also holds from when the target was stored to now.
    if (arrivalTime(serverTimestamp, receivedAt) - storedTime(target) > window) return ignore();
    if (type === "delete") {
      if (after < 0 || after > receivedDeleteWindowMs) return ignore();
      applyDelete(s, target, content.timestamp);
    } else {
      if (after <= 0 || after > receivedEditWindowMs) return ignore();
      if (typeof content.body !== "string" || content.body.trim() === "") return ignore();
      applyEdit(s, target, peerBody(content.body), readMentions(content.mentions), content.timestamp);
    }
  }

  let fresh = false;
  let answerContent: Record<string, unknown> = content;
  let stored: ProcessedText | null = null;
  if (type === "text") {
    const text = receiveText(s, sender, conversation, hasGroup, content, receivedAt, arrivalTime(serverTimestamp, receivedAt));
    if (text === null) return ignore();
    fresh = text.fresh;
    answerContent = text.content;
    stored = { sender, conversation, timestamp: text.content.timestamp as number };
  } else if (type === "receipt" && !s.blocked.has(sender)) {
    applyReceipts(s, own, sender, content, serverTimestamp !== 0 ? serverTimestamp : receivedAt);
  }

  s.processed.set(processedKey, stored);
  return { duplicate: false, fresh, conversation, request: !isAccepted(s, conversation), content: answerContent };
}

export const receiveOps: Record<string, Op> = {
  receiveEnvelope: receive,

  createGroup: (s, p, env) => {
    const own = requireRegistration(s).accountId;
    const title = requireString(p, "title").trim();
    if (title === "") throw invalid("group title is empty");
    const given = p.members;
    if (!Array.isArray(given) || !given.every((m) => typeof m === "string")) throw invalid("missing members");
    const members = [own, ...new Set((given as string[]).filter((m) => m !== "" && m !== own))];
    if (members.length < 2) throw invalid("a group needs at least one other member");
    const id = newGroupId(s, env);
    const group: MemoryGroup = { conversation: id, title, revision: 1, members, active: true, sharedWith: new Set() };
    s.groups.set(id, group);
    acceptChat(s, id);
    return groupRecord(group);
  },

  group: (s, p) => {
    const group = s.groups.get(requireString(p, "conversation"));
    return group ? groupRecord(group) : null;
  },

  encryptGroup: (s, p) => {
    const group = requireGroup(s, p);
    const content = requireContent(p);
    if (content.type === "groupUpdate") {
      const members = [...group.members];
      return encryptForGroup(
        s,
        group,
        { type: "groupUpdate", title: group.title, members },
        { id: group.conversation, type: "update", revision: group.revision, title: group.title, members },
      );
    }
    return encryptForGroup(s, group, content, { id: group.conversation, type: "deliver", revision: group.revision });
  },

  leaveGroup: (s, p) => {
    const group = requireGroup(s, p);
    const result = encryptForGroup(s, group, { type: "groupQuit" }, { id: group.conversation, type: "quit", revision: group.revision });
    if (result.missingSessions.length === 0) group.active = false;
    return result;
  },

  confirmSenderKeyShared: (s, p) => {
    const conversation = requireString(p, "conversation");
    const members = p.members;
    if (!Array.isArray(members) || !members.every((m) => typeof m === "string")) throw invalid("missing members");
    const group = s.groups.get(conversation);
    if (group) for (const m of members as string[]) group.sharedWith.add(m);
    return null;
  },
};
