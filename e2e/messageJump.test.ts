// Opening a chat at a message 3,000 back in a 5,000-message chat kept in the demo core, over the real store
// and conversation screen in chromium: the message shows in place, and pages load above and below it.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";
import { listPrebundle } from "./messageListPrebundle";

// The demo engine under the screen also needs these.
const prebundle = [...listPrebundle, "@noble/hashes", "@bufbuild/protobuf"];

interface Harness {
  mountStored(count: number): Promise<void>;
  openAt(index: number): Promise<number>;
  loadedBodies(): string[];
  newerPending(): boolean;
  frame(): Promise<void>;
}
declare const harness: Harness;

let source: SourceServer | null = null;

beforeAll(async () => {
  source = await serveSource("message jump", prebundle);
}, 120_000);

afterAll(async () => {
  await source?.close();
  source = null;
});

describeInBrowser("opening a chat at an older message", (browser) => {
  let page: Page;
  let errors: string[];

  beforeEach(async () => {
    page = await browser().newPage({ viewport: { width: 1280, height: 800 } });
    errors = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(source!.base);
    await page.addScriptTag({ type: "module", content: `import "/e2e/conversationHarness.tsx";` });
    await page.waitForFunction(() => "harness" in window, null, { timeout: 60_000 });
    await page.evaluate(() => harness.mountStored(5000));
  }, 120_000);

  afterEach(async () => {
    await page.close();
  });

  it("shows the message focused in view, then loads older pages upward and newer ones downward", async () => {
    await page.evaluate(() => harness.openAt(2000));
    const shown = await page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('[data-row="acct-long:1767345600000"]');
      const el = document.querySelector<HTMLElement>(".ml-scroll")!;
      const a = row!.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return {
        inView: a.top >= b.top && a.bottom <= b.bottom,
        focusLost: document.activeElement === document.body,
        first: harness.loadedBodies()[0],
        count: harness.loadedBodies().length,
      };
    });
    expect(shown).toEqual({ inView: true, focusLost: false, first: "Stored 1900: plans for the week", count: 301 });
    expect(await page.evaluate(() => harness.newerPending())).toBe(true);

    // Up to the top: the older page arrives above.
    await page.evaluate(() => (document.querySelector<HTMLElement>(".ml-scroll")!.scrollTop = 0));
    await page.waitForFunction(() => harness.loadedBodies()[0] === "Stored 1800: plans for the week");
    // Down to the end, as often as it takes: newer pages come below until the newest is joined.
    for (let i = 0; i < 3; i++) {
      const before = await page.evaluate(() => harness.loadedBodies().length);
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>(".ml-scroll")!;
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForFunction((n) => harness.loadedBodies().length > n, before);
    }
    expect(await page.evaluate(() => harness.loadedBodies().at(-1))).toBe("Stored 2500: plans for the week");
    expect(errors).toEqual([]);
  });
});
