/*
 * Checks keyboard movement in the emoji grid as pure arithmetic, with no rendered picker. The
 * table cases share one layout whose middle section is empty, so a move between sections 0 and 2
 * must also skip section 1. A second group covers the translation of key presses into moves,
 * including right-to-left direction and the Ctrl key.
 */
import { describe, expect, it } from "vitest";
import { clampSpot, gridMove, gridMoveOf, type GridMove, type GridSpot } from "./emojiGrid";

// Three sections in rows of 4: ten emoji (rows of 4, 4, 2), an empty one, and five (rows of 4, 1).
const sizes = [10, 0, 5];
const spot = (section: number, index: number): GridSpot => ({ section, index });

describe("gridMove", () => {
  // Down from index 7 keeps column 3 and aims at 11, but ten emoji end at index 9, so it lands
  // there. Up from index 3 of section 2 ends the same way: the last row starts at 8, and 8 + 3 is
  // cut to 9.
  it.each<[string, GridSpot, GridMove, GridSpot]>([
    ["next in a row", spot(0, 1), "next", spot(0, 2)],
    ["next past a section's end, over an empty one", spot(0, 9), "next", spot(2, 0)],
    ["previous from a section's start", spot(2, 0), "previous", spot(0, 9)],
    ["down a row", spot(0, 1), "down", spot(0, 5)],
    ["down onto a shorter last row's end", spot(0, 7), "down", spot(0, 9)],
    ["down from the last row into the next section, same column", spot(0, 9), "down", spot(2, 1)],
    ["up from a first row into the last row of the section before", spot(2, 1), "up", spot(0, 9)],
    ["up into a shorter last row keeps to its end", spot(2, 3), "up", spot(0, 9)],
    ["up a row", spot(2, 4), "up", spot(2, 0)],
    ["row start", spot(0, 6), "rowStart", spot(0, 4)],
    ["row end of a short row", spot(0, 8), "rowEnd", spot(0, 9)],
    ["first", spot(2, 3), "first", spot(0, 0)],
    ["last", spot(0, 3), "last", spot(2, 4)],
    ["nothing before the first", spot(0, 0), "previous", spot(0, 0)],
    ["nothing above the first row", spot(0, 2), "up", spot(0, 2)],
    ["nothing after the last", spot(2, 4), "next", spot(2, 4)],
    ["nothing below the last row", spot(2, 4), "down", spot(2, 4)],
  ])("%s", (_name, from, move, want) => {
    expect(gridMove(sizes, 4, from, move)).toEqual(want);
  });

  it("starts from the nearest emoji when the spot is gone (a shorter list after a search)", () => {
    expect(clampSpot([3], spot(0, 7))).toEqual(spot(0, 2));
    // Section 4 does not exist, so the spot falls back to the first filled section at index 0 and
    // the old index is dropped.
    expect(clampSpot([0, 3], spot(4, 1))).toEqual(spot(1, 0));
    expect(clampSpot([0], spot(0, 0))).toBeNull();
    // Index 7 is first clamped to 2, then moved back one.
    expect(gridMove([3], 4, spot(0, 7), "previous")).toEqual(spot(0, 1));
  });
});

describe("gridMoveOf", () => {
  it.each<[string, boolean, boolean, GridMove | null]>([
    ["ArrowRight", false, false, "next"],
    ["ArrowRight", true, false, "previous"],
    ["ArrowLeft", true, false, "next"],
    ["ArrowDown", true, false, "down"],
    ["Home", false, false, "rowStart"],
    ["Home", false, true, "first"],
    ["End", false, true, "last"],
    ["Enter", false, false, null],
  ])("%s (rtl %s, ctrl %s)", (key, rtl, ctrlKey, want) => {
    expect(gridMoveOf({ key, ctrlKey, metaKey: false }, rtl)).toBe(want);
  });
});
