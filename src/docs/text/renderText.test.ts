// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { decodeText } from "../frame/decodeText";
import type { ViewerEvent } from "../protocol";
import { renderText, textCharLimit } from "./renderText";

/**
 * renderText takes just the name and the bytes from the document, so these labels have no effect
 * on the results below.
 */
const strings = { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "x", emptySheet: "x", sheets: "x" };

/**
 * Renders into a root that is not attached to the page and returns it with the page count and the
 * messages posted.
 */
async function render(bytes: Uint8Array): Promise<{ root: HTMLElement; pages: number; events: ViewerEvent[] }> {
  const events: ViewerEvent[] = [];
  const listener = (event: MessageEvent) => events.push(event.data as ViewerEvent);
  window.addEventListener("message", listener);
  const root = document.createElement("div");
  const result = await renderText({ kind: "text", name: "notes.txt", bytes, strings }, root);
  // Posted messages arrive in a later task; removing the listener at once would lose the truncated
  // notice.
  await new Promise((resolve) => setTimeout(resolve, 10));
  window.removeEventListener("message", listener);
  return { root, pages: result.pages, events };
}

/**
 * Encodes code unit by code unit after a two-byte mark, so a character outside the basic plane
 * takes four bytes.
 */
const utf16 = (text: string, bigEndian: boolean): Uint8Array => {
  const out = new Uint8Array(2 + text.length * 2);
  const view = new DataView(out.buffer);
  // The last argument of setUint16 asks for little-endian, hence the negation. The mark comes out
  // as FF FE or FE FF to match the text.
  view.setUint16(0, 0xfeff, !bigEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), !bigEndian);
  return out;
};

describe("decodeText", () => {
  // The mark decides first: with the UTF-8 mark, a bad byte such as FF becomes U+FFFD, while the
  // same byte in a file without a mark makes the whole text Windows-1252 and reads as ÿ.
  it.each<[string, Uint8Array, string]>([
    ["UTF-16 little-endian with its mark", utf16("नमस्ते hi", false), "नमस्ते hi"],
    ["UTF-16 big-endian with its mark", utf16("নমস্কার", true), "নমস্কার"],
    ["UTF-8 with its mark, which is dropped", new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0x69]), "hi"],
    ["UTF-8 without a mark", new TextEncoder().encode("ਸਤ ਸ੍ਰੀ ਅਕਾਲ"), "ਸਤ ਸ੍ਰੀ ਅਕਾਲ"],
    ["bad UTF-8 with its mark, bad sequences replaced", new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xff, 0xc3, 0x62]), "a\uFFFD\uFFFDb"],
    ["not UTF-8 and no mark, read as Windows-1252", new Uint8Array([0x4a, 0x6f, 0x73, 0xe9, 0x2c, 0x20, 0x5a, 0xfc, 0x72, 0x69, 0x63, 0x68]), "José, Zürich"],
    ["Windows-1252's own characters in 0x80..0x9f", new Uint8Array([0x80, 0x93, 0x71, 0x94, 0x96, 0x99, 0x9f, 0x81, 0xe9]), "€“q”–™Ÿ\u0081é"],
    ["UTF-8 of the same text, unchanged", new TextEncoder().encode("José, Zürich €"), "José, Zürich €"],
    ["a single lone byte above 0x7f", new Uint8Array([0xff]), "ÿ"],
    ["UTF-16 without a mark, read as UTF-8", new Uint8Array([0x68, 0x00, 0x69, 0x00]), "h\u0000i\u0000"],
    ["empty", new Uint8Array(0), ""],
  ])("%s", (_, bytes, text) => {
    expect(decodeText(bytes)).toBe(text);
  });
});

describe("renderText", () => {
  it("shows exactly the limit without a notice", async () => {
    // The cut applies to lengths above the limit, so a text of just this length stays whole.
    const { root, events, pages } = await render(new TextEncoder().encode("a".repeat(textCharLimit)));
    // The number is written out so that a change of the constant shows up here.
    expect(root.querySelector("pre")!.textContent!.length).toBe(2_000_000);
    expect(events).toEqual([]);
    expect(pages).toBe(1);
  }, 20000);

  it("cuts one unit more at the limit with a truncated notice, even inside a surrogate pair", async () => {
    // The emoji takes two code units: 1,999,999 + 2 = 2,000,001, one more than fits.
    const text = "a".repeat(textCharLimit - 1) + "😀";
    const { root, events } = await render(new TextEncoder().encode(text));
    const shown = root.querySelector("pre")!.textContent!;
    expect(shown.length).toBe(textCharLimit);
    // The cut keeps the first half of the pair as the last unit, since it goes by code units and
    // not by characters.
    expect(shown.charCodeAt(shown.length - 1)).toBe(0xd83d);
    expect(events).toEqual([{ type: "notice", code: "truncated" }]);
  }, 20000);

  it("shows markup as characters, in a labelled, focusable scroller", async () => {
    const { root } = await render(new TextEncoder().encode("<b>bold</b> <img src=x onerror=alert(1)>"));
    const scroller = root.firstElementChild as HTMLElement;
    expect(root.children).toHaveLength(1);
    expect(scroller.className).toBe("scroller");
    expect(scroller.tabIndex).toBe(0);
    expect(scroller.getAttribute("aria-label")).toBe("notes.txt");
    const block = scroller.querySelector("pre.text-view")!;
    expect(block.getAttribute("dir")).toBe("auto");
    expect(block.textContent).toBe("<b>bold</b> <img src=x onerror=alert(1)>");
    // No child elements means the tags were not parsed, so the image and its handler do not exist.
    expect(block.children).toHaveLength(0);
  });

  it("shows an empty file as an empty block, rendered as one page", async () => {
    const { root, pages, events } = await render(new Uint8Array(0));
    expect(root.querySelector("pre")!.textContent).toBe("");
    expect(pages).toBe(1);
    expect(events).toEqual([]);
  });
});
