// The desktop's media store: the host keeps the files and runs the transfers.
import { CoreError } from "../../engine/errors";
import { readFileBytes } from "../../engine/files";
import { OperationMediaBridge, transferCounts } from "../phone/operations";
import type { TransferBytes } from "../types";
import { desktopImportChunkBytes, desktopMediaOrigin, type DesktopHostMedia } from "./host";

/** Copies the host's bytes into a buffer of exactly their length (also across realms). */
export function ownBytes(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }
  if (Object.prototype.toString.call(data) === "[object ArrayBuffer]") return new Uint8Array((data as ArrayBuffer).slice(0));
  if (Array.isArray(data) && data.every((n) => typeof n === "number")) return Uint8Array.from(data as number[]);
  throw new CoreError("BRIDGE", "the host's read gave no bytes");
}

export function transferPair(value: unknown): TransferBytes | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [done, total] = value as unknown[];
  return transferCounts(done, total);
}

function fileSizeError(): CoreError {
  return new CoreError("INVALID", "invalid input: file size");
}

/** No `systemPreview`: documents open in the in-app viewer. */
export class DesktopMediaBridge extends OperationMediaBridge {
  constructor(private readonly host: DesktopHostMedia) {
    super((op, params) => host.call(op, params));
  }

  /** An empty file cannot be imported; the host's own failures reach the caller unchanged. */
  async importFile(blob: Blob, name: string): Promise<string> {
    const size = blob.size;
    let file: string | undefined;
    try {
      for (let offset = 0; offset < size; offset += desktopImportChunkBytes) {
        const bytes = await readFileBytes(blob.slice(offset, offset + desktopImportChunkBytes));
        const id: unknown = await this.host.importFile(bytes, name, file);
        if (typeof id !== "string" || id === "") throw fileSizeError();
        file = id;
      }
    } catch (error) {
      // A half-built copy is of no use to anyone.
      if (file !== undefined) this.host.remove([file]).catch(() => undefined);
      throw error;
    }
    if (file === undefined) throw fileSizeError();
    return file;
  }

  async progress(transferId: string): Promise<TransferBytes | null> {
    try {
      return transferPair(await this.host.progress(transferId));
    } catch {
      return null;
    }
  }

  cancel(transferId: string): Promise<void> {
    return this.host.cancel(transferId);
  }

  url(file: string): string {
    return desktopMediaOrigin + encodeURIComponent(file);
  }

  async read(file: string): Promise<Uint8Array> {
    try {
      return ownBytes(await this.host.read(file));
    } catch (error) {
      throw CoreError.from(error);
    }
  }

  remove(files: string[]): Promise<void> {
    return this.host.remove(files);
  }

  /** Only the file id goes to the host, which picks the app by the file itself. */
  async open(file: string, _mime: string, _name: string): Promise<void> {
    try {
      await this.host.open(file);
    } catch (error) {
      throw CoreError.from(error);
    }
  }

  save(file: string, name: string): Promise<void> {
    return this.host.save(file, name);
  }
}
