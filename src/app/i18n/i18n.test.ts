/*
 * Checks the translation set-up from the choice of a language to the finished text. Pure lookups
 * come first: which code is picked from browser preferences, and what the language table gives for
 * locale, direction and digits. Then an instance made by `createI18n` is read against the real
 * English catalog, for plurals, missing keys and inserted values. A tiny Hindi catalog at the end
 * shows which texts come from the language itself and which fall back to English.
 */
import { describe, expect, it } from "vitest";
import en from "../../locales/en.json";
import { catalogCodes, loadCatalog } from "../../locales/catalogs";
import { createI18n } from "./createI18n";
import { detectLanguage } from "./detectLanguage";
import { languageCodes, languageDir, languageInfo, languageLocale, languages } from "./languages";
import { supportedLanguages, translationResources } from "./resources";

/**
 * An unfrozen copy of the whole table, so detection is tried against all its codes and not just
 * those that have a catalog.
 */
const everyLanguage = [...languageCodes];

// The preferences are tried in order: "fr-FR" has no entry here, so Tamil after it wins, and
// English is the answer when nothing matches. Script, region and letter case do not matter, as
// "UR-PK" gives "ur".
describe("detectLanguage", () => {
  it.each<[string, Parameters<typeof detectLanguage>[0], string]>([
    ["Punjabi with script and region, then Hindi", { languages: ["pa-Guru-IN", "hi"] }, "pa"],
    ["French (France), then Tamil", { languages: ["fr-FR", "ta"] }, "ta"],
    ["French (France) only", { languages: ["fr-FR"] }, "en"],
    ["upper-case regional Urdu", { languages: ["UR-PK"] }, "ur"],
    ["a single preferred language without a list", { language: "bn-IN" }, "bn"],
    ["an empty list, falling back to the single language", { languages: [], language: "mr" }, "mr"],
    ["no browser information", null, "en"],
    ["nothing preferred", {}, "en"],
  ])("%s", (_what, prefs, want) => {
    expect(detectLanguage(prefs, everyLanguage)).toBe(want);
  });

  it("only picks languages that have a catalog", () => {
    // Hindi is in the language table but not in the list handed over, so it is passed by like the
    // unknown "xx".
    expect(detectLanguage({ languages: ["xx", "hi", "en"] }, ["en"])).toBe("en");
  });
});

describe("the language table", () => {
  // `languageCodes` and `supportedLanguages` take their order from these keys, so moving an entry
  // reorders both.
  it("lists the 13 languages in their order", () => {
    expect(Object.keys(languages)).toEqual(["en", "hi", "bn", "mr", "te", "ta", "gu", "ur", "kn", "or", "ml", "pa", "as"]);
  });

  // Urdu has an entry in `catalogDigits` and gains the "-u-nu-latn" ending, Punjabi has none and
  // keeps its plain locale, and "xx" reads as English.
  it.each([
    ["ur", "ur-IN-u-nu-latn", "rtl"],
    ["pa", "pa-Guru-IN", "ltr"],
    ["en", "en-IN", "ltr"],
    ["xx", "en-IN", "ltr"],
  ])("%s reads locale %s and direction %s", (code, locale, dir) => {
    expect(languageLocale(code)).toBe(locale);
    expect(languageDir(code)).toBe(dir);
  });

  it.each(Object.keys(languages))("formats %s times, dates and numbers in the ASCII digits its catalog uses", (code) => {
    // Month 0 is January. The date is made and formatted in the machine's own time zone, so 15:07
    // shows the minutes "07" wherever the test runs.
    const at = new Date(2026, 0, 25, 15, 7);
    const shown = [
      new Intl.DateTimeFormat(languageLocale(code), { hour: "numeric", minute: "2-digit" }).format(at),
      new Intl.DateTimeFormat(languageLocale(code), { dateStyle: "medium" }).format(at),
      new Intl.NumberFormat(languageLocale(code)).format(1234.5),
    ].join(" ");
    expect(shown).toMatch(/07/);
    // With the ASCII digits taken out, a decimal digit still left must belong to another script.
    expect(shown.replace(/[0-9]/g, "")).not.toMatch(/\p{Nd}/u);
  });

  // The digit ending is added by `languageLocale` at each call and is not stored in the table.
  it("keeps each language's own locale in the table", () => {
    expect(languages.ur.locale).toBe("ur-IN");
    expect(languages.bn.locale).toBe("bn-IN");
  });

  it("gives English's entry for a code not in the table", () => {
    expect(languageInfo("xx")).toBe(languages.en);
  });

  it("supports, in table order, the languages that have a catalog", async () => {
    expect(supportedLanguages[0]).toBe("en");
    // Sorted as a copy, because `supportedLanguages` is frozen and sorting it in place would
    // throw.
    expect([...supportedLanguages].sort((a, b) => languageCodes.indexOf(a) - languageCodes.indexOf(b))).toEqual(supportedLanguages);
    for (const code of supportedLanguages) expect(await loadCatalog(code), code).toBeDefined();
    // The other direction: a catalog whose code is missing from the table would be left in this
    // list.
    expect(catalogCodes.filter((code) => !(supportedLanguages as readonly string[]).includes(code))).toEqual([]);
  });

  it("has English at hand from the start", () => {
    // The tests' build hands the whole catalog to the first screen's module as well.
    expect(translationResources.en.translation).toEqual(en);
  });
});

describe("translating", () => {
  // One instance serves the whole group; its tests only read from it and never change its
  // language.
  const i18n = createI18n("en");

  it("is ready as soon as it is made", () => {
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe("en");
    expect(i18n.t("common.next")).toBe("Next");
  });

  // English uses the "other" form for 0. A count given as text picks the form of its number, so
  // "1" reads `done_one` and "5" reads `done_other`.
  it.each<[string, unknown, string]>([
    ["forward.send", 1, en.forward.send_one.replace("{{count}}", "1")],
    ["forward.send", 0, en.forward.send_other.replace("{{count}}", "0")],
    ["forward.send", 2, en.forward.send_other.replace("{{count}}", "2")],
    ["forward.done", "1", en.forward.done_one.replace("{{count}}", "1")],
    ["forward.done", "5", en.forward.done_other.replace("{{count}}", "5")],
    ["delete.title", 1, "Delete message?"],
    ["delete.title", 3, "Delete 3 messages?"],
    ["media.send", 1, "Send"],
  ])("%s with count %j", (key, count, want) => {
    expect(i18n.t(key, { count })).toBe(want);
  });

  it("shows the path of a key that no catalog has", () => {
    expect(i18n.t("chats.noSuchText")).toBe("chats.noSuchText");
    expect(i18n.t("nowhere")).toBe("nowhere");
    expect(i18n.t("phone.errors")).toBe("phone.errors");
  });

  // Values go in without HTML escaping, without following a `$t(...)` reference and without
  // filling placeholders inside the value itself.
  it.each([
    "<img src=x onerror=alert(1)>",
    "Tom & Jerry's \"chat\"",
    "$t(common.next)",
    "{{name}} {{count}}",
  ])("inserts %j as typed", (value) => {
    expect(i18n.t("devices.linkedOk", { name: value })).toBe(`${value} is linked.`);
  });

  it("resolves every English key to its own text", () => {
    const unresolved: string[] = [];
    for (const [section, entries] of Object.entries(en)) {
      for (const [key, value] of Object.entries(entries)) {
        // A section's entry is either a text or a group of texts one level down, which becomes
        // paths such as `section.key.k`.
        const leaves: [string, string][] =
          typeof value === "string" ? [[key, value]] : Object.entries(value as Record<string, string>).map(([k, v]) => [`${key}.${k}`, v]);
        for (const [path, text] of leaves) {
          // No values are passed here, so a text with placeholders could not be compared with its
          // raw form.
          if (/\{\{/.test(text)) continue;
          if (i18n.t(`${section}.${path}`) !== text) unresolved.push(`${section}.${path}`);
        }
      }
    }
    // Failures are gathered first, so one run names every key that does not resolve.
    expect(unresolved).toEqual([]);
  });
});

describe("another language", () => {
  // Hindi has the two forms of one key and nothing else, so any other text has to come from
  // English.
  const resources = {
    en: { translation: en },
    hi: { translation: { forward: { send_one: "{{count}} चैट को भेजें", send_other: "{{count}} चैट्स को भेजें" } } },
  };

  it("takes plural forms from the language's own plural rules", () => {
    const i18n = createI18n("hi", resources);
    // Hindi counts 0 as "one", English does not.
    expect(i18n.t("forward.send", { count: 0 })).toBe("0 चैट को भेजें");
    expect(i18n.t("forward.send", { count: 2 })).toBe("2 चैट्स को भेजें");
  });

  it("falls back to English for a text the catalog lacks", () => {
    const i18n = createI18n("hi", resources);
    expect(i18n.t("common.cancel")).toBe("Cancel");
  });

  it("switches at once", async () => {
    const i18n = createI18n("en", resources);
    // Hindi is already among the resources given, so the change has no catalog to wait for.
    await i18n.changeLanguage("hi");
    expect(i18n.t("forward.send", { count: 1 })).toBe("1 चैट को भेजें");
  });

  it("starts in English for a code outside the language table", () => {
    // i18next reserves "cimode" for showing keys in place of texts; here it counts as just another
    // unknown code.
    expect(createI18n("cimode", resources).language).toBe("en");
  });
});
