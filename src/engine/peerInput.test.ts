import { describe, expect, it } from "vitest";
import { isPlainToken, peerFileName } from "./peerInput";

describe("isPlainToken", () => {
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
    const name = peerFileName(`${"a".repeat(400)}.pdf`);
    expect(name).toHaveLength(255);
    expect(name?.endsWith("a.pdf")).toBe(true);
  });
});
