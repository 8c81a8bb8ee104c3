/*
 * Drives CallManager through simulated devices that share one world, and checks what each device
 * shows, records and sends. Tests take their starting state from the ringing, answered and
 * groupCall helpers or build it by hand, then act on one device and assert on another. Time moves
 * through w.timers.advance, so limits are tested to the millisecond, while w.idle lets messages
 * and promises settle. Assertions read three places: the manager's published state, the operations
 * its core received, and the messages sent, written as "alice.1 hangup bob" (sender and device,
 * kind, recipients). Many tests end by checking that no timer is pending, because a leftover one
 * could act on a later call.
 */
import { describe, expect, it } from "vitest";
import type { CallContent } from "../engine/contents";
import type { CallLogEntry } from "../engine/coreRecords";
import { CallError, defaultCallTimings, type CallView } from "./callManager";
import { answered, callWorld, groupCall, incomingEntry, nativeDouble, ringing, type CallDevice, type CallWorld } from "./callTestWorld";

/**
 * Carries no deadline, video flag or conversation: received takes those from the log entry passed
 * beside it. With video true in the entry, the ring shows video true although this offer says
 * nothing about it.
 */
const offerOf = (callId: string): CallContent => ({ type: "call", callId, kind: "offer" });

/**
 * The message defaults to the code because a CallError raised without its own text repeats the
 * code as its message, so a caller passing "busy" checks both. Pass the third argument where the
 * code is general, as with "failed" and "not signed in".
 */
async function expectCallError(promise: Promise<unknown>, code: string, message = code): Promise<void> {
  // Fulfilment maps to null and rejection to the error itself, so a promise that wrongly succeeds
  // fails the instance check below instead of slipping through.
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(CallError);
  expect(err).toMatchObject({ name: "CallError", code, message });
}

describe("CallManager timings and refusals", () => {
  it("has the default timings and merges overrides key by key", () => {
    expect(defaultCallTimings).toEqual({
      ringMs: 45000,
      keyBatchMs: 2000,
      ownKeyDelayMs: 1500,
      aloneAskMs: 300000,
      aloneGraceMs: 90000,
      endedShowMs: 2000,
    });
    const w = callWorld();
    // Overriding one key must leave the other defaults in place; replacing the whole object would
    // leave the remaining timers without a delay.
    expect(w.add("alice", 1, { timings: { ringMs: 30000 } }).calls.timings).toEqual({ ...defaultCallTimings, ringMs: 30000 });
  });

  // Each prepare either changes the first device and returns nothing, or returns another device to
  // test. The first two rows also go offline, which fixes the order of the checks: a busy or
  // unsupported device reports that reason, and "offline" comes up when neither applies.
  it.each([
    ["busy", async (w: CallWorld, a: CallDevice) => {
      // The device has to be online for this first call, so the connection is cut afterwards.
      await a.calls.start("bob", false);
      a.core.online = false;
    }],
    ["unsupported", async (w: CallWorld) => {
      const a = w.add("alice", 2, { media: null });
      a.core.online = false;
      return a;
    }],
    ["unsupported", async (w: CallWorld) => w.add("alice", 2, { factory: { supported: false } })],
    ["offline", async (_w: CallWorld, a: CallDevice) => {
      a.core.online = false;
    }],
  ] as const)("start refuses %s before any core call", async (code, prepare) => {
    const w = callWorld();
    const first = w.add("alice");
    const device = (await prepare(w, first)) ?? first;
    // Counted after prepare, since the busy row has already created one call. The refused start
    // must leave the number as it is, 1 in that row and 0 in the others.
    const creates = device.core.of("callCreate").length;
    await expectCallError(device.calls.start("carol", false), code);
    expect(device.core.of("callCreate")).toHaveLength(creates);
  });

  it("start without a session fails 'not signed in'", async () => {
    const w = callWorld();
    const a = w.add("alice");
    // The cast makes the host's session replaceable, so the sign-in state can vanish after the
    // device was built.
    const host = a.calls.host as { session: () => unknown };
    host.session = () => null;
    await expectCallError(a.calls.start("bob", false), "failed", "not signed in");
    expect(a.core.of("callCreate")).toEqual([]);
  });

  // The clock isn't advanced after hangUp, so the 2000 ms display time hasn't run out and the
  // ended view is still there when the second start comes. An ended view must not count as busy.
  it("start clears an ended view that still shows and starts the call", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    await alice.calls.start("bob", false);
    await alice.calls.hangUp();
    expect(alice.calls.active?.phase).toBe("ended");
    await alice.calls.start("carol", true);
    // Each start publishes "calling" twice. The null between "ended" and the next "calling" shows
    // that the old view is removed before the new call appears, so listeners don't see one call
    // turn into another.
    expect(alice.seen.active.map((v) => v?.phase ?? null)).toEqual(["calling", "calling", "ended", null, "calling", "calling"]);
    expect(alice.calls.active).toMatchObject({ conversation: "carol", outgoing: true, cameraOn: true, video: true, route: "direct" });
  });
});

describe("CallManager outgoing calls", () => {
  it("nobody answers: at ringMs 'hangup' goes to the invited once and the call ends 'unanswered'", async () => {
    // The 60000 given to the world doesn't lengthen the caller's wait, which follows the manager's
    // own ringMs of 45000: still calling at 44999, ended one millisecond later.
    const w = callWorld({ ringMs: 60000 });
    const { alice, bob, callId } = await ringing(w);
    expect(bob.calls.incoming.map((c) => c.callId)).toEqual([callId]);
    await w.timers.advance(44999);
    expect(alice.phase()).toBe("calling");
    await w.timers.advance(1);
    // The timer starts the ending; the hangup still needs to travel to Bob, and idle waits for
    // that before his side is checked.
    await w.idle();
    expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: "unanswered" });
    expect(w.sent("hangup")).toEqual(["alice.1 hangup bob"]);
    expect(bob.calls.incoming).toEqual([]);
    // A hangup that reaches a device still ringing turns the call into a missed one there, while
    // the caller's own log says "unanswered".
    expect(bob.seen.missed).toEqual([{ callId, conversation: "alice", from: "alice", video: false }]);
    expect(alice.core.entry(callId)).toMatchObject({ outcome: "unanswered" });
    // The ended view stays for endedShowMs and then clears itself. With that timer spent nothing
    // may be pending, so the ring timers must be gone too.
    await w.timers.advance(2000);
    expect(alice.calls.active).toBeNull();
    expect(w.timers.pending).toBe(0);
  });

  it("an offer the server refuses ends the call 'failed' with 'the call could not ring', and says hangup", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    // Returning false plays a server refusal and undefined leaves the message to normal handling,
    // so the hangup that follows still goes out.
    alice.core.sendScript = (s) => (s.kind === "offer" ? false : undefined);
    await expectCallError(alice.calls.start("bob", false), "failed", "the call could not ring");
    await w.idle();
    expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: "failed" });
    expect(w.sent("hangup")).toEqual(["alice.1 hangup bob"]);
    // Media was already joined when the refusal came, so the failure path has to leave it, or the
    // microphone session would outlive the call.
    expect(alice.direct().left).toBe(true);
  });

  // A throw while sending gets the same outcome as a refusal, plus a warning; the transport error
  // itself doesn't reach the caller of start.
  it("an offer that cannot be sent at all is logged and counts as not delivered", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    alice.core.sendScript = (s) => {
      if (s.kind === "offer") throw new Error("connection offline");
      return undefined;
    };
    await expectCallError(alice.calls.start("bob", false), "failed", "the call could not ring");
    expect(w.warnings()).toContain("[kelvo] call offer not sent");
  });

  it("a media join that fails after the offer ends 'failed', passes the failure on, and stops the callee's ring", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    const bob = w.add("bob");
    const denied = new Error("microphone denied");
    alice.factory!.directJoinError = denied;
    // toBe asks for the very same error object: a media failure isn't wrapped in a CallError, so
    // the caller can still tell what the device refused.
    await expect(alice.calls.start("bob", false)).rejects.toBe(denied);
    await w.idle();
    expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: "failed" });
    // The rtc messages are filtered out because they aren't the subject here. What remains shows
    // that the offer had already gone out when the join failed, which is why a hangup must follow
    // to stop Bob's ring.
    expect(w.sent().filter((s) => !s.includes(" rtc "))).toEqual(["alice.1 offer bob", "alice.1 hangup bob"]);
    expect(bob.calls.incoming).toEqual([]);
    expect(bob.seen.missed).toHaveLength(1);
  });

  it("a plain or busy decline of a one-to-one call ends it and stops the callee's other devices", async () => {
    // Both kinds of decline run through the same steps in a fresh world. In the busy run nobody
    // calls decline: the phone's own call to Carol makes it refuse the new one by itself.
    for (const busy of [false, true]) {
      const w = callWorld();
      const alice = w.add("alice");
      const phone = w.add("bob", 1);
      const laptop = w.add("bob", 2);
      if (busy) await phone.calls.start("carol", false);
      await alice.calls.start("bob", false);
      await w.idle();
      const callId = alice.calls.active!.callId;
      // Reads the first published list rather than the current one, because the ring may already
      // be over by now. It proves that the laptop really rang before it was stopped.
      expect(laptop.seen.incoming[0]?.map((c) => c.callId)).toEqual([callId]);
      if (!busy) await phone.calls.decline(callId);
      await w.idle();
      expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: busy ? "busy" : "declined" });
      // The caller's hangup goes to Bob as a whole and so reaches the laptop too. Without it the
      // laptop would ring on after the phone had declined.
      expect(w.sent("hangup")).toEqual(["alice.1 hangup bob"]);
      expect(laptop.calls.incoming).toEqual([]);
      if (busy) {
        // An automatic busy decline is addressed to the caller alone, unlike a decline by the
        // user, which also goes to the user's own devices. Bob didn't choose to refuse, so the
        // phone also reports the call as missed.
        expect(w.sent("decline")).toEqual(["bob.1 decline alice"]);
        expect(w.registry.kinds("decline")[0].options).toEqual({ busy: true });
        expect(phone.seen.missed.map((m) => m.callId)).toEqual([callId]);
        expect(phone.core.entry(callId)?.endedAt).not.toBeNull();
        expect(phone.calls.active?.conversation).toBe("carol");
      }
    }
  });

  it("a group with no other member rings nobody, counts as delivered and ends 'unanswered' after ringMs", async () => {
    const w = callWorld();
    w.registry.group("g:solo", ["alice"]);
    const alice = w.add("alice");
    await alice.calls.start("g:solo", false);
    // The recipient list after "offer" is empty. Having nobody to deliver to must not be taken for
    // a failed delivery, or a group of one could not start a call; it waits the full 45000 ms
    // instead, and at the end there is nobody to send a hangup to.
    expect(w.sent("offer")).toEqual(["alice.1 offer "]);
    await w.timers.advance(45000);
    expect(alice.calls.active?.endReason).toBe("unanswered");
    expect(w.sent("hangup")).toEqual([]);
  });

  // The hangup message exists to stop ringing. Once somebody has joined, leaving sends none, so
  // the second world expects an empty list where the first expects one message.
  it("hangUp before anybody joined tells the invited; of a connected call it does not", async () => {
    const w = callWorld();
    const { alice, bob } = await ringing(w);
    await alice.calls.hangUp();
    await w.idle();
    expect(w.sent("hangup")).toEqual(["alice.1 hangup bob"]);
    expect(bob.calls.incoming).toEqual([]);

    const w2 = callWorld();
    const two = await answered(w2);
    expect(two.alice.phase()).toBe("connected");
    await two.alice.calls.hangUp();
    await w2.idle();
    expect(w2.sent("hangup")).toEqual([]);
  });
});

describe("CallManager ringing, answering and declining", () => {
  // The offer is still recorded on arrival, which gives the first log event; the expiry gives the
  // second. A device that comes online late thus gets a missed call instead of a ring for a caller
  // who is gone.
  it("a ring whose ringUntil has passed ends at once: logged, missed and log", async () => {
    const w = callWorld();
    const bob = w.add("bob");
    const entry = incomingEntry(w, "c1", { ringUntil: w.timers.now - 1 });
    await bob.calls.received("alice", offerOf("c1"), entry);
    expect(bob.seen.log).toBe(1);
    // advance(0) lets the expiry run without moving the clock, so callEnded carries the same
    // timestamp as now.
    await w.timers.advance(0);
    expect(bob.core.of("callEnded")).toEqual([{ callId: "c1", timestamp: w.timers.now }]);
    expect(bob.seen.missed).toEqual([{ callId: "c1", conversation: "alice", from: "alice", video: false }]);
    expect(bob.seen.log).toBe(2);
    expect(bob.calls.incoming).toEqual([]);
  });

  // The missed and log events follow a successful callEnded. If the core can't record the end,
  // telling listeners would announce a change the log doesn't hold, so the log count stays at the
  // 1 from the arrival.
  it("a ring that runs out while the core fails logs 'missed call not logged' and emits neither event", async () => {
    const w = callWorld();
    const bob = w.add("bob");
    bob.core.on("callEnded", () => {
      throw new Error("[STORAGE] disk full");
    });
    await bob.calls.received("alice", offerOf("c1"), incomingEntry(w, "c1"));
    await w.timers.advance(30000);
    expect(w.warnings()).toEqual(["[kelvo] missed call not logged"]);
    expect(bob.seen.missed).toEqual([]);
    expect(bob.seen.log).toBe(1);
  });

  it("rings until the earlier of its deadline and ringMs, telling the phone's call screen", async () => {
    const w = callWorld();
    const native = nativeDouble();
    const bob = w.add("bob", 1, { native });
    await bob.calls.received("alice", offerOf("c1"), incomingEntry(w, "c1", { ringUntil: w.timers.now + 90000, video: true }));
    expect(bob.calls.incoming).toEqual([
      { callId: "c1", conversation: "alice", from: "alice", video: true, group: false, ringUntil: w.timers.now + 90000 },
    ]);
    // The one timer is the smaller of the 90000 ms left until the deadline and the 45000 ms of
    // ringMs. The published ringUntil keeps the entry's own value and isn't shortened to match.
    expect(w.timers.delays()).toEqual([45000]);
    await w.timers.advance(45000);
    expect(native.said).toEqual(["ring c1", "stopRing c1"]);
    expect(bob.seen.incoming.map((l) => l.length)).toEqual([1, 0]);
  });

  // The third column says whether answering may succeed. With inCore set the offer isn't passed to
  // the manager, so answer has to find the call in the core's log and judge it there: outcome
  // "ringing" with a deadline ahead passes, while a deadline 1 ms past or an outcome of
  // "elsewhere" gives "over".
  it.each([
    ["rings here", {}, true],
    ["is still ringing in the core only", { inCore: true }, true],
    ["is past its deadline in the core", { inCore: true, ringUntil: -1 }, false],
    ["was answered elsewhere", { inCore: true, outcome: "elsewhere" as const }, false],
  ])("answer of a call that %s", async (_name, how: { inCore?: boolean; ringUntil?: number; outcome?: "elsewhere" }, works) => {
    const w = callWorld();
    const bob = w.add("bob");
    // The row's ringUntil is an offset from now, 30000 unless given, so -1 means a deadline that
    // has just passed.
    const entry = incomingEntry(w, "c1", {
      ringUntil: w.timers.now + (how.ringUntil ?? 30000),
      outcome: how.outcome ?? "ringing",
      direct: false,
    });
    bob.core.log.set("c1", entry);
    w.registry.calls.set("c1", { conversation: "bob", creator: "alice", video: false, room: "call_x", direct: false, startedAt: 0, ringUntil: 0 });
    if (!how.inCore) await bob.calls.received("alice", offerOf("c1"), entry);
    const answering = bob.calls.answer("c1", true);
    if (!works) {
      await expectCallError(answering, "over");
      // The refusal comes before the core is asked to record anything, so a call that is over
      // isn't marked as answered.
      expect(bob.core.of("callAnswered")).toEqual([]);
      return;
    }
    await answering;
    // A voice call answered "with video" starts with the camera off.
    expect(bob.calls.active).toMatchObject({ phase: "connecting", outgoing: false, cameraOn: false, route: "server" });
    // The answer message is addressed to Bob himself, so that his other devices learn the call was
    // taken; the caller isn't among its recipients.
    expect(w.sent("answer")).toEqual(["bob.1 answer bob"]);
  });

  // The two refusals differ in what they leave. "busy" keeps the ring, so the user can hang up the
  // other call and answer after all. After hangUp an ended view is still showing, yet the next
  // answer gets past the busy check and as far as the core, whose null means the call can't be
  // answered any more.
  it("answer while busy raises 'busy' and keeps the ring; a core that refuses the answer raises 'over'", async () => {
    const w = callWorld();
    const { bob, callId } = await ringing(w);
    await bob.calls.start("carol", false);
    await expectCallError(bob.calls.answer(callId, false), "busy");
    expect(bob.calls.incoming).toHaveLength(1);
    await bob.calls.hangUp();
    bob.core.on("callAnswered", () => null);
    await expectCallError(bob.calls.answer(callId, false), "over");
  });

  // The wait starts with the answer and lasts ringMs: "connecting" at 44999, "remoteLeft" at
  // 45000. Without this limit a callee whose caller vanished would stay connecting for good.
  it("nobody connects after answering: ends 'remoteLeft' ringMs later", async () => {
    const w = callWorld();
    const { alice, bob, callId } = await ringing(w);
    alice.core.receiveWith(null);
    await bob.calls.answer(callId, false);
    await w.timers.advance(44999);
    expect(bob.phase()).toBe("connecting");
    await w.timers.advance(1);
    expect(bob.calls.active?.endReason).toBe("remoteLeft");
  });

  it("a hang-up that comes while the answer is being recorded ends the call at once", async () => {
    const w = callWorld();
    const { alice, bob, callId } = await ringing(w);
    // Bob's core has recorded the answer when Alice's hang-up reaches him, before the answer returns.
    let release: () => void = () => {};
    // Keeps the promise's resolve function outside, so the test decides when the core's answer
    // comes back.
    const held = new Promise<void>((resolve) => (release = resolve));
    bob.core.on("callAnswered", async () => {
      const entry = bob.core.log.get(callId)!;
      entry.outcome = "answered";
      entry.answeredAt = w.timers.now;
      // A copy taken before the wait: the hang-up changes the log meanwhile, but the manager still
      // gets the outdated "answered" entry. It therefore can't rely on the returned entry to learn
      // that the call has ended.
      const answer = { ...entry };
      await held;
      return answer;
    });
    const answering = bob.calls.answer(callId, false);
    await w.idle();
    await alice.calls.hangUp();
    await w.idle();
    release();
    await answering;
    await w.idle();
    expect(bob.calls.active).toMatchObject({ phase: "ended", endReason: "remoteLeft" });
    // An ended call must not start the wait for a connection. A ringMs timer armed after the late
    // answer would outlive the call it belongs to.
    expect(w.timers.delays()).not.toContain(defaultCallTimings.ringMs);
  });

  // Answering settles every ring on the device. Carol gets a busy decline and sees "busy" at once
  // instead of ringing on, and Bob finds her call among the missed ones because he never chose to
  // refuse it.
  it("answering one of two ringing calls declines the other as busy and reports it missed", async () => {
    const w = callWorld();
    const { alice, bob, callId } = await ringing(w);
    const carol = w.add("carol");
    await carol.calls.start("bob", false);
    await w.idle();
    const other = carol.calls.active!.callId;
    expect(bob.calls.incoming.map((c) => c.callId)).toEqual([callId, other]);
    await bob.calls.answer(callId, false);
    await w.idle();
    expect(bob.calls.incoming).toEqual([]);
    expect(bob.seen.missed).toEqual([{ callId: other, conversation: "carol", from: "carol", video: false }]);
    expect(w.sent("decline")).toEqual(["bob.1 decline carol"]);
    expect(carol.calls.active?.endReason).toBe("busy");
    expect(alice.calls.active?.phase).toBe("connected");
  });

  it("decline records it, tells the caller and the own devices, and does nothing for a call that rings nowhere", async () => {
    const w = callWorld();
    const { alice, bob, callId } = await ringing(w);
    // Added after the offer went out, so this device has no ring of its own. The decline that
    // reaches it must not make it record anything.
    const laptop = w.add("bob", 2);
    await bob.calls.decline(callId);
    await w.idle();
    expect(bob.core.entry(callId)?.outcome).toBe("declined");
    expect(bob.seen.log).toBeGreaterThan(0);
    // A decline by the user goes to the caller and to the user's own account in one message, so
    // that other devices stop ringing as well.
    expect(w.sent("decline")).toEqual(["bob.1 decline alice,bob"]);
    expect(alice.calls.active?.endReason).toBe("declined");
    // Alice's "bye" is only checked against the call's parties.
    expect(laptop.core.operations.filter((o) => o.method !== "callParty")).toEqual([]);

    const before = w.registry.sent.length;
    await bob.calls.decline("nowhere");
    expect(w.registry.sent.length).toBe(before);
  });
});

describe("CallManager restore, phone actions and stop", () => {
  it("restore works once; a phone action that came before it runs right after", async () => {
    const w = callWorld();
    const native = nativeDouble();
    const bob = w.add("bob", 1, { native });
    const now = w.timers.now;
    // Three entries for three paths: "live" has 5000 ms left and rings again, "stale" ran out 1 ms
    // ago and is recorded as ended, and "mine" is outgoing, so restore leaves it alone.
    bob.core.log.set("live", incomingEntry(w, "live", { ringUntil: now + 5000 }));
    bob.core.log.set("stale", incomingEntry(w, "stale", { ringUntil: now - 1, startedAt: now - 10 }));
    bob.core.log.set("mine", incomingEntry(w, "mine", { outgoing: true, startedAt: now - 20 }));
    native.act({ action: "answer", callId: "other" });
    native.act({ action: "decline", callId: "live" });
    // The action is held back: before restore the manager doesn't know the ring yet, so acting now
    // would have nothing to decline.
    expect(bob.core.of("callDeclined")).toEqual([]);

    await bob.calls.restore();
    await bob.calls.restore();
    await w.idle();
    // A single listCalls for two restores shows that the second does nothing. Reading the log
    // again could bring back a ring the user has just declined.
    expect(bob.core.of("listCalls")).toEqual([{ limit: 20 }]);
    expect(bob.core.of("callEnded").map((p) => p.callId)).toEqual(["stale"]);
    expect(bob.core.of("callDeclined").map((p) => p.callId)).toEqual(["live"]);
    // The ring is restored first and the held decline then stops it. The other order would leave
    // "live" ringing after the user had refused it.
    expect(native.said).toEqual(["ring live", "stopRing live"]);
    expect(w.sent("decline")).toEqual(["bob.1 decline alice,bob"]);

    // After restore, actions run at once; a failing one is logged with its name.
    native.act({ action: "answer", callId: "gone" });
    await w.idle();
    expect(w.warnings()).toContain("[kelvo] call answer from the notification failed");
  });

  // A failed read costs the restored rings but must not swallow what the user pressed. The call
  // here was started before restore, so the held hangUp has something to end.
  it("restore that cannot read the log still runs the early action", async () => {
    const w = callWorld();
    const native = nativeDouble();
    const alice = w.add("alice", 1, { native });
    await alice.calls.start("bob", false);
    alice.core.on("listCalls", () => {
      throw new Error("[STORAGE] closed");
    });
    native.act({ action: "hangUp" });
    await alice.calls.restore();
    await w.idle();
    expect(w.warnings()).toContain("[kelvo] calls not restored");
    expect(alice.calls.active?.endReason).toBe("hungUp");
  });

  // Covers two kinds of state at once: one device of Bob's with two rings, and another with an
  // outgoing call.
  it("stop ends every ring and the live call at once; no ended view stays", async () => {
    const w = callWorld();
    const { alice, bob } = await ringing(w);
    await bob.calls.received("carol", offerOf("c9"), incomingEntry(w, "c9", { creator: "carol" }));
    const live = w.add("bob", 2);
    await live.calls.start("dave", false);
    await Promise.all([alice.calls.stop(), bob.calls.stop(), live.calls.stop()]);
    expect(bob.calls.incoming).toEqual([]);
    expect(live.calls.active).toBeNull();
    // The last published view is null, not "ended". The usual 2000 ms display would need a timer,
    // and none may survive stop.
    expect(live.seen.active.at(-1)).toBeNull();
    expect(live.session().left).toBe(true);
    expect(w.timers.pending).toBe(0);
  });

  // The same calls are made with and without something to act on. Without a call, setMic publishes
  // no view; during a call, dismiss leaves it running, because it clears ended views and is no way
  // to hang up. After hangUp it removes the view without waiting for the timer.
  it("dismiss and setMic do nothing while they have nothing to act on", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    alice.factory!.directJoinError = null;
    await alice.calls.setMic(false);
    expect(alice.seen.active).toEqual([]);
    await alice.calls.start("bob", false);
    alice.calls.dismiss();
    expect(alice.phase()).toBe("calling");
    await alice.calls.setMic(false);
    expect(alice.calls.active?.micOn).toBe(false);
    expect(alice.session().mic).toBe(false);
    await alice.calls.hangUp();
    alice.calls.dismiss();
    expect(alice.calls.active).toBeNull();
  });
});

describe("CallManager media controls", () => {
  it("wait for the media, then show the state; screen sharing only where the media offers it", async () => {
    const w = callWorld();
    const { alice } = await answered(w);
    const media = alice.session();
    await alice.calls.setCamera(true);
    await alice.calls.setScreen(true);
    await alice.calls.flipCamera();
    expect(alice.calls.active).toMatchObject({ cameraOn: true, screenOn: true, micOn: true });
    expect([media.camera, media.screen]).toEqual([true, true]);
    // A function comes back for a participant of the call, null for an unknown identity, and null
    // again for bob.1 once the call is over. Callers must handle null.
    expect(alice.calls.attachVideo("bob.1", "camera", {})).toBeTypeOf("function");
    expect(alice.calls.attachVideo("nobody.1", "screen", {})).toBeNull();

    // Takes the method away to play a platform without screen sharing. The request is then ignored
    // and screenOn stays true, so the view keeps showing what the media really does.
    (media as { setScreen?: unknown }).setScreen = undefined;
    await alice.calls.setScreen(false);
    expect(alice.calls.active?.screenOn).toBe(true);
    await alice.calls.hangUp();
    expect(alice.calls.attachVideo("bob.1", "camera", {})).toBeNull();
  });
});

describe("CallManager alone in a group call", () => {
  // On one clock from the moment Bob leaves: the prompt comes at 300000 and stillHere is pressed
  // in that same instant, so the second prompt comes at 600000 and, left unanswered, ends the call
  // at 690000. stillHere restarts the full wait, not just the 90000 ms grace.
  it("prompts after aloneAskMs, ends 'alone' aloneGraceMs later, and stillHere starts over", async () => {
    const w = callWorld();
    const { alice, media } = await groupCall(w, ["bob", "carol"]);
    // Somebody has to join first: this admission makes the call "connected", and the departure
    // that follows starts the time alone.
    media.addPeer({ identity: "bob.1", joinedAt: media.joinedAt + 1 });
    await w.idle();
    expect(alice.phase()).toBe("connected");
    media.removePeer("bob.1");
    await w.idle();
    const asked = (): boolean => alice.calls.active?.askStillThere ?? false;

    await w.timers.advance(299999);
    expect(asked()).toBe(false);
    await w.timers.advance(1);
    expect(asked()).toBe(true);
    alice.calls.stillHere();
    expect(asked()).toBe(false);
    await w.timers.advance(299999);
    expect(asked()).toBe(false);
    await w.timers.advance(1);
    expect(asked()).toBe(true);
    await w.timers.advance(89999);
    expect(alice.phase()).toBe("connected");
    await w.timers.advance(1);
    expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: "alone" });
  });

  it("an admission clears the prompt", async () => {
    const w = callWorld();
    const { alice, media } = await groupCall(w, ["bob"]);
    media.addPeer({ identity: "bob.1" });
    await w.idle();
    media.removePeer("bob.1");
    await w.timers.advance(300000);
    expect(alice.calls.active?.askStillThere).toBe(true);
    media.addPeer({ identity: "bob.1" });
    await w.idle();
    expect(alice.calls.active?.askStillThere).toBe(false);
    // Lets the whole grace period pass after Bob's return. The call survives, so the admission
    // cancelled the pending end as well as hiding the prompt.
    await w.timers.advance(90000);
    expect(alice.phase()).toBe("connected");
  });
});

describe("CallManager.joinable", () => {
  // Sets up Bob's device with a scripted room count. The argument maps room names to participants;
  // an empty object is a successful answer saying that nobody is in any room, while "fail" answers
  // 503 and so says nothing about the rooms. The tests below depend on that difference.
  function joinableWorld(rooms: Readonly<Record<string, number>> | "fail") {
    const w = callWorld();
    const bob = w.add("bob");
    bob.core.route("POST /v1/calls/rooms", () =>
      rooms === "fail"
        ? { status: 503, body: "" }
        : { status: 200, body: JSON.stringify({ rooms: Object.entries(rooms).map(([room, participants]) => ({ room, participants })) }) },
    );
    const put = (callId: string, fields: Partial<CallLogEntry>) =>
      bob.core.log.set(callId, incomingEntry(w, callId, { conversation: "g:team", joinable: true, outcome: "missed", room: `r-${callId}`, direct: false, ...fields }));
    return { w, bob, put };
  }

  // The age is in milliseconds: 21600000 is 6 × 60 × 60 × 1000, and a call of exactly that age is
  // no longer offered, even with 3 people in its room. In the last row the call runs through a
  // room whose count is unknown, so nothing is offered either.
  it.each([
    ["someone in the room", { "r-c1": 3 }, 1000, true, 3],
    ["started 6 hours ago", { "r-c1": 3 }, 21600000, true, null],
    ["not joinable", { "r-c1": 3 }, 1000, false, null],
    ["room count failing", "fail", 1000, true, null],
  ] as const)("%s", async (_name, rooms, age, joinable, want) => {
    const { w, bob, put } = joinableWorld(rooms);
    put("c1", { startedAt: w.timers.now - age, joinable });
    const found = await bob.calls.joinable("g:team");
    expect(found?.participants ?? null).toBe(want);
    if (want !== null) expect(found?.entry.callId).toBe("c1");
  });

  // A peer-to-peer call can be counted without the server, from the hello and bye messages this
  // device has heard: Carol and Dave say hello, which makes 2, then Dave says bye, which leaves
  // the 1 expected here.
  it("with the room count failing a peer-to-peer call answers its roster count", async () => {
    const { w, bob, put } = joinableWorld("fail");
    put("c1", { direct: true, startedAt: w.timers.now - 1000 });
    w.registry.group("g:team", ["alice", "bob", "carol", "dave"]);
    w.registry.calls.set("c1", { conversation: "g:team", creator: "alice", video: false, room: "r-c1", direct: true, startedAt: 0, ringUntil: 0 });
    const hello = { type: "call" as const, callId: "c1", kind: "rtc" as const };
    await bob.calls.received("carol", { ...hello, rtc: { type: "hello", to: "", sdp: "", joinedAt: 1 } }, null, 1);
    await bob.calls.received("dave", { ...hello, rtc: { type: "hello", to: "", sdp: "", joinedAt: 1 } }, null, 3);
    await bob.calls.received("dave", { ...hello, rtc: { type: "bye", to: "", sdp: "", joinedAt: 1 } }, null, 3);
    expect(await bob.calls.joinable("g:team")).toMatchObject({ participants: 1, entry: { callId: "c1" } });
    expect(w.logger.lines).toContainEqual({ level: "debug", message: "[kelvo] call rooms not checked" });
  });

  // An empty room is normal while a call is just starting, so ringMs is the dividing line: at
  // 45001 ms "old" is forgotten, at 44000 ms "new" is kept, though neither is offered.
  it("forgets an empty call older than ringMs, but not on a failed room count", async () => {
    const { w, bob, put } = joinableWorld({});
    put("old", { startedAt: w.timers.now - 45001 });
    put("new", { startedAt: w.timers.now - 44000 });
    expect(await bob.calls.joinable("g:team")).toBeNull();
    expect(bob.core.of("callForget")).toEqual([{ callId: "old" }]);

    // Both calls are old enough to be forgotten, but a failed count is no proof that they are
    // empty. Forgetting here would lose a running call because of a short server error.
    const failing = joinableWorld("fail");
    failing.put("room", { startedAt: failing.w.timers.now - 50000 });
    failing.put("p2p", { startedAt: failing.w.timers.now - 60000, direct: true });
    expect(await failing.bob.calls.joinable("g:team")).toBeNull();
    expect(failing.bob.core.of("callForget")).toEqual([]);
  });

  it("forgets a peer-to-peer call only once its devices were heard and all left", async () => {
    // After a restart the roster is empty: an ongoing call must not be forgotten.
    const { w, bob, put } = joinableWorld({});
    w.registry.group("g:team", ["alice", "bob", "carol"]);
    w.registry.calls.set("p2p", { conversation: "g:team", creator: "alice", video: false, room: "r-p2p", direct: true, startedAt: 0, ringUntil: 0 });
    put("p2p", { startedAt: w.timers.now - 60000, direct: true });
    // The age of 60000 ms and the empty room count would be enough to forget a room call. A
    // peer-to-peer call needs more, since its silence may just mean that no device has been heard
    // yet.
    expect(await bob.calls.joinable("g:team")).toBeNull();
    expect(bob.core.of("callForget")).toEqual([]);

    const rtc = (type: "hello" | "bye") => ({ type: "call" as const, callId: "p2p", kind: "rtc" as const, rtc: { type, to: "", sdp: "", joinedAt: 1 } });
    await bob.calls.received("carol", rtc("hello"), null, 1);
    expect(await bob.calls.joinable("g:team")).toMatchObject({ participants: 1 });
    await bob.calls.received("carol", rtc("bye"), null, 1);
    expect(await bob.calls.joinable("g:team")).toBeNull();
    // Carol's hello and bye turn the unknown roster into a known empty one, and that allows the
    // call to be forgotten.
    expect(bob.core.of("callForget")).toEqual([{ callId: "p2p" }]);
  });

  it("answers null for one-to-one chats and leaves out the live call", async () => {
    const { w, bob, put } = joinableWorld({ "r-c1": 2 });
    put("c1", { startedAt: w.timers.now - 1000 });
    // Asked with a call on offer in the group, so the null comes from the conversation being
    // one-to-one and not from an empty log.
    expect(await bob.calls.joinable("alice")).toBeNull();
    w.registry.group("g:team", ["alice", "bob"]);
    w.registry.calls.set("c1", { conversation: "g:team", creator: "alice", video: false, room: "r-c1", direct: false, startedAt: 0, ringUntil: 0 });
    await bob.calls.joinCall("c1");
    expect(bob.calls.busy()).toBe(true);
    // The room still counts 2 people, but Bob is in that call himself, and offering to join it
    // again would make no sense.
    expect(await bob.calls.joinable("g:team")).toBeNull();
  });
});

describe("CallManager log operations", () => {
  it("list, unseen, markSeen and remove go to the core; the last two emit log", async () => {
    const w = callWorld();
    const { bob, callId } = await ringing(w);
    expect((await bob.calls.list()).map((e) => e.callId)).toEqual([callId]);
    expect(await bob.calls.list("carol")).toEqual([]);
    expect(await bob.calls.unseen()).toBe(1);
    const logs = bob.seen.log;
    await bob.calls.markSeen();
    expect(await bob.calls.unseen()).toBe(0);
    await bob.calls.remove(callId);
    expect(await bob.calls.list()).toEqual([]);
    // One log event each from markSeen and remove, so lists and badges can refresh; reading with
    // list and unseen adds none.
    expect(bob.seen.log).toBe(logs + 2);
  });

  // Changes both a plain field and the nested declined array, because a shallow copy would protect
  // phase but still share the array with the manager's own state.
  it("publishes copies: changing an emitted view changes nothing inside", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    await alice.calls.start("bob", false);
    const view = alice.calls.active as CallView;
    view.declined.push("x");
    view.phase = "ended";
    expect(alice.calls.active).toMatchObject({ phase: "calling", declined: [] });
  });
});

describe("CallManager endings", () => {
  // Gives a connected one-to-one call in which the caller has a phone call screen, with the world
  // and call id needed to disturb it.
  async function nativePair() {
    const w = callWorld();
    const native = nativeDouble();
    const alice = w.add("alice", 1, { native });
    const bob = w.add("bob");
    await alice.calls.start("bob", false);
    await w.idle();
    const callId = alice.calls.active!.callId;
    await bob.calls.answer(callId, false);
    await w.idle();
    return { w, native, alice, bob, callId };
  }

  // Each row breaks the move from the direct connection to the server room in another way. Several
  // paths can reach the ending here, and the phone's call screen must still be told exactly once.
  it.each([
    ["a failed move", "failed"],
    ["a hang-up during the move", "hungUp"],
    ["a move whose record vanished", "failed"],
  ] as const)("the phone's call screen hears the end once after %s", async (name, reason) => {
    const { w, native, alice, callId } = await nativePair();
    let release: () => void = () => {};
    if (name === "a failed move") alice.factory!.joinError = new Error("room server down");
    if (name === "a move whose record vanished") alice.core.log.delete(callId);
    if (name === "a hang-up during the move") {
      // Wraps the real join behind a gate, so the move hangs in "reconnecting" until the test
      // releases it.
      const open = alice.factory!.join;
      const gate = new Promise<void>((resolve) => (release = resolve));
      alice.factory!.join = async (options) => {
        await gate;
        return open(options);
      };
    }
    // Reporting the peer as unreachable is what starts the move, so the faults above have to be in
    // place before this line.
    alice.direct().unreachable("bob.1");
    await w.idle();
    if (name === "a hang-up during the move") {
      expect(alice.phase()).toBe("reconnecting");
      await alice.calls.hangUp();
      // The join completes after the hang-up. This late result must neither revive the call nor
      // report its end a second time.
      release();
      await w.idle();
    }
    expect(alice.calls.active?.endReason).toBe(reason);
    expect(native.said.filter((s) => s === "ended")).toEqual(["ended"]);
  });

  it("a call that never had media does not tell the phone's call screen it ended", async () => {
    const w = callWorld();
    const native = nativeDouble();
    const alice = w.add("alice", 1, { native });
    alice.factory!.directJoinError = new Error("no microphone");
    // The rejection is expected and checked elsewhere; catching it here lets the test go on to the
    // view.
    await alice.calls.start("bob", false).catch(() => {});
    expect(alice.calls.active?.endReason).toBe("failed");
    expect(native.said).not.toContain("ended");
  });

  it("a group hang-up shows 'Call ended' until it is dismissed, though the join banner keeps asking", async () => {
    const w = callWorld();
    const { alice } = await groupCall(w, ["bob", "carol"]);
    await alice.calls.hangUp();
    // A banner may ask for joinable calls at any time. The question must not clear the ended view
    // as a side effect, which the next line checks.
    expect(await alice.calls.joinable("g:team")).toBeNull();
    expect(alice.calls.active).toMatchObject({ phase: "ended", endReason: "hungUp" });
    alice.calls.dismiss();
    expect(alice.calls.active).toBeNull();
  });

  // One entry that can't be recorded must not stop the loop over the others. The stale call is the
  // newer of the two; its failure gives a single warning, and the older "live" still rings.
  it("restore goes on past a failing callEnded: a later call still rings", async () => {
    const w = callWorld();
    const bob = w.add("bob");
    const now = w.timers.now;
    bob.core.log.set("stale", incomingEntry(w, "stale", { ringUntil: now - 1, startedAt: now }));
    bob.core.log.set("live", incomingEntry(w, "live", { ringUntil: now + 5000, startedAt: now - 10 }));
    bob.core.on("callEnded", () => {
      throw new Error("[STORAGE] busy");
    });
    await bob.calls.restore();
    expect(bob.calls.incoming.map((c) => c.callId)).toEqual(["live"]);
    expect(w.warnings()).toEqual(["[kelvo] call not logged"]);
  });

  it("no timer is left after a call that moved while its offer was on its way", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    let deliver: () => void = () => {};
    // Holds the offer in transit, so start is still waiting for delivery while the call underneath
    // it changes its route.
    const held = new Promise<void>((resolve) => (deliver = resolve));
    alice.core.sendScript = async (sent) => {
      if (sent.kind === "offer") await held;
      return undefined;
    };
    const starting = alice.calls.start("bob", false);
    await w.idle();
    alice.direct().unreachable("bob.1");
    await w.idle();
    expect(alice.calls.active?.route).toBe("server");
    // Delivery is confirmed when the call is already on the server route. start then resumes in a
    // changed situation, and a ring timer armed or left behind at this point would show up in the
    // pending count at the end.
    deliver();
    await starting;
    await alice.calls.hangUp();
    await w.timers.advance(defaultCallTimings.endedShowMs);
    expect(alice.calls.active).toBeNull();
    expect(w.timers.pending).toBe(0);
  });
});
