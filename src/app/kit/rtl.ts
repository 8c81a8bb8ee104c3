/** Whether the element (or, without one, the page) is laid out right to left. */
export function isRtl(el?: Element | null): boolean {
  const holder = el?.closest("[dir]") ?? (typeof document === "undefined" ? null : document.documentElement);
  return holder?.getAttribute("dir")?.toLowerCase() === "rtl";
}

/** Arrow keys as the reader sees them: left and right swap on right-to-left pages. */
export function mirrorArrowKey(key: string, rtl: boolean): string {
  if (!rtl) return key;
  if (key === "ArrowLeft") return "ArrowRight";
  if (key === "ArrowRight") return "ArrowLeft";
  return key;
}

/** +1 for a horizontal arrow toward the end side, -1 toward the start side, else 0. */
export function inlineStep(key: string, rtl: boolean): -1 | 0 | 1 {
  const k = mirrorArrowKey(key, rtl);
  return k === "ArrowRight" ? 1 : k === "ArrowLeft" ? -1 : 0;
}

/** A horizontal movement measured toward the end side (swipes, slide-to-cancel). */
export function inlineDelta(dx: number, rtl: boolean): number {
  return rtl ? -dx : dx;
}

/** Where a point lies along a box, 0 at its start edge and 1 at its end edge (seek bars). */
export function inlineFraction(clientX: number, rect: { left: number; width: number }, rtl: boolean): number {
  if (!(rect.width > 0)) return 0;
  const f = (clientX - rect.left) / rect.width;
  const clamped = Math.min(1, Math.max(0, f));
  return rtl ? 1 - clamped : clamped;
}

const rtlLetter = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
/**
 * The direction most of a text's letters read in, or null for a text without letters: a preview that starts with a
 * brand name ("KelvoApp میں …") still reads right to left, so its ellipsis falls at its end.
 */
export function letterDirection(text: string): "ltr" | "rtl" | null {
  let rtl = 0;
  let ltr = 0;
  for (const ch of text) {
    if (rtlLetter.test(ch)) rtl += 1;
    else if (/\p{L}/u.test(ch)) ltr += 1;
  }
  return rtl + ltr === 0 ? null : rtl > ltr ? "rtl" : "ltr";
}

/** `letterDirection`, left to right for a text without letters. */
export function textDirection(text: string): "ltr" | "rtl" {
  return letterDirection(text) ?? "ltr";
}

/** A `dir` for a box of outside text that may wrap: its letters' direction, else the browser's own finding. */
export function textDir(text: string): "ltr" | "rtl" | "auto" {
  return letterDirection(text) ?? "auto";
}
