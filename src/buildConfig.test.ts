/*
 * Loads the Vite config found from the working directory as for a production build, and fails if a
 * warning is logged or no plugin is configured.
 */
import { describe, expect, it } from "vitest";
import { createLogger, loadConfigFromFile } from "vite";

describe("the build config", () => {
  it("loads without warnings", async () => {
    const warnings: string[] = [];
    const logger = createLogger("silent");
    // Both methods are replaced, since a silent logger would drop the messages.
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    const loaded = await loadConfigFromFile({ command: "build", mode: "production" }, undefined, process.cwd(), "silent", logger);
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
