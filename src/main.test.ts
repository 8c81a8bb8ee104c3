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
import * as engine from "./startEngine";

describe("startLanguage", () => {
  // Each row gives the saved preferences, the device's languages in order and the expected code. A
  // saved "hi" wins over a device set to "ta-IN", while "xx" and 7 fail the string and known-code
  // checks, so the device decides: "bn-IN" gives "bn". With only "de-DE" and "fr" nothing matches
  // and English remains.
  it.each<[string, { language?: unknown } | null, string[], string]>([
    ["no saved preferences", null, ["ta-IN", "en-IN"], "ta"],
    ["a saved language", { language: "hi" }, ["ta-IN"], "hi"],
    ["a saved language we do not have", { language: "xx" }, ["bn-IN"], "bn"],
    ["a saved language of the wrong type", { language: 7 }, ["ur-PK"], "ur"],
    ["no supported device language", null, ["de-DE", "fr"], "en"],
  ])("with %s", (_name, saved, languages, want) => {
    // The device is passed in explicitly, so the result does not depend on the languages of the
    // test environment.
    expect(startLanguage(saved, { languages }, languageCodes)).toBe(want);
  });
});

/**
 * A new server and core for each call, so no account or session carries over between tests. It has
 * no freshStart, which startApp reads as a device that may hold a session: it then mounts only
 * after the engine has loaded.
 */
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
    // The two languages have different texts, so a lookup shows which language it was made in.
    const i18n = createI18n("en", {
      en: { translation: { welcome: { chatMessage: "Welcome" }, devices: { scanHint: "Scan" } } },
      hi: { translation: { welcome: { chatMessage: "Swagat" }, devices: { scanHint: "Scan karein" } } },
    });
    const reload = vi.fn();
    // Built once, while the language is English; the checks after the switch use these same
    // options.
    const options = startStoreOptions({ i18n, language: "en" }, reload);
    expect(options.welcomeText!()).toBe("Welcome");
    options.onLanguageChange!("hi");
    // onLanguageChange returns nothing to await, as it drops the promise of changeLanguage, so the
    // test polls until the switch has happened.
    await vi.waitFor(() => expect(i18n.language).toBe("hi"));
    // A text read when the options were built would still be "Welcome" here.
    expect(options.welcomeText!()).toBe("Swagat");
    expect(options.scanHint!()).toBe("Scan karein");
    options.onReset!();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("startApp", () => {
  // startApp reads its preferences from localStorage, which the tests of this file share; a
  // leftover language would change the next start.
  afterEach(() => localStorage.clear());

  // The columns are the name, the raw stored string, the expected language and the expected theme.
  // Unusable values fall back to the device's "en-IN", hence "en", and to the "system" theme. In
  // the "xx" row only the language is replaced: the stored "dark" theme survives.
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
      // The boot state is copied at the moment of mounting. The store is a live object and
      // bootstrap moves it on, so reading it after startApp has resolved would no longer show
      // "loading".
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
      // Compares the whole object, so a new preference has to be added here with its default. The
      // rows store at most a language and a theme; the other values are defaults.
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
      // In finally, so that a failed expectation does not leave a store and messenger running into
      // the next test.
      started.store.dispose();
      await started.messenger.dispose();
    }
  });

  /** A demo-like platform that knows nobody is registered, and an engine that arrives when `arrive` is called. */
  function freshStart() {
    // The answer true is what makes startApp mount the welcome screen with an early store before
    // it asks for the engine.
    const platform: Platform = { ...demoLike(), freshStart: () => true };
    // The engine's promise is made when start-up asks for it, so a failure that arrives earlier (the welcome not
    // yet drawn on a busy machine) is never a rejection nobody listens to.
    let arrived: typeof engine | Error | null = null;
    // Loads asked for before arrive is called; arrive settles them all and empties the list.
    let asked: (() => void)[] = [];
    const arrive = (value: typeof engine | Error) => {
      arrived = value;
      for (const settle of asked) settle();
      asked = [];
    };
    const loadEngine = () =>
      new Promise<typeof engine>((resolve, reject) => {
        // Reads arrived when it runs, not when it is created, so one function serves both orders.
        // It runs only after arrive has set a value, which is what the non-null assertion relies
        // on.
        const settle = () => (arrived instanceof Error ? reject(arrived) : resolve(arrived!));
        if (arrived) settle();
        else asked.push(settle);
      });
    const mounted: MountServices[] = [];
    const options = {
      select: async () => platform,
      device: { languages: ["en-IN"] },
      logger: silentLogger,
      mount: (services: MountServices) => void mounted.push(services),
      store: { logger: silentLogger },
      loadEngine,
    };
    return { options, mounted, arrive };
  }

  it("on a new device shows the welcome before the engine, then hands what the user did to the real store", async () => {
    const { options, mounted, arrive } = freshStart();
    // Not awaited yet: startApp cannot finish before arrive is called below, so waiting here would
    // hang the test.
    const starting = startApp(options);
    await vi.waitFor(() => expect(mounted).toHaveLength(1));
    const first = mounted[0];
    expect(first.messenger).toBeNull();
    expect(first.store.getState()).toMatchObject({ boot: "ready", session: null, onboarding: { step: "welcome" } });
    // Pressed before the engine is there: nothing changes on the first store, the press waits.
    const pressed = first.store.getState().startOnboarding();
    expect(first.store.getState().onboarding.step).toBe("welcome");
    arrive(engine);
    const started = await starting;
    try {
      // startApp does not wait for the handed-over actions, so the press is awaited before its
      // effect on the real store is read.
      await pressed;
      expect(mounted).toHaveLength(2);
      expect(mounted[1]).toMatchObject({ store: started.store, messenger: started.messenger });
      expect(started.store.getState().onboarding.step).toBe("phone");
      // Later calls through the first store (a handler not yet rendered again) reach the real one straight away.
      first.store.getState().goToStep("welcome");
      // Checked without waiting: after the handover a call on the first store has to act on the
      // real one synchronously.
      expect(started.store.getState().onboarding.step).toBe("welcome");
    } finally {
      started.store.dispose();
      await started.messenger.dispose();
    }
  });

  it("on a new device draws the welcome without the translation library, and a language picked meanwhile follows", async () => {
    const { options, mounted, arrive } = freshStart();
    let libraryAsked = false;
    // The flag is sampled inside mount, since the library is requested soon after the drawing and
    // a later look could already find it true.
    const askedAtMount: boolean[] = [];
    const starting = startApp({
      ...options,
      mount: (services) => {
        askedAtMount.push(libraryAsked);
        options.mount(services);
      },
      loadTexts: () => {
        libraryAsked = true;
        return import("./app/i18n/createI18n");
      },
    });
    await vi.waitFor(() => expect(mounted).toHaveLength(1));
    const first = mounted[0];
    expect(askedAtMount).toEqual([false]);
    // The library's instance has this method, so its absence shows that the texts come from the
    // lookup without the library.
    expect(first.i18n).not.toHaveProperty("changeLanguage");
    expect(first.i18n.t("welcome.start")).toBe("Get started");
    // Picked before the library and the engine are there: it waits for the real store, as every action does.
    const picked = first.store.getState().setLanguage("ur");
    expect(first.store.getState().prefs.language).toBe("en");
    arrive(engine);
    const started = await starting;
    try {
      await picked;
      // The second mount has to carry the very instance startApp returns; with another one, later
      // language changes would not reach the interface.
      expect(mounted[1].i18n).toBe(started.i18n);
      expect(started.store.getState().prefs.language).toBe("ur");
      // The preference changes first and the catalog may still be loading, so the instance's
      // language is polled.
      await vi.waitFor(() => expect(started.i18n.language).toBe("ur"));
      expect(started.i18n.t("welcome.start")).not.toBe("Get started");
      // Once it is there, a pick switches the instance.
      await started.store.getState().setLanguage("en");
      await vi.waitFor(() => expect(started.i18n.language).toBe("en"));
      expect(started.i18n.t("welcome.start")).toBe("Get started");
    } finally {
      started.store.dispose();
      await started.messenger.dispose();
    }
  });

  it("on a new device shows why when the translation library cannot load", async () => {
    const { options, mounted, arrive } = freshStart();
    const starting = startApp({ ...options, loadTexts: () => Promise.reject(new Error("Failed to fetch dynamically imported module")) });
    // It may fail as soon as the welcome has been drawn.
    const ended = starting.then(
      () => null,
      (error: unknown) => error,
    );
    await vi.waitFor(() => expect(mounted).toHaveLength(1));
    // The engine arrives without trouble, which leaves the library as the only cause of the
    // failure.
    arrive(engine);
    // Had startApp succeeded, ended would be null and the text "null", so this also proves the
    // rejection.
    expect(String(await ended)).toContain("Failed to fetch");
    // No second mount: the reason goes into the store the welcome screen already shows.
    expect(mounted).toHaveLength(1);
    expect(mounted[0].store.getState()).toMatchObject({ boot: "error", bootError: "Failed to fetch dynamically imported module" });
  });

  it("on a new device shows why when the engine's code cannot load", async () => {
    const { options, mounted, arrive } = freshStart();
    const starting = startApp(options);
    await vi.waitFor(() => expect(mounted).toHaveLength(1));
    const pressed = mounted[0].store.getState().startOnboarding();
    arrive(new Error("Failed to fetch dynamically imported module"));
    // startApp rethrows after it has put the reason into the early store, so its caller learns of
    // the failure too.
    await expect(starting).rejects.toThrow("Failed to fetch");
    // The waiting press resolves instead of rejecting, so a click handler that ignores its promise
    // causes no unhandled rejection. The step checked below stays at "welcome": the press was not
    // carried out.
    await expect(pressed).resolves.toBeUndefined();
    expect(mounted).toHaveLength(1);
    expect(mounted[0].store.getState()).toMatchObject({
      boot: "error",
      bootError: "Failed to fetch dynamically imported module",
      onboarding: { step: "welcome" },
    });
  });

  it("on a device that may hold a session shows why on the page when the engine's code cannot load", async () => {
    // No root option is passed, so the message goes into the page itself, which needs an element
    // to hold it.
    document.body.innerHTML = '<div id="root"><div class="shell-splash"></div></div>';
    const mounted: MountServices[] = [];
    await expect(
      startApp({
        select: async () => demoLike(),
        device: { languages: ["en-IN"] },
        logger: silentLogger,
        mount: (services) => void mounted.push(services),
        loadEngine: () => Promise.reject(new Error("Failed to fetch dynamically imported module")),
      }),
    ).rejects.toThrow("Failed to fetch");
    // The engine fails before the only mount on this path, so there is no store to carry the
    // reason and it is written into the page.
    expect(mounted).toHaveLength(0);
    expect(document.querySelector('[role="alert"]')?.textContent).toContain("Failed to fetch dynamically imported module");
    // The document is shared by the tests of this file, so the message is removed again.
    document.body.innerHTML = "";
  });
});
