// Where the app's notice shows while sheets are open: inside the innermost one, so the notice covers none of
// the sheet's content and its Dismiss button stays inside the sheet's focus trap.
import { useCallback, useRef, useSyncExternalStore } from "react";

const slots: HTMLElement[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function topSlot(): HTMLElement | null {
  return slots.length > 0 ? slots[slots.length - 1] : null;
}

/** A ref callback for a sheet's notice slot: the slot counts while its element is mounted. */
export function useNoticeSlotRef(): (el: HTMLElement | null) => void {
  const current = useRef<HTMLElement | null>(null);
  return useCallback((el: HTMLElement | null) => {
    const old = current.current;
    if (old) {
      const i = slots.indexOf(old);
      if (i >= 0) slots.splice(i, 1);
    }
    current.current = el;
    if (el) slots.push(el);
    changed();
  }, []);
}

/** The innermost open sheet's notice slot, or null while no sheet is open. */
export function useNoticeSlot(): HTMLElement | null {
  return useSyncExternalStore(subscribe, topSlot, () => null);
}
