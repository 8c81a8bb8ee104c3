// The user's own devices keep in step: transcripts of what another own device sent, self-sync
// contents, and the phone's SMS relay to the linked devices.
import { smsRelayDelayMs } from "./constants";
import { syncSmsRelayContent, type HistoryFile, type MessageContent } from "./contents";
import type { EncryptResult } from "./coreRecords";
import { isRecord, readList, readNumber, readText, readTextOrNull } from "./coreParse";
import { errorText } from "./errors";
import { mentionsWithin } from "./messageOps";
import type { Messenger } from "./messenger";
import { readQuote } from "./receiveChain";
import { recheckSealedSender } from "./sealedSender";
import type { Message } from "./types";

/** Most relay batches one run sends. */
export const smsRelayMaxPasses = 50;

/** The conversation a self-sync content names, or "" when it names none. */
function syncConversation(content: MessageContent): string {
  // An empty result is a valid answer: `changed` and the `syncRead` branch both skip it, so a
  // content that names no chat reloads none.
  return readText((content as { conversation?: unknown }).conversation);
}

/**
 * Only `cdnKey` decides whether the result is null; the other three fields go through the lenient
 * readers and never reject the file here.
 */
function readHistoryFile(value: unknown): HistoryFile | null {
  if (!isRecord(value) || typeof value.cdnKey !== "string" || value.cdnKey === "") return null;
  return { cdnKey: value.cdnKey, key: readText(value.key), digest: readText(value.digest), size: readNumber(value.size) };
}

/** What another own device did; the core has already applied it, this tells the interface what to reload. */
export async function handleTranscript(
  m: Messenger,
  content: MessageContent,
  fresh: boolean,
  conversation: string,
  senderDevice = 0,
): Promise<void> {
  const session = m.requireSession();
  const changed = (chat: string): void => {
    if (chat) m.emit("changed", { conversation: chat });
  };
  switch (content.type) {
    case "text": {
      // A transcript that is not fresh ends here, before any event, so a repeated one does not
      // show the message twice.
      if (!fresh || !conversation) return;
      const body = readText(content.body);
      const forwarded = content.forwarded === true;
      // Built from the content alone. A `forwardChainId` on a text not marked as forwarded is
      // dropped.
      const message: Message = {
        conversation,
        outgoing: true,
        author: session.accountId,
        body,
        sentAt: readNumber(content.timestamp),
        receivedAt: null,
        status: "sent",
        quote: readQuote(content.quote),
        mentions: mentionsWithin(content.mentions, body.length),
        forwarded,
        forwardChainId: forwarded ? readTextOrNull(content.forwardChainId) : null,
        reactions: [],
        attachments: [],
      };
      m.emit("message", message);
      m.emit("conversations", undefined);
      // The event above carries an empty attachment list, so this second event makes the interface
      // reload the chat to pick the files up.
      if (Array.isArray(content.attachments) && content.attachments.length > 0) changed(conversation);
      return;
    }
    case "groupUpdate":
    case "groupQuit":
      if (conversation) m.emit("group", { conversation });
      m.emit("conversations", undefined);
      return;
    case "reaction":
    case "pin":
      changed(conversation);
      return;
    case "edit":
      changed(conversation);
      m.emit("conversations", undefined);
      return;
    case "delete":
      changed(conversation);
      m.emit("conversations", undefined);
      // Handed over rather than awaited: the events are already out, and this transcript does not
      // wait for the media files to go.
      m.background(() => m.emptyMediaTrash(), "warn", "[kelvo] could not remove media files");
      return;
    case "syncDeleteForMe":
      // Here and in the next two cases the chat comes from inside the content; the `conversation`
      // argument is not used.
      changed(syncConversation(content));
      m.emit("conversations", undefined);
      m.background(() => m.emptyMediaTrash(), "warn", "[kelvo] could not remove media files");
      return;
    case "syncViewed":
      changed(syncConversation(content));
      return;
    case "syncRead": {
      const chat = syncConversation(content);
      if (chat) m.emit("readElsewhere", { conversation: chat });
      changed(chat);
      m.emit("conversations", undefined);
      return;
    }
    case "syncSettings":
      // Awaited first, because the sealed sender recheck is to run on the newly loaded settings;
      // if loading rejects, the recheck and the event are skipped.
      await m.loadPrivacy();
      recheckSealedSender(m);
      m.emit("conversations", undefined);
      return;
    case "syncSms":
      // Only a literal true switches the relay on; a missing or odd value counts as off.
      m.sms.relayed(content.relayOn === true);
      return;
    case "syncSmsRequest": {
      // A linked device ignores the request, as does any device when the action is not a record.
      if (m.isLinkedDevice || !isRecord(content.action)) return;
      const { action, requestId } = content;
      m.background(
        () => m.sms.handleRequest(action, typeof requestId === "string" ? requestId : undefined, senderDevice),
        "warn",
        "[kelvo] SMS request failed",
      );
      return;
    }
    case "syncHistory": {
      // Every own device sees the phone's history message; only the new device it names imports it.
      const file = readHistoryFile(content.file);
      // The comparison is strict: on device 3, a content naming 2 or the text "3" is dropped.
      if (!file || content.deviceId !== session.deviceId) return;
      // Not awaited, so the import outlasts this call; a failure is logged and emitted as a
      // "media" error instead of reaching the caller.
      m.devices.importHistory(file).then(
        () => m.emit("conversations", undefined),
        (err: unknown) => {
          m.logger.warn("[kelvo] recent chats from the phone could not be imported", err);
          m.emit("error", { kind: "media", message: errorText(err) });
        },
      );
      return;
    }
    default:
      return;
  }
}

// ---- SMS relay ----

export function scheduleSmsRelay(m: Messenger): void {
  // At most one timer is pending: calls during the wait are absorbed and do not prolong it.
  if (!m.sms.host || m.isLinkedDevice || !m.session || m.smsRelayTimer !== null) return;
  m.smsRelayTimer = m.timers.setTimeout(() => {
    // Cleared before the run, so that a call made while `relaySms` works can arm the next timer.
    m.smsRelayTimer = null;
    void relaySms(m);
  }, smsRelayDelayMs);
}

/**
 * Null or malformed core output becomes an empty batch whose null `relayIds` ends the loop in
 * `relaySms`. List elements of `messages` and `relayIds` are cast, not checked.
 */
function relayBatch(value: EncryptResult | null): EncryptResult {
  const r: unknown = value;
  const record = isRecord(r) ? r : {};
  return {
    messages: Array.isArray(record.messages) ? (record.messages as EncryptResult["messages"]) : [],
    missingSessions: readList(record.missingSessions, (id) => (typeof id === "string" ? id : null)),
    relayIds: Array.isArray(record.relayIds) ? (record.relayIds as EncryptResult["relayIds"]) : null,
  };
}

/** One relay run: batches of SMS go to the own other devices until none is left, a send fails, or 50 passes. */
export async function relaySms(m: Messenger): Promise<void> {
  // No await lies between this test and setting the flag, so two runs cannot overlap.
  if (m.smsRelaying || !m.conn.isOnline) return;
  m.smsRelaying = true;
  try {
    const own = m.requireSession().accountId;
    const encrypt = async (force: boolean): Promise<EncryptResult> =>
      relayBatch(await m.core.encryptSend(own, syncSmsRelayContent(), { sync: false, force }));
    for (let pass = 0; pass < smsRelayMaxPasses; pass++) {
      let batch = await encrypt(false);
      if (!batch.relayIds || batch.relayIds.length === 0) break;
      // The first batch is thrown away once the sessions are refreshed; the forced one replaces
      // its ciphertexts and its ids together.
      if (batch.missingSessions.length > 0) {
        await m.refreshSession(own);
        batch = await encrypt(true);
      }
      let outcome = await m.sendCiphertexts(batch.messages, false);
      // One repair per pass: if the second send also fails, for whatever reason, the run ends
      // below.
      if (!outcome.ok && outcome.error === "stale_devices") {
        await m.fixDevices(outcome.stale);
        batch = await encrypt(true);
        outcome = await m.sendCiphertexts(batch.messages, false);
      }
      if (!outcome.ok) break;
      // Reached only after a successful send, with the ids of the batch that was really sent, so a
      // failed batch is never reported as done.
      await m.core.smsRelayDone(batch.relayIds ?? []);
    }
  } catch (err) {
    m.logger.warn("[kelvo] SMS relay paused", err);
  } finally {
    // Runs on break and on error too; a flag left set would turn away every later run.
    m.smsRelaying = false;
  }
}
