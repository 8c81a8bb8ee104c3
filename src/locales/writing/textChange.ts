// Broken copies of a catalog for the writing-check tests: one text changed, the rest as it is.
import type { Catalog } from "../catalogs";

/** A copy of the catalog with the text at `key` replaced by what `change` makes of it. */
export function brokenCopy(catalog: Catalog, key: string, change: (text: string) => string): Catalog {
  const copy = structuredClone(catalog) as Record<string, Record<string, unknown>>;
  const [section, group, inner] = key.split(".");
  const holder = (inner === undefined ? copy[section] : copy[section][group]) as Record<string, string>;
  const name = inner ?? group;
  const before = holder[name];
  if (typeof before !== "string") throw new Error(`no text at ${key}`);
  const after = change(before);
  if (after === before) throw new Error(`the change leaves ${key} as it is`);
  holder[name] = after;
  return copy as Catalog;
}

/** A change that replaces the first occurrence of a string, failing loudly when it is not there. */
export function replacing(from: string | RegExp, to: string): (text: string) => string {
  return (text) => {
    const found = typeof from === "string" ? text.includes(from) : from.test(text);
    if (!found) throw new Error(`"${String(from)}" is not in "${text}"`);
    return text.replace(from, to);
  };
}

/** One broken copy: what is broken, the key changed, the change, and the rule whose fault line must show. */
export type BrokenCase = readonly [what: string, key: string, change: (text: string) => string, rule: string];
