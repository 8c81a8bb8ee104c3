/*
 * Runs four small measurements through runMeasurements: one that succeeds, one that throws, one
 * that settles only when told to stop, and one more that succeeds. They share `printed` and
 * `closed`, so the order of printing and the clean-up can be checked along with the returned rows
 * and the table.
 */
import { describe, expect, it } from "vitest";
import { closeOnAbort } from "./abortable";
import { type Measurement, runMeasurements, table } from "./measure";

const row = (measure: string, value: string) => ({ measure, value });

describe("the bench's run of measurements", () => {
  it("prints each row as it ends, reports a throw and an overrun in their rows, runs on and gives every row", async () => {
    const printed: string[] = [];
    let closed = false;
    const steps: Measurement[] = [
      { name: "first", groups: [], limitMs: 10_000, rows: async () => [row("a", "1"), row("b", "2")] },
      {
        name: "throws",
        groups: [],
        limitMs: 10_000,
        rows: async () => {
          // Both rows of the first measurement must be out before this one starts. A mismatch here
          // would itself become this row's FAILED text and show up in the comparison below.
          expect(printed).toEqual(["a: 1", "b: 2"]);
          throw new Error("chromium went away\nand a stack");
        },
      },
      {
        name: "never ends",
        groups: [],
        limitMs: 50,
        // Like a browser measurement: what it opened closes when it is stopped, and its wait fails then.
        rows: (signal) =>
          new Promise((_, reject) => {
            closeOnAbort(signal, { close: async () => ((closed = true), reject(new Error("closed"))) });
          }),
      },
      { name: "last", groups: [], limitMs: 10_000, rows: async () => [row("c", "3")] },
    ];
    const rows = await runMeasurements(steps, (line) => printed.push(line));
    // 50 ms is 0.0008 min, hence "0.0".
    expect(printed).toEqual(["a: 1", "b: 2", "throws: FAILED: chromium went away", "never ends: FAILED: stopped after 0.0 min", "c: 3"]);
    expect(closed).toBe(true);
    expect(rows.map((r) => r.measure)).toEqual(["a", "b", "throws", "never ends", "c"]);
    const lines = table(rows).split("\n");
    expect(lines).toHaveLength(rows.length + 2);
    expect(lines[3]).toMatch(/^\| throws +\| +FAILED: chromium went away \|$/);
  });
});
