// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ViewerEvent } from "../protocol";
import { errorCode, ViewerError, ZipError } from "./errors";
import { findInDocument } from "./find";
import { forwardKeys } from "./keys";
import { fillNumber, hiddenImage } from "./labels";
import { interceptLinks, jumpTo } from "./links";
import { currentPage, trackCurrentPage } from "./tracking";
import { enablePinchZoom, makeZoom } from "./zoom";

/** What the frame posts to the host; in this test window the host is the window itself. */
function posted(): { events: ViewerEvent[]; next(): Promise<void>; stop(): void } {
  const events: ViewerEvent[] = [];
  const listener = (event: MessageEvent) => events.push(event.data as ViewerEvent);
  window.addEventListener("message", listener);
  return {
    events,
    // postMessage delivers in a later task, so a test has to wait here before it reads the events
    // or stops listening.
    next: () => new Promise((resolve) => setTimeout(resolve, 10)),
    stop: () => window.removeEventListener("message", listener),
  };
}

afterEach(() => {
  // The tests share one document, and some spy on a prototype or on window, so both are put back
  // each time. The listeners set up by interceptLinks and forwardKeys are not removed here.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function touch(type: string, points: [number, number][]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touches property, so the list is defined on it, with just the two
  // coordinates of each finger.
  Object.defineProperty(event, "touches", { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
  return event;
}

/** A pinch from 100 px apart to `100 * scale`. */
function pinch(container: HTMLElement, scale: number): void {
  container.dispatchEvent(touch("touchstart", [[0, 0], [100, 0]]));
  container.dispatchEvent(touch("touchmove", [[0, 0], [100 * scale, 0]]));
  container.dispatchEvent(touch("touchend", []));
}

describe("pinch zoom", () => {
  // Each row gives the pinches made in turn, the scales handed to the commit callback and the
  // final zoom factor. A change of 4% either way commits nothing, and a single pinch is held to
  // 0.25 .. 4. The zoom then applies its own limits: a commit of 0.25 ends at 0.3, and two of 3
  // would make 9 but end at 5.
  it.each<[number[], number[], number]>([
    [[1.04], [], 1],
    [[0.96], [], 1],
    [[6], [4], 4],
    [[0.1], [0.25], 0.3],
    [[3, 3], [3, 3], 5],
  ])("pinches %j commit %j and leave the zoom at %s", (scales, commits, factor) => {
    const container = document.createElement("div");
    const content = document.createElement("pre");
    container.append(content);
    document.body.append(container);
    const zoom = makeZoom(content);
    const committed: number[] = [];
    enablePinchZoom(container, content, (scale) => {
      committed.push(scale);
      zoom(scale);
    });
    for (const scale of scales) pinch(container, scale);
    // Rounded to six decimals, so that floating-point noise in the products and ratios cannot fail
    // a row.
    expect(committed.map((n) => Number(n.toFixed(6)))).toEqual(commits);
    expect(Number(zoom.factor().toFixed(6))).toBe(factor);
    // The transform is only the preview during the gesture; left in place, it would add to the
    // committed zoom.
    expect(content.style.transform).toBe("");
  });

  it("scales the content visually while the fingers move, and blocks the page's own pinch", () => {
    const container = document.createElement("div");
    const content = document.createElement("pre");
    container.append(content);
    enablePinchZoom(container, content, () => undefined);
    // The fingers start 100 px apart and move to 200 px apart, which gives scale(2). The origin is
    // the midpoint of the starting touches, (10 + 110) / 2 = 60, and not that of the moved ones,
    // which would be 110.
    container.dispatchEvent(touch("touchstart", [[10, 20], [110, 20]]));
    const move = touch("touchmove", [[10, 20], [210, 20]]);
    container.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(content.style.transform).toBe("scale(2)");
    expect(content.style.transformOrigin).toBe("60px 20px");
  });
});

describe("makeZoom", () => {
  it("steps by 1.25 within 0.3 .. 5 over the base scale, and resets to 1", () => {
    const element = document.createElement("div");
    let base = 2;
    // The base scale is passed as a function, so a changed value can be read again later. The
    // style holds base times factor, while factor() leaves the base out.
    const zoom = makeZoom(element, () => base);
    expect(element.style.getPropertyValue("zoom")).toBe("2");
    zoom("in");
    expect(zoom.factor()).toBe(1.25);
    // Far more steps than needed: 1.25 to the eighth power is already about 5.96, so the factor
    // must stop at 5, and the style at 2 * 5 = 10.
    for (let i = 0; i < 20; i++) zoom("in");
    expect(zoom.factor()).toBe(5);
    expect(element.style.getPropertyValue("zoom")).toBe("10");
    for (let i = 0; i < 30; i++) zoom("out");
    expect(zoom.factor()).toBe(0.3);
    zoom("reset");
    expect(zoom.factor()).toBe(1);
    base = 0.5;
    // A resize makes the zoom read the base again: 0.5 times the factor of 1 gives 0.5.
    window.dispatchEvent(new Event("resize"));
    expect(element.style.getPropertyValue("zoom")).toBe("0.5");
  });
});

describe("labels", () => {
  it("fills the first marker only, and never reads $ patterns", () => {
    expect(fillNumber("Page {{n}} of {{n}}", 3)).toBe("Page 3 of {{n}}");
    expect(fillNumber("स्लाइड {{n}}", 12)).toBe("स्लाइड 12");
    // A $& in the label comes through as written, though String.replace gives it a special meaning
    // in replacement text.
    expect(fillNumber("$& {{n}}", 1)).toBe("$& 1");
    // A label without a marker comes back unchanged, and the number is dropped.
    expect(fillNumber("Slide", 2)).toBe("Slide");
  });

  it("makes a labelled grey box", () => {
    const box = hiddenImage("Picture not shown", 120, 80);
    expect(box.className).toBe("hidden-image");
    expect(box.getAttribute("role")).toBe("img");
    expect(box.getAttribute("aria-label")).toBe("Picture not shown");
    expect(box.title).toBe("Picture not shown");
    expect([box.style.width, box.style.height]).toEqual(["120px", "80px"]);
    // Without a size the box gets no inline width.
    expect(hiddenImage("x").style.width).toBe("");
  });
});

describe("interceptLinks", () => {
  // Runs once while the tests are collected, so the handlers are in place before the first test
  // and stay for the whole file. A call in each test could add further listeners and post a link
  // twice.
  interceptLinks();

  function link(href: string, inner = "go"): HTMLAnchorElement {
    const a = document.createElement("a");
    a.setAttribute("href", href);
    // The text sits in a span, so that a click can land on a child and the handler has to find the
    // link around it.
    const span = document.createElement("span");
    span.textContent = inner;
    a.append(span);
    document.body.append(a);
    return a;
  }

  function click(target: Element, type = "click", button = 0): MouseEvent {
    // Only a cancelable event can report defaultPrevented as true, and it has to bubble to reach a
    // listener above the target.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
    target.dispatchEvent(event);
    return event;
  }

  it("turns a safe link into one normalised link event, and never navigates", async () => {
    const seen = posted();
    // Set as a raw attribute, so the expected event shows the normalising: scheme and host in
    // lower case, the space as %20, and the path's own text kept.
    const a = link("HTTPS://Example.COM/a b");
    const event = click(a.firstElementChild!);
    await seen.next();
    seen.stop();
    expect(event.defaultPrevented).toBe(true);
    expect(seen.events).toEqual([{ type: "link", href: "https://example.com/a%20b" }]);
  });

  it.each(["javascript:alert(1)", "file:///etc/hosts", "data:text/html,x", "relative/page.html", ""])(
    "does nothing for %j but block it",
    async (href) => {
      const seen = posted();
      const event = click(link(href));
      await seen.next();
      seen.stop();
      // Blocking and reporting are separate: the click is cancelled even though the host hears
      // nothing about it.
      expect(event.defaultPrevented).toBe(true);
      expect(seen.events).toEqual([]);
    },
  );

  it("does nothing at all on an auxiliary click", async () => {
    const seen = posted();
    // Button 1 is the middle button, which browsers commonly use to open a link in a new tab. The
    // same address would post a link event on a plain click.
    const event = click(link("https://example.com/"), "auxclick", 1);
    await seen.next();
    seen.stop();
    expect(event.defaultPrevented).toBe(true);
    expect(seen.events).toEqual([]);
  });

  it("jumps to the element an in-document fragment names, decoding it", async () => {
    const target = document.createElement("h2");
    target.id = "a b";
    const named = document.createElement("a");
    named.setAttribute("name", "notes");
    document.body.append(target, named);
    // The stub does no scrolling; its recorded contexts are the this values, and so tell which
    // element each call was made on.
    const scrolled = vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(() => undefined);
    const seen = posted();
    // The fragment decodes to "a b", the id of the heading.
    click(link("#a%20b"));
    expect(scrolled.mock.contexts).toEqual([target]);
    expect(scrolled.mock.calls[0][0]).toEqual({ block: "start" });
    // Called without the leading #, and no element has this id, so the match comes from the
    // anchor's name attribute.
    jumpTo("notes");
    expect(scrolled.mock.contexts[1]).toBe(named);
    // %E0%A4 is a UTF-8 sequence cut short, on which decodeURIComponent throws. Neither the click
    // nor the direct call may pass that on, and the count of two below shows that neither
    // scrolled.
    expect(() => click(link("#%E0%A4"))).not.toThrow();
    expect(() => jumpTo("%E0%A4")).not.toThrow();
    expect(scrolled).toHaveBeenCalledTimes(2);
    await seen.next();
    seen.stop();
    // Jumps inside the document stay in the frame, so the host gets no link event.
    expect(seen.events).toEqual([]);
  });

  it("keeps forms from submitting", () => {
    const form = document.createElement("form");
    document.body.append(form);
    const event = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe("forwardKeys", () => {
  forwardKeys();

  it("sends viewer shortcuts to the host instead of the page, and lets other keys pass", async () => {
    const seen = posted();
    // Each entry holds a key, its modifiers and whether the page must be kept from seeing it. The
    // order matters: the find key starts the capture of typed text, and the zoom key after it ends
    // that, so the plain "a" and "f" pass through.
    const keys: [string, KeyboardEventInit, boolean][] = [
      ["Escape", {}, true],
      ["f", { ctrlKey: true }, true],
      ["=", { metaKey: true }, true],
      ["a", {}, false],
      ["f", {}, false],
    ];
    const prevented = keys.map(([key, mods]) => {
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...mods });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    });
    await seen.next();
    seen.stop();
    expect(prevented).toEqual(keys.map((k) => k[2]));
    expect(seen.events).toEqual([
      { type: "key", key: "escape" },
      { type: "key", key: "find" },
      { type: "key", key: "zoomIn" },
    ]);
  });

  it("after the find key, hands the host what is typed until the page loses the focus or another key comes", async () => {
    const seen = posted();
    const press = (key: string, mods: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...mods });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Ctrl+F starts the capture. Shift alone is neither taken nor ends it, so "N" and "é" still go
    // to the host; ArrowDown ends it and passes through, and so does the "x" after it.
    const prevented = [press("f", { ctrlKey: true }), press("Shift"), press("N", { shiftKey: true }), press("é"), press("ArrowDown"), press("x")];
    press("f", { ctrlKey: true });
    press("a");
    // Losing the focus ends the second capture, so "b" is not posted. This also leaves no capture
    // running for later tests.
    window.dispatchEvent(new Event("blur"));
    press("b");
    await seen.next();
    seen.stop();
    expect(prevented).toEqual([true, false, true, true, false, false]);
    expect(seen.events).toEqual([
      { type: "key", key: "find" },
      { type: "typed", text: "N" },
      { type: "typed", text: "é" },
      { type: "key", key: "find" },
      { type: "typed", text: "a" },
    ]);
  });
});

describe("page tracking", () => {
  // The current page is the last one whose top is at or above the line, so a top exactly on the
  // line counts: 1000 gives page 3, 999 still page 2. With no top above the line it is page 1.
  // Tops may be negative once pages have scrolled past.
  it.each<[number[], number, number]>([
    [[0, 500, 1000], 250, 1],
    [[0, 500, 1000], 999, 2],
    [[0, 500, 1000], 1000, 3],
    [[100, 500], 50, 1],
    [[-900, -400, 100, 600], 300, 3],
  ])("tops %j with the middle line at %s: page %s", (tops, line, page) => {
    expect(currentPage(tops, line)).toBe(page);
  });

  it("posts the page at the middle line once per change, at most once per frame", async () => {
    const container = document.createElement("div");
    // The sizes are set by hand because this test window does no layout. A box at 0 that is 600
    // high puts the middle line at 300.
    Object.defineProperty(container, "clientHeight", { value: 600 });
    container.getBoundingClientRect = () => new DOMRect(0, 0, 400, 600);
    const pages = [0, 1, 2].map(() => document.createElement("section"));
    let scrolled = 0;
    pages.forEach((page, i) => {
      // Reads scrolled at each call, so changing that variable moves all the pages.
      page.getBoundingClientRect = () => new DOMRect(0, i * 1000 - scrolled, 400, 1000);
    });
    container.append(...pages);
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides when each one fires. The length that
    // push returns serves as the request's handle.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    const seen = posted();
    trackCurrentPage(container, () => pages);
    // The first frame is asked for by trackCurrentPage itself, without a scroll, and posts page 1.
    frames.shift()!(0);
    // Page 3's top exactly at the middle line.
    scrolled = 2000 - 300;
    container.dispatchEvent(new Event("scroll"));
    container.dispatchEvent(new Event("scroll"));
    // Two scroll events before a frame share one request.
    expect(frames).toHaveLength(1);
    frames.shift()!(0);
    // Another scroll at the same position still takes a frame, but the page has not changed, so no
    // third event is posted.
    container.dispatchEvent(new Event("scroll"));
    frames.shift()!(0);
    await seen.next();
    seen.stop();
    expect(seen.events).toEqual([
      { type: "page", page: 1, pages: 3 },
      { type: "page", page: 3, pages: 3 },
    ]);
  });
});

describe("findInDocument", () => {
  it("counts a display engine without find-in-page as not found, and clears on an empty query", async () => {
    // The test rests on this: the text does hold "needle", so "not found" can only come from the
    // missing window.find.
    expect("find" in window).toBe(false);
    document.body.textContent = "a needle in text";
    const seen = posted();
    const state = { lastQuery: "" };
    await findInDocument("needle", false, { pages: 1 }, state);
    expect(state.lastQuery).toBe("needle");
    // The empty query clears the state without posting, which is why a single event is expected
    // below.
    await findInDocument("", false, { pages: 1 }, state);
    expect(state.lastQuery).toBe("");
    await seen.next();
    seen.stop();
    expect(seen.events).toEqual([{ type: "found", found: false }]);
  });

  it("asks a page's own search, and prepares the text before a text search", async () => {
    const seen = posted();
    const order: string[] = [];
    const state = { lastQuery: "" };
    // A page's own search is given the empty query too, and its answer is posted. The comma
    // expression logs the call and then returns false.
    await findInDocument("", false, { pages: 1, find: (q) => (order.push(`find ${q}`), false) }, state);
    await findInDocument("x", true, { pages: 1, prepareFind: async () => void order.push("prepare") }, state);
    await seen.next();
    seen.stop();
    expect(order).toEqual(["find ", "prepare"]);
    expect(seen.events).toEqual([
      { type: "found", found: false },
      { type: "found", found: false },
    ]);
  });
});

describe("errorCode", () => {
  // The two PDF failures are plain errors with a changed name, as they are told by name and not by
  // class. Other errors, and thrown values that are not errors, become "failed".
  it.each<[unknown, string]>([
    [new ZipError("tooLarge"), "tooLarge"],
    [new ZipError("damaged"), "damaged"],
    [new ViewerError("damaged"), "damaged"],
    [Object.assign(new Error("bad"), { name: "InvalidPDFException" }), "damaged"],
    [Object.assign(new Error("bad"), { name: "FormatError" }), "damaged"],
    [new TypeError("x"), "failed"],
    ["text", "failed"],
  ])("%s -> %s", (error, code) => {
    expect(errorCode(error)).toBe(code);
  });
});
