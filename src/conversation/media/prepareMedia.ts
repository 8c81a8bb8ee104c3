// Prepares a picked file for sending: photos are re-encoded as JPEG with a thumbnail and a blurhash, videos are
// probed for their size, duration and poster frame, everything else passes through unchanged.
import { fileExtension, kindFromExtension } from "../../engine/files";
import type { PreparedFile } from "../../app/store/types";
import { blurhashOf, drawScaled, encodeJpeg, jpegDataUrl, type MediaCanvas } from "./canvas";
import {
  hdPhotoMaxSide,
  hdPhotoQuality,
  photoFileName,
  photoMaxSide,
  photoQuality,
  thumbnailMaxSide,
  thumbnailQuality,
  videoPosterTime,
  videoProbeTimeoutMs,
} from "./mediaSizes";

export type { PreparedFile };

function mimeOf(file: Blob): string {
  return (file.type || "").split(";")[0].trim().toLowerCase();
}

function nameOf(file: Blob): string {
  const name = (file as Partial<File>).name;
  return typeof name === "string" ? name : "";
}

/** Photo or video by its type; a file handed over without a type (some pickers do) by its name. */
function mediaKind(file: Blob): "image" | "video" | null {
  const mime = mimeOf(file);
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime !== "") return null;
  const kind = kindFromExtension(fileExtension(nameOf(file)));
  return kind === "image" || kind === "video" ? kind : null;
}

function isGif(file: Blob): boolean {
  return mimeOf(file) === "image/gif" || fileExtension(nameOf(file)) === "gif";
}

/** Ready to send; a photo that cannot be decoded here, a GIF and any file sent as a document go unchanged. */
export async function prepareMedia(file: Blob, asDocument = false, hd = false): Promise<PreparedFile> {
  const kind = asDocument ? null : mediaKind(file);
  if (kind === "image") {
    // Re-encoding also drops the photo's metadata (camera, place), so a typeless photo goes this way too.
    const photo = await prepareImage(file, hd);
    if (photo) return photo;
  }
  if (kind === "video") return prepareVideo(file);
  return { blob: file, name: nameOf(file) || "file" };
}

/**
 * The photo upright, scaled down and re-encoded as JPEG (which drops its metadata), with a thumbnail and a
 * blurhash; null for a GIF or a photo this environment cannot decode. Fails when the canvas cannot draw or encode.
 */
export async function prepareImage(file: Blob, hd = false): Promise<PreparedFile | null> {
  if (typeof createImageBitmap !== "function" || isGif(file)) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  let main: MediaCanvas;
  let thumb: MediaCanvas;
  let blurhash: string | undefined;
  try {
    const { width, height } = bitmap;
    main = drawScaled(bitmap, width, height, hd ? hdPhotoMaxSide : photoMaxSide);
    thumb = drawScaled(bitmap, width, height, thumbnailMaxSide);
    blurhash = blurhashOf(bitmap, width, height);
  } finally {
    bitmap.close();
  }
  const blob = await encodeJpeg(main, hd ? hdPhotoQuality : photoQuality);
  const thumbnail = await jpegDataUrl(thumb, thumbnailQuality);
  const prepared: PreparedFile = {
    blob,
    name: photoFileName(nameOf(file)),
    width: main.width,
    height: main.height,
    thumbnail,
  };
  if (blurhash) prepared.blurhash = blurhash;
  return prepared;
}

/** Resolves on the element's event; fails on its error event or after the probe timeout. */
function nextEvent(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (ok: boolean): void => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener("error", onError);
      if (ok) resolve();
      else reject(new Error(`video probe failed waiting for ${event}`));
    };
    const onEvent = (): void => done(true);
    const onError = (): void => done(false);
    const timer = setTimeout(() => done(false), videoProbeTimeoutMs);
    video.addEventListener(event, onEvent);
    video.addEventListener("error", onError);
  });
}

/** The video's bytes unchanged, with its size, duration, poster thumbnail and blurhash where they can be read. */
export async function prepareVideo(file: Blob): Promise<PreparedFile> {
  const fallback: PreparedFile = { blob: file, name: nameOf(file) || "video.mp4" };
  if (typeof document === "undefined" || typeof URL === "undefined" || typeof URL.createObjectURL !== "function") {
    return fallback;
  }
  let url: string;
  let video: HTMLVideoElement;
  try {
    url = URL.createObjectURL(file);
    video = document.createElement("video");
  } catch {
    return fallback;
  }
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = "metadata";
    const metadata = nextEvent(video, "loadedmetadata");
    video.src = url;
    await metadata;

    const duration = video.duration;
    const seeked = nextEvent(video, "seeked");
    video.currentTime = videoPosterTime(duration);
    await seeked;

    const prepared: PreparedFile = { ...fallback };
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width > 0) prepared.width = width;
    if (height > 0) prepared.height = height;
    if (Number.isFinite(duration)) prepared.durationMs = Math.round(duration * 1000);
    // A video without a picture track has no frame to show.
    if (width > 0 && height > 0) {
      prepared.thumbnail = await jpegDataUrl(drawScaled(video, width, height, thumbnailMaxSide), thumbnailQuality);
      const blurhash = blurhashOf(video, width, height);
      if (blurhash) prepared.blurhash = blurhash;
    }
    return prepared;
  } catch {
    return fallback;
  } finally {
    URL.revokeObjectURL(url);
    video.removeAttribute("src");
    try {
      video.load();
    } catch {
      // nothing was loading
    }
  }
}
