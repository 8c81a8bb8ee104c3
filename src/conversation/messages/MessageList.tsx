// The scrolling log of one conversation. Only the rows in and near the view are mounted: the others are
// spacers of their measured height, or of a guess until they have been laid out once. The window's arithmetic
// is `ListWindow`; holding the view (`useHeldView`), the mounted range, paging, the focus jump, the arrivals'
// notice, the newest button and the menus are parts of their own, put together here.
import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { Message, SecurityEvent } from "../../engine/types";
import { useNow } from "../../app/kit/useNow";
import { useAppStore } from "../../app/services";
import { dayLabel } from "../dates";
import { useLocale } from "../useLocale";
import { olderPageThreshold, securityEventKey, type MessageListEntry } from "./listModel";
import { messageKey, type MessageSelection } from "./messageRules";
import { estimateRowHeight } from "./rowHeights";
import { ListWindow, type Anchor, type Range } from "./listWindow";
import { EncryptionNotice, Row, RowPlaceholder, securityName, TypingBubble, type RowShared } from "./listRows";
import { useMessageLayers } from "./MessageLayers";
import { useArrivalNotice } from "./useArrivalNotice";
import { NewestButton } from "./NewestButton";
import { usePages } from "./usePages";
import { newViewHold } from "./viewHold";
import { drawnSpan } from "./shownRows";
import { useRowRange } from "./useRowRange";
import { useHeldView } from "./useHeldView";
import { useListEntries, useOpeningRows } from "./useListRows";
import { useFocusJump } from "./useFocusJump";
import { paintedAnchor } from "./rowsDom";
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
  // The list subscribes only to what it shows; actions are read from the store when they run.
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
  const remeasure = useCallback(() => setMeasured((n) => n + 1), []);

  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [hold] = useState(newViewHold);
  /**
   * Pixels added above the rows (to a fraction, and negative too), so that a held row keeps its place when rows
   * above it are measured: moving the rows above it, not the view, leaves every row below unmoved, so the page
   * paints again only what changed. The padding above the rows never goes below 0, and near the top of the chat
   * the lead is under a pixel: what is beyond goes to the scroll offset.
   */
  const lead = useRef({ chat: "", px: 0 });

  const { listed, opening } = useOpeningRows(accountId, messages, focus !== null);

  const { entries, placement, keys, indexOfKey } = useListEntries(listed, securityEvents);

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
  const indexRef = useRef(indexOfKey);
  indexRef.current = indexOfKey;

  // Not while a long chat opens: its own older rows join first.
  const offered = !opening && !olderDone && (messages.length >= olderPageThreshold || backupRestoring);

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

  const { onScroll, toNewest, unseen, atEnd, farFromEnd, focusInRows } = useHeldView({
    accountId,
    messages,
    listed,
    keys,
    typing: typingShown,
    newerPending,
    scroller,
    rowsBox,
    hold,
    model,
    tops,
    from,
    start,
    lead,
    rowsTop,
    shownSince,
    updateRange,
    anchorInView,
    painted,
    loadOlder: startLoadOlder,
    loadNewer: startLoadNewer,
    remeasure,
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

  // While the list stops short of the newest, or the end is more than a view away; nearer, only when something
  // arrived there (a button over the rows near the end would hide them for nothing). With a count when there is one.
  const newestAway = newerPending || farFromEnd || (!atEnd && unseen + arrivedBelow > 0);
  return (
    <>
      <div ref={scroller} className="ml-scroll" onScroll={onScroll} tabIndex={0} role="log" aria-live="off" aria-label={t("conversation.log")}>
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
