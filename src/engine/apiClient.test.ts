/*
 * Drives ApiClient through an in-memory HTTP function, so no test touches a network. The client()
 * helper builds a fresh ApiClient with its own request log, and failure() turns an expected
 * rejection into a value to inspect. Tables then check both directions: which method, path,
 * headers and body a call sends, and which record or error comes out of a given answer. The last
 * groups check path encoding, ids refused before sending, and what error texts must leave out.
 * Apart from the constants at the top no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type HttpRequest, type HttpResponse } from "./apiClient";
import type { KeyBundle } from "./coreRecords";
import { ApiError, RegistrationLockedError } from "./errors";

/**
 * Distinctive on purpose: the secrecy tests search error messages for this exact text, so it must
 * not occur in a message by chance.
 */
const TOKEN = "tok-SECRET-123";

/**
 * What the fake transport does with a request: resolve with a fixed response, compute one from the
 * request, or, for an Error, reject with it as a failed connection would.
 */
type Answer = HttpResponse | ((request: HttpRequest) => HttpResponse) | Error;

/**
 * The defaults give a registered device and an empty JSON object as the answer. Passing null as
 * the token means "not registered": a default parameter replaces only undefined, so null reaches
 * the provider as it is.
 */
function client(answer: Answer = { status: 200, body: "{}" }, token: string | null = TOKEN) {
  const requests: HttpRequest[] = [];
  const api = new ApiClient(async (request) => {
    // Logged before the answer is chosen, so a request whose transport then throws is counted too.
    // An empty log therefore proves that the client refused the call before sending.
    requests.push(request);
    if (answer instanceof Error) throw answer;
    return typeof answer === "function" ? answer(request) : answer;
  });
  // The provider returns the same token for the life of this client, and a test with null
  // exercises the branch that stops before any request is built.
  api.setTokenProvider(() => token);
  return { api, requests };
}

/**
 * A response whose body is real JSON text, so the client's own parsing runs. Cases about empty or
 * broken bodies write the response object by hand instead.
 */
const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });

/**
 * Fulfilment is mapped to null and rejection to the error itself. A call that wrongly succeeds
 * thus fails the instance check below instead of slipping past, and the caller can go on to read
 * status, code and message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Already in the server's snake_case, because verify copies these fields into the body under the
 * same names. The expected body in the verify row reuses the nested objects from here.
 */
const keys: KeyBundle = {
  registration_id: 77,
  identity_key: "IK",
  signed_prekey: { key_id: 1, public_key: "SPK", signature: "SIG" },
  kyber_last_resort: { key_id: 2, public_key: "KPK", signature: "KSIG" },
};
/**
 * The "ä" matters: it takes two bytes in UTF-8 and one in Latin-1, so the Basic header comes out
 * different if the credentials are encoded in the wrong charset.
 */
const svr = { username: "user", password: "pässword", groupId: 1 };

describe("ApiClient requests", () => {
  const B = `Bearer ${TOKEN}`;
  // Built with Buffer rather than the client's own textToBase64, so the two encodings check each
  // other.
  const basic = `Basic ${Buffer.from("user:pässword", "utf8").toString("base64")}`;
  // Columns: label, call, method, path, expected authorization header, expected body. An undefined
  // authorization asserts that no such header is sent, as for the registration calls, sendSealed
  // and linkDevice; an undefined body asserts that none is sent. A new operation of the client
  // should get a row here, since this table pins its wire format.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string | undefined, unknown]>([
    ["requestOtp, bare", (api) => api.requestOtp("+919000000001", { channel: "", locale: "" }), "POST", "/v1/registration/otp", undefined, { phone: "+919000000001" }],
    [
      "requestOtp, full",
      (api) => api.requestOtp("+919000000001", { channel: "voice", appHash: "h", locale: "hi" }),
      "POST",
      "/v1/registration/otp",
      undefined,
      { phone: "+919000000001", channel: "voice", app_hash: "h", locale: "hi" },
    ],
    [
      "verify",
      (api) => api.verify({ sessionId: "s", otp: "123456", name: "Asha", keys, registrationLock: "lock" }),
      "POST",
      "/v1/registration/verify",
      undefined,
      {
        session_id: "s",
        otp: "123456",
        name: "Asha",
        registration_id: 77,
        identity_key: "IK",
        signed_prekey: keys.signed_prekey,
        kyber_last_resort: keys.kyber_last_resort,
        registration_lock: "lock",
      },
    ],
    ["uploadKeys", (api) => api.uploadKeys({ prekeys: [{ key_id: 1, public_key: "p" }], kyber_prekeys: [] }), "PUT", "/v1/keys", B, { prekeys: [{ key_id: 1, public_key: "p" }], kyber_prekeys: [] }],
    ["keyCount", (api) => api.keyCount(), "GET", "/v1/keys/count", B, undefined],
    ["fetchKeys, all devices", (api) => api.fetchKeys("acc1"), "GET", "/v1/keys/acc1/*", B, undefined],
    ["fetchKeys, one device", (api) => api.fetchKeys("acc1", 3), "GET", "/v1/keys/acc1/3", B, undefined],
    ["lookup", (api) => api.lookup("+91 90000 00001"), "GET", "/v1/directory/lookup?phone=%2B91%2090000%2000001", B, undefined],
    ["discover", (api) => api.discover(["+919000000001"]), "POST", "/v1/directory/discover", B, { phones: ["+919000000001"] }],
    ["profile", (api) => api.profile("acc1"), "GET", "/v1/profile/acc1", B, undefined],
    ["setPushToken", (api) => api.setPushToken("android", "push"), "PUT", "/v1/push-token", B, { platform: "android", token: "push" }],
    ["reportKey", (api) => api.reportKey(), "GET", "/v1/reports/key", B, undefined],
    ["attachmentForm", (api) => api.attachmentForm(1024), "POST", "/v1/attachments", B, { size: 1024 }],
    ["trustRoot", (api) => api.trustRoot(), "GET", "/v1/certificate/trust-root", undefined, undefined],
    ["senderCertificate", (api) => api.senderCertificate(), "GET", "/v1/certificate/delivery", B, undefined],
    ["setAccessKey", (api) => api.setAccessKey("ak"), "PUT", "/v1/accounts/attributes", B, { unidentified_access_key: "ak" }],
    [
      "sendSealed",
      (api) =>
        api.sendSealed({
          timestamp: 5,
          urgent: true,
          recipients: [{ accountId: "b", accessKey: "k", messages: [{ deviceId: 2, registrationId: 9, content: "c" }] }],
        }),
      "POST",
      "/v1/messages/sealed",
      undefined,
      {
        timestamp: 5,
        urgent: true,
        recipients: [{ account_id: "b", access_key: "k", messages: [{ destination_device_id: 2, destination_registration_id: 9, content: "c" }] }],
      },
    ],
    [
      "openProvisioning",
      (api) => api.openProvisioning({ kem_public_key: "kem", identity_key: "ik" }, "Laptop"),
      "POST",
      "/v1/provisioning",
      undefined,
      { kem_public_key: "kem", identity_key: "ik", name: "Laptop" },
    ],
    ["provisioningKeys", (api) => api.provisioningKeys("ch1"), "GET", "/v1/provisioning/ch1", B, undefined],
    ["provision", (api) => api.provision("ch1", "env"), "PUT", "/v1/provisioning/ch1", B, { message: "env" }],
    ["pollProvisioning", (api) => api.pollProvisioning("ch1"), "GET", "/v1/provisioning/ch1/message", undefined, undefined],
    ["linkCode", (api) => api.linkCode(), "POST", "/v1/devices/link-code", B, undefined],
    ["linkDevice", (api) => api.linkDevice({ code: "c", name: "Laptop" }), "PUT", "/v1/devices/link", undefined, { code: "c", name: "Laptop" }],
    ["devices", (api) => api.devices(), "GET", "/v1/devices", B, undefined],
    ["putDeviceList", (api) => api.putDeviceList("DL"), "PUT", "/v1/devices/list", B, { device_list: "DL" }],
    ["unlinkDevice with a list", (api) => api.unlinkDevice(3, "DL"), "DELETE", "/v1/devices/3", B, { device_list: "DL" }],
    ["unlinkDevice without", (api) => api.unlinkDevice(3), "DELETE", "/v1/devices/3", B, undefined],
    ["setRegistrationLock", (api) => api.setRegistrationLock("t"), "PUT", "/v1/accounts/registration-lock", B, { registration_lock: "t" }],
    ["clearRegistrationLock", (api) => api.clearRegistrationLock(), "DELETE", "/v1/accounts/registration-lock", B, undefined],
    ["svrAuth", (api) => api.svrAuth(), "GET", "/v1/svr/auth", B, undefined],
    ["svrAuth vault", (api) => api.svrAuth("vault"), "GET", "/v1/svr/auth?slot=vault", B, undefined],
    ["svrBackup", (api) => api.svrBackup(svr, "ak", "d"), "PUT", "/v1/svr/backup", basic, { access_key: "ak", data: "d" }],
    ["svrRestore", (api) => api.svrRestore(svr, "ak"), "POST", "/v1/svr/restore", basic, { access_key: "ak" }],
    ["svrDelete", (api) => api.svrDelete(svr), "DELETE", "/v1/svr/backup", basic, undefined],
    ["forwardKey", (api) => api.forwardKey(), "GET", "/v1/forward/key", undefined, undefined],
    [
      "startForward",
      (api) =>
        api.startForward({ origin: { accountId: "o", deviceId: 1, attestation: "at" }, targets: [{ accountId: "x" }, { groupMembers: 4 }], language: "hi" }),
      "POST",
      "/v1/forwards",
      B,
      { targets: [{ account_id: "x" }, { group_members: 4 }], language: "hi", origin: { account_id: "o", device_id: 1, attestation: "at" } },
    ],
    ["startForward, bare", (api) => api.startForward({ targets: [{ groupMembers: 2 }] }), "POST", "/v1/forwards", B, { targets: [{ group_members: 2 }] }],
    ["addForwardHop", (api) => api.addForwardHop("f/1", { targets: [{ accountId: "y" }] }), "POST", "/v1/forwards/f%2F1/hops", B, { targets: [{ account_id: "y" }] }],
    ["disputeForward", (api) => api.disputeForward("f1"), "POST", "/v1/forwards/f1/dispute", B, undefined],
    ["callToken", (api) => api.callToken("room1"), "POST", "/v1/calls/token", B, { room: "room1" }],
    ["callIce", (api) => api.callIce(), "GET", "/v1/calls/ice", B, undefined],
    ["callRooms", (api) => api.callRooms(["r1"]), "POST", "/v1/calls/rooms", B, { rooms: ["r1"] }],
    ["submitReport", (api) => api.submitReport({ reportedAccountId: "bad", ciphertext: "ct" }), "POST", "/v1/reports", B, { reported_account_id: "bad", ciphertext: "ct" }],
    ["reportBlock", (api) => api.reportBlock("bad"), "POST", "/v1/abuse/blocks", B, { account_id: "bad" }],
  ])("%s", async (_name, call, method, path, authorization, body) => {
    // The default "{}" answer is enough here: the readers fill in missing fields, so each call
    // resolves and only the request side is under test.
    const { api, requests } = client();
    await call(api);
    // Exactly one request per operation: a hidden retry or a preliminary call would fail here.
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers.authorization).toBe(authorization);
    // The content type must appear together with a body and be absent without one, so a bare POST
    // such as linkCode carries no JSON header.
    expect(request.headers["content-type"]).toBe(body === undefined ? undefined : "application/json");
    // The body is parsed before comparing, so key order does not matter. Fields the caller left
    // empty must be missing from the text: the bare requestOtp row expects only the phone although
    // channel and locale were passed as "".
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });
});

describe("ApiClient answers", () => {
  // Columns: label, call, raw server answer, expected record. Several rows feed malformed data to
  // fix the fallbacks: a count of "many" becomes 0, an unknown delivery becomes "test", the "junk"
  // entry is dropped from a list while an object with bad fields stays with empty texts, and "x"
  // disappears from a list of device ids.
  it.each<[string, (api: ApiClient) => Promise<unknown>, unknown, unknown]>([
    [
      "requestOtp",
      (api) => api.requestOtp("+919000000001"),
      { session_id: "s1", expires_in_secs: 300, dev_otp: "123456", delivery: "voice" },
      { sessionId: "s1", expiresInSecs: 300, devOtp: "123456", delivery: "voice" },
    ],
    ["requestOtp, unknown delivery", (api) => api.requestOtp("+91"), { session_id: "s1", expires_in_secs: 300, dev_otp: "", delivery: "carrier-pigeon" }, { sessionId: "s1", expiresInSecs: 300, delivery: "test" }],
    ["verify", (api) => api.verify({ sessionId: "s", otp: "1", name: "n", keys }), { account_id: "a", device_id: 1, auth_token: "t" }, { accountId: "a", deviceId: 1, authToken: "t" }],
    ["keyCount", (api) => api.keyCount(), { prekeys: 50, kyber_prekeys: "many" }, { prekeys: 50, kyberPrekeys: 0 }],
    ["lookup", (api) => api.lookup("+91"), { account_id: "a", name: "Asha" }, { accountId: "a", name: "Asha" }],
    [
      "discover",
      (api) => api.discover(["+91"]),
      { found: [{ phone: "+91", account_id: "a", name: "A" }, "junk", { phone: 5 }] },
      [
        { phone: "+91", accountId: "a", name: "A" },
        { phone: "", accountId: "", name: "" },
      ],
    ],
    ["discover, no list", (api) => api.discover([]), { found: "none" }, []],
    [
      "attachmentForm",
      (api) => api.attachmentForm(10),
      { cdn_key: "k", upload_url: "https://u", expires_at: 99 },
      { cdnKey: "k", uploadUrl: "https://u", uploadHeaders: {}, expiresAt: 99 },
    ],
    ["senderCertificate", (api) => api.senderCertificate(), { certificate: "c", expires_at: 7 }, { certificate: "c", expiresAt: 7 }],
    ["trustRoot", (api) => api.trustRoot(), { public_key: "pk" }, "pk"],
    [
      "sendSealed",
      (api) => api.sendSealed({ timestamp: 1, urgent: false, recipients: [] }),
      { results: [{ account_id: "a", status: "ok" }, { account_id: "b", status: "stale_devices", stale: [2], missing: [3, "x"], extra: null }] },
      [
        { accountId: "a", status: "ok", stale: [], missing: [], extra: [] },
        { accountId: "b", status: "stale_devices", stale: [2], missing: [3], extra: [] },
      ],
    ],
    ["openProvisioning", (api) => api.openProvisioning({ kem_public_key: "k", identity_key: "i" }, "n"), { id: "ch", expires_in_secs: 600 }, { id: "ch", expiresInSecs: 600 }],
    ["pollProvisioning", (api) => api.pollProvisioning("ch"), { message: "sealed-envelope" }, "sealed-envelope"],
    ["linkCode", (api) => api.linkCode(), { code: "abc", device_id: 2 }, { code: "abc", deviceId: 2 }],
    ["svrAuth", (api) => api.svrAuth(), { username: "u", password: "p", group_id: 1 }, { username: "u", password: "p", groupId: 1 }],
    ["svrRestore", (api) => api.svrRestore(svr, "ak"), { data: "d", tries: 5 }, { data: "d", tries: 5 }],
    ["startForward", (api) => api.startForward({ targets: [] }), { fcid: "f", certificate: "c", hop: 1, attested: true }, { fcid: "f", certificate: "c", hop: 1, attested: true }],
    ["callIce", (api) => api.callIce(), { iceServers: [{ urls: ["stun:x"] }] }, [{ urls: ["stun:x"] }]],
    ["callRooms", (api) => api.callRooms(["r"]), { rooms: [{ room: "r", participants: 3 }] }, [{ room: "r", participants: 3 }]],
  ])("%s", async (_name, call, answer, want) => {
    const { api } = client(json(200, answer));
    // toEqual ignores properties that are undefined, so these rows check values and not whether an
    // optional key exists.
    expect(await call(api)).toEqual(want);
  });

  // Only this operation accepts an empty 200. The same answer to devices() is a 502 "bad_response"
  // in the error table below.
  it("reads an empty poll answer as no message yet", async () => {
    const { api } = client({ status: 200, body: "" });
    expect(await api.pollProvisioning("ch")).toBeNull();
  });

  // These two records are handed on whole for other code to interpret. The unknown extra_field in
  // the sample shows that nothing is filtered out or renamed on the way.
  it("passes the server's key and device records through unchanged", async () => {
    const record = { identity_key: "ik", devices: [{ device_id: 1, extra_field: [1, 2] }], device_list: "DL" };
    const { api } = client(json(200, record));
    expect(await api.fetchKeys("a")).toEqual(record);
    expect(await api.devices()).toEqual(record);
  });
});

describe("ApiClient errors", () => {
  // The calls here need a bearer token, and the client has none. The 401 is raised locally, which
  // the empty request log proves; the 200 answer waiting in the fake must never be used.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ["keyCount", (api) => api.keyCount()],
    ["fetchKeys", (api) => api.fetchKeys("a")],
    ["lookup", (api) => api.lookup("+919000000001")],
    ["profile", (api) => api.profile("a")],
    ["devices", (api) => api.devices()],
    ["disputeForward", (api) => api.disputeForward("f")],
  ])("%s without a token fails with 401 and sends nothing", async (_name, call) => {
    const { api, requests } = client(json(200, {}), null);
    const error = await failure(call(api));
    // The same status and code a server could give for a rejected token, so callers can handle
    // both in one branch.
    expect([error.status, error.code, error.message]).toEqual([401, "unauthorized", "this device is not registered"]);
    expect(requests).toHaveLength(0);
  });

  // Columns: label, answer, then the expected status, code, message and details. Status 0 with
  // code "network" means no usable response arrived. A server's code and message replace the
  // generated ones only when they are non-empty strings, so empty ones at 409 leave "http_409" and
  // the generated text, while details still keeps the parsed object. A JSON list is no object, so
  // details stays empty.
  it.each<[string, Answer, number, string, string, unknown]>([
    ["a thrown error", new Error("socket hang up"), 0, "network", "socket hang up", {}],
    ["a non-JSON 500", { status: 500, body: "Internal error" }, 500, "http_500", "GET /v1/devices failed with 500", {}],
    ["a JSON 404 code", json(404, { error: "unknown_account" }), 404, "unknown_account", "GET /v1/devices failed with 404", { error: "unknown_account" }],
    ["a JSON code and message", json(401, { error: "wrong_pin", message: "Wrong PIN", tries: 3 }), 401, "wrong_pin", "Wrong PIN", { error: "wrong_pin", message: "Wrong PIN", tries: 3 }],
    ["an empty JSON code", json(409, { error: "", message: "" }), 409, "http_409", "GET /v1/devices failed with 409", { error: "", message: "" }],
    ["a JSON list", json(400, [1]), 400, "http_400", "GET /v1/devices failed with 400", {}],
    ["a 200 with an empty body", { status: 200, body: "" }, 502, "bad_response", "invalid JSON from /v1/devices", {}],
    ["a 200 with broken JSON", { status: 200, body: "{" }, 502, "bad_response", "invalid JSON from /v1/devices", {}],
    ["no response at all", (() => undefined) as unknown as Answer, 0, "network", "GET /v1/devices got no response", {}],
  ])("%s", async (_name, answer, status, code, message, details) => {
    const { api } = client(answer);
    const error = await failure(api.devices());
    // Picks the four fields into a plain object, so a mismatch is shown for all of them at once.
    expect({ status: error.status, code: error.code, message: error.message, details: error.details }).toEqual({ status, code, message, details });
  });

  // The two rows reach the two places that build such a message: the failed status in request()
  // and the unreadable JSON in json().
  it.each<[string, Answer]>([
    ["a 404", { status: 404, body: "" }],
    ["broken JSON", { status: 200, body: "{" }],
  ])("keeps the link channel id out of the error text on %s", async (_name, answer) => {
    const { api } = client(answer);
    // The id must be replaced by "*" while the rest of the path stays, so the error still tells
    // which operation failed.
    const error = await failure(api.provisioningKeys("chan-7f3a9c"));
    expect(error.message).toContain("/v1/provisioning/*");
    expect(error.message).not.toContain("chan-7f3a9c");
  });

  it("reports a thrown non-error by its text", async () => {
    // Built without client(), because that helper rejects only with Error objects. trustRoot sends
    // no token, so leaving the provider unset does not matter.
    const api = new ApiClient(() => Promise.reject("offline"));
    const error = await failure(api.trustRoot());
    expect([error.status, error.code, error.message, error.isTransient]).toEqual([0, "network", "offline", true]);
  });

  // The nested svr object becomes a camelCase record, so group_id 1 arrives as groupId 1, and the
  // remaining time is carried over in milliseconds.
  it("turns a 423 with vault credentials into RegistrationLockedError", async () => {
    const { api } = client(json(423, { error: "registration_locked", time_remaining_ms: 86400000, svr: { username: "u1", password: "p1", group_id: 1 } }));
    // Caught by hand instead of through failure(), since the expected class here is
    // RegistrationLockedError. If verify succeeded, the session itself would land in error and
    // fail the instance check.
    const error = await api.verify({ sessionId: "s", otp: "1", name: "n", keys }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RegistrationLockedError);
    expect(error).toMatchObject({ timeRemainingMs: 86400000, svr: { username: "u1", password: "p1", groupId: 1 } });
  });

  // Each row breaks one condition of the conversion: no vault credentials, an incomplete pair, or
  // a status other than 423. The original ApiError must then come through with its status intact.
  it.each([
    ["no credentials", json(423, { error: "registration_locked" }), 423],
    ["an empty password", json(423, { error: "registration_locked", svr: { username: "u", password: "" } }), 423],
    ["a wrong code", json(401, { error: "unauthorized" }), 401],
  ])("passes a verify failure with %s on as ApiError", async (_name, answer, status) => {
    const { api } = client(answer);
    const error = await failure(api.verify({ sessionId: "s", otp: "1", name: "n", keys }));
    expect(error.status).toBe(status);
  });

  // Only status 404 means "no such account", whether or not a JSON code comes with it. A 429 or a
  // dropped connection must stay an error, or callers would take a temporary failure for a missing
  // account.
  it("reads lookup and profile 404 as null and passes other failures on", async () => {
    expect(await client(json(404, { error: "not_on_kelvoapp" })).api.lookup("+919000000001")).toBeNull();
    expect(await client({ status: 404, body: "" }).api.profile("a")).toBeNull();
    expect((await failure(client({ status: 429, body: "" }).api.lookup("+91"))).code).toBe("http_429");
    expect((await failure(client(new Error("down")).api.profile("a"))).code).toBe("network");
  });
});

describe("ApiClient paths and secrets", () => {
  // Characters that would end or split the segment must be escaped. The last row passes text that
  // is escaped already: its percent signs are escaped again, giving "%252e%252e", so decoding once
  // returns the id and not a ".." segment.
  it.each([
    ["a/b", "/v1/profile/a%2Fb"],
    ["x?y=1#z", "/v1/profile/x%3Fy%3D1%23z"],
    ["ünï", "/v1/profile/%C3%BCn%C3%AF"],
    ["%2e%2e", "/v1/profile/%252e%252e"],
  ])("encodes account id %j as one path segment", async (accountId, path) => {
    const { api, requests } = client(json(200, { account_id: accountId, name: "" }));
    await api.profile(accountId);
    expect(requests[0].path).toBe(path);
  });

  // The casts to never get past the compiler, to show that the checks hold at run time too. "*" is
  // a valid device for fetchKeys but not for unlinkDevice, and "." or ".." would be resolved away
  // as path steps.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ["fetchKeys device 0", (api) => api.fetchKeys("a", 0), "invalid device id"],
    ["fetchKeys device -1", (api) => api.fetchKeys("a", -1), "invalid device id"],
    ["fetchKeys device 1.5", (api) => api.fetchKeys("a", 1.5), "invalid device id"],
    ["fetchKeys device NaN", (api) => api.fetchKeys("a", NaN), "invalid device id"],
    ["fetchKeys device text", (api) => api.fetchKeys("a", "2/../x" as never), "invalid device id"],
    ["unlinkDevice *", (api) => api.unlinkDevice("*" as never), "invalid device id"],
    ["unlinkDevice Infinity", (api) => api.unlinkDevice(Infinity), "invalid device id"],
    ["fetchKeys account ..", (api) => api.fetchKeys(".."), "invalid account id"],
    ["profile account empty", (api) => api.profile(""), "invalid account id"],
    ["provision id .", (api) => api.provision(".", "m"), "invalid provisioning id"],
    ["addForwardHop chain ..", (api) => api.addForwardHop("..", { targets: [] }), "invalid forward chain id"],
  ])("%s fails clearly and sends nothing", async (_name, call, message) => {
    const { api, requests } = client();
    // toThrow with a string matches a part of the message. These are plain errors thrown while the
    // path is built, which the async methods turn into rejections.
    await expect(call(api)).rejects.toThrow(message);
    expect(requests).toHaveLength(0);
  });

  // Covers the ways the number could get into a message: through the path of a failed or
  // unreadable answer, and through a transport's own text, in which it may be percent-encoded or
  // plain.
  it("keeps the phone number and the token out of every error message", async () => {
    const phone = "+919876543210";
    const cases: Answer[] = [
      { status: 500, body: "oops" },
      { status: 200, body: "" },
      new Error(`request to https://api.test/v1/directory/lookup?phone=%2B919876543210 with Bearer ${TOKEN} failed`),
      new Error(`could not reach lookup for ${phone}`),
    ];
    for (const answer of cases) {
      const error = await failure(client(answer).api.lookup(phone));
      // Searches for the digits without the leading plus, so the forms "+91…" and "%2B91…" are
      // both caught.
      expect(error.message).not.toContain("9876543210");
      expect(error.message).not.toContain(TOKEN);
      // Guards against hiding too much: the text must still name the operation.
      expect(error.message).toContain("lookup");
    }
  });

  it("keeps the vault password out of a transport error", async () => {
    const error = await failure(client(new Error(`auth pässword rejected`)).api.svrDelete(svr));
    // The exact result shows that only the password is replaced and the words around it survive.
    expect(error.message).toBe("auth [redacted] rejected");
  });
});
