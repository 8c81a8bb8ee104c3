// The offline demo platform in a real chromium: the page's own timers, the in-tab server at its 80 ms latency,
// and the demo contact typing and answering a visitor who registered through the whole engine.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser } from "./browser";

const root = fileURLToPath(new URL("..", import.meta.url));

const blankPage: Plugin = {
  name: "blank-page",
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      if (req.url !== "/") return next();
      res.setHeader("content-type", "text/html");
      res.end("<!doctype html><html><head><title>demo</title></head><body></body></html>");
    });
  },
};

let server: ViteDevServer | null = null;
let cacheDir = "";
let base = "";

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), "kelvo-vite-"));
  server = await createServer({
    configFile: false,
    root,
    cacheDir,
    appType: "custom",
    logLevel: "error",
    plugins: [blankPage],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the test server has no port");
  base = `http://127.0.0.1:${address.port}/`;
});

afterAll(async () => {
  await server?.close();
  server = null;
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

describeInBrowser("the demo contact in chromium", (browser) => {
  it("types, reads and answers a visitor's first message", async () => {
    const page = await browser().newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      await page.goto(base);
      await page.addScriptTag({
        type: "module",
        content: [
          'import * as demo from "/src/platform/demo/demoPlatform.ts";',
          'import * as peer from "/src/platform/demo/demoPeer.ts";',
          'import * as connection from "/src/platform/connection.ts";',
          'import * as logger from "/src/engine/logger.ts";',
          "window.__demoTest = { ...demo, ...peer, ...connection, ...logger };",
        ].join("\n"),
      });
      await page.waitForFunction(() => "__demoTest" in window, undefined, { timeout: 20000 });
      const seen = await page.evaluate(async () => {
        const { createDemoPlatform, demoReplies, demoPeerPhone, createPlatformMessenger, silentLogger } = (window as any)
          .__demoTest;
        const platform = await createDemoPlatform();
        const user = createPlatformMessenger(platform, silentLogger);
        const typing: boolean[] = [];
        const statuses: string[] = [];
        const replies: string[] = [];
        user.on("typing", (t: { typing: boolean }) => typing.push(t.typing));
        user.on("status", (s: { status: string }) => statuses.push(s.status));
        const replied = new Promise<void>((resolve) =>
          user.on("message", (m: { outgoing: boolean; body: string }) => {
            if (!m.outgoing) {
              replies.push(m.body);
              resolve();
            }
          }),
        );
        await user.init();
        const otp = await user.requestOtp("+919812345678");
        await user.register({ sessionId: otp.sessionId, otp: otp.devOtp, name: "Visitor", phone: "+919812345678" });
        await user.start();
        const contact = await user.lookup(demoPeerPhone);
        await user.sendText(contact.accountId, "Hello from chromium");
        await Promise.race([replied, new Promise((_, reject) => setTimeout(() => reject(new Error("no reply")), 15000))]);
        // the end of typing follows the reply
        for (let i = 0; i < 100 && typing.at(-1) !== false; i++) await new Promise((r) => setTimeout(r, 50));
        const result = {
          version: (platform.versions as Record<string, string>).mode,
          contactName: contact.name,
          typing,
          statuses,
          replies,
          first: demoReplies[0],
        };
        await user.dispose();
        return result;
      });
      expect(errors).toEqual([]);
      expect(seen.version).toBe("offline demo");
      expect(seen.contactName).toMatch(/\(demo\)$/);
      expect(seen.replies).toEqual([seen.first]);
      // on while it writes; off with the reply itself and again as it leaves the chat
      expect(seen.typing[0]).toBe(true);
      expect(seen.typing.slice(1)).not.toContain(true);
      expect(seen.typing.at(-1)).toBe(false);
      expect(seen.statuses).toEqual(expect.arrayContaining(["sent", "delivered", "read"]));
    } finally {
      await page.close();
    }
  }, 30000);
});
