// Reads a ZIP file's central directory, without inflating anything, to refuse archives that would cost too much.
import { ZipError } from "./errors";

export const zipEntryLimit = 10_000;
export const zipTotalBytes = 268_435_456;
/** Entries above this size must not expand more than `zipRatioLimit` times. */
export const largeEntryBytes = 1_048_576;
export const zipRatioLimit = 100;

const endRecordSize = 22;
const centralHeaderSize = 46;
/**
 * The comment length is a 16-bit field, which bounds how far back the end record can lie.
 */
const maxCommentSize = 65_535;

export interface ZipDirectory {
  names: string[];
  /** Some entry is a macro project ("vbaProject.bin" in any folder, any case). */
  macros: boolean;
}

/**
 * The slash keeps names such as "xl/myvbaProject.bin" from matching.
 */
function isMacroProject(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === "vbaproject.bin" || lower.endsWith("/vbaproject.bin");
}

/**
 * Judges the archive by the sizes its directory declares and returns the names in directory order,
 * duplicates kept; throws `ZipError` at the first rule broken.
 */
export function scanZip(bytes: Uint8Array): ZipDirectory {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.byteLength;
  let end = -1;
  // Searches backwards, so the signature nearest the file's end wins; under 22 bytes `at` starts
  // below 0 and the loop body never runs.
  for (let at = length - endRecordSize; at >= Math.max(0, length - endRecordSize - maxCommentSize); at--) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 0x05 && bytes[at + 3] === 0x06) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError("damaged");

  const entries = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  if (entries === 0xffff || offset === 0xffffffff || entries > zipEntryLimit) throw new ZipError("tooLarge");
  // The sum is a plain number, so two large 32-bit values cannot wrap around and pass.
  if (offset + size > end) throw new ZipError("damaged");

  const decoder = new TextDecoder("utf-8");
  const names: string[] = [];
  let macros = false;
  let total = 0;
  let at = offset;
  for (let i = 0; i < entries; i++) {
    // The bound comes first, since `getUint32` past the buffer would throw a `RangeError` instead
    // of a `ZipError`.
    if (at + centralHeaderSize > end || view.getUint32(at, true) !== 0x02014b50) throw new ZipError("damaged");
    const compressed = view.getUint32(at + 20, true);
    const uncompressed = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (compressed === 0xffffffff || uncompressed === 0xffffffff) throw new ZipError("tooLarge");
    total += uncompressed;
    if (total > zipTotalBytes) throw new ZipError("tooLarge");
    // An entry of exactly 1,048,576 bytes skips the ratio test; one byte more needs at least
    // 10,486 compressed bytes.
    if (uncompressed > largeEntryBytes && uncompressed > zipRatioLimit * Math.max(1, compressed)) throw new ZipError("tooLarge");
    const nameStart = at + centralHeaderSize;
    if (nameStart + nameLength > end) throw new ZipError("damaged");
    const name = decoder.decode(bytes.subarray(nameStart, nameStart + nameLength));
    names.push(name);
    if (isMacroProject(name)) macros = true;
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return { names, macros };
}
