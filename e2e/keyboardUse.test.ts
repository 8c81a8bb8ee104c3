// The built demo used by keyboard alone, reading the focused element and the live regions at each key: focus
// that never falls to the page, menus and the emoji grid that the arrow keys walk, what is heard after a search,
// and nothing out of reach at 640x400 (200% zoom of a small laptop). axe-core checks each screen on the way.
import { expect, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { axeViolations, formatViolations } from "./axe";
import { describeInBrowser } from "./browser";
import { exact, openDemoChat, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

const narrow = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };
const zoomed = { width: 640, height: 400 };

interface Focus {
  onBody: boolean;
  tag: string;
  role: string;
  name: string;
  /** The text of the message row around the focus, when it is in one. */
  row: string;
}

/**
 * Takes one snapshot of the focused element inside the page, so its fields belong to the same
 * moment. The name approximates the accessible name, tried in order: aria-label, the element named
 * by aria-labelledby, the first label of a form field, then the element's own text. Focus on
 * nothing or on body gives onBody true with empty strings.
 */
async function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { onBody: true, tag: "", role: "", name: "", row: "" };
    const labelled = el.getAttribute("aria-labelledby");
    // The first two steps use ??, so an empty string from them stands, while the last uses || so
    // that an empty label falls through to the text. The inner null keeps an element without
    // aria-labelledby moving on to that last step.
    const name =
      el.getAttribute("aria-label") ??
      (labelled ? (document.getElementById(labelled)?.textContent ?? "") : null) ??
      ((el as HTMLInputElement).labels?.[0]?.textContent || el.textContent || "");
    return {
      onBody: false,
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute("role") ?? "",
      name: name.trim(),
      row: el.closest(".mb-row")?.textContent ?? "",
    };
  });
}

/** Presses the key until the focus matches, at most `max` times; fails if focus falls to the page on the way. */
async function pressUntil(page: Page, key: string, matches: (f: Focus) => boolean, max = 40): Promise<Focus> {
  // The key is pressed before the first look, so a control that already has the focus does not
  // match until the focus comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const now = await focusOf(page);
    // Checked before the match, so losing the focus halfway fails at once with the key named
    // instead of using up the presses that remain.
    expect(now.onBody, `focus fell to the page after ${key}`).toBe(false);
    if (matches(now)) return now;
  }
  throw new Error(`no ${key} reached the control sought (focus on ${JSON.stringify(await focusOf(page))})`);
}

async function expectNoViolations(page: Page, screen: string): Promise<void> {
  // A popup menu is portalled to the page's end, outside the landmarks, while it is open.
  const menuOpen = await page.locator('[role="menu"]').count();
  // The region rule wants content inside landmarks, so it is switched off just while a menu is
  // open.
  const found = await axeViolations(page, menuOpen > 0 ? { disableRules: ["region"] } : {});
  expect(found, `${screen}:\n${formatViolations(found)}`).toEqual([]);
}

/**
 * Runs the body on a page in a context of its own, so storage from another test is not carried
 * over and each walk can register afresh. Options are spread after reducedMotion and could
 * override it.
 */
async function withPage(browser: Browser, options: BrowserContextOptions, body: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ reducedMotion: "reduce", ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  try {
    await body(page);
    // Reached if the body succeeded; a failure inside it is reported as itself, and the context is
    // closed either way.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** In the demo chat, sends "hello" and waits for the contact's answer. */
async function chatWithAnswer(page: Page) {
  const chat = await openDemoChat(page);
  await chat.getByRole("textbox", { name: t("conversation.placeholder") }).focus();
  await page.keyboard.type("hello");
  await page.keyboard.press("Enter");
  // Looks inside the log and for text that starts with Namaste, so the visitor's own hello cannot
  // satisfy the wait.
  await chat.getByRole("log").getByText(/^Namaste/).first().waitFor({ timeout: 20_000 });
  return chat;
}

/** From the composer, Shift+Tab back to the options button of the row holding `text`, and Enter. */
async function openMessageMenu(page: Page, text: string | RegExp): Promise<void> {
  const holds = (row: string) => (typeof text === "string" ? row.includes(text) : text.test(row));
  // The options buttons share one name, so the row's text decides which of them is meant.
  // Shift+Tab goes backwards from the composer, and pressUntil's default of 40 presses bounds how
  // far away the row may be.
  await pressUntil(page, "Shift+Tab", (f) => f.name === t("actions.label") && holds(f.row));
  await page.keyboard.press("Enter");
  await page.getByRole("menu", { name: t("actions.label") }).waitFor();
}

/**
 * In the order the menu is expected to show them; a test compares them by position.
 */
const reactionNames = ["👍", "❤️", "😂", "😮", "😢", "🙏"].map((emoji) => t("actions.reactWith", { emoji }));

describeInBrowser("the built demo by keyboard alone", (browser) => {
  const demo = useServedDemo();

  for (const look of [
    { colorScheme: "light", rtl: false },
    { colorScheme: "dark", rtl: true },
  ] as const) {
    it(`starts the focus on each screen's heading: Settings, a page in it, and Back twice (${look.colorScheme}${look.rtl ? ", mirrored" : ""})`, async () => {
      await withPage(browser(), { viewport: narrow, colorScheme: look.colorScheme }, async (page) => {
        await register(page, demo().base);
        // Set on the running page after registration, so the mirrored look comes from the
        // attribute alone and the texts stay English.
        if (look.rtl) await page.evaluate(() => document.documentElement.setAttribute("dir", "rtl"));
        await pressUntil(page, "Tab", (f) => f.name === t("chats.settings"));
        await page.keyboard.press("Enter");
        await page.getByRole("heading", { name: t("settings.title") }).waitFor();
        // Read once, with no retry: the focus has to be on the heading by the time the heading can
        // be seen.
        expect(await focusOf(page)).toMatchObject({ tag: "h1", name: t("settings.title") });
        await expectNoViolations(page, "settings");

        await pressUntil(page, "Tab", (f) => f.name === t("block.listTitle"));
        await page.keyboard.press("Enter");
        await page.getByRole("heading", { name: t("block.listTitle") }).waitFor();
        expect(await focusOf(page)).toMatchObject({ tag: "h1", name: t("block.listTitle") });
        await expectNoViolations(page, "blocked contacts");

        await pressUntil(page, "Shift+Tab", (f) => f.name === t("common.back"));
        await page.keyboard.press("Enter");
        await page.getByRole("heading", { name: t("settings.title") }).waitFor();
        expect(await focusOf(page)).toMatchObject({ tag: "h1", name: t("settings.title") });

        await pressUntil(page, "Shift+Tab", (f) => f.name === t("common.back"));
        await page.keyboard.press("Enter");
        // Waits for the search field, which tells the chat list from Settings, before the focus is
        // read.
        await page.getByRole("searchbox", { name: t("chats.searchPlaceholder") }).waitFor();
        expect(await focusOf(page)).toMatchObject({ tag: "h1", name: "KelvoApp" });
        await expectNoViolations(page, "chat list");
      });
    }, 90_000);
  }

  for (const size of [wide, narrow]) {
    it(`Escape in an empty composer closes the chat and gives the focus to its row (${size.width} px)`, async () => {
      await withPage(browser(), { viewport: size }, async (page) => {
        await register(page, demo().base);
        const chat = await chatWithAnswer(page);
        // Sending must leave the focus in the composer, now empty; otherwise the Escape below
        // would go to another control.
        expect(await focusOf(page)).toMatchObject({ tag: "textarea", name: t("conversation.placeholder") });
        await page.keyboard.press("Escape");
        await chat.waitFor({ state: "detached" });
        const now = await focusOf(page);
        expect(now.tag).toBe("button");
        expect(now.name).toMatch(/^Asha \(demo\)/);
      });
    }, 90_000);
  }

  it("opens the message menu on its first item; the arrows walk the quick reactions and every item; Tab closes it", async () => {
    await withPage(browser(), { viewport: wide }, async (page) => {
      await register(page, demo().base);
      await chatWithAnswer(page);
      await openMessageMenu(page, /^Namaste/);
      const menu = page.getByRole("menu", { name: t("actions.label") });
      // The prefix match takes in menuitemcheckbox, the role of the quick reactions, besides plain
      // menuitem. The names are read in document order and serve as the expected path of the arrow
      // keys.
      const items = await menu.locator('[role^="menuitem"]').evaluateAll((all) => all.map((el) => el.getAttribute("aria-label") ?? el.textContent ?? ""));
      expect(items.slice(0, 7)).toEqual([...reactionNames, t("actions.moreReactions")]);
      expect(await focusOf(page)).toMatchObject({ role: "menuitemcheckbox", name: reactionNames[0] });
      await expectNoViolations(page, "message menu");

      // The first item has the focus already, so it starts the list and one press fewer than there
      // are items completes it: 12 items would take 11 presses.
      const walked: string[] = [(await focusOf(page)).name];
      for (let i = 1; i < items.length; i++) {
        await page.keyboard.press("ArrowDown");
        walked.push((await focusOf(page)).name);
      }
      expect(walked).toEqual(items);
      // From the last item the arrow wraps to the first, and ArrowUp from there wraps back to the
      // last.
      await page.keyboard.press("ArrowDown");
      expect((await focusOf(page)).name).toBe(items[0]);
      await page.keyboard.press("ArrowUp");
      expect((await focusOf(page)).name).toBe(items[items.length - 1]);

      await page.keyboard.press("Tab");
      await menu.waitFor({ state: "detached" });
      const back = await focusOf(page);
      expect(back.name).toBe(t("actions.label"));
      expect(back.row).toMatch(/^Namaste/);

      // A dialog opened from an item (which goes away with the menu) gives the focus back to the options button.
      await page.keyboard.press("Enter");
      await menu.waitFor();
      await page.keyboard.press("End");
      expect((await focusOf(page)).name).toBe(t("actions.delete"));
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      await expectNoViolations(page, "delete dialog");
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect(await focusOf(page)).toMatchObject({ name: t("actions.label"), row: expect.stringMatching(/^Namaste/) });
    });
  }, 90_000);

  it("at 640x400 keeps the own message's menu in the view, its last item focused inside it", async () => {
    await withPage(browser(), { viewport: zoomed }, async (page) => {
      await register(page, demo().base);
      await chatWithAnswer(page);
      await openMessageMenu(page, "hello");
      await page.keyboard.press("End");
      expect(await focusOf(page)).toMatchObject({ name: t("actions.delete") });
      // Both boxes and the window height are measured in one call, so no scroll between them can
      // mix positions. The four checks then hold the item inside the menu and the menu inside the
      // view.
      const box = await page.evaluate(() => {
        const menu = document.querySelector('[role="menu"]')!.getBoundingClientRect();
        const item = document.activeElement!.getBoundingClientRect();
        return { menuTop: menu.top, menuBottom: menu.bottom, itemTop: item.top, itemBottom: item.bottom, height: innerHeight };
      });
      expect(box.menuTop).toBeGreaterThanOrEqual(0);
      expect(box.menuBottom).toBeLessThanOrEqual(box.height);
      expect(box.itemTop).toBeGreaterThanOrEqual(box.menuTop);
      expect(box.itemBottom).toBeLessThanOrEqual(box.menuBottom);

      // The emoji picker leaves its button, and its own focused field, in the view.
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached" });
      await pressUntil(page, "Tab", (f) => f.name === t("emoji.open"));
      await page.keyboard.press("Enter");
      // The grid has loaded once this emoji is there, so positions are measured with the picker
      // filled.
      await page.getByRole("button", { name: "grinning face", exact: true }).waitFor({ timeout: 10_000 });
      // A string, not a function: the test runner's transform would name the inner function with a helper.
      const inView = await page.evaluate(`(() => {
        const seen = (el) => el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom <= innerHeight;
        return { field: seen(document.activeElement), button: seen(document.querySelector(".cmp-form > button")) };
      })()`);
      expect(inView).toEqual({ field: true, button: true });
    });
  }, 90_000);

  it("at 640x400 the first-run sheet's longer text takes the focus from Learn more, and its body scrolls by keyboard", async () => {
    await withPage(browser(), { viewport: zoomed }, async (page) => {
      // These steps are spelled out instead of calling register, which would close the privacy
      // sheet this test is about. They also submit the number and the name with Enter.
      await page.goto(demo().base);
      await page.getByRole("button", { name: t("welcome.start") }).click({ timeout: 20_000 });
      await page.getByLabel(t("phone.number"), exact).pressSequentially("98765 43210");
      await page.keyboard.press("Enter");
      await page.getByRole("group", { name: t("otp.title") }).waitFor({ timeout: 10_000 });
      await page.getByRole("button", { name: t("common.next") }).click();
      await page.getByLabel(t("name.label"), exact).fill("Asha Verma");
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog", { name: t("privacyPromise.title") });
      await sheet.waitFor({ timeout: 20_000 });
      expect((await focusOf(page)).name).toBe(t("privacyPromise.learnMore"));
      await page.keyboard.press("Enter");
      const more = await focusOf(page);
      expect(more.onBody).toBe(false);
      expect(more.name).toBe(t("privacyPromise.more"));
      await expectNoViolations(page, "privacy sheet, expanded");

      // The body is a Tab stop of the dialog; Home and End scroll it from one end to the other.
      await pressUntil(page, "Tab", (f) => f.role === "region" && f.name === t("privacyPromise.title"), 6);
      const body = sheet.getByRole("region", { name: t("privacyPromise.title") });
      const room = await body.evaluate((el) => el.scrollHeight - el.clientHeight);
      // With nothing to scroll, the checks at both ends would hold trivially, so there must be
      // room first.
      expect(room).toBeGreaterThan(0);
      await page.keyboard.press("Home");
      // Already at the top, no scrollend would come, so that case finishes at once; otherwise the
      // end of the scroll is awaited before End is pressed.
      await body.evaluate((el) => new Promise<void>((done) => (el.scrollTop === 0 ? done() : el.addEventListener("scrollend", () => done(), { once: true }))));
      await page.keyboard.press("End");
      // Rounding up and the allowance of 1 px absorb fractional positions. With a scrollHeight of
      // 700 and a clientHeight of 300 the target is 399, so a scrollTop of 398.4 counts as the
      // end.
      await page.waitForFunction((el) => el !== null && Math.ceil(el.scrollTop) >= el.scrollHeight - el.clientHeight - 1, await body.elementHandle());
    });
  }, 90_000);

  it("opens the emoji picker in its search field; the grid is one Tab stop the arrows walk; Escape returns to the button", async () => {
    await withPage(browser(), { viewport: wide }, async (page) => {
      await register(page, demo().base);
      await openDemoChat(page);
      await pressUntil(page, "Shift+Tab", (f) => f.name === t("emoji.open"));
      await page.keyboard.press("Enter");
      const picker = page.getByRole("region", { name: t("emoji.title") });
      await picker.getByRole("button", { name: "grinning face", exact: true }).waitFor({ timeout: 10_000 });
      expect(await focusOf(page)).toMatchObject({ tag: "input", name: t("emoji.search") });

      const groups = ["smileys-emotion", "people-body", "animals-nature", "food-drink", "travel-places", "activities", "objects", "symbols", "flags"];
      const stops: string[] = [];
      // Collects the name at each Tab until the focus leaves the picker. Should the focus never
      // leave, the length test stops the loop after 41 names.
      for (;;) {
        await page.keyboard.press("Tab");
        const inside = await page.evaluate(() => document.activeElement?.closest(".emoji-picker") !== null);
        if (!inside || stops.length > 40) break;
        stops.push((await focusOf(page)).name);
      }
      // One skin tone control, nine groups and a single emoji make 11 stops; more names from the
      // grid would mean that its buttons are separate Tab stops.
      expect(stops).toEqual([t("emoji.skinTone"), ...groups.map((g) => t(`emoji.groups.${g}`)), "grinning face"]);
      await expectNoViolations(page, "emoji picker");

      // The loop ended one Tab past the picker, so one step back lands on the grid's stop again.
      await page.keyboard.press("Shift+Tab");
      expect((await focusOf(page)).name).toBe("grinning face");
      // toJSON turns the DOMRect into a plain object, which evaluate can hand back with its
      // values.
      const at = async () => page.evaluate(() => document.activeElement!.getBoundingClientRect().toJSON() as DOMRect);
      const first = await at();
      await page.keyboard.press("ArrowRight");
      const second = await at();
      // Positions tell the direction: right keeps y and raises x, down keeps x and raises y, and
      // left from the second column returns to the first one's x.
      expect(second.y).toBe(first.y);
      expect(second.x).toBeGreaterThan(first.x);
      await page.keyboard.press("ArrowDown");
      const below = await at();
      expect(below.x).toBe(second.x);
      expect(below.y).toBeGreaterThan(second.y);
      await page.keyboard.press("ArrowLeft");
      expect((await at()).x).toBe(first.x);

      await page.keyboard.press("Escape");
      await picker.waitFor({ state: "detached" });
      expect((await focusOf(page)).name).toBe(t("emoji.open"));
    });
  }, 90_000);

  it("says how many results the chat list's search found, and that nothing was found", async () => {
    await withPage(browser(), { viewport: wide }, async (page) => {
      await register(page, demo().base);
      await chatWithAnswer(page);
      await page.getByRole("searchbox", { name: t("chats.searchPlaceholder") }).focus();
      // The search's own region, beside its results (a connection banner is a status too).
      const live = page.locator('.cl-scroll > [role="status"]');
      await page.keyboard.type("Namaste");
      const rows = page.locator(".sr li");
      await rows.first().waitFor({ timeout: 10_000 });
      // The region's text may come after the rows, so the rows are counted once it has spoken.
      await page.waitForFunction(() => document.querySelector('.cl-scroll > [role="status"]')?.textContent !== "");
      const count = await rows.count();
      expect(await live.textContent()).toBe(t(count === 1 ? "chats.searchCount_one" : "chats.searchCount_other", { count }));
      await expectNoViolations(page, "chat list search");
      // Selects the old query so that the next typing replaces it; otherwise the search would be
      // for both strings run together.
      await page.keyboard.press("Control+A");
      await page.keyboard.type("zzqx");
      const none = t("chats.searchNoResults", { query: "zzqx" });
      await page.waitForFunction((want) => document.querySelector('.cl-scroll > [role="status"]')?.textContent === want, none);
      expect(await live.count()).toBe(1);
    });
  }, 90_000);
});
