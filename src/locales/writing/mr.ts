// Writing rules of the Marathi catalog.
import { endingsSpaced, endsLikeEnglish, includesTextsOf, spacedMarks, inSections, laterSections, piece4Rules, spelledAs } from "./piece4Form";
import { eachText, never, pluralsAlike, sameText, scriptLetters, withoutMarkers } from "./shared";
import type { WritingRule } from "./types";

/**
 * Must stay a single character class without flags: endingsSpaced takes only its source and
 * appends it to the pattern for a marker, Latin letter or digit. With it "PINने" is a fault and
 * "PIN ने" is not.
 */
const devanagari = /[\u0900-\u097F]/;

/** A text may end without the English end mark where a closing placeholder moved, or one moved to the end. */
function placeholderMoved(text: string, english: string): boolean {
  // Asked only once the end marks differ. If English ends "{{name}}.", a Marathi text that moves
  // the marker forward may end without the full stop; the second test covers a text that itself
  // ends with a marker.
  return /\}\}”?\W?$/.test(english) || /\}\}”?$/.test(text);
}

/**
 * The tests compare these rule names literally, so renaming one means changing its row too. In
 * spelledAs only the first spelling of a pair is matched, as a pattern at the start of a word; the
 * second just shows the right form. The lookahead in the "ड्राइव" entry is needed because that
 * wrong form is also the beginning of the right one, "ड्राइव्ह", which would otherwise be
 * reported.
 */
export const rules: readonly WritingRule[] = [
  scriptLetters("Devanagari", /[\u0900-\u097F\uFE0F]/),
  ...piece4Rules({ please: /कृपया/, button: "बटणावर", fullStop: "." }),
  never("zero-width joiner, non-joiner or directional mark", /[\u200B-\u200F\u202A-\u202E\u2066-\u2069]/),
  never("danda", /[\u0964\u0965]/),
  never("nukta", /\u093C/),
  never("eyelash ra but before a virama and ya", /\u0931(?!\u094D\u092F)/),
  never("the letter a with candra E for app (the single letter candra A)", /\u0905\u0945|\u090D/),
  spelledAs("candra E, candra O and va-virama-ha in the loanwords that have them", [
    ["चेट", "चॅट"], ["टेप", "टॅप"], ["बेकअप", "बॅकअप"], ["केमेरा", "कॅमेरा"], ["स्पेम", "स्पॅम"], ["टेब", "टॅब"],
    ["कोल", "कॉल"], ["कोपी", "कॉपी"], ["ब्लोक", "ब्लॉक"], ["कम्प्युटर", "कॉम्प्युटर"], ["ओफलाइन", "ऑफलाइन"],
    ["ओनलाइन", "ऑनलाइन"], ["ओडिओ", "ऑडिओ"], ["विडिओ", "व्हिडिओ"], ["वीडियो", "व्हिडिओ"], ["वॉइस", "व्हॉइस"],
    ["डिवाइस", "डिव्हाइस"], ["सर्वर", "सर्व्हर"], ["रिकवरी", "रिकव्हरी"], ["ड्राइव(?!्ह)", "ड्राइव्ह"],
    ["वेरिफिकेशन", "व्हेरिफिकेशन"], ["डेवलपमेंट", "डेव्हलपमेंट"],
  ]),
  eachText("the loanword for app written with candra A", (text, en) => /\bapps?\b/i.test(withoutMarkers(en).replace(/App Store|KelvoApp/g, "")) && !text.includes("ॲप")),
  endsLikeEnglish({}, placeholderMoved),
  spacedMarks(",:.?"),
  endingsSpaced(devanagari),
  inSections(laterSections, never("line break, emoji or middle dot", /[\n·\p{Extended_Pictographic}]/u)),
  pluralsAlike(["chats.searchCount", "conversation.searchCount", "groups.members", "forward.messages"]),
  sameText(["chats.newChat", "newChat.title"]),
  sameText(["media.open", "docs.unlock"]),
  sameText(["emoji.title", "emoji.open"]),
  sameText(["editor.title", "editor.open"]),
  sameText(["settings.about", "actions.info"]),
  includesTextsOf("sms.offerBody", ["sms.folders.personal", "sms.folders.otp", "sms.folders.banking"], ", "),
  includesTextsOf("sms.setupPoint1", ["sms.folders.personal", "sms.folders.otp", "sms.folders.banking"], ", "),
];
