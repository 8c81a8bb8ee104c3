// What one delivery receipt of 500 timestamps costs the in-memory core, with and without a stranger's
// throwaway groups (one group update per envelope, each listing the user and the contact who sends the
// receipt). Run as a script it measures the core of the tree it is given (this one by default), so that a
// checkout of another version can be measured in the same run.
import { performance } from "node:perf_hooks";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

interface Core {
  call(method: string, params?: Record<string, unknown>): Promise<unknown>;
}
type CoreClass = new (options: { now: () => number }) => Core;

export interface ReceiptCost {
  /** Groups the stranger tried to start, and how many the core kept. */
  tried: number;
  starter: Starter;
  kept: number;
  /** Median and highest ms of one receipt's receiveEnvelope call. */
  medianMs: number;
  maxMs: number;
}

export const receiptTimestamps = 500;
const receiptRuns = 9;
const start = 1_800_000_000_000;

const envelope = (from: string, content: Record<string, unknown>, group?: Record<string, unknown>) =>
  Buffer.from(JSON.stringify({ v: "memory", from, fromDevice: 1, registrationId: 1, content, ...(group ? { group } : {}) })).toString("base64");

/** Who starts the groups: a stranger (their groups wait as requests) or the contact who sends the receipt. */
export type Starter = "stranger" | "contact";

export async function receiptCost(MemoryCore: CoreClass, groups: number, starter: Starter = "stranger"): Promise<ReceiptCost> {
  let t = start;
  const core = new MemoryCore({ now: () => t });
  await core.call("createIdentity");
  await core.call("setRegistration", { accountId: "asha", deviceId: 1, authToken: "token" });
  await core.call("upsertContact", { accountId: "ravi", phone: null, name: "Ravi" });
  await core.call("acceptChat", { conversation: "ravi" });
  let guid = 0;
  const receive = (from: string, content: Record<string, unknown>, group?: Record<string, unknown>) =>
    core.call("receiveEnvelope", {
      sourceAccountId: from,
      sourceDeviceId: 1,
      type: 2,
      content: envelope(from, content, group),
      guid: `g-${++guid}`,
      receivedAt: t,
      serverTimestamp: t,
    });
  for (let i = 0; i < receiptTimestamps; i++) {
    await core.call("saveMessage", { conversation: "ravi", outgoing: true, author: "asha", body: `m${i}`, sent_at: start + i, received_at: null, status: "sent" });
  }
  const members = ["mallory", "asha", "ravi"];
  const from = starter === "stranger" ? "mallory" : "ravi";
  for (let n = 1; n <= groups; n++) {
    const id = `g:${n.toString(36).padStart(10, "0")}`;
    await receive(from, { type: "groupUpdate", title: "Prize", members }, { id, type: "update", revision: 1, title: "Prize", members });
  }
  const listed = (await core.call("listConversations")) as Array<{ is_group: boolean }>;
  const timestamps = Array.from({ length: receiptTimestamps }, (_, i) => start + i);
  const times: number[] = [];
  for (let run = 0; run < receiptRuns; run++) {
    t += 1000;
    const began = performance.now();
    await receive("ravi", { type: "receipt", read: run % 2 === 1, timestamps });
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return { tried: groups, starter, kept: listed.filter((c) => c.is_group).length, medianMs: times[Math.floor(times.length / 2)], maxMs: times[times.length - 1] };
}

/** The settings measured: groups tried, and who starts them. */
export const receiptCostSettings: Array<[number, Starter]> = [
  [0, "stranger"],
  [1000, "stranger"],
  [8000, "stranger"],
  [16000, "stranger"],
  [8000, "contact"],
];

/** Every setting on the core of `tree`, after one warm-up run. */
export async function receiptCosts(tree: string): Promise<ReceiptCost[]> {
  const module = (await import(pathToFileURL(join(tree, "src/platform/demo/memoryCore.ts")).href)) as { MemoryCore: CoreClass };
  await receiptCost(module.MemoryCore, 100);
  const results: ReceiptCost[] = [];
  for (const [groups, starter] of receiptCostSettings) results.push(await receiptCost(module.MemoryCore, groups, starter));
  return results;
}

async function main(): Promise<void> {
  const tree = process.argv[2] ?? join(fileURLToPath(new URL(".", import.meta.url)), "..");
  console.log(JSON.stringify(await receiptCosts(tree)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
