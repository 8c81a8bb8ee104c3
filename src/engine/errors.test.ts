/*
 * Checks how failures of different origin become typed errors and short texts. The CoreError
 * tables go from raw text, or from any thrown value, to a code and a message. The rest covers the
 * status rules of ApiError, the fixed fields of the other classes and the text that errorText
 * builds from each.
 */
import { describe, expect, it } from "vitest";
import {
  ApiError,
  ConnectionError,
  CoreError,
  PinError,
  RegistrationLockedError,
  coreErrorCodes,
  errorText,
  redeliverCodes,
} from "./errors";

describe("CoreError.fromMessage", () => {
  // A code needs capitals or underscores in brackets and one space after them. So "[INVALID] "
  // gives an empty message, while "[INVALID]" does not match and stays whole under UNKNOWN.
  // "[BOGUS] x" does match, but its code is not on the list, so only the code is replaced and the
  // message is still x. With two codes in one text the leftmost wins and the other stays in the
  // message.
  it.each([
    ["[STORAGE] disk full", "STORAGE", "disk full"],
    ["bridge: [NO_SESSION] no session with a1", "NO_SESSION", "no session with a1"],
    ["[BOGUS] x", "UNKNOWN", "x"],
    ["plain failure", "UNKNOWN", "plain failure"],
    ["", "UNKNOWN", ""],
    ["[INVALID] ", "INVALID", ""],
    ["[INVALID]", "UNKNOWN", "[INVALID]"],
    ["[DB_KEY] line one\nline two", "DB_KEY", "line one\nline two"],
    ["[lower] x", "UNKNOWN", "[lower] x"],
    ["first [SIGNAL] a [STORAGE] b", "SIGNAL", "a [STORAGE] b"],
  ])("%j gives %s", (text, code, message) => {
    const err = CoreError.fromMessage(text);
    expect(err).toBeInstanceOf(CoreError);
    expect(err.name).toBe("CoreError");
    expect(err.code).toBe(code);
    expect(err.message).toBe(message);
  });

  it("knows every fixed code and nothing else", () => {
    // A fixed count, so adding or dropping a code fails here until the number is changed on
    // purpose.
    expect(coreErrorCodes).toHaveLength(16);
    for (const code of coreErrorCodes) expect(CoreError.fromMessage(`[${code}] m`).code).toBe(code);
    expect(new CoreError("WHATEVER", "m").code).toBe("UNKNOWN");
    expect([...redeliverCodes].sort()).toEqual(["BRIDGE", "CLOSED", "STORAGE", "THREAD"]);
  });
});

describe("CoreError.from", () => {
  it("returns a CoreError as it is", () => {
    const err = new CoreError("MEDIA", "media: attachment digest mismatch");
    // Compares identity, not just equal fields: the caller gets the very same object back, stack
    // included.
    expect(CoreError.from(err)).toBe(err);
  });

  // Object.create(null) inherits no toString, so String() throws on it and the fallback supplies
  // "[object Object]". Those brackets hold lower-case letters and a space, so they are not taken
  // for a code.
  it.each([
    ["a thrown text", "[CLOSED] core closed", "CLOSED", "core closed"],
    ["an error", new Error("[THREAD] worker gone"), "THREAD", "worker gone"],
    ["a number", 42, "UNKNOWN", "42"],
    ["null", null, "UNKNOWN", "null"],
    ["undefined", undefined, "UNKNOWN", "undefined"],
    ["an object without a text form", Object.create(null), "UNKNOWN", "[object Object]"],
  ])("reads %s", (_label, value, code, message) => {
    const err = CoreError.from(value);
    expect(err.code).toBe(code);
    expect(err.message).toBe(message);
  });
});

describe("ApiError", () => {
  // Covers both sides of each rule: 0 is the only network status, 429 the only transient one among
  // the 4xx rows, and 500 is the lowest of the server range.
  it.each([
    [0, true, true],
    [429, false, true],
    [500, false, true],
    [503, false, true],
    [404, false, false],
    [423, false, false],
  ])("status %i: network %s, transient %s", (status, network, transient) => {
    const err = new ApiError(status, "x", "m");
    expect(err.isNetwork).toBe(network);
    expect(err.isTransient).toBe(transient);
  });

  it("keeps the body and defaults details to an empty record", () => {
    expect(new ApiError(400, "bad", "m").details).toEqual({});
    const body = { error: "rate_limited", message: "slow down", retry_after: 3 };
    const err = new ApiError(429, "rate_limited", "slow down", body);
    expect(err).toMatchObject({ name: "ApiError", status: 429, code: "rate_limited", message: "slow down", details: body });
    expect(err).toBeInstanceOf(Error);
  });
});

describe("other typed errors", () => {
  it("carry their names, codes and fixed messages", () => {
    const svr = { username: "u", password: "p", groupId: 7 };
    expect(new RegistrationLockedError(1500, svr)).toMatchObject({
      name: "RegistrationLockedError",
      message: "this number has a registration lock",
      timeRemainingMs: 1500,
      svr,
    });
    expect(new ConnectionError("timeout")).toMatchObject({ name: "ConnectionError", code: "timeout", message: "connection timeout" });
    expect(new PinError("wrong", 3)).toMatchObject({ name: "PinError", kind: "wrong", tries: 3, message: "PIN: wrong" });
    // Without a count tries is null rather than 0, since 0 is a real count, as with lockedOut
    // below.
    expect(new PinError("weak").tries).toBeNull();
  });
});

describe("errorText", () => {
  it.each([
    ["CoreError", new CoreError("NO_SESSION", "no session with x"), "NO_SESSION: no session with x"],
    ["ApiError", new ApiError(500, "http_500", "POST /v1/messages failed with 500"), "POST /v1/messages failed with 500"],
    ["ConnectionError", new ConnectionError("offline"), "connection offline"],
    ["PinError", new PinError("lockedOut", 0), "PIN: lockedOut"],
    ["plain error", new Error("empty message"), "empty message"],
    ["text", "boom", "boom"],
    ["number", 7, "7"],
    ["undefined", undefined, "undefined"],
  ])("of a %s", (_label, value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
