/*
 * Draws the live call as a full modal screen from the call view it is given. The view picks one of
 * three layouts: a grid for groups, a large avatar for a voice call, or a main picture with a
 * small own tile once a camera or a peer's video is on. Buttons change nothing locally; they ask
 * the call manager, and the screen follows when a new view comes in. Hence an ended call stays up
 * until the user dismisses it.
 */
import { useRef } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { Lock, Mic, MicOff, MonitorOff, MonitorUp, PhoneOff, SwitchCamera, Video, VideoOff } from "lucide-react";
import { Avatar } from "../app/kit/Avatar";
import { Button } from "../app/kit/Button";
import { cx } from "../app/kit/classNames";
import { useLayer } from "../app/kit/layers";
import { useMediaQuery } from "../app/kit/useMediaQuery";
import { useNow } from "../app/kit/useNow";
import { useServices } from "../app/services";
import { useCallAction, useCallMemberName, useConversationTitle } from "./callHooks";
import { callGridColumns, callHasVideo, callTiles, formatCallTimer, isMobileAgent } from "./callFormat";
import type { CallView } from "./callManagerTypes";
import { CallButton } from "./CallButton";
import { callLayerRank } from "./IncomingCallSheet";
import { callLayerAttribute, useModalFocus } from "./modalFocus";
import { VideoTile } from "./VideoTile";
import "./calls.css";

/**
 * Handed to the layer as its close handler: a request to close the top layer does nothing here, so
 * a call isn't lost to a stray Escape.
 */
const ignore = () => {};

/**
 * Yields an empty string where there is no navigator, as in server rendering, so the caller can
 * test it like any other agent.
 */
function userAgent(): string {
  return typeof navigator === "undefined" ? "" : String(navigator.userAgent ?? "");
}

/** The status line: the end, the phase, waiting, or the running time. */
export function callStatusText(call: CallView, now: number, t: (key: string) => string): string {
  // Tested first, because an ended call may still have a connectedAt and would otherwise go on
  // counting. A missing reason reads as a normal hang-up.
  if (call.phase === "ended") return t(`calls.ended.${call.endReason ?? "hungUp"}`);
  if (call.phase === "calling") return t("calls.calling");
  if (call.phase === "connecting") return t("calls.connecting");
  // The start time can still be set while reconnecting, so this has to come before the timer.
  if (call.phase === "reconnecting") return t("calls.reconnecting");
  // Only a group can be connected with nobody else there and still be waiting; a one-to-one call
  // goes on to its time.
  if (call.group && call.participants.length === 0) return t("calls.waiting");
  // Subtracting null would count from zero and show an absurdly long call, so the line stays blank
  // instead.
  if (call.connectedAt === null) return "";
  // With connectedAt 65000 ms before now this gives 1:05.
  return formatCallTimer(now - call.connectedAt);
}

export function InCallScreen({ call }: { call: CallView }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const calls = messenger.calls;
  const title = useConversationTitle(call.conversation);
  const memberName = useCallMemberName();
  const run = useCallAction();
  const wide = useMediaQuery("(min-width: 900px)");
  // The clock also runs while reconnecting, although no time is shown then, so the value is
  // current as soon as the timer returns.
  const ticking = call.phase === "connected" || call.phase === "reconnecting";
  const now = useNow(1000, ticking);
  // Without media the chain gives undefined, and the comparison turns that into a plain false.
  const canShare = calls.media?.canShareScreen === true;
  const mobile = isMobileAgent(userAgent());
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalFocus(box, true);
  // One rank above the base for calls, which keeps this screen ahead of layers registered at that
  // base.
  useLayer(ignore, { rank: callLayerRank + 1 });

  const ended = call.phase === "ended";
  // Groups use the shown part and the number hidden; the one-to-one layouts take the first of the
  // full sorted list. The window's width decides how many tiles fit.
  const { sorted, shown, hidden } = callTiles(call.participants, wide);
  // The own camera counts but the own shared screen isn't passed in, so sharing during a voice
  // call keeps the large avatar.
  const video = callHasVideo(call.cameraOn, call.participants);
  // A move to the room server brings new own tracks: the tile attaches afresh.
  const own = call.identity ? (
    <VideoTile
      key={call.route ?? ""}
      identity={call.identity}
      name={t("conversation.you")}
      id={call.identity}
      person={{ cameraOn: call.cameraOn, screenOn: call.screenOn, micOn: call.micOn, speaking: false }}
      self
      className={call.group ? undefined : "call-tile--own"}
    />
  ) : null;

  let middle;
  if (call.group) {
    // Cells to lay out: the shown people, the own tile and, if needed, the "+N" cell. Ten people
    // in a narrow window give 8 + 1 + 1 = 10, and the columns are worked out from that.
    const count = shown.length + 1 + (hidden > 0 ? 1 : 0);
    middle = (
      <ul className="call-grid" aria-label={t("calls.participants")} style={{ gridTemplateColumns: `repeat(${callGridColumns(count, wide)}, minmax(0, 1fr))` }}>
        {shown.map((p) => (
          <li key={p.identity} className="call-grid__cell">
            <VideoTile identity={p.identity} name={memberName(p.accountId)} id={p.accountId} person={p} />
          </li>
        ))}
        {own ? <li className="call-grid__cell">{own}</li> : null}
        {hidden > 0 ? (
          <li className="call-grid__cell">
            <div className="call-tile call-tile--wide call-tile--more">{t("calls.more", { count: hidden })}</div>
          </li>
        ) : null}
      </ul>
    );
  } else if (!video) {
    // Undefined until the peer has joined, hence the optional reads; the avatar is drawn from the
    // conversation and doesn't need a participant.
    const first = sorted[0];
    middle = (
      <div className="call-solo">
        <span className={cx("call-ring-avatar", first?.speaking && "call-ring-avatar--ringing")}>
          <Avatar name={title} id={call.conversation} size={128} />
        </span>
        {first && !first.micOn ? (
          <p className="call-solo__muted">
            <MicOff size={18} aria-hidden="true" />
            {t("calls.theyMuted", { name: title })}
          </p>
        ) : null}
      </div>
    );
  } else {
    // Also undefined before the peer joins. The user's own camera alone can lead here, so the main
    // place then shows the avatar next to the own tile.
    const first = sorted[0];
    middle = (
      <ul className="call-pair" aria-label={t("calls.participants")}>
        <li className="call-pair__main">
          {first ? (
            <VideoTile identity={first.identity} name={title} id={call.conversation} person={first} className="call-tile--fill" />
          ) : (
            <span className="call-ring-avatar">
              <Avatar name={title} id={call.conversation} size={128} />
            </span>
          )}
        </li>
        {own ? <li className="call-pair__own">{own}</li> : null}
      </ul>
    );
  }

  // A null route is turned into undefined so that React leaves the attribute out. Once the call
  // has ended, a single close button replaces the controls and the "still there" question goes
  // away. Until then each toggle sends the opposite of the value in the view, so a click the
  // manager can't fulfil leaves the button as it was. Switching cameras is offered only on a
  // mobile agent with the camera on.
  const frame = (
    <div
      ref={box}
      {...{ [callLayerAttribute]: "" }}
      role="dialog"
      aria-modal="true"
      aria-label={t("calls.callWith", { name: title })}
      tabIndex={-1}
      className="call-screen"
      data-route={call.route ?? undefined}
      onKeyDown={onKeyDown}
    >
      <header className="call-screen__header">
        <p className="call-encrypted call-encrypted--dark">
          <Lock size={14} aria-hidden="true" />
          {t("calls.encrypted")}
        </p>
        <h2 className="call-screen__title" dir="auto">
          {title}
        </h2>
        <p className="call-screen__status" aria-live="polite">
          {callStatusText(call, now, t)}
        </p>
      </header>
      <div className="call-screen__middle">{middle}</div>
      {call.askStillThere && !ended ? (
        <div role="alert" className="call-still">
          <p>{t("calls.stillThere")}</p>
          <Button dense variant="secondary" onClick={() => calls.stillHere()}>
            {t("calls.stillThereYes")}
          </Button>
        </div>
      ) : null}
      <div className="call-controls call-controls--dark">
        {ended ? (
          <CallButton label={t("common.close")} tone="dark" onClick={() => calls.dismiss()}>
            <PhoneOff size={24} aria-hidden="true" />
          </CallButton>
        ) : (
          <>
            <CallButton
              label={call.micOn ? t("calls.mute") : t("calls.unmute")}
              tone="dark"
              pressed={!call.micOn}
              onClick={() => void run((c) => c.setMic(!call.micOn))}
            >
              {call.micOn ? <Mic size={24} aria-hidden="true" /> : <MicOff size={24} aria-hidden="true" />}
            </CallButton>
            <CallButton
              label={call.cameraOn ? t("calls.cameraOff") : t("calls.cameraOn")}
              tone="dark"
              pressed={call.cameraOn}
              onClick={() => void run((c) => c.setCamera(!call.cameraOn))}
            >
              {call.cameraOn ? <Video size={24} aria-hidden="true" /> : <VideoOff size={24} aria-hidden="true" />}
            </CallButton>
            {mobile && call.cameraOn ? (
              <CallButton label={t("calls.flip")} tone="dark" onClick={() => void run((c) => c.flipCamera())}>
                <SwitchCamera size={24} aria-hidden="true" />
              </CallButton>
            ) : null}
            {canShare ? (
              <CallButton
                label={call.screenOn ? t("calls.stopSharing") : t("calls.shareScreen")}
                tone="dark"
                pressed={call.screenOn}
                onClick={() => void run((c) => c.setScreen(!call.screenOn))}
              >
                {call.screenOn ? <MonitorOff size={24} aria-hidden="true" /> : <MonitorUp size={24} aria-hidden="true" />}
              </CallButton>
            ) : null}
            <CallButton label={t("calls.hangUp")} tone="danger" onDark onClick={() => void run((c) => c.hangUp())}>
              <PhoneOff size={24} aria-hidden="true" />
            </CallButton>
          </>
        )}
      </div>
    </div>
  );
  // Placed on the body so that the call covers the whole app and not just the part that rendered
  // it; without a document the frame is returned as it is.
  return typeof document === "undefined" ? frame : createPortal(frame, document.body);
}
