/*
 * Checks `drawnSpan` as a table: each case gives a window taken earlier, the chat and its present
 * keys, and a row to keep, and states the whole span expected. The mounted-row set is compared
 * apart from the numbers, only for being null or not.
 */
import { describe, expect, it } from "vitest";
import { drawnSpan, type ShownRows } from "./shownRows";

/**
 * `to` is exclusive; a negative `from` makes keys for older rows placed ahead of k0.
 */
const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `k${from + i}`);
const indexOf = (names: string[]) => new Map(names.map((k, i) => [k, i]));
/** The window k20..k40 taken, k25..k30 mounted, placeholders drawn k24..k32. */
const taken: ShownRows = { conversation: "a", start: 20, end: 40, from: 24, to: 32, rows: new Set(keys(25, 30)), first: "k20" };
const unlaid = { start: 84, end: 100 };

describe("drawnSpan", () => {
  // With ten rows added above, k20 sits at index 30, so every bound moves by 10. Kept row 90 lies
  // outside 24..32 and stretches `to` to 91, while 26 is already inside and gives -1. With 30 rows
  // left, the end at 40 no longer fits, so the 84..100 window is used and clamped to an empty
  // 30..30.
  it.each([
    ["the window as taken", taken, "a", keys(0, 100), -1, { start: 20, end: 40, spanFrom: 24, spanTo: 32, keep: -1, from: 24, to: 32 }],
    ["an older page of 10 above: it moves with its rows", taken, "a", keys(-10, 100), -1, { start: 30, end: 50, spanFrom: 34, spanTo: 42, keep: -1, from: 34, to: 42 }],
    ["a row kept far below", taken, "a", keys(0, 100), 90, { start: 20, end: 40, spanFrom: 24, spanTo: 32, keep: 90, from: 24, to: 91 }],
    ["a row kept among those drawn", taken, "a", keys(0, 100), 26, { start: 20, end: 40, spanFrom: 24, spanTo: 32, keep: -1, from: 24, to: 32 }],
    ["none taken yet: the window for no layout, all of it", null, "a", keys(0, 100), -1, { start: 84, end: 100, spanFrom: 84, spanTo: 100, keep: -1, from: 84, to: 100 }],
    ["another chat's window: all of it, nothing as a placeholder", { ...taken, conversation: "b" }, "a", keys(0, 100), -1, { start: 20, end: 40, spanFrom: 20, spanTo: 40, keep: -1, from: 20, to: 40 }],
    ["rows removed below the window's end", taken, "a", keys(0, 30), -1, { start: 30, end: 30, spanFrom: 30, spanTo: 30, keep: -1, from: 30, to: 30 }],
  ])("%s", (_, range, chat, names, keep, want) => {
    const span = drawnSpan(range, chat, indexOf(names), names.length, unlaid, keep);
    const { rows, ...rest } = span;
    expect(rest).toEqual(want);
    expect(rows === null).toBe(range === null || range.conversation !== chat || range.end > names.length);
  });
});
