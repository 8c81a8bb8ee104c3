// Opening a chat at a message 3,000 back in a 5,000-message chat kept in the demo core, over the real store
// and conversation screen in chromium: the message shows in place, pages load above and below it, and a change
// in the stretch shown leaves it and the row in view where they are.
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
  it("keeps the stretch and the row in view when a message in it changes", async () => {
    await page.evaluate(() => harness.openAt(2000));
    const key = "acct-long:1767345600000";
    const topOf = (row: string) =>
      page.evaluate((k) => {
        const a = document.querySelector<HTMLElement>(`[data-row="${k}"]`)!.getBoundingClientRect();
        return a.top - document.querySelector<HTMLElement>(".ml-scroll")!.getBoundingClientRect().top;
      }, row);
    const before = await topOf(key);
    // A star on the message shown: the engine reports the chat changed and the store reads it again.
    await page.evaluate(() => {
      const store = (window as unknown as { __store: { getState(): { messages: Record<string, { body: string }[]>; star(m: object, on: boolean): Promise<void> } } }).__store;
      const shown = store.getState().messages["acct-long"].find((m) => m.body === "Stored 2000: plans for the week")!;
      return store.getState().star(shown, true);
    });
    await page.waitForFunction(() => {
      const store = (window as unknown as { __store: { getState(): { messages: Record<string, { body: string; starred?: boolean }[]> } } }).__store;
      return store.getState().messages["acct-long"].some((m) => m.body === "Stored 2000: plans for the week" && m.starred === true);
    });
    await page.evaluate(() => harness.frame());
    expect(await page.evaluate(() => [harness.loadedBodies()[0], harness.loadedBodies().length, harness.newerPending()])).toEqual([
      "Stored 1900: plans for the week",
      301,
      true,
    ]);
    expect(Math.abs((await topOf(key)) - before)).toBeLessThan(1);
    expect(errors).toEqual([]);
  });
});
