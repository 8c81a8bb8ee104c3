// Kannada: Kannada script, polite plural address, loanwords that keep their stems, and a zero-width
// non-joiner at every seam where a consonant-final English element meets the next one.
import {
  differentTexts, exactTexts, holdsTextOf, never, pluralsAlike, sameText, scriptLetters,
} from "./shared";
import {
  holdsMenuPath, joinedOnlyIn, joinersOnlyBetween, noMoreThanEnglish, seamJoined, sharedFormRules, withJoiners,
} from "./sharedForm";
import type { WritingRule } from "./types";

// The variation selector belongs to the shield emoji of the welcome message.
const kannadaLetters = /[\u0C80-\u0CFF\uFE0F]/;
/**
 * The Kannada block alone, used to see whether an ending is written straight onto KelvoApp.
 * kannadaLetters also admits U+FE0F, which belongs to an emoji and must not count as the start of
 * a Kannada ending, so the two patterns are not interchangeable.
 */
const kannada = /[\u0C80-\u0CFF]/;
/**
 * What may follow a zero-width non-joiner. Independent vowels, vowel signs and digits are left out
 * on purpose of the rule: in "ಚಾಟ್" + joiner + "ಗಳು" the next letter is ಗ, U+0C97, which lies in
 * the range and passes, while a joiner before ಅ, U+0C85, is a fault. Widening this to the whole
 * block would let the joiner stand before vowels.
 */
const consonant = /[\u0C95-\u0CB9\u0CDD\u0CDE]/;
// First letters of the endings written onto loanwords: ಗಳು, ಗೆ, ಗಿಂತ; ನ, ನಲ್ಲಿ, ನಿಂದ, ನತ್ತ; ವಾರು.
const ending = /[ಗನವ]/;

/** The texts the catalog writes word for word as fixed for it. */
export const fixedTexts: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries({
  "common.next": "ಮುಂದೆ", "common.back": "ಹಿಂದೆ", "common.cancel": "ರದ್ದುಮಾಡಿ", "common.retry": "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ",
  "common.copy": "ಕಾಪಿ ಮಾಡಿ", "common.copied": "ಕಾಪಿ ಆಯಿತು", "common.close": "ಮುಚ್ಚಿ", "common.loading": "ಲೋಡ್ ಆಗುತ್ತಿದೆ…",
  "common.soon": "ಶೀಘ್ರದಲ್ಲೇ", "common.dismiss": "ತೆಗೆದುಹಾಕಿ",
  "welcome.tagline": "ಮೆಸೇಜಿಂಗ್|ನ ಹೊಸ ಯುಗ", "welcome.start": "ಶುರು ಮಾಡಿ", "welcome.language": "ಭಾಷೆ",
  "phone.countryCode": "ದೇಶದ ಕೋಡ್",
  "otp.title": "ಕೋಡ್ ನಮೂದಿಸಿ", "otp.digit": "6ರಲ್ಲಿ {{n}}ನೇ ಅಂಕಿ",
  "name.placeholder": "ಉದಾ: ಪ್ರಿಯಾ ಶರ್ಮಾ",
  "nav.label": "ಮುಖ್ಯ", "nav.chats": "ಚಾಟ್|ಗಳು", "nav.updates": "ಅಪ್|ಡೇಟ್|ಗಳು", "nav.deals": "ಡೀಲ್|ಗಳು", "nav.calls": "ಕರೆಗಳು",
  "chats.filters.unread": "ಓದದವು", "chats.filters.groups": "ಗ್ರೂಪ್|ಗಳು", "chats.filters.communities": "ಕಮ್ಯುನಿಟಿಗಳು",
  "chats.typing": "ಟೈಪ್ ಮಾಡುತ್ತಿದ್ದಾರೆ…", "chats.unreadCount_one": "{{count}} ಓದದ ಮೆಸೇಜ್",
  "chats.unreadCount_other": "{{count}} ಓದದ ಮೆಸೇಜ್|ಗಳು", "chats.resultsMessages": "ಮೆಸೇಜ್|ಗಳು",
  "chats.pin": "ಚಾಟ್ ಪಿನ್ ಮಾಡಿ", "chats.unarchive": "ಆರ್ಕೈವ್|ನಿಂದ ತೆಗೆಯಿರಿ", "chats.archivedTitle": "ಆರ್ಕೈವ್ ಮಾಡಿದವು",
  "chats.pinned": "ಪಿನ್ ಮಾಡಲಾಗಿದೆ",
  "connection.connecting": "ಕನೆಕ್ಟ್ ಆಗುತ್ತಿದೆ…", "connection.useHere": "ಇಲ್ಲಿ ಬಳಸಿ", "connection.registerAgain": "ಮತ್ತೆ ನೋಂದಾಯಿಸಿ",
  "newChat.find": "ಹುಡುಕಿ", "newChat.searching": "ಹುಡುಕುತ್ತಿದೆ…", "newChat.message": "ಮೆಸೇಜ್ ಮಾಡಿ",
  "conversation.typing": "ಟೈಪ್ ಮಾಡುತ್ತಿದ್ದಾರೆ…", "conversation.status.sent": "ಕಳುಹಿಸಲಾಗಿದೆ",
  "conversation.status.delivered": "ತಲುಪಿದೆ", "conversation.status.read": "ಓದಲಾಗಿದೆ",
  "conversation.status.failed": "ಕಳುಹಿಸಲಾಗಿಲ್ಲ", "conversation.empty": "ನಮಸ್ಕಾರ ಹೇಳಿ 👋",
  "conversation.searchCount_one": "{{count}} ಮೆಸೇಜ್", "conversation.searchCount_other": "{{count}} ಮೆಸೇಜ್|ಗಳು",
  "conversation.more": "ಇನ್ನಷ್ಟು ಆಯ್ಕೆಗಳು", "conversation.edited": "ಎಡಿಟ್ ಮಾಡಲಾಗಿದೆ",
  "calls.logLabel": "ಕರೆ ಹಿಸ್ಟರಿ", "calls.startVoice": "ವಾಯ್ಸ್ ಕರೆ", "calls.incomingVoice": "ವಾಯ್ಸ್ ಕರೆ",
  "calls.callBack": "{{name}} ಅವರಿಗೆ ಕರೆ ಮಾಡಿ", "calls.incoming": "ಬಂದ ಕರೆ", "calls.outgoing": "ಮಾಡಿದ ಕರೆ",
  "calls.answer": "ಉತ್ತರಿಸಿ", "calls.decline": "ನಿರಾಕರಿಸಿ", "calls.calling": "ಕರೆ ಮಾಡಲಾಗುತ್ತಿದೆ…",
  "calls.connecting": "ಕನೆಕ್ಟ್ ಆಗುತ್ತಿದೆ…", "calls.participants": "ಕರೆಯಲ್ಲಿರುವವರು", "calls.theyMuted": "{{name}} ಮ್ಯೂಟ್ ಮಾಡಿದ್ದಾರೆ",
  "calls.flip": "ಕ್ಯಾಮರಾ ಬದಲಿಸಿ", "calls.shareScreen": "ಸ್ಕ್ರೀನ್ ಹಂಚಿಕೊಳ್ಳಿ", "calls.hangUp": "ಕರೆ ಕೊನೆಗೊಳಿಸಿ",
  "calls.join": "ಸೇರಿ", "calls.ended.declined": "ನಿರಾಕರಿಸಲಾಗಿದೆ", "calls.outcome.ringing": "ರಿಂಗ್ ಆಗುತ್ತಿದೆ",
  "calls.outcome.answered": "ಉತ್ತರಿಸಲಾಗಿದೆ", "calls.outcome.missed": "ಮಿಸ್ಡ್", "calls.outcome.declined": "ನಿರಾಕರಿಸಲಾಗಿದೆ",
  "calls.outcome.busy": "ಬ್ಯುಸಿ", "calls.message": "ಮೆಸೇಜ್", "calls.info": "ಮಾಹಿತಿ",
  "sms.folders.all": "ಎಲ್ಲಾ", "sms.folders.personal": "ವೈಯಕ್ತಿಕ", "sms.folders.otp": "OTP", "sms.folders.banking": "ಬ್ಯಾಂಕಿಂಗ್",
  "sms.folders.promotions": "ಪ್ರಮೋಷನ್|ಗಳು", "sms.folders.spam": "ಸ್ಪ್ಯಾಮ್", "sms.setupNotNow": "ಈಗ ಬೇಡ",
  "sms.guideSmsApp": "SMS ಆ್ಯಪ್", "sms.smsApp": "SMS ಆ್ಯಪ್", "sms.openSettings": "ಸೆಟ್ಟಿಂಗ್|ಗಳನ್ನು ತೆರೆಯಿರಿ",
  "sms.composerPlaceholder": "ಟೆಕ್ಸ್ಟ್ ಮೆಸೇಜ್ (SMS)", "sms.to": "ಯಾರಿಗೆ", "sms.never": "ಎಂದಿಗೂ ಬೇಡ",
  "backup.title": "ಚಾಟ್ ಬ್ಯಾಕಪ್", "backup.promiseTitle": "ನಿಮ್ಮ ಹಿಸ್ಟರಿ ನಿಮ್ಮದೇ", "backup.destination": "ಬ್ಯಾಕಪ್ ಹೋಗುವ ಸ್ಥಳ",
  "backup.noDestination": "ಆಯ್ಕೆ ಮಾಡಿಲ್ಲ", "backup.never": "ಇನ್ನೂ ಇಲ್ಲ", "backup.byRecovery": "ರಿಕವರಿ ಕೀ",
  "backup.backedUp": "ಬ್ಯಾಕಪ್ ಆಗಿದೆ", "backup.recoveryKeyLabel": "ರಿಕವರಿ ಕೀ", "backup.freeTitle": "ಜಾಗ ಖಾಲಿ ಮಾಡಿ",
  "backup.free3": "3 ತಿಂಗಳು", "backup.free6": "6 ತಿಂಗಳು",
  "settings.profile": "ಪ್ರೊಫೈಲ್", "settings.accountId": "ಖಾತೆ ID", "settings.appearance": "ನೋಟ", "settings.theme": "ಥೀಮ್",
  "settings.themeSystem": "ಸಿಸ್ಟಮ್", "settings.themeLight": "ಲೈಟ್", "settings.themeDark": "ಡಾರ್ಕ್", "settings.language": "ಭಾಷೆ",
  "settings.gateway": "ಗೇಟ್|ವೇ", "settings.connection": "ಕನೆಕ್ಷನ್", "settings.profileName": "ಟೆಸ್ಟ್ ಪ್ರೊಫೈಲ್",
  "settings.status.online": "ಕನೆಕ್ಟ್ ಆಗಿದೆ", "settings.status.connecting": "ಕನೆಕ್ಟ್ ಆಗುತ್ತಿದೆ",
  "settings.status.waiting": "ಆಫ್|ಲೈನ್", "settings.status.idle": "ಕನೆಕ್ಟ್ ಆಗಿಲ್ಲ", "settings.status.stopped": "ನಿಲ್ಲಿಸಲಾಗಿದೆ",
  "settings.status.replaced": "ಬೇರೆಡೆ ತೆರೆದಿದೆ", "settings.status.unauthorized": "ಸೈನ್ ಔಟ್ ಆಗಿದೆ",
  "settings.resetDo": "ಅಳಿಸಿ", "settings.sounds": "ಶಬ್ದಗಳು",
  "errors.actionFailed": "ಅದು ಆಗಲಿಲ್ಲ: {{reason}}", "boot.reload": "ಮತ್ತೆ ಲೋಡ್ ಮಾಡಿ",
  "groups.namePlaceholder": "ಉದಾ: ಕುಟುಂಬ", "groups.member": "ಸದಸ್ಯ", "groups.leave": "ಗ್ರೂಪ್|ನಿಂದ ಹೊರಬನ್ನಿ",
  "presence.online": "ಆನ್|ಲೈನ್",
  "actions.label": "ಮೆಸೇಜ್ ಆಯ್ಕೆಗಳು", "actions.pin": "ಎಲ್ಲರಿಗೂ ಪಿನ್ ಮಾಡಿ", "actions.unpin": "ಅನ್|ಪಿನ್ ಮಾಡಿ",
  "actions.unstar": "ಸ್ಟಾರ್ ತೆಗೆಯಿರಿ", "actions.replyPrivately": "ಖಾಸಗಿಯಾಗಿ ಉತ್ತರಿಸಿ", "actions.info": "ಮಾಹಿತಿ",
  "compose.cancelEdit": "ಎಡಿಟ್ ರದ್ದುಮಾಡಿ", "compose.cancelReply": "ಉತ್ತರ ರದ್ದುಮಾಡಿ", "compose.saveEdit": "ಎಡಿಟ್ ಸೇವ್ ಮಾಡಿ",
  "forward.title": "ಯಾರಿಗೆ ಫಾರ್ವರ್ಡ್ ಮಾಡಬೇಕು…", "forward.label": "ಫಾರ್ವರ್ಡ್ ಮಾಡಲಾಗಿದೆ",
  "requests.title": "ಮೆಸೇಜ್ ವಿನಂತಿಗಳು", "requests.accept": "ಸ್ವೀಕರಿಸಿ", "requests.leaveDelete": "ಹೊರಬಂದು ಅಳಿಸಿ",
  "block.unblock": "ಅನ್|ಬ್ಲಾಕ್ ಮಾಡಿ", "block.listTitle": "ಬ್ಲಾಕ್ ಮಾಡಿದ ಸಂಪರ್ಕಗಳು",
  "starred.title": "ಸ್ಟಾರ್ ಮಾಡಿದ ಮೆಸೇಜ್|ಗಳು",
  "privacy.title": "ಗೌಪ್ಯತೆ", "privacy.everyone": "ಎಲ್ಲರೂ", "privacy.contacts": "ನನ್ನ ಸಂಪರ್ಕಗಳು", "privacy.nobody": "ಯಾರೂ ಇಲ್ಲ",
  "privacy.readReceipts": "ರೀಡ್ ರಸೀದಿಗಳು", "privacy.typing": "ಟೈಪಿಂಗ್ ಇಂಡಿಕೇಟರ್", "privacy.linkPreviews": "ಲಿಂಕ್ ಪ್ರಿವ್ಯೂ",
  "privacyPromise.learnMore": "ಇನ್ನಷ್ಟು ತಿಳಿಯಿರಿ", "privacyPromise.gotIt": "ಅರ್ಥವಾಯಿತು",
  "media.attach": "ಅಟ್ಯಾಚ್ ಮಾಡಿ", "media.voice": "ವಾಯ್ಸ್ ಮೆಸೇಜ್", "media.send_one": "ಕಳುಹಿಸಿ", "media.send_other": "{{count}} ಕಳುಹಿಸಿ",
  "media.preparing": "ಸಿದ್ಧವಾಗುತ್ತಿದೆ…", "media.uploading": "ಕಳುಹಿಸಲಾಗುತ್ತಿದೆ…", "media.failedShort": "ಡೌನ್|ಲೋಡ್ ಆಗಲಿಲ್ಲ",
  "media.playVideo": "ವೀಡಿಯೊ ಪ್ಲೇ ಮಾಡಿ", "media.save": "ಸೇವ್ ಮಾಡಿ", "media.saveAnyway": "ಆದರೂ ಸೇವ್ ಮಾಡಿ",
  "media.discard": "ತೆಗೆದುಹಾಕಿ", "media.pauseRecording": "ರೆಕಾರ್ಡಿಂಗ್ ವಿರಾಮಗೊಳಿಸಿ",
  "media.resumeRecording": "ರೆಕಾರ್ಡಿಂಗ್ ಮುಂದುವರಿಸಿ", "media.playRecording": "ರೆಕಾರ್ಡಿಂಗ್ ಕೇಳಿ", "media.played": "ಕೇಳಲಾಗಿದೆ",
  "media.notPlayed": "ಇನ್ನೂ ಕೇಳಿಲ್ಲ", "media.youPlayed": "ನೀವು ಕೇಳಿದ್ದೀರಿ", "media.unplayed": "ಇನ್ನೂ ಕೇಳಿಲ್ಲ",
  "media.previous": "ಹಿಂದಿನದು", "media.next": "ಮುಂದಿನದು", "media.removeOne": "ತೆಗೆದುಹಾಕಿ",
  "docs.viewer": "ಡಾಕ್ಯುಮೆಂಟ್ ವ್ಯೂವರ್", "docs.loading": "ತೆರೆಯುತ್ತಿದೆ…", "docs.sheets": "ಶೀಟ್|ಗಳು",
  "docs.findNext": "ಮುಂದಿನ ಫಲಿತಾಂಶ", "docs.findPrevious": "ಹಿಂದಿನ ಫಲಿತಾಂಶ", "docs.noMatches": "ಏನೂ ಸಿಗಲಿಲ್ಲ",
  "docs.zoomIn": "ಝೂಮ್ ಇನ್ ಮಾಡಿ", "docs.zoomOut": "ಝೂಮ್ ಔಟ್ ಮಾಡಿ", "docs.more": "ಇನ್ನಷ್ಟು ಆಯ್ಕೆಗಳು",
  "docs.openElsewhere": "ಬೇರೆ ಆ್ಯಪ್|ನಲ್ಲಿ ತೆರೆಯಿರಿ", "docs.unlock": "ಅನ್|ಲಾಕ್ ಮಾಡಿ",
  "pin.title": "ಟೂ-ಸ್ಟೆಪ್ ವೆರಿಫಿಕೇಶನ್", "pin.save": "ಉಳಿಸಿ", "pin.saving": "ಉಳಿಸಲಾಗುತ್ತಿದೆ…",
  "pin.checking": "ಪರಿಶೀಲಿಸಲಾಗುತ್ತಿದೆ…", "pin.changed": "PIN ಬದಲಾಗಿದೆ", "pin.check": "ಪರಿಶೀಲಿಸಿ", "pin.notNow": "ಈಗ ಬೇಡ",
  "link.linking": "ಲಿಂಕ್ ಆಗುತ್ತಿದೆ…",
  "devices.title": "ಲಿಂಕ್ ಮಾಡಿದ ಸಾಧನಗಳು", "devices.listTitle": "ಸಾಧನಗಳು", "devices.logOut": "ಲಾಗ್ ಔಟ್",
  "devices.linking": "ಲಿಂಕ್ ಆಗುತ್ತಿದೆ…",
  "restoreChats.skip": "ಸ್ಕಿಪ್ ಮಾಡಿ", "links.copyNumber": "ಸಂಖ್ಯೆ ನಕಲಿಸಿ",
  "emoji.title": "ಎಮೋಜಿ", "emoji.open": "ಎಮೋಜಿ", "emoji.keyboard": "ಕೀಬೋರ್ಡ್", "emoji.search": "ಎಮೋಜಿ ಹುಡುಕಿ",
  "emoji.clearSearch": "ಹುಡುಕಾಟ ತೆರವುಗೊಳಿಸಿ", "emoji.none": "ಯಾವುದೇ ಎಮೋಜಿ ಸಿಗಲಿಲ್ಲ", "emoji.skinTone": "ಚರ್ಮದ ಬಣ್ಣ",
  "emoji.categories": "ಎಮೋಜಿ ವರ್ಗಗಳು", "emoji.tones.0": "ಡೀಫಾಲ್ಟ್", "emoji.tones.1": "ತಿಳಿ", "emoji.tones.2": "ಮಧ್ಯಮ-ತಿಳಿ",
  "emoji.tones.3": "ಮಧ್ಯಮ", "emoji.tones.4": "ಮಧ್ಯಮ-ಗಾಢ", "emoji.tones.5": "ಗಾಢ",
  "emoji.groups.recent": "ಇತ್ತೀಚೆಗೆ ಬಳಸಿದವು", "emoji.groups.smileys-emotion": "ಸ್ಮೈಲಿ ಮತ್ತು ಭಾವನೆಗಳು",
  "emoji.groups.people-body": "ಜನರು ಮತ್ತು ದೇಹ", "emoji.groups.animals-nature": "ಪ್ರಾಣಿಗಳು ಮತ್ತು ಪ್ರಕೃತಿ",
  "emoji.groups.food-drink": "ಆಹಾರ ಮತ್ತು ಪಾನೀಯ", "emoji.groups.travel-places": "ಪ್ರಯಾಣ ಮತ್ತು ಸ್ಥಳಗಳು",
  "emoji.groups.activities": "ಚಟುವಟಿಕೆಗಳು", "emoji.groups.objects": "ವಸ್ತುಗಳು", "emoji.groups.symbols": "ಚಿಹ್ನೆಗಳು",
  "emoji.groups.flags": "ಧ್ವಜಗಳು",
  "reactions.title": "ರಿಯಾಕ್ಷನ್|ಗಳು", "reactions.all": "ಎಲ್ಲಾ", "reactions.tapToRemove": "ತೆಗೆದುಹಾಕಲು ಟ್ಯಾಪ್ ಮಾಡಿ",
  "delete.title_one": "ಮೆಸೇಜ್ ಅಳಿಸಬೇಕೇ?", "delete.forEveryone": "ಎಲ್ಲರಿಗೂ ಅಳಿಸಿ", "delete.forMe": "ನನಗಾಗಿ ಅಳಿಸಿ",
  "select.cancel": "ಆಯ್ಕೆ ರದ್ದುಮಾಡಿ",
  "info.title": "ಮೆಸೇಜ್ ಮಾಹಿತಿ", "info.delivered": "ತಲುಪಿದೆ", "info.readBy": "ಓದಿದವರು", "info.deliveredTo": "ತಲುಪಿದವರು",
  "info.notYet": "ಇನ್ನೂ ಇಲ್ಲ", "info.played": "ಕೇಳಲಾಗಿದೆ", "info.playedBy": "ಕೇಳಿದವರು",
  "editor.undo": "ರದ್ದುಮಾಡಿ", "editor.rotate": "ತಿರುಗಿಸಿ", "editor.crop": "ಕ್ರಾಪ್", "editor.draw": "ಬರೆಯಿರಿ",
  "editor.text": "ಪಠ್ಯ", "editor.done": "ಆಯಿತು", "editor.photo": "ಎಡಿಟ್ ಆಗುತ್ತಿರುವ ಫೋಟೋ", "editor.color": "ಬಣ್ಣ",
  "editor.textPlaceholder": "ನಿಮ್ಮ ಪಠ್ಯ ಬರೆಯಿರಿ", "editor.addText": "ಸೇರಿಸಿ",
  "security.title": "ಭದ್ರತಾ ಕೋಡ್", "security.verified": "ಪರಿಶೀಲಿಸಲಾಗಿದೆ", "security.notVerified": "ಪರಿಶೀಲಿಸಲಾಗಿಲ್ಲ",
  "security.clear": "ಪರಿಶೀಲನೆ ತೆಗೆದುಹಾಕಿ", "security.sendAnyway": "ಹಾಗಿದ್ದರೂ ಕಳುಹಿಸಿ", "security.check": "ಕೋಡ್ ಪರಿಶೀಲಿಸಿ",
}).map(([key, text]) => [key, withJoiners(text)])));

// Loanwords that end in a consonant and take endings; each such ending stands after a joiner.
const joinedLoanwords = [
  "ಚಾಟ್", "ಮೆಸೇಜ್", "ಮೆಸೇಜಿಂಗ್", "ಫೋನ್", "ಫೈಲ್", "ಕೋಡ್", "ಗ್ರೂಪ್", "ಬ್ಯಾಕಪ್", "ಆ್ಯಪ್", "ಕಂಪ್ಯೂಟರ್", "ಸೆಟ್ಟಿಂಗ್",
  "ಫೋಲ್ಡರ್", "ಲಿಂಕ್", "ಸರ್ವರ್", "ನಂಬರ್", "ಡ್ರೈವ್", "ಟ್ಯಾಬ್ಲೆಟ್", "ಡಾಕ್ಯುಮೆಂಟ್", "ಆರ್ಕೈವ್", "ಸೆಕೆಂಡ್", "ಟ್ಯಾಪ್",
  "ಶೀಟ್", "ಸೆಷನ್", "ಪ್ರಮೋಷನ್", "ರಿಯಾಕ್ಷನ್", "ಬ್ರೌಸರ್", "ಸ್ಪ್ಯಾಮ್", "ಡೀಲ್", "ಸ್ಟೋರೇಜ್", "ರಿಪೋರ್ಟ್", "ಫಾರ್ಮ್ಯಾಟ್",
  "ಕ್ಲೌಡ್", "ವೆರಿಫಿಕೇಶನ್",
];

// English prefixes and first elements that end in a consonant, with the element that follows them.
const innerSeams: ReadonlyArray<readonly [string, string]> = [
  ["ಎನ್", "ಕ್ರಿಪ್"], ["ಅನ್", "ಪಿನ್"], ["ಅನ್", "ಮ್ಯೂಟ್"], ["ಅನ್", "ಬ್ಲಾಕ್"], ["ಅನ್", "ಲಾಕ್"], ["ಅಪ್", "ಡೇಟ್"],
  ["ಅಪ್", "ಲೋಡ್"], ["ಡೌನ್", "ಲೋಡ್"], ["ಆನ್", "ಲೈನ್"], ["ಆಫ್", "ಲೈನ್"], ["ಡೆಸ್ಕ್", "ಟಾಪ್"], ["ನೆಟ್", "ವರ್ಕ್"],
  ["ಗೇಟ್", "ವೇ"], ["ಡೆವಲಪ್", "ಮೆಂಟ್"], ["ಪಾಸ್", "ವರ್ಡ್"], ["ವೆಬ್", "ಸೈಟ್"], ["ಇನ್", "ಸ್ಟಾಲ್"],
];

// The places where the product's name takes a Kannada ending with nothing between them.
const kelvoAppJoined = [
  "welcome.chatMessage", "chats.emptyBody", "chats.searchOnDevice", "newChat.subtitle", "newChat.notOnKelvo",
  "newChat.inviteText", "newChat.contacts", "newChat.inviteSection", "newChat.allowTitle", "newChat.allowBody",
  "newChat.deniedBody", "sms.previousApp",
];

/**
 * Texts that may hold more colons than their English counterparts. Two of them, name.placeholder
 * and groups.namePlaceholder, are fixed below with the opening "ಉದಾ: ", so taking either off this
 * list could set the colon rule against the fixed wording. A key not listed, such as chats.pin,
 * fails as soon as it gains a colon that English lacks.
 */
const extraColons = [
  "name.placeholder", "calls.joinBanner", "sms.deleteAfter", "sms.offerBody", "sms.setupPoint1",
  "groups.namePlaceholder", "link.step2", "restoreChats.skipHelp", "devices.rowCount", "devices.lastActive",
  "devices.historyArrived",
];

/**
 * Joiners are checked from both sides: joinersOnlyBetween rejects misplaced ones, and the
 * seamJoined rules demand them, after a loanword before ಗ, ನ or ವ, and after a prefix before its
 * listed partner. The second-person pattern uses lookarounds because \b knows only ASCII word
 * characters; without them it would also hit longer words containing ನಿನ್ನ. "PIN ?ಗಳ" catches the
 * plural with or without a space. The texts in fixedTexts are held to these rules too, so a change
 * there must satisfy both; nav.chats without its joiner, for example, gives a seam fault and a
 * fixed-text fault.
 */
export const rules: readonly WritingRule[] = [
  ...sharedFormRules(),
  scriptLetters("Kannada", kannadaLetters, ["language.hi"]),
  never("zero-width joiner", /\u200D/),
  never("nukta", /\u0CBC/),
  never("visarga", /\u0C83/),
  never("avagraha", /\u0CBD/),
  never("letter jha outside the zoom labels", /\u0C9D/, ["docs.zoomIn", "docs.zoomOut"]),
  joinersOnlyBetween("right after a virama and right before a Kannada consonant", /\u0CCD/, consonant),
  ...joinedLoanwords.map((word) => seamJoined(word, ending)),
  ...innerSeams.map(([first, rest]) => seamJoined(first, new RegExp(rest))),
  joinedOnlyIn("KelvoApp", kannada, kelvoAppJoined),
  never("Latin word joined to Kannada by a joiner or a hyphen, save PQ-hardened", /[A-Za-z](?:\u200C|-(?!ಹಾರ್ಡನ್ಡ್))/, [
    "settings.coreVersion",
  ]),
  never('plural ending on "PIN"', /PIN ?ಗಳ/),
  never("apostrophes", /['’]/),
  noMoreThanEnglish("colons", /:/, extraColons),
  never("semicolons outside the two texts that join clauses with one", /;/, ["privacy.relayCallsHelp", "privacyPromise.more"]),
  never("familiar second person", /(?<![\u0C80-\u0CFF])(ನೀನು|ನಿನ್ನ|ನಿನಗೆ|ನಿನ್ನನ್ನು)(?![\u0C80-\u0CFF])/),
  never('"please" outside the two generic errors', /ದಯವಿಟ್ಟು/, ["phone.errors.generic", "name.errors.generic"]),
  never("two-word cancel or remove (each is one word)", /ರದ್ದು ಮಾಡ|ತೆಗೆದು ಹಾಕ/),
  never("two-word choose outside its two texts", /ಆಯ್ಕೆ ಮಾಡ/, ["backup.noDestination", "media.selected"]),
  never("long o at the end of video, short o at the end of photo or audio", /ವೀಡಿಯೋ|ಫೋಟೊ|ಆಡಿಯೊ/),
  pluralsAlike(["info.remaining"]),
  differentTexts("links.notOnKelvo", "newChat.notOnKelvo"),
  sameText(["editor.undo", "media.cancel", "common.cancel"]),
  holdsTextOf("delete.everyoneHint", "delete.deleted"),
  holdsTextOf("sms.guideStep1", "sms.openSettings", "", ""),
  holdsTextOf("sms.guideStep2", "sms.guideSmsApp", "", ""),
  holdsMenuPath("link.step2", ["settings.title", "devices.title", "devices.link"]),
  holdsMenuPath("restoreChats.skipHelp", ["settings.title", "backup.title"]),
  exactTexts(fixedTexts),
];
