// The offline demo's in-tab server: the HTTP API, the gateway and a blob store, all in memory.
import { BoundedLog } from "./boundedLog";
import { create, fromBinary } from "@bufbuild/protobuf";
import type { HttpRequest, HttpResponse } from "../../engine/apiClient";
import { base64ToBytes } from "../../engine/helpers";
import { CloseCode, CloseReason, decodeFrame, fromU64 } from "../../engine/wire";
import { SignedDeviceList_DetailsSchema, SignedDeviceListSchema } from "../../kelvo/v1/content_pb";
import { FrameSchema, type Frame, type Send } from "../../kelvo/v1/wire_pb";
import { FakeIds, pooledCryptoRandom, type RandomSource } from "./fakeIds";
import {
  envelopeFrame,
  gatewayClosed,
  gatewayFrame,
  presenceChanged,
  presenceFor,
  pushFrame,
  pushPresence,
  type GatewayPeer,
} from "./fakeGateway";
import {
  EnvelopeQueue,
  isLinked,
  onlineKey,
  type AbuseReport,
  type FakeAccount,
  type FakeDevice,
  type FakeLinkedDevice,
  type ForwardChain,
  type ForwardService,
  type LinkCode,
  type OtpSession,
  type PinStoreEntry,
  type PresenceSettingsEntry,
  type PresenceState,
  type ProvisioningChannel,
  type RoomServer,
  type SealedSenderService,
  type SendRefusal,
  type StoredEnvelope,
} from "./fakeRecords";
import { handleRequest, jsonReply } from "./fakeServerRoutes";
import { FakeSocket } from "./fakeSocket";

/** Any 32-byte public key serves; reports sent to the demo are never opened. */
export const defaultReportPublicKey = "a2Vsdm8gb2ZmbGluZSBkZW1vIHJlcG9ydCBrZXkgMDE=";

export interface FakeServerOptions {
  /** Hand out development codes (the code comes back in the reply) and serve contact discovery. */
  devOtp?: boolean;
  /** Delay of every socket event in ms; 0 runs them on the next microtask. */
  latencyMs?: number;
  reportPublicKey?: string;
  sealedSender?: SealedSenderService;
  forwardService?: ForwardService;
  now?: () => number;
  random?: RandomSource;
  /** How many entries `requests` and `framesIn` keep, newest last. */
  logLimit?: number;
  /** How many stored envelopes and acknowledgements are kept for `replay` and `acked`. */
  archiveLimit?: number;
  /** Keep tokens and codes readable in `requests` and `framesIn`; for tests that check them. */
  logSecrets?: boolean;
}

export interface LoggedFrame {
  /** The account the socket was bound to when the frame came, null before its hello. */
  accountId: string | null;
  frame: Frame;
}

/**
 * A frame in the log: its bytes, read again when the log is read, which keeps far fewer objects alive than the
 * frame; or, for a frame whose secrets are masked, the masked frame.
 */
interface FrameLogEntry {
  accountId: string | null;
  bytes: Uint8Array | null;
  frame: Frame | null;
}

export interface SvrCredential {
  username: string;
  password: string;
  group_id: number;
}

const svrUserPrefix = "svru";
const svrPasswordPrefix = "svrp";
const vaultMarker = "vault:";
const redacted = "[redacted]";
/** JSON fields whose values are credentials or codes. */
const secretFields = new Set([
  "otp",
  "dev_otp",
  "auth_token",
  "registration_lock",
  "access_key",
  "unidentified_access_key",
  "link_code",
  "token",
  "password",
]);

/** The PIN vault's stored `data` is a secret too. */
const vaultFields = new Set([...secretFields, "data"]);

/** Upload and download addresses of attachments: "/v1/attachments/" [ "upload/" ] key, then "?" or the end. */
const cdnUrl = /\/v1\/attachments\/(?:upload\/)?([A-Za-z0-9_-]{43})(?:\?|$)/;

export function cdnKeyOfUrl(url: string): string | null {
  const match = cdnUrl.exec(typeof url === "string" ? url : "");
  return match ? match[1] : null;
}

function redactJson(value: unknown, secrets: ReadonlySet<string>, depth = 0): unknown {
  if (value === null || typeof value !== "object") return value;
  if (depth > 8) return redacted;
  if (Array.isArray(value)) return value.map((v) => redactJson(v, secrets, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = secrets.has(k) && v !== undefined && v !== null && v !== "" ? redacted : redactJson(v, secrets, depth + 1);
  }
  return out;
}

function redactRequest(request: HttpRequest): HttpRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) {
    if (typeof v !== "string") continue;
    if (k.toLowerCase() !== "authorization") headers[k] = v;
    else headers[k] = /^\S+\s/.test(v) ? `${v.split(/\s/, 1)[0]} ${redacted}` : redacted;
  }
  const copy = { method: request.method, path: request.path, headers } as HttpRequest;
  if (request.body !== undefined && request.body !== null) {
    let body: string;
    try {
      const secrets = String(request.path).startsWith("/v1/svr/") ? vaultFields : secretFields;
      body = JSON.stringify(redactJson(JSON.parse(String(request.body)), secrets));
    } catch {
      body = redacted;
    }
    copy.body = body;
  }
  return copy;
}

function holdsSecrets(frame: Frame): boolean {
  return frame.kind.case === "hello" || frame.kind.case === "presenceSubscribe";
}

/** A logged frame's bytes read again; they were read once when the frame came. */
function loggedFrame(bytes: Uint8Array): Frame {
  const decoded = decodeFrame(bytes);
  if (!decoded.ok) throw new Error("a logged frame no longer reads");
  return decoded.frame;
}

function redactFrame(frame: Frame): Frame {
  const kind = frame.kind;
  if (kind.case === "hello") {
    return create(FrameSchema, { kind: { case: "hello", value: { ...kind.value, authToken: redacted } } });
  }
  if (kind.case === "presenceSubscribe") {
    const targets = kind.value.targets.map((t) => ({ accountId: t.accountId, token: new Uint8Array(0) }));
    return create(FrameSchema, { kind: { case: "presenceSubscribe", value: { targets } } });
  }
  return frame;
}

function trimMap<K, V>(map: Map<K, V>, limit: number): void {
  if (map.size <= limit) return;
  for (const key of map.keys()) {
    if (map.size <= limit) return;
    map.delete(key);
  }
}

export class FakeServer {
  readonly devOtp: boolean;
  latencyMs: number;
  readonly reportPublicKey: string;
  readonly sealedSender: SealedSenderService | null;
  readonly forwardService: ForwardService | null;
  /** A simulated room server; without one, calls are unavailable. */
  sfu: RoomServer | null = null;
  /** Lets a test make the gateway refuse a send. */
  sendHook: ((device: FakeDevice, send: Send) => SendRefusal | null) | null = null;

  readonly now: () => number;
  readonly ids: FakeIds;
  private readonly archiveLimit: number;
  private readonly logSecrets: boolean;

  readonly accounts = new Map<string, FakeAccount>();
  readonly byPhone = new Map<string, string>();
  readonly otpSessions = new Map<string, OtpSession>();
  /** Phone -> id of the last OTP session opened for it. */
  private readonly lastOtpSession = new Map<string, string>();
  /** Token -> device; kept in step with `accounts`. */
  private readonly tokens = new Map<string, FakeDevice>();
  readonly queues = new Map<string, EnvelopeQueue>();
  readonly envelopes = new Map<string, StoredEnvelope>();
  /** Account id + NUL + guid of every acknowledgement (bounded like `envelopes`). */
  private readonly acks = new Map<string, true>();
  readonly pushTokens = new Map<string, unknown>();
  readonly online = new Map<string, GatewayPeer>();
  readonly presenceSettings = new Map<string, PresenceSettingsEntry>();
  readonly lastSeen = new Map<string, number>();
  readonly watching = new Map<string, Map<string, Uint8Array>>();
  readonly foreground = new Set<string>();
  readonly blobs = new Map<string, Uint8Array>();
  readonly uploadForms = new Map<string, number>();
  readonly accessKeys = new Map<string, string>();
  readonly registrationLocks = new Map<string, string>();
  readonly svr = new Map<string, PinStoreEntry>();
  readonly provisioning = new Map<string, ProvisioningChannel>();
  readonly linkCodes = new Map<string, LinkCode>();
  readonly forwardChains = new Map<string, ForwardChain>();
  readonly blockCounts = new Map<string, number>();
  readonly reports: AbuseReport[] = [];
  private readonly requestLog: BoundedLog<HttpRequest>;
  private readonly frameLog: BoundedLog<FrameLogEntry>;

  constructor(options: FakeServerOptions = {}) {
    this.devOtp = options.devOtp ?? true;
    this.latencyMs = Math.max(0, options.latencyMs ?? 0);
    this.reportPublicKey = options.reportPublicKey ?? defaultReportPublicKey;
    this.sealedSender = options.sealedSender ?? null;
    this.forwardService = options.forwardService ?? null;
    this.now = options.now ?? (() => Date.now());
    this.ids = new FakeIds(options.random ?? pooledCryptoRandom());
    this.requestLog = new BoundedLog(options.logLimit ?? 500);
    this.frameLog = new BoundedLog(options.logLimit ?? 500);
    this.archiveLimit = Math.max(1, options.archiveLimit ?? 5000);
    this.logSecrets = options.logSecrets ?? false;
    this.http = this.http.bind(this);
    this.createSocket = this.createSocket.bind(this);
  }

  /** The latest requests, oldest first; credentials and codes are masked unless `logSecrets` is set. */
  get requests(): readonly HttpRequest[] {
    return this.requestLog.items;
  }

  /** The latest frames received, oldest first; hello tokens and presence tokens are masked unless `logSecrets` is set. */
  get framesIn(): readonly LoggedFrame[] {
    return this.frameLog.items.map(({ accountId, bytes, frame }) => ({ accountId, frame: frame ?? loggedFrame(bytes!) }));
  }

  async http(request: HttpRequest): Promise<HttpResponse> {
    try {
      this.requestLog.push(this.logSecrets ? { ...request, headers: { ...request.headers } } : redactRequest(request));
      return handleRequest(this, request);
    } catch {
      return jsonReply(500, { error: "internal" });
    }
  }

  createSocket(url: string): FakeSocket {
    return new FakeSocket(this, url);
  }

  // --- gateway entry points ---

  onFrame(peer: GatewayPeer, bytes: Uint8Array): void {
    gatewayFrame(this, peer, bytes);
  }

  onSocketClosed(peer: GatewayPeer): void {
    gatewayClosed(this, peer);
  }

  /** Logs a frame that came in as `bytes`, which are the server's own and stay as they are. */
  recordFrame(accountId: string | null, frame: Frame, bytes: Uint8Array): void {
    if (this.logSecrets || !holdsSecrets(frame)) this.frameLog.push({ accountId, bytes, frame: null });
    else this.frameLog.push({ accountId, bytes: null, frame: redactFrame(frame) });
  }

  noteAck(accountId: string, guid: string): void {
    this.acks.set(`${accountId}\u0000${guid}`, true);
    trimMap(this.acks, this.archiveLimit);
  }

  enqueue(accountId: string, deviceId: number, envelope: StoredEnvelope): void {
    this.envelopes.set(envelope.guid, envelope);
    trimMap(this.envelopes, this.archiveLimit);
    const key = onlineKey(accountId, deviceId);
    let queue = this.queues.get(key);
    if (!queue) this.queues.set(key, (queue = new EnvelopeQueue()));
    queue.push(envelope);
    const peer = this.online.get(key);
    if (peer) pushFrame(peer, envelopeFrame(envelope));
  }

  presenceFor(watcherKey: string, target: string): PresenceState {
    return presenceFor(this, watcherKey, target);
  }

  pushPresence(watcherKey: string, target: string): void {
    pushPresence(this, watcherKey, target);
  }

  presenceChanged(accountId: string): void {
    presenceChanged(this, accountId);
  }

  // --- accounts and devices ---

  /** Finds the device holding `token` and records the activity. */
  byToken(token: string): FakeDevice | null {
    if (typeof token !== "string" || token === "") return null;
    const device = this.tokens.get(token);
    if (!device) return null;
    const account = this.accounts.get(device.accountId);
    if (!account) return null;
    const now = this.now();
    account.lastActiveAt = now;
    if (isLinked(device)) device.lastSeen = now;
    return device;
  }

  /** The device named by an "authorization: Bearer <token>" header. */
  authenticate(header: string | undefined): FakeDevice | null {
    if (typeof header !== "string" || !header.startsWith("Bearer ")) return null;
    return this.byToken(header.slice("Bearer ".length));
  }

  /** Adds or replaces an account record (the same id keeps its place in creation order). */
  putAccount(account: FakeAccount): void {
    const old = this.accounts.get(account.accountId);
    if (old) this.tokens.delete(old.token);
    this.accounts.set(account.accountId, account);
    this.byPhone.set(account.phone, account.accountId);
    this.tokens.set(account.token, account);
  }

  putLinked(account: FakeAccount, device: FakeLinkedDevice): void {
    account.linked.set(device.deviceId, device);
    this.tokens.set(device.token, device);
  }

  /** The account record followed by its linked devices in increasing device id. */
  /** One device of an account; the same as finding it in `devicesOf`, without building the list. */
  deviceOf(accountId: string, deviceId: number): FakeDevice | undefined {
    const account = this.accounts.get(accountId);
    if (!account) return undefined;
    if (deviceId === account.deviceId) return account;
    const linked = account.linked.get(deviceId);
    if (linked?.deviceId === deviceId) return linked;
    for (const device of account.linked.values()) if (device.deviceId === deviceId) return device;
    return undefined;
  }

  devicesOf(accountId: string): FakeDevice[] {
    const account = this.accounts.get(accountId);
    if (!account) return [];
    const linked = [...account.linked.values()].sort((a, b) => a.deviceId - b.deviceId);
    return [account, ...linked];
  }

  accountByPhone(phone: string): FakeAccount | undefined {
    const id = this.byPhone.get(phone);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** Forgets a linked device, drops its queue and closes its socket. */
  removeDevice(accountId: string, deviceId: number): void {
    const account = this.accounts.get(accountId);
    const device = account?.linked.get(deviceId);
    if (account && device) {
      account.linked.delete(deviceId);
      if (this.tokens.get(device.token) === device) this.tokens.delete(device.token);
    }
    const key = onlineKey(accountId, deviceId);
    this.queues.delete(key);
    this.online.get(key)?.serverClose(CloseCode.UNAUTHORIZED, CloseReason.unauthorized);
  }

  /** Ends the phone's registration: its socket and queue go, and every linked device is removed. */
  dropRegistration(account: FakeAccount): void {
    for (const id of [...account.linked.keys()]) this.removeDevice(account.accountId, id);
    const key = onlineKey(account.accountId, 1);
    this.online.get(key)?.serverClose(CloseCode.UNAUTHORIZED, CloseReason.unauthorized);
    this.queues.delete(key);
    this.tokens.delete(account.token);
  }

  /**
   * PIN-store credentials for a slot id: the password is a keyed hash under this server's own
   * secret, so it cannot be derived from the account id.
   */
  svrCredential(id: string): SvrCredential {
    return { username: svrUserPrefix + id, password: svrPasswordPrefix + this.ids.keyed(id), group_id: 1 };
  }

  vaultSlot(accountId: string): string {
    return vaultMarker + accountId;
  }

  /** The slot id behind a PIN-store user name, or null for a name this server did not make. */
  svrSlotOf(username: string): string | null {
    return username.startsWith(svrUserPrefix) ? username.slice(svrUserPrefix.length) : null;
  }

  /** Checks a signed device list; null when accepted (and stored), else the error reply. */
  acceptList(account: FakeAccount, list: unknown, expected: number[]): HttpResponse | null {
    let counter: number;
    let ids: number[];
    try {
      if (typeof list !== "string" || list === "") throw new Error("not text");
      const signed = fromBinary(SignedDeviceListSchema, base64ToBytes(list));
      const details = fromBinary(SignedDeviceList_DetailsSchema, signed.details);
      counter = fromU64(details.counter);
      ids = details.devices.map((d) => d.deviceId);
    } catch {
      return jsonReply(400, { error: "bad_request", message: "invalid device list" });
    }
    if (!(counter > account.deviceListCounter)) return jsonReply(409, { error: "stale_device_list" });
    const want = [...expected].sort((a, b) => a - b);
    ids.sort((a, b) => a - b);
    if (ids.length !== want.length || ids.some((id, i) => id !== want[i])) {
      return jsonReply(409, { error: "device_list_mismatch" });
    }
    account.deviceList = list;
    account.deviceListCounter = counter;
    return null;
  }

  // --- blob store for the demo media store ---

  putBlob(url: string, bytes: Uint8Array): void {
    const key = cdnKeyOfUrl(url);
    if (key === null || !this.uploadForms.has(key)) throw new Error(`no upload form for ${url}`);
    if (this.blobs.has(key)) throw new Error("blob exists");
    this.blobs.set(key, Uint8Array.from(bytes));
    this.uploadForms.delete(key);
  }

  getBlob(url: string): Uint8Array | null {
    const key = cdnKeyOfUrl(url);
    const blob = key === null ? undefined : this.blobs.get(key);
    return blob ? blob.slice() : null;
  }

  // --- test hooks ---

  /** The code of the last OTP session opened for `phone`. */
  otpFor(phone: string): string | undefined {
    const id = this.lastOtpSession.get(phone);
    return id === undefined ? undefined : this.otpSessions.get(id)?.otp;
  }

  noteOtpSession(id: string, session: OtpSession): void {
    this.otpSessions.set(id, session);
    this.lastOtpSession.set(session.phone, id);
  }

  isOnline(accountId: string, deviceId = 1): boolean {
    return this.online.has(onlineKey(accountId, deviceId));
  }

  /** Pushes a stored envelope again on that device's socket. */
  replay(accountId: string, guid: string, deviceId = 1): void {
    const envelope = this.envelopes.get(guid);
    const peer = this.online.get(onlineKey(accountId, deviceId));
    if (!envelope || !peer) throw new Error("nothing to replay");
    pushFrame(peer, envelopeFrame(envelope));
  }

  acked(accountId: string, guid: string): boolean {
    return this.acks.has(`${accountId}\u0000${guid}`);
  }

  /** Closes that device's socket from the server's side. */
  disconnect(accountId: string, code = 1006, reason = "", deviceId = 1): void {
    this.online.get(onlineKey(accountId, deviceId))?.serverClose(code, reason);
  }
}
