/*
 * Drives a messenger through its public calls while the tests script what the core and the HTTP
 * server answer. The results are read from recordings: core calls, gateway frames, messages
 * encrypted for an account, and emitted events. Much of the work goes on after the awaited call
 * returns, so tests call settle before they look at it. Where start-up itself causes traffic, they
 * settle first and start recording afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import type { MediaBridge } from "./facilities";
import { encryptedFor, frameLog, framesOf } from "./inboxTestKit";
import { harnessPool, recordEvents, settle } from "./messengerTestKit";
import { PresenceVisibility } from "../kelvo/v1/wire_pb";

/**
 * Start-up reads the privacy settings, so this default answer is in place before a messenger runs.
 * Tests that need another answer register their own handler later.
 */
const harness = harnessPool({
  prepare: (h) => h.core.on("privacy", () => ({ lastSeen: "contacts", readReceipts: true, typing: true, tokenHash: "AAEC" })),
});
const online = harness.online;

describe("presence", () => {
  it("watches eight people of eleven ids, sends nothing offline and one subscription at the next online", async () => {
    const h = harness();
    // Three outcomes of a token lookup: p1 has one, p2's lookup throws, and the others have none.
    // A failed lookup must not cost the person their place in the subscription; p2 is still sent,
    // with an empty token.
    h.core.on("presenceToken", (p) => {
      if (p.accountId === "p2") throw new Error("[INVALID] no token");
      return p.accountId === "p1" ? "AQID" : null;
    });
    const frames = frameLog(h);
    await h.m.init();
    // The group id and the second p1 drop out, which leaves nine people, and the limit of eight
    // cuts off p9.
    const ids = ["p1", "g:team", "p2", "p3", "p1", "p4", "p5", "p6", "p7", "p8", "p9"];
    await h.m.watchPresence(ids);
    expect(h.m.watched).toEqual(["p1", "p2", "p3", "p4", "p5", "p6", "p7", "p8"]);
    // The list is kept while offline, but no frame goes out until the messenger has started.
    expect(frames).toEqual([]);

    await h.m.start();
    await settle(10);
    const subscriptions = framesOf(frames, "presenceSubscribe");
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0].targets.map((t) => t.accountId)).toEqual(["p1", "p2", "p3", "p4", "p5", "p6", "p7", "p8"]);
    expect([...subscriptions[0].targets[0].token]).toEqual([1, 2, 3]);
    expect(subscriptions[0].targets[1].token).toHaveLength(0);
    const settings = framesOf(frames, "presenceSettings").map((s) => [s.visibility, [...s.tokenHash]]);
    expect(settings.length).toBeGreaterThan(0);
    // The settings may be sent more than once, so the set checks that the frames all carry the
    // same content rather than how many there are.
    expect(new Set(settings.map((s) => JSON.stringify(s)))).toEqual(new Set([JSON.stringify([PresenceVisibility.CONTACTS, [0, 1, 2]])]));
  });

  it("sends the whole list again on each change while online, and after each reconnection", async () => {
    const h = await online();
    const frames = frameLog(h);
    await h.m.watchPresence(["a"]);
    // The kelvoapp id is left out of the targets: the second subscription names a and b alone.
    await h.m.watchPresence(["a", "b", "kelvoapp"]);
    h.gateway.drop();
    // Under defaultBackoff the first reconnect waits at most 1000 ms, so this advance reaches it
    // whatever the jitter.
    await h.timers.advance(1000);
    await settle(10);
    // Each subscription carries the complete list, not the difference, and the third one comes
    // from the reconnection.
    expect(framesOf(frames, "presenceSubscribe").map((s) => s.targets.map((t) => t.accountId))).toEqual([["a"], ["a", "b"], ["a", "b"]]);
  });
});

describe("privacy", () => {
  it("a one-field change emits the full settings, tells the server and the own devices", async () => {
    const h = await online();
    // Lets the start-up frames pass before recording, since exactly one presenceSettings frame is
    // expected below.
    await settle();
    const frames = frameLog(h);
    // The answer also turns readReceipts off, which the caller did not ask for. That shows the
    // messenger takes over the core's full answer instead of merging the change into its old
    // settings.
    h.core.on("setPrivacy", () => ({ lastSeen: "nobody", readReceipts: false, typing: true, tokenHash: "" }));
    const events = recordEvents(h.m, ["privacy"]);
    await expect(h.m.setPrivacy({ lastSeen: "nobody" })).resolves.toEqual({ lastSeen: "nobody", readReceipts: false, typing: true, tokenHash: "" });
    await settle();
    expect(h.core.of("setPrivacy")).toEqual([{ lastSeen: "nobody" }]);
    expect(events.map((e) => e.payload)).toEqual([{ lastSeen: "nobody", readReceipts: false, typing: true, tokenHash: "" }]);
    expect(h.m.privacy?.readReceipts).toBe(false);
    expect(framesOf(frames, "presenceSettings").map((s) => s.visibility)).toEqual([PresenceVisibility.NOBODY]);
    expect(encryptedFor(h, "me")).toEqual([{ type: "syncSettings" }]);
  });

  it("logs a failed load and keeps the last settings", async () => {
    const h = await online();
    await settle();
    // Replaced after start-up, so the settings loaded then, with lastSeen contacts, are the ones
    // that must survive the failure.
    h.core.on("privacy", () => {
      throw new Error("[STORAGE] busy");
    });
    await h.m.loadPrivacy();
    expect(h.m.privacy?.lastSeen).toBe("contacts");
    expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] could not load privacy settings" });
  });
});

describe("chats", () => {
  it.each([
    [true, ["conversations"]],
    [false, []],
  ])("pinning a chat the core accepts: %s", async (accepted, want) => {
    const h = await online();
    h.core.on("setChatPinned", () => accepted);
    const events = recordEvents(h.m, ["conversations"]);
    await expect(h.m.setChatPinned("alice", true)).resolves.toBe(accepted);
    // The core's answer decides: a refused pin resolves to false and emits no conversations event.
    expect(events.map((e) => e.name)).toEqual(want);
  });

  it("deleting an active group sends the quit first, then deletes the chat and its media files", async () => {
    // Deleting needs just the remove call of the bridge, hence the cast from a partial object.
    const remove = vi.fn(async () => {});
    const h = await online({ messenger: { media: { remove } as unknown as MediaBridge } });
    h.core.on("group", () => ({ conversation: "g:team", title: "T", revision: 1, members: ["me", "a"], active: true }));
    h.core.on("leaveGroup", () => ({
      messages: [{ destinationAccountId: "a", destinationDeviceId: 1, destinationRegistrationId: 1, type: 2, content: "AQID" }],
      missingSessions: [],
      keySharedWith: [],
    }));
    // Starts at -1 so that a delete that never reaches the core cannot pass for one with no sends
    // before it.
    let sentBeforeDelete = -1;
    h.core.on("deleteConversation", () => {
      // Counted inside the core's delete handler, so the value proves order: the quit message had
      // already gone to the gateway when the chat was deleted.
      sentBeforeDelete = h.gateway.sends.length;
      return { files: ["m1", "m2"] };
    });
    await h.m.deleteChat("g:team");
    expect(sentBeforeDelete).toBe(1);
    expect(remove).toHaveBeenCalledWith(["m1", "m2"]);
  });

  it("deletes a group already left without sending anything", async () => {
    const h = await online();
    // With active false there is nobody to tell, so the core is asked to delete and never to
    // leave.
    h.core.on("group", () => ({ conversation: "g:team", title: "T", revision: 1, members: ["me"], active: false }));
    h.core.on("deleteConversation", () => ({ files: [] }));
    await h.m.deleteChat("g:team");
    expect(h.core.of("leaveGroup")).toEqual([]);
    expect(h.core.of("deleteConversation")).toEqual([{ conversation: "g:team" }]);
  });

  it("makes the welcome chat locally, accepted and pinned", async () => {
    const h = await online();
    await h.m.createWelcomeChat("Welcome!");
    // The record reaches the core with snake_case field names, and both times come from the
    // harness clock.
    expect(h.core.of("saveMessage")).toMatchObject([
      { conversation: "kelvoapp", author: "kelvoapp", outgoing: false, body: "Welcome!", sent_at: h.timers.now, received_at: h.timers.now, status: "received" },
    ]);
    expect(h.core.of("acceptChat")).toEqual([{ conversation: "kelvoapp" }]);
    expect(h.core.of("setChatPinned")).toEqual([{ conversation: "kelvoapp", pinned: true }]);
  });

  it("accepting a request queues the receipts it allows and reads the open chat", async () => {
    const h = await online();
    h.core.on("acceptChat", () => ({ receipts: [{ author: "alice", sentAt: 3 }] }));
    h.core.on("markConversationRead", () => ({ count: 0, receipts: [], read: [] }));
    h.m.setActiveConversation("alice");
    await settle();
    await h.m.acceptChat("alice");
    await settle();
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: true, timestamps: [3] }]);
    // One read comes from opening the chat and a second from accepting it while it is still the
    // active one.
    expect(h.core.of("markConversationRead")).toHaveLength(2);
  });

  it("opening another chat stops typing in the last one and reads the new one", async () => {
    const h = await online();
    h.core.on("markConversationRead", () => ({ count: 0, receipts: [], read: [] }));
    h.m.setActiveConversation("alice");
    h.m.setTyping("alice", true);
    h.m.setActiveConversation("bob");
    await settle();
    // The test never sends the stop itself; the false comes from switching to bob.
    expect(encryptedFor(h, "alice").map((c) => (c as { started?: boolean }).started)).toEqual([true, false]);
    expect(h.core.of("markConversationRead").map((p) => p.conversation)).toEqual(["alice", "bob"]);
    expect(h.timers.delays()).not.toContain(5000);
  });
});

describe("block and report", () => {
  it("blocks: core, reload, privacy, server signal and own devices", async () => {
    const h = await online();
    await settle();
    h.http.json("POST /v1/abuse/blocks", {});
    // Start-up has already read the settings, so the reload is checked as one more than this
    // count.
    const privacyReads = h.core.of("privacy").length;
    const events = recordEvents(h.m, ["conversations", "privacy"]);
    await h.m.block("spam");
    await settle();
    expect(h.core.of("block")).toEqual([{ accountId: "spam" }]);
    expect(events.map((e) => e.name)).toEqual(["conversations", "privacy"]);
    expect(h.core.of("privacy")).toHaveLength(privacyReads + 1);
    expect(JSON.parse(h.http.of("POST /v1/abuse/blocks")[0].body!)).toEqual({ account_id: "spam" });
    // The own account gets a sync message, which is how the other devices learn of the block.
    expect(encryptedFor(h, "me")).toEqual([{ type: "syncSettings" }]);
  });

  it("stops watching a blocked person's presence at once, and keeps the others watched", async () => {
    const h = await online();
    h.http.json("POST /v1/abuse/blocks", {});
    const frames = frameLog(h);
    await h.m.watchPresence(["spam", "friend"]);
    await h.m.block("spam");
    await settle(10);
    expect(h.m.watched).toEqual(["friend"]);
    // There is no separate unsubscribe: a new full list without the blocked person replaces the
    // old one.
    expect(framesOf(frames, "presenceSubscribe").map((s) => s.targets.map((t) => t.accountId))).toEqual([["spam", "friend"], ["friend"]]);
  });

  it("refuses an empty report", async () => {
    const h = await online();
    await expect(h.m.report("spam", "spam", [])).rejects.toThrow("nothing to report");
    // The refusal comes before any request, so not even the report key is fetched.
    expect(h.http.of("GET /v1/reports/key")).toEqual([]);
  });

  it.each([
    ["submitted, then blocks", 204, 1],
    ["refused, and does not block", 500, 0],
  ])("a report that the server %s", async (_n, status, blocks) => {
    const h = await online();
    h.http.json("GET /v1/reports/key", { public_key: "pk" });
    h.http.on("POST /v1/reports", () => ({ status, body: "" }));
    h.http.json("POST /v1/abuse/blocks", {});
    h.core.on("sealReport", () => ({ ciphertext: "sealed" }));
    const result = h.m.report("spam", "spam", [{ author: "spam", sentAt: 5 }], { block: true });
    // The expected number of blocks doubles as the success flag: 1 awaits a normal result, 0
    // expects the rejection.
    if (blocks) await result;
    else await expect(result).rejects.toBeDefined();
    // The report is sealed in both cases, because the server's refusal comes later. The caller
    // named only author and sentAt; the conversation is filled in from the call.
    expect(h.core.of("sealReport")).toEqual([
      { publicKey: "pk", reportedAccountId: "spam", messages: [{ conversation: "spam", author: "spam", sentAt: 5 }] },
    ]);
    // Blocking waits for the server to accept the report, so a 500 leaves the person unblocked.
    expect(h.core.of("block")).toHaveLength(blocks);
  });
});

describe("security codes", () => {
  it.each([
    [true, [{ accounts: ["alice"] }]],
    [false, []],
  ])("a scanned code that matched (%s) tells the interface", async (matched, want) => {
    const h = await online();
    // The code is valid in both rows, so matched alone decides whether the security event is
    // emitted.
    h.core.on("scanSecurityCode", () => ({ valid: true, matched }));
    const events = recordEvents(h.m, ["security"]);
    await expect(h.m.scanSecurityCode("alice", "qr")).resolves.toEqual({ valid: true, matched });
    expect(events.map((e) => e.payload)).toEqual(want);
  });

  it("verifying resends the held texts of a chat without unreviewed changes", async () => {
    const h = await online();
    // A held text is keyed by conversation, a NUL character and its send time, and must match the
    // stored message with sent_at 50 below.
    h.m.heldMessages.add("alice\u000050");
    h.core.on("listMessages", () => [
      { conversation: "alice", outgoing: true, author: "me", body: "held", sent_at: 50, received_at: null, status: "failed", quote: null, mentions: [], forwarded: false, forward_chain_id: null },
    ]);
    const events = recordEvents(h.m, ["security"]);
    await h.m.setVerified("alice", true);
    await settle();
    expect(h.core.of("setVerified")).toEqual([{ accountId: "alice", verified: true }]);
    expect(events.map((e) => e.payload)).toEqual([{ accounts: ["alice"] }]);
    // The resend keeps the original timestamp 50, so it is the same message going out again and
    // not a new one.
    expect(encryptedFor(h, "alice")).toEqual([{ type: "text", body: "held", timestamp: 50 }]);
  });
});
