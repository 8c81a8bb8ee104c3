// Media preparation in a real chromium: the module is served by Vite and driven inside a blank page.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";

/**
 * Both paths are addresses on the source server. The page imports them; the test process never
 * loads these modules.
 */
const modulePath = "/src/conversation/media/prepareMedia.ts";
const blurhashPath = "/node_modules/blurhash/dist/esm/index.js";

let source: SourceServer | null = null;
/**
 * Copied out of the server object so that the setup of each test can use it without a null check.
 */
let base = "";

beforeAll(async () => {
  source = await serveSource("media");
  base = source.base;
});

afterAll(async () => {
  await source?.close();
  source = null;
});

describeInBrowser("media preparation in chromium", (browser) => {
  let page: Page;
  // Every test gets its own page. Some of them replace OffscreenCanvas or canvas prototype
  // methods, and those changes vanish when the page closes.
  beforeEach(async () => {
    page = await browser().newPage();
    await page.goto(base);
    // Functions passed to evaluate cannot see a module's scope, so both namespaces are put on
    // window, where the tests pick them up.
    await page.addScriptTag({
      type: "module",
      content: `import * as media from "${modulePath}"; import * as blurhash from "${blurhashPath}"; Object.assign(window, { media, blurhash });`,
    });
    await page.waitForFunction(() => "media" in window && "blurhash" in window);
    // Helpers the checks share: test pictures, metadata chunks and pixel reads.
    await page.evaluate(() => {
      // The lookup table for the CRC-32 that PNG chunks carry, one entry per byte value. For n =
      // 128, seven shifts bring c to 1 and the eighth round turns it into 0xedb88320.
      const crcTable = Array.from({ length: 256 }, (_, n) => {
        let c = n;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
        // XOR gives a signed 32-bit number in JavaScript; the shift by zero makes it unsigned
        // again.
        return c >>> 0;
      });
      // Starts from all ones and inverts at the end, as the PNG format demands. A decoder may
      // refuse a chunk whose sum was worked out otherwise.
      const crc32 = (bytes: Uint8Array): number => {
        let c = 0xffffffff;
        for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
        return (c ^ 0xffffffff) >>> 0;
      };
      const concat = (...parts: Uint8Array[]): Uint8Array => {
        // The total length is summed first because a typed array cannot grow; each part is then
        // copied in at the running offset.
        const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          out.set(p, at);
          at += p.length;
        }
        return out;
      };
      const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
      const sizedCanvas = (width: number, height: number) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        return { canvas, ctx: canvas.getContext("2d")! };
      };
      // toBlob reports failure by passing null. That is turned into a rejection, so a failed
      // export ends the test with an error. The quality applies to JPEG and has no effect on PNG.
      const canvasBlob = (canvas: HTMLCanvasElement, type: string): Promise<Uint8Array> =>
        new Promise((resolve, reject) =>
          canvas.toBlob((b) => (b ? b.arrayBuffer().then((a) => resolve(new Uint8Array(a))) : reject(new Error("no blob"))), type, 0.95),
        );
      const t = {
        ascii,
        /** A PNG whose left half is transparent and right half red, with a text chunk holding `secret`. */
        async transparentPng(width: number, height: number, secret: string): Promise<Uint8Array> {
          // A new canvas is fully transparent, so the half that is not painted keeps an alpha of
          // 0. Floor and ceil together cover odd widths: for 5 the red starts at 2 and is 3 wide.
          const { canvas, ctx } = sizedCanvas(width, height);
          ctx.fillStyle = "rgb(255, 0, 0)";
          ctx.fillRect(Math.floor(width / 2), 0, Math.ceil(width / 2), height);
          const png = await canvasBlob(canvas, "image/png");
          // A text chunk's data is a keyword, a zero byte and the text. The type stands in front
          // because the checksum covers it too.
          const body = concat(ascii("tEXt"), ascii("Comment\0"), ascii(secret));
          // Eight more bytes hold the length in front and the checksum behind. For the text "x"
          // the body is 4 + 8 + 1 = 13 bytes, the chunk 21, and the length field says 9, since it
          // leaves out the type.
          const chunk = new Uint8Array(body.length + 8);
          const view = new DataView(chunk.buffer);
          view.setUint32(0, body.length - 4);
          chunk.set(body, 4);
          view.setUint32(chunk.length - 4, crc32(body));
          // after the signature (8) and the IHDR chunk (25)
          return concat(png.subarray(0, 33), chunk, png.subarray(33));
        },
        /** A JPEG of red over blue (top half red) tagged to be turned a quarter clockwise, with a camera note. */
        async rotatedJpeg(width: number, height: number, note: string): Promise<Uint8Array> {
          // The stored picture is red on the left and blue on the right. Orientation 6 puts the
          // stored left edge at the top, so 80 × 40 is shown as 40 × 80 with red above blue.
          const { canvas, ctx } = sizedCanvas(width, height);
          ctx.fillStyle = "rgb(255, 0, 0)";
          ctx.fillRect(0, 0, width / 2, height);
          ctx.fillStyle = "rgb(0, 0, 255)";
          ctx.fillRect(width / 2, 0, width / 2, height);
          const jpeg = await canvasBlob(canvas, "image/jpeg");
          // Exif: big-endian TIFF, one IFD with Orientation = 6 and ImageDescription = note
          const text = concat(ascii(note), new Uint8Array([0]));
          // Header 8, entry count 2, two entries of 12 bytes, and 4 for the link to a next
          // directory: 38 bytes, after which the text begins.
          const tiff = new Uint8Array(8 + 2 + 24 + 4 + text.length);
          const v = new DataView(tiff.buffer);
          // MM declares big-endian order, which is also what DataView writes by default. The mark
          // 42 follows, then offset 8, where the directory starts.
          tiff.set(ascii("MM"), 0);
          v.setUint16(2, 42);
          v.setUint32(4, 8);
          // Two entries follow. TIFF wants them in ascending order of tag, so the description
          // comes before the orientation.
          v.setUint16(8, 2);
          v.setUint16(10, 0x010e); // ImageDescription
          // Type 2 is ASCII, and its count includes the closing zero. An entry has only four bytes
          // for a value, so a longer text is stored at offset 38 and the entry points there.
          v.setUint16(12, 2);
          v.setUint32(14, text.length);
          v.setUint32(18, 8 + 2 + 24 + 4);
          v.setUint16(22, 0x0112); // Orientation
          // Type 3 is a 16-bit number. A single one fits into the entry itself and takes the first
          // two of the four value bytes; the other two stay zero.
          v.setUint16(24, 3);
          v.setUint32(26, 1);
          v.setUint16(30, 6);
          // Zero ends the chain: there is no further directory.
          v.setUint32(34, 0);
          tiff.set(text, 38);
          // Offsets inside the TIFF block count from its own first byte, so this prefix can go in
          // front without changing them.
          const payload = concat(ascii("Exif\0\0"), tiff);
          const segment = new Uint8Array(4 + payload.length);
          // The segment's length counts its own two bytes but not the marker. A note of 15
          // characters makes a payload of 6 + 54 = 60 bytes, so the length is 62, written as 0 and
          // 62.
          segment.set([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
          segment.set(payload, 4);
          // The first two bytes are the start-of-image marker; the Exif segment goes in right
          // behind it.
          return concat(jpeg.subarray(0, 2), segment, jpeg.subarray(2));
        },
        /** RGB of the picture at fractions (x, y) of its size, and its size. */
        async pixels(source: Blob | string, points: Array<[number, number]>) {
          // A string is taken as a data URL, the form in which the thumbnail arrives, and fetch
          // turns it into a blob.
          const blob = typeof source === "string" ? await (await fetch(source)).blob() : source;
          const bitmap = await createImageBitmap(blob);
          const { ctx } = sizedCanvas(bitmap.width, bitmap.height);
          ctx.drawImage(bitmap, 0, 0);
          const rgb = points.map(([x, y]) => {
            // Multiplying by the size less one keeps a fraction of 1 on the last pixel. At a width
            // of 1600, 0.1 reads column 159 and 0.9 column 1439.
            const d = ctx.getImageData(Math.floor(x * (bitmap.width - 1)), Math.floor(y * (bitmap.height - 1)), 1, 1).data;
            return [d[0], d[1], d[2]];
          });
          return { width: bitmap.width, height: bitmap.height, rgb };
        },
        contains(bytes: Uint8Array, needle: Uint8Array): boolean {
          // Compares the needle at every possible start, and the label moves on at the first
          // differing byte. A needle longer than the data gives false, an empty one true.
          outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
            for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
            return true;
          }
          return false;
        },
        hasMarker(jpeg: Uint8Array, marker: number): boolean {
          // Walks from segment to segment, starting behind the two-byte start marker, and stops
          // where no marker byte stands or no full segment header is left.
          for (let at = 2; at + 4 <= jpeg.length && jpeg[at] === 0xff; ) {
            if (jpeg[at + 1] === marker) return true;
            // After the start-of-scan marker comes compressed picture data, which cannot be walked
            // by segment lengths.
            if (jpeg[at + 1] === 0xda) return false;
            // The stored length includes its own two bytes but not the marker, hence the 2. A
            // length of 62 moves on by 64.
            at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
          }
          return false;
        },
      };
      (window as unknown as { t: typeof t }).t = t;
    });
  });
  afterEach(async () => {
    await page.close();
  });

  it("turns a transparent PNG into a JPEG on white with a thumbnail and a blurhash, without its metadata", async () => {
    const result = await page.evaluate(async () => {
        const { prepareMedia } = (window as any).media;
        const { isBlurhashValid } = (window as any).blurhash;
        const t = (window as any).t;
        const png = await t.transparentPng(2000, 1500, "secret-48.8566N");
        const file = new File([png], "holiday.png", { type: "image/png" });
        const normal = await prepareMedia(file);
        // The third argument asks for the larger size: the same file keeps its 2000 × 1500 here,
        // while the call above scales it down.
        const hd = await prepareMedia(file, false, true);
        const bytes = new Uint8Array(await normal.blob.arrayBuffer());
        const picture = await t.pixels(normal.blob, [[0.1, 0.5], [0.9, 0.5]]);
        const thumb = await t.pixels(normal.thumbnail, [[0.1, 0.5], [0.9, 0.5]]);
        // Blobs cannot cross from the page to the test, so everything to be checked is reduced to
        // numbers, strings and flags here.
        return {
          name: normal.name,
          type: normal.blob.type,
          size: [normal.width, normal.height],
          hdSize: [hd.width, hd.height],
          jpegStart: [...bytes.subarray(0, 3)],
          picture,
          thumbnailPrefix: normal.thumbnail.slice(0, 23),
          thumb,
          blurhash: normal.blurhash,
          blurhashValid: isBlurhashValid(normal.blurhash).result,
          secretKept: t.contains(bytes, t.ascii("secret-48.8566N")),
          keys: Object.keys(normal).sort(),
        };
    });
    expect(result.name).toBe("holiday.jpg");
    expect(result.type).toBe("image/jpeg");
    expect(result.jpegStart).toEqual([0xff, 0xd8, 0xff]);
    // Both sides are scaled by 0.8, which keeps the proportions of 4 to 3.
    expect(result.size).toEqual([1600, 1200]);
    expect(result.hdSize).toEqual([2000, 1500]);
    expect(result.picture.width).toBe(1600);
    const [clear, red] = result.picture.rgb;
    // The transparent half must come out white. JPEG is lossy, so the channels are held to a bound
    // instead of exactly 255.
    for (const channel of clear) expect(channel).toBeGreaterThan(245);
    expect(red[0]).toBeGreaterThan(230);
    expect(Math.max(red[1], red[2])).toBeLessThan(30);
    expect(result.thumbnailPrefix).toBe("data:image/jpeg;base64,");
    expect([result.thumb.width, result.thumb.height]).toEqual([320, 240]);
    for (const channel of result.thumb.rgb[0]) expect(channel).toBeGreaterThan(240);
    expect(result.blurhashValid).toBe(true);
    // A blurhash has 4 + 2 × n characters for n components, so 28 means 12 of them.
    expect(result.blurhash).toHaveLength(28);
    // The text chunk is stored uncompressed, so the byte search would find the secret if the chunk
    // had been copied over.
    expect(result.secretKept).toBe(false);
    // The list is exact, so a field added to the result for photos must be added here as well.
    expect(result.keys).toEqual(["blob", "blurhash", "height", "name", "thumbnail", "width"]);
  });

  it("prepares a photo upright from its orientation tag and drops its camera data", async () => {
    const result = await page.evaluate(async () => {
      const { prepareMedia } = (window as any).media;
      const t = (window as any).t;
      const jpeg = await t.rotatedJpeg(80, 40, "Camera-XYZ-note");
      const prepared = await prepareMedia(new File([jpeg], "IMG_1234.jpg", { type: "image/jpeg" }));
      const bytes = new Uint8Array(await prepared.blob.arrayBuffer());
      return {
        name: prepared.name,
        size: [prepared.width, prepared.height],
        picture: await t.pixels(prepared.blob, [[0.5, 0.1], [0.5, 0.9]]),
        exif: t.hasMarker(bytes, 0xe1),
        noteKept: t.contains(bytes, t.ascii("Camera-XYZ-note")),
      };
    });
    expect(result.name).toBe("IMG_1234.jpg");
    // The sides are swapped against the stored 80 × 40, so the turn is in the pixels and no longer
    // needs a tag.
    expect(result.size).toEqual([40, 80]);
    expect([result.picture.width, result.picture.height]).toEqual([40, 80]);
    const [top, bottom] = result.picture.rgb;
    // The sample near the top must be red and the one near the bottom blue. A turn the other way
    // would swap them.
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
    // 0xe1 marks the segment that rotatedJpeg put its Exif data in.
    expect(result.exif).toBe(false);
    expect(result.noteKept).toBe(false);
  });

  it.each([
    ["an off-screen canvas without a 2-D context", "noOffscreenContext", "no 2d canvas"],
    ["a page canvas without a 2-D context", "noPageContext", "no 2d canvas"],
    ["an off-screen JPEG export that fails", "offscreenExportFails", "could not encode the photo"],
    ["a page JPEG export that yields nothing", "pageExportEmpty", "could not encode the photo"],
  ])("rejects with a clear error for %s", async (_label, breakage, message) => {
    const outcome = await page.evaluate(
      async ({ breakage }) => {
        const { prepareMedia } = (window as any).media;
        const t = (window as any).t;
        // The picture is made before anything is broken, because transparentPng draws on a page
        // canvas itself, which two of the cases disable.
        const file = new File([await t.transparentPng(40, 30, "x")], "a.png", { type: "image/png" });
        const pageOnly = breakage === "noPageContext" || breakage === "pageExportEmpty";
        // Without an off-screen canvas the code has to use one in the page, which is the path
        // these two cases break.
        if (pageOnly) (window as any).OffscreenCanvas = undefined;
        if (breakage === "noOffscreenContext") OffscreenCanvas.prototype.getContext = () => null;
        if (breakage === "noPageContext") HTMLCanvasElement.prototype.getContext = () => null;
        if (breakage === "offscreenExportFails") {
          // The encoder's own message differs from the expected one on purpose: the caller must
          // see the general text about encoding.
          OffscreenCanvas.prototype.convertToBlob = () => Promise.reject(new DOMException("encoder gone"));
        }
        if (breakage === "pageExportEmpty") HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => callback(null);
        // A promise that never settles would otherwise hold the test until its limit. After five
        // seconds the race ends with "hung", which the comparison below reports plainly.
        const timeout = new Promise((resolve) => setTimeout(() => resolve("hung"), 5000));
        return Promise.race([
          prepareMedia(file).then(
            () => "resolved",
            (err: Error) => `rejected: ${err.message}`,
          ),
          timeout,
        ]);
      },
      { breakage },
    );
    expect(outcome).toBe(`rejected: ${message}`);
  });

  it("encodes through a page canvas where there is no off-screen one", async () => {
    const result = await page.evaluate(async () => {
      const { prepareMedia } = (window as any).media;
      const t = (window as any).t;
      (window as any).OffscreenCanvas = undefined;
      // The helper still works here since it draws on a page canvas. The file's name is empty, so
      // prepareMedia has to make one up.
      const prepared = await prepareMedia(new File([await t.transparentPng(400, 300, "x")], "", { type: "image/png" }));
      return { name: prepared.name, type: prepared.blob.type, size: [prepared.width, prepared.height], thumb: prepared.thumbnail.slice(0, 23) };
    });
    // The made-up name has eight digits, an underscore and six digits. Only the shape is checked,
    // so the test does not depend on the clock.
    expect(result.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    expect(result.type).toBe("image/jpeg");
    expect(result.size).toEqual([400, 300]);
    expect(result.thumb).toBe("data:image/jpeg;base64,");
  });

  it("probes a recorded video for its size and poster, and sends a broken one bare", async () => {
    const result = await page.evaluate(async () => {
      const { prepareMedia } = (window as any).media;
      const canvas = document.createElement("canvas");
      canvas.width = 160;
      canvas.height = 120;
      const ctx = canvas.getContext("2d")!;
      // The stream takes a frame only when the canvas has been painted, at most 30 per second,
      // which is why the timer below keeps painting.
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: "video/webm" });
      const chunks: Blob[] = [];
      // start() is called without an interval, so the data comes when recording stops, before the
      // stop event. Once stopped has resolved, chunks is complete.
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      let frame = 0;
      const paint = setInterval(() => {
        // Two shades of green alternate so that each repaint really changes the picture.
        ctx.fillStyle = frame++ % 2 ? "rgb(0, 128, 0)" : "rgb(0, 140, 0)";
        ctx.fillRect(0, 0, 160, 120);
      }, 20);
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 900));
      recorder.stop();
      await stopped;
      clearInterval(paint);
      const webm = new File(chunks, "clip.webm", { type: "video/webm" });
      const video = await prepareMedia(webm);
      const broken = new File([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])], "broken.mp4", { type: "video/mp4" });
      const bare = await prepareMedia(broken);
      // Whether the blob is the very file passed in can only be asked inside the page. The answer
      // goes out as a flag and the blob itself is dropped.
      return {
        sameBlob: video.blob === webm,
        video: { ...video, blob: undefined, thumbnail: video.thumbnail?.slice(0, 23) },
        bare: { ...bare, sameBlob: bare.blob === broken, blob: undefined },
      };
    });
    expect(result.sameBlob).toBe(true);
    expect(result.video).toMatchObject({ name: "clip.webm", width: 160, height: 120, thumbnail: "data:image/jpeg;base64," });
    expect(result.video.blurhash).toHaveLength(28);
    // About 900 ms were recorded. The wide range allows for a slow start or stop of the recorder.
    expect(result.video.durationMs).toBeGreaterThan(500);
    expect(result.video.durationMs).toBeLessThan(3000);
    // Eight bytes that are no video must not make it reject: the file goes through untouched, with
    // no size, poster or duration.
    expect(result.bare).toEqual({ name: "broken.mp4", sameBlob: true });
  });
});
