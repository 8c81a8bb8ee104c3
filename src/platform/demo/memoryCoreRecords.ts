// Record changes that received and local operations share, and the forms records leave the core in.
import { base64ToBytes, bytesToBase64, isGroupId } from "../../engine/helpers";
import {
  type ChatRecord,
  type MemoryEnv,
  type MemoryState,
  type StoredAttachment,
  type StoredMention,
  type StoredMessage,
  type StoredPin,
  attachmentKey,
  joinKey,
  messageKey,
  pinLimit,
  sha256Base64,
} from "./memoryCoreState";

// --- messages ---

export function findMessage(s: MemoryState, conversation: string, author: string, sentAt: number): StoredMessage | undefined {
  return s.messageIndex.get(messageKey(conversation, author, sentAt));
}

/** Stores a message unless one with the same conversation, author and sent_at exists. */
export function insertMessage(s: MemoryState, row: Omit<StoredMessage, "id">): boolean {
  // The conversation, author and sent time name one message, so a repeat returns false here,
  // leaves the stored row untouched and uses up no id.
  const key = messageKey(row.conversation, row.author, row.sent_at);
  if (s.messageIndex.has(key)) return false;
  // The id comes after the spread, so it follows storing order, not sent time. A missing
  // received_at becomes null.
  const message: StoredMessage = { ...row, received_at: row.received_at ?? null, id: s.nextMessageId++ };
  s.messages.push(message);
  s.messageIndex.set(key, message);
  s.searchIndex.add(message);
  if (message.outgoing) {
    // A set, because own messages in several conversations can carry the same sent time.
    let conversations = s.outgoingAt.get(message.sent_at);
    if (!conversations) s.outgoingAt.set(message.sent_at, (conversations = new Set()));
    conversations.add(message.conversation);
  }
  return true;
}

/** Drops a message from the indexes; the caller takes it out of the list. */
export function unindexMessage(s: MemoryState, message: StoredMessage): void {
  // The key is rebuilt from the message's own fields, so conversation, author and sent_at must not
  // have changed since insertMessage ran.
  s.messageIndex.delete(messageKey(message.conversation, message.author, message.sent_at));
  s.searchIndex.remove(message);
  const conversations = s.outgoingAt.get(message.sent_at);
  // An emptied set goes with its last conversation. With own messages sent at 1000 in A and B,
  // removing A's leaves B under 1000, and removing B's then drops the 1000 entry.
  if (message.outgoing && conversations?.delete(message.conversation) && conversations.size === 0) s.outgoingAt.delete(message.sent_at);
}

/** Conversations holding an own outgoing message sent at `sentAt`. */
export function outgoingAt(s: MemoryState, sentAt: number): ReadonlySet<string> {
  return s.outgoingAt.get(sentAt) ?? noConversations;
}

/**
 * One shared empty set answers every miss, so callers must only read what outgoingAt returns.
 */
const noConversations: ReadonlySet<string> = new Set();

export function removeMessage(s: MemoryState, message: StoredMessage): void {
  unindexMessage(s, message);
  const at = s.messages.indexOf(message);
  // Without this check an index of -1 would make splice cut the last message of the list.
  if (at >= 0) s.messages.splice(at, 1);
}

/**
 * Ranks for canAdvanceMemoryStatus. Sending and failed share rank 0, so a message can move between
 * them in both directions.
 */
const statusOrder: Record<string, number> = { sending: 0, failed: 0, sent: 1, delivered: 2, read: 3 };

export function canAdvanceMemoryStatus(from: string, to: string): boolean {
  if (!(to in statusOrder) || from === to) return false;
  const old = statusOrder[from];
  if (old === undefined) return false;
  // Steps may be skipped but not undone: sent to read passes (3 > 1), read to delivered does not
  // (2 > 3), and sent to failed is refused because the old rank is 1, not 0.
  return statusOrder[to] > old || (statusOrder[to] === 0 && old === 0);
}

export function setStatus(s: MemoryState, conversation: string, author: string, sentAt: number, status: string): boolean {
  const message = findMessage(s, conversation, author, sentAt);
  // Late or repeated receipts end here: a status that does not advance changes nothing and gives
  // false.
  if (!message || !message.outgoing || !canAdvanceMemoryStatus(message.status, status)) return false;
  message.status = status;
  return true;
}

export function setReaction(
  s: MemoryState,
  conversation: string,
  targetAuthor: string,
  targetSentAt: number,
  reactor: string,
  emoji: string | null,
  time: number,
): void {
  const key = messageKey(conversation, targetAuthor, targetSentAt);
  let reactions = s.reactionsByMessage.get(key);
  const stored = reactions?.get(reactor);
  // The newest reaction of each reactor wins, and an equal time counts as a repeat.
  if (stored && time <= stored.sent_at) return;
  if (!reactions) s.reactionsByMessage.set(key, (reactions = new Map()));
  // A removal is kept as an empty emoji with its time, not deleted. If one is stored at 200, a
  // reaction from 150 that arrives later is still refused; decoratedRow leaves the empty ones out.
  reactions.set(reactor, { emoji: emoji ?? "", sent_at: time });
}

/** The chat's pins after pinning or unpinning one message, newest first, at most `pinLimit`. */
export function pinsAfter(s: MemoryState, conversation: string, author: string, sentAt: number, time: number, pin: boolean): StoredPin[] {
  // The filter makes a new list, so the push and sort below leave the stored one alone. It also
  // takes out an earlier pin of the same message, so pinning again renews its time instead of
  // adding a second entry.
  const pins = (s.pins.get(conversation) ?? []).filter((p) => !(p.author === author && p.sent_at === sentAt));
  if (pin) pins.push({ author, sent_at: sentAt, pinned_at: time });
  pins.sort((a, b) => b.pinned_at - a.pinned_at);
  // The oldest pins fall off. With pins at 10, 20 and 30, a new one at 40 gives 40, 30, 20, while
  // a new one at 5 is itself the one cut.
  return pins.slice(0, pinLimit);
}

export function setPin(s: MemoryState, conversation: string, author: string, sentAt: number, time: number, pin: boolean): void {
  const pins = pinsAfter(s, conversation, author, sentAt, time, pin);
  // A chat without pins has no entry, rather than an empty list.
  if (pins.length > 0) s.pins.set(conversation, pins);
  else s.pins.delete(conversation);
}

export function isPinned(s: MemoryState, message: StoredMessage): boolean {
  return (s.pins.get(message.conversation) ?? []).some((p) => p.author === message.author && p.sent_at === message.sent_at);
}

/** The url must be a web address with a host, and the body must hold it (with or without its scheme). */
export function previewMatchesBody(body: string, url: string): boolean {
  const match = /^(https?):\/\/([^\s/?#]+)/i.exec(url);
  if (!match) return false;
  // The scheme's length plus 3 skips the "://" too: 8 characters for https, 7 for http. The search
  // in the body is case-sensitive, though the scheme test is not.
  return body.includes(url) || body.includes(url.slice(match[1].length + 3));
}

export function applyEdit(s: MemoryState, message: StoredMessage, body: string, mentions: StoredMention[], time: number): void {
  // Edits can arrive out of order; one that is not newer than the last applied edit is dropped.
  if (message.edited_at !== null && message.edited_at >= time) return;
  message.body = body;
  // Must follow the body change, since the search index keeps tokens for a particular body.
  s.searchIndex.sync(message);
  message.mentions = mentions;
  message.edited_at = time;
  // An edit can only take a preview away here, when the new text no longer holds its link.
  if (message.preview && !previewMatchesBody(body, message.preview.url)) message.preview = null;
}

/** Drops the media, reactions, pointers and pin of a message. */
export function forgetParts(s: MemoryState, message: StoredMessage): void {
  for (const attachment of message.attachments) {
    const file = attachment.file;
    // A file that another message still uses stays out of the trash.
    if (file !== null && !fileUsedElsewhere(s, file, message)) s.trash.add(file);
    // Pointers are keyed by the attachment's idx, so they have to go before the attachment list is
    // emptied below.
    s.pointers.delete(attachmentKey(message.conversation, message.author, message.sent_at, attachment.idx));
  }
  message.attachments = [];
  s.reactionsByMessage.delete(messageKey(message.conversation, message.author, message.sent_at));
  // The time 0 is never stored, because setPin with pin set to false only removes.
  if (isPinned(s, message)) setPin(s, message.conversation, message.author, message.sent_at, 0, false);
}

function fileUsedElsewhere(s: MemoryState, file: string, except: StoredMessage): boolean {
  return s.messages.some((m) => m !== except && m.attachments.some((a) => a.file === file));
}

/**
 * Empties the message but leaves the row in the list and in messageIndex, so a repeat of the same
 * message is still refused by insertMessage and does not bring the text back.
 */
export function applyDelete(s: MemoryState, message: StoredMessage, time: number): void {
  forgetParts(s, message);
  message.body = "";
  s.searchIndex.sync(message);
  message.mentions = [];
  message.quote = null;
  message.forwarded = false;
  message.forward_chain_id = null;
  message.edited_at = null;
  message.starred = false;
  message.preview = null;
  message.deleted_at = time;
}

export function markViewed(
  s: MemoryState,
  conversation: string,
  author: string,
  sentAt: number,
  outgoing: boolean,
  time: number,
): boolean {
  const message = findMessage(s, conversation, author, sentAt);
  // Only the first viewing counts, and the direction must match, so a caller that means a received
  // message cannot mark an own one.
  if (!message || message.outgoing !== outgoing || message.viewed_at !== null || message.deleted_at !== null) return false;
  if (!message.attachments.some((a) => a.voiceNote)) return false;
  message.viewed_at = time;
  return true;
}

export function noteReceiptTime(
  s: MemoryState,
  conversation: string,
  sentAt: number,
  recipient: string,
  read: boolean,
  time: number,
  viewed: boolean,
): void {
  // Receipt times are kept for own messages only, so the own account id serves as the author in
  // the lookup.
  const own = s.registration?.accountId;
  if (own === undefined) return;
  const message = findMessage(s, conversation, own, sentAt);
  if (!message || !message.outgoing) return;
  const key = joinKey(conversation, sentAt);
  let times = s.receiptTimes.get(key);
  if (!times) s.receiptTimes.set(key, (times = new Map()));
  // The first receipt of any kind fixes deliveredAt. If a read receipt at 500 comes first, both
  // deliveredAt and readAt are 500, and a delivery receipt at 600 changes neither.
  const entry = times.get(recipient) ?? { deliveredAt: time, readAt: null, viewedAt: null };
  if (read && entry.readAt === null) entry.readAt = time;
  if (viewed && entry.viewedAt === null) entry.viewedAt = time;
  times.set(recipient, entry);
}

// --- chats ---

export function chatRow(s: MemoryState, conversation: string): ChatRecord {
  let chat = s.chats.get(conversation);
  // A chat first touched through here starts out accepted; ensureChat lets the caller choose
  // instead.
  if (!chat) s.chats.set(conversation, (chat = { accepted: true, archived: false, pinnedAt: null }));
  return chat;
}

export function ensureChat(s: MemoryState, conversation: string, accepted: boolean): void {
  // An existing chat keeps its flags, so a later call with accepted false cannot turn it back into
  // a request.
  if (!s.chats.has(conversation)) s.chats.set(conversation, { accepted, archived: false, pinnedAt: null });
}

export function acceptChat(s: MemoryState, conversation: string): void {
  chatRow(s, conversation).accepted = true;
}

/** Whether a chat has been accepted; a chat without a record is not, for requests, receipts and presence. */
export function isAccepted(s: MemoryState, conversation: string): boolean {
  return s.chats.get(conversation)?.accepted === true;
}

export function chatFlags(s: MemoryState, conversation: string) {
  const chat = s.chats.get(conversation);
  // A chat without a record is no request here, although isAccepted also answers false for it.
  return {
    request: chat !== undefined && !chat.accepted,
    archived: chat?.archived ?? false,
    pinned: chat !== undefined && chat.pinnedAt !== null,
    blocked: s.blocked.has(conversation),
  };
}

/** Display name of a conversation: the group's title, else the contact's name. */
export function conversationName(s: MemoryState, conversation: string): string | null {
  const group = s.groups.get(conversation);
  if (group) return group.title;
  return s.contacts.get(conversation)?.name ?? null;
}

export function isGroupConversation(s: MemoryState, conversation: string): boolean {
  // The id's form is checked too, so a group without a stored record still counts as one.
  return s.groups.has(conversation) || isGroupId(conversation);
}

// --- presence ---

function ownToken(s: MemoryState, env: MemoryEnv): string {
  // Made on first need and then kept, so tokenHash and presenceTokenFor speak of the same token
  // until it is renewed.
  if (s.presenceToken === null) s.presenceToken = bytesToBase64(env.randomBytes(32));
  return s.presenceToken;
}

/** A new random token: whoever held the old one loses the user's presence. */
export function renewPresenceToken(s: MemoryState, env: MemoryEnv): void {
  s.tokenVersion += 1;
  s.presenceToken = bytesToBase64(env.randomBytes(32));
}

export function tokenHash(s: MemoryState, env: MemoryEnv): string {
  // Hashes the raw bytes, not their base64 text.
  return sha256Base64(base64ToBytes(ownToken(s, env)));
}

export function presenceTokenFor(s: MemoryState, env: MemoryEnv, accountId: string): string | null {
  // The token is withheld, and not even created, when last seen is hidden from everyone, the chat
  // is not accepted or the account is blocked.
  if (s.privacyState.lastSeen === "nobody" || !isAccepted(s, accountId) || s.blocked.has(accountId)) return null;
  return ownToken(s, env);
}

// --- output forms ---

function attachmentRow(a: StoredAttachment) {
  return {
    idx: a.idx,
    contentType: a.contentType,
    fileName: a.fileName,
    size: a.size,
    width: a.width,
    height: a.height,
    durationMs: a.durationMs,
    thumbnail: a.thumbnail,
    blurhash: a.blurhash,
    voiceNote: a.voiceNote,
    waveform: [...a.waveform],
    kind: a.kind,
    state: a.state,
    file: a.file,
    uploaded: a.uploaded,
  };
}

/** The stored record as the core hands it out (the internal id stays inside). */
export function messageRow(m: StoredMessage): Record<string, unknown> {
  // Fields are listed by hand, so a new field of StoredMessage stays inside until it is added
  // here; moved and search are left out this way. Quote, mentions, preview and attachments are
  // copied so that changes to the row do not reach the stored message.
  return {
    conversation: m.conversation,
    outgoing: m.outgoing,
    author: m.author,
    body: m.body,
    sent_at: m.sent_at,
    received_at: m.received_at,
    status: m.status,
    quote: m.quote ? { ...m.quote } : null,
    mentions: m.mentions.map((x) => ({ ...x })),
    forwarded: m.forwarded,
    forward_chain_id: m.forward_chain_id,
    edited_at: m.edited_at,
    deleted_at: m.deleted_at,
    preview: m.preview ? { ...m.preview } : null,
    viewed_at: m.viewed_at,
    starred: m.starred,
    attachments: m.attachments.map(attachmentRow),
  };
}

/** The record with its current reactions and pin mark. */
export function decoratedRow(s: MemoryState, m: StoredMessage): Record<string, unknown> {
  const reactions: Array<{ reactor: string; emoji: string; sent_at: number }> = [];
  for (const [reactor, r] of s.reactionsByMessage.get(messageKey(m.conversation, m.author, m.sent_at)) ?? []) {
    if (r.emoji !== "") reactions.push({ reactor, emoji: r.emoji, sent_at: r.sent_at });
  }
  const row = messageRow(m);
  const attachments = row.attachments;
  // Taken out and put back last, so that reactions and pinned come before attachments in the key
  // order.
  delete row.attachments;
  return { ...row, reactions, pinned: isPinned(s, m), attachments };
}
