// The offline demo platform: the in-memory core, the in-tab server and its sockets, memory media.
import { demoKind, type Platform } from "../types";
import { startDemoPeer, type DemoPeer, type DemoPeerOptions } from "./demoPeer";
import { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";
import { MemoryMediaStore } from "./memoryMediaStore";
import { demoAddress, demoMode } from "../kinds";
import { demoLatencyMs } from "./browserDemo";

// The browser's own start, which loads the server and the contact on demand.
export { createDemoPlatform, demoAddress, demoLatencyMs, demoPeerStartMs, type BrowserDemoOptions } from "./browserDemo";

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
    versions: { mode: demoMode },
    createWebSocket: server.createSocket,
    media: new MemoryMediaStore(server),
  };
  return { platform, server, peer };
}
