// Headless chromium driven over a bare DevTools connection: only the domains a measurement asks for are
// switched on in the page. A test driver's runtime domain and helper scripts add main-thread work of their own
// while a page starts (with the runtime domain on, V8 records a detailed stack, source positions and all, for
// each error created at load), which no phone does.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { chromiumArgs, findChromium } from "../e2e/browser";

type Params = Record<string, unknown>;

interface Answer {
  id: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** One page of its own browser context, so every visit starts with an empty cache. */
export interface BarePage {
  send<T = Record<string, unknown>>(method: string, params?: Params): Promise<T>;
  /** The value of `expression` in the page, read by value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface BareChromium {
  newPage(): Promise<BarePage>;
  close(): Promise<void>;
}

function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("chromium did not open its DevTools port within 30 s")), 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium exited (${code}) before opening its DevTools port`));
    });
  });
}

export async function launchBareChromium(): Promise<BareChromium> {
  const found = findChromium();
  if (!found.path) throw new Error(found.reason);
  const profile = mkdtempSync(join(tmpdir(), "kelvo-chromium-"));
  const child = spawn(
    found.path,
    ["--headless=new", "--no-sandbox", "--remote-debugging-port=0", `--user-data-dir=${profile}`, ...chromiumArgs, "about:blank"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  // Chromium writes to its profile until it has exited: the folder goes only after that.
  const cleanUp = async (): Promise<void> => {
    child.kill();
    const stubborn = setTimeout(() => child.kill("SIGKILL"), 10_000);
    await exited;
    clearTimeout(stubborn);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  let socket: WebSocket;
  try {
    socket = new WebSocket(await devtoolsAddress(child));
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  let next = 0;
  const waiting = new Map<number, { resolve(value: Record<string, unknown>): void; reject(error: Error): void }>();
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as Partial<Answer>;
    if (typeof message.id !== "number") return;
    const call = waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id);
    if (message.error) call.reject(new Error(message.error.message));
    else call.resolve(message.result ?? {});
  });
  // A closed connection (the browser closed or gone) fails every call still waiting.
  socket.on("close", () => {
    for (const call of waiting.values()) call.reject(new Error("the DevTools connection closed"));
    waiting.clear();
  });
  let closing: Promise<void> | null = null;
  const send = <T>(method: string, params: Params = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++next;
      if (closing !== null || socket.readyState !== WebSocket.OPEN) {
        reject(new Error("the DevTools connection is closed"));
        return;
      }
      waiting.set(id, { resolve: (value) => resolve(value as T), reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  return {
    async newPage() {
      const { browserContextId } = await send<{ browserContextId: string }>("Target.createBrowserContext");
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", { url: "about:blank", browserContextId });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
      return {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const answer = await send<{ result?: { value?: T }; exceptionDetails?: { text: string } }>(
            "Runtime.evaluate",
            { expression, returnByValue: true },
            sessionId,
          );
          if (answer.exceptionDetails) throw new Error(`the page could not evaluate ${expression}: ${answer.exceptionDetails.text}`);
          return answer.result?.value as T;
        },
        async close() {
          await send("Target.closeTarget", { targetId });
          await send("Target.disposeBrowserContext", { browserContextId });
        },
      };
    },
    async close() {
      if (closing === null) {
        socket.close();
        closing = cleanUp();
      }
      await closing;
    },
  };
}
