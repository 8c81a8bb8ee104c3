// Message actions in the built demo, in a chat with the demo contact: a reaction and its sheet, selecting and
// copying two messages, deleting an own one for everyone, and a message found by the chat list's search.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { exact, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

async function openDemoChat(page: Page) {
  await page.getByRole("button", { name: t("chats.newChat") }).first().click({ timeout: 20_000 });
  const newChat = page.getByRole("region", { name: t("newChat.title") });
  await newChat.getByLabel(t("phone.number"), exact).fill("90000 00001");
  await newChat.getByRole("button", { name: t("newChat.find") }).click();
  await newChat.getByRole("button", { name: t("newChat.message") }).click({ timeout: 10_000 });
  const chat = page.getByRole("region", { name: /\(demo\)$/ });
  await chat.getByRole("heading", { name: /\(demo\)$/ }).waitFor({ timeout: 10_000 });
  return chat;
}

describeInBrowser("message actions in the built demo", (browser) => {
  const demo = useServedDemo();

  it("reacts, opens the reactions, copies two messages, deletes for everyone and finds a message", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: demo().base });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      const chat = await openDemoChat(page);
      const box = chat.getByRole("textbox", { name: t("conversation.placeholder") });
      await box.pressSequentially("hello");
      await page.keyboard.press("Enter");
      const log = chat.getByRole("log");
      const reply = log.getByText(/^Namaste/).first();
      await reply.waitFor({ timeout: 20_000 });

      // A quick reaction from the menu gives a chip; the chip opens the sheet with the own row first.
      await reply.click({ button: "right" });
      const thumbs = t("actions.reactWith", { emoji: "👍" });
      await page.getByRole("menuitemcheckbox", { name: thumbs }).click();
      const chip = log.getByRole("button", { name: t("actions.reactionCount", { emoji: "👍", count: 1 }) });
      await chip.waitFor({ timeout: 10_000 });
      await chip.click();
      const sheet = page.getByRole("dialog", { name: t("reactions.title") });
      await sheet.waitFor();
      const own = sheet.getByRole("button", { name: t("reactions.remove", { emoji: "👍" }) });
      expect(await own.textContent()).toContain(t("reactions.tapToRemove"));
      expect(await sheet.getByRole("listitem").first().textContent()).toContain(t("reactions.tapToRemove"));
      await own.click();
      await chip.waitFor({ state: "detached", timeout: 10_000 });

      // Two selected messages copy as dated lines, oldest first.
      await log.getByText("hello", exact).click({ button: "right" });
      await page.getByRole("menuitem", { name: t("select.start") }).click();
      await reply.click();
      const bar = chat.getByRole("banner", { name: t("select.bar") }).or(chat.locator(`header[aria-label="${t("select.bar")}"]`)).first();
      await bar.getByText(t("select.count_other", { count: 2 }), exact).waitFor();
      await bar.getByRole("button", { name: t("actions.copy") }).click();
      await page.getByText(t("common.copied"), exact).waitFor({ timeout: 10_000 });
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^\[\d\d\/\d\d\/\d\d, [^\]]+\] You: hello\n\[\d\d\/\d\d\/\d\d, [^\]]+\] Asha \(demo\): Namaste/);
      expect(await chat.getByText(t("select.count_other", { count: 2 }), exact).count()).toBe(0);

      // An own message deleted for everyone.
      await log.getByText("hello", exact).click({ button: "right" });
      await page.getByRole("menuitem", { name: t("actions.delete") }).click();
      await page.getByRole("button", { name: t("delete.forEveryone") }).click();
      await log.getByText(t("delete.youDeleted"), exact).waitFor({ timeout: 10_000 });

      // The second reply speaks of ticks; the chat list's search finds it and opens the chat at it.
      await box.pressSequentially("and then?");
      await page.keyboard.press("Enter");
      await log.getByText(/^Watch the ticks/).waitFor({ timeout: 20_000 });
      const list = page.getByRole("region", { name: t("nav.chats") });
      await list.getByRole("searchbox", { name: t("chats.searchPlaceholder") }).fill("ticks");
      const hit = list.getByRole("button", { name: /Watch the ticks/ });
      await hit.waitFor({ timeout: 10_000 });
      // The snippet is drawn in the row beside the button, which holds the name and says the whole message.
      expect(await list.locator(".sr-hit").filter({ has: page.getByRole("button", { name: /Watch the ticks/ }) }).locator("mark").allTextContents()).toContain("ticks");
      await list.getByRole("heading", { name: t("chats.resultsMessages") }).waitFor();
      await hit.click();
      await page.waitForFunction(
        () => [...document.querySelectorAll('[role="log"] [class*="flash"]')].some((el) => el.textContent?.includes("Watch the ticks")),
        null,
        { timeout: 10_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
