// Reads a workbook, or CSV/TSV text, with the spreadsheet reader; ZIP packages are guarded first.
import { read, type ParsingOptions, type WorkBook } from "@e965/xlsx";
import { postToHost } from "../frame/commands";
import { decodeText } from "../frame/decodeText";
import { guardZip } from "../frame/inflateGuard";
import type { ViewerDocument } from "../frame/types";

const readerSettings: ParsingOptions = {
  dense: true,
  cellFormula: false,
  cellHTML: false,
  cellStyles: false,
  cellNF: false,
  sheetStubs: false,
  bookVBA: false,
  WTF: false,
};

const zipFirstByte = 0x50;
const oleFirstByte = 0xd0;

/** Whether the file is read as CSV or TSV text rather than as a workbook. */
export function isTextPath(name: string, firstByte: number | undefined): boolean {
  const lower = name.toLowerCase();
  if (lower.endsWith(".csv") || lower.endsWith(".tsv")) return true;
  return firstByte !== zipFirstByte && firstByte !== oleFirstByte && !lower.endsWith(".xls");
}

export function readWorkbook(doc: ViewerDocument): WorkBook {
  const { bytes, name } = doc;
  if (isTextPath(name, bytes[0])) {
    const options: ParsingOptions = { ...readerSettings, type: "string", raw: true };
    if (name.toLowerCase().endsWith(".tsv")) options.FS = "\t";
    return read(decodeText(bytes), options);
  }
  if (bytes[0] === zipFirstByte && guardZip(bytes).macros) postToHost({ type: "notice", code: "macros" });
  return read(bytes, { ...readerSettings, type: "array" });
}
