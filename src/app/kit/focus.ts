import { useEffect, useRef, type RefObject } from "react";

function activeElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

// A closed layer's box, with the control it gave focus back to: a layer opened from one of its items (a dialog
// from a menu's item, removed in the same update) goes back there instead.
const handedBack = new WeakMap<Element, HTMLElement>();

/** Where focus goes back to for an opener that went away: the control its own layer handed back to, if any. */
function stillThere(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  for (let el = opener.parentElement; el; el = el.parentElement) {
    const to = handedBack.get(el);
    if (to) return stillThere(to);
  }
  return null;
}

/**
 * Remembers what had focus when the component first rendered and gives focus back
 * when it goes away, unless focus has meanwhile moved somewhere else on purpose.
 */
export function useReturnFocus(container: RefObject<HTMLElement | null>): void {
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  // Read during the first render: children's autofocus runs before this component's effects.
  if (opener.current === undefined) opener.current = activeElement();
  useEffect(() => {
    const box = container.current;
    return () => {
      const target = opener.current ? stillThere(opener.current) : null;
      if (box && target) handedBack.set(box, target);
      const now = activeElement();
      if (!target) {
        // The opener went away with the screen behind the layer: start on the screen now shown.
        if (now === null || !now.isConnected) focusScreenStart();
        return;
      }
      if (now === null || !now.isConnected || (box !== null && box.contains(now))) target.focus();
    };
  }, [container]);
}

export const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus to the start of the screen shown: its main landmark's first heading (made focusable by script
 * only), else its first control. Used when the control that had focus has gone away, so focus never falls
 * back to the page body. Answers whether something took focus.
 */
export function focusScreenStart(scope: ParentNode | null = typeof document === "undefined" ? null : document): boolean {
  if (!scope) return false;
  const main = scope instanceof HTMLElement && scope.matches("main") ? scope : scope.querySelector<HTMLElement>("main");
  const headings = "h1, h2";
  const target =
    main?.querySelector<HTMLElement>(headings) ??
    scope.querySelector<HTMLElement>(headings) ??
    main?.querySelector<HTMLElement>(focusableSelector) ??
    scope.querySelector<HTMLElement>(focusableSelector);
  if (!target) return false;
  if (target.matches(headings) && !target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

// Whether anything in the page has had focus yet: before that, a screen leaves focus where the browser has it.
let focusSeen = false;
let watching = false;

function watchFocus(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener("focusin", () => (focusSeen = true), true);
}

/**
 * On mount, and when `screen` changes, when nothing holds focus because the control that had it went away with
 * the last screen, starts focus on this screen. The first screen of a visit leaves focus alone.
 */
export function useScreenFocus(container: RefObject<HTMLElement | null>, screen?: string): void {
  watchFocus();
  useEffect(() => {
    if (!focusSeen || activeElement() !== null) return;
    if (container.current) focusScreenStart(container.current);
  }, [container, screen]);
}

/** Whether focus has gone from every control: on the page body, or on an element no longer in the page. */
export function focusLost(): boolean {
  const now = activeElement();
  return now === null || !now.isConnected;
}

/** Whether the element's content runs past its box, so that it scrolls. */
export function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1;
}

/**
 * Makes a scrolling box a Tab stop while its content runs past it, so that the keyboard can scroll text that
 * holds no control of its own; `labelledBy` names it as a region while it is one.
 */
export function useScrollStop(box: RefObject<HTMLElement | null>, labelledBy?: string): void {
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const update = () => {
      if (overflows(el)) {
        el.tabIndex = 0;
        el.setAttribute("role", "region");
        if (labelledBy) el.setAttribute("aria-labelledby", labelledBy);
      } else {
        for (const name of ["tabindex", "role", "aria-labelledby"]) el.removeAttribute(name);
      }
    };
    // The box keeps its size once it is full: its children's sizes tell when the content grows.
    const sizes = new ResizeObserver(update);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(el);
      for (const child of Array.from(el.children)) sizes.observe(child);
      update();
    };
    const children = new MutationObserver(watch);
    children.observe(el, { childList: true });
    watch();
    return () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, [box, labelledBy]);
}
