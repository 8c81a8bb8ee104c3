// An in-tab object with the shape of a WebSocket, wired to a fake server's gateway.
import { encodeFrame, frameBytes, type FrameInit } from "../../engine/wire";
import { pooledBytes } from "../../engine/bytePool";
import { utf8Encode } from "../../engine/helpers";
import { envelopeFrame, type GatewayPeer } from "./fakeGateway";
import type { StoredEnvelope } from "./fakeRecords";

/** What a socket needs of its server. */
export interface FakeSocketServer {
  readonly latencyMs: number;
  /** `bytes` are the server's to keep: a copy made for it that nothing else writes to. */
  onFrame(peer: GatewayPeer, bytes: Uint8Array): void;
  onSocketClosed(peer: GatewayPeer): void;
}

/** Handlers are typed loosely so any WebSocket user can take their place. */
export interface FakeCloseEvent {
  code?: number;
  reason?: string;
  wasClean?: boolean;
}

export interface FakeMessageEvent {
  data: unknown;
}

export class FakeSocket implements GatewayPeer {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  binaryType: string = "arraybuffer";
  readyState = 0;
  onopen: ((event?: unknown) => void) | null = null;
  onmessage: ((event: FakeMessageEvent) => void) | null = null;
  onclose: ((event: FakeCloseEvent) => void) | null = null;
  /** Never called; kept for the WebSocket shape. */
  onerror: ((event?: unknown) => void) | null = null;
  accountId: string | null = null;
  deviceId = 1;
  background = false;
  /** What the server is handed of each sent frame: a copy, as a socket makes one, read while it is handled. */
  private readonly copies = pooledBytes();
  /** Set at once by either side's close; `readyState` follows for a server close once the client hears of it. */
  private closed = false;

  constructor(
    readonly server: FakeSocketServer,
    readonly url: string,
  ) {
    this.later(() => {
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  get isOpen(): boolean {
    return this.readyState === 1 && !this.closed;
  }

  send(data: ArrayBuffer | ArrayBufferView | string): void {
    if (this.readyState !== 1) throw new Error("socket not open");
    const bytes = typeof data === "string" ? utf8Encode(data) : frameBytes(data);
    const copy = this.copies(bytes?.length ?? 0);
    if (bytes) copy.set(bytes);
    this.later(() => {
      if (this.isOpen) this.server.onFrame(this, copy);
    });
  }

  /** Closes from the client's side: frames still on their way in are dropped. */
  close(code = 1000, reason = ""): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    // A close the server already made is on its way to onclose.
    if (!this.closed) this.shut(code, reason);
  }

  /**
   * Closes from the server's side. Frames the server sent before still arrive, then the close,
   * as on a real socket; the client sees the socket open until then.
   */
  serverClose(code: number, reason: string): void {
    if (this.readyState >= 2 || this.closed) return;
    if (this.readyState === 0) this.readyState = 3;
    this.shut(code, reason);
  }

  /** Takes the frame over: a frame that fills its own buffer is handed on without a copy. */
  deliver(bytes: Uint8Array): void {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const data = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    this.later(() => {
      if (this.readyState === 1) this.onmessage?.({ data });
    });
  }

  private shut(code: number, reason: string): void {
    this.closed = true;
    this.server.onSocketClosed(this);
    this.later(() => {
      if (this.readyState === 1) this.readyState = 3;
      this.onclose?.({ code, reason, wasClean: true });
    });
  }

  /** Sends a frame of that kind to the client. */
  push(kind: FrameInit["kind"]): void {
    this.deliver(encodeFrame({ kind }));
  }

  pushEnvelope(envelope: StoredEnvelope): void {
    this.push(envelopeFrame(envelope));
  }

  /** After the server's latency on the page's own timer, else on the next microtask; order is kept. */
  private later(run: () => void): void {
    const ms = this.server.latencyMs;
    if (ms > 0) globalThis.setTimeout(run, ms);
    else queueMicrotask(run);
  }
}
