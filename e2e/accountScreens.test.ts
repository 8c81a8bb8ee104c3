// The account screens in the built offline demo, as a new user meets them: new chat and new group, the
// settings with its entries (linked devices, chats backup, the PIN card), and the SMS tab.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { supportedLanguages } from "../src/app/i18n/resources";
import { describeInBrowser } from "./browser";
import { exact, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";
import { loadAxe } from "./axe";



/** What axe-core finds on the page's side pane. */
async function axeViolations(page: Page): Promise<string[]> {
  // Script and style are added once per document and reused by later calls. A reload drops both,
  // and the next call then finds no `axe` and adds them again.
  if (!(await page.evaluate(() => "axe" in window))) {
    await loadAxe(page);
    // Colours are read as they end, not halfway through a fade.
    await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; animation: none !important; }" });
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    // The bottom navigation is the shell's and is checked with it.
    const result = await axe.run({ exclude: [[".shell-nav"]] }, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] } });
    // Each violation becomes one line with its rule, the selectors and the first 160 characters of
    // each element's markup. Tests compare the list with an empty one, so a failure prints these
    // lines.
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${(n as unknown as { html: string }).html.slice(0, 160)}`).join(", ")}`);
  });
}

/**
 * Needs the chats screen to be showing, since its settings button is the way in. Waiting for the
 * heading lets callers use `count()`, which does not wait, straight afterwards.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: t("chats.settings"), ...exact }).click();
  await page.getByRole("heading", { level: 1, name: t("settings.title") }).waitFor();
}

describeInBrowser("account screens in the built demo", (browser) => {
  const demo = useServedDemo();

  it("starts a chat with the demo contact, refuses the own number and makes a group", async () => {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the demo is opened, so that errors during sign-up are caught too; the list
    // is checked as the last step.
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      // More than one button may carry this name, and Playwright refuses to click an ambiguous
      // match. Taking the first avoids that.
      await page.getByRole("button", { name: t("chats.newChat") }).first().click();
      await page.getByText(t("newChat.demoHint", { phone: "+91 90000 00001" })).waitFor();
      expect(await axeViolations(page)).toEqual([]);
      const number = page.getByLabel(t("phone.number"), exact);
      // Types key by key, unlike `fill`, so the field handles each digit as it would from a user.
      await number.pressSequentially("98765 43210");
      await page.getByRole("button", { name: t("newChat.find") }).click();
      // The refusal depends on this being the number that `register` signed up with; the two have
      // to change together.
      await page.getByText(t("newChat.self")).waitFor();
      // Typing key by key adds to what is in the field, so the refused number has to be cleared
      // first.
      await number.fill("");
      await number.pressSequentially("90000 00001");
      await page.getByRole("button", { name: t("newChat.find") }).click();
      await page.getByRole("button", { name: t("newChat.message") }).click({ timeout: 10_000 });
      await page.getByRole("button", { name: t("chats.newChat") }).first().waitFor();

      await page.getByRole("button", { name: t("chats.newChat") }).first().click();
      await page.getByRole("button", { name: t("groups.newTitle") }).click();
      await page.getByLabel(t("groups.name"), exact).fill("Family");
      // The parentheses are escaped because they belong to the contact's name. The pattern may
      // match part of the label, so other text in the row does no harm.
      await page.getByRole("checkbox", { name: /Asha \(demo\)/ }).click();
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole("button", { name: t("groups.create") }).click();
      // A pattern again: the group's row can hold more than its name.
      await page.getByRole("button", { name: /Family/ }).first().waitFor({ timeout: 10_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("shows the settings, its entries and the PIN card, and applies theme and language at once", async () => {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      await openSettings(page);
      // The counts below do not wait for anything, so the settings must have been drawn and come
      // online first.
      await page.getByText(t("settings.status.online"), exact).waitFor({ timeout: 10_000 });
      expect(await page.getByText(t("settings.demoMode"), exact).count()).toBe(1);
      expect(await page.getByText(t("settings.demoAddress"), exact).count()).toBe(2);
      // Expects the reset button to be absent, which means something only because the screen was
      // waited for above.
      expect(await page.getByRole("button", { name: t("settings.reset") }).count()).toBe(0);
      expect(await axeViolations(page)).toEqual([]);

      // Linked devices: the intro, the phone, and linking left to the phone.
      await page.getByRole("button", { name: new RegExp(t("devices.title")) }).click();
      await page.getByText(t("devices.intro")).waitFor();
      // Without a scanner the phone links nothing itself: a development build offers the paste form instead.
      const paste = await page.getByLabel(t("devices.devPaste"), exact).count();
      // Exactly one of the two is expected: with the paste form present the count must be 1 - 1 =
      // 0, without it 1 - 0 = 1.
      expect(await page.getByText(t("devices.linkFromPhone")).count()).toBe(1 - paste);
      expect(await page.getByRole("button", { name: t("devices.link") }).count()).toBe(0);
      await page.getByText(t("devices.phone"), exact).waitFor();
      expect(await axeViolations(page)).toEqual([]);
      // Returns to the settings list, where the next entry is opened from.
      await page.getByRole("button", { name: t("common.back") }).click();

      // Chats backup: the promise and what the demo keeps.
      await page.getByRole("button", { name: new RegExp(t("backup.title")) }).click();
      await page.getByText(t("backup.promiseTitle")).waitFor();
      expect(await page.getByText(t("backup.unavailable")).count()).toBe(1);
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole("button", { name: t("common.back") }).click();

      // Two-step verification: a weak PIN refused, a good one saved, changed, turned off.
      const card = page.getByRole("region", { name: t("pin.title") });
      // `card` is looked up anew at each use, so it keeps working while its contents change from
      // creating to changing and turning off the PIN.
      await card.getByRole("button", { name: t("pin.create") }).click();
      const pin = page.getByLabel(t("pin.label"), exact);
      // A run of one digit has to be refused at the first entry. The field stays in use, and the
      // next `fill` replaces what it holds.
      await pin.fill("111111");
      await pin.press("Enter");
      await page.getByText(t("pin.errors.weak")).waitFor();
      // The PIN is entered twice, the second time to confirm it; both entries go through the same
      // label.
      for (const entry of ["482916", "482916"]) {
        await pin.fill(entry);
        await pin.press("Enter");
      }
      await card.getByText(t("pin.on"), exact).waitFor({ timeout: 10_000 });
      await card.getByRole("button", { name: t("pin.change") }).click();
      // Changing takes the same two entries, both with the new PIN.
      for (const entry of ["739104", "739104"]) {
        await pin.fill(entry);
        await pin.press("Enter");
      }
      await page.getByText(t("pin.changed")).waitFor({ timeout: 10_000 });
      await card.getByRole("button", { name: t("pin.turnOff") }).click();
      // The card and the dialog both have a button with this name, so the second click is looked
      // for inside the dialog.
      await page.getByRole("dialog", { name: t("pin.offTitle") }).getByRole("button", { name: t("pin.turnOff") }).click();
      await card.getByText(t("pin.off"), exact).waitFor({ timeout: 10_000 });

      // Theme and language apply at once; the language with a right-to-left script mirrors the page.
      await page.getByRole("radio", { name: t("settings.themeDark") }).click();
      // The context asks for a light scheme, so a dark theme here can come only from the choice
      // just made.
      expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("dark");
      expect(await axeViolations(page)).toEqual([]);
      // Urdu is preferred because it also tests mirroring; where it is not among the supported
      // languages, Hindi stands in and the page must stay left to right.
      const other = supportedLanguages.includes("ur") ? "ur" : "hi";
      await page.getByRole("button", { name: `${t("welcome.language")}: English` }).click();
      await page.getByRole("menuitemradio").filter({ hasText: other === "ur" ? "Urdu" : "Hindi" }).click();
      // Waits until the page reports the new language, so that the direction is not read too
      // early.
      await page.waitForFunction((code) => document.documentElement.lang === code, other);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(other === "ur" ? "rtl" : "ltr");
      // The button's label is translated by now, so the English text no longer finds it. The
      // pattern relies on the language name and the punctuation around it.
      await page.getByRole("button", { name: /: (Urdu|Hindi) · / }).click();
      await page.getByRole("menuitemradio", { name: "English", ...exact }).click();
      // Both attributes have to be back, which shows that the mirroring is undone along with the
      // language.
      await page.waitForFunction(() => document.documentElement.lang === "en" && document.documentElement.dir === "ltr");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("shows the SMS tab as the linked placeholder", async () => {
    const context = await browser().newContext({ colorScheme: "dark", viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await register(page, demo().base);
      // Searched inside the navigation, so a button of the same name elsewhere on the page cannot
      // be taken for the tab.
      await page.getByRole("navigation", { name: t("nav.label") }).getByRole("button", { name: t("nav.sms"), ...exact }).click();
      await page.getByText(t("sms.linkedTitle")).waitFor();
      // The placeholder offers an action that cannot be used yet, so its button has to be disabled
      // and not merely look that way.
      expect(await page.getByRole("button", { name: t("common.soon"), ...exact }).isDisabled()).toBe(true);
      expect(await page.getByText(t("sms.notEncrypted")).count()).toBe(1);
      // This test runs in the dark scheme, so the placeholder's contrast is checked against dark
      // colours.
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
