import { apostrophesInsideWords, bengaliAssameseRules, never } from "./shared";
import type { WritingRule } from "./types";

/** Assamese: the Bengali-Assamese block with ৰ and ৱ, the danda, Latin only for the fixed terms. */
export const rules: readonly WritingRule[] = [
  ...bengaliAssameseRules("Assamese"),
  never("Bengali ra (Assamese writes ৰ)", /\u09B0/),
  apostrophesInsideWords,
  never("KelvoApp spelt in Assamese letters", /কেল্ভো|কেলভো|কেলবো/),
];
