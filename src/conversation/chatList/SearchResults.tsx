// Stand-in for the search results while searching: the chats whose name matches the query.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { Conversation } from "../../engine/types";
import { displayName } from "../names";
import { normalizeSearchText, searchTokens } from "../text/searchMatch";
import { ChatRow } from "./ChatRow";

export function SearchResults({ query, conversations }: { query: string; conversations: Conversation[] }) {
  const { t } = useTranslation();
  // A chat is a hit when each token of the query begins some word of its name, in any order: "Kum
  // Rav" finds "Ravi Kumar". A query that yields no tokens finds nothing, since every() on an
  // empty array would otherwise accept all chats.
  const hits = useMemo(() => {
    const tokens = searchTokens(query);
    if (tokens.length === 0) return [];
    return conversations.filter((c) => {
      // A group without a name has no words here and so cannot match, even by the substitute title
      // its row shows.
      const words = searchTokens(c.isGroup ? (c.name ?? "") : displayName(c));
      return tokens.every((token) => words.some((w) => w.startsWith(normalizeSearchText(token))));
    });
  }, [query, conversations]);
  if (hits.length === 0) return <p className="cl-empty__body">{t("chats.noResults", { query: query.trim() })}</p>;
  return (
    <ul className="cl-list" aria-label={t("chats.resultsChats")}>
      {hits.map((c) => (
        <li key={c.accountId}>
          <ChatRow c={c} />
        </li>
      ))}
    </ul>
  );
}
