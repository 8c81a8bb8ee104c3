/*
 * Runs the in-memory media store against a fake server in the same process and checks file naming,
 * type sniffing, the upload and download round trip, refusals and removal. Each test builds its
 * own pair through a setup helper, so ids start again at f1. An upload needs a form registered on
 * the server first. A download then needs the address from that form together with the digest and
 * size the upload returned.
 */
import { describe, expect, it } from "vitest";
import { FakeServer } from "./fakeServer";
import { failure } from "./memoryCoreTesting";
import { MemoryMediaStore } from "./memoryMediaStore";

/**
 * Eight bytes, which is the length that the sizes 8 and 9 in the tests are measured against.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

function setup() {
  const server = new FakeServer();
  const store = new MemoryMediaStore(server);
  let n = 0;
  /** An upload form as POST /v1/attachments would issue it. */
  const form = (size: number) => {
    const key = `k${++n}`.padEnd(43, "x");
    // Registering the key with the server is what lets the upload through. An address that skips
    // this step is refused with "no upload form for".
    server.uploadForms.set(key, size);
    return { upload: `/v1/attachments/upload/${key}`, url: `/v1/attachments/${key}`, key };
  };
  return { server, store, form };
}

describe("MemoryMediaStore", () => {
  it("names imported files by counter and a safe form of the name", async () => {
    const { store } = setup();
    const name = "my photo (1) [final].jpg";
    const a = await store.importFile(new Blob([jpeg]), name);
    const b = await store.importFile(new Blob([jpeg]), name);
    expect(a).toBe("f1-my_photo__1___final_.jpg");
    expect(b).toBe("f2-my_photo__1___final_.jpg");
    const long = await store.importFile(new Blob([jpeg]), `${"a".repeat(100)}.pdf`);
    // The cleaned name is cut to its last 60 characters, so the extension survives: 104 characters
    // become 56 letters plus ".pdf".
    expect(long).toBe(`f3-${"a".repeat(56)}.pdf`);
  });

  it("sniffs the stored bytes with the name", async () => {
    const { store } = setup();
    const pdf = await store.importFile(new Blob(["%PDF-1.7 ..."]), "invoice.pdf.exe");
    // The name decides the kind here while the bytes decide the mime type, so a PDF header under
    // an .exe name is still an executable.
    expect(await store.sniff(pdf, "invoice.pdf.exe")).toEqual({ kind: "executable", mime: "application/pdf", polyglot: false, mismatch: false });
    expect(await store.sniff(await store.importFile(new Blob([jpeg]), "a"), "a")).toMatchObject({ kind: "image", mime: "image/jpeg" });
  });

  it("uploads the file itself and downloads it back as a new file", async () => {
    const { store, form } = setup();
    const file = await store.importFile(new Blob([jpeg]), "cat.jpg");
    const at = form(jpeg.length);
    const sent = await store.upload(file, at.upload, {}, "t1");
    expect(sent).toMatchObject({ size: 8, blobSize: 8, plaintextDigest: sent.digest });
    expect(sent.digest).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const got = await store.download({ url: at.url, key: sent.key, digest: sent.digest, size: 8, fileName: "cat.jpg" }, "t9-0-abc");
    // The import took f1, so the download is stored as f2, with the transfer id put before the
    // file name.
    expect(got).toEqual({ kind: "image", mime: "image/jpeg", file: "f2-t9-0-abc-cat.jpg", width: null, height: null, polyglot: false, mismatch: false, plaintextDigest: sent.digest });
    expect([...(await store.read(got.file))]).toEqual([...jpeg]);
    expect(await store.progress("t1")).toBeNull();
  });

  it("refuses uploads the server did not ask for, and a second one to the same address", async () => {
    const { store, form } = setup();
    const file = await store.importFile(new Blob([jpeg]), "cat.jpg");
    const none = await failure(store.upload(file, `/v1/attachments/upload/${"z".repeat(43)}`, {}, "t"));
    expect(none.message).toMatch(/^no upload form for /);
    const at = form(8);
    await store.upload(file, at.upload, {}, "t");
    await failure(store.upload(file, at.upload, {}, "t"));
  });

  // Flipping a bit in byte 5 turns 2 into 3 and keeps the length at 8, so the digest differs. The
  // second row leaves the bytes alone and claims 9. Both end in the same error.
  it.each([
    ["a changed blob", (blob: Uint8Array) => (blob[5] ^= 1), 8],
    ["a wrong size", () => undefined, 9],
  ])("refuses a download with %s", async (_label, tamper, size) => {
    const { server, store, form } = setup();
    const file = await store.importFile(new Blob([jpeg]), "cat.jpg");
    const at = form(8);
    const sent = await store.upload(file, at.upload, {}, "t");
    tamper(server.blobs.get(at.key)!);
    const error = await failure(store.download({ url: at.url, key: sent.key, digest: sent.digest, size, fileName: "cat.jpg" }, "t2"));
    expect([error.code, error.message]).toEqual(["MEDIA", "media: attachment digest mismatch"]);
  });

  it("answers 404 for a blob that is not there", async () => {
    const { store } = setup();
    // The missing blob is reported before any digest is compared, so the empty pointer fields play
    // no part.
    const error = await failure(store.download({ url: `/v1/attachments/${"q".repeat(43)}`, key: "", digest: "", size: 0, fileName: "x" }, "t"));
    expect([error.code, error.message]).toEqual(["HTTP", "server answered 404"]);
  });

  it("forgets removed files and their addresses", async () => {
    const { store } = setup();
    const file = await store.importFile(new Blob([jpeg], { type: "image/jpeg" }), "cat.jpg");
    const url = store.url(file);
    expect(store.url(file)).toBe(url);
    await store.remove([file]);
    // Removal drops the cached address too. With the data gone, the store falls back to a
    // "memory:" address instead of returning the old one.
    expect(store.url(file)).toBe(`memory:${file}`);
    const error = await failure(store.read(file));
    expect([error.code, error.message]).toEqual(["STORAGE", `no such file: ${file}`]);
    expect(await store.linkPreview("https://example.com")).toBeNull();
  });
});
