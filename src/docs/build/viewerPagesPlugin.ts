// Builds each viewer page into one HTML file (docs/<name>.html) with its script inlined and admitted by hash.
// The dev server and the preview server answer docs/<name> and docs/<name>.html; the app's start-up loads none.
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Connect, type Plugin, type Rollup } from "vite";
import { builtPages, type ViewerPageName } from "../viewerPages.ts";
import { base64Files } from "./base64Plugin.ts";
import { pageDocument } from "./pageDocument.ts";

const projectRoot = fileURLToPath(new URL("../../..", import.meta.url));

export interface BuiltPage {
  name: ViewerPageName;
  html: string;
  hash: string;
}

/** Bundles src/docs/<name>/page.ts with everything it imports into one classic script and one style sheet. */
export async function buildViewerPage(name: ViewerPageName, options: { root?: string; minify?: boolean } = {}): Promise<BuiltPage> {
  const root = options.root ?? projectRoot;
  const result = (await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    plugins: [base64Files()],
    build: {
      write: false,
      target: "es2022",
      minify: options.minify ?? true,
      sourcemap: false,
      modulePreload: false,
      cssCodeSplit: false,
      copyPublicDir: false,
      emptyOutDir: false,
      reportCompressedSize: false,
      // A page is one file by design, however large.
      chunkSizeWarningLimit: 16_384,
      // Pictures and the like become data: addresses; the page loads nothing.
      assetsInlineLimit: () => true,
      rollupOptions: {
        input: resolve(root, "src/docs", name, "page.ts"),
        output: { format: "iife", entryFileNames: "page.js" },
        // The PDF renderer's Node-only paths use import.meta; in the page they never run.
        onLog(level, log, handler) {
          if (log.code === "EMPTY_IMPORT_META" && log.id?.includes("pdfjs-dist")) return;
          handler(level, log);
        },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const assets = output.filter((item): item is Rollup.OutputAsset => item.type === "asset");
  if (chunks.length !== 1) throw new Error(`viewer page ${name} must bundle into one script, got ${chunks.length}`);
  const stray = assets.filter((a) => !a.fileName.endsWith(".css"));
  if (stray.length > 0) throw new Error(`viewer page ${name} would load files of its own: ${stray.map((a) => a.fileName).join(", ")}`);
  const css = assets.map((a) => (typeof a.source === "string" ? a.source : new TextDecoder().decode(a.source))).join("\n");
  return { name, ...pageDocument(chunks[0].code, css) };
}

/** The page a request asks for: docs/<name> or docs/<name>.html under the base. */
export function requestedPage(url: string | undefined, base: string): ViewerPageName | null {
  if (!url) return null;
  const path = url.split(/[?#]/, 1)[0];
  const prefix = `${base.endsWith("/") ? base : `${base}/`}docs/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length).replace(/\.html$/, "");
  return (builtPages as readonly string[]).includes(name) ? (name as ViewerPageName) : null;
}

function sendPage(res: Parameters<Connect.NextHandleFunction>[1], html: string): void {
  res.statusCode = 200;
  res.setHeader("Content-Type", "text/html; charset=utf-8");
  res.setHeader("Cache-Control", "no-cache");
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.end(html);
}

/** The Vite plugin that builds, serves and emits the viewer pages. */
export function viewerPages(): Plugin {
  let base = "/";
  let outDir = "dist";
  let root = projectRoot;
  let command: "build" | "serve" = "serve";
  // Dev server: each page is built on its first request and again after any source change.
  const cache = new Map<ViewerPageName, Promise<BuiltPage>>();
  let building: Promise<BuiltPage[]> | null = null;
  return {
    name: "kelvo-viewer-pages",
    configResolved(config) {
      base = config.base;
      command = config.command;
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.watcher.on("all", () => cache.clear());
      server.middlewares.use((req, res, next) => {
        const name = requestedPage(req.url, base);
        if (!name) return next();
        let page = cache.get(name);
        if (!page) {
          page = buildViewerPage(name, { root, minify: false });
          cache.set(name, page);
          page.catch(() => cache.delete(name));
        }
        page.then((built) => sendPage(res, built.html), next);
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = requestedPage(req.url, base);
        if (!name) return next();
        readFile(join(outDir, "docs", `${name}.html`), "utf8").then((html) => sendPage(res, html), next);
      });
    },
    buildStart() {
      if (command !== "build" || (this.environment && this.environment.name !== "client")) return;
      building = Promise.all(builtPages.map((name) => buildViewerPage(name, { root })));
      building.catch(() => undefined);
    },
    async generateBundle() {
      if (!building) return;
      for (const page of await building) {
        this.emitFile({ type: "asset", fileName: `docs/${page.name}.html`, source: page.html });
      }
    },
  };
}
