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

/**
 * A text matcher for component tests over the whole text of the innermost element that holds it, for texts
 * split by an isolate (a phone number in a `bdi`).
 */
export function wholeText(want: string | RegExp) {
  const fits = (text: string) => (typeof want === "string" ? text === want : want.test(text));
  return (_content: string, element: Element | null): boolean =>
    element !== null && fits(element.textContent ?? "") && ![...element.children].some((child) => fits(child.textContent ?? ""));
}
