// Devices with call managers over the call-core double, a manual clock and one logger. Used by tests only.
import type { CallLogEntry } from "../engine/coreRecords";
import type { CallMediaFactory, CallUiAction, CallUiHooks, DirectJoinOptions } from "../engine/facilities";
import { ManualTimers, recordingLogger, settle } from "../engine/messengerTestKit";
import { CallCoreRegistry, FakeCallSession, type FakeDirectSession, type FakeFactoryControls, type FakeRoomSession } from "./callCoreDouble";
import type { CallTimings, CallView, IncomingCall, MissedCall } from "./callManagerTypes";

/**
 * Stands in for the native call UI. `said` keeps the hook calls in order, and `act` plays an
 * action of the user on that UI.
 */
export interface NativeDouble extends CallUiHooks {
  said: string[];
  act(action: CallUiAction): void;
}

export function nativeDouble(): NativeDouble {
  let listener: ((action: CallUiAction) => void) | null = null;
  const said: string[] = [];
  return {
    said,
    ring: (callId) => void said.push(`ring ${callId}`),
    stopRing: (callId) => void said.push(`stopRing ${callId}`),
    ongoing: (callId) => void said.push(`ongoing ${callId}`),
    ended: () => void said.push("ended"),
    // Only the latest listener is kept, and the returned function does not detach it. `act` does
    // nothing until a listener has been set.
    onAction: (l) => {
      listener = l;
      return () => {};
    },
    act: (action) => listener?.(action),
  };
}

export interface DeviceOptions {
  /** The media factory: a fake one of the network by default, null for none. */
  media?: (CallMediaFactory & Partial<FakeFactoryControls>) | null;
  /**
   * Passed to the network's fake factory, so it has no effect when `media` is given.
   */
  factory?: { direct?: boolean; supported?: boolean };
  timings?: Partial<CallTimings>;
  native?: CallUiHooks | null;
}

/**
 * Clock, registry and logger are shared by all devices of one world, so one `advance` moves time
 * for each of them. `options` goes to the registry.
 */
export function callWorld(options: { ringMs?: number; space?: number } = {}) {
  const timers = new ManualTimers();
  const registry = new CallCoreRegistry(() => timers.now, options);
  const logger = recordingLogger();

  function add(accountId: string, deviceId = 1, o: DeviceOptions = {}) {
    const core = registry.device(accountId, deviceId);
    // Compares with undefined because null is a valid choice meaning no media; `??` would replace
    // it with a fake factory.
    const factory = o.media !== undefined ? o.media : registry.network.factory(o.factory);
    const calls = core.manager({ now: () => timers.now, timers, media: factory, log: logger, timings: o.timings, native: o.native });
    // The listeners are attached before the device is returned, so events from its first call on
    // are recorded. `incoming` stores the whole list at each change, so its length counts events
    // and not calls.
    const seen = { active: [] as (CallView | null)[], incoming: [] as IncomingCall[][], missed: [] as MissedCall[], log: 0 };
    calls.on("active", (view) => seen.active.push(view));
    calls.on("incoming", (list) => seen.incoming.push(list));
    calls.on("missed", (missed) => seen.missed.push(missed));
    calls.on("log", () => seen.log++);
    return {
      core,
      calls,
      factory: factory as (CallMediaFactory & FakeFactoryControls) | null,
      seen,
      identity: core.identity,
      /** The device's last media session. */
      session: () => registry.network.last(core.identity) as FakeCallSession,
      // Same session as `session()`, only typed differently; nothing checks that it really is a
      // direct one.
      direct: () => registry.network.last(core.identity) as FakeDirectSession,
      room: () => registry.network.last(core.identity) as FakeRoomSession,
      phase: () => calls.active?.phase ?? null,
    };
  }

  /** Lets every delivery and every promise chain run. */
  async function idle(): Promise<void> {
    // Promise chains may queue deliveries, and deliveries start new chains, hence a settle on both
    // sides.
    await settle();
    await registry.idle();
    await settle();
  }

  return {
    timers,
    registry,
    logger,
    add,
    idle,
    warnings: () => logger.lines.filter((l) => l.level === "warn").map((l) => l.message),
    // One line per send, such as "alice.1 offer bob"; several recipients are joined by commas.
    sent: (kind?: Parameters<CallCoreRegistry["kinds"]>[0]) => registry.kinds(kind).map((s) => `${s.from} ${s.kind} ${s.to.join(",")}`),
  };
}

export type CallWorld = ReturnType<typeof callWorld>;
export type CallDevice = ReturnType<CallWorld["add"]>;

/** A ringing incoming call from Alice, as a core would log it. */
export function incomingEntry(w: CallWorld, callId: string, fields: Partial<CallLogEntry> = {}): CallLogEntry {
  // Only builds the entry. A test hands it to `received` or puts it in `core.log` itself. It rings
  // for 30000 ms from the current manual time unless `fields` says otherwise.
  return {
    callId,
    conversation: "alice",
    video: false,
    room: "call_x",
    direct: true,
    outgoing: false,
    outcome: "ringing",
    creator: "alice",
    ringUntil: w.timers.now + 30000,
    joinable: false,
    startedAt: w.timers.now,
    answeredAt: null,
    endedAt: null,
    seen: false,
    ...fields,
  };
}

/** Alice calls Bob (one device each) and Bob's device rings. */
export async function ringing(w: CallWorld, video = false): Promise<{ alice: CallDevice; bob: CallDevice; callId: string }> {
  const alice = w.add("alice");
  // bob's device has to exist before the call starts, or the offer would have no device to ring.
  const bob = w.add("bob");
  await alice.calls.start("bob", video);
  await w.idle();
  return { alice, bob, callId: alice.calls.active!.callId };
}

/** Alice calls Bob and Bob answers. */
export async function answered(w: CallWorld): Promise<{ alice: CallDevice; bob: CallDevice; callId: string }> {
  const pair = await ringing(w);
  await pair.bob.calls.answer(pair.callId, false);
  await w.idle();
  return pair;
}

/** Alice starts a call in the group "g:team" of her and the members. */
export async function groupCall(w: CallWorld, members: string[], options: DeviceOptions = {}) {
  // The group must be registered before the start. The members get no devices here, so alice is
  // alone in the call.
  w.registry.group("g:team", ["alice", ...members]);
  const alice = w.add("alice", 1, options);
  await alice.calls.start("g:team", false);
  return { alice, media: alice.session(), callId: alice.calls.active!.callId };
}

/** Alice starts a call to Bob whose peer-to-peer join waits until `release`. */
export async function heldCall(w: CallWorld) {
  const alice = w.add("alice");
  const direct = alice.factory!.direct!;
  // Keeps the original join, which the replacement calls once the gate opens.
  const open = direct.join;
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // function returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  direct.join = async (options: DirectJoinOptions) => {
    await gate;
    return open(options);
  };
  // Not awaited, because the join inside waits for a gate that only the caller opens. `idle` then
  // lets the start get far enough for `active` to be set.
  const starting = alice.calls.start("bob", false);
  await w.idle();
  return { alice, release, starting, callId: alice.calls.active!.callId };
}
