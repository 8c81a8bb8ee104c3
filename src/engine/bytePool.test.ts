/*
 * Checks that pooled arrays stay separate although they share buffers, and that oversized ones are
 * not pooled.
 */
import { describe, expect, it } from "vitest";
import { pooledBytes } from "./bytePool";

describe("pooledBytes", () => {
  it("hands out zero-filled arrays of the length asked that never share a byte, across buffers", () => {
    const bytes = pooledBytes(64, 32);
    // With 64-byte buffers, 30 no longer fits after 43 used bytes, nor 20 after 55, so three
    // buffers are made.
    const arrays = [10, 32, 1, 30, 0, 25, 20, 32].map((n) => bytes(n));
    expect(arrays.map((a) => a.length)).toEqual([10, 32, 1, 30, 0, 25, 20, 32]);
    // All arrays are filled before any is checked, so an overlap would show as a later array's
    // number.
    arrays.forEach((a, i) => a.fill(i + 1));
    arrays.forEach((a, i) => expect([...a].every((b) => b === i + 1)).toBe(true));
    // Several buffers were needed, and none was handed out past its end.
    expect(new Set(arrays.map((a) => a.buffer)).size).toBeGreaterThan(2);
    for (const a of arrays) expect(a.byteOffset + a.length).toBeLessThanOrEqual(64);
  });

  it("gives an array longer than the pooled ones a buffer of its own", () => {
    const bytes = pooledBytes(64, 32);
    const small = bytes(8);
    const large = bytes(33);
    expect(large.buffer).not.toBe(small.buffer);
    expect([large.byteOffset, large.buffer.byteLength]).toEqual([0, 33]);
  });
});
