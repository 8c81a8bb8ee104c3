// The official chat's message list in the built offline demo: the welcome message as sent, its menu in a
// read-only chat, copying and starring it, and an accessibility check of the log.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations, register as registerInDemo, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

describeInBrowser("message list in the built demo", (browser) => {
  const demo = useServedDemo();

  it("shows the welcome message as sent, and copies and stars it from its menu", async () => {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 1100, height: 800 } });
    // The test later calls readText in the page to check what was copied. Chromium lets a page
    // read the clipboard only with permission, so it is granted up front, for the demo's origin
    // alone.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo().base });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await registerInDemo(page, demo().base);
      await page.getByRole("region", { name: t("nav.chats") }).getByRole("button", { name: /^KelvoApp\./ }).click({ timeout: 20_000 });
      const chat = page.getByRole("region", { name: "KelvoApp" });
      const log = chat.getByRole("log");
      const welcome = log.getByRole("group", { name: /Welcome to KelvoApp/ });
      await welcome.waitFor({ timeout: 20_000 });

      // The expected text comes from the same translation key, so a change of wording needs no
      // change here. What is checked is that splitting it at line breaks gives the bubble's lines,
      // in the same order.
      const text = t("welcome.chatMessage");
      // One line of the bubble per line of the text, blank lines included, emoji kept.
      const lines = await welcome.locator(".mb-text .rt-line").evaluateAll((els) => els.map((el) => el.textContent));
      expect(lines).toEqual(text.split("\n"));
      // The comparison above would also hold for a text without blank lines. Asking for at least
      // two keeps the blank-line case really tested.
      expect(lines.filter((line) => line === "").length).toBeGreaterThan(1);
      expect(lines[0]).toMatch(/^👋 /);
      // The day label sits right above it.
      const day = await welcome.evaluate((el) => el.closest(".ml-block")?.querySelector(".ml-day")?.textContent);
      expect(day).toBe(t("conversation.today"));
      expect(await chat.getByText(t("conversation.encrypted")).count()).toBe(0);
      expect(await axeViolations(page, ".ml-scroll")).toEqual([]);

      await welcome.click({ button: "right" });
      // A locator is looked up afresh at each use, so this one also finds the menu opened by the
      // second right-click below.
      const menu = page.getByRole("menu", { name: t("actions.label") });
      await menu.waitFor();
      expect(await menu.getByRole("button", { name: /^React with/ }).count()).toBe(0);
      await menu.getByRole("menuitem", { name: t("actions.copy") }).click();
      // The notice is waited for before the clipboard is read, so the read doesn't run ahead of
      // the copy.
      await page.getByText(t("common.copied"), { exact: true }).waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

      await welcome.click({ button: "right" });
      await menu.getByRole("menuitem", { name: t("actions.star") }).click();
      await welcome.locator(".mb-meta").getByRole("img", { name: t("actions.starred") }).waitFor({ timeout: 10_000 });
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no page or granted permission outlives the test.
      await context.close();
    }
  }, 120_000);
});
