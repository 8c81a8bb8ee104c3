// Outside development the auth token must never cross a network in the clear.
import { phoneKind } from "./kinds";
import type { PlatformKind } from "./types";

/**
 * Hosts that never leave the device: loopback, and on the phone the Android emulator's alias of its host (an
 * ordinary network host anywhere else). Names under "localhost" count only where the web engine resolves them to
 * loopback itself; the phone's own network layer asks DNS for them.
 */
function isLocalHost(hostname: string, kind: PlatformKind): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost" || host === "::1") return true;
  if (kind === phoneKind) return host === "10.0.2.2" || /^127(\.\d{1,3}){3}$/.test(host);
  return host.endsWith(".localhost") || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Start-up refused a server address; carries the address as it may be shown (no credentials). */
export class UnsafeServerAddressError extends Error {
  constructor(
    readonly setting: "apiUrl" | "wsUrl",
    readonly address: string,
  ) {
    super(`the server address ${address} is not secure: use https:// or wss://`);
    this.name = "UnsafeServerAddressError";
  }
}

/** The address without user name, password, path or query, for a message. */
function shownAddress(url: URL | null, raw: string): string {
  if (!url) return raw.length > 80 ? raw.slice(0, 80) + "\u2026" : raw;
  return `${url.protocol}//${url.host}`;
}

const secure: Record<"apiUrl" | "wsUrl", string> = { apiUrl: "https:", wsUrl: "wss:" };
const plain: Record<"apiUrl" | "wsUrl", string> = { apiUrl: "http:", wsUrl: "ws:" };

/**
 * Throws `UnsafeServerAddressError` unless the API address is https:// and the gateway wss://; plain
 * http:// and ws:// pass only for loopback, and on the phone for the emulator's host.
 */
export function checkServerAddresses(config: { apiUrl: string; wsUrl: string }, kind: PlatformKind): void {
  for (const setting of ["apiUrl", "wsUrl"] as const) {
    const raw = String(config[setting] ?? "");
    let url: URL | null = null;
    try {
      url = new URL(raw);
    } catch {
      url = null;
    }
    if (url && url.protocol === secure[setting]) continue;
    if (url && url.protocol === plain[setting] && isLocalHost(url.hostname, kind)) continue;
    throw new UnsafeServerAddressError(setting, shownAddress(url, raw));
  }
}
