// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import english from "../locales/en.json";
import { createI18n } from "../app/i18n/createI18n";
import { languageCodes, languageInfo } from "../app/i18n/languages";
import { supportedLanguages } from "../app/i18n/resources";
import { WelcomeScreen } from "../app/onboarding/WelcomeScreen";
import { menuLanguages } from "./LanguageMenu";
import { closeWorlds, onboardingWorld, renderOnboarding } from "../app/onboarding/onboardingTestKit";
import type { Prefs } from "../platform/types";

// The screens are unmounted before the worlds are closed, so no component is still subscribed to a
// world's store while closeWorlds runs.
afterEach(async () => {
  cleanup();
  await closeWorlds();
});

// A small Hindi catalog that lacks welcome.cardBody, and two more languages, given out of the table's order.
const resources = {
  ur: { translation: { welcome: { start: "شروع کریں" } } },
  en: { translation: english },
  bn: { translation: { welcome: { start: "শুরু করুন" } } },
  hi: {
    translation: {
      welcome: { tagline: "संदेश का नया दौर", cardTitle: "निजता पहले", start: "शुरू करें", language: "भाषा", demoNotice: "ऑफ़लाइन डेमो" },
    },
  },
};

/**
 * Renders the welcome screen in English over a world whose store reports back through two hooks. A
 * pick travels from the menu to the store's setLanguage, from there to i18n through
 * onLanguageChange, and the preferences handed to savePrefs pile up in saved for the test to read.
 */
async function setup() {
  const i18n = createI18n("en", resources);
  const saved: Prefs[] = [];
  // Without onLanguageChange a pick would reach the preferences while the texts on screen stayed
  // English.
  const world = await onboardingWorld({
    store: { onLanguageChange: (code) => void i18n.changeLanguage(code), savePrefs: (prefs) => saved.push(prefs) },
  });
  renderOnboarding(world, <WelcomeScreen />, i18n);
  return { world, i18n, saved };
}

describe("LanguageMenu", () => {
  it("lists the languages that have a catalog in the table's order, labelled from the table", async () => {
    await setup();
    const button = screen.getByRole("button", { name: "Language: English" });
    expect(button.getAttribute("aria-haspopup")).toBe("menu");
    expect(button.textContent).toBe("English");
    await userEvent.click(button);
    const menu = screen.getByRole("menu", { name: "Language" });
    // The three given here, among the catalogs of the locales folder, all in the table's order.
    const listed = within(menu).getAllByRole("menuitemradio").map((item) => item.textContent);
    // The expectation is worked out from the table and the catalogs, so adding a locale file does
    // not break the test. For "hi" the label comes out as "हिन्दी · Hindi"; English has no second
    // half.
    const expected = languageCodes
      .filter((code) => code in resources || supportedLanguages.includes(code))
      .map((code) => (code === "en" ? "English" : `${languageInfo(code).name} · ${languageInfo(code).english}`));
    expect(listed).toEqual(expected);
    // The order is pinned here by literal labels, since the check above takes its order from the
    // same table as the menu. Urdu is the first key in resources yet must come last; languages
    // other than these four are filtered out.
    expect(listed.filter((label) => ["English", "हिन्दी · Hindi", "বাংলা · Bengali", "اردو · Urdu"].includes(label ?? ""))).toEqual([
      "English",
      "हिन्दी · Hindi",
      "বাংলা · Bengali",
      "اردو · Urdu",
    ]);
    // The current language is the checked item; each item names its own language.
    const items = within(menu).getAllByRole("menuitemradio");
    // Only "en" is checked because setup starts in English. The lang attribute lets a screen
    // reader pronounce each name in its own language.
    expect(items.map((item) => [item.getAttribute("aria-checked"), item.getAttribute("lang")])).toEqual(
      languageCodes
        .filter((code) => code in resources || supportedLanguages.includes(code))
        .map((code) => [code === "en" ? "true" : "false", code]),
    );
  });

  it("a pick changes every text at once, falls back to English for a missing key, and is saved", async () => {
    const { world, saved } = await setup();
    await userEvent.click(screen.getByRole("button", { name: "Language: English" }));
    await userEvent.click(screen.getByRole("menuitemradio", { name: "हिन्दी · Hindi" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByText("संदेश का नया दौर")).toBeTruthy();
    expect(screen.getByText("निजता पहले")).toBeTruthy();
    expect(screen.getByRole("button", { name: "शुरू करें" })).toBeTruthy();
    expect(screen.getByText("ऑफ़लाइन डेमो")).toBeTruthy();
    // The Hindi catalog has no welcome.cardBody, so this one text must come from the English
    // catalog while those around it are Hindi.
    expect(screen.getByText(english.welcome.cardBody)).toBeTruthy();
    // The button's name joins the translated word, the English name and the language's own name.
    // For English the last two are equal and the name is given once, which is why the button was
    // found as "Language: English" before.
    const button = screen.getByRole("button", { name: "भाषा: Hindi · हिन्दी" });
    expect(within(button).getByText("हिन्दी").getAttribute("lang")).toBe("hi");
    expect(world.store.getState().prefs.language).toBe("hi");
    // The last entry counts, so earlier saves would not disturb the check.
    expect(saved.at(-1)?.language).toBe("hi");
  });

  it("offers a language whose catalog is not fetched yet, in the table's order", () => {
    const loaded = new Set(["ur"]);
    // "en", "ta" and "hi" pass as languages with a catalog and "ur" because its texts are loaded.
    // The result follows the table, so "hi" precedes "ta" although the argument has them the other
    // way round.
    expect(menuLanguages((code) => loaded.has(code), ["en", "ta", "hi"])).toEqual(["en", "hi", "ta", "ur"]);
    expect(menuLanguages(() => false, ["en"])).toEqual(["en"]);
  });

  it("closes when its button is pressed again, and opens again on the next press", async () => {
    await setup();
    const button = screen.getByRole("button", { name: "Language: English" });
    await userEvent.click(button);
    expect(screen.getByRole("menu")).toBeTruthy();
    // userEvent.click sends a pointerdown before the click. The pointerdown notes that the menu is
    // open, and the click then returns early instead of opening it again.
    await userEvent.click(button);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(button.getAttribute("aria-expanded")).toBe("false");
    // That early return also resets the note, so this press opens the menu as the first one did.
    await userEvent.click(button);
    expect(screen.getByRole("menu")).toBeTruthy();
  });

  it("closes on Escape without a change", async () => {
    const { world } = await setup();
    const setLanguage = vi.fn();
    // The spy replaces the action before the menu opens, so the items are built with it and any
    // pick would be counted.
    world.store.setState({ setLanguage });
    await userEvent.click(screen.getByRole("button", { name: "Language: English" }));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(setLanguage).not.toHaveBeenCalled();
  });
});
