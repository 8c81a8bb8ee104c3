/*
 * Checks the message list's scroll arithmetic on plain numbers, with no page to lay out. Most
 * cases start from fifty rows of 100 px, so row kN begins at N × 100 and the expected values can
 * be worked out by hand. The anchor cases follow one order: lay out, take the anchor, change
 * heights or rows, lay out again, then ask for the scroll offset that puts the anchored row back.
 * The last group covers how a lead is split between padding and scroll.
 */
import { describe, expect, it } from "vitest";
import { ListWindow, settleLead, unlaidWindowPx, type WindowRows } from "./listWindow";

interface Row {
  key: string;
  guess: number;
}

/** The rows named, each guessed at 100 px. */
function rowsOf(names: string[], basis: unknown[] = []): WindowRows<Row> {
  // The entries are new objects on every call, and the window remembers guesses by entry object,
  // so two calls with the same names share no guesses.
  const entries = names.map((key) => ({ key, guess: 100 }));
  return {
    keys: names,
    entries,
    index: new Map(names.map((k, i) => [k, i])),
    basis,
    guess: (entry) => entry.guess,
  };
}
/**
 * `to` is excluded and `from` may be negative: `names(-10, 50)` gives 60 keys, k-10 to k49.
 */
const names = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `k${from + i}`);

/** A window of rows k0..k49, laid out once. */
function window50() {
  const w = new ListWindow<Row>();
  const rows = rowsOf(names(0, 50));
  w.layout(rows);
  // Adds `rows50` to the window itself, so a test can pass the very same `keys` array again;
  // `layout` keeps its arrays only for that same array, not for an equal copy.
  return Object.assign(w, { rows50: rows });
}

describe("ListWindow", () => {
  it("guesses rows not laid out and sums their offsets", () => {
    const w = window50();
    expect([w.count, w.tops[0], w.tops[1], w.tops[50]]).toEqual([50, 0, 100, 5000]);
  });

  // The view is scrolled to 2000 with rows from 0: k20 is at its top.
  it.each([
    ["a row above the view grows", [["k5", 160]], 2060],
    ["rows above the view shrink", [["k1", 40], ["k2", 80]], 1920],
    ["the row under the eye itself grows: its top stays", [["k20", 300]], 2000],
    ["rows below the view change: nothing moves", [["k30", 20], ["k45", 400]], 2000],
    ["above and below at once", [["k0", 150], ["k40", 10]], 2050],
  ] as const)("keeps the row under the eye when %s", (_, measured, scroll) => {
    const w = window50();
    const anchor = w.anchorAt(2000, 0)!;
    expect(anchor).toEqual({ key: "k20", offset: 0 });
    const tops = w.tops;
    for (const [key, h] of measured) w.measure(key, h);
    // Summed in place: the rows are the same.
    expect(w.layout(w.rows50)).toBe(tops);
    // With k5 grown from 100 to 160, k20 starts at 2060, and its offset of 0 makes that the new
    // scroll. A change in k20's own height moves only the rows after it.
    expect(w.scrollFor(anchor, 0)).toBe(scroll);
  });

  it.each([
    ["an older page of 10 above", names(-10, 50), 3000],
    ["rows removed above", names(5, 50), 1500],
    ["rows added below", names(0, 60), 2000],
    ["the row itself removed", [...names(0, 20), ...names(21, 50)], null],
  ] as const)("finds the anchored row again after %s", (_, next, scroll) => {
    const w = window50();
    const anchor = w.anchorAt(2000, 0)!;
    w.layout(rowsOf(next as string[]));
    // Ten older rows put k20 at index 30, so its top is 3000. Once its key is gone there is
    // nothing to hold on to and the result is null.
    expect(w.scrollFor(anchor, 0)).toBe(scroll);
  });

  it("keeps a measured height for a row that comes back, and the guess of a row it saw", () => {
    const w = window50();
    w.measure("k3", 250);
    w.layout(rowsOf(names(3, 10)));
    // k3 is now first and keeps its measured 250, while k4 still counts as 100, hence 250 and then
    // 350.
    expect(Array.from(w.tops.slice(0, 3))).toEqual([0, 250, 350]);
    expect(w.measure("k3", 250)).toBe(false);
    expect(w.measuredHeight("k3")).toBe(250);
    // A height of 0 is refused, so a row that has no box yet can't overwrite its guess.
    expect(w.measure("k4", 0)).toBe(false);
  });

  it("guesses again when what the guesses hang on changes", () => {
    const w = new ListWindow<Row>();
    const rows = rowsOf(names(0, 3), ["a"]);
    w.layout(rows);
    const same = w.tops;
    expect(w.layout({ ...rows, basis: ["a"] })).toBe(same);
    expect(w.layout({ ...rows, basis: ["b"] })).not.toBe(same);
  });

  it.each([
    ["top of the chat", 0, 700, { start: 0, end: 16 }],
    ["middle", 2000, 700, { start: 12, end: 36 }],
    ["end", 4300, 700, { start: 35, end: 50 }],
    ["not laid out: the newest rows a tall view would show", 0, 0, { start: 50 - unlaidWindowPx / 100, end: 50 }],
  ])("the range for a view at the %s", (_, top, height, range) => {
    // The middle case reaches 800 px past each edge: 1200 falls at the start of k12, and 3500 at
    // the start of k35, which gives an excluded end of 36.
    expect(window50().range(top, height)).toEqual(range);
  });

  it("has an empty range and no anchor without rows", () => {
    const w = new ListWindow<Row>();
    w.layout(rowsOf([]));
    expect(w.range(0, 700)).toEqual({ start: 0, end: 0 });
    expect(w.anchorAt(0, 0)).toBeNull();
  });

  it.each([
    ["a row in the middle", "k20", 0, 700, 1700],
    ["below the rows' start", "k20", 120, 700, 1820],
    ["the first row: not above the top", "k0", 0, 700, 0],
    ["a row not loaded", "k99", 0, 700, null],
  ])("jumps to %s with it in the middle of the view", (_, key, base, height, scroll) => {
    // The middle of k20 is 2050; less half the view, 350, that is 1700. For k0 the sum is -300,
    // which is raised to 0.
    expect(window50().centre(key, base, height)).toBe(scroll);
  });

  it("anchors the row under the top of a view that starts below the rows' start", () => {
    // 2050 less the base of 120 is 1930, inside k19, whose top is then 30 px above the view.
    expect(window50().anchorAt(2050, 120)).toEqual({ key: "k19", offset: 120 + 1900 - 2050 });
  });
});

describe("settleLead", () => {
  it.each([
    ["a fraction stays in the padding", 0.4, 500, false, { px: 0.4, whole: 0 }],
    ["pixels stay while the padding holds them", -30.25, 500, false, { px: -30.25, whole: 0 }],
    ["a lead below zero padding goes to the scroll, whole pixels only", -30.25, 20, false, { px: 0.75, whole: -31 }],
    ["at the first row whole pixels go", 12.5, 0, true, { px: 0.5, whole: 12 }],
    ["at the first row a lead below 0 goes", -0.25, 0, true, { px: 0.75, whole: -1 }],
    ["at the first row a fraction stays", 0.25, 0, true, { px: 0.25, whole: 0 }],
  ])("%s", (_, px, above, first, want) => {
    // `px` and `whole` add up to the lead given: -30.25 becomes -31 and 0.75. Rounding down keeps
    // the part that stays from being negative.
    expect(settleLead(px, above, first)).toEqual(want);
  });
});
