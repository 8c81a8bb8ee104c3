export type LanguageDir = "ltr" | "rtl";

export interface LanguageInfo {
  /** The language's own name, in its own script. */
  name: string;
  english: string;
  /** Locale for dates, times and numbers. */
  locale: string;
  dir: LanguageDir;
}

export type LanguageCode =
  | "en" | "hi" | "bn" | "mr" | "te" | "ta" | "gu" | "ur" | "kn" | "or" | "ml" | "pa" | "as";

/** The interface languages, in the order every language list shows them. */
export const languages: Readonly<Record<LanguageCode, Readonly<LanguageInfo>>> = Object.freeze({
  en: { name: "English", english: "English", locale: "en-IN", dir: "ltr" },
  hi: { name: "हिन्दी", english: "Hindi", locale: "hi-IN", dir: "ltr" },
  bn: { name: "বাংলা", english: "Bengali", locale: "bn-IN", dir: "ltr" },
  mr: { name: "मराठी", english: "Marathi", locale: "mr-IN", dir: "ltr" },
  te: { name: "తెలుగు", english: "Telugu", locale: "te-IN", dir: "ltr" },
  ta: { name: "தமிழ்", english: "Tamil", locale: "ta-IN", dir: "ltr" },
  gu: { name: "ગુજરાતી", english: "Gujarati", locale: "gu-IN", dir: "ltr" },
  ur: { name: "اردو", english: "Urdu", locale: "ur-IN", dir: "rtl" },
  kn: { name: "ಕನ್ನಡ", english: "Kannada", locale: "kn-IN", dir: "ltr" },
  or: { name: "ଓଡ଼ିଆ", english: "Odia", locale: "or-IN", dir: "ltr" },
  ml: { name: "മലയാളം", english: "Malayalam", locale: "ml-IN", dir: "ltr" },
  pa: { name: "ਪੰਜਾਬੀ", english: "Punjabi", locale: "pa-Guru-IN", dir: "ltr" },
  as: { name: "অসমীয়া", english: "Assamese", locale: "as-IN", dir: "ltr" },
});

/** Codes of the language table, in table order. */
export const languageCodes = Object.freeze(Object.keys(languages) as LanguageCode[]);

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === "string" && Object.prototype.hasOwnProperty.call(languages, code);
}

/** The table entry of a code; English's entry for a code not in the table. */
export function languageInfo(code: string): Readonly<LanguageInfo> {
  return isLanguageCode(code) ? languages[code] : languages.en;
}

/**
 * Languages whose catalog writes its numbers in ASCII digits while the locale's own digits differ: times, dates
 * and sizes follow the catalog, so one kind of digit shows across the interface.
 */
const catalogDigits: Partial<Record<LanguageCode, string>> = { bn: "latn", mr: "latn", ur: "latn", as: "latn" };

/** The locale that dates, times, sizes and numbers are formatted with. */
export function languageLocale(code: string): string {
  const { locale } = languageInfo(code);
  const digits = isLanguageCode(code) ? catalogDigits[code] : undefined;
  return digits ? `${locale}-u-nu-${digits}` : locale;
}

export function languageDir(code: string): LanguageDir {
  return languageInfo(code).dir;
}
