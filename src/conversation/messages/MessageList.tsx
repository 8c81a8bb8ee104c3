// The scrolling log of one conversation. Only the rows in and near the view are mounted: the others are
// spacers of their measured height, or of a guess until they have been laid out once. The window's arithmetic
// is `ListWindow`; paging, the arrivals' notice, the newest button and the menus are parts of their own.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { useTranslation } from "react-i18next";
import type { Message, SecurityEvent } from "../../engine/types";
import { useNow } from "../../app/kit/useNow";
import { useAppStore, useStoreApi } from "../../app/services";
import { dayLabel } from "../dates";
import { useLocale } from "../useLocale";
import {
  focusFlashMs,
  loadOlderEdgePx,
  nextEntries,
  olderPageThreshold,
  placeSecurityEvents,
  securityEventKey,
  stickToBottomPx,
  type ListedEntries,
  type MessageListEntry,
} from "./listModel";
import { messageKey, type MessageSelection } from "./messageRules";
import { estimateRowHeight } from "./rowHeights";
import { fillBudgetPx, fillRows, rowAt } from "./rowFill";
import { ListWindow, settleLead, type Anchor, type Range } from "./listWindow";
import { EncryptionNotice, Row, RowPlaceholder, securityName, TypingBubble, type RowShared } from "./listRows";
import { useMessageLayers } from "./MessageLayers";
import { useArrivalNotice } from "./useArrivalNotice";
import { NewestButton } from "./NewestButton";
import { usePages } from "./usePages";
import { newViewHold } from "./viewHold";
import { SecurityEventLine } from "./SecurityEventLine";
import "./messages.css";

import { AppWarningContext } from "../attachments/FileBubble";
import { useVoiceKeepMounted } from "../voice/voicePlayers";

export { messageMenuItems } from "./MessageLayers";
export { TypingBubble } from "./listRows";

export interface MessageListProps {
  accountId: string;
  messages: readonly Message[];
  typing: boolean;
  highlight: string;
  authorName: ((accountId: string) => string) | null;
  nameOf: (accountId: string) => string;
  readOnly: boolean;
  welcome: boolean;
  request: boolean;
  selection: MessageSelection;
  securityEvents: readonly SecurityEvent[];
  onReply: (m: Message) => void;
  onEdit: (m: Message) => void;
  onForward: (m: Message) => void;
  onForwardAll: (messages: Message[]) => void;
  onDelete: (messages: Message[]) => void;
  onInfo: (m: Message) => void;
  onSelect: (m: Message) => void;
  onSelectAll: (messages: Message[]) => void;
  onView: (m: Message, idx: number) => void;
  onSecurity: ((accountId: string) => void) | null;
}

/** How many of the newest messages are looked at for ones that just arrived. */
const arrivalTail = 8;
/** The newest messages a chat opens with, enough to fill a tall view; the rest follow after the first paint. */
const openingRows = 150;
/** Changes of the window one task takes; more wait for the next frame. */
const maxWindowChanges = 12;
/** Placeholders are drawn this far beyond the view, so that a correction of the scroll shows no blank. */
const drawnMarginPx = 200;

/**
 * The window of rows to show and, of them, the ones mounted. Between `from` and `to` (the mounted rows and the
 * view) the others are drawn as placeholders; beyond them, the window's rows are only the height they add.
 */
interface ShownRows extends Range {
  conversation: string;
  rows: ReadonlySet<string>;
  from: number;
  to: number;
  /** The row at `start`, so that the window moves with its rows when rows are added above them. */
  first: string | undefined;
}

function sameRows(a: ShownRows, b: ShownRows): boolean {
  if (a.start !== b.start || a.end !== b.end || a.from !== b.from || a.to !== b.to || a.first !== b.first) return false;
  if (a.conversation !== b.conversation || a.rows.size !== b.rows.size) return false;
  for (const key of a.rows) if (!b.rows.has(key)) return false;
  return true;
}

interface Spent {
  px: number;
  changes: number;
}
export function MessageList(props: MessageListProps) {
  const { accountId, messages, typing, highlight, authorName, nameOf, welcome, request, selection, securityEvents } = props;
  const { t } = useTranslation();
  const locale = useLocale();
  const now = useNow(60000);
  const focus = useAppStore((s) => (s.focusMessage && s.focusMessage.conversation === accountId ? s.focusMessage : null));
  const me = useAppStore((s) => s.session?.accountId ?? "");
  const olderDone = useAppStore((s) => s.olderDone[accountId] === true);
  const backupRestoring = useAppStore((s) => s.backupRestoring);
  // Actions are read from the store when they run; the list subscribes only to what it shows.
  const store = useStoreApi();
  const newerPending = useAppStore((s) => s.newerPending[accountId] === true);
  const arrivedBelow = useAppStore((s) => s.newerArrived[accountId] ?? 0);

  const group = accountId.startsWith("g:");
  const keepVoiceIndex = useVoiceKeepMounted(messages);
  const latest = useRef(props);
  latest.current = props;

  const [flashKey, setFlashKey] = useState<string | null>(null);
  const { openMenu, openReactions, warnApp, layers } = useMessageLayers(props, me);
  const { announcement, shownSince } = useArrivalNotice(messages, accountId, nameOf);
  const [range, setRange] = useState<ShownRows | null>(null);
  const [measured, setMeasured] = useState(0);

  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [hold] = useState(newViewHold);
  /** A focused message whose row should take the keyboard focus once it is mounted. */
  const focusRow = useRef<string | null>(null);
  const seen = useRef<{ accountId: string; messages: readonly Message[]; typing: boolean } | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Keyboard focus is on a control inside a row, which scrolling may unmount. */
  const focusInRows = useRef(false);
  /** Mounted rows changed height since the last pass. */
  const remeasured = useRef(false);
  /**
   * Pixels added above the rows (to a fraction, and negative too), so that a held row keeps its place when rows
   * above it are measured: moving the rows above it, not the view, leaves every row below unmoved, so the page
   * paints again only what changed. The padding above the rows never goes below 0, and near the top of the chat
   * the lead is under a pixel: what is beyond goes to the scroll offset.
   */
  const lead = useRef({ chat: "", px: 0 });
  /** The rows box's height after the last pass, to the fraction of a pixel. */
  const rowsHeight = useRef<number | null>(null);

  // A chat opens with its newest rows only, so its first paint does not wait on the length of its history;
  // the rest join once that has been painted.
  const [wholeFor, setWholeFor] = useState<string | null>(null);
  // Decided when the chat is opened: later pages (older or new) join the rows already shown.
  const openedWith = useRef<{ accountId: string; long: boolean } | null>(null);
  if (openedWith.current?.accountId !== accountId) openedWith.current = { accountId, long: messages.length > openingRows };
  // A message to focus may be an old one: then the whole history at once, and from then on.
  if (focus !== null) openedWith.current.long = false;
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

  // Albums, runs and day breaks; unchanged rows keep their entry objects.
  const previousEntries = useRef<ListedEntries>({ messages: [], entries: [], index: new Map() });
  const entries = useMemo(() => nextEntries(previousEntries.current, listed), [listed]);
  const placement = useMemo(() => placeSecurityEvents(entries, securityEvents), [entries, securityEvents]);
  const keys = useMemo(() => entries.map((e) => messageKey(e.m)), [entries]);
  const indexOfKey = useMemo(() => {
    const index = new Map<string, number>();
    for (let i = 0; i < keys.length; i++) index.set(keys[i], i);
    return index;
  }, [keys]);
  previousEntries.current = { messages: listed, entries, index: indexOfKey };

  const withAuthor = (entry: MessageListEntry) => !!authorName && !entry.m.outgoing && entry.firstOfRun;
  // Each row's height, measured or guessed; a measurement patches the rows it changed.
  const [model] = useState(() => new ListWindow<MessageListEntry>());
  const tops = useMemo(
    () =>
      model.layout({
        keys,
        entries,
        index: indexOfKey,
        basis: [placement, !!authorName],
        guess: (entry, i) => estimateRowHeight(entry, placement.before.get(i)?.length ?? 0, withAuthor(entry)),
      }),
    // `measured` counts height changes of mounted rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, keys, placement, measured, !!authorName],
  );
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const indexRef = useRef(indexOfKey);
  indexRef.current = indexOfKey;

  // Not while a long chat opens: its own older rows join first.
  const offered = !opening && !olderDone && (messages.length >= olderPageThreshold || backupRestoring);
  const newerRef = useRef(newerPending);
  newerRef.current = newerPending;
  const wasNewer = useRef(newerPending);
  // Incoming messages added below while the view was away from the end.
  const [unseen, setUnseen] = useState(0);
  const [atEnd, setAtEnd] = useState(true);

  // Another chat's lead means nothing here.
  if (lead.current.chat !== accountId) lead.current = { chat: accountId, px: 0 };
  /** Where the rows would start inside the scrolled content, were all of them drawn. */
  const rowsTop = () => (rowsBox.current?.offsetTop ?? 0) + lead.current.px;

  const currentWindow = useCallback((): Range => {
    const el = scroller.current;
    if (!el) return model.range(0, 0);
    return model.range(el.scrollTop - rowsTop(), el.clientHeight);
  }, [model]);

  // Another chat's rows name none of this one's: all mounted until this chat's window is taken.
  // Rows added above the window since it was taken (an older page): it moves with them, so the rows drawn stay mounted.
  const firstNow = range && range.conversation === accountId && range.first !== undefined ? indexOfKey.get(range.first) : undefined;
  const prepended = range && firstNow !== undefined ? firstNow - range.start : 0;
  const taken =
    range && prepended !== 0
      ? { ...range, start: range.start + prepended, end: range.end + prepended, from: range.from + prepended, to: range.to + prepended }
      : range;
  const shownRange =
    taken && taken.end <= entries.length
      ? { ...taken, rows: taken.conversation === accountId ? taken.rows : null }
      : { ...model.range(0, 0), rows: null };
  // The row after a playing voice note stays mounted, so the note can play on into it.
  const keepMessage = keepVoiceIndex === null ? null : messages[keepVoiceIndex];
  const keepEntry = keepMessage ? entries.findIndex((e) => e.m === keepMessage || (e.album?.includes(keepMessage) ?? false)) : -1;
  // Rows prepended or removed since the range was taken: recompute rather than show the wrong slice.
  const start = Math.min(shownRange.start, entries.length);
  const end = Math.min(Math.max(shownRange.end, start), entries.length);
  // The rows drawn: all of the window while it is all mounted, else the mounted ones and placeholders in view.
  const drawn = shownRange.rows && "from" in shownRange ? shownRange : null;
  const spanFrom = drawn ? Math.min(Math.max(start, drawn.from), end) : start;
  const spanTo = drawn ? Math.max(Math.min(end, drawn.to), spanFrom) : end;
  // A kept row away from them is drawn on its own, the rows between it and them only as their height.
  const keep = keepEntry >= 0 && (keepEntry < spanFrom || keepEntry >= spanTo) ? keepEntry : -1;
  const from = keep >= 0 ? Math.min(keep, spanFrom) : spanFrom;
  const to = keep >= 0 ? Math.max(keep + 1, spanTo) : spanTo;

  const mountedRow = (key: string): HTMLElement | null => {
    const box = rowsBox.current;
    if (!box) return null;
    for (let child = box.firstElementChild as HTMLElement | null; child; child = child.nextElementSibling as HTMLElement | null) {
      if (child.dataset.row === key) return child;
    }
    return null;
  };
  const drawnInView = (key: string): boolean => {
    const row = mountedRow(key);
    const el = scroller.current;
    if (!row || !el) return false;
    const rect = row.getBoundingClientRect();
    const view = el.getBoundingClientRect();
    return rect.bottom > view.top && rect.top < view.bottom;
  };

  /** The first mounted row showing in the view, where it shows: what the reader sees and must stay put. */
  const paintedAnchor = useCallback((): Anchor | null => {
    const el = scroller.current;
    const box = rowsBox.current;
    if (!el || !box) return null;
    const top = el.scrollTop;
    for (let child = box.firstElementChild as HTMLElement | null; child; child = child.nextElementSibling as HTMLElement | null) {
      const key = child.dataset.row;
      if (!key || child.offsetTop + child.offsetHeight <= top) continue;
      if (child.offsetTop >= top + el.clientHeight || !indexRef.current.has(key)) return null;
      return { key, offset: child.getBoundingClientRect().top - el.getBoundingClientRect().top, at: top };
    }
    return null;
  }, []);

  /** The row at the top of the view by the heights known so far (measured or guessed). */
  const anchorNow = useCallback((): Anchor | null => {
    const el = scroller.current;
    return el ? model.anchorAt(el.scrollTop, rowsTop()) : null;
  }, [model]);
  const anchorInView = useCallback(() => paintedAnchor() ?? anchorNow(), [paintedAnchor, anchorNow]);

  const pages = usePages({ accountId, messages, offered, newerPending, hold, anchorInView });
  const { loadOlder: startLoadOlder, loadNewer: startLoadNewer } = pages;

  /** The last rows asked for, and what the current task has spent on mounting new ones. */
  const rangeRef = useRef<ShownRows | null>(null);
  const spent = useRef<Spent | null>(null);
  // A frame's scroll events run in the task of its frame callbacks, but before the frame's animation time is
  // set, so that time can't tell frames apart: the budget is the task's, renewed once the task is over.
  const taskSpent = useCallback((): Spent => {
    if (spent.current === null) {
      const fresh: Spent = { px: 0, changes: 0 };
      spent.current = fresh;
      setTimeout(() => {
        if (spent.current === fresh) spent.current = null;
      }, 0);
    }
    return spent.current;
  }, []);
  const updateLater = useRef<() => void>(() => undefined);
  const updateRange = useCallback(() => {
    const el = scroller.current;
    const next = currentWindow();
    const was = rangeRef.current;
    const names = keysRef.current;
    const conversation = latest.current.accountId;
    const budget = el && el.clientHeight > 0 ? taskSpent() : null;
    let rows: ReadonlySet<string>;
    let from = next.start;
    let to = next.end;
    // A view scrolled on within one chat: new rows within the task's budget. A first view: all of them.
    if (el && budget && was && was.conversation === conversation) {
      const viewBottom = el.scrollTop - rowsTop() + el.clientHeight;
      const fill = fillRows({
        tops: model.tops,
        keys: names,
        start: next.start,
        end: next.end,
        // A view held at the end grows its rows up from there, so that filling in moves nothing below.
        viewTop: hold.stick ? viewBottom - 1 : viewBottom - el.clientHeight,
        viewBottom,
        mounted: was.rows,
        budgetPx: fillBudgetPx,
        spentPx: budget.px,
      });
      budget.px += fill.spentPx;
      rows = fill.rows;
      // Placeholders are drawn where they can be seen; the rest of the window's unmounted rows are only height.
      const tops = model.tops;
      const last = Math.max(next.start, next.end - 1);
      from = Math.min(last, Math.max(next.start, rowAt(tops, viewBottom - el.clientHeight - drawnMarginPx)));
      to = Math.max(from + 1, Math.min(next.end, rowAt(tops, viewBottom + drawnMarginPx) + 1));
      for (let i = next.start; i < from; i++) if (rows.has(names[i])) from = i;
      for (let i = next.end - 1; i >= to; i--) if (rows.has(names[i])) to = i + 1;
      if (next.end <= next.start) to = from = next.start;
    } else rows = new Set(names.slice(next.start, next.end));
    const shown: ShownRows = { ...next, from, to, conversation, rows, first: names[next.start] };
    if (was && sameRows(was, shown)) return;
    // Guessed heights that disagree with the page could swing the window to and fro within a task: past a few
    // changes, the rest waits for the next frame.
    if (budget && ++budget.changes > maxWindowChanges) {
      updateLater.current();
      return;
    }
    rangeRef.current = shown;
    setRange(shown);
  }, [currentWindow, hold, model]);

  // Placeholders left in the window are mounted over the next frames, a budget a frame.
  const fillFrame = useRef<number | null>(null);
  const fillLater = useCallback(() => {
    const r = rangeRef.current;
    if (fillFrame.current !== null || !r || r.rows.size >= r.end - r.start || typeof requestAnimationFrame !== "function") return;
    fillFrame.current = requestAnimationFrame(() => {
      fillFrame.current = null;
      // This frame's scroll has mounted new rows already: a second pass would lay the list out twice.
      if (!spent.current || spent.current.px === 0) flushSync(updateRange);
      fillLater();
    });
  }, [updateRange]);
  useEffect(fillLater);
  const laterFrame = useRef<number | null>(null);
  updateLater.current = () => {
    if (laterFrame.current !== null || typeof requestAnimationFrame !== "function") return;
    laterFrame.current = requestAnimationFrame(() => {
      laterFrame.current = null;
      flushSync(updateRange);
    });
  };
  useEffect(
    () => () => {
      if (fillFrame.current !== null) cancelAnimationFrame(fillFrame.current);
      if (laterFrame.current !== null) cancelAnimationFrame(laterFrame.current);
    },
    [],
  );

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const below = el.scrollHeight - el.scrollTop - el.clientHeight;
    // A list that stops short of the newest messages has no end to stick to.
    hold.stick = !newerRef.current && below < stickToBottomPx;
    hold.atVeryEnd = hold.stick && below < 1;
    setAtEnd(hold.stick);
    if (hold.stick) setUnseen(0);
    // The list's own corrections scroll the view too; those keep the row they hold.
    const own = hold.anchor?.at !== undefined && Math.abs(el.scrollTop - hold.anchor.at) < 0.5;
    if (!own) hold.anchor = anchorInView();
    // The rows of the new view are drawn before this frame paints, not a frame later over blank space.
    flushSync(updateRange);
    if (el.scrollTop < loadOlderEdgePx) void startLoadOlder();
    if (below < loadOlderEdgePx) void startLoadNewer();
  }, [anchorInView, hold, updateRange, startLoadOlder, startLoadNewer]);

  const toNewest = useCallback(async () => {
    if (newerRef.current) await store.getState().showNewest(latest.current.accountId);
    hold.stick = true;
    setAtEnd(true);
    setUnseen(0);
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [hold, store]);

  // Heights of the mounted rows; a change redraws the spacers before paint.
  const measure = useCallback((): boolean => {
    const box = rowsBox.current;
    if (!box) return false;
    let changed = false;
    for (let child = box.firstElementChild as HTMLElement | null; child; child = child.nextElementSibling as HTMLElement | null) {
      const key = child.dataset.row;
      if (key && model.measure(key, child.offsetHeight)) changed = true;
    }
    return changed;
  }, [model]);

  const resizes = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (!measure()) return;
      remeasured.current = true;
      setMeasured((n) => n + 1);
    });
    resizes.current = observer;
    return () => observer.disconnect();
  }, [measure]);

  useLayoutEffect(() => {
    const box = rowsBox.current;
    const observer = resizes.current;
    if (!box || !observer) return;
    for (let child = box.firstElementChild as HTMLElement | null; child; child = child.nextElementSibling as HTMLElement | null) {
      if (child.dataset.row) observer.observe(child);
    }
  });

  /** Keeps the padding above the rows at its sum and the lead, moving the view by what the padding can't hold. */
  const holdLead = () => {
    const el = scroller.current;
    const box = rowsBox.current;
    if (!el || !box) return;
    const settled = settleLead(lead.current.px, tops[from], start === 0);
    lead.current.px = settled.px;
    // The padding first: the content must be tall enough for the scroll offset that follows.
    const padding = `${tops[from] + settled.px}px`;
    if (box.style.paddingBlockStart !== padding) box.style.paddingBlockStart = padding;
    if (settled.whole === 0) return;
    el.scrollTop -= settled.whole;
    if (hold.anchor?.at !== undefined) hold.anchor = { ...hold.anchor, at: el.scrollTop };
  };

  // After each layout: keep the view where it belongs, measuring the mounted rows on the way.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    hold.laidOut = true;
    holdLead();
    // A focused row scrolled out of the window: the focus stays in the log instead of falling to the page.
    if (focusInRows.current && typeof document !== "undefined" && document.activeElement === document.body) {
      focusInRows.current = false;
      el.focus({ preventScroll: true });
    }
    if (newerPending) hold.stick = false;
    else if (wasNewer.current && el.scrollHeight - el.scrollTop - el.clientHeight < stickToBottomPx) hold.stick = true;
    wasNewer.current = newerPending;
    const was = seen.current;
    const contentChanged = !was || was.accountId !== accountId || was.messages !== listed || was.typing !== typing;
    if (was && was.accountId !== accountId) hold.stick = true;
    if (was && was.accountId === accountId && was.messages !== listed && !newerPending) {
      // Messages that came in near the end since the last pass: the user's own always brings the view down;
      // others, while the view is away from the end, are counted for the newest-messages button.
      const known = new Set(was.messages.slice(-arrivalTail * 2).map(messageKey));
      let incoming = 0;
      for (const m of listed.slice(-arrivalTail)) {
        if (known.has(messageKey(m))) continue;
        if (m.outgoing && m.sentAt >= shownSince) hold.stick = true;
        else if (!m.outgoing && (m.receivedAt ?? 0) >= shownSince) incoming++;
      }
      if (incoming > 0 && !hold.stick) setUnseen((n) => n + incoming);
    }
    seen.current = { accountId, messages: listed, typing };
    const base = rowsTop();
    // An older page arrived: the row that was first in view goes back to where it was. Rows above it are
    // only estimated so far; holding it as the anchor keeps it there while they are measured.
    const pending = hold.restore;
    if (pending && pending.messages !== messages) {
      hold.restore = null;
      const scroll = pending.anchor ? model.scrollFor(pending.anchor, base) : null;
      if (pending.anchor && scroll !== null) {
        el.scrollTop = scroll;
        // A drawn row is held where it was drawn once it is mounted again.
        hold.anchor = { key: pending.anchor.key, offset: pending.anchor.offset, at: pending.anchor.at === undefined ? undefined : el.scrollTop };
      }
      updateRange();
      return;
    }
    if (measure()) {
      remeasured.current = true;
      // The rows' offsets are summed here, as the next render would: what it draws, the paddings and the
      // placeholders, does not depend on the heights of mounted rows, so the view is corrected in this pass.
      if (!model.holds(keys) || model.sumMeasured() !== tops) {
        setMeasured((n) => n + 1);
        return;
      }
    }
    const moved = contentChanged || remeasured.current;
    remeasured.current = false;
    // Near the end, the view follows what is new; it is held at the end only when it showed the end.
    if (hold.stick && (contentChanged || hold.atVeryEnd)) {
      // Rows measured at the end: the view scrolls by whole pixels, so a fraction they gained or lost would move
      // every row in view by up to a pixel. The rows' lead takes it up.
      const box = rowsBox.current;
      if (!contentChanged && moved && box && rowsHeight.current !== null) {
        const change = box.getBoundingClientRect().height - rowsHeight.current;
        const fraction = change - Math.round(change);
        if (Math.abs(fraction) >= 0.01) {
          lead.current.px -= fraction;
          holdLead();
        }
      }
      // Also when rows turned from placeholders into rows: their whole-pixel heights add up to a little less or more.
      if (moved || el.scrollHeight - el.scrollTop - el.clientHeight >= 1) el.scrollTop = el.scrollHeight;
      hold.atVeryEnd = true;
    } else if (hold.anchor) {
      // Rows above the view were measured, replaced or mounted from placeholders: hold the first visible row in
      // place, where it is drawn when it is.
      const held = hold.anchor;
      const row = held.at === undefined ? null : mountedRow(held.key);
      if (held.at !== undefined && Math.abs(el.scrollTop - held.at) >= 0.5) {
        // Scrolled since, and not by the list: what is drawn now is the view the reader scrolled to.
        hold.anchor = anchorInView();
      } else if (row) {
        const want = held.offset;
        const shift = row.getBoundingClientRect().top - el.getBoundingClientRect().top - want;
        if (Math.abs(shift) >= 0.05) {
          // The rows above it move back by what they gained or lost.
          lead.current.px -= shift;
          holdLead();
        }
        hold.anchor = { key: held.key, offset: want, at: el.scrollTop };
      } else if (moved) {
        const scroll = model.scrollFor(held, base);
        if (scroll !== null && Math.abs(scroll - el.scrollTop) >= 1) el.scrollTop = scroll;
      }
    }
    // From here on, corrections hold the row as it is about to be painted.
    if (!hold.stick && !(hold.anchor?.at !== undefined && drawnInView(hold.anchor.key))) hold.anchor = paintedAnchor() ?? hold.anchor;
    rowsHeight.current = rowsBox.current ? rowsBox.current.getBoundingClientRect().height : null;
    updateRange();
    // A list short of the newest messages whose end is in view reads on downward.
    if (newerPending && el.clientHeight > 0 && el.scrollHeight - el.scrollTop - el.clientHeight < loadOlderEdgePx) void startLoadNewer();
  });

  // A focused message: once its row exists among the entries, centre it and ring it for a while.
  useLayoutEffect(() => {
    if (!focus) return;
    const key = messageKey(focus);
    if (!indexOfKey.has(key)) return;
    const el = scroller.current;
    hold.stick = false;
    if (el) {
      const base = rowsTop();
      el.scrollTop = model.centre(key, base, el.clientHeight)!;
      hold.anchor = { key, offset: model.topOf(key, base)! - el.scrollTop };
    }
    setFlashKey(key);
    focusRow.current = key;
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      setFlashKey(null);
    }, focusFlashMs);
    store.getState().clearFocus();
    updateRange();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focus, indexOfKey]);

  // The jumped-to message takes the keyboard focus, so a closed hit list or banner does not drop it to the page.
  useLayoutEffect(() => {
    const key = focusRow.current;
    const box = rowsBox.current;
    if (key === null || !box) return;
    const row = Array.from(box.children).find((el) => (el as HTMLElement).dataset.row === key);
    const target = row?.querySelector<HTMLElement>(".mb-bubble");
    if (!target) return;
    focusRow.current = null;
    // Only from where the jump was asked in the list or the search, or from nowhere: a banner or the composer
    // keeps its focus.
    const active = document.activeElement;
    const from = !active || active === document.body || scroller.current?.contains(active) || active.closest('[role="search"]') !== null;
    if (from) target.focus({ preventScroll: true });
  });

  useEffect(
    () => () => {
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    },
    [],
  );

  const shared = useMemo<RowShared>(
    () => ({
      t,
      me,
      nameOf,
      locale,
      highlight,
      request,
      group,
      conversation: accountId,
      onSecurity: props.onSecurity,
      onView: (m, idx) => latest.current.onView(m, idx),
      onMenu: (m, album, at) => {
        if (latest.current.selection !== null) {
          if (album) latest.current.onSelectAll(album);
          else latest.current.onSelect(m);
        } else openMenu(m, album, at);
      },
      onReactions: openReactions,
      onSelectRow: (m, album) => (album ? latest.current.onSelectAll(album) : latest.current.onSelect(m)),
    }),
    [t, me, nameOf, locale, highlight, request, group, accountId, props.onSecurity, openMenu, openReactions],
  );

  const dayTexts = useMemo(() => ({ today: t("conversation.today"), yesterday: t("conversation.yesterday") }), [t]);
  const rows: ReactNode[] = [];
  const drawRow = (i: number) => {
    const entry = entries[i];
    const key = keys[i];
    if (shownRange.rows && i >= shownRange.start && i < shownRange.end && !shownRange.rows.has(key)) {
      rows.push(<RowPlaceholder key={key} height={tops[i + 1] - tops[i]} outgoing={entry.m.outgoing} />);
      return;
    }
    const selected =
      selection === null ? null : entry.album ? entry.album.every((m) => selection.has(messageKey(m))) : selection.has(key);
    rows.push(
      <Row
        key={key}
        entry={entry}
        day={entry.newDay ? dayLabel(entry.m.sentAt, now, locale, dayTexts) : null}
        security={placement.before.get(i)}
        author={withAuthor(entry) && authorName ? authorName(entry.m.author) : null}
        flash={flashKey === key}
        selected={selected}
        shared={shared}
      />,
    );
  };
  const gap = (height: number) => {
    if (height > 0) rows.push(<div key="kept-gap" aria-hidden="true" style={{ blockSize: height }} />);
  };
  if (keep >= 0 && keep < spanFrom) {
    drawRow(keep);
    gap(tops[spanFrom] - tops[keep + 1]);
  }
  for (let i = spanFrom; i < spanTo; i++) drawRow(i);
  if (keep >= spanTo) {
    gap(tops[keep] - tops[spanTo]);
    drawRow(keep);
  }

  const newestCount = unseen + arrivedBelow;
  return (
    <>
      <div ref={scroller} className="ml-scroll" onScroll={onScroll} tabIndex={0} role="log" aria-live="off">
        <div className="ml-content">
          {offered ? (
            <div className="ml-center">
              <button type="button" className="ml-older" disabled={pages.loadingOlder} onClick={() => void startLoadOlder()}>
                {t(pages.loadingOlder ? "conversation.loadingOlder" : "conversation.loadOlder")}
              </button>
            </div>
          ) : null}
          {welcome ? null : <EncryptionNotice group={group} onSecurity={props.onSecurity} accountId={accountId} />}
          {messages.length === 0 ? <p className="ml-empty">{t("conversation.empty")}</p> : null}
          <div
            ref={rowsBox}
            className="ml-rows"
            onFocus={() => (focusInRows.current = true)}
            onBlur={(e) => {
              if (e.relatedTarget) focusInRows.current = false;
            }}
            style={{ paddingBlockStart: Math.max(0, tops[from] + lead.current.px), paddingBlockEnd: tops[entries.length] - tops[to] }}>
            <AppWarningContext.Provider value={warnApp}>{rows}</AppWarningContext.Provider>
          </div>
          {placement.after.map((event) => (
            <SecurityEventLine
              key={securityEventKey(event)}
              event={event}
              name={securityName(shared, event)}
              group={group}
              onOpen={props.onSecurity}
            />
          ))}
          {typing ? <TypingBubble /> : null}
        </div>
        {newestCount > 0 && !atEnd ? <NewestButton count={newestCount} onPress={() => void toNewest()} /> : null}
        {layers}
      </div>
      {/* Outside the log, so that nothing in the rows is read as new, and no row query finds it. */}
      <p className="kit-visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}
