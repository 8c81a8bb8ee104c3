// The desktop's backup folder, chosen by the user through the host.
import type { BackupJob, BackupMediaRef } from "../../engine/coreRecords";
import { backupFiles, type BackupFiles } from "../phone/operations";
import type { BackupDestination, BackupHost, DownloadedFile } from "../types";
import type { DesktopHostBackup } from "./host";

/** No `scheduleDaily`: the messenger keeps its own daily timer while the program is open. */
export class DesktopBackupBridge implements BackupHost {
  private readonly files: BackupFiles;

  constructor(private readonly host: DesktopHostBackup) {
    this.files = backupFiles((op, params) => host.call(op, params));
  }

  destination(): Promise<BackupDestination | null> {
    return this.host.destination();
  }

  chooseFolder(): Promise<unknown> {
    return this.host.chooseFolder();
  }

  stagingDir(): Promise<string> {
    return this.host.stagingDir();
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
