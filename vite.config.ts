import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { viewerPages } from "./src/docs/build/viewerPagesPlugin.ts";
import { firstScreenCatalog } from "./scripts/firstScreenCatalog";
import { contentSecurityPolicy } from "./scripts/contentSecurityPolicy.ts";

/** Modules whose chunks the first screen needs: fetched with the entry, not after it has run. */
const firstScreenModules = ["/src/app/onboarding/index.ts", "/src/platform/demo/browserDemo.ts"];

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
        const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const wanted = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string): void => {
          if (wanted.has(fileName) || entries.has(fileName)) return;
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk) return;
          wanted.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, "/") ?? "";
          if (firstScreenModules.some((m) => id.endsWith(m))) visit(chunk.fileName);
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
  plugins: [react(), viewerPages(), firstScreenCatalog(), preloadFirstScreen(), contentSecurityPolicy()],
  // Maps are written for crash reports but not referenced from the served files.
  build: { target: "es2022", sourcemap: "hidden" },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});
