// The desktop's backup folder, chosen by the user through the host.
import { OperationBackupHost } from "../phone/operations";
import type { BackupDestination } from "../types";
import type { DesktopHostBackup } from "./host";

/** No `scheduleDaily`: the messenger keeps its own daily timer while the program is open. */
export class DesktopBackupBridge extends OperationBackupHost {
  constructor(private readonly host: DesktopHostBackup) {
    super((op, params) => host.call(op, params));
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
}
