// The engine's half of start-up, in a chunk of its own: the messenger over the platform, then the store.
import { createAppStore } from "./app/store/store";
import type { AppStore, AppStoreOptions } from "./app/store/types";
import type { Logger } from "./engine/logger";
import type { Messenger } from "./engine/messenger";
import { createPlatformMessenger } from "./platform/connection";
import type { Platform } from "./platform/types";

/** The store's options that start-up sets before the messenger and the platform are known. */
export type StartStoreOptions = Omit<AppStoreOptions, "messenger" | "platform">;

export interface StartedEngine {
  messenger: Messenger;
  store: AppStore;
}

/** Steps 2 and 5 of start-up: the messenger, then the store over it (not yet booted). */
export function startEngine(
  platform: Platform,
  logger: Logger | undefined,
  storeOptions: StartStoreOptions,
): StartedEngine {
  const messenger = createPlatformMessenger(platform, logger);
  const store = createAppStore({ ...storeOptions, messenger, platform });
  return { messenger, store };
}
