// Display-time formatting of message bodies: code blocks, mentions, links, line kinds, inline code and
// emphasis. The sender types the markers and every receiver reads them by these same rules.
import type { Mention } from "../../engine/types";
import { findLinks, type TextLink } from "./links";

/**
 * A run of visible characters that share the same flags, link and mention. Hidden markers are left
 * out of `text`, so joined pieces need not give back the body. A style that is off is absent, not
 * false.
 */
export interface RichTextPiece {
  text: string;
  bold?: true;
  italic?: true;
  strike?: true;
  code?: true;
  link?: TextLink;
  /** Account id of the mention the piece lies in. */
  mention?: string;
}

export interface RichTextLine {
  /**
   * A line that starts inside a code block stays "text", whatever its first characters are.
   */
  kind: "text" | "quote" | "bullet" | "number";
  /** Numbered lines only, e.g. "12.". */
  label?: string;
  /**
   * Empty for a blank line and for a line whose characters are all hidden, such as a lone fence.
   */
  pieces: RichTextPiece[];
}

/** Per-character styles of one parse; typed arrays keep a long body cheap. */
export interface CharStyles {
  /**
   * 1 where a character is left out of the pieces: a fence, a line prefix or a paired marker.
   */
  hidden: Uint8Array;
  /**
   * 1 where an earlier step has claimed the character, so it can no longer act as a marker or take
   * emphasis.
   */
  locked: Uint8Array;
  /** Bit flags: bold 1, italic 2, strike 4, code 8. */
  flags: Uint8Array;
  /** Index + 1, 0 for none. */
  link: Int32Array;
  /**
   * Encoded like `link`, as a position in the list of accepted account ids.
   */
  mention: Int32Array;
}

const bold = 1;
const italic = 2;
const strike = 4;
const code = 8;

function styleRecords(length: number): CharStyles {
  return {
    hidden: new Uint8Array(length),
    locked: new Uint8Array(length),
    flags: new Uint8Array(length),
    link: new Int32Array(length),
    mention: new Int32Array(length),
  };
}

/**
 * Combining marks count as word characters, so a marker right after a Devanagari vowel sign does
 * not open a span.
 */
const wordChar = /[\p{L}\p{N}\p{M}]/u;
const space = /\s/u;

function isWordChar(text: string, i: number): boolean {
  return wordChar.test(text[i]);
}

/**
 * Marker-delimited spans inside one line, from `from` up to `to` (excluded); `apply` gets the positions of
 * the opening and the closing marker. A closer never depends on its opener, so once an opener finds no
 * closer, no later opener can either and the scan ends: linear in the line.
 */
export function findEmphasisSpans(
  text: string,
  from: number,
  to: number,
  marker: string,
  styles: Pick<CharStyles, "hidden" | "locked">,
  apply: (open: number, close: number) => void,
): void {
  const usable = (i: number) => text[i] === marker && !styles.locked[i] && !styles.hidden[i];
  // The start of the range counts as a boundary, so nothing before `from` is looked at. In "**x**"
  // the star at 0 fails because another follows it, the one at 1 opens, and the one at 3 closes.
  const isOpener = (p: number) =>
    usable(p) && (p === from || !isWordChar(text, p - 1)) && p + 1 < to && text[p + 1] !== marker && !space.test(text[p + 1]);
  const isCloser = (q: number) => usable(q) && !space.test(text[q - 1]) && (q + 1 === to || !isWordChar(text, q + 1));
  let p = from;
  while (p < to) {
    if (!isOpener(p)) {
      p++;
      continue;
    }
    let q = p + 2;
    while (q < to && !isCloser(q)) q++;
    if (q >= to) return;
    apply(p, q);
    p = q + 1;
  }
}

interface Range {
  start: number;
  end: number;
}

/**
 * Binary search, which needs ranges that are sorted and do not overlap. `markCodeBlocks` returns
 * them so, since it resumes each search at the end of the last block. `end` is exclusive.
 */
function inRanges(ranges: Range[], i: number): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (i < ranges[mid].start) hi = mid - 1;
    else if (i >= ranges[mid].end) lo = mid + 1;
    else return true;
  }
  return false;
}

const fence = "```";

function markCodeBlocks(text: string, s: CharStyles): Range[] {
  const blocks: Range[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf(fence, from);
    if (open < 0) break;
    // At least one character between the fences; the closing fence is the first one after that.
    const close = text.indexOf(fence, open + 4);
    // A fence that never closes is left as ordinary text.
    if (close < 0) break;
    const end = close + 3;
    // The whole block is locked but only the fences are hidden. For "```a```b", `open` is 0,
    // `close` 4 and `end` 7, which leaves index 3 visible as code.
    s.flags.fill(code, open, end);
    s.locked.fill(1, open, end);
    s.hidden.fill(1, open, open + 3);
    s.hidden.fill(1, close, end);
    blocks.push({ start: open, end });
    from = end;
  }
  return blocks;
}

const inlineCode = /`[^`]+`/g;
const numbered = /^[0-9]{1,3}\. /;

/** The body as styled lines; `mentions` give account ids to their ranges. */
export function parseRichText(text: string, mentions: readonly Mention[] = []): RichTextLine[] {
  const body = typeof text === "string" ? text : "";
  const s = styleRecords(body.length);
  const links: TextLink[] = [];
  const mentionIds: string[] = [];

  // The order sets the precedence: code blocks, mentions, links, then per line the prefix, inline
  // code and emphasis. Links and inline code give way when any character in their range is locked,
  // so moving a step changes which reading wins.
  const blocks = markCodeBlocks(body, s);

  for (const m of Array.isArray(mentions) ? mentions : []) {
    if (!m || typeof m.accountId !== "string") continue;
    const { start, length } = m;
    if (!Number.isInteger(start) || !Number.isInteger(length)) continue;
    // Only the start is tested against the code blocks; a mention that begins before a block and
    // reaches into it is accepted.
    if (start < 0 || length <= 0 || start + length > body.length || inRanges(blocks, start)) continue;
    mentionIds.push(m.accountId);
    // The id is already pushed, so the list's length is its index + 1 and 0 keeps meaning none.
    // Where two mentions overlap, the later one takes the shared characters.
    s.mention.fill(mentionIds.length, start, start + length);
    s.locked.fill(1, start, start + length);
  }

  for (const span of findLinks(body)) {
    let free = true;
    for (let i = span.start; i < span.end && free; i++) if (s.locked[i]) free = false;
    if (!free) continue;
    links.push(span.link);
    s.link.fill(links.length, span.start, span.end);
    s.locked.fill(1, span.start, span.end);
  }

  const lines: RichTextLine[] = [];
  let lineStart = 0;
  let blockAt = 0;
  for (;;) {
    const nl = body.indexOf("\n", lineStart);
    const lineEnd = nl < 0 ? body.length : nl;
    // Lines and blocks both run in text order, so this index only moves forward and no block is
    // searched for twice.
    while (blockAt < blocks.length && blocks[blockAt].end <= lineStart) blockAt++;
    const inBlock = blockAt < blocks.length && blocks[blockAt].start <= lineStart && lineStart < blocks[blockAt].end;
    const line: RichTextLine = { kind: "text", pieces: [] };
    let from = lineStart;
    const content = body.slice(lineStart, lineEnd);
    if (!inBlock) {
      let prefix = 0;
      if (content.startsWith("> ")) {
        line.kind = "quote";
        prefix = 2;
      } else if (content.startsWith("- ") || content.startsWith("* ")) {
        line.kind = "bullet";
        prefix = 2;
      } else {
        const n = numbered.exec(content);
        if (n) {
          line.kind = "number";
          line.label = n[0].slice(0, -1);
          prefix = n[0].length;
        }
      }
      // For "12. twelve" the prefix is 4 characters long, the label keeps "12." without the space,
      // and emphasis is looked for from offset 4 of the line.
      if (prefix > 0) {
        s.hidden.fill(1, lineStart, lineStart + prefix);
        s.locked.fill(1, lineStart, lineStart + prefix);
        from = lineStart + prefix;
      }
    }

    for (const m of content.matchAll(inlineCode)) {
      const start = lineStart + m.index;
      const end = start + m[0].length;
      let free = true;
      for (let i = start; i < end && free; i++) if (s.locked[i]) free = false;
      if (!free) continue;
      s.hidden[start] = 1;
      s.hidden[end - 1] = 1;
      // Overwriting the flags loses nothing, because emphasis is added later and skips locked
      // characters.
      s.flags.fill(code, start, end);
      s.locked.fill(1, start, end);
    }

    for (const [marker, flag] of [["*", bold], ["_", italic], ["~", strike]] as const) {
      findEmphasisSpans(body, from, lineEnd, marker, s, (open, close) => {
        s.hidden[open] = 1;
        s.hidden[close] = 1;
        // Adding the bit with OR lets styles nest: bold 1 and italic 2 give 3. Locked characters
        // inside the span, such as a link or inline code, keep their own look.
        for (let i = open + 1; i < close; i++) if (!s.locked[i]) s.flags[i] |= flag;
      });
    }

    line.pieces = piecesOf(body, lineStart, lineEnd, s, links, mentionIds);
    lines.push(line);
    // Leaving only after a line is pushed means that an empty body gives one empty line, and a
    // final line break gives an empty last line.
    if (nl < 0) break;
    lineStart = nl + 1;
  }
  return lines;
}

/**
 * Cuts one line into pieces, ending a run at each hidden character and at each change of flags,
 * link or mention. It must run after all styling of the line, since it copies the styles as they
 * stand.
 */
function piecesOf(
  text: string,
  start: number,
  end: number,
  s: CharStyles,
  links: TextLink[],
  mentions: string[],
): RichTextPiece[] {
  const pieces: RichTextPiece[] = [];
  let from = -1;
  const close = (to: number) => {
    // With no run open there is nothing to emit, so hidden characters in a row produce no empty
    // pieces.
    if (from < 0) return;
    const piece: RichTextPiece = { text: text.slice(from, to) };
    // The first character speaks for the whole run, because a run is closed before its style
    // changes.
    const f = s.flags[from];
    if (f & bold) piece.bold = true;
    if (f & italic) piece.italic = true;
    if (f & strike) piece.strike = true;
    if (f & code) piece.code = true;
    if (s.link[from]) piece.link = links[s.link[from] - 1];
    if (s.mention[from]) piece.mention = mentions[s.mention[from] - 1];
    pieces.push(piece);
    from = -1;
  };
  for (let i = start; i < end; i++) {
    if (s.hidden[i]) {
      close(i);
      continue;
    }
    // Comparing link and mention numbers keeps two adjoining links or mentions as separate pieces.
    if (from >= 0 && (s.flags[i] !== s.flags[from] || s.link[i] !== s.link[from] || s.mention[i] !== s.mention[from])) close(i);
    if (from < 0) from = i;
  }
  close(end);
  return pieces;
}
