// Call identities, and readers for what peers and media hand the call manager.
import type { CallContent, CallMessageKind, CallSignal } from "../engine/contents";
import { isRecord, readNumber, readText } from "../engine/coreParse";
import type { CallParticipant } from "./callManagerTypes";

/** The decrypted content of type "call". */
export type CallMessage = CallContent;
export type { CallMessageKind, CallSignal };

/** A remote device as the media reports it. */
export type CallPeerState = Omit<CallParticipant, "accountId">;

const signalTypes: ReadonlySet<string> = new Set(["hello", "offer", "answer", "bye", "relay"]);
const messageKinds: ReadonlySet<string> = new Set(["offer", "answer", "decline", "hangup", "key", "rtc"]);

/** One device in a call: account id, a full stop, device id. */
export function callIdentity(accountId: string, deviceId: number): string {
  return `${accountId}.${deviceId}`;
}

/** The text before the last full stop, unless that full stop comes first; else the whole identity. */
export function accountOfIdentity(identity: string): string {
  const dot = identity.lastIndexOf(".");
  return dot > 0 ? identity.slice(0, dot) : identity;
}

/** A call content with a call id and a known kind, or null. */
export function readCallMessage(value: unknown, now: number): CallMessage | null {
  if (!isRecord(value)) return null;
  const callId = readText(value.callId);
  const kind = readText(value.kind);
  if (!callId || !messageKinds.has(kind)) return null;
  const message: CallMessage = { type: "call", callId, kind: kind as CallMessageKind };
  if (value.busy === true) message.busy = true;
  if (value.rtc !== undefined) {
    const rtc = readSignal(value.rtc, now);
    if (rtc) message.rtc = rtc;
  }
  return message;
}

/** A peer-to-peer signal, or null when its type is unknown; missing fields read as empty. */
export function readSignal(value: unknown, now: number): CallSignal | null {
  if (!isRecord(value)) return null;
  const type = readText(value.type);
  if (!signalTypes.has(type)) return null;
  return {
    type: type as CallSignal["type"],
    to: readText(value.to),
    sdp: readText(value.sdp),
    joinedAt: readNumber(value.joinedAt, now),
  };
}

/** A media's `CallPeer`, or null without an identity. */
export function readPeer(value: unknown): CallPeerState | null {
  if (!isRecord(value)) return null;
  const identity = readText(value.identity);
  if (!identity) return null;
  return {
    identity,
    joinedAt: readNumber(value.joinedAt),
    speaking: value.speaking === true,
    micOn: value.micOn !== false,
    cameraOn: value.cameraOn === true,
    screenOn: value.screenOn === true,
  };
}

/** The identity of a "left" or "unreachable" payload. */
export function readIdentity(value: unknown): string | null {
  return isRecord(value) && typeof value.identity === "string" && value.identity ? value.identity : null;
}

/** A room server's refusal of one more participant ("Room is full", "max_participants reached"). */
export function isRoomFull(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return /full|max.?participants/i.test(message);
}
