// The built spreadsheet page in a real chromium: a long sheet drawn near the view only, find, zoom and tabs.
import * as XLSX from "@e965/xlsx";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { zipParts } from "../src/docs/frame/zipFixtures";
import { axeViolations, events, post, waitForEvent, servedViewerPage } from "./viewerPageDriver";

/** A workbook whose one sheet spans A1:XFD1048576, with text in its first and last cells; written by hand, small. */
function largestSheet(): Uint8Array {
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const rels = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"';
  // An inline string keeps the text inside the cell itself, so the package needs no shared strings
  // part.
  const cell = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
  // The parts lead to one another: the root relationships name the workbook, its sheet entry
  // carries r:id "r1", and the workbook's own relationships turn that into sheet1.xml. Both
  // relationship parts use "r1" without a clash, because ids count within their own part. A
  // renamed path must change in its Target and in the content types too.
  return zipParts({
    "[Content_Types].xml":
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    "_rels/.rels": `<?xml version="1.0"?><Relationships ${rels}><Relationship Id="r1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    "xl/workbook.xml": `<?xml version="1.0"?><workbook ${ns} xmlns:r="${rel}"><sheets><sheet name="Big" sheetId="1" r:id="r1"/></sheets></workbook>`,
    "xl/_rels/workbook.xml.rels": `<?xml version="1.0"?><Relationships ${rels}><Relationship Id="r1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    "xl/worksheets/sheet1.xml":
      `<?xml version="1.0"?><worksheet ${ns}><dimension ref="A1:XFD1048576"/><sheetData>` +
      `<row r="1">${cell("A1", "top")}</row><row r="1048576">${cell("XFD1048576", "needle")}</row></sheetData></worksheet>`,
  });
}

// The row indexes expected below count the header row as 1, so sheet row n has aria-rowindex n +
// 1, and the columns count the row numbers' column in the same way. Commands are posted to a page
// that redraws in its own time, so the tests wait for an event or a DOM state before they measure.
describeInBrowser("the spreadsheet page in chromium", (browser) => {
  const served = servedViewerPage(browser, "sheet");
  // The axe test alone passes true for bypassCSP; the others leave it false.
  const show = (name: string, bytes: Uint8Array, bypassCSP = false) => served.show("sheet", name, bytes, { bypassCSP });

  it("draws only the rows near the view of a long CSV, redraws on scroll, and finds by scrolling to the cell", async () => {
    // Item i stands on sheet row i + 1 and so has aria-rowindex i + 2: "Grand Total", on item
    // 7500, is looked for at 7502 below.
    const lines = Array.from({ length: 10_000 }, (_, i) => `item ${i},${i * 3}${i === 7_500 ? ",Grand Total" : ""}`);
    const { page, frame, outcome, errors } = await show("long.csv", new TextEncoder().encode(lines.join("\n")));
    // The page count is 1 for the two-sheet workbook further down as well, so it does not count
    // tabs.
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    // Reads the DOM afresh at each call, so call it again after a scroll or a find. The header row
    // is left out of the count, and its top edge is returned apart.
    const drawn = () =>
      frame.evaluate(() => {
        const rows = Array.from(document.querySelectorAll(".sheet-row:not(.sheet-head)"), (r) => Number(r.getAttribute("aria-rowindex")));
        const found = document.querySelector(".sheet-cell.found");
        return { count: rows.length, first: rows[0], last: rows[rows.length - 1], found: found?.textContent ?? null, head: document.querySelector(".sheet-head")!.getBoundingClientRect().top };
      });
    const first = await drawn();
    expect(first.first).toBe(2);
    expect(first.count).toBeLessThan(40);
    await frame.evaluate(() => {
      // Counts on rows 26 px high: 130,000 px passes 5,000 rows, which brings item 5000,
      // aria-rowindex 5002, to the top. A change of row height must be carried over here.
      document.querySelector(".sheet-grid")!.scrollTop = 26 * 5_000;
    });
    await frame.waitForFunction(() => document.querySelector('.sheet-row[aria-rowindex="5002"]') !== null);
    // The header row stays at the top of the frame; had it moved with the rows, its top would be
    // far below zero.
    expect((await drawn()).head).toBe(0);

    // The query's case differs from the cell's on purpose: the match must ignore case.
    await post(page, { type: "find", query: "grand TOTAL", backwards: false });
    await waitForEvent(page, "found");
    // The event reports the match, but the marked cell may not be drawn yet, so its mark is waited
    // for as well.
    await frame.waitForFunction(() => document.querySelector(".sheet-cell.found") !== null);
    const found = await drawn();
    expect(found.found).toBe("Grand Total");
    // Drawn rows on both sides of 7502 show that the match was not merely appended to the rows of
    // the old view.
    expect(found.first).toBeLessThan(7_502);
    expect(found.last).toBeGreaterThan(7_502);
    const centred = await frame.evaluate(() => {
      const grid = document.querySelector(".sheet-grid")!.getBoundingClientRect();
      const cell = document.querySelector(".sheet-cell.found")!.getBoundingClientRect();
      return Math.abs(cell.top + cell.height / 2 - (grid.top + grid.height / 2));
    });
    // Slightly more than one 26 px row, so the cell may sit about a row off the exact middle.
    expect(centred).toBeLessThan(30);

    // An empty query takes the mark away and is answered with found: false. The earlier answer
    // stays in the event list, hence the wait for a second one.
    await post(page, { type: "find", query: "", backwards: false });
    await waitForEvent(page, "found", 2);
    await frame.waitForFunction(() => document.querySelector(".sheet-cell.found") === null);
    await post(page, { type: "zoom", step: "in" });
    await frame.waitForFunction(() => getComputedStyle(document.querySelector(".sheet-canvas")!).zoom === "1.25");
    expect((await events(page)).filter((e) => e.type === "found")).toEqual([
      { type: "found", found: true },
      { type: "found", found: false },
    ]);
    expect(errors).toEqual([]);
  }, 30_000);

  it("finds a word far down when asked as soon as a long sheet is shown from its first rows", async () => {
    const lines = Array.from({ length: 60_000 }, (_, i) => `item ${i},${i * 3},note for row ${i}${i === 58_000 ? ",far needle" : ""}`);
    const { page, frame, outcome, errors } = await show("longer.csv", new TextEncoder().encode(lines.join("\n")));
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    // Sent as soon as the page reports itself rendered. The match is on item 58000, so an answer
    // drawn from the first rows alone would be false.
    await post(page, { type: "find", query: "far needle", backwards: false });
    await waitForEvent(page, "found");
    // Exactly one answer is allowed: an early false followed by a true would fail here.
    expect((await events(page)).filter((e) => e.type === "found")).toEqual([{ type: "found", found: true }]);
    await frame.waitForFunction(() => document.querySelector(".sheet-cell.found")?.closest(".sheet-row")?.getAttribute("aria-rowindex") === "58002");
    // 60,000 lines and the header row.
    expect(await frame.evaluate(() => document.querySelector(".sheet-grid")!.getAttribute("aria-rowcount"))).toBe("60001");
    expect(errors).toEqual([]);
  }, 60_000);

  it("passes axe in both themes and switches sheets from the tabs by pointer and by arrow keys", async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["first sheet"]]), "Prices");
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["second sheet"]]), "Stock");
    const { page, frame, outcome } = await show("book.xlsx", new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx" })), true);
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    // Marks a cell first, so that the marked state is on the page while axe checks both themes.
    await post(page, { type: "find", query: "first", backwards: false });
    await frame.waitForFunction(() => document.querySelector(".sheet-cell.found") !== null);
    expect(await axeViolations(frame, "light")).toEqual([]);
    expect(await axeViolations(frame, "dark")).toEqual([]);
    // Each sheet has a single filled cell, so the first one drawn tells which sheet is showing.
    const cell = () => frame.evaluate(() => document.querySelector(".sheet-cell")?.textContent);
    await frame.getByRole("tab", { name: "Stock" }).click();
    // Read with no wait after the click, so the new sheet must be drawn by the time the click
    // returns.
    expect(await cell()).toBe("second sheet");
    expect(await frame.getByRole("tab", { name: "Stock" }).getAttribute("aria-selected")).toBe("true");
    // The arrow key both selects the neighbouring tab and moves the focus to it, with no Enter
    // needed.
    await frame.getByRole("tab", { name: "Stock" }).press("ArrowLeft");
    expect(await cell()).toBe("first sheet");
    expect(await frame.evaluate(() => document.activeElement?.textContent)).toBe("Prices");
  });

  it("keeps the corner over the header row and the header row over the row numbers when scrolled", async () => {
    const lines = Array.from({ length: 200 }, (_, i) => `row ${i},${"x".repeat(30)},${i}`);
    const { frame, outcome } = await show("scrolled.csv", new TextEncoder().encode(lines.join("\n")));
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    await frame.evaluate(() => {
      const grid = document.querySelector(".sheet-grid")!;
      // Scrolled both ways, so that cells pass under the header row and the row numbers, where a
      // wrong stacking order would show.
      grid.scrollTop = 300;
      grid.scrollLeft = 100;
    });
    await frame.waitForFunction(() => document.querySelector('.sheet-row[aria-rowindex="14"]') !== null);
    const hits = await frame.evaluate(() => {
      const grid = document.querySelector(".sheet-grid")!.getBoundingClientRect();
      const head = document.querySelector(".sheet-head")!.getBoundingClientRect();
      // elementFromPoint gives the topmost element at a point, so its class tells which layer lies
      // over the others.
      const at = (x: number, y: number) => document.elementFromPoint(x, y)?.className ?? null;
      // The top-left corner, the header row past the row numbers' column, and the row numbers below the header.
      return [at(grid.left + 4, grid.top + 4), at(grid.left + 120, grid.top + 4), at(grid.left + 4, head.bottom + 4)];
    });
    expect(hits).toEqual(["sheet-corner", "sheet-colhead", "sheet-rowhead"]);
  });

  it("reaches the last cell of the largest sheet at the highest zoom and draws it in view when found", async () => {
    const { page, frame, outcome } = await show("big.xlsx", largestSheet());
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    for (let i = 0; i < 8; i++) await post(page, { type: "zoom", step: "in" });
    // Eight steps must end at exactly 5, and the find waits for that so that it scrolls at the
    // final scale.
    await frame.waitForFunction(() => getComputedStyle(document.querySelector(".sheet-canvas")!).zoom === "5");
    await post(page, { type: "find", query: "needle", backwards: false });
    await waitForEvent(page, "found");
    expect((await events(page)).filter((e) => e.type === "found")).toEqual([{ type: "found", found: true }]);
    await frame.waitForFunction(() => document.querySelector(".sheet-cell.found") !== null);
    const seen = await frame.evaluate(() => {
      const grid = document.querySelector(".sheet-grid")!;
      const view = grid.getBoundingClientRect();
      const cell = document.querySelector(".sheet-cell.found")!;
      const box = cell.getBoundingClientRect();
      const row = cell.closest(".sheet-row")!.getAttribute("aria-rowindex");
      // Lying within the grid's box is not enough, as the header row or the row numbers could
      // still cover the cell; the hit at its centre rules that out.
      const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        inView: box.top >= view.top && box.bottom <= view.bottom && box.left >= view.left && box.right <= view.right,
        row,
        col: cell.getAttribute("aria-colindex"),
        hit: middle === cell,
        height: grid.scrollHeight,
      };
    });
    // Row 1048576 and column XFD, the 16384th, each plus one for the headers.
    expect(seen).toMatchObject({ inView: true, row: "1048577", col: "16385", hit: true });
    // At 26 px a row and zoom 5, 1,048,576 rows would take 136,314,880 px. The scroll height must
    // stay far below that, so scroll positions cannot match row offsets one to one.
    expect(seen.height).toBeLessThan(33_554_432);

    // Scrolled to its very end, the grid shows the last row, and back at the start the first.
    await frame.evaluate(() => {
      const grid = document.querySelector(".sheet-grid")!;
      // The browser clamps this to the largest scroll position there is.
      grid.scrollTop = grid.scrollHeight;
    });
    await frame.waitForFunction(() => document.querySelector('.sheet-row[aria-rowindex="1048577"]') !== null);
    await frame.evaluate(() => {
      document.querySelector(".sheet-grid")!.scrollTop = 0;
    });
    await frame.waitForFunction(() => document.querySelector('.sheet-row[aria-rowindex="2"]') !== null);
  }, 60_000);
});
