// A stand-in for the call half of the native core, the call API routes and the call media, shared by
// two or three devices: an offer one device sends is logged by the others, keys follow the generations,
// room and peer-to-peer sessions see each other. For tests; free of test-runner and Node imports so a
// page can use it too.
import { ApiClient, type HttpRequest, type HttpResponse } from "../engine/apiClient";
import type { CallContent, CallMessageKind } from "../engine/contents";
import { CoreClient, type CoreBridge, type CoreParams } from "../engine/coreClient";
import type { CallLogEntry } from "../engine/coreRecords";
import { CoreError } from "../engine/errors";
import type { CallMediaFactory, CallMediaSession, CallUiHooks, DirectJoinOptions, RoomJoinOptions } from "../engine/facilities";
import { isGroupId } from "../engine/helpers";
import type { CallHost, CallSendOptions } from "../engine/hosts";
import { silentLogger, type Logger } from "../engine/logger";
import type { Timers } from "../engine/timers";
import type { Session } from "../engine/types";
import { CallManager } from "./callManager";
import type { CallTimings } from "./callManagerTypes";
import { callIdentity, type CallPeerState, type CallSignal } from "./callManagerSignals";

/** The frame key the double gives an identity at a generation. */
export function frameKeyOf(callId: string, identity: string, index: number): string {
  // Depends on nothing but its three inputs, so every device works out the same key for an
  // identity without an exchange, and a test can compute the expected one. A new index gives a new
  // key.
  return btoa(`${callId}/${identity}/${index}`);
}

/** One call content as a device handed it over. */
export interface SentCallContent {
  from: string;
  callId: string;
  kind: CallMessageKind;
  to: string[];
  options: CallSendOptions;
}

type CoreHandler = (params: CoreParams) => unknown;
type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/** Answers a send instead of the server: false refuses it, a throw rejects it, undefined delivers it. */
type SendScript = (sent: SentCallContent) => boolean | undefined | Promise<boolean | undefined>;
/**
 * The entry is the receiving device's log record after the content was applied to it, or null when
 * that device has no record of the call.
 */
type Receiver = (from: string, content: CallContent, entry: CallLogEntry | null, senderDevice: number) => Promise<void>;

/** One call content on its way to the recipients' devices, with what their cores need of it. */
export interface CallDelivery {
  from: { accountId: string; deviceId: number };
  to: string[];
  content: CallContent;
  /** On an offer: the call's record as the caller's core made it. */
  call?: CallMeta & { callId: string };
  /** On a key content: the sender's key generation. */
  generation?: number;
}

/**
 * The record of a call that all devices of a registry share; each device derives its own log entry
 * from it. ringUntil is startedAt plus the registry's ringMs: a call started at 1000 with the
 * default 45000 rings until 46000.
 */
export interface CallMeta {
  conversation: string;
  creator: string;
  video: boolean;
  room: string;
  direct: boolean;
  startedAt: number;
  ringUntil: number;
}

function json(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

/**
 * Joins the devices and holds what they share: call records, group members, the contents sent and
 * the media network. A content goes from send to deliver, which queues it on each recipient
 * device; the device updates its log and then calls its receiver.
 */
export class CallCoreRegistry {
  readonly devices: CallCoreDevice[] = [];
  readonly calls = new Map<string, CallMeta>();
  readonly groups = new Map<string, string[]>();
  readonly sent: SentCallContent[] = [];
  readonly network = new FakeCallNetwork();
  readonly ringMs: number;
  /** Every delivery this registry sends, for a registry elsewhere to `deliver`. */
  outgoing: ((delivery: CallDelivery) => void) | null = null;
  private seq = 0;
  /**
   * Deliveries handed to a device and not yet finished; idle waits for this to reach zero.
   */
  private queued = 0;

  private readonly space: number;

  /** `space` numbers the registry so that linked registries never make the same call id. */
  constructor(readonly now: () => number, options: { ringMs?: number; space?: number } = {}) {
    this.ringMs = options.ringMs ?? 45000;
    this.space = options.space ?? 0;
  }

  group(conversation: string, members: string[]): this {
    this.groups.set(conversation, [...members]);
    return this;
  }

  /**
   * Asking again for the same account and device number returns the same object, with its log,
   * overrides and receiver intact.
   */
  device(accountId: string, deviceId = 1): CallCoreDevice {
    const found = this.devices.find((d) => d.accountId === accountId && d.deviceId === deviceId);
    if (found) return found;
    const device = new CallCoreDevice(this, accountId, deviceId);
    this.devices.push(device);
    return device;
  }

  /** The contents sent so far, optionally of one kind. */
  kinds(kind?: CallMessageKind): SentCallContent[] {
    return kind ? this.sent.filter((s) => s.kind === kind) : [...this.sent];
  }

  /** @internal */
  newCall(meta: CallMeta): string {
    // Each space has its own block of 0x100000 (1048576) numbers. The first call is "call-1" in
    // space 0 and "call-1048577" in space 1, so ids stay apart as long as a registry makes fewer
    // calls than a block holds. The room name is the same number in hex, padded to 32 digits.
    const n = this.space * 0x100000 + ++this.seq;
    const callId = `call-${n}`;
    this.calls.set(callId, { ...meta, room: `call_${n.toString(16).padStart(32, "0")}` });
    return callId;
  }

  /** Hands one content to every device of the listed accounts but the sender's own, here and through `outgoing`. */
  async send(from: CallCoreDevice, callId: string, kind: CallMessageKind, to: string[], options: CallSendOptions = {}): Promise<boolean> {
    const sent: SentCallContent = { from: from.identity, callId, kind, to: [...to], options: { ...options } };
    // Recorded before the script and the delivery, so the list also holds contents that were
    // refused, rejected or addressed to nobody.
    this.sent.push(sent);
    if (to.length === 0) return true;
    // Runs only when there are recipients. Only an exact false stops the delivery; true goes on
    // just as undefined does.
    const scripted = from.sendScript ? await from.sendScript(sent) : undefined;
    if (scripted === false) return false;
    const content: CallContent = { type: "call", callId, kind };
    if (options.busy) content.busy = true;
    if (options.rtc) content.rtc = { ...options.rtc };
    const delivery: CallDelivery = { from: { accountId: from.accountId, deviceId: from.deviceId }, to: [...to], content };
    // What a real core puts into the encrypted content for the recipients' cores.
    const meta = this.calls.get(callId);
    // The offer carries the whole record, because a linked registry does not know the call yet and
    // its devices need the record to log it.
    if (kind === "offer" && meta) delivery.call = { callId, ...meta };
    if (kind === "key") delivery.generation = from.generations.get(callId) ?? 0;
    this.deliver(delivery);
    // The clone keeps two registries from sharing objects. Only send calls outgoing, never
    // deliver, so registries linked both ways do not pass one delivery back and forth.
    this.outgoing?.(structuredClone(delivery));
    return true;
  }

  /** Takes in a delivery, also one that another registry (another page) sent out. */
  deliver(delivery: CallDelivery): void {
    const { call, from } = delivery;
    // The first record of a call stays. A registry that made the call itself, or already took in
    // its offer, ignores the copy in a repeated offer.
    if (call && !this.calls.has(call.callId)) {
      const { callId, ...meta } = call;
      this.calls.set(callId, meta);
    }
    const accounts = new Set(delivery.to);
    for (const device of this.devices) {
      // Only the sending device is left out, not its account: when the sender's account is listed
      // in to, its other devices get the content too. That is how they learn that a call was
      // answered or declined elsewhere.
      if ((device.accountId === from.accountId && device.deviceId === from.deviceId) || !accounts.has(device.accountId)) continue;
      this.queued++;
      void device.enqueue(delivery).finally(() => this.queued--);
    }
  }

  /** Resolves once every delivery queued so far, and every one they caused, has been taken in. */
  async idle(): Promise<void> {
    // A receiver may send new contents, so one pass over the devices is not enough. The zero
    // timeout lets pending promise work run before the count is read. The limit of 100 rounds
    // keeps devices that answer each other endlessly from hanging a test; after it the method
    // returns even if some are still queued.
    for (let round = 0; round < 100; round++) {
      await Promise.all(this.devices.map((d) => d.drained()));
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (this.queued === 0) return;
    }
  }
}

/** One device's call core: the call log, the key generations and the call operations. */
export class CallCoreDevice implements CoreBridge {
  readonly identity: string;
  readonly log = new Map<string, CallLogEntry>();
  /**
   * Key generation per call id. A missing entry counts as generation 0, which is what the reads
   * below fall back to.
   */
  readonly generations = new Map<string, number>();
  readonly operations: { method: string; params: CoreParams }[] = [];
  online = true;
  relayCalls = false;
  sendScript: SendScript | null = null;
  private receiver: Receiver | null = null;
  /**
   * The tail of this device's queue. Each delivery is chained to it, so contents are taken in one
   * at a time and in the order sent.
   */
  private chain: Promise<void> = Promise.resolve();
  private readonly overrides = new Map<string, CoreHandler>();
  private readonly routes = new Map<string, HttpHandler>();

  constructor(
    readonly registry: CallCoreRegistry,
    readonly accountId: string,
    readonly deviceId: number,
  ) {
    this.identity = callIdentity(accountId, deviceId);
  }

  get session(): Session {
    return { accountId: this.accountId, deviceId: this.deviceId, authToken: `token-${this.identity}` };
  }

  /** Replaces one core operation (a throw fails it). */
  on(method: string, handler: CoreHandler): this {
    this.overrides.set(method, handler);
    return this;
  }

  /** Replaces one API route, "METHOD /v1/path". */
  route(route: string, handler: HttpHandler): this {
    this.routes.set(route, handler);
    return this;
  }

  /** Parameters of each call of one operation. */
  of(method: string): CoreParams[] {
    return this.operations.filter((o) => o.method === method).map((o) => o.params);
  }

  /**
   * Returns a copy, so changing the result does not change the log.
   */
  entry(callId: string): CallLogEntry | null {
    const entry = this.log.get(callId);
    return entry ? { ...entry } : null;
  }

  receiveWith(receiver: Receiver | null): void {
    this.receiver = receiver;
  }

  host(): CallHost {
    return {
      session: () => this.session,
      // Read at the time of the call, as relayCalls is below, so a test can change either field
      // after the manager was built.
      online: () => this.online,
      send: (callId, kind, to, options) => this.registry.send(this, callId, kind, to, options),
      groupMembers: async (conversation) => [...(this.registry.groups.get(conversation) ?? [])],
      relayCalls: () => this.relayCalls,
    };
  }

  api(): ApiClient {
    const api = new ApiClient((request) => this.http(request));
    api.setTokenProvider(() => this.session.authToken);
    return api;
  }

  /** A call manager on this device over the double; contents sent to the device reach it. */
  manager(options: {
    now: () => number;
    timers: Timers;
    media?: CallMediaFactory | null;
    log?: Logger;
    timings?: Partial<CallTimings>;
    native?: CallUiHooks | null;
  }): CallManager {
    // Leaving media out gives a factory on the registry's shared network; null is passed on as it
    // is, for a manager without call media.
    const manager = new CallManager(
      new CoreClient(this),
      this.api(),
      options.media === undefined ? this.registry.network.factory() : options.media,
      this.host(),
      options.now,
      options.timers,
      options.log ?? silentLogger,
      options.timings,
      options.native ?? null,
    );
    // A device has one receiver, so building a second manager on it takes the contents away from
    // the first.
    this.receiveWith((from, content, entry, senderDevice) => manager.received(from, content, entry, senderDevice));
    return manager;
  }

  /** @internal */
  enqueue(delivery: CallDelivery): Promise<void> {
    const { from, content } = delivery;
    const run = this.chain.then(async () => {
      // Must come before the receiver, which is given the updated entry: on a hangup of a ringing
      // incoming call it already sees the outcome "missed". The catch below also keeps the chain
      // from rejecting, so later deliveries still run.
      this.takeIn(delivery);
      try {
        await this.receiver?.(from.accountId, content, this.entry(content.callId), from.deviceId);
      } catch {
        // the messenger logs it and acknowledges the envelope all the same
      }
    });
    this.chain = run;
    return run;
  }

  /** @internal */
  drained(): Promise<void> {
    return this.chain;
  }

  async call(method: string, params: CoreParams = {}): Promise<unknown> {
    // Noted before any override runs, so operations that a test makes fail are counted by of() as
    // well.
    this.operations.push({ method, params });
    const override = this.overrides.get(method);
    if (override) return override(params);
    const callId = String(params.callId ?? "");
    const now = this.registry.now();
    switch (method) {
      case "callCreate": {
        const conversation = String(params.conversation);
        const startedAt = typeof params.timestamp === "number" ? params.timestamp : now;
        const meta: CallMeta = {
          conversation,
          creator: this.accountId,
          video: params.video === true,
          room: "",
          direct: params.direct === true,
          startedAt,
          ringUntil: startedAt + this.registry.ringMs,
        };
        const id = this.registry.newCall(meta);
        // Read back from the registry, because newCall stores a copy with the room name filled in
        // while the local meta still has an empty one.
        this.log.set(id, this.entryFor(id, this.registry.calls.get(id)!, true));
        return this.entry(id);
      }
      case "call":
        return this.entry(callId);
      case "listCalls": {
        // Newest first, and the limit is applied after filtering and sorting, so it keeps the most
        // recent calls of the conversation asked for.
        const entries = [...this.log.values()]
          .filter((e) => params.conversation === undefined || e.conversation === params.conversation)
          .sort((a, b) => b.startedAt - a.startedAt);
        const limit = typeof params.limit === "number" ? params.limit : entries.length;
        return entries.slice(0, limit).map((e) => ({ ...e }));
      }
      case "callsUnseen":
        return [...this.log.values()].filter((e) => !e.seen).length;
      case "callsSeen":
        for (const e of this.log.values()) e.seen = true;
        return null;
      case "deleteCall":
        this.log.delete(callId);
        return null;
      case "callAnswered": {
        const entry = this.log.get(callId);
        if (!entry) return null;
        // A call that is over can be answered only while it is joinable. A missed group call
        // therefore turns into "answered", while a missed one-to-one call returns null and keeps
        // its outcome. The first answeredAt is kept when the call is answered again.
        const over = entry.outcome !== "ringing" && entry.outcome !== "answered";
        if ((over || entry.endedAt !== null) && !entry.joinable) return null;
        entry.outcome = "answered";
        entry.answeredAt ??= Number(params.timestamp);
        return { ...entry };
      }
      case "callDeclined":
        this.update(callId, (e) => {
          e.outcome = "declined";
          e.endedAt ??= Number(params.timestamp);
        });
        return null;
      case "callEnded":
        // Only a call still ringing gets a new outcome: "unanswered" for the caller, "missed" for
        // the one called. An answered or declined call keeps its outcome, and an endedAt already
        // set is not moved.
        this.update(callId, (e) => {
          if (e.outcome === "ringing") e.outcome = e.outgoing ? "unanswered" : "missed";
          e.endedAt ??= Number(params.timestamp);
        });
        return null;
      case "callForget":
        // Without joinable, callAnswered refuses the call once it has ended or its outcome is
        // final.
        this.update(callId, (e) => {
          e.joinable = false;
        });
        return null;
      case "callParty": {
        const meta = this.registry.calls.get(callId);
        if (!meta) return false;
        const accountId = String(params.accountId);
        // A group call admits the group's current members, and an unknown group has none. In a
        // one-to-one call the record's conversation is the account called, so the two parties are
        // that account and the creator.
        if (isGroupId(meta.conversation)) return (this.registry.groups.get(meta.conversation) ?? []).includes(accountId);
        return accountId === meta.creator || accountId === meta.conversation;
      }
      case "callSenderKeys": {
        if (!this.log.has(callId)) return null;
        const index = this.generations.get(callId) ?? 0;
        const identities = Array.isArray(params.identities) ? params.identities.map(String) : [];
        // Every requested key is given at this device's own generation. Two devices agree on keys
        // only while their generations match, which a "key" content brings about.
        return { index, keys: Object.fromEntries(identities.map((id) => [id, frameKeyOf(callId, id, index)])) };
      }
      case "callRotate":
        // Raises the number on this device alone; the others follow when they take in a "key"
        // content from it.
        this.generations.set(callId, (this.generations.get(callId) ?? 0) + 1);
        return null;
      case "callSend": {
        const to = Array.isArray(params.to) ? params.to.map(String) : [];
        const options: CallSendOptions = {};
        if (params.busy === true) options.busy = true;
        if (params.rtc) options.rtc = params.rtc as CallSignal;
        await this.registry.send(this, callId, params.kind as CallMessageKind, to, options);
        return { messages: [], missingSessions: [] };
      }
      default:
        throw new CoreError("INVALID", `the call double has no operation ${method}`);
    }
  }

  private update(callId: string, change: (entry: CallLogEntry) => void): void {
    const entry = this.log.get(callId);
    if (entry) change(entry);
  }

  private entryFor(callId: string, meta: CallMeta, outgoing: boolean, from = this.accountId): CallLogEntry {
    const group = isGroupId(meta.conversation);
    return {
      callId,
      conversation: group || outgoing ? meta.conversation : from,
      video: meta.video,
      room: meta.room,
      direct: meta.direct,
      outgoing,
      outcome: "ringing",
      creator: meta.creator,
      ringUntil: meta.ringUntil,
      joinable: group,
      startedAt: meta.startedAt,
      answeredAt: null,
      endedAt: null,
      seen: outgoing,
    };
  }

  /** What this device's core makes of one received content. */
  private takeIn({ from, content, generation }: CallDelivery): void {
    const { callId } = content;
    const meta = this.registry.calls.get(callId);
    const entry = this.log.get(callId);
    const own = from.accountId === this.accountId;
    switch (content.kind) {
      case "offer":
        // A repeated offer leaves the existing entry alone, so it cannot set an answered or
        // declined call back to ringing.
        if (meta && !entry) this.log.set(callId, this.entryFor(callId, meta, false, from.accountId));
        return;
      case "answer":
        // Reacts only to an answer from another device of the same account. An answer from the
        // other party leaves the log as it is; callAnswered is the operation that marks a call
        // answered.
        if (own && entry?.outcome === "ringing") entry.outcome = "elsewhere";
        return;
      case "decline":
        // A decline matters only while the call rings here. From the same account it settles the
        // call on this device too. From someone else it counts only for the caller of a one-to-one
        // call, since one member's refusal does not end a group call.
        if (entry?.outcome !== "ringing") return;
        if (own) entry.outcome = "declined";
        else if (entry.outgoing && !isGroupId(entry.conversation)) entry.outcome = content.busy ? "busy" : "declined";
        return;
      case "hangup":
        if (entry?.outcome === "ringing" && !entry.outgoing) entry.outcome = "missed";
        return;
      case "key":
        // Takes over the sender's generation as it stands, even if it is lower than the one held.
        this.generations.set(callId, generation ?? 0);
        return;
      default:
        return;
    }
  }

  private async http(request: HttpRequest): Promise<HttpResponse> {
    const path = request.path.split("?")[0];
    // Looked up without the query string and before the built-in routes, so a test can replace any
    // of them.
    const route = this.routes.get(`${request.method} ${path}`);
    if (route) return route(request);
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    if (request.method === "POST" && path === "/v1/calls/token") {
      // The "room:" prefix must match the one in FakeCallNetwork.count: rooms are stored under the
      // token, and with a different prefix the count would be 0.
      return json(200, { url: "wss://rooms.test", token: `room:${String(body.room)}`, identity: this.identity });
    }
    if (request.method === "GET" && path === "/v1/calls/ice") return json(200, { iceServers: [{ urls: "stun:stun.test" }] });
    if (request.method === "POST" && path === "/v1/calls/rooms") {
      const rooms = Array.isArray(body.rooms) ? body.rooms.map(String) : [];
      return json(200, { rooms: rooms.map((room) => ({ room, participants: this.registry.network.count(room) })) });
    }
    return json(404, { error: "not_found" });
  }
}

type Listener = (payload: unknown) => void;

/** A media session the test can drive by hand; room and peer-to-peer sessions build on it. */
export class FakeCallSession {
  readonly identity: string;
  readonly joinedAt: number;
  readonly keys: { index: number; keys: Record<string, string> }[] = [];
  readonly ownKeys: { index: number; key: string }[] = [];
  mic: boolean;
  camera: boolean;
  screen = false;
  left = false;
  protected readonly known = new Map<string, CallPeerState>();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(identity: string, joinedAt: number, options: { mic: boolean; camera: boolean }) {
    this.identity = identity;
    this.joinedAt = joinedAt;
    this.mic = options.mic;
    this.camera = options.camera;
  }

  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    // Listeners sit in a set, so adding the same function twice registers it once, and one call of
    // either returned function removes it.
    return () => set.delete(listener);
  }

  /** How many listeners an event has. */
  listening(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit(event: string, payload?: unknown): void {
    if (this.left) return;
    // Works on a copy of the set, so a listener that adds or removes listeners does not change who
    // hears this event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  peers(): CallPeerState[] {
    return [...this.known.values()].map((p) => ({ ...p }));
  }

  /** A remote device appears (or changes, when it is known). */
  addPeer(peer: Partial<CallPeerState> & { identity: string }): void {
    const had = this.known.has(peer.identity);
    // Later spreads win: defaults first, then what is known, then the new values. Adding a known
    // peer with just micOn false keeps its cameraOn as it was and emits "changed".
    const full: CallPeerState = { joinedAt: 0, speaking: false, micOn: true, cameraOn: false, screenOn: false, ...this.known.get(peer.identity), ...peer };
    this.known.set(peer.identity, full);
    this.emit(had ? "changed" : "joined", { ...full });
  }

  /** A device already there when the session opens: listed by `peers()`, no "joined". */
  seed(peer: CallPeerState): void {
    this.known.set(peer.identity, { ...peer });
  }

  removePeer(identity: string): void {
    // An identity that is not known, or was removed before, causes no "left" event.
    if (this.known.delete(identity)) this.emit("left", { identity });
  }

  async setKeys(index: number, keys: Record<string, string>): Promise<void> {
    this.keys.push({ index, keys: { ...keys } });
  }

  async useOwnKey(index: number, key: string): Promise<void> {
    this.ownKeys.push({ index, key });
  }

  async setMic(on: boolean): Promise<void> {
    // Changes this session only. Other sessions keep what they were told at the join until a test
    // calls addPeer on them.
    this.mic = on;
  }

  async setCamera(on: boolean): Promise<void> {
    this.camera = on;
  }

  async flipCamera(): Promise<void> {}

  async setScreen(on: boolean): Promise<void> {
    this.screen = on;
  }

  attachVideo(identity: string, _source: string, _element: unknown): (() => void) | null {
    // Video can be attached for the session's own identity and for known peers; null tells the
    // caller there is none. The function returned has nothing to undo.
    return identity === this.identity || this.known.has(identity) ? () => {} : null;
  }

  async leave(): Promise<void> {
    this.left = true;
    this.listeners.clear();
  }
}

export class FakeRoomSession extends FakeCallSession {
  constructor(
    readonly options: RoomJoinOptions,
    joinedAt: number,
    private readonly network: FakeCallNetwork,
  ) {
    super(options.identity, joinedAt, options);
  }

  override async leave(): Promise<void> {
    // A second leave returns here, so the others in the room are told about the departure once.
    if (this.left) return;
    await super.leave();
    this.network.leaveRoom(this);
  }
}

/** Peer-to-peer: devices appear by their signals and are answered once admitted. */
export class FakeDirectSession extends FakeCallSession {
  readonly received: { identity: string; signal: CallSignal }[] = [];
  /**
   * Identities that setKeys has brought a key for. Until then their hello or offer is only
   * remembered in the two sets below, and no answering signal is sent.
   */
  private readonly admitted = new Set<string>();
  private readonly wantsOffer = new Set<string>();
  private readonly offers = new Set<string>();

  constructor(
    readonly options: DirectJoinOptions,
    joinedAt: number,
  ) {
    super(options.identity, joinedAt, options);
  }

  receive(identity: string, signal: CallSignal): void {
    if (this.left || identity === this.identity) return;
    this.received.push({ identity, signal: { ...signal } });
    if (signal.type === "bye") {
      // Dropping the admission means that a device that comes back needs setKeys again before it
      // gets an offer or an answer.
      this.admitted.delete(identity);
      this.removePeer(identity);
      return;
    }
    if (signal.type === "relay") return;
    // Any signal but "bye" and "relay" introduces an unknown device. This comes before the hello
    // and offer handling because setKeys skips identities that are not known yet.
    if (!this.known.has(identity)) this.addPeer({ identity, joinedAt: signal.joinedAt });
    if (signal.type === "hello") {
      this.wantsOffer.add(identity);
      if (this.admitted.has(identity)) this.offer(identity);
    } else if (signal.type === "offer") {
      this.offers.add(identity);
      if (this.admitted.has(identity)) this.answer(identity);
    }
  }

  /** The media gives up on a device. */
  unreachable(identity: string): void {
    this.emit("unreachable", { identity });
  }

  override async setKeys(index: number, keys: Record<string, string>): Promise<void> {
    await super.setKeys(index, keys);
    for (const identity of Object.keys(keys)) {
      // A key for a device not seen yet does not admit it; a later setKeys, after its first
      // signal, does. A device already admitted is skipped, so new keys do not repeat the offer or
      // answer.
      if (!this.known.has(identity) || this.admitted.has(identity)) continue;
      this.admitted.add(identity);
      // When both are waiting, the other side's offer is answered and no offer of our own is sent.
      if (this.offers.has(identity)) this.answer(identity);
      else if (this.wantsOffer.has(identity)) this.offer(identity);
    }
  }

  private offer(identity: string): void {
    this.wantsOffer.delete(identity);
    this.options.send(identity, { type: "offer", to: identity, sdp: "v=0 offer", joinedAt: this.joinedAt });
  }

  private answer(identity: string): void {
    this.offers.delete(identity);
    this.options.send(identity, { type: "answer", to: identity, sdp: "v=0 answer", joinedAt: this.joinedAt });
  }
}

/** The media sessions of every device: rooms by token, and each session ever opened. */
export class FakeCallNetwork {
  /**
   * Sessions stay listed after they leave, so last() can still find one that has ended.
   */
  readonly sessions: FakeCallSession[] = [];
  private readonly rooms = new Map<string, Set<FakeRoomSession>>();
  /**
   * Gives every session its own joinedAt, counting up from 1 across rooms and peer-to-peer joins,
   * so the order of joining is the same in each run.
   */
  private clock = 1;

  factory(options: { direct?: boolean; supported?: boolean; canShareScreen?: boolean } = {}): CallMediaFactory & FakeFactoryControls {
    const network = this;
    const factory: CallMediaFactory & FakeFactoryControls = {
      joinError: null,
      directJoinError: null,
      directJoins: 0,
      roomJoins: [],
      canShareScreen: options.canShareScreen ?? true,
      supported: () => options.supported ?? true,
      join: async (join: RoomJoinOptions) => {
        // Noted before joinError is checked, so failed attempts are listed too; directJoins counts
        // the same way.
        factory.roomJoins.push({ ...join, ownKey: { ...join.ownKey } });
        if (factory.joinError) throw factory.joinError;
        return network.joinRoom(join);
      },
    };
    // With direct set to false the factory has no direct member at all, which stands for media
    // without peer-to-peer calls.
    if (options.direct ?? true) {
      factory.direct = {
        join: async (join: DirectJoinOptions) => {
          factory.directJoins++;
          if (factory.directJoinError) throw factory.directJoinError;
          const session = new FakeDirectSession(join, network.clock++);
          network.sessions.push(session);
          return session as unknown as CallMediaSession;
        },
      };
    }
    return factory;
  }

  /** People in a room, as the room server counts them. */
  count(room: string): number {
    return this.rooms.get(`room:${room}`)?.size ?? 0;
  }

  /** The last session opened by an identity. */
  last(identity: string): FakeCallSession | undefined {
    return [...this.sessions].reverse().find((s) => s.identity === identity);
  }

  /** @internal */
  joinRoom(join: RoomJoinOptions): CallMediaSession {
    const session = new FakeRoomSession(join, this.clock++, this);
    let room = this.rooms.get(join.token);
    if (!room) this.rooms.set(join.token, (room = new Set()));
    // Runs before the new session is added, so it never meets itself. Those already there get a
    // "joined" event; the newcomer is seeded silently, as nobody can listen to it before join
    // returns, and finds them through peers().
    for (const other of room) {
      other.addPeer(peerOf(session));
      session.seed(peerOf(other));
    }
    room.add(session);
    this.sessions.push(session);
    return session as unknown as CallMediaSession;
  }

  /** @internal */
  leaveRoom(session: FakeRoomSession): void {
    const room = this.rooms.get(session.options.token);
    // Stops when the room is unknown or the session is not in it, so nobody gets a "left" for a
    // session that was never there.
    if (!room?.delete(session)) return;
    for (const other of room) other.removePeer(session.identity);
  }
}

export interface FakeFactoryControls {
  /** Fails every room join while set. */
  joinError: unknown;
  /** Fails every peer-to-peer join while set. */
  directJoinError: unknown;
  directJoins: number;
  roomJoins: RoomJoinOptions[];
}

/**
 * A snapshot at the moment of joining, with speaking always false; later changes of the session do
 * not reach it.
 */
function peerOf(session: FakeCallSession): CallPeerState {
  return { identity: session.identity, joinedAt: session.joinedAt, speaking: false, micOn: session.mic, cameraOn: session.camera, screenOn: session.screen };
}
