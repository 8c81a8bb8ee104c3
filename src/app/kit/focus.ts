import { useEffect, useRef, type RefObject } from "react";

function activeElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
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
      const target = opener.current;
      const now = activeElement();
      if (!target || !target.isConnected) {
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
 * On mount, when nothing holds focus because the control that had it went away with the last screen, starts
 * focus on this screen. The first screen of a visit leaves focus alone.
 */
export function useScreenFocus(container: RefObject<HTMLElement | null>): void {
  watchFocus();
  useEffect(() => {
    if (!focusSeen || activeElement() !== null) return;
    if (container.current) focusScreenStart(container.current);
  }, [container]);
}
