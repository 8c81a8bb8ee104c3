import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import type { I18n } from "./createI18n";
import type { Texts } from "./firstScreenTexts";

/**
 * Gives components below it the instance; each one that translates renders again on a change of language.
 * The first screen's stand-in serves only the components that read their texts through `useTexts`.
 */
export function TranslationProvider({ i18n, children }: { i18n: I18n | Texts; children?: ReactNode }) {
  return <I18nextProvider i18n={i18n as I18n}>{children}</I18nextProvider>;
}
