// The account's devices. This holds the device list; linking a new device builds on it.
import type { ApiClient } from "./apiClient";
import { linkPollMs } from "./constants";
import type { CoreClient } from "./coreClient";
import type { HistoryFile } from "./contents";
import type { HistoryImportResult } from "./coreRecords";
import * as linking from "./deviceLinking";
import type { LinkProgress } from "./linkProgress";
import { Emitter } from "./emitter";
import type { MediaBridge } from "./facilities";
import type { DeviceHost } from "./hosts";
import type { Logger } from "./logger";
import type { TimerHandle, Timers } from "./timers";
import type { Device, LinkCandidate } from "./types";

export interface DeviceManagerEvents {
  devices: Device[];
  linked: Device;
  approved: Device;
  history: HistoryImportResult;
}

export class DeviceManager extends Emitter<DeviceManagerEvents> {
  private list: Device[] = [];
  private refreshing: Promise<Device[]> | null = null;
  readonly pollMs: number;
  /** @internal set by `dispose`; nothing new starts afterwards */ disposed = false;
  /** @internal link attempts still running on this device */ readonly attempts = new Set<LinkProgress>();
  /** @internal approve's pauses between refreshes, each with what ends it */ readonly pauses = new Map<TimerHandle, () => void>();

  constructor(
    readonly core: CoreClient,
    readonly api: ApiClient,
    readonly host: DeviceHost,
    readonly media: MediaBridge | null,
    readonly now: () => number,
    readonly timers: Timers,
    readonly logger: Logger,
    pollMs?: number,
  ) {
    super();
    this.pollMs = pollMs ?? linkPollMs;
  }

  /** The device list of the last refresh. */
  get devices(): Device[] {
    return this.list;
  }

  get isPrimary(): boolean {
    return (this.host.session()?.deviceId ?? 1) === 1;
  }

  // ---- linking (deviceLinking.ts) ----

  /** On the new device: starts an attempt that runs in the background. */
  link(deviceName: string): LinkProgress {
    return linking.link(this, deviceName);
  }

  /** On the phone: what a scanned QR code offers to link. */
  inspect(qr: string): Promise<LinkCandidate> {
    return linking.inspect(this, qr);
  }

  approve(candidate: LinkCandidate, options: { history: boolean }): Promise<Device> {
    return linking.approve(this, candidate, options);
  }

  /** @internal */
  waitFor(deviceId: number): Promise<Device> {
    return linking.waitFor(this, deviceId);
  }

  sendHistory(deviceId: number): Promise<void> {
    return linking.sendHistory(this, deviceId);
  }

  importHistory(file: HistoryFile): Promise<void> {
    return linking.importHistory(this, file);
  }

  unlink(deviceId: number): Promise<void> {
    return linking.unlink(this, deviceId);
  }

  logout(): Promise<void> {
    return linking.logout(this);
  }

  /** Stops every link attempt and every wait for a new device; no timer of this manager is left. */
  dispose(): void {
    this.disposed = true;
    for (const progress of this.attempts) progress.cancel();
    this.attempts.clear();
    for (const [handle, end] of this.pauses) {
      this.timers.clearTimeout(handle);
      end();
    }
    this.pauses.clear();
  }

  /** Single flight: a call during a refresh shares it. */
  refresh(): Promise<Device[]> {
    if (this.refreshing) return this.refreshing;
    const task = this.runRefresh().finally(() => {
      if (this.refreshing === task) this.refreshing = null;
    });
    this.refreshing = task;
    return task;
  }

  private async runRefresh(): Promise<Device[]> {
    const server = await this.api.devices();
    const result = await this.core.ownDevices(server, this.now());
    if (result.resign) {
      try {
        await this.api.putDeviceList(result.resign);
      } catch (err) {
        this.logger.warn("[kelvo] device list not updated", err);
      }
    }
    for (const id of result.added) {
      const device = result.devices.find((candidate) => candidate.deviceId === id);
      if (device) this.emit("linked", device);
    }
    this.list = result.devices;
    this.emit("devices", result.devices);
    return result.devices;
  }
}
