// First-screen benchmarks in headless chromium over the built demo, served gzip-compressed as a web server
// would: the script bytes that arrive before the welcome button, and the time until that button shows, on a
// fast machine and on a slow phone (4x CPU slow-down, slow 4G).
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { launchBareChromium, type BareChromium } from "./bareChromium";
import { closeOnAbort } from "./abortable";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Budgets of the first screen. */
export const firstScreenBudgets = { jsGzipBytes: 170 * 1024, throttledWelcomeMs: 1500 } as const;

/** Slow 4G as the phone sees it: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const slow4g = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};
const compressible = new Set([".html", ".js", ".css", ".json", ".svg"]);

/** Serves `dir` on a free port of 127.0.0.1, text files gzip-compressed; paths outside `dir` are refused. */
export async function serveGzip(dir: string): Promise<{ base: string; close(): Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = { "content-type": types[ext] ?? "application/octet-stream", "cache-control": "no-store" };
    let body: Buffer = readFileSync(file);
    if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      let packed: Buffer | undefined = cache.get(file);
      if (!packed) cache.set(file, (packed = gzipSync(body, { level: 9 })));
      body = packed;
      headers["content-encoding"] = "gzip";
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the bench server has no port");
  return {
    base: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Notes the time on the window when the welcome button first stands in the page and a frame has been drawn
 * since. The bench reads it afterwards; it runs no script of its own in the page while the page starts.
 */
const welcomeWatch = `(() => {
  const seen = () => Array.from(document.querySelectorAll("button")).some((b) => b.textContent.trim() === "Get started");
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__welcomeAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Where the time before the welcome button went, each part in ms from the one before. */
export interface WelcomeParts {
  /** Navigation start until the page's HTML has arrived. */
  html: number;
  /** Until the last script the first screen needs has arrived. */
  scripts: number;
  /** Until start-up's first line runs: the scripts' parse, compile and module evaluation. */
  evaluate: number;
  /** The demo platform's start (in-memory core and in-tab server). */
  platform: number;
  /** The language's texts waited for and i18n set up. */
  texts: number;
  /** React's first render of the welcome screen, until its button shows and a frame has been drawn. */
  render: number;
}

export const welcomePartNames: (keyof WelcomeParts)[] = ["html", "scripts", "evaluate", "platform", "texts", "render"];

export interface WelcomeRun {
  /** From navigation start until the welcome button is in the page and a frame has been drawn. */
  welcomeMs: number;
  parts: WelcomeParts;
  /** Compressed bytes of every script that finished loading before then. */
  jsGzipBytes: number;
  scripts: string[];
}

const scriptsBefore = `(() => {
  const welcomeMs = window.__welcomeAt;
  const scripts = performance.getEntriesByType("resource").filter(
    (entry) => /\\.m?js(\\?|$)/.test(entry.name) && entry.responseEnd <= welcomeMs,
  );
  const at = (name) => performance.getEntriesByName("start:" + name)[0]?.startTime ?? NaN;
  const page = performance.getEntriesByType("navigation")[0];
  const times = [page.responseEnd, Math.max(...scripts.map((entry) => entry.responseEnd)), at("entry"), at("platform"), at("texts"), welcomeMs];
  const names = ${JSON.stringify(["html", "scripts", "evaluate", "platform", "texts", "render"])};
  const parts = {};
  names.forEach((name, i) => (parts[name] = times[i] - (i === 0 ? 0 : times[i - 1])));
  return {
    welcomeMs,
    parts,
    jsGzipBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    scripts: scripts.map((entry) => new URL(entry.name).pathname),
  };
})()`;

/** One cold visit (a new browser context, so an empty cache) until the welcome button shows. */
export async function measureWelcome(
  browser: BareChromium,
  base: string,
  throttle: { cpu: number; network: typeof slow4g } | null,
): Promise<WelcomeRun> {
  const page = await browser.newPage();
  try {
    await page.send("Page.enable");
    await page.send("Network.enable");
    await page.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.send("Emulation.setDeviceMetricsOverride", { width: 390, height: 844, deviceScaleFactor: 1, mobile: false });
    await page.send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value: "light" }] });
    if (throttle) {
      await page.send("Emulation.setCPUThrottlingRate", { rate: throttle.cpu });
      await page.send("Network.emulateNetworkConditions", throttle.network);
    }
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: welcomeWatch });
    await page.send("Page.navigate", { url: base });
    const deadline = Date.now() + 60_000;
    while ((await page.evaluate<number | undefined>("window.__welcomeAt")) === undefined) {
      if (Date.now() > deadline) throw new Error("the welcome button did not show within 60 s");
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return await page.evaluate<WelcomeRun>(scriptsBefore);
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface FirstScreenResult {
  jsGzipBytes: number;
  scripts: string[];
  welcomeMs: number;
  throttledWelcomeMs: number;
  /** Medians of each part on the slow phone. */
  throttledParts: WelcomeParts;
}

/**
 * The demo's production build into `outDir`. A dev server started earlier in this process leaves NODE_ENV at
 * "development", which would build React's development files: the build is the production one whatever ran before.
 */
export async function buildDemo(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Builds the demo, then measures `runs` cold visits each way; the figures are medians. */
export async function firstScreen(runs = 7, signal?: AbortSignal): Promise<FirstScreenResult> {
  const outDir = mkdtempSync(join(tmpdir(), "kelvo-bench-"));
  let server: { close(): Promise<void> } | null = null;
  let browser: BareChromium | null = null;
  try {
    await buildDemo(outDir);
    const served = await serveGzip(outDir);
    server = served;
    browser = closeOnAbort(signal, await launchBareChromium());
    const fast: WelcomeRun[] = [];
    const slow: WelcomeRun[] = [];
    for (let i = 0; i < runs; i++) {
      fast.push(await measureWelcome(browser, served.base, null));
      slow.push(await measureWelcome(browser, served.base, { cpu: 4, network: slow4g }));
    }
    return {
      jsGzipBytes: median(slow.map((r) => r.jsGzipBytes)),
      scripts: slow[0].scripts,
      welcomeMs: median(fast.map((r) => r.welcomeMs)),
      throttledWelcomeMs: median(slow.map((r) => r.welcomeMs)),
      throttledParts: Object.fromEntries(welcomePartNames.map((name) => [name, median(slow.map((r) => r.parts[name]))])) as unknown as WelcomeParts,
    };
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  firstScreen(Number(process.argv[2] ?? 5)).then(
    (result) => {
      console.log(JSON.stringify(result, null, 2));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
