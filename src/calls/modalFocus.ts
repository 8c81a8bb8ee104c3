// Focus of the call dialogs: moved inside on opening, kept inside by Tab, given back on closing.
import { useEffect, type KeyboardEvent, type RefObject } from "react";
import { focusableSelector, useReturnFocus } from "../app/kit/focus";

/**
 * Focuses the first enabled button of the box once (or the box itself, with `focusBox`); returns the
 * Tab trap handler.
 */
export function useModalFocus(box: RefObject<HTMLElement | null>, focusBox = false): (e: KeyboardEvent<HTMLElement>) => void {
  useReturnFocus(box);
  useEffect(() => {
    const el = box.current;
    if (!el || el.contains(document.activeElement)) return;
    ((focusBox ? null : el.querySelector<HTMLElement>("button:not([disabled])")) ?? el).focus();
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
    } else if (at instanceof HTMLElement && !el.contains(at)) {
      e.preventDefault();
      first.focus();
    }
  };
}
