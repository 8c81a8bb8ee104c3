// The spreadsheet page: docs/sheet.
import { startViewer } from "../frame/startViewer";
import { renderWorkbook } from "./renderWorkbook";
import "./page.css";

startViewer(renderWorkbook);
