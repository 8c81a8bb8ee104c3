/*
 * Table checks that the reading direction follows the larger share of letters, not the first one:
 * a text that opens in Latin script can still read rtl. Text with no letters is where the three
 * functions part: textDirection falls back to ltr, letterDirection gives null and textDir gives
 * auto.
 */
import { describe, expect, it } from "vitest";
import { letterDirection, textDir, textDirection } from "./rtl";

describe("textDirection", () => {
  it.each([
    ["Watch the ticks: two ticks in the accent colour read.", "ltr"],
    ["👋 KelvoApp میں خوش آمدید، پیغام رسانی کا نیا دور۔", "rtl"],
    ["Asha: ٹھیک ہے، کل ملتے ہیں", "rtl"],
    ["اردو ok but mostly English words here", "ltr"],
    ["שלום עולם", "rtl"],
    ["12:30 📷", "ltr"],
    ["", "ltr"],
  ])("%s reads %s", (text, want) => {
    expect(textDirection(text)).toBe(want);
  });
});

describe("letterDirection", () => {
  it.each([
    ["👋 KelvoApp میں خوش آمدید", "rtl"],
    ["Asha said ٹھیک ہے", "ltr"],
    ["12:30 👍", null],
    ["", null],
  ])("%s reads %s", (text, want) => {
    expect(letterDirection(text)).toBe(want);
  });
});

describe("textDir", () => {
  it.each([
    ["باغ میں شام", "rtl"],
    ["Train at 7", "ltr"],
    ["12:30 👍", "auto"],
  ])("%s is set %s", (text, want) => {
    expect(textDir(text)).toBe(want);
  });
});
