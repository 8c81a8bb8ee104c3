// An in-tab object with the shape of a WebSocket, wired to a fake server's gateway.
import { encodeFrame, frameBytes, type FrameInit } from "../../engine/wire";
import { utf8Encode } from "../../engine/helpers";
import { yieldToEventLoop } from "../../engine/receiveChain";
import { envelopeFrame, type GatewayPeer } from "./fakeGateway";
import type { StoredEnvelope } from "./fakeRecords";

/** What a socket needs of its server. */
export interface FakeSocketServer {
  readonly latencyMs: number;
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

/** Longest a socket runs its delayed events in one turn of the event loop before it lets the loop run. */
export const socketSliceMs = 8;

const clock: () => number = typeof performance === "object" ? () => performance.now() : () => Date.now();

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
  /** Set at once by either side's close; `readyState` follows for a server close once the client hears of it. */
  private closed = false;
  /** Delayed events that fell due after the slice was used up, in order. */
  private readonly held: Array<() => void> = [];
  private heldFrom = 0;
  private resuming = false;
  /** When this turn's delayed events began to run; -1 before the first of them. */
  private sliceStart = -1;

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
    const copy = bytes ? bytes.slice() : new Uint8Array(0);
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

  deliver(bytes: Uint8Array): void {
    const data = bytes.slice().buffer as ArrayBuffer;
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
    if (ms > 0) globalThis.setTimeout(() => this.due(run), ms);
    else queueMicrotask(run);
  }

  /**
   * Runs a delayed event. Many fall due together after a burst (timers firing in one batch); past a slice
   * of work in one turn, the rest waits for the next turn, still in order.
   */
  private due(run: () => void): void {
    if (this.resuming || !this.withinSlice()) {
      this.held.push(run);
      this.resumeLater();
      return;
    }
    run();
  }

  private withinSlice(): boolean {
    const now = clock();
    if (this.sliceStart < 0) {
      this.sliceStart = now;
      void yieldToEventLoop().then(() => {
        if (!this.resuming) this.sliceStart = -1;
      });
      return true;
    }
    return now - this.sliceStart < socketSliceMs;
  }

  private resumeLater(): void {
    if (this.resuming) return;
    this.resuming = true;
    void yieldToEventLoop().then(() => this.resume());
  }

  private resume(): void {
    const started = clock();
    this.sliceStart = started;
    while (this.heldFrom < this.held.length) {
      if (clock() - started >= socketSliceMs) {
        void yieldToEventLoop().then(() => this.resume());
        return;
      }
      const run = this.held[this.heldFrom++];
      try {
        run();
      } catch (err) {
        // As from a timer: reported, and the later events still run.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
    this.held.length = 0;
    this.heldFrom = 0;
    this.resuming = false;
    this.sliceStart = -1;
  }
}
