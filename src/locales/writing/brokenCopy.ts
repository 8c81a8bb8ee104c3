import type { Catalog } from "../catalogs";

/** A deep copy of a catalog with the text at a full key ("section.key" or "section.group.key") replaced. */
export function brokenCopy(catalog: Catalog, key: string, text: string): Catalog {
  const copy = structuredClone(catalog) as Record<string, Record<string, unknown>>;
  const [section, name, inner] = key.split(".");
  if (inner === undefined) copy[section][name] = text;
  else (copy[section][name] as Record<string, string>)[inner] = text;
  return copy as Catalog;
}
