/*
 * Shows a file's bytes as one preformatted block in a scroller, counted as a single page, and
 * returns the same zoom that pinching uses.
 */
import { decodeText } from "../frame/decodeText";
import { documentScroller } from "../frame/labels";
import { postToHost } from "../frame/commands";
import type { RenderedDocument, ViewerDocument } from "../frame/types";
import { enablePinchZoom, makeZoom } from "../frame/zoom";

/** Longest text shown, in UTF-16 code units. */
export const textCharLimit = 2_000_000;

/** Shows the file as plain preformatted text, cut at `textCharLimit`. */
export async function renderText(doc: ViewerDocument, root: HTMLElement): Promise<RenderedDocument> {
  let text = decodeText(doc.bytes);
  if (text.length > textCharLimit) {
    // The cut counts code units, so it can split a surrogate pair and leave its first half at the
    // end.
    text = text.slice(0, textCharLimit);
    postToHost({ type: "notice", code: "truncated" });
  }
  const owner = root.ownerDocument;
  const scroller = documentScroller(doc.name, owner);
  const block = owner.createElement("pre");
  block.className = "text-view";
  block.dir = "auto";
  // Setting textContent keeps markup in the file as visible characters.
  block.textContent = text;
  scroller.append(block);
  root.replaceChildren(scroller);
  const zoom = makeZoom(block, () => 1, owner.defaultView ?? window);
  enablePinchZoom(scroller, block, zoom);
  return { pages: 1, zoom };
}
