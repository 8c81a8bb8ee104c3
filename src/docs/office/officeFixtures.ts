// Small OOXML packages for tests, zipped with fflate.
import { zipParts } from "../frame/zipFixtures";

/**
 * Namespace declarations to be placed inside a root element's tag. Every prefix used in a part's
 * markup must be declared there, or the part is not well-formed for a namespace-aware parser.
 */
const w = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const r = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
/**
 * The same URI that `r` binds to a prefix, here as the stem of relationship types: `${rel}/image`
 * gives a Type ending in `/image`, which media.ts tests for.
 */
const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const pkgRels = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"';

/**
 * Only the leading bytes of each format, enough for webImageType to tell them apart. None holds a
 * complete picture, so they cannot serve a test that needs one decoded.
 */
export const pictures = {
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  gif: new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]),
  tiff: new Uint8Array([0x49, 0x49, 0x2a, 0x00, 8, 0]),
  emf: new Uint8Array([1, 0, 0, 0, 0x6c, 0, 0, 0]),
  webp: new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]),
};

/**
 * With no options, docx gives one unstyled "Hello" paragraph on an A4 page.
 */
export interface DocxOptions {
  /** Paragraphs as [style id or "", text]; a "" text with "break" makes a page break. */
  paragraphs?: [string, string][];
  /**
   * Full package path → bytes. Paths should start with `word/`, because the relationship written
   * for each is relative to that folder.
   */
  media?: Record<string, Uint8Array>;
  /**
   * Added last, so an entry here replaces a generated part of the same path.
   */
  extra?: Record<string, string | Uint8Array>;
  /** The body's section properties; "" for none. */
  section?: string;
}

/**
 * Paragraph text and style ids go into the XML unescaped, so a text with `&` or `<` must be passed
 * already escaped.
 */
export function docx(options: DocxOptions = {}): Uint8Array {
  const paragraphs = options.paragraphs ?? [["", "Hello"]];
  const body = paragraphs
    .map(([style, text]) =>
      text === "break"
        ? '<w:p><w:r><w:br w:type="page"/></w:r></w:p>'
        : `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`,
    )
    .join("");
  const media = options.media ?? {};
  // `word/media/a.png` as the first key becomes the relationship `rImg0` with the target
  // `media/a.png`, which resolves back to the same path from `word/`. The body does not refer to
  // these ids.
  const mediaRels = Object.keys(media)
    .map((path, i) => `<Relationship Id="rImg${i}" Type="${rel}/image" Target="${path.replace(/^word\//, "")}"/>`)
    .join("");
  // With the renderer's `docx_` class prefix, these ids are ones that markHeadings recognises:
  // headings of levels 1 and 2, and a title, which counts as level 1.
  const styles = ["Heading1", "Heading2", "Title"]
    .map((id) => `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${id}"/></w:style>`)
    .join("");
  // Page sizes are in twentieths of a point: 11906 / 20 = 595.3 and 16838 / 20 = 841.9, an A4
  // page. No margins are given.
  return zipParts({
    "[Content_Types].xml":
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>',
    "_rels/.rels": `<?xml version="1.0"?><Relationships ${pkgRels}><Relationship Id="rId1" Type="${rel}/officeDocument" Target="word/document.xml"/></Relationships>`,
    "word/_rels/document.xml.rels": `<?xml version="1.0"?><Relationships ${pkgRels}><Relationship Id="rSt" Type="${rel}/styles" Target="styles.xml"/>${mediaRels}</Relationships>`,
    "word/document.xml": `<?xml version="1.0"?><w:document ${w} ${r}><w:body>${body}${options.section ?? '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr>'}</w:body></w:document>`,
    "word/styles.xml": `<?xml version="1.0"?><w:styles ${w}>${styles}</w:styles>`,
    ...media,
    ...options.extra,
  });
}

/** A DOCX whose one paragraph holds a picture by the relationship `rPic`, given as `link`. */
export function docxWithPicture(link: string): Uint8Array {
  // The drawing markup needs all five prefixes, so this part declares its own set in place of the
  // shared constants.
  const ns =
    'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
    'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
    'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';
  // The extent is in English Metric Units, 9525 to a CSS pixel, so 952500 is 100 pixels each way.
  // The blip refers to `rPic`, so the relationship passed in must carry that Id.
  const drawing =
    '<w:drawing><wp:inline><wp:extent cx="952500" cy="952500"/><wp:docPr id="1" name="p"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">' +
    '<pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="p"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rPic"/></pic:blipFill><pic:spPr/></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing>';
  // Both parts replace those that docx generates. The relationships part then holds `link` alone,
  // without the styles relationship.
  return docx({
    extra: {
      "word/document.xml": `<?xml version="1.0"?><w:document ${ns}><w:body><w:p><w:r>${drawing}</w:r></w:p><w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
      "word/_rels/document.xml.rels": `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${link}</Relationships>`,
    },
  });
}

const p = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
const a = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/** A slide's shape tree from its inner XML. */
export const slideXml = (tree: string) => `<?xml version="1.0"?><p:sld ${p} ${a} ${r}><p:cSld><p:spTree>${tree}</p:spTree></p:cSld></p:sld>`;

/**
 * `paragraphs` is ready XML, as para returns it. A non-empty type adds a placeholder element, from
 * which renderShapes decides whether the text is a title.
 */
export const textShape = (paragraphs: string, type = "") =>
  `<p:sp><p:nvSpPr><p:cNvPr id="2" name="s"/><p:cNvSpPr/><p:nvPr>${type ? `<p:ph type="${type}"/>` : ""}</p:nvPr></p:nvSpPr><p:txBody><a:bodyPr/>${paragraphs}</p:txBody></p:sp>`;

/**
 * Each string becomes its own run, so a word can be split over several. The level is a string so
 * that a test can also give one that is not a number; leaving it out omits the properties element.
 */
export const para = (runs: string[], level?: string) =>
  `<a:p>${level !== undefined ? `<a:pPr lvl="${level}"/>` : ""}${runs.map((t) => `<a:r><a:t>${t}</a:t></a:r>`).join("")}</a:p>`;

/**
 * `id` must match the Id of an imageLink in the same slide's links for the picture to be found.
 * `descr` becomes the image's alternative text.
 */
export const picture = (id: string, descr = "") =>
  `<p:pic><p:nvPicPr><p:cNvPr id="3" name="p" descr="${descr}"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="${id}"/></p:blipFill></p:pic>`;

/**
 * The slide list, its relationships and the slide parts are given separately and not checked
 * against each other, so a test can leave out any one of them.
 */
export interface PptxOptions {
  /** Slide ids in the presentation, each with its relationship id (or none). */
  ids?: (string | null)[];
  /** Relationship id → slide part path inside ppt/. */
  slideRels?: Record<string, string>;
  /**
   * Slide part path inside ppt/ → its XML, with the same paths as the values of `slideRels`.
   */
  slides?: Record<string, string>;
  /** Per slide part: relationships XML entries. */
  slideLinks?: Record<string, string>;
  /**
   * Full package path → content, replacing a generated part of the same path.
   */
  extra?: Record<string, string | Uint8Array>;
  /**
   * The whole presentation part, used as it stands; `ids` then has no effect.
   */
  presentation?: string;
}

export function pptx(options: PptxOptions = {}): Uint8Array {
  const ids = options.ids ?? [];
  // Slide ids start at 256, the lowest the format allows. `["rId1", null]` gives 256 with a
  // relationship id and 257 without one.
  const list = ids.map((id, i) => `<p:sldId id="${256 + i}"${id ? ` r:id="${id}"` : ""}/>`).join("");
  const rels = Object.entries(options.slideRels ?? {})
    .map(([id, target]) => `<Relationship Id="${id}" Type="${rel}/slide" Target="${target}"/>`)
    .join("");
  const parts: Record<string, string | Uint8Array> = {
    "[Content_Types].xml": '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    "ppt/presentation.xml": options.presentation ?? `<?xml version="1.0"?><p:presentation ${p} ${r}><p:sldIdLst>${list}</p:sldIdLst></p:presentation>`,
    "ppt/_rels/presentation.xml.rels": `<?xml version="1.0"?><Relationships ${pkgRels}>${rels}</Relationships>`,
  };
  for (const [path, xml] of Object.entries(options.slides ?? {})) parts[`ppt/${path}`] = xml;
  for (const [path, links] of Object.entries(options.slideLinks ?? {})) {
    // `slides/slide1.xml` gives `ppt/slides/_rels/slide1.xml.rels`, where readRelationships looks
    // for that slide's links. The folder is fixed, so this works for parts directly in `slides/`.
    const name = path.split("/").pop();
    parts[`ppt/slides/_rels/${name}.rels`] = `<?xml version="1.0"?><Relationships ${pkgRels}>${links}</Relationships>`;
  }
  // There is no `_rels/.rels` here, unlike in docx: renderPptx opens the presentation part by its
  // fixed path and does not need one.
  return zipParts({ ...parts, ...options.extra });
}

/**
 * The target is relative to the slide's folder, as in `../media/image1.png`. An external link is
 * skipped by readRelationshipsXml, so the slide finds no path for that id.
 */
export const imageLink = (id: string, target: string, external = false) =>
  `<Relationship Id="${id}" Type="${rel}/image" Target="${target}"${external ? ' TargetMode="External"' : ""}/>`;
