/*
 * Drives the SMS service against a scripted core and a fake host, in its two roles: the phone that
 * owns the host, and a linked device that asks the phone through relay hooks. Most tests build one
 * service with `setup`, act on it, then check three traces: calls on the host or core, emitted
 * events, and content sent to the phone or flushes. The last group joins two services, so that a
 * linked device's requests run through the phone's real request handling and both sets of limits
 * apply.
 */
import { describe, expect, it, vi } from "vitest";
import type { SmsRequestAction } from "../engine/contents";
import { CoreClient } from "../engine/coreClient";
import type { SmsHost, SmsHostEvent } from "../engine/facilities";
import { ScriptedCore } from "../engine/messengerTestKit";
import { countSmsParts } from "./sms/smsText";
import { relaySendLimit, relaySendMaxParts, relaySendWindowMs, SmsRelayError, SmsService } from "./smsService";

/**
 * Holds at most one listener, as the service subscribes once. `fire` plays the platform's part by
 * passing an event to that listener, and does nothing when there is none. The canned answers are
 * defaults; a test overrides the next one with `mockResolvedValueOnce`.
 */
function fakeHost() {
  let listener: ((event: SmsHostEvent) => void) | null = null;
  const host = {
    status: vi.fn(async () => ({ isDefault: true, current: { label: null }, previous: null, canAsk: false })),
    requestDefault: vi.fn(async () => ({ granted: true, asked: true })),
    openDefaultApps: vi.fn(async () => {}),
    sync: vi.fn(async () => ({ fresh: 3, cleaned: 0 })),
    send: vi.fn(async () => ({ thread: "t1" })),
    markRead: vi.fn(async () => {}),
    delete: vi.fn(async () => {}),
    cleanupNow: vi.fn(async () => 2),
    onEvent: vi.fn((l: (event: SmsHostEvent) => void) => {
      listener = l;
      // Clearing the listener here is what lets `subscribed` show that dispose really called the
      // function it was given.
      return () => {
        listener = null;
      };
    }),
  } satisfies SmsHost;
  return { host, fire: (event: SmsHostEvent) => listener?.(event), subscribed: () => listener !== null };
}

/**
 * The two flags choose the role: with a host it is the phone, without a host but `linked` it works
 * through the phone, and with neither it can do no SMS work. The relay is scripted as on, because
 * requests are refused before anything else when it is off. The clock stands still at 5, so all
 * sends of a test fall into one rate window unless the test replaces `now`.
 */
function setup(withHost: boolean, linked = false) {
  const core = new ScriptedCore(null);
  core.on("smsIdsFor", () => [11, 12]);
  core.on("smsRelayState", () => ({ on: true }));
  const phone = fakeHost();
  const sms = new SmsService(new CoreClient(core), withHost ? phone.host : null, () => 5);
  const flush = vi.fn();
  const sent: unknown[] = [];
  const reach = { phone: true };
  // Device 2 is linked and verified by the phone; device 3 is linked but not verified.
  const verified = new Set([2]);
  // The hooks are attached before any test calls `start`, which flushes through them; attached
  // later, that first flush would be lost.
  sms.attachRelay({
    isPrimary: () => !linked,
    // The content is recorded before the answer is given, so `sent` also holds requests that did
    // not reach the phone. `reach` is an object so that a test can change the answer after setup.
    sendToSelf: async (content) => (sent.push(content), reach.phone),
    flush,
    verifiedDevice: async (deviceId) => verified.has(deviceId),
  });
  const events: string[] = [];
  // Events become strings in one list, which checks their order across names too. A payload of
  // undefined is written as null, hence "changed null" in the expectations.
  for (const name of ["changed", "open", "compose", "relay"] as const) sms.on(name, (p) => events.push(`${name} ${JSON.stringify(p ?? null)}`));
  return { core, phone, sms, flush, events, sent, reach };
}

describe("SmsService", () => {
  it("subscribes to the host once on start, maps its events, and drops the subscription on dispose", () => {
    const { phone, sms, flush, events } = setup(true);
    sms.start();
    sms.start();
    expect(phone.host.onEvent).toHaveBeenCalledTimes(1);
    // This flush comes from `start` itself; the second call returns early because a subscription
    // already exists.
    expect(flush).toHaveBeenCalledTimes(1);

    phone.fire({ kind: "open", thread: "t9" });
    phone.fire({ kind: "compose", to: "+919000000001", body: "hi" });
    phone.fire({ kind: "received" });
    expect(events).toEqual(['open {"thread":"t9"}', 'compose {"to":"+919000000001","body":"hi"}', "changed null"]);
    // Of the three events only "received" adds a flush: opening a thread or composing changes no
    // stored SMS, so there is nothing new to relay.
    expect(flush).toHaveBeenCalledTimes(2);

    sms.dispose();
    expect(phone.subscribed()).toBe(false);
  });

  // Ids change form on the way. Thread 4 reaches the host as the string "4", while the core gets
  // the number. For a delete, the provider ids are first turned by the core into this phone's own
  // ids, scripted as 11 and 12, and those go to the host as strings.
  it.each<[string, SmsRequestAction, string | undefined, (s: ReturnType<typeof setup>) => void]>([
    ["send", { kind: "send", address: "+919000000001", body: "hi" }, "r1", (s) => expect(s.phone.host.send).toHaveBeenCalledWith("+919000000001", "hi", "r1")],
    ["markRead", { kind: "markRead", thread: 4 }, undefined, (s) => expect(s.phone.host.markRead).toHaveBeenCalledWith("4")],
    ["setCategory", { kind: "setCategory", thread: 4, category: "spam" }, undefined, (s) => expect(s.core.of("smsSetCategory")).toEqual([{ thread: 4, category: "spam" }])],
    ["delete", { kind: "delete", providerIds: ["p1", "p2"] }, undefined, (s) => expect(s.phone.host.delete).toHaveBeenCalledWith(["11", "12"])],
  ])("carries out a linked device's %s request on the phone", async (_n, action, requestId, check) => {
    const s = setup(true);
    await s.sms.handleRequest(action, requestId, 2);
    check(s);
    expect(s.events).toEqual(["changed null"]);
    expect(s.flush).toHaveBeenCalledTimes(1);
  });

  // The types would forbid these values, but a request arrives from another device, so its shape
  // is checked at run time. The null action has no kind, so it skips the unknown-kind branch and
  // is refused as malformed.
  it.each<[string, unknown]>([
    ["a send without an address", { kind: "send", body: "hi" }],
    ["a send whose body is not text", { kind: "send", address: "+919000000001", body: { x: 1 } }],
    ["a thread that is an object", { kind: "markRead", thread: { id: 1 } }],
    ["an unknown category", { kind: "setCategory", thread: 4, category: "inbox" }],
    ["provider ids that are not a list of ids", { kind: "delete", providerIds: [1, null] }],
    ["no action at all", null],
  ])("refuses %s from another device before touching the phone", async (_n, action) => {
    const s = setup(true);
    await expect(s.sms.handleRequest(action as SmsRequestAction, "r1", 2)).rejects.toThrow("malformed SMS request");
    expect(s.phone.host.send).not.toHaveBeenCalled();
    expect(s.phone.host.markRead).not.toHaveBeenCalled();
    expect(s.phone.host.delete).not.toHaveBeenCalled();
    // The relay state is read before the request is looked at, so that one core call is expected
    // and filtered out; no other SMS call may have been made.
    expect(s.core.calls.filter((c) => c.method.startsWith("sms") && c.method !== "smsRelayState")).toEqual([]);
    expect(s.events).toEqual([]);
  });

  // This is neither the phone nor a linked device: there is no host, and the hooks call it
  // primary. Queries fall back to neutral answers, while a send must throw, as silence would look
  // like success.
  it("does nothing for a request without a host, and refuses to send SMS there", async () => {
    const s = setup(false);
    s.sms.start();
    await s.sms.handleRequest({ kind: "markRead", thread: 1 }, undefined, 2);
    expect(s.events).toEqual([]);
    expect(s.flush).not.toHaveBeenCalled();
    await expect(s.sms.send("+919000000001", "hi")).rejects.toThrow("SMS can only be sent from the Android phone");
    await expect(s.sms.requestDefault()).resolves.toEqual({ granted: false, asked: false });
    await expect(s.sms.sync()).resolves.toBe(0);
    expect(s.sms.role()).toBeNull();
  });

  it("tells listeners about a relay state learnt from the phone", () => {
    const s = setup(false, true);
    s.sms.relayed(true);
    expect(s.events).toEqual(["changed null", 'relay {"on":true}']);
  });
});

describe("SmsService on a linked device", () => {
  // The core records the SMS and "changed" is emitted before the phone is asked. That order lets
  // the pending SMS show even when the request then fails.
  it("sends through the phone, and fails after showing the pending SMS when the phone is out of reach", async () => {
    const s = setup(false, true);
    s.core.on("smsRelaySend", () => ({ content: { type: "syncSmsRequest", action: { kind: "send" }, requestId: "q1" }, thread: 7 }));
    await expect(s.sms.send("+919876543210", "hi")).resolves.toBe("7");
    expect(s.sent).toHaveLength(1);
    s.reach.phone = false;
    await expect(s.sms.send("+919876543210", "hi")).rejects.toThrow("your phone could not be reached");
    // One event for each send, the failed one included.
    expect(s.events).toEqual(["changed null", "changed null"]);
    expect(s.core.of("smsRelaySend")[0]).toMatchObject({ address: "+919876543210", body: "hi", timestamp: 5 });
  });

  // The core's answer decides whether the phone is bothered: an empty list means nothing there
  // needs to change. The same answer is scripted for both methods, since each row calls just one
  // of them.
  it.each<[string, () => unknown, (s: ReturnType<typeof setup>) => Promise<void>, unknown[]]>([
    ["a mark-read that changed something asks the phone", () => [1], (s) => s.sms.markRead(4), [{ kind: "markRead", thread: 4 }]],
    ["a mark-read that changed nothing asks nothing", () => [], (s) => s.sms.markRead(4), []],
    ["a delete with provider ids asks the phone", () => ["p1"], (s) => s.sms.delete([3]), [{ kind: "delete", providerIds: ["p1"] }]],
    ["a delete without provider ids asks nothing", () => [], (s) => s.sms.delete([3]), []],
  ])("%s", async (_name, answer, act, want) => {
    const s = setup(false, true);
    s.core.on("smsMarkRead", answer);
    s.core.on("smsDelete", answer);
    await act(s);
    expect(s.sent.map((c) => (c as { action: unknown }).action)).toEqual(want);
    expect(s.events).toEqual(["changed null"]);
    // Flushing belongs to the phone, which relays its changes to the linked devices; a linked
    // device only tells its own listeners.
    expect(s.flush).not.toHaveBeenCalled();
  });

  it("moves a thread to another folder here and asks the phone to do the same", async () => {
    const s = setup(false, true);
    await s.sms.setCategory(9, "spam");
    expect(s.core.of("smsSetCategory")).toEqual([{ thread: 9, category: "spam" }]);
    expect(s.sent).toEqual([{ type: "syncSmsRequest", action: { kind: "setCategory", thread: 9, category: "spam" } }]);
  });
});

describe("SmsService on the phone", () => {
  // The return value counts fresh SMS only, so a sync that merely cleaned three up gives 0 and
  // must still report a change.
  it("reports a sync only when something came or went", async () => {
    const s = setup(true);
    s.phone.host.sync.mockResolvedValueOnce({ fresh: 0, cleaned: 0 });
    await expect(s.sms.sync()).resolves.toBe(0);
    expect(s.events).toEqual([]);
    s.phone.host.sync.mockResolvedValueOnce({ fresh: 0, cleaned: 3 });
    await expect(s.sms.sync()).resolves.toBe(0);
    expect(s.events).toEqual(["changed null"]);
    expect(s.flush).toHaveBeenCalledTimes(1);
  });

  it("sends with its own SMS store and gives the thread", async () => {
    const s = setup(true);
    await expect(s.sms.send("+919876543210", "hi")).resolves.toBe("t1");
    expect(s.events).toEqual(["changed null"]);
  });

  // A kind outside the known set is not an error: it skips validation and ends as a plain change,
  // whereas a known kind with bad fields is refused.
  it("treats a request of an unknown kind as a change only", async () => {
    const s = setup(true);
    await s.sms.handleRequest({ kind: "wipe" } as unknown as SmsRequestAction, undefined, 2);
    expect(s.events).toEqual(["changed null"]);
    expect(s.flush).toHaveBeenCalledTimes(1);
  });

  it.each<[string, SmsRequestAction]>([
    ["a send", { kind: "send", address: "+919000000001", body: "hi" }],
    ["a delete", { kind: "delete", providerIds: ["p1"] }],
  ])("drops %s while the relay is off", async (_name, action) => {
    const s = setup(true);
    s.core.on("smsRelayState", () => ({ on: false }));
    await expect(s.sms.handleRequest(action, "r1", 2)).rejects.toThrow("relay is off");
    expect(s.phone.host.send).not.toHaveBeenCalled();
    expect(s.phone.host.delete).not.toHaveBeenCalled();
  });

  it.each<[string, SmsRequestAction]>([
    ["a premium sender name", { kind: "send", address: "VM-HDFCBK", body: "hi" }],
    ["a five-digit short code", { kind: "send", address: "12345", body: "hi" }],
    ["a blank body", { kind: "send", address: "+919000000001", body: "   " }],
  ])("refuses to send to %s", async (_name, action) => {
    // The address and body are checked while the request is read, before the size and rate bounds,
    // so these refusals use up none of the device's sends.
    const s = setup(true);
    await expect(s.sms.handleRequest(action, "r1", 2)).rejects.toThrow("malformed SMS request");
    expect(s.phone.host.send).not.toHaveBeenCalled();
  });

  // A request without a device id counts as device 0, which is not in the verified set. The same
  // action then goes through for device 2, which shows that the device alone caused the refusal.
  it.each<[string, number | undefined]>([
    ["a linked device the phone has not verified", 3],
    ["a device the phone does not know", 7],
    ["the phone itself", 1],
    ["no device at all", undefined],
  ])("refuses a send request from %s, and sends one from a verified device", async (_name, device) => {
    const s = setup(true);
    const action: SmsRequestAction = { kind: "send", address: "+919000000001", body: "hi" };
    await expect(s.sms.handleRequest(action, "r1", device)).rejects.toThrow("not a linked device verified by this phone");
    expect(s.phone.host.send).not.toHaveBeenCalled();
    await s.sms.handleRequest(action, "r2", 2);
    expect(s.phone.host.send).toHaveBeenCalledWith("+919000000001", "hi", "r2");
  });

  it("cuts a burst of send requests from one device at the limit, and counts each device apart", async () => {
    const s = setup(true);
    const action: SmsRequestAction = { kind: "send", address: "+919000000001", body: "hi" };
    // The requests run at the same time and are interleaved at their awaits. Exactly ten get
    // through because a slot is checked and taken in one synchronous step; an await between the
    // two would let more pass. `allSettled` collects the refusals instead of failing on the first.
    const outcomes = await Promise.allSettled(Array.from({ length: 100 }, (_, i) => s.sms.handleRequest(action, `r${i}`, 2)));
    expect(s.phone.host.send).toHaveBeenCalledTimes(relaySendLimit);
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === "rejected");
    expect(refused).toHaveLength(100 - relaySendLimit);
    expect(String(refused[0].reason)).toContain("over 10 a minute; dropped");
  });

  it("lets a device send again once its window has passed", async () => {
    let now = 1_000;
    const s = setup(true);
    // `now` is a readonly field set by the constructor, so it is redefined on the instance to give
    // the test a clock it can move.
    Object.defineProperty(s.sms, "now", { value: () => now });
    const action: SmsRequestAction = { kind: "send", address: "+919000000001", body: "hi" };
    for (let i = 0; i < relaySendLimit; i++) await s.sms.handleRequest(action, `r${i}`, 2);
    await expect(s.sms.handleRequest(action, "late", 2)).rejects.toThrow("a minute");
    // A send leaves the window once its age reaches the full length. All ten were made at 1000, so
    // at 61000 their age is 60000, no longer below the limit, and the window is empty again.
    now += relaySendWindowMs;
    await s.sms.handleRequest(action, "next", 2);
    expect(s.phone.host.send).toHaveBeenCalledTimes(relaySendLimit + 1);
  });

  it("refuses a send request longer than the most parts it may take", async () => {
    const s = setup(true);
    // One letter over the bound: 1531 places at 153 a part need 11 parts. Dropping one letter
    // below gives 1530, which fills exactly 10.
    const body = "a".repeat(153 * relaySendMaxParts + 1);
    await expect(s.sms.handleRequest({ kind: "send", address: "+919000000001", body }, "r1", 2)).rejects.toThrow("parts; dropped");
    await s.sms.handleRequest({ kind: "send", address: "+919000000001", body: body.slice(1) }, "r2", 2);
    expect(s.phone.host.send).toHaveBeenCalledTimes(1);
  });

  it("turns the relay on and asks for a run", async () => {
    const s = setup(true);
    await s.sms.setRelay(true);
    expect(s.core.of("smsSetRelay")).toEqual([{ on: true, timestamp: 5 }]);
    expect(s.flush).toHaveBeenCalledTimes(1);
  });

  // The first answer is overridden with 0; the second falls back to the fake's default of 2.
  it("cleans up, telling listeners only when something went", async () => {
    const s = setup(true);
    s.phone.host.cleanupNow.mockResolvedValueOnce(0);
    await expect(s.sms.cleanupNow()).resolves.toBe(0);
    expect(s.events).toEqual([]);
    await expect(s.sms.cleanupNow()).resolves.toBe(2);
    expect(s.events).toEqual(["changed null"]);
  });
});

describe("SmsService on two devices", () => {
  /** A phone and its linked device 2, whose requests reach the phone's service as the messenger hands them over. */
  function pair() {
    // Both services read this one clock, so their rate windows move together.
    const clock = { now: 1_000 };
    const phone = setup(true);
    Object.defineProperty(phone.sms, "now", { value: () => clock.now });
    const linkedCore = new ScriptedCore(null);
    let next = 0;
    linkedCore.on("smsRelaySend", (p) => ({
      content: { type: "syncSmsRequest", action: { kind: "send", address: p.address, body: p.body }, requestId: `q${next++}` },
      thread: 7,
    }));
    const linked = new SmsService(new CoreClient(linkedCore), null, () => clock.now);
    const dropped: unknown[] = [];
    linked.attachRelay({
      isPrimary: () => false,
      sendToSelf: async (content) => {
        const request = content as unknown as { action: SmsRequestAction; requestId: string };
        // A refusal by the phone is kept in `dropped` and the linked device is still told that its
        // request arrived. An empty `dropped` therefore proves that the phone accepted whatever
        // the linked device let through.
        await phone.sms.handleRequest(request.action, request.requestId, 2).catch((err: unknown) => dropped.push(err));
        return true;
      },
      flush: () => {},
      verifiedDevice: async () => false,
    });
    return { clock, phone, linked, linkedCore, dropped };
  }

  it("refuses an SMS over the phone's parts up front, recording nothing, and the phone sends one at the bound", async () => {
    const p = pair();
    // Devanagari forces UCS-2 with 67 places a part, so 700 units need 11 parts. The bound further
    // down is 670 units, exactly 10.
    const hindi = "नमस्ते, कल सुबह दस बजे मिलते हैं। ".repeat(22).slice(0, 700);
    expect(countSmsParts(hindi).parts).toBe(11);
    // The rejection is turned into a value so that its class and its code can both be checked from
    // one attempt.
    const refused = await p.linked.send("+919000000001", hindi).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(SmsRelayError);
    expect(refused).toMatchObject({ code: "tooLong" });
    expect(p.linkedCore.of("smsRelaySend")).toEqual([]);
    expect(p.phone.phone.host.send).not.toHaveBeenCalled();

    const bound = hindi.slice(0, 67 * relaySendMaxParts);
    expect(countSmsParts(bound).parts).toBe(relaySendMaxParts);
    await p.linked.send("+919000000001", bound);
    // The id "q0" is the first one the core hands out, so the refused text had used none.
    expect(p.phone.phone.host.send).toHaveBeenCalledWith("+919000000001", bound, "q0");
    expect(p.dropped).toEqual([]);
  });

  it("refuses the eleventh SMS of a minute up front; the phone sends every one the device let through", async () => {
    const p = pair();
    // The sends fall at 1000, 2000 and so on up to 10000, which leaves the clock at 11000 with all
    // ten still inside the window.
    for (let i = 0; i < relaySendLimit; i++) {
      await p.linked.send("+919000000001", `hi ${i}`);
      p.clock.now += 1_000;
    }
    await expect(p.linked.send("+919000000001", "one more")).rejects.toMatchObject({ name: "SmsRelayError", code: "tooMany" });
    expect(p.linkedCore.of("smsRelaySend")).toHaveLength(relaySendLimit);
    // At 61000 only the send made at 1000 has aged out. Nine remain, so there is room for one
    // more; the refused attempt was never counted. The phone recorded the same times and reaches
    // the same answer.
    p.clock.now = 1_000 + relaySendWindowMs;
    await p.linked.send("+919000000001", "one more");
    expect(p.phone.phone.host.send).toHaveBeenCalledTimes(relaySendLimit + 1);
    expect(p.dropped).toEqual([]);
  });
});
