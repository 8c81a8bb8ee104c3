/*
 * Holds the hand-written frame writer and reader to the generated protobuf code, which serves as
 * the reference for both bytes and decoded objects. One table of sample frames feeds both
 * directions: the writer must produce the same bytes, and the reader must rebuild the same message
 * from them. The remaining cases pin the boundary, where the hand code must answer null so that
 * the generated code takes over. A wrong null costs only speed, while a wrong non-null answer
 * would change a message.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FrameSchema, StaleReason } from "../kelvo/v1/wire_pb";
import { pooledBytes } from "./bytePool";
import { readMessageFrame, writeMessageFrame } from "./messageFrames";
import { decodeFrame, toU64, type FrameInit } from "./wire";

/**
 * The reference encoding: create fills in the defaults a sample omits, then toBinary encodes the
 * result.
 */
const generated = (frame: FrameInit): Uint8Array => toBinary(FrameSchema, create(FrameSchema, frame));
/**
 * Repeatable filler that also reaches byte values above 127: with seed 7 it runs 3, 10, 17, and
 * index 18 gives 129.
 */
const bytes = (n: number, seed = 7): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) & 255);

/**
 * Both the writer and the reader tests run over this table, and the reader tests pick out the
 * non-ASCII entry by its name, so renaming that entry means changing them too.
 */
const messageFrames: [string, FrameInit][] = [
  ["an empty send", { kind: { case: "send", value: {} } }],
  [
    "a send of two copies",
    {
      kind: {
        case: "send",
        value: {
          requestId: toU64(300),
          clientTimestamp: toU64(1_766_000_000_123),
          urgent: true,
          messages: [
            { destinationAccountId: "acc-ravi", destinationDeviceId: 1, destinationRegistrationId: 16380, type: 1, content: bytes(200) },
            { destinationAccountId: "acc-asha", destinationDeviceId: 3, destinationRegistrationId: 0, type: 0, content: new Uint8Array(0) },
          ],
        },
      },
    },
  ],
  [
    "negative and extreme numbers",
    {
      kind: {
        case: "send",
        value: {
          requestId: (1n << 64n) - 1n,
          clientTimestamp: 1n << 60n,
          messages: [{ destinationDeviceId: -1, destinationRegistrationId: -0x80000000, type: 0x7fffffff }],
        },
      },
    },
  ],
  ["a successful result", { kind: { case: "sendResult", value: { requestId: toU64(9), ok: true, serverTimestamp: toU64(1_766_000_000_000) } } }],
  [
    "a stale result",
    {
      kind: {
        case: "sendResult",
        value: {
          requestId: toU64(127),
          error: "stale_devices",
          stale: [
            { accountId: "acc-ravi", deviceId: 2, reason: StaleReason.MISSING },
            { accountId: "acc-ravi", deviceId: 1, reason: StaleReason.STALE },
            {},
          ],
        },
      },
    },
  ],
  [
    "an envelope",
    {
      kind: {
        case: "envelope",
        value: {
          guid: "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0",
          type: 1,
          sourceAccountId: "acc-asha",
          sourceDeviceId: 1,
          content: bytes(5000, 13),
          serverTimestamp: toU64(1_766_000_000_000),
          clientTimestamp: toU64(128),
        },
      },
    },
  ],
  ["a sealed envelope", { kind: { case: "envelope", value: { guid: "g", type: 3, content: bytes(127) } } }],
  ["texts beyond ASCII", { kind: { case: "envelope", value: { guid: "ग्रुप-😀-é", sourceAccountId: "\ud800 lone \udc00" } } }],
  ["an ack", { kind: { case: "ack", value: { guid: "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0" } } }],
  ["an empty ack", { kind: { case: "ack", value: {} } }],
];

describe("writeMessageFrame", () => {
  it.each(messageFrames)("writes %s byte for byte as the generated code", (_, frame) => {
    // A null from the writer fails here too, so each sample must be handled by hand and not merely
    // left to the generated code.
    expect(writeMessageFrame(frame)).toEqual(generated(frame));
  });

  it("writes every frame the same into views of shared buffers, none overwriting another", () => {
    const bytes = pooledBytes(8 * 1024, 8 * 1024);
    const written = messageFrames.map(([, frame]) => writeMessageFrame(frame, bytes));
    // The comparison waits until all frames are written, so a later frame that overlapped an
    // earlier one would show up as damaged bytes.
    expect(written).toEqual(messageFrames.map(([, frame]) => generated(frame)));
    // At least one frame must start past the beginning of its buffer; otherwise separate buffers
    // would pass and sharing would go untested.
    expect(written.filter((frame) => frame!.byteOffset > 0).length).toBeGreaterThan(0);
  });

  it("writes a frame read from the wire as it came", () => {
    const frame: FrameInit = { kind: { case: "envelope", value: { guid: "g-1", type: 1, content: bytes(40), serverTimestamp: toU64(5) } } };
    const decoded = decodeFrame(generated(frame));
    if (!decoded.ok) throw decoded.error;
    expect(writeMessageFrame(decoded.frame)).toEqual(generated(frame));
  });

  // The first two cases fail on the frame's kind. Wrong field values are refused while sizes are
  // computed, before a buffer is requested: 2 ** 31 is one past the int32 maximum of 2147483647,
  // and a uint64 must be a bigint, so the number 5 is refused.
  it.each<[string, unknown]>([
    ["another kind of frame", { kind: { case: "ping", value: { nonce: 1n } } }],
    ["no kind", { kind: { case: undefined } }],
    ["a number where a uint64 goes", { kind: { case: "send", value: { requestId: 5 } } }],
    ["a fraction where an int32 goes", { kind: { case: "envelope", value: { type: 1.5 } } }],
    ["an int32 out of range", { kind: { case: "envelope", value: { type: 2 ** 31 } } }],
    ["a negative uint64", { kind: { case: "send", value: { requestId: -1n } } }],
    ["fields unknown to this schema", { kind: { case: "ack", value: {} }, $unknown: [{ no: 20, wireType: 0, data: new Uint8Array([1]) }] }],
    ["a list that is not one", { kind: { case: "send", value: { messages: "no" } } }],
    ["text given as a number", { kind: { case: "ack", value: { guid: 5 } } }],
    ["null", null],
  ])("leaves %s to the generated code", (_, frame) => {
    expect(writeMessageFrame(frame)).toBeNull();
  });
});

/** The generated reader's frame, with the keys of every record in the order it makes them. */
function keysInOrder(value: unknown): unknown {
  if (value instanceof Uint8Array || typeof value !== "object" || value === null) return value;
  // Lists keep their order, so only their items need converting.
  if (Array.isArray(value)) return value.map(keysInOrder);
  // Equality on objects ignores key order, but equality on arrays does not, so { guid: "g", type:
  // 1 } becomes [["guid", "g"], ["type", 1]].
  return Object.entries(value).map(([k, v]) => [k, keysInOrder(v)]);
}

/**
 * Requires equal values first, then equal key order at every depth. Bytes the hand reader leaves
 * alone fail the first check, since null never equals a message.
 */
function expectReadAsGenerated(bytes: Uint8Array): void {
  const frame = readMessageFrame(bytes);
  const want = fromBinary(FrameSchema, bytes);
  expect(frame).toStrictEqual(want);
  expect(keysInOrder(frame)).toEqual(keysInOrder(want));
}

describe("readMessageFrame", () => {
  const asciiFrames = messageFrames.filter(([name]) => name !== "texts beyond ASCII" && name !== "a long error text");

  it("leaves a long text to the generated reader", () => {
    const frame: FrameInit = { kind: { case: "sendResult", value: { requestId: toU64(1), error: "x".repeat(300_000) } } };
    // The 300,000 characters exceed the reader's limit of 1024 bytes for one text, so it gives up
    // on the whole frame.
    expect(readMessageFrame(generated(frame))).toBeNull();
    expect(decodeFrame(generated(frame))).toStrictEqual({ ok: true, frame: fromBinary(FrameSchema, generated(frame)) });
  });

  it.each(asciiFrames)("reads %s as the generated code does", (_, frame) => {
    expectReadAsGenerated(generated(frame));
  });

  it("leaves text beyond ASCII to the generated code, through which decodeFrame still reads it", () => {
    const [, frame] = messageFrames.find(([name]) => name === "texts beyond ASCII")!;
    const bytes = generated(frame);
    // A single byte of 128 or more inside a text is enough to make the reader give up.
    expect(readMessageFrame(bytes)).toBeNull();
    expect(decodeFrame(bytes)).toStrictEqual({ ok: true, frame: fromBinary(FrameSchema, bytes) });
  });

  // Valid encodings that the generated writer would not choose, or that strain the varint code.
  // The first byte is the frame's tag, field number times 8 plus wire type: 0x2a is 5 * 8 + 2, an
  // envelope, and 0x1a is 3 * 8 + 2, a send. The byte after it is the length of the message.
  it.each<[string, number[]]>([
    // envelope { type: -5 } with the ten-byte form of a negative int32
    ["a negative int32", [0x2a, 0x0b, 0x10, 0xfb, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    // envelope { type: 1, type: 2 }: the last one wins
    ["a field given twice", [0x2a, 0x04, 0x10, 0x01, 0x10, 0x02]],
    // send { urgent: 2 }
    ["a bool written as 2", [0x1a, 0x02, 0x18, 0x02]],
    // send { requestId: a long varint }
    ["a ten-byte uint64", [0x1a, 0x0b, 0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    // envelope { type: 0 } written although it is the default
    ["a default written out", [0x2a, 0x02, 0x10, 0x00]],
  ])("reads %s as the generated code does", (_, bytes) => {
    expectReadAsGenerated(Uint8Array.from(bytes));
  });

  // Each row stops the reader at a different check. In the last, 0x08 is field 1 as a varint,
  // while an ack's field 1 is matched only as length-delimited, 0x0a. In the repeated envelope,
  // the first parses fully and the bytes left over cause the null.
  it.each<[string, number[]]>([
    ["an empty frame", []],
    ["another kind of frame", [0x42, 0x02, 0x08, 0x01]],
    ["a field unknown to the envelope", [0x2a, 0x02, 0x78, 0x01]],
    ["a field unknown to the frame", [0x2a, 0x00, 0xa0, 0x01, 0x01]],
    ["the frame field twice, which merges", [0x2a, 0x02, 0x10, 0x01, 0x2a, 0x02, 0x20, 0x01]],
    ["text beyond ASCII", [0x32, 0x03, 0x0a, 0x01, 0xe9]],
    ["a known field of the wrong wire type", [0x32, 0x02, 0x08, 0x01]],
  ])("leaves %s to the generated code", (_, bytes) => {
    expect(readMessageFrame(Uint8Array.from(bytes))).toBeNull();
  });

  // The first row claims 9 bytes where 2 remain; the second ends on a byte whose high bit promises
  // another.
  it.each<[string, number[]]>([
    ["a length past the end", [0x2a, 0x09, 0x10, 0x01]],
    ["a varint cut off", [0x2a, 0x02, 0x10, 0xff]],
  ])("leaves %s to the generated code, which rejects it", (_, bytes) => {
    // Malformed input gets the same null as unsupported input, so rejecting it is up to the
    // generated reader.
    expect(readMessageFrame(Uint8Array.from(bytes))).toBeNull();
    expect(() => fromBinary(FrameSchema, Uint8Array.from(bytes))).toThrow();
  });
});
