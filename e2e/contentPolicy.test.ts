// The policy the build puts into the program page, read from the build settings.
import { describe, expect, it } from "vitest";
import { contentPolicy, serverOrigins } from "../scripts/contentSecurityPolicy";

describe("content security policy", () => {
  it("lets the page reach only the configured servers", () => {
    const servers = serverOrigins({
      VITE_KELVO_API_URL: "https://api.kelvo.in/v1",
      VITE_KELVO_WS_URL: "wss://gw.kelvo.in/v1/websocket",
      VITE_KELVO_MEDIA_ORIGINS: "https://media.kelvo.in, javascript:alert(1), not an address",
    });
    // Each address is cut to its origin, so "/v1" and "/v1/websocket" go while the wss scheme
    // stays. Of the three media entries only the https one survives.
    expect(servers).toEqual(["https://api.kelvo.in", "wss://gw.kelvo.in", "https://media.kelvo.in"]);
    const connect = contentPolicy(servers).split("; ").find((d) => d.startsWith("connect-src "));
    expect(connect).toBe("connect-src 'self' data: blob: https://api.kelvo.in wss://gw.kelvo.in https://media.kelvo.in");
  });

  it("without settings allows the page's own origin only, and never eval or inline script", () => {
    const policy = contentPolicy(serverOrigins({}));
    // The semicolon directly after "blob:" is part of the check: it shows that no server follows
    // in the directive.
    expect(policy).toContain("connect-src 'self' data: blob:;");
    expect(policy).toContain("script-src 'self';");
    // The [^;]* part keeps the second search inside script-src, so inline styles allowed by
    // another directive would not fail it. The eval keyword is refused anywhere in the policy.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});
