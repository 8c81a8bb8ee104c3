// The frames that go with every message (a send, its result, an envelope, an ack), written by hand into one buffer
// of the exact size and read by hand, exactly as the generated code writes and reads them. Any other frame, a
// field value the generated code would check or convert, or bytes it would read in any other way (unknown
// fields, a repeated frame field, text that is not ASCII) get null here and take the generated path.
import type { Frame } from "../kelvo/v1/wire_pb";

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
    return value <= maxSafeBig ? Number(value) : value;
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

// ---- the fields of each message, in field order ----

type ScalarKind = "text" | "int32" | "uint64" | "bool" | "data";
type FieldLayout =
  | readonly [field: number, key: string, kind: ScalarKind]
  | readonly [field: number, key: string, kind: "list", items: MessageLayout];

interface MessageLayout {
  typeName: string;
  fields: readonly FieldLayout[];
}

const outgoingLayout: MessageLayout = {
  typeName: "kelvo.v1.OutgoingMessage",
  fields: [
    [1, "destinationAccountId", "text"],
    [2, "destinationDeviceId", "int32"],
    [3, "destinationRegistrationId", "int32"],
    [4, "type", "int32"],
    [5, "content", "data"],
  ],
};

const staleLayout: MessageLayout = {
  typeName: "kelvo.v1.StaleDevice",
  fields: [
    [1, "accountId", "text"],
    [2, "deviceId", "int32"],
    [3, "reason", "int32"],
  ],
};

/** The frame kinds handled here, by their field in the frame. */
const frameKinds: Record<string, { field: number; layout: MessageLayout }> = {
  send: {
    field: 3,
    layout: {
      typeName: "kelvo.v1.Send",
      fields: [
        [1, "requestId", "uint64"],
        [2, "clientTimestamp", "uint64"],
        [3, "urgent", "bool"],
        [4, "messages", "list", outgoingLayout],
      ],
    },
  },
  sendResult: {
    field: 4,
    layout: {
      typeName: "kelvo.v1.SendResult",
      fields: [
        [1, "requestId", "uint64"],
        [2, "ok", "bool"],
        [3, "serverTimestamp", "uint64"],
        [4, "error", "text"],
        [5, "stale", "list", staleLayout],
      ],
    },
  },
  envelope: {
    field: 5,
    layout: {
      typeName: "kelvo.v1.Envelope",
      fields: [
        [1, "guid", "text"],
        [2, "type", "int32"],
        [3, "sourceAccountId", "text"],
        [4, "sourceDeviceId", "int32"],
        [5, "content", "data"],
        [6, "serverTimestamp", "uint64"],
        [7, "clientTimestamp", "uint64"],
      ],
    },
  },
  ack: { field: 6, layout: { typeName: "kelvo.v1.Ack", fields: [[1, "guid", "text"]] } },
};

// ---- writing: size each message (and every nested one, in order), then write them ----

/** The size of `record` and, in `sizes`, of every message nested in it, in the order the writer meets them. */
function sizeMessage(plan: Plan, record: Fields, layout: MessageLayout, sizes: number[]): number {
  const slot = sizes.length;
  sizes.push(0);
  let size = 0;
  for (const field of layout.fields) {
    const raw = record[field[1]];
    switch (field[2]) {
      case "text":
        size += Plan.textSize(plan.text(raw));
        break;
      case "int32":
        size += Plan.int32Size(plan.int32(raw));
        break;
      case "uint64":
        size += Plan.uint64Size(plan.uint64(raw));
        break;
      case "bool":
        size += Plan.boolSize(plan.bool(raw));
        break;
      case "data":
        size += Plan.dataSize(plan.data(raw));
        break;
      case "list":
        for (const item of plan.list(raw)) size += Plan.nestedSize(sizeMessage(plan, item, field[3], sizes));
        break;
    }
  }
  sizes[slot] = size;
  return size;
}

/** Writes the fields of `record`; `at` is the index of its own entry in `sizes`; returns the index after its nested ones. */
function writeMessage(plan: Plan, record: Fields, layout: MessageLayout, sizes: number[], at: number): number {
  let next = at + 1;
  for (const field of layout.fields) {
    const raw = record[field[1]];
    const number = field[0];
    switch (field[2]) {
      case "text":
        plan.writeText(number, plan.text(raw));
        break;
      case "int32":
        plan.writeInt32(number, plan.int32(raw));
        break;
      case "uint64":
        plan.writeUint64(number, plan.uint64(raw));
        break;
      case "bool":
        plan.writeBool(number, plan.bool(raw));
        break;
      case "data":
        plan.writeData(number, plan.data(raw));
        break;
      case "list":
        for (const item of plan.list(raw)) {
          plan.writeNested(number, sizes[next]);
          next = writeMessage(plan, item, field[3], sizes, next);
        }
        break;
    }
  }
  return next;
}

/** The encoded frame for a send, send result, envelope or ack given as fields; null for anything else. */
export function writeMessageFrame(frame: unknown): Uint8Array | null {
  if (frame === null || typeof frame !== "object" || !unknownFree(frame as Fields)) return null;
  const kind = (frame as Fields).kind;
  if (kind === null || typeof kind !== "object") return null;
  const { case: name, value } = kind as Fields;
  const known = typeof name === "string" && Object.hasOwn(frameKinds, name) ? frameKinds[name] : undefined;
  if (!known || value === null || typeof value !== "object" || !unknownFree(value as Fields)) return null;
  const plan = new Plan();
  const sizes: number[] = [];
  const size = sizeMessage(plan, value as Fields, known.layout, sizes);
  if (!plan.ok) return null;
  plan.start(Plan.nestedSize(size));
  plan.writeNested(known.field, size);
  writeMessage(plan, value as Fields, known.layout, sizes, 0);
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
    const text = asciiDecoder.decode(this.bytes.subarray(this.pos, end));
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
/** Only ever given ASCII bytes, which every single-byte decoding reads as themselves. */
const asciiDecoder = new TextDecoder("latin1");

const tagOf = (field: number, kind: FieldLayout[2]): number => (field << 3) + (kind === "text" || kind === "data" || kind === "list" ? lengthDelimited : varint);

/** A message with every field at its default, in field order, as the generated code makes it. */
function emptyMessage(layout: MessageLayout): Fields {
  const message: Fields = { $typeName: layout.typeName };
  for (const [, key, kind] of layout.fields) {
    message[key] = kind === "text" ? "" : kind === "int32" ? 0 : kind === "uint64" ? 0n : kind === "bool" ? false : kind === "data" ? new Uint8Array(0) : [];
  }
  return message;
}

const tagTables = new WeakMap<MessageLayout, Map<number, FieldLayout>>();

function fieldsByTag(layout: MessageLayout): Map<number, FieldLayout> {
  let table = tagTables.get(layout);
  if (!table) tagTables.set(layout, (table = new Map(layout.fields.map((field) => [tagOf(field[0], field[2]), field]))));
  return table;
}

function readMessage(r: Reader, layout: MessageLayout): Fields {
  const message = emptyMessage(layout);
  r.nested((tag) => {
    const found = fieldsByTag(layout).get(tag);
    if (!found) throw leave;
    const [, key, kind, items] = found;
    if (kind === "text") message[key] = r.text();
    else if (kind === "int32") message[key] = r.int32();
    else if (kind === "uint64") message[key] = r.uint64();
    else if (kind === "bool") message[key] = r.bool();
    else if (kind === "data") message[key] = r.data();
    else (message[key] as Fields[]).push(readMessage(r, items!));
  });
  return message;
}

const kindsByTag = new Map(Object.entries(frameKinds).map(([name, k]) => [tagOf(k.field, "list"), { name, layout: k.layout }]));

/** The frame in `bytes` when it is a send, send result, envelope or ack this reader reads as the generated one does; else null. */
export function readMessageFrame(bytes: Uint8Array): Frame | null {
  const r = new Reader(bytes, bytes.length);
  try {
    if (!r.more) return null;
    const tag = r.tag();
    const found = kindsByTag.get(tag);
    if (!found) return null;
    const value = readMessage(r, found.layout);
    // A second field (even the same one again, which the generated reader merges) is left to it.
    if (r.more) return null;
    return { $typeName: "kelvo.v1.Frame", kind: { case: found.name, value } } as unknown as Frame;
  } catch (err) {
    if (err === leave) return null;
    throw err;
  }
}
