// The media dialogs in a real chromium: the reaction picker's and the photo editor's layout at a phone's and a
// desktop's width, and axe over every dialog in both themes, left to right and mirrored.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { MediaDialog, MediaDialogsHarness } from "./mediaDialogsHarness";
import { describeInBrowser } from "./browser";
import { axeViolations, t } from "./demoWalk";
import { listPrebundle } from "./messageListPrebundle";
import { serveSource, type SourceServer } from "./serveSource";

/**
 * Stays null until the hook below has started the server. open() reads it with a non-null
 * assertion, so it must run only inside tests, after that hook.
 */
let source: SourceServer | null = null;

// One server is shared by all tests here. The long limit belongs to this hook alone; each test
// sets its own.
beforeAll(async () => {
  source = await serveSource("media dialogs", listPrebundle);
}, 120_000);

// The optional call covers a start that failed: source is then still null and there is nothing to
// close.
afterAll(async () => {
  await source?.close();
  source = null;
});

/**
 * Only a type for the compiler. The callbacks given to page.evaluate run in the page, where this
 * name resolves to the global that the harness puts on window.
 */
declare const mediaDialogs: MediaDialogsHarness;

/**
 * Loads a fresh document, imports the harness into it and mounts one dialog. It returns once mount
 * has resolved, which can be before React has drawn anything, so callers wait for an element of
 * their dialog first.
 */
async function open(page: Page, which: MediaDialog, language = "en", theme: "light" | "dark" = "light"): Promise<void> {
  await page.goto(source!.base);
  await page.addScriptTag({ type: "module", content: `import "/e2e/mediaDialogsHarness.tsx";` });
  // The harness sets this global in its last statement, so its presence means that all of its
  // imports have loaded and run.
  await page.waitForFunction(() => "mediaDialogs" in window, null, { timeout: 60_000 });
  await page.evaluate(([w, l, th]) => mediaDialogs.mount(w as MediaDialog, l, th as "light" | "dark"), [which, language, theme] as const);
}

/** Waits for the sheets' entrance animations, so axe reads their final colours. */
async function settle(page: Page): Promise<void> {
  // Endless animations never finish, so they are skipped. A cancelled animation rejects its
  // finished promise; the catch keeps that from failing the whole wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => (a.effect?.getTiming().iterations === Infinity ? null : a.finished.catch(() => null)))));
}

describeInBrowser("media dialogs in chromium", (browser) => {
  it("the reaction picker is 320 px tall inside its sheet, scrolls its own list and pages by its group buttons", { timeout: 90_000 }, async () => {
    const page = await browser().newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await open(page, "reactions");
      const sheet = page.getByRole("dialog", { name: t("reactions.pick") });
      // The field may be exposed as a searchbox or as a plain textbox, and either role is
      // accepted.
      const search = sheet.getByRole("searchbox").or(sheet.getByRole("textbox")).first();
      await search.waitFor({ timeout: 30_000 });
      await sheet.getByRole("button", { name: t("emoji.groups.flags"), exact: true }).waitFor({ timeout: 30_000 });
      // All three values come from one call and so from one layout. The list counts as scrolling
      // only with more than 100 px of content beyond its visible height.
      const box = await page.evaluate(() => {
        const picker = document.querySelector<HTMLElement>(".dlg-reaction-picker")!;
        const list = picker.querySelector<HTMLElement>(".emoji-picker__list")!;
        const dialog = picker.closest<HTMLElement>('[role="dialog"]')!;
        return {
          picker: picker.getBoundingClientRect().height,
          dialog: dialog.getBoundingClientRect().height,
          scrolls: list.scrollHeight > list.clientHeight + 100,
        };
      });
      expect(Math.round(box.picker)).toBe(320);
      // 800 is the viewport's height, so the sheet must leave part of the window free.
      expect(box.dialog).toBeLessThan(800);
      expect(box.scrolls).toBe(true);

      await sheet.getByRole("button", { name: t("emoji.groups.flags"), exact: true }).click();
      // Polls because the scroll may take several frames. The group's top must come within 2 px of
      // the list's top, and scrollTop above 0 proves that the list itself moved.
      await page.waitForFunction(() => {
        const list = document.querySelector<HTMLElement>(".dlg-reaction-picker .emoji-picker__list")!;
        const flags = list.querySelector<HTMLElement>('[data-tab="flags"]')!;
        return list.scrollTop > 0 && Math.abs(flags.getBoundingClientRect().top - list.getBoundingClientRect().top) <= 2;
      });
      // The field stays where it was while the list scrolls.
      const field = await search.boundingBox();
      const sheetBox = await sheet.boundingBox();
      // boundingBox gives null for an element that is not visible; the chain then yields null and
      // the check fails instead of throwing.
      expect(field && sheetBox && field.y >= sheetBox.y && field.y + field.height <= sheetBox.y + sheetBox.height).toBe(true);
      expect(await sheet.getByRole("button", { name: t("emoji.groups.flags"), exact: true }).getAttribute("aria-current")).toBe("true");
    } finally {
      await page.close();
    }
  });

  // The labels differ in length between the languages, and ur also mirrors the bar, so each one
  // strains the row differently.
  it.each(["en", "ur", "ml"])("the photo editor's top bar holds one row at 360 px (%s)", { timeout: 90_000 }, async (language) => {
    const page = await browser().newPage({ viewport: { width: 360, height: 740 } });
    try {
      await open(page, "editor", language);
      await page.locator(".pe-bar .pe-tool").first().waitFor({ timeout: 30_000 });
      const rows = await page.evaluate(() => {
        const bar = document.querySelector<HTMLElement>(".pe-bar")!;
        // Children without width are hidden and left out. Centres are compared rather than tops
        // because items of unequal height share a row: a 40 px item at 10 and a 20 px item at 20
        // both have their centre at 30.
        const tops = [...bar.children].filter((c) => (c as HTMLElement).offsetWidth > 0).map((c) => Math.round(c.getBoundingClientRect().top + c.getBoundingClientRect().height / 2));
        return { centres: new Set(tops).size, overflow: bar.scrollWidth - bar.clientWidth };
      });
      // One distinct centre means that nothing wrapped; no overflow means that nothing was pushed
      // past the bar's edge instead.
      expect(rows).toEqual({ centres: 1, overflow: 0 });
    } finally {
      await page.close();
    }
  });

  it.each([
    ["en", "light"],
    ["en", "dark"],
    ["ur", "light"],
    ["ur", "dark"],
  ] as const)("axe finds nothing on the picker, the editor, the send sheet's question, the file dialog and the viewer (%s, %s)", { timeout: 90_000 }, async (language, theme) => {
    const page = await browser().newPage({ viewport: { width: 390, height: 800 } });
    try {
      await open(page, "reactions", language, theme);
      await page.locator(".emoji-picker__tab").first().waitFor({ timeout: 30_000 });
      await settle(page);
      // The label names the dialog, language and theme in a failure, since one test makes five
      // such checks.
      expect(await axeViolations(page, "body"), `picker ${language} ${theme}`).toEqual([]);

      await open(page, "editor", language, theme);
      await page.locator(".pe-bar .pe-tool").first().waitFor({ timeout: 30_000 });
      // Counting from zero, this is the fourth tool. Its options are radios, and waiting for one
      // shows that the tool's panel is open before axe reads it.
      await page.locator(".pe-bar .pe-tool").nth(3).click();
      await page.getByRole("radio").first().waitFor();
      await settle(page);
      expect(await axeViolations(page, "body"), `editor ${language} ${theme}`).toEqual([]);

      await open(page, "send", language, theme);
      const caption = page.locator(".ms-caption");
      await caption.waitFor({ timeout: 30_000 });
      // The typed caption gives the sheet something to lose, so Escape is expected to raise the
      // question in .kit-sheet, which axe then reads.
      await caption.fill("Pune");
      await page.keyboard.press("Escape");
      await page.locator(".kit-sheet").waitFor();
      await settle(page);
      expect(await axeViolations(page, "body"), `send sheet ${language} ${theme}`).toEqual([]);

      await open(page, "files", language, theme);
      await page.locator(".fs-file__ext").first().waitFor({ timeout: 30_000 });
      await settle(page);
      expect(await axeViolations(page, "body"), `file dialog ${language} ${theme}`).toEqual([]);

      await open(page, "viewer", language, theme);
      // The harness opens the viewer on the message whose body holds *Pune*, so a strong element
      // shows that the caption has been drawn with its formatting.
      await page.locator(".mv-caption strong").waitFor({ timeout: 30_000 });
      expect(await axeViolations(page, "body"), `viewer ${language} ${theme}`).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
