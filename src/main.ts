// The program's entry: start-up in its order, from the platform to the interface.
import {
  completeEnglish,
  createI18n,
  detectLanguage,
  isLanguageCode,
  preloadLanguage,
  type I18n,
  type LanguagePreferences,
} from "./app/i18n";
import { preloadOnboarding } from "./app/App";
import { afterNextPaint } from "./app/chunks";
import { mountApp, type MountServices } from "./app/mountApp";
import { createAppStore } from "./app/store/store";
import type { AppStore, AppStoreOptions } from "./app/store/types";
import type { Messenger } from "./engine/messenger";
import { loadPrefs, savePrefs } from "./platform/prefs";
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
  store: AppStore;
}

export interface StartAppOptions extends BootPlatformOptions {
  /** The device's language preferences; the browser's by default. */
  device?: LanguagePreferences | null;
  /** Renders the interface; `mountApp` into the page's #root by default. */
  mount?: (services: MountServices) => void;
  /** Ends a reset; reloads the page by default. */
  reload?: () => void;
  /** Further store options, over the ones start-up sets; for tests. */
  store?: Partial<AppStoreOptions>;
}

function mountIntoPage(services: MountServices): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no element with id root");
  mountApp(root, services);
}

/** The store's options at start-up; the texts are read at call time, in the language current then. */
export function startStoreOptions(
  boot: { messenger: Messenger; platform: Platform; i18n: I18n; language: string },
  reload: () => void,
): AppStoreOptions {
  const { i18n } = boot;
  return {
    messenger: boot.messenger,
    platform: boot.platform,
    // The store's language is the one the run started in: a saved code we do not have gives way to it.
    loadPrefs: () => {
      const saved = loadPrefs();
      return saved && !isLanguageCode(saved.language) ? { ...saved, language: boot.language } : saved;
    },
    savePrefs: (prefs) => savePrefs(prefs),
    defaultLanguage: boot.language,
    onLanguageChange: (code) => {
      void i18n.changeLanguage(code);
    },
    onReset: reload,
    welcomeText: () => i18n.t("welcome.chatMessage"),
    scanHint: () => i18n.t("devices.scanHint"),
  };
}

export async function startApp(options: StartAppOptions = {}): Promise<StartedApp> {
  // The first screen's code and the chosen language's catalog download while the platform starts; the main
  // layout follows once it is wanted (a stored session, or a user past the welcome screen).
  preloadOnboarding().catch(() => undefined);
  // 3. the language
  const language = startLanguage(loadPrefs(), options.device);
  const catalog = preloadLanguage(language);
  // 1-2. platform and messenger
  const { platform, messenger } = await bootPlatform(options);
  // 4. translations
  await catalog;
  const i18n = createI18n(language);
  // 5. the store
  const reload = options.reload ?? (() => window.location.reload());
  const store = createAppStore({ ...startStoreOptions({ messenger, platform, i18n, language }, reload), ...options.store });
  // 6. the interface, showing the splash while the store's boot is "loading"
  (options.mount ?? mountIntoPage)({ store, messenger, platform, i18n });
  // 7. the stored session: into the app, or the onboarding
  await store.getState().bootstrap();
  // The rest of the English texts (the fallback of every language) follow once the first screen has been drawn.
  afterNextPaint(() => void completeEnglish([i18n]));
  return { platform, messenger, i18n, language, store };
}
