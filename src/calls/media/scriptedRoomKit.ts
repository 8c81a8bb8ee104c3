// A scripted room client for room media tests: exactly the client surface the session uses, recording
// every step and letting a test play the room server's side (participants, publications, events).
import type {
  ClientRoom,
  RoomClient,
  RoomKeyProvider,
  RoomLocalParticipant,
  RoomPublication,
  RoomRemoteParticipant,
  RoomSettings,
  RoomTrack,
} from "./roomCallMedia";

/**
 * Shared by all scripted rooms and never reset, so track ids stay unique within a test run of this
 * module; read an id from its track instead of assuming a number.
 */
let nextTrack = 0;

/**
 * Records what the session does to a track: elements now attached, restarts requested and the
 * number of full detaches.
 */
export class ScriptedTrack implements RoomTrack {
  readonly mediaStreamTrack: { id: string };
  readonly attached: HTMLMediaElement[] = [];
  readonly restarts: { facingMode: string }[] = [];
  detachedAll = 0;

  constructor(readonly kind: "audio" | "video") {
    this.mediaStreamTrack = { id: `${kind}-${++nextTrack}` };
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    // Mirrors the real client: without an element one is created to fit the kind, so a DOM is
    // needed.
    const target = element ?? document.createElement(this.kind);
    this.attached.push(target);
    return target;
  }

  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[] {
    if (!element) {
      this.detachedAll++;
      // Empties the list and returns what was in it, as detaching from everything does.
      return this.attached.splice(0);
    }
    const at = this.attached.indexOf(element);
    // An element that was never attached is ignored; without the check, splice(-1, 1) would drop
    // the last one.
    if (at >= 0) this.attached.splice(at, 1);
    return element;
  }

  async restartTrack(options: { facingMode: "user" | "environment" }): Promise<void> {
    this.restarts.push(options);
  }
}

export class ScriptedPublication implements RoomPublication {
  isMuted = false;
  /**
   * Counts requests to subscribe rather than holding a state: a second setSubscribed(true) makes
   * it 2, and false leaves it alone.
   */
  subscribed = 0;

  constructor(
    readonly source: string,
    public track?: ScriptedTrack,
  ) {}

  setSubscribed(subscribed: boolean): void {
    if (subscribed) this.subscribed++;
  }
}

export class ScriptedRemote implements RoomRemoteParticipant {
  isSpeaking = false;
  isMicrophoneEnabled = true;
  /**
   * Keyed "identity/source", so publishing a source again replaces the earlier publication.
   */
  readonly trackPublications = new Map<string, ScriptedPublication>();

  constructor(
    readonly identity: string,
    public joinedAt?: Date,
  ) {}

  getTrackPublication(source: string): ScriptedPublication | undefined {
    return [...this.trackPublications.values()].find((p) => p.source === source);
  }

  /**
   * The kind follows from the source: "microphone" gives audio, everything else video, unless
   * passed explicitly. No event is raised, so a test that wants trackPublished heard must emit it
   * on the room.
   */
  publish(source: string, kind: "audio" | "video" = source === "microphone" ? "audio" : "video"): ScriptedPublication {
    const publication = new ScriptedPublication(source, new ScriptedTrack(kind));
    this.trackPublications.set(`${this.identity}/${source}`, publication);
    return publication;
  }
}

class ScriptedLocal implements RoomLocalParticipant {
  joinedAt?: Date;
  /**
   * Set by a test to make the microphone step fail after it has been recorded.
   */
  failMic: Error | null = null;
  /**
   * Holds camera and screen share only; switching the microphone on records a step but creates no
   * publication.
   */
  readonly publications = new Map<string, { track?: ScriptedTrack }>();

  constructor(private readonly room: ScriptedRoom) {}

  async setMicrophoneEnabled(on: boolean): Promise<unknown> {
    this.room.steps.push(`mic ${on ? "on" : "off"}`);
    if (this.failMic) throw this.failMic;
    return undefined;
  }

  async setCameraEnabled(on: boolean, options?: { facingMode: string }): Promise<unknown> {
    // Gives "camera on user", or just "camera on" without options, where trim() removes the
    // trailing space.
    this.room.steps.push(`camera ${on ? "on" : "off"} ${options?.facingMode ?? ""}`.trim());
    // Switching on makes a new track with a new id every time, even if the camera was on already.
    if (on) this.publications.set("camera", { track: new ScriptedTrack("video") });
    else this.publications.delete("camera");
    return undefined;
  }

  async setScreenShareEnabled(on: boolean, options?: { audio: boolean }): Promise<unknown> {
    this.room.steps.push(`screen ${on ? "on" : "off"} audio ${options?.audio}`);
    if (on) this.publications.set("screen_share", { track: new ScriptedTrack("video") });
    else this.publications.delete("screen_share");
    return undefined;
  }

  getTrackPublication(source: string): { track?: ScriptedTrack } | undefined {
    return this.publications.get(source);
  }
}

export class ScriptedRoom implements ClientRoom {
  /**
   * One ordered log for the room, its local participant and the key provider, so a test can check
   * the order across all three.
   */
  readonly steps: string[] = [];
  readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  readonly remoteParticipants = new Map<string, ScriptedRemote>();
  readonly localParticipant: ScriptedLocal;
  connectError: Error | null = null;
  refuseAudio = false;

  constructor(readonly settings: RoomSettings) {
    this.localParticipant = new ScriptedLocal(this);
  }

  on(event: string, listener: (...args: never[]) => void): this {
    // Stores a new array instead of pushing, so a listener added while an event is being played is
    // not called for that event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  /** Plays the server's side of an event. */
  emit(event: string, ...args: unknown[]): void {
    // Listeners run synchronously in the order they were added; an event nobody listens to does
    // nothing.
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  async setE2EEEnabled(on: boolean): Promise<void> {
    this.steps.push(`e2ee ${on}`);
  }

  async connect(url: string, token: string, options: { autoSubscribe: boolean }): Promise<void> {
    // The map's size counts distinct event names, not listeners. It shows in the log that the
    // session was listening before it connected: RoomCallMedia registers 15 names.
    this.steps.push(`connect ${url} ${token} autoSubscribe ${options.autoSubscribe} (${this.listeners.size} events heard)`);
    if (this.connectError) throw this.connectError;
  }

  async startAudio(): Promise<void> {
    this.steps.push("startAudio");
    if (this.refuseAudio) throw new Error("autoplay refused");
  }

  async disconnect(): Promise<void> {
    this.steps.push("disconnect");
    // Raised from within the disconnect, so a session that is leaving sees the event while its
    // leave() is still running.
    this.emit("disconnected");
  }

  async dispose(): Promise<void> {
    this.steps.push("dispose");
  }

  /** A participant joins and publishes. */
  join(identity: string, sources: string[] = [], joinedAt?: Date): ScriptedRemote {
    const participant = new ScriptedRemote(identity, joinedAt);
    this.remoteParticipants.set(identity, participant);
    // Publishes before the event is raised, so listeners find the publications in place at
    // participantConnected; no trackPublished follows for them.
    for (const source of sources) participant.publish(source);
    this.emit("participantConnected", participant);
    return participant;
  }
}

export interface ScriptedClient extends RoomClient {
  rooms: ScriptedRoom[];
  /** Every key installed, in order. */
  installed: [string, number, string][];
}

/** A scripted room client; `provider` may give a real key provider in place of the recording one. */
export function scriptedClient(provider?: () => RoomKeyProvider): ScriptedClient {
  const client: ScriptedClient = {
    rooms: [],
    installed: [],
    resolution540: { width: 960, height: 540 },
    createKeyProvider() {
      // Made once for each key provider the client hands out, so its keys last across calls to
      // set().
      const real = provider?.();
      return {
        async set(identity, generation, key) {
          client.installed.push([identity, generation, key]);
          // The step goes to the newest room. A key set before any room exists appears in
          // installed only.
          const room = client.rooms[client.rooms.length - 1];
          room?.steps.push(`key ${identity} ${generation}`);
          // Recorded first, then passed on: a key the real provider refuses is still listed, and
          // its rejection reaches the caller.
          await real?.set(identity, generation, key);
        },
      };
    },
    createRoom(settings) {
      const room = new ScriptedRoom(settings);
      client.rooms.push(room);
      return room;
    },
  };
  return client;
}
