// One row of the message list: a message, or an album the list grouped, with its marks and reactions.
import { memo, useCallback, useId, useMemo, useRef, type MouseEvent, type PointerEvent } from "react";
import type { TFunction } from "i18next";
import { Ban, Forward, Pin, Star } from "lucide-react";
import type { Message, MessageStatus } from "../../engine/types";
import type { MenuPoint } from "../../app/kit/PopupMenu";
import { StatusIcon } from "../../app/kit/StatusIcon";
import { useLongPress } from "../../app/kit/useLongPress";
import { cx } from "../../app/kit/classNames";
import { letterDirection, textDir } from "../../app/kit/rtl";
import { useAppStore, useStoreApi } from "../../app/services";
import { timeLabel } from "../dates";
import { shownStatus, statusKey } from "../names";
import { attachmentLabel, isMediaMessage } from "../attachments/attachmentLabels";
import { AlbumGrid, AttachmentView } from "../attachments/AttachmentView";
import { LinkPreviewCard } from "../text/LinkPreviewCard";
import { MessageText } from "../text/MessageText";
import { emojiOnlyCount } from "../text/emojiOnly";
import { authorColor, messageKey, summarizeReactions } from "./messageRules";
import { arabicScript, indicScript } from "./indicScript";
import { fixedText, messageLabel } from "./rowTexts";
import "./messages.css";

/**
 * The row is memoised on these props, so a changed message has to arrive as a new object, and
 * handlers should keep their identity between renders of the list.
 */
export interface MessageBubbleProps {
  /** The list's texts: one translation hook for all rows instead of one per row. */
  t: TFunction;
  /**
   * For an album this message still supplies the conversation, the marks, the quote and the
   * reactions; time and status come from the album's last message.
   */
  message: Message;
  /**
   * Null for a single message. An album must hold at least one message, because its last one is
   * read without a check.
   */
  album: Message[] | null;
  me: string;
  /**
   * The name drawn above the bubble. Null leaves that line out, and an incoming message's label
   * then starts with its body; own messages are labelled "You" either way.
   */
  author: string | null;
  nameOf: (accountId: string) => string;
  firstOfRun: boolean;
  lastOfRun: boolean;
  locale: string;
  highlight: string;
  flash: boolean;
  request: boolean;
  /** Null outside selection mode. */
  selected: boolean | null;
  /**
   * Receives the attachment's own idx, or its position among the message's attachments when it has
   * none.
   */
  onView: (idx: number) => void;
  onViewAlbum: (i: number) => void;
  /**
   * The point is in viewport coordinates. In selection mode the list may toggle the row here
   * instead of opening a menu.
   */
  onMenu: (at: MenuPoint) => void;
  onReactions: () => void;
  onSelect: () => void;
}


/**
 * Here m carries the marks and last the time and the failure; outside albums they are the same
 * message. The time comes already formatted, and the status already adjusted to the receipt
 * setting.
 */
interface MetaLineProps {
  t: TFunction;
  m: Message;
  last: Message;
  own: boolean;
  time: string;
  status: MessageStatus;
  onMedia: boolean;
}

/**
 * The machine-readable time is left out when sentAt is not finite, because toISOString throws a
 * RangeError on such a date and would take the row down.
 */
function MetaLine({ t, m, last, own, time, status, onMedia }: MetaLineProps) {
  // Failure is judged on the stored status. A failed message shows its icon in the retry button
  // beside the bubble, so a second one here would repeat it.
  const showStatus = own && !m.deletedAt && last.status !== "failed";
  return (
    <span className={cx("mb-meta", onMedia && "mb-meta--media")}>
      {m.pinned ? <Pin size={12} role="img" aria-label={fixedText(t, "pins.pinned")} /> : null}
      {m.starred ? <Star size={12} fill="currentColor" role="img" aria-label={fixedText(t, "actions.starred")} /> : null}
      {m.editedAt && !m.deletedAt ? <span>{fixedText(t, "conversation.edited")}</span> : null}
      <time dateTime={Number.isFinite(last.sentAt) ? new Date(last.sentAt).toISOString() : undefined}>{time}</time>
      {showStatus ? <StatusIcon status={status} label={fixedText(t, statusKey(status))} /> : null}
    </span>
  );
}

export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { t, message: m, album, me, author, nameOf, firstOfRun, lastOfRun, locale, highlight, flash, request, selected } = props;
  const { onView, onViewAlbum, onMenu, onReactions, onSelect } = props;
  // Privacy settings that are not there yet count as receipts on; only an explicit false turns
  // them off. Selecting the bare boolean keeps other privacy changes from redrawing the row.
  const receipts = useAppStore((s) => s.privacy?.readReceipts !== false);
  // Actions are read when a handler runs: a row subscribes to the store only for what it shows.
  const store = useStoreApi();
  // A held touch in selection mode toggles the row; the click that ends it must not toggle it back.
  const heldToggle = useRef(false);
  // Remembers whether the latest press on the bubble was a touch. It is a ref because nothing
  // drawn depends on it.
  const touching = useRef(false);
  const onPress = useCallback(
    (at: MenuPoint) => {
      // Limited to touch: a right-click arrives here too but no ordinary click follows it, so an
      // armed flag would swallow the user's next real one.
      heldToggle.current = touching.current && selected !== null;
      onMenu(at);
    },
    [onMenu, selected],
  );
  const longPress = useLongPress(onPress);
  // The spread must come first so that this onPointerDown replaces the hook's own, which it then
  // calls itself to let the gesture see the press.
  const press = useMemo(
    () => ({
      ...longPress,
      onPointerDown: (e: PointerEvent) => {
        // A hold can end without a click, for instance when the finger slides off. Clearing the
        // flag on the next press keeps it from eating that tap.
        heldToggle.current = false;
        touching.current = e.pointerType === "touch";
        longPress.onPointerDown(e);
      },
    }),
    [longPress],
  );

  const own = m.outgoing;
  const group = m.conversation.startsWith("g:");
  // An album shows when it was finished and how its newest part fares, so time, status, failure
  // and retry all go by this message.
  const last = album ? album[album.length - 1] : m;
  const deleted = !!m.deletedAt;
  // Attachments still stored on a deleted message are neither drawn nor named in the label.
  const files = deleted ? [] : (m.attachments ?? []);
  // A quote of the user that matches none of their messages shows no words under their name.
  const quoteBody = m.quote?.missing ? fixedText(t, "compose.quoteMissing") : (m.quote?.body ?? "");
  // Unique to each mounted row, so that a quote's description never points at another row's hint.
  const quoteHint = useId();
  // Decides where the meta line goes. An album, or media without text, carries it over the picture
  // and draws no text block; otherwise the text block ends with it. A photo with the body
  // "caption" gives false, the same photo with an empty body gives true.
  const mediaMeta = !deleted && ((isMediaMessage(m) && m.body === "") || !!album);
  const reactions = useMemo(() => summarizeReactions(m.reactions, me), [m.reactions, me]);
  const selecting = selected !== null;
  const time = timeLabel(last.sentAt, locale);
  // What the user is shown, which can differ from what is stored: with receipts off a read
  // one-to-one message appears as Delivered, while a group message stays Read.
  const status = shownStatus(last.status, receipts, group);
  // Uses the stored status, not the shown one.
  const failed = own && last.status === "failed";

  const deletedText = deleted ? fixedText(t, own ? "delete.youDeleted" : "delete.deleted") : "";
  // Attachment names and body are joined by a dot, and empty parts are dropped first, so a plain
  // "hello" gets no stray separator. A deleted message or an album replaces both with one phrase.
  const bodyLabel = deleted
    ? deletedText
    : album
      ? t("media.album", { count: album.length })
      : [files.map((a) => attachmentLabel(t, a)).join(", "), m.body].filter((s) => s !== "").join(" · ");
  // An incoming message passes an empty status, and also an empty speaker when it has no author
  // line. An own text comes out as "You: hello.", then its time, then "Delivered".
  const label = messageLabel(
    t,
    own ? fixedText(t, "conversation.you") : (author ?? ""),
    bodyLabel,
    time,
    own ? fixedText(t, statusKey(status)) : "",
  );

  // In selection mode every press on the row selects instead of doing its own thing.
  const takePress = useCallback(
    (e: MouseEvent) => {
      // The handler runs in the capture phase on the row, so stopping the event here keeps it from
      // the links, photos, quote and chips inside, and preventDefault keeps a link from being
      // followed.
      e.preventDefault();
      e.stopPropagation();
      // Swallows exactly one click, the one that ends a held touch; the hold has already toggled
      // the row through onMenu.
      if (heldToggle.current) {
        heldToggle.current = false;
        return;
      }
      onSelect();
    },
    [onSelect],
  );

  const openMenu = (e: MouseEvent<HTMLButtonElement>) => {
    // The menu opens at the button's lower left corner, measured at the click because the list may
    // have scrolled since the render.
    const rect = e.currentTarget.getBoundingClientRect();
    onMenu({ x: rect.left, y: rect.bottom });
  };

  const retry = () => {
    const { retryMessage, showNotice } = store.getState();
    // The message is found again by conversation and sending time. A rejected retry becomes a
    // notice, and a thrown value that is not an Error is turned into a string for it.
    retryMessage(m.conversation, last.sentAt).catch((err: unknown) =>
      showNotice({ kind: "error", key: "errors.sendFailed", params: { reason: err instanceof Error ? err.message : String(err) } }),
    );
  };

  // Built once and placed in one of three spots: the deleted line, over the media, or at the end
  // of the text block.
  const meta = <MetaLine t={t} m={m} last={last} own={own} time={time} status={status} onMedia={mediaMeta} />;
  // Own rows put these before the bubble, and incoming rows put them after it in reverse, so the
  // options button stays outermost on both sides. As array children they need keys.
  const side = [
    // Its chevron is drawn by the style sheet: an icon element in every row costs a slow phone its frames.
    <button key="options" type="button" className="mb-options" aria-label={fixedText(t, "actions.label")} onClick={openMenu} />,
    failed ? (
      <button key="retry" type="button" className="mb-retry" aria-label={fixedText(t, "conversation.retry")} onClick={retry}>
        <StatusIcon status="failed" label={fixedText(t, "conversation.status.failed")} />
      </button>
    ) : null,
  ];

  // Focusable from code but not a tab stop. With several files the meta line lies over the first
  // alone, so it is not repeated. The Arabic test comes before the Indic one, so a text holding
  // both scripts gets the Arabic line height.
  const bubble = (
    <div
      role="group"
      tabIndex={-1}
      aria-label={label}
      className={cx(
        "mb-bubble",
        own ? "mb-bubble--out" : "mb-bubble--in",
        lastOfRun && "mb-bubble--tail",
        (mediaMeta || album) && "mb-bubble--media",
        flash && "mb-bubble--flash",
      )}
      {...press}
    >
      {author ? (
        <div className="mb-author" dir="auto" style={{ color: authorColor(m.author) }}>
          {author}
        </div>
      ) : null}
      {deleted ? (
        <p className="mb-deleted">
          <Ban size={14} aria-hidden="true" />
          <span>{deletedText}</span>
          {meta}
        </p>
      ) : (
        <>
          {m.forwarded ? (
            <div className="mb-forwarded">
              <Forward size={13} aria-hidden="true" />
              <span>{fixedText(t, "forward.label")}</span>
            </div>
          ) : null}
          {m.quote ? (
            <button
              type="button"
              className="mb-quote"
              // Named by what it shows, so a voice command can say it; what it is comes as its description.
              aria-describedby={quoteHint}
              onClick={() => store.getState().focusOn(m.quote!.author, m.quote!.sentAt)}
            >
              <span className="mb-quote__name" dir="auto">
                {nameOf(m.quote.author)}
              </span>{" "}
              <span className={cx("mb-quote__body", m.quote.missing && "mb-quote__body--missing")} dir={textDir(quoteBody)}>
                {quoteBody}
              </span>
              <span id={quoteHint} hidden>
                {t("compose.quoteLabel", { name: nameOf(m.quote.author), body: quoteBody })}
              </span>
            </button>
          ) : null}
          {album ? (
            <div className="mb-media">
              <AlbumGrid album={album} request={request} onView={onViewAlbum} />
              {meta}
            </div>
          ) : (
            files.map((a, i) => (
              <div key={a.idx ?? i} className={cx("mb-media", (m.body !== "" || !isMediaMessage(m)) && "mb-media--gap")}>
                <AttachmentView message={m} attachment={a} request={request} onView={() => onView(a.idx ?? i)} />
                {mediaMeta && i === 0 ? meta : null}
              </div>
            ))
          )}
          {m.preview ? <LinkPreviewCard preview={m.preview} /> : null}
          {!mediaMeta ? (
            // The block takes the text's direction, so the text starts at its own side and the time sits at its end;
            // each line of a longer text sets its own.
            <div
              className={cx("mb-textblock", emojiOnlyCount(m.body) > 0 && "mb-textblock--emoji")}
              dir={letterDirection(m.body) ?? undefined}
            >
              {m.body !== "" ? (
                <p className={cx("mb-text", arabicScript.test(m.body) ? "mb-text--arabic" : indicScript.test(m.body) && "mb-text--indic")}>
                  <MessageText text={m.body} mentions={m.mentions} query={highlight} nameOf={nameOf} />
                </p>
              ) : null}
              {meta}
            </div>
          ) : null}
        </>
      )}
      {reactions.length > 0 ? (
        <div className="mb-chips">
          {reactions.map((r) => (
            <button
              key={r.emoji}
              type="button"
              className="mb-chip"
              aria-label={t("actions.reactionCount", { emoji: r.emoji, count: r.count })}
              aria-pressed={r.mine}
              title={r.reactors.map(nameOf).join(", ")}
              onClick={onReactions}
            >
              <span aria-hidden="true">{r.emoji}</span>
              {r.count > 1 ? <span aria-hidden="true">{r.count}</span> : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );

  // The capture handler exists only in selection mode, so normal presses reach their own targets.
  // The checkbox needs no handler: its clicks, from the keyboard as well, are taken here on the
  // way down.
  return (
    <div
      data-key={messageKey(m)}
      className={cx(
        "mb-row",
        own ? "mb-row--out" : "mb-row--in",
        firstOfRun && "mb-row--first",
        reactions.length > 0 && "mb-row--reactions",
        selecting && "mb-row--selecting",
        selected === true && "mb-row--selected",
      )}
      onClickCapture={selecting ? takePress : undefined}
    >
      {selecting ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={selected === true}
          className="mb-check"
          aria-label={t("select.message", { time })}
        />
      ) : null}
      <div className="mb-line">
        {own ? (
          <>
            {side}
            {bubble}
          </>
        ) : (
          <>
            {bubble}
            {side.slice().reverse()}
          </>
        )}
      </div>
    </div>
  );
});
