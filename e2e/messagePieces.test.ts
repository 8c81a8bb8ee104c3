// Message pieces in a real chromium, served from source: what they paint and what they fetch.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import type { Harness } from "./bubbleHarness";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";

let source: SourceServer | null = null;
/**
 * Set in beforeAll once the server is up. The route handler below reads it at each request, so it
 * must be filled before any page loads.
 */
let base = "";

beforeAll(async () => {
  source = await serveSource("pieces", ["react", "react/jsx-dev-runtime", "react/jsx-runtime", "react-dom", "react-dom/client", "react-i18next", "i18next", "zustand", "zustand/vanilla", "lucide-react", "blurhash"]);
  base = source.base;
}, 120_000);

afterAll(async () => {
  await source?.close();
  source = null;
});

declare const harness: Harness;

describeInBrowser("message pieces in chromium", (browser) => {
  let page: Page;
  let errors: string[];
  let offOrigin: string[];

  beforeEach(async () => {
    page = await browser().newPage();
    errors = [];
    offOrigin = [];
    page.on("pageerror", (err) => errors.push(err.message));
    // Failures the page only logs count as well as uncaught exceptions, so a piece that catches an
    // error and prints it still fails the test.
    page.on("console", (line) => {
      if (line.type() === "error") errors.push(line.text());
    });
    // Installed before goto, so the very first request passes through it. A request to another
    // origin is recorded and then aborted, which lets the last test list such fetches without
    // touching the network.
    await page.route("**/*", (route) => {
      const url = route.request().url();
      if (url.startsWith(base) || url.startsWith("data:")) return route.continue();
      offOrigin.push(url);
      return route.abort();
    });
    await page.goto(base);
    await page.addScriptTag({ type: "module", content: `import "/e2e/bubbleHarness.tsx";` });
    // The added script only starts an import, so the page is ready once the imported module has
    // put its harness on window.
    await page.waitForFunction(() => "harness" in window, null, { timeout: 60_000 });
  }, 90_000);

  afterEach(async () => {
    await page.close();
  });

  // Image data holds four bytes a pixel, alpha last, so the loop starts at index 3 and steps by 4.
  // A pixel counts as painted when its alpha is above zero: a fully painted 32 by 32 canvas gives
  // 1024, a blank one 0.
  const pixels = () =>
    page.evaluate(() => {
      const canvas = document.querySelector("canvas")!;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
      return { painted, width: canvas.width, height: canvas.height };
    });

  it("paints a good blurhash and leaves a bad one blank without an error", async () => {
    await page.evaluate(() => harness.blurhash("LEHV6nWB2yk8pyo0adR*.7kCMdnj"));
    await page.waitForSelector("canvas");
    expect(await pixels()).toEqual({ painted: 32 * 32, width: 32, height: 32 });
    // The third string is the good hash without its last character, 27 instead of 28, so a nearly
    // right length is covered as well as plain nonsense.
    for (const bad of ["x", "not a blurhash at all", "LEHV6nWB2yk8pyo0adR*.7kCMdn"]) {
      await page.evaluate((hash) => harness.blurhash(hash), bad);
      await page.waitForSelector("canvas");
      expect((await pixels()).painted).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it("a middle-click on a look-alike link or its preview card opens the warning, not a new page", async () => {
    const opened: string[] = [];
    // A middle-click normally opens a link in a new tab of the same context, which would be
    // recorded here.
    page.context().on("page", (other) => opened.push(other.url()));
    const url = "https://xn--80ak6aa92e.com/login";
    await page.evaluate((body) => harness.text(body), `pay at ${url} today`);
    await page.getByRole("link", { name: url }).click({ button: "middle" });
    const warning = page.getByRole("dialog", { name: "This link looks unusual" });
    await warning.waitFor();
    await page.keyboard.press("Escape");
    // The first dialog must be gone before the card is clicked, or the next wait would be met by
    // the old one.
    await warning.waitFor({ state: "detached" });

    await page.evaluate((link) => harness.preview({ url: link, title: "Login", description: "", image: null }), url);
    await page.getByRole("link", { name: /^Preview of / }).click({ button: "middle" });
    await warning.waitFor();
    expect(await warning.textContent()).toContain("xn--80ak6aa92e.com");
    expect(opened).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each(["light", "forced colours"])("draws each delivery state in the colour of the text around it (%s)", async (mode) => {
    const forced = mode === "forced colours";
    if (forced) await page.emulateMedia({ forcedColors: "active" });
    for (const status of ["sending", "sent", "delivered", "read", "failed"] as const) {
      await page.evaluate((s) => harness.status(s), status);
      // Each pair is an icon's accessible name and the CSS system colour that text in its
      // surroundings takes under forced colours.
      for (const [name, system] of [["in text", "CanvasText"], ["in a button", "ButtonText"]]) {
        const icon = page.getByRole("img", { name, exact: true });
        const seen = await icon.evaluate((el, system) => {
          // What the system paints text in: a colour of the page's gives way to it.
          const probe = document.body.appendChild(document.createElement("span"));
          // Opting out of the forced adjustment makes the probe keep exactly the system colour
          // asked for, which the browser then resolves to a comparable computed value.
          probe.style.cssText = `forced-color-adjust: none; color: ${system}`;
          const text = getComputedStyle(probe).color;
          probe.remove();
          const box = el.getBoundingClientRect();
          return { shape: getComputedStyle(el).backgroundColor, own: getComputedStyle(el).color, text, size: box.width * box.height };
        }, system);
        expect(seen.size, `${status} ${name}`).toBeGreaterThanOrEqual(12 * 12);
        expect(seen.shape, `${status} ${name}`).toBe(forced ? seen.text : seen.own);
        // Without forced colours the page's own colour must differ from the system's, otherwise
        // the two modes would be checking the same thing.
        if (!forced) expect(seen.own).not.toBe(seen.text);
      }
    }
  });

  it("fetches nothing off the page's origin for remote preview images and thumbnails", async () => {
    // The title carries markup as well: inserted as HTML it would create an img element, so the
    // count below covers both the title and the image address.
    await page.evaluate(() =>
      harness.preview({ url: "https://kelvo.in/a", title: "<img src=https://evil.example/t.png>", description: "d", image: "https://evil.example/p.png" }),
    );
    await page.getByRole("link", { name: "Preview of kelvo.in" }).waitFor();
    expect(await page.locator("img").count()).toBe(0);
    await page.evaluate(() =>
      harness.attachment(
        { conversation: "a", outgoing: false, author: "a", body: "", sentAt: 1, receivedAt: 1, status: "received", reactions: [] },
        {
          idx: 0, contentType: "image/jpeg", fileName: "p.jpg", size: 10, width: 10, height: 10, durationMs: null,
          thumbnail: "https://evil.example/thumb.jpg", blurhash: null, voiceNote: false, waveform: [], kind: "image",
          state: "remote", file: null, uploaded: true,
        },
      ),
    );
    await page.getByRole("button", { name: /Download/ }).waitFor();
    await page.evaluate(() => harness.text("look https://evil.example/x.png <img src=https://evil.example/y.png>"));
    await page.getByRole("link", { name: "https://evil.example/x.png" }).waitFor();
    // A request that never happens can't be waited for, so a short pause gives a late one time to
    // reach the route handler before the list is checked.
    await page.waitForTimeout(200);
    expect(await page.locator("img").count()).toBe(0);
    expect(offOrigin).toEqual([]);
    expect(errors).toEqual([]);
  });
});
