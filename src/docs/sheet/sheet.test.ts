// @vitest-environment happy-dom
import * as XLSX from "@e965/xlsx";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ViewerDocument } from "../frame/types";
import { errorCode } from "../frame/errors";
import { deflatedZeros, lyingZip, zipParts } from "../frame/zipFixtures";
import type { ViewerEvent } from "../protocol";
import { readWorkbook, threadReader } from "./readWorkbook";
import type { SheetReader } from "./sheetReader";
import { renderWorkbook } from "./renderWorkbook";
import { columnName, columnWidth, measureSheet, type SheetModel } from "./sheetModel";
import { renderSheet, scrollAxis, sheetScrollCap, visibleRange } from "./renderSheet";

/**
 * The grid tests compare two of these labels with the page: emptySheet is the text shown for a
 * sheet without cells, and sheets names the tab list.
 */
const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "Picture not shown", emptySheet: "This sheet is empty", sheets: "Sheets" };
const doc = (name: string, bytes: Uint8Array): ViewerDocument => ({ kind: "sheet", name, bytes, strings });
const utf8 = (text: string) => new TextEncoder().encode(text);

type Rows = (string | number | null)[][];

/** A workbook written by the reader's own writer. */
function workbook(sheets: [string, Rows, { hidden?: 0 | 1 | 2; ref?: string }?][], bookType: XLSX.BookType = "xlsx"): Uint8Array {
  const book = XLSX.utils.book_new();
  for (const [name, rows, options] of sheets) {
    // A null entry makes no cell at all, which is how the tests get gaps in a row.
    const sheet = XLSX.utils.aoa_to_sheet(rows);
    if (options?.ref) sheet["!ref"] = options.ref;
    XLSX.utils.book_append_sheet(book, sheet, name);
  }
  // Hidden flags are matched to sheets by position, so this list keeps the order in which the
  // sheets were appended. 0 is visible, 1 hidden, 2 very hidden.
  book.Workbook = { Sheets: sheets.map(([, , options]) => ({ Hidden: options?.hidden ?? 0 })) };
  return new Uint8Array(XLSX.write(book, { type: "array", bookType }));
}

/**
 * Renders a file into a fresh root on the page and collects the messages posted to the window
 * meanwhile. It resolves as soon as the first rendering is done, even if the given reader is still
 * at work, and rejects when renderWorkbook does.
 */
async function open(name: string, bytes: Uint8Array, reader: SheetReader = threadReader) {
  const events: ViewerEvent[] = [];
  const listener = (event: MessageEvent) => events.push(event.data as ViewerEvent);
  window.addEventListener("message", listener);
  const root = document.createElement("div");
  document.body.append(root);
  try {
    const rendered = await renderWorkbook(doc(name, bytes), root, reader);
    // Messages arrive in later tasks, so the array is handed over after a pause; settle returns
    // the same array, which the listener goes on filling until it is removed.
    return { root, rendered, events: await settle(events) };
  } finally {
    // Runs on rejection too, so late messages of a failed file are taken in here and do not leak
    // into the next test's list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    window.removeEventListener("message", listener);
  }
}

async function settle<T>(value: T): Promise<T> {
  await new Promise((resolve) => setTimeout(resolve, 30));
  return value;
}

/**
 * Texts of the cells drawn at this moment, row by row without the column heads. Empty places have
 * no element, so a row with a gap comes out shorter and positions do not equal column numbers.
 */
function cellsOf(root: HTMLElement): string[][] {
  return Array.from(root.querySelectorAll(".sheet-row:not(.sheet-head)"), (row) =>
    Array.from(row.querySelectorAll(".sheet-cell"), (cell) => cell.textContent ?? ""),
  );
}

// The roots that open appends stay on the page after a test, so they are dropped here.
afterEach(() => document.body.replaceChildren());

describe("the sheet model", () => {
  it("uses the pinned reader", () => {
    expect(XLSX.version).toBe("0.20.3");
  });

  // The pairs sit on both sides of each change in length. 701 gives n = 702: 701 % 26 = 25 is Z,
  // then n = 26 gives Z again, so ZZ; 702 is the first with three letters.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [701, "ZZ"],
    [702, "AAA"],
    [16383, "XFD"],
  ])("columnName(%i) is %s", (index, name) => {
    expect(columnName(index)).toBe(name);
  });

  // Covers the empty width, the floor, the rounding and the cap. 4 characters give 52, raised to
  // 56; 5 give 59.5, rounded up to 60; 39 give 314.5, so 315; 40 give 322, cut to 320.
  it.each([
    [0, 72],
    [1, 56],
    [4, 56],
    [5, 60],
    [7, 75],
    [10, 97],
    [39, 315],
    [40, 320],
    [400, 320],
  ])("a column whose longest text has %i characters is %i px", (chars, width) => {
    expect(columnWidth(chars)).toBe(width);
    // The same width must come out when measureSheet takes the length from a real cell. Dense mode
    // is needed, because denseRows sees no rows in a sheet stored by cell address.
    if (chars > 0) expect(measureSheet(XLSX.utils.aoa_to_sheet([["x".repeat(chars)]], { dense: true })).colW).toEqual([width]);
  });

  it("caps the grid at the used range's end, from A1, and lays columns after the row numbers", () => {
    const rows = Array.from({ length: 15 }, (_, r) => Array.from({ length: 6 }, (_, c) => `${r}:${c}`));
    const sheet = XLSX.utils.aoa_to_sheet(rows, { dense: true });
    // The stored range is smaller than the data, which has 15 rows and 6 columns. Its start B2 is
    // ignored and its end C10 leaves 10 rows and 3 columns, counted from A1.
    sheet["!ref"] = "B2:C10";
    const model = measureSheet(sheet);
    expect([model.rows, model.cols]).toEqual([10, 3]);
    expect(model.colX).toEqual([52, 52 + model.colW[0], 52 + model.colW[0] + model.colW[1]]);
    expect(model.cell(9, 2)?.v).toBe("9:2");
    // The data does hold a row at index 10, but the model hides what lies past its range.
    expect(model.cell(10, 0)).toBeUndefined();
    // A reference without a colon does not match the range pattern, so the size falls back to the
    // data's own 15 rows.
    sheet["!ref"] = "C10";
    expect(measureSheet(sheet).rows).toBe(15);
  });

  it("draws only the rows and columns near the view", () => {
    const colW = new Array(100).fill(100);
    const model: SheetModel = { rows: 10_000, cols: 100, colW, colX: colW.map((_, i) => 52 + i * 100), cell: () => undefined };
    // With rows of 26 px the view starts at 2600 / 26 = row 100 and ends at 2860 / 26 = row 110;
    // the six overscan rows widen this to 94 and 116.
    expect(visibleRange(model, { top: 2600, left: 1000, height: 260, width: 300 })).toEqual({ rows: [94, 116], cols: [8, 15] });
    // A view without a size still yields a few rows and columns from the top left corner, not an
    // empty range.
    expect(visibleRange(model, { top: 0, left: 0, height: 0, width: 0 })).toEqual({ rows: [0, 6], cols: [0, 3] });
  });
});

describe("readWorkbook", () => {
  // 007 and 1/2 would lose their form if read as a number or a date, so the expected cells keep
  // them as typed.
  const csv = utf8("PIN,Code\nP1,007\nP2,1/2\n");
  // The third item is either the cells expected or the error code the file must fail with. The
  // same bytes pass as .csv and are refused as .dat, while a name without an extension is read as
  // text. A zip that has a workbook part with bad content fails with another code than one without
  // such a part.
  it.each<[string, Uint8Array, string[][] | string]>([
    ["a.csv", csv, [["PIN", "Code"], ["P1", "007"], ["P2", "1/2"]]],
    ["a.dat", csv, "damaged"],
    ["A.TSV", utf8("one\ttwo, three\n1\t2\n"), [["one", "two, three"], ["1", "2"]]],
    ["bom.csv", new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("name,n\nअ,1\n")]), [["name", "n"], ["अ", "1"]]],
    ["le.csv", new Uint8Array([0xff, 0xfe, ...Array.from("ক,1\n", (ch) => [ch.charCodeAt(0) & 0xff, ch.charCodeAt(0) >> 8]).flat()]), [["ক", "1"]]],
    ["be.csv", new Uint8Array([0xfe, 0xff, ...Array.from("ক,1\n", (ch) => [ch.charCodeAt(0) >> 8, ch.charCodeAt(0) & 0xff]).flat()]), [["ক", "1"]]],
    ["plain", utf8("x,y\n"), [["x", "y"]]],
    // Saved as Windows-1252 by a spreadsheet: "José,Zürich,5€".
    ["export.csv", new Uint8Array([...utf8("Jos"), 0xe9, 0x2c, ...utf8("Z"), 0xfc, ...utf8("rich,5"), 0x80, 0x0a]), [["José", "Zürich", "5€"]]],
    ["broken.xlsx", zipParts({ "xl/workbook.xml": "<not a workbook" }), "failed"],
    // Named as workbooks, but none is one.
    ["report.xlsx", utf8("%PDF-1.3\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n"), "damaged"],
    ["noise.xlsx", new Uint8Array(512).map((_, i) => (i * 73 + 41) % 251), "damaged"],
    ["old.xls", utf8("a\tb\n1\t2\n"), "damaged"],
    ["letter.xlsx", zipParts({ "[Content_Types].xml": "<Types/>", "word/document.xml": "<w:document/>" }), "damaged"],
    ["plain.ods", zipParts({ "notes.txt": "hello" }), "damaged"],
  ])("%s", async (name, bytes, want) => {
    // Both outcomes become plain values, cells or an error code, so that one comparison serves the
    // whole table.
    const result = await open(name, bytes).then(
      ({ root }) => cellsOf(root),
      (error: unknown) => errorCode(error),
    );
    expect(result).toEqual(want);
  });

  it.each<XLSX.BookType>(["xls", "ods", "xlsb"])("reads %s workbooks", async (bookType) => {
    const { root } = await open(`book.${bookType}`, workbook([["One", [["a", 1], ["b", 2]]]], bookType));
    expect(cellsOf(root)).toEqual([["a", "1"], ["b", "2"]]);
    // Number cells carry the class num; the text cell before it does not, or this query would find
    // "a" first.
    expect(root.querySelector(".sheet-cell.num")?.textContent).toBe("1");
  });

  it("reads an XML spreadsheet named .xml", async () => {
    const { root } = await open("book.xml", workbook([["One", [["a", 1]]]], "xlml"));
    expect(cellsOf(root)).toEqual([["a", "1"]]);
  });

  it("posts the macros notice for a workbook with a macro project, then shows it", async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["macro book"]]), "One");
    // The writer takes the macro project from this property, and bookVBA below makes it write the
    // bytes into the package.
    (book as { vbaraw?: Uint8Array }).vbaraw = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]);
    const bytes = new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsm", bookVBA: true }));
    const { root, events } = await open("book.xlsm", bytes);
    // Other events, such as progress, may be in the list as well, so the notices are picked out
    // first.
    expect(events.filter((e) => e.type === "notice")).toEqual([{ type: "notice", code: "macros" }]);
    expect(cellsOf(root)).toEqual([["macro book"]]);
    // The counterpart: a workbook without a macro project must not raise the notice.
    const { events: plain } = await open("book.xlsx", workbook([["One", [["x"]]]]));
    expect(plain.filter((e) => e.type === "notice")).toEqual([]);
  });

  it("refuses a package whose sheet inflates far past its declared size", () => {
    // The sheet part inflates to 8 MiB while the package declares 1000 bytes, so a check of the
    // declared size alone would let it through.
    const bytes = lyingZip("xl/worksheets/sheet1.xml", deflatedZeros(8 * 1024 * 1024), 1000);
    // The error is thrown by the call itself, not through a rejected promise, hence the wrapping
    // function.
    expect(() => readWorkbook(doc("big.xlsx", bytes))).toThrow(expect.objectContaining({ code: "tooLarge" }));
  });
});

describe("the grid", () => {
  it("is an ARIA grid of the drawn cells, with empty cells left out", async () => {
    const long = "a rather long cell text";
    const { root, rendered } = await open("book.xlsx", workbook([["One", [["Item", "Price"], [long, 12.5], [null, 3]]]]));
    expect(rendered.pages).toBe(1);
    const grid = root.querySelector(".sheet-view > .sheet-grid")!;
    expect(grid.getAttribute("role")).toBe("grid");
    expect(grid.getAttribute("aria-label")).toBe("book.xlsx");
    // Both counts include the headings: three rows plus the column heads make 4, two columns plus
    // the row numbers make 3. Column A therefore has index 2 below.
    expect([grid.getAttribute("aria-rowcount"), grid.getAttribute("aria-colcount")]).toEqual(["4", "3"]);
    expect((grid as HTMLElement).tabIndex).toBe(0);
    const head = grid.querySelector(".sheet-head")!;
    expect(Array.from(head.children, (el) => [el.textContent, el.getAttribute("aria-colindex"), el.getAttribute("role")])).toEqual([
      ["", "1", "columnheader"],
      ["A", "2", "columnheader"],
      ["B", "3", "columnheader"],
    ]);
    // The null in the last row left no cell, so its 3 stands alone although it belongs to column
    // B.
    expect(cellsOf(root as HTMLElement)).toEqual([["Item", "Price"], [long, "12.5"], ["3"]]);
    const cell = Array.from(grid.querySelectorAll(".sheet-cell")).find((el) => el.textContent === long) as HTMLElement;
    expect(cell.title).toBe(long);
    expect(cell.getAttribute("aria-colindex")).toBe("2");
    expect(cell.dir).toBe("auto");
    // The long text is in the second sheet row: 26 px for the column heads plus one row of 26 px.
    expect((cell.parentElement as HTMLElement).style.top).toBe("52px");
    expect(root.querySelector(".sheet-tabs")).toBeNull();
  });

  it("shows the empty-sheet text for a sheet without cells; zoom does nothing and find answers false", async () => {
    const { root, rendered } = await open("empty.csv", new Uint8Array(0));
    expect(root.querySelector(".sheet-empty")?.textContent).toBe("This sheet is empty");
    expect(root.querySelector("[role=grid]")).toBeNull();
    // There is no grid to act on here, so this line checks that the call does not throw.
    rendered.zoom!("in");
    expect(rendered.find!("x", false)).toBe(false);
  });

  // Three cells contain "total", in differing case and in both columns, so row order and column
  // order can be told apart.
  const findSheet: Rows = [["Name", "Amount"], ["Sub total", 5], ["Tea", "total due"], ["Grand Total", 9]];
  const foundText = (root: HTMLElement) => root.querySelector(".sheet-cell.found")?.textContent ?? null;

  it("finds across cells in row order, ignoring case, wrapping, and clearing on an empty query", async () => {
    const { root, rendered } = await open("find.xlsx", workbook([["One", findSheet]]));
    // The pause lets the marked cell be drawn before it is read. A result pairs the answer of find
    // with the text of the marked cell, or null when none is marked.
    const step = async (query: string, backwards = false) => {
      const found = rendered.find!(query, backwards);
      await settle(null);
      return [found, foundText(root)];
    };
    expect(await step("TOTAL")).toEqual([true, "Sub total"]);
    expect(await step("total")).toEqual([true, "total due"]);
    expect(await step("total")).toEqual([true, "Grand Total"]);
    // After the third match the search wraps to the first one.
    expect(await step("total")).toEqual([true, "Sub total"]);
    expect(root.querySelector(".found")?.getAttribute("aria-selected")).toBe("true");
    // An empty query also forgets the position, so the next search starts from the top.
    expect(await step("")).toEqual([false, null]);
    expect(await step("grand")).toEqual([true, "Grand Total"]);
    // The current cell comes last in find order, so a sole match is found again instead of being
    // reported as absent.
    expect(await step("grand")).toEqual([true, "Grand Total"]);
    expect(await step("absent")).toEqual([false, null]);
    // The failed search before it cleared the position, so going backwards begins at the end of
    // the sheet. Had "Grand Total" still been current, "total due" would have come first.
    expect(await step("total", true)).toEqual([true, "Grand Total"]);
    expect(await step("total", true)).toEqual([true, "total due"]);
  });

  it("answers find over a sheet whose cells sit at A1 and XFD1048576 without walking the empty places", () => {
    const sheet = XLSX.utils.aoa_to_sheet([["first"]], { dense: true });
    // Two cells now span 1,048,576 rows by 16,384 columns, about 17 billion places. The dense rows
    // between them are holes, which presentRows skips by walking the keys.
    XLSX.utils.sheet_add_aoa(sheet, [["last"]], { origin: "XFD1048576" });
    expect(sheet["!ref"]).toBe("A1:XFD1048576");
    const view = document.createElement("div");
    document.body.append(view);
    const grid = renderSheet(view, sheet, doc("big.xlsx", new Uint8Array(0)));
    // Drawing is already done, so the limit below covers the five searches alone, including one
    // that has to visit both cells to answer false.
    const started = performance.now();
    const answers = [grid.find("last", false), grid.find("first", true), grid.find("absent", false), grid.find("t", false), grid.find("t", false)];
    expect(answers).toEqual([true, true, false, true, true]);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(view.querySelector(".sheet-grid")!.getAttribute("aria-rowcount")).toBe("1048577");
  });

  it("offers tabs for the visible sheets only; a tab switch starts the grid afresh", async () => {
    const bytes = workbook([
      ["First", [["one"]]],
      ["Secret", [["hidden"]], { hidden: 1 }],
      ["Very", [["very hidden"]], { hidden: 2 }],
      ["Last", [["two"], ["total"]]],
    ]);
    const { root, rendered } = await open("tabs.xlsx", bytes);
    // The selector also fixes the place of the tab list: directly after the grid, within the same
    // view.
    const list = root.querySelector(".sheet-view > .sheet-grid + .sheet-tabs")!;
    expect(list.getAttribute("role")).toBe("tablist");
    expect(list.getAttribute("aria-label")).toBe("Sheets");
    const tabs = Array.from(list.querySelectorAll<HTMLButtonElement>("[role=tab]"));
    expect(tabs.map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["First", "true"],
      ["Last", "false"],
    ]);
    rendered.zoom!("in");
    expect((root.querySelector(".sheet-canvas") as HTMLElement).style.getPropertyValue("zoom")).toBe("1.25");
    tabs[1].click();
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    // The old grid must be gone after the switch, not left beside the new one.
    expect(root.querySelectorAll(".sheet-grid")).toHaveLength(1);
    expect(cellsOf(root)).toEqual([["two"], ["total"]]);
    // The zoom of 1.25 set on the first sheet is not carried over to the second.
    expect((root.querySelector(".sheet-canvas") as HTMLElement).style.getPropertyValue("zoom")).toBe("1");
    expect(rendered.find!("total", false)).toBe(true);
    // From the last visible tab, the right arrow wraps round to the first and switches the sheet
    // at once.
    tabs[1].dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    expect(cellsOf(root)).toEqual([["one"]]);
  });

  // A workbook whose sheets are all hidden still shows its first one, so the reader is not left
  // with an empty page.
  it.each<[string, [string, Rows, { hidden?: 0 | 1 | 2 }?][], string]>([
    ["one visible sheet", [["Shown", [["shown"]]], ["Gone", [["gone"]], { hidden: 1 }]], "shown"],
    ["all sheets hidden", [["A", [["first"]], { hidden: 1 }], ["B", [["second"]], { hidden: 2 }]], "first"],
  ])("%s shows one sheet without tabs", async (_, sheets, text) => {
    const { root } = await open("one.xlsx", workbook(sheets));
    expect(root.querySelector(".sheet-tabs")).toBeNull();
    expect(cellsOf(root)).toEqual([[text]]);
  });
});

describe("a workbook read in two steps", () => {
  // Row i holds "row i" and i, counted from 0, so a query names its place and a short one also
  // matches longer numbers.
  const rows = (count: number) => Array.from({ length: count }, (_, i) => [`row ${i}`, i]);
  const bookOf = (count: number): XLSX.WorkBook => {
    const book = XLSX.utils.book_new();
    // Sheets from a reader have to be dense, since denseRows takes other sheets for empty.
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows(count), { dense: true }), "Data");
    return book;
  };

  /** A reader that hands over the first rows at once and the whole book when the test says. */
  function stepped() {
    let finish: (book: XLSX.WorkBook) => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    const reader: SheetReader = (_input, first) => {
      // The first rows are delivered during the call, before the promise exists, so the page must
      // cope with them that early.
      first(bookOf(300));
      return new Promise((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    };
    // The wrappers look up finish and fail when called. Returning the variables themselves would
    // hand out the no-ops they hold before the reader has run.
    return { reader, finish: (book: XLSX.WorkBook) => finish(book), fail: (error: unknown) => fail(error) };
  }

  it("is shown from its first rows, reports progress before, and takes the whole sheet in place later", async () => {
    const steps = stepped();
    // This await ends only if the first rows are enough to show the page, as the whole book is
    // still pending. The grid's rows come from the stepped reader, which ignores the five in the
    // file.
    const { root, rendered, events } = await open("long.xlsx", workbook([["Data", rows(5)]]), steps.reader);
    const grid = root.querySelector(".sheet-grid")!;
    expect(grid.getAttribute("aria-rowcount")).toBe("301");
    const progress = events.filter((e) => e.type === "progress").map((e) => (e.type === "progress" ? e.done : -1));
    expect(progress.length).toBeGreaterThan(1);
    // Compared with a sorted copy, so progress may repeat a value but must not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(60);
    rendered.zoom!("in");
    expect(rendered.find!("row 299", false)).toBe(true);
    steps.finish(bookOf(120_000));
    await settle(null);
    // The very same element must remain, unlike after a tab switch; the zoom set before the rest
    // arrived is kept too.
    expect(root.querySelector(".sheet-grid")).toBe(grid);
    expect(grid.getAttribute("aria-rowcount")).toBe("120001");
    expect(getComputedStyle(root.querySelector<HTMLElement>(".sheet-canvas")!).zoom).toBe("1.25");
    expect(rendered.find!("row 119999", false)).toBe(true);
  });

  it("answers a find during the read from the rows read going forward, else once the rest is read, in order", async () => {
    const steps = stepped();
    const { rendered } = await open("long.xlsx", workbook([["Data", rows(5)]]), steps.reader);
    const settled: string[] = [];
    const step = (query: string, backwards: boolean) => {
      // find answers with a plain boolean when it can and with a promise when it must wait; this
      // treats both alike and notes the order in which they settle.
      const answer = Promise.resolve(rendered.find!(query, backwards));
      void answer.then(() => settled.push(query));
      return answer;
    };
    // At once: the first match among the first rows is the whole sheet's first match.
    expect(rendered.find!("row 150", false)).toBe(true);
    // "row 119999" is not among the 300 rows read, so it waits and holds up the steps behind it.
    // Each later step starts from the match before it, which is why they cannot be answered out of
    // turn.
    const answers = Promise.all([
      step("row 119999", false),
      // Waits behind the step before it, though its match lies in the rows read.
      step("row 1", false),
      step("row 150", true),
      step("nowhere", false),
    ]);
    await settle(null);
    // Even "nowhere" stays open, as the unread rows might still contain it.
    expect(settled).toEqual([]);
    steps.finish(bookOf(120_000));
    expect(await answers).toEqual([true, true, true, false]);
    expect(settled).toEqual(["row 119999", "row 1", "row 150", "nowhere"]);
  });

  it("turns a failure after the first rows into an error for the host", async () => {
    const steps = stepped();
    const { root, rendered, events } = await open("long.xlsx", workbook([["Data", rows(5)]]), steps.reader);
    // The listener in open is gone by now, so a second one goes on filling the same array.
    const listener = (event: MessageEvent) => events.push(event.data as ViewerEvent);
    window.addEventListener("message", listener);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const waiting = rendered.find!("row 5000", false);
    steps.fail(new Error("worker gone"));
    await settle(null);
    // A search left waiting must settle with false when the read fails, neither hanging nor
    // rejecting.
    expect(await waiting).toBe(false);
    window.removeEventListener("message", listener);
    expect(events.at(-1)).toEqual({ type: "error", code: "failed" });
    // The first rows already shown are taken away together with the grid.
    expect(root.childElementCount).toBe(0);
  });
});

describe("scrollAxis", () => {
  // The largest sheet has 1,048,576 rows; with the column heads and 26 px a row that is 27,263,002
  // px.
  const tallest = (1_048_576 + 1) * 26;
  // The numbers are the full content height, the zoom and the scroll size expected.
  it.each<[string, number, number, number]>([
    ["a sheet that fits keeps its own size", 26_000, 1, 26_000],
    ["the largest sheet at zoom 1", tallest, 1, sheetScrollCap],
    ["the largest sheet at zoom 5", tallest, 5, sheetScrollCap / 5],
  ])("%s", (_, full, zoom, size) => {
    const axis = scrollAxis(full, 600, zoom);
    expect(axis.size).toBe(size);
    // Zoom multiplies the size on the page, so the cap applies to the product; at zoom 5 a fifth
    // of the cap remains.
    expect(axis.size * zoom).toBeLessThanOrEqual(sheetScrollCap);
    // Both ends of the scroll space reach both ends of the content, and the mapping goes both ways.
    expect(axis.toContent(0)).toBe(0);
    // The last scroll position is the size less the view of 600, and it must show the end of the
    // content even when the scroll space is squeezed.
    expect(axis.toContent(axis.size - 600)).toBeCloseTo(full - 600, 3);
    expect(axis.toScroll(full - 600)).toBeCloseTo(axis.size - 600, 3);
    expect(axis.toContent(axis.toScroll(full / 3))).toBeCloseTo(full / 3, 3);
  });
});
