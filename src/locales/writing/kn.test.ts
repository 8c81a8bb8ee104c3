/*
 * Checks that the Kannada catalog passes its writing rules and that each of a long list of wrong
 * texts is caught by the intended rule. A row gives the complete replacement text, not an edit, so
 * it does not depend on the catalog's present wording of that key. faultsOfCopy puts the text into
 * a copy, runs the whole rule set, and picks out the faults that belong to the key and contain the
 * given piece of the rule's name. Many rows turn on the zero-width non-joiner, which is invisible
 * in the strings.
 */
import { describe, expect, it } from "vitest";
import { checkWriting } from ".";
import { catalogs } from "../allCatalogs";
import { faultsOfCopy } from "./brokenCopy";

/**
 * U+200C has no visible shape, so the rows about misplaced joiners insert it by name to show where
 * it stands.
 */
const ZWNJ = "\u200C";
/**
 * This object is shared by all the cases; brokenCopy clones it before changing a text, so no row
 * sees another's damage.
 */
const kannada = catalogs.kn;

describe("the Kannada writing check", () => {
  // Without this baseline, a fault already in the catalog could satisfy a row below whose own text
  // is not caught.
  it("passes the catalog as it stands", () => {
    expect(checkWriting("kn", kannada)).toEqual([]);
  });

  // The last column is only a part of the rule's name, but it must be specific enough to single
  // out one rule. A joiner has to stand after a virama and before a consonant: the first row puts
  // it before the vowel ಅ, the second before a space, the third after the marker's closing brace.
  // nav.chats without its joiner appears twice because it breaks two rules, the seam after "ಚಾಟ್"
  // and the fixed wording. links.notOnKelvo likewise uses one text to break both the joined-ending
  // rule and the rule that it differs from newChat.notOnKelvo.
  it.each<[string, string, string, string]>([
    ["a joiner before a vowel", "backup.errors.wrongKey", `ಆ ರಿಕವರಿ ಕೀ ಈ ಬ್ಯಾಕಪ್${ZWNJ}ಅನ್ನು ತೆರೆಯುವುದಿಲ್ಲ.`, "zero-width non-joiners only"],
    ["a joiner before a space", "chats.pin", `ಚಾಟ್${ZWNJ} ಪಿನ್ ಮಾಡಿ`, "zero-width non-joiners only"],
    ["a joiner after a marker", "otp.digit", `6ರಲ್ಲಿ {{n}}${ZWNJ}ನೇ ಅಂಕಿ`, "zero-width non-joiners only"],
    ["a zero-width joiner", "nav.chats", "ಚಾಟ್\u200Dಗಳು", "no zero-width joiner"],
    ["the required joiner missing in nav.chats", "nav.chats", "ಚಾಟ್ಗಳು", 'a zero-width non-joiner after "ಚಾಟ್"'],
    ["the required joiner missing in nav.chats, by its fixed text", "nav.chats", "ಚಾಟ್ಗಳು", "fixed texts word for word"],
    ["the joiner missing after a prefix", "calls.unmute", "ಅನ್ಮ್ಯೂಟ್ ಮಾಡಿ", 'a zero-width non-joiner after "ಅನ್"'],
    ["a hyphen before a Latin term's ending", "media.tooLarge", "{{name}} 2 GB-ಗಿಂತ ದೊಡ್ಡದಾಗಿದೆ", "Latin word joined to Kannada by a joiner or a hyphen"],
    ["a joiner before a Latin term's ending", "docs.passwordTitle", `ಈ PDF${ZWNJ}ಗೆ ಪಾಸ್${ZWNJ}ವರ್ಡ್ ಇದೆ`, "zero-width non-joiners only"],
    ["a Kannada digit", "otp.digit", "೬ರಲ್ಲಿ {{n}}ನೇ ಅಂಕಿ", "only ASCII digits"],
    ["a nukta", "media.file", "ಫ಼ೈಲ್", "no nukta"],
    ["a visarga", "common.soon", "ಶೀಘ್ರದಲ್ಲೇಃ", "no visarga"],
    ["an avagraha", "common.soon", "ಶೀಘ್ರದಲ್ಲೇಽ", "no avagraha"],
    ["jha outside the zoom labels", "media.camera", "ಝಕ್ಯಾಮರಾ", "no letter jha"],
    ["a plural ending on PIN", "pin.errors.mismatch", "ಎರಡೂ PIN ಗಳು ಹೊಂದಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಾರಂಭಿಸಿ.", 'plural ending on "PIN"'],
    ["the product's name joined where it takes a spaced ending", "links.notOnKelvo", "{{phone}} ಇನ್ನೂ KelvoAppನಲ್ಲಿ ಇಲ್ಲ", "takes a joined ending only in its listed texts"],
    ["the product's name spaced where it is joined", "newChat.inviteSection", "KelvoApp ಗೆ ಆಹ್ವಾನಿಸಿ", "takes a joined ending only in its listed texts"],
    ["the two not-on-KelvoApp texts written alike", "links.notOnKelvo", "{{phone}} ಇನ್ನೂ KelvoAppನಲ್ಲಿ ಇಲ್ಲ", "differs from newChat.notOnKelvo"],
    ["an apostrophe", "calls.stillThereYes", "ಹೌದು, ನಾನು ಇನ್ನೂ ಇದ್ದೇನೆ’", "no apostrophes"],
    ["a colon English does not have", "chats.pin", "ಚಾಟ್: ಪಿನ್ ಮಾಡಿ", "no more colons than English"],
    ["a semicolon outside its two texts", "backup.keyBody", "ಇದನ್ನು ಬರೆದು ಸುರಕ್ಷಿತ ಸ್ಥಳದಲ್ಲಿ ಇಡಿ; ನಿಮ್ಮ PIN ಹೊರತುಪಡಿಸಿ, ನಿಮ್ಮ ಬ್ಯಾಕಪ್ ತೆರೆಯಲು ಇದೊಂದೇ ದಾರಿ.", "no semicolons"],
    ["the familiar second person", "name.label", "ನಿನ್ನ ಹೆಸರು", "no familiar second person"],
    ["please outside the generic errors", "phone.errors.rate_limited", "ದಯವಿಟ್ಟು ಕೆಲವು ನಿಮಿಷಗಳ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.", 'no "please"'],
    ["a Latin word off the list", "common.soon", "Soon", "Latin letters only in the fixed terms"],
    ["PIN translated away", "pin.confirm", "ಅದೇ ಪಿನ್ ಅನ್ನು ಮತ್ತೆ ನಮೂದಿಸಿ.", '"PIN" as in English'],
    ["a sentence without its full stop", "otp.resent", "ನಾವು ನಿಮಗೆ ಹೊಸ ಕೋಡ್ ಕಳುಹಿಸಿದ್ದೇವೆ", '"." ends exactly the texts'],
    ["a waving hand dropped", "conversation.empty", "ನಮಸ್ಕಾರ ಹೇಳಿ", "the same emoji as English"],
    ["a pair written alike that must differ", "select.count_other", "{{count}} ಆಯ್ಕೆಯಾಗಿದೆ", "plural pairs alike"],
    ["the deleted text not quoted whole", "delete.everyoneHint", "ಈ ಚಾಟ್‌ನಲ್ಲಿರುವ ಎಲ್ಲರಿಗೂ “ಅಳಿಸಲಾಗಿದೆ” ಎಂದು ಕಾಣಿಸುತ್ತದೆ.", "delete.everyoneHint holds"],
    ["a menu path that misnames a screen", "link.step2", "ಇಲ್ಲಿಗೆ ಹೋಗಿ: ಸೆಟ್ಟಿಂಗ್‌ಗಳು → ಸಾಧನಗಳು → ಸಾಧನ ಲಿಂಕ್ ಮಾಡಿ.", "link.step2 names the screens"],
    ["cancel apart from undo", "media.cancel", "ಬೇಡ", "share one text"],
    ["the page count after the page number", "docs.pageOf", "{{page}}ರಲ್ಲಿ {{pages}}", "the two markers in the opposite order"],
    ["cancel written as two words", "compose.cancelEdit", "ಎಡಿಟ್ ರದ್ದು ಮಾಡಿ", "two-word cancel or remove"],
    ["choose written as two words outside its two texts", "backup.chooseFolder", "ಫೋಲ್ಡರ್ ಆಯ್ಕೆ ಮಾಡಿ", "two-word choose"],
    ["video with the long o", "media.video", "ವೀಡಿಯೋ", "long o at the end of video"],
    ["the slogan translated", "welcome.chatMessage", "👋 ಸ್ವಾಗತ.\n\nಇಲ್ಲಿ.\n\n💬 ಒಂದು\n👥 ಎರಡು\n🔍 ಮೂರು\n📌 ನಾಲ್ಕು\n🛡️ ಐದು\n\nಸುಮ್ಮನೆ. 💜💓", "English slogan line"],
  ])("fails %s", (_what, key, text, rule) => {
    // The faults are matched by the key without its plural suffix, so the row for
    // select.count_other finds the line reported at select.count.
    const { all, matching } = faultsOfCopy("kn", kannada, key, text, rule);
    // An empty match means the intended rule stayed silent. The second argument prints every fault
    // that was found, which shows whether another rule fired or the rule was merely renamed.
    expect(matching, all.join("\n")).not.toEqual([]);
  });
});
