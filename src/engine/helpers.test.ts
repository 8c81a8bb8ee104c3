/*
 * Checks the pure helpers that encode bytes, classify accounts, rank message statuses and build
 * string keys, plus the lazily made grapheme segmenter. Most cases are input and output tables,
 * with Node's Buffer as the independent reference for long base64 inputs. Two places alter
 * globals, `btoa` and `Intl.Segmenter`, and each puts the original back so later cases run against
 * the real platform. The segmenter case also reloads the modules, since the state it checks lives
 * at module level.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  base64ToBytes,
  base64ToText,
  bytesToBase64,
  canAdvanceStatus,
  isGroupId,
  isSystemAccount,
  newTransferId,
  normalizeStatus,
  parseTextKey,
  statusRank,
  textKey,
  textToBase64,
  transferKey,
} from "./helpers";

describe("base64", () => {
  it.each([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0x66, 0x6f, 0x6f], "Zm9v"],
    [[0xfb, 0xff, 0xbf], "+/+/"],
    [[0, 0, 0, 0], "AAAAAA=="],
  ])("%j <-> %j", (data, text) => {
    expect(bytesToBase64(new Uint8Array(data))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(data);
  });

  it("round-trips every byte value and long inputs like the platform encoder", () => {
    const data = new Uint8Array(100_003);
    // 7919 is odd, so its low byte steps through all 256 values in every 256 positions. The length
    // leaves one byte over after the groups of three, so the text ends in "==".
    for (let i = 0; i < data.length; i++) data[i] = (i * 7919) & 0xff;
    const text = bytesToBase64(data);
    expect(text).toBe(Buffer.from(data).toString("base64"));
    expect(base64ToBytes(text)).toEqual(data);
  });

  describe("without the platform encoder", () => {
    // Brings `btoa` back after each size; otherwise the next size would take its `withPlatform`
    // value from the fallback loop too.
    afterEach(() => vi.unstubAllGlobals());

    // 0 to 3 cover the empty input and each padding length; the sizes around 32,768 straddle the
    // 0x8000-byte slices that the `btoa` path feeds to `String.fromCharCode`.
    it.each([0, 1, 2, 3, 32_767, 32_768, 32_769, 100_003])("encodes %i bytes as the platform does", (size) => {
      const data = new Uint8Array(size);
      for (let i = 0; i < size; i++) data[i] = (i * 7919 + 13) & 0xff;
      const withPlatform = bytesToBase64(data);
      vi.stubGlobal("btoa", undefined);
      expect(bytesToBase64(data)).toBe(withPlatform);
      expect(withPlatform).toBe(Buffer.from(data).toString("base64"));
    });
  });

  // "-_-_" has a length divisible by four and decodes on the strict path; the other two, 3 and 11
  // characters long, fall through to the lenient decoder.
  it.each([
    ["missing padding", "Zm8", [0x66, 0x6f]],
    ["url-safe alphabet", "-_-_", [0xfb, 0xff, 0xbf]],
    ["line breaks", "Zm9v\r\nZm8=\n", [0x66, 0x6f, 0x6f, 0x66, 0x6f]],
  ])("decodes with %s", (_label, text, data) => {
    expect([...base64ToBytes(text)]).toEqual(data);
  });

  // "Z" and "Z===" leave six bits, too few for a byte; "Zg==Zg" and "Zg=a" have data after
  // padding. The last entry decodes one good group before the non-ASCII character is met.
  it.each([["Zm9v!"], ["Z"], ["Zg==Zg"], ["é"], ["Zg=a"], ["Z==="], ["Zm9v\u00e9AAA"]])("refuses %j with a clear error", (text) => {
    expect(() => base64ToBytes(text)).toThrow("invalid base64");
  });

  it("carries text as UTF-8", () => {
    for (const text of ["", "hello", "नमस्ते 🙏🏽", "اردو", "a\u0000b"]) {
      expect(base64ToText(textToBase64(text))).toBe(text);
    }
    expect(textToBase64("₹")).toBe("4oK5");
    // "/w==" is the single byte 0xFF, which is never valid UTF-8.
    expect(base64ToText("/w==")).toBe("\uFFFD");
  });
});

describe("accounts and conversations", () => {
  it.each([
    ["g:abc", true],
    ["g:", true],
    ["G:abc", false],
    ["acct", false],
    ["", false],
  ])("isGroupId(%j) is %s", (id, want) => {
    expect(isGroupId(id)).toBe(want);
  });

  it("recognises only the system account", () => {
    expect(isSystemAccount("kelvoapp")).toBe(true);
    expect(isSystemAccount("KelvoApp")).toBe(false);
    expect(isSystemAccount(null)).toBe(false);
  });
});

describe("message status", () => {
  it.each([
    ["read", "delivered", false],
    ["failed", "sending", true],
    ["sending", "failed", true],
    ["sent", "failed", false],
    ["received", "read", false],
    ["sending", "sent", true],
    ["sending", "read", true],
    ["delivered", "read", true],
    ["sent", "sent", false],
    ["failed", "failed", false],
    ["failed", "read", true],
    ["failed", "received", false],
    ["sending", "received", false],
    ["received", "failed", false],
    ["bogus", "read", false],
    ["sent", "bogus", false],
    ["", "sending", false],
  ])("canAdvanceStatus(%j, %j) is %s", (from, to, want) => {
    expect(canAdvanceStatus(from, to)).toBe(want);
  });

  it("never moves a status backwards", () => {
    const all = ["sending", "failed", "sent", "delivered", "read", "received"];
    for (const from of all) {
      for (const to of all) {
        const a = statusRank(from);
        const b = statusRank(to);
        // Pairs with failed or received have no rank to compare and are left to the table above;
        // failed to sending, for one, is allowed as a retry.
        if (a !== null && b !== null && b <= a) expect(canAdvanceStatus(from, to)).toBe(false);
      }
    }
  });

  // "toString" exists on every object's prototype, so it gives null only because the lookup checks
  // own properties.
  it.each([
    ["sending", 0],
    ["sent", 1],
    ["delivered", 2],
    ["read", 3],
    ["failed", null],
    ["received", null],
    ["toString", null],
  ])("statusRank(%j) is %j", (status, want) => {
    expect(statusRank(status)).toBe(want);
  });

  it.each([
    ["read", "read"],
    ["received", "received"],
    ["failed", "failed"],
    ["queued", "sending"],
    ["", "sending"],
    ["READ", "sending"],
    [null, "sending"],
    [3, "sending"],
  ])("normalizeStatus(%j) is %j", (value, want) => {
    expect(normalizeStatus(value)).toBe(want);
  });
});

describe("keys and ids", () => {
  it("builds and reads text keys, splitting at the last NUL", () => {
    expect(textKey("acct", 1700000000123)).toBe("acct\u00001700000000123");
    expect(parseTextKey(textKey("acct", 1700000000123))).toEqual(["acct", 1700000000123]);
    // The id holds a NUL itself, so splitting at the first one would give "odd" and a tail that is
    // not a number.
    expect(parseTextKey(textKey("odd\u0000id", 5))).toEqual(["odd\u0000id", 5]);
    const [conversation, sentAt] = parseTextKey("no separator");
    expect(conversation).toBe("no separator");
    expect(sentAt).toBeNaN();
  });

  it("joins transfer keys with NUL characters", () => {
    expect(transferKey("g:x", "me", 12, 3)).toBe("g:x\u0000me\u000012\u00003");
  });

  it("makes distinct transfer ids of the stated form", () => {
    const a = newTransferId(1700000000123, 2);
    const b = newTransferId(1700000000123, 2);
    expect(a).toMatch(/^t1700000000123-2-[0-9a-f]{12}$/);
    // Both calls get the same arguments, so only the random digits can differ.
    expect(a).not.toBe(b);
  });
});

describe("graphemeSegmenter", () => {
  it("is built on first use, not when the modules that use it load, and only once", async () => {
    // Drops the cached modules so the imports below run their top-level code again, with no
    // segmenter made yet.
    vi.resetModules();
    const Real = Intl.Segmenter;
    let made = 0;
    const intl = Intl as { Segmenter: typeof Real };
    // Must be in place before the imports, or a segmenter built while they load would go
    // uncounted.
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    };
    try {
      const helpers = await import("./helpers");
      const peer = await import("./peerInput");
      expect(made).toBe(0);
      // The thumb and its skin-tone modifier form one grapheme; the next line's two thumbs form
      // two.
      expect(peer.isReactionEmoji("👍🏽")).toBe(true);
      expect(peer.isReactionEmoji("👍👍")).toBe(false);
      expect(helpers.graphemeSegmenter()).toBe(helpers.graphemeSegmenter());
      // Counts the `peerInput` checks as well, so both modules share one instance.
      expect(made).toBe(1);
    } finally {
      intl.Segmenter = Real;
    }
  });
});
