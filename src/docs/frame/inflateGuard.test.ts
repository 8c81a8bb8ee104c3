import { deflateSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { ZipError } from "./errors";
import { guardZip } from "./inflateGuard";
import { deflatedZeros, lyingZip, zipParts } from "./zipFixtures";

function codeOf(bytes: Uint8Array): string {
  try {
    guardZip(bytes);
    return "ok";
  } catch (error) {
    if (error instanceof ZipError) return error.code;
    throw error;
  }
}

describe("guardZip", () => {
  let bomb: Uint8Array;
  beforeAll(() => {
    bomb = lyingZip("xl/worksheets/sheet1.xml", deflatedZeros(300 * 1024 * 1024), 1000);
  }, 60_000);

  it("refuses an entry declaring 1000 bytes that inflates to 300 MB, without inflating it all", () => {
    // The directory's own numbers pass the scan: 1000 bytes from about 300 KB.
    expect(codeOf(bomb)).toBe("tooLarge");
  }, 2_000);

  const text = new TextEncoder().encode("<w:document>".repeat(500));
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
