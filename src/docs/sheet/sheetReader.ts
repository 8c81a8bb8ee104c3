// The spreadsheet reader behind the page: in a worker of its own, so that the page stays live while it reads,
// with the first rows of every sheet sent ahead of the whole workbook.
import type { WorkBook } from "@e965/xlsx";
import { ViewerError } from "../frame/errors";
import { workerAddress } from "../pdf/pdfWorker";
import type { ReadInput } from "./readInput";
import { sheetMeasureRows } from "./sheetModel";

/** Reads the workbook; `first` may get a workbook of each sheet's first rows before the whole one is read. */
export type SheetReader = (input: ReadInput, first: (book: WorkBook) => void) => Promise<WorkBook>;

/** Inputs smaller than this are read whole at once: their first rows would come no sooner. */
export const firstRowsFrom = 1_000_000;

// Runs in the worker after the reader's own script, which defines XLSX.
const workerMain = `
self.onmessage = function (event) {
  var input = event.data.input, options = event.data.options, first = event.data.first;
  function pick(book) {
    var meta = (book.Workbook && book.Workbook.Sheets) || [];
    return { SheetNames: book.SheetNames, Sheets: book.Sheets, Workbook: { Sheets: meta.map(function (s) { return { Hidden: s && s.Hidden }; }) } };
  }
  try {
    if (first > 0) self.postMessage({ type: "first", book: pick(XLSX.read(input, Object.assign({}, options, { sheetRows: first }))) });
    self.postMessage({ type: "book", book: pick(XLSX.read(input, options)) });
  } catch (error) {
    self.postMessage({ type: "failed" });
  }
  self.close();
};
`;

/** A reader that starts one worker per workbook from `readerSource`, the reader's classic script. */
export function workerReader(readerSource: string, view: Window = window): SheetReader {
  const address = workerAddress(`${readerSource.replace(/\n\/\/# sourceMappingURL=\S*\s*$/, "\n")}\n${workerMain}`);
  return ({ input, options }, first) =>
    new Promise<WorkBook>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = new (view as Window & typeof globalThis).Worker(address);
      } catch (error) {
        console.warn("[kelvo-docs] the sheet reader did not start", error);
        reject(new ViewerError("failed"));
        return;
      }
      worker.onmessage = (event: MessageEvent<{ type: string; book?: WorkBook }>) => {
        const { type, book } = event.data;
        if (type === "first" && book) first(book);
        else if (type === "book" && book) resolve(book);
        else reject(new ViewerError("failed"));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new ViewerError("failed"));
      };
      const size = typeof input === "string" ? input.length : input.byteLength;
      const message = { input, options, first: size >= firstRowsFrom ? sheetMeasureRows : 0 };
      // The page needs the bytes no more: the worker takes them over.
      const whole = typeof input !== "string" && input.byteOffset === 0 && input.byteLength === input.buffer.byteLength;
      worker.postMessage(message, whole ? [input.buffer as ArrayBuffer] : []);
    });
}
