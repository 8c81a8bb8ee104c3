// Serves a built viewer page on 127.0.0.1 under a small host page that frames it as the app does, for browser
// tests and the benchmark. Every request is recorded, so a test can tell that the page fetched nothing.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Frame, Page } from "playwright-core";
import { buildViewerPage, type BuiltPage } from "../src/docs/build/viewerPagesPlugin";
import type { ViewerPageName } from "../src/docs/viewerPages";

export interface ViewerPageServer {
  /** Ends in "/". */
  base: string;
  page: BuiltPage;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

// The host page: one sandboxed frame, and every event of that frame in window.__events.
const hostPage = (name: string, sandbox: boolean) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>host</title></head>
<body>
<script>
window.__events = [];
const frame = document.createElement("iframe");
${sandbox ? 'frame.setAttribute("sandbox", "allow-scripts");' : ""}
frame.setAttribute("referrerpolicy", "no-referrer");
frame.style.cssText = "width: 800px; height: 600px; border: 0";
frame.src = "/docs/${name}.html";
window.__frame = frame;
// As the viewer does: the page's first "ready" gets a port, and every command and later event uses it.
let port = null;
window.__post = (command, transfer) => port.postMessage(command, transfer || []);
window.addEventListener("message", (event) => {
  if (event.source !== frame.contentWindow) return;
  window.__events.push({ data: event.data, at: performance.now() });
  if (port || !event.data || event.data.type !== "ready") return;
  const channel = new MessageChannel();
  port = channel.port1;
  port.onmessage = (message) => window.__events.push({ data: message.data, at: performance.now() });
  frame.contentWindow.postMessage({ type: "connect" }, "*", [channel.port2]);
});
document.body.append(frame);
</script>
</body></html>`;

export async function serveViewerPage(name: ViewerPageName): Promise<ViewerPageServer> {
  const page = await buildViewerPage(name);
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    requests.push(path);
    const send = (status: number, body: string) => {
      res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      res.end(body);
    };
    if (path === `/docs/${name}.html`) send(200, page.html);
    else if (path === "/host.html") send(200, hostPage(name, true));
    else if (path === "/unsandboxed.html") send(200, hostPage(name, false));
    else send(404, "not here");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    page,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The host page's hand on the port: posts a command to the framed page, handing `transfer` over. */
export type HostPost = { __post(command: unknown, transfer?: Transferable[]): void };

/** The frame of the viewer page `name` inside `page`. */
export function viewerFrame(page: Page, name: ViewerPageName = "text"): Frame {
  const frame = page.frames().find((f) => f.url().endsWith(`/docs/${name}.html`));
  if (!frame) throw new Error(`no ${name} viewer frame`);
  return frame;
}
