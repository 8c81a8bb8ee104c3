import { languageDir } from "../i18n/languages";
import { useAppStore } from "../services";
import { useApplyTheme, type ApplyThemeOptions } from "../theme";

/** Applies the saved theme, and the language's `lang` and `dir`, to the page's root element. */
export function useTheme(options: ApplyThemeOptions = {}): void {
  const theme = useAppStore((s) => s.prefs.theme);
  const language = useAppStore((s) => s.prefs.language);
  useApplyTheme(theme, language, languageDir(language), options);
}
