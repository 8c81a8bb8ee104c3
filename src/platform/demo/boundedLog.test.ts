/*
 * Checks that BoundedLog keeps only its newest entries in order, whether push trims them in a
 * batch or the items getter trims them on reading.
 */
import { describe, expect, it } from "vitest";
import { BoundedLog } from "./boundedLog";

describe("BoundedLog", () => {
  it.each([
    [3, 0, []],
    [3, 2, [0, 1]],
    [3, 3, [0, 1, 2]],
    [3, 5, [2, 3, 4]],
    [3, 6, [3, 4, 5]],
    [3, 13, [10, 11, 12]],
    [1, 4, [3]],
  ])("with a limit of %i after %i pushes holds the latest", (limit, pushes, latest) => {
    const log = new BoundedLog<number>(limit);
    for (let i = 0; i < pushes; i++) log.push(i);
    expect(log.items).toEqual(latest);
  });

  it("keeps the order across reads between pushes", () => {
    const log = new BoundedLog<number>(2);
    const seen: number[][] = [];
    for (let i = 0; i < 5; i++) {
      log.push(i);
      // The getter returns the log's own array, so without this copy later pushes would change the
      // snapshots.
      seen.push([...log.items]);
    }
    expect(seen).toEqual([[0], [0, 1], [1, 2], [2, 3], [3, 4]]);
  });
});
