// What the call screens read of the call manager: the live call's view, ringing calls, timings and errors.
import type { CallLogEntry } from "../engine/coreRecords";

export interface CallTimings {
  /** Longest ring; how long an outgoing, answered, joined or moved call waits for anybody. */
  ringMs: number;
  /** Gathers departures into one key rotation. */
  keyBatchMs: number;
  /** Delay before sending with a new own key. */
  ownKeyDelayMs: number;
  /** Time alone in a group call before the still-there prompt. */
  aloneAskMs: number;
  /** Time the prompt waits before the call ends "alone". */
  aloneGraceMs: number;
  /** How long an ended call's view stays. */
  endedShowMs: number;
}

export const defaultCallTimings: Readonly<CallTimings> = Object.freeze({
  ringMs: 45000,
  keyBatchMs: 2000,
  ownKeyDelayMs: 1500,
  aloneAskMs: 300000,
  aloneGraceMs: 90000,
  endedShowMs: 2000,
});

export type CallPhase = "calling" | "connecting" | "connected" | "reconnecting" | "ended";

export type CallEndReason = "hungUp" | "unanswered" | "declined" | "busy" | "remoteLeft" | "failed" | "full" | "alone";

export type CallRoute = "direct" | "server";

/** A verified remote device of the live call. */
export interface CallParticipant {
  identity: string;
  /** When it joined; 0 when the room server gives none. */
  joinedAt: number;
  speaking: boolean;
  micOn: boolean;
  cameraOn: boolean;
  screenOn: boolean;
  /** The account of `identity`. */
  accountId: string;
}

export interface CallView {
  callId: string;
  /** The peer's account id, or the group id. */
  conversation: string;
  group: boolean;
  outgoing: boolean;
  video: boolean;
  phase: CallPhase;
  /** When the first verified participant appeared; set once. */
  connectedAt: number | null;
  /** This device's call identity, once media is attached. */
  identity: string | null;
  /** Ascending `joinedAt`. */
  participants: CallParticipant[];
  micOn: boolean;
  cameraOn: boolean;
  screenOn: boolean;
  /** Members who declined this outgoing group call, each once. */
  declined: string[];
  endReason: CallEndReason | null;
  askStillThere: boolean;
  route: CallRoute | null;
}

export interface IncomingCall {
  callId: string;
  conversation: string;
  /** The caller's account id. */
  from: string;
  video: boolean;
  group: boolean;
  /** Ring deadline from the call's record. */
  ringUntil: number;
}

export interface MissedCall {
  callId: string;
  conversation: string;
  from: string;
  video: boolean;
}

export interface JoinableCall {
  entry: CallLogEntry;
  /** How many are on it. */
  participants: number;
}

export type VideoSource = "camera" | "screen";

export type CallErrorCode = "busy" | "unsupported" | "offline" | "failed" | "over" | "full" | "unavailable";

/** A refused call operation; the screens show `calls.errors.<code>`. */
export class CallError extends Error {
  readonly code: CallErrorCode;

  constructor(code: CallErrorCode, message: string = code) {
    super(message);
    this.name = "CallError";
    this.code = code;
  }
}

export function isCallError(value: unknown, code?: CallErrorCode): value is CallError {
  return value instanceof CallError && (code === undefined || value.code === code);
}
