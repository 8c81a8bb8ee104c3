// The page services call media runs on: capture, peer connections, elements and the page's own clock.
// Both sessions use the page's timers, not the call manager's injected ones.

export interface MediaPage {
  RTCPeerConnection: new (config: RTCConfiguration) => RTCPeerConnection;
  MediaStream: new (tracks: MediaStreamTrack[]) => MediaStream;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  document: Document;
  /** Wall-clock milliseconds. */
  now(): number;
  /** The timeline of RTP source timestamps: time origin plus the monotonic clock. */
  monotonic(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  console: Pick<Console, "warn" | "error">;
}

/** This page, read at every call so a test's fake clock or fake capture applies. */
export function currentPage(): MediaPage {
  const g = globalThis;
  return {
    get RTCPeerConnection() {
      return g.RTCPeerConnection;
    },
    get MediaStream() {
      return g.MediaStream;
    },
    getUserMedia: (constraints) => g.navigator.mediaDevices.getUserMedia(constraints),
    getDisplayMedia: (constraints) => g.navigator.mediaDevices.getDisplayMedia(constraints),
    get document() {
      return g.document;
    },
    now: () => Date.now(),
    monotonic: () => g.performance.timeOrigin + g.performance.now(),
    setTimeout: (run, ms) => g.setTimeout(run, ms),
    clearTimeout: (handle) => g.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => g.setInterval(run, ms),
    clearInterval: (handle) => g.clearInterval(handle as ReturnType<typeof setInterval>),
    get console() {
      return g.console;
    },
  };
}

/** Starts playback; a refusal (autoplay policy) is ignored. */
export function playQuietly(element: HTMLMediaElement): void {
  try {
    const started = element.play() as Promise<void> | undefined;
    started?.catch(() => {});
  } catch {
    // refused
  }
}
