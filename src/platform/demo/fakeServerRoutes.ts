// How the fake server answers each route of the HTTP API.
import type { HttpRequest, HttpResponse } from "../../engine/apiClient";
import { base64ToBytes, base64ToText, textToBase64 } from "../../engine/helpers";
import { EnvelopeType } from "../../engine/wire";
import { sameSecret } from "./fakeIds";
import type { FakeServer } from "./fakeServer";
import {
  isLinked,
  type FakeAccount,
  type FakeDevice,
  type FakeDeviceKeys,
  type FakeLinkedDevice,
  type ForwardChain,
} from "./fakeRecords";

/**
 * A parsed JSON object whose fields are still unchecked. Handlers read them through text, num,
 * list and record, or test the type themselves where a wrong one must be refused.
 */
type Body = Record<string, unknown>;

const maxAttachmentBytes = 104857600;
const maxCallRooms = 20;
/**
 * 604800000 ms is 7 days. In verify a registration lock holds while the account's lastActiveAt
 * plus this is later than now.
 */
const lockLapseMs = 604800000;
/**
 * 86400000 ms is 24 hours, added to the server's clock to give a delivery certificate its expiry.
 */
const certificateLifetimeMs = 86400000;
const uploadFormLifetimeMs = 900000;
const pinTries = 10;
/**
 * Matches "call_" and exactly 32 lower-case hex digits, anchored at both ends. It has no g flag,
 * so test() keeps no position between calls and one pattern can serve them all.
 */
const roomId = /^call_[0-9a-f]{32}$/;
const placeholderForwardCertificate = "kelvo offline forward certificate";

/**
 * An undefined body becomes an empty string, which is what a 204 needs; JSON.stringify(undefined)
 * would give undefined instead of text.
 */
export function jsonReply(status: number, body?: unknown): HttpResponse {
  return { status, body: body === undefined ? "" : JSON.stringify(body) };
}

function fail(status: number, error: string, message?: string): HttpResponse {
  return jsonReply(status, message === undefined ? { error } : { error, message });
}

const noContent = (): HttpResponse => jsonReply(204);
const badRequest = (message?: string) => fail(400, "bad_request", message);
const unauthorized = () => fail(401, "unauthorized");
const primaryOnly = () => fail(403, "primary_only");
const notFound = () => fail(404, "not_found");

/** A field as text: strings as they are, numbers and booleans written out, anything else "". */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * Takes numbers and numeric text, so 7 and "7" both give 7. Missing, blank, unparsable or infinite
 * values give 0, which means a caller can't tell a missing field from a real 0.
 */
function num(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Anything but an array counts as empty, so a key upload without one of its lists simply adds
 * nothing for it.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * typeof also says "object" for null and arrays, so both are ruled out by hand. The empty object
 * lets callers read fields without a null check.
 */
function record(value: unknown): Body {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Only the request's header names are lowered before comparing, so `name` must be passed in lower
 * case.
 */
function header(request: HttpRequest, name: string): string | undefined {
  const headers = (request.headers ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === name && typeof v === "string") return v;
  }
  return undefined;
}

/**
 * The key fields that come from a request body. Both verify and linkDevice spread them into the
 * record they build.
 */
type UploadedKeys = Pick<FakeDeviceKeys, "registrationId" | "identityKey" | "signedPrekey" | "kyberLastResort" | "prekeys" | "kyberPrekeys">;

/** The keys a new device registers with; its one-time prekeys come later. */
function uploadedKeys(body: Body): UploadedKeys {
  return {
    registrationId: num(body.registration_id),
    identityKey: text(body.identity_key),
    signedPrekey: body.signed_prekey ?? null,
    kyberLastResort: body.kyber_last_resort ?? null,
    prekeys: [],
    kyberPrekeys: [],
  };
}

/**
 * "a=1&b&a=2" gives a as "2" and b as "": the last duplicate wins and a key without "=" is kept. A
 * "+" stays a plus, which matters for phone numbers. Broken percent escapes throw, and
 * handleRequest turns that into a 400.
 */
function parseQuery(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of query.split("&")) {
    if (part === "") continue;
    // Splits at the first "=", so any further ones stay in the value.
    const at = part.indexOf("=");
    const k = at < 0 ? part : part.slice(0, at);
    const v = at < 0 ? "" : part.slice(at + 1);
    out.set(decodeURIComponent(k), decodeURIComponent(v));
  }
  return out;
}

/**
 * Thrown from code that can't return a response itself, such as segment or the map callbacks in
 * sendSealed. handleRequest turns it into a 400 with the same message.
 */
class BadInput extends Error {}

/**
 * Decodes one path piece after the route pattern has matched, so an escaped slash stays inside its
 * piece and can't change which route is chosen.
 */
function segment(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new BadInput("invalid path");
  }
}

/**
 * Splits path from query, parses both query and body, then hands over to route. Malformed input is
 * answered with a 400 before any handler runs, so it changes nothing on the server.
 */
export function handleRequest(server: FakeServer, request: HttpRequest): HttpResponse {
  const method = String(request.method ?? "").toUpperCase();
  const full = String(request.path ?? "");
  const q = full.indexOf("?");
  const path = q < 0 ? full : full.slice(0, q);
  let query: Map<string, string>;
  try {
    query = parseQuery(q < 0 ? "" : full.slice(q + 1));
  } catch {
    return badRequest("invalid query");
  }
  let body: Body = {};
  const raw = request.body;
  // No body and an empty body both leave `body` as an empty object, so handlers can read fields
  // without checking that one was sent.
  if (raw !== undefined && raw !== null && raw !== "") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(raw));
    } catch {
      return badRequest("invalid JSON body");
    }
    // JSON such as null, 5 or [] parses well but has no named fields, so it is refused here and
    // the cast below holds.
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return badRequest("body must be a JSON object");
    body = parsed as Body;
  }
  try {
    return route(server, request, method, path, query, body);
  } catch (error) {
    // Only input errors become a 400. Anything else is a fault in the fake server and goes on to
    // the caller instead of being hidden in a reply.
    if (error instanceof BadInput) return badRequest(error.message);
    throw error;
  }
}

/**
 * Tries the routes from top to bottom and returns at the first match. Routes above the
 * authenticate call work without a device token; those below can rely on caller, account and
 * primary. Moving a route across that call changes who may use it.
 */
function route(
  server: FakeServer,
  request: HttpRequest,
  method: string,
  path: string,
  query: Map<string, string>,
  body: Body,
): HttpResponse {
  // Shared by the route patterns: each condition assigns it and its own block reads it at once.
  let m: RegExpExecArray | null;
  if (method === "POST" && path === "/v1/registration/otp") return requestOtp(server, body);
  if (method === "POST" && path === "/v1/registration/verify") return verify(server, body);
  if (method === "GET" && path === "/v1/certificate/trust-root") {
    return server.sealedSender ? jsonReply(200, { public_key: server.sealedSender.trustRoot }) : notFound();
  }
  // Has to come before authenticate, since sendSealed refuses a request that carries an
  // authorization header.
  if (method === "POST" && path === "/v1/messages/sealed") return sendSealed(server, request, body);
  if (method === "GET" && path === "/v1/forward/key") {
    return server.forwardService ? jsonReply(200, { public_key: server.forwardService.publicKey }) : notFound();
  }
  // pinStore checks a Basic credential of its own, so these paths must not reach the device token
  // check.
  if (path === "/v1/svr/backup" || path === "/v1/svr/restore") return pinStore(server, request, method, body);
  if (method === "POST" && path === "/v1/provisioning") {
    // Opens a channel holding the new device's public keys. The primary reads them and leaves a
    // message, which the new device polls for below.
    const id = server.ids.channelId();
    server.provisioning.set(id, {
      keys: { kem_public_key: text(body.kem_public_key), identity_key: text(body.identity_key), name: text(body.name) },
      message: null,
    });
    return jsonReply(200, { id, expires_in_secs: 600 });
  }
  if (method === "GET" && (m = /^\/v1\/provisioning\/([^/]+)\/message$/.exec(path))) {
    const id = segment(m[1]);
    const channel = server.provisioning.get(id);
    if (!channel) return fail(404, "unknown_channel");
    // 204 tells the poller that the channel exists but the message hasn't come yet, as opposed to
    // the 404 for an unknown one.
    if (channel.message === null) return noContent();
    // The message is handed out once: the channel goes with it, so the next poll gets
    // unknown_channel.
    server.provisioning.delete(id);
    return jsonReply(200, { message: channel.message });
  }
  if (method === "PUT" && path === "/v1/devices/link") return linkDevice(server, body);

  const caller = server.authenticate(header(request, "authorization"));
  if (!caller) return unauthorized();
  const account = server.accounts.get(caller.accountId);
  if (!account) return unauthorized();
  // Device 1 is the account's own registration, made by verify; linked devices get 2 to 5.
  const primary = caller.deviceId === 1;

  // The pattern allows no further slash, so it doesn't catch the /message path above. GET shows
  // the channel's keys and PUT leaves the message; a second PUT before pickup replaces the first.
  if ((method === "GET" || method === "PUT") && (m = /^\/v1\/provisioning\/([^/]+)$/.exec(path))) {
    if (!primary) return primaryOnly();
    const channel = server.provisioning.get(segment(m[1]));
    if (!channel) return fail(404, "unknown_channel");
    if (method === "GET") return jsonReply(200, channel.keys);
    channel.message = text(body.message);
    return noContent();
  }
  if (method === "POST" && path === "/v1/devices/link-code") {
    if (!primary) return primaryOnly();
    // Numbers in use plus those promised by unspent link codes, so two open codes of one account
    // can't carry the same number.
    const held = new Set<number>(account.linked.keys());
    for (const code of server.linkCodes.values()) if (code.accountId === account.accountId) held.add(code.deviceId);
    // Takes the lowest free number. With device 2 linked and an open code for 3, the new code gets
    // 4. With all four held the result is undefined and the reply is 409, even if some are held by
    // codes alone.
    const deviceId = [2, 3, 4, 5].find((id) => !held.has(id));
    if (deviceId === undefined) return jsonReply(409, { error: "device_limit", linked: account.linked.size });
    const code = server.ids.linkCode();
    server.linkCodes.set(code, { accountId: account.accountId, deviceId });
    return jsonReply(200, { code, device_id: deviceId, expires_in_secs: 600 });
  }
  if (method === "GET" && path === "/v1/devices") {
    // The primary's row is put together from the account record, while linked devices carry their
    // own name, certificate and times.
    const devices = server.devicesOf(account.accountId).map((d) =>
      isLinked(d)
        ? {
            device_id: d.deviceId,
            name: d.name,
            identity_key: d.identityKey,
            device_certificate: d.certificate,
            created_at: d.createdAt,
            last_seen: d.lastSeen,
          }
        : { device_id: 1, name: account.name, identity_key: d.identityKey, created_at: 0, last_seen: account.lastActiveAt },
    );
    return jsonReply(200, { devices, device_list: account.deviceList });
  }
  if (method === "PUT" && path === "/v1/devices/list") {
    if (!primary) return primaryOnly();
    const ids = server.devicesOf(account.accountId).map((d) => d.deviceId);
    // acceptList returns a response when it refuses the list and a nullish value otherwise, which
    // is what lets ?? fall through to the 204.
    return server.acceptList(account, body.device_list, ids) ?? noContent();
  }
  if (method === "DELETE" && (m = /^\/v1\/devices\/(\d+)$/.exec(path))) {
    const id = Number(m[1]);
    if (id === 1) return badRequest("the phone can't be unlinked");
    // A linked device may only log itself out; the phone removes the others.
    if (!primary && id !== caller.deviceId) return primaryOnly();
    if (!account.linked.has(id)) return fail(404, "unknown_device");
    if (body.device_list !== undefined && body.device_list !== null) {
      if (!primary) return primaryOnly();
      // The new list is judged against the devices that will remain. This happens before
      // removeDevice, so a refused list leaves the device linked.
      const rest = server.devicesOf(account.accountId).map((d) => d.deviceId).filter((d) => d !== id);
      const refused = server.acceptList(account, body.device_list, rest);
      if (refused) return refused;
    }
    server.removeDevice(account.accountId, id);
    return noContent();
  }
  if (method === "GET" && path === "/v1/certificate/delivery") {
    const service = server.sealedSender;
    if (!service) return notFound();
    const expiresAt = server.now() + certificateLifetimeMs;
    const certificate = service.certificate(account.accountId, caller.identityKey, expiresAt, caller.deviceId);
    return jsonReply(200, { certificate, expires_at: expiresAt });
  }
  // One gate for both paths, whatever the method, so the blocks below can assume the primary
  // device.
  if (path === "/v1/accounts/registration-lock" || path === "/v1/svr/auth") {
    if (!primary) return primaryOnly();
  }
  if (path === "/v1/accounts/registration-lock") {
    if (method === "PUT") {
      const lock = body.registration_lock;
      if (typeof lock !== "string" || lock === "") return badRequest("registration_lock must be text");
      server.registrationLocks.set(account.accountId, lock);
      return jsonReply(200, {});
    }
    if (method === "DELETE") {
      server.registrationLocks.delete(account.accountId);
      return jsonReply(200, {});
    }
    return fail(405, "method_not_allowed");
  }
  if (method === "GET" && path === "/v1/svr/auth") {
    // Any slot value other than "vault", or none, gives the credential for the account's own id,
    // the same one verify hands out with a 423.
    const slot = query.get("slot") === "vault" ? server.vaultSlot(account.accountId) : account.accountId;
    return jsonReply(200, server.svrCredential(slot));
  }
  if (method === "POST" && (path === "/v1/forwards" || path.startsWith("/v1/forwards/"))) {
    return forwardRoute(server, caller, path, body);
  }
  if (method === "PUT" && path === "/v1/accounts/attributes") {
    const key = body.unidentified_access_key;
    if (typeof key !== "string" || key === "") return badRequest("unidentified_access_key must be text");
    server.accessKeys.set(account.accountId, key);
    return noContent();
  }
  if (method === "PUT" && path === "/v1/keys") {
    // New keys go to the back while fetchKeys takes from the front, so the oldest are used first.
    // Uploads add to the stock and don't replace it.
    caller.prekeys.push(...list(body.prekeys));
    caller.kyberPrekeys.push(...list(body.kyber_prekeys));
    return noContent();
  }
  if (method === "GET" && path === "/v1/keys/count") {
    return jsonReply(200, { prekeys: caller.prekeys.length, kyber_prekeys: caller.kyberPrekeys.length });
  }
  if (method === "GET" && (m = /^\/v1\/keys\/([^/]+)\/([^/]+)$/.exec(path))) {
    return fetchKeys(server, segment(m[1]), segment(m[2]));
  }
  if (method === "GET" && path === "/v1/directory/lookup") {
    const found = server.accountByPhone(query.get("phone") ?? "");
    return found ? jsonReply(200, { account_id: found.accountId, name: found.name }) : fail(404, "not_on_kelvoapp");
  }
  if (method === "POST" && path === "/v1/directory/discover") {
    if (!server.devOtp) return fail(404, "discovery_unavailable");
    if (!Array.isArray(body.phones)) return badRequest("phones must be a list");
    const found: { phone: string; account_id: string; name: string }[] = [];
    for (const phone of body.phones) {
      const other = typeof phone === "string" ? server.accountByPhone(phone) : undefined;
      // Unknown numbers and the caller's own are left out without an error, so the answer can be
      // shorter than the question.
      if (other && other.accountId !== account.accountId) found.push({ phone, account_id: other.accountId, name: other.name });
    }
    return jsonReply(200, { found });
  }
  if (method === "GET" && (m = /^\/v1\/profile\/([^/]+)$/.exec(path))) {
    const other = server.accounts.get(segment(m[1]));
    return other ? jsonReply(200, { account_id: other.accountId, name: other.name }) : fail(404, "unknown_account");
  }
  if (method === "PUT" && path === "/v1/push-token") {
    server.pushTokens.set(account.accountId, body);
    return noContent();
  }
  if (method === "GET" && path === "/v1/reports/key") return jsonReply(200, { public_key: server.reportPublicKey });
  if (method === "POST" && path === "/v1/reports") {
    if (typeof body.ciphertext !== "string" || body.ciphertext === "") return badRequest();
    server.reports.push({
      reporter: account.accountId,
      reportedAccountId: text(body.reported_account_id),
      ciphertext: body.ciphertext,
    });
    return noContent();
  }
  if (method === "POST" && path === "/v1/attachments") {
    const size = body.size;
    // The type test comes first so that a size sent as text is refused, not converted. Exactly
    // maxAttachmentBytes is still allowed.
    if (typeof size !== "number" || !Number.isFinite(size) || size <= 0 || size > maxAttachmentBytes) return badRequest();
    const cdnKey = server.ids.cdnKey();
    server.uploadForms.set(cdnKey, size);
    return jsonReply(200, {
      cdn_key: cdnKey,
      upload_url: `/v1/attachments/upload/${cdnKey}`,
      upload_headers: {},
      expires_at: server.now() + uploadFormLifetimeMs,
    });
  }
  if (method === "POST" && (path === "/v1/calls/token" || path === "/v1/calls/rooms")) {
    const sfu = server.sfu;
    if (!sfu) return fail(503, "calls_unavailable");
    if (path === "/v1/calls/token") {
      const room = body.room;
      if (typeof room !== "string" || !roomId.test(room)) return badRequest();
      // Account id and device number together, so two devices of one account join a room as
      // separate participants.
      const identity = `${account.accountId}.${caller.deviceId}`;
      return jsonReply(200, { url: "fake://sfu", token: textToBase64(JSON.stringify({ room, identity })), identity });
    }
    const rooms = body.rooms;
    if (!Array.isArray(rooms) || rooms.length > maxCallRooms) return badRequest();
    // One malformed name refuses the whole request. An empty list passes and gets an empty answer.
    if (!rooms.every((r): r is string => typeof r === "string" && roomId.test(r))) return badRequest();
    return jsonReply(200, { rooms: rooms.map((room) => ({ room, participants: num(sfu.participants(room)) })) });
  }
  if (method === "POST" && path === "/v1/abuse/blocks") {
    const target = text(body.account_id);
    if (target !== "") server.blockCounts.set(target, (server.blockCounts.get(target) ?? 0) + 1);
    return noContent();
  }
  return notFound();
}

/**
 * Starts a session that verify looks up by id. The phone must be "+" and 8 to 15 digits. With
 * devOtp on, the code itself comes back in the reply, so no message has to be delivered.
 */
function requestOtp(server: FakeServer, body: Body): HttpResponse {
  const phone = text(body.phone);
  if (!/^\+\d{8,15}$/.test(phone)) return badRequest("invalid phone number");
  const sessionId = server.ids.guid();
  const otp = server.ids.otp();
  server.noteOtpSession(sessionId, { phone, otp, used: false });
  if (server.devOtp) return jsonReply(200, { session_id: sessionId, expires_in_secs: 300, delivery: "test", dev_otp: otp });
  return jsonReply(200, { session_id: sessionId, expires_in_secs: 300, delivery: body.channel === "voice" ? "voice" : "sms" });
}

/**
 * Registers a phone from an OTP session. A known phone keeps its account id but gets a new token,
 * new keys and an empty set of linked devices. An active registration lock must be matched first.
 */
function verify(server: FakeServer, body: Body): HttpResponse {
  const session = server.otpSessions.get(text(body.session_id));
  if (!session || session.used || !sameSecret(text(body.otp).trim(), session.otp)) return unauthorized();
  const now = server.now();
  const existing = server.accountByPhone(session.phone);
  const lock = existing ? server.registrationLocks.get(existing.accountId) : undefined;
  const lockEnds = existing ? existing.lastActiveAt + lockLapseMs : 0;
  // A lock set on an account last active 6 days ago still holds with a day left; after 7 days or
  // more it has lapsed and isn't asked for.
  const holds = lock !== undefined && lockEnds > now;
  if (existing && lock !== undefined && holds && !sameSecret(text(body.registration_lock), lock)) {
    return jsonReply(423, {
      error: "registration_locked",
      time_remaining_ms: lockEnds - now,
      svr: server.svrCredential(existing.accountId),
    });
  }
  // Marked only once the lock check has passed, so a client answered with 423 can send the same
  // code again together with the lock.
  session.used = true;
  // Without an active lock, whether lapsed or not set, the old PIN backup goes along with the lock
  // entry. When the lock was matched, both stay.
  if (existing && !holds) {
    server.registrationLocks.delete(existing.accountId);
    server.svr.delete(server.svrCredential(existing.accountId).username);
  }
  // The old registration is dropped before the new record is stored under the same account id.
  if (existing) server.dropRegistration(existing);
  const account: FakeAccount = {
    accountId: existing ? existing.accountId : server.ids.guid(),
    deviceId: 1,
    phone: session.phone,
    name: text(body.name).trim(),
    token: server.ids.token(),
    ...uploadedKeys(body),
    lastActiveAt: now,
    linked: new Map(),
    deviceList: null,
    deviceListCounter: 0,
  };
  server.putAccount(account);
  return jsonReply(200, { account_id: account.accountId, device_id: 1, auth_token: account.token });
}

/**
 * Delivers copies without learning who sent them; each recipient's access key stands in for a
 * sender's token. Recipients are judged one by one, so the reply is 200 with a status for each.
 */
function sendSealed(server: FakeServer, request: HttpRequest, body: Body): HttpResponse {
  if (header(request, "authorization")) return badRequest("sealed sends carry no token");
  if (!Array.isArray(body.recipients)) return badRequest("recipients must be a list");
  // Read every copy first, so a malformed one stores nothing.
  const recipients = body.recipients.map((r) => {
    const entry = record(r);
    const messages = list(entry.messages).map((raw) => {
      const msg = record(raw);
      let content: Uint8Array;
      try {
        // Thrown inside the try so that missing content and broken base64 end in the same
        // BadInput.
        if (typeof msg.content !== "string") throw new Error("no content");
        content = base64ToBytes(msg.content);
      } catch {
        throw new BadInput("invalid message content");
      }
      return { deviceId: num(msg.destination_device_id), registrationId: num(msg.destination_registration_id), content };
    });
    return { accountId: text(entry.account_id), accessKey: text(entry.access_key), messages };
  });
  const now = server.now();
  const clientTimestamp = num(body.timestamp);
  const results = recipients.map((r) => {
    const stored = server.accessKeys.get(r.accountId);
    // An unknown account, one without a stored key and a wrong key all get the same status, so the
    // reply doesn't tell them apart.
    if (!server.accounts.has(r.accountId) || stored === undefined || !sameSecret(r.accessKey, stored)) {
      return { account_id: r.accountId, status: "unauthorized" };
    }
    const devices = server.devicesOf(r.accountId);
    // For devices 1 and 2, copies sent to 1 with an old registration id and to 3 give stale [1],
    // extra [3] and missing [2].
    const stale: number[] = [];
    const extra: number[] = [];
    for (const msg of r.messages) {
      const device = devices.find((d) => d.deviceId === msg.deviceId);
      if (!device) extra.push(msg.deviceId);
      else if (device.registrationId !== msg.registrationId) stale.push(msg.deviceId);
    }
    const missing = devices.map((d) => d.deviceId).filter((id) => !r.messages.some((msg) => msg.deviceId === id));
    // Any mismatch stores nothing for this recipient, so the sender can correct its device list
    // and resend without some devices getting the message twice.
    if (stale.length || extra.length || missing.length) {
      return { account_id: r.accountId, status: "stale_devices", stale, missing, extra };
    }
    for (const msg of r.messages) {
      // Account "" and device 0 mark the source as unknown; the server has no sender to name here.
      server.enqueue(r.accountId, msg.deviceId, {
        guid: server.ids.guid(),
        type: EnvelopeType.SEALED_SENDER,
        sourceAccountId: "",
        sourceDeviceId: 0,
        content: msg.content,
        serverTimestamp: now,
        clientTimestamp,
      });
    }
    return { account_id: r.accountId, status: "ok" };
  });
  return jsonReply(200, { server_timestamp: now, results });
}

/**
 * Reading uses keys up: each call removes one prekey of each kind from every chosen device, so
 * repeated calls drain the stock.
 */
function fetchKeys(server: FakeServer, accountId: string, which: string): HttpResponse {
  const owner = server.accounts.get(accountId);
  if (!owner) return fail(404, "unknown_account");
  // "*" picks every device. Otherwise the text must be all digits, which keeps forms Number would
  // accept, such as "1e0", from matching.
  const chosen = server.devicesOf(accountId).filter((d) => which === "*" || (/^\d+$/.test(which) && d.deviceId === Number(which)));
  if (chosen.length === 0) return fail(404, "unknown_device");
  const devices = chosen.map((d) => {
    const entry: Body = { device_id: d.deviceId, registration_id: d.registrationId, signed_prekey: d.signedPrekey };
    if (d.prekeys.length > 0) entry.prekey = d.prekeys.shift();
    // With the one-time kyber keys gone, the last-resort key is given and stays in place for the
    // next call. The plain prekey has no such fallback and is just left out of the entry.
    entry.kyber_prekey = d.kyberPrekeys.length > 0 ? d.kyberPrekeys.shift() : d.kyberLastResort;
    entry.identity_key = d.identityKey;
    if (isLinked(d)) entry.device_certificate = d.certificate;
    return entry;
  });
  const answer: Body = { identity_key: owner.identityKey, devices };
  if (owner.deviceList !== null) answer.device_list = owner.deviceList;
  return jsonReply(200, answer);
}

/**
 * Starts a forward chain, adds a hop to one, or marks one as disputed. Each forward is recorded as
 * a hop and answered with a certificate.
 */
function forwardRoute(server: FakeServer, caller: FakeDevice, path: string, body: Body): HttpResponse {
  let fcid: string | null = null;
  let m: RegExpExecArray | null;
  // A null fcid means a new chain is to be made below; the hops route fills in an existing one.
  if (path === "/v1/forwards") fcid = null;
  else if ((m = /^\/v1\/forwards\/([^/]+)\/dispute$/.exec(path))) {
    const chain = server.forwardChains.get(segment(m[1]));
    if (chain) chain.disputed = true;
    return jsonReply(200, {});
  } else if ((m = /^\/v1\/forwards\/([^/]+)\/hops$/.exec(path))) fcid = segment(m[1]);
  else return notFound();

  const targets = body.targets;
  if (!Array.isArray(targets) || targets.length < 1 || targets.length > 5) return badRequest();
  const service = server.forwardService;
  let chain: ForwardChain | undefined;
  if (fcid !== null) {
    chain = server.forwardChains.get(fcid);
    if (!chain) return fail(404, "unknown_chain");
  } else {
    fcid = server.ids.channelId();
    const origin = record(body.origin);
    const originId = text(origin.account_id);
    let commitment: string | null = null;
    let attested = false;
    // An origin that is missing or unknown isn't an error: the chain starts with a null origin and
    // the reply says attested false.
    if (originId !== "" && server.accounts.has(originId)) {
      if (service) {
        const attestation = text(origin.attestation);
        // The attestation doesn't say which device made it, so each device's identity key is tried
        // until one opens it.
        for (const device of server.devicesOf(originId)) {
          commitment = service.open(originId, device.identityKey, attestation);
          if (commitment !== null && commitment !== undefined) break;
        }
        commitment = commitment ?? null;
        attested = commitment !== null;
      } else {
        attested = true;
      }
    }
    chain = { origin: attested ? originId : null, commitment, disputed: false, hops: [] };
    server.forwardChains.set(fcid, chain);
  }
  chain.hops.push({
    forwarder: caller.accountId,
    targets,
    language: typeof body.language === "string" ? body.language : null,
  });
  // Counted after the push, so the forward that starts a chain is hop 1 and the next is hop 2.
  const hop = chain.hops.length;
  const certificate = service
    ? service.certificate(fcid, chain.commitment, chain.disputed, hop)
    : textToBase64(placeholderForwardCertificate);
  return jsonReply(200, { fcid, certificate, hop, attested: chain.origin !== null });
}

/**
 * Stores, deletes or restores a PIN-protected backup. The Basic credential proves the right to the
 * slot; the access key in the body is a second check that guards the data and has limited tries.
 */
function pinStore(server: FakeServer, request: HttpRequest, method: string, body: Body): HttpResponse {
  const auth = header(request, "authorization") ?? "";
  if (!auth.startsWith("Basic ")) return unauthorized();
  let username: string;
  let password: string;
  try {
    const pair = base64ToText(auth.slice("Basic ".length));
    // Splits at the first colon, so a password may contain colons but a username can't.
    const at = pair.indexOf(":");
    if (at < 0) return unauthorized();
    username = pair.slice(0, at);
    password = pair.slice(at + 1);
  } catch {
    return unauthorized();
  }
  const slot = server.svrSlotOf(username);
  if (slot === null || !sameSecret(password, server.svrCredential(slot).password)) return unauthorized();

  if (method === "PUT") {
    // Storing replaces the old entry and sets the tries back to 10.
    server.svr.set(username, { accessKey: text(body.access_key), data: body.data ?? null, tries: pinTries });
    return jsonReply(200, { tries: pinTries });
  }
  if (method === "DELETE") {
    server.svr.delete(username);
    return jsonReply(200, {});
  }
  const entry = server.svr.get(username);
  if (!entry) return fail(404, "missing");
  // A right key returns the data but leaves the count where it was: after three misses it still
  // reports 7.
  if (sameSecret(text(body.access_key), entry.accessKey)) return jsonReply(200, { data: entry.data, tries: entry.tries });
  entry.tries -= 1;
  // The tenth wrong key brings the count to 0 and deletes the backup, so a later attempt gets 404
  // missing even with the right key.
  if (entry.tries <= 0) server.svr.delete(username);
  return jsonReply(401, { error: "wrong_pin", tries: Math.max(0, entry.tries) });
}

/**
 * Turns a link code from the primary into a linked device with its own token. The device number
 * comes from the code, not from the request.
 */
function linkDevice(server: FakeServer, body: Body): HttpResponse {
  const code = text(body.link_code);
  const grant = server.linkCodes.get(code);
  if (!grant) return unauthorized();
  // Spent before the other checks, so a code works for one attempt: after a refused device list
  // the phone must ask for a new one.
  server.linkCodes.delete(code);
  const account = server.accounts.get(grant.accountId);
  if (!account) return unauthorized();
  if (account.linked.has(grant.deviceId)) return fail(409, "device_taken");
  // The list must be judged with the new device counted in, though it isn't stored yet. putLinked
  // runs only after the list is accepted, so a refusal adds no device.
  const ids = [...server.devicesOf(account.accountId).map((d) => d.deviceId), grant.deviceId];
  const refused = server.acceptList(account, body.device_list, ids);
  if (refused) return refused;
  const now = server.now();
  const device: FakeLinkedDevice = {
    accountId: account.accountId,
    deviceId: grant.deviceId,
    token: server.ids.token(),
    ...uploadedKeys(body),
    certificate: text(body.device_certificate),
    name: text(body.name),
    createdAt: now,
    lastSeen: now,
  };
  server.putLinked(account, device);
  return jsonReply(200, { account_id: account.accountId, device_id: device.deviceId, auth_token: device.token });
}
