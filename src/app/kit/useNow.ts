import { useEffect, useState } from "react";

/** The current time in ms, refreshed at once and then every `intervalMs` while enabled. */
export function useNow(intervalMs = 30000, enabled = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!enabled) return;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const every = setInterval(tick, intervalMs);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [intervalMs, enabled]);
  return now;
}
