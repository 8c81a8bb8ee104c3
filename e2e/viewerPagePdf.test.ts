// The built PDF page in a real chromium, framed as the viewer frames it: its own worker from a data: address,
// the standard fonts from inside the page, images only near the view, text layers for find, and a password.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { BrowserContextOptions, Frame, Page } from "playwright-core";
import { describeInBrowser } from "./browser";
import { numberedPages, writePdf, type PdfPage } from "./pdfWriter";
import { serveViewerPage, viewerFrame, type ViewerPageServer, type HostPost } from "./viewerPageServer";

/**
 * Opens generated PDF files and one locked fixture in the PDF page, and checks passwords, drawing,
 * find, zoom and failures. Each test gets a Host from hostPage, whose listeners collect errors,
 * refused loads and outside requests from before the navigation on. openPdf then posts the file,
 * and the tests wait on the event log kept in the host page. A rendered event means that the file
 * is open, not that each page is drawn, so the tests poll the frame for canvases and text layers.
 * The server is shared, and each host is closed in a finally block.
 */
const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "Picture not shown", emptySheet: "This sheet is empty", sheets: "Sheets" };
const locked = readFileSync(new URL("./fixtures/locked.pdf", import.meta.url));
/**
 * Belongs to the fixture above: replacing that file means changing this password and the text that
 * the password test looks for.
 */
const lockedPassword = "open-sesame";
/**
 * Kept as a string, because evaluate can run source text in the frame without adding a script
 * element to the page.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Hides the DOM's own Event type in this file, so a handler annotated with Event gets this shape
 * instead.
 */
type Event = { type: string; [key: string]: unknown };
/**
 * The at field is a time in milliseconds. Only the difference between two entries is used.
 */
type Recorded = { data: Event; at: number };

async function recorded(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => (window as unknown as { __events: Recorded[] }).__events);
}

/**
 * Without a type this gives the whole log in order, which lets a test assert that nothing else was
 * sent.
 */
async function events(page: Page, type?: string): Promise<Event[]> {
  return (await recorded(page)).map((e) => e.data).filter((e) => type === undefined || e.type === type);
}

/**
 * Counts the matching events in the whole log, so a repeated wait needs a higher count each time.
 * Slow cases pass their own timeout: 30 s for a find through 120 pages and 25 s for the silent
 * worker.
 */
async function waitForEvent(page: Page, type: string, count = 1, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => (window as unknown as { __events: Recorded[] }).__events.filter((e) => e.data.type === t).length >= (n as number),
    [type, count] as const,
    { timeout },
  );
}

async function post(page: Page, command: Record<string, unknown>): Promise<void> {
  await page.evaluate((c) => (window as unknown as HostPost).__post(c), command);
}

/** Posts "open" with the file's bytes, handing the buffer over. */
async function openPdf(page: Page, bytes: Uint8Array, name = "letter.pdf"): Promise<void> {
  await page.evaluate(
    ([data, file, texts]) => {
      // The bytes come over as base64, since arguments to evaluate are serialised. atob gives one
      // character for each byte, with codes 0 to 255, so the loop restores them exactly.
      const binary = atob(data as string);
      const buffer = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) buffer[i] = binary.charCodeAt(i);
      // The transfer detaches the buffer, so the array above is empty from here on.
      (window as unknown as HostPost).__post({ type: "open", kind: "pdf", name: file, bytes: buffer.buffer, theme: "dark", strings: texts }, [buffer.buffer]);
    },
    [Buffer.from(bytes).toString("base64"), name, strings] as const,
  );
}

/**
 * Counts what the DOM holds at one moment. The drawn list has page numbers from 1 in document
 * order, so its last entry is the highest page with an image.
 */
interface Shown {
  canvases: number;
  textLayers: number;
  drawn: number[];
}

/**
 * Reads all three values in a single evaluate, so that they describe the same moment even while
 * the page is still drawing.
 */
async function shown(frame: Frame): Promise<Shown> {
  return frame.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll(".pdf-page"));
    return {
      canvases: document.querySelectorAll(".pdf-page > canvas").length,
      textLayers: document.querySelectorAll(".pdf-page > .textLayer").length,
      drawn: boxes.flatMap((box, i) => (box.querySelector("canvas") ? [i + 1] : [])),
    };
  });
}

describeInBrowser("the PDF page in chromium", (browser) => {
  let server: ViewerPageServer | null = null;

  beforeAll(async () => {
    server = await serveViewerPage("pdf");
  }, 90_000);

  afterAll(async () => {
    await server?.close();
    server = null;
  });

  // The frame and the leaks are functions because their answers change as the page runs. The
  // errors array is live: the listener keeps adding to it.
  interface Host {
    page: Page;
    frame: () => Frame;
    errors: string[];
    /** Anything the page fetched beyond itself, and every policy violation it met. */
    leaks: () => Promise<string[]>;
    close(): Promise<void>;
  }

  // The options are spread last and may override the viewport. The initScript runs before the
  // page's own scripts, which is how a test changes the pixel ratio or the Worker class.
  async function hostPage(options: BrowserContextOptions = {}, initScript?: () => void): Promise<Host> {
    const context = await browser().newContext({ viewport: { width: 900, height: 700 }, ...options });
    // Init scripts run in each frame, the viewer's included, so its list of violations exists
    // before its own scripts can cause one.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    const errors: string[] = [];
    const outside: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Recognises a refusal by the wording of the console line. A violation inside a worker does
    // not reach the document's listener above, so the console is the way to see it.
    const refused = (text: string) => {
      if (/Content Security Policy|Refused to/i.test(text)) outside.push(text);
    };
    page.on("console", (message) => refused(message.text()));
    // The renderer's worker runs under the page's policy too.
    page.on("worker", (worker) => worker.on("console", (message) => refused(message.text())));
    page.on("request", (request) => {
      const url = request.url();
      // Data addresses are let through because the page's worker comes from one. Apart from the
      // two pages and the icon, all else counts as a leak, blob addresses included.
      if (!url.startsWith("data:") && !/\/(host\.html|docs\/pdf\.html|favicon\.ico)$/.test(url)) outside.push(url);
    });
    // The server outlives a single test, so its log may already hold earlier requests. Slicing
    // from this length gives this host's requests, provided that no two hosts are open at once.
    const before = server!.requests.length;
    await page.goto(`${server!.base}host.html`);
    await waitForEvent(page, "ready");
    const frame = () => viewerFrame(page, "pdf");
    return {
      page,
      frame,
      errors,
      // Joins what the listeners saw, the violations recorded in the frame, and the server's log.
      // It reads from the live frame, so it has to be called before close.
      leaks: async () => {
        const violations = await frame().evaluate(() => (window as unknown as { __violations: string[] }).__violations);
        // The host page's own icon is not the viewer page's doing.
        const asked = server!.requests.slice(before).filter((p) => !["/host.html", "/docs/pdf.html", "/favicon.ico"].includes(p));
        return [...outside, ...violations, ...asked];
      },
      close: () => context.close(),
    };
  }

  it("asks for the password, again after a wrong one, and shows the file with the right one; a stray answer is dropped", async () => {
    const host = await hostPage();
    try {
      // No answer is pending yet: dropped, and nothing follows from it.
      await post(host.page, { type: "password", password: lockedPassword });
      await openPdf(host.page, locked, "locked.pdf");
      await waitForEvent(host.page, "password");
      // The right password was posted before the file was opened, and the page still asks: an
      // early answer is not kept for later.
      expect(await events(host.page)).toEqual([{ type: "ready" }, { type: "password", retry: false }]);
      await post(host.page, { type: "password", password: "not it" });
      await waitForEvent(host.page, "password", 2);
      expect((await events(host.page, "password")).at(-1)).toEqual({ type: "password", retry: true });
      await post(host.page, { type: "password", password: lockedPassword });
      await waitForEvent(host.page, "rendered");
      expect(await events(host.page, "rendered")).toEqual([{ type: "rendered", pages: 1 }]);
      // The answer is used up: another one changes nothing.
      await post(host.page, { type: "password", password: "late" });
      // A dropped answer leaves no event to wait for, so a pause is followed by a check that the
      // count is still 2, the first request and the one retry.
      await host.page.waitForTimeout(200);
      expect(await events(host.page, "password")).toHaveLength(2);
      expect(await host.frame().evaluate(() => document.querySelector(".pdf-page .textLayer")!.textContent)).toContain("A locked letter.");
      expect(await host.leaks()).toEqual([]);
      expect(host.errors).toEqual([]);
    } finally {
      await host.close();
    }
  }, 40_000);

  it("draws a one-page file in the standard font through its own font data, sharp on a sharp screen", async () => {
    // Headless chromium gives a sandboxed frame a pixel ratio of 1 whatever the screen: the page is told 2.
    const host = await hostPage({}, () => Object.defineProperty(window, "devicePixelRatio", { get: () => 2 }));
    // Collects console lines that mention fonts. It is attached before the file is opened, so
    // complaints made while the font is loaded are caught.
    const fontWarnings: string[] = [];
    host.page.on("console", (message) => {
      if (/font/i.test(message.text())) fontWarnings.push(message.text());
    });
    try {
      // Times-Roman is one of the standard PDF fonts, which a file may name without embedding, so
      // a viewer needs font data of its own to draw it.
      const bytes = writePdf([{ width: 612, height: 792, font: "Times-Roman", lines: ["Dear reader,", "a line in Times."] }]);
      await openPdf(host.page, bytes, "one.pdf");
      await waitForEvent(host.page, "rendered");
      // Leaves time for a late event, which the exact list below would then show.
      await host.page.waitForTimeout(300);
      expect(await events(host.page)).toEqual([
        { type: "ready" },
        { type: "page", page: 1, pages: 1 },
        { type: "rendered", pages: 1 },
      ]);
      const page = await host.frame().evaluate(() => {
        const box = document.querySelector<HTMLElement>(".pdf-page")!;
        const canvas = box.querySelector("canvas")!;
        // The text's first line: dark pixels where the glyphs are drawn.
        const context = canvas.getContext("2d")!;
        // Reads the top eighth of the canvas, where the first line of text falls.
        const data = context.getImageData(0, 0, canvas.width, Math.floor(canvas.height / 8)).data;
        let dark = 0;
        // Each pixel takes four bytes: red, green, blue and alpha. Red below 100 counts as dark,
        // and the alpha test is needed because a fully transparent pixel is stored as zeros and
        // would otherwise pass for black ink.
        for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 200) dark++;
        return {
          box: [box.offsetWidth, box.offsetHeight],
          inner: document.querySelector(".scroller")!.clientWidth,
          canvas: [canvas.width, canvas.height],
          hidden: canvas.getAttribute("aria-hidden"),
          label: box.getAttribute("aria-label"),
          role: box.getAttribute("role"),
          scroller: document.querySelector(".scroller")!.getAttribute("aria-label"),
          focused: document.activeElement?.className,
          dark,
          text: box.querySelector(".textLayer")!.textContent,
        };
      });
      // At a pixel ratio of 2 the canvas has twice the box's width. One pixel either way is
      // allowed, since offsetWidth is a whole number.
      expect(page.canvas[0]).toBeGreaterThanOrEqual(page.box[0] * 2 - 1);
      expect(page.canvas[0]).toBeLessThanOrEqual(page.box[0] * 2 + 1);
      // Page 1 is as wide as the scroller less 24 pixels, with 900 as the upper limit: an inner
      // width of 900 gives 876.
      expect(page.box[0]).toBe(Math.min(page.inner - 24, 900));
      expect(page).toMatchObject({ hidden: "true", label: "Page 1", role: "region", scroller: "one.pdf", focused: "scroller" });
      expect(page.text).toContain("a line in Times.");
      // The text check above reads the text layer and would pass over a blank canvas. Only the
      // dark pixels show that glyphs were painted.
      expect(page.dark).toBeGreaterThan(200);
      expect(fontWarnings).toEqual([]);
      // Checked from outside the page: its policy admits no script of ours. The host's dialog is the landmark.
      await host.frame().evaluate(axeSource);
      const axe = await host.frame().evaluate(async () => {
        const result = await (window as any).axe.run(document, { resultTypes: ["violations"], rules: { region: { enabled: false } } });
        return result.violations.map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(" ")).join(", ")}`);
      });
      expect(axe).toEqual([]);
      expect(await host.leaks()).toEqual([]);
    } finally {
      await host.close();
    }
  }, 40_000);

  it("keeps at most 8 images while scrolling 20 pages, with every text layer; the earliest lose theirs when more are near", async () => {
    const host = await hostPage();
    try {
      await openPdf(host.page, writePdf(numberedPages(20)), "twenty.pdf");
      await waitForEvent(host.page, "rendered");
      const frame = host.frame();
      // Runs as one evaluate inside the frame, so each step is sampled there without a round trip
      // to the test.
      const most = await frame.evaluate(async () => {
        const scroller = document.querySelector<HTMLElement>(".scroller")!;
        let most = 0;
        const pause = () => new Promise((resolve) => setTimeout(resolve, 120));
        // Scroll positions can be fractional and stop just short of the end. Without the one pixel
        // of tolerance the loop might never finish.
        while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
          // Half a view at a time, so that no page is jumped over; the pause then lets drawing
          // catch up before the canvases are counted.
          scroller.scrollTop += scroller.clientHeight / 2;
          await pause();
          // Keeps the highest count seen, so an excess that is cleared away a moment later still
          // fails the limit of 8.
          most = Math.max(most, document.querySelectorAll(".pdf-page > canvas").length);
        }
        await pause();
        return most;
      });
      // Text layers stay when a page loses its image, so after the scroll all 20 must be there
      // together.
      await frame.waitForFunction(() => document.querySelectorAll(".textLayer").length === 20, undefined, { timeout: 10_000 });
      expect(most).toBeLessThanOrEqual(8);
      const end = await shown(frame);
      expect(end.canvases).toBeLessThanOrEqual(8);
      expect(end.drawn).toContain(20);
      expect(end.drawn).not.toContain(1);
      expect((await events(host.page, "page")).at(-1)).toEqual({ type: "page", page: 20, pages: 20 });
      expect(await host.leaks()).toEqual([]);
    } finally {
      await host.close();
    }

    // Thirty short pages: more than 8 boxes lie within the drawing area at once.
    const short = await hostPage();
    try {
      // Flat strips put many pages near the view: one fitted to a width of 876 pixels is only
      // about 143 high.
      const pages: PdfPage[] = Array.from({ length: 30 }, (_, i) => ({ width: 612, height: 100, lines: [`Strip ${i + 1}`] }));
      await openPdf(short.page, writePdf(pages), "strips.pdf");
      await waitForEvent(short.page, "rendered");
      const frame = short.frame();
      await frame.waitForFunction(() => document.querySelectorAll(".textLayer").length > 8, undefined, { timeout: 10_000 });
      await short.page.waitForTimeout(300);
      const near = await shown(frame);
      // Exactly 8 here, not at most 8: more pages ask for an image than there are places, so the
      // limit is filled.
      expect(near.canvases).toBe(8);
      expect(near.textLayers).toBeGreaterThan(8);
      expect(near.drawn).not.toContain(1);
      // The pages near the view are 1 to n, each with a text layer, so the number of layers is
      // also the number of the last near page. That page must have kept its image, while page 1
      // lost its own.
      expect(near.drawn.at(-1)).toBe(near.textLayers);
      // A zoom asks again for the pages in its band, page 1 among them.
      await post(short.page, { type: "zoom", step: "in" });
      await frame.waitForFunction(() => document.querySelector(".pdf-page canvas") !== null, undefined, { timeout: 10_000 });
      expect((await shown(frame)).canvases).toBeLessThanOrEqual(8);
    } finally {
      await short.close();
    }
  }, 60_000);

  it("builds every text layer for the first find and selects the first occurrence", async () => {
    const host = await hostPage();
    try {
      // Only pages 7 and 16 contain the word, so the order of the matches can be told from the
      // page labels alone.
      const bytes = writePdf(numberedPages(20, (n) => (n === 7 || n === 16 ? [`Invoice number ${n}`] : ["Nothing to see."])));
      await openPdf(host.page, bytes, "bills.pdf");
      await waitForEvent(host.page, "rendered");
      const frame = host.frame();
      // Shows that layers were still to be built before the search, so the 20 counted afterwards
      // are the work of the find.
      expect((await shown(frame)).textLayers).toBeLessThan(20);
      await post(host.page, { type: "find", query: "invoice", backwards: false });
      await waitForEvent(host.page, "found");
      expect(await events(host.page, "found")).toEqual([{ type: "found", found: true }]);
      const hit = await frame.evaluate(() => {
        const selection = getSelection()!;
        // A selection starts in a text node, which has no closest method, so the climb to the page
        // box begins at its parent element.
        const box = selection.anchorNode!.parentElement!.closest(".pdf-page")!;
        return { text: String(selection), page: box.getAttribute("aria-label"), layers: document.querySelectorAll(".textLayer").length };
      });
      // The query was in lower case and the selection has the file's own spelling, so case is
      // ignored. The match on page 7 comes first although page 16 has one too.
      expect(hit).toEqual({ text: "Invoice", page: "Page 7", layers: 20 });
      await post(host.page, { type: "find", query: "invoice", backwards: false });
      await waitForEvent(host.page, "found", 2);
      expect(await frame.evaluate(() => getSelection()!.anchorNode!.parentElement!.closest(".pdf-page")!.getAttribute("aria-label"))).toBe("Page 16");
      expect(await host.leaks()).toEqual([]);
      expect(host.errors).toEqual([]);
    } finally {
      await host.close();
    }
  }, 40_000);

  it("finds through a long file in reading order, both ways and around its ends, and keeps the match through a zoom", async () => {
    const host = await hostPage();
    try {
      // Four matches in all: two on page 3, then one each on pages 41 and 120. Two on one page
      // test stepping within a page, and one on the last page tests wrapping from the very end.
      const hits: Record<number, string[]> = { 3: ["a NEEDLE first", "then a needle again"], 41: ["needle in the middle"], 120: ["the last needle"] };
      const filler = (n: number) => Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of page ${n}, with nothing to find.`);
      const bytes = writePdf(numberedPages(120, (n) => [...filler(n), ...(hits[n] ?? [])]));
      await openPdf(host.page, bytes, "long.pdf");
      await waitForEvent(host.page, "rendered");
      const frame = host.frame();
      const steps: string[] = [];
      // Runs one find and notes where it landed. The wait is for one more found event than there
      // are steps so far, so the calls must be awaited in turn. The first one may have to build
      // the text of all 120 pages, hence the 30 s.
      const step = async (backwards: boolean) => {
        await post(host.page, { type: "find", query: "needle", backwards });
        await waitForEvent(host.page, "found", steps.length + 1, 30_000);
        const at = await frame.evaluate(() => {
          const selection = getSelection()!;
          const line = selection.anchorNode!.parentElement!;
          const box = line.closest(".pdf-page")!;
          const view = document.querySelector(".scroller")!.getBoundingClientRect();
          const rect = selection.getRangeAt(0).getBoundingClientRect();
          // The match has to lie wholly between the scroller's top and bottom edges: selecting it
          // without scrolling to it is not enough.
          return { text: `${box.getAttribute("aria-label")}: ${line.textContent} (${String(selection)})`, inView: rect.top >= view.top && rect.bottom <= view.bottom };
        });
        expect(at.inView).toBe(true);
        steps.push(at.text);
      };
      // Five steps each way over four matches cross the ends in both directions. The fifth forward
      // step wraps to the first match, the first step back wraps to the last one, and the fifth
      // step back wraps there again.
      for (let i = 0; i < 5; i++) await step(false);
      for (let i = 0; i < 5; i++) await step(true);
      expect(steps).toEqual([
        "Page 3: a NEEDLE first (NEEDLE)",
        "Page 3: then a needle again (needle)",
        "Page 41: needle in the middle (needle)",
        "Page 120: the last needle (needle)",
        "Page 3: a NEEDLE first (NEEDLE)",
        "Page 120: the last needle (needle)",
        "Page 41: needle in the middle (needle)",
        "Page 3: then a needle again (needle)",
        "Page 3: a NEEDLE first (NEEDLE)",
        "Page 120: the last needle (needle)",
      ]);
      expect((await events(host.page, "found")).every((e) => e.found === true)).toBe(true);
      expect((await shown(frame)).textLayers).toBe(120);

      // Zoomed in at the last match: every page's text follows the new scale, and the page in view is drawn anew.
      const sizes = () =>
        frame.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>(".pdf-page"), (box) => {
            // The width of the page's first piece of text as a share of the page's width, in
            // thousandths. It stays the same through a zoom only if the text and the box grow
            // together.
            const span = box.querySelector<HTMLElement>(".textLayer span")!;
            return Math.round((1000 * span.getBoundingClientRect().width) / box.getBoundingClientRect().width);
          }),
        );
      const before = await sizes();
      const scalesBefore = await frame.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>(".pdf-page"), (box) => Number(box.style.getPropertyValue("--scale-factor"))));
      // Index 119 is page 120, where the last step back left the view.
      const canvas = await frame.evaluate(() => document.querySelectorAll(".pdf-page")[119].querySelector("canvas")!.width);
      await post(host.page, { type: "zoom", step: "in" });
      // A wider canvas is the sign that the page was drawn anew. The fallback to 0 covers a moment
      // when the page has no canvas.
      await frame.waitForFunction((w) => (document.querySelectorAll(".pdf-page")[119].querySelector("canvas")?.width ?? 0) > w, canvas, { timeout: 15_000 });
      const after = await sizes();
      const scales = await frame.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>(".pdf-page"), (box) => Number(box.style.getPropertyValue("--scale-factor"))));
      // Each new scale is divided by page 1's old one, so this shows both that a step in is a
      // factor of 1.25 and that all pages share one scale.
      expect(scales.map((scale) => scale / scalesBefore[0])).toEqual(scales.map(() => expect.closeTo(1.25, 6)));
      // Each line keeps its share of its page's width, to rounding.
      expect(after.map((share, i) => Math.abs(share - before[i]) <= 2)).toEqual(before.map(() => true));
      // The current match was on page 120, so landing on page 41 shows that the zoom did not
      // restart the search.
      await step(true);
      expect(steps.at(-1)).toBe("Page 41: needle in the middle (needle)");
      expect(await host.leaks()).toEqual([]);
      expect(host.errors).toEqual([]);
    } finally {
      await host.close();
    }
  }, 90_000);

  it("draws a wider second page at page 1's scale, zooms by drawing again, and keeps the factor through a resize", async () => {
    const host = await hostPage();
    try {
      const bytes = writePdf([
        { width: 400, height: 500, lines: ["narrow"] },
        { width: 800, height: 500, lines: ["wide"] },
      ]);
      await openPdf(host.page, bytes, "mixed.pdf");
      await waitForEvent(host.page, "rendered");
      const frame = host.frame();
      const widths = () =>
        frame.evaluate(() => {
          const scroller = document.querySelector<HTMLElement>(".scroller")!;
          const boxes = Array.from(document.querySelectorAll<HTMLElement>(".pdf-page"));
          return {
            inner: scroller.clientWidth,
            boxes: boxes.map((b) => b.offsetWidth),
            sideways: scroller.scrollWidth > scroller.clientWidth,
            canvas: boxes[0].querySelector("canvas")?.width ?? 0,
          };
        });
      // Both pages must be drawn before measuring, since the width of page 1's canvas is what the
      // zoom below is compared with.
      await frame.waitForFunction(() => document.querySelectorAll(".pdf-page canvas").length === 2, undefined, { timeout: 10_000 });
      const fit = await widths();
      const fitWidth = Math.min(fit.inner - 24, 900);
      // Page 1 sets the scale for the file. With an inner width of 900 it is 876 wide, and page 2,
      // twice as wide in the file, gets 1752 and makes the view scroll sideways.
      expect(fit.boxes).toEqual([Math.floor(fitWidth), Math.floor(fitWidth * 2)]);
      expect(fit.sideways).toBe(true);

      await post(host.page, { type: "zoom", step: "out" });
      await frame.waitForFunction((w) => document.querySelector<HTMLCanvasElement>(".pdf-page canvas")!.width < w, fit.canvas, { timeout: 10_000 });
      // One step out divides the scale by 1.25, which is a factor of 0.8: 876 becomes 700.8 and is
      // rounded down to 700.
      expect((await widths()).boxes[0]).toBe(Math.floor(fitWidth / 1.25));

      // Narrower frame: a new fit, the same factor.
      await host.page.evaluate(() => ((window as unknown as { __frame: HTMLIFrameElement }).__frame.style.width = "500px"));
      await frame.waitForFunction(() => document.querySelector<HTMLElement>(".scroller")!.clientWidth <= 500, undefined, { timeout: 5_000 });
      await host.page.waitForTimeout(200);
      const narrow = await widths();
      // The fit scale is the new inner width less 24 over the page's 400, and the factor 0.8 is
      // applied on top. An inner width of 500 gives 476, then 380.8, so a box of 380.
      expect(narrow.boxes[0]).toBe(Math.floor(((narrow.inner - 24) / 400) * 0.8 * 400));

      await post(host.page, { type: "zoom", step: "reset" });
      await host.page.waitForTimeout(200);
      // A reset brings the factor back to 1, so page 1 fills the narrower view again.
      expect((await widths()).boxes[0]).toBe(Math.floor(narrow.inner - 24));

      // A frame narrower than the side allowance still gets pages of at least a pixel, drawn.
      const warnings: string[] = [];
      host.page.on("console", (message) => {
        if (message.text().startsWith("[kelvo-docs]")) warnings.push(message.text());
      });
      await host.page.evaluate(() => ((window as unknown as { __frame: HTMLIFrameElement }).__frame.style.width = "10px"));
      // A width of 10 less the allowance of 24 would be negative, so the page is held at one
      // pixel. Page 2 keeps its proportion and comes out at 2.
      await frame.waitForFunction(() => document.querySelector<HTMLElement>(".pdf-page")!.offsetWidth === 1, undefined, { timeout: 5_000 });
      await frame.waitForFunction(() => document.querySelector<HTMLCanvasElement>(".pdf-page canvas")?.width === 1, undefined, { timeout: 5_000 });
      expect((await widths()).boxes).toEqual([1, 2]);
      expect(warnings).toEqual([]);
    } finally {
      await host.close();
    }
  }, 40_000);

  it("calls random bytes damaged", async () => {
    const host = await hostPage();
    try {
      const noise = new Uint8Array(4096);
      // A fixed formula gives the same bytes on each run, starting 13, 151, 38. A 37, the code of
      // the percent sign, is followed by 175, so the header that starts a PDF cannot occur.
      for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + 13) % 251;
      await openPdf(host.page, noise, "noise.pdf");
      await waitForEvent(host.page, "error");
      // The exact list also rules out a password request or a rendered event before the error.
      expect(await events(host.page)).toEqual([{ type: "ready" }, { type: "error", code: "damaged" }]);
      expect(await host.frame().evaluate(() => document.getElementById("root")!.childElementCount)).toBe(0);
    } finally {
      await host.close();
    }
  });

  it("fails 15 s after page load when its worker never answers", async () => {
    const host = await hostPage({}, () => {
      // A worker that starts and stays silent stands in for the renderer's.
      const Real = window.Worker;
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          // Only workers from data addresses are swapped, for a script that consists of the number
          // 0: it loads without an error and posts nothing. Other workers keep their own address.
          super(String(url).startsWith("data:") ? "data:text/javascript,0" : url, options);
        }
      } as typeof Worker;
    });
    try {
      await openPdf(host.page, writePdf(numberedPages(1)), "silent.pdf");
      // The wait must outlast the page's own 15 s, and the test's limit of 40 s leaves room for
      // loading on top of it.
      await waitForEvent(host.page, "error", 1, 25_000);
      const all = await recorded(host.page);
      // Silence from the worker is reported as "failed", not "damaged", since it says nothing
      // about the file.
      expect(all.map((e) => e.data)).toEqual([{ type: "ready" }, { type: "error", code: "failed" }]);
      // Measured between the two log entries, so delays in the test process do not count. The
      // page's timer may start a little before "ready" is logged, which is why the bound below is
      // half a second under 15 s.
      const waited = all[1].at - all[0].at;
      // Not before its time; the wait for the event bounds it from above, as a busy machine fires a timer late.
      expect(waited).toBeGreaterThan(14_500);
    } finally {
      await host.close();
    }
  }, 40_000);
});
