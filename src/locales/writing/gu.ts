// Writing rules of the Gujarati catalog.
import { endingsSpaced, endsLikeEnglish, includesTextsOf, spacedMarks, piece4Rules, spelledAs } from "./piece4Form";
import { eachText, never, pluralsAlike, sameText, scriptLetters } from "./shared";
import type { WritingRule } from "./types";

/**
 * Used to recognise a Gujarati ending after a marker, Latin term or digit. It holds the Gujarati
 * block alone, without the U+FE0F that the letter rule below also admits, so a variation selector
 * is not taken for an ending. It has no g flag, so repeated tests carry no position over from one
 * text to the next.
 */
const gujarati = /[\u0A80-\u0AFF]/;
/**
 * The two placeholders that show a sample name. They must begin with "ઉ.દા. ", whose first full
 * stop is followed directly by a letter, contrary to the spacing asked of inner marks; the same
 * list is therefore also handed to the spacing rule. Adding a key here affects both rules.
 */
const example = ["name.placeholder", "groups.namePlaceholder"];

/** Keys that each hold one text of the catalog. */
const oneText: readonly (readonly string[])[] = [
  ["chats.yesterday", "conversation.yesterday"],
  ["chats.typing", "conversation.typing"],
  ["chats.closeSearch", "conversation.searchClose", "docs.closeFind"],
  ["connection.connecting", "calls.connecting"],
  ["newChat.openSettings", "sms.openSettings"],
  ["backup.setupTitle", "backup.turnOn"],
  ["backup.byRecovery", "backup.recoveryKeyLabel"],
  ["sms.oneYear", "backup.free12"],
  ["phone.title", "phone.errors.empty"],
  ["settings.about", "actions.info", "calls.info"],
  ["settings.status.stopped", "pin.off"],
  ["settings.device", "devices.listTitle"],
  ["pin.turnOff", "media.close", "common.close"],
  ["media.open", "docs.unlock"],
  ["pin.create", "pin.createTitle"],
  ["privacy.everyone", "reactions.all", "sms.folders.all"],
  ["groups.untitled", "chats.filters.groups"],
  ["media.retry", "link.tryAgain", "common.retry"],
  ["media.inBackup", "backup.contents"],
  ["link.linking", "devices.linking"],
  ["link.error", "devices.linkFailed"],
  ["link.title", "welcome.linkToPhone"],
  ["link.usePhoneNumber", "welcome.usePhoneNumber"],
  ["link.errorNetwork", "phone.errors.network"],
  ["links.notOnKelvo", "newChat.notOnKelvo"],
  ["media.played", "info.played"],
  ["media.notPlayed", "media.unplayed"],
  ["report.report", "report.send"],
  ["emoji.title", "emoji.open"],
  ["editor.title", "editor.open"],
  ["pin.notNow", "sms.setupNotNow"],
  ["conversation.status.sent", "sms.status.sent", "info.sent"],
  ["conversation.status.delivered", "sms.status.delivered", "info.delivered"],
  ["conversation.status.read", "info.read"],
  ["conversation.status.failed", "sms.status.failed"],
  ["calls.ended.hungUp", "calls.ended.remoteLeft", "calls.ended.alone"],
];

/**
 * Faults come out in the order of this list. The callback given to eachText returns true for a
 * faulty text, so the example rule fires when a listed key lacks the prefix. The dash rule names
 * U+2013 and U+2014 only, which leaves the ASCII hyphen allowed. Spelling pairs put the rejected
 * form first: "કોલ" is a fault, "કૉલ" is right. pluralsAlike takes stems such as forward.send,
 * without _one or _other. Each group in oneText becomes a rule of its own, so a fault names just
 * the keys that belong together.
 */
export const rules: readonly WritingRule[] = [
  scriptLetters("Gujarati", /[\u0A80-\u0AFF\uFE0F]/, ["language.hi"]),
  ...piece4Rules({ please: /કૃપા/, button: "બટન", fullStop: "." }),
  never("zero-width joiner, non-joiner, directional mark or no-break space", /[\u00A0\u200B-\u200F\u202A-\u202F\u2060\u2066-\u2069]/),
  never("danda", /[\u0964\u0965]/),
  never("apostrophe, exclamation mark, semicolon, dash, slash or straight quote", /['’‘!;\u2013\u2014/"]/),
  endsLikeEnglish(),
  spacedMarks(",:.", example),
  eachText("the example starts with the abbreviation for for example", (text, _en, key) => example.includes(key) && !text.startsWith("ઉ.દા. ")),
  endingsSpaced(gujarati, [
    "calls.openInfo", "calls.showProfile", "privacy.relayCallsHelp", "media.hdHint", "pin.explain",
    "security.scanHint", "security.scan.mismatch", "security.scan.invalid", "security.changedSinceVerified",
    "security.hold_one", "security.hold_other", "security.line.changedGroup", "security.line.verified",
    "security.line.unverified",
  ]),
  spelledAs("candra o and candra e in the loanwords that have them", [
    ["કોલ", "કૉલ"], ["કોપિ", "કૉપિ"], ["બ્લોક", "બ્લૉક"], ["વોઇસ", "વૉઇસ"], ["ક્વોન્ટમ", "ક્વૉન્ટમ"],
    ["ડેસ્કટોપ", "ડેસ્કટૉપ"], ["ઓફલાઇન", "ઑફલાઇન"], ["ઓનલાઇન", "ઑનલાઇન"], ["ઓડિયો", "ઑડિયો"],
    ["ટેપ", "ટૅપ"], ["એપ", "ઍપ"], ["ટેબ", "ટૅબ"], ["કેમેરા", "કૅમેરા"], ["એક્સેસ", "ઍક્સેસ"],
  ]),
  pluralsAlike(["conversation.searchCount", "forward.send", "forward.done", "forward.messages"]),
  ...oneText.map((keys) => sameText(keys)),
  includesTextsOf("sms.relayToggle", ["devices.title"]),
  includesTextsOf("security.changedSinceVerified", ["security.sendAnyway"], "", " ", "."),
];
