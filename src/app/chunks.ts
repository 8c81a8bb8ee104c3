// Screen code that comes in chunks of its own, loaded once and rendered as soon as it has arrived.
import { useEffect, useState } from "react";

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

/** The chunk's module once it has arrived; loads it while `wanted`. */
export function useChunk<T>(c: Chunk<T>, wanted: boolean): T | null {
  const [value, setValue] = useState<T | null>(c.value);
  useEffect(() => {
    if (!wanted || value !== null) return;
    let live = true;
    c.load().then(
      (loaded) => {
        if (live) setValue(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [c, wanted, value]);
  return value ?? c.value;
}

/** Runs `run` once the browser has drawn the next frame (at once where there are no frames). */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") return run();
  requestAnimationFrame(() => setTimeout(run, 0));
}
