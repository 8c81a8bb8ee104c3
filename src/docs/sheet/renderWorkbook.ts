// The spreadsheet page's renderer: the first shown sheet in a grid, and tabs for the others.
import type { WorkBook } from "@e965/xlsx";
import type { RenderedDocument, ViewerDocument } from "../frame/types";
import { readWorkbook } from "./readWorkbook";
import { renderSheet, sheetGridId, type SheetView } from "./renderSheet";

/** Indices of the sheets that are shown: the visible ones, or the first when all are hidden. */
export function shownSheets(workbook: WorkBook): number[] {
  const meta = workbook.Workbook?.Sheets ?? [];
  const shown = workbook.SheetNames.map((_, i) => i).filter((i) => !meta[i]?.Hidden);
  return shown.length > 0 || workbook.SheetNames.length === 0 ? shown : [0];
}

export async function renderWorkbook(doc: ViewerDocument, root: HTMLElement): Promise<RenderedDocument> {
  const workbook = readWorkbook(doc);
  const owner = root.ownerDocument;
  const shown = shownSheets(workbook);
  const view = owner.createElement("div");
  view.className = "sheet-view";
  root.replaceChildren(view);
  const sheetAt = (index: number) => workbook.Sheets[workbook.SheetNames[index]] ?? {};
  let current: SheetView = renderSheet(view, shown.length > 0 ? sheetAt(shown[0]) : {}, doc);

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

  return {
    pages: 1,
    zoom: (step) => current.zoom(step),
    find: (query, backwards) => current.find(query, backwards),
  };
}
