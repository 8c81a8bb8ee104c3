// Small helpers for tests that drive a FakeServer directly (not part of the demo itself).
import { create, toBinary } from "@bufbuild/protobuf";
import { bytesToBase64 } from "../../engine/helpers";
import { SignedDeviceList_DetailsSchema, SignedDeviceListSchema } from "../../kelvo/v1/content_pb";
import type { FakeServer } from "./fakeServer";

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as the body text unchanged. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  body: string;
  json: Record<string, unknown>;
}

/**
 * Runs one request through `server.http` with no socket or network between. A token is set after
 * the caller's headers are spread in, so it replaces an `authorization` passed there.
 */
export async function call(server: FakeServer, method: string, path: string, options: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { accept: "application/json", ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // `raw` wins over `body`, even when it is an empty string, because `??` passes over only null
  // and undefined. With neither given, no body and no content type are sent.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await server.http({ method, path, headers, body } as Parameters<FakeServer["http"]>[0]);
  let json: Record<string, unknown> = {};
  try {
    // An empty or unreadable reply body becomes `{}`, so a caller can read `json.error` after a
    // 204 without a check.
    json = response.body === "" ? {} : (JSON.parse(response.body) as Record<string, unknown>);
  } catch {
    json = {};
  }
  return { status: response.status, body: response.body, json };
}

/** Base64 of a signed device list naming these device ids. */
export function deviceListText(counter: number, deviceIds: number[]): string {
  // The details are serialized first and embedded as bytes in the outer message, the two layers
  // `FakeServer.acceptList` decodes in turn. `BigInt` throws on a fractional counter.
  const details = toBinary(
    SignedDeviceList_DetailsSchema,
    create(SignedDeviceList_DetailsSchema, {
      counter: BigInt(counter),
      devices: deviceIds.map((deviceId) => ({ deviceId, registrationId: 100 + deviceId })),
    }),
  );
  return bytesToBase64(toBinary(SignedDeviceListSchema, create(SignedDeviceListSchema, { details, signature: new Uint8Array(64) })));
}

export interface Registered {
  accountId: string;
  deviceId: number;
  token: string;
  registrationId: number;
}

/**
 * The identity key follows from the registration id unless given, so devices with different
 * registration ids get different keys.
 */
export function keyBundle(registrationId: number, identityKey = `ik-${registrationId}`) {
  return {
    registration_id: registrationId,
    identity_key: identityKey,
    signed_prekey: { key_id: 1, public_key: `spk-${registrationId}`, signature: "sig" },
    kyber_last_resort: { key_id: 1, public_key: `kyber-lr-${registrationId}`, signature: "sig" },
  };
}

/** Registers a phone through the code and verify routes. */
export async function register(
  server: FakeServer,
  phone: string,
  name = "Asha",
  registrationId = 1000,
  extra: Record<string, unknown> = {},
): Promise<Registered> {
  // The code request must come first, since `otpFor` reads the last session opened for this phone.
  // Its status is not checked here; a refusal surfaces as the verify error below.
  const otp = await call(server, "POST", "/v1/registration/otp", { body: { phone } });
  const code = server.otpFor(phone);
  const verified = await call(server, "POST", "/v1/registration/verify", {
    body: { session_id: otp.json.session_id, otp: code, name, ...keyBundle(registrationId), ...extra },
  });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status} ${verified.body}`);
  return {
    accountId: String(verified.json.account_id),
    deviceId: 1,
    token: String(verified.json.auth_token),
    registrationId,
  };
}

/** Links a new device to the account of `phone` (its token), with a device list of the given counter. */
export async function link(
  server: FakeServer,
  phone: Registered,
  counter: number,
  registrationId = 2000,
  name = "Laptop",
): Promise<Registered> {
  // The reply holds both the one code to link with and the device id meant for the new device.
  const code = await call(server, "POST", "/v1/devices/link-code", { token: phone.token });
  if (code.status !== 200) throw new Error(`link-code answered ${code.status} ${code.body}`);
  const deviceId = Number(code.json.device_id);
  // The list must name the devices the account already has plus the new one: with only the phone
  // present and device id 2 handed out, that is [1, 2]. `counter` must be higher than that of the
  // list last stored.
  const ids = [...server.devicesOf(phone.accountId).map((d) => d.deviceId), deviceId];
  const linked = await call(server, "PUT", "/v1/devices/link", {
    body: {
      link_code: code.json.code,
      device_list: deviceListText(counter, ids),
      ...keyBundle(registrationId, `ik-linked-${registrationId}`),
      device_certificate: `cert-${deviceId}`,
      name,
    },
  });
  if (linked.status !== 200) throw new Error(`link answered ${linked.status} ${linked.body}`);
  return { accountId: phone.accountId, deviceId, token: String(linked.json.auth_token), registrationId };
}

/**
 * Encodes the pair as UTF-8 before base64. The user name must not contain a colon, because the
 * first colon ends it.
 */
export function basicAuth(username: string, password: string): string {
  return `Basic ${bytesToBase64(new TextEncoder().encode(`${username}:${password}`))}`;
}
