import { useEffect } from "react";
import type { Messenger } from "../../engine/messenger";
import type { Platform } from "../../platform/types";
import { useMessenger, usePlatform } from "../services";

/** What is read of the call manager: the live call and its changes. */
interface LiveCallSource {
  readonly active?: unknown;
  on(event: "active", listener: (view: unknown) => void): () => void;
}

function callsOf(messenger: Messenger): LiveCallSource | null {
  const calls = (messenger as { calls?: unknown }).calls as Partial<LiveCallSource> | null | undefined;
  return calls && typeof calls.on === "function" ? (calls as LiveCallSource) : null;
}

/** Whether a call is live on this device. */
export function callIsLive(messenger: Messenger): boolean {
  const active = callsOf(messenger)?.active;
  return active !== null && active !== undefined;
}

export interface VisibilityEnvironment {
  document: Pick<Document, "visibilityState" | "hasFocus" | "addEventListener" | "removeEventListener">;
  window: Pick<Window, "addEventListener" | "removeEventListener">;
}

/**
 * Tells the messenger whether the user is looking; on phones (push) it also stops the connection in the
 * background and starts it again in front, except while a call is live, which stopping would hang up.
 * Returns the function that removes every listener.
 */
export function syncVisibility(
  messenger: Messenger,
  platform: Pick<Platform, "push">,
  env: VisibilityEnvironment = { document, window },
): () => void {
  const { document: doc, window: win } = env;
  const sync = () => {
    const visible = doc.visibilityState === "visible";
    let focused = false;
    try {
      focused = doc.hasFocus();
    } catch {
      focused = false;
    }
    messenger.setVisible(visible && focused);
    if (!platform.push || !messenger.session) return;
    if (visible) messenger.resumeConnection();
    else if (!callIsLive(messenger)) {
      messenger.stop().catch(() => {});
    }
  };
  const online = () => messenger.reconnectNow();

  sync();
  doc.addEventListener("visibilitychange", sync);
  win.addEventListener("focus", sync);
  win.addEventListener("blur", sync);
  win.addEventListener("online", online);
  // A call that ends while the app is in the background lets the connection stop then.
  const offCall = callsOf(messenger)?.on("active", (view) => {
    if (view === null || view === undefined) sync();
  });
  return () => {
    offCall?.();
    doc.removeEventListener("visibilitychange", sync);
    win.removeEventListener("focus", sync);
    win.removeEventListener("blur", sync);
    win.removeEventListener("online", online);
  };
}

/** Keeps the messenger told of the page's visibility, once there is a messenger. */
export function useVisibilitySync(): void {
  const messenger = useMessenger();
  const platform = usePlatform();
  useEffect(() => (messenger ? syncVisibility(messenger, platform) : undefined), [messenger, platform]);
}
