/*
 * Pins the arithmetic of backoffDelay by passing the random source in, so that the bounds, the
 * clamping and the cap can be compared as exact numbers. The tables use both shipped default
 * settings as well as hand-made ones with missing or out-of-range values.
 */
import { describe, expect, it } from "vitest";
import { backoffDelay, defaultBackoff, defaultRetryBackoff } from "./backoff";

const fixed = (r: number) => () => r;

describe("backoffDelay", () => {
  it("doubles a retry wait from 2 s up to 60 s without jitter", () => {
    // Without jitter the random 0.7 has no weight. The sixth delay would be 64000, so the cap
    // holds it at 60000.
    const settings = { ...defaultRetryBackoff, jitter: 0 };
    const delays = Array.from({ length: 8 }, (_, attempt) => backoffDelay(attempt, settings, fixed(0.7)));
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  it.each([
    [0, 500, 1000],
    [1, 1000, 2000],
    [4, 8000, 16000],
    [5, 15000, 30000],
    [12, 15000, 30000],
  ])("reconnect attempt %i lies in %i..%i", (attempt, low, high) => {
    expect(backoffDelay(attempt, defaultBackoff, fixed(0))).toBe(low);
    // At the cap the draw gives 15000 + 15000 * 0.999999 = 29999.985, which rounding brings to the
    // upper bound.
    expect(backoffDelay(attempt, defaultBackoff, fixed(0.999999))).toBe(high);
    // Here the real Math.random is used, so just the range and wholeness can be checked.
    const d = backoffDelay(attempt, defaultBackoff);
    expect(d).toBeGreaterThanOrEqual(low);
    expect(d).toBeLessThanOrEqual(high);
    expect(Number.isInteger(d)).toBe(true);
  });

  it.each([
    ["a negative attempt as attempt 0", -3, { baseMs: 1000, maxMs: 30000 }, 0.5, 750],
    ["absent factor and jitter as 2 and 0.5", 2, { baseMs: 1000, maxMs: 30000 }, 1, 4000],
    ["a jitter of 2 as 1", 1, { baseMs: 1000, maxMs: 30000, jitter: 2 }, 0.25, 500],
    ["a negative jitter as 0", 1, { baseMs: 1000, maxMs: 30000, jitter: -1 }, 0.25, 2000],
    ["a huge attempt capped at maxMs", 5000, { baseMs: 1000, maxMs: 30000, jitter: 0 }, 0, 30000],
    ["a fractional result rounded", 0, { baseMs: 1001, maxMs: 30000, jitter: 0.5 }, 0, 501],
  ])("treats %s", (_label, attempt, settings, r, want) => {
    // Negative attempt: 1000 * 0.5 + 1000 * 0.5 * 0.5 = 750. Fractional: 1001 * 0.5 = 500.5,
    // rounded to 501.
    expect(backoffDelay(attempt, settings, fixed(r))).toBe(want);
  });

  it("never exceeds maxMs", () => {
    for (let attempt = 0; attempt < 40; attempt++) {
      expect(backoffDelay(attempt, defaultRetryBackoff, fixed(0.999999))).toBeLessThanOrEqual(60000);
    }
  });
});
