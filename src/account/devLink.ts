// Whether this build offers the development link-code helpers (copy the code, paste a code).

export interface DevLinkSettings {
  /** True in a development build. */
  devBuild: boolean;
  /** The build's development-link setting; "1" turns the helpers on. */
  devLinkSetting?: string | null;
}

/** The settings this build was made with; the bundler replaces both at build time. */
export function devLinkBuildSettings(): DevLinkSettings {
  const setting: unknown = import.meta.env.VITE_KELVO_DEV_LINK;
  return { devBuild: import.meta.env.DEV === true, devLinkSetting: typeof setting === "string" ? setting : null };
}

export function devLinkEnabled(settings: DevLinkSettings = devLinkBuildSettings()): boolean {
  return settings.devBuild === true || settings.devLinkSetting === "1";
}
