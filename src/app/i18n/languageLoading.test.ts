/*
 * Checks what a translation instance shows while a catalog is being fetched, after it arrives and
 * when the fetch fails. Most tests hand `createI18n` a loader whose promises stay open until
 * `settle` ends them, so the state in between can be read and fetches can finish in a chosen
 * order. The later group covers starting in a language, with its catalog preloaded or still on its
 * way. `preloadLanguage` writes to the shared `translationResources`, which is why Hindi is
 * removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import en from "../../locales/en.json";
import type { Catalog } from "../../locales/catalogs";
import { createI18n } from "./createI18n";
import { preloadLanguage, translationResources } from "./resources";

/**
 * Cut down to a single text, so `common.next` in the same section shows the English fallback.
 */
const hi = { common: { cancel: "रद्द करें" } } as unknown as Catalog;
const ta = { common: { cancel: "ரத்துசெய்" } } as unknown as Catalog;
const english = { en: { translation: en } };

/** A catalog fetch that finishes only when the test says so. */
function manualLoader(catalogs: Record<string, Catalog>) {
  // Holds the open fetch of each code; a second fetch of the same code replaces the first entry.
  const waiting = new Map<string, { finish: () => void; fail: () => void }>();
  const load = vi.fn(
    (code: string) =>
      new Promise<Catalog | undefined>((resolve, reject) => {
        // A promise runs this function at once, so `settle` can find the entry as soon as `load`
        // has been called.
        waiting.set(code, { finish: () => resolve(catalogs[code]), fail: () => reject(new Error("offline")) });
      }),
  );
  const settle = async (code: string, how: "finish" | "fail" = "finish") => {
    const fetch = waiting.get(code);
    // `settle` has to come after the change that starts the fetch; a wrong order fails here with
    // the code's name.
    if (!fetch) throw new Error(`${code} was never fetched`);
    fetch[how]();
    // Waits for a later turn of the event loop, so that the promise callbacks already queued by
    // the outcome have run before the test reads the instance.
    await new Promise((r) => setImmediate(r));
  };
  return { load, settle };
}

afterEach(() => {
  // Left in place, a preloaded Hindi would make the next `preloadLanguage("hi")` return true
  // without calling its loader.
  delete translationResources.hi;
});

describe("changing to a language whose catalog is not fetched yet", () => {
  it("keeps the current language until the catalog is in, then switches", async () => {
    const { load, settle } = manualLoader({ hi });
    const i18n = createI18n("en", english, load);
    const changed = vi.fn();
    i18n.on("languageChanged", changed);

    // Not awaited yet: the lines up to `settle` look at the instance while the fetch is open.
    const switching = i18n.changeLanguage("hi");
    expect(load).toHaveBeenCalledWith("hi");
    expect(i18n.language).toBe("en");
    expect(i18n.t("common.cancel")).toBe("Cancel");
    expect(changed).not.toHaveBeenCalled();

    await settle("hi");
    await switching;
    expect(i18n.language).toBe("hi");
    expect(i18n.t("common.cancel")).toBe("रद्द करें");
    // Hindi lacks this text, so English still fills the gap after the switch.
    expect(i18n.t("common.next")).toBe("Next");
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("fetches a catalog once per instance", async () => {
    const { load, settle } = manualLoader({ hi });
    const i18n = createI18n("en", english, load);
    const first = i18n.changeLanguage("hi");
    await settle("hi");
    await first;
    await i18n.changeLanguage("en");
    // The second change to Hindi has no open fetch to settle; it must finish from the catalog the
    // instance already holds.
    await i18n.changeLanguage("hi");
    expect(i18n.t("common.cancel")).toBe("रद्द करें");
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The last request decides, whatever order the catalogs arrive in. Tamil needs its own fetch to
  // finish first, while English needs none.
  it.each([
    ["a later language fetched sooner", "ta"],
    ["a later language already at hand", "en"],
  ])("lets %s win over an earlier one still fetching", async (_what, last) => {
    const { load, settle } = manualLoader({ hi, ta });
    const i18n = createI18n("en", english, load);
    const slow = i18n.changeLanguage("hi");
    const fast = i18n.changeLanguage(last);
    if (last !== "en") await settle(last);
    await fast;
    expect(i18n.language).toBe(last);
    // Hindi arrives last, after the newer choice has taken effect, and must not pull the language
    // back.
    await settle("hi");
    await slow;
    expect(i18n.language).toBe(last);
  });

  it("switches with English texts when the fetch fails, and fetches again on the next change", async () => {
    const { load, settle } = manualLoader({ hi });
    const i18n = createI18n("en", english, load);
    const failing = i18n.changeLanguage("hi");
    await settle("hi", "fail");
    await failing;
    // The language changes even without its catalog; only the texts stay English.
    expect(i18n.language).toBe("hi");
    expect(i18n.t("common.cancel")).toBe("Cancel");

    await i18n.changeLanguage("en");
    const again = i18n.changeLanguage("hi");
    await settle("hi");
    await again;
    // The failed fetch is not kept as a result, so the second change calls the loader again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(i18n.t("common.cancel")).toBe("रद्द करें");
  });

  // `__proto__` can be reached on a plain object without being its own key; `isLanguageCode` asks
  // for own keys, so it is no language.
  it.each(["cimode", "xx", "__proto__"])("treats %j as English", async (code) => {
    const load = vi.fn(async () => undefined);
    // Starts in Hindi, so that ending in English proves a change took place.
    const i18n = createI18n("hi", { ...english, hi: { translation: hi } }, load);
    await i18n.changeLanguage(code);
    expect(i18n.language).toBe("en");
    expect(i18n.t("common.cancel")).toBe("Cancel");
    expect(load).not.toHaveBeenCalled();
  });
});

describe("starting in a language", () => {
  it("speaks it at once when its catalog was preloaded", async () => {
    const load = vi.fn(async (code: string) => (code === "hi" ? hi : undefined));
    expect(await preloadLanguage("hi", load)).toBe(true);
    // No resources are passed, so the Hindi text has to come from what `preloadLanguage` stored.
    const i18n = createI18n("hi");
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe("hi");
    expect(i18n.t("common.cancel")).toBe("रद्द करें");
    expect(i18n.t("common.next")).toBe("Next");
  });

  it.each<[string, (code: string) => Promise<Catalog | undefined>]>([
    ["a language without a catalog", async () => undefined],
    ["a failed fetch", async () => Promise.reject(new Error("offline"))],
  ])("preloads nothing for %s", async (_what, load) => {
    // A missing catalog and a rejected fetch both resolve to false, and neither leaves an entry
    // behind.
    expect(await preloadLanguage("hi", load)).toBe(false);
    expect(translationResources.hi).toBeUndefined();
    expect(createI18n("hi").t("common.cancel")).toBe("Cancel");
  });

  it("shows English at once and its own texts once a catalog not preloaded arrives", async () => {
    const { load, settle } = manualLoader({ hi });
    const i18n = createI18n("hi", english, load);
    const changed = vi.fn();
    // Added after the instance is made but before the fetch ends, so it hears the event that tells
    // components to render the Hindi texts.
    i18n.on("languageChanged", changed);
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.t("common.cancel")).toBe("Cancel");
    await settle("hi");
    expect(changed).toHaveBeenCalledWith("hi");
    expect(i18n.t("common.cancel")).toBe("रद्द करें");
  });

  it("keeps each instance's fetched catalogs to itself", async () => {
    const one = createI18n("en", english, async () => hi);
    await one.changeLanguage("hi");
    // This loader finds nothing, so a Hindi text here could only have leaked from the first
    // instance, for example through the shared `english` object.
    const other = createI18n("en", english, async () => undefined);
    await other.changeLanguage("hi");
    expect(one.t("common.cancel")).toBe("रद्द करें");
    expect(other.t("common.cancel")).toBe("Cancel");
    expect(english).not.toHaveProperty("hi");
  });
});
