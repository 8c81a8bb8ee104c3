// The onboarding walk in each translated language over the built demo: the language menu, then welcome, phone,
// code and name screens found by the catalog's own texts, and English again at once.
import { afterAll, beforeAll, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { catalogs } from "../src/locales";
import { catalogTexts } from "../src/locales/writing";
import { sameAsEnglishKeys } from "../src/locales/writing/shared";
import { languageInfo, type LanguageCode } from "../src/app/i18n/languages";
import { supportedLanguages } from "../src/app/i18n/resources";
import { describeInBrowser } from "./browser";
import { serveDemo, type DemoServer } from "./serveDemo";

/** The languages walked, in the language table's order. */
const languages: readonly LanguageCode[] = ["hi", "bn", "mr", "te", "ta", "gu", "ur", "kn", "or", "ml", "pa", "as"];

/** The walked languages whose catalogs hold zero-width non-joiners after a virama. */
const joinerLanguages: readonly LanguageCode[] = ["te", "kn"];

/**
 * Walked languages whose joiners stand only beyond onboarding: the built screen that shows one (none yet for Odia,
 * whose joiners sit in the privacy, link and security texts), and whether the page's font shapes every such text
 * apart from the same text without its joiner (Noto's Malayalam already keeps these clusters apart).
 */
const laterJoinerLanguages: ReadonlyArray<readonly [LanguageCode, "devices" | null, boolean]> = [
  ["or", null, true],
  ["ml", "devices", false],
];
const ZWNJ = "\u200C";

const shots = join("/tmp", "kelvo-onboarding-languages");
const exact = { exact: true } as const;

const english = catalogTexts(catalogs.en);
const shared = new Set([...sameAsEnglishKeys].map((key) => english.get(key)));
/** English texts no translated screen may show: all but the ones every catalog shares. */
const englishOnly = new Set([...english.values()].filter((text) => !shared.has(text)));

function textIn(code: string, key: string): string {
  const text = catalogTexts(catalogs[code]).get(key) ?? english.get(key);
  if (text === undefined) throw new Error(`no text ${key}`);
  return text;
}

function menuLabel(code: LanguageCode): string {
  const info = languageInfo(code);
  return code === "en" ? "English" : `${info.name} · ${info.english}`;
}

/** Each line of text the page shows, and the placeholders of its fields. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines = document.body.innerText.split("\n").map((line) => line.trim());
    const placeholders = [...document.querySelectorAll<HTMLInputElement>("input[placeholder]")].map((i) => i.placeholder);
    return [...lines, ...placeholders].filter(Boolean);
  });
}

async function root(page: Page) {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

async function pickLanguage(page: Page, from: LanguageCode, to: LanguageCode): Promise<string[]> {
  await page.getByRole("button", { name: `${textIn(from, "welcome.language")}: ${languageInfo(from).english}` }).click();
  const menu = page.getByRole("menu", { name: textIn(from, "welcome.language") });
  const listed = await menu.getByRole("menuitemradio").allTextContents();
  await menu.getByRole("menuitemradio", { name: menuLabel(to), ...exact }).click();
  await page.getByRole("button", { name: `${textIn(to, "welcome.language")}: ${languageInfo(to).english}` }).waitFor();
  return listed;
}

/**
 * Whether the page's own font shapes a text with its joiners differently from the same text without them:
 * true when the joiners keep the virama visible where a conjunct would form.
 */
async function shapedApart(page: Page, text: string): Promise<boolean> {
  return page.evaluate((shown) => {
    const context = document.createElement("canvas").getContext("2d");
    if (!context) return false;
    context.font = `32px ${getComputedStyle(document.body).fontFamily}`;
    return context.measureText(shown).width !== context.measureText(shown.replaceAll("\u200C", "")).width;
  }, text);
}

/** From the welcome screen in `code` through phone, code, name and the privacy promise to the main layout. */
async function walkToMain(page: Page, code: LanguageCode): Promise<void> {
  const t = (key: string) => textIn(code, key);
  await page.getByRole("button", { name: t("welcome.start") }).click();
  await page.getByLabel(t("phone.number"), exact).pressSequentially("98765 43210");
  await page.getByRole("button", { name: t("common.next") }).click();
  await page.getByRole("group", { name: t("otp.title") }).waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: t("common.next") }).click();
  // The placeholder's example name, without the word for e.g. before it.
  await page.getByLabel(t("name.label"), exact).fill(t("name.placeholder").split(" ").slice(1).join(" "));
  await page.getByRole("button", { name: t("name.finish") }).click();
  const gotIt = page.getByRole("button", { name: t("privacyPromise.gotIt") });
  await gotIt.waitFor({ timeout: 20_000 });
  await gotIt.click();
}

describeInBrowser("onboarding in each translated language", (browser) => {
  let demo: DemoServer | null = null;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    demo = await serveDemo();
  }, 180_000);

  afterAll(async () => {
    await demo?.close();
    demo = null;
  });

  /** A sharp page on the demo's welcome screen in `code`, with the page errors it raises. */
  async function welcomeIn(code: LanguageCode) {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: textIn("en", "welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      await pickLanguage(page, "en", code);
    } catch (err) {
      await context.close();
      throw err;
    }
    return { context, page, errors };
  }

  it.each(languages)("walks welcome, phone, code and name in %s", async (code) => {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    const t = (key: string) => textIn(code, key);
    const noEnglish = async (screen: string) => {
      await page.screenshot({ path: join(shots, `${code}-${screen}.png`), fullPage: true });
      expect((await shownTexts(page)).filter((text) => englishOnly.has(text)), screen).toEqual([]);
    };
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: textIn("en", "welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });

      const listed = await pickLanguage(page, "en", code);
      expect(listed).toEqual(supportedLanguages.map(menuLabel));
      expect(listed).toContain(menuLabel(code));
      await page.getByRole("button", { name: t("welcome.start") }).waitFor();
      expect(await page.getByText(t("welcome.tagline"), exact).isVisible()).toBe(true);
      expect(await root(page)).toEqual({ lang: code, dir: languageInfo(code).dir });
      await noEnglish("welcome");

      // English again: every text changes at once, and back.
      await pickLanguage(page, code, "en");
      expect(await root(page)).toEqual({ lang: "en", dir: "ltr" });
      expect(await page.getByText(textIn("en", "welcome.tagline"), exact).isVisible()).toBe(true);
      const translated = new Set([...catalogTexts(catalogs[code]).values()].filter((text) => !shared.has(text)));
      expect((await shownTexts(page)).filter((text) => translated.has(text))).toEqual([]);
      await pickLanguage(page, "en", code);

      await page.getByRole("button", { name: t("welcome.start") }).click();
      await page.getByRole("heading", { name: t("phone.title") }).waitFor();
      const number = page.getByLabel(t("phone.number"), exact);
      await number.pressSequentially("98765 43210");
      await noEnglish("phone");
      await page.getByRole("button", { name: t("common.next") }).click();

      const digits = page.getByRole("group", { name: t("otp.title") });
      await digits.waitFor({ timeout: 10_000 });
      expect(await digits.getByRole("textbox", { name: t("otp.digit").replace("{{n}}", "1") }).count()).toBe(1);
      await noEnglish("code");
      await page.getByRole("button", { name: t("common.next") }).click();

      const name = page.getByLabel(t("name.label"), exact);
      await name.waitFor({ timeout: 10_000 });
      expect(await name.getAttribute("placeholder")).toBe(t("name.placeholder"));
      await page.getByRole("button", { name: t("name.finish") }).waitFor();
      expect(await root(page)).toEqual({ lang: code, dir: languageInfo(code).dir });
      await noEnglish("name");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  // Scripts whose catalogs put a zero-width non-joiner after a virama: the joiner reaches the page, changes the
  // shaping (the virama stays visible instead of a conjunct), and the screenshots show it.
  it.each(joinerLanguages)("keeps the virama at each joiner in %s, welcome to the main layout", async (code) => {
    const { context, page, errors } = await welcomeIn(code);
    const t = (key: string) => textIn(code, key);
    try {
      const tagline = page.getByText(t("welcome.tagline"), exact);
      expect(await tagline.textContent()).toContain(ZWNJ);
      expect(await shapedApart(page, t("welcome.tagline"))).toBe(true);
      await tagline.screenshot({ path: join(shots, `${code}-joiner-tagline.png`) });

      await walkToMain(page, code);

      const nav = page.getByRole("navigation", { name: t("nav.label") });
      await nav.waitFor({ timeout: 10_000 });
      const chats = nav.getByRole("button", { name: t("nav.chats") }).first();
      expect(Array.from((await chats.textContent()) ?? "")).toContain(ZWNJ);
      expect(await shapedApart(page, t("nav.chats"))).toBe(true);
      await nav.screenshot({ path: join(shots, `${code}-joiner-nav.png`) });
      await page.screenshot({ path: join(shots, `${code}-joiner-main.png`) });
      expect(await root(page)).toEqual({ lang: code, dir: "ltr" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  // Joiners that the onboarding screens do not show: the page's font shapes every text that holds one apart from the
  // same text without it, and a built screen that shows one keeps it.
  it.each(laterJoinerLanguages)("keeps the virama at each joiner in %s", async (code, screen, shapedByJoiner) => {
    const { context, page, errors } = await welcomeIn(code);
    const t = (key: string) => textIn(code, key);
    try {
      const joined = [...catalogTexts(catalogs[code])].filter(([, text]) => text.includes(ZWNJ));
      expect(joined.length).toBeGreaterThan(0);
      if (shapedByJoiner) for (const [key, text] of joined) expect(await shapedApart(page, text), key).toBe(true);

      if (screen === "devices") {
        await walkToMain(page, code);
        await page.getByRole("button", { name: t("chats.settings") }).click();
        await page.getByRole("button", { name: t("devices.title") }).click();
        const intro = page.getByText(t("devices.intro"), exact);
        await intro.waitFor({ timeout: 10_000 });
        expect(await intro.textContent()).toContain(ZWNJ);
        await intro.screenshot({ path: join(shots, `${code}-joiner-devices.png`) });
        expect(await root(page)).toEqual({ lang: code, dir: "ltr" });
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  // Urdu lays the whole page out right to left from the language table; its texts carry no direction marks.
  it("mirrors the layout in Urdu, keeps the number as typed, and keeps Urdu over a reload", async () => {
    const code = "ur";
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    const t = (key: string) => textIn(code, key);
    const bodyDirection = () => page.evaluate(() => getComputedStyle(document.body).direction);
    const shot = (screen: string) => page.screenshot({ path: join(shots, `ur-rtl-${screen}.png`), fullPage: true });
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: textIn("en", "welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      await pickLanguage(page, "en", code);
      expect(await root(page)).toEqual({ lang: "ur", dir: "rtl" });
      expect(await bodyDirection()).toBe("rtl");
      await shot("welcome");

      await page.getByRole("button", { name: t("welcome.start") }).click();
      const number = page.getByLabel(t("phone.number"), exact);
      await number.pressSequentially("98765 43210");
      expect(await number.inputValue()).toBe("98765 43210");
      // The digits keep their typed order: the field runs left to right inside the mirrored screen.
      expect(await number.evaluate((input) => getComputedStyle(input).direction)).toBe("ltr");
      await shot("phone");
      await page.getByRole("button", { name: t("common.next") }).click();
      await page.getByRole("group", { name: t("otp.title") }).waitFor({ timeout: 10_000 });
      // In the sentence above the code boxes, the number's groups stand in the order typed, left to right.
      const groupsInOrder = await page.evaluate(() => {
        const value = document.querySelector(".onb-page__subtitle bdi")?.firstChild;
        if (!(value instanceof Text)) return false;
        const left = (part: string) => {
          const range = document.createRange();
          const at = value.data.indexOf(part);
          range.setStart(value, at);
          range.setEnd(value, at + part.length);
          return range.getBoundingClientRect().left;
        };
        return left("+91") < left("98765") && left("98765") < left("43210");
      });
      expect(groupsInOrder).toBe(true);
      await shot("code");
      await page.getByRole("button", { name: t("common.next") }).click();
      await page.getByLabel(t("name.label"), exact).fill("پریا شرما");
      await shot("name");
      await page.getByRole("button", { name: t("name.finish") }).click();
      const gotIt = page.getByRole("button", { name: t("privacyPromise.gotIt") });
      await gotIt.waitFor({ timeout: 20_000 });
      await shot("promise");
      await gotIt.click();

      const nav = page.getByRole("navigation", { name: t("nav.label") });
      await nav.waitFor({ timeout: 10_000 });
      const tabs = nav.getByRole("button");
      const first = await tabs.first().boundingBox();
      const last = await tabs.last().boundingBox();
      expect(first && last && first.x > last.x).toBe(true);
      await shot("main");
      expect((await shownTexts(page)).filter((text) => englishOnly.has(text))).toEqual([]);

      // The demo starts afresh on a reload, in the saved language.
      await page.reload();
      await page.getByRole("button", { name: t("welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      expect(await root(page)).toEqual({ lang: "ur", dir: "rtl" });
      expect(await bodyDirection()).toBe("rtl");
      await shot("reloaded");

      await pickLanguage(page, code, "en");
      expect(await root(page)).toEqual({ lang: "en", dir: "ltr" });
      expect(await bodyDirection()).toBe("ltr");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
