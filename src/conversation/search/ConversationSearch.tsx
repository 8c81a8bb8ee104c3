// The in-chat search bar: a field, the count of hits, and a drop-down of hits that jump to their message.
import { forwardRef, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { X } from "lucide-react";
import { IconButton } from "../../app/kit/Button";
import { layerRank, useLayer } from "../../app/kit/layers";
import { useNow } from "../../app/kit/useNow";
import { textDir } from "../../app/kit/rtl";
import { useAppStore } from "../../app/services";
import { messageKey } from "../conversation/memberNames";
import { dayLabel, timeLabel } from "../dates";
import { Highlight } from "../text/Highlight";
import { searchSnippet } from "../text/searchMatch";
import { useLocale } from "../useLocale";
import { useDebouncedSearch } from "./useDebouncedSearch";
import "./search.css";

/**
 * The parent owns the query: typing goes out through `onQuery` and comes back as `query`, so the
 * field shows nothing new until the parent renders again.
 */
export interface ConversationSearchProps {
  accountId: string;
  query: string;
  onQuery: (text: string) => void;
  onClose: () => void;
}

/**
 * The query goes through the debounced search to `results`, where null and an empty list differ:
 * null shows neither count nor list, while an empty list shows the no-match text and no drop-down.
 * The forwarded ref reaches the input itself, so a parent can focus it.
 */
export const ConversationSearch = forwardRef<HTMLInputElement, ConversationSearchProps>(function ConversationSearch(
  { accountId, query, onQuery, onClose },
  field,
) {
  const { t } = useTranslation();
  const locale = useLocale();
  const now = useNow(60000);
  const focusOn = useAppStore((s) => s.focusOn);
  // A query of spaces alone switches the search off and also hides the count and the list,
  // whatever `results` holds.
  const blank = query.trim() === "";
  const results = useDebouncedSearch(query, accountId, !blank);
  const [open, setOpen] = useState(true);
  // Follows the field's focus and blur, so that the Escape layer is on only while the reader is in
  // the field.
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  // The input needs two refs: the local one for the click on a hit, and the caller's, which may be
  // a function or an object. The callback is kept stable because React detaches and reattaches a
  // ref whose function changes between renders.
  const setInput = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      if (typeof field === "function") field(el);
      else if (field) field.current = el;
    },
    [field],
  );
  // The focus goes back to the field as the hit list closes, without opening it again; the list then moves
  // it on to the message once that is drawn.
  const quietFocus = useRef(false);
  // The focused field with a query takes Escape before a selection does.
  useLayer(onClose, { enabled: focused && !blank, rank: layerRank.field });
  // A new answer brings the list back.
  useEffect(() => setOpen(true), [results]);

  const texts = { today: t("conversation.today"), yesterday: t("conversation.yesterday") };
  return (
    <div className="cv-search sr-bar" role="search">
      <input
        ref={setInput}
        type="search"
        autoFocus
        className="cv-search__field"
        value={query}
        aria-label={t("conversation.searchPlaceholder")}
        placeholder={t("conversation.searchPlaceholder")}
        onChange={(e) => onQuery(e.target.value)}
        onFocus={() => {
          // Focus that comes from the reader brings back a list closed by an earlier choice, with
          // the hits it had. The flag is used up here, so it silences one focus event at most.
          if (!quietFocus.current) setOpen(true);
          quietFocus.current = false;
          setFocused(true);
        }}
        onBlur={() => setFocused(false)}
      />
      <p className="sr-bar__count" aria-live="polite">
        {!blank && results !== null
          ? results.length > 0
            ? t("conversation.searchCount", { count: results.length })
            : t("conversation.searchNone")
          : null}
      </p>
      <IconButton label={t("conversation.searchClose")} onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </IconButton>
      {open && !blank && results !== null && results.length > 0 ? (
        <ul className="sr-drop" aria-label={t("conversation.search")}>
          {results.map((hit) => (
            <li key={messageKey(hit)}>
              <button
                type="button"
                className="sr-drop__hit"
                onClick={() => {
                  // The order matters. `focus()` runs the focus handler before it returns, so the
                  // flag must be up first. If the field already had the focus, no event fires and
                  // the handler can't lower the flag, so it is lowered again by hand; otherwise
                  // the reader's next focus would not open the list.
                  quietFocus.current = true;
                  input.current?.focus();
                  quietFocus.current = false;
                  focusOn(hit.author, hit.sentAt);
                  // Closing removes the clicked button from the page, so this comes after the
                  // focus has moved to the field. The query and results stay as they are.
                  setOpen(false);
                }}
              >
                <span className="kit-row__when">
                  {hit.outgoing ? `${t("conversation.you")} · ` : ""}
                  {dayLabel(hit.sentAt, now, locale, texts)} {timeLabel(hit.sentAt, locale)}
                </span>
                <span className="sr-drop__body" dir={textDir(hit.body)}>
                  <Highlight text={searchSnippet(hit.body, query)} query={query} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
});
