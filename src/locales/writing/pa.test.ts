/*
 * Holds the Punjabi rules to the catalog as it stands, which must give no findings, and to copies
 * with one text altered, which must give the named one. The expected strings repeat the rule names
 * in full, including the key lists that some names contain, so adding a key to such a list changes
 * the string a row has to expect.
 */
import { describe, expect, it } from "vitest";
import pa from "../pa.json";
import { checkWriting } from ".";
import { brokenCopy, replacing, type BrokenCase } from "./textChange";

describe("the Punjabi writing check", () => {
  it("passes the catalog", () => {
    expect(checkWriting("pa", pa)).toEqual([]);
  });

  // The first rows separate three rules about sentence ends: one rejects ASCII full stops, one
  // counts dandas against the English full stops, and one compares the last mark. welcome.readOnly
  // gains a danda although its English text has no end mark, so the last comparison fails. In the
  // bindi row, U+0A02 follows the vowel sign U+0A3F, which is not among the characters a bindi may
  // follow.
  it.each<BrokenCase>([
    ["an ASCII full stop ending a sentence", "welcome.cardBody", replacing(/।$/, "."), "no ASCII full stop in a Punjabi sentence"],
    ["an ASCII full stop inside a text", "otp.errors.wrong", replacing("ਚੱਲਿਆ।", "ਚੱਲਿਆ."), "a danda for each sentence-ending full stop of English"],
    ["a missing danda", "otp.resent", replacing(/।$/, ""), "a danda for each sentence-ending full stop of English"],
    ["a danda where English has no full stop", "welcome.readOnly", (t) => `${t}।`, "ends with the mark its English text ends with"],
    ["a double danda", "otp.resent", replacing(/।$/, "॥"), "no double danda"],
    ["the precomposed sha U+0A36", "welcome.start", replacing("ਸ\u0A3C", "\u0A36"), "no precomposed nukta letter"],
    ["a virama before a letter other than ra or ha", "sms.folders.spam", replacing("ਸਪੈਮ", "ਸ੍ਪੈਮ"), "no virama but before ra or ha"],
    ["a bindi where the tippi belongs", "chats.open", replacing("ਖੋਲ੍ਹੋ", "ਖਿਂਲ੍ਹੋ"), "tippi and bindi by the standard rule"],
    ["a curly apostrophe", "otp.subtitle", replacing("'ਤੇ", "’ਤੇ"), "no curly apostrophe"],
    ["an apostrophe that does not open the word for on", "otp.subtitle", replacing("'ਤੇ", "ਤੇ'"), "the apostrophe only opening the word for on"],
    ["PINs", "backup.errors.lockedOut", replacing("ਗ਼ਲਤ PIN:", "ਗ਼ਲਤ PINs:"), "no plural ending on a Latin term"],
    ["a postposition joined to a marker", "calls.callBack", replacing("{{name}} ਨੂੰ", "{{name}}ਨੂੰ"), "an ending after a marker, Latin term or digit stands after a space"],
    ["a Gurmukhi digit", "backup.free3", replacing("3", "੩"), "only ASCII digits"],
    ["please outside the two generic errors", "otp.errors.wrong", replacing("ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼", "ਕਿਰਪਾ ਕਰਕੇ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼"), "the word for please only in phone.errors.generic, name.errors.generic"],
    ["a settings path that is not the labels'", "restoreChats.skipHelp", replacing("ਚੈਟ ਬੈਕਅੱਪ", "ਬੈਕਅੱਪ"), "restoreChats.skipHelp names settings.title, backup.title as this catalog writes them"],
    ["wrong without its nukta where it has one", "pin.errors.wrong", replacing("\u0A17\u0A3C", "\u0A17"), "the word for wrong with the nukta only in backup.errors.wrongPin, backup.errors.lockedOut, pin.errors.wrong, pin.errors.lockedOut"],
    ["them with a full ha outside its four texts", "block.explain", replacing("ਉਨ੍ਹਾਂ", "ਉਨਹਾਂ"), "them and these with a full ha only in newChat.allowBody, settings.signedNote, privacy.readReceiptsHelp, share.title"],
  ])("fails on %s", (_what, key, change, rule) => {
    // A danda turned into a full stop also upsets the danda count, so further findings beside the
    // expected one are allowed.
    expect(checkWriting("pa", brokenCopy(pa, key, change))).toContain(`${key}: ${rule}`);
  });

  it("fails when the slogan line of the welcome message changes", () => {
    // Only the slogan's final mark changes, from a full stop to a danda. The last line must equal
    // the English last line exactly, so even this one character is reported, although other
    // Punjabi sentences do end with a danda.
    const copy = brokenCopy(pa, "welcome.chatMessage", replacing("Just kelvo it.", "Just kelvo it।"));
    expect(checkWriting("pa", copy)).toContain("welcome.chatMessage: the welcome message keeps the English lines and slogan");
  });
});
