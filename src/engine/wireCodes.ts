// The gateway's plain values: close codes, ciphertext kinds and outgoing message fields. Free of Protocol
// Buffers code, so what only needs these does not load the wire schema.
import { ownBytes, type ByteSource } from "./bytePool";
import type { Ciphertext } from "./coreRecords";
import { base64ToBytesFrom } from "./helpers";

/** WebSocket close codes of the gateway. */
export const CloseCode = Object.freeze({
  NORMAL: 1000,
  GOING_AWAY: 1001,
  TRY_AGAIN_LATER: 1013,
  LIVENESS: 4000,
  HELLO_REQUIRED: 4001,
  REPLACED: 4002,
  UNAUTHORIZED: 4003,
} as const);
export type CloseCode = (typeof CloseCode)[keyof typeof CloseCode];

/** Ciphertext kinds carried in `OutgoingMessage.type` and `Envelope.type`, passed through by the gateway. */
export const EnvelopeType = Object.freeze({
  PREKEY_MESSAGE: 1,
  SIGNAL_MESSAGE: 2,
  SEALED_SENDER: 3,
  PLAINTEXT_CONTENT: 4,
} as const);
export type EnvelopeType = (typeof EnvelopeType)[keyof typeof EnvelopeType];

/** The fields of one `OutgoingMessage`. */
export interface OutgoingWireMessage {
  destinationAccountId: string;
  destinationDeviceId: number;
  destinationRegistrationId: number;
  type: number;
  content: Uint8Array;
}

/** A core ciphertext for one device, with its content in base64; its sealed part stays out. */
export type WireCiphertext = Omit<Ciphertext, "sealed">;

/**
 * The fields of one `OutgoingMessage` for a core ciphertext; its sealed part never travels in a `send`. The
 * content's bytes come from `bytes`, a buffer of their own unless told.
 */
export function toWireMessage(ciphertext: WireCiphertext, bytes: ByteSource = ownBytes): OutgoingWireMessage {
  return {
    destinationAccountId: ciphertext.destinationAccountId,
    destinationDeviceId: ciphertext.destinationDeviceId,
    destinationRegistrationId: ciphertext.destinationRegistrationId,
    type: ciphertext.type,
    content: base64ToBytesFrom(ciphertext.content, bytes),
  };
}
