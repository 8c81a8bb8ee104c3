/*
 * Drives FakeServer through its request routes: `call` sends a method, path and optional token,
 * headers or body, and the tests judge the status and JSON that come back. Most cases start with
 * `register`, which yields an account id and token for later calls, and `link` adds further
 * devices to that account. Each test builds its own server, so no state passes between tests and
 * they can run in any order. Where a reply can't prove what was kept, a test looks into the
 * server's own maps, such as `registrationLocks`, `queues` or `forwardChains`. Time-dependent
 * tests hand in a settable clock instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../engine/helpers";
import { FakeServer, cdnKeyOfUrl } from "./fakeServer";
import { basicAuth, call, deviceListText, link, register } from "./fakeServerFixture";

const phoneA = "+919000000001";
const phoneB = "+919000000002";
/**
 * One day in milliseconds, the unit the server's clock and `time_remaining_ms` use.
 */
const day = 86400000;

/**
 * Gives a clock that stands still until a test changes `t`. `now` reads `c.t` at each call, so
 * adding to `t` after the server was built moves that server's time. Copying `t` out or replacing
 * the object would leave the server on the old time.
 */
function clock(start = 1_700_000_000_000) {
  const c = { t: start, now: () => c.t };
  return c;
}

describe("registration", () => {
  it("a wrong code answers 401 and the same session still takes the right one", async () => {
    const server = new FakeServer();
    const otp = await call(server, "POST", "/v1/registration/otp", { body: { phone: phoneA } });
    expect(otp.json).toMatchObject({ delivery: "test", expires_in_secs: 300, dev_otp: server.otpFor(phoneA) });
    // Derives a six-digit code that can't equal the real one, provided that one lies in 100000 to
    // 999999. For 123456 it gives 223457; for 899999 the remainder is 0 and it gives 100001. A
    // fixed wrong code would now and then match and make the test flaky.
    const wrong = String((Number(server.otpFor(phoneA)) % 899999) + 100001);
    const first = await call(server, "POST", "/v1/registration/verify", { body: { session_id: otp.json.session_id, otp: wrong } });
    expect([first.status, first.json.error]).toEqual([401, "unauthorized"]);
    const second = await call(server, "POST", "/v1/registration/verify", {
      body: { session_id: otp.json.session_id, otp: server.otpFor(phoneA), name: "  Asha  " },
    });
    expect(second.json).toMatchObject({ device_id: 1 });
    // The name was sent with blanks around it, so this shows that trimming happens before the
    // account is stored.
    expect(server.accountByPhone(phoneA)?.name).toBe("Asha");
    // The session was used up by the successful verify, so a repeat with it gets 401. A wrong
    // code, by contrast, leaves the session open, as the second request showed.
    const again = await call(server, "POST", "/v1/registration/verify", {
      body: { session_id: otp.json.session_id, otp: server.otpFor(phoneA) },
    });
    expect(again.status).toBe(401);
  });

  it.each([
    [{ phone: phoneA }, "sms"],
    [{ phone: phoneA, channel: "voice" }, "voice"],
  ])("without development codes %j is delivered by %s and the code stays on the server", async (body, delivery) => {
    const server = new FakeServer({ devOtp: false });
    const res = await call(server, "POST", "/v1/registration/otp", { body });
    expect(res.json.delivery).toBe(delivery);
    expect(res.json).not.toHaveProperty("dev_otp");
    // `otpFor` reads the code from the server object, so tests can still register when the reply
    // holds no `dev_otp`. The pattern also rules out a leading zero, which would be lost once a
    // code is turned into a number.
    expect(server.otpFor(phoneA)).toMatch(/^[1-9]\d{5}$/);
  });

  it("discovery is unavailable without development codes, and never lists the caller", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const b = await register(server, phoneB, "Bala");
    // Three numbers cover the three cases: another registered account, the caller itself and a
    // number nobody registered. One entry comes back, so the other two are left out silently
    // rather than reported as errors.
    const found = await call(server, "POST", "/v1/directory/discover", { token: a.token, body: { phones: [phoneB, phoneA, "+919999999999"] } });
    expect(found.json.found).toEqual([{ phone: phoneB, account_id: b.accountId, name: "Bala" }]);
    const off = new FakeServer({ devOtp: false });
    const c = await register(off, phoneA);
    await register(off, phoneB);
    const res = await call(off, "POST", "/v1/directory/discover", { token: c.token, body: { phones: [phoneB] } });
    expect([res.status, res.json.error]).toEqual([404, "discovery_unavailable"]);
  });
});

describe("registration lock", () => {
  // Builds an account that has both a registration lock and a PIN-store entry. The order matters:
  // the token is needed to set the lock and to fetch the store's credentials, and those
  // credentials, not the token, authorize the backup. The clock is returned so that a test can age
  // the lock.
  async function locked(c = clock()) {
    const server = new FakeServer({ now: c.now });
    const a = await register(server, phoneA);
    await call(server, "PUT", "/v1/accounts/registration-lock", { token: a.token, body: { registration_lock: "the-lock" } });
    const svr = (await call(server, "GET", "/v1/svr/auth", { token: a.token })).json as { username: string; password: string };
    await call(server, "PUT", "/v1/svr/backup", {
      headers: { authorization: basicAuth(svr.username, svr.password) },
      body: { access_key: "ak", data: "pin-data" },
    });
    return { server, a, svr, c };
  }

  // Registers the same number afresh, with a new session and the correct code, so that the lock
  // alone decides the outcome. Without `lock` the attempt presents none.
  async function verifyAgain(server: FakeServer, lock?: string) {
    const otp = await call(server, "POST", "/v1/registration/otp", { body: { phone: phoneA } });
    return call(server, "POST", "/v1/registration/verify", {
      body: { session_id: otp.json.session_id, otp: server.otpFor(phoneA), name: "Asha", registration_lock: lock },
    });
  }

  it("a locked number answers 423 with the time left and the PIN-store credentials", async () => {
    const { server, svr, c } = await locked();
    c.t += day;
    const res = await verifyAgain(server, "not-the-lock");
    expect(res.status).toBe(423);
    // The lock holds for 7 days and one has passed, so 6 * 86400000 = 518400000 ms remain. The
    // credentials are the same pair the account's token fetched earlier, which lets someone
    // without a token reach the PIN store and recover the lock.
    expect(res.json).toMatchObject({ error: "registration_locked", time_remaining_ms: 6 * day, svr: { ...svr, group_id: 1 } });
  });

  it("the right lock keeps the account id, the lock and the PIN-store entry", async () => {
    const { server, a, svr } = await locked();
    const res = await verifyAgain(server, "the-lock");
    expect(res.json.account_id).toBe(a.accountId);
    // Registering again keeps the account but replaces its token, so the earlier token must stop
    // working; the request below checks that it gets 401.
    expect(res.json.auth_token).not.toBe(a.token);
    expect(server.registrationLocks.get(a.accountId)).toBe("the-lock");
    expect(server.svr.has(svr.username)).toBe(true);
    const old = await call(server, "GET", "/v1/devices", { token: a.token });
    expect(old.status).toBe(401);
  });

  it("a lapsed lock (7 days without activity) lets the number register again and clears lock and PIN entry", async () => {
    const { server, a, svr, c } = await locked();
    // Lands exactly on the limit, with 0 ms remaining, so the boundary itself counts as lapsed. No
    // request is made in between, since activity would matter to the 7 days.
    c.t += 7 * day;
    const res = await verifyAgain(server);
    expect(res.status).toBe(200);
    expect(res.json.account_id).toBe(a.accountId);
    expect(server.registrationLocks.has(a.accountId)).toBe(false);
    expect(server.svr.has(svr.username)).toBe(false);
  });

  // Guards against a handler that treats every method other than PUT as a removal. The stored lock
  // is checked, and a fresh registration must still meet 423, so the refusal has no side effect.
  it.each(["POST", "GET", "PATCH"])("%s neither removes the lock nor is accepted", async (method) => {
    const { server, a } = await locked();
    const res = await call(server, method, "/v1/accounts/registration-lock", { token: a.token });
    expect([res.status, res.json.error]).toEqual([405, "method_not_allowed"]);
    expect(server.registrationLocks.get(a.accountId)).toBe("the-lock");
    expect((await verifyAgain(server)).status).toBe(423);
  });

  it("DELETE removes the lock", async () => {
    const { server, a } = await locked();
    expect((await call(server, "DELETE", "/v1/accounts/registration-lock", { token: a.token })).status).toBe(200);
    expect((await verifyAgain(server)).status).toBe(200);
  });

  // An empty body must not be stored as an undefined or empty lock, hence the look into the map as
  // well as at the status.
  it("a PUT without a lock text is refused and stores nothing", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const res = await call(server, "PUT", "/v1/accounts/registration-lock", { token: a.token, body: {} });
    expect(res.status).toBe(400);
    expect(server.registrationLocks.has(a.accountId)).toBe(false);
  });
});

describe("PIN store", () => {
  // Leaves one entry that opens with the access key "right" and has used no tries. The returned
  // `auth` header is what the store's routes take in place of the account token.
  async function stored() {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const svr = (await call(server, "GET", "/v1/svr/auth", { token: a.token })).json as { username: string; password: string };
    const auth = { authorization: basicAuth(svr.username, svr.password) };
    await call(server, "PUT", "/v1/svr/backup", { headers: auth, body: { access_key: "right", data: "blob" } });
    return { server, a, svr, auth };
  }

  it("counts wrong tries down to 0, then the entry is gone", async () => {
    const { server, auth } = await stored();
    const tries: unknown[] = [];
    // The tenth wrong key still answers `wrong_pin`, with 0 tries left, and the entry goes with
    // it. That is why even the right key afterwards finds nothing and gets 404 instead of the
    // data.
    for (let i = 0; i < 10; i++) {
      const res = await call(server, "POST", "/v1/svr/restore", { headers: auth, body: { access_key: "wrong" } });
      expect(res.json.error).toBe("wrong_pin");
      tries.push(res.json.tries);
    }
    expect(tries).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    const gone = await call(server, "POST", "/v1/svr/restore", { headers: auth, body: { access_key: "right" } });
    expect([gone.status, gone.json.error]).toEqual([404, "missing"]);
  });

  it("the right access key answers the data and the tries left", async () => {
    const { server, auth } = await stored();
    await call(server, "POST", "/v1/svr/restore", { headers: auth, body: { access_key: "wrong" } });
    const res = await call(server, "POST", "/v1/svr/restore", { headers: auth, body: { access_key: "right" } });
    // One wrong key took the count from 10 to 9, and the right key neither costs a try nor hides
    // the loss in its reply.
    expect(res.json).toEqual({ data: "blob", tries: 9 });
    expect((await call(server, "DELETE", "/v1/svr/backup", { headers: auth })).status).toBe(200);
    expect((await call(server, "POST", "/v1/svr/restore", { headers: auth, body: { access_key: "right" } })).status).toBe(404);
  });

  it("passwords are keyed by the server's own secret, not derivable from the account id", async () => {
    const { server, a, svr } = await stored();
    expect(svr.password).not.toContain(a.accountId);
    // A second server gives the same account id a different password, so the password depends on
    // something held per server and not on the id alone.
    expect(new FakeServer().svrCredential(a.accountId).password).not.toBe(svr.password);
    // The vault slot has its own user name and password for the same account, so credentials for
    // one slot are not those of the other.
    const vault = (await call(server, "GET", "/v1/svr/auth?slot=vault", { token: a.token })).json;
    expect(vault.username).not.toBe(svr.username);
    expect(vault.password).not.toBe(svr.password);
    // A password built from the user name alone is refused.
    const guessed = basicAuth(svr.username, svr.username.replace(/^svru/, "svrp"));
    const res = await call(server, "POST", "/v1/svr/restore", { headers: { authorization: guessed }, body: { access_key: "right" } });
    expect([res.status, res.json.error]).toEqual([401, "unauthorized"]);
  });

  // Each row fails at a different stage of reading the header: absent, wrong scheme, undecodable,
  // decoded but without a colon, and a well-formed pair the server did not issue. All must end in
  // the same 401, although the entry exists and the access key is right.
  it.each([
    ["no header", undefined],
    ["a bearer token", "Bearer abc"],
    ["garbage", "Basic !!!"],
    ["no colon", `Basic ${bytesToBase64(new TextEncoder().encode("svruabc"))}`],
    ["another prefix", basicAuth("user", "pass")],
  ])("refuses %s", async (_label, authorization) => {
    const { server } = await stored();
    // Leaves the header out altogether for the first row, instead of sending one whose value is
    // undefined.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const res = await call(server, "POST", "/v1/svr/restore", { headers, body: { access_key: "right" } });
    expect([res.status, res.json.error]).toEqual([401, "unauthorized"]);
  });
});

describe("devices", () => {
  it("a linked device may remove only itself; the phone removes any", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    // The third argument is the counter of the device list that goes with the link. It rises from
    // 1 to 2 because a list has to carry a higher counter than the one before it.
    const d2 = await link(server, a, 1);
    const d3 = await link(server, a, 2);
    const refused = await call(server, "DELETE", `/v1/devices/${d3.deviceId}`, { token: d2.token });
    expect([refused.status, refused.json.error]).toEqual([403, "primary_only"]);
    // The refused removal must leave every device in place before the permitted removals begin.
    expect(server.devicesOf(a.accountId).map((d) => d.deviceId)).toEqual([1, 2, 3]);
    expect((await call(server, "DELETE", "/v1/devices/2", { token: d2.token })).status).toBe(204);
    // Removing a device also ends its token, so device 2 can't go on acting for the account after
    // taking itself off.
    expect((await call(server, "GET", "/v1/devices", { token: d2.token })).status).toBe(401);
    expect((await call(server, "DELETE", "/v1/devices/3", { token: a.token })).status).toBe(204);
    expect(server.devicesOf(a.accountId).map((d) => d.deviceId)).toEqual([1]);
  });

  // Device 1 is the phone and can't be removed even by itself, which is a bad request; device 4
  // was not linked, which is a lookup failure.
  it.each([
    ["the phone", "1", 400, "bad_request"],
    ["an unknown device", "4", 404, "unknown_device"],
  ])("removing %s is refused", async (_label, id, status, code) => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const res = await call(server, "DELETE", `/v1/devices/${id}`, { token: a.token });
    expect([res.status, res.json.error]).toEqual([status, code]);
  });

  it("link codes skip linked and reserved ids; a fifth answers device_limit", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    await link(server, a, 1);
    const ids: unknown[] = [];
    // Each code reserves a device id when it is handed out, before any device links with it. Ids 1
    // and 2 are taken, so the three codes get 3, 4 and 5. The calls run one after another, which
    // keeps that order fixed.
    for (let i = 0; i < 3; i++) ids.push((await call(server, "POST", "/v1/devices/link-code", { token: a.token })).json.device_id);
    expect(ids).toEqual([3, 4, 5]);
    const res = await call(server, "POST", "/v1/devices/link-code", { token: a.token });
    expect(res.status).toBe(409);
    // The limit counts the three unused codes, but `linked` reports just the one device that
    // really is linked.
    expect(res.json).toEqual({ error: "device_limit", linked: 1 });
  });

  it("a link code is used up even when the link fails", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const code = (await call(server, "POST", "/v1/devices/link-code", { token: a.token })).json.code;
    // The list names the phone alone, while the code was reserved for device 2, so the sets
    // differ. The code is spent by this attempt: the corrected list [1, 2] then gets 401, and a
    // client has to ask for a new code before it retries.
    const bad = await call(server, "PUT", "/v1/devices/link", { body: { link_code: code, device_list: deviceListText(1, [1]) } });
    expect([bad.status, bad.json.error]).toEqual([409, "device_list_mismatch"]);
    const again = await call(server, "PUT", "/v1/devices/link", { body: { link_code: code, device_list: deviceListText(1, [1, 2]) } });
    expect([again.status, again.json.error]).toEqual([401, "unauthorized"]);
  });

  // The account has no list yet, and a counter of 0 is still too low, so a first list must start
  // at 1 or more. The last row has a good counter, 5, but names a device 2 that the account
  // doesn't have.
  it.each([
    ["not base64", "@@@", 400, "bad_request"],
    ["not a device list", bytesToBase64(new Uint8Array([0xff, 0xff, 0xff])), 400, "bad_request"],
    ["a counter not above the last", deviceListText(0, [1]), 409, "stale_device_list"],
    ["other devices", deviceListText(5, [1, 2]), 409, "device_list_mismatch"],
  ])("a device list that is %s is refused", async (_label, list, status, code) => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const res = await call(server, "PUT", "/v1/devices/list", { token: a.token, body: { device_list: list } });
    expect([res.status, res.json.error]).toEqual([status, code]);
    // A refused list must not be kept, because its counter would then block later valid lists.
    expect(server.accounts.get(a.accountId)?.deviceList).toBeNull();
  });

  it("lists the phone with the account's name and the linked devices with their certificates", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA, "Asha");
    await link(server, a, 7, 2000, "Desk");
    const res = await call(server, "GET", "/v1/devices", { token: a.token });
    expect(res.json.device_list).toBe(deviceListText(7, [1, 2]));
    const devices = res.json.devices as Record<string, unknown>[];
    // Creation times vary from run to run, so the comparison reduces them to whether they are 0.
    // The phone's row has time 0, no certificate and the account's name, while the linked device
    // brings its own name and certificate.
    expect(devices.map((d) => [d.device_id, d.name, d.created_at === 0, d.device_certificate])).toEqual([
      [1, "Asha", true, undefined],
      [2, "Desk", false, "cert-2"],
    ]);
  });
});

describe("keys", () => {
  it("hands out each one-time prekey once, then repeats the kyber last-resort key", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const b = await register(server, phoneB);
    await call(server, "PUT", "/v1/keys", {
      token: a.token,
      body: { prekeys: [{ key_id: 1 }, { key_id: 2 }], kyber_prekeys: [{ key_id: 9 }] },
    });
    expect((await call(server, "GET", "/v1/keys/count", { token: a.token })).json).toEqual({ prekeys: 2, kyber_prekeys: 1 });
    const got = [];
    // Fetches one at a time, since each one consumes keys and the expected order depends on it.
    for (let i = 0; i < 3; i++) got.push(((await call(server, "GET", `/v1/keys/${a.accountId}/1`, { token: b.token })).json.devices as Record<string, unknown>[])[0]);
    expect(got.map((d) => d.prekey)).toEqual([{ key_id: 1 }, { key_id: 2 }, undefined]);
    // The single one-time kyber key goes to the first fetch. The second and third both get the
    // last-resort key, which isn't used up, so a sender can still start a session when the supply
    // has run out.
    expect(got.map((d) => d.kyber_prekey)).toEqual([{ key_id: 9 }, ...Array(2).fill({ key_id: 1, public_key: "kyber-lr-1000", signature: "sig" })]);
    // The comparison above can't tell a missing property from one set to undefined; this check
    // insists that it is missing.
    expect(got[2]).not.toHaveProperty("prekey");
  });

  it.each([
    ["an unknown account", "nobody/*", 404, "unknown_account"],
    ["an unknown device", "A/7", 404, "unknown_device"],
    ["a device that is not a number", "A/x", 404, "unknown_device"],
  ])("a key fetch for %s is refused", async (_label, tail, status, code) => {
    // The "A" in a row's tail is a placeholder for the real account id, which exists only once the
    // server has registered it. "nobody" has no capital A and passes through unchanged.
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const res = await call(server, "GET", `/v1/keys/${tail.replace("A", a.accountId)}`, { token: a.token });
    expect([res.status, res.json.error]).toEqual([status, code]);
  });
});

describe("sealed sends", () => {
  it("stores sealed envelopes and judges each recipient on its own", async () => {
    const c = clock();
    const server = new FakeServer({ now: c.now });
    const a = await register(server, phoneA, "Asha", 1001);
    const b = await register(server, phoneB, "Bala", 1002);
    // Only the second account sets an access key. The first has none, so whatever key a sender
    // offers for it is turned down.
    await call(server, "PUT", "/v1/accounts/attributes", { token: b.token, body: { unidentified_access_key: "bk" } });
    const content = bytesToBase64(new Uint8Array([7, 7]));
    const res = await call(server, "POST", "/v1/messages/sealed", {
      body: {
        timestamp: 42,
        recipients: [
          { account_id: a.accountId, access_key: "anything", messages: [{ destination_device_id: 1, destination_registration_id: 1001, content }] },
          { account_id: b.accountId, access_key: "bk", messages: [{ destination_device_id: 1, destination_registration_id: 1002, content }] },
        ],
      },
    });
    // The request as a whole succeeds and carries one result per recipient, in the order sent, so
    // one refusal does not hold back delivery to the others.
    expect(res.json).toEqual({
      server_timestamp: c.t,
      results: [
        { account_id: a.accountId, status: "unauthorized" },
        { account_id: b.accountId, status: "ok" },
      ],
    });
    const [envelope] = server.queues.get(b.accountId)!;
    // The stored envelope has an empty source account and device 0: a sealed message doesn't tell
    // the server who sent it. The client's timestamp is kept beside the server's own.
    expect(envelope).toMatchObject({ type: 3, sourceAccountId: "", sourceDeviceId: 0, clientTimestamp: 42, serverTimestamp: c.t });
    expect([...envelope.content]).toEqual([7, 7]);
  });

  it("reports stale, missing and extra devices and stores nothing for that recipient", async () => {
    const server = new FakeServer();
    const b = await register(server, phoneB, "Bala", 1002);
    await link(server, b, 1, 2002);
    await call(server, "PUT", "/v1/accounts/attributes", { token: b.token, body: { unidentified_access_key: "bk" } });
    const content = bytesToBase64(new Uint8Array([1]));
    const res = await call(server, "POST", "/v1/messages/sealed", {
      body: {
        recipients: [
          {
            account_id: b.accountId,
            access_key: "bk",
            messages: [
              { destination_device_id: 1, destination_registration_id: 1, content },
              { destination_device_id: 9, destination_registration_id: 1, content },
            ],
          },
        ],
      },
    });
    // The account has devices 1 and 2. Device 1 is addressed with registration id 1 instead of
    // 1002, so it is stale; device 2 is not addressed, so it is missing; device 9 doesn't exist,
    // so it is extra.
    expect((res.json.results as unknown[])[0]).toEqual({ account_id: b.accountId, status: "stale_devices", stale: [1], missing: [2], extra: [9] });
    // Not even a queue is created. A partial delivery would leave some devices with a message that
    // the sender is going to send again.
    expect(server.queues.get(b.accountId)).toBeUndefined();
  });

  // These faults reject the whole request instead of giving a result per recipient. A token is
  // refused with 400 rather than checked, since it would identify the sender. In the last row
  // account "x" is unknown too, yet the undecodable content decides the answer.
  it.each([
    ["carries a token", { authorization: "Bearer x" }, { recipients: [] }],
    ["has no recipient list", {}, { recipients: "all" }],
    ["has content that is not base64", {}, { recipients: [{ account_id: "x", messages: [{ content: "@@" }] }] }],
  ])("a sealed send that %s is refused with 400", async (_label, headers, body) => {
    const server = new FakeServer();
    const res = await call(server, "POST", "/v1/messages/sealed", { headers, body });
    expect([res.status, res.json.error]).toEqual([400, "bad_request"]);
  });
});

describe("forwards", () => {
  it("chains hops, attests a known origin and keeps answering disputes", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const b = await register(server, phoneB);
    const start = await call(server, "POST", "/v1/forwards", {
      token: b.token,
      body: { origin: { account_id: a.accountId, device_id: 1 }, targets: [{ account_id: a.accountId }], language: "hi" },
    });
    // There is no forward service here, so `attested` rests on the origin being a registered
    // account.
    expect(start.json).toMatchObject({ hop: 1, attested: true });
    const fcid = String(start.json.fcid);
    expect(fcid).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const hop = await call(server, "POST", `/v1/forwards/${fcid}/hops`, { token: a.token, body: { targets: [{ group_members: 3 }] } });
    expect(hop.json).toMatchObject({ fcid, hop: 2, attested: true });
    // Hops are kept in order with whoever forwarded them, and a hop sent without a language is
    // stored as null, not as the previous hop's "hi".
    expect(server.forwardChains.get(fcid)?.hops.map((h) => [h.forwarder, h.language])).toEqual([
      [b.accountId, "hi"],
      [a.accountId, null],
    ]);
    expect((await call(server, "POST", `/v1/forwards/${fcid}/dispute`, { token: a.token })).json).toEqual({});
    expect(server.forwardChains.get(fcid)?.disputed).toBe(true);
    // Disputing an unknown chain still answers 200, so the reply doesn't show whether the chain
    // exists. Adding a hop to it does answer 404, and an unknown action gets a different 404 code.
    expect((await call(server, "POST", "/v1/forwards/nope/dispute", { token: a.token })).status).toBe(200);
    const unknown = await call(server, "POST", "/v1/forwards/nope/hops", { token: a.token, body: { targets: [{}] } });
    expect([unknown.status, unknown.json.error]).toEqual([404, "unknown_chain"]);
    const other = await call(server, "POST", "/v1/forwards/nope/else", { token: a.token, body: { targets: [{}] } });
    expect([other.status, other.json.error]).toEqual([404, "not_found"]);
  });

  // Without a service, the flag follows whether the origin account is known, and "ghost" is not.
  // With a service, a known account is not enough: `open` must return something other than null,
  // which this stub does for "good" alone.
  it.each([
    ["no forward service and an unknown origin", undefined, "ghost", false],
    ["a service that opens the attestation", "good", "A", true],
    ["a service that does not", "bad", "A", false],
  ])("with %s the chain's attested flag follows", async (_label, attestation, origin, attested) => {
    const server = new FakeServer(
      attestation === undefined
        ? {}
        : { forwardService: { publicKey: "k", open: (_i, _k, att) => (att === "good" ? "c" : null), certificate: () => "cert" } },
    );
    const a = await register(server, phoneA);
    const res = await call(server, "POST", "/v1/forwards", {
      token: a.token,
      body: { origin: { account_id: origin === "A" ? a.accountId : origin, attestation }, targets: [{ account_id: a.accountId }] },
    });
    expect(res.json.attested).toBe(attested);
  });
});

describe("calls and abuse", () => {
  it("without a room server call routes answer calls_unavailable", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    for (const path of ["/v1/calls/token", "/v1/calls/rooms"]) {
      const res = await call(server, "POST", path, { token: a.token, body: { room: "x", rooms: [] } });
      expect([res.status, res.json.error]).toEqual([503, "calls_unavailable"]);
    }
  });

  it("a call token names the room and the calling device", async () => {
    const server = new FakeServer();
    // The stub reports the length of the room name as its number of participants. "call_" plus 32
    // characters makes 37, a value that can only match if the room name reached it intact.
    server.sfu = { participants: (r) => r.length };
    const a = await register(server, phoneA);
    const room = `call_${"ab".repeat(16)}`;
    const res = await call(server, "POST", "/v1/calls/token", { token: a.token, body: { room } });
    const identity = `${a.accountId}.1`;
    // The token is compared as encoded text, so the key order counts: `room` has to come before
    // `identity`. The identity is the account id, a dot and the device number, here 1 for the
    // phone.
    expect(res.json).toEqual({ url: "fake://sfu", token: bytesToBase64(new TextEncoder().encode(JSON.stringify({ room, identity }))), identity });
    const rooms = await call(server, "POST", "/v1/calls/rooms", { token: a.token, body: { rooms: [room] } });
    expect(rooms.json).toEqual({ rooms: [{ room, participants: room.length }] });
  });

  // `Number.MAX_VALUE` passes an integer test and is above zero, so it is refused only if there is
  // an upper bound as well. "12" shows that numeric text is not converted.
  it.each([[0], [-5], ["12"], [null], [Number.MAX_VALUE]])("an attachment form for %j is refused", async (size) => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    expect((await call(server, "POST", "/v1/attachments", { token: a.token, body: { size } })).status).toBe(400);
  });

  it("records reports and block counts", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    await call(server, "POST", "/v1/reports", { token: a.token, body: { ciphertext: "c1" } });
    await call(server, "POST", "/v1/abuse/blocks", { token: a.token, body: { account_id: "x" } });
    // The same account blocks "x" twice and the count reaches 2, so repeats from one caller are
    // added up and not merged.
    await call(server, "POST", "/v1/abuse/blocks", { token: a.token, body: { account_id: "x" } });
    // A report that names no account is still kept, with an empty string in place of the id.
    expect(server.reports).toEqual([{ reporter: a.accountId, reportedAccountId: "", ciphertext: "c1" }]);
    expect(server.blockCounts.get("x")).toBe(2);
  });
});

describe("blob store", () => {
  it("takes one upload per form and hands out copies", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    const form = (await call(server, "POST", "/v1/attachments", { token: a.token, body: { size: 3 } })).json;
    const url = String(form.upload_url);
    expect(cdnKeyOfUrl(url)).toBe(form.cdn_key);
    const bytes = new Uint8Array([1, 2, 3]);
    server.putBlob(url, bytes);
    // Changes the caller's array after the upload. The later read still gives 1, 2, 3, so the
    // store kept a copy; the change to `got` further down proves the same for reads.
    bytes[0] = 9;
    // The first upload used up the form, so a second one under the same URL has none left and
    // fails before it can replace the blob.
    expect(() => server.putBlob(url, bytes)).toThrow(/no upload form/);
    const got = server.getBlob(`/v1/attachments/${form.cdn_key}`)!;
    expect([...got]).toEqual([1, 2, 3]);
    got[0] = 8;
    // The query string is not part of the key, so a URL with parameters finds the same blob.
    expect([...server.getBlob(`/v1/attachments/${form.cdn_key}?x=1`)!]).toEqual([1, 2, 3]);
    expect(server.getBlob("/v1/attachments/short")).toBeNull();
    expect(() => server.putBlob("/v1/attachments/upload/nokey", bytes)).toThrow("no upload form for /v1/attachments/upload/nokey");
  });

  it("refuses a second blob under a key", async () => {
    const server = new FakeServer();
    const key = "k".repeat(43);
    // Puts a form and a blob in place by hand, because a normal upload removes its form and would
    // fail earlier for want of one. The key has the 43 characters of a real one, and the size
    // matches the single byte uploaded.
    server.uploadForms.set(key, 1);
    server.blobs.set(key, new Uint8Array([1]));
    expect(() => server.putBlob(`/v1/attachments/upload/${key}`, new Uint8Array([2]))).toThrow("blob exists");
  });
});

describe("request log", () => {
  it("keeps only the latest requests", async () => {
    const server = new FakeServer({ logLimit: 5 });
    for (let i = 0; i < 12; i++) await call(server, "GET", `/v1/n/${i}`);
    // Twelve requests against a limit of 5 drop numbers 0 to 6 and keep 7 to 11, oldest first.
    // Requests to unknown paths are logged too.
    expect(server.requests.map((r) => r.path)).toEqual([7, 8, 9, 10, 11].map((i) => `/v1/n/${i}`));
  });

  it("masks tokens, codes and keys unless a test asks for them", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    await call(server, "PUT", "/v1/accounts/registration-lock", { token: a.token, body: { registration_lock: "lock-secret" } });
    const svr = (await call(server, "GET", "/v1/svr/auth", { token: a.token })).json as { username: string; password: string };
    const basic = basicAuth(svr.username, svr.password);
    await call(server, "PUT", "/v1/svr/backup", { headers: { authorization: basic }, body: { access_key: "pin-key", data: "vault-secret" } });
    await call(server, "POST", "/v1/svr/restore", { headers: { authorization: basic }, body: { access_key: "pin-key" } });
    // The backup is the second to last entry because the restore was logged after it. Field names
    // survive and just their values are masked, so a test can still see what a request contained.
    expect(JSON.parse(server.requests.at(-2)!.body!)).toEqual({ access_key: "[redacted]", data: "[redacted]" });
    // Sends the token without its "Bearer " scheme, so masking can't depend on finding that word
    // in the header.
    await call(server, "GET", "/v1/devices", { headers: { authorization: a.token } });
    await call(server, "PUT", "/v1/accounts/attributes", { token: a.token, body: { unidentified_access_key: "ak-secret" } });
    const logged = JSON.stringify(server.requests);
    // Searches the entire log as text, which also catches a value in a path or header. `slice(6)`
    // cuts "Basic " off, leaving the encoded credentials that must not appear.
    for (const secret of [a.token, server.otpFor(phoneA)!, "lock-secret", "ak-secret", "pin-key", "vault-secret", basic.slice(6)]) {
      expect(logged).not.toContain(secret);
    }
    expect(server.requests.at(-1)).toMatchObject({ method: "PUT", path: "/v1/accounts/attributes", headers: { authorization: "Bearer [redacted]" } });
    expect(JSON.parse(server.requests.at(-1)!.body!)).toEqual({ unidentified_access_key: "[redacted]" });

    const open = new FakeServer({ logSecrets: true });
    const b = await register(open, phoneB);
    await call(open, "GET", "/v1/devices", { token: b.token });
    expect(open.requests.at(-1)!.headers.authorization).toBe(`Bearer ${b.token}`);
  });
});

describe("identifiers", () => {
  it("have their fixed forms and a running counter at the end of each guid", async () => {
    const server = new FakeServer();
    const a = await register(server, phoneA);
    // `source` is reused below with its leading ^ cut off by `slice(1)`, so that a token can be
    // matched as 4 characters plus a guid and a link code as 5 plus a guid.
    const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(a.accountId).toMatch(guid);
    expect(a.token).toMatch(new RegExp(`^.{4}${guid.source.slice(1)}`));
    const ids = [server.ids.guid(), server.ids.guid()];
    // The last four hex digits hold the counter, so two guids drawn in a row differ by exactly 1.
    // Any other id drawn between the two calls could break this.
    expect(parseInt(ids[1].slice(-4), 16) - parseInt(ids[0].slice(-4), 16)).toBe(1);
    expect(server.ids.linkCode()).toMatch(new RegExp(`^.{5}${guid.source.slice(1)}`));
    expect(server.ids.cdnKey()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(server.ids.channelId()).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Codes are random, so a sample of 200 stands in for the full range. The wrong-code arithmetic
    // in the registration test relies on these same bounds.
    const codes = Array.from({ length: 200 }, () => Number(server.ids.otp()));
    expect(codes.every((c) => Number.isInteger(c) && c >= 100000 && c <= 999999)).toBe(true);
  });
});
