// Server addresses of the phone build: the build's settings, else a development server on the computer.
import type { PlatformConfig } from "../types";

/** Build-time settings of the phone build; the shipped build sets both addresses. */
export interface PhoneBuildSettings {
  apiUrl?: string;
  wsUrl?: string;
  /** Comma-separated list. */
  mediaOrigins?: string;
}

function setting(value: string | undefined): string | null {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? null : text;
}

/** The Android emulator reaches its computer at 10.0.2.2. */
export function resolvePhoneConfig(system: string, settings: PhoneBuildSettings): PlatformConfig {
  const host = system === "android" ? "10.0.2.2" : "127.0.0.1";
  return {
    apiUrl: setting(settings.apiUrl) ?? `http://${host}:8088`,
    wsUrl: setting(settings.wsUrl) ?? `ws://${host}:4088/v1/websocket`,
    profile: null,
  };
}

/** Only https:// origins are kept. */
export function phoneMediaOrigins(settings: PhoneBuildSettings): string[] {
  return (settings.mediaOrigins ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part.startsWith("https://"));
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The settings this build was made with. */
export function phoneBuildSettings(): PhoneBuildSettings {
  // Spelled out in full so the bundler replaces each one at build time.
  return {
    apiUrl: textOrUndefined(import.meta.env.VITE_KELVO_API_URL),
    wsUrl: textOrUndefined(import.meta.env.VITE_KELVO_WS_URL),
    mediaOrigins: textOrUndefined(import.meta.env.VITE_KELVO_MEDIA_ORIGINS),
  };
}
