// The PDF page is one file of its own: the renderer, its worker and its fonts stay out of the app's chunks.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { build, type Rollup } from "vite";

/**
 * The project root lies three levels above this folder; vite.config.ts is read from there.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));

it("builds docs/pdf.html with the renderer inside, and none of it in the app's chunks", async () => {
  const result = (await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "silent", build: { write: false, sourcemap: false } })) as
    | Rollup.RollupOutput
    | Rollup.RollupOutput[];
  // The build gives one result or an array of them, depending on the outputs configured, so both
  // forms are flattened into one list of files.
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const page = output.find((item) => item.fileName === "docs/pdf.html") as Rollup.OutputAsset | undefined;
  expect(page?.type).toBe("asset");
  const html = String(page!.source);
  // Without the policy tag this is an empty string, and the worker-src check below fails with a
  // plain message instead of a type error.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? "";
  expect(policy).toContain("worker-src data:");
  expect(policy).not.toMatch(/unsafe-eval|wasm-unsafe-eval/);
  expect(html).toContain("GlobalWorkerOptions");
  const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  for (const chunk of chunks) {
    // A chunk is caught either by telling text in its code or, below, by a module id from the
    // renderer's package; the chunk's file name is the failure message.
    expect(chunk.code, chunk.fileName).not.toMatch(/GlobalWorkerOptions|pdf-pages|FoxitSerif/);
    expect(chunk.moduleIds.some((id) => id.includes("pdfjs-dist")), chunk.fileName).toBe(false);
  }
}, 90_000);
