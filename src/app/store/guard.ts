// The action helper: a failing operation becomes an error notice with the action's key and {reason}.
import type { Logger } from "../../engine/logger";
import type { Notice } from "./types";

/** The failure's message, or the failure as text when it is no error object. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type RunGuarded = <T>(operation: () => Promise<T> | T, key: string) => Promise<T | undefined>;

/** Awaits the operation and answers its result; a failure is logged, shown and answered with nothing. */
export function createGuard(logger: Logger, show: (notice: Notice) => void): RunGuarded {
  return async (operation, key) => {
    try {
      return await operation();
    } catch (err) {
      logger.warn("[kelvo] action failed", err);
      show({ kind: "error", key, params: { reason: reasonOf(err) } });
      return undefined;
    }
  };
}
