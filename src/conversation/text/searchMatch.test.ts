/*
 * Checks which words a query highlights, how a snippet is cut around a hit, and when a text counts
 * as emoji only. Inputs are literal or built by `words`, and no state passes between the cases.
 */
import { describe, expect, it } from "vitest";
import { emojiOnlyCount } from "./emojiOnly";
import { searchSnippet, splitHighlights } from "./searchMatch";

const marked = (text: string, query: string) => splitHighlights(text, query).filter((s) => s.match).map((s) => s.text);

describe("splitHighlights", () => {
  // A hit marks the whole word, not just the part typed: "as" gives "Asha", "asked" and "ASAP".
  it.each([
    ["क़लम और कलम", "कलम", ["क़लम", "कलम"]],
    ["क़लम और कलम", "क़लम", ["क़लम", "कलम"]],
    ["हँस दो", "हंस", ["हँस"]],
    ["Asha asked ASAP", "as", ["Asha", "asked", "ASAP"]],
    ["Meet at 10", "1", ["10"]],
    ["nothing here", "zzz", []],
  ])("%s / %s", (text, query, want) => {
    expect(marked(text, query)).toEqual(want);
  });

  it("keeps every character, in order", () => {
    const text = "Hi, Asha! How's Asha-ji?";
    expect(splitHighlights(text, "asha").map((s) => s.text).join("")).toBe(text);
    expect(splitHighlights(text, "  ")).toEqual([{ text, match: false }]);
  });
});

describe("searchSnippet", () => {
  const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `w${String(i + from).padStart(3, "0")}`).join(" ");

  it("cuts a long text around a late hit at a word start, with … on both sides", () => {
    // Forty words of four characters with single spaces take 199 characters, so after one more
    // space "target" stands at 200.
    const text = `${words(40)} target ${words(20, 40)}`.slice(0, 300);
    const at = text.indexOf("target");
    expect(at).toBe(200);
    const snippet = searchSnippet(text, "target");
    expect(snippet.startsWith("…w")).toBe(true);
    expect(snippet.endsWith("…")).toBe(true);
    expect(snippet).toContain("target");
    // The window holds at most 96 characters, and the two "…" make 98.
    expect(snippet.length).toBeLessThanOrEqual(98);
    expect(text).toContain(snippet.slice(1, -1));
  });

  it("returns a short text whole with its white space folded", () => {
    expect(searchSnippet("  a \n\n b  ", "x")).toBe("a b");
  });

  it("starts at the beginning without a hit", () => {
    const snippet = searchSnippet(words(60), "zzz");
    expect(snippet.startsWith("w000")).toBe(true);
    expect(snippet.endsWith("…")).toBe(true);
  });
});

describe("emojiOnlyCount", () => {
  // The last two rows differ in trimming: plain spaces are removed before the limit of 40 is
  // applied, but `trim` keeps U+200B, so that text is 42 code units long and gives 0.
  it.each([
    ["🎉", 1],
    ["  👍🏽  ", 1],
    ["🇮🇳 🇮🇳 🇮🇳", 3],
    ["👨‍👩‍👧 ❤️", 2],
    ["1️⃣#️⃣", 2],
    ["🎉🎉🎉🎉", 0],
    ["🎉 yay", 0],
    ["", 0],
    ["a", 0],
    ["🎉".repeat(3) + " ".repeat(40), 3],
    [" ".repeat(20) + "🎉" + "\u200b".repeat(40), 0],
  ])("%j", (text, want) => {
    expect(emojiOnlyCount(text)).toBe(want);
  });
});
