// Column names, cell texts and column widths of one sheet.
import type { CellObject, WorkSheet } from "@e965/xlsx";

export const sheetRowHeight = 26;
export const sheetRowHeaderWidth = 52;
export const sheetEmptyColumnWidth = 72;
export const sheetMeasureRows = 300;
export const sheetOverscanRows = 6;

export type Cell = CellObject;

export interface SheetModel {
  rows: number;
  cols: number;
  colX: number[];
  colW: number[];
  cell(row: number, col: number): Cell | undefined;
}

/** The sheet's rows as the reader holds them in dense mode. */
export function denseRows(sheet: WorkSheet): (Cell[] | undefined)[] {
  const data = (sheet as { "!data"?: (Cell[] | undefined)[] })["!data"];
  return Array.isArray(data) ? data : [];
}

export function cellText(cell: Cell | undefined): string {
  if (!cell) return "";
  if (typeof cell.w === "string" && cell.w !== "") return cell.w;
  if (cell.v === undefined || cell.v === null) return "";
  return cell.v instanceof Date ? cell.v.toISOString() : String(cell.v);
}

/** 0 → A, 25 → Z, 26 → AA, 701 → ZZ, 702 → AAA. */
export function columnName(index: number): string {
  let name = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** Letters in bijective base 26: A → 1, Z → 26, AA → 27. */
function columnNumber(letters: string): number {
  let n = 0;
  for (const letter of letters.toUpperCase()) n = n * 26 + (letter.charCodeAt(0) - 64);
  return n;
}

/** Width of a column whose longest text has `chars` UTF-16 code units. */
export function columnWidth(chars: number): number {
  if (chars === 0) return sheetEmptyColumnWidth;
  return Math.floor(Math.min(320, Math.max(56, chars * 7.5 + 22)) + 0.5);
}

export function measureSheet(sheet: WorkSheet): SheetModel {
  const data = denseRows(sheet);
  let rows = data.length;
  let cols = 0;
  for (const row of data) if (row && row.length > cols) cols = row.length;
  const range = /^([A-Za-z]+)(\d+):([A-Za-z]+)(\d+)$/.exec(String(sheet["!ref"] ?? ""));
  if (range) {
    rows = Math.min(rows, Number(range[4]));
    cols = Math.min(Math.max(cols, 1), columnNumber(range[3]));
  }
  const longest = new Array<number>(cols).fill(0);
  const measured = Math.min(rows, sheetMeasureRows);
  for (let r = 0; r < measured; r++) {
    const row = data[r];
    if (!row) continue;
    const end = Math.min(cols, row.length);
    for (let c = 0; c < end; c++) {
      const length = cellText(row[c]).length;
      if (length > longest[c]) longest[c] = length;
    }
  }
  const colW = longest.map(columnWidth);
  const colX: number[] = [];
  let x = sheetRowHeaderWidth;
  for (const width of colW) {
    colX.push(x);
    x += width;
  }
  return { rows, cols, colX, colW, cell: (r, c) => (r < rows && c < cols ? data[r]?.[c] : undefined) };
}

/** The first column whose right edge lies beyond x; the last column when none does. */
export function columnAt(model: Pick<SheetModel, "colX" | "colW">, x: number): number {
  let low = 0;
  let high = model.colX.length - 1;
  if (high < 0) return 0;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (model.colX[mid] + model.colW[mid] > x) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Indices of the rows that exist below `rows`, ascending; a sparse list is walked by its entries only. */
function presentRows(data: (Cell[] | undefined)[], rows: number): number[] {
  const present: number[] = [];
  // Integer keys come in ascending order, and holes are never visited.
  for (const key in data) {
    const r = Number(key);
    if (!Number.isInteger(r) || r >= rows) break;
    if (data[r]) present.push(r);
  }
  return present;
}

/**
 * The cells that exist within the model's range, in find order: row by row, left to right (backwards: right to
 * left, upwards), starting after `from` and wrapping, `from` itself last. Empty places are never visited.
 */
export function* cellsInFindOrder(
  sheet: WorkSheet,
  model: Pick<SheetModel, "rows" | "cols">,
  from: { r: number; c: number } | null,
  backwards: boolean,
): Generator<{ r: number; c: number; cell: Cell }> {
  const data = denseRows(sheet);
  const rows = presentRows(data, model.rows);
  function* row(r: number, first: number, last: number): Generator<{ r: number; c: number; cell: Cell }> {
    const cells = data[r]!;
    const end = Math.min(model.cols, cells.length) - 1;
    if (!backwards) {
      for (let c = Math.max(0, first); c <= Math.min(last, end); c++) if (cells[c]) yield { r, c, cell: cells[c] };
    } else {
      for (let c = Math.min(first, end); c >= Math.max(0, last); c--) if (cells[c]) yield { r, c, cell: cells[c] };
    }
  }
  const all = Number.MAX_SAFE_INTEGER;
  if (!from || data[from.r] === undefined) {
    if (!backwards) for (const r of rows) yield* row(r, 0, all);
    else for (let i = rows.length - 1; i >= 0; i--) yield* row(rows[i], all, 0);
    return;
  }
  // Position of the found row among the present rows.
  let at = 0;
  while (at < rows.length && rows[at] < from.r) at++;
  if (!backwards) {
    yield* row(from.r, from.c + 1, all);
    for (let i = at + 1; i < rows.length; i++) yield* row(rows[i], 0, all);
    for (let i = 0; i < at; i++) yield* row(rows[i], 0, all);
    yield* row(from.r, 0, from.c);
  } else {
    yield* row(from.r, from.c - 1, 0);
    for (let i = at - 1; i >= 0; i--) yield* row(rows[i], all, 0);
    for (let i = rows.length - 1; i > at; i--) yield* row(rows[i], all, 0);
    yield* row(from.r, all, from.c);
  }
}
