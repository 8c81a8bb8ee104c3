// The frames that go with every message (a send, its result, an envelope, an ack), written by hand into one buffer
// of the exact size and read by hand, exactly as the generated code writes and reads them. Any other frame, a
// field value the generated code would check or convert, or bytes it would read in any other way (unknown
// fields, a repeated frame field, text that is not ASCII) get null here and take the generated path.
import type { Ack, Envelope, Frame, OutgoingMessage, Send, SendResult, StaleDevice } from "../kelvo/v1/wire_pb";

interface Fields {
  [field: string]: unknown;
}

const int32Min = -0x80000000;
const int32Max = 0x7fffffff;
const uint64Limit = 1n << 64n;

function unknownFree(record: Fields): boolean {
  const unknown = record.$unknown;
  return unknown === undefined || (Array.isArray(unknown) && unknown.length === 0);
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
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

const encoder = new TextEncoder();

/** Sizes first, then writes; a value of a kind the frame cannot take makes `ok` false. */
class Plan {
  ok = true;
  private bytes = new Uint8Array(0);
  private pos = 0;

  text(value: unknown): string {
    if (value === undefined) return "";
    if (typeof value !== "string") this.ok = false;
    return typeof value === "string" ? value : "";
  }

  int32(value: unknown): number {
    if (value === undefined) return 0;
    if (typeof value !== "number" || !Number.isInteger(value) || value < int32Min || value > int32Max) this.ok = false;
    return typeof value === "number" ? value : 0;
  }

  /** As a number when exact, else the bigint itself. */
  uint64(value: unknown): number | bigint {
    if (value === undefined) return 0;
    if (typeof value !== "bigint" || value < 0n || value >= uint64Limit) {
      this.ok = false;
      return 0;
    }
    return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }

  bool(value: unknown): boolean {
    if (value === undefined) return false;
    if (typeof value !== "boolean") this.ok = false;
    return value === true;
  }

  data(value: unknown): Uint8Array {
    if (value === undefined) return new Uint8Array(0);
    if (!(value instanceof Uint8Array)) {
      this.ok = false;
      return new Uint8Array(0);
    }
    return value;
  }

  list(value: unknown): Fields[] {
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every((item) => item !== null && typeof item === "object" && unknownFree(item))) {
      this.ok = false;
      return [];
    }
    return value as Fields[];
  }

  // Sizes of a field with its tag (every field number here is below 16, so a tag is one byte).
  static textSize(text: string): number {
    if (text === "") return 0;
    const n = utf8Length(text);
    return 1 + varintSize(n) + n;
  }

  static int32Size(value: number): number {
    if (value === 0) return 0;
    return 1 + (value < 0 ? 10 : varintSize(value));
  }

  static uint64Size(value: number | bigint): number {
    if (value === 0) return 0;
    if (typeof value === "number") return 1 + varintSize(value);
    let n = 1;
    for (let v = value; v >= 128n; v >>= 7n) n += 1;
    return 1 + n;
  }

  static boolSize(value: boolean): number {
    return value ? 2 : 0;
  }

  static dataSize(value: Uint8Array): number {
    return value.length === 0 ? 0 : 1 + varintSize(value.length) + value.length;
  }

  static nestedSize(size: number): number {
    return 1 + varintSize(size) + size;
  }

  start(size: number): void {
    this.bytes = new Uint8Array(size);
    this.pos = 0;
  }

  finish(): Uint8Array {
    return this.bytes;
  }

  private varint(value: number): void {
    while (value >= 128) {
      this.bytes[this.pos++] = (value % 128) | 128;
      value = Math.floor(value / 128);
    }
    this.bytes[this.pos++] = value;
  }

  private tag(field: number, wireType: number): void {
    this.bytes[this.pos++] = (field << 3) | wireType;
  }

  writeText(field: number, text: string): void {
    if (text === "") return;
    this.tag(field, 2);
    const n = utf8Length(text);
    this.varint(n);
    if (n === text.length) {
      for (let i = 0; i < n; i++) this.bytes[this.pos++] = text.charCodeAt(i);
    } else {
      encoder.encodeInto(text, this.bytes.subarray(this.pos, this.pos + n));
      this.pos += n;
    }
  }

  writeInt32(field: number, value: number): void {
    if (value === 0) return;
    this.tag(field, 0);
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

  writeUint64(field: number, value: number | bigint): void {
    if (value === 0) return;
    this.tag(field, 0);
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

  writeBool(field: number, value: boolean): void {
    if (!value) return;
    this.tag(field, 0);
    this.bytes[this.pos++] = 1;
  }

  writeData(field: number, value: Uint8Array): void {
    if (value.length === 0) return;
    this.tag(field, 2);
    this.varint(value.length);
    this.bytes.set(value, this.pos);
    this.pos += value.length;
  }

  writeNested(field: number, size: number): void {
    this.tag(field, 2);
    this.varint(size);
  }
}

// ---- one writer per message: read and size, then write ----

interface Part {
  size: number;
  write(plan: Plan): void;
}

function outgoingMessage(plan: Plan, m: Fields): Part {
  const account = plan.text(m.destinationAccountId);
  const device = plan.int32(m.destinationDeviceId);
  const registration = plan.int32(m.destinationRegistrationId);
  const type = plan.int32(m.type);
  const content = plan.data(m.content);
  return {
    size:
      Plan.textSize(account) + Plan.int32Size(device) + Plan.int32Size(registration) + Plan.int32Size(type) + Plan.dataSize(content),
    write(p) {
      p.writeText(1, account);
      p.writeInt32(2, device);
      p.writeInt32(3, registration);
      p.writeInt32(4, type);
      p.writeData(5, content);
    },
  };
}

function staleDevice(plan: Plan, s: Fields): Part {
  const account = plan.text(s.accountId);
  const device = plan.int32(s.deviceId);
  const reason = plan.int32(s.reason);
  return {
    size: Plan.textSize(account) + Plan.int32Size(device) + Plan.int32Size(reason),
    write(p) {
      p.writeText(1, account);
      p.writeInt32(2, device);
      p.writeInt32(3, reason);
    },
  };
}

function repeated(plan: Plan, field: number, items: Fields[], part: (plan: Plan, item: Fields) => Part): Part {
  const parts = items.map((item) => part(plan, item));
  return {
    size: parts.reduce((sum, p) => sum + Plan.nestedSize(p.size), 0),
    write(p) {
      for (const item of parts) {
        p.writeNested(field, item.size);
        item.write(p);
      }
    },
  };
}

function send(plan: Plan, v: Fields): Part {
  const requestId = plan.uint64(v.requestId);
  const clientTimestamp = plan.uint64(v.clientTimestamp);
  const urgent = plan.bool(v.urgent);
  const messages = repeated(plan, 4, plan.list(v.messages), outgoingMessage);
  return {
    size: Plan.uint64Size(requestId) + Plan.uint64Size(clientTimestamp) + Plan.boolSize(urgent) + messages.size,
    write(p) {
      p.writeUint64(1, requestId);
      p.writeUint64(2, clientTimestamp);
      p.writeBool(3, urgent);
      messages.write(p);
    },
  };
}

function sendResult(plan: Plan, v: Fields): Part {
  const requestId = plan.uint64(v.requestId);
  const ok = plan.bool(v.ok);
  const serverTimestamp = plan.uint64(v.serverTimestamp);
  const error = plan.text(v.error);
  const stale = repeated(plan, 5, plan.list(v.stale), staleDevice);
  return {
    size: Plan.uint64Size(requestId) + Plan.boolSize(ok) + Plan.uint64Size(serverTimestamp) + Plan.textSize(error) + stale.size,
    write(p) {
      p.writeUint64(1, requestId);
      p.writeBool(2, ok);
      p.writeUint64(3, serverTimestamp);
      p.writeText(4, error);
      stale.write(p);
    },
  };
}

function envelope(plan: Plan, v: Fields): Part {
  const guid = plan.text(v.guid);
  const type = plan.int32(v.type);
  const source = plan.text(v.sourceAccountId);
  const device = plan.int32(v.sourceDeviceId);
  const content = plan.data(v.content);
  const serverTimestamp = plan.uint64(v.serverTimestamp);
  const clientTimestamp = plan.uint64(v.clientTimestamp);
  return {
    size:
      Plan.textSize(guid) +
      Plan.int32Size(type) +
      Plan.textSize(source) +
      Plan.int32Size(device) +
      Plan.dataSize(content) +
      Plan.uint64Size(serverTimestamp) +
      Plan.uint64Size(clientTimestamp),
    write(p) {
      p.writeText(1, guid);
      p.writeInt32(2, type);
      p.writeText(3, source);
      p.writeInt32(4, device);
      p.writeData(5, content);
      p.writeUint64(6, serverTimestamp);
      p.writeUint64(7, clientTimestamp);
    },
  };
}

function ack(plan: Plan, v: Fields): Part {
  const guid = plan.text(v.guid);
  return { size: Plan.textSize(guid), write: (p) => p.writeText(1, guid) };
}

const kinds: Record<string, { field: number; part: (plan: Plan, value: Fields) => Part }> = {
  send: { field: 3, part: send },
  sendResult: { field: 4, part: sendResult },
  envelope: { field: 5, part: envelope },
  ack: { field: 6, part: ack },
};

/** The encoded frame for a send, send result, envelope or ack given as fields; null for anything else. */
export function writeMessageFrame(frame: unknown): Uint8Array | null {
  if (frame === null || typeof frame !== "object" || !unknownFree(frame as Fields)) return null;
  const kind = (frame as Fields).kind;
  if (kind === null || typeof kind !== "object") return null;
  const { case: name, value } = kind as Fields;
  const writer = typeof name === "string" && Object.hasOwn(kinds, name) ? kinds[name] : undefined;
  if (!writer || value === null || typeof value !== "object" || !unknownFree(value as Fields)) return null;
  const plan = new Plan();
  const body = writer.part(plan, value as Fields);
  if (!plan.ok) return null;
  plan.start(Plan.nestedSize(body.size));
  plan.writeNested(writer.field, body.size);
  body.write(plan);
  return plan.finish();
}

// ---- reading ----

/** Thrown for anything the hand reader leaves to the generated one. */
const leave = new Error("left to the generated reader");

class Reader {
  pos = 0;

  constructor(
    private readonly bytes: Uint8Array,
    public end: number,
  ) {}

  get more(): boolean {
    return this.pos < this.end;
  }

  /** Up to 64 bits; the low 32 as a signed number in `low`, the whole as a number when exact or else a bigint. */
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

  /** Field number times 8 plus wire type. */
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
    // Long texts go whole to the generated reader rather than through a call with one argument per byte.
    if (end - this.pos > maxTextBytes) throw leave;
    for (let i = this.pos; i < end; i++) if (this.bytes[i] >= 128) throw leave;
    const text = String.fromCharCode.apply(null, this.bytes.subarray(this.pos, end) as unknown as number[]);
    this.pos = end;
    return text;
  }

  /** Reads the fields of a nested message up to its end with `field`. */
  nested(field: (tag: number) => void): void {
    const end = this.delimited();
    const outer = this.end;
    this.end = end;
    while (this.more) field(this.tag());
    this.end = outer;
  }
}

const varint = 0;
const lengthDelimited = 2;
const maxTextBytes = 1024;

function readOutgoing(r: Reader): OutgoingMessage {
  const m: OutgoingMessage = {
    $typeName: "kelvo.v1.OutgoingMessage",
    destinationAccountId: "",
    destinationDeviceId: 0,
    destinationRegistrationId: 0,
    type: 0,
    content: new Uint8Array(0),
  };
  r.nested((tag) => {
    if (tag === (1 << 3) + lengthDelimited) m.destinationAccountId = r.text();
    else if (tag === (2 << 3) + varint) m.destinationDeviceId = r.int32();
    else if (tag === (3 << 3) + varint) m.destinationRegistrationId = r.int32();
    else if (tag === (4 << 3) + varint) m.type = r.int32();
    else if (tag === (5 << 3) + lengthDelimited) m.content = r.data();
    else throw leave;
  });
  return m;
}

function readSend(r: Reader): Send {
  const v: Send = { $typeName: "kelvo.v1.Send", requestId: 0n, clientTimestamp: 0n, urgent: false, messages: [] };
  r.nested((tag) => {
    if (tag === (1 << 3) + varint) v.requestId = r.uint64();
    else if (tag === (2 << 3) + varint) v.clientTimestamp = r.uint64();
    else if (tag === (3 << 3) + varint) v.urgent = r.bool();
    else if (tag === (4 << 3) + lengthDelimited) v.messages.push(readOutgoing(r));
    else throw leave;
  });
  return v;
}

function readStale(r: Reader): StaleDevice {
  const s: StaleDevice = { $typeName: "kelvo.v1.StaleDevice", accountId: "", deviceId: 0, reason: 0 };
  r.nested((tag) => {
    if (tag === (1 << 3) + lengthDelimited) s.accountId = r.text();
    else if (tag === (2 << 3) + varint) s.deviceId = r.int32();
    else if (tag === (3 << 3) + varint) s.reason = r.int32();
    else throw leave;
  });
  return s;
}

function readSendResult(r: Reader): SendResult {
  const v: SendResult = { $typeName: "kelvo.v1.SendResult", requestId: 0n, ok: false, serverTimestamp: 0n, error: "", stale: [] };
  r.nested((tag) => {
    if (tag === (1 << 3) + varint) v.requestId = r.uint64();
    else if (tag === (2 << 3) + varint) v.ok = r.bool();
    else if (tag === (3 << 3) + varint) v.serverTimestamp = r.uint64();
    else if (tag === (4 << 3) + lengthDelimited) v.error = r.text();
    else if (tag === (5 << 3) + lengthDelimited) v.stale.push(readStale(r));
    else throw leave;
  });
  return v;
}

function readEnvelope(r: Reader): Envelope {
  const v: Envelope = {
    $typeName: "kelvo.v1.Envelope",
    guid: "",
    type: 0,
    sourceAccountId: "",
    sourceDeviceId: 0,
    content: new Uint8Array(0),
    serverTimestamp: 0n,
    clientTimestamp: 0n,
  };
  r.nested((tag) => {
    if (tag === (1 << 3) + lengthDelimited) v.guid = r.text();
    else if (tag === (2 << 3) + varint) v.type = r.int32();
    else if (tag === (3 << 3) + lengthDelimited) v.sourceAccountId = r.text();
    else if (tag === (4 << 3) + varint) v.sourceDeviceId = r.int32();
    else if (tag === (5 << 3) + lengthDelimited) v.content = r.data();
    else if (tag === (6 << 3) + varint) v.serverTimestamp = r.uint64();
    else if (tag === (7 << 3) + varint) v.clientTimestamp = r.uint64();
    else throw leave;
  });
  return v;
}

function readAck(r: Reader): Ack {
  const v: Ack = { $typeName: "kelvo.v1.Ack", guid: "" };
  r.nested((tag) => {
    if (tag === (1 << 3) + lengthDelimited) v.guid = r.text();
    else throw leave;
  });
  return v;
}

/** The frame in `bytes` when it is a send, send result, envelope or ack this reader reads as the generated one does; else null. */
export function readMessageFrame(bytes: Uint8Array): Frame | null {
  const r = new Reader(bytes, bytes.length);
  try {
    if (!r.more) return null;
    const tag = r.tag();
    let kind: Frame["kind"];
    if (tag === (3 << 3) + lengthDelimited) kind = { case: "send", value: readSend(r) };
    else if (tag === (4 << 3) + lengthDelimited) kind = { case: "sendResult", value: readSendResult(r) };
    else if (tag === (5 << 3) + lengthDelimited) kind = { case: "envelope", value: readEnvelope(r) };
    else if (tag === (6 << 3) + lengthDelimited) kind = { case: "ack", value: readAck(r) };
    else return null;
    // A second field (even the same one again, which the generated reader merges) is left to it.
    if (r.more) return null;
    return { $typeName: "kelvo.v1.Frame", kind };
  } catch (err) {
    if (err === leave) return null;
    throw err;
  }
}
