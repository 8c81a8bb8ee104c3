// Focus of the call dialogs: moved inside on opening, kept inside by Tab, given back on closing.
import { useEffect, useRef, type KeyboardEvent, type RefObject } from "react";
import { focusableSelector } from "../app/kit/focus";

/** Marks the root of the incoming sheet and the in-call screen. */
export const callLayerAttribute = "data-call-layer";

// What had the focus before the first of a run of call dialogs (the sheet, then the in-call screen).
let callOpener: HTMLElement | null = null;

function focusedElement(): HTMLElement | null {
  const el = typeof document === "undefined" ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * Focuses the first enabled button of the box once (or the box itself, with `focusBox`) and gives the
 * focus back on closing; a call dialog that follows another takes over the first one's opener.
 * Returns the Tab trap handler.
 */
export function useModalFocus(box: RefObject<HTMLElement | null>, focusBox = false): (e: KeyboardEvent<HTMLElement>) => void {
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  // Read during the first render, before the previous call dialog (if any) goes.
  if (opener.current === undefined) {
    const el = focusedElement();
    opener.current = el?.closest(`[${callLayerAttribute}]`) ? callOpener : el;
    callOpener = opener.current;
  }
  useEffect(() => {
    const el = box.current;
    if (el && !el.contains(document.activeElement)) {
      ((focusBox ? null : el.querySelector<HTMLElement>("button:not([disabled])")) ?? el).focus();
    }
    return () => {
      const target = opener.current;
      if (!target || !target.isConnected) return;
      const now = focusedElement();
      if (now === null || !now.isConnected || (el !== null && el.contains(now))) target.focus();
    };
  }, [box, focusBox]);
  return (e) => {
    const el = box.current;
    if (e.key !== "Tab" || !el) return;
    const items = Array.from(el.querySelectorAll<HTMLElement>(focusableSelector));
    if (items.length === 0) {
      e.preventDefault();
      el.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };
}
