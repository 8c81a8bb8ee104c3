// The built spreadsheet page in a real chromium: a long sheet drawn near the view only, find, zoom and tabs.
import * as XLSX from "@e965/xlsx";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations, events, post, waitForEvent, servedViewerPage } from "./viewerPageDriver";

describeInBrowser("the spreadsheet page in chromium", (browser) => {
  const served = servedViewerPage(browser, "sheet");
  const show = (name: string, bytes: Uint8Array, bypassCSP = false) => served.show("sheet", name, bytes, { bypassCSP });

  it("draws only the rows near the view of a long CSV, redraws on scroll, and finds by scrolling to the cell", async () => {
    const lines = Array.from({ length: 10_000 }, (_, i) => `item ${i},${i * 3}${i === 7_500 ? ",Grand Total" : ""}`);
    const { page, frame, outcome, errors } = await show("long.csv", new TextEncoder().encode(lines.join("\n")));
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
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
      document.querySelector(".sheet-grid")!.scrollTop = 26 * 5_000;
    });
    await frame.waitForFunction(() => document.querySelector('.sheet-row[aria-rowindex="5002"]') !== null);
    expect((await drawn()).head).toBe(0);

    await post(page, { type: "find", query: "grand TOTAL", backwards: false });
    await waitForEvent(page, "found");
    await frame.waitForFunction(() => document.querySelector(".sheet-cell.found") !== null);
    const found = await drawn();
    expect(found.found).toBe("Grand Total");
    expect(found.first).toBeLessThan(7_502);
    expect(found.last).toBeGreaterThan(7_502);
    const centred = await frame.evaluate(() => {
      const grid = document.querySelector(".sheet-grid")!.getBoundingClientRect();
      const cell = document.querySelector(".sheet-cell.found")!.getBoundingClientRect();
      return Math.abs(cell.top + cell.height / 2 - (grid.top + grid.height / 2));
    });
    expect(centred).toBeLessThan(30);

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

  it("passes axe in both themes and switches sheets from the tabs by pointer and by arrow keys", async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["first sheet"]]), "Prices");
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["second sheet"]]), "Stock");
    const { page, frame, outcome } = await show("book.xlsx", new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx" })), true);
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    await post(page, { type: "find", query: "first", backwards: false });
    await frame.waitForFunction(() => document.querySelector(".sheet-cell.found") !== null);
    expect(await axeViolations(frame, "light")).toEqual([]);
    expect(await axeViolations(frame, "dark")).toEqual([]);
    const cell = () => frame.evaluate(() => document.querySelector(".sheet-cell")?.textContent);
    await frame.getByRole("tab", { name: "Stock" }).click();
    expect(await cell()).toBe("second sheet");
    expect(await frame.getByRole("tab", { name: "Stock" }).getAttribute("aria-selected")).toBe("true");
    await frame.getByRole("tab", { name: "Stock" }).press("ArrowLeft");
    expect(await cell()).toBe("first sheet");
    expect(await frame.evaluate(() => document.activeElement?.textContent)).toBe("Prices");
  });
});
