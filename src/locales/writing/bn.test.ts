/*
 * Runs the Bengali catalog through the writing check as it stands, then once per row with a single
 * text damaged. The rows are those shared by the languages that write the danda, followed by rows
 * for rules that Bengali adds.
 */
import bn from "../bn.json";
import { dandaLanguageBreaks, describeBrokenCopies } from "./brokenCopies";

// An edit whose search text is absent leaves the copy equal to the catalog, so no fault appears
// and the row fails; a reworded text may therefore need its row changed too. Putting U+09DF for
// U+09AF U+09BC gives two faults, because Unicode normal form C always keeps that letter
// decomposed. Quoting name.title also gives two, as it breaks both the rule on where apostrophes
// may stand and the rule on how. Removing the one apostrophe of sms.guideBody leaves a count of
// zero, where exactly one is required.
describeBrokenCopies("bn", bn, [
  ...dandaLanguageBreaks({ script: "Bengali", nativeSix: "৬", pinInScript: "পিন", foreignLetter: "क" }),
  { what: "the Assamese ra", key: "common.next", edit: (t) => t.replace("\u09B0", "\u09F0"), faults: ["common.next: no Assamese ra or wa"] },
  { what: "a precomposed nukta letter", key: "common.copied", edit: (t) => t.replace("\u09AF\u09BC", "\u09DF"), faults: ["common.copied: no precomposed nukta letters", "common.copied: Unicode normal form C"] },
  { what: "apostrophes as quotation marks", key: "name.title", edit: (t) => `'${t}'`, faults: ["name.title: no apostrophes outside sms.guideBody", "name.title: the apostrophe only inside a word"] },
  { what: "the apostrophe of দু'বার dropped", key: "sms.guideBody", edit: (t) => t.replace("'", ""), faults: ["sms.guideBody: one apostrophe in sms.guideBody"] },
  { what: "an ending joined to KelvoApp without a hyphen", key: "chats.searchOnDevice", edit: (t) => t.replace("KelvoApp-এ", "KelvoAppএ"), faults: ["chats.searchOnDevice: no endings joined to KelvoApp without a hyphen"] },
]);
