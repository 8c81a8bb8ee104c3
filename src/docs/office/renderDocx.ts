// Word-processing documents through the document renderer, after pictures it must not show are replaced.
import { renderAsync } from "docx-preview";
import JSZip from "jszip";
import { postToHost } from "../frame/commands";
import { trackCurrentPage } from "../frame/tracking";
import type { RenderedDocument, ViewerDocument } from "../frame/types";
import { enablePinchZoom, makeZoom } from "../frame/zoom";
import { hideUnsupportedMedia, unlinkOutsidePictures } from "./media";
import { ViewerError } from "../frame/errors";
import { byName, makeScroller, parseXml, resolvePartPath } from "./package";

export type DocxRender = typeof renderAsync;

export const docxOptions = {
  className: "docx",
  inWrapper: true,
  breakPages: true,
  ignoreLastRenderedPageBreak: true,
  ignoreFonts: true,
  renderAltChunks: false,
  renderComments: false,
  renderChanges: false,
  renderHeaders: true,
  renderFooters: true,
  renderFootnotes: true,
  renderEndnotes: true,
  experimental: false,
  useBase64URL: false,
  debug: false,
} as const;

/** A section without page properties is a Letter page with one-inch margins, as the format's defaults have it. */
const defaultPage = { width: "612pt", minHeight: "792pt", margin: "72pt" };

/** Gives pages the default size and margins their section leaves out. */
export function fillPageDefaults(pages: HTMLElement[]): void {
  for (const page of pages) {
    const style = page.style;
    if (!style.width) style.width = defaultPage.width;
    if (!style.minHeight) style.minHeight = defaultPage.minHeight;
    for (const side of ["paddingTop", "paddingRight", "paddingBottom", "paddingLeft"] as const) {
      if (!style[side]) style[side] = defaultPage.margin;
    }
  }
}

const headingClass = /^docx_(?:heading([1-6])|title)$/i;

/** Gives the document's heading and title paragraphs their heading role and level. */
export function markHeadings(content: HTMLElement): void {
  for (const p of content.querySelectorAll("p")) {
    for (const name of p.classList) {
      const match = headingClass.exec(name);
      if (!match) continue;
      p.setAttribute("role", "heading");
      p.setAttribute("aria-level", match[1] ?? "1");
      break;
    }
  }
}

const officeDocument = /\/officeDocument$/;

/** The root element's local name of an XML text: the first tag that is not a declaration, comment or doctype. */
function rootName(text: string): string | null {
  const match = /<(?![?!])(?:[\w.-]+:)?([\w.-]+)/.exec(text.slice(0, 4096));
  return match ? match[1] : null;
}

/** A word-processing package names its main part in the package relationships, and that part is a document. */
export async function checkWordPackage(zip: JSZip): Promise<void> {
  const rels = zip.file("_rels/.rels");
  if (!rels) throw new ViewerError("damaged");
  const main = byName(parseXml(await rels.async("string")), "Relationship").find(
    (rel) => officeDocument.test(rel.getAttribute("Type") ?? "") && rel.getAttribute("TargetMode") !== "External",
  );
  const part = main ? zip.file(resolvePartPath("", main.getAttribute("Target") ?? "")) : null;
  if (!part || rootName(await part.async("string")) !== "document") throw new ViewerError("damaged");
}

export async function renderDocx(doc: ViewerDocument, root: HTMLElement, render: DocxRender = renderAsync): Promise<RenderedDocument> {
  const zip = await JSZip.loadAsync(doc.bytes);
  await checkWordPackage(zip);
  let bytes: Uint8Array = doc.bytes;
  const refused = await hideUnsupportedMedia(zip);
  const unlinked = await unlinkOutsidePictures(zip);
  if (refused || unlinked) {
    postToHost({ type: "notice", code: "imagesHidden" });
    bytes = await zip.generateAsync({ type: "uint8array", compression: "STORE" });
  }
  const owner = root.ownerDocument;
  const scroller = makeScroller(root, doc.name);
  const styles = owner.createElement("div");
  const content = owner.createElement("div");
  content.className = "docx-host";
  scroller.append(styles, content);
  await render(bytes, content, styles, docxOptions);
  markHeadings(content);

  const pages = (): HTMLElement[] => Array.from(content.querySelectorAll<HTMLElement>("section.docx"));
  fillPageDefaults(pages());
  // Pages keep their width; measured once, at zoom 1.
  const widest = Math.max(1, ...pages().map((page) => page.offsetWidth));
  const view = owner.defaultView ?? window;
  const zoom = makeZoom(content, () => Math.min(1, (scroller.clientWidth - 16) / widest), view);
  enablePinchZoom(scroller, content, zoom);
  trackCurrentPage(scroller, pages, view);
  return { pages: pages().length, zoom };
}
