// A measurement that runs out of time is aborted: what it opened (a browser, a server) is closed then, so
// that its pending calls fail, its own clean-up runs and nothing of it outlives the measurement.
export function closeOnAbort<T extends { close(): Promise<unknown> }>(signal: AbortSignal | undefined, opened: T): T {
  if (signal === undefined) return opened;
  const close = (): void => void opened.close().catch(() => undefined);
  if (signal.aborted) close();
  else signal.addEventListener("abort", close, { once: true });
  return opened;
}
