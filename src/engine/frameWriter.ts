// The frames that go with every message (a send, its result, an envelope, an ack) written by hand into one buffer
// of the exact size, byte for byte as the generated code writes them. Any other frame, or a field value the
// generated code would check or convert, gets null here and takes the generated path.

interface Fields {
  [field: string]: unknown;
}

/**
 * Plan.int32 fails the plan for a value outside these bounds, so a non-negative int32 that gets
 * written takes at most five varint bytes.
 */
const int32Min = -0x80000000;
const int32Max = 0x7fffffff;
const uint64Limit = 1n << 64n;

/**
 * The writers below read only the fields they name. A record with a non-empty $unknown therefore
 * has to be refused, or the bytes kept there would be missing from the frame.
 */
function unknownFree(record: Fields): boolean {
  const unknown = record.$unknown;
  return unknown === undefined || (Array.isArray(unknown) && unknown.length === 0);
}

/**
 * Counts the UTF-8 bytes without encoding, because a length is written ahead of its text. The
 * count must match what TextEncoder produces: "é" gives 2, "€" gives 3, and an emoji made of two
 * code units gives 4.
 */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      // Only a high surrogate followed by a low one makes a four-byte character. A lone surrogate
      // counts 3, the size of the U+FFFD that TextEncoder puts in its place, and the unit after it
      // is then counted on its own.
      if (next >= 0xdc00 && next <= 0xdfff) {
        n += 4;
        i += 1;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Expects a non-negative integer. It divides instead of shifting because shifts cut a number to 32
 * bits, while timestamps and ids can be larger. For 300 the loop runs once (300 to 2), which gives
 * 2 bytes.
 */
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

  /**
   * A missing field reads as the default "", which takes no bytes. Null is not a missing field
   * here and fails the plan.
   */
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
    // Zero has to leave as the number 0, since uint64Size and writeUint64 test for it with "===
    // 0", which 0n would not meet. Above 2^53 - 1 the bigint is kept, because a number would lose
    // low digits.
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

  /**
   * One item that is not an object, or that holds unknown fields, fails the whole frame instead of
   * being left out.
   */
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
    // A default value is not written at all. Each size method must skip exactly the values its
    // write method skips, or the buffer no longer fits.
    if (text === "") return 0;
    const n = utf8Length(text);
    return 1 + varintSize(n) + n;
  }

  static int32Size(value: number): number {
    if (value === 0) return 0;
    // A negative int32 is sign-extended to 64 bits, and at seven bits per byte that takes ten
    // bytes. With the tag, -1 costs 11.
    return 1 + (value < 0 ? 10 : varintSize(value));
  }

  static uint64Size(value: number | bigint): number {
    if (value === 0) return 0;
    if (typeof value === "number") return 1 + varintSize(value);
    let n = 1;
    // Only values above 2^53 - 1 come here as bigint. Each round drops seven bits: 2^53 has 54
    // bits, so n ends at 8 and the field takes 9 bytes with its tag.
    for (let v = value; v >= 128n; v >>= 7n) n += 1;
    return 1 + n;
  }

  static boolSize(value: boolean): number {
    return value ? 2 : 0;
  }

  static dataSize(value: Uint8Array): number {
    return value.length === 0 ? 0 : 1 + varintSize(value.length) + value.length;
  }

  /**
   * Unlike the other sizes this has no zero case: an empty nested message still takes two bytes,
   * its tag and a zero length, so an empty list item keeps its place.
   */
  static nestedSize(size: number): number {
    return 1 + varintSize(size) + size;
  }

  /**
   * The size must equal what the writers put down. An indexed write past the end of a Uint8Array
   * is ignored without an error, so a size that is too small could cut the frame unnoticed.
   */
  start(size: number): void {
    this.bytes = new Uint8Array(size);
    this.pos = 0;
  }

  finish(): Uint8Array {
    return this.bytes;
  }

  /**
   * Writes the lowest seven bits first and sets the high bit on every byte but the last: 300
   * becomes 172 and 2. Like varintSize it uses division, to stay exact above 32 bits.
   */
  private varint(value: number): void {
    while (value >= 128) {
      this.bytes[this.pos++] = (value % 128) | 128;
      value = Math.floor(value / 128);
    }
    this.bytes[this.pos++] = value;
  }

  /**
   * Holds for field numbers up to 15; a larger one would not fit in the single byte. Field 4 with
   * wire type 2 gives 34.
   */
  private tag(field: number, wireType: number): void {
    this.bytes[this.pos++] = (field << 3) | wireType;
  }

  writeText(field: number, text: string): void {
    if (text === "") return;
    this.tag(field, 2);
    const n = utf8Length(text);
    this.varint(n);
    // Equal counts mean that each code unit takes one byte, so the text is ASCII and its char
    // codes are already the bytes.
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
    // Nine bytes carry 63 bits and leave one for the last byte, which is 1 for a negative value.
    // So -1 is written as nine times 255, then 1.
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

  /**
   * Writes only the tag and length. The caller must write exactly size bytes of content right
   * after it.
   */
  writeNested(field: number, size: number): void {
    this.tag(field, 2);
    this.varint(size);
  }
}

// ---- one writer per message: read and size, then write ----

interface Part {
  /**
   * Counts what write puts down, without the header an enclosing field adds. A repeated part does
   * include the header of each of its items.
   */
  size: number;
  write(plan: Plan): void;
}

/**
 * Reading comes first, and write uses the values already read and sized instead of the record. The
 * fields go out in ascending number order, which is part of matching the generated bytes.
 */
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
  // All items are sized before any is written, because each length precedes its content and also
  // counts towards the enclosing length. An empty list gives size 0 and writes nothing.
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

/**
 * Keyed by the case name of the frame's kind; field is the number under which the frame nests that
 * message.
 */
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
  // The own-property check keeps a name such as "toString" from finding something inherited from
  // Object.prototype.
  const writer = typeof name === "string" && Object.hasOwn(kinds, name) ? kinds[name] : undefined;
  if (!writer || value === null || typeof value !== "object" || !unknownFree(value as Fields)) return null;
  const plan = new Plan();
  const body = writer.part(plan, value as Fields);
  if (!plan.ok) return null;
  // An ack with guid "a" has a body of 3 bytes (tag, length, letter), so the frame takes 5: 50, 3,
  // 10, 1, 97.
  plan.start(Plan.nestedSize(body.size));
  plan.writeNested(writer.field, body.size);
  body.write(plan);
  return plan.finish();
}
