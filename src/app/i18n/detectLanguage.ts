import { supportedLanguages } from "./resources";

/** What the browser tells about its preferred languages. */
export interface LanguagePreferences {
  languages?: readonly string[];
  language?: string;
}

function browserPreferences(): LanguagePreferences | undefined {
  return typeof navigator === "undefined" ? undefined : navigator;
}

/**
 * The first preferred language whose primary subtag has a catalog, else "en".
 * Only the part before the first "-" counts, so "pa-Guru-IN" picks "pa".
 */
export function detectLanguage(
  prefs: LanguagePreferences | null | undefined = browserPreferences(),
  supported: readonly string[] = supportedLanguages,
): string {
  if (!prefs) return "en";
  const list = prefs.languages?.length ? prefs.languages : prefs.language ? [prefs.language] : [];
  for (const entry of list) {
    if (typeof entry !== "string") continue;
    const code = entry.trim().toLowerCase().split("-")[0];
    if (supported.includes(code)) return code;
  }
  return "en";
}
