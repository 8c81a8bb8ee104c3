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

/**
 * Largest zoomed height or width the grid's scroll space takes. Browsers stop growing an element somewhere past
 * 17 million pixels; a longer sheet gets this much scroll space, mapped onto all its rows.
 */
export const sheetScrollCap = 15_000_000;

/**
 * One direction of the grid: `full` unzoomed pixels of content shown through a scroll space of at most the cap.
 * `toContent` turns an unzoomed scroll position into a content position; `toScroll` is its inverse.
 */
export function scrollAxis(full: number, view: number, zoom: number, cap = sheetScrollCap) {
  const size = Math.min(full, Math.floor(cap / zoom));
  const ratio = size >= full || size <= view ? 1 : (full - view) / (size - view);
  return {
    size,
    toContent: (position: number) => Math.min(Math.max(0, full - view), position * ratio),
    toScroll: (position: number) => Math.min(Math.max(0, size - view), Math.max(0, position / ratio)),
  };
}

export interface SheetView {
  zoom(step: ZoomStep | number): void;
  /**
   * One find step; with `wrap` false a forward search stops at the sheet's end and, finding nothing, leaves the
   * search where it was.
   */
  find(query: string, backwards: boolean, wrap?: boolean): boolean;
  /**
   * Shows `sheet` in place of the one drawn, keeping the zoom, the scroll position and the search: for the whole
   * sheet once it is read, after its first rows. False when this view cannot (it shows the empty-sheet text).
   */
  update(sheet: WorkSheet): boolean;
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

export function renderSheet(container: HTMLElement, shownSheet: WorkSheet, doc: ViewerDocument): SheetView {
  let sheet = shownSheet;
  const owner = container.ownerDocument;
  const win = owner.defaultView ?? window;
  let model = measureSheet(sheet);
  for (const old of container.querySelectorAll(":scope > .sheet-grid, :scope > .sheet-empty")) old.remove();

  if (model.rows === 0 || model.cols === 0) {
    const empty = owner.createElement("div");
    empty.className = "sheet-empty";
    empty.textContent = doc.strings.emptySheet;
    container.prepend(empty);
    return { zoom: () => undefined, find: () => false, update: () => false };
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
  let fullWidth = 0;
  let fullHeight = 0;
  const measured = (): void => {
    const last = model.cols - 1;
    fullWidth = last < 0 ? 0 : model.colX[last] + model.colW[last];
    fullHeight = (model.rows + 1) * sheetRowHeight;
    grid.setAttribute("aria-rowcount", String(model.rows + 1));
    grid.setAttribute("aria-colcount", String(model.cols + 1));
  };
  measured();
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

  const axes = () => ({
    x: scrollAxis(fullWidth, grid.clientWidth / factor, factor),
    y: scrollAxis(fullHeight, grid.clientHeight / factor, factor),
  });
  const sizeCanvas = (): void => {
    const { x, y } = axes();
    canvas.style.width = `${x.size}px`;
    canvas.style.height = `${y.size}px`;
  };

  const draw = (): void => {
    pending = false;
    sizeCanvas();
    const { x, y } = axes();
    // Parts are placed around the scroll position: content position plus the shift between the two.
    const scrollTop = grid.scrollTop / factor;
    const scrollLeft = grid.scrollLeft / factor;
    const top = y.toContent(scrollTop);
    const left = x.toContent(scrollLeft);
    const shiftY = scrollTop - top;
    const shiftX = scrollLeft - left;
    const { rows, cols } = visibleRange(model, { top, left, height: grid.clientHeight / factor, width: grid.clientWidth / factor });
    const head = owner.createElement("div");
    head.className = "sheet-head sheet-row";
    head.setAttribute("role", "row");
    head.setAttribute("aria-rowindex", "1");
    const corner = part("sheet-corner", "columnheader", "", 0, sheetRowHeaderWidth);
    corner.setAttribute("aria-colindex", "1");
    head.append(corner);
    for (let c = cols[0]; c < cols[1]; c++) {
      const colHead = part("sheet-colhead", "columnheader", columnName(c), model.colX[c] + shiftX, model.colW[c]);
      colHead.setAttribute("aria-colindex", String(c + 2));
      head.append(colHead);
    }
    const parts: HTMLElement[] = [head];
    for (let r = rows[0]; r < rows[1]; r++) {
      const row = owner.createElement("div");
      row.className = "sheet-row";
      row.setAttribute("role", "row");
      row.setAttribute("aria-rowindex", String(r + 2));
      row.style.top = `${(r + 1) * sheetRowHeight + shiftY}px`;
      const rowHead = part("sheet-rowhead", "rowheader", String(r + 1), 0, sheetRowHeaderWidth);
      rowHead.setAttribute("aria-colindex", "1");
      row.append(rowHead);
      for (let c = cols[0]; c < cols[1]; c++) {
        const cell = model.cell(r, c);
        const text = cellText(cell);
        if (text === "") continue;
        const el = part("sheet-cell", "gridcell", text, model.colX[c] + shiftX, model.colW[c]);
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
    // The same place of the content stays at the view's top-left corner.
    const { x, y } = axes();
    const top = y.toContent(grid.scrollTop / factor);
    const left = x.toContent(grid.scrollLeft / factor);
    factor = nextZoomFactor(factor, step);
    layoutZoom(step);
    sizeCanvas();
    const after = axes();
    grid.scrollTop = after.y.toScroll(top) * factor;
    grid.scrollLeft = after.x.toScroll(left) * factor;
    schedule();
  };
  enablePinchZoom(grid, canvas, zoom);
  grid.addEventListener("scroll", schedule, { passive: true });
  win.addEventListener("resize", schedule);

  const find = (query: string, backwards: boolean, wrap = true): boolean => {
    const needle = query.toLocaleLowerCase();
    if (needle !== lastQuery) found = null;
    lastQuery = needle;
    if (needle === "") {
      found = null;
      schedule();
      return false;
    }
    const from = found;
    for (const { r, c, cell } of cellsInFindOrder(sheet, model, from, backwards)) {
      if (!wrap && from && (r < from.r || (r === from.r && c <= from.c))) return false;
      if (!cellText(cell).toLocaleLowerCase().includes(needle)) continue;
      found = { r, c };
      // Centred: the content position of the view's top-left corner, turned into a scroll position.
      const { x, y } = axes();
      grid.scrollTop = y.toScroll(Math.max(0, (r + 1.5) * sheetRowHeight - grid.clientHeight / factor / 2)) * factor;
      grid.scrollLeft = x.toScroll(Math.max(0, model.colX[c] + model.colW[c] / 2 - grid.clientWidth / factor / 2)) * factor;
      schedule();
      return true;
    }
    if (!wrap) return false;
    found = null;
    schedule();
    return false;
  };

  const update = (next: WorkSheet): boolean => {
    const nextModel = measureSheet(next);
    if (nextModel.rows === 0 || nextModel.cols === 0) return false;
    // The content position at the view's corner stays where it is.
    const { x, y } = axes();
    const top = y.toContent(grid.scrollTop / factor);
    const left = x.toContent(grid.scrollLeft / factor);
    sheet = next;
    model = nextModel;
    measured();
    sizeCanvas();
    const after = axes();
    grid.scrollTop = after.y.toScroll(top) * factor;
    grid.scrollLeft = after.x.toScroll(left) * factor;
    if (found && (found.r >= model.rows || found.c >= model.cols)) found = null;
    draw();
    return true;
  };

  draw();
  return { zoom, find, update };
}
