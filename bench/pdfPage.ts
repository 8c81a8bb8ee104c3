// Headless chromium: the built PDF page opening a 40 MB file, redrawing after one zoom step, finding a word
// through 200 pages of text, and one zoom step after that find.
import type { Frame, Page } from "playwright-core";
import { findChromium, launchBrowser } from "../e2e/browser";
import { closeOnAbort } from "./abortable";
import { numberedPages, writePdf } from "../e2e/pdfWriter";
import { serveViewerPage, viewerFrame } from "../e2e/viewerPageServer";

export interface PdfRow {
  measure: string;
  value: string;
}

/**
 * What the host page offers on its window: the viewer's frame, a way to post commands to it, and
 * the events received so far, each with its arrival time `at`, on the same clock as the host's
 * performance.now.
 */
type HostWindow = { __frame: HTMLIFrameElement; __post(command: unknown, transfer?: Transferable[]): void; __events: { data: { type: string }; at: number }[] };

/**
 * Returns only after the host has logged its first event, so no command is posted to a viewer that
 * has not yet been heard from.
 */
async function freshPage(page: Page, base: string): Promise<Frame> {
  await page.goto(`${base}host.html`);
  await page.waitForFunction(() => (window as unknown as HostWindow).__events.length > 0);
  return viewerFrame(page, "pdf");
}

/** Posts "open" and waits for its answer: the time to "rendered" (page 1 drawn) in ms. */
async function openTimed(page: Page, bytes: Uint8Array): Promise<number> {
  const ms = await page.evaluate(async (data) => {
    const binary = atob(data);
    const buffer = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) buffer[i] = binary.charCodeAt(i);
    const host = window as unknown as HostWindow;
    const strings = { page: "Page {{n}}", slide: "", imageHidden: "", emptySheet: "", sheets: "" };
    // Taken after the base64 is decoded, so the bench's own unpacking is not counted.
    const started = performance.now();
    // The buffer is in the transfer list, so it is moved rather than copied and cannot be read
    // here afterwards.
    host.__post({ type: "open", kind: "pdf", name: "big.pdf", bytes: buffer.buffer, theme: "light", strings }, [buffer.buffer]);
    for (;;) {
      // Takes the first matching event in the whole log, so this works once per fresh page: a
      // second open would find the first one's answer.
      const done = host.__events.find((e) => e.data.type === "rendered" || e.data.type === "error");
      // Uses the event's own time, so the 2 ms polling adds nothing to the result. An "error"
      // answer becomes -1, which the caller turns into a throw.
      if (done) return done.data.type === "rendered" ? done.at - started : -1;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }, Buffer.from(bytes).toString("base64"));
  if (ms < 0) throw new Error("the PDF page could not show the file");
  return ms;
}

/** From posting one "in" step until page `n` holds its new image, by the wall clock of both windows. */
async function zoomTimed(page: Page, frame: Frame, n = 1): Promise<number> {
  // The observer is in place before the step is posted, so a quick redraw cannot slip past. Only
  // changes to the box's direct children wake it, and a change that leaves no canvas is passed
  // over: the old image going does not count, the new one arriving does.
  await frame.evaluate((at) => {
    // Pages count from 1, the node list from 0.
    const box = document.querySelectorAll(".pdf-page")[at - 1];
    const mark = window as unknown as { __redrawn?: number };
    const observer = new MutationObserver(() => {
      if (box.querySelector("canvas") && mark.__redrawn === undefined) {
        mark.__redrawn = Date.now();
        observer.disconnect();
      }
    });
    observer.observe(box, { childList: true });
  }, n);
  const started = await page.evaluate(() => {
    const now = Date.now();
    (window as unknown as HostWindow).__post({ type: "zoom", step: "in" });
    return now;
  });
  await frame.waitForFunction(() => (window as unknown as { __redrawn?: number }).__redrawn !== undefined, undefined, { timeout: 30_000 });
  // Both times come from Date.now, because the frame and the host window each have their own
  // performance clock.
  return (await frame.evaluate(() => (window as unknown as { __redrawn: number }).__redrawn)) - started;
}

/** A find whose only match is on the last page, from the command to "found". */
async function findTimed(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const host = window as unknown as HostWindow;
    const started = performance.now();
    host.__post({ type: "find", query: "needle", backwards: false });
    for (;;) {
      // Like openTimed, reads the first "found" in the log, so one find per fresh page. A find
      // that ends without a match gives -1, and pdfPageRows throws instead of recording it.
      const found = host.__events.find((e) => e.data.type === "found") as { data: { found: boolean }; at: number } | undefined;
      if (found) return found.data.found ? found.at - started : -1;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
}

/**
 * Sorts a copy by number, so the recorded times keep their order; for an even count it takes the
 * upper middle value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function pdfPageRows(signal?: AbortSignal, runs = 3): Promise<PdfRow[]> {
  const measures = {
    open: 'PDF page, 40 MB file: "open" to page 1 drawn, headless chromium (ms)',
    zoom: "PDF page: one zoom step to page 1 redrawn (ms)",
    find: "PDF page: find through 200 text pages, first match on the last (ms)",
    zoomAfterFind: "PDF page: one zoom step after that find, to the page in view redrawn (200 text layers) (ms)",
  };
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] PDF page skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    return Object.values(measures).map((measure) => ({ measure, value: "skipped" }));
  }
  // The same total as 300 pages of 140 * 1024: 200 times 210 * 1024 is 43,008,000 of padding.
  const big = writePdf(numberedPages(200).map((page) => ({ ...page, padding: 210 * 1024 })));
  // Each page has 30 numbered lines and a closing one; only page 200 closes with the needle, so
  // the find has to go through all the pages before it.
  const text = writePdf(numberedPages(200, (n) => [...Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the text on page ${n}.`), n === 200 ? "the needle" : "no match"]));
  const server = await serveViewerPage("pdf");
  const browser = closeOnAbort(signal, await launchBrowser());
  const times = { open: [] as number[], zoom: [] as number[], find: [] as number[], zoomAfterFind: [] as number[] };
  try {
    for (let run = 0; run < runs; run++) {
      const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
      const frame = await freshPage(page, server.base);
      times.open.push(await openTimed(page, big));
      times.zoom.push(await zoomTimed(page, frame));
      await page.close();
      // The find gets a page of its own, so its event log starts empty and the big file is no
      // longer open beside it.
      const finder = await browser.newPage({ viewport: { width: 900, height: 700 } });
      const finderFrame = await freshPage(finder, server.base);
      // Its time is dropped: the open is awaited only so that the find starts on a file already
      // shown.
      await openTimed(finder, text);
      const ms = await findTimed(finder);
      if (ms < 0) throw new Error("the PDF page did not find the word");
      times.find.push(ms);
      // The match's page is drawn once before the step, so the step's own drawing is the one timed.
      await finderFrame.waitForFunction(() => document.querySelectorAll(".pdf-page")[199].querySelector("canvas") !== null, undefined, { timeout: 30_000 });
      times.zoomAfterFind.push(await zoomTimed(finder, finderFrame, 200));
      await finder.close();
    }
  } finally {
    // Reached after a failed run as well, so a throw above still closes the browser and then the
    // server.
    await browser.close();
    await server.close();
  }
  console.error(`[bench] PDF page measured (${(big.length / 1024 / 1024).toFixed(0)} MB file)`);
  return [
    { measure: measures.open, value: median(times.open).toFixed(0) },
    { measure: measures.zoom, value: median(times.zoom).toFixed(0) },
    { measure: measures.find, value: median(times.find).toFixed(0) },
    { measure: measures.zoomAfterFind, value: median(times.zoomAfterFind).toFixed(0) },
  ];
}
