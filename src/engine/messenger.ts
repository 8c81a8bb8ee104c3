// The messaging engine's one public object. Operations live in their own modules as functions
// taking the messenger (`sendQueue.ts`, `sealedSender.ts`, `registration.ts`, ...); the class holds
// the state they share and a short delegating method per operation.
import { BackupService } from "../account/backupService";
import { SmsService } from "../account/smsService";
import { CallManager, type CallTimings } from "../calls/callManager";
import type { ApiClient, OtpRequestOptions, OtpSession } from "./apiClient";
import { defaultRetryBackoff, type BackoffSettings } from "./backoff";
import { devicesRefreshMs, firstBackupCheckMs } from "./constants";
import { CoreClient, type CoreBridge } from "./coreClient";
import type { CallMessageKind, MessageContent, MessageExtras } from "./contents";
import type { Ciphertext, LinkOpenResult, MessageHit, MessageRef, OutboxEntry } from "./coreRecords";
import { pooledBytes } from "./bytePool";
import { Fifo } from "./fifo";
import { DeviceManager } from "./deviceManager";
import { Emitter } from "./emitter";
import type { BackupHost, CallMediaFactory, CallUiHooks, MediaBridge, PhoneBookEntry, SmsHost } from "./facilities";
import type { GatewayLink } from "./gatewayConnection";
import { transferKey } from "./helpers";
import type { CallHost, CallSendOptions, DeviceHost, SmsRelayHooks } from "./hosts";
import { silentLogger, type Logger } from "./logger";
import * as attachmentOps from "./attachments";
import type { AttachmentSendOptions, OutgoingFile } from "./attachments";
import * as registration from "./registration";
import type { RegistrationLock, RegistrationRequest } from "./registration";
import * as pin from "./pin";
import type { PinUnlockRequest } from "./pin";
import * as directory from "./directory";
import type { InviteCandidate } from "./directory";
import * as sealed from "./sealedSender";
import * as receiving from "./receiveChain";
import * as transcripts from "./transcripts";
import * as ops from "./messageOps";
import type { SendOptions } from "./messageOps";
import * as chats from "./chats";
import type { ReportedMessage, ReportOptions } from "./chats";
import * as presence from "./presence";
import type { PrivacyChanges } from "./coreRecords";
import type { Attachment, LinkPreview, ScanResult, SecurityCodeInfo, SecurityEvent } from "./types";
import * as queue from "./sendQueue";
import type { NewQueueItem, QueueItem, ReceiptItem, SendOutcome, StaleDevice } from "./sendQueue";
import { defaultTimers, type TimerHandle, type Timers } from "./timers";
import type {
  ConnectionState,
  Contact,
  Device,
  Conversation,
  Group,
  Message,
  MessageStatus,
  MessengerErrorEvent,
  PinStatus,
  PresenceInfo,
  PrivacySettings,
  Profile,
  SecurityChange,
  Session,
  StatusChange,
  TransferProgress,
  TypingChange,
} from "./types";
import type { IncomingEnvelope } from "./wire";

/**
 * What a caller has to supply is the core, the API client and a way to connect. The constructor
 * fills in the rest: clocks, timers and limits get working defaults, while absent platform
 * facilities become null and switch their feature off or to a reduced form.
 */
export interface MessengerOptions {
  /**
   * A bare bridge is wrapped in a `CoreClient`; an existing client is used as it is, so it can be
   * shared with the caller.
   */
  core: CoreBridge | CoreClient;
  api: ApiClient;
  /**
   * Called once, at the end of construction. It receives a function instead of a token, because
   * the session may be loaded, registered or replaced long after the link was made.
   */
  connect: (getToken: () => string | null) => GatewayLink;
  /**
   * Time in milliseconds. It is also handed to the services, so one replaced clock moves the whole
   * engine.
   */
  now?: () => number;
  timers?: Timers;
  logger?: Logger;
  prekeyBatch?: number;
  /**
   * Defaults to 20, against a default batch of 50.
   */
  prekeyLowWater?: number;
  retryBackoff?: BackoffSettings;
  random?: () => number;
  typingThrottleMs?: number;
  typingIdleMs?: number;
  media?: MediaBridge | null;
  backup?: BackupHost | null;
  sms?: SmsHost | null;
  calls?: CallMediaFactory | null;
  callUi?: CallUiHooks | null;
  callTimings?: Partial<CallTimings>;
  trustRoot?: string | null;
  forwardKey?: string | null;
  /**
   * Passed to the device manager unchanged, also when undefined.
   */
  linkPollMs?: number;
  /** Lets the event loop run between slices of a long inbox run; a macrotask by default. */
  yieldToLoop?: () => Promise<void>;
}

/**
 * Maps each event name to its payload. Events typed `undefined` carry no data and tell listeners
 * to read the state again; `session` carries null when nobody is registered.
 */
export interface MessengerEvents {
  session: Session | null;
  connection: ConnectionState;
  presence: PresenceInfo;
  message: Message;
  conversations: undefined;
  status: StatusChange;
  typing: TypingChange;
  contact: Contact;
  group: { conversation: string };
  changed: { conversation: string };
  security: SecurityChange;
  error: MessengerErrorEvent;
  transfer: TransferProgress;
  readElsewhere: { conversation: string };
  privacy: PrivacySettings;
  /**
   * Emitted when the server refuses a linked device. The phone gets the `connection` event alone
   * in that case.
   */
  unlinked: undefined;
}

/** A running attachment transfer. */
export interface RunningTransfer {
  /**
   * The name under which the media bridge knows the transfer; `dispose` passes it to `cancel`.
   */
  id: string;
  /**
   * The live record of the transfer. `transferProgress` gives callers a copy of it.
   */
  progress: TransferProgress;
}

/**
 * The expected order is construction, `init` to load the session, then `start`. `stop` and `start`
 * may alternate as often as needed, since `stop` keeps the session, the queue and the listeners.
 * `dispose` is final: it drops the subscriptions made in the constructor, which `start` does not
 * restore.
 */
export class Messenger extends Emitter<MessengerEvents> {
  readonly core: CoreClient;
  readonly api: ApiClient;
  readonly conn: GatewayLink;
  readonly devices: DeviceManager;
  readonly calls: CallManager;
  /**
   * Present on every platform; whether SMS is available shows in its `host`, which may be null.
   */
  readonly sms: SmsService;
  /**
   * Null without a backup host, so callers check the service itself.
   */
  readonly backups: BackupService | null;
  readonly media: MediaBridge | null;

  /** @internal options, defaults filled in */
  readonly now: () => number;
  /** @internal */ readonly timers: Timers;
  /** @internal */ readonly logger: Logger;
  /** @internal */ readonly random: () => number;
  /** @internal */ readonly retryBackoff: BackoffSettings;
  /** @internal */ readonly prekeyBatch: number;
  /** @internal */ readonly prekeyLowWater: number;
  /** @internal */ readonly typingThrottleMs: number;
  /** @internal */ readonly typingIdleMs: number;
  /** @internal */ readonly trustRoot: string | null;
  /** @internal */ readonly forwardKey: string | null;

  // State shared by the operation modules.
  /** @internal read through the `session` getter */ currentSession: Session | null = null;
  /** @internal send queue (sendQueue.ts) */ readonly sendItems = new Fifo<QueueItem>();
  /** @internal */ readonly queuedTexts = new Set<string>();
  /** @internal */ readonly heldMessages = new Set<string>();
  /** @internal queued delivery receipts that hold acknowledgements, by textKey of author and sentAt */
  readonly deliveryReceipts = new Map<string, ReceiptItem>();
  /** @internal the bytes of copies on their way into a send frame */ readonly copyBytes = pooledBytes();
  /** @internal */ relayCalls = false;
  /** @internal */ pumping = false;
  /** @internal the queue item whose delivery is under way; its content is already built */
  delivering: QueueItem | null = null;
  /** @internal */ retryTimer: TimerHandle | null = null;
  /** @internal inbox chain of incoming envelopes */ inbox: Promise<void> = Promise.resolve();
  /** @internal */ readonly yieldToLoop: () => Promise<void>;
  /** @internal inbox steps appended and not yet run to their end */ inboxSteps = 0;
  /** @internal time the inbox has been busy since it last let the event loop run */ inboxBusyMs = 0;
  /** @internal when the last inbox step ended */ inboxStepEnd = 0;
  /** @internal the connection whose later envelopes wait for the redelivery of one not stored */
  unstoredConnection: number | null = null;
  /** @internal storage failures since an envelope was last stored */ unstoredRuns = 0;
  /** @internal pending reconnect of the current connection that has an unstored envelope delivered again */
  redeliverTimer: TimerHandle | null = null;
  /** @internal */ drained = false;
  /** @internal */ caughtUp = false;
  /** @internal */ prekeyTask: Promise<void> | null = null;
  /** @internal */ prekeyTimer: TimerHandle | null = null;
  /** @internal */ contactNames: Map<string, string> | null = null;
  /** @internal senders whose profile gave no name, with the time they may be looked up again */
  readonly nameMisses = new Map<string, number>();
  /** @internal profile lookups under way, by account */
  readonly nameLookups = new Map<string, Promise<void>>();
  /** @internal */ active: string | null = null;
  /** @internal */ visible = true;
  /** @internal */ readonly typingSentAt = new Map<string, number>();
  /** @internal */ readonly typingIdle = new Map<string, TimerHandle>();
  /** @internal */ lastTimestamp = 0;
  /** @internal */ recovered = false;
  /** @internal */ privacySettings: PrivacySettings | null = null;
  /** @internal */ watched: string[] = [];
  /** @internal keyed by transferKey */ readonly transfers = new Map<string, RunningTransfer>();
  /** @internal */ readonly uploading = new Set<string>();
  /** @internal upload retries waiting, by textKey */ readonly uploadRetries = new Map<string, TimerHandle>();
  /** @internal downloads between their request and their transfer, by transferKey */
  readonly downloadsStarting = new Set<string>();
  /** @internal */ devicesCheckedAt = 0;
  /** @internal */ smsRelayTimer: TimerHandle | null = null;
  /** @internal the registration lock token a saved PIN still has to turn on (pin.ts) */
  pendingLock: string | null = null;
  /** @internal failed tries of the pending registration lock */ lockTries = 0;
  /** @internal the registration lock request under way */ lockAttempt: Promise<boolean> | null = null;
  /** @internal */ lockTimer: TimerHandle | null = null;
  /** @internal */ dailyBackupTimer: TimerHandle | null = null;
  /** @internal */ dailyBackupOn = false;
  /** @internal */ smsRelaying = false;
  /** @internal */ sealedTask: Promise<void> | null = null;
  /** @internal */ sealedCheckedAt = 0;
  /** @internal counts `online` states, so a runner can tell that the connection came back meanwhile */
  onlineCount = 0;
  /** @internal set by `dispose`; nothing new is scheduled afterwards */ disposed = false;

  /**
   * One function for each subscription made in the constructor. `dispose` runs and removes them,
   * so disposing twice does not unsubscribe twice.
   */
  private readonly unsubscribe: Array<() => void> = [];

  /** @internal the send queue as it stands, front first: a copy */
  get queue(): QueueItem[] {
    // Changing the returned array leaves the real queue as it was; additions go through `enqueue`.
    return this.sendItems.toArray();
  }

  constructor(options: MessengerOptions) {
    super();
    // 1. collaborators and options
    this.core = options.core instanceof CoreClient ? options.core : new CoreClient(options.core);
    this.api = options.api;
    // The clock, timers, logger and media bridge have to be set before the services below are
    // built, because those receive the values themselves and would otherwise be given undefined.
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? defaultTimers;
    this.logger = options.logger ?? silentLogger;
    this.random = options.random ?? Math.random;
    this.retryBackoff = options.retryBackoff ?? defaultRetryBackoff;
    this.prekeyBatch = options.prekeyBatch ?? 50;
    this.prekeyLowWater = options.prekeyLowWater ?? 20;
    this.typingThrottleMs = options.typingThrottleMs ?? 4000;
    this.typingIdleMs = options.typingIdleMs ?? 5000;
    this.trustRoot = options.trustRoot ?? null;
    this.forwardKey = options.forwardKey ?? null;
    this.media = options.media ?? null;
    this.yieldToLoop = options.yieldToLoop ?? receiving.yieldToEventLoop;

    // 2-5. services
    this.backups = options.backup ? new BackupService(this.core, this.api, options.backup, this.now) : null;
    // Built even when the host is null, so the relay hooks can be attached and `start` can call
    // the service without a check.
    this.sms = new SmsService(this.core, options.sms ?? null, this.now);
    // The host record is made while `conn` is still unset. That works because its functions look
    // at the messenger when they are called, not when the record is created.
    this.devices = new DeviceManager(
      this.core,
      this.api,
      this.deviceHost(),
      this.media,
      this.now,
      this.timers,
      this.logger,
      options.linkPollMs,
    );
    // The `online` function in its host record reads `conn`, which is assigned further down. The
    // call manager therefore must not ask for it during its own construction.
    this.calls = new CallManager(
      this.core,
      this.api,
      options.calls ?? null,
      this.callHost(),
      this.now,
      this.timers,
      this.logger,
      options.callTimings,
      options.callUi ?? null,
    );

    // 6. SMS relay hooks
    this.sms.attachRelay(this.smsRelayHooks());

    // 7. a newly approved device gets the SMS from now on
    this.unsubscribe.push(
      this.devices.on("approved", () => {
        // Without an SMS host there is nothing to relay, and the core is not asked to store a
        // starting time.
        if (!this.sms.host) return;
        // The starting time is stored before the relay is scheduled; the other way round, a relay
        // could run with the old starting point. A failure is logged and leaves the approval
        // itself untouched.
        this.core
          .smsRelaySince(this.now())
          .then(() => this.scheduleSmsRelay())
          .catch((err: unknown) => this.logger.warn("[kelvo] SMS relay not started", err));
      }),
    );

    // 8-9. token for the API and the gateway
    const getToken = (): string | null => this.currentSession?.authToken ?? null;
    // Both the API and the gateway get the same function, so a change of session reaches both with
    // their next look at the token.
    this.api.setTokenProvider(getToken);
    // Made last, when the services that its events lead to already exist.
    this.conn = options.connect(getToken);

    // 10. connection events
    this.unsubscribe.push(
      this.conn.on("state", (state) => this.onConnectionState(state)),
      this.conn.on("envelope", (envelope) => this.receive(envelope)),
      this.conn.on("queueEmpty", () => this.onQueueEmpty()),
      this.conn.on("presence", (presence) => this.emit("presence", presence)),
      this.conn.on("online", () => {
        // Presence is a convenience, so a failure is logged at debug level and does not disturb
        // the connection.
        this.background(() => this.syncPresence(), "debug", "[kelvo] presence not synced");
      }),
    );
  }

  // ---- callback records for the services ----

  private deviceHost(): DeviceHost {
    // What the device manager may use of the messenger. Functions in place of values let it see a
    // session that appears or changes later.
    return {
      session: () => this.currentSession,
      linked: (session, linkInfo) => this.linked(session, linkInfo),
      sendToSelf: (content) => this.sendToSelf(content),
      fetchOwnKeys: async (deviceId) => {
        // Rejects with "not registered" when there is no session, before any request is made.
        const own = this.requireSession().accountId;
        const keys = await this.api.fetchKeys(own, deviceId);
        // Fetched keys take the same path as those of other accounts, here with the own account
        // id, so the session with the own other device can be set up.
        await this.processKeys(own, keys);
      },
      // Null covers both an absent profile and a profile without a number.
      phone: async () => (await this.ownProfile())?.phone ?? null,
    };
  }

  private callHost(): CallHost {
    // What the call manager may use of the messenger, again read at the time of each call.
    return {
      session: () => this.currentSession,
      online: () => this.conn.isOnline,
      send: (callId, kind, to, options) => this.sendCall(callId, kind, to, options),
      // An unknown group gives an empty list, so the call manager has no null to handle.
      groupMembers: async (conversation) => (await this.core.group(conversation))?.members ?? [],
      relayCalls: () => this.relayCalls,
    };
  }

  private smsRelayHooks(): SmsRelayHooks {
    return {
      // True on the phone and also before registration, as a missing session counts as device 1.
      isPrimary: () => !this.isLinkedDevice,
      sendToSelf: (content) => this.sendToSelf(content),
      flush: () => this.scheduleSmsRelay(),
      verifiedDevice: async (deviceId) => {
        // Searches a given list by device id, so the same test serves the list at hand and the
        // refreshed one.
        const known = (list: readonly Device[]) => list.find((d) => d.deviceId === deviceId);
        // A device linked since the last refresh is looked up once more.
        const device = known(this.devices.devices) ?? known(await this.devices.refresh());
        // All four conditions must hold. For example, a verified device 3 that is not this one
        // passes, while device 1 fails even when verified, since it is the phone that the SMS come
        // from.
        return device !== undefined && deviceId !== 1 && !device.thisDevice && device.verified;
      },
    };
  }

  /**
   * @internal Runs a background step: neither a synchronous throw nor a rejection reaches the caller.
   */
  background(run: () => unknown, level: "debug" | "warn", message: string): void {
    try {
      const result = run();
      // An async function reports its failure through the promise, which the surrounding `try`
      // cannot catch, so the promise needs a handler of its own.
      if (result instanceof Promise) result.catch((err: unknown) => this.logger[level](message, err));
    } catch (err) {
      this.logger[level](message, err);
    }
  }

  // ---- getters ----

  get session(): Session | null {
    return this.currentSession;
  }

  get connectionState(): ConnectionState {
    return this.conn.state;
  }

  get isLinkedDevice(): boolean {
    // Device 1 is the phone; higher ids are linked devices. Without a session the id falls back to
    // 1, so an unregistered app is not treated as linked.
    return (this.currentSession?.deviceId ?? 1) !== 1;
  }

  get catchingUp(): boolean {
    // True from construction on, and again after each state other than online, until the inbox has
    // been worked through.
    return !this.caughtUp;
  }

  get privacy(): PrivacySettings | null {
    return this.privacySettings;
  }

  requireSession(): Session {
    // Throws instead of returning null. In an async method such as `start` the caller sees this as
    // a rejected promise.
    if (!this.currentSession) throw new Error("not registered");
    return this.currentSession;
  }

  // ---- lifecycle ----

  async init(): Promise<Session | null> {
    const session = await this.core.session();
    if (session) {
      try {
        // Done before the session is published, so whoever reacts to the `session` event already
        // finds the raised timestamp.
        await queue.raiseLastTimestamp(this, session.accountId);
      } catch (err) {
        // Being unable to read the timestamp does not block the app: the session is still set and
        // returned.
        this.logger.warn("[kelvo] could not read the last own timestamp", err);
      }
    }
    this.currentSession = session ?? null;
    // Emitted also for null, so the user interface can tell "not registered" from "still loading".
    this.emit("session", this.currentSession);
    return this.currentSession;
  }

  async start(): Promise<void> {
    // Comes first so that a missing session rejects before a connection, a listener or a timer
    // exists.
    this.requireSession();
    this.conn.start();
    this.sms.start();
    // Marks the daily check as wanted until `stop` clears it, a separate fact from whether a timer
    // is pending right now.
    this.dailyBackupOn = true;
    this.scheduleDailyBackup(firstBackupCheckMs);
    if (!this.recovered) {
      // Set before the steps run and not reset by `stop`. These steps therefore run once for each
      // messenger, and one that fails is not repeated by a later `start`.
      this.recovered = true;
      this.background(() => this.recoverPending(), "warn", "[kelvo] could not recover pending messages");
      this.background(() => this.loadPrivacy(), "warn", "[kelvo] could not load privacy settings");
      this.background(() => this.calls.restore(), "warn", "[kelvo] calls not restored");
      this.background(() => this.emptyMediaTrash(), "warn", "[kelvo] could not remove media files");
    }
    // The local constant keeps the value that was checked against null, so the function below
    // marks that very chat.
    const active = this.active;
    if (active !== null && this.visible) {
      this.background(() => this.markRead(active), "warn", "[kelvo] could not mark the chat read");
    }
  }

  async stop(): Promise<void> {
    // The connection goes first, since coming online would set some of the timers cleared below
    // once more.
    this.conn.stop();
    this.clearTimer("retryTimer");
    this.clearTimer("smsRelayTimer");
    this.clearTimer("dailyBackupTimer");
    this.dailyBackupOn = false;
    this.clearTimer("prekeyTimer");
    this.clearTimer("redeliverTimer");
    this.clearTimer("lockTimer");
    // Typing timers are kept by key in a map and not in single fields, so `clearTimer` does not
    // cover them.
    for (const handle of this.typingIdle.values()) this.timers.clearTimeout(handle);
    this.typingIdle.clear();
    try {
      // Leaving a call may fail, for instance without a network. The failure is logged, so `stop`
      // still resolves and `dispose` can go on with its remaining steps.
      await this.calls.stop();
    } catch (err) {
      this.logger.warn("[kelvo] leaving a call", err);
    }
  }

  async dispose(): Promise<void> {
    // Set before the first wait, so work that ends while the messenger is being stopped already
    // sees it and schedules nothing new.
    this.disposed = true;
    await this.stop();
    this.sms.dispose();
    this.devices.dispose();
    attachmentOps.dropUploadRetries(this);
    // The list is copied before the map is emptied, because the ids are still needed to cancel the
    // transfers.
    const running = [...this.transfers.values()];
    this.transfers.clear();
    for (const transfer of running) {
      try {
        // A rejected cancel is caught on the promise and a synchronous throw by the `try`, so one
        // failing transfer does not keep the others running. Without a media bridge the whole
        // expression does nothing.
        this.media?.cancel(transfer.id).catch(() => {});
      } catch {
        // a bridge that fails to cancel is ignored
      }
    }
    while (this.unsubscribe.length > 0) this.unsubscribe.pop()?.();
    // Comes after `stop`, so listeners can still learn of the stopped connection.
    this.removeAllListeners();
  }

  resumeConnection(): void {
    // Does nothing without a session, where `start` would reject. It touches the connection alone
    // and leaves the SMS service, the backup timer and the first-start steps as they are.
    if (this.currentSession) this.conn.start();
  }

  reconnectNow(): void {
    this.conn.reconnectNow();
  }

  requestOtp(phone: string, options: OtpRequestOptions = {}): Promise<OtpSession> {
    // Needs no session, as it comes before registration.
    return this.api.requestOtp(phone, options);
  }

  /** @internal */
  clearTimer(field: "retryTimer" | "smsRelayTimer" | "dailyBackupTimer" | "prekeyTimer" | "redeliverTimer" | "lockTimer"): void {
    // A null field means that no timer is pending, so clearing twice does no harm. The field is
    // reset along with the timeout, or later code would take the dead handle for a running timer.
    const handle = this[field];
    if (handle !== null) {
      this.timers.clearTimeout(handle);
      this[field] = null;
    }
  }

  /** @internal */
  onConnectionState(state: ConnectionState): void {
    if (state.status !== "online") {
      // Reset before the event goes out, so a `connection` listener that reads `catchingUp`
      // already gets true.
      this.drained = false;
      this.caughtUp = false;
    }
    this.emit("connection", state);
    if (state.status === "online") {
      this.onlineCount += 1;
      // A planned retry is pointless now, because the queue is started again just below.
      this.clearTimer("retryTimer");
      // This connection has the server deliver the unstored envelopes again; a reconnect planned by the
      // old one would fire for a connection that is gone, and a failure on this one plans its own.
      this.clearTimer("redeliverTimer");
      // The queue runs after the sealed sender step, so that its first messages can already use
      // the outcome.
      void this.ensureSealedSender().then(() => this.pump());
      this.background(() => this.scheduleSmsRelay(), "warn", "[kelvo] SMS relay not scheduled");
      // A saved PIN whose registration lock was not turned on yet gets another try with each new
      // connection.
      if (this.pendingLock !== null) void pin.retryRegistrationLock(this);
      // Limits refreshes on an unsteady connection. With a limit of 600000 ms, a reconnect 1000 ms
      // after a check skips it, and one after 601000 ms refreshes. The field begins at 0, so with
      // a normal clock the first online state passes.
      if (this.now() - this.devicesCheckedAt > devicesRefreshMs) {
        // Noted before the request, so a failed refresh also waits for the full interval.
        this.devicesCheckedAt = this.now();
        this.background(() => this.devices.refresh(), "debug", "[kelvo] devices not refreshed");
      }
    } else if (state.status === "unauthorized" && this.isLinkedDevice) {
      // Follows the `connection` event, so listeners know the new state before they are told that
      // the link to the account is gone.
      this.emit("unlinked", undefined);
    }
  }

  // ---- read operations ----

  listConversations(): Promise<Conversation[]> {
    return this.core.listConversations();
  }

  listMessages(conversation: string, limit = 200): Promise<Message[]> {
    return this.core.listMessages(conversation, limit);
  }

  searchMessages(query: string, options: { conversation?: string; limit?: number } = {}): Promise<MessageHit[]> {
    return this.core.searchMessages(query, options);
  }

  async listContacts(): Promise<Contact[]> {
    // Before `init` this is undefined, no contact matches it, and the list comes back whole.
    const own = this.currentSession?.accountId;
    return (await this.core.listContacts()).filter((contact) => contact.accountId !== own);
  }

  listStarred(): Promise<MessageHit[]> {
    return this.core.listStarred();
  }

  listPinned(conversation: string): Promise<Message[]> {
    return this.core.listPinned(conversation);
  }

  listBlocked(): Promise<Contact[]> {
    return this.core.listBlocked();
  }

  chatInfo(conversation: string): ReturnType<CoreClient["chat"]> {
    return this.core.chat(conversation);
  }

  messageInfo(message: { conversation: string; sentAt: number }): ReturnType<CoreClient["messageInfo"]> {
    return this.core.messageInfo(message.conversation, message.sentAt);
  }

  reportPreview(conversation: string): Promise<Message[]> {
    return this.core.reportPreview(conversation);
  }

  group(conversation: string): Promise<Group | null> {
    return this.core.group(conversation);
  }

  pinStatus(): Promise<PinStatus> {
    return pin.pinStatus(this);
  }

  transferProgress(conversation: string, author: string, sentAt: number, idx: number): TransferProgress | null {
    const running = this.transfers.get(transferKey(conversation, author, sentAt, idx));
    // A shallow copy is enough, as the fields are plain strings and numbers. Null means that no
    // transfer runs under this key, whether it ended or was not started.
    return running ? { ...running.progress } : null;
  }

  async loadOlder(conversation: string, oldest: { sentAt: number; author: string }, limit = 100): Promise<Message[]> {
    // The status is read on each call, so turning the backup on or off takes effect with the next
    // page. Without a backup service the check ends at the first condition and the core is not
    // asked.
    if (this.backups && (await this.backups.status()).enabled) {
      return this.backups.loadOlder(conversation, oldest, limit);
    }
    // The position is sentAt together with the author, since two people can send in the same
    // millisecond and the time alone would not mark one message.
    return this.core.listMessagesBefore(conversation, oldest.sentAt, oldest.author, limit);
  }

  /** Up to `limit` messages after the given one, oldest first; all of them are in the core. */
  loadNewer(conversation: string, newest: { sentAt: number; author: string }, limit = 100): Promise<Message[]> {
    return this.core.listMessagesAfter(conversation, newest.sentAt, newest.author, limit);
  }

  // ---- send queue and delivery (sendQueue.ts) ----

  enqueue(item: NewQueueItem | QueueItem): void {
    // Takes a new item as well as one that has been in the queue before.
    queue.enqueue(this, item);
  }

  enqueueText(
    conversation: string,
    sentAt: number,
    body: string,
    extras: MessageExtras,
    attachments = false,
  ): void {
    queue.enqueueText(this, conversation, sentAt, body, extras, attachments);
  }

  enqueueControl(entry: OutboxEntry): void {
    queue.enqueueControl(this, entry);
  }

  enqueueSelf(content: MessageContent): void {
    queue.enqueueSelf(this, content);
  }

  queueReadReceipts(refs: MessageRef[]): void {
    queue.queueReadReceipts(this, refs);
  }

  queueDeliveryReceipt(author: string, sentAt: number, guid: string): void {
    queue.queueDeliveryReceipt(this, author, sentAt, guid);
  }

  queueOutgoing(message: Message): void {
    queue.queueOutgoing(this, message);
  }

  retry(conversation: string, sentAt: number): Promise<void> {
    return queue.retry(this, conversation, sentAt);
  }

  sendTo(accountId: string, content: MessageContent, options: { urgent: boolean; sync: boolean }): Promise<SendOutcome> {
    return queue.sendTo(this, accountId, content, options);
  }

  sendToSelf(content: MessageContent): Promise<boolean> {
    // Used by the device manager and the SMS relay through their host records to reach the
    // account's own devices. The boolean result lets them tell whether it went through.
    return queue.sendToSelf(this, content);
  }

  sendCall(callId: string, kind: CallMessageKind, to: string[], options: CallSendOptions = {}): Promise<boolean> {
    // The call manager's way out, reached through `callHost`.
    return queue.sendCall(this, callId, kind, to, options);
  }

  sendEphemeral(conversation: string, content: MessageContent): Promise<void> {
    return queue.sendEphemeral(this, conversation, content);
  }

  fixDevices(stale: StaleDevice[]): Promise<void> {
    return queue.fixDevices(this, stale);
  }

  refreshSession(accountId: string): Promise<void> {
    return queue.refreshSession(this, accountId);
  }

  processKeys(accountId: string, keys: unknown): Promise<void> {
    // The keys are typed `unknown` because they come straight from the server's answer; callers
    // pass them on without looking inside.
    return queue.processKeys(this, accountId, keys);
  }

  nextTimestamp(): number {
    return queue.nextTimestamp(this);
  }

  recoverPending(): Promise<void> {
    // Run by the first `start`, to pick up messages that an earlier run of the app left unsent.
    return queue.recoverPending(this);
  }

  /** @internal the queue runner */
  pump(): Promise<void> {
    // Started on each online state once the sealed sender step is done. Callers need not wait for
    // the promise.
    return queue.pump(this);
  }

  updateOutgoingStatus(conversation: string, sentAt: number, status: MessageStatus): Promise<void> {
    return queue.updateOutgoingStatus(this, conversation, sentAt, status);
  }

  markFailed(conversation: string, sentAt: number): Promise<void> {
    return queue.markFailed(this, conversation, sentAt);
  }

  resumeHeld(): Promise<void> {
    return queue.resumeHeld(this);
  }

  // ---- sealed sender (sealedSender.ts) ----

  ensureSealedSender(): Promise<void> {
    return sealed.ensureSealedSender(this);
  }

  sendCiphertexts(copies: Ciphertext[], urgent: boolean): Promise<SendOutcome> {
    return sealed.sendCiphertexts(this, copies, urgent);
  }

  // ---- registration and keys (registration.ts) ----

  register(request: RegistrationRequest): Promise<Session> {
    return registration.register(this, request);
  }

  linked(session: Session, linkInfo: LinkOpenResult): Promise<void> {
    // Called by the device manager through `deviceHost` when linking has produced a session.
    return registration.linked(this, session, linkInfo);
  }

  replenishPrekeys(): Promise<void> {
    return registration.replenishPrekeys(this);
  }

  ownProfile(): Promise<Profile | null> {
    return registration.ownProfile(this);
  }

  scheduleDailyBackup(delay: number): void {
    // The delay is in milliseconds. `start` gives the short first delay, and `stop` clears the
    // timer kept in `dailyBackupTimer`.
    registration.scheduleDailyBackup(this, delay);
  }

  setPushToken(platform: string, token: string): Promise<void> {
    // Goes straight to the API and keeps nothing in the messenger.
    return this.api.setPushToken(platform, token);
  }

  // ---- PIN and registration lock (pin.ts) ----

  unlockWithPin(request: PinUnlockRequest, lock: RegistrationLock): Promise<Session> {
    return pin.unlockWithPin(this, request, lock);
  }

  setPin(value: string): Promise<pin.PinSaved> {
    return pin.setPin(this, value);
  }

  disablePin(): Promise<void> {
    return pin.disablePin(this);
  }

  validatePin(value: string): Promise<string | null> {
    return pin.validatePin(this, value);
  }

  checkPin(value: string): Promise<boolean> {
    return pin.checkPin(this, value);
  }

  // ---- directory and phone contacts (directory.ts) ----

  lookup(phone: string): Promise<Contact | null> {
    return directory.lookup(this, phone);
  }

  syncPhoneContacts(entries: PhoneBookEntry[]): Promise<InviteCandidate[]> {
    return directory.syncPhoneContacts(this, entries);
  }

  // ---- receive chain (receiveChain.ts) ----

  /** @internal appends the envelope to the inbox chain */
  receive(envelope: IncomingEnvelope): void {
    // Returns before the envelope is handled: the connection hands envelopes over one after
    // another, and the chain keeps their order.
    receiving.receive(this, envelope);
  }

  /** @internal */
  onQueueEmpty(): void {
    receiving.onQueueEmpty(this);
  }

  /** Sender names, loaded from the core once. */
  names(): Promise<Map<string, string>> {
    return receiving.names(this);
  }

  ensureContact(accountId: string): Promise<void> {
    // The inner function may return nothing when there is no lookup to wait for. Callers get a
    // promise in either case.
    return receiving.ensureContact(this, accountId) ?? Promise.resolve();
  }

  // ---- self-sync (transcripts.ts) ----

  /** @internal */
  handleTranscript(content: MessageContent, fresh: boolean, conversation: string, senderDevice = 0): Promise<void> {
    return transcripts.handleTranscript(this, content, fresh, conversation, senderDevice);
  }

  scheduleSmsRelay(): void {
    // Requested from three places: a new online state, an approved device and the SMS service's
    // `flush` hook.
    transcripts.scheduleSmsRelay(this);
  }

  relaySms(): Promise<void> {
    return transcripts.relaySms(this);
  }

  // ---- message operations (messageOps.ts) ----

  sendText(conversation: string, text: string, options: SendOptions = {}): Promise<Message> {
    return ops.sendText(this, conversation, text, options);
  }

  forward(message: Message, conversations: string[]): Promise<void> {
    return ops.forward(this, message, conversations);
  }

  forwardAttachments(message: Message, target: string, options: SendOptions): Promise<void> {
    return ops.forwardAttachments(this, message, target, options);
  }

  editMessage(message: Message, body: string, mentions: Message["mentions"] = []): Promise<void> {
    // Without mentions an empty list is passed on, so a caller that wants to keep those of the
    // message has to give them again.
    return ops.editMessage(this, message, body, mentions);
  }

  deleteForEveryone(message: Message): Promise<void> {
    return ops.deleteForEveryone(this, message);
  }

  react(message: Message, emoji: string | null): Promise<void> {
    return ops.react(this, message, emoji);
  }

  pinMessage(message: Message, pin: boolean): Promise<void> {
    return ops.pinMessage(this, message, pin);
  }

  star(message: Message, starred: boolean): Promise<void> {
    return ops.star(this, message, starred);
  }

  deleteForMe(conversation: string, refs: MessageRef[]): Promise<void> {
    return ops.deleteForMe(this, conversation, refs);
  }

  /** The sentAt values of the read receipts queued. */
  markRead(conversation: string): Promise<number[]> {
    // Also called by `start` for the chat that is open while the app is visible.
    return ops.markRead(this, conversation);
  }

  markPlayed(message: Message): Promise<void> {
    return ops.markPlayed(this, message);
  }

  setTyping(conversation: string, typing: boolean): void {
    ops.setTyping(this, conversation, typing);
  }

  stopTyping(conversation: string): void {
    ops.stopTyping(this, conversation);
  }

  createGroup(title: string, members: string[]): Promise<string> {
    return ops.createGroup(this, title, members);
  }

  leaveGroup(conversation: string): Promise<void> {
    return ops.leaveGroup(this, conversation);
  }

  // ---- chats, privacy, presence and security codes (chats.ts, presence.ts) ----

  acceptChat(conversation: string): Promise<void> {
    return chats.acceptChat(this, conversation);
  }

  setArchived(conversation: string, archived: boolean): Promise<void> {
    return chats.setArchived(this, conversation, archived);
  }

  setChatPinned(conversation: string, pinned: boolean): Promise<boolean> {
    return chats.setChatPinned(this, conversation, pinned);
  }

  deleteChat(conversation: string): Promise<void> {
    return chats.deleteChat(this, conversation);
  }

  createWelcomeChat(text: string): Promise<void> {
    return chats.createWelcomeChat(this, text);
  }

  setActiveConversation(conversation: string | null): void {
    // The open chat is remembered in shared state, so it can be set before `start`, which then
    // marks it read.
    chats.setActiveConversation(this, conversation);
  }

  setVisible(visible: boolean): void {
    chats.setVisible(this, visible);
  }

  block(accountId: string): Promise<void> {
    return chats.block(this, accountId);
  }

  unblock(accountId: string): Promise<void> {
    return chats.unblock(this, accountId);
  }

  report(conversation: string, accountId: string, messages: ReportedMessage[], options: ReportOptions = {}): Promise<void> {
    return chats.report(this, conversation, accountId, messages, options);
  }

  setPrivacy(changes: PrivacyChanges): Promise<PrivacySettings> {
    return presence.setPrivacy(this, changes);
  }

  loadPrivacy(): Promise<void> {
    return presence.loadPrivacy(this);
  }

  watchPresence(accountIds: string[]): Promise<void> {
    return presence.watchPresence(this, accountIds);
  }

  /** @internal run on every `online` */
  syncPresence(): Promise<void> {
    // Run in the background from the connection's `online` event, since a new connection knows
    // nothing of what the old one was told.
    return presence.syncPresence(this);
  }

  setRelayCalls(on: boolean): void {
    // Read by the call manager through its host record, so the choice applies from its next look
    // without rebuilding anything.
    this.relayCalls = on;
  }

  securityCode(accountId: string): Promise<SecurityCodeInfo> {
    return chats.securityCode(this, accountId);
  }

  scanSecurityCode(accountId: string, qr: string): Promise<ScanResult> {
    return chats.scanSecurityCode(this, accountId, qr);
  }

  setVerified(accountId: string, verified: boolean): Promise<void> {
    return chats.setVerified(this, accountId, verified);
  }

  securityEvents(conversation: string): Promise<SecurityEvent[]> {
    return chats.securityEvents(this, conversation);
  }

  unreviewedChanges(conversation: string): Promise<string[]> {
    return chats.unreviewedChanges(this, conversation);
  }

  securityChanged(accountId: string): Promise<void> {
    return chats.securityChanged(this, accountId);
  }

  // ---- attachment transfers (attachments.ts) ----

  sendAttachment(conversation: string, file: OutgoingFile, caption = "", options: AttachmentSendOptions = {}): Promise<Message> {
    return attachmentOps.sendAttachment(this, conversation, file, caption, options);
  }

  /** @internal started by `queueOutgoing` */
  uploadThenSend(message: Message, attempt = 1): Promise<void> {
    // The first try counts as 1.
    return attachmentOps.uploadThenSend(this, message, attempt);
  }

  downloadAttachment(conversation: string, author: string, sentAt: number, idx: number): Promise<void> {
    return attachmentOps.downloadAttachment(this, conversation, author, sentAt, idx);
  }

  /** @internal called by the receive chain */
  autoDownload(conversation: string, author: string, sentAt: number, attachments: Attachment[], request: boolean): Promise<void> {
    return attachmentOps.autoDownload(this, conversation, author, sentAt, attachments, request);
  }

  /** @internal */
  track<T>(key: string, transferId: string, progress: TransferProgress, run: () => Promise<T>): Promise<T> {
    // `run` is a function and not a promise, so the transfer can be entered under its key before
    // the work begins.
    return attachmentOps.track(this, key, transferId, progress, run);
  }

  cancelTransfer(conversation: string, author: string, sentAt: number, idx: number): Promise<void> {
    return attachmentOps.cancelTransfer(this, conversation, author, sentAt, idx);
  }

  emptyMediaTrash(): Promise<void> {
    // Run in the background by the first `start`; a failure there is logged and does not hold up
    // the connection.
    return attachmentOps.emptyMediaTrash(this);
  }

  linkPreview(url: string): Promise<LinkPreview | null> {
    return attachmentOps.linkPreview(this, url);
  }
}
