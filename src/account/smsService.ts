// The SMS service the messenger builds on every device: on the Android phone it drives the SMS
// host; a linked device works through the phone. Engine-level code: no DOM, no React.
import type { SmsRequestAction } from "../engine/contents";
import type { CoreClient } from "../engine/coreClient";
import type { SmsFolder, SmsRelayState } from "../engine/coreRecords";
import { Emitter } from "../engine/emitter";
import type { SmsHost, SmsRole } from "../engine/facilities";
import type { SmsRelayHooks } from "../engine/hosts";

export interface SmsServiceEvents {
  changed: undefined;
  open: { thread: string };
  compose: { to: string; body: string };
  relay: { on: boolean };
}

export class SmsService extends Emitter<SmsServiceEvents> {
  private hooks: SmsRelayHooks | null = null;
  private unsubscribeHost: (() => void) | null = null;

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
   * comes from another device: one that is not well formed is refused before anything is done.
   */
  async handleRequest(action: SmsRequestAction, requestId?: string): Promise<void> {
    const host = this.host;
    if (!host) return;
    const request = readRequest(action);
    if (!request) throw new Error("malformed SMS request");
    switch (request.kind) {
      case "send":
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
    const { fresh } = await this.host.sync();
    return fresh;
  }

  async markRead(thread: string): Promise<void> {
    await this.host?.markRead(thread);
  }

  async delete(ids: string[]): Promise<void> {
    await this.host?.delete(ids);
  }

  async cleanupNow(): Promise<number> {
    return this.host ? this.host.cleanupNow() : 0;
  }

  async send(address: string, body: string, requestId?: string): Promise<{ thread: string }> {
    if (!this.host) throw new Error("SMS can only be sent from the Android phone");
    return this.host.send(address, body, requestId);
  }

  private changedOnPhone(): void {
    this.emit("changed", undefined);
    this.hooks?.flush();
  }
}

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
      return typeof r.address === "string" && r.address.trim() !== "" && typeof r.body === "string"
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
