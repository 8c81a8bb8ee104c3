// The renderer's worker, started before the renderer's own code is set up in the page, so that the two get ready
// side by side; outside the viewer the page starts nothing.
import workerSource from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?raw";
import { isSandboxed } from "../frame/startViewer";
import { startPdfWorker } from "./pdfWorker";

// The worker starts with the page, so its wait counts from page load.
export const pdfWorker = isSandboxed() ? startPdfWorker(workerSource.replace(/\n\/\/# sourceMappingURL=\S*\s*$/, "\n")) : null;
