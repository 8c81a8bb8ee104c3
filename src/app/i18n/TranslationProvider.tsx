import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import type { I18n } from "./createI18n";

/** Gives components below it the instance; each one that translates renders again on a change of language. */
export function TranslationProvider({ i18n, children }: { i18n: I18n; children?: ReactNode }) {
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}
