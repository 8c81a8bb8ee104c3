// Runs the bench's measurements one after another: each row printed as soon as its measurement ends, a
// measurement that throws or overruns its time limit reported in a row of its own, the rest run on.
import { performance } from "node:perf_hooks";

export interface Row {
  measure: string;
  value: string;
}

/** One measurement: its rows, and how long it may take before it is stopped and the next one runs. */
export interface Measurement {
  name: string;
  /** What the bench's command line may name to run this one alone (with the others of that name). */
  groups: string[];
  limitMs: number;
  rows(signal: AbortSignal): Promise<Row[]>;
}

/** How long an overrun measurement gets to close what it opened once told to stop. */
const cleanUpMs = 30_000;

/** Runs `measurement` within its time limit; a failure or an overrun becomes a row of its own. */
export async function measured(measurement: Measurement): Promise<Row[]> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overrun = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`stopped after ${(measurement.limitMs / 60_000).toFixed(1)} min`));
      controller.abort();
    }, measurement.limitMs);
  });
  const running = measurement.rows(controller.signal);
  try {
    return await Promise.race([running, overrun]);
  } catch (error) {
    if (controller.signal.aborted) {
      let wait: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([running.catch(() => undefined), new Promise((resolve) => (wait = setTimeout(resolve, cleanUpMs)))]);
      clearTimeout(wait);
    }
    const text = error instanceof Error ? error.message : String(error);
    return [{ measure: measurement.name, value: `FAILED: ${text.split("\n")[0].slice(0, 160)}` }];
  } finally {
    clearTimeout(timer);
  }
}

/** Every measurement in turn, each row handed to `print` as it comes; all the rows at the end. */
export async function runMeasurements(
  measurements: Measurement[],
  print: (line: string) => void,
  progress: (line: string) => void = () => undefined,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const measurement of measurements) {
    const started = performance.now();
    progress(`[bench] ${measurement.name} ...`);
    for (const row of await measured(measurement)) {
      rows.push(row);
      print(`${row.measure}: ${row.value}`);
    }
    progress(`[bench] ${measurement.name} done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  return rows;
}

export function table(rows: Row[]): string {
  const width = Math.max(...rows.map((r) => r.measure.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  const line = `+${"-".repeat(width + 2)}+${"-".repeat(valueWidth + 2)}+`;
  return [line, ...rows.map((r) => `| ${r.measure.padEnd(width)} | ${r.value.padStart(valueWidth)} |`), line].join("\n");
}
