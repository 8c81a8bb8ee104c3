// The media and backup operations the native side carries out for the program, by op name and params record.
// The phone plugin and the desktop host speak the same table; only the transport around it differs, so the
// bridge classes over it live here too.
import type { BackupJob, BackupMediaRef } from "../../engine/coreRecords";
import { isRecord, readBool, readList, readNumber, readNumberOrNull, readText, type JsonRecord } from "../../engine/coreParse";
import { CoreError } from "../../engine/errors";
import type { FileKind, LinkPreview } from "../../engine/types";
import type {
  BackupDestination,
  BackupHost,
  DownloadedFile,
  MediaBridge,
  MediaPointer,
  SniffResult,
  TransferBytes,
  UploadResult,
} from "../types";

/** Sends one op with its params and answers the JSON text of the result ("" for none). */
export type OperationCall = (op: string, params: JsonRecord) => Promise<unknown>;

/**
 * Op names as they travel to the native side. `MediaOp` is derived from this list, so an op
 * missing here can't be passed to `send` below.
 */
export const mediaOps = ["sniff", "linkPreview", "upload", "download"] as const;
export type MediaOp = (typeof mediaOps)[number];

export const backupOps = ["backupList", "backupGet", "backupPutMedia", "backupRun", "backupOpenMedia", "backupDeleteAll"] as const;
export type BackupOp = (typeof backupOps)[number];

/**
 * Typed as a set of strings so `has` takes any text, while `Set<FileKind>` lets the compiler
 * refuse a misspelt kind. A kind added to `FileKind` but not here would be read as "other".
 */
const fileKinds: ReadonlySet<string> = new Set<FileKind>(["image", "video", "audio", "pdf", "document", "text", "archive", "executable", "other"]);

/**
 * The error for an answer that parsed but has the wrong shape; naming the area and op tells which
 * call it came from.
 */
function bad(area: string, op: string): CoreError {
  return new CoreError("BRIDGE", `invalid answer from ${area} operation ${op}`);
}

/** Runs one op; every failure, also an answer that is not JSON, is a `CoreError`. */
async function run(area: string, call: OperationCall, op: string, params: JsonRecord): Promise<unknown> {
  let answer: unknown;
  try {
    answer = await call(op, params);
  } catch (error) {
    throw CoreError.from(error);
  }
  // No result is a normal outcome, as for ops that only do work. Readers that need a record refuse
  // the null in turn, while the link preview reader passes it on.
  if (answer === undefined || answer === null || answer === "") return null;
  // An object that is already parsed is refused as well: the transport must answer with JSON text.
  if (typeof answer !== "string") throw bad(area, op);
  try {
    return JSON.parse(answer);
  } catch {
    throw new CoreError("BRIDGE", `invalid JSON from ${area} operation ${op}`);
  }
}

/**
 * An unknown or missing kind doesn't fail the answer; it becomes "other".
 */
function fileKind(value: unknown): FileKind {
  return typeof value === "string" && fileKinds.has(value) ? (value as FileKind) : "other";
}

/**
 * Changes `target` itself and returns it. Without a usable value the key stays absent, not present
 * with undefined, so an `in` check tells the truth.
 */
function withOptionalText<T extends object>(target: T, key: string, value: unknown): T {
  if (typeof value === "string" && value !== "") (target as JsonRecord)[key] = value;
  return target;
}

/**
 * Only an answer that isn't a record is an error; odd fields fall back to defaults. The `||` after
 * `readText` also turns an empty mime into "application/octet-stream".
 */
export function readSniff(value: unknown, op = "sniff"): SniffResult {
  if (!isRecord(value)) throw bad("media", op);
  return {
    kind: fileKind(value.kind),
    mime: readText(value.mime, "application/octet-stream") || "application/octet-stream",
    polyglot: readBool(value.polyglot),
    mismatch: readBool(value.mismatch),
  };
}

/**
 * A page without a preview is an ordinary result, so a missing record or url gives null where the
 * other readers throw.
 */
export function readLinkPreview(value: unknown): LinkPreview | null {
  if (!isRecord(value) || typeof value.url !== "string" || value.url === "") return null;
  return {
    url: value.url,
    title: readText(value.title),
    description: readText(value.description),
    image: typeof value.image === "string" && value.image !== "" ? value.image : null,
  };
}

/**
 * Strict on key, digest and size, since a pointer lacking one of them could not be used to fetch
 * the file again. An answer of {"digest":"d","size":1} throws because it has no key.
 */
export function readUpload(value: unknown): UploadResult {
  const valid = isRecord(value) && typeof value.key === "string" && typeof value.digest === "string";
  if (!valid || readNumberOrNull(value.size) === null) throw bad("media", "upload");
  const size = readNumber(value.size);
  // `size` stands in when the answer has no `blobSize`. With size 10 and blobSize 64 both are kept
  // as given.
  const result: UploadResult = { key: value.key as string, digest: value.digest as string, size, blobSize: readNumber(value.blobSize, size) };
  return withOptionalText(result, "plaintextDigest", value.plaintextDigest);
}

/**
 * Shared by media downloads and media opened from a backup, so the caller passes the area and op
 * for the error text. Only the file id is required; width and height may be null, as for files
 * that are not pictures.
 */
export function readDownloaded(value: unknown, area: string, op: string): DownloadedFile {
  if (!isRecord(value) || typeof value.file !== "string" || value.file === "") throw bad(area, op);
  return withOptionalText(
    {
      file: value.file,
      kind: fileKind(value.kind),
      mime: readText(value.mime, "application/octet-stream") || "application/octet-stream",
      width: readNumberOrNull(value.width),
      height: readNumberOrNull(value.height),
      polyglot: readBool(value.polyglot),
      mismatch: readBool(value.mismatch),
    },
    "plaintextDigest",
    value.plaintextDigest,
  );
}

export type MediaTransfers = Required<Pick<MediaBridge, "sniff" | "linkPreview" | "upload" | "download">>;

/** The media ops over one transport. */
export function mediaTransfers(call: OperationCall): MediaTransfers {
  // Narrows `op` to the listed names at compile time and fixes the area used in error messages.
  const send = (op: MediaOp, params: JsonRecord) => run("media", call, op, params);
  // The methods are async, so a reader that throws on a bad answer shows up as a rejected promise,
  // the same way as a failed call.
  return {
    async sniff(file: string, name: string) {
      return readSniff(await send("sniff", { file, name }));
    },
    async linkPreview(url: string) {
      return readLinkPreview(await send("linkPreview", { url }));
    },
    async upload(file: string, url: string, headers: Record<string, string>, id: string) {
      return readUpload(await send("upload", { file, url, headers, id }));
    },
    async download(pointer: MediaPointer, id: string) {
      // `id` comes after the spread, so the transfer id wins should the pointer ever carry a field
      // of that name. Progress and cancel use this same id.
      return readDownloaded(await send("download", { ...pointer, id }), "media", "download");
    },
  };
}

export type BackupFiles = Pick<BackupHost, "list" | "get" | "putMedia" | "run" | "openMedia" | "deleteAll">;

/** The backup ops over one transport. */
export function backupFiles(call: OperationCall): BackupFiles {
  const send = (op: BackupOp, params: JsonRecord) => run("backup", call, op, params);
  return {
    async list() {
      // An entry without a non-empty name maps to null, and only the name is taken over from the
      // others.
      return readList(await send("backupList", {}), (entry) =>
        isRecord(entry) && typeof entry.name === "string" && entry.name !== "" ? { name: entry.name } : null,
      );
    },
    async get(name: string, id: string) {
      // The result isn't looked at, but `run` still refuses an answer that is neither empty nor
      // JSON, so this can fail even when the call itself succeeded.
      await send("backupGet", { name, id });
    },
    async putMedia(name: string, file: string, key: string, id: string) {
      const answer = await send("backupPutMedia", { name, file, key, id });
      // Digest and size are the whole point of the answer, so a missing one fails here instead of
      // ending up in a record of the backup.
      if (!isRecord(answer) || typeof answer.digest !== "string" || readNumberOrNull(answer.size) === null) {
        throw bad("backup", "backupPutMedia");
      }
      return { digest: answer.digest, size: readNumber(answer.size) };
    },
    async run(job: BackupJob, id: string) {
      await send("backupRun", { job, id });
    },
    async openMedia(ref: BackupMediaRef, id: string) {
      // A file opened from a backup has the same shape as a download, so one reader serves both.
      return readDownloaded(await send("backupOpenMedia", { ...ref, id }), "backup", "backupOpenMedia");
    },
    async deleteAll() {
      await send("backupDeleteAll", {});
    },
  };
}

/** Reads a transfer's progress from its two counts; null unless both are finite numbers. */
export function transferCounts(done: unknown, total: unknown): TransferBytes | null {
  // NaN and infinities are numbers to `typeof`, hence the extra test. Zero counts pass: 0 and 0
  // give { done: 0, total: 0 }, not null.
  if (typeof done !== "number" || typeof total !== "number" || !Number.isFinite(done) || !Number.isFinite(total)) return null;
  return { done, total };
}

/** A media bridge whose sniff, link preview and transfers go through the media ops. */
export abstract class OperationMediaBridge implements MediaBridge {
  private readonly transfers: MediaTransfers;

  constructor(call: OperationCall) {
    // Only wraps `call`; no op is sent during construction. A subclass may therefore pass a
    // function before its own fields are set.
    this.transfers = mediaTransfers(call);
  }

  /**
   * What differs between transports is left to the subclass: getting files in and out of the
   * store, addressing them, and following or stopping a transfer by its id.
   */
  abstract importFile(blob: Blob, name: string): Promise<string>;
  abstract progress(transferId: string): Promise<TransferBytes | null>;
  abstract cancel(transferId: string): Promise<void>;
  abstract url(file: string): string;
  abstract read(file: string): Promise<Uint8Array>;
  abstract remove(files: string[]): Promise<void>;
  abstract open(file: string, mime: string, name: string): Promise<void>;
  abstract save(file: string, name: string): Promise<void>;

  sniff(file: string, name: string): Promise<SniffResult> {
    return this.transfers.sniff(file, name);
  }

  linkPreview(url: string): Promise<LinkPreview | null> {
    return this.transfers.linkPreview(url);
  }

  upload(file: string, url: string, headers: Record<string, string>, transferId: string): Promise<UploadResult> {
    return this.transfers.upload(file, url, headers, transferId);
  }

  download(pointer: MediaPointer, transferId: string): Promise<DownloadedFile> {
    return this.transfers.download(pointer, transferId);
  }
}

/** A backup host whose files go through the backup ops; the place itself is the subclass's. */
export abstract class OperationBackupHost implements BackupHost {
  /**
   * Built once from the transport; the file methods below hand over to it, so a subclass never
   * deals with op names or answer parsing.
   */
  private readonly files: BackupFiles;

  constructor(call: OperationCall) {
    this.files = backupFiles(call);
  }

  /**
   * Null is allowed here, so callers have to handle a host that has no destination.
   */
  abstract destination(): Promise<BackupDestination | null>;
  abstract stagingDir(): Promise<string>;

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
