/*
 * Turns a CSS media query into a boolean that re-renders its user on change. The list is memoised
 * per query and shared by subscribe and read, so value and listener belong together. Without a
 * usable matchMedia the answer stays false.
 */
import { useCallback, useMemo, useSyncExternalStore } from "react";

function listFor(query: string): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  try {
    return window.matchMedia(query);
  } catch {
    return null;
  }
}

/** Whether the media query matches, following its changes. */
export function useMediaQuery(query: string): boolean {
  const list = useMemo(() => listFor(query), [query]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!list) return () => {};
      if (typeof list.addEventListener === "function") {
        list.addEventListener("change", onChange);
        return () => list.removeEventListener("change", onChange);
      }
      // Lists without addEventListener get the older listener pair instead.
      list.addListener?.(onChange);
      return () => list.removeListener?.(onChange);
    },
    [list],
  );
  const read = useCallback(() => list?.matches ?? false, [list]);
  return useSyncExternalStore(subscribe, read, () => false);
}
