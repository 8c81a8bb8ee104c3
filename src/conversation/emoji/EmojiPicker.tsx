// The emoji picker of the composer and the reaction picker: search, skin tone, group buttons, lazy sections, and
// one grid that the arrow keys walk (a single Tab stop).
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { useTranslation } from "react-i18next";
import {
  Apple, Car, Clock, Flag, Hand, Heart, Lightbulb, PawPrint, Smile, Trophy, X, type LucideIcon,
} from "lucide-react";
import { cx } from "../../app/kit/classNames";
import { inlineStep, isRtl } from "../../app/kit/rtl";
import {
  emojiGroups, loadEmojiData, loadRecentEmoji, loadSkinTone, rememberEmoji, saveSkinTone, searchEmoji,
  skinToneSwatches, withSkinTone, type EmojiEntry, type EmojiGroup,
} from "./emojiData";
import { clampSpot, gridMove, gridMoveOf, type GridSpot } from "./emojiGrid";
import "./emojiPicker.css";

/**
 * Recent is no group of the data: its section is built from what the user picked before.
 */
export type EmojiTab = EmojiGroup | "recent";

/**
 * The Record type makes the compiler ask for an icon whenever a group is added.
 */
export const emojiGroupIcons: Readonly<Record<EmojiTab, LucideIcon>> = {
  recent: Clock,
  "smileys-emotion": Smile,
  "people-body": Hand,
  "animals-nature": PawPrint,
  "food-drink": Apple,
  "travel-places": Car,
  activities: Trophy,
  objects: Lightbulb,
  symbols: Heart,
  flags: Flag,
};

/** Height a section out of view reserves: eight emoji a row of 42 px, plus its heading. */
export function reservedSectionHeight(entries: number): number {
  // Twenty entries fill ceil(20 / 8) = 3 rows, so 3 * 42 + 32 = 158 px. The figure is only a
  // placeholder for the scroll height; a section's real height may differ, which is why a jump to
  // a tab aligns more than once.
  return Math.ceil(entries / 8) * 42 + 32;
}

// The most frames a tab's jump keeps its section at the top while the sections around it are drawn.
const alignFrames = 12;

// A section counts as current once its top is no more than this far below the list's top.
const currentSlackPx = 8;

export interface EmojiPickerProps {
  /**
   * Receives the emoji as shown, with the skin tone already applied.
   */
  onPick: (emoji: string) => void;
  autoFocus?: boolean;
  className?: string;
}

interface Section {
  tab: EmojiTab;
  /**
   * The key of a group's item is the base emoji, so a change of tone updates the buttons instead
   * of replacing them. For a recent item, key and shown text are both the stored string.
   */
  items: Array<{ key: string; shown: string; name: string }>;
}

interface GridProps {
  items: Section["items"];
  /**
   * The section's position in the list as drawn, not its group number; it becomes the first half
   * of each button's data-spot.
   */
  section: number;
  /** The index of the grid's one Tab stop, when it is in this section; else -1. */
  stop: number;
  /**
   * Must keep its identity between renders, or the memo on the grid is lost.
   */
  onChoose: (emoji: string) => void;
}

// Drawn again only when its own emoji or its Tab stop change, not on every move through the other sections.
const EmojiGrid = memo(function EmojiGrid({ items, section, stop, onChoose }: GridProps) {
  return (
    <div className="emoji-picker__grid">
      {items.map((item, i) => (
        <button
          key={item.key}
          type="button"
          className="emoji-picker__emoji"
          aria-label={item.name}
          title={item.name}
          tabIndex={i === stop ? 0 : -1}
          data-spot={`${section}:${i}`}
          // Keeps the focus where it is (the composer's text area).
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onChoose(item.shown)}
        >
          {item.shown}
        </button>
      ))}
    </div>
  );
});

/**
 * Turns a button's data-spot back into numbers: "2:5" gives section 2, index 5. Anything that
 * isn't an emoji button gives null, which the key and focus handlers take as not theirs.
 */
function spotOf(el: Element | null): GridSpot | null {
  const value = el instanceof HTMLElement ? el.dataset.spot : undefined;
  if (!value) return null;
  const [section, index] = value.split(":").map(Number);
  return { section, index };
}

/**
 * Loaded entries, recents and tone are turned into sections, or into one result list while a query
 * stands. Sizes, the cursor and the data-spot attributes all number that same layout, so a change
 * to one of them has to be made in the others too.
 */
export function EmojiPicker({ onPick, autoFocus = false, className }: EmojiPickerProps) {
  const { t, i18n } = useTranslation();
  // Null means still loading, which shows the loading note.
  const [entries, setEntries] = useState<EmojiEntry[] | null>(null);
  // The error is wrapped so that a rejection with an empty value such as undefined still counts as
  // a failure.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [recent, setRecent] = useState<string[]>(loadRecentEmoji);
  const [tone, setTone] = useState(loadSkinTone);
  const [choosingTone, setChoosingTone] = useState(false);
  const [query, setQuery] = useState("");
  // Set once on mount. A first pick made later adds the recent tab but doesn't make it the current
  // one.
  const [current, setCurrent] = useState<EmojiTab>(() => (loadRecentEmoji().length ? "recent" : "smileys-emotion"));
  const list = useRef<HTMLDivElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const toneButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Cleared on unmount or a change of language, so that a slow load for the old language can't
    // overwrite the newer one's entries.
    let live = true;
    // A failed load is thrown to the part's boundary, whose retry mounts the picker again.
    loadEmojiData(i18n.language).then(
      (loaded) => live && setEntries(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [i18n.language]);

  useEffect(() => {
    if (autoFocus) searchField.current?.focus();
  }, [autoFocus]);

  const byEmoji = useMemo(() => {
    const map = new Map<string, EmojiEntry>();
    for (const entry of entries ?? []) {
      map.set(entry.emoji, entry);
      // Each tone variant points to its base entry, so a recent emoji stored with a tone still
      // finds its name.
      for (const skin of entry.skins ?? []) map.set(skin, entry);
    }
    return map;
  }, [entries]);

  const sections = useMemo<Section[]>(() => {
    if (!entries) return [];
    const out: Section[] = [];
    // Recent emoji keep the tone they were picked in; only the group sections follow the current
    // tone. One that isn't among the loaded entries is still listed, with the emoji itself as its
    // name.
    if (recent.length) {
      out.push({
        tab: "recent",
        items: recent.map((emoji) => ({ key: emoji, shown: emoji, name: byEmoji.get(emoji)?.name ?? emoji })),
      });
    }
    for (const group of emojiGroups) {
      const items = entries
        .filter((e) => e.group === group)
        .map((e) => ({ key: e.emoji, shown: withSkinTone(e, tone), name: e.name }));
      // A group with no entries gets neither a section nor a tab, so section numbers are positions
      // in this array and can differ from the group's place in emojiGroups.
      if (items.length) out.push({ tab: group, items });
    }
    return out;
  }, [entries, recent, tone, byEmoji]);

  // A query of spaces alone counts as no search, so the sections stay on show.
  const searching = query.trim() !== "";
  const results = useMemo(() => (entries && searching ? searchEmoji(entries, query) : []), [entries, query, searching]);
  const found = useMemo<Section["items"]>(
    () => results.map((entry) => ({ key: entry.emoji, shown: withSkinTone(entry, tone), name: entry.name })),
    [results, tone],
  );
  // The shape the arrow keys walk: one section of results while searching, else one number for
  // each section. It must match the section numbers handed to the grids below.
  const sizes = searching ? [found.length] : sections.map((section) => section.items.length);
  // The grid's one Tab stop: the emoji last moved to, else the first.
  const [cursor, setCursor] = useState<GridSpot>({ section: 0, index: 0 });
  // The cursor can outlast the layout it was set in, for example when the sections change under
  // it, so it is fitted to the current sizes on every render. Where there is no stop, the grids
  // get -1.
  const stop = clampSpot(sizes, cursor);

  // Holding the newest onPick in a ref lets choose stay one function for the picker's whole life.
  // A parent that passes a new callback on each render then doesn't make every grid draw again.
  const latestPick = useRef(onPick);
  latestPick.current = onPick;
  const choose = useMemo(
    () => (emoji: string) => {
      // Stored first and read back after, so the state holds the list as storage keeps it, with
      // its order and limit applied.
      rememberEmoji(emoji);
      setRecent(loadRecentEmoji());
      latestPick.current(emoji);
    },
    [],
  );

  function onGridKey(e: KeyboardEvent<HTMLDivElement>) {
    const from = spotOf(e.target as Element);
    // Directions are swapped by the list's writing direction. Keys that aren't grid moves give
    // null and keep their normal effect.
    const move = from ? gridMoveOf(e, isRtl(e.currentTarget)) : null;
    if (!from || !move) return;
    e.preventDefault();
    const grid = (e.target as HTMLElement).parentElement;
    // The number of columns depends on the layout, so it is read from the resolved style: "42px
    // 42px 42px" splits into 3. Up and down moves need the count as it is at that moment.
    const columns = grid ? getComputedStyle(grid).gridTemplateColumns.split(" ").filter(Boolean).length : 1;
    const next = gridMove(sizes, columns, from, move);
    setCursor(next);
    // The target is already in the document, and a button with tabindex -1 can take focus by
    // script, so there is no need to wait for the render that moves the Tab stop.
    e.currentTarget.querySelector<HTMLElement>(`[data-spot="${next.section}:${next.index}"]`)?.focus();
  }

  function onSearchKey(e: KeyboardEvent<HTMLInputElement>) {
    // While an input method is composing, Enter confirms the text being typed and must not pick an
    // emoji.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Takes the best ranked result and ignores the grid's cursor. With no results, Enter does
    // nothing.
    if (results.length) choose(withSkinTone(results[0], tone));
  }

  function showTab(tab: EmojiTab) {
    setCurrent(tab);
    const box = list.current;
    const section = box?.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
    if (!box || !section) return;
    // Sections that come into view are drawn at their real height a frame later, which moves this one: align
    // again for a few frames, unless the reader scrolls meanwhile.
    let frames = alignFrames;
    // Signs that the reader has taken over; any one of them on the list ends the alignment, so
    // that it doesn't pull against their scrolling.
    const reader = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    // Zeroing the count makes a frame already requested return at once; taking the listeners off
    // keeps them from piling up with each jump. Inside this function the name hides the grid's Tab
    // stop.
    const stop = () => {
      frames = 0;
      for (const type of reader) box.removeEventListener(type, stop);
    };
    for (const type of reader) box.addEventListener(type, stop, { passive: true });
    const align = () => {
      if (frames <= 0) return;
      // Adds the distance still to go: with the section's top at 300 and the list's at 100, it
      // scrolls 200 further. Once aligned the difference is 0, so repeating it is harmless.
      box.scrollTop += section.getBoundingClientRect().top - box.getBoundingClientRect().top;
      // The first alignment runs at once and the other eleven one frame apart; the last one also
      // removes the listeners.
      if (--frames > 0) requestAnimationFrame(align);
      else stop();
    };
    align();
  }

  function onScroll() {
    const box = list.current;
    if (!box) return;
    const top = box.getBoundingClientRect().top;
    // Ends up as the last section whose top has reached the list's top. With tops at -400, 5 and
    // 380 px below it, the second is current, as 5 is within the slack of 8. Sections stand in
    // order, so the first one past the slack ends the loop.
    let found: EmojiTab | null = null;
    for (const section of box.querySelectorAll<HTMLElement>("[data-tab]")) {
      if (section.getBoundingClientRect().top - top <= currentSlackPx) found = section.dataset.tab as EmojiTab;
      else break;
    }
    // Scroll events come in quick succession, so state is set only when the section really
    // changes.
    if (found && found !== current) setCurrent(found);
  }

  function pickTone(next: number) {
    setTone(next);
    saveSkinTone(next);
    setChoosingTone(false);
    // Closing the row removes the radio button that had the focus, so the focus is handed back to
    // the button that opened it.
    toneButton.current?.focus();
  }

  function onToneKeys(e: KeyboardEvent<HTMLDivElement>) {
    // Up and down are the same in each writing direction, while left and right depend on it. Other
    // keys give no step and pass through.
    const step = e.key === "ArrowDown" ? 1 : e.key === "ArrowUp" ? -1 : inlineStep(e.key, isRtl(e.currentTarget));
    if (!step) return;
    e.preventDefault();
    const buttons = Array.from(e.currentTarget.querySelectorAll<HTMLButtonElement>("[role=radio]"));
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the remainder from going negative: with six swatches, a step back
    // from 0 gives (0 - 1 + 6) % 6 = 5. The arrows only move the focus; the tone changes on a
    // click, which Enter or Space on the button also causes.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  }

  // An error boundary catches what is thrown while rendering, not a rejected promise, which is why
  // the failure passes through state first.
  if (failure) throw failure.error;
  return (
    <section className={cx("emoji-picker", className)} aria-label={t("emoji.title")}>
      <div className="emoji-picker__header">
        <div className="emoji-picker__search">
          <input
            ref={searchField}
            type="search"
            className="emoji-picker__field"
            value={query}
            placeholder={t("emoji.search")}
            aria-label={t("emoji.search")}
            onChange={(e) => {
              setQuery(e.target.value);
              // A new query brings a new list, so the Tab stop goes back to its first emoji.
              setCursor({ section: 0, index: 0 });
            }}
            onKeyDown={onSearchKey}
          />
          {query ? (
            <button
              type="button"
              className="emoji-picker__icon-btn"
              aria-label={t("emoji.clearSearch")}
              title={t("emoji.clearSearch")}
              onClick={() => {
                setQuery("");
                // This button disappears with the query, and the focus would be lost with it.
                searchField.current?.focus();
              }}
            >
              <X size={18} aria-hidden="true" focusable="false" />
            </button>
          ) : null}
        </div>
        <button
          ref={toneButton}
          type="button"
          className="emoji-picker__icon-btn emoji-picker__tone-btn"
          aria-label={t("emoji.skinTone")}
          title={t("emoji.skinTone")}
          aria-expanded={choosingTone}
          onClick={() => setChoosingTone((open) => !open)}
        >
          <span aria-hidden="true">{skinToneSwatches[tone]}</span>
        </button>
      </div>
      {choosingTone ? (
        <div role="radiogroup" aria-label={t("emoji.skinTone")} className="emoji-picker__tones" onKeyDown={onToneKeys}>
          {skinToneSwatches.map((swatch, i) => (
            <button
              key={swatch}
              type="button"
              role="radio"
              aria-checked={tone === i}
              tabIndex={tone === i ? 0 : -1}
              aria-label={t(`emoji.tones.${i}`)}
              title={t(`emoji.tones.${i}`)}
              className="emoji-picker__emoji"
              onClick={() => pickTone(i)}
            >
              {swatch}
            </button>
          ))}
        </div>
      ) : null}
      {!searching && entries ? (
        <div role="group" aria-label={t("emoji.categories")} className="emoji-picker__tabs">
          {sections.map(({ tab }) => {
            const Icon = emojiGroupIcons[tab];
            const label = t(`emoji.groups.${tab}`);
            return (
              <button
                key={tab}
                type="button"
                aria-current={current === tab ? "true" : undefined}
                aria-label={label}
                title={label}
                className={cx("emoji-picker__tab", current === tab && "emoji-picker__tab--on")}
                onClick={() => showTab(tab)}
              >
                <Icon size={18} aria-hidden="true" focusable="false" />
              </button>
            );
          })}
        </div>
      ) : null}
      <div
        ref={list}
        className="emoji-picker__list"
        onScroll={searching ? undefined : onScroll}
        onKeyDown={onGridKey}
        onFocus={(e) => {
          // React's focus event bubbles, so this one handler sees every emoji button. It keeps the
          // Tab stop on the focused emoji however the focus got there, by click, script or key,
          // and skips the update when the stop is already right.
          const at = spotOf(e.target);
          if (at && (at.section !== stop?.section || at.index !== stop.index)) setCursor(at);
        }}
      >
        {!entries ? (
          <p className="emoji-picker__note">{t("common.loading")}</p>
        ) : searching ? (
          found.length ? (
            <EmojiGrid items={found} section={0} stop={stop?.index ?? -1} onChoose={choose} />
          ) : (
            <p className="emoji-picker__note">{t("emoji.none")}</p>
          )
        ) : (
          sections.map(({ tab, items }, n) => (
            <section
              key={tab}
              data-tab={tab}
              className="emoji-picker__section"
              aria-label={t(`emoji.groups.${tab}`)}
              style={{ containIntrinsicSize: `auto ${reservedSectionHeight(items.length)}px` } as CSSProperties}
            >
              <h2 className="emoji-picker__heading">{t(`emoji.groups.${tab}`)}</h2>
              <EmojiGrid items={items} section={n} stop={stop?.section === n ? stop.index : -1} onChoose={choose} />
            </section>
          ))
        )}
      </div>
      {/* Stands from the start, so that a search that finds nothing is heard. */}
      <p className="kit-visually-hidden" aria-live="polite">
        {entries && searching && found.length === 0 ? t("emoji.none") : ""}
      </p>
    </section>
  );
}
