import {
  apostrophesInsideWords, commonRules, fullStopsOnly, keptLatinTerms, latinTerms, latinTermsAsInEnglish, never,
  pluralsAlike, scriptLetters, termsKept,
} from "./shared";
import type { Texts, WritingRule } from "./types";

/** Bengali: the Bengali-Assamese block with the Bengali ra, the danda, Latin only for the fixed terms. */
export const rules: readonly WritingRule[] = [
  ...commonRules({ sentenceMark: "।" }),
  scriptLetters("Bengali", /[\u0980-\u09FF\uFE0F]/, ["language.hi"]),
  never("Assamese ra or wa", /[\u09F0\u09F1]/),
  never("precomposed nukta letters", /[\u09DC\u09DD\u09DF]/),
  never("apostrophes outside sms.guideBody", /'/, ["sms.guideBody"]),
  apostrophesInsideWords,
  {
    rule: "one apostrophe in sms.guideBody",
    check: (texts: Texts) => ((texts.get("sms.guideBody") ?? "").split("'").length === 2 ? [] : ["sms.guideBody"]),
  },
  fullStopsOnly({ "chats.rowLabel": "{{name}}." }),
  latinTermsAsInEnglish(latinTerms),
  ...termsKept(keptLatinTerms),
  never("endings joined to KelvoApp without a hyphen", /KelvoApp[\p{L}\p{M}]/u),
  never("KelvoApp spelt in Bengali letters", /কেল্ভো|কেলভো|কেলবো/),
  pluralsAlike([
    "chats.unreadCount", "conversation.searchCount", "groups.members", "forward.send", "forward.done",
    "forward.messages", "media.previewTitle", "select.count", "info.remaining", "share.files",
  ]),
];
