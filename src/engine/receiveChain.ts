// The inbox: every incoming envelope is decrypted, stored, routed and acknowledged strictly one
// at a time, in arrival order, on one promise chain.
import type { CallContent, MessageContent, TextContent } from "./contents";
import { isMessageContentType } from "./contents";
import { backoffDelay } from "./backoff";
import { attachmentFromRecord, type CallLogEntry } from "./coreRecords";
import { isRecord, readBool, readList, readNumber, readNumberOrNull, readText, readTextList, readTextOrNull } from "./coreParse";
import { CoreError, errorText, redeliverCodes, type CoreErrorCode } from "./errors";
import { bytesToBase64, isGroupId } from "./helpers";
import { mentionsWithin } from "./messageOps";
import { maxPreviewDescriptionLength, maxPreviewTitleLength, maxQuoteBodyLength, peerBody, peerLabel, peerText } from "./peerInput";
import type { TimerHandle } from "./timers";
import type { Messenger } from "./messenger";
import type { Attachment, LinkPreview, Message, Quote } from "./types";
import type { IncomingEnvelope } from "./wire";
import { CloseCode, EnvelopeType } from "./wireCodes";

/** Delay of the prekey check after prekey messages. */
export const prekeyCheckDelayMs = 5000;

/**
 * Codes of a local storage problem: the envelope was not stored, so it stays unacknowledged and
 * the server delivers it again. A locked database or a missing registration is such a problem too.
 */
export const unstoredCodes: ReadonlySet<CoreErrorCode> = new Set<CoreErrorCode>([...redeliverCodes, "DB_KEY", "NOT_REGISTERED"]);

/** The core's answer to one envelope, read without trusting its shape. */
export interface ReceivedEnvelope {
  duplicate: boolean;
  fresh: boolean;
  conversation: string;
  content: MessageContent | null;
  sender: string;
  outgoing: boolean;
  request: boolean;
  call: CallLogEntry | null;
  senderDevice: number;
  keyChanged: string[];
  forwardDispute: string;
}

export function readReceived(value: unknown): ReceivedEnvelope {
  const r = isRecord(value) ? value : {};
  const content = isRecord(r.content) && isMessageContentType(r.content.type) ? (r.content as unknown as MessageContent) : null;
  return {
    duplicate: readBool(r.duplicate),
    fresh: readBool(r.fresh),
    conversation: readText(r.conversation),
    content,
    sender: readText(r.sender),
    outgoing: readBool(r.outgoing),
    request: readBool(r.request),
    call: isRecord(r.call) ? (r.call as unknown as CallLogEntry) : null,
    senderDevice: readNumber(r.senderDevice, 1),
    keyChanged: readTextList(r.keyChanged),
    forwardDispute: readText(r.forwardDispute),
  };
}

/** Most timestamps read from one receipt, and the most a delivery receipt of ours names. */
export const maxReceiptTimestamps = 500;
/** How long a sender whose profile gave no name is not looked up again. */
export const nameMissMs = 10 * 60_000;
/** Longest the inbox waits for a sender's profile; the lookup goes on without it. */
export const nameLookupWaitMs = 2000;
/** Most senders remembered without a name. */
export const maxNameMisses = 1000;

/** Longest stretch the inbox works through a backlog before it lets the event loop run. */
export const inboxSliceMs = 8;

/** Resolves in a later task of the event loop (not a microtask), so timers, input and sockets get a turn. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise<void>((resolve) => {
    const scope = globalThis as { setImmediate?: (run: () => void) => unknown };
    if (typeof scope.setImmediate === "function") {
      scope.setImmediate(resolve);
    } else if (typeof MessageChannel === "function") {
      // Not clamped like nested timeouts are in browsers.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Lets the event loop run once the inbox has been busy for a slice since it last did. Busy is the time
 * in steps and between steps that follow each other; time the inbox waited idle does not count, so an
 * envelope reaching an idle inbox is not held back, while envelopes that each come in their own task
 * (as from timers fired in one batch) still add up.
 */
function pace(m: Messenger, backToBack: boolean): Promise<void> | undefined {
  if (backToBack) m.inboxBusyMs += Math.max(0, m.now() - m.inboxStepEnd);
  if (m.inboxBusyMs < inboxSliceMs) return undefined;
  m.inboxBusyMs = 0;
  return letLoopRun(m);
}

async function letLoopRun(m: Messenger): Promise<void> {
  try {
    await m.yieldToLoop();
  } catch (err) {
    // The envelope is handled all the same.
    m.logger.debug("[kelvo] inbox could not yield", err);
  }
}

/** One step of the inbox: paced, timed, and never failing the chain. */
async function runStep(m: Messenger, step: () => Promise<void> | void, backToBack: boolean): Promise<void> {
  try {
    const paced = pace(m, backToBack);
    if (paced) await paced;
    const began = m.now();
    try {
      await step();
    } finally {
      m.inboxStepEnd = m.now();
      m.inboxBusyMs += Math.max(0, m.inboxStepEnd - began);
    }
  } catch (err) {
    m.logger.error("[kelvo] envelope handling failed", err);
  } finally {
    m.inboxSteps -= 1;
  }
}

/** Appends one step to the inbox, which runs its steps one at a time in order. */
function append(m: Messenger, step: () => Promise<void> | void): void {
  const backToBack = m.inboxSteps > 0;
  m.inboxSteps += 1;
  m.inbox = m.inbox.then(() => runStep(m, step, backToBack));
}

export function receive(m: Messenger, envelope: IncomingEnvelope): void {
  const connection = m.onlineCount;
  append(m, () => handleEnvelope(m, envelope, connection));
}

/** Close reason of the reconnect that has the server deliver unstored envelopes again. */
export const redeliverReason = "redeliver unstored envelopes";

/**
 * After a storage failure, the rest of that connection's envelopes wait too (so that order is kept),
 * and a reconnect after the retry back-off has the server deliver them again: on a healthy connection
 * nothing else would. The back-off grows while storage keeps failing.
 */
function awaitRedelivery(m: Messenger, connection: number): void {
  m.unstoredConnection = connection;
  m.unstoredRuns += 1;
  // After a reconnect the server delivers them again anyway; so does a reconnect already planned for
  // this connection (a new connection clears the old one's).
  if (m.disposed || m.redeliverTimer !== null || connection !== m.onlineCount) return;
  const delay = backoffDelay(m.unstoredRuns - 1, m.retryBackoff, m.random);
  m.redeliverTimer = m.timers.setTimeout(() => {
    m.redeliverTimer = null;
    if (m.onlineCount !== connection || !m.conn.isOnline) return;
    m.conn.drop(CloseCode.NORMAL, redeliverReason);
    m.conn.reconnectNow();
  }, delay);
}

export function onQueueEmpty(m: Messenger): void {
  m.drained = true;
  // The point belongs to this connection: after a drop (and a new backlog) it no longer means caught up.
  const connection = m.onlineCount;
  append(m, () => {
    if (m.onlineCount === connection && m.conn.isOnline) m.caughtUp = true;
    void m.replenishPrekeys();
  });
}

export async function handleEnvelope(m: Messenger, envelope: IncomingEnvelope, connection = m.onlineCount): Promise<void> {
  if (m.unstoredConnection === connection) {
    m.logger.debug(`[kelvo] ${envelope.guid} waits for its redelivery`);
    return;
  }
  const receivedAt = m.now();
  let result: ReceivedEnvelope | null = null;
  try {
    const answer: unknown = await m.core.receiveEnvelope({
      sourceAccountId: envelope.sourceAccountId,
      sourceDeviceId: envelope.sourceDeviceId,
      type: envelope.type,
      content: bytesToBase64(envelope.content),
      guid: envelope.guid,
      receivedAt,
      serverTimestamp: envelope.serverTimestamp,
    });
    result = readReceived(answer);
    if (!result.duplicate) m.unstoredRuns = 0;
  } catch (err) {
    if (err instanceof CoreError && unstoredCodes.has(err.code)) {
      m.logger.warn(`[kelvo] could not store ${envelope.guid} now; it will be redelivered`, err);
      awaitRedelivery(m, connection);
      return;
    }
    const source = envelope.sourceAccountId || "a sealed sender";
    m.logger.warn(`[kelvo] could not decrypt ${envelope.guid} from ${source}`, err);
    m.emit("error", {
      kind: "decrypt",
      message: errorText(err),
      ...(envelope.sourceAccountId ? { conversation: envelope.sourceAccountId } : {}),
    });
  }

  // A text's acknowledgement goes with its delivery receipt.
  const receipted = result ? await route(m, result, receivedAt, envelope.sourceAccountId, envelope.guid) : false;
  if (!receipted) m.conn.ack(envelope.guid);
  if (envelope.type === EnvelopeType.PREKEY_MESSAGE && m.drained && m.prekeyTimer === null) {
    m.prekeyTimer = m.timers.setTimeout(() => {
      m.prekeyTimer = null;
      void m.replenishPrekeys();
    }, prekeyCheckDelayMs);
  }
}

/** Routes a decrypted envelope; true when a delivery receipt was queued that acknowledges it. */
async function route(m: Messenger, result: ReceivedEnvelope, receivedAt: number, source: string, guid: string): Promise<boolean> {
  // The server vouches for who sent an identified envelope: an answer about someone else is not about this one.
  if (source && result.sender && result.sender !== source) {
    m.logger.warn(`[kelvo] the core's answer for ${guid} names another sender; nothing of it is used`);
    return false;
  }
  const sender = result.sender || source;
  const content = result.content;
  // Every stored text gets its receipt, also when it is not new or is a repeat the core knows.
  const own = result.outgoing || sender === m.session?.accountId;
  const receiptAt = content?.type === "text" && sender && !own ? readNumber(content.timestamp) : 0;
  if (receiptAt > 0) m.queueDeliveryReceipt(sender, receiptAt, guid);
  if (content?.type === "call") {
    if (sender) {
      try {
        await m.calls.received(sender, content as CallContent, result.call, result.senderDevice || 1);
      } catch (err) {
        m.logger.warn("[kelvo] call message", err);
      }
    }
  } else if (content && !result.duplicate && sender) {
    try {
      if (own) {
        await m.handleTranscript(content, result.fresh, result.conversation, result.senderDevice);
      } else {
        await handleContent(m, sender, content, result.fresh, receivedAt, result.conversation, result.request);
      }
    } catch (err) {
      m.logger.warn("[kelvo] could not process message", err);
      m.emit("error", { kind: "receive", message: errorText(err), conversation: sender });
    }
  }
  if (result.keyChanged.length > 0) m.emit("security", { accounts: result.keyChanged });
  if (result.forwardDispute) {
    const fcid = result.forwardDispute;
    m.background(() => m.api.disputeForward(fcid), "debug", "[kelvo] could not report a disputed forward");
  }
  return receiptAt > 0;
}

export async function handleContent(
  m: Messenger,
  sender: string,
  content: MessageContent,
  fresh: boolean,
  receivedAt: number,
  conversation: string,
  request: boolean,
): Promise<void> {
  const chat = conversation || sender;
  switch (content.type) {
    case "text":
      await receiveText(m, sender, content, fresh, receivedAt, chat, request);
      return;
    case "groupUpdate":
    case "groupQuit":
      await ensureContact(m, sender);
      m.emit("group", { conversation: chat });
      m.emit("conversations", undefined);
      return;
    case "receipt": {
      const status = content.read === true ? "read" : "delivered";
      let timestamps: unknown = content.timestamps;
      if (Array.isArray(timestamps) && timestamps.length > maxReceiptTimestamps) {
        m.logger.warn(`[kelvo] a receipt from ${sender} names ${timestamps.length} messages; reading ${maxReceiptTimestamps}`);
        timestamps = timestamps.slice(0, maxReceiptTimestamps);
      }
      for (const sentAt of readList(timestamps, readNumberOrNull)) {
        m.emit("status", { conversation: sender, sentAt, status });
      }
      m.emit("conversations", undefined);
      if (content.viewed === true) m.emit("changed", { conversation: sender });
      // A group message's ticks are not in the sender's chat: an open group is read again.
      const active = m.active;
      if (active !== null && active !== sender && (content.viewed === true || isGroupId(active))) {
        m.emit("changed", { conversation: active });
      }
      return;
    }
    case "typing":
      if (m.privacySettings?.typing !== false) m.emit("typing", { accountId: sender, typing: content.started === true });
      return;
    case "reaction":
    case "pin":
      m.emit("changed", { conversation: chat });
      return;
    case "edit":
      m.emit("changed", { conversation: chat });
      m.emit("conversations", undefined);
      return;
    case "delete":
      m.emit("changed", { conversation: chat });
      m.emit("conversations", undefined);
      m.background(() => m.emptyMediaTrash(), "warn", "[kelvo] could not remove media files");
      return;
    default:
      return;
  }
}

async function receiveText(
  m: Messenger,
  sender: string,
  content: TextContent,
  fresh: boolean,
  receivedAt: number,
  chat: string,
  request: boolean,
): Promise<void> {
  const named = ensureContact(m, sender);
  if (named) await named;
  const sentAt = readNumber(content.timestamp);
  if (!fresh) return;
  const message = incomingMessage(content, chat, sender, receivedAt, request);
  m.emit("typing", { accountId: sender, typing: false });
  m.emit("message", message);
  m.emit("conversations", undefined);
  const attachments = message.attachments ?? [];
  if (attachments.length > 0) {
    m.emit("changed", { conversation: chat });
    m.background(() => m.autoDownload(chat, sender, sentAt, attachments, request), "warn", "[kelvo] download failed");
  } else if (message.preview) {
    m.emit("changed", { conversation: chat });
  }
  if (m.active === chat && m.visible) {
    try {
      await m.markRead(chat);
    } catch (err) {
      m.logger.warn("[kelvo] could not mark the chat read", err);
    }
  }
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

export function readQuote(value: unknown): Quote | null {
  if (!isRecord(value) || typeof value.author !== "string") return null;
  const sentAt = readNumberOrNull(value.sentAt);
  if (sentAt === null) return null;
  if (value.missing === true) return { author: value.author, sentAt, body: "", missing: true };
  return { author: value.author, sentAt, body: peerText(value.body, maxQuoteBodyLength) };
}

/**
 * A peer's link preview: only for a web address that stands in the body, and with an image only when
 * it is inline data and the chat is accepted, so that showing it never reaches a server the sender chose.
 */
export function readPreview(value: unknown, body: string, request: boolean): LinkPreview | null {
  if (!isRecord(value) || typeof value.url !== "string") return null;
  const url = value.url;
  const web = /^(https?):\/\/[^\s/?#]+/i.exec(url);
  if (!web || !(body.includes(url) || body.includes(url.slice(web[1].length + 3)))) return null;
  const image = typeof value.image === "string" && value.image.slice(0, 11).toLowerCase() === "data:image/" ? value.image : null;
  return {
    url,
    title: peerLabel(value.title, maxPreviewTitleLength),
    description: peerText(value.description, maxPreviewDescriptionLength),
    image: request ? null : image,
  };
}

/** The record of a fresh incoming text, as the `message` event carries it. */
export function incomingMessage(content: TextContent, chat: string, sender: string, receivedAt: number, request = false): Message {
  const body = peerBody(content.body);
  const forwarded = content.forwarded === true;
  const attachments = readList(content.attachments, (pointer, idx): Attachment | null => {
    // A pointer that names no file to fetch is not stored either; leaving it out keeps the indexes the core's.
    if (!isRecord(pointer) || !isText(pointer.cdnKey) || !isText(pointer.key) || !isText(pointer.digest)) return null;
    const read = attachmentFromRecord(pointer, idx);
    if (!read) return null;
    return { ...read, thumbnail: null, state: "remote", file: null, uploaded: true };
  }).map((attachment, idx) => ({ ...attachment, idx }));
  return {
    conversation: chat,
    outgoing: false,
    author: sender,
    body,
    sentAt: readNumber(content.timestamp),
    receivedAt,
    status: "received",
    quote: readQuote(content.quote),
    mentions: mentionsWithin(content.mentions, body.length),
    forwarded,
    forwardChainId: forwarded ? readTextOrNull(content.forwardChainId) : null,
    preview: readPreview(content.preview, body, request),
    reactions: [],
    attachments,
  };
}

// ---- sender names ----

/** The cache of contact names, loaded from the core on first use. */
export async function names(m: Messenger): Promise<Map<string, string>> {
  if (m.contactNames) return m.contactNames;
  const loaded = new Map<string, string>();
  for (const contact of await m.core.listContacts()) {
    if (contact.name) loaded.set(contact.accountId, contact.name);
  }
  // Another caller may have loaded it meanwhile; keep one cache.
  if (m.contactNames) return m.contactNames;
  m.contactNames = loaded;
  return loaded;
}

/**
 * Fetches and stores the profile name of a sender the cache has no name for. A sender without a name is
 * not looked up again for a while, and the inbox waits for a lookup only briefly.
 */
export function ensureContact(m: Messenger, accountId: string): Promise<void> | undefined {
  const lookup = m.nameLookups.get(accountId);
  // Named already, or recently found nameless: nothing to look up or wait for.
  if (!lookup && m.contactNames && !wantsName(m, m.contactNames, accountId)) return undefined;
  return waitForName(m, accountId, lookup);
}

async function waitForName(m: Messenger, accountId: string, lookup: Promise<void> | undefined): Promise<void> {
  if (!lookup) {
    lookup = lookUpName(m, accountId).finally(() => m.nameLookups.delete(accountId));
    m.nameLookups.set(accountId, lookup);
  }
  let timer: TimerHandle | null = null;
  const waited = new Promise<void>((resolve) => {
    timer = m.timers.setTimeout(resolve, nameLookupWaitMs);
  });
  try {
    await Promise.race([lookup, waited]);
  } finally {
    if (timer !== null) m.timers.clearTimeout(timer);
  }
}

function noteNameMiss(m: Messenger, accountId: string): void {
  m.nameMisses.delete(accountId);
  m.nameMisses.set(accountId, m.now() + nameMissMs);
  if (m.nameMisses.size > maxNameMisses) m.nameMisses.delete(m.nameMisses.keys().next().value as string);
}

/** Whether a sender's profile is worth asking for: not named in `cache`, and not found nameless lately. */
function wantsName(m: Messenger, cache: Map<string, string>, accountId: string): boolean {
  if (cache.get(accountId)) return false;
  const retryAt = m.nameMisses.get(accountId);
  return retryAt === undefined || m.now() >= retryAt;
}

async function lookUpName(m: Messenger, accountId: string): Promise<void> {
  try {
    const cache = await names(m);
    if (!wantsName(m, cache, accountId)) return;
    let name = "";
    try {
      name = peerLabel((await m.api.profile(accountId))?.name);
    } finally {
      if (name === "") noteNameMiss(m, accountId);
    }
    if (name === "") return;
    m.nameMisses.delete(accountId);
    await m.core.upsertContact({ accountId, name });
    cache.set(accountId, name);
    m.emit("contact", { accountId, phone: null, name });
  } catch (err) {
    m.logger.debug("[kelvo] profile lookup failed", err);
  }
}
