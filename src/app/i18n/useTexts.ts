import { useCallback, useContext, useMemo, useSyncExternalStore } from "react";
// The provider's context alone: the translation hook of the same package brings the whole library with it.
import { I18nContext } from "react-i18next";
import type { Texts } from "./firstScreenTexts";

export type TextFunction = Texts["t"];

/**
 * The texts from the translation provider's instance, whether that is the first screen's stand-in or the real
 * one; the component renders again when the language changes. For the components of the first screen, and for
 * those mounted by the dozen as a list scrolls: the library's own hook copies the instance on every mount.
 */
export function useTexts(): { t: TextFunction; i18n: Texts } {
  const i18n = (useContext(I18nContext) as { i18n?: Texts } | undefined)?.i18n;
  if (!i18n) throw new Error("useTexts is used outside a TranslationProvider");
  const subscribe = useCallback(
    (changed: () => void) => {
      i18n.on("languageChanged", changed);
      return () => i18n.off("languageChanged", changed);
    },
    [i18n],
  );
  const language = useSyncExternalStore(subscribe, () => i18n.language);
  // A new function on each language, so that components which keep it see the change.
  const t = useMemo<TextFunction>(() => (key, options) => i18n.t(key, options), [i18n, language]);
  return { t, i18n };
}
