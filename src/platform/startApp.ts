// The platform half of start-up: choose the platform and check its server addresses.
import { consoleLogger, type Logger } from "../engine/logger";
import { selectPlatform } from "./selectPlatform";
import { demoKind, type Platform } from "./types";

export interface BootPlatformOptions {
  select?: () => Promise<Platform>;
  /** A development build may talk to plain http:// and ws:// servers anywhere. */
  development?: boolean;
  logger?: Logger;
  /** Where a boot error is shown; the page's element with id "root" by default. */
  root?: () => BootErrorRoot | null;
}

/** What a boot error needs of the page. */
export interface BootErrorRoot {
  ownerDocument: { createElement(tag: string): BootErrorElement };
  replaceChildren(...nodes: BootErrorElement[]): void;
}

interface BootErrorElement {
  textContent: string | null;
  className: string;
  setAttribute(name: string, value: string): void;
  append(...nodes: BootErrorElement[]): void;
}

function isDevelopmentBuild(): boolean {
  return (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;
}

export function pageRoot(): BootErrorRoot | null {
  if (typeof document === "undefined") return null;
  return document.getElementById("root") as BootErrorRoot | null;
}

/** Shows why the program cannot start, as plain text, in place of the interface. */
export function showBootError(root: BootErrorRoot | null, reason: string): void {
  if (!root) return;
  const doc = root.ownerDocument;
  const box = doc.createElement("div");
  box.className = "boot-error";
  box.setAttribute("role", "alert");
  const title = doc.createElement("h1");
  title.textContent = "KelvoApp cannot start";
  const detail = doc.createElement("p");
  detail.textContent = reason;
  box.append(title, detail);
  root.replaceChildren(box);
}

/**
 * Step 1 of start-up. Outside development and the demo, a server address that would carry the auth token in the
 * clear stops start-up with a boot error on the page.
 */
export async function choosePlatform(options: BootPlatformOptions = {}): Promise<Platform> {
  const logger = options.logger ?? consoleLogger;
  const platform = await (options.select ?? selectPlatform)();
  if (platform.kind !== demoKind && !(options.development ?? isDevelopmentBuild())) {
    // The demo, whose first screen counts every byte, has no server addresses to check.
    const { checkServerAddresses, UnsafeServerAddressError } = await import("./serverAddresses");
    try {
      checkServerAddresses(platform.config, platform.kind);
    } catch (error) {
      if (error instanceof UnsafeServerAddressError) {
        logger.error("[kelvo] start-up refused an insecure server address", error.address);
        showBootError((options.root ?? pageRoot)(), error.message);
      }
      throw error;
    }
  }
  return platform;
}
