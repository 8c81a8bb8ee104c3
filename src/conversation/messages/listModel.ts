// The message list's rows: albums, runs of one author, day breaks and the security lines between them.
import type { Message, SecurityEvent } from "../../engine/types";
import { dayKey, dayKeys } from "../dates";
import type { MenuPoint } from "../../app/kit/PopupMenu";
import { messageKey, myReaction, quickReactions } from "./messageRules";

export const olderPageThreshold = 100;
export const loadOlderEdgePx = 40;
export const stickToBottomPx = 80;
export const focusFlashMs = 1600;
export const groupingWindowMs = 300_000;
export const albumGapMs = 60_000;
/** The fewest consecutive photos and videos that make an album. */
const albumMin = 4;

export interface AlbumItem {
  m: Message;
  album: Message[] | null;
}

export interface MessageListEntry {
  m: Message;
  album: Message[] | null;
  newDay: boolean;
  firstOfRun: boolean;
  lastOfRun: boolean;
}

export interface MessageMenuState {
  m: Message;
  album: Message[] | null;
  at: MenuPoint;
}

/** Not deleted, no body or quote, and exactly one attachment, a photo or a video. */
export function isAlbumCandidate(message: Message): boolean {
  if (message.deletedAt || message.body !== "" || message.quote) return false;
  const files = message.attachments ?? [];
  return files.length === 1 && (files[0].kind === "image" || files[0].kind === "video");
}

/** The two times fall on the same local calendar day. */
export function sameDay(a: number, b: number): boolean {
  return dayKey(a) === dayKey(b);
}

function sameSide(a: Message, b: Message): boolean {
  return a.author === b.author && a.outgoing === b.outgoing;
}

export function groupAlbums(messages: readonly Message[], dayOf: (ms: number) => string = dayKey): AlbumItem[] {
  const items: AlbumItem[] = [];
  let i = 0;
  while (i < messages.length) {
    const first = messages[i];
    let j = i + 1;
    if (isAlbumCandidate(first)) {
      while (
        j < messages.length &&
        isAlbumCandidate(messages[j]) &&
        sameSide(messages[j], first) &&
        messages[j].sentAt - messages[j - 1].sentAt < albumGapMs &&
        dayOf(messages[j].sentAt) === dayOf(first.sentAt)
      )
        j += 1;
    }
    if (j - i >= albumMin) {
      items.push({ m: first, album: messages.slice(i, j) });
      i = j;
    } else {
      items.push({ m: first, album: null });
      i += 1;
    }
  }
  return items;
}

function lastOf(item: AlbumItem): Message {
  return item.album ? item.album[item.album.length - 1] : item.m;
}

/** Albums, runs and day breaks of the messages, oldest first. */
export function listEntries(messages: readonly Message[]): MessageListEntry[] {
  const dayOf = dayKeys();
  const items = groupAlbums(messages, dayOf);
  // Each row's first and last day, worked out once: a long history has thousands.
  const firstDay = items.map((item) => dayOf(item.m.sentAt));
  const lastDay = items.map((item, r) => (item.album ? dayOf(lastOf(item).sentAt) : firstDay[r]));
  return items.map((item, r) => {
    const { m } = item;
    const prev = r > 0 ? lastOf(items[r - 1]) : null;
    const next = r + 1 < items.length ? items[r + 1].m : null;
    const last = lastOf(item);
    const newDay = !prev || lastDay[r - 1] !== firstDay[r];
    const joinsPrev = !!prev && !newDay && sameSide(prev, m) && m.sentAt - prev.sentAt < groupingWindowMs;
    const joinsNext =
      !!next && firstDay[r + 1] === lastDay[r] && sameSide(next, m) && next.sentAt - last.sentAt < groupingWindowMs;
    return { m, album: item.album, newDay, firstOfRun: !joinsPrev, lastOfRun: !joinsNext };
  });
}

function sameEntry(a: MessageListEntry, b: MessageListEntry): boolean {
  if (a.m !== b.m || a.newDay !== b.newDay || a.firstOfRun !== b.firstOfRun || a.lastOfRun !== b.lastOfRun) return false;
  if (a.album === b.album) return true;
  if (!a.album || !b.album || a.album.length !== b.album.length) return false;
  return a.album.every((m, i) => m === b.album![i]);
}

/**
 * The entries of `messages`, reusing the entry objects of `previous` (by row key) that did not change,
 * so that rows drawn from them keep their props.
 */
export function reuseEntries(next: MessageListEntry[], previous: (key: string) => MessageListEntry | undefined): MessageListEntry[] {
  return next.map((entry) => {
    const was = previous(messageKey(entry.m));
    return was && sameEntry(was, entry) ? was : entry;
  });
}

/** The entries of a list as it was drawn last, by row key. */
export interface ListedEntries {
  messages: readonly Message[];
  entries: readonly MessageListEntry[];
  index: ReadonlyMap<string, number>;
}

/** Below this many messages the whole list is worked out again. */
const wholeBelow = 64;

/**
 * `reuseEntries(listEntries(messages), …)` against the list as it was: the same entries and the same reused
 * objects, but worked out only around what changed. A history that gained an older page, a new message or an
 * edit is not walked again.
 *
 * A message that can't join an album is a row of its own, and its entry hangs only on the messages either side
 * of it. So the entries before such a message two or more places before the first change, and those after such
 * a message two or more places after the last one, are the ones that were.
 */
export function nextEntries(was: ListedEntries, messages: readonly Message[]): MessageListEntry[] {
  const old = was.messages;
  const reuse = (entries: MessageListEntry[]) =>
    reuseEntries(entries, (key) => {
      const i = was.index.get(key);
      return i === undefined ? undefined : was.entries[i];
    });
  const n = messages.length;
  const m = old.length;
  if (n < wholeBelow || m === 0 || was.entries.length === 0) return reuse(listEntries(messages));
  let same = 0;
  while (same < n && same < m && messages[same] === old[same]) same++;
  let sameEnd = 0;
  while (sameEnd < n - same && sameEnd < m - same && messages[n - 1 - sameEnd] === old[m - 1 - sameEnd]) sameEnd++;
  if (same === n && n === m) return was.entries as MessageListEntry[];
  // The rows that stay: up to a lone row at `from` and from a lone row at `to`, both unchanged with their neighbours.
  let from = same - 2;
  while (from >= 0 && isAlbumCandidate(messages[from])) from--;
  let to = n - sameEnd + 1;
  while (to < n && isAlbumCandidate(messages[to])) to++;
  const oldFrom = from >= 0 ? was.index.get(messageKey(messages[from])) : undefined;
  const oldTo = to < n ? was.index.get(messageKey(messages[to])) : undefined;
  const keepHead = oldFrom !== undefined && was.entries[oldFrom].m === messages[from];
  const keepTail = oldTo !== undefined && was.entries[oldTo].m === messages[to];
  if (!keepHead && !keepTail) return reuse(listEntries(messages));
  const lo = keepHead ? from : 0;
  const hi = keepTail ? to + 1 : n;
  const middle = listEntries(messages.slice(lo, hi));
  const changed = reuse(middle.slice(keepHead ? 1 : 0, keepTail ? middle.length - 1 : middle.length));
  const head = keepHead ? was.entries.slice(0, oldFrom + 1) : [];
  const tail = keepTail ? was.entries.slice(oldTo) : [];
  return head.concat(changed, tail);
}

export interface SecurityPlacement {
  /** Events to draw before each entry's row, by entry index. */
  before: ReadonlyMap<number, SecurityEvent[]>;
  /** Events after the last row. */
  after: SecurityEvent[];
}

/** Each event goes before the first entry whose first message is not older than it; the rest go last. */
export function placeSecurityEvents(entries: readonly MessageListEntry[], events: readonly SecurityEvent[]): SecurityPlacement {
  const before = new Map<number, SecurityEvent[]>();
  let e = 0;
  for (let i = 0; i < entries.length && e < events.length; i++) {
    const at = entries[i].m.sentAt;
    const here: SecurityEvent[] = [];
    while (e < events.length && events[e].at <= at) here.push(events[e++]);
    if (here.length > 0) before.set(i, here);
  }
  return { before, after: events.slice(e) };
}

export function securityEventKey(event: SecurityEvent): string {
  return `${event.accountId}:${event.kind}:${event.at}`;
}

/** The user's own reaction on m when it is not one of the quick reactions. */
export function extraReaction(m: Message, me: string): string[] {
  const mine = myReaction(m, me);
  return mine && !quickReactions.includes(mine) ? [mine] : [];
}
