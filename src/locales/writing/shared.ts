import { pluralKeys } from "../catalogCheck";
import type { Texts, WritingRule } from "./types";

/** The texts every catalog writes exactly as English does. */
export const sameAsEnglishKeys: ReadonlySet<string> = new Set([
  "common.dev", "phone.placeholder", "nav.sms", "sms.title", "sms.settingsTitle", "chats.resultLabel",
  "conversation.messageLabel", "calls.groupFrom", "calls.more", "sms.guideOtherApp", "settings.appVersion",
  "settings.coreVersion", "settings.server", "language.en", "language.hi", "actions.reactionCount", "media.hd",
  "pin.status", "pin.label",
]);

const markers = /\{\{[A-Za-z]\w*\}\}/g;
const emoji = /\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic}\uFE0F?|[\u{1F3FB}-\u{1F3FF}])*|[\u{1F1E6}-\u{1F1FF}]{2}/gu;

/** A text without its "{{name}}" markers, so their Latin names are not read as words. */
export function withoutMarkers(text: string): string {
  return text.replace(markers, " ");
}

/** A rule that looks at each text on its own, with its English text beside it. */
export function eachText(
  rule: string,
  faulty: (text: string, english: string, key: string) => boolean,
  options: { skip?: Iterable<string> } = {},
): WritingRule {
  const skip = new Set(options.skip ?? []);
  return {
    rule,
    check: (texts, english) => {
      const keys: string[] = [];
      for (const [key, text] of texts) {
        if (skip.has(key)) continue;
        if (faulty(text, english.get(key) ?? "", key)) keys.push(key);
      }
      return keys;
    },
  };
}

function count(text: string, pattern: RegExp): number {
  return Array.from(text.matchAll(new RegExp(pattern.source, pattern.flags.includes("g") ? pattern.flags : pattern.flags + "g"))).length;
}

/** Only the ASCII digits 0-9, never another script's. */
export const asciiDigitsOnly: WritingRule = eachText("only ASCII digits", (text) => /(?![0-9])\p{Nd}/u.test(text));

/** The same digit sequences as the English text, in any order. */
export const sameDigitsAsEnglish: WritingRule = eachText("the same numbers as English", (text, en) => {
  const digits = (s: string) => (withoutMarkers(s).match(/[0-9]+/g) ?? []).sort().join(" ");
  return digits(text) !== digits(en);
});

/** Each character or string appears as often as in the English text of the key. */
export function keptAsInEnglish(what: string, pattern: RegExp, skip: Iterable<string> = []): WritingRule {
  return eachText(`${what} as in English`, (text, en) => count(text, pattern) !== count(en, pattern), { skip });
}

/** The emoji of each text, in the same order as English. */
export const sameEmojiAsEnglish: WritingRule = eachText("the same emoji as English", (text, en) => {
  const list = (s: string) => (s.match(emoji) ?? []).join(" ");
  return list(text) !== list(en);
});

/** Line breaks only where English has them (as many). */
export const sameLineBreaksAsEnglish: WritingRule = keptAsInEnglish("line breaks", /\n/);

/** Characters that never occur, save in the keys named. */
export function never(what: string, pattern: RegExp, exceptIn: Iterable<string> = []): WritingRule {
  return eachText(`no ${what}`, (text) => new RegExp(pattern.source, pattern.flags.replace("g", "")).test(text), {
    skip: exceptIn,
  });
}

/** Letters only of the language's script, save Latin ones (which `latinTermsOnly` governs). */
export function scriptLetters(script: string, allowed: RegExp, exceptIn: Iterable<string> = []): WritingRule {
  return eachText(
    `letters only of ${script}`,
    (text) => {
      for (const ch of withoutMarkers(text)) {
        if (/\p{L}|\p{M}/u.test(ch) && !/[A-Za-z]/.test(ch) && !allowed.test(ch)) return true;
      }
      return false;
    },
    { skip: exceptIn },
  );
}

/**
 * Latin letters only in the listed terms: each text, with its markers and the terms taken out, holds no Latin
 * letter. Longer terms are taken out first; `skip` names texts governed otherwise (the slogan's text, say).
 */
export function latinTermsOnly(terms: readonly string[], skip: Iterable<string> = []): WritingRule {
  const sorted = [...terms].sort((a, b) => b.length - a.length);
  return eachText(
    "Latin letters only in the fixed terms",
    (text) => {
      let rest = withoutMarkers(text);
      for (const term of sorted) rest = rest.split(term).join(" ");
      return /[A-Za-z]/.test(rest);
    },
    { skip: [...sameAsEnglishKeys, ...skip] },
  );
}

/** A term kept in every text whose English text has it (as often), save the keys named. */
export function termKept(term: string, exceptIn: Iterable<string> = []): WritingRule {
  const skip = new Set(exceptIn);
  const escaped = term.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const pattern = new RegExp(`${escaped}`, "g");
  return {
    rule: `"${term}" kept where English has it`,
    check: (texts, english) => {
      const keys: string[] = [];
      for (const [key, en] of english) {
        if (skip.has(key) || !pattern.test(en)) continue;
        pattern.lastIndex = 0;
        const text = texts.get(key);
        if (text === undefined || count(text, pattern) < count(en, pattern)) keys.push(key);
      }
      return keys;
    },
  };
}

/** The texts named end exactly as given. */
export function endsWith(key: string, ending: string): WritingRule {
  return {
    rule: `${key} ends with "${ending}"`,
    check: (texts) => ((texts.get(key) ?? "").endsWith(ending) ? [] : [key]),
  };
}

/** A text holds another key's text, as this catalog writes it, inside the given marks. */
export function holdsTextOf(key: string, other: string, open = "“", close = "”"): WritingRule {
  return {
    rule: `${key} holds ${open}${other}${close}`,
    check: (texts) => {
      const inner = texts.get(other);
      return inner !== undefined && (texts.get(key) ?? "").includes(`${open}${inner}${close}`) ? [] : [key];
    },
  };
}

/**
 * The plural pairs written alike (both forms one text) are exactly the ones listed; every other pair
 * differs between its two forms.
 */
export function pluralsAlike(alike: readonly string[]): WritingRule {
  const same = new Set(alike);
  return {
    rule: "plural pairs alike exactly where the language writes them alike",
    check: (texts) =>
      pluralKeys.filter((stem) => (texts.get(`${stem}_one`) === texts.get(`${stem}_other`)) !== same.has(stem)),
  };
}

/** Texts that must be equal to each other (one term, one text). */
export function sameText(keys: readonly string[]): WritingRule {
  return {
    rule: `${keys.join(", ")} share one text`,
    check: (texts) => {
      const first = texts.get(keys[0]);
      return keys.filter((key) => texts.get(key) !== first);
    },
  };
}

/** Texts that must differ from each other. */
export function differentTexts(a: string, b: string): WritingRule {
  return { rule: `${a} differs from ${b}`, check: (texts) => (texts.get(a) === texts.get(b) ? [a, b] : []) };
}

/** Every text in Unicode normal form C. */
export const nfc: WritingRule = eachText("Unicode normal form C", (text) => text !== text.normalize("NFC"));

/** Every text listed is exactly as given (texts fixed word for word). */
export function exactTexts(fixed: Readonly<Record<string, string>>): WritingRule {
  return {
    rule: "fixed texts word for word",
    check: (texts) => Object.entries(fixed).filter(([key, text]) => texts.get(key) !== text).map(([key]) => key),
  };
}

/** The keys in a map, for rules that walk English keys. */
export function keysOf(texts: Texts): string[] {
  return [...texts.keys()];
}

export type { Texts, WritingRule };

/** The key of the welcome message, whose last line is the slogan every catalog keeps in English. */
export const sloganKey = "welcome.chatMessage";

/** A text without its last line (the slogan of the welcome message), or the text itself for another key. */
export function withoutSlogan(key: string, text: string): string {
  return key === sloganKey ? text.slice(0, Math.max(0, text.lastIndexOf("\n"))) : text;
}

/** Full stops that end a sentence of an English text: "e.g." and the slogan's stop don't count. */
export function sentenceStops(key: string, english: string): number {
  return count(withoutSlogan(key, english).replace(/\be\.g\./g, ""), /\.(?=\s|$)/);
}

/** The last line of the welcome message is the English one, word for word. */
export const sloganKept: WritingRule = {
  rule: "the slogan line as in English",
  check: (texts, english) => {
    const last = (s: string | undefined) => (s ?? "").slice((s ?? "").lastIndexOf("\n") + 1);
    return last(texts.get(sloganKey)) === last(english.get(sloganKey)) ? [] : [sloganKey];
  },
};

/**
 * A sentence-ending mark (the danda, say) for each sentence-ending full stop of the English text; a text ends with
 * it exactly where English ends with a full stop; never two in a row.
 */
export function sentenceEnds(mark: string, skip: Iterable<string> = []): WritingRule[] {
  const skipped = [...sameAsEnglishKeys, ...skip];
  return [
    eachText(`"${mark}" for each full stop that ends an English sentence`, (text, en, key) => count(text, new RegExp(mark, "g")) !== sentenceStops(key, en), { skip: skipped }),
    eachText(`ends with "${mark}" exactly where English ends with a full stop`, (text, en) => text.endsWith(mark) !== en.endsWith("."), { skip: skipped }),
    never(`"${mark}" twice in a row`, new RegExp(`${mark}\\s*${mark}`)),
  ];
}

/**
 * ASCII full stops only in the slogan line and where `allowed` names them: each allowed key may hold its string
 * (once) and no other full stop.
 */
export function fullStopsOnly(allowed: Readonly<Record<string, string>>): WritingRule {
  return eachText(
    "ASCII full stops only in the slogan and the screen-reader templates",
    (text, _en, key) => {
      const kept = allowed[key];
      const rest = kept !== undefined ? text.replace(kept, "") : withoutSlogan(key, text);
      return rest.includes(".");
    },
    { skip: [...sameAsEnglishKeys].filter((key) => !(key in allowed)) },
  );
}

/**
 * Latin letters only in the listed terms, and each term only in texts whose English text has it. The slogan line
 * is left out; `skip` names texts governed otherwise.
 */
export function latinTermsAsInEnglish(terms: readonly string[], skip: Iterable<string> = []): WritingRule {
  const sorted = [...terms].sort((a, b) => b.length - a.length);
  return eachText(
    "Latin letters only in the fixed terms, where English has them",
    (text, en, key) => {
      let rest = withoutMarkers(withoutSlogan(key, text));
      for (const term of sorted) if (en.includes(term)) rest = rest.split(term).join(" ");
      return /[A-Za-z]/.test(rest);
    },
    { skip: [...sameAsEnglishKeys, ...skip] },
  );
}

/** Each term kept in every text whose English text has it, save the keys named per term. */
export function termsKept(terms: readonly string[], exceptIn: Readonly<Record<string, readonly string[]>> = {}): WritingRule[] {
  return terms.map((term) => termKept(term, exceptIn[term] ?? []));
}

/** The apostrophe only inside a word, between two letters: never as a quotation mark. */
export const apostrophesInsideWords: WritingRule = eachText("the apostrophe only inside a word", (text) =>
  /'(?![\p{L}\p{M}])|(?<![\p{L}\p{M}])'/u.test(text),
);

/** A text holds the named keys' texts, as this catalog writes them, joined as given (a path through menus). */
export function holdsLabels(key: string, labels: readonly string[], joiner = " → "): WritingRule {
  return {
    rule: `${key} holds ${labels.join(joiner)}`,
    check: (texts) => {
      const parts = labels.map((label) => texts.get(label));
      if (parts.some((part) => part === undefined)) return [key];
      return (texts.get(key) ?? "").includes(parts.join(joiner)) ? [] : [key];
    },
  };
}

/** The rules every catalog of an Indian language keeps, whatever its script. */
export function commonRules(options: { sentenceMark?: string } = {}): WritingRule[] {
  return [
    nfc,
    asciiDigitsOnly,
    sameDigitsAsEnglish,
    sameEmojiAsEnglish,
    sameLineBreaksAsEnglish,
    sloganKept,
    keptAsInEnglish("question marks", /\?/),
    keptAsInEnglish("the ellipsis “…”", /…/),
    keptAsInEnglish("the middle dot “·”", /·/),
    keptAsInEnglish("the arrow “→”", /→/),
    keptAsInEnglish("the opening quotation mark “", /“/),
    keptAsInEnglish("the closing quotation mark ”", /”/),
    never("straight double quotes or curly single quotes", /["‘’]/),
    endsWith("chats.searchYou", ": "),
    holdsTextOf("delete.everyoneHint", "delete.deleted"),
    holdsLabels("link.step2", ["settings.title", "devices.title", "devices.link"]),
    holdsLabels("restoreChats.skipHelp", ["settings.title", "backup.title"]),
    ...(options.sentenceMark ? sentenceEnds(options.sentenceMark, ["chats.rowLabel"]) : []),
  ];
}

/** The terms that stay in Latin letters in every Indian-language catalog. */
export const latinTerms: readonly string[] = [
  "KelvoApp", "kelvo", "PIN", "SMS", "OTP", "Android", "iCloud", "Google Drive", "USB", "PQ-", "PQXDH", "SPQR",
  "Sender Keys", "Trust & Safety", "IP", "ID", "HD", "iPhone", "Signal", "Play Store", "App Store", "GB", "PDF", "SIM",
  "QR", "Ctrl+F", "API", "DEV", "Messages", "English",
];

/** The Latin terms kept wherever English has them ("Messages" and "English" name only their own texts). */
export const keptLatinTerms: readonly string[] = latinTerms.filter((term) => term !== "Messages" && term !== "English");

/**
 * The rules of a catalog of an Indian language: the common ones, letters only of its script (and the emoji
 * presentation selector), no precomposed nukta letters, the fixed Latin terms, and its plural pairs written alike.
 * With a sentence mark (the danda), ASCII full stops stay only in the slogan and the row label.
 */
export function indianCatalogRules(language: {
  script: string;
  letters: RegExp;
  precomposedNukta: RegExp;
  pluralsAlike: readonly string[];
  sentenceMark?: string;
  /** Texts whose letters may be of another script (the Hindi name of Hindi, say). */
  otherScriptIn?: readonly string[];
  /** Per Latin term, texts that write it otherwise. */
  termsOtherwiseIn?: Readonly<Record<string, readonly string[]>>;
}): WritingRule[] {
  const letters = new RegExp(`(?:${language.letters.source})|\\uFE0F`, language.letters.flags);
  return [
    ...commonRules({ sentenceMark: language.sentenceMark }),
    scriptLetters(language.script, letters, language.otherScriptIn),
    never("precomposed nukta letters", language.precomposedNukta),
    ...(language.sentenceMark ? [fullStopsOnly({ "chats.rowLabel": "{{name}}." })] : []),
    latinTermsAsInEnglish(latinTerms),
    ...termsKept(keptLatinTerms, language.termsOtherwiseIn),
    pluralsAlike(language.pluralsAlike),
  ];
}

/** The plural pairs written alike where only the pairs of sending, albums, deleting and held messages differ. */
export const allButFourPairsAlike: readonly string[] = [
  "chats.unreadCount", "chats.searchCount", "conversation.searchCount", "groups.members", "forward.send", "forward.done",
  "forward.messages", "media.previewTitle", "select.count", "info.remaining", "share.files",
];

/** The rules Assamese and Bengali share: the Bengali-Assamese block, the danda, eleven plural pairs alike. */
export function bengaliAssameseRules(script: string): WritingRule[] {
  return indianCatalogRules({
    script,
    letters: /[\u0980-\u09FF]/,
    precomposedNukta: /[\u09DC\u09DD\u09DF]/,
    sentenceMark: "।",
    otherScriptIn: ["language.hi"],
    pluralsAlike: allButFourPairsAlike,
  });
}
