/*
 * Checks the desktop media bridge in both directions: what reaches the host, and what the host's
 * answers turn into. `mediaOf` builds a new fake host and bridge on each call, so recorded calls
 * never mix between tests. Answers are replaced by member name, such as "media.read", to feed in
 * odd values or failures. An import rejects with the host's own error, while `read` and the
 * transfer ops reject with a CoreError.
 */
import { describe, expect, it } from "vitest";
import { CoreError } from "../../engine/errors";
import { FakeHost, type FakeHostOptions } from "./fakeHost";
import { desktopImportChunkBytes } from "./host";
import { createDesktopPlatform } from "./platform";

function mediaOf(options: FakeHostOptions = {}) {
  const fake = new FakeHost(options);
  return { fake, media: createDesktopPlatform(fake.host).media! };
}

describe("desktop media import", () => {
  // The sizes sit around the piece limit: exactly 8388608 bytes must not be followed by an empty
  // piece, and 8388609 leave as 8388608 and 1.
  it.each([
    [1, [1]],
    [desktopImportChunkBytes, [desktopImportChunkBytes]],
    [desktopImportChunkBytes + 1, [desktopImportChunkBytes, 1]],
  ])("%i bytes go to the host in pieces of %j", async (size, pieces) => {
    const { fake, media } = mediaOf();
    // The pattern repeats every 256 bytes and `i >> 16` shifts it by one per 65536, so a wrongly
    // cut piece would show. At offset 8388608 the byte is 128, where the first piece began with 0.
    const bytes = new Uint8Array(size).map((_, i) => (i * 7 + (i >> 16)) & 255);
    const file = await media.importFile(new Blob([bytes]), "film.mp4");
    const sent = fake.callsOf("media.importFile") as [Uint8Array, string, string | undefined][];
    expect(sent.map(([chunk]) => chunk.byteLength)).toEqual(pieces);
    expect(sent.map(([, name, id]) => [name, id])).toEqual(pieces.map((_, i) => ["film.mp4", i === 0 ? undefined : file]));
    expect(Buffer.concat(sent.map(([chunk]) => chunk)).equals(Buffer.from(bytes))).toBe(true);
  });

  it("refuses an empty file without asking the host", async () => {
    const { fake, media } = mediaOf();
    const error = await media.importFile(new Blob([]), "empty.txt").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code: "INVALID", message: "invalid input: file size" });
    expect(fake.calls).toEqual([]);
  });

  it("passes the host's failure through unchanged and drops the half-built file", async () => {
    const failure = new Error("disk full");
    let n = 0;
    // The first piece answers "part-1" and the second rejects, so the bridge holds an id to remove
    // when the error arrives.
    const { fake, media } = mediaOf({ answers: { "media.importFile": () => (++n === 2 ? Promise.reject(failure) : "part-1") } });
    await expect(media.importFile(new Blob([new Uint8Array(desktopImportChunkBytes + 1)]), "big.bin")).rejects.toBe(failure);
    expect(fake.callsOf("media.remove")).toEqual([[["part-1"]]]);
  });
});

describe("desktop media", () => {
  it.each([
    ["a b/c.jpg", "kelvo-media://media/a%20b%2Fc.jpg"],
    ["plain-1.png", "kelvo-media://media/plain-1.png"],
    ["100%#?.txt", "kelvo-media://media/100%25%23%3F.txt"],
  ])("file %s is shown at %s", (file, url) => {
    expect(mediaOf().media.url(file)).toBe(url);
  });

  // Just an array of exactly two entries counts as a pair; other shapes read as unknown progress,
  // not as an error.
  it.each<[unknown, unknown]>([
    [[4, 8], { done: 4, total: 8 }],
    [[4], null],
    [{ done: 4, total: 8 }, null],
    [null, null],
  ])("progress answer %j reads as %j", async (answer, expected) => {
    const { media } = mediaOf({ answers: { "media.progress": () => answer } });
    expect(await media.progress("t1")).toEqual(expected);
  });

  it("reads bytes into a buffer of exactly their length", async () => {
    // A three-byte view at offset 2 of a six-byte buffer: wrapping its whole `buffer` would bring
    // along the bytes around it.
    const shared = new Uint8Array([0, 0, 5, 6, 7, 0]).subarray(2, 5);
    const { media } = mediaOf({ answers: { "media.read": () => shared } });
    const bytes = await media.read("f1");
    expect(Array.from(bytes)).toEqual([5, 6, 7]);
    expect(bytes.buffer.byteLength).toBe(3);
    const failing = mediaOf({ answers: { "media.read": () => Promise.reject(new Error("[STORAGE] missing")) } });
    await expect(failing.media.read("f1")).rejects.toMatchObject({ code: "STORAGE", message: "missing" });
  });

  it("gives the host only the file id to open, and the rest of the members unchanged", async () => {
    const { fake, media } = mediaOf();
    await media.open!("f1.pdf", "application/pdf", "Report.pdf");
    await media.save!("f1.pdf", "Report.pdf");
    await media.cancel("t1");
    await media.remove(["f1.pdf"]);
    expect(fake.calls.map((c) => [c.member, c.args])).toEqual([
      ["media.open", ["f1.pdf"]],
      ["media.save", ["f1.pdf", "Report.pdf"]],
      ["media.cancel", ["t1"]],
      ["media.remove", [["f1.pdf"]]],
    ]);
    // Tested with `in`, because a member set to undefined would still count as present.
    expect("systemPreview" in media).toBe(false);
  });

  it("runs transfers through the host media's call, failures as CoreErrors", async () => {
    const { fake, media } = mediaOf({ answers: { "media.call": () => '{"kind":"pdf","mime":"application/pdf","polyglot":true,"mismatch":false}' } });
    expect(await media.sniff("f1", "a.pdf")).toEqual({ kind: "pdf", mime: "application/pdf", polyglot: true, mismatch: false });
    expect(fake.callsOf("media.call")).toEqual([["sniff", { file: "f1", name: "a.pdf" }]]);
    const broken = mediaOf({ answers: { "media.call": () => "not json" } });
    await expect(broken.media.linkPreview!("https://example.in")).rejects.toMatchObject({ code: "BRIDGE" });
  });
});
