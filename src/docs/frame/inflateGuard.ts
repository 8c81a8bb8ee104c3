// Inflates every entry of a ZIP package once, throwing the output away, so that sizes the directory understates
// are caught before a reader trusts them. Readers differ in what they trust: one reads the central directory's
// sizes, another the local headers' and inflates until the stream ends; the guard covers both.
import { Inflate } from "fflate";
import { ZipError } from "./errors";
import { scanZip, zipTotalBytes, type ZipDirectory } from "./zip";

// Input handed to the inflater at once: small enough that one step cannot produce more than a few megabytes.
const chunkBytes = 4096;
const localHeaderSize = 30;

interface InflaterState {
  /** Set once the final block has begun. */
  f?: number;
  /** Set while a block is still being read. */
  l?: unknown;
}

/**
 * fflate keeps its stream state in `s`, and its interface does not tell when a stream has ended before the input
 * does: the final block has begun (`f`) and no block is left half read (`l`). The tests hold this to the installed
 * version and fail on any other, so each upgrade is checked again.
 */
function streamEnded(inflater: Inflate): boolean {
  const state = (inflater as unknown as { s: InflaterState }).s;
  return Boolean(state.f) && !state.l;
}

/** Bytes a deflate stream starting at `start` inflates to, stopping (with `limit` + 1) as soon as it passes `limit`. */
export function inflatedSize(bytes: Uint8Array, start: number, limit: number): number {
  let size = 0;
  const inflater = new Inflate((chunk) => {
    size += chunk.length;
  });
  try {
    for (let at = start; at < bytes.length; at += chunkBytes) {
      const end = Math.min(bytes.length, at + chunkBytes);
      inflater.push(bytes.subarray(at, end), end === bytes.length);
      if (size > limit) return limit + 1;
      if (streamEnded(inflater)) return size;
    }
  } catch {
    throw new ZipError("damaged");
  }
  // The file ended inside the stream.
  throw new ZipError("damaged");
}

interface EntryData {
  method: number;
  /** Directory and local header's sizes. */
  compressed: number;
  declared: number;
  localCompressed: number;
  /** Where the local header starts, and where the entry's data starts. */
  local: number;
  data: number;
}

/**
 * `scanZip`, then every entry inflated against its declared size and the package against the total limit.
 * Entries whose bytes overlap (several names over one stream, to multiply what inflates) are refused first.
 * Fails with `ZipError` "tooLarge" past a limit and "damaged" for an entry that cannot be read. `progress` hears,
 * after each entry, the bytes inflated so far of the total the directory declares.
 */
export function guardZip(bytes: Uint8Array, progress?: (done: number, total: number) => void): ZipDirectory {
  const directory = scanZip(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.byteLength;
  let end = length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: EntryData[] = [];
  for (let i = 0; i < count; i++) {
    const method = view.getUint16(at + 10, true);
    const compressed = view.getUint32(at + 20, true);
    const declared = view.getUint32(at + 24, true);
    const next = at + 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    at = next;
    if (local + localHeaderSize > length || view.getUint32(local, true) !== 0x04034b50) throw new ZipError("damaged");
    const localCompressed = view.getUint32(local + 18, true);
    const localDeclared = view.getUint32(local + 22, true);
    // A reader that sizes its output by the local header must not be told more than the directory says.
    if (localDeclared > declared || localCompressed > Math.max(compressed, declared)) throw new ZipError("tooLarge");
    const data = local + localHeaderSize + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    entries.push({ method, compressed, declared, localCompressed, local, data });
  }

  // Each entry owns its header and stored bytes; in a well-formed package no two share any.
  const spans = entries.map((e) => [e.local, e.data + Math.max(e.compressed, e.localCompressed)] as const).sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < spans.length; i++) if (spans[i][0] < spans[i - 1][1]) throw new ZipError("damaged");

  const declaredTotal = entries.reduce((sum, entry) => sum + entry.declared, 0);
  let total = 0;
  for (const entry of entries) {
    let size: number;
    if (entry.method === 0) size = Math.max(entry.compressed, entry.localCompressed);
    else if (entry.method === 8) size = inflatedSize(bytes, entry.data, Math.min(entry.declared, zipTotalBytes - total));
    // Methods no reader here supports fail inside the reader, without inflating anything.
    else continue;
    total += size;
    if (size > entry.declared || total > zipTotalBytes) throw new ZipError("tooLarge");
    progress?.(total, Math.max(1, declaredTotal));
  }
  return directory;
}
