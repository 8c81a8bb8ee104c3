import { createInstance, type i18n as I18nInstance, type Resource } from "i18next";
import { initReactI18next } from "react-i18next";
import { loadCatalog, type CatalogLoader } from "../../locales/catalogIndex";
import { isLanguageCode } from "./languages";
import { translationResources } from "./resources";

export type I18n = I18nInstance;

const namespace = "translation";
const decimal = /^\s*-?\d+(\.\d+)?\s*$/;

/** A count handed over as the decimal text of a number picks the plural form of that number. */
function numericCount(options: unknown): unknown {
  if (!options || typeof options !== "object") return options;
  const count = (options as { count?: unknown }).count;
  if (typeof count !== "string" || !decimal.test(count)) return options;
  return { ...(options as object), count: Number(count) };
}

/** A copy two levels deep, so that catalogs added to one instance never reach another. */
function ownResources(resources: Resource): Resource {
  return Object.fromEntries(Object.entries(resources).map(([code, namespaces]) => [code, { ...namespaces }]));
}

/**
 * The translation instance: ready as soon as this returns, English as the fallback,
 * values inserted as they are (the interface shows them as plain text), and a text
 * missing everywhere shows its key path. Plural forms come from Intl.PluralRules.
 *
 * A language whose catalog is not in `resources` yet is fetched with `load` first:
 * `changeLanguage` switches once the catalog is in, and a later change wins over an
 * earlier one still fetching. Made with such a language, the instance shows English
 * until its catalog arrives.
 */
export function createI18n(
  code = "en",
  resources: Resource = translationResources,
  load: CatalogLoader = loadCatalog,
): I18n {
  const instance = createInstance();
  instance.use(initReactI18next);
  const start = isLanguageCode(code) ? code : "en";
  void instance.init({
    resources: ownResources(resources),
    lng: start,
    fallbackLng: "en",
    ns: [namespace],
    defaultNS: namespace,
    initAsync: false,
    nsSeparator: false,
    keySeparator: ".",
    returnNull: false,
    returnEmptyString: false,
    returnObjects: false,
    // A path that names a section or group rather than a text shows the path too.
    returnedObjectHandler: (key: string) => key,
    interpolation: { escapeValue: false, skipOnVariables: true },
    react: { bindI18n: "languageChanged", useSuspense: false },
  });

  const translate = instance.t.bind(instance) as unknown as (...args: unknown[]) => string;
  instance.t = ((key: unknown, options?: unknown, ...rest: unknown[]) =>
    translate(key, numericCount(options), ...rest)) as unknown as I18n["t"];

  const has = (lng: string) => instance.hasResourceBundle(lng, namespace);
  /** Adds the language's catalog when it can be had; tells whether the language has one now. */
  const fetchCatalog = async (lng: string): Promise<boolean> => {
    const catalog = await load(lng).catch(() => undefined);
    if (catalog && !has(lng)) instance.addResourceBundle(lng, namespace, catalog);
    return has(lng);
  };

  const switchTo = instance.changeLanguage.bind(instance);
  let wanted: string | undefined = start;
  instance.changeLanguage = ((lng?: string, callback?: Parameters<I18n["changeLanguage"]>[1]) => {
    const next = lng === undefined ? undefined : isLanguageCode(lng) ? lng : "en";
    wanted = next;
    if (next === undefined || has(next)) return switchTo(next, callback);
    return fetchCatalog(next).then(() => (wanted === next ? switchTo(next, callback) : instance.t));
  }) as I18n["changeLanguage"];

  if (!has(start)) {
    void fetchCatalog(start).then((found) => {
      if (found && wanted === start) void switchTo(start);
    });
  }
  return instance;
}
