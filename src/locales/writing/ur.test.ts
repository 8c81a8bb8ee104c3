/*
 * Checks the Urdu writing rules by breaking one text at a time. The untouched catalog must pass;
 * then each row passes a key and a change to brokenCopy, which clones the catalog, applies the
 * change to that one text and hands back the copy to be checked. Rows hold changes instead of
 * finished texts, so they follow the catalog when unrelated words of a text are edited. The
 * imported catalog is never altered, which leaves the rows independent of each other.
 */
import { describe, expect, it } from "vitest";
import ur from "../ur.json";
import { checkWriting } from ".";
import { brokenCopy, replacing, type BrokenCase } from "./textChange";

describe("the Urdu writing check", () => {
  // The baseline for the rows below: with a fault already in the catalog, a row could find its
  // expected line without its change having caused it.
  it("passes the catalog", () => {
    expect(checkWriting("ur", ur)).toEqual([]);
  });

  // A row cannot go stale in silence. The replacing helper throws when its search finds nothing,
  // and brokenCopy throws when the key has no text or the change leaves it as it was. A string
  // search changes the first occurrence only, so the row that needs every full stop turned into
  // ASCII uses a pattern with the g flag. Rows with a plain function append a character or put a
  // whole new text in place, as docs.pageOf does to get the position before the total.
  it.each<BrokenCase>([
    ["the Arabic kaf U+0643", "common.copy", replacing("ک", "\u0643"), "no Arabic kaf U+0643 (keheh is the Urdu k)"],
    ["the Arabic heh U+0647", "common.loading", replacing("ہ", "\u0647"), "no Arabic heh U+0647 (heh goal is the Urdu h)"],
    ["the Arabic yeh U+064A", "common.back", replacing("ی", "\u064A"), "no Arabic yeh U+064A or alef maksura U+0649"],
    ["an ASCII comma", "name.subtitle", replacing("،", ","), "no ASCII comma"],
    ["an ASCII question mark", "otp.edit", replacing("؟", "?"), "no ASCII question mark"],
    ["an Arabic-Indic digit", "backup.free3", replacing("3", "\u0663"), "only ASCII digits"],
    ["an Extended Arabic-Indic digit", "sms.oneDay", replacing("1", "\u06F1"), "only ASCII digits"],
    ["a right-to-left mark", "otp.subtitle", replacing("{{phone}}", "\u200F{{phone}}"), "no directional mark, joiner or non-joiner"],
    ["an isolate around a placeholder", "calls.callBack", replacing("{{name}}", "\u2068{{name}}\u2069"), "no directional mark, joiner or non-joiner"],
    ["a hyphen in the backup title", "backup.title", replacing("بیک اپ", "بیک-اپ"), "no hyphen or dash"],
    ["an ASCII full stop ending a sentence", "otp.resent", replacing(/۔$/, "."), "an ASCII full stop only in the slogan line"],
    ["a missing Arabic full stop", "otp.resent", replacing(/۔$/, ""), "an Arabic full stop for each full stop of English"],
    ["an end mark where English has none", "welcome.readOnly", (t) => `${t}۔`, "ends with the mark its English text ends with"],
    ["a space before a mark", "calls.stillThereYes", replacing("،", " ،"), "no space before a mark"],
    ["no space after a comma", "name.subtitle", replacing("، ", "،"), "one space after an inner comma, colon or full stop, none before a mark"],
    ["the closing quote first", "chats.noResults", replacing("“{{query}}”", "”{{query}}“"), "curly quotes opening before and closing after"],
    ["a heh goal written with a stray do-chashmee", "welcome.start", replacing("شروع", "ھشروع"), "do-chashmee heh only after a consonant"],
    ["a vowel mark outside the four texts", "common.next", replacing("آگے", "آگَے"), "no vowel mark"],
    ["fathatan outside its texts", "common.soon", (t) => `${t}\u064B`, "fathatan only in name.placeholder, groups.namePlaceholder, privacy.relayCallsHelp"],
    ["the example without fathatan", "name.placeholder", replacing("\u064B", ""), "fathatan only in name.placeholder, groups.namePlaceholder, privacy.relayCallsHelp"],
    ["a bare hamza outside the group of objects", "common.back", (t) => `${t}ء`, "the bare hamza only in emoji.groups.objects"],
    ["the leftwards arrow in a settings path", "link.step2", replacing("→", "←"), "no leftwards arrow"],
    ["the settings path not as the labels", "restoreChats.skipHelp", replacing("چیٹ بیک اپ", "بیک اپ"), "restoreChats.skipHelp names settings.title, backup.title as this catalog writes them"],
    ["the result label left as in English", "chats.resultLabel", replacing("،", ","), "fixed texts word for word"],
    ["the message label with ASCII full stops", "conversation.messageLabel", replacing(/۔/g, "."), "fixed texts word for word"],
    ["PINs", "backup.errors.lockedOut", replacing("غلط PIN:", "غلط PINs:"), "no plural ending on a Latin term"],
    ["please outside the two generic errors", "otp.errors.wrong", replacing("دوبارہ کوشش", "براہ کرم دوبارہ کوشش"), "the word for please only in phone.errors.generic, name.errors.generic"],
    ["a familiar pronoun", "name.title", replacing("آپ کا", "تمہارا"), "no familiar pronoun"],
    ["the series of digits with ASCII commas", "phone.errors.india_start", replacing("6، 7", "6 7"), "a series of numbers with the Arabic comma"],
    ["the counter with the position first", "docs.pageOf", () => "{{page}}، {{pages}} میں سے", "a counter puts the total before the position"],
    ["the two unplayed states alike", "media.notPlayed", (t) => t.replace(/.*/, "ابھی نہیں سنا"), "media.notPlayed differs from media.unplayed"],
    ["a second end space", "chats.search", (t) => `${t} `, "only chats.searchYou ends with a space"],
  ])("fails on %s", (_what, key, change, rule) => {
    // The result is a list of lines, and toContain wants one element equal to the whole string, so
    // the last item of a row must be the rule's full wording and not a part of it. For the vowel
    // mark row the line is "common.next: no vowel mark". Further faults from the same change do
    // not matter.
    expect(checkWriting("ur", brokenCopy(ur, key, change))).toContain(`${key}: ${rule}`);
  });
});
