export type Listener<T> = (payload: T) => void;

/** The payload may be left out for events whose payload type is void or undefined. */
export type EmitArgs<T> = [T] extends [void | undefined] ? [payload?: T] : [payload: T];

/** Event base class; `Events` maps each event name to its payload type. */
export class Emitter<Events extends object = Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as Listener<never>);
    return () => this.off(event, listener);
  }

  off<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    set.delete(listener as Listener<never>);
    if (set.size === 0) this.listeners.delete(event);
  }

  emit<K extends keyof Events>(event: K, ...args: EmitArgs<Events[K]>): void {
    const payload = args[0] as Events[K];
    const set = this.listeners.get(event);
    if (!set) return;
    // Listeners added or removed during this emit only affect later emits.
    if (set.size === 1) {
      this.notifyOne(event, set.values().next().value as Listener<Events[K]>, payload);
      return;
    }
    for (const listener of [...set] as Listener<Events[K]>[]) this.notifyOne(event, listener, payload);
  }

  private notifyOne<K extends keyof Events>(event: K, listener: Listener<Events[K]>, payload: Events[K]): void {
    try {
      listener(payload);
    } catch (err) {
      try {
        console.error(`[kelvo] listener for "${String(event)}" threw`, err);
      } catch {
        // a broken console must not stop the other listeners
      }
    }
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }
}
