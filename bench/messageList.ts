// The message list in headless chromium, served from source: mounting a 5,000-message chat, scrolling it end
// to end, and an older page of 100 arriving at the top; unthrottled or with the CPU slowed 4x.
import { findChromium, launchBrowser } from "../e2e/browser";
import { serveSource } from "../e2e/serveSource";
import { listPrebundle, loadListHarness } from "../e2e/messageListPrebundle";
import type { ListBench, ListHarness } from "../e2e/messageListHarness";
import type { BenchRow } from "./richText";
import { closeOnAbort } from "./abortable";

/**
 * Both globals live in the browser page and are there once loadListHarness is done. Use them only
 * inside page.evaluate callbacks, which run in the page and see none of this module's variables;
 * that is why `chatSize` is passed in as an argument.
 */
declare const listHarness: ListHarness;
declare const listBench: ListBench;

const chatSize = 5000;

/**
 * Sorts a copy, so the caller's order stays, and by number, since the default sort compares as
 * text. Of 30, 10, 20 it gives 20; of an even count, the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The skipped path and the measured path both take their labels from here, so a run without
 * chromium names the same rows in the same order.
 */
const measures = (where: string) => {
  const label = `message list, ${chatSize} messages${where}`;
  return {
    mount: `${label}: mount to first paint of the newest rows (ms)`,
    scrollTime: `${label}: scroll to top and back, time (s)`,
    scrollLongest: `${label}: scroll to top and back, longest task (ms)`,
    scrollCount: `${label}: scroll to top and back, tasks over 50 ms`,
    scrollFrame: `${label}: scroll to top and back, longest frame (ms)`,
    scrollJump: `${label}: scroll to top and back, largest jump of the row in view (px)`,
    scrollPlaceholders: `${label}: scroll to top and back, steps with placeholders in view after their frame`,
    scrollHeights: `${label}: scroll to top and back, content height at start / lowest / highest (px)`,
    prependTime: `${label}: older page at the top, until in and laid out (ms)`,
    prepend: `${label}: older page at the top, longest task (ms)`,
    prependJump: `${label}: older page at the top, jump of the row that was first (px)`,
  };
};

export const messageListSettings = [
  { where: "", rate: 1 },
  { where: ", CPU 4x slower", rate: 4 },
];

export const messageListNotes =
  "message list: served from source with the libraries' production builds in a 420 x 720 view; mount is the\n" +
  "median of 3 fresh mounts until the frame after the newest row is in the document; scrolling moves two views\n" +
  "a step and, after the step's frame, watches the row under the middle of the view over one more frame (a jump\n" +
  "is how far it moved while nothing scrolled; placeholders stand for rows a frame had no budget left to mount);\n" +
  "tasks are the browser's long tasks (over 50 ms); CPU slowed through the DevTools protocol.\n";

export async function messageListRows(setting: { where: string; rate: number }, signal?: AbortSignal): Promise<BenchRow[]> {
  const m = measures(setting.where);
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] message list skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    return Object.values(m).map((measure) => ({ measure, value: "skipped: no chromium" }));
  }
  const source = await serveSource("message list bench", listPrebundle, true);
  const browser = closeOnAbort(signal, await launchBrowser());
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 720 } });
    await loadListHarness(page, source.base);
    // A first mount compiles and warms the modules; it is not counted.
    await page.evaluate((n) => listHarness.mount(n, { olderDone: true }), 200);
    const cdp = await page.context().newCDPSession(page);
    // Slowed only after the warm-up mount, so that one runs at full speed whatever the setting; a
    // rate of 1 means no slowdown.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: setting.rate });
    const mounts: number[] = [];
    // Each mount is awaited before the next begins, so the three do not compete for the same
    // thread.
    for (let run = 0; run < 3; run++) mounts.push(await page.evaluate((n) => listHarness.mount(n, { olderDone: true }), chatSize));
    const scroll = await page.evaluate(() => listBench.scrollThrough());
    // Mounts the chat afresh, so the older page does not arrive in a list the scroll has just been
    // through. Unlike the counted mounts it leaves out `olderDone`, and its own time is dropped.
    await page.evaluate((n) => listHarness.mount(n), chatSize);
    const prepend = await page.evaluate(() => listBench.prependOlder());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.close();
    // The browser reports only tasks over 50 ms, so a longest of 0 means none was reported, not
    // that nothing ran: 0 gives "none over 50", 73.6 gives "74".
    const task = (ms: number) => (ms === 0 ? "none over 50" : ms.toFixed(0));
    const h = scroll.heights;
    return [
      { measure: m.mount, value: median(mounts).toFixed(0) },
      { measure: m.scrollTime, value: (scroll.ms / 1000).toFixed(1) },
      { measure: m.scrollLongest, value: task(scroll.longest) },
      { measure: m.scrollCount, value: String(scroll.over50) },
      { measure: m.scrollFrame, value: scroll.longestFrame.toFixed(0) },
      { measure: m.scrollJump, value: scroll.jump.toFixed(0) },
      { measure: m.scrollPlaceholders, value: `${scroll.withPlaceholders} of ${scroll.steps}` },
      { measure: m.scrollHeights, value: `${h.start} / ${h.min} / ${h.max}` },
      { measure: m.prependTime, value: prepend.ms.toFixed(0) },
      { measure: m.prepend, value: task(prepend.longest) },
      { measure: m.prependJump, value: prepend.jump.toFixed(0) },
    ];
  } finally {
    // Runs after a failed step too, so an error in the page leaves neither the browser nor the
    // source server running.
    await browser.close();
    await source.close();
  }
}
