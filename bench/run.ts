// Engine benchmarks: texts per second through the full engine and the in-tab server against the bare
// in-memory core doing the same encrypt and receive work, catching up on a queue built up offline, and
// a long reliability run with socket drops, storage failures and restarts.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { runReliability, type ReliabilityReport } from "../src/platform/demo/reliabilityKit";
import { engineWarmup, type CatchUp } from "./engineSpeed";
import { receiptTimestamps, type ReceiptCost } from "./receiptCost";
import { richTextRows } from "./richText";
import { conversationSwitchRows } from "./conversationSwitch";
import { messageListNotes, messageListRows, messageListSettings } from "./messageList";
import { messageSearchRows } from "./messageSearch";
import { findChromium, launchBrowser } from "../e2e/browser";
import { serveViewerPage } from "../e2e/viewerPageServer";
import { pdfPageRows } from "./pdfPage";
import { pdfAppRows } from "./pdfApp";
import { firstScreen, firstScreenBudgets, welcomePartNames, type WelcomeParts } from "./firstScreen";
import { viewerPageRows } from "./viewerPages";
import { closeOnAbort } from "./abortable";
import { type Measurement, type Row, runMeasurements, table } from "./measure";

/** Runs of each engine-speed measurement, each in a fresh process so that neither side warms the other. */
const engineRuns = 9;

/** One measurement of bench/engineSpeedRun.ts in a process of its own. */
function measureApart<T>(signal: AbortSignal, ...args: (string | number)[]): Promise<T> {
  // Resolved against this module's own URL, so the benchmark can be started from any working
  // directory.
  const script = fileURLToPath(new URL("./engineSpeedRun.ts", import.meta.url));
  return new Promise((resolve, reject) => {
    // The child is this same Node binary with the tsx loader, so it can run TypeScript directly.
    // Its result is the last line of stdout, parsed as JSON, which lets a script print other lines
    // before it. More than 1 MiB of output, a non-zero exit or an abort of the signal all arrive
    // as the error and reject the promise.
    execFile(process.execPath, ["--import", "tsx", script, ...args.map(String)], { maxBuffer: 1 << 20, signal }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${args.join(" ")}: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout.trim().split("\n").pop() ?? "null") as T);
    });
  });
}

/**
 * Sorts a copy, because callers still need their arrays in run order: textRows pairs engine and
 * bare runs by index. An even count gives the mean of the two middle values, so [4, 1, 3, 2] gives
 * 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median, then the lowest and highest of the runs. */
function spread(values: number[], digits: number): string {
  // For [3, 1, 2] and one digit the result reads "2.0 (1.0-3.0)".
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${median(values).toFixed(digits)} (${low.toFixed(digits)}-${high.toFixed(digits)})`;
}

async function textRows(count: number, signal: AbortSignal): Promise<Row[]> {
  const engine: number[] = [];
  const bare: number[] = [];
  const sizes: number[] = [];
  // Holds the receipt lists handed from engine runs to bare runs, since measureApart passes
  // nothing but strings and numbers on the command line.
  const dir = mkdtempSync(join(tmpdir(), "kelvo-bench-"));
  try {
    // Taken in turn, so a busy spell of the machine falls on both sides alike; each bare run does the core
    // work of the engine run before it, receipts grouped as the engine grouped them.
    for (let run = 0; run < engineRuns; run++) {
      // The engine run has to come first: the receipts it reports are the input of the bare run
      // below, which makes the two sides comparable.
      const measured = await measureApart<{ textsPerSecond: number; receipts: number[] }>(signal, "engine", count);
      engine.push(measured.textsPerSecond);
      // The mean number of texts per receipt in this run: 1,000 texts answered by 250 receipts
      // give 4.
      sizes.push(count / measured.receipts.length);
      const receipts = join(dir, `receipts-${run}.json`);
      writeFileSync(receipts, JSON.stringify(measured.receipts));
      bare.push(await measureApart<number>(signal, "bare", receipts));
    }
  } finally {
    // Runs after a failed or aborted measurement too, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
  // Divides within a round and takes the median afterwards, so a slow spell that hit both halves
  // of one round largely cancels out. A bare run at 3,000 texts/s beside an engine run at 1,500
  // counts as 2.00x.
  const ratios = engine.map((e, i) => bare[i] / e);
  return [
    { measure: `${count} texts, full engine + fake server (texts/s)`, value: spread(engine, 0) },
    { measure: `${count} texts, bare in-memory cores, equal core work (texts/s)`, value: spread(bare, 0) },
    { measure: `${count} texts, engine cost (bare / engine, run by run)`, value: `${spread(ratios, 2)}x` },
    { measure: `${count} texts, texts answered per delivery receipt`, value: spread(sizes, 1) },
  ];
}

async function catchUpRows(count: number, latencyMs: number, signal: AbortSignal): Promise<Row[]> {
  const runs: CatchUp[] = [];
  // Awaited one at a time, because child processes running side by side would compete for the
  // processor and lengthen the blocks being measured.
  for (let run = 0; run < engineRuns; run++) runs.push(await measureApart<CatchUp>(signal, "catchUp", count, latencyMs));
  const where = `socket latency ${latencyMs} ms`;
  return [
    { measure: `catch-up on ${count} queued envelopes, ${where} (s)`, value: spread(runs.map((r) => r.seconds), 2) },
    { measure: `catch-up, ${where}: longest event-loop block (ms)`, value: spread(runs.map((r) => r.longestBlockMs), 1) },
    { measure: `catch-up, ${where}: longest block once all arrived (ms)`, value: spread(runs.map((r) => r.handlingBlockMs), 1) },
    { measure: `catch-up, ${where}: delivery receipts still queued at the end`, value: spread(runs.map((r) => r.receiptsQueued), 0) },
  ];
}

/** bench/receiptCost.ts in a process of its own, on the core of `tree`. */
function receiptCostsApart(tree: string, signal: AbortSignal): Promise<ReceiptCost[]> {
  // The script comes from this tree even when another tree is measured; that tree only supplies
  // the core it imports. Both sets of figures therefore come from the same measuring code.
  const script = fileURLToPath(new URL("./receiptCost.ts", import.meta.url));
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ["--import", "tsx", script, tree], { maxBuffer: 1 << 20, signal }, (error, stdout, stderr) => {
      if (error) reject(new Error(`receipt cost on ${tree}: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout.trim().split("\n").pop() ?? "[]") as ReceiptCost[]);
    });
  });
}

/** This tree's figures, and those of the tree named by BENCH_LANDED_TREE (a checkout of another version) beside them. */
async function receiptCostRows(signal: AbortSignal): Promise<Row[]> {
  // The parent of the bench directory, which is the root of this tree; receiptCost.ts joins the
  // path of the core's source to it.
  const trees: Array<[string, string]> = [["now", fileURLToPath(new URL("..", import.meta.url))]];
  const landed = process.env.BENCH_LANDED_TREE;
  // Put in front, so the other tree is measured first and its rows stand above those of this tree.
  // An unset or empty variable leaves this tree alone in the list.
  if (landed) trees.unshift(["landed", landed]);
  const rows: Row[] = [];
  for (const [label, tree] of trees) {
    // One child process measures all settings of a tree and answers with one array; the next tree
    // starts after that child has ended.
    for (const cost of await receiptCostsApart(tree, signal)) {
      rows.push({
        measure: `${label}: ${receiptTimestamps}-timestamp receipt, ${cost.tried} groups started by the ${cost.starter} (${cost.kept} kept) (ms)`,
        value: `${cost.medianMs.toFixed(1)} (max ${cost.maxMs.toFixed(1)})`,
      });
    }
  }
  return rows;
}

/**
 * The suffix in `where` keeps the rows of the two reliability runs apart in the table; it is empty
 * for the plain run. The rate divides all texts by the whole run time, so 10,000 texts in 50 s
 * read as 200.
 */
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
async function textPageOpen(bytes: number, runs: number, signal: AbortSignal): Promise<number | null> {
  // A machine without chromium is no failure here: the reason goes to stderr and the null becomes
  // a "skipped" row in the caller.
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] text page skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    return null;
  }
  const server = await serveViewerPage("text");
  const browser = closeOnAbort(signal, await launchBrowser());
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A fresh page for each run, so that no document or event of an earlier run is left in it.
      const page = await browser.newPage();
      await page.goto(`${server.base}host.html`);
      // Waits until the host page has recorded its first event, which keeps the loading of the
      // page out of the timed span.
      await page.waitForFunction(() => (window as unknown as { __events: { data: { type: string } }[] }).__events.length > 0);
      // This function is serialised and runs inside the browser, so it cannot see variables of
      // this module; the byte count has to be passed in as its argument.
      const ms = await page.evaluate(async (size) => {
        const line = "A line of a long plain text file, with some words in it: सरल पाठ.\n";
        // The count is in UTF-8 bytes, not characters: the line has 66 characters but 78 bytes,
        // because each Devanagari character takes three. For 5 MB that means 67,217 repeats, or
        // 5,242,926 bytes, cut to 5,242,880 below.
        const text = line.repeat(Math.ceil(size / new TextEncoder().encode(line).length));
        // subarray still points into the longer buffer, so slice copies the part out; without it,
        // .buffer would hand over the uncut bytes.
        const buffer = new TextEncoder().encode(text).subarray(0, size).slice().buffer;
        const host = window as unknown as { __frame: HTMLIFrameElement; __post(command: unknown, transfer?: Transferable[]): void; __events: { data: { type: string }; at: number }[] };
        const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "", emptySheet: "", sheets: "" };
        const started = performance.now();
        // The buffer is also named in the transfer list, so treat it as given away and do not read
        // it after this call.
        host.__post({ type: "open", kind: "text", name: "big.txt", bytes: buffer, theme: "light", strings }, [buffer]);
        // Looks every 5 ms, but the result uses the time recorded with the event, not the moment
        // this loop notices it. An event stamped 812 and seen at 816 still counts as 812. An
        // "error" event ends the wait as well, reported as -1, which no real duration can be.
        for (;;) {
          const done = host.__events.find((e) => e.data.type === "rendered" || e.data.type === "error");
          if (done) return done.data.type === "rendered" ? done.at - started : -1;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }, bytes);
      await page.close();
      // Throwing fails the whole measurement instead of letting -1 slip into the median.
      if (ms < 0) throw new Error("the text page could not show the file");
      times.push(ms);
    }
  } finally {
    // Reached on success, on a thrown error and when a page call fails, so neither the browser nor
    // the server outlives the measurement.
    await browser.close();
    await server.close();
  }
  times.sort((a, b) => a - b);
  // With the five runs asked for below this is index 2, the true middle; an even count would give
  // the upper of the two middle values.
  return times[Math.floor(times.length / 2)];
}

/**
 * Printed under the table when an engine measurement was chosen. The run count and the warm-up are
 * filled in from the constants, but the rest is plain text and has to be edited by hand when the
 * measured steps change.
 */
const engineNotes =
  `texts and catch-up: median (lowest-highest) of ${engineRuns} runs, each in a fresh process that first warms up with ${engineWarmup}\n` +
  "texts through the same side; engine: sendText one after another until every text is shown on the other client\n" +
  "and its delivery receipt has marked it delivered on the sender (sockets at latency 0); a delivery receipt answers\n" +
  "the texts that arrived in the same task or while the one before it was on its way; bare cores: the core calls\n" +
  "the engine run before it caused (per text save, encrypt, mark sent, decrypt and store; per receipt of that run,\n" +
  "with as many texts, encrypt it and decrypt it), with no engine, server or socket; engine cost: bare texts/s over\n" +
  "engine texts/s.\n" +
  "catch-up: from start until every queued text is shown and the queue is drained; a block is the longest\n" +
  "stretch between two turns of the event loop; once all arrived: blocks that began after the QueueEmpty frame\n" +
  "came in, while the inbox works through the backlog (before it, the in-tab server hands over the whole backlog);\n" +
  "receipts still queued: delivery receipts not yet sent when the last text is shown.\n";

/**
 * Typed by the keys of WelcomeParts, so a new part does not compile until it has a label. The step
 * numbers are part of the text while the row order comes from welcomePartNames, so the two must
 * agree.
 */
const partLabels: Record<keyof WelcomeParts, string> = {
  html: "1 until the HTML is in",
  scripts: "2 then until the last first-screen script is in",
  evaluate: "3 then parse, compile and run until start-up begins",
  platform: "4 then the demo platform's start",
  texts: "5 then the texts and i18n set-up",
  render: "6 then React's first render until the button is drawn",
};

async function firstScreenRows(signal: AbortSignal): Promise<Row[]> {
  // The 7 is repeated in firstScreenNotes; change both together.
  const first = await firstScreen(7, signal);
  // A value equal to its budget is still within it. Going over puts the word OVER in the table and
  // does not fail the run.
  const within = (value: number, budget: number): string => (value <= budget ? "within" : "OVER");
  const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
  // Sent to stderr, which keeps this line out of the table and notes that main prints to stdout.
  console.error(`[bench] first screen measured; scripts before the welcome: ${first.scripts.join(" ")}`);
  return [
    {
      measure: "first screen: JS before the welcome screen (KB gzip)",
      value: `${kb(first.jsGzipBytes)} (budget ${kb(firstScreenBudgets.jsGzipBytes)}, ${within(first.jsGzipBytes, firstScreenBudgets.jsGzipBytes)})`,
    },
    { measure: "first screen: welcome button, unthrottled, median (ms)", value: first.welcomeMs.toFixed(0) },
    {
      measure: "first screen: welcome button, 4x CPU + slow 4G, median (ms)",
      value: `${first.throttledWelcomeMs.toFixed(0)} (budget ${firstScreenBudgets.throttledWelcomeMs}, ${within(first.throttledWelcomeMs, firstScreenBudgets.throttledWelcomeMs)})`,
    },
    ...welcomePartNames.map((name) => ({
      measure: `first screen, 4x CPU + slow 4G: ${partLabels[name]}, median (ms)`,
      value: first.throttledParts[name].toFixed(0),
    })),
  ];
}

const firstScreenNotes =
  "first screen: the built demo in headless chromium over a bare DevTools connection (no test driver in the page),\n" +
  "served gzip-compressed, cold cache, 7 visits each way; JS counts every script that arrived before the welcome\n" +
  "button showed; slow 4G is 150 ms, 1.6 Mbps down, 750 kbps up.\n";

/**
 * In milliseconds, so a limit of 5 * minute is 300,000.
 */
const minute = 60_000;

/**
 * What can be run, with the group names that select it on the command line. `rows` is a function,
 * so listing a measurement here starts nothing. One entry may belong to several groups: the chat
 * switch runs for "switch" and for "list". Entries that differ in one setting are spread in from a
 * small array, which gives each its own name and time limit.
 */
const measurements: Measurement[] = [
  { name: "parseRichText and findLinks", groups: ["text"], limitMs: 5 * minute, rows: async () => richTextRows() },
  { name: "searchMessages", groups: ["search"], limitMs: 15 * minute, rows: () => messageSearchRows() },
  { name: "chat switch", groups: ["switch", "list"], limitMs: 10 * minute, rows: (signal) => conversationSwitchRows(signal) },
  ...[1000, 10000].map((count) => ({
    name: `${count} texts`,
    groups: ["engine"],
    limitMs: 20 * minute,
    // The count comes from the enclosing map, so the entries "1000 texts" and "10000 texts" share
    // this code but run separately.
    rows: (signal: AbortSignal) => textRows(count, signal),
  })),
  ...[0, 80].map((latencyMs) => ({
    name: `catch-up, socket latency ${latencyMs} ms`,
    groups: ["engine"],
    limitMs: 15 * minute,
    // Both latencies work on the same queue of 5,000 envelopes, so a difference between their rows
    // comes from the socket delay or from noise.
    rows: (signal: AbortSignal) => catchUpRows(5000, latencyMs, signal),
  })),
  ...[0, 5000].map((clockBackMs) => ({
    name: `reliability${clockBackMs > 0 ? ", clock set back 5 s at a restart" : ""}`,
    groups: ["reliability"],
    limitMs: 15 * minute,
    // Both entries use the same seed and fault counts and differ only in clockBackMs, so their
    // rows can be compared. The "5 s" in the labels is fixed text that has to follow the 5000 in
    // the array above.
    rows: async () => {
      const run = await runReliability({ texts: 10000, drops: 40, storageFailures: 20, restarts: 6, clockBackMs, seed: 19, quietMs: 60000 });
      return reliabilityRows(run, clockBackMs > 0 ? ", clock set back 5 s at a restart" : "");
    },
  })),
  { name: "receipt cost", groups: ["receipts"], limitMs: 10 * minute, rows: (signal) => receiptCostRows(signal) },
  {
    name: "text page",
    groups: ["viewers"],
    limitMs: 10 * minute,
    // Five opens of a 5,242,880-byte file. The row is kept when chromium is absent, with "skipped"
    // as its value.
    rows: async (signal) => {
      const textOpen = await textPageOpen(5 * 1024 * 1024, 5, signal);
      return [{ measure: 'text page, 5 MB file: "open" to "rendered", headless chromium (ms)', value: textOpen === null ? "skipped" : textOpen.toFixed(0) }];
    },
  },
  { name: "PDF page", groups: ["viewers"], limitMs: 10 * minute, rows: (signal) => pdfPageRows(signal) },
  { name: "PDF in the demo", groups: ["viewers"], limitMs: 10 * minute, rows: (signal) => pdfAppRows(signal) },
  { name: "first screen", groups: ["first"], limitMs: 15 * minute, rows: (signal) => firstScreenRows(signal) },
  { name: "office and sheet pages", groups: ["viewers"], limitMs: 15 * minute, rows: (signal) => viewerPageRows(signal) },
  ...messageListSettings.map((setting) => ({
    name: `message list${setting.where}`,
    groups: ["list"],
    limitMs: 15 * minute,
    // messageListSettings decides how many of these entries exist, and the `where` of a setting
    // tells their names apart.
    rows: (signal: AbortSignal) => messageListRows(setting, signal),
  })),
];

/**
 * Keyed by group name. The key type is a plain string, so a misspelt key compiles and its note is
 * simply never printed. Each text ends with a line break because main joins them without a
 * separator. "switch" has no entry of its own, but its measurement is also in "list", whose note
 * is printed with it.
 */
const notes: Record<string, string> = {
  engine: engineNotes,
  reliability:
    "reliability: two clients send texts to each other in turn while the server drops their sockets, their cores\n" +
    "fail to store an envelope and their apps stop and start or are rebuilt over the same core (the old one cut off);\n" +
    "retry back-off 20-400 ms and reconnect back-off 5-40 ms, so the faults fall within seconds; texts/s counts\n" +
    "from the first send until every text is stored on both sides and at least delivered.\n",
  receipts:
    "receipt cost: one in-memory core holding 500 own messages to a contact; a stranger (or the contact) sends one\n" +
    "group update per envelope, each group listing the user and that contact; then the contact's receipts naming all\n" +
    "500 messages, median (highest) of 9 receiveEnvelope calls after a warm-up; landed: BENCH_LANDED_TREE, a checkout\n" +
    "of another version measured in the same run.\n",
  text: "parseRichText / findLinks: fastest of five runs on each body; a ratio near 10 means the time grows linearly.\n",
  search:
    "searchMessages: one in-memory core, messages stored through its operation; index: median of 7 searches, scan:\n" +
    "median of 3 of the same search reading every message's tokens, newest first (how the core searched before);\n" +
    "memory: heap with and without the index after a full collection, over the messages.\n",
  viewers:
    "text page: the built, sandboxed page decoding and laying out the file, median of 5 fresh pages.\n" +
    "PDF page: the built page with its worker, median of 3 fresh pages; a zoom step counts until page 1's new image\n" +
    "(after the find: the matched page's); PDF in the demo: the built demo, a fresh user sends the file to the demo\n" +
    "contact, waits 3 s, and opens it through the store; median of 3, parts by the wall clock of both windows.\n" +
    "office and sheet pages: the same, median of 3 fresh pages; the find step looks for a text no cell holds.\n",
  first: firstScreenNotes,
  list: messageListNotes,
};

async function main(): Promise<void> {
  // `npm run bench -- <group> ...`: only those measurements (engine, search, switch, list, first, viewers,
  // reliability, receipts, text); all of them without.
  const asked = process.argv.slice(2).filter((arg) => !arg.startsWith("-"));
  // One matching group is enough, and unknown names beside a known one are passed over: "engine
  // foo" runs the engine group. The error below is thrown when nothing matches at all. Arguments
  // starting with a dash have already been dropped, so a dash option alone still runs everything.
  const chosen = asked.length === 0 ? measurements : measurements.filter((m) => m.groups.some((g) => asked.includes(g)));
  if (chosen.length === 0) throw new Error(`no measurement is named ${asked.join(" ")}`);
  const rows = await runMeasurements(chosen, (line) => console.log(line), (line) => console.error(line));
  console.log(table(rows));
  // Collected from the chosen measurements rather than from the arguments, so a run without
  // arguments gets its notes too. Asking for "text" prints one note, while no argument prints them
  // all.
  const groups = new Set(chosen.flatMap((m) => m.groups));
  console.log(
    Object.entries(notes)
      .filter(([group]) => groups.has(group))
      .map(([, text]) => text)
      .join("")
      .trimEnd(),
  );
}

// Exits explicitly, so a handle left open by a measurement cannot keep the process alive, and a
// failure reaches the calling shell as exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
