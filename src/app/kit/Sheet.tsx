/*
 * Shows a modal dialog over a scrim, rendered into the body. On mount it takes focus unless
 * something inside already has it, and Tab then wraps between its first and last focusable
 * elements. It holds no open state: a press on the scrim calls `onClose`, and the caller removes
 * it.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useLayer } from "./layers";
import { focusableSelector, useReturnFocus, useScrollStop } from "./focus";
import { useNoticeSlotRef } from "./noticeSlot";
import "./kit.css";
import "./controls.css";

export interface SheetProps {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  actions?: ReactNode;
}

export function Sheet({ title, onClose, children, actions }: SheetProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useReturnFocus(dialog);
  useScrollStop(body, titleId);
  useLayer(onClose);
  const noticeSlot = useNoticeSlotRef();

  useEffect(() => {
    const box = dialog.current;
    // A child with `autoFocus` has focus before this effect runs, and it keeps it.
    if (!box || box.contains(document.activeElement)) return;
    // The match is the first in document order, not in the order of the selector, so a button in
    // the body comes before an input further down. With none, the box itself takes focus, which
    // its `tabIndex` of -1 allows.
    const first = box.querySelector<HTMLElement>("input:not([disabled]), textarea:not([disabled]), button:not([disabled])");
    (first ?? box).focus();
  }, []);

  // Tab stays inside the modal dialog.
  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    if (e.key !== "Tab" || !dialog.current) return;
    const items = Array.from(dialog.current.querySelectorAll<HTMLElement>(focusableSelector));
    if (items.length === 0) {
      // With nothing to move to, Tab is swallowed, or focus would leave for the page behind.
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  }

  const sheet = (
    <div
      className="kit-scrim"
      onMouseDown={(e) => {
        // Presses inside the sheet bubble up here too; only one on the scrim itself closes. Acting
        // on the press, not the click, lets a text selection dragged out of the sheet end on the
        // scrim without closing it.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="kit-sheet"
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="kit-sheet__title">
          {title}
        </h2>
        <div ref={body} className="kit-sheet__body">
          {children}
        </div>
        {actions ? <div className="kit-sheet__actions">{actions}</div> : null}
        <div ref={noticeSlot} className="kit-sheet__notice" />
      </div>
    </div>
  );
  return typeof document === "undefined" ? sheet : createPortal(sheet, document.body);
}
