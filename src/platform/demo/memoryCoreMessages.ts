// Contacts, messages, chats, privacy and search of the in-memory core.
import { textToBase64 } from "../../engine/helpers";
import { kindFromMime } from "../../engine/files";
import { searchTokens } from "../../engine/searchText";
import type { AttachmentState, FileKind } from "../../engine/types";
import type { Op } from "./memoryCoreIdentity";
import { isReactionEmoji, readMentions } from "./memoryCoreReceive";
import {
  acceptChat,
  applyDelete,
  applyEdit,
  chatFlags,
  chatRow,
  conversationName,
  decoratedRow,
  findMessage,
  forgetParts,
  insertMessage,
  isAccepted,
  isGroupConversation,
  markViewed,
  messageRow,
  removeMessage,
  renewPresenceToken,
  pinsAfter,
  setPin,
  setReaction,
  setStatus,
  tokenHash,
  unindexMessage,
} from "./memoryCoreRecords";
import {
  type MemoryState,
  type Params,
  type StoredAttachment,
  type StoredMention,
  type StoredMessage,
  type StoredPreview,
  attachmentKey,
  cutUnits,
  deleteWindowMs,
  editWindowMs,
  flagUnlessFalse,
  invalid,
  isNumber,
  isRecord,
  limitOf,
  listMessagesBeforeLimit,
  listMessagesLimit,
  maxNameUnits,
  maxSearchLimit,
  messageKey,
  missing,
  optionalString,
  pinLimit,
  reportPreviewCount,
  requireMessageRef,
  requireNumber,
  requireRegistration,
  requireString,
  searchLimit,
  timeOf,
} from "./memoryCoreState";

/**
 * These sets are the runtime side of the types: a value from outside is only known to be a
 * FileKind once it is found here. The type parameter rejects a misspelt entry but does not notice
 * an absent one, so a kind added to the type must be added here too, or readOwnAttachment refuses
 * it.
 */
const fileKinds = new Set<FileKind>(["image", "video", "audio", "pdf", "document", "text", "archive", "executable", "other"]);
const attachmentStates = new Set<AttachmentState>(["upload", "remote", "ready", "failed", "backup"]);
const sendStatuses = new Set(["sending", "failed", "sent", "delivered", "read"]);

// --- reading the engine's own records (strict: a wrong type is refused, nothing is stored) ---

function field(name: string) {
  // The error is returned, not thrown, so callers write `throw field(...)` and TypeScript can
  // narrow the checked value afterwards. saveMessage uses this one for required fields, whether
  // they are absent or of the wrong type.
  return invalid(`params: missing field \`${name}\``);
}

/**
 * Counterpart of field() for optional or nested values that are present but have the wrong type;
 * the text names only the top-level field, so a bad width inside an attachment is reported as
 * "attachments".
 */
function wrong(name: string) {
  return invalid(`params: ${name}`);
}

/**
 * Folds undefined and null into null, so callers can add a default with `??`. A falsy value that
 * passes the test survives: a size of 0 or a voiceNote of false is kept, and only null falls
 * through to the default.
 */
const nullable = <T>(value: unknown, test: (v: unknown) => v is T, name: string): T | null => {
  if (value === undefined || value === null) return null;
  if (!test(value)) throw wrong(name);
  return value;
};
const isText = (v: unknown): v is string => typeof v === "string";

export function readOwnMentions(value: unknown, name = "mentions"): StoredMention[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrong(name);
  // readMentions also serves received data, so its result is compared by length with the input. If
  // three mentions go in and two come back, the whole list is refused rather than saved with one
  // missing.
  const mentions = readMentions(value);
  if (mentions.length !== value.length) throw wrong(name);
  return mentions;
}

/**
 * Builds the stored form of one attachment. idx is its position in the message's list and later
 * forms part of its attachmentKey, so the order of the list matters. Absent optional values become
 * null or a default: size 0, state "upload", an empty waveform.
 */
function readOwnAttachment(value: unknown, idx: number): StoredAttachment {
  if (!isRecord(value)) throw wrong("attachments");
  const a = value;
  const contentType = nullable(a.contentType, isText, "attachments") ?? "application/octet-stream";
  const fileName = nullable(a.fileName, isText, "attachments");
  const voiceNote = nullable(a.voiceNote, (v): v is boolean => typeof v === "boolean", "attachments") ?? false;
  // An unknown kind is refused, while an absent one stays null here and is worked out below from
  // content type, file name and voice flag. Those three are therefore read first.
  const kind = nullable(a.kind, (v): v is FileKind => fileKinds.has(v as FileKind), "attachments");
  const state = nullable(a.state, (v): v is AttachmentState => attachmentStates.has(v as AttachmentState), "attachments");
  const waveform = nullable(a.waveform, (v): v is number[] => Array.isArray(v) && v.every(isNumber), "attachments");
  return {
    idx,
    contentType,
    fileName,
    size: nullable(a.size, isNumber, "attachments") ?? 0,
    width: nullable(a.width, isNumber, "attachments"),
    height: nullable(a.height, isNumber, "attachments"),
    durationMs: nullable(a.durationMs, isNumber, "attachments"),
    thumbnail: nullable(a.thumbnail, isText, "attachments"),
    blurhash: nullable(a.blurhash, isText, "attachments"),
    voiceNote,
    waveform: waveform ?? [],
    kind: kind ?? kindFromMime(contentType, fileName, voiceNote),
    state: state ?? "upload",
    file: nullable(a.file, isText, "attachments"),
    uploaded: false,
  };
}

function readOwnPreview(value: unknown): StoredPreview | null {
  if (value === undefined || value === null) return null;
  // Only the url is required. A preview without title or description gets empty strings, while a
  // missing image stays null.
  if (!isRecord(value) || typeof value.url !== "string") throw wrong("preview");
  return {
    url: value.url,
    title: nullable(value.title, isText, "preview") ?? "",
    description: nullable(value.description, isText, "preview") ?? "",
    image: nullable(value.image, isText, "preview"),
  };
}

function readOwnQuote(value: unknown): StoredMessage["quote"] {
  if (value === undefined || value === null) return null;
  // A quote is all or nothing: author, time and body must be there together, since none of them
  // has a default.
  if (!isRecord(value) || typeof value.author !== "string" || !isNumber(value.sent_at) || typeof value.body !== "string") {
    throw wrong("quote");
  }
  return { author: value.author, sent_at: value.sent_at, body: value.body };
}

/**
 * Reads a list of message references. One malformed entry refuses the whole list, so callers never
 * work through part of it.
 */
function readRefs(value: unknown, name: string, withConversation: boolean) {
  if (!Array.isArray(value)) throw missing(name);
  return value.map((r) => {
    if (!isRecord(r) || typeof r.author !== "string" || !isNumber(r.sentAt)) throw missing(name);
    // With withConversation false the conversation in the result may be undefined despite the cast
    // below. deleteForMe calls it that way and uses its own conversation parameter; sealReport
    // passes true because its references can span several chats.
    if (withConversation && typeof r.conversation !== "string") throw missing(name);
    return { conversation: r.conversation as string, author: r.author, sentAt: r.sentAt };
  });
}

// --- shared pieces ---

function newOutboxEntry(s: MemoryState, conversation: string, content: Record<string, unknown>) {
  // The id is taken before the counter moves on, so with nextOutboxId at 5 the entry gets 5 and
  // the next one 6. The entry returned to the caller is the same object that sits in s.outbox.
  const entry = { id: s.nextOutboxId++, conversation, content };
  s.outbox.push(entry);
  return entry;
}

function chatMessages(s: MemoryState, conversation: string): StoredMessage[] {
  return s.searchIndex.inConversation(conversation);
}

/** Newest first by (sent_at, author), the order pages of the message list follow. */
const newestFirst = (a: StoredMessage, b: StoredMessage) =>
  b.sent_at - a.sent_at || (a.author < b.author ? 1 : a.author > b.author ? -1 : 0);

/**
 * Shared gate for editMessage and deleteForEveryone. The caller gives no author: the registered
 * account's id is used, so another person's message cannot be matched by its time alone. Incoming
 * and already deleted messages are refused with the same error as unknown ones.
 */
function ownTarget(s: MemoryState, p: Params): { own: string; conversation: string; sentAt: number; message: StoredMessage } {
  const own = requireRegistration(s).accountId;
  const conversation = requireString(p, "conversation");
  const sentAt = requireNumber(p, "sentAt");
  const message = findMessage(s, conversation, own, sentAt);
  if (!message || !message.outgoing || message.deleted_at !== null) throw invalid("no such message of yours");
  return { own, conversation, sentAt, message };
}

/**
 * Like ownTarget but for a message by any author, used where acting on other people's messages is
 * allowed, as in react and pinMessage. A deleted message counts as absent.
 */
function liveTarget(s: MemoryState, conversation: string, author: string, sentAt: number): StoredMessage {
  const message = findMessage(s, conversation, author, sentAt);
  if (!message || message.deleted_at !== null) throw invalid("no such message");
  return message;
}

function receiptsAllowed(s: MemoryState, conversation: string): boolean {
  // The read receipt setting governs direct chats only; a group passes even with it switched off.
  // Acceptance is needed in both cases, so a chat that is still a request yields no receipts.
  // Blocking is not covered here, and callers test it themselves.
  return (s.privacyState.readReceipts || isGroupConversation(s, conversation)) && isAccepted(s, conversation);
}

function lastAttachment(m: StoredMessage): string | null {
  // The first attachment stands for the message in the chat list, whatever follows it. A voice
  // note is reported as "voice" instead of its file kind, so the list can tell it from other
  // audio.
  const first = m.attachments[0];
  if (!first) return null;
  return first.voiceNote ? "voice" : first.kind;
}

/**
 * Builds the chat list in one pass over the messages, then adds active groups that have none yet.
 * A direct chat therefore appears only once it has a message, and an inactive group only while it
 * still has messages.
 */
function listConversations(s: MemoryState) {
  const last = new Map<string, StoredMessage>();
  const unread = new Map<string, number>();
  for (const m of s.messages) {
    const current = last.get(m.conversation);
    // With `>=`, a message stored later wins over an earlier one with the same sent_at. With `>`
    // the list would show the older entry of the two.
    if (!current || m.sent_at >= current.sent_at) last.set(m.conversation, m);
    if (!m.outgoing && m.status !== "read") unread.set(m.conversation, (unread.get(m.conversation) ?? 0) + 1);
  }
  const rows: Array<Record<string, unknown> & { pinnedAt: number | null; last_at: number }> = [];
  for (const [conversation, m] of last) {
    rows.push({
      account_id: conversation,
      is_group: s.groups.has(conversation),
      name: conversationName(s, conversation),
      phone: s.contacts.get(conversation)?.phone ?? null,
      last_body: m.body,
      last_attachment: lastAttachment(m),
      last_deleted: m.deleted_at !== null,
      last_outgoing: m.outgoing,
      last_status: m.status,
      last_at: m.sent_at,
      unread: unread.get(conversation) ?? 0,
      ...chatFlags(s, conversation),
      pinnedAt: s.chats.get(conversation)?.pinnedAt ?? null,
    });
  }
  for (const group of s.groups.values()) {
    // Groups that already got a row from their messages are skipped, otherwise they would appear
    // twice. The row below uses last_at 0, which puts a silent group after chats with real
    // timestamps unless it is pinned.
    if (!group.active || last.has(group.conversation)) continue;
    rows.push({
      account_id: group.conversation,
      is_group: true,
      name: group.title,
      phone: null,
      last_body: "",
      last_outgoing: false,
      last_status: "",
      last_at: 0,
      unread: 0,
      ...chatFlags(s, group.conversation),
      pinnedAt: s.chats.get(group.conversation)?.pinnedAt ?? null,
    });
  }
  // Pinned chats come first, the latest pin on top; the rest follow by latest message. For
  // example, A pinned at 50, B pinned at 70 and C unpinned with last_at 900 come out as B, A, C,
  // because last_at does not matter between pinned and unpinned chats.
  rows.sort((a, b) => {
    if ((a.pinnedAt === null) !== (b.pinnedAt === null)) return a.pinnedAt === null ? 1 : -1;
    if (a.pinnedAt !== null && b.pinnedAt !== null && a.pinnedAt !== b.pinnedAt) return b.pinnedAt - a.pinnedAt;
    return b.last_at - a.last_at;
  });
  // pinnedAt was needed only for the sort and is removed, so the rows handed out do not carry it.
  return rows.map(({ pinnedAt: _pinnedAt, ...row }) => row);
}

/**
 * Handlers by operation name, all working on the one MemoryState passed as s. react, editMessage,
 * deleteForEveryone and pinMessage run their checks, change the local record, then add an outbox
 * entry with the same timestamp. That entry stays in listOutbox until outboxDone removes it by id.
 */
export const messageOps: Record<string, Op> = {
  // --- contacts ---

  upsertContact: (s, p) => {
    const accountId = requireString(p, "accountId");
    const phone = optionalString(p, "phone");
    const name = optionalString(p, "name");
    const stored = s.contacts.get(accountId);
    // A value left out keeps what is stored, so a call with only a phone number does not wipe the
    // name. The reverse also holds: leaving a value out is no way to clear it.
    s.contacts.set(accountId, { account_id: accountId, phone: phone ?? stored?.phone ?? null, name: name ?? stored?.name ?? null });
    return null;
  },

  setProfile: (s, p) => {
    const name = requireString(p, "name").trim();
    if (name === "") throw invalid("display name is empty");
    const phone = p.phone;
    // The name was trimmed before the emptiness check, so one made of spaces is refused, and only
    // then cut to maxNameUnits. A phone that is not a string leaves the stored one in place.
    s.profile = { name: cutUnits(name, maxNameUnits), phone: typeof phone === "string" ? phone : s.profile.phone };
    return null;
  },

  profile: (s) => ({ name: s.profile.name, phone: s.profile.phone }),

  // Hands out copies, so callers cannot change stored contacts through them. Sorting ignores case,
  // and a contact without a name sorts as an empty string, ahead of the named ones.
  listContacts: (s) =>
    [...s.contacts.values()]
      .map((c) => ({ ...c }))
      .sort((a, b) => (a.name ?? "").toLowerCase().localeCompare((b.name ?? "").toLowerCase())),

  // The demo keeps no call log: start-up finds no call to restore.
  listCalls: () => [],

  // --- messages ---

  saveMessage: (s, p) => {
    // The casts to string further down rely on this loop. A field cast there must also be in this
    // list.
    for (const name of ["conversation", "author", "body", "status"]) if (typeof p[name] !== "string") throw field(name);
    if (!isNumber(p.sent_at)) throw field("sent_at");
    if (typeof p.outgoing !== "boolean") throw field("outgoing");
    const attachments = p.attachments === undefined || p.attachments === null ? [] : p.attachments;
    if (!Array.isArray(attachments)) throw wrong("attachments");
    const forwarded = nullable(p.forwarded, (v): v is boolean => typeof v === "boolean", "forwarded") ?? false;
    // Every reader runs while this object is built, before insertMessage, so a bad last attachment
    // still stops the save. Edit, delete, view and star fields start out empty whatever the
    // parameters say, since other operations set them.
    const row: Omit<StoredMessage, "id"> = {
      conversation: p.conversation as string,
      outgoing: p.outgoing,
      author: p.author as string,
      body: p.body as string,
      sent_at: p.sent_at,
      received_at: nullable(p.received_at, isNumber, "received_at"),
      status: p.status as string,
      quote: readOwnQuote(p.quote),
      mentions: readOwnMentions(p.mentions),
      forwarded,
      forward_chain_id: nullable(p.forward_chain_id, isText, "forward_chain_id"),
      edited_at: null,
      deleted_at: null,
      preview: readOwnPreview(p.preview),
      viewed_at: null,
      starred: false,
      attachments: attachments.map((a, idx) => readOwnAttachment(a, idx)),
    };
    const stored = insertMessage(s, row);
    // Writing into a chat accepts it, so sending a reply to a request is enough and no separate
    // acceptChat call is needed.
    if (row.outgoing) acceptChat(s, row.conversation);
    return stored;
  },

  setMessageStatus: (s, p) => {
    const conversation = requireString(p, "conversation");
    const author = requireString(p, "author");
    const status = requireString(p, "status");
    if (!sendStatuses.has(status)) throw invalid(`unknown status ${status}`);
    const sentAt = isNumber(p.sentAt) ? p.sentAt : 0;
    return setStatus(s, conversation, author, sentAt, status);
  },

  // Returns unsent messages oldest first so a resend can keep their order, with id settling equal
  // times. The filter makes a new array, which keeps the sort from reordering s.messages itself.
  listPendingMessages: (s) =>
    s.messages
      .filter((m) => m.outgoing && m.status === "sending")
      .sort((a, b) => a.sent_at - b.sent_at || a.id - b.id)
      .map(messageRow),

  listConversations,

  listMessages: (s, p) => {
    const conversation = requireString(p, "conversation");
    const limit = limitOf(p, "limit", listMessagesLimit);
    // Sorting newest first before the cut is what selects the latest messages; the reverse then
    // puts them in reading order. With times 1, 2, 3 and a limit of 2, the cut keeps 3, 2 and the
    // result is 2, 3.
    return chatMessages(s, conversation)
      .sort(newestFirst)
      .slice(0, limit)
      .reverse()
      .map((m) => decoratedRow(s, m));
  },

  listMessagesBefore: (s, p) => {
    const conversation = requireString(p, "conversation");
    const sentAt = requireNumber(p, "sentAt");
    const author = requireString(p, "author");
    const limit = limitOf(p, "limit", listMessagesBeforeLimit);
    // The cursor is the pair of time and author, and the message it names is excluded. At cursor
    // (100, "b") a message (100, "a") belongs to the page but (100, "b") and (100, "c") do not.
    // Comparing times alone would skip or repeat messages sent in the same millisecond.
    return chatMessages(s, conversation)
      .filter((m) => m.sent_at < sentAt || (m.sent_at === sentAt && m.author < author))
      .sort(newestFirst)
      .slice(0, limit)
      .reverse()
      .map((m) => decoratedRow(s, m));
  },

  listMessagesAfter: (s, p) => {
    const conversation = requireString(p, "conversation");
    const sentAt = requireNumber(p, "sentAt");
    const author = requireString(p, "author");
    const limit = limitOf(p, "limit", listMessagesBeforeLimit);
    // Here the reverse comes before the cut, unlike in listMessagesBefore, so the page holds the
    // messages nearest the cursor. After time 10, with 20, 30, 40 and a limit of 2, it gives 20,
    // 30; cutting first would give 30, 40 and leave a gap.
    return chatMessages(s, conversation)
      .filter((m) => m.sent_at > sentAt || (m.sent_at === sentAt && m.author > author))
      .sort(newestFirst)
      .reverse()
      .slice(0, limit)
      .map((m) => decoratedRow(s, m));
  },

  searchMessages: (s, p) => {
    const wanted = searchTokens(requireString(p, "query"));
    const limit = limitOf(p, "limit", searchLimit, maxSearchLimit);
    const conversation = typeof p.conversation === "string" ? p.conversation : null;
    return s.searchIndex.search(wanted, limit, conversation).map((m) => {
      // The name is the contact's, and null for groups, so a caller needing a group's title must
      // get it elsewhere, for instance from listConversations.
      const name = s.groups.has(m.conversation) ? null : (s.contacts.get(m.conversation)?.name ?? null);
      return { ...messageRow(m), name };
    });
  },

  markConversationRead: (s, p) => {
    const conversation = requireString(p, "conversation");
    const read: Array<{ author: string; sentAt: number }> = [];
    for (const m of s.messages) {
      if (m.conversation !== conversation || m.outgoing || m.status === "read") continue;
      m.status = "read";
      read.push({ author: m.author, sentAt: m.sent_at });
    }
    // The messages are marked read locally in any case; only the receipts to send depend on
    // privacy, acceptance and blocking. So count can be 4 while receipts is empty. They are copied
    // so that the two lists share no objects.
    const receipts = receiptsAllowed(s, conversation) && !s.blocked.has(conversation) ? read.map((r) => ({ ...r })) : [];
    return { count: read.length, read, receipts };
  },

  markViewed: (s, p, env) => {
    const { conversation, author, sentAt } = requireMessageRef(p);
    const marked = markViewed(s, conversation, author, sentAt, false, env.now());
    // A receipt is due only if this call did the marking. The block test looks at the author
    // rather than the conversation, which matters in a group, where a single member may be
    // blocked.
    return { marked, receipt: marked && receiptsAllowed(s, conversation) && !s.blocked.has(author) };
  },

  react: (s, p, env) => {
    const own = requireRegistration(s).accountId;
    const conversation = requireString(p, "conversation");
    const targetAuthor = requireString(p, "targetAuthor");
    const targetSentAt = requireNumber(p, "targetSentAt");
    // An absent emoji becomes null and skips the emoji check; the same null goes to setReaction
    // and into the outbox entry.
    const emoji = p.emoji === undefined || p.emoji === null ? null : p.emoji;
    if (emoji !== null && (typeof emoji !== "string" || !isReactionEmoji(emoji))) throw invalid("a reaction is a single emoji");
    liveTarget(s, conversation, targetAuthor, targetSentAt);
    // The time is read once and used for both the stored reaction and the outbox entry, so the two
    // agree.
    const time = timeOf(p, env);
    setReaction(s, conversation, targetAuthor, targetSentAt, own, emoji, time);
    return newOutboxEntry(s, conversation, { type: "reaction", emoji, targetAuthor, targetSentAt, timestamp: time });
  },

  editMessage: (s, p, env) => {
    const { conversation, sentAt, message } = ownTarget(s, p);
    const body = requireString(p, "body");
    if (body.trim() === "") throw invalid("an edit cannot be empty");
    const mentions = readOwnMentions(p.mentions);
    const time = timeOf(p, env);
    // Age is measured from the original sentAt, so earlier edits do not extend the window. An edit
    // exactly at editWindowMs still passes.
    if (time - sentAt > editWindowMs) throw invalid("messages can only be edited for 15 minutes");
    applyEdit(s, message, body, mentions, time);
    return newOutboxEntry(s, conversation, { type: "edit", targetSentAt: sentAt, body, mentions, timestamp: time });
  },

  deleteForEveryone: (s, p, env) => {
    const { conversation, sentAt, message } = ownTarget(s, p);
    // A message that is still sending or has failed is refused here; deleteForMe has no such
    // condition and can remove it locally.
    if (message.status === "sending" || message.status === "failed") {
      throw invalid("a message can be deleted for everyone once it is sent");
    }
    const time = timeOf(p, env);
    if (time < sentAt || time - sentAt > deleteWindowMs) throw invalid("messages can only be deleted for everyone for 60 hours");
    applyDelete(s, message, time);
    return newOutboxEntry(s, conversation, { type: "delete", targetSentAt: sentAt, timestamp: time });
  },

  pinMessage: (s, p, env) => {
    const { conversation, author, sentAt } = requireMessageRef(p);
    liveTarget(s, conversation, author, sentAt);
    const pin = flagUnlessFalse(p, "pin");
    const time = timeOf(p, env);
    // The user's pin holds or is refused; it never reports success while newer pins push it out.
    const pins = pinsAfter(s, conversation, author, sentAt, time, pin);
    // The check runs before setPin, so a refused pin is not stored. It applies only to pinning, as
    // an unpinned message is expected to be absent from the result. Inside the callback, p is a
    // pin and hides the outer parameters.
    if (pin && !pins.some((p) => p.author === author && p.sent_at === sentAt)) throw invalid("that message could not be pinned");
    setPin(s, conversation, author, sentAt, time, pin);
    return newOutboxEntry(s, conversation, { type: "pin", targetAuthor: author, targetSentAt: sentAt, unpin: !pin, timestamp: time });
  },

  deleteForMe: (s, p) => {
    const conversation = requireString(p, "conversation");
    const refs = readRefs(p.messages, "messages", false);
    let count = 0;
    for (const ref of refs) {
      const message = findMessage(s, conversation, ref.author, ref.sentAt);
      // References that match nothing are skipped rather than refused, so count can be lower than
      // the number of references passed in.
      if (!message) continue;
      forgetParts(s, message);
      removeMessage(s, message);
      count += 1;
    }
    return { count };
  },

  messageInfo: (s, p) => {
    const conversation = requireString(p, "conversation");
    const sentAt = requireNumber(p, "sentAt");
    // The key has no author, only conversation and time, joined by a NUL character. A message
    // without recorded receipts gives an empty list.
    const times = s.receiptTimes.get(`${conversation}\u0000${sentAt}`) ?? new Map();
    return [...times]
      .map(([recipient, t]) => ({ recipient, read: t.readAt !== null, deliveredAt: t.deliveredAt, readAt: t.readAt, viewedAt: t.viewedAt }))
      .sort((a, b) => (b.readAt ?? b.deliveredAt) - (a.readAt ?? a.deliveredAt));
  },

  takeMediaTrash: (s) => {
    // The set must be copied before clear() empties it. Taking hands the files over: a second call
    // returns an empty list until new ones are added, so the caller has to deal with what it gets.
    const files = [...s.trash];
    s.trash.clear();
    return files;
  },

  listOutbox: (s) => s.outbox.map((e) => ({ ...e })),

  outboxDone: (s, p) => {
    const id = requireNumber(p, "id");
    s.outbox = s.outbox.filter((e) => e.id !== id);
    return null;
  },

  setStarred: (s, p) => {
    const { conversation, author, sentAt } = requireMessageRef(p);
    const starred = flagUnlessFalse(p, "starred");
    const message = findMessage(s, conversation, author, sentAt);
    // Returns true only when the flag really changed; an unknown message and a repeated call both
    // give false.
    if (!message || message.starred === starred) return false;
    message.starred = starred;
    return true;
  },

  listStarred: (s) =>
    s.messages
      .filter((m) => m.starred)
      .sort((a, b) => b.sent_at - a.sent_at)
      .map((m) => ({ ...messageRow(m), name: conversationName(s, m.conversation) })),

  listPinned: (s, p) => {
    const conversation = requireString(p, "conversation");
    const rows: Record<string, unknown>[] = [];
    for (const pin of s.pins.get(conversation) ?? []) {
      const message = findMessage(s, conversation, pin.author, pin.sent_at);
      // Keeps the order of the stored pins and passes over a pin whose message can no longer be
      // found.
      if (message) rows.push(decoratedRow(s, message));
    }
    return rows;
  },

  reportPreview: (s, p) => {
    const conversation = requireString(p, "conversation");
    // Ascending order with a cut from the end gives the latest messages, oldest first. With times
    // 10, 20, 30 and a count of 2 it returns 20 and 30.
    return chatMessages(s, conversation)
      .sort((a, b) => a.sent_at - b.sent_at || a.id - b.id)
      .slice(-reportPreviewCount)
      .map(messageRow);
  },

  sealReport: (s, p) => {
    const reported = requireString(p, "reportedAccountId");
    const refs = readRefs(p.messages, "messages", true);
    const found = refs
      .map((r) => findMessage(s, r.conversation, r.author, r.sentAt))
      .filter((m): m is StoredMessage => m !== undefined)
      .map(messageRow);
    // Missing messages are tolerated as long as one is found, and count gives the number found,
    // not the number asked for.
    if (found.length === 0) throw invalid("none of those messages exist");
    return { ciphertext: textToBase64(JSON.stringify({ reported, messages: found })), count: found.length };
  },

  // --- chats ---

  chat: (s, p) => {
    const conversation = requireString(p, "conversation");
    const chat = s.chats.get(conversation);
    const flags = chatFlags(s, conversation);
    // A chat without a row counts as accepted; only a row that says otherwise makes it a request.
    // acceptChat uses the same reading.
    return { accepted: chat?.accepted ?? true, archived: flags.archived, pinned: flags.pinned, blocked: flags.blocked };
  },

  acceptChat: (s, p) => {
    const conversation = requireString(p, "conversation");
    const chat = s.chats.get(conversation);
    const wasRequest = chat !== undefined && !chat.accepted;
    // Collects receipts held back while the chat was a request: incoming messages already marked
    // read. Needs to be worked out from the state before acceptChat below. If the chat was already
    // accepted the list is empty, so accepting twice does not send them again.
    const receipts =
      wasRequest && s.privacyState.readReceipts && !s.blocked.has(conversation)
        ? chatMessages(s, conversation)
            .filter((m) => !m.outgoing && m.status === "read")
            .map((m) => ({ author: m.author, sentAt: m.sent_at }))
        : [];
    acceptChat(s, conversation);
    return { receipts };
  },

  setArchived: (s, p) => {
    const conversation = requireString(p, "conversation");
    chatRow(s, conversation).archived = flagUnlessFalse(p, "archived");
    return null;
  },

  setChatPinned: (s, p, env) => {
    const conversation = requireString(p, "conversation");
    // Unpinning looks the row up directly and leaves a chat without one alone. Only an explicit
    // false unpins; anything else pins.
    if (p.pinned === false) {
      const chat = s.chats.get(conversation);
      if (chat) chat.pinnedAt = null;
      return true;
    }
    const pinned = [...s.chats.values()].filter((c) => c.pinnedAt !== null).length;
    const chat = s.chats.get(conversation);
    // The limit applies to chats not pinned yet. Pinning one that already is pinned passes even at
    // the limit and moves it to the top with a new pinnedAt.
    if ((chat?.pinnedAt ?? null) === null && pinned >= pinLimit) return false;
    // The growing counter keeps pins made in the same millisecond apart: at time 1000 with the
    // counter at 0, the first gets 1001 and the second 1002, so the later one sorts higher.
    chatRow(s, conversation).pinnedAt = env.now() + ++s.pinCounter;
    return true;
  },

  deleteConversation: (s, p) => {
    const conversation = requireString(p, "conversation");
    const doomed = chatMessages(s, conversation);
    const files = new Set<string>();
    for (const m of doomed) for (const a of m.attachments) if (a.file !== null) files.add(a.file);
    for (const m of doomed) {
      for (const a of m.attachments) s.pointers.delete(attachmentKey(m.conversation, m.author, m.sent_at, a.idx));
      s.reactionsByMessage.delete(messageKey(m.conversation, m.author, m.sent_at));
      unindexMessage(s, m);
    }
    // The messages must be gone before the next line, which spares files still used by other
    // chats. If they were still in the list, they would count as users of their own files and
    // nothing would be returned for removal.
    s.messages = s.messages.filter((m) => m.conversation !== conversation);
    for (const m of s.messages) for (const a of m.attachments) if (a.file !== null) files.delete(a.file);
    s.chats.delete(conversation);
    s.pins.delete(conversation);
    return { files: [...files] };
  },

  block: (s, p, env) => {
    const accountId = requireString(p, "accountId");
    // Without a registration the left side is compared with undefined, so the check lets the id
    // through instead of failing.
    if (accountId === s.registration?.accountId) throw invalid("cannot block this account");
    s.blocked.set(accountId, env.now());
    renewPresenceToken(s, env);
    return null;
  },

  unblock: (s, p) => {
    s.blocked.delete(requireString(p, "accountId"));
    return null;
  },

  listBlocked: (s) =>
    [...s.blocked.keys()].map((accountId) => {
      const contact = s.contacts.get(accountId);
      // An account can be blocked without being a contact; it then gets a row of the same shape
      // with null phone and name.
      return contact ? { ...contact } : { account_id: accountId, phone: null, name: null };
    }),

  privacy: (s, _p, env) => ({ ...s.privacyState, tokenHash: tokenHash(s, env) }),

  setPrivacy: (s, p, env) => {
    const { lastSeen, readReceipts, typing } = p;
    if (lastSeen === "everyone" || lastSeen === "contacts" || lastSeen === "nobody") {
      // The token is renewed only when the value really changes, so saving the same setting again
      // keeps the current one. Values outside the three known ones are ignored, not refused, and
      // the other settings in the call still apply.
      if (lastSeen !== s.privacyState.lastSeen) {
        s.privacyState.lastSeen = lastSeen;
        renewPresenceToken(s, env);
      }
    }
    if (typeof readReceipts === "boolean") s.privacyState.readReceipts = readReceipts;
    if (typeof typing === "boolean") s.privacyState.typing = typing;
    // The hash is computed after a possible renewal, so the caller gets the one that matches the
    // current token.
    return { ...s.privacyState, tokenHash: tokenHash(s, env) };
  },

  presenceToken: (s, p) => s.contactTokens.get(requireString(p, "accountId")) ?? null,
};

