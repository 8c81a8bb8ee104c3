/*
 * Checks that the Gujarati catalog passes its writing rules and that damaging one text brings out
 * the expected fault. Most cases sit in a table of key, change and rule name, where the fault is
 * looked up under the changed key itself. Plural pairs and a pair of texts that share one term are
 * tested separately after it. The brokenCopy used here takes a function that turns the old text
 * into the new one, unlike the function of the same name in brokenCopy.ts, which takes the
 * finished text.
 */
import { describe, expect, it } from "vitest";
import gu from "../gu.json";
import { checkWriting } from ".";
import { brokenCopy, replacing, type BrokenCase } from "./textChange";

// Every case goes through checkWriting with the code "gu", so what is tested is the whole rule set
// registered for the language and not single rules.
describe("the Gujarati writing check", () => {
  // The cases below depend on this one: only when the intact catalog has no faults does a fault in
  // a copy prove that the change caused it.
  it("passes the catalog", () => {
    expect(checkWriting("gu", gu)).toEqual([]);
  });

  // Columns: what is wrong, the key to change, the change, and the full name of the rule that must
  // fail. A change either swaps a piece of the present text or ignores it and returns a whole new
  // one. The anchored pattern /\.$/ touches only a final full stop, so the danda and missing-stop
  // rows leave inner stops alone. Where a piece is swapped, it has to occur in the catalog's text,
  // otherwise nothing changes and the case fails.
  it.each<BrokenCase>([
    ["a danda", "welcome.cardBody", replacing(/\.$/, "।"), "no danda"],
    ["an apostrophe", "newChat.self", replacing("પોતાનો", "પોતા'નો"), "no apostrophe, exclamation mark, semicolon, dash, slash or straight quote"],
    ["an exclamation mark", "chats.noUnread", (t) => `${t}!`, "no apostrophe, exclamation mark, semicolon, dash, slash or straight quote"],
    ["PINs", "backup.errors.lockedOut", replacing("ખોટા PIN:", "ખોટા PINs:"), "no plural ending on a Latin term"],
    ["a Gujarati digit", "backup.free3", replacing("3", "૩"), "only ASCII digits"],
    ["a zero-width joiner", "common.next", (t) => `${t}\u200D`, "no zero-width joiner, non-joiner, directional mark or no-break space"],
    ["no final full stop", "otp.resent", replacing(/\.$/, ""), "ends with the mark its English text ends with"],
    ["no space after an inner full stop", "welcome.cardBody", replacing(". ", "."), "one space after an inner comma, colon or full stop, none before a mark"],
    ["a space before a question mark", "name.title", replacing("?", " ?"), "one space after an inner comma, colon or full stop, none before a mark"],
    ["the position before the total", "otp.digit", () => "અંક {{n}}, 6 માંથી", "a counter puts the total before the position"],
    ["a count without its label and colon", "calls.joinBanner", () => "ગ્રૂપ કૉલ ચાલુ છે · {{count}} કૉલ પર", "a label, a colon and the value"],
    ["two texts for the way of opening", "backup.restoreWith", () => "આનાથી ખોલો", "backup.unlockedWith, backup.restoreWith share one text"],
    ["a settings path that is not the labels'", "link.step2", replacing("સેટિંગ →", "સેટિંગ્સ →"), "link.step2 names settings.title, devices.title, devices.link as this catalog writes them"],
    ["the ending joined to a marker", "calls.callBack", replacing("{{name}} ને", "{{name}}ને"), "an ending after a marker, Latin term or digit stands after a space"],
    ["call with the plain o", "calls.title", replacing("કૉલ", "કોલ"), "candra o and candra e in the loanwords that have them"],
    ["app with the plain e", "sms.smsApp", replacing("ઍપ", "એપ"), "candra o and candra e in the loanwords that have them"],
    ["please outside the two generic errors", "phone.errors.rate_limited", replacing("ફરી પ્રયાસ", "કૃપા કરીને ફરી પ્રયાસ"), "the word for please only in phone.errors.generic, name.errors.generic"],
    ["an English word", "common.close", () => "Close કરો", "Latin letters only in the fixed terms"],
    ["OTP spelled out", "sms.folders.otp", () => "ઓટીપી", "fixed texts word for word"],
  ])("fails on %s", (_what, key, change, rule) => {
    // The whole line must match, as in "common.close: Latin letters only in the fixed terms", so
    // renaming a rule breaks its rows. Other faults in the same copy do not matter.
    expect(checkWriting("gu", brokenCopy(gu, key, change))).toContain(`${key}: ${rule}`);
  });

  // chats.unreadCount is not among the stems that the Gujarati rules list as written alike, so its
  // two forms have to differ.
  it("fails when a pair that differs is written alike", () => {
    // Takes the singular from the intact import, which makes the two forms of the copy identical.
    const copy = brokenCopy(gu, "chats.unreadCount_other", () => gu.chats.unreadCount_one);
    // The fault names the stem chats.unreadCount, not the changed key with its suffix, which is
    // why this case cannot use the table's "key: rule" form.
    expect(checkWriting("gu", copy)).toContain("chats.unreadCount: plural pairs alike exactly where the language writes them alike");
  });

  // The opposite direction: forward.send is listed as written alike, so a separate plural form is
  // the fault.
  it("fails when a pair that is written alike gets two forms", () => {
    // Only the _other form gets the plural ending; _one keeps the old word, and the pair comes
    // apart.
    const copy = brokenCopy(gu, "forward.send_other", replacing("ચેટમાં", "ચેટોમાં"));
    // Again reported at the stem, though only forward.send_other was changed.
    expect(checkWriting("gu", copy)).toContain("forward.send: plural pairs alike exactly where the language writes them alike");
  });

  // media.open and docs.unlock form one group of keys that must hold the same text, so changing
  // either alone breaks the group.
  it("fails when one of the texts that share a term differs", () => {
    const copy = brokenCopy(gu, "docs.unlock", () => "અનલૉક કરો");
    // The line starts with the key that departs from the group, and the rule's name then lists the
    // group's keys.
    expect(checkWriting("gu", copy)).toContain("docs.unlock: media.open, docs.unlock share one text");
  });
});
