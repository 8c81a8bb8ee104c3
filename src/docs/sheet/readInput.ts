// What the spreadsheet reader is handed for a file: the text or the bytes, and the settings for that path. ZIP
// packages are guarded first, and a file named as a workbook must be one.
import type { ParsingOptions } from "@e965/xlsx";
import { postToHost } from "../frame/commands";
import { decodeText } from "../frame/decodeText";
import { ViewerError } from "../frame/errors";
import { guardZip } from "../frame/inflateGuard";
import type { ViewerDocument } from "../frame/types";

export const readerSettings: ParsingOptions = {
  dense: true,
  cellFormula: false,
  cellHTML: false,
  cellStyles: false,
  cellNF: false,
  sheetStubs: false,
  bookVBA: false,
  WTF: false,
};

export interface ReadInput {
  input: string | Uint8Array;
  options: ParsingOptions;
}

const zipFirstByte = 0x50;
const oleFirstByte = 0xd0;
const oleSignature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

// Names that promise a workbook: their bytes must be one.
const workbookName = /\.(?:xlsx|xlsm|xltx|xltm|xlsb|xls|xlt|ods|fods|xml)$/i;
// The part that makes a ZIP package a workbook: OOXML (XML or binary) or OpenDocument.
const workbookPart = /^(?:xl\/workbook\.(?:xml|bin)|content\.xml)$/i;

/** Whether the file is read as CSV or TSV text rather than as a workbook. */
export function isTextPath(name: string, firstByte: number | undefined): boolean {
  const lower = name.toLowerCase();
  if (lower.endsWith(".csv") || lower.endsWith(".tsv")) return true;
  if (workbookName.test(lower)) return false;
  return firstByte !== zipFirstByte && firstByte !== oleFirstByte;
}

/** Whether the bytes begin as an XML document (after a byte order mark and white space). */
function looksLikeXml(bytes: Uint8Array): boolean {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  // UTF-16 of either order: every other byte is zero for the opening "<".
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) at = 2;
  const step = at === 2 ? 2 : 1;
  const low = at === 2 && bytes[0] === 0xfe ? 1 : 0;
  for (let i = at; i + low < bytes.length && i < 4096; i += step) {
    const byte = bytes[i + low];
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d) continue;
    return byte === 0x3c;
  }
  return false;
}

/**
 * The reader's input for the document; may post the macros notice. `progress` hears how much of a ZIP package's
 * guard has run, in inflated bytes of the declared total.
 */
export function readInput(doc: ViewerDocument, progress?: (done: number, total: number) => void): ReadInput {
  const { bytes, name } = doc;
  if (isTextPath(name, bytes[0])) {
    const options: ParsingOptions = { ...readerSettings, type: "string", raw: true };
    if (name.toLowerCase().endsWith(".tsv")) options.FS = "\t";
    return { input: decodeText(bytes), options };
  }
  if (bytes[0] === zipFirstByte) {
    const directory = guardZip(bytes, progress);
    if (!directory.names.some((entry) => workbookPart.test(entry))) throw new ViewerError("damaged");
    if (directory.macros) postToHost({ type: "notice", code: "macros" });
  } else if (workbookName.test(name) && !oleSignature.every((byte, i) => bytes[i] === byte) && !looksLikeXml(bytes)) {
    // Named as a workbook, but neither a ZIP package, an OLE compound file nor an XML spreadsheet.
    throw new ViewerError("damaged");
  }
  return { input: bytes, options: { ...readerSettings, type: "array" } };
}
