// What the user does to messages: send, forward, edit, delete, react, pin, star, read, play,
// typing, and groups. Each change is stored in the core first, then handed to the send queue.
import type { ForwardGrant, ForwardTarget } from "./apiClient";
import { messageExtras, syncDeleteForMeContent, syncReadContent, syncViewedContent, typingContent } from "./contents";
import { messageRefsFromList, type MessageRef } from "./coreRecords";
import { isRecord, readList, readNumber, readText } from "./coreParse";
import { isGroupId, isSystemAccount } from "./helpers";
import type { Messenger } from "./messenger";
import { isPeerAccountId, maxMentions } from "./peerInput";
import { quitCopies, sendQuit } from "./sendQueue";
import type { Attachment, LinkPreview, Mention, Message, Quote } from "./types";

/** Most chats one forward may reach. */
export const forwardMaxChats = 5;

/**
 * In `sendText` the chain id, certificate and blinding count only when `forwarded` is true.
 * `forwardAttachments` marks its copy as forwarded in any case and ignores `quote` and `mentions`.
 */
export interface SendOptions {
  quote?: Quote | null;
  mentions?: Mention[];
  forwarded?: boolean;
  forwardChainId?: string | null;
  forwardCertificate?: string | null;
  forwardBlinding?: string | null;
  preview?: LinkPreview | null;
}

/**
 * The mentions that lie inside a body of `bodyLength` UTF-16 units: whole-number offsets, a start
 * of at least 0, a length of at least 1 and an account id. Anything else is dropped.
 */
export function mentionsWithin(mentions: unknown, bodyLength: number): Mention[] {
  // The cap is applied before the checks, so invalid entries use up places too. A value that is
  // not an array goes to `readList` as it is.
  const listed = Array.isArray(mentions) ? mentions.slice(0, maxMentions) : mentions;
  return readList(listed, (value): Mention | null => {
    if (!isRecord(value) || !isPeerAccountId(value.accountId)) return null;
    const { start, length } = value;
    // Also rejects NaN, fractions and numeric strings, which makes the two casts below valid.
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(length)) return null;
    const s = start as number;
    const n = length as number;
    if (s < 0 || n < 1 || s + n > bodyLength) return null;
    return { accountId: value.accountId, start: s, length: n };
  });
}

/** Trims the body and moves the mentions with it; mentions that no longer fit are dropped. */
export function trimWithMentions(text: string, mentions: Mention[] = []): { body: string; mentions: Mention[] } {
  // The type is checked at run time as well; anything but a string becomes an empty body, which
  // `sendText` refuses.
  const source = typeof text === "string" ? text : "";
  const body = source.trim();
  const shift = source.length - source.trimStart().length;
  // A start may turn negative here when the mention began in the removed blanks; `mentionsWithin`
  // then drops it.
  const moved = mentions.map((mention) => ({ ...mention, start: mention.start - shift }));
  return { body, mentions: mentionsWithin(moved, body.length) };
}

// ---- sending ----

export async function sendText(m: Messenger, conversation: string, text: string, options: SendOptions = {}): Promise<Message> {
  // Throws without a session, before a timestamp is taken or anything is stored.
  const own = m.requireSession().accountId;
  const { body, mentions } = trimWithMentions(text, options.mentions ?? []);
  if (body === "") throw new Error("empty message");
  // This one time goes into the stored row, the forward record and the queued text; they must
  // agree for the core to match them.
  const sentAt = m.nextTimestamp();
  const forwarded = options.forwarded === true;
  const message: Message = {
    conversation,
    outgoing: true,
    author: own,
    body,
    sentAt,
    receivedAt: null,
    status: "sending",
    quote: options.quote ?? null,
    mentions,
    forwarded,
    forwardChainId: forwarded ? (options.forwardChainId ?? null) : null,
    preview: options.preview ?? null,
    reactions: [],
  };
  // Must finish before the events and the queue: if saving fails, the call rejects and nothing is
  // shown or sent that the core does not hold.
  await m.core.saveMessage(message);
  if (forwarded && options.forwardCertificate) {
    await m.core.recordForward(conversation, sentAt, options.forwardCertificate, options.forwardBlinding ?? null);
  }
  m.emit("message", message);
  m.emit("conversations", undefined);
  // Sends "stopped" only if "started" went out before, so the other side does not go on showing
  // typing next to the new text.
  stopTyping(m, conversation);
  m.enqueueText(conversation, sentAt, body, messageExtras(message));
  return message;
}

/**
 * Gets one grant for all targets and then sends to them one after the other. An error at one
 * target ends the loop: earlier chats keep their message, later ones get none.
 */
export async function forward(m: Messenger, message: Message, conversations: string[]): Promise<void> {
  // Duplicates go before the limit is checked, and the order of first appearance stays.
  const targets = [...new Set(conversations)];
  if (targets.length === 0) return;
  if (targets.length > forwardMaxChats) throw new Error(`forward to at most ${forwardMaxChats} chats`);
  const prep = await m.core.forwardPrep(message.conversation, message.author, message.sentAt);
  const forwardTargets: ForwardTarget[] = [];
  for (const target of targets) {
    if (isGroupId(target)) {
      const group = await m.core.group(target);
      // A group the core does not know is counted as one member.
      forwardTargets.push({ groupMembers: group ? group.members.length : 1 });
    } else {
      forwardTargets.push({ accountId: target });
    }
  }
  const language = prep?.language ?? null;
  // A message that already belongs to a chain gets a further hop on it; otherwise a new chain
  // starts with the origin the core gave, if any.
  const grant: ForwardGrant = prep?.fcid
    ? await m.api.addForwardHop(prep.fcid, { targets: forwardTargets, language })
    : await m.api.startForward({ origin: prep?.origin ?? null, targets: forwardTargets, language });
  // Neither quote nor mentions are passed on, so a forwarded text keeps only its body and link
  // preview.
  const options: SendOptions = {
    forwarded: true,
    forwardChainId: grant.fcid,
    forwardCertificate: grant.certificate,
    forwardBlinding: prep?.blinding ?? null,
    preview: message.preview ?? null,
  };
  const withFiles = (message.attachments ?? []).length > 0;
  for (const target of targets) {
    if (withFiles) await forwardAttachments(m, message, target, options);
    else await sendText(m, target, message.body, options);
  }
}

/**
 * Forwards a message with files by pointing the copy at the uploads that already exist. Every
 * pointer is fetched and checked before the copy is saved, so one missing file stops the whole
 * copy.
 */
export async function forwardAttachments(m: Messenger, message: Message, target: string, options: SendOptions): Promise<void> {
  const own = m.requireSession().accountId;
  const source = message.attachments ?? [];
  const pointers = [];
  for (const attachment of source) {
    const pointer = await m.core.attachmentPointer(message.conversation, message.author, message.sentAt, attachment.idx);
    if (!pointer || pointer.state !== "ready" || !pointer.file) throw new Error("download the file before forwarding it");
    pointers.push(pointer);
  }
  const sentAt = m.nextTimestamp();
  const copy: Message = {
    conversation: target,
    outgoing: true,
    author: own,
    body: message.body,
    sentAt,
    receivedAt: null,
    status: "sending",
    quote: null,
    mentions: [],
    forwarded: true,
    forwardChainId: options.forwardChainId ?? null,
    preview: options.preview ?? null,
    reactions: [],
    attachments: source.map((attachment, idx): Attachment => ({ ...attachment, idx, state: "upload", uploaded: false })),
  };
  // Saved with state "upload" first, because the upload details below are recorded against this
  // row.
  await m.core.saveMessage(copy);
  if (options.forwardCertificate) {
    await m.core.recordForward(target, sentAt, options.forwardCertificate, options.forwardBlinding ?? null);
  }
  // Pointers were collected in source order, so their position equals the new `idx` of the copy,
  // even where the source was numbered differently.
  for (const [idx, pointer] of pointers.entries()) {
    await m.core.attachmentUploaded({
      conversation: target,
      author: own,
      sentAt,
      idx,
      cdnKey: pointer.cdnKey,
      key: pointer.key,
      digest: pointer.digest,
      ...(pointer.plaintextDigest ? { plaintextDigest: pointer.plaintextDigest } : {}),
    });
  }
  // Brings the copy in memory in line with what the core has just recorded, before listeners and
  // the queue see it.
  copy.attachments = (copy.attachments ?? []).map((attachment) => ({ ...attachment, state: "ready", uploaded: true }));
  m.emit("message", copy);
  m.emit("conversations", undefined);
  m.enqueueText(target, sentAt, copy.body, messageExtras(copy), true);
}

// ---- changes the core keeps in its outbox ----

export async function editMessage(m: Messenger, message: Message, body: string, mentions: Mention[] = []): Promise<void> {
  // `message.sentAt` names the message to change, while the new timestamp is the time of the edit.
  // If the core refuses, this throws and nothing is queued or announced.
  const entry = await m.core.editMessage(message.conversation, message.sentAt, body, mentions, m.nextTimestamp());
  m.enqueueControl(entry);
  m.emit("conversations", undefined);
}

export async function deleteForEveryone(m: Messenger, message: Message): Promise<void> {
  const entry = await m.core.deleteForEveryone(message.conversation, message.sentAt, m.nextTimestamp());
  m.enqueueControl(entry);
  m.emit("conversations", undefined);
  // Runs in the background, so trouble removing files is logged as a warning and does not fail a
  // deletion that is already stored and queued.
  m.background(() => m.emptyMediaTrash(), "warn", "[kelvo] could not remove media files");
}

export async function react(m: Messenger, message: Message, emoji: string | null): Promise<void> {
  // A null emoji is passed to the core as it is. The entry that comes back is what gets queued, so
  // the content is not built here.
  const entry = await m.core.react(message, emoji, m.nextTimestamp());
  m.enqueueControl(entry);
}

export async function pinMessage(m: Messenger, message: Message, pin: boolean): Promise<void> {
  const entry = await m.core.pinMessage(message, pin, m.nextTimestamp());
  m.enqueueControl(entry);
}

/**
 * Starring queues nothing, and listeners are told only when the core answers with a true value.
 */
export async function star(m: Messenger, message: Message, starred: boolean): Promise<void> {
  if (await m.core.setStarred(message, starred)) m.emit("changed", { conversation: message.conversation });
}

export async function deleteForMe(m: Messenger, conversation: string, refs: MessageRef[]): Promise<void> {
  if (refs.length === 0) return;
  // Copies just the two identifying fields, so extra properties on the caller's objects reach
  // neither the core nor the sync.
  const messages = refs.map(({ author, sentAt }) => ({ author, sentAt }));
  await m.core.deleteForMe(conversation, messages);
  m.enqueueSelf(syncDeleteForMeContent(conversation, messages));
  m.emit("changed", { conversation });
  m.emit("conversations", undefined);
  m.background(() => m.emptyMediaTrash(), "warn", "[kelvo] could not remove media files");
}

// ---- reading and playing ----

export async function markRead(m: Messenger, conversation: string): Promise<number[]> {
  if (!m.session) return [];
  const answer: unknown = await m.core.markConversationRead(conversation);
  // An answer that is not a record is treated as empty: no receipts, no sync, no event and an
  // empty result.
  const result = isRecord(answer) ? answer : {};
  const official = isSystemAccount(conversation);
  // The official chat gets no receipts at all; in other chats, messages written by a system
  // account are left out.
  const receipts = official ? [] : messageRefsFromList(result.receipts).filter((ref) => !isSystemAccount(ref.author));
  const read = messageRefsFromList(result.read);
  m.queueReadReceipts(receipts);
  if (readNumber(result.count) > 0) m.emit("conversations", undefined);
  if (read.length > 0 && !official) m.enqueueSelf(syncReadContent(conversation, read));
  // Returns the times of the receipts only. Messages that were read but owe no receipt appear in
  // the sync, not here.
  return receipts.map((ref) => ref.sentAt);
}

export async function markPlayed(m: Messenger, message: Message): Promise<void> {
  const session = m.session;
  if (!session || message.outgoing || message.author === session.accountId) return;
  // Skips a message already known as viewed or deleted. The caller's object may be out of date, so
  // the core's `marked` answer below has the final say.
  if (message.viewedAt || message.deletedAt) return;
  const answer: unknown = await m.core.markViewed(message.conversation, message.author, message.sentAt);
  const result = isRecord(answer) ? answer : {};
  if (result.marked !== true) return;
  // The receipt is addressed to the author, not the conversation, which makes a difference in a
  // group. The sync to the own devices follows even when no receipt is due.
  if (result.receipt === true && !isSystemAccount(message.author)) {
    m.enqueue({ kind: "receipt", conversation: message.author, read: true, viewed: true, timestamps: [message.sentAt] });
  }
  m.enqueueSelf(syncViewedContent(message.conversation, [{ author: message.author, sentAt: message.sentAt }]));
  m.emit("changed", { conversation: message.conversation });
}

// ---- typing ----

export function setTyping(m: Messenger, conversation: string, typing: boolean): void {
  // Settings that are not loaded yet do not block typing; only an explicit false does.
  if (isGroupId(conversation) || m.privacySettings?.typing === false) return;
  if (!typing) {
    stopTyping(m, conversation);
    return;
  }
  // Returns before any state is touched, so a keystroke made offline does not delay the first
  // signal after reconnecting.
  if (!m.session || !m.conn.isOnline) return;
  const now = m.now();
  const last = m.typingSentAt.get(conversation);
  // With a throttle of 4000 ms, keystrokes at 0, 1000, 2000 and 3000 send one signal and the one
  // at 4000 sends the next.
  if (last === undefined || now - last >= m.typingThrottleMs) {
    m.typingSentAt.set(conversation, now);
    void m.sendEphemeral(conversation, typingContent(true, now));
  }
  const idle = m.typingIdle.get(conversation);
  // Each keystroke restarts the idle timer, even when the throttle held its signal back, so
  // "stopped" counts from the last keystroke.
  if (idle !== undefined) m.timers.clearTimeout(idle);
  m.typingIdle.set(
    conversation,
    m.timers.setTimeout(() => {
      // The timer has fired, so its entry goes first and `stopTyping` finds nothing to clear.
      m.typingIdle.delete(conversation);
      stopTyping(m, conversation);
    }, m.typingIdleMs),
  );
}

/**
 * Does not look at the privacy settings, so a chat that was told "started" still gets its
 * "stopped" after typing is switched off.
 */
export function stopTyping(m: Messenger, conversation: string): void {
  const idle = m.typingIdle.get(conversation);
  if (idle !== undefined) {
    m.timers.clearTimeout(idle);
    m.typingIdle.delete(conversation);
  }
  if (!m.typingSentAt.has(conversation)) return;
  // Forgetting the last signal also resets the throttle: the next keystroke sends "started" at
  // once. It also keeps a second call from sending "stopped" twice.
  m.typingSentAt.delete(conversation);
  void m.sendEphemeral(conversation, typingContent(false, m.now()));
}

// ---- groups ----

export async function createGroup(m: Messenger, title: string, members: string[]): Promise<string> {
  m.requireSession();
  const group = await m.core.createGroup(title, members);
  const conversation = readText(isRecord(group) ? group.conversation : null);
  // Without a valid group id there is nothing to address, so this throws before the update is
  // queued or the list reloads.
  if (!isGroupId(conversation)) throw new Error("the group was not created");
  m.enqueue({ kind: "groupUpdate", conversation });
  m.emit("conversations", undefined);
  return conversation;
}

/** Leaves in the core first (keys for members without a session are fetched before anything is sent), then tells the members. */
export async function leaveGroup(m: Messenger, conversation: string): Promise<void> {
  // If this throws, no event is emitted and no quit is sent.
  const copies = await quitCopies(m, conversation);
  // Comes before the send, so the chat list reloads without waiting for delivery, which may take
  // several retries.
  m.emit("conversations", undefined);
  await sendQuit(m, conversation, copies);
}
