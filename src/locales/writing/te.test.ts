/*
 * Checks the Telugu writing rules from both sides: the real catalog must give no faults, and each
 * broken text must give a fault of the rule named beside it. Every row swaps one text of the same
 * catalog for a broken one, and the faults found are narrowed to those that match the row's rule.
 * The first test gives the second its meaning, since a fault already in the catalog could
 * otherwise be taken for the one a row causes.
 */
import { describe, expect, it } from "vitest";
import { checkWriting } from ".";
import { catalogs } from "../allCatalogs";
import { faultsOfCopy } from "./brokenCopy";

/**
 * The joiner has no width, so a misplaced one could not be seen in the rows below. Naming it keeps
 * its position readable inside the template strings.
 */
const ZWNJ = "\u200C";
/**
 * All rows start from this one object, so a test that altered it in place would spill over into
 * the rows after it.
 */
const telugu = catalogs.te;

describe("the Telugu writing check", () => {
  it("passes the catalog as it stands", () => {
    // Comparing with an empty list, rather than checking a length, makes a failing run print the
    // faults themselves.
    expect(checkWriting("te", telugu)).toEqual([]);
  });

  // The third string replaces the whole text and the fourth is a fragment of the rule's wording,
  // so rewording a rule can fail a row here. One text may break several rules: "చాట్లు" for
  // nav.chats appears twice, once for the joiner missing after చాట్ and once for differing from
  // its fixed text.
  it.each<[string, string, string, string]>([
    ["a joiner before a vowel", "backup.errors.wrongKey", `ఆ రికవరీ కీ ఈ బ్యాకప్${ZWNJ}ఎ తెరవదు.`, "zero-width non-joiners only"],
    ["a joiner before a space", "chats.pin", `చాట్${ZWNJ} పిన్ చేయండి`, "zero-width non-joiners only"],
    ["a joiner after a marker", "calls.callBack", `{{name}}${ZWNJ}కి కాల్ చేయండి`, "zero-width non-joiners only"],
    ["a zero-width joiner", "nav.chats", "చాట్\u200Dలు", "no format characters besides the zero-width non-joiner"],
    ["the required joiner missing in nav.chats", "nav.chats", "చాట్లు", 'a zero-width non-joiner after "చాట్"'],
    ["the required joiner missing in nav.chats, by its fixed text", "nav.chats", "చాట్లు", "fixed texts word for word"],
    ["the joiner missing inside a loanword", "block.unblock", "అన్బ్లాక్ చేయండి", 'a zero-width non-joiner after "అన్"'],
    ["a joiner in the plural of number", "phone.errors.india_start", `భారతీయ మొబైల్ నంబర్${ZWNJ}లు 6, 7, 8 లేదా 9తో మొదలవుతాయి`, "no joiner in the plural of number"],
    ["the joiner missing on a singular of number", "phone.errors.unreachable", "ఈ నంబర్కు కోడ్ పంపలేకపోతున్నాం. దాన్ని సరిచూసుకోండి, లేదా మొబైల్ నంబర్ ఇవ్వండి.", 'after "నంబర్"'],
    ["a joiner in the solid plural of server", "privacy.relayCallsHelp", `కాల్స్ KelvoApp సర్వర్${ZWNJ}ల ద్వారా వెళ్తాయి, కాబట్టి మీరు కాల్ చేసేవారు మీ IP చిరునామాను చూడలేరు, అది మీరు సుమారుగా ఎక్కడ ఉన్నారో చూపగలదు. కాల్ నాణ్యత కొంచెం తగ్గవచ్చు.`, "సర్వర్ల written solid"],
    ["a Telugu ళ్ళ", "common.retry", "మళ్ళీ ప్రయత్నించండి", 'no "ళ్ళ"'],
    ["a Telugu digit", "otp.digit", "౬లో {{n}}వ అంకె", "only ASCII digits"],
    ["the ai length mark", "settings.device", "డివౖజ్", "no length mark"],
    ["a visarga", "common.soon", "త్వరలోః", "no visarga"],
    ["a candrabindu", "common.soon", "త్వరలోఁ", "no candrabindu"],
    ["a hyphen before a Latin term's ending", "pin.confirm", "అదే PIN-ను మళ్లీ ఎంటర్ చేయండి.", "hyphen after a Latin word"],
    ["a space before a Latin term's ending", "pin.confirm", "అదే PIN ను మళ్లీ ఎంటర్ చేయండి.", "ending set off from a Latin word"],
    ["a joiner after PIN", "pin.confirm", `అదే PIN${ZWNJ}ను మళ్లీ ఎంటర్ చేయండి.`, 'joiner after "PIN"'],
    ["SMS with its ending and no joiner", "sms.empty", "ఇక్కడ ఇంకా SMSలు లేవు.", 'ending on "SMS" or "OTP" without the joiner'],
    ["the product's name with a joiner outside its four texts", "report.done", `రిపోర్ట్ పంపాం. KelvoApp${ZWNJ}ను సురక్షితంగా ఉంచడంలో సహాయం చేసినందుకు ధన్యవాదాలు.`, "takes a joined ending only in its listed texts"],
    ["the product's name without its joiner in one of its four texts", "sms.guideStep3", "KelvoAppను ఎంచుకోండి.", "takes a joined ending only in its listed texts"],
    ["please outside the generic errors", "phone.errors.rate_limited", "దయచేసి కొన్ని నిమిషాల తర్వాత మళ్లీ ప్రయత్నించండి.", 'no "please"'],
    ["and outside its two texts", "welcome.chatSubtitle", `అధికారిక · చిట్కాలు మరియు అప్${ZWNJ}డేట్${ZWNJ}లు`, 'no "మరియు"'],
    ["a polite imperative where the label is familiar", "newChat.inviteOne", "ఆహ్వానించండి", "familiar imperatives exactly in"],
    ["a familiar imperative where the label is polite", "common.copy", "కాపీ చేయి", "familiar imperatives exactly in"],
    ["the familiar pronoun", "name.label", "నీ పేరు", "no familiar second person"],
    ["a semicolon", "backup.keyBody", "దీన్ని రాసుకుని సురక్షితమైన చోట ఉంచండి; మీ PIN కాకుండా, మీ బ్యాకప్‌ను తెరిచే ఏకైక మార్గం ఇదే.", "no semicolons"],
    ["a colon English does not have", "chats.pin", "చాట్: పిన్ చేయండి", "no more colons than English"],
    ["cancel written two ways", "media.cancel", "వద్దు", "share one text"],
    ["the anusvara for the final n of phone", "devices.phone", "ఫోం", "anusvara for the final n or m"],
    ["the two Nexts written alike", "media.next", "తర్వాత", "common.next differs from media.next"],
    ["the backup screen misnamed", "pin.errors.backup", "మీ బ్యాకప్ మీ PINతో మాత్రమే తెరుచుకుంటుంది. ముందుగా బ్యాకప్‌లో రికవరీ కీ సృష్టించండి, లేదా బ్యాకప్ ఆఫ్ చేయండి.", "pin.errors.backup holds"],
    ["a pair written alike that must differ", "select.count_other", "{{count}} ఎంచుకోబడింది", "plural pairs alike"],
    ["OTP translated away", "sms.scamWarning", "ఇది మోసంలా కనిపిస్తోంది.", '"OTP" as in English'],
  ])("fails %s", (_what, key, text, rule) => {
    const { all, matching } = faultsOfCopy("te", telugu, key, text, rule);
    // Other faults beside the expected one are allowed, because a replaced text often breaks its
    // fixed wording too. The message lists all the faults, which shows what was reported when none
    // matched.
    expect(matching, all.join("\n")).not.toEqual([]);
  });
});
