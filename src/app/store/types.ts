// The interface state of one run: its records, its data fields and the action families that make up `AppState`.
import type { StoreApi } from "zustand/vanilla";
import type { FoundBackup } from "../../account/backupService";
import type { Messenger } from "../../engine/messenger";
import type { RegistrationLock } from "../../engine/registration";
import type {
  ConnectionState,
  Contact,
  Conversation,
  Device,
  Group,
  LinkCandidate,
  LinkState,
  Message,
  PinStatus,
  PresenceInfo,
  PrivacySettings,
  Profile,
  Session,
} from "../../engine/types";
import type { ShareRequest } from "../../engine/facilities";
import type { Logger } from "../../engine/logger";
import type { Timers } from "../../engine/timers";
import type { Platform, Prefs } from "../../platform/types";
import type { SoundPlayer } from "../sounds/soundPlayer";
import type { AccountActions } from "./accountActions";
import type { ConversationActions } from "./conversationActions";
import type { OnboardingActions } from "./onboardingActions";

export type { Prefs, RegistrationLock, ShareRequest };

export type OnboardingStep = "welcome" | "phone" | "otp" | "name" | "registering" | "pin" | "restore" | "link";

export type OtpDelivery = "sms" | "voice" | "test";

export interface OnboardingState {
  step: OnboardingStep;
  countryCode: string;
  national: string;
  /** E.164, once a code was requested. */
  phone: string | null;
  /** Registration session of the code. */
  sessionId: string | null;
  /** Code a development server hands back. */
  devOtp: string | null;
  delivery: OtpDelivery | null;
  hintOffered: boolean;
  /** Digits only, at most 6. */
  otp: string;
  name: string;
  /** Catalog key shown in the form. */
  error: string | null;
  busy: boolean;
  otpSentAt: number | null;
  lock: RegistrationLock | null;
  /** Registration PIN being typed. */
  pin: string;
  pinTries: number | null;
  backup: FoundBackup | null;
}

export type View =
  | "chats"
  | "newChat"
  | "newGroup"
  | "settings"
  | "starred"
  | "blocked"
  | "backup"
  | "devices"
  | "calls"
  | "sms";

/** A toast; `key` is a catalog key. */
export interface Notice {
  kind: "info" | "error";
  key: string;
  /** Texts, and numbers where the catalog picks a plural form by `count`. */
  params?: Record<string, string | number>;
}

export type PhoneBookAccess = "granted" | "denied" | "prompt" | "unavailable";

/** A phone-book entry without an account, to be invited. */
export interface PhoneBookInvite {
  name: string;
  phone: string;
}

export interface PhoneBookState {
  access: PhoneBookAccess;
  syncing: boolean;
  invite: PhoneBookInvite[];
  /** ms of the last sync in this run; 0 before the first. */
  syncedAt: number;
  /** Catalog key of the last failure. */
  error: string | null;
}

export interface FocusTarget {
  conversation: string;
  author: string;
  sentAt: number;
}

/** The attachment shown in the document viewer. */
export interface OpenDocument {
  message: Message;
  idx: number;
}

export interface SmsComposeDraft {
  to: string;
  body: string;
}

export type SmsTab = "phone" | "linked" | null;

/** A file ready to send: media preparation fills the media fields, send surfaces the rest. */
export interface PreparedFile {
  blob: Blob;
  name: string;
  width?: number;
  height?: number;
  durationMs?: number;
  /** JPEG data URL. */
  thumbnail?: string;
  blurhash?: string;
  caption?: string;
  voiceNote?: boolean;
  /** 64 levels from 0 to 255. */
  waveform?: number[];
}

export type LookupResult =
  | { status: "found"; contact: Contact }
  | { status: "not-found"; phone: string }
  | { status: "self" }
  | { status: "invalid"; error: string }
  | { status: "error"; error: string };

export type BootState = "loading" | "ready" | "error";

/** The data fields of `AppState`. */
export interface AppData {
  boot: BootState;
  bootError: string | null;
  session: Session | null;
  profile: Profile | null;
  coreVersion: string | null;
  onboarding: OnboardingState;
  connection: ConnectionState;
  connectionAt: number;
  conversations: Conversation[];
  conversationsLoaded: boolean;
  /** Loaded messages, ascending by `sentAt`, one per `messageKey`. */
  messages: Record<string, Message[]>;
  olderDone: Record<string, true>;
  /** The loaded list stops short of the conversation's newest message (it was opened at an older one). */
  newerPending: Record<string, true>;
  /** Messages that arrived meanwhile below such a list, not loaded yet (at opening: the unread ones there). */
  newerArrived: Record<string, number>;
  /** The last message that arrived below such a list, for the list to announce. */
  newerLast: Record<string, Message>;
  /** The newest `sentAt` of a message this device sent in each chat in this run (not one of another own device). */
  sentHere: Record<string, number>;
  backupRestoring: boolean;
  typing: Record<string, boolean>;
  contacts: Contact[];
  phoneBook: PhoneBookState;
  groups: Record<string, Group>;
  pinned: Record<string, Message[]>;
  presence: Record<string, PresenceInfo>;
  privacy: PrivacySettings | null;
  /** Running transfers by `transferKey`, in bytes. */
  transfers: Record<string, { done: number; total: number }>;
  doc: OpenDocument | null;
  pin: PinStatus | null;
  pinReminderSnoozed: boolean;
  /** This device's own link attempt. */
  link: LinkState | null;
  devices: Device[];
  linkCandidate: LinkCandidate | null;
  linking: boolean;
  unlinked: boolean;
  historySyncing: boolean;
  view: View;
  smsTab: SmsTab;
  smsRelay: boolean;
  smsBadge: number;
  smsOpen: string | null;
  smsCompose: SmsComposeDraft | null;
  activeConversation: string | null;
  focusMessage: FocusTarget | null;
  privateReply: Message | null;
  notice: Notice | null;
  prefs: Prefs;
  privacyPromise: boolean;
  sharing: ShareRequest | null;
}

export interface BootActions {
  /** Reads the stored session and enters the app or shows the onboarding. */
  bootstrap(): Promise<void>;
}

export type AppState = AppData & BootActions & OnboardingActions & ConversationActions & AccountActions;

/** The store, plus `dispose`, which removes every listener the store set up. */
export type AppStore = StoreApi<AppState> & { dispose(): void };

export interface AppStoreOptions {
  messenger: Messenger;
  platform: Platform;
  loadPrefs?: () => unknown;
  savePrefs?: (prefs: Prefs) => void;
  defaultLanguage?: string;
  onLanguageChange?: (code: string) => void;
  /** Last step of a reset; start-up reloads the page. */
  onReset?: () => void;
  welcomeText?: () => string;
  scanHint?: () => string;
  now?: () => number;
  sounds?: SoundPlayer;
  /** Where the store's own warnings go; default the console. */
  logger?: Logger;
  /** The page timers of typing flags and the history-syncing flag; default the page's own. */
  timers?: Timers;
  /** Whether the page is visible; default the document's visibility. */
  isVisible?: () => boolean;
}
