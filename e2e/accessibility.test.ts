// Accessibility of the first screens in a real chromium: axe-core over the built demo at a phone's and a
// desktop's size in both themes, a focused field that shows under forced colours, and a keyboard-only walk.
import { expect, it } from "vitest";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import { axeViolations, formatViolations } from "./axe";
import { describeInBrowser } from "./browser";
import { useServedDemo } from "./serveDemo";

/**
 * By default Playwright matches a label as a substring and ignores case, so "PIN" would also find
 * a longer label holding those letters. Passing this asks for the whole label.
 */
const exact = { exact: true } as const;
/**
 * The phone size stays first: the tests that run at a single size take `sizes[0]`, so swapping the
 * entries would move them to the desktop layout.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
/**
 * Each value is used twice: as the colour scheme the browser reports and as the `data-theme` the
 * page must then carry, so the strings have to fit both.
 */
const schemes = ["light", "dark"] as const;

/**
 * Comparing the whole list with an empty one, instead of its length, puts the violations in the
 * failure, and the message adds the screen they were found on.
 */
async function expectNoViolations(page: Page, screen: string): Promise<void> {
  const found = await axeViolations(page);
  expect(found, `${screen}:\n${formatViolations(found)}`).toEqual([]);
}

/** Runs `body` in a browser context of its own, closed afterwards whatever happens. */
async function inContext(
  browser: Browser,
  options: BrowserContextOptions,
  body: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  // A new context shares no storage or cookies with others, so each test begins as a user the demo
  // has not seen.
  const context = await browser.newContext(options);
  try {
    await body(context);
  } finally {
    await context.close();
  }
}

/** Waits for what is on screen to settle: animations in the page finish or are cut short. */
async function settled(page: Page): Promise<void> {
  // An endless animation never finishes, so it is passed over; waiting for it would hang until the
  // test times out. A cancelled one rejects its `finished` promise, and the catch turns that into
  // a normal end. Animations that start after this call are not waited for.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => (a.effect?.getTiming().iterations === Infinity ? null : a.finished.catch(() => null)))));
}

/** Walks a new user from the welcome screen to the main layout, calling `at` on every screen. */
async function walk(page: Page, base: string, at: (screen: string) => Promise<void>): Promise<void> {
  await page.goto(base);
  const start = page.getByRole("button", { name: "Get started" });
  // The first wait is longer than those for the screens after it because it also covers loading
  // the app.
  await start.waitFor({ timeout: 20_000 });
  // `at` is awaited before the step that leaves the screen, here and below, so a callback can
  // inspect or focus things without the page moving on under it.
  await at("welcome");
  await start.click();
  const number = page.getByLabel("Phone number", exact);
  await number.waitFor();
  await at("phone");
  await number.fill("98765 43210");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("group", { name: "Enter the code" }).waitFor({ timeout: 10_000 });
  await at("code");
  // No digits are typed by the walk: it presses Next on the code screen as it stands, so it
  // depends on the demo letting that through.
  await page.getByRole("button", { name: "Next" }).click();
  const name = page.getByLabel("Your name", exact);
  await name.waitFor({ timeout: 10_000 });
  await at("name");
  await name.fill("Asha Verma");
  await page.getByRole("button", { name: "Start chatting" }).click();
  await page.getByRole("dialog").waitFor({ timeout: 20_000 });
  await at("privacy sheet");
  const gotIt = page.getByRole("button", { name: "Got it" });
  // The callback may already have closed the sheet, as the Escape test does. `count()` answers at
  // once instead of waiting, so a missing button skips the click and the walk goes on to the
  // layout.
  if ((await gotIt.count()) > 0) await gotIt.click();
  await page.getByRole("navigation").waitFor({ timeout: 10_000 });
  await at("main layout");
}

/**
 * Whether the field's edge looks different focused and unfocused. Only a strip across the top edge of `box` is
 * compared: forced colours also force the caret's colour, and the caret blinks inside the box.
 */
async function focusCueShows(page: Page, field: Locator, box: Locator): Promise<boolean> {
  // Measures and captures in one go, so a field that shifts slightly on focus is still cut out at
  // its current place.
  const edge = async (): Promise<Buffer> => {
    await page.waitForTimeout(250);
    const rect = await box.boundingBox();
    // `boundingBox` gives null for an element that is not visible; without this stop there would
    // be no rectangle to clip.
    if (!rect) throw new Error("the field is not on screen");
    // The strip runs from 6px above the top edge to 6px below it and sticks out 6px at both sides.
    // A box at x 20, y 300 and 350 wide gives a clip at x 14, y 294, 362 wide and 12 high, which
    // takes in an outline drawn just outside the border.
    return page.screenshot({ clip: { x: rect.x - 6, y: rect.y - 6, width: rect.width + 12, height: 12 }, animations: "disabled" });
  };
  await field.focus();
  const focused = await edge();
  await field.blur();
  const unfocused = await edge();
  // The two images are compared byte for byte, so one changed pixel counts as a cue. Whatever else
  // moves inside the strip would count too, which is why it is kept thin.
  return !focused.equals(unfocused);
}

/** The focused element, described; and whether a focus cue is drawn for it. */
async function focusState(page: Page): Promise<{ name: string; onBody: boolean; visible: boolean }> {
  // The script is passed as text and runs in the page, out of the type checker's sight. A cue is
  // either an outline on the element itself or a shadow on the field box around it. The name is
  // the first non-empty one of `aria-label`, the first label's text, the element's own text and
  // its tag name.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: "", onBody: true, visible: false };
    const style = getComputedStyle(el);
    const outlined = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    const box = el.closest(".kit-field__box");
    const ringed = box !== null && getComputedStyle(box).boxShadow !== "none";
    const name = el.getAttribute("aria-label") || (el.labels && el.labels[0] && el.labels[0].textContent) || el.textContent || el.tagName;
    return { name: name.trim(), onBody: false, visible: outlined || ringed };
  })()`);
}

/**
 * Starts from wherever focus is now, and the element focused at the start is not in the result.
 * Focus stays on the last stop named, so a caller can press a key there next.
 */
async function tabStops(page: Page, count: number, shift = false): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(shift ? "Shift+Tab" : "Tab");
    const state = await focusState(page);
    // Checked at each press, so a gap in the tab order fails where it happens; the message lists
    // the stops reached before it.
    expect(state.onBody, `focus fell to the page after ${names.join(" > ")}`).toBe(false);
    expect(state.visible, `no visible focus on ${state.name}`).toBe(true);
    names.push(state.name);
  }
  return names;
}

// `browser` and `demo` are functions, called inside the tests and not while the loops below
// register them.
describeInBrowser("accessibility of the built demo", (browser) => {
  const demo = useServedDemo();

  for (const size of sizes) {
    for (const scheme of schemes) {
      it(`finds no axe violation from welcome to the main layout at ${size.width}x${size.height}, ${scheme}`, async () => {
        // Reduced motion keeps screen changes short, so less is left for `settled` to wait for
        // before the colours are read.
        await inContext(browser(), { viewport: size, colorScheme: scheme, reducedMotion: "reduce" }, async (context) => {
          const page = await context.newPage();
          const errors: string[] = [];
          // Attached before the walk opens the page, so errors thrown while the app loads are
          // collected as well.
          page.on("pageerror", (err) => errors.push(err.message));
          const seen: string[] = [];
          await walk(page, demo().base, async (screen) => {
            await settled(page);
            // Proves the page took on the scheme under test. Otherwise the light and dark runs
            // could both check the same colours and pass.
            expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(scheme);
            await expectNoViolations(page, screen);
            // No control cuts its label short: long texts wrap inside the control.
            const cut = await page.evaluate(`Array.from(document.querySelectorAll("button")).filter((b) => b.offsetParent !== null && (b.textContent ?? "").trim() !== "" && b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent)`);
            // One pixel of overflow is allowed for rounding: in a button 200px wide, content of
            // 201px passes and 202px is reported. Buttons without an `offsetParent`, hidden ones
            // among them, and buttons without text are left out.
            expect(cut, screen).toEqual([]);
            seen.push(screen);
          });
          // The checks live in a callback, so this list proves that they ran to their end on all
          // six screens and in this order.
          expect(seen).toEqual(["welcome", "phone", "code", "name", "privacy sheet", "main layout"]);
          expect(errors).toEqual([]);
        });
      }, 90_000);
    }
  }

  it("wraps a long label instead of cutting it, and keeps the brand left to right under dir=rtl", async () => {
    await inContext(browser(), { viewport: { width: 320, height: 700 } }, async (context) => {
      const page = await context.newPage();
      await page.goto(demo().base);
      await page.getByRole("button", { name: "Get started" }).waitFor({ timeout: 20_000 });
      // A handle, not a locator: the label is about to change.
      const start = await page.getByRole("button", { name: "Get started" }).elementHandle();
      if (!start) throw new Error("no welcome button");
      // Taken while the short label is still in place; the test later needs it to tell that the
      // button grew.
      const before = (await start.boundingBox())!.height;
      // As long as the longest texts of a translated catalog, in words that may break.
      await start.evaluate((b) => (b.textContent = "Aarambh karein aur apna khata banaiye abhi isi samay turant bina kisi der ke"));
      // The label's own box, not the button's overflow: the hero button's shine passes over it, beyond its edge.
      const wrapped = await start.evaluate((b) => {
        // A range around the button's contents measures the laid out text itself, which can then
        // be held against the button's rectangle.
        const label = document.createRange();
        label.selectNodeContents(b);
        const text = label.getBoundingClientRect();
        const box = b.getBoundingClientRect();
        return { cut: text.left < box.left - 1 || text.right > box.right + 1, height: box.height };
      });
      expect(wrapped.cut).toBe(false);
      // Staying within the sides is not enough, since a label could also be clipped or shrunk. A
      // taller button shows that the text went onto more lines.
      expect(wrapped.height).toBeGreaterThan(before);

      // Only the attribute changes, not the language, so what moves is due to direction alone.
      await page.evaluate(() => document.documentElement.setAttribute("dir", "rtl"));
      const mark = await page.evaluate(() => {
        const word = document.querySelector(".kit-wordmark")!;
        const dot = word.querySelector(".kit-wordmark__dot")!.getBoundingClientRect();
        const text = document.createRange();
        // The first child is the word's text without the dot element, so the two can be compared
        // as separate boxes.
        text.selectNodeContents(word.firstChild!);
        return { dotLeft: dot.left, textRight: text.getBoundingClientRect().right };
      });
      // In a mirrored wordmark the dot would land left of the text. With the text ending at 120,
      // the dot has to begin at 119 or later.
      expect(mark.dotLeft).toBeGreaterThanOrEqual(mark.textRight - 1);
    });
  }, 60_000);

  it("shows under forced colours which field has focus", async () => {
    await inContext(browser(), { viewport: sizes[0], forcedColors: "active" }, async (context) => {
      const page = await context.newPage();
      // `focusCueShows` leaves the field blurred. That does not disturb the walk, which fills and
      // clicks by locator and does not rely on focus.
      await walk(page, demo().base, async (screen) => {
        if (screen === "phone") {
          const number = page.getByLabel("Phone number", exact);
          // The edge is looked for on the input's parent element, while a code digit below is its
          // own box.
          expect(await focusCueShows(page, number, number.locator("xpath=.."))).toBe(true);
        } else if (screen === "code") {
          const box = page.getByLabel("Digit 1 of 6", exact);
          expect(await focusCueShows(page, box, box)).toBe(true);
        } else if (screen === "name") {
          const name = page.getByLabel("Your name", exact);
          expect(await focusCueShows(page, name, name.locator("xpath=.."))).toBe(true);
        }
      });
    });
  }, 90_000);

  it("under reduced motion, puts a changed style in place at once instead of moving to it", async () => {
    await inContext(browser(), { viewport: sizes[0], reducedMotion: "reduce" }, async (context) => {
      const page = await context.newPage();
      await page.goto(demo().base);
      await page.getByRole("button", { name: "Get started" }).waitFor({ timeout: 20_000 });
      // A list sets a spacer's height and reads the layout back in the same frame: it must be the new one, on a
      // box of its own (no transition of its own) as on a button that fades its colours.
      const seen = await page.evaluate(() => {
        const spacer = document.body.appendChild(document.createElement("div"));
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Get started")!;
        // Reading the height makes the browser compute the spacer's first style. Without that
        // there would be no earlier value to move from, and a transition could not start even
        // where one is set.
        void spacer.offsetHeight;
        spacer.style.paddingBlockStart = "31px";
        button.style.backgroundColor = "rgb(1, 2, 3)";
        // A style change that is still being animated shows up here as a running transition, so
        // zero means that both changes took effect directly.
        const moving = spacer.getAnimations().length + button.getAnimations().length;
        return { padding: getComputedStyle(spacer).paddingBlockStart, height: spacer.getBoundingClientRect().height, background: getComputedStyle(button).backgroundColor, moving };
      });
      // The empty spacer has no height of its own, so its 31px of padding must be its full height
      // when read back in the same task.
      expect(seen).toEqual({ padding: "31px", height: 31, background: "rgb(1, 2, 3)", moving: 0 });
    });
  }, 90_000);

  it("can be used by keyboard alone: tab order, visible focus, Escape on the innermost layer", async () => {
    await inContext(browser(), { viewport: sizes[0], reducedMotion: "reduce" }, async (context) => {
      const page = await context.newPage();
      await page.goto(demo().base);
      await page.getByRole("button", { name: "Get started" }).waitFor({ timeout: 20_000 });
      // The two stops leave focus on the start button; the steps below go on from there.
      expect(await tabStops(page, 2)).toEqual(["Language: English", "Get started"]);

      // The language menu: opened from the keyboard, Escape closes it and focus returns to its button.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      const menu = page.getByRole("menu", { name: "Language" });
      await menu.waitFor();
      expect(await menu.getByRole("menuitemradio", { name: "English" }).getAttribute("aria-checked")).toBe("true");
      // Opening the menu has to move focus onto the chosen entry, or the arrow keys would have
      // nothing to start from.
      expect((await focusState(page)).name).toBe("English");
      await page.keyboard.press("ArrowDown");
      expect((await focusState(page)).visible).toBe(true);
      await page.keyboard.press("Escape");
      // Focus is read once the menu is gone from the document, not while it is still closing.
      await menu.waitFor({ state: "detached" });
      expect((await focusState(page)).name).toBe("Language: English");

      await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");
      const number = page.getByLabel("Phone number", exact);
      await number.waitFor();
      // Nothing was tabbed to here: the phone screen itself has to put focus in its field.
      expect((await focusState(page)).name).toBe("Phone number");
      expect(await tabStops(page, 1)).toEqual(["Next"]);
      // Walks backwards from Next and ends on Back, which the following Enter then presses.
      expect(await tabStops(page, 3, true)).toEqual(["Phone number", "Country code", "Back"]);

      // Back to welcome: the back button goes away with its screen, and focus starts on the new one.
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: "Get started" }).waitFor();
      const afterBack = await focusState(page);
      expect(afterBack.onBody).toBe(false);
      expect(afterBack.name).toBe("KelvoApp");
      // One Tab is enough here, while the first load took two, because focus now starts past the
      // language button.
      expect(await tabStops(page, 1)).toEqual(["Get started"]);

      await page.keyboard.press("Enter");
      await number.waitFor();
      // Typed at the keyboard without naming a field, so it reaches the number only if the screen
      // has focused it again.
      await page.keyboard.type("9876543210");
      await page.keyboard.press("Enter");
      const code = page.getByRole("group", { name: "Enter the code" });
      await code.waitFor({ timeout: 10_000 });
      // Fewer than six digits: Enter says what is missing.
      await page.getByLabel("Digit 6 of 6", exact).focus();
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Enter");
      expect(await page.getByRole("alert").textContent()).toBe("Enter all 6 digits");
      // Focus started on digit 6; after the two deletions and the refused Enter it must be on
      // digit 5, where typing can go on.
      expect((await focusState(page)).name).toBe("Digit 5 of 6");
    });
  }, 90_000);

  it("closes the privacy sheet with Escape and keeps focus on the layout", async () => {
    await inContext(browser(), { viewport: sizes[0], reducedMotion: "reduce" }, async (context) => {
      const page = await context.newPage();
      await walk(page, demo().base, async (screen) => {
        if (screen !== "privacy sheet") return;
        const dialog = page.getByRole("dialog", { name: "What KelvoApp can and can't see" });
        // Tab stays inside the sheet.
        const inside = await tabStops(page, 3);
        // Three presses are one more than the two names allowed, so focus has to come round inside
        // the sheet instead of leaving it.
        for (const name of inside) expect(["Learn more", "Got it"]).toContain(name);
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
        const after = await focusState(page);
        // The focused element went away with the sheet. Focus left on the body would make a
        // keyboard user start over from the top of the page.
        expect(after.onBody).toBe(false);
      });
    });
  }, 90_000);
});

/** Opens the demo page whose contact's number is locked by a PIN, and registers that number. */
async function lockedDemo(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole("button", { name: "Get started" }).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Get started" }).click();
  // The page itself offers the number on `window`. Dropping three characters removes a prefix such
  // as +91: "+919000000001" becomes "9000000001", which is what the field is given.
  const national = (await page.evaluate(() => (window as unknown as { lockedPhone: string }).lockedPhone)).slice(3);
  await page.getByLabel("Phone number", exact).fill(national);
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("group", { name: "Enter the code" }).waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByLabel("Your name", exact).fill("Asha Verma");
  await page.getByRole("button", { name: "Start chatting" }).click();
  // This path ends at the PIN heading and not at the privacy sheet, which is why `walk` cannot be
  // used for it.
  await page.getByRole("heading", { name: "Enter your PIN" }).waitFor({ timeout: 20_000 });
  return page;
}

describeInBrowser("accessibility of the PIN unlock screen", (browser) => {
  const source = useServedDemo("e2e/pages/lockedDemo.html");

  for (const size of sizes) {
    for (const scheme of schemes) {
      it(`finds no axe violation at ${size.width}x${size.height}, ${scheme}`, async () => {
        await inContext(browser(), { viewport: size, colorScheme: scheme, reducedMotion: "reduce" }, async (context) => {
          const page = await lockedDemo(context, source().base);
          // The PIN heading can be there while the screen is still fading in, and axe would then
          // measure half-blended colours.
          await settled(page);
          await expectNoViolations(page, "PIN unlock");
          await page.getByRole("button", { name: "Forgot your PIN?" }).click();
          // Opening the help adds content that the first check could not see, so the screen is
          // checked a second time.
          await expectNoViolations(page, "PIN unlock, help open");
        });
      }, 90_000);
    }
  }

  it("shows under forced colours which field has focus", async () => {
    await inContext(browser(), { viewport: sizes[0], forcedColors: "active" }, async (context) => {
      const page = await lockedDemo(context, source().base);
      const pin = page.getByLabel("PIN", exact);
      expect(await focusCueShows(page, pin, pin.locator("xpath=.."))).toBe(true);
    });
  }, 90_000);
});
