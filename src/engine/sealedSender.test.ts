/*
 * Tests the sealed-sender readiness check and the routing of ciphertext copies between the sealed
 * HTTP route and the gateway socket, on a clock the tests move by hand. The first group counts the
 * core's accessKey calls to tell how many checks ran; going online already causes one, so later
 * counts build on it. The second group hands copies straight to sendCiphertexts with a scripted
 * server answer, then compares the outcome with the HTTP bodies and socket frames.
 */
import { describe, expect, it } from "vitest";
import { messageExtras } from "./contents";
import type { Ciphertext } from "./coreRecords";
import { harnessPool, settle, type Harness } from "./messengerTestKit";

const harness = harnessPool({ idleAfter: true });
const started = harness.online;

/**
 * Makes values that can be traced in a request: device 2 of alice gets registration id 12 and
 * access key "ak-alice-2". The content has to arrive in a socket frame as the bytes 1, 2, 3.
 * Without the sealed part, a copy can go over the socket alone.
 */
function copy(account: string, device: number, sealed: boolean): Ciphertext {
  return {
    destinationAccountId: account,
    destinationDeviceId: device,
    destinationRegistrationId: 10 + device,
    type: sealed ? 3 : 2,
    content: "AQID",
    ...(sealed ? { sealed: { accessKey: `ak-${account}-${device}`, content: `sealed-${account}-${device}` } } : {}),
  };
}

function sealedAnswer(h: Harness, results: unknown[]): void {
  h.http.json("POST /v1/messages/sealed", { results });
}

function sealedBodies(h: Harness): unknown[] {
  return h.http.of("POST /v1/messages/sealed").map((r) => JSON.parse(r.body ?? "null"));
}

describe("ensureSealedSender", () => {
  it("checks once when going online and not again for an hour of deliveries", async () => {
    const h = await started();
    expect(h.core.of("accessKey")).toHaveLength(1);

    h.m.enqueueText("alice", 1, "a", messageExtras({}));
    h.m.enqueueText("alice", 2, "b", messageExtras({}));
    await settle();
    expect(h.gateway.sends).toHaveLength(2);
    expect(h.core.of("accessKey")).toHaveLength(1);

    // Exactly one hour is enough, because a check counts as fresh only while its age is below the
    // limit.
    await h.timers.advance(3600000);
    h.m.enqueueText("alice", 3, "c", messageExtras({}));
    await settle();
    expect(h.core.of("accessKey")).toHaveLength(2);
  });

  it("shares one running check between callers", async () => {
    const h = harness();
    await h.m.init();
    let release!: () => void;
    // Keeps the check waiting in the core, so the second caller finds sealedTask set and receives
    // the same promise.
    h.core.on("accessKey", () => new Promise((resolve) => (release = () => resolve({ accessKey: "ak", uploaded: true }))));
    const first = h.m.ensureSealedSender();
    const second = h.m.ensureSealedSender();
    await settle();
    release();
    await Promise.all([first, second]);
    expect(h.core.of("accessKey")).toHaveLength(1);
    expect(h.m.sealedTask).toBeNull();
  });

  it("checks again after a block that came while a check was under way", async () => {
    const h = await started();
    await settle();
    // The check made on going online has to grow old first; otherwise ensureSealedSender would
    // return at once and nothing would be under way.
    await h.timers.advance(3600000);
    let release!: () => void;
    h.core.on("accessKey", () => new Promise((resolve) => (release = () => resolve({ accessKey: "ak", uploaded: true }))));
    const running = h.m.ensureSealedSender();
    await settle();
    // Taken while the running check has already asked for the access key, the very value a block
    // may change.
    const reads = h.core.of("accessKey").length;
    await h.m.block("spam");
    await settle();
    // The block must not start a second check beside the first; its recheck is chained to the end
    // of the running one.
    expect(h.core.of("accessKey")).toHaveLength(reads);

    release();
    await running;
    await settle();
    // The first check records its success, which would make the follow-up look unnecessary. The
    // recheck therefore resets sealedCheckedAt to 0 before it starts another.
    expect(h.core.of("accessKey")).toHaveLength(reads + 1);
    // The follow-up's accessKey call has put a new resolver in release, so it needs a release of
    // its own.
    release();
    await settle();
    expect(h.m.sealedTask).toBeNull();
    expect(h.m.sealedCheckedAt).toBe(h.timers.now);
  });

  it("after a failed check waits 300000 ms before the next, and never fails the send", async () => {
    const h = harness();
    h.core.on("accessKey", () => {
      throw new Error("[NETWORK] offline");
    });
    // The failing handler has to be in place before the first check, which is why this test brings
    // the harness online itself.
    await h.online();
    expect(h.logger.lines).toContainEqual({ level: "debug", message: "[kelvo] sealed sender not ready; sending identified for now" });

    h.m.enqueueText("alice", 1, "a", messageExtras({}));
    await settle();
    expect(h.gateway.sends).toHaveLength(1);

    // A failure dates the check 3600000 - 300000 = 3300000 ms back. After 299999 ms its age is
    // 3599999, still fresh; one more millisecond makes it 3600000, and a new check runs.
    await h.timers.advance(299999);
    await h.m.ensureSealedSender();
    expect(h.core.of("accessKey")).toHaveLength(1);
    await h.timers.advance(1);
    await h.m.ensureSealedSender();
    expect(h.core.of("accessKey")).toHaveLength(2);
  });

  // The margin is 21600000 ms and the comparison is strict: a certificate with exactly that long
  // left is kept, one with 21599999 ms left is renewed, and a null expiry counts as having none.
  it.each([
    ["no certificate yet", () => null, true],
    ["one expiring in exactly the margin", (now: number) => now + 21600000, false],
    ["one expiring a millisecond sooner", (now: number) => now + 21599999, true],
  ])("renews the sender certificate for %s: %s", async (_name, expiry, renewed) => {
    const h = harness();
    h.core.on("senderCertificateExpiry", () => expiry(h.timers.now));
    h.http.json("GET /v1/certificate/delivery", { certificate: "cert", expires_at: 9 });
    await h.m.init();
    await h.m.ensureSealedSender();
    expect(h.core.of("setSenderCertificate")).toEqual(renewed ? [{ certificate: "cert" }] : []);
  });

  it("installs missing keys, uploads the access key, and goes on without a forward key", async () => {
    // The configured trust root is used in place of a fetch, hence the zero trust-root requests
    // below. No forward key is configured, so that one is requested and fails.
    const h = harness({ messenger: { trustRoot: "root-given" } });
    h.core.on("hasForwardKey", () => false);
    h.core.on("hasTrustRoot", () => false);
    h.core.on("accessKey", () => ({ accessKey: "my-ak", uploaded: false }));
    // The forward key has its own try block, so this failure must not keep the trust root, access
    // key and certificate steps from running.
    h.http.json("GET /v1/forward/key", { error: "down" }, 503);
    h.http.on("PUT /v1/accounts/attributes", () => ({ status: 204, body: "" }));
    await h.m.init();
    await h.m.ensureSealedSender();

    expect(h.logger.lines).toContainEqual({ level: "debug", message: "[kelvo] forward key not available yet" });
    expect(h.core.of("setForwardKey")).toEqual([]);
    expect(h.core.of("setTrustRoot")).toEqual([{ publicKey: "root-given" }]);
    expect(h.http.of("GET /v1/certificate/trust-root")).toHaveLength(0);
    expect(JSON.parse(h.http.of("PUT /v1/accounts/attributes")[0].body!)).toEqual({ unidentified_access_key: "my-ak" });
    // Marked after the server has accepted the upload; a failed PUT would leave the key unmarked,
    // to be uploaded by a later check.
    expect(h.core.of("markAccessKeyUploaded")).toEqual([{ accessKey: "my-ak" }]);
    // The check counts as good even without the forward key, so the next attempt to fetch it waits
    // the full interval.
    expect(h.m.sealedCheckedAt).toBe(h.timers.now);
  });
});

describe("sendCiphertexts", () => {
  it("sends sealed copies by account over HTTP, and no Send frame when every account answers ok", async () => {
    const h = await started();
    sealedAnswer(h, [
      { account_id: "alice", status: "ok" },
      { account_id: "bob", status: "ok" },
    ]);
    // Alice's copies are split by bob's on purpose. They must be joined into one recipient, in
    // order of first appearance, under the access key of her first copy.
    const outcome = await h.m.sendCiphertexts([copy("alice", 1, true), copy("bob", 1, true), copy("alice", 2, true)], true);

    // With no socket frame there is no server time to report, so the timestamp is the local
    // clock's.
    expect(outcome).toEqual({ ok: true, serverTimestamp: h.timers.now, error: "", stale: [] });
    expect(h.gateway.sends).toHaveLength(0);
    const [body] = sealedBodies(h) as { urgent: boolean; recipients: unknown[] }[];
    expect(body.urgent).toBe(true);
    expect(body.recipients).toEqual([
      {
        account_id: "alice",
        access_key: "ak-alice-1",
        messages: [
          { destination_device_id: 1, destination_registration_id: 11, content: "sealed-alice-1" },
          { destination_device_id: 2, destination_registration_id: 12, content: "sealed-alice-2" },
        ],
      },
      { account_id: "bob", access_key: "ak-bob-1", messages: [{ destination_device_id: 1, destination_registration_id: 11, content: "sealed-bob-1" }] },
    ]);
    // The session's token would tell the server who is sending, which the sealed route is meant to
    // withhold.
    expect(h.http.of("POST /v1/messages/sealed")[0].headers.authorization).toBeUndefined();
  });

  // In each row alice is done and bob falls back to the socket. Only "unauthorized" also makes the
  // core forget bob's profile key. In the last row mallory was not sent to, so that answer is
  // ignored and bob counts as unanswered.
  it.each([
    ["refused as unauthorized", [{ account_id: "alice", status: "ok" }, { account_id: "bob", status: "unauthorized" }], [{ accountId: "bob" }]],
    ["left out of the answer", [{ account_id: "alice", status: "ok" }], []],
    ["answered with another code", [{ account_id: "alice", status: "ok" }, { account_id: "bob", status: "rate_limited" }], []],
    ["called stale without naming a device", [{ account_id: "alice", status: "ok" }, { account_id: "bob", status: "stale_devices" }], []],
    ["answered only under another account's id", [{ account_id: "alice", status: "ok" }, { account_id: "mallory", status: "ok" }], []],
  ])("sends the copies of an account %s identified over the socket", async (_name, results, forgotten) => {
    const h = await started();
    sealedAnswer(h, results);
    const outcome = await h.m.sendCiphertexts([copy("alice", 1, true), copy("bob", 1, true), copy("bob", 2, true)], false);

    expect(outcome.ok).toBe(true);
    expect(h.core.of("forgetProfileKey")).toEqual(forgotten);
    expect(h.gateway.sends).toHaveLength(1);
    const frame = h.gateway.sends[0].send;
    expect(frame.urgent).toBe(false);
    // Both of bob's copies share one frame and carry the ordinary content, not the sealed one.
    // Alice's copy is absent, since sending it again would deliver it twice.
    expect(frame.messages.map((msg) => [msg.destinationAccountId, msg.destinationDeviceId, [...msg.content]])).toEqual([
      ["bob", 1, [1, 2, 3]],
      ["bob", 2, [1, 2, 3]],
    ]);
  });

  it("reports the stale devices of both routes in one list, sealed ones first", async () => {
    const h = await started();
    // Devices are named here, so alice gets no identified fallback. Devices 2, 3 and 4 were not
    // among the copies, yet they are kept, because the stale list is filtered by account and not
    // by the devices sent to.
    sealedAnswer(h, [{ account_id: "alice", status: "stale_devices", stale: [2], missing: [3], extra: [4] }]);
    h.gateway.answer = () => ({ ok: false, error: "stale_devices", stale: [{ accountId: "bob", deviceId: 5, reason: "extra" }] });

    const outcome = await h.m.sendCiphertexts([copy("alice", 1, true), copy("bob", 1, false)], true);

    expect(outcome).toMatchObject({ ok: false, error: "stale_devices" });
    expect(outcome.stale).toEqual([
      { accountId: "alice", deviceId: 2, reason: "stale" },
      { accountId: "alice", deviceId: 3, reason: "missing" },
      { accountId: "alice", deviceId: 4, reason: "extra" },
      { accountId: "bob", deviceId: 5, reason: "extra" },
    ]);
  });

  it("lets a socket error other than stale devices win over sealed stale entries", async () => {
    const h = await started();
    sealedAnswer(h, [{ account_id: "alice", status: "stale_devices", stale: [2] }]);
    // The socket's failure is returned as it stands, with an empty stale list; alice's entry is
    // merged only when the socket part succeeds or reports stale devices too.
    h.gateway.answer = () => ({ ok: false, error: "rate_limited" });
    const outcome = await h.m.sendCiphertexts([copy("alice", 1, true), copy("bob", 1, false)], true);
    expect(outcome).toMatchObject({ ok: false, error: "rate_limited", stale: [] });
  });

  it("answers ok at once for no copies", async () => {
    const h = await started();
    // An empty list succeeds without a request on the sealed route, with the clock's time as its
    // timestamp.
    await expect(h.m.sendCiphertexts([], true)).resolves.toEqual({ ok: true, serverTimestamp: h.timers.now, error: "", stale: [] });
    expect(h.http.of("POST /v1/messages/sealed")).toHaveLength(0);
  });
});
