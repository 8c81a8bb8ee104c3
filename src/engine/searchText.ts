// Search matching shared by the message search of the in-memory core and the
// interface's highlights and snippets: both must tokenise the same way.

// Signs that writers add or leave out without changing the word: Indic nuktas,
// zero-width (non-)joiners, the soft hyphen and the Arabic tatweel.
const droppedSigns = /[\u093C\u09BC\u0A3C\u0ABC\u0B3C\u0C3C\u0CBC\u200C\u200D\u00AD\u0640]/g;
const candrabindu = /\u0901/g;

/**
 * Runs of letters, numbers, combining marks (vowel signs, viramas) and private-use characters. Use with matchAll.
 * The joiners and the soft hyphen count as inside a word, so words found in the raw text are the same words
 * the normalised text gives.
 */
export const searchWordPattern = /[\p{L}\p{N}\p{M}\p{Co}\u200C\u200D\u00AD]+/gu;

const letterOrNumber = /[\p{L}\p{N}]/u;

/** Folds case and the Unicode forms in which the same Indic or Urdu word can be written. */
export function normalizeSearchText(text: string): string {
  return text
    .normalize("NFD")
    .replace(droppedSigns, "")
    .replace(candrabindu, "\u0902")
    .normalize("NFC")
    .toLowerCase();
}

/** The normalised words of a text that hold at least one letter or number. */
export function searchTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const match of normalizeSearchText(text).matchAll(searchWordPattern)) {
    if (letterOrNumber.test(match[0])) tokens.push(match[0]);
  }
  return tokens;
}
