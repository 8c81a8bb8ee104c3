// A scripted WebRTC page for call media tests: fake peer connections, tracks and capture that record
// what the media does with them and let a test drive connection states, tracks and audio levels.
import type { MediaPage } from "./page";

/**
 * Extends EventTarget so media code can listen for "ended" as on a browser track. Calling stop()
 * only sets the flag, in line with the browser rule that a page's own stop() fires no event; end()
 * sets the same flag and dispatches, so "ended" means the capture stopped from outside.
 */
export class FakeTrack extends EventTarget {
  enabled = true;
  stopped = false;
  /**
   * Shared by every track in the module and not reset by fakePage, so ids stay unique, but the
   * number depends on how many tracks earlier code made.
   */
  static next = 0;
  readonly id: string;

  constructor(
    readonly kind: "audio" | "video",
    readonly label: string = kind,
  ) {
    super();
    // The count runs across labels: a first track labelled "mic" gets "mic-1" and a "camera" made
    // next gets "camera-2".
    this.id = `${label}-${++FakeTrack.next}`;
  }

  stop(): void {
    this.stopped = true;
  }

  /** The system ended the capture (the user stopped sharing). */
  end(): void {
    this.stopped = true;
    this.dispatchEvent(new Event("ended"));
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    // A copy, so a caller that edits the returned list leaves the stream's own list intact.
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === "video");
  }
}

export interface FakeSource {
  audioLevel?: number;
  timestamp: number;
  source: number;
}

export class FakeSender {
  parameters: { encodings: Record<string, number>[] } = { encodings: [{}] };
  constructor(public track: FakeTrack | null) {}
  async replaceTrack(track: FakeTrack | null): Promise<void> {
    // The body has no await, so the track is already swapped when the call returns its promise.
    this.track = track;
  }
  getParameters() {
    // A deep copy: editing the returned encodings changes nothing until they go back through
    // setParameters, so a test reading `parameters` sees only what was really applied.
    return structuredClone(this.parameters);
  }
  async setParameters(parameters: { encodings: Record<string, number>[] }): Promise<void> {
    this.parameters = parameters;
  }
}

export class FakeReceiver {
  /**
   * Both lists start empty and are handed out by reference, so entries a test pushes show up at
   * the next poll of the getters.
   */
  synchronization: FakeSource[] = [];
  contributing: FakeSource[] = [];
  getSynchronizationSources(): FakeSource[] {
    return this.synchronization;
  }
  getContributingSources(): FakeSource[] {
    return this.contributing;
  }
}

export class FakeTransceiver {
  readonly sender: FakeSender;
  readonly receiver = new FakeReceiver();
  constructor(
    public direction: string,
    track: FakeTrack | null,
  ) {
    // The sender exists even without a track, so replaceTrack can fill it later without a new
    // transceiver.
    this.sender = new FakeSender(track);
  }
}

export class FakeChannel extends EventTarget {
  readyState = "connecting";
  readonly sent: string[] = [];
  constructor(
    readonly label: string,
    readonly init: RTCDataChannelInit,
  ) {
    super();
  }
  send(text: string): void {
    // Messages are refused rather than queued while the state is still "connecting", so a caller
    // must wait for "open".
    if (this.readyState !== "open") throw new Error("channel not open");
    this.sent.push(text);
  }
  open(): void {
    // The state changes before the event fires; otherwise a listener that sends from its open
    // handler would hit the check in send().
    this.readyState = "open";
    this.dispatchEvent(new Event("open"));
  }
  receive(data: unknown): void {
    // A plain Event carrying a `data` property, which is enough for handlers that read event.data.
    const event = new Event("message") as Event & { data: unknown };
    event.data = data;
    this.dispatchEvent(event);
  }
}

export class FakePeerConnection extends EventTarget {
  /**
   * Holds the connections in construction order, which is how a test reaches those the media made
   * itself. fakePage assigns a new array, so read this afresh instead of keeping an old reference.
   */
  static made: FakePeerConnection[] = [];
  signalingState: RTCSignalingState = "stable";
  connectionState: RTCPeerConnectionState = "new";
  /**
   * Starts as "complete" so code that waits for candidates goes straight on. To exercise the wait,
   * a test sets another state first and then calls finishGathering().
   */
  iceGatheringState: RTCIceGathererState = "complete";
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  readonly transceivers: FakeTransceiver[] = [];
  readonly channels: FakeChannel[] = [];
  /** The next setRemoteDescription fails with this. */
  failRemote: Error | null = null;
  closed = false;
  private offers = 0;

  constructor(readonly config: RTCConfiguration) {
    super();
    FakePeerConnection.made.push(this);
  }

  addTransceiver(trackOrKind: FakeTrack | string, init: { direction: string }): FakeTransceiver {
    // A kind string leaves the sender empty and is not stored, so transceivers are told apart by
    // their position in the list.
    const transceiver = new FakeTransceiver(init.direction, typeof trackOrKind === "string" ? null : trackOrKind);
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers(): FakeTransceiver[] {
    return [...this.transceivers];
  }
  createDataChannel(label: string, init: RTCDataChannelInit): FakeChannel {
    const channel = new FakeChannel(label, init);
    this.channels.push(channel);
    return channel;
  }
  async createOffer() {
    // Numbered per connection, so a renegotiation is visible: the first call gives "offer 1", the
    // next "offer 2".
    return { type: "offer", sdp: `offer ${++this.offers}` };
  }
  async createAnswer() {
    // Names the description it answers: after a remote "offer 1" the sdp is "answer to offer 1".
    return { type: "answer", sdp: `answer to ${this.remoteDescription?.sdp}` };
  }
  async setLocalDescription(description: { type: string; sdp: string }): Promise<void> {
    this.localDescription = description;
    // Setting an offer leaves the exchange half done; any other type, such as an answer, completes
    // it.
    this.signalingState = description.type === "offer" ? "have-local-offer" : "stable";
  }
  async setRemoteDescription(description: { type: string; sdp: string }): Promise<void> {
    // Thrown before anything is assigned, so a refused description leaves remoteDescription and
    // signalingState as they were.
    if (this.failRemote) throw this.failRemote;
    this.remoteDescription = description;
    if (description.type === "offer") {
      this.signalingState = "have-remote-offer";
      // The offer's three media sections make three transceivers on the answering side.
      while (this.transceivers.length < 3) this.transceivers.push(new FakeTransceiver("recvonly", null));
    } else {
      this.signalingState = "stable";
    }
  }
  /**
   * Changes the states without dispatching an event, as a browser does when the page itself closes
   * the connection. Tracks and channels are left alone.
   */
  close(): void {
    this.closed = true;
    this.connectionState = "closed";
    this.signalingState = "closed";
  }

  /** Test controls. */
  setConnection(state: RTCPeerConnectionState): void {
    // Assigned before the dispatch because handlers read the new state from the connection, not
    // from the event.
    this.connectionState = state;
    this.dispatchEvent(new Event("connectionstatechange"));
  }
  finishGathering(): void {
    this.iceGatheringState = "complete";
    this.dispatchEvent(new Event("icegatheringstatechange"));
  }
  /**
   * Slot 0 defaults to audio and other slots to video, so arrive(1) delivers a video track
   * labelled "remote1". The slot must already have a transceiver, made by addTransceiver or by a
   * remote offer; otherwise the event carries an undefined one.
   */
  arrive(slot: number, track = new FakeTrack(slot === 0 ? "audio" : "video", `remote${slot}`)): FakeTrack {
    const event = new Event("track") as Event & { track: FakeTrack; transceiver: FakeTransceiver };
    event.track = track;
    event.transceiver = this.transceivers[slot];
    this.dispatchEvent(event);
    return track;
  }
  /**
   * The first channel made; undefined at run time until createDataChannel has been called, though
   * the type does not say so.
   */
  get channel(): FakeChannel {
    return this.channels[0];
  }
}

/** A stream on the page's own class where there is one (elements take only those), listing its tracks. */
function pageStream(): MediaPage["MediaStream"] {
  const Base = globalThis.MediaStream as unknown as (new () => object) | undefined;
  if (!Base) return FakeStream as unknown as MediaPage["MediaStream"];
  // The fakes are not real tracks, so super() gets none of them and getTracks is overridden to
  // list them.
  class ListedStream extends Base {
    constructor(readonly tracks: FakeTrack[]) {
      super();
    }
    getTracks(): FakeTrack[] {
      return [...this.tracks];
    }
  }
  return ListedStream as unknown as MediaPage["MediaStream"];
}

export interface FakePage extends MediaPage {
  /**
   * Requests from both capture methods in call order, including those that then failed.
   */
  captures: MediaStreamConstraints[];
  /** The next capture of that kind fails with this. */
  failNext: { audio?: Error; video?: Error; display?: Error };
  warnings: unknown[][];
  /**
   * Moved by hand: advancing fake timers does not change either value.
   */
  clock: { wall: number; mono: number };
}

/** A page over fake WebRTC; timers are the global ones, so a test drives them with fake timers. */
export function fakePage(document: Document): FakePage {
  // Starts each page with an empty record. The list is static, so a second page in the same test
  // also drops the first one's connections from it.
  FakePeerConnection.made = [];
  const clock = { wall: 1_700_000_000_000, mono: 50_000 };
  const page: FakePage = {
    captures: [],
    failNext: {},
    warnings: [],
    clock,
    RTCPeerConnection: FakePeerConnection as unknown as MediaPage["RTCPeerConnection"],
    MediaStream: pageStream(),
    async getUserMedia(constraints) {
      page.captures.push(constraints);
      // Video wins when both kinds are asked for: { audio: true, video: true } yields one camera
      // track and no microphone track.
      const kind = constraints.video ? "video" : "audio";
      const failure = page.failNext[kind];
      if (failure) {
        // Cleared before throwing, so the failure applies once and a retry succeeds.
        page.failNext[kind] = undefined;
        throw failure;
      }
      return new FakeStream([new FakeTrack(kind, kind === "video" ? "camera" : "mic")]) as unknown as MediaStream;
    },
    async getDisplayMedia(constraints) {
      page.captures.push(constraints as MediaStreamConstraints);
      const failure = page.failNext.display;
      if (failure) {
        page.failNext.display = undefined;
        throw failure;
      }
      // One video track whatever the constraints ask for, so requested audio shows only in
      // `captures`.
      return new FakeStream([new FakeTrack("video", "screen")]) as unknown as MediaStream;
    },
    document,
    // Reads the clock object at each call. Assign to page.clock.wall or page.clock.mono; putting a
    // new object in page.clock would not reach these closures.
    now: () => clock.wall,
    monotonic: () => clock.mono,
    // The global is looked up when called, so fake timers installed after the page was made still
    // apply.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    console: {
      warn: (...values: unknown[]) => page.warnings.push(values),
      error: (...values: unknown[]) => page.warnings.push(values),
    },
  };
  return page;
}
