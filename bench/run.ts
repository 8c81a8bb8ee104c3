// Engine benchmarks: texts per second through the full engine and the in-tab server against the bare
// in-memory core doing the same encrypt and receive work, catching up on a queue built up offline, and
// a long reliability run with socket drops, storage failures and restarts.
import { performance } from "node:perf_hooks";
import { randomUUID } from "node:crypto";
import { CoreClient } from "../src/engine/coreClient";
import { textContent } from "../src/engine/contents";
import type { Message } from "../src/engine/types";
import { onlineClient, type OnlineClient } from "../src/platform/demo/fakeClientKit";
import { onlineKey } from "../src/platform/demo/fakeRecords";
import { FakeServer } from "../src/platform/demo/fakeServer";
import { runReliability, type ReliabilityReport } from "../src/platform/demo/reliabilityKit";
import { richTextRows } from "./richText";
import { conversationSwitchRows } from "./conversationSwitch";
import { messageSearchRows } from "./messageSearch";
import { findChromium, launchBrowser } from "../e2e/browser";
import { serveViewerPage } from "../e2e/viewerPageServer";
import { pdfPageRows } from "./pdfPage";
import { firstScreen, firstScreenBudgets } from "./firstScreen";
import { viewerPageRows } from "./viewerPages";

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

function reliabilityRows(run: ReliabilityReport, where: string): Row[] {
  const faults = `${run.drops} drops, ${run.storageFailures} storage failures, ${run.restarts} restarts`;
  return [
    { measure: `reliability${where}: texts / faults`, value: `${run.texts} / ${faults}` },
    {
      measure: `reliability${where}: lost / dup / reordered / undelivered`,
      value: `${run.lost} / ${run.duplicated} / ${run.reordered} / ${run.undelivered}`,
    },
    { measure: `reliability${where}: texts/s, until all delivered`, value: (run.texts / run.seconds).toFixed(0) },
  ];
}

/**
 * Headless chromium: a text file of `bytes` handed to the built text page, from posting "open" until the page
 * posts "rendered"; the median of `runs`. Null without chromium.
 */
async function textPageOpen(bytes: number, runs: number): Promise<number | null> {
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] text page skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    return null;
  }
  const server = await serveViewerPage("text");
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await browser.newPage();
      await page.goto(`${server.base}host.html`);
      await page.waitForFunction(() => (window as unknown as { __events: { data: { type: string } }[] }).__events.length > 0);
      const ms = await page.evaluate(async (size) => {
        const line = "A line of a long plain text file, with some words in it: सरल पाठ.\n";
        const text = line.repeat(Math.ceil(size / new TextEncoder().encode(line).length));
        const buffer = new TextEncoder().encode(text).subarray(0, size).slice().buffer;
        const host = window as unknown as { __frame: HTMLIFrameElement; __events: { data: { type: string }; at: number }[] };
        const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "", emptySheet: "", sheets: "" };
        const started = performance.now();
        host.__frame.contentWindow!.postMessage({ type: "open", kind: "text", name: "big.txt", bytes: buffer, theme: "light", strings }, "*", [buffer]);
        for (;;) {
          const done = host.__events.find((e) => e.data.type === "rendered" || e.data.type === "error");
          if (done) return done.data.type === "rendered" ? done.at - started : -1;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }, bytes);
      await page.close();
      if (ms < 0) throw new Error("the text page could not show the file");
      times.push(ms);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function table(rows: Row[]): string {
  const width = Math.max(...rows.map((r) => r.measure.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  const line = `+${"-".repeat(width + 2)}+${"-".repeat(valueWidth + 2)}+`;
  return [line, ...rows.map((r) => `| ${r.measure.padEnd(width)} | ${r.value.padStart(valueWidth)} |`), line].join("\n");
}

async function main(): Promise<void> {
  const rows: Row[] = richTextRows();
  rows.push(...(await messageSearchRows()));
  rows.push(...(await conversationSwitchRows()));
  console.error("[bench] chat switch measured");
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
  for (const clockBackMs of [0, 5000]) {
    const run = await runReliability({ texts: 10000, drops: 40, storageFailures: 20, restarts: 6, clockBackMs, seed: 19, quietMs: 60000 });
    const where = clockBackMs > 0 ? ", clock set back 5 s at a restart" : "";
    rows.push(...reliabilityRows(run, where));
    console.error(`[bench] reliability run${where} measured`);
  }
  const textOpen = await textPageOpen(5 * 1024 * 1024, 5);
  rows.push({
    measure: 'text page, 5 MB file: "open" to "rendered", headless chromium (ms)',
    value: textOpen === null ? "skipped" : textOpen.toFixed(0),
  });
  rows.push(...(await pdfPageRows()));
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
  rows.push(...(await viewerPageRows()));
  console.log(table(rows));
  console.log(
    "engine: sendText one after another until every text has reached the other client (sockets at latency 0);\n" +
      "bare core: the same save, encrypt, receive and status work on the two in-memory cores, with no engine;\n" +
      "catch-up: from start until every queued text is shown and the queue is drained; a block is the longest\n" +
      "stretch between two turns of the event loop; once all arrived: blocks that began after the QueueEmpty frame\n" +
      "came in, while the inbox works through the backlog (before it, the in-tab server hands over the whole backlog);\n" +
      "reliability: two clients send texts to each other in turn while the server drops their sockets, their cores\n" +
      "fail to store an envelope and their apps stop and start or are rebuilt over the same core (the old one cut off);\n" +
      "retry back-off 20-400 ms and reconnect back-off 5-40 ms, so the faults fall within seconds; texts/s counts\n" +
      "from the first send until every text is stored on both sides and at least delivered.\n" +
      "parseRichText / findLinks: fastest of five runs on each body; a ratio near 10 means the time grows linearly.\n" +
      "text page: the built, sandboxed page decoding and laying out the file, median of 5 fresh pages.\n" +
      "PDF page: the built page with its worker, median of 3 fresh pages; a zoom step counts until page 1's new image.\n" +
      "first screen: the built demo in headless chromium, served gzip-compressed, cold cache, 7 visits each way; JS\n" +
      "counts every script that arrived before the welcome button showed; slow 4G is 150 ms, 1.6 Mbps down, 750 kbps up.\n" +
      "office and sheet pages: the same, median of 3 fresh pages; the find step looks for a text no cell holds.",
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
