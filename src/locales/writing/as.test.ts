/*
 * Pairs edits that each spoil one Assamese text with the exact faults expected for it, the rows
 * shared by danda languages first.
 */
import assamese from "../as.json";
import { dandaLanguageBreaks, describeBrokenCopies } from "./brokenCopies";

// The precomposed letter yields two faults because Unicode excludes U+09DF from composition, so
// normal form C always splits it into U+09AF and U+09BC.
describeBrokenCopies("as", assamese, [
  ...dandaLanguageBreaks({ script: "Assamese", nativeSix: "৬", pinInScript: "পিন", foreignLetter: "क" }),
  { what: "the Bengali ra", key: "common.next", edit: (t) => t.replace("\u09F0", "\u09B0"), faults: ["common.next: no Bengali ra (Assamese writes ৰ)"] },
  { what: "a precomposed nukta letter", key: "settings.about", edit: (t) => t.replace("\u09AF\u09BC", "\u09DF"), faults: ["settings.about: no precomposed nukta letters", "settings.about: Unicode normal form C"] },
  { what: "apostrophes as quotation marks", key: "name.title", edit: (t) => `'${t}'`, faults: ["name.title: the apostrophe only inside a word"] },
  { what: "an apostrophe at the end of a word", key: "otp.title", edit: (t) => t.replace("ক'ডটো", "ক'"), faults: ["otp.title: the apostrophe only inside a word"] },
]);
