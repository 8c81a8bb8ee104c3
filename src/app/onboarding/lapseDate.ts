import { languageLocale } from "../i18n/languages";

/** When a registration lock lapses, as a medium date and a short time in the interface language; "" without one. */
export function lapseDate(lapsesAt: number | null | undefined, language: string): string {
  if (typeof lapsesAt !== "number" || !Number.isFinite(lapsesAt)) return "";
  try {
    return new Intl.DateTimeFormat(languageLocale(language), { dateStyle: "medium", timeStyle: "short" }).format(lapsesAt);
  } catch {
    return new Date(lapsesAt).toISOString();
  }
}

/** A day as a medium date in the interface language. */
export function mediumDate(at: number, language: string): string {
  if (!Number.isFinite(at)) return "";
  try {
    return new Intl.DateTimeFormat(languageLocale(language), { dateStyle: "medium" }).format(at);
  } catch {
    return new Date(at).toISOString().slice(0, 10);
  }
}
