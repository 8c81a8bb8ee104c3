// Picked files turned into send drafts, with the limits of one send.
import { fileExtension, kindFromExtension } from "../../engine/files";
import type { Notice, PreparedFile } from "../../app/store/types";

export interface MediaDraft {
  /** Unique for the page. */
  id: number;
  file: File;
  caption: string;
}

/** The most files in one sheet or dialog. */
export const maxMediaDrafts = 30;
/** The largest file that can be sent: 2 GiB. */
export const maxAttachmentBytes = 2147483648;

let nextDraftId = 1;

/** The first files that still fit beside `already`: sendable ones become drafts, oversized ones are named. */
export function pickMediaDrafts(files: readonly File[], already: number): { drafts: MediaDraft[]; rejected: string[] } {
  const drafts: MediaDraft[] = [];
  const rejected: string[] = [];
  for (const file of files.slice(0, Math.max(0, maxMediaDrafts - already))) {
    if (file.size > maxAttachmentBytes) rejected.push(file.name);
    else if (file.size >= 1) drafts.push({ id: nextDraftId++, file, caption: "" });
  }
  return { drafts, rejected };
}

/** What a prepared file is, by its type (or, without one, its name): a video's size alone does not make it a photo. */
export function preparedKind(prepared: PreparedFile): "image" | "video" | "file" {
  const mime = (prepared.blob.type || "").split(";")[0].trim().toLowerCase();
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime !== "") return "file";
  const kind = kindFromExtension(fileExtension(prepared.name));
  return kind === "image" || kind === "video" ? kind : "file";
}

export const tooLargeNotice = (name: string): Notice => ({ kind: "error", key: "media.tooLarge", params: { name } });

/** The catalog text a preparation failure is reported with: the engine's own words are never shown. */
export const preparationFailureKey = "phone.errors.generic";

export interface PrepareEachOptions {
  notify: (notice: Notice) => void;
  /** The reason shown in the failure notice, in the reader's language. */
  reason: string;
  /** Answers false once the result is no longer wanted. */
  live?: () => boolean;
}

/** Prepares files one after another. A file that fails gets a `media.sendFailed` notice and is left out, so the others still go. */
export async function prepareEach<T>(
  items: readonly T[],
  prepare: (item: T) => Promise<PreparedFile>,
  { notify, reason, live = () => true }: PrepareEachOptions,
): Promise<Array<{ item: T; prepared: PreparedFile }>> {
  const done: Array<{ item: T; prepared: PreparedFile }> = [];
  for (const item of items) {
    if (!live()) break;
    try {
      done.push({ item, prepared: await prepare(item) });
    } catch {
      if (live()) notify({ kind: "error", key: "media.sendFailed", params: { reason } });
    }
  }
  return done;
}
