import { describe, expect, it } from "vitest";
import type { Catalog } from "../catalogs";
import { checkWriting } from "./index";
import { catalogTexts, pluralStem } from "./texts";

/** A deep copy of a catalog with the text at a full key ("section.key" or "section.group.key") replaced. */
export function brokenCopy(catalog: Catalog, key: string, text: string): Catalog {
  const copy = structuredClone(catalog) as Record<string, Record<string, unknown>>;
  const [section, name, inner] = key.split(".");
  if (inner === undefined) copy[section][name] = text;
  else (copy[section][name] as Record<string, string>)[inner] = text;
  return copy as Catalog;
}

/**
 * The writing check of a copy with one text replaced: every fault line, and those that name the key (a plural
 * form by its key without the suffix) with a rule containing `rule`.
 */
export function faultsOfCopy(code: string, catalog: Catalog, key: string, text: string, rule: string) {
  const all = checkWriting(code, brokenCopy(catalog, key, text));
  const at = `${pluralStem(key)}: `;
  return { all, matching: all.filter((fault) => fault.startsWith(at) && fault.includes(rule)) };
}

/**
 * The writing check of a language: it passes the catalog as it stands and fails each broken copy of the table
 * ([what, key, text, rule], the rule by a part of its wording).
 */
export function describeBrokenTexts(
  language: string,
  code: string,
  catalog: Catalog,
  rows: ReadonlyArray<readonly [string, string, string, string]>,
): void {
  describe(`the ${language} writing check`, () => {
    it("passes the catalog as it stands", () => {
      expect(checkWriting(code, catalog)).toEqual([]);
    });

    it.each(rows)("fails %s", (_what, key, text, rule) => {
      const { all, matching } = faultsOfCopy(code, catalog, key, text, rule);
      expect(matching, all.join("\n")).not.toEqual([]);
    });
  });
}

/** The texts of a catalog by full key ("" for a key it lacks), to build broken copies from. */
export function textsOf(catalog: Catalog): (key: string) => string {
  const texts = catalogTexts(catalog);
  return (key) => texts.get(key) ?? "";
}
