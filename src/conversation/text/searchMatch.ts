// Search hits marked in texts and snippets cut around them, over the engine's own tokeniser so that the
// highlights agree with what the message search found.
import { normalizeSearchText, searchTokens, searchWordPattern } from "../../engine/searchText";

export { normalizeSearchText, searchTokens, searchWordPattern };

export interface HighlightSegment {
  text: string;
  match: boolean;
}

function startsWithAny(word: string, tokens: string[]): boolean {
  const normal = normalizeSearchText(word);
  return tokens.some((t) => normal.startsWith(t));
}

/** The text cut into matched words (a word whose normalised form begins with a query token) and the rest. */
export function splitHighlights(text: string, query: string): HighlightSegment[] {
  const tokens = searchTokens(query ?? "");
  if (tokens.length === 0 || !text) return [{ text: text ?? "", match: false }];
  const segments: HighlightSegment[] = [];
  let at = 0;
  for (const m of text.matchAll(searchWordPattern)) {
    if (!startsWithAny(m[0], tokens)) continue;
    if (m.index > at) segments.push({ text: text.slice(at, m.index), match: false });
    segments.push({ text: m[0], match: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) segments.push({ text: text.slice(at), match: false });
  return segments.length > 0 ? segments : [{ text, match: false }];
}

/** A window of at most `max` code units around the first hit, with "…" where it was cut. */
export function searchSnippet(text: string, query: string, max = 96): string {
  const flat = (text ?? "").replace(/\s+/gu, " ").trim();
  if (flat.length <= max) return flat;
  const tokens = searchTokens(query ?? "");
  let hit = 0;
  if (tokens.length > 0) {
    for (const m of flat.matchAll(searchWordPattern)) {
      if (startsWithAny(m[0], tokens)) {
        hit = m.index;
        break;
      }
    }
  }
  let start = Math.max(0, hit - Math.floor(max / 3));
  if (start > 0) {
    const gap = flat.indexOf(" ", start);
    if (gap >= 0 && gap < hit) start = gap + 1;
  }
  const end = Math.min(flat.length, start + max);
  const window = flat.slice(start, end).trimEnd();
  return `${start > 0 ? "…" : ""}${window}${end < flat.length ? "…" : ""}`;
}
