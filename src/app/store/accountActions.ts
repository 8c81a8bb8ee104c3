// Store actions for contacts, devices, PIN, SMS, preferences, the connection and notices.
// SLOT: the bodies below are placeholders giving each action's failure answer; they are to be filled in here.
import type { Prefs } from "../../platform/types";
import type { StoreContext } from "./context";
import type { LookupResult, Notice, View } from "./types";

export type PinProblem = "length" | "weak";

export interface AccountActions {
  loadPin(): Promise<void>;
  /** Null on success, the PIN's problem, or "failed". */
  createPin(pin: string): Promise<PinProblem | "failed" | null>;
  /** True when the PIN was turned off. */
  disablePin(): Promise<boolean>;
  refreshBackupRestoring(): Promise<void>;
  /** Null when acceptable, else the problem. */
  validatePin(pin: string): Promise<PinProblem | null>;
  /** Whether the PIN was right. */
  checkPinReminder(pin: string): Promise<boolean>;
  snoozePinReminder(): void;
  refreshSmsBadge(): Promise<void>;
  openSmsThread(thread: string | null): void;
  composeSms(to: string, body?: string): void;
  clearSmsCompose(): void;
  setShowSmsTab(on: boolean): void;
  setSmsRelay(on: boolean): void;
  setView(view: View): void;
  lookup(countryCode: string, national: string): Promise<LookupResult>;
  refreshContacts(): Promise<void>;
  loadPhoneBook(options?: { force?: boolean }): Promise<void>;
  allowContacts(): Promise<void>;
  inviteContact(phone: string, body: string): Promise<void>;
  openContactsSettings(): Promise<void>;
  setTheme(theme: Prefs["theme"]): void;
  setSounds(on: boolean): void;
  setLinkPreviews(on: boolean): void;
  setRelayCalls(on: boolean): void;
  playSound(name: string): void;
  dismissPrivacyPromise(): void;
  setLanguage(code: string): void;
  refreshDevices(): Promise<void>;
  scanLinkCode(): Promise<void>;
  inspectLinkCode(text: string): Promise<void>;
  approveLink(sendHistory: boolean): Promise<void>;
  dismissLinkCandidate(): void;
  unlinkDevice(deviceId: number): Promise<void>;
  logoutThisDevice(): Promise<void>;
  resumeConnection(): void;
  reconnectNow(): void;
  dismissNotice(): void;
  showNotice(notice: Notice): void;
}

const nothing = async (): Promise<void> => {};

export function createAccountActions(_ctx: StoreContext): AccountActions {
  return {
    loadPin: nothing,
    createPin: async () => "failed",
    disablePin: async () => false,
    refreshBackupRestoring: nothing,
    validatePin: async () => null,
    checkPinReminder: async () => false,
    snoozePinReminder: () => {},
    refreshSmsBadge: nothing,
    openSmsThread: () => {},
    composeSms: () => {},
    clearSmsCompose: () => {},
    setShowSmsTab: () => {},
    setSmsRelay: () => {},
    setView: () => {},
    lookup: async () => ({ status: "error", error: "phone.errors.generic" }),
    refreshContacts: nothing,
    loadPhoneBook: nothing,
    allowContacts: nothing,
    inviteContact: nothing,
    openContactsSettings: nothing,
    setTheme: () => {},
    setSounds: () => {},
    setLinkPreviews: () => {},
    setRelayCalls: () => {},
    playSound: () => {},
    dismissPrivacyPromise: () => {},
    setLanguage: () => {},
    refreshDevices: nothing,
    scanLinkCode: nothing,
    inspectLinkCode: nothing,
    approveLink: nothing,
    dismissLinkCandidate: () => {},
    unlinkDevice: nothing,
    logoutThisDevice: nothing,
    resumeConnection: () => {},
    reconnectNow: () => {},
    dismissNotice: () => {},
    showNotice: () => {},
  };
}
