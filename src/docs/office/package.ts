// Reading the XML parts and relationships of an OOXML package.
import type JSZip from "jszip";
import { ViewerError } from "../frame/errors";

export const relationshipsNs = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export function parseXml(text: string): Document {
  const xml = new DOMParser().parseFromString(text, "application/xml");
  if (xml.getElementsByTagName("parsererror").length > 0) throw new ViewerError("damaged");
  return xml;
}

/** Elements of that local name in any namespace, in document order. */
export function byName(node: Document | Element, name: string, limit = Infinity): Element[] {
  const found: Element[] = [];
  const stack: Element[] = Array.from(node.children).reverse();
  while (stack.length > 0 && found.length < limit) {
    const element = stack.pop()!;
    if (element.localName === name) found.push(element);
    for (let i = element.children.length - 1; i >= 0; i--) stack.push(element.children[i]);
  }
  return found;
}

export function firstByName(node: Document | Element, name: string): Element | null {
  return byName(node, name, 1)[0] ?? null;
}

/** An attribute by namespace and local name, whatever prefix the part gives it. */
export function attributeNs(element: Element, namespace: string, name: string): string | null {
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.localName === name && attribute.namespaceURI === namespace) return attribute.value;
  }
  return null;
}

export function childrenByName(node: Element, name: string): Element[] {
  return Array.from(node.children).filter((child) => child.localName === name);
}

/** A relationship's target as a package path, from the folder of the part that holds it. */
export function resolvePartPath(folder: string, target: string): string {
  if (target.startsWith("/")) return target.slice(1);
  const segments = folder.split("/").filter((s) => s !== "");
  for (const segment of target.split("/")) {
    if (segment === "..") segments.pop();
    else if (segment !== ".") segments.push(segment);
  }
  return segments.join("/");
}

/** Id → package path of the internal relationships in a parsed relationships part. */
export function readRelationshipsXml(xml: Document, folder: string, accept: (rel: Element) => boolean = () => true): Map<string, string> {
  const map = new Map<string, string>();
  for (const rel of byName(xml, "Relationship")) {
    if (rel.getAttribute("TargetMode") === "External" || !accept(rel)) continue;
    const id = rel.getAttribute("Id") ?? "";
    const target = rel.getAttribute("Target") ?? "";
    if (id !== "" && target !== "") map.set(id, resolvePartPath(folder, target));
  }
  return map;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/") + 1);
}

export async function readRelationships(zip: JSZip, part: string): Promise<Map<string, string>> {
  const folder = folderOf(part);
  const entry = zip.file(`${folder}_rels/${part.slice(folder.length)}.rels`);
  if (!entry) return new Map();
  return readRelationshipsXml(parseXml(await entry.async("string")), folder);
}

/** The page's scrolling container, labelled with the document's name, as the root's only content. */
export function makeScroller(root: HTMLElement, name: string): HTMLElement {
  const scroller = root.ownerDocument.createElement("div");
  scroller.className = "scroller";
  scroller.tabIndex = 0;
  scroller.setAttribute("aria-label", name);
  root.replaceChildren(scroller);
  return scroller;
}
