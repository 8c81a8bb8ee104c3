// Writing rules of the Punjabi (Gurmukhi) catalog.
import { endingsSpaced, endsLikeEnglish, includesTextsOf, onlyIn, piece4Rules } from "./piece4Form";
import { eachText, never, pluralsAlike, sameText, scriptLetters } from "./shared";
import type { WritingRule } from "./types";

const gurmukhi = /[\u0A00-\u0A7F]/;

/** Templates made of markers, which keep the English full stops, and the slogan line that ends the welcome message. */
const asciiStopKeys = ["chats.rowLabel", "conversation.messageLabel", "welcome.chatMessage"];
/** The example of these keys is introduced by the word for such as, with no mark. */
const exampleKeys = ["name.placeholder", "groups.namePlaceholder"];

/** The English text of a key without the slogan line, whose full stop stays. */
function sentences(text: string, key: string): string {
  return key === "welcome.chatMessage" ? text.split("\n").slice(0, -1).join("\n") : text;
}

const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;

/** One danda for each full stop that ends a sentence of the English text. */
const dandaPerSentence: WritingRule = eachText(
  "a danda for each sentence-ending full stop of English",
  (text, en, key) => {
    if (key === "chats.rowLabel" || key === "conversation.messageLabel") return count(text, /\u0964/g) !== 0;
    const want = exampleKeys.includes(key) ? 0 : count(sentences(en, key), /\.(?=\s|$)/g);
    return count(sentences(text, key), /\u0964/g) !== want;
  },
);

/** The ASCII full stop only in the two marker templates, as English has it, and in the slogan line. */
const asciiStopOnlyThere: WritingRule = eachText("no ASCII full stop in a Punjabi sentence", (text, en, key) => {
  if (key === "welcome.chatMessage") return sentences(text, key).includes(".") || !text.endsWith(en.split("\n").pop() ?? "");
  if (asciiStopKeys.includes(key)) return count(text, /\./g) !== count(en, /\./g);
  return text.includes(".");
});

/** Tippi and bindi where standard Gurmukhi puts them. */
const nasalSigns: WritingRule = eachText("tippi and bindi by the standard rule", (text) => {
  const tippi = /(?<![\u0A15-\u0A39\u0A59-\u0A5E\u0A3C\u0A3F\u0A41\u0A42\u0A05\u0A07])\u0A70/u;
  const bindi = /(?<![\u0A3E\u0A40\u0A47\u0A48\u0A4B\u0A4C\u0A06\u0A10\u0A09\u0A0A])\u0A02/u;
  return tippi.test(text) || bindi.test(text);
});

export const rules: readonly WritingRule[] = [
  scriptLetters("Gurmukhi", /[\u0A00-\u0A7F\uFE0F]/, ["language.hi"]),
  ...piece4Rules({ please: /ਕਿਰਪਾ/, button: "ਬਟਨ", fullStop: "\u0964" }),
  never("precomposed nukta letter", /[\u0A33\u0A36\u0A59-\u0A5B\u0A5E]/),
  never("virama but before ra or ha", /\u0A4D(?![\u0A30\u0A39])/),
  nasalSigns,
  never("zero-width joiner, non-joiner or directional mark", /[\u200B-\u200F\u202A-\u202E\u2066-\u2069]/),
  never("double danda", /\u0965/),
  dandaPerSentence,
  asciiStopOnlyThere,
  endsLikeEnglish({ ".": "\u0964" }),
  never("curly apostrophe", /[’‘]/),
  eachText("the apostrophe only opening the word for on", (text) => /(?<! )'|'(?!ਤੇ(?![\p{L}\p{M}]))/u.test(text)),
  endingsSpaced(gurmukhi),
  pluralsAlike(["conversation.searchCount", "groups.members", "forward.messages"]),
  onlyIn("the word for wrong with the nukta", /\u0A17\u0A3Cਲਤ/, [
    "backup.errors.wrongPin", "backup.errors.lockedOut", "pin.errors.wrong", "pin.errors.lockedOut",
  ]),
  onlyIn("the word for wrong without the nukta", /\u0A17ਲਤ/, ["phone.errors.generic", "otp.edit", "privacyPromise.forwards"]),
  onlyIn("them and these with a full ha", /[ਉਇ]ਨਹਾਂ/, [
    "newChat.allowBody", "settings.signedNote", "privacy.readReceiptsHelp", "share.title",
  ]),
  sameText(["welcome.linkToPhone", "link.title"]),
  sameText(["phone.title", "phone.errors.empty"]),
  sameText(["pin.create", "pin.createTitle"]),
  sameText(["emoji.title", "emoji.open"]),
  sameText(["media.open", "docs.unlock"]),
  sameText(["calls.ended.declined", "calls.outcome.declined"]),
  sameText(["chats.yesterday", "conversation.yesterday"]),
  includesTextsOf(
    "sms.offerBody",
    ["sms.folders.personal", "sms.folders.otp", "sms.folders.banking", "sms.folders.promotions"],
    ", ",
  ),
];
