// A file row with one action, and plain audio with the system's controls.
import { createContext, useContext, useId, useState } from "react";
import { useTexts } from "../../app/i18n/useTexts";
import { TriangleAlert } from "lucide-react";
import { documentKind, documentSizeLimits } from "../../docs/documentKind";
import { formatBytes } from "../../engine/files";
import type { Attachment, FileKind, Message } from "../../engine/types";
import type { MediaBridge } from "../../engine/facilities";
import { Button, IconButton } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { cx } from "../../app/kit/classNames";
import { useServices, useStoreApi } from "../../app/services";
import { useLocale } from "../useLocale";
import { fileKindIcon, fileTypeLabel } from "./attachmentLabels";
import { isReady, TransferRing, useDownloadLabel } from "./MediaBubbles";
import { useTransfer } from "./useTransfer";
import "./attachments.css";

export interface FileBubbleProps {
  message: Message;
  attachment: Attachment;
  request?: boolean;
}

/**
 * Apps and archives are left out, so they are not handed to another app from here.
 */
const openElsewhere: readonly FileKind[] = ["pdf", "document", "text", "video", "audio", "image"];

/** Whether the in-app viewer can show the file, or the platform can open it in another app. */
export function isOpenable(attachment: Attachment, media: MediaBridge | undefined): boolean {
  if (!media) return false;
  const kind = documentKind(attachment);
  // The in-app viewer counts only if the platform has no preview of its own, the document kind is
  // known and the size is within that kind's limit, the limit itself included. A file that misses
  // this can still pass the next check: an oversized PDF is openable where the bridge has open().
  if (!media.systemPreview && kind !== null && attachment.size <= documentSizeLimits[kind]) return true;
  return openElsewhere.includes(attachment.kind) && typeof media.open === "function";
}

/**
 * Where an app file's save warning is kept when the bubble sits in a windowed list, which may mount the
 * row afresh at any time: the list holds the open sheet, so a remount does not close it.
 */
export const AppWarningContext = createContext<((message: Message, idx: number) => void) | null>(null);

/** The warning before an app file is saved; Save anyway saves it. */
export function AppSaveSheet({ message, idx, onClose }: { message: Message; idx: number; onClose: () => void }) {
  const { t } = useTexts();
  const store = useStoreApi();
  return (
    <Sheet
      title={t("media.appWarningTitle")}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button
            variant="danger"
            onClick={() => {
              // Closes the sheet first and does not wait for the save, so a slow save does not
              // keep the warning on screen.
              onClose();
              void store.getState().saveAttachment(message, idx);
            }}
          >
            {t("media.saveAnyway")}
          </Button>
        </>
      }
    >
      <p>{t("media.appWarning")}</p>
    </Sheet>
  );
}

/**
 * Draws one row with at most one action. The branches are tried in order: a running transfer, a
 * file not yet here, an app, a file that can be opened, a file that can only be saved. If none
 * applies, as for a ready archive on a platform without save(), the row has no button.
 */
export function FileBubble({ message, attachment, request = false }: FileBubbleProps) {
  const { t } = useTexts();
  const locale = useLocale();
  const { platform } = useServices();
  const media = platform.media;
  const store = useStoreApi();
  const transfer = useTransfer(message, attachment);
  const download = useDownloadLabel(attachment);
  // Used only when no list provides AppWarningContext; otherwise the list holds the open sheet and
  // this stays false.
  const [confirming, setConfirming] = useState(false);
  // Open, Save and Download say which file they act on.
  const nameId = useId();
  const listWarning = useContext(AppWarningContext);
  const warn = () => (listWarning ? listWarning(message, attachment.idx) : setConfirming(true));

  const executable = attachment.kind === "executable";
  // Also false when the state says ready but no file name is set, so such a row goes down the
  // download branch.
  const ready = isReady(attachment);
  const canSave = typeof media?.save === "function";
  const Icon = fileKindIcon(attachment);
  let detail = `${fileTypeLabel(attachment)} · ${formatBytes(attachment.size, locale)}`;
  // At most one of these two suffixes is added, giving for example "PDF · 2 KB · Download failed".
  if (attachment.state === "failed") detail += ` · ${t("media.failedShort")}`;
  if (attachment.state === "backup") detail += ` · ${t("media.inBackup")}`;

  let action = null;
  // Comes first so that a running transfer can be cancelled whatever the attachment's state, and
  // in a request too.
  if (transfer.busy) {
    action = <TransferRing message={message} attachment={attachment} />;
  } else if (!ready) {
    // An own file gets a download only from the backup, an incoming one in any state that is not
    // ready. A request blocks both.
    if ((!message.outgoing || attachment.state === "backup") && !request) {
      const DownloadIcon = download.icon;
      action = (
        <IconButton aria-describedby={nameId} label={download.label} className="att-file__action" onClick={() => void store.getState().downloadAttachment(message, attachment.idx)}>
          <DownloadIcon size={20} aria-hidden="true" focusable="false" />
        </IconButton>
      );
    }
  } else if (executable) {
    // This branch has to stay ahead of the isOpenable check: it is what keeps an app from getting
    // an Open button. The click leads to the warning, not straight to the save, and without save()
    // there is no action.
    if (canSave) {
      action = (
        <Button aria-describedby={nameId} variant="secondary" dense onClick={warn}>
          {t("media.save")}
        </Button>
      );
    }
  } else if (isOpenable(attachment, media)) {
    action = (
      <Button aria-describedby={nameId} variant="secondary" dense onClick={() => void store.getState().openAttachment(message, attachment.idx)}>
        {t("media.open")}
      </Button>
    );
  } else if (canSave) {
    action = (
      <Button aria-describedby={nameId} variant="secondary" dense onClick={() => void store.getState().saveAttachment(message, attachment.idx)}>
        {t("media.save")}
      </Button>
    );
  }

  return (
    <div className={cx("att-file", executable && "att-file--danger")}>
      <div className="att-file__row">
        <span className="att-file__icon" aria-hidden="true">
          <Icon size={22} focusable="false" />
        </span>
        <span className="att-file__text">
          <span id={nameId} className="att-file__name" dir="auto">
            <bdi>{attachment.fileName || t("media.file")}</bdi>
          </span>
          <span className="att-file__detail">{detail}</span>
        </span>
        {action}
      </div>
      {executable ? (
        <p className="att-file__warning">
          <TriangleAlert size={16} aria-hidden="true" focusable="false" />
          <span>{t("media.appWarning")}</span>
        </p>
      ) : null}
      {confirming ? <AppSaveSheet message={message} idx={attachment.idx} onClose={() => setConfirming(false)} /> : null}
    </div>
  );
}

/**
 * Falls back to the file row until the file is ready and a bridge can give its address, so the
 * row's download, retry and progress serve audio as well.
 */
export function AudioBubble({ message, attachment, request = false }: FileBubbleProps) {
  const { platform } = useServices();
  const media = platform.media;
  if (!isReady(attachment) || !media) return <FileBubble message={message} attachment={attachment} request={request} />;
  // The metadata hint asks the browser for the length without fetching all the sound. The cast is
  // needed because isReady returns a plain boolean and does not narrow the type of file.
  return <audio className="att-audio" controls preload="metadata" src={media.url(attachment.file as string)} />;
}
