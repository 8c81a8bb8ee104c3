/*
 * Drives a FakeServer through fake sockets with encoded frames and checks how it binds devices,
 * stores and delivers envelopes, refuses sends and shares presence. Accounts come from the
 * fixture's register and link calls; a Client then says hello with a device token, sends frames
 * and collects what comes back. Since sockets deliver asynchronously, the tests let the event loop
 * turn before they look at frames or server state. Later groups cover socket timing, the bounded
 * log of incoming frames, and large backlogs handed over in slices. Each test builds its own
 * server, so no state passes between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sha256 } from "@noble/hashes/sha2.js";
import { decodeFrame, encodeFrame, toU64, type FrameInit } from "../../engine/wire";
import { PresenceVisibility, StaleReason, type Frame } from "../../kelvo/v1/wire_pb";
import { backlogChunk } from "./fakeGateway";
import { onlineKey } from "./fakeRecords";
import { FakeServer } from "./fakeServer";
import { call, link, register, type Registered } from "./fakeServerFixture";
import type { FakeSocket } from "./fakeSocket";

/**
 * Waits for one turn of the event loop. On a socket without latency the tests count on this being
 * enough for the socket to open, or for a frame to arrive and its short answer to come back. It
 * would hang under fake timers, which take over setImmediate.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The device's end of one socket. Frames are kept in order of arrival, with the close code and
 * reason beside them; a frame that does not decode is dropped, so a test sees it as missing rather
 * than as an error.
 */
class Client {
  readonly socket: FakeSocket;
  readonly frames: Frame[] = [];
  closed: { code?: number; reason?: string } | null = null;

  constructor(server: FakeServer) {
    this.socket = server.createSocket("ws://fake/v1/websocket");
    this.socket.onmessage = (event) => {
      const decoded = decodeFrame(event.data);
      if (decoded.ok) this.frames.push(decoded.frame);
    };
    this.socket.onclose = (event) => {
      this.closed = { code: event.code, reason: event.reason };
    };
  }

  send(kind: FrameInit["kind"]): void {
    this.socket.send(encodeFrame({ kind }));
  }

  kinds(): (string | undefined)[] {
    return this.frames.map((f) => f.kind.case);
  }

  of<K extends NonNullable<Frame["kind"]["case"]>>(kind: K): Extract<Frame["kind"], { case: K }>["value"][] {
    return this.frames.filter((f) => f.kind.case === kind).map((f) => f.kind.value as never);
  }

  clear(): void {
    this.frames.length = 0;
  }
}

/**
 * The first flush lets the socket open, the second carries the hello over and its answer back. A
 * refused hello does not throw here: the caller looks at closed. With a large backlog the handover
 * may still be running when this returns.
 */
async function connect(server: FakeServer, device: Registered, background = false): Promise<Client> {
  const client = new Client(server);
  await flush();
  client.send({ case: "hello", value: { authToken: device.token, clientVersion: "kelvo-test/0", background } });
  await flush();
  return client;
}

/**
 * Addresses one device by account, device and registration id. The ids are taken as given, so a
 * plain object can name an account or a device that does not exist.
 */
function msg(to: Registered | { accountId: string; deviceId: number; registrationId: number }, content = [1]) {
  return {
    destinationAccountId: to.accountId,
    destinationDeviceId: to.deviceId,
    destinationRegistrationId: to.registrationId,
    type: 2,
    content: new Uint8Array(content),
  };
}

/**
 * Picks out the result by request id and takes the first match, so a client that sends more than
 * once in a test needs a fresh id each time; with a repeated id the old result would come back.
 * Gives undefined if no answer has arrived.
 */
async function send(client: Client, messages: ReturnType<typeof msg>[], requestId = 1) {
  client.send({ case: "send", value: { requestId: toU64(requestId), clientTimestamp: toU64(77), messages } });
  await flush();
  return client.of("sendResult").find((r) => r.requestId === toU64(requestId));
}

async function setup() {
  const server = new FakeServer();
  const a = await register(server, "+919000000001", "Asha", 1001);
  const b = await register(server, "+919000000002", "Bala", 1002);
  return { server, a, b };
}

describe("hello", () => {
  it("a first frame that is not hello closes with 4001", async () => {
    const { server } = await setup();
    const client = new Client(server);
    await flush();
    client.send({ case: "ping", value: { nonce: toU64(1) } });
    await flush();
    expect(client.closed).toEqual({ code: 4001, reason: "expected ClientHello" });
    expect(client.frames).toEqual([]);
  });

  it("an unknown token gets helloResult ok false, then 4003", async () => {
    const { server } = await setup();
    const client = await connect(server, { accountId: "", deviceId: 1, token: "fkt-nope", registrationId: 0 });
    expect(client.kinds()).toEqual(["helloResult"]);
    expect(client.of("helloResult")[0].ok).toBe(false);
    expect(client.closed).toEqual({ code: 4003, reason: "unauthorized" });
  });

  it("an accepted hello binds the device, then the queue, then queueEmpty", async () => {
    const { server, a, b } = await setup();
    const sender = await connect(server, b);
    // The receiver has no socket yet, so both envelopes wait in its queue; their contents 1 and 2
    // show the order in which they are handed over.
    await send(sender, [msg(a, [1])], 1);
    await send(sender, [msg(a, [2])], 2);
    const client = await connect(server, a);
    // The backlog goes in time slices: a busy machine may take more than one turn to hand it over.
    await vi.waitFor(() => expect(client.kinds()).toContain("queueEmpty"));
    expect(client.kinds()).toEqual(["helloResult", "envelope", "envelope", "queueEmpty"]);
    expect(client.of("helloResult")[0]).toMatchObject({ ok: true, accountId: a.accountId, deviceId: 1 });
    expect(client.of("envelope").map((e) => [...e.content])).toEqual([[1], [2]]);
    expect(client.of("envelope")[0]).toMatchObject({ sourceAccountId: b.accountId, sourceDeviceId: 1, type: 2, clientTimestamp: 77n });
    expect(server.isOnline(a.accountId)).toBe(true);
  });

  it("a second hello of the same device closes the older socket with 4002", async () => {
    const { server, a } = await setup();
    const first = await connect(server, a);
    const second = await connect(server, a);
    expect(first.closed).toEqual({ code: 4002, reason: "replaced by a newer connection" });
    expect(second.closed).toBeNull();
    expect(server.online.get(a.accountId)).toBe(second.socket);
  });

  it("a hello on a bound socket is ignored", async () => {
    const { server, a, b } = await setup();
    const client = await connect(server, a);
    client.clear();
    client.send({ case: "hello", value: { authToken: b.token } });
    await flush();
    expect(client.frames).toEqual([]);
    expect(client.socket.accountId).toBe(a.accountId);
  });
});

describe("send", () => {
  it("a send naming an unknown account fails whole, with no stale list and nothing stored", async () => {
    const { server, a, b } = await setup();
    const client = await connect(server, a);
    const result = await send(client, [msg(b), msg({ accountId: "ghost", deviceId: 1, registrationId: 1 })]);
    expect(result).toMatchObject({ ok: false, error: "unknown_account", stale: [] });
    expect(server.queues.get(b.accountId)).toBeUndefined();
  });

  it("stores and logs what was sent, though the sender writes over its bytes at once and sends more", async () => {
    const { server, a, b } = await setup();
    const client = await connect(server, a);
    const contents = [[1, 2, 3], [4, 5, 6]];
    for (const [i, content] of contents.entries()) {
      const frame = encodeFrame({ kind: { case: "send", value: { requestId: toU64(i + 1), messages: [msg(b, content)] } } });
      client.socket.send(frame);
      // Overwrites the frame before the event loop turns. If a view of these bytes were kept
      // instead of a copy, the queue and the log would show 0xff in place of the contents.
      frame.fill(0xff);
    }
    await flush();
    const stored = [...server.queues.get(onlineKey(b.accountId, b.deviceId))!];
    expect(stored.map((e) => [...e.content])).toEqual(contents);
    const logged = server.framesIn.flatMap(({ frame }) => (frame.kind.case === "send" ? frame.kind.value.messages : []));
    expect(logged.map((m) => [...m.content])).toEqual(contents);
  });

  type Who = "A" | "B";
  // An addressee is a person, a device id and optionally a registration id; without one, the
  // device's current id is used. The wanted entries are compared in order: addressing B's devices
  // 9 and 1 gives 9 as EXTRA first, then the forgotten 2 as MISSING.
  type Case = [label: string, to: [Who, number, number?][], want: [Who, number, StaleReason][]];
  // Both accounts have linked devices: a has 1, 2 and 3, b has 1 and 2; a's phone sends.
  it.each<Case>([
    ["the sending device itself", [["A", 2], ["A", 3], ["A", 1]], [["A", 1, StaleReason.EXTRA]]],
    ["a device that does not exist", [["B", 1], ["B", 2], ["B", 4]], [["B", 4, StaleReason.EXTRA]]],
    ["an old registration id", [["B", 1, 5], ["B", 2]], [["B", 1, StaleReason.STALE]]],
    ["only some of the own other devices", [["A", 2]], [["A", 3, StaleReason.MISSING]]],
    ["a device too many and one too few", [["B", 9], ["B", 1]], [["B", 9, StaleReason.EXTRA], ["B", 2, StaleReason.MISSING]]],
  ])("addressing %s is refused as stale_devices", async (_label, to, want) => {
    const s = await setup();
    await link(s.server, s.a, 1, 2001);
    await link(s.server, s.a, 2, 2002);
    await link(s.server, s.b, 1, 2003);
    const ids = { A: s.a.accountId, B: s.b.accountId };
    const registration = (who: Who, d: number) => s.server.devicesOf(ids[who]).find((x) => x.deviceId === d)?.registrationId ?? 1;
    const client = await connect(s.server, s.a);
    const messages = to.map(([who, d, reg]) => msg({ accountId: ids[who], deviceId: d, registrationId: reg ?? registration(who, d) }));
    const result = await send(client, messages);
    expect(result).toMatchObject({ ok: false, error: "stale_devices" });
    expect(result?.stale.map((x) => [x.accountId, x.deviceId, x.reason])).toEqual(want.map(([who, d, r]) => [ids[who], d, r]));
    expect(s.server.queues.size).toBe(0);
    // Devices 2 and 3 are the complete set for a send to the own account, since the sending device
    // 1 must be left out. The same socket accepts it after the refusal.
    const own = [2, 3].map((d) => msg({ accountId: ids.A, deviceId: d, registrationId: registration("A", d) }));
    expect(await send(client, own, 2)).toMatchObject({ ok: true });
  });

  it("stores one envelope per message and answers with the server time", async () => {
    const now = 1_700_000_123_456;
    const server = new FakeServer({ now: () => now });
    const a = await register(server, "+919000000001", "Asha", 1001);
    const b = await register(server, "+919000000002", "Bala", 1002);
    const bLaptop = await link(server, b, 1, 2002);
    // b's phone is online and its laptop is not, so one send shows both ways: the phone receives
    // its envelope at once, while the laptop's waits in the queue under the account id with :2
    // added.
    const receiver = await connect(server, b);
    const sender = await connect(server, a);
    receiver.clear();
    const result = await send(sender, [msg(b, [5]), msg(bLaptop, [6])]);
    expect(result).toMatchObject({ ok: true, error: "", serverTimestamp: BigInt(now) });
    expect(receiver.of("envelope").map((e) => [[...e.content], e.serverTimestamp])).toEqual([[[5], BigInt(now)]]);
    expect(server.queues.get(`${b.accountId}:2`)?.map((e) => [...e.content])).toEqual([[6]]);
  });

  it("a send hook can refuse a send", async () => {
    const { server, a, b } = await setup();
    // The hook sees the sending device; returning an object refuses the send and null lets it go
    // on. The addressing is correct here, so the refusal can only come from the hook. Its reason 0
    // reaches the client as StaleReason.STALE.
    server.sendHook = (device) => (device.accountId === a.accountId ? { error: "rate_limited", stale: [{ accountId: b.accountId, deviceId: 1, reason: 0 }] } : null);
    const client = await connect(server, a);
    const result = await send(client, [msg(b)]);
    expect(result).toMatchObject({ ok: false, error: "rate_limited", stale: [{ accountId: b.accountId, deviceId: 1, reason: StaleReason.STALE }] });
    expect(server.queues.size).toBe(0);
  });
});

describe("delivery and acknowledgement", () => {
  it("an envelope not acknowledged is delivered again after a reconnect; an acknowledged one is not", async () => {
    const { server, a, b } = await setup();
    const receiver = await connect(server, b);
    const sender = await connect(server, a);
    await send(sender, [msg(b, [1])], 1);
    await send(sender, [msg(b, [2])], 2);
    const [first, second] = receiver.of("envelope");
    receiver.send({ case: "ack", value: { guid: first.guid } });
    receiver.send({ case: "ack", value: { guid: "no-such-guid" } });
    await flush();
    expect(server.acked(b.accountId, first.guid)).toBe(true);
    expect(server.acked(b.accountId, second.guid)).toBe(false);
    receiver.socket.close();
    const again = await connect(server, b);
    // Delivery alone does not remove an envelope. The second one was received but not
    // acknowledged, so it comes again with the same guid, and a receiver must expect such
    // duplicates.
    expect(again.kinds()).toEqual(["helloResult", "envelope", "queueEmpty"]);
    expect(again.of("envelope")[0].guid).toBe(second.guid);
  });

  it("replay pushes a stored envelope again; disconnect closes from the server", async () => {
    const { server, a, b } = await setup();
    const receiver = await connect(server, b);
    const sender = await connect(server, a);
    await send(sender, [msg(b, [3])]);
    const [envelope] = receiver.of("envelope");
    receiver.send({ case: "ack", value: { guid: envelope.guid } });
    await flush();
    // The envelope has been acknowledged by now, yet replay still finds it and pushes it with the
    // same guid.
    server.replay(b.accountId, envelope.guid);
    await flush();
    expect(receiver.of("envelope").map((e) => e.guid)).toEqual([envelope.guid, envelope.guid]);
    expect(() => server.replay(b.accountId, "missing")).toThrow("nothing to replay");
    server.disconnect(b.accountId, 1013, "later");
    await flush();
    expect(receiver.closed).toEqual({ code: 1013, reason: "later" });
    expect(server.isOnline(b.accountId)).toBe(false);
    // This guid exists, but the device has no socket any more, which gives the same error as an
    // unknown guid.
    expect(() => server.replay(b.accountId, envelope.guid)).toThrow("nothing to replay");
  });

  it("ping is answered with pong of the same nonce", async () => {
    const { server, a } = await setup();
    const client = await connect(server, a);
    client.send({ case: "ping", value: { nonce: toU64(41) } });
    await flush();
    expect(client.of("pong")).toEqual([expect.objectContaining({ nonce: 41n })]);
  });

  it("removing a linked device closes its socket with 4003 and drops its queue", async () => {
    const { server, a, b } = await setup();
    const laptop = await link(server, a, 1, 2001);
    const phone = await connect(server, a);
    const client = await connect(server, laptop);
    const other = await connect(server, b);
    await send(other, [msg(a, [1]), msg(laptop, [2])]);
    expect((await call(server, "DELETE", "/v1/devices/2", { token: a.token })).status).toBe(204);
    // The server's own records are gone as soon as the call returns; the flush below gives the
    // close time to reach the client. Device 2 is kept under the account id followed by :2, while
    // device 1 goes by the bare account id.
    expect(server.queues.has(`${a.accountId}:2`)).toBe(false);
    expect(server.online.has(`${a.accountId}:2`)).toBe(false);
    await flush();
    expect(client.closed).toEqual({ code: 4003, reason: "unauthorized" });
    expect(phone.closed).toBeNull();
  });

  it("registering the number again closes every socket of the old registration with 4003", async () => {
    const { server, a } = await setup();
    const laptop = await link(server, a, 1);
    const phone = await connect(server, a);
    const desk = await connect(server, laptop);
    // The same number registered again replaces the whole registration: the linked laptop loses
    // its socket too, and the account's device list is back to device 1 alone.
    await register(server, "+919000000001", "Asha again", 1003);
    await flush();
    expect(phone.closed).toEqual({ code: 4003, reason: "unauthorized" });
    expect(desk.closed).toEqual({ code: 4003, reason: "unauthorized" });
    expect(server.devicesOf(a.accountId).map((d) => d.deviceId)).toEqual([1]);
  });
});

describe("presence", () => {
  // The target gives the server only the SHA-256 hash of its token, and a watcher sends the token
  // itself, so the two match when the watcher's bytes hash to the stored value.
  const hashOf = (token: number[]) => sha256(new Uint8Array(token));

  // Connects b as the target. The flush makes sure its settings have arrived before a watcher
  // subscribes.
  async function presence(visibility: PresenceVisibility, token = [1, 2, 3]) {
    const s = await setup();
    const target = await connect(s.server, s.b);
    target.send({ case: "presenceSettings", value: { visibility, tokenHash: hashOf(token) } });
    await flush();
    return { ...s, target };
  }

  // The columns are the label, the target's visibility, the token the watcher sends, the watcher's
  // own visibility and whether the target ends up hidden. The target's token is 1, 2, 3. Undefined
  // means that the watcher sends no settings, which does not stop it from seeing others. In the
  // last row the watcher is set to NOBODY, and so even a target open to everyone is hidden from
  // it.
  it.each([
    ["everyone, no token", PresenceVisibility.EVERYONE, [], undefined, false],
    ["contacts, the right token", PresenceVisibility.CONTACTS, [1, 2, 3], undefined, false],
    ["contacts, a wrong token", PresenceVisibility.CONTACTS, [9], undefined, true],
    ["contacts, no token", PresenceVisibility.CONTACTS, [], undefined, true],
    ["nobody, the right token", PresenceVisibility.NOBODY, [1, 2, 3], undefined, true],
    ["everyone, but the watcher hides itself", PresenceVisibility.EVERYONE, [], PresenceVisibility.NOBODY, true],
  ] as const)("a target with %s", async (_label, visibility, token, watcherVisibility, hidden) => {
    const { server, a, b } = await presence(visibility);
    const watcher = await connect(server, a);
    if (watcherVisibility !== undefined) {
      watcher.send({ case: "presenceSettings", value: { visibility: watcherVisibility, tokenHash: new Uint8Array(0) } });
    }
    watcher.send({ case: "presenceSubscribe", value: { targets: [{ accountId: b.accountId, token: new Uint8Array(token) }] } });
    await flush();
    const update = watcher.of("presenceUpdate").at(-1);
    // The target is connected in every row, so a hidden update must not give that away: it says
    // offline with lastSeen 0 and sets the hidden flag.
    expect(update).toMatchObject(hidden ? { accountId: b.accountId, online: false, lastSeen: 0n, hidden: true } : { online: true, hidden: false });
  });

  it("a target that never sent settings is hidden", async () => {
    const { server, a, b } = await setup();
    await connect(server, b);
    const watcher = await connect(server, a);
    watcher.send({ case: "presenceSubscribe", value: { targets: [{ accountId: b.accountId, token: new Uint8Array(0) }] } });
    await flush();
    expect(watcher.of("presenceUpdate")).toEqual([expect.objectContaining({ hidden: true })]);
  });

  it("a subscribe with ten targets is served for the first eight", async () => {
    const { server, a } = await setup();
    const watcher = await connect(server, a);
    const targets = Array.from({ length: 10 }, (_, i) => ({ accountId: `acc-${i}`, token: new Uint8Array(0) }));
    watcher.send({ case: "presenceSubscribe", value: { targets } });
    await flush();
    // None of these accounts is registered, yet the first eight each get an update; the two beyond
    // the limit are left out without failing the whole subscribe.
    expect(watcher.of("presenceUpdate").map((u) => u.accountId)).toEqual(targets.slice(0, 8).map((t) => t.accountId));
  });

  it("a subscribe leaves out the watcher's own account and replaces the previous watch list", async () => {
    const { server, a, b } = await setup();
    const watcher = await connect(server, a);
    const none = new Uint8Array(0);
    watcher.send({ case: "presenceSubscribe", value: { targets: [{ accountId: "old", token: none }] } });
    watcher.send({ case: "presenceSubscribe", value: { targets: [{ accountId: a.accountId, token: none }, { accountId: b.accountId, token: none }] } });
    await flush();
    expect(watcher.of("presenceUpdate").map((u) => u.accountId)).toEqual(["old", b.accountId]);
    expect([...server.watching.get(a.accountId)!.keys()]).toEqual([b.accountId]);
  });

  it("watchers get offline with a lastSeen rounded down to the minute, and online again", async () => {
    let now = 1_700_000_000_000 + 59_999;
    const server = new FakeServer({ now: () => now });
    const a = await register(server, "+919000000001");
    const b = await register(server, "+919000000002");
    const target = await connect(server, b);
    target.send({ case: "presenceSettings", value: { visibility: PresenceVisibility.EVERYONE, tokenHash: new Uint8Array(0) } });
    const watcher = await connect(server, a);
    watcher.send({ case: "presenceSubscribe", value: { targets: [{ accountId: b.accountId, token: new Uint8Array(0) }] } });
    await flush();
    watcher.clear();
    now += 1234;
    target.socket.close();
    await flush();
    // At the close the clock reads 1_700_000_061_233. Rounded down to a whole minute that is
    // 1_700_000_040_000, so watchers do not learn of the 21_233 ms after it.
    const minute = Math.floor(now / 60000) * 60000;
    expect(watcher.of("presenceUpdate").map((u) => [u.online, u.lastSeen])).toEqual([[false, BigInt(minute)]]);
    // A background socket does not make the account present.
    await connect(server, b, true);
    expect(watcher.of("presenceUpdate")).toHaveLength(1);
    // A foreground hello replaces the background socket. The account was not present through that
    // one, so no second offline comes in between. The target's settings were sent on its first
    // socket and still hold.
    await connect(server, b);
    expect(watcher.of("presenceUpdate").map((u) => u.online)).toEqual([false, true]);
  });

  it("a replaced socket sends watchers offline, then online", async () => {
    const { server, a, b } = await setup();
    const first = await connect(server, b);
    first.send({ case: "presenceSettings", value: { visibility: PresenceVisibility.EVERYONE, tokenHash: new Uint8Array(0) } });
    const watcher = await connect(server, a);
    watcher.send({ case: "presenceSubscribe", value: { targets: [{ accountId: b.accountId, token: new Uint8Array(0) }] } });
    await flush();
    watcher.clear();
    await connect(server, b);
    expect(watcher.of("presenceUpdate").map((u) => u.online)).toEqual([false, true]);
  });
});

describe("FakeSocket", () => {
  afterEach(() => {
    // Runs even when a test fails. Fake timers left on would keep flush in later tests waiting for
    // a turn that never comes.
    vi.useRealTimers();
  });

  it("refuses to send before it is open", async () => {
    const { server } = await setup();
    const socket = server.createSocket("ws://x");
    expect(() => socket.send(new Uint8Array([1]))).toThrow("socket not open");
    await flush();
    expect(socket.readyState).toBe(1);
    socket.close();
    expect(() => socket.send(new Uint8Array([1]))).toThrow("socket not open");
  });

  it("a close while a frame is on its way drops the frame", async () => {
    const { server, a } = await setup();
    const client = new Client(server);
    await flush();
    client.send({ case: "hello", value: { authToken: a.token } });
    // Closed in the same turn as the hello, so the frame is still under way and the server must
    // not bind the device. The client's own close code and reason come back through onclose.
    client.socket.close(1000, "client stopped");
    await flush();
    expect(server.isOnline(a.accountId)).toBe(false);
    expect(client.frames).toEqual([]);
    expect(client.closed).toEqual({ code: 1000, reason: "client stopped" });
  });

  it("with a latency, every event waits that long on the page's timer and keeps its order", async () => {
    // The fake clock has to be in place before the socket schedules its opening. The hello is sent
    // by hand below, since connect waits with flush.
    vi.useFakeTimers();
    const server = new FakeServer({ latencyMs: 80 });
    const a = await register(server, "+919000000001");
    const client = new Client(server);
    const opened: number[] = [];
    client.socket.onopen = () => opened.push(1);
    await vi.advanceTimersByTimeAsync(79);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual([1]);
    client.send({ case: "hello", value: { authToken: a.token } });
    client.send({ case: "ping", value: { nonce: toU64(5) } });
    // The socket opened at 80 ms, so the two frames reach the server at 160 ms and the answers
    // reach the client at 240 ms. After this step the device is bound but nothing has come back.
    await vi.advanceTimersByTimeAsync(80);
    expect(server.isOnline(a.accountId)).toBe(true);
    expect(client.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(80);
    expect(client.kinds()).toEqual(["helloResult", "queueEmpty", "pong"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("frame log", () => {
  it("is bounded and keeps no hello or presence tokens", async () => {
    const server = new FakeServer({ logLimit: 4 });
    const a = await register(server, "+919000000001");
    const client = await connect(server, a);
    client.send({ case: "presenceSubscribe", value: { targets: [{ accountId: "x", token: new Uint8Array([4, 4, 4]) }] } });
    await flush();
    expect(server.framesIn[0].frame.kind).toMatchObject({ case: "hello", value: { authToken: "[redacted]" } });
    expect(server.framesIn[0].accountId).toBeNull();
    expect(server.framesIn[1]).toMatchObject({ accountId: a.accountId, frame: { kind: { case: "presenceSubscribe" } } });
    const sub = server.framesIn[1].frame.kind;
    expect(sub.case === "presenceSubscribe" && [...sub.value.targets[0].token]).toEqual([]);
    // With the hello and the subscribe this makes twelve frames. The log keeps the last four, the
    // pings with nonces 6 to 9.
    for (let i = 0; i < 10; i++) client.send({ case: "ping", value: { nonce: toU64(i) } });
    await flush();
    expect(server.framesIn).toHaveLength(4);
    expect(server.framesIn.map((f) => f.frame.kind.case === "ping" && Number(f.frame.kind.value.nonce))).toEqual([6, 7, 8, 9]);
  });
});

describe("handing over a large backlog", () => {
  // No slice may exceed one chunk, so two full chunks and 10 more need at least three.
  const stored = 2 * backlogChunk + 10;

  /** Stores `count` envelopes for the device, numbered from 0 in their content. */
  const backlogEnvelope = (i: number) => ({
    guid: `g-${i}`,
    type: 1,
    sourceAccountId: "someone",
    sourceDeviceId: 1,
    content: Uint8Array.of(i >> 8, i & 255),
    serverTimestamp: 1000 + i,
    clientTimestamp: 1000 + i,
  });

  // Puts envelopes in the queue without a sender. The guids start at g-0 on each call, so a second
  // call for the same device would repeat them.
  function storeBacklog(server: FakeServer, to: Registered, count: number): void {
    for (let i = 0; i < count; i++) server.enqueue(to.accountId, to.deviceId, backlogEnvelope(i));
  }

  // Puts the two content bytes back together, high byte first: envelope 300 carries 1 and 44, and
  // 1 * 256 + 44 is 300.
  const numbers = (client: Client) => client.of("envelope").map((e) => (e.content[0] << 8) | e.content[1]);
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  /**
   * Lets the event loop turn until `check` holds. A slow machine fits fewer envelopes in a slice, but each
   * turn of a handover sends at least one, so no backlog here needs more turns than this.
   */
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 10_000 && !check(); i++) await flush();
    expect(check()).toBe(true);
  }

  it("arrives in store order over several tasks of at most one chunk each, then queueEmpty", async () => {
    const { server, b } = await setup();
    storeBacklog(server, b, stored);
    const client = new Client(server);
    // Which turn of the event loop each envelope arrived in.
    let turn = 0;
    // The tick schedules itself again for as long as this is true; it is set to false after the
    // handover, or the loop would outlive the test.
    let ticking = true;
    const tick = () => {
      turn += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const turns: number[] = [];
    const receive = client.socket.onmessage!;
    // Wraps the handler before the hello is sent. The old handler has to run first, as it appends
    // the decoded frame that the line after it looks at.
    client.socket.onmessage = (event) => {
      receive(event);
      if (client.frames.at(-1)?.kind.case === "envelope") turns.push(turn);
    };
    await flush();
    client.send({ case: "hello", value: { authToken: b.token } });
    await until(() => client.kinds().includes("queueEmpty"));
    ticking = false;

    expect(client.kinds()).toEqual(["helloResult", ...Array<string>(stored).fill("envelope"), "queueEmpty"]);
    expect(numbers(client)).toEqual(range(0, stored));
    const counts = new Map<number, number>();
    for (const t of turns) counts.set(t, (counts.get(t) ?? 0) + 1);
    const perTurn = [...counts.values()];
    expect(perTurn.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(backlogChunk);
  });

  it("finds an acknowledged envelope by its guid: the 5,000th costs what the first does", async () => {
    const { server, b } = await setup();
    let reads = 0;
    for (let i = 0; i < 5000; i++) {
      const envelope = backlogEnvelope(i);
      const guid = envelope.guid;
      // Counts how often the server looks at an envelope's guid.
      Object.defineProperty(envelope, "guid", {
        get: () => {
          reads += 1;
          return guid;
        },
      });
      server.enqueue(b.accountId, b.deviceId, envelope);
    }
    const client = await connect(server, b);
    await until(() => client.kinds().includes("queueEmpty"));
    const cost = async (guid: string): Promise<number> => {
      // Drops the reads made while storing and handing over, so only this one ack is counted. A
      // search from the front of the queue would need thousands of reads for g-4999.
      reads = 0;
      client.send({ case: "ack", value: { guid } });
      await flush();
      return reads;
    };
    const last = await cost("g-4999");
    const first = await cost("g-0");
    expect(last).toBe(first);
    expect(last).toBeLessThanOrEqual(2);
    expect(server.queues.get(b.accountId)).toHaveLength(4998);
  });

  it("closes the socket, leaving nothing unhandled, when a later chunk of the handover fails", async () => {
    const { server, b } = await setup();
    storeBacklog(server, b, 2 * backlogChunk - 1);
    // The last envelope of the second chunk. Reading its content throws in a later task than the
    // one that handled the hello, where no caller is left to catch it; an unhandled rejection
    // would make Vitest fail the run.
    const broken = backlogEnvelope(2 * backlogChunk - 1);
    Object.defineProperty(broken, "content", {
      get: () => {
        throw new Error("unreadable envelope");
      },
    });
    server.enqueue(b.accountId, b.deviceId, broken);
    const client = await connect(server, b);
    await until(() => client.closed !== null);
    expect(client.closed?.code).toBe(1013);
    expect(client.kinds()).not.toContain("queueEmpty");
    expect(server.queues.get(b.accountId)).toHaveLength(2 * backlogChunk);
  });

  it("an envelope stored meanwhile follows queueEmpty; one acknowledged meanwhile is left out", async () => {
    const { server, a, b } = await setup();
    storeBacklog(server, b, stored);
    const sender = await connect(server, a);
    const client = await connect(server, b);
    // The handover has to be unfinished here, or the ack and the new envelope below would not come
    // in the middle of it.
    expect(client.kinds()).not.toContain("queueEmpty");
    // The last one, as if it had reached an earlier socket of the device.
    client.send({ case: "ack", value: { guid: `g-${stored - 1}` } });
    await send(sender, [msg(b, [7, 7, 7])]);
    await until(() => client.kinds().includes("queueEmpty"));
    await flush();
    expect(client.kinds().slice(-2)).toEqual(["queueEmpty", "envelope"]);
    expect([...client.of("envelope").at(-1)!.content]).toEqual([7, 7, 7]);
    // Leaves off the new envelope at the end, then expects 0 to stored - 2, as the last one was
    // acknowledged before its turn.
    expect(numbers(client).slice(0, -1)).toEqual(range(0, stored - 1));
    // The rest stays queued until acknowledged.
    expect(server.queues.get(b.accountId)).toHaveLength(stored);
  });

  // Each row ends the old socket in its own way. The second does nothing, as the hello sent on the
  // next socket right after it already replaces the old one.
  it.each([
    ["the client closes its socket", (old: Client) => old.socket.close()],
    ["a newer hello replaces the socket", () => {}],
  ])("when %s halfway, the rest goes only to the next socket, acknowledged envelopes left out", async (_label, end) => {
    const { server, b } = await setup();
    const count = 6 * backlogChunk;
    storeBacklog(server, b, count);
    const old = new Client(server);
    // Opened beforehand, so its hello can go out in the same turn in which the old socket is
    // ended.
    const next = new Client(server);
    await flush();
    old.send({ case: "hello", value: { authToken: b.token } });
    await until(() => old.of("envelope").length >= 3);
    for (const e of old.of("envelope").slice(0, 3)) old.send({ case: "ack", value: { guid: e.guid } });
    await flush();
    end(old);
    next.send({ case: "hello", value: { authToken: b.token } });
    await until(() => next.kinds().includes("queueEmpty"));
    await flush();
    // The old socket stopped where it was ended.
    expect(old.kinds()).not.toContain("queueEmpty");
    expect(numbers(old).length).toBeLessThan(count);
    expect(numbers(old)).toEqual(range(0, numbers(old).length));
    expect(next.kinds()).toEqual(["helloResult", ...Array<string>(count - 3).fill("envelope"), "queueEmpty"]);
    // Starts at 3 since 0 to 2 were acknowledged. Envelopes that the old socket got without
    // acknowledging them are sent again here.
    expect(numbers(next)).toEqual(range(3, count));
  });
});
