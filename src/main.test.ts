// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createI18n, languageCodes } from "./app/i18n";
import type { MountServices } from "./app/mountApp";
import { silentLogger } from "./engine/logger";
import { FakeServer } from "./platform/demo/fakeServer";
import { MemoryCore } from "./platform/demo/memoryCore";
import { prefsKey } from "./platform/prefs";
import type { Platform } from "./platform/types";
import { startApp, startLanguage, startStoreOptions } from "./main";

describe("startLanguage", () => {
  it.each<[string, { language?: unknown } | null, string[], string]>([
    ["no saved preferences", null, ["ta-IN", "en-IN"], "ta"],
    ["a saved language", { language: "hi" }, ["ta-IN"], "hi"],
    ["a saved language we do not have", { language: "xx" }, ["bn-IN"], "bn"],
    ["a saved language of the wrong type", { language: 7 }, ["ur-PK"], "ur"],
    ["no supported device language", null, ["de-DE", "fr"], "en"],
  ])("with %s", (_name, saved, languages, want) => {
    expect(startLanguage(saved, { languages }, languageCodes)).toBe(want);
  });
});

function demoLike(): Platform {
  const server = new FakeServer();
  return {
    kind: "demo",
    core: new MemoryCore(),
    http: server.http,
    config: { apiUrl: "demo (in-tab)", wsUrl: "demo (in-tab)", profile: null },
    versions: { mode: "offline demo" },
    createWebSocket: server.createSocket,
  };
}

describe("startStoreOptions", () => {
  it("reads the welcome text in the language current at the time of the call", async () => {
    const i18n = createI18n("en", {
      en: { translation: { welcome: { chatMessage: "Welcome" }, devices: { scanHint: "Scan" } } },
      hi: { translation: { welcome: { chatMessage: "Swagat" }, devices: { scanHint: "Scan karein" } } },
    });
    const reload = vi.fn();
    const options = startStoreOptions({ messenger: {} as never, platform: demoLike(), i18n, language: "en" }, reload);
    expect(options.welcomeText!()).toBe("Welcome");
    options.onLanguageChange!("hi");
    await vi.waitFor(() => expect(i18n.language).toBe("hi"));
    expect(options.welcomeText!()).toBe("Swagat");
    expect(options.scanHint!()).toBe("Scan karein");
    options.onReset!();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("startApp", () => {
  afterEach(() => localStorage.clear());

  it.each<[string, string | null, string, string]>([
    ["saved preferences that are not JSON", "{oops", "en", "system"],
    ["saved preferences that are a number", "42", "en", "system"],
    ["a saved language", '{"language":"ml"}', "ml", "system"],
    ["a saved language we do not have", '{"language":"xx","theme":"dark"}', "en", "dark"],
  ])("with %s starts in the right language, mounts during the splash, then boots", async (_name, stored, want, theme) => {
    if (stored !== null) localStorage.setItem(prefsKey, stored);
    const mounted: { boot: string; services: MountServices }[] = [];
    const started = await startApp({
      select: async () => demoLike(),
      device: { languages: ["en-IN"] },
      logger: silentLogger,
      mount: (services) => mounted.push({ boot: services.store.getState().boot, services }),
      store: { logger: silentLogger },
    });
    try {
      expect(started.language).toBe(want);
      expect(started.i18n.language).toBe(want);
      expect(mounted).toHaveLength(1);
      expect(mounted[0].boot).toBe("loading");
      expect(mounted[0].services).toMatchObject({ store: started.store, messenger: started.messenger, platform: started.platform });
      // No stored session: the onboarding waits.
      expect(started.store.getState().boot).not.toBe("loading");
      expect(started.store.getState().session).toBeNull();
      expect(started.store.getState().prefs).toEqual({
        theme,
        language: want,
        sounds: true,
        showSmsTab: true,
        contactsSyncedAt: 0,
        linkPreviews: true,
        relayCalls: false,
      });
    } finally {
      started.store.dispose();
      await started.messenger.dispose();
    }
  });
});
