// A fake microphone and media recorder for voice-note tests, installed on the page's globals.
import { vi } from "vitest";

export interface FakeMic {
  /**
   * One per getUserMedia call, also for a call that is refused or held.
   */
  tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
  /** Every recorder made, newest last. */
  recorders: FakeMediaRecorder[];
  /** Resolves a getUserMedia call held open by `hold`. */
  grant: () => void;
  /** Refuses it instead, with that error name. */
  refuse: (name?: string) => void;
  restore: () => void;
}

/**
 * State changes at once and data follows in a microtask, as an event would. `start` ignores the
 * chunk length, so data comes only from `requestData` and `stop`.
 */
export class FakeMediaRecorder {
  /**
   * Without MP4 here, `pickRecorderMime` passes over its first three entries and takes WebM with
   * Opus.
   */
  static supported: string[] = ["audio/webm;codecs=opus", "audio/webm"];
  /**
   * Shared by all instances, and kept until the next install resets it.
   */
  static failStart = false;
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.includes(type);
  }
  state: "inactive" | "recording" | "paused" = "inactive";
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    options: { mimeType?: string } = {},
  ) {
    this.mimeType = options.mimeType ?? "";
  }
  private chunk(): void {
    this.ondataavailable?.({ data: new Blob(["voice"], { type: this.mimeType }) });
  }
  start(): void {
    if (FakeMediaRecorder.failStart) throw new Error("no encoder");
    this.state = "recording";
  }
  pause(): void {
    this.state = "paused";
  }
  resume(): void {
    this.state = "recording";
  }
  requestData(): void {
    queueMicrotask(() => this.chunk());
  }
  stop(): void {
    this.state = "inactive";
    queueMicrotask(() => {
      // Data before the stop event: `VoiceRecorder.stop` builds its file as soon as `onstop` has
      // run.
      this.chunk();
      this.onstop?.();
    });
  }
}

/** Installs the fake; `fail` makes getUserMedia refuse with that error name, `hold` keeps it pending. */
export function installFakeMic(options: { fail?: string; hold?: boolean; recorder?: boolean } = {}): FakeMic {
  // `grant` and `refuse` do nothing until a held getUserMedia call replaces them, so call them
  // after `start`.
  const mic: FakeMic = { tracks: [], recorders: [], grant: () => undefined, refuse: () => undefined, restore: () => undefined };
  FakeMediaRecorder.failStart = false;
  // A subclass for each install, so its recorders are listed on this mic; the static members are
  // inherited.
  const Recorder = class extends FakeMediaRecorder {
    constructor(stream: unknown, opts?: { mimeType?: string }) {
      super(stream, opts);
      mic.recorders.push(this);
    }
  };
  // The recorder tells refusals apart by `name`, so it is set on the error as well as the message.
  const refusal = (name: string) => Object.assign(new Error(name), { name });
  const getUserMedia = vi.fn(() => {
    const track = { stop: vi.fn() };
    mic.tracks.push(track);
    const stream = { getTracks: () => [track] };
    if (options.fail) return Promise.reject(refusal(options.fail));
    if (options.hold) {
      return new Promise((resolve, reject) => {
        mic.grant = () => resolve(stream);
        mic.refuse = (name = "NotAllowedError") => reject(refusal(name));
      });
    }
    return Promise.resolve(stream);
  });
  // Undefined when the property is inherited rather than the navigator's own; restoring then
  // deletes the override and the inherited one shows again.
  const mediaDevices = Object.getOwnPropertyDescriptor(navigator, "mediaDevices");
  // Must be configurable, or `restore` could neither redefine nor delete it.
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  if (options.recorder !== false) vi.stubGlobal("MediaRecorder", Recorder);
  else vi.stubGlobal("MediaRecorder", undefined);
  mic.restore = () => {
    // Undoes every vi.stubGlobal, including stubs a test made itself.
    vi.unstubAllGlobals();
    if (mediaDevices) Object.defineProperty(navigator, "mediaDevices", mediaDevices);
    else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  };
  return mic;
}
