import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { viewerPages } from "./src/docs/build/viewerPagesPlugin.ts";

export default defineConfig({
  plugins: [react(), viewerPages()],
  build: { target: "es2022", sourcemap: true },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});
