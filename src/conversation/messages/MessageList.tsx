// The scrolling log of one conversation. Only the rows in and near the view are mounted: the others are
// spacers of their measured height, or of a guess until they have been laid out once.
import { memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { useTranslation } from "react-i18next";
import type { TFunction } from "i18next";
import {
  ArrowDown,
  Copy,
  Forward,
  Info,
  Lock,
  MessageSquareReply,
  Pencil,
  Pin,
  PinOff,
  Reply,
  SmilePlus,
  SquareCheck,
  Star,
  StarOff,
  Trash2,
} from "lucide-react";
import type { Message, SecurityEvent } from "../../engine/types";
import type { MenuItem, MenuPoint } from "../../app/kit/PopupMenu";
import { lazyPart } from "../../app/kit/LazyPart";
import { PopupMenu } from "../../app/kit/PopupMenu";
import { BracketedText } from "../../app/kit/BracketedText";
import { useNow } from "../../app/kit/useNow";
import { cx } from "../../app/kit/classNames";
import { useAppStore, useStoreApi } from "../../app/services";
import type { AppState } from "../../app/store/types";
import { dayLabel } from "../dates";
import { useLocale } from "../useLocale";
import {
  extraReaction,
  focusFlashMs,
  loadOlderEdgePx,
  nextEntries,
  olderPageThreshold,
  placeSecurityEvents,
  securityEventKey,
  stickToBottomPx,
  type ListedEntries,
  type MessageListEntry,
  type MessageMenuState,
  type SecurityPlacement,
} from "./listModel";
import { canEditMessage, messageKey, myReaction, quickReactions, type MessageSelection } from "./messageRules";
import { MessageBubble } from "./MessageBubble";
import { messageLabel } from "./rowTexts";
import { attachmentLabel } from "../attachments/attachmentLabels";
import { timeLabel } from "../dates";
import { SecurityEventLine } from "./SecurityEventLine";
import { estimateRowHeight } from "./rowHeights";
import { fillBudgetPx, fillRows, rowAt } from "./rowFill";
import "./messages.css";

import { ReactionsSheet } from "../dialogs/ReactionsSheet";
import { AppSaveSheet, AppWarningContext } from "../attachments/FileBubble";
import { useVoiceKeepMounted } from "../voice/voicePlayers";

const ReactionPicker = lazyPart(() => import("../dialogs/ReactionPicker").then((m) => m.ReactionPicker));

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
/** Rows mounted beyond each edge of the view. */
const overscanPx = 800;
/** Changes of the window one task takes; more wait for the next frame. */
const maxWindowChanges = 12;
/** How far up from the end rows are mounted before the view's size is known. */
const unlaidWindowPx = 1600;
/** Placeholders are drawn this far beyond the view, so that a correction of the scroll shows no blank. */
const drawnMarginPx = 200;

type Actions = Pick<AppState, "react" | "pinMessage" | "star" | "replyPrivately" | "showNotice">;

interface MenuContext {
  t: TFunction;
  me: string;
  readOnly: boolean;
  now: number;
  props: MessageListProps;
  actions: Actions;
}

function everyAttachmentReady(messages: readonly Message[]): boolean {
  return messages.every((m) => (m.attachments ?? []).every((a) => a.state === "ready"));
}

function copyBody(body: string, showNotice: Actions["showNotice"]): void {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) return;
  clipboard.writeText(body).then(
    () => showNotice({ kind: "info", key: "common.copied" }),
    () => undefined,
  );
}

/** The items of a message's (or an album's) menu. */
export function messageMenuItems(m: Message, album: Message[] | null, ctx: MenuContext): MenuItem[] {
  const { t, me, readOnly, now, props, actions } = ctx;
  const select: MenuItem = {
    label: t("select.start"),
    icon: <SquareCheck size={18} />,
    onSelect: () => (album ? props.onSelectAll(album) : props.onSelect(m)),
  };
  const remove: MenuItem = {
    label: t("actions.delete"),
    icon: <Trash2 size={18} />,
    danger: true,
    onSelect: () => props.onDelete(album ?? [m]),
  };
  if (album) {
    const items: MenuItem[] = [];
    if (!readOnly) items.push({ label: t("actions.reply"), icon: <Reply size={18} />, onSelect: () => props.onReply(album[0]) });
    if (!readOnly && everyAttachmentReady(album))
      items.push({ label: t("actions.forward"), icon: <Forward size={18} />, onSelect: () => props.onForwardAll(album) });
    return [...items, select, remove];
  }
  if (m.deletedAt) return [select, remove];
  const privately: MenuItem[] =
    !m.outgoing && m.author !== me && m.conversation.startsWith("g:")
      ? [{ label: t("actions.replyPrivately"), icon: <MessageSquareReply size={18} />, onSelect: () => void actions.replyPrivately(m) }]
      : [];
  const copy: MenuItem[] =
    m.body !== "" ? [{ label: t("actions.copy"), icon: <Copy size={18} />, onSelect: () => copyBody(m.body, actions.showNotice) }] : [];
  const star: MenuItem = m.starred
    ? { label: t("actions.unstar"), icon: <StarOff size={18} />, onSelect: () => void actions.star(m, false) }
    : { label: t("actions.star"), icon: <Star size={18} />, onSelect: () => void actions.star(m, true) };
  if (readOnly) return [...privately, ...copy, star, select, remove];
  const items: MenuItem[] = [
    { label: t("actions.reply"), icon: <Reply size={18} />, onSelect: () => props.onReply(m) },
    ...privately,
    ...copy,
  ];
  if (everyAttachmentReady([m])) items.push({ label: t("actions.forward"), icon: <Forward size={18} />, onSelect: () => props.onForward(m) });
  items.push(star);
  items.push(
    m.pinned
      ? { label: t("actions.unpin"), icon: <PinOff size={18} />, onSelect: () => void actions.pinMessage(m, false) }
      : { label: t("actions.pin"), icon: <Pin size={18} />, onSelect: () => void actions.pinMessage(m, true) },
  );
  if (canEditMessage(m, now)) items.push({ label: t("actions.edit"), icon: <Pencil size={18} />, onSelect: () => props.onEdit(m) });
  if (m.outgoing) items.push({ label: t("actions.info"), icon: <Info size={18} />, onSelect: () => props.onInfo(m) });
  items.push(select, remove);
  return items;
}

export function TypingBubble() {
  const { t } = useTranslation();
  return (
    <div className="mb-row mb-row--in mb-row--first">
      <div className="mb-line">
        <div className="mb-bubble mb-bubble--in mb-bubble--tail ml-typing" role="status" aria-label={t("conversation.typing")}>
          <span className="ml-typing__dot" />
          <span className="ml-typing__dot" />
          <span className="ml-typing__dot" />
        </div>
      </div>
    </div>
  );
}

/** What every row shares; a new object only when one of these changes. */
interface RowShared {
  t: TFunction;
  me: string;
  nameOf: (accountId: string) => string;
  locale: string;
  highlight: string;
  request: boolean;
  group: boolean;
  conversation: string;
  onSecurity: ((accountId: string) => void) | null;
  onView: (m: Message, idx: number) => void;
  onMenu: (m: Message, album: Message[] | null, at: MenuPoint) => void;
  onReactions: (m: Message) => void;
  onSelectRow: (m: Message, album: Message[] | null) => void;
}

interface RowProps {
  entry: MessageListEntry;
  day: string | null;
  security: SecurityEvent[] | undefined;
  author: string | null;
  flash: boolean;
  selected: boolean | null;
  shared: RowShared;
}

function securityName(shared: RowShared, event: SecurityEvent): string {
  return shared.nameOf(shared.group ? event.accountId : shared.conversation);
}

const Row = memo(function Row({ entry, day, security, author, flash, selected, shared }: RowProps) {
  const { m, album } = entry;
  const onView = useCallback((idx: number) => shared.onView(m, idx), [shared, m]);
  const onViewAlbum = useCallback((i: number) => album && shared.onView(album[i], 0), [shared, album]);
  const onMenu = useCallback((at: MenuPoint) => shared.onMenu(m, album, at), [shared, m, album]);
  const onReactions = useCallback(() => shared.onReactions(m), [shared, m]);
  const onSelect = useCallback(() => shared.onSelectRow(m, album), [shared, m, album]);
  return (
    <div className="ml-block" data-row={messageKey(m)}>
      {security?.map((event) => (
        <SecurityEventLine
          key={securityEventKey(event)}
          event={event}
          name={securityName(shared, event)}
          group={shared.group}
          onOpen={shared.onSecurity}
        />
      ))}
      {day !== null ? (
        <div className="ml-center">
          <span className="ml-day">{day}</span>
        </div>
      ) : null}
      <MessageBubble
        t={shared.t}
        message={m}
        album={album}
        me={shared.me}
        author={author}
        nameOf={shared.nameOf}
        firstOfRun={entry.firstOfRun}
        lastOfRun={entry.lastOfRun}
        locale={shared.locale}
        highlight={shared.highlight}
        flash={flash}
        request={shared.request}
        selected={selected}
        onView={onView}
        onViewAlbum={onViewAlbum}
        onMenu={onMenu}
        onReactions={onReactions}
        onSelect={onSelect}
      />
    </div>
  );
});

/** A row not mounted yet: a faint bubble of its height, on its side, that no reader stops on. */
const RowPlaceholder = memo(function RowPlaceholder({ height, outgoing }: { height: number; outgoing: boolean }) {
  return <div className={cx("ml-placeholder", outgoing && "ml-placeholder--out")} data-placeholder="" aria-hidden="true" style={{ blockSize: height }} />;
});

interface Range {
  start: number;
  end: number;
}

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

interface Anchor {
  key: string;
  /** The row's top minus the scroll offset. */
  offset: number;
  /**
   * With it, `offset` is where the row is drawn (to the fraction of a pixel: kept heights are whole pixels,
   * laid-out rows are not) at this scroll offset.
   */
  at?: number;
}

export function MessageList(props: MessageListProps) {
  const { accountId, messages, typing, highlight, authorName, nameOf, readOnly, welcome, request, selection, securityEvents } = props;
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
  const [menu, setMenu] = useState<MessageMenuState | null>(null);
  const [pickerFor, setPickerFor] = useState<Message | null>(null);
  const [reactionsOf, setReactionsOf] = useState<{ author: string; sentAt: number } | null>(null);
  // The sheet follows the loaded copy, so a reaction changed there shows at once.
  // It closes when the last reaction goes.
  const reactionsFound = reactionsOf
    ? (props.messages.find((m) => m.author === reactionsOf.author && m.sentAt === reactionsOf.sentAt) ?? null)
    : null;
  const reactionsMessage = reactionsFound && (reactionsFound.reactions ?? []).length > 0 ? reactionsFound : null;
  useEffect(() => {
    if (reactionsOf && !reactionsMessage) setReactionsOf(null);
  }, [reactionsOf, reactionsMessage]);
  // An app file's save warning, kept here so that a row mounted afresh does not close it.
  const [appWarning, setAppWarning] = useState<{ author: string; sentAt: number; idx: number } | null>(null);
  const warnApp = useCallback((m: Message, idx: number) => setAppWarning({ author: m.author, sentAt: m.sentAt, idx }), []);
  const appWarningMessage = appWarning
    ? (messages.find((m) => m.author === appWarning.author && m.sentAt === appWarning.sentAt) ?? null)
    : null;
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [range, setRange] = useState<ShownRows | null>(null);
  const [measured, setMeasured] = useState(0);

  // Only messages that arrive while the list is shown are announced, never rows mounted by scrolling.
  const [announcement, setAnnouncement] = useState("");
  const shownSince = useRef(Date.now());
  const lastSeenKey = useRef<string | null>(null);
  useEffect(() => {
    const newest = messages.length > 0 ? messages[messages.length - 1] : null;
    const key = newest ? messageKey(newest) : null;
    const was = lastSeenKey.current;
    lastSeenKey.current = key;
    if (!newest || was === null || key === was || newest.outgoing || newest.deletedAt) return;
    if (newest.receivedAt === null || newest.receivedAt < shownSince.current) return;
    const body = [(newest.attachments ?? []).map((a) => attachmentLabel(t, a)).join(", "), newest.body].filter((x) => x !== "").join(" · ");
    setAnnouncement(messageLabel(t, accountId.startsWith("g:") ? nameOf(newest.author) : "", body, timeLabel(newest.sentAt, locale), ""));
  }, [messages, accountId, nameOf, t, locale]);

  const scroller = useRef<HTMLDivElement>(null);
  /** A focused message whose row should take the keyboard focus once it is mounted. */
  const focusRow = useRef<string | null>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const stick = useRef(true);
  /** The view shows the very end, not only near it. */
  const atVeryEnd = useRef(true);
  const anchor = useRef<Anchor | null>(null);
  const restore = useRef<{ anchor: Anchor | null; messages: readonly Message[] } | null>(null);
  const loading = useRef(false);
  const laidOut = useRef(false);
  const heights = useRef(new Map<string, number>());
  /** Rows measured anew since the heights were last summed. */
  const remeasuredKeys = useRef<string[]>([]);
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
  const guesses = useRef(new WeakMap<MessageListEntry, number>());
  // Each row's height, measured or guessed; a measurement patches the rows it changed.
  const sizes = useRef<{
    keys: readonly string[];
    placement: SecurityPlacement;
    authors: boolean;
    of: Float64Array;
    tops: Float64Array;
  } | null>(null);
  /**
   * Sums the rows measured anew into the offsets in place, from the first that changed: a long chat measures
   * rows on every frame of a scroll, and a fresh array each time is garbage a slow phone has to collect.
   */
  const sumMeasured = (index: ReadonlyMap<string, number>): Float64Array | null => {
    const was = sizes.current;
    if (!was) return null;
    const { of, tops: sums } = was;
    let low = of.length;
    for (const key of remeasuredKeys.current) {
      const i = index.get(key);
      const h = heights.current.get(key);
      if (i !== undefined && h !== undefined && of[i] !== h) {
        of[i] = h;
        low = Math.min(low, i);
      }
    }
    remeasuredKeys.current = [];
    for (let i = low; i < of.length; i++) sums[i + 1] = sums[i] + of[i];
    return sums;
  };
  const tops = useMemo(() => {
    const was = sizes.current;
    if (was && was.keys === keys && was.placement === placement && was.authors === !!authorName) return sumMeasured(indexOfKey)!;
    const of = new Float64Array(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      let h = heights.current.get(keys[i]);
      if (h === undefined) {
        h = guesses.current.get(entry);
        if (h === undefined) {
          h = estimateRowHeight(entry, placement.before.get(i)?.length ?? 0, withAuthor(entry));
          guesses.current.set(entry, h);
        }
      }
      of[i] = h;
    }
    remeasuredKeys.current = [];
    const out = new Float64Array(entries.length + 1);
    for (let i = 0; i < of.length; i++) out[i + 1] = out[i] + of[i];
    sizes.current = { keys, placement, authors: !!authorName, of, tops: out };
    return out;
    // `measured` counts height changes of mounted rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries, keys, placement, measured, !!authorName]);
  const topsRef = useRef(tops);
  topsRef.current = tops;
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const indexRef = useRef(indexOfKey);
  indexRef.current = indexOfKey;

  // Not while a long chat opens: its own older rows join first.
  const offered = !opening && !olderDone && (messages.length >= olderPageThreshold || backupRestoring);
  const offeredRef = useRef(offered);
  offeredRef.current = offered;
  const newerRef = useRef(newerPending);
  newerRef.current = newerPending;
  const loadingNewer = useRef(false);
  const wasNewer = useRef(newerPending);
  // Incoming messages added below while the view was away from the end.
  const [unseen, setUnseen] = useState(0);
  const [atEnd, setAtEnd] = useState(true);

  // Another chat's lead means nothing here.
  if (lead.current.chat !== accountId) lead.current = { chat: accountId, px: 0 };
  /** Where the rows would start inside the scrolled content, were all of them drawn. */
  const rowsTop = () => (rowsBox.current?.offsetTop ?? 0) + lead.current.px;

  const windowFor = useCallback((top: number, height: number): Range => {
    const list = topsRef.current;
    const n = list.length - 1;
    if (n <= 0) return { start: 0, end: 0 };
    if (height <= 0) {
      // Not laid out (yet): the newest rows, as far up as a tall view would show.
      let start = n - 1;
      while (start > 0 && list[n] - list[start] < unlaidWindowPx) start -= 1;
      return { start, end: n };
    }
    const start = rowAt(list, Math.max(0, top - overscanPx));
    const end = Math.min(n, rowAt(list, top + height + overscanPx) + 1);
    return { start, end };
  }, []);

  const currentWindow = useCallback((): Range => {
    const el = scroller.current;
    if (!el) return windowFor(0, 0);
    return windowFor(el.scrollTop - rowsTop(), el.clientHeight);
  }, [windowFor]);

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
      : { ...windowFor(0, 0), rows: null };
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

  /** The row at the top of the view by the heights known so far (measured or guessed). */
  const anchorNow = useCallback((): Anchor | null => {
    const el = scroller.current;
    const list = entriesRef.current;
    if (!el || list.length === 0) return null;
    const base = rowsTop();
    const i = rowAt(topsRef.current, el.scrollTop - base);
    return { key: messageKey(list[Math.min(i, list.length - 1)].m), offset: base + topsRef.current[i] - el.scrollTop };
  }, []);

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
        tops: topsRef.current,
        keys: names,
        start: next.start,
        end: next.end,
        // A view held at the end grows its rows up from there, so that filling in moves nothing below.
        viewTop: stick.current ? viewBottom - 1 : viewBottom - el.clientHeight,
        viewBottom,
        mounted: was.rows,
        budgetPx: fillBudgetPx,
        spentPx: budget.px,
      });
      budget.px += fill.spentPx;
      rows = fill.rows;
      // Placeholders are drawn where they can be seen; the rest of the window's unmounted rows are only height.
      const tops = topsRef.current;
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
  }, [currentWindow]);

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

  const startLoadOlder = useCallback(async () => {
    if (loading.current || !offeredRef.current || !laidOut.current) return;
    loading.current = true;
    setLoadingOlder(true);
    restore.current = { anchor: paintedAnchor() ?? anchorNow(), messages: latest.current.messages };
    stick.current = false;
    const fetched = await store.getState().loadOlder(latest.current.accountId);
    if (fetched === 0) restore.current = null;
    loading.current = false;
    setLoadingOlder(false);
  }, [anchorNow, paintedAnchor, store]);

  const startLoadNewer = useCallback(async () => {
    if (loadingNewer.current || !newerRef.current || !laidOut.current) return;
    loadingNewer.current = true;
    await store.getState().loadNewer(latest.current.accountId);
    loadingNewer.current = false;
  }, [store]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const below = el.scrollHeight - el.scrollTop - el.clientHeight;
    // A list that stops short of the newest messages has no end to stick to.
    stick.current = !newerRef.current && below < stickToBottomPx;
    atVeryEnd.current = stick.current && below < 1;
    setAtEnd(stick.current);
    if (stick.current) setUnseen(0);
    // The list's own corrections scroll the view too; those keep the row they hold.
    const own = anchor.current?.at !== undefined && Math.abs(el.scrollTop - anchor.current.at) < 0.5;
    if (!own) anchor.current = paintedAnchor() ?? anchorNow();
    // The rows of the new view are drawn before this frame paints, not a frame later over blank space.
    flushSync(updateRange);
    if (el.scrollTop < loadOlderEdgePx) void startLoadOlder();
    if (below < loadOlderEdgePx) void startLoadNewer();
  }, [anchorNow, paintedAnchor, updateRange, startLoadOlder, startLoadNewer]);

  const toNewest = useCallback(async () => {
    if (newerRef.current) await store.getState().showNewest(latest.current.accountId);
    stick.current = true;
    setAtEnd(true);
    setUnseen(0);
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [store]);

  // Heights of the mounted rows; a change redraws the spacers before paint.
  const measure = useCallback((): boolean => {
    const box = rowsBox.current;
    if (!box) return false;
    let changed = false;
    for (let child = box.firstElementChild as HTMLElement | null; child; child = child.nextElementSibling as HTMLElement | null) {
      const key = child.dataset.row;
      if (!key) continue;
      const h = child.offsetHeight;
      if (h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        remeasuredKeys.current.push(key);
        changed = true;
      }
    }
    return changed;
  }, []);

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

  /**
   * Keeps the padding above the rows at its sum and the lead: where that would be below 0, or the window reaches
   * the first row, the whole pixels of the lead go to the scroll offset, which moves the view with the rows.
   */
  const settleLead = () => {
    const el = scroller.current;
    const box = rowsBox.current;
    if (!el || !box) return;
    const held = lead.current;
    const whole = tops[from] + held.px < 0 || (start === 0 && (held.px < 0 || held.px >= 1)) ? Math.floor(held.px) : 0;
    held.px -= whole;
    // The padding first: the content must be tall enough for the scroll offset that follows.
    const padding = `${tops[from] + held.px}px`;
    if (box.style.paddingBlockStart !== padding) box.style.paddingBlockStart = padding;
    if (whole === 0) return;
    el.scrollTop -= whole;
    if (anchor.current?.at !== undefined) anchor.current = { ...anchor.current, at: el.scrollTop };
  };

  // After each layout: keep the view where it belongs, measuring the mounted rows on the way.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    laidOut.current = true;
    settleLead();
    // A focused row scrolled out of the window: the focus stays in the log instead of falling to the page.
    if (focusInRows.current && typeof document !== "undefined" && document.activeElement === document.body) {
      focusInRows.current = false;
      el.focus({ preventScroll: true });
    }
    if (newerPending) stick.current = false;
    else if (wasNewer.current && el.scrollHeight - el.scrollTop - el.clientHeight < stickToBottomPx) stick.current = true;
    wasNewer.current = newerPending;
    const was = seen.current;
    const contentChanged = !was || was.accountId !== accountId || was.messages !== listed || was.typing !== typing;
    if (was && was.accountId !== accountId) stick.current = true;
    if (was && was.accountId === accountId && was.messages !== listed && !newerPending) {
      // Messages that came in near the end since the last pass: the user's own always brings the view down;
      // others, while the view is away from the end, are counted for the newest-messages button.
      const known = new Set(was.messages.slice(-arrivalTail * 2).map(messageKey));
      let incoming = 0;
      for (const m of listed.slice(-arrivalTail)) {
        if (known.has(messageKey(m))) continue;
        if (m.outgoing && m.sentAt >= shownSince.current) stick.current = true;
        else if (!m.outgoing && (m.receivedAt ?? 0) >= shownSince.current) incoming++;
      }
      if (incoming > 0 && !stick.current) setUnseen((n) => n + incoming);
    }
    seen.current = { accountId, messages: listed, typing };
    const base = rowsTop();
    const topOf = (key: string): number | null => {
      const i = indexOfKey.get(key);
      return i === undefined ? null : base + tops[i];
    };
    // An older page arrived: the row that was first in view goes back to where it was. Rows above it are
    // only estimated so far; holding it as the anchor keeps it there while they are measured.
    const pending = restore.current;
    if (pending && pending.messages !== messages) {
      restore.current = null;
      const top = pending.anchor ? topOf(pending.anchor.key) : null;
      if (pending.anchor && top !== null) {
        el.scrollTop = top - pending.anchor.offset;
        // A drawn row is held where it was drawn once it is mounted again.
        anchor.current = { key: pending.anchor.key, offset: pending.anchor.offset, at: pending.anchor.at === undefined ? undefined : el.scrollTop };
      }
      updateRange();
      return;
    }
    if (measure()) {
      remeasured.current = true;
      // The rows' offsets are summed here, as the next render would: what it draws, the paddings and the
      // placeholders, does not depend on the heights of mounted rows, so the view is corrected in this pass.
      if (sizes.current?.keys !== keys || sumMeasured(indexOfKey) !== tops) {
        setMeasured((n) => n + 1);
        return;
      }
    }
    const moved = contentChanged || remeasured.current;
    remeasured.current = false;
    // Near the end, the view follows what is new; it is held at the end only when it showed the end.
    if (stick.current && (contentChanged || atVeryEnd.current)) {
      // Rows measured at the end: the view scrolls by whole pixels, so a fraction they gained or lost would move
      // every row in view by up to a pixel. The rows' lead takes it up.
      const box = rowsBox.current;
      if (!contentChanged && moved && box && rowsHeight.current !== null) {
        const change = box.getBoundingClientRect().height - rowsHeight.current;
        const fraction = change - Math.round(change);
        if (Math.abs(fraction) >= 0.01) {
          lead.current.px -= fraction;
          settleLead();
        }
      }
      // Also when rows turned from placeholders into rows: their whole-pixel heights add up to a little less or more.
      if (moved || el.scrollHeight - el.scrollTop - el.clientHeight >= 1) el.scrollTop = el.scrollHeight;
      atVeryEnd.current = true;
    } else if (anchor.current) {
      // Rows above the view were measured, replaced or mounted from placeholders: hold the first visible row in
      // place, where it is drawn when it is.
      const held = anchor.current;
      const row = held.at === undefined ? null : mountedRow(held.key);
      if (held.at !== undefined && Math.abs(el.scrollTop - held.at) >= 0.5) {
        // Scrolled since, and not by the list: what is drawn now is the view the reader scrolled to.
        anchor.current = paintedAnchor() ?? anchorNow();
      } else if (row) {
        const want = held.offset;
        const shift = row.getBoundingClientRect().top - el.getBoundingClientRect().top - want;
        if (Math.abs(shift) >= 0.05) {
          // The rows above it move back by what they gained or lost.
          lead.current.px -= shift;
          settleLead();
        }
        anchor.current = { key: held.key, offset: want, at: el.scrollTop };
      } else if (moved) {
        const top = topOf(anchor.current.key);
        if (top !== null && Math.abs(top - anchor.current.offset - el.scrollTop) >= 1) el.scrollTop = top - anchor.current.offset;
      }
    }
    // From here on, corrections hold the row as it is about to be painted.
    if (!stick.current && !(anchor.current?.at !== undefined && drawnInView(anchor.current.key))) anchor.current = paintedAnchor() ?? anchor.current;
    rowsHeight.current = rowsBox.current ? rowsBox.current.getBoundingClientRect().height : null;
    updateRange();
    // A list short of the newest messages whose end is in view reads on downward.
    if (newerPending && el.clientHeight > 0 && el.scrollHeight - el.scrollTop - el.clientHeight < loadOlderEdgePx) void startLoadNewer();
  });

  // A focused message: once its row exists among the entries, centre it and ring it for a while.
  useLayoutEffect(() => {
    if (!focus) return;
    const key = messageKey(focus);
    const i = indexOfKey.get(key);
    if (i === undefined) return;
    const el = scroller.current;
    stick.current = false;
    if (el) {
      const base = rowsTop();
      const middle = base + (tops[i] + tops[i + 1]) / 2;
      el.scrollTop = Math.max(0, middle - el.clientHeight / 2);
      anchor.current = { key, offset: base + tops[i] - el.scrollTop };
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
        } else setMenu({ m, album, at });
      },
      onReactions: (m) => setReactionsOf({ author: m.author, sentAt: m.sentAt }),
      onSelectRow: (m, album) => (album ? latest.current.onSelectAll(album) : latest.current.onSelect(m)),
    }),
    [t, me, nameOf, locale, highlight, request, group, accountId, props.onSecurity],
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

  const menuMessage = menu ? (messages.find((m) => m.author === menu.m.author && m.sentAt === menu.m.sentAt) ?? menu.m) : null;
  const reactionRow =
    menu && menuMessage && !readOnly && !menuMessage.deletedAt && !menu.album ? (
      <ReactionRow
        message={menuMessage}
        me={me}
        onPick={(emoji) => {
          setMenu(null);
          void store.getState().react(menuMessage, emoji);
        }}
        onMore={() => {
          setMenu(null);
          setPickerFor(menuMessage);
        }}
      />
    ) : null;

  return (
    <>
      <div ref={scroller} className="ml-scroll" onScroll={onScroll} tabIndex={0} role="log" aria-live="off">
        <div className="ml-content">
          {offered ? (
            <div className="ml-center">
              <button type="button" className="ml-older" disabled={loadingOlder} onClick={() => void startLoadOlder()}>
                {t(loadingOlder ? "conversation.loadingOlder" : "conversation.loadOlder")}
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
        {unseen + arrivedBelow > 0 && !atEnd ? (
          <div className="ml-newest-dock">
            <button
              type="button"
              className="ml-newest"
              aria-label={t("chats.unreadCount", { count: unseen + arrivedBelow })}
              onClick={() => void toNewest()}
            >
              <ArrowDown size={20} aria-hidden="true" />
              <span className="ml-newest__count" aria-hidden="true">
                {unseen + arrivedBelow > 99 ? "99+" : unseen + arrivedBelow}
              </span>
            </button>
          </div>
        ) : null}
        {menu && menuMessage ? (
          <PopupMenu
            at={menu.at}
            label={t("actions.label")}
            header={reactionRow}
            items={messageMenuItems(menuMessage, menu.album, {
              t,
              me,
              readOnly,
              now: Date.now(),
              props,
              actions: store.getState(),
            })}
            onClose={() => setMenu(null)}
          />
        ) : null}
        {pickerFor ? (
          <Suspense fallback={null}>
            <ReactionPicker message={pickerFor} onClose={() => setPickerFor(null)} />
          </Suspense>
        ) : null}
        {appWarning && appWarningMessage ? (
          <AppSaveSheet message={appWarningMessage} idx={appWarning.idx} onClose={() => setAppWarning(null)} />
        ) : null}
        {reactionsMessage ? (
          <ReactionsSheet message={reactionsMessage} nameOf={props.nameOf} canChange={!props.readOnly} onClose={() => setReactionsOf(null)} />
        ) : null}
      </div>
      {/* Outside the log, so that nothing in the rows is read as new, and no row query finds it. */}
      <p className="kit-visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}

function ReactionRow({ message, me, onPick, onMore }: { message: Message; me: string; onPick: (emoji: string | null) => void; onMore: () => void }) {
  const { t } = useTranslation();
  const mine = myReaction(message, me);
  const emoji = [...quickReactions, ...extraReaction(message, me)];
  return (
    <div className="ml-reacts" role="group" aria-label={t("actions.react")}>
      {emoji.map((e) => (
        <button
          key={e}
          type="button"
          role="menuitemcheckbox"
          className={cx("ml-react", e === mine && "ml-react--mine")}
          aria-label={t("actions.reactWith", { emoji: e })}
          aria-checked={e === mine}
          onClick={() => onPick(e === mine ? null : e)}
        >
          <span aria-hidden="true">{e}</span>
        </button>
      ))}
      <button type="button" role="menuitem" className="ml-react" aria-label={t("actions.moreReactions")} onClick={onMore}>
        <SmilePlus size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

// Drawn again only when its own props change, not on every pass of the list.
const EncryptionNotice = memo(function EncryptionNotice({
  group,
  onSecurity,
  accountId,
}: {
  group: boolean;
  onSecurity: ((id: string) => void) | null;
  accountId: string;
}) {
  const { t } = useTranslation();
  if (group || !onSecurity) {
    return (
      <div className="ml-center">
        <p className="ml-notice" title={t(group ? "conversation.encryptedBodyGroup" : "conversation.encryptedBody")}>
          <Lock size={14} aria-hidden="true" />
          <span>
            <BracketedText text={t(group ? "conversation.encryptedGroup" : "conversation.encrypted")} />
          </span>
        </p>
      </div>
    );
  }
  return (
    <div className="ml-center">
      <button type="button" className="ml-notice ml-notice--button" title={t("conversation.encryptedBody")} onClick={() => onSecurity(accountId)}>
        <Lock size={14} aria-hidden="true" />
        <span className="ml-notice__lines">
          <span>
            <BracketedText text={t("conversation.encrypted")} />
          </span>
          <span>{t("security.tapToCheck")}</span>
        </span>
      </button>
    </div>
  );
});
