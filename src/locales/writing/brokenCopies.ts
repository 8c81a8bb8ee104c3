// Small broken copies of a catalog, each breaking one writing rule, for the tests of each language.
import { describe, expect, it } from "vitest";
import type { Catalog } from "../catalogs";
import { checkWriting } from ".";

/**
 * One row of a test table: which text to damage, how, and which fault lines must follow. The
 * damage is a function of the current text, so a row keeps working after a rewording as long as
 * the piece it replaces is still there.
 */
export interface BrokenCopy {
  /**
   * Completes the test's name through the $what placeholder, so it reads as a noun phrase after
   * "finds".
   */
  readonly what: string;
  /** The text changed: "section.key" or "section.group.key". */
  readonly key: string;
  /**
   * Gets the unchanged catalog as its second argument, so that a row can borrow another text, as
   * the media.send_one row does with media.send_other.
   */
  readonly edit: (text: string, catalog: Catalog) => string;
  /** Fault lines the check must give for the copy, "<key>: <rule>". */
  readonly faults: readonly string[];
}

/**
 * Walks the catalog one key part at a time: "phone.errors.generic" goes through phone and errors
 * to the string. It must end on a string, so a key that names a whole group is refused.
 */
function textAt(catalog: Catalog, key: string): string {
  let node: unknown = catalog;
  // A missing part before the last one makes the next step index undefined, which throws a
  // TypeError here instead of the error below.
  for (const part of key.split(".")) node = (node as Record<string, unknown>)[part];
  // Catches a mistyped last part as well as a key that stops at a group, so that a row cannot edit
  // a text that does not exist.
  if (typeof node !== "string") throw new Error(`no text at ${key}`);
  return node;
}

/** A copy of the catalog with one text changed. */
export function withText(catalog: Catalog, key: string, edit: BrokenCopy["edit"]): Catalog {
  // The tests share one imported catalog object. Without the deep copy, one row's damage would
  // stay in place for the rows after it.
  const copy = structuredClone(catalog) as Record<string, Record<string, unknown>>;
  // "phone.errors.generic" gives the section "phone" and the rest ["errors", "generic"];
  // "common.next" gives "common" and ["next"].
  const [section, ...rest] = key.split(".");
  // With two parts left, the text sits in a group inside the section; with one, directly in the
  // section.
  const holder = rest.length === 2 ? (copy[section][rest[0]] as Record<string, string>) : (copy[section] as Record<string, string>);
  // The last part names the text in both shapes. The old text is read from the original catalog,
  // and a wrong key throws there before anything is written.
  holder[rest[rest.length - 1]] = edit(textAt(catalog, key), catalog);
  return copy as Catalog;
}

/**
 * The danda, U+0964. It serves both in the edits and inside the rule names below.
 */
const stop = "।";
/**
 * These constants repeat the names of the rules word for word. A fault line is compared as a
 * whole, so changing a rule's wording means changing it here too.
 */
const stops = `"${stop}" for each full stop that ends an English sentence`;
/**
 * Separate from the count above: a danda lost between two sentences breaks the count alone, while
 * one added to common.next breaks both.
 */
const ending = `ends with "${stop}" exactly where English ends with a full stop`;
/**
 * Also hit by three dots put in place of the ellipsis, since those are ASCII full stops.
 */
const asciiStops = "ASCII full stops only in the slogan and the screen-reader templates";
/**
 * Covers two cases: a Latin word that is not a fixed term, and a fixed term such as SMS in a text
 * whose English lacks it.
 */
const latin = "Latin letters only in the fixed terms, where English has them";
/**
 * Reported under the key without its suffix, so damage to media.send_one shows up as media.send.
 */
const plurals = "plural pairs alike exactly where the language writes them alike";

/** The broken copies every catalog written with the danda must fail. */
export function dandaLanguageBreaks(language: {
  /**
   * Must be the script name that the language's rules are built with, because it becomes part of
   * the expected fault "letters only of …".
   */
  script: string;
  /**
   * Takes the place of the ASCII 6 in otp.digit, which breaks two rules at once: the digit is not
   * ASCII, and the number 6 of the English text is gone.
   */
  nativeSix: string;
  /**
   * PIN as spelt in the language's own script, to show that a transliteration does not count as
   * keeping the Latin term.
   */
  pinInScript: string;
  /**
   * Must lie outside the language's own script: Bengali is given a Devanagari letter and Hindi a
   * Bengali one.
   */
  foreignLetter: string;
}): BrokenCopy[] {
  // Each row relies on its text holding what the edit replaces, for instance a 6 in otp.digit or
  // "PIN" in pin.create. Some faults land on a key other than the edited one: cutting the first
  // character of delete.deleted is reported at delete.everyoneHint, which quotes that text, and
  // cutting devices.link is reported at link.step2, whose menu path names it.
  return [
    { what: "a native digit", key: "otp.digit", edit: (t) => t.replace("6", language.nativeSix), faults: ["otp.digit: only ASCII digits", "otp.digit: the same numbers as English"] },
    { what: "another number", key: "otp.errors.incomplete", edit: (t) => t.replace("6", "5"), faults: ["otp.errors.incomplete: the same numbers as English"] },
    { what: "an ASCII full stop where a danda belongs", key: "otp.resent", edit: (t) => t.replace(stop, "."), faults: [`otp.resent: ${stops}`, `otp.resent: ${ending}`, `otp.resent: ${asciiStops}`] },
    { what: "a danda too many", key: "common.next", edit: (t) => t + stop, faults: [`common.next: ${stops}`, `common.next: ${ending}`] },
    { what: "a double danda", key: "phone.errors.generic", edit: (t) => t.replace(stop, stop + stop), faults: [`phone.errors.generic: ${stops}`, `phone.errors.generic: no "${stop}" twice in a row`] },
    { what: "a danda dropped between two sentences", key: "phone.errors.rate_limited", edit: (t) => t.replace(`${stop} `, ", "), faults: [`phone.errors.rate_limited: ${stops}`] },
    { what: "a Latin word off the list", key: "media.photo", edit: () => "Photo", faults: [`media.photo: ${latin}`] },
    { what: "a fixed term where English has none", key: "nav.chats", edit: (t) => `SMS ${t}`, faults: [`nav.chats: ${latin}`] },
    { what: "PIN dropped from a text whose English has it", key: "pin.create", edit: (t) => t.replace("PIN", language.pinInScript), faults: ['pin.create: "PIN" kept where English has it'] },
    { what: "the product name dropped", key: "boot.error", edit: (t) => t.replace("KelvoApp", "").trim(), faults: ['boot.error: "KelvoApp" kept where English has it'] },
    { what: "a pair written alike that must differ", key: "media.send_one", edit: (_t, c) => textAt(c, "media.send_other"), faults: [`media.send: ${plurals}`] },
    { what: "a pair written apart that must be alike", key: "conversation.searchCount_one", edit: (t) => `${t} ${t}`, faults: [`conversation.searchCount: ${plurals}`] },
    { what: "a question mark dropped", key: "otp.edit", edit: (t) => t.replace("?", ""), faults: ["otp.edit: question marks as in English"] },
    { what: "three dots for the ellipsis", key: "common.loading", edit: (t) => t.replace("…", "..."), faults: ["common.loading: the ellipsis “…” as in English", `common.loading: ${asciiStops}`] },
    { what: "straight quotes for curly ones", key: "chats.noResults", edit: (t) => t.replace("“", '"').replace("”", '"'), faults: ["chats.noResults: the opening quotation mark “ as in English", "chats.noResults: no straight double quotes or curly single quotes"] },
    { what: "an emoji dropped", key: "conversation.empty", edit: (t) => t.replace("👋", "").trim(), faults: ["conversation.empty: the same emoji as English"] },
    { what: "a line break dropped", key: "welcome.chatMessage", edit: (t) => t.replace("\n\n", "\n"), faults: ["welcome.chatMessage: line breaks as in English"] },
    { what: "the slogan changed", key: "welcome.chatMessage", edit: (t) => t.replace("Just kelvo it.", "Just kelvo."), faults: ["welcome.chatMessage: the slogan line as in English"] },
    { what: "the blank after “You:” dropped", key: "chats.searchYou", edit: (t) => t.trimEnd(), faults: ['chats.searchYou: chats.searchYou ends with ": "'] },
    { what: "the deleted-message text no longer quoted in its hint", key: "delete.deleted", edit: (t) => t.slice(1), faults: ["delete.everyoneHint: delete.everyoneHint holds “delete.deleted”"] },
    { what: "a menu label no longer on the path that names it", key: "devices.link", edit: (t) => t.slice(1), faults: ["link.step2: link.step2 holds settings.title → devices.title → devices.link"] },
    { what: "a letter of another script", key: "common.back", edit: (t) => t + language.foreignLetter, faults: [`common.back: letters only of ${language.script}`] },
  ];
}

/** The writing check passes the catalog and fails each broken copy with the faults named. */
export function describeBrokenCopies(code: string, catalog: Catalog, copies: readonly BrokenCopy[]): void {
  // The language code goes into the suite's name and also selects the rule set; a code without
  // rules gives a fault line of its own, so the first test fails.
  describe(`the ${code} writing check`, () => {
    // This is the baseline for the rows below. If the catalog already had a fault, a row expecting
    // the same line would pass without its edit having caused it.
    it("passes the catalog as it is", () => {
      expect(checkWriting(code, catalog)).toEqual([]);
    });

    // Makes one test per row, so a failure names the damage that went unnoticed.
    it.each(copies)("finds $what", ({ key, edit, faults }) => {
      // Each row starts from the intact catalog and carries its own damage alone.
      const found = checkWriting(code, withText(catalog, key, edit));
      // The listed lines must be present in full, in whatever order. Further faults are allowed,
      // since one edit can break more rules than the row is about.
      for (const fault of faults) expect(found).toContain(fault);
    });
  });
}
