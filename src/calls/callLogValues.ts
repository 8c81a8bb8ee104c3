// What one call log entry shows, the same in the calls list and in the call info list.
import type { CallLogEntry } from "../engine/coreRecords";
import { formatCallTimer } from "./callFormat";

export type CallDirection = "missed" | "outgoing" | "incoming";

export interface CallLogValues {
  missed: boolean;
  direction: CallDirection;
  /** The talk time, or null when the call was not answered or still goes on. */
  duration: string | null;
  /** The duration of an answered call, else the outcome's catalog key. */
  outcome: { text: string } | { key: string };
}

export function callLogValues(call: CallLogEntry): CallLogValues {
  const missed = call.outcome === "missed";
  const direction: CallDirection = missed ? "missed" : call.outgoing ? "outgoing" : "incoming";
  const duration =
    typeof call.answeredAt === "number" && typeof call.endedAt === "number" ? formatCallTimer(call.endedAt - call.answeredAt) : null;
  const outcome = call.outcome === "answered" && duration !== null ? { text: duration } : { key: `calls.outcome.${call.outcome}` };
  return { missed, direction, duration, outcome };
}

export function outcomeText(values: CallLogValues, t: (key: string) => string): string {
  return "text" in values.outcome ? values.outcome.text : t(values.outcome.key);
}
