// The PDF renderer's worker, started by the page itself from the text it carries.
import { pdfWorkerReadyMs } from "./pdfLayout";

export interface PdfWorkerStart {
  /** Null when the worker could not even be created. */
  worker: Worker | null;
  /** True at the worker's first message; false at its first error or when it stays silent too long. */
  pdfWorkerReady: Promise<boolean>;
}

/** A data: address holding `source` as a script in UTF-8, percent-encoded. */
export function workerAddress(source: string): string {
  return `data:text/javascript;charset=utf-8,${encodeURIComponent(source)}`;
}

/** Starts the worker as a module worker from a data: address, the only kind the page's policy admits. */
export function startPdfWorker(source: string, waitMs = pdfWorkerReadyMs, view: Window = window): PdfWorkerStart {
  let worker: Worker;
  try {
    worker = new (view as Window & typeof globalThis).Worker(workerAddress(source), { type: "module" });
  } catch (error) {
    console.warn("[kelvo-docs] the PDF worker did not start", error);
    return { worker: null, pdfWorkerReady: Promise.resolve(false) };
  }
  const pdfWorkerReady = new Promise<boolean>((resolve) => {
    const settle = (value: boolean): void => {
      view.clearTimeout(timer);
      worker.removeEventListener("message", onMessage);
      worker.removeEventListener("error", onError);
      resolve(value);
    };
    const onMessage = (): void => settle(true);
    const onError = (event: Event): void => {
      event.preventDefault();
      settle(false);
    };
    const timer = view.setTimeout(() => settle(false), waitMs);
    worker.addEventListener("message", onMessage);
    worker.addEventListener("error", onError);
  });
  return { worker, pdfWorkerReady };
}
