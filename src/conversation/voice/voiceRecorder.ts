// The microphone and the media recorder of one voice note, with live input levels for the waveform.

export const levelSampleMs = 80;
/**
 * In order of preference: the first supported type wins, so MP4 is taken before WebM where both
 * work.
 */
export const recorderMimeTypes = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4;codecs=opus",
  "audio/mp4",
  "audio/webm;codecs=opus",
  "audio/webm",
] as const;
export const voiceBitsPerSecond = 32000;
/**
 * Compared with the time recorded, pauses left out, once per `chunkMs`, so the callback can come
 * about a second late.
 */
export const voiceLimitMs = 3600000;
export const minVoiceMs = 700;
export const slideCancelPx = 110;
export const slideLockPx = 70;
export const tapToLockMs = 300;
export const levelBarCount = 36;
export const waveformLength = 64;
/**
 * Both the recorder's chunk length and the interval of the limit check.
 */
const chunkMs = 1000;
/**
 * The longest a pause waits for the audio recorded so far.
 */
const pauseFlushMs = 300;

export interface VoiceNote {
  blob: Blob;
  name: string;
  durationMs: number;
  /** 64 levels from 0 to 255. */
  waveform: number[];
}

export type RecorderErrorCode = "unsupported" | "denied" | "failed";

export interface RecorderError extends Error {
  code: RecorderErrorCode;
}

/**
 * A plain Error with a code added, so callers tell the cases apart by `code`, not by instanceof.
 */
export function recorderError(code: RecorderErrorCode): RecorderError {
  const error = new Error(code) as RecorderError;
  error.code = code;
  return error;
}

/**
 * Looked up on each call, so a recorder class installed after this module loads is still found.
 */
function recorderClass(): typeof MediaRecorder | undefined {
  return typeof MediaRecorder === "function" ? MediaRecorder : undefined;
}

/**
 * Tests for the features without asking for permission; browsers leave `mediaDevices` out on
 * insecure pages.
 */
export function canRecordVoice(): boolean {
  return (
    recorderClass() !== undefined &&
    typeof navigator !== "undefined" &&
    typeof navigator.mediaDevices?.getUserMedia === "function"
  );
}

/**
 * Returns undefined when no listed type is supported; `open` then leaves the choice to the
 * browser.
 */
export function pickRecorderMime(
  isSupported: (type: string) => boolean = (type) => recorderClass()?.isTypeSupported?.(type) ?? false,
): string | undefined {
  return recorderMimeTypes.find((type) => {
    try {
      return isSupported(type);
    } catch {
      return false;
    }
  });
}

/** The loudest sample of each of n slices, scaled by square root against the peak to 0..255. */
export function downsampleWaveform(samples: readonly number[], n = waveformLength): number[] {
  if (samples.length === 0) return new Array<number>(n).fill(0);
  const length = samples.length;
  const bars: number[] = [];
  for (let r = 0; r < n; r++) {
    const start = Math.floor((r * length) / n);
    // At least one sample per slice, or short recordings would get empty bars: with 10 samples and
    // 64 bars, bars 0 to 6 all read sample 0. Otherwise each slice ends where the next one starts,
    // so no sample is skipped.
    const end = Math.max(start + 1, Math.floor(((r + 1) * length) / n));
    let value = 0;
    for (let i = start; i < end && i < length; i++) value = Math.max(value, samples[i]);
    bars.push(value);
  }
  const peak = Math.max(...bars);
  // The square root lifts quiet parts: a quarter of the peak gives 128, not 64. A zero peak would
  // divide to NaN.
  return bars.map((v) => (peak > 0 ? Math.round(Math.sqrt(v / peak) * 255) : 0));
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "voice-YYYYMMDDhhmmss" in UTC, with "weba" for WebM and "m4a" for anything else. */
export function voiceFileName(stoppedAt: Date, mime: string): string {
  const stamp =
    `${stoppedAt.getUTCFullYear()}${pad(stoppedAt.getUTCMonth() + 1)}${pad(stoppedAt.getUTCDate())}` +
    `${pad(stoppedAt.getUTCHours())}${pad(stoppedAt.getUTCMinutes())}${pad(stoppedAt.getUTCSeconds())}`;
  return `voice-${stamp}.${mime.includes("webm") ? "weba" : "m4a"}`;
}

function isRefusal(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError";
}

export interface VoiceRecorderOptions {
  /** Monotonic milliseconds. */
  now?: () => number;
  /** Wall clock for the file name. */
  date?: () => Date;
}

/** One recording: created, started once, and released by `stop` or `cancel`. */
export class VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  /**
   * One level per `levelSampleMs` outside pauses, kept for the whole note: 45,000 numbers for an
   * hour.
   */
  private samples: number[] = [];
  /**
   * In order of arrival. The pieces make up one file and need not play on their own, so they are
   * always joined from the first.
   */
  private chunks: Blob[] = [];
  private startedAt = 0;
  private running = false;
  /**
   * Clock reading at the latest pause, meaningful only while `isPaused`.
   */
  private pausedAt = 0;
  private isPaused = false;
  /**
   * Total of the finished pauses; a running one is not in it yet.
   */
  private pausedFor = 0;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private limitTimer: ReturnType<typeof setInterval> | null = null;
  private current = 0;
  // Set by stop or cancel, also before the microphone opens: a later grant then only closes it.
  private ended = false;
  /** The opening of the microphone and recorder, once `start` was called. */
  private opening: Promise<void> | null = null;
  /**
   * Called once, at the next data event; `pause` uses it to wait for its last chunk.
   */
  private onChunk: (() => void) | null = null;
  private readonly now: () => number;
  private readonly date: () => Date;

  constructor(options: VoiceRecorderOptions = {}) {
    // Unlike the wall clock, performance.now() does not jump when the system time is changed, so
    // durations stay right.
    this.now = options.now ?? (() => performance.now());
    this.date = options.date ?? (() => new Date());
  }

  start(onLimit: () => void): Promise<void> {
    // Later calls share the first promise, even a rejected one, and their `onLimit` is ignored;
    // trying again takes a new recorder.
    this.opening ??= this.open(onLimit);
    return this.opening;
  }

  /** Waits for a `start` still asking for the microphone; false when it failed. */
  private async opened(): Promise<boolean> {
    if (this.running || !this.opening) return true;
    try {
      await this.opening;
      return true;
    } catch {
      // The error is dropped here because the caller of `start` gets it from the same promise.
      return false;
    }
  }

  private async open(onLimit: () => void): Promise<void> {
    const Recorder = recorderClass();
    if (!canRecordVoice() || !Recorder) throw recorderError("unsupported");
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
    } catch (err) {
      throw recorderError(isRefusal(err) ? "denied" : "failed");
    }
    // Stored before the check below, since `release` stops the tracks it finds in this field.
    this.stream = stream;
    if (this.ended) {
      this.release();
      return;
    }
    try {
      const mimeType = pickRecorderMime();
      const recorder = new Recorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: voiceBitsPerSecond });
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) this.chunks.push(e.data);
        // Cleared before the call so that it runs once; even an empty chunk ends the wait.
        const waiting = this.onChunk;
        this.onChunk = null;
        waiting?.();
      };
      this.recorder = recorder;
    } catch {
      this.release();
      throw recorderError("failed");
    }
    this.meter(stream);
    try {
      this.recorder.start(chunkMs);
    } catch {
      this.release();
      throw recorderError("failed");
    }
    // The clock starts only once the recorder has, so time spent on the permission prompt is not
    // counted.
    this.startedAt = this.now();
    this.running = true;
    // Runs until `release`, so `onLimit` is called again each second while the recording stays
    // over the limit.
    this.limitTimer = setInterval(() => {
      if (this.recorder && this.elapsed() >= voiceLimitMs) onLimit();
    }, chunkMs);
  }

  // Best effort: without an analyser the bars stay flat and the recording goes on.
  private meter(stream: MediaStream): void {
    try {
      const Context =
        (globalThis as { AudioContext?: typeof AudioContext }).AudioContext ??
        (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Context) return;
      const context = new Context();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      // The analyser is not connected to the output, so the speaker doesn't hear themselves.
      context.createMediaStreamSource(stream).connect(analyser);
      this.context = context;
      this.analyser = analyser;
      this.startLevels();
    } catch {
      this.analyser = null;
    }
  }

  private startLevels(): void {
    const analyser = this.analyser;
    // A second timer would sample twice as often and stretch that part of the waveform.
    if (!analyser || this.levelTimer) return;
    const buffer = new Float32Array(analyser.fftSize);
    this.levelTimer = setInterval(() => {
      analyser.getFloatTimeDomainData(buffer);
      let sum = 0;
      for (const v of buffer) sum += v * v;
      // Root mean square times 4, capped at 1: a steady 0.1 gives 0.4, and 0.25 or more gives 1.
      const level = Math.min(1, Math.sqrt(sum / buffer.length) * 4);
      this.current = level;
      this.samples.push(level);
    }, levelSampleMs);
  }

  private stopLevels(): void {
    if (this.levelTimer) clearInterval(this.levelTimer);
    this.levelTimer = null;
  }

  elapsed(): number {
    if (!this.running) return 0;
    // Started at 1000 and paused from 4000 to 9000, it gives 3000 during the pause and, at 10000,
    // 10000 - 1000 - 5000 = 4000.
    return (this.isPaused ? this.pausedAt : this.now()) - this.startedAt - this.pausedFor;
  }

  level(): number {
    return this.isPaused ? 0 : this.current;
  }

  recent(n: number): number[] {
    // Gives fewer than n early on; n must be above 0, as slice(-0) returns the whole list.
    return this.samples.slice(-n);
  }

  get started(): boolean {
    return this.running;
  }

  get paused(): boolean {
    return this.isPaused;
  }

  /** Pauses; pressed while the microphone is still asked for, it waits for it, so paused always means paused. */
  async pause(): Promise<void> {
    // Checked after the wait, because a stop or cancel may have come meanwhile.
    if (!(await this.opened()) || this.ended) return;
    const recorder = this.recorder;
    if (!recorder || recorder.state !== "recording") return;
    // Read before the flush, so waiting for the chunk adds nothing to the duration.
    this.pausedAt = this.now();
    this.isPaused = true;
    this.current = 0;
    this.stopLevels();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, pauseFlushMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      // Set before the data is requested so that its event can't be missed; the timer covers a
      // recorder that sends none.
      this.onChunk = done;
      recorder.pause();
      try {
        // Without this, a snapshot would lack the audio since the last whole chunk, up to a
        // second.
        recorder.requestData();
      } catch {
        done();
      }
    });
    if (this.onChunk) this.onChunk = null;
  }

  resume(): void {
    const recorder = this.recorder;
    if (!recorder || recorder.state !== "paused") return;
    recorder.resume();
    // Must come before `pausedAt` is cleared, or the whole clock reading would count as pause.
    this.pausedFor += this.now() - this.pausedAt;
    this.pausedAt = 0;
    this.isPaused = false;
    this.startLevels();
  }

  private mime(): string {
    // The recorder's own type comes first; `||` also passes over an empty one. The codecs are cut
    // off, leaving "audio/webm".
    return (this.recorder?.mimeType || pickRecorderMime() || "audio/mp4").split(";")[0];
  }

  /**
   * A preview that leaves the recording going and has no name yet. It holds only chunks already
   * delivered, so await `pause` first.
   */
  snapshot(): VoiceNote | null {
    if (!this.recorder || this.chunks.length === 0) return null;
    return {
      blob: new Blob(this.chunks, { type: this.mime() }),
      name: "",
      durationMs: Math.round(this.elapsed()),
      waveform: downsampleWaveform(this.samples),
    };
  }

  /** Ends the recording; while the microphone is still asked for, it waits, and a refusal then fails the stop too. */
  async stop(): Promise<VoiceNote | null> {
    // Set before the wait, so that a microphone granted later is closed at once and the result is
    // null.
    this.ended = true;
    if (!this.running && this.opening) await this.opening;
    const recorder = this.recorder;
    if (!recorder) {
      this.release();
      return null;
    }
    // Read before the recorder is stopped, so the time it takes to finish isn't counted.
    const durationMs = Math.round(this.elapsed());
    if (recorder.state !== "inactive") {
      await new Promise<void>((resolve) => {
        // The last data event comes before the stop event, so the chunks are complete here.
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    const mime = this.mime();
    const blob = new Blob(this.chunks, { type: mime });
    const waveform = downsampleWaveform(this.samples);
    // Only now, because it empties the chunks and samples used above.
    this.release();
    if (durationMs < minVoiceMs || blob.size === 0) return null;
    return { blob, name: voiceFileName(this.date(), recorder.mimeType || mime), durationMs, waveform };
  }

  cancel(): void {
    this.ended = true;
    const recorder = this.recorder;
    if (recorder && recorder.state !== "inactive") {
      recorder.onstop = null;
      // Data arriving late would otherwise refill the chunks that `release` empties.
      recorder.ondataavailable = null;
      try {
        recorder.stop();
      } catch {
        // Already stopping: its data is dropped with it.
      }
    }
    this.release();
  }

  /**
   * Can be called repeatedly and at any stage. It leaves `ended` and `opening` alone, so a
   * released recorder can't be started again.
   */
  release(): void {
    this.stopLevels();
    if (this.limitTimer) clearInterval(this.limitTimer);
    this.limitTimer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    // Closing a context that is already closed rejects; that is ignored.
    void this.context?.close().catch(() => undefined);
    this.recorder = null;
    this.stream = null;
    this.context = null;
    this.analyser = null;
    this.chunks = [];
    this.samples = [];
    this.startedAt = 0;
    this.running = false;
    this.pausedAt = 0;
    this.isPaused = false;
    this.pausedFor = 0;
    this.onChunk = null;
  }
}
