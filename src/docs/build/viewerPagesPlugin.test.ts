// The viewer pages' build: one HTML file per page, served at docs/<page> by the dev and preview servers, and
// never part of the app's start-up load.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { build, createServer, preview, type Rollup } from "vite";
import { inlineScript, pageDocument, scriptHash } from "./pageDocument";
import { requestedPage } from "./viewerPagesPlugin";

/**
 * The URL resolves from this file's folder, so three steps up from src/docs/build reach the
 * project root.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
const configFile = join(root, "vite.config.ts");
/**
 * Each resource registers its release as soon as it exists, so a later failure in the test still
 * frees it.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterAll(async () => {
  // Last registered goes first, one at a time: a server is closed before the temporary folder it
  // works from is deleted.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function get(url: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get("content-type") ?? "", body: await response.text() };
}

function expectPage(page: { status: number; type: string; body: string }): void {
  expect(page.status).toBe(200);
  expect(page.type).toMatch(/^text\/html/);
  // Pins the start of the policy, so reordering the directives in pagePolicy breaks this match.
  expect(page.body).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'sha256-[A-Za-z0-9+/]+={0,2}'; worker-src data:;/);
  // Counts bare opening tags in the whole text. inlineScript leaves "<script>" inside code alone,
  // so a bundled string holding it would also count.
  expect(page.body.match(/<script>/g)).toHaveLength(1);
}

describe("pageDocument", () => {
  it("keeps a script from ending its element early and hashes exactly what it inlines", () => {
    // The string literal has two sequences to escape and becomes "\x3C/script>\x3C!-- x". The
    // regex literal already has a backslash between "<" and "/", so it passes through unchanged.
    const code = 'const a = "</script><!-- x"; const b = /<\\/SCRIPT/i;';
    const script = inlineScript(code);
    expect(script).not.toMatch(/<\/script|<!--/i);
    // Same meaning: the escapes read back as the original characters.
    expect(new Function(`${script}; return [a, b.source];`)()).toEqual(["</script><!-- x", "<\\/SCRIPT"]);
    const { html, hash } = pageDocument(code, "body { color: red } </style><b>");
    // The hash must cover the escaped text, because the browser hashes the element's content as it
    // stands in the page.
    expect(hash).toBe(scriptHash(script));
    expect(html).toContain(`<script>${script}</script>`);
    expect(html).not.toContain("</style><b>");
    expect(html).toContain("base-uri 'none'");
    expect(html).toContain("form-action 'none'");
  });

  // Columns are the URL, the base and the expected page. The query is cut before ".html" is
  // dropped, and ".." is not resolved: "/docs/../docs/text" leaves the name "../docs/text", which
  // is no built page.
  it.each<[string | undefined, string, string | null]>([
    ["/docs/text", "/", "text"],
    ["/docs/text.html?x=1", "/", "text"],
    ["/app/docs/text", "/app/", "text"],
    ["/docs/pdf", "/", "pdf"],
    ["/docs/sheets", "/", null],
    ["/docs/../docs/text", "/", null],
    ["/text", "/", null],
    [undefined, "/", null],
  ])("%s under %s is the page %s", (url, base, page) => {
    expect(requestedPage(url, base)).toBe(page);
  });
});

describe("the viewer pages", () => {
  it("come out of the production build as docs/<page>.html, outside the start-up load", async () => {
    const result = (await build({ root, configFile, logLevel: "silent", build: { write: false, sourcemap: false } })) as
      | Rollup.RollupOutput
      | Rollup.RollupOutput[];
    // Vite returns one output or an array of them, so both shapes are flattened into one list.
    const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const page = output.find((item) => item.fileName === "docs/text.html");
    expect(page?.type).toBe("asset");
    const html = String((page as Rollup.OutputAsset).source);
    expectPage({ status: 200, type: "text/html", body: html });
    const index = output.find((item) => item.fileName === "index.html") as Rollup.OutputAsset;
    expect(String(index.source)).not.toContain("docs/");
    const entry = output.filter((item): item is Rollup.OutputChunk => item.type === "chunk" && item.isEntry);
    // Only entry chunks are searched; a chunk loaded on demand may contain this text.
    expect(entry.map((chunk) => chunk.code).join("\n")).not.toContain("text-view");
  }, 60_000);

  it("are served at docs/<page> by the dev server and the preview server", async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), "kelvo-vite-"));
    cleanups.push(() => rmSync(cacheDir, { recursive: true, force: true }));
    // Port 0 lets the system pick a free port.
    const dev = await createServer({
      root,
      configFile,
      cacheDir,
      logLevel: "silent",
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    });
    // Registered before listen, so a failed start is still closed.
    cleanups.push(() => dev.close());
    await dev.listen();
    const devAddress = dev.httpServer!.address();
    if (!devAddress || typeof devAddress === "string") throw new Error("no port");
    // The first request builds the page and the second reuses the cached promise, as both paths
    // give the name "text".
    for (const path of ["docs/text", "docs/text.html"]) expectPage(await get(`http://127.0.0.1:${devAddress.port}/${path}`));

    const outDir = mkdtempSync(join(tmpdir(), "kelvo-docs-"));
    cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
    // This build writes to disk, because the preview server reads docs/text.html from the output
    // folder.
    await build({ root, configFile, logLevel: "silent", build: { outDir, emptyOutDir: true, sourcemap: false } });
    // Must get the same outDir as the build above, or the plugin would look for the page in the
    // configured folder.
    const server = await preview({ root, configFile, logLevel: "silent", build: { outDir }, preview: { host: "127.0.0.1", port: 0, open: false } });
    cleanups.push(() => server.close());
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("no port");
    for (const path of ["docs/text", "docs/text.html"]) expectPage(await get(`http://127.0.0.1:${address.port}/${path}`));
  }, 90_000);
});
