/** Opaque handle returned by a `Timers` record. */
export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/**
 * What the platform's clear functions accept; the opaque handle is cast back to it.
 */
type GlobalHandle = Parameters<typeof globalThis.clearTimeout>[0];

/**
 * Each call looks the function up on `globalThis`, so fake timers installed after this module
 * loads still take effect; references stored here would keep the real ones.
 */
export const defaultTimers: Timers = Object.freeze({
  setTimeout: (callback: () => void, ms: number): TimerHandle => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle as GlobalHandle),
  setInterval: (callback: () => void, ms: number): TimerHandle => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle) => globalThis.clearInterval(handle as GlobalHandle),
});
