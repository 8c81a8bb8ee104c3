import type { Catalog } from "../catalogs";
import { checkWriting } from "./index";
import { pluralStem } from "./texts";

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
