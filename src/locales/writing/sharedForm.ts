// The form that the Odia, Kannada, Malayalam, Tamil and Telugu catalogs share: kept Latin words, digits,
// punctuation taken over key by key and the welcome message; plus rule factories for their joiners,
// seams and endings. Each of these languages builds its rules from `sharedFormRules` and adds its own.
import {
  asciiDigitsOnly, eachText, keptAsInEnglish, latinTermsOnly, nfc, sameDigitsAsEnglish, sameEmojiAsEnglish,
  sameLineBreaksAsEnglish,
} from "./shared";
import type { Texts, WritingRule } from "./types";

const ZWNJ = "\u200C";

/** A text written with "|" where the zero-width non-joiner stands, as stored. */
export function withJoiners(text: string): string {
  return text.replaceAll("|", ZWNJ);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function countOf(text: string, pattern: RegExp): number {
  const flags = pattern.flags.includes("g") ? pattern.flags : pattern.flags + "g";
  return Array.from(text.matchAll(new RegExp(pattern.source, flags))).length;
}

/** The names and abbreviations every one of these catalogs keeps in Latin letters, where English has them. */
export const keptLatinTerms: readonly string[] = Object.freeze([
  "KelvoApp", "PIN", "SMS", "OTP", "Android", "iPhone", "Google Drive", "iCloud", "USB", "Play Store",
  "App Store", "PQXDH", "SPQR", "PQ", "Signal", "Sender Keys", "Trust & Safety", "HD", "ID", "IP", "QR", "PDF",
  "SIM", "GB", "Ctrl+F",
]);

/** The English slogan of the welcome message's last line, and the two hearts after it. */
export const welcomeSloganKept: WritingRule = {
  rule: "welcome.chatMessage ends with the English slogan line and the two hearts",
  check: (texts, english) => {
    const last = (text: string | undefined) => (text ?? "").split("\n").pop() ?? "";
    const ours = last(texts.get("welcome.chatMessage"));
    return ours === last(english.get("welcome.chatMessage")) ? [] : ["welcome.chatMessage"];
  },
};

/** Latin letters only in the kept terms; the welcome message's slogan line is checked on its own. */
const latinOnlyInKeptTerms: WritingRule = (() => {
  const base = latinTermsOnly(keptLatinTerms, ["welcome.chatMessage"]);
  const body = latinTermsOnly(keptLatinTerms);
  return {
    rule: base.rule,
    check: (texts, english) => {
      const keys = [...base.check(texts, english)];
      const message = texts.get("welcome.chatMessage");
      if (message !== undefined) {
        const lines = message.split("\n");
        const withoutSlogan = new Map([["welcome.chatMessage", lines.slice(0, -1).join("\n")]]);
        keys.push(...body.check(withoutSlogan, english));
      }
      return keys;
    },
  };
})();

/** The text ends with `mark` exactly where the English text ends with a full stop. */
export function sentenceMarkWhereEnglish(mark = "."): WritingRule {
  return eachText(`"${mark}" ends exactly the texts whose English ends with a full stop`, (text, en) =>
    text.endsWith(mark) !== en.endsWith("."),
  );
}

/** A question mark ends exactly the texts whose English text ends with one. */
export const questionMarkWhereEnglish: WritingRule = eachText(
  "a question mark ends exactly the texts whose English ends with one",
  (text, en) => text.endsWith("?") !== en.endsWith("?"),
);

/** No more of a mark than English has, save in the keys named. */
export function noMoreThanEnglish(what: string, pattern: RegExp, exceptIn: Iterable<string> = []): WritingRule {
  return eachText(`no more ${what} than English`, (text, en) => countOf(text, pattern) > countOf(en, pattern), {
    skip: exceptIn,
  });
}

// Keys whose two markers these catalogs write the other way round from English (the total first).
const swappedMarkerKeys = ["backup.backingUpFiles", "backup.restoring", "forward.limit", "pins.countOf",
  "media.galleryPosition", "docs.pageOf"];

/** The six keys put their two markers in the opposite order from English. */
export const markersSwapped: WritingRule = {
  rule: "the two markers in the opposite order from English",
  check: (texts, english) =>
    swappedMarkerKeys.filter((key) => {
      const order = (text: string | undefined) => Array.from((text ?? "").matchAll(/\{\{(\w+)\}\}/g), (m) => m[1]);
      return order(texts.get(key)).join() !== order(english.get(key)).reverse().join();
    }),
};

/** The rules every catalog of this group shares: build a language's list from these and add its own. */
export function sharedFormRules(sentenceMark = "."): WritingRule[] {
  return [
    nfc,
    asciiDigitsOnly,
    sameDigitsAsEnglish,
    sameEmojiAsEnglish,
    sameLineBreaksAsEnglish,
    keptAsInEnglish("ellipses", /…/),
    keptAsInEnglish("middle dots", /·/),
    keptAsInEnglish("curly quotes", /[“”]/),
    keptAsInEnglish("arrows", /→/),
    questionMarkWhereEnglish,
    sentenceMarkWhereEnglish(sentenceMark),
    latinOnlyInKeptTerms,
    welcomeSloganKept,
    markersSwapped,
    // Each kept term stands in exactly the texts English has it in, as often (OTPs and PINs count too).
    ...keptLatinTerms.map((term) => keptAsInEnglish(`"${term}"`, new RegExp(escape(term), "g"))),
  ];
}

/**
 * Every zero-width non-joiner stands right after `before` and right before `after` (single characters).
 * Gives the keys where one stands anywhere else.
 */
export function joinersOnlyBetween(where: string, before: RegExp, after: RegExp): WritingRule {
  return eachText(`zero-width non-joiners only ${where}`, (text) => {
    const chars = Array.from(text);
    return chars.some((ch, i) => ch === ZWNJ && !(i > 0 && before.test(chars[i - 1]) && i + 1 < chars.length && after.test(chars[i + 1])));
  });
}

/**
 * A seam that needs the joiner: wherever `stem`, starting a word, is followed directly by a letter matching `next`, with no
 * joiner between them, the conjunct would form. `skip` names texts that write the word solid on purpose.
 */
export function seamJoined(stem: string, next: RegExp, skip: Iterable<string> = []): WritingRule {
  const pattern = new RegExp(`(?<![\\p{L}\\p{M}])${escape(stem)}(?=${next.source})`, "u");
  return eachText(`a zero-width non-joiner after "${stem}" before its ending`, (text) => pattern.test(text), { skip });
}

/** The term takes an ending written onto it (a letter of `script` right after it) only in the keys named. */
export function joinedOnlyIn(term: string, script: RegExp, keys: readonly string[]): WritingRule {
  const wanted = new Set(keys);
  const pattern = new RegExp(`${escape(term)}(?=${script.source})`, "u");
  return {
    rule: `"${term}" takes a joined ending only in its listed texts`,
    check: (texts: Texts) => [...texts].filter(([key, text]) => pattern.test(text) !== wanted.has(key)).map(([key]) => key),
  };
}

/** A text holds the named texts of other keys joined by an arrow, as a menu path. */
export function holdsMenuPath(key: string, screens: readonly string[]): WritingRule {
  return {
    rule: `${key} names the screens ${screens.join(" → ")} by their texts`,
    check: (texts) => {
      const names = screens.map((screen) => texts.get(screen));
      if (names.some((name) => name === undefined)) return [key];
      return (texts.get(key) ?? "").includes(names.join(" → ")) ? [] : [key];
    },
  };
}

/** The keys named end with one of the given words, and no other text ends with them. */
export function endingsOnlyIn(what: string, ending: RegExp, keys: readonly string[]): WritingRule {
  const wanted = new Set(keys);
  return {
    rule: `${what} exactly in ${keys.join(", ")}`,
    check: (texts) => [...texts].filter(([key, text]) => ending.test(text) !== wanted.has(key)).map(([key]) => key),
  };
}

/** A mark stands exactly as often as given in the keys named, and in no other text. */
export function countsExactly(what: string, pattern: RegExp, counts: Readonly<Record<string, number>>): WritingRule {
  const keys = Object.keys(counts).join(", ");
  return eachText(`${what} exactly in ${keys}`, (text, _en, key) => countOf(text, pattern) !== (counts[key] ?? 0));
}

/** The rule holds only in the texts whose key starts with one of the prefixes (a section, say). */
export function onlyIn(prefixes: readonly string[], rule: WritingRule): WritingRule {
  const within = (key: string) => prefixes.some((prefix) => key.startsWith(prefix));
  return {
    rule: `${rule.rule} (in ${prefixes.join(", ")})`,
    check: (texts, english) => rule.check(new Map([...texts].filter(([key]) => within(key))), english),
  };
}

/** The rule holds in every text save those whose key starts with one of the prefixes. */
export function outside(prefixes: readonly string[], rule: WritingRule): WritingRule {
  const within = (key: string) => prefixes.some((prefix) => key.startsWith(prefix));
  return {
    rule: `${rule.rule} (outside ${prefixes.join(", ")})`,
    check: (texts, english) => rule.check(new Map([...texts].filter(([key]) => !within(key))), english),
  };
}
