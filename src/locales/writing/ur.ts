// Writing rules of the Urdu catalog.
import { endsLikeEnglish, includesTextsOf, onlyIn, piece4Rules, spacedMarks } from "./piece4Form";
import {
  differentTexts,
  eachText,
  exactTexts,
  never,
  pluralsAlike,
  sameText,
  scriptLetters,
  sentenceStops,
  withoutSlogan,
} from "./shared";
import type { WritingRule } from "./types";

/**
 * U+06D4, the stop that endsLikeEnglish expects where the English text ends with ".". The same
 * code point is spelled out in stopPerSentence and in the rule on spaces before marks, so a change
 * here has to be made there too.
 */
const fullStop = "\u06D4";
/**
 * Held without a space: spacedMarks takes the bare mark, while the list rules below add the space
 * themselves and so look for "، " between items.
 */
const comma = "\u060C";
/**
 * Stands in for "?" at the end of a text; the ASCII one is rejected by its own rule.
 */
const question = "\u061F";

/** Consonants after which the do-chashmee heh marks aspiration. */
const aspirated = /[بپتٹجچدڈرڑکگلمن]/;

/**
 * The pattern needs the g flag: without it match returns only the first hit with its groups, so
 * two stops would count as one. No match gives null, which counts as 0.
 */
const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;

/** An Arabic full stop for each full stop that ends an English sentence or follows a marker. */
const stopPerSentence: WritingRule = eachText(
  "an Arabic full stop for each full stop of English",
  (text, en, key) => count(withoutSlogan(key, text), /\u06D4/g) !== sentenceStops(key, en),
);

/** Curly quotes open before and close after the quoted words, in reading order, in pairs. */
const quotesInOrder: WritingRule = eachText(
  "curly quotes opening before and closing after",
  (text) => !/^(?:“”)*$/.test(text.replace(/[^“”]/g, "")),
);

/** The two screen-reader templates that hold only markers and marks, with the Urdu comma and full stop. */
const templates = exactTexts({
  "chats.resultLabel": "{{name}}، {{date}}: {{body}}",
  "conversation.messageLabel": "{{who}}: {{body}}۔ {{time}}۔ {{status}}",
});

/**
 * A predicate given to eachText returns true for a text that breaks the rule. The vowel mark
 * ranges leave out U+064B and U+0650, because fathatan and kasra have their own rules with listed
 * keys. A do-chashmee heh at the start of a text has no letter before it, so the empty string is
 * tested and the text fails. The trailing space rule works both ways: chats.searchYou fails
 * without the space, any other key fails with one. The pronoun rule uses \p{L} and \p{M}
 * lookarounds because \b does not see Urdu letters as word characters.
 */
export const rules: readonly WritingRule[] = [
  scriptLetters("Urdu (Arabic script)", /[\u0600-\u06FF\uFE0F]/, ["language.hi"]),
  ...piece4Rules({ please: /براہ کرم/, button: "بٹن", fullStop, comma: `${comma} ` }),
  never("Arabic kaf U+0643 (keheh is the Urdu k)", /\u0643/),
  never("Arabic yeh U+064A or alef maksura U+0649", /[\u064A\u0649]/),
  never("Arabic heh U+0647 (heh goal is the Urdu h)", /\u0647/),
  eachText("do-chashmee heh only after a consonant", (text) => [...text.matchAll(/\u06BE/g)].some((m) => !aspirated.test(text[m.index - 1] ?? ""))),
  never("teh marbuta", /\u0629/),
  never("combining hamza above", /\u0654/),
  onlyIn("the bare hamza", /\u0621/, ["emoji.groups.objects"]),
  onlyIn("fathatan", /\u064B/, ["name.placeholder", "groups.namePlaceholder", "privacy.relayCallsHelp"]),
  onlyIn("kasra", /\u0650/, ["editor.photo"]),
  never("vowel mark", /[\u064C-\u064F\u0651-\u065F\u0670]/),
  never("directional mark, joiner or non-joiner", /[\u200B-\u200F\u061C\u202A-\u202E\u2066-\u2069]/),
  never("ASCII comma", /,/),
  never("ASCII question mark", /\?/),
  never("exclamation mark, semicolon, straight quote or apostrophe", /[!;؛"'‘’]/),
  never("hyphen or dash", /[-\u2010-\u2015]/, ["settings.coreVersion"]),
  never("leftwards arrow", /\u2190/),
  eachText("an ASCII full stop only in the slogan line", (text, _en, key) => withoutSlogan(key, text).includes(".")),
  stopPerSentence,
  endsLikeEnglish({ ".": fullStop, "?": question }),
  spacedMarks(`${comma}:${fullStop}${question}…`),
  never("space before a mark", / [\u06D4\u060C\u061F:…)”]/),
  eachText("one space after an opening bracket or quote, none inside", (text) => /[(“] |[^\s\n]\(|[^\s\n]“/.test(text)),
  quotesInOrder,
  eachText("only chats.searchYou ends with a space", (text, _en, key) => /\s$/.test(text) !== (key === "chats.searchYou")),
  never("familiar pronoun", /(?<![\p{L}\p{M}])(?:تم(?![\p{L}\p{M}])|تمہ|تجھ|تیر[اےی](?![\p{L}\p{M}]))/u),
  templates,
  pluralsAlike(["select.count", "info.remaining"]),
  differentTexts("media.notPlayed", "media.unplayed"),
  sameText(["pin.create", "pin.createTitle"]),
  sameText(["media.open", "docs.unlock"]),
  sameText(["phone.title", "phone.errors.empty"]),
  sameText(["emoji.title", "emoji.open"]),
  includesTextsOf(
    "sms.offerBody",
    ["sms.folders.personal", "sms.folders.otp", "sms.folders.banking", "sms.folders.promotions"],
    `${comma} `,
  ),
  includesTextsOf(
    "sms.setupPoint1",
    ["sms.folders.personal", "sms.folders.otp", "sms.folders.banking", "sms.folders.promotions"],
    `${comma} `,
  ),
  eachText("a series of numbers with the Arabic comma", (text, _en, key) => key === "phone.errors.india_start" && !text.includes(`6${comma} 7${comma} 8`)),
];
