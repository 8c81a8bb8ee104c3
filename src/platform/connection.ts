// How a platform's messenger is built: the API client over its HTTP road and the gateway connection factory.
import { ApiClient } from "../engine/apiClient";
import { Emitter } from "../engine/emitter";
import { ConnectionError } from "../engine/errors";
import type {
  ConnectionEvents,
  ConnectionOptions,
  GatewayConnection,
  GatewayLink,
  PresenceWatch,
  SendMessagesOptions,
} from "../engine/gatewayConnection";
import { consoleLogger, type Logger } from "../engine/logger";
import { Messenger, type MessengerOptions } from "../engine/messenger";
import type { ConnectionState } from "../engine/types";
import type { GatewaySendOutcome, OutgoingWireMessage } from "../engine/wire";
import type { Platform } from "./types";

export const appVersion = "0.7.12";

/** The client version the gateway sees: "kelvo-" + the platform kind + "/" + the app version. */
export function clientVersion(kind: string): string {
  return `kelvo-${kind}/${appVersion}`;
}

const connectionEvents: readonly (keyof ConnectionEvents)[] = ["state", "online", "envelope", "queueEmpty", "presence", "serverError"];

/**
 * The gateway connection, whose code (with the wire schema) is fetched only when it is first started: a device
 * without a session never needs it, and the first screen shows without waiting for it. Until then it is idle
 * and offline; once loaded, every call goes to the real connection and every event comes from it.
 */
export class DeferredConnection extends Emitter<ConnectionEvents> implements GatewayLink {
  private real: GatewayConnection | null = null;
  private loading: Promise<GatewayConnection> | null = null;
  private wanted = false;
  /** Set once the real connection has been started: from then on its state is the state. */
  private started = false;
  private current: ConnectionState = { status: "idle", attempt: 0 };

  constructor(
    private readonly options: ConnectionOptions,
    private readonly load: () => Promise<typeof GatewayConnection> = async () =>
      (await import("../engine/gatewayConnection")).GatewayConnection,
  ) {
    super();
  }

  get state(): ConnectionState {
    return this.started && this.real ? this.real.state : this.current;
  }

  get isOnline(): boolean {
    return this.real?.isOnline ?? false;
  }

  /** Resolves once the real connection stands; fetches its code once. */
  ready(): Promise<GatewayConnection> {
    this.loading ??= this.load().then((Connection) => {
      const real = new Connection(this.options);
      for (const event of connectionEvents) {
        real.on(event, (payload) => (this.emit as (e: keyof ConnectionEvents, p: unknown) => void)(event, payload));
      }
      this.real = real;
      return real;
    });
    return this.loading;
  }

  start(): void {
    this.wanted = true;
    if (this.real) return this.startReal(this.real);
    this.ready().then(
      (real) => {
        if (this.wanted) this.startReal(real);
      },
      (error: unknown) => {
        // Without its code there is no connection: say so as a closed one, as a failed socket would.
        (this.options.logger ?? consoleLogger).warn("[kelvo] gateway connection code failed to load", error);
        this.wanted = false;
        this.loading = null;
        this.setState({ status: "stopped", attempt: 0 });
      },
    );
  }

  stop(): void {
    this.wanted = false;
    if (this.started && this.real) return this.real.stop();
    this.setState({ status: "stopped", attempt: 0 });
  }

  private startReal(real: GatewayConnection): void {
    this.started = true;
    real.start();
  }

  reconnectNow(): void {
    this.real?.reconnectNow();
  }

  sendMessages(messages: OutgoingWireMessage[], options?: SendMessagesOptions): Promise<GatewaySendOutcome> {
    if (!this.real) return Promise.reject(new ConnectionError("offline"));
    return this.real.sendMessages(messages, options);
  }

  ack(guid: string): boolean {
    return this.real?.ack(guid) ?? false;
  }

  sendPresenceSettings(lastSeen: string, tokenHash: Uint8Array): boolean {
    return this.real?.sendPresenceSettings(lastSeen, tokenHash) ?? false;
  }

  watchPresence(targets: PresenceWatch[]): boolean {
    return this.real?.watchPresence(targets) ?? false;
  }

  drop(code: number, reason: string): void {
    this.real?.drop(code, reason);
  }

  private setState(state: ConnectionState): void {
    this.current = state;
    this.emit("state", state);
  }
}

/** The messenger's `connect`: a gateway connection to the platform's WebSocket address. */
export function connectionFactory(
  platform: Pick<Platform, "kind" | "config" | "createWebSocket">,
  logger: Logger = consoleLogger,
): MessengerOptions["connect"] {
  return (getToken) =>
    new DeferredConnection({
      url: platform.config.wsUrl,
      getToken,
      clientVersion: clientVersion(platform.kind),
      createSocket: platform.createWebSocket,
      logger,
    });
}

/** The run's messenger over a platform; facilities go in only when the platform has them. */
export function createPlatformMessenger(platform: Platform, logger: Logger = consoleLogger): Messenger {
  const options: MessengerOptions = {
    core: platform.core,
    api: new ApiClient(platform.http),
    logger,
    connect: connectionFactory(platform, logger),
  };
  if (platform.media) options.media = platform.media;
  if (platform.backup) options.backup = platform.backup;
  if (platform.sms) options.sms = platform.sms;
  if (platform.calls) options.calls = platform.calls;
  if (platform.callUi) options.callUi = platform.callUi;
  return new Messenger(options);
}
