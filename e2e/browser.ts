// Browser-test helper: finds Debian's chromium and launches it headless with playwright-core.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, it } from "vitest";
import { chromium, type Browser, type LaunchOptions } from "playwright-core";

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

const names = ["chromium", "chromium-browser"];

function isExecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ChromiumLookup {
  path: string | null;
  /** Why none was found, for the skip or failure message. */
  reason: string;
}

/** CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    return isExecutable(given)
      ? { path: given, reason: "" }
      : { path: null, reason: `CHROMIUM_PATH=${given} is not an executable file` };
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate, reason: "" };
    }
  }
  return { path: null, reason: "no chromium found on PATH or in CHROMIUM_PATH" };
}

export function isCi(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === "true";
}

export async function launchBrowser(options: LaunchOptions = {}, env: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  const found = findChromium(env);
  if (!found.path) throw new Error(`cannot launch a browser: ${found.reason}`);
  return chromium.launch({
    ...options,
    executablePath: found.path,
    headless: true,
    args: [...chromiumArgs, ...(options.args ?? [])],
  });
}

/**
 * A suite that runs in one shared headless chromium. Without chromium it is skipped
 * with a clear message, except under CI=true, where it fails instead. `launch` adds launch
 * options, such as extra flags in `args`.
 */
export function describeInBrowser(
  name: string,
  body: (browser: () => Browser) => void,
  launch: LaunchOptions = {},
): void {
  const found = findChromium();
  if (!found.path) {
    if (isCi()) {
      describe(name, () => {
        it("needs chromium", () => {
          throw new Error(`browser tests cannot be skipped under CI: ${found.reason}`);
        });
      });
    } else {
      console.warn(`[e2e] skipping "${name}": ${found.reason} (set CHROMIUM_PATH to run it)`);
      describe.skip(`${name} (skipped: ${found.reason})`, () => body(() => undefined as never));
    }
    return;
  }
  describe(name, () => {
    let browser: Browser | null = null;
    beforeAll(async () => {
      browser = await launchBrowser(launch);
    });
    afterAll(async () => {
      await browser?.close();
      browser = null;
    });
    body(() => {
      if (!browser) throw new Error("the browser is not running");
      return browser;
    });
  });
}
