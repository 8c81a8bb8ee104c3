// The message list in a real chromium, scrolled fast through a long chat: the rows of each new view are
// drawn in the frame that shows it, and the row under the reader's eye stays put while heights are corrected.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import type { ListHarness } from "./messageListHarness";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";
import { listPrebundle } from "./messageListPrebundle";

let source: SourceServer | null = null;

beforeAll(async () => {
  source = await serveSource("message list scroll", listPrebundle);
}, 120_000);

afterAll(async () => {
  await source?.close();
  source = null;
});

declare const listHarness: ListHarness;

interface Step {
  step: number;
  blank: boolean;
  moved: number;
}

describeInBrowser("message list scrolled fast in chromium", (browser) => {
  let page: Page;
  let errors: string[];

  beforeEach(async () => {
    page = await browser().newPage({ viewport: { width: 420, height: 720 } });
    errors = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(source!.base);
    await page.addScriptTag({ type: "module", content: `import "/e2e/messageListHarness.tsx";` });
    await page.waitForFunction(() => "listHarness" in window, null, { timeout: 60_000 });
  }, 90_000);

  afterEach(async () => {
    await page.close();
  });

  it("draws every view in its own frame and holds the row in view while the rows around it are measured", async () => {
    await page.evaluate(() => listHarness.mount(2000, { olderDone: true }));
    const steps = await page.evaluate(async () => {
      const el = listHarness.scroller();
      for (let i = 0; i < 4; i++) await listHarness.frame();
      const eye = () => {
        const box = el.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        for (const row of el.querySelectorAll("[data-row]")) {
          const rect = row.getBoundingClientRect();
          if (rect.top <= middle && rect.bottom > middle) return { row, top: rect.top };
        }
        return null;
      };
      const seen: Step[] = [];
      // Up two views a step, then down again, over rows never laid out before.
      for (let step = 0; step < 60; step++) {
        const by = step < 30 ? -2 : 2;
        el.scrollTop += by * el.clientHeight;
        await listHarness.frame();
        const at = eye();
        await listHarness.frame();
        seen.push({ step, blank: at === null, moved: at && at.row.isConnected ? Math.abs(at.row.getBoundingClientRect().top - at.top) : 0 });
      }
      return seen;
    });
    expect(steps.filter((s) => s.blank)).toEqual([]);
    expect(steps.filter((s) => s.moved >= 1)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
