// Attachment transfers: sending a file (upload first, then the text), downloads from attachment
// storage or the chat backup, progress polling, cancelling, and removing media the core let go of.
import { backoffDelay } from "./backoff";
import { maxAttachmentBytes, maxUploadTries, transferPollMs } from "./constants";
import { messageExtras } from "./contents";
import { ApiError, CoreError, errorText, type CoreErrorCode } from "./errors";
import type { DownloadedFile, MediaBridge, TransferBytes } from "./facilities";
import { newTransferId, textKey, transferKey } from "./helpers";
import type { Messenger } from "./messenger";
import { isPlainToken, peerFileName } from "./peerInput";
import type { TimerHandle } from "./timers";
import type { Attachment, FileKind, LinkPreview, Message, Quote, TransferProgress } from "./types";

/** Images and voice notes up to this size download on arrival. */
export const autoDownloadMaxBytes = 16777216;
/** Where attachment storage serves a file, followed by its key. */
export const attachmentPath = "/v1/attachments/";

/** A file from the media store, ready to be sent. */
export interface OutgoingFile {
  /** The media store's file id. */
  file: string;
  fileName: string;
  contentType: string;
  size: number;
  kind: FileKind;
  width?: number | null;
  height?: number | null;
  durationMs?: number | null;
  thumbnail?: string | null;
  blurhash?: string | null;
  voiceNote?: boolean;
  waveform?: number[];
}

export interface AttachmentSendOptions {
  quote?: Quote | null;
  forwarded?: boolean;
  forwardChainId?: string | null;
}

function failureCode(err: unknown): CoreErrorCode | null {
  if (err instanceof CoreError) return err.code;
  if (err instanceof Error && !(err instanceof ApiError)) return CoreError.fromMessage(err.message).code;
  return null;
}

/** The bridge fails a cancelled transfer with CoreError CANCELLED. */
export function isCancelled(err: unknown): boolean {
  return failureCode(err) === "CANCELLED";
}

function isRetryableUpload(err: unknown): boolean {
  if (err instanceof ApiError) return err.isTransient;
  const code = failureCode(err);
  return code === "NETWORK" || code === "HTTP";
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export async function sendAttachment(
  m: Messenger,
  conversation: string,
  file: OutgoingFile,
  caption = "",
  options: AttachmentSendOptions = {},
): Promise<Message> {
  if (!m.media) throw new Error("attachments are not available here");
  const size = file.size;
  if (!(size > 0)) throw new Error("empty file");
  if (size > maxAttachmentBytes) throw new Error("file too large");
  const own = m.requireSession().accountId;
  const attachment: Attachment = {
    idx: 0,
    contentType: file.contentType,
    fileName: file.fileName,
    size,
    width: file.width ?? null,
    height: file.height ?? null,
    durationMs: file.durationMs ?? null,
    thumbnail: file.thumbnail ?? null,
    blurhash: file.blurhash ?? null,
    voiceNote: file.voiceNote ?? false,
    waveform: file.waveform ?? [],
    kind: file.kind,
    state: "upload",
    file: file.file,
    uploaded: false,
  };
  const forwarded = options.forwarded === true;
  const message: Message = {
    conversation,
    outgoing: true,
    author: own,
    body: typeof caption === "string" ? caption.trim() : "",
    sentAt: m.nextTimestamp(),
    receivedAt: null,
    status: "sending",
    quote: options.quote ?? null,
    mentions: [],
    forwarded,
    forwardChainId: forwarded ? (options.forwardChainId ?? null) : null,
    reactions: [],
    attachments: [attachment],
  };
  await m.core.saveMessage(message);
  m.emit("message", message);
  m.emit("conversations", undefined);
  m.stopTyping(conversation);
  m.queueOutgoing(message);
  return message;
}

/** Uploads the message's attachments not yet uploaded, then queues its text; retries transient failures. */
export async function uploadThenSend(m: Messenger, message: Message, attempt = 1): Promise<void> {
  const { conversation, sentAt, author } = message;
  const key = textKey(conversation, sentAt);
  // One run per message; a retry already waiting will do the work.
  if (m.uploading.has(key) || (attempt === 1 && m.uploadRetries.has(key))) return;
  const media = m.media;
  if (!media) {
    await m.markFailed(conversation, sentAt);
    return;
  }
  m.uploading.add(key);
  // The caller's record stays untouched; the retries carry this copy with what got uploaded.
  const record: Message = { ...message, attachments: (message.attachments ?? []).map((a) => ({ ...a })) };
  try {
    for (const attachment of record.attachments ?? []) {
      if (attachment.uploaded) continue;
      const file = attachment.file;
      if (!file) throw new Error("the file is no longer on this device");
      const sizes = await m.core.mediaSizes(attachment.size);
      const encrypted = finite(sizes?.encrypted) ?? attachment.size;
      const form = await m.api.attachmentForm(encrypted);
      const id = newTransferId(sentAt, attachment.idx);
      const progress: TransferProgress = { conversation, author, sentAt, idx: attachment.idx, done: 0, total: encrypted };
      const uploaded = await track(m, transferKey(conversation, author, sentAt, attachment.idx), id, progress, () =>
        media.upload(file, form.uploadUrl, form.uploadHeaders, id),
      );
      await m.core.attachmentUploaded({
        conversation,
        author,
        sentAt,
        idx: attachment.idx,
        cdnKey: form.cdnKey,
        key: uploaded.key,
        digest: uploaded.digest,
        ...(uploaded.plaintextDigest ? { plaintextDigest: uploaded.plaintextDigest } : {}),
      });
      attachment.uploaded = true;
      attachment.state = "ready";
    }
  } catch (err) {
    m.uploading.delete(key);
    // A disposed messenger schedules no retry; the pending message is requeued at the next start.
    if (m.disposed) return;
    const cancelled = isCancelled(err);
    if (!cancelled && isRetryableUpload(err) && attempt < maxUploadTries) {
      const delay = backoffDelay(attempt - 1, m.retryBackoff, m.random);
      const handle: TimerHandle = m.timers.setTimeout(() => {
        if (m.uploadRetries.get(key) !== handle) return;
        m.uploadRetries.delete(key);
        m.background(() => uploadThenSend(m, record, attempt + 1), "warn", "[kelvo] upload failed");
      }, delay);
      m.uploadRetries.set(key, handle);
      return;
    }
    m.logger.warn("[kelvo] upload failed", err);
    if (!cancelled) m.emit("error", { kind: "media", message: errorText(err), conversation });
    await m.markFailed(conversation, sentAt);
    return;
  }
  m.uploading.delete(key);
  m.emit("changed", { conversation });
  m.enqueueText(conversation, sentAt, record.body, messageExtras(record), true);
}

/** Stops every upload retry that waits; used when the messenger is disposed. */
export function dropUploadRetries(m: Messenger): void {
  for (const handle of m.uploadRetries.values()) m.timers.clearTimeout(handle);
  m.uploadRetries.clear();
}

export async function downloadAttachment(
  m: Messenger,
  conversation: string,
  author: string,
  sentAt: number,
  idx: number,
): Promise<void> {
  const media = m.media;
  if (!media) return;
  const key = transferKey(conversation, author, sentAt, idx);
  if (m.transfers.has(key) || m.downloadsStarting.has(key)) return;
  // Held from here so a second request while the pointer is read starts nothing.
  m.downloadsStarting.add(key);
  let fromBackup = false;
  try {
    const pointer = await m.core.attachmentPointer(conversation, author, sentAt, idx);
    // An own attachment still uploading has nothing to fetch yet.
    if (!pointer || pointer.state === "ready" || pointer.state === "upload") return;
    const backups = m.backups;
    fromBackup = pointer.state === "backup" && backups !== null;
    const id = newTransferId(sentAt, idx);
    const size = finite(pointer.size) ?? 0;
    const progress: TransferProgress = { conversation, author, sentAt, idx, done: 0, total: size };
    try {
      let file: DownloadedFile;
      if (fromBackup && backups) {
        file = await track(m, key, id, progress, () => backups.openMedia(conversation, author, sentAt, idx, id));
      } else {
        // The key came from another device: it must stay one plain path segment.
        if (!isPlainToken(pointer.cdnKey)) throw new Error("invalid attachment address");
        const cdnKey = pointer.cdnKey;
        file = await track(m, key, id, progress, () =>
          media.download(
            {
              url: attachmentPath + cdnKey,
              key: pointer.key,
              digest: pointer.digest,
              size,
              fileName: peerFileName(pointer.fileName) ?? "",
            },
            id,
          ),
        );
      }
      await m.core.setAttachmentState({
        conversation,
        author,
        sentAt,
        idx,
        state: "ready",
        file: file.file,
        kind: file.kind,
        contentType: file.mime,
        width: file.width,
        height: file.height,
        ...(file.plaintextDigest ? { plaintextDigest: file.plaintextDigest } : {}),
      });
    } catch (err) {
      if (isCancelled(err)) {
        m.logger.info("[kelvo] download cancelled");
      } else {
        m.logger.warn("[kelvo] download failed", err);
        if (!fromBackup) {
          try {
            await m.core.setAttachmentState({ conversation, author, sentAt, idx, state: "failed" });
          } catch (stateErr) {
            m.logger.warn("[kelvo] could not record a failed download", stateErr);
          }
        }
        m.emit("error", { kind: "media", message: errorText(err), conversation });
      }
    }
    m.emit("changed", { conversation });
  } finally {
    m.downloadsStarting.delete(key);
  }
}

/** Starts the downloads of small images and voice notes of a fresh message, in an accepted chat. */
export async function autoDownload(
  m: Messenger,
  conversation: string,
  author: string,
  sentAt: number,
  attachments: Attachment[],
  request: boolean,
): Promise<void> {
  if (request || !m.media) return;
  for (const attachment of attachments) {
    if (!(attachment.voiceNote || attachment.kind === "image")) continue;
    if (!(attachment.size <= autoDownloadMaxBytes)) continue;
    m.background(
      () => downloadAttachment(m, conversation, author, sentAt, attachment.idx),
      "warn",
      "[kelvo] download failed",
    );
  }
}

/**
 * Runs one transfer under `key`: announces it, polls the bridge's progress every 300 ms while it runs,
 * and always ends with an event whose done equals total.
 */
export async function track<T>(
  m: Messenger,
  key: string,
  transferId: string,
  progress: TransferProgress,
  run: () => Promise<T>,
): Promise<T> {
  const running = { id: transferId, progress: { ...progress } };
  m.transfers.set(key, running);
  m.emit("transfer", { ...running.progress });
  const media: MediaBridge | null = m.media;
  let live = true;
  let timer: TimerHandle | null = null;
  const schedule = (): void => {
    // A messenger that was disposed meanwhile has forgotten the transfer: stop asking.
    if (!media || !live || m.transfers.get(key) !== running) return;
    timer = m.timers.setTimeout(() => {
      timer = null;
      void poll(media);
    }, transferPollMs);
  };
  const poll = async (bridge: MediaBridge): Promise<void> => {
    let answer: TransferBytes | null = null;
    try {
      answer = await bridge.progress(transferId);
    } catch {
      answer = null;
    }
    if (!live) return;
    if (answer) {
      const done = finite(answer.done);
      const total = finite(answer.total);
      if (done !== null && done >= 0) running.progress.done = done;
      if (total !== null && total > 0) running.progress.total = total;
      m.emit("transfer", { ...running.progress });
    }
    schedule();
  };
  schedule();
  try {
    return await run();
  } finally {
    live = false;
    if (timer !== null) m.timers.clearTimeout(timer);
    if (m.transfers.get(key) === running) m.transfers.delete(key);
    m.emit("transfer", { ...running.progress, done: running.progress.total });
  }
}

export async function cancelTransfer(
  m: Messenger,
  conversation: string,
  author: string,
  sentAt: number,
  idx: number,
): Promise<void> {
  // An upload waiting to be tried again stops here: the retry never runs and the message fails quietly.
  const key = textKey(conversation, sentAt);
  const waiting = m.uploadRetries.get(key);
  if (waiting !== undefined && author === m.currentSession?.accountId) {
    m.timers.clearTimeout(waiting);
    m.uploadRetries.delete(key);
    m.logger.info("[kelvo] upload cancelled");
    await m.markFailed(conversation, sentAt);
    return;
  }
  const running = m.transfers.get(transferKey(conversation, author, sentAt, idx));
  if (!running || !m.media) return;
  await m.media.cancel(running.id);
}

export async function emptyMediaTrash(m: Messenger): Promise<void> {
  const media = m.media;
  if (!media) return;
  try {
    const files = await m.core.takeMediaTrash();
    if (files.length > 0) await media.remove(files);
  } catch (err) {
    m.logger.warn("[kelvo] could not remove media files", err);
  }
}

export async function linkPreview(m: Messenger, url: string): Promise<LinkPreview | null> {
  const media = m.media;
  if (!media || typeof media.linkPreview !== "function") return null;
  try {
    return (await media.linkPreview(url)) ?? null;
  } catch (err) {
    m.logger.debug("[kelvo] no link preview", err);
    return null;
  }
}
