// Plugin listeners as unsubscribe functions that never wait for the native handle.
import type { PhoneCorePlugin, PhonePluginEvent, PhonePluginEvents, PluginListenerHandle } from "./plugin";

function drop(handle: PluginListenerHandle): void {
  try {
    Promise.resolve(handle.remove()).catch(() => undefined);
  } catch {
    // already gone
  }
}

/** Adds a plugin listener; the returned function removes it once its handle is known. */
export function subscribe<E extends PhonePluginEvent>(
  plugin: Pick<PhoneCorePlugin, "addListener">,
  event: E,
  listener: (payload: PhonePluginEvents[E]) => void,
): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  const guarded = (payload: PhonePluginEvents[E]) => {
    if (!removed) listener(payload);
  };
  let pending: Promise<PluginListenerHandle>;
  try {
    pending = Promise.resolve(plugin.addListener(event, guarded));
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
      (h) => {
        if (removed) drop(h);
        else handle = h;
      },
      () => undefined,
    );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) drop(handle);
  };
}

/** Sends an operation without waiting; its failure is nobody's concern. */
export function fireAndForget(send: () => Promise<unknown> | undefined): void {
  try {
    Promise.resolve(send()).catch(() => undefined);
  } catch {
    // a missing or throwing native method changes nothing for the caller
  }
}
