/*
 * Pins the exact label that `deviceLabel` builds for given platform kinds, user agents and
 * versions. The first table hands over the user agent itself, so no result depends on the
 * navigator of the test run; the second shows that the phone kind is decided by its versions
 * alone.
 */
import { describe, expect, it } from "vitest";
import { deviceLabel } from "./deviceLabel";

/**
 * Some of these strings name more than one system. Of the words `systemOf` looks for,
 * `ipadDesktopMode` differs from `mac` only in its Mobile token, which decides between iPad and
 * macOS.
 */
const ua = {
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  ipadDesktopMode:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  linux: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  unknown: "curl/8.0",
};

describe("deviceLabel", () => {
  it.each([
    ["demo", ua.iphone, "KelvoApp Web · iPad"],
    ["demo", ua.ipadDesktopMode, "KelvoApp Web · iPad"],
    ["demo", ua.mac, "KelvoApp Web · macOS"],
    ["demo", ua.linux, "KelvoApp Web · Linux"],
    // Android user agents also name Linux: Android must win.
    ["demo", ua.android, "KelvoApp Web · Android"],
    ["demo", ua.unknown, "KelvoApp Web"],
    ["desktop", ua.windows, "KelvoApp Desktop · Windows"],
    ["desktop", "", "KelvoApp Desktop"],
  ])("%s with %s", (kind, agent, want) => {
    expect(deviceLabel({ kind, versions: {} }, agent)).toBe(want);
  });

  it.each([
    [{ platform: "ios" }, "KelvoApp · iPad"],
    [{ platform: "android" }, "KelvoApp · Android"],
    [{}, "KelvoApp · Android"],
  ])("phone kind with versions %j ignores the user agent", (versions, want) => {
    // A Windows agent would put "Windows" in the label if it were read, so the wanted label proves
    // that it was not.
    expect(deviceLabel({ kind: "phone", versions }, ua.windows)).toBe(want);
  });
});
