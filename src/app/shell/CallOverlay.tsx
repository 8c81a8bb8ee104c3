import { Suspense, useCallback, useState, useSyncExternalStore } from "react";
import { lazyPart } from "../kit/LazyPart";
import { useServices } from "../services";

// The call screens come in a chunk of their own, loaded when the first call rings or starts.
const Overlay = lazyPart(async () => (await import("../../calls/CallOverlay")).CallOverlay, {
  failureClassName: "kit-load-failure--floating",
});

/** The call screens' place in the root: nothing until a call rings or starts, then the call overlay. */
export function CallOverlay() {
  const calls = useServices().messenger.calls;
  const subscribe = useCallback(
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
