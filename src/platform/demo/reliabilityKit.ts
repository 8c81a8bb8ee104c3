// A seeded reliability run: two fake clients exchange texts both ways while their sockets are dropped,
// their cores fail to store and their apps are stopped and started or rebuilt over the same core (the
// old one cut off, as after a crash); then a quiet period, then what was lost, duplicated, reordered or
// left undelivered. Used by the test suite (a short run) and the bench (a long one).
import type { CoreBridge, CoreParams } from "../../engine/coreClient";
import { CoreError } from "../../engine/errors";
import { createFakeClient, registerFakeClient, type FakeClient } from "./fakeClient";
import { waitFor } from "./fakeClientKit";
import { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";

export interface ReliabilityPlan {
  /** Texts in all, sent alternately by the two clients. */
  texts: number;
  drops: number;
  storageFailures: number;
  /** Stop and start, and dispose and rebuild, taking turns. */
  restarts: number;
  /** The clock of the client rebuilt first is set back this far at that rebuild. */
  clockBackMs?: number;
  seed?: number;
  /** Longest wait for everything to settle after the last send. */
  quietMs?: number;
}

export interface ReliabilityReport {
  texts: number;
  /** Sockets dropped (a planned drop that finds none waits for one). */
  drops: number;
  /** Storage failures that happened (an injected one may find no envelope left to fail on). */
  storageFailures: number;
  restarts: number;
  clockBacks: number;
  lost: number;
  duplicated: number;
  reordered: number;
  undelivered: number;
  seconds: number;
}

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A bridge to a core that can be cut off for good, as a process that died; it counts storage failures. */
class CutBridge implements CoreBridge {
  private cut = false;

  constructor(
    private readonly core: CoreBridge,
    private readonly onStorageFailure: () => void,
  ) {}

  cutOff(): void {
    this.cut = true;
  }

  async call(method: string, params?: CoreParams): Promise<unknown> {
    if (this.cut) throw new CoreError("CLOSED", "the app has ended");
    try {
      return await this.core.call(method, params);
    } catch (err) {
      if (err instanceof CoreError && err.code === "STORAGE") this.onStorageFailure();
      throw err;
    }
  }
}

interface Side {
  name: string;
  core: MemoryCore;
  bridge: CutBridge;
  client: FakeClient;
  accountId: string;
  /** How far this side's clock is set back or on; its core and every app built over it read it. */
  clock: { offset: number };
  /** Send order of the texts this side sent, by body. */
  sent: Map<string, number>;
}

type Fault = "drop" | "storage" | "restart";

const quickBackoff = { baseMs: 5, maxMs: 40 };
const quickRetry = { baseMs: 20, maxMs: 400 };

export async function runReliability(plan: ReliabilityPlan): Promise<ReliabilityReport> {
  const random = seededRandom(plan.seed ?? 1);
  const server = new FakeServer({ latencyMs: 0, archiveLimit: plan.texts * 2 + 100 });
  const report: ReliabilityReport = {
    texts: 0,
    drops: 0,
    storageFailures: 0,
    restarts: 0,
    clockBacks: 0,
    lost: 0,
    duplicated: 0,
    reordered: 0,
    undelivered: 0,
    seconds: 0,
  };

  /** An app over the side's core, reached through a bridge of its own. */
  const app = (core: MemoryCore, clock: Side["clock"]): { bridge: CutBridge; client: FakeClient } => {
    const bridge = new CutBridge(core, () => (report.storageFailures += 1));
    const now = (): number => Date.now() + clock.offset;
    const client = createFakeClient(server, {
      core: bridge,
      connection: { backoff: quickBackoff, now },
      messenger: { retryBackoff: quickRetry, now },
    });
    return { bridge, client };
  };
  const newSide = async (name: string, phone: string): Promise<Side> => {
    const clock = { offset: 0 };
    const core = new MemoryCore({ now: () => Date.now() + clock.offset });
    const { bridge, client } = app(core, clock);
    await registerFakeClient(client, phone, name);
    await client.messenger.start();
    return { name, core, bridge, client, accountId: client.messenger.session!.accountId, clock, sent: new Map() };
  };
  const sides = [await newSide("Asha", "+919800000001"), await newSide("Ravi", "+919800000002")];

  // Faults at seeded places among the sends.
  const faults = new Map<number, Fault[]>();
  const place = (fault: Fault, count: number): void => {
    for (let i = 0; i < count; i++) {
      const at = 1 + Math.floor(random() * Math.max(1, plan.texts - 1));
      faults.set(at, [...(faults.get(at) ?? []), fault]);
    }
  };
  place("drop", plan.drops);
  place("storage", plan.storageFailures);
  place("restart", plan.restarts);

  await waitFor("both online", () => sides.every((s) => s.client.messenger.connectionState.status === "online"));
  let restartKind = 0;
  let clockBackDue = (plan.clockBackMs ?? 0) > 0;
  const restart = async (index: number): Promise<void> => {
    const side = sides[index];
    report.restarts += 1;
    if (restartKind++ % 2 === 0) {
      await side.client.messenger.stop();
      await new Promise<void>((resolve) => setImmediate(resolve));
      await side.client.messenger.start();
      return;
    }
    // A crash: nothing more of the old app reaches the core; a new app starts over the same core.
    side.bridge.cutOff();
    await side.client.messenger.dispose();
    if (clockBackDue) {
      clockBackDue = false;
      side.clock.offset -= plan.clockBackMs ?? 0;
      report.clockBacks += 1;
    }
    Object.assign(side, app(side.core, side.clock));
    await side.client.messenger.init();
    await side.client.messenger.start();
  };

  // Only a socket that is there can be dropped; a drop that finds none waits for the next text.
  let dropsDue = 0;
  const drop = (): void => {
    const online = sides.filter((side) => server.isOnline(side.accountId));
    if (online.length === 0) return;
    server.disconnect(online[Math.floor(random() * online.length)].accountId);
    dropsDue -= 1;
    report.drops += 1;
  };

  const started = performance.now();
  for (let i = 0; i < plan.texts; i++) {
    for (const fault of faults.get(i) ?? []) {
      const index = Math.floor(random() * 2);
      const side = sides[index];
      if (fault === "drop") {
        dropsDue += 1;
      } else if (fault === "storage") {
        side.core.failNextReceive = new CoreError("STORAGE", "disk full");
      } else {
        await restart(index);
      }
    }
    while (dropsDue > 0 && sides.some((side) => server.isOnline(side.accountId))) drop();
    const from = sides[i % 2];
    const to = sides[(i + 1) % 2];
    const body = `${from.name} ${from.sent.size}`;
    await from.client.messenger.sendText(to.accountId, body);
    from.sent.set(body, from.sent.size);
    report.texts += 1;
    // Let sockets, timers and the inboxes run beside the sender.
    if (i % 4 === 3) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  const check = (): boolean => {
    Object.assign(report, { lost: 0, duplicated: 0, reordered: 0, undelivered: 0 });
    for (const [from, to] of [
      [sides[0], sides[1]],
      [sides[1], sides[0]],
    ]) {
      const own = from.core.state.messages.filter((m) => m.outgoing && m.conversation === to.accountId);
      const received = to.core.state.messages.filter((m) => !m.outgoing && m.author === from.accountId);
      // The sender's chat shows its texts by sentAt; the receiver stored them in arrival order.
      const shown = [...own].sort((a, b) => a.sent_at - b.sent_at || a.id - b.id);
      const ownCounts = countBodies(own);
      const receivedCounts = countBodies(received);
      for (const body of from.sent.keys()) if (!ownCounts.has(body) || !receivedCounts.has(body)) report.lost += 1;
      for (const counts of [ownCounts, receivedCounts]) {
        for (const count of counts.values()) report.duplicated += count - 1;
      }
      for (const rows of [shown, received]) report.reordered += inversions(rows.map((row) => from.sent.get(row.body) ?? -1));
      report.undelivered += own.filter((m) => m.status !== "delivered" && m.status !== "read").length;
    }
    return report.lost + report.duplicated + report.reordered + report.undelivered === 0;
  };

  const quietUntil = performance.now() + (plan.quietMs ?? 10000);
  while (!check() && performance.now() < quietUntil) await new Promise((resolve) => setTimeout(resolve, 10));
  report.seconds = (performance.now() - started) / 1000;
  for (const side of sides) await side.client.messenger.dispose();
  return report;
}

function countBodies(rows: { body: string }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.body, (counts.get(row.body) ?? 0) + 1);
  return counts;
}

/** Entries that stand after a later one: texts stored or shown out of send order. */
function inversions(order: number[]): number {
  let highest = -Infinity;
  let count = 0;
  for (const index of order) {
    if (index < highest) count += 1;
    else highest = index;
  }
  return count;
}

/** The report as one line, with the faults injected. */
export function describeReport(r: ReliabilityReport): string {
  return (
    `${r.texts} texts, ${r.drops} drops, ${r.storageFailures} storage failures, ${r.restarts} restarts` +
    (r.clockBacks > 0 ? `, clock set back ${r.clockBacks}x` : "") +
    `: lost ${r.lost}, duplicated ${r.duplicated}, reordered ${r.reordered}, undelivered ${r.undelivered}` +
    ` in ${r.seconds.toFixed(1)} s`
  );
}
