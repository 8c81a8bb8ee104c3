/*
 * Checks the three pure functions behind the code boxes with plain strings, indexes and times, so
 * nothing is rendered and no clock is faked. Both edit functions answer with the whole new code
 * and the box to focus next.
 */
import { describe, expect, it } from "vitest";
import { backspaceInBox, resendRemaining, typeIntoBox } from "./otpBoxes";

describe("typeIntoBox", () => {
  // Columns are the code before, the box index, the text received, the code after and the next
  // focus. For "98", box 2 and "7654321", the kept "98" plus the paste is cut to "987654", and
  // focus min(6, 5) is 5.
  it.each([
    ["paste with spaces into the first box", "", 0, "1 2 3 4 5 6", "123456", 5],
    ["paste into a middle box keeps the digits before it", "98", 2, "7654321", "987654", 5],
    ["a one-time code suggestion in the first box", "", 0, "482913", "482913", 5],
    ["typing into box 2 of a four-digit code replaces it", "1234", 2, "9", "1294", 3],
    ["a digit in an empty box past the code is appended", "12", 4, "7", "127", 3],
    ["the last box stays focused once full", "12345", 5, "6", "123456", 5],
    ["a full code takes no seventh digit", "123456", 5, "78", "123457", 5],
    ["clearing a box removes its digit", "1234", 1, "", "134", 1],
    ["a letter counts as clearing", "1234", 3, "x", "123", 3],
  ])("%s", (_case, otp, index, value, want, focus) => {
    expect(typeIntoBox(otp, index, value)).toEqual({ otp: want, focus });
  });
});

describe("backspaceInBox", () => {
  it("in an empty box drops the digit before it and moves back", () => {
    expect(backspaceInBox("123", 3)).toEqual({ otp: "12", focus: 2 });
  });
  it.each([
    ["the first box", "", 0],
    ["a box that holds a digit", "123", 1],
  ])("does nothing in %s", (_case, otp, index) => {
    expect(backspaceInBox(otp, index)).toBeNull();
  });
});

describe("resendRemaining", () => {
  // Elapsed time is floored to whole seconds, so 12.9 s counts as 12 and leaves 18. A clock 1 s
  // behind gives -1 elapsed and 31 left, which is capped at 30.
  it.each([
    ["a code sent 12 s ago", 1_000_000, 1_012_000, 18],
    ["a code sent 12.9 s ago", 1_000_000, 1_012_900, 18],
    ["a code sent 30 s ago", 1_000_000, 1_030_000, 0],
    ["no code sent", null, 1_000_000, 0],
    ["a clock that has not caught up with a new request", 1_000_000, 999_000, 30],
  ])("%s", (_case, sentAt, now, want) => {
    expect(resendRemaining(sentAt, now)).toBe(want);
  });
});
