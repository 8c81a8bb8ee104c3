/*
 * Checks which facilities a phone platform has and how the small ones behave, using a fake shell
 * and plugin. One part compares Android with iOS, one takes plugin methods away or makes them
 * fail, and the last drives sound, links and reset. The common rule is that a facility the phone
 * can't offer is absent as a key, while the platform itself is still made.
 */
import { describe, expect, it } from "vitest";
import { phoneKind } from "../kinds";
import { createPlatformMessenger } from "../connection";
import { silentLogger } from "../../engine/logger";
import type { Platform } from "../types";
import { FakePlugin, fakeShell, type FakePluginOptions } from "./fakePlugin";
import { createPhonePlatform } from "./platform";

/**
 * Passes empty settings so the build's own are not read, and no fetch, as these cases read no
 * media files.
 */
async function platformOf(system: string, options: FakePluginOptions = {}) {
  const fake = new FakePlugin(options);
  const platform = await createPhonePlatform(fakeShell(system, fake.plugin), { settings: {} });
  return { fake, platform };
}

/**
 * Ties the tables to `Platform`, so a renamed facility breaks at compile time instead of passing
 * as absent.
 */
type Facility = keyof Platform;

describe("phone facilities by system", () => {
  // The columns are the facility, then whether Android and iOS have it. A new facility needs a row
  // with both answers.
  it.each<[Facility, boolean, boolean]>([
    ["resetAccount", true, true],
    ["media", true, true],
    ["backup", true, true],
    ["calls", true, true],
    ["callUi", true, false],
    ["sms", true, false],
    ["contacts", true, false],
    ["signUp", true, false],
    ["voiceRoute", true, false],
    ["share", true, false],
    ["scanner", true, true],
    ["push", true, true],
    ["sound", true, true],
    ["openLink", true, false],
  ])("%s: android %s, ios %s", async (facility, onAndroid, onIos) => {
    // `in` looks for the key, not the value: a facility set to undefined would count as present,
    // so the platform has to leave the key out.
    expect(facility in (await platformOf("android")).platform).toBe(onAndroid);
    expect(facility in (await platformOf("ios")).platform).toBe(onIos);
  });

  it("names the phone system and the phone kind, and never shares the screen in calls", async () => {
    const { platform } = await platformOf("android");
    expect(platform.kind).toBe(phoneKind);
    expect(platform.versions).toEqual({ platform: "android" });
    // The optional chain can't hide a missing facility here: undefined is not false, so the check
    // would fail.
    expect(platform.calls?.canShareScreen).toBe(false);
    expect(platform.media?.systemPreview).toBe(false);
    const ios = await platformOf("ios");
    expect(ios.platform.versions).toEqual({ platform: "ios" });
    expect(ios.platform.media?.systemPreview).toBe(true);
  });
});

describe("phone facilities by plugin", () => {
  // Two ways to lose a facility: a method the plugin lacks, and a probe whose call fails or
  // answers with nothing usable. Backup appears without `mediaProgress` because it needs that
  // method besides its own.
  it.each<[string, FakePluginOptions, Facility]>([
    ["without mediaSave", { omit: ["mediaSave"] }, "media"],
    ["when mediaDir fails", { answers: { mediaDir: () => Promise.reject(new Error("no storage")) } }, "media"],
    ["when mediaDir gives no folder", { answers: { mediaDir: () => ({}) } }, "media"],
    ["without mediaProgress", { omit: ["mediaProgress"] }, "backup"],
    ["when backupInfo fails", { answers: { backupInfo: () => Promise.reject(new Error("denied")) } }, "backup"],
    ["without smsSend", { omit: ["smsSend"] }, "sms"],
    ["without callEnded", { omit: ["callEnded"] }, "callUi"],
    ["without scanQr", { omit: ["scanQr"] }, "scanner"],
  ])("%s there is no %s, and the platform is still made", async (_case, options, facility) => {
    const { platform } = await platformOf("android", options);
    expect(facility in platform).toBe(false);
    // The core doesn't depend on any probe, so it must be there in each of these cases.
    expect(platform.core).toBeDefined();
  });

  it("without a backup facility the messenger builds no backup service", async () => {
    // The missing method has to carry through two layers: no `backup` key on the platform, then
    // null in the messenger. The full platform below shows that the null comes from the omission.
    const { platform } = await platformOf("android", { omit: ["backup"] });
    expect(createPlatformMessenger(platform, silentLogger).backups).toBeNull();
    const full = await platformOf("android");
    expect(createPlatformMessenger(full.platform, silentLogger).backups).not.toBeNull();
  });

  it("takes the plugin the shell registers as KelvoCore", async () => {
    const fake = new FakePlugin();
    // No `plugin` option is given, so the plugin has to come from the shell's registration.
    const platform = await createPhonePlatform(fakeShell("android", fake.plugin), { settings: {} });
    await platform.core.call("session");
    // A call without params sends an empty string, not "{}" or a missing field.
    expect(fake.callsOf("call")).toEqual([{ method: "session", paramsJson: "" }]);
  });
});

describe("phone sound, links and reset", () => {
  // A sound that can't be played is not an error to the caller: a rejection and an explicit false
  // both resolve to false.
  it.each<[string, () => unknown, boolean]>([
    ["played", () => ({ played: true }), true],
    ["not played", () => ({ played: false }), false],
    ["a failure", () => Promise.reject(new Error("no audio")), false],
  ])("play resolves from %s", async (_case, answer, played) => {
    const { fake, platform } = await platformOf("ios", { answers: { playSound: answer } });
    expect(await platform.sound!.play("message")).toBe(played);
    expect(fake.callsOf("playSound")).toEqual([{ name: "message" }]);
  });

  it("opens links and resets the account through the plugin", async () => {
    const { fake, platform } = await platformOf("android");
    await platform.openLink!("https://example.in/a?b=1");
    await platform.resetAccount!();
    expect(fake.callsOf("openLink")).toEqual([{ href: "https://example.in/a?b=1" }]);
    expect(fake.callsOf("reset")).toHaveLength(1);
  });

  // One link of each accepted kind (web, mail, phone), and each must reach the plugin unchanged.
  it.each(["https://example.in/", "mailto:asha@example.in", "tel:+919000000002"])("hands %s to the plugin", async (href) => {
    const { fake, platform } = await platformOf("android");
    await platform.openLink!(href);
    expect(fake.callsOf("openLink")).toEqual([{ href }]);
  });

  // Schemes that would run script, start other apps' screens or reach local files are turned down,
  // and so is an empty link.
  it.each(["javascript:alert(1)", "intent://settings#Intent;end", "file:///sdcard/a.pdf", "content://contacts/people", ""])(
    "refuses to open %j",
    async (href) => {
      const { fake, platform } = await platformOf("android");
      await expect(platform.openLink!(href)).rejects.toThrow("unsupported link");
      // The refusal has to come before the native call, so rejecting alone isn't enough: nothing
      // may have been sent.
      expect(fake.callsOf("openLink")).toEqual([]);
    },
  );
});
