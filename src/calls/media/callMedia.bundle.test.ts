// The production build keeps both call media sessions, the room client and its worker out of the start-up load.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";

const root = fileURLToPath(new URL("../../..", import.meta.url));

describe("the production bundle", () => {
  it("loads the call media and the room client only by dynamic import", async () => {
    const result = (await build({ root, logLevel: "silent", build: { write: false, sourcemap: false } })) as
      | Rollup.RollupOutput
      | Rollup.RollupOutput[];
    const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    // Everything the start-up page loads: the entries and what they import statically.
    const startUp = new Set<string>();
    const todo = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
    while (todo.length > 0) {
      const name = todo.pop()!;
      if (startUp.has(name)) continue;
      startUp.add(name);
      todo.push(...(byName.get(name)?.imports ?? []));
    }
    const loaded = [...startUp].map((name) => byName.get(name)?.code ?? "").join("\n");
    const lazy = chunks.filter((chunk) => !startUp.has(chunk.fileName)).map((chunk) => chunk.code).join("\n");
    // A text of the room client's key provider, of the peer-to-peer session and of the room session.
    for (const marker of ["LKFrameEncryptionKey", "[kelvo] peer-to-peer offer", "[kelvo] call frame encryption"]) {
      expect(loaded).not.toContain(marker);
      expect(lazy).toContain(marker);
    }
    const worker = output.find((item) => /e2ee\.worker/.test(item.fileName) && item.type === "asset");
    expect(worker).toBeDefined();
    expect(loaded).not.toContain(worker!.fileName);
  }, 60000);
});
