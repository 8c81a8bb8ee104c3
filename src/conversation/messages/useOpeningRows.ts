// A long chat opens with its newest rows only, so its first paint does not wait on the length of its history;
// the rest join once that has been painted.
import { useEffect, useMemo, useRef, useState } from "react";
import type { Message } from "../../engine/types";

/** The newest messages a chat opens with, enough to fill a tall view; the rest follow after the first paint. */
export const openingRows = 150;

export function useOpeningRows(accountId: string, messages: readonly Message[], focused: boolean): { listed: readonly Message[]; opening: boolean } {
  const [wholeFor, setWholeFor] = useState<string | null>(null);
  // Decided when the chat is opened: later pages (older or new) join the rows already shown.
  const openedWith = useRef<{ accountId: string; long: boolean } | null>(null);
  if (openedWith.current?.accountId !== accountId) openedWith.current = { accountId, long: messages.length > openingRows };
  // A message to focus may be an old one: then the whole history at once, and from then on.
  if (focused) openedWith.current.long = false;
  const opening = openedWith.current.long && wholeFor !== accountId;
  const listed = useMemo(() => (opening ? messages.slice(-openingRows) : messages), [opening, messages]);
  useEffect(() => {
    if (!opening) return;
    const join = () => setWholeFor(accountId);
    // When the page is idle after the first paint (and the frames of opening), or within a second.
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(join, { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(join, 200);
    return () => clearTimeout(timer);
  }, [opening, accountId]);
  return { listed, opening };
}
