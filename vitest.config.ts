import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { base64Files } from "./src/docs/build/base64Plugin.ts";
import { firstScreenCatalog } from "./scripts/firstScreenCatalog.ts";

export default defineConfig({
  // Component tests render any screen at once, so they get the whole English catalog from the start.
  plugins: [react(), base64Files(), firstScreenCatalog({ whole: true })],
  test: {
    environment: "node",
    // Bounds that catch a hang, not a slow run: with several suites at once a heavy test takes many times its
    // time on a quiet machine.
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: "threads",
    setupFiles: ["src/testSetup.ts"],
    projects: [
      { extends: true, test: { name: "unit", include: ["src/**/*.test.ts", "src/**/*.test.tsx", "bench/**/*.test.ts"] } },
      // Each browser file builds the demo and drives chromium; `npm test` runs them after the unit tests, fewer at once.
      { extends: true, test: { name: "browser", include: ["e2e/**/*.test.ts"], globalSetup: ["e2e/demoBuilds.ts"] } },
    ],
  },
});
