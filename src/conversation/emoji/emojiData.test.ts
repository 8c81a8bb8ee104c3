/*
 * Checks the generated emoji data and the functions that turn it into what the picker offers. Data
 * rows become entries through emojiEntries, cut to what the device can draw, and search and skin
 * tone work on those entries. Recent emoji and the tone are tested against an in-memory
 * localStorage, and the drawing probes against a fake canvas, so no browser is needed. Probe
 * answers and loaded data are cached between calls, so tests that swap the canvas must reset the
 * caches before they probe again.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emojiFiles } from "../../locales/emoji/generate";
import en from "../../locales/emoji/en.json";
import hi from "../../locales/emoji/hi.json";
import bn from "../../locales/emoji/bn.json";
import {
  canRenderEmoji, emojiEntries, emojiGroups, loadEmojiData, loadRecentEmoji, loadSkinTone, rememberEmoji,
  resetEmojiCaches, saveSkinTone, searchEmoji, supportedEmojiVersion, withSkinTone, type EmojiDataFile,
  type EmojiKeywordsFile,
} from "./emojiData";

/**
 * TypeScript reads the JSON rows as plain arrays of mixed values, not as six-value tuples, so the
 * cast has to go through unknown.
 */
const data = en as unknown as EmojiDataFile;

class MemoryStorage {
  items = new Map<string, string>();
  getItem(key: string) {
    // A missing key gives null, as in the real localStorage; undefined would be a case the code
    // never meets in a browser.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe("the emoji data files", () => {
  it("are what the generator writes from the pinned data set", () => {
    const dir = new URL("../../locales/emoji/", import.meta.url);
    for (const [name, text] of Object.entries(emojiFiles())) {
      // Compared as exact text, so a hand edit of a data file fails here; the change belongs in
      // the generator. The file's name is passed along to show which one differs.
      expect(readFileSync(new URL(name, dir), "utf8"), name).toBe(text);
    }
  });

  it("hold six-value rows in groups 0 to 8 with none or five variants", () => {
    // Rows name their group by number, so this order has to match the list in the code.
    expect(data.groups).toEqual([...emojiGroups]);
    expect(data.source).toMatch(/emojibase-data 17\.0\.0.*MIT/);
    let lastGroup = 0;
    for (const row of data.emoji) {
      expect(row).toHaveLength(6);
      const [text, name, keywords, group, version, skins] = row;
      expect(text.length).toBeGreaterThan(0);
      expect(text.length).toBeLessThanOrEqual(14);
      expect(name.length).toBeGreaterThanOrEqual(2);
      // Either empty or one to eight words parted by single spaces, without capital A to Z. "cat
      // face" passes; "Cat" and a trailing space don't.
      expect(keywords === "" || /^[^\sA-Z]+( [^\sA-Z]+){0,7}$/.test(keywords), `${name}: ${keywords}`).toBe(true);
      expect(Number.isInteger(group) && group >= 0 && group <= 8).toBe(true);
      // Group numbers may never fall from one row to the next, so each group's rows stand
      // together.
      expect(group).toBeGreaterThanOrEqual(lastGroup);
      lastGroup = group;
      expect(typeof version).toBe("number");
      expect(skins === null || skins.length === 5).toBe(true);
    }
    // No regional indicator letters or hair and tone components.
    expect(data.emoji.some(([text]) => /^[\u{1F1E6}-\u{1F1FF}]$/u.test(text))).toBe(false);
    expect(data.emoji.some(([text]) => /^[\u{1F3FB}-\u{1F3FF}\u{1F9B0}-\u{1F9B3}]$/u.test(text))).toBe(false);
    // An exact count, so that regenerated data which gains or loses the variation selector is
    // noticed. An emoji with it and one without it are different strings to every lookup.
    expect(data.emoji.filter(([text]) => text.includes("\uFE0F"))).toHaveLength(365);
  });

  it.each([
    ["hi", hi as unknown as EmojiKeywordsFile],
    ["bn", bn as unknown as EmojiKeywordsFile],
  ])("%s names every English emoji in order, each name unique and at most 56 long", (_code, file) => {
    // Object keys keep the order they were written in, as no emoji here is a plain whole number,
    // so this checks the order as well as the set.
    expect(Object.keys(file)).toEqual(data.emoji.map(([text]) => text));
    // Entries without a local name hold an empty string; they are left out, or they would count as
    // duplicates of each other.
    const names = Object.values(file).map(([name]) => name).filter(Boolean);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name.length).toBeLessThanOrEqual(56);
  });

  it("gives the thumbs up and red heart as the quick reactions write them", () => {
    const text = (name: string) => data.emoji.find((row) => row[1] === name)?.[0];
    expect(text("thumbs up")).toBe("\u{1F44D}");
    expect(text("red heart")).toBe("\u2764\uFE0F");
    expect(text("face with tears of joy")).toBe("\u{1F602}");
  });
});

describe("emoji entries", () => {
  it("offer nothing newer than the device draws", () => {
    const entries = emojiEntries(data, null, 15.1, true);
    const versions = new Map(data.emoji.map(([text, , , , version]) => [text, version]));
    // An emoji missing from the data counts as version 99, so an entry that came from nowhere
    // fails the check.
    expect(entries.every((e) => (versions.get(e.emoji) ?? 99) <= 15.1)).toBe(true);
    expect(entries.length).toBeLessThan(data.emoji.length);
    // This one belongs to 15.1 itself, which shows that the limit is inclusive.
    expect(entries.some((e) => e.emoji === "\u{1F426}\u200D\u{1F525}")).toBe(true);
  });

  it("leave out the flags when flags cannot be drawn, in the list and in search", () => {
    const entries = emojiEntries(data, null, 16, false);
    expect(entries.some((e) => e.group === "flags")).toBe(false);
    // Search sees only the entries it is given, so flags left out there can't come back through a
    // query.
    expect(searchEmoji(entries, "india")).toEqual([]);
    expect(searchEmoji(emojiEntries(data, null, 16, true), "india")[0].emoji).toBe("\u{1F1EE}\u{1F1F3}");
  });

  it("take the local name and find the emoji by a local keyword", () => {
    const entries = emojiEntries(data, hi as unknown as EmojiKeywordsFile, 16, true);
    const grin = entries.find((e) => e.emoji === "\u{1F600}")!;
    expect(grin.name).toBe("दाँत दिखाता चेहरा");
    // Both names are kept, English first, so ranking by name works in either language.
    expect(grin.names).toEqual(["grinning face", "दाँत दिखाता चेहरा"]);
    expect(searchEmoji(entries, "खुश").map((e) => e.emoji)).toContain("\u{1F600}");
  });

  it("rank an exact name first, then names that begin with the query, then the rest in data order", () => {
    const entries = emojiEntries(data, null, 16, true);
    // Covers stray spaces, capitals and unfinished words at once: each word of the query must
    // begin some word of the entry's search text.
    const found = searchEmoji(entries, "  Grin   FA ");
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((e) => e.search.split(" ").some((w) => w.startsWith("grin")))).toBe(true);
    expect(found.every((e) => e.search.split(" ").some((w) => w.startsWith("fa")))).toBe(true);
    const exact = searchEmoji(entries, "grinning face");
    expect(exact[0].emoji).toBe("\u{1F600}");
    // Rank 0 is an exact name, 1 a name that begins with the query, 2 any other match. Equality
    // with its own sorted copy means the ranks never fall along the list.
    const ranks = searchEmoji(entries, "cat").map((e) => (e.names.includes("cat") ? 0 : e.names.some((n) => n.startsWith("cat")) ? 1 : 2));
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(searchEmoji(entries, "   ")).toEqual([]);
  });

  it("show the variant of a tone where there is one, else the base emoji", () => {
    const entries = emojiEntries(data, null, 16, true);
    const hand = entries.find((e) => e.emoji === "\u{1F44D}")!;
    const heart = entries.find((e) => e.emoji === "\u2764\uFE0F")!;
    // Tones count from 1 and 0 means the base emoji, so tone 3 is the third of the five variants.
    // The heart has none and stays as it is.
    expect(withSkinTone(hand, 3)).toBe("\u{1F44D}\u{1F3FD}");
    expect(withSkinTone(hand, 0)).toBe("\u{1F44D}");
    expect(withSkinTone(heart, 3)).toBe("\u2764\uFE0F");
    const shake = entries.find((e) => e.emoji === "\u{1F91D}")!;
    expect(shake.skins).toHaveLength(5);
    expect(withSkinTone(shake, 5)).toBe("\u{1F91D}\u{1F3FF}");
  });
});

describe("recent emoji and skin tone", () => {
  let store: MemoryStorage;
  // A new store for each test, put in place before any call, as the functions reach for the global
  // localStorage.
  beforeEach(() => {
    store = new MemoryStorage();
    vi.stubGlobal("localStorage", store);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("keep 32, newest first: a 33rd drops the oldest, a repeat moves to the front", () => {
    // Remembers U+1F600 up to U+1F620. The first is the oldest, so it is the one pushed out when
    // the 33rd arrives.
    for (let i = 0; i < 33; i++) rememberEmoji(String.fromCodePoint(0x1f600 + i));
    const list = loadRecentEmoji();
    expect(list).toHaveLength(32);
    expect(list[0]).toBe(String.fromCodePoint(0x1f600 + 32));
    expect(list).not.toContain("\u{1F600}");
    // Already in the list, so it moves from place 10 to the front and the length stays at 32.
    rememberEmoji(list[10]);
    expect(loadRecentEmoji()[0]).toBe(list[10]);
    expect(loadRecentEmoji()).toHaveLength(32);
  });

  it.each([
    ["nothing", null, []],
    ["not JSON", "{", []],
    ["an object", '{"a":1}', []],
    ["mixed items", '["😀", 3, null, "👍"]', ["😀", "👍"]],
  ])("read %s stored as the recent list", (_name, raw, want) => {
    // Null in the table stands for a key that was never written.
    if (raw !== null) store.setItem("kelvo.emoji.recent", raw);
    expect(loadRecentEmoji()).toEqual(want);
  });

  it.each([
    [null, 0], ["3", 3], ["5", 5], ["7", 0], ["2.5", 0], ["-1", 0], ["x", 0],
  ])("read the stored tone %s as %i", (raw, want) => {
    // Only whole numbers from 0 to 5 count as a tone; the rest of the table falls back to 0.
    if (raw !== null) store.setItem("kelvo.emoji.tone", raw);
    expect(loadSkinTone()).toBe(want);
  });

  it("lose only the memory when storage refuses writes", () => {
    // Reads find nothing and writes throw, as with a full quota. The error must not reach the
    // caller, as a pick stores the emoji before it hands it on.
    vi.stubGlobal("localStorage", { getItem: () => null, setItem: () => { throw new Error("full"); } });
    expect(() => rememberEmoji("😀")).not.toThrow();
    expect(() => saveSkinTone(2)).not.toThrow();
    expect(loadRecentEmoji()).toEqual([]);
  });
});

describe("render probes", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Otherwise an answer found on one fake surface would still hold in the next test.
    resetEmojiCaches();
  });

  // A drawing surface that draws the listed emoji in colour, wide ones as several glyphs, the rest in grey.
  function fakeSurface(colour: Set<string>, wide: Set<string> = new Set()) {
    // Remembers the last text drawn, because the pixels handed back depend on it.
    let drawn = "";
    const ctx = {
      font: "",
      textBaseline: "",
      // A flag the font lacks comes out as two letters side by side, so it measures about twice
      // the width of one glyph: 60 against 30.
      measureText: (text: string) => ({ width: wide.has(text) ? 60 : 30 }),
      clearRect: () => undefined,
      fillText: (text: string) => {
        drawn = text;
      },
      getImageData: () => {
        const px = new Uint8ClampedArray(32 * 32 * 4);
        // Colours one pixel, number 100, at byte offset 400. Unequal channels count as colour,
        // equal ones as grey; all other pixels stay transparent.
        px.set(colour.has(drawn) ? [220, 40, 40, 255] : [90, 90, 90, 255], 4 * 100);
        return { data: px };
      },
    };
    vi.stubGlobal("document", { createElement: () => ({ getContext: () => ctx }) });
  }

  it("answer true for every emoji without a drawing surface", () => {
    // Without a context nothing can be measured, so every emoji counts as drawable and the newest
    // version, 16, is assumed.
    vi.stubGlobal("document", { createElement: () => ({ getContext: () => null }) });
    expect(canRenderEmoji("\u{1FAE9}")).toBe(true);
    expect(supportedEmojiVersion()).toBe(16);
  });

  it("find the newest version drawn in colour, else 5", () => {
    fakeSurface(new Set(["\u{1F426}\u200D\u{1F525}", "\u{1FAE8}"]));
    // The sample for 16 isn't in the colour set, while the one for 15.1 is, so the search stops
    // there.
    expect(supportedEmojiVersion()).toBe(15.1);
    // The version found is remembered, so without this the second surface would never be asked.
    resetEmojiCaches();
    fakeSurface(new Set());
    expect(supportedEmojiVersion()).toBe(5);
  });

  it("refuse a flag drawn in black and white or as two letters", () => {
    // In this round the flag is both grey and 60 wide. In the second it is 30 wide and still grey,
    // so a lack of colour is enough to refuse it.
    fakeSurface(new Set(["\u{1F600}"]), new Set(["\u{1F1EE}\u{1F1F3}"]));
    expect(canRenderEmoji("\u{1F1EE}\u{1F1F3}")).toBe(false);
    expect(canRenderEmoji("\u{1F600}")).toBe(true);
    resetEmojiCaches();
    fakeSurface(new Set(["\u{1F600}"]));
    expect(canRenderEmoji("\u{1F1EE}\u{1F1F3}")).toBe(false);
  });

  it("load each language's data once and share it", async () => {
    vi.stubGlobal("document", { createElement: () => ({ getContext: () => null }) });
    const first = loadEmojiData("mr");
    // The very same promise, not just equal data: both languages share one load.
    expect(loadEmojiData("en")).toBe(first);
    const hindi = await loadEmojiData("hi");
    expect(hindi.find((e) => e.emoji === "\u{1F600}")?.name).toBe("दाँत दिखाता चेहरा");
    // Read after the Hindi load, to show that local names don't leak into the shared English
    // entries.
    expect((await first).find((e) => e.emoji === "\u{1F600}")?.name).toBe("grinning face");
  });
});
