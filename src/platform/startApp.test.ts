// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { silentLogger } from "../engine/logger";
import { clientVersion, connectionFactory, createPlatformMessenger } from "./connection";
import { MemoryMediaStore } from "./demo/memoryMediaStore";
import { FakeServer } from "./demo/fakeServer";
import { choosePlatform } from "./startApp";
import { UnsafeServerAddressError } from "./serverAddresses";
import type { Platform, PlatformConfig, PlatformKind } from "./types";

/**
 * Checks platform choice, the gateway connection and messenger creation against an in-memory
 * server, with no real network. The platform record built here starts with secure addresses that
 * pass the start-up check, so a case overrides just the setting it is about. HTTP and sockets come
 * from the same fake server; a case that must inspect the traffic passes its own instance. The
 * start-up cases read the outcome from the page as well as from the promise.
 */
function platformOf(kind: PlatformKind, config: Partial<PlatformConfig> = {}, server = new FakeServer()): Platform {
  return {
    kind,
    core: { call: async () => null },
    http: server.http,
    config: { apiUrl: "https://api.kelvo.in", wsUrl: "wss://gw.kelvo.in/v1/websocket", profile: null, ...config },
    versions: {},
    createWebSocket: server.createSocket,
  };
}

/**
 * The start-up cases pass no `root` option, so the boot error goes to the element with id "root",
 * which must exist before `choosePlatform` runs.
 */
function root(): HTMLElement {
  document.body.innerHTML = '<div id="root"></div>';
  return document.getElementById("root")!;
}

// A boot error left in the body could otherwise satisfy or break a later case's page checks.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("choosePlatform", () => {
  it("refuses a plain address on a network host with a boot error on the page, not a blank page", async () => {
    const page = root();
    const platform = platformOf("desktop", { apiUrl: "http://api.kelvo.in" });
    await expect(
      choosePlatform({ select: async () => platform, development: false, logger: silentLogger }),
    ).rejects.toBeInstanceOf(UnsafeServerAddressError);
    const alert = page.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain("KelvoApp cannot start");
    // The message carries protocol and host only, so the address appears without the trailing
    // slash that URL parsing adds.
    expect(alert?.textContent).toContain("http://api.kelvo.in");
  });

  it("shows the refused address as text, never as markup", async () => {
    const page = root();
    // The default API address passes first, then this text fails to parse as a URL. At 28
    // characters it is under the 80-character cut and reaches the message whole.
    const platform = platformOf("phone", { wsUrl: "<img src=x onerror=alert(1)>" });
    await expect(choosePlatform({ select: async () => platform, development: false, logger: silentLogger })).rejects.toThrow();
    expect(page.querySelector("img")).toBeNull();
    expect(page.textContent).toContain("<img src=x");
  });

  it.each<[string, PlatformKind, Partial<PlatformConfig>, boolean]>([
    ["a development build on a network host", "phone", { apiUrl: "http://192.168.1.20:8088", wsUrl: "ws://192.168.1.20:4088" }, true],
    ["the emulator host", "phone", { apiUrl: "http://10.0.2.2:8088", wsUrl: "ws://10.0.2.2:4088/v1/websocket" }, false],
    ["the offline demo's in-tab addresses", "demo", { apiUrl: "demo (in-tab)", wsUrl: "demo (in-tab)" }, false],
    ["secure addresses", "desktop", {}, false],
  ])("starts with %s", async (_name, kind, config, development) => {
    const page = root();
    const platform = await choosePlatform({ select: async () => platformOf(kind, config), development, logger: silentLogger });
    expect(platform.kind).toBe(kind);
    // An empty root shows that no boot error was drawn.
    expect(page.children).toHaveLength(0);
  });

  it("lets a failing platform choice end start-up", async () => {
    await expect(choosePlatform({ select: () => Promise.reject(new Error("no core")), development: false })).rejects.toThrow(
      "no core",
    );
  });
});

describe("connectionFactory", () => {
  it.each<[PlatformKind, string]>([
    ["desktop", "kelvo-desktop/0.7.12"],
    ["phone", "kelvo-phone/0.7.12"],
    ["demo", "kelvo-demo/0.7.12"],
  ])("a %s connection says hello as %s to the configured address", async (kind, version) => {
    expect(clientVersion(kind)).toBe(version);
    const server = new FakeServer();
    const urls: string[] = [];
    const platform = platformOf(kind, { wsUrl: "wss://gw.kelvo.in/v1/websocket" }, server);
    // The wrapped factory records the address, then returns the fake server's socket through the
    // comma expression.
    const connection = connectionFactory(
      { ...platform, createWebSocket: (url) => (urls.push(url), server.createSocket(url)) },
      silentLogger,
    )(() => "not-a-token");
    connection.start();
    try {
      // The hello frame arrives some time after `start` returns, so the check is repeated until
      // the server has it.
      await expect.poll(() => server.framesIn.find((entry) => entry.frame.kind.case === "hello")).toBeTruthy();
      const hello = server.framesIn.find((entry) => entry.frame.kind.case === "hello")!.frame.kind.value as {
        clientVersion: string;
      };
      expect(hello.clientVersion).toBe(version);
      expect(urls[0]).toBe("wss://gw.kelvo.in/v1/websocket");
    } finally {
      // Stops the connection even when an assertion above fails.
      connection.stop();
    }
  });
});

describe("createPlatformMessenger", () => {
  it("hands the messenger only the facilities the platform has", async () => {
    const server = new FakeServer();
    const bare = createPlatformMessenger(platformOf("demo", {}, server), silentLogger);
    expect(bare.media).toBeNull();
    expect(bare.backups).toBeNull();
    expect(bare.sms.host).toBeNull();

    const media = new MemoryMediaStore(server);
    const withMedia = createPlatformMessenger({ ...platformOf("demo", {}, server), media }, silentLogger);
    // Identity matters here: the messenger must hold the very store it was given.
    expect(withMedia.media).toBe(media);
    await bare.dispose();
    await withMedia.dispose();
  });
});
