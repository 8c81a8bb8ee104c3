/*
 * Exercises what the messenger does with envelopes from the user's own other devices, and how the
 * phone relays SMS to linked ones. In the first group `own` pushes an envelope with a scripted
 * decryption, and after `settle` the tests read the recorded events, core calls or host mocks. The
 * session decides the role: `ownSession` stands for the phone, `linked` for device 2. The relay
 * group moves `h.timers` forward by hand, against a scripted core whose stock of batches shrinks
 * only when one is reported done.
 */
import { describe, expect, it, vi } from "vitest";
import type { SmsHost } from "./facilities";
import { decryptFromBytes, encryptedFor, pushEnvelope, type ScriptedReceive } from "./inboxTestKit";
import { harnessPool, ownSession, recordEvents, settle, type Harness } from "./messengerTestKit";
import type { Session } from "./types";

/**
 * Every harness starts with scripted decryption and a privacy answer, so a test adds just the core
 * answers it needs itself.
 */
const online = harnessPool({
  prepare: (h) => {
    decryptFromBytes(h);
    h.core.on("privacy", () => ({ lastSeen: "everyone", readReceipts: true, typing: true, tokenHash: "" }));
  },
}).online;

const linked: Session = { ...ownSession, deviceId: 2 };

/** A transcript from the phone or another own device. */
function own(h: Harness, guid: string, answer: ScriptedReceive): void {
  // `answer` is spread last, so a row can override the defaults, as `fresh: false` does. The
  // envelope itself says device 3 in every case, whatever `senderDevice` the decrypted answer
  // carries.
  pushEnvelope(h, guid, { sender: "me", outgoing: true, fresh: true, ...answer }, { source: "me", sourceDevice: 3 });
}

/**
 * The cast allows a partial host: `onEvent` hands back an unsubscribe function that does nothing,
 * and the two mocks record their calls.
 */
function smsHost(): SmsHost {
  return {
    onEvent: () => () => {},
    send: vi.fn(async () => ({ thread: "1" })),
    markRead: vi.fn(async () => {}),
  } as unknown as SmsHost;
}

describe("transcripts", () => {
  // A row holds the test name, the decrypted answer and the events expected, in order. An edit or
  // delete also reloads the chat list, while a reaction changes just its chat; a text that is not
  // fresh or has no conversation announces nothing.
  it.each([
    ["a fresh text", { conversation: "bob", content: { type: "text", body: "hi", timestamp: 9 } }, ["message", "conversations"]],
    [
      "a fresh text with attachments",
      { conversation: "bob", content: { type: "text", body: "", timestamp: 9, attachments: [{ cdnKey: "c" }] } },
      ["message", "conversations", "changed bob"],
    ],
    ["a text not stored as new", { fresh: false, conversation: "bob", content: { type: "text", body: "hi", timestamp: 9 } }, []],
    ["a text without a conversation", { conversation: null, content: { type: "text", body: "hi", timestamp: 9 } }, []],
    ["a group quit", { conversation: "g:team", content: { type: "groupQuit" } }, ["group g:team", "conversations"]],
    ["a reaction", { conversation: "bob", content: { type: "reaction" } }, ["changed bob"]],
    ["an edit", { conversation: "bob", content: { type: "edit" } }, ["changed bob", "conversations"]],
    ["a delete", { conversation: "bob", content: { type: "delete" } }, ["changed bob", "conversations"]],
    ["a delete for me", { content: { type: "syncDeleteForMe", conversation: "ana", messages: [] } }, ["changed ana", "conversations"]],
    ["a played note", { content: { type: "syncViewed", conversation: "ana", messages: [] } }, ["changed ana"]],
    ["a chat read elsewhere", { content: { type: "syncRead", conversation: "ana", messages: [] } }, ["readElsewhere ana", "changed ana", "conversations"]],
    ["an SMS relay batch", { content: { type: "syncSmsRelay" } }, []],
  ])("%s", async (_n, answer, want) => {
    const h = await online();
    h.core.on("takeMediaTrash", () => []);
    const events = recordEvents(h.m, ["message", "conversations", "changed", "group", "readElsewhere", "typing"]);
    own(h, "g1", answer as ScriptedReceive);
    await settle(10);
    // Events become short strings such as "changed bob". `conversations` may carry no payload,
    // hence the first check, and `message` stays a bare name because its payload is compared in
    // the next test.
    expect(events.map((e) => (e.payload && "conversation" in e.payload && e.name !== "message" ? `${e.name} ${e.payload.conversation}` : e.name))).toEqual(want);
    // A transcript is the user's own message, so taking it in must not encrypt anything in reply,
    // such as a delivery receipt.
    expect(h.core.of("encryptSend")).toEqual([]);
  });

  it("announces a text sent from another own device as the user's own, sent", async () => {
    const h = await online();
    const events = recordEvents(h.m, ["message"]);
    own(h, "g1", {
      conversation: "bob",
      content: { type: "text", body: "@bob yo", timestamp: 9, mentions: [{ accountId: "bob", start: 0, length: 4 }, { accountId: "x", start: 5, length: 9 }] },
    });
    await settle(10);
    expect(events[0].payload).toEqual({
      conversation: "bob",
      outgoing: true,
      author: "me",
      body: "@bob yo",
      sentAt: 9,
      receivedAt: null,
      status: "sent",
      quote: null,
      mentions: [{ accountId: "bob", start: 0, length: 4 }],
      forwarded: false,
      forwardChainId: null,
      reactions: [],
      attachments: [],
    });
  });

  it.each([
    ["a chain id", "fc1", "fc1"],
    ["a chain id that is not text", 42, null],
  ])("keeps %s of a forwarded transcript only as text", async (_n, forwardChainId, want) => {
    const h = await online();
    const events = recordEvents(h.m, ["message"]);
    // The cast lets the row with the number 42 through the types. That id becomes null, yet the
    // message still counts as forwarded.
    own(h, "g1", { conversation: "bob", content: { type: "text", body: "fw", timestamp: 9, forwarded: true, forwardChainId } as Record<string, unknown> });
    await settle(10);
    expect(events[0].payload).toMatchObject({ forwarded: true, forwardChainId: want });
  });

  it("reloads privacy and checks sealed sender again after a settings change", async () => {
    const h = await online();
    // Lets the work of going online finish first; its own reads would otherwise land after the
    // counts below and spoil the "one more" comparison.
    await settle();
    const privacyReads = h.core.of("privacy").length;
    const trustChecks = h.core.of("hasTrustRoot").length;
    const events = recordEvents(h.m, ["privacy", "conversations"]);
    own(h, "g1", { content: { type: "syncSettings" } });
    await settle(10);
    expect(h.core.of("privacy")).toHaveLength(privacyReads + 1);
    expect(h.core.of("hasTrustRoot")).toHaveLength(trustChecks + 1);
    expect(events.map((e) => e.name)).toEqual(["privacy", "conversations"]);
  });

  it("passes the relay state to the SMS service", async () => {
    const h = await online({ session: linked });
    const relay = vi.fn();
    h.m.sms.on("relay", relay);
    own(h, "g1", { content: { type: "syncSms", relayOn: true } });
    await settle(10);
    expect(relay).toHaveBeenCalledWith({ on: true });
  });

  // The columns after the name are the session, whether the relay is on, the sending device and
  // the expected number of `markRead` calls. A request is carried out only when the phone has its
  // relay on and the sender is verified.
  it.each([
    ["the phone carries out one from a verified linked device", ownSession, true, 3, 1],
    ["the phone drops one from a linked device it has not verified", ownSession, true, 4, 0],
    ["the phone drops one from a device it does not know", ownSession, true, 9, 0],
    ["a linked device ignores it", linked, true, 3, 0],
    ["the phone drops it while its relay is off", ownSession, false, 3, 0],
  ])("an SMS request: %s", async (_n, session, relayOn, senderDevice, calls) => {
    const host = smsHost();
    const h = await online({ session, messenger: { sms: host } });
    h.core.on("smsRelayState", () => ({ on: relayOn }));
    const device = (deviceId: number, verified: boolean) => ({ deviceId, name: "", createdAt: 1, lastSeen: 1, thisDevice: false, verified });
    // Device 3 is verified, 4 is not, and 9 is absent from the list. As the envelope names device
    // 3 each time, the refusals of 4 and 9 show that the decrypted `senderDevice` decides.
    const refresh = vi.spyOn(h.m.devices, "refresh").mockResolvedValue([device(3, true), device(4, false)]);
    own(h, "g1", { senderDevice, content: { type: "syncSmsRequest", action: { kind: "markRead", thread: 4 }, requestId: "r1" } });
    await settle(10);
    expect(host.markRead).toHaveBeenCalledTimes(calls);
    // For devices 4 and 9 this proves that the request got as far as the device list, and was not
    // dropped earlier for another reason.
    if (calls === 0 && session === ownSession && relayOn) expect(refresh).toHaveBeenCalled();
  });

  describe("history from the phone", () => {
    // `deviceId` is the device the history is meant for, not the one that sent it.
    const history = (deviceId: number): ScriptedReceive => ({
      content: { type: "syncHistory", file: { cdnKey: "h1", key: "k", digest: "d", size: 5 }, months: 3, deviceId },
    });

    // Replaces the import on the live `devices` object, so nothing is downloaded and `run` decides
    // whether it succeeds.
    function withImport(h: Harness, run: () => Promise<unknown>) {
      const importHistory = vi.fn(run);
      Object.assign(h.m.devices, { importHistory });
      return importHistory;
    }

    it("is imported by the device it names, and then the chat list reloads", async () => {
      const h = await online({ session: linked });
      const importHistory = withImport(h, async () => ({ messages: 4 }));
      const events = recordEvents(h.m, ["conversations"]);
      own(h, "g1", history(2));
      await settle(10);
      expect(importHistory).toHaveBeenCalledWith({ cdnKey: "h1", key: "k", digest: "d", size: 5 });
      expect(events).toHaveLength(1);
    });

    // The first row is device 2 receiving history meant for device 3; the second is the phone
    // receiving history meant for device 2.
    it.each([
      ["another linked device", linked, 3],
      ["the phone", ownSession, 2],
    ])("is not imported by %s", async (_n, session, deviceId) => {
      const h = await online({ session });
      const importHistory = withImport(h, async () => ({ messages: 4 }));
      own(h, "g1", history(deviceId));
      await settle(10);
      expect(importHistory).not.toHaveBeenCalled();
    });

    it("reports a failed import as a media error", async () => {
      const h = await online({ session: linked });
      withImport(h, async () => {
        throw new Error("download failed");
      });
      const events = recordEvents(h.m, ["error", "conversations"]);
      own(h, "g1", history(2));
      await settle(10);
      // `conversations` is recorded too, so this exact list also shows that a failed import does
      // not reload the chat list.
      expect(events.map((e) => e.payload)).toEqual([{ kind: "media", message: "download failed" }]);
      expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] recent chats from the phone could not be imported" });
    });
  });
});

describe("SMS relay", () => {
  /** The core holds `pending` batches of SMS to relay. */
  function relayCore(h: Harness, pending: number): { left: () => number } {
    let left = pending;
    // Content other than a relay batch gets an ordinary answer. For a relay, the id comes from the
    // count left, so 60 pending start at "s60"; at zero, empty messages and null ids tell the run
    // there is nothing more.
    h.core.on("encryptSend", (p) => {
      const content = p.content as { type: string };
      const messages = [{ destinationAccountId: "me", destinationDeviceId: 2, destinationRegistrationId: 1, type: 2, content: "AQID" }];
      if (content.type !== "syncSmsRelay") return { messages, missingSessions: [] };
      return { messages: left > 0 ? messages : [], missingSessions: [], relayIds: left > 0 ? [`s${left}`] : null };
    });
    // Only this confirmation uses a batch up. One that was sent but not confirmed is offered again
    // under the same id.
    h.core.on("smsRelayDone", () => {
      left -= 1;
      return null;
    });
    return { left: () => left };
  }

  it("stops a run after 50 batches and goes on at the next trigger", async () => {
    const h = await online({ messenger: { sms: smsHost() } });
    const core = relayCore(h, 60);
    await h.timers.advance(300);
    expect(h.core.of("smsRelayDone")).toHaveLength(50);
    expect(h.core.of("smsRelayDone")[0]).toEqual({ ids: ["s60"] });
    // The flag must be down again after the limit, or the next trigger could not start the run
    // that sends the remaining 10.
    expect(h.m.smsRelaying).toBe(false);
    h.m.scheduleSmsRelay();
    await h.timers.advance(300);
    expect(core.left()).toBe(0);
    expect(h.core.of("smsRelayDone")).toHaveLength(60);
  });

  it("does not run while offline, and runs 300 ms after going online", async () => {
    const h = await online({ messenger: { sms: smsHost() } });
    // Lets the run that follows going online pass before any batch exists, so that it cannot take
    // the two added next.
    await h.timers.advance(300);
    relayCore(h, 2);
    h.gateway.drop();
    h.m.scheduleSmsRelay();
    await h.timers.advance(300);
    expect(h.core.of("smsRelayDone")).toHaveLength(0);
    // This makes 1000 ms since the drop. The connection is back, but nothing has been relayed yet;
    // both batches go within the following 300 ms.
    await h.timers.advance(700);
    expect(h.m.connectionState.status).toBe("online");
    expect(h.core.of("smsRelayDone")).toHaveLength(0);
    await h.timers.advance(300);
    expect(h.core.of("smsRelayDone")).toHaveLength(2);
  });

  it("stops at a send the server refuses and keeps the batch", async () => {
    const h = await online({ messenger: { sms: smsHost() } });
    relayCore(h, 3);
    h.gateway.answer = () => ({ ok: false, error: "rate_limited" });
    await h.timers.advance(300);
    // Three batches wait but just one send is made: the refusal ends the run instead of moving on
    // to the next batch, and without a confirmation the refused one stays with the core.
    expect(h.gateway.sends).toHaveLength(1);
    expect(h.core.of("smsRelayDone")).toHaveLength(0);
  });

  // Each row lacks one condition: the linked device has an SMS host but is not the phone, and the
  // phone has no host.
  it.each([
    ["a linked device", linked, smsHost()],
    ["a phone without SMS", ownSession, null],
  ])("never runs on %s", async (_n, session, sms) => {
    const h = await online({ session, messenger: { sms } });
    h.m.scheduleSmsRelay();
    // Well past the 300 ms delay, so a run that had been scheduled would have shown itself.
    await h.timers.advance(1000);
    expect(encryptedFor(h, "me")).toEqual([]);
  });
});
