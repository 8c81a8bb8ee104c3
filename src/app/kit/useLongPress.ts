import { useCallback, useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from "react";
import type { MenuPoint } from "./PopupMenu";

export interface LongPressHandlers {
  onContextMenu: (e: MouseEvent) => void;
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onClickCapture: (e: MouseEvent) => void;
}

/**
 * Opens a menu on a right-click, or on a touch held for `ms` at the point where it
 * started. The click that ends a held touch is swallowed so it does not also activate the target.
 */
export function useLongPress(onOpen: (at: MenuPoint) => void, ms = 500): LongPressHandlers {
  const latest = useRef(onOpen);
  latest.current = onOpen;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => clear, [clear]);

  return useMemo<LongPressHandlers>(
    () => ({
      onContextMenu(e) {
        e.preventDefault();
        // The system's own long-press menu after ours already opened: keep the first point.
        if (fired.current && timer.current === null) return;
        clear();
        latest.current({ x: e.clientX, y: e.clientY });
      },
      onPointerDown(e) {
        clear();
        fired.current = false;
        if (e.pointerType !== "touch") return;
        const at = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current(at);
        }, ms);
      },
      onPointerUp: clear,
      onPointerLeave: clear,
      onPointerCancel: clear,
      onClickCapture(e) {
        if (!fired.current) return;
        fired.current = false;
        e.preventDefault();
        e.stopPropagation();
      },
    }),
    [clear, ms],
  );
}
