/*
 * Checks the Odia, Malayalam and Tamil catalogs, first with tests common to all three and then
 * with finished sentences for each language. The common block compares the raw texts from
 * catalogTexts with what t returns, covering fixed wordings, fallback to English, the form for 0,
 * the order of totals and the filling of markers. The language blocks pass sample values and pin
 * how names, numbers and dates meet the endings that follow them. Every t comes from i18nFor,
 * which loads English beside the language.
 */
import { describe, expect, it } from "vitest";
import { createI18n } from "../app/i18n/createI18n";
import { catalogs } from "./allCatalogs";
import en from "./en.json";
import { catalogTexts } from "./writing";
import { fixedTexts as malayalamFixed } from "./writing/ml";
import { fixedTexts as odiaFixed } from "./writing/or";
import { fixedTexts as tamilFixed } from "./writing/ta";

/**
 * Named because the character is invisible, so a test that looks for it can be read.
 */
const ZWNJ = "\u200C";

function i18nFor(code: "or" | "ml" | "ta") {
  return createI18n(code, { en: { translation: en }, [code]: { translation: catalogs[code] } });
}

describe.each([
  ["or", odiaFixed],
  ["ml", malayalamFixed],
  ["ta", tamilFixed],
] as const)("the %s catalog", (code, fixed) => {
  const texts = catalogTexts(catalogs[code]);
  const t = i18nFor(code).t;

  it.each(Object.entries(fixed))("writes %s word for word as fixed", (key, text) => {
    expect(texts.get(key)).toBe(text);
  });

  it("answers every key with its own text, never the English one", () => {
    // A key that fell back would return the English text and so differ from its own. Texts with
    // markers are skipped because no values are passed.
    const fellBack = [...texts].filter(([key, text]) => !text.includes("{{") && t(key) !== text);
    expect(fellBack).toEqual([]);
  });

  it("gives the other form for a count of 0", () => {
    // In all three languages the one form belongs to 1 alone, so 0 takes the other form. If that
    // text were absent, the optional chaining would make the expected value undefined and the
    // comparison would fail.
    for (const key of ["chats.unreadCount", "conversation.searchCount", "groups.members", "share.files"]) {
      expect(t(key, { count: 0 })).toBe(texts.get(`${key}_other`)?.replace("{{count}}", "0"));
    }
  });

  it("puts the total before the position in the six swapped texts", () => {
    // The total 10 and the position 2 share no digit, so searching for one can't hit the other.
    // The marker names vary by key: count is the position in forward.limit but the total in
    // pins.countOf and media.galleryPosition.
    const shown = [
      t("docs.pageOf", { page: 2, pages: 10 }),
      t("forward.limit", { count: 2, max: 10 }),
      t("pins.countOf", { n: 2, count: 10 }),
      t("media.galleryPosition", { at: 2, count: 10 }),
      t("backup.backingUpFiles", { done: 2, total: 10 }),
      t("backup.restoring", { done: 2, total: 10 }),
    ];
    // The second argument to expect is the message of a failure, so the sentence at fault is shown
    // and not just two indexes.
    for (const text of shown) expect(text.indexOf("10"), text).toBeLessThan(text.indexOf("2"));
  });

  it("fills every marker of every text", () => {
    const names = [...texts.values()].flatMap((text) => Array.from(text.matchAll(/\{\{(\w+)\}\}/g), (m) => m[1]));
    // One set of values serves every text. The count must be a number because it selects the
    // plural form, while any other marker, such as name, simply becomes its own name in angle
    // brackets.
    const values = Object.fromEntries(names.map((name) => [name, name === "count" ? 3 : `<${name}>`]));
    // The plural suffix is cut off so that t chooses the form itself: both keys of media.send
    // become media.send, and a count of 3 leads to the other form.
    const left = [...texts.keys()].map((key) => key.replace(/_(one|other)$/, "")).filter((key) => t(key, values).includes("{{"));
    expect(left).toEqual([]);
  });
});

describe("Odia texts with values", () => {
  const t = i18nFor("or").t;

  it("shows only the command for one item to send and the joined count for more", () => {
    expect(t("media.send", { count: 1 })).toBe("ପଠାନ୍ତୁ");
    expect(t("media.send", { count: 3 })).toBe("3ଟି ପଠାନ୍ତୁ");
    expect(t("delete.title", { count: 1 })).not.toMatch(/\d/);
    expect(t("delete.title", { count: 4 })).toMatch(/^4ଟି ମେସେଜ୍ /);
  });

  // Whole sentences are compared, because the space before an ending varies by text: the time is
  // followed by a space in presence.today but not in media.recordingPaused.
  it.each<[string, Record<string, unknown>, string]>([
    ["docs.pageOf", { page: 2, pages: 10 }, "10 ମଧ୍ୟରୁ 2"],
    ["forward.limit", { count: 3, max: 5 }, "5 ମଧ୍ୟରୁ 3ଟି ଚାଟ୍"],
    ["media.galleryPosition", { at: 3, count: 10 }, "10ରୁ 3"],
    ["backup.backingUpFiles", { done: 3, total: 10 }, "ଫାଇଲ୍ ବ୍ୟାକଅପ୍ ହେଉଛି… 10ରୁ 3"],
    ["backup.restoring", { done: 3, total: 10 }, "ରିଷ୍ଟୋର୍ ହେଉଛି… 10 ମାସରୁ 3 ମାସ"],
    ["otp.subtitle", { phone: "+91 98765 43210" }, "ଆମେ +91 98765 43210 କୁ 6 ଅଙ୍କର କୋଡ୍ ପଠାଇଛୁ"],
    ["calls.callBack", { name: "Ravi" }, "Raviଙ୍କୁ କଲ୍ କରନ୍ତୁ"],
    ["devices.logOutTitle", { name: "Laptop" }, "Laptop ରୁ ଲଗ୍ ଆଉଟ୍ କରିବେ?"],
    ["presence.today", { time: "10:30" }, "ଆଜି 10:30 ରେ ଶେଷ ଥର ଦେଖାଯାଇଥିଲେ"],
    ["media.recordingPaused", { time: "0:12" }, "0:12ରେ ରେକର୍ଡିଂ ବିରତ ଅଛି"],
    ["chats.unreadCount", { count: 7 }, "7ଟି ନପଢ଼ା"],
  ])("%s reads %j in the Odia order", (key, values, want) => {
    expect(t(key, values)).toBe(want);
  });

  it("keeps the joiner between the virama and its ending", () => {
    const text = Array.from(t("privacy.relayCalls"));
    const at = text.indexOf(ZWNJ);
    // The three code points around the joiner must be the virama, the joiner and the first letter
    // of the ending. Without a joiner the index would be -1 and the slice empty, so the test would
    // still fail.
    expect(text.slice(at - 1, at + 2)).toEqual(["\u0B4D", ZWNJ, "ର"]);
  });
});

describe("Malayalam texts with values", () => {
  const t = i18nFor("ml").t;

  // A hyphen ties an ending to an inserted name, number or time, as in Ravi and 10:30. The name in
  // devices.confirmTitle takes no ending and so no hyphen. The key security.hold_other is written
  // with its suffix because the row passes no count to choose the form.
  it.each<[string, Record<string, unknown>, string]>([
    ["otp.digit", { n: 3 }, "6-ൽ 3-ാം അക്കം"],
    ["calls.callBack", { name: "Ravi" }, "Ravi-നെ വിളിക്കുക"],
    ["block.youBlocked", { name: "+91 98765 43210" }, "നിങ്ങൾ +91 98765 43210-നെ ബ്ലോക്ക് ചെയ്തു."],
    ["presence.today", { time: "10:30" }, "അവസാനം കണ്ടത് ഇന്ന് 10:30-ന്"],
    ["devices.logOutTitle", { name: "Laptop" }, "Laptop-ൽ നിന്ന് ലോഗ് ഔട്ട് ചെയ്യണോ?"],
    ["devices.confirmTitle", { name: "Laptop" }, "Laptop ലിങ്ക് ചെയ്യണോ?"],
    ["pins.countOf", { n: 2, count: 5 }, "പിൻ ചെയ്ത മെസേജ് (5-ൽ 2)"],
    ["backup.restoring", { done: 3, total: 10 }, "റീസ്റ്റോർ ചെയ്യുന്നു… 10 മാസത്തിൽ 3"],
    ["security.hold_other", { names: "Asha, Ravi" }, "നിങ്ങൾ പരിശോധിച്ച ശേഷം Asha, Ravi എന്നിവരുടെ"],
  ])("%s reads %j in the Malayalam order", (key, values, want) => {
    // Only the opening is compared, so a row may give the part that holds the values and leave out
    // the rest of a long text.
    expect(t(key, values).startsWith(want)).toBe(true);
  });

  it("tells one unread chat from several and writes the selection alike", () => {
    expect(t("chats.unreadCount", { count: 1 })).toBe("1 വായിക്കാത്തത്");
    expect(t("chats.unreadCount", { count: 2 })).toBe("2 വായിക്കാത്തവ");
    expect(t("select.count", { count: 1 })).toBe(t("select.count", { count: 2 }).replace("2", "1"));
    expect(t("media.send", { count: 1 })).toBe("അയയ്ക്കുക");
    expect(t("media.send", { count: 2 })).toBe("2 അയയ്ക്കുക");
  });

  // The two texts spell the word differently on purpose, so replacing one spelling by the other
  // throughout the catalog would break one of these expectations.
  it("stores the loanword for development with the joiner in one text only", () => {
    expect(t("devices.devPaste")).toContain(ZWNJ);
    expect(t("otp.devAutofill")).not.toContain(ZWNJ);
  });
});

describe("Tamil texts with values", () => {
  const t = i18nFor("ta").t;

  // Endings follow a hyphen in some texts and a space in others: forward.limit has the hyphen
  // after its total, media.galleryPosition a space. The marker's surroundings must therefore be
  // kept text by text.
  it.each<[string, Record<string, unknown>, string]>([
    ["calls.callBack", { name: "Ravi" }, "Ravi-ஐ அழை"],
    ["otp.digit", { n: 3 }, "6-இல் 3-வது இலக்கம்"],
    ["backup.restoring", { done: 3, total: 10 }, "மீட்டெடுக்கிறது… 10 மாதங்களில் 3"],
    ["media.galleryPosition", { at: 3, count: 10 }, "10 இல் 3"],
    ["forward.limit", { count: 3, max: 5 }, "5-இல் 3 அரட்டைகள்"],
    ["links.call", { phone: "+91 98765 43210" }, "+91 98765 43210 ஐ அழைக்கவும்"],
    ["chats.noResults", { query: "amma" }, "“amma” உடன் பொருந்தும் அரட்டைகள் இல்லை"],
    ["sms.deleteAfter", { folder: "OTP" }, "OTP: இவ்வளவு காலத்திற்குப் பிறகு நீக்கு"],
  ])("%s reads %j in the Tamil order", (key, values, want) => {
    expect(t(key, values)).toBe(want);
  });

  it('joins "க்குப்" straight to the date only in the two PIN texts', () => {
    // The date is inserted as given and the ending follows its last letter directly. A space or
    // hyphen put before the marker's ending, as other Tamil texts have, would break the match.
    expect(t("pin.forgotBody", { date: "5 மார்ச்" })).toContain("5 மார்ச்க்குப் பிறகு");
    expect(t("pin.errors.lockedOut", { date: "5 மார்ச்" })).toContain("5 மார்ச்க்குப் பிறகு");
  });

  it("writes only the remaining count alike for one and many", () => {
    // With the 2 turned into a 1, equal strings mean equal wording. The two lines below apply the
    // same step to texts whose wording must differ.
    expect(t("info.remaining", { count: 1 })).toBe(t("info.remaining", { count: 2 }).replace("2", "1"));
    expect(t("select.count", { count: 1 })).not.toBe(t("select.count", { count: 2 }).replace("2", "1"));
    expect(t("chats.unreadCount", { count: 1 })).not.toBe(t("chats.unreadCount", { count: 2 }).replace("2", "1"));
  });
});
