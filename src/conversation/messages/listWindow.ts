// The message list's window arithmetic, with no page behind it: each row's height (measured, else guessed),
// the offsets they sum to, the rows to mount for a view, the row under the reader's eye and where it must be
// drawn again after rows above it were measured, added or removed.
import { rowAt } from "./rowFill";

/** Rows mounted beyond each edge of the view. */
export const overscanPx = 800;
/** How far up from the end rows are mounted before the view's size is known. */
export const unlaidWindowPx = 1600;

export interface Range {
  start: number;
  end: number;
}

/** A row and where it shows: its top minus the scroll offset. */
export interface Anchor {
  key: string;
  offset: number;
  /**
   * With it, `offset` is where the row is drawn (to the fraction of a pixel: kept heights are whole pixels,
   * laid-out rows are not) at this scroll offset.
   */
  at?: number;
}

/** The rows the window is worked out for, by key, oldest first. */
export interface WindowRows<E extends object> {
  keys: readonly string[];
  entries: readonly E[];
  index: ReadonlyMap<string, number>;
  /** What the guesses hang on besides the entry itself; a change of any of them guesses again. */
  basis: readonly unknown[];
  guess: (entry: E, i: number) => number;
}

function sameBasis(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Where the padding above the rows can't hold the lead (it would go below 0, or the window starts at the first
 * row and the lead is not a fraction of a pixel), its whole pixels go to the scroll offset instead.
 * `whole` is what to take off the scroll offset; `px` the lead that stays.
 */
export function settleLead(px: number, above: number, atFirstRow: boolean): { px: number; whole: number } {
  const whole = above + px < 0 || (atFirstRow && (px < 0 || px >= 1)) ? Math.floor(px) : 0;
  return { px: px - whole, whole };
}

export class ListWindow<E extends object> {
  /** Heights of rows laid out once, by key; they outlive a chat switch, rows keep their keys. */
  private readonly heights = new Map<string, number>();
  private readonly guesses = new WeakMap<E, number>();
  /** Rows measured anew since the offsets were last summed. */
  private remeasured: string[] = [];
  private rows: WindowRows<E> | null = null;
  private of = new Float64Array(0);
  /** Each row's top, from 0, with the end of the last row at the end. */
  tops = new Float64Array(1);

  get count(): number {
    return this.tops.length - 1;
  }

  /** The height the row of `key` was laid out at, if it was. */
  measuredHeight(key: string): number | undefined {
    return this.heights.get(key);
  }

  /** Records a laid-out height; true when it differs from the one known. */
  measure(key: string, height: number): boolean {
    if (height <= 0 || this.heights.get(key) === height) return false;
    this.heights.set(key, height);
    this.remeasured.push(key);
    return true;
  }

  /**
   * The offsets of these rows. The same rows as last time keep their arrays, with the rows measured since summed
   * into them in place, from the first that changed: a long chat measures rows on every frame of a scroll, and a
   * fresh array each time is garbage a slow phone has to collect.
   */
  layout(rows: WindowRows<E>): Float64Array {
    const was = this.rows;
    if (was && was.keys === rows.keys && sameBasis(was.basis, rows.basis)) {
      this.rows = rows;
      return this.sumMeasured();
    }
    const n = rows.entries.length;
    const of = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const entry = rows.entries[i];
      let h = this.heights.get(rows.keys[i]);
      if (h === undefined) {
        h = this.guesses.get(entry);
        if (h === undefined) {
          h = rows.guess(entry, i);
          this.guesses.set(entry, h);
        }
      }
      of[i] = h;
    }
    this.remeasured = [];
    const tops = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) tops[i + 1] = tops[i] + of[i];
    this.rows = rows;
    this.of = of;
    this.tops = tops;
    return tops;
  }

  /** Sums the rows measured since into the offsets, in place; the array is the one `layout` gave. */
  sumMeasured(): Float64Array {
    const rows = this.rows;
    const { of, tops } = this;
    let low = of.length;
    if (rows) {
      for (const key of this.remeasured) {
        const i = rows.index.get(key);
        const h = this.heights.get(key);
        if (i !== undefined && h !== undefined && of[i] !== h) {
          of[i] = h;
          low = Math.min(low, i);
        }
      }
    }
    this.remeasured = [];
    for (let i = low; i < of.length; i++) tops[i + 1] = tops[i] + of[i];
    return tops;
  }

  /** Whether these rows are the ones the offsets were laid out for. */
  holds(keys: readonly string[]): boolean {
    return this.rows?.keys === keys;
  }

  /** The first row that ends below `y`. */
  rowAt(y: number): number {
    return rowAt(this.tops, y);
  }

  /** The rows to mount for a view from `top` (in the rows' coordinates) of `height`; 0 before it is laid out. */
  range(top: number, height: number): Range {
    const list = this.tops;
    const n = list.length - 1;
    if (n <= 0) return { start: 0, end: 0 };
    if (height <= 0) {
      // Not laid out (yet): the newest rows, as far up as a tall view would show.
      let start = n - 1;
      while (start > 0 && list[n] - list[start] < unlaidWindowPx) start -= 1;
      return { start, end: n };
    }
    const start = rowAt(list, Math.max(0, top - overscanPx));
    const end = Math.min(n, rowAt(list, top + height + overscanPx) + 1);
    return { start, end };
  }

  /** The row at the top of a view scrolled to `scrollTop`, with the rows starting at `base`. */
  anchorAt(scrollTop: number, base: number): Anchor | null {
    const rows = this.rows;
    if (!rows || this.count === 0) return null;
    const i = Math.min(this.rowAt(scrollTop - base), this.count - 1);
    return { key: rows.keys[i], offset: base + this.tops[i] - scrollTop };
  }

  /** The row's top in the scrolled content, or null when it is not among the rows. */
  topOf(key: string, base: number): number | null {
    const i = this.rows?.index.get(key);
    return i === undefined ? null : base + this.tops[i];
  }

  /** The scroll offset that shows the anchor's row where it was, by the heights known now. */
  scrollFor(anchor: Anchor, base: number): number | null {
    const top = this.topOf(anchor.key, base);
    return top === null ? null : top - anchor.offset;
  }

  /** The scroll offset that puts the row of `key` in the middle of a view of `height`. */
  centre(key: string, base: number, height: number): number | null {
    const i = this.rows?.index.get(key);
    if (i === undefined) return null;
    return Math.max(0, base + (this.tops[i] + this.tops[i + 1]) / 2 - height / 2);
  }
}
