/*
 * Checks how a device's call manager reacts to incoming call contents and which signals it sends
 * out itself. Most tests build a world with a manual clock and a shared registry, add one or two
 * devices, and feed contents straight into `calls.received` as sender account, content, log entry
 * or null, and sender device number. Results are read from the active view, the recorded events,
 * the fake media session and the registry's list of sends. The last two suites let real deliveries
 * run instead, so there `idle` has to finish before a result is read. Worlds are not shared
 * between tests.
 */
import { describe, expect, it } from "vitest";
import type { CallContent, CallSignal } from "../engine/contents";
import { accountOfIdentity } from "./callManagerSignals";
import { answered, callWorld, heldCall, incomingEntry } from "./callTestWorld";

/**
 * `extra` is spread last, so a test can add fields such as `rtc` or `busy`, or override the three
 * basic ones.
 */
const content = (callId: string, kind: CallContent["kind"], extra: Partial<CallContent> = {}): CallContent => ({
  type: "call",
  callId,
  kind,
  ...extra,
});
const signal = (type: CallSignal["type"], fields: Partial<CallSignal> = {}): CallSignal => ({ type, to: "", sdp: "", joinedAt: 7, ...fields });

describe("accountOfIdentity", () => {
  // The account is what stands before the last dot, so "a.b.2" gives "a.b" and not "a". With no
  // dot, or with the only dot in first place, the identity comes back unchanged.
  it.each([
    ["a.b.2", "a.b"],
    ["bob.1", "bob"],
    [".5", ".5"],
    ["bob", "bob"],
  ])("%s is %s", (identity, account) => {
    expect(accountOfIdentity(identity)).toBe(account);
  });
});

describe("received contents", () => {
  // The sender account decides here: the offer "x" comes from device 2 of alice's own account and
  // must not reach the media of device 1, while bob's "y" does. The identity the media sees is put
  // together from the sender's account and device number, here "bob.1". Signals are too frequent
  // and too fleeting to count as changes of the call log, hence a log count of 0.
  it("drops 'rtc' from the user's own account, without a log event", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    await alice.calls.start("bob", false);
    const callId = alice.calls.active!.callId;
    await alice.calls.received("alice", content(callId, "rtc", { rtc: signal("offer", { sdp: "x" }) }), null, 2);
    await alice.calls.received("bob", content(callId, "rtc", { rtc: signal("offer", { sdp: "y" }) }), null, 1);
    expect(alice.direct().received.map((r) => [r.identity, r.signal.sdp])).toEqual([["bob.1", "y"]]);
    expect(alice.seen.log).toBe(0);
  });

  // Three contents arrive, so `log` fires three times, yet there is one `incoming` event and one
  // pending timer. A second timer for the same call would mean the ring was set up twice. The
  // third content lacks `type` and `callId`; it must neither throw nor ring.
  it("a second offer for a ringing call rings once but still emits log; a broken content emits log only", async () => {
    const w = callWorld();
    const bob = w.add("bob");
    const entry = incomingEntry(w, "c1");
    await bob.calls.received("alice", content("c1", "offer"), entry);
    await bob.calls.received("alice", content("c1", "offer"), entry);
    await bob.calls.received("alice", { kind: "offer" }, entry);
    expect(bob.seen.incoming).toHaveLength(1);
    expect(w.timers.pending).toBe(1);
    expect(bob.seen.log).toBe(3);
  });

  // An offer can arrive after its log entry has already left the ringing state. It must not ring
  // then; `seen` decides whether the user is still told of a missed call. The last column is the
  // expected number of `missed` events, 1 for an unseen entry and 0 for a seen one.
  it.each([
    ["not ringing and not seen", { outcome: "answered" as const, seen: false }, 1],
    ["not ringing and seen", { outcome: "answered" as const, seen: true }, 0],
  ])("an offer %s", async (_name, fields, missed) => {
    const w = callWorld();
    const bob = w.add("bob");
    await bob.calls.received("alice", content("c1", "offer"), incomingEntry(w, "c1", fields));
    expect(bob.seen.missed).toHaveLength(missed);
    expect(bob.seen.incoming).toEqual([]);
    expect(bob.seen.log).toBe(1);
  });

  // After `hangUp` the active view stays for a while in phase "ended". That leftover view must not
  // make the device look busy, so the offer removes it at once, without the clock being advanced.
  it("an offer while only an ended view shows clears it and rings", async () => {
    const w = callWorld();
    const bob = w.add("bob");
    await bob.calls.start("carol", false);
    await bob.calls.hangUp();
    await bob.calls.received("alice", content("c1", "offer"), incomingEntry(w, "c1"));
    expect(bob.calls.active).toBeNull();
    expect(bob.calls.incoming.map((c) => c.callId)).toEqual(["c1"]);
  });

  // bob declines twice and is listed once, and mallory is not in the group and is left out. Even
  // with both other members in `declined` the phase stays "calling", since a group call can still
  // be joined later.
  it("a group decline is listed once per account and never ends the call; others' declines are ignored", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob", "carol"]);
    const alice = w.add("alice");
    await alice.calls.start("g:team", false);
    const callId = alice.calls.active!.callId;
    for (const from of ["bob", "bob", "mallory", "carol"]) await alice.calls.received(from, content(callId, "decline"), null);
    expect(alice.calls.active).toMatchObject({ phase: "calling", declined: ["bob", "carol"] });
  });

  // The callId alone gives a sender no say over the call. mallory's decline and hangup carry the
  // right id and change nothing; the same decline from bob, who was invited, ends the call with
  // reason "busy".
  it("a one-to-one call ignores a decline or hangup from someone it did not invite", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    await alice.calls.start("bob", false);
    const callId = alice.calls.active!.callId;
    await alice.calls.received("mallory", content(callId, "decline", { busy: true }), null);
    await alice.calls.received("mallory", content(callId, "hangup"), null);
    expect(alice.phase()).toBe("calling");
    await alice.calls.received("bob", content(callId, "decline", { busy: true }), null);
    expect(alice.calls.active?.endReason).toBe("busy");
  });

  // Three stages of a call are covered in turn: ringing, connected, and answered with nobody else
  // there. The sender matters too: carol did not create "c1", so her hangup leaves it ringing, and
  // alice's stops it.
  it("'hangup' stops a ring and reports it missed; it ends an answered call only before anybody connected", async () => {
    const w = callWorld();
    const bob = w.add("bob");
    await bob.calls.received("alice", content("c1", "offer"), incomingEntry(w, "c1"));
    await bob.calls.received("carol", content("c1", "hangup"), null);
    expect(bob.calls.incoming).toHaveLength(1);
    await bob.calls.received("alice", content("c1", "hangup"), null);
    expect(bob.calls.incoming).toEqual([]);
    expect(bob.seen.missed).toEqual([{ callId: "c1", conversation: "alice", from: "alice", video: false }]);

    // Once the two are connected, a hangup content no longer ends the call on the callee's side;
    // the phase must still be "connected" afterwards.
    const { bob: callee, callId } = await answered(callWorld());
    expect(callee.phase()).toBe("connected");
    await callee.calls.received("alice", content(callId, "hangup"), null);
    expect(callee.phase()).toBe("connected");

    // Nobody can connect in this world because alice has no device in it. The call is therefore
    // placed by hand in both bob's log and the registry, so that `answer` finds it. The answered
    // call then has no other participant, and alice's hangup ends it as "remoteLeft".
    const lone = callWorld();
    const answering = lone.add("bob");
    answering.core.log.set("c2", incomingEntry(lone, "c2", { direct: false }));
    lone.registry.calls.set("c2", { conversation: "bob", creator: "alice", video: false, room: "call_x", direct: false, startedAt: 0, ringUntil: 0 });
    await answering.calls.answer("c2", false);
    await answering.calls.received("alice", content("c2", "hangup"), null);
    expect(answering.calls.active?.endReason).toBe("remoteLeft");
  });

  // The signals name the call "other" while alice is in a different one. If the callId were not
  // compared, the offer would land in her running media session, and the relay could move her call
  // off the direct route.
  it("'hello' and 'bye' for a call not live here only keep its roster; 'relay' for it changes nothing", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    await alice.calls.start("bob", false);
    const media = alice.direct();
    for (const type of ["hello", "relay", "offer", "bye"] as const) {
      await alice.calls.received("carol", content("other", "rtc", { rtc: signal(type) }), null, 1);
    }
    expect(media.received).toEqual([]);
    expect(alice.calls.active?.route).toBe("direct");
    expect(alice.factory!.roomJoins).toEqual([]);
    expect(alice.seen.log).toBe(0);
  });
});

describe("signals from outside the call", () => {
  // mallory is not a party of this call, so the relay request is dropped even though its callId is
  // right. `idle` runs first, because a room join started by mistake would only show up after the
  // pending promises.
  it("a stranger's 'relay' leaves a direct call where it is", async () => {
    const w = callWorld();
    const { alice, callId } = await answered(w);
    await alice.calls.received("mallory", content(callId, "rtc", { rtc: signal("relay") }), null, 1);
    await w.idle();
    expect(alice.calls.active).toMatchObject({ route: "direct", phase: "connected" });
    expect(alice.factory!.roomJoins).toEqual([]);
  });

  it("200 'hello's from a stranger or for unknown calls add nobody to a finished call's count", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob", "carol"]);
    const bob = w.add("bob");
    // The server's answer lists no rooms, so the participant counted at the end can come only from
    // a received 'hello'.
    bob.core.route("POST /v1/calls/rooms", () => ({ status: 200, body: JSON.stringify({ rooms: [] }) }));
    w.registry.calls.set("c1", { conversation: "g:team", creator: "alice", video: false, room: "r-c1", direct: true, startedAt: 0, ringUntil: 0 });
    bob.core.log.set("c1", incomingEntry(w, "c1", { conversation: "g:team", joinable: true, outcome: "missed", direct: true }));
    // Each round sends one 'hello' from a non-member for the known call and one from a member for
    // a call with no log entry. Neither kind may be counted, so `joinable` is still null after 400
    // signals. One 'hello' from carol for "c1" then makes it 1.
    for (let n = 1; n <= 200; n++) {
      await bob.calls.received("mallory", content("c1", "rtc", { rtc: signal("hello") }), null, n);
      await bob.calls.received("carol", content(`c-${n}`, "rtc", { rtc: signal("hello") }), null, n);
    }
    expect(await bob.calls.joinable("g:team")).toBeNull();
    await bob.calls.received("carol", content("c1", "rtc", { rtc: signal("hello") }), null, 1);
    expect(await bob.calls.joinable("g:team")).toMatchObject({ participants: 1 });
  });

  // carol is a real member, so her devices do count, but only up to 64: devices 1 to 200 all say
  // hello and 64 are reported. The bound keeps one account from growing the roster without limit.
  it("a party's devices count up to a bound", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob", "carol"]);
    const bob = w.add("bob");
    w.registry.calls.set("c1", { conversation: "g:team", creator: "alice", video: false, room: "r-c1", direct: true, startedAt: 0, ringUntil: 0 });
    bob.core.log.set("c1", incomingEntry(w, "c1", { conversation: "g:team", joinable: true, outcome: "missed", direct: true }));
    for (let n = 1; n <= 200; n++) await bob.calls.received("carol", content("c1", "rtc", { rtc: signal("hello") }), null, n);
    expect((await bob.calls.joinable("g:team"))?.participants).toBe(64);
  });

  // Both offers reach the manager, since contents are sent to accounts and not to single devices.
  // This device is "alice.1", so "x" for "alice.2" is dropped and "y" is passed on.
  it("a signal addressed to another device of this account never reaches this device's media", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    await alice.calls.start("bob", false);
    const callId = alice.calls.active!.callId;
    await alice.calls.received("bob", content(callId, "rtc", { rtc: signal("offer", { to: "alice.2", sdp: "x" }) }), null, 1);
    await alice.calls.received("bob", content(callId, "rtc", { rtc: signal("offer", { to: "alice.1", sdp: "y" }) }), null, 1);
    expect(alice.direct().received.map((r) => r.signal.sdp)).toEqual(["y"]);
  });
});

describe("signals the manager sends", () => {
  it("completes every signal: 'hello' to every party, media signals to the target identity's account", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob", "carol"]);
    const alice = w.add("alice");
    await alice.calls.start("g:team", false);
    const media = alice.direct();
    // Reads the registry afresh on each call, so later checks see signals sent in the meantime.
    const rtcs = () => w.registry.kinds("rtc").map((s) => ({ to: s.to, rtc: s.options.rtc }));
    expect(rtcs()).toEqual([{ to: ["bob", "carol"], rtc: { type: "hello", to: "", sdp: "", joinedAt: media.joinedAt } }]);
    // The identity given as the first argument wins over the signal's own `to`: "someone.9" is
    // replaced by "carol.3", and the content goes to the account "carol". The other fields pass
    // through unchanged.
    media.options.send("carol.3", { type: "offer", to: "someone.9", sdp: "v=0", joinedAt: 1 });
    // A signal of unknown type is dropped before sending, which is why the count stays at 2 below.
    media.options.send("carol.3", { type: "nonsense" } as unknown as CallSignal);
    await w.idle();
    expect(rtcs()[1]).toEqual({ to: ["carol"], rtc: { type: "offer", to: "carol.3", sdp: "v=0", joinedAt: 1 } });
    expect(rtcs()).toHaveLength(2);
  });

  // `heldCall` keeps the join waiting, so there is no media session yet to take these signals. The
  // manager has to hold them back and hand them over in order once the session opens; otherwise
  // the offer would be lost.
  it("signals that arrive before the peer-to-peer media are handed to it in arrival order, before 'hello'", async () => {
    const w = callWorld();
    const { alice, release, starting, callId } = await heldCall(w);
    await alice.calls.received("bob", content(callId, "rtc", { rtc: signal("hello", { joinedAt: 1 }) }), null, 1);
    await alice.calls.received("bob", content(callId, "rtc", { rtc: signal("offer", { sdp: "o" }) }), null, 1);
    // No 'hello' goes out while the join waits, because its `joinedAt` comes from the media
    // session that is still to be opened.
    expect(w.sent().filter((s) => s.includes(" rtc "))).toEqual([]);
    release();
    await starting;
    expect(alice.direct().received.map((r) => r.signal.type)).toEqual(["hello", "offer"]);
    const hello = w.registry.kinds("rtc").findIndex((s) => s.options.rtc?.type === "hello");
    expect(hello).toBeGreaterThanOrEqual(0);
  });
});

describe("two devices on the doubles", () => {
  it("A calls with video, B rings and answers, both connect; A hangs up and B ends 'remoteLeft'; both logs agree", async () => {
    const w = callWorld();
    const a = w.add("alice");
    const b = w.add("bob");
    await a.calls.start("bob", true);
    await w.idle();
    const callId = a.calls.active!.callId;
    // The manual clock has not moved since the start, so `ringUntil` can be compared exactly: the
    // registry's default ring time is 45000 ms.
    expect(b.calls.incoming).toEqual([
      { callId, conversation: "alice", from: "alice", video: true, group: false, ringUntil: w.timers.now + 45000 },
    ]);
    expect(b.core.entry(callId)).toMatchObject({ outgoing: false, outcome: "ringing", creator: "alice" });

    await b.calls.answer(callId, true);
    await w.idle();
    expect(a.calls.active).toMatchObject({
      phase: "connected",
      outgoing: true,
      video: true,
      cameraOn: true,
      route: "direct",
      identity: "alice.1",
      participants: [{ identity: "bob.1", accountId: "bob" }],
    });
    expect(b.calls.active).toMatchObject({
      phase: "connected",
      outgoing: false,
      cameraOn: true,
      route: "direct",
      identity: "bob.1",
      participants: [{ identity: "alice.1", accountId: "alice" }],
    });
    expect(b.calls.incoming).toEqual([]);

    // The same end is seen from two sides: the one who hangs up gets "hungUp", the other
    // "remoteLeft". Both logs still say "answered", now with an end time, and both media sessions
    // have been left.
    await a.calls.hangUp();
    await w.idle();
    expect(a.calls.active).toMatchObject({ phase: "ended", endReason: "hungUp" });
    expect(b.calls.active).toMatchObject({ phase: "ended", endReason: "remoteLeft" });
    for (const device of [a, b]) {
      const [logged] = await device.calls.list();
      expect(logged).toMatchObject({ callId, outcome: "answered", video: true });
      expect(logged.endedAt).not.toBeNull();
      expect(device.session().left).toBe(true);
    }
    // The ended view is cleared by a timer, so it takes a step of the manual clock and not just
    // `idle`.
    await w.timers.advance(2000);
    expect([a.calls.active, b.calls.active]).toEqual([null, null]);
    // Apart from signalling, the whole call takes two contents. Ending an answered call sends no
    // 'hangup'.
    expect(w.sent().filter((s) => !s.includes(" rtc "))).toEqual(["alice.1 offer bob", "bob.1 answer bob"]);
  });
});

describe("two registries linked as two pages would be", () => {
  it("ring, answer and connect peer-to-peer through the deliveries each sends out", async () => {
    const here = callWorld();
    // A different `space` keeps the call ids of the two registries apart, which the last check
    // depends on.
    const there = callWorld({ space: 1 });
    // Each registry hands its outgoing deliveries to the other. Both directions are needed, since
    // the answer and the signals travel back.
    here.registry.outgoing = (d) => there.registry.deliver(d);
    there.registry.outgoing = (d) => here.registry.deliver(d);
    const a = here.add("alice");
    const b = there.add("bob");
    const idle = async () => {
      // One round is not enough: a delivery handled on one side can send a reply to a side that
      // has already settled.
      for (let i = 0; i < 3; i++) await Promise.all([here.idle(), there.idle()]);
    };
    await a.calls.start("bob", false);
    await idle();
    const callId = a.calls.active!.callId;
    expect(b.calls.incoming.map((c) => c.callId)).toEqual([callId]);
    await b.calls.answer(callId, false);
    await idle();
    expect([a.phase(), b.phase()]).toEqual(["connected", "connected"]);
    await b.calls.hangUp();
    await idle();
    expect(a.calls.active?.endReason).toBe("remoteLeft");
    // A call from the other side gets an id of its own.
    await here.timers.advance(2000);
    // Each world has a manual clock of its own, so advancing one does not clear the ended view in
    // the other.
    await there.timers.advance(2000);
    await b.calls.start("alice", false);
    expect(b.calls.active?.callId).not.toBe(callId);
  });
});
