/*
 * Tests the catalogs themselves and then the checker that judges them. The first group runs over
 * whatever catalogs the folder holds, so a new language is covered without a change here: each
 * must be fetchable, match the English shape and, unless it is English, be translated and keep its
 * writing rules. The second group damages copies of the English catalog in one way at a time and
 * expects `checkCatalog` to name the damage, then confirms that permitted marker swaps pass.
 */
import { describe, expect, it } from "vitest";
import { catalogs } from "./allCatalogs";
import { catalogCodes, loadCatalog, type Catalog } from "./catalogs";
import { checkCatalog } from "./catalogCheck";
import en from "./en.json";
import { checkWriting } from "./writing";

// Texts that every catalog writes exactly as English does.
const sameInEveryLanguage = new Set([
  "common.dev", "phone.placeholder", "nav.sms", "sms.title", "sms.settingsTitle", "chats.resultLabel",
  "conversation.messageLabel", "calls.groupFrom", "calls.more", "sms.guideOtherApp", "settings.appVersion",
  "settings.coreVersion", "settings.server", "language.en", "language.hi", "actions.reactionCount", "media.hd",
  "pin.status", "pin.label",
]);

/**
 * Flattens a catalog to dotted paths, such as "phone.errors.empty", the same form that
 * `sameInEveryLanguage` uses.
 */
function texts(catalog: Catalog): Map<string, string> {
  const out = new Map<string, string>();
  for (const [section, entries] of Object.entries(catalog)) {
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === "string") out.set(`${section}.${key}`, value);
      else for (const [inner, text] of Object.entries(value)) out.set(`${section}.${key}.${inner}`, text);
    }
  }
  return out;
}

/**
 * Values are unknown so that a case can put a number, a list or a group where a text belongs.
 */
type Mutable = Record<string, Record<string, unknown>>;

/**
 * The deep copy matters: `en` is also the checker's default reference, so changing it in place
 * would alter both sides of the comparison and leak into later cases.
 */
function broken(change: (c: Mutable) => void): Mutable {
  const copy = structuredClone(en) as unknown as Mutable;
  change(copy);
  return copy;
}

/**
 * Moves the key named by `first` to the end, relying on objects keeping insertion order for such
 * keys. The key after it then stands in its place, which is the one the checker reports as out of
 * order. The record passed in is left unchanged.
 */
function reordered<T extends object>(record: T, first: string): T {
  const { [first]: moved, ...rest } = record as Record<string, unknown>;
  return { ...rest, [first]: moved } as T;
}

describe("every catalog in the locales folder", () => {
  it("includes English", () => {
    expect(Object.keys(catalogs)).toContain("en");
  });

  it("can each be fetched on its own, English first", async () => {
    expect(catalogCodes[0]).toBe("en");
    // Sorted on both sides because `catalogCodes` puts English first, while `catalogs` keeps the
    // order in which its files were listed.
    expect([...catalogCodes].sort()).toEqual(Object.keys(catalogs).sort());
    for (const code of catalogCodes) expect(await loadCatalog(code), code).toEqual(catalogs[code]);
    expect(await loadCatalog("xx")).toBeUndefined();
  });

  // English is included, so it must also meet the rules that do not depend on a reference, such as
  // NFC and the plural pairs.
  it.each(Object.entries(catalogs))("%s has the shape of the English catalog", (_code, catalog) => {
    expect(checkCatalog(catalog)).toEqual([]);
  });

  it.each(Object.entries(catalogs).filter(([code]) => code !== "en"))(
    "%s is a translation, not a copy of English",
    (_code, catalog) => {
      const english = texts(en);
      // Texts are compared path by path; an English text that turns up under a different key does
      // not count as copied.
      const copied = [...texts(catalog)].filter(([path, text]) => english.get(path) === text).map(([p]) => p);
      expect(copied.filter((path) => !sameInEveryLanguage.has(path))).toEqual([]);
    },
  );

  it.each(Object.entries(catalogs).filter(([code]) => code !== "en"))(
    "%s keeps the writing rules of its language",
    (code, catalog) => {
      expect(checkWriting(code, catalog)).toEqual([]);
    },
  );
});

describe("checkCatalog", () => {
  // Each row gives a name, a function that builds the damaged catalog, and a pattern anchored at
  // both ends, so a whole problem line must match.
  it.each<[string, () => unknown, RegExp]>([
    ["a missing key", () => broken((c) => delete (c.phone.errors as Mutable[string]).empty), /^missing key phone\.errors\.empty$/],
    ["a missing section", () => broken((c) => delete c.share), /^missing section share$/],
    ["an added key", () => broken((c) => (c.common.later = "Later")), /^extra key common\.later$/],
    ["a renamed marker", () => broken((c) => (c.devices.linkedOk = "{{nam}} is linked.")), /^devices\.linkedOk has markers \[nam\] where \[name\] belong$/],
    ["a dropped marker", () => broken((c) => (c.errors.sendFailed = "Message not sent")), /^errors\.sendFailed has markers \[\] where \[reason\] belong$/],
    ["a doubled marker", () => broken((c) => (c.otp.digit = "Digit {{n}} of 6 ({{n}})")), /^otp\.digit has markers \[n, n\] where \[n\] belong$/],
    ["a marker written with spaces", () => broken((c) => (c.links.call = "Call {{ phone }}")), /^links\.call has a malformed marker$/],
    ["a reference to another text", () => broken((c) => (c.common.next = "$t(common.back)")), /^common\.next holds "\$t\(", which would pull in another text$/],
    ["markers moved in a key that keeps their order", () => broken((c) => (c.presence.on = "Last seen {{time}}, {{date}}")), /^presence\.on has its markers in another order$/],
    ["an extra plural form", () => broken((c) => (c.forward.send_few = "Send to {{count}} chats")), /^forward\.send_few is an extra plural form$/],
    ["a plural form of a key without plurals", () => broken((c) => (c.calls.more_one = "+{{count}}")), /^calls\.more_one is a plural form of a key that has none$/],
    ["a plural key without its forms", () => broken((c) => { delete c.share.files_one; delete c.share.files_other; c.share.files = "{{count}} files"; }), /^share\.files must exist only as share\.files_one and share\.files_other$/],
    ["a reordered section", () => reordered(en, "common"), /^welcome is out of order: common should come first$/],
    ["reordered keys of a section", () => broken((c) => (c.boot = reordered(c.boot, "error"))), /^boot\.reload is out of order: boot\.error should come first$/],
    ["reordered keys of a group", () => broken((c) => (c.otp.errors = reordered(c.otp.errors as object, "incomplete"))), /^otp\.errors\.wrong is out of order: otp\.errors\.incomplete should come first$/],
    ["an empty text", () => broken((c) => (c.common.next = "  ")), /^common\.next is empty$/],
    ["a text that is not NFC", () => broken((c) => (c.common.next = "Ne\u0301xt")), /^common\.next is not in Unicode form NFC$/],
    ["a number where a text belongs", () => broken((c) => (c.common.next = 7)), /^common\.next is not a text$/],
    ["a text where a group belongs", () => broken((c) => (c.name.errors = "Wrong")), /^name\.errors is a text where a group belongs$/],
    ["a group where a text belongs", () => broken((c) => (c.name.title = { a: "b" })), /^name\.title is a group where a text belongs$/],
    ["a section that is not an object", () => broken((c) => ((c as Record<string, unknown>).boot = ["x"])), /^section boot is not an object of texts$/],
    ["no object at all", () => "{}", /^the catalog is not an object of sections$/],
  ])("finds %s", (_what, make, problem) => {
    const problems = checkCatalog(make());
    // One change can cause several problems, so a single match is enough. Replacing the two
    // `share.files` forms with a bare key, for example, also reports missing keys and missing
    // plural forms. On failure the message lists everything that was found.
    expect(problems.some((p) => problem.test(p)), problems.join("\n")).toBe(true);
  });

  // The keys are written out here instead of taken from `reorderableMarkerKeys`, so dropping one
  // from that list makes its case fail.
  it.each(["docs.pageOf", "forward.limit", "pins.countOf", "media.galleryPosition", "backup.restoring", "backup.backingUpFiles"])(
    "lets %s put its two markers the other way round",
    (path) => {
      // Works for paths of two parts only; a key inside a group would lose its last part.
      const [section, key] = path.split(".");
      const catalog = broken((c) => {
        const markers = (c[section][key] as string).match(/\{\{\w+\}\}/g) ?? [];
        // With fewer than two markers the text built below would contain "undefined".
        expect(markers).toHaveLength(2);
        // The words around the markers can go, since the checker compares markers and not wording.
        c[section][key] = `${markers[1]} / ${markers[0]}`;
      });
      expect(checkCatalog(catalog)).toEqual([]);
    },
  );
});
