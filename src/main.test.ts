// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { languageCodes } from "./app/i18n";
import { silentLogger } from "./engine/logger";
import { FakeServer } from "./platform/demo/fakeServer";
import { MemoryCore } from "./platform/demo/memoryCore";
import { prefsKey } from "./platform/prefs";
import type { Platform } from "./platform/types";
import { startApp, startLanguage } from "./main";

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

describe("startApp", () => {
  afterEach(() => localStorage.clear());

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

  it.each<[string, string | null, string]>([
    ["saved preferences that are not JSON", "{oops", "en"],
    ["saved preferences that are a number", "42", "en"],
    ["a saved language", '{"language":"ml"}', "ml"],
  ])("starts in the right language with %s", async (_name, stored, want) => {
    if (stored !== null) localStorage.setItem(prefsKey, stored);
    const started = await startApp({
      select: async () => demoLike(),
      device: { languages: ["en-IN"] },
      logger: silentLogger,
    });
    try {
      expect(started.language).toBe(want);
      expect(started.i18n.language).toBe(want);
      expect(started.platform.kind).toBe("demo");
    } finally {
      await started.messenger.dispose();
    }
  });
});
