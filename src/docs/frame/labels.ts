/** The label with its first "{{n}}" replaced by the number. */
export function fillNumber(label: string, n: number): string {
  return label.replace("{{n}}", () => String(n));
}

/** The grey box that stands for a picture that is not shown. */
export function hiddenImage(label: string, width?: number, height?: number, doc: Document = document): HTMLElement {
  const box = doc.createElement("span");
  box.className = "hidden-image";
  box.setAttribute("role", "img");
  box.setAttribute("aria-label", label);
  box.title = label;
  if (width !== undefined && Number.isFinite(width)) box.style.width = `${width}px`;
  if (height !== undefined && Number.isFinite(height)) box.style.height = `${height}px`;
  return box;
}

/** The page's scrolling view: focusable, labelled with the document's name. */
export function documentScroller(name: string, doc: Document = document): HTMLElement {
  const scroller = doc.createElement("div");
  scroller.className = "scroller";
  scroller.tabIndex = 0;
  scroller.setAttribute("aria-label", name);
  return scroller;
}
