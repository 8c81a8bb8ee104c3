// The content security policy of the built program page: scripts only from the program's own origin (no inline
// script, no eval), no plug-ins, no base address, and network access only to the configured servers.
import type { Plugin } from "vite";

/** Build settings that name servers the page talks to. */
export const serverSettings = ["VITE_KELVO_API_URL", "VITE_KELVO_WS_URL", "VITE_KELVO_MEDIA_ORIGINS"] as const;

/** The origins of the configured servers; settings that are not an address are left out. */
export function serverOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = new Set<string>();
  for (const setting of serverSettings) {
    for (const part of (env[setting] ?? "").split(",")) {
      try {
        const url = new URL(part.trim());
        if (["https:", "wss:", "http:", "ws:"].includes(url.protocol)) origins.add(url.origin);
      } catch {
        // not an address
      }
    }
  }
  return [...origins];
}

/** The policy for the program page with these servers. */
export function contentPolicy(servers: readonly string[]): string {
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["media-src", ["'self'", "data:", "blob:"]],
    ["font-src", ["'self'", "data:"]],
    // Components set style properties; no style sheet comes from elsewhere.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // The demo's server runs in the tab: its media are blob: and data: addresses.
    ["connect-src", ["'self'", "data:", "blob:", ...servers]],
    // Call media run a worker; the document viewer's pages are frames of the program's own origin.
    ["worker-src", ["'self'", "blob:"]],
    ["frame-src", ["'self'"]],
    ["child-src", ["'self'", "blob:"]],
    ["manifest-src", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** Puts the policy into the built program page (the development server's page keeps its inline helpers). */
export function contentSecurityPolicy(): Plugin {
  let servers: string[] = [];
  return {
    name: "kelvo-content-security-policy",
    apply: "build",
    configResolved(config) {
      servers = serverOrigins({ ...process.env, ...config.env });
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (ctx.path !== "/index.html") return [];
        return [
          {
            tag: "meta",
            attrs: { "http-equiv": "Content-Security-Policy", content: contentPolicy(servers) },
            injectTo: "head-prepend" as const,
          },
        ];
      },
    },
  };
}
