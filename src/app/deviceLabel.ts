/*
 * Builds a device's display name from its platform kind: a phone is told apart by its reported
 * versions, other kinds by words found in the user agent.
 */
import { desktopKind, phoneKind } from "../platform/kinds";

/** The platform kind words that change how this device names itself. */
export { desktopKind, phoneKind };

export interface LabelledPlatform {
  kind: string;
  versions?: Record<string, string>;
}

const SEP = " \u00b7 ";

/**
 * The order of the tests decides, since user agents name several systems: "Linux; Android 14" must
 * meet the Android test before the Linux one, and "CPU iPhone OS 17_4 like Mac OS X" already ends
 * in the first branch. Null means that no known word was found.
 */
function systemOf(userAgent: string): string | null {
  if (userAgent.includes("Mac OS X") || userAgent.includes("Macintosh")) {
    return userAgent.includes("iPad") || userAgent.includes("Mobile") ? "iPad" : "macOS";
  }
  if (userAgent.includes("Windows")) return "Windows";
  if (userAgent.includes("Android")) return "Android";
  if (userAgent.includes("iPhone") || userAgent.includes("iPad") || userAgent.includes("iOS")) return "iPad";
  if (userAgent.includes("Linux")) return "Linux";
  return null;
}

function browserUserAgent(): string {
  return typeof navigator !== "undefined" && typeof navigator.userAgent === "string" ? navigator.userAgent : "";
}

/** The name this device introduces itself with when it is linked to a phone. */
export function deviceLabel(platform: LabelledPlatform, userAgent: string = browserUserAgent()): string {
  // A phone without a platform version counts as Android.
  if (platform.kind === phoneKind) {
    return "KelvoApp" + SEP + (platform.versions?.platform === "ios" ? "iPad" : "Android");
  }
  const system = systemOf(userAgent);
  const base = platform.kind === desktopKind ? "KelvoApp Desktop" : "KelvoApp Web";
  return system ? base + SEP + system : base;
}
