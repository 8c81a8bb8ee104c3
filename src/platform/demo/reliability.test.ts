// No text lost or left without its ticks across restarts, socket drops and storage failures.
import { afterEach, describe, expect, it, vi } from "vitest";
import { CoreError } from "../../engine/errors";
import type { Messenger } from "../../engine/messenger";
import { createFakeClient, type FakeClientOptions } from "./fakeClient";
import { onlineClient, waitFor, type OnlineClient } from "./fakeClientKit";
import { onlineKey } from "./fakeRecords";
import { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";
import { describeReport, runReliability } from "./reliabilityKit";

/**
 * Pairs of fake clients exchange texts through an in-process server, and the tests compare the
 * rows that each core holds after a fault. Clients made by the two helpers below are collected in
 * this array and disposed after each test, while the seeded run at the end goes through the
 * reliability kit, which disposes its own. A restart is played by disposing a messenger and
 * building another over the same core, so whatever survives has to come from that core.
 */
const running: Messenger[] = [];

afterEach(async () => {
  // Splicing empties the list, so the next test starts with none. A messenger already disposed by
  // a rebuild is still listed and is disposed a second time here.
  await Promise.all(running.splice(0).map((messenger) => messenger.dispose()));
});

/**
 * Short backoffs, so that reconnects and retries come within milliseconds and the waits stay
 * brief.
 */
const quick: FakeClientOptions = {
  connection: { backoff: { baseMs: 5, maxMs: 40 } },
  messenger: { retryBackoff: { baseMs: 20, maxMs: 200 } },
};

async function client(server: FakeServer, phone: string, name: string, options: FakeClientOptions = quick): Promise<OnlineClient> {
  const started = await onlineClient(server, phone, name, options);
  running.push(started.messenger);
  return started;
}

/** A new app over the same core, as after a crash or an update. */
async function rebuilt(server: FakeServer, old: OnlineClient, options: FakeClientOptions = quick): Promise<Messenger> {
  // The old messenger ends before its successor is built, so the two do not work on one core
  // together.
  await old.messenger.dispose();
  // The kept core comes after the spread and so wins over a core in the options. Nothing registers
  // here: the account has to come out of that core.
  const { messenger } = createFakeClient(server, { ...options, core: old.core });
  running.push(messenger);
  await messenger.init();
  await messenger.start();
  return messenger;
}

/**
 * Holds both directions of a chat, in the order of the core's array. The cast needs a client built
 * directly over a MemoryCore; a wrapping bridge has no state to read.
 */
function rows(client: OnlineClient, conversation: string) {
  return (client.core as MemoryCore).state.messages.filter((m) => m.conversation === conversation);
}

describe("own timestamps across a restart", () => {
  it.each([
    ["the clock stands still", 0],
    ["the clock was set back 5 s", -5000],
  ])("a text sent after a restart gets a new timestamp and reaches both sides: %s", async (_name, shift) => {
    const server = new FakeServer({ latencyMs: 0 });
    let clock = 1_800_000_000_000;
    // The closure reads the variable at each call, so moving the clock later in the test needs no
    // new options.
    const fixed: FakeClientOptions = { ...quick, messenger: { ...quick.messenger, now: () => clock } };
    const asha = await client(server, "+919800000001", "Asha", fixed);
    const ravi = await client(server, "+919800000002", "Ravi");
    // A burst runs ahead of the clock: 200 texts within one millisecond.
    for (let i = 0; i < 200; i++) await asha.messenger.sendText(ravi.accountId, `burst ${i}`);
    await waitFor("burst received", () => rows(ravi, asha.accountId).length === 200);
    // With nothing pending, the rebuilt app has no old text to send again, and the last text is
    // the only new one.
    await waitFor("none pending", async () => (await asha.messenger.core.listPendingMessages()).length === 0);

    clock += shift;
    const again = await rebuilt(server, asha, fixed);
    const more = await again.sendText(ravi.accountId, "one more");
    // The burst took one millisecond per text, from the start value up to +199, so the next free
    // one is +200. That holds with the clock at the start value and also 5000 ms behind it,
    // because the new app must continue after the last timestamp used, not from the clock.
    expect(more.sentAt).toBe(1_800_000_000_000 + 200);
    await waitFor("one more received", () => rows(ravi, asha.accountId).some((m) => m.body === "one more"));
    expect(rows(asha, ravi.accountId).map((m) => m.body)).toContain("one more");
    expect(rows(ravi, asha.accountId)).toHaveLength(201);
  });
});

describe("ticks across a restart", () => {
  it("a delivery receipt still queued when the app ends goes from the next one", async () => {
    const server = new FakeServer({ latencyMs: 0 });
    const asha = await client(server, "+919800000001", "Asha");
    // With 60 s in place of the quick 20 ms, the old app does not get its receipt out by itself.
    // The rebuilt app falls back to the quick options.
    const ravi = await client(server, "+919800000002", "Ravi", {
      ...quick,
      messenger: { retryBackoff: { baseMs: 60000, maxMs: 60000 } },
    });
    // Ravi's receipt is refused and waits for its retry when his app ends.
    let refused = 0;
    // The comma expression counts the attempt and then refuses it. Null lets sends from other
    // accounts through, so the greeting itself arrives.
    server.sendHook = (device) => (device.accountId === ravi.accountId ? (refused++, { error: "rate_limited" }) : null);
    const hello = await asha.messenger.sendText(ravi.accountId, "hello");
    await waitFor("receipt refused", () => refused > 0);
    expect(rows(ravi, asha.accountId).map((m) => m.body)).toEqual(["hello"]);

    // Lifted before the rebuild, or the new app's receipt would be refused as well.
    server.sendHook = null;
    await rebuilt(server, ravi);
    await waitFor("delivered", () => rows(asha, ravi.accountId).find((m) => m.sent_at === hello.sentAt)?.status === "delivered");
    expect(rows(ravi, asha.accountId)).toHaveLength(1);
  });
});

describe("a storage failure on a healthy connection", () => {
  it("has the text delivered again soon, and the one after it stored after it", async () => {
    const server = new FakeServer({ latencyMs: 0 });
    const asha = await client(server, "+919800000001", "Asha");
    const ravi = await client(server, "+919800000002", "Ravi");
    // Set before the sends, so the first text meets the failure. The socket stays up, so no
    // reconnect brings the text back.
    (ravi.core as MemoryCore).failNextReceive = new CoreError("STORAGE", "disk full");
    await asha.messenger.sendText(ravi.accountId, "first");
    await asha.messenger.sendText(ravi.accountId, "second");
    await waitFor("both stored", () => rows(ravi, asha.accountId).length === 2);
    // Order matters as much as presence: the second text must not be stored ahead of the failed
    // first.
    expect(rows(ravi, asha.accountId).map((m) => m.body)).toEqual(["first", "second"]);
    await waitFor("delivered", () => rows(asha, ravi.accountId).every((m) => m.status === "delivered"));
    // A queue that does not exist counts as empty.
    await waitFor("all acknowledged", () => (server.queues.get(onlineKey(ravi.accountId, 1)) ?? []).length === 0);
  });
});

describe("storage failures around a drop", () => {
  it("has the unstored text delivered again once storage works, though storage failed again on the next connection", async () => {
    const server = new FakeServer({ latencyMs: 0 });
    const asha = await client(server, "+919800000001", "Asha");
    // Ravi's planned redelivery waits longer than his reconnect after a drop takes.
    const core = new MemoryCore();
    let dropAtFailure = false;
    const bridge = {
      call: async (method: string, params?: Record<string, unknown>) => {
        try {
          return await core.call(method, params);
        } catch (err) {
          // Cleared before the drop, so the failure armed here for the next connection does not
          // cause another drop. The client constant is declared further down, which works because
          // the flag is raised only after it has been assigned.
          if (dropAtFailure) {
            dropAtFailure = false;
            server.disconnect(ravi.accountId);
            core.failNextReceive = new CoreError("STORAGE", "disk full");
          }
          // Rethrown so that the messenger still learns that the text was not stored.
          throw err;
        }
      },
    };
    const ravi = await client(server, "+919800000002", "Ravi", { ...quick, core: bridge, messenger: { retryBackoff: { baseMs: 400, maxMs: 400 } } });
    const stored = () => core.state.messages.filter((m) => m.conversation === asha.accountId).map((m) => m.body);
    await asha.messenger.sendText(ravi.accountId, "first");
    await waitFor("first stored", () => stored().length === 1);

    core.failNextReceive = new CoreError("STORAGE", "disk full");
    dropAtFailure = true;
    await asha.messenger.sendText(ravi.accountId, "second");
    await asha.messenger.sendText(ravi.accountId, "third");
    await vi.waitFor(() => expect(stored()).toEqual(["first", "second", "third"]), {
      timeout: 6000,
      interval: 20,
    });
    // Null means that the failure armed during the drop was used up, so storing did fail twice.
    expect(core.failNextReceive).toBeNull();
  });
});

describe("a seeded run with drops, storage failures and restarts", () => {
  it.each([
    ["", 0],
    [", the clock set back 5 s at a restart", 5000],
  ])("loses, repeats, reorders and leaves undelivered no text%s", async (_name, clockBackMs) => {
    // The seed fixes where faults fall among the sends. Restarts alternate between stop and start
    // and a rebuild, so four include two rebuilds, and only the first sets the clock back.
    const report = await runReliability({ texts: 1000, drops: 12, storageFailures: 6, restarts: 4, clockBackMs, seed: 19 });
    // Printed ahead of the checks, so the counts are there when one of them fails.
    console.info(`[reliability] ${describeReport(report)}`);
    expect(report).toMatchObject({ texts: 1000, drops: 12, restarts: 4, clockBacks: clockBackMs > 0 ? 1 : 0 });
    expect(report.storageFailures).toBeGreaterThan(0);
    expect({ lost: report.lost, duplicated: report.duplicated, reordered: report.reordered, undelivered: report.undelivered }).toEqual({
      lost: 0,
      duplicated: 0,
      reordered: 0,
      undelivered: 0,
    });
  });
});
