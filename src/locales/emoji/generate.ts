// Writes the emoji data the picker loads (en.json) and the Hindi and Bengali names and keywords (hi.json,
// bn.json) from the emojibase-data package. Run: npm run gen:emoji
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

interface SourceEmoji {
  label: string;
  hexcode: string;
  tags?: string[];
  type: number;
  group?: number;
  version: number;
  tone?: number | number[];
  skins?: SourceEmoji[];
}

/** One entry: text, English name, keywords, group index, emoji version, five skin-tone variants or null. */
export type EmojiRow = [string, string, string, number, number, string[] | null];

export interface EmojiDataFile {
  source: string;
  groups: string[];
  emoji: EmojiRow[];
}

export type EmojiKeywordsFile = Record<string, [string, string]>;

export const emojiGroupSlugs = [
  "smileys-emotion", "people-body", "animals-nature", "food-drink", "travel-places", "activities", "objects",
  "symbols", "flags",
];

// The source's group numbers; 2 holds the skin-tone and hair components, which are not emoji of their own.
const sourceGroups = [0, 1, 3, 4, 5, 6, 7, 8, 9];
const maxKeywords = 8;
const maxLocalName = 56;

const require = createRequire(import.meta.url);

function load(locale: string): SourceEmoji[] {
  return require(`emojibase-data/${locale}/data.json`) as SourceEmoji[];
}

/** The emoji text: the code points of the hexcode, with U+FE0F after a lone code point of text presentation. */
export function emojiText(hexcode: string, type: number): string {
  const points = hexcode.split("-").map((h) => Number.parseInt(h, 16));
  const text = String.fromCodePoint(...points);
  return points.length === 1 && type === 0 ? text + "\uFE0F" : text;
}

function words(tags: readonly string[] | undefined, limit: number): string {
  const out: string[] = [];
  for (const tag of tags ?? []) {
    for (const word of tag.toLowerCase().split(/\s+/)) {
      if (word && !out.includes(word)) out.push(word);
    }
  }
  return out.slice(0, limit).join(" ");
}

/** The five variants of one tone each (light to dark); of 25 mixed variants only the five of one tone. */
function oneToneSkins(skins: readonly SourceEmoji[] | undefined): string[] | null {
  if (!skins?.length) return null;
  const byTone = new Map<number, string>();
  for (const skin of skins) {
    const tones = Array.isArray(skin.tone) ? skin.tone : [skin.tone];
    const tone = tones[0];
    if (typeof tone !== "number" || tones.some((t) => t !== tone) || byTone.has(tone)) continue;
    byTone.set(tone, emojiText(skin.hexcode, skin.type));
  }
  const list = [1, 2, 3, 4, 5].map((tone) => byTone.get(tone));
  return list.every((s): s is string => s !== undefined) ? list : null;
}

function ordered(data: SourceEmoji[]): SourceEmoji[] {
  return data
    .filter((e) => e.group !== undefined && sourceGroups.includes(e.group))
    .map((e, index) => ({ e, index }))
    .sort((a, b) => sourceGroups.indexOf(a.e.group!) - sourceGroups.indexOf(b.e.group!) || a.index - b.index)
    .map(({ e }) => e);
}

export function buildEnglish(version: string): EmojiDataFile {
  const emoji = ordered(load("en")).map((e): EmojiRow => [
    emojiText(e.hexcode, e.type),
    e.label,
    words(e.tags, maxKeywords),
    sourceGroups.indexOf(e.group!),
    e.version,
    oneToneSkins(e.skins),
  ]);
  return {
    source: `emojibase-data ${version} (MIT licence), by Miles Johnson`,
    groups: emojiGroupSlugs,
    emoji,
  };
}

export function buildKeywords(locale: string, english: EmojiDataFile): EmojiKeywordsFile {
  const local = new Map(load(locale).map((e) => [emojiText(e.hexcode, e.type), e]));
  const out: EmojiKeywordsFile = {};
  const taken = new Set<string>();
  for (const [text] of english.emoji) {
    const entry = local.get(text);
    let name = (entry?.label ?? "").trim().slice(0, maxLocalName).trim();
    // Names stay unique within the file; a repeated one is left out, so the English name shows.
    if (taken.has(name)) name = "";
    if (name) taken.add(name);
    out[text] = [name, words(entry?.tags, Number.POSITIVE_INFINITY)];
  }
  return out;
}

function json(value: unknown): string {
  return JSON.stringify(value) + "\n";
}

/** The three files as text, keyed by file name. */
export function emojiFiles(): Record<string, string> {
  const version = (require("emojibase-data/package.json") as { version: string }).version;
  const english = buildEnglish(version);
  return {
    "en.json": json(english),
    "hi.json": json(buildKeywords("hi", english)),
    "bn.json": json(buildKeywords("bn", english)),
  };
}

const here = dirname(fileURLToPath(import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [name, text] of Object.entries(emojiFiles())) {
    const path = join(here, name);
    let old = "";
    try {
      old = readFileSync(path, "utf8");
    } catch {
      // first run
    }
    if (old !== text) writeFileSync(path, text);
    console.log(`${name}: ${text.length} characters${old === text ? " (unchanged)" : ""}`);
  }
}
