// Imports ending in "?base64" give the file's bytes as Base64 text, for binary data a page carries inside itself.
import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

const suffix = "?base64";

export function base64Files(): Plugin {
  return {
    name: "kelvo-base64-files",
    enforce: "pre",
    async load(id) {
      if (!id.endsWith(suffix)) return null;
      const file = id.slice(0, -suffix.length);
      this.addWatchFile(file);
      const text = (await readFile(file)).toString("base64");
      return { code: `export default ${JSON.stringify(text)};`, map: null };
    },
  };
}
