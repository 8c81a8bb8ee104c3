/*
 * Checks `parseRichText` against a compact picture of its lines, and `findEmphasisSpans` against a
 * plain look-ahead scan that serves as the reference. Table rows go through `one`, which parses a
 * text and has `shape` turn each piece into a string such as "x[b]", so hidden markers show by
 * their absence. The random test gives both scanners the same strings, bounds and locks and
 * expects the same pairs in the same order.
 */
import { describe, expect, it } from "vitest";
import type { Mention } from "../../engine/types";
import { findEmphasisSpans, parseRichText, type RichTextLine } from "./richText";

/** Each line as its kind (and label) and its pieces in a compact form: text with its flags. */
function shape(lines: RichTextLine[]) {
  return lines.map((l) => ({
    kind: l.kind,
    ...(l.label ? { label: l.label } : {}),
    pieces: l.pieces.map((p) => {
      // The flag order is fixed, so a piece that is bold and italic reads "[b,i]" whichever marker
      // was outside.
      const flags = [p.bold && "b", p.italic && "i", p.strike && "s", p.code && "c", p.link && `link:${p.link.href}`, p.mention && `@${p.mention}`]
        .filter(Boolean)
        .join(",");
      return flags ? `${p.text}[${flags}]` : p.text;
    }),
  }));
}

const one = (text: string, mentions: Mention[] = []) => shape(parseRichText(text, mentions));

describe("parseRichText", () => {
  // Several rows pin down which rule wins. In "*see kelvo.in*" the link is locked before emphasis
  // runs, so it stays unbold inside a bold span. In "`kelvo.in`" the same lock stops the inline
  // code, and the backticks stay visible. "``````" has nothing between its fences, so it is no
  // code block, while a fence alone on its line leaves a line with no pieces.
  it.each([
    ["2*3*4", [{ kind: "text", pieces: ["2*3*4"] }]],
    ["**x**", [{ kind: "text", pieces: ["*", "x[b]", "*"] }]],
    ["*bold* _it_ ~gone~", [{ kind: "text", pieces: ["bold[b]", " ", "it[i]", " ", "gone[s]"] }]],
    ["*a _b_ c*", [{ kind: "text", pieces: ["a [b]", "b[b,i]", " c[b]"] }]],
    ["snake_case_name", [{ kind: "text", pieces: ["snake_case_name"] }]],
    ["* not bold*", [{ kind: "bullet", pieces: ["not bold*"] }]],
    ["a * b * c", [{ kind: "text", pieces: ["a * b * c"] }]],
    ["`code` *b*", [{ kind: "text", pieces: ["code[c]", " ", "b[b]"] }]],
    ["`*x*`", [{ kind: "text", pieces: ["*x*[c]"] }]],
    ["```\n* _ ~ *x*\n```", [
      { kind: "text", pieces: [] },
      { kind: "text", pieces: ["* _ ~ *x*[c]"] },
      { kind: "text", pieces: [] },
    ]],
    ["```a```b", [{ kind: "text", pieces: ["a[c]", "b"] }]],
    ["``````", [{ kind: "text", pieces: ["``````"] }]],
    ["> quoted *b*", [{ kind: "quote", pieces: ["quoted ", "b[b]"] }]],
    ["- item\n* item", [{ kind: "bullet", pieces: ["item"] }, { kind: "bullet", pieces: ["item"] }]],
    ["12. twelve", [{ kind: "number", label: "12.", pieces: ["twelve"] }]],
    ["1234. no", [{ kind: "text", pieces: ["1234. no"] }]],
    ["1.no", [{ kind: "text", pieces: ["1.no"] }]],
    ["a\n\nb", [{ kind: "text", pieces: ["a"] }, { kind: "text", pieces: [] }, { kind: "text", pieces: ["b"] }]],
    ["Visit kelvo.in.", [{ kind: "text", pieces: ["Visit ", "kelvo.in[link:https://kelvo.in]", "."] }]],
    ["*see kelvo.in*", [{ kind: "text", pieces: ["see [b]", "kelvo.in[link:https://kelvo.in]"] }]],
    ["`kelvo.in`", [{ kind: "text", pieces: ["`", "kelvo.in[link:https://kelvo.in]", "`"] }]],
  ])("%j", (text, want) => {
    expect(one(text)).toEqual(want);
  });

  it("takes mentions by range, drops a link inside one, and ignores bad ranges", () => {
    const text = "@kelvo.in hi @Ravi";
    // Only the first range is usable: 13 + 10 = 23 runs past the 18 characters of the text, -1 is
    // negative and a length of 0 covers nothing.
    const mentions: Mention[] = [
      { accountId: "acct-k", start: 0, length: 9 },
      { accountId: "acct-r", start: 13, length: 10 },
      { accountId: "acct-x", start: -1, length: 2 },
      { accountId: "acct-y", start: 2, length: 0 },
    ];
    expect(one(text, mentions)).toEqual([{ kind: "text", pieces: ["@kelvo.in[@acct-k]", " hi @Ravi"] }]);
  });

  it("ignores a mention that starts inside a code block", () => {
    expect(one("```@Asha```", [{ accountId: "acct-a", start: 3, length: 5 }])).toEqual([{ kind: "text", pieces: ["@Asha[c]"] }]);
  });

  it("reads hostile input as text and never throws", () => {
    const weird = ["", "\n", "```", "`", "*", "> ", "99. ", "\u0000*\u202e*x*", "🎉*🎉*🎉"];
    // The mention of length 99 reaches past the end of each of these texts, so it is dropped by
    // the range check.
    for (const text of weird) expect(() => parseRichText(text, [{ accountId: "a", start: 0, length: 99 }])).not.toThrow();
    expect(parseRichText(null as unknown as string)).toEqual([{ kind: "text", pieces: [] }]);
  });
});

/** The scan as first written: a look-ahead from every opener, quadratic when openers never close. */
function naiveSpans(text: string, from: number, to: number, marker: string, hidden: Uint8Array, locked: Uint8Array): Array<[number, number]> {
  const word = (i: number) => /[\p{L}\p{N}\p{M}]/u.test(text[i]);
  const ws = (i: number) => /\s/u.test(text[i]);
  const usable = (i: number) => text[i] === marker && !locked[i] && !hidden[i];
  const spans: Array<[number, number]> = [];
  let p = from;
  while (p < to) {
    const opener = usable(p) && (p === from || !word(p - 1)) && p + 1 < to && text[p + 1] !== marker && !ws(p + 1);
    if (!opener) {
      p++;
      continue;
    }
    let close = -1;
    // Starting two past the opener leaves at least one character between the markers.
    for (let q = p + 2; q < to; q++) {
      if (usable(q) && !ws(q - 1) && (q + 1 === to || !word(q + 1))) {
        close = q;
        break;
      }
    }
    // Here the reference moves on and searches again from the next opener; `findEmphasisSpans`
    // returns at this point instead, and the random test shows that the results agree.
    if (close < 0) {
      p++;
      continue;
    }
    spans.push([p, close]);
    hidden[p] = 1;
    hidden[close] = 1;
    p = close + 1;
  }
  return spans;
}

/**
 * A repeatable generator of numbers from 0 up to but excluding 1. `Math.imul` keeps the low 32
 * bits and `>>> 0` makes them unsigned; the same seed gives the same run, so a failing case can be
 * reproduced.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("findEmphasisSpans", () => {
  it("finds the spans of the naive scan on many small random strings", () => {
    const next = random(23);
    const alphabet = "*_~ a1\n`";
    for (let round = 0; round < 5000; round++) {
      const length = 1 + Math.floor(next() * 14);
      let text = "";
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      const locked = new Uint8Array(length).map(() => (next() < 0.1 ? 1 : 0));
      // Starts of 0 to 2, wrapped to stay inside the string, put characters before `from` that
      // neither scan may treat as a neighbour.
      const from = Math.floor(next() * 3) % length;
      // Each scanner needs its own array: with a shared one, markers hidden by the first scan
      // would be unusable for the second.
      const naiveHidden = new Uint8Array(length);
      const fastHidden = new Uint8Array(length);
      for (const marker of ["*", "_", "~"]) {
        const want = naiveSpans(text, from, length, marker, naiveHidden, locked);
        const got: Array<[number, number]> = [];
        // The scanner itself marks nothing, so the callback hides both markers, as the one in
        // `parseRichText` does.
        findEmphasisSpans(text, from, length, marker, { hidden: fastHidden, locked }, (p, q) => {
          got.push([p, q]);
          fastHidden[p] = 1;
          fastHidden[q] = 1;
        });
        expect(got, JSON.stringify({ text, from, marker })).toEqual(want);
      }
    }
  });

  it("stays linear on openers that never close", () => {
    // 50,000 unclosed openers: the naive scan makes about a billion steps here.
    const lines = parseRichText(" *a".repeat(50_000));
    // Each "*" follows a space, so it can open but not close; the whole line stays one unstyled
    // piece.
    expect(lines[0].pieces).toHaveLength(1);
  });
});
