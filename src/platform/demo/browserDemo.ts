// The offline demo as a browser tab starts it. Only the in-memory core is needed for the first screen; the
// in-tab server, its gateway and the demo contact come in a chunk of their own, fetched when first wanted.
import type { GatewaySocket } from "../../engine/gatewaySocket";
import type { HttpRequest, HttpResponse } from "../../engine/apiClient";
import { CoreError } from "../../engine/errors";
import { demoKind, type Platform } from "../types";
import type { DemoPeer, DemoPeerOptions } from "./demoPeer";
import type { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";
import { MemoryMediaStore, type MediaBlobHost } from "./memoryMediaStore";

export const demoAddress = "demo (in-tab)";
export const demoLatencyMs = 80;
/** How long after the platform is made the demo contact starts, unless a request of the user comes first. */
export const demoPeerStartMs = 1500;

export interface BrowserDemoOptions {
  latencyMs?: number;
  peer?: DemoPeerOptions;
  peerStartMs?: number;
}

interface Backend {
  server: FakeServer;
  peer: DemoPeer;
}

/** A socket that stands in until the in-tab server has arrived, then hands everything to the server's own. */
class PendingSocket implements GatewaySocket {
  binaryType = "arraybuffer";
  onopen: GatewaySocket["onopen"] = null;
  onmessage: GatewaySocket["onmessage"] = null;
  onclose: GatewaySocket["onclose"] = null;
  onerror: GatewaySocket["onerror"] = null;
  private real: GatewaySocket | null = null;
  private closed = false;

  constructor(url: string, backend: Promise<Backend>) {
    backend.then(
      ({ server }) => {
        if (this.closed) return;
        const real = server.createSocket(url);
        real.binaryType = this.binaryType;
        real.onopen = (event) => this.onopen?.(event);
        real.onmessage = (event) => this.onmessage?.(event);
        real.onclose = (event) => this.onclose?.(event);
        real.onerror = (event) => this.onerror?.(event);
        this.real = real;
      },
      () => {
        if (this.closed) return;
        this.closed = true;
        this.onerror?.();
        this.onclose?.({ code: 1006, reason: "the demo server did not start" });
      },
    );
  }

  send(data: Uint8Array): void {
    // Nothing is sent before the socket has opened, as with a real one.
    if (!this.real) throw new Error("the socket is not open");
    this.real.send(data);
  }

  close(code?: number, reason?: string): void {
    this.closed = true;
    this.real?.close(code, reason);
  }
}

/**
 * The demo platform of a browser run. The in-tab server and the demo contact load and start after the first
 * screen has had its turn: on the user's first request, or `demoPeerStartMs` after start, whichever comes first.
 * Every request waits for the contact, so it exists before the user can look it up.
 */
export async function createDemoPlatform(options: BrowserDemoOptions = {}): Promise<Platform> {
  let backend: Promise<Backend> | null = null;
  let server: FakeServer | null = null;
  const start = (): Promise<Backend> =>
    (backend ??= (async () => {
      const [{ FakeServer }, { startDemoPeer }] = await Promise.all([import("./fakeServer"), import("./demoPeer")]);
      const made = new FakeServer({ latencyMs: options.latencyMs ?? demoLatencyMs });
      const peer = await startDemoPeer(made, options.peer);
      server = made;
      return { server: made, peer };
    })());
  const timer = setTimeout(() => {
    start().catch((error: unknown) => console.error("[kelvo] the demo server could not start", error));
  }, options.peerStartMs ?? demoPeerStartMs);
  const begin = (): Promise<Backend> => {
    clearTimeout(timer);
    return start();
  };
  const blobs: MediaBlobHost = {
    putBlob(url, bytes) {
      if (!server) throw new CoreError("HTTP", "the demo server has not started");
      server.putBlob(url, bytes);
    },
    getBlob: (url) => server?.getBlob(url) ?? null,
  };
  return {
    kind: demoKind,
    core: new MemoryCore(),
    http: async (request: HttpRequest): Promise<HttpResponse> => (await begin()).server.http(request),
    config: { apiUrl: demoAddress, wsUrl: demoAddress, profile: null },
    versions: { mode: "offline demo" },
    createWebSocket: (url) => (server ? server.createSocket(url) : new PendingSocket(url, begin())),
    media: new MemoryMediaStore(blobs),
  };
}
