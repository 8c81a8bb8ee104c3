// The rows a pass draws: of the window last taken, the mounted ones and placeholders near the view, moved with
// the rows when an older page came in above them, and a row kept mounted away from them (a playing note's next).
import type { Range } from "./listWindow";

/**
 * The window of rows to show and, of them, the ones mounted. Between `from` and `to` (the mounted rows and the
 * view) the others are drawn as placeholders; beyond them, the window's rows are only the height they add.
 */
export interface ShownRows extends Range {
  conversation: string;
  rows: ReadonlySet<string>;
  from: number;
  to: number;
  /** The row at `start`, so that the window moves with its rows when rows are added above them. */
  first: string | undefined;
}

export function sameRows(a: ShownRows, b: ShownRows): boolean {
  if (a.start !== b.start || a.end !== b.end || a.from !== b.from || a.to !== b.to || a.first !== b.first) return false;
  if (a.conversation !== b.conversation || a.rows.size !== b.rows.size) return false;
  for (const key of a.rows) if (!b.rows.has(key)) return false;
  return true;
}

export interface DrawnSpan extends Range {
  /** The window's mounted rows; null when all of `start`..`end` are (another chat's window, or none yet). */
  rows: ReadonlySet<string> | null;
  /** The rows drawn in order, mounted or as placeholders. */
  spanFrom: number;
  spanTo: number;
  /** A kept row drawn apart from them, or -1. */
  keep: number;
  /** All that is drawn, the kept row too: the paddings stand for the rows outside. */
  from: number;
  to: number;
}

/**
 * What to draw of `count` rows (their index by key in `index`) for the chat `conversation`, from the window
 * taken last; `unlaid` is the window of a list not laid out yet, `keepRow` a row to keep mounted or -1.
 */
export function drawnSpan(
  range: ShownRows | null,
  conversation: string,
  index: ReadonlyMap<string, number>,
  count: number,
  unlaid: Range,
  keepRow: number,
): DrawnSpan {
  // Rows added above the window since it was taken (an older page): it moves with them, so the rows drawn stay mounted.
  const firstNow = range && range.conversation === conversation && range.first !== undefined ? index.get(range.first) : undefined;
  const moved = range && firstNow !== undefined ? firstNow - range.start : 0;
  const taken =
    range && moved !== 0 ? { ...range, start: range.start + moved, end: range.end + moved, from: range.from + moved, to: range.to + moved } : range;
  // Another chat's rows name none of this one's: all mounted until this chat's window is taken. Rows removed
  // since the window was taken: the window for no layout rather than the wrong slice.
  const shown = taken && taken.end <= count ? taken : null;
  const rows = shown && shown.conversation === conversation ? shown.rows : null;
  const start = Math.min(shown ? shown.start : unlaid.start, count);
  const end = Math.min(Math.max(shown ? shown.end : unlaid.end, start), count);
  // The rows drawn: all of the window while it is all mounted, else the mounted ones and placeholders in view.
  const spanFrom = shown && rows ? Math.min(Math.max(start, shown.from), end) : start;
  const spanTo = shown && rows ? Math.max(Math.min(end, shown.to), spanFrom) : end;
  // A kept row away from them is drawn on its own, the rows between it and them only as their height.
  const keep = keepRow >= 0 && (keepRow < spanFrom || keepRow >= spanTo) ? keepRow : -1;
  return {
    start,
    end,
    rows,
    spanFrom,
    spanTo,
    keep,
    from: keep >= 0 ? Math.min(keep, spanFrom) : spanFrom,
    to: keep >= 0 ? Math.max(keep + 1, spanTo) : spanTo,
  };
}
