// A system colour scheme for tests, switched by hand. Used by tests only.
import { act } from "@testing-library/react";
import type { MatchMedia } from "./theme";

export interface ManualScheme {
  matchMedia: MatchMedia;
  /** The change listeners now registered. */
  listeners: Set<() => void>;
  /** Switches the system to dark or light and tells the listeners. */
  set(dark: boolean): void;
}

export function manualScheme(initialDark: boolean): ManualScheme {
  let dark = initialDark;
  const listeners = new Set<() => void>();
  const list = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  } as unknown as MediaQueryList;
  return {
    matchMedia: () => list,
    listeners,
    set(value: boolean) {
      dark = value;
      act(() => listeners.forEach((l) => l()));
    },
  };
}
