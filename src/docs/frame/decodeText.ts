/** Text from a file's bytes: a UTF-16 byte order mark picks that encoding, anything else is UTF-8; never fails. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le", { ignoreBOM: true }).decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be", { ignoreBOM: true }).decode(bytes.subarray(2));
  // Drops a UTF-8 byte order mark; bad sequences become U+FFFD.
  return new TextDecoder("utf-8").decode(bytes);
}
