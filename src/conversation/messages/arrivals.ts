// Which messages joined the end of the list since the last pass, and what they ask of the view: one sent
// from this device brings the view down to it; the others are counted for the newest button.
import type { Message } from "../../engine/types";

export interface Arrivals {
  /** A message sent from this device's composer is among them. */
  follow: boolean;
  /** Messages from others, or from the user's other devices, that arrived while the list was shown. */
  counted: number;
}

/** The messages of `after` newer than the newest of `before` (both oldest first). */
export function joinedAtEnd(before: readonly Message[], after: readonly Message[]): readonly Message[] {
  if (before.length === 0) return after;
  const last = before[before.length - 1];
  let i = after.length;
  while (i > 0 && (after[i - 1].sentAt > last.sentAt || (after[i - 1].sentAt === last.sentAt && after[i - 1].author > last.author))) i--;
  return after.slice(i);
}

/**
 * What arrived at the end since `before`. Messages older than `shownSince` (a page read from storage) are
 * not arrivals; `sentHere` is the newest `sentAt` this device sent in the chat.
 */
export function arrivalsAtEnd(before: readonly Message[], after: readonly Message[], shownSince: number, sentHere: number): Arrivals {
  let follow = false;
  let counted = 0;
  for (const m of joinedAtEnd(before, after)) {
    if (m.outgoing && m.sentAt >= shownSince && m.sentAt <= sentHere) follow = true;
    else if ((m.outgoing ? m.sentAt : (m.receivedAt ?? 0)) >= shownSince) counted++;
  }
  return { follow, counted };
}
