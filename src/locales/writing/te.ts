// Telugu: Telugu script, polite "ండి" imperatives save eight familiar labels, endings written solid with
// their word, and a zero-width non-joiner after a consonant-final loanword or a Latin abbreviation.
import {
  differentTexts, exactTexts, holdsTextOf, never, pluralsAlike, sameText, scriptLetters,
} from "./shared";
import {
  endingsOnlyIn, holdsMenuPath, joinedOnlyIn, joinersOnlyBetween, noMoreThanEnglish, seamJoined, sharedFormRules,
} from "./sharedForm";
import type { WritingRule } from "./types";

// The variation selector belongs to the shield emoji of the welcome message.
const teluguLetters = /[\u0C00-\u0C7F\uFE0F]/;
/**
 * The whole Telugu block: letters, vowel signs, virama and the block's own digits. It leaves out
 * the variation selector that teluguLetters takes in, because it serves a narrower question,
 * whether Telugu writing stands at a given spot. The rule on the product's name with a joiner uses
 * it: the ను of an ending falls in this range, while a space or a full stop does not. The pattern
 * has no g flag, so testing it again on another text starts from the beginning and carries no
 * position over.
 */
const telugu = /[\u0C00-\u0C7F]/;
/**
 * Runs from క to హ. Independent vowels lie before this range, and the vowel signs, virama and
 * digits after it, so a loanword followed by ఎ or by a space does not match. That suits the
 * joiner's work, which is to keep a virama from fusing with the next consonant into a conjunct;
 * before a vowel there is nothing to fuse. In "చాట్" plus "లు" the ల is U+0C32 and matches. The
 * range serves both the rule on where a joiner may stand and the rules on where one must, so
 * changing it moves both.
 */
const consonant = /[\u0C15-\u0C39]/;

/** "|" marks where the zero-width non-joiner stands. */
function withJoiners(text: string): string {
  // Every bar becomes a joiner, not just the first: "అప్|డేట్|లు" comes out with two, one inside
  // the loanword and one before the plural ending. A text without a bar passes through unchanged.
  // The bar makes an invisible character visible in the table below, at the price that no fixed
  // text can contain a real bar. Only the values of that table go through here; the word lists and
  // patterns further down must write U+200C themselves, as a bar there would stay a bar or mean
  // alternation in a pattern.
  return text.replaceAll("|", "\u200C");
}

/** The texts the catalog writes word for word as fixed for it. */
export const fixedTexts: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries({
  "common.next": "తర్వాత", "common.back": "వెనక్కి", "common.cancel": "రద్దు చేయండి", "common.retry": "మళ్లీ ప్రయత్నించండి",
  "common.copied": "కాపీ అయింది", "common.soon": "త్వరలో", "common.dismiss": "తీసివేయండి",
  "welcome.language": "భాష", "welcome.chatSubtitle": "అధికారిక · చిట్కాలు, అప్|డేట్|లు",
  "otp.edit": "నంబర్ తప్పా?", "otp.digit": "6లో {{n}}వ అంకె",
  "name.title": "మీ పేరు ఏమిటి?", "name.placeholder": "ఉదా: ప్రియా శర్మ", "name.finish": "చాటింగ్ మొదలుపెట్టండి",
  "nav.label": "ప్రధాన", "nav.chats": "చాట్|లు", "nav.updates": "అప్|డేట్|లు", "nav.deals": "డీల్స్", "nav.calls": "కాల్స్",
  "nav.soonLabel": "{{tab}}, త్వరలో వస్తుంది",
  "chats.search": "వెతకండి", "chats.closeSearch": "సెర్చ్ మూసివేయండి", "chats.filters.unread": "చదవనివి",
  "chats.filters.groups": "గ్రూప్|లు", "chats.filters.communities": "కమ్యూనిటీలు", "chats.typing": "టైప్ చేస్తున్నారు…",
  "chats.unreadCount_one": "{{count}} చదవని మెసేజ్", "chats.unreadCount_other": "{{count}} చదవని మెసేజ్|లు",
  "chats.resultsMessages": "మెసేజ్|లు", "chats.unarchive": "ఆర్కైవ్ నుండి తీసివేయండి", "chats.archivedTitle": "ఆర్కైవ్ చేసినవి",
  "chats.pinned": "పిన్ చేసినది",
  "connection.useHere": "ఇక్కడ వాడండి", "connection.registerAgain": "మళ్లీ రిజిస్టర్ చేయండి",
  "newChat.find": "వెతకండి", "newChat.searching": "వెతుకుతోంది…", "newChat.message": "మెసేజ్ చేయండి",
  "newChat.inviteOne": "ఆహ్వానించు", "newChat.openSettings": "సెట్టింగ్|లు తెరవండి",
  "conversation.placeholder": "మెసేజ్", "conversation.status.sending": "పంపుతోంది", "conversation.status.sent": "పంపబడింది",
  "conversation.status.delivered": "చేరింది", "conversation.status.read": "చదివారు", "conversation.status.failed": "పంపబడలేదు",
  "conversation.searchClose": "సెర్చ్ మూసివేయండి", "conversation.searchCount_one": "{{count}} మెసేజ్",
  "conversation.searchCount_other": "{{count}} మెసేజ్|లు", "conversation.more": "మరిన్ని ఆప్షన్|లు",
  "conversation.edited": "ఎడిట్ చేయబడింది",
  "calls.title": "కాల్స్", "calls.logLabel": "కాల్ హిస్టరీ", "calls.startVoice": "వాయిస్ కాల్", "calls.incomingVoice": "వాయిస్ కాల్",
  "calls.incoming": "వచ్చిన కాల్", "calls.outgoing": "చేసిన కాల్", "calls.answer": "ఎత్తండి", "calls.decline": "కట్ చేయండి",
  "calls.calling": "కాల్ చేస్తున్నాం…", "calls.ended.declined": "కట్ చేశారు", "calls.ended.unanswered": "ఎవరూ ఎత్తలేదు",
  "calls.outcome.missed": "మిస్డ్", "calls.outcome.declined": "కట్ చేశారు", "calls.outcome.busy": "బిజీ",
  "calls.outcome.unanswered": "ఎత్తలేదు", "calls.message": "మెసేజ్", "calls.info": "సమాచారం",
  "sms.folders.personal": "వ్యక్తిగతం", "sms.folders.otp": "OTP", "sms.folders.banking": "బ్యాంకింగ్",
  "sms.folders.promotions": "ప్రమోషన్|లు", "sms.folders.spam": "స్పామ్", "sms.openSettings": "సెట్టింగ్|లను తెరవండి",
  "sms.smsApp": "SMS యాప్", "sms.composerPlaceholder": "టెక్స్ట్ మెసేజ్ (SMS)", "sms.status.sending": "పంపుతోంది…",
  "sms.status.sent": "పంపబడింది", "sms.status.delivered": "చేరింది", "sms.to": "ఎవరికి", "sms.never": "ఎప్పుడూ వద్దు",
  "backup.title": "చాట్ బ్యాకప్", "backup.destination": "బ్యాకప్ వెళ్లే చోటు", "backup.byRecovery": "రికవరీ కీ",
  "backup.backedUp": "బ్యాకప్ అయింది", "backup.freeTitle": "స్థలం ఖాళీ చేయండి",
  "settings.appearance": "రూపం", "settings.theme": "థీమ్", "settings.themeSystem": "సిస్టమ్", "settings.themeLight": "లైట్",
  "settings.themeDark": "డార్క్", "settings.gateway": "గేట్|వే", "settings.profileName": "టెస్ట్ ప్రొఫైల్",
  "settings.status.waiting": "ఆఫ్|లైన్", "settings.status.stopped": "ఆగిపోయింది", "settings.resetDo": "చెరిపేయండి",
  "settings.sounds": "శబ్దాలు",
  "boot.reload": "మళ్లీ లోడ్ చేయండి",
  "groups.newTitle": "కొత్త గ్రూప్", "groups.name": "గ్రూప్ పేరు", "groups.namePlaceholder": "ఉదా: కుటుంబం",
  "groups.members_one": "{{count}} సభ్యుడు", "groups.members_other": "{{count}} మంది సభ్యులు",
  "groups.create": "గ్రూప్ క్రియేట్ చేయండి", "groups.creating": "క్రియేట్ అవుతోంది…", "groups.leave": "గ్రూప్ నుండి వెళ్లిపోండి",
  "presence.online": "ఆన్|లైన్",
  "actions.label": "మెసేజ్ ఆప్షన్|లు", "actions.starred": "స్టార్ చేయబడింది", "actions.unstar": "స్టార్ తీసివేయండి",
  "actions.pin": "అందరికీ పిన్ చేయండి", "actions.replyPrivately": "వ్యక్తిగతంగా జవాబు ఇవ్వండి", "actions.info": "సమాచారం",
  "compose.mentionList": "ఎవరినైనా మెన్షన్ చేయండి", "compose.editing": "మెసేజ్ ఎడిట్ చేయండి",
  "compose.cancelEdit": "ఎడిట్ రద్దు చేయండి", "compose.cancelReply": "జవాబు రద్దు చేయండి", "compose.saveEdit": "ఎడిట్ సేవ్ చేయండి",
  "forward.title": "ఎవరికి ఫార్వర్డ్ చేయాలి…", "forward.label": "ఫార్వర్డ్ చేయబడింది", "forward.search": "చాట్|లు వెతకండి",
  "forward.messages_one": "{{count}} మెసేజ్", "forward.messages_other": "{{count}} మెసేజ్|లు",
  "pins.pinned": "పిన్ చేసిన మెసేజ్",
  "requests.accept": "అంగీకరించండి", "requests.leaveDelete": "వెళ్లిపోయి తొలగించండి",
  "block.unblock": "అన్|బ్లాక్ చేయండి", "block.none": "ఎవరినీ బ్లాక్ చేయలేదు",
  "report.group": "గ్రూప్|ను రిపోర్ట్ చేయండి", "report.willSend": "పంపబోయే మెసేజ్|లు",
  "starred.title": "స్టార్ చేసిన మెసేజ్|లు",
  "privacy.title": "ప్రైవసీ", "privacy.everyone": "అందరూ", "privacy.contacts": "నా కాంటాక్ట్|లు", "privacy.nobody": "ఎవరూ కాదు",
  "privacy.readReceipts": "రీడ్ రసీదులు", "privacy.typing": "టైపింగ్ ఇండికేటర్", "privacy.linkPreviews": "లింక్ ప్రివ్యూలు",
  "privacyPromise.learnMore": "మరింత తెలుసుకోండి", "privacyPromise.gotIt": "అర్థమైంది",
  "media.attach": "అటాచ్ చేయండి", "media.photos": "ఫోటోలు, వీడియోలు", "media.voice": "వాయిస్ మెసేజ్", "media.audio": "ఆడియో",
  "media.previewTitle_one": "{{count}} ఫైల్ పంపండి", "media.previewTitle_other": "{{count}} ఫైల్|లు పంపండి",
  "media.send_one": "పంపండి", "media.send_other": "{{count}} పంపండి", "media.preparing": "సిద్ధమవుతోంది…",
  "media.cancel": "రద్దు చేయండి", "media.retry": "మళ్లీ ప్రయత్నించండి", "media.failedShort": "డౌన్|లోడ్ కాలేదు",
  "media.viewPhoto": "ఫోటో చూడండి", "media.playVideo": "వీడియో ప్లే చేయండి", "media.viewer": "ఫోటో, వీడియో వ్యూయర్",
  "media.saveAnyway": "అయినా సేవ్ చేయండి", "media.discard": "తీసివేయండి", "media.play": "ప్లే చేయండి",
  "media.pause": "పాజ్ చేయండి", "media.pauseRecording": "రికార్డింగ్ ఆపండి", "media.resumeRecording": "రికార్డింగ్ కొనసాగించండి",
  "media.playRecording": "రికార్డింగ్ వినండి", "media.played": "విన్నారు", "media.notPlayed": "ఇంకా వినలేదు",
  "media.youPlayed": "మీరు విన్నారు", "media.unplayed": "ఇంకా వినలేదు", "media.previous": "మునుపటిది", "media.next": "తదుపరి",
  "media.removeOne": "తీసివేయండి",
  "docs.viewer": "డాక్యుమెంట్ వ్యూయర్", "docs.loading": "తెరుస్తోంది…", "docs.sheets": "షీట్|లు",
  "docs.findNext": "తర్వాతి ఫలితం", "docs.findPrevious": "మునుపటి ఫలితం", "docs.closeFind": "సెర్చ్ మూసివేయండి",
  "docs.noMatches": "ఏమీ దొరకలేదు", "docs.zoomIn": "జూమ్ ఇన్ చేయండి", "docs.zoomOut": "జూమ్ అవుట్ చేయండి",
  "docs.openElsewhere": "మరో యాప్|లో తెరవండి", "docs.unlock": "అన్|లాక్ చేయండి", "docs.linkTitle": "ఈ డాక్యుమెంట్|లోని లింక్",
  "pin.title": "టూ-స్టెప్ వెరిఫికేషన్", "pin.on": "ఆన్", "pin.off": "ఆఫ్", "pin.create": "PIN సృష్టించండి",
  "pin.change": "PIN మార్చండి", "pin.turnOff": "ఆఫ్ చేయండి", "pin.createTitle": "PIN సృష్టించండి",
  "pin.checking": "తనిఖీ చేస్తోంది…", "pin.forgot": "PIN మర్చిపోయారా?", "pin.reminderOk": "ఇదే మీ PIN",
  "link.preparing": "కోడ్ తెస్తున్నాం…", "link.linking": "లింక్ అవుతోంది…", "link.tryAgain": "మళ్లీ ప్రయత్నించండి",
  "devices.title": "లింక్ చేసిన డివైజ్|లు", "devices.rowCount": "లింక్ చేసినవి: {{count}}", "devices.listTitle": "డివైజ్|లు",
  "devices.unnamed": "లింక్ చేసిన డివైజ్", "devices.notVerified": "మీ ఫోన్ నిర్ధారించలేదు",
  "devices.lastActive": "చివరిగా యాక్టివ్: {{when}}", "devices.logOut": "లాగ్ అవుట్",
  "restoreChats.skip": "దాటవేయండి",
  "links.copyNumber": "నంబర్ కాపీ చేయండి", "links.openAnyway": "అయినా తెరవండి",
  "emoji.keyboard": "కీబోర్డ్", "emoji.clearSearch": "శోధనను క్లియర్ చేయండి", "emoji.none": "ఎమోజీలు ఏవీ కనబడలేదు",
  "emoji.skinTone": "చర్మపు రంగు", "emoji.categories": "ఎమోజీ వర్గాలు",
  "emoji.tones.0": "డిఫాల్ట్", "emoji.tones.1": "లేత", "emoji.tones.2": "మధ్యస్థ-లేత", "emoji.tones.3": "మధ్యస్థ",
  "emoji.tones.4": "మధ్యస్థ-ముదురు", "emoji.tones.5": "ముదురు",
  "emoji.groups.recent": "ఇటీవల ఉపయోగించినవి", "emoji.groups.smileys-emotion": "స్మైలీలు, భావోద్వేగాలు",
  "emoji.groups.people-body": "వ్యక్తులు, శరీరం", "emoji.groups.animals-nature": "జంతువులు, ప్రకృతి",
  "emoji.groups.food-drink": "ఆహారం, పానీయం", "emoji.groups.travel-places": "ప్రయాణం, ప్రదేశాలు",
  "emoji.groups.activities": "కార్యకలాపాలు", "emoji.groups.objects": "వస్తువులు", "emoji.groups.symbols": "చిహ్నాలు",
  "emoji.groups.flags": "జెండాలు",
  "reactions.title": "రియాక్షన్|లు", "reactions.all": "అన్నీ", "reactions.tapToRemove": "తీసివేయడానికి నొక్కండి",
  "delete.title_one": "మెసేజ్|ను తొలగించాలా?", "delete.title_other": "{{count}} మెసేజ్|లను తొలగించాలా?",
  "delete.forEveryone": "అందరికీ తొలగించండి", "delete.forMe": "నాకు మాత్రమే తొలగించండి",
  "delete.deleted": "ఈ మెసేజ్ తొలగించబడింది",
  "select.start": "ఎంచుకోండి", "select.cancel": "ఎంపికను రద్దు చేయండి", "select.count_one": "{{count}} ఎంచుకోబడింది",
  "select.count_other": "{{count}} ఎంచుకోబడ్డాయి",
  "info.title": "మెసేజ్ సమాచారం", "info.sent": "పంపబడింది", "info.read": "చదివారు", "info.delivered": "చేరింది",
  "info.readBy": "చదివినవారు", "info.deliveredTo": "చేరినవారు", "info.notYet": "ఇంకా లేదు", "info.played": "విన్నారు",
  "info.playedBy": "విన్నవారు",
  "editor.title": "ఫోటోను ఎడిట్ చేయండి", "editor.open": "ఫోటోను ఎడిట్ చేయండి", "editor.rotate": "తిప్పండి",
  "editor.crop": "క్రాప్", "editor.draw": "గీయండి", "editor.text": "టెక్స్ట్", "editor.done": "పూర్తయింది",
  "editor.color": "రంగు", "editor.addText": "జోడించండి",
  "share.files_one": "{{count}} ఫైల్", "share.files_other": "{{count}} ఫైల్|లు",
  "security.title": "భద్రతా కోడ్", "security.verified": "ధృవీకరించబడింది", "security.notVerified": "ధృవీకరించబడలేదు",
  "security.markVerified": "ధృవీకరించినట్లు గుర్తించు", "security.clear": "ధృవీకరణను తీసివేయి",
}).map(([key, text]) => [key, withJoiners(text)])));

// Loanwords that end in a consonant with virama; an ending written onto them stands after a joiner.
const joinedLoanwords = [
  "చాట్", "మెసేజ్", "మెసేజింగ్", "ఫోన్", "డివైజ్", "యాప్", "ఫైల్", "కోడ్", "గ్రూప్", "బ్యాకప్", "కంప్యూటర్",
  "సెట్టింగ్", "ఫోల్డర్", "లింక్", "కాంటాక్ట్", "డ్రైవ్", "డాక్యుమెంట్", "టాబ్లెట్", "ఆప్షన్", "రిపోర్ట్", "ఫార్మాట్",
  "క్లౌడ్", "అకౌంట్", "ట్యాప్", "షీట్", "సెషన్", "ప్రమోషన్", "రియాక్షన్", "బ్రౌజర్", "స్టోరేజ్", "ఫీడ్", "డిజైన్",
  "ప్రోటోకాల్", "బటన్", "వెరిఫికేషన్", "రిక్వెస్ట్", "బాక్స్", "టీమ్", "మ్యూట్", "స్పామ్", "ఆఫ్", "ఆటోమేటిక్",
  "ఎన్క్రిప్టెడ్", "కాల్స్",
];

/**
 * Loanwords with a joiner inside them, split where it stands. Each pair becomes its own rule: the
 * first half must be followed by a joiner when the second half comes next, so "అన్బ్లాక్" is at
 * fault and "అన్", joiner, "బ్లాక్" is right. The second half is named because the first halves
 * are short and also begin ordinary words: అన్నీ in reactions.all has అన్ before a consonant, yet
 * its న్న is a normal conjunct. The second half is compiled as a regular expression, so it must
 * hold no character with a special meaning there.
 */
const innerSeams: ReadonlyArray<readonly [string, string]> = [
  ["ఎన్", "క్రిప్"], ["ఆఫ్", "లైన్"], ["ఆన్", "లైన్"], ["అప్", "డేట్"], ["అప్", "లోడ్"], ["డౌన్", "లోడ్"],
  ["డెస్క్", "టాప్"], ["నెట్", "వర్క్"], ["గేట్", "వే"], ["బ్యాక్", "గ్రౌండ్"], ["వెబ్", "సైట్"], ["పాస్", "వర్డ్"],
  ["ఇన్", "స్టాల్"], ["డెవలప్", "మెంట్"], ["అన్", "పిన్"], ["అన్", "మ్యూట్"], ["అన్", "బ్లాక్"], ["అన్", "లాక్"],
];

// The two texts that write the plural of server solid, as a conjunct.
const serverSolid = ["privacy.relayCallsHelp", "privacyPromise.retention"];

/**
 * Labels that end in a familiar imperative, where the rest of the catalog uses polite forms in
 * "ండి". The rule works in both directions: "ఆహ్వానించండి" in newChat.inviteOne is a fault because
 * that key is listed, and "కాపీ చేయి" in common.copy is one because that key is not. The pattern
 * looks at the very end of a text, so a familiar verb in mid-sentence is not matched. Three of
 * these keys, newChat.inviteOne, security.markVerified and security.clear, also have fixed texts,
 * so changing their tone means changing both places.
 */
const familiarLabels = [
  "newChat.inviteOne", "calls.showProfile", "privacy.relayCalls", "security.markVerified", "security.clear",
  "security.scanButton", "security.sendAnyway", "security.check",
];

/**
 * Texts that may have more colons than their English counterparts. The Telugu wording often puts a
 * label first and the value after a colon, as in "లింక్ చేసినవి: {{count}}" for devices.rowCount,
 * or opens an example with "ఉదా:" as both placeholders do. Outside this list an added colon is a
 * fault: "చాట్: పిన్ చేయండి" for chats.pin fails. Four of the keys also appear in the fixed texts,
 * each with one colon, so taking one of those off the list would set two rules against each other
 * unless its fixed wording changed as well.
 */
const extraColons = [
  "name.placeholder", "groups.namePlaceholder", "sms.deleteAfter", "calls.joinBanner", "link.step2",
  "devices.rowCount", "devices.lastActive", "devices.historyArrived",
];

/**
 * The other half of an exemption. The joiner rule for సర్వర్ skips the two texts in serverSolid,
 * which by itself would let them write the plural either way; this rule then demands the solid
 * form there. The rule against a joiner in plurals names only number and seconds, so a joined
 * plural of server in privacy.relayCallsHelp is caught here. Both rules read the same list, so a
 * key added to it is freed from the joiner and bound to the conjunct in one step. The check
 * compares nothing with English and so leaves out the second parameter.
 */
const serverWrittenSolid: WritingRule = {
  rule: "సర్వర్ల written solid in its two texts",
  // Returns the keys at fault, hence the negated test. A key with no text is read as an empty
  // string, fails the pattern and is reported, so a renamed or removed key shows up as a fault
  // instead of passing unnoticed. The pattern needs the virama of ర్ and the ల side by side: with
  // U+200C between them it does not match, and the key is returned. A text that drops the word
  // altogether is reported too.
  check: (texts) => serverSolid.filter((key) => !/సర్వర్ల/.test(texts.get(key) ?? "")),
};

/**
 * Keys passed to a rule are mostly its exceptions, so a new text that needs one must be added
 * there. The joiner rules lean on each other: one limits where a joiner may stand, the seam rules
 * say where it must. Two seams leave out a letter on purpose: కాల్ skips స (U+0C38) so that
 * "కాల్స్" stays solid, and నంబర్ skips ల (U+0C32) so that its plural does. The replace on
 * joinedLoanwords puts the inner joiner into "ఎన్క్రిప్టెడ్". The joiner is itself a format
 * character, hence the lookahead in the \p{Cf} rule.
 */
export const rules: readonly WritingRule[] = [
  ...sharedFormRules(),
  scriptLetters("Telugu", teluguLetters, ["language.hi"]),
  never("length mark", /\u0C56/),
  never("visarga", /\u0C03/),
  never("candrabindu", /\u0C01/),
  never("nukta", /\u0C3C/),
  never('"ళ్ళ" (the doubled l is ళ్ల)', /ళ్ళ/),
  never("format characters besides the zero-width non-joiner", /(?!\u200C)\p{Cf}/u),
  joinersOnlyBetween("right after a virama or a Latin letter and right before a Telugu consonant", /[\u0C4DA-Za-z]/, consonant),
  ...joinedLoanwords.map((word) => seamJoined(word.replace("న్క్", "న్\u200Cక్"), consonant)),
  seamJoined("కాల్", /[\u0C15-\u0C37\u0C39]/),
  seamJoined("నంబర్", /[\u0C15-\u0C31\u0C33-\u0C39]/),
  seamJoined("సర్వర్", consonant, serverSolid),
  serverWrittenSolid,
  never("joiner in the plural of number or of seconds", /(నంబర్|సెకన్)\u200Cల/),
  ...innerSeams.map(([first, rest]) => seamJoined(first, new RegExp(rest))),
  never('ending on "SMS" or "OTP" without the joiner', /(SMS|OTP)[\u0C00-\u0C7F]/),
  joinedOnlyIn("KelvoApp\u200C", telugu, ["sms.offerTitle", "sms.guideTitle", "sms.guideBody", "sms.guideStep3"]),
  never('joiner after "PIN", "PDF" or "HD"', /(PIN|PDF|HD)\u200C/),
  never("ending set off from a Latin word or a digit by a space", /(PIN|PDF|HD|KelvoApp|SMS|OTP|[0-9]) (ను|తో|కు|కి|లో|లు|లను|ని)(?![\u0C00-\u0C7F])/),
  never("hyphen after a Latin word, save PQ-hardened", /[A-Za-z]-(?!హార్డెన్డ్)/, ["settings.coreVersion"]),
  never("apostrophes", /['’]/),
  noMoreThanEnglish("colons", /:/, extraColons),
  never("semicolons", /;/),
  never("familiar second person", /(?<![\u0C00-\u0C7F])(నువ్వు|నీవు|నీకు|నిన్ను|నీ)(?![\u0C00-\u0C7F])/),
  endingsOnlyIn("familiar imperatives", /(చేయి|పంపు|గుర్తించు|తీసివేయి|చూపించు|ఆహ్వానించు|రక్షించు)$/, familiarLabels),
  never('"please" outside the two generic errors', /దయచేసి/, ["phone.errors.generic", "name.errors.generic"]),
  never('"మరియు" outside its two texts', /మరియు/, ["privacy.lastSeen", "media.album_other"]),
  never("anusvara for the final n or m of phone, spam or theme", /(?:ఫో|స్పా|థీ)ం(?![\u0C00-\u0C7F])/),
  pluralsAlike(["info.remaining"]),
  sameText(["common.cancel", "media.cancel"]),
  sameText(["common.retry", "media.retry", "link.tryAgain"]),
  sameText(["common.dismiss", "media.discard"]),
  sameText(["chats.search", "newChat.find"]),
  sameText(["calls.info", "actions.info"]),
  sameText(["pin.create", "pin.createTitle"]),
  sameText(["conversation.placeholder", "calls.message"]),
  sameText(["links.notOnKelvo", "newChat.notOnKelvo"]),
  differentTexts("common.next", "media.next"),
  differentTexts("newChat.message", "conversation.placeholder"),
  differentTexts("newChat.openSettings", "sms.openSettings"),
  differentTexts("calls.ended.unanswered", "calls.outcome.unanswered"),
  differentTexts("settings.themeLight", "emoji.tones.1"),
  differentTexts("settings.themeDark", "emoji.tones.5"),
  holdsTextOf("delete.everyoneHint", "delete.deleted"),
  holdsTextOf("sms.guideStep1", "sms.openSettings", "", ""),
  holdsTextOf("pin.errors.backup", "backup.title", "", "\u200Cలో"),
  holdsMenuPath("link.step2", ["settings.title", "devices.title", "devices.link"]),
  holdsMenuPath("restoreChats.skipHelp", ["settings.title", "backup.title"]),
  exactTexts(fixedTexts),
];
