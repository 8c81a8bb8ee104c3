/*
 * Renders one entry of the call log as a list item with up to three separate buttons: the avatar,
 * the text block and a call-back button. `callLogValues` turns the entry into the values behind
 * the icon, the missed styling and the outcome text. Opening the profile or the call details is
 * left to the parent's callbacks, while calling back is started here through `useCallAction`.
 */
import { useId } from "react";
import { useTranslation } from "react-i18next";
import { Phone, Video } from "lucide-react";
import { Avatar } from "../app/kit/Avatar";
import { IconButton } from "../app/kit/Button";
import { cx } from "../app/kit/classNames";
import { useNow } from "../app/kit/useNow";
import type { CallLogEntry } from "../engine/coreRecords";
import { isGroupId } from "../engine/helpers";
import { listDateLabel } from "../conversation/dates";
import { useLocale } from "../conversation/useLocale";
import { useCallAction, useConversationTitle } from "./callHooks";
import { callLogValues, outcomeText } from "./callLogValues";
import { CallDirectionIcon } from "./CallDirectionIcon";
import "./calls.css";

export interface CallLogRowProps {
  call: CallLogEntry;
  /**
   * When false, the call-back button is not rendered at all.
   */
  canCall: boolean;
  /**
   * Runs from the avatar, which is a button of its own with a profile label.
   */
  onCard: () => void;
  /**
   * Runs from the button around the title.
   */
  onInfo: () => void;
}

export function CallLogRow({ call, canCall, onCard, onInfo }: CallLogRowProps) {
  const { t } = useTranslation();
  const title = useConversationTitle(call.conversation);
  // Used by `listDateLabel` to word the start time relative to the present.
  const now = useNow(60000);
  const locale = useLocale();
  const run = useCallAction();
  // Links the main button to the line below it. The button's `aria-label` replaces its content as
  // the name, so direction, outcome and date reach a screen reader as the description.
  const lineId = useId();
  // The direction here may be "missed", so the icon's label is taken from `call.outgoing`. Calling
  // back likewise goes by the entry itself: a logged video call is returned as a video call, a
  // voice call as voice.
  const values = callLogValues(call);
  return (
    <li className="call-row">
      <button type="button" className="call-row__avatar" aria-label={t("calls.showProfile", { name: title })} onClick={onCard}>
        <Avatar name={title} id={call.conversation} size={44} group={isGroupId(call.conversation)} />
      </button>
      {/* The button stretches over the whole text block; the line under it is its description. */}
      <div className="call-row__text">
        <button
          type="button"
          className="call-row__main"
          aria-label={t("calls.openInfo", { name: title })}
          aria-describedby={lineId}
          onClick={onInfo}
        >
          <span className={cx("call-row__title", values.missed && "call-missed")} dir="auto">
            <bdi>{title}</bdi>
          </span>
        </button>
        <span id={lineId} className="call-row__line">
          <CallDirectionIcon direction={values.direction} label={call.outgoing ? t("calls.outgoing") : t("calls.incoming")} />
          {call.video ? <Video size={16} role="img" aria-label={t("calls.video")} className="call-row__video" /> : null}
          <span>
            {outcomeText(values, t)} · {listDateLabel(call.startedAt, now, locale, t("chats.yesterday"))}
          </span>
        </span>
      </div>
      {canCall ? (
        <IconButton
          label={call.video ? t("calls.callBackVideo", { name: title }) : t("calls.callBack", { name: title })}
          className="call-row__back"
          onClick={() => void run((c) => c.start(call.conversation, call.video))}
        >
          {call.video ? <Video size={22} aria-hidden="true" /> : <Phone size={22} aria-hidden="true" />}
        </IconButton>
      ) : null}
    </li>
  );
}
