// The built demo: a chat held at its newest message stays there when the list's area gets shorter, from a
// composer that grows to four lines or from a lower window.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations, openDemoChat, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

/** Waits until the log is scrolled to its very end and its last bubble lies wholly in its view. */
function atTheEnd(page: Page): Promise<void> {
  return page
    .waitForFunction(
      () => {
        const log = document.querySelector<HTMLElement>('[role="log"]');
        const last = [...(log?.querySelectorAll<HTMLElement>(".mb-bubble") ?? [])].at(-1);
        if (!log || !last) return false;
        const a = last.getBoundingClientRect();
        const b = log.getBoundingClientRect();
        return log.scrollHeight - log.scrollTop - log.clientHeight < 1 && a.bottom <= b.bottom + 1 && a.top >= b.top - 1;
      },
      null,
      { timeout: 10_000 },
    )
    .then(() => undefined);
}

/** Waits until the contact has answered `line`: a reply below it, and the contact no longer typing. */
function answered(page: Page, line: string): Promise<void> {
  return page
    .waitForFunction(
      (line) => {
        const bubbles = [...document.querySelectorAll<HTMLElement>('[role="log"] .mb-bubble')];
        const sent = bubbles.findIndex((b) => b.classList.contains("mb-bubble--out") && b.textContent?.includes(line));
        const typing = document.querySelector('[role="log"] .ml-typing');
        return sent >= 0 && !typing && bubbles.slice(sent + 1).some((b) => b.classList.contains("mb-bubble--in"));
      },
      line,
      { timeout: 30_000 },
    )
    .then(() => undefined);
}

/** How far the log's end is below its view, once the page has laid out and painted a frame. */
function hiddenBelow(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const log = document.querySelector<HTMLElement>('[role="log"]')!;
            resolve(log.scrollHeight - log.scrollTop - log.clientHeight);
          }),
        ),
      ),
  );
}

describeInBrowser("the message list held at its end in the built demo", (browser) => {
  const demo = useServedDemo();

  it("stays at the newest message when the composer grows to four lines and when the window gets lower", async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      const chat = await openDemoChat(page);
      const box = chat.getByRole("textbox", { name: t("conversation.placeholder") });
      // Each line is answered before the next, so nothing arrives while the list's area changes below.
      for (let i = 0; i < 10; i++) {
        await box.fill(`line ${i}`);
        await page.keyboard.press("Enter");
        await answered(page, `line ${i}`);
      }
      await atTheEnd(page);

      const composer = await box.boundingBox();
      await box.fill("one\ntwo\nthree\nfour");
      // The composer has grown: the list's area is shorter by as much.
      await page.waitForFunction((h) => document.activeElement!.getBoundingClientRect().height > h + 40, composer!.height);
      expect(await hiddenBelow(page)).toBeLessThan(1);

      await box.fill("");
      await atTheEnd(page);
      await page.setViewportSize({ width: 390, height: 560 });
      await page.waitForFunction(() => window.innerHeight === 560);
      expect(await hiddenBelow(page)).toBeLessThan(1);
      await atTheEnd(page);
      expect(await axeViolations(page, '[role="log"]')).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
