// Test harness for transfers: a scripted media bridge that records every call and can hold a
// transfer open until the test lets it end, and a backup folder that keeps nothing. Used by tests only.
import { CoreError } from "./errors";
import type { BackupHost, DownloadedFile, MediaBridge, MediaPointer, SniffResult, TransferBytes, UploadResult } from "./facilities";
import type { LinkPreview } from "./types";

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface UploadCall {
  file: string;
  url: string;
  headers: Record<string, string>;
  transferId: string;
}

export interface DownloadCall {
  pointer: MediaPointer;
  transferId: string;
}

export const uploaded: UploadResult = { key: "a2V5", digest: "ZGlnZXN0", size: 10, blobSize: 64 };

export const downloaded: DownloadedFile = {
  file: "m-downloaded",
  kind: "image",
  mime: "image/jpeg",
  width: 40,
  height: 30,
  polyglot: false,
  mismatch: false,
};

/** A media bridge answering from replaceable handlers; `hold` keeps transfers open, `cancel` fails them as cancelled. */
export class ScriptedMedia implements MediaBridge {
  readonly uploads: UploadCall[] = [];
  readonly downloads: DownloadCall[] = [];
  readonly cancelled: string[] = [];
  readonly removed: string[][] = [];
  readonly progressAsked: string[] = [];
  /** Transfers held open, by transfer id. */
  readonly held = new Map<string, Deferred<unknown>>();

  onUpload: (call: UploadCall) => Promise<UploadResult> = async () => ({ ...uploaded });
  onDownload: (call: DownloadCall) => Promise<DownloadedFile> = async () => ({ ...downloaded });
  onProgress: (transferId: string) => Promise<TransferBytes | null> = async () => null;
  onRemove: (files: string[]) => Promise<void> = async () => {};
  linkPreview?: (url: string) => Promise<LinkPreview | null>;

  /** From now on every transfer stays open until the test settles `held.get(id)`. */
  hold(): void {
    const open = <T>(id: string): Promise<T> => {
      const gate = deferred<unknown>();
      this.held.set(id, gate);
      return gate.promise as Promise<T>;
    };
    this.onUpload = (call) => open<UploadResult>(call.transferId);
    this.onDownload = (call) => open<DownloadedFile>(call.transferId);
  }

  async importFile(_blob: Blob, name: string): Promise<string> {
    return `m-${name}`;
  }

  async sniff(_file: string, _name: string): Promise<SniffResult> {
    return { kind: "other", mime: "application/octet-stream", polyglot: false, mismatch: false };
  }

  upload(file: string, url: string, headers: Record<string, string>, transferId: string): Promise<UploadResult> {
    const call = { file, url, headers, transferId };
    this.uploads.push(call);
    return this.onUpload(call);
  }

  download(pointer: MediaPointer, transferId: string): Promise<DownloadedFile> {
    const call = { pointer, transferId };
    this.downloads.push(call);
    return this.onDownload(call);
  }

  progress(transferId: string): Promise<TransferBytes | null> {
    this.progressAsked.push(transferId);
    return this.onProgress(transferId);
  }

  async cancel(transferId: string): Promise<void> {
    this.cancelled.push(transferId);
    this.held.get(transferId)?.reject(new CoreError("CANCELLED", "transfer cancelled"));
  }

  url(file: string): string {
    return `memory:${file}`;
  }

  async read(_file: string): Promise<Uint8Array> {
    return new Uint8Array();
  }

  remove(files: string[]): Promise<void> {
    this.removed.push(files);
    return this.onRemove(files);
  }
}

/** A backup folder on the device that lists nothing, keeps nothing and has no media; `overrides` replace its parts. */
export function backupHost(overrides: Partial<BackupHost> = {}): BackupHost {
  return {
    destination: async () => ({ kind: "folder", label: "@device" }),
    stagingDir: async () => "/staging",
    list: async () => [],
    get: async () => {},
    putMedia: async () => ({ digest: "d", size: 1 }),
    run: async () => {},
    openMedia: async () => {
      throw new Error("no media");
    },
    deleteAll: async () => {},
    ...overrides,
  };
}
