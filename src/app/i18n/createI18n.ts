import { createInstance, type i18n as I18nInstance, type Resource } from "i18next";
import { initReactI18next } from "react-i18next";
import { isLanguageCode } from "./languages";
import { translationResources } from "./resources";

export type I18n = I18nInstance;

const decimal = /^\s*-?\d+(\.\d+)?\s*$/;

/** A count handed over as the decimal text of a number picks the plural form of that number. */
function numericCount(options: unknown): unknown {
  if (!options || typeof options !== "object") return options;
  const count = (options as { count?: unknown }).count;
  if (typeof count !== "string" || !decimal.test(count)) return options;
  return { ...(options as object), count: Number(count) };
}

/**
 * The translation instance: ready as soon as this returns, English as the fallback,
 * values inserted as they are (the interface shows them as plain text), and a text
 * missing everywhere shows its key path. Plural forms come from Intl.PluralRules.
 */
export function createI18n(code = "en", resources: Resource = translationResources): I18n {
  const instance = createInstance();
  instance.use(initReactI18next);
  void instance.init({
    resources,
    lng: isLanguageCode(code) ? code : "en",
    fallbackLng: "en",
    ns: ["translation"],
    defaultNS: "translation",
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
  return instance;
}
