// Whether files were removed from this device to free space: they then live only in the backup, and deleting
// the backup loses them. Kept in the page's local storage, as the preferences are.
import type { PrefsStorage } from "../../platform/prefs";

export const freedMediaKey = "kelvo.backup.freed";

function pageStorage(): PrefsStorage | null {
  try {
    return (globalThis as { localStorage?: PrefsStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function hasFreedMedia(storage: PrefsStorage | null = pageStorage()): boolean {
  try {
    return storage?.getItem(freedMediaKey) === "1";
  } catch {
    return false;
  }
}

/** Set after files were removed from this device, cleared once the backup holding them was deleted. */
export function setFreedMedia(freed: boolean, storage: PrefsStorage | null = pageStorage()): void {
  try {
    if (freed) storage?.setItem(freedMediaKey, "1");
    else (storage as (PrefsStorage & { removeItem?: (key: string) => void }) | null)?.removeItem?.(freedMediaKey);
  } catch {
    // Storage blocked or full: nothing is remembered.
  }
}
