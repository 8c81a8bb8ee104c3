// @vitest-environment happy-dom
import { KeyProviderEvent } from "livekit-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallMediaEvents, RoomJoinOptions } from "../../engine/facilities";
import { CallMediaKeyProvider } from "./roomClient";
import { RoomCallMedia } from "./roomCallMedia";
import { scriptedClient, ScriptedTrack, type ScriptedClient, type ScriptedRoom } from "./scriptedRoomKit";

/**
 * The events open() records. The type checks that each name is valid but not that the list is
 * complete, so a new event must be added here or the assertions on `events` will not see it.
 */
const eventNames: (keyof CallMediaEvents)[] = ["joined", "left", "changed", "connection", "unreachable", "screenEnded"];

/**
 * Base64 of 16 equal bytes. Different arguments give different keys, which lets assertions tell
 * installs apart; the argument must stay within 0 to 255, since btoa rejects larger character
 * codes.
 */
const key = (byte: number) => btoa(String.fromCharCode(...new Array(16).fill(byte)));

/**
 * The baseline that open() merges its overrides into. Microphone and camera are on, so a test that
 * wants neither must switch them off.
 */
const join: RoomJoinOptions = {
  url: "wss://sfu.example",
  token: "join-token",
  identity: "me.1",
  ownKey: { index: 3, key: key(9) },
  mic: true,
  camera: true,
};

let client: ScriptedClient;
/**
 * A stub that runs nothing; the settings assertion checks that it reaches the room's encryption
 * options.
 */
const worker = { terminate: vi.fn() } as unknown as Worker;

beforeEach(() => {
  // Audio elements are counted across the whole document, so leftovers from an earlier test would
  // change the counts.
  document.body.innerHTML = "";
  client = scriptedClient();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens a session on the scripted client and returns it with its room and a live log of its
 * events. The `setUp` callback edits the room before RoomCallMedia receives it, which is the only
 * moment to plant a failure that must strike during opening.
 */
async function open(options: Partial<RoomJoinOptions> = {}, setUp: (room: ScriptedRoom) => void = () => {}) {
  // Kept so the wrapper calls the earlier factory instead of itself.
  const createRoom = client.createRoom;
  client.createRoom = (settings) => {
    const room = createRoom(settings) as ScriptedRoom;
    // Set before `setUp` runs, so a test can still clear it.
    room.localParticipant.joinedAt = new Date(1_700_000_123_000);
    setUp(room);
    return room;
  };
  // When opening rejects, nothing below runs and no room is returned; failure tests therefore
  // catch the room inside `setUp`.
  const media = await RoomCallMedia.open(client, { ...join, ...options }, () => worker);
  const room = client.rooms[client.rooms.length - 1];
  const events: [string, unknown][] = [];
  // Subscribed once opening has finished, so anything emitted during opening is not in the log.
  for (const name of eventNames) media.on(name, (payload) => events.push([name, payload]));
  return { media, room, events };
}

describe("opening", () => {
  it("makes the room with the call settings and joins in order", async () => {
    const { media, room } = await open();
    expect(room.settings).toEqual({
      adaptiveStream: true,
      dynacast: true,
      encryption: { keyProvider: expect.any(Object), worker },
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      videoCaptureDefaults: { resolution: client.resolution540, facingMode: "user" },
      publishDefaults: { simulcast: true, videoCodec: "vp8", dtx: true, red: true },
    });
    // The whole sequence is compared, so order matters: the own key and encryption come before
    // connect, and the devices start only after it, which means nothing is published before
    // encryption is set up.
    expect(room.steps).toEqual([
      "key me.1 3",
      "e2ee true",
      "connect wss://sfu.example join-token autoSubscribe false (15 events heard)",
      "startAudio",
      "mic on",
      "camera on user",
    ]);
    expect(media.joinedAt).toBe(1_700_000_123_000);
    expect(media.identity).toBe("me.1");
    // Tests for the member itself: a `receive` that existed but held undefined would still fail
    // here.
    expect("receive" in media).toBe(false);
  });

  it("goes on when the page refuses audio playback, and takes now without a join time", async () => {
    // Differs from the join time open() sets (999 against 123 seconds in the last digits), so the
    // final assertion can pass only through the fallback.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_999_000);
    const { media, room } = await open({ mic: false, camera: false }, (r) => {
      r.refuseAudio = true;
      r.localParticipant.joinedAt = undefined;
    });
    // With both devices off, startAudio is the last step; the refusal neither rejects the opening
    // nor triggers a disconnect.
    expect(room.steps.slice(-1)).toEqual(["startAudio"]);
    expect(media.joinedAt).toBe(1_700_000_999_000);
  });

  it("a microphone failure after connecting disconnects the room, then rejects", async () => {
    let room: ScriptedRoom | null = null;
    // Not awaited here, so the rejection can be asserted below while `room` is filled by the
    // callback.
    const failing = open({}, (r) => {
      room = r;
      r.localParticipant.failMic = new Error("mic refused");
    });
    await expect(failing).rejects.toThrow("mic refused");
    // The camera was requested too, but "camera on" is absent: the microphone failure stops the
    // sequence and goes straight to cleanup.
    expect(room!.steps.slice(-3)).toEqual(["mic on", "disconnect", "dispose"]);
  });

  it("a refused connection rejects and releases the room", async () => {
    let room: ScriptedRoom | null = null;
    await expect(
      open({}, (r) => {
        room = r;
        r.connectError = new Error("room full");
      }),
    ).rejects.toThrow("room full");
    // Cleanup is the same although the connection was never established.
    expect(room!.steps.slice(-2)).toEqual(["disconnect", "dispose"]);
  });
});

describe("keys and subscriptions", () => {
  it("subscribes a participant's publications only once its key is installed", async () => {
    const { media, room } = await open();
    const early = room.join("peer.2", ["microphone", "camera"]);
    // Publishing alone must not subscribe: no key for peer.2 has been installed yet.
    room.emit("trackPublished", early.getTrackPublication("camera"), early);
    const publications = [...early.trackPublications.values()];
    // These are call counts rather than flags, so the later expectations of 1 also prove that
    // nothing is subscribed twice.
    expect(publications.map((p) => p.subscribed)).toEqual([0, 0]);

    // ghost.1 is not in the room yet. Its key is installed all the same and the identity is
    // remembered for when it joins.
    await media.setKeys(0, { "peer.2": key(1), "ghost.1": key(2) });
    expect(publications.map((p) => p.subscribed)).toEqual([1, 1]);
    // A new key generation for an already keyed participant installs the key but must not
    // subscribe again.
    await media.setKeys(1, { "peer.2": key(3) });
    expect(publications.map((p) => p.subscribed)).toEqual([1, 1]);
    // The first entry, the own key installed while opening, is skipped.
    expect(client.installed.slice(1)).toEqual([
      ["peer.2", 0, key(1)],
      ["ghost.1", 0, key(2)],
      ["peer.2", 1, key(3)],
    ]);

    // Later publications of a keyed participant are subscribed as they come.
    const screen = early.publish("screen_share");
    room.emit("trackPublished", screen, early);
    expect(screen.subscribed).toBe(1);
    // A keyed identity that joins afterwards has its publications subscribed as published.
    const ghost = room.join("ghost.1");
    // Subscribed at once on the strength of the key set earlier, with no further setKeys call.
    const mic = ghost.publish("microphone");
    room.emit("trackPublished", mic, ghost);
    expect(mic.subscribed).toBe(1);
  });

  it("forgets a keyed identity when it leaves: back in the room, it waits to be keyed again", async () => {
    const { media, room } = await open();
    const first = room.join("peer.2", ["microphone"]);
    await media.setKeys(0, { "peer.2": key(1) });
    expect(first.getTrackPublication("microphone")!.subscribed).toBe(1);
    // The map entry goes before the event, so the session finds the participant already absent
    // when it handles the departure.
    room.remoteParticipants.delete("peer.2");
    room.emit("participantDisconnected", first);

    // Same identity, new participant object. Had the keyed mark survived the departure, this
    // microphone would be subscribed before a new key arrived.
    const again = room.join("peer.2");
    const mic = again.publish("microphone");
    room.emit("trackPublished", mic, again);
    expect(mic.subscribed).toBe(0);
    await media.setKeys(1, { "peer.2": key(2) });
    expect(mic.subscribed).toBe(1);
  });

  // The ring has 16 slots, so generation 17 lands in 17 mod 16 = 1, the slot generation 1 used.
  it("installs a generation 17 key in ring slot 1, replacing generation 1", async () => {
    const provider = new CallMediaKeyProvider();
    // Must be replaced before open(), which reads `client` when called. The real key provider is
    // used here so that its own slot handling is what gets tested.
    client = scriptedClient(() => provider);
    const installed: unknown[] = [];
    // Collects keys in install order: own key at 3, peer generation 1, peer generation 17, own key
    // at 4.
    provider.on(KeyProviderEvent.SetKey, (info) => installed.push(info.key));
    const { media } = await open();
    await media.setKeys(1, { "peer.2": key(1) });
    await media.setKeys(17, { "peer.2": key(17) });
    await media.useOwnKey(4, key(4));
    const slots = provider.getKeys().map((k) => [k.participantIdentity, k.keyIndex]);
    // The default sort compares the pairs as strings, "me.1,3" before "me.1,4" before "peer.2,1",
    // so the result does not depend on the provider's order.
    expect(slots.sort()).toEqual([
      ["me.1", 3],
      ["me.1", 4],
      ["peer.2", 1],
    ]);
    const peerKey = provider.getKeys().find((k) => k.participantIdentity === "peer.2")!.key;
    // Index 2 is the generation 17 install. Comparing by identity proves that the slot holds this
    // very key and not the generation 1 key.
    expect(peerKey).toBe(installed[2]);
    expect(provider.getOptions()).toEqual(
      expect.objectContaining({ sharedKey: false, ratchetWindowSize: 0, keyringSize: 16 }),
    );
  });
});

describe("room events", () => {
  // Each row expects the complete log, so one room event must produce exactly one session event.
  it.each([
    ["trackUnpublished", "changed", undefined],
    ["trackMuted", "changed", undefined],
    ["trackUnmuted", "changed", undefined],
    ["localTrackPublished", "changed", undefined],
    ["localTrackUnpublished", "changed", undefined],
    ["activeSpeakersChanged", "changed", undefined],
    ["reconnecting", "connection", "reconnecting"],
    ["reconnected", "connection", "connected"],
    ["disconnected", "connection", "disconnected"],
  ])("%s becomes %s %s", async (roomEvent, event, payload) => {
    const { room, events } = await open();
    // Sent without arguments, so the handlers must cope with a missing publication or participant.
    room.emit(roomEvent);
    expect(events).toEqual([[event, payload]]);
  });

  it("announces participants with their peer view and reads their tracks", async () => {
    const { media, room, events } = await open();
    const peer = room.join("peer.2", ["camera", "screen_share"], new Date(1_700_000_000_500));
    // micOn is true although no microphone was published: it follows the participant's own flag,
    // while camera and screen follow their publications.
    expect(events).toEqual([
      [
        "joined",
        { identity: "peer.2", joinedAt: 1_700_000_000_500, speaking: false, micOn: true, cameraOn: true, screenOn: true },
      ],
    ]);
    // A muted publication and one without a track both count as off, so cameraOn and screenOn turn
    // false for different reasons.
    peer.getTrackPublication("camera")!.isMuted = true;
    peer.getTrackPublication("screen_share")!.track = undefined;
    peer.isSpeaking = true;
    peer.isMicrophoneEnabled = false;
    room.join("late.3");
    // No room event announced these edits, so peers() must read the participants' current state
    // rather than a stored view. A participant without a join time reports 0.
    expect(media.peers()).toEqual([
      { identity: "peer.2", joinedAt: 1_700_000_000_500, speaking: true, micOn: false, cameraOn: false, screenOn: false },
      { identity: "late.3", joinedAt: 0, speaking: false, micOn: true, cameraOn: false, screenOn: false },
    ]);
  });

  it("plays each subscribed audio track in a hidden element, all of a participant's gone when it leaves", async () => {
    const { room, events } = await open();
    const peer = room.join("peer.2");
    const [a, b] = [new ScriptedTrack("audio"), new ScriptedTrack("audio")];
    const video = new ScriptedTrack("video");
    // Two audio tracks of one participant need an element each; the video track gets none, because
    // video is shown only through attachVideo.
    for (const track of [a, b, video]) room.emit("trackSubscribed", track, {}, peer);
    const players = document.querySelectorAll("audio");
    expect(players).toHaveLength(2);
    expect([...players].every((p) => p.hidden)).toBe(true);
    expect(document.querySelectorAll("video")).toHaveLength(0);

    room.emit("trackUnsubscribed", a, {}, peer);
    expect(document.querySelectorAll("audio")).toHaveLength(1);
    expect(a.detachedAll).toBe(1);
    // The second audio track was never unsubscribed, so its element can only go through the
    // participant's departure.
    room.emit("participantDisconnected", peer);
    expect(document.querySelectorAll("audio")).toHaveLength(0);
    expect(events.slice(-1)).toEqual([["left", { identity: "peer.2" }]]);
    // Three subscriptions, video included, plus one unsubscription make four; the departure itself
    // reports "left" and no further "changed".
    expect(events.filter(([e]) => e === "changed")).toHaveLength(4);
  });

  it("logs an encryption error and goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { media, room, events } = await open();
    room.emit("encryptionError", new Error("decryption failed for peer.2"));
    // Only the error's message is logged, not the error object.
    expect(warn).toHaveBeenCalledWith("[kelvo] call frame encryption", "decryption failed for peer.2");
    expect(events).toEqual([]);
    // Joining and muting afterwards show that the session still handles events and commands.
    room.join("peer.2");
    await media.setMic(false);
    expect(events.map(([e]) => e)).toEqual(["joined"]);
    expect(room.steps.at(-1)).toBe("mic off");
  });
});

describe("own devices and video", () => {
  it("flipCamera with the camera off keeps the facing for the next start", async () => {
    const { media, room } = await open({ camera: false });
    // There is no running camera to turn, so the flip is dropped rather than saved up: the next
    // start still faces "user".
    await media.flipCamera();
    await media.setCamera(true);
    expect(room.steps.at(-1)).toBe("camera on user");
    const camera = room.localParticipant.getTrackPublication("camera")!.track!;
    await media.flipCamera();
    // A running camera is restarted on the same track with the other facing, so it need not be
    // published again.
    expect(camera.restarts).toEqual([{ facingMode: "environment" }]);
    await media.setCamera(false);
    await media.setCamera(true);
    // The flipped facing outlives switching the camera off and on.
    expect(room.steps.at(-1)).toBe("camera on environment");
  });

  it("shares the screen without audio", async () => {
    const { media, room } = await open();
    await media.setScreen(true);
    expect(room.steps.at(-1)).toBe("screen on audio false");
  });

  it("reports the end of the own screen share when the client unpublishes it", async () => {
    const { room, events } = await open();
    // The end of another source reports only "changed"; the source decides whether "screenEnded"
    // is sent.
    room.emit("localTrackUnpublished", { source: "camera" }, room.localParticipant);
    expect(events).toEqual([["changed", undefined]]);
    room.emit("localTrackUnpublished", { source: "screen_share" }, room.localParticipant);
    // "screenEnded" comes before "changed", so a listener knows the share is over when it
    // refreshes.
    expect(events.slice(1)).toEqual([["screenEnded", undefined], ["changed", undefined]]);
  });

  it("attaches the own and the remote video, null without a track", async () => {
    const { media, room } = await open();
    const peer = room.join("peer.2", ["camera"]);
    const element = document.createElement("video");
    // Two separate null cases: a known participant without that source, and then an identity that
    // is not in the room.
    expect(media.attachVideo("peer.2", "screen", element)).toBeNull();
    expect(media.attachVideo("nobody.1", "camera", element)).toBeNull();
    const remote = peer.getTrackPublication("camera")!.track!;
    const detach = media.attachVideo("peer.2", "camera", element)!;
    expect(remote.attached).toEqual([element]);
    // The returned function undoes the attachment, so the caller needs to keep neither the track
    // nor the element for it.
    detach();
    expect(remote.attached).toEqual([]);
    const own = room.localParticipant.getTrackPublication("camera")!.track!;
    // The session's own identity resolves to the local participant, which is not among the remote
    // ones.
    media.attachVideo("me.1", "camera", element);
    expect(own.attached).toEqual([element]);
  });
});

describe("leave", () => {
  it("emits nothing afterwards and leaves no audio element", async () => {
    const { media, room, events } = await open();
    const peer = room.join("peer.2");
    room.emit("trackSubscribed", new ScriptedTrack("audio"), {}, peer);
    // Drops what the setup produced, so the empty log below speaks only for the time after
    // leave().
    events.length = 0;
    await media.leave();
    // The scripted room can still emit after disconnecting, which shows that the session itself
    // stays silent.
    room.emit("participantConnected", peer);
    room.emit("reconnecting");
    expect(events).toEqual([]);
    expect(room.steps.slice(-2)).toEqual(["disconnect", "dispose"]);
    // The audio track was never unsubscribed, so leave() has to remove its element itself.
    expect(document.querySelectorAll("audio")).toHaveLength(0);
  });
});
