/*
 * Builds ZIP directories byte by byte and checks what `scanZip` makes of them: the names and macro
 * flag it returns, or the code of the error it throws. `archive` turns entries into headers and an
 * end record, and its options override single fields so that a case can break one rule at a time.
 * `codeOf` folds the outcome into one string, which lets a table place values on both sides of a
 * limit.
 */
import { describe, expect, it } from "vitest";
import { ZipError } from "./errors";
import { scanZip } from "./zip";

interface Entry {
  name: string;
  /**
   * Falls back to `size`, a ratio of 1, so an entry that leaves it out cannot trip the ratio
   * limit.
   */
  compressed?: number;
  size?: number;
  /** Raw name bytes instead of the UTF-8 of `name`. */
  nameBytes?: Uint8Array;
}

/** A central directory and its end record (no file data: the scan never reads it). */
function archive(entries: Entry[], options: { comment?: number; count?: number; offset?: number; lead?: number } = {}): Uint8Array {
  const encoder = new TextEncoder();
  const names = entries.map((e) => e.nameBytes ?? encoder.encode(e.name));
  const lead = options.lead ?? 0;
  const dirSize = names.reduce((sum, n) => sum + 46 + n.length, 0);
  const comment = options.comment ?? 0;
  const bytes = new Uint8Array(lead + dirSize + 22 + comment);
  const view = new DataView(bytes.buffer);
  let at = lead;
  entries.forEach((entry, i) => {
    view.setUint32(at, 0x02014b50, true);
    view.setUint32(at + 20, entry.compressed ?? entry.size ?? 0, true);
    view.setUint32(at + 24, entry.size ?? 0, true);
    view.setUint16(at + 28, names[i].length, true);
    bytes.set(names[i], at + 46);
    at += 46 + names[i].length;
  });
  view.setUint32(at, 0x06054b50, true);
  // An overridden count changes only the end record, not the headers written; `scanZip` reads the
  // field at +10.
  view.setUint16(at + 8, options.count ?? entries.length, true);
  view.setUint16(at + 10, options.count ?? entries.length, true);
  view.setUint32(at + 12, dirSize, true);
  view.setUint32(at + 16, options.offset ?? lead, true);
  // The field holds 16 bits, so 65536 would be stored as 0; the scan ignores it and goes by
  // distance from the file's end.
  view.setUint16(at + 20, Math.min(comment, 0xffff), true);
  return bytes;
}

function codeOf(bytes: Uint8Array): string {
  try {
    scanZip(bytes);
    return "ok";
  } catch (error) {
    if (error instanceof ZipError) return error.code;
    // Anything else, such as a `RangeError` from a read past the buffer, must fail the test
    // instead of passing for a refusal.
    throw error;
  }
}

/**
 * Sizes stay 0, so only the entry count can decide the outcome.
 */
const many = (n: number): Entry[] => Array.from({ length: n }, (_, i) => ({ name: `f${i}` }));

describe("scanZip", () => {
  it("reads names in directory order, decoding UTF-8 and replacing bad bytes", () => {
    const bad = new Uint8Array([0x61, 0xff, 0x62]);
    const result = scanZip(archive([{ name: "word/document.xml" }, { name: "दस्तावेज़.xml" }, { name: "", nameBytes: bad }]));
    expect(result).toEqual({ names: ["word/document.xml", "दस्तावेज़.xml", "a\uFFFDb"], macros: false });
  });

  it("reads a directory through a view that starts inside a larger buffer", () => {
    const inner = archive([{ name: "a.xml" }]);
    // Five spare bytes on each side: a view that ignored `byteOffset` would look for the records
    // five bytes too early.
    const outer = new Uint8Array(inner.length + 10);
    outer.set(inner, 5);
    expect(scanZip(outer.subarray(5, 5 + inner.length)).names).toEqual(["a.xml"]);
  });

  // Ratio cases: 10,486 × 100 = 1,048,600 covers 1,048,577 bytes, 10,485 × 100 = 1,048,500 does
  // not. Offset 40 plus a 47-byte directory gives 87, past the end record at 47; offset 1 with
  // lead 2 gives 48, within 49, so it is the signature check that refuses it.
  it.each<[string, string, Uint8Array]>([
    ["an end record behind a 65535-byte comment", "ok", archive([{ name: "a" }], { comment: 65535 })],
    ["an end record behind 65536 bytes", "damaged", archive([{ name: "a" }], { comment: 65536 })],
    ["fewer than 22 bytes", "damaged", new Uint8Array(21)],
    ["no end record", "damaged", new Uint8Array(4096)],
    ["10000 entries", "ok", archive(many(10000))],
    ["10001 entries", "tooLarge", archive(many(10001))],
    ["the entry count 65535 on a small archive", "tooLarge", archive([{ name: "a" }], { count: 65535 })],
    ["the ZIP64 directory offset", "tooLarge", archive([{ name: "a" }], { offset: 0xffffffff })],
    ["a directory past its end record", "damaged", archive([{ name: "a" }], { offset: 40 })],
    ["a header without its signature", "damaged", archive([{ name: "a" }], { offset: 1, lead: 2 })],
    ["268,435,456 bytes in all", "ok", archive([{ name: "a", size: 134_217_728, compressed: 2_000_000 }, { name: "b", size: 134_217_728, compressed: 2_000_000 }])],
    ["one byte more", "tooLarge", archive([{ name: "a", size: 134_217_728, compressed: 2_000_000 }, { name: "b", size: 134_217_729, compressed: 2_000_000 }])],
    ["an entry of 1,048,576 bytes from 1 byte", "ok", archive([{ name: "a", size: 1_048_576, compressed: 1 }])],
    ["an entry of 1,048,576 bytes from 0 bytes", "ok", archive([{ name: "a", size: 1_048_576, compressed: 0 }])],
    ["1,048,577 bytes from a hundredth", "ok", archive([{ name: "a", size: 1_048_577, compressed: 10_486 }])],
    ["1,048,577 bytes from less than a hundredth", "tooLarge", archive([{ name: "a", size: 1_048_577, compressed: 10_485 }])],
    ["a ZIP64 size", "tooLarge", archive([{ name: "a", size: 0xffffffff, compressed: 10 }])],
    ["a ZIP64 compressed size", "tooLarge", archive([{ name: "a", size: 10, compressed: 0xffffffff }])],
  ])("%s: %s", (_, want, bytes) => {
    expect(codeOf(bytes)).toBe(want);
  });

  it("reports a ZIP64 size before a broken name", () => {
    const bytes = archive([{ name: "abcdef", size: 0xffffffff }]);
    // The name length now runs past the end record.
    new DataView(bytes.buffer).setUint16(28, 500, true);
    expect(codeOf(bytes)).toBe("tooLarge");
    // With both sizes ordinary the scan gets as far as the name: 46 + 500 passes the end record at
    // 52.
    new DataView(bytes.buffer).setUint32(20, 10, true);
    new DataView(bytes.buffer).setUint32(24, 10, true);
    expect(codeOf(bytes)).toBe("damaged");
  });

  it.each<[string, boolean]>([
    ["xl/vbaProject.bin", true],
    ["VBAPROJECT.BIN", true],
    ["word/deep/VbaProject.Bin", true],
    ["vbaProject.bin.bak", false],
    ["xl/myvbaProject.bin", false],
    ["vbaProject.bin/", false],
  ])("%s sets macros: %s", (name, macros) => {
    expect(scanZip(archive([{ name: "[Content_Types].xml" }, { name }])).macros).toBe(macros);
  });
});
