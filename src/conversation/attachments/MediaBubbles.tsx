// Photo and video frames: a blurred placeholder and a transfer control until the file is on the device.
import { useTexts } from "../../app/i18n/useTexts";
import { ArchiveRestore, Download, Play, RotateCw, Video } from "lucide-react";
import { formatBytes, formatDuration } from "../../engine/files";
import type { Attachment, Message } from "../../engine/types";
import { useServices, useStoreApi } from "../../app/services";
import { useLocale } from "../useLocale";
import { BlurhashCanvas } from "./BlurhashCanvas";
import { mediaFrameStyle, squareMediaStyle } from "./mediaStyles";
import { ProgressRing } from "./ProgressRing";
import { safeImageSrc } from "./safeImage";
import { useTransfer } from "./useTransfer";
import "./attachments.css";

export interface MediaBubbleProps {
  message: Message;
  attachment: Attachment;
  request?: boolean;
  onView?: () => void;
  square?: boolean;
}

/**
 * Both parts matter: callers pass file straight to url(), so a ready state with a null or empty
 * file must not count.
 */
export function isReady(attachment: Attachment): boolean {
  return attachment.state === "ready" && typeof attachment.file === "string" && attachment.file !== "";
}

/**
 * Tries the thumbnail, then the blurhash, then a plain block, so the frame is never left without a
 * filling. In a request the thumbnail is skipped even if present, which leaves only the blurred
 * colours or the block.
 */
export function MediaPlaceholder({ attachment, request = false }: { attachment: Attachment; request?: boolean }) {
  // An address that safeImageSrc turns down gives nothing here, and the blurhash gets its turn.
  const thumbnail = request ? null : safeImageSrc(attachment.thumbnail);
  if (thumbnail) return <img src={thumbnail} alt="" aria-hidden="true" draggable={false} className="att-fill att-thumb" />;
  if (typeof attachment.blurhash === "string" && attachment.blurhash !== "") return <BlurhashCanvas hash={attachment.blurhash} />;
  return <span className="att-fill att-block" aria-hidden="true" />;
}

/** The progress ring of a running transfer, with its cancel button. */
export function TransferRing({ message, attachment }: { message: Message; attachment: Attachment }) {
  const { t } = useTexts();
  const store = useStoreApi();
  // Reads the transfer itself, so callers need only decide whether to show the ring. An upload is
  // labelled as uploading, a download with the cancel text.
  const transfer = useTransfer(message, attachment);
  return (
    <ProgressRing
      value={transfer.value}
      label={t(transfer.uploading ? "media.uploading" : "media.cancel")}
      onCancel={() => void store.getState().cancelTransfer(message, attachment.idx)}
    />
  );
}

/** What the download control of an attachment not on the device says and shows. */
export function useDownloadLabel(attachment: Attachment): { label: string; icon: typeof Download; text: string } {
  const { t } = useTexts();
  const size = formatBytes(attachment.size, useLocale());
  // A retry shows the same words it announces. The other two show just the size, such as "2 KB",
  // while the label spells out the action, such as "Download (2 KB)".
  if (attachment.state === "failed") return { label: t("media.retry"), icon: RotateCw, text: t("media.retry") };
  if (attachment.state === "backup") return { label: t("media.fromBackup", { size }), icon: ArchiveRestore, text: size };
  return { label: t("media.download", { size }), icon: Download, text: size };
}

/**
 * The order of the checks sets what is seen: a running transfer shows its ring even in a request,
 * a request shows the note instead of a button, and only then does the state decide.
 */
export function MediaTransferButton({ message, attachment, request = false }: Omit<MediaBubbleProps, "onView" | "square">) {
  const { t } = useTexts();
  const store = useStoreApi();
  const transfer = useTransfer(message, attachment);
  const download = useDownloadLabel(attachment);
  if (transfer.busy) return <TransferRing message={message} attachment={attachment} />;
  if (request) return <span className="att-pill">{t("media.requestHidden")}</span>;
  // The photo frame places this control over ready pictures as well, so a state with nothing to
  // fetch has to draw nothing.
  if (attachment.state !== "remote" && attachment.state !== "failed" && attachment.state !== "backup") return null;
  const Icon = download.icon;
  return (
    <button
      type="button"
      className="att-pill att-pill--button"
      aria-label={download.label}
      onClick={(e) => {
        // Keeps the click from also setting off a handler on an element around the button.
        e.stopPropagation();
        void store.getState().downloadAttachment(message, attachment.idx);
      }}
    >
      <Icon size={16} aria-hidden="true" focusable="false" />
      <span>{download.text}</span>
    </button>
  );
}

/**
 * Fills the frame with either the picture or its placeholder and lays the transfer control on top
 * in both cases. Tapping the picture only calls onView; opening a viewer is left to the caller.
 */
export function PhotoBubble({ message, attachment, request = false, onView, square = false }: MediaBubbleProps) {
  const { t } = useTexts();
  const { platform } = useServices();
  const media = platform.media;
  // Unlike the video frame, this needs the bridge as well, since the picture's address comes from
  // media.url(). A ready photo without a bridge keeps its placeholder and gets no button.
  const ready = isReady(attachment) && media !== undefined;
  return (
    <div className="att-frame" style={square ? squareMediaStyle : mediaFrameStyle(attachment)}>
      {ready ? (
        <button type="button" className="att-fill att-view" aria-label={t("media.viewPhoto")} onClick={onView}>
          <img
            src={media.url(attachment.file as string)}
            alt={attachment.fileName || t("media.photo")}
            draggable={false}
            className="att-fill att-image"
          />
        </button>
      ) : (
        <MediaPlaceholder attachment={attachment} request={request} />
      )}
      <span className="att-center">
        <MediaTransferButton message={message} attachment={attachment} request={request} />
      </span>
    </div>
  );
}

/**
 * Keeps the placeholder even when the file is ready and never loads the video itself. The play
 * button replaces the transfer control and only calls onView, so playback is up to the caller.
 */
export function VideoBubble({ message, attachment, request = false, onView, square = false }: MediaBubbleProps) {
  const { t } = useTexts();
  // 65,000 ms reads 1:05. A missing or zero duration shows the word for a video instead.
  const duration = attachment.durationMs ? formatDuration(attachment.durationMs) : t("media.video");
  return (
    <div className="att-frame" style={square ? squareMediaStyle : mediaFrameStyle(attachment)}>
      <MediaPlaceholder attachment={attachment} request={request} />
      <span className="att-center">
        {isReady(attachment) ? (
          <button type="button" className="att-play" aria-label={t("media.playVideo")} onClick={onView}>
            <Play size={24} aria-hidden="true" focusable="false" />
          </button>
        ) : (
          <MediaTransferButton message={message} attachment={attachment} request={request} />
        )}
      </span>
      <span className="att-duration">
        <Video size={14} aria-hidden="true" focusable="false" />
        <span>{duration}</span>
      </span>
    </div>
  );
}
