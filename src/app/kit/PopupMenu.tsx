/*
 * Shows a menu at a point on the screen, kept inside the viewport and driven by pointer or arrow
 * keys. It is rendered into the body, measured and moved before the browser paints, and then its
 * first item gets focus. It never hides itself: Tab, a press outside or a chosen item calls
 * `onClose`, and the caller must stop rendering it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Check } from "lucide-react";
import { useLayer } from "./layers";
import { useReturnFocus } from "./focus";
import { cx } from "./classNames";
import "./kit.css";

export interface MenuPoint {
  x: number;
  y: number;
}

export interface MenuItem {
  /**
   * Also the React key of the item's button, so labels must differ within one menu.
   */
  label: string;
  icon?: ReactNode;
  danger?: boolean;
  /** Given for a choice among the items (a radio item): whether it is the current one. */
  checked?: boolean;
  /** The language of the label, when it differs from the page's. */
  lang?: string;
  onSelect: () => void;
}

/**
 * Both the first focus and the arrow keys find items by role, so buttons inside `header` without
 * one of these roles are passed over.
 */
const itemSelector = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

export const menuMargin = 8;

/** Where a menu opened from a button sits: under it, ending near its right edge. */
export function menuPointFromRect(rect: { right: number; bottom: number }): MenuPoint {
  return { x: rect.right - 220, y: rect.bottom + 4 };
}

/** Keeps a menu of the given size inside the viewport with a small margin. */
export function clampMenuPoint(
  at: MenuPoint,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): MenuPoint {
  // With a viewport 360 wide and a menu 220 wide, x = 300 becomes 360 - 220 - 8 = 132. The outer
  // `max` wins when the menu is larger than the viewport, so its top left corner stays in view and
  // the overflow goes to the far side.
  return {
    x: Math.max(menuMargin, Math.min(at.x, viewport.width - size.width - menuMargin)),
    y: Math.max(menuMargin, Math.min(at.y, viewport.height - size.height - menuMargin)),
  };
}

export interface PopupMenuProps {
  at: MenuPoint;
  items: MenuItem[];
  label: string;
  header?: ReactNode;
  onClose: () => void;
}

export function PopupMenu({ at, items, label, header, onClose }: PopupMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<MenuPoint>(at);
  useReturnFocus(menu);
  useLayer(onClose);
  const closeRef = useRef(onClose);
  // Renewed on each render, so the document listeners, which are added once, call the latest
  // `onClose` and not the one from the first render.
  closeRef.current = onClose;

  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    // Measured from the view's corner: opened near the end edge, the menu would be squeezed to the room left there.
    el.style.left = "0px";
    el.style.top = "0px";
    const rect = el.getBoundingClientRect();
    // Falls back to the layout size when the rectangle measures zero.
    const size = { width: rect.width || el.offsetWidth, height: rect.height || el.offsetHeight };
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const next = clampMenuPoint(at, size, viewport);
    // Written to the element as well as to the state: React skips a style that has not changed
    // since its last render, so a menu that already fits would otherwise stay at the 0px set for
    // measuring.
    el.style.left = `${next.x}px`;
    el.style.top = `${next.y}px`;
    setPos(next);
  }, [at.x, at.y]);

  useEffect(() => {
    menu.current?.querySelector<HTMLElement>(itemSelector)?.focus();
  }, []);

  useEffect(() => {
    const onOutside = (e: Event) => {
      const el = menu.current;
      if (el && e.target instanceof Node && el.contains(e.target)) return;
      closeRef.current();
    };
    // Listens in the capture phase, so a handler on the page that stops the event cannot keep the
    // menu open.
    document.addEventListener("mousedown", onOutside, true);
    document.addEventListener("touchstart", onOutside, true);
    return () => {
      document.removeEventListener("mousedown", onOutside, true);
      document.removeEventListener("touchstart", onOutside, true);
    };
  }, []);

  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    // Tab leaves the menu: it closes rather than staying open behind the focus.
    if (e.key === "Tab") {
      e.preventDefault();
      onClose();
      return;
    }
    const buttons = Array.from(menu.current?.querySelectorAll<HTMLElement>(itemSelector) ?? []);
    if (buttons.length === 0) return;
    // This is -1 when focus is on no item; ArrowDown then goes to the first item and ArrowUp to
    // the last. At the ends both wrap around.
    const i = buttons.indexOf(document.activeElement as HTMLElement);
    let next: number;
    if (e.key === "ArrowDown") next = (i + 1) % buttons.length;
    else if (e.key === "ArrowUp") next = i <= 0 ? buttons.length - 1 : i - 1;
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = buttons.length - 1;
    else return;
    e.preventDefault();
    buttons[next].focus();
  }

  const popup = (
    <div
      ref={menu}
      role="menu"
      aria-label={label}
      className="kit-menu"
      style={{ left: pos.x, top: pos.y }}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      {header}
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role={item.checked === undefined ? "menuitem" : "menuitemradio"}
          aria-checked={item.checked}
          lang={item.lang}
          tabIndex={-1}
          className={cx("kit-menu__item", item.danger && "kit-menu__item--danger", item.checked && "kit-menu__item--checked")}
          onClick={() => {
            // Asks to close before acting, so what the item opens comes after the close request
            // and is not undone by it.
            onClose();
            item.onSelect();
          }}
        >
          {item.icon ? (
            <span className="kit-menu__icon" aria-hidden="true">
              {item.icon}
            </span>
          ) : null}
          <span>{item.label}</span>
          {item.checked ? <Check className="kit-menu__check" size={18} aria-hidden="true" focusable="false" /> : null}
        </button>
      ))}
    </div>
  );
  return typeof document === "undefined" ? popup : createPortal(popup, document.body);
}
