// Client of the server's JSON API under /v1: one HTTP request per operation, snake_case on the wire,
// camelCase records here, every failure an ApiError.
import { isRecord, readBool, readList, readNumber, readText, type JsonRecord } from "./coreParse";
import type { ForwardOrigin, KeyBundle, PrekeyBatch, ServerDeviceRecord, ServerKeyRecord } from "./coreRecords";
import { ApiError, RegistrationLockedError, type ApiErrorBody } from "./errors";
import { textToBase64 } from "./helpers";
import type { ProvisioningKeys, Session, SvrCredentials } from "./types";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/**
 * Header names are written in lower case throughout. The index signature leaves room for others,
 * whose values may be undefined.
 */
export interface HttpHeaders {
  accept: string;
  "content-type"?: string;
  authorization?: string;
  [name: string]: string | undefined;
}

/**
 * What the client hands to the transport. The path has no scheme or host, so the HttpFunction has
 * to supply the server's address.
 */
export interface HttpRequest {
  method: HttpMethod;
  /** Begins "/v1/"; may carry a "?" query. */
  path: string;
  headers: HttpHeaders;
  /** JSON text. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** "" when there is none. */
  body: string;
}

/**
 * Should resolve for every HTTP status, 4xx and 5xx included, because request() sorts those
 * itself. A rejection is read as "no connection" and becomes an ApiError with status 0.
 */
export type HttpFunction = (request: HttpRequest) => Promise<HttpResponse>;
/**
 * Asked anew for each bearer request, so a token that changes takes effect on the next call. Null
 * or "" means that the device is not registered.
 */
export type TokenProvider = () => string | null;

export type OtpChannel = "sms" | "voice";
export type OtpDelivery = "sms" | "voice" | "test";

export interface OtpRequestOptions {
  channel?: string;
  appHash?: string;
  locale?: string;
}

export interface OtpSession {
  sessionId: string;
  expiresInSecs: number;
  /**
   * Set only when the server sent a non-empty code; otherwise the key is absent.
   */
  devOtp?: string;
  delivery: OtpDelivery;
}

export interface VerifyRequest {
  sessionId: string;
  otp: string;
  name: string;
  keys: KeyBundle;
  registrationLock?: string;
}

export interface KeyCount {
  prekeys: number;
  kyberPrekeys: number;
}

export interface DirectoryEntry {
  phone: string;
  accountId: string;
  name: string;
}

export interface AccountName {
  accountId: string;
  name: string;
}

export interface UploadForm {
  cdnKey: string;
  uploadUrl: string;
  uploadHeaders: Record<string, string>;
  expiresAt: number;
}

export interface SenderCertificate {
  certificate: string;
  expiresAt: number;
}

export interface SealedMessage {
  deviceId: number;
  registrationId: number;
  /** Base64 sealed content. */
  content: string;
}

export interface SealedRecipient {
  accountId: string;
  accessKey: string;
  messages: SealedMessage[];
}

export interface SealedSendRequest {
  timestamp: number;
  urgent: boolean;
  recipients: SealedRecipient[];
}

export interface SealedRecipientResult {
  accountId: string;
  /** "ok", "unauthorized", "stale_devices" or another code of the server. */
  status: string;
  stale: number[];
  missing: number[];
  extra: number[];
}

export interface ProvisioningChannel {
  id: string;
  expiresInSecs: number;
}

export interface LinkCode {
  code: string;
  deviceId: number;
}

/**
 * The server's object as it came. The fields are unknown because nothing checks them here, so a
 * caller must test their types before use.
 */
export interface SvrRestoreResult {
  data: unknown;
  tries: unknown;
  [field: string]: unknown;
}

/** One person, or a group given by its member count. */
export type ForwardTarget = { accountId: string } | { groupMembers: number };

/** The origin of a forward chain, as the core's `forwardPrep` gives it. */
export type ForwardOriginBody = ForwardOrigin;

export interface ForwardRequest {
  origin?: ForwardOriginBody | null;
  targets: ForwardTarget[];
  language?: string | null;
}

export interface ForwardHopRequest {
  targets: ForwardTarget[];
  language?: string | null;
}

export interface ForwardGrant {
  fcid: string;
  certificate: string;
  hop: number;
  attested: boolean;
}

export interface CallTokenGrant {
  url: string;
  token: string;
  identity: string;
  [field: string]: unknown;
}

export interface CallRoomCount {
  room: string;
  participants: number;
}

export interface ReportSubmission {
  reportedAccountId: string;
  ciphertext: string;
}

/**
 * Either auth or basic, or neither for open endpoints; with both given, auth wins. An undefined
 * body sends none, while null would be sent as the JSON text "null".
 */
interface RequestOptions {
  body?: unknown;
  /** Bearer token. */
  auth?: boolean;
  basic?: SvrCredentials;
}

// ---- safe paths ----

/** An account id, provisioning id or chain id as one path segment. */
function segment(value: unknown, what: string): string {
  // "." and ".." are refused because encodeURIComponent leaves dots alone and URL handling would
  // resolve them as steps: an id of ".." in "/v1/profile/.." would address "/v1/". An empty id
  // would leave the segment out.
  if (typeof value !== "string" || value === "" || value === "." || value === "..") throw new Error(`invalid ${what}`);
  return encodeURIComponent(value);
}

/**
 * Accepts positive safe integers only, checked at run time, so a string such as "2/../x" cannot
 * reach the path. "*" stands for all devices and passes only where the caller allows it.
 */
function deviceSegment(value: unknown, allowAll: boolean): string {
  if (allowAll && value === "*") return "*";
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return String(value);
  throw new Error("invalid device id");
}

/** A path as error texts show it: no query (it can hold a phone number), no link channel id. */
function withoutQuery(path: string): string {
  // For example "/v1/directory/lookup?phone=%2B91" becomes "/v1/directory/lookup".
  const at = path.indexOf("?");
  const bare = at < 0 ? path : path.slice(0, at);
  return bare.replace(/^\/v1\/provisioning\/[^/]+/, "/v1/provisioning/*");
}

function describeThrown(error: unknown): string {
  if (error instanceof Error) return error.message;
  // A rejection may carry any value, and String() itself throws for some, such as an object
  // without a prototype. The fallback keeps that second error from replacing the first.
  try {
    return String(error);
  } catch {
    return "request failed";
  }
}

// ---- readers of the server's answers ----

function record(value: unknown): JsonRecord {
  // Lets the readers below take fields from any answer: null, a list or a number becomes an empty
  // object, and each field then gets its reader's default instead of causing a TypeError.
  return isRecord(value) ? value : {};
}

function readSession(value: unknown): Session {
  const r = record(value);
  return { accountId: readText(r.account_id), deviceId: readNumber(r.device_id), authToken: readText(r.auth_token) };
}

function readAccountName(value: unknown): AccountName {
  const r = record(value);
  return { accountId: readText(r.account_id), name: readText(r.name) };
}

/**
 * Entries that are not safe integers map to null, which readList leaves out: [3, "x"] gives [3].
 */
function readIds(value: unknown): number[] {
  return readList(value, (entry) => (typeof entry === "number" && Number.isSafeInteger(entry) ? entry : null));
}

function readHeaders(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // Header values that are not strings are skipped rather than converted, so the result can be
  // used as request headers directly.
  for (const [k, v] of Object.entries(record(value))) if (typeof v === "string") out[k] = v;
  return out;
}

function readGrant(value: unknown): ForwardGrant {
  const r = record(value);
  return { fcid: readText(r.fcid), certificate: readText(r.certificate), hop: readNumber(r.hop), attested: readBool(r.attested) };
}

/**
 * The union has no tag, so the presence of a string accountId decides. { accountId: "x" } becomes
 * { account_id: "x" }, and anything else is sent as a member count.
 */
function forwardTarget(target: ForwardTarget): JsonRecord {
  if ("accountId" in target && typeof target.accountId === "string") return { account_id: target.accountId };
  return { group_members: (target as { groupMembers: number }).groupMembers };
}

function forwardBody(targets: ForwardTarget[], language: string | null | undefined): JsonRecord {
  const body: JsonRecord = { targets: targets.map(forwardTarget) };
  // Null and undefined leave the key out of the JSON; an empty string would still be sent.
  if (language !== undefined && language !== null) body.language = language;
  return body;
}

/**
 * Recognises the answer that verify turns into its own error class. Null means "not that case",
 * and verify then rethrows the original error.
 */
function registrationLockFrom(error: ApiError): RegistrationLockedError | null {
  if (error.status !== 423) return null;
  const body = error.details;
  const svr = record(body.svr);
  const username = readText(svr.username);
  const password = readText(svr.password);
  // Without both credentials the error would be of no use to a caller that has to reach the vault,
  // so the plain ApiError is kept.
  if (!username || !password) return null;
  // The group id is looked for beside the credentials first, and at the top level of the body if
  // it is missing there.
  const groupId = readNumber(svr.group_id, readNumber(body.group_id));
  return new RegistrationLockedError(readNumber(body.time_remaining_ms), { username, password, groupId });
}

/**
 * Each operation builds its path and body, then goes through json() when it needs an answer or
 * request() when success alone is enough. Path checks throw a plain Error before anything is sent;
 * failures after that point are ApiErrors. The token provider is the only state, so calls may
 * overlap freely.
 */
export class ApiClient {
  /**
   * Until a provider is set, bearer calls fail with a local 401, while open calls such as
   * requestOtp already work.
   */
  private tokenProvider: TokenProvider = () => null;

  constructor(private readonly http: HttpFunction) {}

  setTokenProvider(provider: TokenProvider): void {
    this.tokenProvider = provider;
  }

  /** One request; the response body text on 2xx, else an ApiError. */
  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<string> {
    const headers: HttpHeaders = { accept: "application/json" };
    const hasBody = options.body !== undefined;
    if (hasBody) headers["content-type"] = "application/json";
    let token: string | null = null;
    if (options.auth) {
      token = this.tokenProvider();
      // Thrown before the transport is called, so an unregistered device sends nothing.
      if (!token) throw new ApiError(401, "unauthorized", "this device is not registered");
      headers.authorization = `Bearer ${token}`;
    } else if (options.basic) {
      // The credentials are joined with a colon as HTTP Basic requires, so a username must not
      // contain one.
      headers.authorization = `Basic ${textToBase64(`${options.basic.username}:${options.basic.password}`)}`;
    }
    const request: HttpRequest = { method, path, headers };
    if (hasBody) request.body = JSON.stringify(options.body);
    // Error texts below use this form of the path; the request itself keeps the full one.
    const bare = withoutQuery(path);

    let response: HttpResponse;
    try {
      response = await this.http(request);
    } catch (error) {
      // A transport's text is foreign and often quotes the URL or headers, so it is scrubbed
      // before it enters the error.
      throw new ApiError(0, "network", this.scrub(describeThrown(error), path, token, options.basic));
    }
    // The transport is supplied from outside, so its result is checked despite the declared type;
    // an undefined result would otherwise fail with a TypeError on the next line.
    if (!isRecord(response) || typeof response.status !== "number") {
      throw new ApiError(0, "network", `${method} ${bare} got no response`);
    }
    const status = response.status;
    const text = typeof response.body === "string" ? response.body : "";
    // Everything outside 200 to 299 counts as a failure, redirects included. The text may be "",
    // which is why json() and pollProvisioning treat emptiness each in their own way.
    if (status >= 200 && status <= 299) return text;

    // Defaults for a body that is no JSON object, for example "http_500" and "GET /v1/devices
    // failed with 500". Non-empty texts from the server replace them one by one below.
    let code = `http_${status}`;
    let message = `${method} ${bare} failed with ${status}`;
    let details: ApiErrorBody = {};
    const parsed = parseJson(text);
    if (parsed.ok && isRecord(parsed.value)) {
      // The cast checks nothing, so the fields are tested again before use, and so must anyone
      // reading details.
      details = parsed.value as ApiErrorBody;
      if (typeof details.error === "string" && details.error) code = details.error;
      if (typeof details.message === "string" && details.message) message = details.message;
    }
    throw new ApiError(status, code, message, details);
  }

  /** One request whose answer must be JSON. */
  async json(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<unknown> {
    const text = await this.request(method, path, options);
    // An empty text does not parse either, so an operation whose success has no body must call
    // request() instead.
    const parsed = parseJson(text);
    // The query stays out of the message: it can hold a phone number.
    if (!parsed.ok) throw new ApiError(502, "bad_response", `invalid JSON from ${withoutQuery(path)}`);
    return parsed.value;
  }

  /** Keeps the query, the token and the vault password out of a transport's error text. */
  private scrub(text: string, path: string, token: string | null, basic?: SvrCredentials): string {
    let out = text;
    const at = path.indexOf("?");
    if (at >= 0) {
      // The whole query goes first. Once a single value had been replaced, this exact string would
      // no longer match and the parameter names would stay in the text.
      out = out.split(path.slice(at)).join("");
      for (const part of path.slice(at + 1).split("&")) {
        // With no "=", indexOf gives -1 and the slice starts at 0, so the whole part is taken as
        // the value.
        const value = part.slice(part.indexOf("=") + 1);
        // Very short values are left alone, since replacing them would also hit unrelated parts of
        // the text.
        if (value.length >= 4) {
          out = out.split(value).join("[redacted]");
          // A transport may quote the value unescaped, so both forms are searched:
          // "%2B919876543210" and "+919876543210".
          const decoded = safeDecode(value);
          if (decoded.length >= 4) out = out.split(decoded).join("[redacted]");
        }
      }
    }
    // The test for empty secrets is needed: splitting on "" cuts the text into single characters,
    // and "[redacted]" would be put between them.
    for (const secret of [token, basic?.password]) if (secret) out = out.split(secret).join("[redacted]");
    return out;
  }

  // ---- registration ----

  async requestOtp(phone: string, options: OtpRequestOptions = {}): Promise<OtpSession> {
    const body: JsonRecord = { phone };
    // Options are left out when empty, not sent as "".
    if (options.channel) body.channel = options.channel;
    if (options.appHash) body.app_hash = options.appHash;
    if (options.locale) body.locale = options.locale;
    const r = record(await this.json("POST", "/v1/registration/otp", { body }));
    // Any value other than the two known channels, a missing one included, is reported as "test".
    const delivery = r.delivery === "sms" || r.delivery === "voice" ? r.delivery : "test";
    const session: OtpSession = { sessionId: readText(r.session_id), expiresInSecs: readNumber(r.expires_in_secs), delivery };
    const devOtp = readText(r.dev_otp);
    if (devOtp) session.devOtp = devOtp;
    return session;
  }

  async verify(request: VerifyRequest): Promise<Session> {
    const { keys } = request;
    // The key bundle is flattened into the top level of the body, field by field, so anything else
    // in it is not sent.
    const body: JsonRecord = {
      session_id: request.sessionId,
      otp: request.otp,
      name: request.name,
      registration_id: keys.registration_id,
      identity_key: keys.identity_key,
      signed_prekey: keys.signed_prekey,
      kyber_last_resort: keys.kyber_last_resort,
    };
    if (request.registrationLock) body.registration_lock = request.registrationLock;
    try {
      return readSession(await this.json("POST", "/v1/registration/verify", { body }));
    } catch (error) {
      // Callers see RegistrationLockedError only for a 423 with complete vault credentials; any
      // other ApiError passes through as the same object.
      if (error instanceof ApiError) throw registrationLockFrom(error) ?? error;
      throw error;
    }
  }

  // ---- keys ----

  async uploadKeys(batch: PrekeyBatch): Promise<void> {
    await this.request("PUT", "/v1/keys", { auth: true, body: batch });
  }

  async keyCount(): Promise<KeyCount> {
    const r = record(await this.json("GET", "/v1/keys/count", { auth: true }));
    return { prekeys: readNumber(r.prekeys), kyberPrekeys: readNumber(r.kyber_prekeys) };
  }

  async fetchKeys(accountId: string, device: number | "*" = "*"): Promise<ServerKeyRecord> {
    const path = `/v1/keys/${segment(accountId, "account id")}/${deviceSegment(device, true)}`;
    // Passed on with the server's own field names. The cast promises a shape that is not checked
    // here, apart from the value being an object.
    return record(await this.json("GET", path, { auth: true })) as ServerKeyRecord;
  }

  // ---- directory and profiles ----

  async lookup(phone: string): Promise<AccountName | null> {
    try {
      // The number must be encoded, because a bare "+" in a query is commonly read as a space.
      return readAccountName(await this.json("GET", `/v1/directory/lookup?phone=${encodeURIComponent(phone)}`, { auth: true }));
    } catch (error) {
      // 404 is an ordinary outcome here, the number having no account. The other failures, status
      // 0 among them, go on to the caller.
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  }

  async discover(phones: string[]): Promise<DirectoryEntry[]> {
    const r = record(await this.json("POST", "/v1/directory/discover", { auth: true, body: { phones } }));
    return readList(r.found, (entry) => {
      // A non-object entry is dropped, so the result can be shorter than the server's list. Match
      // entries by phone, not by position.
      if (!isRecord(entry)) return null;
      return { phone: readText(entry.phone), accountId: readText(entry.account_id), name: readText(entry.name) };
    });
  }

  async profile(accountId: string): Promise<AccountName | null> {
    // Built outside the try block: an invalid id throws a plain Error, which has nothing to do
    // with the 404 handling below.
    const path = `/v1/profile/${segment(accountId, "account id")}`;
    try {
      return readAccountName(await this.json("GET", path, { auth: true }));
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  }

  async setPushToken(platform: string, token: string): Promise<void> {
    await this.request("PUT", "/v1/push-token", { auth: true, body: { platform, token } });
  }

  // ---- reports, attachments, certificates ----

  async reportKey(): Promise<string> {
    return readText(record(await this.json("GET", "/v1/reports/key", { auth: true })).public_key);
  }

  async attachmentForm(size: number): Promise<UploadForm> {
    const r = record(await this.json("POST", "/v1/attachments", { auth: true, body: { size } }));
    return {
      cdnKey: readText(r.cdn_key),
      uploadUrl: readText(r.upload_url),
      uploadHeaders: readHeaders(r.upload_headers),
      expiresAt: readNumber(r.expires_at),
    };
  }

  async trustRoot(): Promise<string> {
    return readText(record(await this.json("GET", "/v1/certificate/trust-root")).public_key);
  }

  async senderCertificate(): Promise<SenderCertificate> {
    const r = record(await this.json("GET", "/v1/certificate/delivery", { auth: true }));
    return { certificate: readText(r.certificate), expiresAt: readNumber(r.expires_at) };
  }

  async setAccessKey(key: string): Promise<void> {
    await this.request("PUT", "/v1/accounts/attributes", { auth: true, body: { unidentified_access_key: key } });
  }

  async sendSealed(request: SealedSendRequest): Promise<SealedRecipientResult[]> {
    const body = {
      timestamp: request.timestamp,
      urgent: request.urgent,
      recipients: request.recipients.map((r) => ({
        account_id: r.accountId,
        access_key: r.accessKey,
        messages: r.messages.map((m) => ({
          destination_device_id: m.deviceId,
          destination_registration_id: m.registrationId,
          content: m.content,
        })),
      })),
    };
    // Sent without a bearer token: the request names no sending account, and each recipient entry
    // carries its own access key.
    const r = record(await this.json("POST", "/v1/messages/sealed", { body }));
    return readList(r.results, (entry) => {
      if (!isRecord(entry)) return null;
      return {
        accountId: readText(entry.account_id),
        status: readText(entry.status),
        stale: readIds(entry.stale),
        missing: readIds(entry.missing),
        extra: readIds(entry.extra),
      };
    });
  }

  // ---- device linking ----

  async openProvisioning(keys: { kem_public_key: string; identity_key: string }, name: string): Promise<ProvisioningChannel> {
    // Copies just the two public fields, so other properties of the object passed in never reach
    // the server.
    const body = { kem_public_key: keys.kem_public_key, identity_key: keys.identity_key, name };
    const r = record(await this.json("POST", "/v1/provisioning", { body }));
    return { id: readText(r.id), expiresInSecs: readNumber(r.expires_in_secs) };
  }

  async provisioningKeys(id: string): Promise<ProvisioningKeys> {
    return record(await this.json("GET", `/v1/provisioning/${segment(id, "provisioning id")}`, { auth: true })) as ProvisioningKeys;
  }

  async provision(id: string, envelope: string): Promise<void> {
    await this.request("PUT", `/v1/provisioning/${segment(id, "provisioning id")}`, { auth: true, body: { message: envelope } });
  }

  /** Null until the approving device has left its message. */
  async pollProvisioning(id: string): Promise<string | null> {
    const path = `/v1/provisioning/${segment(id, "provisioning id")}/message`;
    // Calls request() and not json(), because an empty 200 means "nothing yet" here, and json()
    // would turn it into a 502.
    const text = await this.request("GET", path);
    if (text === "") return null;
    const parsed = parseJson(text);
    if (!parsed.ok) throw new ApiError(502, "bad_response", `invalid JSON from ${path}`);
    return readText(record(parsed.value).message);
  }

  async linkCode(): Promise<LinkCode> {
    const r = record(await this.json("POST", "/v1/devices/link-code", { auth: true }));
    return { code: readText(r.code), deviceId: readNumber(r.device_id) };
  }

  /**
   * The caller passes the body in wire form, with no renaming here. No token is sent, since the
   * session returned is what provides one.
   */
  async linkDevice(body: JsonRecord): Promise<Session> {
    return readSession(await this.json("PUT", "/v1/devices/link", { body }));
  }

  async devices(): Promise<ServerDeviceRecord> {
    return record(await this.json("GET", "/v1/devices", { auth: true })) as ServerDeviceRecord;
  }

  async putDeviceList(list: string): Promise<void> {
    await this.request("PUT", "/v1/devices/list", { auth: true, body: { device_list: list } });
  }

  async unlinkDevice(id: number, list?: string | null): Promise<void> {
    // "*" is refused, so one call can address only a single device.
    const path = `/v1/devices/${deviceSegment(id, false)}`;
    const options: RequestOptions = { auth: true };
    // An empty list text is still sent; only null and undefined leave the DELETE without a body.
    if (list !== undefined && list !== null) options.body = { device_list: list };
    await this.request("DELETE", path, options);
  }

  // ---- registration lock and PIN vault ----

  async setRegistrationLock(token: string): Promise<void> {
    await this.request("PUT", "/v1/accounts/registration-lock", { auth: true, body: { registration_lock: token } });
  }

  async clearRegistrationLock(): Promise<void> {
    await this.request("DELETE", "/v1/accounts/registration-lock", { auth: true });
  }

  async svrAuth(slot: "pin" | "vault" = "pin"): Promise<SvrCredentials> {
    // The default slot is requested by leaving the query out, not by sending "slot=pin".
    const path = slot === "vault" ? "/v1/svr/auth?slot=vault" : "/v1/svr/auth";
    const r = record(await this.json("GET", path, { auth: true }));
    return { username: readText(r.username), password: readText(r.password), groupId: readNumber(r.group_id) };
  }

  async svrBackup(credentials: SvrCredentials, accessKey: string, data: string): Promise<void> {
    await this.request("PUT", "/v1/svr/backup", { basic: credentials, body: { access_key: accessKey, data } });
  }

  async svrRestore(credentials: SvrCredentials, accessKey: string): Promise<SvrRestoreResult> {
    const r = record(await this.json("POST", "/v1/svr/restore", { basic: credentials, body: { access_key: accessKey } }));
    // The answer stays unread, so its fields keep whatever types the server sent.
    return r as SvrRestoreResult;
  }

  async svrDelete(credentials: SvrCredentials): Promise<void> {
    await this.request("DELETE", "/v1/svr/backup", { basic: credentials });
  }

  // ---- forwards ----

  async forwardKey(): Promise<string> {
    return readText(record(await this.json("GET", "/v1/forward/key")).public_key);
  }

  async startForward(request: ForwardRequest): Promise<ForwardGrant> {
    const body = forwardBody(request.targets, request.language);
    // A missing or null origin leaves the key out of the body.
    if (request.origin) {
      body.origin = {
        account_id: request.origin.accountId,
        device_id: request.origin.deviceId,
        attestation: request.origin.attestation,
      };
    }
    return this.forwardCall("/v1/forwards", body);
  }

  async addForwardHop(fcid: string, request: ForwardHopRequest): Promise<ForwardGrant> {
    // The chain id is encoded as one segment, so "f/1" gives "/v1/forwards/f%2F1/hops".
    return this.forwardCall(`/v1/forwards/${segment(fcid, "forward chain id")}/hops`, forwardBody(request.targets, request.language));
  }

  async disputeForward(fcid: string): Promise<void> {
    await this.request("POST", `/v1/forwards/${segment(fcid, "forward chain id")}/dispute`, { auth: true });
  }

  /**
   * Starting a chain and adding a hop return the same grant, so both share this call and its
   * reader.
   */
  private async forwardCall(path: string, body: JsonRecord): Promise<ForwardGrant> {
    return readGrant(await this.json("POST", path, { auth: true, body }));
  }

  // ---- calls ----

  async callToken(room: string): Promise<CallTokenGrant> {
    const r = record(await this.json("POST", "/v1/calls/token", { auth: true, body: { room } }));
    // The spread comes first, so the three checked texts overwrite their raw values while
    // additional server fields are kept.
    return { ...r, url: readText(r.url), token: readText(r.token), identity: readText(r.identity) };
  }

  async callIce(): Promise<unknown[]> {
    const r = record(await this.json("GET", "/v1/calls/ice", { auth: true }));
    // Only the list itself is checked; its entries go to the caller as received.
    return Array.isArray(r.iceServers) ? r.iceServers : [];
  }

  async callRooms(rooms: string[]): Promise<CallRoomCount[]> {
    const r = record(await this.json("POST", "/v1/calls/rooms", { auth: true, body: { rooms } }));
    return readList(r.rooms, (entry) =>
      isRecord(entry) ? { room: readText(entry.room), participants: readNumber(entry.participants) } : null,
    );
  }

  // ---- abuse ----

  async submitReport(report: ReportSubmission): Promise<void> {
    const body = { reported_account_id: report.reportedAccountId, ciphertext: report.ciphertext };
    await this.request("POST", "/v1/reports", { auth: true, body });
  }

  async reportBlock(accountId: string): Promise<void> {
    await this.request("POST", "/v1/abuse/blocks", { auth: true, body: { account_id: accountId } });
  }
}

/**
 * Returns a flag instead of throwing, so callers choose the error. A bare null cannot signal
 * failure, because the valid JSON text "null" parses to null.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text === "") return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function safeDecode(value: string): string {
  try {
    // Plus signs become spaces before decoding, as in form-encoded queries. In the other order a
    // "%2B" would first turn into "+" and then be lost as a space.
    return decodeURIComponent(value.replace(/\+/g, " "));
  } catch {
    // Malformed escapes such as a lone "%" make decodeURIComponent throw. The raw value is
    // returned, so scrubbing carries on and the original transport error is still reported.
    return value;
  }
}
