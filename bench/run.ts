// Engine benchmarks: texts per second through the full engine and the in-tab server against the bare
// in-memory core doing the same encrypt and receive work, and catching up on a queue built up offline.
import { performance } from "node:perf_hooks";
import { randomUUID } from "node:crypto";
import { CoreClient } from "../src/engine/coreClient";
import { textContent } from "../src/engine/contents";
import type { Message } from "../src/engine/types";
import { onlineClient, type OnlineClient } from "../src/platform/demo/fakeClientKit";
import { onlineKey } from "../src/platform/demo/fakeRecords";
import { FakeServer } from "../src/platform/demo/fakeServer";
import { firstScreen, firstScreenBudgets } from "./firstScreen";

interface Row {
  measure: string;
  value: string;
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

/** Two online clients that have already exchanged one text, so both hold sessions. */
async function pair(server: FakeServer): Promise<{ asha: OnlineClient; ravi: OnlineClient }> {
  const asha = await onlineClient(server, "+919800000001", "Asha");
  const ravi = await onlineClient(server, "+919800000002", "Ravi");
  const first = arrivals(ravi, asha.accountId, 1);
  await asha.messenger.sendText(ravi.accountId, "warm-up");
  await first;
  await ravi.messenger.acceptChat(asha.accountId);
  return { asha, ravi };
}

async function engineTexts(count: number): Promise<number> {
  const server = new FakeServer({ latencyMs: 0, archiveLimit: count + 100 });
  const { asha, ravi } = await pair(server);
  const done = arrivals(ravi, asha.accountId, count);
  const started = performance.now();
  for (let i = 0; i < count; i++) await asha.messenger.sendText(ravi.accountId, `text number ${i}`);
  await done;
  const seconds = (performance.now() - started) / 1000;
  await asha.messenger.dispose();
  await ravi.messenger.dispose();
  return count / seconds;
}

/** The same text work on the two cores alone: save, encrypt for every device, mark sent, decrypt and store. */
async function bareCoreTexts(count: number): Promise<number> {
  const server = new FakeServer({ latencyMs: 0 });
  const { asha, ravi } = await pair(server);
  await asha.messenger.dispose();
  await ravi.messenger.dispose();
  const sender = new CoreClient(asha.core);
  const receiver = new CoreClient(ravi.core);
  let sentAt = Date.now() + 1000;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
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
    const encrypted = await sender.encryptSend(ravi.accountId, textContent({ timestamp: sentAt, body }));
    for (const copy of encrypted.messages) {
      if (copy.destinationAccountId !== ravi.accountId) continue;
      await receiver.receiveEnvelope({
        sourceAccountId: asha.accountId,
        sourceDeviceId: 1,
        type: copy.type,
        content: copy.content,
        guid: randomUUID(),
        receivedAt: Date.now(),
        serverTimestamp: Date.now(),
      });
    }
    await sender.setMessageStatus(ravi.accountId, asha.accountId, sentAt, "sent");
  }
  const seconds = (performance.now() - started) / 1000;
  return count / seconds;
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

async function catchUp(
  count: number,
  latencyMs: number,
): Promise<{ seconds: number; longestBlockMs: number; handlingBlockMs: number }> {
  const server = new FakeServer({ latencyMs: 0, archiveLimit: count + 100 });
  const { asha, ravi } = await pair(server);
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
  const blocks = watch.stop();
  offArrived();
  await asha.messenger.dispose();
  await ravi.messenger.dispose();
  return { seconds, longestBlockMs: blocks.longest, handlingBlockMs: blocks.sinceMark };
}

function table(rows: Row[]): string {
  const width = Math.max(...rows.map((r) => r.measure.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  const line = `+${"-".repeat(width + 2)}+${"-".repeat(valueWidth + 2)}+`;
  return [line, ...rows.map((r) => `| ${r.measure.padEnd(width)} | ${r.value.padStart(valueWidth)} |`), line].join("\n");
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const count of [1000, 10000]) {
    const engine = await engineTexts(count);
    const bare = await bareCoreTexts(count);
    rows.push(
      { measure: `${count} texts, full engine + fake server (texts/s)`, value: engine.toFixed(0) },
      { measure: `${count} texts, bare in-memory core (texts/s)`, value: bare.toFixed(0) },
      { measure: `${count} texts, engine overhead (bare / engine)`, value: `${(bare / engine).toFixed(2)}x` },
    );
    console.error(`[bench] ${count} texts measured`);
  }
  for (const latencyMs of [0, 80]) {
    const offline = await catchUp(5000, latencyMs);
    const where = `socket latency ${latencyMs} ms`;
    rows.push(
      { measure: `catch-up on 5000 queued envelopes, ${where} (s)`, value: offline.seconds.toFixed(2) },
      { measure: `catch-up, ${where}: longest event-loop block (ms)`, value: offline.longestBlockMs.toFixed(1) },
      { measure: `catch-up, ${where}: longest block once all arrived (ms)`, value: offline.handlingBlockMs.toFixed(1) },
    );
  }
  const first = await firstScreen();
  const within = (value: number, budget: number): string => (value <= budget ? "within" : "OVER");
  const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
  rows.push(
    {
      measure: "first screen: JS before the welcome screen (KB gzip)",
      value: `${kb(first.jsGzipBytes)} (budget ${kb(firstScreenBudgets.jsGzipBytes)}, ${within(first.jsGzipBytes, firstScreenBudgets.jsGzipBytes)})`,
    },
    { measure: "first screen: welcome button, unthrottled, median (ms)", value: first.welcomeMs.toFixed(0) },
    {
      measure: "first screen: welcome button, 4x CPU + slow 4G, median (ms)",
      value: `${first.throttledWelcomeMs.toFixed(0)} (budget ${firstScreenBudgets.throttledWelcomeMs}, ${within(first.throttledWelcomeMs, firstScreenBudgets.throttledWelcomeMs)})`,
    },
  );
  console.log(table(rows));
  console.log(
    "engine: sendText one after another until every text has reached the other client (sockets at latency 0);\n" +
      "bare core: the same save, encrypt, receive and status work on the two in-memory cores, with no engine;\n" +
      "catch-up: from start until every queued text is shown and the queue is drained; a block is the longest\n" +
      "stretch between two turns of the event loop; once all arrived: blocks that began after the QueueEmpty frame\n" +
      "came in, while the inbox works through the backlog (before it, the in-tab server hands over the whole backlog).\n" +
      "first screen: the built demo in headless chromium, served gzip-compressed, cold cache, 7 visits each way; JS\n" +
      "counts every script that arrived before the welcome button showed; slow 4G is 150 ms, 1.6 Mbps down, 750 kbps up.",
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
