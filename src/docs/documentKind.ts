import { blockedExtensions, fileExtension } from "../engine/files";
import type { Attachment } from "../engine/types";

/** The kinds of in-app document page. */
export type DocumentKind = "pdf" | "docx" | "pptx" | "sheet" | "text";

/** The largest attachment, in bytes, that the in-app viewer opens for each kind. */
export const documentSizeLimits: Readonly<Record<DocumentKind, number>> = Object.freeze({
  pdf: 50 * 1024 * 1024,
  docx: 20 * 1024 * 1024,
  pptx: 50 * 1024 * 1024,
  sheet: 20 * 1024 * 1024,
  text: 5 * 1024 * 1024,
});

const byExtension: Readonly<Record<string, DocumentKind>> = {
  pdf: "pdf",
  docx: "docx",
  pptx: "pptx",
  xlsx: "sheet",
  ods: "sheet",
  csv: "sheet",
  tsv: "sheet",
  txt: "text",
  md: "text",
  log: "text",
  json: "text",
};

const byMime: Readonly<Record<string, DocumentKind>> = {
  "application/pdf": "pdf",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "docx",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": "pptx",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "sheet",
  "application/vnd.oasis.opendocument.spreadsheet": "sheet",
  "text/csv": "sheet",
  "text/tab-separated-values": "sheet",
  "text/plain": "text",
  "text/markdown": "text",
  "application/json": "text",
};

// Types that can run script never open in-app, whatever the name says.
const activeMimes = new Set(["text/html", "application/xhtml+xml", "image/svg+xml", "text/javascript", "application/javascript"]);
const mediaKinds = new Set(["image", "video", "audio", "archive", "executable"]);

/** Which in-app page shows the attachment, or null when the viewer does not show its type. */
export function documentKind(attachment: Pick<Attachment, "contentType" | "kind" | "fileName"> | null | undefined): DocumentKind | null {
  if (!attachment || typeof attachment !== "object") return null;
  if (typeof attachment.kind !== "string" || mediaKinds.has(attachment.kind)) return null;
  const mime = typeof attachment.contentType === "string" ? attachment.contentType.split(";")[0].trim().toLowerCase() : "";
  const extension = fileExtension(typeof attachment.fileName === "string" ? attachment.fileName : null);
  if (activeMimes.has(mime) || blockedExtensions.has(extension)) return null;
  // The name decides where it is known: a mislabelled type must not pick a different page.
  if (Object.hasOwn(byExtension, extension)) return byExtension[extension];
  return Object.hasOwn(byMime, mime) ? byMime[mime] : null;
}
