// The list's rows as the page lays them out: finding a mounted row, and the row the reader sees first.
import type { Anchor } from "./listWindow";

type Child = HTMLElement | null;

export function mountedRow(box: HTMLElement | null, key: string): HTMLElement | null {
  if (!box) return null;
  for (let child = box.firstElementChild as Child; child; child = child.nextElementSibling as Child) {
    if (child.dataset.row === key) return child;
  }
  return null;
}

/** Whether the mounted row of `key` shows in the view. */
export function drawnInView(scroller: HTMLElement | null, box: HTMLElement | null, key: string): boolean {
  const row = mountedRow(box, key);
  if (!row || !scroller) return false;
  const rect = row.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  return rect.bottom > view.top && rect.top < view.bottom;
}

/**
 * The first mounted row showing in the view, where it shows: what the reader sees and must stay put. Null
 * when the first row in view is a placeholder, or a row no longer listed.
 */
export function paintedAnchor(scroller: HTMLElement | null, box: HTMLElement | null, listed: (key: string) => boolean): Anchor | null {
  if (!scroller || !box) return null;
  const top = scroller.scrollTop;
  for (let child = box.firstElementChild as Child; child; child = child.nextElementSibling as Child) {
    const key = child.dataset.row;
    if (!key || child.offsetTop + child.offsetHeight <= top) continue;
    if (child.offsetTop >= top + scroller.clientHeight || !listed(key)) return null;
    return { key, offset: child.getBoundingClientRect().top - scroller.getBoundingClientRect().top, at: top };
  }
  return null;
}

/** Calls `each` with the key and element of every mounted row (not the placeholders or gaps). */
export function forMountedRows(box: HTMLElement | null, each: (key: string, row: HTMLElement) => void): void {
  if (!box) return;
  for (let child = box.firstElementChild as Child; child; child = child.nextElementSibling as Child) {
    const key = child.dataset.row;
    if (key) each(key, child);
  }
}
