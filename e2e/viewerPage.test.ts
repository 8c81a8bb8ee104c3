// The built text page in a real chromium, framed as the viewer frames it: sandboxed, loading nothing, talking
// only to its parent.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { describeInBrowser } from "./browser";
import { serveViewerPage, viewerFrame, type ViewerPageServer, type HostPost } from "./viewerPageServer";

/**
 * Loads the built text page in a frame of a host page and drives it with posted messages. Commands
 * go in through the host's __post, and what the page answers is read from the host's __events
 * list, which the helpers filter and wait on. hostPage returns only after "ready" is in that list,
 * and tests then open a document before they search or zoom. The server is shared by the whole
 * block, while each test has a browser context of its own and closes it in a finally block.
 */
const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "Picture not shown", emptySheet: "This sheet is empty", sheets: "Sheets" };

/**
 * The casts to this type are unchecked, so it has to be kept in step by hand with what the host
 * page stores in __events.
 */
type Recorded = { data: { type: string; [key: string]: unknown }; at: number };

/**
 * Gives a snapshot copied out of the browser: events that arrive later are not in it.
 */
async function events(page: Page): Promise<Recorded["data"][]> {
  return page.evaluate(() => (window as unknown as { __events: Recorded[] }).__events.map((e) => e.data));
}

/**
 * The count is the total in the log, not the number of new events, so the second find waits for 2
 * and the third for 3. An event that has already arrived satisfies the wait at once.
 */
async function waitForEvent(page: Page, type: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => (window as unknown as { __events: Recorded[] }).__events.filter((e) => e.data.type === t).length >= (n as number),
    [type, count] as const,
    { timeout: 10_000 },
  );
}

/** Posts "open" with the text's bytes from the host, handing the buffer over. */
async function openText(page: Page, text: string, name = "notes.txt"): Promise<void> {
  await page.evaluate(
    ([body, file, texts]) => {
      // Encoded inside the host page, because a buffer must belong to that page before it can be
      // transferred to the frame.
      const bytes = new TextEncoder().encode(body as string).buffer;
      // The extra field is one that the page has no use for. The tests still expect the document
      // to open, so an additional field must not get the command refused.
      (window as unknown as HostPost).__post({ type: "open", kind: "text", name: file, bytes, theme: "dark", strings: texts, extra: 1 }, [bytes]);
    },
    [text, name, strings] as const,
  );
}

/**
 * Resolves once the host page has posted the command, not once the frame has acted on it. Callers
 * wait for the resulting event or, where none is expected, for a short time.
 */
async function post(page: Page, command: Record<string, unknown>): Promise<void> {
  await page.evaluate((c) => (window as unknown as HostPost).__post(c), command);
}


describeInBrowser("the text page in chromium", (browser) => {
  let server: ViewerPageServer | null = null;

  beforeAll(async () => {
    server = await serveViewerPage("text");
  }, 60_000);

  afterAll(async () => {
    // The optional call keeps the teardown from failing as well when the server never started.
    await server?.close();
    server = null;
  });

  async function hostPage(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
    const context = await browser().newContext({ viewport: { width: 900, height: 700 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so that an error thrown while the page loads is recorded
    // too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server!.base}host.html`);
    await waitForEvent(page, "ready");
    return { page, errors, close: () => context.close() };
  }

  it("admits its one script by the hash in its policy, and reaches neither storage nor the network", async () => {
    const html = server!.page.html;
    // Matches only script tags without attributes. The captured text must stay untrimmed, because
    // the browser hashes it exactly, whitespace included.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    const hash = `sha256-${createHash("sha256").update(scripts[0], "utf8").digest("base64")}`;
    expect(server!.page.hash).toBe(hash);
    expect(html).toContain(`script-src '${hash}'`);
    expect(html).toContain('<meta name="referrer" content="no-referrer">');

    const { page, errors, close } = await hostPage();
    try {
      const frame = viewerFrame(page);
      const seen = await frame.evaluate(async (probe) => {
        // A frame with an opaque origin has no storage: merely reading localStorage throws, and
        // the error's name then replaces "allowed".
        let storage = "allowed";
        try {
          void window.localStorage.length;
        } catch (error) {
          storage = (error as Error).name;
        }
        // The listener has to be in place before the fetch starts, or the event could be missed.
        // If no violation ever comes, awaiting this promise runs into the test's time limit.
        const violation = new Promise<string>((resolve) =>
          document.addEventListener("securitypolicyviolation", (e) => resolve(e.effectiveDirective), { once: true }),
        );
        const fetched = await fetch(probe).then(
          () => "fetched",
          () => "refused",
        );
        return { origin: window.origin, storage, fetched, directive: await violation };
      }, `${server!.base}probe`);
      // An opaque origin is reported as the string "null", not the value null.
      expect(seen).toEqual({ origin: "null", storage: "SecurityError", fetched: "refused", directive: "connect-src" });
      // Checked at the server too, since a request that was sent but whose answer was withheld
      // would also look refused from inside the page.
      expect(server!.requests).not.toContain("/probe");
      expect(await events(page)).toEqual([{ type: "ready" }]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("shows the parent's document and finds, zooms and forwards keys; a sibling window's open is ignored", async () => {
    const { page, close } = await hostPage();
    try {
      // A same-page window that is not the page's parent tries to open a document first.
      await page.evaluate(() => {
        // The message comes from another frame of the host page, so its source is not the viewer's
        // parent. It is otherwise a complete open command with a transferred buffer, so no missing
        // field can explain why it is ignored.
        const sibling = document.createElement("iframe");
        sibling.srcdoc =
          "<script>const b = new TextEncoder().encode('from a sibling').buffer;" +
          "parent.__frame.contentWindow.postMessage({ type: 'open', kind: 'text', name: 'x', bytes: b, theme: 'light'," +
          " strings: { page: '', slide: '', imageHidden: '', emptySheet: '', sheets: '' } }, '*', [b]);" +
          "parent.__siblingPosted = true;</script>";
        document.body.append(sibling);
      });
      await page.waitForFunction(() => (window as unknown as { __siblingPosted?: boolean }).__siblingPosted === true);
      // The flag only says that the message was posted. The absence of a reaction cannot be
      // awaited, so the page gets a fixed time to react.
      await page.waitForTimeout(300);
      expect(await events(page)).toEqual([{ type: "ready" }]);

      // One character more than the 200 that the title keeps.
      const name = "n".repeat(201);
      await openText(page, "first line\n<b>not bold</b>\na needle here\nand a Needle there\n", name);
      await waitForEvent(page, "rendered");
      // The page takes one document only: this second open must change neither the text nor the
      // count of rendered events checked at the end.
      await openText(page, "a second open");
      const frame = viewerFrame(page);
      await page.waitForTimeout(100);
      const shown = await frame.evaluate(() => ({
        text: document.querySelector("pre.text-view")!.textContent,
        bold: document.querySelector("b"),
        theme: document.documentElement.getAttribute("data-theme"),
        title: document.title,
      }));
      expect(shown).toEqual({
        text: "first line\n<b>not bold</b>\na needle here\nand a Needle there\n",
        bold: null,
        theme: "dark",
        title: "n".repeat(200),
      });

      const selection = () => frame.evaluate(() => String(getSelection()));
      // Matches are "needle" on the third line and "Needle" on the fourth. Three forward finds
      // select needle, Needle, then needle again, so the search ignores case and wraps at the end.
      await post(page, { type: "find", query: "needle", backwards: false });
      await waitForEvent(page, "found", 1);
      expect(await selection()).toBe("needle");
      await post(page, { type: "find", query: "needle", backwards: false });
      await waitForEvent(page, "found", 2);
      expect(await selection()).toBe("Needle");
      await post(page, { type: "find", query: "needle", backwards: false });
      await waitForEvent(page, "found", 3);
      expect(await selection()).toBe("needle");
      await post(page, { type: "find", query: "absent", backwards: false });
      await waitForEvent(page, "found", 4);
      // Four commands that must have no effect: an empty query, one of 257 characters, a backwards
      // flag that is a string, and a zoom step in capitals. Only the last zoom is valid, so the
      // factor ends at 1.25, one step, and found has four answers.
      await post(page, { type: "find", query: "", backwards: false });
      await post(page, { type: "find", query: "q".repeat(257), backwards: false });
      await post(page, { type: "find", query: "needle", backwards: "true" });
      await post(page, { type: "zoom", step: "IN" });
      await post(page, { type: "zoom", step: "in" });
      await page.waitForTimeout(150);
      // The failed search left nothing selected. Had the "needle" query with the string flag been
      // run, its match would be selected here.
      expect(await selection()).toBe("");
      const found = (await events(page)).filter((e) => e.type === "found").map((e) => e.found);
      expect(found).toEqual([true, true, true, false]);
      expect(await frame.evaluate(() => getComputedStyle(document.querySelector("pre")!).zoom)).toBe("1.25");

      // Key presses go to the focused document, so the focus has to be inside the frame first.
      await frame.locator(".scroller").focus();
      await page.keyboard.press("Control+f");
      await page.keyboard.press("Escape");
      await waitForEvent(page, "key", 2);
      expect((await events(page)).filter((e) => e.type === "key")).toEqual([
        { type: "key", key: "find" },
        { type: "key", key: "escape" },
      ]);
      expect((await events(page)).filter((e) => e.type === "ready" || e.type === "rendered")).toEqual([
        { type: "ready" },
        { type: "rendered", pages: 1 },
      ]);
    } finally {
      await close();
    }
  });

  it("takes commands only through the port its parent handed over, and answers through it", async () => {
    const { page, errors, close } = await hostPage();
    try {
      const frame = viewerFrame(page);
      // Heard by the page's own listener first: once this one has it, the page has judged it.
      await frame.evaluate(() => {
        // The promise is stored on the window for a later evaluate to await. Returning it here
        // would block this call, as the message it waits for is sent only afterwards.
        const seen = window as unknown as { __judged: Promise<void> };
        seen.__judged = new Promise<void>((resolve) => window.addEventListener("message", () => resolve(), { once: true }));
      });
      await page.evaluate(
        ([texts]) => {
          const bytes = new TextEncoder().encode("through the window").buffer;
          const frame = (window as unknown as { __frame: HTMLIFrameElement }).__frame;
          // A full open command from the real parent, so the only thing wrong with it is that it
          // comes by the window and not by the port.
          frame.contentWindow!.postMessage({ type: "open", kind: "text", name: "w.txt", bytes, theme: "light", strings: texts }, "*", [bytes]);
        },
        [strings] as const,
      );
      await frame.evaluate(() => (window as unknown as { __judged: Promise<void> }).__judged);
      await openText(page, "through the port");
      await waitForEvent(page, "rendered");
      // The page keeps the first document it accepts, so "through the window" would stand here if
      // the earlier message had been taken.
      expect(await frame.evaluate(() => document.querySelector("pre.text-view")!.textContent)).toBe("through the port");
      // The page's events after "ready" come through the port too: the host page's window hears only "ready".
      const onWindow = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const heard: string[] = [];
            window.addEventListener("message", (event) => heard.push((event.data as { type: string }).type));
            // Taken before the post, so the loop ends on the answer to this find. Listening,
            // posting and polling share one evaluate, which leaves no gap in which a window
            // message could go unheard.
            const before = (window as unknown as { __events: unknown[] }).__events.length;
            (window as unknown as HostPost).__post({ type: "find", query: "port", backwards: false });
            const check = () =>
              (window as unknown as { __events: unknown[] }).__events.length > before ? resolve(heard) : requestAnimationFrame(check);
            check();
          }),
      );
      expect(onWindow).toEqual([]);
      expect((await events(page)).map((e) => e.type)).toEqual(["ready", "rendered", "found"]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("does nothing opened directly or framed without the sandbox", async () => {
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      const warnings: string[] = [];
      page.on("console", (message) => warnings.push(message.text()));
      // Opened directly, the page is its own parent, so there is no host to talk to. It must draw
      // nothing and log a warning.
      await page.goto(`${server!.base}docs/text.html`);
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => document.getElementById("root")!.childElementCount)).toBe(0);
      expect(warnings.some((w) => w.startsWith("[kelvo-docs]"))).toBe(true);

      await page.goto(`${server!.base}unsandboxed.html`);
      await page.waitForTimeout(300);
      // Not even "ready" may be sent without the sandbox, so there is no event to wait for and a
      // fixed pause is used.
      expect(await events(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
