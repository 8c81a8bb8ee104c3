// The built demo with a chunk that cannot be fetched for a while: the part's place shows a failure with a retry,
// the rest of the app stays, and the retry brings the part once the chunk can be fetched. The page is served as
// a browser that keeps failed fetches would serve it: an address refused once stays refused, so only a retry
// that really fetches again, from a new address, brings the part.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations, exact, openDemoChat, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

/** Requests to the chunks `pattern` matches; while `down`, each is refused, and an address refused once stays so. */
async function flakyChunk(page: Page, pattern: RegExp) {
  const state = { down: true, refused: new Set<string>(), served: [] as string[] };
  await page.route((url) => pattern.test(url.pathname), async (route) => {
    const address = route.request().url();
    if (state.down || state.refused.has(address)) {
      state.refused.add(address);
      return route.abort("internetdisconnected");
    }
    state.served.push(address);
    return route.continue();
  });
  return state;
}

type FlakyChunk = Awaited<ReturnType<typeof flakyChunk>>;

/** Once the chunk can be fetched, Retry brings the part with one new request, to an address not refused before. */
async function retryBrings(failure: Locator, chunk: FlakyChunk, part: Locator): Promise<void> {
  chunk.down = false;
  await failure.getByRole("button", { name: t("common.retry") }).click();
  await part.waitFor({ timeout: 20_000 });
  expect(await failure.count()).toBe(0);
  expect(chunk.served).toHaveLength(1);
  expect(chunk.refused.has(chunk.served[0])).toBe(false);
}

describeInBrowser("a chunk that fails to load in the built demo", (browser) => {
  const demo = useServedDemo();

  /** A new page whose chunks `pattern` matches are refused at first; `run` gets the page and the chunk's record. */
  async function withFlakyChunk(
    pattern: RegExp,
    colorScheme: "light" | "dark",
    run: (page: Page, chunk: FlakyChunk) => Promise<void>,
  ): Promise<void> {
    const context = await browser().newContext({ colorScheme, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    const chunk = await flakyChunk(page, pattern);
    try {
      await register(page, demo().base);
      await run(page, chunk);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }

  it.each(["light", "dark"] as const)("shows the settings screen's failure in place and mounts it on retry (%s)", async (colorScheme) => {
    await withFlakyChunk(/\/assets\/SettingsScreen-[^/]+\.js$/, colorScheme, async (page, chunk) => {
      await page.getByRole("button", { name: t("chats.settings"), ...exact }).click();
      const failure = page.getByRole("alert").filter({ hasText: t("phone.errors.generic") });
      await failure.waitFor({ timeout: 20_000 });
      expect(chunk.refused.size).toBeGreaterThan(0);
      // The button that opened the screen went with the chat list: the retry holds the focus.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(t("common.retry"));
      // The rest of the layout stays.
      expect(await page.getByText(t("conversation.pickChat"), exact).isVisible()).toBe(true);
      expect(await axeViolations(page, "body")).toEqual([]);
      await retryBrings(failure, chunk, page.getByRole("heading", { level: 1, name: t("settings.title") }));
    });
  }, 120_000);

  it("shows the emoji picker's failure in the composer and opens the picker on retry", async () => {
    await withFlakyChunk(/\/assets\/EmojiPicker-[^/]+\.js$/, "light", async (page, chunk) => {
      const chat = await openDemoChat(page);
      await chat.getByRole("button", { name: t("emoji.open"), exact: true }).click();
      const failure = chat.getByRole("alert").filter({ hasText: t("phone.errors.generic") });
      await failure.waitFor({ timeout: 20_000 });
      expect(chunk.refused.size).toBeGreaterThan(0);
      // The composer stays usable beside the failure.
      expect(await chat.getByRole("textbox").first().isEnabled()).toBe(true);
      expect(await axeViolations(page, "body")).toEqual([]);
      await retryBrings(failure, chunk, chat.getByRole("region", { name: t("emoji.title") }));
    });
  }, 120_000);

  it("says when a chunk the screen shares stays failed, and the reload it offers brings the screen", async () => {
    // The account pages' frame, a chunk shared by several account screens, fails and the page keeps that failure.
    await withFlakyChunk(/\/assets\/AccountPage-[^/]+\.js$/, "light", async (page, shared) => {
      await page.getByRole("button", { name: t("chats.settings"), ...exact }).click();
      // The demo says that a reload clears its chats before offering one.
      const failure = page.getByRole("alert").filter({ hasText: t("boot.partStuckDemo") });
      await failure.waitFor({ timeout: 20_000 });
      expect(shared.refused.size).toBeGreaterThan(0);
      expect(await axeViolations(page, "body")).toEqual([]);

      // A reload starts the page afresh, the browser's record of failed fetches with it.
      shared.refused.clear();
      shared.down = false;
      await failure.getByRole("button", { name: t("boot.reload") }).click();
      await page.getByRole("button", { name: t("welcome.start") }).waitFor({ timeout: 20_000 });
      await register(page, demo().base);
      await page.getByRole("button", { name: t("chats.settings"), ...exact }).click();
      await page.getByRole("heading", { level: 1, name: t("settings.title") }).waitFor({ timeout: 20_000 });
    });
  }, 120_000);
});
