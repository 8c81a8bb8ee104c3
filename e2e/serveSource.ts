// Serves the source tree through a Vite dev server on a free port of 127.0.0.1, with a blank page at "/",
// so browser tests can import modules straight from /src.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin, type ViteDevServer } from "vite";
import { firstScreenCatalog } from "../scripts/firstScreenCatalog";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface SourceServer {
  /** The blank page's address, ending in "/". */
  base: string;
  close(): Promise<void>;
}

function blankPage(title: string): Plugin {
  return {
    name: "blank-page",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url !== "/") return next();
        res.setHeader("content-type", "text/html");
        res.end(`<!doctype html><html><head><title>${title}</title></head><body></body></html>`);
      });
    },
  };
}

/**
 * `title` is the blank page's title; `prebundle` names packages (such as React) that ship no browser modules;
 * `production` serves the libraries' production builds, for timing.
 */
export async function serveSource(title: string, prebundle: string[] = [], production = false): Promise<SourceServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), "kelvo-vite-"));
  let server: ViteDevServer | null = null;
  // The dependency optimizer picks the libraries' builds by the process's NODE_ENV, so it is set while serving.
  const nodeEnv = process.env.NODE_ENV;
  if (production) process.env.NODE_ENV = "production";
  const close = async () => {
    await server?.close();
    server = null;
    rmSync(cacheDir, { recursive: true, force: true });
    if (production) {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  };
  try {
    server = await createServer({
      configFile: false,
      ...(production ? { mode: "production", define: { "process.env.NODE_ENV": JSON.stringify("production") } } : {}),
      root,
      cacheDir,
      appType: "custom",
      logLevel: "error",
      // Source that reads the English catalog gets the whole of it, as the tests do.
      plugins: [blankPage(title), firstScreenCatalog({ whole: true })],
      optimizeDeps: { noDiscovery: true, include: prebundle },
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("the test server has no port");
    return { base: `http://127.0.0.1:${address.port}/`, close };
  } catch (err) {
    await close();
    throw err;
  }
}
