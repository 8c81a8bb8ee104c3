// Test harness for the store: the demo platform's real engine (in-tab fake server, in-memory core) with a
// messenger built as start-up builds it, and a store over both. Used by tests only.
import { ManualTimers, settle } from "../../engine/messengerTestKit";
import type { Logger } from "../../engine/logger";
import type { MessengerOptions } from "../../engine/messenger";
import type { Messenger } from "../../engine/messenger";
import type { CoreBridge } from "../../engine/coreClient";
import { createFakeClient } from "../../platform/demo/fakeClient";
import { startDemo, type DemoRun } from "../../platform/demo/demoPlatform";
import type { Platform } from "../../platform/types";
import { createAppStore } from "./store";
import type { AppStore, AppStoreOptions } from "./types";

export { ManualTimers, settle };

export interface LogLine {
  level: keyof Logger;
  message: string;
  error: unknown;
}

/** A logger that keeps what it is given. */
export function recordingLogger(): Logger & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  const at =
    (level: keyof Logger) =>
    (message?: unknown, error?: unknown): void => {
      lines.push({ level, message: String(message), error });
    };
  return { lines, debug: at("debug"), info: at("info"), warn: at("warn"), error: at("error") };
}

export interface World {
  run: DemoRun;
  platform: Platform;
  messenger: Messenger;
  store: AppStore;
  logger: ReturnType<typeof recordingLogger>;
  /** The store's page timers. */
  timers: ManualTimers;
  /** The demo contact's reply timers. */
  peerTimers: ManualTimers;
  visible: { value: boolean };
  /** Builds a second messenger and store over the same core, as the next run of the program would. */
  restart(options?: Partial<AppStoreOptions>): { messenger: Messenger; store: AppStore };
}

export interface WorldOptions {
  platform?: Partial<Platform>;
  messenger?: Partial<MessengerOptions>;
  store?: Partial<AppStoreOptions>;
}

const worlds: Array<() => Promise<void>> = [];

/** Stops every world made since the last call; run it after each test. */
export async function closeWorlds(): Promise<void> {
  while (worlds.length > 0) await worlds.pop()?.();
}

function buildMessenger(run: DemoRun, platform: Platform, core: CoreBridge, extra: Partial<MessengerOptions>): Messenger {
  const facilities: Partial<MessengerOptions> = {};
  if (platform.media) facilities.media = platform.media;
  if (platform.backup) facilities.backup = platform.backup;
  if (platform.sms) facilities.sms = platform.sms;
  return createFakeClient(run.server, { core, messenger: { ...facilities, ...extra } }).messenger;
}

export async function demoWorld(options: WorldOptions = {}): Promise<World> {
  const peerTimers = new ManualTimers();
  const run = await startDemo({ latencyMs: 0, peer: { timers: peerTimers } });
  const platform: Platform = { ...run.platform, ...options.platform };
  const logger = recordingLogger();
  const timers = new ManualTimers();
  const visible = { value: true };
  const made: Array<{ messenger: Messenger; store: AppStore }> = [];

  const make = (storeOptions: Partial<AppStoreOptions>) => {
    const messenger = buildMessenger(run, platform, platform.core, options.messenger ?? {});
    const store = createAppStore({
      messenger,
      platform,
      logger,
      timers,
      now: () => timers.now,
      isVisible: () => visible.value,
      ...options.store,
      ...storeOptions,
    });
    made.push({ messenger, store });
    return { messenger, store };
  };

  const first = make({});
  worlds.push(async () => {
    for (const { messenger, store } of made) {
      store.dispose();
      await messenger.dispose();
    }
    await run.peer.stop();
  });
  return {
    run,
    platform,
    messenger: first.messenger,
    store: first.store,
    logger,
    timers,
    peerTimers,
    visible,
    restart: make,
  };
}

/**
 * Waits until the condition holds, letting the engine's promise chains, its sockets and the fake server run. It
 * gives up only after `rounds` turns and `ms` of wall time both: on a loaded machine a socket or a worker can take
 * longer than the turns. (The clock is `performance`, which a test that fakes `Date` and timers leaves alone.)
 */
export async function until(check: () => boolean | Promise<boolean>, rounds = 200, ms = 10_000): Promise<void> {
  const deadline = performance.now() + ms;
  for (let i = 0; ; i++) {
    const held = check();
    if (held === true || (held !== false && (await held))) return;
    if (i >= rounds && performance.now() > deadline) throw new Error("condition not met");
    await settle(2);
  }
}
