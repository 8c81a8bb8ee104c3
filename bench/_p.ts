/*
 * Fills an index with a million messages, 200 to a conversation, then prints five separate timings
 * in ms for each query.
 */
import { performance } from "node:perf_hooks";
import { MessageSearchIndex } from "../src/platform/demo/memorySearchIndex";
const idx = new MessageSearchIndex<any>();
const bodies = ["see you at the station tomorrow morning", "किला बंद है आज, हंस के लौट आए", "the tickets are booked for friday"];
for (let n = 0; n < 1000000; n++) idx.add({ id: n + 1, conversation: `acct-${Math.floor(n / 200)}`, body: `${bodies[n % 3]} ${n}` });
for (const q of ["1", "12", "s", "1 see"]) {
  const t: number[] = [];
  // The query splits at spaces: "1 see" is searched as ["1", "see"].
  for (let i = 0; i < 5; i++) { const a = performance.now(); idx.search([q.split(" ")[0], ...q.split(" ").slice(1)], 50, null); t.push(performance.now() - a); }
  console.log(q, t.map((x) => x.toFixed(1)).join(" "));
}
