// Sizes, qualities and names of prepared photos and videos.

/** Longest side of a sent photo, in pixels. */
export const photoMaxSide = 1600;
export const photoQuality = 0.78;
/** Longest side of a photo sent in HD. */
export const hdPhotoMaxSide = 4096;
export const hdPhotoQuality = 0.9;
export const thumbnailMaxSide = 320;
export const thumbnailQuality = 0.5;
/** Longest wait for each event while probing a video. */
export const videoProbeTimeoutMs = 6000;
/** Longest side of the copy a blurhash is computed from. */
export const blurhashMaxSide = 32;
export const blurhashComponentsX = 4;
export const blurhashComponentsY = 3;

function side(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** [width, height] scaled so that the longer side is at most `max`; never enlarged, each side at least 1 px. */
export function fitSize(width: number, height: number, max: number): [number, number] {
  const w = side(width);
  const h = side(height);
  const scale = Math.min(1, side(max) / Math.max(w, h));
  return [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
}

const genericBases = new Set(["image", "photo", "img", "file"]);
const two = (n: number): string => String(n).padStart(2, "0");

/** Name of a photo re-encoded as JPEG: its own base name when that says something, else IMG_<date>_<time>. */
export function photoFileName(name: string, now: Date | number = Date.now()): string {
  const given = typeof name === "string" ? name : "";
  const dot = given.lastIndexOf(".");
  const base = dot > 0 ? given.slice(0, dot) : given;
  if (base !== "" && !/^\d+$/.test(base) && !genericBases.has(base.toLowerCase())) return `${base}.jpg`;
  const at = new Date(now);
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `IMG_${date}_${time}.jpg`;
}

/** Where a video's poster frame is taken, in seconds. */
export function videoPosterTime(duration: number): number {
  const d = Number.isNaN(duration) || duration === 0 ? 1 : duration;
  return Math.min(0.5, d / 2);
}
