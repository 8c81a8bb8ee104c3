/*
 * Compares the fonts carried in the page with the files of the installed renderer package, and
 * checks that requests for anything else are refused. The file list is read from disk, so a font
 * added or removed by the package shows up as a difference in names.
 */
import { readFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { PageFontFactory, standardFontLicences, standardFontTable } from "./standardFonts";

/**
 * Found through the package's own package.json, so the path holds wherever the package is
 * installed.
 */
const fontsDir = join(dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")), "standard_fonts");

describe("PageFontFactory", () => {
  it("holds every standard font file of the renderer, byte for byte, with the licences", async () => {
    const files = readdirSync(fontsDir).filter((f) => /\.(pfb|ttf)$/.test(f)).sort();
    expect(Object.keys(standardFontTable).sort()).toEqual(files);
    const factory = new PageFontFactory({ standardFontDataUrl: "fonts/", cMapUrl: "cmaps/" });
    for (const file of files) {
      const bytes = await factory.fetch({ kind: "standardFontDataUrl", filename: file });
      expect(Buffer.from(bytes).equals(readFileSync(join(fontsDir, file))), file).toBe(true);
    }
    expect(standardFontLicences).toHaveLength(2);
    expect(standardFontLicences.every((text) => text.length > 500)).toBe(true);
  });

  it.each([
    ["cMapUrl", "Identity-H.bcmap"],
    ["wasmUrl", "openjpeg.wasm"],
    ["iccUrl", "CGATS001Compat-v2-micro.icc"],
    ["standardFontDataUrl", "Arial.ttf"],
    ["standardFontDataUrl", "toString"],
    ["standardFontDataUrl", "../LICENSE_FOXIT"],
  ])("refuses %s %s, naming both", async (kind, filename) => {
    // "toString" exists on plain objects by inheritance, so this case passes only while the lookup
    // is limited to own keys. Dots in the file name are escaped to match literally.
    await expect(new PageFontFactory().fetch({ kind, filename })).rejects.toThrow(new RegExp(`${kind}.*${filename.replace(/\./g, "\\.")}`));
  });
});
