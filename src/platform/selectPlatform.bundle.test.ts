// The program's entry holds none of the platform adapters: each comes in a chunk of its own, loaded when chosen.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";

const root = fileURLToPath(new URL("../..", import.meta.url));

describe("the production bundle", () => {
  it("loads the demo, the phone and the desktop adapter in chunks of their own", async () => {
    const result = (await build({ root, logLevel: "silent", build: { write: false, sourcemap: false } })) as
      | Rollup.RollupOutput
      | Rollup.RollupOutput[];
    const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
    const entry = chunks.filter((chunk) => chunk.isEntry);
    expect(entry.length).toBeGreaterThan(0);
    const first = entry.map((chunk) => chunk.code).join("\n");
    const lazy = chunks.filter((chunk) => !chunk.isEntry).map((chunk) => chunk.code).join("\n");
    // Texts that only the demo contact, the phone plugin and the desktop adapter's media scheme carry.
    for (const marker of ["offline demo: your messages never leave", "KelvoCore", "kelvo-media://media/"]) {
      expect(first.includes(marker), `${marker} in the entry`).toBe(false);
      expect(lazy.includes(marker), `${marker} in a later chunk`).toBe(true);
    }
  }, 60000);
});
