/*
 * Holds the first screen's small text reader to the behaviour of the full translation instance.
 * Both are made from the same resources and asked for the same keys and options, first over the
 * whole English key list in each language, then over a small table with the wanted texts written
 * out. The last test covers missing texts and an unknown language code.
 */
import { describe, expect, it } from "vitest";
import type { Resource } from "i18next";
import { catalogs } from "../../locales";
import { firstScreenSections } from "../../../scripts/firstScreenCatalog";
import { createI18n } from "./createI18n";
import { createFirstScreenTexts } from "./firstScreenTexts";
import { languageCodes } from "./languages";

const pluralSuffix = /_(zero|one|two|few|many|other)$/;

/** Every text's key path in a catalog, plural forms as their common key. */
function keysOf(node: object, prefix = ""): string[] {
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === "object" && value !== null ? keysOf(value, `${prefix}${name}.`) : [`${prefix}${name}`.replace(pluralSuffix, "")],
  );
}

const firstScreenEnglish = Object.fromEntries(firstScreenSections.map((section) => [section, catalogs.en[section]]));
/**
 * The set removes the repeats that plural forms leave. The keys come from the whole catalog, so
 * many lie outside the first screen's sections.
 */
const everyKey = [...new Set(keysOf(catalogs.en))];
// Values for every placeholder the catalogs hold, one that looks like a placeholder itself among them.
const values = { reason: "{{name}}", name: "Asha", count: 3, size: "2 MB", n: 4, total: 9, number: "+91 90000 00001" };

describe("the first screen's texts", () => {
  // As on a new device: the first screen's English, and the device's language whole.
  it.each(languageCodes)("in %s read as the translation instance reads them, key by key", (code) => {
    const resources: Resource = { en: { translation: firstScreenEnglish } };
    // For English itself only the first screen's sections are there, so the keys beyond them
    // compare how both sides treat a missing text.
    if (code !== "en") resources[code] = { translation: catalogs[code] };
    const texts = createFirstScreenTexts(code, resources);
    // The language is already in `resources`, so this loader is not needed and nothing arrives
    // during the comparison.
    const i18n = createI18n(code, resources, async () => undefined);
    // Each key is read with five sets of options: none, a count of 3, 1 and 0, and "21" as text.
    // Only the readings that differ are kept.
    const differ = everyKey.flatMap((key) =>
      [undefined, values, { ...values, count: 1 }, { ...values, count: 0 }, { ...values, count: "21" }]
        .map((options) => [key, texts.t(key, options), i18n.t(key, options)])
        .filter(([, ours, theirs]) => ours !== theirs),
    );
    // Five differences are enough to show a pattern without flooding the failure message.
    expect(differ.slice(0, 5)).toEqual([]);
  });

  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ["a plural form of the language", "hi", { count: 2 }, "कई 2"],
    ["the zero form for none", "hi", { count: 0 }, "कोई नहीं"],
    ["a count given as decimal text", "hi", { count: "1" }, "एक 1"],
    ["English where the language lacks the form", "ur", { count: 1 }, "one 1"],
    ["English where the language lacks the text", "ur", { count: 5 }, "many 5"],
    ["a value missing: the placeholder stays", "en", undefined, "{{count}} things"],
    ["the other form for a count of null, shown as nothing", "en", { count: null }, "many "],
    ["no form for a count given as other text", "hi", { count: "few" }, "few things"],
  ])("pick %s", (_what, code, options, want) => {
    // Hindi has no plain `things`. A count of "few" is no decimal text and picks no plural form,
    // so the lookup goes on to the English "{{count}} things" and gives "few things".
    const resources: Resource = {
      en: { translation: { items: { things_one: "one {{count}}", things_other: "many {{count}}", things: "{{count}} things" } } },
      hi: { translation: { items: { things_zero: "कोई नहीं", things_one: "एक {{count}}", things_other: "कई {{count}}" } } },
      ur: { translation: { items: {} } },
    };
    expect(createFirstScreenTexts(code, resources).t("items.things", options)).toBe(want);
    // The same wanted text is checked on the full instance, so the table cannot drift away from
    // what that instance does.
    expect(createI18n(code, resources, async () => undefined).t("items.things", options)).toBe(want);
  });

  it("show the key path of a text missing everywhere, or of a section, and fall back to English for a code not ours", () => {
    const texts = createFirstScreenTexts("xx", { en: { translation: firstScreenEnglish } });
    expect(texts.language).toBe("en");
    expect(texts.t("welcome.nothing")).toBe("welcome.nothing");
    expect(texts.t("welcome")).toBe("welcome");
    expect(texts.t("welcome.start")).toBe(catalogs.en.welcome.start);
    // Only catalogs that were handed over count as present, although Hindi is a known language.
    expect(texts.hasResourceBundle("en", "translation")).toBe(true);
    expect(texts.hasResourceBundle("hi", "translation")).toBe(false);
  });
});
