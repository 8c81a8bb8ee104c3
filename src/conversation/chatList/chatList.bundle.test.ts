// The chat list and the message pieces load with the main layout, not with the first screen.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";

const root = fileURLToPath(new URL("../../..", import.meta.url));

describe("the production bundle", () => {
  it("keeps the chat list out of the first screen's chunk", async () => {
    const result = (await build({ root, logLevel: "silent", build: { write: false, sourcemap: false } })) as
      | Rollup.RollupOutput
      | Rollup.RollupOutput[];
    const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
    const first = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.code).join("\n");
    const lazy = chunks.filter((chunk) => !chunk.isEntry).map((chunk) => chunk.code).join("\n");
    // Class names only the chat list's rows and folders carry.
    for (const marker of ["cl-row__button", "cl-folder__count"]) {
      expect(first).not.toContain(marker);
      expect(lazy).toContain(marker);
    }
  }, 60000);
});
