// The PDF page: docs/pdf.
// First import: the worker starts before the renderer's code below is set up.
import { pdfWorker } from "./earlyWorker";
import { startViewer } from "../frame/startViewer";
import { renderPdf } from "./renderPdf";
import "./page.css";

startViewer((doc, root, context) => renderPdf(doc, root, context, pdfWorker!));
