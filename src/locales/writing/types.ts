/** A catalog flattened to its texts, keyed "section.key" or "section.group.key". */
export type Texts = ReadonlyMap<string, string>;

/** One writing rule of a language: the keys whose text breaks it. */
export interface WritingRule {
  /** Says the rule in a few words; shown with every key at fault. */
  readonly rule: string;
  readonly check: (texts: Texts, english: Texts) => readonly string[];
}
