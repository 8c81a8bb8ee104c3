// Message text parsing on bodies a peer could send: time at 10,000 and 100,000 characters and the ratio,
// which stays near 10 while the work is linear in the text.
import { performance } from "node:perf_hooks";
import { findLinks } from "../src/conversation/text/links";
import { parseRichText } from "../src/conversation/text/richText";

export interface BenchRow {
  measure: string;
  value: string;
}

const sample =
  "Namaste! *Meeting* moved to _Thursday_ at 4 pm. Agenda: https://kelvo.in/notes/q3?ref=chat (see section 2).\n" +
  "> Can you bring the `budget.xlsx` file?\n- call Ravi on 98765 43210\n- mail asha@example.in\n1. review ~old~ new plan\n";

/**
 * Rounds the repeat count up and cuts the surplus, so the text has exactly the length asked for
 * and may stop inside a unit. " *a" for 10,000 characters is repeated 3,334 times to 10,002 and
 * loses two.
 */
function fill(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const bodies: Array<{ name: string; make: (length: number) => string }> = [
  { name: '" *a" repeated', make: (n) => fill(" *a", n) },
  { name: 'a word without "@"', make: (n) => "x".repeat(n) },
  { name: '"https://x.in/" and ")"', make: (n) => "https://x.in/" + ")".repeat(n - 13) },
  { name: "a normal 4 KB text", make: (n) => fill(fill(sample, 4096), n) },
];

/** The fastest of a few runs, in ms. */
function timeOf(run: () => unknown): number {
  // Interruptions can only add time, so the minimum lies closest to the cost of the work itself.
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export function richTextRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const [name, fn] of [
    ["parseRichText", (text: string) => parseRichText(text)],
    ["findLinks", (text: string) => findLinks(text)],
  ] as const) {
    for (const body of bodies) {
      const small = body.make(10_000);
      const large = body.make(100_000);
      // An untimed call first, so that first-call costs stay out of the small figure and do not
      // lower the ratio.
      fn(small);
      const a = timeOf(() => fn(small));
      const b = timeOf(() => fn(large));
      // The divisor is held at 0.001 ms or more, so a time of zero cannot give an infinite ratio.
      rows.push(
        { measure: `${name}, ${body.name}: 10,000 chars (ms)`, value: a.toFixed(2) },
        { measure: `${name}, ${body.name}: 100,000 chars (ms)`, value: b.toFixed(2) },
        { measure: `${name}, ${body.name}: ratio 100,000 / 10,000`, value: `${(b / Math.max(a, 0.001)).toFixed(1)}x` },
      );
    }
  }
  return rows;
}
