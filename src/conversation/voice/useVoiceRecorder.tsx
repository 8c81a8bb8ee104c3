// The record button's gestures (hold, slide to cancel, slide up to lock, tap for hands-free) and the
// recording bar that stands in for the composer's text row.
import {
  useCallback, useEffect, useId, useMemo, useRef, useState,
  type MouseEvent, type PointerEvent, type ReactNode,
} from "react";
import { useTranslation } from "react-i18next";
import { ArrowUp, ChevronLeft, Lock, Mic, Pause, Trash2 } from "lucide-react";
import { formatDuration } from "../../engine/files";
import { IconButton } from "../../app/kit/Button";
import { layerRank, useLayer } from "../../app/kit/layers";
import { inlineDelta, isRtl } from "../../app/kit/rtl";
import { useAppStore } from "../../app/services";
import { LevelBars, RecordingDot, RecordingPreview } from "./RecordingParts";
import {
  levelBarCount, slideCancelPx, slideLockPx, tapToLockMs, VoiceRecorder,
  type RecorderError, type VoiceNote,
} from "./voiceRecorder";
import "./voice.css";

/**
 * Turns presses on the record button into a recording and builds the bar that shows it. A press or
 * click begins a recording, the pointer's path and duration decide whether it is cancelled, locked
 * or sent, and finish is the shared way out for sending and discarding. The recorder ref says
 * whether a recording is running; the phase decides what is drawn and is mirrored in a ref for the
 * event handlers. Work that waits on the recorder compares it with that ref afterwards, as the
 * recording may have ended meanwhile.
 */
export type RecordingPhase = "idle" | "holding" | "locked" | "paused";

export interface RecordGesture {
  id: number;
  x: number;
  y: number;
  /**
   * The time of the press on the performance clock, in milliseconds, for telling a tap from a
   * hold.
   */
  at: number;
  /**
   * A hold began the recording, a send was pressed on a hands-free one. Spent means the gesture
   * has already had its effect, so lifting the pointer does nothing more to the recording.
   */
  kind: "hold" | "send" | "spent";
}

/**
 * Sets just how often the display is refreshed. The duration itself comes from the recorder.
 */
const shownEveryMs = 100;
// Above the chat's own layers, below sheets and menus opened over a recording.
const recordingRank = layerRank.overlay - 1;

export interface RecordButtonProps {
  label: string;
  "aria-label": string;
  /**
   * Without this a touch browser could take the slide for scrolling and cancel the pointer midway.
   */
  style: { touchAction: "none" };
  onPointerDown: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLButtonElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLButtonElement>) => void;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLButtonElement>) => void;
}

export interface VoiceRecorderView {
  phase: RecordingPhase;
  button: RecordButtonProps;
  bar: ReactNode | null;
  hint: ReactNode | null;
}

const handsFree = (phase: RecordingPhase) => phase === "locked" || phase === "paused";

/**
 * Anything but the unsupported code, even a missing error, is reported as a blocked microphone.
 */
const micFailureKey = (err: RecorderError | undefined) => (err?.code === "unsupported" ? "media.micUnavailable" : "media.micBlocked");

export function useVoiceRecorder(conversation: string, onStart: () => void): VoiceRecorderView {
  const { t } = useTranslation();
  const sendFiles = useAppStore((s) => s.sendFiles);
  const showNotice = useAppStore((s) => s.showNotice);
  const [phase, setPhaseState] = useState<RecordingPhase>("idle");
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const [shownMs, setShownMs] = useState(0);
  const [levels, setLevels] = useState<number[]>([]);
  const [preview, setPreview] = useState<VoiceNote | null>(null);
  // Not null exactly while a recording belongs to this hook. Whoever ends it clears this first,
  // which makes later attempts to end it return early.
  const recorder = useRef<VoiceRecorder | null>(null);
  const gesture = useRef<RecordGesture | null>(null);
  // Tells the click handler that a pointer release has already dealt with this press.
  const upMark = useRef(false);
  // Holds the phase without waiting for a render, so two events in quick succession both see the
  // current one.
  const phaseRef = useRef<RecordingPhase>("idle");
  // Keeps the callbacks below stable while they still use the newest conversation and store
  // functions.
  const latest = useRef({ conversation, onStart, sendFiles, showNotice });
  latest.current = { conversation, onStart, sendFiles, showNotice };

  const setPhase = useCallback((next: RecordingPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  const spend = () => {
    // Marked rather than removed: the release still has to recognise its pointer so that the click
    // after it is swallowed.
    if (gesture.current) gesture.current.kind = "spent";
  };

  const finish = useCallback(
    (send: boolean, hintWhenShort = false) => {
      const rec = recorder.current;
      if (!rec) return;
      // Cleared before the recorder is stopped, so a release and the recorder's own finish
      // callback can't send the same note twice.
      recorder.current = null;
      spend();
      setPhase("idle");
      setPreview(null);
      setOffset({ dx: 0, dy: 0 });
      if (!send) {
        rec.cancel();
        return;
      }
      // Taken before the wait, so a note goes to the chat it was recorded in even if another one
      // is opened while the recorder stops.
      const target = latest.current.conversation;
      void rec.stop().then(
        (note) => {
          if (note) {
            void latest.current.sendFiles(target, [
              { blob: note.blob, name: note.name, voiceNote: true, durationMs: note.durationMs, waveform: note.waveform },
            ]);
          } else if (hintWhenShort) {
            // Reached when stopping gives no note. Only the release of a hold asks for this hint;
            // a hands-free recording that is too short ends silently.
            latest.current.showNotice({ kind: "info", key: "media.holdToRecord" });
          }
        },
        (err: RecorderError) => latest.current.showNotice({ kind: "error", key: micFailureKey(err) }),
      );
    },
    [setPhase],
  );

  const begin = (next: RecordingPhase) => {
    // One recording at a time: a second start while one runs does nothing.
    if (recorder.current) return;
    const rec = new VoiceRecorder();
    recorder.current = rec;
    latest.current.onStart();
    setPhase(next);
    setShownMs(0);
    setLevels([]);
    // The callback lets the recorder end the recording by itself, and the note is then sent like
    // any other.
    rec.start(() => finish(true)).catch((err: RecorderError) => {
      // A recording that has already been ended reports its failure through finish, or not at all
      // when it was discarded, so it must not touch the state here.
      if (recorder.current !== rec) return;
      recorder.current = null;
      spend();
      setPhase("idle");
      setOffset({ dx: 0, dy: 0 });
      latest.current.showNotice({ kind: "error", key: micFailureKey(err) });
    });
  };

  // The shown time and levels follow the recorder while a recording runs.
  useEffect(() => {
    if (phase === "idle") return;
    const timer = setInterval(() => {
      const rec = recorder.current;
      // While paused, the display keeps the values that pause has set.
      if (!rec || rec.paused) return;
      setShownMs(rec.elapsed());
      setLevels(rec.recent(levelBarCount));
    }, shownEveryMs);
    return () => clearInterval(timer);
  }, [phase]);

  // Closing this layer, as Escape does, discards the recording. The layer exists only while there
  // is something to discard.
  useLayer(() => finish(false), { enabled: phase !== "idle", rank: recordingRank });

  // Leaving the chat or the composer drops a running recording.
  useEffect(() => () => finish(false), [conversation, finish]);

  const pause = async () => {
    const rec = recorder.current;
    if (!rec) return;
    // Can take a while when the microphone is still being opened. The phase stays locked until
    // then, and a recording ended in the meantime is caught by the check below.
    await rec.pause();
    if (recorder.current !== rec) return;
    setShownMs(rec.elapsed());
    // What has been recorded so far, for listening to it before resuming or sending.
    setPreview(rec.snapshot());
    setPhase("paused");
  };

  const resume = () => {
    const rec = recorder.current;
    if (!rec) return;
    // The preview covers just the part before the pause, so it goes as soon as recording
    // continues.
    setPreview(null);
    rec.resume();
    setPhase("locked");
  };

  const button: RecordButtonProps = {
    label: t(handsFree(phase) ? "media.sendVoice" : "media.record"),
    "aria-label": t(handsFree(phase) ? "media.sendVoice" : "media.record"),
    style: { touchAction: "none" },
    onPointerDown: (e) => {
      // Clears a mark left by a release that no click followed. Otherwise it would swallow the
      // next real click.
      upMark.current = false;
      if (e.pointerType === "mouse" && e.button !== 0) return;
      e.preventDefault();
      const current = phaseRef.current;
      if (handsFree(current)) {
        // Nothing is sent on the press itself; the release does that.
        gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: performance.now(), kind: "send" };
      } else if (current === "idle") {
        try {
          // Keeps moves coming to the button after the pointer has slid off it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // A pointer that already went away can't be captured.
        }
        gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: performance.now(), kind: "hold" };
        begin("holding");
      }
    },
    onPointerMove: (e) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId || g.kind !== "hold") return;
      // Counts only movement toward the start of the line, as a negative number, in either text
      // direction. A slide the other way becomes 0.
      const dx = Math.min(0, inlineDelta(e.clientX - g.x, isRtl(e.currentTarget)));
      const dy = Math.min(0, e.clientY - g.y);
      // Checked before the lock, so a diagonal slide beyond both limits cancels.
      if (-dx > slideCancelPx) finish(false);
      else if (-dy > slideLockPx) {
        // The recording goes on without the finger, so the coming release must not send it.
        g.kind = "spent";
        setOffset({ dx: 0, dy: 0 });
        setPhase("locked");
      } else setOffset({ dx, dy });
    },
    onPointerUp: (e) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      gesture.current = null;
      upMark.current = true;
      // Checks the phase again, because the recording may have ended between press and release.
      if (g.kind === "send" && handsFree(phaseRef.current)) finish(true);
      else if (g.kind === "hold") {
        setOffset({ dx: 0, dy: 0 });
        const rec = recorder.current;
        // A short press, or one released before the microphone has started, goes on hands-free.
        // With the 300 ms limit a release after 100 ms locks, and one after 2 s sends.
        if (performance.now() - g.at < tapToLockMs || (rec && !rec.started)) setPhase("locked");
        else finish(true, true);
      }
    },
    onPointerCancel: (e) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      gesture.current = null;
      if (g.kind === "hold") {
        setOffset({ dx: 0, dy: 0 });
        // The system took the pointer away, which isn't a decision to cancel, so the recording
        // carries on hands-free. No click follows, so none is marked.
        setPhase("locked");
      }
    },
    onClick: (e) => {
      e.preventDefault();
      // The click after a pointer release changes nothing. Clicks that get past this come without
      // one, as from a keyboard, and start or send directly.
      if (upMark.current) {
        upMark.current = false;
        return;
      }
      if (handsFree(phaseRef.current)) finish(true);
      else if (phaseRef.current === "idle") begin("locked");
    },
    // A long press opens a context menu on touch screens, which would get in the way of holding.
    onContextMenu: (e) => e.preventDefault(),
  };

  const discardId = useId();
  const time = formatDuration(shownMs);
  const timer = (
    <span className="vr-time" role="timer" aria-label={t("media.recording", { time })}>
      {time}
    </span>
  );
  // Says what it throws away: the voice message being recorded.
  const discard = (
    <IconButton label={t("media.discard")} aria-describedby={discardId} className="vr-discard" onClick={() => finish(false)}>
      <Trash2 size={20} aria-hidden="true" />
      <span id={discardId} hidden>
        {t("media.voice")}
      </span>
    </IconButton>
  );

  const bar = useMemo(() => {
    if (phase === "idle") return null;
    if (phase === "holding") {
      // The text follows the finger, with the offset turned back into screen direction, and fades
      // on the way: halfway to the cancel limit its opacity is 1 - 0.5 * 0.8 = 0.6.
      return (
        <div className="vr-bar">
          <RecordingDot />
          {timer}
          <span
            className="vr-slide"
            style={{ transform: `translateX(${inlineDelta(offset.dx, isRtl())}px)`, opacity: 1 - (-offset.dx / slideCancelPx) * 0.8 }}
          >
            <ChevronLeft size={18} aria-hidden="true" className="vr-slide__arrow" />
            {t("media.slideToCancel")}
          </span>
        </div>
      );
    }
    if (phase === "locked") {
      return (
        <div className="vr-bar">
          {discard}
          <RecordingDot />
          {timer}
          <LevelBars levels={levels} />
          <IconButton label={t("media.pauseRecording")} onClick={() => void pause()}>
            <Pause size={20} aria-hidden="true" />
          </IconButton>
        </div>
      );
    }
    return (
      <div className="vr-bar">
        {discard}
        {preview ? <RecordingPreview note={preview} /> : timer}
        <IconButton label={t("media.resumeRecording")} className="vr-resume" onClick={resume}>
          <Mic size={20} aria-hidden="true" />
        </IconButton>
      </div>
    );
  }, [phase, offset, time, levels, preview, t]);

  // Shown only during a hold, since locking applies to nothing else. It rises at half the finger's
  // pace: 40 px up moves it 20 px.
  const hint =
    phase === "holding" ? (
      <span className="vr-hint" aria-hidden="true" style={{ transform: `translateY(${offset.dy / 2}px)` }}>
        <Lock size={14} />
        <ArrowUp size={14} className="vr-hint__arrow" />
      </span>
    ) : null;

  return { phase, button, bar, hint };
}
