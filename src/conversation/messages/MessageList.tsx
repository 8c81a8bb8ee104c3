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
import { ListWindow, settleLead, type Anchor, type Range } from "./listWindow";
import { EncryptionNotice, Row, RowPlaceholder, securityName, TypingBubble, type RowShared } from "./listRows";
import { useMessageLayers } from "./MessageLayers";
import { useArrivalNotice } from "./useArrivalNotice";
import { NewestButton } from "./NewestButton";
import { usePages } from "./usePages";
import { newViewHold } from "./viewHold";
import { drawnSpan } from "./shownRows";
import { useRowRange } from "./useRowRange";
import { useOpeningRows } from "./useOpeningRows";
import { useFocusJump } from "./useFocusJump";
import { drawnInView, forMountedRows, mountedRow, paintedAnchor } from "./rowsDom";
import { arrivalsAtEnd } from "./arrivals";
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
  // The contact's typing belongs under the newest messages, not under a stretch from long ago.
  const typingShown = typing && !newerPending;
  const keepVoiceIndex = useVoiceKeepMounted(messages);
  const latest = useRef(props);
  latest.current = props;

  const { openMenu, openReactions, warnApp, layers } = useMessageLayers(props, me);
  const { announcement, shownSince } = useArrivalNotice(messages, accountId, nameOf);
  const [measured, setMeasured] = useState(0);

  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [hold] = useState(newViewHold);
  const seen = useRef<{ accountId: string; messages: readonly Message[]; typing: boolean } | null>(null);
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

  const { listed, opening } = useOpeningRows(accountId, messages, focus !== null);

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

  const { range, updateRange } = useRowRange({ conversation: accountId, keys, scroller, model, hold, currentWindow, rowsTop });

  // The row after a playing voice note stays mounted, so the note can play on into it.
  const keepMessage = keepVoiceIndex === null ? null : messages[keepVoiceIndex];
  const keepEntry = keepMessage ? entries.findIndex((e) => e.m === keepMessage || (e.album?.includes(keepMessage) ?? false)) : -1;
  const span = drawnSpan(range, accountId, indexOfKey, entries.length, model.range(0, 0), keepEntry);
  const { start, spanFrom, spanTo, keep, from, to } = span;

  /** The first mounted row showing in the view, where it shows: what the reader sees and must stay put. */
  const painted = useCallback(() => paintedAnchor(scroller.current, rowsBox.current, (key) => indexRef.current.has(key)), []);

  /** The row at the top of the view by the heights known so far (measured or guessed). */
  const anchorNow = useCallback((): Anchor | null => {
    const el = scroller.current;
    return el ? model.anchorAt(el.scrollTop, rowsTop()) : null;
  }, [model]);
  const anchorInView = useCallback(() => painted() ?? anchorNow(), [painted, anchorNow]);

  const pages = usePages({ accountId, messages, offered, newerPending, hold, anchorInView });
  const { loadOlder: startLoadOlder, loadNewer: startLoadNewer } = pages;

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
    forMountedRows(box, (key, row) => {
      if (model.measure(key, row.offsetHeight)) changed = true;
    });
    return changed;
  }, [model]);

  // The view's own height: a banner, a composer of more lines, a lower window or a phone's keyboard shorten it
  // with the scroll offset kept, which would slide the end out of view. At the end, the view stays at the end.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    let height = el.clientHeight;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === height) return;
      height = el.clientHeight;
      if (hold.atVeryEnd && hold.stick && !newerRef.current) el.scrollTop = el.scrollHeight;
      flushSync(updateRange);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [hold, updateRange]);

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
    const observer = resizes.current;
    if (observer) forMountedRows(rowsBox.current, (_, row) => observer.observe(row));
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
    const contentChanged = !was || was.accountId !== accountId || was.messages !== listed || was.typing !== typingShown;
    if (was && was.accountId !== accountId) hold.stick = true;
    if (was && was.accountId === accountId && was.messages !== listed && !newerPending) {
      // Messages that joined the end since the last pass: one sent here brings the view down to it; the others,
      // while the view is away from the end, are counted for the newest button.
      const arrived = arrivalsAtEnd(was.messages, listed, shownSince, store.getState().sentHere[accountId] ?? 0);
      if (arrived.follow) hold.stick = true;
      if (arrived.counted > 0 && !hold.stick) setUnseen((n) => n + arrived.counted);
    }
    seen.current = { accountId, messages: listed, typing: typingShown };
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
      const row = held.at === undefined ? null : mountedRow(rowsBox.current, held.key);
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
    if (!hold.stick && !(hold.anchor?.at !== undefined && drawnInView(scroller.current, rowsBox.current, hold.anchor.key))) {
      hold.anchor = painted() ?? hold.anchor;
    }
    rowsHeight.current = rowsBox.current ? rowsBox.current.getBoundingClientRect().height : null;
    updateRange();
    // A list short of the newest messages whose end is in view reads on downward.
    if (newerPending && el.clientHeight > 0 && el.scrollHeight - el.scrollTop - el.clientHeight < loadOlderEdgePx) void startLoadNewer();
  });

  const flashKey = useFocusJump({ focus, index: indexOfKey, scroller, rowsBox, hold, model, rowsTop, updateRange });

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
    if (span.rows && i >= span.start && i < span.end && !span.rows.has(key)) {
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

  // Whenever the newest messages are not in view; with a count when something is waiting there.
  const newestAway = newerPending || !atEnd;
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
          {typingShown ? <TypingBubble /> : null}
        </div>
        {newestAway ? <NewestButton count={unseen + arrivedBelow} onPress={() => void toNewest()} /> : null}
        {layers}
      </div>
      {/* Outside the log, so that nothing in the rows is read as new, and no row query finds it. */}
      <p className="kit-visually-hidden" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}
