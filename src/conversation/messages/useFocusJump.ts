// A focused message (a search hit, a pinned banner, a quote, a chat opened at a message): once its row is
// among the list's, it is scrolled to the middle of the view, ringed for a while, and given the keyboard focus.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { FocusTarget } from "../../app/store/types";
import { useStoreApi } from "../../app/services";
import { focusFlashMs } from "./listModel";
import type { ListWindow } from "./listWindow";
import { messageKey } from "./messageRules";
import { mountedRow } from "./rowsDom";
import type { ViewHold } from "./viewHold";

export function useFocusJump(options: {
  focus: FocusTarget | null;
  index: ReadonlyMap<string, number>;
  scroller: RefObject<HTMLDivElement | null>;
  rowsBox: RefObject<HTMLDivElement | null>;
  hold: ViewHold;
  model: Pick<ListWindow<object>, "centre" | "topOf">;
  rowsTop: () => number;
  updateRange: () => void;
}): string | null {
  const { focus, index, scroller, rowsBox, hold, model } = options;
  const store = useStoreApi();
  const latest = useRef(options);
  latest.current = options;
  const [flashKey, setFlashKey] = useState<string | null>(null);
  /** A focused message whose row should take the keyboard focus once it is mounted. */
  const focusRow = useRef<string | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    if (!focus) return;
    const key = messageKey(focus);
    if (!index.has(key)) return;
    const el = scroller.current;
    hold.stick = false;
    if (el) {
      const base = latest.current.rowsTop();
      el.scrollTop = model.centre(key, base, el.clientHeight)!;
      hold.anchor = { key, offset: model.topOf(key, base)! - el.scrollTop };
    }
    setFlashKey(key);
    focusRow.current = key;
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      setFlashKey(null);
    }, focusFlashMs);
    store.getState().clearFocus();
    latest.current.updateRange();
  }, [focus, index, scroller, hold, model, store]);

  // The jumped-to message takes the keyboard focus, so a closed hit list or banner does not drop it to the page.
  useLayoutEffect(() => {
    const key = focusRow.current;
    if (key === null) return;
    const target = mountedRow(rowsBox.current, key)?.querySelector<HTMLElement>(".mb-bubble");
    if (!target) return;
    focusRow.current = null;
    // Only from where the jump was asked in the list or the search, or from nowhere: a banner or the composer
    // keeps its focus.
    const active = document.activeElement;
    const from = !active || active === document.body || scroller.current?.contains(active) || active.closest('[role="search"]') !== null;
    if (from) target.focus({ preventScroll: true });
  });

  useEffect(
    () => () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    },
    [],
  );
  return flashKey;
}
