/*
 * Checks how a chunk import is tried again after a failure, without a browser: `page` stands in
 * for the network with a set of failing addresses and a list of those imported. A loader first
 * runs the bundle's import, and its failure decides the next call. If the error names a script of
 * the page's origin, a numbered fresh address is imported; otherwise the bundle's import runs
 * again. The tests follow that state over several calls, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { ChunkStuckError, FreshImports, failedScriptAddress } from "./freshImport";

const base = "https://app.example/";
const fetchFailed = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe("failedScriptAddress", () => {
  // An old `retry` query is removed while other parameters stay, so failures of one chunk always
  // lead to the same record. The null rows are another origin, a path that is no script, and
  // messages without a full address.
  it.each([
    ["Failed to fetch dynamically imported module: https://app.example/assets/Settings-a1.js", "https://app.example/assets/Settings-a1.js"],
    ["error loading dynamically imported module: https://app.example/assets/Settings-a1.js", "https://app.example/assets/Settings-a1.js"],
    ["Failed to fetch dynamically imported module: https://app.example/assets/Settings-a1.js?retry=3", "https://app.example/assets/Settings-a1.js"],
    ["Failed to fetch dynamically imported module: https://app.example/assets/x.mjs?v=2&retry=1", "https://app.example/assets/x.mjs?v=2"],
    ["Failed to fetch dynamically imported module: https://elsewhere.example/assets/Settings-a1.js", null],
    ["Unable to preload CSS for https://app.example/assets/Settings-a1.css", null],
    ["Importing a module script failed.", null],
    ["Failed to fetch dynamically imported module: not a url", null],
  ])("%s", (message, want) => {
    expect(failedScriptAddress(new TypeError(message), base)?.href ?? null).toBe(want);
  });

  it("reads only errors", () => {
    expect(failedScriptAddress("Failed to fetch dynamically imported module: https://app.example/a.js", base)).toBeNull();
  });
});

/** A page whose script addresses fail while listed in `down`, with a record of what was imported. */
function page() {
  const down = new Set<string>();
  const imported: string[] = [];
  // While this is false, a failed fresh import passes on its own error; when true, the same
  // failure becomes a `ChunkStuckError`.
  let reachable = false;
  const imports = new FreshImports({
    baseUrl: () => base,
    importUrl: async (url) => {
      imported.push(url);
      if (down.has(url) || down.has("*")) throw fetchFailed(url);
      return { Part: `part from ${url}` };
    },
    reachable: async () => reachable,
  });
  // A setter is needed because returning `reachable` itself would hand out its value at this
  // moment, not the variable the callback reads.
  return { down, imported, imports, setReachable: (r: boolean) => void (reachable = r) };
}

const chunkUrl = "https://app.example/assets/Settings-a1.js";

describe("FreshImports", () => {
  it("imports a chunk that failed from a new address on each try, and picks from what arrived", async () => {
    const { down, imported, imports } = page();
    let bundled = 0;
    const load = imports.loader(
      async () => {
        bundled += 1;
        throw fetchFailed(chunkUrl);
      },
      (m: { Part: string }) => m.Part,
    );
    await expect(load()).rejects.toThrow(chunkUrl);
    down.add("*");
    // This failure names the address ending in "?retry=1". The query is stripped before the count
    // is looked up, so the next try is 2 and not a first try of a new address.
    await expect(load()).rejects.toThrow(`${chunkUrl}?retry=1`);
    down.clear();
    await expect(load()).resolves.toBe(`part from ${chunkUrl}?retry=2`);
    // Kept: the chunk's own address would fail again.
    await expect(load()).resolves.toBe(`part from ${chunkUrl}?retry=2`);
    expect(bundled).toBe(1);
    expect(imported).toEqual([`${chunkUrl}?retry=1`, `${chunkUrl}?retry=2`]);
  });

  it("fails as stuck when the chunk can be fetched but its import fails again, and a retry still tries anew", async () => {
    const { down, imported, imports, setReachable } = page();
    const load = imports.loader(() => Promise.reject(fetchFailed(chunkUrl)));
    await expect(load()).rejects.toThrow(TypeError);
    down.add("*");
    setReachable(true);
    const stuck = await load().catch((e: unknown) => e);
    expect(stuck).toBeInstanceOf(ChunkStuckError);
    expect((stuck as ChunkStuckError).code).toBe("chunk_stuck");
    // The stored failure is now the `ChunkStuckError`, whose message alone is not used: its cause
    // is read for the address, and the count goes on to 2.
    down.clear();
    await expect(load()).resolves.toEqual({ Part: `part from ${chunkUrl}?retry=2` });
    expect(imported).toEqual([`${chunkUrl}?retry=1`, `${chunkUrl}?retry=2`]);
  });

  it("gives every loader of a chunk the one module its fresh address brought", async () => {
    const { imported, imports } = page();
    const first = imports.loader(() => Promise.reject(fetchFailed(chunkUrl)));
    const second = imports.loader(() => Promise.reject(fetchFailed(chunkUrl)));
    // Both loaders must fail once first, since each remembers its own failure; the record of fresh
    // addresses is what they share.
    await expect(first()).rejects.toThrow();
    await expect(second()).rejects.toThrow();
    // The second call finds the first one's import still pending and joins it, so one request
    // serves both.
    const [a, b] = await Promise.all([first(), second()]);
    expect(a).toBe(b);
    expect(imported).toEqual([`${chunkUrl}?retry=1`]);
  });

  it.each([
    ["code that threw", new Error("boom")],
    ["a style sheet", new Error("Unable to preload CSS for https://app.example/assets/a.css")],
    ["another origin's script", fetchFailed("https://elsewhere.example/a.js")],
  ])("after %s, tries the bundle's own import again", async (_what, error) => {
    const { imported, imports } = page();
    let calls = 0;
    const load = imports.loader(async () => {
      calls += 1;
      if (calls === 1) throw error;
      return "loaded";
    });
    await expect(load()).rejects.toBe(error);
    await expect(load()).resolves.toBe("loaded");
    expect(imported).toEqual([]);
  });
});
