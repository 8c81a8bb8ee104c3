/*
 * Shows a ringing call as a modal dialog with buttons to decline it, answer it, or answer a video
 * call by voice alone. The call comes in as a prop and the component keeps no state of its own
 * about it. Each button gives a callback to the runner from useCallAction, which calls it with an
 * object that can answer or decline by call id. No button closes the sheet itself: it stays until
 * its parent stops rendering it.
 */
import { useRef } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { Lock, Phone, PhoneOff, Video } from "lucide-react";
import { Avatar } from "../app/kit/Avatar";
import { useLayer } from "../app/kit/layers";
import { useCallAction, useCallMemberName, useConversationTitle } from "./callHooks";
import type { IncomingCall } from "./callManagerTypes";
import { CallButton } from "./CallButton";
import { callLayerAttribute, useModalFocus } from "./modalFocus";
import "./calls.css";

/** Above every other layer of the app: Escape reaches nothing behind a ringing call or a live one. */
export const callLayerRank = 1000;
/**
 * Kept at module level so that useLayer gets the same function on every render.
 */
const ignore = () => {};

/**
 * The second argument of answer carries the video choice. The plain button passes false and exists
 * only for a video call; the accept button passes call.video, so a voice call needs just that one.
 */
export function IncomingCallSheet({ call }: { call: IncomingCall }) {
  const { t } = useTranslation();
  const title = useConversationTitle(call.conversation);
  const memberName = useCallMemberName();
  const run = useCallAction();
  const box = useRef<HTMLDivElement>(null);
  // The dialog itself takes the focus, so that no key press answers or declines by accident.
  const onKeyDown = useModalFocus(box, true);
  // The sheet goes only when the ring stops; Escape does nothing here.
  useLayer(ignore, { rank: callLayerRank });
  const kind = call.video ? t("calls.incomingVideo") : t("calls.incomingVoice");
  // A group's title does not tell who is calling, so the caller's name is put together with the
  // kind of call. A one-to-one call needs the kind alone, as the title above it is already the
  // other person.
  const line = call.group ? t("calls.groupFrom", { name: memberName(call.from), kind }) : kind;
  const sheet = (
    <div className="call-scrim">
      <div
        ref={box}
        {...{ [callLayerAttribute]: "" }}
        role="alertdialog"
        aria-modal="true"
        aria-label={t("calls.incomingFrom", { name: title })}
        tabIndex={-1}
        className="call-sheet"
        onKeyDown={onKeyDown}
      >
        <span className="call-ring-avatar call-ring-avatar--ringing">
          <Avatar name={title} id={call.conversation} size={88} group={call.group} />
        </span>
        <p className="call-sheet__title" dir="auto">
          {title}
        </p>
        <p className="call-sheet__kind">{line}</p>
        <p className="call-encrypted">
          <Lock size={14} aria-hidden="true" />
          {t("calls.encrypted")}
        </p>
        <div className="call-controls">
          <CallButton label={t("calls.decline")} tone="danger" onDark={false} onClick={() => void run((c) => c.decline(call.callId))}>
            <PhoneOff size={24} aria-hidden="true" />
          </CallButton>
          {call.video ? (
            <CallButton label={t("calls.answerVoice")} tone="plain" onClick={() => void run((c) => c.answer(call.callId, false))}>
              <Phone size={24} aria-hidden="true" />
            </CallButton>
          ) : null}
          <CallButton
            label={call.video ? t("calls.answerVideo") : t("calls.answer")}
            tone="accept"
            onClick={() => void run((c) => c.answer(call.callId, call.video))}
          >
            {call.video ? <Video size={24} aria-hidden="true" /> : <Phone size={24} aria-hidden="true" />}
          </CallButton>
        </div>
      </div>
    </div>
  );
  // Rendering under body keeps the sheet clear of ancestors that clip or stack their children.
  // createPortal needs a DOM node, so without a document the sheet is returned in place.
  return typeof document === "undefined" ? sheet : createPortal(sheet, document.body);
}
