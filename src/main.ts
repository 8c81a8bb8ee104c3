// The program's entry: start-up in its order, from the platform to the interface.
import { createI18n, detectLanguage, isLanguageCode, type I18n, type LanguagePreferences } from "./app/i18n";
import type { Messenger } from "./engine/messenger";
import { loadPrefs } from "./platform/prefs";
import { bootPlatform, type BootPlatformOptions } from "./platform/startApp";
import type { Platform } from "./platform/types";

/** The saved language when it is one of ours, else the device's first supported language, else English. */
export function startLanguage(
  saved: { language?: unknown } | null,
  device?: LanguagePreferences | null,
  supported?: readonly string[],
): string {
  const language = saved?.language;
  if (typeof language === "string" && isLanguageCode(language)) return language;
  return detectLanguage(device === undefined ? undefined : device, supported);
}

export interface StartedApp {
  platform: Platform;
  messenger: Messenger;
  i18n: I18n;
  language: string;
}

export interface StartAppOptions extends BootPlatformOptions {
  /** The device's language preferences; the browser's by default. */
  device?: LanguagePreferences | null;
}

export async function startApp(options: StartAppOptions = {}): Promise<StartedApp> {
  const { platform, messenger } = await bootPlatform(options);
  const language = startLanguage(loadPrefs(), options.device);
  const i18n = createI18n(language);
  // Next: the app store over {messenger, platform, loadPrefs, savePrefs}, the interface mounted into #root,
  // then the store's bootstrap.
  return { platform, messenger, i18n, language };
}
