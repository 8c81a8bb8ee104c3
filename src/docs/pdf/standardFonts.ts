// The PDF renderer's standard font files, held in the page as Base64 under the names the renderer asks for.
import foxitDingbats from "pdfjs-dist/standard_fonts/FoxitDingbats.pfb?base64";
import foxitFixed from "pdfjs-dist/standard_fonts/FoxitFixed.pfb?base64";
import foxitFixedBold from "pdfjs-dist/standard_fonts/FoxitFixedBold.pfb?base64";
import foxitFixedBoldItalic from "pdfjs-dist/standard_fonts/FoxitFixedBoldItalic.pfb?base64";
import foxitFixedItalic from "pdfjs-dist/standard_fonts/FoxitFixedItalic.pfb?base64";
import foxitSerif from "pdfjs-dist/standard_fonts/FoxitSerif.pfb?base64";
import foxitSerifBold from "pdfjs-dist/standard_fonts/FoxitSerifBold.pfb?base64";
import foxitSerifBoldItalic from "pdfjs-dist/standard_fonts/FoxitSerifBoldItalic.pfb?base64";
import foxitSerifItalic from "pdfjs-dist/standard_fonts/FoxitSerifItalic.pfb?base64";
import foxitSymbol from "pdfjs-dist/standard_fonts/FoxitSymbol.pfb?base64";
import liberationSansBold from "pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf?base64";
import liberationSansBoldItalic from "pdfjs-dist/standard_fonts/LiberationSans-BoldItalic.ttf?base64";
import liberationSansItalic from "pdfjs-dist/standard_fonts/LiberationSans-Italic.ttf?base64";
import liberationSansRegular from "pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?base64";
import licenceFoxit from "pdfjs-dist/standard_fonts/LICENSE_FOXIT?raw";
import licenceLiberation from "pdfjs-dist/standard_fonts/LICENSE_LIBERATION?raw";

/**
 * The keys are file names with their endings and must match the requested name exactly, including
 * case. Freezing keeps the shared table from being changed at run time.
 */
export const standardFontTable: Readonly<Record<string, string>> = Object.freeze({
  "FoxitDingbats.pfb": foxitDingbats,
  "FoxitFixed.pfb": foxitFixed,
  "FoxitFixedBold.pfb": foxitFixedBold,
  "FoxitFixedBoldItalic.pfb": foxitFixedBoldItalic,
  "FoxitFixedItalic.pfb": foxitFixedItalic,
  "FoxitSerif.pfb": foxitSerif,
  "FoxitSerifBold.pfb": foxitSerifBold,
  "FoxitSerifBoldItalic.pfb": foxitSerifBoldItalic,
  "FoxitSerifItalic.pfb": foxitSerifItalic,
  "FoxitSymbol.pfb": foxitSymbol,
  "LiberationSans-Bold.ttf": liberationSansBold,
  "LiberationSans-BoldItalic.ttf": liberationSansBoldItalic,
  "LiberationSans-Italic.ttf": liberationSansItalic,
  "LiberationSans-Regular.ttf": liberationSansRegular,
});

/** The fonts' licences, carried with them. */
export const standardFontLicences: readonly string[] = [licenceFoxit, licenceLiberation];

/**
 * atob gives a string with one character per byte, codes 0 to 255, which the loop copies into an
 * array. "AQID", for example, decodes to the three bytes 1, 2 and 3. Text that is not valid Base64
 * makes atob throw.
 */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The renderer's source of font data: the standard fonts from the table, and nothing else. */
export class PageFontFactory {
  /**
   * Points to the same list as the export, so the licences are also reachable from the class.
   */
  static readonly licences = standardFontLicences;

  // The renderer passes its locations; the table needs none.
  constructor(_options?: unknown) {}

  /**
   * Looks the file up in the table and decodes it anew for each request, so every caller gets an
   * array of its own and may change it or hand it over without harming the table. Being async, it
   * reports a refusal as a rejected promise, not as a direct throw.
   */
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    // Both tests are needed: the kind rules out other data such as character maps, and the own-key
    // test rules out unknown files as well as names an object inherits, such as "toString".
    if (kind === "standardFontDataUrl" && Object.hasOwn(standardFontTable, filename)) {
      return decodeBase64(standardFontTable[filename]);
    }
    // Names the kind and the file, so the message shows which resource a document asked for.
    throw new Error(`no ${kind} data for ${filename} in this page`);
  }
}
