// The first screen's bundle holds the desktop adapter but neither the demo nor the phone adapter.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";

const root = fileURLToPath(new URL("../..", import.meta.url));

describe("the production bundle", () => {
  it("loads the demo and the phone adapter in chunks of their own", async () => {
    const result = (await build({ root, logLevel: "silent", build: { write: false, sourcemap: false } })) as
      | Rollup.RollupOutput
      | Rollup.RollupOutput[];
    const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
    const entry = chunks.filter((chunk) => chunk.isEntry);
    expect(entry.length).toBeGreaterThan(0);
    const first = entry.map((chunk) => chunk.code).join("\n");
    // Texts that only the demo contact and the phone plugin carry.
    expect(first).not.toContain("offline demo: your messages never leave");
    expect(first).not.toContain("KelvoCore");
    // The desktop adapter's media scheme: that adapter is always present.
    expect(first).toContain("kelvo-media://media/");
    const lazy = chunks.filter((chunk) => !chunk.isEntry).map((chunk) => chunk.code).join("\n");
    expect(lazy).toContain("offline demo: your messages never leave");
    expect(lazy).toContain("KelvoCore");
  }, 60000);
});
