/*
 * Runs tables of sample texts through the SMS text helpers and compares exact results. The helpers
 * keep no state, so each row stands alone and rows can be added in any order.
 */
import { describe, expect, it } from "vitest";
import { countSmsParts, gsm7BasicSize, isSmsAddress, maskOtpDigits, otpCode } from "./smsText";

const letters = (n: number) => "a".repeat(n);

describe("countSmsParts", () => {
  it("knows the 127 characters of the GSM default alphabet", () => {
    expect(gsm7BasicSize).toBe(127);
  });

  // The tuple is parts, places left, UCS-2. Past a single SMS each part holds less: 161 letters
  // need two parts of 153, leaving 306 - 161 = 145. An emoji is two UTF-16 units, so 36 take 72
  // places, over the single limit of 70.
  it.each<[string, string, [number, number, boolean]]>([
    ["the empty text", "", [0, 160, false]],
    ["160 GSM letters", letters(160), [1, 0, false]],
    ["161 letters", letters(161), [2, 145, false]],
    ["306 letters", letters(306), [2, 0, false]],
    ["307 letters", letters(307), [3, 152, false]],
    ["80 euro signs", "€".repeat(80), [1, 0, false]],
    ["81 euro signs", "€".repeat(81), [2, 144, false]],
    ["159 letters and a euro sign", letters(159) + "€", [2, 145, false]],
    ["a rupee sign", "₹", [1, 69, true]],
    ["70 Devanagari letters", "क".repeat(70), [1, 0, true]],
    ["71 Devanagari letters", "क".repeat(71), [2, 63, true]],
    ["one emoji", "😀", [1, 68, true]],
    ["35 emoji", "😀".repeat(35), [1, 0, true]],
    ["36 emoji", "😀".repeat(36), [2, 62, true]],
    ["a, form feed, b", "a\fb", [1, 67, true]],
    ["five letters", "hello", [1, 155, false]],
  ])("%s", (_name, text, [parts, left, unicode]) => {
    expect(countSmsParts(text)).toEqual({ parts, left, unicode });
  });
});

describe("isSmsAddress", () => {
  it.each([
    ["+91 (98765) 43210", true],
    ["+919876543210", true],
    ["98765-43210", true],
    ["12345", false],
    ["VM-HDFCBK", false],
    ["9+12345", false],
    ["  +91 98765 43210  ", true],
  ])("%s → %s", (text, want) => {
    expect(isSmsAddress(text)).toBe(want);
  });
});

describe("one-time codes", () => {
  // In "hrs 1234" the pattern catches "rs " as a prefix, but the "h" before it shows it is part of
  // a longer word, so the digits are still masked. Ten digits in a row match nothing, since a run
  // must end at a word boundary.
  it.each([
    ["OTP 123456, Rs. 5000", "OTP 12••••, Rs. 5000"],
    ["Your code is 482916. Pay INR 1200 or ₹ 999 or rs999", "Your code is 48••••. Pay INR 1200 or ₹ 999 or rs999"],
    ["Call 9876543210", "Call 9876543210"],
    ["abc1234 and 1234x and _1234", "abc1234 and 1234x and _1234"],
    ["hrs 1234", "hrs 12••"],
  ])("masks %s", (text, want) => {
    expect(maskOtpDigits(text)).toBe(want);
  });

  it.each<[string, string | null]>([
    ["Rs. 5000 paid. OTP 123456", "123456"],
    ["Use 4821 to log in", "4821"],
    ["Amount INR 2500, code 77881", "77881"],
    ["Call 9876543210", null],
  ])("finds the code of %s", (text, want) => {
    expect(otpCode(text)).toBe(want);
  });
});
