/*
 * Runs a `Messenger` against the harness's core, HTTP, gateway and timers, and checks what reaches
 * them as well as the events that come out. Each test builds its own harness, usually brings it
 * online with `h.online()`, then moves the clock or drops the socket by hand, so no test waits for
 * real time. The order of calls matters: answers and spies are set before `init` or `online`,
 * because those calls already start background work. `settle()` lets that work finish before its
 * effects are counted. Several tests call `onConnectionState` or set shared fields directly to
 * reach a state without the traffic that would lead to it.
 */
import { describe, expect, it, vi } from "vitest";
import type { MediaBridge, SmsHost, SmsHostEvent } from "./facilities";
import { backupHost } from "./mediaTestKit";
import { harnessPool, ownSession, recordEvents, settle } from "./messengerTestKit";
import type { TransferProgress } from "./types";

const harness = harnessPool();

/**
 * An SMS host with nothing to sync or clean up. It exposes its listener array, so a test can count
 * how many subscriptions are still held.
 */
function smsHost(): SmsHost & { listeners: ((event: SmsHostEvent) => void)[] } {
  const listeners: ((event: SmsHostEvent) => void)[] = [];
  return {
    listeners,
    status: async () => ({ isDefault: true, current: { label: null }, previous: null, canAsk: false }),
    requestDefault: async () => ({ granted: true, asked: true }),
    openDefaultApps: async () => {},
    sync: async () => ({ fresh: 0, cleaned: 0 }),
    send: async () => ({ thread: "1" }),
    markRead: async () => {},
    delete: async () => {},
    cleanupNow: async () => 0,
    onEvent: (listener) => {
      listeners.push(listener);
      // Unsubscribing takes the listener out of the array. A restart that forgot to unsubscribe
      // would therefore leave two entries instead of one.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
}

describe("construction", () => {
  it("builds a backup service only with a backup host, and always an SMS service", () => {
    const without = harness();
    expect(without.m.backups).toBeNull();
    // The two services show an absent host differently: `backups` itself is null, while `sms`
    // exists and has a null `host`.
    expect(without.m.sms.host).toBeNull();
    expect(without.m.media).toBeNull();
    const host = backupHost();
    const withHost = harness({ messenger: { backup: host } });
    expect(withHost.m.backups?.host).toBe(host);
  });

  it("gives the API the current session's token", async () => {
    const h = harness();
    h.http.json("GET /v1/keys/count", { prekeys: 100, kyber_prekeys: 100 });
    // The token provider reads the current session at the time of each request, so the session has
    // to be loaded before the API is used.
    await h.m.init();
    await h.m.replenishPrekeys();
    expect(h.http.of("GET /v1/keys/count")[0].headers.authorization).toBe(`Bearer ${ownSession.authToken}`);
  });
});

describe("init and start", () => {
  it("init emits the stored session, or null", async () => {
    for (const session of [ownSession, null]) {
      const h = harness({ session });
      // Recording begins before `init`, because the event is emitted while `init` is still
      // running.
      const events = recordEvents(h.m, ["session"]);
      await expect(h.m.init()).resolves.toEqual(session);
      expect(events).toEqual([{ name: "session", payload: session }]);
      expect(h.m.session).toEqual(session);
    }
  });

  it("start without a session rejects with not registered and starts nothing", async () => {
    const h = harness({ session: null });
    await h.m.init();
    await expect(h.m.start()).rejects.toThrow("not registered");
    // `start` asks for the session before it touches the connection or a timer, so a rejection
    // leaves neither a socket nor a pending timeout.
    expect(h.gateway.sockets).toHaveLength(0);
    expect(h.timers.pending).toBe(0);
  });

  it("a second start after stop restarts the connection, SMS service and daily timer, but not the first-start work", async () => {
    const sms = smsHost();
    const h = harness({ messenger: { backup: backupHost(), sms } });
    const loadPrivacy = vi.spyOn(h.m, "loadPrivacy").mockResolvedValue();
    const emptyTrash = vi.spyOn(h.m, "emptyMediaTrash").mockResolvedValue();
    const scheduleRelay = vi.spyOn(h.m, "scheduleSmsRelay").mockImplementation(() => {});
    // This spy has no replacement body, unlike the three above it. The real `start` has to run so
    // that the listener count below means something.
    const smsStart = vi.spyOn(h.m.sms, "start");

    await h.online();
    expect(h.m.connectionState.status).toBe("online");
    // 120000 ms is the delay to the first backup check, so its presence among the delays shows
    // that the daily timer was set.
    expect(h.timers.delays()).toContain(120000);
    await h.m.stop();
    expect(h.m.connectionState.status).toBe("stopped");
    expect(h.m.dailyBackupTimer).toBeNull();
    expect(h.timers.pending).toBe(0);

    await h.m.start();
    await settle();
    expect(h.m.connectionState.status).toBe("online");
    expect(h.timers.delays()).toContain(120000);
    expect(h.gateway.sockets).toHaveLength(2);
    expect(smsStart).toHaveBeenCalledTimes(2);
    // Two starts but one listener: the subscription of the first run was given up before or during
    // the second.
    expect(sms.listeners).toHaveLength(1);
    expect(scheduleRelay).toHaveBeenCalled();
    // One call over both starts, since `recovered` stays true through `stop`. The same flag guards
    // the outbox, the call list, the privacy settings and the media trash.
    expect(h.core.of("listPendingMessages")).toHaveLength(1);
    expect(h.core.of("listOutbox")).toHaveLength(1);
    expect(h.core.of("listCalls")).toHaveLength(1);
    expect(loadPrivacy).toHaveBeenCalledTimes(1);
    expect(emptyTrash).toHaveBeenCalledTimes(1);
  });

  it("marks the open chat read on start while the app is visible", async () => {
    const h = harness();
    const markRead = vi.spyOn(h.m, "markRead").mockResolvedValue([]);
    // Set before going online, because `start` reads the open chat once and does not wait for one
    // to be opened later.
    h.m.active = "alice";
    await h.online();
    expect(markRead).toHaveBeenCalledWith("alice");
    await h.m.stop();
    h.m.visible = false;
    await h.m.start();
    // The count stays at 1 after the second start: the chat is still open, but the hidden app must
    // not tell its sender that it was read.
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it("runs the daily backup check after 120000 ms and then every hour after each check", async () => {
    const h = harness({ messenger: { backup: backupHost() } });
    h.core.on("backupDue", () => false);
    await h.online();
    // Stops one millisecond short: 119999 ms gives no check, one more makes 120000 and gives the
    // first. The next 3600000 ms count from that check, not from the start.
    await h.timers.advance(119999);
    expect(h.core.of("backupDue")).toHaveLength(0);
    await h.timers.advance(1);
    expect(h.core.of("backupDue")).toHaveLength(1);
    await h.timers.advance(3600000);
    expect(h.core.of("backupDue")).toHaveLength(2);
  });

  it("keeps no daily timer when the host schedules the daily backup itself", async () => {
    const scheduleDaily = vi.fn(async () => {});
    const h = harness({ messenger: { backup: backupHost({ scheduleDaily }) } });
    h.core.on("backupStatus", () => ({ enabled: true, auto: true }));
    await h.online();
    await settle();
    // With a scheduler in the host, a timer here as well would run the check twice, so the field
    // must remain null although `start` asked for a schedule.
    expect(h.m.dailyBackupTimer).toBeNull();
    expect(scheduleDaily).toHaveBeenCalledWith(true);
  });
});

describe("callback records", () => {
  it("starts relaying SMS from now when the phone approves a new device", async () => {
    const h = harness({ messenger: { sms: smsHost() } });
    const scheduleRelay = vi.spyOn(h.m, "scheduleSmsRelay").mockImplementation(() => {});
    await h.m.init();
    h.m.devices.emit("approved", { deviceId: 2, name: "Laptop", createdAt: 1, lastSeen: 1, thisDevice: false, verified: true });
    // The handler stores the start time first and schedules the relay afterwards, in promise steps
    // that need to run out before either is counted.
    await settle();
    expect(h.core.of("smsRelaySince")).toEqual([{ timestamp: h.timers.now }]);
    expect(scheduleRelay).toHaveBeenCalledTimes(1);
  });

  it("ignores an approval for SMS where the device has no SMS host", async () => {
    const h = harness();
    await h.m.init();
    h.m.devices.emit("approved", { deviceId: 2, name: "Laptop", createdAt: 1, lastSeen: 1, thisDevice: false, verified: true });
    await settle();
    expect(h.core.of("smsRelaySince")).toEqual([]);
  });

  it("gives the call manager the session, the connection, group members and the relay choice", async () => {
    const h = harness();
    h.core.on("group", (p) => (p.conversation === "g:team" ? { conversation: "g:team", title: "T", members: ["a", "b"], active: true } : null));
    await h.online();
    // The record holds functions that read the messenger when called, which is why changing
    // `relayCalls` below shows through without a new record.
    const host = h.m.calls.host;
    expect(host.session()).toEqual(ownSession);
    expect(host.online()).toBe(true);
    await expect(host.groupMembers("g:team")).resolves.toEqual(["a", "b"]);
    // The core answers null for a group it does not know, and the call manager gets an empty list
    // instead of a failure.
    await expect(host.groupMembers("g:gone")).resolves.toEqual([]);
    expect(host.relayCalls()).toBe(false);
    h.m.relayCalls = true;
    expect(host.relayCalls()).toBe(true);
  });
});

describe("dispose", () => {
  it("cancels running transfers, leaves no timer and no listener", async () => {
    const cancel = vi.fn(async () => {});
    const media = { cancel } as unknown as MediaBridge;
    const h = harness({ messenger: { media, backup: backupHost() } });
    await h.online();
    const progress: TransferProgress = { conversation: "alice", author: "me", sentAt: 1, idx: 0, done: 0, total: 10 };
    // The key is conversation, author, sentAt and idx joined by NUL characters, the same form that
    // `transferKey` gives.
    h.m.transfers.set("alice\u0000me\u00001\u00000", { id: "t1-0-aaaaaaaaaaaa", progress });
    h.m.enqueueText("alice", 1, "x", { quote: null, mentions: [], forwarded: false, forwardChainId: null, preview: null });
    const listener = vi.fn();
    h.m.on("connection", listener);

    await h.m.dispose();

    expect(cancel).toHaveBeenCalledWith("t1-0-aaaaaaaaaaaa");
    expect(h.m.transfers.size).toBe(0);
    expect(h.timers.pending).toBe(0);
    // Stopping the connection may still report a state to listeners, as they are removed last.
    // Clearing the mock leaves just the calls made after `dispose`.
    listener.mockClear();
    h.m.onConnectionState({ status: "online", attempt: 0 });
    expect(listener).not.toHaveBeenCalled();
    // A socket lost after disposal must not plan a reconnect, so the pending count has to stay at
    // zero.
    h.gateway.drop();
    expect(h.timers.pending).toBe(0);
  });
});

describe("connection states", () => {
  it("refreshes devices on the first online state and not again within 600000 ms", async () => {
    const h = harness();
    h.http.json("GET /v1/devices", { devices: [], device_list: "" });
    h.core.on("ownDevices", () => ({ devices: [], resign: null, added: [] }));
    await h.online();
    expect(h.http.of("GET /v1/devices")).toHaveLength(1);

    h.gateway.drop();
    await h.timers.advance(1000);
    expect(h.m.connectionState.status).toBe("online");
    // About 1000 ms have passed since the first refresh, far below the limit, so coming back
    // online asks for nothing.
    expect(h.http.of("GET /v1/devices")).toHaveLength(1);

    // The limit is compared with a strict greater-than. With the earlier 1000 ms the clock is now
    // at least 601000 ms past the first refresh, so the next online state refreshes again.
    await h.timers.advance(600000);
    h.gateway.drop();
    await h.timers.advance(1000);
    expect(h.http.of("GET /v1/devices")).toHaveLength(2);
  });

  it.each([
    ["the phone", 1, []],
    ["a linked device", 2, ["unlinked"]],
  ])("reports unauthorized on %s as a connection state, with unlinked only on a linked device", async (_n, deviceId, extra) => {
    const h = harness({ session: { ...ownSession, deviceId } });
    await h.m.init();
    const events = recordEvents(h.m, ["connection", "unlinked"]);
    // The handler is called directly, so the result depends on the state and the device id alone.
    // Device 1 is the phone and gets no `unlinked`.
    h.m.onConnectionState({ status: "unauthorized", attempt: 0, lastCloseCode: 4003 });
    expect(events.map((e) => e.name)).toEqual(["connection", ...extra]);
  });

  it("loses the caught-up state whenever it leaves online", async () => {
    const h = harness();
    await h.online();
    // Both flags are set by hand to stand for a finished inbox; dropping the socket must reset
    // them at once, without a timer step.
    h.m.drained = true;
    h.m.caughtUp = true;
    expect(h.m.catchingUp).toBe(false);
    h.gateway.drop();
    expect(h.m.drained).toBe(false);
    expect(h.m.catchingUp).toBe(true);
  });

  it("re-emits presence updates unchanged", async () => {
    const h = harness();
    await h.online();
    const events = recordEvents(h.m, ["presence"]);
    // `lastSeen` enters as the bigint 5n and is expected as the number 5. The conversion happens
    // on the connection's side, since the messenger passes the payload on as it is.
    h.gateway.current!.push({ kind: { case: "presenceUpdate", value: { accountId: "alice", online: true, lastSeen: 5n, hidden: false } } });
    expect(events.map((e) => e.payload)).toEqual([{ accountId: "alice", online: true, lastSeen: 5, hidden: false }]);
  });
});

describe("read operations", () => {
  it("lists contacts without the own account", async () => {
    const h = harness();
    h.core.on("listContacts", () => [
      { account_id: "me", phone: "+919000000009", name: "Me" },
      { account_id: "alice", phone: "+919000000001", name: "Alice" },
    ]);
    await h.m.init();
    expect((await h.m.listContacts()).map((c) => c.accountId)).toEqual(["alice"]);
  });

  it.each([
    ["while the backup is enabled", true, "backupOlder"],
    ["without an enabled backup", false, null],
  ])("loads older messages through the backup only %s", async (_n, enabled, extra) => {
    // Both cases have a backup host, so the service exists either way and the `enabled` status
    // alone decides the path.
    const h = harness({ messenger: { backup: backupHost() } });
    h.core.on("backupStatus", () => ({ enabled }));
    h.core.on("listMessagesBefore", () => []);
    h.core.on("backupOlder", () => null);
    await h.m.init();
    await expect(h.m.loadOlder("alice", { sentAt: 50, author: "alice" })).resolves.toEqual([]);
    // This holds in both cases: with the backup enabled, the local messages are still asked for
    // once, with the default limit of 100.
    expect(h.core.of("listMessagesBefore")).toEqual([{ conversation: "alice", sentAt: 50, author: "alice", limit: 100 }]);
    expect(h.core.of("backupOlder")).toHaveLength(extra ? 1 : 0);
  });

  it("gives a running transfer's progress as a copy, and null for none", async () => {
    const h = harness();
    const progress: TransferProgress = { conversation: "alice", author: "me", sentAt: 1, idx: 0, done: 3, total: 10 };
    h.m.transfers.set("alice\u0000me\u00001\u00000", { id: "t", progress });
    const seen = h.m.transferProgress("alice", "me", 1, 0);
    expect(seen).toEqual(progress);
    // Handing out the live object would let a caller change the progress of a running transfer.
    expect(seen).not.toBe(progress);
    expect(h.m.transferProgress("alice", "me", 1, 1)).toBeNull();
  });
});
