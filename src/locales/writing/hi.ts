import {
  commonRules, fullStopsOnly, keptLatinTerms, latinTerms, latinTermsAsInEnglish, never,
  pluralsAlike, scriptLetters, termsKept,
} from "./shared";
import type { Texts, WritingRule } from "./types";

// The two texts that write PIN in Devanagari, and the two that spell out "PQ-hardened".
const pinInDevanagari = ["devices.linkedHere", "devices.onYourPhone"];
const pqSpelledOut = ["chats.footer", "conversation.encrypted"];

/** Hindi: Devanagari, the danda, Latin only for the fixed terms. */
export const rules: readonly WritingRule[] = [
  ...commonRules({ sentenceMark: "।" }),
  scriptLetters("Devanagari", /[\u0900-\u097F\uFE0F]/),
  never("precomposed nukta letters", /[\u0958-\u095F]/),
  never("apostrophes", /'/),
  fullStopsOnly({ "chats.rowLabel": "{{name}}." }),
  latinTermsAsInEnglish(latinTerms),
  ...termsKept(keptLatinTerms, { PIN: pinInDevanagari, "PQ-": pqSpelledOut }),
  {
    rule: "PIN written पिन, not in Latin letters",
    check: (texts: Texts) => pinInDevanagari.filter((key) => !(texts.get(key) ?? "").includes("पिन") || (texts.get(key) ?? "").includes("PIN")),
  },
  never('"PQ-" outside the group encryption line', /PQ-/, ["conversation.encryptedGroup"]),
  never("postpositions joined to KelvoApp", /KelvoApp[-\p{L}\p{M}]/u),
  never("KelvoApp spelt in Devanagari", /केल्वो|केलवो/),
  pluralsAlike(["conversation.searchCount", "groups.members", "forward.messages", "info.remaining"]),
];
