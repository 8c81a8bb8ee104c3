// The SMS service the messenger builds on every device: on the Android phone it drives the SMS
// host; a linked device works through the phone. Engine-level code: no DOM, no React.
import type { MessageContent, SmsRequestAction } from "../engine/contents";
import type { CoreClient } from "../engine/coreClient";
import type { SmsCleanupSettings, SmsFolder, SmsId, SmsMessage, SmsRelayState, SmsThread } from "../engine/coreRecords";
import { Emitter } from "../engine/emitter";
import type { SmsHost, SmsRole } from "../engine/facilities";
import type { SmsRelayHooks } from "../engine/hosts";
import { countSmsParts, isSmsAddress } from "./sms/smsText";

/** Most SMS parts one relayed send may take. */
export const relaySendMaxParts = 10;
/** Most relayed sends one linked device may ask for within `relaySendWindowMs`. */
export const relaySendLimit = 10;
export const relaySendWindowMs = 60_000;

/** A send a linked device refuses before asking the phone, which would refuse it: too long, or one too many. */
export class SmsRelayError extends Error {
  override readonly name = "SmsRelayError";
  constructor(
    readonly code: "tooLong" | "tooMany",
    message: string,
  ) {
    super(message);
  }
}

/** When the recent relayed sends of one device were asked for, oldest first; at most `relaySendLimit` in a window. */
class SendWindow {
  private times: number[] = [];

  /** Counts a send at `now`; false when the window is full. */
  take(now: number): boolean {
    this.times = this.times.filter((at) => now - at < relaySendWindowMs && at <= now);
    if (this.times.length >= relaySendLimit) return false;
    this.times.push(now);
    return true;
  }
}

export interface SmsServiceEvents {
  changed: undefined;
  open: { thread: string };
  compose: { to: string; body: string };
  relay: { on: boolean };
}

export class SmsService extends Emitter<SmsServiceEvents> {
  private hooks: SmsRelayHooks | null = null;
  private unsubscribeHost: (() => void) | null = null;
  /** On the phone: each linked device's recent relayed sends. */
  private readonly sendWindows = new Map<number, SendWindow>();
  /** On a linked device: its own, so that it refuses what the phone would drop. */
  private readonly ownSends = new SendWindow();

  constructor(
    readonly core: CoreClient,
    readonly host: SmsHost | null,
    readonly now: () => number,
  ) {
    super();
  }

  attachRelay(hooks: SmsRelayHooks): void {
    this.hooks = hooks;
  }

  /** A linked device: no host of its own, and the phone reached through the relay. */
  get viaPhone(): boolean {
    return !this.host && this.hooks !== null && !this.hooks.isPrimary();
  }

  start(): void {
    if (!this.host || this.unsubscribeHost) return;
    this.unsubscribeHost = this.host.onEvent((event) => {
      if (event.kind === "open") this.emit("open", { thread: String(event.thread ?? "") });
      else if (event.kind === "compose") this.emit("compose", { to: event.to ?? "", body: event.body ?? "" });
      else this.changedOnPhone();
    });
    this.hooks?.flush();
  }

  dispose(): void {
    this.unsubscribeHost?.();
    this.unsubscribeHost = null;
  }

  /** A linked device learnt the relay state from the phone. */
  relayed(relayOn: boolean): void {
    this.emit("changed", undefined);
    this.emit("relay", { on: relayOn });
  }

  /**
   * Carries out a linked device's request on the phone; without a host nothing happens. The request
   * comes from another device (`fromDevice`): it counts only from a linked device this phone verified, and
   * one that is not well formed, or a send over the size or rate bounds, is refused before anything is done.
   */
  async handleRequest(action: SmsRequestAction, requestId?: string, fromDevice = 0): Promise<void> {
    const host = this.host;
    if (!host) return;
    // Once the user turned the relay off, linked devices no longer act through this phone.
    const relay = (await this.core.smsRelayState()) as SmsRelayState | null;
    if (relay?.on !== true) throw new Error("SMS relay is off; request dropped");
    if (!(await this.hooks?.verifiedDevice(fromDevice))) {
      throw new Error(`SMS request from device ${fromDevice}, not a linked device verified by this phone; dropped`);
    }
    const kind = typeof action === "object" && action !== null ? (action as { kind?: unknown }).kind : undefined;
    // A kind this version does not know does nothing but tell the phone's next relay batch.
    if (typeof kind === "string" && !requestKinds.has(kind)) {
      this.changedOnPhone();
      return;
    }
    const request = readRequest(action);
    if (!request) throw new Error("malformed SMS request");
    switch (request.kind) {
      case "send":
        if (countSmsParts(request.body).parts > relaySendMaxParts) {
          throw new Error(`SMS send request from device ${fromDevice} over ${relaySendMaxParts} parts; dropped`);
        }
        if (!this.takeSendSlot(fromDevice)) {
          throw new Error(`SMS send requests from device ${fromDevice} over ${relaySendLimit} a minute; dropped`);
        }
        await host.send(request.address, request.body, typeof requestId === "string" ? requestId : undefined);
        break;
      case "markRead":
        await host.markRead(String(request.thread));
        break;
      case "setCategory":
        await this.core.smsSetCategory(request.thread, request.category as SmsFolder);
        break;
      case "delete": {
        const ids = await this.core.smsIdsFor(request.providerIds);
        await host.delete(ids.map(String));
        break;
      }
    }
    this.changedOnPhone();
  }

  relayState(): Promise<SmsRelayState> {
    return this.core.smsRelayState();
  }

  badge(): Promise<number> {
    return this.core.smsBadge();
  }

  /** The SMS role, or null without a host. */
  role(): Promise<SmsRole> | null {
    return this.host ? this.host.status() : null;
  }

  async requestDefault(): Promise<{ granted: boolean; asked: boolean }> {
    if (!this.host) return { granted: false, asked: false };
    const answer = await this.host.requestDefault();
    if (answer.granted) await this.sync();
    return answer;
  }

  async openDefaultApps(): Promise<void> {
    await this.host?.openDefaultApps();
  }

  /** Number of fresh SMS. */
  async sync(): Promise<number> {
    if (!this.host) return 0;
    const { fresh, cleaned } = await this.host.sync();
    if (fresh > 0 || cleaned > 0) this.changedOnPhone();
    return fresh;
  }

  threads(folder?: SmsFolder): Promise<SmsThread[]> {
    return this.core.smsThreads(folder);
  }

  /** The SMS of a thread, oldest first. */
  messages(thread: SmsId): Promise<SmsMessage[]> {
    return this.core.smsMessages(thread);
  }

  async markRead(thread: SmsId): Promise<void> {
    if (this.viaPhone) {
      const changed = await this.core.smsMarkRead(thread);
      this.emit("changed", undefined);
      if (changed.length > 0) await this.ask({ kind: "markRead", thread });
      return;
    }
    if (this.host) await this.host.markRead(String(thread));
    this.changedOnPhone();
  }

  async delete(ids: SmsId[]): Promise<void> {
    if (this.viaPhone) {
      const providerIds = await this.core.smsDelete(ids);
      this.emit("changed", undefined);
      if (providerIds.length > 0) await this.ask({ kind: "delete", providerIds });
      return;
    }
    if (this.host) await this.host.delete(ids.map(String));
    this.changedOnPhone();
  }

  async setCategory(thread: SmsId, category: SmsFolder): Promise<void> {
    await this.core.smsSetCategory(thread, category);
    if (this.viaPhone) {
      this.emit("changed", undefined);
      await this.ask({ kind: "setCategory", thread, category });
    } else this.changedOnPhone();
  }

  async star(id: SmsId, starred: boolean): Promise<void> {
    await this.core.smsSetStarred(id, starred);
    this.changedOnPhone();
  }

  async cleanupNow(): Promise<number> {
    if (!this.host) return 0;
    const removed = await this.host.cleanupNow();
    if (removed > 0) this.changedOnPhone();
    return removed;
  }

  /**
   * Sends an SMS and gives its thread id: on the phone through its SMS store; on a linked device the core
   * records it and the phone sends it.
   */
  async send(address: string, body: string): Promise<string> {
    if (this.viaPhone) {
      if (countSmsParts(body).parts > relaySendMaxParts) {
        throw new SmsRelayError("tooLong", `an SMS sent through the phone takes at most ${relaySendMaxParts} parts`);
      }
      if (!this.ownSends.take(this.now())) {
        throw new SmsRelayError("tooMany", `the phone sends at most ${relaySendLimit} SMS a minute for this device`);
      }
      const { content, thread } = await this.core.smsRelaySend(address, body, this.now());
      this.emit("changed", undefined);
      if (!(await this.hooks!.sendToSelf(content))) throw new Error("your phone could not be reached");
      return String(thread);
    }
    if (!this.host) throw new Error("SMS can only be sent from the Android phone");
    const { thread } = await this.host.send(address, body);
    this.changedOnPhone();
    return String(thread);
  }

  async setRelay(on: boolean): Promise<void> {
    await this.core.smsSetRelay(on, this.now());
    this.hooks?.flush();
  }

  cleanupSettings(): Promise<SmsCleanupSettings> {
    return this.core.smsCleanupSettings(this.now());
  }

  async setCleanup(settings: SmsCleanupSettings): Promise<void> {
    await this.core.smsSetCleanup(settings);
  }

  /** A request to the phone; one the server does not take is not tried again. */
  private async ask(action: SmsRequestAction): Promise<void> {
    await this.hooks?.sendToSelf({ type: "syncSmsRequest", action } as MessageContent);
  }

  /** Counts a relayed send against the device's limit; false when it is over. */
  private takeSendSlot(deviceId: number): boolean {
    let window = this.sendWindows.get(deviceId);
    if (!window) this.sendWindows.set(deviceId, (window = new SendWindow()));
    return window.take(this.now());
  }

  private changedOnPhone(): void {
    this.emit("changed", undefined);
    this.hooks?.flush();
  }
}

const requestKinds: ReadonlySet<string> = new Set(["send", "markRead", "setCategory", "delete"]);

const smsFolders: ReadonlySet<string> = new Set<SmsFolder>(["personal", "otp", "banking", "promotions", "spam"]);

function isSmsId(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isSafeInteger(value));
}

/** A linked device's SMS request with the fields its kind needs, or null. */
function readRequest(value: unknown): SmsRequestAction | null {
  if (typeof value !== "object" || value === null) return null;
  const r = value as Record<string, unknown>;
  switch (r.kind) {
    case "send":
      return typeof r.address === "string" && isSmsAddress(r.address) && typeof r.body === "string" && r.body.trim() !== ""
        ? { kind: "send", address: r.address, body: r.body }
        : null;
    case "markRead":
      return isSmsId(r.thread) ? { kind: "markRead", thread: r.thread } : null;
    case "setCategory":
      return isSmsId(r.thread) && typeof r.category === "string" && smsFolders.has(r.category)
        ? { kind: "setCategory", thread: r.thread, category: r.category }
        : null;
    case "delete":
      return Array.isArray(r.providerIds) && r.providerIds.every(isSmsId)
        ? { kind: "delete", providerIds: r.providerIds }
        : null;
    default:
      return null;
  }
}
