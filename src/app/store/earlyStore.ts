// The store of a new device's first screen while the engine's code is still on its way. It holds the data a
// store starts with, on the welcome screen; every action waits for the real store and runs there, in the order
// the actions were called.
import { createStore } from "zustand/vanilla";
import type { Platform, Prefs } from "../../platform/types";
import type { AccountActions } from "./accountActions";
import type { ConversationActions } from "./conversationActions";
import { initialAppData } from "./initialData";
import type { OnboardingActions } from "./onboardingActions";
import type { AppState, AppStore, BootActions } from "./types";

type Actions = BootActions & OnboardingActions & ConversationActions & AccountActions;
type ActionName = keyof Actions;

// Every action of the store; the compiler checks that none is missing and none is extra.
const actionNames = {
  bootstrap: true,
  // onboarding
  startOnboarding: true,
  goToStep: true,
  setPhoneInput: true,
  offerPhoneHint: true,
  submitPhone: true,
  setOtp: true,
  submitOtp: true,
  resendOtp: true,
  setName: true,
  submitName: true,
  chooseRestoreFolder: true,
  restoreStarted: true,
  skipRestore: true,
  setUnlockPin: true,
  submitUnlockPin: true,
  resetAccount: true,
  startLinking: true,
  cancelLinking: true,
  // conversations
  loadOlder: true,
  loadNewer: true,
  showNewest: true,
  refreshConversations: true,
  openConversation: true,
  replyPrivately: true,
  clearPrivateReply: true,
  clearFocus: true,
  focusOn: true,
  searchMessages: true,
  createGroup: true,
  leaveGroup: true,
  loadGroup: true,
  closeConversation: true,
  sendText: true,
  shareTo: true,
  cancelShare: true,
  sendFiles: true,
  downloadAttachment: true,
  cancelTransfer: true,
  openAttachment: true,
  openAttachmentElsewhere: true,
  closeDoc: true,
  saveAttachment: true,
  react: true,
  editMessage: true,
  pinMessage: true,
  star: true,
  deleteMessages: true,
  forward: true,
  acceptChat: true,
  setArchived: true,
  setChatPinned: true,
  deleteChat: true,
  block: true,
  unblock: true,
  listBlocked: true,
  listStarred: true,
  reportPreview: true,
  report: true,
  setPrivacy: true,
  retryMessage: true,
  setTyping: true,
  // account
  loadPin: true,
  createPin: true,
  disablePin: true,
  refreshBackupRestoring: true,
  validatePin: true,
  checkPinReminder: true,
  snoozePinReminder: true,
  refreshSmsBadge: true,
  openSmsThread: true,
  composeSms: true,
  clearSmsCompose: true,
  setShowSmsTab: true,
  setSmsRelay: true,
  setView: true,
  lookup: true,
  refreshContacts: true,
  loadPhoneBook: true,
  allowContacts: true,
  inviteContact: true,
  openContactsSettings: true,
  setTheme: true,
  setSounds: true,
  setLinkPreviews: true,
  setRelayCalls: true,
  playSound: true,
  dismissPrivacyPromise: true,
  setLanguage: true,
  refreshDevices: true,
  scanLinkCode: true,
  inspectLinkCode: true,
  approveLink: true,
  dismissLinkCandidate: true,
  unlinkDevice: true,
  logoutThisDevice: true,
  resumeConnection: true,
  reconnectNow: true,
  dismissNotice: true,
  showNotice: true,
} satisfies Record<ActionName, true>;

/** The names of the store's actions. */
export const storeActionNames = Object.keys(actionNames) as ActionName[];

export interface EarlyStore extends AppStore {
  /** From now on every action runs on `store`; those called so far run there first, in order. */
  handOver(store: AppStore): void;
  /** The engine could not start: the boot error shows with `reason`, and waiting actions end without effect. */
  fail(reason: string): void;
}

export interface EarlyStoreOptions {
  platform: Platform;
  prefs: Prefs;
  now?: number;
}

type AnyAction = (...args: unknown[]) => unknown;

export function createEarlyStore({ platform, prefs, now = Date.now() }: EarlyStoreOptions): EarlyStore {
  let target: AppStore | null = null;
  let failed = false;
  let waiting: (() => void)[] = [];

  const run = (name: ActionName, args: unknown[]): unknown => (target!.getState()[name] as AnyAction)(...args);

  const forward =
    (name: ActionName): AnyAction =>
    (...args) => {
      if (target) return run(name, args);
      if (failed) return Promise.resolve(undefined);
      return new Promise((resolve, reject) => {
        waiting.push(() => {
          if (!target) return resolve(undefined);
          try {
            resolve(run(name, args));
          } catch (error) {
            reject(error);
          }
        });
      });
    };

  const actions = Object.fromEntries(storeActionNames.map((name) => [name, forward(name)])) as unknown as Actions;
  const data = initialAppData({ platform, prefs, now, connection: { status: "idle", attempt: 0 }, privacy: null });
  const store = createStore<AppState>()(() => ({ ...data, boot: "ready", ...actions }));

  const settle = (): void => {
    const calls = waiting;
    waiting = [];
    for (const call of calls) call();
  };

  return Object.assign(store, {
    dispose() {},
    handOver(real: AppStore) {
      if (target || failed) return;
      target = real;
      settle();
    },
    fail(reason: string) {
      if (target || failed) return;
      failed = true;
      store.setState({ boot: "error", bootError: reason });
      settle();
    },
  });
}
