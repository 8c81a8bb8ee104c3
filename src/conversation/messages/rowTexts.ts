// Texts every row of the list repeats: translated once for each translation function (a language change
// brings a new one), not once for each row mounted.
import type { TFunction } from "i18next";

type Translate = TFunction | ((key: string, params?: Record<string, unknown>) => string);

const fixed = new WeakMap<Translate, Map<string, string>>();

/** `t(key)` for a key that takes no values. */
export function fixedText(t: Translate, key: string): string {
  let texts = fixed.get(t);
  if (!texts) {
    texts = new Map();
    fixed.set(t, texts);
  }
  let text = texts.get(key);
  if (text === undefined) {
    text = (t as (key: string) => string)(key);
    texts.set(key, text);
  }
  return text;
}

const whoMark = "\u0001";
const bodyMark = "\u0002";
const timeMark = "\u0003";
const statusMark = "\u0004";
const markPieces = /([\u0001-\u0004])/;
const sentenceEnd = /[.!?…।۔]$/u;
const fullStop = /^[.।۔]/u;
const labels = new WeakMap<Translate, string>();

/** The bubble's accessible label; without an author, the author part and the separator after it are left out. */
export function messageLabel(t: Translate, who: string, body: string, time: string, status: string): string {
  let marked = labels.get(t);
  if (marked === undefined) {
    marked = (t as (key: string, params: Record<string, unknown>) => string)("conversation.messageLabel", {
      who: whoMark,
      body: bodyMark,
      time: timeMark,
      status: statusMark,
    });
    labels.set(t, marked);
  }
  let template = marked;
  if (who === "") {
    const from = template.indexOf(whoMark);
    const to = template.indexOf(bodyMark);
    template = from >= 0 && to > from ? template.slice(0, from) + template.slice(to) : template.replace(whoMark, "");
  }
  // One pass over the translation only: a mark inside a value is the value's own text. A value that ends a
  // sentence itself takes the place of the full stop after it ("in this tab." and not "in this tab..").
  const values: Record<string, string> = { [whoMark]: who, [bodyMark]: body, [timeMark]: time, [statusMark]: status };
  let label = "";
  let ended = false;
  for (const piece of template.split(markPieces)) {
    const value = piece.length === 1 ? values[piece] : undefined;
    if (value !== undefined) {
      label += value;
      ended = sentenceEnd.test(value);
      continue;
    }
    label += ended && fullStop.test(piece) ? piece.slice(1) : piece;
    ended = false;
  }
  return who === "" ? label.trim() : label;
}
