// Test helpers for the receive side, over the messenger harness: envelopes whose bytes carry the
// core's answer as JSON (so the scripted core "decrypts" by reading it), and a log of the frames
// the client sends. Used by tests only.
import type { Frame } from "../kelvo/v1/wire_pb";
import type { MessageContent } from "./contents";
import { base64ToText, utf8Encode } from "./helpers";
import type { Harness } from "./messengerTestKit";
import { toU64 } from "./wire";

/** What the scripted core answers for one envelope; a `fail` text makes it throw "[CODE] message". */
export interface ScriptedReceive {
  duplicate?: boolean;
  fresh?: boolean;
  conversation?: string | null;
  content?: MessageContent | Record<string, unknown> | null;
  sender?: string;
  outgoing?: boolean;
  request?: boolean;
  call?: unknown;
  senderDevice?: number;
  keyChanged?: string[];
  forwardDispute?: string;
  fail?: string;
}

/** Makes the core read each envelope's bytes as its answer. */
export function decryptFromBytes(h: Harness): void {
  h.core.on("receiveEnvelope", (params) => {
    const answer = JSON.parse(base64ToText(String(params.content))) as ScriptedReceive;
    if (answer.fail) throw new Error(answer.fail);
    return { duplicate: false, fresh: true, conversation: null, content: null, ...answer };
  });
}

export interface EnvelopeOptions {
  type?: number;
  source?: string;
  sourceDevice?: number;
}

/** Pushes one envelope frame from the gateway. */
export function pushEnvelope(h: Harness, guid: string, answer: ScriptedReceive, options: EnvelopeOptions = {}): void {
  const source = options.source ?? "alice";
  h.gateway.current!.push({
    kind: {
      case: "envelope",
      value: {
        guid,
        type: options.type ?? 2,
        sourceAccountId: source,
        sourceDeviceId: options.sourceDevice ?? (source ? 1 : 0),
        content: utf8Encode(JSON.stringify(answer)),
        serverTimestamp: toU64(h.timers.now),
        clientTimestamp: toU64(h.timers.now),
      },
    },
  });
}

export function pushQueueEmpty(h: Harness): void {
  h.gateway.current!.push({ kind: { case: "queueEmpty", value: {} } });
}

/** Every frame the client sends from now on, in order. */
export function frameLog(h: Harness): Frame[] {
  const frames: Frame[] = [];
  const gateway = h.gateway;
  const receive = gateway.receive.bind(gateway);
  gateway.receive = (socket, frame) => {
    frames.push(frame);
    receive(socket, frame);
  };
  return frames;
}

export function acks(frames: Frame[]): string[] {
  return frames.flatMap((f) => (f.kind.case === "ack" ? [f.kind.value.guid] : []));
}

type FrameKind = Frame["kind"];
type FrameValue<C extends FrameKind["case"]> = Extract<FrameKind, { case: C }>["value"];

export function framesOf<C extends NonNullable<FrameKind["case"]>>(frames: Frame[], kind: C): FrameValue<C>[] {
  const out: FrameValue<C>[] = [];
  for (const frame of frames) if (frame.kind.case === kind) out.push(frame.kind.value as FrameValue<C>);
  return out;
}

/** The contents the core was asked to encrypt for one account, in order. */
export function encryptedFor(h: Harness, accountId: string): MessageContent[] {
  return h.core
    .of("encryptSend")
    .filter((p) => p.accountId === accountId)
    .map((p) => p.content as MessageContent);
}
