// The offline demo platform: the in-memory core, the in-tab server and its sockets, memory media.
import { demoKind, type Platform } from "../types";
import { startDemoPeer, type DemoPeer, type DemoPeerOptions } from "./demoPeer";
import { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";
import { MemoryMediaStore } from "./memoryMediaStore";

export const demoAddress = "demo (in-tab)";
export const demoLatencyMs = 80;

/** A whole demo run: the platform and what stands behind it, for tests to reach and stop. */
export interface DemoRun {
  platform: Platform;
  server: FakeServer;
  peer: DemoPeer;
}

export interface DemoOptions {
  latencyMs?: number;
  peer?: DemoPeerOptions;
}

export async function startDemo(options: DemoOptions = {}): Promise<DemoRun> {
  const server = new FakeServer({ latencyMs: options.latencyMs ?? demoLatencyMs });
  // The demo contact exists before the user can look it up.
  const peer = await startDemoPeer(server, options.peer);
  const platform: Platform = {
    kind: demoKind,
    core: new MemoryCore(),
    http: server.http,
    config: { apiUrl: demoAddress, wsUrl: demoAddress, profile: null },
    versions: { mode: "offline demo" },
    createWebSocket: server.createSocket,
    media: new MemoryMediaStore(server),
  };
  return { platform, server, peer };
}

/** How long after the platform is made the demo contact starts, unless a request of the user comes first. */
export const demoPeerStartMs = 1500;

/**
 * The demo platform of a browser run. The demo contact registers after the first screen has had its turn: on
 * the user's first request to the in-tab server, or `demoPeerStartMs` after start, whichever comes first.
 * Every request waits for it, so the contact exists before the user can look it up.
 */
export async function createDemoPlatform(options: DemoOptions & { peerStartMs?: number } = {}): Promise<Platform> {
  const server = new FakeServer({ latencyMs: options.latencyMs ?? demoLatencyMs });
  let peer: Promise<DemoPeer> | null = null;
  const startPeer = (): Promise<DemoPeer> => (peer ??= startDemoPeer(server, options.peer));
  const timer = setTimeout(() => {
    startPeer().catch((error: unknown) => console.error("[kelvo] the demo contact could not start", error));
  }, options.peerStartMs ?? demoPeerStartMs);
  return {
    kind: demoKind,
    core: new MemoryCore(),
    http: async (request) => {
      clearTimeout(timer);
      await startPeer();
      return server.http(request);
    },
    config: { apiUrl: demoAddress, wsUrl: demoAddress, profile: null },
    versions: { mode: "offline demo" },
    createWebSocket: server.createSocket,
    media: new MemoryMediaStore(server),
  };
}
