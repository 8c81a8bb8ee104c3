// The frames that go with every message (a send, its result, an envelope, an ack), written by hand into one buffer
// of the exact size and read by hand, exactly as the generated code writes and reads them. Any other frame, a
// field value the generated code would check or convert, or bytes it would read in any other way (unknown
// fields, a repeated frame field, text that is not ASCII) get null here and take the generated path.
import type { Frame } from "../kelvo/v1/wire_pb";
import { ownBytes, type ByteSource } from "./bytePool";

interface Fields {
  [field: string]: unknown;
}

const int32Min = -0x80000000;
const int32Max = 0x7fffffff;
const uint64Limit = 1n << 64n;
const maxSafeBig = BigInt(Number.MAX_SAFE_INTEGER);

function unknownFree(record: Fields): boolean {
  const unknown = record.$unknown;
  return unknown === undefined || (Array.isArray(unknown) && unknown.length === 0);
}

// ---- values as the generated code takes them; anything else it would check or convert is refused ----

/** Thrown for a value the hand writer leaves to the generated one. */
const refuse = new Error("left to the generated writer");

function text(value: unknown): string {
  if (value === undefined) return "";
  if (typeof value !== "string") throw refuse;
  return value;
}

function int32(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== "number" || !Number.isInteger(value) || value < int32Min || value > int32Max) throw refuse;
  return value;
}

/** As a number when exact, else the bigint itself. */
function uint64(value: unknown): number | bigint {
  if (value === undefined) return 0;
  if (typeof value !== "bigint" || value < 0n || value >= uint64Limit) throw refuse;
  return value <= maxSafeBig ? Number(value) : value;
}

function bool(value: unknown): boolean {
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw refuse;
  return value;
}

const noBytes = new Uint8Array(0);

function data(value: unknown): Uint8Array {
  if (value === undefined) return noBytes;
  if (!(value instanceof Uint8Array)) throw refuse;
  return value;
}

function list(value: unknown): Fields[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw refuse;
  for (const item of value) if (item === null || typeof item !== "object" || !unknownFree(item as Fields)) throw refuse;
  return value as Fields[];
}

// ---- sizes of a field with its tag (every field number here is below 16, so a tag is one byte) ----

function utf8Length(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        n += 4;
        i += 1;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

function varintSize(value: number): number {
  let n = 1;
  while (value >= 128) {
    value = Math.floor(value / 128);
    n += 1;
  }
  return n;
}

function textSize(value: string): number {
  if (value === "") return 0;
  const n = utf8Length(value);
  return 1 + varintSize(n) + n;
}

function int32Size(value: number): number {
  if (value === 0) return 0;
  return 1 + (value < 0 ? 10 : varintSize(value));
}

function uint64Size(value: number | bigint): number {
  if (value === 0) return 0;
  if (typeof value === "number") return 1 + varintSize(value);
  let n = 1;
  for (let v = value; v >= 128n; v >>= 7n) n += 1;
  return 1 + n;
}

function dataSize(value: Uint8Array): number {
  return value.length === 0 ? 0 : 1 + varintSize(value.length) + value.length;
}

function nestedSize(size: number): number {
  return 1 + varintSize(size) + size;
}

// ---- writing ----

const encoder = new TextEncoder();

class Writer {
  pos = 0;

  constructor(readonly bytes: Uint8Array) {}

  varint(value: number): void {
    while (value >= 128) {
      this.bytes[this.pos++] = (value % 128) | 128;
      value = Math.floor(value / 128);
    }
    this.bytes[this.pos++] = value;
  }

  /** A length-delimited field's tag and length. */
  delimited(field: number, length: number): void {
    this.bytes[this.pos++] = (field << 3) | 2;
    this.varint(length);
  }

  text(field: number, value: string): void {
    if (value === "") return;
    const n = utf8Length(value);
    this.delimited(field, n);
    if (n === value.length) {
      for (let i = 0; i < n; i++) this.bytes[this.pos++] = value.charCodeAt(i);
    } else {
      encoder.encodeInto(value, this.bytes.subarray(this.pos, this.pos + n));
      this.pos += n;
    }
  }

  int32(field: number, value: number): void {
    if (value === 0) return;
    this.bytes[this.pos++] = field << 3;
    if (value >= 0) {
      this.varint(value);
      return;
    }
    // Negative: the two's complement over 64 bits, ten bytes.
    let rest = BigInt.asUintN(64, BigInt(value));
    for (let i = 0; i < 9; i++) {
      this.bytes[this.pos++] = Number(rest & 127n) | 128;
      rest >>= 7n;
    }
    this.bytes[this.pos++] = Number(rest);
  }

  uint64(field: number, value: number | bigint): void {
    if (value === 0) return;
    this.bytes[this.pos++] = field << 3;
    if (typeof value === "number") {
      this.varint(value);
      return;
    }
    let rest = value;
    while (rest >= 128n) {
      this.bytes[this.pos++] = Number(rest & 127n) | 128;
      rest >>= 7n;
    }
    this.bytes[this.pos++] = Number(rest);
  }

  bool(field: number, value: boolean): void {
    if (!value) return;
    this.bytes[this.pos++] = field << 3;
    this.bytes[this.pos++] = 1;
  }

  data(field: number, value: Uint8Array): void {
    if (value.length === 0) return;
    this.delimited(field, value.length);
    this.bytes.set(value, this.pos);
    this.pos += value.length;
  }
}

// Each message has its size (validating every field) and its writer (of fields already validated), in field order.

function outgoingSize(m: Fields): number {
  return (
    textSize(text(m.destinationAccountId)) +
    int32Size(int32(m.destinationDeviceId)) +
    int32Size(int32(m.destinationRegistrationId)) +
    int32Size(int32(m.type)) +
    dataSize(data(m.content))
  );
}

function writeOutgoing(w: Writer, m: Fields): void {
  w.text(1, text(m.destinationAccountId));
  w.int32(2, int32(m.destinationDeviceId));
  w.int32(3, int32(m.destinationRegistrationId));
  w.int32(4, int32(m.type));
  w.data(5, data(m.content));
}

function staleSize(s: Fields): number {
  return textSize(text(s.accountId)) + int32Size(int32(s.deviceId)) + int32Size(int32(s.reason));
}

function writeStale(w: Writer, s: Fields): void {
  w.text(1, text(s.accountId));
  w.int32(2, int32(s.deviceId));
  w.int32(3, int32(s.reason));
}

/** The sizes of a list's items, and of the list's fields with their tags. */
function itemSizes(items: Fields[], size: (item: Fields) => number): { sizes: number[]; total: number } {
  const sizes = new Array<number>(items.length);
  let total = 0;
  for (let i = 0; i < items.length; i++) {
    sizes[i] = size(items[i]);
    total += nestedSize(sizes[i]);
  }
  return { sizes, total };
}

function writeItems(w: Writer, field: number, items: Fields[], sizes: number[], write: (w: Writer, item: Fields) => void): void {
  for (let i = 0; i < items.length; i++) {
    w.delimited(field, sizes[i]);
    write(w, items[i]);
  }
}

/** The frame: its one field `field` holding a message of `size` bytes written by `body`. */
function frame(field: number, size: number, bytes: ByteSource, body: (w: Writer) => void): Uint8Array {
  const w = new Writer(bytes(nestedSize(size)));
  w.delimited(field, size);
  body(w);
  return w.bytes;
}

function writeSend(v: Fields, bytes: ByteSource): Uint8Array {
  const requestId = uint64(v.requestId);
  const clientTimestamp = uint64(v.clientTimestamp);
  const urgent = bool(v.urgent);
  const messages = list(v.messages);
  const items = itemSizes(messages, outgoingSize);
  const size = uint64Size(requestId) + uint64Size(clientTimestamp) + (urgent ? 2 : 0) + items.total;
  return frame(3, size, bytes, (w) => {
    w.uint64(1, requestId);
    w.uint64(2, clientTimestamp);
    w.bool(3, urgent);
    writeItems(w, 4, messages, items.sizes, writeOutgoing);
  });
}

function writeSendResult(v: Fields, bytes: ByteSource): Uint8Array {
  const requestId = uint64(v.requestId);
  const ok = bool(v.ok);
  const serverTimestamp = uint64(v.serverTimestamp);
  const error = text(v.error);
  const stale = list(v.stale);
  const items = itemSizes(stale, staleSize);
  const size = uint64Size(requestId) + (ok ? 2 : 0) + uint64Size(serverTimestamp) + textSize(error) + items.total;
  return frame(4, size, bytes, (w) => {
    w.uint64(1, requestId);
    w.bool(2, ok);
    w.uint64(3, serverTimestamp);
    w.text(4, error);
    writeItems(w, 5, stale, items.sizes, writeStale);
  });
}

function writeEnvelope(v: Fields, bytes: ByteSource): Uint8Array {
  const guid = text(v.guid);
  const type = int32(v.type);
  const sourceAccountId = text(v.sourceAccountId);
  const sourceDeviceId = int32(v.sourceDeviceId);
  const content = data(v.content);
  const serverTimestamp = uint64(v.serverTimestamp);
  const clientTimestamp = uint64(v.clientTimestamp);
  const size =
    textSize(guid) +
    int32Size(type) +
    textSize(sourceAccountId) +
    int32Size(sourceDeviceId) +
    dataSize(content) +
    uint64Size(serverTimestamp) +
    uint64Size(clientTimestamp);
  return frame(5, size, bytes, (w) => {
    w.text(1, guid);
    w.int32(2, type);
    w.text(3, sourceAccountId);
    w.int32(4, sourceDeviceId);
    w.data(5, content);
    w.uint64(6, serverTimestamp);
    w.uint64(7, clientTimestamp);
  });
}

function writeAck(v: Fields, bytes: ByteSource): Uint8Array {
  const guid = text(v.guid);
  return frame(6, textSize(guid), bytes, (w) => w.text(1, guid));
}

/**
 * The encoded frame for a send, send result, envelope or ack given as fields; null for anything else. Its bytes
 * come from `bytes`, a fresh buffer of their own unless told otherwise.
 */
export function writeMessageFrame(frame: unknown, bytes: ByteSource = ownBytes): Uint8Array | null {
  if (frame === null || typeof frame !== "object" || !unknownFree(frame as Fields)) return null;
  const kind = (frame as Fields).kind;
  if (kind === null || typeof kind !== "object") return null;
  const { case: name, value } = kind as Fields;
  if (value === null || typeof value !== "object" || !unknownFree(value as Fields)) return null;
  try {
    switch (name) {
      case "send":
        return writeSend(value as Fields, bytes);
      case "sendResult":
        return writeSendResult(value as Fields, bytes);
      case "envelope":
        return writeEnvelope(value as Fields, bytes);
      case "ack":
        return writeAck(value as Fields, bytes);
      default:
        return null;
    }
  } catch (err) {
    if (err === refuse) return null;
    throw err;
  }
}

// ---- reading ----

/** Thrown for anything the hand reader leaves to the generated one. */
const leave = new Error("left to the generated reader");

const maxTextBytes = 1024;
/** Only ever given ASCII bytes, which every single-byte decoding reads as themselves. */
const asciiDecoder = new TextDecoder("latin1");

// Tags: field number times 8 plus the wire type, varint (0) or length-delimited (2).
const varintTag = (field: number): number => field << 3;
const delimitedTag = (field: number): number => (field << 3) | 2;

class Reader {
  pos = 0;

  constructor(
    private readonly bytes: Uint8Array,
    public end: number,
  ) {}

  get more(): boolean {
    return this.pos < this.end;
  }

  /** The length of the varint at `pos`, which it moves past. */
  private varintBytes(): number {
    const start = this.pos;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= this.end) throw leave;
      if ((this.bytes[this.pos++] & 128) === 0) return this.pos - start;
    }
    throw leave;
  }

  uint32(): number {
    const start = this.pos;
    const n = this.varintBytes();
    if (n > 5) throw leave;
    let value = 0;
    for (let i = n - 1; i >= 0; i--) value = value * 128 + (this.bytes[start + i] & 127);
    if (value > 0xffffffff) throw leave;
    return value;
  }

  int32(): number {
    const start = this.pos;
    const n = this.varintBytes();
    let low = 0;
    for (let i = 0; i < Math.min(n, 5); i++) low |= (this.bytes[start + i] & 127) << (7 * i);
    return low | 0;
  }

  uint64(): bigint {
    const start = this.pos;
    const n = this.varintBytes();
    if (n <= 7) {
      let value = 0;
      for (let i = n - 1; i >= 0; i--) value = value * 128 + (this.bytes[start + i] & 127);
      return BigInt(value);
    }
    let value = 0n;
    for (let i = n - 1; i >= 0; i--) value = (value << 7n) | BigInt(this.bytes[start + i] & 127);
    return BigInt.asUintN(64, value);
  }

  bool(): boolean {
    const start = this.pos;
    const n = this.varintBytes();
    for (let i = 0; i < n; i++) if ((this.bytes[start + i] & 127) !== 0) return true;
    return false;
  }

  tag(): number {
    const tag = this.uint32();
    if (tag >>> 3 === 0) throw leave;
    return tag;
  }

  /** A length-delimited field's end. */
  delimited(): number {
    const length = this.uint32();
    const end = this.pos + length;
    if (end > this.end) throw leave;
    return end;
  }

  data(): Uint8Array {
    const end = this.delimited();
    const view = this.bytes.subarray(this.pos, end);
    this.pos = end;
    return view;
  }

  text(): string {
    const end = this.delimited();
    // Long texts go whole to the generated reader.
    if (end - this.pos > maxTextBytes) throw leave;
    for (let i = this.pos; i < end; i++) if (this.bytes[i] >= 128) throw leave;
    const value = asciiDecoder.decode(this.bytes.subarray(this.pos, end));
    this.pos = end;
    return value;
  }

  /** Enters a nested message; returns the end of the one around it, for `leaveNested`. */
  enter(): number {
    const end = this.delimited();
    const outer = this.end;
    this.end = end;
    return outer;
  }

  leaveNested(outer: number): void {
    this.end = outer;
  }
}

// Each reader makes its message as the generated code does: every field at its default unless read, in field order.

function readOutgoing(r: Reader): Fields {
  let destinationAccountId = "";
  let destinationDeviceId = 0;
  let destinationRegistrationId = 0;
  let type = 0;
  let content: Uint8Array | null = null;
  const outer = r.enter();
  while (r.more) {
    const tag = r.tag();
    if (tag === delimitedTag(1)) destinationAccountId = r.text();
    else if (tag === varintTag(2)) destinationDeviceId = r.int32();
    else if (tag === varintTag(3)) destinationRegistrationId = r.int32();
    else if (tag === varintTag(4)) type = r.int32();
    else if (tag === delimitedTag(5)) content = r.data();
    else throw leave;
  }
  r.leaveNested(outer);
  return {
    $typeName: "kelvo.v1.OutgoingMessage",
    destinationAccountId,
    destinationDeviceId,
    destinationRegistrationId,
    type,
    content: content ?? new Uint8Array(0),
  };
}

function readSend(r: Reader): Fields {
  let requestId = 0n;
  let clientTimestamp = 0n;
  let urgent = false;
  const messages: Fields[] = [];
  const outer = r.enter();
  while (r.more) {
    const tag = r.tag();
    if (tag === varintTag(1)) requestId = r.uint64();
    else if (tag === varintTag(2)) clientTimestamp = r.uint64();
    else if (tag === varintTag(3)) urgent = r.bool();
    else if (tag === delimitedTag(4)) messages.push(readOutgoing(r));
    else throw leave;
  }
  r.leaveNested(outer);
  return { $typeName: "kelvo.v1.Send", requestId, clientTimestamp, urgent, messages };
}

function readStale(r: Reader): Fields {
  let accountId = "";
  let deviceId = 0;
  let reason = 0;
  const outer = r.enter();
  while (r.more) {
    const tag = r.tag();
    if (tag === delimitedTag(1)) accountId = r.text();
    else if (tag === varintTag(2)) deviceId = r.int32();
    else if (tag === varintTag(3)) reason = r.int32();
    else throw leave;
  }
  r.leaveNested(outer);
  return { $typeName: "kelvo.v1.StaleDevice", accountId, deviceId, reason };
}

function readSendResult(r: Reader): Fields {
  let requestId = 0n;
  let ok = false;
  let serverTimestamp = 0n;
  let error = "";
  const stale: Fields[] = [];
  const outer = r.enter();
  while (r.more) {
    const tag = r.tag();
    if (tag === varintTag(1)) requestId = r.uint64();
    else if (tag === varintTag(2)) ok = r.bool();
    else if (tag === varintTag(3)) serverTimestamp = r.uint64();
    else if (tag === delimitedTag(4)) error = r.text();
    else if (tag === delimitedTag(5)) stale.push(readStale(r));
    else throw leave;
  }
  r.leaveNested(outer);
  return { $typeName: "kelvo.v1.SendResult", requestId, ok, serverTimestamp, error, stale };
}

function readEnvelope(r: Reader): Fields {
  let guid = "";
  let type = 0;
  let sourceAccountId = "";
  let sourceDeviceId = 0;
  let content: Uint8Array | null = null;
  let serverTimestamp = 0n;
  let clientTimestamp = 0n;
  const outer = r.enter();
  while (r.more) {
    const tag = r.tag();
    if (tag === delimitedTag(1)) guid = r.text();
    else if (tag === varintTag(2)) type = r.int32();
    else if (tag === delimitedTag(3)) sourceAccountId = r.text();
    else if (tag === varintTag(4)) sourceDeviceId = r.int32();
    else if (tag === delimitedTag(5)) content = r.data();
    else if (tag === varintTag(6)) serverTimestamp = r.uint64();
    else if (tag === varintTag(7)) clientTimestamp = r.uint64();
    else throw leave;
  }
  r.leaveNested(outer);
  return {
    $typeName: "kelvo.v1.Envelope",
    guid,
    type,
    sourceAccountId,
    sourceDeviceId,
    content: content ?? new Uint8Array(0),
    serverTimestamp,
    clientTimestamp,
  };
}

function readAck(r: Reader): Fields {
  let guid = "";
  const outer = r.enter();
  while (r.more) {
    if (r.tag() === delimitedTag(1)) guid = r.text();
    else throw leave;
  }
  r.leaveNested(outer);
  return { $typeName: "kelvo.v1.Ack", guid };
}

/** The frame in `bytes` when it is a send, send result, envelope or ack this reader reads as the generated one does; else null. */
export function readMessageFrame(bytes: Uint8Array): Frame | null {
  const r = new Reader(bytes, bytes.length);
  try {
    if (!r.more) return null;
    const tag = r.tag();
    let name: string;
    let value: Fields;
    if (tag === delimitedTag(5)) {
      name = "envelope";
      value = readEnvelope(r);
    } else if (tag === delimitedTag(3)) {
      name = "send";
      value = readSend(r);
    } else if (tag === delimitedTag(4)) {
      name = "sendResult";
      value = readSendResult(r);
    } else if (tag === delimitedTag(6)) {
      name = "ack";
      value = readAck(r);
    } else return null;
    // A second field (even the same one again, which the generated reader merges) is left to it.
    if (r.more) return null;
    return { $typeName: "kelvo.v1.Frame", kind: { case: name, value } } as unknown as Frame;
  } catch (err) {
    if (err === leave) return null;
    throw err;
  }
}
