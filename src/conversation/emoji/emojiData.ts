// Emoji data, render probes, search and the stored recent list and skin tone of the emoji picker.
import { retryingImport } from "../../platform/freshImport";

export const emojiGroups = [
  "smileys-emotion", "people-body", "animals-nature", "food-drink", "travel-places", "activities", "objects",
  "symbols", "flags",
] as const;

export type EmojiGroup = (typeof emojiGroups)[number];

export interface EmojiEntry {
  emoji: string;
  /** The local name where the language has one, else the English name. */
  name: string;
  /** The lower-cased English name and, where there is one, the lower-cased local name. */
  names: string[];
  /** Names, English keywords and local keywords, lower-cased, joined by spaces. */
  search: string;
  group: EmojiGroup;
  skins: string[] | null;
}

/** One row of the English data: text, name, keywords, group index, emoji version, five variants or null. */
export type EmojiDataRow = [string, string, string, number, number, string[] | null];

export interface EmojiDataFile {
  source: string;
  groups: string[];
  emoji: EmojiDataRow[];
}

export type EmojiKeywordsFile = Record<string, [string, string]>;

/** Probe emoji, newest version first; when none draws, the device has version 5. */
export const emojiVersionProbes: ReadonlyArray<readonly [number, string]> = [
  [16, "\u{1FAE9}"],
  [15.1, "\u{1F426}\u200D\u{1F525}"],
  [15, "\u{1FAE8}"],
  [14, "\u{1FAE0}"],
  [13.1, "\u{1F636}\u200D\u{1F32B}\uFE0F"],
  [13, "\u{1F972}"],
  [12, "\u{1F971}"],
  [11, "\u{1F970}"],
];

const baseVersion = 5;
const indiaFlag = "\u{1F1EE}\u{1F1F3}";
export const maxRecentEmoji = 32;
const recentKey = "kelvo.emoji.recent";
const toneKey = "kelvo.emoji.tone";

/** Swatches of the skin tones 0 to 5: the raised hand alone, then with each modifier. */
export const skinToneSwatches: readonly string[] = [
  "\u270B",
  ...[0x1f3fb, 0x1f3fc, 0x1f3fd, 0x1f3fe, 0x1f3ff].map((m) => "\u270B" + String.fromCodePoint(m)),
];

type Surface = { ctx: CanvasRenderingContext2D | null };
let surface: Surface | undefined;

function probeSurface(): CanvasRenderingContext2D | null {
  if (surface) return surface.ctx;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    if (typeof document !== "undefined") {
      const canvas = document.createElement("canvas");
      canvas.width = 32;
      canvas.height = 32;
      ctx = canvas.getContext("2d", { willReadFrequently: true });
      if (ctx) {
        ctx.font = '24px "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';
        ctx.textBaseline = "top";
      }
    }
  } catch {
    ctx = null;
  }
  surface = { ctx };
  return ctx;
}

/** True when the device draws the emoji as one coloured glyph; true everywhere without a drawing surface. */
export function canRenderEmoji(emoji: string): boolean {
  const ctx = probeSurface();
  if (!ctx) return true;
  try {
    const reference = ctx.measureText("\u{1F600}").width;
    if (ctx.measureText(emoji).width > reference * 1.5) return false;
    ctx.clearRect(0, 0, 32, 32);
    ctx.fillText(emoji, 0, 0);
    const pixels = ctx.getImageData(0, 0, 32, 32).data;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] === 0) continue;
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      if (Math.abs(r - g) > 16 || Math.abs(g - b) > 16) return true;
    }
    return false;
  } catch {
    return true;
  }
}

let supportedVersion: number | undefined;

/** The highest emoji version the device draws, worked out once. */
export function supportedEmojiVersion(): number {
  if (supportedVersion === undefined) {
    supportedVersion = emojiVersionProbes.find(([, probe]) => canRenderEmoji(probe))?.[0] ?? baseVersion;
  }
  return supportedVersion;
}

type DataLanguage = "en" | "hi" | "bn";

const fetchers: Record<DataLanguage, () => Promise<unknown>> = {
  en: retryingImport(() => import("../../locales/emoji/en.json"), (m) => m.default),
  hi: retryingImport(() => import("../../locales/emoji/hi.json"), (m) => m.default),
  bn: retryingImport(() => import("../../locales/emoji/bn.json"), (m) => m.default),
};

const files = new Map<DataLanguage, Promise<unknown>>();

// Each file is fetched once per run; a failed fetch is forgotten, so that the picker's retry fetches it again.
function dataFile(language: DataLanguage): Promise<unknown> {
  let pending = files.get(language);
  if (!pending) {
    pending = fetchers[language]();
    files.set(language, pending);
    pending.catch(() => files.delete(language));
  }
  return pending;
}

/** Builds the entries a device can draw from the English rows and a language's names and keywords. */
export function emojiEntries(
  data: EmojiDataFile,
  keywords: EmojiKeywordsFile | null,
  version: number,
  flags: boolean,
): EmojiEntry[] {
  const out: EmojiEntry[] = [];
  for (const [emoji, englishName, englishWords, groupIndex, since, skins] of data.emoji) {
    const group = emojiGroups[groupIndex];
    if (!group || since > version || (group === "flags" && !flags)) continue;
    const local = keywords?.[emoji];
    const localName = local?.[0] ?? "";
    const names = [englishName.toLowerCase()];
    if (localName) names.push(localName.toLowerCase());
    out.push({
      emoji,
      name: localName || englishName,
      names,
      search: `${names.join(" ")} ${englishWords} ${local?.[1] ?? ""}`.toLowerCase(),
      group,
      skins: Array.isArray(skins) && skins.length === 5 ? skins : null,
    });
  }
  return out;
}

const entryLists = new Map<DataLanguage, Promise<EmojiEntry[]>>();

/** The emoji entries for an interface language: Hindi and Bengali add their names and keywords. */
export function loadEmojiData(language: string): Promise<EmojiEntry[]> {
  const lang: DataLanguage = language === "hi" || language === "bn" ? language : "en";
  let pending = entryLists.get(lang);
  if (!pending) {
    pending = Promise.all([dataFile("en"), lang === "en" ? null : dataFile(lang)]).then(([data, keywords]) =>
      emojiEntries(
        data as EmojiDataFile,
        keywords as EmojiKeywordsFile | null,
        supportedEmojiVersion(),
        canRenderEmoji(indiaFlag),
      ),
    );
    entryLists.set(lang, pending);
    pending.catch(() => entryLists.delete(lang));
  }
  return pending;
}

/** Entries whose words begin with every word of the query; exact names first, then names it begins. */
export function searchEmoji(entries: readonly EmojiEntry[], query: string): EmojiEntry[] {
  const normal = query.toLowerCase().trim().replace(/\s+/g, " ");
  if (!normal) return [];
  const tokens = normal.split(" ");
  const ranked: Array<{ entry: EmojiEntry; rank: number; index: number }> = [];
  entries.forEach((entry, index) => {
    const words = entry.search.split(" ");
    if (!tokens.every((token) => words.some((word) => word.startsWith(token)))) return;
    const rank = entry.names.includes(normal) ? 0 : entry.names.some((n) => n.startsWith(normal)) ? 1 : 2;
    ranked.push({ entry, rank, index });
  });
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.map((r) => r.entry);
}

/** The variant of a tone from 1 to 5 where the entry has one, else the base emoji. */
export function withSkinTone(entry: EmojiEntry, tone: number): string {
  if (tone >= 1 && tone <= 5 && entry.skins) return entry.skins[tone - 1] || entry.emoji;
  return entry.emoji;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The recently picked emoji, newest first, at most 32. */
export function loadRecentEmoji(): string[] {
  try {
    const raw = storage()?.getItem(recentKey);
    if (!raw) return [];
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is string => typeof item === "string").slice(0, maxRecentEmoji);
  } catch {
    return [];
  }
}

export function rememberEmoji(emoji: string): void {
  const list = [emoji, ...loadRecentEmoji().filter((e) => e !== emoji)].slice(0, maxRecentEmoji);
  try {
    storage()?.setItem(recentKey, JSON.stringify(list));
  } catch {
    // Storage that refuses writes only loses the memory.
  }
}

/** The stored skin tone, 0 to 5; anything else reads as 0. */
export function loadSkinTone(): number {
  try {
    const tone = Number(storage()?.getItem(toneKey) ?? "");
    return Number.isInteger(tone) && tone >= 0 && tone <= 5 ? tone : 0;
  } catch {
    return 0;
  }
}

export function saveSkinTone(tone: number): void {
  try {
    storage()?.setItem(toneKey, String(tone));
  } catch {
    // ignored
  }
}

/** Forgets the probes and loaded files; for tests that swap the drawing surface or data. */
export function resetEmojiCaches(): void {
  surface = undefined;
  supportedVersion = undefined;
  files.clear();
  entryLists.clear();
}
