/*
 * Checks that a messenger built against a FakeServer comes with its connection, announces the
 * right client version and takes overrides, and that registration fails without a development
 * code. The tests that expect a hello register the client before starting it, then wait for that
 * frame in the server's log of incoming frames. Clients go into a shared list as soon as they are
 * built, and the hook after each test disposes of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../../engine/messengerTestKit";
import { createFakeClient, registerFakeClient, type FakeClient } from "./fakeClient";
import { waitFor } from "./fakeClientKit";
import { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";

const made: FakeClient[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test does not dispose
  // of them a second time.
  await Promise.all(made.splice(0).map((client) => client.messenger.dispose()));
});

function hello(server: FakeServer): { clientVersion: string } | undefined {
  // The log may not hold a hello yet, in which case this gives undefined and waitFor tries again.
  const frame = server.framesIn.find((entry) => entry.frame.kind.case === "hello")?.frame.kind;
  return frame?.case === "hello" ? frame.value : undefined;
}

describe("createFakeClient", () => {
  it("builds a messenger whose connection exists at once and says hello as the test client", async () => {
    const server = new FakeServer();
    const client = createFakeClient(server);
    made.push(client);
    expect(client.connection).toBe(client.messenger.conn);
    expect(client.core).toBeInstanceOf(MemoryCore);
    await registerFakeClient(client, "+919800000001", "Asha");
    expect(client.messenger.session).toMatchObject({ deviceId: 1 });
    await client.messenger.start();
    await waitFor("hello", () => hello(server));
    expect(hello(server)!.clientVersion).toBe("kelvo-test/0");
  });

  it("applies the connection options over its defaults and the messenger options last", async () => {
    const server = new FakeServer();
    const core = new MemoryCore();
    const timers = new ManualTimers();
    const client = createFakeClient(server, {
      core,
      connection: { clientVersion: "kelvo-bench/1" },
      messenger: { timers, typingThrottleMs: 10 },
    });
    made.push(client);
    expect(client.core).toBe(core);
    expect(client.messenger.timers).toBe(timers);
    expect(client.messenger.typingThrottleMs).toBe(10);
    await registerFakeClient(client, "+919800000002", "Ravi");
    await client.messenger.start();
    await waitFor("hello", () => hello(server));
    expect(hello(server)!.clientVersion).toBe("kelvo-bench/1");
  });
});

describe("registerFakeClient", () => {
  it("fails when the server hands out no development code", async () => {
    const client = createFakeClient(new FakeServer({ devOtp: false }));
    made.push(client);
    await expect(registerFakeClient(client, "+919800000001", "Asha")).rejects.toThrow(
      "fake server did not return a dev OTP",
    );
    // The code check throws before register is called, so there is no session.
    expect(client.messenger.session).toBeNull();
  });
});
