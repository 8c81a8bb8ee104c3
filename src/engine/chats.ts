// Whole chats (requests, archive, pin, delete, the welcome chat, which one is open), blocking and
// reporting, and security codes.
import { messageRefsFromList, type MessageLocator, type MessageRef } from "./coreRecords";
import { isRecord, readText } from "./coreParse";
import { syncSettingsContent } from "./contents";
import { isGroupId, systemAccountId } from "./helpers";
import { stopTyping } from "./messageOps";
import { recheckSealedSender } from "./sealedSender";
import type { Messenger } from "./messenger";
import type { ScanResult, SecurityCodeInfo, SecurityEvent } from "./types";

export interface ReportOptions {
  /**
   * Only a literal true makes report go on to block the account; leaving it out files the report
   * alone.
   */
  block?: boolean;
}

/** A message to report; its conversation defaults to the reported chat. */
export type ReportedMessage = MessageRef & { conversation?: string };

/**
 * Best effort: a failed call is logged and the promise still resolves, so callers can await it
 * without failing themselves or drop it with void and leave no unhandled rejection.
 */
function markReadQuietly(m: Messenger, conversation: string): Promise<void> {
  return m.markRead(conversation).then(
    () => undefined,
    (err: unknown) => m.logger.warn("[kelvo] could not mark the chat read", err),
  );
}

// ---- chats ----

export async function acceptChat(m: Messenger, conversation: string): Promise<void> {
  const answer: unknown = await m.core.acceptChat(conversation);
  // The answer is untyped, so anything that is not a record is read as having no receipts instead
  // of throwing on the property access.
  m.queueReadReceipts(messageRefsFromList(isRecord(answer) ? answer.receipts : null));
  m.emit("conversations", undefined);
  // Accepting a chat does not by itself mean it was seen, so it is marked read only while it is
  // both open and visible.
  if (m.active === conversation && m.visible) await markReadQuietly(m, conversation);
}

export async function setArchived(m: Messenger, conversation: string, archived: boolean): Promise<void> {
  await m.core.setArchived(conversation, archived);
  m.emit("conversations", undefined);
}

/** False when the core refuses, at its limit of pinned chats. */
export async function setChatPinned(m: Messenger, conversation: string, pinned: boolean): Promise<boolean> {
  // Anything but a literal true counts as refused, and then no event is sent because the list has
  // not changed.
  const done = (await m.core.setChatPinned(conversation, pinned)) === true;
  if (done) m.emit("conversations", undefined);
  return done;
}

export async function deleteChat(m: Messenger, conversation: string): Promise<void> {
  if (isGroupId(conversation)) {
    // Leaving comes before the delete, and a failure to leave rejects here, so the group's chat is
    // then still stored. A group that is unknown or no longer active goes straight to the delete.
    const group = await m.core.group(conversation);
    if (group?.active) await m.leaveGroup(conversation);
  }
  const files = await m.core.deleteConversation(conversation);
  // The core has already dropped the chat by now, so a failed file removal is only logged and the
  // list is still refreshed below.
  if (files.length > 0 && m.media) {
    try {
      await m.media.remove(files);
    } catch (err) {
      m.logger.warn("[kelvo] could not remove media files", err);
    }
  }
  m.emit("conversations", undefined);
}

/** The official chat with its first message, made on this device. */
export async function createWelcomeChat(m: Messenger, text: string): Promise<void> {
  // One clock reading serves both times, so the message is sent and received at the same instant.
  const now = m.now();
  await m.core.saveMessage({
    conversation: systemAccountId,
    outgoing: false,
    author: systemAccountId,
    body: text,
    sentAt: now,
    receivedAt: now,
    status: "received",
    reactions: [],
  });
  await m.core.acceptChat(systemAccountId);
  await m.core.setChatPinned(systemAccountId, true);
  m.emit("conversations", undefined);
}

export function setActiveConversation(m: Messenger, conversation: string | null): void {
  const previous = m.active;
  // Typing ends only on a real change of chat; selecting the open chat again leaves it running.
  if (previous !== null && previous !== conversation) stopTyping(m, previous);
  m.active = conversation;
  // With the window hidden nothing is marked here; setVisible does it once the window shows again.
  if (conversation !== null && m.visible) void markReadQuietly(m, conversation);
}

export function setVisible(m: Messenger, visible: boolean): void {
  const wasVisible = m.visible;
  m.visible = visible;
  // Reacts only to the change from hidden to visible, so repeated true calls do not mark the chat
  // again.
  if (visible && !wasVisible && m.active !== null) void markReadQuietly(m, m.active);
}

// ---- contacts ----

export async function block(m: Messenger, accountId: string): Promise<void> {
  await m.core.block(accountId);
  m.emit("conversations", undefined);
  if (m.watched.includes(accountId)) {
    // A failure here is swallowed at debug level so that the rest of the block still runs.
    await m.watchPresence(m.watched.filter((id) => id !== accountId)).catch((err: unknown) => m.logger.debug("[kelvo] could not stop watching presence", err));
  }
  // Awaited so that the sealed-sender recheck starts after the privacy reload has finished.
  await m.loadPrivacy();
  recheckSealedSender(m);
  m.background(() => m.api.reportBlock(accountId), "debug", "[kelvo] block signal not sent");
  m.enqueueSelf(syncSettingsContent());
}

export async function unblock(m: Messenger, accountId: string): Promise<void> {
  await m.core.unblock(accountId);
  m.emit("conversations", undefined);
  m.enqueueSelf(syncSettingsContent());
}

export async function report(
  m: Messenger,
  conversation: string,
  accountId: string,
  messages: ReportedMessage[],
  options: ReportOptions = {},
): Promise<void> {
  // Checked first, so an empty report costs no request.
  if (messages.length === 0) throw new Error("nothing to report");
  const publicKey = await m.api.reportKey();
  // Copies just the three locating fields. A missing or empty conversation falls back to the
  // reported chat, so with conversation "g:1" a message holding "" is located in "g:1".
  const locators: MessageLocator[] = messages.map((message) => ({
    conversation: message.conversation || conversation,
    author: message.author,
    sentAt: message.sentAt,
  }));
  const sealed: unknown = await m.core.sealReport(publicKey, accountId, locators);
  const ciphertext = readText(isRecord(sealed) ? sealed.ciphertext : null);
  if (!ciphertext) throw new Error("the report could not be sealed");
  await m.api.submitReport({ reportedAccountId: accountId, ciphertext });
  // Blocking comes after the submit, so a report that fails blocks nobody. An empty id or a group
  // id is skipped because block works on one account.
  if (options.block === true && accountId && !isGroupId(accountId)) await block(m, accountId);
}

// ---- security codes ----

export function securityCode(m: Messenger, accountId: string): Promise<SecurityCodeInfo> {
  return m.core.securityCode(accountId);
}

export async function scanSecurityCode(m: Messenger, accountId: string, qr: string): Promise<ScanResult> {
  const result = await m.core.scanSecurityCode(accountId, qr);
  // A scan that does not match changes nothing, so no event is sent and held texts stay held.
  if (result?.matched === true) await securityChanged(m, accountId);
  return result;
}

export async function setVerified(m: Messenger, accountId: string, verified: boolean): Promise<void> {
  await m.core.setVerified(accountId, verified);
  await securityChanged(m, accountId);
}

export function securityEvents(m: Messenger, conversation: string): Promise<SecurityEvent[]> {
  return m.core.securityEvents(conversation);
}

export function unreviewedChanges(m: Messenger, conversation: string): Promise<string[]> {
  return m.core.unreviewedChanges(conversation);
}

/** Tells the interface, then sends the held texts of chats that no longer need a review. */
export async function securityChanged(m: Messenger, accountId: string): Promise<void> {
  m.emit("security", { accounts: [accountId] });
  await m.resumeHeld();
}
