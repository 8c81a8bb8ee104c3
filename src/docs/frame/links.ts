import { safeLink } from "../protocol";
import { postToHost } from "./commands";

const xlink = "http://www.w3.org/1999/xlink";

/** Scrolls to the element a "#fragment" names; a fragment that does not decode goes nowhere. */
export function jumpTo(fragment: string, doc: Document = document): void {
  let id: string;
  try {
    id = decodeURIComponent(fragment);
  } catch {
    return;
  }
  const target = doc.getElementById(id) ?? doc.getElementsByName(id)[0] ?? null;
  target?.scrollIntoView({ block: "start" });
}

function onClick(event: MouseEvent): void {
  const from = event.target;
  if (!(from instanceof Element)) return;
  const link = from.closest("a, area");
  if (!link) return;
  // A link never navigates the page, whatever the button.
  event.preventDefault();
  if (event.type !== "click" || event.button !== 0) return;
  const target = link.getAttribute("href") ?? link.getAttributeNS(xlink, "href") ?? "";
  if (target.startsWith("#")) {
    jumpTo(target.slice(1), link.ownerDocument);
    return;
  }
  const href = safeLink(target);
  if (href !== null) postToHost({ type: "link", href });
}

/** Clicks on links become "link" events for the host (or in-page jumps); forms never submit. */
export function interceptLinks(doc: Document = document): void {
  doc.addEventListener("click", onClick, true);
  doc.addEventListener("auxclick", onClick, true);
  doc.addEventListener("submit", (event) => event.preventDefault(), true);
}
