// The chat list in the built offline demo: a new user's first list, the find shortcut, archiving and
// unarchiving from the row menu, and an accessibility check in both themes.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations as axeIn, exact, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

/** What axe-core finds inside the chat list. */
const axeViolations = (page: Page) => axeIn(page, `section[aria-label="${t("nav.chats")}"]`);

describeInBrowser("chat list in the built demo", (browser) => {
  const demo = useServedDemo();

  it("shows the welcome chat, focuses the search on Ctrl+F, archives and unarchives", async () => {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      const chats = page.getByRole("region", { name: t("nav.chats") });
      const official = chats.getByRole("button", { name: /^KelvoApp\./ });
      await official.waitFor({ timeout: 20_000 });
      expect(await official.getAttribute("aria-label")).toContain("Welcome to KelvoApp");
      expect(await chats.getByText(/Welcome to KelvoApp/).isVisible()).toBe(true);
      expect(await chats.getByText(t("chats.footer")).isVisible()).toBe(true);
      expect(await axeViolations(page)).toEqual([]);

      await page.keyboard.press("Control+f");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("title"))).toBe(t("chats.searchShortcut"));
      expect(await page.getByTitle(t("chats.searchShortcut")).evaluate((el) => el === document.activeElement)).toBe(true);

      await official.click({ button: "right" });
      await page.getByRole("menuitem", { name: t("chats.archive") }).click();
      await page.getByText(t("chats.archived"), exact).waitFor({ timeout: 10_000 });
      const folder = page.getByRole("list", { name: t("chats.folders") }).getByRole("button", { name: `${t("chats.archivedTitle")} 1` });
      await folder.waitFor({ timeout: 10_000 });
      expect(await chats.getByRole("button", { name: /^KelvoApp\./ }).count()).toBe(0);

      await folder.click();
      await page.getByRole("heading", { name: t("chats.archivedTitle") }).waitFor();
      expect(await page.getByText(t("chats.archivedExplain")).isVisible()).toBe(true);
      await page.getByRole("button", { name: /^KelvoApp\./ }).click({ button: "right" });
      await page.getByRole("menuitem", { name: t("chats.unarchive") }).click();
      await page.getByText(t("chats.unarchived"), exact).waitFor({ timeout: 10_000 });
      // The emptied folder gives way to the main list.
      await page.getByRole("region", { name: t("nav.chats") }).getByRole("button", { name: /^KelvoApp\./ }).waitFor({ timeout: 10_000 });

      // The demo keeps nothing over a reload: the dark check runs on the same page, following the system.
      await page.emulateMedia({ colorScheme: "dark" });
      await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue("--color-ink").trim() === "#e6eeea");
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
