// Canvas work of media preparation: scaling, JPEG encoding and blurhash. Runs in the browser only.
import { encode } from "blurhash";
import { bytesToBase64 } from "../../engine/helpers";
import { blurhashComponentsX, blurhashComponentsY, blurhashMaxSide, fitSize } from "./mediaSizes";

export type MediaCanvas = OffscreenCanvas | HTMLCanvasElement;

const jpegPrefix = "data:image/jpeg;base64,";

function isOffscreen(canvas: MediaCanvas): canvas is OffscreenCanvas {
  return typeof OffscreenCanvas !== "undefined" && canvas instanceof OffscreenCanvas;
}

/** An off-screen canvas where the environment has one, else a page canvas. */
export function makeCanvas(width: number, height: number): MediaCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  throw new Error("no 2d canvas");
}

function context2d(canvas: MediaCanvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  } catch {
    ctx = null;
  }
  if (!ctx) throw new Error("no 2d canvas");
  return ctx;
}

/** A canvas of `fitSize` holding the image on white (transparent areas become white). */
export function drawScaled(image: CanvasImageSource, width: number, height: number, max: number): MediaCanvas {
  const [w, h] = fitSize(width, height, max);
  const canvas = makeCanvas(w, h);
  const ctx = context2d(canvas);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, 0, 0, w, h);
  return canvas;
}

function encodeFailure(cause?: unknown): Error {
  return new Error("could not encode the photo", cause === undefined ? undefined : { cause });
}

function checkedJpeg(blob: Blob | null): Blob {
  // An encoder without JPEG support answers with PNG; that must not travel as a JPEG.
  if (!blob || blob.size === 0 || (blob.type !== "" && blob.type !== "image/jpeg")) throw encodeFailure();
  return blob;
}

/** The canvas as a JPEG blob. */
export async function encodeJpeg(canvas: MediaCanvas, quality: number): Promise<Blob> {
  if (isOffscreen(canvas)) {
    let blob: Blob;
    try {
      blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
    } catch (err) {
      throw encodeFailure(err);
    }
    return checkedJpeg(blob);
  }
  const page = canvas as HTMLCanvasElement;
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      page.toBlob(resolve, "image/jpeg", quality);
    } catch (err) {
      reject(encodeFailure(err));
    }
  });
  return checkedJpeg(blob);
}

/** "data:image/jpeg;base64," and the canvas as JPEG in Base64. */
export async function jpegDataUrl(canvas: MediaCanvas, quality: number): Promise<string> {
  if (!isOffscreen(canvas)) {
    let url: string;
    try {
      url = (canvas as HTMLCanvasElement).toDataURL("image/jpeg", quality);
    } catch (err) {
      throw encodeFailure(err);
    }
    if (!url.startsWith(jpegPrefix) || url.length === jpegPrefix.length) throw encodeFailure();
    return url;
  }
  const blob = await encodeJpeg(canvas, quality);
  return jpegPrefix + bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Blurhash (4×3 components) of the image, from a copy at most 32 px on its longer side; undefined on any failure. */
export function blurhashOf(image: CanvasImageSource, width: number, height: number): string | undefined {
  try {
    const canvas = drawScaled(image, width, height, blurhashMaxSide);
    const pixels = context2d(canvas).getImageData(0, 0, canvas.width, canvas.height);
    return encode(pixels.data, canvas.width, canvas.height, blurhashComponentsX, blurhashComponentsY);
  } catch {
    return undefined;
  }
}
