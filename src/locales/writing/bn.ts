import { apostrophesInsideWords, bengaliAssameseRules, never } from "./shared";
import type { Texts, WritingRule } from "./types";

/** Bengali: the Bengali-Assamese block with the Bengali ra, the danda, Latin only for the fixed terms. */
export const rules: readonly WritingRule[] = [
  ...bengaliAssameseRules("Bengali"),
  never("Assamese ra or wa", /[\u09F0\u09F1]/),
  never("apostrophes outside sms.guideBody", /'/, ["sms.guideBody"]),
  apostrophesInsideWords,
  {
    rule: "one apostrophe in sms.guideBody",
    check: (texts: Texts) => ((texts.get("sms.guideBody") ?? "").split("'").length === 2 ? [] : ["sms.guideBody"]),
  },
  never("endings joined to KelvoApp without a hyphen", /KelvoApp[\p{L}\p{M}]/u),
  never("KelvoApp spelt in Bengali letters", /কেল্ভো|কেলভো|কেলবো/),
];
