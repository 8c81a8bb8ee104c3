/*
 * Pins down how text received from a peer is checked or cleaned before use. The token and emoji
 * checks answer yes or no, while the name, label and body functions return a usable string, or
 * null for a file name with nothing left. The cases are independent and share no state.
 */
import { describe, expect, it } from "vitest";
import { cutMark, isPlainToken, isReactionEmoji, maxPeerBodyLength, peerBody, peerFileName, peerLabel } from "./peerInput";

describe("isPlainToken", () => {
  // Length must be 1 to 128; dots, slashes, percent signs, spaces and non-ASCII letters fail, as
  // do non-strings.
  it.each([
    ["AbZ09_-", true],
    ["k".repeat(128), true],
    ["k".repeat(129), false],
    ["", false],
    ["../../v1/devices/3", false],
    ["a.b", false],
    ["a b", false],
    ["a%2F", false],
    ["ключ", false],
    [null, false],
    [7, false],
  ])("%j is plain: %s", (value, plain) => {
    expect(isPlainToken(value)).toBe(plain);
  });
});

describe("peerFileName", () => {
  // Only the part after the last slash or backslash survives, so "folder/" leaves nothing and
  // gives null.
  it.each([
    ["photo.jpg", "photo.jpg"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\asha\\invoice.pdf", "invoice.pdf"],
    ["notes\u0000\u0007\u001b.txt", "notes.txt"],
    ["invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["\u061Cرسید\u2067.pdf", "رسید.pdf"],
    ["  spaced name.png  ", "spaced name.png"],
    ["folder/", null],
    ["..", null],
    ["", null],
    [undefined, null],
    ["दस्तावेज़.pdf", "दस्तावेज़.pdf"],
  ])("%j becomes %j", (value, name) => {
    expect(peerFileName(value)).toBe(name);
  });

  it("shortens a very long name and keeps its extension", () => {
    // 404 units go in; 251 letters plus the 4 of ".pdf" make 255.
    const name = peerFileName(`${"a".repeat(400)}.pdf`);
    expect(name).toHaveLength(255);
    expect(name?.endsWith("a.pdf")).toBe(true);
  });
});

describe("peerLabel", () => {
  it("drops overrides, isolates and lone surrogates and caps the length", () => {
    // The cleaned prefix takes 12 units, leaving 52 of the 64 for x.
    expect(peerLabel(`Asha\u202E\u2066gnp.exe\u2069\ud800 ${"x".repeat(100_000)}`)).toBe(`Ashagnp.exe ${"x".repeat(64 - 12)}`);
  });

  // Joiners are invisible too, but stripping them would change how these names render.
  it.each([
    ["a Kannada name with a zero-width non-joiner", "ಕನ್\u200cನಡ"],
    ["a family emoji joined by zero-width joiners", "\u{1F468}\u200d\u{1F469}\u200d\u{1F467}\u200d\u{1F466}"],
    ["a Hindi name with a joiner", "क्\u200dष"],
  ])("keeps %s byte-exact", (_name, label) => {
    expect(peerLabel(label)).toBe(label);
  });

  it("never splits a surrogate pair at the cap", () => {
    // One letter and 31 pairs fill 63 units; a 32nd pair would straddle the cap, so it is dropped
    // whole.
    expect(peerLabel("a" + "\u{1F600}".repeat(40))).toBe("a" + "\u{1F600}".repeat(31));
  });
});

describe("isReactionEmoji", () => {
  it.each([
    ["\u{1F44D}", true],
    ["\u{1F44D}\u{1F3FD}", true],
    ["\u2764\ufe0f", true],
    ["\u{1F468}\u200d\u{1F469}\u200d\u{1F467}", true],
    ["\u{1F1EE}\u{1F1F3}", true],
    ["\u{1F44D}\u{1F44D}", false],
    ["\u{1F44D}".repeat(1000), false],
    ["ok", false],
    ["!", false],
    ["\ud83d", false],
    ["", false],
    [7, false],
  ])("%j is one reaction emoji: %s", (value, want) => {
    expect(isReactionEmoji(value)).toBe(want);
  });
});

describe("peerBody", () => {
  const max = maxPeerBodyLength;
  // Unlike labels, bodies keep controls and lone surrogates; only length is cut, with the mark
  // counted inside the cap.
  it.each([
    ["a body at the cap", "a".repeat(max), "a".repeat(max)],
    ["one unit over", "a".repeat(max + 1), "a".repeat(max - 1) + cutMark],
    ["a pair across the cut", "a".repeat(max - 2) + "😀" + "b", "a".repeat(max - 2) + cutMark],
    ["controls and a lone surrogate", "\u202e\u0007\ud800<b>", "\u202e\u0007\ud800<b>"],
    ["not text", 42, ""],
  ])("%s", (_name, value, want) => {
    const got = peerBody(value);
    // Comparing to a boolean keeps huge strings out of failure output.
    expect(got === want).toBe(true);
    expect(got.length).toBeLessThanOrEqual(max);
  });
});
