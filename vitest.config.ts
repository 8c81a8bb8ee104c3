import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { base64Files } from "./src/docs/build/base64Plugin.ts";

export default defineConfig({
  plugins: [react(), base64Files()],
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "e2e/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: "threads",
    setupFiles: ["src/testSetup.ts"],
  },
});
