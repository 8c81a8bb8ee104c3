// The offline demo platform: the in-memory core, the in-tab server and its sockets, memory media.
import { demoKind, type Platform } from "../types";
import { startDemoPeer } from "./demoPeer";
import { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";
import { MemoryMediaStore } from "./memoryMediaStore";

export const demoAddress = "demo (in-tab)";
export const demoLatencyMs = 80;

export async function createDemoPlatform(): Promise<Platform> {
  const server = new FakeServer({ latencyMs: demoLatencyMs });
  // The demo contact exists before the user can look it up.
  await startDemoPeer(server);
  return {
    kind: demoKind,
    core: new MemoryCore(),
    http: server.http,
    config: { apiUrl: demoAddress, wsUrl: demoAddress, profile: null },
    versions: { mode: "offline demo" },
    createWebSocket: server.createSocket,
    media: new MemoryMediaStore(server),
  };
}
