import type { Resource } from "i18next";
// Straight from the index, not the folder's, which also offers every catalog at once.
import { catalogCodes, loadCatalog, type Catalog, type CatalogLoader } from "../../locales/catalogIndex";
import firstScreenEnglish, { whole } from "virtual:first-screen-english";
import { languageCodes, type LanguageCode } from "./languages";

/**
 * The catalogs at hand, by code, each as the single namespace "translation": the first screen's English
 * texts from the start (the whole English catalog once `completeEnglish` has fetched it), each other language
 * once `preloadLanguage` has fetched it.
 */
export const translationResources: Resource = { en: { translation: firstScreenEnglish } };

let englishWhole = whole;
const englishListeners = new Set<() => void>();

/** Whether the whole English catalog, the fallback of every text, is at hand. */
export function englishComplete(): boolean {
  return englishWhole;
}

/** Calls `listener` once the whole English catalog has arrived; the returned function stops that. */
export function onEnglishComplete(listener: () => void): () => void {
  englishListeners.add(listener);
  return () => englishListeners.delete(listener);
}

/**
 * Fetches the whole English catalog into `translationResources` and into the given translation instances.
 * Resolves to whether it is at hand; never rejects (a failed fetch may be tried again).
 */
export async function completeEnglish(
  instances: readonly { addResourceBundle(lng: string, ns: string, resources: Catalog, deep?: boolean, overwrite?: boolean): unknown }[],
  load: CatalogLoader = loadCatalog,
): Promise<boolean> {
  if (englishWhole) return true;
  const catalog = await load("en").catch(() => undefined);
  if (!catalog) return false;
  translationResources.en = { translation: catalog };
  englishWhole = true;
  for (const instance of instances) instance.addResourceBundle("en", "translation", catalog, true, true);
  for (const listener of [...englishListeners]) listener();
  return true;
}

/** Codes of the language table, in table order, that have a catalog. */
export const supportedLanguages: readonly LanguageCode[] = Object.freeze(
  languageCodes.filter((code) => catalogCodes.includes(code)),
);

/**
 * Fetches a language's catalog into `translationResources`, so that a translation instance made next
 * speaks it at once. Resolves to whether the catalog is at hand; never rejects.
 */
export async function preloadLanguage(code: string, load: CatalogLoader = loadCatalog): Promise<boolean> {
  if (Object.prototype.hasOwnProperty.call(translationResources, code)) return true;
  const catalog = await load(code).catch(() => undefined);
  if (!catalog) return false;
  translationResources[code] = { translation: catalog };
  return true;
}
