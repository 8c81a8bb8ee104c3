// Which page shows each kind, and which pages are built. A page is src/docs/<name>/page.ts; listing its name in
// `builtPages` builds it into docs/<name>.html and lets the viewer open its kinds.
import type { DocumentKind } from "./documentKind";

export type ViewerPageName = "office" | "pdf" | "sheet" | "text";

export const builtPages: readonly ViewerPageName[] = [
  "text",
  "pdf",
  "office",
  "sheet",
];

export const viewerPages: Readonly<Record<DocumentKind, ViewerPageName>> = Object.freeze({
  pdf: "pdf",
  docx: "office",
  pptx: "office",
  sheet: "sheet",
  text: "text",
});

/** How long the viewer waits for a page to draw (or to ask for a password) before it gives up. */
export const viewerTimeoutMs = 30_000;

/** The built page for a kind, or null while that page does not exist yet. */
export function viewerPageOf(kind: DocumentKind | null): ViewerPageName | null {
  if (kind === null) return null;
  const page = viewerPages[kind];
  return builtPages.includes(page) ? page : null;
}

/** The page's address in the docs folder beside the app's document. */
export function viewerPageUrl(page: ViewerPageName, base: string): string {
  return new URL(`docs/${page}.html`, base).href;
}
