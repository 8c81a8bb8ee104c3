// Test harness for the messenger: a manual clock, a scripted core bridge, a scripted HTTP API and a
// fake gateway speaking the wire protocol over a fake socket. Used by tests only.
import { afterEach, expect } from "vitest";
import type { Frame, Send } from "../kelvo/v1/wire_pb";
import { ApiClient, type HttpRequest, type HttpResponse } from "./apiClient";
import type { CoreBridge, CoreParams } from "./coreClient";
import type { Ciphertext } from "./coreRecords";
import { GatewayConnection, type GatewaySocket } from "./gatewayConnection";
import type { Logger } from "./logger";
import { Messenger, type MessengerEvents, type MessengerOptions } from "./messenger";
import type { TimerHandle, Timers } from "./timers";
import type { Session } from "./types";
import { decodeFrame, encodeFrame, toU64, type FrameInit, type StaleReasonName } from "./wire";

/** Lets every pending promise chain run to its next real wait. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Timers and a clock driven by hand; `advance` runs what falls due, in time order. */
export class ManualTimers implements Timers {
  private seq = 0;
  private readonly entries = new Map<number, { at: number; every: number | null; run: () => void }>();

  constructor(public now = 1_700_000_000_000) {}

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.entries.set(id, { at: this.now + Math.max(0, ms), every: null, run });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }
  setInterval(run: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.entries.set(id, { at: this.now + ms, every: ms, run });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }
  /** Timers not yet run or cleared. */
  get pending(): number {
    return this.entries.size;
  }
  /** Delays from now of the pending one-shot timers. */
  delays(): number[] {
    return [...this.entries.values()].filter((e) => e.every === null).map((e) => e.at - this.now);
  }
  /** Runs the earliest timer due by `end`, moving the clock to it; false when none is due. */
  private runNext(end: number): boolean {
    let nextId = -1;
    let nextAt = Infinity;
    for (const [id, e] of this.entries) if (e.at <= end && e.at < nextAt) [nextId, nextAt] = [id, e.at];
    if (nextId < 0) return false;
    const entry = this.entries.get(nextId)!;
    this.now = entry.at;
    if (entry.every === null) this.entries.delete(nextId);
    else entry.at += entry.every;
    entry.run();
    return true;
  }
  /** Moves the clock on by `ms`, running each timer that falls due and letting its work settle. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await settle();
    while (this.runNext(end)) await settle();
    this.now = end;
    await settle();
  }
  /** Moves the clock on by `ms`, running each timer that falls due, without waiting for the work they start. */
  advanceSync(ms: number): void {
    const end = this.now + ms;
    while (this.runNext(end));
    this.now = end;
  }
}

export interface CoreCall {
  method: string;
  params: CoreParams;
}

type CoreHandler = (params: CoreParams) => unknown;

/**
 * A core bridge answering from a table of handlers; `on` replaces one. Every call is recorded.
 * A handler that throws a text "[CODE] message" fails as the core would.
 */
export class ScriptedCore implements CoreBridge {
  readonly calls: CoreCall[] = [];
  private readonly handlers = new Map<string, CoreHandler>();

  constructor(session: Session | null) {
    const devices = (accountId: string): Ciphertext[] => [
      {
        destinationAccountId: accountId,
        destinationDeviceId: 1,
        destinationRegistrationId: 11,
        type: 2,
        content: "AQID",
      },
    ];
    this.on("session", () => session);
    this.on("hasForwardKey", () => true);
    this.on("hasTrustRoot", () => true);
    this.on("accessKey", () => ({ accessKey: "ak", uploaded: true }));
    this.on("senderCertificateExpiry", () => 4_000_000_000_000);
    this.on("encryptSend", (p) => ({ messages: devices(String(p.accountId)), missingSessions: [] }));
    this.on("encryptGroup", () => ({ messages: devices("m1"), missingSessions: [], keySharedWith: ["m1"] }));
    this.on("callSend", (p) => ({ messages: (p.to as string[]).flatMap(devices), missingSessions: [] }));
    this.on("setMessageStatus", () => true);
    this.on("processKeys", () => ({ accepted: [1], keyChanged: [] }));
    this.on("listPendingMessages", () => []);
    this.on("listOutbox", () => []);
    this.on("listContacts", () => []);
    this.on("listMessages", () => []);
    this.on("listCalls", () => []);
    this.on("unreviewedChanges", () => []);
    this.on("messageAttachments", () => []);
    this.on("generatePrekeys", (p) => ({ prekeys: new Array(p.count).fill({}), kyber_prekeys: new Array(p.count).fill({}) }));
  }

  on(method: string, handler: CoreHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async call(method: string, params?: CoreParams): Promise<unknown> {
    this.calls.push({ method, params: params ?? {} });
    const handler = this.handlers.get(method);
    if (!handler) return null;
    return handler(params ?? {});
  }

  /** The recorded calls of one method. */
  of(method: string): CoreParams[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.params);
  }
}

type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** The HTTP API, answered from routes keyed "METHOD /v1/path" (query excluded). */
export class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, HttpHandler>();

  constructor() {
    this.json("GET /v1/keys/count", { prekeys: 100, kyber_prekeys: 100 });
  }

  on(route: string, handler: HttpHandler): this {
    this.routes.set(route, handler);
    return this;
  }

  /** Answers the route with status 200 and this JSON body. */
  json(route: string, body: unknown, status = 200): this {
    return this.on(route, () => ({ status, body: JSON.stringify(body) }));
  }

  of(route: string): HttpRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path.split("?")[0]}` === route);
  }

  readonly fetch = async (request: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(request);
    const handler = this.routes.get(`${request.method} ${request.path.split("?")[0]}`);
    if (!handler) return { status: 404, body: JSON.stringify({ error: "not_found" }) };
    return handler(request);
  };
}

/** What the fake gateway answers to one `send` frame: a result, or null for no answer at all. */
export type SendAnswer =
  | { ok: true }
  | { ok: false; error: string; stale?: { accountId: string; deviceId: number; reason: StaleReasonName }[] }
  | null;

const staleReasons: Record<StaleReasonName, number> = { stale: 0, missing: 1, extra: 2 };

export class FakeSocket implements GatewaySocket {
  binaryType = "blob";
  onopen: GatewaySocket["onopen"] = null;
  onmessage: GatewaySocket["onmessage"] = null;
  onclose: GatewaySocket["onclose"] = null;
  onerror: GatewaySocket["onerror"] = null;
  closed = false;

  constructor(private readonly gateway: FakeGateway) {}

  send(data: Uint8Array): void {
    if (this.gateway.refuseFrames > 0) {
      this.gateway.refuseFrames -= 1;
      throw new Error("socket is closing");
    }
    const decoded = decodeFrame(data);
    if (decoded.ok) this.gateway.receive(this, decoded.frame);
  }

  close(): void {
    this.closed = true;
  }

  push(frame: FrameInit): void {
    if (!this.closed) this.onmessage?.({ data: encodeFrame(frame) });
  }
}

/** A gateway on the other end of fake sockets: accepts every hello and answers sends by `answer`. */
export class FakeGateway {
  readonly sockets: FakeSocket[] = [];
  /** Every `send` frame received, with the clock time it came. */
  readonly sends: { at: number; send: Send }[] = [];
  /** How the next sends are answered; the default answers ok. */
  answer: (send: Send) => SendAnswer = () => ({ ok: true });
  /** The socket throws on this many frames from now on. */
  refuseFrames = 0;
  /** Sends left without an answer because `answer` returned null; `reply` answers one later. */
  readonly unanswered: Send[] = [];

  constructor(
    private readonly clock: () => number,
    private readonly account: { accountId: string; deviceId: number },
  ) {}

  readonly createSocket = (): GatewaySocket => {
    const socket = new FakeSocket(this);
    this.sockets.push(socket);
    void Promise.resolve().then(() => socket.onopen?.());
    return socket;
  };

  get current(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }

  receive(socket: FakeSocket, frame: Frame): void {
    const kind = frame.kind;
    if (kind.case === "hello") {
      queueMicrotask(() => socket.push({ kind: { case: "helloResult", value: { ok: true, ...this.account } } }));
    } else if (kind.case === "ping") {
      queueMicrotask(() => socket.push({ kind: { case: "pong", value: { nonce: kind.value.nonce } } }));
    } else if (kind.case === "send") {
      const send = kind.value;
      this.sends.push({ at: this.clock(), send });
      const answer = this.answer(send);
      if (answer === null) {
        this.unanswered.push(send);
        return;
      }
      queueMicrotask(() => this.reply(socket, send, answer));
    }
  }

  reply(socket: FakeSocket, send: Send, answer: Exclude<SendAnswer, null>): void {
    socket.push({
      kind: {
        case: "sendResult",
        value: {
          requestId: send.requestId,
          ok: answer.ok,
          serverTimestamp: toU64(this.clock()),
          error: answer.ok ? "" : answer.error,
          stale: answer.ok
            ? []
            : (answer.stale ?? []).map((s) => ({ accountId: s.accountId, deviceId: s.deviceId, reason: staleReasons[s.reason] })),
        },
      },
    });
  }

  /** Closes the current socket from the server side. */
  drop(code = 1006): void {
    const socket = this.current;
    if (!socket) return;
    socket.closed = true;
    socket.onclose?.({ code, reason: "" });
  }

  /** Destination account ids of each send frame, in order. */
  destinations(): string[][] {
    return this.sends.map((s) => s.send.messages.map((m) => m.destinationAccountId));
  }
}

export interface RecordingLogger extends Logger {
  lines: { level: string; message: string }[];
}

export function recordingLogger(): RecordingLogger {
  const lines: { level: string; message: string }[] = [];
  const at = (level: string) => (message: unknown) => lines.push({ level, message: String(message) });
  return { lines, debug: at("debug"), info: at("info"), warn: at("warn"), error: at("error") };
}

export const ownSession: Session = { accountId: "me", deviceId: 1, authToken: "token-me" };

export interface Harness {
  m: Messenger;
  timers: ManualTimers;
  core: ScriptedCore;
  http: ScriptedHttp;
  gateway: FakeGateway;
  logger: RecordingLogger;
  /** Reads the session, starts the messenger and waits until it is online. */
  online(): Promise<void>;
}

/** A messenger over the scripted core, API and gateway; nothing real is reached. */
export function createHarness(
  options: { session?: Session | null; messenger?: Partial<MessengerOptions> } = {},
): Harness {
  const session = options.session === undefined ? ownSession : options.session;
  const timers = new ManualTimers();
  const core = new ScriptedCore(session);
  const http = new ScriptedHttp();
  const logger = recordingLogger();
  const gateway = new FakeGateway(() => timers.now, {
    accountId: session?.accountId ?? "me",
    deviceId: session?.deviceId ?? 1,
  });
  const m = new Messenger({
    core,
    api: new ApiClient(http.fetch),
    connect: (getToken) =>
      new GatewayConnection({
        url: "ws://gateway.test/v1/websocket",
        getToken,
        clientVersion: "kelvo-test/0.7.12",
        createSocket: gateway.createSocket,
        timers,
        now: () => timers.now,
        random: () => 0.5,
      }),
    now: () => timers.now,
    timers,
    logger,
    random: () => 0.5,
    ...options.messenger,
  });
  return {
    m,
    timers,
    core,
    http,
    gateway,
    logger,
    async online() {
      await m.init();
      await m.start();
      await settle();
    },
  };
}

export type HarnessOptions = Parameters<typeof createHarness>[0];

/** Makes the harnesses of one test file; each is disposed after the test that made it. */
export interface HarnessPool {
  (options?: HarnessOptions): Harness;
  /** A harness from the pool, started and online. */
  online(options?: HarnessOptions): Promise<Harness>;
}

/**
 * Registers the disposal with `afterEach`, so call it at the top of a test file. `prepare` scripts each
 * new harness; with `idleAfter`, a disposed harness must have left no timer behind.
 */
export function harnessPool(settings: { prepare?: (h: Harness) => void; idleAfter?: boolean } = {}): HarnessPool {
  const open: Harness[] = [];
  afterEach(async () => {
    for (const h of open.splice(0)) {
      await h.m.dispose();
      if (settings.idleAfter) expect(h.timers.pending).toBe(0);
    }
  });
  const make = (options: HarnessOptions = {}): Harness => {
    const h = createHarness(options);
    open.push(h);
    settings.prepare?.(h);
    return h;
  };
  return Object.assign(make, {
    async online(options: HarnessOptions = {}): Promise<Harness> {
      const h = make(options);
      await h.online();
      return h;
    },
  });
}

/** Collects the payloads of some of the messenger's events, in order. */
export function recordEvents<K extends keyof MessengerEvents>(
  m: Messenger,
  names: K[],
): { name: K; payload: MessengerEvents[K] }[] {
  const seen: { name: K; payload: MessengerEvents[K] }[] = [];
  for (const name of names) m.on(name, (payload) => seen.push({ name, payload }));
  return seen;
}
