// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCallMedia, type LoadedRoomClient } from "./createCallMedia";
import { CallMediaListeners } from "./listeners";
import { scriptedClient } from "./scriptedRoomKit";
import { frameEncryptionSupported, peerToPeerSupported } from "./support";

/**
 * The two senders differ in one method, `createEncodedStreams`, whose presence the support check
 * looks for.
 */
class Sender {}
class EncodedSender {
  createEncodedStreams() {}
}
/**
 * The smallest scopes that pass the checks for a page with workers and for media capture; each
 * table row adds or leaves out one piece.
 */
const page = { document: {}, Worker: class {} };
const capture = { mediaDevices: { getUserMedia: () => {} } };

// The listener test replaces `console.error`; without the restore the mock would stay in place for
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("frameEncryptionSupported", () => {
  // A page, workers and RTP senders are required together, plus one of two ways to transform
  // frames: a script transform or encoded streams. Each false row lacks exactly one of these
  // needs.
  it.each([
    ["a script transform", { ...page, RTCRtpSender: Sender, RTCRtpScriptTransform: class {} }, true],
    ["encoded streams on senders", { ...page, RTCRtpSender: EncodedSender }, true],
    ["neither", { ...page, RTCRtpSender: Sender }, false],
    ["no RTP senders", { ...page, RTCRtpScriptTransform: class {} }, false],
    ["no workers", { document: {}, RTCRtpSender: EncodedSender }, false],
    ["outside a page", { Worker: class {}, RTCRtpSender: EncodedSender, RTCRtpScriptTransform: class {} }, false],
  ])("with %s: %s", (_name, scope, want) => {
    expect(frameEncryptionSupported(scope)).toBe(want);
    // The factory must give the same answer as the bare check when it gets the same scope.
    expect(createCallMedia({ canShareScreen: true }, { scope }).supported()).toBe(want);
  });
});

describe("peer-to-peer support", () => {
  it.each([
    ["peer connections and capture", { RTCPeerConnection: class {}, navigator: capture }, true],
    ["no peer connections", { navigator: capture }, false],
    ["no capture", { RTCPeerConnection: class {}, navigator: { mediaDevices: {} } }, false],
    ["no media devices", { RTCPeerConnection: class {}, navigator: {} }, false],
  ])("with %s: direct %s", (_name, scope, want) => {
    expect(peerToPeerSupported(scope)).toBe(want);
    // Tests for the key itself: without support `direct` is absent, not present with the value
    // undefined.
    expect("direct" in createCallMedia({ canShareScreen: false }, { scope })).toBe(want);
  });

  // The opener is injected, so no real peer connection is made. The join must pass on its options
  // and return the opened session itself.
  it("direct.join opens the peer-to-peer session", async () => {
    const session = { identity: "me.1" };
    const openDirect = vi.fn(async () => session as never);
    const factory = createCallMedia(
      { canShareScreen: false },
      { scope: { RTCPeerConnection: class {}, navigator: capture }, openDirect },
    );
    const options = { identity: "me.1", iceServers: [], mic: true, camera: false, send: () => {} };
    await expect(factory.direct!.join(options)).resolves.toBe(session);
    expect(openDirect).toHaveBeenCalledWith(options);
  });
});

describe("screen sharing", () => {
  // The scope is empty, so a true result can only come from the flag and not from looking at the
  // browser.
  it.each([true, false])("canShareScreen %s is the flag given", (flag) => {
    expect(createCallMedia({ canShareScreen: flag }, { scope: {} }).canShareScreen).toBe(flag);
  });
});

describe("the room route", () => {
  const join = {
    url: "wss://sfu.example",
    token: "t",
    identity: "me.1",
    ownKey: { index: 0, key: btoa("0123456789abcdef") },
    mic: false,
    camera: false,
  };

  // The loaded client is shared between joins, but a worker belongs to a single room. Two joins
  // therefore give one load, two workers and two separate sessions.
  it("loads the room client once and makes a new worker for every join", async () => {
    const client = scriptedClient();
    const workers: Worker[] = [];
    const loadRoom = vi.fn(
      async (): Promise<LoadedRoomClient> => ({
        client,
        makeWorker: () => {
          const worker = { terminate() {} } as unknown as Worker;
          workers.push(worker);
          return worker;
        },
      }),
    );
    const factory = createCallMedia({ canShareScreen: true }, { scope: {}, loadRoom });
    // Creating the factory must not load anything yet; the first join does.
    expect(loadRoom).not.toHaveBeenCalled();
    const first = await factory.join(join);
    const second = await factory.join(join);
    expect(loadRoom).toHaveBeenCalledTimes(1);
    expect(workers).toHaveLength(2);
    // Rooms and workers are compared in order, so the first room holds the first worker and the
    // second room the second.
    expect(client.rooms.map((r) => r.settings.encryption.worker)).toEqual(workers);
    expect(first).not.toBe(second);
  });

  // A failed load must not be remembered. If the rejected promise were kept, the second join would
  // fail with "chunk failed" too, and calls over a room would stay broken until a page reload.
  it("tries the load again at the next join when it failed", async () => {
    const client = scriptedClient();
    const loadRoom = vi
      .fn<() => Promise<LoadedRoomClient>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue({ client, makeWorker: () => ({}) as Worker });
    const factory = createCallMedia({ canShareScreen: true }, { scope: {}, loadRoom });
    await expect(factory.join(join)).rejects.toThrow("chunk failed");
    await expect(factory.join(join)).resolves.toBeTruthy();
    expect(loadRoom).toHaveBeenCalledTimes(2);
  });
});

describe("media listeners", () => {
  it("run in insertion order; one that throws is logged and the others still run", () => {
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const listeners = new CallMediaListeners();
    const seen: string[] = [];
    listeners.on("left", (p) => seen.push(`first ${p.identity}`));
    // Stands between two working listeners, so "third a.1" shows that the loop went on after the
    // throw.
    listeners.on("left", () => {
      throw new Error("broken screen");
    });
    const off = listeners.on("left", (p) => seen.push(`third ${p.identity}`));
    listeners.on("changed", () => seen.push("changed"));
    listeners.emit("left", { identity: "a.1" });
    expect(seen).toEqual(["first a.1", "third a.1"]);
    expect(error).toHaveBeenCalledWith("[kelvo] call media listener", expect.any(Error));
    off();
    // A second call has to be harmless. Afterwards "b.1" still reaches the first listener, while
    // the third stays silent.
    off();
    listeners.emit("left", { identity: "b.1" });
    listeners.emit("changed");
    expect(seen).toEqual(["first a.1", "third a.1", "first b.1", "changed"]);
  });
});
