// The built demo: after a jump back to an older message, the user's own sent text, reply and forwarded
// message each bring the view down to them; a file dropped on the chat list leaves the page where it is.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { openDemoChat, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

/** Whether the newest bubble whose label contains `text` lies wholly inside the message list's view. */
function newestInView(page: Page, text: string): Promise<void> {
  // The check runs repeatedly inside the page until it holds, so a scroll still under way is given
  // time to finish. The closing then drops the handle that waitForFunction returns.
  return page
    .waitForFunction(
      (wanted) => {
        const log = document.querySelector<HTMLElement>('[role="log"]');
        // The match is by part of the label, so "filler 2" would also find "filler 29". Callers
        // pass a text that singles out the message they mean.
        const bubbles = [...document.querySelectorAll<HTMLElement>('[role="log"] .mb-bubble')].filter((b) =>
          (b.getAttribute("aria-label") ?? "").includes(wanted),
        );
        const last = bubbles.at(-1);
        // Returning false means "try again" here: a message that has not been drawn yet is waited
        // for until the timeout.
        if (!log || !last) return false;
        const a = last.getBoundingClientRect();
        const b = log.getBoundingClientRect();
        // One pixel of slack at either edge allows for fractional layout. With the list ending at
        // 700, a bubble ending at 700.6 passes and one ending at 702 does not.
        return a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
      },
      text,
      { timeout: 10_000 },
    )
    .then(() => undefined);
}

/** In-chat search for the first message, chosen: the view moves up to it. */
async function jumpBack(page: Page, chat: Locator): Promise<void> {
  await page.keyboard.press("Control+f");
  const field = chat.getByRole("searchbox", { name: t("conversation.searchPlaceholder") });
  await field.fill("alpha");
  await chat.getByRole("list", { name: t("conversation.search") }).getByRole("button", { name: /alpha first/ }).click({ timeout: 10_000 });
  // The sum is the distance still left below the view: a height of 2400, scrolled to 0 in a 600 px
  // list, leaves 1800. More than 300 must remain, or the later checks for a new message in view
  // would pass without the list having moved.
  await page.waitForFunction(() => {
    const log = document.querySelector<HTMLElement>('[role="log"]')!;
    return log.scrollHeight - log.scrollTop - log.clientHeight > 300;
  });
  // The chosen hit's message holds the keyboard focus.
  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label")?.includes("alpha first") === true);
  // Away from the end, the search closed again.
  await chat.getByRole("button", { name: t("conversation.searchClose") }).click();
}

describeInBrowser("following the user's own messages in the built demo", (browser) => {
  const demo = useServedDemo();

  it("after a jump back, a sent text, a reply and a forwarded message each scroll into view", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      const chat = await openDemoChat(page);
      const box = chat.getByRole("textbox", { name: t("conversation.placeholder") });
      // One "alpha first" and thirty fillers make 31 messages, enough to put the first one well
      // out of view when the list stands at its end.
      for (const text of ["alpha first", ...Array.from({ length: 30 }, (_, i) => `filler ${i}`)]) {
        await box.fill(text);
        await page.keyboard.press("Enter");
      }
      // The last filler must be in view before the first jump, so that the jump starts from the
      // end of the chat.
      await newestInView(page, "filler 29");

      await jumpBack(page, chat);
      await box.fill("after the jump");
      await page.keyboard.press("Enter");
      await newestInView(page, "after the jump");

      await jumpBack(page, chat);
      // The first match in document order is the oldest message. Later bubbles may carry the same
      // words, such as a reply that quotes them.
      await chat.getByRole("group", { name: /alpha first/ }).first().click({ button: "right" });
      await page.getByRole("menuitem", { name: t("actions.reply") }).click();
      await box.fill("a reply to it");
      await page.keyboard.press("Enter");
      await newestInView(page, "a reply to it");

      // The reply has brought the view back to the end, so each case needs its own jump before it
      // can show anything.
      await jumpBack(page, chat);
      await chat.getByRole("group", { name: /alpha first/ }).first().click({ button: "right" });
      await page.getByRole("menuitem", { name: t("actions.forward") }).click();
      const dialog = page.getByRole("dialog", { name: t("forward.title") });
      // The demo contact is the chat already open, so the forwarded copy arrives in the list being
      // watched. The pattern accepts a name that ends in "(demo)".
      await dialog.getByRole("checkbox", { name: /\(demo\)$/ }).click();
      await dialog.getByRole("button", { name: t("forward.send_one", { count: 1 }) }).click();
      // The last bubble of the chat is the forwarded copy, in view.
      await page.waitForFunction(
        (mark) => {
          const log = document.querySelector<HTMLElement>('[role="log"]')!;
          const last = [...log.querySelectorAll<HTMLElement>(".mb-bubble")].at(-1);
          // Both texts are required in the same last bubble: the original message has the words
          // but not the forwarded label, and the reply before it lacks that label too.
          if (!last || !last.textContent?.includes(mark) || !last.textContent.includes("alpha first")) return false;
          const a = last.getBoundingClientRect();
          const b = log.getBoundingClientRect();
          return a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
        },
        t("forward.label"),
        { timeout: 10_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it("a file dropped on the chat list pane leaves the page where it is", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    try {
      await register(page, demo().base);
      const list = page.getByRole("region", { name: t("nav.chats") });
      await list.waitFor({ timeout: 20_000 });
      // By default a browser may open a dropped file in place of the page, which would change this
      // address and lose the running app.
      const before = page.url();
      const outcome = await list.evaluate((target) => {
        const data = new DataTransfer();
        data.items.add(new File(["hello"], "note.txt", { type: "text/plain" }));
        // Both events have to be cancelable, as preventDefault has no effect otherwise and the
        // flags would stay false. They bubble so that a handler on an outer element sees them too.
        const over = new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: data });
        const drop = new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data });
        target.dispatchEvent(over);
        target.dispatchEvent(drop);
        // dispatchEvent runs the handlers before it returns, so both flags are final when they are
        // read here.
        return { over: over.defaultPrevented, drop: drop.defaultPrevented };
      });
      expect(outcome).toEqual({ over: true, drop: true });
      expect(page.url()).toBe(before);
      // Finding the search field again shows that the list is still drawn after the drop.
      await list.getByRole("searchbox", { name: t("chats.searchPlaceholder") }).waitFor();
    } finally {
      await context.close();
    }
  }, 120_000);
});
