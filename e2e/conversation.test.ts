// The conversation screen in the built offline demo: the official chat on a narrow screen, then a new user's
// first chat with the demo contact: sending, ticks, typing, the reply, emoji, a phone link and the back button.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations as axeIn, exact, openDemoChat, register, t } from "./demoWalk";

/**
 * The region goes into a quoted attribute selector as it is, so a name containing a double quote
 * would break the selector.
 */
const axeViolations = (page: Page, region: string) => axeIn(page, `section[aria-label="${region}"]`);
import { useServedDemo } from "./serveDemo";

/** The statuses an own message's tick showed, in order, as the page saw them. */
async function watchTicks(page: Page): Promise<void> {
  // Install this before sending: a status that came and went earlier is not recorded. The array
  // stays on the page's window, so later evaluate calls read the same list the observer is still
  // filling.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __ticks: string[] }).__ticks = seen;
    const note = () => {
      const ticks = document.querySelectorAll(".kit-status[aria-label]");
      // Only the last tick in the document is followed, which is the newest own message. With no
      // ticks the index is -1, the lookup gives undefined and nothing is recorded.
      const last = ticks[ticks.length - 1]?.getAttribute("aria-label");
      // Repeats in a row are dropped, because the observer also fires for unrelated changes: sent,
      // sent, delivered is kept as sent, delivered.
      if (last && seen[seen.length - 1] !== last) seen.push(last);
    };
    // Attributes are watched as well as nodes, since a tick can change its label in place without
    // any element being added.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-label", "class"] });
  });
}

describeInBrowser("conversation screen in the built demo", (browser) => {
  const demo = useServedDemo();

  it("the official chat under 900 px: read-only, no calls, only archive, and back to the chats", async () => {
    const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      await page.getByRole("button", { name: /^KelvoApp\./ }).click({ timeout: 20_000 });
      const chat = page.getByRole("region", { name: "KelvoApp", exact: true });
      await chat.getByRole("heading", { name: "KelvoApp" }).waitFor({ timeout: 10_000 });
      expect(await chat.getByText(t("welcome.chatSubtitle"), exact).isVisible()).toBe(true);
      expect(await chat.getByText(t("welcome.readOnly"), exact).isVisible()).toBe(true);
      // A count is taken at once, without waiting. The heading and texts checked above show that
      // the chat is drawn, which gives a zero here its meaning.
      expect(await chat.getByRole("button", { name: t("calls.startVoice") }).count()).toBe(0);
      expect(await chat.getByRole("textbox", { name: t("conversation.placeholder") }).count()).toBe(0);
      await chat.getByRole("button", { name: t("conversation.more") }).click();
      // The full list of entries is compared, so one extra menu item fails the test just as a
      // missing one does.
      expect(await page.getByRole("menuitem").allTextContents()).toEqual([t("chats.archive")]);
      await page.keyboard.press("Escape");
      expect(await page.getByRole("menu").count()).toBe(0);
      expect(await axeViolations(page, "KelvoApp")).toEqual([]);
      await page.emulateMedia({ colorScheme: "dark" });
      // Changing the emulated scheme does not by itself show that the page has restyled. The audit
      // below starts once the ink variable reads as its dark value.
      await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue("--color-ink").trim() === "#e6eeea");
      expect(await axeViolations(page, "KelvoApp")).toEqual([]);
      await page.getByRole("button", { name: t("conversation.back") }).click();
      await page.getByRole("region", { name: t("nav.chats") }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("a first chat with the demo contact: send, ticks, typing, reply, emoji and a phone link", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      const chat = await openDemoChat(page);
      expect(await chat.getByRole("heading").first().textContent()).toBe("Asha (demo)");
      expect(await chat.getByRole("button", { name: t("calls.startVoice") }).count()).toBe(0);
      const box = chat.getByRole("textbox", { name: t("conversation.placeholder") });
      await box.waitFor();
      // Nothing has clicked the text box at this point, so this shows that opening the chat puts
      // the focus there.
      expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);

      // The watcher must be running before Enter is pressed, as the first statuses may pass faster
      // than a check from outside could catch them.
      await watchTicks(page);
      await box.pressSequentially("hello");
      await page.keyboard.press("Enter");
      expect(await box.inputValue()).toBe("");
      // Focus has to survive sending, so that the user can go on typing the next message without
      // clicking.
      expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
      // The recorded list is searched, not the tick now on screen, which may already have moved
      // past delivered.
      await page.waitForFunction((want) => (window as unknown as { __ticks: string[] }).__ticks.includes(want), t("conversation.status.delivered"), { timeout: 15_000 });
      const ticks = await page.evaluate(() => (window as unknown as { __ticks: string[] }).__ticks);
      expect(ticks.indexOf(t("conversation.status.sent"))).toBeLessThan(ticks.indexOf(t("conversation.status.delivered")));

      const header = chat.locator("header");
      const typing = header.getByText(t("conversation.typing"), exact);
      await typing.waitFor({ timeout: 15_000 });
      const colours = await typing.evaluate((el) => [
        getComputedStyle(el).color,
        (() => {
          // The probe lets the browser resolve the variable to a computed colour. Reading the
          // variable itself would give its text as written in the stylesheet, which need not have
          // the same form as the computed colour of the typing line.
          const probe = document.createElement("span");
          probe.style.color = "var(--color-primary)";
          document.body.append(probe);
          const c = getComputedStyle(probe).color;
          probe.remove();
          return c;
        })(),
      ]);
      expect(colours[0]).toBe(colours[1]);
      // Incoming bubbles with the ml-typing class are left out, so the typing sign can't be taken
      // for the reply.
      await page.waitForFunction(() => document.querySelectorAll(".mb-bubble--in:not(.ml-typing)").length > 0, null, { timeout: 20_000 });

      // Emoji: nine group buttons with Flags and no recent ones on first opening; a pick goes in at the caret.
      await box.fill("ab");
      // The caret is set between the two letters, so the pick must turn "ab" into "a😂b". Text
      // added at the end would give "ab😂" and fail.
      await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
      await chat.getByRole("button", { name: t("emoji.open"), exact: true }).click();
      const picker = chat.getByRole("region", { name: t("emoji.title") });
      const tabs = picker.getByRole("group", { name: t("emoji.categories") }).getByRole("button");
      // The long wait covers the first opening of the picker. The names are read in one go below,
      // which would return an empty list if no tab were there yet.
      await tabs.first().waitFor({ timeout: 20_000 });
      const tabNames = await tabs.evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? el.textContent ?? ""));
      expect(tabNames).toHaveLength(9);
      expect(tabNames).toContain(t("emoji.groups.flags"));
      expect(tabNames).not.toContain(t("emoji.groups.recent"));
      await picker.getByRole("button", { name: "face with tears of joy", exact: true }).first().click();
      expect(await box.inputValue()).toBe("a😂b");
      expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
      // The picker stays open after a pick, so this click closes it and the next one opens it
      // again. The button keeps the same name in both states.
      await chat.getByRole("button", { name: t("emoji.open"), exact: true }).click();
      await chat.getByRole("button", { name: t("emoji.open"), exact: true }).click();
      await tabs.first().waitFor({ timeout: 10_000 });
      // After one pick the recent group exists and comes first, where the first opening had no
      // such group at all.
      expect(await tabs.first().getAttribute("aria-label")).toBe(t("emoji.groups.recent"));
      await chat.getByRole("button", { name: t("emoji.open"), exact: true }).click();

      await box.fill("😂");
      await page.keyboard.press("Enter");
      const big = chat.locator(".mb-bubble--out .rt-emoji--one").last();
      await big.waitFor({ timeout: 10_000 });
      // A message of one emoji alone gets the large size. The selector also requires the
      // rt-emoji--one class, so an emoji within text would not match.
      expect(await big.evaluate((el) => getComputedStyle(el).fontSize)).toBe("48px");

      // A sent number offers a chat and a copy, and no call where calls are not available.
      await box.fill("+91 90000 00001");
      await page.keyboard.press("Enter");
      await chat.locator(".mb-bubble--out").last().getByText("+91 90000 00001").click();
      const items = await page.getByRole("menuitem").allTextContents();
      // Comparing the whole list in order also rules out a call entry, without having to name it.
      expect(items).toEqual([t("links.chatWith", { phone: "+91 90000 00001" }), t("links.copyNumber")]);
      await page.keyboard.press("Escape");

      expect(await axeViolations(page, "Asha (demo)")).toEqual([]);
      // Narrowing the open page from 1280 to 600 px must bring in the back button without a
      // reload, so the layout has to follow the window while a chat is open.
      await page.setViewportSize({ width: 600, height: 800 });
      await page.getByRole("button", { name: t("conversation.back") }).waitFor({ timeout: 10_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
