// Pictures the office page shows as they are (JPEG, PNG, GIF); every other picture becomes a grey box.
import type JSZip from "jszip";
import { byName, parseXml, readRelationshipsXml, resolvePartPath } from "./package";

/** A 1×1 truecolour PNG of one mid-grey pixel (136, 136, 136). */
export const placeholderPng = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAM0AZnBrMCxAAAAAElFTkSuQmCC"),
  (ch) => ch.charCodeAt(0),
);

const signatures: [number[], string][] = [
  [[0xff, 0xd8, 0xff], "image/jpeg"],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "image/png"],
  [[0x47, 0x49, 0x46, 0x38], "image/gif"],
];

/** The picture's type when its first bytes are those of a JPEG, PNG or GIF; else null. */
export function webImageType(first: Uint8Array): string | null {
  for (const [signature, type] of signatures) if (signature.every((byte, i) => first[i] === byte)) return type;
  return null;
}

export function isWebImage(first: Uint8Array): boolean {
  return webImageType(first) !== null;
}

export function isMediaEntry(path: string): boolean {
  return path.toLowerCase().includes("/media/") && !path.endsWith("/");
}

const imageRelationship = /\/image$/;

/** Every relationships part of the package that parses, with the folder its targets are relative to. */
async function relationshipParts(zip: JSZip): Promise<{ path: string; folder: string; xml: Document }[]> {
  const parts: { path: string; folder: string; xml: Document }[] = [];
  for (const path of Object.keys(zip.files)) {
    const match = /^(.*?)_rels\/([^/]+)\.rels$/.exec(path);
    if (!match) continue;
    try {
      parts.push({ path, folder: match[1], xml: parseXml(await zip.file(path)!.async("string")) });
    } catch {
      continue;
    }
  }
  return parts;
}

/** Package paths that some relationship part names as a picture, wherever the package keeps them. */
async function imageTargets(zip: JSZip): Promise<Set<string>> {
  const targets = new Set<string>();
  for (const { xml, folder } of await relationshipParts(zip)) {
    for (const [, target] of readRelationshipsXml(xml, folder, (rel) => imageRelationship.test(rel.getAttribute("Type") ?? ""))) {
      targets.add(target);
    }
  }
  return targets;
}

/** Replaces every picture that is not a JPEG, PNG or GIF with `placeholderPng`; gives whether any was replaced. */
export async function hideUnsupportedMedia(zip: JSZip): Promise<boolean> {
  const pictures = await imageTargets(zip);
  let replaced = false;
  for (const [path, entry] of Object.entries(zip.files)) {
    if (entry.dir || !(isMediaEntry(path) || pictures.has(path))) continue;
    const bytes = await entry.async("uint8array");
    if (isWebImage(bytes.subarray(0, 16))) continue;
    zip.file(path, placeholderPng);
    replaced = true;
  }
  return replaced;
}

/** Where the package keeps the grey picture that stands for pictures it does not hold. */
export const hiddenPicturePath = "media/kelvo-hidden-picture.png";

/**
 * Points every picture relationship whose target lies outside the package, or is missing from it, at a grey
 * placeholder inside it: the renderer would otherwise ask the page's own address for it. Gives whether any was.
 */
export async function unlinkOutsidePictures(zip: JSZip): Promise<boolean> {
  let changed = false;
  for (const { path, folder, xml } of await relationshipParts(zip)) {
    let touched = false;
    for (const rel of byName(xml, "Relationship")) {
      if (!imageRelationship.test(rel.getAttribute("Type") ?? "")) continue;
      const outside = rel.getAttribute("TargetMode") === "External";
      if (!outside && zip.file(resolvePartPath(folder, rel.getAttribute("Target") ?? "")) !== null) continue;
      rel.removeAttribute("TargetMode");
      rel.setAttribute("Target", `/${hiddenPicturePath}`);
      touched = true;
    }
    if (!touched) continue;
    zip.file(path, new XMLSerializer().serializeToString(xml));
    changed = true;
  }
  if (changed) zip.file(hiddenPicturePath, placeholderPng);
  return changed;
}
