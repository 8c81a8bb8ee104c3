/*
 * Runs one find step for the viewer and tells the host whether something was found. A rendered
 * page with its own search answers by itself; otherwise the browser's window.find moves the
 * selection, which is then scrolled into view. The same FindState has to be passed from call to
 * call, since its last query tells a new search from a step to the next match.
 */
import { postToHost } from "./commands";
import type { RenderedDocument } from "./types";

export interface FindState {
  lastQuery: string;
}

type WindowFind = (text: string, caseSensitive: boolean, backwards: boolean, wrapAround: boolean) => boolean;

function scrollableParent(node: Element): Element | null {
  for (let el: Element | null = node; el; el = el.parentElement) {
    const style = el.ownerDocument.defaultView?.getComputedStyle(el);
    if (style && /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

/** Brings the selection to the middle of its scrolling view; sideways only as far as needed. */
function revealSelection(selection: Selection): void {
  const node = selection.anchorNode;
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  if (!element) return;
  const rect = selection.rangeCount > 0 ? selection.getRangeAt(0).getBoundingClientRect() : null;
  const scroller = scrollableParent(element);
  if (!rect || (rect.width === 0 && rect.height === 0) || !scroller) {
    element.scrollIntoView({ block: "center", inline: "nearest" });
    return;
  }
  // The match itself, not its element: a text page holds all its text in one element.
  const box = scroller.getBoundingClientRect();
  // The scroll offset that centres the match: with scrollTop 100, a box at 0 that is 600 high and
  // a 20 high match at 900, it is 100 + 900 - 290 = 710.
  const top = scroller.scrollTop + rect.top - box.top - (scroller.clientHeight - rect.height) / 2;
  let left = scroller.scrollLeft;
  if (rect.left < box.left) left += rect.left - box.left;
  else if (rect.right > box.left + scroller.clientWidth) left += rect.right - box.left - scroller.clientWidth;
  scroller.scrollTo({ top: Math.max(0, top), left: Math.max(0, left) });
}

/** One find step over the displayed text, or through the page's own search; posts "found" except for an empty text search. */
export async function findInDocument(
  query: string,
  backwards: boolean,
  rendered: RenderedDocument | null,
  state: FindState,
  view: Window = window,
): Promise<void> {
  if (rendered?.find) {
    postToHost({ type: "found", found: await rendered.find(query, backwards) });
    return;
  }
  const selection = view.getSelection();
  if (query === "") {
    selection?.removeAllRanges();
    state.lastQuery = "";
    return;
  }
  if (rendered?.prepareFind) await rendered.prepareFind();
  if (query !== state.lastQuery) {
    const body = view.document.body;
    if (selection && body) {
      selection.removeAllRanges();
      const range = view.document.createRange();
      range.selectNodeContents(body);
      // A new query starts at the beginning of the body going forwards and at its end going
      // backwards. A repeated query skips this, so the search goes on from the current match.
      range.collapse(!backwards);
      selection.addRange(range);
    }
    state.lastQuery = query;
  }
  const find = (view as unknown as { find?: WindowFind }).find;
  let found = false;
  if (typeof find === "function") {
    try {
      // Ignores case and wraps around at the end of the text.
      found = find.call(view, query, false, backwards, true) === true;
    } catch {
      found = false;
    }
  }
  if (found && selection) revealSelection(selection);
  postToHost({ type: "found", found });
}
