/*
 * Checks the pure number functions of the PDF page with fixed inputs, without a canvas or a
 * document. The tables cover ordinary values and both sides of the limits: the pixel limit, the
 * zoom range, very narrow scrollers and the edges of the drawing band. The kept-image test differs
 * in that its calls build on each other, since keepImage changes the list it is given.
 */
import { describe, expect, it } from "vitest";
import { inZoomBand, keepImage, nextPdfZoom, pagePixels, pdfFitScale } from "./pdfLayout";

describe("pdf page numbers", () => {
  it.each<[string, number, number, number | undefined, { k: number; width: number; height: number; transform: boolean }]>([
    ["a sharp screen, lowered to the pixel limit", 1000, 2000, 3, { k: 2.048, width: 2048, height: 4096, transform: true }],
    ["a plain screen", 1000, 2000, 1, { k: 1, width: 1000, height: 2000, transform: false }],
    ["no pixel ratio", 612.4, 792.9, undefined, { k: 1, width: 612, height: 792, transform: false }],
    ["a sharp screen within the limit", 600, 800, 2, { k: 2, width: 1200, height: 1600, transform: true }],
  ])("%s", (_, width, height, dpr, expected) => {
    // For 1000 × 2000 at ratio 3, the limit of 8,388,608 pixels over an area of 2,000,000 is
    // 4.194304, whose root is 2.048; the image becomes 2048 × 4096, exactly the limit.
    const pixels = pagePixels(width, height, dpr);
    expect(pixels.k).toBeCloseTo(expected.k, 10);
    expect([pixels.width, pixels.height]).toEqual([expected.width, expected.height]);
    expect(pixels.width * pixels.height).toBeLessThanOrEqual(2 ** 23);
    expect(pixels.transform).toEqual(expected.transform ? [pixels.k, 0, 0, pixels.k, 0, 0] : null);
  });

  it("steps the zoom between 0.25 and 5, and resets to 1", () => {
    // Applies the same step repeatedly from factor 1, feeding each result into the next call.
    const steps = (step: "in" | "out", count: number) => Array.from({ length: count }).reduce<number>((f) => nextPdfZoom(f, step), 1);
    expect(steps("in", 7)).toBeCloseTo(4.768, 3);
    expect(steps("in", 8)).toBe(5);
    expect(steps("in", 20)).toBe(5);
    expect(steps("out", 6)).toBeCloseTo(0.262, 3);
    expect(steps("out", 7)).toBe(0.25);
    expect(nextPdfZoom(3.2, "reset")).toBe(1);
    expect(nextPdfZoom(2, 1.5)).toBe(3);
    expect(nextPdfZoom(2, 4)).toBe(5);
    expect(nextPdfZoom(0.5, 0.25)).toBe(0.25);
    // A factor that is not a usable multiplier, NaN or negative, leaves the zoom as it was.
    expect(nextPdfZoom(2, Number.NaN)).toBe(2);
    expect(nextPdfZoom(2, -1)).toBe(2);
  });

  it.each([
    [800, 612, 776 / 612],
    [2000, 612, 900 / 612],
    [924, 900, 1],
    [24, 612, 1 / 612],
    [10, 612, 1 / 612],
    [0, 612, 1 / 612],
  ])("fits page 1 into an inner width of %i (page %i wide)", (inner, page, scale) => {
    // 800 less the allowance of 24 leaves 776, while 2000 is capped at 900. From 24 downwards
    // nothing is left, so the width is held at 1 and the scale stays above zero.
    expect(pdfFitScale(inner, page)).toBeCloseTo(scale, 12);
    expect(pdfFitScale(inner, page)).toBeGreaterThan(0);
  });

  it("keeps the last 8 images, a kept one holding its place", () => {
    const kept: number[] = [];
    const dropped: number[] = [];
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) dropped.push(...keepImage(kept, n));
    expect(dropped).toEqual([]);
    // Asking for 3 again does not move it to the end, so it is still the third to go when 11
    // arrives.
    expect(keepImage(kept, 3)).toEqual([]);
    expect(keepImage(kept, 9)).toEqual([1]);
    expect(keepImage(kept, 10)).toEqual([2]);
    expect(keepImage(kept, 11)).toEqual([3]);
    expect(kept).toEqual([4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each([
    [0, 100, 1000, 500, false],
    [0, 500, 1000, 500, true],
    [2000, 2100, 1000, 500, true],
    [2001, 2100, 1000, 500, false],
  ])("a box from %i to %i reaches the band at scroll top %i, view %i: %s", (top, bottom, scrollTop, view, inside) => {
    // Scroll top 1000 with a view of 500 gives a band from 500 to 2000. Both edges count: a box
    // ending at 500 or starting at 2000 is inside, one starting at 2001 is not.
    expect(inZoomBand(top, bottom, scrollTop, view)).toBe(inside);
  });
});
