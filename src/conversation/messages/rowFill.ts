// Which rows of the list's window are mounted this frame. A fast scroll exposes more rows than a slow phone
// can lay out in one frame: the rows nearest the middle of the view come first, the rest are drawn as
// placeholders of their height and mounted over the next frames, so a frame's work stays bounded.

/** Height of new rows (known or guessed) mounted in one frame. */
export const fillBudgetPx = 240;

/** The first index whose row ends below `y` (rows are laid out from `tops[0]`; `tops` has one extra end value). */
export function rowAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface FillRequest {
  tops: Float64Array;
  keys: readonly string[];
  /** The window of rows to show, `end` excluded. */
  start: number;
  end: number;
  /** The view, in the rows' coordinates. */
  viewTop: number;
  viewBottom: number;
  /** Rows mounted now; those still in the window stay. */
  mounted: ReadonlySet<string>;
  /** What a frame may spend on new rows, in px, and what this one has spent already. */
  budgetPx: number;
  spentPx: number;
}

export interface Fill {
  /** The window's rows to mount; the others are placeholders. */
  rows: Set<string>;
  /** Spent by this fill. */
  spentPx: number;
}

/**
 * The mounted rows are one run, grown from the mounted row in view nearest the middle of the view (or, if none
 * is in view, afresh from the row there): a row filled in later lands at an edge of the run, so the rows
 * already drawn in view keep their places. Rows nearest the middle come first, while they fit
 * in the frame's budget; a frame that has spent nothing mounts at least one row, however tall.
 */
export function fillRows(request: FillRequest): Fill {
  const { tops, keys, start, end, viewTop, viewBottom, mounted, budgetPx } = request;
  const rows = new Set<string>();
  for (let i = start; i < end; i++) if (mounted.has(keys[i])) rows.add(keys[i]);
  let spentPx = 0;
  if (end <= start) return { rows, spentPx };
  const clamp = (i: number) => Math.min(end - 1, Math.max(start, i));
  const first = clamp(rowAt(tops, viewTop));
  const last = clamp(rowAt(tops, Math.max(viewTop, viewBottom - 1)));
  const eyeY = (viewTop + viewBottom) / 2;
  const eye = clamp(rowAt(tops, eyeY));
  /** Mounts row `i` if it is mounted already or fits. */
  const take = (i: number): boolean => {
    if (rows.has(keys[i])) return true;
    const h = tops[i + 1] - tops[i];
    const spent = request.spentPx + spentPx;
    if (spent > 0 && spent + h > budgetPx) return false;
    rows.add(keys[i]);
    spentPx += h;
    return true;
  };

  let seed = -1;
  for (let d = 0; seed < 0 && (eye - d >= first || eye + d <= last); d++) {
    if (eye - d >= first && rows.has(keys[eye - d])) seed = eye - d;
    else if (eye + d <= last && rows.has(keys[eye + d])) seed = eye + d;
  }
  let letGo = false;
  if (seed < 0) {
    // A window with no row mounted gets the one in its middle whatever the budget: the guesses are corrected by
    // laid-out rows only.
    if (rows.size > 0 && !take(eye)) return { rows, spentPx };
    if (!rows.has(keys[eye])) {
      spentPx += tops[eye + 1] - tops[eye];
      rows.add(keys[eye]);
    }
    seed = eye;
    letGo = true;
  }
  let lo = seed;
  let hi = seed;
  const gap = (i: number) => (i < eye ? eyeY - tops[i + 1] : tops[i] - eyeY);
  for (;;) {
    const up = lo > start ? gap(lo - 1) : Infinity;
    const down = hi < end - 1 ? gap(hi + 1) : Infinity;
    if (up === Infinity && down === Infinity) break;
    const next = up <= down ? lo - 1 : hi + 1;
    if (!take(next)) break;
    if (next < lo) lo = next;
    else hi = next;
  }
  // Nothing mounted was in view: the run grows from the row there, through the mounted rows next to it (a row
  // just added at the end joins those above it), and the rows it did not reach are let go, so the run stays one.
  if (letGo) for (let i = start; i < end; i++) if (i < lo || i > hi) rows.delete(keys[i]);
  return { rows, spentPx };
}
