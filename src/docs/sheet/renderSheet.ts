// One sheet in a virtualised ARIA grid: only the rows and columns near the view exist as elements.
import type { WorkSheet } from "@e965/xlsx";
import type { ViewerDocument } from "../frame/types";
import { enablePinchZoom, makeZoom, nextZoomFactor } from "../frame/zoom";
import type { ZoomStep } from "../protocol";
import {
  cellsInFindOrder,
  cellText,
  columnAt,
  columnName,
  measureSheet,
  sheetOverscanRows,
  sheetRowHeaderWidth,
  sheetRowHeight,
  type SheetModel,
} from "./sheetModel";

export const sheetGridId = "sheet-grid";

export interface SheetView {
  zoom(step: ZoomStep | number): void;
  find(query: string, backwards: boolean): boolean;
}

/** The rows and columns to draw, from the first up to (not including) the last. */
export function visibleRange(
  model: SheetModel,
  view: { top: number; left: number; height: number; width: number },
): { rows: [number, number]; cols: [number, number] } {
  const rowStart = Math.max(0, Math.floor(view.top / sheetRowHeight) - sheetOverscanRows);
  const rowEnd = Math.min(model.rows, Math.ceil((view.top + view.height) / sheetRowHeight) + sheetOverscanRows);
  const colStart = Math.max(0, columnAt(model, view.left + sheetRowHeaderWidth) - 2);
  const colEnd = Math.min(model.cols, columnAt(model, view.left + view.width) + 3);
  return { rows: [rowStart, rowEnd], cols: [colStart, colEnd] };
}

export function renderSheet(container: HTMLElement, sheet: WorkSheet, doc: ViewerDocument): SheetView {
  const owner = container.ownerDocument;
  const win = owner.defaultView ?? window;
  const model = measureSheet(sheet);
  for (const old of container.querySelectorAll(":scope > .sheet-grid, :scope > .sheet-empty")) old.remove();

  if (model.rows === 0 || model.cols === 0) {
    const empty = owner.createElement("div");
    empty.className = "sheet-empty";
    empty.textContent = doc.strings.emptySheet;
    container.prepend(empty);
    return { zoom: () => undefined, find: () => false };
  }

  const grid = owner.createElement("div");
  grid.className = "sheet-grid";
  grid.id = sheetGridId;
  grid.tabIndex = 0;
  grid.setAttribute("role", "grid");
  grid.setAttribute("aria-label", doc.name);
  grid.setAttribute("aria-rowcount", String(model.rows + 1));
  grid.setAttribute("aria-colcount", String(model.cols + 1));
  const canvas = owner.createElement("div");
  canvas.className = "sheet-canvas";
  const last = model.cols - 1;
  canvas.style.width = `${model.colX[last] + model.colW[last]}px`;
  canvas.style.height = `${(model.rows + 1) * sheetRowHeight}px`;
  grid.append(canvas);
  container.prepend(grid);

  let factor = 1;
  let found: { r: number; c: number } | null = null;
  let lastQuery = "";
  let pending = false;

  const part = (className: string, role: string, text: string, left: number, width: number): HTMLElement => {
    const el = owner.createElement("div");
    el.className = className;
    el.setAttribute("role", role);
    el.textContent = text;
    el.style.left = `${left}px`;
    el.style.width = `${width}px`;
    return el;
  };

  const draw = (): void => {
    pending = false;
    const { rows, cols } = visibleRange(model, {
      top: grid.scrollTop / factor,
      left: grid.scrollLeft / factor,
      height: grid.clientHeight / factor,
      width: grid.clientWidth / factor,
    });
    const head = owner.createElement("div");
    head.className = "sheet-head sheet-row";
    head.setAttribute("role", "row");
    head.setAttribute("aria-rowindex", "1");
    const corner = part("sheet-corner", "columnheader", "", 0, sheetRowHeaderWidth);
    corner.setAttribute("aria-colindex", "1");
    head.append(corner);
    for (let c = cols[0]; c < cols[1]; c++) {
      const colHead = part("sheet-colhead", "columnheader", columnName(c), model.colX[c], model.colW[c]);
      colHead.setAttribute("aria-colindex", String(c + 2));
      head.append(colHead);
    }
    const parts: HTMLElement[] = [head];
    for (let r = rows[0]; r < rows[1]; r++) {
      const row = owner.createElement("div");
      row.className = "sheet-row";
      row.setAttribute("role", "row");
      row.setAttribute("aria-rowindex", String(r + 2));
      row.style.top = `${(r + 1) * sheetRowHeight}px`;
      const rowHead = part("sheet-rowhead", "rowheader", String(r + 1), 0, sheetRowHeaderWidth);
      rowHead.setAttribute("aria-colindex", "1");
      row.append(rowHead);
      for (let c = cols[0]; c < cols[1]; c++) {
        const cell = model.cell(r, c);
        const text = cellText(cell);
        if (text === "") continue;
        const el = part("sheet-cell", "gridcell", text, model.colX[c], model.colW[c]);
        if (cell?.t === "n") el.classList.add("num");
        if (found && found.r === r && found.c === c) {
          el.classList.add("found");
          el.setAttribute("aria-selected", "true");
        }
        el.setAttribute("aria-colindex", String(c + 2));
        el.dir = "auto";
        if (text.length > 12) el.title = text;
        row.append(el);
      }
      parts.push(row);
    }
    canvas.replaceChildren(...parts);
  };

  const schedule = (): void => {
    // A grid replaced by another sheet's stays quiet.
    if (pending || !grid.isConnected) return;
    pending = true;
    win.requestAnimationFrame(draw);
  };

  const layoutZoom = makeZoom(canvas, () => 1, win);
  const zoom = (step: ZoomStep | number): void => {
    factor = nextZoomFactor(factor, step);
    layoutZoom(step);
    schedule();
  };
  enablePinchZoom(grid, canvas, zoom);
  grid.addEventListener("scroll", schedule, { passive: true });
  win.addEventListener("resize", schedule);

  const find = (query: string, backwards: boolean): boolean => {
    const needle = query.toLocaleLowerCase();
    if (needle !== lastQuery) found = null;
    lastQuery = needle;
    if (needle === "") {
      found = null;
      schedule();
      return false;
    }
    for (const { r, c, cell } of cellsInFindOrder(sheet, model, found, backwards)) {
      if (!cellText(cell).toLocaleLowerCase().includes(needle)) continue;
      found = { r, c };
      grid.scrollTop = Math.max(0, (r + 1.5) * sheetRowHeight * factor - grid.clientHeight / 2);
      grid.scrollLeft = Math.max(0, (model.colX[c] + model.colW[c] / 2) * factor - grid.clientWidth / 2);
      schedule();
      return true;
    }
    found = null;
    schedule();
    return false;
  };

  draw();
  return { zoom, find };
}
