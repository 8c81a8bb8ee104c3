/*
 * Drives a GatewayConnection through its whole life without a network or real waiting. A fake
 * socket decodes what the client sends and lets a test play the server, while a manual clock runs
 * the timers and also feeds the wall clock, so delays and deadlines can be checked to the
 * millisecond. Most tests call setup, bring the connection online with goOnline, then push frames
 * or closes and compare the state, the frames sent, the log lines and the timers left over.
 * Handlers run synchronously inside push and serverClose, so only the tests about send promises
 * need to await.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PresenceVisibility, StaleReason, type Frame } from "../kelvo/v1/wire_pb";
import { ConnectionError } from "./errors";
import { GatewayConnection, type ConnectionOptions, type GatewaySocket } from "./gatewayConnection";
import type { Logger } from "./logger";
import { ManualTimers } from "./messengerTestKit";
import type { ConnectionState } from "./types";
import { decodeFrame, encodeFrame, toU64, type FrameInit } from "./wire";

/**
 * Stands in for a WebSocket and does nothing on its own: it opens, receives and closes only when a
 * test calls the matching method. Outgoing bytes are decoded at once, so tests compare frames
 * rather than bytes.
 */
class FakeSocket implements GatewaySocket {
  /**
   * Starts as "blob" so that a test can tell the connection really switched it to "arraybuffer".
   */
  binaryType = "blob";
  onopen: GatewaySocket["onopen"] = null;
  onmessage: GatewaySocket["onmessage"] = null;
  onclose: GatewaySocket["onclose"] = null;
  onerror: GatewaySocket["onerror"] = null;
  readonly sent: Frame[] = [];
  closed: { code?: number; reason?: string } | null = null;
  refuseSend = false;

  constructor(readonly url: string) {}

  send(data: Uint8Array): void {
    if (this.refuseSend) throw new Error("socket is closing");
    const decoded = decodeFrame(data);
    // The connection catches whatever send throws and logs it, so a bad frame shows up in a test
    // as a missing entry in sent plus a warning, not as this error.
    if (!decoded.ok) throw new Error("client sent an undecodable frame");
    this.sent.push(decoded.frame);
  }
  close(code?: number, reason?: string): void {
    // Only records the call and fires no onclose. A client that closes must therefore reach its
    // next state without waiting for the socket to confirm.
    this.closed = { code, reason };
  }
  open(): void {
    this.onopen?.();
  }
  push(frame: FrameInit): void {
    // The slice copies the frame into a buffer of exactly its own length, so handing over the bare
    // buffer cannot bring along bytes from around a view.
    this.onmessage?.({ data: encodeFrame(frame).slice().buffer });
  }
  raw(data: unknown): void {
    this.onmessage?.({ data });
  }
  serverClose(code: number, reason = ""): void {
    // Once the connection has let go of this socket, onclose is null and this does nothing. Tests
    // that need a late close save the handler beforehand and call it directly.
    this.onclose?.({ code, reason });
  }
  kinds(): string[] {
    return this.sent.map((f) => f.kind.case ?? "?");
  }
  lastSend(): Extract<Frame["kind"], { case: "send" }>["value"] {
    const frames = this.sent.filter((f) => f.kind.case === "send");
    const last = frames[frames.length - 1];
    // The filter does not narrow the element type, so the kind is checked again; the same check
    // covers an empty list, where last is undefined.
    if (last?.kind.case !== "send") throw new Error("no send frame");
    return last.kind.value;
  }
}

/**
 * Joins the logged values into one string, so a warning with an Error as its second value reads as
 * "... Error: blocked" and can be compared as plain text.
 */
function recordingLogger() {
  const lines: [string, string][] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push([level, values.map(String).join(" ")]);
  const logger: Logger = { debug: at("debug"), info: at("info"), warn: at("warn"), error: at("error") };
  return { logger, lines };
}

let live: GatewayConnection[] = [];
// Stopping clears timers and rejects sends still in flight. A test that builds its connection by
// hand has to push it to live itself.
afterEach(() => {
  for (const c of live) c.stop();
  live = [];
});

/**
 * The state listener is attached after construction, so states begins with the first change and
 * does not hold "idle". Overrides are spread last and win over every default given here.
 */
function setup(overrides: Partial<ConnectionOptions> = {}) {
  const timers = new ManualTimers(0);
  const sockets: FakeSocket[] = [];
  const states: ConnectionState[] = [];
  const { logger, lines } = recordingLogger();
  let token: string | null = "secret-token";
  const conn = new GatewayConnection({
    url: "wss://gw.test/v1/websocket",
    // Reads the variable on each call, so setToken takes effect at the next connect.
    getToken: () => token,
    clientVersion: "kelvo-test/0",
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    timers,
    logger,
    // A fixed value makes the backoff jitter repeatable; with it the first delay is 750 ms.
    random: () => 0.5,
    // The wall clock moves with the manual timers. Send deadlines are computed from now but waited
    // for on a timer, so the two have to agree.
    now: () => 1_700_000_000_000 + timers.now,
    ...overrides,
  });
  live.push(conn);
  conn.on("state", (s) => states.push(s));
  // Gives the newest socket, which after a reconnect is a different one; it is undefined until the
  // first connect.
  const last = () => sockets[sockets.length - 1];
  /** Starts and completes a hello; returns the socket. */
  const goOnline = () => {
    conn.start();
    const s = last();
    s.open();
    s.push({ kind: { case: "helloResult", value: { ok: true, accountId: "me", deviceId: 2 } } });
    return s;
  };
  return { conn, timers, sockets, states, lines, last, goOnline, setToken: (t: string | null) => (token = t) };
}

describe("GatewayConnection: connecting", () => {
  it("says hello with the token once open and goes online on an accepted hello result", () => {
    const { conn, last, states } = setup();
    const online: unknown[] = [];
    conn.on("online", (o) => online.push(o));
    conn.start();
    const s = last();
    expect(s.url).toBe("wss://gw.test/v1/websocket");
    expect(s.binaryType).toBe("arraybuffer");
    // Nothing may be sent before the socket opens, not even the hello.
    expect(s.sent).toEqual([]);
    s.open();
    // The client leaves background unset; false is the value the decoded frame has for it.
    expect(s.sent[0].kind).toMatchObject({
      case: "hello",
      value: { authToken: "secret-token", clientVersion: "kelvo-test/0", background: false },
    });
    // An open socket is not yet online; the state changes only with the accepted hello result.
    expect(conn.state).toEqual({ status: "connecting", attempt: 0 });
    s.push({ kind: { case: "helloResult", value: { ok: true, accountId: "me", deviceId: 2 } } });
    expect(conn.isOnline).toBe(true);
    expect(online).toEqual([{ accountId: "me", deviceId: 2 }]);
    expect(states.map((x) => x.status)).toEqual(["connecting", "online"]);
  });

  it("without a token is unauthorized and opens no socket", () => {
    const { conn, sockets, timers, setToken } = setup();
    setToken(null);
    conn.start();
    expect(conn.state).toEqual({ status: "unauthorized", attempt: 0 });
    expect(sockets).toHaveLength(0);
    // With no timer left, nothing tries again on its own. A later start is needed once there is a
    // token.
    expect(timers.pending).toBe(0);
  });

  // The waits double from 750 up to 12000 ms; the next doubling would give 24000, but the delay
  // stays at 22500 from there on.
  it("reconnects with delays 750, 1500, 3000, 6000, 12000, 22500, 22500 ms", () => {
    const { conn, last, timers, sockets } = setup();
    conn.start();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      // None of these sockets gets as far as a hello result, so the attempt count is not reset and
      // keeps climbing.
      last().serverClose(1006);
      expect(conn.state.status).toBe("waiting");
      delays.push(conn.state.retryInMs!);
      // Stops one millisecond short to prove that the socket is not opened early; the last
      // millisecond then opens it. In the first round that means 749 ms with one socket, then 750
      // ms with two.
      timers.advanceSync(conn.state.retryInMs! - 1);
      expect(sockets).toHaveLength(i + 1);
      timers.advanceSync(1);
      expect(sockets).toHaveLength(i + 2);
    }
    expect(delays).toEqual([750, 1500, 3000, 6000, 12000, 22500, 22500]);
    expect(conn.state).toEqual({ status: "connecting", attempt: 7 });
  });

  it("resets the attempt count once a hello is accepted", () => {
    const { conn, last, timers } = setup();
    conn.start();
    last().serverClose(1006);
    timers.advanceSync(750);
    last().serverClose(1006);
    timers.advanceSync(1500);
    expect(conn.state.attempt).toBe(2);
    last().open();
    last().push({ kind: { case: "helloResult", value: { ok: true, accountId: "me", deviceId: 2 } } });
    // Without the reset the close below would be the third failure in a row and wait 3000 ms
    // instead of 750.
    expect(conn.state).toEqual({ status: "online", attempt: 0 });
    last().serverClose(1006);
    expect(conn.state).toEqual({ status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 1006 });
  });

  it("closes with 4000 when no hello result comes within 10000 ms", () => {
    const { conn, last, timers, lines } = setup();
    conn.start();
    const s = last();
    s.open();
    // Opening restarts the hello timer. Here the socket opens at 0 ms, so the deadline is still
    // 10000.
    timers.advanceSync(9999);
    expect(s.closed).toBeNull();
    timers.advanceSync(1);
    expect(s.closed).toEqual({ code: 4000, reason: "hello timeout" });
    // The fake socket reports no close, so 4000 is the code the client itself closed with.
    expect(conn.state).toEqual({ status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 4000 });
    expect(lines).toContainEqual(["warn", "[kelvo] no HelloResult in time"]);
  });

  it("gives up on a socket that never opens after 10000 ms", () => {
    const { conn, last, timers, sockets } = setup();
    conn.start();
    const s = last();
    // The socket is not opened here, so this is the timer set while connecting, not the one that
    // opening restarts.
    timers.advanceSync(9999);
    expect(conn.state.status).toBe("connecting");
    timers.advanceSync(1);
    expect(s.closed).toEqual({ code: 4000, reason: "hello timeout" });
    expect(conn.state).toEqual({ status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 4000 });
    timers.advanceSync(750);
    expect(sockets).toHaveLength(2);
  });

  it("is unauthorized without reconnecting after a rejected hello", () => {
    const { conn, last, timers, lines } = setup();
    conn.start();
    const s = last();
    s.open();
    s.push({ kind: { case: "helloResult", value: { ok: false } } });
    expect(s.closed).toEqual({ code: 4003, reason: "unauthorized" });
    expect(conn.state).toEqual({ status: "unauthorized", attempt: 0, lastCloseCode: 4003 });
    // A rejected hello must leave neither the hello timer nor a reconnect behind, or a bad token
    // would be offered again and again.
    expect(timers.pending).toBe(0);
    expect(lines).toContainEqual(["warn", "[kelvo] token rejected (4003)"]);
    // The token must not reach the log, whatever the warning says.
    expect(lines.some(([, text]) => text.includes("secret-token"))).toBe(false);
  });

  // Codes 4002 and 4003 end the connection until someone starts it again, while the other codes
  // lead to a retry. The attempt is 0 or 1 because going online had reset the count.
  it.each([
    [4002, { status: "replaced", attempt: 0, lastCloseCode: 4002 }],
    [4003, { status: "unauthorized", attempt: 0, lastCloseCode: 4003 }],
    [1006, { status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 1006 }],
    [1001, { status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 1001 }],
    [1013, { status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 1013 }],
    [4001, { status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 4001 }],
  ])("a server close with %i while online leads to %j", (code, want) => {
    const { conn, goOnline, timers, sockets } = setup();
    goOnline().serverClose(code);
    expect(conn.state).toEqual(want);
    if (want.status === "waiting") {
      timers.advanceSync(750);
      expect(sockets).toHaveLength(2);
    } else {
      expect(timers.pending).toBe(0);
      // A minute is longer than the longest backoff of 22500 ms, so a reconnect scheduled by
      // mistake would show up here.
      timers.advanceSync(60000);
      expect(sockets).toHaveLength(1);
    }
  });

  it("stays replaced until started again, then starts afresh", () => {
    const { conn, goOnline, last, sockets } = setup();
    goOnline().serverClose(4002);
    // reconnectNow must not revive a replaced connection; only an explicit start does.
    conn.reconnectNow();
    expect(sockets).toHaveLength(1);
    conn.start();
    expect(sockets).toHaveLength(2);
    expect(conn.state).toEqual({ status: "connecting", attempt: 0 });
    expect(last()).not.toBe(sockets[0]);
  });

  it("a start while waiting connects at once and keeps the attempt; while connecting or online it does nothing", () => {
    const { conn, last, sockets, timers } = setup();
    conn.start();
    last().serverClose(1006);
    timers.advanceSync(750);
    last().serverClose(1006);
    expect(conn.state.attempt).toBe(2);
    // Cancels the 1500 ms reconnect timer and connects in its place. The count stays at 2, so
    // calling start repeatedly does not shorten the backoff.
    conn.start();
    expect(sockets).toHaveLength(3);
    expect(conn.state).toEqual({ status: "connecting", attempt: 2 });
    conn.start();
    expect(sockets).toHaveLength(3);
    last().open();
    last().push({ kind: { case: "helloResult", value: { ok: true, accountId: "me", deviceId: 2 } } });
    conn.start();
    expect(sockets).toHaveLength(3);
    // the cancelled reconnect timer must not fire a second socket
    timers.advanceSync(5000);
    expect(sockets).toHaveLength(3);
  });

  it("reconnectNow acts only while waiting", () => {
    const { conn, last, sockets, goOnline } = setup();
    goOnline();
    conn.reconnectNow();
    expect(sockets).toHaveLength(1);
    last().serverClose(1006);
    conn.reconnectNow();
    expect(sockets).toHaveLength(2);
    // Skipping the wait does not count as another failure: the attempt became 1 when the wait was
    // scheduled and stays there.
    expect(conn.state).toEqual({ status: "connecting", attempt: 1 });
  });

  it("waits without a close code when the socket factory throws", () => {
    const { logger, lines } = recordingLogger();
    const timers = new ManualTimers(0);
    const conn = new GatewayConnection({
      url: "wss://x",
      getToken: () => "t",
      clientVersion: "v",
      timers,
      logger,
      random: () => 0.5,
      createSocket: () => {
        throw new Error("blocked");
      },
    });
    live.push(conn);
    conn.start();
    // No socket existed, so there is no close code to report and lastCloseCode is absent.
    expect(conn.state).toEqual({ status: "waiting", attempt: 1, retryInMs: 750 });
    expect(lines[0]).toEqual(["warn", "[kelvo] websocket construct failed Error: blocked"]);
    timers.advanceSync(750);
    // The retry fails in the factory too, within the same timer callback, and the wait doubles
    // from 750 to 1500 ms.
    expect(conn.state).toEqual({ status: "waiting", attempt: 2, retryInMs: 1500 });
  });

  it("stop closes with 1000, and a later close leaves it stopped", () => {
    const { conn, goOnline, timers } = setup();
    const s = goOnline();
    // Saved before the stop, because stopping sets onclose to null on the socket.
    const lateClose = s.onclose!;
    conn.stop();
    expect(s.closed).toEqual({ code: 1000, reason: "client stopped" });
    expect(conn.state).toEqual({ status: "stopped", attempt: 0 });
    lateClose({ code: 1006, reason: "" });
    expect(conn.state).toEqual({ status: "stopped", attempt: 0 });
    expect(timers.pending).toBe(0);
  });

  it("ignores late callbacks of a socket it let go", () => {
    const { conn, goOnline, last, timers } = setup();
    const old = goOnline();
    // Both handlers are saved while still attached; the close below takes them off the socket, but
    // a real socket may already have queued an event.
    const oldMessage = old.onmessage!;
    const oldClose = old.onclose!;
    old.serverClose(1006);
    timers.advanceSync(750);
    const fresh = last();
    // The new socket is left without a hello result on purpose: if the late one from the old
    // socket were accepted, the state would turn online.
    fresh.open();
    const envelopes: unknown[] = [];
    conn.on("envelope", (e) => envelopes.push(e));
    oldMessage({ data: encodeFrame({ kind: { case: "helloResult", value: { ok: true } } }) });
    oldMessage({ data: encodeFrame({ kind: { case: "envelope", value: { guid: "x" } } }) });
    // Code 4002 would turn the state to replaced if it were taken for a close of the new socket.
    oldClose({ code: 4002, reason: "" });
    expect(envelopes).toEqual([]);
    expect(conn.state).toEqual({ status: "connecting", attempt: 1 });
    expect(old.onmessage).toBeNull();
  });
});

describe("GatewayConnection: liveness", () => {
  // The timeline is a ping at 30000, its pong at 39000 just before the deadline of 40000, a second
  // ping at 60000, and then silence until the close at 70000.
  it("pings every 30000 ms and closes with 4000 when nothing comes within 10000 ms", () => {
    const { conn, goOnline, timers, lines } = setup();
    const s = goOnline();
    timers.advanceSync(29999);
    expect(s.kinds()).toEqual(["hello"]);
    timers.advanceSync(1);
    expect(s.sent[1].kind).toMatchObject({ case: "ping", value: { nonce: 1n } });
    timers.advanceSync(9000);
    s.push({ kind: { case: "pong", value: { nonce: 1n } } });
    timers.advanceSync(21000);
    expect(s.sent[2].kind).toMatchObject({ case: "ping", value: { nonce: 2n } });
    // a text message proves nothing
    s.raw("pong");
    timers.advanceSync(9999);
    expect(s.closed).toBeNull();
    timers.advanceSync(1);
    expect(s.closed).toEqual({ code: 4000, reason: "ping timeout" });
    expect(conn.state).toEqual({ status: "waiting", attempt: 1, retryInMs: 750, lastCloseCode: 4000 });
    expect(lines).toContainEqual(["warn", "[kelvo] ignoring non-binary frame"]);
    expect(lines).toContainEqual(["warn", "[kelvo] no Pong in time; reconnecting"]);
  });

  it("takes any decoded frame as proof of life", () => {
    const { goOnline, timers } = setup();
    const s = goOnline();
    timers.advanceSync(30000);
    timers.advanceSync(9000);
    // This comes at 39000, one second before the pong deadline, and no pong follows. The clock
    // then passes 40000 without a close and reaches the next ping at 60000.
    s.push({ kind: { case: "queueEmpty", value: {} } });
    timers.advanceSync(20999);
    expect(s.closed).toBeNull();
    timers.advanceSync(1);
    expect(s.kinds()).toEqual(["hello", "ping", "ping"]);
  });

  it("drops garbage with a warning and goes on", () => {
    const { conn, goOnline, lines } = setup();
    const s = goOnline();
    const envelopes: string[] = [];
    conn.on("envelope", (e) => envelopes.push(e.guid));
    const valid = encodeFrame({ kind: { case: "envelope", value: { guid: "g1", content: new Uint8Array(40) } } });
    // A small generator with a fixed seed, so the same garbage is fed in on every run. The shift
    // keeps the seed within 32 bits, and the division brings it into the range from 0 up to but
    // not including 1.
    let seed = 99;
    const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    expect(() => {
      // Feeds every proper prefix of a valid frame, as if the message had been cut off at each
      // possible byte.
      for (let n = 1; n < valid.length; n++) s.raw(valid.slice(0, n));
      // Lengths run from 1 to 48, and the typed array cuts each value down to a byte from 0 to
      // 255.
      for (let i = 0; i < 200; i++) s.raw(Uint8Array.from({ length: 1 + Math.floor(rand() * 48) }, () => rand() * 256));
      s.raw(new Uint8Array([0x2a, 0xff, 0xff, 0xff, 0xff, 0x0f]));
      s.raw(null);
      s.raw({ some: "object" });
    }).not.toThrow();
    expect(conn.isOnline).toBe(true);
    expect(s.closed).toBeNull();
    // The clock stands still during the loop, so the first bad frame is logged and the later ones
    // are only counted. Asking for hundreds of warnings here would fail.
    expect(lines.filter(([, t]) => t.startsWith("[kelvo] undecodable frame")).length).toBeGreaterThan(0);
    s.raw(new DataView(valid.buffer));
    // Looks only at the last envelope, since some of the random bytes might happen to decode as
    // one. It also proves that a good frame still gets through after the garbage, even as a
    // DataView.
    expect(envelopes.at(-1)).toBe("g1");
  });
});

describe("GatewayConnection: frames in and out", () => {
  it("hands envelopes, presence, server reports and the caught-up mark to listeners as plain values", () => {
    const { conn, goOnline, lines } = setup();
    const s = goOnline();
    const seen: unknown[] = [];
    conn.on("envelope", (e) => seen.push(["envelope", e]));
    conn.on("presence", (p) => seen.push(["presence", p]));
    conn.on("serverError", (e) => seen.push(["serverError", e]));
    conn.on("queueEmpty", () => seen.push(["queueEmpty"]));
    // The largest integer up to which a number is exact, used to show that timestamps survive the
    // trip through 64-bit integers unrounded.
    const big = Number.MAX_SAFE_INTEGER;
    s.push({
      kind: {
        case: "envelope",
        value: {
          guid: "g",
          type: 1,
          sourceAccountId: "b",
          sourceDeviceId: 3,
          content: new Uint8Array([7]),
          serverTimestamp: toU64(big),
          clientTimestamp: 5n,
        },
      },
    });
    s.push({ kind: { case: "queueEmpty", value: {} } });
    s.push({ kind: { case: "presenceUpdate", value: { accountId: "b", online: true, lastSeen: toU64(big - 1) } } });
    s.push({ kind: { case: "error", value: { code: "busy", message: "slow down" } } });
    // A kind that only clients send; it must be ignored, so it has no counterpart in the expected
    // list.
    s.push({ kind: { case: "ack", value: { guid: "client-only frame" } } });
    expect(seen).toEqual([
      [
        "envelope",
        {
          guid: "g",
          type: 1,
          sourceAccountId: "b",
          sourceDeviceId: 3,
          content: new Uint8Array([7]),
          serverTimestamp: big,
          clientTimestamp: 5,
        },
      ],
      ["queueEmpty"],
      ["presence", { accountId: "b", online: true, lastSeen: big - 1, hidden: false }],
      ["serverError", { code: "busy", message: "slow down" }],
    ]);
    expect(lines).toContainEqual(["warn", "[kelvo] gateway error busy slow down"]);
  });

  it("acks and sends presence only while online, and reports a refusing socket as false", () => {
    const { conn, goOnline, lines } = setup();
    expect(conn.ack("g")).toBe(false);
    expect(conn.watchPresence([])).toBe(false);
    const s = goOnline();
    expect(conn.ack("g1")).toBe(true);
    expect(conn.sendPresenceSettings("nobody", new Uint8Array([1, 2]))).toBe(true);
    // Ten targets, two more than the limit, with tokens that are empty for even indexes and one
    // byte long for odd ones.
    const targets = Array.from({ length: 10 }, (_, i) => ({ accountId: `p${i}`, token: new Uint8Array(i % 2) }));
    expect(conn.watchPresence(targets)).toBe(true);
    // Leaves out the hello. Only the first eight targets may arrive, in their original order.
    expect(s.sent.slice(1).map((f) => f.kind)).toMatchObject([
      { case: "ack", value: { guid: "g1" } },
      { case: "presenceSettings", value: { visibility: PresenceVisibility.NOBODY, tokenHash: new Uint8Array([1, 2]) } },
      { case: "presenceSubscribe", value: { targets: targets.slice(0, 8) } },
    ]);
    // Makes send throw while the connection still counts as online, so the false below comes from
    // the socket and not from the state check.
    s.refuseSend = true;
    expect(conn.ack("g2")).toBe(false);
    expect(lines).toContainEqual(["warn", "[kelvo] websocket send failed Error: socket is closing"]);
  });
});

describe("GatewayConnection: identified sends", () => {
  const message = (to: string) => ({
    destinationAccountId: to,
    destinationDeviceId: 1,
    destinationRegistrationId: 42,
    type: 2,
    content: new Uint8Array([1, 2, 3]),
  });
  // Builds a successful result by default. The extra fields are spread last, so a test can turn it
  // into a failure or change the timestamp.
  const result = (requestId: number | bigint, extra: object = {}): FrameInit => ({
    kind: { case: "sendResult", value: { requestId: toU64(requestId), ok: true, serverTimestamp: 77n, ...extra } },
  });

  it("fails at once with offline when not online", async () => {
    const { conn } = setup();
    await expect(conn.sendMessages([message("b")])).rejects.toMatchObject({ name: "ConnectionError", code: "offline" });
  });

  it("matches results by request id in whatever order they come", async () => {
    const { conn, goOnline, timers } = setup();
    const s = goOnline();
    // Moves the clock off its starting value, so the expected client timestamp ends in 005 and
    // must have been read at the time of sending.
    timers.advanceSync(5);
    const first = conn.sendMessages([message("b"), message("c")], { urgent: true });
    const second = conn.sendMessages([message("d")]);
    const sends = s.sent.filter((f) => f.kind.case === "send").map((f) => (f.kind.case === "send" ? f.kind.value : null)!);
    expect(sends.map((x) => [x.requestId, x.urgent, x.messages.length, x.clientTimestamp])).toEqual([
      [1n, true, 2, 1_700_000_000_005n],
      [2n, false, 1, 1_700_000_000_005n],
    ]);
    expect(sends[0].messages[0]).toMatchObject(message("b"));
    s.push(result(7)); // unknown id: ignored
    // The second send is answered first. Its last stale entry has a reason outside the known ones,
    // which is expected to come out as "stale".
    s.push(
      result(2, {
        ok: false,
        serverTimestamp: 0n,
        error: "stale_devices",
        stale: [
          { accountId: "d", deviceId: 1, reason: StaleReason.STALE },
          { accountId: "d", deviceId: 2, reason: StaleReason.MISSING },
          { accountId: "d", deviceId: 9, reason: StaleReason.EXTRA },
          { accountId: "d", deviceId: 4, reason: 11 as StaleReason },
        ],
      }),
    );
    await expect(second).resolves.toEqual({
      ok: false,
      serverTimestamp: 0,
      error: "stale_devices",
      stale: [
        { accountId: "d", deviceId: 1, reason: "stale" },
        { accountId: "d", deviceId: 2, reason: "missing" },
        { accountId: "d", deviceId: 9, reason: "extra" },
        { accountId: "d", deviceId: 4, reason: "stale" },
      ],
    });
    s.push(result(1));
    await expect(first).resolves.toEqual({ ok: true, serverTimestamp: 77, error: "", stale: [] });
    // The one send timer runs out with nothing left to time out; then only the ping interval stays.
    timers.advanceSync(15000);
    // Only 15005 ms have passed since the connection went online, so no ping has gone out and no
    // pong timer is running either.
    expect(timers.pending).toBe(1);
  });

  it("times out each unanswered send at its own time, however the sends before it ended", async () => {
    // The huge ping interval keeps pings and pong timeouts out of the run, so the send timer alone
    // decides what happens.
    const { conn, goOnline, timers } = setup({ pingIntervalMs: 1e9 });
    const s = goOnline();
    const ended: string[] = [];
    const track = (name: string, sent: Promise<unknown>): void =>
      void sent.then(
        () => ended.push(`${name} answered`),
        (e: unknown) => ended.push(`${name} ${(e as ConnectionError).code} at ${timers.now}`),
      );
    track("a", conn.sendMessages([message("a")]));
    timers.advanceSync(4000);
    track("b", conn.sendMessages([message("b")]));
    timers.advanceSync(1000);
    track("c", conn.sendMessages([message("c")]));
    track("d", conn.sendMessages([message("d")]));
    await Promise.resolve();
    // a is answered: b still times out 15 s after it went, c and d together after that.
    s.push(result(1));
    // From 5000 the steps reach 14999, 15000, 18999, 19000, 19999 and 20000. At 15000 the timer
    // set for a fires with nothing due and is set again for b; at 20000 one firing ends both c and
    // d.
    for (const step of [9999, 1, 3999, 1, 999, 1]) {
      timers.advanceSync(step);
      // A real timeout of zero lets the promise callbacks run before the clock moves on, so the
      // time they record is that of the rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(ended).toEqual(["a answered", "b timeout at 19000", "c timeout at 20000", "d timeout at 20000"]);
  });

  it("times out after 15000 ms and ignores the late result", async () => {
    const { conn, goOnline, timers } = setup({ pingIntervalMs: 1e9 });
    const s = goOnline();
    const sent = conn.sendMessages([message("b")]);
    const outcome = sent.catch((e: unknown) => e);
    timers.advanceSync(14999);
    s.push(result(1, { serverTimestamp: 0n })); // arrives in time: resolves
    await expect(sent).resolves.toMatchObject({ ok: true });
    const late = conn.sendMessages([message("b")]).catch((e: unknown) => e);
    // The second send left at 14999, so it is due at 29999, which this step just reaches.
    timers.advanceSync(15000);
    const error = await late;
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).code).toBe("timeout");
    // The request is no longer pending, so a result for it finds no entry and is dropped.
    expect(() => s.push(result(2))).not.toThrow();
    await outcome;
    // ids never repeat on one connection object
    conn.sendMessages([message("b")]).catch(() => {});
    expect(s.lastSend().requestId).toBe(3n);
  });

  it.each([
    ["a server close", (x: ReturnType<typeof setup>, s: FakeSocket) => s.serverClose(1006)],
    ["a stop", (x: ReturnType<typeof setup>) => x.conn.stop()],
    ["a ping timeout", (x: ReturnType<typeof setup>) => x.timers.advanceSync(40000)],
    ["a replacement", (x: ReturnType<typeof setup>, s: FakeSocket) => s.serverClose(4002)],
  ])("rejects every send in flight with disconnected on %s", async (_name, end) => {
    // With such a long send timeout only the event under test can end the sends.
    const x = setup({ sendTimeoutMs: 1e9 });
    const s = x.goOnline();
    // Attaching the catch at once turns each rejection into a value, so none is reported as
    // unhandled and all three can be collected together.
    const all = [1, 2, 3].map(() => x.conn.sendMessages([message("b")]).catch((e: unknown) => e));
    end(x, s);
    for (const error of await Promise.all(all)) {
      expect(error).toBeInstanceOf(ConnectionError);
      expect((error as ConnectionError).code).toBe("disconnected");
    }
    // A stopped or replaced connection must leave no timer running; a waiting one rightly still
    // has its reconnect timer.
    if (x.conn.state.status !== "waiting") expect(x.timers.pending).toBe(0);
  });

  it("fails with disconnected when the socket will not take the frame", async () => {
    const { conn, goOnline, timers } = setup({ pingIntervalMs: 1e9 });
    const s = goOnline();
    s.refuseSend = true;
    await expect(conn.sendMessages([message("b")])).rejects.toMatchObject({ code: "disconnected" });
    // The one timer left is the ping interval: a send the socket refused must not start the send
    // timer.
    expect(timers.pending).toBe(1);
  });
});
