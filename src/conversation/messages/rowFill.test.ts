/*
 * Checks which rows get mounted in a frame, first on small cases with known answers and then over
 * a long simulated scroll. The small cases use twenty rows of 100 px and change one or two inputs
 * at a time. The simulation feeds each call's mounted rows into the next, as a list would from
 * frame to frame, and checks after every frame that the rows in view have no gap and the spending
 * stays bounded.
 */
import { describe, expect, it } from "vitest";
import { fillBudgetPx, fillRows, rowAt, type FillRequest } from "./rowFill";

function topsOf(heights: number[]): Float64Array {
  // One longer than the heights: the extra last value is the end of the last row, which `rowAt`
  // and the height lookup both rely on.
  const tops = new Float64Array(heights.length + 1);
  heights.forEach((h, i) => (tops[i + 1] = tops[i] + h));
  return tops;
}

const twenty = topsOf(Array(20).fill(100));
const keys = Array.from({ length: 20 }, (_, i) => `k${i}`);
const range = (from: number, to: number) => keys.slice(from, to);

function fill(extra: Partial<FillRequest>) {
  // The view shows rows 8 to 14; its middle is in row 11.
  const { rows, spentPx } = fillRows({
    tops: twenty,
    keys,
    start: 0,
    end: 20,
    viewTop: 800,
    viewBottom: 1500,
    mounted: new Set(),
    budgetPx: 300,
    spentPx: 0,
    ...extra,
  });
  // Filtering `keys` puts the rows in list order; the set itself holds them in the order they were
  // mounted.
  return { rows: keys.filter((k) => rows.has(k)), spentPx };
}

describe("fillRows", () => {
  it.each([
    ["nothing mounted: the middle row, then its nearest neighbours", {}, range(10, 13), 300],
    ["a frame that has spent nothing mounts one row, however tall", { budgetPx: 50 }, ["k11"], 100],
    ["a frame whose budget is spent mounts nothing new", { mounted: new Set(range(9, 14)), spentPx: 300 }, range(9, 14), 0],
    ["rows mounted at the foot of the view grow toward the middle", { mounted: new Set(range(14, 20)), budgetPx: 100 }, range(13, 20), 100],
    ["rows mounted at the head of the view grow through the middle, nearest first", { mounted: new Set(range(5, 9)), budgetPx: 400 }, range(5, 13), 400],
    ["mounted rows out of the window go", { mounted: new Set(range(9, 14)), start: 6, end: 16, spentPx: 300 }, range(9, 14), 0],
    ["nothing mounted in view: those out of view are let go", { mounted: new Set(range(0, 4)), budgetPx: 0 }, ["k11"], 100],
    ["nothing mounted in view and nothing left to spend: all stays as it is", { mounted: new Set(range(0, 4)), spentPx: 300 }, range(0, 4), 0],
    ["nothing mounted in the window and nothing left to spend: still the row in the middle", { spentPx: 300 }, ["k11"], 100],
    ["an unbounded budget fills the window", { start: 3, end: 17, budgetPx: Infinity }, range(3, 17), 1400],
    // A view held at the end looks at its last pixel: a message just added there joins the rows drawn above it.
    ["a row added below the mounted ones at a held end joins them", { mounted: new Set(range(12, 19)), viewTop: 1999, viewBottom: 2000, budgetPx: 100 }, range(12, 20), 100],
    ["rows mounted apart from the row there are let go", { mounted: new Set([...range(0, 4), ...range(12, 18)]), viewTop: 1999, viewBottom: 2000, budgetPx: 100 }, ["k19"], 100],
  ])("%s", (_, extra, want, spent) => {
    // In the first case the eye is at 1150, in k11. k10 and k12 are both 50 px away, the upper one
    // wins the tie, and the three rows use up the 300 px.
    expect(fill(extra)).toEqual({ rows: want, spentPx: spent });
  });

  it("keeps the mounted rows in view one run, spends a frame's budget at most, and fills the window once the scroll stops", () => {
    // A fixed seed gives the same heights and scroll steps on every run, so a failure can be
    // repeated.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // Heights run from 30 to 399 px, so some rows alone exceed the frame's budget.
    const heights = Array.from({ length: 3000 }, () => 30 + Math.floor(random() * 370));
    const tops = topsOf(heights);
    const names = heights.map((_, i) => `m${i}`);
    const view = 720;
    const overscan = 800;
    let top = tops[heights.length] - view;
    let mounted: ReadonlySet<string> = new Set();
    // Two calls a frame, as a scroll and a fill may share one.
    const frame = () => {
      const start = rowAt(tops, Math.max(0, top - overscan));
      const end = Math.min(heights.length, rowAt(tops, top + view + overscan) + 1);
      let spentPx = 0;
      for (let call = 0; call < 2; call++) {
        const got = fillRows({ tops, keys: names, start, end, viewTop: top, viewBottom: top + view, mounted, budgetPx: fillBudgetPx, spentPx });
        mounted = got.rows;
        // Carried into the second call, so both calls draw on one budget rather than getting one
        // each.
        spentPx += got.spentPx;
      }
      const inView = names.map((k, i) => (mounted.has(k) && tops[i + 1] > top && tops[i] < top + view ? i : -1)).filter((i) => i >= 0);
      // The indices are in rising order, so they form one run exactly when the span from first to
      // last equals their number.
      if (inView.length > 0) expect(inView.at(-1)! - inView[0] + 1).toBe(inView.length);
      // The 400 allows for a frame that mounts a single row taller than the budget.
      expect(spentPx).toBeLessThanOrEqual(Math.max(fillBudgetPx, 400));
      return { start, end, spentPx };
    };
    for (let step = 0; step < 400; step++) {
      // Each step moves between 0.1 and 3.1 views, often far enough to leave all mounted rows
      // behind: 250 steps up, then 150 down.
      const by = (0.1 + random() * 3) * view * (step < 250 ? -1 : 1);
      top = Math.min(tops[heights.length] - view, Math.max(0, top + by));
      frame();
      // Every third step gets a second frame at the same offset, so filling in is tested between
      // moves too.
      if (step % 3 === 0) frame();
    }
    let last = frame();
    // Without further scrolling each frame mounts at least one missing row, so a frame that spends
    // nothing means the window is full. The limit of 30 keeps a fill that never settles from
    // looping forever.
    for (let i = 0; i < 30 && last.spentPx > 0; i++) last = frame();
    expect(last.spentPx).toBe(0);
    expect(mounted.size).toBe(last.end - last.start);
  });
});
