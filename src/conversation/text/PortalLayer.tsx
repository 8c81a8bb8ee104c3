import type { ReactNode, SyntheticEvent } from "react";
import { createPortal } from "react-dom";

const stop = (e: SyntheticEvent) => e.stopPropagation();

/**
 * Renders into the page body and keeps pointer-down, click and context-menu events from travelling on, so
 * presses in a menu or dialog opened from message text never reach the bubble around that text.
 */
export function PortalLayer({ children }: { children?: ReactNode }) {
  const layer = (
    <div className="rt-portal" onPointerDown={stop} onMouseDown={stop} onClick={stop} onContextMenu={stop}>
      {children}
    </div>
  );
  return typeof document === "undefined" ? layer : createPortal(layer, document.body);
}
