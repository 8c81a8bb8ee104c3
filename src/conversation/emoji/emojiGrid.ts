// Where the arrow keys move in the picker's grid: sections of emoji laid out in rows of the same width.

/** An emoji's place: its section and its index in that section. */
export interface GridSpot {
  section: number;
  index: number;
}

export type GridMove = "next" | "previous" | "up" | "down" | "rowStart" | "rowEnd" | "first" | "last";

/** The spot itself when it is inside the sections, else the nearest one; null when there are no emoji. */
export function clampSpot(sizes: readonly number[], at: GridSpot): GridSpot | null {
  const filled = sizes.map((n, section) => ({ n, section })).filter((s) => s.n > 0);
  if (filled.length === 0) return null;
  if (at.section >= 0 && at.section < sizes.length && sizes[at.section] > 0) {
    return { section: at.section, index: Math.max(0, Math.min(at.index, sizes[at.section] - 1)) };
  }
  const first = filled[0];
  return { section: first.section, index: 0 };
}

function sectionAfter(sizes: readonly number[], section: number, step: 1 | -1): number | null {
  for (let s = section + step; s >= 0 && s < sizes.length; s += step) if (sizes[s] > 0) return s;
  return null;
}

/**
 * The spot a move reaches from `at` with `columns` emoji to a row. Next and previous run on through the sections;
 * up and down keep the column, into the last or first row of the section beside, and onto a shorter last row's
 * end. Nothing lies beyond the first and the last emoji: a move there stays.
 */
export function gridMove(sizes: readonly number[], columns: number, from: GridSpot, move: GridMove): GridSpot {
  const at = clampSpot(sizes, from);
  if (!at) return from;
  const cols = Math.max(1, Math.floor(columns));
  const size = sizes[at.section];
  const column = at.index % cols;
  const rowStart = at.index - column;
  switch (move) {
    case "next": {
      if (at.index + 1 < size) return { section: at.section, index: at.index + 1 };
      const s = sectionAfter(sizes, at.section, 1);
      return s === null ? at : { section: s, index: 0 };
    }
    case "previous": {
      if (at.index > 0) return { section: at.section, index: at.index - 1 };
      const s = sectionAfter(sizes, at.section, -1);
      return s === null ? at : { section: s, index: sizes[s] - 1 };
    }
    case "down": {
      if (rowStart + cols < size) return { section: at.section, index: Math.min(at.index + cols, size - 1) };
      const s = sectionAfter(sizes, at.section, 1);
      return s === null ? at : { section: s, index: Math.min(column, sizes[s] - 1) };
    }
    case "up": {
      if (rowStart > 0) return { section: at.section, index: at.index - cols };
      const s = sectionAfter(sizes, at.section, -1);
      if (s === null) return at;
      const lastRow = Math.floor((sizes[s] - 1) / cols) * cols;
      return { section: s, index: Math.min(lastRow + column, sizes[s] - 1) };
    }
    case "rowStart":
      return { section: at.section, index: rowStart };
    case "rowEnd":
      return { section: at.section, index: Math.min(rowStart + cols - 1, size - 1) };
    case "first":
      return clampSpot(sizes, { section: -1, index: 0 }) ?? at;
    case "last": {
      const s = sectionAfter(sizes, sizes.length, -1);
      return s === null ? at : { section: s, index: sizes[s] - 1 };
    }
  }
}

/** The move a key asks for; `rtl` swaps left and right. Null for a key the grid leaves alone. */
export function gridMoveOf(e: { key: string; ctrlKey: boolean; metaKey: boolean }, rtl: boolean): GridMove | null {
  const toEnd = rtl ? "ArrowLeft" : "ArrowRight";
  const toStart = rtl ? "ArrowRight" : "ArrowLeft";
  const whole = e.ctrlKey || e.metaKey;
  switch (e.key) {
    case toEnd:
      return "next";
    case toStart:
      return "previous";
    case "ArrowDown":
      return "down";
    case "ArrowUp":
      return "up";
    case "Home":
      return whole ? "first" : "rowStart";
    case "End":
      return whole ? "last" : "rowEnd";
    default:
      return null;
  }
}
