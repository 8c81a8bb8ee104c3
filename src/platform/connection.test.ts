// The deferred gateway connection: idle and offline until first started, then the real one in every respect.
import { describe, expect, it } from "vitest";
import { GatewayConnection, type ConnectionOptions } from "../engine/gatewayConnection";
import { silentLogger } from "../engine/logger";
import type { ConnectionState } from "../engine/types";
import { DeferredConnection } from "./connection";
import { FakeServer } from "./demo/fakeServer";

/**
 * Builds a connection over the fake server with a counted loader, and records each state it emits.
 */
function deferred(server: FakeServer, token: string | null = "not-a-token") {
  let loads = 0;
  const options: ConnectionOptions = {
    url: "wss://gw.test/v1/websocket",
    getToken: () => token,
    clientVersion: "kelvo-test/0",
    createSocket: server.createSocket,
    logger: silentLogger,
  };
  const connection = new DeferredConnection(options, async () => {
    loads += 1;
    return GatewayConnection;
  });
  const states: ConnectionState["status"][] = [];
  // Subscribed before any start, so the first state is caught as well.
  connection.on("state", (state) => states.push(state.status));
  // The count is returned as a function, because a plain number would stay at 0.
  return { connection, states, loads: () => loads };
}

describe("DeferredConnection", () => {
  it("loads nothing and stays offline until started", async () => {
    const { connection, loads } = deferred(new FakeServer());
    expect(connection.state).toEqual({ status: "idle", attempt: 0 });
    expect(connection.isOnline).toBe(false);
    // Offline calls answer in two ways: those with a boolean result return false, while
    // sendMessages rejects with the code "offline".
    expect(connection.ack("guid")).toBe(false);
    expect(connection.sendPresenceSettings("everyone", new Uint8Array(1))).toBe(false);
    await expect(connection.sendMessages([])).rejects.toMatchObject({ code: "offline" });
    expect(loads()).toBe(0);
  });

  it("once started, connects as the real connection and passes its events on", async () => {
    const server = new FakeServer();
    const { connection, states, loads } = deferred(server);
    connection.start();
    // The second start finds the load under way and shares its promise, so the loader runs once.
    connection.start();
    await expect.poll(() => server.framesIn.some((entry) => entry.frame.kind.case === "hello")).toBe(true);
    expect(loads()).toBe(1);
    // The deferred connection emits nothing of its own on start, so this first state comes from
    // the real one.
    expect(states[0]).toBe("connecting");
    connection.stop();
    expect(connection.state.status).toBe("stopped");
    expect(states.at(-1)).toBe("stopped");
  });

  it("stopped while its code is on the way, it never connects", async () => {
    const server = new FakeServer();
    const { connection, states } = deferred(server);
    connection.start();
    connection.stop();
    // Gives the load time to finish and find that the connection is no longer wanted; without the
    // pause, the empty frame list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.framesIn).toEqual([]);
    expect(states).toEqual(["stopped"]);
    expect(connection.state.status).toBe("stopped");
  });
});
