// The chat list's search: matching chats at once, then the messages the device's search found.
import { useMemo, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Lock } from "lucide-react";
import type { Conversation } from "../../engine/types";
import { useAppStore } from "../../app/services";
import { ChatRow } from "../chatList/ChatRow";
import { messageKey } from "../conversation/memberNames";
import { displayName } from "../names";
import { normalizeSearchText } from "../text/searchMatch";
import { MessageHitRow } from "./MessageHitRow";
import { useDebouncedSearch } from "./useDebouncedSearch";
import "./search.css";

/** Chats whose name holds the query (compared as search text, so any script's variants meet) or whose phone holds its 3+ digits. */
export function matchingChats(conversations: readonly Conversation[], query: string): Conversation[] {
  // Both sides are lowercased, and a blank query matches no chat, since every name would contain
  // an empty string.
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  const normal = normalizeSearchText(q);
  // Spaces and signs drop out, so "+91 90000" becomes "9190000" and is found in "+919000012345".
  const digits = q.replace(/\D/g, "");
  return conversations.filter((c) => {
    // A group is matched by its own name only. A person is matched by the name shown, so someone
    // without one can be found by the formatted phone or by the start of the id.
    const name = (c.isGroup ? (c.name ?? "") : displayName(c)).toLowerCase();
    // The plain comparison comes first. The normalized one needs its guard because a query may
    // normalize to nothing, and an empty string is contained in every name.
    if (name.includes(q) || (normal !== "" && normalizeSearchText(name).includes(normal))) return true;
    return digits.length >= 3 && (c.phone ?? "").includes(digits);
  });
}

/** One kind of result under its heading. */
function ResultSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // The id names the section by its heading, so it must be unique on the page.
  return (
    <section aria-labelledby={id}>
      <h2 id={id} className="sr-heading">
        {title}
      </h2>
      <ul className="kit-list">{children}</ul>
    </section>
  );
}

/**
 * Chats are matched while rendering, but messages arrive later, so the chat section can stand
 * alone for a while. The empty view replaces both sections only when the answer is in and neither
 * kind has a result.
 */
export function SearchResults({ query, conversations }: { query: string; conversations: Conversation[] }) {
  const { t } = useTranslation();
  const restoring = useAppStore((s) => s.backupRestoring);
  // No chat is given, so hits may come from different chats; that is why their list keys start
  // with the conversation.
  const hits = useDebouncedSearch(query, undefined, true);
  // Kept between renders so that an arriving answer does not normalize every chat name again.
  const chats = useMemo(() => matchingChats(conversations, query), [conversations, query]);
  const note = t(restoring ? "chats.searchRestoring" : "chats.searchOnDevice");
  // Null means not answered yet, which must stay apart from 0: one matching chat before the answer
  // gives null, and with an empty answer gives 1.
  const found = hits === null ? null : chats.length + hits.length;
  const noResults = t("chats.searchNoResults", { query: query.trim() });
  // Said once the device's answer is in; the region stands from the first keystroke, so each change is heard.
  return (
    <>
      <p className="kit-visually-hidden" role="status">
        {found === null ? "" : found === 0 ? noResults : t("chats.searchCount", { count: found })}
      </p>
      {found === 0 ? (
        <div className="sr-empty">
          <p className="sr-empty__title">{noResults}</p>
          <p className="sr-empty__note">{note}</p>
        </div>
      ) : (
        <div className="sr">
          {chats.length > 0 ? (
            <ResultSection id="sr-chats" title={t("chats.resultsChats")}>
              {chats.map((c) => (
                <li key={c.accountId}>
                  <ChatRow c={c} />
                </li>
              ))}
            </ResultSection>
          ) : null}
          {hits !== null && hits.length > 0 ? (
            <ResultSection id="sr-messages" title={t("chats.resultsMessages")}>
              {hits.map((hit) => (
                <li key={`${hit.conversation}|${messageKey(hit)}`}>
                  <MessageHitRow hit={hit} query={query} />
                </li>
              ))}
            </ResultSection>
          ) : null}
          <p className="sr-note">
            <Lock size={12} aria-hidden="true" focusable="false" />
            <span>{note}</span>
          </p>
        </div>
      )}
    </>
  );
}
