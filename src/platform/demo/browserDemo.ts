// The offline demo as a browser tab starts it. The first screen needs nothing of the in-memory core but its
// answer that no one is registered yet; the core, the in-tab server, its gateway and the demo contact come in
// chunks of their own, fetched when first wanted.
import type { GatewaySocket } from "../../engine/gatewaySocket";
import type { HttpRequest, HttpResponse } from "../../engine/apiClient";
import type { CoreBridge, CoreParams } from "../../engine/coreClient";
import { CoreError } from "../../engine/errors";
import { demoKind, type Platform } from "../types";
import { demoAddress, demoMode } from "../kinds";

export { demoAddress };
import type { DemoPeer, DemoPeerOptions } from "./demoPeer";
import type { FakeServer } from "./fakeServer";
import type { MemoryCore } from "./memoryCore";
import { MemoryMediaStore, type MediaBlobHost } from "./memoryMediaStore";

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

/**
 * The in-memory core, loaded on its first use. Every page load starts with an empty core, so until an
 * operation has been handed to it the session read is answered here: nobody is registered. Calls reach the
 * core in the order they were made, each run to its end as the core runs them.
 */
export class LazyMemoryCore implements CoreBridge {
  private loading: Promise<MemoryCore> | null = null;
  private handedOver = false;

  constructor(private readonly importCore: () => Promise<MemoryCore> = async () => new (await import("./memoryCore")).MemoryCore()) {}

  /** Starts loading the core (once; a failed load may be tried again). */
  load(): Promise<MemoryCore> {
    return (this.loading ??= this.importCore().catch((error: unknown) => {
      this.loading = null;
      throw new CoreError("BRIDGE", `the demo core did not load: ${error instanceof Error ? error.message : String(error)}`);
    }));
  }

  /** Whether no operation has reached the core yet, so nobody can be registered. */
  get fresh(): boolean {
    return !this.handedOver;
  }

  async call(method: string, params?: CoreParams): Promise<unknown> {
    if (method === "session" && !this.handedOver) return null;
    this.handedOver = true;
    const core = await this.load();
    return core.call(method, params);
  }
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
  const core = new LazyMemoryCore();
  const start = (): Promise<Backend> =>
    (backend ??= (async () => {
      core.load().catch(() => undefined);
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
    core,
    http: async (request: HttpRequest): Promise<HttpResponse> => (await begin()).server.http(request),
    config: { apiUrl: demoAddress, wsUrl: demoAddress, profile: null },
    versions: { mode: demoMode },
    createWebSocket: (url) => (server ? server.createSocket(url) : new PendingSocket(url, begin())),
    media: new MemoryMediaStore(blobs),
    freshStart: () => core.fresh,
  };
}
