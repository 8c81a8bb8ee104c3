const safeImage = /^data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * A picture address that a sender chose (a thumbnail, a preview image) is drawn only as an inline image of a
 * plain raster type: nothing is fetched from an address a peer picked.
 */
export function safeImageSrc(value: unknown): string | null {
  return typeof value === "string" && safeImage.test(value) ? value : null;
}
