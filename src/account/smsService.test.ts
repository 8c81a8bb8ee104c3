import { describe, expect, it, vi } from "vitest";
import type { SmsRequestAction } from "../engine/contents";
import { CoreClient } from "../engine/coreClient";
import type { SmsHost, SmsHostEvent } from "../engine/facilities";
import { ScriptedCore } from "../engine/messengerTestKit";
import { SmsService } from "./smsService";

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
      return () => {
        listener = null;
      };
    }),
  } satisfies SmsHost;
  return { host, fire: (event: SmsHostEvent) => listener?.(event), subscribed: () => listener !== null };
}

function setup(withHost: boolean) {
  const core = new ScriptedCore(null);
  core.on("smsIdsFor", () => [11, 12]);
  const phone = fakeHost();
  const sms = new SmsService(new CoreClient(core), withHost ? phone.host : null, () => 5);
  const flush = vi.fn();
  sms.attachRelay({ isPrimary: () => withHost, sendToSelf: async () => true, flush });
  const events: string[] = [];
  for (const name of ["changed", "open", "compose", "relay"] as const) sms.on(name, (p) => events.push(`${name} ${JSON.stringify(p ?? null)}`));
  return { core, phone, sms, flush, events };
}

describe("SmsService", () => {
  it("subscribes to the host once on start, maps its events, and drops the subscription on dispose", () => {
    const { phone, sms, flush, events } = setup(true);
    sms.start();
    sms.start();
    expect(phone.host.onEvent).toHaveBeenCalledTimes(1);
    expect(flush).toHaveBeenCalledTimes(1);

    phone.fire({ kind: "open", thread: "t9" });
    phone.fire({ kind: "compose", to: "+919000000001", body: "hi" });
    phone.fire({ kind: "received" });
    expect(events).toEqual(['open {"thread":"t9"}', 'compose {"to":"+919000000001","body":"hi"}', "changed null"]);
    expect(flush).toHaveBeenCalledTimes(2);

    sms.dispose();
    expect(phone.subscribed()).toBe(false);
  });

  it.each<[string, SmsRequestAction, string | undefined, (s: ReturnType<typeof setup>) => void]>([
    ["send", { kind: "send", address: "+919000000001", body: "hi" }, "r1", (s) => expect(s.phone.host.send).toHaveBeenCalledWith("+919000000001", "hi", "r1")],
    ["markRead", { kind: "markRead", thread: 4 }, undefined, (s) => expect(s.phone.host.markRead).toHaveBeenCalledWith("4")],
    ["setCategory", { kind: "setCategory", thread: 4, category: "spam" }, undefined, (s) => expect(s.core.of("smsSetCategory")).toEqual([{ thread: 4, category: "spam" }])],
    ["delete", { kind: "delete", providerIds: ["p1", "p2"] }, undefined, (s) => expect(s.phone.host.delete).toHaveBeenCalledWith(["11", "12"])],
  ])("carries out a linked device's %s request on the phone", async (_n, action, requestId, check) => {
    const s = setup(true);
    await s.sms.handleRequest(action, requestId);
    check(s);
    expect(s.events).toEqual(["changed null"]);
    expect(s.flush).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ["a send without an address", { kind: "send", body: "hi" }],
    ["a send whose body is not text", { kind: "send", address: "+919000000001", body: { x: 1 } }],
    ["a thread that is an object", { kind: "markRead", thread: { id: 1 } }],
    ["an unknown category", { kind: "setCategory", thread: 4, category: "inbox" }],
    ["provider ids that are not a list of ids", { kind: "delete", providerIds: [1, null] }],
    ["an unknown kind", { kind: "wipe" }],
    ["no action at all", null],
  ])("refuses %s from another device before touching the phone", async (_n, action) => {
    const s = setup(true);
    await expect(s.sms.handleRequest(action as SmsRequestAction, "r1")).rejects.toThrow("malformed SMS request");
    expect(s.phone.host.send).not.toHaveBeenCalled();
    expect(s.phone.host.markRead).not.toHaveBeenCalled();
    expect(s.phone.host.delete).not.toHaveBeenCalled();
    expect(s.core.calls.filter((c) => c.method.startsWith("sms"))).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it("does nothing for a request without a host, and refuses to send SMS there", async () => {
    const s = setup(false);
    s.sms.start();
    await s.sms.handleRequest({ kind: "markRead", thread: 1 });
    expect(s.events).toEqual([]);
    expect(s.flush).not.toHaveBeenCalled();
    await expect(s.sms.send("+919000000001", "hi")).rejects.toThrow("SMS can only be sent from the Android phone");
    await expect(s.sms.requestDefault()).resolves.toEqual({ granted: false, asked: false });
    await expect(s.sms.sync()).resolves.toBe(0);
    expect(s.sms.role()).toBeNull();
  });

  it("tells listeners about a relay state learnt from the phone", () => {
    const s = setup(false);
    s.sms.relayed(true);
    expect(s.events).toEqual(["changed null", 'relay {"on":true}']);
  });
});
