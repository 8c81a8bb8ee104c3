// The bar that replaces the conversation header while messages are selected.
import { useId } from "react";
import { useTranslation } from "react-i18next";
import { Copy, Forward, Info, Reply, Star, StarOff, Trash2, X } from "lucide-react";
import type { Message } from "../../engine/types";
import { IconButton } from "../../app/kit/Button";
import { useAppStore } from "../../app/services";
import { formatMessagesForCopy, writeClipboard } from "./copyMessages";

/**
 * The list can be empty while the bar is shown. Replying and info take a single message,
 * forwarding and deleting take the whole list.
 */
export interface SelectionBarProps {
  selected: Message[];
  readOnly: boolean;
  nameOf: (accountId: string) => string;
  locale: string;
  onCancel: () => void;
  onReply: (message: Message) => void;
  onForward: (messages: Message[]) => void;
  onDelete: (messages: Message[]) => void;
  onInfo: (message: Message) => void;
}

/** What the bar offers for the selected messages. */
export function selectionActions(selected: readonly Message[], readOnly: boolean) {
  // The length check is needed because every() is true for an empty list. One deleted message
  // among several is enough to make this false, which leaves only cancel and delete.
  const live = selected.length > 0 && selected.every((m) => !m.deletedAt);
  const one = live && selected.length === 1 ? selected[0] : null;
  // Forwarding needs every attachment of every message to be ready, and a message without
  // attachments passes. Copying needs just one message with text, so a photo without a caption may
  // be picked alongside it.
  return {
    live,
    allStarred: live && selected.every((m) => m.starred === true),
    reply: one !== null && !readOnly,
    info: one !== null && one.outgoing,
    canForward: live && !readOnly && selected.every((m) => (m.attachments ?? []).every((a) => a.state === "ready")),
    canCopy: live && selected.some((m) => m.body !== ""),
  };
}

/**
 * Which buttons appear is worked out anew from the props at each render; the bar keeps no state of
 * its own. Starring and copying are done here, the other actions are handed to the parent.
 */
export function SelectionBar({ selected, readOnly, nameOf, locale, onCancel, onReply, onForward, onDelete, onInfo }: SelectionBarProps) {
  const { t } = useTranslation();
  const star = useAppStore((s) => s.star);
  const showNotice = useAppStore((s) => s.showNotice);
  const can = selectionActions(selected, readOnly);
  // Each action says what it acts on: the selected messages, as the count says.
  const countId = useId();
  const about = { "aria-describedby": countId };

  const toggleStars = () => {
    const target = !can.allStarred;
    // Skips messages that already have the wanted state. With one starred of three, target is true
    // and the other two are changed; with all three starred, target is false and all are changed.
    for (const m of selected) if ((m.starred === true) === can.allStarred) void star(m, target);
    // Ends the selection without waiting for the star calls to finish.
    onCancel();
  };
  const copy = () => {
    const text = formatMessagesForCopy(selected, nameOf, locale, t);
    // The notice appears only if the write succeeded. By then the bar may be gone, which does no
    // harm since showNotice belongs to the store and not to this component.
    void writeClipboard(text).then((ok) => {
      if (ok) showNotice({ kind: "info", key: "common.copied" });
    });
    onCancel();
  };

  return (
    <header className="cv-header cv-header--select" aria-label={t("select.bar")}>
      <IconButton label={t("select.cancel")} onClick={onCancel}>
        <X size={22} aria-hidden="true" />
      </IconButton>
      <h1 id={countId} className="cv-header__count" aria-live="polite">
        {t("select.count", { count: selected.length })}
      </h1>
      {/* One group: on a narrow phone it takes a line of its own rather than running off the screen. */}
      <div className="cv-header__actions">
        {can.reply ? (
          <IconButton label={t("actions.reply")} {...about} onClick={() => onReply(selected[0])}>
            <Reply size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
        {can.info ? (
          <IconButton label={t("actions.info")} {...about} onClick={() => onInfo(selected[0])}>
            <Info size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
        {can.live ? (
          <IconButton label={t(can.allStarred ? "actions.unstar" : "actions.star")} {...about} onClick={toggleStars}>
            {can.allStarred ? <StarOff size={22} aria-hidden="true" /> : <Star size={22} aria-hidden="true" />}
          </IconButton>
        ) : null}
        {can.canCopy ? (
          <IconButton label={t("actions.copy")} {...about} onClick={copy}>
            <Copy size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
        {can.canForward ? (
          <IconButton label={t("actions.forward")} {...about} onClick={() => onForward(selected)}>
            <Forward size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
        <IconButton label={t("actions.delete")} {...about} disabled={selected.length === 0} onClick={() => onDelete(selected)}>
          <Trash2 size={22} aria-hidden="true" />
        </IconButton>
      </div>
    </header>
  );
}
