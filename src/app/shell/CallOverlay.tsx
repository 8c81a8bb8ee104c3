import { Suspense, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../kit/Button";
import { LoadFailure, lazyPart, type PartFailureProps } from "../kit/LazyPart";
import { useAppStore, useServices } from "../services";

// The call screens come in a chunk of their own, loaded when the first call rings or starts.
const Overlay = lazyPart(() => import("../../calls/CallOverlay"), (m) => m.CallOverlay, { failure: CallFailure });

type Calls = ReturnType<typeof useServices>["messenger"]["calls"];

function useCallEvents(calls: Calls) {
  return useCallback(
    (changed: () => void) => {
      const offActive = calls.on("active", changed);
      const offIncoming = calls.on("incoming", changed);
      return () => {
        offActive();
        offIncoming();
      };
    },
    [calls],
  );
}

/** What the call screens would offer as the way out: "end" or "close" a live call, or the ring to decline. */
function wayOut(calls: Calls): string {
  const active = calls.active;
  if (active) return active.phase === "ended" ? "close" : "end";
  const ring = calls.incoming[0];
  return ring ? `decline:${ring.callId}` : "none";
}

/**
 * In place of call screens that could not be loaded: the retry, and the one thing the screens must never lose,
 * a way to decline the ringing call or end the live one. Nothing once no call is left.
 */
function CallFailure({ onRetry, stuck }: PartFailureProps) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const calls = messenger.calls;
  const showNotice = useAppStore((s) => s.showNotice);
  const read = useCallback(() => wayOut(calls), [calls]);
  const way = useSyncExternalStore(useCallEvents(calls), read, read);
  const before = useRef<Element | null>(null);

  const shown = way !== "none";
  useLayoutEffect(() => {
    if (shown) {
      before.current = document.activeElement;
      return;
    }
    // The failure went with the call: focus goes back where it was, not to the page.
    const back = before.current;
    before.current = null;
    const active = document.activeElement;
    if ((!active || active === document.body) && back instanceof HTMLElement && back.isConnected) back.focus();
  }, [shown]);

  if (!shown) return null;
  const run = (operation: () => void | Promise<void>) => {
    Promise.resolve()
      .then(operation)
      .catch((err: unknown) => {
        messenger.logger.warn("[kelvo] call", err);
        showNotice({ kind: "error", key: "calls.errors.failed" });
      });
  };
  let action;
  if (way === "close") {
    action = (
      <Button variant="ghost" dense onClick={() => run(() => calls.dismiss())}>
        {t("common.close")}
      </Button>
    );
  } else if (way === "end") {
    action = (
      <Button variant="danger" dense onClick={() => run(() => calls.hangUp())}>
        {t("calls.hangUp")}
      </Button>
    );
  } else {
    const callId = way.slice("decline:".length);
    action = (
      <Button variant="danger" dense onClick={() => run(() => calls.decline(callId))}>
        {t("calls.decline")}
      </Button>
    );
  }
  return (
    <LoadFailure onRetry={onRetry} stuck={stuck} className="kit-load-failure--floating">
      {action}
    </LoadFailure>
  );
}

/** The call screens' place in the root: nothing until a call rings or starts, then the call overlay. */
export function CallOverlay() {
  const calls = useServices().messenger.calls;
  const subscribe = useCallEvents(calls);
  const read = useCallback(() => calls.active !== null || calls.incoming.length > 0, [calls]);
  const wanted = useSyncExternalStore(subscribe, read, read);
  const [loaded, setLoaded] = useState(false);
  if (wanted && !loaded) setLoaded(true);
  if (!wanted && !loaded) return null;
  return (
    <Suspense fallback={null}>
      <Overlay />
    </Suspense>
  );
}
