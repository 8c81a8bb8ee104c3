// The language button and its menu, on the welcome screen and in the settings.
import { useRef, useState } from "react";
import { useTexts } from "../app/i18n/useTexts";
import { ChevronDown, Globe } from "lucide-react";
// Not the kit's index: the welcome screen shows this menu, and the index would bring every control along.
import { PopupMenu, menuPointFromRect, type MenuItem, type MenuPoint } from "../app/kit/PopupMenu";
import { isLanguageCode, languageCodes, languageInfo, type LanguageCode } from "../app/i18n/languages";
import { supportedLanguages } from "../app/i18n/resources";
import { useAppStore } from "../app/services";
import "./languageMenu.css";

/** How a language reads in the menu: "English", else its own name, a middle dot and its English name. */
export function languageMenuLabel(code: LanguageCode): string {
  const info = languageInfo(code);
  return code === "en" ? "English" : `${info.name} · ${info.english}`;
}

/**
 * The languages the menu offers, in the table's order: every one with a catalog, whether fetched yet or
 * not (a pick fetches it), and any other whose texts are already loaded.
 */
export function menuLanguages(
  loaded: (code: LanguageCode) => boolean,
  withCatalog: readonly string[] = supportedLanguages,
): LanguageCode[] {
  return languageCodes.filter((code) => code === "en" || withCatalog.includes(code) || loaded(code));
}

export function LanguageMenu() {
  const { t, i18n } = useTexts();
  const language = useAppStore((s) => s.prefs.language);
  const setLanguage = useAppStore((s) => s.setLanguage);
  const [at, setAt] = useState<MenuPoint | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  // A press on the button while the menu is open closes it (as a press outside); the click must not reopen it.
  const pressClosed = useRef(false);
  const current = languageInfo(language);
  const items: MenuItem[] = menuLanguages((code) => i18n.hasResourceBundle(code, "translation")).map((code) => ({
    label: languageMenuLabel(code),
    checked: code === language,
    lang: code,
    onSelect: () => setLanguage(code),
  }));

  return (
    <>
      <button
        ref={button}
        type="button"
        className="language-menu"
        aria-haspopup="menu"
        aria-expanded={at !== null}
        // The name on the button is the language's own; it is part of the accessible name too.
        aria-label={`${t("welcome.language")}: ${current.english}${current.name === current.english ? "" : ` · ${current.name}`}`}
        onPointerDown={() => {
          pressClosed.current = at !== null;
        }}
        onClick={() => {
          if (pressClosed.current) {
            pressClosed.current = false;
            return;
          }
          const rect = button.current?.getBoundingClientRect();
          setAt(rect ? menuPointFromRect(rect) : { x: 0, y: 0 });
        }}
      >
        <Globe size={18} aria-hidden="true" focusable="false" />
        <span lang={isLanguageCode(language) ? language : "en"}>{current.name}</span>
        <ChevronDown size={16} aria-hidden="true" focusable="false" />
      </button>
      {at ? <PopupMenu at={at} items={items} label={t("welcome.language")} onClose={() => setAt(null)} /> : null}
    </>
  );
}
