/*
 * Tests guardZip, which has to turn away packages whose contents do not fit what their directory
 * declares, and inflatedSize, which measures a single deflate stream. The packages are built in
 * memory, some sound and some with false sizes, shared streams or broken data. codeOf turns the
 * guard's outcome into a word, so that tables can compare it.
 */
import { createRequire } from "node:module";
import { deflateSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { ZipError } from "./errors";
import { guardZip, inflatedSize } from "./inflateGuard";
import { deflatedZeros, lyingZip, overlappingZip, zipParts } from "./zipFixtures";

function codeOf(bytes: Uint8Array): string {
  try {
    guardZip(bytes);
    return "ok";
  } catch (error) {
    if (error instanceof ZipError) return error.code;
    // Only a ZipError counts as a refusal; another error is a fault and must fail the test.
    throw error;
  }
}

describe("guardZip", () => {
  let bomb: Uint8Array;
  beforeAll(() => {
    // Built once here under its own 60 second limit, so the making of 300 MB of zeros does not
    // count against the two seconds the refusal may take.
    bomb = lyingZip("xl/worksheets/sheet1.xml", deflatedZeros(300 * 1024 * 1024), 1000);
  }, 60_000);

  it("refuses an entry declaring 1000 bytes that inflates to 300 MB, without inflating it all", () => {
    // The directory's own numbers pass the scan: 1000 bytes from about 300 KB.
    expect(codeOf(bomb)).toBe("tooLarge");
  }, 2_000);

  const text = new TextEncoder().encode("<w:document>".repeat(500));
  // The packages are made by functions, so each is built inside its own test. A size one byte too
  // small is refused as "tooLarge", while a stream that cannot be read to its end is "damaged".
  it.each<[string, () => Uint8Array, string]>([
    ["a package of stored and deflated parts", () => zipParts({ "a.xml": "<a/>", "b/c.xml": "x".repeat(5000), "empty": "" }), "ok"],
    ["stored parts", () => zipParts({ "a.xml": "<a/>" }, 0), "ok"],
    ["an entry declaring its true size", () => lyingZip("a", deflateSync(text), text.length), "ok"],
    ["an entry one byte past its declared size", () => lyingZip("a", deflateSync(text), text.length - 1), "tooLarge"],
    ["a local header declaring more than the directory", () => lyingZip("a", deflateSync(text), text.length, 0xfffffff0), "tooLarge"],
    ["a stream cut short", () => lyingZip("a", deflateSync(text).subarray(0, 20), text.length), "damaged"],
    ["garbage instead of a stream", () => lyingZip("a", new Uint8Array([0xff, 0xff, 0xff, 0xff]), 10), "damaged"],
  ])("%s: %s", (_, make, want) => {
    expect(codeOf(make())).toBe(want);
  });

  it("refuses 250 names over one 1 MB stream before inflating any of them", () => {
    const bytes = overlappingZip(250, deflatedZeros(1 << 20), 1 << 20);
    // One name over the stream is a sound package.
    expect(codeOf(overlappingZip(1, deflatedZeros(1 << 20), 1 << 20))).toBe("ok");
    const inflated: number[] = [];
    // The callback records progress in inflating; the empty list below proves that the refusal
    // came first.
    expect(() => guardZip(bytes, (done) => inflated.push(done))).toThrow(expect.objectContaining({ code: "damaged" }));
    expect(inflated).toEqual([]);
  });

  it("refuses an entry whose stored bytes run into the next entry's header", () => {
    const bytes = zipParts({ "a.xml": "x".repeat(3000), "b.xml": "y".repeat(3000) });
    const view = new DataView(bytes.buffer);
    // Without a trailing comment, a ZIP's end record is its last 22 bytes, with the directory's
    // offset at byte 16. In the directory's first entry, byte 20 holds the compressed size, which
    // the next line raises by 40.
    const directory = view.getUint32(bytes.length - 22 + 16, true);
    view.setUint32(directory + 20, view.getUint32(directory + 20, true) + 40, true);
    expect(codeOf(bytes)).toBe("damaged");
  });

  it("reports a directory past the scan's limits before inflating anything", () => {
    expect(codeOf(new Uint8Array(30))).toBe("damaged");
    expect(codeOf(lyingZip("a", deflateSync(text), 0xffffffff))).toBe("tooLarge");
  });

  it("gives the scan's result, macros included", () => {
    expect(guardZip(zipParts({ "word/document.xml": "<a/>", "word/vbaProject.bin": "x" }))).toEqual({
      names: ["word/document.xml", "word/vbaProject.bin"],
      macros: true,
    });
  });
});

// The guard reads fflate's private stream state (see streamEnded): these hold it to what that state means.
describe("inflatedSize over the installed fflate", () => {
  it("is checked against this fflate version; check streamEnded again before changing it", () => {
    const { version } = createRequire(import.meta.url)("fflate/package.json") as { version: string };
    expect(version).toBe("0.8.4");
  });

  it("stops at the stream's end, before the bytes that follow it", () => {
    const text = new TextEncoder().encode("a line of text that repeats\n".repeat(2000));
    const stream = deflateSync(text);
    // 50,000 bytes of 0xff follow the stream; reading on into them would give an error or a wrong
    // size.
    const followed = new Uint8Array(stream.length + 50_000).fill(0xff);
    followed.set(stream);
    expect(inflatedSize(followed, 0, 1 << 30)).toBe(text.length);
  });

  it("reads a stream over many input steps to its end", () => {
    // Hard to compress, so the stream spans many steps of input.
    let seed = 7;
    const noise = new Uint8Array(200_000).map(() => {
      // A xorshift generator with a fixed seed, so each run compresses the same bytes.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xff;
    });
    const stream = deflateSync(noise);
    expect(stream.length).toBeGreaterThan(100_000);
    expect(inflatedSize(stream, 0, 1 << 30)).toBe(noise.length);
    // Without its last 10 bytes the stream never reaches its end, which must throw and not return
    // a short size.
    expect(() => inflatedSize(stream.subarray(0, stream.length - 10), 0, 1 << 30)).toThrow(ZipError);
  });
});
