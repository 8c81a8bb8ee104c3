/*
 * Checks how build settings become server addresses and media origins, first as pure functions and
 * then through a whole platform. The tables feed settings straight to `resolvePhoneConfig` and
 * `phoneMediaOrigins`. The last test builds the platform over a `FakePlugin`, whose recorded
 * `configure` call shows what reached the native side.
 */
import { describe, expect, it } from "vitest";
import { FakePlugin, fakeShell } from "./fakePlugin";
import { phoneMediaOrigins, resolvePhoneConfig, type PhoneBuildSettings } from "./config";
import { createPhonePlatform } from "./platform";

describe("resolvePhoneConfig", () => {
  // Blank text counts as unset, as the third row shows. The last row sets one address only: the
  // other still falls back to the development server, so the two are resolved independently.
  it.each<[string, PhoneBuildSettings, string, string]>([
    ["android", {}, "http://10.0.2.2:8088", "ws://10.0.2.2:4088/v1/websocket"],
    ["ios", {}, "http://127.0.0.1:8088", "ws://127.0.0.1:4088/v1/websocket"],
    ["android", { apiUrl: "  ", wsUrl: "" }, "http://10.0.2.2:8088", "ws://10.0.2.2:4088/v1/websocket"],
    ["ios", { apiUrl: "https://api.example.in", wsUrl: "wss://chat.example.in/v1/websocket" }, "https://api.example.in", "wss://chat.example.in/v1/websocket"],
    ["android", { apiUrl: "https://api.example.in" }, "https://api.example.in", "ws://10.0.2.2:4088/v1/websocket"],
  ])("%s with %j", (system, settings, apiUrl, wsUrl) => {
    expect(resolvePhoneConfig(system, settings)).toEqual({ apiUrl, wsUrl, profile: null });
  });
});

describe("media origins", () => {
  // In the third row five parts are split and trimmed, and the http, empty and ftp ones are
  // dropped, which leaves two in their original order.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    [" https://cdn.example.in , http://plain.example.in,https://media.example.in,,ftp://x", ["https://cdn.example.in", "https://media.example.in"]],
    ["javascript:alert(1),https://ok.example.in", ["https://ok.example.in"]],
  ])("%j", (mediaOrigins, expected) => {
    expect(phoneMediaOrigins({ mediaOrigins })).toEqual(expected);
  });

  it("goes to the plugin with the addresses, and a failing configure does not stop the platform", async () => {
    // `configure` rejects here, yet the platform must still be created with its addresses intact.
    const fake = new FakePlugin({ answers: { configure: () => Promise.reject(new Error("native side busy")) } });
    const platform = await createPhonePlatform(fakeShell("android", fake.plugin), {
      settings: { mediaOrigins: "https://cdn.example.in,http://plain.example.in" },
    });
    expect(fake.callsOf("configure")).toEqual([
      { wsUrl: "ws://10.0.2.2:4088/v1/websocket", apiUrl: "http://10.0.2.2:8088", mediaOrigins: ["https://cdn.example.in"] },
    ]);
    expect(platform.config).toEqual({ apiUrl: "http://10.0.2.2:8088", wsUrl: "ws://10.0.2.2:4088/v1/websocket", profile: null });
  });
});
