// The message column of the conversation screen: a plain list of the loaded messages, drawn through the
// message list's own properties so that the full list can take its place. It offers the few message actions
// the dialogs need (quick reactions, select, delete, the reactions sheet) and rings a focused message.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { PopupMenu, type MenuPoint } from "../../app/kit/PopupMenu";
import { useAppStore } from "../../app/services";
import { myReaction, quickReactions, summarizeReactions } from "../dialogs/messageRules";
import { ReactionsSheet } from "../dialogs/ReactionsSheet";
import type { Message, SecurityEvent } from "../../engine/types";
import { StatusIcon } from "../../app/kit/StatusIcon";
import { statusKey } from "../names";
import { MessageText } from "../text/MessageText";
import { messageKey } from "./memberNames";
import type { MessageSelection } from "./selection";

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

export function ConversationMessages({
  accountId, messages, typing, highlight, authorName, nameOf, readOnly, selection, onDelete, onSelect,
}: MessageListProps) {
  const { t } = useTranslation();
  const me = useAppStore((s) => s.session?.accountId ?? null);
  const focus = useAppStore((s) => (s.focusMessage?.conversation === accountId ? s.focusMessage : null));
  const clearFocus = useAppStore((s) => s.clearFocus);
  const react = useAppStore((s) => s.react);
  const [menu, setMenu] = useState<{ m: Message; at: MenuPoint } | null>(null);
  const [reactionsOf, setReactionsOf] = useState<string | null>(null);
  const [flashKey, setFlashKey] = useState<string | null>(null);
  const focusKey = focus ? messageKey(focus) : null;
  const focusLoaded = focusKey !== null && messages.some((m) => messageKey(m) === focusKey);
  useEffect(() => {
    if (!focusKey || !focusLoaded) return;
    setFlashKey(focusKey);
    clearFocus();
    document.querySelector(`[data-key="${CSS.escape(focusKey)}"]`)?.scrollIntoView({ block: "center" });
    const timer = setTimeout(() => setFlashKey(null), 1600);
    return () => clearTimeout(timer);
  }, [focusKey, focusLoaded, clearFocus]);
  const sheetMessage = reactionsOf ? messages.find((m) => messageKey(m) === reactionsOf && m.reactions.length > 0) : undefined;
  const menuMine = menu ? myReaction(menu.m, me) : null;
  return (
    <div className="cv-messages" role="log" aria-live="polite" tabIndex={0}>
      {messages.length === 0 ? <p className="cv-messages__empty">{t("conversation.empty")}</p> : null}
      {messages.map((m) => {
        const key = messageKey(m);
        const selected = selection ? selection.has(key) : null;
        return (
          <div
            key={key}
            data-key={key}
            className={[m.outgoing ? "cv-msg cv-msg--out" : "cv-msg", key === flashKey ? "cv-msg--flash" : ""].join(" ").trim()}
            onClickCapture={(e) => {
              if (selected === null) return;
              e.preventDefault();
              e.stopPropagation();
              onSelect(m);
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              if (selected !== null) onSelect(m);
              else setMenu({ m, at: { x: e.clientX, y: e.clientY } });
            }}
          >
            {selected !== null ? (
              <input
                type="checkbox"
                checked={selected}
                readOnly
                aria-label={t("select.message", { time: new Date(m.sentAt).toLocaleTimeString() })}
              />
            ) : null}
            {authorName && !m.outgoing ? <p className="cv-msg__author">{authorName(m.author)}</p> : null}
            <div className="cv-msg__body" dir="auto">
              {m.deletedAt ? (
                <em>{t(m.outgoing ? "delete.youDeleted" : "delete.deleted")}</em>
              ) : (
                <MessageText text={m.body} mentions={m.mentions} query={highlight} nameOf={nameOf} />
              )}
            </div>
            {m.outgoing && !m.deletedAt ? <StatusIcon status={m.status} label={t(statusKey(m.status))} /> : null}
            {summarizeReactions(m.reactions, me).map((r) => (
              <button
                key={r.emoji}
                type="button"
                aria-label={t("actions.reactionCount", { emoji: r.emoji, count: r.count })}
                aria-pressed={r.mine}
                onClick={() => setReactionsOf(key)}
              >
                {r.emoji}
                {r.count > 1 ? ` ${r.count}` : ""}
              </button>
            ))}
          </div>
        );
      })}
      {typing ? (
        <p className="cv-msg cv-msg--typing" aria-label={t("conversation.typing")}>
          …
        </p>
      ) : null}
      {menu ? (
        <PopupMenu
          at={menu.at}
          label={t("actions.label")}
          header={
            readOnly || menu.m.deletedAt ? undefined : (
              <div>
                {quickReactions.map((emoji) => (
                  <button
                    key={emoji}
                    type="button"
                    aria-label={t("actions.reactWith", { emoji })}
                    aria-pressed={emoji === menuMine}
                    onClick={() => {
                      setMenu(null);
                      void react(menu.m, emoji === menuMine ? null : emoji);
                    }}
                  >
                    {emoji}
                  </button>
                ))}
              </div>
            )
          }
          items={[
            { label: t("select.start"), onSelect: () => onSelect(menu.m) },
            { label: t("actions.delete"), danger: true, onSelect: () => onDelete([menu.m]) },
          ]}
          onClose={() => setMenu(null)}
        />
      ) : null}
      {sheetMessage ? (
        <ReactionsSheet message={sheetMessage} nameOf={nameOf} canChange={!readOnly} onClose={() => setReactionsOf(null)} />
      ) : null}
    </div>
  );
}
