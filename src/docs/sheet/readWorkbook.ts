// Reads a workbook, or CSV/TSV text, with the spreadsheet reader in this thread.
import { read, type WorkBook } from "@e965/xlsx";
import type { ViewerDocument } from "../frame/types";
import { readInput, type ReadInput } from "./readInput";
import type { SheetReader } from "./sheetReader";

export { isTextPath } from "./readInput";

export function readWorkbook(doc: ViewerDocument): WorkBook {
  const { input, options } = readInput(doc);
  return read(input, options);
}

/** The reader in this thread: the whole workbook at once, no first rows before it. */
export const threadReader: SheetReader = async ({ input, options }: ReadInput) => read(input, options);
