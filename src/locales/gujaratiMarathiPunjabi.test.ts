// `t` over the Gujarati, Marathi and Punjabi catalogs: plural forms by each language's rule, counters total first.
import { describe, expect, it } from "vitest";
import { createI18n } from "../app/i18n";
import type { Catalog } from "./catalogs";
import en from "./en.json";
import gu from "./gu.json";
import mr from "./mr.json";
import pa from "./pa.json";

const catalogs: Record<string, Catalog> = { gu, mr, pa };

/**
 * Builds a separate instance for each call, with English loaded beside the language so that a
 * missing key has something to fall back on.
 */
function tIn(code: string) {
  return createI18n(code, { en: { translation: en }, [code]: { translation: catalogs[code] } }).t;
}

/**
 * Reads the raw text straight from the catalog, markers unfilled, as the yardstick for what t
 * returns. A plural key needs its suffix here: media.send_one is looked up as send_one in media.
 */
const text = (code: string, key: string) => {
  const [section, ...rest] = key.split(".");
  let value: unknown = catalogs[code][section];
  for (const part of rest) value = (value as Record<string, unknown>)[part];
  return value as string;
};

describe.each([
  ["gu", "one"],
  ["mr", "other"],
  ["pa", "one"],
] as const)("t in %s", (code, zeroForm) => {
  const t = tIn(code);

  it(`gives the ${zeroForm} form for a count of 0, the one form for 1 and the other form for 2`, () => {
    expect(t("media.send", { count: 0 })).toBe(text(code, `media.send_${zeroForm}`).replace("{{count}}", "0"));
    // The raw text is expected without any replacement, so the one form of media.send must hold no
    // count marker.
    expect(t("media.send", { count: 1 })).toBe(text(code, "media.send_one"));
    expect(t("media.send", { count: 2 })).toBe(text(code, "media.send_other").replace("{{count}}", "2"));
    expect(t("groups.members", { count: 0 })).toBe(text(code, `groups.members_${zeroForm}`).replace("{{count}}", "0"));
  });

  it("names the six digits before the position of a code box", () => {
    const shown = t("otp.digit", { n: 3 });
    // The 6 comes from the text itself, since only n is passed. This check comes first because a
    // missing 6 would give -1 and satisfy the next line.
    expect(shown.indexOf("6")).toBeGreaterThanOrEqual(0);
    expect(shown.indexOf("6")).toBeLessThan(shown.indexOf("3"));
    expect(shown).not.toMatch(/\{\{/);
  });

  it("names the total months before the months restored", () => {
    const shown = t("backup.restoring", { done: 2, total: 5 });
    expect(shown.indexOf("5")).toBeGreaterThanOrEqual(0);
    expect(shown.indexOf("5")).toBeLessThan(shown.indexOf("2"));
    // Two equal numbers can't be told apart by position, so this asks only that both zeros are
    // shown, with something other than digits between them.
    expect(t("backup.restoring", { done: 0, total: 0 })).toMatch(/0\D+0/);
  });

  it("puts the count behind a label and a colon in the group call banner", () => {
    expect(t("calls.joinBanner", { count: 4 })).toMatch(/: 4$/);
    expect(t("devices.rowCount", { count: 2 })).toMatch(/: 2$/);
  });

  it("shows English for a key the catalog lacks", () => {
    // Rest syntax copies the section without next, so the imported catalog stays whole for the
    // other tests.
    const { next: _dropped, ...common } = catalogs[code].common as Record<string, string>;
    const t2 = createI18n(code, { en: { translation: en }, [code]: { translation: { ...catalogs[code], common } } }).t;
    expect(t2("common.next")).toBe(en.common.next);
    expect(t2("common.back")).toBe(text(code, "common.back"));
  });
});

// If both forms read alike, the expectation would hold whichever was chosen, so each language is
// tested with a key whose forms differ.
it("counts 0 as one in Gujarati and Punjabi but not in Marathi, for a pair whose forms differ", () => {
  expect(tIn("gu")("chats.unreadCount", { count: 0 })).toBe(text("gu", "chats.unreadCount_one").replace("{{count}}", "0"));
  expect(tIn("pa")("select.count", { count: 0 })).toBe(text("pa", "select.count_one").replace("{{count}}", "0"));
  expect(tIn("mr")("forward.send", { count: 0 })).toBe(text("mr", "forward.send_other").replace("{{count}}", "0"));
});
