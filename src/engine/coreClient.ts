// The typed client over the core's bridge: one method per core operation.
import type { CallMessageKind, MessageContent } from "./contents";
import {
  contactFromRow,
  conversationFromRow,
  messageFromRow,
  messageHitFromRow,
  messageToRow,
  type AcceptChatResult,
  type AccessKeyState,
  type AttachmentStateParams,
  type AttachmentUploadedParams,
  type BackupJob,
  type BackupKeyInfo,
  type BackupMediaRef,
  type BackupSetupResult,
  type BackupStatus,
  type CallListFilter,
  type CallLogEntry,
  type CallSenderKeys,
  type ChatFlags,
  type Ciphertext,
  type CoreCallSendOptions,
  type EncryptResult,
  type EncryptSendOptions,
  type ForwardPrep,
  type GroupEncryptResult,
  type HistoryExportResult,
  type HistoryImportResult,
  type KeyBundle,
  type LinkApproveParams,
  type LinkOpenResult,
  type MarkReadResult,
  type MarkViewedResult,
  type MediaSizes,
  type MessageHit,
  type MessageLocator,
  type MessageRef,
  type MessageSearchOptions,
  type OutboxEntry,
  type OwnDevicesResult,
  type PendingBackupMedia,
  type PinCreateResult,
  type PinHashResult,
  type PinValidation,
  type PrekeyBatch,
  type PrekeyCounts,
  type PrivacyChanges,
  type ProcessKeysResult,
  type ReceiveEnvelopeParams,
  type ReceiveResult,
  type RecipientReceipt,
  type RestorePlan,
  type SealedReport,
  type ServerDeviceRecord,
  type ServerKeyRecord,
  type SmsCleanupSettings,
  type SmsFolder,
  type SmsId,
  type SmsMessage,
  type SmsRelaySendResult,
  type SmsRelayState,
  type SmsThread,
  type StoredAttachmentPointer,
  type StoredBackupMedia,
  type VaultSeal,
} from "./coreRecords";
import { isRecord, listOrEmpty, readNumber, readNumberList, readTextList, rowsOf } from "./coreParse";
import type { CoreBridge, CoreParams } from "./coreBridge";
import { CoreError } from "./errors";
import type {
  AttachmentPointer,
  Contact,
  Conversation,
  Group,
  Mention,
  Message,
  MessageStatus,
  PinStatus,
  PrivacySettings,
  ProvisioningKeys,
  ScanResult,
  SecurityCodeInfo,
  SecurityEvent,
  Session,
} from "./types";

export { coreBridgeFromText, parseCoreAnswer, type CoreBridge, type CoreParams, type CoreTextCall } from "./coreBridge";

/**
 * Common path for the class's methods: it awaits the bridge, turns whatever was thrown into a
 * `CoreError`, and evens out an undefined answer. It does not look at the answer's shape, so
 * checking or casting is left to the calling method.
 */
async function invoke(bridge: CoreBridge, method: string, params?: CoreParams): Promise<unknown> {
  let answer: unknown;
  try {
    // Without parameters the bridge gets a single argument, not an explicit undefined. An empty
    // object still counts as parameters, so a method that sends `{}` takes the two-argument form.
    // The await has to stay inside the try, or a rejected promise would pass by the catch.
    answer = params === undefined ? await bridge.call(method) : await bridge.call(method, params);
  } catch (error) {
    throw CoreError.from(error);
  }
  // Methods typed as `T | null` rely on this: an answer of undefined reaches their callers as
  // null, so a check with `=== null` is enough.
  return answer === undefined ? null : answer;
}

/** `base` plus each optional field that has a value; absent fields are left out, never sent as null. */
function withOptional(base: CoreParams, optional: CoreParams): CoreParams {
  // Works on a copy, so the caller's `base` object is not changed by the loop below.
  const out: CoreParams = { ...base };
  for (const [name, value] of Object.entries(optional)) {
    // Only undefined and null are dropped; 0, false and "" are sent. For `{ limit: 0, folder: null
    // }` the result gains `limit: 0` and no `folder`. Callers that want 0 or "" left out must turn
    // it into undefined first. An optional field with the same name as one in `base` overwrites
    // it.
    if (value !== undefined && value !== null) out[name] = value;
  }
  return out;
}

/** A timestamp that is left out when absent or 0. */
function nonZero(value: number | null | undefined): number | undefined {
  // Tests for truthiness, so NaN is left out as well as 0. Used for limits too: `nonZero(0)` gives
  // undefined, which `withOptional` then drops, while `nonZero(50)` stays 50.
  return value ? value : undefined;
}

/**
 * Lets callers read a field without checking the answer first: when `isRecord` rejects it, the
 * result is undefined instead of a TypeError.
 */
function fieldOf(answer: unknown, name: string): unknown {
  return isRecord(answer) ? answer[name] : undefined;
}

/**
 * For answers where the caller cannot go on without the field. An empty string is accepted; a
 * missing field or another type throws. `method` serves only to name the operation in the error
 * text.
 */
function textField(method: string, answer: unknown, name: string): string {
  const value = fieldOf(answer, name);
  if (typeof value === "string") return value;
  throw new CoreError("BRIDGE", `invalid answer from core method ${method}: no ${name}`);
}

/**
 * Same contract as `textField` for numbers: 0 and negative values pass, while NaN, the infinities
 * and numeric strings throw.
 */
function numberField(method: string, answer: unknown, name: string): number {
  const value = fieldOf(answer, name);
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw new CoreError("BRIDGE", `invalid answer from core method ${method}: no ${name}`);
}

/**
 * Picks the three fields that address a message, so a caller may hand in a larger object, such as
 * a whole message, without its other fields reaching the core.
 */
function locator(message: MessageLocator): CoreParams {
  return { conversation: message.conversation, author: message.author, sentAt: message.sentAt };
}

/**
 * The engine's typed facade over the core. Each method sends exactly its operation's parameters and
 * maps stored records; every other answer is returned as the core gave it. Failures are `CoreError`s.
 */
export class CoreClient {
  /**
   * The only state of this class. What a call changes is held behind the bridge, so two clients
   * built on one bridge talk to the same core.
   */
  readonly bridge: CoreBridge;

  constructor(bridge: CoreBridge) {
    this.bridge = bridge;
  }

  // ---- identity and keys ----

  async version(): Promise<string> {
    // The cast is a compile-time promise only. Here and in the other methods that end in `as`, an
    // answer of an unexpected type is passed on unchanged and shows up in the caller, not as a
    // `CoreError`.
    return (await invoke(this.bridge, "version")) as string;
  }

  async hasIdentity(): Promise<boolean> {
    return (await invoke(this.bridge, "hasIdentity")) as boolean;
  }

  async createIdentity(): Promise<KeyBundle> {
    return (await invoke(this.bridge, "createIdentity")) as KeyBundle;
  }

  async setRegistration(session: Session): Promise<void> {
    // Only these three fields are sent, even if the session object carries more. A field added to
    // `Session` does not reach the core until it is named here.
    const { accountId, deviceId, authToken } = session;
    await invoke(this.bridge, "setRegistration", { accountId, deviceId, authToken });
  }

  async session(): Promise<Session | null> {
    return (await invoke(this.bridge, "session")) as Session | null;
  }

  async generatePrekeys(count: number): Promise<PrekeyBatch> {
    return (await invoke(this.bridge, "generatePrekeys", { count })) as PrekeyBatch;
  }

  async prekeyCounts(): Promise<PrekeyCounts> {
    return (await invoke(this.bridge, "prekeyCounts")) as PrekeyCounts;
  }

  async processKeys(accountId: string, keys: ServerKeyRecord): Promise<ProcessKeysResult> {
    const answer = await invoke(this.bridge, "processKeys", { accountId, keys });
    // Builds a new object from the two fields instead of casting, so callers get both lists
    // through the readers and anything else in the answer is dropped.
    return { accepted: readNumberList(fieldOf(answer, "accepted")), keyChanged: readTextList(fieldOf(answer, "keyChanged")) };
  }

  // ---- security codes ----

  async securityCode(accountId: string): Promise<SecurityCodeInfo> {
    return (await invoke(this.bridge, "securityCode", { accountId })) as SecurityCodeInfo;
  }

  async scanSecurityCode(accountId: string, qr: string): Promise<ScanResult> {
    return (await invoke(this.bridge, "scanSecurityCode", { accountId, qr })) as ScanResult;
  }

  async setVerified(accountId: string, verified: boolean): Promise<void> {
    await invoke(this.bridge, "setVerified", { accountId, verified });
  }

  async securityEvents(conversation: string): Promise<SecurityEvent[]> {
    return listOrEmpty(await invoke(this.bridge, "securityEvents", { conversation }));
  }

  async unreviewedChanges(conversation: string): Promise<string[]> {
    return listOrEmpty(await invoke(this.bridge, "unreviewedChanges", { conversation }));
  }

  // ---- encryption and receiving ----

  async encryptSend(accountId: string, content: MessageContent, options: EncryptSendOptions = {}): Promise<EncryptResult> {
    // Both flags are sent on each call: `sync` is on and `force` is off unless the caller says
    // otherwise. `??` is needed here, since `||` would turn an explicit `sync: false` back into
    // true.
    const params = { accountId, content, sync: options.sync ?? true, force: options.force ?? false };
    return (await invoke(this.bridge, "encryptSend", params)) as EncryptResult;
  }

  /**
   * Asks about device 1 when no device is given, so a check of another device has to name it.
   */
  async hasSession(accountId: string, deviceId = 1): Promise<boolean> {
    return (await invoke(this.bridge, "hasSession", { accountId, deviceId })) as boolean;
  }

  /**
   * Encrypts for one named device, with no default for `deviceId` and no `sync` or `force` flag,
   * unlike `encryptSend`, which takes the account as a whole.
   */
  async encrypt(accountId: string, deviceId: number, content: MessageContent): Promise<Ciphertext> {
    return (await invoke(this.bridge, "encrypt", { accountId, deviceId, content })) as Ciphertext;
  }

  async receiveEnvelope(envelope: ReceiveEnvelopeParams): Promise<ReceiveResult> {
    const { sourceAccountId, sourceDeviceId, type, content, guid, receivedAt, serverTimestamp } = envelope;
    // The fields are copied by name, so extra properties on the envelope stay behind. A new field
    // must be added both to the destructuring and to this object, or it is silently left out.
    const params = { sourceAccountId, sourceDeviceId, type, content, guid, receivedAt, serverTimestamp };
    return (await invoke(this.bridge, "receiveEnvelope", params)) as ReceiveResult;
  }

  // ---- devices and linking ----

  async sessionDevices(accountId: string): Promise<number[]> {
    return listOrEmpty(await invoke(this.bridge, "sessionDevices", { accountId }));
  }

  async forgetDevices(accountId: string, deviceIds: number[]): Promise<void> {
    // An empty `deviceIds` is still sent to the core; there is no early return as in
    // `confirmSenderKeyShared`.
    await invoke(this.bridge, "forgetDevices", { accountId, deviceIds });
  }

  async ownDevices(devices: ServerDeviceRecord, timestamp?: number): Promise<OwnDevicesResult> {
    // The timestamp does not pass through `nonZero`, so 0 is sent as a real value and only a
    // missing one is left out.
    return (await invoke(this.bridge, "ownDevices", withOptional({ devices }, { timestamp }))) as OwnDevicesResult;
  }

  async deviceListWithout(devices: ServerDeviceRecord, deviceId: number, timestamp?: number): Promise<string> {
    const answer = await invoke(this.bridge, "deviceListWithout", withOptional({ devices, deviceId }, { timestamp }));
    // Unwraps the `deviceList` string from the answer. If it is missing the call throws, so the
    // caller cannot go on with an undefined list.
    return textField("deviceListWithout", answer, "deviceList");
  }

  async linkStart(): Promise<ProvisioningKeys> {
    return (await invoke(this.bridge, "linkStart")) as ProvisioningKeys;
  }

  async linkQr(channel: string): Promise<string> {
    // Here the answer itself is the string, whereas `linkInspect` reads its string from a field of
    // an answer object.
    return (await invoke(this.bridge, "linkQr", { channel })) as string;
  }

  async linkOpen(envelope: string): Promise<LinkOpenResult> {
    return (await invoke(this.bridge, "linkOpen", { envelope })) as LinkOpenResult;
  }

  async linkInspect(qr: string): Promise<string> {
    // Returns just the `channel` of the scanned code and throws when the answer has none.
    return textField("linkInspect", await invoke(this.bridge, "linkInspect", { qr }), "channel");
  }

  async linkApprove(approval: LinkApproveParams): Promise<{ envelope: string }> {
    const { qr, channel, code, deviceId, devices, phone, history, timestamp } = approval;
    // These fields do not go through `withOptional`, so each of the eight keys is present even
    // when its value is null or undefined.
    const params = { qr, channel, code, deviceId, devices, phone, history, timestamp };
    return (await invoke(this.bridge, "linkApprove", params)) as { envelope: string };
  }

  async historyExport(months?: number, timestamp?: number): Promise<HistoryExportResult> {
    // `months` is left out only when it is missing; a value of 0 is sent as 0.
    return (await invoke(this.bridge, "historyExport", withOptional({ dir: "" }, { months, timestamp }))) as HistoryExportResult;
  }

  async historyImport(file: string): Promise<HistoryImportResult> {
    return (await invoke(this.bridge, "historyImport", { dir: "", file })) as HistoryImportResult;
  }

  // ---- contacts ----

  async upsertContact(contact: Pick<Contact, "accountId"> & Partial<Contact>): Promise<void> {
    // Missing values are sent as explicit nulls, unlike the methods that use `withOptional`. A
    // contact given as `{ accountId, name }` sends `phone: null` as well, so the core can tell
    // which fields had no value. Other contact fields are not sent.
    const params = { accountId: contact.accountId, phone: contact.phone ?? null, name: contact.name ?? null };
    await invoke(this.bridge, "upsertContact", params);
  }

  async setProfile(profile: { name: string; phone?: string | null }): Promise<void> {
    // `||` turns an empty phone into undefined, which `withOptional` then drops: `{ name: "A",
    // phone: "" }` sends only the name. The name is in the base object and is sent even when
    // empty.
    await invoke(this.bridge, "setProfile", withOptional({ name: profile.name }, { phone: profile.phone || undefined }));
  }

  async listContacts(): Promise<Contact[]> {
    // Stored contacts pass through `contactFromRow`, the same mapping `listBlocked` uses, so both
    // lists hold objects of one shape.
    return rowsOf(await invoke(this.bridge, "listContacts"), contactFromRow);
  }

  // ---- messages ----

  async saveMessage(message: Message): Promise<boolean> {
    // Messages cross the bridge in row form: `messageToRow` on the way in here, `messageFromRow`
    // in the methods that list them. A field added to `Message` needs both mappings, or it is lost
    // on a save and reload.
    return (await invoke(this.bridge, "saveMessage", { ...messageToRow(message) })) as boolean;
  }

  async setMessageStatus(conversation: string, author: string, sentAt: number, status: MessageStatus): Promise<boolean> {
    return (await invoke(this.bridge, "setMessageStatus", { conversation, author, sentAt, status })) as boolean;
  }

  async listPendingMessages(): Promise<Message[]> {
    return rowsOf(await invoke(this.bridge, "listPendingMessages"), messageFromRow);
  }

  async listConversations(): Promise<Conversation[]> {
    return rowsOf(await invoke(this.bridge, "listConversations"), conversationFromRow);
  }

  async listMessages(conversation: string, limit = 200): Promise<Message[]> {
    // The default of 200 applies only when `limit` is undefined. A limit of 0 is sent as 0, not
    // replaced by the default.
    return rowsOf(await invoke(this.bridge, "listMessages", { conversation, limit }), messageFromRow);
  }

  async listMessagesBefore(conversation: string, sentAt: number, author: string, limit = 100): Promise<Message[]> {
    // The position is given by `sentAt` together with `author`, because the time alone does not
    // single out a message when two authors share it. To page on, pass both values from the same
    // message.
    const params = { conversation, sentAt, author, limit };
    return rowsOf(await invoke(this.bridge, "listMessagesBefore", params), messageFromRow);
  }

  async listMessagesAfter(conversation: string, sentAt: number, author: string, limit = 100): Promise<Message[]> {
    // Same parameters and default limit as `listMessagesBefore`; only the operation name sets the
    // direction.
    const params = { conversation, sentAt, author, limit };
    return rowsOf(await invoke(this.bridge, "listMessagesAfter", params), messageFromRow);
  }

  async searchMessages(query: string, options: MessageSearchOptions = {}): Promise<MessageHit[]> {
    // An empty conversation and a limit of 0 both count as not given. `searchMessages("hi", {
    // conversation: "", limit: 0 })` sends just `{ query: "hi" }`.
    const params = withOptional({ query }, { conversation: options.conversation || undefined, limit: nonZero(options.limit) });
    return rowsOf(await invoke(this.bridge, "searchMessages", params), messageHitFromRow);
  }

  async markConversationRead(conversation: string): Promise<MarkReadResult> {
    return (await invoke(this.bridge, "markConversationRead", { conversation })) as MarkReadResult;
  }

  async markViewed(conversation: string, author: string, sentAt: number): Promise<MarkViewedResult> {
    return (await invoke(this.bridge, "markViewed", { conversation, author, sentAt })) as MarkViewedResult;
  }

  async react(message: MessageLocator, emoji: string | null, timestamp?: number): Promise<OutboxEntry> {
    // The core expects the message under `targetAuthor` and `targetSentAt` here, so `locator`
    // cannot be used. `emoji` belongs in the base object: among the optional fields a null would
    // be dropped, and the core could not tell it from a missing one.
    const base = { conversation: message.conversation, targetAuthor: message.author, targetSentAt: message.sentAt, emoji };
    return (await invoke(this.bridge, "react", withOptional(base, { timestamp: nonZero(timestamp) }))) as OutboxEntry;
  }

  async editMessage(
    conversation: string,
    sentAt: number,
    body: string,
    mentions: Mention[] = [],
    timestamp?: number,
  ): Promise<OutboxEntry> {
    // `mentions` is sent on each edit, as an empty list when the caller gives none. The message is
    // addressed by conversation and `sentAt` with no author. A timestamp of 0 is left out.
    const params = withOptional({ conversation, sentAt, body, mentions }, { timestamp: nonZero(timestamp) });
    return (await invoke(this.bridge, "editMessage", params)) as OutboxEntry;
  }

  async deleteForEveryone(conversation: string, sentAt: number, timestamp?: number): Promise<OutboxEntry> {
    // As with `editMessage`, no author is sent, so the signature has no way to name another
    // author's message.
    const params = withOptional({ conversation, sentAt }, { timestamp: nonZero(timestamp) });
    return (await invoke(this.bridge, "deleteForEveryone", params)) as OutboxEntry;
  }

  async pinMessage(message: MessageLocator, pin: boolean, timestamp?: number): Promise<OutboxEntry> {
    // `pin` is part of the base object, so the same operation carries both true and false.
    const params = withOptional({ ...locator(message), pin }, { timestamp: nonZero(timestamp) });
    return (await invoke(this.bridge, "pinMessage", params)) as OutboxEntry;
  }

  async deleteForMe(conversation: string, messages: MessageRef[]): Promise<number> {
    // The conversation is sent once for the whole batch, so the messages passed in must all belong
    // to it; each reference keeps only its author and time.
    const refs = messages.map(({ author, sentAt }) => ({ author, sentAt }));
    // The number comes from the core's `count` field, not from the length of the list, so it can
    // differ from how many references were passed.
    return readNumber(fieldOf(await invoke(this.bridge, "deleteForMe", { conversation, messages: refs }), "count"));
  }

  async messageInfo(conversation: string, sentAt: number): Promise<RecipientReceipt[]> {
    return listOrEmpty(await invoke(this.bridge, "messageInfo", { conversation, sentAt }));
  }

  async takeMediaTrash(): Promise<string[]> {
    return listOrEmpty(await invoke(this.bridge, "takeMediaTrash"));
  }

  async listOutbox(): Promise<OutboxEntry[]> {
    return listOrEmpty(await invoke(this.bridge, "listOutbox"));
  }

  async outboxDone(id: number): Promise<void> {
    await invoke(this.bridge, "outboxDone", { id });
  }

  async setStarred(message: MessageLocator, starred: boolean): Promise<boolean> {
    return (await invoke(this.bridge, "setStarred", { ...locator(message), starred })) as boolean;
  }

  async listStarred(): Promise<MessageHit[]> {
    // Starred messages use the same row mapping as search results, so callers get `MessageHit`
    // objects here and plain messages from `listPinned`.
    return rowsOf(await invoke(this.bridge, "listStarred"), messageHitFromRow);
  }

  async listPinned(conversation: string): Promise<Message[]> {
    return rowsOf(await invoke(this.bridge, "listPinned", { conversation }), messageFromRow);
  }

  async reportPreview(conversation: string): Promise<Message[]> {
    return rowsOf(await invoke(this.bridge, "reportPreview", { conversation }), messageFromRow);
  }

  async sealReport(publicKey: string, reportedAccountId: string, messages: MessageLocator[]): Promise<SealedReport> {
    // Each message carries its own conversation, unlike in `deleteForMe`. `map` also passes an
    // index and the array, but `locator` takes one parameter and ignores them.
    const params = { publicKey, reportedAccountId, messages: messages.map(locator) };
    return (await invoke(this.bridge, "sealReport", params)) as SealedReport;
  }

  // ---- chats ----

  async chat(conversation: string): Promise<ChatFlags> {
    return (await invoke(this.bridge, "chat", { conversation })) as ChatFlags;
  }

  async acceptChat(conversation: string): Promise<AcceptChatResult> {
    return (await invoke(this.bridge, "acceptChat", { conversation })) as AcceptChatResult;
  }

  async setArchived(conversation: string, archived: boolean): Promise<void> {
    await invoke(this.bridge, "setArchived", { conversation, archived });
  }

  async setChatPinned(conversation: string, pinned: boolean): Promise<boolean> {
    return (await invoke(this.bridge, "setChatPinned", { conversation, pinned })) as boolean;
  }

  async deleteConversation(conversation: string): Promise<string[]> {
    // Returns the `files` list from the answer, not a success flag, so the caller learns which
    // files the core named for this conversation.
    return readTextList(fieldOf(await invoke(this.bridge, "deleteConversation", { conversation }), "files"));
  }

  async block(accountId: string): Promise<void> {
    await invoke(this.bridge, "block", { accountId });
  }

  async unblock(accountId: string): Promise<void> {
    await invoke(this.bridge, "unblock", { accountId });
  }

  async listBlocked(): Promise<Contact[]> {
    return rowsOf(await invoke(this.bridge, "listBlocked"), contactFromRow);
  }

  async privacy(): Promise<PrivacySettings> {
    return (await invoke(this.bridge, "privacy")) as PrivacySettings;
  }

  async setPrivacy(changes: PrivacyChanges): Promise<PrivacySettings> {
    const { lastSeen, readReceipts, typing } = changes;
    // Only the settings that are present are sent, so a partial change does not mention the
    // others. False survives the filter: `{ typing: false }` sends exactly that, with no
    // `lastSeen` or `readReceipts`.
    return (await invoke(this.bridge, "setPrivacy", withOptional({}, { lastSeen, readReceipts, typing }))) as PrivacySettings;
  }

  async presenceToken(accountId: string): Promise<string | null> {
    return (await invoke(this.bridge, "presenceToken", { accountId })) as string | null;
  }

  // ---- sealed sender ----

  async accessKey(): Promise<AccessKeyState> {
    return (await invoke(this.bridge, "accessKey")) as AccessKeyState;
  }

  async markAccessKeyUploaded(accessKey: string): Promise<void> {
    await invoke(this.bridge, "markAccessKeyUploaded", { accessKey });
  }

  async setTrustRoot(publicKey: string): Promise<void> {
    await invoke(this.bridge, "setTrustRoot", { publicKey });
  }

  async hasTrustRoot(): Promise<boolean> {
    return (await invoke(this.bridge, "hasTrustRoot")) as boolean;
  }

  async setSenderCertificate(certificate: string): Promise<number> {
    // The expiry is required, so an answer without a finite `expiresAt` throws. That check runs
    // after the core has answered, so this error does not show that the core refused the
    // certificate.
    return numberField("setSenderCertificate", await invoke(this.bridge, "setSenderCertificate", { certificate }), "expiresAt");
  }

  async senderCertificateExpiry(): Promise<number | null> {
    // Unlike the setter, this may answer null, so callers must handle it before comparing the
    // value with a time.
    return (await invoke(this.bridge, "senderCertificateExpiry")) as number | null;
  }

  async forgetProfileKey(accountId: string): Promise<void> {
    await invoke(this.bridge, "forgetProfileKey", { accountId });
  }

  // ---- forwards ----

  async setForwardKey(publicKey: string): Promise<void> {
    await invoke(this.bridge, "setForwardKey", { publicKey });
  }

  async hasForwardKey(): Promise<boolean> {
    return (await invoke(this.bridge, "hasForwardKey")) as boolean;
  }

  async forwardPrep(conversation: string, author: string, sentAt: number): Promise<ForwardPrep> {
    return (await invoke(this.bridge, "forwardPrep", { conversation, author, sentAt })) as ForwardPrep;
  }

  async recordForward(conversation: string, sentAt: number, certificate: string, blinding?: string | null): Promise<void> {
    // A null `blinding` is treated like a missing one and left out, while an empty string would be
    // sent.
    await invoke(this.bridge, "recordForward", withOptional({ conversation, sentAt, certificate }, { blinding }));
  }

  // ---- groups ----

  async createGroup(title: string, members: string[]): Promise<Group> {
    return (await invoke(this.bridge, "createGroup", { title, members })) as Group;
  }

  async group(conversation: string): Promise<Group | null> {
    return (await invoke(this.bridge, "group", { conversation })) as Group | null;
  }

  async leaveGroup(conversation: string): Promise<GroupEncryptResult> {
    // Answers with the same type as `encryptGroup`, so one code path can handle the result of
    // leaving and of sending.
    return (await invoke(this.bridge, "leaveGroup", { conversation })) as GroupEncryptResult;
  }

  async encryptGroup(conversation: string, content: MessageContent): Promise<GroupEncryptResult> {
    return (await invoke(this.bridge, "encryptGroup", { conversation, content })) as GroupEncryptResult;
  }

  async confirmSenderKeyShared(conversation: string, members: string[]): Promise<void> {
    // An empty list resolves at once without reaching the bridge, so callers need not test for it.
    // This is the one method here that can finish without a core call.
    if (members.length === 0) return;
    await invoke(this.bridge, "confirmSenderKeyShared", { conversation, members });
  }

  // ---- attachments ----

  async attachmentUploaded(upload: AttachmentUploadedParams): Promise<boolean> {
    const { conversation, author, sentAt, idx, cdnKey, key, digest, plaintextDigest } = upload;
    // Only `plaintextDigest` may be missing. The other fields sit in the base object, which is not
    // filtered, so they are sent as given.
    const params = withOptional({ conversation, author, sentAt, idx, cdnKey, key, digest }, { plaintextDigest });
    return (await invoke(this.bridge, "attachmentUploaded", params)) as boolean;
  }

  async attachmentPointer(conversation: string, author: string, sentAt: number, idx: number): Promise<StoredAttachmentPointer | null> {
    return (await invoke(this.bridge, "attachmentPointer", { conversation, author, sentAt, idx })) as StoredAttachmentPointer | null;
  }

  async messageAttachments(conversation: string, author: string, sentAt: number): Promise<AttachmentPointer[]> {
    return listOrEmpty(await invoke(this.bridge, "messageAttachments", { conversation, author, sentAt }));
  }

  async setAttachmentState(change: AttachmentStateParams): Promise<boolean> {
    const { conversation, author, sentAt, idx, state, file, kind, contentType, width, height, plaintextDigest } = change;
    // The first object says which attachment changes and its new state, and is sent in full. The
    // second holds details that are sent only when present: `{ width: 0, file: null }` adds
    // `width: 0` and nothing for `file`. Passing null therefore cannot be used to clear a stored
    // detail.
    const params = withOptional(
      { conversation, author, sentAt, idx, state },
      { file, kind, contentType, width, height, plaintextDigest },
    );
    return (await invoke(this.bridge, "setAttachmentState", params)) as boolean;
  }

  async mediaSizes(size: number): Promise<MediaSizes> {
    return (await invoke(this.bridge, "mediaSizes", { size })) as MediaSizes;
  }

  // ---- PIN ----

  async pinValidate(pin: string): Promise<PinValidation> {
    return (await invoke(this.bridge, "pinValidate", { pin })) as PinValidation;
  }

  async pinCreate(pin: string, username: string, groupId: number): Promise<PinCreateResult> {
    return (await invoke(this.bridge, "pinCreate", { pin, username, groupId })) as PinCreateResult;
  }

  async pinHash(pin: string, username: string, groupId: number): Promise<PinHashResult> {
    // Takes the same three inputs as `pinCreate` and `backupVaultSeal`, but through its own
    // operation and with its own result type.
    return (await invoke(this.bridge, "pinHash", { pin, username, groupId })) as PinHashResult;
  }

  async pinOpen(pin: string, encryptionKey: string, data: string): Promise<string> {
    // The result is the `registrationLock` string, not a yes or no. An answer without it throws,
    // so a returned value means the field was there.
    return textField("pinOpen", await invoke(this.bridge, "pinOpen", { pin, encryptionKey, data }), "registrationLock");
  }

  async pinUploaded(timestamp?: number): Promise<void> {
    // With no timestamp the parameters are an empty object, not undefined, so the bridge still
    // receives a second argument. A timestamp of 0 is sent.
    await invoke(this.bridge, "pinUploaded", withOptional({}, { timestamp }));
  }

  async pinStatus(): Promise<PinStatus> {
    return (await invoke(this.bridge, "pinStatus")) as PinStatus;
  }

  async pinCheck(pin: string, timestamp?: number): Promise<boolean> {
    // Only an `ok` of exactly true counts as a match; a null answer, a missing field or a value
    // such as 1 gives false. A failed core call still throws, so callers must keep a wrong PIN and
    // an error apart.
    return fieldOf(await invoke(this.bridge, "pinCheck", withOptional({ pin }, { timestamp })), "ok") === true;
  }

  async pinDisable(): Promise<void> {
    await invoke(this.bridge, "pinDisable");
  }

  // ---- SMS ----

  async smsRelayState(): Promise<SmsRelayState> {
    return (await invoke(this.bridge, "smsRelayState")) as SmsRelayState;
  }

  async smsSetRelay(on: boolean, timestamp?: number): Promise<void> {
    await invoke(this.bridge, "smsSetRelay", withOptional({ on }, { timestamp }));
  }

  async smsRelaySince(timestamp?: number): Promise<void> {
    await invoke(this.bridge, "smsRelaySince", withOptional({}, { timestamp }));
  }

  async smsRelayDone(ids: SmsId[]): Promise<void> {
    await invoke(this.bridge, "smsRelayDone", { ids });
  }

  async smsRelaySend(address: string, body: string, timestamp?: number): Promise<SmsRelaySendResult> {
    return (await invoke(this.bridge, "smsRelaySend", withOptional({ address, body }, { timestamp }))) as SmsRelaySendResult;
  }

  async smsIdsFor(providerIds: SmsId[]): Promise<SmsId[]> {
    return listOrEmpty(await invoke(this.bridge, "smsIdsFor", { providerIds }));
  }

  async smsThreads(folder?: SmsFolder | ""): Promise<SmsThread[]> {
    // The type allows "" as well as a folder, and both "" and undefined are left out, so
    // `smsThreads("")` and `smsThreads()` send the same empty parameters.
    return listOrEmpty(await invoke(this.bridge, "smsThreads", withOptional({}, { folder: folder || undefined })));
  }

  async smsMessages(thread: SmsId, limit?: number): Promise<SmsMessage[]> {
    // A limit of 0 is left out here, while `listMessages` would send it.
    return listOrEmpty(await invoke(this.bridge, "smsMessages", withOptional({ thread }, { limit: nonZero(limit) })));
  }

  async smsBadge(): Promise<number> {
    return (await invoke(this.bridge, "smsBadge")) as number;
  }

  async smsMarkRead(thread: SmsId): Promise<SmsId[]> {
    return listOrEmpty(await invoke(this.bridge, "smsMarkRead", { thread }));
  }

  async smsDelete(ids: SmsId[]): Promise<SmsId[]> {
    return listOrEmpty(await invoke(this.bridge, "smsDelete", { ids }));
  }

  async smsSetCategory(thread: SmsId, category: SmsFolder): Promise<void> {
    await invoke(this.bridge, "smsSetCategory", { thread, category });
  }

  async smsSetStarred(id: SmsId, starred: boolean): Promise<void> {
    await invoke(this.bridge, "smsSetStarred", { id, starred });
  }

  async smsCleanupSettings(timestamp?: number): Promise<SmsCleanupSettings> {
    return (await invoke(this.bridge, "smsCleanupSettings", withOptional({}, { timestamp }))) as SmsCleanupSettings;
  }

  /**
   * The type accepts `removedThisMonth` so that the object returned by `smsCleanupSettings` can be
   * changed and passed straight back. The counter is not among the fields picked below, so it is
   * never written through this call.
   */
  async smsSetCleanup(settings: Omit<SmsCleanupSettings, "removedThisMonth"> & { removedThisMonth?: number }): Promise<void> {
    const { enabled, otp, promotions, spam, banking, personal } = settings;
    await invoke(this.bridge, "smsSetCleanup", { enabled, otp, promotions, spam, banking, personal });
  }

  async smsClassify(address: string, body: string): Promise<SmsFolder> {
    return (await invoke(this.bridge, "smsClassify", { address, body })) as SmsFolder;
  }

  // ---- backups ----

  async backupStatus(): Promise<BackupStatus> {
    return (await invoke(this.bridge, "backupStatus")) as BackupStatus;
  }

  async backupSetAuto(on: boolean): Promise<BackupStatus> {
    return (await invoke(this.bridge, "backupSetAuto", { on })) as BackupStatus;
  }

  async backupDue(timestamp: number): Promise<boolean> {
    return (await invoke(this.bridge, "backupDue", { timestamp })) as boolean;
  }

  async backupBegin(timestamp: number): Promise<boolean> {
    return (await invoke(this.bridge, "backupBegin", { timestamp })) as boolean;
  }

  async backupEnd(): Promise<unknown> {
    // The raw answer is returned as `unknown`, so a caller that needs anything from it must narrow
    // it first. Errors and undefined have already been handled in `invoke`.
    return invoke(this.bridge, "backupEnd");
  }

  async backupSetup(recovery: boolean, timestamp?: number): Promise<BackupSetupResult> {
    return (await invoke(this.bridge, "backupSetup", withOptional({ recovery }, { timestamp }))) as BackupSetupResult;
  }

  async backupRecoveryKey(): Promise<string> {
    return (await invoke(this.bridge, "backupRecoveryKey")) as string;
  }

  async backupVaultSeal(pin: string, username: string, groupId: number): Promise<VaultSeal> {
    return (await invoke(this.bridge, "backupVaultSeal", { pin, username, groupId })) as VaultSeal;
  }

  async backupVaultSealed(): Promise<void> {
    await invoke(this.bridge, "backupVaultSealed");
  }

  async backupInspect(dir: string): Promise<BackupKeyInfo> {
    return (await invoke(this.bridge, "backupInspect", { dir })) as BackupKeyInfo;
  }

  async backupUnlockRecovery(dir: string, recoveryKey: string): Promise<void> {
    // The answer is discarded, so a caller learns of a failed unlock only through a thrown
    // `CoreError`. The same holds for `backupUnlockVault`, which takes `encryptionKey` and `data`
    // in place of a recovery key.
    await invoke(this.bridge, "backupUnlockRecovery", { dir, recoveryKey });
  }

  async backupUnlockVault(dir: string, encryptionKey: string, data: string): Promise<void> {
    await invoke(this.bridge, "backupUnlockVault", { dir, encryptionKey, data });
  }

  async backupOff(): Promise<void> {
    await invoke(this.bridge, "backupOff");
  }

  async backupMediaPending(includeVideos: boolean, limit = 20): Promise<PendingBackupMedia[]> {
    // Asks for at most 20 items unless told otherwise. `includeVideos` has no default, so each
    // caller has to decide.
    return listOrEmpty(await invoke(this.bridge, "backupMediaPending", { includeVideos, limit }));
  }

  async backupMediaUploaded(items: StoredBackupMedia[]): Promise<void> {
    // Keeps just the four fields the operation takes, so items with more properties can be passed
    // as they are.
    const stored = items.map(({ plaintextDigest, name, digest, size }) => ({ plaintextDigest, name, digest, size }));
    await invoke(this.bridge, "backupMediaUploaded", { items: stored });
  }

  async backupPrepare(dir: string, timestamp?: number): Promise<BackupJob> {
    return (await invoke(this.bridge, "backupPrepare", withOptional({ dir }, { timestamp }))) as BackupJob;
  }

  async backupCommitted(timestamp?: number): Promise<BackupStatus> {
    return (await invoke(this.bridge, "backupCommitted", withOptional({}, { timestamp }))) as BackupStatus;
  }

  async backupRestorePlan(dir: string, manifests: string[]): Promise<RestorePlan> {
    return (await invoke(this.bridge, "backupRestorePlan", { dir, manifests })) as RestorePlan;
  }

  async backupImport(dir: string, name: string): Promise<unknown> {
    return invoke(this.bridge, "backupImport", { dir, name });
  }

  async backupOlder(conversation: string): Promise<{ name: string } | null> {
    // The cast covers null, so callers must check for it before reading `name`, for instance to
    // pass it to `backupImport`.
    return (await invoke(this.bridge, "backupOlder", { conversation })) as { name: string } | null;
  }

  async backupMediaRef(conversation: string, author: string, sentAt: number, idx: number): Promise<BackupMediaRef> {
    return (await invoke(this.bridge, "backupMediaRef", { conversation, author, sentAt, idx })) as BackupMediaRef;
  }

  async backupFreeSpace(before: number): Promise<string[]> {
    return listOrEmpty(await invoke(this.bridge, "backupFreeSpace", { before }));
  }

  // ---- calls ----

  async callCreate(conversation: string, video: boolean, timestamp?: number, direct = false): Promise<CallLogEntry> {
    // `direct` comes after the optional timestamp, so setting it without a time needs a
    // placeholder: `callCreate(id, true, undefined, true)` sends `video: true` and `direct: true`
    // with no timestamp. When not given, `direct` is sent as false.
    return (await invoke(this.bridge, "callCreate", withOptional({ conversation, video, direct }, { timestamp }))) as CallLogEntry;
  }

  async call(callId: string): Promise<CallLogEntry | null> {
    return (await invoke(this.bridge, "call", { callId })) as CallLogEntry | null;
  }

  async listCalls(filter: CallListFilter = {}): Promise<CallLogEntry[]> {
    // Unlike `searchMessages`, the filter values are not tested for emptiness: a limit of 0 or an
    // empty conversation is sent. With no filter the parameters are `{}`.
    const params = withOptional({}, { conversation: filter.conversation, limit: filter.limit });
    return listOrEmpty(await invoke(this.bridge, "listCalls", params));
  }

  async callsUnseen(): Promise<number> {
    return (await invoke(this.bridge, "callsUnseen")) as number;
  }

  async callsSeen(): Promise<unknown> {
    return invoke(this.bridge, "callsSeen");
  }

  async deleteCall(callId: string): Promise<unknown> {
    return invoke(this.bridge, "deleteCall", { callId });
  }

  async callAnswered(callId: string, timestamp: number): Promise<CallLogEntry | null> {
    // The entry can be null, so callers must check it before use. `callDeclined` and `callEnded`
    // take the same two parameters but return their answer untyped.
    return (await invoke(this.bridge, "callAnswered", { callId, timestamp })) as CallLogEntry | null;
  }

  async callDeclined(callId: string, timestamp: number): Promise<unknown> {
    return invoke(this.bridge, "callDeclined", { callId, timestamp });
  }

  async callEnded(callId: string, timestamp: number): Promise<unknown> {
    return invoke(this.bridge, "callEnded", { callId, timestamp });
  }

  async callForget(callId: string): Promise<unknown> {
    return invoke(this.bridge, "callForget", { callId });
  }

  async callParty(callId: string, accountId: string): Promise<boolean> {
    return (await invoke(this.bridge, "callParty", { callId, accountId })) as boolean;
  }

  async callSenderKeys(callId: string, identities: string[]): Promise<CallSenderKeys | null> {
    // Callers must handle null before using the keys. The list of identities is sent even when it
    // is empty.
    return (await invoke(this.bridge, "callSenderKeys", { callId, identities })) as CallSenderKeys | null;
  }

  async callRotate(callId: string): Promise<unknown> {
    return invoke(this.bridge, "callRotate", { callId });
  }

  /**
   * `string & {}` lets any string through while editors still suggest the known kinds; a plain
   * `string` would absorb them in the union. A misspelt kind is therefore not caught by the
   * compiler.
   */
  async callSend(callId: string, kind: CallMessageKind | (string & {}), to: string[], options: CoreCallSendOptions = {}): Promise<EncryptResult> {
    // `busy` is sent on each call, as false by default, while `force` and `rtc` are left out
    // unless given. This differs from `encryptSend`, which fills in `force: false`; here an
    // explicit false is sent but a missing one is not.
    const params = withOptional({ callId, kind, to, busy: options.busy ?? false }, { force: options.force, rtc: options.rtc });
    return (await invoke(this.bridge, "callSend", params)) as EncryptResult;
  }
}

