/*
 * Shows the calls of one conversation under its name, with buttons to message it or call it. The
 * conversation id keys everything: the title, the phone number, the log and the actions all derive
 * from it. Each log entry passes through `callLogValues`, whose result picks the icon, the missed
 * styling and the outcome text of its line. Calls are started through the function from
 * `useCallAction`, and opening the chat goes straight to the store.
 */
import { useId, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft, MessageCircle, Phone, Video } from "lucide-react";
import { Avatar } from "../app/kit/Avatar";
import { IconButton } from "../app/kit/Button";
import { cx } from "../app/kit/classNames";
import { useNow } from "../app/kit/useNow";
import { useAppStore, useServices } from "../app/services";
import { isGroupId } from "../engine/helpers";
import { dayLabel, timeLabel } from "../conversation/dates";
import { useLocale } from "../conversation/useLocale";
import { useCallAction, useCallLog, useConversationTitle } from "./callHooks";
import { callLogValues, outcomeText } from "./callLogValues";
import { CallDirectionIcon } from "./CallDirectionIcon";
import "./calls.css";

/**
 * The visible text names the button, so callers pass their icon as `aria-hidden` to keep it out of
 * that name.
 */
export function CallInfoAction({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="call-info__action" onClick={onClick}>
      {children}
      <span>{label}</span>
    </button>
  );
}

export function CallInfoScreen({ conversation, onBack }: { conversation: string; onBack: () => void }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  // Without call media both call buttons are left out, while messaging and the log stay.
  const canCall = messenger.calls.media !== null;
  const group = isGroupId(conversation);
  const title = useConversationTitle(conversation);
  const entryPhone = useAppStore((s) => s.conversations.find((c) => c.accountId === conversation)?.phone ?? null);
  const contactPhone = useAppStore((s) => s.contacts.find((c) => c.accountId === conversation)?.phone ?? null);
  // A group never shows a number. Otherwise the conversation's own phone wins and the contact's is
  // used only when that is null or missing. An empty string still counts as present here, and the
  // markup then shows no phone line. The line is also dropped when the title already is the
  // number.
  const phone = group ? null : (entryPhone ?? contactPhone);
  const openConversation = useAppStore((s) => s.openConversation);
  // May be null or undefined, in which case the list is rendered empty.
  const log = useCallLog(conversation);
  // `dayLabel` measures each call's start against this to choose between the today and yesterday
  // wording and a date.
  const now = useNow(60000);
  const locale = useLocale();
  const run = useCallAction();
  // Ties the section to its heading, which gives the region its accessible name; a generated id
  // cannot clash with another on the page.
  const headingId = useId();
  return (
    <section className="call-info" aria-labelledby={headingId}>
      <header className="call-info__bar">
        <IconButton label={t("common.back")} className="call-back" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden="true" />
        </IconButton>
        <h1 id={headingId} className="call-info__heading">
          {t("calls.infoTitle")}
        </h1>
      </header>
      <div className="call-info__body">
        <div className="call-info__person">
          <Avatar name={title} id={conversation} size={64} group={group} />
          <div className="call-info__names">
            <p className="call-info__title" dir="auto">
              {title}
            </p>
            {phone && phone !== title ? (
              <p className="call-info__phone" dir="ltr">
                {phone}
              </p>
            ) : null}
          </div>
        </div>
        <div className="call-info__actions">
          <CallInfoAction label={t("calls.message")} onClick={() => void openConversation(conversation)}>
            <MessageCircle size={22} aria-hidden="true" />
          </CallInfoAction>
          {canCall ? (
            <>
              <CallInfoAction label={t("calls.startVoice")} onClick={() => void run((c) => c.start(conversation, false))}>
                <Phone size={22} aria-hidden="true" />
              </CallInfoAction>
              <CallInfoAction label={t("calls.startVideo")} onClick={() => void run((c) => c.start(conversation, true))}>
                <Video size={22} aria-hidden="true" />
              </CallInfoAction>
            </>
          ) : null}
        </div>
        <h2 className="call-info__section">{t("calls.title")}</h2>
        <ul className="kit-list" aria-label={t("calls.logLabel")}>
          {(log ?? []).map((call) => {
            // Worked out once per call so that icon, styling and outcome agree. The words beside
            // the icon come from `call.outgoing` instead, because "missed" is a direction of its
            // own: a missed call gets the missed icon, yet its text still says whether it was
            // incoming or outgoing. That text is also why the icon is given no label here.
            const values = callLogValues(call);
            return (
              <li key={call.callId} className="call-info__item">
                <CallDirectionIcon direction={values.direction} size={18} />
                <span className="call-info__lines">
                  <span className={cx("call-info__first", values.missed && "call-missed")}>
                    {call.outgoing ? t("calls.outgoing") : t("calls.incoming")} ·{" "}
                    {call.video ? t("calls.incomingVideo") : t("calls.incomingVoice")}
                  </span>
                  <span className="call-info__second">
                    {dayLabel(call.startedAt, now, locale, { today: t("conversation.today"), yesterday: t("conversation.yesterday") })},{" "}
                    {timeLabel(call.startedAt, locale)}
                  </span>
                </span>
                <span className="call-info__outcome">{outcomeText(values, t)}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </section>
  );
}
