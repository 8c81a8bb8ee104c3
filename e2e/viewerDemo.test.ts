// A new user of the built offline demo opens a text file in the document viewer: the sandboxed page shows it,
// Ctrl+F finds in it, and Escape closes the search, then the viewer.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describeInBrowser } from "./browser";
import { serveDemo, type DemoServer } from "./serveDemo";
import { numberedPages, writePdf } from "./pdfWriter";
import * as XLSX from "@e965/xlsx";
import { docx, pptx } from "../src/docs/office/officeFixtures";
import { viewerFrame } from "./viewerPageServer";

/**
 * Plays a new user of the built demo who sends files to the demo contact and reads them in the
 * document viewer. The demo is built and served once; each test then signs up in a fresh browser
 * context, sends its files through the store that the harness page exposes, and opens them. Checks
 * go to two places: the dialog with its controls in the main page, and the document inside the
 * sandboxed frame. Uncaught page errors gather in a list that each test expects to be empty at its
 * end.
 */
const exact = { exact: true } as const;
const lockedPdf = readFileSync(new URL("./fixtures/locked.pdf", import.meta.url));
/**
 * Read as text because it is evaluated inside the page later; `createRequire` finds the file
 * through normal package resolution.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Takes the sign-up screens in order, waiting for the code group before pressing Next again. No
 * code is typed here, so this relies on the demo letting the visitor go on without typing one.
 */
async function signUp(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Get started" }).click({ timeout: 20_000 });
  // Typed key by key, unlike `fill`, so the field handles each digit as it would from a keyboard.
  await page.getByLabel("Phone number", exact).pressSequentially("98765 43210");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("group", { name: "Enter the code" }).waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByLabel("Your name", exact).fill("Asha Verma");
  await page.getByRole("button", { name: "Start chatting" }).click();
  const gotIt = page.getByRole("button", { name: "Got it" });
  // The notice is required: if it does not come within 20 seconds, the sign-up fails here and not
  // at some later click.
  await gotIt.waitFor({ timeout: 20_000 });
  await gotIt.click();
}


/** Waits until `field` exists and holds the keyboard focus. */
async function focused(page: Page, field: Locator): Promise<void> {
  await field.waitFor({ timeout: 15_000 });
  // The handle passes the element itself into the page, where it is compared by identity with the
  // active element.
  const handle = await field.elementHandle();
  try {
    await page.waitForFunction((el) => document.activeElement === el, handle, { timeout: 15_000 });
  } catch (err) {
    // On a timeout, the start of the focused element's markup goes into the error, which tells
    // where the keys would have gone.
    const active = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? "none");
    throw new Error(`the find field never took the focus; it is on ${active}`, { cause: err });
  }
}

/**
 * Escape closes the viewer. The key is let go once the frame is gone: a frame removed while it takes a key's
 * release may never answer the test driver, which then waits for ever.
 */
async function escapeCloses(page: Page, viewer: Locator): Promise<void> {
  await page.keyboard.down("Escape");
  await viewer.waitFor({ state: "detached", timeout: 15_000 });
  await page.keyboard.up("Escape");
}

/** Sends a file to the demo contact through the store and opens it as a bubble's Open button does. */
async function sendAndOpen(page: Page, name: string, type: string, bytes: Uint8Array): Promise<string> {
  // Deliberately not awaited yet: the promise runs against the stall timer below.
  const run = page.evaluate(
    async ([file, mime, data]) => {
      const w = window as any;
      const { app, demoPeerPhone } = w.__viewerHarness;
      // The step is kept on the window so that a second call into the page can read it while this
      // one still hangs.
      w.__sendStep = "starting the app";
      const { store, messenger } = await app;
      w.__sendStep = "looking up the contact";
      const contact = await messenger.lookup(demoPeerPhone);
      // The bytes arrive as a list of numbers and must become a typed array first; a Blob made
      // from the bare list would hold its text, such as "1,2,3".
      const blob = new Blob([new Uint8Array(data as number[])], { type: mime as string });
      w.__sendStep = "sending the file";
      await store.getState().sendFiles(contact.accountId, [{ blob, name: file }]);
      // Takes the first message with this file name, so a name must not be sent twice by the same
      // user.
      const message = (store.getState().messages[contact.accountId] ?? []).find((m: any) => m.attachments?.some((a: any) => a.fileName === file));
      // Returning a word instead of throwing makes the caller's comparison with "open" show how
      // far it got.
      if (!message) return "no message";
      w.__sendStep = "opening the file";
      // One file was sent, so its attachment is taken to be the first of its message.
      await store.getState().openAttachment(message, 0);
      w.__sendStep = "done";
      return store.getState().doc ? "open" : "not open";
    },
    [name, type, Array.from(bytes)] as const,
  );
  // A step that hangs fails on its own, naming itself.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so it never wins the race with a result. If the page cannot even
  // report its step, that error is passed on instead.
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page.evaluate(() => String((window as any).__sendStep)).then(
        (step) => reject(new Error(`sending ${name} stalled while ${step}`)),
        (err) => reject(err),
      );
    }, 30_000);
  });
  try {
    return await Promise.race([run, stalled]);
  } finally {
    // Without this the timer would outlive a finished send and call into a page that may be closed
    // by then.
    clearTimeout(timer);
  }
}

describeInBrowser("the document viewer in the built demo", (browser) => {
  let demo: DemoServer | null = null;

  beforeAll(async () => {
    // The harness page is built beside the app itself, which is why its address below is the base
    // plus its path from the root.
    demo = await serveDemo({ viewerHarness: "e2e/viewerHarness.html" });
  }, 180_000);

  afterAll(async () => {
    await demo?.close();
    demo = null;
  });

  /** A fresh browser context on the harness, signed up and at the chat list. */
  async function newUser(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser().newContext({ viewport: { width: 800, height: 700 } });
    // A step that hangs fails on its own, naming itself, before the test's time runs out.
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    const errors: string[] = [];
    // The same array is returned to the test, so errors raised after sign-up still land in it.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${demo!.base}e2e/viewerHarness.html`);
    await signUp(page);
    await page.getByRole("navigation").first().waitFor({ timeout: 10_000 });
    return { context, page, errors };
  }

  it("shows a sent text file in the sandboxed page, finds in it, and closes on Escape twice", async () => {
    const { context, page, errors } = await newUser();
    try {

      const opened = await page.evaluate(async () => {
        const { app, demoPeerPhone } = (window as any).__viewerHarness;
        const { store, messenger } = await app;
        const contact = await messenger.lookup(demoPeerPhone);
        // The needle occurs once, with 200 lines before and after it, so the later selection can
        // come from that one line only.
        const text = "an opening line\n".repeat(200) + "the needle is here\n" + "a closing line\n".repeat(200);
        await store.getState().sendFiles(contact.accountId, [{ blob: new Blob([text], { type: "text/plain" }), name: "notes.txt" }]);
        const message = (store.getState().messages[contact.accountId] ?? []).find((m: any) =>
          m.attachments?.some((a: any) => a.fileName === "notes.txt"),
        );
        if (!message) return "no message";
        await store.getState().openAttachment(message, 0);
        return store.getState().doc ? "open" : "not open";
      });
      expect(opened).toBe("open");

      const viewer = page.getByRole("dialog", { name: "Document viewer" });
      await viewer.waitFor({ timeout: 10_000 });
      const frameElement = viewer.locator("iframe");
      // With scripts allowed but not `allow-same-origin`, the frame has an opaque origin and
      // cannot reach the app's document or storage.
      expect(await frameElement.getAttribute("sandbox")).toBe("allow-scripts");
      expect(await frameElement.getAttribute("title")).toBe("Document: notes.txt");
      // The status goes away when loading ends; reading the frame before that could find no text
      // view.
      await viewer.getByRole("status").waitFor({ state: "detached", timeout: 10_000 });
      const frame = viewerFrame(page);
      expect(await frame.evaluate(() => document.querySelector("pre.text-view")!.textContent!.includes("the needle is here"))).toBe(true);
      // Seen from the main page, focus anywhere inside a frame is reported as the frame element.
      // The test has not clicked, so the viewer moved it there.
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");

      // Runs the accessibility check on the dialog in the main page. The indirect eval works in
      // the global scope, where the script can set `window.axe`; each violation is flattened to
      // one string, so a failure names its rule and elements.
      const axe = await page.evaluate(async (source) => {
        // eslint-disable-next-line no-eval
        (0, eval)(source);
        const result = await (window as any).axe.run(document.querySelector('[role="dialog"]'), { resultTypes: ["violations"] });
        return result.violations.map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(" ")).join(", ")}`);
      }, axeSource);
      expect(axe).toEqual([]);

      // Tab goes round inside the layer, the frame being its last stop.
      await viewer.getByRole("button", { name: "Close" }).focus();
      await page.keyboard.press("Shift+Tab");
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
      await page.keyboard.press("Shift+Tab");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("More options");
      await frameElement.focus();
      // Focus crosses into the frame's own process a moment later: keys go where it has arrived.
      await frame.waitForFunction(() => document.hasFocus(), undefined, { timeout: 15_000 });

      // Keys pressed inside the page reach the viewer, and letters typed straight after the find key land in the
      // find field, however soon it takes the focus.
      await page.keyboard.press("Control+f");
      // Nothing is awaited between the find key and the word, since early letters are the very
      // case under test.
      await page.keyboard.type("needle");
      const field = viewer.getByRole("searchbox", { name: "Find in document" });
      await field.waitFor({ timeout: 15_000 });
      // Letters typed in the page reach the field as messages, one task each: the last may come after the field.
      await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe("needle");
      // The viewer marks a match by selecting it inside the frame, so the selected text proves
      // that the search ran there.
      await frame.waitForFunction(() => String(getSelection()) === "needle", undefined, { timeout: 15_000 });
      expect(await viewer.getByText("No matches").count()).toBe(0);

      // The first Escape ends the search alone: the field goes and the selection clears, but the
      // dialog stays. The second one closes the viewer.
      await page.keyboard.press("Escape");
      await field.waitFor({ state: "detached" });
      await frame.waitForFunction(() => String(getSelection()) === "", undefined, { timeout: 15_000 });
      expect(await viewer.isVisible()).toBe(true);
      await escapeCloses(page, viewer);
      // The store must agree with the screen: a document left there would mean that only the
      // dialog had gone.
      expect(await page.evaluate(() => (window as any).__viewerHarness.app.then((a: any) => a.store.getState().doc))).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it("reads a 12-page PDF page by page, finds and zooms in it, and opens a locked one with its password", { timeout: 120_000 }, async () => {
    const { context, page, errors } = await newUser();
    try {

      // Two pages hold the word, 3 and 9, so the test can tell which match is chosen first.
      const twelve = writePdf(numberedPages(12, (n) => (n === 3 ? ["The invoice for March"] : n === 9 ? ["Another invoice"] : [])));
      // Base64 carries the binary files into the page as plain strings; they are turned back into
      // bytes there.
      const files = { "twelve.pdf": Buffer.from(twelve).toString("base64"), "locked.pdf": lockedPdf.toString("base64") };
      const sent = await page.evaluate(async (given) => {
        const { app, demoPeerPhone } = (window as any).__viewerHarness;
        const { store, messenger } = await app;
        const contact = await messenger.lookup(demoPeerPhone);
        const blobs = Object.entries(given as Record<string, string>).map(([name, data]) => ({
          name,
          blob: new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: "application/pdf" }),
        }));
        await store.getState().sendFiles(contact.accountId, blobs);
        // Kept on the window because the locked file is opened by a later call. It looks up both
        // the message and the position within it, so it works whether the two files share a
        // message or not.
        (window as any).__openPdf = async (name: string) => {
          const message = (store.getState().messages[contact.accountId] ?? []).find((m: any) => m.attachments?.some((a: any) => a.fileName === name));
          const idx = message.attachments.findIndex((a: any) => a.fileName === name);
          await store.getState().openAttachment(message, idx);
          return store.getState().doc ? "open" : "not open";
        };
        return (window as any).__openPdf("twelve.pdf");
      }, files);
      expect(sent).toBe("open");

      const viewer = page.getByRole("dialog", { name: "Document viewer" });
      await viewer.waitFor({ timeout: 10_000 });
      await viewer.getByText("1 of 12").waitFor({ timeout: 15_000 });
      const frame = viewerFrame(page, "pdf");
      await frame.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>(".scroller")!;
        const fifth = document.querySelectorAll(".pdf-page")[4];
        // The difference of the two tops is how far the page lies below the scroller's edge. With
        // tops of 3300 and 100, the scroll grows by 3200 and page 5 sits at the edge.
        scroller.scrollTop += fifth.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      });
      await viewer.getByText("5 of 12").waitFor({ timeout: 15_000 });

      await viewer.locator("iframe").focus();
      // Focus crosses into the frame's own process a moment later: keys go where it has arrived.
      await frame.waitForFunction(() => document.hasFocus(), undefined, { timeout: 15_000 });
      await page.keyboard.press("Control+f");
      const field = viewer.getByRole("searchbox", { name: "Find in document" });
      await focused(page, field);
      await page.keyboard.type("invoice");
      await frame.waitForFunction(() => String(getSelection()) === "invoice", undefined, { timeout: 10_000 });
      // Climbs from the selected text to its page. Page 5 was in view, yet the match is on page 3
      // and not 9, so the search starts from the top of the document.
      expect(await frame.evaluate(() => getSelection()!.anchorNode!.parentElement!.closest(".pdf-page")!.getAttribute("aria-label"))).toBe("Page 3");
      await page.keyboard.press("Escape");
      await field.waitFor({ state: "detached" });

      const firstWidth = () => frame.evaluate(() => document.querySelector<HTMLElement>(".pdf-page")!.offsetWidth);
      const fit = await firstWidth();
      const zoomIn = viewer.getByRole("button", { name: "Zoom in" });
      await zoomIn.click();
      await zoomIn.click();
      // One zoom step gives 1.25 times the width and two give 1.5625, so passing 1.5 means that
      // both clicks have taken effect.
      await frame.waitForFunction((w) => document.querySelector<HTMLElement>(".pdf-page")!.offsetWidth > w * 1.5, fit, { timeout: 15_000 });
      // For a fitted width of 600 the target is 937.5; the two pixels of slack cover rounding, as
      // `offsetWidth` is a whole number.
      expect(Math.abs((await firstWidth()) - fit * 1.5625)).toBeLessThanOrEqual(2);

      await viewer.getByRole("button", { name: "Close" }).click();
      await viewer.waitFor({ state: "detached", timeout: 15_000 });
      // The locked file also counts as open: the store holds the document before the password is
      // asked for.
      expect(await page.evaluate(() => (window as any).__openPdf("locked.pdf"))).toBe("open");
      const field2 = page.getByLabel("Password", exact);
      await field2.waitFor({ timeout: 15_000 });
      // A wrong password comes first, to show that the field stays usable after the refusal.
      await field2.fill("not the one");
      await page.getByRole("button", { name: "Unlock" }).click();
      await page.getByText("That password didn't work. Try again.").waitFor({ timeout: 10_000 });
      await field2.fill("open-sesame");
      await page.getByRole("button", { name: "Unlock" }).click();
      await field2.waitFor({ state: "detached", timeout: 10_000 });
      // Looked up again, since the earlier frame went away with the closed viewer.
      const locked = viewerFrame(page, "pdf");
      // The text layer may not exist yet; the comparison with true turns that undefined into
      // another round of waiting.
      await locked.waitForFunction(() => document.querySelector(".textLayer")?.textContent?.includes("A locked letter.") === true, undefined, { timeout: 10_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("pages through a sent DOCX and finds across the sheets of a sent workbook", { timeout: 120_000 }, async () => {
    const { context, page, errors } = await newUser();
    try {

      const paragraphs: [string, string][] = [];
      for (let n = 1; n <= 5; n++) {
        // No break precedes chapter 1, so five chapters get four breaks and the viewer should
        // count 5 pages.
        if (n > 1) paragraphs.push(["", "break"]);
        paragraphs.push(["Heading1", `Chapter ${n}`], ["", `The text of chapter ${n}.`]);
      }
      const docxType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
      expect(await sendAndOpen(page, "report.docx", docxType, docx({ paragraphs }))).toBe("open");
      const viewer = page.getByRole("dialog", { name: "Document viewer" });
      await viewer.waitFor({ timeout: 10_000 });
      expect(await viewer.locator("iframe").getAttribute("title")).toBe("Document: report.docx");
      await viewer.getByText("1 of 5").waitFor({ timeout: 15_000 });
      const office = viewerFrame(page, "office");
      // Index 2 is the third section, hence "3 of 5" below.
      await office.evaluate(() => document.querySelectorAll("section.docx")[2].scrollIntoView({ block: "start" }));
      await viewer.getByText("3 of 5").waitFor({ timeout: 15_000 });
      await escapeCloses(page, viewer);

      const book = XLSX.utils.book_new();
      // Each search word sits in one sheet only: "Tea" in Prices and "Grand Total" in Stock.
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["Item", "Price"], ["Tea", 20]]), "Prices");
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["Stock"], ["Grand Total"]]), "Stock");
      const xlsx = new Uint8Array(XLSX.write(book, { type: "array", bookType: "xlsx" }));
      expect(await sendAndOpen(page, "prices.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", xlsx)).toBe("open");
      // The locator is resolved afresh on each use, so it finds this second dialog as it found the
      // first.
      await viewer.waitFor({ timeout: 10_000 });
      await viewer.getByRole("status").waitFor({ state: "detached", timeout: 15_000 });
      const sheet = viewerFrame(page, "sheet");
      const tabs = sheet.getByRole("tab");
      expect(await tabs.allTextContents()).toEqual(["Prices", "Stock"]);
      await viewer.locator("iframe").focus();
      // Focus crosses into the frame's own process a moment later: keys go where it has arrived.
      await sheet.waitForFunction(() => document.hasFocus(), undefined, { timeout: 15_000 });
      await page.keyboard.press("Control+f");
      const field = viewer.getByRole("searchbox", { name: "Find in document" });
      // Here the field must hold the focus before typing, so the letters go straight into it and
      // not through the frame.
      await focused(page, field);
      await page.keyboard.type("tea");
      // The lower-case "tea" has to find "Tea", so the search ignores case.
      await sheet.waitForFunction(() => document.querySelector(".sheet-cell.found")?.textContent === "Tea", undefined, { timeout: 15_000 });
      await sheet.getByRole("tab", { name: "Stock" }).click();
      // The find field is still open after the tab changes, and `fill` replaces the old word.
      // "total" matches just part of the cell's text.
      await field.fill("total");
      await sheet.waitForFunction(() => document.querySelector(".sheet-cell.found")?.textContent === "Grand Total", undefined, { timeout: 15_000 });
      expect(await viewer.getByText("No matches").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows a presentation without slides as an empty document, not as a failure", { timeout: 60_000 }, async () => {
    const { context, page, errors } = await newUser();
    try {
      const type = "application/vnd.openxmlformats-officedocument.presentationml.presentation";
      expect(await sendAndOpen(page, "empty.pptx", type, pptx({}))).toBe("open");
      const viewer = page.getByRole("dialog", { name: "Document viewer" });
      await viewer.waitFor({ timeout: 10_000 });
      // Far inside the 30 s the viewer would wait before failing.
      await viewer.getByRole("status").waitFor({ state: "detached", timeout: 10_000 });
      // A failure would show an alert; the frame and the find button must still be there, as for a
      // document with content.
      expect(await viewer.getByRole("alert").count()).toBe(0);
      expect(await viewer.locator("iframe").count()).toBe(1);
      expect(await viewer.getByRole("button", { name: "Find in document" }).count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
