// The list's rows: a message block with its security lines and day label, the placeholder of a row not
// mounted, the typing bubble and the encryption notice.
import { memo, useCallback } from "react";
import { useTranslation } from "react-i18next";
import type { TFunction } from "i18next";
import { Lock } from "lucide-react";
import type { Message, SecurityEvent } from "../../engine/types";
import type { MenuPoint } from "../../app/kit/PopupMenu";
import { BracketedText } from "../../app/kit/BracketedText";
import { cx } from "../../app/kit/classNames";
import { securityEventKey, type MessageListEntry } from "./listModel";
import { messageKey } from "./messageRules";
import { MessageBubble } from "./MessageBubble";
import { SecurityEventLine } from "./SecurityEventLine";

/**
 * Takes no props, so it gets its own `t` instead of reading it from `RowShared`. The three dots
 * hold no text; the `aria-label` on the status element is what a screen reader has to announce.
 */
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
export interface RowShared {
  t: TFunction;
  me: string;
  /**
   * Takes an account id, but `securityName` also passes it the `conversation` id when the chat is
   * not a group.
   */
  nameOf: (accountId: string) => string;
  locale: string;
  highlight: string;
  request: boolean;
  group: boolean;
  conversation: string;
  /**
   * Null when there is nothing to open; `Row` hands it on to the security lines unchanged, null
   * included.
   */
  onSecurity: ((accountId: string) => void) | null;
  /**
   * `idx` is a place within the one message `m`, not within an album: for an album the chosen
   * message itself is passed, with 0.
   */
  onView: (m: Message, idx: number) => void;
  onMenu: (m: Message, album: Message[] | null, at: MenuPoint) => void;
  onReactions: (m: Message) => void;
  onSelectRow: (m: Message, album: Message[] | null) => void;
}

interface RowProps {
  entry: MessageListEntry;
  /**
   * Null draws no day label; the label stands below the security lines and above the bubble.
   */
  day: string | null;
  /**
   * Undefined and an empty list both draw no lines.
   */
  security: SecurityEvent[] | undefined;
  author: string | null;
  flash: boolean;
  /**
   * Three states, not two: null is kept apart from false all the way to the bubble, so a
   * truthiness test would merge two of them.
   */
  selected: boolean | null;
  shared: RowShared;
}

export function securityName(shared: RowShared, event: SecurityEvent): string {
  // Outside a group the event's own account id is ignored and the conversation's id names the
  // person: with `conversation` "a" and an event for "b", the name is `nameOf("a")`.
  return shared.nameOf(shared.group ? event.accountId : shared.conversation);
}

/**
 * `memo` compares props by identity, so `entry`, `security` and `shared` must stay the same
 * objects between passes for a row to be skipped. A new `shared` redraws every mounted row and
 * also renews the callbacks below, which all depend on it.
 */
export const Row = memo(function Row({ entry, day, security, author, flash, selected, shared }: RowProps) {
  const { m, album } = entry;
  const onView = useCallback((idx: number) => shared.onView(m, idx), [shared, m]);
  // Turns a place in the album into the message there: picking index 2 calls
  // `shared.onView(album[2], 0)`. Without an album it does nothing.
  const onViewAlbum = useCallback((i: number) => album && shared.onView(album[i], 0), [shared, album]);
  // The album goes along with `m`, so the handler can act on all the messages this one row stands
  // for; `onSelect` does the same.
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
export const RowPlaceholder = memo(function RowPlaceholder({ height, outgoing }: { height: number; outgoing: boolean }) {
  // React writes a bare number as px, so `height` must be in pixels.
  return <div className={cx("ml-placeholder", outgoing && "ml-placeholder--out")} data-placeholder="" aria-hidden="true" style={{ blockSize: height }} />;
});

// Drawn again only when its own props change, not on every pass of the list.
export const EncryptionNotice = memo(function EncryptionNotice({
  group,
  onSecurity,
  accountId,
}: {
  group: boolean;
  onSecurity: ((id: string) => void) | null;
  accountId: string;
}) {
  // The hook has to run before the early return below, or the order of hooks would differ between
  // renders.
  const { t } = useTranslation();
  // A group has no single account to check, so it gets plain text even when a handler is given;
  // `accountId` is not read on this path.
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
  // Reached only in a chat with one person and with a handler present, so the click can call
  // `onSecurity` without a check.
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
