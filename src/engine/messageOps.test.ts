/*
 * Drives the message operations through a messenger wired to a scripted core, HTTP server, gateway
 * and clock. The tests script answers with `on` or `json`, call a method on `h.m`, and then
 * compare the recorded core calls, requests, sends and events. Sending goes on in the queue after
 * a method resolves, so tests let it run with `settle` or by advancing the clock before they look
 * at encrypted content. Calls are recorded from startup on, so a test that needs a clean count
 * takes a baseline first.
 */
import { describe, expect, it } from "vitest";
import { defaultRetryBackoff } from "./backoff";
import type { MessageContent } from "./contents";
import { encryptedFor } from "./inboxTestKit";
import { trimWithMentions } from "./messageOps";
import { harnessPool, recordEvents, settle, type Harness } from "./messengerTestKit";
import type { Attachment, Message } from "./types";

/**
 * `typing: true` matters for the typing tests, because `setTyping` returns at once when the
 * privacy settings hold false there.
 */
const harness = harnessPool({
  prepare: (h) => h.core.on("privacy", () => ({ lastSeen: "everyone", readReceipts: true, typing: true, tokenHash: "" })),
});
const online = harness.online;

/**
 * Builds a received message from alice. Overrides are spread last, so a given field replaces the
 * default whole; arrays are not merged.
 */
function incoming(overrides: Partial<Message> = {}): Message {
  return {
    conversation: "alice",
    outgoing: false,
    author: "alice",
    body: "look",
    sentAt: 100,
    receivedAt: 101,
    status: "received",
    reactions: [],
    attachments: [],
    ...overrides,
  };
}

/**
 * Describes a downloaded photo by default. A test for a photo that is not on the device has to
 * override both `state` and `file`.
 */
function photo(overrides: Partial<Attachment> = {}): Attachment {
  return {
    idx: 0,
    contentType: "image/jpeg",
    fileName: "p.jpg",
    size: 10,
    width: 4,
    height: 3,
    durationMs: null,
    thumbnail: null,
    blurhash: null,
    voiceNote: false,
    waveform: [],
    kind: "image",
    state: "ready",
    file: "f1",
    uploaded: true,
    ...overrides,
  };
}

/**
 * Keeps only the typing signals, so texts and receipts sent to the same account do not disturb the
 * counts.
 */
const typed = (h: Harness, accountId: string): MessageContent[] =>
  encryptedFor(h, accountId).filter((content) => content.type === "typing");

describe("sendText", () => {
  it.each([
    ["two leading blanks move a mention from 5 to 3", "  hi @bob", [{ accountId: "bob", start: 5, length: 4 }], "hi @bob", [{ accountId: "bob", start: 3, length: 4 }]],
    ["a mention in the trimmed tail is dropped", "@bob hi   ", [{ accountId: "bob", start: 0, length: 4 }, { accountId: "x", start: 7, length: 2 }], "@bob hi", [{ accountId: "bob", start: 0, length: 4 }]],
    ["a mention in the trimmed head is dropped", "\n\t@bob", [{ accountId: "bob", start: 0, length: 2 }], "@bob", []],
    ["offsets count UTF-16 units", " 🙂 @ana", [{ accountId: "ana", start: 4, length: 4 }], "🙂 @ana", [{ accountId: "ana", start: 3, length: 4 }]],
  ])("%s", (_n, text, mentions, body, kept) => {
    expect(trimWithMentions(text, mentions)).toEqual({ body, mentions: kept });
  });

  it("stores, announces and queues the trimmed text", async () => {
    const h = await online();
    const events = recordEvents(h.m, ["message", "conversations"]);
    const message = await h.m.sendText("alice", "  hi @bob ", { mentions: [{ accountId: "bob", start: 5, length: 4 }] });
    // Checked before `settle`: both events are already out when `sendText` resolves, and the
    // message comes before the chat list reload.
    expect(events.map((e) => e.name)).toEqual(["message", "conversations"]);
    await settle();
    expect(message).toMatchObject({ body: "hi @bob", author: "me", status: "sending", mentions: [{ accountId: "bob", start: 3, length: 4 }] });
    // The stored row, the returned message and the content sent to alice have to carry the same
    // time, since author and time are what later calls use to refer to a message.
    expect(h.core.of("saveMessage")).toMatchObject([{ conversation: "alice", body: "hi @bob", status: "sending", sent_at: message.sentAt }]);
    expect(encryptedFor(h, "alice")).toEqual([
      { type: "text", body: "hi @bob", timestamp: message.sentAt, mentions: [{ accountId: "bob", start: 3, length: 4 }] },
    ]);
  });

  it.each([
    ["a blank text", "ana", "  \n ", "empty message"],
    ["no session", null, "hi", "not registered"],
  ])("refuses %s before storing anything", async (_n, account, text, error) => {
    // The account column only selects between the harness's default session (undefined) and none
    // at all (null); the name itself is not used.
    const h = harness({ session: account ? undefined : null });
    await h.m.init();
    // `init` without going online is enough, as both refusals come before the message is built.
    await expect(h.m.sendText("alice", text)).rejects.toThrow(error);
    expect(h.core.of("saveMessage")).toEqual([]);
  });
});

describe("forward", () => {
  // Seven entries with "a" twice leave six distinct chats, one above the limit of five. Duplicates
  // are removed before the count, so five chats plus a repeat would pass.
  it("refuses six distinct chats before any core or server call", async () => {
    const h = await online();
    // Going online already makes calls of its own, so the test compares with counts taken here
    // instead of expecting zero.
    const calls = h.core.calls.length;
    const requests = h.http.requests.length;
    await expect(h.m.forward(incoming(), ["a", "b", "c", "d", "e", "f", "a"])).rejects.toThrow("forward to at most 5 chats");
    expect(h.core.calls.length).toBe(calls);
    expect(h.http.requests.length).toBe(requests);
  });

  it("sends once per distinct chat and starts a chain with the group's member count", async () => {
    const h = await online();
    // A null `fcid` means the message belongs to no chain yet, which makes `forward` start one.
    h.core.on("forwardPrep", () => ({ fcid: null, origin: null, blinding: "bl", language: "hi" }));
    // Three members here become `group_members: 3` in the request. Any other conversation gets
    // null.
    h.core.on("group", (p) => (p.conversation === "g:team" ? { conversation: "g:team", title: "T", members: ["me", "a", "b"], active: true } : null));
    h.http.json("POST /v1/forwards", { fcid: "f9", certificate: "cert", hop: 0, attested: true });
    // "bob" appears twice but gets one message. The quote is there to show that a forward leaves
    // it behind: the saved row has `quote: null`.
    await h.m.forward(incoming({ quote: { author: "x", sentAt: 1, body: "q" } }), ["bob", "g:team", "bob"]);
    expect(JSON.parse(h.http.of("POST /v1/forwards")[0].body!)).toMatchObject({ targets: [{ account_id: "bob" }, { group_members: 3 }] });
    expect(h.core.of("saveMessage")).toMatchObject([
      { conversation: "bob", body: "look", forwarded: true, forward_chain_id: "f9", quote: null },
      { conversation: "g:team", body: "look", forwarded: true, forward_chain_id: "f9" },
    ]);
    // One grant covers all targets, so both rows hold the same certificate and blinding while each
    // has its own send time.
    expect(h.core.of("recordForward")).toEqual([
      { conversation: "bob", sentAt: expect.any(Number), certificate: "cert", blinding: "bl" },
      { conversation: "g:team", sentAt: expect.any(Number), certificate: "cert", blinding: "bl" },
    ]);
  });

  it("adds a hop to the chain of a message that came as a forward", async () => {
    const h = await online();
    // A present `fcid` switches `forward` from starting a chain to adding a hop to that one.
    h.core.on("forwardPrep", () => ({ fcid: "f1", origin: null, blinding: null, language: null }));
    h.http.json("POST /v1/forwards/f1/hops", { fcid: "f1", certificate: "c2", hop: 2, attested: false });
    await h.m.forward(incoming(), ["bob"]);
    expect(h.http.of("POST /v1/forwards")).toHaveLength(0);
    expect(h.http.of("POST /v1/forwards/f1/hops")).toHaveLength(1);
  });

  // Both pointers end in the same error: null fails the check for a pointer, and the second fails
  // because its state is "remote" and it has no file.
  it.each([
    ["no pointer", null],
    ["a file never downloaded", { cdnKey: "c", key: "k", digest: "d", size: 10, contentType: "image/jpeg", kind: "image", state: "remote", file: null }],
  ])("cannot forward a photo with %s", async (_n, pointer) => {
    const h = await online();
    h.core.on("forwardPrep", () => ({ fcid: null, origin: null, blinding: null, language: null }));
    // The grant is requested before the attachments are looked up, so this answer is needed even
    // though the forward then fails.
    h.http.json("POST /v1/forwards", { fcid: "f9", certificate: "cert", hop: 0, attested: true });
    h.core.on("attachmentPointer", () => pointer);
    await expect(h.m.forward(incoming({ attachments: [photo({ state: "remote", file: null })] }), ["bob"])).rejects.toThrow(
      "download the file before forwarding it",
    );
    // All pointers are checked before the copy is saved, so a file that is not ready leaves no
    // half-made message in the target chat.
    expect(h.core.of("saveMessage")).toEqual([]);
  });

  it("reuses the upload of a downloaded photo and queues the copy with its attachments", async () => {
    const h = await online();
    // State "ready" together with a file name passes the check in `forwardAttachments`, and the
    // CDN fields are then handed on without a new upload.
    h.core.on("attachmentPointer", () => ({ cdnKey: "c", key: "k", digest: "d", plaintextDigest: "pd", size: 10, contentType: "image/jpeg", kind: "image", state: "ready", file: "f1" }));
    h.core.on("messageAttachments", () => [{ cdnKey: "c", key: "k", digest: "d", size: 10, contentType: "image/jpeg", kind: "image" }]);
    const events = recordEvents(h.m, ["message"]);
    // Calls the file path directly, without a grant. As no certificate is passed, no forward is
    // recorded. The source index 3 shows that the copy numbers its attachments from 0 again.
    await h.m.forwardAttachments(incoming({ attachments: [photo({ idx: 3 })] }), "bob", { forwarded: true, forwardChainId: "f9" });
    await settle();
    expect(h.core.of("attachmentUploaded")).toEqual([
      { conversation: "bob", author: "me", sentAt: expect.any(Number), idx: 0, cdnKey: "c", key: "k", digest: "d", plaintextDigest: "pd" },
    ]);
    // The row is saved as not yet uploaded and is completed by `attachmentUploaded`; the event
    // further down already shows the final state. The two differ because the attachments are
    // replaced by a new array, not changed in place.
    expect(h.core.of("saveMessage")[0]).toMatchObject({ attachments: [{ idx: 0, state: "upload", uploaded: false }] });
    expect(events[0].payload.attachments).toMatchObject([{ idx: 0, state: "ready", uploaded: true, file: "f1" }]);
    expect(encryptedFor(h, "bob")).toMatchObject([{ type: "text", forwarded: true, forwardChainId: "f9", attachments: [{ cdnKey: "c" }] }]);
  });
});

describe("changes kept in the core's outbox", () => {
  // The first column is both the test's name and the core method to script and inspect.
  // `messageOps` itself emits only "conversations", for edit and delete; "changed" comes from
  // behind the calls it makes, and arrives first.
  it.each([
    ["editMessage", (h: Harness) => h.m.editMessage(incoming({ author: "me", outgoing: true }), "new"), ["changed", "conversations"]],
    ["deleteForEveryone", (h: Harness) => h.m.deleteForEveryone(incoming({ author: "me", outgoing: true })), ["changed", "conversations"]],
    ["react", (h: Harness) => h.m.react(incoming(), "👍"), ["changed"]],
    ["pinMessage", (h: Harness) => h.m.pinMessage(incoming(), true), ["changed"]],
  ])("%s stamps a fresh time, queues the core's entry and reloads", async (method, run, names) => {
    const h = await online();
    // One reaction content serves all four methods, because the entry the core returns is queued
    // as it stands and its type is not compared with the method.
    const content = { type: "reaction", emoji: "👍", targetAuthor: "alice", targetSentAt: 100, timestamp: 1 };
    h.core.on(method, () => ({ id: 7, conversation: "alice", content }));
    // Needed for `deleteForEveryone`, which also starts the media cleanup in the background; an
    // empty list gives it nothing to remove.
    h.core.on("takeMediaTrash", () => []);
    const events = recordEvents(h.m, ["changed", "conversations"]);
    await run(h);
    await settle();
    // The time passed to the core is the test clock's, not the target message's 100 or the entry's
    // 1.
    expect(h.core.of(method)[0].timestamp).toBe(h.timers.now);
    expect(events.map((e) => e.name)).toEqual(names);
    // The core's entry is ticked off by its id, 7, once the queue has dealt with it.
    expect(h.core.of("outboxDone")).toEqual([{ id: 7 }]);
  });

  it("queues nothing for a change the core refuses", async () => {
    const h = await online();
    // The core's refusal rejects `editMessage` before it reaches the queue. The bracketed prefix
    // of the text shows up as the error's `code`.
    h.core.on("editMessage", () => {
      throw new Error("[INVALID] too late to edit");
    });
    await expect(h.m.editMessage(incoming({ author: "me", outgoing: true }), "x")).rejects.toMatchObject({ code: "INVALID" });
    await settle();
    expect(h.gateway.sends).toEqual([]);
  });

  it("deletes for me only with references, and tells the own devices", async () => {
    const h = await online();
    // An empty list returns before the core is called, so no sync with an empty message list goes
    // out either.
    await h.m.deleteForMe("alice", []);
    expect(h.core.of("deleteForMe")).toEqual([]);
    await h.m.deleteForMe("alice", [{ author: "alice", sentAt: 100 }]);
    await settle();
    // The sync goes to the user's own account, "me"; alice is not told.
    expect(encryptedFor(h, "me")).toEqual([{ type: "syncDeleteForMe", conversation: "alice", messages: [{ author: "alice", sentAt: 100 }] }]);
  });
});

describe("reading and playing", () => {
  it("queues read receipts and a read sync, and returns the receipts' times", async () => {
    const h = await online();
    // The two lists differ on purpose: both messages were read, but only the one at 5 is owed a
    // receipt. Alice gets [5], the own devices get 5 and 6, and the method returns [5].
    h.core.on("markConversationRead", () => ({
      count: 2,
      receipts: [{ author: "alice", sentAt: 5 }],
      read: [{ author: "alice", sentAt: 5 }, { author: "alice", sentAt: 6 }],
    }));
    const events = recordEvents(h.m, ["conversations"]);
    await expect(h.m.markRead("alice")).resolves.toEqual([5]);
    await settle();
    expect(events).toHaveLength(1);
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: true, timestamps: [5] }]);
    expect(encryptedFor(h, "me")).toEqual([
      { type: "syncRead", conversation: "alice", messages: [{ author: "alice", sentAt: 5 }, { author: "alice", sentAt: 6 }] },
    ]);
  });

  it("queues no receipt and no read sync for the official chat", async () => {
    const h = await online();
    // The core does report a receipt and a read message here, so the empty result proves that
    // `markRead` drops them itself.
    h.core.on("markConversationRead", () => ({
      count: 1,
      receipts: [{ author: "kelvoapp", sentAt: 5 }],
      read: [{ author: "kelvoapp", sentAt: 5 }],
    }));
    await expect(h.m.markRead("kelvoapp")).resolves.toEqual([]);
    await settle();
    expect(h.core.of("encryptSend")).toEqual([]);
    expect(h.gateway.sends).toEqual([]);
  });

  // Unlike `sendText`, which throws without a session, marking as read quietly answers with
  // nothing and leaves the core alone.
  it("answers an empty list without a session", async () => {
    const h = harness({ session: null });
    await h.m.init();
    await expect(h.m.markRead("alice")).resolves.toEqual([]);
    expect(h.core.of("markConversationRead")).toEqual([]);
  });

  it("sends a read and viewed receipt for a played voice note, once", async () => {
    const h = await online();
    h.core.on("markViewed", () => ({ marked: true, receipt: true }));
    const note = incoming({ sentAt: 40 });
    // Of these three calls only the first reaches the core. The second stops at `viewedAt`, the
    // third because the message is the user's own.
    await h.m.markPlayed(note);
    await h.m.markPlayed({ ...note, viewedAt: 41 });
    await h.m.markPlayed(incoming({ author: "me", outgoing: true }));
    await settle();
    expect(h.core.of("markViewed")).toHaveLength(1);
    // The receipt goes to the note's author with read and viewed together, while the own devices
    // get a separate sync.
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: true, viewed: true, timestamps: [40] }]);
    expect(encryptedFor(h, "me")).toEqual([{ type: "syncViewed", conversation: "alice", messages: [{ author: "alice", sentAt: 40 }] }]);
  });
});

describe("typing", () => {
  it("typing every second sends started at 0, 4000 and 8000 ms and stopped 5000 ms after the last keystroke", async () => {
    const h = await online();
    const start = h.timers.now;
    // Eleven keystrokes, at 0 to 10000 ms, after which the clock stands at 11000. With 4000 ms
    // between signals, those at 0, 4000 and 8000 get through; the next would be due at 12000,
    // after typing has ended.
    for (let t = 0; t <= 10000; t += 1000) {
      h.m.setTyping("alice", true);
      await h.timers.advance(1000);
    }
    // Brings the clock to 14999, one millisecond before the idle stop, which is due 5000 ms after
    // the keystroke at 10000.
    await h.timers.advance(3999);
    expect(typed(h, "alice")).toHaveLength(3);
    await h.timers.advance(1);
    expect(typed(h, "alice")).toEqual([
      { type: "typing", started: true, timestamp: start },
      { type: "typing", started: true, timestamp: start + 4000 },
      { type: "typing", started: true, timestamp: start + 8000 },
      { type: "typing", started: false, timestamp: start + 15000 },
    ]);
    // Typing signals are encrypted with `sync` false for every send in this test.
    expect(h.core.of("encryptSend").every((p) => p.sync === false)).toBe(true);
  });

  it("with typing off in privacy does nothing, but a chat that already signalled still stops when idle", async () => {
    const h = await online();
    h.m.setTyping("alice", true);
    // Switched off after alice's first signal, so her idle timer is already running.
    h.m.privacySettings = { lastSeen: "everyone", readReceipts: true, typing: false, tokenHash: "" };
    h.m.setTyping("bob", true);
    // Ignored as well, since the privacy check comes before the stop. The "stopped" signal comes
    // from the idle timer, which calls `stopTyping` directly.
    h.m.setTyping("alice", false);
    await h.timers.advance(5000);
    expect(typed(h, "bob")).toEqual([]);
    expect(typed(h, "alice").map((c) => (c as { started: boolean }).started)).toEqual([true, false]);
  });

  it("sends nothing for a group, while offline, and stops when a text is sent", async () => {
    const h = await online();
    h.m.setTyping("g:team", true);
    h.m.setTyping("alice", true);
    // Sending a text ends typing at once, without waiting for the idle timer.
    await h.m.sendText("alice", "hi");
    await settle();
    expect(encryptedFor(h, "g:team")).toEqual([]);
    expect(typed(h, "alice").map((c) => (c as { started: boolean }).started)).toEqual([true, false]);
    h.gateway.drop();
    // Offline, `setTyping` returns before it notes anything, so the count stays at the two signals
    // sent earlier.
    h.m.setTyping("alice", true);
    await settle();
    expect(typed(h, "alice")).toHaveLength(2);
  });
});

describe("groups", () => {
  it("creates a group and queues its first update", async () => {
    const h = await online();
    h.core.on("createGroup", (p) => ({ conversation: "g:new", title: p.title, revision: 1, members: ["me", ...(p.members as string[])], active: true }));
    const events = recordEvents(h.m, ["conversations"]);
    await expect(h.m.createGroup("Team", ["a"])).resolves.toBe("g:new");
    await settle();
    // The queued item names only the group, so the content handed to `encryptGroup` carries an
    // empty title and member list.
    expect(h.core.of("encryptGroup")).toEqual([{ conversation: "g:new", content: { type: "groupUpdate", title: "", members: [] } }]);
    expect(events).toHaveLength(1);
  });

  // Builds the core's answer to a completed leave: one encrypted copy per account, for device 1,
  // and no member left without a session.
  const quit = (accounts: string[]) => ({
    messages: accounts.map((a) => ({ destinationAccountId: a, destinationDeviceId: 1, destinationRegistrationId: 1, type: 2, content: "AQID" })),
    missingSessions: [],
    keySharedWith: [],
  });

  it("fetches keys for members without a session, then sends the quit at once", async () => {
    const h = await online();
    h.http.json("GET /v1/keys/b/*", { identity_key: "i", devices: [] });
    let calls = 0;
    // The first answer has no copies and names b as lacking a session. After b's keys are fetched
    // the core is asked again and returns copies for both members, which then go out in one send.
    h.core.on("leaveGroup", () => (calls++ === 0 ? { messages: [], missingSessions: ["b"], keySharedWith: [] } : quit(["a", "b"])));
    const events = recordEvents(h.m, ["conversations", "error"]);
    await h.m.leaveGroup("g:team");
    expect(h.http.of("GET /v1/keys/b/*")).toHaveLength(1);
    expect(h.gateway.destinations()).toEqual([["a", "b"]]);
    expect(events.map((e) => e.name)).toEqual(["conversations"]);
  });

  it("repairs stale devices and sends the quit again", async () => {
    const h = await online();
    h.core.on("leaveGroup", () => quit(["a"]));
    let answers = 0;
    // Only the first send is refused. The answer names device 3 as extra, so the core has to
    // forget it before the second send succeeds.
    h.gateway.answer = () =>
      answers++ === 0 ? { ok: false, error: "stale_devices", stale: [{ accountId: "a", deviceId: 3, reason: "extra" }] } : { ok: true };
    const events = recordEvents(h.m, ["error"]);
    await h.m.leaveGroup("g:team");
    expect(h.core.of("forgetDevices")).toEqual([{ accountId: "a", deviceIds: [3] }]);
    expect(h.gateway.sends).toHaveLength(2);
    expect(events).toEqual([]);
  });

  it("hands a refused quit to the queue, which asks the core for it again on each of its retries and reports when they run out", async () => {
    // Without jitter the retry delays are exact, so the clock can be moved to the very millisecond
    // of the last attempt.
    const h = await online({ messenger: { retryBackoff: { ...defaultRetryBackoff, jitter: 0 } } });
    h.core.on("leaveGroup", () => quit(["a"]));
    h.gateway.answer = () => ({ ok: false, error: "rate_limited" });
    const events = recordEvents(h.m, ["error"]);
    await h.m.leaveGroup("g:team");
    await settle();
    expect(events).toEqual([]);
    // A refusal raises no error yet; the quit waits in the queue as its own kind of item.
    expect(h.m.queue.map((item) => item.kind)).toEqual(["groupQuit"]);

    // The six delays double from 2000 to 32000 and then stop at 60000, 122000 ms in total. One
    // millisecond less leaves the last retry pending and no error reported.
    await h.timers.advance(2000 + 4000 + 8000 + 16000 + 32000 + 60000 - 1);
    expect(events).toEqual([]);
    await h.timers.advance(1);
    // One send at once, then the queue's first attempt and its six retries, each with a quit made again.
    expect(h.gateway.sends).toHaveLength(8);
    // As many core calls as sends: the encrypted copies are made again for each attempt, not kept
    // in the queue.
    expect(h.core.of("leaveGroup")).toHaveLength(8);
    expect(h.gateway.sends.every((s) => !s.send.urgent)).toBe(true);
    expect(events.map((e) => e.payload)).toEqual([{ kind: "send", message: "rate_limited", conversation: "g:team" }]);
    expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] leave not delivered" });
    expect(h.m.queue).toEqual([]);
  });

  it("sends a quit that met a dropped connection again at the next online state, without an error", async () => {
    const h = await online();
    h.core.on("leaveGroup", () => quit(["a"]));
    h.gateway.drop();
    const events = recordEvents(h.m, ["error"]);
    await h.m.leaveGroup("g:team");
    // Nothing reached the gateway, yet the core has already left the group, so the quit must not
    // be lost.
    expect(h.gateway.sends).toHaveLength(0);
    expect(h.m.queue.map((item) => item.kind)).toEqual(["groupQuit"]);

    // One second is enough here for the messenger to reconnect and the queue to resume. The second
    // `leaveGroup` call is the queue asking for new copies.
    await h.timers.advance(1000);
    expect(h.m.connectionState.status).toBe("online");
    expect(h.gateway.destinations()).toEqual([["a"]]);
    expect(h.core.of("leaveGroup")).toHaveLength(2);
    expect(events).toEqual([]);
    expect(h.m.queue).toEqual([]);
  });

  it("repairs the devices of a queued quit once and fails it when they stay stale", async () => {
    const h = await online();
    h.core.on("leaveGroup", () => quit(["a"]));
    // This answer never changes, so a repair cannot help and each round ends after its second
    // send.
    h.gateway.answer = () => ({ ok: false, error: "stale_devices", stale: [{ accountId: "a", deviceId: 3, reason: "extra" }] });
    const events = recordEvents(h.m, ["error"]);
    await h.m.leaveGroup("g:team");
    await settle();
    // Two sends at once (one repair), then two by the queue (one repair).
    expect(h.gateway.sends).toHaveLength(4);
    expect(h.core.of("forgetDevices")).toHaveLength(2);
    // Reported after `settle` alone, without moving the clock: devices that stay stale fail the
    // quit at once instead of going through the backoff delays.
    expect(events.map((e) => e.payload)).toEqual([{ kind: "send", message: "stale_devices", conversation: "g:team" }]);
  });
});
