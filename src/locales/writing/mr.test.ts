/*
 * Proves the Marathi rules in both directions: the real catalog yields no findings, and a catalog
 * with one text changed yields the finding expected for that change. Findings are strings made of
 * a key, a colon and the rule's name, so the names here must match those in the rules word for
 * word.
 */
import { describe, expect, it } from "vitest";
import mr from "../mr.json";
import { checkWriting } from ".";
import { brokenCopy, replacing, type BrokenCase } from "./textChange";

describe("the Marathi writing check", () => {
  it("passes the catalog", () => {
    expect(checkWriting("mr", mr)).toEqual([]);
  });

  // Most changes replace a fragment that must occur in the current text, while the last row
  // ignores that text and supplies a whole one. There {{done}} stands before {{total}}, so the
  // search for the total in front of the position finds nothing and the key is reported. In the
  // "दुसऱ्या" row, dropping the virama and ya leaves U+0931 directly before a vowel sign, which
  // its lookahead rejects.
  it.each<BrokenCase>([
    ["a danda", "welcome.cardBody", replacing(/\.$/, "।"), "no danda"],
    ["a nukta", "media.dropHere", replacing("फाइल्स", "फ़ाइल्स"), "no nukta"],
    ["an eyelash ra not before virama and ya", "connection.replaced", replacing("दुसऱ्या", "दुसऱा"), "no eyelash ra but before a virama and ya"],
    ["app written with the letter a and candra E", "sms.smsApp", replacing("ॲप", "अॅप"), "no the letter a with candra E for app (the single letter candra A)"],
    ["chat with the plain e", "chats.newChat", replacing("चॅट", "चेट"), "candra E, candra O and va-virama-ha in the loanwords that have them"],
    ["video without va-virama-ha", "calls.video", replacing("व्हिडिओ", "विडिओ"), "candra E, candra O and va-virama-ha in the loanwords that have them"],
    ["PINs", "backup.errors.lockedOut", replacing("चुकीचे PIN:", "चुकीचे PINs:"), "no plural ending on a Latin term"],
    ["the ending joined to a marker", "otp.subtitle", replacing("{{phone}} वर", "{{phone}}वर"), "an ending after a marker, Latin term or digit stands after a space"],
    ["the ending joined to the product name", "phone.errors.network", replacing("KelvoApp शी", "KelvoAppशी"), "an ending after a marker, Latin term or digit stands after a space"],
    ["a line break in the later sections", "pin.explain", replacing(". ", ".\n"), "no line break, emoji or middle dot"],
    ["please outside the two generic errors", "otp.errors.wrong", replacing("पुन्हा प्रयत्न", "कृपया पुन्हा प्रयत्न"), "the word for please only in phone.errors.generic, name.errors.generic"],
    ["a Devanagari digit", "backup.free6", replacing("6", "६"), "only ASCII digits"],
    ["a question without its question mark", "name.title", replacing("?", ""), "ends with the mark its English text ends with"],
    ["the position before the total", "backup.backingUpFiles", () => "फाइल्सचा बॅकअप घेतला जात आहे… {{done}}, एकूण {{total}}", "a counter puts the total before the position"],
  ])("fails on %s", (_what, key, change, rule) => {
    // One change may break several rules at once, so the list only has to contain this finding,
    // not equal it.
    expect(checkWriting("mr", brokenCopy(mr, key, change))).toContain(`${key}: ${rule}`);
  });

  // Kept out of the table because the finding names the pair's base key, groups.members, while the
  // changed key is groups.members_other; the table expects the changed key itself.
  it("fails when a pair that is written alike gets two forms", () => {
    const copy = brokenCopy(mr, "groups.members_other", replacing("सदस्य", "सदस्यं"));
    expect(checkWriting("mr", copy)).toContain("groups.members: plural pairs alike exactly where the language writes them alike");
  });
});
