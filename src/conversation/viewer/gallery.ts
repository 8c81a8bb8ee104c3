// The photos and videos of a conversation that the media viewer pages through.
import type { Message } from "../../engine/types";

export interface GalleryItem {
  m: Message;
  /** Index of the attachment in the message. */
  idx: number;
}

/** What names a gallery item across rebuilds of the gallery. */
export interface GalleryItemId {
  author: string;
  sentAt: number;
  idx: number;
}

export function sameGalleryItem(item: GalleryItem, id: GalleryItemId): boolean {
  return item.m.author === id.author && item.m.sentAt === id.sentAt && item.idx === id.idx;
}

/** The shortest horizontal swipe that pages, in CSS pixels. */
export const swipeMinPx = 60;

/** Every photo and video on the device, in list order; deleted messages and files not downloaded are left out. */
export function galleryItems(messages: readonly Message[]): GalleryItem[] {
  const items: GalleryItem[] = [];
  for (const m of messages) {
    if (m.deletedAt) continue;
    (m.attachments ?? []).forEach((a, i) => {
      if ((a.kind === "image" || a.kind === "video") && a.state === "ready" && typeof a.file === "string" && a.file !== "") {
        items.push({ m, idx: i });
      }
    });
  }
  return items;
}

/** Where the pressed item stands in the gallery; 0 when it is not there. */
export function galleryStart(gallery: readonly GalleryItem[], message: Pick<Message, "author" | "sentAt">, idx: number): number {
  const at = gallery.findIndex((g) => sameGalleryItem(g, { author: message.author, sentAt: message.sentAt, idx }));
  return at < 0 ? 0 : at;
}

/** The step a swipe from x0 to x1 makes: -1, 0 or +1 (mirrored on right-to-left pages). */
export function swipeStep(x0: number | undefined, x1: number | undefined, rtl: boolean): -1 | 0 | 1 {
  if (x0 === undefined || x1 === undefined) return 0;
  const dx = x1 - x0;
  if (Math.abs(dx) < swipeMinPx) return 0;
  const towardsRight = dx > 0;
  return (towardsRight !== rtl ? -1 : 1) as -1 | 1;
}
