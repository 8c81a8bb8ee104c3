/*
 * Pins down which messages cross between host and viewer page, and in what form. Table-driven
 * cases feed raw values to the parsers of both directions and expect either null or a rebuilt
 * message holding just the known fields. The link and shortcut rules are tested on their own as
 * well, since a link event's address must come out in the same normalised form. Limits are tested
 * on both sides: the longest accepted length and one unit more.
 */
import { describe, expect, it } from "vitest";
import { parseHostMessage } from "./frame/commands";
import { safeLink, viewerKeyOf } from "./protocol";
import { parseViewerMessage } from "./viewerMessages";

const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "Picture not shown", emptySheet: "This sheet is empty", sheets: "Sheets" };

/**
 * A valid "open" message, with `extra` spread last so that it overrides any default. Each rejected
 * case changes one field, so a null result can be put down to that field. The loose return type
 * lets wrong values through the type checker.
 */
function open(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: "open", kind: "text", name: "notes.txt", bytes: new ArrayBuffer(4), theme: "light", strings, ...extra };
}

describe("parseHostMessage", () => {
  // Over-long queries and passwords are dropped whole, not cut: 257 is one past `queryLimit`, 1025
  // one past `passwordLimit`.
  it.each<[string, unknown]>([
    ["not a record", null],
    ["a list", [{ type: "zoom", step: "in" }]],
    ["an unknown type", { type: "print" }],
    ["find without backwards", { type: "find", query: "a" }],
    ['find with backwards "true"', { type: "find", query: "a", backwards: "true" }],
    ["a 257-character query", { type: "find", query: "q".repeat(257), backwards: false }],
    ["a 1025-character password", { type: "password", password: "p".repeat(1025) }],
    ['zoom "IN"', { type: "zoom", step: "IN" }],
    ["open with an unknown kind", open({ kind: "html" })],
    ["open with a view instead of a buffer", open({ bytes: new Uint8Array(4) })],
    ["open with a shared buffer", open({ bytes: new SharedArrayBuffer(4) })],
    ["open with theme Dark", open({ theme: "Dark" })],
    ["open with a missing string", open({ strings: { ...strings, sheets: undefined } })],
    ["open with a number for a name", open({ name: 7 })],
  ])("drops %s", (_, data) => {
    expect(parseHostMessage(data)).toBeNull();
  });

  it("keeps what passes, as a fresh copy without extra fields", () => {
    const bytes = new ArrayBuffer(3);
    // 201 characters is one past `nameLimit`. Unlike a query, a long name is shortened to 200 and
    // the message survives.
    const posted = open({ name: "n".repeat(201), bytes, extra: true, strings: { ...strings, more: "kept" } });
    const command = parseHostMessage(posted);
    // `toMatchObject` ignores additional properties, so the absence of `extra` needs its own
    // assertion below.
    expect(command).toMatchObject({ type: "open", kind: "text", name: "n".repeat(200), theme: "light" });
    expect(command).not.toBe(posted);
    expect(command).not.toHaveProperty("extra");
    // `toBe` compares identity: the command must carry the very buffer posted, not a copy. A null
    // or differently typed command makes the left side false and fails here too.
    expect(command?.type === "open" && command.bytes).toBe(bytes);
    expect(parseHostMessage({ type: "find", query: "q".repeat(256), backwards: true, extra: 1 })).toEqual({
      type: "find",
      query: "q".repeat(256),
      backwards: true,
    });
    // An empty query has to pass, because the sheet's find clears its current match on one.
    expect(parseHostMessage({ type: "find", query: "", backwards: false })).toEqual({ type: "find", query: "", backwards: false });
    expect(parseHostMessage({ type: "password", password: "p".repeat(1024) })).toEqual({ type: "password", password: "p".repeat(1024) });
    expect(parseHostMessage({ type: "password", password: "" })).toEqual({ type: "password", password: "" });
    expect(parseHostMessage({ type: "zoom", step: "reset" })).toEqual({ type: "zoom", step: "reset" });
  });
});

describe("safeLink", () => {
  // Relative addresses fail because `new URL` throws without a base; `javascript:`, `file:` and
  // `data:` parse, but their schemes are not in the accepted set. The last address is 20 + 2029 =
  // 2049 units, one too many.
  it.each<[unknown, string | null]>([
    ["HTTPS://Example.COM/a b", "https://example.com/a%20b"],
    ["http://example.com", "http://example.com/"],
    ["mailto:asha@example.com", "mailto:asha@example.com"],
    ["tel:+919800000001", "tel:+919800000001"],
    ["/relative/path", null],
    ["example.com/page", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["data:text/html,<b>x</b>", null],
    ["", null],
    [42, null],
    [`https://example.com/${"a".repeat(2049 - 20)}`, null],
  ])("%j -> %j", (text, want) => {
    expect(safeLink(text)).toBe(want);
  });

  it("takes an address of exactly 2048 units", () => {
    const head = "https://example.com/";
    // 20 + 2028 = 2048 units passes because the check is `>`; the address is already normalised,
    // so it returns unchanged.
    expect(safeLink(head + "a".repeat(2048 - head.length))).toBe(head + "a".repeat(2048 - head.length));
  });
});

describe("parseViewerMessage", () => {
  // Notice and error codes are separate lists: "tooLarge" is only an error, "truncated" only a
  // notice. Counts must agree too, so page 13 of 12 and progress 121 of 120 are dropped.
  it.each<[unknown, unknown]>([
    [{ type: "ready", extra: 1 }, { type: "ready" }],
    [{ type: "rendered", pages: 12 }, { type: "rendered", pages: 12 }],
    [{ type: "rendered", pages: "12" }, null],
    [{ type: "rendered", pages: 0 }, { type: "rendered", pages: 0 }],
    [{ type: "rendered", pages: -1 }, null],
    [{ type: "page", page: 3, pages: 12 }, { type: "page", page: 3, pages: 12 }],
    [{ type: "page", page: 13, pages: 12 }, null],
    [{ type: "password", retry: true }, { type: "password", retry: true }],
    [{ type: "password", retry: 1 }, null],
    [{ type: "notice", code: "macros" }, { type: "notice", code: "macros" }],
    [{ type: "notice", code: "tooLarge" }, null],
    [{ type: "error", code: "damaged" }, { type: "error", code: "damaged" }],
    [{ type: "error", code: "truncated" }, null],
    [{ type: "found", found: false }, { type: "found", found: false }],
    [{ type: "found" }, null],
    [{ type: "link", href: "HTTPS://Example.COM/a b" }, { type: "link", href: "https://example.com/a%20b" }],
    [{ type: "link", href: "javascript:alert(1)" }, null],
    [{ type: "link", href: `https://example.com/${"a".repeat(2040)}` }, null],
    [{ type: "key", key: "zoomIn" }, { type: "key", key: "zoomIn" }],
    [{ type: "key", key: "print" }, null],
    [{ type: "progress", done: 0, total: 120 }, { type: "progress", done: 0, total: 120 }],
    [{ type: "progress", done: 121, total: 120 }, null],
    [{ type: "progress", done: 1, total: 0 }, null],
    [{ type: "typed", text: "n" }, { type: "typed", text: "n" }],
    [{ type: "typed", text: "" }, null],
    [{ type: "typed", text: "a whole paste" }, null],
    [{ type: "open" }, null],
    ["ready", null],
  ])("%j -> %j", (data, want) => {
    expect(parseViewerMessage(data)).toEqual(want);
  });
});

describe("viewerKeyOf", () => {
  // `code` is empty by default, so the Latin cases match by `key` alone; the Devanagari case sets
  // `KeyF` to reach the match by position.
  const key = (key: string, mods: Partial<KeyboardEvent> = {}) =>
    viewerKeyOf({ key, code: "", ctrlKey: false, metaKey: false, isComposing: false, ...mods });
  it.each<[string, Partial<KeyboardEvent>, string | null]>([
    ["Escape", {}, "escape"],
    ["f", { ctrlKey: true }, "find"],
    ["F", { metaKey: true }, "find"],
    ["फ", { ctrlKey: true, code: "KeyF" }, "find"],
    ["+", { ctrlKey: true }, "zoomIn"],
    ["=", { metaKey: true }, "zoomIn"],
    ["-", { ctrlKey: true }, "zoomOut"],
    ["0", { ctrlKey: true }, "zoomReset"],
    ["f", {}, null],
    ["0", {}, null],
    ["Escape", { isComposing: true }, null],
  ])("%s %j -> %s", (name, mods, want) => {
    expect(key(name, mods)).toBe(want);
  });
});
