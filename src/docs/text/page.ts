// The text page: docs/text.
import { startViewer } from "../frame/startViewer";
import { renderText } from "./renderText";
import "./page.css";

startViewer(renderText);
