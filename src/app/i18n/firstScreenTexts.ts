// The first screen's texts before the translation library has arrived: lookups in the catalogs at hand, with
// the translation instance's rules (English fallback, `{{name}}` values, plural forms, the key path when a text
// is missing everywhere). A new device shows its welcome screen with these; the real instance takes over after.
import type { Resource } from "i18next";
import { isLanguageCode } from "./languages";
import { translationResources } from "./resources";

/** What the first screen's components and start-up ask of the texts; the translation instance has all of it. */
export interface Texts {
  readonly language: string;
  t(key: string, options?: Record<string, unknown>): string;
  hasResourceBundle(lng: string, ns: string): boolean;
  on(event: "languageChanged", listener: (lng: string) => void): void;
  off(event: "languageChanged", listener: (lng: string) => void): void;
}

const namespace = "translation";
const decimal = /^\s*-?\d+(\.\d+)?\s*$/;
const placeholder = /\{\{\s*([^{}\s]+)\s*\}\}/g;

function lookup(resources: Resource, code: string, key: string): string | undefined {
  let node: unknown = resources[code]?.[namespace];
  for (const part of key.split(".")) {
    if (typeof node !== "object" || node === null || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === "string" && node !== "" ? node : undefined;
}

function pluralForm(code: string, count: unknown): string | undefined {
  try {
    return new Intl.PluralRules(code).select(count as number);
  } catch {
    return undefined;
  }
}

/** The text of `key` in `code` itself, its plural form first when a count (of any kind but text) is given. */
function find(resources: Resource, code: string, key: string, count: unknown): string | undefined {
  if (count !== undefined && typeof count !== "string") {
    if (count === 0) {
      const zero = lookup(resources, code, `${key}_zero`);
      if (zero !== undefined) return zero;
    }
    const form = pluralForm(code, count);
    const plural = form && lookup(resources, code, `${key}_${form}`);
    if (plural) return plural;
  }
  return lookup(resources, code, key);
}

/** A value put into a text as it is, in one pass: a value that looks like a placeholder stays text. */
function interpolate(text: string, values: Record<string, unknown>): string {
  return text.replace(placeholder, (whole, name: string) => {
    const value = name.split(".").reduce<unknown>((node, part) => (node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined), values);
    if (value === undefined) return whole;
    return value === null ? "" : String(value);
  });
}

/**
 * The first screen's texts in `code` (English for a code we do not have), until the real instance takes over;
 * read from `resources` at each call, so a catalog added meanwhile counts.
 */
export function createFirstScreenTexts(code: string, resources: Resource = translationResources): Texts {
  const language = isLanguageCode(code) ? code : "en";
  return {
    language,
    t(key, options = {}) {
      const raw = options.count;
      // A count handed over as the decimal text of a number picks the plural form of that number.
      const count = typeof raw === "string" && decimal.test(raw) ? Number(raw) : raw;
      const text = find(resources, language, key, count) ?? (language === "en" ? undefined : find(resources, "en", key, count));
      return text === undefined ? key : interpolate(text, options);
    },
    hasResourceBundle: (lng, ns) => ns === namespace && resources[lng]?.[namespace] !== undefined,
    // Its language never changes: a change asked for on the first screen waits for the real store and instance.
    on() {},
    off() {},
  };
}
