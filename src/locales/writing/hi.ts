import { indianCatalogRules, never } from "./shared";
import type { WritingRule } from "./types";

// The two texts that spell out "PQ-hardened".
const pqSpelledOut = ["chats.footer", "conversation.encrypted"];

/** Hindi: Devanagari, the danda, Latin only for the fixed terms. */
export const rules: readonly WritingRule[] = [
  ...indianCatalogRules({
    script: "Devanagari",
    letters: /[\u0900-\u097F]/,
    precomposedNukta: /[\u0958-\u095F]/,
    sentenceMark: "।",
    termsOtherwiseIn: { "PQ-": pqSpelledOut },
    pluralsAlike: ["conversation.searchCount", "groups.members", "forward.messages", "info.remaining"],
  }),
  never("apostrophes", /'/),
  never('"PQ-" outside the group encryption line', /PQ-/, ["conversation.encryptedGroup"]),
  never("postpositions joined to KelvoApp", /KelvoApp[-\p{L}\p{M}]/u),
  never("KelvoApp spelt in Devanagari", /केल्वो|केलवो/),
];
