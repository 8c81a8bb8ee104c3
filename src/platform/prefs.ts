// The stored preferences record: one JSON object in local storage.
import type { Prefs } from "./types";

export const prefsKey = "kelvo.prefs";

/** What `loadPrefs` and `savePrefs` need of local storage. */
export interface PrefsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStorage(): PrefsStorage | null {
  try {
    return (globalThis as { localStorage?: PrefsStorage }).localStorage ?? null;
  } catch {
    // reading localStorage itself throws where storage is blocked
    return null;
  }
}

/**
 * The saved record, or null when there is none or it cannot be read. Only an object is handed on: any other
 * JSON value counts as no record, so every field takes its default. Fields are not checked here; the store
 * fills and corrects them.
 */
export function loadPrefs(storage: PrefsStorage | null = pageStorage()): Partial<Prefs> | null {
  try {
    const text = storage?.getItem(prefsKey);
    if (text === null || text === undefined) return null;
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Partial<Prefs>) : null;
  } catch {
    return null;
  }
}

/** Stores the whole record; a failed write (storage full or unavailable) is ignored. */
export function savePrefs(prefs: Prefs, storage: PrefsStorage | null = pageStorage()): void {
  try {
    storage?.setItem(prefsKey, JSON.stringify(prefs));
  } catch {
    // the preferences then last only for this run
  }
}
