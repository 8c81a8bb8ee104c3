// The send queue: one in-memory FIFO with a single runner, device repair and retries,
// plus the direct sends that bypass it (calls, self-sync, typing).
import { backoffDelay } from "./backoff";
import { maxServerRetries } from "./constants";
import {
  groupUpdateContent,
  receiptContent,
  textContent,
  textContentFor,
  messageExtras,
  type CallMessageKind,
  type MessageContent,
  type MessageExtras,
} from "./contents";
import type { Ciphertext, EncryptResult, GroupEncryptResult, MessageRef, OutboxEntry } from "./coreRecords";
import { ApiError, ConnectionError, CoreError, errorText } from "./errors";
import { isGroupId, isSystemAccount, parseTextKey, textKey } from "./helpers";
import type { CallSendOptions } from "./hosts";
import type { Messenger } from "./messenger";
import { maxReceiptTimestamps } from "./receiveChain";
import { sealedSenderChecked } from "./sealedSender";
import type { Message, MessageStatus } from "./types";
import type { GatewaySendOutcome, GatewayStaleDevice } from "./wire";

/** The result of sending one list of copies, over the socket or the sealed route. */
export type SendOutcome = GatewaySendOutcome;
export type StaleDevice = GatewayStaleDevice;

interface ItemBase {
  conversation: string;
  serverRetries: number;
}

export interface TextItem extends ItemBase {
  kind: "text";
  /** Its `textKey` in `queuedTexts`. */
  key: string;
  timestamp: number;
  body: string;
  extras: MessageExtras;
  attachments?: true;
}

export interface ReceiptItem extends ItemBase {
  kind: "receipt";
  read: boolean;
  viewed?: true;
  timestamps: number[];
  /** Envelopes of a delivery receipt, acknowledged once it leaves the queue, so an ended app loses none. */
  acks?: string[];
  /** A delivery receipt's `textKey` of each timestamp, in `deliveryReceipts`. */
  keys?: string[];
}

export interface ControlItem extends ItemBase {
  kind: "control";
  content: MessageContent;
  outboxId: number;
}

export interface SelfItem extends ItemBase {
  kind: "self";
  content: MessageContent;
}

export interface GroupUpdateItem extends ItemBase {
  kind: "groupUpdate";
}

/** The quit of a group already left in the core, whose first send did not arrive; each attempt asks the core for it again. */
export interface GroupQuitItem extends ItemBase {
  kind: "groupQuit";
}

export type QueueItem = TextItem | ReceiptItem | ControlItem | SelfItem | GroupUpdateItem | GroupQuitItem;

/** What a queue item (minus bookkeeping) looks like when handed to `enqueue`. */
export type NewQueueItem = QueueItem extends infer T ? (T extends QueueItem ? Omit<T, "serverRetries"> : never) : never;

/**
 * Outcome of one delivery attempt. `timeout` is a send that got no answer in time: it is sent
 * again at once while the connection stays online; `offline` waits for the next `online` state.
 */
export type DeliveryOutcome = "done" | "retry" | "failed" | "offline" | "timeout";

interface Delivery {
  outcome: DeliveryOutcome;
  /** Why the attempt did not succeed, for the error event when retries run out. */
  reason?: string;
}

/** How many own messages `retry` scans for the one to send again. */
export const retryScanLimit = 500;

/**
 * The core's encrypt answer with its lists made safe to read; the answer itself when they are, where a group's
 * `keySharedWith` is not read (`group` false).
 */
function encrypted<T extends EncryptResult | GroupEncryptResult>(result: T, group = false): T {
  const value = (result ?? {}) as Partial<GroupEncryptResult>;
  const lists = Array.isArray(value.messages) && Array.isArray(value.missingSessions);
  if (lists && (!group || Array.isArray(value.keySharedWith))) return result;
  return {
    ...value,
    messages: Array.isArray(value.messages) ? value.messages : [],
    missingSessions: Array.isArray(value.missingSessions) ? value.missingSessions : [],
    keySharedWith: Array.isArray(value.keySharedWith) ? value.keySharedWith : [],
  } as unknown as T;
}

function okOutcome(m: Messenger): SendOutcome {
  return { ok: true, serverTimestamp: m.now(), error: "", stale: [] };
}

// ---- own timestamps ----

export function nextTimestamp(m: Messenger): number {
  const next = Math.max(m.now(), m.lastTimestamp + 1);
  m.lastTimestamp = next;
  return next;
}

/** Messages read per page while looking for the newest own one. */
export const timestampScanPage = 200;

/**
 * Raises `lastTimestamp` to the newest own message stored, so that after a restart (a burst may
 * have run ahead of the clock, or the clock was set back) no sentAt is handed out twice. Only a
 * chat whose last message is at or after now can hold such a message; peers' timestamps are
 * never taken over.
 */
export async function raiseLastTimestamp(m: Messenger, own: string): Promise<void> {
  const now = m.now();
  const raise = (sentAt: number): void => {
    m.lastTimestamp = Math.max(m.lastTimestamp, sentAt);
  };
  for (const chat of await m.core.listConversations()) {
    if (chat.lastAt < now || chat.lastAt <= m.lastTimestamp) continue;
    if (chat.lastOutgoing) {
      raise(chat.lastAt);
      continue;
    }
    // Newest first, page by page, until an own message or one from before now.
    let page = await m.core.listMessages(chat.accountId, timestampScanPage);
    while (page.length > 0) {
      const newestOwn = page.findLast((message) => message.author === own);
      if (newestOwn) {
        raise(newestOwn.sentAt);
        break;
      }
      const oldest = page[0];
      if (oldest.sentAt < now || page.length < timestampScanPage) break;
      page = await m.core.listMessagesBefore(chat.accountId, oldest.sentAt, oldest.author, timestampScanPage);
    }
  }
}

// ---- enqueueing ----

export function enqueue(m: Messenger, item: NewQueueItem | QueueItem): void {
  queueItem(m, { serverRetries: 0, ...item } as QueueItem);
}

function queueItem(m: Messenger, item: QueueItem): void {
  m.sendItems.push(item);
  // Already running, it takes the item in turn.
  if (!m.pumping) void pump(m);
}

export function enqueueText(
  m: Messenger,
  conversation: string,
  sentAt: number,
  body: string,
  extras: MessageExtras,
  attachments = false,
): void {
  const key = textKey(conversation, sentAt);
  if (m.queuedTexts.has(key)) return;
  m.queuedTexts.add(key);
  const item: TextItem = { kind: "text", key, conversation, timestamp: sentAt, body, extras, serverRetries: 0 };
  if (attachments) item.attachments = true;
  queueItem(m, item);
}

export function enqueueControl(m: Messenger, entry: OutboxEntry): void {
  if (m.sendItems.some((item) => item.kind === "control" && item.outboxId === entry.id)) return;
  m.emit("changed", { conversation: entry.conversation });
  enqueue(m, { kind: "control", conversation: entry.conversation, content: entry.content, outboxId: entry.id });
}

export function enqueueSelf(m: Messenger, content: MessageContent): void {
  const session = m.session;
  if (!session) return;
  enqueue(m, { kind: "self", conversation: session.accountId, content });
}

export function queueReadReceipts(m: Messenger, refs: MessageRef[]): void {
  const byAuthor = new Map<string, number[]>();
  for (const ref of refs) {
    if (isSystemAccount(ref.author)) continue;
    const list = byAuthor.get(ref.author);
    if (list) list.push(ref.sentAt);
    else byAuthor.set(ref.author, [ref.sentAt]);
  }
  for (const [author, timestamps] of byAuthor) {
    enqueue(m, { kind: "receipt", conversation: author, read: true, timestamps });
  }
}

/**
 * Queues the delivery receipt of a stored text and holds the envelope's acknowledgement until it has
 * gone: when the app ends first, the server delivers the envelope again and the receipt is made again.
 * A repeat while the receipt is still queued only joins it. When the newest queued item is a delivery
 * receipt to the same author not yet being sent, the timestamp joins that one, so the order of the queue
 * stays as it was. A new receipt is sent from the next task of the event loop: the texts of a burst or a
 * backlog that arrive meanwhile share it (up to the most a receipt is read for) instead of one each.
 */
export function queueDeliveryReceipt(m: Messenger, author: string, sentAt: number, guid: string): void {
  const key = textKey(author, sentAt);
  const queued = m.deliveryReceipts.get(key);
  if (queued) {
    queued.acks?.push(guid);
    return;
  }
  const last = m.sendItems.last();
  if (
    last?.kind === "receipt" &&
    last.acks &&
    last.keys &&
    last !== m.delivering &&
    last.conversation === author &&
    last.timestamps.length < maxReceiptTimestamps
  ) {
    last.timestamps.push(sentAt);
    last.keys.push(key);
    last.acks.push(guid);
    m.deliveryReceipts.set(key, last);
    return;
  }
  const item: ReceiptItem = {
    kind: "receipt",
    conversation: author,
    read: false,
    timestamps: [sentAt],
    acks: [guid],
    keys: [key],
    serverRetries: 0,
  };
  m.deliveryReceipts.set(key, item);
  m.sendItems.push(item);
  m.yieldToLoop().then(
    () => pump(m),
    () => pump(m),
  );
}

export function queueOutgoing(m: Messenger, message: Message): void {
  const attachments = message.attachments ?? [];
  const extras = messageExtras(message);
  if (attachments.length === 0) {
    enqueueText(m, message.conversation, message.sentAt, message.body, extras);
  } else if (attachments.every((attachment) => attachment.uploaded)) {
    enqueueText(m, message.conversation, message.sentAt, message.body, extras, true);
  } else {
    m.background(() => m.uploadThenSend(message), "warn", "[kelvo] upload failed");
  }
}

// ---- the runner ----

export async function pump(m: Messenger): Promise<void> {
  if (m.pumping || m.retryTimer !== null) return;
  m.pumping = true;
  try {
    while (m.sendItems.length > 0 && m.conn.isOnline && m.session) {
      const item = m.sendItems.first()!;
      const onlineBefore = m.onlineCount;
      m.delivering = item;
      let result: Delivery;
      try {
        result = await deliver(m, item);
      } finally {
        m.delivering = null;
      }
      if (result.outcome === "timeout" || result.outcome === "offline") {
        // A timeout while still online is sent again at once. Any other connection failure waits for
        // the next `online` state, unless one already came while this attempt was under way.
        const reconnected = m.onlineCount !== onlineBefore;
        if (m.conn.isOnline && (result.outcome === "timeout" || reconnected)) continue;
        break;
      }
      let exhausted = false;
      if (result.outcome === "retry") {
        item.serverRetries += 1;
        if (item.serverRetries <= maxServerRetries) {
          // Stopped or offline meanwhile: the next `online` state sends it again.
          if (m.disposed || !m.conn.isOnline) break;
          const delay = backoffDelay(item.serverRetries - 1, m.retryBackoff, m.random);
          m.retryTimer = m.timers.setTimeout(() => {
            m.retryTimer = null;
            void pump(m);
          }, delay);
          break;
        }
        exhausted = true;
      }
      // The front almost always, which comes off at the same cost however long the queue.
      m.sendItems.remove(item);
      const finishing = finish(m, item, result, exhausted);
      if (finishing) await finishing;
    }
  } catch (err) {
    m.logger.error("[kelvo] send queue stopped", err);
  } finally {
    m.pumping = false;
  }
}

/** Ends an item taken off the queue; a promise only when there is something to wait for. */
function finish(m: Messenger, item: QueueItem, result: Delivery, exhausted: boolean): Promise<void> | undefined {
  if (item.kind === "text") {
    m.queuedTexts.delete(item.key);
    if (result.outcome !== "done") return markFailed(m, item.conversation, item.timestamp);
  } else if (item.kind === "self" || item.kind === "groupUpdate" || item.kind === "groupQuit") {
    // Retries used up: the others never got it; say so rather than drop it unseen.
    if (!exhausted) return;
    if (item.kind === "groupQuit") m.logger.warn("[kelvo] leave not delivered", result.reason);
    m.emit("error", { kind: "send", message: result.reason ?? "not delivered", conversation: item.conversation });
  } else if (item.kind === "receipt") {
    if (!item.acks) return;
    for (const key of item.keys ?? []) if (m.deliveryReceipts.get(key) === item) m.deliveryReceipts.delete(key);
    // Also after a failure: an envelope that is never acknowledged would come back for ever.
    for (const guid of item.acks) m.conn.ack(guid);
  } else if (item.kind === "control") {
    if (exhausted) {
      // The core keeps the entry; the next start sends it again.
      m.emit("error", { kind: "send", message: result.reason ?? "not delivered", conversation: item.conversation });
      return;
    }
    return clearOutbox(m, item.outboxId);
  }
  return undefined;
}

async function clearOutbox(m: Messenger, outboxId: number): Promise<void> {
  try {
    await m.core.outboxDone(outboxId);
  } catch (err) {
    m.logger.warn("[kelvo] could not clear a delivered change", err);
  }
}

// ---- one delivery attempt ----

/** The item's content when making it needs nothing of the core; else null. */
function readyContent(m: Messenger, item: QueueItem): MessageContent | null {
  switch (item.kind) {
    case "text":
      return item.attachments === true || !m.session ? null : textContent(item);
    case "control":
    case "self":
      return item.content;
    case "receipt":
      return receiptContent(item.read, item.timestamps, item.viewed === true);
    case "groupUpdate":
      return groupUpdateContent();
    case "groupQuit":
      return null;
  }
}

async function buildContent(m: Messenger, item: QueueItem): Promise<MessageContent> {
  if (item.kind === "groupQuit") throw new Error("a group quit is made by the core");
  if (item.kind !== "text") return readyContent(m, item) as MessageContent;
  const own = m.requireSession().accountId;
  return textContentFor(item, () => m.core.messageAttachments(item.conversation, own, item.timestamp));
}

/** The item's content; null once the reason it cannot be built is reported. */
async function contentOrReport(m: Messenger, item: QueueItem): Promise<MessageContent | null> {
  try {
    return await buildContent(m, item);
  } catch (err) {
    m.emit("error", { kind: "send", message: errorText(err), conversation: item.conversation });
    return null;
  }
}

export async function deliver(m: Messenger, item: QueueItem): Promise<Delivery> {
  if (!sealedSenderChecked(m)) await m.ensureSealedSender();
  if (item.kind === "groupQuit") return deliverQuit(m, item);
  if (item.kind === "groupUpdate" || ((item.kind === "text" || item.kind === "control") && isGroupId(item.conversation))) {
    return deliverToGroup(m, item);
  }
  const content = readyContent(m, item) ?? (await contentOrReport(m, item));
  if (!content) return { outcome: "failed" };
  const urgent = item.kind === "text" || content.type === "reaction";
  const sync = item.kind === "text" || item.kind === "control";
  try {
    const outcome = await m.sendTo(item.conversation, content, { urgent, sync });
    return settle(m, item, outcome);
  } catch (err) {
    return classify(m, item, err, "[kelvo] send failed permanently");
  }
}

async function deliverToGroup(m: Messenger, item: QueueItem): Promise<Delivery> {
  const content = await contentOrReport(m, item);
  if (!content) return { outcome: "failed" };
  try {
    let result = await encryptGroup(m, item.conversation, content);
    let outcome = result.messages.length > 0 ? await m.sendCiphertexts(result.messages, true) : okOutcome(m);
    if (!outcome.ok && outcome.error === "stale_devices") {
      await m.fixDevices(outcome.stale);
      result = await encryptGroup(m, item.conversation, content);
      outcome = result.messages.length > 0 ? await m.sendCiphertexts(result.messages, true) : okOutcome(m);
    }
    if (outcome.ok) {
      try {
        await m.core.confirmSenderKeyShared(item.conversation, result.keySharedWith);
      } catch (err) {
        // Sent all the same: the next send shares the key again.
        m.logger.warn("[kelvo] could not record the shared group key", err);
      }
    }
    return settle(m, item, outcome);
  } catch (err) {
    return classify(m, item, err, "[kelvo] group send failed permanently");
  }
}

/** The core's quit of a group for every member, after fetching keys for members without a session. */
export async function quitCopies(m: Messenger, conversation: string): Promise<Ciphertext[]> {
  let result = encrypted(await m.core.leaveGroup(conversation));
  if (result.missingSessions.length > 0) {
    for (const accountId of result.missingSessions) await m.refreshSession(accountId);
    result = encrypted(await m.core.leaveGroup(conversation));
  }
  return result.messages;
}

/** Sends the copies of a quit, repairing stale devices once with copies made again by `remake`. */
async function sendRepaired(m: Messenger, copies: Ciphertext[], remake: () => Promise<Ciphertext[]>): Promise<SendOutcome> {
  const outcome = copies.length > 0 ? await m.sendCiphertexts(copies, false) : okOutcome(m);
  if (outcome.ok || outcome.error !== "stale_devices") return outcome;
  await m.fixDevices(outcome.stale);
  const again = await remake();
  return again.length > 0 ? m.sendCiphertexts(again, false) : okOutcome(m);
}

async function deliverQuit(m: Messenger, item: GroupQuitItem): Promise<Delivery> {
  try {
    const remake = (): Promise<Ciphertext[]> => quitCopies(m, item.conversation);
    return await settle(m, item, await sendRepaired(m, await remake(), remake));
  } catch (err) {
    return classify(m, item, err, "[kelvo] leave not delivered");
  }
}

/**
 * Sends the quit of a group the core has just left: at once, with one device repair; when that
 * does not arrive, the queue takes it over with its retries and repairs.
 */
export async function sendQuit(m: Messenger, conversation: string, copies: Ciphertext[]): Promise<void> {
  if (copies.length === 0) return;
  try {
    const outcome = await sendRepaired(m, copies, () => quitCopies(m, conversation));
    if (outcome.ok) return;
    m.logger.info("[kelvo] leave not delivered at once; queued", outcome.error);
  } catch (err) {
    m.logger.info("[kelvo] leave not delivered at once; queued", err);
  }
  enqueue(m, { kind: "groupQuit", conversation });
}

async function encryptGroup(m: Messenger, conversation: string, content: MessageContent): Promise<GroupEncryptResult> {
  const result = encrypted(await m.core.encryptGroup(conversation, content), true);
  if (result.missingSessions.length === 0) return result;
  for (const accountId of result.missingSessions) await m.refreshSession(accountId);
  return encrypted(await m.core.encryptGroup(conversation, content), true);
}

async function settle(m: Messenger, item: QueueItem, outcome: SendOutcome): Promise<Delivery> {
  if (outcome.ok) {
    if (item.kind === "text") {
      try {
        await m.updateOutgoingStatus(item.conversation, item.timestamp, "sent");
      } catch (err) {
        // Delivered all the same: never send it twice.
        m.logger.warn("[kelvo] could not record a sent message", err);
      }
    }
    return { outcome: "done" };
  }
  if (outcome.error === "unknown_account" || outcome.error === "stale_devices") {
    m.emit("error", { kind: "send", message: outcome.error, conversation: item.conversation });
    return { outcome: "failed" };
  }
  return { outcome: "retry", reason: outcome.error || "not delivered" };
}

function classify(m: Messenger, item: QueueItem, err: unknown, warning: string): Delivery {
  if (err instanceof ConnectionError) return { outcome: err.code === "timeout" ? "timeout" : "offline" };
  if (err instanceof ApiError && err.isTransient) return { outcome: "retry", reason: errorText(err) };
  if (err instanceof CoreError && err.code === "UNTRUSTED") {
    if (item.kind === "text") m.heldMessages.add(textKey(item.conversation, item.timestamp));
    m.emit("security", { accounts: [], conversation: item.conversation });
    return { outcome: "failed" };
  }
  m.logger.warn(warning, err);
  m.emit("error", { kind: "send", message: errorText(err), conversation: item.conversation });
  return { outcome: "failed" };
}

// ---- encrypt and send with repair ----

/** Fetches keys for the devices an encrypt `result` had no session with, then encrypts again. */
async function withSessions(
  m: Messenger,
  accountId: string,
  content: MessageContent,
  sync: boolean,
  result: EncryptResult,
): Promise<EncryptResult> {
  for (const missing of result.missingSessions) await m.refreshSession(missing);
  return encrypted(await m.core.encryptSend(accountId, content, { sync, force: true }));
}

export async function sendTo(
  m: Messenger,
  accountId: string,
  content: MessageContent,
  options: { urgent: boolean; sync: boolean },
): Promise<SendOutcome> {
  let first = encrypted(await m.core.encryptSend(accountId, content, { sync: options.sync, force: false }));
  if (first.missingSessions.length > 0) first = await withSessions(m, accountId, content, options.sync, first);
  const outcome = await m.sendCiphertexts(first.messages, options.urgent);
  if (outcome.ok || outcome.error !== "stale_devices") return outcome;
  m.logger.info("[kelvo] devices changed; fixing sessions and retrying once");
  await m.fixDevices(outcome.stale);
  const again = encrypted(await m.core.encryptSend(accountId, content, { sync: options.sync, force: true }));
  return m.sendCiphertexts(again.messages, options.urgent);
}

export async function sendToSelf(m: Messenger, content: MessageContent): Promise<boolean> {
  const own = m.requireSession().accountId;
  const outcome = await m.sendTo(own, content, { urgent: false, sync: false });
  return outcome.ok;
}

export async function sendCall(
  m: Messenger,
  callId: string,
  kind: CallMessageKind,
  to: string[],
  options: CallSendOptions = {},
): Promise<boolean> {
  if (to.length === 0) return true;
  const coreOptions = {
    ...(options.busy !== undefined ? { busy: options.busy } : {}),
    ...(options.rtc !== undefined ? { rtc: options.rtc } : {}),
  };
  let result = encrypted(await m.core.callSend(callId, kind, to, coreOptions));
  if (result.missingSessions.length > 0) {
    for (const accountId of result.missingSessions) {
      try {
        await m.refreshSession(accountId);
      } catch (err) {
        m.logger.warn("[kelvo] no keys for a call", err);
      }
    }
    result = encrypted(await m.core.callSend(callId, kind, to, { ...coreOptions, force: true }));
  }
  const urgent = options.urgent ?? false;
  let outcome = await m.sendCiphertexts(result.messages, urgent);
  if (!outcome.ok && outcome.error === "stale_devices") {
    await m.fixDevices(outcome.stale);
    result = encrypted(await m.core.callSend(callId, kind, to, { ...coreOptions, force: true }));
    outcome = await m.sendCiphertexts(result.messages, urgent);
  }
  return outcome.ok;
}

export async function sendEphemeral(m: Messenger, conversation: string, content: MessageContent): Promise<void> {
  if (!m.conn.isOnline) return;
  try {
    const result = encrypted(await m.core.encryptSend(conversation, content, { sync: false, force: false }));
    if (result.missingSessions.length > 0 || result.messages.length === 0) return;
    await m.sendCiphertexts(result.messages, false);
  } catch (err) {
    m.logger.debug("[kelvo] ephemeral send dropped", err);
  }
}

// ---- keys and device repair ----

export async function fixDevices(m: Messenger, stale: StaleDevice[]): Promise<void> {
  const byAccount = new Map<string, { gone: number[]; refetch: number[] }>();
  for (const entry of stale) {
    let lists = byAccount.get(entry.accountId);
    if (!lists) {
      lists = { gone: [], refetch: [] };
      byAccount.set(entry.accountId, lists);
    }
    (entry.reason === "extra" ? lists.gone : lists.refetch).push(entry.deviceId);
  }
  for (const [accountId, { gone, refetch }] of byAccount) {
    if (gone.length > 0) await m.core.forgetDevices(accountId, gone);
    for (const deviceId of refetch) {
      try {
        const keys = await m.api.fetchKeys(accountId, deviceId);
        await m.processKeys(accountId, keys);
      } catch (err) {
        if (err instanceof ApiError && err.status === 404) await m.core.forgetDevices(accountId, [deviceId]);
        else throw err;
      }
    }
  }
}

export async function refreshSession(m: Messenger, accountId: string): Promise<void> {
  const keys = await m.api.fetchKeys(accountId, "*");
  await m.processKeys(accountId, keys);
}

export async function processKeys(m: Messenger, accountId: string, keys: unknown): Promise<void> {
  const result = await m.core.processKeys(accountId, keys as Parameters<Messenger["core"]["processKeys"]>[1]);
  if (Array.isArray(result?.keyChanged) && result.keyChanged.length > 0) m.emit("security", { accounts: result.keyChanged });
}

// ---- status, retry, recovery ----

export async function updateOutgoingStatus(
  m: Messenger,
  conversation: string,
  sentAt: number,
  status: MessageStatus,
): Promise<void> {
  const own = m.requireSession().accountId;
  await m.core.setMessageStatus(conversation, own, sentAt, status);
  m.emit("status", { conversation, sentAt, status });
  m.emit("conversations", undefined);
}

export async function markFailed(m: Messenger, conversation: string, sentAt: number): Promise<void> {
  try {
    await m.updateOutgoingStatus(conversation, sentAt, "failed");
  } catch (err) {
    m.logger.warn("[kelvo] could not record a failed send", err);
  }
}

export async function retry(m: Messenger, conversation: string, sentAt: number): Promise<void> {
  const own = m.requireSession().accountId;
  const messages = await m.core.listMessages(conversation, retryScanLimit);
  const message = messages.find((candidate) => candidate.sentAt === sentAt && candidate.outgoing && candidate.author === own);
  if (!message || (message.status !== "failed" && message.status !== "sending")) return;
  await m.updateOutgoingStatus(conversation, sentAt, "sending");
  m.queueOutgoing(message);
}

export async function resumeHeld(m: Messenger): Promise<void> {
  for (const key of [...m.heldMessages]) {
    const [conversation, sentAt] = parseTextKey(key);
    try {
      const unreviewed = await m.core.unreviewedChanges(conversation);
      if (unreviewed.length > 0) continue;
      m.heldMessages.delete(key);
      await m.retry(conversation, sentAt);
    } catch (err) {
      m.logger.warn("[kelvo] could not resend a held message", err);
    }
  }
}

export async function recoverPending(m: Messenger): Promise<void> {
  try {
    const pending = await m.core.listPendingMessages();
    for (const message of pending) {
      m.lastTimestamp = Math.max(m.lastTimestamp, message.sentAt);
      m.queueOutgoing(message);
    }
    for (const entry of await m.core.listOutbox()) m.enqueueControl(entry);
  } catch (err) {
    m.logger.warn("[kelvo] could not recover pending messages", err);
  }
}
