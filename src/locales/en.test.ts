/*
 * Flattens the English catalog once at load time into a map from dotted path to text and a list of
 * the nested groups, then holds it to exact counts, orders and wordings. The tests only read these
 * shared collections, so none depends on another having run. Both collections follow the catalog's
 * own key order, which is why an expected list that is not sorted must follow it too. Adding,
 * removing or rewording a text can mean changing a number or a list here in the same step.
 */
import { describe, expect, it } from "vitest";
import en from "./en.json";

const texts = new Map<string, string>();
const groups: string[] = [];
// An entry is either a text or an object one level deeper: phone.title gets a two-part path, while
// phone.errors is noted as a group and its texts get paths such as phone.errors.empty.
for (const [section, entries] of Object.entries(en)) {
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value === "string") texts.set(`${section}.${key}`, value);
    else {
      groups.push(`${section}.${key}`);
      for (const [inner, text] of Object.entries(value as Record<string, string>)) texts.set(`${section}.${key}.${inner}`, text);
    }
  }
}
const paths = [...texts.keys()];
/**
 * Returns paths rather than texts, so a failed comparison names the keys. The non-null assertion
 * holds because paths comes from the map's own keys.
 */
const withText = (test: (text: string) => boolean) => paths.filter((p) => test(texts.get(p)!));

describe("the English catalog", () => {
  it("has the 44 sections in their fixed order and 868 texts", () => {
    expect(Object.keys(en)).toEqual([
      "common", "welcome", "phone", "otp", "name", "nav", "chats", "connection", "newChat", "conversation", "calls",
      "sms", "backup", "settings", "errors", "boot", "language", "groups", "presence", "actions", "compose", "forward",
      "pins", "requests", "block", "report", "starred", "privacy", "privacyPromise", "media", "docs", "pin", "link",
      "devices", "restoreChats", "links", "emoji", "reactions", "delete", "select", "info", "editor", "share",
      "security",
    ]);
    expect(texts.size).toBe(868);
  });

  it("has the 18 groups", () => {
    expect(groups).toEqual([
      "phone.errors", "otp.errors", "name.errors", "chats.filters", "conversation.status", "calls.ended",
      "calls.outcome", "calls.errors", "sms.folders", "sms.errors", "sms.status", "backup.errors", "settings.status", "pin.errors",
      "emoji.tones", "emoji.groups", "security.scan", "security.line",
    ]);
    // Integer-like keys are listed in ascending order whatever their order in the JSON, so this
    // checks which tones exist, not how they are arranged.
    expect(Object.keys(en.emoji.tones)).toEqual(["0", "1", "2", "3", "4", "5"]);
  });

  it("uses 37 marker names, 165 times over 143 texts", () => {
    // Collects the bare name of each marker, so a text with two markers adds two entries. That is
    // how 143 texts reach 165 uses, while the set below drops the repeats and leaves 37 names.
    const markers = [...texts.values()].flatMap((t) => [...t.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]));
    expect(new Set(markers).size).toBe(37);
    expect(markers).toHaveLength(165);
    expect(withText((t) => t.includes("{{"))).toHaveLength(143);
  });

  it("ends exactly 189 texts with a full stop", () => {
    expect(withText((t) => t.endsWith("."))).toHaveLength(189);
  });

  it("names the product in exactly the 55 texts that carry it", () => {
    // Both lists are sorted before they are compared, so a new key may go anywhere in this one.
    expect(withText((t) => t.includes("KelvoApp")).sort()).toEqual([
      "welcome.readOnly", "welcome.chatMessage", "phone.errors.country_unavailable", "phone.errors.network",
      "chats.emptyBody", "chats.searchOnDevice", "connection.replaced", "newChat.subtitle", "newChat.notOnKelvo",
      "newChat.inviteText", "newChat.contacts", "newChat.inviteSection", "newChat.allowTitle", "newChat.allowBody",
      "newChat.deniedBody", "sms.offerTitle", "sms.linkedBody", "sms.notEncrypted", "sms.guideTitle", "sms.guideBody",
      "sms.guideStep3", "sms.scamWarning", "sms.previousApp", "backup.promiseBody", "backup.unavailable",
      "backup.usePin", "backup.usePinHelp", "backup.loseBoth", "backup.pinPrompt", "backup.errors.notYourPin",
      "backup.autoHelpPhone", "backup.autoHelpComputer", "settings.appVersion", "boot.error", "report.explain",
      "report.done", "privacy.relayCallsHelp", "privacyPromise.title", "docs.macros", "docs.imagesHidden",
      "pin.explain", "link.subtitle", "link.step1", "link.qrNote", "link.errorNetwork", "devices.rowHint",
      "devices.intro", "devices.linkFromPhone", "devices.notACode", "devices.unlinkedBody",
      "restoreChats.chooseBody", "restoreChats.nothingThere", "links.notOnKelvo", "security.scan.invalid",
      "security.why",
    ].sort());
    expect(en.settings.appVersion).toBe("KelvoApp");
    expect(en.settings.coreVersion).toBe("kelvo-core");
  });

  it("shapes the official chat's first message as eleven lines", () => {
    const lines = en.welcome.chatMessage.split("\n");
    expect(lines).toHaveLength(11);
    expect([1, 3, 9].map((i) => lines[i])).toEqual(["", "", ""]);
    // Takes what stands before the first space of each line. The shield is two code points, and
    // its variation selector is written as an escape because it is invisible.
    const leads = [0, 4, 5, 6, 7, 8].map((i) => lines[i].slice(0, lines[i].indexOf(" ")));
    expect(leads).toEqual(["👋", "💬", "👥", "🔍", "📌", "🛡\uFE0F"]);
    expect(lines[0]).toContain(`KelvoApp, ${en.welcome.tagline.toLowerCase()}.`);
    expect(lines[10]).toMatch(/kelvo/);
    expect(lines[10]).toMatch(/ 💜💓$/);
    expect(lines.every((line) => line === line.trimEnd())).toBe(true);
  });

  it("keeps line breaks to the welcome message and emoji to it and the empty chat", () => {
    expect(withText((t) => t.includes("\n"))).toEqual(["welcome.chatMessage"]);
    // Digits count as Emoji in Unicode but not as Extended_Pictographic, so texts that merely
    // state a number don't match.
    expect(withText((t) => /\p{Extended_Pictographic}/u.test(t))).toEqual(["welcome.chatMessage", "conversation.empty"]);
    expect(en.conversation.empty).toMatch(/👋$/);
  });

  it("keeps its typography", () => {
    expect(withText((t) => t.includes("..."))).toEqual([]);
    expect(withText((t) => t.includes('"'))).toEqual([]);
    expect(withText((t) => /[“”]/.test(t))).toEqual(["chats.noResults", "chats.searchNoResults", "delete.everyoneHint"]);
    // The hint quotes the text of a deleted message word for word, so the two must be reworded
    // together.
    expect(en.delete.everyoneHint).toContain(`“${en.delete.deleted}”`);
    expect(withText((t) => t.includes("→"))).toEqual(["link.step2", "restoreChats.skipHelp"]);
    expect(en.link.step2).toBe(`Go to ${en.settings.title} → ${en.devices.title} → ${en.devices.link}.`);
    expect(en.restoreChats.skipHelp).toContain(`${en.settings.title} → ${en.backup.title}`);
    // Splitting gives one piece more than there are separators: 32 pieces mean 31 ellipses, and
    // the 10 pieces below mean 9 middle dots.
    expect([...texts.values()].join("").split("…")).toHaveLength(32);
    expect([...texts.values()].join("").split("·")).toHaveLength(10);
    expect(en.chats.searchYou).toBe("You: ");
    expect(en.name.placeholder).toMatch(/^e\.g\. \S+ \S+$/);
    expect(en.phone.placeholder).toBe("98765 43210");
  });

  it.each([
    ["phone.title", "phone.errors.empty"],
    ["conversation.search", "conversation.searchPlaceholder"],
    ["calls.ended.hungUp", "calls.ended.remoteLeft", "calls.ended.alone"],
    ["calls.startVoice", "calls.incomingVoice"],
    ["calls.startVideo", "calls.incomingVideo"],
    ["calls.ended.unanswered", "calls.outcome.unanswered"],
    ["sms.oneYear", "backup.free12"],
    ["newChat.notOnKelvo", "links.notOnKelvo"],
  ])("gives %s and the keys that repeat it one text", (...keys) => {
    const values = keys.map((key) => texts.get(key));
    // Without this check a row whose keys were all missing would pass, because undefined equals
    // undefined in the comparison below.
    expect(values[0]).toBeTruthy();
    expect(values.filter((value) => value !== values[0])).toEqual([]);
  });

  it("holds digits in just the 30 texts that state a number", () => {
    expect(withText((t) => /\d/.test(t))).toHaveLength(30);
  });
});
