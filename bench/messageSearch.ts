// Message search over 100,000 messages in 500 chats of the in-memory core, in ms to the answer: the first
// search of the run (tokens not yet known) and warm ones, for a common word, a rare one, no hit, one chat.
import { performance } from "node:perf_hooks";
import { CoreClient } from "../src/engine/coreClient";
import { MemoryCore } from "../src/platform/demo/memoryCore";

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

const chats = 500;
const perChat = 200;

async function seeded(): Promise<{ client: CoreClient; firstChat: string }> {
  const core = new MemoryCore();
  const client = new CoreClient(core);
  const start = Date.UTC(2026, 0, 1);
  for (let c = 0; c < chats; c++) {
    const conversation = `acct-${String(c).padStart(4, "0")}`;
    for (let i = 0; i < perChat; i++) {
      const n = c * perChat + i;
      // One message in 2,000 carries the rare word.
      const body = `${bodies[n % bodies.length]}${n % 2000 === 7 ? " zamindari" : ""} ${n}`;
      await client.saveMessage({
        conversation,
        outgoing: n % 3 === 0,
        author: n % 3 === 0 ? "acct-me" : conversation,
        body,
        sentAt: start + n * 1000,
        receivedAt: start + n * 1000,
        status: n % 3 === 0 ? "read" : "received",
        reactions: [],
        attachments: [],
      });
    }
  }
  return { client, firstChat: "acct-0000" };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export async function messageSearchRows(): Promise<BenchRow[]> {
  const { client, firstChat } = await seeded();
  const rows: BenchRow[] = [];
  const label = "searchMessages, 100,000 messages in 500 chats";
  // The first search of the run reads every message: a word that is nowhere.
  const first = await timed(() => client.searchMessages("xylophone", { limit: 50 }));
  rows.push({ measure: `${label}: first search of the run, no hit (ms)`, value: first.toFixed(1) });
  const cases: Array<[string, string, { conversation?: string; limit: number }]> = [
    ["common word, 50 hits", "किला", { limit: 50 }],
    ["rare word", "zamindari", { limit: 50 }],
    ["no hit", "xylophone", { limit: 50 }],
    ["within one chat", "কাল", { conversation: firstChat, limit: 100 }],
  ];
  for (const [name, query, options] of cases) {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await timed(() => client.searchMessages(query, options)));
    rows.push({ measure: `${label}: warm, ${name} (ms)`, value: median(times).toFixed(1) });
  }
  return rows;
}
