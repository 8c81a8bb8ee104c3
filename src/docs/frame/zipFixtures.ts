// ZIP packages for tests: real ones through fflate, and hand-made ones whose directory lies about sizes.
import { Deflate, strToU8, zipSync, type Zippable } from "fflate";

/** A package of the given parts, deflated; texts are written as UTF-8. */
export function zipParts(parts: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const files: Zippable = {};
  for (const [path, body] of Object.entries(parts)) files[path] = [typeof body === "string" ? strToU8(body) : body, { level }];
  return zipSync(files);
}

/** Raw deflate of `size` zero bytes, made a megabyte at a time. */
export function deflatedZeros(size: number): Uint8Array {
  const out: Uint8Array[] = [];
  const deflate = new Deflate({ level: 6 }, (chunk) => out.push(chunk));
  const block = new Uint8Array(1 << 20);
  for (let left = size; left > 0; left -= block.length) {
    deflate.push(left > block.length ? block : block.subarray(0, left), left <= block.length);
  }
  const bytes = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of out) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** One deflated entry whose headers (central and local) declare `declared` bytes, whatever `data` inflates to. */
export function lyingZip(name: string, data: Uint8Array, declared: number, localDeclared = declared): Uint8Array {
  const nameBytes = strToU8(name);
  const local = 30 + nameBytes.length;
  const central = 46 + nameBytes.length;
  const bytes = new Uint8Array(local + data.length + central + 22);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(8, 8, true);
  view.setUint32(18, data.length, true);
  view.setUint32(22, localDeclared, true);
  view.setUint16(26, nameBytes.length, true);
  bytes.set(nameBytes, 30);
  bytes.set(data, local);
  const dir = local + data.length;
  view.setUint32(dir, 0x02014b50, true);
  view.setUint16(dir + 6, 20, true);
  view.setUint16(dir + 10, 8, true);
  view.setUint32(dir + 20, data.length, true);
  view.setUint32(dir + 24, declared, true);
  view.setUint16(dir + 28, nameBytes.length, true);
  bytes.set(nameBytes, dir + 46);
  const end = dir + central;
  view.setUint32(end, 0x06054b50, true);
  view.setUint16(end + 8, 1, true);
  view.setUint16(end + 10, 1, true);
  view.setUint32(end + 12, central, true);
  view.setUint32(end + 16, dir, true);
  return bytes;
}

/** `names` directory entries that all point at one deflated local entry of `data`, which inflates to `size` bytes. */
export function overlappingZip(names: number, data: Uint8Array, size: number): Uint8Array {
  const one = lyingZip("a", data, size);
  const local = 30 + 1 + data.length;
  const entry = (i: number) => {
    const name = strToU8(`part${i}.xml`);
    const header = new Uint8Array(46 + name.length);
    header.set(one.subarray(local, local + 46));
    const view = new DataView(header.buffer);
    view.setUint16(28, name.length, true);
    header.set(name, 46);
    return header;
  };
  const headers = Array.from({ length: names }, (_, i) => entry(i));
  const central = headers.reduce((n, h) => n + h.length, 0);
  const bytes = new Uint8Array(local + central + 22);
  bytes.set(one.subarray(0, local));
  let at = local;
  for (const header of headers) {
    bytes.set(header, at);
    at += header.length;
  }
  const view = new DataView(bytes.buffer);
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, names, true);
  view.setUint16(at + 10, names, true);
  view.setUint32(at + 12, central, true);
  view.setUint32(at + 16, local, true);
  return bytes;
}
