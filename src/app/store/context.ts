// What every action family shares: the services, the private state and the internal operations.
import type { Messenger } from "../../engine/messenger";
import type { Logger } from "../../engine/logger";
import type { TimerHandle, Timers } from "../../engine/timers";
import type { LinkProgress } from "../../engine/linkProgress";
import type { Session } from "../../engine/types";
import type { Platform, Prefs } from "../../platform/types";
import type { SoundPlayer } from "../sounds/soundPlayer";
import type { AppState, AppStoreOptions, OnboardingState, SmsTab } from "./types";

export type StatePatch = Partial<AppState> | ((state: AppState) => Partial<AppState>);

/** State of the store that is not part of `AppState`; lives as long as the store. */
export interface StorePrivate {
  linkAttempt: LinkProgress | null;
  messengerStarted: boolean;
  pushDeferred: boolean;
  conversationsReloadQueued: boolean;
  typingTimers: Map<string, TimerHandle>;
}

export interface StoreContext {
  readonly messenger: Messenger;
  readonly platform: Platform;
  readonly options: AppStoreOptions;
  readonly logger: Logger;
  /** Page timers (typing flags, history syncing). */
  readonly timers: Timers;
  readonly sounds: SoundPlayer;
  readonly internal: StorePrivate;
  now(): number;
  isVisible(): boolean;
  get(): AppState;
  /** Shallow merge over the latest state; an empty patch changes nothing. */
  set(patch: StatePatch): void;
  updatePrefs(changes: Partial<Prefs>): void;
  patchOnboarding(changes: Partial<OnboardingState>): void;
  /** Coalesced reload of the chat list. */
  reloadConversations(): void;
  reloadMessages(conversation: string): Promise<void>;
  /** Runs an action's operation; a failure becomes an error notice with `key` and {reason}. */
  runGuarded<T>(operation: () => Promise<T> | T, key: string): Promise<T | undefined>;
  enterApp(session: Session): Promise<void>;
  registerPush(): Promise<void>;
  platformRole(relayOn: boolean): SmsTab;
}
