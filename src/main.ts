// The program's entry: start-up in its order, from the platform to the interface.
// Each from its own file: the folder's index would bring the translation library into the first screen.
import type { I18n } from "./app/i18n/createI18n";
import { detectLanguage, type LanguagePreferences } from "./app/i18n/detectLanguage";
import { createFirstScreenTexts } from "./app/i18n/firstScreenTexts";
import { isLanguageCode } from "./app/i18n/languages";
import { completeEnglish, preloadLanguage } from "./app/i18n/resources";
import type { Root } from "react-dom/client";
import { preloadOnboarding } from "./app/App";
import { afterNextPaint } from "./app/chunks";
import { mountApp, renderApp, type MountServices } from "./app/mountApp";
import { createEarlyStore, type EarlyStore } from "./app/store/earlyStore";
import { reasonOf } from "./app/store/guard";
import { startPrefs } from "./app/store/prefs";
import type { AppStore, AppStoreOptions } from "./app/store/types";
import type { Messenger } from "./engine/messenger";
import { loadPrefs, savePrefs } from "./platform/prefs";
import { choosePlatform, pageRoot, showBootError, type BootPlatformOptions } from "./platform/startApp";
import type { Platform } from "./platform/types";
import type { StartedEngine, StartStoreOptions } from "./startEngine";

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
  /**
   * Renders the interface; into the page's #root by default. A new device's first screen may be mounted before
   * the engine has started (no messenger yet); the interface is then mounted again with every service.
   */
  mount?: (services: MountServices) => void;
  /** Ends a reset; reloads the page by default. */
  reload?: () => void;
  /** Further store options, over the ones start-up sets; for tests. */
  store?: Partial<AppStoreOptions>;
  /** Loads the engine's half of start-up; its own chunk by default. */
  loadEngine?: () => Promise<typeof import("./startEngine")>;
  /** Loads the translation library's set-up; its own chunk by default. */
  loadTexts?: () => Promise<typeof import("./app/i18n/createI18n")>;
}

/** Mounts into the page's #root, then renders again into the same root. */
function pageMounter(): (services: MountServices) => void {
  let reactRoot: Root | null = null;
  return (services) => {
    if (reactRoot) return renderApp(reactRoot, services);
    const root = document.getElementById("root");
    if (!root) throw new Error("the page has no element with id root");
    reactRoot = mountApp(root, services);
  };
}

/** The store's saved preferences; its language is the one the run started in when the saved code is not ours. */
function prefsOptions(language: string): Pick<StartStoreOptions, "loadPrefs" | "savePrefs" | "defaultLanguage"> {
  return {
    loadPrefs: () => {
      const saved = loadPrefs();
      return saved && !isLanguageCode(saved.language) ? { ...saved, language } : saved;
    },
    savePrefs: (prefs) => savePrefs(prefs),
    defaultLanguage: language,
  };
}

/** The store's options at start-up; the texts are read at call time, in the language current then. */
export function startStoreOptions(boot: { i18n: I18n; language: string }, reload: () => void): StartStoreOptions {
  const { i18n } = boot;
  return {
    ...prefsOptions(boot.language),
    onLanguageChange: (code) => {
      void i18n.changeLanguage(code);
    },
    onReset: reload,
    welcomeText: () => i18n.t("welcome.chatMessage"),
    scanHint: () => i18n.t("devices.scanHint"),
  };
}

/** A named moment of start-up on the page's timeline, for the first-screen bench to read; no-op elsewhere. */
function mark(name: string): void {
  globalThis.performance?.mark?.(`start:${name}`);
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

export async function startApp(options: StartAppOptions = {}): Promise<StartedApp> {
  // The first screen's code and the chosen language's catalog download while the platform starts; the main
  // layout follows once it is wanted (a stored session, or a user past the welcome screen).
  mark("entry");
  const onboarding = preloadOnboarding().catch(() => undefined);
  const loadEngine = options.loadEngine ?? (() => import("./startEngine"));
  const loadTexts = options.loadTexts ?? (() => import("./app/i18n/createI18n"));
  // 3. the language
  const language = startLanguage(loadPrefs(), options.device);
  const catalog = preloadLanguage(language);
  // 1. the platform
  const platform = await choosePlatform(options);
  mark("platform");
  // A device that may hold a session waits for the engine behind the splash. On a new one the welcome screen
  // shows first, its texts looked up without the translation library; the engine's code and the library follow
  // once it has been drawn, so they do not share the network with it.
  const fresh = platform.freshStart?.() === true;
  let drawn = (): void => {};
  const later = fresh ? new Promise<void>((resolve) => (drawn = resolve)) : Promise.resolve();
  const engine = later.then(loadEngine);
  const library = later.then(loadTexts);
  engine.catch(() => undefined);
  library.catch(() => undefined);
  // 4. translations
  await catalog;
  const reload = options.reload ?? (() => window.location.reload());
  const mount = options.mount ?? pageMounter();
  let early: EarlyStore | null = null;
  if (fresh) {
    early = createEarlyStore({ platform, prefs: startPrefs({ ...prefsOptions(language), ...options.store }) });
    mark("texts");
    mount({ store: early, messenger: null, platform, i18n: createFirstScreenTexts(language) });
    void onboarding.then(nextPaint).then(drawn);
  }
  // 2 and 5. the messenger and the store
  let i18n: I18n;
  let started: StartedEngine;
  try {
    i18n = (await library).createI18n(language);
    if (!early) mark("texts");
    const storeOptions: StartStoreOptions = { ...startStoreOptions({ i18n, language }, reload), ...options.store };
    started = (await engine).startEngine(platform, options.logger, storeOptions);
  } catch (error) {
    if (early) early.fail(reasonOf(error));
    else showBootError((options.root ?? pageRoot)(), reasonOf(error));
    throw error;
  }
  const { messenger, store } = started;
  // 6. the interface, showing the splash while the store's boot is "loading"
  if (!early) mount({ store, messenger, platform, i18n });
  // 7. the stored session: into the app, or the onboarding
  await store.getState().bootstrap();
  if (early) {
    // The first screen's store gives way to the real one; what the user did meanwhile runs there.
    mount({ store, messenger, platform, i18n });
    early.handOver(store);
  }
  // The rest of the English texts (the fallback of every language) follow once the first screen has been drawn.
  afterNextPaint(() => void completeEnglish([i18n]));
  return { platform, messenger, i18n, language, store };
}
