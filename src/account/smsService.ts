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

  /** Carries out a linked device's request on the phone; without a host nothing happens. */
  async handleRequest(action: SmsRequestAction, requestId?: string): Promise<void> {
    const host = this.host;
    if (!host) return;
    switch (action.kind) {
      case "send":
        await host.send(action.address, action.body, requestId);
        break;
      case "markRead":
        await host.markRead(String(action.thread));
        break;
      case "setCategory":
        await this.core.smsSetCategory(action.thread, action.category as SmsFolder);
        break;
      case "delete": {
        const ids = await this.core.smsIdsFor(action.providerIds);
        await host.delete(ids.map(String));
        break;
      }
      default:
        return;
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
