import {
  apostrophesInsideWords, commonRules, fullStopsOnly, keptLatinTerms, latinTerms, latinTermsAsInEnglish, never,
  pluralsAlike, scriptLetters, termsKept,
} from "./shared";
import type { WritingRule } from "./types";

/** Assamese: the Bengali-Assamese block with ৰ and ৱ, the danda, Latin only for the fixed terms. */
export const rules: readonly WritingRule[] = [
  ...commonRules({ sentenceMark: "।" }),
  scriptLetters("Assamese", /[\u0980-\u09FF\uFE0F]/, ["language.hi"]),
  never("Bengali ra (Assamese writes ৰ)", /\u09B0/),
  never("precomposed nukta letters", /[\u09DC\u09DD\u09DF]/),
  apostrophesInsideWords,
  fullStopsOnly({ "chats.rowLabel": "{{name}}." }),
  latinTermsAsInEnglish(latinTerms),
  ...termsKept(keptLatinTerms),
  never("KelvoApp spelt in Assamese letters", /কেল্ভো|কেলভো|কেলবো/),
  pluralsAlike([
    "chats.unreadCount", "conversation.searchCount", "groups.members", "forward.send", "forward.done",
    "forward.messages", "media.previewTitle", "select.count", "info.remaining", "share.files",
  ]),
];
