import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../engine/apiClient";
import { CoreClient } from "../engine/coreClient";
import type { CallLogEntry } from "../engine/coreRecords";
import type { CallUiAction, CallUiHooks } from "../engine/facilities";
import type { CallHost } from "../engine/hosts";
import { ManualTimers, recordingLogger, ScriptedCore, ScriptedHttp, settle } from "../engine/messengerTestKit";
import { CallManager, defaultCallTimings } from "./callManager";

function entry(callId: string, fields: Partial<CallLogEntry>): CallLogEntry {
  return {
    callId,
    conversation: "alice",
    video: false,
    room: "call_x",
    direct: true,
    outgoing: false,
    outcome: "ringing",
    creator: "alice",
    ringUntil: 0,
    joinable: false,
    startedAt: 0,
    answeredAt: null,
    endedAt: null,
    seen: false,
    ...fields,
  };
}

function setup() {
  const timers = new ManualTimers();
  const core = new ScriptedCore(null);
  const logger = recordingLogger();
  let actions: ((action: CallUiAction) => void) | null = null;
  const native: CallUiHooks = {
    ring: vi.fn(),
    stopRing: vi.fn(),
    ongoing: vi.fn(),
    ended: vi.fn(),
    onAction: (listener) => {
      actions = listener;
      return () => {};
    },
  };
  const host: CallHost = {
    session: () => null,
    online: () => true,
    send: async () => true,
    groupMembers: async () => [],
    relayCalls: () => false,
  };
  const calls = new CallManager(
    new CoreClient(core),
    new ApiClient(new ScriptedHttp().fetch),
    null,
    host,
    () => timers.now,
    timers,
    logger,
    { ringMs: 30000 },
    native,
  );
  return { timers, core, logger, native, calls, act: (a: CallUiAction) => actions!(a) };
}

describe("CallManager", () => {
  it("merges timing overrides over the defaults", () => {
    const { calls } = setup();
    expect(calls.timings).toEqual({ ...defaultCallTimings, ringMs: 30000 });
    expect(calls.media).toBeNull();
  });

  it("restores once: a call still within its ring time rings again until it runs out, an older one ends", async () => {
    const { timers, core, native, calls } = setup();
    const now = timers.now;
    core.on("listCalls", () => [
      entry("live", { ringUntil: now + 5000 }),
      entry("stale", { ringUntil: now - 1 }),
      entry("mine", { outgoing: true, ringUntil: now + 5000 }),
      entry("done", { outcome: "answered", ringUntil: now + 5000 }),
    ]);
    const log = vi.fn();
    calls.on("log", log);

    await calls.restore();
    await calls.restore();

    expect(core.of("listCalls")).toEqual([{ limit: 20 }]);
    expect(native.ring).toHaveBeenCalledWith("live");
    expect(native.ring).toHaveBeenCalledTimes(1);
    expect(core.of("callEnded")).toEqual([{ callId: "stale", timestamp: now }]);
    expect(log).toHaveBeenCalledTimes(1);

    await timers.advance(5000);
    expect(native.stopRing).toHaveBeenCalledWith("live");
    expect(core.of("callEnded")).toEqual([
      { callId: "stale", timestamp: now },
      { callId: "live", timestamp: now + 5000 },
    ]);
    expect(timers.pending).toBe(0);
  });

  it("keeps only the last call-screen action that came before restore and runs it then", async () => {
    const { core, act, calls } = setup();
    act({ action: "decline", callId: "c1" });
    act({ action: "decline", callId: "c2" });
    expect(core.of("callDeclined")).toEqual([]);
    await calls.restore();
    await settle();
    expect(core.of("callDeclined").map((p) => p.callId)).toEqual(["c2"]);
  });

  it("stops every ring on stop, and never fails restore nor loses an early action when the log cannot be read", async () => {
    const { timers, core, native, calls, logger } = setup();
    core.on("listCalls", () => [entry("a", { ringUntil: timers.now + 9000 }), entry("b", { ringUntil: timers.now + 9000 })]);
    await calls.restore();
    await calls.stop();
    expect(native.stopRing).toHaveBeenCalledTimes(2);
    expect(timers.pending).toBe(0);

    const other = setup();
    other.core.on("listCalls", () => {
      throw new Error("[STORAGE] closed");
    });
    other.act({ action: "decline", callId: "c1" });
    await expect(other.calls.restore()).resolves.toBeUndefined();
    expect(other.logger.lines.map((l) => l.message)).toContain("[kelvo] calls not restored");
    // The early press is carried out all the same.
    await settle();
    expect(other.core.of("callDeclined").map((p) => p.callId)).toEqual(["c1"]);
    expect(logger.lines).toEqual([]);
  });

  it("raises log for every received kind but rtc", async () => {
    const { calls } = setup();
    const log = vi.fn();
    calls.on("log", log);
    await calls.received("alice", { type: "call", callId: "c", kind: "rtc" }, null);
    expect(log).not.toHaveBeenCalled();
    await calls.received("alice", { type: "call", callId: "c", kind: "offer" }, null);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
