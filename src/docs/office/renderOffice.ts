// The office page's renderer: the package is guarded before any reader opens it.
import { postToHost } from "../frame/commands";
import { guardZip } from "../frame/inflateGuard";
import type { RenderedDocument, ViewerDocument } from "../frame/types";
import { renderDocx } from "./renderDocx";
import { renderPptx } from "./renderPptx";

export async function renderOffice(doc: ViewerDocument, root: HTMLElement): Promise<RenderedDocument> {
  if (guardZip(doc.bytes).macros) postToHost({ type: "notice", code: "macros" });
  return doc.kind === "pptx" ? renderPptx(doc, root) : renderDocx(doc, root);
}
