// The messaging engine's one public object. Operations live in their own modules as functions
// taking the messenger (`sendQueue.ts`, `sealedSender.ts`, `registration.ts`, ...); the class holds
// the state they share and a short delegating method per operation.
import { BackupService } from "../account/backupService";
import { SmsService } from "../account/smsService";
import { CallManager, type CallTimings } from "../calls/callManager";
import type { ApiClient, OtpSession } from "./apiClient";
import { defaultRetryBackoff, type BackoffSettings } from "./backoff";
import { devicesRefreshMs, firstBackupCheckMs } from "./constants";
import { CoreClient, type CoreBridge } from "./coreClient";
import type { Ciphertext, LinkOpenResult, MessageHit, MessageRef, OutboxEntry } from "./coreRecords";
import type { CallMessageKind, MessageContent } from "./contents";
import { DeviceManager } from "./deviceManager";
import { Emitter } from "./emitter";
import type {
  BackupHost,
  CallMediaFactory,
  CallUiHooks,
  MediaBridge,
  SmsHost,
} from "./facilities";
import type { GatewayConnection } from "./gatewayConnection";
import { transferKey } from "./helpers";
import type { IncomingEnvelope } from "./wire";
import type { CallHost, CallSendOptions, DeviceHost, SmsRelayHooks } from "./hosts";
import { silentLogger, type Logger } from "./logger";
import * as registration from "./registration";
import type { RegistrationRequest } from "./registration";
import * as sealed from "./sealedSender";
import type { MessageExtras } from "./contents";
import * as queue from "./sendQueue";
import type { NewQueueItem, QueueItem, SendOutcome, StaleDevice } from "./sendQueue";
import { defaultTimers, type TimerHandle, type Timers } from "./timers";
import type {
  ConnectionState,
  Contact,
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

export interface MessengerOptions {
  core: CoreBridge | CoreClient;
  api: ApiClient;
  connect: (getToken: () => string | null) => GatewayConnection;
  now?: () => number;
  timers?: Timers;
  logger?: Logger;
  prekeyBatch?: number;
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
  linkPollMs?: number;
}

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
  unlinked: undefined;
}

/** A running attachment transfer. */
export interface RunningTransfer {
  id: string;
  progress: TransferProgress;
}

function notYet(operation: string): never {
  throw new Error(`not available yet: ${operation}`);
}

export class Messenger extends Emitter<MessengerEvents> {
  readonly core: CoreClient;
  readonly api: ApiClient;
  readonly conn: GatewayConnection;
  readonly devices: DeviceManager;
  readonly calls: CallManager;
  readonly sms: SmsService;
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
  /** @internal read through the `session` getter */ current: Session | null = null;
  /** @internal send queue (sendQueue.ts) */ readonly queue: QueueItem[] = [];
  /** @internal */ readonly queuedTexts = new Set<string>();
  /** @internal */ readonly heldMessages = new Set<string>();
  /** @internal */ relayCalls = false;
  /** @internal */ pumping = false;
  /** @internal */ retryTimer: TimerHandle | null = null;
  /** @internal inbox chain of incoming envelopes */ inbox: Promise<void> = Promise.resolve();
  /** @internal */ drained = false;
  /** @internal */ caughtUp = false;
  /** @internal */ prekeyTask: Promise<void> | null = null;
  /** @internal */ prekeyTimer: TimerHandle | null = null;
  /** @internal */ contactNames: Map<string, string> | null = null;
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
  /** @internal */ devicesCheckedAt = 0;
  /** @internal */ smsRelayTimer: TimerHandle | null = null;
  /** @internal */ dailyBackupTimer: TimerHandle | null = null;
  /** @internal */ dailyBackupOn = false;
  /** @internal */ smsRelaying = false;
  /** @internal */ sealedTask: Promise<void> | null = null;
  /** @internal */ sealedCheckedAt = 0;
  /** @internal counts `online` states, so a runner can tell that the connection came back meanwhile */
  onlineCount = 0;

  private readonly unsubscribe: Array<() => void> = [];

  constructor(options: MessengerOptions) {
    super();
    // 1. collaborators and options
    this.core = options.core instanceof CoreClient ? options.core : new CoreClient(options.core);
    this.api = options.api;
    this.now = options.now ?? (() => Date.now());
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

    // 2-5. services
    this.backups = options.backup ? new BackupService(this.core, this.api, options.backup, this.now) : null;
    this.sms = new SmsService(this.core, options.sms ?? null, this.now);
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
        if (!this.sms.host) return;
        this.core
          .smsRelaySince(this.now())
          .then(() => this.scheduleSmsRelay())
          .catch((err: unknown) => this.logger.warn("[kelvo] SMS relay not started", err));
      }),
    );

    // 8-9. token for the API and the gateway
    const getToken = (): string | null => this.current?.authToken ?? null;
    this.api.setTokenProvider(getToken);
    this.conn = options.connect(getToken);

    // 10. connection events
    this.unsubscribe.push(
      this.conn.on("state", (state) => this.onConnectionState(state)),
      this.conn.on("envelope", (envelope) => this.receive(envelope)),
      this.conn.on("queueEmpty", () => this.onQueueEmpty()),
      this.conn.on("presence", (presence) => this.emit("presence", presence)),
      this.conn.on("online", () => {
        this.background(() => this.syncPresence(), "debug", "[kelvo] presence not synced");
      }),
    );
  }

  // ---- callback records for the services ----

  private deviceHost(): DeviceHost {
    return {
      session: () => this.current,
      linked: (session, linkInfo) => this.linked(session, linkInfo),
      sendToSelf: (content) => this.sendToSelf(content),
      fetchOwnKeys: async (deviceId) => {
        const own = this.requireSession().accountId;
        const keys = await this.api.fetchKeys(own, deviceId);
        await this.processKeys(own, keys);
      },
      phone: async () => (await this.ownProfile())?.phone ?? null,
    };
  }

  private callHost(): CallHost {
    return {
      session: () => this.current,
      online: () => this.conn.isOnline,
      send: (callId, kind, to, options) => this.sendCall(callId, kind, to, options),
      groupMembers: async (conversation) => (await this.core.group(conversation))?.members ?? [],
      relayCalls: () => this.relayCalls,
    };
  }

  private smsRelayHooks(): SmsRelayHooks {
    return {
      isPrimary: () => !this.isLinkedDevice,
      sendToSelf: (content) => this.sendToSelf(content),
      flush: () => this.scheduleSmsRelay(),
    };
  }

  /**
   * @internal Runs a background step: neither a synchronous throw nor a rejection reaches the caller.
   */
  background(run: () => unknown, level: "debug" | "warn", message: string): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((err: unknown) => this.logger[level](message, err));
    } catch (err) {
      this.logger[level](message, err);
    }
  }

  // ---- getters ----

  get session(): Session | null {
    return this.current;
  }

  get connectionState(): ConnectionState {
    return this.conn.state;
  }

  get isLinkedDevice(): boolean {
    return (this.current?.deviceId ?? 1) !== 1;
  }

  get catchingUp(): boolean {
    return !this.caughtUp;
  }

  get privacy(): PrivacySettings | null {
    return this.privacySettings;
  }

  requireSession(): Session {
    if (!this.current) throw new Error("not registered");
    return this.current;
  }

  // ---- lifecycle ----

  async init(): Promise<Session | null> {
    const session = await this.core.session();
    this.current = session ?? null;
    this.emit("session", this.current);
    return this.current;
  }

  async start(): Promise<void> {
    this.requireSession();
    this.conn.start();
    this.sms.start();
    this.dailyBackupOn = true;
    this.scheduleDailyBackup(firstBackupCheckMs);
    if (!this.recovered) {
      this.recovered = true;
      this.background(() => this.recoverPending(), "warn", "[kelvo] could not recover pending messages");
      this.background(() => this.loadPrivacy(), "warn", "[kelvo] could not load privacy settings");
      this.background(() => this.calls.restore(), "warn", "[kelvo] calls not restored");
      this.background(() => this.emptyMediaTrash(), "warn", "[kelvo] could not remove media files");
    }
    const active = this.active;
    if (active !== null && this.visible) {
      this.background(() => this.markRead(active), "warn", "[kelvo] could not mark the chat read");
    }
  }

  async stop(): Promise<void> {
    this.conn.stop();
    this.clearTimer("retryTimer");
    this.clearTimer("smsRelayTimer");
    this.clearTimer("dailyBackupTimer");
    this.dailyBackupOn = false;
    this.clearTimer("prekeyTimer");
    for (const handle of this.typingIdle.values()) this.timers.clearTimeout(handle);
    this.typingIdle.clear();
    try {
      await this.calls.stop();
    } catch (err) {
      this.logger.warn("[kelvo] leaving a call", err);
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.sms.dispose();
    const running = [...this.transfers.values()];
    this.transfers.clear();
    for (const transfer of running) {
      this.media?.cancel(transfer.id).catch(() => {});
    }
    while (this.unsubscribe.length > 0) this.unsubscribe.pop()?.();
    this.removeAllListeners();
  }

  resumeConnection(): void {
    if (this.current) this.conn.start();
  }

  reconnectNow(): void {
    this.conn.reconnectNow();
  }

  requestOtp(
    phone: string,
    options: { channel?: string; locale?: string; appHash?: string } = {},
  ): Promise<OtpSession> {
    return this.api.requestOtp(phone, options);
  }

  /** @internal */
  clearTimer(field: "retryTimer" | "smsRelayTimer" | "dailyBackupTimer" | "prekeyTimer"): void {
    const handle = this[field];
    if (handle !== null) {
      this.timers.clearTimeout(handle);
      this[field] = null;
    }
  }

  /** @internal */
  onConnectionState(state: ConnectionState): void {
    if (state.status !== "online") {
      this.drained = false;
      this.caughtUp = false;
    }
    this.emit("connection", state);
    if (state.status === "online") {
      this.onlineCount += 1;
      this.clearTimer("retryTimer");
      void this.ensureSealedSender().then(() => this.pump());
      this.background(() => this.scheduleSmsRelay(), "warn", "[kelvo] SMS relay not scheduled");
      if (this.now() - this.devicesCheckedAt > devicesRefreshMs) {
        this.devicesCheckedAt = this.now();
        this.background(() => this.devices.refresh(), "debug", "[kelvo] devices not refreshed");
      }
    } else if (state.status === "unauthorized" && this.isLinkedDevice) {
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
    const own = this.current?.accountId;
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
    return this.core.pinStatus();
  }

  transferProgress(conversation: string, author: string, sentAt: number, idx: number): TransferProgress | null {
    const running = this.transfers.get(transferKey(conversation, author, sentAt, idx));
    return running ? { ...running.progress } : null;
  }

  async loadOlder(conversation: string, oldest: { sentAt: number; author: string }, limit = 100): Promise<Message[]> {
    if (this.backups && (await this.backups.status()).enabled) {
      return this.backups.loadOlder(conversation, oldest, limit);
    }
    return this.core.listMessagesBefore(conversation, oldest.sentAt, oldest.author, limit);
  }

  // ---- send queue and delivery (sendQueue.ts) ----

  enqueue(item: NewQueueItem | QueueItem): void {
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
    return queue.sendToSelf(this, content);
  }

  sendCall(callId: string, kind: CallMessageKind, to: string[], options: CallSendOptions = {}): Promise<boolean> {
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
    return queue.processKeys(this, accountId, keys);
  }

  nextTimestamp(): number {
    return queue.nextTimestamp(this);
  }

  recoverPending(): Promise<void> {
    return queue.recoverPending(this);
  }

  /** @internal the queue runner */
  pump(): Promise<void> {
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
    return registration.linked(this, session, linkInfo);
  }

  replenishPrekeys(): Promise<void> {
    return registration.replenishPrekeys(this);
  }

  ownProfile(): Promise<Profile | null> {
    return registration.ownProfile(this);
  }

  scheduleDailyBackup(delay: number): void {
    registration.scheduleDailyBackup(this, delay);
  }

  // ---- operations of later modules (each replaced by a delegating method when its module lands) ----

  /** @internal receive chain */
  receive(_envelope: IncomingEnvelope): void {
    notYet("receive");
  }

  /** @internal receive chain */
  onQueueEmpty(): void {
    notYet("onQueueEmpty");
  }

  /** @internal presence */
  syncPresence(): Promise<void> {
    notYet("syncPresence");
  }

  scheduleSmsRelay(): void {
    notYet("scheduleSmsRelay");
  }

  markRead(_conversation: string): Promise<number[]> {
    notYet("markRead");
  }

  loadPrivacy(): Promise<void> {
    notYet("loadPrivacy");
  }

  emptyMediaTrash(): Promise<void> {
    notYet("emptyMediaTrash");
  }

  uploadThenSend(_message: Message, _attempt = 1): Promise<void> {
    notYet("uploadThenSend");
  }
}
