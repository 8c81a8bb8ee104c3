// Office and spreadsheet pages in headless chromium: a file from posting "open" until "rendered", and one find
// step over a whole sheet. Every file is made here.
import * as XLSX from "@e965/xlsx";
import type { Browser, Page } from "playwright-core";
import { findChromium, launchBrowser } from "../e2e/browser";
import { closeOnAbort } from "./abortable";
import { serveViewerPage } from "../e2e/viewerPageServer";
import { docx } from "../src/docs/office/officeFixtures";
import type { DocumentKind } from "../src/docs/documentKind";
import type { ViewerPageName } from "../src/docs/viewerPages";

interface Row {
  measure: string;
  value: string;
}

/**
 * In bytes, 8,388,608; the target size of both the XLSX and the CSV.
 */
const megabytes = 8 * 1024 * 1024;

/** A CSV of about `size` bytes. */
function csvOf(size: number): Uint8Array {
  // Lines are added until the target is reached, so the result exceeds it by less than one line. A
  // size of 0 never enters the loop and gives an empty file.
  const lines: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < size; i++) {
    const line = `${i},item ${i},${(i * 7.31).toFixed(2)},city ${i % 97},note for row ${i}\n`;
    lines.push(line);
    // The text is plain ASCII, so string length and byte count are the same; a character outside
    // ASCII in the line would make this count too low.
    bytes += line.length;
  }
  return new TextEncoder().encode(lines.join(""));
}

/** An XLSX of `rows` rows of five cells, written by the reader's writer. */
function xlsxRows(rows: number): Uint8Array {
  // The multiplication and remainder scatter the number in the second cell, so neighbouring rows
  // look less alike to the compressor: row 1 holds "item 1 427799". At 120,000 rows the product is
  // still far below 2^53, so it stays exact and the file has the same cells on each run.
  const data = Array.from({ length: rows }, (_, i) => [i, `item ${i} ${(i * 2654435761) % 1000003}`, (i * 7.31) % 1000, `city ${i % 97}`, i * 13]);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(data), "Data");
  return new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx", compression: true }));
}

/**
 * Two clocks are involved: `first` and `longestWait` are taken inside the page, `whole` in this
 * process. `whole` therefore also counts handing the file to the page and decoding it there.
 */
interface SheetOpen {
  /** "open" to "rendered": the first rows drawn. */
  first: number;
  /** "open" to the whole sheet in the grid. */
  whole: number;
  /** Longest time the host went without a report ("progress" or "rendered") after "open". */
  longestWait: number;
}

/** The sheet page opening `bytes` of `rows` rows, the page's CPU slowed `throttle` times. */
async function sheetOpenTimed(browser: Browser, base: string, bytes: Uint8Array, rows: number, throttle: number): Promise<SheetOpen> {
  const page = await browser.newPage();
  try {
    await page.goto(`${base}host.html`);
    await page.waitForFunction(() => (window as unknown as { __events: unknown[] }).__events.length > 0);
    // The lookup relies on the wait above: by the time the host has an event, the framed sheet
    // page is expected to be there. The frame is needed again below, to slow it and to read its
    // grid.
    const frame = page.frames().find((f) => f.url().endsWith("/docs/sheet.html"))!;
    if (throttle > 1) {
      // The framed page may run in a process of its own: it is slowed where it runs.
      for (const target of new Set([page, frame])) {
        // Playwright refuses a session for a frame that shares its parent's process. The refusal
        // becomes null and is skipped, since the session of the page itself already slows that
        // process.
        const session = await page.context().newCDPSession(target).catch(() => null);
        await session?.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      }
    }
    // Base64 turns the bytes into a plain string that can be passed as an argument into the page,
    // where atob undoes it.
    const data = Buffer.from(bytes).toString("base64");
    const started = Date.now();
    const timing = await page.evaluate(async (file) => {
      const binary = atob(file);
      const buffer = Uint8Array.from(binary, (ch) => ch.charCodeAt(0)).buffer;
      const host = window as unknown as { __post(command: unknown, transfer?: Transferable[]): void; __events: { data: { type: string }; at: number }[] };
      const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "x", emptySheet: "x", sheets: "Sheets" };
      // Remembers how many events came before "open", so that earlier ones are not taken for
      // answers to it.
      const before = host.__events.length;
      const at = performance.now();
      host.__post({ type: "open", kind: "sheet", name: "rows.xlsx", bytes: buffer, theme: "light", strings }, [buffer]);
      for (;;) {
        const seen = host.__events.slice(before);
        const done = seen.find((e) => e.data.type === "rendered" || e.data.type === "error");
        if (done) {
          if (done.data.type !== "rendered") return null;
          // The list starts with the moment of "open", so the wait for the first report counts as
          // well. After slice(1), times[i] is the entry before t. With "open" at 100, progress at
          // 400 and 900 and "rendered" at 1000, the gaps are 300, 500 and 100, and the longest
          // wait is 500.
          const times = [at, ...seen.filter((e) => e.data.type === "progress" || e.data.type === "rendered").map((e) => e.at)];
          return { first: done.at - at, longestWait: Math.max(...times.slice(1).map((t, i) => t - times[i])) };
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }, data);
    if (!timing) throw new Error("the sheet page could not show the workbook");
    // The grid announces one row more than the data, so 120,000 rows are complete at "120001".
    // "rendered" comes earlier, with the first rows. The check repeats every 20 ms, which limits
    // how exact `whole` can be, and gives up after two minutes.
    await frame.waitForFunction((n) => document.querySelector(".sheet-grid")?.getAttribute("aria-rowcount") === String(n + 1), rows, { timeout: 120_000, polling: 20 });
    return { ...timing, whole: Date.now() - started };
  } finally {
    // The page is closed on failure too, so a slowed page never stays beside the next run.
    await page.close();
  }
}

/** An XLSX of about `size` bytes, written by the reader's writer. */
function xlsxOf(size: number): Uint8Array {
  // A starting guess, corrected by the size it gives, because the compressed size is not known
  // beforehand. If 100,000 rows came to 4,000,000 bytes, the next try for 8 MB would use 209,716.
  let rows = 100_000;
  for (;;) {
    const data = Array.from({ length: rows }, (_, i) => [i, `item ${i} ${(i * 2654435761) % 1000003}`, (i * 7.31) % 1000, `city ${i % 97}`, i * 13]);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(data), "Data");
    const bytes = new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx", compression: true }));
    // Anything from 90 percent of the target up is accepted, with no upper limit, so a first guess
    // that comes out too large is kept as it is.
    if (bytes.length >= size * 0.9) return bytes;
    rows = Math.ceil((rows * size) / bytes.length);
  }
}

/**
 * Builds one flat list of style and text pairs. A "break" entry stands before each page but the
 * first, so 40 pages give 39 breaks, 40 headings and 800 paragraphs.
 */
function docxOfPages(pages: number): Uint8Array {
  const paragraphs: [string, string][] = [];
  for (let page = 0; page < pages; page++) {
    if (page > 0) paragraphs.push(["", "break"]);
    paragraphs.push(["Heading1", `Chapter ${page + 1}`]);
    for (let i = 0; i < 20; i++) paragraphs.push(["", `Paragraph ${i} of page ${page + 1}, with enough words in it to wrap across the line once or twice.`]);
  }
  return docx({ paragraphs });
}

/** Milliseconds from "open" to "rendered" in a fresh page, and the page left open for more. */
async function openTimed(browser: Browser, base: string, kind: DocumentKind, name: string, bytes: Uint8Array): Promise<{ ms: number; page: Page }> {
  // On success the page belongs to the caller, who has to close it. If opening fails it stays open
  // until the caller closes the browser.
  const page = await browser.newPage();
  await page.goto(`${base}host.html`);
  await page.waitForFunction(() => (window as unknown as { __events: unknown[] }).__events.length > 0);
  const ms = await page.evaluate(
    async ([k, file, data]) => {
      const binary = atob(data as string);
      const buffer = Uint8Array.from(binary, (ch) => ch.charCodeAt(0)).buffer;
      const host = window as unknown as { __frame: HTMLIFrameElement; __post(command: unknown, transfer?: Transferable[]): void; __events: { data: { type: string }; at: number }[] };
      const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "x", emptySheet: "x", sheets: "Sheets" };
      const started = performance.now();
      host.__post({ type: "open", kind: k, name: file, bytes: buffer, theme: "light", strings }, [buffer]);
      for (;;) {
        // Searching from the first event is enough here, because the page is new and nothing was
        // opened in it before.
        const done = host.__events.find((e) => e.data.type === "rendered" || e.data.type === "error");
        if (done) return done.data.type === "rendered" ? done.at - started : -1;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    [kind, name, Buffer.from(bytes).toString("base64")] as const,
  );
  // The -1 from the page stands for an "error" event; throwing keeps it out of the medians.
  if (ms < 0) throw new Error(`the page could not show ${name}`);
  return { ms, page };
}

/** Milliseconds for one find step that visits every cell (the query is nowhere). */
async function findTimed(page: Page): Promise<number> {
  // Needs a page in which openTimed has already shown a document. The page has to answer "found"
  // for a query without matches too, or this loop would not end.
  return page.evaluate(async () => {
    const host = window as unknown as { __frame: HTMLIFrameElement; __post(command: unknown, transfer?: Transferable[]): void; __events: { data: { type: string }; at: number }[] };
    // Skips the events of opening the document and of any earlier find, so the answer counted
    // belongs to this query.
    const before = host.__events.length;
    const started = performance.now();
    host.__post({ type: "find", query: "nowhere to be found", backwards: false });
    for (;;) {
      const done = host.__events.slice(before).find((e) => e.data.type === "found");
      if (done) return done.at - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
}

/**
 * Unlike the median in run.ts, an even count gives the upper middle value: [1, 2, 3, 4] gives 3.
 * With the default of three runs it is the middle one.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Used for the workbook, for the labels and for the row count the grid must reach, so changing it
 * here keeps the three in step.
 */
const sheetRows = 120_000;

/**
 * The keys double as the keys of the collected times, so a measure added here needs a list of its
 * own in sheetOpenRows before it compiles. The watchdog figure is just text in the label and is
 * not compared with the result.
 */
const sheetMeasures = {
  first: `sheet page, ${sheetRows.toLocaleString("en")}-row XLSX: "open" to first rows drawn, headless chromium (ms)`,
  whole: `sheet page, ${sheetRows.toLocaleString("en")}-row XLSX: "open" to fully read and drawn, headless chromium (ms)`,
  first4: `sheet page, ${sheetRows.toLocaleString("en")}-row XLSX, CPU slowed 4x: "open" to first rows drawn (ms)`,
  whole4: `sheet page, ${sheetRows.toLocaleString("en")}-row XLSX, CPU slowed 4x: "open" to fully read and drawn (ms)`,
  wait4: `sheet page, ${sheetRows.toLocaleString("en")}-row XLSX, CPU slowed 4x: longest wait between reports, watchdog 30000 (ms)`,
};

/** The 120,000-row workbook opened in the sheet page, at full speed and with the CPU slowed four times. */
export async function sheetOpenRows(runs = 3): Promise<Row[]> {
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] sheet page skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    // Returns the same rows with "skipped" as their value, so the table keeps its shape on a
    // machine without chromium.
    return Object.values(sheetMeasures).map((measure) => ({ measure, value: "skipped" }));
  }
  // Made once, before the timing, so writing the workbook is in none of the figures and all runs
  // open identical bytes.
  const bytes = xlsxRows(sheetRows);
  const server = await serveViewerPage("sheet");
  const browser = await launchBrowser();
  const times: Record<keyof typeof sheetMeasures, number[]> = { first: [], whole: [], first4: [], whole4: [], wait4: [] };
  try {
    for (let run = 0; run < runs; run++) {
      // Full-speed and slowed opens take turns, so a change in the machine's load touches both.
      // The slowing applies to a page that is closed afterwards, so the next full-speed run starts
      // with a new one.
      const fast = await sheetOpenTimed(browser, server.base, bytes, sheetRows, 1);
      times.first.push(fast.first);
      times.whole.push(fast.whole);
      const slow = await sheetOpenTimed(browser, server.base, bytes, sheetRows, 4);
      times.first4.push(slow.first);
      times.whole4.push(slow.whole);
      times.wait4.push(slow.longestWait);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.error(`[bench] sheet page measured (${sheetRows} rows, ${(bytes.length / 1048576).toFixed(1)} MB)`);
  // The longest wait is reported as the highest of all runs, because a watchdog is tripped by a
  // single long silence that a median would hide. The other measures use the median.
  return (Object.keys(sheetMeasures) as (keyof typeof sheetMeasures)[]).map((key) => ({
    measure: sheetMeasures[key],
    value: key === "wait4" ? Math.max(...times[key]).toFixed(0) : median(times[key]).toFixed(0),
  }));
}

const measures = {
  xlsx: 'sheet page, 8 MB XLSX: "open" to "rendered", headless chromium (ms)',
  csv: 'sheet page, 8 MB CSV: "open" to "rendered", headless chromium (ms)',
  find: "sheet page, find step over 200,000 cells, headless chromium (ms)",
  docx: 'office page, 40-page DOCX: "open" to "rendered", headless chromium (ms)',
};

export async function viewerPageRows(signal?: AbortSignal, runs = 3): Promise<Row[]> {
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] office and sheet pages skipped: ${found.reason} (set CHROMIUM_PATH to run them)`);
    return Object.values(measures).map((measure) => ({ measure, value: "skipped" }));
  }
  // The grid starts empty and gets its real content in the next statement, which builds 20,000
  // lines of 10 cells, the 200,000 cells named in the label.
  const files = { xlsx: xlsxOf(megabytes), csv: csvOf(megabytes), grid: csvOf(0), docx: docxOfPages(40) };
  // 20,000 rows of 10 cells.
  files.grid = new TextEncoder().encode(Array.from({ length: 20_000 }, (_, r) => Array.from({ length: 10 }, (_, c) => `r${r}c${c}`).join(",")).join("\n"));
  const browser = closeOnAbort(signal, await launchBrowser());
  const times: Record<keyof typeof measures, number[]> = { xlsx: [], csv: [], find: [], docx: [] };
  // Declared outside the try, so that if the second server fails to start, the first is already in
  // the map and gets closed below.
  const servers = new Map<ViewerPageName, Awaited<ReturnType<typeof serveViewerPage>>>();
  try {
    for (const name of ["sheet", "office"] as const) servers.set(name, await serveViewerPage(name));
    const sheet = servers.get("sheet")!.base;
    const office = servers.get("office")!.base;
    for (let run = 0; run < runs; run++) {
      // The XLSX and CSV pages are closed before the next file is opened, so a large sheet does
      // not hold memory while another is timed.
      for (const [key, name] of [["xlsx", "big.xlsx"], ["csv", "big.csv"]] as const) {
        const { ms, page } = await openTimed(browser, sheet, "sheet", name, files[key]);
        times[key].push(ms);
        await page.close();
      }
      // The opening time of the grid is not recorded; this page exists for the find step, which
      // needs the sheet already shown.
      const grid = await openTimed(browser, sheet, "sheet", "grid.csv", files.grid);
      times.find.push(await findTimed(grid.page));
      await grid.page.close();
      const doc = await openTimed(browser, office, "docx", "long.docx", files.docx);
      times.docx.push(doc.ms);
      await doc.page.close();
    }
  } finally {
    await browser.close();
    for (const server of servers.values()) await server.close();
  }
  console.error(`[bench] office and sheet pages measured (XLSX ${(files.xlsx.length / 1048576).toFixed(1)} MB)`);
  const rows = (Object.keys(measures) as (keyof typeof measures)[]).map((key) => ({ measure: measures[key], value: median(times[key]).toFixed(0) }));
  // The 120,000-row measurement starts its own browser and server, after those used here have been
  // closed, so the two do not share the machine.
  return [...rows, ...(await sheetOpenRows(runs))];
}
