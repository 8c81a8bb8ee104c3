// Confirmation of picked documents and mixed selections: files prepared in the background, one caption.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useTranslation } from "react-i18next";
import { File as FileIcon, Loader2, Video } from "lucide-react";
import { formatBytes, formatDuration } from "../../engine/files";
import type { PreparedFile } from "../../app/store/types";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { cx } from "../../app/kit/classNames";
import { useAppStore } from "../../app/services";
import { prepareMedia } from "../media/prepareMedia";
import { safeImageSrc } from "../attachments/safeImage";
import { useLocale } from "../useLocale";
import { maxAttachmentBytes, maxMediaDrafts, prepareEach, preparationFailureKey, preparedKind, tooLargeNotice } from "./mediaDrafts";
import type { SendExtras } from "./MediaSendSheet";
import "./send.css";

/**
 * `sendFiles` receives `accountId` and `extras` unchanged, while `files` and `asDocument` decide
 * what is prepared.
 */
export interface FileSendDialogProps {
  accountId: string;
  /**
   * Compared by identity in the preparation effect: a new array with the same files discards the
   * prepared list and starts again, so the caller should keep one array while the dialog is open.
   */
  files: readonly File[];
  asDocument: boolean;
  extras?: SendExtras;
  /**
   * Gets true after `sendFiles` has resolved, and false on cancel or when no file is left to send.
   */
  onClose: (sent: boolean) => void;
}

interface ReadyFile {
  prepared: PreparedFile;
  /** Object URL of a prepared photo. */
  preview: string | null;
}

// A photo is drawn from its prepared bytes only once it was decoded (it then has a size).
const isPreparedPhoto = (p: PreparedFile): boolean => preparedKind(p) === "image" && Boolean(p.width);

/** The name cut with an ellipsis before its extension, which always stays in view. */
function FileName({ name }: { name: string }) {
  // For "bill.pdf" the dot is at 4 and the length is 8, so ".pdf" is split off. A leading dot
  // (index 0), no dot (-1) or an ending longer than ten characters with its dot leaves the name
  // whole.
  const dot = name.lastIndexOf(".");
  const cut = dot > 0 && name.length - dot <= 10;
  return (
    <span className="fs-file__name" dir="auto" title={name}>
      <span className="fs-file__stem">{cut ? name.slice(0, dot) : name}</span>
      {cut ? <span className="fs-file__ext">{name.slice(dot)}</span> : null}
    </span>
  );
}

export function FileSendDialog({ accountId, files, asDocument, extras, onClose }: FileSendDialogProps) {
  const { t } = useTranslation();
  const locale = useLocale();
  const sendFiles = useAppStore((s) => s.sendFiles);
  const showNotice = useAppStore((s) => s.showNotice);
  // Null while files are being prepared. A list set here has at least one entry, because an empty
  // result closes the dialog instead.
  const [ready, setReady] = useState<ReadyFile[] | null>(null);
  const [caption, setCaption] = useState("");
  const [sending, setSending] = useState(false);
  // The effect reads the callback through this ref, so a parent that passes a new function on each
  // render does not restart the preparation.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // Kept in a ref for the same reason: a new `t` after a language change must not prepare the
  // files again.
  const failureText = useRef("");
  failureText.current = t(preparationFailureKey);

  useEffect(() => {
    let live = true;
    const previews: string[] = [];
    setReady(null);
    // The limit is applied before the filter, so a dropped file still uses up a place: of 35 files
    // with one empty among the first 30, 29 are prepared.
    const chosen = files.slice(0, maxMediaDrafts).filter((file) => {
      if (file.size > maxAttachmentBytes) {
        showNotice(tooLargeNotice(file.name));
        return false;
      }
      // An empty file is left out without a notice; only an oversized one is named.
      return file.size >= 1;
    });
    const reason = failureText.current;
    // The result keeps the picked order but can be shorter than `chosen`, since a failing file is
    // reported and skipped. When nothing was chosen it resolves to an empty list, which closes the
    // dialog below.
    void prepareEach(chosen, (file) => prepareMedia(file, asDocument), { notify: showNotice, reason, live: () => live }).then((done) => {
      // After cleanup no object URL may be created, because the revoking loop has already run.
      if (!live) return;
      if (done.length === 0) {
        latestClose.current(false);
        return;
      }
      const list = done.map(({ prepared }) => {
        let preview: string | null = null;
        // Videos and plain files get no object URL; the list draws them from their thumbnail, or
        // with an icon, name and size.
        if (isPreparedPhoto(prepared)) {
          try {
            preview = URL.createObjectURL(prepared.blob);
            previews.push(preview);
          } catch {
            preview = null;
          }
        }
        return { prepared, preview };
      });
      setReady(list);
    });
    // Runs on unmount and before a new preparation. Clearing `live` stops `prepareEach` before its
    // next file and silences its notices; a preparation already under way runs to its end and is
    // ignored.
    return () => {
      live = false;
      for (const url of previews) URL.revokeObjectURL(url);
    };
  }, [files, asDocument, showNotice]);

  const send = async (): Promise<void> => {
    // Enter in the caption field gets here even while the Send button is disabled, so the same
    // conditions are checked again.
    if (!ready || sending) return;
    setSending(true);
    await sendFiles(accountId, ready.map((r) => r.prepared), caption.trim(), extras);
    latestClose.current(true);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // An Enter that confirms an input method's composition belongs to the text and must not send.
    if (e.key !== "Enter" || e.nativeEvent.isComposing || e.shiftKey) return;
    e.preventDefault();
    void send();
  };

  // Starts as the number of picked files and becomes the number that survived: two files of which
  // one fails go from 2 to 1 in the title and on the button.
  const count = ready ? ready.length : files.length;
  const grid = ready !== null && ready.length > 1;
  return (
    <Sheet
      title={t("media.previewTitle", { count })}
      onClose={() => onClose(false)}
      actions={
        <>
          <Button variant="ghost" onClick={() => onClose(false)}>
            {t("common.cancel")}
          </Button>
          <Button disabled={!ready || sending} aria-busy={sending || undefined} onClick={() => void send()}>
            {sending ? <Loader2 size={18} className="ms-spin" aria-hidden="true" /> : null}
            {t("media.send", { count })}
          </Button>
        </>
      }
    >
      {ready === null ? (
        <p className="fs-status" role="status">
          <Loader2 size={18} className="ms-spin" aria-hidden="true" />
          {t("media.preparing")}
        </p>
      ) : (
        <ul className={cx("fs-list", grid && "fs-list--grid")} aria-label={t("media.selected")}>
          {ready.map(({ prepared, preview }, i) => (
            <li key={i} className="fs-item">
              {preview ? (
                <img className={cx("fs-photo", grid && "fs-photo--tile")} src={preview} alt={prepared.name} />
              ) : preparedKind(prepared) === "video" ? (
                <span className="fs-video">
                  {safeImageSrc(prepared.thumbnail) ? <img className="fs-photo fs-photo--tile" src={safeImageSrc(prepared.thumbnail) ?? ""} alt={prepared.name} /> : null}
                  <span className="fs-badge">
                    <Video size={14} aria-hidden="true" />
                    {prepared.durationMs ? <span>{formatDuration(prepared.durationMs)}</span> : null}
                  </span>
                </span>
              ) : (
                <span className="fs-file">
                  <FileIcon size={28} aria-hidden="true" />
                  <span className="fs-file__text">
                    <FileName name={prepared.name} />
                    <span className="fs-file__size">{formatBytes(prepared.blob.size, locale)}</span>
                  </span>
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
      <input
        className="fs-caption"
        dir="auto"
        value={caption}
        aria-label={t("media.addCaption")}
        placeholder={t("media.addCaption")}
        onChange={(e) => setCaption(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </Sheet>
  );
}
