// A voice note in its bubble: play or pause, the waveform as a seek bar, the time, the played mark and speed.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { useTexts } from "../../app/i18n/useTexts";
import { Mic, Pause, Play } from "lucide-react";
import { formatDuration } from "../../engine/files";
import type { Attachment, Message } from "../../engine/types";
import { IconButton } from "../../app/kit/Button";
import { cx } from "../../app/kit/classNames";
import { inlineFraction, inlineStep, isRtl } from "../../app/kit/rtl";
import { useServices, useStoreApi } from "../../app/services";
import { FileBubble } from "../attachments/FileBubble";
import { isReady, TransferRing, useDownloadLabel } from "../attachments/MediaBubbles";
import { useTransfer } from "../attachments/useTransfer";
import { playNextVoiceNote, registerVoicePlayer, voiceKey, voiceStarted, voiceStopped } from "./voicePlayers";
import "./voice.css";

/**
 * Plays one voice note inside its bubble, around a hidden audio element that is rendered once the
 * file is ready. Buttons, keys and pointer only ask that element to play, pause or seek. Its
 * events then set the playing state and position, report to the shared voice players, hold or
 * release the voice route and mark a received note as played. Until the file is ready, a download
 * button or a dim microphone takes the play button's place. When playback fails, the whole player
 * gives way to a file bubble.
 */
export const voiceSpeeds = [1, 1.5, 2] as const;
/**
 * One arrow key press moves this far: in a 60 s note that is a twelfth of the bar.
 */
export const seekStepMs = 5000;
/**
 * On a change of voice route playback goes back this far, but not past the start: 10 s becomes 8.5
 * s, 1 s becomes 0.
 */
export const routeRewindSeconds = 1.5;
/**
 * A flat wave for notes that carry none. A value of 60 draws a bar 4 + 60 / 255 * 24, about 9.6 px
 * high.
 */
export const fallbackWaveform: readonly number[] = new Array<number>(48).fill(60);

export interface VoiceNotePlayerProps {
  message: Message;
  attachment: Attachment;
  /** The conversation is a message request not yet accepted. */
  request?: boolean;
}

const noMessages: readonly Message[] = [];

/**
 * Stands in for the play button while the file isn't ready and the conversation isn't a pending
 * request.
 */
export function VoiceDownloadButton({ message, attachment }: { message: Message; attachment: Attachment }) {
  const store = useStoreApi();
  const transfer = useTransfer(message, attachment);
  const download = useDownloadLabel(attachment);
  // This return has to stay below the three hooks, which must run in the same order on every
  // render.
  if (transfer.busy) return <TransferRing message={message} attachment={attachment} />;
  const Icon = download.icon;
  return (
    <IconButton label={download.label} className="vn-button" onClick={() => void store.getState().downloadAttachment(message, attachment.idx)}>
      <Icon size={20} aria-hidden="true" />
    </IconButton>
  );
}

export function VoiceNotePlayer({ message, attachment, request = false }: VoiceNotePlayerProps) {
  const { t } = useTexts();
  const { platform, messenger, store } = useServices();
  const media = platform.media;
  const voiceRoute = platform.voiceRoute;
  // Null while the audio element isn't rendered, so everything that uses it checks first.
  const audio = useRef<HTMLAudioElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  // In milliseconds, while the audio element counts in seconds. The conversions are in seekTo and
  // the time update handler.
  const [position, setPosition] = useState(0);
  const [speed, setSpeed] = useState<number>(voiceSpeeds[0]);
  // Nothing in the component sets this back, so a failed note stays a file bubble until it is
  // mounted anew.
  const [failed, setFailed] = useState(false);

  const ready = isReady(attachment) && Boolean(media);
  const key = voiceKey(message);
  // Zero stands for an unknown length: a missing, zero or negative duration ends up here, which
  // turns seeking off and keeps the progress at 0.
  const durationMs = attachment.durationMs && attachment.durationMs > 0 ? attachment.durationMs : 0;
  // Capped because the audio can run longer than the stated duration: 30,500 ms of a 30,000 ms
  // note still counts as 1.
  const progress = durationMs > 0 ? Math.min(1, position / durationMs) : 0;
  const bars = attachment.waveform && attachment.waveform.length > 0 ? attachment.waveform : fallbackWaveform;
  const played = Boolean(message.viewedAt);
  // Refreshed on every render, so the audio events work with the newest message, including its
  // played mark.
  const latest = useRef(message);
  latest.current = message;
  // Once per mounted note, even before the store hears of the first mark.
  const marked = useRef(false);

  // A play request can fail by throwing or by a rejected promise, and both lead to the file
  // bubble. The check on the result covers browsers whose play returns nothing.
  const start = () => {
    const el = audio.current;
    if (!el) return;
    try {
      const started = el.play();
      if (started && typeof started.catch === "function") started.catch(() => setFailed(true));
    } catch {
      setFailed(true);
    }
  };

  // Lets the shared voice players start and pause this note. What the registration returns is the
  // effect's cleanup, run when the key or readiness changes and on unmount. Leaving start out of
  // the dependencies works because it uses just a ref and a state setter.
  useEffect(() => {
    if (!ready || failed) return;
    return registerVoicePlayer(key, { play: start, pause: () => audio.current?.pause() });
  }, [ready, failed, key]);

  // The voice route is held from play to the next stop, and never past unmounting.
  const routeHeld = useRef(false);
  const holdRoute = () => {
    if (!voiceRoute || routeHeld.current) return;
    // Set before the route has started, so a second play event can't start it twice. A route that
    // fails to start doesn't stop the playback.
    routeHeld.current = true;
    void voiceRoute.start().catch(() => undefined);
  };
  const releaseRoute = () => {
    if (!voiceRoute || !routeHeld.current) return;
    // A note that reaches its end fires pause and then ended, and both handlers come here. The
    // cleared flag makes the second call return, so one start is matched by one stop.
    routeHeld.current = false;
    void voiceRoute.stop().catch(() => undefined);
  };
  // The unmount cleanup below is created once, so it goes through this ref to reach the function
  // of the last render instead of the first.
  const release = useRef(releaseRoute);
  release.current = releaseRoute;
  useEffect(() => () => release.current(), []);

  // Listens for route changes only while the note plays. Each change replays the last moment of
  // the audio.
  useEffect(() => {
    if (!playing || !voiceRoute) return;
    return voiceRoute.onChange(() => {
      const el = audio.current;
      if (el) el.currentTime = Math.max(0, el.currentTime - routeRewindSeconds);
    });
  }, [playing, voiceRoute]);

  // Must stay below the last hook: an earlier return would change the number of hooks between
  // renders.
  if (failed) return <FileBubble message={message} attachment={attachment} request={request} />;

  const seekTo = (fraction: number) => {
    const el = audio.current;
    if (!ready || !el || durationMs <= 0) return;
    // Pointer and key seeks can both fall outside the bar: 5 s forward from 58 s in a 60 s note
    // gives 1.05, which is cut to 1.
    const f = Math.min(1, Math.max(0, fraction));
    el.currentTime = (f * durationMs) / 1000;
    // Moves the bar at once instead of waiting for the next time update, which matters when the
    // note is paused.
    setPosition(f * durationMs);
  };

  const onBarPointer = (e: PointerEvent<HTMLDivElement>, down: boolean) => {
    if (!ready || durationMs <= 0) return;
    // A press captures the pointer, so a drag that leaves the bar keeps seeking. A move counts
    // only while the primary button is down, so hovering doesn't seek.
    if (down) {
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // Not capturable: seeking still works while the pointer stays on the bar.
      }
    } else if ((e.buttons & 1) === 0) return;
    seekTo(inlineFraction(e.clientX, e.currentTarget.getBoundingClientRect(), isRtl(e.currentTarget)));
  };

  // A slider's keys: the arrows step (up and toward the end side forward), Home and End go to either end. None
  // of them scrolls the list around the note.
  const onBarKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === "ArrowUp" ? 1 : e.key === "ArrowDown" ? -1 : inlineStep(e.key, isRtl(e.currentTarget));
    // Null means neither Home nor End. Zero is a real target here, which is why the checks below
    // compare with null and use ?? rather than a truth test.
    const edge = e.key === "Home" ? 0 : e.key === "End" ? 1 : null;
    if (step === 0 && edge === null) return;
    // Comes before the duration check, so the keys don't scroll the list even when the note's
    // length is unknown.
    e.preventDefault();
    if (durationMs <= 0) return;
    // From 20 s in a 60 s note one step forward gives 20/60 + 5/60, so 25 s.
    seekTo(edge ?? position / durationMs + (step * seekStepMs) / durationMs);
  };

  const cycleSpeed = () => {
    const i = voiceSpeeds.indexOf(speed as (typeof voiceSpeeds)[number]);
    // Wraps around: from 2 at index 2, (2 + 1) % 3 is 0, back to normal speed.
    const next = voiceSpeeds[(i + 1) % voiceSpeeds.length];
    setSpeed(next);
    if (audio.current) audio.current.playbackRate = next;
  };

  let leading;
  if (ready) {
    leading = (
      <IconButton
        label={t(playing ? "media.pause" : "media.play")}
        filled
        className="vn-button vn-button--play"
        onClick={() => {
          const el = audio.current;
          if (!el) return;
          // Asks the element itself, because the playing state changes only after the element's
          // event has arrived.
          if (el.paused) start();
          else el.pause();
        }}
      >
        {playing ? <Pause size={20} aria-hidden="true" /> : <Play size={20} aria-hidden="true" />}
      </IconButton>
    );
  } else if (request) {
    leading = (
      <span className="vn-button vn-button--dim" aria-hidden="true">
        <Mic size={20} />
      </span>
    );
  } else leading = <VoiceDownloadButton message={message} attachment={attachment} />;

  const speedText = `${speed}×`;
  // An untouched note shows its full length, a started or seeked one its position. The end handler
  // resets the position, which brings the full length back.
  const shownTime = formatDuration(playing || position > 0 ? position : durationMs);
  const markLabel = message.outgoing ? t(played ? "media.played" : "media.notPlayed") : t(played ? "media.youPlayed" : "media.unplayed");

  return (
    <div className="vn">
      {ready && media ? (
        <audio
          ref={audio}
          hidden
          preload="metadata"
          src={media.url(attachment.file as string)}
          onPlay={() => {
            // Set from the event rather than the button, so a start through the shared voice
            // players shows here too.
            setPlaying(true);
            voiceStarted(key);
            holdRoute();
            const m = latest.current;
            // Own notes and notes already marked are left alone. The ref covers a pause and replay
            // before the message comes back with its mark.
            if (!m.outgoing && !m.viewedAt && !marked.current) {
              marked.current = true;
              void messenger.markPlayed(m).catch(() => undefined);
            }
          }}
          onPause={() => {
            setPlaying(false);
            voiceStopped(key);
            releaseRoute();
          }}
          onEnded={() => {
            setPlaying(false);
            setPosition(0);
            voiceStopped(key);
            releaseRoute();
            const m = latest.current;
            // Passes the conversation's messages as they are at this moment, so notes that arrived
            // during playback are included.
            playNextVoiceNote(store.getState().messages[m.conversation] ?? noMessages, m);
          }}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime * 1000)}
          onError={() => {
            // Released here because the next render removes the audio element, and its pause
            // handler with it.
            releaseRoute();
            setFailed(true);
          }}
          onLoadedMetadata={(e) => {
            // Loading a source puts the playback rate back to the default, so the chosen speed is
            // applied again.
            e.currentTarget.playbackRate = speed;
          }}
        />
      ) : null}
      {leading}
      <div className="vn-body">
        <div
          ref={bar}
          className={cx("vn-wave", ready && durationMs > 0 && "vn-wave--live")}
          role="slider"
          tabIndex={ready ? 0 : -1}
          aria-label={t("media.position")}
          aria-valuemin={0}
          aria-valuemax={Math.round(durationMs / 1000)}
          aria-valuenow={Math.round(position / 1000)}
          aria-valuetext={formatDuration(position)}
          onPointerDown={(e) => onBarPointer(e, true)}
          onPointerMove={(e) => onBarPointer(e, false)}
          onKeyDown={onBarKey}
        >
          {bars.map((v, i) => (
            <span
              key={i}
              className={cx("vn-wave__bar", i / bars.length < progress && "vn-wave__bar--on")}
              style={{ height: 4 + (Math.max(0, Math.min(255, v)) / 255) * 24 }}
            />
          ))}
        </div>
        <div className="vn-meta">
          <span className="vn-time">{shownTime}</span>
          <span
            role="img"
            aria-label={markLabel}
            title={markLabel}
            className={cx("vn-mark", message.outgoing ? (played ? "vn-mark--read" : "vn-mark--dim") : played ? "vn-mark--dim" : "vn-mark--new")}
          >
            <Mic size={14} aria-hidden="true" />
          </span>
          {ready ? (
            <button type="button" className="vn-speed" aria-label={t("media.speed", { speed: speedText })} onClick={cycleSpeed}>
              {speedText}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
