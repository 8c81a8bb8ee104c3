/*
 * Checks with fake timers that `defaultTimers` passes each of its four calls on to the global
 * timer functions.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultTimers } from "./timers";

afterEach(() => vi.useRealTimers());

describe("defaultTimers", () => {
  it("forwards to the global timers, and clearing stops them", () => {
    vi.useFakeTimers();
    const once = vi.fn();
    const repeated = vi.fn();
    const cancelled = vi.fn();
    defaultTimers.setTimeout(once, 100);
    const interval = defaultTimers.setInterval(repeated, 50);
    defaultTimers.clearTimeout(defaultTimers.setTimeout(cancelled, 10));
    // At 160 ms the 50 ms interval has fired at 50, 100 and 150, and the 100 ms timeout once.
    vi.advanceTimersByTime(160);
    expect(once).toHaveBeenCalledTimes(1);
    expect(repeated).toHaveBeenCalledTimes(3);
    defaultTimers.clearInterval(interval);
    vi.advanceTimersByTime(500);
    expect(repeated).toHaveBeenCalledTimes(3);
    expect(cancelled).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
