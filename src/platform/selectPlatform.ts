// Picks the run's platform once: the desktop host's bridge, else the phone shell, else the offline demo.
import * as desktopAdapter from "./desktop";
import type { PhoneShellRuntime, Platform } from "./types";

/** Name of the desktop host's bridge object on the window. */
export const desktopBridgeName = "kelvo";
/** Name of the phone shell's runtime object on the window. */
export const phoneShellName = "KelvoShell";

type Adapter<A> = (arg: A) => Platform | Promise<Platform>;

/** Where the adapters come from; tests hand in their own. */
export interface PlatformLoaders {
  desktop: () => Promise<Adapter<unknown>>;
  phone: () => Promise<Adapter<PhoneShellRuntime>>;
  demo: () => Promise<Adapter<void>>;
}

function adapterOf<A>(module: unknown, name: string): Adapter<A> {
  const adapter = (module as Record<string, unknown> | null)?.[name];
  if (typeof adapter !== "function") throw new Error(`the ${name} adapter is missing from this build`);
  return adapter as Adapter<A>;
}

/** The desktop adapter is part of every build; the phone and demo adapters are loaded only when chosen. */
export const defaultLoaders: PlatformLoaders = {
  desktop: async () => adapterOf(desktopAdapter, "createDesktopPlatform"),
  phone: async () => adapterOf(await import("./phone"), "createPhonePlatform"),
  demo: async () => adapterOf(await import("./demo/demoPlatform"), "createDemoPlatform"),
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
  if (typeof host === "object" && host !== null) return (await loaders.desktop())(host);
  const shell = nativePhoneShell(win);
  if (shell) return (await loaders.phone())(shell);
  return (await loaders.demo())();
}
