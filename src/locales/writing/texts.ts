import type { Catalog } from "../catalogs";
import type { Texts } from "./types";

/** Every text of a catalog by its full key; anything that is not a text is left out. */
export function catalogTexts(catalog: Catalog): Texts {
  const out = new Map<string, string>();
  for (const [section, entries] of Object.entries(catalog)) {
    if (typeof entries !== "object" || entries === null) continue;
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === "string") out.set(`${section}.${key}`, value);
      else if (typeof value === "object" && value !== null) {
        for (const [inner, text] of Object.entries(value)) {
          if (typeof text === "string") out.set(`${section}.${key}.${inner}`, text);
        }
      }
    }
  }
  return out;
}

/** The key of a plural form without its suffix, or the key itself. */
export function pluralStem(key: string): string {
  return key.replace(/_(one|other)$/, "");
}
