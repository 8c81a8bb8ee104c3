// The geometry and drawing of a photo edit. Everything is held in fractions of the rotated, uncropped photo,
// so the preview and the full-size result share one description.

import { encodeJpeg, makeCanvas } from "../media/canvas";

export type Rotation = 0 | 90 | 180 | 270;

export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface EditStroke {
  color: string;
  /** Fraction of the rotated photo's shorter side. */
  width: number;
  points: Array<[number, number]>;
}

export interface EditText {
  text: string;
  color: string;
  /** Centre, as fractions. */
  x: number;
  y: number;
  /** Fraction of the rotated photo's width. */
  size: number;
}

export interface PhotoEdit {
  rotation: Rotation;
  crop: CropRect;
  strokes: EditStroke[];
  texts: EditText[];
}

export type EditorMode = "crop" | "draw" | "text" | null;
export type CropCorner = "nw" | "ne" | "sw" | "se" | "move";

export type EditorDrag =
  | { kind: "draw" }
  | { kind: "crop"; corner: CropCorner; from: [number, number]; start: CropRect }
  | { kind: "text"; i: number; from: [number, number]; start: [number, number] };

export const emptyPhotoEdit: PhotoEdit = Object.freeze({
  rotation: 0,
  crop: Object.freeze({ x: 0, y: 0, w: 1, h: 1 }),
  strokes: [],
  texts: [],
}) as PhotoEdit;

export const penColors = ["#ffffff", "#111111", "#fb7185", "#facc15", "#8b5cf6", "#3b82f6"] as const;
export const minCropSize = 0.1;
export const penWidth = 0.012;
export const editTextSize = 0.08;
export const editorPreviewSide = 1280;
export const maxEditedSide = 4096;
export const editedPhotoQuality = 0.92;
export const cropHandleReach = 0.06;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function rotatedSize(w: number, h: number, rotation: number): [number, number] {
  return rotation === 90 || rotation === 270 ? [h, w] : [w, h];
}

const turn = ([x, y]: [number, number]): [number, number] => [1 - y, x];

/** The edit turned a quarter clockwise. */
export function rotateEdit(edit: PhotoEdit): PhotoEdit {
  const { x, y, w, h } = edit.crop;
  return {
    rotation: ((edit.rotation + 90) % 360) as Rotation,
    crop: { x: 1 - y - h, y: x, w: h, h: w },
    strokes: edit.strokes.map((s) => ({ ...s, points: s.points.map(turn) })),
    texts: edit.texts.map((t) => {
      const [nx, ny] = turn([t.x, t.y]);
      return { ...t, x: nx, y: ny };
    }),
  };
}

/** The crop kept inside the photo, both sides at least `minCropSize`. */
export function clampCrop(crop: CropRect): CropRect {
  const w = clamp(crop.w, minCropSize, 1);
  const h = clamp(crop.h, minCropSize, 1);
  return { x: clamp(crop.x, 0, 1 - w), y: clamp(crop.y, 0, 1 - h), w, h };
}

/** The crop with one corner moved to the point; the opposite edges stay. */
export function resizeCrop(crop: CropRect, corner: Exclude<CropCorner, "move">, point: [number, number]): CropRect {
  const px = clamp(point[0], 0, 1);
  const py = clamp(point[1], 0, 1);
  const right0 = crop.x + crop.w;
  const bottom0 = crop.y + crop.h;
  let x = crop.x;
  let right = right0;
  let y = crop.y;
  let bottom = bottom0;
  if (corner === "nw" || corner === "sw") x = Math.min(px, right0 - minCropSize);
  else right = Math.max(px, crop.x + minCropSize);
  if (corner === "nw" || corner === "ne") y = Math.min(py, bottom0 - minCropSize);
  else bottom = Math.max(py, crop.y + minCropSize);
  return { x, y, w: right - x, h: bottom - y };
}

/** Size of the result: the crop of the rotated photo, at most `maxEditedSide` on its longer side. */
export function editedSize(w: number, h: number, edit: PhotoEdit): [number, number] {
  const [rw, rh] = rotatedSize(w, h, edit.rotation);
  const cw = edit.crop.w * rw;
  const ch = edit.crop.h * rh;
  const scale = Math.min(1, maxEditedSide / Math.max(cw, ch));
  return [Math.max(1, Math.round(cw * scale)), Math.max(1, Math.round(ch * scale))];
}

/** Size of the preview canvas of the photo turned by `rotation`. */
export function previewSize(w: number, h: number, rotation: number): [number, number] {
  const [c, r] = rotatedSize(w, h, rotation);
  const t = Math.min(1, editorPreviewSide / Math.max(c, r));
  return [Math.max(1, Math.round(c * t)), Math.max(1, Math.round(r * t))];
}

/** What a press in crop mode grabs: a corner within reach, else the inside, else nothing. */
export function grabCrop(crop: CropRect, [px, py]: [number, number]): CropCorner | null {
  const corners: Array<[CropCorner, number, number]> = [
    ["nw", crop.x, crop.y],
    ["ne", crop.x + crop.w, crop.y],
    ["sw", crop.x, crop.y + crop.h],
    ["se", crop.x + crop.w, crop.y + crop.h],
  ];
  for (const [corner, cx, cy] of corners) {
    if (Math.abs(px - cx) < cropHandleReach && Math.abs(py - cy) < cropHandleReach) return corner;
  }
  if (px > crop.x && px < crop.x + crop.w && py > crop.y && py < crop.y + crop.h) return "move";
  return null;
}

/** The edit after the pointer of a drag moved to `point`. */
export function dragEdit(edit: PhotoEdit, drag: EditorDrag, point: [number, number]): PhotoEdit {
  if (drag.kind === "draw") {
    if (edit.strokes.length === 0) return edit;
    const strokes = edit.strokes.slice();
    const last = strokes[strokes.length - 1];
    strokes[strokes.length - 1] = { ...last, points: [...last.points, point] };
    return { ...edit, strokes };
  }
  const dx = point[0] - drag.from[0];
  const dy = point[1] - drag.from[1];
  if (drag.kind === "crop") {
    const crop =
      drag.corner === "move"
        ? clampCrop({ ...drag.start, x: drag.start.x + dx, y: drag.start.y + dy })
        : resizeCrop(drag.start, drag.corner, point);
    return { ...edit, crop };
  }
  if (!edit.texts[drag.i]) return edit;
  const texts = edit.texts.slice();
  texts[drag.i] = { ...texts[drag.i], x: clamp(drag.start[0] + dx, 0, 1), y: clamp(drag.start[1] + dy, 0, 1) };
  return { ...edit, texts };
}

/** Whether two edits draw the same photo: a drag that ends where it began changed nothing. */
export function sameEdit(a: PhotoEdit, b: PhotoEdit): boolean {
  const crop = a.crop.x === b.crop.x && a.crop.y === b.crop.y && a.crop.w === b.crop.w && a.crop.h === b.crop.h;
  const strokes = a.strokes.length === b.strokes.length && a.strokes.every((stroke, i) => stroke === b.strokes[i]);
  const texts =
    a.texts.length === b.texts.length &&
    a.texts.every((t, i) => {
      const u = b.texts[i];
      return t.text === u.text && t.color === u.color && t.x === u.x && t.y === u.y && t.size === u.size;
    });
  return a.rotation === b.rotation && crop && strokes && texts;
}

/** The photo's name with ".jpg" in place of its last extension; "photo.jpg" when nothing remains. */
export function editedFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const base = dot >= 0 ? name.slice(0, dot) : name;
  return `${base || "photo"}.jpg`;
}

export type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the edit of a w × h image onto a context of outWidth × outHeight. */
export function renderEditedPhoto(
  ctx: Context2d,
  image: CanvasImageSource,
  w: number,
  h: number,
  edit: PhotoEdit,
  outWidth: number,
  outHeight: number,
  applyCrop: boolean,
): void {
  const [rw, rh] = rotatedSize(w, h, edit.rotation);
  const region = applyCrop ? edit.crop : { x: 0, y: 0, w: 1, h: 1 };
  ctx.save();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, outWidth, outHeight);
  ctx.scale(outWidth / (region.w * rw), outHeight / (region.h * rh));
  ctx.translate(-region.x * rw, -region.y * rh);

  ctx.translate(rw / 2, rh / 2);
  ctx.rotate((edit.rotation * Math.PI) / 180);
  ctx.drawImage(image, -w / 2, -h / 2, w, h);
  ctx.rotate((-edit.rotation * Math.PI) / 180);
  ctx.translate(-rw / 2, -rh / 2);

  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const stroke of edit.strokes) {
    if (stroke.points.length === 0) continue;
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width * Math.min(rw, rh);
    ctx.beginPath();
    const [x0, y0] = stroke.points[0];
    ctx.moveTo(x0 * rw, y0 * rh);
    if (stroke.points.length === 1) ctx.lineTo(x0 * rw + 0.01, y0 * rh);
    for (const [x, y] of stroke.points.slice(1)) ctx.lineTo(x * rw, y * rh);
    ctx.stroke();
  }

  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const text of edit.texts) {
    ctx.font = `700 ${text.size * rw}px system-ui, sans-serif`;
    ctx.shadowColor = "rgba(0, 0, 0, 0.55)";
    ctx.shadowBlur = text.size * rw * 0.15;
    ctx.fillStyle = text.color;
    ctx.fillText(text.text, text.x * rw, text.y * rh);
  }
  ctx.restore();
}

export interface DecodedPhoto {
  image: ImageBitmap;
  w: number;
  h: number;
}

/** The file as a bitmap, turned upright by its own orientation tag. */
export async function decodePhoto(file: Blob): Promise<DecodedPhoto> {
  if (typeof createImageBitmap !== "function") throw new Error("no image decoding here");
  const image = await createImageBitmap(file, { imageOrientation: "from-image" });
  return { image, w: image.width, h: image.height };
}

/** The full-size result of the edit as a JPEG file named after the photo. */
export async function exportEditedPhoto(photo: DecodedPhoto, edit: PhotoEdit, name: string): Promise<File> {
  const [width, height] = editedSize(photo.w, photo.h, edit);
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext("2d") as Context2d | null;
  if (!ctx) throw new Error("no 2d canvas");
  renderEditedPhoto(ctx, photo.image, photo.w, photo.h, edit, width, height, true);
  const blob = await encodeJpeg(canvas, editedPhotoQuality);
  return new File([blob], editedFileName(name), { type: "image/jpeg" });
}
