// Which of the window's rows are mounted, pass by pass: all of a first view; while scrolling, new rows within
// a budget a task, the rest as placeholders filled in over the next frames.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import type { ListWindow, Range } from "./listWindow";
import { fillBudgetPx, fillRows, rowAt } from "./rowFill";
import { sameRows, type ShownRows } from "./shownRows";
import type { ViewHold } from "./viewHold";

/** Changes of the window one task takes; more wait for the next frame. */
const maxWindowChanges = 12;
/** Placeholders are drawn this far beyond the view, so that a correction of the scroll shows no blank. */
const drawnMarginPx = 200;

interface Spent {
  px: number;
  changes: number;
}

export function useRowRange(options: {
  conversation: string;
  keys: readonly string[];
  scroller: RefObject<HTMLDivElement | null>;
  model: Pick<ListWindow<object>, "tops">;
  hold: ViewHold;
  /** The window of rows for the view as it is now. */
  currentWindow: () => Range;
  rowsTop: () => number;
}): { range: ShownRows | null; updateRange: () => void } {
  const { scroller, model, hold } = options;
  const latest = useRef(options);
  latest.current = options;
  const [range, setRange] = useState<ShownRows | null>(null);
  /** The last rows asked for, and what the current task has spent on mounting new ones. */
  const rangeRef = useRef<ShownRows | null>(null);
  const spent = useRef<Spent | null>(null);
  // A frame's scroll events run in the task of its frame callbacks, but before the frame's animation time is
  // set, so that time can't tell frames apart: the budget is the task's, renewed once the task is over.
  const taskSpent = useCallback((): Spent => {
    if (spent.current === null) {
      const fresh: Spent = { px: 0, changes: 0 };
      spent.current = fresh;
      setTimeout(() => {
        if (spent.current === fresh) spent.current = null;
      }, 0);
    }
    return spent.current;
  }, []);
  const updateLater = useRef<() => void>(() => undefined);
  const updateRange = useCallback(() => {
    const { currentWindow, rowsTop, keys: names, conversation } = latest.current;
    const el = scroller.current;
    const next = currentWindow();
    const was = rangeRef.current;
    const budget = el && el.clientHeight > 0 ? taskSpent() : null;
    let rows: ReadonlySet<string>;
    let from = next.start;
    let to = next.end;
    // A view scrolled on within one chat: new rows within the task's budget. A first view: all of them.
    if (el && budget && was && was.conversation === conversation) {
      const viewBottom = el.scrollTop - rowsTop() + el.clientHeight;
      const fill = fillRows({
        tops: model.tops,
        keys: names,
        start: next.start,
        end: next.end,
        // A view held at the end grows its rows up from there, so that filling in moves nothing below.
        viewTop: hold.stick ? viewBottom - 1 : viewBottom - el.clientHeight,
        viewBottom,
        mounted: was.rows,
        budgetPx: fillBudgetPx,
        spentPx: budget.px,
      });
      budget.px += fill.spentPx;
      rows = fill.rows;
      // Placeholders are drawn where they can be seen; the rest of the window's unmounted rows are only height.
      const tops = model.tops;
      const last = Math.max(next.start, next.end - 1);
      from = Math.min(last, Math.max(next.start, rowAt(tops, viewBottom - el.clientHeight - drawnMarginPx)));
      to = Math.max(from + 1, Math.min(next.end, rowAt(tops, viewBottom + drawnMarginPx) + 1));
      for (let i = next.start; i < from; i++) if (rows.has(names[i])) from = i;
      for (let i = next.end - 1; i >= to; i--) if (rows.has(names[i])) to = i + 1;
      if (next.end <= next.start) to = from = next.start;
    } else rows = new Set(names.slice(next.start, next.end));
    const shown: ShownRows = { ...next, from, to, conversation, rows, first: names[next.start] };
    if (was && sameRows(was, shown)) return;
    // Guessed heights that disagree with the page could swing the window to and fro within a task: past a few
    // changes, the rest waits for the next frame.
    if (budget && ++budget.changes > maxWindowChanges) {
      updateLater.current();
      return;
    }
    rangeRef.current = shown;
    setRange(shown);
  }, [scroller, hold, model, taskSpent]);

  // Placeholders left in the window are mounted over the next frames, a budget a frame.
  const fillFrame = useRef<number | null>(null);
  const fillLater = useCallback(() => {
    const r = rangeRef.current;
    if (fillFrame.current !== null || !r || r.rows.size >= r.end - r.start || typeof requestAnimationFrame !== "function") return;
    fillFrame.current = requestAnimationFrame(() => {
      fillFrame.current = null;
      // This frame's scroll has mounted new rows already: a second pass would lay the list out twice.
      if (!spent.current || spent.current.px === 0) flushSync(updateRange);
      fillLater();
    });
  }, [updateRange]);
  useEffect(fillLater);
  const laterFrame = useRef<number | null>(null);
  updateLater.current = () => {
    if (laterFrame.current !== null || typeof requestAnimationFrame !== "function") return;
    laterFrame.current = requestAnimationFrame(() => {
      laterFrame.current = null;
      flushSync(updateRange);
    });
  };
  useEffect(
    () => () => {
      if (fillFrame.current !== null) cancelAnimationFrame(fillFrame.current);
      if (laterFrame.current !== null) cancelAnimationFrame(laterFrame.current);
    },
    [],
  );

  return { range, updateRange };
}
