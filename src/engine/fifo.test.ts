/*
 * Checks that Fifo keeps its order and its ends right while it drops used slots internally, which
 * must never show from outside. The helper fills a list with 0 to n - 1, so each value is also its
 * starting position.
 */
import { describe, expect, it } from "vitest";
import { Fifo } from "./fifo";

function filled(n: number): Fifo<number> {
  const list = new Fifo<number>();
  for (let i = 0; i < n; i++) list.push(i);
  return list;
}

describe("Fifo", () => {
  it("gives items back in the order they came, across the point where it drops taken-off slots", () => {
    const list = filled(5000);
    const out: number[] = [];
    // Taking off and adding in turn keeps the list long while it drops its front again and again.
    for (let i = 0; i < 9000; i++) {
      out.push(list.shift()!);
      // One push for every two shifts. The first drop comes at the 3333rd shift, when 3333 of the
      // 6666 slots are used up, which is half of them and above the minimum of 1024. At the end
      // 9500 items pushed less 9000 taken leave 9000 to 9499.
      if (i % 2 === 0) list.push(5000 + i / 2);
      expect(list.first()).toBe(out[out.length - 1] + 1);
    }
    expect(out).toEqual(Array.from({ length: 9000 }, (_, i) => i));
    expect(list.toArray()).toEqual(Array.from({ length: 500 }, (_, i) => 9000 + i));
    expect([list.length, list.last()]).toEqual([500, 9499]);
  });

  it("is empty after the last item and takes new ones as at first", () => {
    const list = filled(2);
    list.shift();
    list.shift();
    expect([list.length, list.first(), list.last(), list.shift()]).toEqual([0, undefined, undefined, undefined]);
    list.push(7);
    expect([list.length, list.first(), list.last(), list.toArray()]).toEqual([1, 7, 7, [7]]);
  });

  it.each([
    ["the front", 0, [1, 2, 3]],
    ["one inside", 2, [0, 1, 3]],
    ["the newest", 3, [0, 1, 2]],
  ])("removes %s", (_, item, left) => {
    const list = filled(4);
    expect(list.remove(item)).toBe(true);
    expect(list.toArray()).toEqual(left);
  });

  it("does not remove an item already taken off or never added", () => {
    const list = filled(3);
    list.shift();
    // The slot of 0 still exists in the array, but it was cleared and the search starts behind it.
    expect(list.remove(0)).toBe(false);
    expect(list.remove(9)).toBe(false);
    expect(list.toArray()).toEqual([1, 2]);
    expect(list.some((n) => n === 0)).toBe(false);
    expect(list.some((n) => n === 2)).toBe(true);
  });

  it("hands out a copy that changing does not change the list", () => {
    const list = filled(3);
    list.toArray().push(9);
    expect(list.toArray()).toEqual([0, 1, 2]);
  });
});
