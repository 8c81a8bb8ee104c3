// The phone's backup folder, as `backupInfo` described it when the platform was made.
import type { BackupJob, BackupMediaRef } from "../../engine/coreRecords";
import { CoreError } from "../../engine/errors";
import type { BackupDestination, BackupHost, DownloadedFile } from "../types";
import { backupFiles, type BackupFiles } from "./operations";
import type { PhoneCorePlugin } from "./plugin";

export interface PhoneBackupInfo {
  /** "@device" stands for the phone's own storage. */
  label: string;
  staging: string;
}

/** Reads `backupInfo`'s answer; null when it lacks the staging folder. */
export function readBackupInfo(value: unknown): PhoneBackupInfo | null {
  if (typeof value !== "object" || value === null) return null;
  const { label, staging } = value as { label?: unknown; staging?: unknown };
  if (typeof staging !== "string" || staging === "") return null;
  return { label: typeof label === "string" ? label : "", staging };
}

export class PhoneBackupBridge implements BackupHost {
  // Declared only: the key exists only where the plugin can schedule.
  declare readonly scheduleDaily?: (on: boolean) => Promise<void>;
  private readonly files: BackupFiles;

  constructor(
    plugin: Pick<PhoneCorePlugin, "backup" | "backupSchedule">,
    private readonly info: PhoneBackupInfo,
  ) {
    const backup = plugin.backup;
    if (!backup) throw new Error("the phone plugin has no backup operation");
    this.files = backupFiles(async (op, params) => (await backup.call(plugin, { op, params }))?.resultJson);
    const schedule = plugin.backupSchedule;
    if (typeof schedule === "function") {
      this.scheduleDaily = async (on: boolean) => {
        try {
          await schedule.call(plugin, { on });
        } catch (error) {
          throw CoreError.from(error);
        }
      };
    }
  }

  async destination(): Promise<BackupDestination> {
    return { kind: "folder", label: this.info.label };
  }

  async stagingDir(): Promise<string> {
    return this.info.staging;
  }

  list(): Promise<{ name: string }[]> {
    return this.files.list();
  }

  get(name: string, id: string): Promise<void> {
    return this.files.get(name, id);
  }

  putMedia(name: string, file: string, key: string, id: string): Promise<{ digest: string; size: number }> {
    return this.files.putMedia(name, file, key, id);
  }

  run(job: BackupJob, id: string): Promise<void> {
    return this.files.run(job, id);
  }

  openMedia(ref: BackupMediaRef, id: string): Promise<DownloadedFile> {
    return this.files.openMedia(ref, id);
  }

  deleteAll(): Promise<void> {
    return this.files.deleteAll();
  }
}
