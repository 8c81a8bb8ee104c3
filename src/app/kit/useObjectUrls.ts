import { useEffect, useRef } from "react";

export const objectUrlRevokeDelayMs = 1000;

function makeUrl(file: Blob): string {
  if (typeof URL === "undefined" || typeof URL.createObjectURL !== "function") return "";
  try {
    return URL.createObjectURL(file);
  } catch {
    return "";
  }
}

const sameItems = (a: readonly Blob[], b: readonly Blob[]): boolean => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * One object URL per file for as long as the file is in the list: a new list that keeps a file keeps its
 * URL, so what shows it does not load again. Released URLs are revoked a second later, so images still
 * drawing from them keep working, and a remount with the same list keeps them.
 */
export function useObjectUrls(files: readonly Blob[]): string[] {
  // A ref, not a memo: a discarded strict-mode render must not make URLs nobody revokes.
  const made = useRef<{ files: readonly Blob[]; urls: string[] } | null>(null);
  let last = made.current;
  if (last === null || !sameItems(last.files, files)) {
    const known = new Map<Blob, string>();
    const kept = last;
    kept?.files.forEach((file, i) => known.set(file, kept.urls[i]));
    const urls = files.map((file) => {
      let url = known.get(file);
      if (url === undefined) known.set(file, (url = makeUrl(file)));
      return url;
    });
    made.current = last = { files, urls };
  }
  const urls = last.urls;
  const pending = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = pending.current;
    for (const url of urls) {
      const waiting = timers.get(url);
      if (waiting === undefined) continue;
      clearTimeout(waiting);
      timers.delete(url);
    }
    return () => {
      for (const url of urls) {
        if (!url || timers.has(url)) continue;
        timers.set(
          url,
          setTimeout(() => {
            timers.delete(url);
            URL.revokeObjectURL(url);
          }, objectUrlRevokeDelayMs),
        );
      }
    };
  }, [urls]);

  return urls;
}
