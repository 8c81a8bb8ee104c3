/*
 * Draws one conversation as a row with avatar, name, time, last-message snippet and badges, and
 * offers a menu on long press. The conversation comes in as a prop, while the open chat, typing
 * state, receipts setting and actions are read from the store. The time label is worked out from
 * the clock of the surrounding list if there is one, otherwise from the row's own. A click opens
 * the chat; a long press sets a menu position, and the menu exists as long as that position is
 * set.
 */
import { createContext, memo, useContext, useId, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Ban, Pin } from "lucide-react";
import type { Conversation } from "../../engine/types";
import { Avatar } from "../../app/kit/Avatar";
import { cx } from "../../app/kit/classNames";
import { PopupMenu, type MenuItem, type MenuPoint } from "../../app/kit/PopupMenu";
import { StatusIcon } from "../../app/kit/StatusIcon";
import { useLongPress } from "../../app/kit/useLongPress";
import { useNow } from "../../app/kit/useNow";
import { textDirection } from "../../app/kit/rtl";
import { useAppStore } from "../../app/services";
import { lastAttachmentLabel } from "../attachments/attachmentLabels";
import { listDateLabel } from "../dates";
import { displayName, shownStatus, statusKey } from "../names";
import { useLocale } from "../useLocale";
import { unreadBadge } from "./chatFolders";
import "./chatList.css";

/** A list's shared clock, so that a long list runs one timer rather than one per row. */
export const ChatListClock = createContext<number | null>(null);

/** Focuses the row of a chat, when one is shown; answers whether one took focus. */
export function focusChatRow(accountId: string): boolean {
  // Comparing the ids in code instead of building them into a selector means that no character in
  // an id needs escaping.
  const row = Array.from(document.querySelectorAll<HTMLElement>(".cl-row__button[data-chat]")).find((b) => b.dataset.chat === accountId);
  row?.focus();
  // focus() reports nothing, and a hidden element ignores it, so the answer comes from where the
  // focus really is.
  return row !== undefined && document.activeElement === row;
}

/** One conversation of the chat list or the search results. */
export const ChatRow = memo(function ChatRow({ c }: { c: Conversation }) {
  const { t } = useTranslation();
  const locale = useLocale();
  const shared = useContext(ChatListClock);
  // Hooks cannot be called conditionally, so the call is made even under a shared clock, with its
  // second argument false there.
  const own = useNow(30000, shared === null);
  const now = shared ?? own;
  // Reduced to a yes or no for this chat, so another chat being opened leaves the value as it was
  // for rows not involved.
  const active = useAppStore((s) => s.activeConversation === c.accountId);
  const typing = useAppStore((s) => s.typing[c.accountId] === true);
  // Receipts count as on until the privacy settings are known, because undefined is not false.
  const receiptsOn = useAppStore((s) => s.privacy?.readReceipts !== false);
  const openConversation = useAppStore((s) => s.openConversation);
  const setChatPinned = useAppStore((s) => s.setChatPinned);
  const setArchived = useAppStore((s) => s.setArchived);
  const [menuAt, setMenuAt] = useState<MenuPoint | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Links the button to the pin mark. The mark sits in a part hidden from the accessibility tree,
  // but aria-describedby may still point into it.
  const pinId = useId();
  const press = useLongPress((at) => {
    // The keyboard's menu key reports no pointer position: open under the row instead.
    if (at.x === 0 && at.y === 0 && button.current) {
      // Measured on the name button, not the whole row: with left 80, top 100 and height 20 the
      // menu opens at x 96, y 110.
      const rect = button.current.getBoundingClientRect();
      at = { x: rect.left + 16, y: rect.top + rect.height / 2 };
    }
    setMenuAt(at);
  });

  // The || also replaces an empty group name, which ?? would let through.
  const name = c.isGroup ? c.name || t("groups.untitled") : displayName(c);
  // Deletion comes first, so neither the text nor the attachment of a deleted message shows. An
  // attachment without a caption gives its label alone, because the empty body is filtered out
  // before joining and leaves no stray dot.
  let snippet: string;
  if (c.lastDeleted) snippet = t(c.lastOutgoing ? "delete.youDeleted" : "delete.deleted");
  else if (c.lastAttachment) snippet = [lastAttachmentLabel(t, c.lastAttachment), c.lastBody].filter((s) => s !== "").join(" · ");
  else snippet = c.lastBody;
  // A chat without a last message gets no time at all rather than a label made from an empty date.
  const time = c.lastAt ? listDateLabel(c.lastAt, now, locale, t("chats.yesterday")) : "";
  const status = shownStatus(c.lastStatus, receiptsOn, c.isGroup);
  // Ends in a full stop because it becomes a sentence of its own inside the row's label; at zero
  // it is empty and drops out.
  const unread = c.unread > 0 ? `${t("chats.unreadCount", { count: c.unread })}.` : "";

  const items: MenuItem[] = [];
  // A request can only be opened from the menu. Pinning and archiving are left out, and
  // splitFolders files a request under requests before it looks at the archived flag.
  if (!c.request) {
    items.push(
      { label: t(c.pinned ? "chats.unpin" : "chats.pin"), onSelect: () => void setChatPinned(c.accountId, !c.pinned) },
      { label: t(c.archived ? "chats.unarchive" : "chats.archive"), onSelect: () => void setArchived(c.accountId, !c.archived) },
    );
  }
  items.push({ label: t("chats.open"), onSelect: () => void openConversation(c.accountId) });

  // The button holds only the name, which its label begins with; the rest of the row repeats what the label
  // says, so it stays out of the accessibility tree while the button's hit area spans the whole row.
  return (
    <>
      <div className={cx("cl-row", active && "cl-row--active")} {...press}>
        <Avatar name={name} id={c.accountId} group={c.isGroup} size={48} />
        <span className="cl-row__main">
          <span className="cl-row__top">
            <button
              ref={button}
              type="button"
              className="cl-row__button kit-row-hit"
              data-chat={c.accountId}
              aria-current={active ? "true" : undefined}
              aria-label={t("chats.rowLabel", { name, unread, time, snippet })}
              aria-describedby={c.pinned ? pinId : undefined}
              onClick={() => void openConversation(c.accountId)}
            >
              <span className="kit-row__title cl-row__name" dir="auto">
                {name}
              </span>
            </button>
            <span className={cx("cl-row__time", c.unread > 0 && "cl-row__time--unread")} aria-hidden="true">
              {time}
            </span>
          </span>
          <span className="cl-row__bottom" aria-hidden="true">
            {typing ? (
              <span className="cl-row__typing">{t("chats.typing")}</span>
            ) : (
              <>
                {c.lastOutgoing && !c.lastDeleted ? <StatusIcon status={status} variant="list" label={t(statusKey(status))} /> : null}
                {c.lastDeleted ? <Ban size={14} className="cl-row__deleted-icon" aria-hidden="true" focusable="false" /> : null}
                <span className={cx("cl-row__snippet", c.lastDeleted && "cl-row__snippet--deleted")} dir={textDirection(snippet)}>
                  {snippet}
                </span>
              </>
            )}
            {c.pinned ? (
              <span className="cl-row__pin" id={pinId} role="img" aria-label={t("chats.pinned")}>
                <Pin size={14} aria-hidden="true" focusable="false" />
              </span>
            ) : null}
            {c.unread > 0 ? <span className="cl-row__badge">{unreadBadge(c.unread)}</span> : null}
          </span>
        </span>
      </div>
      {menuAt ? <PopupMenu at={menuAt} items={items} label={t("chats.rowMenu", { name })} onClose={() => setMenuAt(null)} /> : null}
    </>
  );
});
