// The side pane's home: the user's chats with filters, the requests and archived folders, and the search.
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { useTranslation } from "react-i18next";
import { Archive, ArrowLeft, Lock, MessageSquarePlus, Search, Settings, Star, UserPlus, X } from "lucide-react";
import { Button, IconButton } from "../../app/kit/Button";
import { Fab } from "../../app/kit/Fab";
import { FilterChip } from "../../app/kit/FilterChip";
import { Wordmark } from "../../app/kit/Logo";
import { inlineStep, isRtl } from "../../app/kit/rtl";
import { useAppStore } from "../../app/services";
import { useFindTarget } from "../../app/shell/findTargets";
import { layerRank, useLayer } from "../../app/kit/layers";
import { useScreenFocus } from "../../app/kit/focus";
import { chatLists, splitFolders, type ChatFilter, type ChatFolder } from "./chatFolders";
import { useNow } from "../../app/kit/useNow";
import { ChatListClock, ChatRow } from "./ChatRow";
import { FolderRow } from "./FolderRow";
import { SearchResults } from "../search/SearchResults";
import { ConnectionBanner } from "../banners/ConnectionBanner";
import { HistorySyncBanner } from "../banners/HistorySyncBanner";
import { PinReminderCard } from "../banners/PinReminderCard";
import "./chatList.css";

/**
 * The order here is both the order of the chips and the order the arrow keys walk. onFilterKey
 * uses an index into this array to pick the chip to focus, so the chips must be rendered from it
 * unsorted and without gaps.
 */
const filters: readonly ChatFilter[] = ["all", "unread", "groups", "communities"];

/**
 * Translation keys for the title of an empty list. The Record type makes the compiler demand an
 * entry for a newly added filter. "communities" ends up here whenever the chats have loaded,
 * because filterMain answers it with an empty array.
 */
const emptyKeys: Record<ChatFilter, string> = {
  all: "chats.emptyTitle",
  unread: "chats.noUnread",
  groups: "chats.noGroups",
  communities: "chats.communitiesSoon",
};

function Footer() {
  const { t } = useTranslation();
  return (
    <p className="cl-footer">
      <Lock size={12} aria-hidden="true" focusable="false" />
      <span>{t("chats.footer")}</span>
    </p>
  );
}

/**
 * Holds the filter, the chosen folder and the query, and derives what is shown from them and the
 * store's conversations. The folder view and the main list are two separate returns, so the search
 * field and the filter chips are unmounted while a folder is open, but their state lives here and
 * survives the visit.
 */
export function ChatListScreen() {
  const { t } = useTranslation();
  const conversations = useAppStore((s) => s.conversations);
  // Tells an empty account from one whose chats have not arrived yet; without it the empty message
  // would flash up before loading ends.
  const loaded = useAppStore((s) => s.conversationsLoaded);
  const setView = useAppStore((s) => s.setView);
  const [filter, setFilter] = useState<ChatFilter>("all");
  // This is the folder asked for, not necessarily the one on screen. chatLists falls back to
  // "main" when the folder is empty, so unarchiving the last archived chat leaves the folder view
  // without any call to setChosen. Rendering must therefore go by lists.folder.
  const [chosen, setChosen] = useState<ChatFolder>("main");
  const [query, setQuery] = useState("");
  // Limits the Escape layer to the time the field itself has focus, so Escape pressed elsewhere
  // does not wipe the query.
  const [searchFocused, setSearchFocused] = useState(false);
  // Escape is heard on the window before the field: while the field has a query, it empties it first.
  useLayer(() => setQuery(""), { enabled: searchFocused && query !== "", rank: layerRank.field });
  const now = useNow(30000);
  const search = useRef<HTMLInputElement>(null);
  const titleId = useId();
  // In a folder there is no search field: the shortcut goes back to the main list and focuses it there.
  const focusPending = useRef(false);
  useFindTarget("chats", () => {
    if (search.current) search.current.focus();
    else {
      // The field does not exist until the main list has rendered, so the wish to focus is kept in
      // a ref and carried out by the effect below.
      focusPending.current = true;
      setChosen("main");
    }
  });
  // There is no dependency array on purpose of timing: the field appears with whichever render
  // follows setChosen, so the check runs after each render and mostly returns at once. Clearing
  // the flag before focusing makes one shortcut move the focus once.
  useEffect(() => {
    if (!focusPending.current || !search.current) return;
    focusPending.current = false;
    search.current.focus();
  });

  // Split in two steps so that switching the filter or folder reuses the split and recomputes just
  // the shown list.
  const folders = useMemo(() => splitFolders(conversations), [conversations]);
  const lists = useMemo(() => chatLists(folders, filter, chosen), [folders, filter, chosen]);
  // A query of nothing but spaces does not count as a search, so the filters and the chats stay in
  // place.
  const searching = query.trim() !== "";
  const screen = useRef<HTMLElement>(null);
  // Back from a screen or a folder whose button went away with it: focus starts on this one's heading.
  useScreenFocus(screen, lists.folder);

  // This early return must stay below the last hook. React needs the same hooks in the same order
  // on each render, and a hook added further down would be skipped while a folder is open.
  if (lists.folder !== "main") {
    const requests = lists.folder === "requests";
    return (
      <ChatListClock.Provider value={now}>
        <section ref={screen} className="cl-screen" aria-labelledby={titleId}>
          <header className="cl-header">
            <IconButton label={t("common.back")} className="cl-back" onClick={() => setChosen("main")}>
              <ArrowLeft size={22} aria-hidden="true" focusable="false" />
            </IconButton>
            <h1 id={titleId} className="cl-header__title">
              {t(requests ? "requests.title" : "chats.archivedTitle")}
            </h1>
          </header>
          <div className="cl-scroll">
            <p className="cl-explain">{t(requests ? "requests.explain" : "chats.archivedExplain")}</p>
            <ul className="kit-list" aria-labelledby={titleId}>
              {lists.shown.map((c) => (
                <li key={c.accountId}>
                  <ChatRow c={c} />
                </li>
              ))}
            </ul>
          </div>
        </section>
      </ChatListClock.Provider>
    );
  }

  // Gives the chips the keyboard behaviour of a radio group: an arrow key selects the neighbouring
  // filter and moves the focus with it.
  function onFilterKey(e: KeyboardEvent<HTMLDivElement>) {
    // The reading direction decides which way an arrow goes. A step of 0 means the key is not for
    // the group, and it keeps its default action.
    const step = inlineStep(e.key, isRtl(e.currentTarget));
    if (step === 0) return;
    e.preventDefault();
    // Adding the length keeps the index from going negative, since % keeps the sign in JavaScript.
    // From "all" a step of -1 gives (0 - 1 + 4) % 4 = 3, "communities"; from there a step of 1
    // gives 8 % 4 = 0, "all" again.
    const next = filters[(filters.indexOf(filter) + step + filters.length) % filters.length];
    setFilter(next);
    // The chips are all in the page already, so the next one can take focus before the new
    // selection has rendered. The lookup relies on each chip carrying the radio role.
    e.currentTarget.querySelectorAll<HTMLElement>("[role=radio]")[filters.indexOf(next)]?.focus();
  }

  let body;
  if (searching) {
    // Search gets the whole conversation list, so it also finds archived chats and requests,
    // whatever filter is set.
    body = <SearchResults query={query} conversations={conversations} />;
  } else if (loaded && lists.shown.length === 0 && !lists.showFolders) {
    // With "all", a user who has only archived chats or requests sees the folder rows instead of
    // this message. With another filter showFolders is false, so the message appears even if
    // folders exist.
    body = (
      <div className="kit-empty">
        <p className="cl-empty__title">{t(emptyKeys[filter])}</p>
        {filter === "all" ? (
          <>
            <p className="cl-empty__body">{t("chats.emptyBody")}</p>
            <Button onClick={() => setView("newChat")}>{t("chats.newChat")}</Button>
          </>
        ) : null}
      </div>
    );
  } else {
    // Also covers the time before loading ends: with no folders and no chats yet, just the footer
    // is drawn.
    body = (
      <>
        {lists.showFolders ? (
          <ul className="kit-list" aria-label={t("chats.folders")}>
            {lists.requests.length > 0 ? (
              <li>
                <FolderRow
                  icon={<UserPlus size={22} />}
                  label={t("requests.title")}
                  count={lists.requests.length}
                  onOpen={() => setChosen("requests")}
                />
              </li>
            ) : null}
            {lists.archived.length > 0 ? (
              <li>
                <FolderRow
                  icon={<Archive size={22} />}
                  label={t("chats.archivedTitle")}
                  count={lists.archived.length}
                  onOpen={() => setChosen("archived")}
                />
              </li>
            ) : null}
          </ul>
        ) : null}
        {lists.shown.length > 0 ? (
          <ul className="kit-list" aria-label={t("nav.chats")}>
            {lists.shown.map((c) => (
              <li key={c.accountId}>
                <ChatRow c={c} />
              </li>
            ))}
          </ul>
        ) : null}
        <Footer />
      </>
    );
  }

  // The search field keeps its place in both modes, so typing the first letter does not cost it
  // the focus; the chips and the new-chat button go away while searching.
  return (
    <ChatListClock.Provider value={now}>
      <section ref={screen} className="cl-screen" aria-label={t("nav.chats")}>
        <header className="cl-header">
          <h1 className="cl-header__title cl-header__brand">
            <Wordmark />
          </h1>
          <IconButton label={t("starred.title")} onClick={() => setView("starred")}>
            <Star size={22} aria-hidden="true" focusable="false" />
          </IconButton>
          <IconButton label={t("chats.settings")} onClick={() => setView("settings")}>
            <Settings size={22} aria-hidden="true" focusable="false" />
          </IconButton>
        </header>
        <ConnectionBanner />
        <PinReminderCard />
        <HistorySyncBanner />
        <div className="cl-search">
          <Search size={18} className="cl-search__icon" aria-hidden="true" focusable="false" />
          <input
            ref={search}
            type="search"
            className="cl-search__field"
            aria-label={t("chats.searchPlaceholder")}
            placeholder={t("chats.searchPlaceholder")}
            title={t("chats.searchShortcut")}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
          />
          {searching ? (
            <IconButton label={t("chats.closeSearch")} className="cl-search__clear" onClick={() => setQuery("")}>
              <X size={18} aria-hidden="true" focusable="false" />
            </IconButton>
          ) : null}
        </div>
        {searching ? null : (
          <div role="radiogroup" aria-label={t("chats.filtersLabel")} className="cl-filters" onKeyDown={onFilterKey}>
            {filters.map((f) => (
              <FilterChip key={f} selected={filter === f} onClick={() => setFilter(f)}>
                {t(`chats.filters.${f}`)}
                {f === "unread" && lists.unread > 0 ? <span className="cl-filters__count"> {lists.unread}</span> : null}
              </FilterChip>
            ))}
          </div>
        )}
        <div className="cl-scroll">{body}</div>
        {searching ? null : (
          <Fab label={t("chats.newChat")} onClick={() => setView("newChat")}>
            <MessageSquarePlus size={24} aria-hidden="true" focusable="false" />
          </Fab>
        )}
      </section>
    </ChatListClock.Provider>
  );
}
