import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToBase64, utf8Encode } from "../../engine/helpers";

/** Fills a byte array with random bytes. */
export type RandomSource = (bytes: Uint8Array) => void;

export const cryptoRandom: RandomSource = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

const tokenPrefix = "fkt-";
const linkCodePrefix = "flink";

/**
 * The platform's source, drawn a few kilobytes at a time: a server makes a guid for every envelope, and one
 * call for each is most of the cost of making it.
 */
export function pooledCryptoRandom(poolSize = 4096): RandomSource {
  const pool = new Uint8Array(poolSize);
  let used = poolSize;
  return (bytes) => {
    if (bytes.length > poolSize) {
      cryptoRandom(bytes);
      return;
    }
    if (used + bytes.length > poolSize) {
      cryptoRandom(pool);
      used = 0;
    }
    // Each byte is handed out once only.
    bytes.set(pool.subarray(used, used + bytes.length));
    used += bytes.length;
  };
}

const hexDigits = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));

export function base64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Byte-wise comparison whose time does not depend on where two texts differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = utf8Encode(a);
  const y = utf8Encode(b);
  let diff = x.length ^ y.length;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** The identifiers one server makes: guids, tokens, codes, keys; each server counts on its own. */
export class FakeIds {
  private counter = 0;
  private readonly secret: Uint8Array;

  constructor(private readonly random: RandomSource = cryptoRandom) {
    this.secret = this.bytes(32);
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    this.random(out);
    return out;
  }

  /** 8-4-4-4-12 hex, version nibble 4, variant nibble a, last four digits a running counter. */
  guid(): string {
    const b = this.bytes(14);
    const h = hexDigits;
    this.counter = (this.counter + 1) & 0xffff;
    const count = h[this.counter >> 8] + h[this.counter & 0xff];
    const middle = h[b[7]];
    return `${h[b[0]]}${h[b[1]]}${h[b[2]]}${h[b[3]]}-${h[b[4]]}${h[b[5]]}-4${h[b[6]]}${middle[0]}-a${middle[1]}${h[b[8]]}-${h[b[9]]}${h[b[10]]}${h[b[11]]}${h[b[12]]}${count}`;
  }

  token(): string {
    return tokenPrefix + this.guid();
  }

  linkCode(): string {
    return linkCodePrefix + this.guid();
  }

  /** 16 random bytes, base64url without padding. */
  channelId(): string {
    return base64Url(this.bytes(16));
  }

  /** 32 random bytes, base64url without padding. */
  cdnKey(): string {
    return base64Url(this.bytes(32));
  }

  /** A six-digit code from 100000 to 999999, without modulo bias. */
  otp(): string {
    const limit = Math.floor(0x100000000 / 900000) * 900000;
    for (;;) {
      const b = this.bytes(4);
      const v = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
      if (v < limit) return String(100000 + (v % 900000));
    }
  }

  /** A keyed hash under this server's own secret, so nobody can derive it from `text` alone. */
  keyed(text: string): string {
    return base64Url(hmac(sha256, this.secret, utf8Encode(text)));
  }
}
