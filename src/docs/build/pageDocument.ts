// The single-file page document of a viewer page: its one inline script admitted by hash, nothing else loads.
import { createHash } from "node:crypto";

/** The script text made safe to sit inside a script element, unchanged in meaning. */
export function inlineScript(code: string): string {
  return code.replace(/<(\/script|!--)/gi, "\\x3C$1");
}

export function scriptHash(script: string): string {
  return `sha256-${createHash("sha256").update(script, "utf8").digest("base64")}`;
}

/** The page's security policy: its own script, data: workers, inline styles and in-memory pictures; nothing else. */
export function pagePolicy(hash: string): string {
  return [
    "default-src 'none'",
    `script-src '${hash}'`,
    "worker-src data:",
    "style-src 'unsafe-inline'",
    "img-src blob: data:",
    "font-src 'none'",
    "connect-src 'none'",
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join("; ");
}

function escapeStyle(css: string): string {
  return css.replace(/<\/style/gi, "\\3C/style");
}

/** The whole page: `code` is the page's bundled script, `css` its style sheet. */
export function pageDocument(code: string, css: string): { html: string; hash: string } {
  const script = inlineScript(code);
  const hash = scriptHash(script);
  const html = [
    "<!doctype html>",
    '<html lang="en">',
    "<head>",
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(hash)}">`,
    '<meta name="referrer" content="no-referrer">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    "<title>Kelvo Docs</title>",
    `<style>${escapeStyle(css)}</style>`,
    "</head>",
    `<body><div id="root"></div><script>${script}</script></body>`,
    "</html>",
    "",
  ].join("\n");
  return { html, hash };
}
