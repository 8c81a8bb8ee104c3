// The fake server behind real HTTP and a real WebSocket on 127.0.0.1, driven by the engine's own clients.
import { afterEach, describe, expect, it } from "vitest";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { ApiClient, type HttpFunction, type HttpRequest } from "../../engine/apiClient";
import { ApiError, RegistrationLockedError } from "../../engine/errors";
import { GatewayConnection, type GatewaySocket, type SocketFactory } from "../../engine/gatewayConnection";
import type { IncomingEnvelope } from "../../engine/wire";
import { decodeFrame, encodeFrame, toU64 } from "../../engine/wire";
import type { GatewayPeer } from "./fakeGateway";
import { FakeServer } from "./fakeServer";
import { keyBundle } from "./fakeServerFixture";

/** One real WebSocket as the server sees it. */
class WsPeer implements GatewayPeer {
  accountId: string | null = null;
  deviceId = 1;
  background = false;
  /**
   * Set by whichever side ends the socket first. Both close paths check it, so onSocketClosed runs
   * once per peer.
   */
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly server: FakeServer,
  ) {}

  /**
   * The flag turns false before ws changes its own state, so a frame pushed during the server's
   * close handling is dropped.
   */
  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === WebSocket.OPEN;
  }

  deliver(bytes: Uint8Array): void {
    if (this.isOpen) this.ws.send(bytes);
  }

  serverClose(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    // Runs before the socket is touched, because GatewayPeer promises that the close handling is
    // done when serverClose returns. The "close" event that ws emits later reaches clientClosed
    // and stops at its guard.
    this.server.onSocketClosed(this);
    // 1005, 1006 and 1015 are never sent on the wire: the client sees an abnormal end instead.
    if (code === 1000 || (code >= 3000 && code <= 4999) || (code >= 1001 && code <= 1014 && code !== 1005 && code !== 1006)) {
      // Frames already passed to send go out ahead of the close frame. For example, 4001 falls
      // within 3000 to 4999, so the client receives that code and its reason.
      this.ws.close(code, reason);
    } else {
      // Drops the connection without a close frame. With 1006, neither range matches, and the
      // client's own socket reports 1006 because no close frame came.
      this.ws.terminate();
    }
  }

  /**
   * Bound to both "error" and "close". ws emits "close" after an error too, so the second call
   * must do nothing.
   */
  clientClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.server.onSocketClosed(this);
  }
}

/**
 * ws delivers a Buffer, an ArrayBuffer or a list of Buffers, depending on the socket's binaryType.
 */
function rawBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view, not a copy: a Buffer may be a slice of a larger shared block, so its offset and length
  // must be kept. A caller that stores the bytes has to copy them first.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** Serves a FakeServer over HTTP (the API) and a WebSocket at /v1/websocket, on a random port. */
class RealHost {
  private httpServer: Server | null = null;
  private wss: WebSocketServer | null = null;
  base = "";
  wsUrl = "";

  constructor(readonly server: FakeServer) {}

  async listen(): Promise<void> {
    const httpServer = createServer((req, res) => void this.answer(req, res));
    const wss = new WebSocketServer({ server: httpServer, path: "/v1/websocket" });
    wss.on("connection", (ws) => {
      const peer = new WsPeer(ws, this.server);
      // Text messages are ignored, and so is whatever still arrives after either side has closed
      // the peer.
      ws.on("message", (data, isBinary) => {
        // A copy of its own: stored envelopes keep views into it.
        if (isBinary && peer.isOpen) this.server.onFrame(peer, rawBytes(data).slice());
      });
      ws.on("close", () => peer.clientClosed());
      ws.on("error", () => peer.clientClosed());
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening. Both URLs are therefore empty until listen() resolves.
    await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
    const { port } = httpServer.address() as AddressInfo;
    this.httpServer = httpServer;
    this.wss = wss;
    this.base = `http://127.0.0.1:${port}`;
    this.wsUrl = `ws://127.0.0.1:${port}/v1/websocket`;
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The whole body is collected before the fake server is called. An empty body is passed as
    // undefined, the same as a request without one.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k] = v;
    const request = {
      method: req.method ?? "GET",
      path: req.url ?? "/",
      headers,
      body: chunks.length ? Buffer.concat(chunks).toString("utf8") : undefined,
    } as HttpRequest;
    const reply = await this.server.http(request);
    res.writeHead(reply.status, reply.body === "" ? {} : { "content-type": "application/json" });
    res.end(reply.body);
  }

  /**
   * The order matters. Closing a WebSocketServer leaves its clients connected, and
   * closeAllConnections does not reach upgraded sockets, so those are terminated first. Kept-alive
   * HTTP connections are then cut so that the final close can finish.
   */
  async close(): Promise<void> {
    for (const client of this.wss?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve()));
    this.httpServer?.closeAllConnections();
    await new Promise<void>((resolve) => (this.httpServer ? this.httpServer.close(() => resolve()) : resolve()));
  }
}

/**
 * fetch rejects on network failure but not on an error status, so a 400 comes back as a normal
 * status and body for ApiClient to interpret.
 */
function fetchHttp(base: string): HttpFunction {
  return async (request) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) if (typeof v === "string") headers[k] = v;
    const res = await fetch(base + request.path, { method: request.method, headers, body: request.body });
    return { status: res.status, body: await res.text() };
  };
}

const wsSocket: SocketFactory = (url) => {
  const ws = new WebSocket(url);
  // ws hands out Buffers by default; this makes binary messages arrive as ArrayBuffers, as a
  // browser socket can deliver them.
  ws.binaryType = "arraybuffer";
  return ws as unknown as GatewaySocket;
};

interface Transport {
  http: HttpFunction;
  url: string;
  createSocket: SocketFactory;
}

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Last in, first out: connections are registered after their host, so they are stopped before
  // the host closes and do not try to reconnect to it.
  while (cleanups.length) await cleanups.pop()!();
});

async function transport(kind: "real" | "in-tab", server: FakeServer): Promise<Transport> {
  if (kind === "in-tab") return { http: server.http, url: "ws://fake/v1/websocket", createSocket: server.createSocket };
  const host = new RealHost(server);
  await host.listen();
  cleanups.push(() => host.close());
  return { http: fetchHttp(host.base), url: host.wsUrl, createSocket: wsSocket };
}

/**
 * Runs the full registration: request a code, verify it with the devOtp from the reply, then use
 * the session's token for later calls. Sends to this device must carry the same registrationId, or
 * handleSend reports it as stale.
 */
async function registerClient(t: Transport, phone: string, registrationId: number) {
  const api = new ApiClient(t.http);
  const otp = await api.requestOtp(phone);
  const session = await api.verify({ sessionId: otp.sessionId, otp: otp.devOtp ?? "", name: "User", keys: keyBundle(registrationId) });
  api.setTokenProvider(() => session.authToken);
  return { api, session };
}

/**
 * Returned unstarted, so a test can attach listeners before calling start().
 */
function connection(t: Transport, token: string): GatewayConnection {
  const conn = new GatewayConnection({ url: t.url, getToken: () => token, clientVersion: "kelvo-test/0", createSocket: t.createSocket });
  cleanups.push(() => conn.stop());
  return conn;
}

/**
 * Resolves with the first such event after the call, then unsubscribes. It has no timeout of its
 * own, so a missing event leaves the test to run into vitest's limit.
 */
function next<K extends "online" | "envelope" | "queueEmpty">(conn: GatewayConnection, event: K) {
  return new Promise<K extends "envelope" ? IncomingEnvelope : unknown>((resolve) => {
    const off = conn.on(event, (payload) => {
      off();
      resolve(payload as never);
    });
  });
}

/**
 * Checks at once, then every 5 ms. It rejects on the 501st failed check, after at least 500 × 5 =
 * 2500 ms.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let tries = 0;
    const poll = () => {
      if (check()) resolve();
      else if (++tries > 500) reject(new Error("condition not met"));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

describe.each(["real", "in-tab"] as const)("the engine's clients against the fake server (%s transport)", (kind) => {
  it("register, connect, send and receive a frame, acknowledge it", async () => {
    const server = new FakeServer();
    const t = await transport(kind, server);
    const alice = await registerClient(t, "+919000000001", 1001);
    const bala = await registerClient(t, "+919000000002", 1002);
    expect(await alice.api.lookup("+919000000002")).toEqual({ accountId: bala.session.accountId, name: "User" });

    const a = connection(t, alice.session.authToken);
    const b = connection(t, bala.session.authToken);
    // The receiver waits for queueEmpty rather than online, since the gateway sends it after the
    // stored backlog. The envelope below is then a live one.
    const online = Promise.all([next(a, "online"), next(b, "queueEmpty")]);
    a.start();
    b.start();
    await online;

    // Subscribed before sending: the gateway enqueues the envelope before it pushes the send
    // result, so it may arrive before sendMessages resolves.
    const arriving = next(b, "envelope");
    const outcome = await a.sendMessages([
      {
        destinationAccountId: bala.session.accountId,
        destinationDeviceId: 1,
        destinationRegistrationId: 1002,
        type: 2,
        content: new Uint8Array([104, 105]),
      },
    ]);
    expect(outcome).toMatchObject({ ok: true, error: "" });
    const envelope = await arriving;
    expect(envelope).toMatchObject({ sourceAccountId: alice.session.accountId, sourceDeviceId: 1, type: 2 });
    expect([...envelope.content]).toEqual([104, 105]);
    expect(b.ack(envelope.guid)).toBe(true);
    // An ack gets no reply frame, so the server's own record is polled.
    await until(() => server.acked(bala.session.accountId, envelope.guid));

    // An unknown account is refused before devices are compared, which is why the stale list is
    // empty.
    const unknown = await a.sendMessages([
      { destinationAccountId: "ghost", destinationDeviceId: 1, destinationRegistrationId: 1, type: 2, content: new Uint8Array([1]) },
    ]);
    expect(outcome.serverTimestamp).toBeGreaterThan(0);
    expect(unknown).toMatchObject({ ok: false, error: "unknown_account", stale: [] });
  });

  it("a second connection of the same device replaces the first, which stops reconnecting", async () => {
    const server = new FakeServer();
    const t = await transport(kind, server);
    const alice = await registerClient(t, "+919000000001", 1001);
    const first = connection(t, alice.session.authToken);
    first.start();
    await next(first, "online");
    const second = connection(t, alice.session.authToken);
    second.start();
    await next(second, "online");
    await until(() => first.state.status === "replaced");
    // The first socket's close must not take the account offline: gatewayClosed removes the online
    // entry only while it still belongs to the closing peer.
    expect(server.isOnline(alice.session.accountId)).toBe(true);
  });

  it("API errors arrive as the engine's ApiError with the server's code", async () => {
    const server = new FakeServer();
    const t = await transport(kind, server);
    const alice = await registerClient(t, "+919000000001", 1001);
    // One byte over the limit: 100 × 1024 × 1024 = 104857600 is still accepted below.
    const error = await alice.api.attachmentForm(104857601).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 400, code: "bad_request" });
    await expect(alice.api.attachmentForm(104857600)).resolves.toMatchObject({ uploadHeaders: {} });
    expect(await alice.api.profile("nobody")).toBeNull();
  });

  it("a registration lock sends the next registration to the PIN store with working credentials", async () => {
    const server = new FakeServer();
    const t = await transport(kind, server);
    const alice = await registerClient(t, "+919000000001", 1001);
    await alice.api.setRegistrationLock("lock-token");
    const creds = await alice.api.svrAuth();
    await alice.api.svrBackup(creds, "access", "sealed-pin-data");

    const api = new ApiClient(t.http);
    const otp = await api.requestOtp("+919000000001");
    const locked = await api.verify({ sessionId: otp.sessionId, otp: otp.devOtp ?? "", name: "User", keys: keyBundle(7) }).catch((e: unknown) => e);
    expect(locked).toBeInstanceOf(RegistrationLockedError);
    // The refusal carries the PIN store credentials, so a client without a session can still fetch
    // its backup.
    expect((locked as RegistrationLockedError).svr).toEqual(creds);
    expect(await api.svrRestore(creds, "access")).toEqual({ data: "sealed-pin-data", tries: 10 });
    // The same session and code work again, so the locked attempt did not use them up. With the
    // lock token the existing account is kept.
    const again = await api.verify({ sessionId: otp.sessionId, otp: otp.devOtp ?? "", name: "User", keys: keyBundle(7), registrationLock: "lock-token" });
    expect(again.accountId).toBe(alice.session.accountId);
  });
});

describe("the real adapter", () => {
  it("answers a body that is not JSON with 400", async () => {
    const host = new RealHost(new FakeServer());
    await host.listen();
    cleanups.push(() => host.close());
    // Plain fetch is used because the body must reach the server as text that is not JSON.
    const res = await fetch(`${host.base}/v1/registration/otp`, { method: "POST", body: "phone=+91" });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: "bad_request" });
  });

  it("disconnect with the default 1006 ends a real socket abnormally and the client reconnects", async () => {
    const server = new FakeServer();
    const t = await transport("real", server);
    const alice = await registerClient(t, "+919000000001", 1001);
    const conn = connection(t, alice.session.authToken);
    conn.start();
    await next(conn, "online");
    server.disconnect(alice.session.accountId);
    await until(() => conn.state.status === "waiting");
    expect(conn.state).toMatchObject({ status: "waiting", lastCloseCode: 1006 });
  });

  it("closes a real socket whose first frame is not hello with 4001", async () => {
    const host = new RealHost(new FakeServer());
    await host.listen();
    cleanups.push(() => host.close());
    // A bare socket lets the test choose the first frame itself.
    const ws = new WebSocket(host.wsUrl);
    const closed = new Promise<[number, string]>((resolve) => ws.on("close", (code, reason) => resolve([code, reason.toString()])));
    const frames: unknown[] = [];
    ws.on("message", (data) => frames.push(decodeFrame(rawBytes(data)).ok));
    await new Promise((resolve) => ws.once("open", resolve));
    ws.send(encodeFrame({ kind: { case: "ping", value: { nonce: toU64(1) } } }));
    expect(await closed).toEqual([4001, "expected ClientHello"]);
    // Unlike a hello with a bad token, which gets a helloResult before the close, a missing hello
    // is answered by the close alone.
    expect(frames).toEqual([]);
  });
});
