/*
 * Checks how the worker is started and how its ready promise settles, without running a real
 * worker. fakeView supplies a window whose Worker class records its address and options; the tests
 * then dispatch events on the recorded worker as if it had spoken. startPdfWorker takes its timers
 * from the same window, so the silence limit can be run with fake time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startPdfWorker, workerAddress } from "./pdfWorker";

/** A window with a Worker stand-in that records how it was made and lets a test speak for the worker. */
function fakeView(fail = false) {
  const made: { url: string; options: WorkerOptions | undefined; worker: EventTarget }[] = [];
  class FakeWorker extends EventTarget {
    constructor(url: string, options?: WorkerOptions) {
      super();
      // Thrown before the push, so a refused worker leaves no record in `made`.
      if (fail) throw new DOMException("refused", "SecurityError");
      made.push({ url, options, worker: this });
    }
  }
  // The timer functions are picked up when fakeView runs, so a test with fake timers has to switch
  // them on before calling it.
  const view = { Worker: FakeWorker, setTimeout, clearTimeout } as unknown as Window;
  return { view, made };
}

async function settled(promise: Promise<boolean>): Promise<boolean | "pending"> {
  // A promise already settled wins, because its reactions run before the zero-delay timer; one
  // still waiting gives "pending" instead of hanging the test.
  return Promise.race([promise, new Promise<"pending">((resolve) => setTimeout(() => resolve("pending"), 0))]);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("startPdfWorker", () => {
  it("starts a module worker from the text, percent-encoded as UTF-8", () => {
    // The text holds characters that matter in an address: a bare # would begin the fragment and
    // cut the script short, and a bare % would be read as an escape. The non-Latin letters check
    // the UTF-8 encoding.
    const source = 'self.postMessage("# 100% ready");\n// सरल\n';
    const { view, made } = fakeView();
    startPdfWorker(source, 15_000, view);
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ type: "module" });
    const prefix = "data:text/javascript;charset=utf-8,";
    expect(made[0].url.startsWith(prefix)).toBe(true);
    expect(made[0].url).not.toMatch(/[#\n "]/);
    expect(decodeURIComponent(made[0].url.slice(prefix.length))).toBe(source);
    expect(workerAddress(source)).toBe(made[0].url);
  });

  it.each<[string, (worker: EventTarget) => void, boolean]>([
    ["its first message", (w) => w.dispatchEvent(new MessageEvent("message", { data: "ready" })), true],
    ["its first error", (w) => w.dispatchEvent(new Event("error", { cancelable: true })), false],
    ["an error after a message", (w) => (w.dispatchEvent(new MessageEvent("message")), w.dispatchEvent(new Event("error"))), true],
    ["a message after an error", (w) => (w.dispatchEvent(new Event("error")), w.dispatchEvent(new MessageEvent("message"))), false],
  ])("settles once, at %s", async (_, act, expected) => {
    const { view, made } = fakeView();
    const start = startPdfWorker("", 15_000, view);
    // The events fire synchronously, so in the two-event cases the second one arrives after the
    // first has removed both listeners.
    act(made[0].worker);
    expect(await settled(start.pdfWorkerReady)).toBe(expected);
    expect(start.worker).toBe(made[0].worker);
  });

  it("gives up after 15 s of silence", async () => {
    vi.useFakeTimers();
    const { view } = fakeView();
    const start = startPdfWorker("", 15_000, view);
    let result: boolean | null = null;
    void start.pdfWorkerReady.then((value) => (result = value));
    // One millisecond short of the limit the promise must still be open; the next millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  it("is not ready when the worker cannot be made", async () => {
    // The failed start logs a warning, silenced here; afterEach puts the console back.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const start = startPdfWorker("", 15_000, fakeView(true).view);
    expect(start.worker).toBeNull();
    expect(await start.pdfWorkerReady).toBe(false);
  });
});
