// The message dialogs a conversation opens over itself: forward, delete, message info and report.
import type { Message } from "../../engine/types";
import { DeleteDialog } from "./DeleteDialog";
import { ForwardDialog } from "./ForwardDialog";
import { MessageInfoSheet } from "./MessageInfoSheet";
import { ReportDialog } from "./ReportDialog";

/**
 * The nullable message fields also act as open flags: null keeps that dialog unmounted. An empty
 * array is truthy and would open its dialog, so the owner has to reset the field to null to close
 * it.
 */
export interface MessageDialogsProps {
  accountId: string;
  title: string;
  now: number;
  nameOf: (accountId: string) => string;
  /** The group's members, or null in a one-to-one chat. */
  members: readonly string[] | null;
  forwardMessages: Message[] | null;
  onForwardClose: () => void;
  deleteMessages: Message[] | null;
  onDeleteClose: (deleted: boolean) => void;
  info: Message | null;
  onInfoClose: () => void;
  reportOpen: boolean;
  onReportClose: () => void;
}

/**
 * Each dialog is mounted only while its own field is set, so its local state starts fresh at every
 * opening. The four conditions are independent of each other; closing goes through the callbacks,
 * since nothing here holds state.
 */
export function MessageDialogs(p: MessageDialogsProps) {
  return (
    <>
      {p.forwardMessages ? <ForwardDialog messages={p.forwardMessages} onClose={p.onForwardClose} /> : null}
      {p.deleteMessages ? (
        <DeleteDialog conversation={p.accountId} messages={p.deleteMessages} now={p.now} onClose={p.onDeleteClose} />
      ) : null}
      {p.info ? <MessageInfoSheet message={p.info} members={p.members} nameOf={p.nameOf} onClose={p.onInfoClose} /> : null}
      {p.reportOpen ? <ReportDialog conversation={p.accountId} name={p.title} nameOf={p.nameOf} onClose={p.onReportClose} /> : null}
    </>
  );
}
