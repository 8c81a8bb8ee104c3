// The saved preferences record, read member by member so that an older or damaged record keeps what it can.
import type { Prefs } from "../../platform/types";

const themes: readonly Prefs["theme"][] = ["system", "light", "dark"];

export function defaultPrefs(defaultLanguage?: string): Prefs {
  return {
    theme: "system",
    language: defaultLanguage !== undefined && defaultLanguage !== "" ? defaultLanguage : "en",
    sounds: true,
    showSmsTab: true,
    contactsSyncedAt: 0,
    linkPreviews: true,
    relayCalls: false,
  };
}

/** Builds `Prefs` from whatever was saved; a member that is missing or of the wrong type takes its default. */
export function readPrefs(saved: unknown, defaultLanguage?: string): Prefs {
  const prefs = defaultPrefs(defaultLanguage);
  if (typeof saved !== "object" || saved === null || Array.isArray(saved)) return prefs;
  const record = saved as Record<string, unknown>;
  const flag = (name: "sounds" | "showSmsTab" | "linkPreviews" | "relayCalls"): void => {
    if (typeof record[name] === "boolean") prefs[name] = record[name];
  };
  if (themes.includes(record.theme as Prefs["theme"])) prefs.theme = record.theme as Prefs["theme"];
  if (typeof record.language === "string" && record.language !== "") prefs.language = record.language;
  flag("sounds");
  flag("showSmsTab");
  flag("linkPreviews");
  flag("relayCalls");
  const syncedAt = record.contactsSyncedAt;
  if (typeof syncedAt === "number" && Number.isFinite(syncedAt) && syncedAt >= 0) prefs.contactsSyncedAt = syncedAt;
  return prefs;
}

/** The preferences a store starts with: the saved ones as far as they can be read (a failed load gives none). */
export function startPrefs(options: { loadPrefs?: () => unknown; defaultLanguage?: string }): Prefs {
  let saved: unknown = null;
  try {
    saved = options.loadPrefs ? options.loadPrefs() : null;
  } catch {
    saved = null;
  }
  return readPrefs(saved, options.defaultLanguage);
}
