// The message list in a real chromium, scrolled fast through a long chat: each new view is drawn in the frame
// that shows it (rows, or placeholders of their height while a fling outruns the frame's budget), and nothing
// drawn moves while heights are corrected and placeholders turn into rows.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ListHarness } from "./messageListHarness";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";
import { listPrebundle, loadListHarness } from "./messageListPrebundle";
import { fillBudgetPx } from "../src/conversation/messages/rowFill";

let source: SourceServer | null = null;

beforeAll(async () => {
  source = await serveSource("message list scroll", listPrebundle);
}, 120_000);

afterAll(async () => {
  await source?.close();
  source = null;
});

declare const listHarness: ListHarness;

const motions = ["no-preference", "reduce"] as const;

interface Step {
  step: number;
  blank: boolean;
  moved: number;
}

describeInBrowser("message list scrolled fast in chromium", (browser) => {
  // Reduced motion must change nothing the list measures.
  describe.each(motions)("with %s motion", (reducedMotion) => {
    let page: Page;
    let errors: string[];

    beforeEach(async () => {
      page = await browser().newPage({ viewport: { width: 420, height: 720 }, reducedMotion });
      errors = [];
      page.on("pageerror", (err) => errors.push(err.message));
      await loadListHarness(page, source!.base);
    }, 90_000);

    afterEach(async () => {
      await page.close();
    });

    it("draws every view in its own frame and holds the row in view while the rows around it are measured", async () => {
      await page.evaluate(() => listHarness.mount(2000, { olderDone: true }));
      const steps = await page.evaluate(async () => {
        const el = listHarness.scroller();
        for (let i = 0; i < 4; i++) await listHarness.frame();
        const seen: Step[] = [];
        // Up two views a step, then down again, over rows never laid out before.
        for (let step = 0; step < 60; step++) {
          const by = step < 30 ? -2 : 2;
          el.scrollTop += by * el.clientHeight;
          await listHarness.frame();
          const at = listHarness.nearestRow();
          await listHarness.frame();
          seen.push({ step, blank: listHarness.blankInView(), moved: at && at.row.isConnected ? Math.abs(listHarness.topInView(at.row) - at.top) : 0 });
        }
        return seen;
      });
      expect(steps.filter((s) => s.blank)).toEqual([]);
      expect(steps.filter((s) => s.moved >= 1)).toEqual([]);
      expect(errors).toEqual([]);
    });

    it("mounts a bounded height of rows a frame while flung, draws placeholders only near the view, then fills it without moving what is drawn", async () => {
      await page.evaluate(() => listHarness.mount(2000, { olderDone: true }));
      const run = await page.evaluate(async () => {
        const el = listHarness.scroller();
        for (let i = 0; i < 4; i++) await listHarness.frame();
        // The rows each task mounts and their height. A frame's scroll events run in the task of its frame
        // callbacks, but before the frame's animation time is set; a timer runs once that task is over.
        const byTask = new Map<number, { px: number; tallest: number }>();
        let task = 0;
        let inTask = false;
        const added = new MutationObserver((records) => {
          if (!inTask) {
            inTask = true;
            task += 1;
            setTimeout(() => (inTask = false), 0);
          }
          const mounted = byTask.get(task) ?? { px: 0, tallest: 0 };
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof HTMLElement && node.dataset.row) {
                mounted.px += node.offsetHeight;
                mounted.tallest = Math.max(mounted.tallest, node.offsetHeight);
              }
          byTask.set(task, mounted);
        });
        added.observe(el.querySelector(".ml-rows")!, { childList: true });
        for (let step = 0; step < 20; step++) {
          el.scrollTop -= 2 * el.clientHeight;
          await listHarness.frame();
        }
        // A frame mounts rows within its budget, or one row, however tall.
        const flung = Math.max(...[...byTask.values()].map((f) => f.px - f.tallest));
        const placeholdersAtStop = listHarness.placeholdersInView();
        // Placeholders are drawn where the reader can see them: the rest of the window is only height.
        const far = [...el.querySelectorAll<HTMLElement>("[data-placeholder]")].filter((p) => {
          const top = listHarness.topInView(p);
          return top + p.offsetHeight < -el.clientHeight / 2 || top > el.clientHeight * 1.5;
        }).length;
        // The rows drawn in view when the scroll stopped stay where they are while the rest fill in.
        const drawn = [...el.querySelectorAll<HTMLElement>("[data-row]")]
          .map((row) => ({ row, top: listHarness.topInView(row) }))
          .filter(({ row, top }) => top + row.offsetHeight > 0 && top < el.clientHeight);
        let moved = 0;
        let frames = 0;
        while (el.querySelector("[data-placeholder]")) {
          await listHarness.frame();
          frames += 1;
          for (const { row, top } of drawn) if (row.isConnected) moved = Math.max(moved, Math.abs(listHarness.topInView(row) - top));
        }
        added.disconnect();
        return { flung, placeholdersAtStop, far, moved, frames, blank: listHarness.blankInView() };
      });
      // Heights are guessed before rows are laid out, so a frame may mount a little more than it meant to.
      expect(run.flung).toBeLessThanOrEqual(2 * fillBudgetPx);
      expect(run.placeholdersAtStop).toBeGreaterThan(0);
      expect(run.far).toBe(0);
      expect(run.moved).toBeLessThan(1);
      expect(run.blank).toBe(false);
      expect(errors).toEqual([]);
    });

    it("shows only rows to a reader scrolling a view a second", async () => {
      await page.evaluate(() => listHarness.mount(2000, { olderDone: true }));
      const placeholders = await page.evaluate(async () => {
        const el = listHarness.scroller();
        for (let i = 0; i < 4; i++) await listHarness.frame();
        let seen = 0;
        // At 60 frames a second; the frames themselves may come slower on a loaded machine, the scroll with them.
        for (let i = 0; i < 120; i++) {
          el.scrollTop -= el.clientHeight / 60;
          await listHarness.frame();
          seen = Math.max(seen, listHarness.placeholdersInView());
        }
        return seen;
      });
      expect(placeholders).toBe(0);
    });
  });
});
