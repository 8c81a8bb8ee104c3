import { describe, expect, it } from "vitest";
import { loadPrefs, prefsKey, savePrefs, type PrefsStorage } from "./prefs";
import type { Prefs } from "./types";

function memoryStorage(initial: Record<string, string> = {}): PrefsStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

const broken: PrefsStorage = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
};

const prefs: Prefs = {
  theme: "dark",
  language: "ta",
  sounds: false,
  showSmsTab: true,
  contactsSyncedAt: 1700000000000,
  linkPreviews: true,
  relayCalls: true,
};

describe("loadPrefs", () => {
  it.each([
    ["no record", undefined],
    ["text that is not JSON", "{theme: dark"],
    ["a number", "5"],
    ["null", "null"],
    ["a list", '["dark"]'],
    ["a text", '"dark"'],
  ])("reads %s as no record", (_name, stored) => {
    const storage = memoryStorage(stored === undefined ? {} : { [prefsKey]: stored });
    expect(loadPrefs(storage)).toBeNull();
  });

  it("reads no record where storage is missing or refuses access", () => {
    expect(loadPrefs(null)).toBeNull();
    expect(loadPrefs(broken)).toBeNull();
  });

  it("hands on a stored object as it stands, even with members the store must correct", () => {
    const storage = memoryStorage({ [prefsKey]: '{"theme":"dark","sounds":"loud"}', other: '{"theme":"light"}' });
    expect(loadPrefs(storage)).toEqual({ theme: "dark", sounds: "loud" });
  });
});

describe("savePrefs", () => {
  it("writes the whole record under kelvo.prefs and reads back the same", () => {
    const storage = memoryStorage();
    savePrefs(prefs, storage);
    expect(Object.keys(storage.data)).toEqual(["kelvo.prefs"]);
    expect(loadPrefs(storage)).toEqual(prefs);
  });

  it("ignores a failed write", () => {
    expect(() => savePrefs(prefs, broken)).not.toThrow();
    expect(() => savePrefs(prefs, null)).not.toThrow();
  });
});
