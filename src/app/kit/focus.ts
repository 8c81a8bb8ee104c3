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
      if (!target || !target.isConnected) return;
      const now = activeElement();
      if (now === null || !now.isConnected || (box !== null && box.contains(now))) target.focus();
    };
  }, [container]);
}

export const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
