// The rows the list shows: a long chat opens with its newest rows only, so its first paint does not wait on the
// length of its history, and the rest join once that has been painted; then albums, runs, day breaks and
// security lines, worked out again only around what changed.
import { useEffect, useMemo, useRef, useState } from "react";
import type { Message, SecurityEvent } from "../../engine/types";
import { nextEntries, placeSecurityEvents, type ListedEntries, type MessageListEntry, type SecurityPlacement } from "./listModel";
import { messageKey } from "./messageRules";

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

export interface ListRows {
  entries: MessageListEntry[];
  placement: SecurityPlacement;
  keys: readonly string[];
  indexOfKey: ReadonlyMap<string, number>;
}

/** Albums, runs and day breaks of the listed messages; unchanged rows keep their entry objects. */
export function useListEntries(listed: readonly Message[], securityEvents: readonly SecurityEvent[]): ListRows {
  const previous = useRef<ListedEntries>({ messages: [], entries: [], index: new Map() });
  const entries = useMemo(() => nextEntries(previous.current, listed), [listed]);
  const placement = useMemo(() => placeSecurityEvents(entries, securityEvents), [entries, securityEvents]);
  const keys = useMemo(() => entries.map((e) => messageKey(e.m)), [entries]);
  const indexOfKey = useMemo(() => {
    const index = new Map<string, number>();
    for (let i = 0; i < keys.length; i++) index.set(keys[i], i);
    return index;
  }, [keys]);
  previous.current = { messages: listed, entries, index: indexOfKey };
  return { entries, placement, keys, indexOfKey };
}
