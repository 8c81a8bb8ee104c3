// Headless chromium: switching the open chat between two chats of 5,000 loaded messages each, in ms from
// the switch until the frame after it has painted; the median of several switches.
import type { Page } from "playwright-core";
import { findChromium, launchBrowser } from "../e2e/browser";
import { serveSource } from "../e2e/serveSource";
import { closeOnAbort } from "./abortable";

export interface BenchRow {
  measure: string;
  value: string;
}

const prebundle = [
  "react", "react/jsx-dev-runtime", "react/jsx-runtime", "react-dom", "react-dom/client", "react-i18next", "i18next",
  "zustand", "zustand/vanilla", "lucide-react", "@noble/hashes", "@bufbuild/protobuf",
];

interface Harness {
  mount(count: number): Promise<void>;
  switchTo(accountId: string): Promise<number>;
  mountStored(count: number): Promise<void>;
  openAt(index: number): Promise<number>;
}
declare const harness: Harness;

export async function conversationSwitchRows(signal?: AbortSignal, count = 5000, switches = 9): Promise<BenchRow[]> {
  const found = findChromium();
  if (!found.path) {
    console.error(`[bench] chat switch skipped: ${found.reason} (set CHROMIUM_PATH to run it)`);
    return [];
  }
  const server = await serveSource("conversation", prebundle);
  const browser = closeOnAbort(signal, await launchBrowser());
  try {
    const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.base);
    await page.addScriptTag({ type: "module", content: `import "/e2e/conversationHarness.tsx";` });
    await page.waitForFunction(() => "harness" in window, null, { timeout: 120_000 });
    const rows: BenchRow[] = [];
    // A short chat beside the long one: the open should not take longer for a longer history.
    for (const size of [150, count]) {
      await page.evaluate((n) => harness.mount(n), size);
      const times: number[] = [];
      // One switch to warm up, then the measured ones.
      await page.evaluate(() => harness.switchTo("acct-b"));
      for (let i = 0; i < switches; i++) {
        times.push(await page.evaluate((id) => harness.switchTo(id), i % 2 === 0 ? "acct-a" : "acct-b"));
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      rows.push({ measure: `switching between two ${size}-message chats, chromium (ms to first paint)`, value: median.toFixed(0) });
    }
    const jump = await openAtOlderMessage(page, count, switches);
    rows.push({ measure: `opening a hit 3000 messages back in a ${count}-message chat, chromium (ms until it is drawn)`, value: jump.toFixed(0) });
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The median ms from opening a chat kept in the demo core at a message 3,000 back until that row is drawn. */
async function openAtOlderMessage(page: Page, count: number, runs: number): Promise<number> {
  await page.evaluate((n) => harness.mountStored(n), count);
  const index = count - 3000;
  await page.evaluate((i) => harness.openAt(i), index);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await page.evaluate((at) => harness.openAt(at), index));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
