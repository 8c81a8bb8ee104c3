// The conversation's media surfaces: the send sheet or file dialog for picked files, and the media viewer.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { Message, Quote } from "../../engine/types";
import { useAppStore } from "../../app/services";
import { FileSendDialog } from "../send/FileSendDialog";
import { MediaSendSheet } from "../send/MediaSendSheet";
import { MediaViewer } from "../viewer/MediaViewer";
import { galleryItems } from "../viewer/gallery";
import { emptyList, pendingFilesSurface, useMemberName, type MediaViewTarget, type PendingFiles } from "./memberNames";

/**
 * The two halves of these properties are independent: pendingFiles drives the send surface and
 * viewing drives the viewer, and null closes the one it belongs to. The parent owns both, so
 * closing means calling back and waiting for new properties.
 */
export interface ConversationMediaProps {
  accountId: string;
  pendingFiles: PendingFiles | null;
  extras: { quote: Quote } | undefined;
  onFilesClose: (sent: boolean) => void;
  viewing: MediaViewTarget | null;
  onViewClose: () => void;
}

/**
 * Held outside the component so that the selector's fallback keeps one identity. A new array in
 * the selector would look like a changed value at each store read.
 */
const noMessages = emptyList as readonly Message[];

export function ConversationMedia({ accountId, pendingFiles, extras, onFilesClose, viewing, onViewClose }: ConversationMediaProps) {
  const { t } = useTranslation();
  const messages = useAppStore((s) => s.messages[accountId] ?? noMessages);
  const nameOf = useMemberName();
  // The gallery is built only while something is being viewed, and again when the loaded messages
  // change under the open viewer.
  const gallery = useMemo(() => (viewing ? galleryItems(messages) : []), [viewing, messages]);
  let files = null;
  if (pendingFiles) {
    // Both surfaces answer through onFilesClose, whose flag tells whether the files were sent.
    // Only the file dialog takes asDocument.
    files =
      pendingFilesSurface(pendingFiles) === "media" ? (
        <MediaSendSheet accountId={accountId} files={pendingFiles.files} extras={extras} onClose={onFilesClose} />
      ) : (
        <FileSendDialog accountId={accountId} files={pendingFiles.files} asDocument={pendingFiles.asDocument} extras={extras} onClose={onFilesClose} />
      );
  }
  return (
    <>
      {files}
      {viewing ? (
        <MediaViewer
          message={viewing.m}
          idx={viewing.idx}
          gallery={gallery}
          senderName={(m) => (m.outgoing ? t("conversation.you") : nameOf(m.author))}
          onClose={onViewClose}
        />
      ) : null}
    </>
  );
}
