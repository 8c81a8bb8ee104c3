// Build plugin: the English texts of the first screen as a module of their own ("virtual:first-screen-english"),
// so the program carries those few sections and fetches the whole English catalog after the first screen.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const moduleId = "virtual:first-screen-english";
const resolvedId = "\0" + moduleId;
const catalogFile = fileURLToPath(new URL("../src/locales/en.json", import.meta.url));

/** The catalog sections the splash, the welcome screen and the start-up error show. */
export const firstScreenSections: readonly string[] = ["common", "welcome", "boot", "language", "errors"];

/** `whole`: the module holds the whole catalog (tests, which render every screen at once). */
export function firstScreenCatalog(options: { whole?: boolean } = {}): Plugin {
  return {
    name: "kelvo-first-screen-english",
    resolveId: (id) => (id === moduleId ? resolvedId : null),
    load(id) {
      if (id !== resolvedId) return null;
      this.addWatchFile(catalogFile);
      const catalog = JSON.parse(readFileSync(catalogFile, "utf8")) as Record<string, unknown>;
      const sections = options.whole ? catalog : Object.fromEntries(firstScreenSections.filter((k) => k in catalog).map((k) => [k, catalog[k]]));
      return `export default ${JSON.stringify(sections)};\nexport const whole = ${options.whole === true};\n`;
    },
  };
}
