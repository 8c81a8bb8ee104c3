import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const src = dirname(fileURLToPath(import.meta.url));

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), base]) {
    if (existsSync(candidate) && candidate.match(/\.tsx?$/)) return candidate;
  }
  return null;
}

/** Every module the engine's face pulls in, and every package it names. */
function closure(entry: string): { files: string[]; packages: Set<string> } {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const todo = [entry];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)["']([^"']+)["']/g)) {
      const specifier = match[1];
      if (specifier.startsWith(".")) {
        const target = resolveModule(file, specifier);
        if (target) todo.push(target);
      } else {
        packages.add(specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : specifier.split("/")[0]);
      }
    }
  }
  return { files: [...seen].map((f) => relative(src, f)), packages };
}

describe("the engine's imports", () => {
  // The messenger builds the call manager and the SMS and backup services, which sit in their
  // feature folders; they must stay engine-level code so the engine runs in Node without a page.
  const { files, packages } = closure(join(src, "engine", "index.ts"));

  it("reach no interface, platform or app code", () => {
    expect(files).toContain("calls/callManager.ts");
    expect(files.filter((f) => f.endsWith(".tsx"))).toEqual([]);
    expect(files.filter((f) => /^(platform|app|conversation|docs)\//.test(f))).toEqual([]);
    expect(files.filter((f) => /^(calls|account)\/index\.ts$/.test(f))).toEqual([]);
  });

  it("name no interface package and not the room call client", () => {
    const ui = ["react", "react-dom", "zustand", "i18next", "react-i18next", "lucide-react", "livekit-client"];
    expect([...packages].filter((p) => ui.includes(p))).toEqual([]);
  });
});

describe("the platform's imports", () => {
  // Platform code builds the platform and the messenger; the app sits above it. The call media
  // (calls/media) is the desktop and phone platforms' calls facility, so it sits below them.
  const shipped = (readdirSync(join(src, "platform"), { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|Kit\.ts$|Testing\.ts$|fake(Plugin|Host)\.ts$/.test(f))
    .map((f) => join(src, "platform", f));

  it("reach no app or screen code", () => {
    expect(shipped.length).toBeGreaterThan(10);
    const upward = shipped.flatMap((entry) =>
      closure(entry).files.filter((f) => /^(app|conversation|calls\/(?!callManager|media\/)|account\/(?!(smsService|backupService|sms\/smsText)\.ts)|docs)/.test(f)),
    );
    expect([...new Set(upward)]).toEqual([]);
  });
});
