// Store actions that take a new device from the welcome screen into the app: phone number, code, name,
// registration (with the registration-lock PIN), the restore offer, linking to the phone, and the reset.
import type { OtpSession } from "../../engine/apiClient";
import { ApiError, PinError, RegistrationLockedError } from "../../engine/errors";
import { parsePhoneNumber, splitPhone } from "../../engine/phoneNumbers";
import type { Session } from "../../engine/types";
import { deviceLabel } from "../deviceLabel";
import { historySyncingMaxMs } from "./constants";
import type { StoreContext } from "./context";
import { initialOnboarding } from "./onboardingState";
import { registrationErrorKey } from "./registrationErrors";
import type { OnboardingState, OnboardingStep } from "./types";

/**
 * Drives sign-up as a small state machine: actions patch the onboarding slice of the store, and
 * its `step` says which form is showing. The normal path runs from phone to code to name, where
 * the single registration call is made, then through an optional PIN and restore offer into the
 * app. Session id, code, name and phone number are gathered along the way and read back from state
 * at registration, so earlier steps must have stored them. Linking is a separate path whose
 * current attempt lives in `ctx.internal`. Actions that wait on the network generally use `busy`
 * to refuse a second press.
 */
export type OtpChannel = "sms" | "voice";

export interface OnboardingActions {
  startOnboarding(): void;
  goToStep(step: OnboardingStep): void;
  setPhoneInput(countryCode: string, national: string): void;
  offerPhoneHint(): Promise<void>;
  submitPhone(): Promise<void>;
  setOtp(text: string): void;
  submitOtp(): void;
  resendOtp(channel?: OtpChannel): Promise<void>;
  setName(name: string): void;
  submitName(): Promise<void>;
  chooseRestoreFolder(): Promise<void>;
  /** `done` is the restore job's completion. */
  restoreStarted(done: Promise<unknown>): void;
  skipRestore(): void;
  setUnlockPin(pin: string): void;
  submitUnlockPin(): Promise<void>;
  resetAccount(): Promise<void>;
  startLinking(): void;
  cancelLinking(): void;
}

/** The digits of a typed or received code, at most six. */
export function otpDigits(text: string): string {
  // Drops separators before cutting, so "12 34-5678" becomes "12345678" and then "123456". Fewer
  // than six digits come back as they are, so callers check the length themselves.
  return text.replace(/[^0-9]/g, "").slice(0, 6);
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

/**
 * The code is first checked by the server at registration, so a 401 from there is treated as a bad
 * code and sends the user back to the code form.
 */
function isWrongCode(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

export function createOnboardingActions(ctx: StoreContext): OnboardingActions {
  const { messenger, platform } = ctx;
  const onboarding = (): OnboardingState => ctx.get().onboarding;

  // The field is cleared before `cancel()` runs, so progress reported during the cancellation
  // already fails the identity check in `startLinking` and cannot touch the store.
  function dropLinkAttempt(): void {
    const attempt = ctx.internal.linkAttempt;
    ctx.internal.linkAttempt = null;
    attempt?.cancel();
  }

  // Shared by the first request and by resends. For SMS on a platform with sign-up support,
  // listening starts before the code is requested, because the hash it yields has to travel with
  // the request.
  async function requestCode(phone: string, channel: OtpChannel): Promise<OtpSession> {
    let appHash: string | null = null;
    const signUp = platform.signUp;
    if (channel === "sms" && signUp) {
      try {
        appHash = await signUp.listenForCode((code) => {
          const current = onboarding();
          // The listener can fire long after it was set up. A code is dropped if the user has left
          // the code step, has moved on to another number, or already has six digits entered.
          if (current.step !== "otp" || current.phone !== phone || current.otp.length === 6) return;
          // Only the code's digits count; a message without a whole code leaves the form alone.
          const digits = otpDigits(String(code));
          if (digits.length !== 6) return;
          ctx.patchOnboarding({ otp: digits, error: null });
          // Must follow the patch above, since `submitOtp` reads the code from the store rather
          // than taking it as an argument.
          actions.submitOtp();
        });
      } catch {
        // Automatic reading is only a convenience: if it cannot start, the code is still
        // requested, without a hash, and can be typed by hand.
        appHash = null;
      }
    }
    return messenger.requestOtp(phone, {
      channel,
      locale: ctx.get().prefs.language,
      ...(appHash ? { appHash } : {}),
    });
  }

  /** Enters the app from an action that cannot report through its own form. */
  function enterOrNotify(session: Session): void {
    void ctx.runGuarded(() => ctx.enterApp(session), "errors.actionFailed");
  }

  // Clears the PIN from the store before entering. A failure of `enterApp` is passed on, so each
  // caller has to handle it.
  async function enterAfterOnboarding(session: Session): Promise<void> {
    ctx.patchOnboarding({ pin: "", backup: null, busy: false });
    ctx.set({ privacyPromise: true });
    await ctx.enterApp(session);
  }

  // Resolves to true when the restore step has been put on screen, which means the caller must not
  // enter the app yet. With no destination but a folder picker, the step opens with `backup` null
  // so that the user can choose a folder. With a destination, it opens only if a backup is found
  // there. Failed lookups count as nothing found and never block sign-up.
  async function offerRestore(): Promise<boolean> {
    const backups = messenger.backups;
    if (!backups) return false;
    let destination = null;
    try {
      destination = await backups.host.destination();
    } catch {
      destination = null;
    }
    if (!destination) {
      if (!backups.host.chooseFolder) return false;
      ctx.patchOnboarding({ step: "restore", backup: null, error: null });
      return true;
    }
    let found = null;
    try {
      found = await backups.find();
    } catch (err) {
      ctx.logger.warn("[kelvo] no backup check", err);
    }
    if (!found) return false;
    ctx.patchOnboarding({ step: "restore", backup: found, error: null });
    return true;
  }

  // The welcome chat is made once, also when entering the app has to be tried again.
  let welcomeTried = false;

  // Common end of registration with and without a PIN. It may run again for the same session after
  // a failed entry, so its steps have to tolerate repetition.
  async function finishRegistration(session: Session): Promise<void> {
    // Released here because `offerRestore` changes the step without touching `busy`; otherwise the
    // restore form would open still marked busy.
    ctx.patchOnboarding({ busy: false });
    const welcomeText = ctx.options.welcomeText;
    if (welcomeText && !welcomeTried) {
      // Set before the call, so a failed creation is logged and not tried again either.
      welcomeTried = true;
      try {
        await messenger.createWelcomeChat(welcomeText());
      } catch (err) {
        ctx.logger.warn("[kelvo] welcome chat not created", err);
      }
    }
    // When the offer is shown, entering the app is left to `skipRestore` or `restoreStarted`.
    if (await offerRestore()) return;
    await enterAfterOnboarding(session);
  }

  const actions: OnboardingActions = {
    startOnboarding() {
      dropLinkAttempt();
      ctx.set({ link: null });
      ctx.patchOnboarding({ step: "phone", error: null });
    },

    goToStep(step) {
      ctx.patchOnboarding({ step, error: null, busy: false });
    },

    setPhoneInput(countryCode, national) {
      ctx.patchOnboarding({ countryCode, national, error: null });
    },

    async offerPhoneHint() {
      const signUp = platform.signUp;
      const start = onboarding();
      if (!signUp || start.hintOffered || !isBlank(start.national)) return;
      // Marked before waiting, so a second call made while the hint is open returns at once, and a
      // dismissed hint is not offered again.
      ctx.patchOnboarding({ hintOffered: true });
      let number: string | null = null;
      try {
        number = await signUp.phoneNumberHint();
      } catch {
        number = null;
      }
      const current = onboarding();
      // State is read again because the user may have typed a number or left the step while the
      // hint was open; typed input wins.
      if (!number || current.step !== "phone" || !isBlank(current.national)) return;
      const { countryCode, national } = splitPhone(number, current.countryCode);
      ctx.patchOnboarding({ countryCode, national, error: null });
    },

    async submitPhone() {
      const start = onboarding();
      if (start.busy) return;
      const parsed = parsePhoneNumber(start.countryCode, start.national);
      if (!parsed.ok) {
        ctx.patchOnboarding({ error: `phone.errors.${parsed.error}` });
        return;
      }
      ctx.patchOnboarding({ busy: true, error: null });
      try {
        const otp = await requestCode(parsed.e164, "sms");
        // The session id, the normalised number and the step change in one patch, so the code form
        // never shows without the data that registration needs later.
        ctx.patchOnboarding({
          step: "otp",
          phone: parsed.e164,
          sessionId: otp.sessionId,
          devOtp: otp.devOtp ?? null,
          delivery: otp.delivery,
          otp: otp.devOtp ? otpDigits(otp.devOtp) : "",
          busy: false,
          otpSentAt: ctx.now(),
        });
      } catch (err) {
        ctx.patchOnboarding({ busy: false, error: registrationErrorKey(err, "phone") });
      }
    },

    setOtp(text) {
      ctx.patchOnboarding({ otp: otpDigits(text), error: null });
    },

    submitOtp() {
      // Checks only the length. No request is made here; the code is sent together with the name
      // in `submitName`.
      if (onboarding().otp.length === 6) ctx.patchOnboarding({ step: "name", error: null });
      else ctx.patchOnboarding({ error: "otp.errors.incomplete" });
    },

    // Uses the stored normalised number, not the phone form's fields. If the request fails, the
    // earlier session id and entered code stay in place.
    async resendOtp(channel = "sms") {
      const start = onboarding();
      if (start.phone === null || start.busy) return;
      ctx.patchOnboarding({ busy: true, error: null });
      try {
        const otp = await requestCode(start.phone, channel);
        ctx.patchOnboarding({
          sessionId: otp.sessionId,
          devOtp: otp.devOtp ?? null,
          delivery: otp.delivery,
          otp: otp.devOtp ? otpDigits(otp.devOtp) : "",
          busy: false,
          otpSentAt: ctx.now(),
        });
        ctx.set({ notice: { kind: "info", key: otp.delivery === "voice" ? "otp.calling" : "otp.resent" } });
      } catch (err) {
        ctx.patchOnboarding({ busy: false, error: registrationErrorKey(err, "phone") });
      }
    },

    setName(name) {
      ctx.patchOnboarding({ name, error: null });
    },

    async submitName() {
      const start = onboarding();
      // One registration at a time: a second press while registering does nothing.
      if (start.busy) return;
      const name = start.name.trim();
      if (name === "") {
        ctx.patchOnboarding({ error: "name.errors.empty" });
        return;
      }
      // Registration cannot be built without these two, so the user starts over at the number.
      // This check comes before `busy` is set, so returning leaves nothing to release.
      if (start.sessionId === null || start.phone === null) {
        ctx.patchOnboarding({ step: "phone" });
        return;
      }
      ctx.patchOnboarding({ step: "registering", busy: true, error: null });
      try {
        // A registration of this run that went through but could not enter the app is not sent again.
        const session =
          messenger.session ??
          (await messenger.register({ sessionId: start.sessionId, otp: start.otp, name, phone: start.phone }));
        await finishRegistration(session);
      } catch (err) {
        // The account has a registration lock: its data is kept for `submitUnlockPin`. The
        // remaining time becomes a fixed moment, so with a clock at 1,000,000 and 60,000 ms left,
        // `lapsesAt` is 1,060,000.
        if (err instanceof RegistrationLockedError) {
          ctx.patchOnboarding({
            step: "pin",
            busy: false,
            lock: { svr: err.svr, lapsesAt: ctx.now() + err.timeRemainingMs },
            pin: "",
            pinTries: null,
          });
        } else if (isWrongCode(err)) {
          ctx.patchOnboarding({ step: "otp", busy: false, error: "otp.errors.wrong" });
        } else {
          ctx.patchOnboarding({ step: "name", busy: false, error: registrationErrorKey(err, "name") });
        }
      }
    },

    setUnlockPin(pin) {
      ctx.patchOnboarding({ pin, error: null });
    },

    async submitUnlockPin() {
      const start = onboarding();
      // `lock` is filled in only by a registration refused in `submitName`, so this does nothing
      // before that.
      if (start.busy || start.lock === null || start.sessionId === null || start.phone === null) return;
      if (isBlank(start.pin)) {
        ctx.patchOnboarding({ error: "pin.errors.empty" });
        return;
      }
      ctx.patchOnboarding({ busy: true, error: null });
      try {
        const session =
          messenger.session ??
          (await messenger.unlockWithPin(
            { sessionId: start.sessionId, otp: start.otp, name: start.name.trim(), phone: start.phone, pin: start.pin },
            start.lock,
          ));
        await finishRegistration(session);
      } catch (err) {
        // The step stays at the PIN form, with the field emptied and `pinTries` taken from the
        // error.
        if (err instanceof PinError) {
          ctx.patchOnboarding({
            busy: false,
            pin: "",
            pinTries: err.tries,
            error: err.kind === "lockedOut" ? "pin.errors.lockedOut" : "pin.errors.wrong",
          });
        } else if (isWrongCode(err)) {
          ctx.patchOnboarding({ step: "otp", busy: false, error: "otp.errors.wrong" });
        } else {
          ctx.patchOnboarding({ busy: false, error: registrationErrorKey(err, "name") });
        }
      }
    },

    async chooseRestoreFolder() {
      const backups = messenger.backups;
      const choose = backups?.host.chooseFolder;
      if (!backups || !choose) return;
      let chosen: unknown;
      try {
        // Called through `call` because the method was taken off its host and would otherwise lose
        // its `this`.
        chosen = await choose.call(backups.host);
      } catch {
        return;
      }
      if (!chosen) return;
      ctx.patchOnboarding({ busy: true, error: null });
      try {
        const found = await backups.find();
        ctx.patchOnboarding({ busy: false, backup: found, error: found ? null : "restoreChats.nothingThere" });
      } catch (err) {
        ctx.logger.warn("[kelvo] no backup check", err);
        ctx.patchOnboarding({ busy: false, backup: null, error: "restoreChats.nothingThere" });
      }
    },

    restoreStarted(done) {
      // Not awaited: the app is entered below while the restore is still running. The rejection
      // handler logs the failure, so the refresh in `finally` runs either way.
      done.then(
        () => ctx.set({ notice: { kind: "info", key: "backup.restored" } }),
        (err: unknown) => ctx.logger.warn("[kelvo] restore", err),
      ).finally(() => {
        ctx.reloadConversations();
        void ctx.get().refreshBackupRestoring();
      });
      const session = messenger.session;
      if (session) void ctx.runGuarded(() => enterAfterOnboarding(session), "errors.actionFailed");
    },

    skipRestore() {
      const session = messenger.session;
      if (session) void ctx.runGuarded(() => enterAfterOnboarding(session), "errors.actionFailed");
    },

    startLinking() {
      dropLinkAttempt();
      ctx.patchOnboarding({ step: "link", error: null });
      const attempt = messenger.devices.link(deviceLabel(platform));
      // The stored attempt doubles as a token: progress from an attempt that is no longer stored
      // here is ignored.
      ctx.internal.linkAttempt = attempt;
      ctx.set({ link: attempt.current });
      attempt.on("progress", (state) => {
        if (ctx.internal.linkAttempt !== attempt) return;
        ctx.set({ link: state });
        const session = messenger.session;
        // Entry needs both a late enough stage and an existing session; until then progress only
        // updates the link screen.
        if ((state.stage !== "syncing" && state.stage !== "done") || !session) return;
        // Giving up the token makes entry happen once: if "syncing" has entered the app, a later
        // "done" is stopped by the identity check.
        ctx.internal.linkAttempt = null;
        if (state.stage === "syncing") {
          ctx.set({ historySyncing: true });
          // Upper limit for the syncing indicator, so it goes away even if nothing else clears it.
          ctx.timers.setTimeout(() => ctx.set({ historySyncing: false }), historySyncingMaxMs);
        }
        enterOrNotify(session);
      });
    },

    cancelLinking() {
      dropLinkAttempt();
      ctx.set({ link: null });
      ctx.patchOnboarding({ step: "welcome" });
    },

    async resetAccount() {
      dropLinkAttempt();
      const wipe = platform.resetAccount;
      if (wipe) {
        // Stopped, not disposed, until the wipe succeeded: a failed wipe leaves a working app behind.
        await messenger.stop();
        const wiped = await ctx.runGuarded(async () => {
          await wipe.call(platform);
          return true;
        }, "errors.actionFailed");
        if (!wiped) {
          // Restarts only what was running before: without a session, or if the messenger had
          // never been started, it stays stopped.
          if (messenger.session && ctx.internal.messengerStarted) {
            await ctx.runGuarded(() => messenger.start(), "errors.actionFailed");
          }
          return;
        }
      }
      // Reached after a successful wipe, or directly when the platform offers none. `onReset`
      // comes last, once the messenger has been disposed.
      await messenger.dispose();
      ctx.options.onReset?.();
    },
  };

  return actions;
}
