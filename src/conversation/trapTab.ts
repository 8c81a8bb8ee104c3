// Keeps Tab inside a full-screen layer that is not a kit sheet (the media viewer, the photo editor).
import type { KeyboardEvent } from "react";
import { focusableSelector } from "../app/kit/focus";

export function trapTab(e: KeyboardEvent<HTMLElement>, box: HTMLElement | null): void {
  if (e.key !== "Tab" || !box) return;
  const items = Array.from(box.querySelectorAll<HTMLElement>(focusableSelector));
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (e.shiftKey && (document.activeElement === first || document.activeElement === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}
