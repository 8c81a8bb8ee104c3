// @vitest-environment happy-dom
import { renderAsync } from "docx-preview";
import { unzipSync, unzlibSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import type { ViewerDocument } from "../frame/types";
import { deflatedZeros, lyingZip, zipParts } from "../frame/zipFixtures";
import type { ViewerEvent } from "../protocol";
import { isMediaEntry, isWebImage, placeholderPng } from "./media";
import { docx, docxWithPicture, pictures, pptx } from "./officeFixtures";
import { resolvePartPath } from "./package";
import { fillPageDefaults, renderDocx, type DocxRender } from "./renderDocx";
import { renderOffice } from "./renderOffice";

/**
 * `{{n}}` marks where the page or slide number goes. The two sheet labels only complete the
 * object, since docOf builds nothing but DOCX and PPTX documents.
 */
const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "Picture not shown", emptySheet: "x", sheets: "x" };
const docOf = (kind: "docx" | "pptx", bytes: Uint8Array, name = `file.${kind}`): ViewerDocument => ({ kind, name, bytes, strings });

/**
 * Runs an action while listening on the window, and gives its result with the notices posted
 * meanwhile. Other message types are dropped, so a test can compare the whole list of notices with
 * `toEqual`.
 */
async function withEvents<T>(run: () => Promise<T>): Promise<{ result: T; events: ViewerEvent[] }> {
  const events: ViewerEvent[] = [];
  const listener = (event: MessageEvent) => events.push(event.data as ViewerEvent);
  window.addEventListener("message", listener);
  try {
    const result = await run();
    // Messages posted to a window arrive in a later task. Without this wait, a notice posted late
    // in the run would come after the listener is gone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { result, events: events.filter((e) => e.type === "notice") };
  } finally {
    // Also runs when the render rejects; otherwise this listener would stay on the window shared
    // with the following tests.
    window.removeEventListener("message", listener);
  }
}

/**
 * Goes through renderOffice, so the ZIP guard, the macro notice and the choice by kind are all
 * part of what is tested.
 */
async function show(kind: "docx" | "pptx", bytes: Uint8Array) {
  const root = document.createElement("div");
  document.body.append(root);
  const { result, events } = await withEvents(() => renderOffice(docOf(kind, bytes), root));
  return { root, pages: result.pages, events };
}

/**
 * Turns the outcome into a string: "ok" when it renders, the error's code when it has one, else
 * "thrown". An ordinary exception therefore cannot pass for an expected "damaged".
 */
async function codeOf(kind: "docx" | "pptx", bytes: Uint8Array): Promise<string> {
  return show(kind, bytes).then(
    () => "ok",
    (error: { code?: string }) => error.code ?? "thrown",
  );
}

// show and renderWith append their roots to the shared body, so it is emptied after each test.
afterEach(() => document.body.replaceChildren());

const relNs = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * The Type ends in `/officeDocument`, which is how checkWordPackage finds the main part. The
 * target is resolved from the package root, so it is written without a leading folder.
 */
const rootRels = (target: string) =>
  `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relNs}/officeDocument" Target="${target}"/></Relationships>`;

/** A package with the parts of a workbook, as a spreadsheet program writes them. */
const workbookPackage = () =>
  zipParts({
    "[Content_Types].xml": "<Types/>",
    "_rels/.rels": rootRels("xl/workbook.xml"),
    "xl/workbook.xml": '<?xml version="1.0"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheets/></workbook>',
  });


describe("package helpers", () => {
  // Surplus `..` segments stop at the package root: from `ppt/slides/`, the first two remove both
  // folders and the other two find nothing left, which gives `x.png`. Empty segments are dropped
  // from the folder but kept in the target, hence `word/a//b`.
  it.each([
    ["ppt/", "slides/slide1.xml", "ppt/slides/slide1.xml"],
    ["ppt/slides/", "../media/image1.png", "ppt/media/image1.png"],
    ["ppt/slides/", "../../../../x.png", "x.png"],
    ["ppt/slides/", "./a/./b.png", "ppt/slides/a/b.png"],
    ["ppt/slides/", "/ppt/media/a.png", "ppt/media/a.png"],
    ["", "word/document.xml", "word/document.xml"],
    ["word/", "a//b", "word/a//b"],
  ])("resolvePartPath(%j, %j) is %j", (folder, target, path) => {
    expect(resolvePartPath(folder, target)).toBe(path);
  });

  // Only JPEG, PNG and GIF signatures count, so WebP is refused here although browsers can draw
  // it.
  it.each<[keyof typeof pictures, boolean]>([
    ["png", true],
    ["jpeg", true],
    ["gif", true],
    ["tiff", false],
    ["emf", false],
    ["webp", false],
  ])("isWebImage of a %s is %s", (kind, web) => {
    expect(isWebImage(pictures[kind])).toBe(web);
  });

  // The folder name is matched without regard to case but needs a slash before it, so a top-level
  // `media/` does not count. A path ending in a slash is a folder, not a picture.
  it.each([
    ["word/media/image1.png", true],
    ["ppt/MEDIA/a.emf", true],
    ["word/media/", false],
    ["media/a.png", false],
  ])("isMediaEntry(%j) is %s", (path, media) => {
    expect(isMediaEntry(path)).toBe(media);
  });

  it("has a 1×1 mid-grey truecolour PNG as the placeholder", () => {
    const view = new DataView(placeholderPng.buffer);
    expect(isWebImage(placeholderPng)).toBe(true);
    // A PNG has 8 signature bytes, then a 4-byte length and 4-byte type for the header chunk, so
    // its data starts at 16: width at 16, height at 20, bit depth at 24, colour type at 25, where
    // 2 is truecolour. DataView reads big-endian by default, as PNG stores its numbers.
    expect([view.getUint32(16), view.getUint32(20), placeholderPng[24], placeholderPng[25]]).toEqual([1, 1, 8, 2]);
    // The 13 header bytes end at 29 and their checksum at 33, where the next chunk's length
    // stands. Its type fills 37 to 40, so the compressed data begins at 41.
    const idatLength = view.getUint32(33);
    // The single row inflates to a filter byte of 0 followed by the red, green and blue values.
    expect(Array.from(unzlibSync(placeholderPng.subarray(41, 41 + idatLength)))).toEqual([0, 136, 136, 136]);
  });
});

// Drawing headings and slides needs a namespace-aware XML parser: e2e/viewerOffice.test.ts runs those in chromium.
describe("DOCX", () => {
  /** The real document renderer, recording the bytes it was handed. */
  function recording(): { render: DocxRender; seen: Uint8Array[] } {
    const seen: Uint8Array[] = [];
    const render: DocxRender = (data, ...rest) => {
      // Keeps the reference itself and not a copy, so that a test can check whether the renderer
      // got the very array it passed in.
      seen.push(data as Uint8Array);
      return renderAsync(data, ...rest);
    };
    return { render, seen };
  }

  // Calls renderDocx directly to hand it the recording renderer. This skips renderOffice, so
  // neither the ZIP guard nor the macro notice takes part.
  async function renderWith(bytes: Uint8Array) {
    const root = document.createElement("div");
    document.body.append(root);
    const { render, seen } = recording();
    const { result, events } = await withEvents(() => renderDocx(docOf("docx", bytes), root, render));
    return { root, pages: result.pages, events, seen };
  }

  it("notes macros and renders the document anyway", async () => {
    // Uses show because renderOffice posts the macro notice, before renderDocx is called.
    const { root, pages, events } = await show("docx", docx({ extra: { "word/vbaProject.bin": new Uint8Array([1, 2, 3]) } }));
    expect(events).toEqual([{ type: "notice", code: "macros" }]);
    expect(pages).toBe(1);
    expect(root.querySelector(".scroller > .docx-host section.docx")?.textContent).toContain("Hello");
  });

  // Each property is filled on its own and only when its inline style is empty. The second case
  // keeps its width of 595.3pt and still gets 72pt margins.
  it.each([
    ["no section properties", {}, ["612pt", "72pt", "72pt"]],
    ["a page size only", { width: "595.3pt", minHeight: "841.9pt" }, ["595.3pt", "72pt", "72pt"]],
    ["its own margins", { width: "595.3pt", paddingLeft: "54pt", paddingRight: "54pt", paddingTop: "36pt", paddingBottom: "36pt" }, ["595.3pt", "54pt", "36pt"]],
  ])("gives a page with %s the format's default size and margins where it has none", (_case, own, [width, left, top]) => {
    const page = document.createElement("section");
    Object.assign(page.style, own);
    fillPageDefaults([page]);
    expect([page.style.width, page.style.paddingLeft, page.style.paddingTop]).toEqual([width, left, top]);
  });

  it("draws a document without section properties on a page with margins", async () => {
    // An empty string is kept by the `??` in docx, so the body gets no section properties at all;
    // leaving the option out would give the default page size.
    const { root } = await renderWith(docx({ section: "" }));
    const page = root.querySelector<HTMLElement>("section.docx")!;
    expect([page.style.paddingLeft, page.style.paddingBottom]).toEqual(["72pt", "72pt"]);
  });

  it("hands JPEG, PNG and GIF packages to the renderer byte for byte", async () => {
    const bytes = docx({ media: { "word/media/a.png": pictures.png, "word/media/b.jpeg": pictures.jpeg, "word/media/c.gif": pictures.gif } });
    const { seen, events } = await renderWith(bytes);
    expect(events).toEqual([]);
    expect(seen).toHaveLength(1);
    // `toBe` compares identity: renderDocx zips the package again only after a picture was
    // replaced or unlinked, and otherwise passes on the bytes it was given.
    expect(seen[0]).toBe(bytes);
  });

  it("replaces TIFF, EMF and WebP pictures, wherever they are kept, with grey boxes and one notice", async () => {
    // `c.webp` lies outside any media folder, so it is found only through the image relationship
    // that docx writes for each media path. The PNG is the control that must come through
    // unchanged.
    const bytes = docx({
      media: { "word/media/a.tiff": pictures.tiff, "word/media/b.emf": pictures.emf, "word/pictures/c.webp": pictures.webp, "word/media/d.png": pictures.png },
    });
    const { seen, events, pages } = await renderWith(bytes);
    expect(events).toEqual([{ type: "notice", code: "imagesHidden" }]);
    expect(pages).toBe(1);
    // The package was zipped anew, so its parts are compared after unzipping; the archives as a
    // whole may differ.
    const sent = unzipSync(seen[0]);
    for (const path of ["word/media/a.tiff", "word/media/b.emf", "word/pictures/c.webp"]) expect(sent[path]).toEqual(placeholderPng);
    expect(sent["word/media/d.png"]).toEqual(pictures.png);
    expect(sent["word/document.xml"]).toEqual(unzipSync(bytes)["word/document.xml"]);
  });

  it.each<[string, string]>([
    ["outside the package", 'Target="https://example.com/tracker.png" TargetMode="External"'],
    ["missing from the package", 'Target="media/gone.png"'],
  ])("shows a picture %s as the grey placeholder, with the notice", async (_, target) => {
    // The second target resolves to `word/media/gone.png`, which the package does not hold. Both
    // cases must end at the same placeholder path.
    const bytes = docxWithPicture(`<Relationship Id="rPic" Type="${relNs}/image" ${target}/>`);
    const { seen, events } = await renderWith(bytes);
    expect(events).toEqual([{ type: "notice", code: "imagesHidden" }]);
    const sent = unzipSync(seen[0]);
    expect(sent["media/kelvo-hidden-picture.png"]).toEqual(placeholderPng);
    // The address, the missing name and the External mode must all be gone from the rewritten
    // relationships, or the renderer would still have something to follow.
    expect(new TextDecoder().decode(sent["word/_rels/document.xml.rels"])).not.toMatch(/example\.com|gone\.png|External/);
    // What the renderer draws from it is seen in the browser; here the package it gets is what counts.
  });

  // The workbook does have an officeDocument relationship and fails later, because its main part's
  // root element is `workbook` and not `document`. The last case declares 1000 bytes for a part
  // that inflates to 4 << 20, or 4,194,304.
  it.each<[string, string, () => Uint8Array]>([
    ["not a ZIP", "damaged", () => new TextEncoder().encode("plain text")],
    ["a plain ZIP", "damaged", () => zipParts({ "notes.txt": "hello" })],
    ["a workbook", "damaged", () => workbookPackage()],
    ["a package whose main part is missing", "damaged", () => zipParts({ "_rels/.rels": rootRels("word/document.xml") })],
    ["an empty file", "damaged", () => new Uint8Array(0)],
    ["a part inflating far past its declared size", "tooLarge", () => lyingZip("word/document.xml", deflatedZeros(4 << 20), 1000)],
  ])("%s: %s", async (_, code, make) => {
    const bytes = make();
    expect(await codeOf("docx", bytes)).toBe(code);
  });
});

describe("PPTX", () => {
  // The first package is a valid DOCX opened as a presentation, so the fixed presentation path is
  // missing. The second leaves its elements unclosed, which parseXml reports as damaged.
  it.each<[string, string, () => Uint8Array]>([
    ["a package without ppt/presentation.xml", "damaged", () => docx({})],
    ["a presentation that is not well-formed", "damaged", () => pptx({ presentation: "<p:presentation><p:sldIdLst>" })],
  ])("%s: %s", async (_, code, make) => {
    const bytes = make();
    expect(await codeOf("pptx", bytes)).toBe(code);
  });

  // An empty slide list is not an error: the scroller and the slides container are still built,
  // and the container stays empty.
  it("renders a presentation without slides as zero pages", async () => {
    const { pages, root } = await show("pptx", pptx({}));
    expect(pages).toBe(0);
    expect(root.querySelector(".scroller > .slides")?.childElementCount).toBe(0);
  });
});
