// The phone's backup folder, as `backupInfo` described it when the platform was made.
import { CoreError } from "../../engine/errors";
import type { BackupDestination } from "../types";
import { OperationBackupHost } from "./operations";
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

export class PhoneBackupBridge extends OperationBackupHost {
  // Declared only: the key exists only where the plugin can schedule.
  declare readonly scheduleDaily?: (on: boolean) => Promise<void>;

  constructor(
    plugin: Pick<PhoneCorePlugin, "backup" | "backupSchedule">,
    private readonly info: PhoneBackupInfo,
  ) {
    const backup = plugin.backup;
    if (!backup) throw new Error("the phone plugin has no backup operation");
    super(async (op, params) => (await backup.call(plugin, { op, params }))?.resultJson);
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
}
