// The data a store starts with, before anything has been read from the messenger.
import type { ConnectionState, PrivacySettings } from "../../engine/types";
import type { Platform, Prefs } from "../../platform/types";
import { phoneKind } from "../deviceLabel";
import { initialOnboarding } from "./onboardingState";
import type { AppData, SmsTab } from "./types";

/** Which SMS tab a platform shows. */
export function platformRole(platform: Pick<Platform, "kind" | "versions">, relayOn: boolean): SmsTab {
  // Here `relayOn` plays no part: a platform of another kind gets "linked" either way.
  if (platform.kind !== phoneKind) return "linked";
  // Android is decided before the relay, so it gets "phone" even with `relayOn` true. Other
  // platforms of this kind get "linked" with the relay on and `null` with it off.
  if (platform.versions.platform === "android") return "phone";
  return relayOn ? "linked" : null;
}

/**
 * What the caller must supply because it can't be a fixed starting value; `now` becomes
 * `connectionAt`, the time that goes with `connection`.
 */
export interface InitialDataSource {
  platform: Platform;
  prefs: Prefs;
  now: number;
  connection: ConnectionState;
  privacy: PrivacySettings | null;
}

/**
 * Builds new lists and records on each call, so two stores share none of them. `boot` starts as
 * "loading"; `createEarlyStore` spreads this data first and then sets "ready" over it. The SMS tab
 * is worked out with the relay off, in step with `smsRelay: false`.
 */
export function initialAppData({ platform, prefs, now, connection, privacy }: InitialDataSource): AppData {
  return {
    boot: "loading",
    bootError: null,
    session: null,
    profile: null,
    coreVersion: null,
    onboarding: initialOnboarding(),
    connection,
    connectionAt: now,
    conversations: [],
    conversationsLoaded: false,
    messages: {},
    olderDone: {},
    newerPending: {},
    newerArrived: {},
    newerLast: {},
    sentHere: {},
    backupRestoring: false,
    typing: {},
    contacts: [],
    phoneBook: {
      access: platform.contacts ? "prompt" : "unavailable",
      syncing: false,
      invite: [],
      syncedAt: 0,
      error: null,
    },
    groups: {},
    pinned: {},
    presence: {},
    privacy,
    transfers: {},
    doc: null,
    pin: null,
    pinReminderSnoozed: false,
    link: null,
    devices: [],
    linkCandidate: null,
    linking: false,
    unlinked: false,
    historySyncing: false,
    view: "chats",
    smsTab: platformRole(platform, false),
    smsRelay: false,
    smsBadge: 0,
    smsOpen: null,
    smsCompose: null,
    activeConversation: null,
    focusMessage: null,
    privateReply: null,
    notice: null,
    prefs,
    privacyPromise: false,
    sharing: null,
  };
}
