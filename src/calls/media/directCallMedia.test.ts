// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallSignal } from "../../engine/contents";
import type { CallMediaEvents } from "../../engine/facilities";
import { DirectCallMedia, screenBitrate, videoTier } from "./directCallMedia";
import { fakePage, FakePeerConnection, type FakePage, type FakeTrack } from "./fakeRtcKit";

/**
 * One recorded event as a name and payload pair. Events that carry no payload are stored with
 * undefined, which is why assertions compare against ["changed", undefined].
 */
type Seen = [keyof CallMediaEvents, unknown];

/**
 * open subscribes to these names one by one, so an event left out of this list would not show up
 * in the recorded events, and a test expecting silence would pass without noticing it.
 */
const eventNames: (keyof CallMediaEvents)[] = ["joined", "left", "changed", "connection", "unreachable", "screenEnded"];

let page: FakePage;

// The fake timers must be in place before a session opens, because its constructor starts the
// speaking poll at once. Emptying the body matters because remote audio players are appended to it
// and later counted across the whole document.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  page = fakePage(document);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets every pending promise chain run. */
async function flush(): Promise<void> {
  // Thirty microtask turns cover the chained awaits of an offer or answer. No timer moves here, so
  // anything waiting on a timeout stays pending until a test advances the clock.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Opens a session whose outgoing signals land in sent as target and signal pairs. The default
 * identity "b.1" sorts above "a.1" and below "c.1", which decides who wins when two offers cross.
 */
async function open(identity = "b.1", options: { mic?: boolean; camera?: boolean } = {}) {
  const sent: [string, CallSignal][] = [];
  const media = await DirectCallMedia.open(
    {
      identity,
      iceServers: [{ urls: "stun:127.0.0.1:3478" }],
      mic: options.mic ?? true,
      camera: options.camera ?? false,
      send: (target, signal) => {
        sent.push([target, signal]);
      },
    },
    page,
  );
  // The listeners are added after the session has opened, so a "changed" caused by a camera
  // started during opening is not recorded.
  const events: Seen[] = [];
  for (const name of eventNames) media.on(name, (payload) => events.push([name, payload]));
  return { media, sent, events };
}

/**
 * The to field can stay empty because receive does not read it. The sdp default is empty as well,
 * which suits a hello; an offer or answer with an empty sdp would be ignored.
 */
const signal = (type: CallSignal["type"], sdp = "", joinedAt = 1_699_999_999_000): CallSignal => ({ type, to: "", sdp, joinedAt });

/** The only connection made for this test so far. */
function lastPc(): FakePeerConnection {
  // Gives the newest connection, whichever device it belongs to. Read it right after the flush
  // that created it, before another device or a reset adds one.
  return FakePeerConnection.made[FakePeerConnection.made.length - 1];
}

/** Admits a peer that said hello; the session offers and the peer answers and connects. */
async function connectPeer(media: DirectCallMedia, identity: string): Promise<FakePeerConnection> {
  // The order is needed: the hello creates the record, setKeys admits it and starts the offer, and
  // the flush lets the offer go out. An answer delivered earlier would be dropped, since there
  // would be no local offer for it to match.
  media.receive(identity, signal("hello"));
  await media.setKeys(0, { [identity]: "a2V5" });
  await flush();
  const pc = lastPc();
  media.receive(identity, signal("answer", `answer from ${identity}`));
  await flush();
  // Reaching "connected" clears the 10000 ms connection timer and counts the device towards the
  // video tiers, so later steps in a test start without a pending timeout.
  pc.setConnection("connected");
  return pc;
}

describe("video tiers", () => {
  // The rows sit on both sides of the two limits: 1 and 2 devices fall into different tiers, and
  // so do 3 and 4. Zero devices is treated like one.
  it.each([
    [0, 1200000, 1, 30],
    [1, 1200000, 1, 30],
    [2, 500000, 1.5, 24],
    [3, 500000, 1.5, 24],
    [4, 220000, 2.25, 15],
    [8, 220000, 2.25, 15],
  ])("%i connected devices: %i bit/s, scaled by %f, %i fps", (n, maxBitrate, scaleResolutionDownBy, maxFramerate) => {
    expect(videoTier(n)).toEqual({ maxBitrate, scaleResolutionDownBy, maxFramerate });
  });

  // The bitrate is 1500000 shared out among the devices with a floor. Four devices give 375000,
  // five give exactly the floor of 300000, and seven would give about 214286 but are raised to
  // 300000. Zero is divided as if it were one.
  it.each([
    [0, 1500000],
    [1, 1500000],
    [2, 750000],
    [4, 375000],
    [5, 300000],
    [7, 300000],
  ])("screen with %i connected devices: %i bit/s", (n, bitrate) => {
    expect(screenBitrate(n)).toBe(bitrate);
  });

  // The second device changes the settings of the first one too, because the tier depends on how
  // many are connected and is applied to all records.
  it("retunes every camera and screen sender as devices connect", async () => {
    const { media } = await open();
    const first = await connectPeer(media, "a.1");
    expect(first.transceivers[1].sender.parameters.encodings[0]).toEqual({
      maxBitrate: 1200000,
      scaleResolutionDownBy: 1,
      maxFramerate: 30,
    });
    const second = await connectPeer(media, "c.1");
    for (const pc of [first, second]) {
      await flush();
      expect(pc.transceivers[1].sender.parameters.encodings[0]).toEqual({
        maxBitrate: 500000,
        scaleResolutionDownBy: 1.5,
        maxFramerate: 24,
      });
      // With two devices the screen gets 1500000 / 2 = 750000. Only the bitrate is set for the
      // screen, so the whole encoding equals this single field.
      expect(pc.transceivers[2].sender.parameters.encodings[0]).toEqual({ maxBitrate: 750000 });
    }
  });
});

describe("negotiation", () => {
  // A hello alone makes the device visible through "joined" but opens no connection and sends
  // nothing. Only a setKeys call that names the device starts the offer.
  it("offers to a device that said hello only once setKeys names it", async () => {
    const { media, sent, events } = await open();
    media.receive("a.1", signal("hello", "", 1234));
    await flush();
    expect(sent).toEqual([]);
    expect(FakePeerConnection.made).toEqual([]);
    expect(events).toEqual([
      ["joined", { identity: "a.1", joinedAt: 1234, speaking: false, micOn: true, cameraOn: false, screenOn: false }],
    ]);
    // Keys for a device without a record are skipped, and they do not admit a.1, which is waiting.
    await media.setKeys(0, { "z.9": "a2V5" });
    await flush();
    expect(sent).toEqual([]);
    await media.setKeys(0, { "a.1": "a2V5" });
    await flush();
    // The joinedAt in the offer is the session's own, not the 1234 that came with the hello.
    expect(sent).toEqual([["a.1", { type: "offer", to: "a.1", sdp: "offer 1", joinedAt: media.joinedAt }]]);
    const pc = lastPc();
    expect(pc.config).toEqual({ iceServers: [{ urls: "stun:127.0.0.1:3478" }], bundlePolicy: "max-bundle" });
    // The order audio, camera, screen is the slot order both ends rely on. Camera and screen are
    // off, so their transceivers exist with no track, and a later track can be put in without a
    // new offer.
    expect(pc.transceivers.map((t) => [t.direction, t.sender.track?.kind ?? null])).toEqual([
      ["sendrecv", "audio"],
      ["sendrecv", null],
      ["sendrecv", null],
    ]);
    expect(pc.channel.label).toBe("state");
    // A negotiated channel with a fixed id must be created in the same way on both ends, so these
    // values are part of what two devices have to agree on.
    expect(pc.channel.init).toEqual({ negotiated: true, id: 0 });
    // Admitted again: nothing new.
    await media.setKeys(1, { "a.1": "a2V5" });
    // The flush gives a wrongly repeated offer the chance to appear before the count is checked.
    await flush();
    expect(sent).toHaveLength(1);
  });

  it("waits for ICE gathering at most 2000 ms before sending the offer", async () => {
    const { media, sent } = await open();
    const original = FakePeerConnection.prototype.setLocalDescription;
    // The replacement finishes the real fake call and then leaves the gathering state at
    // "gathering". No completion event follows, so only the timeout can let the offer go.
    vi.spyOn(FakePeerConnection.prototype, "setLocalDescription").mockImplementation(async function (
      this: FakePeerConnection,
      d,
    ) {
      await original.call(this, d);
      this.iceGatheringState = "gathering";
    });
    media.receive("a.1", signal("hello"));
    await media.setKeys(0, { "a.1": "k" });
    // One millisecond short of the limit nothing has been sent; the next millisecond ends the wait
    // and the offer goes out with whatever was gathered.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(([, s]) => s.type)).toEqual(["offer"]);
  });

  // Both offers arrive before admission, so the second overwrites the first in the record.
  // Although "b.1" is greater than "a.1", neither is refused, because no offer of its own is
  // outstanding.
  it("holds an offer until admission and takes the latest one", async () => {
    const { media, sent } = await open();
    media.receive("a.1", signal("offer", "first offer"));
    media.receive("a.1", signal("offer", "second offer"));
    await flush();
    expect(FakePeerConnection.made).toEqual([]);
    await media.setKeys(0, { "a.1": "k" });
    await flush();
    const pc = lastPc();
    expect(pc.remoteDescription).toEqual({ type: "offer", sdp: "second offer" });
    // On the answering side the transceivers come from the remote offer. They must still end up as
    // "sendrecv" with the microphone in the first slot, or the answering device would not be
    // heard.
    expect(pc.transceivers.map((t) => [t.direction, t.sender.track?.kind ?? null])).toEqual([
      ["sendrecv", "audio"],
      ["sendrecv", null],
      ["sendrecv", null],
    ]);
    expect(sent).toEqual([["a.1", { type: "answer", to: "a.1", sdp: "answer to second offer", joinedAt: media.joinedAt }]]);
  });

  // Glare means that both sides have sent an offer. Identities are compared as strings, so "b.1" >
  // "a.1" lets b.1 keep its offer while a.1 gives up its own. Both ends reach the same decision
  // without exchanging another message.
  it("on glare the greater identity ignores the incoming offer and the lesser answers", async () => {
    const greater = await open("b.1");
    const pcOfGreater = await (async () => {
      greater.media.receive("a.1", signal("hello"));
      await greater.media.setKeys(0, { "a.1": "k" });
      await flush();
      return lastPc();
    })();
    expect(pcOfGreater.signalingState).toBe("have-local-offer");
    greater.media.receive("a.1", signal("offer", "offer of a.1"));
    await flush();
    // The winning side neither opens a second connection nor touches the first one; its own offer
    // stays outstanding and waits for the answer.
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(pcOfGreater.remoteDescription).toBeNull();
    expect(greater.sent.map(([, s]) => s.type)).toEqual(["offer"]);

    const lesser = await open("a.1");
    lesser.media.receive("b.1", signal("hello"));
    await lesser.media.setKeys(0, { "b.1": "k" });
    await flush();
    const pcOfLesser = lastPc();
    expect(pcOfLesser.signalingState).toBe("have-local-offer");
    lesser.media.receive("b.1", signal("offer", "offer of b.1"));
    await flush();
    // The losing side cannot reuse the connection that holds its own offer. It closes it and
    // answers on a new one, so its sent list shows the given-up offer followed by the answer.
    expect(pcOfLesser.closed).toBe(true);
    expect(lastPc()).not.toBe(pcOfLesser);
    expect(lastPc().remoteDescription).toEqual({ type: "offer", sdp: "offer of b.1" });
    expect(lesser.sent.map(([, s]) => s.type)).toEqual(["offer", "answer"]);
  });

  it("ignores an answer when no local offer is outstanding", async () => {
    const { media, events } = await open();
    // The stray answer still creates a record for a.1, but without a connection there is nothing
    // to apply it to.
    media.receive("a.1", signal("answer", "stray answer"));
    await flush();
    expect(FakePeerConnection.made).toEqual([]);
    const pc = await connectPeer(media, "c.1");
    expect(pc.signalingState).toBe("stable");
    // The object itself is kept, so the toBe check below fails even if a late answer with equal
    // content were applied again.
    const remote = pc.remoteDescription;
    media.receive("c.1", signal("answer", "late answer"));
    await flush();
    expect(pc.remoteDescription).toBe(remote);
    expect(events.filter(([e]) => e === "unreachable")).toEqual([]);
  });

  // A refused answer ends in a warning and an "unreachable" event instead of a rejection, because
  // receive returns nothing that a caller could await.
  it("reports a device unreachable when its answer is refused", async () => {
    const { media, events } = await open();
    media.receive("a.1", signal("hello"));
    await media.setKeys(0, { "a.1": "k" });
    await flush();
    lastPc().failRemote = new Error("bad sdp");
    media.receive("a.1", signal("answer", "broken"));
    await flush();
    expect(events.at(-1)).toEqual(["unreachable", { identity: "a.1" }]);
    expect(page.warnings.map((w) => w[0])).toEqual(["[kelvo] peer-to-peer answer"]);
  });

  // Admission belongs to the record and outlives the reset, so the second offer goes out without
  // another setKeys call.
  it("a hello from a device that came back resets its connection and offers anew", async () => {
    const { media, sent } = await open();
    const pc = await connectPeer(media, "a.1");
    media.receive("a.1", signal("hello"));
    await flush();
    expect(pc.closed).toBe(true);
    expect(sent.map(([, s]) => s.type)).toEqual(["offer", "offer"]);
  });

  // The three signals at the start return before a record is made, which is why not even a
  // "joined" is recorded. The bye closes the connection, reports "left" and removes the device
  // from peers.
  it("ignores signals from itself, relays and unknown types; bye drops the device", async () => {
    const { media, events } = await open();
    media.receive("b.1", signal("hello"));
    media.receive("a.1", signal("relay"));
    media.receive("a.1", { type: "ping", to: "", sdp: "", joinedAt: 0 } as unknown as CallSignal);
    expect(events).toEqual([]);
    const pc = await connectPeer(media, "a.1");
    media.receive("a.1", signal("bye"));
    expect(pc.closed).toBe(true);
    expect(events.at(-1)).toEqual(["left", { identity: "a.1" }]);
    expect(media.peers()).toEqual([]);
    // Back after a drop: a new record and a new "joined".
    media.receive("a.1", signal("hello"));
    expect(events.at(-1)?.[0]).toBe("joined");
  });
});

describe("connection timers", () => {
  // The drop starts a 6000 ms timer and the return at 5999 ms clears it. The further 20000 ms
  // exceed both the grace time and the 10000 ms connection timeout, so a timer left behind would
  // show.
  it("a connection that drops and is back within 6000 ms stays direct", async () => {
    const { media, events } = await open();
    const pc = await connectPeer(media, "a.1");
    pc.setConnection("disconnected");
    await vi.advanceTimersByTimeAsync(5999);
    pc.setConnection("connected");
    await vi.advanceTimersByTimeAsync(20000);
    expect(events.filter(([e]) => e === "unreachable")).toEqual([]);
  });

  it("a connection that stays away 6000 ms is reported unreachable", async () => {
    const { media, events } = await open();
    const pc = await connectPeer(media, "a.1");
    pc.setConnection("disconnected");
    await vi.advanceTimersByTimeAsync(5999);
    expect(events.filter(([e]) => e === "unreachable")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter(([e]) => e === "unreachable")).toEqual([["unreachable", { identity: "a.1" }]]);
    // Being unreachable is a report only: the device stays in the list until a bye or the end of
    // the session removes it.
    expect(media.peers().map((p) => p.identity)).toEqual(["a.1"]);
  });

  // The 10000 ms run from the moment the offer has been sent. The state "failed" skips the grace
  // time that "disconnected" gets, so its report comes without advancing the clock.
  it("an offer that never connects is unreachable after 10000 ms; failed at once", async () => {
    const { media, events } = await open();
    media.receive("a.1", signal("hello"));
    await media.setKeys(0, { "a.1": "k" });
    await vi.advanceTimersByTimeAsync(9999);
    expect(events.filter(([e]) => e === "unreachable")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter(([e]) => e === "unreachable")).toHaveLength(1);

    const pc = await connectPeer(media, "c.1");
    pc.setConnection("failed");
    expect(events.at(-1)).toEqual(["unreachable", { identity: "c.1" }]);
  });
});

describe("the state channel and remote tracks", () => {
  it("mic counts as on before the first state message and the camera as off until its track arrives", async () => {
    const { media, events } = await open();
    const pc = await connectPeer(media, "a.1");
    expect(media.peers()).toEqual([
      expect.objectContaining({ identity: "a.1", micOn: true, cameraOn: false, screenOn: false }),
    ]);
    // Emptying the array in place keeps the listeners writing to the same array; a new array would
    // receive nothing.
    events.length = 0;
    pc.channel.receive(JSON.stringify({ mic: false, camera: true, screen: true }));
    expect(events).toEqual([["changed", undefined]]);
    // The peer claims that camera and screen are on, but both stay off here until their tracks
    // arrive. This keeps the interface from offering a picture that cannot be attached yet.
    expect(media.peers()[0]).toEqual(expect.objectContaining({ micOn: false, cameraOn: false, screenOn: false }));
    pc.arrive(1);
    expect(media.peers()[0].cameraOn).toBe(true);
    expect(media.peers()[0].screenOn).toBe(false);
    pc.arrive(2);
    expect(media.peers()[0].screenOn).toBe(true);
  });

  // Each value fails a different check or a different form of it: text that does not parse, a
  // parsed number, null, an array, and data that is not a string at all. None may change the state
  // or emit an event.
  it.each([["not json"], ["5"], ["null"], ['["mic"]'], [42]])("ignores the channel message %j", async (data) => {
    const { media, events } = await open();
    const pc = await connectPeer(media, "a.1");
    events.length = 0;
    pc.channel.receive(data);
    expect(events).toEqual([]);
    expect(media.peers()[0].micOn).toBe(true);
  });

  // The whole state is sent both times, not just the changed flag. The first message carries the
  // muted microphone chosen when joining, which corrects the peer's assumption that a microphone
  // is on.
  it("sends its own state when the channel opens and after every change", async () => {
    const { media } = await open("b.1", { mic: false });
    const pc = await connectPeer(media, "a.1");
    pc.channel.open();
    await media.setMic(true);
    expect(pc.channel.sent.map((t) => JSON.parse(t))).toEqual([
      { mic: false, camera: false, screen: false },
      { mic: true, camera: false, screen: false },
    ]);
  });

  it("plays the remote audio in one hidden element per device, gone after a drop", async () => {
    const { media } = await open();
    const pc = await connectPeer(media, "a.1");
    pc.arrive(0);
    // A second audio track event for the same device must replace the player; two elements would
    // play the voice twice.
    pc.arrive(0);
    const players = document.querySelectorAll("audio");
    expect(players).toHaveLength(1);
    expect(players[0].hidden).toBe(true);
    expect(players[0].autoplay).toBe(true);
    media.receive("a.1", signal("bye"));
    expect(document.querySelectorAll("audio")).toHaveLength(0);
  });

  it("shows a received camera in a muted inline element and detaches only its own stream", async () => {
    const { media } = await open();
    const pc = await connectPeer(media, "a.1");
    const video = document.createElement("video");
    // Before the track arrives there is nothing to show and the result is null, so the caller has
    // to attach again after a later "changed".
    expect(media.attachVideo("a.1", "camera", video)).toBeNull();
    const track = pc.arrive(1);
    const detach = media.attachVideo("a.1", "camera", video)!;
    // The video element can be muted without losing sound, because the remote voice plays in its
    // own audio element.
    expect(video.muted).toBe(true);
    expect(video.playsInline).toBe(true);
    expect((video.srcObject as MediaStream).getTracks()).toEqual([track]);
    // The element is given another stream before detaching, as happens when a view is reused. An
    // unconditional detach would blank the new picture.
    const other = new page.MediaStream([]);
    video.srcObject = other;
    detach();
    expect(video.srcObject).toBe(other);
  });
});

describe("speaking", () => {
  it("reads the receiver's synchronization sources, falling back to contributing sources", async () => {
    const { media, events } = await open();
    const pc = await connectPeer(media, "a.1");
    const receiver = pc.transceivers[0].receiver;
    events.length = 0;
    // A level of 0.3 lies above the threshold of 0.02 and the measurement is 100 ms old, within
    // the allowed 1000 ms. One poll interval of 300 ms is enough to notice it.
    receiver.synchronization = [{ source: 1, audioLevel: 0.3, timestamp: page.clock.mono - 100 }];
    await vi.advanceTimersByTimeAsync(300);
    expect(media.peers()[0].speaking).toBe(true);
    expect(events).toEqual([["changed", undefined]]);
    // A stale measurement no longer counts.
    page.clock.mono += 1000;
    // The measurement was 100 ms old and the clock moved by 1000, so its age of 1100 ms is past
    // the limit although the level is still high.
    await vi.advanceTimersByTimeAsync(300);
    expect(media.peers()[0].speaking).toBe(false);
    receiver.synchronization = [];
    receiver.contributing = [{ source: 2, audioLevel: 0.5, timestamp: page.clock.mono }];
    await vi.advanceTimersByTimeAsync(300);
    expect(media.peers()[0].speaking).toBe(true);
    // The level equals the threshold exactly, and the comparison is strict, so it counts as
    // silence.
    receiver.contributing = [{ source: 2, audioLevel: 0.02, timestamp: page.clock.mono }];
    await vi.advanceTimersByTimeAsync(300);
    expect(media.peers()[0].speaking).toBe(false);
    // The flag went on, off, on and off again, with one "changed" for each switch and none for
    // polls without a difference.
    expect(events).toHaveLength(4);
  });
});

describe("own devices", () => {
  // A call cannot start without a microphone, so that error reaches the caller. The camera is
  // optional, so its error is only logged and the session opens with the camera off.
  it("a failed microphone capture rejects the join; a failed camera at the start only warns", async () => {
    page.failNext.audio = new Error("denied");
    await expect(open()).rejects.toThrow("denied");
    page.failNext.video = new Error("no camera");
    const { media } = await open("b.1", { camera: true });
    expect(page.warnings.map((w) => w[0])).toEqual(["[kelvo] camera"]);
    // The last capture is the refused camera, which the kit records too, so the microphone request
    // is the one before it.
    expect(page.captures[page.captures.length - 2]).toEqual({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    expect(media.attachVideo("b.1", "camera", document.createElement("video"))).toBeNull();
  });

  it("a failed later capture rejects that operation only and the call goes on", async () => {
    const { media, sent } = await open();
    await connectPeer(media, "c.1");
    for (const [kind, run] of [
      ["video", () => media.setCamera(true)],
      ["display", () => media.setScreen(true)],
    ] as const) {
      page.failNext[kind] = new Error(`${kind} refused`);
      await expect(run()).rejects.toThrow(`${kind} refused`);
    }
    await media.setCamera(true);
    page.failNext.video = new Error("flip refused");
    await expect(media.flipCamera()).rejects.toThrow("flip refused");
    // The flip did ask for the other camera. The facing is stored only after a capture succeeds,
    // so the next start below still asks for "user".
    expect(page.captures.at(-1)).toEqual(expect.objectContaining({ video: expect.objectContaining({ facingMode: "environment" }) }));
    // The camera still runs with the old facing, and the session still negotiates.
    expect(media.attachVideo("b.1", "camera", document.createElement("video"))).not.toBeNull();
    await media.setCamera(true);
    expect(page.captures.at(-1)).toEqual({
      video: { width: { ideal: 960 }, height: { ideal: 540 }, frameRate: { ideal: 30 }, facingMode: "user" },
    });
    // A new device is admitted after all the failures to show that the session still makes offers.
    media.receive("d.1", signal("hello"));
    await media.setKeys(0, { "d.1": "k" });
    await flush();
    expect(sent.at(-1)?.[0]).toBe("d.1");
  });

  // There is no running camera to replace, so opening one just to flip it would turn the camera on
  // against the user's choice.
  it("flipCamera with the camera off only changes the facing of the next start", async () => {
    const { media } = await open();
    const before = page.captures.length;
    await media.flipCamera();
    expect(page.captures).toHaveLength(before);
    await media.setCamera(true);
    expect(page.captures.at(-1)).toEqual({ video: expect.objectContaining({ facingMode: "environment" }) });
  });

  it("puts a new camera into every connection and stops the previous one", async () => {
    const { media } = await open();
    const pc = await connectPeer(media, "a.1");
    await media.setCamera(true);
    const first = pc.transceivers[1].sender.track!;
    expect(first.kind).toBe("video");
    await media.flipCamera();
    // The old track must be stopped, or the first camera would keep running while the second one
    // is sent.
    expect(first.stopped).toBe(true);
    expect(pc.transceivers[1].sender.track).not.toBe(first);
    await media.setCamera(false);
    expect(pc.transceivers[1].sender.track).toBeNull();
  });

  it("the system ending the screen share turns sharing off", async () => {
    const { media, events } = await open();
    const pc = await connectPeer(media, "a.1");
    pc.channel.open();
    await media.setScreen(true);
    const screen = pc.transceivers[2].sender.track!;
    expect(page.captures.at(-1)).toEqual({ video: true, audio: false });
    events.length = 0;
    // Ending the track stands for the user stopping the share outside the program. The slot is
    // emptied, the peers are told through the state channel, and "screenEnded" follows.
    screen.end();
    await flush();
    expect(pc.transceivers[2].sender.track).toBeNull();
    expect(JSON.parse(pc.channel.sent.at(-1)!)).toEqual({ mic: true, camera: false, screen: false });
    expect(events.filter(([name]) => name === "screenEnded")).toEqual([["screenEnded", undefined]]);
    // Turning it off from the program is no system stop.
    await media.setScreen(true);
    events.length = 0;
    // Sharing is already marked as off before the track is stopped, so this path raises no
    // "screenEnded".
    await media.setScreen(false);
    expect(events.filter(([name]) => name === "screenEnded")).toEqual([]);
  });

  it("the self-view follows a camera switch; a detached element is left alone", async () => {
    const { media } = await open("b.1", { camera: true });
    const self = document.createElement("video");
    const other = document.createElement("video");
    media.attachVideo("b.1", "camera", self);
    // This view is detached at once by calling the returned function, so the flip must not give it
    // a stream again.
    media.attachVideo("b.1", "camera", other)!();
    const first = (self.srcObject as MediaStream).getTracks()[0] as unknown as FakeTrack;
    await media.flipCamera();
    const shown = (self.srcObject as MediaStream).getTracks();
    // The self-view has to receive a new stream, since the track it showed before has been stopped
    // and would stay frozen or black.
    expect(first.stopped).toBe(true);
    expect(shown).toHaveLength(1);
    expect(shown[0]).not.toBe(first);
    expect((shown[0] as unknown as FakeTrack).stopped).toBe(false);
    expect(other.srcObject).toBeNull();
  });
});

describe("leave", () => {
  it("emits nothing afterwards, takes no signal and stops every track", async () => {
    const { media, events, sent } = await open();
    const pc = await connectPeer(media, "a.1");
    pc.arrive(0);
    await media.setCamera(true);
    // The tracks are picked up before leaving, while the senders of the open connection still hold
    // them.
    const tracks = [pc.transceivers[0].sender.track!, pc.transceivers[1].sender.track!];
    events.length = 0;
    await media.leave();
    pc.setConnection("failed");
    media.receive("c.1", signal("hello"));
    media.receive("a.1", signal("bye"));
    await vi.advanceTimersByTimeAsync(20000);
    expect(events).toEqual([]);
    // Only the offer from the start is listed: leave itself sends no bye, and the hello that came
    // afterwards got no reply.
    expect(sent.map(([, s]) => s.type)).toEqual(["offer"]);
    expect(pc.closed).toBe(true);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(document.querySelectorAll("audio")).toHaveLength(0);
    // One-shot timers could have run out during the 20000 ms, but an interval would still be
    // counted, so zero shows that the speaking poll was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
