/*
 * Runs the pure call-screen helpers against tables of inputs and expected values, with nothing
 * rendered. Most rows sit on a boundary where a helper switches branch, such as the last
 * millisecond before an hour or the count at which the grid gains a column. The participant tests
 * build their input through one factory, whose number fixes both identity and join order.
 */
import { describe, expect, it } from "vitest";
import { callGridColumns, callHasVideo, callTiles, formatCallTimer, isMobileAgent } from "./callFormat";
import type { CallParticipant } from "./callManagerTypes";

/**
 * A higher `n` means a later join, 10 apart; `extra` is spread last, so it can override that
 * order.
 */
function person(n: number, extra: Partial<CallParticipant> = {}): CallParticipant {
  return { identity: `p${n}.1`, accountId: `p${n}`, joinedAt: n * 10, speaking: false, micOn: true, cameraOn: false, screenOn: false, ...extra };
}

describe("formatCallTimer", () => {
  it.each([
    [0, "0:00"],
    [999, "0:00"],
    [65000, "1:05"],
    [3599999, "59:59"],
    [3600000, "1:00:00"],
    [3725000, "1:02:05"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
  ])("%d ms reads %s", (ms, text) => {
    // 3725000 ms is 3725 s: 1 hour, then 125 s left, giving 2 minutes and 5 seconds. NaN becomes 0
    // before any arithmetic.
    expect(formatCallTimer(ms)).toBe(text);
  });
});

describe("callGridColumns", () => {
  it.each([
    [0, 1, 1],
    [1, 1, 1],
    [2, 1, 2],
    [3, 2, 2],
    [4, 2, 2],
    [5, 3, 4],
    [17, 3, 4],
  ])("%d cells: %d narrow, %d wide", (count, narrow, wide) => {
    expect(callGridColumns(count, false)).toBe(narrow);
    expect(callGridColumns(count, true)).toBe(wide);
  });
});

describe("callTiles", () => {
  it.each([
    [10, false, 8, 2],
    [20, true, 15, 5],
    [8, false, 8, 0],
  ])("%d participants (wide %s): %d tiles and %d hidden", (n, wide, shown, hidden) => {
    // Ten narrow participants: of 9 places one is kept for the own tile, so 8 are shown and 2
    // hidden.
    const tiles = callTiles(Array.from({ length: n }, (_, i) => person(i)), wide);
    expect([tiles.shown.length, tiles.hidden]).toEqual([shown, hidden]);
  });

  it("puts speakers first, the earliest joined of them first", () => {
    // `p0` would join at 0 by default; 25 puts it after `p2` at 20.
    const list = [person(1), person(2, { speaking: true }), person(3), person(0, { speaking: true, joinedAt: 25 })];
    expect(callTiles(list, false).sorted.map((p) => p.accountId)).toEqual(["p2", "p0", "p1", "p3"]);
  });

  it("counts the own camera and others' cameras or screens as video, not the own screen", () => {
    expect(callHasVideo(false, [person(1)])).toBe(false);
    expect(callHasVideo(true, [])).toBe(true);
    expect(callHasVideo(false, [person(1, { screenOn: true })])).toBe(true);
    expect(callHasVideo(false, [person(1, { cameraOn: true })])).toBe(true);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", true],
    ["Mozilla/5.0 (iPad; CPU OS 17_0)", true],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/130", false],
  ])("%s is mobile: %s", (agent, mobile) => {
    expect(isMobileAgent(agent)).toBe(mobile);
  });
});
