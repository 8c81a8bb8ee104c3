import { indianCatalogRules, never } from "./shared";
import type { Texts, WritingRule } from "./types";

// The two texts that write PIN in Devanagari, and the two that spell out "PQ-hardened".
const pinInDevanagari = ["devices.linkedHere", "devices.onYourPhone"];
const pqSpelledOut = ["chats.footer", "conversation.encrypted"];

/** Hindi: Devanagari, the danda, Latin only for the fixed terms. */
export const rules: readonly WritingRule[] = [
  ...indianCatalogRules({
    script: "Devanagari",
    letters: /[\u0900-\u097F]/,
    precomposedNukta: /[\u0958-\u095F]/,
    sentenceMark: "।",
    termsOtherwiseIn: { PIN: pinInDevanagari, "PQ-": pqSpelledOut },
    pluralsAlike: ["conversation.searchCount", "groups.members", "forward.messages", "info.remaining"],
  }),
  never("apostrophes", /'/),
  {
    rule: "PIN written पिन, not in Latin letters",
    check: (texts: Texts) =>
      pinInDevanagari.filter((key) => !(texts.get(key) ?? "").includes("पिन") || (texts.get(key) ?? "").includes("PIN")),
  },
  never('"PQ-" outside the group encryption line', /PQ-/, ["conversation.encryptedGroup"]),
  never("postpositions joined to KelvoApp", /KelvoApp[-\p{L}\p{M}]/u),
  never("KelvoApp spelt in Devanagari", /केल्वो|केलवो/),
];
