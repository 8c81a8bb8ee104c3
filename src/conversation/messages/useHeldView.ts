// The reader's view, held pass by pass: following the end while it is in view (also when the view gets
// shorter), keeping the row under the eye in place while rows around it are measured, mounted or added above,
// putting it back above an older page, and counting what arrives below while the view is away.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject, type RefObject } from "react";
import { flushSync } from "react-dom";
import type { Message } from "../../engine/types";
import { useStoreApi } from "../../app/services";
import { arrivalsAtEnd } from "./arrivals";
import { loadOlderEdgePx, stickToBottomPx } from "./listModel";
import { settleLead, type Anchor, type ListWindow } from "./listWindow";
import { drawnInView, forMountedRows, mountedRow } from "./rowsDom";
import type { ViewHold } from "./viewHold";

export interface HeldViewOptions {
  accountId: string;
  /** The store's messages, and those listed now (the newest only while a long chat opens). */
  messages: readonly Message[];
  listed: readonly Message[];
  keys: readonly string[];
  typing: boolean;
  newerPending: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  rowsBox: RefObject<HTMLDivElement | null>;
  hold: ViewHold;
  model: Pick<ListWindow<object>, "measure" | "holds" | "sumMeasured" | "scrollFor">;
  tops: Float64Array;
  /** The first row drawn, and the window's first row. */
  from: number;
  start: number;
  /** Pixels added above the rows, so that a held row keeps its place while rows above it are measured. */
  lead: MutableRefObject<{ chat: string; px: number }>;
  rowsTop: () => number;
  shownSince: number;
  updateRange: () => void;
  anchorInView: () => Anchor | null;
  painted: () => Anchor | null;
  loadOlder: () => Promise<void>;
  loadNewer: () => Promise<void>;
  /** Mounted rows changed height: the offsets are summed again. */
  remeasure: () => void;
}

export interface HeldView {
  onScroll: () => void;
  toNewest: () => Promise<void>;
  /** Messages that arrived below while the view was away from the end. */
  unseen: number;
  /** The view is near the end of a list that reaches the newest message. */
  atEnd: boolean;
  /** The end is more than a view's height below the view. */
  farFromEnd: boolean;
  /** Keyboard focus is on a control inside a row, which scrolling may unmount. */
  focusInRows: MutableRefObject<boolean>;
}

export function useHeldView(options: HeldViewOptions): HeldView {
  const { accountId, messages, listed, keys, typing, newerPending, scroller, rowsBox, hold, model, tops, from, start, lead, rowsTop } = options;
  const { shownSince, updateRange, anchorInView, painted, loadOlder, loadNewer } = options;
  const store = useStoreApi();
  const latest = useRef(options);
  latest.current = options;
  const newerRef = useRef(newerPending);
  newerRef.current = newerPending;
  const wasNewer = useRef(newerPending);
  const [unseen, setUnseen] = useState(0);
  const [atEnd, setAtEnd] = useState(true);
  const [farFromEnd, setFarFromEnd] = useState(false);
  const seen = useRef<{ accountId: string; messages: readonly Message[]; typing: boolean } | null>(null);
  const focusInRows = useRef(false);
  /** Mounted rows changed height since the last pass. */
  const remeasured = useRef(false);
  /** The rows box's height after the last pass, to the fraction of a pixel. */
  const rowsHeight = useRef<number | null>(null);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const below = el.scrollHeight - el.scrollTop - el.clientHeight;
    // A list that stops short of the newest messages has no end to stick to.
    hold.stick = !newerRef.current && below < stickToBottomPx;
    hold.atVeryEnd = hold.stick && below < 1;
    setAtEnd(hold.stick);
    setFarFromEnd(below > el.clientHeight);
    if (hold.stick) setUnseen(0);
    // The list's own corrections scroll the view too; those keep the row they hold.
    const own = hold.anchor?.at !== undefined && Math.abs(el.scrollTop - hold.anchor.at) < 0.5;
    if (!own) hold.anchor = anchorInView();
    // The rows of the new view are drawn before this frame paints, not a frame later over blank space.
    flushSync(updateRange);
    if (el.scrollTop < loadOlderEdgePx) void loadOlder();
    if (below < loadOlderEdgePx) void loadNewer();
  }, [scroller, anchorInView, hold, updateRange, loadOlder, loadNewer]);

  const toNewest = useCallback(async () => {
    if (newerRef.current) await store.getState().showNewest(latest.current.accountId);
    hold.stick = true;
    setAtEnd(true);
    setFarFromEnd(false);
    setUnseen(0);
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [scroller, hold, store]);

  // Heights of the mounted rows; a change redraws the spacers before paint.
  const measure = useCallback((): boolean => {
    const box = rowsBox.current;
    if (!box) return false;
    let changed = false;
    forMountedRows(box, (key, row) => {
      if (model.measure(key, row.offsetHeight)) changed = true;
    });
    return changed;
  }, [rowsBox, model]);

  // The view's own height: a banner, a composer of more lines, a lower window or a phone's keyboard shorten it
  // with the scroll offset kept, which would slide the end out of view. At the end, the view stays at the end.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    let height = el.clientHeight;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === height) return;
      height = el.clientHeight;
      if (hold.atVeryEnd && hold.stick && !newerRef.current) el.scrollTop = el.scrollHeight;
      flushSync(updateRange);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, hold, updateRange]);

  const resizes = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (!measure()) return;
      remeasured.current = true;
      latest.current.remeasure();
    });
    resizes.current = observer;
    return () => observer.disconnect();
  }, [measure]);

  useLayoutEffect(() => {
    const observer = resizes.current;
    if (observer) forMountedRows(rowsBox.current, (_, row) => observer.observe(row));
  });

  /** Keeps the padding above the rows at its sum and the lead, moving the view by what the padding can't hold. */
  const holdLead = () => {
    const el = scroller.current;
    const box = rowsBox.current;
    if (!el || !box) return;
    const settled = settleLead(lead.current.px, tops[from], start === 0);
    lead.current.px = settled.px;
    // The padding first: the content must be tall enough for the scroll offset that follows.
    const padding = `${tops[from] + settled.px}px`;
    if (box.style.paddingBlockStart !== padding) box.style.paddingBlockStart = padding;
    if (settled.whole === 0) return;
    el.scrollTop -= settled.whole;
    if (hold.anchor?.at !== undefined) hold.anchor = { ...hold.anchor, at: el.scrollTop };
  };

  // After each layout: keep the view where it belongs, measuring the mounted rows on the way.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    hold.laidOut = true;
    holdLead();
    // A focused row scrolled out of the window: the focus stays in the log instead of falling to the page.
    if (focusInRows.current && typeof document !== "undefined" && document.activeElement === document.body) {
      focusInRows.current = false;
      el.focus({ preventScroll: true });
    }
    if (newerPending) hold.stick = false;
    else if (wasNewer.current && el.scrollHeight - el.scrollTop - el.clientHeight < stickToBottomPx) hold.stick = true;
    wasNewer.current = newerPending;
    const was = seen.current;
    const contentChanged = !was || was.accountId !== accountId || was.messages !== listed || was.typing !== typing;
    if (was && was.accountId !== accountId) hold.stick = true;
    if (was && was.accountId === accountId && was.messages !== listed && !newerPending) {
      // Messages that joined the end since the last pass: one sent here brings the view down to it; the others,
      // while the view is away from the end, are counted for the newest button.
      const arrived = arrivalsAtEnd(was.messages, listed, shownSince, store.getState().sentHere[accountId] ?? 0);
      if (arrived.follow) hold.stick = true;
      if (arrived.counted > 0 && !hold.stick) setUnseen((n) => n + arrived.counted);
    }
    seen.current = { accountId, messages: listed, typing: typing };
    const base = rowsTop();
    // An older page arrived: the row that was first in view goes back to where it was. Rows above it are
    // only estimated so far; holding it as the anchor keeps it there while they are measured.
    const pending = hold.restore;
    if (pending && pending.messages !== messages) {
      hold.restore = null;
      const scroll = pending.anchor ? model.scrollFor(pending.anchor, base) : null;
      if (pending.anchor && scroll !== null) {
        el.scrollTop = scroll;
        // A drawn row is held where it was drawn once it is mounted again.
        hold.anchor = { key: pending.anchor.key, offset: pending.anchor.offset, at: pending.anchor.at === undefined ? undefined : el.scrollTop };
      }
      updateRange();
      return;
    }
    if (measure()) {
      remeasured.current = true;
      // The rows' offsets are summed here, as the next render would: what it draws, the paddings and the
      // placeholders, does not depend on the heights of mounted rows, so the view is corrected in this pass.
      if (!model.holds(keys) || model.sumMeasured() !== tops) {
        latest.current.remeasure();
        return;
      }
    }
    const moved = contentChanged || remeasured.current;
    remeasured.current = false;
    // Near the end, the view follows what is new; it is held at the end only when it showed the end.
    if (hold.stick && (contentChanged || hold.atVeryEnd)) {
      // Rows measured at the end: the view scrolls by whole pixels, so a fraction they gained or lost would move
      // every row in view by up to a pixel. The rows' lead takes it up.
      const box = rowsBox.current;
      if (!contentChanged && moved && box && rowsHeight.current !== null) {
        const change = box.getBoundingClientRect().height - rowsHeight.current;
        const fraction = change - Math.round(change);
        if (Math.abs(fraction) >= 0.01) {
          lead.current.px -= fraction;
          holdLead();
        }
      }
      // Also when rows turned from placeholders into rows: their whole-pixel heights add up to a little less or more.
      if (moved || el.scrollHeight - el.scrollTop - el.clientHeight >= 1) el.scrollTop = el.scrollHeight;
      hold.atVeryEnd = true;
    } else if (hold.anchor) {
      // Rows above the view were measured, replaced or mounted from placeholders: hold the first visible row in
      // place, where it is drawn when it is.
      const held = hold.anchor;
      const row = held.at === undefined ? null : mountedRow(rowsBox.current, held.key);
      if (held.at !== undefined && Math.abs(el.scrollTop - held.at) >= 0.5) {
        // Scrolled since, and not by the list: what is drawn now is the view the reader scrolled to.
        hold.anchor = anchorInView();
      } else if (row) {
        const want = held.offset;
        const shift = row.getBoundingClientRect().top - el.getBoundingClientRect().top - want;
        if (Math.abs(shift) >= 0.05) {
          // The rows above it move back by what they gained or lost.
          lead.current.px -= shift;
          holdLead();
        }
        hold.anchor = { key: held.key, offset: want, at: el.scrollTop };
      } else if (moved) {
        const scroll = model.scrollFor(held, base);
        if (scroll !== null && Math.abs(scroll - el.scrollTop) >= 1) el.scrollTop = scroll;
      }
    }
    // From here on, corrections hold the row as it is about to be painted.
    if (!hold.stick && !(hold.anchor?.at !== undefined && drawnInView(scroller.current, rowsBox.current, hold.anchor.key))) {
      hold.anchor = painted() ?? hold.anchor;
    }
    rowsHeight.current = rowsBox.current ? rowsBox.current.getBoundingClientRect().height : null;
    updateRange();
    // A list short of the newest messages whose end is in view reads on downward.
    if (newerPending && el.clientHeight > 0 && el.scrollHeight - el.scrollTop - el.clientHeight < loadOlderEdgePx) void loadNewer();
  });

  return { onScroll, toNewest, unseen, atEnd, farFromEnd, focusInRows };
}
