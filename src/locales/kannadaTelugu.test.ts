/*
 * Checks the Kannada and Telugu catalogs both as stored and as t delivers them. A first block runs
 * the same tests over both languages, and later blocks compare finished sentences in each, because
 * plural rules, word order and the joining of endings differ. Every t comes from i18nFor, which
 * also loads English, so a missing key would show up as an English text. The raw texts from
 * catalogTexts serve as the reference for what a lookup should return.
 */
import { describe, expect, it } from "vitest";
import { createI18n } from "../app/i18n/createI18n";
import { catalogs } from "./allCatalogs";
import en from "./en.json";
import { catalogTexts } from "./writing";
import { fixedTexts as kannadaFixed } from "./writing/kn";
import { fixedTexts as teluguFixed } from "./writing/te";

/**
 * The zero width non-joiner keeps a consonant with a virama from fusing with the next letter. It
 * can't be seen in source, so expected strings insert it by name.
 */
const ZWNJ = "\u200C";

function i18nFor(code: "kn" | "te") {
  return createI18n(code, { en: { translation: en }, [code]: { translation: catalogs[code] } });
}

describe.each([
  ["kn", kannadaFixed],
  ["te", teluguFixed],
] as const)("the %s catalog", (code, fixed) => {
  const texts = catalogTexts(catalogs[code]);
  const t = i18nFor(code).t;

  it.each(Object.entries(fixed))("writes %s word for word as fixed, joiners included", (key, text) => {
    expect(texts.get(key)).toBe(text);
  });

  it("answers every key with its own text, never the English one", () => {
    const fellBack = [...texts].filter(([key, text]) => {
      // No values are passed in this test, so texts with markers are left out. Plural texts are
      // looked up by their full key, suffix included, which bypasses the choice of form.
      if (text.includes("{{")) return false;
      return t(key) !== text;
    });
    expect(fellBack).toEqual([]);
  });

  it("keeps the joiners through lookup: nav.chats holds the joiner fifth, right after the virama", () => {
    // Array.from splits by code point, so the vowel signs, the virama and the joiner each count as
    // one element. The Kannada word has three code points after the joiner and the Telugu word
    // two, hence 8 and 7.
    const chats = Array.from(t("nav.chats"));
    expect(chats).toHaveLength(code === "kn" ? 8 : 7);
    expect(chats[4]).toBe(ZWNJ);
    expect(chats[3]).toBe(code === "kn" ? "\u0CCD" : "\u0C4D");
  });

  it("tells one unread message from two, though English writes them alike", () => {
    expect(t("chats.unreadCount", { count: 1 })).not.toBe(t("chats.unreadCount", { count: 2 }));
    expect(t("chats.unreadCount", { count: 2 })).toContain(ZWNJ);
  });

  it("writes only info.remaining alike for one and for many", () => {
    // Changing the 2 to a 1 removes the only difference the number makes, so equality means the
    // wording is the same. The next line uses the same step to show that select.count does change
    // its wording.
    expect(t("info.remaining", { count: 1 })).toBe(t("info.remaining", { count: 2 }).replace("2", "1"));
    expect(t("select.count", { count: 1 })).not.toBe(t("select.count", { count: 2 }).replace("2", "1"));
  });

  it("shows no number in media.send and delete.title for one", () => {
    expect(t("media.send", { count: 1 })).not.toMatch(/1/);
    expect(t("delete.title", { count: 1 })).not.toMatch(/1/);
  });
});

// Kannada's plural rule puts 0 with 1, while Telugu's gives the one form to 1 alone, so the same
// call needs a different expectation in each language.
describe("plural forms for a count of 0", () => {
  it("are the one form in Kannada", () => {
    const t = i18nFor("kn").t;
    expect(t("chats.unreadCount", { count: 0 })).toBe("0 ಓದದ ಮೆಸೇಜ್");
    expect(t("select.count", { count: 0 })).toBe("0 ಆಯ್ಕೆಯಾಗಿದೆ");
  });

  it("are the other form in Telugu", () => {
    const t = i18nFor("te").t;
    expect(t("chats.unreadCount", { count: 0 })).toBe(`0 చదవని మెసేజ్${ZWNJ}లు`);
    expect(t("select.count", { count: 0 })).toBe("0 ఎంచుకోబడ్డాయి");
  });
});

describe("Kannada texts with values", () => {
  const t = i18nFor("kn").t;

  // Each row is compared as a whole sentence, so spacing counts: the ending is joined to the total
  // in forward.limit but set apart in backup.backingUpFiles. In forward.limit, max is the total
  // and count the position, and count also selects the plural form; in pins.countOf, count is the
  // total and n the position.
  it.each<[string, Record<string, unknown>, string]>([
    ["otp.digit", { n: 3 }, "6ರಲ್ಲಿ 3ನೇ ಅಂಕಿ"],
    ["backup.restoring", { done: 3, total: 12 }, "ರಿಸ್ಟೋರ್ ಆಗುತ್ತಿದೆ… 12 ರಲ್ಲಿ 3 ತಿಂಗಳು"],
    ["backup.backingUpFiles", { done: 3, total: 10 }, `ಫೈಲ್${ZWNJ}ಗಳ ಬ್ಯಾಕಪ್ ಆಗುತ್ತಿದೆ… 10 ರಲ್ಲಿ 3`],
    ["forward.limit", { max: 10, count: 3 }, `10ರಲ್ಲಿ 3 ಚಾಟ್${ZWNJ}ಗಳು`],
    ["pins.countOf", { n: 2, count: 5 }, "ಪಿನ್ ಮಾಡಿದ ಮೆಸೇಜ್ 5ರಲ್ಲಿ 2"],
    ["docs.pageOf", { page: 2, pages: 10 }, "10ರಲ್ಲಿ 2"],
    ["media.galleryPosition", { at: 2, count: 10 }, "10 ರಲ್ಲಿ 2"],
    ["forward.send", { count: 2 }, `2 ಚಾಟ್${ZWNJ}ಗಳಿಗೆ ಕಳುಹಿಸಿ`],
    ["calls.callBack", { name: "Ravi" }, "Ravi ಅವರಿಗೆ ಕರೆ ಮಾಡಿ"],
    ["calls.incomingFrom", { name: "ರವಿ" }, "ರವಿ ಅವರಿಂದ ಕರೆ ಬರುತ್ತಿದೆ"],
    ["newChat.inviteName", { name: "Asha" }, "Asha ಅವರನ್ನು ಆಹ್ವಾನಿಸಿ"],
    ["devices.rowCount", { count: 2 }, "ಲಿಂಕ್ ಮಾಡಿದವು: 2"],
    ["devices.historyArrived", { count: 40 }, `ನಿಮ್ಮ ಇತ್ತೀಚಿನ ಚಾಟ್${ZWNJ}ಗಳು ಬಂದಿವೆ (ಮೆಸೇಜ್${ZWNJ}ಗಳು: 40).`],
  ])("%s reads %j in the Kannada order", (key, values, want) => {
    expect(t(key, values)).toBe(want);
  });

  it("joins the product's name to its ending in one place and spaces it in another", () => {
    expect(t("newChat.inviteSection")).toBe("KelvoAppಗೆ ಆಹ್ವಾನಿಸಿ");
    expect(t("sms.offerTitle")).toMatch(/^KelvoApp ಅನ್ನು /);
    expect(t("backup.usePinHelp")).toContain("KelvoApp ನ ");
    // English gives this key and newChat.notOnKelvo one text, but in Kannada they differ by the
    // space after the product's name, so neither can stand in for the other.
    expect(t("links.notOnKelvo", { phone: "+91 98765 43210" })).toContain("KelvoApp ನಲ್ಲಿ");
    expect(t("newChat.notOnKelvo", { phone: "+91 98765 43210" })).toContain("KelvoAppನಲ್ಲಿ");
  });
});

describe("Telugu texts with values", () => {
  const t = i18nFor("te").t;

  // The values are inserted unchanged, and any ending belongs to the catalog text: Ravi takes its
  // ending without a space, while the emoji is followed by one. The two groups.members rows show
  // that the noun changes with the count as well as the number.
  it.each<[string, Record<string, unknown>, string]>([
    ["otp.digit", { n: 3 }, "6లో 3వ అంకె"],
    ["backup.restoring", { done: 3, total: 12 }, "రీస్టోర్ అవుతోంది… 12 నెలల్లో 3"],
    ["backup.backingUpFiles", { done: 3, total: 10 }, `ఫైల్${ZWNJ}లు బ్యాకప్ అవుతున్నాయి… 10లో 3`],
    ["docs.pageOf", { page: 2, pages: 10 }, "10లో 2"],
    ["forward.limit", { max: 10, count: 3 }, `10లో 3 చాట్${ZWNJ}లు`],
    ["otp.subtitle", { phone: "+91 98765 43210" }, `+91 98765 43210 నంబర్${ZWNJ}కు 6 అంకెల కోడ్ పంపాం`],
    ["calls.callBack", { name: "Ravi" }, "Raviకి కాల్ చేయండి"],
    ["actions.reactWith", { emoji: "👍" }, "👍 తో రియాక్ట్ చేయండి"],
    ["security.line.verified", { name: "Asha" }, "మీరు Ashaను ధృవీకరించినట్లు గుర్తించారు"],
    ["block.youBlocked", { name: "Asha" }, `మీరు Ashaని బ్లాక్ చేశారు. వారు మీకు మెసేజ్${ZWNJ}లు పంపలేరు, మీ లాస్ట్ సీన్ చూడలేరు.`],
    ["groups.members", { count: 5 }, "5 మంది సభ్యులు"],
    ["groups.members", { count: 1 }, "1 సభ్యుడు"],
  ])("%s reads %j in the Telugu order", (key, values, want) => {
    expect(t(key, values)).toBe(want);
  });

  it("puts the joiner after SMS and OTP but writes PIN and the product's name solid with their endings", () => {
    expect(t("sms.setupPoint2")).toContain(`OTP${ZWNJ}లు`);
    expect(t("sms.scamWarning")).toContain(`OTP${ZWNJ}ను`);
    // The pattern is built from a string so that the joiner can be inserted by name. Here the
    // joiner stands between the product's name and its ending, while report.done below has the two
    // side by side.
    expect(t("sms.offerTitle")).toMatch(new RegExp(`^KelvoApp${ZWNJ}ను `));
    expect(t("pin.confirm")).toContain("PINను");
    expect(t("report.done")).toContain("KelvoAppను");
  });
});
