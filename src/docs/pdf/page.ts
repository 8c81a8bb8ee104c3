// The PDF page: docs/pdf.
import workerSource from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?raw";
import { isSandboxed, startViewer } from "../frame/startViewer";
import { startPdfWorker } from "./pdfWorker";
import { renderPdf } from "./renderPdf";
import "./page.css";

// The worker starts with the page, so its wait counts from page load; outside the viewer the page does nothing.
const worker = isSandboxed() ? startPdfWorker(workerSource.replace(/\n\/\/# sourceMappingURL=\S*\s*$/, "\n")) : null;
startViewer((doc, root, context) => renderPdf(doc, root, context, worker!));
