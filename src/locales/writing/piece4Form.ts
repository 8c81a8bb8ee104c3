// Rules that the Gujarati, Marathi, Punjabi and Urdu catalogs share, and rule factories they build on.
import {
  asciiDigitsOnly,
  eachText,
  exactTexts,
  latinTermsOnly,
  never,
  nfc,
  sameDigitsAsEnglish,
  sameEmojiAsEnglish,
  sameLineBreaksAsEnglish,
  sameText,
  termKept,
  withoutMarkers,
} from "./shared";
import type { Texts, WritingRule } from "./types";

/** The terms these catalogs keep in Latin letters wherever English has them. */
export const latinTerms: readonly string[] = [
  "KelvoApp", "PIN", "SMS", "OTP", "Android", "iPhone", "iCloud", "Google Drive", "Play Store", "App Store", "USB",
  "Signal", "PQXDH", "SPQR", "PQ", "Sender Keys", "Trust & Safety", "HD", "ID", "IP", "API", "GB", "PDF", "QR",
  "SIM", "Ctrl+F", "DEV",
];

/** Counters of the form "X of N": each key with its total and its position, the total to come first. */
export const totalFirstCounters: Readonly<Record<string, readonly [string, string]>> = {
  "otp.digit": ["6", "{{n}}"],
  "backup.backingUpFiles": ["{{total}}", "{{done}}"],
  "backup.restoring": ["{{total}}", "{{done}}"],
  "forward.limit": ["{{max}}", "{{count}}"],
  "pins.countOf": ["{{count}}", "{{n}}"],
  "media.galleryPosition": ["{{count}}", "{{at}}"],
  "docs.pageOf": ["{{pages}}", "{{page}}"],
};

/** Every "X of N" counter names the total before the position. */
export const totalFirst: WritingRule = {
  rule: "a counter puts the total before the position",
  check: (texts) =>
    Object.entries(totalFirstCounters)
      .filter(([key, [total, position]]) => {
        const text = texts.get(key) ?? "";
        const at = text.indexOf(position);
        return at < 0 || !text.slice(0, at).includes(total);
      })
      .map(([key]) => key),
};

/** The texts that give a label, a colon and then the number or time. */
export const labelColonValueKeys: Readonly<Record<string, string>> = {
  "calls.joinBanner": "{{count}}",
  "devices.rowCount": "{{count}}",
  "devices.lastActive": "{{when}}",
  "devices.historyArrived": "{{count}}",
};

/** A label, a colon, one space and the value, in the texts that count or time something without agreeing. */
export const labelColonValue: WritingRule = {
  rule: "a label, a colon and the value",
  check: (texts) =>
    Object.entries(labelColonValueKeys)
      .filter(([key, value]) => !(texts.get(key) ?? "").includes(`: ${value}`))
      .map(([key]) => key),
};

/** The backup's way of opening is one text, whether it says how it was opened or how to open it. */
export const unlockWaysAlike: WritingRule = sameText(["backup.unlockedWith", "backup.restoreWith"]);

/** A text holds other texts of the same catalog, in order, joined as given. */
export function includesTextsOf(key: string, others: readonly string[], joiner = " → ", open = "", close = ""): WritingRule {
  return {
    rule: `${key} names ${others.join(", ")} as this catalog writes them`,
    check: (texts) => {
      const parts = others.map((other) => texts.get(other));
      if (parts.some((part) => part === undefined)) return [key];
      return (texts.get(key) ?? "").includes(`${open}${parts.join(joiner)}${close}`) ? [] : [key];
    },
  };
}

/** The labels that other texts name: the paths through the settings, the backup screen and the deleted-message text. */
export const labelsAsWritten: readonly WritingRule[] = [
  includesTextsOf("link.step2", ["settings.title", "devices.title", "devices.link"]),
  includesTextsOf("restoreChats.skipHelp", ["settings.title", "backup.title"]),
  includesTextsOf("pin.errors.backup", ["backup.title"]),
  includesTextsOf("delete.everyoneHint", ["delete.deleted"], "", "“", "”"),
];

/** A Latin abbreviation never takes the English plural ending. */
export const latinNeverPlural: WritingRule = never(
  "plural ending on a Latin term",
  /\b(?:PIN|OTP|SMS|SIM|ID|PDF|QR|USB|HD)s\b/,
);

/**
 * The welcome message keeps the English lines: the same count, empty where English is empty, the same emoji at
 * the start of the same lines, and the English slogan as its last line.
 */
export const welcomeMessageShape: WritingRule = {
  rule: "the welcome message keeps the English lines and slogan",
  check: (texts, english) => {
    const key = "welcome.chatMessage";
    const lines = (texts.get(key) ?? "").split("\n");
    const en = (english.get(key) ?? "").split("\n");
    const lead = (line: string) => /^\p{Extended_Pictographic}\uFE0F? /u.exec(line)?.[0] ?? "";
    const fine =
      lines.length === en.length &&
      lines.every((line, i) => (line === "") === (en[i] === "") && lead(line) === lead(en[i]) && line === line.trim()) &&
      lines[lines.length - 1] === en[en.length - 1] &&
      lines.slice(0, -1).every((line) => !/[A-Za-z]/.test(line.replace(/KelvoApp/g, "")));
    return fine ? [] : [key];
  },
};

/** The departures from English that every catalog of these four languages makes. */
export const piece4Form: readonly WritingRule[] = [
  totalFirst,
  labelColonValue,
  unlockWaysAlike,
  ...labelsAsWritten,
  latinNeverPlural,
  welcomeMessageShape,
];

const endMarks = new Set([".", "?", "…", ":", ")", "।", "؟", "۔"]);

function endMark(text: string): string {
  const last = [...text.trimEnd()].pop() ?? "";
  return endMarks.has(last) ? last : "";
}

/**
 * Every text ends with the mark its English text ends with (full stop, question mark, ellipsis, colon, bracket
 * or none). `marks` maps an English mark to the language's; `free` says when a text may end otherwise.
 */
export function endsLikeEnglish(
  marks: Readonly<Record<string, string>> = {},
  free: (text: string, english: string, key: string) => boolean = () => false,
): WritingRule {
  return eachText("ends with the mark its English text ends with", (text, en, key) => {
    const want = endMark(en);
    return endMark(text) !== (marks[want] ?? want) && !free(text, en, key);
  });
}

/**
 * No letter of the script stands directly after a "{{marker}}", a Latin letter or a digit: an ending after them
 * is a word of its own, save in the keys named.
 */
export function endingsSpaced(script: RegExp, joinedIn: Iterable<string> = []): WritingRule {
  const joined = new RegExp(`(?:\\}\\}|[A-Za-z0-9])${script.source}`, "u");
  return eachText("an ending after a marker, Latin term or digit stands after a space", (text) => joined.test(text), {
    skip: joinedIn,
  });
}

/** One space after an inner mark of `marks` (or a line break, or the end), and no space before a mark. */
export function spacedMarks(marks: string, skip: Iterable<string> = []): WritingRule {
  const set = `[${marks.replace(/[\]\\^-]/g, "\\$&")}]`;
  const glued = new RegExp(`${set}(?=\\S)`);
  const doubled = new RegExp(`${set} {2}`);
  const before = / [,:.?…)]/;
  return eachText(
    "one space after an inner comma, colon or full stop, none before a mark",
    (text) => glued.test(text) || doubled.test(text) || before.test(text),
    { skip },
  );
}

/** The loanwords written with a given vowel sign: each wrong spelling at the start of a word is a fault. */
export function spelledAs(what: string, pairs: readonly (readonly [wrong: string, right: string])[]): WritingRule {
  const starts = pairs.map(([wrong]) => new RegExp(`(?<![\\p{L}\\p{M}])${wrong}`, "u"));
  return eachText(what, (text) => starts.some((wrong) => wrong.test(withoutMarkers(text))));
}

/** A word (such as the one for please) only in the keys named, and in each of them. */
export function onlyIn(what: string, word: RegExp, keys: readonly string[]): WritingRule {
  const inKeys = new Set(keys);
  return {
    rule: `${what} only in ${keys.join(", ")}`,
    check: (texts) => [...texts].filter(([key, text]) => word.test(text) !== inKeys.has(key)).map(([key]) => key),
  };
}

/** Rules over the keys of some sections only. */
export function inSections(sections: readonly string[], rule: WritingRule): WritingRule {
  const wanted = new Set(sections);
  return {
    rule: rule.rule,
    check: (texts, english) =>
      rule.check(new Map([...texts].filter(([key]) => wanted.has(key.split(".")[0]))) as Texts, english),
  };
}

/** The sections from settings to security, in catalog order. */
export const laterSections: readonly string[] = [
  "settings", "errors", "boot", "language", "groups", "presence", "actions", "compose", "forward", "pins", "requests",
  "block", "report", "starred", "privacy", "privacyPromise", "media", "docs", "pin", "link", "devices", "restoreChats",
  "links", "emoji", "reactions", "delete", "select", "info", "editor", "share", "security",
];

/** What the shared rules need to know of a language. */
export interface Piece4Language {
  /** The word for please, which only the two generic errors hold. */
  please: RegExp;
  /** The word for button that follows the named label in the SMS guide's first step. */
  button: string;
  /** The mark that ends a sentence, after the tagline in the welcome message and the invitation. */
  fullStop: string;
  /** The comma and space before the tagline there; ", " unless the language has a comma of its own. */
  comma?: string;
}

/**
 * The rules every one of these catalogs keeps: ASCII digits and English numbers, NFC, the Latin terms and no other
 * Latin, the emoji and line breaks of English, the shared departures, and the labels that other texts repeat.
 */
export function piece4Rules({ please, button, fullStop, comma = ", " }: Piece4Language): WritingRule[] {
  return [
    asciiDigitsOnly,
    sameDigitsAsEnglish,
    nfc,
    latinTermsOnly(latinTerms, ["welcome.chatMessage"]),
    ...latinTerms.map((term) => termKept(term)),
    exactTexts({ "sms.folders.otp": "OTP" }),
    sameEmojiAsEnglish,
    sameLineBreaksAsEnglish,
    eachText("an ampersand only in Trust & Safety", (text) => text.replace(/Trust & Safety/g, "").includes("&")),
    onlyIn("the word for please", please, ["phone.errors.generic", "name.errors.generic"]),
    ...piece4Form,
    includesTextsOf("sms.guideStep1", ["sms.openSettings"], "", "", ` ${button}`),
    includesTextsOf("sms.guideStep2", ["sms.guideSmsApp"]),
    includesTextsOf("chats.noGroups", ["chats.newChat"]),
    includesTextsOf("backup.needPin", ["pin.title"]),
    includesTextsOf("privacyPromise.more", ["settings.title"]),
    includesTextsOf("welcome.chatMessage", ["welcome.tagline"], "", comma, fullStop),
    includesTextsOf("newChat.inviteText", ["welcome.tagline"], "", comma, fullStop),
  ];
}
