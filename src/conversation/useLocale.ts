import { useAppStore } from "../app/services";
import { languageLocale } from "../app/i18n/languages";

/** The locale of the interface language, for dates, sizes and numbers. */
export function useLocale(): string {
  const language = useAppStore((s) => s.prefs.language);
  return languageLocale(language);
}
