// The spreadsheet page: docs/sheet.
import readerSource from "@e965/xlsx/dist/xlsx.core.min.js?raw";
import { startViewer } from "../frame/startViewer";
import { renderWorkbook } from "./renderWorkbook";
import { workerReader } from "./sheetReader";
import "./page.css";

const reader = workerReader(readerSource);
// `renderWorkbook` runs the checks in `readInput` first, so a refused file fails before this
// reader gets any input.
startViewer((doc, root) => renderWorkbook(doc, root, reader));
