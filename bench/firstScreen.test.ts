/*
 * Builds the demo into a temporary folder with NODE_ENV set to development, then searches the
 * emitted scripts for a development-only React warning. The variable belongs to the whole process,
 * so the test puts it back itself, pass or fail.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { buildDemo } from "./firstScreen";

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it("builds React's production files even after a dev server has set NODE_ENV to development", { timeout: 120_000 }, async () => {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = "development";
  try {
    const outDir = mkdtempSync(join(tmpdir(), "kelvo-bench-build-"));
    made.push(outDir);
    await buildDemo(outDir);
    const scripts = readdirSync(join(outDir, "assets")).filter((name) => name.endsWith(".js"));
    const code = scripts.map((name) => readFileSync(join(outDir, "assets", name), "utf8")).join("\n");
    // React's development build carries its warnings; the production build leaves them out.
    expect(code).not.toContain("Each child in a list should have a unique");
    // buildDemo switches the variable only while it builds and must hand back the value it found.
    expect(process.env.NODE_ENV).toBe("development");
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
});
