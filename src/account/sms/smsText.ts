// SMS text rules: how many SMS a text needs, which addresses can be answered, and one-time codes.

// The GSM 03.38 default alphabet: its 128 positions without the escape at 0x1B.
const gsm7Basic = new Set(
  Array.from(
    "@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞ" + "ÆæßÉ !\"#¤%&'()*+,-./0123456789:;<=>?" + "¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§" +
      "¿abcdefghijklmnopqrstuvwxyzäöñüà",
  ),
);

// The GSM 03.38 extension table (each costs two places); its form feed is left out on purpose.
const gsm7Extension = new Set(Array.from("^{}\\[~]|€"));

export const gsm7BasicSize = gsm7Basic.size;

export interface SmsParts {
  parts: number;
  left: number;
  unicode: boolean;
}

/** The SMS a text needs, the places left in the last one, and whether it must go as UCS-2. */
export function countSmsParts(text: string): SmsParts {
  let count = 0;
  let unicode = false;
  for (const ch of text) {
    if (gsm7Basic.has(ch)) count += 1;
    else if (gsm7Extension.has(ch)) count += 2;
    else {
      unicode = true;
      break;
    }
  }
  if (unicode) count = text.length;
  const single = unicode ? 70 : 160;
  const perPart = unicode ? 67 : 153;
  if (count === 0) return { parts: 0, left: single, unicode };
  if (count <= single) return { parts: 1, left: single - count, unicode };
  const parts = Math.ceil(count / perPart);
  return { parts, left: parts * perPart - count, unicode };
}

/** A number that can be answered: an optional "+" then six or more digits, spaces, brackets or dashes. */
export function isSmsAddress(text: string): boolean {
  return /^\+?[0-9\s()-]{6,}$/.test(text.trim());
}

// A run of 4 to 8 ASCII digits between word boundaries; the group before it catches a currency prefix.
const codeRun = /(rs\.?\s?|inr\s?|₹\s?)?(?<![\p{L}\p{N}_])([0-9]{4,8})(?![\p{L}\p{N}_])/giu;

function prefixStands(text: string, index: number, prefix: string | undefined): boolean {
  if (!prefix) return false;
  // "rs" or "inr" must be a word of its own; digits glued to a longer word's letters are no prefix.
  const before = index > 0 ? text[index - 1] : "";
  return prefix.startsWith("₹") || !/[\p{L}\p{N}_]/u.test(before);
}

/** Each digit run of 4 to 8 keeps its first two digits, the rest shown as bullets; amounts stay. */
export function maskOtpDigits(text: string): string {
  return text.replace(codeRun, (match: string, prefix: string | undefined, digits: string, offset: number) => {
    if (prefixStands(text, offset, prefix)) return match;
    return (prefix ?? "") + digits.slice(0, 2) + "•".repeat(digits.length - 2);
  });
}

/** The one-time code of an SMS: its first digit run of 4 to 8 that is not an amount after a currency prefix. */
export function otpCode(text: string): string | null {
  for (const m of text.matchAll(codeRun)) {
    if (!prefixStands(text, m.index ?? 0, m[1])) return m[2];
  }
  return null;
}
