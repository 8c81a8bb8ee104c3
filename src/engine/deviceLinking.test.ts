/*
 * Drives a real `DeviceManager` over a scripted core, scripted HTTP answers and a hand-moved
 * clock, to pin down how a second device joins, syncs and leaves an account. The new device opens
 * a channel, shows its QR and polls until a sealed message arrives; the phone inspects that QR,
 * approves it, waits for the device to appear and then sends recent chats. Nothing happens until a
 * test advances the timers or settles pending promises, so request counts and times are exact.
 * Later tests cover unlinking, logout and the same waits run through the whole messenger.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "./apiClient";
import type { MessageContent } from "./contents";
import { CoreClient } from "./coreClient";
import type { LinkOpenResult } from "./coreRecords";
import { DeviceManager } from "./deviceManager";
import type { DeviceHost } from "./hosts";
import type { LinkProgress } from "./linkProgress";
import { ScriptedMedia } from "./mediaTestKit";
import { createHarness, ManualTimers, recordingLogger, ScriptedCore, ScriptedHttp, settle } from "./messengerTestKit";
import type { Device, LinkCandidate, LinkState, Session } from "./types";

/**
 * Device id 1 plays the phone here and id 3 a linked device. The manager's rules differ by that:
 * approving is refused for id 3, and logging out is refused for id 1.
 */
const phoneSession: Session = { accountId: "me", deviceId: 1, authToken: "t1" };
const laptopSession: Session = { accountId: "me", deviceId: 3, authToken: "t3" };
const phoneDevice: Device = { deviceId: 1, name: "Phone", createdAt: 1, lastSeen: 2, thisDevice: true, verified: true };
const laptop: Device = { deviceId: 2, name: "Laptop", createdAt: 3, lastSeen: 4, thisDevice: false, verified: true };

/**
 * Builds a manager around one mutable `session`. The host's `linked` callback replaces it, so a
 * test that starts without a session ends up linked, and both `host.session()` and the token
 * provider see the change.
 */
function setup(options: { session?: Session | null; media?: ScriptedMedia | null; sent?: boolean } = {}) {
  let session = options.session === undefined ? null : options.session;
  const core = new ScriptedCore(session);
  const http = new ScriptedHttp();
  const api = new ApiClient(http.fetch);
  // The token is looked up through a closure, not copied, so a request made after `linked` can
  // carry the new device's token.
  api.setTokenProvider(() => session?.authToken ?? null);
  const timers = new ManualTimers();
  const logger = recordingLogger();
  // Tests for undefined and not with `??`, because an explicit null means "no media bridge" and
  // must reach the manager as null.
  const media = options.media === undefined ? new ScriptedMedia() : options.media;
  const hostCalls = { linked: [] as [Session, LinkOpenResult][], sent: [] as MessageContent[], ownKeys: [] as number[] };
  const host: DeviceHost = {
    session: () => session,
    linked: async (s, info) => {
      hostCalls.linked.push([s, info]);
      session = s;
    },
    sendToSelf: async (content) => {
      hostCalls.sent.push(content);
      // False stands for a self-sync send that resolves without having sent anything; leaving the
      // option out means success.
      return options.sent ?? true;
    },
    fetchOwnKeys: async (deviceId) => {
      hostCalls.ownKeys.push(deviceId);
    },
    phone: async () => "+919000000009",
  };
  // The manager's clock and its timers come from the same `ManualTimers`, so deadlines and sleeps
  // move together when a test advances time.
  const devices = new DeviceManager(new CoreClient(core), api, host, media, () => timers.now, timers, logger);
  // The cast hides the null case from the type: a test that passes `media: null` must not touch
  // `s.media`.
  return { core, http, devices, logger, timers, media: media as ScriptedMedia, hostCalls };
}

type Setup = ReturnType<typeof setup>;

/** The new device's side: the core makes keys and QR texts, the server opens channels that live `secs`. */
function newDevice(secs: number | number[] = 600) {
  const s = setup();
  // Copied because the channel route below consumes the list with `shift`, which would otherwise
  // empty the caller's array.
  const lifetimes = Array.isArray(secs) ? [...secs] : [secs];
  let channels = 0;
  s.core.on("linkStart", () => ({ kem_public_key: "kem", identity_key: "idk" }));
  s.core.on("linkQr", (p) => `qr:${String(p.channel)}`);
  s.http.on("POST /v1/provisioning", () => {
    channels += 1;
    // The last lifetime is kept and repeated. With [10, 20] the channels live 10, 20, 20 and so
    // on, while a single number applies to each channel.
    const life = lifetimes.length > 1 ? lifetimes.shift()! : lifetimes[0];
    return { status: 200, body: JSON.stringify({ id: `ch${channels}`, expires_in_secs: life }) };
  });
  // A 200 with an empty body means no message has arrived yet, so the attempt keeps polling. Tests
  // that need another answer register the same route again.
  for (let i = 1; i <= 5; i++) s.http.on(`GET /v1/provisioning/ch${i}/message`, () => ({ status: 200, body: "" }));
  return s;
}

/**
 * Returns a live array that grows as states are emitted. Call it right after `link()` and before
 * the first await, or the first "waiting" state may already have passed.
 */
function watch(progress: LinkProgress): LinkState[] {
  const states: LinkState[] = [];
  progress.on("progress", (state) => states.push(state));
  return states;
}

/**
 * Gives poll times relative to `start`. It needs `stampRequests` to have run before the requests
 * were made; without a stamp `at` is undefined and the result is NaN.
 */
function pollTimes(s: Setup, channel: string, start: number): number[] {
  return s.http.of(`GET /v1/provisioning/${channel}/message`).map((r) => (r as { at?: number }).at! - start);
}

/** Stamps each request with the clock, so tests can read when it was sent. */
function stampRequests(s: Setup): void {
  // The original `push` is bound before it is replaced; otherwise the replacement would call
  // itself without end.
  const push = s.http.requests.push.bind(s.http.requests);
  s.http.requests.push = (...items) => push(...items.map((r) => Object.assign(r, { at: s.timers.now })));
}

describe("link on the new device", () => {
  // A channel is given up after nine tenths of its life: 600 s is 600000 ms, so polling ends at
  // 540000, and 300 s ends at 270000. The QR is therefore replaced while the old channel is still
  // valid.
  it.each([
    [600, 540000],
    [300, 270000],
  ])("polls a channel that lives %i s until %i ms, then shows a new QR without any user action", async (secs, until) => {
    const s = newDevice(secs);
    stampRequests(s);
    const start = s.timers.now;
    const progress = s.devices.link("Firefox on Linux");
    const states = watch(progress);
    await settle();

    expect(JSON.parse(s.http.of("POST /v1/provisioning")[0].body!)).toEqual({ kem_public_key: "kem", identity_key: "idk", name: "Firefox on Linux" });
    expect(progress.current).toEqual({ stage: "waiting", qr: "qr:ch1" });
    // The extra 1000 ms lets the replacement channel open but is shorter than the 2000 ms poll
    // step, so no further poll falls inside it.
    await s.timers.advance(until + 1000);

    const times = pollTimes(s, "ch1", start);
    // Polls come every 2000 ms, the first after one full step and not at 0. That makes 540000 /
    // 2000 = 270 polls for the long channel and 135 for the short one, the last exactly at the
    // limit.
    expect(times).toHaveLength(until / 2000);
    expect(times.at(-1)).toBe(until);
    expect(states).toEqual([
      { stage: "waiting", qr: "qr:ch1" },
      { stage: "waiting", qr: "qr:ch2" },
    ]);
    expect(s.http.of("POST /v1/provisioning")).toHaveLength(2);
    progress.cancel();
  });

  it.each([
    ["cancelling", (_s: Setup, progress: LinkProgress) => progress.cancel()],
    ["disposing the device manager", (s: Setup) => s.devices.dispose()],
  ])("%s during a sleep sends no further request and leaves no timer", async (_name, stop) => {
    const s = newDevice();
    const progress = s.devices.link("Laptop");
    const states = watch(progress);
    // Polls happen at 2000 and 4000. The further 1000 ms below puts the stop in the middle of the
    // sleep that would end at 6000.
    await s.timers.advance(4000);
    const before = s.http.requests.length;
    await s.timers.advance(1000);

    stop(s, progress);
    expect(s.timers.pending).toBe(0);
    // Longer than the channel's whole life, so a loop that survived the stop would show up either
    // as another poll or as a new channel.
    await s.timers.advance(600000);
    expect(s.http.requests).toHaveLength(before);
    expect(states).toEqual([{ stage: "waiting", qr: "qr:ch1" }]);
    // Stopping emits no state of its own: the last QR stays current, and there is no "failed" or
    // "done" for a listener to react to.
    expect(progress.current).toEqual({ stage: "waiting", qr: "qr:ch1" });
  });

  it("drops an attempt cancelled during its wait between polls from the device manager at once", async () => {
    const s = newDevice();
    const progress = s.devices.link("Laptop");
    await s.timers.advance(1000);
    expect(s.devices.attempts.has(progress)).toBe(true);
    progress.cancel();
    // Only promises are settled here and the clock stays still, so the attempt must leave
    // `attempts` through the cancel itself and not when its sleep would have ended at 2000.
    await settle();
    expect(s.devices.attempts.has(progress)).toBe(false);
    expect(s.timers.pending).toBe(0);
  });

  // The `history` flag in the opened link decides the final stage: "syncing" while the phone's
  // chats are still to come, "done" when none will.
  it.each([
    ["the phone will send history", true, "syncing"],
    ["no history follows", false, "done"],
  ])("links when the phone's message arrives and %s", async (_name, history, stage) => {
    const s = newDevice();
    let polls = 0;
    // The counter rises before the comparison, so polls 1 and 2 are empty and poll 3, at 6000 ms,
    // carries the message.
    s.http.on("GET /v1/provisioning/ch1/message", () => ({ status: 200, body: ++polls < 3 ? "" : JSON.stringify({ message: "sealed-envelope" }) }));
    const link = { link_code: "code-1", registration_id: 9 };
    s.core.on("linkOpen", () => ({ link, history, name: "Asha", phone: "+919000000009" }));
    s.http.json("PUT /v1/devices/link", { account_id: "me", device_id: 3, auth_token: "t3" });
    const progress = s.devices.link("Laptop");
    const states = watch(progress);
    await s.timers.advance(10000);

    expect(s.core.of("linkOpen")).toEqual([{ envelope: "sealed-envelope" }]);
    // The core's link record goes to the server unchanged apart from the device name, which the
    // manager adds from the argument of `link()`.
    expect(JSON.parse(s.http.of("PUT /v1/devices/link")[0].body!)).toEqual({ ...link, name: "Laptop" });
    expect(s.hostCalls.linked).toEqual([[laptopSession, { link, history, name: "Asha", phone: "+919000000009" }]]);
    expect(states).toEqual([{ stage: "waiting", qr: "qr:ch1" }, { stage: "linking" }, { stage }]);
    // Ten seconds leave room for five polls, so a count of three shows that polling ends once the
    // message is in.
    expect(s.http.of("GET /v1/provisioning/ch1/message")).toHaveLength(3);
    expect(s.timers.pending).toBe(0);
  });

  it("opens a new channel at once when the channel is gone, and ignores a transient failure", async () => {
    const s = newDevice();
    stampRequests(s);
    const start = s.timers.now;
    // The 503 at 2000 ms is passed over and the same channel is polled again; the 404 at 4000 ms
    // means the channel is gone, and `ch2` is shown without another wait.
    const answers = [503, 404];
    s.http.on("GET /v1/provisioning/ch1/message", () => ({ status: answers.shift() ?? 200, body: "" }));
    const progress = s.devices.link("Laptop");
    const states = watch(progress);
    await s.timers.advance(4000);

    expect(pollTimes(s, "ch1", start)).toEqual([2000, 4000]);
    expect(states).toEqual([
      { stage: "waiting", qr: "qr:ch1" },
      { stage: "waiting", qr: "qr:ch2" },
    ]);
    progress.cancel();
  });

  // Each row breaks a later step: making keys, opening the channel, registering. A server refusal
  // keeps its own error code, while a core error is reported as plain "failed".
  it.each([
    ["a core that cannot link", () => ({ linkStart: "[INVALID] invalid input: linking devices needs the real core" }), "failed"],
    ["a refused channel", () => ({ route: { status: 429, body: '{"error":"rate_limited"}' } }), "rate_limited"],
    ["a refused registration", () => ({ link: { status: 409, body: '{"error":"device_limit"}' } }), "device_limit"],
  ])("fails the attempt at once for %s", async (_name, make, error) => {
    const s = newDevice();
    // The rows return differently shaped objects; the cast joins them into one type with optional
    // parts, and only the part present replaces a default script.
    const fault = make() as { linkStart?: string; route?: { status: number; body: string }; link?: { status: number; body: string } };
    if (fault.linkStart) {
      const text = fault.linkStart;
      s.core.on("linkStart", () => {
        throw new Error(text);
      });
    }
    if (fault.route) s.http.on("POST /v1/provisioning", () => fault.route!);
    if (fault.link) {
      s.http.on("GET /v1/provisioning/ch1/message", () => ({ status: 200, body: '{"message":"m"}' }));
      s.core.on("linkOpen", () => ({ link: { link_code: "c" } }));
      s.http.on("PUT /v1/devices/link", () => fault.link!);
    }
    const progress = s.devices.link("Laptop");
    const states = watch(progress);
    // The refused registration needs this time, since its message is first read by the poll at
    // 2000 ms. The other two faults occur before any polling.
    await s.timers.advance(5000);
    expect(states.at(-1)).toEqual({ stage: "failed", error });
    expect(s.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] linking failed" });
    expect(s.timers.pending).toBe(0);
  });

  // A lifetime of 0 would put the deadline at the moment of opening. One 2000 ms step still passes
  // between channels, so ten seconds give one opening at 0 plus 10000 / 2000 = 5 more, six in all.
  it("never reopens channels in a tight loop when the server gives no lifetime", async () => {
    const s = newDevice(0);
    const progress = s.devices.link("Laptop");
    await s.timers.advance(10000);
    expect(s.http.of("POST /v1/provisioning")).toHaveLength(6);
    progress.cancel();
  });
});

// The name comes from the other device, so it is cleaned for display: the right-to-left override
// U+202E and the line break are removed, and a missing or blank name falls back to "KelvoApp".
// `keys` is still returned as received, with its raw name.
describe("inspect on the phone", () => {
  it.each([
    [{ name: "Chrome on Windows" }, "Chrome on Windows"],
    [{}, "KelvoApp"],
    [{ name: "   " }, "KelvoApp"],
    [{ name: "Work\u202eLaptop\n" }, "WorkLaptop"],
  ])("names the candidate from the keys %j as %j", async (extra, name) => {
    const s = setup({ session: phoneSession });
    s.core.on("linkInspect", () => ({ channel: "ch9" }));
    const keys = { kem_public_key: "kem", identity_key: "idk", ...extra };
    s.http.json("GET /v1/provisioning/ch9", keys);
    await expect(s.devices.inspect("kelvo-link:ch9")).resolves.toEqual({ qr: "kelvo-link:ch9", channel: "ch9", keys, name });
  });
});

const candidate: LinkCandidate = { qr: "kelvo-link:ch9", channel: "ch9", keys: { kem_public_key: "kem", identity_key: "idk" }, name: "Laptop" };

/**
 * Scripts a full approval on the phone. The options are spread last, so a test can override even
 * the session.
 */
function phone(options: Parameters<typeof setup>[0] = {}) {
  const s = setup({ session: phoneSession, ...options });
  const server = { devices: [{ device_id: 1 }], device_list: "list-1" };
  s.http.json("POST /v1/devices/link-code", { code: "code-1", device_id: 2 });
  s.http.json("GET /v1/devices", server);
  s.http.on("PUT /v1/provisioning/ch9", () => ({ status: 204, body: "" }));
  s.core.on("linkApprove", () => ({ envelope: "sealed-envelope" }));
  let refreshes = 0;
  // The laptop appears only in the third answer. The first refresh follows the approval directly
  // and the next ones come 2000 ms apart, so the device is found at 4000 ms.
  s.core.on("ownDevices", () => ({ devices: ++refreshes < 3 ? [phoneDevice] : [phoneDevice, laptop], resign: null, added: [] }));
  s.core.on("historyExport", () => ({ file: "m-history", size: 4000, months: 3 }));
  // Encryption adds 64 bytes in this script, which keeps the plain size 4000 and the upload size
  // 4064 apart in the assertions.
  s.core.on("mediaSizes", (p) => ({ padded: Number(p.size), encrypted: Number(p.size) + 64 }));
  s.http.json("POST /v1/attachments", { cdn_key: "cdnH", upload_url: "/v1/attachments/upload/cdnH", upload_headers: {} });
  return { ...s, server };
}

describe("approve on the phone", () => {
  it("refuses on a linked device before any request", async () => {
    const s = setup({ session: laptopSession });
    await expect(s.devices.approve(candidate, { history: false })).rejects.toThrow("only the phone links devices");
    expect(s.http.requests).toHaveLength(0);
  });

  it("seals the link for the new device, waits until it appears, fetches its keys and sends recent chats", async () => {
    const s = phone();
    const approved: Device[] = [];
    s.devices.on("approved", (d) => approved.push(d));

    const approving = s.devices.approve(candidate, { history: true });
    await s.timers.advance(4000);
    await expect(approving).resolves.toEqual(laptop);

    expect(s.core.of("linkApprove")).toEqual([
      { qr: candidate.qr, channel: candidate.keys, code: "code-1", deviceId: 2, devices: s.server, phone: "+919000000009", history: true, timestamp: s.timers.now - 4000 },
    ]);
    expect(JSON.parse(s.http.of("PUT /v1/provisioning/ch9")[0].body!)).toEqual({ message: "sealed-envelope" });
    expect(s.core.of("ownDevices")).toHaveLength(3);
    expect(s.hostCalls.ownKeys).toEqual([2]);
    expect(approved).toEqual([laptop]);
    // `approve` resolves with the device before the chats are sent; the export and upload continue
    // afterwards and need this settle.
    await settle();
    expect(s.core.of("historyExport")[0]).toMatchObject({ months: 3 });
    expect(s.media.uploads).toEqual([{ file: "m-history", url: "/v1/attachments/upload/cdnH", headers: {}, transferId: "history-2" }]);
    // The storage request names the encrypted size, 4064, while the message to the new device
    // below names the plain size, 4000.
    expect(JSON.parse(s.http.of("POST /v1/attachments")[0].body!)).toEqual({ size: 4064 });
    expect(s.hostCalls.sent).toEqual([
      { type: "syncHistory", file: { cdnKey: "cdnH", key: "a2V5", digest: "ZGlnZXN0", size: 4000 }, months: 3, deviceId: 2 },
    ]);
    expect(s.media.removed).toEqual([["m-history"]]);
  });

  it("disposing while it waits for the new device leaves no timer and asks nothing more", async () => {
    const s = phone();
    s.core.on("ownDevices", () => ({ devices: [phoneDevice], resign: null, added: [] }));
    // The rejection is turned into a value at once, so it is not reported as unhandled when it
    // happens while the clock is being moved.
    const approving = s.devices.approve(candidate, { history: true }).catch((err: unknown) => err);
    await s.timers.advance(3000);
    const requests = s.http.requests.length;
    const refreshes = s.core.of("ownDevices").length;
    expect(refreshes).toBe(2);

    s.devices.dispose();
    expect(s.timers.pending).toBe(0);
    // Goes past the 120000 ms limit, so it also shows that disposing ends the wait with its own
    // error and the timeout does not fire later.
    await s.timers.advance(130000);
    expect(await approving).toMatchObject({ message: "device linking stopped" });
    expect(s.http.requests).toHaveLength(requests);
    expect(s.core.of("ownDevices")).toHaveLength(refreshes);
    expect(s.hostCalls.ownKeys).toEqual([]);
  });

  it("gives up with link_timeout when the new device does not appear within 120000 ms", async () => {
    const s = phone();
    s.core.on("ownDevices", () => ({ devices: [phoneDevice], resign: null, added: [] }));
    const approving = s.devices.approve(candidate, { history: true }).catch((err: unknown) => err);
    await s.timers.advance(130000);
    // The scripted server never answers 408; the manager raises this error itself, in the shape of
    // an API error so that callers can branch on `code`.
    expect(await approving).toMatchObject({ name: "ApiError", status: 408, code: "link_timeout", message: "the new device did not finish linking" });
    expect(s.hostCalls.ownKeys).toEqual([]);
    expect(s.core.of("historyExport")).toHaveLength(0);
  });
});

describe("sendHistory", () => {
  // The host's send resolves with false and does not throw. `sendHistory` has to turn that into an
  // error, and the exported file is still removed.
  it("reports a self-sync send that fails, and removes the export anyway", async () => {
    const s = phone({ sent: false });
    await expect(s.devices.sendHistory(2)).rejects.toThrow("the recent chats could not be sent");
    expect(s.media.removed).toEqual([["m-history"]]);
  });

  // The same failure seen through `approve`: the device is already linked by then, so the approval
  // still resolves and the failed send is only logged.
  it("a failure after approval is a warning on the phone", async () => {
    const s = phone({ sent: false });
    const approving = s.devices.approve(candidate, { history: true });
    await s.timers.advance(4000);
    await approving;
    await settle();
    expect(s.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] recent chats not sent" });
  });

  it("removes the export when the upload fails", async () => {
    const s = phone();
    s.media.onUpload = async () => {
      throw new Error("storage unreachable");
    };
    await expect(s.devices.sendHistory(2)).rejects.toThrow("storage unreachable");
    expect(s.hostCalls.sent).toHaveLength(0);
    expect(s.media.removed).toEqual([["m-history"]]);
  });

  // The check comes before the export, so the core is not asked to write a file that nothing could
  // upload.
  it("does nothing without a media bridge", async () => {
    const s = phone({ media: null });
    await s.devices.sendHistory(2);
    expect(s.core.of("historyExport")).toHaveLength(0);
  });
});

describe("importHistory on the new device", () => {
  const file = { cdnKey: "cdnH", key: "a2V5", digest: "ZGlnZXN0", size: 4000 };

  it("downloads the file, lets the core import it and announces the count", async () => {
    const s = setup({ session: laptopSession });
    s.core.on("historyImport", () => ({ messages: 42 }));
    const seen: unknown[] = [];
    s.devices.on("history", (r) => seen.push(r));
    await s.devices.importHistory(file);
    expect(s.media.downloads).toEqual([
      { pointer: { url: "/v1/attachments/cdnH", key: "a2V5", digest: "ZGlnZXN0", size: 4000, fileName: "history.bin" }, transferId: "history" },
    ]);
    expect(s.core.of("historyImport")).toEqual([{ dir: "", file: "m-downloaded" }]);
    expect(seen).toEqual([{ messages: 42 }]);
    expect(s.media.removed).toEqual([["m-downloaded"]]);
  });

  // The key becomes part of the download path, and one with slashes and dots could point at
  // another route. It is refused before any download starts.
  it("fetches nothing for a storage key that is not a plain token", async () => {
    const s = setup({ session: laptopSession });
    await expect(s.devices.importHistory({ ...file, cdnKey: "../../v1/devices/3" })).rejects.toThrow("invalid attachment address");
    expect(s.media.downloads).toHaveLength(0);
    expect(s.core.of("historyImport")).toHaveLength(0);
  });

  // The bracketed word at the start of the core's error text becomes the `code` of the
  // `CoreError`.
  it("passes a failed import to the caller", async () => {
    const s = setup({ session: laptopSession });
    s.core.on("historyImport", () => {
      throw new Error("[DECODE] bad history file");
    });
    await expect(s.devices.importHistory(file)).rejects.toMatchObject({ name: "CoreError", code: "DECODE" });
  });
});

describe("unlink and logout", () => {
  function devicesRoutes(s: Setup) {
    s.http.json("GET /v1/devices", { devices: [], device_list: "list-1" });
    s.http.on("DELETE /v1/devices/2", () => ({ status: 204, body: "" }));
    s.http.on("DELETE /v1/devices/3", () => ({ status: 204, body: "" }));
    s.core.on("deviceListWithout", () => ({ deviceList: "list-without-2" }));
    s.core.on("ownDevices", () => ({ devices: [phoneDevice], resign: null, added: [] }));
  }

  // The phone fetches the current list, has the core sign one without the device and sends it with
  // the DELETE, so the server drops the device and receives the matching list in one request.
  it("on the phone removes the device with a list signed without it, then refreshes", async () => {
    const s = setup({ session: phoneSession });
    devicesRoutes(s);
    await s.devices.unlink(2);
    expect(s.core.of("deviceListWithout")).toEqual([{ devices: { devices: [], device_list: "list-1" }, deviceId: 2, timestamp: s.timers.now }]);
    expect(JSON.parse(s.http.of("DELETE /v1/devices/2")[0].body!)).toEqual({ device_list: "list-without-2" });
    expect(s.devices.devices).toEqual([phoneDevice]);
  });

  // A linked device does not ask the core for a new signed list, so its DELETE goes out without a
  // body.
  it("from a linked device removes another one without a signed list", async () => {
    const s = setup({ session: laptopSession });
    devicesRoutes(s);
    await s.devices.unlink(2);
    expect(s.core.of("deviceListWithout")).toHaveLength(0);
    expect(s.http.of("DELETE /v1/devices/2")[0].body).toBeUndefined();
  });

  it("unlinking the own device logs out", async () => {
    const s = setup({ session: laptopSession });
    devicesRoutes(s);
    await s.devices.unlink(3);
    expect(s.http.of("DELETE /v1/devices/3")).toHaveLength(1);
    // The device that has just left does not refresh the list. The route helper does script
    // `ownDevices`, so zero calls means it was not asked.
    expect(s.core.of("ownDevices")).toHaveLength(0);
  });

  it.each([
    ["on the phone", phoneSession],
    ["without a session", null],
  ])("refuses to log out %s", async (_name, session) => {
    const s = setup({ session });
    await expect(s.devices.logout()).rejects.toThrow("the phone does not log out; register again instead");
    expect(s.http.requests).toHaveLength(0);
  });

  it("passes a failed logout request to the caller", async () => {
    const s = setup({ session: laptopSession });
    s.http.json("DELETE /v1/devices/3", { error: "unavailable", message: "try later" }, 503);
    await expect(s.devices.logout()).rejects.toMatchObject({ name: "ApiError", status: 503 });
    // The failure is both logged and rethrown, so a caller can tell that the server did not
    // confirm the logout.
    expect(s.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] unlink request failed" });
  });
});

describe("disposing the messenger", () => {
  it("stops a link attempt and the phone's wait for a new device, leaving no timer", async () => {
    const h = createHarness({ session: phoneSession });
    await h.m.init();
    h.core.on("linkStart", () => ({ kem_public_key: "kem", identity_key: "idk" }));
    h.core.on("linkQr", () => "qr:ch1");
    h.core.on("linkApprove", () => ({ envelope: "sealed-envelope" }));
    h.core.on("ownDevices", () => ({ devices: [phoneDevice], resign: null, added: [] }));
    h.http.json("POST /v1/provisioning", { id: "ch1", expires_in_secs: 600 });
    h.http.on("GET /v1/provisioning/ch1/message", () => ({ status: 200, body: "" }));
    h.http.json("POST /v1/devices/link-code", { code: "code-1", device_id: 2 });
    h.http.json("GET /v1/devices", { devices: [{ device_id: 1 }], device_list: "list-1" });
    h.http.on("PUT /v1/provisioning/ch9", () => ({ status: 204, body: "" }));
    // Two waits run side by side in one messenger: this attempt polls `ch1`, while the approval
    // below answers `ch9` and waits for a device that never appears.
    h.m.devices.link("Laptop");
    const approving = h.m.devices.approve(candidate, { history: false }).catch((err: unknown) => err);
    // At 3000 ms the attempt has polled once, at 2000, and the approval has refreshed twice, at 0
    // and 2000. Both are then asleep when the messenger is disposed.
    await h.timers.advance(3000);
    expect(h.http.of("GET /v1/provisioning/ch1/message")).toHaveLength(1);
    expect(h.core.of("ownDevices")).toHaveLength(2);
    const requests = h.http.requests.length;

    await h.m.dispose();
    expect(h.timers.pending).toBe(0);
    await h.timers.advance(600000);
    expect(h.http.requests).toHaveLength(requests);
    expect(await approving).toMatchObject({ message: "device linking stopped" });
  });
});

describe("recent chats arriving from the phone", () => {
  // The message names the device it is meant for. The session here is device 3, so 3 leads to one
  // download and one "history" event, and 4 to neither.
  it.each([
    ["this device", 1, 3],
    ["another linked device", 0, 4],
  ])("the phone's history message naming %s imports %i file(s)", async (_name, imports, deviceId) => {
    const media = new ScriptedMedia();
    const h = createHarness({ session: laptopSession, messenger: { media } });
    h.core.on("historyImport", () => ({ messages: 7 }));
    await h.m.init();
    const seen: unknown[] = [];
    h.m.devices.on("history", (r) => seen.push(r));
    const file = { cdnKey: "cdnH", key: "a2V5", digest: "ZGlnZXN0", size: 4000 };
    await h.m.handleTranscript({ type: "syncHistory", file, months: 3, deviceId }, true, "");
    await settle();
    expect(media.downloads).toHaveLength(imports);
    expect(seen).toEqual(imports ? [{ messages: 7 }] : []);
    await h.m.dispose();
  });
});
