// What the built page fetches before the welcome screen: the entry, its static imports and the chunks the
// page preloads. Code the welcome screen does without must stay out of it and come in later chunks.
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";

const root = fileURLToPath(new URL("../..", import.meta.url));

/**
 * `files` names the chunks fetched up front. `first` is their joined code and `later` that of all
 * other chunks, so each chunk's text lands in exactly one of the two. `maps` is keyed by the
 * chunk's file name, without `.map`.
 */
interface FirstScreen {
  files: Set<string>;
  first: string;
  later: string;
  chunks: Map<string, Rollup.OutputChunk>;
  maps: Map<string, string>;
}

/**
 * A digit's position in this string is its 6-bit value in a source map's base64 VLQ fields.
 */
const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The sources that a source map's mappings name on generated line `line` (0-based). */
function sourcesOnLine(map: { sources: string[]; mappings: string }, line: number): string[] {
  const found = new Set<string>();
  // Source indexes are stored as differences that run on across generated lines. The sum therefore
  // starts once, out here, and the lines before the wanted one must be decoded too, though only
  // that line's sources are collected.
  let source = 0;
  map.mappings.split(";").forEach((group, index) => {
    for (const segment of group.split(",")) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        // Each digit gives five bits, lowest first, and the bit worth 32 says that more digits
        // follow. "gB" is 32 then 1: the first adds 0 and goes on, the second adds 1 << 5 = 32 and
        // ends the field.
        value += (digit & 31) << shift;
        shift += 5;
        if (digit & 32) continue;
        // The lowest bit holds the sign: 32 becomes 16, and 3 becomes -1.
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      // A segment of one field has a generated column but no source, so it must not move the sum.
      if (fields.length < 4) continue;
      source += fields[1];
      if (index === line) found.add(map.sources[source]);
    }
  });
  return [...found];
}

async function firstScreen(): Promise<FirstScreen> {
  // Nothing is written to disk. Hidden source maps are still put out as assets, but the chunks get
  // no comment pointing to them.
  const result = (await build({ root, logLevel: "silent", build: { write: false, sourcemap: "hidden" } })) as
    | Rollup.RollupOutput
    | Rollup.RollupOutput[];
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = new Map(
    output.filter((item): item is Rollup.OutputChunk => item.type === "chunk").map((chunk) => [chunk.fileName, chunk]),
  );
  const page = output.find((item): item is Rollup.OutputAsset => item.type === "asset" && item.fileName === "index.html");
  if (!page) throw new Error("the build wrote no index.html");
  const html = String(page.source);
  const files = new Set<string>();
  // Follows static imports only, as `imports` leaves out dynamic ones. The check on `files` skips
  // chunks already seen, which also ends import cycles.
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (!chunk || files.has(fileName)) return;
    files.add(fileName);
    chunk.imports.forEach(visit);
  };
  // The capture drops the leading slash, because the keys of `chunks` have none.
  for (const match of html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+)"/g)) visit(match[1]);
  const text = (keep: (name: string) => boolean): string =>
    [...chunks.values()]
      .filter((chunk) => keep(chunk.fileName))
      .map((chunk) => chunk.code)
      .join("\n");
  const maps = new Map(
    output
      .filter((item): item is Rollup.OutputAsset => item.type === "asset" && item.fileName.endsWith(".js.map"))
      .map((asset) => [asset.fileName.slice(0, -".map".length), String(asset.source)]),
  );
  return { files, first: text((name) => files.has(name)), later: text((name) => !files.has(name)), chunks, maps };
}

describe("the first screen's scripts", () => {
  let built: FirstScreen;
  // One build serves all the tests below, with a minute allowed for it.
  beforeAll(async () => {
    built = await firstScreen();
  }, 60000);

  it("include the entry, the onboarding and the demo platform", () => {
    const names = [...built.files].join(" ");
    expect(names).toMatch(/index-[^ ]+\.js/);
    expect(names).toMatch(/firstSteps-[^ ]+\.js/);
    expect(names).toMatch(/browserDemo-[^ ]+\.js/);
  });

  it("carry the hint that all their functions run at load, in their first line; later chunks do not", () => {
    for (const [name, chunk] of built.chunks) {
      const hinted = chunk.code.startsWith("//# allFunctionsCalledOnLoad\n");
      expect(hinted, name).toBe(built.files.has(name));
    }
  });

  it("keep their source maps in step with the line the hint adds", () => {
    const entry = [...built.chunks.values()].find((chunk) => chunk.isEntry)!;
    const line = entry.code.split("\n").findIndex((text) => text.includes("ServicesProvider is missing"));
    expect(line).toBeGreaterThan(0);
    const map = JSON.parse(built.maps.get(entry.fileName)!) as { sources: string[]; mappings: string };
    expect(sourcesOnLine(map, line).some((source) => source.endsWith("src/app/services.tsx"))).toBe(true);
  });

  // A text only the named code carries.
  it.each([
    ["the in-memory core's operations", "linking devices needs the real core"],
    ["the in-memory core's message store", "no such message of yours"],
    ["the in-memory core's receiving", "you are no longer a member of this group"],
    ["the onboarding screens after the welcome", "onb-otp"],
    ["the controls the welcome screen does not show", "backup-unlock"],
    ["the messenger", "[kelvo] could not recover pending messages"],
    ["the call manager", "[kelvo] call rooms not checked"],
    ["the store's actions", "[kelvo] could not load conversations"],
    ["the desktop adapter", "kelvo-media://media/"],
    ["the file kinds", "application/vnd.android.package-archive"],
    ["the translation library", "You are passing an undefined module!"],
    ["its translation hook", "useTranslation: You will need to pass in an i18next instance"],
  ])("leave out %s", (_what, marker) => {
    // Booleans, so that a failure does not print megabytes of bundle.
    expect(built.first.includes(marker), "in the first screen's scripts").toBe(false);
    // Guards the check above: a marker that had vanished from the code altogether would be absent
    // from the first screen too, and prove nothing.
    expect(built.later.includes(marker), "in a later chunk").toBe(true);
  });
});
