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

function revoke(urls: string[]): void {
  for (const url of urls) if (url) URL.revokeObjectURL(url);
}

/**
 * One object URL per file. Released URLs are revoked a second later, so images still
 * drawing from them keep working, and a remount with the same list keeps them.
 */
export function useObjectUrls(files: readonly Blob[]): string[] {
  // A ref, not a memo: a discarded strict-mode render must not make URLs nobody revokes.
  const made = useRef<{ files: readonly Blob[]; urls: string[] } | null>(null);
  if (made.current === null || made.current.files !== files) made.current = { files, urls: files.map(makeUrl) };
  const urls = made.current.urls;
  const pending = useRef(new Map<string[], ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = pending.current;
    const waiting = timers.get(urls);
    if (waiting !== undefined) {
      clearTimeout(waiting);
      timers.delete(urls);
    }
    return () => {
      timers.set(
        urls,
        setTimeout(() => {
          timers.delete(urls);
          revoke(urls);
        }, objectUrlRevokeDelayMs),
      );
    };
  }, [urls]);

  return urls;
}
