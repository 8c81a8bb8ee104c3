// Screen code that comes in chunks of its own, loaded once and rendered as soon as it has arrived.
import { useCallback, useEffect, useState } from "react";
import { isChunkStuck, retryingImport } from "../platform/freshImport";

/** A chunk loaded once; `value` is set as soon as it has arrived, so a render can use it at once. */
export interface Chunk<T> {
  load(): Promise<T>;
  value: T | null;
}

/** A chunk loaded by `importer`; a load after a failure imports it again from a fresh address. */
export function chunk<T>(importer: () => Promise<T>): Chunk<T> {
  const load = retryingImport(importer);
  let pending: Promise<T> | null = null;
  const c: Chunk<T> = {
    value: null,
    load: () =>
      (pending ??= load().then(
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
  /** Whether the last failure lasts until a reload (see `ChunkStuckError`). */
  stuck: boolean;
  /** Loads the chunk again after a failure. */
  retry(): void;
}

/** The chunk's module once it has arrived, or why it could not be loaded; loads it while `wanted`. */
export function useChunkState<T>(c: Chunk<T>, wanted: boolean): ChunkState<T> {
  const [value, setValue] = useState<T | null>(c.value);
  const [failed, setFailed] = useState<{ reason: string; stuck: boolean } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || value !== null) return;
    let live = true;
    c.load().then(
      (loaded) => {
        if (live) setValue(loaded);
      },
      (error: unknown) => {
        if (live) setFailed({ reason: error instanceof Error ? error.message : String(error), stuck: isChunkStuck(error) });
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
  const shown = value ?? c.value ? null : failed;
  return { value: value ?? c.value, failed: shown?.reason ?? null, stuck: shown?.stuck ?? false, retry };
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
