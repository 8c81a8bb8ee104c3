// Browser page module: mounts the message list over a small store with a generated chat, so tests and
// benchmarks can scroll it, add messages and load older pages in a real chromium.
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { createStore } from "zustand/vanilla";
import type { Message } from "../src/engine/types";
import type { Platform } from "../src/platform/types";
import type { AppState, AppStore } from "../src/app/store/types";
import { ServicesProvider, useAppStore, type Services } from "../src/app/services";
import { createI18n } from "../src/app/i18n/createI18n";
import { TranslationProvider } from "../src/app/i18n/TranslationProvider";
import { MessageList } from "../src/conversation/messages/MessageList";
import { emptyList } from "../src/conversation/messages/messageRules";
import { inertListCallbacks } from "../src/conversation/messages/listCallbacks";
import { listEntries } from "../src/conversation/messages/listModel";
import { voiceKey, voicePlayers, voiceStarted, voiceStopped } from "../src/conversation/voice/voicePlayers";
import { fixtureMe, fixturePeer, generateChat } from "./chatFixture";
import "../src/app/styles/global.css";

const noop = () => undefined;
const pageSize = 100;

let store: AppStore | null = null;
let root: Root | null = null;
let oldestSeed = 0;
let loads = 0;
let gate: Promise<void> | null = null;
let openGate: () => void = noop;

function nextOlder(list: Message[]): Message[] {
  return generateChat(pageSize, list[0].sentAt - 1000, oldestSeed + pageSize);
}

function makeStore(messages: Message[], olderDone: boolean): AppStore {
  const s = createStore<AppState>()(
    (set, get) =>
      ({
        prefs: { language: "en" },
        session: { accountId: fixtureMe, deviceId: 1, authToken: "x" },
        privacy: { lastSeen: "everyone", readReceipts: true, typing: true },
        messages: { [fixturePeer]: messages },
        olderDone: olderDone ? { [fixturePeer]: true } : {},
        newerPending: {},
        newerArrived: {},
        newerLast: {},
        sentHere: {},
        backupRestoring: false,
        focusMessage: null,
        transfers: {},
        typing: {},
        notice: null,
        clearFocus: () => set({ focusMessage: null }),
        focusOn: (author: string, sentAt: number) => set({ focusMessage: { conversation: fixturePeer, author, sentAt } }),
        async loadOlder(conversation: string) {
          loads += 1;
          await (gate ?? new Promise((resolve) => setTimeout(resolve, 20)));
          const list = get().messages[conversation] ?? [];
          const older = nextOlder(list);
          oldestSeed += pageSize;
          set({ messages: { ...get().messages, [conversation]: [...older, ...list] } });
          return older.length;
        },
        loadNewer: async () => 0,
        showNewest: async () => undefined,
        showNotice: (notice: AppState["notice"]) => set({ notice }),
        react: async () => undefined,
        pinMessage: async () => undefined,
        star: async () => undefined,
        replyPrivately: async () => undefined,
        retryMessage: async () => undefined,
        downloadAttachment: async () => undefined,
        cancelTransfer: async () => undefined,
        openAttachment: async () => undefined,
        saveAttachment: async () => undefined,
      }) as unknown as AppState,
  );
  return Object.assign(s, { dispose: noop }) as AppStore;
}

function Host() {
  const messages = useAppStore((s) => s.messages[fixturePeer] ?? emptyList);
  const [nameOf] = useState(() => (id: string) => (id === fixtureMe ? "You" : "Asha"));
  return (
    <MessageList
      accountId={fixturePeer}
      messages={messages}
      typing={false}
      highlight=""
      authorName={null}
      nameOf={nameOf}
      readOnly={false}
      welcome={false}
      request={false}
      selection={null}
      securityEvents={emptyList}
      {...inertListCallbacks}
    />
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const listHarness = {
  /** Mounts a chat of `count` messages; resolves with the ms from render until the newest row was painted. */
  async mount(count: number, options: { olderDone?: boolean; language?: string } = {}): Promise<number> {
    root?.unmount();
    oldestSeed = 0;
    loads = 0;
    const messages = generateChat(count, Date.now() - 60_000);
    const services: Services = {
      store: makeStore(messages, options.olderDone ?? false),
      messenger: {} as Services["messenger"],
      platform: { kind: "demo" } as unknown as Platform,
    };
    store = services.store;
    const host = document.createElement("div");
    host.style.cssText = "display:flex;flex-direction:column;width:420px;height:720px;";
    document.body.style.margin = "0";
    document.body.replaceChildren(host);
    // The newest row: the last entry, which may be an album carrying its first photo's key.
    const lastEntry = listEntries(messages).at(-1)!;
    const newest = `${lastEntry.m.author}:${lastEntry.m.sentAt}`;
    const started = performance.now();
    root = createRoot(host);
    flushSync(() =>
      root!.render(
        <TranslationProvider i18n={createI18n(options.language ?? "en")}>
          <ServicesProvider services={services}>
            <Host />
          </ServicesProvider>
        </TranslationProvider>,
      ),
    );
    while (!document.querySelector(`[data-row="${CSS.escape(newest)}"]`)) await frame();
    // The frame after the row is in the document is the first one that paints it.
    await frame();
    return performance.now() - started;
  },
  scroller(): HTMLElement {
    return document.querySelector<HTMLElement>(".ml-scroll")!;
  },
  messages(): Message[] {
    return store!.getState().messages[fixturePeer];
  },
  loads(): number {
    return loads;
  },
  /** A new incoming text at the end. */
  append(body: string): void {
    const list = listHarness.messages();
    const at = Math.max(Date.now(), list[list.length - 1].sentAt + 1);
    const m: Message = { conversation: fixturePeer, outgoing: false, author: fixturePeer, body, sentAt: at, receivedAt: at, status: "received", reactions: [] };
    store!.setState({ messages: { [fixturePeer]: [...list, m] } });
  },
  /** A text of the user's at the end: sent from this device, or from another own device (as that one sent it). */
  appendOwn(body: string, here: boolean): void {
    const list = listHarness.messages();
    const at = Math.max(Date.now(), list[list.length - 1].sentAt + 1);
    const m: Message = { conversation: fixturePeer, outgoing: true, author: fixtureMe, body, sentAt: at, receivedAt: null, status: here ? "sending" : "sent", reactions: [] };
    const sentHere = here ? { [fixturePeer]: at } : store!.getState().sentHere;
    store!.setState({ sentHere, messages: { [fixturePeer]: [...list, m] } });
  },
  /** Marks a message's voice note as playing (or none), as its player would. */
  playing(message: Message | null): void {
    if (message) voiceStarted(voiceKey(message));
    else {
      const current = voicePlayers.currentVoice;
      if (current !== null) voiceStopped(current);
    }
  },
  focus(author: string, sentAt: number): void {
    store!.setState({ focusMessage: { conversation: fixturePeer, author, sentAt } });
  },
  focused(): boolean {
    return store!.getState().focusMessage !== null;
  },
  /** The page the next older load will prepend. */
  nextOlder(): Message[] {
    return nextOlder(listHarness.messages());
  },
  /** Older loads wait until `release`. */
  hold(): void {
    gate = new Promise<void>((resolve) => (openGate = resolve));
  },
  release(): void {
    openGate();
    gate = null;
  },
  setOlderDone(done: boolean): void {
    store!.setState({ olderDone: done ? { [fixturePeer]: true } : {} });
  },
  frame,
  /** A row's top relative to the view. */
  topInView(row: Element): number {
    return row.getBoundingClientRect().top - listHarness.scroller().getBoundingClientRect().top;
  },
  /** The mounted row in view nearest the middle of the view, and its top. */
  nearestRow(): { row: Element; top: number } | null {
    const el = listHarness.scroller();
    const middle = el.clientHeight / 2;
    let best: { row: Element; top: number; d: number } | null = null;
    for (const row of el.querySelectorAll("[data-row]")) {
      const top = listHarness.topInView(row);
      const bottom = top + row.getBoundingClientRect().height;
      if (bottom <= 0 || top >= el.clientHeight) continue;
      const d = top > middle ? top - middle : bottom < middle ? middle - bottom : 0;
      if (!best || d < best.d) best = { row, top, d };
    }
    return best && { row: best.row, top: best.top };
  },
  /** Placeholders showing in the view. */
  placeholdersInView(): number {
    const el = listHarness.scroller();
    return [...el.querySelectorAll("[data-placeholder]")].filter((p) => {
      const top = listHarness.topInView(p);
      return top + p.getBoundingClientRect().height > 0 && top < el.clientHeight;
    }).length;
  },
  /** Whether some stretch of the view's rows area shows neither a row nor a placeholder. */
  blankInView(): boolean {
    const el = listHarness.scroller();
    const box = el.querySelector(".ml-rows")!;
    const drawn = [...box.children].map((child) => {
      const top = listHarness.topInView(child);
      return [top, top + child.getBoundingClientRect().height];
    });
    const from = Math.max(0, listHarness.topInView(box));
    const to = Math.min(el.clientHeight, listHarness.topInView(box) + box.getBoundingClientRect().height);
    for (let y = from; y < to; y += 8) if (!drawn.some(([top, bottom]) => top <= y + 1 && bottom >= y - 1)) return true;
    return false;
  },
};

Object.assign(window, { listHarness });
export type ListHarness = typeof listHarness;

/** Long tasks (over 50 ms) seen while `run` goes on, and the longest gap between two frames. */
async function watchTasks(run: () => Promise<void>): Promise<{ longest: number; over50: number; longestFrame: number }> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  let longestFrame = 0;
  let last = performance.now();
  let watching = true;
  const tick = (at: number) => {
    longestFrame = Math.max(longestFrame, at - last);
    last = at;
    if (watching) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await run();
  for (let i = 0; i < 3; i++) await frame();
  watching = false;
  // Entries of the last task arrive after it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  // Every entry is a task over 50 ms; the browser gives its duration in whole ms, so one of 50.4 ms reads 50.
  return { longest: tasks.length > 0 ? Math.max(...tasks) : 0, over50: tasks.length, longestFrame };
}

/** The row under the middle of the view, and its top relative to the view. */
function rowUnderEye(): { row: Element; top: number } | null {
  const el = listHarness.scroller();
  const box = el.getBoundingClientRect();
  for (const row of el.querySelectorAll("[data-row]")) {
    const rect = row.getBoundingClientRect();
    if (rect.top <= box.top + box.height / 2 && rect.bottom > box.top + box.height / 2) return { row, top: rect.top - box.top };
  }
  return null;
}

/** How far the row under the eye moved over one frame in which nothing scrolled the view. */
async function jumpOverFrame(): Promise<number> {
  const seen = rowUnderEye();
  await frame();
  if (!seen || !seen.row.isConnected) return 0;
  return Math.abs(seen.row.getBoundingClientRect().top - listHarness.scroller().getBoundingClientRect().top - seen.top);
}

/** A chat's older history joins its newest rows once the page is idle: waits for that. */
async function wholeHistory(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
}

const listBench = {
  /**
   * Scrolls from the bottom to the top and back, two views a step; after each step's frame, the row under the
   * eye is watched over one more frame, while the list corrects heights around it.
   */
  async scrollThrough() {
    await wholeHistory();
    let jump = 0;
    let steps = 0;
    let withPlaceholders = 0;
    const el = listHarness.scroller();
    const heights = { start: el.scrollHeight, min: el.scrollHeight, max: el.scrollHeight, end: 0 };
    const step = async (to: number) => {
      el.scrollTop = to;
      await frame();
      steps += 1;
      if (listHarness.placeholdersInView() > 0) withPlaceholders += 1;
      jump = Math.max(jump, await jumpOverFrame());
      heights.min = Math.min(heights.min, el.scrollHeight);
      heights.max = Math.max(heights.max, el.scrollHeight);
    };
    const started = performance.now();
    return watchTasks(async () => {
      while (el.scrollTop > 0) await step(Math.max(0, el.scrollTop - el.clientHeight * 2));
      while (el.scrollHeight - el.scrollTop - el.clientHeight > 1) await step(el.scrollTop + el.clientHeight * 2);
    }).then((tasks) => ({ ...tasks, ms: performance.now() - started, jump, steps, withPlaceholders, heights: { ...heights, end: el.scrollHeight } }));
  },
  /**
   * Jumps to the top and waits until the older page is in and laid out; the row that was at the top must be
   * where it was once the page is in.
   */
  async prependOlder() {
    await wholeHistory();
    const started = performance.now();
    let jump = 0;
    return watchTasks(async () => {
      const count = listHarness.messages().length;
      const el = listHarness.scroller();
      el.scrollTop = 0;
      await frame();
      const first = el.querySelector("[data-row]");
      const before = first ? first.getBoundingClientRect().top - el.getBoundingClientRect().top : 0;
      while (listHarness.messages().length === count) await frame();
      for (let i = 0; i < 3; i++) await frame();
      if (first?.isConnected) jump = Math.abs(first.getBoundingClientRect().top - el.getBoundingClientRect().top - before);
    }).then((tasks) => ({ ...tasks, ms: performance.now() - started, jump }));
  },
};

Object.assign(window, { listBench });
export type ListBench = typeof listBench;
