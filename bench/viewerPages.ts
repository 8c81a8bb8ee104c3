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

const megabytes = 8 * 1024 * 1024;

/** A CSV of about `size` bytes. */
function csvOf(size: number): Uint8Array {
  const lines: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < size; i++) {
    const line = `${i},item ${i},${(i * 7.31).toFixed(2)},city ${i % 97},note for row ${i}\n`;
    lines.push(line);
    bytes += line.length;
  }
  return new TextEncoder().encode(lines.join(""));
}

/** An XLSX of about `size` bytes, written by the reader's writer. */
function xlsxOf(size: number): Uint8Array {
  let rows = 100_000;
  for (;;) {
    const data = Array.from({ length: rows }, (_, i) => [i, `item ${i} ${(i * 2654435761) % 1000003}`, (i * 7.31) % 1000, `city ${i % 97}`, i * 13]);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(data), "Data");
    const bytes = new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx", compression: true }));
    if (bytes.length >= size * 0.9) return bytes;
    rows = Math.ceil((rows * size) / bytes.length);
  }
}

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
  const page = await browser.newPage();
  await page.goto(`${base}host.html`);
  await page.waitForFunction(() => (window as unknown as { __events: unknown[] }).__events.length > 0);
  const ms = await page.evaluate(
    async ([k, file, data]) => {
      const binary = atob(data as string);
      const buffer = Uint8Array.from(binary, (ch) => ch.charCodeAt(0)).buffer;
      const host = window as unknown as { __frame: HTMLIFrameElement; __events: { data: { type: string }; at: number }[] };
      const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "x", emptySheet: "x", sheets: "Sheets" };
      const started = performance.now();
      host.__frame.contentWindow!.postMessage({ type: "open", kind: k, name: file, bytes: buffer, theme: "light", strings }, "*", [buffer]);
      for (;;) {
        const done = host.__events.find((e) => e.data.type === "rendered" || e.data.type === "error");
        if (done) return done.data.type === "rendered" ? done.at - started : -1;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    [kind, name, Buffer.from(bytes).toString("base64")] as const,
  );
  if (ms < 0) throw new Error(`the page could not show ${name}`);
  return { ms, page };
}

/** Milliseconds for one find step that visits every cell (the query is nowhere). */
async function findTimed(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const host = window as unknown as { __frame: HTMLIFrameElement; __events: { data: { type: string }; at: number }[] };
    const before = host.__events.length;
    const started = performance.now();
    host.__frame.contentWindow!.postMessage({ type: "find", query: "nowhere to be found", backwards: false }, "*");
    for (;;) {
      const done = host.__events.slice(before).find((e) => e.data.type === "found");
      if (done) return done.at - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
  const files = { xlsx: xlsxOf(megabytes), csv: csvOf(megabytes), grid: csvOf(0), docx: docxOfPages(40) };
  // 20,000 rows of 10 cells.
  files.grid = new TextEncoder().encode(Array.from({ length: 20_000 }, (_, r) => Array.from({ length: 10 }, (_, c) => `r${r}c${c}`).join(",")).join("\n"));
  const browser = closeOnAbort(signal, await launchBrowser());
  const times: Record<keyof typeof measures, number[]> = { xlsx: [], csv: [], find: [], docx: [] };
  const servers = new Map<ViewerPageName, Awaited<ReturnType<typeof serveViewerPage>>>();
  try {
    for (const name of ["sheet", "office"] as const) servers.set(name, await serveViewerPage(name));
    const sheet = servers.get("sheet")!.base;
    const office = servers.get("office")!.base;
    for (let run = 0; run < runs; run++) {
      for (const [key, name] of [["xlsx", "big.xlsx"], ["csv", "big.csv"]] as const) {
        const { ms, page } = await openTimed(browser, sheet, "sheet", name, files[key]);
        times[key].push(ms);
        await page.close();
      }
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
  return (Object.keys(measures) as (keyof typeof measures)[]).map((key) => ({ measure: measures[key], value: median(times[key]).toFixed(0) }));
}
