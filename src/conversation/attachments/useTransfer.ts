/*
 * Turns the store's transfer entry for one attachment into the state a progress ring needs. An
 * outgoing attachment in the upload state counts as busy even without an entry; its value is then
 * undefined.
 */
import { transferKey } from "../../engine/helpers";
import type { Attachment, Message } from "../../engine/types";
import { useAppStore } from "../../app/services";

export interface TransferView {
  busy: boolean;
  /** done / total, at most 1; undefined draws an indeterminate ring. */
  value: number | undefined;
  uploading: boolean;
}

export function useTransfer(message: Message, attachment: Attachment): TransferView {
  const key = transferKey(message.conversation, message.author, message.sentAt, attachment.idx);
  const entry = useAppStore((s) => s.transfers[key]);
  const uploading = message.outgoing && attachment.state === "upload";
  // A total of 0 gives undefined instead of a division by zero.
  const value = entry && entry.total > 0 ? Math.min(1, Math.max(0, entry.done / entry.total)) : undefined;
  return { busy: entry !== undefined || uploading, value, uploading };
}
