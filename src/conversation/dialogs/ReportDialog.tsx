// Reports a chat with its last messages, and for a person optionally blocks them too.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { ShieldAlert } from "lucide-react";
import { isGroupId } from "../../engine/helpers";
import type { Message } from "../../engine/types";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore } from "../../app/services";
import { messageKey } from "../conversation/memberNames";
import "./dialogs.css";

export interface ReportDialogProps {
  conversation: string;
  name: string;
  nameOf: (accountId: string) => string;
  onClose: () => void;
}

/**
 * Fetches the messages to be reported, shows exactly that list, and passes the same array to
 * report, so the user sees what will be sent.
 */
export function ReportDialog({ conversation, name, nameOf, onClose }: ReportDialogProps) {
  const { t } = useTranslation();
  const reportPreview = useAppStore((s) => s.reportPreview);
  const report = useAppStore((s) => s.report);
  // Null while loading, when neither the list nor the "nothing to report" text is drawn; an empty
  // array brings up that text.
  const [preview, setPreview] = useState<Message[] | null>(null);
  // Blocking is preselected, so the user has to untick it to report only.
  const [alsoBlock, setAlsoBlock] = useState(true);
  const [busy, setBusy] = useState(false);
  const group = isGroupId(conversation);

  useEffect(() => {
    let live = true;
    void reportPreview(conversation).then((list) => {
      if (live) setPreview(Array.isArray(list) ? list : []);
    });
    // Keeps an answer that arrives after closing, or for a previous conversation, from being
    // stored as the current preview.
    return () => {
      live = false;
    };
  }, [conversation, reportPreview]);

  // A preview still loading counts as empty here, which keeps the send button disabled until there
  // is something to send.
  const messages = preview ?? [];
  const submit = async () => {
    // Repeats the button's disabled condition, so a second call that sees busy set sends nothing.
    if (busy || messages.length === 0) return;
    setBusy(true);
    // For a group no single account is named and the block flag is forced to false, although
    // alsoBlock is still true in state. For a person the conversation id doubles as the account
    // id.
    const ok = await report(conversation, group ? "" : conversation, messages, !group && alsoBlock);
    setBusy(false);
    // A result of false leaves the dialog open with preview and checkbox kept, and since busy is
    // cleared by then the user can try again.
    if (ok) onClose();
  };

  return (
    <Sheet
      title={t("report.title", { name })}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button variant="danger" disabled={messages.length === 0 || busy} onClick={() => void submit()}>
            {t("report.send")}
          </Button>
        </>
      }
    >
      <p className="dlg-explain">
        <ShieldAlert size={18} aria-hidden="true" focusable="false" />
        <span>{t("report.explain")}</span>
      </p>
      {preview === null ? null : messages.length === 0 ? (
        <p className="dlg-text">{t("report.nothing")}</p>
      ) : (
        <ul className="dlg-preview" aria-label={t("report.willSend")}>
          {messages.map((m) => (
            <li key={messageKey(m)} dir="auto">
              <strong>{nameOf(m.author)}</strong>: {m.body}
            </li>
          ))}
        </ul>
      )}
      {group ? null : (
        <label className="dlg-check">
          <input type="checkbox" checked={alsoBlock} onChange={(e) => setAlsoBlock(e.target.checked)} />
          <span>{t("report.alsoBlock", { name })}</span>
        </label>
      )}
    </Sheet>
  );
}
