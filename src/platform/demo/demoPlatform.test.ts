// The demo platform as start-up receives it, and the user's messenger built over it.
import { afterEach, describe, expect, it } from "vitest";
import { silentLogger } from "../../engine/logger";
import type { Messenger } from "../../engine/messenger";
import { createPlatformMessenger } from "../connection";
import { demoPeerName, demoPeerPhone } from "./demoPeer";
import { createDemoPlatform, demoAddress, startDemo, type DemoRun } from "./demoPlatform";
import { waitFor } from "./fakeClientKit";
import { MemoryCore } from "./memoryCore";
import { MemoryMediaStore } from "./memoryMediaStore";

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * Starts the demo with its default options and has its contact stopped after the test.
 */
async function demo(): Promise<DemoRun> {
  const run = await startDemo();
  cleanups.push(() => run.peer.stop());
  return run;
}

describe("the demo platform", () => {
  it("holds the user's own in-memory core, the in-tab server, memory media and nothing else", async () => {
    const { platform, server, peer } = await demo();
    // No latency was passed, so this is the default the platform falls back to.
    expect(server.latencyMs).toBe(80);
    expect(server.devOtp).toBe(true);
    expect(platform).toMatchObject({
      kind: "demo",
      config: { apiUrl: "demo (in-tab)", wsUrl: "demo (in-tab)", profile: null },
      versions: { mode: "offline demo" },
    });
    expect(platform.core).toBeInstanceOf(MemoryCore);
    // The user and the contact are two accounts, so each needs a core of its own; a shared one
    // would mix their sessions.
    expect(platform.core).not.toBe(peer.client.core);
    expect(platform.media).toBeInstanceOf(MemoryMediaStore);
    // toMatchObject ignores extra keys, so the exact list is compared here. A new platform field
    // has to be added to it.
    expect(Object.keys(platform).sort()).toEqual(
      ["kind", "core", "http", "config", "versions", "createWebSocket", "media"].sort(),
    );
  });

  it("has the demo contact registered before the user can look it up, and says hello as the demo", async () => {
    const { platform, server } = await demo();
    const urls: string[] = [];
    const open = platform.createWebSocket;
    // Wraps the socket factory to note each address before opening the real socket; the comma
    // expression returns the socket.
    const user: Messenger = createPlatformMessenger(
      { ...platform, createWebSocket: (url) => (urls.push(url), open(url)) },
      silentLogger,
    );
    cleanups.push(() => user.dispose());
    await user.init();
    const otp = await user.requestOtp("+919812345678");
    await user.register({ sessionId: otp.sessionId, otp: otp.devOtp!, name: "Visitor", phone: "+919812345678" });
    expect(await user.lookup(demoPeerPhone)).toMatchObject({ name: demoPeerName });

    await user.start();
    await waitFor("online", () => user.connectionState.status === "online", 200000);
    // A single entry also shows that the user came online on the first socket, without a
    // reconnect.
    expect(urls).toEqual([demoAddress]);
    // Picks the client version out of each hello frame the server received and skips the other
    // frames.
    const versions = server.framesIn.flatMap((entry) =>
      entry.frame.kind.case === "hello" ? [entry.frame.kind.value.clientVersion] : [],
    );
    // the demo contact is a test client; the user's run is the demo
    expect(versions.sort()).toEqual(["kelvo-demo/0.7.12", "kelvo-test/0"]);
  });

  it("in a browser run, starts the demo contact only on the user's first request, which waits for it", async () => {
    // The start timer is a minute away, so it is the user's request that loads the server and the
    // contact.
    const platform = await createDemoPlatform({ latencyMs: 0, peerStartMs: 60_000 });
    const user: Messenger = createPlatformMessenger(platform, silentLogger);
    cleanups.push(() => user.dispose());
    // Reading the stored session asks nothing of the server.
    await user.init();
    // This first request waits until the contact has registered, which is why the lookup below
    // finds it without any polling.
    const otp = await user.requestOtp("+919812345678");
    await user.register({ sessionId: otp.sessionId, otp: otp.devOtp!, name: "Visitor", phone: "+919812345678" });
    expect(await user.lookup(demoPeerPhone)).toMatchObject({ name: demoPeerName });
  });
});
