import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { viewerPages } from "./src/docs/build/viewerPagesPlugin.ts";
import { firstScreenCatalog } from "./scripts/firstScreenCatalog.ts";
import { contentSecurityPolicy } from "./scripts/contentSecurityPolicy.ts";

/** Modules whose chunks the first screen needs: fetched with the entry, not after it has run. */
const firstScreenModules = ["/src/app/onboarding/firstSteps.ts", "/src/platform/demo/browserDemo.ts"];

type Bundle = Parameters<NonNullable<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>>[1];
type Chunk = Extract<Bundle[string], { type: "chunk" }>;

/** The entry's chunks, and the chunks of the first screen's modules with their imports, by file name. */
function firstScreenChunks(bundle: Bundle): { entries: Set<string>; preloaded: Set<string>; chunks: Chunk[] } {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === "chunk");
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const preloaded = new Set<string>();
  const visit = (fileName: string): void => {
    if (preloaded.has(fileName) || entries.has(fileName)) return;
    const chunk = chunks.find((c) => c.fileName === fileName);
    if (!chunk) return;
    preloaded.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.replace(/\\/g, "/") ?? "";
    if (firstScreenModules.some((m) => id.endsWith(m))) visit(chunk.fileName);
  }
  return { entries, preloaded, chunks };
}

/** Chromium's hint that every function of a script runs at load: compiled while it downloads, off the main thread. */
const compileHint = "//# allFunctionsCalledOnLoad";

/**
 * Marks the scripts the first screen runs (the entry and the preloaded chunks) with the compile hint, so a
 * slow phone compiles them during the download instead of function by function while starting.
 */
function hintFirstScreen(): Plugin {
  return {
    name: "kelvo-hint-first-screen",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const { entries, preloaded, chunks } = firstScreenChunks(bundle);
        for (const chunk of chunks) {
          if (!entries.has(chunk.fileName) && !preloaded.has(chunk.fileName)) continue;
          chunk.code = `${compileHint}\n${chunk.code}`;
          // One line more above the code, in the map already written out as a file of its own.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset") {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          } else if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        }
      },
    },
  };
}

/**
 * Adds modulepreload links for the first screen's chunks and their imports to the built page, so a slow
 * network fetches them alongside the entry instead of one round trip after another.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: "kelvo-preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const { preloaded: wanted, chunks } = firstScreenChunks(bundle);
        const styles = new Set<string>();
        for (const chunk of chunks) {
          if (wanted.has(chunk.fileName)) for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const base = ctx.server?.config.base ?? "/";
        return [
          ...[...styles].map((href) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: base + href },
            injectTo: "head" as const,
          })),
          ...[...wanted].map((href) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + href },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), viewerPages(), firstScreenCatalog(), preloadFirstScreen(), hintFirstScreen(), contentSecurityPolicy()],
  build: {
    target: "es2022",
    // Maps are written for crash reports but not referenced from the served files.
    sourcemap: "hidden",
    // The room call client (livekit-client, one library of about 545 kB minified) is the largest chunk and loads
    // only when a group call starts; the limit sits just above it, so any other chunk grown this large still warns.
    chunkSizeWarningLimit: 600,
    // Plugin timings are the bench's business: on a busy machine the bundler would print them as a warning.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});
