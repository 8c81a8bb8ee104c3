// The office page: docs/office, for DOCX and PPTX.
import { startViewer } from "../frame/startViewer";
import { renderOffice } from "./renderOffice";
import "./page.css";

startViewer(renderOffice);
