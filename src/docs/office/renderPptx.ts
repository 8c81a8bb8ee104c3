// Presentations as plain slides: each slide's shape tree becomes text blocks, pictures and tables, top to bottom.
import JSZip from "jszip";
import { postToHost } from "../frame/commands";
import { ViewerError } from "../frame/errors";
import { fillNumber, hiddenImage } from "../frame/labels";
import { trackCurrentPage } from "../frame/tracking";
import type { RenderedDocument, ViewerDocument } from "../frame/types";
import { enablePinchZoom, makeZoom } from "../frame/zoom";
import { webImageType } from "./media";
import { attributeNs, byName, childrenByName, firstByName, makeScroller, parseXml, readRelationships, relationshipsNs } from "./package";

/**
 * Opened by this fixed path, not looked up through the package relationships.
 */
const presentationPart = "ppt/presentation.xml";
const titleTypes = new Set(["title", "ctrTitle"]);
const indentStep = 18;
/**
 * Deeper levels are drawn at this one, so the indent never exceeds 6 × 18 = 108 pixels.
 */
const maxIndentLevel = 6;

/**
 * One object is passed by reference through all slides and nested groups, so any number of hidden
 * pictures leads to a single notice.
 */
interface Hidden {
  any: boolean;
}

export function renderParagraphs(body: Element, target: HTMLElement, title: boolean): void {
  const owner = target.ownerDocument;
  for (const p of childrenByName(body, "p")) {
    // Runs are joined without a separator, because formatting can split a word between them.
    // Paragraphs left blank are skipped.
    const text = byName(p, "t").map((t) => t.textContent ?? "").join("");
    if (text.trim() === "") continue;
    const block = owner.createElement(title ? "h2" : "p");
    block.dir = "auto";
    block.textContent = text;
    // A missing or unreadable level gives NaN, which is not greater than 0, so the paragraph gets
    // no indent.
    const level = Number.parseInt(childrenByName(p, "pPr")[0]?.getAttribute("lvl") ?? "", 10);
    if (!title && level > 0) block.style.marginInlineStart = `${indentStep * Math.min(level, maxIndentLevel)}px`;
    target.append(block);
  }
}

/**
 * Appends to `target` in document order and awaits each picture before going on, so that a slow
 * read cannot change that order. Kinds of shape without a case are passed over.
 */
export async function renderShapes(
  element: Element,
  zip: JSZip,
  relationships: Map<string, string>,
  target: HTMLElement,
  doc: ViewerDocument,
  hidden: Hidden,
): Promise<void> {
  const owner = target.ownerDocument;
  for (const child of Array.from(element.children)) {
    switch (child.localName) {
      case "sp": {
        const type = firstByName(child, "ph")?.getAttribute("type") ?? "";
        const body = firstByName(child, "txBody");
        if (body) renderParagraphs(body, target, titleTypes.has(type));
        break;
      }
      case "pic": {
        const id = (() => { const blip = firstByName(child, "blip"); return blip ? attributeNs(blip, relationshipsNs, "embed") : null; })();
        const path = id ? relationships.get(id) : undefined;
        const entry = path ? zip.file(path) : null;
        // The map holds internal relationships only, so a picture linked from outside has no entry
        // and is left out without setting `hidden`.
        if (!entry) break;
        const bytes = await entry.async("uint8array");
        // The type comes from the leading bytes, not the file name, and is also what the Blob is
        // labelled with.
        const type = webImageType(bytes.subarray(0, 16));
        if (type) {
          const image = owner.createElement("img");
          image.src = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
          image.alt = firstByName(child, "cNvPr")?.getAttribute("descr") ?? "";
          target.append(image);
        } else {
          hidden.any = true;
          target.append(hiddenImage(doc.strings.imageHidden, undefined, undefined, owner));
        }
        break;
      }
      case "graphicFrame": {
        const table = firstByName(child, "tbl");
        if (!table) break;
        const out = owner.createElement("table");
        const tbody = owner.createElement("tbody");
        for (const tr of byName(table, "tr")) {
          const row = owner.createElement("tr");
          for (const tc of childrenByName(tr, "tc")) {
            const cell = owner.createElement("td");
            cell.dir = "auto";
            // Joined with spaces here, since a cell's paragraphs are flattened into one text and
            // would otherwise run together.
            cell.textContent = byName(tc, "t").map((t) => t.textContent ?? "").join(" ");
            row.append(cell);
          }
          tbody.append(row);
        }
        out.append(tbody);
        target.append(out);
        break;
      }
      case "grpSp":
        // The group's members go straight into the same target, so nesting leaves no trace in the
        // page.
        await renderShapes(child, zip, relationships, target, doc, hidden);
        break;
    }
  }
}

/**
 * A missing or malformed presentation part throws before makeScroller replaces the root's content;
 * a malformed slide throws after it.
 */
export async function renderPptx(doc: ViewerDocument, root: HTMLElement): Promise<RenderedDocument> {
  const zip = await JSZip.loadAsync(doc.bytes);
  const presentation = zip.file(presentationPart);
  if (!presentation) throw new ViewerError("damaged");
  const relationships = await readRelationships(zip, presentationPart);
  // Slides follow the presentation's own list, not their file names. An entry whose relationship
  // is missing is dropped before numbering.
  const slidePaths = byName(parseXml(await presentation.async("string")), "sldId")
    .map((slide) => relationships.get(attributeNs(slide, relationshipsNs, "id") ?? ""))
    .filter((path): path is string => path !== undefined);

  const owner = root.ownerDocument;
  const scroller = makeScroller(root, doc.name);
  const slides = owner.createElement("div");
  slides.className = "slides";
  scroller.append(slides);
  const hidden: Hidden = { any: false };
  for (const [i, path] of slidePaths.entries()) {
    const entry = zip.file(path);
    // A listed slide whose part is missing still uses up its number: if the second of three is
    // absent, the labels are 1 and 3 and the page count is 2.
    if (!entry) continue;
    const label = fillNumber(doc.strings.slide, i + 1);
    const section = owner.createElement("section");
    section.className = "slide";
    section.setAttribute("aria-label", label);
    const number = owner.createElement("p");
    number.className = "slide-number";
    number.textContent = label;
    section.append(number);
    const tree = firstByName(parseXml(await entry.async("string")), "spTree");
    // Each slide has its own relationships, since the same id can mean different pictures in
    // different slides.
    if (tree) await renderShapes(tree, zip, await readRelationships(zip, path), section, doc, hidden);
    slides.append(section);
  }
  // Posted after the loop, once every slide has had its chance to set the flag.
  if (hidden.any) postToHost({ type: "notice", code: "imagesHidden" });

  const view = owner.defaultView ?? window;
  const zoom = makeZoom(slides, () => 1, view);
  enablePinchZoom(scroller, slides, zoom);
  trackCurrentPage(scroller, () => Array.from(slides.children), view);
  return { pages: slides.children.length, zoom };
}
