/*
 * Runs the shared writing rules on tiny hand-made catalogs and compares the keys they report with
 * the expected ones. Most cases go through `faults`, which pairs a row's texts with one fixed
 * English map; an empty result means the rule found nothing wrong. The plural case calls its rule
 * directly, and the last case goes through `checkWriting` with the English catalog.
 */
import { describe, expect, it } from "vitest";
import { checkWriting } from ".";
import en from "../en.json";
import type { Catalog } from "../catalogs";
import {
  asciiDigitsOnly, endsWith, holdsTextOf, keptAsInEnglish, latinTermsOnly, never, pluralsAlike,
  sameDigitsAsEnglish, sameEmojiAsEnglish, scriptLetters, termKept,
} from "./shared";
import type { WritingRule } from "./types";

/**
 * `termKept` walks this map, not the row's texts, so another entry containing "PIN" would also be
 * reported in the "PIN dropped" row unless that row supplied a text for it.
 */
const english = new Map([
  ["a.code", "Enter the 6-digit code."],
  ["a.pin", "Your PIN keeps {{name}} safe…"],
  ["a.hi", "👋 Hi"],
]);

function faults(rule: WritingRule, texts: Record<string, string>): readonly string[] {
  return rule.check(new Map(Object.entries(texts)), english);
}

describe("shared writing rules", () => {
  // In the "safe" row, the marker and "PIN" are replaced by spaces first, so only "safe" is left
  // to fail. "You:" fails because the required ending includes a trailing space.
  it.each<[string, WritingRule, Record<string, string>, string[]]>([
    ["a native digit", asciiDigitsOnly, { "a.code": "६ अंकों का कोड" }, ["a.code"]],
    ["ASCII digits", asciiDigitsOnly, { "a.code": "6 अंकों का कोड" }, []],
    ["another number", sameDigitsAsEnglish, { "a.code": "5 अंकों का कोड" }, ["a.code"]],
    ["the ellipsis dropped", keptAsInEnglish("…", /…/), { "a.pin": "PIN {{name}}" }, ["a.pin"]],
    ["emoji moved", sameEmojiAsEnglish, { "a.hi": "नमस्ते" }, ["a.hi"]],
    ["a Latin word off the list", latinTermsOnly(["PIN"]), { "a.pin": "आपका PIN {{name}} safe" }, ["a.pin"]],
    ["only listed Latin terms and marker names", latinTermsOnly(["PIN"]), { "a.pin": "आपका PIN {{name}}" }, []],
    ["PIN dropped", termKept("PIN"), { "a.pin": "आपका पिन", "a.code": "", "a.hi": "" }, ["a.pin"]],
    ["a letter of another script", scriptLetters("Devanagari", /[\u0900-\u097F]/), { "a.hi": "নমস্কার" }, ["a.hi"]],
    ["a forbidden character outside its keys", never("nukta letters", /[\u0958-\u095F]/, ["a.hi"]), { "a.code": "\u0958", "a.hi": "\u0958" }, ["a.code"]],
    ["a wrong ending", endsWith("a.hi", ": "), { "a.hi": "You:" }, ["a.hi"]],
    ["a label not held", holdsTextOf("a.pin", "a.hi"), { "a.pin": "x “y”", "a.hi": "z" }, ["a.pin"]],
  ])("%s", (_name, rule, texts, want) => {
    expect(faults(rule, texts)).toEqual(want);
  });

  it("lists plural pairs written alike where they must differ, and the other way round", () => {
    const texts = new Map([
      ["media.send_one", "x"], ["media.send_other", "x"],
      ["select.count_one", "a"], ["select.count_other", "b"],
    ]);
    // "media.send" is alike but unlisted, "select.count" is listed but differs; either mismatch is
    // reported.
    const found = pluralsAlike(["select.count"]).check(texts, english);
    // `toContain` rather than equality: a stem with neither form in `texts` compares undefined
    // with undefined, counts as alike and is reported too.
    expect(found).toContain("media.send");
    expect(found).toContain("select.count");
  });

  it("fails a language that has no rules", () => {
    // An empty list here would look the same as a catalog without faults, so the missing rules
    // must give a message.
    expect(checkWriting("xx", en as Catalog)).toEqual(["xx: no writing rules for this language"]);
  });
});
