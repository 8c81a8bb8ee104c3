/*
 * Checks that the Odia writing rules notice a range of faults, from single code points to wording
 * that must agree between keys. Rows pair a key and a faulty text with part of the name of the
 * rule meant to report it. The invisible or easily confused characters are mostly given as
 * escapes, and the smaller edits start from the catalog's current text so that the rest of the
 * sentence stays intact.
 */
import { catalogs } from "../allCatalogs";
import { describeBrokenTexts, textsOf } from "./brokenCopy";

/**
 * Named so that rows can show where the non-joiner stands; typed directly, it would be invisible
 * between the virama and the next letter.
 */
const ZWNJ = "\u200C";
const odia = catalogs.or;
/**
 * Rows that edit a current text need the searched fragment to be present. If it is gone, replace
 * returns the text as it was and the row tests nothing.
 */
const text = textsOf(odia);

// Four rows vary the end of otp.resent, turning its danda into nothing, a full stop, two dandas or
// a space and a danda, because a different rule answers for each. The links.unusualBody row
// removes the virama before the non-joiner but keeps the joiner, so the fault is its position and
// not its number. In otp.title, U+0B47 followed by U+0B3E looks like the single sign U+0B4B, and
// normal form C joins the two. Rules with exceptions get a row on each side: the product name
// joined where it should stand apart and the reverse, and ଫୋନ୍ with and without its virama in
// different sections.
describeBrokenTexts("Odia", "or", odia, [
  ["the precomposed rra U+0B5C", "chats.filters.unread", "ନପ\u0B5Cା", "no the precomposed letters rra and rha"],
  ["the precomposed rha U+0B5D", "emoji.tones.5", "ଗା\u0B5D", "no the precomposed letters rra and rha"],
  ["a danda too few between two sentences", "phone.errors.rate_limited", text("phone.errors.rate_limited").replace("। ", ", "), '"।" for each full stop'],
  ["a danda too few at the end", "otp.resent", text("otp.resent").replace(/।$/, ""), 'ends with "।" exactly where English ends'],
  ["an ASCII full stop for a danda", "otp.resent", text("otp.resent").replace(/।$/, "."), "ASCII full stops only"],
  ["a double danda", "otp.resent", `${text("otp.resent")}।`, 'no "।" twice in a row'],
  ["a space before the danda", "otp.resent", text("otp.resent").replace(/।$/, " ।"), 'a space before "।"'],
  ["a fifth joiner", "chats.unarchived", `ଚାଟ୍${ZWNJ}ର ତାଲିକାକୁ ଫେରିଗଲା`, "one zero-width non-joiner exactly in"],
  ["a joiner dropped", "privacy.relayCalls", "କଲ୍ରେ IP ଠିକଣା ସୁରକ୍ଷିତ ରଖନ୍ତୁ", "one zero-width non-joiner exactly in"],
  ["a joiner before a vowel sign", "links.unusualBody", text("links.unusualBody").replace(`ୱେବସାଇଟ୍${ZWNJ}ର`, `ୱେବସାଇଟ${ZWNJ}ର`), "zero-width non-joiners only between a virama"],
  ["a zero-width joiner", "security.qrLabel", text("security.qrLabel").replace(ZWNJ, "\u200D"), "no zero-width joiner"],
  ["ya after a virama outside ର୍ଯ୍ୟ", "groups.member", "ସଦସ୍\u0B2F", "ya after a virama"],
  ["the letter va for wa", "settings.gateway", "ଗେଟ\u0B35େ", "no the letter va"],
  ["a visarga", "common.soon", "ଶୀଘ୍ରଃ", "no visarga or length marks"],
  ["an Odia digit", "otp.digit", text("otp.digit").replace("6", "୬"), "only ASCII digits"],
  ["the vowel sign o in two code points", "otp.title", "କ\u0B47\u0B3Eଡ୍ ଦିଅନ୍ତୁ", "Unicode normal form C"],
  ["a seventh apostrophe", "sms.linkedBody", text("sms.linkedBody").replace("ଏହା ପରେ", "ତା’ପରେ"), "the apostrophe ’ exactly in"],
  ["a straight apostrophe", "name.title", "ଆପଣଙ୍କ ନାମ କ'ଣ?", "the apostrophe ’ exactly in"],
  ["the product's name joined to its ending where it stands apart", "newChat.inviteSection", "KelvoAppକୁ ନିମନ୍ତ୍ରଣ କରନ୍ତୁ", '"KelvoApp" takes a joined ending only in its listed texts'],
  ["the product's name apart where it is joined", "links.notOnKelvo", "{{phone}} ଏପର୍ଯ୍ୟନ୍ତ KelvoApp ରେ ନାହାଁନ୍ତି", '"KelvoApp" takes a joined ending only in its listed texts'],
  ["an ending joined to PIN", "backup.usePin", "ମୋ KelvoApp PINରେ ଖୋଲନ୍ତୁ", "no an ending on PIN, SMS or OTP"],
  ["an ending joined to GB", "media.tooLarge", "{{name}} 2 GBରୁ ବଡ଼", "no an Odia ending written onto a Latin word"],
  ["please outside the generic errors", "otp.errors.incomplete", "ଦୟାକରି ସମସ୍ତ 6ଟି ଅଙ୍କ ଦିଅନ୍ତୁ", 'no "please" outside the two generic errors'],
  ["the familiar you", "name.label", "ତୁମର ନାମ", "no the familiar second person"],
  ["phone with its virama in the SMS section", "sms.guidePhoneApp", "ଫୋନ୍ ଆପ୍", "no ଫୋନ୍ with its closing virama"],
  ["phone without its virama outside SMS and backup", "devices.phone", "ଫୋନ", "no ଫୋନ without its closing virama"],
  ["a pair written apart that is alike", "chats.unreadCount_other", "{{count}}ଟି ନପଢ଼ା ମେସେଜ୍", "plural pairs alike"],
  ["the one form of media.send with a count", "media.send_one", "{{count}}ଟି ପଠାନ୍ତୁ", "plural pairs alike"],
  ["unlock apart from open", "docs.unlock", "ଅନଲକ୍ କରନ୍ତୁ", "media.open, docs.unlock share one text"],
  ["the page number before the page count", "docs.pageOf", "{{page}} ମଧ୍ୟରୁ {{pages}}", "the two markers in the opposite order"],
  ["a question mark dropped", "otp.edit", "ଭୁଲ୍ ନମ୍ବର", "a question mark ends exactly"],
  ["a Latin word off the list", "media.photo", "Photo", "Latin letters only in the fixed terms"],
  ["the button not named in the guide step", "sms.guideStep1", "ତଳେ ଥିବା ବଟନରେ ଟ୍ୟାପ୍ କରନ୍ତୁ।", "sms.guideStep1 holds"],
  ["a menu path that misnames a screen", "restoreChats.skipHelp", "ଆପଣ ପରେ ସେଟିଂସ → ବ୍ୟାକଅପ୍ କୁ ଯାଇ ରିଷ୍ଟୋର୍ କରିପାରିବେ।", "restoreChats.skipHelp holds"],
  ["a fixed text reworded", "emoji.groups.food-drink", "ଖାଦ୍ୟ ଏବଂ ପାନୀୟ", "fixed texts word for word"],
]);
