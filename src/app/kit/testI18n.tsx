import { createInstance, type Resource } from "i18next";
import type { ReactNode } from "react";
import { I18nextProvider, initReactI18next } from "react-i18next";

/** A translation instance over a small catalog, for component tests. */
export function makeTestI18n(resources: Resource = { en: { translation: testCatalog } }, lng = "en") {
  const i18n = createInstance();
  void i18n.use(initReactI18next).init({
    lng,
    fallbackLng: "en",
    resources,
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  return i18n;
}

export const testCatalog = {
  pin: { label: "PIN", useLetters: "Use letters", useDigits: "Use digits" },
};

export function WithI18n({ i18n, children }: { i18n: ReturnType<typeof makeTestI18n>; children: ReactNode }) {
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}
