/*
 * Checks the demo server's HTTP routes from a table, where each row gives a request, the
 * credentials it needs and the answers expected. The same rows feed several parameterized tests: a
 * good request, missing or wrong tokens, a linked device calling, unreadable JSON and a refused
 * body. Paths and bodies are functions of a freshly built world, because many need ids, tokens or
 * codes that exist only once that world is set up. Some of them make requests of their own first,
 * so evaluating a row can change the server's state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../engine/helpers";
import { FakeServer } from "./fakeServer";
import { basicAuth, call, deviceListText, link, register, type Registered } from "./fakeServerFixture";

interface World {
  server: FakeServer;
  a: Registered;
  /** Device 2 of account a. */
  laptop: Registered;
  b: Registered;
  /**
   * PIN-store credentials of account a, used by the rows with basic auth.
   */
  svr: { username: string; password: string };
}

/**
 * Pads the number to 32 lowercase hex digits, so `room(10)` is "call_", 31 zeros and "a".
 */
const room = (n: number) => `call_${n.toString(16).padStart(32, "0")}`;

/**
 * Builds the state the rows count on: account a with devices 1 and 2, and account b with device 1.
 * The steps run in order because linking and the later calls need tokens from the registrations
 * before them.
 */
async function world(): Promise<World> {
  const server = new FakeServer({
    sealedSender: { trustRoot: "trust-root", certificate: (id, _key, exp, dev) => `cert:${id}:${dev}:${exp}` },
    forwardService: {
      publicKey: "forward-key",
      // Only the attestation "good" opens; anything else gives null.
      open: (_id, _key, attestation) => (attestation === "good" ? "commitment" : null),
      certificate: (fcid, _c, _d, hop) => `fwd:${fcid}:${hop}`,
    },
  });
  // Calls are unavailable on a server without a room server, so the call rows need this stub.
  server.sfu = { participants: () => 3 };
  const a = await register(server, "+919000000001", "Asha", 1001);
  // Stores a device list with counter 1 naming devices 1 and 2. Rows that send a new list for
  // account a therefore use counter 2.
  const laptop = await link(server, a, 1, 2001);
  const b = await register(server, "+919000000002", "Bala", 1002);
  // Sets the access key that `sealedBody` presents for b by default; the two strings must stay
  // equal.
  await call(server, "PUT", "/v1/accounts/attributes", { token: b.token, body: { unidentified_access_key: "b-access" } });
  const svr = (await call(server, "GET", "/v1/svr/auth", { token: a.token })).json as World["svr"];
  return { server, a, laptop, b, svr };
}

type Auth = "none" | "bearer" | "basic";

interface Row {
  route: string;
  method: string;
  path: (w: World) => string | Promise<string>;
  /**
   * Left out for routes called without a body; `call` then sends none.
   */
  body?: (w: World) => unknown | Promise<unknown>;
  auth: Auth;
  ok: number;
  /** What the route answers when a linked device (device 2) calls it with a good body. */
  wrongDevice?: [number, string];
  /** A body over the route's limit and the answer it gets. */
  limit?: [(w: World) => unknown, number, string];
}

/**
 * One message for b's device 1. The registration id is taken from b's own record, so it keeps
 * matching if `world` registers b with another number.
 */
const sealedBody = (w: World, accessKey = "b-access") => ({
  timestamp: 5,
  urgent: true,
  recipients: [
    {
      account_id: w.b.accountId,
      access_key: accessKey,
      messages: [{ destination_device_id: 1, destination_registration_id: w.b.registrationId, content: bytesToBase64(new Uint8Array([1, 2])) }],
    },
  ],
});

/**
 * `wrongDevice` and `limit` also select rows: a row without them is skipped by the matching test.
 * `limit` covers refusals other than size too, such as a stale counter or a malformed room name.
 */
const rows: Row[] = [
  {
    route: "POST /v1/registration/otp",
    method: "POST",
    path: () => "/v1/registration/otp",
    body: () => ({ phone: "+919000000009" }),
    auth: "none",
    ok: 200,
    limit: [() => ({ phone: "+9190" }), 400, "bad_request"],
  },
  {
    route: "POST /v1/registration/verify",
    method: "POST",
    path: () => "/v1/registration/verify",
    // Opens its own session for a phone that `world` does not register, then reads the code from
    // the server. The spaces around the code and name are deliberate: the row expects 200 with
    // them present.
    body: async (w) => {
      const otp = await call(w.server, "POST", "/v1/registration/otp", { body: { phone: "+919000000009" } });
      return { session_id: otp.json.session_id, otp: ` ${w.server.otpFor("+919000000009")} `, name: " New ", registration_id: 9 };
    },
    auth: "none",
    ok: 200,
  },
  { route: "GET /v1/certificate/trust-root", method: "GET", path: () => "/v1/certificate/trust-root", auth: "none", ok: 200 },
  {
    route: "POST /v1/messages/sealed",
    method: "POST",
    path: () => "/v1/messages/sealed",
    body: (w) => sealedBody(w),
    auth: "none",
    ok: 200,
  },
  { route: "GET /v1/forward/key", method: "GET", path: () => "/v1/forward/key", auth: "none", ok: 200 },
  {
    route: "PUT /v1/svr/backup",
    method: "PUT",
    path: () => "/v1/svr/backup",
    body: () => ({ access_key: "ak", data: "sealed" }),
    auth: "basic",
    ok: 200,
  },
  {
    route: "POST /v1/provisioning",
    method: "POST",
    path: () => "/v1/provisioning",
    body: () => ({ kem_public_key: "kem", identity_key: "ik" }),
    auth: "none",
    ok: 200,
  },
  {
    route: "GET /v1/provisioning/{id}/message",
    method: "GET",
    // Opens a channel and puts no message in it, so the good answer is an empty 204.
    path: async (w) => `/v1/provisioning/${(await call(w.server, "POST", "/v1/provisioning", { body: {} })).json.id}/message`,
    auth: "none",
    ok: 204,
  },
  {
    route: "PUT /v1/devices/link",
    method: "PUT",
    path: () => "/v1/devices/link",
    // Devices 1 and 2 already exist, so the list names 3 as the newcomer, and its counter 2 passes
    // the stored 1.
    body: async (w) => {
      const code = await call(w.server, "POST", "/v1/devices/link-code", { token: w.a.token });
      return { link_code: code.json.code, device_list: deviceListText(2, [1, 2, 3]), registration_id: 3, identity_key: "ik3" };
    },
    auth: "none",
    ok: 200,
  },
  {
    route: "GET /v1/provisioning/{id}",
    method: "GET",
    path: async (w) => `/v1/provisioning/${(await call(w.server, "POST", "/v1/provisioning", { body: {} })).json.id}`,
    auth: "bearer",
    ok: 200,
    wrongDevice: [403, "primary_only"],
  },
  {
    route: "PUT /v1/provisioning/{id}",
    method: "PUT",
    path: async (w) => `/v1/provisioning/${(await call(w.server, "POST", "/v1/provisioning", { body: {} })).json.id}`,
    body: () => ({ message: "sealed-envelope" }),
    auth: "bearer",
    ok: 204,
    wrongDevice: [403, "primary_only"],
  },
  {
    route: "POST /v1/devices/link-code",
    method: "POST",
    path: () => "/v1/devices/link-code",
    auth: "bearer",
    ok: 200,
    wrongDevice: [403, "primary_only"],
  },
  { route: "GET /v1/devices", method: "GET", path: () => "/v1/devices", auth: "bearer", ok: 200 },
  {
    route: "PUT /v1/devices/list",
    method: "PUT",
    path: () => "/v1/devices/list",
    // The ids are out of order on purpose: `acceptList` sorts both sides before comparing. The
    // refused body below repeats counter 1, which is not greater than the stored 1, so it is
    // stale.
    body: () => ({ device_list: deviceListText(2, [2, 1]) }),
    auth: "bearer",
    ok: 204,
    wrongDevice: [403, "primary_only"],
    limit: [() => ({ device_list: deviceListText(1, [1, 2]) }), 409, "stale_device_list"],
  },
  {
    route: "DELETE /v1/devices/{id}",
    method: "DELETE",
    path: () => "/v1/devices/2",
    // The new list must already leave out the device being deleted. The refused body still names
    // 2, giving two ids where one is expected.
    body: () => ({ device_list: deviceListText(2, [1]) }),
    auth: "bearer",
    ok: 204,
    wrongDevice: [403, "primary_only"],
    limit: [() => ({ device_list: deviceListText(2, [1, 2]) }), 409, "device_list_mismatch"],
  },
  { route: "GET /v1/certificate/delivery", method: "GET", path: () => "/v1/certificate/delivery", auth: "bearer", ok: 200 },
  {
    route: "PUT /v1/accounts/registration-lock",
    method: "PUT",
    path: () => "/v1/accounts/registration-lock",
    body: () => ({ registration_lock: "lock" }),
    auth: "bearer",
    ok: 200,
    wrongDevice: [403, "primary_only"],
  },
  {
    route: "DELETE /v1/accounts/registration-lock",
    method: "DELETE",
    path: () => "/v1/accounts/registration-lock",
    auth: "bearer",
    ok: 200,
    wrongDevice: [403, "primary_only"],
  },
  {
    route: "GET /v1/svr/auth",
    method: "GET",
    path: () => "/v1/svr/auth?slot=vault",
    auth: "bearer",
    ok: 200,
    wrongDevice: [403, "primary_only"],
  },
  {
    route: "POST /v1/forwards",
    method: "POST",
    path: () => "/v1/forwards",
    body: (w) => ({ targets: [{ account_id: w.b.accountId }] }),
    auth: "bearer",
    ok: 200,
    limit: [() => ({ targets: [1, 2, 3, 4, 5, 6].map((n) => ({ group_members: n })) }), 400, "bad_request"],
  },
  {
    route: "PUT /v1/accounts/attributes",
    method: "PUT",
    path: () => "/v1/accounts/attributes",
    body: () => ({ unidentified_access_key: "k" }),
    auth: "bearer",
    ok: 204,
  },
  {
    route: "PUT /v1/keys",
    method: "PUT",
    path: () => "/v1/keys",
    body: () => ({ prekeys: [{ key_id: 1, public_key: "p" }] }),
    auth: "bearer",
    ok: 204,
  },
  { route: "GET /v1/keys/count", method: "GET", path: () => "/v1/keys/count", auth: "bearer", ok: 200 },
  {
    route: "GET /v1/keys/{account}/{device}",
    method: "GET",
    path: (w) => `/v1/keys/${w.a.accountId}/*`,
    auth: "bearer",
    ok: 200,
  },
  {
    route: "GET /v1/directory/lookup",
    method: "GET",
    // The plus sign must be escaped, since a raw "+" in a query string is commonly read as a
    // space.
    path: () => `/v1/directory/lookup?phone=${encodeURIComponent("+919000000002")}`,
    auth: "bearer",
    ok: 200,
  },
  {
    route: "POST /v1/directory/discover",
    method: "POST",
    path: () => "/v1/directory/discover",
    body: () => ({ phones: ["+919000000002"] }),
    auth: "bearer",
    ok: 200,
  },
  { route: "GET /v1/profile/{account}", method: "GET", path: (w) => `/v1/profile/${w.b.accountId}`, auth: "bearer", ok: 200 },
  {
    route: "PUT /v1/push-token",
    method: "PUT",
    path: () => "/v1/push-token",
    body: () => ({ platform: "android", token: "push" }),
    auth: "bearer",
    ok: 204,
  },
  { route: "GET /v1/reports/key", method: "GET", path: () => "/v1/reports/key", auth: "bearer", ok: 200 },
  {
    route: "POST /v1/reports",
    method: "POST",
    path: () => "/v1/reports",
    body: (w) => ({ reported_account_id: w.b.accountId, ciphertext: "c" }),
    auth: "bearer",
    ok: 204,
    limit: [() => ({ ciphertext: "" }), 400, "bad_request"],
  },
  {
    route: "POST /v1/attachments",
    method: "POST",
    path: () => "/v1/attachments",
    // Exactly 100 × 1024 × 1024, the largest size accepted; the refused body asks for one more.
    body: () => ({ size: 104857600 }),
    auth: "bearer",
    ok: 200,
    limit: [() => ({ size: 104857601 }), 400, "bad_request"],
  },
  {
    route: "POST /v1/calls/token",
    method: "POST",
    path: () => "/v1/calls/token",
    body: () => ({ room: room(1) }),
    auth: "bearer",
    ok: 200,
    limit: [() => ({ room: "call_XYZ" }), 400, "bad_request"],
  },
  {
    route: "POST /v1/calls/rooms",
    method: "POST",
    path: () => "/v1/calls/rooms",
    // Numbers 0 to 19 make 20 distinct rooms, the most one request may ask about; the refused body
    // has 21.
    body: () => ({ rooms: Array.from({ length: 20 }, (_, i) => room(i)) }),
    auth: "bearer",
    ok: 200,
    limit: [() => ({ rooms: Array.from({ length: 21 }, (_, i) => room(i)) }), 400, "bad_request"],
  },
  {
    route: "POST /v1/abuse/blocks",
    method: "POST",
    path: () => "/v1/abuse/blocks",
    body: (w) => ({ account_id: w.b.accountId }),
    auth: "bearer",
    ok: 204,
  },
  { route: "GET /v1/calls/ice (no such route)", method: "GET", path: () => "/v1/calls/ice", auth: "bearer", ok: 404 },
];

/**
 * Basic credentials belong to the PIN store and come from `w.svr`, whichever device is given.
 */
function credentials(w: World, auth: Auth, device: Registered = w.a) {
  if (auth === "bearer") return { token: device.token };
  if (auth === "basic") return { headers: { authorization: basicAuth(w.svr.username, w.svr.password) } };
  return {};
}

describe("FakeServer routes", () => {
  let w: World;
  beforeEach(async () => {
    // Rows delete devices, raise the list counter and use up codes, so a shared world would make
    // results depend on the order of the tests.
    w = await world();
  });

  it.each(rows)("$route answers a good request", async (row) => {
    // Arguments are evaluated left to right, so the path's own requests finish before the body's
    // begin. Passing `res.body` to `expect` shows the server's error text when the status differs.
    const res = await call(w.server, row.method, await row.path(w), { ...credentials(w, row.auth), body: await row.body?.(w) });
    expect(res.status, res.body).toBe(row.ok);
    if (row.ok === 204) expect(res.body).toBe("");
  });

  // The row for the route that does not exist is included, so an unknown path must also answer 401
  // before it answers 404.
  it.each(rows.filter((r) => r.auth === "bearer"))("$route needs a known bearer token", async (row) => {
    const path = await row.path(w);
    const body = await row.body?.(w);
    // In turn: no header, a token the server never issued, and a real token without the "Bearer "
    // prefix. `authenticate` returns null for each of them.
    for (const options of [{}, { token: "fkt-unknown" }, { headers: { authorization: w.a.token } }]) {
      const res = await call(w.server, row.method, path, { ...options, body });
      expect([res.status, res.json.error]).toEqual([401, "unauthorized"]);
    }
  });

  it.each(rows.filter((r) => r.wrongDevice))("$route refuses a linked device", async (row) => {
    // The laptop's token is valid and the body is a good one, so the refusal can come only from
    // the kind of device calling.
    const res = await call(w.server, row.method, await row.path(w), { token: w.laptop.token, body: await row.body?.(w) });
    expect([res.status, res.json.error]).toEqual(row.wrongDevice);
  });

  // Runs on GET rows and on the missing route as well, so the body has to be parsed before the
  // route gives its own answer. The credentials are good, which keeps a 401 from hiding the 400.
  it.each(rows)("$route answers 400 to a body that is not JSON", async (row) => {
    const res = await call(w.server, row.method, await row.path(w), { ...credentials(w, row.auth), raw: "{not json" });
    expect([res.status, res.json.error]).toEqual([400, "bad_request"]);
  });

  it.each(rows.filter((r) => r.limit))("$route refuses a request over its limit", async (row) => {
    // The filter above leaves only rows with a `limit`, so the non-null assertion holds.
    const [body, status, code] = row.limit!;
    const res = await call(w.server, row.method, await row.path(w), { ...credentials(w, row.auth), body: body(w) });
    expect([res.status, res.json.error]).toEqual([status, code]);
  });

  // These texts parse as JSON but are not plain objects, which is a different case from the
  // unreadable text above. They go through `raw` so that the server receives exactly these
  // characters.
  it.each([
    ["an array", "[1,2]"],
    ["null", "null"],
    ["a number", "42"],
  ])("a JSON body that is %s gets 400", async (_label, raw) => {
    const res = await call(w.server, "PUT", "/v1/keys", { token: w.a.token, raw });
    expect([res.status, res.json.error]).toEqual([400, "bad_request"]);
  });
});
