// Headless chromium over the built demo: a long PDF sent in a chat and opened through the store, from
// `openAttachment` until the page's first image stands in the frame, and where that time went.
import type { Frame, Page } from "playwright-core";
import { findChromium, launchBrowser } from "../e2e/browser";
import { numberedPages, writePdf } from "../e2e/pdfWriter";
import { serveDemo } from "../e2e/serveDemo";
import { closeOnAbort } from "./abortable";

export interface PdfAppRow {
  measure: string;
  value: string;
}

/** Milliseconds from the store's open to each step, by the wall clock shared by both windows. */
interface AppOpen {
  /** The frame's navigation began: the viewer's code loaded and mounted. */
  navigated: number;
  /** The page's document arrived. */
  loaded: number;
  /**
   * The page's "ready" message reached the app's window.
   */
  ready: number;
  /**
   * The app posted "open" on a message port.
   */
  posted: number;
  /**
   * The first page box got its canvas, as seen by drawWatch inside the viewer's frame.
   */
  drawn: number;
}

// In every frame: the time the first page box of a PDF page first holds an image.
const drawWatch = () => {
  // An init script runs in each frame of the context, the app's own window included; all but the
  // PDF page leave here.
  if (!location.pathname.endsWith("/docs/pdf.html")) return;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(".pdf-page > canvas")) return;
    // Stops at the first canvas, so a later redraw cannot move the recorded time.
    observer.disconnect();
    // Date.now rather than performance.now: the latter counts from each window's own start, and
    // this time is compared with one taken in the app's window.
    (window as unknown as { __drawnAt: number }).__drawnAt = Date.now();
  });
  // Watches the document itself, because the script runs before the page's own elements exist.
  observer.observe(document, { childList: true, subtree: true });
};

// In the app's window: when the page said "ready", and when the host posted "open" to it.
const hostWatch = () => {
  // The marks sit on the window for openInApp to read later. Each is set only while undefined, so
  // the first "ready" and the first "open" count and later messages leave them alone.
  const marks = ((window as unknown as { __marks: Record<string, number> }).__marks = {} as Record<string, number>);
  window.addEventListener("message", (event) => {
    if ((event.data as { type?: string } | null)?.type === "ready" && marks.ready === undefined) marks.ready = Date.now();
  });
  // Patched on the prototype, so it covers every port of this window whenever it was made. The
  // original is kept and called with the same port and arguments, transfer list included, so the
  // app's messages go out as before.
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
    if ((message as { type?: string } | null)?.type === "open" && marks.posted === undefined) marks.posted = Date.now();
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
};

/**
 * Walks the sign-up screens in order, each step waiting for its control to appear. On the code
 * screen nothing is typed: it waits for the code group and goes on. The closing "Got it" must be
 * clicked away before the app is used.
 */
async function signUp(page: Page): Promise<void> {
  const exact = { exact: true } as const;
  await page.getByRole("button", { name: "Get started" }).click({ timeout: 30_000 });
  await page.getByLabel("Phone number", exact).pressSequentially("98765 43210");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("group", { name: "Enter the code" }).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByLabel("Your name", exact).fill("Asha Verma");
  await page.getByRole("button", { name: "Start chatting" }).click();
  const gotIt = page.getByRole("button", { name: "Got it" });
  await gotIt.waitFor({ timeout: 30_000 });
  await gotIt.click();
}

/** One fresh user sends `bytes` as long.pdf to the demo contact, then opens it as the bubble's button does. */
async function openInApp(page: Page, base: string, data: string): Promise<AppOpen> {
  await page.goto(`${base}e2e/viewerHarness.html`);
  await signUp(page);
  // The file comes in as base64 text, because arguments to evaluate are serialized on their way to
  // the page; atob then gives one character per byte. The callback returns the start time on the
  // page's own wall clock, so the trip back to Node is not part of the measured time.
  const started = await page.evaluate(async (file) => {
    const w = window as unknown as { __viewerHarness: { app: Promise<{ store: any; messenger: any }>; demoPeerPhone: string } };
    const { store, messenger } = await w.__viewerHarness.app;
    const contact = await messenger.lookup(w.__viewerHarness.demoPeerPhone);
    const binary = atob(file);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    await store.getState().sendFiles(contact.accountId, [{ blob: new Blob([bytes], { type: "application/pdf" }), name: "long.pdf" }]);
    const message = (store.getState().messages[contact.accountId] ?? []).find((m: any) => m.attachments?.some((a: any) => a.fileName === "long.pdf"));
    if (!message) throw new Error("the PDF was not sent");
    // The send's own work is over before the open is timed: a reader opens a file in a quiet app.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const at = Date.now();
    await store.getState().openAttachment(message, 0);
    return at;
  }, data);
  const isViewer = (f: Frame) => f.url().endsWith("/docs/pdf.html");
  // The frame may have navigated while openAttachment was still awaited, and waiting for an event
  // already past would run into the timeout. So the frames at hand are looked through first.
  const viewer = page.frames().find(isViewer) ?? (await page.waitForEvent("framenavigated", { predicate: isViewer, timeout: 60_000 }));
  // Polling only decides when the bench notices; the time used is the one drawWatch stored.
  await viewer.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 60_000, polling: 10 });
  const drawnAt = await viewer.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  const navigation = await viewer.evaluate(() => {
    const entry = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    // responseEnd counts from the frame's timeOrigin, so adding the two gives wall-clock time.
    // With a timeOrigin 500 ms after the start and a responseEnd of 40, `loaded` comes out as 540.
    return { start: performance.timeOrigin, loaded: performance.timeOrigin + entry.responseEnd };
  });
  return {
    navigated: navigation.start - started,
    loaded: navigation.loaded - started,
    ready: marks.ready - started,
    posted: marks.posted - started,
    drawn: drawnAt - started,
  };
}

/**
 * Sorts a copy by number and takes the middle one; the default of three runs has a true middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function pdfAppRows(signal?: AbortSignal, runs = 3): Promise<PdfAppRow[]> {
  const measures = {
    drawn: "PDF in the demo, 300 pages (40 MB): openAttachment to page 1 drawn (ms)",
    navigated: "  of which: openAttachment to the frame's navigation (the viewer's code loaded and mounted) (ms)",
    loaded: "  of which: the frame's navigation to its document received (ms)",
    ready: "  of which: the page's document received to its \"ready\" (its script run, its worker started) (ms)",
    posted: "  of which: \"ready\" to \"open\" posted (reading the attachment) (ms)",
    page: "  of which: \"open\" posted to page 1 drawn (worker, parse, draw) (ms)",
  };
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] PDF in the demo skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    return Object.values(measures).map((measure) => ({ measure, value: "skipped" }));
  }
  // 300 pages with 140 * 1024 of padding each come to 43,008,000, which the closing log line shows
  // as about 41 MB.
  const bytes = writePdf(numberedPages(300).map((page) => ({ ...page, padding: 140 * 1024 })));
  const data = Buffer.from(bytes).toString("base64");
  const demo = await serveDemo({ viewerHarness: "e2e/viewerHarness.html" });
  const browser = closeOnAbort(signal, await launchBrowser());
  const runsSeen: AppOpen[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A new context per run shares no storage or cache with the last one, so each run signs up
      // as a new user and loads the viewer anew.
      const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
      // Both watchers must be added before the page navigates, since init scripts take effect on
      // navigations that follow.
      await context.addInitScript(drawWatch);
      await context.addInitScript(hostWatch);
      try {
        runsSeen.push(await openInApp(await context.newPage(), demo.base, data));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  console.error(`[bench] PDF in the demo measured (${(bytes.length / 1048576).toFixed(0)} MB)`);
  // Steps are stored as times since the open, so the parts are differences: 400, 430, 700, 760 and
  // 1000 give 400, 30, 270, 60 and 240. Within one run they add up to `drawn`; the medians are
  // taken for each part alone, so the printed ones need not.
  return [
    { measure: measures.drawn, value: median(runsSeen.map((r) => r.drawn)).toFixed(0) },
    { measure: measures.navigated, value: median(runsSeen.map((r) => r.navigated)).toFixed(0) },
    { measure: measures.loaded, value: median(runsSeen.map((r) => r.loaded - r.navigated)).toFixed(0) },
    { measure: measures.ready, value: median(runsSeen.map((r) => r.ready - r.loaded)).toFixed(0) },
    { measure: measures.posted, value: median(runsSeen.map((r) => r.posted - r.ready)).toFixed(0) },
    { measure: measures.page, value: median(runsSeen.map((r) => r.drawn - r.posted)).toFixed(0) },
  ];
}
