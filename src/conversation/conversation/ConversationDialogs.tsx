// The sheets and dialogs a conversation opens over itself. Those not built yet show nothing; picked files
// show a plain summary sheet until the media send sheet and the file send dialog take their places.
import { useTranslation } from "react-i18next";
import type { Quote } from "../../engine/types";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { pendingFilesSurface, type MediaViewTarget, type PendingFiles } from "./memberNames";
import { MessageDialogs, type MessageDialogsProps } from "../dialogs/MessageDialogs";

export interface ConversationDialogsProps extends MessageDialogsProps {
  accountId: string;
  title: string;
  pendingFiles: PendingFiles | null;
  /** The quote of a reply that the files answer. */
  extras: { quote: Quote } | undefined;
  onFilesClose: (sent: boolean) => void;
  viewing: MediaViewTarget | null;
  onViewClose: () => void;
  securityAccount: string | null;
  onSecurityClose: () => void;
}

export function ConversationDialogs(props: ConversationDialogsProps) {
  const { pendingFiles, onFilesClose } = props;
  const { t } = useTranslation();
  const messageDialogs = <MessageDialogs {...props} />;
  if (!pendingFiles) return messageDialogs;
  const surface = pendingFilesSurface(pendingFiles);
  const count = pendingFiles.files.length;
  return (
    <>
    {messageDialogs}
    <Sheet
      title={t("media.previewTitle", { count })}
      onClose={() => onFilesClose(false)}
      actions={
        <Button variant="ghost" onClick={() => onFilesClose(false)}>
          {t("common.cancel")}
        </Button>
      }
    >
      <ul className={`cv-pending cv-pending--${surface}`} aria-label={t("media.selected")}>
        {pendingFiles.files.map((f, i) => (
          <li key={i} dir="auto">
            {f.name}
          </li>
        ))}
      </ul>
    </Sheet>
    </>
  );
}
