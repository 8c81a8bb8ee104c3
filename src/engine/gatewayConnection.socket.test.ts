// GatewayConnection over real WebSockets on 127.0.0.1 against a small gateway that speaks the protocol.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import type { AddressInfo } from "node:net";
import type { Envelope } from "../kelvo/v1/wire_pb";
import {
  GatewayConnection,
  createWebSocket,
  type ConnectionEvents,
  type ConnectionOptions,
  type GatewaySocket,
} from "./gatewayConnection";
import type { ConnectionState } from "./types";
import { decodeFrame, encodeFrame, fromU64, toU64, type FrameInit } from "./wire";

/**
 * One registered device as the gateway sees it. The store keeps each envelope until its ack
 * arrives, whether or not it was already pushed; socket is the current connection, or null while
 * the device is offline.
 */
interface Device {
  accountId: string;
  deviceId: number;
  store: Envelope[];
  socket: WebSocket | null;
}

/** Enough of a gateway for the client: hello, stored envelopes, sends, acks, pings. */
class TestGateway {
  /**
   * Keyed by auth token, which is how a hello finds its device.
   */
  readonly devices = new Map<string, Device>();
  /**
   * Frames in order of arrival, for the tests to check. A hello is noted before its token is
   * looked up, so refused ones count too.
   */
  readonly received: { token: string; kind: string; nonce?: number; clientTimestamp?: number }[] = [];
  private wss!: WebSocketServer;
  /**
   * Shared by all devices, so guids are unique within one gateway and the first is env-1. Tests
   * rely on that numbering.
   */
  private guid = 0;
  url = "";

  addDevice(token: string, accountId: string, deviceId: number): Device {
    const device: Device = { accountId, deviceId, store: [], socket: null };
    this.devices.set(token, device);
    return device;
  }

  /**
   * Port 0 lets the system pick a free port, so the url can be built only once the server is
   * listening.
   */
  async listen(): Promise<void> {
    this.wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((resolve) => this.wss.once("listening", () => resolve()));
    this.url = `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/v1/websocket`;
    this.wss.on("connection", (ws) => this.serve(ws));
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are cut first;
    // otherwise a client that is still connected would hold up the teardown.
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /**
   * Stores first, then pushes if the device is connected. For an offline device the envelope waits
   * in the store and goes out after its next hello. The given fields come last and so override the
   * defaults.
   */
  deliver(device: Device, fields: Partial<Envelope>): void {
    const envelope = { guid: `env-${++this.guid}`, type: 2, sourceAccountId: "peer", sourceDeviceId: 1, ...fields } as Envelope;
    device.store.push(envelope);
    if (device.socket) this.push(device.socket, { kind: { case: "envelope", value: envelope } });
  }

  private push(ws: WebSocket, frame: FrameInit): void {
    ws.send(encodeFrame(frame));
  }

  private serve(ws: WebSocket): void {
    // Belongs to this one socket: null until its first decodable frame, which must be a hello.
    // Later frames are attributed to the device through it.
    let token: string | null = null;
    ws.on("message", (data, isBinary) => {
      const decoded = isBinary ? decodeFrame(data) : null;
      if (!decoded?.ok) return;
      const kind = decoded.frame.kind;
      if (token === null) {
        if (kind.case !== "hello") return ws.close(4001, "expected ClientHello");
        token = kind.value.authToken;
        this.received.push({ token, kind: "hello" });
        const device = this.devices.get(token);
        if (!device) {
          this.push(ws, { kind: { case: "helloResult", value: { ok: false } } });
          return ws.close(4003, "unauthorized");
        }
        // The older socket gets code 4002, which the client takes as being replaced and not as a
        // lost connection.
        device.socket?.close(4002, "replaced by a newer connection");
        device.socket = ws;
        ws.on("close", () => {
          // The close event of a replaced socket arrives after the newer one has been set. Without
          // the comparison it would clear the newer socket, and deliver would stop pushing.
          if (device.socket === ws) device.socket = null;
        });
        // The order matters to the tests: the hello result, then all that is stored, then
        // queueEmpty as the mark that the backlog is through.
        this.push(ws, { kind: { case: "helloResult", value: { ok: true, accountId: device.accountId, deviceId: device.deviceId } } });
        for (const envelope of device.store) this.push(ws, { kind: { case: "envelope", value: envelope } });
        this.push(ws, { kind: { case: "queueEmpty", value: {} } });
        return;
      }
      const device = this.devices.get(token)!;
      const entry: TestGateway["received"][number] = { token, kind: kind.case ?? "?" };
      // The same object is completed in the switch below, so the nonce or timestamp set there also
      // shows in received.
      this.received.push(entry);
      switch (kind.case) {
        case "ack":
          // Only an ack removes an envelope. An unknown guid leaves the store's content as it was.
          device.store = device.store.filter((e) => e.guid !== kind.value.guid);
          return;
        case "ping":
          entry.nonce = fromU64(kind.value.nonce);
          return this.push(ws, { kind: { case: "pong", value: { nonce: kind.value.nonce } } });
        case "send": {
          const send = kind.value;
          entry.clientTimestamp = fromU64(send.clientTimestamp);
          // Keeps the order of the messages, with undefined where no device matches, so that
          // targets[i] belongs to messages[i] further down.
          const targets = send.messages.map((m) =>
            [...this.devices.values()].find((d) => d.accountId === m.destinationAccountId && d.deviceId === m.destinationDeviceId),
          );
          // One unknown target refuses the whole send before anything is delivered. The result
          // leaves out ok and serverTimestamp, which the client then reports as false and 0.
          if (targets.some((t) => !t)) {
            return this.push(ws, { kind: { case: "sendResult", value: { requestId: send.requestId, error: "unknown_account" } } });
          }
          // A value just below the largest exact integer, 9007199254740984, would expose any step
          // that cuts a timestamp to 32 bits.
          const serverTimestamp = toU64(Number.MAX_SAFE_INTEGER - 7);
          // Envelopes go out before the sender's result, so a send that resolved with ok has
          // already been stored for its targets.
          send.messages.forEach((m, i) =>
            this.deliver(targets[i]!, {
              type: m.type,
              sourceAccountId: device.accountId,
              sourceDeviceId: device.deviceId,
              content: m.content,
              serverTimestamp,
              clientTimestamp: send.clientTimestamp,
            }),
          );
          return this.push(ws, { kind: { case: "sendResult", value: { requestId: send.requestId, ok: true, serverTimestamp } } });
        }
        default:
          return;
      }
    });
  }
}

/**
 * The cast satisfies the type checker only; at run time the client gets the plain ws socket.
 */
const wsFactory = (url: string) => new WebSocket(url) as unknown as GatewaySocket;

let gateway: TestGateway;
/**
 * Each connection made by connect is kept here so that afterEach can stop it, even when a test
 * fails halfway.
 */
let connections: GatewayConnection[] = [];

beforeEach(async () => {
  gateway = new TestGateway();
  await gateway.listen();
});

afterEach(async () => {
  // Clients stop before the gateway closes, since a client that loses its server would start to
  // reconnect.
  for (const c of connections) c.stop();
  connections = [];
  vi.unstubAllGlobals();
  await gateway.close();
});

/**
 * Only builds the connection; the test calls start once its listeners are in place. The overrides
 * are spread last, so even an explicit undefined replaces a default.
 */
function connect(token: string, overrides: Partial<ConnectionOptions> = {}): GatewayConnection {
  const conn = new GatewayConnection({
    url: gateway.url,
    getToken: () => token,
    clientVersion: "kelvo-test/0",
    createSocket: wsFactory,
    ...overrides,
  });
  connections.push(conn);
  return conn;
}

function stateWhere(conn: GatewayConnection, test: (s: ConnectionState) => boolean): Promise<ConnectionState> {
  // Looks at the current state first, because a state already reached may bring no further event
  // and the promise would never settle.
  if (test(conn.state)) return Promise.resolve(conn.state);
  return new Promise((resolve) => {
    const off = conn.on("state", (s) => {
      if (!test(s)) return;
      off();
      resolve(s);
    });
  });
}

/**
 * Sees only events that come after the call, so it has to be called before the step that triggers
 * the event. It unsubscribes after the first one.
 */
function nextEvent<K extends keyof ConnectionEvents>(conn: GatewayConnection, event: K): Promise<ConnectionEvents[K]> {
  return new Promise((resolve) => {
    const off = conn.on(event, (payload) => {
      off();
      resolve(payload);
    });
  });
}

describe("GatewayConnection over a real WebSocket", () => {
  it("says hello, receives the backlog before queueEmpty, and acks it away", async () => {
    const alice = gateway.addDevice("tok-a", "alice", 1);
    // Alice is not connected yet, so both envelopes go to her store and form the backlog.
    gateway.deliver(alice, { content: new Uint8Array([1]), serverTimestamp: 10n });
    gateway.deliver(alice, { content: new Uint8Array([2]), serverTimestamp: 20n });
    const conn = connect("tok-a");
    const events: string[] = [];
    conn.on("online", (o) => events.push(`online ${o.accountId}.${o.deviceId}`));
    conn.on("envelope", (e) => {
      events.push(`envelope ${e.guid} ${e.content[0]} ${e.serverTimestamp}`);
      // Only the first envelope is acknowledged, from inside the handler. That is why the second
      // connection brings env-2 alone.
      if (e.content[0] === 1) expect(conn.ack(e.guid)).toBe(true);
    });
    conn.on("queueEmpty", () => events.push("queueEmpty"));
    const caughtUp = nextEvent(conn, "queueEmpty");
    conn.start();
    await caughtUp;
    expect(events).toEqual(["online alice.1", "envelope env-1 1 10", "envelope env-2 2 20", "queueEmpty"]);
    expect(conn.state).toEqual({ status: "online", attempt: 0 });

    // The unacknowledged envelope comes again after the next hello, before queueEmpty.
    conn.stop();
    await stateWhere(conn, (s) => s.status === "stopped");
    // Empties the array in place because the listeners above still push into this same one; they
    // stay subscribed across stop and start.
    events.length = 0;
    const again = nextEvent(conn, "queueEmpty");
    conn.start();
    await again;
    expect(events).toEqual(["online alice.1", "envelope env-2 2 20", "queueEmpty"]);
  });

  it("sends to another device and resolves with the matching result", async () => {
    gateway.addDevice("tok-a", "alice", 1);
    gateway.addDevice("tok-b", "bob", 3);
    // Differs from the gateway's server timestamp, so the checks below would notice if the two
    // were swapped, and it is large enough to reveal lost precision.
    const now = Number.MAX_SAFE_INTEGER - 1;
    const a = connect("tok-a", { now: () => now });
    const b = connect("tok-b");
    const bOnline = nextEvent(b, "queueEmpty");
    const aOnline = nextEvent(a, "online");
    a.start();
    b.start();
    await Promise.all([aOnline, bOnline]);
    const arrived = nextEvent(b, "envelope");
    const message = { destinationAccountId: "bob", destinationDeviceId: 3, destinationRegistrationId: 5, type: 1, content: new Uint8Array([9, 8]) };
    // Both sends are under way at once, one accepted and one refused, so each promise must settle
    // with the result for its own request.
    const [ok, unknown] = await Promise.all([
      a.sendMessages([message], { urgent: true }),
      a.sendMessages([{ ...message, destinationAccountId: "nobody" }]),
    ]);
    expect(ok).toEqual({ ok: true, serverTimestamp: Number.MAX_SAFE_INTEGER - 7, error: "", stale: [] });
    expect(unknown).toEqual({ ok: false, serverTimestamp: 0, error: "unknown_account", stale: [] });
    expect(await arrived).toMatchObject({
      type: 1,
      sourceAccountId: "alice",
      sourceDeviceId: 1,
      content: new Uint8Array([9, 8]),
      clientTimestamp: now,
      serverTimestamp: Number.MAX_SAFE_INTEGER - 7,
    });
    expect(gateway.received.filter((r) => r.kind === "send").map((r) => r.clientTimestamp)).toEqual([now, now]);
  });

  it("pings with growing nonces and stays online on the pongs", async () => {
    gateway.addDevice("tok-a", "alice", 1);
    // Pings come quickly to keep the test short, while the long pong timeout keeps a slow machine
    // from ending the connection.
    const conn = connect("tok-a", { pingIntervalMs: 20, pongTimeoutMs: 2000 });
    const states: string[] = [];
    conn.on("state", (s) => states.push(s.status));
    const threePings = new Promise<void>((resolve) => {
      // The gateway raises no event for a ping, so its record is polled.
      const check = setInterval(() => {
        if (gateway.received.filter((r) => r.kind === "ping").length >= 3) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    conn.start();
    await threePings;
    // More pings may have arrived by now, so only the first three are compared.
    expect(gateway.received.filter((r) => r.kind === "ping").map((r) => r.nonce).slice(0, 3)).toEqual([1, 2, 3]);
    // Exactly two states show that the connection neither dropped nor reconnected in between.
    expect(states).toEqual(["connecting", "online"]);
  });

  it("a newer socket of the same device replaces the older, which stays down", async () => {
    gateway.addDevice("tok-a", "alice", 1);
    gateway.addDevice("tok-b", "bob", 1);
    const older = connect("tok-a");
    const newer = connect("tok-a");
    const first = nextEvent(older, "online");
    older.start();
    await first;
    // Subscribed before the newer connection starts, as its hello is what closes the older socket.
    const replaced = stateWhere(older, (s) => s.status !== "online");
    const second = nextEvent(newer, "online");
    newer.start();
    expect(await replaced).toEqual({ status: "replaced", attempt: 0, lastCloseCode: 4002 });
    await second;
    // A round trip on the newer socket shows the older did not come back.
    const result = await newer.sendMessages([
      { destinationAccountId: "bob", destinationDeviceId: 1, destinationRegistrationId: 1, type: 2, content: new Uint8Array() },
    ]);
    expect(result.ok).toBe(true);
    // One hello for each connection; a reconnect by the older one would have added a third.
    expect(gateway.received.filter((r) => r.kind === "hello")).toHaveLength(2);
    expect(older.state.status).toBe("replaced");
  });

  it.each([
    ["an unknown token", false],
    ["a device removed while online", true],
  ])("is unauthorized after %s, with close code 4003 and no reconnect", async (_name, known) => {
    // Without a registered device the hello itself is refused. With one, the connection first gets
    // online and is then closed with the same code, and both ways must end in the same state.
    const device = known ? gateway.addDevice("tok-a", "alice", 1) : null;
    const conn = connect("tok-a");
    const done = stateWhere(conn, (s) => s.status === "unauthorized");
    if (device) {
      const online = nextEvent(conn, "online");
      conn.start();
      await online;
      device.socket!.close(4003, "unauthorized");
    } else {
      conn.start();
    }
    expect(await done).toEqual({ status: "unauthorized", attempt: 0, lastCloseCode: 4003 });
  });

  it("reconnects after the server vanishes and gets the unacknowledged envelope again", async () => {
    const alice = gateway.addDevice("tok-a", "alice", 1);
    // Equal base and maximum with no jitter make the delay exactly 5 ms, so retryInMs can be
    // compared below.
    const conn = connect("tok-a", { backoff: { baseMs: 5, maxMs: 5, jitter: 0 } });
    const online = nextEvent(conn, "queueEmpty");
    conn.start();
    await online;
    const first = nextEvent(conn, "envelope");
    gateway.deliver(alice, { content: new Uint8Array([4]) });
    const guid = (await first).guid;
    const states: ConnectionState[] = [];
    conn.on("state", (s) => states.push(s));
    // Subscribed after the first delivery has been seen, so it can resolve only with the second.
    // No ack was sent, so the envelope is still in the store.
    const redelivered = nextEvent(conn, "envelope");
    // Cuts the connection without a close frame, which a WebSocket client reports as code 1006.
    alice.socket!.terminate();
    expect((await redelivered).guid).toBe(guid);
    expect(states.slice(0, 2)).toEqual([
      { status: "waiting", attempt: 1, retryInMs: 5, lastCloseCode: 1006 },
      { status: "connecting", attempt: 1 },
    ]);
  });

  it("drops garbage and text from the server and goes on", async () => {
    const alice = gateway.addDevice("tok-a", "alice", 1);
    const warnings: string[] = [];
    const logger = { debug() {}, info() {}, error() {}, warn: (m: unknown) => warnings.push(String(m)) };
    const conn = connect("tok-a", { logger });
    const online = nextEvent(conn, "queueEmpty");
    conn.start();
    await online;
    const next = nextEvent(conn, "envelope");
    // Announces a field of 255 bytes and then ends, so the frame is cut short.
    alice.socket!.send(new Uint8Array([0x0a, 0xff, 0x01]));
    // After the tag come ten bytes that all have the continuation bit set, so the length never
    // ends within the ten bytes a varint may have.
    alice.socket!.send(new Uint8Array([0x2a, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80]));
    alice.socket!.send("not a frame");
    // A WebSocket keeps the order of messages, so once this envelope arrives the three bad ones
    // before it have been received.
    gateway.deliver(alice, { content: new Uint8Array([5]) });
    expect((await next).content).toEqual(new Uint8Array([5]));
    // One warning for the burst: a server sending garbage fast does not flood the log.
    expect(warnings).toEqual(["[kelvo] undecodable frame"]);
    expect(conn.isOnline).toBe(true);
  });

  it("createWebSocket uses the platform's WebSocket with array buffers", async () => {
    gateway.addDevice("tok-a", "alice", 1);
    vi.stubGlobal("WebSocket", WebSocket);
    const socket = createWebSocket(gateway.url);
    expect(socket.binaryType).toBe("arraybuffer");
    // Closing a ws socket that is still connecting raises an error event, and without a handler
    // Node would throw it.
    socket.onerror = () => {};
    socket.close();
    // The explicit undefined displaces the test's own factory, so the connection falls back to its
    // default way of opening a socket, here with the stubbed global.
    const conn = connect("tok-a", { createSocket: undefined });
    const online = nextEvent(conn, "online");
    conn.start();
    expect(await online).toEqual({ accountId: "alice", deviceId: 1 });
  });
});
