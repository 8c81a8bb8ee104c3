import { useEffect } from "react";

export type ThemePreference = "light" | "dark" | "system";
export type TextDirection = "ltr" | "rtl";

export const darkSchemeQuery = "(prefers-color-scheme: dark)";

export type MatchMedia = (query: string) => MediaQueryList;

/** The environment's media-query matcher, or null where there is none. */
export function defaultMatchMedia(): MatchMedia | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  return (query) => window.matchMedia(query);
}

/** Whether the page is dark for a theme preference and the system's colour scheme. */
export function isDarkTheme(theme: ThemePreference, systemPrefersDark: boolean): boolean {
  return theme === "dark" || (theme === "system" && systemPrefersDark);
}

export function applyColorScheme(root: HTMLElement, dark: boolean): void {
  root.setAttribute("data-theme", dark ? "dark" : "light");
  root.style.colorScheme = dark ? "dark" : "light";
}

export function applyLanguage(root: HTMLElement, language: string, dir: TextDirection): void {
  root.setAttribute("lang", language);
  root.setAttribute("dir", dir);
}

function subscribe(list: MediaQueryList, listener: () => void): () => void {
  if (typeof list.addEventListener === "function") {
    list.addEventListener("change", listener);
    return () => list.removeEventListener("change", listener);
  }
  // Older engines only offer the deprecated listener pair.
  list.addListener?.(listener);
  return () => list.removeListener?.(listener);
}

/**
 * Applies the theme to `root` and, for "system", follows the colour-scheme query
 * until the preference changes or the returned function is called.
 */
export function watchColorScheme(
  root: HTMLElement,
  theme: ThemePreference,
  matchMedia: MatchMedia | null = defaultMatchMedia(),
): () => void {
  if (theme !== "system" || !matchMedia) {
    applyColorScheme(root, isDarkTheme(theme, false));
    return () => {};
  }
  let list: MediaQueryList;
  try {
    list = matchMedia(darkSchemeQuery);
  } catch {
    applyColorScheme(root, false);
    return () => {};
  }
  const apply = () => applyColorScheme(root, isDarkTheme(theme, list.matches));
  apply();
  return subscribe(list, apply);
}

export interface ApplyThemeOptions {
  root?: HTMLElement;
  matchMedia?: MatchMedia | null;
}

/** Keeps the page's theme, `lang` and `dir` in step with the given preferences. */
export function useApplyTheme(
  theme: ThemePreference,
  language: string,
  dir: TextDirection,
  options: ApplyThemeOptions = {},
): void {
  const { root, matchMedia } = options;
  useEffect(() => {
    const el = root ?? document.documentElement;
    return watchColorScheme(el, theme, matchMedia === undefined ? defaultMatchMedia() : matchMedia);
  }, [theme, root, matchMedia]);
  useEffect(() => {
    applyLanguage(root ?? document.documentElement, language, dir);
  }, [language, dir, root]);
}
