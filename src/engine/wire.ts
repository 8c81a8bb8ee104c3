// Gateway frames at the edge: bytes in and out, 64-bit values as plain numbers.
import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import {
  FrameSchema,
  PresenceVisibility,
  StaleReason,
  type Envelope,
  type Frame,
  type SendResult,
} from "../kelvo/v1/wire_pb";
import type { ByteSource } from "./bytePool";
import { readMessageFrame, writeMessageFrame } from "./messageFrames";
import type { OutgoingWireMessage } from "./wireCodes";

// What needs no Protocol Buffers code lives beside this file, so the messenger can load without it.
export * from "./wireCodes";

/** Reason texts sent with the close codes. */
export const CloseReason = Object.freeze({
  clientStopped: "client stopped",
  helloTimeout: "hello timeout",
  pingTimeout: "ping timeout",
  helloRequired: "expected ClientHello",
  replaced: "replaced by a newer connection",
  unauthorized: "unauthorized",
} as const);

/** A frame as `create(FrameSchema, ...)` accepts it; 64-bit fields take `toU64(n)`. */
export type FrameInit = MessageInitShape<typeof FrameSchema>;
export type FrameCase = NonNullable<Frame["kind"]["case"]>;

const U64_MAX = (1n << 64n) - 1n;

/** A non-negative number as a uint64; fractions are cut, garbage becomes 0. */
export function toU64(value: number | bigint): bigint {
  if (typeof value === "bigint") {
    if (value < 0n) return 0n;
    return value > U64_MAX ? U64_MAX : value;
  }
  if (typeof value !== "number" || !(value > 0)) return 0n;
  if (value === Infinity) return U64_MAX;
  const n = BigInt(Math.trunc(value));
  return n > U64_MAX ? U64_MAX : n;
}

/** A wire 64-bit value as a plain number (exact up to 2^53 - 1). */
export function fromU64(value: bigint | number | undefined): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "bigint") return 0;
  return Number(value);
}

/** The frame's bytes; those of a send, send result, envelope or ack come from `bytes`, a buffer of their own unless told. */
export function encodeFrame(frame: FrameInit | Frame, bytes?: ByteSource): Uint8Array {
  // The frames of every message skip building a message object and growing a buffer.
  return writeMessageFrame(frame, bytes) ?? toBinary(FrameSchema, create(FrameSchema, frame as FrameInit));
}

/** Encodes without throwing; null when the frame cannot be written. */
export function tryEncodeFrame(frame: FrameInit | Frame): Uint8Array | null {
  try {
    return encodeFrame(frame);
  } catch {
    return null;
  }
}

/** The own bytes of an ArrayBuffer or of any typed view of one; null for anything else. */
export function frameBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // Buffers made in another realm (a worker, node's vm) fail instanceof.
  const tag = Object.prototype.toString.call(data);
  if (tag === "[object ArrayBuffer]" || tag === "[object SharedArrayBuffer]") {
    return new Uint8Array(data as ArrayBufferLike);
  }
  return null;
}

export type DecodedFrame = { ok: true; frame: Frame } | { ok: false; error: unknown };

/** Decodes one frame; never throws. Unknown fields are kept, unknown frame kinds read as case undefined. */
export function decodeFrame(data: unknown): DecodedFrame {
  const bytes = frameBytes(data);
  if (!bytes) return { ok: false, error: new TypeError("not binary") };
  try {
    return { ok: true, frame: readMessageFrame(bytes) ?? fromBinary(FrameSchema, bytes) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** An envelope as listeners see it. */
export interface IncomingEnvelope {
  guid: string;
  type: number;
  /** "" for sealed sender. */
  sourceAccountId: string;
  /** 0 for sealed sender. */
  sourceDeviceId: number;
  content: Uint8Array;
  serverTimestamp: number;
  clientTimestamp: number;
}

export function envelopeFromWire(envelope: Envelope): IncomingEnvelope {
  return {
    guid: envelope.guid,
    type: envelope.type,
    sourceAccountId: envelope.sourceAccountId,
    sourceDeviceId: envelope.sourceDeviceId,
    // A view into the frame's own buffer, which holds little besides it.
    content: envelope.content,
    serverTimestamp: fromU64(envelope.serverTimestamp),
    clientTimestamp: fromU64(envelope.clientTimestamp),
  };
}

export type StaleReasonName = "stale" | "missing" | "extra";

export interface GatewayStaleDevice {
  accountId: string;
  deviceId: number;
  reason: StaleReasonName;
}

/** The answer to one `send` frame. */
export interface GatewaySendOutcome {
  ok: boolean;
  serverTimestamp: number;
  error: string;
  stale: GatewayStaleDevice[];
}

/** MISSING and EXTRA by name; any other value, unknown ones included, is "stale". */
export function staleReasonName(reason: number): StaleReasonName {
  if (reason === StaleReason.MISSING) return "missing";
  if (reason === StaleReason.EXTRA) return "extra";
  return "stale";
}

export function sendOutcomeFromWire(result: SendResult): GatewaySendOutcome {
  return {
    ok: result.ok,
    serverTimestamp: fromU64(result.serverTimestamp),
    error: result.error,
    stale: result.stale.map((s) => ({ accountId: s.accountId, deviceId: s.deviceId, reason: staleReasonName(s.reason) })),
  };
}

/** The last-seen setting as the gateway's visibility: everyone, nobody, anything else contacts. */
export function presenceVisibility(lastSeen: string): PresenceVisibility {
  if (lastSeen === "everyone") return PresenceVisibility.EVERYONE;
  if (lastSeen === "nobody") return PresenceVisibility.NOBODY;
  return PresenceVisibility.CONTACTS;
}

