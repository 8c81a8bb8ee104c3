// Drives a built viewer page under the test host page: hands it a file's bytes and reads back its events.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Frame, Page } from "playwright-core";
import type { DocumentKind } from "../src/docs/documentKind";
import { afterAll, beforeAll } from "vitest";
import type { ViewerPageName } from "../src/docs/viewerPages";
import { serveViewerPage, viewerFrame, type ViewerPageServer, type HostPost } from "./viewerPageServer";

export const viewerStrings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "Picture not shown", emptySheet: "This sheet is empty", sheets: "Sheets" };

type Recorded = { data: { type: string; [key: string]: unknown }; at: number };

export interface HostedPage {
  page: Page;
  errors: string[];
  /** Every address the host page and its frame asked for, and the console's lines. */
  requests: string[];
  console: string[];
  close(): Promise<void>;
}

export async function events(page: Page): Promise<Recorded["data"][]> {
  return page.evaluate(() => (window as unknown as { __events: Recorded[] }).__events.map((e) => e.data));
}

export async function waitForEvent(page: Page, type: string | string[], count = 1, timeout = 15_000): Promise<void> {
  const types = Array.isArray(type) ? type : [type];
  await page.waitForFunction(
    ([t, n]) => (window as unknown as { __events: Recorded[] }).__events.filter((e) => (t as string[]).includes(e.data.type)).length >= (n as number),
    [types, count] as const,
    { timeout },
  );
}

/** `bypassCSP` lets a test load axe into the page, which the page's own policy would refuse. */
export async function hostPage(browser: Browser, server: ViewerPageServer, options: { bypassCSP?: boolean } = {}): Promise<HostedPage> {
  const context = await browser.newContext({ viewport: { width: 900, height: 700 }, bypassCSP: options.bypassCSP ?? false });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  const lines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => requests.push(request.url()));
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${server.base}host.html`);
  await waitForEvent(page, "ready");
  return { page, errors, requests, console: lines, close: () => context.close() };
}

/** Posts "open" with the bytes, handing the buffer over, and waits for "rendered" or "error"; gives that event. */
export async function openBytes(page: Page, kind: DocumentKind, name: string, bytes: Uint8Array): Promise<Recorded["data"]> {
  await page.evaluate(
    ([k, file, data, texts]) => {
      const buffer = new Uint8Array(data as number[]).buffer;
      (window as unknown as HostPost).__post({ type: "open", kind: k, name: file, bytes: buffer, theme: "light", strings: texts }, [buffer]);
    },
    [kind, name, Array.from(bytes), viewerStrings] as const,
  );
  await waitForEvent(page, ["rendered", "error"]);
  return (await events(page)).find((e) => e.type === "rendered" || e.type === "error")!;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** axe's WCAG violations inside a frame, as "rule: targets". */
export async function axeViolations(frame: Frame, theme: "light" | "dark" = "light"): Promise<string[]> {
  return frame.evaluate(
    async ([source, mode]) => {
      document.documentElement.setAttribute("data-theme", mode);
      // eslint-disable-next-line no-eval
      (0, eval)(source);
      const axe = (window as unknown as { axe: { run(node: Node, options: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
      // WCAG rules only: page-level best practices (one main landmark, a first heading) belong to the host page.
      const runOnly = { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] };
      const result = await axe.run(document, { resultTypes: ["violations"], runOnly });
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    },
    [axeSource, theme] as const,
  );
}

export async function post(page: Page, command: Record<string, unknown>): Promise<void> {
  await page.evaluate((c) => (window as unknown as HostPost).__post(c), command);
}

/**
 * Serves the built page `name` for the tests of a describe block; `show` opens a file in a fresh host page and
 * gives the outcome ("rendered" or "error") and the page's frame. Everything is closed after the block.
 */
export function servedViewerPage(browser: () => Browser, name: ViewerPageName) {
  let server: ViewerPageServer | null = null;
  const open: HostedPage[] = [];
  beforeAll(async () => {
    server = await serveViewerPage(name);
  }, 60_000);
  afterAll(async () => {
    for (const hosted of open) await hosted.close();
    await server?.close();
    server = null;
  });
  return {
    async show(kind: DocumentKind, file: string, bytes: Uint8Array, options: { bypassCSP?: boolean } = {}) {
      const hosted = await hostPage(browser(), server!, options);
      open.push(hosted);
      const outcome = await openBytes(hosted.page, kind, file, bytes);
      return { ...hosted, outcome, frame: viewerFrame(hosted.page, name) };
    },
  };
}
