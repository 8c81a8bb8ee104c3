// Room call media: every device joins one room on the room server, publishes there and receives the
// others' tracks, every frame end-to-end encrypted in a worker with the sender's own key. A remote
// participant is subscribed to only once its key has been installed.
import type {
  CallMediaEvents,
  CallMediaSession,
  CallPeer,
  CallVideoSource,
  RoomJoinOptions,
} from "../../engine/facilities";
import { CallMediaListeners } from "./listeners";

/** Keys kept per participant: generation n sits in slot n modulo 16. */
export const keyringSize = 16;

/** The ring slot of a key generation. */
export function keySlot(generation: number): number {
  // The remainder is taken twice because JavaScript's % keeps the sign: -1 % 16 is -1, adding 16
  // gives 15, and the last modulo folds 16 and above back into range. Generation 17 gives 1, and
  // so does 33. A fraction is cut off first; NaN stays NaN.
  return ((Math.trunc(generation) % keyringSize) + keyringSize) % keyringSize;
}

/** The room client's event names this session listens to. */
export const roomEvents = Object.freeze({
  participantConnected: "participantConnected",
  participantDisconnected: "participantDisconnected",
  trackSubscribed: "trackSubscribed",
  trackUnsubscribed: "trackUnsubscribed",
  trackPublished: "trackPublished",
  trackUnpublished: "trackUnpublished",
  trackMuted: "trackMuted",
  trackUnmuted: "trackUnmuted",
  localTrackPublished: "localTrackPublished",
  localTrackUnpublished: "localTrackUnpublished",
  activeSpeakersChanged: "activeSpeakersChanged",
  reconnecting: "reconnecting",
  reconnected: "reconnected",
  disconnected: "disconnected",
  encryptionError: "encryptionError",
} as const);

/** The client's source names of the published video. */
export const roomSources: Record<CallVideoSource, string> = Object.freeze({ camera: "camera", screen: "screen_share" });

/**
 * Passed on as the capture's facingMode: "user" is the camera facing the user, "environment" the
 * one facing away.
 */
type Facing = "user" | "environment";

// The room client's surface, as far as this session uses it.

export interface RoomTrack {
  kind: string;
  mediaStreamTrack: { id: string };
  attach(element?: HTMLMediaElement): HTMLMediaElement;
  /**
   * With an element, only that one is released; without, every element the track is attached to.
   */
  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[];
}

export interface RoomLocalVideoTrack extends RoomTrack {
  restartTrack(options: { facingMode: Facing }): Promise<void>;
}

export interface RoomPublication {
  /** The client's source name ("camera", "screen_share" …). */
  source?: string;
  /**
   * While this is absent, peer() reports the source as off and attachVideo() returns null.
   */
  track?: RoomTrack;
  isMuted: boolean;
  /**
   * With autoSubscribe off at connect, this call is what brings a remote track in, so it must
   * follow the installation of that participant's key.
   */
  setSubscribed(subscribed: boolean): void;
}

export interface RoomRemoteParticipant {
  identity: string;
  joinedAt?: Date;
  isSpeaking: boolean;
  isMicrophoneEnabled: boolean;
  trackPublications: Map<string, RoomPublication>;
  getTrackPublication(source: string): RoomPublication | undefined;
}

export interface RoomLocalParticipant {
  joinedAt?: Date;
  setMicrophoneEnabled(on: boolean): Promise<unknown>;
  setCameraEnabled(on: boolean, options?: { facingMode: Facing }): Promise<unknown>;
  setScreenShareEnabled(on: boolean, options?: { audio: boolean }): Promise<unknown>;
  getTrackPublication(source: string): { track?: RoomTrack | RoomLocalVideoTrack } | undefined;
}

export interface ClientRoom {
  localParticipant: RoomLocalParticipant;
  remoteParticipants: Map<string, RoomRemoteParticipant>;
  /**
   * The never[] parameters let listeners with differing argument types be registered without a
   * cast each; nothing checks that a listener fits its event.
   */
  on(event: string, listener: (...args: never[]) => void): unknown;
  setE2EEEnabled(on: boolean): Promise<void>;
  connect(url: string, token: string, options: { autoSubscribe: boolean }): Promise<void>;
  startAudio(): Promise<void>;
  disconnect(): Promise<void>;
  /** Releases what the room holds, its encryption worker included. */
  dispose?(): Promise<void>;
}

/** The program's key provider: one key per participant, no ratchet, a ring of `keyringSize`. */
export interface RoomKeyProvider {
  /**
   * Takes the full generation number, not a slot; reducing it to the ring is left to the provider,
   * which uses keySlot.
   */
  set(identity: string, generation: number, key: string): Promise<void>;
}

export interface RoomSettings {
  adaptiveStream: boolean;
  dynacast: boolean;
  /**
   * The room gets the same provider the session later calls set() on, so keys installed during the
   * call reach the room's encryption.
   */
  encryption: { keyProvider: RoomKeyProvider; worker: Worker };
  audioCaptureDefaults: { echoCancellation: boolean; noiseSuppression: boolean; autoGainControl: boolean };
  videoCaptureDefaults: { resolution: object; facingMode: Facing };
  publishDefaults: { simulcast: boolean; videoCodec: "vp8"; dtx: boolean; red: boolean };
}

/** The room client as the factory loads it. */
export interface RoomClient {
  createKeyProvider(): RoomKeyProvider;
  createRoom(settings: RoomSettings): ClientRoom;
  /** The client's 540p capture resolution. */
  resolution540: object;
}

export function roomSettings(client: RoomClient, keyProvider: RoomKeyProvider, worker: Worker): RoomSettings {
  return {
    adaptiveStream: true,
    dynacast: true,
    encryption: { keyProvider, worker },
    audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    videoCaptureDefaults: { resolution: client.resolution540, facingMode: "user" },
    publishDefaults: { simulcast: true, videoCodec: "vp8", dtx: true, red: true },
  };
}

/**
 * Both a missing date and an invalid one (whose time is NaN) become null, so callers can pick
 * their fallback with ??.
 */
function millis(date: Date | undefined): number | null {
  const ms = date instanceof Date ? date.getTime() : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Wraps one joined room. Room events enter through subscribe(), update the keyed and audio state
 * and go out through emit(); calls from outside go straight to the room or the key provider.
 * Instances come from open() only, and after leave() an instance is finished.
 */
export class RoomCallMedia implements CallMediaSession {
  readonly identity: string;
  /**
   * Holds the local clock's time from construction until open() replaces it after connecting.
   */
  joinedAt: number;
  private readonly listeners = new CallMediaListeners();
  /**
   * Playing audio elements under "identity:track id". They are appended to the page by this class,
   * so it must also remove them: on unsubscribe, on a participant's departure and on leave().
   */
  private readonly audio = new Map<string, HTMLMediaElement>();
  /**
   * Identities whose key has been installed since they last disconnected. Membership is the
   * permission to subscribe to their tracks.
   */
  private readonly keyed = new Set<string>();
  /**
   * The facing used when the camera is next switched on; flipCamera() changes it only once the
   * restart has succeeded.
   */
  private facing: Facing = "user";
  private closed = false;

  /** Joins the room; any failure rejects, and a room already reached is left first. */
  static async open(client: RoomClient, options: RoomJoinOptions, makeWorker: () => Worker): Promise<RoomCallMedia> {
    const keyProvider = client.createKeyProvider();
    const room = client.createRoom(roomSettings(client, keyProvider, makeWorker()));
    let media: RoomCallMedia | null = null;
    try {
      // The own key goes in before encryption is switched on and before anything can be published,
      // so the first frame sent already has a key.
      await keyProvider.set(options.identity, options.ownKey.index, options.ownKey.key);
      await room.setE2EEEnabled(true);
      // Built before connecting, because the constructor registers the event listeners and events
      // raised during the connect would otherwise be missed.
      media = new RoomCallMedia(room, keyProvider, options.identity);
      await room.connect(options.url, options.token, { autoSubscribe: false });
      // Prefers the join time the room reports and falls back to the local clock if there is none.
      media.joinedAt = millis(room.localParticipant.joinedAt) ?? Date.now();
      try {
        await room.startAudio();
      } catch {
        // the page may refuse playback until the user acts
      }
      // Unlike refused playback, a microphone or camera that can't be enabled fails the whole join
      // and leads to the catch below.
      if (options.mic) await room.localParticipant.setMicrophoneEnabled(true);
      if (options.camera) await room.localParticipant.setCameraEnabled(true, { facingMode: "user" });
      return media;
    } catch (err) {
      // Nothing will ever hand this room to the call manager: leave it so it publishes nothing.
      if (media) await media.leave().catch(() => {});
      else await release(room);
      // The caller gets the original error: a failure of leave() on the way out is swallowed so
      // that it can't take its place.
      throw err;
    }
  }

  private constructor(
    private readonly room: ClientRoom,
    private readonly keys: RoomKeyProvider,
    identity: string,
  ) {
    this.identity = identity;
    this.joinedAt = Date.now();
    this.subscribe();
  }

  on<K extends keyof CallMediaEvents>(event: K, listener: (payload: CallMediaEvents[K]) => void): () => void {
    return this.listeners.on(event, listener);
  }

  peers(): CallPeer[] {
    return [...this.room.remoteParticipants.values()].map((p) => this.peer(p));
  }

  async setKeys(index: number, keys: Record<string, string>): Promise<void> {
    for (const [identity, key] of Object.entries(keys)) {
      // The key is awaited before any subscription below. If it is rejected the loop stops there,
      // and the later identities are neither keyed nor subscribed.
      await this.keys.set(identity, index, key);
      // The session may have been left during the await. For an identity already keyed, a new
      // generation only needs installing, since its tracks are subscribed already or will be as
      // they are published.
      if (this.closed || this.keyed.has(identity)) continue;
      this.keyed.add(identity);
      const participant = this.room.remoteParticipants.get(identity);
      // Catches up on tracks published before the key came. Tracks published later are handled by
      // the trackPublished listener, so either order works.
      if (participant) for (const publication of participant.trackPublications.values()) publication.setSubscribed(true);
    }
  }

  async useOwnKey(index: number, key: string): Promise<void> {
    await this.keys.set(this.identity, index, key);
  }

  async setMic(on: boolean): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(on);
  }

  async setCamera(on: boolean): Promise<void> {
    await this.room.localParticipant.setCameraEnabled(on, { facingMode: this.facing });
  }

  async flipCamera(): Promise<void> {
    const track = this.room.localParticipant.getTrackPublication(roomSources.camera)?.track as
      | RoomLocalVideoTrack
      | undefined;
    // With the camera off there is no track to restart, so the call does nothing and the facing
    // stays as it was.
    if (!track || track.kind !== "video" || typeof track.restartTrack !== "function") return;
    const facing: Facing = this.facing === "user" ? "environment" : "user";
    await track.restartTrack({ facingMode: facing });
    this.facing = facing;
  }

  async setScreen(on: boolean): Promise<void> {
    await this.room.localParticipant.setScreenShareEnabled(on, { audio: false });
  }

  attachVideo(identity: string, source: CallVideoSource, element: HTMLVideoElement): (() => void) | null {
    // The own identity is not among the remote participants, so the self view is looked up on the
    // local participant.
    const participant = identity === this.identity ? this.room.localParticipant : this.room.remoteParticipants.get(identity);
    const track = participant?.getTrackPublication(roomSources[source])?.track;
    if (!track) return null;
    track.attach(element);
    // Releases this element only, from the track found at the time of the call; other views of the
    // same track keep playing. If the source is published again with a new track, the caller must
    // attach again.
    return () => {
      track.detach(element);
    };
  }

  async leave(): Promise<void> {
    if (this.closed) return;
    // Set before the disconnect, so that the room's own "disconnected" event is dropped and a
    // second leave() returns at once.
    this.closed = true;
    this.listeners.clear();
    try {
      await release(this.room);
    } finally {
      // Runs even when the release fails, so no audio element stays behind in the page.
      for (const element of this.audio.values()) element.remove();
      this.audio.clear();
    }
  }

  /**
   * The conditional tuple makes the payload forbidden for events whose type is undefined and
   * required for the others: emit("changed") compiles, emit("left") without a payload does not.
   */
  private emit<K extends keyof CallMediaEvents>(
    event: K,
    ...payload: CallMediaEvents[K] extends undefined ? [] : [CallMediaEvents[K]]
  ): void {
    if (!this.closed) this.listeners.emit(event, ...payload);
  }

  private peer(participant: RoomRemoteParticipant): CallPeer {
    // A source counts as shown only with a track present and not muted; a publication without a
    // track is off.
    const shows = (source: string) => {
      const publication = participant.getTrackPublication(source);
      return Boolean(publication?.track) && !publication?.isMuted;
    };
    return {
      identity: participant.identity,
      joinedAt: millis(participant.joinedAt) ?? 0,
      speaking: participant.isSpeaking === true,
      micOn: participant.isMicrophoneEnabled === true,
      cameraOn: shows(roomSources.camera),
      screenOn: shows(roomSources.screen),
    };
  }

  private subscribe(): void {
    const on = (event: string, listener: (...args: never[]) => void) =>
      this.room.on(event, (...args: never[]) => {
        // Checked here as well as in emit(), because some listeners act before emitting: a late
        // trackSubscribed would otherwise append an audio element after leave() had cleared them.
        if (!this.closed) listener(...args);
      });
    const changed = () => this.emit("changed");
    on(roomEvents.participantConnected, (participant: RoomRemoteParticipant) => this.emit("joined", this.peer(participant)));
    on(roomEvents.participantDisconnected, (participant: RoomRemoteParticipant) => {
      // A device that comes back is subscribed only once the call manager keys it again.
      this.keyed.delete(participant.identity);
      // Removes by identity, without relying on an unsubscribe event for each of the participant's
      // tracks.
      this.dropAudio(participant.identity);
      this.emit("left", { identity: participant.identity });
    });
    on(roomEvents.trackSubscribed, (track: RoomTrack, _publication: RoomPublication, participant: RoomRemoteParticipant) => {
      if (track.kind === "audio") {
        // Called without an element, attach() creates one. Video is not attached here; it waits
        // for attachVideo() to supply the element.
        const element = track.attach();
        element.hidden = true;
        document.body.append(element);
        this.audio.set(`${participant.identity}:${track.mediaStreamTrack.id}`, element);
      }
      changed();
    });
    on(roomEvents.trackUnsubscribed, (track: RoomTrack, _publication: RoomPublication, participant: RoomRemoteParticipant) => {
      if (track.kind === "audio") {
        const key = `${participant.identity}:${track.mediaStreamTrack.id}`;
        this.audio.get(key)?.remove();
        this.audio.delete(key);
      }
      // Without an argument this also frees video elements whose view has not yet called its own
      // detach function.
      track.detach();
      changed();
    });
    on(roomEvents.trackPublished, (publication: RoomPublication, participant: RoomRemoteParticipant) => {
      // A track from a participant without a key stays unsubscribed until setKeys() reaches that
      // identity.
      if (this.keyed.has(participant.identity)) publication.setSubscribed(true);
      changed();
    });
    on(roomEvents.localTrackUnpublished, (publication: RoomPublication) => {
      // The client unpublishes a screen share whose capture the system ended.
      if (publication?.source === roomSources.screen) this.emit("screenEnded");
      changed();
    });
    // These events change only what peers() would return, so listeners are just told to read it
    // again.
    for (const event of [
      roomEvents.trackUnpublished,
      roomEvents.trackMuted,
      roomEvents.trackUnmuted,
      roomEvents.localTrackPublished,
      roomEvents.activeSpeakersChanged,
    ]) {
      on(event, changed);
    }
    on(roomEvents.reconnecting, () => this.emit("connection", "reconnecting"));
    on(roomEvents.reconnected, () => this.emit("connection", "connected"));
    on(roomEvents.disconnected, () => this.emit("connection", "disconnected"));
    on(roomEvents.encryptionError, (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      console.warn("[kelvo] call frame encryption", message);
    });
  }

  private dropAudio(identity: string): void {
    // The colon keeps identities with a common start apart: "a.1:" matches "a.1:audio-3" but not
    // "a.10:audio-4".
    const prefix = `${identity}:`;
    // Iterates over a copy, since entries are deleted on the way.
    for (const [key, element] of [...this.audio]) {
      if (!key.startsWith(prefix)) continue;
      element.remove();
      this.audio.delete(key);
    }
  }
}

/** Disconnects and frees the room, its worker included. */
async function release(room: ClientRoom): Promise<void> {
  try {
    await room.disconnect();
  } finally {
    // Runs even if the disconnect rejects, so the worker doesn't outlive the room; that rejection
    // still reaches the caller. A room without dispose is simply skipped.
    await room.dispose?.();
  }
}
