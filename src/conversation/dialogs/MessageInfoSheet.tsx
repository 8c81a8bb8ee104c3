// Who got and read an own message, and when: one row per receipt kind in a 1:1 chat, sections in a group.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { RecipientReceipt } from "../../engine/coreRecords";
import type { Message, MessageStatus } from "../../engine/types";
import { Avatar } from "../../app/kit/Avatar";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { StatusIcon } from "../../app/kit/StatusIcon";
import { useNow } from "../../app/kit/useNow";
import { useAppStore, useServices } from "../../app/services";
import { quoteText } from "../attachments/attachmentLabels";
import { dayLabel, timeLabel } from "../dates";
import { useLocale } from "../useLocale";
import "./dialogs.css";

export interface MessageInfoSheetProps {
  message: Message;
  /** The group's members, or null in a one-to-one chat. */
  members: readonly string[] | null;
  nameOf: (accountId: string) => string;
  onClose: () => void;
}

/**
 * One attachment flagged as a voice note is enough. A message without an attachments field counts
 * as having none.
 */
function isVoiceNote(m: Message): boolean {
  return (m.attachments ?? []).some((a) => a.voiceNote);
}

/**
 * Loads the receipts into local state, then builds one of three bodies: a loading text, rows for a
 * one-to-one chat, or sections for a group. The quoted message and its sent time don't depend on
 * the request, so they show while it is still running.
 */
export function MessageInfoSheet({ message, members, nameOf, onClose }: MessageInfoSheetProps) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const me = useAppStore((s) => s.session?.accountId ?? null);
  // Only an explicit false turns this off; with no session privacy loaded the setting counts as
  // on.
  const readReceipts = useAppStore((s) => s.privacy?.readReceipts !== false);
  const locale = useLocale();
  const now = useNow(60000);
  // Null means no answer yet and keeps the loading text; an empty array means the answer held no
  // receipts.
  const [receipts, setReceipts] = useState<RecipientReceipt[] | null>(null);
  const { conversation, sentAt, status } = message;
  const viewed = message.viewedAt ?? null;

  // Conversation and sentAt identify the message in the request. Status and viewed aren't sent,
  // but as dependencies they trigger a new request when the message moves on, for example from
  // "delivered" to "read". The previous receipts stay on screen meanwhile, because nothing resets
  // them to null.
  useEffect(() => {
    let live = true;
    messenger.messageInfo({ conversation, sentAt }).then(
      (list) => {
        if (live) setReceipts(Array.isArray(list) ? list : []);
      },
      // A failed request leaves the sheet loading.
      () => undefined,
    );
    // Runs before the next request and on unmount, so a late answer for an earlier message or
    // status can't overwrite newer receipts.
    return () => {
      live = false;
    };
  }, [messenger, conversation, sentAt, status, viewed]);

  // Gives null for a missing, zero or negative time, which lets the callers choose their own
  // fallback with ??.
  const when = (ms: number | null | undefined) =>
    typeof ms === "number" && ms > 0
      ? `${dayLabel(ms, now, locale, { today: t("conversation.today"), yesterday: t("conversation.yesterday") })}, ${timeLabel(ms, locale)}`
      : null;
  const group = members !== null;
  const showRead = readReceipts || group;
  const voice = isVoiceNote(message);

  let body;
  if (receipts === null) body = <p className="dlg-text">{t("common.loading")}</p>;
  else if (!group) {
    // Undefined when the list is empty, hence the optional chaining on r below.
    const r = receipts[0];
    const rows: Array<{ key: string; icon: MessageStatus; value: string }> = [];
    // Compares against the listed states only, with no ordering implied, so a caller must name the
    // later states as well.
    const reached = (...states: MessageStatus[]) => states.includes(status);
    // The receipt's time wins, then the message's own viewedAt, then "not yet". A voice note is
    // the only kind of message with this row.
    if (voice && showRead) rows.push({ key: "info.played", icon: "read", value: when(r?.viewedAt ?? viewed) ?? t("info.notYet") });
    // When the status is already "read" but no time is known, the value stays blank, as "not yet"
    // would contradict the status.
    if (showRead) rows.push({ key: "info.read", icon: "read", value: when(r?.readAt) ?? (reached("read") ? "" : t("info.notYet")) });
    // Shown whatever the read receipt setting is. A status of "read" implies delivery, so it also
    // suppresses "not yet" here.
    rows.push({
      key: "info.delivered",
      icon: "delivered",
      value: when(r?.deliveredAt) ?? (reached("delivered", "read") ? "" : t("info.notYet")),
    });
    body = (
      <dl className="dlg-info">
        {rows.map((row) => (
          <div key={row.key} className="dlg-info__row">
            <dt>
              <StatusIcon status={row.icon} label={t(`conversation.status.${row.icon}`)} />
              {t(row.key)}
            </dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    );
  } else {
    const played = voice ? receipts.filter((r) => r.viewedAt) : [];
    const playedSet = new Set(played.map((r) => r.recipient));
    // Someone who has played the voice note is listed under played and left out here. For other
    // messages playedSet is empty, so every read receipt stays.
    const read = receipts.filter((r) => r.read && !playedSet.has(r.recipient));
    const delivered = receipts.filter((r) => !r.read);
    // Each section carries its own time function, because the same receipt holds three times and
    // the heading decides which one is shown.
    const sections: Array<{ key: string; list: RecipientReceipt[]; time: (r: RecipientReceipt) => number | null }> = [];
    if (voice) sections.push({ key: "info.playedBy", list: played, time: (r) => r.viewedAt });
    sections.push({ key: "info.readBy", list: read, time: (r) => r.readAt });
    sections.push({ key: "info.deliveredTo", list: delivered, time: (r) => r.deliveredAt });
    const withReceipt = new Set(receipts.map((r) => r.recipient));
    // Counts the members with no receipt at all, leaving out the user. With five members including
    // the user and receipts from two, 5 - 1 - 2 = 2 remain.
    const remaining = members.filter((id) => id !== me && !withReceipt.has(id)).length;
    body = (
      <>
        {sections.map((s) => (
          <section key={s.key} className="dlg-info__section" aria-label={t(s.key)}>
            <h3 className="dlg-info__heading">{t(s.key)}</h3>
            {s.list.length === 0 ? (
              <p className="dlg-text">{t("info.notYet")}</p>
            ) : (
              <ul className="dlg-list">
                {s.list.map((r) => (
                  <li key={r.recipient} className="dlg-row dlg-row--static">
                    <Avatar name={nameOf(r.recipient)} id={r.recipient} size={32} />
                    <span className="dlg-row__name" dir="auto">
                      {nameOf(r.recipient)}
                    </span>
                    <span className="dlg-row__time">{when(s.time(r))}</span>
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
        {remaining > 0 ? <p className="dlg-text">{t("info.remaining", { count: remaining })}</p> : null}
      </>
    );
  }

  return (
    <Sheet
      title={t("info.title")}
      onClose={onClose}
      actions={
        <Button variant="ghost" onClick={onClose}>
          {t("common.close")}
        </Button>
      }
    >
      <p className="dlg-quote" dir="auto">
        {quoteText(message, t)}
      </p>
      <p className="dlg-text">
        {t("info.sent")} · {when(sentAt)}
      </p>
      {body}
    </Sheet>
  );
}
