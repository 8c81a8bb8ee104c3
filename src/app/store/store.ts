// The app store: one observable record of interface state and actions, built once per run over the
// messenger and the platform. Each action family (onboardingActions.ts, conversationActions.ts,
// accountActions.ts) is a factory over the shared `StoreContext` (context.ts); events are wired in subscriptions.ts.
import { createStore, type StoreApi } from "zustand/vanilla";
import { consoleLogger } from "../../engine/logger";
import { defaultTimers } from "../../engine/timers";
import type { Message, Session } from "../../engine/types";
import type { Platform } from "../../platform/types";
import { createSoundPlayer } from "../sounds/soundPlayer";
import { createAccountActions } from "./accountActions";
import { phoneBookAutoSyncMs } from "./constants";
import type { StoreContext } from "./context";
import { createGuard, reasonOf } from "./guard";
import { createConversationActions } from "./conversationActions";
import { createOnboardingActions } from "./onboardingActions";
import { initialOnboarding } from "./onboardingState";
import { initialAppData, platformRole } from "./initialData";
import { keepAdvancedStatus, mergeMessages, messageKey } from "./messageLists";
import { startPrefs } from "./prefs";
import { subscribeStore } from "./subscriptions";
import type { AppState, AppStore, AppStoreOptions } from "./types";

function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Messages read beyond a loaded stretch's count when it is read again, for ones that joined it meanwhile. */
const reloadSlack = 100;

/** The reload of one chat's messages that is running, and the one queued after it. */
interface MessageReload {
  running: Promise<void>;
  next: Promise<void> | null;
}

export function createAppStore(options: AppStoreOptions): AppStore {
  const { messenger, platform } = options;
  const now = options.now ?? (() => Date.now());
  const logger = options.logger ?? consoleLogger;

  // 1-2. preferences, and the one the messenger needs from the start
  const prefs = startPrefs(options);
  messenger.setRelayCalls(prefs.relayCalls);

  let store: StoreApi<AppState> | null = null;
  // Sequence numbers of list fetches, and of the newest one whose answer is shown.
  let conversationFetches = 0;
  let conversationsShown = 0;
  let messageFetches = 0;
  const messagesShown = new Map<string, number>();
  const messageReloads = new Map<string, MessageReload>();
  const api = (): StoreApi<AppState> => {
    if (!store) throw new Error("the store is not built yet");
    return store;
  };

  const ctx: StoreContext = {
    messenger,
    platform,
    options,
    logger,
    timers: options.timers ?? defaultTimers,
    sounds: options.sounds ?? createSoundPlayer(platform, () => api().getState().prefs.sounds),
    internal: {
      linkAttempt: null,
      messengerStarted: false,
      pushDeferred: false,
      conversationsReloadQueued: false,
      typingTimers: new Map(),
    },
    now,
    isVisible: options.isVisible ?? pageVisible,
    get: () => api().getState(),
    set(patch) {
      const partial = typeof patch === "function" ? patch(api().getState()) : patch;
      if (Object.keys(partial).length > 0) api().setState(partial);
    },
    updatePrefs(changes) {
      const next = { ...ctx.get().prefs, ...changes };
      ctx.set({ prefs: next });
      options.savePrefs?.(next);
    },
    patchOnboarding(changes) {
      ctx.set((state) => ({ onboarding: { ...state.onboarding, ...changes } }));
    },
    reloadConversations() {
      if (ctx.internal.conversationsReloadQueued) return;
      ctx.internal.conversationsReloadQueued = true;
      queueMicrotask(() => {
        ctx.internal.conversationsReloadQueued = false;
        const fetch = ++conversationFetches;
        messenger.listConversations().then(
          (conversations) => {
            // Fetches may overlap: an older answer that comes in late must not replace a newer list.
            if (fetch < conversationsShown) return;
            conversationsShown = fetch;
            ctx.set({ conversations, conversationsLoaded: true });
          },
          (err: unknown) => logger.warn("[kelvo] could not load conversations", err),
        );
      });
    },
    reloadMessages(conversation) {
      if (!ctx.get().messages[conversation]) return Promise.resolve();
      const slot = messageReloads.get(conversation);
      // One reload in flight per chat; calls made meanwhile share one more reload after it.
      if (slot) return (slot.next ??= slot.running.then(() => startMessageReload(conversation, slot)));
      const fresh: MessageReload = { running: Promise.resolve(), next: null };
      messageReloads.set(conversation, fresh);
      return startMessageReload(conversation, fresh);
    },
    runGuarded: createGuard(logger, (notice) => ctx.set({ notice })),
    enterApp: (session) => enterApp(session),
    async registerPush() {
      const push = platform.push;
      if (!push) return;
      try {
        await push.requestPermission();
        const token = await push.token();
        if (token) await messenger.setPushToken(token.platform, token.token);
      } catch (err) {
        logger.warn("[kelvo] push registration failed", err);
      }
    },
    platformRole: (relayOn) => platformRole(platform, relayOn),
  };

  function startMessageReload(conversation: string, slot: MessageReload): Promise<void> {
    slot.next = null;
    const running = fetchMessages(conversation).finally(() => {
      if (slot.running === running && slot.next === null) messageReloads.delete(conversation);
    });
    slot.running = running;
    return running;
  }

  async function fetchMessages(conversation: string): Promise<void> {
    const loaded = ctx.get().messages[conversation];
    if (!loaded) return;
    const fetch = ++messageFetches;
    const detached = ctx.get().newerPending[conversation] === true;
    const known = new Set(loaded.map(messageKey));
    try {
      const [list, pinned] = await Promise.all([readLoaded(conversation, loaded, detached), messenger.listPinned(conversation)]);
      ctx.set((state) => {
        const current = state.messages[conversation];
        // A chat dropped meanwhile stays dropped; a newer reload that already landed wins.
        if (!current || fetch < (messagesShown.get(conversation) ?? 0)) return {};
        // The list was replaced meanwhile by one that reaches the newest, or by one that stops short of it.
        if ((state.newerPending[conversation] === true) !== detached) return {};
        messagesShown.set(conversation, fetch);
        // Messages that arrived while the list was read (live events, older pages) are kept.
        const arrived = current.filter((m) => !known.has(messageKey(m)));
        const fresh = keepAdvancedStatus(list, current);
        return {
          messages: { ...state.messages, [conversation]: arrived.length > 0 ? mergeMessages(fresh, arrived) : fresh },
          pinned: { ...state.pinned, [conversation]: pinned },
        };
      });
    } catch (err) {
      logger.warn("[kelvo] could not reload messages", err);
    }
  }

  /**
   * The loaded messages read again. A list that reaches the newest is the newest page (or as many as are
   * loaded); one that stops short (opened at an older message) is the same stretch of the chat, not the newest.
   */
  async function readLoaded(conversation: string, loaded: readonly Message[], detached: boolean): Promise<Message[]> {
    if (!detached || loaded.length === 0) return messenger.listMessages(conversation, Math.max(200, loaded.length));
    const first = loaded[0];
    const last = loaded[loaded.length - 1];
    const limit = loaded.length + reloadSlack;
    // From the first one's time on, every author of that time among them.
    const read = await messenger.loadNewer(conversation, { sentAt: first.sentAt, author: "" }, limit);
    const within = read.filter((m) => m.sentAt < last.sentAt || (m.sentAt === last.sentAt && m.author <= last.author));
    if (read.length < limit || within.length < read.length) return within;
    // More in the stretch than could be read: the loaded ones after the last read stay as they were.
    const end = within[within.length - 1];
    return within.concat(loaded.filter((m) => m.sentAt > end.sentAt || (m.sentAt === end.sentAt && m.author > end.author)));
  }

  async function enterApp(session: Session): Promise<void> {
    const [profile, coreVersion] = await Promise.all([
      messenger.ownProfile(),
      messenger.core.version().catch(() => null),
    ]);
    ctx.set({ session, profile, coreVersion, boot: "ready", view: "chats" });

    const state = ctx.get();
    ctx.reloadConversations();
    void state.refreshContacts();
    void state.loadPin();
    void state.refreshBackupRestoring();
    void state.refreshSmsBadge();
    void state.refreshDevices();
    if (ctx.now() - state.prefs.contactsSyncedAt > phoneBookAutoSyncMs) void state.loadPhoneBook();
    if (session.deviceId !== 1) {
      messenger.sms.relayState().then(
        (relay) => ctx.get().setSmsRelay(relay.on),
        () => {},
      );
    }

    if (ctx.internal.messengerStarted) return;
    ctx.internal.messengerStarted = true;
    await messenger.start();
    if (ctx.get().privacyPromise) ctx.internal.pushDeferred = true;
    else void ctx.registerPush();
  }

  async function bootstrap(): Promise<void> {
    try {
      const session = await messenger.init();
      if (session) await enterApp(session);
      else ctx.set({ boot: "ready", onboarding: initialOnboarding() });
    } catch (err) {
      ctx.set({ boot: "error", bootError: reasonOf(err) });
    }
  }

  const initial = initialAppData({
    platform,
    prefs,
    now: now(),
    connection: messenger.connectionState,
    privacy: messenger.privacy,
  });

  // 3. the store; the action families share the context
  store = createStore<AppState>()(() => ({
    ...initial,
    bootstrap,
    ...createOnboardingActions(ctx),
    ...createConversationActions(ctx),
    ...createAccountActions(ctx),
  }));

  // 4. event wiring
  const unsubscribe = subscribeStore(ctx);

  return Object.assign(store, {
    dispose() {
      unsubscribe();
      for (const handle of ctx.internal.typingTimers.values()) ctx.timers.clearTimeout(handle);
      ctx.internal.typingTimers.clear();
    },
  });
}
