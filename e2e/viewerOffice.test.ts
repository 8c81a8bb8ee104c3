// The built office page in a real chromium, framed as the viewer frames it, drawing packages made here.
import { expect, it } from "vitest";
import { placeholderPng } from "../src/docs/office/media";
import { docx, docxWithPicture, imageLink, para, picture, pictures, pptx, slideXml, textShape } from "../src/docs/office/officeFixtures";
import { describeInBrowser } from "./browser";
import { axeViolations, events, waitForEvent, servedViewerPage } from "./viewerPageDriver";

// Packs small DOCX and PPTX files in memory, opens each one in the office page inside a host page,
// and checks both what the page reports and what it drew. All the tests go through show, which
// posts the bytes and returns once a rendered or error event is in the log, so the outcome is
// asserted first. After that the DOM is read inside the frame, while notices and page changes are
// read from the host page's event log. Picture loading and page tracking may finish after
// rendered, so the tests wait for them separately.
describeInBrowser("the office page in chromium", (browser) => {
  // Has to be called in the describe body, because it registers its own beforeAll and afterAll.
  // The server exists only once those hooks have run, so show can be used inside tests only.
  const served = servedViewerPage(browser, "office");
  // The kind doubles as the file extension, so a DOCX opens as file.docx. The policy bypass stays
  // off unless a test asks for it, which keeps the page's own policy in force.
  const show = (kind: "docx" | "pptx", bytes: Uint8Array, bypassCSP = false) => served.show(kind, `file.${kind}`, bytes, { bypassCSP });

  it("draws a DOCX as pages, announces its headings, and tracks the page in view", async () => {
    const filler = Array.from({ length: 30 }, (_, i): [string, string] => ["", `Line ${i}`]);
    const { page, frame, outcome, errors } = await show(
      "docx",
      docx({
        paragraphs: [["Title", "The title"], ["Heading2", "A section"], ...filler, ["", "break"], ["Heading1", "Second"], ["", "break"], ["", "Third"]],
      }),
    );
    // Two break entries split the text into three pages: the titles with the filler, then Second,
    // then Third.
    expect(outcome).toEqual({ type: "rendered", pages: 3 });
    const seen = await frame.evaluate(() => ({
      headings: Array.from(document.querySelectorAll("[role=heading]"), (el) => [el.textContent, el.getAttribute("aria-level")]),
      sections: document.querySelectorAll(".scroller > .docx-host section.docx").length,
      color: getComputedStyle(document.querySelector("section.docx")!).color,
    }));
    expect(seen).toEqual({
      headings: [
        ["The title", "1"],
        ["A section", "2"],
        ["Second", "1"],
      ],
      sections: 3,
      color: "rgb(0, 0, 0)",
    });
    // Page 1 must be reported before the jump below. Scrolling earlier could skip that event and
    // change the exact list checked at the end.
    await waitForEvent(page, "page");
    // One jump straight to the end, so the expected list goes from page 1 to page 3 with nothing
    // for page 2.
    await frame.evaluate(() => {
      const scroller = document.querySelector(".scroller")!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForFunction(() =>
      (window as unknown as { __events: { data: { type: string; page?: number } }[] }).__events.some((e) => e.data.type === "page" && e.data.page === 3),
    );
    expect((await events(page)).filter((e) => e.type === "page")).toEqual([
      { type: "page", page: 1, pages: 3 },
      { type: "page", page: 3, pages: 3 },
    ]);
    expect(errors).toEqual([]);
  }, 30_000);

  it("hides a DOCX's WebP picture with one notice and still renders", async () => {
    // The package carries two media parts, a WebP and a TIFF, yet the exact list below allows a
    // single notice for the document.
    const { page, outcome } = await show("docx", docx({ media: { "word/media/a.webp": pictures.webp, "word/media/b.tiff": pictures.tiff } }));
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    expect((await events(page)).filter((e) => e.type === "notice")).toEqual([{ type: "notice", code: "imagesHidden" }]);
  });

  it("shows a DOCX picture that links outside the package as the grey placeholder, asking nobody for it", async () => {
    // TargetMode External makes the target an address outside the package instead of the name of a
    // part in it.
    const link = '<Relationship Id="rPic" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="https://example.com/tracker.png" TargetMode="External"/>';
    const { page, frame, outcome, requests, console: lines, errors } = await show("docx", docxWithPicture(link));
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    // The blob address may be set only after rendered was reported, so it is waited for.
    await frame.waitForFunction(() => document.querySelector("section.docx img")?.getAttribute("src")?.startsWith("blob:") === true);
    const seen = await frame.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>("section.docx img")!;
      // Only the scheme of each source is kept, as the rest of a blob address differs from run to
      // run. The loaded field is false until the image is complete and its natural width
      // afterwards, so 1 means a picture one pixel wide was decoded.
      return { sources: Array.from(document.images, (i) => i.getAttribute("src")!.split(":")[0]), loaded: img.complete && img.naturalWidth };
    });
    expect(seen).toEqual({ sources: ["blob"], loaded: 1 });
    expect((await events(page)).filter((e) => e.type === "notice")).toEqual([{ type: "notice", code: "imagesHidden" }]);
    // Only the host and the page themselves were fetched; nothing was refused by the page's policy either.
    expect(requests.filter((url) => !url.startsWith("blob:"))).toEqual([`${new URL(requests[0]).origin}/host.html`, `${new URL(requests[0]).origin}/docs/office.html`]);
    expect(lines.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("opens a DOCX fitted to the width of a phone's view", async () => {
    const { page, frame, outcome } = await show("docx", docx({ paragraphs: [["Heading1", "A letter"], ["", "Dear reader, a line of text."]] }));
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    // The frame is narrowed after the document was opened in a wide one, so this covers fitting
    // again on a resize and not just the first layout.
    await page.evaluate(() => ((window as unknown as { __frame: HTMLIFrameElement }).__frame.style.width = "390px"));
    await frame.waitForFunction(() => document.querySelector(".scroller")!.clientWidth <= 390);
    // Polled because the new fit may follow the resize by a moment. The page must lie within the
    // scroller, and the floor of 340 keeps a page shrunk far below the 390 available from passing.
    await frame.waitForFunction(() => {
      const page = document.querySelector("section.docx")!.getBoundingClientRect();
      return page.left >= 0 && page.right <= document.querySelector(".scroller")!.clientWidth && page.width > 340;
    });
  });

  const slide = slideXml(textShape(para(["x"])));
  // Each row gives the ids in the slide list, the slide parts packed, and the labels expected. An
  // id without a relationship uses up no number, so r1, rNone, r3 gives Slide 1 and Slide 2. An id
  // whose part is absent keeps its number, so r1, r2, r3 without slide2.xml gives Slide 1 and
  // Slide 3.
  it.each<[string, (string | null)[], Record<string, string>, string[]]>([
    ["the second id without a relationship", ["r1", "rNone", "r3"], { "slides/slide1.xml": slide, "slides/slide3.xml": slide }, ["Slide 1", "Slide 2"]],
    ["the second slide part missing", ["r1", "r2", "r3"], { "slides/slide1.xml": slide, "slides/slide3.xml": slide }, ["Slide 1", "Slide 3"]],
  ])("numbers slides by their place in the list: %s", async (_, ids, slides, labels) => {
    const slideRels = { r1: "slides/slide1.xml", r2: "slides/slide2.xml", r3: "slides/slide3.xml" };
    const { frame, outcome } = await show("pptx", pptx({ ids, slideRels, slides }));
    // Counts the slides drawn, not the highest number: the second row ends at Slide 3 but still
    // reports 2 pages.
    expect(outcome).toEqual({ type: "rendered", pages: labels.length });
    const shown = await frame.evaluate(() =>
      Array.from(document.querySelectorAll(".scroller > .slides > section.slide"), (s) => [s.getAttribute("aria-label"), s.querySelector(".slide-number")!.textContent]),
    );
    expect(shown).toEqual(labels.map((label) => [label, label]));
  });

  it("draws a slide's titles, indented text, groups and tables in shape-tree order", async () => {
    const tree =
      textShape(para(["The ", "title"], "3"), "title") +
      textShape(para(["   "]) + para(["Top level"]) + para(["Deep"], "9") + para(["Second"], "2") + para(["Odd"], "x")) +
      "<p:grpSp><p:nvGrpSpPr/><p:grpSpPr/>" + textShape(para(["Grouped"])) + "</p:grpSp>" +
      "<p:graphicFrame><a:graphic><a:graphicData><a:tbl><a:tr><a:tc><a:txBody><a:p><a:r><a:t>two</a:t></a:r><a:r><a:t>runs</a:t></a:r></a:p></a:txBody></a:tc>" +
      "<a:tc><a:txBody><a:p><a:r><a:t>b</a:t></a:r></a:p></a:txBody></a:tc></a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>" +
      "<p:graphicFrame><a:graphic><a:graphicData/></a:graphic></p:graphicFrame>";
    const { frame, outcome } = await show("pptx", pptx({ ids: ["r1"], slideRels: { r1: "slides/slide1.xml" }, slides: { "slides/slide1.xml": slideXml(tree) } }));
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    const seen = await frame.evaluate(() => {
      // The first child holds the slide number, so the blocks start at the second. The blank
      // paragraph and the graphic frame without a table add no block.
      const slide = document.querySelector(".slide")!;
      return {
        blocks: Array.from(slide.children)
          .slice(1)
          .map((el) => [el.tagName, el.textContent, getComputedStyle(el).marginInlineStart]),
        cells: Array.from(slide.querySelectorAll("td"), (td) => td.textContent),
        titleSize: getComputedStyle(slide.querySelector("h2")!).fontSize,
      };
    });
    // Level 2 gives 36px, or 18px a level. Level 9 gives 108px, the indent of 6 levels, so depth
    // is capped. The level "x" counts as none, and the title ignores its 3. The table's margin is
    // left out of the comparison.
    expect(seen.blocks.map(([tag, text, indent]) => [tag, text, tag === "TABLE" ? "" : indent])).toEqual([
      ["H2", "The title", "0px"],
      ["P", "Top level", "0px"],
      ["P", "Deep", "108px"],
      ["P", "Second", "36px"],
      ["P", "Odd", "0px"],
      ["P", "Grouped", "0px"],
      ["TABLE", "two runsb", ""],
    ]);
    expect(seen.cells).toEqual(["two runs", "b"]);
    expect(seen.titleSize).toBe("20px");
  });

  it("shows web pictures through blob addresses, a grey box for others, and nothing for external ones", async () => {
    // Four cases in tree order: a PNG, a WebP, an external link, and a link to a part the package
    // does not have. The first becomes an IMG, the second a SPAN box, and the last two draw
    // nothing.
    const tree = picture("rPng", "A chart") + picture("rWebp") + picture("rExt") + picture("rMissing");
    const { page, frame, outcome } = await show(
      "pptx",
      pptx({
        ids: ["r1"],
        slideRels: { r1: "slides/slide1.xml" },
        slides: { "slides/slide1.xml": slideXml(tree) },
        slideLinks: {
          "slides/slide1.xml":
            imageLink("rPng", "../media/a.png") + imageLink("rWebp", "../media/b.webp") + imageLink("rExt", "https://example.com/x.png", true) + imageLink("rMissing", "../media/none.png"),
        },
        extra: { "ppt/media/a.png": placeholderPng, "ppt/media/b.webp": pictures.webp },
      }),
      true,
    );
    expect(outcome).toEqual({ type: "rendered", pages: 1 });
    await frame.waitForFunction(() => (document.querySelector(".slide img") as HTMLImageElement | null)?.complete === true);
    const seen = await frame.evaluate(() => {
      const shown = Array.from(document.querySelector(".slide")!.children).slice(1);
      const image = shown[0] as HTMLImageElement;
      const box = shown[1] as HTMLElement;
      return {
        tags: shown.map((el) => el.tagName),
        image: [image.src.startsWith("blob:"), image.alt, image.naturalWidth],
        box: [box.getAttribute("aria-label"), box.getBoundingClientRect().width, box.getBoundingClientRect().height],
      };
    });
    expect(seen).toEqual({ tags: ["IMG", "SPAN"], image: [true, "A chart", 1], box: ["Picture not shown", 160, 90] });
    // One notice covers the whole file, although three of the four pictures are not shown.
    expect((await events(page)).filter((e) => e.type === "notice")).toEqual([{ type: "notice", code: "imagesHidden" }]);
    // Both themes are checked, as contrast can fail in one alone. Loading axe into the frame is
    // the reason this test opens the page with the policy bypassed.
    expect(await axeViolations(frame, "light")).toEqual([]);
    expect(await axeViolations(frame, "dark")).toEqual([]);
  });

  it("fails as damaged on a slide that is not well-formed XML, leaving the page empty", async () => {
    // The slide's text stops inside its first tag, so the XML parser has to reject it.
    const { frame, outcome } = await show("pptx", pptx({ ids: ["r1"], slideRels: { r1: "slides/slide1.xml" }, slides: { "slides/slide1.xml": "<p:sld" } }));
    expect(outcome).toEqual({ type: "error", code: "damaged" });
    expect(await frame.evaluate(() => document.getElementById("root")!.childElementCount)).toBe(0);
  });
});
