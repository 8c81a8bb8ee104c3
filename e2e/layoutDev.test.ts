// The welcome screen, its language menu and a chat's menu under the dev server, where the style sheets load in the
// order the modules run rather than in the build's order: the same layout checks hold there.
import { expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { catalogs } from "../src/locales/allCatalogs";
import { describeInBrowser } from "./browser";
import { register, t } from "./demoWalk";
import { layoutFaults } from "./layoutChecks";

/**
 * Serves the app from source with an in-process Vite server and runs layoutFaults on one
 * phone-sized page at three moments: the welcome screen, its open language menu, and a chat row's
 * context menu once registered. The steps build on each other, so the first failed expectation
 * ends the walk.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

describeInBrowser("the layout under the dev server", (browser) => {
  it("shows the welcome, its language menu and a chat's menu as the build does", { timeout: 120_000 }, async () => {
    let server: ViteDevServer | null = null;
    // A directory of its own keeps this run's prebundled dependencies apart from those of another
    // dev server on the same root.
    const cacheDir = mkdtempSync(join(tmpdir(), "kelvo-vite-"));
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    try {
      server = await createServer({
        root,
        configFile: join(root, "vite.config.ts"),
        logLevel: "warn",
        cacheDir,
        server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
      });
      await server.listen();
      // Port 0 lets the system pick a free port, so the number is known only after listen().
      const address = server.httpServer?.address();
      if (!address || typeof address === "string") throw new Error("the dev server has no port");
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${address.port}/`);
      const en = catalogs.en as unknown as { welcome: { start: string; language: string } };
      // Vite transforms modules on request, so the first load gets a longer wait.
      await page.getByRole("button", { name: en.welcome.start }).waitFor({ timeout: 60_000 });
      expect(await layoutFaults(page), "welcome").toEqual([]);
      await page.getByRole("button", { name: new RegExp(`^${en.welcome.language}:`) }).click();
      const menu = page.getByRole("menu", { name: en.welcome.language });
      await menu.waitFor();
      // Measures rows that layoutFaults passes over: those scrolled out of sight or not direct
      // children of the menu.
      const heights = await menu.getByRole("menuitemradio").evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(40);
      expect(await layoutFaults(page), "language menu").toEqual([]);
      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "hidden" });

      const base = `http://127.0.0.1:${address.port}/`;
      await register(page, base);
      await page.getByRole("button", { name: /KelvoApp/ }).first().click({ button: "right" });
      // Locators are strict: with no name given, a second open menu would make this wait throw.
      const rowMenu = page.getByRole("menu");
      await rowMenu.waitFor();
      const rows = await rowMenu.getByRole("menuitem").evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      // Math.min() of no rows is Infinity and would pass the next check, so an empty list must
      // fail here.
      expect(rows.length).toBeGreaterThan(0);
      expect(Math.min(...rows), t("chats.open")).toBeGreaterThanOrEqual(40);
      expect(await layoutFaults(page), "chat menu").toEqual([]);
    } finally {
      // The cache goes last, after the server that uses it has closed; server is still null if
      // createServer threw.
      await context.close();
      await server?.close();
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});
