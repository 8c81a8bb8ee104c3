// `t` over the Urdu catalog: one only for 1, the total first in counters, no direction marks in what it gives.
import { describe, expect, it } from "vitest";
import { createI18n } from "../app/i18n";
import { languageDir } from "../app/i18n/languages";
import en from "./en.json";
import ur from "./ur.json";

/**
 * A single instance serves the whole suite, so a test that changed its language or texts would
 * affect those after it.
 */
const { t } = createI18n("ur", { en: { translation: en }, ur: { translation: ur } });

describe("t in Urdu", () => {
  it.each([
    ["chats.unreadCount", ur.chats.unreadCount_one, ur.chats.unreadCount_other],
    ["groups.members", ur.groups.members_one, ur.groups.members_other],
    ["conversation.searchCount", ur.conversation.searchCount_one, ur.conversation.searchCount_other],
  ])("gives %s the other form for 0 and 2 and the one form for 1", (key, one, other) => {
    // Urdu's plural rule gives the one form to 1 alone, so 0 shares the other form with 2.
    expect(t(key, { count: 0 })).toBe(other.replace("{{count}}", "0"));
    expect(t(key, { count: 1 })).toBe(one.replace("{{count}}", "1"));
    expect(t(key, { count: 2 })).toBe(other.replace("{{count}}", "2"));
  });

  it("shows the verb alone at 1 and the number before it at 3", () => {
    expect(t("media.send", { count: 1 })).toBe(ur.media.send_one);
    expect(t("media.send", { count: 3 })).toBe(ur.media.send_other.replace("{{count}}", "3"));
    expect(t("delete.title", { count: 1 })).not.toMatch(/\d/);
  });

  it("chooses the form of a count handed over as text", () => {
    // The count is a string here, and "1" must still select the one form as the number 1 would.
    expect(t("forward.done", { count: "1" })).toBe(ur.forward.done_one.replace("{{count}}", "1"));
    expect(t("forward.done", { count: "4" })).toBe(ur.forward.done_other.replace("{{count}}", "4"));
  });

  // The last two columns are the total and the position as they should appear. The call for
  // otp.digit passes no total, because its 6 is written in the text.
  it.each([
    ["docs.pageOf", { page: 3, pages: 12 }, "12", "3"],
    ["otp.digit", { n: 4 }, "6", "4"],
    ["backup.backingUpFiles", { done: 3, total: 20 }, "20", "3"],
    ["forward.limit", { count: 2, max: 5 }, "5", "2"],
    ["pins.countOf", { n: 2, count: 3 }, "3", "2"],
  ] as const)("%s shows the total first", (key, values, total, position) => {
    const shown = t(key, values);
    // A missing total would give -1 and pass the next comparison, so its presence is checked
    // first.
    expect(shown.indexOf(total)).toBeGreaterThanOrEqual(0);
    expect(shown.indexOf(total)).toBeLessThan(shown.lastIndexOf(position));
    expect(shown).not.toMatch(/\{\{/);
  });

  it("fills the screen-reader templates with the Urdu comma and full stops", () => {
    expect(t("chats.resultLabel", { name: "Asha", date: "کل", body: "ہیلو" })).toBe("Asha، کل: ہیلو");
    // The empty status leaves the template's last full stop and the space after it, so the
    // expected text ends in a space.
    expect(t("conversation.messageLabel", { who: "Asha", body: "ہیلو", time: "10:30", status: "" })).toBe("Asha: ہیلو۔ 10:30۔ ");
    // The number stands after a colon at the end, so the sentence before it reads the same for any
    // number of tries.
    expect(t("pin.errors.wrong", { tries: 3 })).toMatch(/PIN۔ .*: 3$/);
    expect(t("devices.historyArrived", { count: "12" })).toMatch(/: 12\)۔$/);
  });

  it("names the settings screens in the paths as the catalog writes them, first step first", () => {
    // The path is assembled from the catalog's own titles, so renaming one of these screens means
    // changing link.step2 as well.
    expect(t("link.step2")).toContain(`${ur.settings.title} → ${ur.devices.title} → ${ur.devices.link}`);
    expect(t("delete.everyoneHint")).toContain(`“${ur.delete.deleted}”`);
  });

  it("gives no direction mark and lays Urdu out right to left", () => {
    // The class covers the left-to-right, right-to-left and Arabic letter marks, then the
    // embedding, override and isolate controls. They are invisible, so escapes are used.
    expect(t("otp.subtitle", { phone: "+91 98765 43210" })).not.toMatch(/[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/);
    expect(languageDir("ur")).toBe("rtl");
  });
});
