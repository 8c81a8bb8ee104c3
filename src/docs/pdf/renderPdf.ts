// Opens a PDF with the renderer in the page's own worker, lays out a box per page and draws only the pages
// near the view, each with a transparent text layer for selection and find.
import {
  getDocument,
  PasswordResponses,
  PDFWorker,
  TextLayer,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type PageViewport,
} from "pdfjs-dist/legacy/build/pdf.mjs";
import type { TextContent } from "pdfjs-dist/types/src/display/api";
import { ViewerError } from "../frame/errors";
import { documentScroller, fillNumber } from "../frame/labels";
import { trackCurrentPage } from "../frame/tracking";
import type { RenderedDocument, RendererContext, ViewerDocument } from "../frame/types";
import { enablePinchZoom } from "../frame/zoom";
import type { ZoomStep } from "../protocol";
import {
  inZoomBand,
  keepImage,
  nextPdfZoom,
  pagePixels,
  pdfDrawMargin,
  pdfFitScale,
  pdfMaxImagePixels,
  pdfMaxZoom,
  pdfMinZoom,
  pdfTextReadAhead,
} from "./pdfLayout";
import type { PdfWorkerStart } from "./pdfWorker";
import { PageFontFactory } from "./standardFonts";

/**
 * The state of one page, from its empty box to its image and text layer. `proxy` stays null until
 * the page is first needed; `canvas` and `scaleDrawn` are set together after a draw and cleared
 * together when the image is dropped, while the text layer stays.
 */
export interface PdfPageSlot {
  n: number;
  el: HTMLElement;
  proxy: PDFPageProxy | null;
  canvas: HTMLCanvasElement | null;
  text: TextLayer | null;
  textDiv: HTMLElement | null;
  rendering: Promise<void> | null;
  scaleDrawn: number;
  /** The text layer being built, so two requests build it once. */
  textBuild: Promise<void> | null;
  /**
   * The scale the text layer was last laid out for; a difference from the current scale tells
   * ensureTextLayer to update it.
   */
  textScale: number;
  /** The page's text content, read ahead of its layer; dropped once the layer is built. */
  textRead: Promise<TextContent> | null;
}

// Only there to make the renderer ask the font factory.
const standardFontDataUrl = "standard_fonts/";

/**
 * Recognised by name, so a cancelled draw can be told from a real failure and passed over
 * silently.
 */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === "RenderingCancelledException";
}

/**
 * Resolves once page 1 has been tried; the other pages follow through the observer, zooming or
 * prepareFind. A worker that is not ready, or a document that does not open, rejects the whole
 * call, whereas a failure on a single page is only logged.
 */
export async function renderPdf(
  doc: ViewerDocument,
  root: HTMLElement,
  context: RendererContext,
  start: PdfWorkerStart,
  view: Window = window,
): Promise<RenderedDocument> {
  // A worker that could not be created also reports not ready; the second test lets the code below
  // rely on a non-null worker.
  if (!(await start.pdfWorkerReady) || !start.worker) throw new ViewerError("failed");
  // The whole document is handed over as bytes, so range requests, streaming and fetching ahead
  // are off. With worker fetching off as well, the renderer asks PageFontFactory on the page's
  // side for its font files.
  const task = getDocument({
    data: doc.bytes,
    worker: new PDFWorker({ port: start.worker as never }),
    disableRange: true,
    disableStream: true,
    disableAutoFetch: true,
    useWorkerFetch: false,
    BinaryDataFactory: PageFontFactory as never,
    standardFontDataUrl,
    useSystemFonts: false,
    disableFontFace: true,
    isImageDecoderSupported: false,
    useWasm: false,
    enableXfa: false,
    maxImageSize: pdfMaxImagePixels,
  });
  // The renderer calls this again after a wrong password, and the flag passed on tells a retry
  // from the first request. The loading promise below stays open until an answer is accepted.
  task.onPassword = (answer: (password: string) => void, reason: number) => {
    void context.requestPassword(reason === PasswordResponses.INCORRECT_PASSWORD).then(answer);
  };
  const pdf: PDFDocumentProxy = await task.promise;
  const first = await pdf.getPage(1);
  // Page 1 at scale 1 is the measure for fitting; its width sets one common scale for the whole
  // document.
  const base = first.getViewport({ scale: 1 });
  const document = root.ownerDocument;

  const scroller = documentScroller(doc.name, document);
  const pages = document.createElement("div");
  pages.className = "pdf-pages";
  scroller.append(pages);
  root.replaceChildren(scroller);

  let factor = 1;
  let scale = pdfFitScale(scroller.clientWidth, base.width);
  // Slots that hold an image, the earliest kept first; drawPdfPage passes the list to keepImage
  // after each finished draw.
  const kept: PdfPageSlot[] = [];
  const slots: PdfPageSlot[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const el = document.createElement("div");
    el.className = "pdf-page";
    el.setAttribute("role", "region");
    el.setAttribute("aria-label", fillNumber(doc.strings.page, n));
    pages.append(el);
    slots.push({ n, el, proxy: n === 1 ? first : null, canvas: null, text: null, textDiv: null, rendering: null, scaleDrawn: 0, textBuild: null, textScale: 0, textRead: null });
  }

  // A page not loaded yet borrows the size of page 1 as an estimate; loadPage corrects the box
  // once the real page is there.
  const viewportOf = (slot: PdfPageSlot): PageViewport => (slot.proxy ?? first).getViewport({ scale });
  const sizeBox = (slot: PdfPageSlot): void => {
    const { width, height } = viewportOf(slot);
    slot.el.style.width = `${Math.floor(width)}px`;
    slot.el.style.height = `${Math.floor(height)}px`;
    slot.el.style.setProperty("--scale-factor", String(scale));
  };
  const loadPage = async (slot: PdfPageSlot): Promise<PDFPageProxy> => {
    if (!slot.proxy) {
      slot.proxy = await pdf.getPage(slot.n);
      sizeBox(slot);
    }
    return slot.proxy;
  };

  // The worker reads a page's text while the layers before it are built.
  const readText = (slot: PdfPageSlot): void => {
    // Nothing to do when the layer exists, is being built or its text is already on the way.
    if (slot.text || slot.textBuild || slot.textRead) return;
    const read = loadPage(slot).then((proxy) => proxy.getTextContent());
    slot.textRead = read;
    // A failed read is told by the layer that waits for it; the next request reads again.
    read.catch(() => {
      if (slot.textRead === read) slot.textRead = null;
    });
  };

  // Makes sure the page has a text layer at the current scale: waits for a build under way,
  // updates a finished layer, or builds a new one. A failed build rejects here and leaves the slot
  // empty, so a later call can try again.
  const ensureTextLayer = async (slot: PdfPageSlot): Promise<void> => {
    const proxy = await loadPage(slot);
    if (slot.textBuild) await slot.textBuild;
    if (slot.text) {
      const viewport = proxy.getViewport({ scale });
      if (slot.textScale !== viewport.scale) {
        slot.text.update({ viewport });
        slot.textScale = viewport.scale;
      }
      return;
    }
    // With nothing read ahead, content stays null and the layer streams its text from the page
    // instead.
    const content = slot.textRead ? await slot.textRead : null;
    // Another request began the layer meanwhile.
    if (slot.text || slot.textBuild) return ensureTextLayer(slot);
    slot.textRead = null;
    // Taken after the waits above, so the layer begins at the scale in force now and not at the
    // one when it was requested.
    const viewport = proxy.getViewport({ scale });
    const div = document.createElement("div");
    div.className = "textLayer";
    slot.el.append(div);
    const layer = new TextLayer({ textContentSource: content ?? proxy.streamTextContent(), container: div, viewport });
    slot.textDiv = div;
    // No await lies between the last check and this assignment, so two requests cannot both start
    // a layer.
    slot.textBuild = layer.render().then(
      () => {
        slot.text = layer;
        // This is the scale the build began with. A zoom during the build skips the unfinished
        // layer, and the stale value makes the next request update it.
        slot.textScale = viewport.scale;
      },
      (error: unknown) => {
        div.remove();
        slot.textDiv = null;
        throw error;
      },
    );
    try {
      await slot.textBuild;
    } finally {
      slot.textBuild = null;
    }
  };

  // Draws the page at the current scale unless that image is already there, then adds the text
  // layer. Errors are caught and logged inside, so the promise does not reject and callers may
  // leave it unwatched.
  const drawPdfPage = (slot: PdfPageSlot): Promise<void> => {
    if (slot.canvas && slot.scaleDrawn === scale) return Promise.resolve();
    if (slot.rendering) return slot.rendering;
    // A zoom meanwhile lets this draw finish at the scale it began with.
    const s = scale;
    const run = (async () => {
      try {
        const proxy = await loadPage(slot);
        const viewport = proxy.getViewport({ scale: s });
        const pixels = pagePixels(viewport.width, viewport.height, view.devicePixelRatio);
        const canvas = document.createElement("canvas");
        canvas.width = pixels.width;
        canvas.height = pixels.height;
        canvas.setAttribute("aria-hidden", "true");
        await proxy.render({ canvas, viewport, ...(pixels.transform ? { transform: pixels.transform } : {}) }).promise;
        // The old image stays in place until the new one is complete, so a redraw does not blank
        // the page.
        slot.canvas?.remove();
        slot.el.prepend(canvas);
        slot.canvas = canvas;
        slot.scaleDrawn = s;
        // A redrawn page is already listed and pushes nothing out; a ninth page takes out the
        // earliest of the eight.
        for (const old of keepImage(kept, slot)) {
          // A zero-sized canvas gives its pixels back at once.
          if (old.canvas) old.canvas.width = 0;
          old.canvas?.remove();
          old.canvas = null;
          old.scaleDrawn = 0;
        }
        // Comes after the image is in place, so a failing text layer still leaves a visible page.
        await ensureTextLayer(slot);
      } catch (error) {
        if (!isCancelled(error)) console.warn("[kelvo-docs] page", slot.n, error);
      }
    })();
    slot.rendering = run;
    void run.finally(() => {
      if (slot.rendering === run) slot.rendering = null;
    });
    return run;
  };

  // Sets factor and scale, then resizes the boxes, restores the scroll position, updates the text
  // layers and redraws near pages. The order matters: the position needs the new box heights, and
  // the choice of pages needs the new position.
  const applyPdfZoom = (requested: number): void => {
    // The position is kept as a share of the height: 3000 of 12000 is 0.25, and if the height
    // grows to 24000 the scroll top becomes 6000.
    const r = scroller.scrollTop / Math.max(1, scroller.scrollHeight);
    factor = Math.min(pdfMaxZoom, Math.max(pdfMinZoom, requested));
    // The fit is worked out again from the present width, so calling this with an unchanged factor
    // is enough after a resize.
    scale = pdfFitScale(scroller.clientWidth, base.width) * factor;
    for (const slot of slots) sizeBox(slot);
    scroller.scrollTop = r * scroller.scrollHeight;
    for (const slot of slots) {
      if (!slot.text) continue;
      const viewport = viewportOf(slot);
      slot.text.update({ viewport });
      slot.textScale = viewport.scale;
    }
    const top = scroller.scrollTop;
    const height = scroller.clientHeight;
    // Turns window coordinates into scroll coordinates. With the scroller at 50 and scrolled by
    // 1000, origin is -950, so a box seen at 250 lies at 1200 in the content.
    const origin = scroller.getBoundingClientRect().top - top;
    for (const slot of slots) {
      const box = slot.el.getBoundingClientRect();
      if (inZoomBand(box.top - origin, box.bottom - origin, top, height)) void drawPdfPage(slot);
    }
  };

  // Done before observing, so that nearness to the view is judged on page-sized boxes.
  for (const slot of slots) sizeBox(slot);
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        // Leaving the margin drops nothing; images go only through the kept list.
        if (!entry.isIntersecting) continue;
        const slot = slots.find((s) => s.el === entry.target);
        if (slot) void drawPdfPage(slot);
      }
    },
    { root: scroller, rootMargin: `${pdfDrawMargin * 100}% 0px` },
  );
  for (const slot of slots) observer.observe(slot.el);

  const zoom = (step: ZoomStep | number): void => applyPdfZoom(nextPdfZoom(factor, step));
  view.addEventListener("resize", () => applyPdfZoom(factor));
  enablePinchZoom(scroller, pages, zoom);
  trackCurrentPage(scroller, () => slots.map((slot) => slot.el), view);

  // If the observer asks for page 1 too, both share the one draw through slot.rendering.
  await drawPdfPage(slots[0]);
  scroller.focus({ preventScroll: true });

  // Builds the text layers in page order, one at a time, so that find can reach pages that were
  // not drawn.
  const prepareFind = async (): Promise<void> => {
    for (const [i, slot] of slots.entries()) {
      // The window includes the current page: the first round starts reading pages 1 to 8, the
      // second adds page 9. Near the end the slice is simply shorter.
      for (const next of slots.slice(i, i + pdfTextReadAhead)) readText(next);
      try {
        await ensureTextLayer(slot);
      } catch (error) {
        // A page whose text fails is logged and passed over, so the remaining pages still get
        // their layers.
        console.warn("[kelvo-docs] page text", slot.n, error);
      }
    }
  };
  return { pages: pdf.numPages, zoom, prepareFind };
}
