// Picked files turned into send drafts, with the limits of one send.
import type { PreparedFile } from "../../app/store/types";
import type { Notice } from "../../app/store/types";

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

export const tooLargeNotice = (name: string): Notice => ({ kind: "error", key: "media.tooLarge", params: { name } });

function reasonOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/**
 * Prepares files one after another. A file that fails gets a `media.sendFailed` notice and is left out, so the
 * others still go; `live` answers false once the result is no longer wanted.
 */
export async function prepareEach<T>(
  items: readonly T[],
  prepare: (item: T) => Promise<PreparedFile>,
  notify: (notice: Notice) => void,
  live: () => boolean = () => true,
): Promise<Array<{ item: T; prepared: PreparedFile }>> {
  const done: Array<{ item: T; prepared: PreparedFile }> = [];
  for (const item of items) {
    if (!live()) break;
    try {
      done.push({ item, prepared: await prepare(item) });
    } catch (err) {
      if (live()) notify({ kind: "error", key: "media.sendFailed", params: { reason: reasonOf(err) } });
    }
  }
  return done;
}
