// Text throughput of the full engine against the bare in-memory cores doing the same core operations, and the
// time to catch up on a queue built up offline. Each figure comes from a fresh pair of clients.
import { performance } from "node:perf_hooks";
import { randomUUID } from "node:crypto";
import { CoreClient, type CoreBridge } from "../src/engine/coreClient";
import { receiptContent, textContent } from "../src/engine/contents";
import type { Message } from "../src/engine/types";
import { onlineClient, type OnlineClient } from "../src/platform/demo/fakeClientKit";
import { onlineKey } from "../src/platform/demo/fakeRecords";
import { FakeServer } from "../src/platform/demo/fakeServer";

export interface Pair {
  server: FakeServer;
  asha: OnlineClient;
  ravi: OnlineClient;
}

/** Resolves when `count` messages from `from` have reached `to`. */
function arrivals(to: OnlineClient, from: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const off = to.messenger.on("message", (message) => {
      if (message.outgoing || message.author !== from) return;
      seen += 1;
      if (seen === count) {
        off();
        resolve();
      }
    });
  });
}

/** Resolves when `count` texts sent by `from` to `to` have been marked delivered on `from`. */
function deliveries(from: OnlineClient, to: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const off = from.messenger.on("status", (change) => {
      if (change.conversation !== to || change.status !== "delivered") return;
      seen += 1;
      if (seen === count) {
        off();
        resolve();
      }
    });
  });
}

/** Two online clients that have already exchanged one text, so both hold sessions. */
export async function pair(archiveLimit = 1000): Promise<Pair> {
  const server = new FakeServer({ latencyMs: 0, archiveLimit });
  const asha = await onlineClient(server, "+919800000001", "Asha");
  const ravi = await onlineClient(server, "+919800000002", "Ravi");
  const first = arrivals(ravi, asha.accountId, 1);
  const delivered = deliveries(asha, ravi.accountId, 1);
  await asha.messenger.sendText(ravi.accountId, "warm-up");
  await first;
  await delivered;
  await ravi.messenger.acceptChat(asha.accountId);
  return { server, asha, ravi };
}

export async function unpair({ asha, ravi }: Pair): Promise<void> {
  await asha.messenger.dispose();
  await ravi.messenger.dispose();
}

/** One measured run of the engine: its seconds, and how many texts each delivery receipt answered, in order. */
export interface EngineRun {
  seconds: number;
  receipts: number[];
}

/** How many texts a core call answers when it encrypts a receipt; null for any other call. */
export function receiptSize(method: string, params: unknown): number | null {
  const content = (params as { content?: { type?: string; timestamps?: unknown[] } } | undefined)?.content;
  return method === "encryptSend" && content?.type === "receipt" ? (content.timestamps?.length ?? 0) : null;
}

/** Notes the length of every receipt `core` encrypts, until `stop`. */
function receiptSizes(core: CoreBridge): { sizes: number[]; stop(): void } {
  const sizes: number[] = [];
  const call = core.call;
  core.call = (method, params) => {
    const size = receiptSize(method, params);
    if (size !== null) sizes.push(size);
    return call.call(core, method, params);
  };
  return { sizes, stop: () => void (core.call = call) };
}

/** `count` texts through both engines and the fake server, until each is delivered back. */
export async function engineTexts({ asha, ravi }: Pair, count: number): Promise<EngineRun> {
  const shown = arrivals(ravi, asha.accountId, count);
  const delivered = deliveries(asha, ravi.accountId, count);
  const receipts = receiptSizes(ravi.core);
  const started = performance.now();
  for (let i = 0; i < count; i++) await asha.messenger.sendText(ravi.accountId, `text number ${i}`);
  await shown;
  await delivered;
  const seconds = (performance.now() - started) / 1000;
  receipts.stop();
  return { seconds, receipts: receipts.sizes };
}

/**
 * Seconds for the core operations the engine causes for `count` texts, on the two cores alone: the sender saves,
 * encrypts and marks sent; the receiver decrypts and stores; then the receiver encrypts a delivery receipt and the
 * sender decrypts it, answering as many texts at once as each receipt of the engine's run did (`receipts`, one
 * text each when not given).
 */
export async function bareCoreTexts({ asha, ravi }: Pair, count: number, receipts?: number[]): Promise<number> {
  await asha.messenger.stop();
  await ravi.messenger.stop();
  const sender = new CoreClient(asha.core);
  const receiver = new CoreClient(ravi.core);
  const batches = receipts ?? Array.from({ length: count }, () => 1);
  if (batches.reduce((sum, n) => sum + n, 0) !== count) throw new Error("the receipts do not answer every text");
  let sentAt = Date.now() + 1000;
  let i = 0;
  const started = performance.now();
  for (const batch of batches) {
    const answered: number[] = [];
    for (let j = 0; j < batch; j++, i++) {
      sentAt += 1;
      const body = `text number ${i}`;
      const message: Message = {
        conversation: ravi.accountId,
        outgoing: true,
        author: asha.accountId,
        body,
        sentAt,
        receivedAt: null,
        status: "sending",
        reactions: [],
      };
      await sender.saveMessage(message);
      const text = await sender.encryptSend(ravi.accountId, textContent({ timestamp: sentAt, body }), { sync: true });
      await sender.setMessageStatus(ravi.accountId, asha.accountId, sentAt, "sent");
      for (const copy of text.messages) {
        if (copy.destinationAccountId !== ravi.accountId) continue;
        await receiver.receiveEnvelope(envelope(asha.accountId, copy.type, copy.content));
      }
      answered.push(sentAt);
    }
    const receipt = await receiver.encryptSend(asha.accountId, receiptContent(false, answered), { sync: false });
    for (const copy of receipt.messages) {
      if (copy.destinationAccountId !== asha.accountId) continue;
      await sender.receiveEnvelope(envelope(ravi.accountId, copy.type, copy.content));
    }
  }
  return (performance.now() - started) / 1000;
}

function envelope(from: string, type: number, content: string) {
  const now = Date.now();
  return { sourceAccountId: from, sourceDeviceId: 1, type, content, guid: randomUUID(), receivedAt: now, serverTimestamp: now };
}

/**
 * Longest stretch between two turns of the event loop while it runs: one turn's synchronous work and
 * microtasks; and the longest of the stretches that began after `mark`.
 */
function blockWatch(): { mark(): void; stop(): { longest: number; sinceMark: number } } {
  let longest = 0;
  let sinceMark = 0;
  let markedAt = Infinity;
  let last = performance.now();
  let running = true;
  const note = (now: number): void => {
    longest = Math.max(longest, now - last);
    if (last >= markedAt) sinceMark = Math.max(sinceMark, now - last);
  };
  const turn = (): void => {
    const now = performance.now();
    note(now);
    last = now;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  return {
    mark() {
      if (markedAt === Infinity) markedAt = performance.now();
    },
    stop() {
      running = false;
      note(performance.now());
      return { longest, sinceMark };
    },
  };
}

export interface CatchUp {
  seconds: number;
  longestBlockMs: number;
  handlingBlockMs: number;
  /** Delivery receipts still in the receiver's send queue when it had caught up. */
  receiptsQueued: number;
}

/** From start until `count` texts queued while the receiver was offline are shown and the queue is drained. */
export async function catchUp(count: number, latencyMs: number): Promise<CatchUp> {
  const clients = await pair(count + 100);
  const { server, asha, ravi } = clients;
  await ravi.messenger.stop();
  for (let i = 0; i < count; i++) await asha.messenger.sendText(ravi.accountId, `queued ${i}`);
  const queue = () => server.queues.get(onlineKey(ravi.accountId, 1))?.length ?? 0;
  while (queue() < count) await new Promise((resolve) => setTimeout(resolve, 5));
  await asha.messenger.stop();
  // Queued fast; delivered at the latency under test.
  server.latencyMs = latencyMs;

  const done = arrivals(ravi, asha.accountId, count);
  const caughtUp = new Promise<void>((resolve) => {
    const check = (): void => {
      if (!ravi.messenger.catchingUp && ravi.messenger.connectionState.status === "online") resolve();
      else setTimeout(check, 1);
    };
    check();
  });
  const watch = blockWatch();
  // QueueEmpty follows the whole backlog: from here on every envelope has arrived and is being handled.
  const offArrived = ravi.messenger.conn.on("queueEmpty", () => watch.mark());
  const started = performance.now();
  await ravi.messenger.start();
  await done;
  await caughtUp;
  const seconds = (performance.now() - started) / 1000;
  const receiptsQueued = ravi.messenger.queue.filter((item) => item.kind === "receipt").length;
  const blocks = watch.stop();
  offArrived();
  await unpair(clients);
  return { seconds, longestBlockMs: blocks.longest, handlingBlockMs: blocks.sinceMark, receiptsQueued };
}

/**
 * Texts each measuring process sends through its side before it measures: enough for the engine's code, with
 * far more functions than the bare cores, to be optimised as it will stay, so that a run counts the cost per
 * text and not the compiler still at work.
 */
export const engineWarmup = 4000;

/** Texts per second of one measured engine run after a warm-up of `warmup` texts, with its receipts' sizes. */
export async function engineTextsPerSecond(count: number, warmup: number): Promise<{ textsPerSecond: number; receipts: number[] }> {
  if (warmup > 0) {
    const warm = await pair(warmup + 100);
    await engineTexts(warm, warmup);
    await unpair(warm);
  }
  const clients = await pair(count + 100);
  const run = await engineTexts(clients, count);
  await unpair(clients);
  return { textsPerSecond: count / run.seconds, receipts: run.receipts };
}

/** Texts per second of the bare cores doing the core work of an engine run whose receipts had these sizes. */
export async function bareTextsPerSecond(receipts: number[], warmup: number): Promise<number> {
  const count = receipts.reduce((sum, n) => sum + n, 0);
  if (warmup > 0) {
    const warm = await pair(warmup + 100);
    await bareCoreTexts(warm, warmup);
    await unpair(warm);
  }
  const clients = await pair(count + 100);
  const seconds = await bareCoreTexts(clients, count, receipts);
  await unpair(clients);
  return count / seconds;
}
