// The spreadsheet page's renderer: the first shown sheet in a grid, and tabs for the others. A long workbook is
// drawn from its first rows as soon as the reader has them, and filled in once it is read whole.
import type { WorkBook } from "@e965/xlsx";
import { postToHost } from "../frame/commands";
import { errorCode } from "../frame/errors";
import type { RenderedDocument, ViewerDocument } from "../frame/types";
import { readInput } from "./readInput";
import { renderSheet, sheetGridId, type SheetView } from "./renderSheet";
import type { SheetReader } from "./sheetReader";

/** Shares of the progress reported: the package's guard, then the reader until the first rows are drawn. */
const progressTotal = 100;
const guardShare = 60;

/** Indices of the sheets that are shown: the visible ones, or the first when all are hidden. */
export function shownSheets(workbook: WorkBook): number[] {
  const meta = workbook.Workbook?.Sheets ?? [];
  const shown = workbook.SheetNames.map((_, i) => i).filter((i) => !meta[i]?.Hidden);
  return shown.length > 0 || workbook.SheetNames.length === 0 ? shown : [0];
}

export async function renderWorkbook(doc: ViewerDocument, root: HTMLElement, reader: SheetReader): Promise<RenderedDocument> {
  const report = (done: number) => postToHost({ type: "progress", done: Math.round(done), total: progressTotal });
  const input = readInput(doc, (done, total) => report((guardShare * done) / total));
  report(guardShare);
  return new Promise<RenderedDocument>((resolve, reject) => {
    let view: ShownWorkbook | null = null;
    const show = (book: WorkBook, whole: boolean): void => {
      if (view) return;
      view = showWorkbook(book, doc, root, whole);
      resolve(view.rendered);
    };
    reader(input, (book) => show(book, false)).then(
      (book) => (view ? view.replace(book) : show(book, true)),
      (error: unknown) => {
        if (!view) return reject(error);
        // Shown from its first rows, the workbook could not be read whole after all.
        console.warn("[kelvo-docs] could not read the whole workbook", error);
        root.replaceChildren();
        view.failed();
        postToHost({ type: "error", code: errorCode(error) });
      },
    );
  });
}

interface ShownWorkbook {
  rendered: RenderedDocument;
  /** Shows the whole workbook in place of its first rows. */
  replace(book: WorkBook): void;
  /** The rest of the workbook will never come. */
  failed(): void;
}

/**
 * Draws the workbook's first shown sheet with its tabs. Shown from its first rows (`whole` false), it waits for
 * `replace` with the whole workbook, and a find meanwhile answers only for rows read.
 */
function showWorkbook(first: WorkBook, doc: ViewerDocument, root: HTMLElement, whole: boolean): ShownWorkbook {
  let workbook = first;
  // While the rest is read: resolves true once it is shown, false when it never comes.
  let endRead = (_read: boolean): void => undefined;
  let reading: Promise<boolean> | null = whole ? null : new Promise<boolean>((resolve) => (endRead = resolve));
  let waiting = 0;
  const owner = root.ownerDocument;
  const shown = shownSheets(workbook);
  const view = owner.createElement("div");
  view.className = "sheet-view";
  root.replaceChildren(view);
  const sheetAt = (index: number) => workbook.Sheets[workbook.SheetNames[index]] ?? {};
  let current: SheetView = renderSheet(view, shown.length > 0 ? sheetAt(shown[0]) : {}, doc);
  let selected = 0;

  if (shown.length > 1) {
    const list = owner.createElement("div");
    list.className = "sheet-tabs";
    list.setAttribute("role", "tablist");
    list.setAttribute("aria-label", doc.strings.sheets);
    const tabs = shown.map((index, position) => {
      const tab = owner.createElement("button");
      tab.type = "button";
      tab.className = "sheet-tab";
      tab.setAttribute("role", "tab");
      tab.setAttribute("aria-controls", sheetGridId);
      tab.dir = "auto";
      tab.textContent = workbook.SheetNames[index];
      tab.addEventListener("click", () => choose(position));
      return tab;
    });
    const mark = (selected: number): void => {
      tabs.forEach((tab, i) => {
        tab.setAttribute("aria-selected", String(i === selected));
        tab.tabIndex = i === selected ? 0 : -1;
      });
    };
    const choose = (position: number): void => {
      mark(position);
      selected = position;
      current = renderSheet(view, sheetAt(shown[position]), doc);
    };
    // Arrow keys move between tabs, as in any tab list.
    list.addEventListener("keydown", (event) => {
      const at = tabs.indexOf(event.target as HTMLButtonElement);
      if (at < 0) return;
      const rtl = owner.defaultView?.getComputedStyle(list).direction === "rtl";
      const moves: Record<string, number> = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1, Home: -at, End: tabs.length - 1 - at };
      if (!(event.key in moves)) return;
      event.preventDefault();
      const next = (at + moves[event.key] + tabs.length) % tabs.length;
      tabs[next].focus();
      choose(next);
    });
    mark(0);
    list.append(...tabs);
    view.append(list);
  }

  const replace = (book: WorkBook): void => {
    workbook = book;
    if (shown.length > 0) {
      const sheet = sheetAt(shown[selected]);
      if (!current.update(sheet)) current = renderSheet(view, sheet, doc);
    }
    reading = null;
    endRead(true);
  };

  const find = (query: string, backwards: boolean): boolean | Promise<boolean> => {
    const rest = reading;
    if (!rest) return current.find(query, backwards);
    // The rows read are the sheet's first rows: a forward match among them is the whole sheet's next match. Any
    // other step waits for the rest, after the steps already waiting.
    if (waiting === 0 && !backwards && current.find(query, false, false)) return true;
    waiting++;
    return rest.then((read) => {
      waiting--;
      return read && current.find(query, backwards);
    });
  };

  return {
    rendered: { pages: 1, zoom: (step) => current.zoom(step), find },
    replace,
    failed: () => {
      reading = null;
      endRead(false);
    },
  };
}
