/*
 * Checks the conversion between engine values and binary protobuf frames. One table of sample
 * frames feeds the round-trip, exact-number and truncation tests, with `decoded` turning a failed
 * decode into a thrown error. Frames the schema cannot express are written by hand with
 * `BinaryWriter`, to show how unknown fields, kinds and enum numbers are read. The last groups
 * feed garbage to `decodeFrame` and pin down the fallback results of the small converters.
 */
import { create, equals, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { FrameSchema, PingSchema, PresenceVisibility, StaleReason, type Frame } from "../kelvo/v1/wire_pb";
import {
  decodeFrame,
  encodeFrame,
  envelopeFromWire,
  frameBytes,
  fromU64,
  presenceVisibility,
  sendOutcomeFromWire,
  staleReasonName,
  toU64,
  toWireMessage,
  type FrameInit,
} from "./wire";

/**
 * 9007199254740991, the largest integer a plain number holds without sharing its value with a
 * neighbour; 64-bit fields can exceed it.
 */
const MAX = Number.MAX_SAFE_INTEGER;
const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The first column must equal the `case` of its row, and order matters: tests below pick
 * `sendResult` as row 3 and `envelope` as row 4. Rows lean towards extremes such as empty content,
 * bytes 0 and 255, non-ASCII ids and the largest integers.
 */
const everyCase: [string, FrameInit][] = [
  ["hello", { kind: { case: "hello", value: { authToken: "tok", clientVersion: "kelvo-test/0", background: true } } }],
  ["helloResult", { kind: { case: "helloResult", value: { ok: true, accountId: "a1", deviceId: 2147483647 } } }],
  [
    "send",
    {
      kind: {
        case: "send",
        value: {
          requestId: toU64(MAX),
          clientTimestamp: toU64(MAX - 1),
          urgent: true,
          messages: [
            { destinationAccountId: "b", destinationDeviceId: 1, destinationRegistrationId: 16383, type: 1, content: bytes(0, 255) },
            { destinationAccountId: "ñ✓", destinationDeviceId: 5, destinationRegistrationId: 7, type: 2, content: bytes() },
          ],
        },
      },
    },
  ],
  [
    "sendResult",
    {
      kind: {
        case: "sendResult",
        value: {
          requestId: 9n,
          ok: false,
          serverTimestamp: toU64(MAX),
          error: "stale_devices",
          stale: [
            { accountId: "b", deviceId: 2, reason: StaleReason.EXTRA },
            { accountId: "b", deviceId: 3, reason: StaleReason.MISSING },
          ],
        },
      },
    },
  ],
  [
    "envelope",
    {
      kind: {
        case: "envelope",
        value: {
          guid: "g-1",
          type: 3,
          sourceAccountId: "",
          sourceDeviceId: 0,
          content: bytes(1, 2, 3),
          serverTimestamp: toU64(MAX),
          clientTimestamp: toU64(1700000000000),
        },
      },
    },
  ],
  ["ack", { kind: { case: "ack", value: { guid: "g-1" } } }],
  ["queueEmpty", { kind: { case: "queueEmpty", value: {} } }],
  ["ping", { kind: { case: "ping", value: { nonce: toU64(MAX) } } }],
  ["pong", { kind: { case: "pong", value: { nonce: 1n } } }],
  ["error", { kind: { case: "error", value: { code: "overloaded", message: "try later" } } }],
  [
    "presenceSettings",
    { kind: { case: "presenceSettings", value: { visibility: PresenceVisibility.NOBODY, tokenHash: bytes(9, 9) } } },
  ],
  [
    "presenceSubscribe",
    { kind: { case: "presenceSubscribe", value: { targets: [{ accountId: "c", token: bytes(4) }, { accountId: "d" }] } } },
  ],
  [
    "presenceUpdate",
    { kind: { case: "presenceUpdate", value: { accountId: "c", online: false, lastSeen: toU64(MAX), hidden: true } } },
  ],
];

function decoded(data: Uint8Array): Frame {
  const result = decodeFrame(data);
  if (!result.ok) throw new Error(`did not decode: ${String(result.error)}`);
  return result.frame;
}

describe("frames", () => {
  // A kind added to the schema fails here until it gets a row above, which also brings it into the
  // round-trip and truncation tests. The first oneof of the frame must stay the one holding the
  // kinds.
  it("has a row for every frame kind of the schema", () => {
    const cases = FrameSchema.oneofs[0].fields.map((f) => f.localName).sort();
    expect(everyCase.map(([name]) => name).sort()).toEqual(cases);
  });

  it.each(everyCase)("%s round-trips", (name, init) => {
    // Built straight from the init without touching bytes, so it is an independent yardstick for
    // the decoded frame.
    const original = create(FrameSchema, init);
    const back = decoded(encodeFrame(init));
    expect(back.kind.case).toBe(name);
    expect(equals(FrameSchema, back, original)).toBe(true);
  });

  it("keeps values near 2^53 - 1 exact as plain numbers", () => {
    const env = decoded(encodeFrame(everyCase[4][1]));
    // Narrows the union for the compiler, and fails the test clearly if the row order has changed.
    if (env.kind.case !== "envelope") throw new Error("wrong case");
    expect(envelopeFromWire(env.kind.value)).toEqual({
      guid: "g-1",
      type: 3,
      sourceAccountId: "",
      sourceDeviceId: 0,
      content: bytes(1, 2, 3),
      serverTimestamp: MAX,
      clientTimestamp: 1700000000000,
    });
    const result = decoded(encodeFrame(everyCase[3][1]));
    if (result.kind.case !== "sendResult") throw new Error("wrong case");
    // The numeric reasons come out as names, and the request id is not part of the outcome.
    expect(sendOutcomeFromWire(result.kind.value)).toEqual({
      ok: false,
      serverTimestamp: MAX,
      error: "stale_devices",
      stale: [
        { accountId: "b", deviceId: 2, reason: "extra" },
        { accountId: "b", deviceId: 3, reason: "missing" },
      ],
    });
  });

  it("decodes a frame carrying fields and kinds the schema does not know", () => {
    const ping = toBinary(PingSchema, create(PingSchema, { nonce: 42n }));
    const w = new BinaryWriter();
    w.tag(99, WireType.Varint).uint64(123n); // unknown top-level field
    // Field 8 is the ping. A message's fields are simply concatenated, so appending field 7 to the
    // encoded ping puts an unknown field inside it, covered by the same length prefix.
    w.tag(8, WireType.LengthDelimited).bytes(
      new Uint8Array([...ping, ...new BinaryWriter().tag(7, WireType.LengthDelimited).string("future").finish()]),
    );
    // A third wire type: the decoder must step over unknown data by varint, by length and by fixed
    // width.
    w.tag(500, WireType.Bit32).fixed32(5);
    const frame = decoded(w.finish());
    expect(frame.kind.case).toBe("ping");
    expect(frame.kind.case === "ping" && fromU64(frame.kind.value.nonce)).toBe(42);
    // Re-encoding keeps what it did not understand.
    const again = decoded(encodeFrame(frame));
    expect(equals(FrameSchema, again, frame)).toBe(true);

    // With nothing but an unknown kind, decoding still succeeds and `kind.case` is undefined, so
    // code that switches on it has to expect that.
    const future = new BinaryWriter().tag(40, WireType.LengthDelimited).bytes(bytes(8, 1)).finish();
    expect(decoded(future).kind.case).toBeUndefined();
  });

  it("reads an unknown stale reason as stale", () => {
    const w = new BinaryWriter();
    // Written from the inside out: a stale entry for account "x", device 4, with reason 7, which
    // goes into field 5 of a result, which goes into field 4 of the frame.
    const stale = new BinaryWriter().tag(1, WireType.LengthDelimited).string("x").tag(2, WireType.Varint).int32(4);
    stale.tag(3, WireType.Varint).int32(7);
    const result = new BinaryWriter().tag(1, WireType.Varint).uint64(3n).tag(5, WireType.LengthDelimited).bytes(stale.finish());
    w.tag(4, WireType.LengthDelimited).bytes(result.finish());
    const frame = decoded(w.finish());
    if (frame.kind.case !== "sendResult") throw new Error("wrong case");
    expect(sendOutcomeFromWire(frame.kind.value).stale).toEqual([{ accountId: "x", deviceId: 4, reason: "stale" }]);
  });
});

describe("decodeFrame on garbage", () => {
  // Small deterministic generator so a failure can be replayed.
  function prng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53 (about 7.15e15 at most), so it is exact before `>>> 0` cuts
      // it to 32 bits. Seed 7 gives 1025555898 first, which is about 0.2388, so the first random
      // input is 15 bytes long.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it("never throws on random bytes or on any truncation of a valid frame", () => {
    const rand = prng(7);
    const inputs: Uint8Array[] = [];
    for (let i = 0; i < 400; i++) {
      // Lengths run from 0 to 63, so empty input can occur.
      const data = new Uint8Array(Math.floor(rand() * 64));
      for (let j = 0; j < data.length; j++) data[j] = Math.floor(rand() * 256);
      inputs.push(data);
    }
    for (const [, init] of everyCase) {
      const whole = encodeFrame(init);
      // Stops one short of the full length: these are the proper prefixes only, starting with the
      // empty one.
      for (let n = 0; n < whole.length; n++) inputs.push(whole.slice(0, n));
    }
    let failures = 0;
    // Random bytes may happen to form a valid frame, so either result is accepted; what fails the
    // test is a throw.
    for (const input of inputs) {
      const result = decodeFrame(input);
      if (!result.ok) failures++;
      else expect(typeof result.frame.kind).toBe("object");
    }
    // Truncations of length-delimited fields must be reported, not silently accepted.
    expect(failures).toBeGreaterThan(0);
    // 0x1a opens field 3 as length-delimited and 0x05 promises five bytes, but only one follows.
    expect(decodeFrame(bytes(0x1a, 0x05, 0x08)).ok).toBe(false);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. The last two
  // resemble binary data, by a `byteLength` property or by holding numbers, and must still be
  // refused.
  it.each([["text frame"], [null], [undefined], [42], [{ byteLength: 3 }], [[1, 2, 3]]])("refuses %j as not binary", (data) => {
    const result = decodeFrame(data);
    expect(result.ok).toBe(false);
  });

  it("reads only a view's own bytes", () => {
    const whole = encodeFrame({ kind: { case: "ack", value: { guid: "abc" } } });
    // Three bytes of 0xff lie on either side of the frame, so ignoring the view's offset or its
    // length would give a different result.
    const big = new Uint8Array(whole.length + 6).fill(0xff);
    big.set(whole, 3);
    const view = new DataView(big.buffer, 3, whole.length);
    expect(frameBytes(view)).toEqual(whole);
    const frame = decoded(frameBytes(view)!);
    expect(frame.kind.case === "ack" && frame.kind.value.guid).toBe("abc");
    // A bare buffer has no window, so its padding counts as well.
    expect(frameBytes(big.buffer)?.length).toBe(big.length);
  });
});

describe("edge values", () => {
  // Out-of-range input is clamped to 0 and 2^64 - 1 rather than wrapped, fractions are cut off
  // (1.9 gives 1), and NaN becomes 0.
  it.each([
    [0, 0n],
    [MAX, 9007199254740991n],
    [1.9, 1n],
    [-5, 0n],
    [NaN, 0n],
    [Infinity, 18446744073709551615n],
    [-3n, 0n],
    [2n ** 70n, 18446744073709551615n],
  ])("toU64(%s)", (value, want) => {
    expect(toU64(value)).toBe(want);
  });

  // Only 1 and 2 have names of their own; any other number tried, negative included, reads as
  // "stale".
  it.each([
    [0, "stale"],
    [1, "missing"],
    [2, "extra"],
    [3, "stale"],
    [-1, "stale"],
  ])("stale reason %i is %s", (reason, name) => {
    expect(staleReasonName(reason)).toBe(name);
  });

  // Matching is exact and case-sensitive. Unrecognised text falls back to contacts, so a misspelt
  // setting does not show last seen to everyone.
  it.each([
    ["everyone", PresenceVisibility.EVERYONE],
    ["nobody", PresenceVisibility.NOBODY],
    ["contacts", PresenceVisibility.CONTACTS],
    ["", PresenceVisibility.CONTACTS],
    ["EVERYONE", PresenceVisibility.CONTACTS],
  ])("last seen %j travels as visibility %i", (lastSeen, visibility) => {
    expect(presenceVisibility(lastSeen)).toBe(visibility);
  });

  it("turns a core ciphertext into message fields", () => {
    // The core hands content over as base64 text while the wire wants raw bytes: "AAEC" is 0, 1, 2
    // and "/w==" is the single byte 255.
    expect(
      toWireMessage({ destinationAccountId: "b", destinationDeviceId: 2, destinationRegistrationId: 77, type: 1, content: "AAEC/w==" }),
    ).toEqual({ destinationAccountId: "b", destinationDeviceId: 2, destinationRegistrationId: 77, type: 1, content: bytes(0, 1, 2, 255) });
  });
});
