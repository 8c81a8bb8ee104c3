/*
 * Checks that jsonCopy cannot be told apart from writing a value as JSON text and parsing it
 * again. The real round trip supplies the expected result, so no expected values are written by
 * hand. The cases cover both plain data and values that the fast copy hands over to JSON, such as
 * class instances, dates and lists nested 100 deep. Further tests cover independence from the
 * original and inputs that must throw.
 */
import { describe, expect, it } from "vitest";
import { jsonCopy } from "./memoryCoreState";

const viaText = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe("jsonCopy", () => {
  it.each<[string, unknown]>([
    ["a record of plain fields", { b: 1, a: "x", c: true, d: null, e: [1, "two", { f: false }] }],
    ["numbers JSON cannot hold", { nan: NaN, inf: Infinity, negInf: -Infinity, negZero: -0, list: [NaN, -0] }],
    ["skipped members", { u: undefined, f: () => 1, s: Symbol("x"), list: [undefined, () => 1, Symbol("y")] }],
    ["integer-like keys first", { b: 1, 2: "two", a: 3, 1: "one" }],
    ["a date and a toJSON", { at: new Date(0), custom: { toJSON: () => "mine" } }],
    ["a class instance and a map", { point: new Point(1, 2), map: new Map([["a", 1]]) }],
    ["a typed array", { bytes: new Uint8Array([1, 2]) }],
    ["a key named __proto__", JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')],
    ["a record without a prototype", Object.assign(Object.create(null) as object, { a: 1 })],
    ["a hole in a list", [1, , 3]],
    ["deep nesting", JSON.parse("[".repeat(100) + "1" + "]".repeat(100))],
    ["a text at the top", "just text"],
  ])("gives what the JSON text round trip gives for %s", (_, value) => {
    const copy = jsonCopy(value);
    // Comparing the texts also catches a different key order, which the strict comparison below
    // ignores; that one in turn tells -0 from 0, which JSON text does not.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(viaText(value)));
    expect(copy).toStrictEqual(viaText(value));
    if (copy && typeof copy === "object") expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(viaText(value)));
  });

  it("shares nothing with the original", () => {
    const original = { list: [{ a: 1 }], inner: { b: 2 } };
    const copy = jsonCopy(original);
    copy.list[0].a = 9;
    copy.inner.b = 9;
    expect(original).toEqual({ list: [{ a: 1 }], inner: { b: 2 } });
  });

  it.each<[string, () => unknown]>([
    ["a cycle", () => {
      // The fast copy gives up on a cycle at its depth limit, and JSON.stringify then throws.
      const a: Record<string, unknown> = {};
      a.self = a;
      return a;
    }],
    ["a bigint", () => ({ n: 1n })],
    ["undefined at the top", () => undefined],
  ])("throws as JSON does for %s", (_, make) => {
    const value = make();
    // Confirms first that JSON itself refuses the value.
    expect(() => viaText(value)).toThrow();
    expect(() => jsonCopy(value)).toThrow();
  });
});
