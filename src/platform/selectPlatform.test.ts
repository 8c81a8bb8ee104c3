import { describe, expect, it, vi } from "vitest";
import { selectPlatform, type PlatformLoaders } from "./selectPlatform";
import type { Platform, PlatformKind } from "./types";

function platformOf(kind: PlatformKind): Platform {
  return {
    kind,
    core: { call: async () => null },
    http: async () => ({ status: 200, body: "" }),
    config: { apiUrl: "https://api.kelvo.in", wsUrl: "wss://gw.kelvo.in", profile: null },
    versions: {},
    createWebSocket: () => {
      throw new Error("no sockets here");
    },
  };
}

function loaders() {
  const desktop = vi.fn((_host: unknown) => platformOf("desktop"));
  const phone = vi.fn((_shell: unknown) => platformOf("phone"));
  const demo = vi.fn(() => platformOf("demo"));
  const load = {
    desktop: vi.fn(async () => desktop),
    phone: vi.fn(async () => phone),
    demo: vi.fn(async () => demo),
  };
  return { load, desktop, phone, demo };
}

const native = { isNativePlatform: () => true };
const browser = { isNativePlatform: () => false };
const bridge = { call: async () => "" };

describe("selectPlatform", () => {
  it.each<[string, Record<string, unknown>, PlatformKind]>([
    ["the desktop bridge", { kelvo: bridge }, "desktop"],
    ["the desktop bridge beside a native phone runtime", { kelvo: bridge, KelvoShell: native }, "desktop"],
    ["a native phone runtime", { KelvoShell: native }, "phone"],
    ["a phone runtime that is not native", { KelvoShell: browser }, "demo"],
    ["a phone runtime whose test throws", { KelvoShell: { isNativePlatform: () => { throw new Error("x"); } } }, "demo"],
    ["something that is no bridge under the desktop name", { kelvo: "yes" }, "demo"],
    ["neither", {}, "demo"],
  ])("with %s chooses %s", async (_name, win, kind) => {
    const { load } = loaders();
    expect((await selectPlatform(win, load as PlatformLoaders)).kind).toBe(kind);
  });

  it("loads only the adapter it chooses and hands it the bridge or the runtime", async () => {
    const desktopRun = loaders();
    await selectPlatform({ kelvo: bridge, KelvoShell: native }, desktopRun.load as PlatformLoaders);
    expect(desktopRun.desktop).toHaveBeenCalledWith(bridge);
    expect(desktopRun.load.phone).not.toHaveBeenCalled();
    expect(desktopRun.load.demo).not.toHaveBeenCalled();

    const phoneRun = loaders();
    await selectPlatform({ KelvoShell: native }, phoneRun.load as PlatformLoaders);
    expect(phoneRun.phone).toHaveBeenCalledWith(native);
    expect(phoneRun.load.demo).not.toHaveBeenCalled();

    const demoRun = loaders();
    await selectPlatform({}, demoRun.load as PlatformLoaders);
    expect(demoRun.load.phone).not.toHaveBeenCalled();
    expect(demoRun.load.desktop).not.toHaveBeenCalled();
  });

  it("fails start-up when the adapter of the chosen setting fails", async () => {
    const { load } = loaders();
    const failing: PlatformLoaders = { ...load, phone: async () => () => Promise.reject(new Error("plugin missing")) };
    await expect(selectPlatform({ KelvoShell: native }, failing)).rejects.toThrow("plugin missing");
  });
});

describe("selectPlatform with the real adapters", () => {
  it("builds the desktop platform over the bridge, and the phone platform over a native shell", async () => {
    const { FakeHost } = await import("./desktop/fakeHost");
    const { FakePlugin, fakeShell } = await import("./phone/fakePlugin");
    const host = new FakeHost().host;
    const shell = fakeShell("android", new FakePlugin().plugin);

    const desktop = await selectPlatform({ kelvo: host, KelvoShell: shell });
    expect(desktop.kind).toBe("desktop");

    const phone = await selectPlatform({ KelvoShell: shell });
    expect(phone.kind).toBe("phone");
    expect(phone.versions.platform).toBe("android");
  });
});
