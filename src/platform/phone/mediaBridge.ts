// The phone's media store: files live in the plugin's media folder and transfers run natively.
import { CoreError } from "../../engine/errors";
import { readFileBytes } from "../../engine/files";
import { bytesToBase64 } from "../../engine/helpers";
import type { TransferBytes } from "../types";
import { OperationMediaBridge, transferCounts } from "./operations";
import { phoneImportChunkBytes, saveMimeType, type PhoneCorePlugin } from "./plugin";

/**
 * The plugin methods the bridge calls, made required. Whoever constructs the bridge must have
 * checked that the plugin has them, as nothing here tests for a missing one.
 */
type MediaPlugin = Required<
  Pick<PhoneCorePlugin, "mediaImport" | "media" | "mediaProgress" | "mediaCancel" | "mediaRemove" | "mediaOpen" | "mediaSave">
>;

export interface PhoneMediaOptions {
  /** The media folder as `mediaDir` gave it. */
  folder: string;
  /** The shell's conversion of a file path into an address the web view can load. */
  toWebAddress: (path: string) => string;
  /** Documents open in the system preview (iOS). */
  systemPreview: boolean;
  fetch?: typeof fetch;
}

/**
 * Accepts whatever the plugin answered: anything but an object gives null, and so does an object
 * whose counts are not both finite numbers.
 */
export function transferBytes(value: unknown): TransferBytes | null {
  if (typeof value !== "object" || value === null) return null;
  const { done, total } = value as { done?: unknown; total?: unknown };
  return transferCounts(done, total);
}

/**
 * Media files addressed by the id the plugin gave at import. The ops inherited from the base class
 * go through `plugin.media`; the rest call plugin methods of their own.
 */
export class PhoneMediaBridge extends OperationMediaBridge {
  readonly systemPreview: boolean;
  private readonly folder: string;
  private readonly toWebAddress: (path: string) => string;
  private readonly fetcher: typeof fetch;

  constructor(
    private readonly plugin: MediaPlugin,
    options: PhoneMediaOptions,
  ) {
    // Uses the parameter `plugin`, because `this` can't be touched until `super` has returned. A
    // missing answer becomes undefined, which the op runner reads as no result.
    super(async (op, params) => (await plugin.media({ op, params }))?.resultJson);
    // `url` puts its own slash after the folder, so "/data/app/media//" is kept as
    // "/data/app/media".
    this.folder = options.folder.replace(/\/+$/, "");
    this.toWebAddress = options.toWebAddress;
    this.systemPreview = options.systemPreview;
    // The wrapper calls fetch on `globalThis`; browsers reject a bare fetch called as a method of
    // another object, which `this.fetcher(...)` would do.
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Copies the blob one chunk at a time, so only a slice is held as base64 at once. The calls must
   * run in order, since each one after the first names the id from the answer before it. A blob
   * one byte over the chunk size takes two calls, the second carrying a single byte.
   */
  async importFile(blob: Blob, name: string): Promise<string> {
    let file: string | undefined;
    try {
      let offset = 0;
      // An empty blob still makes one call, so it gets an id.
      do {
        const bytes = await readFileBytes(blob.slice(offset, offset + phoneImportChunkBytes));
        const data = bytesToBase64(bytes);
        const answer = await this.plugin.mediaImport(file === undefined ? { name, data } : { file, name, data });
        const id = answer?.file;
        // Without an id the next chunk would start a new file, so an unusable answer ends the
        // import.
        if (typeof id !== "string" || id === "") throw new CoreError("BRIDGE", "no file id from mediaImport");
        file = id;
        offset += phoneImportChunkBytes;
      } while (offset < blob.size);
      return file;
    } catch (error) {
      // A half-built copy is of no use to anyone.
      if (file !== undefined) this.plugin.mediaRemove({ files: [file] }).catch(() => undefined);
      // The removal above is neither awaited nor allowed to fail aloud, so the caller gets the
      // error that stopped the import.
      throw CoreError.from(error);
    }
  }

  async progress(transferId: string): Promise<TransferBytes | null> {
    let answer: unknown = null;
    try {
      answer = await this.plugin.mediaProgress({ id: transferId });
    } catch {
      // unknown for now
    }
    return transferBytes(answer);
  }

  async cancel(transferId: string): Promise<void> {
    try {
      await this.plugin.mediaCancel({ id: transferId });
    } catch {
      // nothing left to cancel
    }
  }

  /**
   * The id is escaped as one path segment, so "a b/c.jpg" stays a single name, "a%20b%2Fc.jpg",
   * inside the folder.
   */
  url(file: string): string {
    return this.toWebAddress(this.folder + "/" + encodeURIComponent(file));
  }

  async read(file: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.fetcher(this.url(file));
    } catch (error) {
      throw CoreError.from(error);
    }
    // Fetch resolves for a 404 too, so the status has to be checked before the body is taken as
    // the file's bytes.
    if (!response.ok) throw new CoreError("STORAGE", `could not read ${file} (${response.status})`);
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw CoreError.from(error);
    }
  }

  /**
   * Unlike `open` and `save`, this hands the plugin's rejection on as it is, not as a `CoreError`.
   */
  remove(files: string[]): Promise<void> {
    return this.plugin.mediaRemove({ files });
  }

  async open(file: string, mime: string, name: string): Promise<void> {
    try {
      await this.plugin.mediaOpen({ file, mime, name });
    } catch (error) {
      throw CoreError.from(error);
    }
  }

  async save(file: string, name: string): Promise<void> {
    try {
      // The type follows the stored file's id, not the shown name, which may have no extension.
      await this.plugin.mediaSave({ file, mime: saveMimeType(file), name });
    } catch (error) {
      throw CoreError.from(error);
    }
  }
}
