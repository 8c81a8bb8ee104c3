// The message list in headless chromium, served from source: mounting a 5,000-message chat, scrolling it end
// to end, and an older page of 100 arriving; unthrottled and with the CPU slowed 4x.
import { findChromium, launchBrowser } from "../e2e/browser";
import { serveSource } from "../e2e/serveSource";
import { listPrebundle } from "../e2e/messageListPrebundle";
import type { ListBench, ListHarness } from "../e2e/messageListHarness";
import type { BenchRow } from "./richText";

declare const listHarness: ListHarness;
declare const listBench: ListBench;

const chatSize = 5000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const measures = (where: string) => ({
  mount: `message list, ${chatSize} messages${where}: mount to first paint of the newest rows (ms)`,
  scrollLongest: `message list, ${chatSize} messages${where}: scroll to top and back, longest task (ms)`,
  scrollCount: `message list, ${chatSize} messages${where}: scroll to top and back, tasks over 50 ms`,
  scrollFrame: `message list, ${chatSize} messages${where}: scroll to top and back, longest frame (ms)`,
  prepend: `message list, ${chatSize} messages${where}: 100 older rows prepended, longest task (ms)`,
});

const settings = [
  { where: "", rate: 1 },
  { where: ", CPU 4x slower", rate: 4 },
];

export async function messageListRows(): Promise<BenchRow[]> {
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] message list skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    return settings.flatMap(({ where }) => Object.values(measures(where)).map((measure) => ({ measure, value: "skipped: no chromium" })));
  }
  const source = await serveSource("message list bench", listPrebundle, true);
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const { where, rate } of settings) {
      const page = await browser.newPage({ viewport: { width: 420, height: 720 } });
      await page.goto(source.base);
      await page.addScriptTag({ type: "module", content: `import "/e2e/messageListHarness.tsx";` });
      await page.waitForFunction(() => "listBench" in window, null, { timeout: 60_000 });
      // A first mount compiles and warms the modules; it is not counted.
      await page.evaluate((n) => listHarness.mount(n, { olderDone: true }), 200);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const mounts: number[] = [];
      for (let run = 0; run < 3; run++) mounts.push(await page.evaluate((n) => listHarness.mount(n, { olderDone: true }), chatSize));
      const scroll = await page.evaluate(() => listBench.scrollThrough());
      await page.evaluate((n) => listHarness.mount(n), chatSize);
      const prepend = await page.evaluate(() => listBench.prependOlder());
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.close();
      const m = measures(where);
      const task = (ms: number) => (ms === 0 ? "none over 50" : ms.toFixed(0));
      rows.push(
        { measure: m.mount, value: median(mounts).toFixed(0) },
        { measure: m.scrollLongest, value: task(scroll.longest) },
        { measure: m.scrollCount, value: String(scroll.over50) },
        { measure: m.scrollFrame, value: scroll.longestFrame.toFixed(0) },
        { measure: m.prepend, value: task(prepend.longest) },
      );
      console.error(`[bench] message list${where} measured`);
    }
  } finally {
    await browser.close();
    await source.close();
  }
  return rows;
}
