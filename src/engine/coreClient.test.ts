/*
 * Pins down the contract between CoreClient and the bridge below it. A large table runs the
 * operations against a recording bridge and compares the method name, the exact parameters and the
 * mapped result; separate tests cover the cases that a row cannot express. The failure tests
 * expect whatever goes wrong below the client to surface as a CoreError with a code. The last
 * group puts coreBridgeFromText under the same client, so JSON text is written and parsed on the
 * way. Each test builds its own client, while the fixtures are shared and must stay unchanged.
 */
import { describe, expect, it } from "vitest";
import { CoreClient, coreBridgeFromText, type CoreBridge, type CoreParams } from "./coreClient";
import type { MessageContent } from "./contents";
import type { ServerDeviceRecord, ServerKeyRecord } from "./coreRecords";
import { CoreError } from "./errors";
import type { Message } from "./types";

/**
 * One recorded bridge call. The params field alone cannot tell an omitted argument from an
 * explicit undefined, which is why the argument count is kept as well.
 */
interface Recorded {
  method: string;
  params: CoreParams | undefined;
  /** How many arguments reached `call`: 1 when the parameters were left out. */
  argc: number;
}

/**
 * Builds a client over a bridge that gives the same answer to every call and logs what it was
 * asked. The answer is handed over as a value without passing through JSON text, so a row can also
 * answer undefined, as the second session row does to check that it becomes null.
 */
function recordingBridge(answer: unknown) {
  const calls: Recorded[] = [];
  const bridge: CoreBridge = {
    // Rest arguments are used because their length shows how the client called: call("version")
    // gives 1, while call("version", undefined) would give 2 with the same params value.
    async call(...args: [string, CoreParams?]) {
      calls.push({ method: args[0], params: args[1], argc: args.length });
      return answer;
    },
  };
  return { calls, client: new CoreClient(bridge) };
}

/**
 * Serves both as the parameters of setRegistration and as the answer of session. The
 * setRegistration row adds an extra field to it and still expects exactly these three to be sent.
 */
const session = { accountId: "a1", deviceId: 2, authToken: "tok" };
/**
 * A small valid content for the encryption rows, which expect it to be passed on unchanged.
 */
const typing: MessageContent = { type: "typing", started: true, timestamp: 5 };
/**
 * Server records keep their snake_case keys when they are handed to the core; the client nests
 * them under keys or devices without renaming anything.
 */
const serverKeys: ServerKeyRecord = { identity_key: "ik", devices: [{ device_id: 1 }] };
const serverDevices: ServerDeviceRecord = { devices: [{ device_id: 1, name: "" }], device_list: "dl" };
/**
 * Used in both directions: as the answer of linkStart and as the channel that linkApprove sends.
 */
const provisioning = { kem_public_key: "kem", identity_key: "ik" };
/**
 * The locator of storedMessage. Rows that pass the whole message expect just these fields to be
 * sent, so extra message fields must not leak into the parameters. Other rows spread it to build
 * their attachment parameters.
 */
const target = { conversation: "b1", author: "b1", sentAt: 10 };

/**
 * A message as the core returns it, in snake_case. The nested quote and reaction carry sent_at
 * too, so the mapping has to reach below the top level. Keep it in step with storedMessage, which
 * is the expected result.
 */
const storedRow = {
  conversation: "b1",
  outgoing: false,
  author: "b1",
  body: "hi",
  sent_at: 10,
  received_at: 11,
  status: "received",
  quote: { author: "a1", sent_at: 9, body: "yo" },
  mentions: [],
  forwarded: false,
  forward_chain_id: null,
  edited_at: null,
  deleted_at: null,
  preview: null,
  viewed_at: null,
  starred: true,
  reactions: [{ reactor: "a1", emoji: "👍", sent_at: 12 }],
  pinned: false,
  attachments: [],
};
/**
 * What storedRow must become. Nulls stay null and empty lists stay empty, and since results are
 * compared with toStrictEqual, a key that is added or lost fails the row even if its value is
 * undefined.
 */
const storedMessage: Message = {
  conversation: "b1",
  outgoing: false,
  author: "b1",
  body: "hi",
  sentAt: 10,
  receivedAt: 11,
  status: "received",
  quote: { author: "a1", sentAt: 9, body: "yo" },
  mentions: [],
  forwarded: false,
  forwardChainId: null,
  editedAt: null,
  deletedAt: null,
  preview: null,
  viewedAt: null,
  starred: true,
  reactions: [{ reactor: "a1", emoji: "👍", sentAt: 12 }],
  pinned: false,
  attachments: [],
};
/**
 * A chat list row as the core returns it; conversation below is the same row after mapping. Its
 * values vary, with true and false both present among the flags, so mixing up two fields is likely
 * to show.
 */
const conversationRow = {
  account_id: "b1",
  is_group: false,
  name: "Bina",
  phone: "+919000000002",
  last_body: "hi",
  last_attachment: "voice",
  last_deleted: false,
  last_outgoing: true,
  last_status: "read",
  last_at: 10,
  unread: 2,
  request: false,
  archived: true,
  pinned: false,
  blocked: false,
};
const conversation = {
  accountId: "b1",
  isGroup: false,
  name: "Bina",
  phone: "+919000000002",
  lastBody: "hi",
  lastAttachment: "voice",
  lastDeleted: false,
  lastOutgoing: true,
  lastStatus: "read",
  lastAt: 10,
  unread: 2,
  request: false,
  archived: true,
  pinned: false,
  blocked: false,
};
/**
 * An outgoing message with just its required fields, so that outgoingRow shows which defaults the
 * client adds when saving.
 */
const outgoingText: Message = {
  conversation: "b1",
  outgoing: true,
  author: "a1",
  body: "hello",
  sentAt: 20,
  receivedAt: null,
  status: "sending",
  reactions: [],
};
/**
 * The row expected for outgoingText. The quote and the chain id become null, mentions becomes []
 * and forwarded becomes false. The preview and attachments keys are absent because the message has
 * none, and reactions is left out although the message has it.
 */
const outgoingRow = {
  conversation: "b1",
  outgoing: true,
  author: "a1",
  body: "hello",
  sent_at: 20,
  received_at: null,
  status: "sending",
  quote: null,
  mentions: [],
  forwarded: false,
  forward_chain_id: null,
};
/**
 * The client returns outbox entries as they come: the content is already in camelCase and is not
 * mapped. The same value answers the rows for react, editMessage, deleteForEveryone and
 * pinMessage.
 */
const outbox = { id: 3, conversation: "b1", content: { type: "delete", targetSentAt: 20, timestamp: 30 } };
const callEntry = { callId: "c1", conversation: "b1", video: false, room: "call_" + "0".repeat(32), outcome: "ringing" };
const encrypted = { messages: [], missingSessions: ["b1"] };
/**
 * The fields that smsSetCleanup may send. Its row adds removedThisMonth to the input and expects
 * that to be dropped, while the two null values must be kept.
 */
const cleanup = { enabled: true, otp: 7, promotions: 30, spam: 1, banking: null, personal: null };
/**
 * An arbitrary answer whose shape the client has no reason to know. A row that expects X back
 * shows that the answer is not reshaped; a row that answers X but expects undefined shows that the
 * client discards it.
 */
const X = { marker: "passed through" };

/**
 * One row of the table: the method name, a call on the client, the parameters the bridge must
 * receive, the bridge's answer and the expected result. A sent value of undefined means the
 * parameters argument is left out, whereas {} means an empty object is passed. Methods with
 * optional arguments have several rows, since an omitted option may be left out of the parameters
 * or replaced by a default: listMessages("b1") sends limit 200, but smsMessages("t1") sends no
 * limit.
 */
type Case = [
  method: string,
  run: (client: CoreClient) => Promise<unknown>,
  sent: CoreParams | undefined,
  answer: unknown,
  result: unknown,
];

// prettier-ignore
const cases: Case[] = [
  // identity and keys
  ["version", (c) => c.version(), undefined, "1.2.3", "1.2.3"],
  ["hasIdentity", (c) => c.hasIdentity(), undefined, true, true],
  ["createIdentity", (c) => c.createIdentity(), undefined, X, X],
  ["setRegistration", (c) => c.setRegistration({ ...session, extra: 1 } as never), session, X, undefined],
  ["session", (c) => c.session(), undefined, session, session],
  ["session", (c) => c.session(), undefined, undefined, null],
  ["generatePrekeys", (c) => c.generatePrekeys(50), { count: 50 }, X, X],
  ["prekeyCounts", (c) => c.prekeyCounts(), undefined, { ec: 1, kyber: 2 }, { ec: 1, kyber: 2 }],
  ["processKeys", (c) => c.processKeys("b1", serverKeys), { accountId: "b1", keys: serverKeys }, { accepted: [1, 2], keyChanged: ["b1"] }, { accepted: [1, 2], keyChanged: ["b1"] }],
  ["processKeys", (c) => c.processKeys("b1", serverKeys), { accountId: "b1", keys: serverKeys }, { accepted: [1] }, { accepted: [1], keyChanged: [] }],
  ["processKeys", (c) => c.processKeys("b1", serverKeys), { accountId: "b1", keys: serverKeys }, null, { accepted: [], keyChanged: [] }],
  // security codes
  ["securityCode", (c) => c.securityCode("b1"), { accountId: "b1" }, X, X],
  ["scanSecurityCode", (c) => c.scanSecurityCode("b1", "qr"), { accountId: "b1", qr: "qr" }, { valid: true, matched: false }, { valid: true, matched: false }],
  ["setVerified", (c) => c.setVerified("b1", true), { accountId: "b1", verified: true }, X, undefined],
  ["securityEvents", (c) => c.securityEvents("g:1"), { conversation: "g:1" }, [X], [X]],
  ["unreviewedChanges", (c) => c.unreviewedChanges("b1"), { conversation: "b1" }, ["b1"], ["b1"]],
  ["unreviewedChanges", (c) => c.unreviewedChanges("b1"), { conversation: "b1" }, null, []],
  // encryption and receiving
  ["encryptSend", (c) => c.encryptSend("b1", typing), { accountId: "b1", content: typing, sync: true, force: false }, encrypted, encrypted],
  ["encryptSend", (c) => c.encryptSend("b1", typing, { sync: false, force: true }), { accountId: "b1", content: typing, sync: false, force: true }, encrypted, encrypted],
  ["hasSession", (c) => c.hasSession("b1"), { accountId: "b1", deviceId: 1 }, false, false],
  ["hasSession", (c) => c.hasSession("b1", 3), { accountId: "b1", deviceId: 3 }, true, true],
  ["encrypt", (c) => c.encrypt("b1", 2, typing), { accountId: "b1", deviceId: 2, content: typing }, X, X],
  ["receiveEnvelope", (c) => c.receiveEnvelope({ sourceAccountId: "", sourceDeviceId: 1, type: 6, content: "AA==", guid: "g1", receivedAt: 5, serverTimestamp: 4, junk: true } as never),
    { sourceAccountId: "", sourceDeviceId: 1, type: 6, content: "AA==", guid: "g1", receivedAt: 5, serverTimestamp: 4 }, X, X],
  // devices and linking
  ["sessionDevices", (c) => c.sessionDevices("b1"), { accountId: "b1" }, [1, 2], [1, 2]],
  ["forgetDevices", (c) => c.forgetDevices("b1", [2, 3]), { accountId: "b1", deviceIds: [2, 3] }, X, undefined],
  ["ownDevices", (c) => c.ownDevices(serverDevices), { devices: serverDevices }, X, X],
  ["ownDevices", (c) => c.ownDevices(serverDevices, 99), { devices: serverDevices, timestamp: 99 }, X, X],
  ["deviceListWithout", (c) => c.deviceListWithout(serverDevices, 2), { devices: serverDevices, deviceId: 2 }, { deviceList: "signed" }, "signed"],
  ["deviceListWithout", (c) => c.deviceListWithout(serverDevices, 2, 7), { devices: serverDevices, deviceId: 2, timestamp: 7 }, { deviceList: "signed" }, "signed"],
  ["linkStart", (c) => c.linkStart(), undefined, provisioning, provisioning],
  ["linkQr", (c) => c.linkQr("ch1"), { channel: "ch1" }, "qr text", "qr text"],
  ["linkOpen", (c) => c.linkOpen("env"), { envelope: "env" }, X, X],
  ["linkInspect", (c) => c.linkInspect("qr"), { qr: "qr" }, { channel: "ch1" }, "ch1"],
  ["linkApprove", (c) => c.linkApprove({ qr: "qr", channel: provisioning, code: "lc", deviceId: 2, devices: serverDevices, phone: "", history: true, timestamp: 8 }),
    { qr: "qr", channel: provisioning, code: "lc", deviceId: 2, devices: serverDevices, phone: "", history: true, timestamp: 8 }, { envelope: "e" }, { envelope: "e" }],
  ["historyExport", (c) => c.historyExport(), { dir: "" }, X, X],
  ["historyExport", (c) => c.historyExport(3, 40), { dir: "", months: 3, timestamp: 40 }, X, X],
  ["historyImport", (c) => c.historyImport("f1"), { dir: "", file: "f1" }, { messages: 4 }, { messages: 4 }],
  // contacts
  ["upsertContact", (c) => c.upsertContact({ accountId: "b1" }), { accountId: "b1", phone: null, name: null }, X, undefined],
  ["upsertContact", (c) => c.upsertContact({ accountId: "b1", phone: "+919000000002", name: "Bina" }), { accountId: "b1", phone: "+919000000002", name: "Bina" }, X, undefined],
  ["setProfile", (c) => c.setProfile({ name: "Asha", phone: "" }), { name: "Asha" }, X, undefined],
  ["setProfile", (c) => c.setProfile({ name: "Asha", phone: "+919000000001" }), { name: "Asha", phone: "+919000000001" }, X, undefined],
  ["listContacts", (c) => c.listContacts(), undefined, [{ account_id: "b1", phone: "+919000000002", name: "Bina" }], [{ accountId: "b1", phone: "+919000000002", name: "Bina" }]],
  // messages
  ["saveMessage", (c) => c.saveMessage(outgoingText), outgoingRow, true, true],
  ["setMessageStatus", (c) => c.setMessageStatus("b1", "a1", 20, "sent"), { conversation: "b1", author: "a1", sentAt: 20, status: "sent" }, true, true],
  ["listPendingMessages", (c) => c.listPendingMessages(), undefined, [storedRow], [storedMessage]],
  ["listConversations", (c) => c.listConversations(), undefined, [conversationRow], [conversation]],
  ["listMessages", (c) => c.listMessages("b1"), { conversation: "b1", limit: 200 }, [storedRow], [storedMessage]],
  ["listMessages", (c) => c.listMessages("b1", 500), { conversation: "b1", limit: 500 }, null, []],
  ["listMessagesBefore", (c) => c.listMessagesBefore("b1", 10, "b1"), { conversation: "b1", sentAt: 10, author: "b1", limit: 100 }, [storedRow], [storedMessage]],
  ["listMessagesAfter", (c) => c.listMessagesAfter("b1", 10, "b1"), { conversation: "b1", sentAt: 10, author: "b1", limit: 100 }, [storedRow], [storedMessage]],
  ["searchMessages", (c) => c.searchMessages("hi"), { query: "hi" }, [{ ...storedRow, name: "Bina" }], [{ ...storedMessage, name: "Bina" }]],
  ["searchMessages", (c) => c.searchMessages("hi", { conversation: "", limit: 0 }), { query: "hi" }, [], []],
  ["searchMessages", (c) => c.searchMessages("hi", { conversation: "b1", limit: 100 }), { query: "hi", conversation: "b1", limit: 100 }, [{ ...storedRow }], [{ ...storedMessage, name: null }]],
  ["markConversationRead", (c) => c.markConversationRead("b1"), { conversation: "b1" }, X, X],
  ["markViewed", (c) => c.markViewed("b1", "b1", 10), { conversation: "b1", author: "b1", sentAt: 10 }, { marked: true, receipt: false }, { marked: true, receipt: false }],
  ["react", (c) => c.react({ ...storedMessage }, "👍", 30), { conversation: "b1", targetAuthor: "b1", targetSentAt: 10, emoji: "👍", timestamp: 30 }, outbox, outbox],
  ["react", (c) => c.react(target, null, 0), { conversation: "b1", targetAuthor: "b1", targetSentAt: 10, emoji: null }, outbox, outbox],
  ["editMessage", (c) => c.editMessage("b1", 20, "edited"), { conversation: "b1", sentAt: 20, body: "edited", mentions: [] }, outbox, outbox],
  ["editMessage", (c) => c.editMessage("b1", 20, "@Bina", [{ accountId: "b1", start: 0, length: 5 }], 31),
    { conversation: "b1", sentAt: 20, body: "@Bina", mentions: [{ accountId: "b1", start: 0, length: 5 }], timestamp: 31 }, outbox, outbox],
  ["deleteForEveryone", (c) => c.deleteForEveryone("b1", 20), { conversation: "b1", sentAt: 20 }, outbox, outbox],
  ["deleteForEveryone", (c) => c.deleteForEveryone("b1", 20, 32), { conversation: "b1", sentAt: 20, timestamp: 32 }, outbox, outbox],
  ["pinMessage", (c) => c.pinMessage({ ...storedMessage }, true, 33), { conversation: "b1", author: "b1", sentAt: 10, pin: true, timestamp: 33 }, outbox, outbox],
  ["pinMessage", (c) => c.pinMessage(target, false), { conversation: "b1", author: "b1", sentAt: 10, pin: false }, outbox, outbox],
  ["deleteForMe", (c) => c.deleteForMe("b1", [{ ...storedMessage }]), { conversation: "b1", messages: [{ author: "b1", sentAt: 10 }] }, { count: 1 }, 1],
  ["deleteForMe", (c) => c.deleteForMe("b1", []), { conversation: "b1", messages: [] }, null, 0],
  ["messageInfo", (c) => c.messageInfo("b1", 20), { conversation: "b1", sentAt: 20 }, [X], [X]],
  ["takeMediaTrash", (c) => c.takeMediaTrash(), undefined, ["m1"], ["m1"]],
  ["listOutbox", (c) => c.listOutbox(), undefined, [outbox], [outbox]],
  ["outboxDone", (c) => c.outboxDone(3), { id: 3 }, X, undefined],
  ["setStarred", (c) => c.setStarred({ ...storedMessage }, false), { conversation: "b1", author: "b1", sentAt: 10, starred: false }, true, true],
  ["listStarred", (c) => c.listStarred(), undefined, [{ ...storedRow, name: "Bina" }], [{ ...storedMessage, name: "Bina" }]],
  ["listPinned", (c) => c.listPinned("b1"), { conversation: "b1" }, [storedRow], [storedMessage]],
  ["reportPreview", (c) => c.reportPreview("b1"), { conversation: "b1" }, [storedRow], [storedMessage]],
  ["sealReport", (c) => c.sealReport("pk", "b1", [{ ...storedMessage }]), { publicKey: "pk", reportedAccountId: "b1", messages: [target] }, { ciphertext: "ct" }, { ciphertext: "ct" }],
  // chats
  ["chat", (c) => c.chat("b1"), { conversation: "b1" }, X, X],
  ["acceptChat", (c) => c.acceptChat("b1"), { conversation: "b1" }, { receipts: [] }, { receipts: [] }],
  ["setArchived", (c) => c.setArchived("b1", true), { conversation: "b1", archived: true }, X, undefined],
  ["setChatPinned", (c) => c.setChatPinned("b1", true), { conversation: "b1", pinned: true }, false, false],
  ["deleteConversation", (c) => c.deleteConversation("b1"), { conversation: "b1" }, { files: ["m1"] }, ["m1"]],
  ["deleteConversation", (c) => c.deleteConversation("b1"), { conversation: "b1" }, {}, []],
  ["block", (c) => c.block("b1"), { accountId: "b1" }, X, undefined],
  ["unblock", (c) => c.unblock("b1"), { accountId: "b1" }, X, undefined],
  ["listBlocked", (c) => c.listBlocked(), undefined, [{ account_id: "z9" }], [{ accountId: "z9", phone: null, name: null }]],
  ["privacy", (c) => c.privacy(), undefined, X, X],
  ["setPrivacy", (c) => c.setPrivacy({ lastSeen: "nobody" }), { lastSeen: "nobody" }, X, X],
  ["setPrivacy", (c) => c.setPrivacy({ readReceipts: false, typing: true }), { readReceipts: false, typing: true }, X, X],
  ["presenceToken", (c) => c.presenceToken("b1"), { accountId: "b1" }, null, null],
  // sealed sender
  ["accessKey", (c) => c.accessKey(), undefined, { accessKey: "ak", uploaded: false }, { accessKey: "ak", uploaded: false }],
  ["markAccessKeyUploaded", (c) => c.markAccessKeyUploaded("ak"), { accessKey: "ak" }, X, undefined],
  ["setTrustRoot", (c) => c.setTrustRoot("tr"), { publicKey: "tr" }, X, undefined],
  ["hasTrustRoot", (c) => c.hasTrustRoot(), undefined, true, true],
  ["setSenderCertificate", (c) => c.setSenderCertificate("cert"), { certificate: "cert" }, { expiresAt: 1000 }, 1000],
  ["senderCertificateExpiry", (c) => c.senderCertificateExpiry(), undefined, null, null],
  ["forgetProfileKey", (c) => c.forgetProfileKey("b1"), { accountId: "b1" }, X, undefined],
  // forwards
  ["setForwardKey", (c) => c.setForwardKey("fk"), { publicKey: "fk" }, X, undefined],
  ["hasForwardKey", (c) => c.hasForwardKey(), undefined, false, false],
  ["forwardPrep", (c) => c.forwardPrep("b1", "b1", 10), target, X, X],
  ["recordForward", (c) => c.recordForward("c2", 40, "cert"), { conversation: "c2", sentAt: 40, certificate: "cert" }, X, undefined],
  ["recordForward", (c) => c.recordForward("c2", 40, "cert", "bl"), { conversation: "c2", sentAt: 40, certificate: "cert", blinding: "bl" }, X, undefined],
  // groups
  ["createGroup", (c) => c.createGroup("Team", ["b1", "c1"]), { title: "Team", members: ["b1", "c1"] }, X, X],
  ["group", (c) => c.group("g:1"), { conversation: "g:1" }, null, null],
  ["leaveGroup", (c) => c.leaveGroup("g:1"), { conversation: "g:1" }, X, X],
  ["encryptGroup", (c) => c.encryptGroup("g:1", typing), { conversation: "g:1", content: typing }, X, X],
  ["confirmSenderKeyShared", (c) => c.confirmSenderKeyShared("g:1", ["b1"]), { conversation: "g:1", members: ["b1"] }, X, undefined],
  // attachments
  ["attachmentUploaded", (c) => c.attachmentUploaded({ ...target, idx: 0, cdnKey: "cdn", key: "k", digest: "d" }), { ...target, idx: 0, cdnKey: "cdn", key: "k", digest: "d" }, true, true],
  ["attachmentUploaded", (c) => c.attachmentUploaded({ ...target, idx: 1, cdnKey: "cdn", key: "k", digest: "d", plaintextDigest: "pd" }), { ...target, idx: 1, cdnKey: "cdn", key: "k", digest: "d", plaintextDigest: "pd" }, false, false],
  ["attachmentPointer", (c) => c.attachmentPointer("b1", "b1", 10, 0), { ...target, idx: 0 }, null, null],
  ["messageAttachments", (c) => c.messageAttachments("b1", "a1", 20), { conversation: "b1", author: "a1", sentAt: 20 }, [X], [X]],
  ["setAttachmentState", (c) => c.setAttachmentState({ ...target, idx: 0, state: "failed" }), { ...target, idx: 0, state: "failed" }, true, true],
  ["setAttachmentState", (c) => c.setAttachmentState({ ...target, idx: 0, state: "ready", file: "m1", kind: "image", contentType: "image/png", width: 4, height: null, plaintextDigest: "pd" }),
    { ...target, idx: 0, state: "ready", file: "m1", kind: "image", contentType: "image/png", width: 4, plaintextDigest: "pd" }, true, true],
  ["mediaSizes", (c) => c.mediaSizes(0), { size: 0 }, { padded: 541, encrypted: 592 }, { padded: 541, encrypted: 592 }],
  // PIN
  ["pinValidate", (c) => c.pinValidate("1234"), { pin: "1234" }, { ok: false, problem: "length" }, { ok: false, problem: "length" }],
  ["pinCreate", (c) => c.pinCreate("123456", "u", 7), { pin: "123456", username: "u", groupId: 7 }, X, X],
  ["pinHash", (c) => c.pinHash("123456", "u", 7), { pin: "123456", username: "u", groupId: 7 }, X, X],
  ["pinOpen", (c) => c.pinOpen("123456", "ek", "data"), { pin: "123456", encryptionKey: "ek", data: "data" }, { registrationLock: "rl" }, "rl"],
  ["pinUploaded", (c) => c.pinUploaded(), {}, X, undefined],
  ["pinUploaded", (c) => c.pinUploaded(50), { timestamp: 50 }, X, undefined],
  ["pinStatus", (c) => c.pinStatus(), undefined, { enabled: true, reminderAt: null }, { enabled: true, reminderAt: null }],
  ["pinCheck", (c) => c.pinCheck("123456"), { pin: "123456" }, { ok: true }, true],
  ["pinCheck", (c) => c.pinCheck("000000", 51), { pin: "000000", timestamp: 51 }, { ok: "yes" }, false],
  ["pinDisable", (c) => c.pinDisable(), undefined, X, undefined],
  // SMS
  ["smsRelayState", (c) => c.smsRelayState(), undefined, { on: true }, { on: true }],
  ["smsSetRelay", (c) => c.smsSetRelay(true), { on: true }, X, undefined],
  ["smsSetRelay", (c) => c.smsSetRelay(false, 60), { on: false, timestamp: 60 }, X, undefined],
  ["smsRelaySince", (c) => c.smsRelaySince(61), { timestamp: 61 }, X, undefined],
  ["smsRelayDone", (c) => c.smsRelayDone([4, 5]), { ids: [4, 5] }, X, undefined],
  ["smsRelaySend", (c) => c.smsRelaySend("+919000000003", "hi", 62), { address: "+919000000003", body: "hi", timestamp: 62 }, X, X],
  ["smsIdsFor", (c) => c.smsIdsFor(["p1"]), { providerIds: ["p1"] }, [9], [9]],
  ["smsThreads", (c) => c.smsThreads(), {}, [X], [X]],
  ["smsThreads", (c) => c.smsThreads(""), {}, [X], [X]],
  ["smsThreads", (c) => c.smsThreads("otp"), { folder: "otp" }, [X], [X]],
  ["smsMessages", (c) => c.smsMessages("t1"), { thread: "t1" }, [X], [X]],
  ["smsMessages", (c) => c.smsMessages("t1", 0), { thread: "t1" }, [X], [X]],
  ["smsMessages", (c) => c.smsMessages("t1", 30), { thread: "t1", limit: 30 }, [X], [X]],
  ["smsBadge", (c) => c.smsBadge(), undefined, 3, 3],
  ["smsMarkRead", (c) => c.smsMarkRead("t1"), { thread: "t1" }, [1], [1]],
  ["smsDelete", (c) => c.smsDelete([1]), { ids: [1] }, ["p1"], ["p1"]],
  ["smsSetCategory", (c) => c.smsSetCategory("t1", "spam"), { thread: "t1", category: "spam" }, X, undefined],
  ["smsSetStarred", (c) => c.smsSetStarred(1, true), { id: 1, starred: true }, X, undefined],
  ["smsCleanupSettings", (c) => c.smsCleanupSettings(), {}, X, X],
  ["smsSetCleanup", (c) => c.smsSetCleanup({ ...cleanup, removedThisMonth: 12 }), cleanup, X, undefined],
  ["smsClassify", (c) => c.smsClassify("AX-BANK", "credited"), { address: "AX-BANK", body: "credited" }, "banking", "banking"],
  // backups
  ["backupStatus", (c) => c.backupStatus(), undefined, X, X],
  ["backupSetAuto", (c) => c.backupSetAuto(true), { on: true }, X, X],
  ["backupDue", (c) => c.backupDue(70), { timestamp: 70 }, true, true],
  ["backupBegin", (c) => c.backupBegin(71), { timestamp: 71 }, false, false],
  ["backupEnd", (c) => c.backupEnd(), undefined, null, null],
  ["backupSetup", (c) => c.backupSetup(true), { recovery: true }, { recoveryKey: "rk" }, { recoveryKey: "rk" }],
  ["backupSetup", (c) => c.backupSetup(false, 72), { recovery: false, timestamp: 72 }, { recoveryKey: "" }, { recoveryKey: "" }],
  ["backupRecoveryKey", (c) => c.backupRecoveryKey(), undefined, "rk", "rk"],
  ["backupVaultSeal", (c) => c.backupVaultSeal("123456", "u", 7), { pin: "123456", username: "u", groupId: 7 }, X, X],
  ["backupVaultSealed", (c) => c.backupVaultSealed(), undefined, X, undefined],
  ["backupInspect", (c) => c.backupInspect("st"), { dir: "st" }, X, X],
  ["backupUnlockRecovery", (c) => c.backupUnlockRecovery("st", "rk"), { dir: "st", recoveryKey: "rk" }, X, undefined],
  ["backupUnlockVault", (c) => c.backupUnlockVault("st", "ek", "data"), { dir: "st", encryptionKey: "ek", data: "data" }, X, undefined],
  ["backupOff", (c) => c.backupOff(), undefined, X, undefined],
  ["backupMediaPending", (c) => c.backupMediaPending(false), { includeVideos: false, limit: 20 }, [X], [X]],
  ["backupMediaPending", (c) => c.backupMediaPending(true, 5), { includeVideos: true, limit: 5 }, [], []],
  ["backupMediaUploaded", (c) => c.backupMediaUploaded([{ plaintextDigest: "pd", name: "n", digest: "d", size: 3, extra: 1 } as never]),
    { items: [{ plaintextDigest: "pd", name: "n", digest: "d", size: 3 }] }, X, undefined],
  ["backupPrepare", (c) => c.backupPrepare("st"), { dir: "st" }, { more: true, opaque: [1] }, { more: true, opaque: [1] }],
  ["backupPrepare", (c) => c.backupPrepare("st", 73), { dir: "st", timestamp: 73 }, X, X],
  ["backupCommitted", (c) => c.backupCommitted(), {}, X, X],
  ["backupCommitted", (c) => c.backupCommitted(74), { timestamp: 74 }, X, X],
  ["backupRestorePlan", (c) => c.backupRestorePlan("st", ["manifest-2", "manifest-1"]), { dir: "st", manifests: ["manifest-2", "manifest-1"] }, X, X],
  ["backupImport", (c) => c.backupImport("st", "a1"), { dir: "st", name: "a1" }, null, null],
  ["backupOlder", (c) => c.backupOlder("b1"), { conversation: "b1" }, { name: "a0" }, { name: "a0" }],
  ["backupMediaRef", (c) => c.backupMediaRef("b1", "b1", 10, 0), { ...target, idx: 0 }, X, X],
  ["backupFreeSpace", (c) => c.backupFreeSpace(75), { before: 75 }, ["m1"], ["m1"]],
  // calls
  ["callCreate", (c) => c.callCreate("b1", true), { conversation: "b1", video: true, direct: false }, callEntry, callEntry],
  ["callCreate", (c) => c.callCreate("b1", false, 80, true), { conversation: "b1", video: false, direct: true, timestamp: 80 }, callEntry, callEntry],
  ["call", (c) => c.call("c1"), { callId: "c1" }, callEntry, callEntry],
  ["listCalls", (c) => c.listCalls(), {}, [callEntry], [callEntry]],
  ["listCalls", (c) => c.listCalls({ conversation: "g:1", limit: 5 }), { conversation: "g:1", limit: 5 }, [], []],
  ["callsUnseen", (c) => c.callsUnseen(), undefined, 2, 2],
  ["callsSeen", (c) => c.callsSeen(), undefined, null, null],
  ["deleteCall", (c) => c.deleteCall("c1"), { callId: "c1" }, null, null],
  ["callAnswered", (c) => c.callAnswered("c1", 81), { callId: "c1", timestamp: 81 }, null, null],
  ["callDeclined", (c) => c.callDeclined("c1", 82), { callId: "c1", timestamp: 82 }, null, null],
  ["callEnded", (c) => c.callEnded("c1", 83), { callId: "c1", timestamp: 83 }, null, null],
  ["callForget", (c) => c.callForget("c1"), { callId: "c1" }, null, null],
  ["callParty", (c) => c.callParty("c1", "b1"), { callId: "c1", accountId: "b1" }, true, true],
  ["callSenderKeys", (c) => c.callSenderKeys("c1", ["b1.1"]), { callId: "c1", identities: ["b1.1"] }, { index: 0, keys: { "b1.1": "fk" } }, { index: 0, keys: { "b1.1": "fk" } }],
  ["callRotate", (c) => c.callRotate("c1"), { callId: "c1" }, null, null],
  ["callSend", (c) => c.callSend("c1", "offer", ["b1"]), { callId: "c1", kind: "offer", to: ["b1"], busy: false }, encrypted, encrypted],
  ["callSend", (c) => c.callSend("c1", "rtc", ["b1"], { busy: true, force: true, rtc: { type: "hello", to: "", sdp: "", joinedAt: 1 } }),
    { callId: "c1", kind: "rtc", to: ["b1"], busy: true, force: true, rtc: { type: "hello", to: "", sdp: "", joinedAt: 1 } }, encrypted, encrypted],
];

describe("CoreClient operations", () => {
  it("has one method per core operation, every one of them in the table below", () => {
    // Reads the names from the prototype, so private TypeScript methods would be counted as well.
    // A helper placed on the class would therefore break this test, while a function outside the
    // class would not.
    const methods = Object.getOwnPropertyNames(CoreClient.prototype).filter((name) => name !== "constructor");
    // Adding or removing an operation means changing this number together with the table.
    expect(methods).toHaveLength(147);
    // Comparing sets ignores repeated rows but works both ways: a method without a row fails, and
    // so does a row whose name is no longer a method.
    expect(new Set(cases.map(([method]) => method))).toEqual(new Set(methods));
  });

  // The label goes in front of the row and carries its zero-based index, so repeated methods stay
  // distinct: the two session rows appear as "session #4" and "session #5".
  it.each(cases.map((entry, index) => [`${entry[0]} #${index}`, ...entry] as const))(
    "%s",
    async (_label, method, run, sent, answer, result) => {
      const { calls, client } = recordingBridge(answer);
      // The strict comparison separates undefined from null, which matters for operations that
      // return nothing and for those whose empty answer is null.
      await expect(run(client)).resolves.toStrictEqual(result);
      // An operation must map to a single bridge call, so one that retried or asked for something
      // else first would fail here.
      expect(calls).toHaveLength(1);
      expect(calls[0].method).toBe(method);
      // Expects one argument when the row sends nothing and two otherwise. The params check below
      // could not see the difference between a missing argument and a passed undefined.
      expect(calls[0].argc).toBe(sent === undefined ? 1 : 2);
      // Strict as well, so an unset option must be absent and not present as undefined. For
      // example, pinMessage(target, false) may not send a timestamp key at all.
      expect(calls[0].params).toStrictEqual(sent);
      // Parameters are plain JSON: nothing is lost or changed by a trip through JSON text.
      if (sent !== undefined) expect(JSON.parse(JSON.stringify(calls[0].params))).toStrictEqual(sent);
    },
  );

  // Kept out of the table because every row there demands exactly one call, and here the right
  // number is zero.
  it("confirmSenderKeyShared with nobody to confirm makes no bridge call", async () => {
    const { calls, client } = recordingBridge(null);
    await client.confirmSenderKeyShared("g:1", []);
    expect(calls).toEqual([]);
  });

  // Complements the plain saveMessage row of the table, this time with every optional part of the
  // message filled in.
  it("saveMessage sends the snake_case row with quote, preview and attachments, and none of the core-owned fields", async () => {
    const { calls, client } = recordingBridge(true);
    // Uses camelCase keys that are expected to arrive untouched, unlike the message around it,
    // whose own keys change to snake_case.
    const attachment = {
      idx: 0, contentType: "image/png", fileName: "a.png", size: 9, width: 1, height: 1, durationMs: null, thumbnail: null,
      blurhash: null, voiceNote: false, waveform: [], kind: "image" as const, state: "upload" as const, file: "m1", uploaded: false,
    };
    // The edit, delete, view, star, pin and reaction values are set on purpose, so that one of
    // them slipping into the row would be noticed.
    await client.saveMessage({
      ...outgoingText,
      quote: { author: "b1", sentAt: 10, body: "hi" },
      mentions: [{ accountId: "b1", start: 0, length: 3 }],
      forwarded: true,
      forwardChainId: "fc1",
      preview: { url: "https://x.in", title: "X", description: "" },
      attachments: [attachment],
      editedAt: 1, deletedAt: 2, viewedAt: 3, starred: true, pinned: true,
      reactions: [{ reactor: "b1", emoji: "👍", sentAt: 4 }],
    });
    // Being strict, this fails on any extra key, which is what proves that those fields were left
    // out. The quote's sentAt becomes sent_at, the mention keeps accountId as it is, and the
    // preview gains image: null because the input had no image.
    expect(calls[0].params).toStrictEqual({
      ...outgoingRow,
      quote: { author: "b1", sent_at: 10, body: "hi" },
      mentions: [{ accountId: "b1", start: 0, length: 3 }],
      forwarded: true,
      forward_chain_id: "fc1",
      preview: { url: "https://x.in", title: "X", description: "", image: null },
      attachments: [attachment],
    });
  });
});

describe("CoreClient failures", () => {
  // Each row gives the raw text with the expected code and message. A known tag becomes the code
  // and is cut from the message, even behind a prefix: "bridge: [NO_SESSION] no session with b1"
  // leaves "no session with b1". An unknown tag is cut too, but the code is then UNKNOWN. Text
  // without a tag is kept whole.
  it.each([
    ["[STORAGE] disk full", "STORAGE", "disk full"],
    ["[WHATEVER] x", "UNKNOWN", "x"],
    ["bridge: [NO_SESSION] no session with b1", "NO_SESSION", "no session with b1"],
    ["plain failure", "UNKNOWN", "plain failure"],
  ])("a bridge error %j becomes CoreError %s", async (text, code, message) => {
    // A bridge may reject with an Error or with a bare string, and both must give the same result.
    for (const thrown of [new Error(text), text]) {
      const client = new CoreClient({ call: () => Promise.reject(thrown) });
      // The rejection is turned into a value so that several checks can run on it. Had the call
      // succeeded, error would hold the list and the instance check would fail.
      const error = await client.listConversations().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CoreError);
      expect(error).toMatchObject({ name: "CoreError", code, message });
    }
  });

  it("a CoreError from the bridge reaches the caller unchanged", async () => {
    const original = new CoreError("INVALID", "invalid input: no such message");
    const client = new CoreClient({ call: () => Promise.reject(original) });
    // Compares by identity, so wrapping the error again or copying it would fail even if the code
    // and message stayed equal.
    await expect(client.react(target, "👍")).rejects.toBe(original);
  });

  it("a bridge that throws before returning a promise still fails as a CoreError", async () => {
    const client = new CoreClient({
      // Not an async function: the throw happens during the call itself, before there is a promise
      // to reject.
      call: () => {
        throw new TypeError("[CLOSED] core closed");
      },
    });
    // The client has to turn that throw into a rejected promise. If it escaped from session()
    // directly, it would be thrown before expect received anything and the test would fail.
    await expect(client.session()).rejects.toMatchObject({ code: "CLOSED", message: "core closed" });
  });

  // These four operations return one field taken out of the answer, so there is nothing sensible
  // to give back when the field is unusable. The rows cover a missing field, a null answer and a
  // value of the wrong type. By contrast, the table expects deleteForMe to read null as 0 and
  // deleteConversation to read {} as an empty list.
  it.each([
    ["linkInspect", (c: CoreClient) => c.linkInspect("qr"), { other: 1 }, "invalid answer from core method linkInspect: no channel"],
    ["pinOpen", (c: CoreClient) => c.pinOpen("1", "k", "d"), null, "invalid answer from core method pinOpen: no registrationLock"],
    ["deviceListWithout", (c: CoreClient) => c.deviceListWithout(serverDevices, 2), { deviceList: 5 }, "invalid answer from core method deviceListWithout: no deviceList"],
    ["setSenderCertificate", (c: CoreClient) => c.setSenderCertificate("x"), { expiresAt: "soon" }, "invalid answer from core method setSenderCertificate: no expiresAt"],
  ])("%s without the field it returns fails with BRIDGE", async (_name, run, answer, message) => {
    const { client } = recordingBridge(answer);
    // The message is matched in full because it names both the operation and the field, which is
    // what makes a mismatch between client and core traceable.
    await expect(run(client)).rejects.toMatchObject({ name: "CoreError", code: "BRIDGE", message });
  });

  it("stored-record lists skip entries that are not records and fill in the rest", async () => {
    // Of five entries only the last is a record. The number, the string, null and the array are
    // expected to be skipped without an error, so one bad entry does not cost the whole list.
    const { client } = recordingBridge([1, "x", null, [], { conversation: "b1", sent_at: 10 }]);
    const [message, ...rest] = await client.listMessages("b1");
    // Makes sure the skipped entries leave no placeholder messages behind.
    expect(rest).toEqual([]);
    // Only conversation and sent_at were given; the other values listed here are defaults, among
    // them the status "sending". A partial match is used, so the remaining fields are not checked.
    expect(message).toMatchObject({ conversation: "b1", sentAt: 10, author: "", body: "", status: "sending", reactions: [] });
  });
});

describe("coreBridgeFromText", () => {
  // Puts a client on top of the text bridge and a fake native core. It logs each method with its
  // parameter text. An Error given as the answer is thrown; any other value is returned as it is,
  // and the cast lets tests answer with values the type forbids, such as 42.
  function textCore(answer: unknown) {
    const sent: [string, string][] = [];
    const bridge = coreBridgeFromText(async (method, paramsJson) => {
      sent.push([method, paramsJson]);
      if (answer instanceof Error) throw answer;
      return answer as string;
    });
    return { sent, client: new CoreClient(bridge) };
  }

  it("sends the parameters as JSON text, and the empty text when there are none", async () => {
    // The empty text stands for null, and all three operations below must resolve with it.
    const { sent, client } = textCore("");
    await client.version();
    await client.listMessages("b1");
    await client.pinUploaded();
    // Compares the exact text, so the order of keys counts: conversation has to come before limit.
    // It also shows the difference between no parameters, sent as "" for version, and an empty
    // object, sent as "{}" for pinUploaded.
    expect(sent).toEqual([
      ["version", ""],
      ["listMessages", '{"conversation":"b1","limit":200}'],
      ["pinUploaded", "{}"],
    ]);
  });

  // The first three rows are different ways to say null: the empty text, no answer at all and the
  // JSON word itself. The others are ordinary JSON.
  it.each([
    ["", null],
    [undefined, null],
    ["null", null],
    ["true", true],
    ['{"accessKey":"ak","uploaded":true}', { accessKey: "ak", uploaded: true }],
  ])("the answer %j reads as %j", async (answer, expected) => {
    // accessKey suits this test because the client returns its answer unmapped, so what comes out
    // is what the bridge parsed.
    const { client } = textCore(answer);
    await expect(client.accessKey()).resolves.toStrictEqual(expected);
  });

  // The rows hold plain garbage, JSON that is cut off, a single space and a value that is not
  // text. The space matters because only the truly empty text is read as null; " " goes to the
  // JSON parser and fails there.
  it.each([["not json{"], ["{\"a\":"], [" "], [42]])("the answer %j fails with BRIDGE naming the operation", async (answer) => {
    const { client } = textCore(answer);
    // listOutbox would return a list, so this also shows that a broken answer is reported and not
    // quietly taken for an empty outbox.
    await expect(client.listOutbox()).rejects.toMatchObject({
      name: "CoreError",
      code: "BRIDGE",
      message: "invalid JSON from core method listOutbox",
    });
  });

  // The same translation as for a plain bridge, but done by the text bridge through CoreError.from
  // before the client sees the error. The last row has nothing after its tag, so its message is
  // the empty string while the code is still read.
  it.each([
    [new Error("[STORAGE] disk full"), "STORAGE", "disk full"],
    [new Error("[WHATEVER] x"), "UNKNOWN", "x"],
    [new Error("[INVALID] "), "INVALID", ""],
  ])("a native failure %s becomes CoreError %s", async (thrown, code, message) => {
    const { client } = textCore(thrown);
    const error = await client.backupStatus().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code, message });
  });

  it("parameters that cannot be written as JSON fail before reaching the core", async () => {
    const { sent, client } = textCore("null");
    // An object that contains itself makes JSON.stringify throw, which the bridge catches and
    // reports as BRIDGE. The cast is needed because this is no valid key record.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(client.processKeys("b1", cyclic as never)).rejects.toMatchObject({ code: "BRIDGE" });
    // The parameters are written before the native core is called, so a failure there must leave
    // no trace of a call.
    expect(sent).toEqual([]);
  });
});
