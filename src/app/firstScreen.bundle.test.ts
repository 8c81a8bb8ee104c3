// What the built page fetches before the welcome screen: the entry, its static imports and the chunks the
// page preloads. Code the welcome screen does without must stay out of it and come in later chunks.
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";

const root = fileURLToPath(new URL("../..", import.meta.url));

interface FirstScreen {
  files: Set<string>;
  first: string;
  later: string;
}

async function firstScreen(): Promise<FirstScreen> {
  const result = (await build({ root, logLevel: "silent", build: { write: false, sourcemap: false } })) as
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
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (!chunk || files.has(fileName)) return;
    files.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const match of html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+)"/g)) visit(match[1]);
  const text = (keep: (name: string) => boolean): string =>
    [...chunks.values()]
      .filter((chunk) => keep(chunk.fileName))
      .map((chunk) => chunk.code)
      .join("\n");
  return { files, first: text((name) => files.has(name)), later: text((name) => !files.has(name)) };
}

describe("the first screen's scripts", () => {
  let built: FirstScreen;
  beforeAll(async () => {
    built = await firstScreen();
  }, 60000);

  it("include the entry, the onboarding and the demo platform", () => {
    const names = [...built.files].join(" ");
    expect(names).toMatch(/index-[^ ]+\.js/);
    expect(names).toMatch(/onboarding-[^ ]+\.js/);
    expect(names).toMatch(/browserDemo-[^ ]+\.js/);
  });

  // A text only the named code carries.
  it.each([
    ["the in-memory core's operations", "linking devices needs the real core"],
    ["the in-memory core's message store", "no such message of yours"],
    ["the in-memory core's receiving", "you are no longer a member of this group"],
  ])("leave out %s", (_what, marker) => {
    // Booleans, so that a failure does not print megabytes of bundle.
    expect(built.first.includes(marker), "in the first screen's scripts").toBe(false);
    expect(built.later.includes(marker), "in a later chunk").toBe(true);
  });
});
