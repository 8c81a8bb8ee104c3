// Screen code that comes in chunks of its own, loaded once and rendered as soon as it has arrived.
import { useCallback, useEffect, useState } from "react";

/** A chunk loaded once; `value` is set as soon as it has arrived, so a render can use it at once. */
export interface Chunk<T> {
  load(): Promise<T>;
  value: T | null;
}

export function chunk<T>(importer: () => Promise<T>): Chunk<T> {
  let pending: Promise<T> | null = null;
  const c: Chunk<T> = {
    value: null,
    load: () =>
      (pending ??= importer().then(
        (value) => (c.value = value),
        (error: unknown) => {
          // A failed fetch may be tried again.
          pending = null;
          throw error;
        },
      )),
  };
  return c;
}

export interface ChunkState<T> {
  value: T | null;
  /** Why the last load failed, until `retry`. */
  failed: string | null;
  /** Loads the chunk again after a failure. */
  retry(): void;
}

/** The chunk's module once it has arrived, or why it could not be loaded; loads it while `wanted`. */
export function useChunkState<T>(c: Chunk<T>, wanted: boolean): ChunkState<T> {
  const [value, setValue] = useState<T | null>(c.value);
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || value !== null) return;
    let live = true;
    c.load().then(
      (loaded) => {
        if (live) setValue(loaded);
      },
      (error: unknown) => {
        if (live) setFailed(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [c, wanted, value, attempt]);
  const retry = useCallback(() => {
    setFailed(null);
    setAttempt((n) => n + 1);
  }, []);
  return { value: value ?? c.value, failed: value ?? c.value ? null : failed, retry };
}

/** The chunk's module once it has arrived; loads it while `wanted`. */
export function useChunk<T>(c: Chunk<T>, wanted: boolean): T | null {
  return useChunkState(c, wanted).value;
}

/** Runs `run` once the browser has drawn the next frame (at once where there are no frames). */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") return run();
  requestAnimationFrame(() => setTimeout(run, 0));
}
