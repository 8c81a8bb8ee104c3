// The built demo with a screen's chunk that cannot be fetched for a while: the screen's place shows a failure
// with a retry, the rest of the app stays, and the retry brings the screen once the chunk can be fetched.
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { exact, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";
import { loadAxe } from "./axe";

describeInBrowser("a chunk that fails to load in the built demo", (browser) => {
  const demo = useServedDemo();

  it.each(["light", "dark"] as const)("shows the settings screen's failure in place and mounts it on retry (%s)", async (colorScheme) => {
    const context = await browser().newContext({ colorScheme, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    let down = true;
    let refused = 0;
    await page.route(/\/assets\/SettingsScreen-[^/]+\.js$/, async (route) => {
      if (!down) return route.continue();
      refused += 1;
      return route.abort("internetdisconnected");
    });
    try {
      await register(page, demo().base);
      await page.getByRole("button", { name: t("chats.settings"), ...exact }).click();
      const failure = page.getByRole("alert").filter({ hasText: t("phone.errors.generic") });
      await failure.waitFor({ timeout: 20_000 });
      expect(refused).toBeGreaterThan(0);
      // The button that opened the screen went with the chat list: the retry holds the focus.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(t("common.retry"));
      // The rest of the layout stays.
      expect(await page.getByText(t("conversation.pickChat"), exact).isVisible()).toBe(true);
      await loadAxe(page);
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(ctx: unknown, opts: object): Promise<{ violations: Array<{ id: string }> }> } }).axe;
        const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] } });
        return result.violations.map((v) => v.id);
      });
      expect(violations).toEqual([]);

      down = false;
      await failure.getByRole("button", { name: t("common.retry") }).click();
      await page.getByRole("heading", { level: 1, name: t("settings.title") }).waitFor({ timeout: 20_000 });
      expect(await failure.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
