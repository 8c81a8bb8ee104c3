// Message search over 1,000,000 messages in 5,000 chats of the in-memory core, in ms to the first page: the
// token index the core answers from, beside a scan of every message's tokens (how the core searched before),
// for a common word, a rare one, no hit, one chat and prefixes as typed; and the index's memory per message.
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { searchTokens } from "../src/engine/searchText";
import { MemoryCore } from "../src/platform/demo/memoryCore";
import type { StoredMessage } from "../src/platform/demo/memoryCoreState";
import { MessageSearchIndex, scanMessages } from "../src/platform/demo/memorySearchIndex";

export interface BenchRow {
  measure: string;
  value: string;
}

// Bodies in five scripts, with the variants people type: nukta or not, candrabindu or anusvara, a joiner,
// a tatweel.
const bodies = [
  "कल क़िला देखने चलेंगे, शाम को हँसी मज़ाक़ होगा",
  "किला बंद है आज, हंस के लौट आए",
  "আমি বাড়ি যাচ্ছি, রাতে খাবার খাব",
  "আমি বাডি যাচ্ছি কাল সকালে",
  "நாளை காலை சந்திப்போம், மறக்காதே",
  "یہ کتـاب بہت اچھی ہے، کل لے آنا",
  "میری کتاب واپس کر دو",
  "see you at the station tomorrow morning",
  "the tickets are booked for friday",
  "क्‍या हाल है, sab theek?",
];

/** The corpus: `chats` chats of `perChat` messages, each body with its own number, one in 2,000 a rare word. */
function seeded(chats: number, perChat: number): MemoryCore {
  const core = new MemoryCore();
  const start = Date.UTC(2026, 0, 1);
  for (let c = 0; c < chats; c++) {
    const conversation = `acct-${String(c).padStart(4, "0")}`;
    for (let i = 0; i < perChat; i++) {
      const n = c * perChat + i;
      core.dispatch("saveMessage", {
        conversation,
        outgoing: n % 3 === 0,
        author: n % 3 === 0 ? "acct-me" : conversation,
        body: `${bodies[n % bodies.length]}${n % 2000 === 7 ? " zamindari" : ""} ${n}`,
        sent_at: start + n * 1000,
        received_at: start + n * 1000,
        status: n % 3 === 0 ? "read" : "received",
        attachments: [],
      });
    }
  }
  return core;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed<T>(run: () => T): { ms: number; value: T } {
  const started = performance.now();
  const value = run();
  return { ms: performance.now() - started, value };
}

function collectGarbage(): void {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** The index's heap share as stored message by message, found by dropping it; then built again in one go. */
function indexMemory(core: MemoryCore): { bytesPerMessage: number; buildMs: number } {
  const s = core.state;
  const withIndex = heapUsed();
  s.searchIndex = new MessageSearchIndex<StoredMessage>();
  const without = heapUsed();
  const built = timed(() => {
    for (const m of s.messages) s.searchIndex.add(m);
  });
  return { bytesPerMessage: (withIndex - without) / s.messages.length, buildMs: built.ms };
}

type Case = [name: string, query: string, limit: number, conversation: string | null];

export async function messageSearchRows(): Promise<BenchRow[]> {
  const chats = 5000;
  const perChat = 200;
  const core = seeded(chats, perChat);
  const s = core.state;
  const total = s.messages.length.toLocaleString("en");
  const label = `searchMessages, ${total} messages in ${chats.toLocaleString("en")} chats`;
  const rows: BenchRow[] = [];
  const search = (query: string, limit: number, conversation: string | null) =>
    core.dispatch("searchMessages", conversation === null ? { query, limit } : { query, limit, conversation }) as { sent_at: number }[];
  const scan = (query: string, limit: number, conversation: string | null) =>
    scanMessages(s.messages, searchTokens(query), limit, conversation);

  const first = timed(() => search("xylophone", 50, null));
  rows.push({ measure: `${label}: first search of the run, no hit, index (ms)`, value: first.ms.toFixed(1) });
  const cases: Case[] = [
    ["common word, 50 hits", "किला", 50, null],
    ["rare word", "zamindari", 50, null],
    ["no hit", "xylophone", 50, null],
    ["within the oldest chat", "কাল", 100, "acct-0000"],
    ["prefix as typed, one letter", "s", 50, null],
    ["prefix as typed, three letters", "zam", 50, null],
    ["two prefixes", "stat tom", 50, null],
    ["prefix of 111,111 numbers", "1", 50, null],
    ["that prefix and a common word", "1 see", 50, null],
    ["that prefix within the oldest chat", "1", 50, "acct-0000"],
  ];
  let same = 0;
  for (const [name, query, limit, conversation] of cases) {
    const indexed: number[] = [];
    let answer: { sent_at: number }[] = [];
    for (let i = 0; i < 7; i++) {
      const run = timed(() => search(query, limit, conversation));
      indexed.push(run.ms);
      answer = run.value;
    }
    const scanned: number[] = [];
    let reference: StoredMessage[] = [];
    for (let i = 0; i < 3; i++) {
      const run = timed(() => scan(query, limit, conversation));
      scanned.push(run.ms);
      reference = run.value;
    }
    const agrees = JSON.stringify(answer.map((h) => h.sent_at)) === JSON.stringify(reference.map((m) => m.sent_at));
    if (agrees) same += 1;
    rows.push({
      measure: `${label}: ${name}, index / scan (ms)`,
      value: `${median(indexed).toFixed(2)} / ${median(scanned).toFixed(1)}${agrees ? "" : " DIFFERENT ANSWERS"}`,
    });
  }
  rows.push({ measure: `${label}: cases where index and scan answer the same`, value: `${same} of ${cases.length}` });
  const memory = indexMemory(core);
  rows.push({ measure: `${label}: index memory per message (bytes)`, value: memory.bytesPerMessage.toFixed(0) });
  rows.push({ measure: `${label}: index built over all, per message (µs)`, value: ((memory.buildMs * 1000) / s.messages.length).toFixed(2) });
  return rows;
}
