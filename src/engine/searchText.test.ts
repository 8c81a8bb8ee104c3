/*
 * Checks that the search helpers treat different spellings of the same word alike, in both
 * composed and decomposed Unicode. The cases climb from normalising a string, through splitting it
 * into tokens, to matching a query against a stored text by token prefix. The last group ties the
 * raw-text word pattern to the tokeniser, so a highlighter working on raw text meets the same
 * words as the search.
 */
import { describe, expect, it } from "vitest";
import { normalizeSearchText, searchTokens, searchWordPattern } from "./searchText";

const nfd = (s: string) => s.normalize("NFD");
const nfc = (s: string) => s.normalize("NFC");
// A query matches when each of its tokens begins some token of the text.
const finds = (text: string, query: string) => {
  const words = searchTokens(text);
  const wanted = searchTokens(query);
  // The length check matters because every() is true for an empty list: a query of only
  // punctuation would otherwise match any text.
  return wanted.length > 0 && wanted.every((q) => words.some((w) => w.startsWith(q)));
};

describe("normalizeSearchText", () => {
  it.each([
    ["Latin case", "HeLLo", "hello"],
    ["Devanagari nukta (precomposed letter)", "\u095B", "\u091C"],
    ["Devanagari nukta (combining)", "\u091C\u093C", "\u091C"],
    ["Devanagari candrabindu", "\u0939\u0901\u0938", "\u0939\u0902\u0938"],
    ["Bengali yya", "\u09DF", "\u09AF"],
    ["zero-width joiners and soft hyphen", "\u0915\u094D\u200D\u0937\u200Cab\u00ADc", "\u0915\u094D\u0937abc"],
    ["Arabic tatweel", "\u06A9\u0640\u062A\u0627\u0628", "\u06A9\u062A\u0627\u0628"],
  ])("%s", (_label, input, want) => {
    expect(normalizeSearchText(input)).toBe(want);
    // U+095B decomposes to U+091C U+093C and loses its nukta, so both input forms end as U+091C.
    expect(normalizeSearchText(nfd(input))).toBe(want);
  });

  it("gives the same text for NFC and NFD input and keeps it composed", () => {
    for (const s of ["কোথায় যাচ্ছ", "கொண்டு வா", "آپ کیسے ہیں؟", "Ḱelvo ÉTÉ", "ज़िंदगी"]) {
      const a = normalizeSearchText(nfc(s));
      expect(normalizeSearchText(nfd(s))).toBe(a);
      expect(a).toBe(nfc(a));
    }
  });
});

describe("searchTokens", () => {
  it.each([
    ["punctuation and blanks only", "… !! -- ??", []],
    ["a lone vowel sign is no word", " \u093E ", []],
    ["Hindi words keep their vowel signs", "किताब पढ़ो!", ["किताब", "पढो"]],
    ["Tamil vowel signs and pulli stay", "நன்றி, நண்பா", ["நன்றி", "நண்பா"]],
    ["Bengali joined by ZWNJ stays one word", "র\u200C্য", ["র্য"]],
    ["Urdu with harakat", "مُبارَک ہو", ["مُبارَک", "ہو"]],
    ["numbers and mixed scripts", "Order #12 ready: ११ बजे", ["order", "12", "ready", "११", "बजे"]],
  ])("%s", (_label, text, want) => {
    expect(searchTokens(text)).toEqual(want);
  });

  // Each row: a stored text, a query that must find it, a query that must not.
  it.each([
    ["Hindi", "मुझे किताब चाहिए", "कित चाह", "कत"],
    ["Hindi nukta", "ज़रूर आना", "जरूर", "जीरूर"],
    ["Hindi candrabindu", "वह हँसा", "हंस", "हस"],
    ["Bengali", "তুমি কোথায় যাচ্ছ", "কোথা", "কথা"],
    ["Tamil", "நாளை கொண்டு வா", "கொண்", "கண்"],
    ["Urdu", "آپ کیسے ہیں", "کیس آپ", "کس"],
    ["Urdu tatweel", "کتاب", "کـتا", "کت اب"],
    ["English", "Meet at the Station", "STAT meet", "meat"],
  ])("%s matches across Unicode forms", (_label, text, hit, miss) => {
    for (const t of [nfc(text), nfd(text)]) {
      // Token order is free, as in the reversed Urdu query, but a vowel sign counts: "कत" must not
      // find "किताब".
      for (const q of [nfc(hit), nfd(hit)]) expect(finds(t, q)).toBe(true);
      for (const q of [nfc(miss), nfd(miss)]) expect(finds(t, q)).toBe(false);
    }
  });
});

describe("searchWordPattern", () => {
  it.each([
    ["Bengali with ZWJ", "র\u200D্যাব এল"],
    ["Hindi with ZWNJ and a soft hyphen", "क्\u200Cष बह\u00ADुत"],
    ["Urdu with tatweel", "کـــتاب"],
  ])("finds in the raw text the words that the tokens give (%s)", (_label, text) => {
    // Words are cut from the raw text first and normalised after, the reverse of searchTokens, so
    // a joiner that split a word here would give an extra entry.
    const words = [...text.matchAll(searchWordPattern)].map((m) => normalizeSearchText(m[0]));
    expect(words).toEqual(searchTokens(text));
  });
});
