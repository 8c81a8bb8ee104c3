import type { Catalog } from "../catalogs";
import en from "../en.json";
import { catalogTexts } from "./texts";
import type { WritingRule } from "./types";
import { rules as assamese } from "./as";
import { rules as bn } from "./bn";
import { rules as gu } from "./gu";
import { rules as hi } from "./hi";
import { rules as kn } from "./kn";
import { rules as ml } from "./ml";
import { rules as odia } from "./or";
import { rules as ta } from "./ta";
import { rules as mr } from "./mr";
import { rules as pa } from "./pa";
import { rules as te } from "./te";
import { rules as ur } from "./ur";

// One entry per language; a catalog without an entry does not pass the check.
export const writingRules: Readonly<Record<string, readonly WritingRule[]>> = {
  as: assamese,
  bn,
  gu,
  hi,
  kn,
  ml,
  or: odia,
  ta,
  mr,
  pa,
  te,
  ur,
};

const english = catalogTexts(en);

/**
 * Checks a catalog's texts against the writing rules of its language. Gives one line per fault,
 * "<key>: <rule>"; an empty list means every rule holds.
 */
export function checkWriting(code: string, catalog: Catalog, rules = writingRules[code]): string[] {
  if (!rules) return [`${code}: no writing rules for this language`];
  const texts = catalogTexts(catalog);
  const faults: string[] = [];
  for (const { rule, check } of rules) for (const key of check(texts, english)) faults.push(`${key}: ${rule}`);
  return faults;
}

export type { Texts, WritingRule } from "./types";
export { catalogTexts, pluralStem } from "./texts";
