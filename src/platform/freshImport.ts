// Imports of chunks that can be tried again. Chromium keeps a failed fetch of a module address for the page's
// life: an import() of that address fails again at once, without a request. So a retry imports the chunk that
// failed from a fresh address (its own with a query), which the browser fetches anew.

/**
 * A chunk could be fetched but still not imported from a fresh address: a chunk it imports, and shares with
 * other code, failed before and stays failed for this page. Only a reload brings it.
 */
export class ChunkStuckError extends Error {
  readonly code = "chunk_stuck";
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "ChunkStuckError";
  }
}

export function isChunkStuck(error: unknown): error is ChunkStuckError {
  return error instanceof ChunkStuckError;
}

export interface FreshImportsOptions {
  /** The page's address: only scripts of its origin are imported again. */
  baseUrl: () => string | null;
  importUrl?: (url: string) => Promise<unknown>;
  /** Whether the address can be fetched now. */
  reachable?: (url: string) => Promise<boolean>;
}

const retryParameter = "retry";

/** The script address a failed import names ("Failed to fetch dynamically imported module: <address>"), if any. */
export function failedScriptAddress(error: unknown, baseUrl: string): URL | null {
  if (!(error instanceof Error)) return null;
  const named = /([a-z][a-z\d+.-]*:\/\/\S+)$/i.exec(error.message.trim())?.[1];
  if (!named) return null;
  let url: URL;
  try {
    url = new URL(named);
  } catch {
    return null;
  }
  const base = new URL(baseUrl);
  if (url.origin !== base.origin || !/\.m?js$/.test(url.pathname)) return null;
  url.searchParams.delete(retryParameter);
  url.hash = "";
  return url;
}

async function canFetch(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { cache: "no-store" })).ok;
  } catch {
    return false;
  }
}

/**
 * The page's record of chunk addresses imported again. One per page, as the browser's own record of modules
 * is: each new try of an address uses a query not used before, and the module a fresh address gave is shared by
 * every loader of that chunk, so a chunk runs once.
 */
export class FreshImports {
  private readonly tries = new Map<string, number>();
  private readonly imported = new Map<string, Promise<unknown>>();
  private readonly importUrl: (url: string) => Promise<unknown>;
  private readonly reachable: (url: string) => Promise<boolean>;

  constructor(private readonly options: FreshImportsOptions) {
    this.importUrl = options.importUrl ?? ((url) => import(/* @vite-ignore */ url));
    this.reachable = options.reachable ?? canFetch;
  }

  /**
   * A loader of `importer`'s module, picked by `pick`: the first call imports as the bundle does; a call after a
   * failure imports the chunk that failed from a fresh address, and rejects with `ChunkStuckError` when the
   * chunk can be fetched but its import fails all the same.
   */
  loader<M, T = M>(importer: () => Promise<M>, pick: (module: M) => T = (m) => m as unknown as T): () => Promise<T> {
    let failure: unknown = null;
    // Once loaded, the module is kept: its own address may be the one that failed.
    let loaded: Promise<T> | null = null;
    return () => {
      if (loaded) return loaded;
      const last = failure;
      failure = null;
      const loading = (last === null ? importer() : this.again(last, importer)).then(pick);
      loaded = loading;
      loading.catch((error: unknown) => {
        failure = error;
        loaded = null;
      });
      return loading;
    };
  }

  private async again<M>(failure: unknown, importer: () => Promise<M>): Promise<M> {
    const base = this.options.baseUrl();
    const script = base === null ? null : failedScriptAddress(isChunkStuck(failure) ? failure.cause : failure, base);
    // A failure that names no script (a style sheet, code that threw): the bundle's own import tries again.
    if (!script) return importer();
    const key = script.href;
    let pending = this.imported.get(key);
    if (!pending) {
      const n = (this.tries.get(key) ?? 0) + 1;
      this.tries.set(key, n);
      const fresh = new URL(script);
      fresh.searchParams.set(retryParameter, String(n));
      pending = this.importUrl(fresh.href).catch(async (error: unknown) => {
        this.imported.delete(key);
        throw (await this.reachable(fresh.href)) ? new ChunkStuckError(error) : error;
      });
      this.imported.set(key, pending);
    }
    return pending as Promise<M>;
  }
}

/** The page's one record: the browser's record of modules is one per page too. */
export const freshImports = new FreshImports({
  baseUrl: () => (typeof document === "undefined" ? null : document.baseURI),
});

/** `freshImports.loader`: a loader that imports a chunk again from a fresh address after it failed. */
export function retryingImport<M, T = M>(importer: () => Promise<M>, pick?: (module: M) => T): () => Promise<T> {
  return freshImports.loader(importer, pick);
}
