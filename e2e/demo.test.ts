// The built offline demo in a real chromium: the splash, then the welcome screen, in the system's dark theme.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { serveDemo, type DemoServer } from "./serveDemo";

describeInBrowser("built demo", (browser) => {
  // Stays null until the server is up, so the optional call in afterAll also copes with a
  // beforeAll that failed before assigning it.
  let demo: DemoServer | null = null;
  let base = "";

  beforeAll(async () => {
    demo = await serveDemo();
    base = demo.base;
  }, 120_000);

  afterAll(async () => {
    await demo?.close();
    demo = null;
  });

  it("opens with the splash, then shows the welcome screen in the dark theme of the system", async () => {
    const context = await browser().newContext({ colorScheme: "dark", viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before goto, so an uncaught exception thrown while the page starts is collected
    // too.
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      // Records whether the busy splash with the logo was ever on the page.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, which lets the observer catch a
        // splash that may be gone again by the time the test can query the page. The result is
        // kept on window because a later evaluate reads it from there.
        const seen = { splash: false };
        (window as unknown as { __shell: typeof seen }).__shell = seen;
        const splash = '[aria-busy="true"] svg[aria-label="KelvoApp"]';
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of Array.from(record.addedNodes)) {
              // addedNodes names just the root of each inserted subtree, so the splash is looked
              // for both as that node and inside it. Text nodes are passed over, since matches and
              // querySelector belong to elements.
              if (node instanceof Element && (node.matches(splash) || node.querySelector(splash))) seen.splash = true;
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(base);
      const start = page.getByRole("button", { name: "Get started" });
      await start.waitFor({ state: "visible", timeout: 15_000 });

      const shown = await page.evaluate(() => ({
        splash: (window as unknown as { __shell: { splash: boolean } }).__shell.splash,
        theme: document.documentElement.getAttribute("data-theme"),
        lang: document.documentElement.getAttribute("lang"),
        dir: document.documentElement.getAttribute("dir"),
        background: getComputedStyle(document.body).backgroundColor,
      }));
      expect(shown).toEqual({ splash: true, theme: "dark", lang: "en", dir: "ltr", background: "rgb(13, 20, 18)" });
      expect(await page.getByText("The new age of messaging").isVisible()).toBe(true);
      const box = await start.boundingBox();
      // A missing box counts as height 0 and fails here, which is why the next line can use box
      // without a check.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(24);
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("paints the page dark under a dark system scheme before the program has loaded", async () => {
    const context = await browser().newContext({ colorScheme: "dark", viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    try {
      // The program's scripts are held back, so what shows is the page and its stylesheet alone.
      await page.route(/\.js(\?|$)/, () => {});
      // The held scripts never finish, so waiting for the load event, goto's default, would time
      // out; commit returns once the response has begun.
      await page.goto(base, { waitUntil: "commit" });
      // After commit the document may still be empty, so this waits for a body and a stylesheet
      // before the colours are read.
      await page.waitForFunction(() => document.body !== null && document.styleSheets.length > 0);
      const shown = await page.evaluate(() => ({
        theme: document.documentElement.getAttribute("data-theme"),
        background: getComputedStyle(document.body).backgroundColor,
      }));
      // A null theme shows that the program has not set data-theme yet; the background already
      // equals the one the first test expects after start-up.
      expect(shown).toEqual({ theme: null, background: "rgb(13, 20, 18)" });
    } finally {
      await context.close();
    }
  });

  it("shows the light theme under a light system scheme", async () => {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    try {
      await page.goto(base);
      // The button shows that the program has started; before that, data-theme could still be
      // unset, as in the test above.
      await page.getByRole("button", { name: "Get started" }).waitFor({ state: "visible", timeout: 15_000 });
      expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("light");
    } finally {
      await context.close();
    }
  });
});
