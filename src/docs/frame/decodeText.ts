// Windows-1252's characters for the bytes 0x80..0x9f; every other byte is the code point of the same number.
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** Bytes read as Windows-1252, by table: not every runtime's decoder of that name maps 0x80..0x9f. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = new Uint16Array(8192);
  for (let at = 0; at < bytes.length; at += chunk.length) {
    const end = Math.min(bytes.length, at + chunk.length);
    for (let i = at; i < end; i++) {
      const byte = bytes[i];
      chunk[i - at] = byte >= 0x80 && byte < 0xa0 ? windows1252High[byte - 0x80] : byte;
    }
    parts.push(String.fromCharCode(...chunk.subarray(0, end - at)));
  }
  return parts.join("");
}

/**
 * Text from a file's bytes: a UTF-16 byte order mark picks that encoding, valid UTF-8 (with or without its mark)
 * reads as UTF-8, and other bytes without a mark as Windows-1252, which spreadsheet exports often write; never fails.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le", { ignoreBOM: true }).decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be", { ignoreBOM: true }).decode(bytes.subarray(2));
  try {
    // Drops a UTF-8 byte order mark.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // A file marked as UTF-8 stays UTF-8, its bad sequences replaced.
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder("utf-8").decode(bytes);
    return decodeWindows1252(bytes);
  }
}
