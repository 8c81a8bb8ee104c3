/**
 * Computes a retry wait that grows by a factor per attempt up to a cap, then lets a random draw
 * shorten the jitter share of it.
 */
export interface BackoffSettings {
  baseMs: number;
  maxMs: number;
  factor?: number;
  jitter?: number;
}

/** Gateway reconnects. */
export const defaultBackoff: Readonly<Required<BackoffSettings>> = Object.freeze({
  baseMs: 1000,
  maxMs: 30000,
  factor: 2,
  jitter: 0.5,
});

/** Send and upload retries. */
export const defaultRetryBackoff: Readonly<Required<BackoffSettings>> = Object.freeze({
  baseMs: 2000,
  maxMs: 60000,
  factor: 2,
  jitter: 0.5,
});

/** Whole milliseconds to wait before retry number `attempt` (0-based). */
export function backoffDelay(attempt: number, settings: BackoffSettings, random: () => number = Math.random): number {
  const factor = settings.factor ?? 2;
  const rawJitter = settings.jitter ?? 0.5;
  const j = Number.isNaN(rawJitter) ? 0.5 : Math.min(1, Math.max(0, rawJitter));
  // NaN and negative attempts count as 0; positive Infinity passes through and ends at the cap.
  const exponent = Number.isFinite(attempt) ? Math.max(0, attempt) : attempt > 0 ? attempt : 0;
  const a = Math.min(settings.maxMs, settings.baseMs * Math.pow(factor, exponent));
  let r = random();
  // The negated test also catches NaN, which r < 0 would let through.
  if (!(r >= 0)) r = 0;
  if (r > 1) r = 1;
  // With a = 4000, j = 0.5 and r = 0.5 this is 2000 + 1000 = 3000.
  return Math.round(a * (1 - j) + a * j * r);
}
