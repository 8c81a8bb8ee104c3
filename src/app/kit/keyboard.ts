import { useEffect, useRef } from "react";

/** Ctrl+F or Cmd+F; matched by key position too, so non-Latin layouts work. */
export function isFindShortcut(e: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">): boolean {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || e.shiftKey) return false;
  return e.key === "f" || e.key === "F" || e.code === "KeyF";
}

/** Calls onFind instead of the browser's own find bar while enabled. */
export function useFindShortcut(onFind: () => void, enabled = true): void {
  const latest = useRef(onFind);
  latest.current = onFind;
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (!isFindShortcut(e)) return;
      e.preventDefault();
      latest.current();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [enabled]);
}
