// The chat picker that forwards messages, or sends what another app shared, to at most five chats.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { Check, Search } from "lucide-react";
import { isSystemAccount } from "../../engine/helpers";
import type { Conversation, Message } from "../../engine/types";
import { Avatar } from "../../app/kit/Avatar";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore } from "../../app/services";
import { displayName } from "../names";
import { forwardLimit } from "./messageRules";
import "./dialogs.css";

/**
 * With send given, the dialog is in share mode: submitting calls send with the chosen ids, and
 * messages serve only for the summary line when no summary is passed.
 */
export interface ForwardDialogProps {
  messages: Message[];
  onClose: () => void;
  /** Share mode: sends the shared items to the chosen chats. */
  send?: (targets: string[]) => Promise<boolean>;
  /**
   * Replaces the line worked out from messages; an empty string counts as given and hides the
   * line.
   */
  summary?: string;
}

type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * A group without a name gets the untitled text, so its row and avatar still have something to
 * show.
 */
function targetName(c: Conversation, t: Translate): string {
  return c.isGroup ? c.name || t("groups.untitled") : displayName(c);
}

/** The chats a forward may go to: no requests, no blocked chats, not the system account's chat. */
export function forwardTargets(conversations: readonly Conversation[], search: string, t: Translate): Conversation[] {
  // Case and outer spaces don't matter: " Ravi " searches for "ravi", and a search of spaces alone
  // lists every allowed chat.
  const q = search.trim().toLowerCase();
  return conversations.filter((c) => {
    // Comes before the search test, so typing the exact name of a blocked chat or a request
    // doesn't bring it up.
    if (c.request || c.blocked || isSystemAccount(c.accountId)) return false;
    if (q === "") return true;
    // An unnamed group is matched as an empty name, not by the untitled text its row shows, so it
    // is listed only while the search is empty.
    const name = c.isGroup ? (c.name ?? "") : displayName(c);
    return name.toLowerCase().includes(q);
  });
}

/**
 * The search narrows the list, ticking rows fills chosen, and submitting hands chosen to send or
 * to the store's forward. Search and choice are separate states, so a chat ticked and then
 * filtered out of view stays chosen and still counts towards the limit.
 */
export function ForwardDialog({ messages, onClose, send, summary }: ForwardDialogProps) {
  const { t } = useTranslation();
  const conversations = useAppStore((s) => s.conversations);
  const forward = useAppStore((s) => s.forward);
  const [search, setSearch] = useState("");
  // Account ids in the order they were ticked; toggle keeps the list free of duplicates and no
  // longer than forwardLimit.
  const [chosen, setChosen] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const shown = useMemo(() => forwardTargets(conversations, search, t), [conversations, search, t]);

  // A single message shows its own body, several show a count. One message with an empty body
  // gives an empty line, and the paragraph is then left out.
  const line = summary ?? (messages.length === 1 ? messages[0].body : t("forward.messages", { count: messages.length }));
  // Removing is tried first, so a chosen chat can be unticked even at the limit. At the limit a
  // new id returns the same list, which React treats as no change. Working from the list passed in
  // keeps quick successive clicks from overwriting each other.
  const toggle = (id: string) =>
    setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : list.length < forwardLimit ? [...list, id] : list));

  // Closes the dialog only on a true result. On false the chosen chats are kept and the button
  // works again, so the user can retry without picking anew.
  const submit = async () => {
    if (busy || chosen.length === 0) return;
    setBusy(true);
    const ok = send ? await send(chosen) : await forward(messages, chosen);
    setBusy(false);
    if (ok) onClose();
  };

  return (
    <Sheet
      title={t(send ? "share.title" : "forward.title")}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button disabled={chosen.length === 0 || busy} onClick={() => void submit()}>
            {t("forward.send", { count: chosen.length })}
          </Button>
        </>
      }
    >
      {line ? (
        <p className="dlg-summary" dir="auto">
          {line}
        </p>
      ) : null}
      <div className="dlg-search">
        <Search size={18} aria-hidden="true" focusable="false" />
        <input
          type="search"
          className="dlg-search__field"
          aria-label={t("forward.search")}
          placeholder={t("forward.search")}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <p className="dlg-count" aria-live="polite">
        {t("forward.limit", { count: chosen.length, max: forwardLimit })}
      </p>
      <ul className="dlg-list">
        {shown.map((c) => {
          // At the limit the unticked rows are marked aria-disabled, not disabled: they can still
          // take focus and clicks, and toggle is what refuses them. Ticked rows stay active so
          // that a place can be freed.
          const on = chosen.includes(c.accountId);
          const name = targetName(c, t);
          return (
            <li key={c.accountId}>
              <button
                type="button"
                role="checkbox"
                aria-checked={on}
                aria-disabled={!on && chosen.length >= forwardLimit}
                className="dlg-row"
                onClick={() => toggle(c.accountId)}
              >
                <span className="dlg-row__avatar">
                  <Avatar name={name} id={c.accountId} size={36} group={c.isGroup} />
                  {on ? (
                    <span className="dlg-row__tick" aria-hidden="true">
                      <Check size={12} strokeWidth={3} />
                    </span>
                  ) : null}
                </span>
                <span className="dlg-row__name" dir="auto">
                  {name}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
