// Asks the store's message search once typing pauses, and keeps only the answer of the current query.
import { useEffect, useState } from "react";
import type { MessageHit } from "../../engine/coreRecords";
import { useAppStore } from "../../app/services";

export const searchDebounceMs = 150;

/**
 * The newest answer for the query (null before the first). A query that changes cancels the pending timer
 * and marks the running request stale; the last answer stays until the next one arrives.
 */
export function useDebouncedSearch(query: string, conversation: string | undefined, enabled: boolean): MessageHit[] | null {
  const searchMessages = useAppStore((s) => s.searchMessages);
  const [hits, setHits] = useState<MessageHit[] | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let stale = false;
    const timer = setTimeout(() => {
      void searchMessages(query, conversation).then((answer) => {
        if (!stale) setHits(Array.isArray(answer) ? answer : []);
      });
    }, searchDebounceMs);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [query, conversation, enabled, searchMessages]);
  return hits;
}
