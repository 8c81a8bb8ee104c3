// The pieces of the recording bar: the red dot, the live level bars and the paused recording's preview.
import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pause, Play } from "lucide-react";
import { formatDuration } from "../../engine/files";
import { IconButton } from "../../app/kit/Button";
import { useObjectUrls } from "../../app/kit/useObjectUrls";
import { levelBarCount, type VoiceNote } from "./voiceRecorder";

/**
 * Draws the recording bar's visual parts from values handed in by the caller. The dot and the
 * level bars hold no state. The preview plays the note through a hidden audio element, whose
 * events drive the button, the time and the highlighted bars.
 */
export function RecordingDot() {
  return <span className="vr-dot" aria-hidden="true" />;
}

/** The latest levels, right-aligned, with flat bars in front while fewer are known. */
export function LevelBars({ levels }: { levels: readonly number[] }) {
  const shown = levels.slice(-levelBarCount);
  // Zeros go in front so the newest level stays at the right edge and the row keeps its width. A
  // zero still draws 3 px; a level of 0.25 gives 3 + 0.5 × 22 = 14 px.
  const bars = [...new Array<number>(levelBarCount - shown.length).fill(0), ...shown];
  return (
    <span className="vr-levels" aria-hidden="true">
      {bars.map((level, i) => (
        <span key={i} className="vr-levels__bar" style={{ height: 3 + Math.sqrt(Math.max(0, Math.min(1, level))) * 22 }} />
      ))}
    </span>
  );
}

export function RecordingPreview({ note }: { note: VoiceNote }) {
  const { t } = useTranslation();
  // Keeps the same array while the blob is the same, although every time update renders again.
  const blobs = useMemo(() => [note.blob], [note.blob]);
  const [url] = useObjectUrls(blobs);
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // Both values are in milliseconds: 5000 of 20000 gives 0.25. An unknown length gives 0 instead
  // of a division by zero, and a clock running past the stated length stops at 1.
  const progress = note.durationMs > 0 ? Math.min(1, position / note.durationMs) : 0;
  // Every second value is drawn, so 64 values become 32 bars.
  const bars = note.waveform.filter((_, i) => i % 2 === 0);
  // Shows the full length until playback has moved, then the current place, also while paused.
  const shown = formatDuration(playing || position > 0 ? position : note.durationMs);

  const toggle = () => {
    const el = audio.current;
    if (!el) return;
    if (el.paused) {
      // The playing state is set by the audio element's events, not here; a refused start puts the
      // button back to Play.
      el.play()?.catch(() => setPlaying(false));
    } else el.pause();
  };

  return (
    <span className="vr-preview">
      <audio
        ref={audio}
        src={url}
        preload="auto"
        hidden
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          // Back to zero, so the full length shows again and no bar is highlighted.
          setPosition(0);
        }}
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime * 1000)}
      />
      <IconButton label={t(playing ? "media.pause" : "media.playRecording")} onClick={toggle}>
        {playing ? <Pause size={20} aria-hidden="true" /> : <Play size={20} aria-hidden="true" />}
      </IconButton>
      <span className="vr-preview__bars" aria-hidden="true">
        {bars.map((v, i) => (
          <span
            key={i}
            className="vr-preview__bar"
            style={{ height: 3 + (v / 255) * 22, opacity: i / bars.length < progress ? 1 : 0.35 }}
          />
        ))}
      </span>
      <span className="vr-time" role="timer" aria-label={t("media.recordingPaused", { time: formatDuration(note.durationMs) })}>
        {shown}
      </span>
    </span>
  );
}
