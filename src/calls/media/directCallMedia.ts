// Peer-to-peer call media: a full mesh with one peer connection per remote device, each carrying
// audio, camera and screen transceivers and a small "state" channel. Descriptions go out whole
// (no trickled candidates); a device is connected to only once the call manager has admitted it.
import type { CallSignal } from "../../engine/contents";
import type {
  CallMediaEvents,
  CallMediaSession,
  CallPeer,
  CallVideoSource,
  DirectJoinOptions,
} from "../../engine/facilities";
import { CallMediaListeners } from "./listeners";
import { currentPage, playQuietly, type MediaPage } from "./page";

/**
 * Counted from the moment the offer or answer has been sent, so the time spent gathering
 * candidates does not use it up.
 */
export const connectTimeoutMs = 10000;
/**
 * A "disconnected" state often recovers by itself, so the device is reported only if it stays away
 * this long.
 */
export const disconnectGraceMs = 6000;
/**
 * An upper limit for collecting candidates. When it passes, the description goes out with those
 * found so far, so one slow server cannot hold up the call.
 */
export const iceGatherMs = 2000;
/**
 * The level must be above this value; a level of exactly 0.02 counts as silence.
 */
export const speakingLevel = 0.02;
export const speakingPollMs = 300;
/** A level counts only while its measurement is younger than this. */
export const speakingFreshMs = 1000;
/**
 * The three slots are positions in the connection's transceiver list. They must match the order in
 * which connection adds them and the track order in takeOffer, on both devices; changing one alone
 * would show a screen as a camera or drop the sound.
 */
export const micSlot = 0;
export const cameraSlot = 1;
export const screenSlot = 2;
/**
 * The values are ideals, not demands, so a camera that cannot deliver them gives its nearest mode
 * instead of failing the capture.
 */
export const cameraConstraints = Object.freeze({
  width: { ideal: 960 },
  height: { ideal: 540 },
  frameRate: { ideal: 30 },
});

export interface VideoTier {
  /**
   * Bits per second for a single connection. In a mesh the camera is sent once per device, so the
   * total upload is this value times the number of devices.
   */
  maxBitrate: number;
  /**
   * Divides both width and height: 1.5 turns 960 by 540 into 640 by 360.
   */
  scaleResolutionDownBy: number;
  maxFramerate: number;
}

/** The camera sender's settings for a number of connected devices. */
export function videoTier(connected: number): VideoTier {
  // The steps hold down the total upload. Three devices at 500000 need 1.5 Mbit/s, while a fourth
  // moves all of them to 220000, together 0.88 Mbit/s. Zero uses the top tier, so a first
  // connection starts with full quality.
  if (connected <= 1) return { maxBitrate: 1200000, scaleResolutionDownBy: 1, maxFramerate: 30 };
  if (connected <= 3) return { maxBitrate: 500000, scaleResolutionDownBy: 1.5, maxFramerate: 24 };
  return { maxBitrate: 220000, scaleResolutionDownBy: 2.25, maxFramerate: 15 };
}

/** The screen sender's maximum bitrate for a number of connected devices. */
export function screenBitrate(connected: number): number {
  // The inner maximum avoids a division by zero. Up to five devices share 1500000 between them;
  // beyond that each keeps 300000 so that text stays readable, and the total grows, for example to
  // 2100000 with seven.
  return Math.max(300000, Math.round(1500000 / Math.max(1, connected)));
}

type Facing = "user" | "environment";

/**
 * Also the wire format of the state channel, since it is sent as JSON unchanged. The names camera
 * and screen must equal the CallVideoSource values, because useVideo indexes the state with them.
 */
interface DeviceState {
  mic: boolean;
  camera: boolean;
  screen: boolean;
}

/**
 * What is known of one remote device. The record outlives its connections: reset clears the
 * connection part, drop removes the whole. Asynchronous steps keep the pc they began with and
 * compare it with record.pc afterwards; a difference means that a reset or a newer connection has
 * overtaken them and they must stop.
 */
interface DirectPeer {
  identity: string;
  joinedAt: number;
  /**
   * Set by setKeys and kept through a reset, so a device that says hello again is offered to
   * without new keys.
   */
  admitted: boolean;
  announced: boolean;
  /**
   * Remembers a hello that came before admission; setKeys then makes the offer.
   */
  wantsOffer: boolean;
  /**
   * The latest offer not yet taken. A newer one overwrites it, and takeOffer empties it before
   * working on it.
   */
  offer: string | null;
  pc: RTCPeerConnection | null;
  channel: RTCDataChannel | null;
  /**
   * Covers the time in which an offer is being prepared but signalingState still reads "stable".
   * Without it, an incoming offer in that gap would not be seen as glare.
   */
  makingOffer: boolean;
  /**
   * Counts towards the video tiers. A drop to "disconnected" leaves it set, so a short
   * interruption does not change the quality for the others.
   */
  connected: boolean;
  timer: unknown;
  /**
   * What the device says about itself. For video this is not enough on its own; callPeer also
   * requires the track.
   */
  remote: DeviceState;
  camera: MediaStreamTrack | null;
  screen: MediaStreamTrack | null;
  audio: HTMLAudioElement | null;
  speaking: boolean;
}

/**
 * A relay signal belongs to the known types, but receive does nothing with it in this kind of
 * session.
 */
const signalTypes = new Set(["hello", "offer", "answer", "bye", "relay"]);

/** A state-channel message, or null when it is not one. */
function readState(data: unknown): DeviceState | null {
  if (typeof data !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  // JSON such as 5, null or a list parses without error, and null and lists also have the type
  // "object", so each needs its own check.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const flags = value as Record<string, unknown>;
  // Only a real true counts. A message holding just {"mic":true} therefore reads as camera off and
  // screen off, and a value of 1 reads as off.
  return { mic: flags.mic === true, camera: flags.camera === true, screen: flags.screen === true };
}

/**
 * Sessions are created through open, because the constructor needs a captured microphone. After
 * that, receive collects devices, setKeys admits them, and the connection events fill in their
 * tracks. leave is final: a closed session is not opened again.
 */
export class DirectCallMedia implements CallMediaSession {
  readonly identity: string;
  readonly joinedAt: number;
  private readonly listeners = new CallMediaListeners();
  private readonly peersById = new Map<string, DirectPeer>();
  private camera: MediaStreamTrack | null = null;
  private screen: MediaStreamTrack | null = null;
  /** Elements showing an own track, with their stream, so they follow a new track. */
  private readonly ownViews = new Map<HTMLVideoElement, { source: CallVideoSource; stream: MediaStream }>();
  private facing: Facing = "user";
  private readonly state: DeviceState;
  private readonly poll: unknown;
  /**
   * Set once, by leave. Code that resumes after an await checks it again, since the session may
   * have ended in the meantime.
   */
  private closed = false;

  /** Captures the microphone and opens the session; a failed microphone capture rejects. */
  static async open(options: DirectJoinOptions, page: MediaPage = currentPage()): Promise<DirectCallMedia> {
    // Comes before the object exists, so a refusal leaves no poll or listener behind.
    const stream = await page.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    const mic = stream.getAudioTracks()[0];
    if (!mic) {
      // A stream without an audio track is given up entirely, so that nothing keeps recording
      // after the error.
      for (const track of stream.getTracks()) track.stop();
      throw new Error("no microphone track");
    }
    // Muting disables the track rather than removing it. The slot stays filled, and switching the
    // microphone on later needs no new negotiation.
    mic.enabled = options.mic;
    const media = new DirectCallMedia(options, mic, page);
    if (options.camera) {
      try {
        // Awaited, so the session is handed out only after the camera has started or failed. A
        // failure is logged and the call goes on with sound only.
        await media.setCamera(true);
      } catch (err) {
        page.console.warn("[kelvo] camera", err);
      }
    }
    return media;
  }

  private constructor(
    private readonly options: DirectJoinOptions,
    private readonly mic: MediaStreamTrack,
    private readonly page: MediaPage,
  ) {
    this.identity = options.identity;
    this.joinedAt = page.now();
    // The camera starts as off even when it was asked for; useVideo sets the flag once there is a
    // track.
    this.state = { mic: options.mic, camera: false, screen: false };
    this.poll = page.setInterval(() => this.pollSpeaking(), speakingPollMs);
  }

  on<K extends keyof CallMediaEvents>(event: K, listener: (payload: CallMediaEvents[K]) => void): () => void {
    return this.listeners.on(event, listener);
  }

  peers(): CallPeer[] {
    return [...this.peersById.values()].filter((p) => p.announced).map((p) => this.callPeer(p));
  }

  receive(identity: string, signal: CallSignal): void {
    // Signals may reach the sender as well, so its own identity is filtered out before it could
    // become a peer of itself.
    if (this.closed || identity === this.identity) return;
    if (typeof signal !== "object" || signal === null || !signalTypes.has(signal.type)) return;
    if (signal.type === "bye") {
      // Handled before a record is looked up or made, so a bye from an unknown device produces
      // neither "joined" nor "left".
      this.drop(identity, true);
      return;
    }
    if (signal.type === "relay") return;
    // Creates the record on first contact and announces it, whichever of the remaining signals
    // comes first and before its sdp is looked at.
    const record = this.peer(identity, signal.joinedAt);
    const sdp = typeof signal.sdp === "string" ? signal.sdp : "";
    switch (signal.type) {
      case "hello":
        // A hello from a device that already has a connection means it has started afresh, so the
        // old connection is useless and is closed before a new offer.
        if (record.pc) this.reset(record);
        record.wantsOffer = true;
        if (record.admitted) void this.makeOffer(record);
        break;
      case "offer": {
        if (!sdp) return;
        // True while an offer of our own is on its way. A connected, stable session is not busy,
        // so a new offer from the other side is accepted and replaces the connection.
        const busy = record.makingOffer || (record.pc !== null && record.pc.signalingState !== "stable");
        // Glare: the greater identity keeps its own offer.
        if (busy && this.identity > identity) return;
        record.offer = sdp;
        if (record.admitted) void this.takeOffer(record);
        break;
      }
      case "answer":
        // Admission needs no check here, since takeAnswer acts only on an outstanding local offer,
        // and offers go only to admitted devices.
        if (sdp) void this.takeAnswer(record, sdp);
        break;
    }
  }

  /**
   * Uses the keys only as a list of admitted identities; neither the index nor the key values are
   * read. An identity without a record is skipped and not remembered, so it must be named again
   * after its first signal. A name missing from a later call stays admitted.
   */
  async setKeys(_index: number, keys: Record<string, string>): Promise<void> {
    if (this.closed) return;
    for (const identity of Object.keys(keys)) {
      const record = this.peersById.get(identity);
      if (!record || record.admitted) continue;
      record.admitted = true;
      // A waiting offer goes before a wanted one: answering it gives the connection directly,
      // while a new offer of our own would cause glare.
      if (record.offer) void this.takeOffer(record);
      else if (record.wantsOffer) void this.makeOffer(record);
    }
  }

  /** This media has no frame encryption of its own. */
  async useOwnKey(): Promise<void> {}

  async setMic(on: boolean): Promise<void> {
    if (this.closed) return;
    this.mic.enabled = on;
    this.state.mic = on;
    this.shareState();
  }

  async setCamera(on: boolean): Promise<void> {
    if (this.closed) return;
    // The capture finishes before anything is changed, so a refusal rejects this call and leaves
    // the current camera as it was.
    const track = on ? await this.captureCamera(this.facing) : null;
    this.useVideo("camera", track);
  }

  async flipCamera(): Promise<void> {
    if (this.closed) return;
    const facing: Facing = this.facing === "user" ? "environment" : "user";
    if (!this.camera) {
      this.facing = facing;
      return;
    }
    const track = await this.captureCamera(facing);
    // Stored only after the new capture has succeeded; otherwise a failed flip would change which
    // camera the next start uses.
    this.facing = facing;
    this.useVideo("camera", track);
  }

  async setScreen(on: boolean): Promise<void> {
    if (this.closed) return;
    let track: MediaStreamTrack | null = null;
    if (on) {
      const stream = await this.page.getDisplayMedia({ video: true, audio: false });
      track = stream.getVideoTracks()[0] ?? null;
      // Only the one video track is kept, and the others are stopped so that they do not go on
      // capturing unused.
      for (const other of stream.getTracks()) if (other !== track) other.stop();
      if (!track) throw new Error("no screen track");
      // The user may take long to choose a screen. If the session was left meanwhile, the new
      // track is stopped here, as leave could not know of it.
      if (this.closed) {
        track.stop();
        return;
      }
      const shared = track;
      // The user stopped sharing from the system's own control.
      shared.addEventListener("ended", () => {
        // Ignores the end of a track that has already been replaced or turned off, so an old share
        // cannot switch off a newer one.
        if (this.screen !== shared || this.closed) return;
        this.useVideo("screen", null);
        this.emit("screenEnded");
      });
    }
    this.useVideo("screen", track);
  }

  /**
   * Returns null when the wanted track does not exist yet. For a remote device the caller attaches
   * again after a "changed"; an own view follows a camera switch by itself through ownViews.
   */
  attachVideo(identity: string, source: CallVideoSource, element: HTMLVideoElement): (() => void) | null {
    const track =
      identity === this.identity
        ? source === "camera"
          ? this.camera
          : this.screen
        : (this.peersById.get(identity)?.[source] ?? null);
    if (!track) return null;
    element.playsInline = true;
    element.autoplay = true;
    element.muted = true;
    const own = identity === this.identity;
    const view = { source, stream: this.show(element, track) };
    if (own) this.ownViews.set(element, view);
    return () => {
      // The view object serves as proof of ownership. If the element has been attached again
      // since, the map holds a newer view, and an old detach leaves both it and its stream alone.
      if (own && this.ownViews.get(element) === view) this.ownViews.delete(element);
      if (element.srcObject === view.stream) element.srcObject = null;
    };
  }

  private show(element: HTMLVideoElement, track: MediaStreamTrack): MediaStream {
    const stream = new this.page.MediaStream([track]);
    element.srcObject = stream;
    playQuietly(element);
    return stream;
  }

  async leave(): Promise<void> {
    if (this.closed) return;
    // Set first, so that events caused by the clean-up below are not emitted and pending
    // negotiations stop at their next check. No bye is sent from here.
    this.closed = true;
    this.page.clearInterval(this.poll);
    this.listeners.clear();
    // The keys are copied because drop deletes from the same map.
    for (const identity of [...this.peersById.keys()]) this.drop(identity, false);
    this.mic.stop();
    this.camera?.stop();
    this.screen?.stop();
    this.camera = null;
    this.screen = null;
    this.ownViews.clear();
  }

  private emit<K extends keyof CallMediaEvents>(
    event: K,
    ...payload: CallMediaEvents[K] extends undefined ? [] : [CallMediaEvents[K]]
  ): void {
    if (!this.closed) this.listeners.emit(event, ...payload);
  }

  private peer(identity: string, joinedAt: unknown): DirectPeer {
    // Comes from another device, so it is checked: a string or NaN counts as missing. A known
    // record then keeps its old time, and a new one takes the current time.
    const at = typeof joinedAt === "number" && Number.isFinite(joinedAt) ? joinedAt : null;
    const known = this.peersById.get(identity);
    if (known) {
      if (at !== null) known.joinedAt = at;
      return known;
    }
    const record: DirectPeer = {
      identity,
      joinedAt: at ?? this.page.now(),
      admitted: false,
      announced: false,
      wantsOffer: false,
      offer: null,
      pc: null,
      channel: null,
      makingOffer: false,
      connected: false,
      timer: null,
      remote: { mic: true, camera: false, screen: false },
      camera: null,
      screen: null,
      audio: null,
      speaking: false,
    };
    this.peersById.set(identity, record);
    // The record is stored and marked before the event, so a listener that calls peers while
    // handling "joined" already finds the device.
    record.announced = true;
    this.emit("joined", this.callPeer(record));
    return record;
  }

  private callPeer(record: DirectPeer): CallPeer {
    return {
      identity: record.identity,
      joinedAt: record.joinedAt,
      speaking: record.speaking,
      micOn: record.remote.mic,
      cameraOn: record.remote.camera && record.camera !== null,
      screenOn: record.remote.screen && record.screen !== null,
    };
  }

  /**
   * Opens a connection, sends a complete offer and starts the connection timeout. Callers reset an
   * earlier connection first, and the result is reported through events, as they do not wait for
   * it.
   */
  private async makeOffer(record: DirectPeer): Promise<void> {
    record.wantsOffer = false;
    const pc = this.connection(record, true);
    record.makingOffer = true;
    try {
      await pc.setLocalDescription(await pc.createOffer());
      await this.waitForIceGathering(pc);
      // A reset, a bye or the end of the session may have happened during the waits. The
      // description then belongs to a closed connection and must not be sent.
      if (record.pc !== pc || this.closed) return;
      const sdp = pc.localDescription?.sdp ?? "";
      await this.options.send(record.identity, { type: "offer", to: record.identity, sdp, joinedAt: this.joinedAt });
      if (record.pc === pc && !this.closed) this.expectConnection(record, connectTimeoutMs);
    } catch (err) {
      if (record.pc === pc && !this.closed) {
        this.page.console.warn("[kelvo] peer-to-peer offer", err);
        this.unreachable(record);
      }
    } finally {
      // Cleared only for its own connection. After a reset the flag may already belong to a newer
      // offer.
      if (record.pc === pc) record.makingOffer = false;
    }
  }

  private async takeOffer(record: DirectPeer): Promise<void> {
    const sdp = record.offer;
    record.offer = null;
    if (!sdp) return;
    if (record.pc) this.reset(record);
    // No transceivers are added here, because the remote offer brings its own three. Added ones
    // would not be matched to them and would shift the slots.
    const pc = this.connection(record, false);
    try {
      await pc.setRemoteDescription({ type: "offer", sdp });
      if (record.pc !== pc || this.closed) return;
      const tracks = [this.mic, this.camera, this.screen];
      const transceivers = pc.getTransceivers().slice(0, 3);
      for (let slot = 0; slot < transceivers.length; slot++) {
        // Transceivers created by a remote offer only receive at first. Without this the answer
        // would carry no media from this side.
        transceivers[slot].direction = "sendrecv";
        // An absent track is set as null, which keeps the slot ready for a camera or screen
        // switched on later.
        await transceivers[slot].sender.replaceTrack(tracks[slot] ?? null);
      }
      await pc.setLocalDescription(await pc.createAnswer());
      await this.waitForIceGathering(pc);
      if (record.pc !== pc || this.closed) return;
      const answer = pc.localDescription?.sdp ?? "";
      await this.options.send(record.identity, {
        type: "answer",
        to: record.identity,
        sdp: answer,
        joinedAt: this.joinedAt,
      });
      if (record.pc === pc && !this.closed) this.expectConnection(record, connectTimeoutMs);
    } catch (err) {
      if (record.pc === pc && !this.closed) {
        this.page.console.warn("[kelvo] peer-to-peer answer", err);
        this.unreachable(record);
      }
    }
  }

  private async takeAnswer(record: DirectPeer, sdp: string): Promise<void> {
    const pc = record.pc;
    // Accepts an answer only while our offer is open. A late or repeated one would make
    // setRemoteDescription fail and wrongly report a working device as unreachable.
    if (!pc || pc.signalingState !== "have-local-offer") return;
    try {
      await pc.setRemoteDescription({ type: "answer", sdp });
    } catch (err) {
      if (record.pc === pc && !this.closed) {
        this.page.console.warn("[kelvo] peer-to-peer answer", err);
        this.unreachable(record);
      }
    }
  }

  private connection(record: DirectPeer, withTransceivers: boolean): RTCPeerConnection {
    const pc = new this.page.RTCPeerConnection({
      iceServers: this.options.iceServers as RTCIceServer[],
      bundlePolicy: "max-bundle",
    });
    // From here on, listeners and pending steps of an earlier connection no longer match record.pc
    // and do nothing.
    record.pc = pc;
    record.connected = false;
    if (withTransceivers) {
      pc.addTransceiver(this.mic, { direction: "sendrecv" });
      // The word "video" reserves the slot without a track, so that replaceTrack can fill it
      // during the call without a new offer.
      pc.addTransceiver(this.camera ?? "video", { direction: "sendrecv" });
      pc.addTransceiver(this.screen ?? "video", { direction: "sendrecv" });
    }
    // Both sides create this channel themselves with the same id, so no channel has to be
    // announced and it exists on the offering and the answering side alike.
    const channel = pc.createDataChannel("state", { negotiated: true, id: 0 });
    record.channel = channel;
    channel.addEventListener("open", () => {
      if (record.channel === channel && !this.closed) this.sendState(channel);
    });
    channel.addEventListener("message", (event: MessageEvent) => {
      if (record.pc !== pc || this.closed) return;
      const remote = readState(event.data);
      if (!remote) return;
      record.remote = remote;
      this.emit("changed");
    });
    pc.addEventListener("track", (event: RTCTrackEvent) => {
      if (record.pc !== pc || this.closed) return;
      // The track is told apart by its position alone, which is why the slot order must be the
      // same on both devices.
      const slot = pc.getTransceivers().indexOf(event.transceiver);
      if (slot === micSlot) this.playAudio(record, event.track);
      else if (slot === cameraSlot) record.camera = event.track;
      else if (slot === screenSlot) record.screen = event.track;
      else return;
      this.emit("changed");
    });
    pc.addEventListener("connectionstatechange", () => {
      if (record.pc !== pc || this.closed) return;
      const state = pc.connectionState;
      if (state === "connected") {
        record.connected = true;
        this.clearTimer(record);
        // One more connected device can lower the tier for all, so every connection is tuned
        // again.
        this.tuneVideo();
        this.emit("changed");
      } else if (state === "disconnected") {
        this.expectConnection(record, disconnectGraceMs);
      } else if (state === "failed") {
        this.unreachable(record);
      }
    });
    return pc;
  }

  private playAudio(record: DirectPeer, track: MediaStreamTrack): void {
    // A new track replaces the earlier player, so a device is not heard twice.
    record.audio?.remove();
    const audio = this.page.document.createElement("audio");
    audio.autoplay = true;
    audio.hidden = true;
    audio.srcObject = new this.page.MediaStream([track]);
    this.page.document.body.append(audio);
    record.audio = audio;
    playQuietly(audio);
  }

  private waitForIceGathering(pc: RTCPeerConnection): Promise<void> {
    if (pc.iceGatheringState === "complete") return Promise.resolve();
    return new Promise((resolve) => {
      // Reached by completion or by the timeout. Both ways remove the timer and the listener, and
      // the promise resolves even on timeout, so the description is sent as it stands.
      const done = () => {
        this.page.clearTimeout(timer);
        pc.removeEventListener("icegatheringstatechange", onChange);
        resolve();
      };
      const onChange = () => {
        if (pc.iceGatheringState === "complete") done();
      };
      const timer = this.page.setTimeout(done, iceGatherMs);
      pc.addEventListener("icegatheringstatechange", onChange);
    });
  }

  private expectConnection(record: DirectPeer, ms: number): void {
    // A record has one timer at most; a new wait replaces the old one instead of running beside
    // it.
    this.clearTimer(record);
    record.timer = this.page.setTimeout(() => {
      record.timer = null;
      // The connection can be up before the sending of the description has finished, and the timer
      // then starts late. Reading the state again avoids a false report.
      if (this.closed || record.pc?.connectionState === "connected") return;
      this.unreachable(record);
    }, ms);
  }

  private clearTimer(record: DirectPeer): void {
    if (record.timer === null) return;
    this.page.clearTimeout(record.timer);
    record.timer = null;
  }

  /**
   * Only reports. The connection and the record stay, so a link that comes up late is still used.
   */
  private unreachable(record: DirectPeer): void {
    this.clearTimer(record);
    this.emit("unreachable", { identity: record.identity });
  }

  private reset(record: DirectPeer): void {
    // Closes the connection but keeps the identity, the admission and the last known state.
    // Clearing record.pc is also what tells running negotiations to stop.
    this.clearTimer(record);
    record.pc?.close();
    record.pc = null;
    record.channel = null;
    record.camera = null;
    record.screen = null;
    record.connected = false;
    record.makingOffer = false;
    if (record.audio) {
      record.audio.srcObject = null;
      record.audio.remove();
      record.audio = null;
    }
  }

  private drop(identity: string, report: boolean): void {
    const record = this.peersById.get(identity);
    if (!record) return;
    this.reset(record);
    this.peersById.delete(identity);
    // Comes after the deletion so that the device no longer counts. Going from two connected
    // devices to one raises the camera from 500000 to 1200000.
    this.tuneVideo();
    if (report && record.announced) this.emit("left", { identity });
  }

  private async captureCamera(facing: Facing): Promise<MediaStreamTrack> {
    const stream = await this.page.getUserMedia({ video: { ...cameraConstraints, facingMode: facing } });
    const track = stream.getVideoTracks()[0];
    for (const other of stream.getTracks()) if (other !== track) other.stop();
    if (!track) throw new Error("no camera track");
    return track;
  }

  /** Puts a new own camera or screen track (or none) into every connection and tells the others. */
  private useVideo(source: CallVideoSource, track: MediaStreamTrack | null): void {
    // A camera can finish opening after leave; it is stopped here, or it would stay on with nobody
    // left to stop it.
    if (this.closed) {
      track?.stop();
      return;
    }
    // The senders get the new track before the old one is stopped, so the peers do not receive an
    // ended track in between.
    this.replaceSlot(source === "camera" ? cameraSlot : screenSlot, track);
    const previous = this[source];
    // Must come before the old track is stopped, because the "ended" handler of a screen share
    // compares against this field.
    this[source] = track;
    if (previous && previous !== track) previous.stop();
    // The self-view shows the new track, not the stopped one.
    if (track && track !== previous) {
      for (const [element, view] of this.ownViews) {
        // Skips an element that meanwhile shows another stream, since it is no longer ours to
        // change.
        if (view.source !== source || element.srcObject !== view.stream) continue;
        view.stream = this.show(element, track);
      }
    }
    this.state[source] = track !== null;
    this.tuneVideo();
    // Last, so that peers and listeners read the finished state.
    this.shareState();
  }

  /** Puts the track into that slot's sender of every connection. */
  private replaceSlot(slot: number, track: MediaStreamTrack | null): void {
    for (const record of this.peersById.values()) {
      // A connection that has no transceivers yet is passed over.
      const sender = record.pc?.getTransceivers()[slot]?.sender;
      if (!sender) continue;
      try {
        // Not awaited, so one connection that refuses does not hold up the others.
        sender.replaceTrack(track).catch(() => {});
      } catch {
        // a closed connection refuses; its record is reset or dropped elsewhere
      }
    }
  }

  private tuneVideo(): void {
    const records = [...this.peersById.values()];
    // Counts connected devices only, but the settings go to all records, so one that is still
    // connecting already has suitable limits.
    const connected = records.filter((r) => r.connected).length;
    const tier = videoTier(connected);
    const screen = screenBitrate(connected);
    for (const record of records) {
      const transceivers = record.pc?.getTransceivers() ?? [];
      tune(transceivers[cameraSlot]?.sender, (encoding) => {
        encoding.maxBitrate = tier.maxBitrate;
        encoding.scaleResolutionDownBy = tier.scaleResolutionDownBy;
        encoding.maxFramerate = tier.maxFramerate;
      });
      tune(transceivers[screenSlot]?.sender, (encoding) => {
        encoding.maxBitrate = screen;
      });
    }
  }

  private shareState(): void {
    for (const record of this.peersById.values()) {
      // A channel that is not open yet is skipped; its "open" listener sends the current state
      // later.
      if (record.channel?.readyState === "open") this.sendState(record.channel);
    }
    this.emit("changed");
  }

  private sendState(channel: RTCDataChannel): void {
    try {
      // The complete state goes out each time, so a message does not depend on an earlier one
      // having arrived.
      channel.send(JSON.stringify(this.state));
    } catch {
      // the channel closed meanwhile
    }
  }

  private pollSpeaking(): void {
    if (this.closed) return;
    const now = this.page.monotonic();
    let changed = false;
    for (const record of this.peersById.values()) {
      const receiver = record.pc?.getTransceivers()[micSlot]?.receiver;
      // A device without a connection counts as silent, which also ends the speaking mark after a
      // reset.
      const speaking = receiver ? isSpeaking(receiver, now) : false;
      if (speaking !== record.speaking) {
        record.speaking = speaking;
        changed = true;
      }
    }
    // One event covers all devices that changed in this round.
    if (changed) this.emit("changed");
  }
}

/** Reads the receiver's newest source: a direct connection has no mixer, so synchronization sources first. */
function isSpeaking(receiver: RTCRtpReceiver, now: number): boolean {
  let sources: RTCRtpContributingSource[] = [];
  try {
    sources = receiver.getSynchronizationSources?.() ?? [];
    // Asked only when the first list is empty.
    if (sources.length === 0) sources = receiver.getContributingSources?.() ?? [];
  } catch {
    return false;
  }
  const source = sources[0];
  // The list may be empty and the level may be missing, and both count as silence.
  if (!source || typeof source.audioLevel !== "number") return false;
  return source.audioLevel > speakingLevel && now - source.timestamp < speakingFreshMs;
}

function tune(sender: RTCRtpSender | undefined, apply: (encoding: RTCRtpEncodingParameters) => void): void {
  if (!sender) return;
  try {
    // The parameters must be read afresh before each write, because setParameters accepts only the
    // set returned by the latest getParameters.
    const params = sender.getParameters();
    // Some senders have no encodings yet. Nothing is written then, and a later tuning sets the
    // limits.
    if (!params.encodings?.length) return;
    apply(params.encodings[0]);
    sender.setParameters(params).catch(() => {});
  } catch {
    // refused settings are ignored
  }
}
