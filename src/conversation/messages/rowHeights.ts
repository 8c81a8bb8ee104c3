// Height guesses for rows not yet laid out, from what each row will hold.
import type { Attachment, Message } from "../../engine/types";
import { mediaFrameStyle } from "../attachments/mediaStyles";
import { arabicScript, indicScript } from "./indicScript";
import type { MessageListEntry } from "./listModel";

const frameWidthPx = 280;
const charsPerLine = 36;

function mediaHeight(a: Pick<Attachment, "width" | "height">): number {
  // The bubble's frame: the picture's shape, bounded, at the frame's width.
  const ratio = Number(mediaFrameStyle(a).aspectRatio) || 4 / 3;
  return frameWidthPx / ratio;
}

function textHeight(body: string): number {
  if (body === "") return 0;
  const lineHeight = arabicScript.test(body) ? 32 : indicScript.test(body) ? 30 : 20;
  let lines = 0;
  for (const paragraph of body.split("\n")) lines += Math.max(1, Math.ceil(paragraph.length / charsPerLine));
  return lines * lineHeight;
}

function bubbleHeight(m: Message, album: Message[] | null, withAuthor: boolean): number {
  let h = 16 + (withAuthor ? 20 : 0);
  if (m.deletedAt) return h + 22;
  if (m.forwarded) h += 18;
  if (m.quote) h += 52;
  if (album) return h + frameWidthPx;
  const files = m.attachments ?? [];
  for (const a of files) h += (a.kind === "image" || a.kind === "video" ? mediaHeight(a) : 64) + 6;
  if (m.preview) h += 96;
  const onMedia = files.length > 0 && (files[0].kind === "image" || files[0].kind === "video") && m.body === "";
  if (!onMedia) h += textHeight(m.body) + 16;
  return h;
}

/** The guessed height of one entry's block: its security lines, day label and bubble row. */
export function estimateRowHeight(entry: MessageListEntry, securityLines: number, withAuthor: boolean): number {
  let h = 4 + securityLines * 44;
  if (entry.newDay) h += 44;
  if (entry.firstOfRun) h += 8;
  if ((entry.m.reactions ?? []).length > 0) h += 22;
  return h + bubbleHeight(entry.m, entry.album, withAuthor);
}
