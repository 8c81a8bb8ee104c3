// The PDF page's numbers: fit scale, image pixel ratio, zoom steps and the list of kept page images.
import { nextZoomFactor } from "../frame/zoom";
import type { ZoomStep } from "../protocol";

export const pdfWorkerReadyMs = 15_000;
/** Largest page image, width × height in canvas pixels. */
export const pdfCanvasPixelLimit = 2 ** 23;
/** Page images kept at most. */
export const pdfKeptCanvases = 8;
/** Widest first page at zoom factor 1. */
export const pdfFitWidth = 900;
/** Taken from the scroller's inner width before fitting. */
export const pdfSideAllowance = 24;
export const pdfMinZoom = 0.25;
export const pdfMaxZoom = 5;
/** Images inside a page above this many pixels are not decoded. */
export const pdfMaxImagePixels = 50_000_000;
/** Pages whose text the worker reads ahead of the text layer being built. */
export const pdfTextReadAhead = 8;
/** Drawing margin above and below the view, as a share of its height. */
export const pdfDrawMargin = 1.5;

/** The scale that fits page 1 into the scroller; always above zero, however narrow the scroller. */
export function pdfFitScale(innerWidth: number, baseWidth: number): number {
  const width = Math.max(1, Math.min(innerWidth - pdfSideAllowance, pdfFitWidth));
  return width / Math.max(1, baseWidth);
}

/** The next zoom factor: a number multiplies it (a committed pinch), "in" and "out" step, anything else resets. */
export function nextPdfZoom(factor: number, step: ZoomStep | number | string): number {
  return nextZoomFactor(factor, step, pdfMinZoom, pdfMaxZoom);
}

export interface PagePixels {
  /** The pixel ratio the image is drawn at. */
  k: number;
  width: number;
  height: number;
  /** The transform the renderer scales by, or null at ratio 1. */
  transform: [number, number, number, number, number, number] | null;
}

/** The canvas of a page of `width` × `height` layout pixels: the device pixel ratio, lowered to meet the pixel limit. */
export function pagePixels(width: number, height: number, devicePixelRatio: number | undefined): PagePixels {
  const dpr = devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = width * height;
  const k = area > 0 ? Math.min(dpr, Math.sqrt(pdfCanvasPixelLimit / area)) : dpr;
  return {
    k,
    width: Math.max(1, Math.floor(width * k)),
    height: Math.max(1, Math.floor(height * k)),
    transform: k === 1 ? null : [k, 0, 0, k, 0, 0],
  };
}

/**
 * Puts `item` on the kept list unless it is there already (it then keeps its place) and takes the earliest out
 * while the list is too long; returns the ones taken out, whose images are to be dropped.
 */
export function keepImage<T>(kept: T[], item: T, limit = pdfKeptCanvases): T[] {
  if (!kept.includes(item)) kept.push(item);
  const dropped: T[] = [];
  while (kept.length > limit) dropped.push(kept.shift() as T);
  return dropped;
}

/** Whether a box from `top` to `bottom` reaches into the band of one view above to two views below the scroll top. */
export function inZoomBand(top: number, bottom: number, scrollTop: number, viewHeight: number): boolean {
  return top <= scrollTop + 2 * viewHeight && bottom >= scrollTop - viewHeight;
}
