/*
 * Tests the chromium lookup against a throwaway directory, and the global stylesheet in a real
 * page. The lookup cases pass their own environment object, so the chromium installed on the
 * machine and the process's own PATH have no say in them. The page suite goes through
 * describeInBrowser, which skips it without chromium or fails it under CI. The stylesheet is read
 * once at load and put inline in the page, so no server is needed.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { describeInBrowser, findChromium } from "./browser";

describe("findChromium", () => {
  it("prefers CHROMIUM_PATH, then PATH, and says why none was found", () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvo-chromium-"));
    try {
      const fake = join(dir, "chromium");
      writeFileSync(fake, "#!/bin/sh\n");
      // The lookup checks the execute permission, which a newly written file lacks. The script is
      // only looked at and is not run.
      chmodSync(fake, 0o755);
      expect(findChromium({ PATH: dir }).path).toBe(fake);
      expect(findChromium({ PATH: dir, CHROMIUM_PATH: fake }).path).toBe(fake);
      // A CHROMIUM_PATH that is set but unusable ends the lookup with its own reason instead of
      // falling back to PATH.
      expect(findChromium({ PATH: "", CHROMIUM_PATH: join(dir, "missing") })).toEqual({
        path: null,
        reason: expect.stringContaining("not an executable file"),
      });
      expect(findChromium({ PATH: join(dir, "nowhere") }).reason).toMatch(/no chromium found/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const globalCss = readFileSync(new URL("../src/app/styles/global.css", import.meta.url), "utf8");

describeInBrowser("theme tokens in chromium", (browser) => {
  it("gives the page the dark tokens under a dark system scheme", async () => {
    const page = await browser().newPage({ colorScheme: "dark", viewport: { width: 360, height: 640 } });
    try {
      await page.setContent(`<!doctype html><html><head><style>${globalCss}</style></head><body><button>Go</button></body></html>`);
      const result = await page.evaluate(() => {
        const dark = matchMedia("(prefers-color-scheme: dark)").matches;
        // No app script runs in this page, so the test sets data-theme itself from the media
        // query.
        document.documentElement.setAttribute("data-theme", dark ? "dark" : "light");
        const body = getComputedStyle(document.body);
        const button = document.querySelector("button")!.getBoundingClientRect();
        return { dark, background: body.backgroundColor, buttonHeight: button.height };
      });
      expect(result.dark).toBe(true);
      expect(result.background).toBe("rgb(13, 20, 18)");
      expect(result.buttonHeight).toBeGreaterThanOrEqual(24);
    } finally {
      await page.close();
    }
  });
});
