// Store actions for contacts, devices, PIN, SMS, preferences, the connection and notices.
import { ApiError, CoreError, PinError } from "../../engine/errors";
import { parsePhoneNumber } from "../../engine/phoneNumbers";
import { demoKind } from "../../platform/kinds";
import type { Prefs } from "../../platform/types";
import { phoneBookMinGapMs } from "./constants";
import type { StoreContext } from "./context";
import { registrationErrorKey } from "./registrationErrors";
import type { LookupResult, Notice, PhoneBookState, View } from "./types";

/**
 * The two reasons a form can act on. validatePin and createPin both reduce the core's finer
 * answers to these.
 */
export type PinProblem = "length" | "weak";

/**
 * Callers learn the outcome from the returned value, from a notice or from the state, depending on
 * the action. Many failures are caught inside the action and logged, so a promise that resolves is
 * not proof of success.
 */
export interface AccountActions {
  loadPin(): Promise<void>;
  /**
   * Null on success, "backupPending" when the PIN is saved but the backup still opens with the PIN before,
   * the PIN's problem, or "failed". The PIN's status is read again after each.
   */
  createPin(pin: string): Promise<PinProblem | "failed" | "backupPending" | null>;
  /** True when the PIN was turned off. */
  disablePin(): Promise<boolean>;
  refreshBackupRestoring(): Promise<void>;
  /** Null when acceptable, else the problem. */
  validatePin(pin: string): Promise<PinProblem | null>;
  /** Whether the PIN was right. */
  checkPinReminder(pin: string): Promise<boolean>;
  snoozePinReminder(): void;
  refreshSmsBadge(): Promise<void>;
  /**
   * Null closes the open thread and leaves the current view as it is.
   */
  openSmsThread(thread: string | null): void;
  composeSms(to: string, body?: string): void;
  clearSmsCompose(): void;
  setShowSmsTab(on: boolean): void;
  setSmsRelay(on: boolean): void;
  setView(view: View): void;
  lookup(countryCode: string, national: string): Promise<LookupResult>;
  refreshContacts(): Promise<void>;
  /**
   * Without force, a sync that succeeded a short while ago makes this return early. Force lifts
   * that wait, but not the need for permission or the rule of one sync at a time.
   */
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
  /** True when the list was read; a failure keeps the list as it was. */
  refreshDevices(): Promise<boolean>;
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

/** Catalog key for a failed phone-book discovery. */
export function contactsErrorKey(error: unknown): string {
  // The order decides: a 429 whose code is "discovery_unavailable" is reported as rate limited,
  // because the status is tested before the code.
  if (error instanceof ApiError) {
    if (error.isNetwork) return "newChat.contactsOffline";
    if (error.status === 429) return "newChat.contactsRateLimited";
    if (error.code === "discovery_unavailable") return "newChat.contactsUnavailable";
  }
  return "newChat.contactsFailed";
}

function reasonOf(error: unknown): string {
  // Anything can be thrown in JavaScript, so values other than Error objects are turned into text.
  return error instanceof Error ? error.message : String(error);
}

/**
 * A link failure as log text: a message can quote the scanned code or name its provisioning channel, which
 * would let a reader of the log step into the link.
 */
export function linkFailureText(error: unknown, secrets: readonly string[]): string {
  let text = error instanceof ApiError ? `${error.status} ${error.code}: ${error.message}` : reasonOf(error);
  // Covers a channel the caller does not know: "/provisioning/abc123?x=1" becomes
  // "/provisioning/[redacted]?x=1". The match ends at a slash, space, question mark or quote, so
  // the rest of the message stays readable.
  text = text.replace(/(\/provisioning\/)[^/\s?"']+/g, "$1[redacted]");
  // Secrets shorter than four characters are left alone, since replacing them would shred ordinary
  // words, and an empty one would put the marker between all characters. Splitting and joining
  // treats the secret as plain text, with no special meaning for pattern characters.
  for (const secret of secrets) if (secret.length >= 4) text = text.split(secret).join("[redacted]");
  return text;
}

function pinProblem(problem: string): PinProblem {
  // The core's rules refused it; anything but a length problem asks for a different PIN.
  return problem === "length" ? "length" : "weak";
}

export function createAccountActions(ctx: StoreContext): AccountActions {
  const { messenger, platform, logger } = ctx;

  // The store holds a single notice, so a new one replaces whatever is showing.
  const notify = (notice: Notice): void => ctx.set({ notice });
  // Puts the raw error message into the notice. Link codes must not go through here, because their
  // errors can quote the code.
  const failed = (key: string, err: unknown): void => notify({ kind: "error", key, params: { reason: reasonOf(err) } });
  // Merges into the state current at that moment, so a change made to other fields during an await
  // is kept.
  const patchPhoneBook = (changes: Partial<PhoneBookState>): void =>
    ctx.set((state) => ({ phoneBook: { ...state.phoneBook, ...changes } }));

  // The actions reach each other through ctx.get() rather than this object, so an action replaced
  // in the store is the one that runs.
  const actions: AccountActions = {
    async loadPin() {
      try {
        const pin = await messenger.pinStatus();
        ctx.set({ pin });
      } catch (err) {
        // The PIN status read earlier stays in the state.
        logger.warn("[kelvo] could not read the PIN status", err);
      }
    },

    async createPin(pin) {
      let outcome: PinProblem | "failed" | "backupPending" | null;
      try {
        outcome = (await messenger.setPin(pin)).backupPending ? "backupPending" : null;
      } catch (err) {
        // Other PinError kinds and failures of any other sort count as "failed" and are logged; a
        // refused PIN is an ordinary answer and is not.
        if (err instanceof PinError && (err.kind === "length" || err.kind === "weak")) {
          outcome = pinProblem(err.kind);
        } else {
          logger.warn("[kelvo] could not set the PIN", err);
          outcome = "failed";
        }
      }
      // A failure may come after the PIN went live: the card shows what the server and core now hold.
      await ctx.get().loadPin();
      return outcome;
    },

    async disablePin() {
      // Carries the backup refusal out of the guarded call. Returning false there instead of
      // throwing keeps the general "pin.errors.offFailed" message out of it, so the user sees the
      // specific notice.
      let backupNeedsPin = false;
      const off = await ctx.runGuarded(async () => {
        try {
          await messenger.disablePin();
        } catch (err) {
          if (err instanceof PinError && err.kind === "backup") {
            backupNeedsPin = true;
            return false;
          }
          throw err;
        }
        return true;
      }, "pin.errors.offFailed");
      if (backupNeedsPin) notify({ kind: "error", key: "pin.errors.backup" });
      // The status is read again whether or not turning it off worked.
      await ctx.get().loadPin();
      // Anything other than true from the guarded run counts as not turned off.
      return off === true;
    },

    async refreshBackupRestoring() {
      const backups = messenger.backups;
      if (!backups) return;
      let restoring = false;
      try {
        // A missing status or a missing month count is taken as 0, which means nothing is being
        // restored.
        restoring = ((await backups.status())?.unrestoredMonths ?? 0) > 0;
      } catch {
        restoring = false;
      }
      ctx.set({ backupRestoring: restoring });
    },

    async validatePin(pin) {
      try {
        const problem = await messenger.validatePin(pin);
        return problem === null ? null : pinProblem(problem);
      } catch {
        // A check that could not run raises no objection here; createPin still submits the PIN to
        // setPin, which gives its own verdict.
        return null;
      }
    },

    async checkPinReminder(pin) {
      let right = false;
      try {
        right = await messenger.checkPin(pin);
      } catch {
        // A check that fails looks the same to the caller as a wrong PIN.
        return false;
      }
      if (right) await ctx.get().loadPin();
      return right;
    },

    snoozePinReminder() {
      ctx.set({ pinReminderSnoozed: true });
    },

    async refreshSmsBadge() {
      let badge = 0;
      try {
        const count = await messenger.sms.badge();
        // Negative, NaN and infinite counts become 0, so the badge holds a finite number that is
        // not below zero.
        badge = Number.isFinite(count) && count > 0 ? count : 0;
      } catch {
        badge = 0;
      }
      ctx.set({ smsBadge: badge });
    },

    openSmsThread(thread) {
      // An empty thread id is treated like null: it closes the thread instead of opening one
      // without an id.
      ctx.set(thread ? { smsOpen: thread, view: "sms" } : { smsOpen: null });
    },

    composeSms(to, body = "") {
      ctx.set({ view: "sms", smsOpen: null, smsCompose: { to, body } });
    },

    clearSmsCompose() {
      ctx.set({ smsCompose: null });
    },

    setShowSmsTab(on) {
      ctx.updatePrefs({ showSmsTab: on });
      // With the tab gone the user could not stay on its view, so it moves to the chats. Other
      // views are left alone.
      if (!on && ctx.get().view === "sms") ctx.set({ view: "chats" });
    },

    setSmsRelay(on) {
      // The role is worked out for the new relay value before the state changes, so relay, tab and
      // view change together in one update and no subscriber sees a view without its tab.
      const smsTab = ctx.platformRole(on);
      ctx.set((state) => ({
        smsRelay: on,
        smsTab,
        ...(smsTab === null && state.view === "sms" ? { view: "chats" as const } : {}),
      }));
    },

    setView(view) {
      // The view changes first and the loads run in the background, so a slow server does not
      // delay it. Both new-chat and new-group need contacts; the phone book is for new-chat.
      ctx.set({ view });
      if (view === "newChat" || view === "newGroup") void ctx.get().refreshContacts();
      if (view === "newChat") void ctx.get().loadPhoneBook();
    },

    async lookup(countryCode, national) {
      const parsed = parsePhoneNumber(countryCode, national);
      if (!parsed.ok) return { status: "invalid", error: `phone.errors.${parsed.error}` };
      const phone = parsed.e164;
      // Compared in the parsed international form, so "98765 43210" with "+91" matches a profile
      // phone of "+919876543210" and costs no request.
      if (ctx.get().profile?.phone === phone) return { status: "self" };
      try {
        const contact = await messenger.lookup(phone);
        if (!contact) return { status: "not-found", phone };
        // Catches the user's own account under a number that differs from the stored profile. The
        // messenger's session is the fallback when the store has none.
        const own = ctx.get().session?.accountId ?? messenger.session?.accountId;
        if (own && contact.accountId === own) return { status: "self" };
        return { status: "found", contact };
      } catch (err) {
        return { status: "error", error: registrationErrorKey(err, "phone") };
      }
    },

    async refreshContacts() {
      try {
        const contacts = await messenger.listContacts();
        ctx.set({ contacts });
      } catch (err) {
        logger.warn("[kelvo] could not load contacts", err);
      }
    },

    async loadPhoneBook(options = {}) {
      const contacts = platform.contacts;
      // Platforms without a phone book leave the state untouched.
      if (!contacts || ctx.get().phoneBook.syncing) return;
      const syncedAt = ctx.get().phoneBook.syncedAt;
      let access;
      try {
        access = await contacts.access();
      } catch (err) {
        logger.warn("[kelvo] contacts access unknown", err);
        return;
      }
      // Stored before the permission test, so a denial becomes visible in the state as well.
      patchPhoneBook({ access });
      if (access !== "granted") return;
      // Measured from the last successful sync: with a ten-minute minimum, a call after nine
      // minutes stops here and one after exactly ten goes on.
      if (!options.force && ctx.now() - syncedAt < phoneBookMinGapMs) return;
      // Checked again after the await: another sync may have started meanwhile.
      if (ctx.get().phoneBook.syncing) return;
      // No await lies between the check above and this line, so two calls cannot both pass.
      // Clearing the error drops the message of an earlier failed attempt.
      patchPhoneBook({ syncing: true, error: null });
      try {
        const invite = await messenger.syncPhoneContacts(await contacts.list());
        const now = ctx.now();
        // One timestamp goes into both the state and the saved preferences, so the two agree. The
        // flag drops before the contacts are reloaded, since the sync itself is done.
        patchPhoneBook({ syncing: false, invite, syncedAt: now });
        ctx.updatePrefs({ contactsSyncedAt: now });
        ctx.reloadConversations();
        await ctx.get().refreshContacts();
      } catch (err) {
        logger.warn("[kelvo] phone book not synced", err);
        // The old invite list and sync time are kept, so a failure does not start a new waiting
        // period.
        patchPhoneBook({ syncing: false, error: contactsErrorKey(err) });
      }
    },

    async allowContacts() {
      const contacts = platform.contacts;
      if (!contacts) return;
      let access;
      try {
        access = await contacts.request();
      } catch (err) {
        logger.warn("[kelvo] contacts not requested", err);
        return;
      }
      patchPhoneBook({ access });
      // Forced, because a recent sync time must not delay the first read after permission is
      // given.
      if (access === "granted") await ctx.get().loadPhoneBook({ force: true });
    },

    async inviteContact(phone, body) {
      const contacts = platform.contacts;
      if (!contacts) return;
      try {
        await contacts.invite(phone, body);
      } catch (err) {
        logger.warn("[kelvo] invite not opened", err);
        // The user asked for this directly, so the failure is shown as well as logged.
        failed("newChat.inviteFailed", err);
      }
    },

    async openContactsSettings() {
      try {
        await platform.contacts?.openSettings();
      } catch (err) {
        logger.warn("[kelvo] settings not opened", err);
      }
    },

    setTheme(theme) {
      ctx.updatePrefs({ theme });
    },

    setSounds(on) {
      ctx.updatePrefs({ sounds: on });
    },

    setLinkPreviews(on) {
      ctx.updatePrefs({ linkPreviews: on });
    },

    setRelayCalls(on) {
      ctx.updatePrefs({ relayCalls: on });
      // The preference covers later starts; this call tells the messenger that is running now.
      messenger.setRelayCalls(on);
    },

    playSound(name) {
      try {
        // The promise is not awaited, so the surrounding try catches just a synchronous throw; a
        // rejection needs its own handler or it would surface as unhandled.
        ctx.sounds.play(name).catch(() => false);
      } catch {
        // a sound never reaches the user as a failure
      }
    },

    dismissPrivacyPromise() {
      ctx.set({ privacyPromise: false });
      if (!ctx.internal.pushDeferred) return;
      // Cleared before registering, so dismissing again returns above and push is registered once.
      ctx.internal.pushDeferred = false;
      void ctx.registerPush();
    },

    setLanguage(code) {
      // Saved first, so code that runs on the language change already finds the new preference.
      ctx.updatePrefs({ language: code });
      ctx.options.onLanguageChange?.(code);
    },

    async refreshDevices() {
      try {
        const devices = await messenger.devices.refresh();
        ctx.set({ devices });
        return true;
      } catch (err) {
        logger.warn("[kelvo] could not load devices", err);
        return false;
      }
    },

    async scanLinkCode() {
      const scanner = platform.scanner;
      if (!scanner) return;
      let text: string | null;
      try {
        // The hint is fetched at scan time, so it can follow the current language; without a
        // provider it is empty.
        text = await scanner.scan(ctx.options.scanHint?.() ?? "");
      } catch (err) {
        logger.warn("[kelvo] scanner unavailable", err);
        failed("devices.scanFailed", err);
        return;
      }
      // A cancelled scan gives null and a blank one gives nothing to inspect, so both end quietly.
      // Trimming is left to inspectLinkCode.
      if (typeof text === "string" && text.trim() !== "") await ctx.get().inspectLinkCode(text);
    },

    async inspectLinkCode(text) {
      try {
        const linkCandidate = await messenger.devices.inspect(text.trim());
        ctx.set({ linkCandidate });
      } catch (err) {
        // The trimmed text is passed as the secret because that is the form the messenger received
        // and may quote.
        logger.warn("[kelvo] not a link code", linkFailureText(err, [text.trim()]));
        // No {reason}: the failure can quote the scanned code or its channel. The demo's core cannot link at all.
        const key =
          platform.kind === demoKind && err instanceof CoreError
            ? "welcome.demoNotice"
            : err instanceof ApiError && err.status === 404
              ? "devices.codeExpired"
              : "devices.notACode";
        notify({ kind: "error", key });
      }
    },

    async approveLink(sendHistory) {
      const { linkCandidate: candidate, linking } = ctx.get();
      // Checking and then setting the flag with no await between them lets one approval run at a
      // time; a second click returns without a notice.
      if (!candidate || linking) return;
      ctx.set({ linking: true });
      try {
        const device = await messenger.devices.approve(candidate, { history: sendHistory });
        ctx.set({ linkCandidate: null });
        notify({ kind: "info", key: "devices.linkedOk", params: { name: device.name !== "" ? device.name : candidate.name } });
      } catch (err) {
        // By now the candidate supplies both the code and the channel, so both can be removed
        // wherever they appear in the message.
        logger.warn("[kelvo] linking failed", linkFailureText(err, [candidate.qr, candidate.channel]));
        ctx.set({ linkCandidate: null });
        const key =
          err instanceof ApiError && err.code === "device_limit"
            ? "devices.limit"
            : err instanceof ApiError && err.status === 404
              ? "devices.codeExpired"
              : "devices.linkFailed";
        notify({ kind: "error", key });
      } finally {
        // Runs after success and failure alike, so the flag cannot stay set and block later
        // approvals. The device list is reloaded in the background without holding up the caller.
        ctx.set({ linking: false });
        void ctx.get().refreshDevices();
      }
    },

    dismissLinkCandidate() {
      ctx.set({ linkCandidate: null });
    },

    async unlinkDevice(deviceId) {
      try {
        await messenger.devices.unlink(deviceId);
      } catch (err) {
        logger.warn("[kelvo] could not unlink", err);
        failed("devices.unlinkFailed", err);
      }
      // Read again after a failure too, since the server's list tells whether the device is really
      // still linked.
      await ctx.get().refreshDevices();
    },

    async logoutThisDevice() {
      try {
        await messenger.devices.logout();
      } catch (err) {
        logger.warn("[kelvo] logout request failed", err);
      }
      // Reached even when the server could not be told, so an offline user can still leave the
      // account on this device.
      await ctx.get().resetAccount();
    },

    resumeConnection() {
      messenger.resumeConnection();
    },

    reconnectNow() {
      messenger.reconnectNow();
    },

    dismissNotice() {
      ctx.set({ notice: null });
    },

    showNotice(notice) {
      ctx.set({ notice });
    },
  };
  return actions;
}
