/*
 * Checks the phone's media bridge through a whole platform built on a fake plugin, so the shell's
 * path conversion and the probe of the media folder run as well. Each case scripts the plugin's
 * answers by method name, drives the bridge, then compares the result with the calls the fake
 * recorded. Imports are checked chunk by chunk, addresses by their exact text, and the ops by the
 * params record sent to the plugin. Failures matter as much as results: some must arrive as a
 * `CoreError`, some are swallowed, and a failed removal comes through untouched.
 */
import { describe, expect, it } from "vitest";
import { CoreError } from "../../engine/errors";
import { base64ToBytes } from "../../engine/helpers";
import type { MediaBridge } from "../types";
import { FakePlugin, fakeShell, type FakePluginOptions } from "./fakePlugin";
import { createPhonePlatform } from "./platform";
import { phoneImportChunkBytes } from "./plugin";

/**
 * Builds a fresh fake for each call, so recorded calls don't leak between cases. The cast drops
 * the undefined that `platform.media` may hold; a case whose options break the media probe would
 * fail at its first use of `media`.
 */
async function mediaOf(options: FakePluginOptions = {}, system = "android", fetcher?: typeof fetch) {
  const fake = new FakePlugin(options);
  const platform = await createPhonePlatform(fakeShell(system, fake.plugin), { settings: {}, fetch: fetcher });
  return { fake, media: platform.media as MediaBridge };
}

/**
 * Bytes that depend on their position, so lost or reordered data shows. The low part repeats every
 * 256 bytes, and `i >> 12` shifts it by one every 4096: byte 1 is 31, byte 256 is 0 again, byte
 * 4096 is 1.
 */
function patterned(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 12)) & 255;
  return bytes;
}

describe("phone media import", () => {
  // The sizes sit on the edges of the loop. Zero bytes still need one call to get an id, an exact
  // chunk must not cause a second empty call, and one byte more must.
  it.each([
    [0, 1],
    [1, 1],
    [phoneImportChunkBytes, 1],
    [phoneImportChunkBytes + 1, 2],
    [2 * phoneImportChunkBytes + 5, 3],
  ])("%i bytes take %i mediaImport calls", async (size, calls) => {
    const { fake, media } = await mediaOf();
    const bytes = patterned(size);
    const file = await media.importFile(new Blob([bytes]), "clip.mp4");
    const sent = fake.callsOf("mediaImport") as { file?: string; name: string; data: string }[];
    expect(sent).toHaveLength(calls);
    // The first call has to lack the key altogether; a `file` key holding undefined would fail
    // here.
    expect("file" in sent[0]).toBe(false);
    // Later chunks name the id that came back, which is how the plugin knows which file to extend.
    for (const later of sent.slice(1)) expect(later.file).toBe(file);
    expect(sent.every((s) => s.name === "clip.mp4")).toBe(true);
    // Each chunk is base64 of its own, perhaps with padding at its end, so the chunks are decoded
    // one by one and joined as bytes.
    const chunks = fake.imported(file).map(base64ToBytes);
    expect(chunks.every((c) => c.length <= phoneImportChunkBytes)).toBe(true);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });

  it("fails as a CoreError and drops the half-built file when a later chunk fails", async () => {
    let n = 0;
    const { fake, media } = await mediaOf({
      answers: {
        // The first chunk succeeds and gives an id, the second throws. Only this order leaves a
        // half-built file behind; a failure on the first call would leave no id to remove.
        mediaImport: () => {
          n += 1;
          if (n === 2) throw new Error("[STORAGE] disk full");
          return { file: "part.bin" };
        },
      },
    });
    // Ten bytes over one chunk make exactly two calls, enough to reach the failing one.
    const error = await media.importFile(new Blob([new Uint8Array(phoneImportChunkBytes + 10)]), "big.bin").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    // The bracketed prefix of the plugin's message becomes the code and the rest the message:
    // "[STORAGE] disk full" gives STORAGE and "disk full".
    expect(error).toMatchObject({ code: "STORAGE", message: "disk full" });
    expect(fake.callsOf("mediaRemove")).toEqual([{ files: ["part.bin"] }]);
  });
});

describe("phone media addresses", () => {
  it("keeps an id with a space and a slash inside one segment of the media folder", async () => {
    // The folder ends in two slashes on purpose: the bridge strips them and adds one itself, so
    // the addresses below hold a single slash before the id.
    const { media } = await mediaOf({ answers: { mediaDir: () => ({ path: "/data/app/media//" }) } });
    // The space becomes %20 and the slash %2F. An unescaped slash would make "a b" a folder of its
    // own.
    expect(media.url("a b/c.jpg")).toBe("https://localhost/_file_/data/app/media/a%20b%2Fc.jpg");
    expect(media.url("plain.jpg")).toBe("https://localhost/_file_/data/app/media/plain.jpg");
  });

  it("reads a file's bytes through its address, and a failed response as STORAGE", async () => {
    const asked: string[] = [];
    // Answers 404 as a resolved response, as the real fetch does, so the bridge has to look at
    // `ok` itself instead of waiting for a rejection.
    const fetcher = (async (input: string) => {
      asked.push(String(input));
      return input.endsWith("gone.pdf") ? new Response("", { status: 404 }) : new Response(new Uint8Array([1, 2, 3]));
    }) as unknown as typeof fetch;
    const { media } = await mediaOf({}, "android", fetcher);
    expect(Array.from(await media.read("doc.pdf"))).toEqual([1, 2, 3]);
    expect(asked).toEqual(["https://localhost/_file_/data/app/media/doc.pdf"]);
    const error = await media.read("gone.pdf").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code: "STORAGE", message: "could not read gone.pdf (404)" });
  });
});

describe("phone media operations", () => {
  it("sends each transfer op with its params and parses the answer", async () => {
    // The JSON text for each op, keyed by op name, since all four go through the plugin's one
    // `media` method.
    const answers: Record<string, string> = {
      sniff: '{"kind":"image","mime":"image/jpeg","polyglot":false,"mismatch":true}',
      linkPreview: '{"url":"https://example.in","title":"Example","description":""}',
      upload: '{"key":"k","digest":"d","size":10,"blobSize":64}',
      download: '{"file":"f.jpg","kind":"image","mime":"image/jpeg","width":4,"height":3,"polyglot":false,"mismatch":false}',
    };
    const { fake, media } = await mediaOf({ answers: { media: (args: { op: string }) => ({ resultJson: answers[args.op] }) } });
    expect(await media.sniff("f1", "a.jpg")).toEqual({ kind: "image", mime: "image/jpeg", polyglot: false, mismatch: true });
    // Matched in part because the reader also fills in `image`, which is null when the answer has
    // none.
    expect(await media.linkPreview!("https://example.in")).toMatchObject({ url: "https://example.in", title: "Example" });
    expect(await media.upload("f1", "https://cdn.example.in/u", { auth: "x" }, "t1")).toEqual({ key: "k", digest: "d", size: 10, blobSize: 64 });
    const pointer = { url: "https://cdn.example.in/a", key: "k", digest: "d", size: 10, fileName: "a.jpg" };
    expect(await media.download(pointer, "t2")).toMatchObject({ file: "f.jpg", width: 4, height: 3 });
    // The pointer's fields lie flat beside `id` in the download params, not nested under a key of
    // their own.
    expect(fake.callsOf("media")).toEqual([
      { op: "sniff", params: { file: "f1", name: "a.jpg" } },
      { op: "linkPreview", params: { url: "https://example.in" } },
      { op: "upload", params: { file: "f1", url: "https://cdn.example.in/u", headers: { auth: "x" }, id: "t1" } },
      { op: "download", params: { ...pointer, id: "t2" } },
    ]);
  });

  // One case for each place an op can fail: parsing the text, reading the fields of valid JSON,
  // and the plugin call itself. The first two are BRIDGE; a rejection keeps the code in its
  // message.
  it.each<[string, () => unknown, string]>([
    ["text that is not JSON", () => ({ resultJson: "<html>" }), "BRIDGE"],
    ["an upload answer without a key", () => ({ resultJson: '{"digest":"d","size":1}' }), "BRIDGE"],
    ["a rejection", () => Promise.reject(new Error("[MEDIA] bad file")), "MEDIA"],
  ])("fails with a CoreError on %s", async (_case, answer, code) => {
    const { media } = await mediaOf({ answers: { media: answer } });
    const error = await media.upload("f1", "https://cdn.example.in/u", {}, "t1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code });
  });

  // Counts are not converted: "3" and "9" give null just as a missing answer or a failed call
  // does, so a caller polling for progress gets no exception.
  it.each<[string, () => unknown, unknown]>([
    ["both numbers", () => ({ done: 3, total: 9 }), { done: 3, total: 9 }],
    ["text numbers", () => ({ done: "3", total: "9" }), null],
    ["nothing", () => undefined, null],
    ["a failure", () => Promise.reject(new Error("gone")), null],
  ])("progress from %s", async (_case, answer, expected) => {
    const { media } = await mediaOf({ answers: { mediaProgress: answer } });
    expect(await media.progress("t1")).toEqual(expected);
  });

  it("cancels without failing, and passes a removal failure through", async () => {
    const failure = new Error("busy");
    const { fake, media } = await mediaOf({
      answers: { mediaCancel: () => Promise.reject(new Error("unknown transfer")), mediaRemove: () => Promise.reject(failure) },
    });
    await expect(media.cancel("t1")).resolves.toBeUndefined();
    expect(fake.callsOf("mediaCancel")).toEqual([{ id: "t1" }]);
    // Compared by identity: the very error the plugin rejected with comes out, not a `CoreError`
    // made from it.
    await expect(media.remove(["a", "b"])).rejects.toBe(failure);
    expect(fake.callsOf("mediaRemove")).toEqual([{ files: ["a", "b"] }]);
  });

  // The type comes from the last extension in any letter case. "archive.tar.gz" is judged by "gz",
  // which falls back to the general type, and the dot in "folder.d/file" belongs to the folder and
  // doesn't count.
  it.each([
    ["report.PDF", "application/pdf"],
    ["photo.jpg", "image/jpeg"],
    ["sheet.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["voice.m4a", "audio/mp4"],
    ["archive.tar.gz", "application/octet-stream"],
    ["noextension", "application/octet-stream"],
    ["folder.d/file", "application/octet-stream"],
  ])("saves %s as %s", async (file, mime) => {
    const { fake, media } = await mediaOf();
    await media.save!(file, "Shown name");
    expect(fake.callsOf("mediaSave")).toEqual([{ file, mime, name: "Shown name" }]);
  });

  it("hands a file to another app with its type and name, failures as CoreErrors", async () => {
    const { fake, media } = await mediaOf({ answers: { mediaOpen: () => Promise.reject(new Error("[MEDIA] no app")) } });
    const error = await media.open!("f.pdf", "application/pdf", "Report.pdf").catch((e: unknown) => e);
    // The call is recorded although it was rejected. Its type is the one the caller gave, whereas
    // `save` works the type out from the file id.
    expect(fake.callsOf("mediaOpen")).toEqual([{ file: "f.pdf", mime: "application/pdf", name: "Report.pdf" }]);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code: "MEDIA", message: "no app" });
  });
});
