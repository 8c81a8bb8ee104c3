// A new user's first visit to the built offline demo: welcome, number, code, name, the main layout, and a reload
// that keeps the chosen language and theme.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { catalogs } from "../src/locales";
import { languageInfo, type LanguageCode } from "../src/app/i18n/languages";
import { supportedLanguages } from "../src/app/i18n/resources";
import { describeInBrowser } from "./browser";
import { serveDemo, type DemoServer } from "./serveDemo";

/** The catalog text of a key in a language, falling back to English as the interface does. */
function textIn(language: string, key: string, params: Record<string, string> = {}): string {
  // Walks the nested catalog one dotted part at a time: "phone.errors.digits" goes through phone,
  // then errors, then digits. Once a part is missing, node stays undefined for the rest of the
  // walk instead of throwing, and a key that ends on a group rather than a string also counts as
  // not found.
  const find = (code: string): string | undefined => {
    let node: unknown = catalogs[code];
    for (const part of key.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
    return typeof node === "string" ? node : undefined;
  };
  // A key found in neither catalog comes back as the key itself, so a renamed text shows up as a
  // locator waiting for something like "welcome.start".
  const raw = find(language) ?? find("en") ?? key;
  // A placeholder with no matching entry in params becomes an empty string, so the braces never
  // end up in a locator.
  return raw.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? "");
}

/**
 * Serves both to compare the whole menu and to click one exact entry, so it has to match the
 * entry's text to the character, separator included.
 */
function menuLabel(code: LanguageCode): string {
  const info = languageInfo(code);
  return code === "en" ? "English" : `${info.name} · ${info.english}`;
}

/**
 * Playwright otherwise matches a string as a case-insensitive substring, which could hit a longer
 * label or entry that contains the wanted one.
 */
const exact = { exact: true } as const;

/**
 * Reads the preferences inside the page, since localStorage belongs to its origin. A missing entry
 * reads as an empty object, so a comparison fails with a readable difference rather than a parse
 * error.
 */
async function prefsOf(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("kelvo.prefs") ?? "{}") as Record<string, unknown>);
}

describeInBrowser("onboarding in the built demo", (browser) => {
  // Filled by beforeAll before the first test, which is why the tests can write demo!. If serving
  // fails it stays null and afterAll has nothing to close.
  let demo: DemoServer | null = null;

  beforeAll(async () => {
    demo = await serveDemo();
  }, 180_000);

  afterAll(async () => {
    await demo?.close();
    demo = null;
  });

  it("registers a new user, reaches the main layout, and keeps language and theme over a reload", async () => {
    // A new context has its own empty storage, which is what makes this a first visit. The light
    // colour scheme means the dark theme expected at the end has to come from the saved choice,
    // not from the device setting.
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are attached before the first goto so that messages from the initial load
    // count too. They stay with the page through the reload, and the lists are checked only at the
    // very end.
    page.on("pageerror", (err) => errors.push(err.message));
    // A new user's console stays clean all the way through.
    const noise: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning" || message.type() === "error") noise.push(`${message.type()}: ${message.text()}`);
    });
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: textIn("en", "welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      expect(await page.getByText(textIn("en", "welcome.demoNotice")).isVisible()).toBe(true);
      // count() answers at once without waiting, so this absence means something only because the
      // start button was already waited for above.
      expect(await page.getByRole("button", { name: textIn("en", "welcome.linkInstead") }).count()).toBe(0);

      // The language menu lists every language with a catalog in the table's order; the walk goes on in the last.
      await page.getByRole("button", { name: `${textIn("en", "welcome.language")}: English` }).click();
      const menu = page.getByRole("menu", { name: textIn("en", "welcome.language") });
      expect(await menu.getByRole("menuitemradio").allTextContents()).toEqual(supportedLanguages.map(menuLabel));
      const language = supportedLanguages[supportedLanguages.length - 1];
      await menu.getByRole("menuitemradio", { name: menuLabel(language), ...exact }).click();
      const t = (key: string, params?: Record<string, string>) => textIn(language, key, params);
      // The menu button carrying its new label is the sign that the switch is done; the lookups
      // after this use texts of the new language only.
      await page.getByRole("button", { name: `${t("welcome.language")}: ${languageInfo(language).english}` }).waitFor();

      await page.getByRole("button", { name: t("welcome.start") }).click();
      const number = page.getByLabel(t("phone.number"), exact);
      // Types key by key, unlike fill, so the field's own input handling runs for each character.
      // The space must survive it.
      await number.pressSequentially("98765 43210");
      expect(await number.inputValue()).toBe("98765 43210");
      expect(await page.getByLabel(t("phone.countryCode"), exact).inputValue()).toBe("+91");
      await page.getByRole("button", { name: t("common.next") }).click();

      const code = page.getByRole("group", { name: t("otp.title") });
      await code.waitFor({ timeout: 10_000 });
      // The boxes are read without anything having been typed: the demo fills the code in itself.
      // Joining one value per box must give exactly six digits, so an empty or missing box fails
      // the pattern.
      const digits = (await code.getByRole("textbox").evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value))).join("");
      expect(digits).toMatch(/^[0-9]{6}$/);
      expect(await page.getByText(t("otp.devAutofill")).isVisible()).toBe(true);
      expect(await page.getByText("DEV", exact).getAttribute("title")).toBe("KELVO_DEV_OTP=1");
      await page.getByRole("button", { name: t("common.next") }).click();

      const name = page.getByLabel(t("name.label"), exact);
      await name.fill("Asha Verma");
      await page.getByRole("button", { name: t("name.finish") }).click();

      // The first-run privacy promise comes up over the layout; a new user closes it.
      const gotIt = page.getByRole("button", { name: t("privacyPromise.gotIt") });
      await gotIt.waitFor({ timeout: 20_000 });
      await gotIt.click();
      const nav = page.getByRole("navigation", { name: t("nav.label") });
      await nav.waitFor({ timeout: 10_000 });
      expect(await nav.getByRole("button", { name: t("nav.chats") }).count()).toBeGreaterThan(0);

      // Theme: through the settings' theme choice where the screen offers it, else as the saved preference.
      const settings = page.getByRole("button", { name: t("chats.settings"), ...exact });
      const theme = page.getByRole("radiogroup", { name: t("settings.theme") });
      // count() does not wait, so a missing button or choice selects the other path here instead
      // of running into a timeout.
      if ((await settings.count()) > 0) await settings.first().click();
      if ((await theme.count()) > 0) {
        await theme.getByRole("radio", { name: t("settings.themeDark") }).click();
      } else {
        // Spreading the stored preferences first keeps the language picked earlier, which the next
        // check and the reload both need. This writes to storage only; the page takes it up when
        // it is reloaded.
        await page.evaluate(() => {
          const prefs = JSON.parse(localStorage.getItem("kelvo.prefs") ?? "{}") as Record<string, unknown>;
          localStorage.setItem("kelvo.prefs", JSON.stringify({ ...prefs, theme: "dark" }));
        });
      }
      // Other preferences may be present, as toMatchObject compares just these two. The language
      // was stored by the menu pick, not by the test.
      expect(await prefsOf(page)).toMatchObject({ language, theme: "dark" });

      await page.reload();
      // The reload leads back to the welcome rather than the main layout, so finding its button by
      // the translated text already shows that the language was kept.
      await page.getByRole("button", { name: t("welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      const root = await page.evaluate(() => ({
        lang: document.documentElement.getAttribute("lang"),
        dir: document.documentElement.getAttribute("dir"),
        theme: document.documentElement.getAttribute("data-theme"),
      }));
      expect(root).toEqual({ lang: language, dir: languageInfo(language).dir, theme: "dark" });
      expect(await page.getByRole("button", { name: `${t("welcome.language")}: ${languageInfo(language).english}` }).count()).toBe(1);
      expect(errors).toEqual([]);
      expect(noise).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it("shows the welcome before the engine's code and keeps a press made meanwhile", async () => {
    const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    let release!: () => void;
    // The promise's executor runs synchronously, so release is assigned before anything can call
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // Has to be registered before goto, or the request could slip past. The pattern accepts any
    // build hash between the name and the extension, and the request stays pending until held
    // resolves.
    await page.route(/\/assets\/startEngine-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    try {
      await page.goto(demo!.base);
      const start = page.getByRole("button", { name: textIn("en", "welcome.start") });
      await start.waitFor({ state: "visible", timeout: 20_000 });
      // Makes sure the engine's file has been requested and is being held; only then does the
      // click below fall into the time before the engine has arrived.
      await expect.poll(() => asked, { timeout: 10_000 }).toBe(true);
      await start.click();
      // Still the welcome while the engine is held back; the press is not lost.
      expect(await start.isVisible()).toBe(true);
      release();
      // The phone screen has to appear with no second click, from the press made while the file
      // was held.
      await page.getByLabel(textIn("en", "phone.number"), exact).waitFor({ timeout: 20_000 });
      // With nothing focused, activeElement is the body, so this requires that focus has landed on
      // some element of the new screen.
      expect(await page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Frees the held request when a step above failed before releasing it. After a normal run
      // this second call does nothing, as a promise settles once.
      release();
      await context.close();
    }
  }, 60_000);

  it("switches the welcome's language picked before and after the translation library has arrived", async () => {
    const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both files wait on the same promise, so a single release lets the engine and the translation
    // library through together.
    await page.route(/\/assets\/(startEngine|createI18n)-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const root = () => page.evaluate(() => document.documentElement.dir);
    // The from language must be the one shown now, because the button is found by its label in
    // that language. Unlike a full switch, this does not wait for the result: the first pick
    // cannot take effect until the files are released.
    const pick = async (from: LanguageCode, to: LanguageCode) => {
      await page.getByRole("button", { name: `${textIn(from, "welcome.language")}: ${languageInfo(from).english}` }).click();
      await page.getByRole("menuitemradio", { name: menuLabel(to), ...exact }).click();
    };
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: textIn("en", "welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      // Picked while the library is held back: the pick waits for it, then the texts and the direction follow.
      await pick("en", "ur");
      expect(await page.getByRole("button", { name: textIn("en", "welcome.start") }).isVisible()).toBe(true);
      release();
      await page.getByRole("button", { name: textIn("ur", "welcome.start") }).waitFor({ timeout: 20_000 });
      expect(await root()).toBe("rtl");
      await pick("ur", "en");
      await page.getByRole("button", { name: textIn("en", "welcome.start") }).waitFor({ timeout: 20_000 });
      expect(await root()).toBe("ltr");
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  }, 60_000);

  it("shows the welcome in the device's own language before the translation library has arrived", async () => {
    // The locale sets what the browser reports as its language. It carries a region, while the
    // page is expected to settle on plain "ur".
    const context = await browser().newContext({ locale: "ur-IN", viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/createI18n-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: textIn("ur", "welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      // The library has been requested by now and is released only in the finally block, so the
      // texts and the direction checked here appear without it.
      await expect.poll(() => asked, { timeout: 10_000 }).toBe(true);
      await page.getByText(textIn("ur", "welcome.demoNotice"), exact).waitFor();
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["ur", "rtl"]);
    } finally {
      release();
      await context.close();
    }
  }, 60_000);

  it("carries a strict content security policy that refuses an inline script", async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: textIn("en", "welcome.start") }).waitFor({ state: "visible", timeout: 20_000 });
      // A page without the policy tag yields an empty string, and the directive lookups below then
      // fail on undefined.
      const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "");
      // Splits the policy into directive names and source lists: "img-src 'self' data:" becomes
      // the key img-src with the list 'self', data:.
      const directives = new Map(policy.split(";").map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }));
      // The lists are compared whole, so one added source, such as 'unsafe-inline', fails the
      // test.
      expect(directives.get("script-src")).toEqual(["'self'"]);
      expect(directives.get("object-src")).toEqual(["'none'"]);
      expect(directives.get("base-uri")).toEqual(["'none'"]);
      expect(directives.get("img-src")).toEqual(["'self'", "data:", "blob:"]);
      expect(policy).not.toContain("unsafe-eval");
      const outcome = await page.evaluate(async () => {
        const scope = window as unknown as { inlineRan?: boolean };
        // The listener must be in place before the script is appended, or the event could be
        // missed. If the script were allowed to run, this promise would never settle and the test
        // would end by its timeout.
        const refused = new Promise<string>((resolve) => {
          document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), { once: true });
        });
        const script = document.createElement("script");
        script.textContent = "window.inlineRan = true";
        document.head.append(script);
        return { directive: await refused, ran: scope.inlineRan === true };
      });
      // The browser reports the more specific directive for script elements, even though the
      // policy is written with script-src.
      expect(outcome).toEqual({ directive: "script-src-elem", ran: false });
      // No inline script is left in the page itself, and no source map is referenced.
      const html = await (await page.request.get(demo!.base)).text();
      // Checks the served HTML, not the live document, which now holds the script added above. A
      // tag with a src passes through the lookahead; a bare script tag matches and fails.
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
      const entry = /<script[^>]*src="([^"]+)"/.exec(html)![1];
      expect(await (await page.request.get(new URL(entry, demo!.base).href)).text()).not.toContain("sourceMappingURL");
    } finally {
      await context.close();
    }
  }, 60_000);

  it("keeps bad input on each screen to an inline error", async () => {
    const context = await browser().newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    const t = (key: string) => textIn("en", key);
    try {
      await page.goto(demo!.base);
      await page.getByRole("button", { name: t("welcome.start") }).click({ timeout: 20_000 });
      const number = page.getByLabel(t("phone.number"), exact);
      // Each number breaks a different rule: letters among the digits, nine digits instead of ten,
      // and ten digits starting with 5.
      for (const [typed, key] of [
        ["+91 98765 abcde", "phone.errors.digits"],
        ["987654321", "phone.errors.india_length"],
        ["5876543210", "phone.errors.india_start"],
      ]) {
        // Typing adds to what the field holds, so the previous number has to be cleared first.
        await number.fill("");
        await number.pressSequentially(typed);
        await page.getByRole("button", { name: t("common.next") }).click();
        expect(await page.getByRole("alert").textContent()).toBe(t(key));
      }
      await number.fill("");
      await number.pressSequentially("9876543210");
      await page.getByRole("button", { name: t("common.next") }).click();
      const code = page.getByRole("group", { name: t("otp.title") });
      await code.waitFor({ timeout: 10_000 });
      const right = (await code.getByRole("textbox").evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value))).join("");
      // Whatever code the demo filled in, this one differs from it and still has six digits, so it
      // fails for being wrong and not for its length.
      const wrong = right === "111111" ? "222222" : "111111";
      await code.getByRole("textbox").first().fill(wrong);
      await page.getByRole("button", { name: t("common.next") }).click();

      // The wrong code is not reported yet: the walk goes on to the name screen, where an empty
      // name is refused first. Only a valid name sends the whole registration off, and the code
      // screen then comes back with its error.
      await page.getByRole("button", { name: t("name.finish") }).click();
      expect(await page.getByRole("alert").textContent()).toBe(t("name.errors.empty"));
      await page.getByLabel(t("name.label"), exact).fill("Asha");
      await page.getByRole("button", { name: t("name.finish") }).click();
      await code.waitFor({ timeout: 10_000 });
      expect(await page.getByRole("alert").textContent()).toBe(t("otp.errors.wrong"));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
