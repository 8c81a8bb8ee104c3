// Checks of what a person sees on one screen, run inside the page: overflow, clipped or broken labels, covered
// or small controls, controls in the browser's default look, and the contrast of hover and focus states.
import type { CDPSession, Page } from "playwright-core";

/** Selector of the controls the checks look at. */
const controls =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], [role="option"]';

/** Selector of the labels whose text must show whole (or end in an ellipsis). */
const labelled =
  'button, [role="tab"], [role="radio"], [role="menuitem"], [role="menuitemradio"], .kit-chip, label, [class*="badge"], [class*="__soon"], [class*="label"], [class*="chip"]';

/** What is wrong on the screen as shown, one line per fault; empty when nothing is. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ controls, labelled }) => {
      const faults: string[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const name = (el: Element): string => {
        const label = el.getAttribute("aria-label") ?? (el as HTMLElement).innerText ?? el.textContent ?? "";
        const cls = typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
        return `${el.tagName.toLowerCase()}${cls} "${label.trim().replace(/\s+/g, " ").slice(0, 40)}"`;
      };
      const shown = (el: Element): boolean => {
        if (el.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      /** The rectangle of `el` that its clipping ancestors let show, or null when none of it shows. */
      const visibleRect = (el: Element): DOMRect | null => {
        let r = el.getBoundingClientRect();
        let left = r.left, top = r.top, right = r.right, bottom = r.bottom;
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX !== "visible" || s.overflowY !== "visible") {
            const ar = a.getBoundingClientRect();
            left = Math.max(left, ar.left); top = Math.max(top, ar.top);
            right = Math.min(right, ar.right); bottom = Math.min(bottom, ar.bottom);
          }
          if (s.position === "fixed") break;
        }
        left = Math.max(left, 0); top = Math.max(top, 0); right = Math.min(right, vw); bottom = Math.min(bottom, vh);
        if (right - left < 1 || bottom - top < 1) return null;
        r = new DOMRect(left, top, right - left, bottom - top);
        return r;
      };
      /** The horizontal overflow of the nearest ancestor that clips `el`, or null when none does. */
      const clipsX = (el: Element): string | null => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX !== "visible") return s.overflowX;
          if (s.position === "fixed") return null;
        }
        return null;
      };
      const scrollsX = (el: Element): boolean => clipsX(el) !== null;
      const modal = [...document.querySelectorAll('[aria-modal="true"], [role="menu"]')].filter(shown).pop() ?? null;

      // One colour for the accent states: typing, online, unread and read are all drawn in the primary.
      const probe = document.createElement("span");
      probe.style.color = "var(--color-primary)";
      document.body.append(probe);
      const accent = getComputedStyle(probe).color;
      probe.remove();
      const accented = ".cv-header__subtitle--live, .cl-row__typing, .cl-row__time--unread, .kit-status--read:not(.mb-meta--media *), .vn-mark--new";
      for (const el of document.body.querySelectorAll(accented)) {
        // A state that has just changed (typing gave way to online) may still be fading in: its end colour counts.
        if (el.getAnimations().length > 0) continue;
        if (shown(el) && getComputedStyle(el).color !== accent) faults.push(`not the accent colour: ${name(el)} ${getComputedStyle(el).color}`);
      }

      // An empty field that grows with its text is one line high.
      for (const el of document.body.querySelectorAll("textarea")) {
        if (!shown(el) || el.value !== "" || !el.style.height) continue;
        const min = parseFloat(getComputedStyle(el).minHeight) || 0;
        if (parseFloat(el.style.height) > min + 1) faults.push(`empty field taller than a line: ${name(el)} (${el.style.height})`);
      }

      // Nothing wider than the view outside a scroller.
      for (const el of document.body.querySelectorAll("*")) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if ((r.right > vw + 1 || r.left < -1) && !scrollsX(el)) faults.push(`wider than the view: ${name(el)} (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);
      }

      // A control whose row is on screen is on screen too: a bar clipped at the view's edge does not scroll to it.
      for (const el of document.body.querySelectorAll("button, a[href], input, select, textarea")) {
        if (!shown(el) || !el.parentElement) continue;
        const r = el.getBoundingClientRect();
        const row = el.parentElement.getBoundingClientRect();
        if (r.right <= vw + 1 && r.left >= -1) continue;
        if (row.right <= 0 || row.left >= vw) continue;
        const clip = clipsX(el);
        if (clip === "auto" || clip === "scroll") continue;
        faults.push(`control off the view: ${name(el)} (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);
      }

      // Menus keep the width of their content.
      for (const menu of document.querySelectorAll<HTMLElement>('[role="menu"]')) {
        if (!shown(menu)) continue;
        const now = menu.getBoundingClientRect().width;
        const { width, left } = menu.style;
        menu.style.width = "max-content";
        menu.style.left = "0px";
        const natural = Math.min(menu.getBoundingClientRect().width, vw - 16);
        menu.style.width = width;
        menu.style.left = left;
        if (natural > now + 1) faults.push(`menu squeezed: ${name(menu)} ${Math.round(now)} of ${Math.round(natural)} px`);
      }

      // Labels: nothing cut without an ellipsis, no word broken across lines.
      const segmenter = new Intl.Segmenter(document.documentElement.lang || undefined, { granularity: "word" });
      for (const el of document.body.querySelectorAll<HTMLElement>(labelled)) {
        if (!shown(el) || !visibleRect(el)) continue;
        const s = getComputedStyle(el);
        if (s.overflowX !== "visible" || s.overflowY !== "visible") {
          // Text of its own that reaches past its box is cut, unless an ellipsis or a line clamp marks the cut.
          const box = el.getBoundingClientRect();
          const inner = {
            left: box.left + el.clientLeft - 1,
            right: box.left + el.clientLeft + el.clientWidth + 1,
            top: box.top + el.clientTop - 2,
            bottom: box.top + el.clientTop + el.clientHeight + 2,
          };
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.textContent?.trim()) continue;
            const holder = node.parentElement!;
            const hs = getComputedStyle(holder);
            if (hs.textOverflow === "ellipsis" || hs.webkitLineClamp !== "none" || s.textOverflow === "ellipsis" || s.webkitLineClamp !== "none") continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            const r = range.getBoundingClientRect();
            if (r.width === 0) continue;
            if (r.left < inner.left || r.right > inner.right || r.top < inner.top || r.bottom > inner.bottom) {
              faults.push(`text cut: ${name(el)} (text ${Math.round(r.left)}..${Math.round(r.right)} x ${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(inner.left)}..${Math.round(inner.right)} x ${Math.round(inner.top)}..${Math.round(inner.bottom)})`);
              break;
            }
          }
        }
        if (el.matches(labelled) && el.children.length === 0 && el.querySelector("input, textarea") === null) {
          const text = el.firstChild;
          if (!(text instanceof Text)) continue;
          for (const seg of segmenter.segment(text.data)) {
            if (!seg.isWordLike || [...seg.segment].length < 2) continue;
            const range = document.createRange();
            range.setStart(text, seg.index);
            range.setEnd(text, seg.index + seg.segment.length);
            const lines = new Set([...range.getClientRects()].filter((rr) => rr.width > 0).map((rr) => Math.round(rr.top)));
            if (lines.size > 1) faults.push(`word broken: "${seg.segment}" in ${name(el)}`);
          }
        }
      }

      // A truncated line shows its start, its ellipsis at its end, in either direction.
      for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
        const s = getComputedStyle(el);
        if (s.textOverflow !== "ellipsis" || el.scrollWidth <= el.clientWidth + 1 || !shown(el) || !visibleRect(el)) continue;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let first: Text | null = null;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent?.trim()) {
            first = node as Text;
            break;
          }
        }
        if (!first) continue;
        const at = first.data.search(/\S/);
        const range = document.createRange();
        range.setStart(first, at);
        range.setEnd(first, at + [...first.data.slice(at)][0].length);
        const r = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        if (r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1)) faults.push(`start cut off: ${name(el)}`);
      }

      // Arabic script that wraps has room between its lines (about twice its size): Nastaliq's marks reach into
      // the next line. The pitch is measured between the first Arabic letters of two lines, drawn in one face.
      const arabicLetter = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
      const arabicTexts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = arabicTexts.nextNode() as Text | null; node; node = arabicTexts.nextNode() as Text | null) {
        const holder = node.parentElement;
        if (!holder || !arabicLetter.test(node.data) || !shown(holder) || !visibleRect(holder)) continue;
        const size = parseFloat(getComputedStyle(holder).fontSize);
        const range = document.createRange();
        let first: DOMRect | null = null;
        for (let i = 0; i < node.data.length; i++) {
          if (!arabicLetter.test(node.data[i])) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          if (r.height === 0) continue;
          if (!first) first = r;
          else if (r.top > first.top + size / 2) {
            const pitch = r.top - first.top;
            if (pitch < size * 1.8) faults.push(`Arabic lines too close: ${Math.round(pitch)} px apart at ${Math.round(size)} px in ${name(holder)}`);
            break;
          }
        }
      }

      // A paragraph starts at its own start side: no line of text that wraps (or may) sits flush against the side
      // its direction ends at with room left at its start.
      const rtlLetter = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
      const blockRects = new Map<Element, DOMRect[]>();
      const paragraphs = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = paragraphs.nextNode() as Text | null; node; node = paragraphs.nextNode() as Text | null) {
        const holder = node.parentElement;
        if (!holder || !/\p{L}/u.test(node.data) || !shown(holder)) continue;
        let block: HTMLElement | null = holder;
        while (block && getComputedStyle(block).display === "inline") block = block.parentElement;
        if (!block || !visibleRect(block)) continue;
        const bs = getComputedStyle(block);
        if (bs.textWrapMode === "nowrap" || /nowrap|^pre$/.test(bs.whiteSpace) || /center/.test(bs.textAlign)) continue;
        const box = block.getBoundingClientRect();
        const contentLeft = box.left + block.clientLeft + parseFloat(bs.paddingLeft);
        const contentRight = box.left + block.clientLeft + block.clientWidth - parseFloat(bs.paddingRight);
        if (!blockRects.has(block)) {
          const all = document.createRange();
          all.selectNodeContents(block);
          blockRects.set(block, [...all.getClientRects()].filter((r) => r.width > 0.5));
        }
        const hs = getComputedStyle(holder);
        const plain = bs.unicodeBidi === "plaintext" || hs.unicodeBidi === "plaintext";
        // The block's direction, or that of an isolate that holds all of the block's text but its floats (a
        // paragraph set in its own direction inside a block of the page's).
        let own = bs.direction;
        const inlineText = (el: Element): string => {
          let out = "";
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let t = walk.nextNode(); t; t = walk.nextNode()) {
            let floated = false;
            for (let up = t.parentElement; up && up !== el; up = up.parentElement) if (getComputedStyle(up).float !== "none") floated = true;
            if (!floated) out += t.textContent ?? "";
          }
          return out.replace(/\s+/g, " ").trim();
        };
        for (let up: HTMLElement | null = holder; up && up !== block; up = up.parentElement) {
          const us = getComputedStyle(up);
          if (us.unicodeBidi.includes("isolate") && inlineText(up) === inlineText(block)) own = us.direction;
        }
        let at = 0;
        for (const paragraph of node.data.split("\n")) {
          const from = at;
          at += paragraph.length + 1;
          const letter = paragraph.search(/\p{L}/u);
          if (letter < 0) continue;
          const rtl = plain ? rtlLetter.test(paragraph[letter]) : own === "rtl";
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, from + paragraph.length);
          for (const r of range.getClientRects()) {
            if (r.width < 0.5) continue;
            // The whole line this piece stands on, whatever else of the block shares it.
            const line = blockRects.get(block)!.filter((b) => b.bottom > r.top + 1 && b.top < r.bottom - 1);
            const left = Math.min(r.left, ...line.map((b) => b.left));
            const right = Math.max(r.right, ...line.map((b) => b.right));
            const startGap = rtl ? contentRight - right : left - contentLeft;
            const endRoom = rtl ? left - contentLeft : contentRight - right;
            if (startGap > 6 && endRoom < 2) {
              faults.push(`paragraph aligned to its end: "${paragraph.trim().slice(0, 30)}" (${rtl ? "rtl" : "ltr"}, ${Math.round(startGap)} px from its start) in ${name(block)}`);
              break;
            }
          }
        }
      }

      // A bracketed group keeps its brackets paired: set right to left, it does not break across lines.
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
        const holder = node.parentElement;
        if (!holder || !node.data.includes("(") || getComputedStyle(holder).direction !== "rtl" || !shown(holder)) continue;
        for (const m of node.data.matchAll(/\([^()]*[A-Za-z][^()]*\)/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].filter((rr) => rr.width > 0).map((rr) => Math.round(rr.top)));
          if (lines.size > 1) faults.push(`brackets split across lines: "${m[0]}" in ${name(holder)}`);
        }
      }

      // A badge inside a control covers none of its icon.
      for (const badge of document.body.querySelectorAll<HTMLElement>('[class*="badge"], [class*="__soon"]')) {
        const control = badge.closest(controls);
        if (!control || !shown(badge)) continue;
        const b = badge.getBoundingClientRect();
        for (const icon of control.querySelectorAll("svg")) {
          if (badge.contains(icon)) continue;
          const i = icon.getBoundingClientRect();
          const overlap = Math.min(b.right, i.right) - Math.max(b.left, i.left) > 1 && Math.min(b.bottom, i.bottom) - Math.max(b.top, i.top) > 1;
          if (overlap) faults.push(`badge covers the icon: ${name(badge)} in ${name(control)}`);
        }
      }

      for (const el of document.body.querySelectorAll<HTMLElement>(controls)) {
        if (!shown(el)) continue;
        const rect = visibleRect(el);
        if (!rect) continue;
        const full = el.getBoundingClientRect();
        // Size: at least 24 x 24 (links inside running text are exempt), menu rows at least 40 high.
        const inline = el.tagName === "A" && getComputedStyle(el).display === "inline";
        const kind = el.getAttribute("type");
        if (!inline && kind !== "checkbox" && kind !== "radio" && (full.width < 23.5 || full.height < 23.5)) faults.push(`smaller than 24 px: ${name(el)} (${Math.round(full.width)}x${Math.round(full.height)})`);
        if (/^menuitem/.test(el.getAttribute("role") ?? "") && el.parentElement?.getAttribute("role") === "menu" && full.height < 40) faults.push(`menu row under 40 px: ${name(el)} (${Math.round(full.height)})`);
        // The browser's own button look.
        if (el.tagName === "BUTTON") {
          const s = getComputedStyle(el);
          if (s.borderTopStyle === "outset" || s.borderTopStyle === "inset") faults.push(`default button look: ${name(el)}`);
        }
        // The control's centre is the control (nothing covers it). Controls under an open modal layer are out of reach.
        if (modal && !modal.contains(el)) continue;
        if (el.getAttribute("type") === "file") continue;
        if (rect.width < full.width - 1 || rect.height < full.height - 1) continue;
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        const hit = document.elementFromPoint(x, y);
        const labelFor = hit?.closest("label");
        const ok = hit && (el === hit || el.contains(hit) || (labelFor && (labelFor.control === el || labelFor.contains(el))) || (el.id && hit.closest(`label[for="${CSS.escape(el.id)}"]`)));
        if (!ok) faults.push(`covered: ${name(el)} by ${hit ? name(hit) : "nothing"}`);
      }
      return faults;
    },
    { controls, labelled },
  );
}

/** Faces with no Arabic letters: they draw a label's Latin letters, digits and punctuation only. */
const latinOnlyFaces = new Set(["Noto Sans"]);

/**
 * Labels of Arabic script drawn in more than one face: letters from two faces do not join, so a word shows a gap.
 * The faces come from the devtools protocol (the fonts the page really used for each element).
 */
export async function joiningFaults(page: Page, cdp: CDPSession): Promise<string[]> {
  const count = await page.evaluate((sel) => {
    let n = 0;
    for (const el of document.querySelectorAll<HTMLElement>(`:is(${sel}), :is(${sel}) *`)) {
      el.removeAttribute("data-join-check");
      const own = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent ?? "").join("");
      if (!/[\u0600-\u06FF]/.test(own) || /[A-Za-z0-9]/.test(own) || el.getClientRects().length === 0) continue;
      el.setAttribute("data-join-check", String(n++));
    }
    return n;
  }, controls);
  if (count === 0) return [];
  const nodeIds = await markedNodes(cdp, "data-join-check");
  const faults: string[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    const faces = fonts.filter((f) => f.glyphCount > 0 && !latinOnlyFaces.has(f.familyName)).map((f) => f.familyName);
    if (faces.length > 1) {
      const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
      faults.push(`Arabic letters in ${faces.join(" + ")}: ${outerHTML.slice(0, 120)}`);
    }
  }
  return faults;
}

/** Faces drawn for their own script: their Latin glyphs are made for its metrics. */
const scriptFaces = new Set(["Noto Nastaliq Urdu", "Noto Naskh Arabic"]);

/**
 * Latin text on a page in Arabic script (names, words kept in Latin letters, a message in English) drawn with the
 * script's face instead of a Latin one.
 */
export async function latinFaceFaults(page: Page, cdp: CDPSession): Promise<string[]> {
  const count = await page.evaluate(() => {
    let n = 0;
    const arabicPage = document.documentElement.lang === "ur";
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      el.removeAttribute("data-latin-check");
      if (!arabicPage) continue;
      const own = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent ?? "").join("");
      if (!/[A-Za-z]{2}/.test(own) || /[\u0600-\u06FF]/.test(own) || el.getClientRects().length === 0) continue;
      if (getComputedStyle(el).fontFamily.includes("monospace")) continue;
      el.setAttribute("data-latin-check", String(n++));
    }
    return n;
  });
  if (count === 0) return [];
  const faults: string[] = [];
  for (const nodeId of await markedNodes(cdp, "data-latin-check")) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    // Spaces, and a truncated line's ellipsis, stay with the script's face: the letters must not.
    const drawn = fonts.filter((f) => f.glyphCount > 0);
    if (drawn.length > 0 && drawn.every((f) => scriptFaces.has(f.familyName))) {
      const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
      faults.push(`Latin letters in ${drawn.map((f) => f.familyName).join(" + ")}: ${outerHTML.slice(0, 120)}`);
    }
  }
  return faults;
}

/** The devtools node ids of the elements that a check marked with the attribute. */
async function markedNodes(cdp: CDPSession, attribute: string): Promise<number[]> {
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: `[${attribute}]` });
  return nodeIds;
}

/** The states whose contrast is checked. */
const states = ["hover", "focus-visible"] as const;

/**
 * Controls whose text or icon falls below 3:1 against what is behind them while hovered or focused. The states are
 * forced through the devtools protocol, so no pointer moves and every control is seen in each state.
 */
export async function stateContrastFaults(page: Page, cdp: CDPSession): Promise<string[]> {
  const count = await page.evaluate((sel) => {
    let n = 0;
    // Controls of the same classes in the same place are drawn alike: one of each is enough.
    const seen = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      el.removeAttribute("data-state-check");
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight || s.visibility === "hidden" || (el as HTMLButtonElement).disabled) continue;
      if (el.closest('[inert], [aria-hidden="true"]') || el.matches("input, textarea, select")) continue;
      const kind = `${el.tagName} ${el.className} ${el.getAttribute("aria-pressed")} ${el.getAttribute("aria-checked")} ${el.parentElement?.className}`;
      if (seen.has(kind)) continue;
      seen.add(kind);
      el.setAttribute("data-state-check", String(n++));
    }
    return n;
  }, controls);
  if (count === 0) return [];
  const nodeIds = await markedNodes(cdp, "data-state-check");
  const faults: string[] = [];
  for (const state of states) {
    for (const nodeId of nodeIds) await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: [state] });
    const low = await page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const parse = (c: string): [number, number, number, number] => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) return [0, 0, 0, 0];
        const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const over = (top: number[], under: number[]) => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
      };
      const lum = (c: number[]) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const background = (el: Element): number[] => {
        const layers: number[][] = [];
        for (let a: Element | null = el; a; a = a.parentElement) {
          const c = parse(getComputedStyle(a).backgroundColor);
          if (c[3] > 0) layers.push(c);
          if (c[3] >= 1) break;
        }
        let base = [255, 255, 255, 1];
        if (layers.length === 0 || layers[layers.length - 1][3] < 1) base = parse(getComputedStyle(document.body).backgroundColor);
        for (const layer of layers.reverse()) base = over(layer, base);
        return base;
      };
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>("[data-state-check]")) {
        // An icon or text drawn in the control's colour; an image or avatar carries its own.
        const ink = el.querySelector("svg:not([fill]), svg[fill='none']") ? getComputedStyle(el.querySelector("svg")!).color : getComputedStyle(el).color;
        if (!(el.innerText?.trim() || el.querySelector("svg"))) continue;
        const bg = background(el);
        const fg = over(parse(ink), bg);
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < 3) {
          const label = (el.getAttribute("aria-label") ?? el.innerText ?? "").trim().slice(0, 40);
          out.push(`${el.tagName.toLowerCase()}.${el.className.toString().trim().split(/\s+/).join(".")} "${label}" ${ratio.toFixed(2)}:1`);
        }
      }
      return out;
    });
    faults.push(...low.map((line) => `${state} contrast under 3:1: ${line}`));
    for (const nodeId of nodeIds) await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: [] });
  }
  return faults;
}
