/*
 * Checks which route a picked file takes through prepareMedia, and that the original blob comes
 * back when nothing is re-encoded. The cases stay on paths that end with the file unchanged, so
 * neither a canvas nor a real decoder is needed. The photo route is recognised by counting calls
 * to a stubbed createImageBitmap.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { prepareMedia } from "./prepareMedia";

const bytes = (file: Blob): Promise<number[]> => file.arrayBuffer().then((b) => [...new Uint8Array(b)]);
const gifBytes = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b];

describe("prepareMedia passes files through unchanged", () => {
  // The file dance.GIF carries the type image/png, so it enters the photo path and is turned back
  // there by its extension, before any decode.
  it.each([
    ["a GIF", new File([new Uint8Array(gifBytes)], "dance.gif", { type: "image/gif" }), false, "dance.gif"],
    ["a GIF by its name", new File([new Uint8Array(gifBytes)], "dance.GIF", { type: "image/png" }), false, "dance.GIF"],
    ["a photo sent as a document", new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], "scan.png", { type: "image/png" }), true, "scan.png"],
    ["a video sent as a document", new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], "clip.mp4", { type: "video/mp4" }), true, "clip.mp4"],
    ["a PDF", new File([new TextEncoder().encode("%PDF-1.7")], "bill.pdf", { type: "application/pdf" }), false, "bill.pdf"],
    ["a file without a name", new File([new Uint8Array([1, 2, 3])], "", { type: "application/octet-stream" }), false, "file"],
  ])("%s keeps its bytes and name", async (_label, file, asDocument, name) => {
    const prepared = await prepareMedia(file, asDocument);
    expect(prepared).toEqual({ blob: file, name });
    expect(await bytes(prepared.blob)).toEqual(await bytes(file));
  });

  it("sends a photo unchanged where nothing can decode it", async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], "image.jpg", { type: "image/jpeg" });
    expect(await prepareMedia(file)).toEqual({ blob: file, name: "image.jpg" });
  });

  it("sends a video bare where there is no page to probe it in", async () => {
    const file = new File([new Uint8Array([0, 0, 0, 0x18])], "", { type: "video/mp4" });
    // The empty file name falls back to video.mp4 here, not to the general name "file".
    expect(await prepareMedia(file)).toEqual({ blob: file, name: "video.mp4" });
  });
});

describe("prepareMedia picks the photo path", () => {
  // Removes the createImageBitmap stub after each case, so that the fake decoder does not leak
  // into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["a photo by its type", new File([new Uint8Array([0xff, 0xd8, 0xff])], "a.bin", { type: "image/jpeg" }), false, 1],
    ["a photo handed over without a type", new File([new Uint8Array([0xff, 0xd8, 0xff])], "trip.JPG"), false, 1],
    ["a typeless GIF", new File([new Uint8Array(gifBytes)], "dance.gif"), false, 0],
    ["a typeless document", new File([new TextEncoder().encode("%PDF-1.7")], "bill.pdf"), false, 0],
    ["a typeless photo sent as a document", new File([new Uint8Array([0xff, 0xd8, 0xff])], "trip.jpg"), true, 0],
  ])("%s", async (_label, file, asDocument, decodes) => {
    // Decoding fails here, so the file still goes unchanged; what counts is that a decode was tried.
    const decode = vi.fn(async () => {
      // The rejection makes prepareImage return null, and prepareMedia then falls through to the
      // unchanged file.
      throw new Error("cannot decode");
    });
    vi.stubGlobal("createImageBitmap", decode);
    expect(await prepareMedia(file, asDocument)).toEqual({ blob: file, name: file.name });
    // A count of 0 means the file was turned away before decoding: as a GIF, as a type that is no
    // photo, or because it was sent as a document.
    expect(decode).toHaveBeenCalledTimes(decodes);
  });
});
