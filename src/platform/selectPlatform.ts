// Picks the run's platform once: the desktop host's bridge, else the phone shell, else the offline demo.
import type { DesktopHost } from "./desktop/host";
import type { PhoneShellRuntime, Platform } from "./types";

/** Name of the desktop host's bridge object on the window. */
export const desktopBridgeName = "kelvo";
/** Name of the phone shell's runtime object on the window. */
export const phoneShellName = "KelvoShell";

type Adapter<A> = (arg: A) => Platform | Promise<Platform>;

/** Where the adapters come from; tests hand in their own. */
export interface PlatformLoaders {
  desktop: () => Promise<Adapter<DesktopHost>>;
  phone: () => Promise<Adapter<PhoneShellRuntime>>;
  demo: () => Promise<Adapter<void>>;
}

/**
 * Each adapter is loaded only when chosen, so a page carries the code of its own platform alone; the desktop
 * host serves the program's files itself, so its adapter comes at once.
 */
export const defaultLoaders: PlatformLoaders = {
  desktop: async () => {
    const { createDesktopPlatform } = await import("./desktop/platform");
    return (host) => createDesktopPlatform(host);
  },
  phone: async () => {
    const { createPhonePlatform } = await import("./phone/platform");
    return (shell) => createPhonePlatform(shell);
  },
  demo: async () => {
    const { createDemoPlatform } = await import("./demo/browserDemo");
    return () => createDemoPlatform();
  },
};

function pageWindow(): Record<string, unknown> {
  return (typeof window === "undefined" ? globalThis : window) as unknown as Record<string, unknown>;
}

/** The phone shell's runtime when the program runs natively inside it, else null. */
export function nativePhoneShell(win: Record<string, unknown>): PhoneShellRuntime | null {
  const shell = win[phoneShellName] as Partial<PhoneShellRuntime> | null | undefined;
  if (!shell || typeof shell.isNativePlatform !== "function") return null;
  try {
    return shell.isNativePlatform() === true ? (shell as PhoneShellRuntime) : null;
  } catch {
    return null;
  }
}

export async function selectPlatform(
  win: Record<string, unknown> = pageWindow(),
  loaders: PlatformLoaders = defaultLoaders,
): Promise<Platform> {
  // The desktop wins even when a phone runtime is present too.
  const host = win[desktopBridgeName];
  if (typeof host === "object" && host !== null) return (await loaders.desktop())(host as DesktopHost);
  const shell = nativePhoneShell(win);
  if (shell) return (await loaders.phone())(shell);
  return (await loaders.demo())();
}
