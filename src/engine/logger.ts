export type LogFunction = (...values: unknown[]) => void;

export interface Logger {
  debug: LogFunction;
  info: LogFunction;
  warn: LogFunction;
  error: LogFunction;
}

const nothing: LogFunction = () => {};

export const silentLogger: Logger = Object.freeze({ debug: nothing, info: nothing, warn: nothing, error: nothing });

/** Drops debug; passes the other levels to the console unchanged (callers write the "[kelvo] " prefix). */
export const consoleLogger: Logger = Object.freeze({
  debug: nothing,
  info: (...values: unknown[]) => console.info(...values),
  warn: (...values: unknown[]) => console.warn(...values),
  error: (...values: unknown[]) => console.error(...values),
});
