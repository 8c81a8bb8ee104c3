// The client end of the gateway protocol: one WebSocket kept alive, hello, identified sends, liveness, reconnects.
import { backoffDelay, defaultBackoff, type BackoffSettings } from "./backoff";
import { pooledBytes } from "./bytePool";
import { Emitter } from "./emitter";
import { ConnectionError } from "./errors";
import { silentLogger, type Logger } from "./logger";
import { defaultTimers, type TimerHandle, type Timers } from "./timers";
import type { ConnectionState, PresenceInfo } from "./types";
import {
  CloseCode,
  CloseReason,
  decodeFrame,
  encodeFrame,
  frameBytes,
  envelopeFromWire,
  fromU64,
  presenceVisibility,
  sendOutcomeFromWire,
  toU64,
  type FrameInit,
  type GatewaySendOutcome,
  type IncomingEnvelope,
  type OutgoingWireMessage,
} from "./wire";
import type { Frame } from "../kelvo/v1/wire_pb";
import { createWebSocket, type GatewaySocket, type SocketFactory } from "./gatewaySocket";

export type { IncomingEnvelope } from "./wire";

// The socket side needs no Protocol Buffers code; platforms take the default factory from there.
export { createWebSocket, type GatewaySocket, type SocketFactory } from "./gatewaySocket";

export interface ConnectionOptions {
  url: string;
  /**
   * Called on every connect, so a renewed token is picked up by the next attempt. Without a token
   * the state becomes unauthorized and no socket is opened.
   */
  getToken: () => string | null;
  clientVersion: string;
  createSocket?: SocketFactory;
  timers?: Timers;
  logger?: Logger;
  backoff?: BackoffSettings;
  random?: () => number;
  /** Wall clock in ms, stamped on every send. */
  now?: () => number;
  pingIntervalMs?: number;
  pongTimeoutMs?: number;
  helloTimeoutMs?: number;
  sendTimeoutMs?: number;
}

export interface ConnectionEvents {
  state: ConnectionState;
  /**
   * Emitted after the state has turned online and pinging has begun, so a listener can send at
   * once.
   */
  online: { accountId: string; deviceId: number };
  envelope: IncomingEnvelope;
  queueEmpty: void;
  presence: PresenceInfo;
  serverError: { code: string; message: string };
}

/** The connection as the messenger uses it: its public face, which a stand-in may offer too. */
export type GatewayLink = Pick<GatewayConnection, keyof GatewayConnection>;

export interface SendMessagesOptions {
  urgent?: boolean;
}

/** A presence target; `token` is empty when the watcher holds none. */
export interface PresenceWatch {
  accountId: string;
  token: Uint8Array;
}

/** At most one warning about frames that cannot be read per this long; the next one counts the rest. */
export const badFrameWarningMs = 60_000;

/** Targets beyond this many are neither sent nor served. */
export const maxPresenceTargets = 8;

/**
 * Whoever settles an entry takes it out of the pending map first, so a result, a timeout and a
 * disconnect cannot all settle the same send.
 */
interface PendingSend {
  resolve: (outcome: GatewaySendOutcome) => void;
  reject: (error: Error) => void;
  /** When it times out, by `now`. */
  deadline: number;
}

/**
 * Holds at most one socket and moves between the states idle, connecting, online, waiting,
 * unauthorized, replaced and stopped. A failed or lost connection goes to waiting and retries by
 * itself; from idle, unauthorized, replaced and stopped only start leads on. Losing the socket
 * rejects every unanswered send, because results are matched only on the connection that carried
 * the request and nothing is sent again here.
 */
export class GatewayConnection extends Emitter<ConnectionEvents> {
  private readonly url: string;
  private readonly getToken: () => string | null;
  private readonly clientVersion: string;
  private readonly createSocket: SocketFactory;
  private readonly timers: Timers;
  private readonly logger: Logger;
  private readonly backoff: BackoffSettings;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly pingIntervalMs: number;
  private readonly pongTimeoutMs: number;
  private readonly helloTimeoutMs: number;
  private readonly sendTimeoutMs: number;

  private current: ConnectionState = { status: "idle", attempt: 0 };
  private socket: GatewaySocket | null = null;
  /**
   * Raised on every connect and every letGo. Socket and timer callbacks remember the value they
   * were made under and do nothing once it has changed.
   */
  private socketSeq = 0;
  /**
   * Failures since the last accepted hello; it selects the next backoff delay.
   */
  private attempt = 0;
  private helloRejected = false;
  private reconnectTimer: TimerHandle | null = null;
  private helloTimer: TimerHandle | null = null;
  private pingTimer: TimerHandle | null = null;
  private pongTimer: TimerHandle | null = null;
  private pingNonce = 0;
  /**
   * Keeps counting across reconnects, so a result for an old request cannot match a newer one.
   */
  private nextRequestId = 1;
  /** Unanswered sends in the order they went, which is the order they time out in. */
  private readonly pending = new Map<number, PendingSend>();
  /** The one timer of the unanswered sends, set for the oldest. */
  private sendTimer: TimerHandle | null = null;
  /** Frames go to the socket, which copies them or keeps them to itself. */
  private readonly frameBytes = pooledBytes();
  private badFrames = 0;
  /**
   * Minus infinity lets the very first bad frame through to the log, whatever the clock says.
   */
  private badFrameWarnedAt = Number.NEGATIVE_INFINITY;

  constructor(options: ConnectionOptions) {
    super();
    this.url = options.url;
    this.getToken = options.getToken;
    this.clientVersion = options.clientVersion;
    this.createSocket = options.createSocket ?? createWebSocket;
    this.timers = options.timers ?? defaultTimers;
    this.logger = options.logger ?? silentLogger;
    this.backoff = options.backoff ?? defaultBackoff;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.pingIntervalMs = options.pingIntervalMs ?? 30000;
    this.pongTimeoutMs = options.pongTimeoutMs ?? 10000;
    this.helloTimeoutMs = options.helloTimeoutMs ?? 10000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 15000;
  }

  get state(): ConnectionState {
    return this.current;
  }

  get isOnline(): boolean {
    return this.current.status === "online";
  }

  start(): void {
    const { status } = this.current;
    if (status === "connecting" || status === "online") return;
    // A start during a wait keeps the count, so the backoff still grows if that attempt fails too.
    // From any other resting state it begins again at 0.
    if (status !== "waiting") this.attempt = 0;
    this.cancelReconnect();
    this.connect();
  }

  stop(): void {
    this.cancelReconnect();
    this.setState({ status: "stopped", attempt: this.attempt });
    // This takes the handlers off before the close, so no close event will come back to
    // handleClose. That is why the pending sends are rejected here directly.
    const old = this.letGo();
    if (old) {
      try {
        old.close(CloseCode.NORMAL, CloseReason.clientStopped);
      } catch {
        // already closed or never opened
      }
    }
    this.rejectPending();
  }

  reconnectNow(): void {
    if (this.current.status !== "waiting") return;
    this.cancelReconnect();
    this.connect();
  }

  sendMessages(messages: OutgoingWireMessage[], options: SendMessagesOptions = {}): Promise<GatewaySendOutcome> {
    if (!this.isOnline) return Promise.reject(new ConnectionError("offline"));
    // The id is used up even if encoding then fails, which leaves a harmless gap in the numbering.
    const requestId = this.nextRequestId++;
    let bytes: Uint8Array;
    try {
      bytes = encodeFrame(
        {
          kind: {
            case: "send",
            value: { requestId: toU64(requestId), clientTimestamp: toU64(this.now()), urgent: options.urgent === true, messages },
          },
        },
        this.frameBytes,
      );
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<GatewaySendOutcome>((resolve, reject) => {
      // Stored before the bytes go out, so a result finds its entry however early it comes. The
      // promise body runs synchronously, so no other frame is encoded with the shared frameBytes
      // between encoding and sending.
      this.pending.set(requestId, { resolve, reject, deadline: this.now() + this.sendTimeoutMs });
      if (!this.sendBytes(bytes)) {
        this.pending.delete(requestId);
        reject(new ConnectionError("disconnected"));
        return;
      }
      this.armSendTimer();
    });
  }

  /**
   * One timer for all unanswered sends rather than one each: it is set for the oldest, times out every send
   * whose time has come (the oldest one in any case, having waited its time on the timer), then is set again
   * for the next. An answer leaves it running; when it fires with nothing due, it is set for what is left.
   */
  private armSendTimer(): void {
    if (this.sendTimer !== null) return;
    const oldest = this.pending.entries().next();
    if (oldest.done) return;
    const [oldestId, entry] = oldest.value;
    this.sendTimer = this.timers.setTimeout(
      () => {
        this.sendTimer = null;
        const now = this.now();
        // A Map iterates in insertion order and all sends wait equally long, so the loop can stop
        // at the first one not yet due. With sends made at 4000, 5000 and 5000 and a 15000 ms
        // timeout, the firing at 19000 rejects the first, stops at the second, and sets the timer
        // again for 1000 ms.
        for (const [requestId, waiting] of this.pending) {
          // The oldest is exempt from the clock check because timer and wall clock may disagree;
          // otherwise a clock set back could keep it waiting.
          if (requestId !== oldestId && waiting.deadline > now) break;
          this.pending.delete(requestId);
          waiting.reject(new ConnectionError("timeout"));
        }
        this.armSendTimer();
      },
      Math.max(0, entry.deadline - this.now()),
    );
  }

  ack(guid: string): boolean {
    if (!this.isOnline) return false;
    // True means only that the socket took the bytes, not that the server received them.
    return this.sendFrame({ kind: { case: "ack", value: { guid } } });
  }

  sendPresenceSettings(lastSeen: string, tokenHash: Uint8Array): boolean {
    if (!this.isOnline) return false;
    return this.sendFrame({
      kind: { case: "presenceSettings", value: { visibility: presenceVisibility(lastSeen), tokenHash } },
    });
  }

  watchPresence(targets: PresenceWatch[]): boolean {
    if (!this.isOnline) return false;
    const sent = targets.slice(0, maxPresenceTargets).map((t) => ({ accountId: t.accountId, token: t.token }));
    return this.sendFrame({ kind: { case: "presenceSubscribe", value: { targets: sent } } });
  }

  /**
   * Ends the connection from the client's side. Since letGo has removed the handlers, it does not
   * wait for a close event but passes the code to handleClose itself: 4000 leads to a retry, 4003
   * to unauthorized. Without a socket it skips both.
   */
  drop(code: number, reason: string): void {
    const old = this.letGo();
    if (!old) return;
    try {
      old.close(code, reason);
    } catch {
      // the close is handled below either way
    }
    this.handleClose(code);
  }

  private connect(): void {
    const token = this.getToken();
    if (!token) {
      this.setState({ status: "unauthorized", attempt: this.attempt });
      return;
    }
    // Taken before the socket exists, so its callbacks and the hello timer share one number that
    // no earlier socket had.
    const seq = ++this.socketSeq;
    this.helloRejected = false;
    this.setState({ status: "connecting", attempt: this.attempt });
    let socket: GatewaySocket;
    try {
      socket = this.createSocket(this.url);
      socket.binaryType = "arraybuffer";
    } catch (error) {
      this.logger.warn("[kelvo] websocket construct failed", error);
      // There is no socket to let go of, so this goes straight to the next wait, without a close
      // code.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    const startHelloTimer = () => {
      // Runs once while connecting and again on open, which gives the hello result its full time
      // after a slow opening.
      this.clearHelloTimer();
      this.helloTimer = this.timers.setTimeout(() => {
        this.helloTimer = null;
        if (seq !== this.socketSeq) return;
        this.logger.warn("[kelvo] no HelloResult in time");
        this.drop(CloseCode.LIVENESS, CloseReason.helloTimeout);
      }, this.helloTimeoutMs);
    };
    // A socket that never opens (a silent network) must not leave us connecting for minutes.
    startHelloTimer();
    socket.onopen = () => {
      if (seq !== this.socketSeq) return;
      // Uses sendFrame directly, because the public send methods require the online state that
      // this hello is meant to bring about.
      this.sendFrame({ kind: { case: "hello", value: { authToken: token, clientVersion: this.clientVersion } } });
      startHelloTimer();
    };
    socket.onmessage = (event) => {
      if (seq !== this.socketSeq) return;
      this.handleData(event?.data);
    };
    socket.onclose = (event) => {
      if (seq !== this.socketSeq) return;
      // Falls back to 1006, the standard WebSocket code for a connection lost without a close
      // frame.
      this.handleClose(typeof event?.code === "number" ? event.code : 1006);
    };
    socket.onerror = () => {
      // the close event that follows does the work
    };
  }

  private handleData(data: unknown): void {
    const bytes = frameBytes(data);
    if (!bytes) {
      this.warnBadFrame("ignoring non-binary frame");
      return;
    }
    const decoded = decodeFrame(bytes);
    if (!decoded.ok) {
      this.warnBadFrame("undecodable frame", decoded.error);
      return;
    }
    // Any frame that decodes proves the server is alive, so the nonce of a pong is not compared.
    // Text and undecodable data return above and leave the deadline running.
    this.clearPongTimer();
    this.handleFrame(decoded.frame);
  }

  /** A server sending garbage fast must not flood the log. */
  private warnBadFrame(what: string, detail?: unknown): void {
    this.badFrames += 1;
    const now = this.now();
    if (now - this.badFrameWarnedAt < badFrameWarningMs) return;
    // Counts both sorts of bad frame, including the present one. If one is logged at 0 and four
    // more follow within the minute, a further one at 60000 is logged with a count of 5.
    const count = this.badFrames;
    this.badFrames = 0;
    this.badFrameWarnedAt = now;
    const text = count > 1 ? `[kelvo] ${what} (${count} unreadable frames since the last warning)` : `[kelvo] ${what}`;
    if (detail === undefined) this.logger.warn(text);
    else this.logger.warn(text, detail);
  }

  private handleFrame(frame: Frame): void {
    const kind = frame.kind;
    switch (kind.case) {
      case "helloResult": {
        this.clearHelloTimer();
        if (kind.value.ok) {
          // Reset here and not when the socket opens, so a server that accepts sockets but does
          // not complete the hello still meets growing delays.
          this.attempt = 0;
          this.setState({ status: "online", attempt: 0 });
          this.startPinging();
          this.emit("online", { accountId: kind.value.accountId, deviceId: kind.value.deviceId });
        } else {
          this.helloRejected = true;
          this.drop(CloseCode.UNAUTHORIZED, CloseReason.unauthorized);
        }
        return;
      }
      case "envelope":
        this.emit("envelope", envelopeFromWire(kind.value));
        return;
      case "queueEmpty":
        this.emit("queueEmpty", undefined);
        return;
      case "sendResult": {
        const requestId = fromU64(kind.value.requestId);
        const entry = this.pending.get(requestId);
        // No entry means the send has already timed out or the id is unknown; either way there is
        // nobody left to tell.
        if (!entry) return;
        this.pending.delete(requestId);
        entry.resolve(sendOutcomeFromWire(kind.value));
        return;
      }
      case "presenceUpdate": {
        const p = kind.value;
        this.emit("presence", { accountId: p.accountId, online: p.online, lastSeen: fromU64(p.lastSeen), hidden: p.hidden });
        return;
      }
      case "error": {
        const { code, message } = kind.value;
        this.logger.warn("[kelvo] gateway error", code, message);
        this.emit("serverError", { code, message });
        return;
      }
      default:
        // pong proves liveness and nothing more; kinds meant for the server, or newer ones, are ignored
        return;
    }
  }

  private handleClose(code: number): void {
    // After drop this runs a second time and finds no socket, which does no harm; after a close
    // event it is the first clean-up.
    this.letGo();
    this.rejectPending();
    if (this.current.status === "stopped") return;
    if (code === CloseCode.REPLACED) {
      this.logger.info("[kelvo] replaced by a newer connection (4002)");
      // No reconnect is scheduled, so the connection stays replaced until start is called.
      this.setState({ status: "replaced", attempt: this.attempt, lastCloseCode: code });
      return;
    }
    if (code === CloseCode.UNAUTHORIZED || this.helloRejected) {
      this.logger.warn(`[kelvo] token rejected (${code})`);
      this.setState({ status: "unauthorized", attempt: this.attempt, lastCloseCode: code });
      return;
    }
    this.scheduleReconnect(code);
  }

  /** Forgets the current socket so its late callbacks are ignored; returns it. */
  private letGo(): GatewaySocket | null {
    const old = this.socket;
    this.socket = null;
    // Raised even when there was no socket, so callbacks made under the old number are cut off in
    // every case.
    this.socketSeq++;
    this.clearHelloTimer();
    this.stopPinging();
    if (old) {
      old.onopen = null;
      old.onmessage = null;
      old.onclose = null;
      // Some sockets report an error after an early close; with no handler that would be thrown.
      old.onerror = ignoreEvent;
    }
    return old;
  }

  private scheduleReconnect(code?: number): void {
    // Uses the count before it is raised: the first failure takes the delay for attempt 0, and the
    // state then reports attempt 1.
    const delay = backoffDelay(this.attempt, this.backoff, this.random);
    this.attempt += 1;
    const next: ConnectionState = { status: "waiting", attempt: this.attempt, retryInMs: delay };
    if (code !== undefined) next.lastCloseCode = code;
    this.setState(next);
    this.cancelReconnect();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startPinging(): void {
    // Clears any earlier interval, so a second accepted hello result on the same socket does not
    // leave two of them running.
    this.stopPinging();
    this.pingTimer = this.timers.setInterval(() => this.ping(), this.pingIntervalMs);
  }

  private stopPinging(): void {
    if (this.pingTimer !== null) {
      this.timers.clearInterval(this.pingTimer);
      this.pingTimer = null;
    }
    // A pong deadline must not outlive its pings, or it could run out on a connection that is
    // already gone.
    this.clearPongTimer();
  }

  private ping(): void {
    if (!this.isOnline) return;
    this.pingNonce += 1;
    this.sendFrame({ kind: { case: "ping", value: { nonce: toU64(this.pingNonce) } } });
    // A deadline already running is kept. If the pong timeout were longer than the ping interval,
    // restarting it here would push it back on every ping and it would not run out.
    if (this.pongTimer !== null) return;
    const seq = this.socketSeq;
    this.pongTimer = this.timers.setTimeout(() => {
      this.pongTimer = null;
      if (seq !== this.socketSeq) return;
      this.logger.warn("[kelvo] no Pong in time; reconnecting");
      this.drop(CloseCode.LIVENESS, CloseReason.pingTimeout);
    }, this.pongTimeoutMs);
  }

  private clearHelloTimer(): void {
    if (this.helloTimer === null) return;
    this.timers.clearTimeout(this.helloTimer);
    this.helloTimer = null;
  }

  private clearPongTimer(): void {
    if (this.pongTimer === null) return;
    this.timers.clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private sendFrame(frame: FrameInit): boolean {
    // Checks only for a socket, not for the online state, so that the hello can use it too.
    if (!this.socket) return false;
    let bytes: Uint8Array;
    try {
      bytes = encodeFrame(frame, this.frameBytes);
    } catch (error) {
      this.logger.warn("[kelvo] frame encode failed", error);
      return false;
    }
    return this.sendBytes(bytes);
  }

  private sendBytes(bytes: Uint8Array): boolean {
    const socket = this.socket;
    if (!socket) return false;
    try {
      socket.send(bytes);
      return true;
    } catch (error) {
      this.logger.warn("[kelvo] websocket send failed", error);
      // The socket is kept after a failed send; its close event or the pong timeout ends the
      // connection.
      return false;
    }
  }

  private rejectPending(): void {
    if (this.sendTimer !== null) {
      this.timers.clearTimeout(this.sendTimer);
      this.sendTimer = null;
    }
    if (this.pending.size === 0) return;
    // Copied and cleared before the rejections, so the map is already empty when the first send is
    // told.
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(new ConnectionError("disconnected"));
  }

  private setState(state: ConnectionState): void {
    // Set before the event goes out, so a listener that reads state or isOnline sees the new
    // value.
    this.current = state;
    this.emit("state", state);
  }
}

/**
 * Shared by all sockets that have been let go, as it needs nothing from the connection.
 */
function ignoreEvent(): void {}
