// The desktop host's bridge object as this program calls it. The host is outside this program; it puts the
// object on the window under the name "kelvo" before the program starts. Every operation returns a promise;
// failures reject with an error whose message may begin with a core error code in square brackets.
import type { HttpRequest, HttpResponse } from "../../engine/apiClient";
import type { BackupDestination, PlatformConfig } from "../types";

export interface DesktopHostMedia {
  /** Ops "sniff", "linkPreview", "upload" and "download"; answers JSON text. */
  call(op: string, params: Record<string, unknown>): Promise<string>;
  /** Appends one chunk to the file being built (none yet for the first) and answers its id. */
  importFile(chunk: Uint8Array, name: string, file?: string): Promise<string>;
  /** A pair [done, total], or anything else when unknown. */
  progress(transferId: string): Promise<unknown>;
  cancel(transferId: string): Promise<void>;
  read(file: string): Promise<Uint8Array | ArrayBuffer>;
  remove(files: string[]): Promise<void>;
  /** Hands the file to the system's default app. */
  open(file: string): Promise<void>;
  /** Lets the user save a copy. */
  save(file: string, name: string): Promise<void>;
}

export interface DesktopHostBackup {
  /** Ops "backupList", "backupGet", "backupPutMedia", "backupRun", "backupOpenMedia", "backupDeleteAll". */
  call(op: string, params: Record<string, unknown>): Promise<string>;
  destination(): Promise<BackupDestination | null>;
  /** Truthy when the user picked a folder. */
  chooseFolder(): Promise<unknown>;
  stagingDir(): Promise<string>;
}

export interface DesktopHost {
  /** JSON text of the core's answer, or "" for none. */
  call(method: string, paramsJson: string): Promise<string>;
  http(request: HttpRequest): Promise<HttpResponse>;
  config: PlatformConfig;
  versions: Record<string, string>;
  resetAccount(): Promise<void>;
  /** Opens the link in the system browser. */
  openLink?(href: string): Promise<void>;
  media?: DesktopHostMedia;
  backup?: DesktopHostBackup;
}

/** Largest piece of a file passed to the host's `importFile` in one call. */
export const desktopImportChunkBytes = 8388608;

/** The web view loads media files from the host's own scheme. */
export const desktopMediaOrigin = "kelvo-media://media/";
