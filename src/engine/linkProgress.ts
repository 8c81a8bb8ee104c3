// One attempt to link this device to the phone, as the new device runs it.
import { Emitter } from "./emitter";
import type { TimerHandle, Timers } from "./timers";
import type { LinkState } from "./types";

export interface LinkProgressEvents {
  progress: LinkState;
}

export class LinkProgress extends Emitter<LinkProgressEvents> {
  /** The attempt's state; `progress` announces every change. */
  current: LinkState = { stage: "waiting" };
  private cancelled = false;
  private sleepTimer: TimerHandle | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly timers: Timers) {
    super();
  }

  /** Stops the attempt where it is: a pending sleep ends at once, so the attempt finishes, and no state follows. */
  cancel(): void {
    this.cancelled = true;
    if (this.sleepTimer !== null) {
      this.timers.clearTimeout(this.sleepTimer);
      this.sleepTimer = null;
    }
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  isCancelled(): boolean {
    return this.cancelled;
  }

  set(state: LinkState): void {
    if (this.cancelled) return;
    this.current = state;
    this.emit("progress", state);
  }

  /** Resolves after `ms` through the injected timers, or at once when the attempt is cancelled. */
  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.cancelled) {
        resolve();
        return;
      }
      if (this.sleepTimer !== null) this.timers.clearTimeout(this.sleepTimer);
      this.wake?.();
      this.wake = resolve;
      this.sleepTimer = this.timers.setTimeout(() => {
        this.sleepTimer = null;
        this.wake = null;
        resolve();
      }, ms);
    });
  }
}
