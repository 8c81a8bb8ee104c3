/*
 * Runs deliberately faulty Malayalam texts against the writing rules and names the rule that
 * should object to each. A row gives the fault in words, the key it is put under, the faulty text
 * and part of a rule's name. Some faulty texts are written out whole, while others are edited from
 * the catalog's current wording, so those rows depend on what the catalog says.
 */
import { catalogs } from "../allCatalogs";
import { describeBrokenTexts, textsOf } from "./brokenCopy";

/**
 * Both joiners are invisible in an editor, so the escapes show which one a row adds, moves or
 * leaves out.
 */
const ZWNJ = "\u200C";
const ZWJ = "\u200D";
const malayalam = catalogs.ml;
/**
 * Looks up the current text of a key. A string replacement changes the first match only and
 * returns the text unchanged when nothing matches, so rewording the catalog can leave a row
 * without its fault.
 */
const text = textsOf(malayalam);

// Several rows test one rule from both sides: a joiner too many and one dropped, a plural pair
// wrongly alike and one wrongly apart. The newChat.allowBody row moves its non-joiner instead of
// adding one, so the number stays the same and only its place is at fault. Rule names that end in
// a list of keys are cut before the list, as in "one zero-width non-joiner exactly in".
describeBrokenTexts("Malayalam", "ml", malayalam, [
  ["a chillu written as consonant, virama and joiner", "media.file", `ഫയ\u0D32\u0D4D${ZWJ}`, "no zero-width joiner"],
  ["the chillu k", "common.soon", "ഉട\u0D7F", "no the chillu k"],
  ["nṯa written with the chillu n", "name.title", "നിങ്ങളുടെ പേര് എ\u0D7B\u0D4D\u0D31താണ്?", "no chillu n before virama and rra"],
  ["the two-part au sign", "settings.accountId", "അക്ക\u0D4Cണ്ട് ID", "no the two-part au sign"],
  ["a visarga", "common.soon", "ഉടൻഃ", "no visarga or dot reph"],
  ["a Malayalam digit", "otp.digit", text("otp.digit").replace("6", "൬"), "only ASCII digits"],
  ["a sixth joiner", "media.micBlocked", text("media.micBlocked").replace("ആക്സസ്", `ആക്${ZWNJ}സസ്`), "one zero-width non-joiner exactly in"],
  ["a joiner dropped", "devices.devPaste", "ലിങ്ക് കോഡ് (ഡെവലപ്മെന്റ്)", "one zero-width non-joiner exactly in"],
  ["a joiner after a chillu", "newChat.allowBody", text("newChat.allowBody").replace(`ആക്${ZWNJ}സസ്`, `ആക്സസ് ${ZWNJ}`), "zero-width non-joiners only between a virama"],
  ['"KelvoAppൽ" without the hyphen', "newChat.notOnKelvo", "{{phone}} ഇതുവരെ KelvoAppൽ ഇല്ല", "a Malayalam letter right after a Latin letter"],
  ["an ending right after a marker", "calls.callBack", "{{name}}നെ വിളിക്കുക", "a Malayalam letter right after a Latin letter, a digit or a marker"],
  ["an ending right after a digit", "otp.digit", "6ൽ {{n}}-ാം അക്കം", "a Malayalam letter right after a Latin letter, a digit or a marker"],
  ["a second semicolon", "privacyPromise.more", text("privacyPromise.more").replace(", ഞങ്ങളുടെ", "; ഞങ്ങളുടെ"), "one semicolon exactly in"],
  ["the semicolon dropped", "privacy.relayCallsHelp", text("privacy.relayCallsHelp").replace(";", ","), "one semicolon exactly in"],
  ["a colon English does not have", "chats.pin", "ചാറ്റ്: പിൻ ചെയ്യുക", "no more colons than English"],
  ["please outside the generic errors", "otp.errors.incomplete", "ദയവായി 6 അക്കങ്ങളും നൽകുക", 'no "please" outside the two generic errors'],
  ["the familiar you", "name.label", "നിന്റെ പേര്", "no the familiar or the honorific second person"],
  ["the unread pair written alike", "chats.unreadCount_one", "{{count}} വായിക്കാത്തവ", "plural pairs alike"],
  ["the selected pair written apart", "select.count_other", "{{count}} എണ്ണം തിരഞ്ഞെടുത്തു", "plural pairs alike"],
  ["the two open-settings buttons alike", "newChat.openSettings", "സെറ്റിങ്സ് തുറക്കുക", "newChat.openSettings differs from sms.openSettings"],
  ["skip apart from dismiss", "restoreChats.skip", "വിടുക", "common.dismiss, media.discard, restoreChats.skip share one text"],
  ["the guide step without the label's text", "sms.guideStep2", "ആപ്പ് എന്നതിൽ ടാപ്പ് ചെയ്യൂ.", "sms.guideStep2 holds"],
  ["the total after the position", "media.galleryPosition", "{{at}}-ൽ {{count}}", "the two markers in the opposite order"],
  ["a sentence without its full stop", "otp.resent", text("otp.resent").replace(/\.$/, ""), '"." ends exactly the texts'],
  ["a tone name reworded", "emoji.tones.4", "ഇടത്തരം ഇരുണ്ട", "fixed texts word for word"],
]);
