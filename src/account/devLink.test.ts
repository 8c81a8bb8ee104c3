/*
 * Pins the rule that a development build or the exact setting "1" enables the helpers, so "true",
 * an empty string and null leave them off.
 */
import { describe, expect, it } from "vitest";
import { devLinkEnabled } from "./devLink";

describe("devLinkEnabled", () => {
  it.each([
    [{ devBuild: true, devLinkSetting: null }, true],
    [{ devBuild: false, devLinkSetting: "1" }, true],
    [{ devBuild: false, devLinkSetting: null }, false],
    [{ devBuild: false, devLinkSetting: "true" }, false],
    [{ devBuild: false, devLinkSetting: "" }, false],
  ])("%j -> %s", (settings, want) => {
    expect(devLinkEnabled(settings)).toBe(want);
  });
});
