/*
 * Runs the phone's smaller adapters (scanner, sign-up, push, call screen, voice route, SMS,
 * contacts) against a `FakePlugin`. A test scripts the plugin's answers or leaves operations out,
 * calls the adapter, then checks both the result and the calls the fake recorded. Events travel
 * the other way: the fake emits a raw payload and the test looks at what reached the listener.
 * Since handles and rejections arrive through promises, `settle` comes before checks that depend
 * on them.
 */
import { describe, expect, it } from "vitest";
import { CoreError } from "../../engine/errors";
import { settle } from "../../engine/messengerTestKit";
import { createCallUi } from "./callUi";
import { createContacts } from "./contacts";
import { FakePlugin } from "./fakePlugin";
import { createPush } from "./push";
import { createScanner } from "./scanner";
import { createShareTarget } from "./shareTarget";
import { createSignUp } from "./signUp";
import { createSmsHost } from "./sms";
import { createVoiceRoute } from "./voiceRoute";

/**
 * Returns a function, so the rejected promise is created only when the operation is called. `code`
 * is attached only when given, which leaves plain errors without the property.
 */
function rejection(message: string, code?: string): () => Promise<never> {
  return () => Promise.reject(Object.assign(new Error(message), code ? { code } : {}));
}

describe("scanner", () => {
  it("resolves the scanned text, null when the user cancels, and other failures unchanged", async () => {
    expect(await createScanner(new FakePlugin().plugin)!.scan("Scan the code")).toBe("scanned");
    // The two failures differ in code: CANCELLED must turn into null, while DENIED has to keep
    // both its message and its code.
    const cancelled = new FakePlugin({ answers: { scanQr: rejection("User cancelled", "CANCELLED") } });
    expect(await createScanner(cancelled.plugin)!.scan("hint")).toBeNull();
    const denied = new FakePlugin({ answers: { scanQr: rejection("camera denied", "DENIED") } });
    await expect(createScanner(denied.plugin)!.scan("hint")).rejects.toMatchObject({ message: "camera denied", code: "DENIED" });
  });
});

describe("sign-up helper", () => {
  it("keeps one code listener: a second listen replaces the first", async () => {
    const fake = new FakePlugin();
    const signUp = createSignUp(fake.plugin);
    const first: string[] = [];
    const second: string[] = [];
    expect(await signUp.listenForCode((code) => first.push(code))).toBe("hash123");
    expect(await signUp.listenForCode((code) => second.push(code))).toBe("hash123");
    // The first listener is removed through a promised handle, so the count is read only after
    // pending work has run.
    await settle();
    expect(fake.listenerCount("smsCode")).toBe(1);
    fake.emit("smsCode", { code: "482913" });
    // An empty first list shows that the replaced callback is cut off, not just that the new one
    // was added.
    expect(first).toEqual([]);
    expect(second).toEqual(["482913"]);
  });

  // Each row scripts both operations with the same answer, so an absent field, an empty string and
  // a rejection must all read as null.
  it.each<[string, () => unknown]>([
    ["missing", () => ({})],
    ["empty", () => ({ phone: "", appHash: "" })],
    ["failing", rejection("not supported")],
  ])("reads a %s answer as null, and the code listener stays", async (_case, answer) => {
    const fake = new FakePlugin({ answers: { phoneNumberHint: answer, smsCodeListen: answer } });
    const signUp = createSignUp(fake.plugin);
    const codes: string[] = [];
    expect(await signUp.phoneNumberHint()).toBeNull();
    // Null here means only that no hash is available; the code emitted below must still arrive.
    expect(await signUp.listenForCode((code) => codes.push(code))).toBeNull();
    await settle();
    fake.emit("smsCode", { code: "111222" });
    expect(codes).toEqual(["111222"]);
  });
});

describe("subscriptions", () => {
  it("remove the plugin listener once its handle arrives, without waiting, and deliver nothing after", async () => {
    const fake = new FakePlugin();
    // The fake registers the listener at once but holds back its handle, which is why "c1" can be
    // delivered before the handle exists.
    fake.holdListeners = true;
    const seen: string[] = [];
    const stop = createPush(fake.plugin).onOpenConversation((c) => seen.push(c));
    fake.emit("openConversation", { conversation: "c1" });
    // `stop` must return undefined and not a promise, so callers have nothing to wait for.
    expect(stop()).toBeUndefined();
    // The fake still holds the listener at this moment, so the subscription itself has to drop
    // "c2".
    fake.emit("openConversation", { conversation: "c2" });
    // No handle has been handed out, so nothing can have been removed; after the release exactly
    // one removal is expected.
    expect(fake.removed).toBe(0);
    fake.releaseListeners();
    await settle();
    expect(fake.removed).toBe(1);
    expect(fake.listenerCount("openConversation")).toBe(0);
    expect(seen).toEqual(["c1"]);
  });

  // Columns are the name, how to subscribe, the event, the raw payloads and what the listener
  // should receive. Malformed payloads vanish without stopping later ones: three voice route
  // events, one with "yes" for a boolean, give two values. Share payloads are filled in instead:
  // missing text becomes "", missing files become an empty list, and a file entry without its
  // `file` id is dropped.
  it.each<[string, (fake: FakePlugin, seen: unknown[]) => () => void, string, unknown[], unknown[]]>([
    ["voice route", (f, s) => createVoiceRoute(f.plugin).onChange((e) => s.push(e)), "voiceRoute", [{ earpiece: true }, { earpiece: "yes" }, { earpiece: false }], [true, false]],
    [
      "call screen",
      (f, s) => createCallUi(f.plugin)!.onAction((a) => s.push(a)),
      "call",
      [{ action: "answer", callId: "k1", video: true }, { action: "explode" }, { action: "hangUp" }],
      [{ action: "answer", callId: "k1", video: true }, { action: "hangUp" }],
    ],
    [
      "share",
      (f, s) => createShareTarget(f.plugin).onShare((r) => s.push(r)),
      "share",
      [{ text: "hi" }, { files: [{ file: "s1", name: "a.jpg", type: "image/jpeg", size: 5 }, { name: "no id" }] }],
      [
        { text: "hi", files: [] },
        { text: "", files: [{ file: "s1", name: "a.jpg", type: "image/jpeg", size: 5 }] },
      ],
    ],
    ["sms", (f, s) => createSmsHost(f.plugin)!.onEvent((e) => s.push(e)), "sms", [{ kind: "open", thread: "7" }, { thread: "8" }], [{ kind: "open", thread: "7" }]],
  ])("%s events are read safely", async (_name, subscribeTo, event, payloads, expected) => {
    const fake = new FakePlugin();
    const seen: unknown[] = [];
    const stop = subscribeTo(fake, seen);
    // The table types the event as plain text, hence the cast to reach the fake's narrower
    // parameter.
    for (const payload of payloads) fake.emit(event as never, payload);
    expect(seen).toEqual(expected);
    stop();
    await settle();
    expect(fake.listenerCount(event as never)).toBe(0);
  });
});

describe("push", () => {
  // A platform without a usable token is no token at all, so both an empty and a missing one give
  // null.
  it.each<[unknown, unknown]>([
    [{ platform: "fcm", token: "abc" }, { platform: "fcm", token: "abc" }],
    [{ platform: "apns", token: "" }, null],
    [{ platform: "apns" }, null],
  ])("token %j reads as %j", async (answer, expected) => {
    const fake = new FakePlugin({ answers: { getPushToken: () => answer } });
    expect(await createPush(fake.plugin).token()).toEqual(expected);
  });

  it("clears notifications without waiting and never fails", async () => {
    // This answer never settles, so `clear` can resolve only if it doesn't wait for the plugin.
    const fake = new FakePlugin({ answers: { clearNotifications: () => new Promise<never>(() => undefined) } });
    await expect(createPush(fake.plugin).clear("c1")).resolves.toBeUndefined();
    const failing = new FakePlugin({ answers: { clearNotifications: rejection("gone") } });
    await expect(createPush(failing.plugin).clear("c1")).resolves.toBeUndefined();
    // The fake records a call before running its handler, so the failed operation still appears
    // with its arguments.
    expect(failing.callsOf("clearNotifications")).toEqual([{ conversation: "c1" }]);
  });
});

describe("call screen and voice route", () => {
  it("send their operations without waiting and never fail the caller", async () => {
    const fake = new FakePlugin({
      answers: { callRing: rejection("no"), callStopRing: rejection("no"), callOngoing: rejection("no"), callEnded: rejection("no"), voiceRouteStart: rejection("no") },
    });
    const ui = createCallUi(fake.plugin)!;
    // `not.toThrow` sees synchronous errors only; the rejections themselves arrive later, around
    // `settle`.
    expect(() => {
      ui.ring("k1");
      ui.stopRing("k1");
      ui.ongoing("k1");
      ui.ended();
    }).not.toThrow();
    const route = createVoiceRoute(fake.plugin);
    await expect(route.start()).resolves.toBeUndefined();
    await settle();
    // Compares order as well as arguments. `ended` and `start` pass nothing, which the fake
    // records as undefined.
    expect(fake.calls.map((c) => [c.op, c.args])).toEqual([
      ["callRing", { callId: "k1" }],
      ["callStopRing", { callId: "k1" }],
      ["callOngoing", { callId: "k1" }],
      ["callEnded", undefined],
      ["voiceRouteStart", undefined],
    ]);
  });

  it("a voice route without its operations does nothing", async () => {
    // Omitted operations are missing from the plugin object altogether, so `start` and `stop` must
    // resolve without calling them.
    const fake = new FakePlugin({ omit: ["voiceRouteStart", "voiceRouteStop"] });
    const route = createVoiceRoute(fake.plugin);
    await route.start();
    await route.stop();
    expect(fake.calls).toEqual([]);
  });
});

describe("sms host", () => {
  it("passes the request id only when given", async () => {
    const fake = new FakePlugin();
    const sms = createSmsHost(fake.plugin)!;
    expect(await sms.send("+919000000002", "hello")).toEqual({ thread: "t1" });
    await sms.send("+919000000002", "again", "req-9");
    // The first entry has no `requestId`, matching the send that gave none.
    expect(fake.callsOf("smsSend")).toEqual([
      { address: "+919000000002", body: "hello" },
      { address: "+919000000002", body: "again", requestId: "req-9" },
    ]);
    // The plugin answers `{ deleted: 3 }` and the host unwraps it to the number, while `sync`
    // hands back its object with both counts.
    expect(await sms.cleanupNow()).toBe(3);
    expect(await sms.sync()).toEqual({ fresh: 2, cleaned: 0 });
  });

  it("turns every failure into a CoreError, also a missing optional operation", async () => {
    // Two kinds of failure are set up: a rejection whose "[NETWORK]" prefix must become the code,
    // and an operation that doesn't exist on the plugin.
    const fake = new FakePlugin({ omit: ["smsMarkRead"], answers: { smsSend: rejection("[NETWORK] no signal") } });
    const sms = createSmsHost(fake.plugin)!;
    const sent = await sms.send("+919000000002", "hi").catch((e: unknown) => e);
    expect(sent).toBeInstanceOf(CoreError);
    expect(sent).toMatchObject({ code: "NETWORK", message: "no signal" });
    await expect(sms.markRead("t1")).rejects.toBeInstanceOf(CoreError);
  });
});

describe("contacts", () => {
  it("reads states and entries defensively", async () => {
    const fake = new FakePlugin({
      answers: {
        // An unknown word must lead to "prompt", so that the user is asked and no grant is
        // assumed.
        contactsStatus: () => ({ state: "weird" }),
        contactsRequest: () => ({ state: "denied" }),
        // One list covers three faults: the number 5 is dropped from the phones, "junk" is dropped
        // as an entry, and the record without a name stays with an empty one.
        contactsList: () => ({ contacts: [{ name: "Asha", phones: ["+919000000002", 5] }, "junk", { phones: [] }] }),
      },
    });
    const contacts = createContacts(fake.plugin);
    expect(await contacts.access()).toBe("prompt");
    expect(await contacts.request()).toBe("denied");
    expect(await contacts.list()).toEqual([
      { name: "Asha", phones: ["+919000000002"] },
      { name: "", phones: [] },
    ]);
    await contacts.invite("+919000000003", "Join me");
    await contacts.openSettings();
    expect(fake.callsOf("contactsInvite")).toEqual([{ phone: "+919000000003", body: "Join me" }]);
    // Only the count matters, because the operation takes no arguments.
    expect(fake.callsOf("openAppSettings")).toHaveLength(1);
  });
});
