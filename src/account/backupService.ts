// Chat backups to a destination of the user's own, as the messenger and the onboarding use them.
// Engine-level code: no DOM, no React.
import type { ApiClient } from "../engine/apiClient";
import type { CoreClient } from "../engine/coreClient";
import type { BackupStatus } from "../engine/coreRecords";
import { ApiError, CoreError } from "../engine/errors";
import type { BackupHost, DownloadedFile } from "../engine/facilities";
import type { Message } from "../engine/types";

export type BackupErrorKind =
  | "noDestination"
  | "needsPin"
  | "exists"
  | "busy"
  | "conflict"
  | "wrongKey"
  | "wrongPin"
  | "lockedOut"
  | "notFound"
  | "otherAccount";

export class BackupError extends Error {
  override readonly name = "BackupError";
  constructor(
    readonly kind: BackupErrorKind,
    readonly tries: number | null = null,
  ) {
    super(`backup: ${kind}`);
  }
}

export interface FoundBackup {
  createdAt: number;
  recovery: boolean;
  pin: boolean;
}

export interface BackupProgress {
  phase: "files" | "messages";
  done: number;
  total: number;
}

export interface RestoreProgress {
  done: number;
  total: number;
}

export interface RestoreJob {
  first: Promise<void>;
  done: Promise<void>;
  /** Hears the job's progress, the latest at once; returns the function that stops it. */
  watch(listener: (progress: RestoreProgress) => void): () => void;
}

/** A backup that was set up; `failure` is why its first run (or the daily job) did not go through. */
export interface BackupSetUp {
  recoveryKey: string | null;
  failure?: unknown;
}

export const backupKeyFile = "kelvoapp-backup-key";
export const manifestPrefix = "manifest-";
/** Month archives imported before the restored chats can be used. */
const firstMonths = 3;

function isMonthArchive(entry: { month?: unknown }): boolean {
  return entry.month !== undefined && entry.month !== null && entry.month !== false;
}

/**
 * A file name inside the destination folder. Names come from the core and from the folder itself, so
 * one that could reach outside the folder is refused before the host sees it.
 */
function destinationName(name: unknown): string {
  // eslint-disable-next-line no-control-regex
  if (typeof name !== "string" || name === "" || name === "." || name === ".." || /[/\\\u0000-\u001f]/.test(name)) {
    throw new Error("unsafe backup file name");
  }
  return name;
}

/**
 * Local storage as the service needs it: where a reseal still pending is remembered, so that it outlives a
 * restart. Only that fact is kept; the PIN never is.
 */
export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

export const pendingResealKey = "kelvo.backup.reseal";

function pageStorage(): MarkStorage | null {
  try {
    return (globalThis as { localStorage?: MarkStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function hasPendingReseal(storage: MarkStorage | null): boolean {
  try {
    return storage?.getItem(pendingResealKey) === "1";
  } catch {
    return false;
  }
}

function setPendingReseal(pending: boolean, storage: MarkStorage | null): void {
  try {
    if (pending) storage?.setItem(pendingResealKey, "1");
    else storage?.removeItem?.(pendingResealKey);
  } catch {
    // Storage blocked or full: nothing outlives this run.
  }
}

/** Shared by every service of the run, so two ids never repeat. */
let stagingCounter = 0;

export class BackupService {
  private running: Promise<BackupStatus> | null = null;
  private restoring: RestoreJob | null = null;
  /** A new registration PIN the vault could not be sealed with yet; tried again on the next backup run. */
  private resealPin: string | null = null;
  private turningOff: Promise<void> | null = null;
  /** Set while turning off: a running backup stops at its next step and writes nothing more. */
  private stopping = false;

  constructor(
    readonly core: CoreClient,
    readonly api: ApiClient,
    readonly host: BackupHost,
    readonly now: () => number,
    /** Where a pending reseal is remembered across runs. */
    private readonly marks: MarkStorage | null = pageStorage(),
  ) {}

  /** A fresh transfer id for one host file move: "bk", a tag, the time and a counter in base 36. */
  private stagingName(tag: string): string {
    return `bk${tag}${this.now().toString(36)}${(stagingCounter++).toString(36)}`;
  }

  status(): Promise<BackupStatus> {
    return this.core.backupStatus();
  }

  async find(): Promise<FoundBackup | null> {
    if (!(await this.host.destination())) throw new BackupError("noDestination");
    const files = await this.host.list();
    if (!files.some((file) => file.name === backupKeyFile)) return null;
    await this.host.get(backupKeyFile, this.stagingName("k"));
    const info = await this.core.backupInspect(await this.host.stagingDir());
    return { createdAt: info.createdAt, recovery: info.recovery, pin: info.pin };
  }

  /** Opens the found backup with its recovery key. */
  async unlockWithRecoveryKey(recoveryKey: string): Promise<void> {
    await this.host.get(backupKeyFile, this.stagingName("k"));
    try {
      await this.core.backupUnlockRecovery(await this.host.stagingDir(), recoveryKey);
    } catch (err) {
      if (err instanceof CoreError && err.code === "INVALID") throw new BackupError("wrongKey");
      throw err;
    }
    await this.keepDaily();
  }

  /** Opens the found backup with the key sealed in the PIN vault. */
  async unlockWithPin(pin: string): Promise<void> {
    await this.host.get(backupKeyFile, this.stagingName("k"));
    const credentials = await this.api.svrAuth("vault");
    const hashed = await this.core.pinHash(pin, credentials.username, credentials.groupId);
    let sealed: unknown;
    try {
      sealed = (await this.api.svrRestore(credentials, hashed.accessKey)).data;
    } catch (err) {
      if (err instanceof ApiError && err.status === 401) {
        const tries = Number(err.details.tries);
        throw new BackupError("wrongPin", Number.isFinite(tries) && tries > 0 ? Math.floor(tries) : 0);
      }
      if (err instanceof ApiError && err.status === 404) throw new BackupError("lockedOut");
      throw err;
    }
    await this.core.backupUnlockVault(await this.host.stagingDir(), hashed.encryptionKey, typeof sealed === "string" ? sealed : "");
    await this.keepDaily();
  }

  /**
   * Turns the backup on: with a PIN, a recovery key or both; over an existing backup only with `replace`,
   * which empties the destination first. Then runs the first backup (joining one already running).
   */
  async setUp(options: { pin?: string; recovery?: boolean; replace?: boolean }): Promise<BackupSetUp> {
    const pin = options.pin ?? "";
    const recovery = options.recovery === true;
    if (pin === "" && !recovery) throw new BackupError("needsPin");
    if (await this.find()) {
      if (!options.replace) throw new BackupError("exists");
      await this.host.deleteAll();
    }
    const { recoveryKey } = await this.core.backupSetup(recovery, this.now());
    // A new backup key: whatever the vault held before is no longer to be resealed.
    this.resealDone();
    if (pin !== "") {
      try {
        await this.sealVault(pin);
      } catch (err) {
        // A backup nobody could open (its recovery key never reaches the user) is not left turned on.
        await this.core.backupOff().catch(() => undefined);
        throw err;
      }
    }
    const key = typeof recoveryKey === "string" && recoveryKey !== "" ? recoveryKey : null;
    // From here the backup is on: a failed first run must not cost the user the key that opens it.
    let status: BackupStatus | undefined;
    let failure: unknown;
    try {
      status = await this.backUp();
    } catch (err) {
      failure = err;
    }
    try {
      await this.keepDaily(status);
    } catch (err) {
      failure ??= err;
    }
    return failure === undefined ? { recoveryKey: key } : { recoveryKey: key, failure };
  }

  async setAuto(on: boolean): Promise<BackupStatus> {
    const status = await this.core.backupSetAuto(on);
    await this.keepDaily(status);
    return status;
  }

  /** Ids of the local media files the backup holds for messages older than `before`, for removal. */
  freeSpace(before: number): Promise<string[]> {
    return this.core.backupFreeSpace(before);
  }

  recoveryKey(): Promise<string> {
    return this.core.backupRecoveryKey();
  }

  /**
   * Turns the backup off; with `deleteFiles` also empties the destination and drops the vault entry. The
   * vault credentials are fetched before anything is deleted, so a failure there changes nothing.
   */
  turnOff(deleteFiles: boolean): Promise<void> {
    const previous = this.turningOff?.catch(() => undefined) ?? Promise.resolve();
    const task = previous.then(() => this.runTurnOff(deleteFiles));
    const current = task.finally(() => {
      if (this.turningOff === current) this.turningOff = null;
    });
    this.turningOff = current;
    return current;
  }

  /** Whether a turn-off is under way (no backup starts meanwhile). */
  get isTurningOff(): boolean {
    return this.turningOff !== null;
  }

  private async runTurnOff(deleteFiles: boolean): Promise<void> {
    this.stopping = true;
    try {
      // A running backup ends first, so nothing it writes lands after the files are deleted.
      await this.running?.catch(() => undefined);
      await this.switchOff(deleteFiles);
      this.resealDone();
    } finally {
      this.stopping = false;
    }
  }

  private async switchOff(deleteFiles: boolean): Promise<void> {
    if (deleteFiles) {
      const credentials = (await this.core.backupStatus()).pin ? await this.api.svrAuth("vault") : null;
      await this.host.deleteAll();
      if (credentials) {
        try {
          await this.api.svrDelete(credentials);
        } catch {
          // The vault entry is useless without the files; a failed delete is left to expire.
        }
      }
    }
    await this.core.backupOff();
    if (this.host.scheduleDaily) await this.host.scheduleDaily(false);
  }

  /** Seals the backup key in the PIN vault with this PIN. */
  async sealVault(pin: string): Promise<void> {
    const credentials = await this.api.svrAuth("vault");
    const sealed = await this.core.backupVaultSeal(pin, credentials.username, credentials.groupId);
    await this.api.svrBackup(credentials, sealed.accessKey, sealed.data);
    await this.core.backupVaultSealed();
  }

  /**
   * Seals the vault with a new registration PIN. When that fails the backup still opens with the PIN before;
   * the seal is tried again at the start of each backup run until it succeeds. After a restart, when only the
   * mark is left, it waits for the PIN to be entered again (`resealIfPending`).
   */
  async resealVault(pin: string): Promise<void> {
    this.resealPin = pin;
    setPendingReseal(true, this.marks);
    await this.sealVault(pin);
    if (this.resealPin === pin) this.resealDone();
  }

  /** Whether a reseal waits for the PIN, which this run no longer holds (it was set before a restart). */
  get resealNeedsPin(): boolean {
    return this.resealPin === null && hasPendingReseal(this.marks);
  }

  /** Completes a reseal left from before a restart with the PIN just confirmed as the account's own. */
  async resealIfPending(pin: string): Promise<void> {
    if (!this.resealNeedsPin) return;
    if (!(await this.core.backupStatus()).pin) {
      this.resealDone();
      return;
    }
    await this.resealVault(pin);
  }

  private resealDone(): void {
    this.resealPin = null;
    setPendingReseal(false, this.marks);
  }

  backUp(options: { onProgress?: (progress: BackupProgress) => void; includeVideos?: boolean } = {}): Promise<BackupStatus> {
    if (this.turningOff) return Promise.reject(new BackupError("busy"));
    if (this.running) return this.running;
    const task = this.runBackup(options).finally(() => {
      if (this.running === task) this.running = null;
    });
    this.running = task;
    return task;
  }

  async backUpIfDue(): Promise<BackupStatus | null> {
    if (!(await this.core.backupDue(this.now()))) return null;
    return this.backUp();
  }

  async keepDaily(status?: BackupStatus): Promise<void> {
    if (!this.host.scheduleDaily) return;
    const current = status ?? (await this.core.backupStatus());
    await this.host.scheduleDaily(current.enabled && current.auto);
  }

  async loadOlder(conversation: string, oldest: { sentAt: number; author: string }, limit = 100): Promise<Message[]> {
    const page = await this.core.listMessagesBefore(conversation, oldest.sentAt, oldest.author, limit);
    if (page.length > 0) return page;
    const archive = await this.core.backupOlder(conversation);
    if (!archive) return [];
    await this.fetchAndImport(archive.name);
    return this.core.listMessagesBefore(conversation, oldest.sentAt, oldest.author, limit);
  }

  async openMedia(conversation: string, author: string, sentAt: number, idx: number, transferId: string): Promise<DownloadedFile> {
    const ref = await this.core.backupMediaRef(conversation, author, sentAt, idx);
    return this.host.openMedia(ref, transferId);
  }

  /** Only one restore runs; a call meanwhile gets the running job, and its progress from where it stands. */
  restore(onProgress?: (progress: RestoreProgress) => void): RestoreJob {
    if (this.restoring) {
      if (onProgress) this.restoring.watch(onProgress);
      return this.restoring;
    }
    const listeners = new Set<(progress: RestoreProgress) => void>();
    let latest: RestoreProgress | null = null;
    const report = (progress: RestoreProgress): void => {
      latest = progress;
      for (const listener of [...listeners]) listener(progress);
    };
    const watch = (listener: (progress: RestoreProgress) => void): (() => void) => {
      listeners.add(listener);
      if (latest) listener(latest);
      return () => void listeners.delete(listener);
    };
    if (onProgress) watch(onProgress);
    let resolveFirst!: () => void;
    let rejectFirst!: (err: unknown) => void;
    const first = new Promise<void>((resolve, reject) => {
      resolveFirst = resolve;
      rejectFirst = reject;
    });
    const done = this.runRestore(report, resolveFirst).catch((err: unknown) => {
      rejectFirst(err);
      throw err;
    });
    // `first` may be left unobserved when the caller waits on `done` only.
    first.catch(() => {});
    const job: RestoreJob = { first, done, watch };
    this.restoring = job;
    done.then(
      () => this.clearRestoring(job),
      () => this.clearRestoring(job),
    );
    return job;
  }

  private clearRestoring(job: RestoreJob): void {
    if (this.restoring === job) this.restoring = null;
  }

  private async runBackup(options: {
    onProgress?: (progress: BackupProgress) => void;
    includeVideos?: boolean;
  }): Promise<BackupStatus> {
    const reseal = this.resealPin;
    if (reseal !== null) {
      try {
        await this.sealVault(reseal);
        if (this.resealPin === reseal) this.resealDone();
      } catch {
        // Still pending; the backup itself goes on under the vault as it is.
      }
    }
    if (!(await this.core.backupBegin(this.now()))) throw new BackupError("busy");
    try {
      const includeVideos = options.includeVideos ?? this.host.chooseFolder !== undefined;
      let done = 0;
      for (;;) {
        const batch = await this.core.backupMediaPending(includeVideos);
        if (batch.length === 0) break;
        const stored = [];
        for (const item of batch) {
          this.stopIfTurningOff();
          options.onProgress?.({ phase: "files", done, total: done + batch.length - stored.length });
          const put = await this.host.putMedia(destinationName(item.name), item.file, item.key, this.stagingName("m"));
          stored.push({ plaintextDigest: item.plaintextDigest, name: item.name, digest: put.digest, size: put.size });
          done += 1;
        }
        await this.core.backupMediaUploaded(stored);
      }
      const dir = await this.host.stagingDir();
      for (let part = 0; ; part++) {
        this.stopIfTurningOff();
        options.onProgress?.({ phase: "messages", done: part, total: part + 1 });
        const job = await this.core.backupPrepare(dir, this.now());
        this.stopIfTurningOff();
        try {
          await this.host.run(job, this.stagingName("r"));
        } catch (err) {
          if (CoreError.from(err).code === "CONFLICT") throw new BackupError("conflict");
          throw err;
        }
        this.stopIfTurningOff();
        const status = await this.core.backupCommitted(this.now());
        if (!job.more) return status;
      }
    } finally {
      await this.core.backupEnd().catch(() => {});
    }
  }

  private stopIfTurningOff(): void {
    if (this.stopping) throw new BackupError("busy");
  }

  private async runRestore(onProgress: (progress: RestoreProgress) => void, first: () => void): Promise<void> {
    const dir = await this.host.stagingDir();
    const manifests = (await this.host.list())
      .map((file) => file.name)
      .filter((name) => name.startsWith(manifestPrefix))
      .sort()
      .reverse()
      .slice(0, 2);
    if (manifests.length === 0) throw new BackupError("notFound");
    for (const name of manifests) await this.host.get(destinationName(name), this.stagingName("n"));
    let plan;
    try {
      plan = await this.core.backupRestorePlan(dir, manifests);
    } catch (err) {
      if (err instanceof Error && err.message.includes("another account")) throw new BackupError("otherAccount");
      throw err;
    }
    const months = plan.months;
    let done = months - plan.fetch.filter(isMonthArchive).length;
    onProgress({ done, total: months });
    let imported = 0;
    for (const entry of plan.fetch) {
      await this.fetchAndImport(entry.name, dir);
      if (isMonthArchive(entry)) {
        done += 1;
        imported += 1;
        onProgress({ done, total: months });
        if (imported === firstMonths) first();
      }
    }
    first();
  }

  private async fetchAndImport(name: string, dir?: string): Promise<void> {
    const staging = dir ?? (await this.host.stagingDir());
    await this.host.get(destinationName(name), this.stagingName("s"));
    await this.core.backupImport(staging, name);
  }
}
