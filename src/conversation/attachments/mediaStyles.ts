import type { CSSProperties } from "react";
import type { Attachment } from "../../engine/types";

const frameWidth = "min(280px, 68vw)";

function side(value: number | null | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The frame of a photo or video: its own shape kept between 0.6 and 2, 4:3 without dimensions. */
export function mediaFrameStyle(attachment: Pick<Attachment, "width" | "height">): CSSProperties {
  const ratio = Math.min(2, Math.max(0.6, side(attachment.width, 4) / side(attachment.height, 3)));
  return { aspectRatio: ratio, width: frameWidth, overflow: "hidden" };
}

/** Album tiles: square, filling their cell. */
export const squareMediaStyle: CSSProperties = Object.freeze({ aspectRatio: 1, width: "100%", overflow: "hidden" });

export const albumWidth = frameWidth;
