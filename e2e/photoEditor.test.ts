// The photo edit drawing in a real chromium: the module is served by Vite and driven inside a blank page.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";

/**
 * Runs the photo edit drawing inside a real page and checks the pixels and files it gives. One
 * source server lives for the whole run, while each test gets its own page, into which a module
 * script puts the module's exports as `window.edit`. The test bodies run in that page, so they
 * draw on canvases there and hand back plain arrays and strings, which are compared outside it.
 */
const modulePath = "/src/conversation/editor/photoEdit.ts";

let source: SourceServer | null = null;

beforeAll(async () => {
  source = await serveSource("editor");
});

afterAll(async () => {
  // The optional call lets the teardown pass when the server failed to start and `source` is still
  // null.
  await source?.close();
  source = null;
});

describeInBrowser("photo edit drawing in chromium", (browser) => {
  let page: Page;
  beforeEach(async () => {
    page = await browser().newPage();
    // The page has to come from the source server first, as the script's import path is relative
    // to that origin.
    await page.goto(source!.base);
    // A module script runs after its imports have loaded, so `edit` appears on the window some
    // time later; the wait below keeps a test from reading it too early.
    await page.addScriptTag({ type: "module", content: `import * as edit from "${modulePath}"; Object.assign(window, { edit });` });
    await page.waitForFunction(() => "edit" in window);
  });
  afterEach(async () => {
    await page.close();
  });

  it("a one-point stroke leaves a dot of its colour; a transparent photo lies on white", async () => {
    const result = await page.evaluate(async () => {
      const { renderEditedPhoto, emptyPhotoEdit } = (window as never as { edit: typeof import("../src/conversation/editor/photoEdit") }).edit;
      // 200×100, fully transparent
      const source = document.createElement("canvas");
      source.width = 200;
      source.height = 100;
      const image = await createImageBitmap(source);
      const out = document.createElement("canvas");
      out.width = 200;
      out.height = 100;
      const ctx = out.getContext("2d")!;
      // Points are fractions of the photo: [0.25, 0.5] on 200×100 is the pixel (50, 50), which is
      // read back as the dot.
      renderEditedPhoto(ctx, image, 200, 100, { ...emptyPhotoEdit, strokes: [{ color: "#3b82f6", width: 0.1, points: [[0.25, 0.5]] }] }, 200, 100, false);
      // A plain array compares cleanly with the expected list once it has left the page.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      return { dot: at(50, 50), ground: at(150, 20) };
    });
    // Alpha 255 shows that the white was really painted, not left as see-through canvas.
    expect(result.ground).toEqual([255, 255, 255, 255]);
    // #3b82f6
    expect(result.dot).toEqual([59, 130, 246, 255]);
  });

  it("a rotation and a crop move the photo's quarters where they belong", async () => {
    const result = await page.evaluate(async () => {
      const { renderEditedPhoto, rotateEdit, emptyPhotoEdit } = (window as never as { edit: typeof import("../src/conversation/editor/photoEdit") }).edit;
      // 200×100: left half red, right half blue
      const source = document.createElement("canvas");
      source.width = 200;
      source.height = 100;
      const s = source.getContext("2d")!;
      s.fillStyle = "rgb(255, 0, 0)";
      s.fillRect(0, 0, 100, 100);
      s.fillStyle = "rgb(0, 0, 255)";
      s.fillRect(100, 0, 100, 100);
      const image = await createImageBitmap(source);
      const out = document.createElement("canvas");
      // A quarter turn swaps the sides, so the 200×100 photo needs a 100×200 canvas.
      out.width = 100;
      out.height = 200;
      const ctx = out.getContext("2d")!;
      // A quarter turn clockwise: red goes on top, blue below.
      renderEditedPhoto(ctx, image, 200, 100, rotateEdit(emptyPhotoEdit), 100, 200, false);
      const px = (c: CanvasRenderingContext2D, x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data).slice(0, 3);
      // The colours meet at y = 100 after the turn; 40 and 160 lie well to either side of that
      // seam.
      const turned = [px(ctx, 50, 40), px(ctx, 50, 160)];
      // The crop of the right half only shows blue.
      const cropOut = document.createElement("canvas");
      cropOut.width = 50;
      cropOut.height = 50;
      const c2 = cropOut.getContext("2d")!;
      // The crop starts at 0.5 × 200 = 100, exactly where blue begins. Reading near two opposite
      // corners would show red if the crop began too far left.
      renderEditedPhoto(c2, image, 200, 100, { ...emptyPhotoEdit, crop: { x: 0.5, y: 0, w: 0.5, h: 1 } }, 50, 50, true);
      return { turned, cropped: [px(c2, 2, 2), px(c2, 47, 47)] };
    });
    expect(result.turned).toEqual([[255, 0, 0], [0, 0, 255]]);
    expect(result.cropped).toEqual([[0, 0, 255], [0, 0, 255]]);
  });

  it("the exported file is a JPEG of the edited size named after the photo", async () => {
    const result = await page.evaluate(async () => {
      const { exportEditedPhoto, decodePhoto, rotateEdit, emptyPhotoEdit, editedSize } = (window as never as { edit: typeof import("../src/conversation/editor/photoEdit") }).edit;
      const source = document.createElement("canvas");
      source.width = 300;
      source.height = 120;
      source.getContext("2d")!.fillRect(0, 0, 300, 120);
      const png = await new Promise<Blob>((resolve) => source.toBlob((b) => resolve(b!), "image/png"));
      const photo = await decodePhoto(png);
      // The crop applies to the turned photo: 300×120 becomes 120×300, and half of that height
      // gives 120×150. Cropping before the turn would give 60×300 instead.
      const edit = { ...rotateEdit(emptyPhotoEdit), crop: { x: 0, y: 0, w: 1, h: 0.5 } };
      // The name has two dots to show that just the last extension is replaced.
      const file = await exportEditedPhoto(photo, edit, "a.b.png");
      const back = await createImageBitmap(file);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The first two bytes, FF D8, open a JPEG, so the check covers the content and not merely
      // the declared type. The size likewise comes from decoding the file again.
      return { name: file.name, type: file.type, size: [back.width, back.height], want: editedSize(300, 120, edit), soi: [bytes[0], bytes[1]] };
    });
    expect(result).toEqual({ name: "a.b.jpg", type: "image/jpeg", size: [120, 150], want: [120, 150], soi: [0xff, 0xd8] });
  });

  it("an undecodable file fails to decode", async () => {
    const message = await page.evaluate(async () => {
      const { decodePhoto } = (window as never as { edit: typeof import("../src/conversation/editor/photoEdit") }).edit;
      try {
        // The type claims PNG, but three stray bytes are no image. Any error name satisfies the
        // test; only a successful decode fails it.
        await decodePhoto(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }));
        return "decoded";
      } catch (err) {
        return (err as Error).name;
      }
    });
    expect(message).not.toBe("decoded");
  });
});
