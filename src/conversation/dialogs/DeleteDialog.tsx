// Asks how chosen messages are deleted: for everyone (while every one of them may be) or for the user alone.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { Message } from "../../engine/types";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore } from "../../app/services";
import { canDeleteForEveryone } from "./messageRules";
import "./dialogs.css";

/**
 * Whether deleting for everyone is offered is judged at the caller's now, not at a clock read
 * here. onClose gets true only after the store reports a successful deletion, and false when the
 * user cancels or closes the sheet.
 */
export interface DeleteDialogProps {
  conversation: string;
  messages: Message[];
  now: number;
  onClose: (deleted: boolean) => void;
}

export function DeleteDialog({ conversation, messages, now, onClose }: DeleteDialogProps) {
  const { t } = useTranslation();
  const deleteMessages = useAppStore((s) => s.deleteMessages);
  const [busy, setBusy] = useState(false);
  // every is true for an empty list, hence the length check. A single message that may not be
  // deleted for everyone withdraws the choice for the whole selection, and "for me" then becomes
  // the red button.
  const everyone = messages.length > 0 && messages.every((m) => canDeleteForEveryone(m, now));

  // Both delete buttons end here and differ only in the flag. Busy is set before the wait, which
  // disables the buttons, and cleared before the result is looked at, so a false result leaves the
  // dialog open and ready for another try.
  const run = async (forEveryone: boolean) => {
    if (busy) return;
    setBusy(true);
    const ok = await deleteMessages(conversation, messages, forEveryone);
    setBusy(false);
    if (ok) onClose(true);
  };

  return (
    <Sheet
      title={t("delete.title", { count: messages.length })}
      onClose={() => onClose(false)}
      actions={
        <div className="dlg-stack">
          {everyone ? (
            <Button variant="danger" block disabled={busy} onClick={() => void run(true)}>
              {t("delete.forEveryone")}
            </Button>
          ) : null}
          <Button variant={everyone ? "secondary" : "danger"} block disabled={busy} onClick={() => void run(false)}>
            {t("delete.forMe")}
          </Button>
          <Button variant="ghost" block disabled={busy} onClick={() => onClose(false)}>
            {t("common.cancel")}
          </Button>
        </div>
      }
    >
      {everyone ? <p className="dlg-text">{t("delete.everyoneHint")}</p> : null}
    </Sheet>
  );
}
