import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { base64Files } from "./src/docs/build/base64Plugin.ts";
import { firstScreenCatalog } from "./scripts/firstScreenCatalog";

export default defineConfig({
  // Component tests render any screen at once, so they get the whole English catalog from the start.
  plugins: [react(), base64Files(), firstScreenCatalog({ whole: true })],
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "e2e/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: "threads",
    setupFiles: ["src/testSetup.ts"],
  },
});
