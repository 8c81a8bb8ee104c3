/*
 * Runs the Hindi catalog through the writing check unchanged and then with one text damaged per
 * row. The rows shared with the other danda languages come first, with Devanagari samples filled
 * in. The rest cover rules particular to Hindi, chiefly where "PQ-" may stand and how KelvoApp is
 * written.
 */
import hi from "../hi.json";
import { dandaLanguageBreaks, describeBrokenCopies } from "./brokenCopies";

// Two rows guard "PQ-" from opposite sides. In chats.footer, swapping "पोस्ट-क्वांटम" for "PQ"
// leaves the hyphen that followed it, which yields the forbidden "PQ-";
// conversation.encryptedGroup is the one key allowed to hold it, and there losing it is the fault.
// U+095E breaks normal form C as well as the nukta rule, because that form keeps the letter as
// U+092B U+093C. Hindi allows no apostrophe in any text, so quoting name.title is expected to give
// a single fault here, where Bengali expects two.
describeBrokenCopies("hi", hi, [
  ...dandaLanguageBreaks({ script: "Devanagari", nativeSix: "६", pinInScript: "पिन", foreignLetter: "ক" }),
  { what: "a precomposed nukta letter", key: "phone.title", edit: (t) => t.replace("\u092B\u093C", "\u095E"), faults: ["phone.title: no precomposed nukta letters", "phone.title: Unicode normal form C"] },
  { what: "an apostrophe", key: "name.title", edit: (t) => `'${t}'`, faults: ["name.title: no apostrophes"] },
  { what: "the PIN written पिन, the word for pinning a message", key: "devices.linkedHere", edit: (t) => t.replace("PIN", "पिन"), faults: ['devices.linkedHere: "PIN" kept where English has it'] },
  { what: '"PQ-" where Hindi spells the term out', key: "chats.footer", edit: (t) => t.replace("पोस्ट-क्वांटम", "PQ"), faults: ['chats.footer: no "PQ-" outside the group encryption line'] },
  { what: '"PQ-" dropped from the group line', key: "conversation.encryptedGroup", edit: (t) => t.replace("PQ-", "पोस्ट-क्वांटम-"), faults: ['conversation.encryptedGroup: "PQ-" kept where English has it'] },
  { what: "a postposition joined to KelvoApp", key: "chats.searchOnDevice", edit: (t) => t.replace("KelvoApp को", "KelvoApp-को"), faults: ["chats.searchOnDevice: no postpositions joined to KelvoApp"] },
  { what: "KelvoApp spelt in Devanagari", key: "boot.error", edit: (t) => t.replace("KelvoApp", "केल्वोऐप"), faults: ["boot.error: no KelvoApp spelt in Devanagari"] },
]);
