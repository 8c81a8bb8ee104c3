import { postToHost } from "./commands";

/** The 1-based page whose top is the last at or above `line`, counting from the first; 1 when none is. */
export function currentPage(tops: readonly number[], line: number): number {
  let current = 1;
  for (let i = 0; i < tops.length; i++) {
    if (tops[i] > line) break;
    current = i + 1;
  }
  return current;
}

/** Posts "page" whenever the page at the middle of the view changes; at most one check per display frame. */
export function trackCurrentPage(container: HTMLElement, pages: () => readonly Element[], view: Window = window): void {
  let posted: number | null = null;
  let pending = false;
  const step = (): void => {
    pending = false;
    const list = pages();
    if (list.length === 0) return;
    const line = container.getBoundingClientRect().top + container.clientHeight / 2;
    const page = currentPage(
      Array.from(list, (el) => el.getBoundingClientRect().top),
      line,
    );
    if (page === posted) return;
    posted = page;
    postToHost({ type: "page", page, pages: list.length });
  };
  const schedule = (): void => {
    if (pending) return;
    pending = true;
    view.requestAnimationFrame(step);
  };
  container.addEventListener("scroll", schedule, { passive: true });
  schedule();
}
