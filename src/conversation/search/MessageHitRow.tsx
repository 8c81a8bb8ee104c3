// One message found by the chat list's search: who, when, and a snippet with the matching words marked.
import { useTranslation } from "react-i18next";
import type { MessageHit } from "../../engine/coreRecords";
import { isGroupId } from "../../engine/helpers";
import { Avatar } from "../../app/kit/Avatar";
import { useNow } from "../../app/kit/useNow";
import { textDir } from "../../app/kit/rtl";
import { useAppStore } from "../../app/services";
import { listDateLabel } from "../dates";
import { displayName } from "../names";
import { Highlight } from "../text/Highlight";
import { searchSnippet } from "../text/searchMatch";
import { useLocale } from "../useLocale";
import "./search.css";

export function MessageHitRow({ hit, query }: { hit: MessageHit; query: string }) {
  const { t } = useTranslation();
  const locale = useLocale();
  const now = useNow(30000);
  const chat = useAppStore((s) => s.conversations.find((c) => c.accountId === hit.conversation) ?? null);
  const openConversation = useAppStore((s) => s.openConversation);
  const name = displayName({ accountId: hit.conversation, name: hit.name || chat?.name || null, phone: chat?.phone ?? null });
  const date = listDateLabel(hit.sentAt, now, locale, t("chats.yesterday"));
  const snippet = searchSnippet(hit.body, query);
  // The button holds only the name, which its label begins with; the rest of the row repeats what the label says,
  // so it stays out of the accessibility tree while the button's hit area spans the whole row (as a chat's row).
  return (
    <div className="kit-row sr-hit">
      <Avatar name={name} id={hit.conversation} size={40} group={isGroupId(hit.conversation)} />
      <span className="kit-row__text sr-hit__text">
        <span className="kit-row__top">
          <button
            type="button"
            className="kit-row__title kit-row-hit sr-hit__name"
            dir="auto"
            aria-label={t("chats.resultLabel", { name, date, body: hit.body })}
            onClick={() => void openConversation(hit.conversation, { author: hit.author, sentAt: hit.sentAt })}
          >
            {name}
          </button>
          <span className="kit-row__when" aria-hidden="true">
            {date}
          </span>
        </span>
        <span className="sr-hit__body" dir={textDir(snippet)} aria-hidden="true">
          {hit.outgoing ? t("chats.searchYou") : null}
          <Highlight text={snippet} query={query} />
        </span>
      </span>
    </div>
  );
}
