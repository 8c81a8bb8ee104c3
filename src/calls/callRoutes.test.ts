/*
 * Drives scripted devices through whole calls and checks which media route they take, how they
 * move from peer-to-peer to the room server, who is admitted, and how frame keys follow the people
 * present. A test acts on a device's `calls` or injects an event into its fake media, then awaits
 * `w.idle()` so the queued signalling settles before it reads the view, the sent messages or the
 * sessions. `w.timers` moves time by hand, so batching and waiting periods are checked to the
 * millisecond. Devices in one world share its registry, so a message sent by one can change the
 * state of another.
 */
import { describe, expect, it } from "vitest";
import type { CallContent } from "../engine/contents";
import { frameKeyOf } from "./callCoreDouble";
import { CallError } from "./callManager";
import { answered, callWorld, groupCall, heldCall } from "./callTestWorld";

/**
 * Builds a signal to hand straight to `calls.received`, without a sending device. `to` stays
 * empty, so the signal names no particular device.
 */
const rtc = (callId: string, type: "hello" | "relay" | "bye"): CallContent => ({
  type: "call",
  callId,
  kind: "rtc",
  rtc: { type, to: "", sdp: "", joinedAt: 5 },
});

/** Alice in a group call on the room server, alone, with her scripted room session. */
async function roomCall(members: string[]) {
  // `direct: false` takes peer-to-peer media away, which puts even a two-person call on the room
  // server.
  const w = callWorld();
  const { alice, callId } = await groupCall(w, members, { factory: { direct: false } });
  return { w, alice, media: alice.room(), callId };
}

/**
 * Starts from a call both sides have already answered, so a test can go straight to breaking the
 * peer-to-peer link.
 */
async function directPair() {
  const w = callWorld();
  return { w, ...(await answered(w)) };
}

describe("route choice", () => {
  // Columns are name, expected route, number of other members, media factory options and the relay
  // setting. Alice counts too: 7 others make 8 people and stay direct, while 8 others make 9 and
  // go to the server. The last two rows show that either condition forces the server with just one
  // other person.
  it.each([
    ["8 people", "direct", 7, {}, false],
    ["9 people", "server", 8, {}, false],
    ["relay calls on", "server", 1, {}, true],
    ["no peer-to-peer media", "server", 1, { direct: false }, false],
  ] as const)("%s: %s", async (_name, route, others, factory, relay) => {
    const w = callWorld();
    const members = Array.from({ length: others }, (_, i) => `m${i}`);
    w.registry.group("g:big", ["alice", ...members]);
    const alice = w.add("alice", 1, { factory });
    // Has to be set before `start`, because the route is already fixed in the `callCreate` request
    // that `start` makes.
    alice.core.relayCalls = relay;
    await alice.calls.start("g:big", false);
    // The record and Alice's own view must agree on the route, since the other members learn it
    // from the record.
    expect(alice.core.of("callCreate")[0]).toMatchObject({ conversation: "g:big", direct: route === "direct" });
    expect(alice.calls.active?.route).toBe(route);
    // One offer goes to the whole group, in member order and without Alice herself. With 7 others
    // the list runs from `m0` to `m6`.
    expect(w.sent("offer")).toEqual([`alice.1 offer ${members.join(",")}`]);
  });

  it("a callee with relay calls on answers a direct call with 'relay' and the caller moves once", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    const bob = w.add("bob");
    bob.core.relayCalls = true;
    await alice.calls.start("bob", false);
    await w.idle();
    await bob.calls.answer(alice.calls.active!.callId, false);
    await w.idle();
    // Bob sends a single rtc signal, the "relay". A hello or an answer in this list would mean he
    // had begun peer-to-peer signalling before refusing it.
    expect(w.sent().filter((s) => s.startsWith("bob.1 rtc"))).toEqual(["bob.1 rtc alice"]);
    expect(w.registry.kinds("rtc").find((s) => s.from === "bob.1")?.options.rtc).toMatchObject({ type: "relay", to: "" });
    expect(bob.factory!.directJoins).toBe(0);
    expect(alice.factory!.roomJoins).toHaveLength(1);
    // The comparison is by position: Bob's room session comes before Alice's, because she moves in
    // response to his signal. Her direct session must be left, or she would hold two media
    // sessions at once.
    expect(w.registry.network.sessions.map((m) => [m.identity, m.constructor.name, m.left])).toEqual([
      ["alice.1", "FakeDirectSession", true],
      ["bob.1", "FakeRoomSession", false],
      ["alice.1", "FakeRoomSession", false],
    ]);
    for (const device of [alice, bob]) {
      expect(device.calls.active).toMatchObject({ phase: "connected", route: "server" });
      // One participant each: the peer known from before the move and the same peer seen in the
      // room must not both be listed.
      expect(device.calls.active?.participants).toHaveLength(1);
    }
  });

  it("two devices reporting each other unreachable move once each", async () => {
    const { w, alice, bob } = await directPair();
    expect(alice.calls.active?.route).toBe("direct");
    // Both reports are raised before anything queued is drained, so each side is already moving
    // when the other's "relay" reaches it. That signal must not start a second room join.
    alice.direct().unreachable("bob.1");
    bob.direct().unreachable("alice.1");
    await w.idle();
    expect(alice.factory!.roomJoins).toHaveLength(1);
    expect(bob.factory!.roomJoins).toHaveLength(1);
    const relays = w.registry.kinds("rtc").filter((s) => s.options.rtc?.type === "relay");
    expect(relays.map((s) => s.from)).toEqual(["alice.1", "bob.1"]);
    for (const device of [alice, bob]) expect(device.calls.active).toMatchObject({ phase: "connected", route: "server" });
  });

  it("a move ends 'remoteLeft' when nobody rejoins a one-to-one call within ringMs", async () => {
    const { w, alice, bob } = await directPair();
    // Bob no longer handles incoming messages, so he never follows the "relay" and Alice waits
    // alone in the room.
    bob.core.receiveWith(null);
    alice.direct().unreachable("bob.1");
    await w.idle();
    expect(alice.calls.active).toMatchObject({ phase: "connecting", route: "server", participants: [] });
    // 45000 is the default `ringMs`, which also bounds the wait after a move. The reason is
    // "remoteLeft" rather than "unanswered" because Bob had been on the call.
    await w.timers.advance(45000);
    expect(alice.calls.active?.endReason).toBe("remoteLeft");
  });

  it("a screen shared before a move is not shown as shared after it: the room joins with microphone and camera", async () => {
    const { w, alice, bob } = await directPair();
    await alice.calls.setScreen(true);
    expect(alice.calls.active?.screenOn).toBe(true);
    alice.direct().unreachable("bob.1");
    bob.direct().unreachable("alice.1");
    await w.idle();
    // A room join takes microphone and camera settings but no screen, so the view has to drop
    // `screenOn`. Keeping it would tell Alice she is sharing while the room media sends nothing.
    expect(alice.calls.active).toMatchObject({ route: "server", screenOn: false });
    expect(alice.room().screen).toBe(false);
  });

  // The last column is the value switched to. It is the opposite of how the call starts
  // (microphone on, camera and screen off), so the switch is a real change.
  it.each([
    ["camera", "setCamera", "cameraOn", "camera", true],
    ["microphone", "setMic", "micOn", "mic", false],
    ["screen", "setScreen", "screenOn", "screen", true],
  ] as const)("the %s switched while the call moves shows what the room media does", async (_name, control, field, prop, on) => {
    const { w, alice, bob } = await directPair();
    const direct = alice.direct();
    // The promise executor runs at once, so `release` holds the real resolver before anything
    // calls it; the empty function just satisfies the compiler.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound because the original method is later called on its own, after the property on `direct`
    // has been replaced.
    const apply = direct[control].bind(direct);
    direct[control] = async (value: boolean) => {
      await held;
      await apply(value);
    };
    // Not awaited: the switch must still be pending on the old media while the call moves.
    const switching = alice.calls[control](on);
    alice.direct().unreachable("bob.1");
    bob.direct().unreachable("alice.1");
    await w.idle();
    release();
    await switching;
    await w.idle();
    const room = alice.room();
    expect(alice.calls.active?.route).toBe("server");
    // Compared with the room media, not with `on`. The old media finishes its switch after the
    // move, and that late result must not leave the view saying something the room media is not
    // doing.
    expect(alice.calls.active?.[field]).toBe(room[prop]);
  });

  it("a move whose call record vanished ends the call 'failed'", async () => {
    const { w, alice, callId } = await directPair();
    // The move needs the call's record to join the room. Without it the call ends before any room
    // join is tried.
    alice.core.log.delete(callId);
    alice.direct().unreachable("bob.1");
    await w.idle();
    expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: "failed" });
    expect(alice.factory!.roomJoins).toHaveLength(0);
  });

  it("a 'relay' during the peer-to-peer join moves the call once and drops the late direct media", async () => {
    const w = callWorld();
    const { alice, release, starting, callId } = await heldCall(w);
    // The last argument is the sender's device number, so this signal comes from `bob.1`. It
    // arrives while `start` is still waiting for its peer-to-peer join.
    await alice.calls.received("bob", rtc(callId, "relay"), null, 1);
    await w.idle();
    release();
    await starting;
    await w.idle();
    expect(alice.factory!.roomJoins).toHaveLength(1);
    // The room session comes first because the direct one appears only after `release()`. By then
    // the call has moved, so the late session is left instead of replacing the room media.
    expect(w.registry.network.sessions.map((m) => [m.constructor.name, m.left])).toEqual([
      ["FakeRoomSession", false],
      ["FakeDirectSession", true],
    ]);
    expect(alice.calls.active?.route).toBe("server");
  });

  it("a 'relay' to a call on the room server changes nothing", async () => {
    const { w, alice, callId } = await roomCall(["bob"]);
    await alice.calls.received("bob", rtc(callId, "relay"), null, 1);
    await w.idle();
    expect(alice.factory!.roomJoins).toHaveLength(1);
    expect(alice.room().left).toBe(false);
  });

  // Once a call has moved, a device that missed the broadcast "relay" still says hello
  // peer-to-peer, and has to be told where the call went.
  it("a late hello to a call that moved gets 'relay', addressed to its sender alone", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob", "carol"]);
    const alice = w.add("alice");
    await alice.calls.start("g:team", false);
    const callId = alice.calls.active!.callId;
    alice.direct().unreachable("bob.1");
    await w.idle();
    // Marks the end of the "relay" sent by the move itself, so the slice below holds nothing but
    // the reply to Carol.
    const before = w.registry.sent.length;
    await alice.calls.received("carol", rtc(callId, "hello"), null, 2);
    await w.idle();
    const answer = w.registry.sent.slice(before);
    // Messages are sent to accounts, so the signal's `to` narrows the reply to the device that
    // said hello: device 2 of `carol` gives "carol.2".
    expect(answer.map((s) => [s.kind, s.to, s.options.rtc?.type, s.options.rtc?.to])).toEqual([["rtc", ["carol"], "relay", "carol.2"]]);
  });
});

describe("joining the room server", () => {
  // Columns are name, fault to inject, code thrown by `start` and reason in the view. The first
  // two rows cover both wordings of a full room: one matches whatever its letter case, the other
  // with an underscore between the words. "unavailable" and "over" have no matching end reason, so
  // the view says "failed".
  it.each([
    ["a full room", { joinError: new Error("Room is FULL") }, "full", "full"],
    ["the participant limit", { joinError: new Error("max_participants reached") }, "full", "full"],
    ["no room calls on the server", { token: "calls_unavailable" }, "unavailable", "failed"],
    ["no own frame key", { noKey: true }, "over", "failed"],
  ] as const)("%s", async (_name, how, code, reason) => {
    const w = callWorld();
    const alice = w.add("alice", 1, { factory: { direct: false } });
    if ("joinError" in how) alice.factory!.joinError = how.joinError;
    if ("token" in how) alice.core.route("POST /v1/calls/token", () => ({ status: 503, body: JSON.stringify({ error: how.token }) }));
    if ("noKey" in how) alice.core.on("callSenderKeys", () => null);
    // Turns the rejection into a value. If `start` succeeded, `err` would be undefined and the
    // class check would fail.
    const err = await alice.calls.start("bob", false).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CallError);
    expect((err as CallError).code).toBe(code);
    expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: reason });
  });

  it("joins with the grant and this identity's own key, and follows the room's connection states", async () => {
    const { w, alice, media, callId } = await roomCall(["bob"]);
    // The whole options object is compared, so an extra or missing join option fails too. The own
    // key is passed with the join, which lets the device send encrypted from its first frame.
    expect(alice.factory!.roomJoins).toEqual([
      {
        url: "wss://rooms.test",
        token: `room:${alice.core.entry(callId)!.room}`,
        identity: "alice.1",
        ownKey: { index: 0, key: frameKeyOf(callId, "alice.1", 0) },
        mic: true,
        camera: false,
      },
    ]);
    media.emit("connection", "reconnecting");
    expect(alice.phase()).toBe("reconnecting");
    media.emit("connection", "connected");
    // After a reconnect the phase depends on whether anyone has been admitted: "calling" while
    // Alice is alone, "connected" once Bob is there. "disconnected" is final and ends the call.
    expect(alice.phase()).toBe("calling");
    media.addPeer({ identity: "bob.1", joinedAt: 50 });
    await w.idle();
    media.emit("connection", "reconnecting");
    media.emit("connection", "connected");
    expect(alice.phase()).toBe("connected");
    media.emit("connection", "disconnected");
    await w.idle();
    expect(alice.calls.active?.endReason).toBe("failed");
  });
});

describe("admission and frame keys", () => {
  it("admits a party with its key, refuses a stranger and the user's own other device", async () => {
    const { w, alice, media, callId } = await roomCall(["bob"]);
    media.addPeer({ identity: "mallory.1", joinedAt: 9 });
    // Alice's account belongs to the call, but a second device of hers is refused like a stranger.
    // Neither one gets a key set or appears in the view.
    media.addPeer({ identity: "alice.2", joinedAt: 9 });
    await w.idle();
    expect(w.warnings()).toEqual([
      "[kelvo] someone outside this chat is in the call room; ignored",
      "[kelvo] someone outside this chat is in the call room; ignored",
    ]);
    expect(media.keys).toEqual([]);
    expect(alice.calls.active).toMatchObject({ phase: "calling", participants: [] });

    media.addPeer({ identity: "bob.1", joinedAt: 7, micOn: false });
    await w.idle();
    expect(media.keys).toEqual([{ index: 0, keys: { "bob.1": frameKeyOf(callId, "bob.1", 0) } }]);
    expect(alice.calls.active).toMatchObject({ phase: "connected", participants: [{ identity: "bob.1", accountId: "bob", micOn: false }] });
    expect(alice.calls.active?.connectedAt).toBe(w.timers.now);
    expect(alice.core.entry(callId)?.outcome).toBe("answered");
    // At generation 0 Bob's key is set locally and no "key" message goes out; those start after a
    // rotation.
    expect(w.sent("key")).toEqual([]);
    // A state change refreshes the participant, an unknown departure changes nothing.
    media.addPeer({ identity: "bob.1", speaking: true });
    // She was never admitted, so her departure must neither remove anyone nor start a rotation.
    // The array match below also checks length, so a second entry for Bob would fail.
    media.removePeer("mallory.1");
    await w.idle();
    expect(alice.calls.active?.participants).toMatchObject([{ identity: "bob.1", speaking: true }]);
  });

  // One device, the earliest to join, rotates keys for everyone; ties go to the lower identity.
  // Code units put "Z" (90) before "a" (97) and "z" (122) after it, so "Zoe.1" beats "alice.1" but
  // "zoe.1" does not. A locale-aware sort would let two devices disagree on who rotates. In the
  // third row Bob leaves, so Alice takes over and rotates for his departure.
  it.each([
    ["earliest", 10, ["bob.1", "carol.1"], "dave.1", 1],
    ["not earliest", 0, ["bob.1", "carol.1"], "dave.1", 0],
    ["next after the earliest, who leaves", 0, ["bob.1", "carol.1"], "bob.1", 1],
    ["tied with an identity that sorts first in code units", "same", ["Zoe.1", "carol.1"], "dave.1", 0],
    ["tied with an identity that sorts later in code units", "same", ["zoe.1", "carol.1"], "dave.1", 1],
  ] as const)("distributor when %s: rotates after a departure", async (_name, firstAt, peers, leaver, rotations) => {
    const { w, alice, media } = await roomCall(["bob", "carol", "Zoe", "zoe", "dave"]);
    const first = firstAt === "same" ? media.joinedAt : firstAt;
    media.addPeer({ identity: peers[0], joinedAt: first });
    media.addPeer({ identity: peers[1], joinedAt: 100 });
    media.addPeer({ identity: "dave.1", joinedAt: 200 });
    await w.idle();
    media.removePeer(leaver);
    // Exactly `keyBatchMs`, so a rotation that is due has happened by now.
    await w.timers.advance(2000);
    expect(alice.core.of("callRotate")).toHaveLength(rotations);
  });

  it("three departures within keyBatchMs give one rotation, keys to those left, then the own key", async () => {
    const { w, alice, media, callId } = await roomCall(["bob", "carol", "dave", "erin"]);
    for (const [i, who] of ["bob", "carol", "dave", "erin"].entries()) media.addPeer({ identity: `${who}.1`, joinedAt: 100 + i });
    await w.idle();
    media.removePeer("bob.1");
    // The departures fall at 0, 1000 and 1900 ms, and the rotation comes at 2000. The window
    // therefore runs from the first departure; if later ones restarted it, nothing would have
    // rotated yet.
    await w.timers.advance(1000);
    media.removePeer("carol.1");
    await w.timers.advance(900);
    media.removePeer("dave.1");
    await w.timers.advance(100);
    expect(alice.core.of("callRotate")).toHaveLength(1);
    expect(w.sent("key")).toEqual(["alice.1 key erin"]);
    expect(media.keys.at(-1)).toEqual({ index: 1, keys: { "erin.1": frameKeyOf(callId, "erin.1", 1) } });
    // The new own key waits another `ownKeyDelayMs`, giving Erin time to receive it. Switching at
    // once would send frames she cannot decrypt yet.
    expect(media.ownKeys).toEqual([]);
    await w.timers.advance(1500);
    expect(media.ownKeys).toEqual([{ index: 1, key: frameKeyOf(callId, "alice.1", 1) }]);
    await w.timers.advance(5000);
    expect(alice.core.of("callRotate")).toHaveLength(1);
  });

  it("a newcomer gets no 'key' at generation 0 and exactly one at generation 2", async () => {
    const { w, media } = await roomCall(["bob", "carol", "dave", "erin"]);
    media.addPeer({ identity: "bob.1", joinedAt: 100 });
    media.addPeer({ identity: "carol.1", joinedAt: 101 });
    await w.idle();
    expect(w.sent("key")).toEqual([]);
    // Two passes, each with a departure and a full batch window, bring the call to generation 2.
    // Dave joins in the first and is merely refreshed in the second; he keeps the room occupied
    // after Carol leaves.
    for (const who of ["bob.1", "carol.1"]) {
      media.removePeer(who);
      media.addPeer({ identity: "dave.1", joinedAt: 102 });
      await w.timers.advance(2000);
    }
    // Both rotations sent keys as well, so counting starts here to isolate what Erin's arrival
    // causes.
    const keysBefore = w.sent("key").length;
    media.addPeer({ identity: "erin.1", joinedAt: 103 });
    await w.idle();
    expect(w.sent("key").slice(keysBefore)).toEqual(["alice.1 key erin"]);
    expect(media.keys.at(-1)?.index).toBe(2);
  });

  it("a received 'key' applies the new generation on the serial chain", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob"]);
    const alice = w.add("alice", 1, { factory: { direct: false } });
    const bob = w.add("bob", 1, { factory: { direct: false } });
    await alice.calls.start("g:team", false);
    await w.idle();
    const callId = alice.calls.active!.callId;
    await bob.calls.answer(callId, false);
    await w.idle();
    // Jumps from 0 to 3, so the receiver must take the generation it is given rather than count up
    // by one.
    bob.core.generations.set(callId, 3);
    await w.registry.send(bob.core, callId, "key", ["alice"]);
    await w.idle();
    expect(alice.room().keys.at(-1)).toEqual({ index: 3, keys: { "bob.1": frameKeyOf(callId, "bob.1", 3) } });
    // A received key also moves Alice's own sending to generation 3, after the same 1500 ms delay
    // that a rotation uses.
    await w.timers.advance(1500);
    expect(alice.room().ownKeys).toEqual([{ index: 3, key: frameKeyOf(callId, "alice.1", 3) }]);
  });
});

describe("late joiners and moves", () => {
  it("a late joiner whose key came while its room join was still publishing sends at the current generation", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob", "carol", "erin"]);
    const [alice, bob, carol, erin] = ["alice", "bob", "carol", "erin"].map((who) => w.add(who, 1, { factory: { direct: false } }));
    await alice.calls.start("g:team", false);
    await w.idle();
    const callId = alice.calls.active!.callId;
    for (const device of [bob, carol]) {
      await device.calls.answer(callId, false);
      await w.idle();
    }
    // Carol's departure and the batch window put the call at generation 1 before Erin arrives, so
    // the key she starts with can be out of date.
    await carol.calls.hangUp();
    await w.timers.advance(2000);
    expect(alice.core.generations.get(callId)).toBe(1);

    // Erin is in the room (the others see her) while her own join still captures and publishes.
    const open = erin.factory!.join;
    let publish: () => void = () => {};
    const publishing = new Promise<void>((resolve) => (publish = resolve));
    // The session is opened first and handed back late. The others already see Erin and send her a
    // key while her own manager has no session to apply it to.
    erin.factory!.join = async (options) => {
      const session = await open(options);
      await publishing;
      return session;
    };
    const joining = erin.calls.joinCall(callId);
    await w.idle();
    expect(w.sent("key").at(-1)).toBe("alice.1 key erin");
    publish();
    await joining;
    await w.idle();
    await w.timers.advance(1500);

    // The early key must be remembered and applied once the join returns. Erin has to send at the
    // generation the others hold for her, or they could not decrypt her.
    expect(erin.room().ownKeys.at(-1)).toEqual({ index: 1, key: frameKeyOf(callId, "erin.1", 1) });
    for (const device of [alice, bob]) {
      expect(device.room().keys.filter((k) => "erin.1" in k.keys).at(-1)).toEqual({ index: 1, keys: { "erin.1": frameKeyOf(callId, "erin.1", 1) } });
    }
  });

  it("an admission still in flight during a move leaves no ghost, and the device is keyed when it joins the room", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob", "carol"]);
    const alice = w.add("alice");
    const bob = w.add("bob");
    await alice.calls.start("g:team", false);
    await w.idle();
    const callId = alice.calls.active!.callId;
    await bob.calls.answer(callId, false);
    await w.idle();
    expect(alice.calls.active?.participants.map((p) => p.identity)).toEqual(["bob.1"]);

    let sendRelay: () => void = () => {};
    const relayHeld = new Promise<void>((resolve) => (sendRelay = resolve));
    // Only the "relay" is held back, which keeps the move half done; other messages pass at once.
    alice.core.sendScript = async (sent) => {
      if (sent.options.rtc?.type === "relay") await relayHeld;
      return undefined;
    };
    let answerParty: () => void = () => {};
    const partyHeld = new Promise<void>((resolve) => (answerParty = resolve));
    // Holds the membership check as well, so Carol's admission begins on the old media and gets
    // its answer after the move.
    alice.core.on("callParty", async () => {
      await partyHeld;
      return true;
    });
    const direct = alice.direct();
    direct.unreachable("bob.1");
    await w.idle();
    // Carol's hello reaches the peer-to-peer media while the move is under way.
    direct.addPeer({ identity: "carol.1", joinedAt: 50 });
    // The order is the point of the test: the move finishes first, then the check says yes. That
    // answer belongs to media already left, so acting on it would list Carol though she is not in
    // the room.
    sendRelay();
    await w.idle();
    answerParty();
    await w.idle();
    expect(alice.calls.active).toMatchObject({ route: "server", phase: "connected" });
    expect(alice.calls.active?.participants.map((p) => p.identity)).toEqual(["bob.1"]);

    const room = alice.room();
    // Dropping the stale admission must not block the device. When Carol really joins the room she
    // is admitted afresh and her key is set on the room media.
    room.addPeer({ identity: "carol.1", joinedAt: 60 });
    await w.idle();
    expect(alice.calls.active?.participants.map((p) => p.identity)).toEqual(["bob.1", "carol.1"]);
    expect(room.keys.some((k) => "carol.1" in k.keys)).toBe(true);
  });
});

describe("ICE servers", () => {
  it("a failed fetch gives [] and is retried at the next join; a good one is kept for 10 minutes", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    let fail = true;
    let fetches = 0;
    alice.core.route("GET /v1/calls/ice", () => {
      fetches++;
      return fail ? { status: 500, body: "" } : { status: 200, body: JSON.stringify({ iceServers: [{ urls: "stun:a" }] }) };
    });
    // Makes one complete call and returns the servers its media was given. They are read before
    // hanging up, while the session is current, and `dismiss` clears the ended call so the next
    // start finds none.
    const call = async () => {
      await alice.calls.start("bob", false);
      const servers = alice.direct().options.iceServers;
      await alice.calls.hangUp();
      alice.calls.dismiss();
      return servers;
    };
    // A failed fetch does not stop the call, and the empty list is not kept: the next call fetches
    // again.
    expect(await call()).toEqual([]);
    expect(w.logger.lines).toContainEqual({ level: "debug", message: "[kelvo] no STUN servers for calls" });
    fail = false;
    expect(await call()).toEqual([{ urls: "stun:a" }]);
    // One millisecond short of 10 minutes (600000) the stored list still serves, so the count
    // stays at 2: one failure and one success. The next millisecond reaches the limit and the
    // following call makes fetch 3.
    await w.timers.advance(599999);
    expect(await call()).toEqual([{ urls: "stun:a" }]);
    expect(fetches).toBe(2);
    await w.timers.advance(1);
    await call();
    expect(fetches).toBe(3);
  });
});
