// The call manager as the messenger builds it: the call log, restoring calls that still ring
// after a restart, and the phone's call-screen actions. Engine-level code: no DOM, no React.
import type { ApiClient } from "../engine/apiClient";
import type { CallContent } from "../engine/contents";
import type { CoreClient } from "../engine/coreClient";
import type { CallLogEntry } from "../engine/coreRecords";
import { Emitter } from "../engine/emitter";
import type { CallMediaFactory, CallUiAction, CallUiHooks } from "../engine/facilities";
import type { CallHost } from "../engine/hosts";
import type { Logger } from "../engine/logger";
import type { TimerHandle, Timers } from "../engine/timers";

export interface CallTimings {
  ringMs: number;
  keyBatchMs: number;
  ownKeyDelayMs: number;
  aloneAskMs: number;
  aloneGraceMs: number;
  endedShowMs: number;
}

export const defaultCallTimings: Readonly<CallTimings> = Object.freeze({
  ringMs: 45000,
  keyBatchMs: 2000,
  ownKeyDelayMs: 1500,
  aloneAskMs: 300000,
  aloneGraceMs: 90000,
  endedShowMs: 2000,
});

export interface CallManagerEvents {
  /** The call log changed. */
  log: undefined;
}

/** Entries read at start to find incoming calls that still ring. */
const restoreScan = 20;

export class CallManager extends Emitter<CallManagerEvents> {
  readonly timings: CallTimings;
  private readonly rings = new Map<string, { call: CallLogEntry; timer: TimerHandle }>();
  private started = false;
  private pendingAction: CallUiAction | null = null;

  constructor(
    readonly core: CoreClient,
    readonly api: ApiClient,
    /** Call media, or null where calls are not available. */
    readonly media: CallMediaFactory | null,
    readonly host: CallHost,
    readonly now: () => number,
    readonly timers: Timers,
    readonly log: Logger,
    timings?: Partial<CallTimings>,
    readonly native: CallUiHooks | null = null,
  ) {
    super();
    this.timings = { ...defaultCallTimings, ...(timings ?? {}) };
    // Lives as long as the manager.
    native?.onAction((action) => {
      if (!this.started) this.pendingAction = action;
      else this.nativeAction(action);
    });
  }

  /** Once per run: incoming calls still within their ring time ring again, older ones end. */
  async restore(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const entries = await this.core.listCalls({ limit: restoreScan });
      let changed = false;
      for (const entry of entries) {
        if (entry.outgoing || entry.outcome !== "ringing") continue;
        if (entry.ringUntil > this.now()) this.ring(entry);
        else await this.core.callEnded(entry.callId, this.now());
        changed = true;
      }
      if (changed) this.emit("log", undefined);
    } catch (err) {
      this.log.warn("[kelvo] calls not restored", err);
    }
    // The user's press on the call screen counts even when the log could not be read.
    const pending = this.pendingAction;
    this.pendingAction = null;
    if (pending) this.nativeAction(pending);
  }

  /** Stops every ring. */
  async stop(): Promise<void> {
    for (const callId of [...this.rings.keys()]) this.stopRing(callId);
  }

  /** One decrypted call content from `from` (own other devices included). */
  async received(_from: string, content: CallContent, entry: CallLogEntry | null, _senderDevice = 1): Promise<void> {
    if (content.kind === "rtc") return;
    if (entry && (content.kind === "hangup" || content.kind === "decline" || content.kind === "answer")) {
      this.stopRing(entry.callId);
    }
    this.emit("log", undefined);
  }

  /** Number of calls not seen yet. */
  unseen(): Promise<number> {
    return this.core.callsUnseen();
  }

  private ring(entry: CallLogEntry): void {
    if (this.rings.has(entry.callId)) return;
    const timer = this.timers.setTimeout(() => {
      this.stopRing(entry.callId);
      this.core
        .callEnded(entry.callId, this.now())
        .then(() => this.emit("log", undefined))
        .catch((err: unknown) => this.log.warn("[kelvo] call not ended", err));
    }, Math.max(0, entry.ringUntil - this.now()));
    this.rings.set(entry.callId, { call: entry, timer });
    this.hook(() => this.native?.ring(entry.callId));
  }

  private stopRing(callId: string): void {
    const ring = this.rings.get(callId);
    if (!ring) return;
    this.timers.clearTimeout(ring.timer);
    this.rings.delete(callId);
    this.hook(() => this.native?.stopRing(callId));
  }

  private nativeAction(action: CallUiAction): void {
    if (action.action === "decline" && action.callId) {
      const callId = action.callId;
      this.stopRing(callId);
      this.core
        .callDeclined(callId, this.now())
        .then(() => this.emit("log", undefined))
        .catch((err: unknown) => this.log.warn("[kelvo] call action failed", err));
    } else if (action.action === "hangUp") {
      for (const callId of [...this.rings.keys()]) this.stopRing(callId);
    } else if (action.callId) {
      this.log.warn("[kelvo] call action failed", new Error("calls are not available yet"));
    }
  }

  private hook(run: () => unknown): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((err: unknown) => this.log.warn("[kelvo] call screen", err));
    } catch (err) {
      this.log.warn("[kelvo] call screen", err);
    }
  }
}
