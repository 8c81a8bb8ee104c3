import type { Resource } from "i18next";
import { catalogs } from "../../locales";
import { languageCodes, type LanguageCode } from "./languages";

/** Every catalog under its code, as the single namespace "translation". */
export const translationResources: Resource = Object.freeze(
  Object.fromEntries(Object.entries(catalogs).map(([code, catalog]) => [code, { translation: catalog }])),
);

/** Codes of the language table, in table order, that have a catalog. */
export const supportedLanguages: readonly LanguageCode[] = Object.freeze(
  languageCodes.filter((code) => Object.prototype.hasOwnProperty.call(translationResources, code)),
);
