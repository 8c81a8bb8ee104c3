// The listener base of both call media sessions: listeners per event in insertion order.
import type { CallMediaEvents } from "../../engine/facilities";

type AnyListener = (payload: never) => void;

export class CallMediaListeners {
  private readonly byEvent = new Map<keyof CallMediaEvents, AnyListener[]>();

  on<K extends keyof CallMediaEvents>(event: K, listener: (payload: CallMediaEvents[K]) => void): () => void {
    const list = this.byEvent.get(event) ?? [];
    // A fresh wrapper, so the same function added twice is removed once per returned function.
    const entry: AnyListener = (payload) => listener(payload);
    list.push(entry);
    this.byEvent.set(event, list);
    return () => {
      const current = this.byEvent.get(event);
      const at = current?.indexOf(entry) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  /** Runs every listener of the event; one that throws is logged and the others still run. */
  emit<K extends keyof CallMediaEvents>(event: K, ...payload: CallMediaEvents[K] extends undefined ? [] : [CallMediaEvents[K]]): void {
    const list = this.byEvent.get(event);
    if (!list) return;
    for (const listener of [...list] as ((payload: unknown) => void)[]) {
      try {
        listener(payload[0]);
      } catch (err) {
        try {
          console.error("[kelvo] call media listener", err);
        } catch {
          // a broken console must not stop the other listeners
        }
      }
    }
  }

  clear(): void {
    this.byEvent.clear();
  }
}
