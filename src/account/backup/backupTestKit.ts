// An in-memory backup destination and a scripted stand-in for the core's backup operations, over which the
// backup service and its screens run in tests. Used by tests only.
import { vi } from "vitest";
import { ApiClient } from "../../engine/apiClient";
import { CoreClient } from "../../engine/coreClient";
import type { BackupStatus } from "../../engine/coreRecords";
import { CoreError } from "../../engine/errors";
import type { BackupDestination, BackupHost } from "../../engine/facilities";
import { ScriptedCore, ScriptedHttp } from "../../engine/messengerTestKit";
import { BackupService, backupKeyFile, type MarkStorage } from "../backupService";

export interface MemoryBackupHostOptions {
  /**
   * Left out, it means a device folder; an explicit null means that no destination has been
   * chosen.
   */
  destination?: BackupDestination | null;
  files?: string[];
  /**
   * Adds the host's chooseFolder method. The service takes its presence as the default for
   * including videos in a backup.
   */
  chooseFolder?: boolean;
  scheduleDaily?: boolean;
}

/** A destination of named files with a staging folder, counting what it is asked. */
export function memoryBackupHost(options: MemoryBackupHostOptions = {}) {
  // The mocks read this object at call time and it is returned to the test, so changing it midway
  // changes what the host answers next.
  const state = {
    destination: options.destination === undefined ? ({ kind: "folder", label: "@device" } as BackupDestination) : options.destination,
    files: new Set(options.files ?? []),
    staged: [] as string[],
    daily: null as boolean | null,
  };
  const host: BackupHost = {
    destination: vi.fn(async () => state.destination),
    stagingDir: vi.fn(async () => "/staging"),
    list: vi.fn(async () => [...state.files].map((name) => ({ name }))),
    get: vi.fn(async (name: string) => {
      // A missing file rejects before anything is recorded, so staged lists just the files that
      // were really fetched, in order and with repeats.
      if (!state.files.has(name)) throw new CoreError("NOT_FOUND", `no file ${name}`);
      state.staged.push(name);
    }),
    putMedia: vi.fn(async (name: string) => {
      state.files.add(name);
      // The digest is derived from the name, so "m1" gives "d-m1" and a test can tell which file a
      // digest belongs to.
      return { digest: `d-${name}`, size: 100 };
    }),
    run: vi.fn(async (job) => {
      // A job's files appear in the destination once it has run. With the scripted backupPrepare
      // this adds the key file, so a later find() sees a backup. A job without files adds nothing.
      for (const name of ((job as { files?: string[] }).files ?? [])) state.files.add(name);
    }),
    openMedia: vi.fn(async () => ({ file: "f", kind: "image" as const, mime: "image/jpeg", width: 1, height: 1, polyglot: false, mismatch: false })),
    deleteAll: vi.fn(async () => {
      state.files.clear();
    }),
  };
  // Optional methods are added only on request because the service tests for their presence:
  // without scheduleDaily, keepDaily returns at once.
  if (options.chooseFolder) {
    host.chooseFolder = vi.fn(async () => {
      state.destination = { kind: "folder", label: "Backups" } as BackupDestination;
      return true;
    });
  }
  if (options.scheduleDaily) {
    host.scheduleDaily = vi.fn(async (on: boolean) => {
      state.daily = on;
    });
  }
  return { host, state };
}

/**
 * The one recovery key the scripted core accepts, and the one it hands out at set-up.
 */
export const recoveryKeyText = "a".repeat(64);

/**
 * The core's backup operations over a little state: set-up writes the key file and a manifest on the first
 * backup, the recovery key and PIN unlock the found backup, turning off keeps the files.
 */
export function backupCore(core: ScriptedCore, start: Partial<BackupStatus> = {}) {
  const status: BackupStatus = {
    enabled: false, auto: true, pin: false, recovery: false, lastBackupAt: null, months: 0, mediaFiles: 0,
    mediaBytes: 0, unrestoredMonths: 0, ...start,
  };
  // Date.UTC counts months from 0, so the 2 here is March.
  const found = { createdAt: Date.UTC(2025, 2, 7, 9, 15), recovery: true, pin: true };
  const freeable: string[] = [];
  // Answers with a copy, so a status the caller already holds doesn't change when a later
  // operation updates the state.
  core.on("backupStatus", () => ({ ...status }));
  core.on("backupSetup", (p) => {
    status.recovery = p.recovery === true;
    // Set-up leaves the PIN off until backupVaultSealed reports the seal, matching the service,
    // which calls backupSetup first and seals the vault afterwards.
    status.pin = false;
    // The service turns an empty string into a null recovery key.
    return { recoveryKey: p.recovery ? recoveryKeyText : "" };
  });
  core.on("backupSetAuto", (p) => {
    status.auto = p.on === true;
    return { ...status };
  });
  core.on("backupVaultSeal", () => ({ accessKey: "ak", data: "sealed" }));
  core.on("backupVaultSealed", () => {
    status.pin = true;
    return null;
  });
  core.on("backupBegin", () => true);
  core.on("backupEnd", () => null);
  // No pending media, so a run goes straight to the message parts; more: false below ends it after
  // one part.
  core.on("backupMediaPending", () => []);
  core.on("backupPrepare", () => ({ more: false, files: [backupKeyFile, "manifest-0001"] }));
  core.on("backupCommitted", (p) => {
    status.enabled = true;
    // A missing, zero or non-numeric timestamp falls back to the fixed time, which is also the
    // clock of backupWorld.
    status.lastBackupAt = Number(p.timestamp ?? 0) || Date.UTC(2025, 2, 8, 10, 0);
    status.months = 3;
    status.mediaFiles = 12;
    // 5 × 1024 × 1024 bytes, or 5 MiB.
    status.mediaBytes = 5_242_880;
    return { ...status };
  });
  core.on("backupInspect", () => ({ ...found }));
  core.on("backupUnlockRecovery", (p) => {
    // The code INVALID is what unlockWithRecoveryKey turns into a wrongKey BackupError.
    if (p.recoveryKey !== recoveryKeyText) throw new CoreError("INVALID", "invalid input: recovery key");
    return null;
  });
  core.on("pinHash", () => ({ accessKey: "ak", encryptionKey: "ek" }));
  core.on("backupUnlockVault", () => null);
  // Both months are still to fetch, so progress starts at 2 - 2 = 0 and ends at 2. That is fewer
  // than the three months the service waits for, so the job's first promise resolves at the end of
  // the restore.
  core.on("backupRestorePlan", () => ({ months: 2, fetch: [{ name: "month-1", month: true }, { name: "month-2", month: true }] }));
  core.on("backupImport", () => null);
  core.on("backupOff", () => {
    status.enabled = false;
    return null;
  });
  core.on("backupRecoveryKey", () => recoveryKeyText);
  core.on("backupFreeSpace", () => [...freeable]);
  return { status, found, freeable };
}

/** Local storage for one test: what the service remembers across runs. */
export function memoryMarks(): MarkStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Null for an absent key, as the browser's own storage answers.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** A backup service over the scripted core, the HTTP double (vault routes answered) and a memory host. */
export function backupWorld(options: MemoryBackupHostOptions & { status?: Partial<BackupStatus>; marks?: MarkStorage } = {}) {
  const core = new ScriptedCore(null);
  const http = new ScriptedHttp();
  http.json("GET /v1/svr/auth", { username: "u", password: "p", group_id: 3 });
  http.on("PUT /v1/svr/backup", () => ({ status: 204, body: "" }));
  http.on("DELETE /v1/svr/backup", () => ({ status: 204, body: "" }));
  // Hands back the same data that backupVaultSeal produced, so unlocking with a PIN succeeds
  // unless a test replaces this route.
  http.json("POST /v1/svr/restore", { data: "sealed", tries: 10 });
  const api = new ApiClient(http.fetch);
  api.setTokenProvider(() => "token");
  const { host, state } = memoryBackupHost(options);
  const scripted = backupCore(core, options.status);
  // Passing the marks of one world to another imitates a restart: the pending reseal mark survives
  // while the PIN held in memory is gone.
  const marks = options.marks ?? memoryMarks();
  // The clock stands still, yet transfer ids still differ because the service adds a counter to
  // them.
  const service = new BackupService(new CoreClient(core), api, host, () => Date.UTC(2025, 2, 8, 10, 0), marks);
  return { core, http, host, state, service, marks, ...scripted };
}
