// Builds the offline demo into a temporary folder and serves it on a free port of 127.0.0.1, for browser tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { demoBuildsVariable } from "./demoBuilds";

const root = fileURLToPath(new URL("..", import.meta.url));
const configFile = join(root, "vite.config.ts");

export interface DemoServer {
  /** The page's address, ending in "/". */
  base: string;
  close(): Promise<void>;
}

/**
 * `page`: another page of the tree to build instead of the program's own, as a path from the root; or further
 * HTML entries (name to path from the root) built beside the app, for test harnesses.
 */
export async function serveDemo(page?: string | Record<string, string>): Promise<DemoServer> {
  // Under the test run's folder the build outlives its server, which may still be reading a file for a request
  // that came just before it closed; elsewhere (benches) it goes with the server.
  const runFolder = process.env[demoBuildsVariable];
  const outDir = mkdtempSync(join(runFolder ?? tmpdir(), "kelvo-demo-"));
  let server: PreviewServer | null = null;
  const close = async () => {
    await server?.close();
    server = null;
    if (!runFolder) rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const extra = typeof page === "object" ? page : {};
    const input =
      typeof page === "string"
        ? { rollupOptions: { input: join(root, page) } }
        : Object.keys(extra).length > 0
          ? { rollupOptions: { input: { main: join(root, "index.html"), ...Object.fromEntries(Object.entries(extra).map(([name, path]) => [name, join(root, path)])) } } }
          : {};
    await build({ root, configFile, logLevel: "warn", build: { outDir, emptyOutDir: true, sourcemap: false, ...input } });
    server = await preview({
      root,
      configFile,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("the preview server has no port");
    return { base: `http://127.0.0.1:${address.port}/${typeof page === "string" ? page : ""}`, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * Builds and serves a demo page for the suite it is called in (before its tests, closed after them);
 * the returned function gives the running server.
 */
export function useServedDemo(page?: string): () => DemoServer {
  let demo: DemoServer | null = null;
  beforeAll(async () => {
    demo = await serveDemo(page);
  }, 180_000);
  afterAll(async () => {
    await demo?.close();
    demo = null;
  });
  return () => {
    if (!demo) throw new Error("the demo is not being served");
    return demo;
  };
}
