import type { Resource } from "i18next";
// Straight from the module, not the folder index, which also offers every catalog at once.
import { catalogCodes, englishCatalog, loadCatalog, type CatalogLoader } from "../../locales/catalogs";
import { languageCodes, type LanguageCode } from "./languages";

/**
 * The catalogs at hand, by code, each as the single namespace "translation": English from the start,
 * each other language once `preloadLanguage` has fetched it.
 */
export const translationResources: Resource = { en: { translation: englishCatalog } };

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
