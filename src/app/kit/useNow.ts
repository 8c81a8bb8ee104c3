import { useEffect, useState } from "react";

/** The current time in ms, refreshed at once and then every `intervalMs` while enabled. */
export function useNow(intervalMs = 30000, enabled = true): number {
  const [clock, setClock] = useState(() => ({ now: Date.now(), enabled }));
  let now = clock.now;
  if (clock.enabled !== enabled) {
    // Starting to tick after a pause: the first frame already reads the time of now, not of the pause.
    now = enabled ? Date.now() : clock.now;
    setClock({ now, enabled });
  }
  useEffect(() => {
    if (!enabled) return;
    const tick = () => setClock({ now: Date.now(), enabled: true });
    const first = setTimeout(tick, 0);
    const every = setInterval(tick, intervalMs);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [intervalMs, enabled]);
  return now;
}
