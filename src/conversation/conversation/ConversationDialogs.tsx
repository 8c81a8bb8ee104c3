// The sheets and dialogs a conversation opens over itself. Those not built yet show nothing.
import type { Message, Quote } from "../../engine/types";
import { MessageDialogs, type MessageDialogsProps } from "../dialogs/MessageDialogs";
import { ConversationMedia } from "./ConversationMedia";
import type { MediaViewTarget, PendingFiles } from "./memberNames";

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
  return (
    <>
      <MessageDialogs {...props} />
      <ConversationMedia
        accountId={props.accountId}
        pendingFiles={props.pendingFiles}
        extras={props.extras}
        onFilesClose={props.onFilesClose}
        viewing={props.viewing}
        onViewClose={props.onViewClose}
      />
    </>
  );
}
