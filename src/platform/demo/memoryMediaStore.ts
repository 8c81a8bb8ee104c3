// The offline demo's media bridge: files live in memory, uploads go to the in-tab server's blobs unencrypted.
import { CoreError } from "../../engine/errors";
import type { DownloadedFile, MediaBridge, MediaPointer, SniffResult, UploadResult } from "../../engine/facilities";
import type { LinkPreview } from "../../engine/types";

/** The blob store of the fake server, as far as this store uses it. */
export interface MediaBlobHost {
  /** Fails when no upload form was issued for the address or a blob is there already. */
  putBlob(url: string, bytes: Uint8Array): void;
  getBlob(url: string): Uint8Array | null;
}

// The store is made with the demo platform, before the first screen; the code it needs for files comes later,
// at its first use.
const fileCode = () => import("../../engine/files");

/** Stands in for the attachment key: the demo never encrypts. */
async function demoKey(): Promise<string> {
  const { bytesToBase64 } = await import("../../engine/helpers");
  return bytesToBase64(Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff));
}

/** The file's digest; the hashing code shares the in-memory core's chunk, which the first screen does without. */
async function digestOf(bytes: Uint8Array): Promise<string> {
  return (await import("./memoryCoreState")).sha256Base64(bytes);
}

function safeName(name: string): string {
  return String(name ?? "").replace(/[^A-Za-z0-9._-]/g, "_").slice(-60);
}

export class MemoryMediaStore implements MediaBridge {
  readonly previews = new Map<string, LinkPreview>();
  private readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private next = 0;

  constructor(private readonly host: MediaBlobHost) {}

  async importFile(blob: Blob, name: string): Promise<string> {
    return this.store(blob, name);
  }

  async linkPreview(url: string): Promise<LinkPreview | null> {
    return this.previews.get(url) ?? null;
  }

  async sniff(file: string, name: string): Promise<SniffResult> {
    // Only the head is read: a picked video can be large.
    const head = await this.bytesOf(file, 64);
    const { sniffFileKind } = await fileCode();
    return { ...sniffFileKind(head, name), polyglot: false, mismatch: false };
  }

  async upload(file: string, url: string, _headers: Record<string, string>, _transferId: string): Promise<UploadResult> {
    const bytes = await this.bytesOf(file);
    try {
      this.host.putBlob(url, bytes);
    } catch (error) {
      throw new CoreError("HTTP", error instanceof Error ? error.message : String(error));
    }
    const digest = await digestOf(bytes);
    return { key: await demoKey(), digest, size: bytes.length, blobSize: bytes.length, plaintextDigest: digest };
  }

  async download(pointer: MediaPointer, transferId: string): Promise<DownloadedFile> {
    const bytes = this.host.getBlob(pointer.url);
    if (!bytes) throw new CoreError("HTTP", "server answered 404");
    const digest = await digestOf(bytes);
    if (digest !== pointer.digest || bytes.length !== pointer.size) {
      throw new CoreError("MEDIA", "media: attachment digest mismatch");
    }
    const { kind, mime } = (await fileCode()).sniffFileKind(bytes.subarray(0, 64), pointer.fileName);
    const file = this.store(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }), `${transferId}-${pointer.fileName}`);
    return { kind, mime, file, width: null, height: null, polyglot: false, mismatch: false, plaintextDigest: digest };
  }

  async progress(_transferId: string): Promise<null> {
    return null;
  }

  async cancel(_transferId: string): Promise<void> {}

  url(file: string): string {
    const known = this.urls.get(file);
    if (known !== undefined) return known;
    const data = this.files.get(file);
    const made = data && typeof URL.createObjectURL === "function" ? URL.createObjectURL(data) : `memory:${file}`;
    this.urls.set(file, made);
    return made;
  }

  async read(file: string): Promise<Uint8Array> {
    return (await this.bytesOf(file)).slice();
  }

  async remove(files: string[]): Promise<void> {
    for (const file of files) {
      const url = this.urls.get(file);
      if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
      this.urls.delete(file);
      this.files.delete(file);
    }
  }

  async save(file: string, name: string): Promise<void> {
    if (typeof document === "undefined") return;
    const link = document.createElement("a");
    link.href = this.url(file);
    link.download = name;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
  }

  private store(data: Blob, name: string): string {
    const id = `f${++this.next}-${safeName(name)}`;
    this.files.set(id, data);
    return id;
  }

  private async bytesOf(file: string, limit?: number): Promise<Uint8Array> {
    const data = this.files.get(file);
    if (!data) throw new CoreError("STORAGE", `no such file: ${file}`);
    const { readFileBytes } = await fileCode();
    return readFileBytes(limit === undefined ? data : data.slice(0, limit));
  }
}
