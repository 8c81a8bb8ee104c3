/*
 * Drives the sign-up actions of a whole store over a demo messenger, from the phone number through
 * code, name, PIN and restore to entering the app, and also device linking and account reset. Each
 * test builds its own world, moves it to a step with the helpers, replaces the one messenger or
 * platform call it is about, and then reads the `onboarding` state. A non-null `session` is the
 * sign that the app was entered. Time comes from the world's timers, so deadlines are reached by
 * advancing them. Actions that return before their work is done are followed with `until`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LinkProgress } from "../../engine/linkProgress";
import { ApiError, PinError, RegistrationLockedError } from "../../engine/errors";
import type { BackupHost, SignUpHelper } from "../../engine/facilities";
import type { Session } from "../../engine/types";
import { registerFakeClient } from "../../platform/demo/fakeClient";
import { historySyncingMaxMs } from "./constants";
import { closeWorlds, demoWorld, settle, until, type World, type WorldOptions } from "./storeTestKit";
import type { OnboardingState } from "./types";

// The spies are restored first, so anything that closing a world calls on a spied object is the
// real method again.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeWorlds();
});

/**
 * The credentials a registration lock carries; the tests expect them unchanged in
 * `onboarding.lock`.
 */
const svr = { username: "svr-user", password: "svr-pass", groupId: 3 };

/** A world whose store shows the code step for a number the fake server sent a code to. */
async function atCodeStep(options: WorldOptions = {}): Promise<World> {
  const world = await demoWorld(options);
  await world.store.getState().bootstrap();
  world.store.getState().startOnboarding();
  world.store.getState().setPhoneInput("+91", "98765 43210");
  await world.store.getState().submitPhone();
  // Checked in the helper so that a failure on the way here is reported here and not as a puzzling
  // failure in the test that follows.
  expect(world.store.getState().onboarding.step).toBe("otp");
  return world;
}

/** Up to the name step with a name typed in. */
async function atNameStep(options: WorldOptions = {}): Promise<World> {
  const world = await atCodeStep(options);
  // No `setOtp` is needed before this, because the demo's code step already holds a full code.
  // Tests that mock `requestOtp` without a `devOtp` start with an empty field instead.
  world.store.getState().submitOtp();
  world.store.getState().setName("Priya");
  return world;
}

/**
 * Reads the current state at each call, so call it again after an action; a result kept from
 * before shows the earlier step.
 */
function onboarding(world: World): OnboardingState {
  return world.store.getState().onboarding;
}

/**
 * By default there is no destination and no folder picker, the combination for which no restore is
 * offered. Each option turns on one of the reasons to offer it.
 */
function backupHost(options: { destination?: boolean; chooseFolder?: () => Promise<unknown>; files?: string[] } = {}): BackupHost {
  const host: BackupHost = {
    destination: async () => (options.destination ? { kind: "folder", label: "Backups" } : null),
    stagingDir: async () => "/staging",
    list: async () => (options.files ?? []).map((name) => ({ name })),
    get: async () => {},
    putMedia: async () => ({ digest: "", size: 0 }),
    run: async () => {},
    openMedia: async () => {
      throw new Error("no media");
    },
    deleteAll: async () => {},
  };
  // The property is added only when a picker is given, so that without one the host really lacks
  // `chooseFolder`.
  if (options.chooseFolder) host.chooseFolder = options.chooseFolder;
  return host;
}

describe("phone step", () => {
  // Each row breaks a different rule: nothing typed, too few digits, ten digits with a wrong first
  // one (5), and a letter among the digits.
  it.each([
    ["", "phone.errors.empty"],
    ["12345", "phone.errors.india_length"],
    ["50000 00001", "phone.errors.india_start"],
    ["98765-4321x", "phone.errors.digits"],
  ])("%j is refused before any server call with %s", async (national, key) => {
    const world = await demoWorld();
    // A spy without its own answer still calls the real method, so it counts requests without
    // changing what happens.
    const request = vi.spyOn(world.messenger, "requestOtp");
    world.store.getState().startOnboarding();
    world.store.getState().setPhoneInput("+91", national);
    await world.store.getState().submitPhone();
    expect(onboarding(world)).toMatchObject({ step: "phone", error: key, busy: false });
    expect(request).not.toHaveBeenCalled();
  });

  it("a failed code request shows its key and stays on the phone step", async () => {
    const world = await demoWorld();
    vi.spyOn(world.messenger, "requestOtp").mockRejectedValue(new ApiError(429, "rate_limited", "slow down"));
    world.store.getState().startOnboarding();
    world.store.getState().setPhoneInput("+91", "98765 43210");
    await world.store.getState().submitPhone();
    // `phone` is still null here: the typed number counts as the account's number only once a code
    // was requested for it successfully.
    expect(onboarding(world)).toMatchObject({ step: "phone", error: "phone.errors.rate_limited", busy: false, phone: null });
  });

  it("a second submit while a code is requested does nothing", async () => {
    const world = await demoWorld();
    const request = vi.spyOn(world.messenger, "requestOtp");
    world.store.getState().startOnboarding();
    world.store.getState().setPhoneInput("+91", "98765 43210");
    // Left without `await` on purpose, so the second submit arrives while the first request is
    // still open. Both are finished before the calls are counted.
    const first = world.store.getState().submitPhone();
    await world.store.getState().submitPhone();
    await first;
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("the number hint fills a blank number once, as an Indian mobile number", async () => {
    const hint = vi.fn(async () => "+919812345678");
    const signUp: SignUpHelper = { phoneNumberHint: hint, listenForCode: async () => null };
    const world = await demoWorld({ platform: { signUp } });
    world.store.getState().startOnboarding();
    await world.store.getState().offerPhoneHint();
    // The hint arrives as one international number and is split into the country code and the
    // national part, grouped in fives: "+919812345678" gives "+91" and "98123 45678".
    expect(onboarding(world)).toMatchObject({ countryCode: "+91", national: "98123 45678", hintOffered: true });
    world.store.getState().setPhoneInput("+91", "");
    await world.store.getState().offerPhoneHint();
    // Emptying the field does not bring the hint back; `hintOffered` stays set, so the picker was
    // opened once and the field stays blank.
    expect(hint).toHaveBeenCalledTimes(1);
    expect(onboarding(world).national).toBe("");
  });

  it("a number typed while the hint is open is kept", async () => {
    let answer: (number: string) => void = () => {};
    const signUp: SignUpHelper = {
      // Keeps the promise's `resolve` so the test decides when the hint is answered. It is set as
      // soon as `phoneNumberHint` is called, which has to happen before `offerPhoneHint` first
      // gives up control; otherwise `answer` would still do nothing and the later `await` would
      // not end.
      phoneNumberHint: () => new Promise((resolve) => (answer = resolve)),
      listenForCode: async () => null,
    };
    const world = await demoWorld({ platform: { signUp } });
    world.store.getState().startOnboarding();
    const offered = world.store.getState().offerPhoneHint();
    // Typed between the opening of the hint and its answer, so the check for a blank number has to
    // be made again once the answer is in.
    world.store.getState().setPhoneInput("+91", "9000");
    answer("+919812345678");
    await offered;
    expect(onboarding(world).national).toBe("9000");
  });
});

describe("code step", () => {
  // Non-digits are dropped first and then six digits are kept: "12a34567890" becomes "1234567890"
  // and then "123456". Only the digits 0 to 9 count, so the Devanagari ones leave an empty code.
  it.each([
    ["12a34567890", "123456"],
    ["98 76", "9876"],
    ["१२३४५६", ""],
    ["", ""],
  ])("setOtp(%j) keeps %j", async (typed, kept) => {
    const world = await demoWorld();
    // An error is put in beforehand to show that typing clears it, even when no digit of the typed
    // text is kept.
    world.store.setState({ onboarding: { ...onboarding(world), error: "otp.errors.wrong" } });
    world.store.getState().setOtp(typed);
    expect(onboarding(world)).toMatchObject({ otp: kept, error: null });
  });

  it("five digits are not enough to go on", async () => {
    const world = await atCodeStep();
    world.store.getState().setOtp("12345");
    world.store.getState().submitOtp();
    expect(onboarding(world)).toMatchObject({ step: "otp", error: "otp.errors.incomplete" });
  });

  it.each([
    ["sms", "otp.resent"],
    ["voice", "otp.calling"],
  ] as const)("resending by %s replaces the code and says %s", async (channel, key) => {
    const world = await atCodeStep();
    // Taken before the resend, to compare the phone number that must stay and the sending time
    // that must move.
    const before = onboarding(world);
    // The answer has a new session id and no `devOtp`. The old session's code must therefore
    // disappear from both `devOtp` and the `otp` field.
    vi.spyOn(world.messenger, "requestOtp").mockResolvedValueOnce({
      sessionId: "session-2",
      expiresInSecs: 300,
      delivery: channel,
    });
    // A half-typed code belongs to the old session, so the resend has to empty it.
    world.store.getState().setOtp("111");
    // Moves the world's clock on, so the new `otpSentAt` can be told from the first one: it must
    // be exactly 31,000 ms later.
    await world.timers.advance(31_000);
    await world.store.getState().resendOtp(channel);
    expect(onboarding(world)).toMatchObject({
      sessionId: "session-2",
      phone: before.phone,
      delivery: channel,
      devOtp: null,
      otp: "",
      busy: false,
      otpSentAt: before.otpSentAt! + 31_000,
    });
    expect(world.store.getState().notice).toEqual({ kind: "info", key });
  });

  // The digits are picked out of whatever text arrives: "123-456" gives 123456, and a whole
  // message gives the six digits in it. "12 34" has only four, so it is ignored and the typed "98"
  // with its error stays.
  it.each([
    ["123-456", { step: "name", otp: "123456", error: null }],
    ["Your KelvoApp code: 654 321", { step: "name", otp: "654321", error: null }],
    ["12 34", { step: "otp", otp: "98", error: "otp.errors.incomplete" }],
  ])("a code %j from the platform's SMS listener", async (code, expected) => {
    // Receives the store's listener, so that the test can play the part of the arriving SMS.
    let deliver: (code: string) => void = () => {};
    const signUp: SignUpHelper = {
      phoneNumberHint: async () => null,
      listenForCode: async (listener) => {
        deliver = listener;
        // What `listenForCode` answers is sent along with the code request as `appHash`, so
        // listening has to start before the request.
        return "AbCdEfGhIjK";
      },
    };
    const world = await demoWorld({ platform: { signUp } });
    // Without a `devOtp` in the answer the code field starts empty, which leaves room for the
    // listener to fill it.
    const request = vi.spyOn(world.messenger, "requestOtp").mockResolvedValue({ sessionId: "s1", expiresInSecs: 300, delivery: "sms" });
    world.store.getState().startOnboarding();
    world.store.getState().setPhoneInput("+91", "98765 43210");
    await world.store.getState().submitPhone();
    expect(request).toHaveBeenCalledWith("+919876543210", { channel: "sms", locale: "en", appHash: "AbCdEfGhIjK" });

    // Leaves an incomplete code and its error on the step. The first two rows must then replace
    // both, and the last must leave both alone.
    world.store.getState().setOtp("98");
    world.store.getState().submitOtp();
    // No `submitOtp` follows: a complete code from the listener moves on to the name step by
    // itself.
    deliver(code);
    expect(onboarding(world)).toMatchObject(expected);
  });

  it("the SMS listener acts only on the code step of the same number with an incomplete code", async () => {
    // Each code request registers its own listener, so index 0 belongs to the first number and
    // index 1 to the second.
    const listeners: Array<(code: string) => void> = [];
    const signUp: SignUpHelper = {
      phoneNumberHint: async () => null,
      listenForCode: async (listener) => {
        listeners.push(listener);
        return null;
      },
    };
    const world = await demoWorld({ platform: { signUp } });
    // Both requests answer with the same session id, so the id can't be what tells the two
    // listeners apart.
    vi.spyOn(world.messenger, "requestOtp").mockResolvedValue({ sessionId: "s1", expiresInSecs: 300, delivery: "sms" });
    world.store.getState().startOnboarding();
    world.store.getState().setPhoneInput("+91", "98765 43210");
    await world.store.getState().submitPhone();
    world.store.getState().goToStep("phone");
    world.store.getState().setPhoneInput("+91", "98765 00000");
    await world.store.getState().submitPhone();

    // The code step is open again and its field is empty, but for another number; the first
    // number's listener must not fill it.
    listeners[0]("111111");
    expect(onboarding(world)).toMatchObject({ step: "otp", otp: "" });
    world.store.getState().setOtp("222222");
    // This listener does belong to the current number, but a full code is already typed, and that
    // one is kept.
    listeners[1]("333333");
    expect(onboarding(world)).toMatchObject({ step: "otp", otp: "222222" });
  });
});

describe("name step and registration", () => {
  it("a blank name is refused without a server call", async () => {
    const world = await atNameStep();
    const register = vi.spyOn(world.messenger, "register");
    // Spaces alone count as no name.
    world.store.getState().setName("   ");
    await world.store.getState().submitName();
    expect(onboarding(world)).toMatchObject({ step: "name", error: "name.errors.empty" });
    expect(register).not.toHaveBeenCalled();
  });

  it("without a code session the name step goes back to the phone step", async () => {
    const world = await demoWorld();
    // The name is set without passing the phone and code steps, so there is no `sessionId` to
    // register with. The user is sent to the step where one is obtained.
    world.store.getState().setName("Priya");
    await world.store.getState().submitName();
    expect(onboarding(world).step).toBe("phone");
  });

  it("a second submit while registering registers only once", async () => {
    const world = await atNameStep();
    const register = vi.spyOn(world.messenger, "register");
    const first = world.store.getState().submitName();
    // Read before anything is awaited: the step and `busy` are set in the synchronous part of
    // `submitName`, which lets the second call see that one is running.
    expect(onboarding(world)).toMatchObject({ step: "registering", busy: true });
    await world.store.getState().submitName();
    await first;
    expect(register).toHaveBeenCalledTimes(1);
    expect(world.store.getState().session).not.toBeNull();
    expect(world.store.getState().notice).toBeNull();
  });

  it("a registration that went through but could not enter the app is not sent again on the next submit", async () => {
    // With a welcome text the store also creates a welcome chat, which gives the test a second
    // effect that must not happen twice.
    const world = await atNameStep({ store: { welcomeText: () => "Welcome" } });
    const register = vi.spyOn(world.messenger, "register");
    const welcome = vi.spyOn(world.messenger, "createWelcomeChat");
    // Fails only once. The account is registered by then, but the entry breaks off while reading
    // the profile; the next submit gets the real profile.
    vi.spyOn(world.messenger, "ownProfile").mockRejectedValueOnce(new Error("STORAGE: busy"));
    await world.store.getState().submitName();
    expect(onboarding(world)).toMatchObject({ step: "name", error: "name.errors.generic", busy: false });
    expect(world.store.getState().session).toBeNull();

    await world.store.getState().submitName();
    expect(world.store.getState().session).toEqual(world.messenger.session);
    // Needed besides the comparison above, which would also hold if both sessions were null.
    expect(world.store.getState().session).not.toBeNull();
    // Counted over both submits: the second one takes up the entry where it failed and does not
    // use the code again.
    expect(register).toHaveBeenCalledTimes(1);
    expect(welcome).toHaveBeenCalledTimes(1);
  });

  it("a wrong code sends the user back to the code step, keeping number and session", async () => {
    const world = await atNameStep();
    const { phone, sessionId, devOtp } = onboarding(world);
    // Turns the last digit into the next one, with 9 becoming 0, so the code keeps its length and
    // is certain to be wrong: 123459 would become 123450.
    world.store.getState().setOtp(devOtp!.replace(/.$/, (d) => String((Number(d) + 1) % 10)));
    await world.store.getState().submitName();
    // With the number and session kept, the user can correct the code without requesting a new
    // one.
    expect(onboarding(world)).toMatchObject({ step: "otp", error: "otp.errors.wrong", busy: false, phone, sessionId });
    expect(world.store.getState().session).toBeNull();
  });

  // Lost connections and rate limits use the phone step's messages, and other failures the general
  // one. None of these rows leaves the name step, so the user can submit again.
  it.each([
    ["no connection", new ApiError(0, "network", "offline"), "phone.errors.network"],
    ["rate limited", new ApiError(429, "rate_limited", "slow"), "phone.errors.rate_limited"],
    ["a server fault", new ApiError(500, "internal", "oops"), "name.errors.generic"],
    ["a core fault", new Error("STORAGE: full"), "name.errors.generic"],
  ])("%s at the name step shows %s", async (_name, error, key) => {
    const world = await atNameStep();
    vi.spyOn(world.messenger, "register").mockRejectedValue(error);
    await world.store.getState().submitName();
    expect(onboarding(world)).toMatchObject({ step: "name", error: key, busy: false });
  });

  it("a registration lock opens the PIN step with the lock's end time", async () => {
    const world = await atNameStep();
    vi.spyOn(world.messenger, "register").mockRejectedValue(new RegistrationLockedError(600_000, svr));
    // Leftovers of an earlier PIN attempt, put in to show that opening the PIN step clears them.
    world.store.setState({ onboarding: { ...onboarding(world), pin: "old", pinTries: 2 } });
    await world.store.getState().submitName();
    expect(onboarding(world)).toMatchObject({
      step: "pin",
      busy: false,
      lock: { svr, lapsesAt: world.timers.now + 600_000 },
      pin: "",
      pinTries: null,
    });
  });
});

describe("PIN step", () => {
  // Reaches the PIN step through a locked registration. `unlock` has no answer yet, so each test
  // sets its own before submitting a PIN.
  async function atPinStep(): Promise<{ world: World; unlock: ReturnType<typeof vi.fn> }> {
    const world = await atNameStep();
    vi.spyOn(world.messenger, "register").mockRejectedValue(new RegistrationLockedError(600_000, svr));
    await world.store.getState().submitName();
    const unlock = vi.fn();
    // Sets the method on this world's messenger alone, so other worlds are not affected.
    Object.assign(world.messenger, { unlockWithPin: unlock });
    return { world, unlock };
  }

  // The second argument of `PinError` becomes `pinTries`. A PIN the server turned down is emptied,
  // while a lost connection keeps it for another try. A 401 is about the code and not the PIN, so
  // it leads back to the code step.
  it.each([
    ["a wrong PIN", new PinError("wrong", 3), { step: "pin", error: "pin.errors.wrong", pinTries: 3, pin: "" }],
    ["a lockout", new PinError("lockedOut", 0), { step: "pin", error: "pin.errors.lockedOut", pinTries: 0, pin: "" }],
    ["a wrong code", new ApiError(401, "unauthorized", "no"), { step: "otp", error: "otp.errors.wrong" }],
    ["no connection", new ApiError(0, "network", "offline"), { step: "pin", error: "phone.errors.network", pin: "123456" }],
  ])("%s", async (_name, error, expected) => {
    const { world, unlock } = await atPinStep();
    unlock.mockRejectedValue(error);
    world.store.getState().setUnlockPin("123456");
    await world.store.getState().submitUnlockPin();
    expect(onboarding(world)).toMatchObject({ ...expected, busy: false });
  });

  it("a blank PIN is refused without a call; a right one registers with the lock", async () => {
    const { world, unlock } = await atPinStep();
    // Submitted before any PIN is set: opening the step left the field empty.
    await world.store.getState().submitUnlockPin();
    expect(onboarding(world).error).toBe("pin.errors.empty");
    expect(unlock).not.toHaveBeenCalled();

    const session: Session = { accountId: "acc-1", deviceId: 1, authToken: "t" };
    unlock.mockResolvedValue(session);
    vi.spyOn(world.messenger, "ownProfile").mockResolvedValue({ accountId: "acc-1", name: "Priya", phone: "+919876543210" });
    // The mocked unlock signs nothing in on the messenger itself, so the session is set there by
    // hand for the entry that follows.
    Object.assign(world.messenger, { current: session });
    // The spaces are deliberate: the PIN must reach the messenger exactly as typed, and the store
    // must not trim or regroup it.
    world.store.getState().setUnlockPin(" 1234 56");
    await world.store.getState().submitUnlockPin();
    // Read after the unlock; these values are still in the state although the app has been
    // entered.
    const { lock, sessionId, otp } = onboarding(world);
    expect(unlock).toHaveBeenCalledWith(
      { sessionId, otp, name: "Priya", phone: "+919876543210", pin: " 1234 56" },
      lock,
    );
    expect(world.store.getState()).toMatchObject({ session, privacyPromise: true });
  });
});

describe("restore offer", () => {
  it("a backup host without destination or folder picker goes straight into the app", async () => {
    const world = await atNameStep({ platform: { backup: backupHost() } });
    await world.store.getState().submitName();
    expect(world.store.getState().session).not.toBeNull();
  });

  it("a folder picker offers the restore step; cancelling it changes nothing", async () => {
    // A picker that answers null was closed without a choice.
    const choose = vi.fn(async () => null);
    const world = await atNameStep({ platform: { backup: backupHost({ chooseFolder: choose }) } });
    await world.store.getState().submitName();
    // The account is registered at this point, but the session stays out of the state until the
    // restore step is left.
    expect(world.store.getState().session).toBeNull();
    expect(onboarding(world)).toMatchObject({ step: "restore", backup: null, error: null, busy: false });

    await world.store.getState().chooseRestoreFolder();
    expect(choose).toHaveBeenCalledTimes(1);
    expect(onboarding(world)).toMatchObject({ step: "restore", backup: null, error: null, busy: false });
  });

  it("a chosen folder without a backup says so", async () => {
    const world = await atNameStep({ platform: { backup: backupHost({ chooseFolder: async () => true }) } });
    await world.store.getState().submitName();
    // Now the folder is chosen, so there is a destination to look in.
    vi.spyOn(world.messenger.backups!.host, "destination").mockResolvedValue({ kind: "folder", label: "USB" });
    await world.store.getState().chooseRestoreFolder();
    expect(onboarding(world)).toMatchObject({ backup: null, error: "restoreChats.nothingThere", busy: false });
  });

  it("a backup found at the destination is offered, and skipping enters the app", async () => {
    const world = await atNameStep({ platform: { backup: backupHost({ destination: true }) } });
    const found = { createdAt: 5, recovery: true, pin: false };
    // Replaces the search itself, so the test does not depend on how a backup is recognised in the
    // folder.
    vi.spyOn(world.messenger.backups!, "find").mockResolvedValue(found);
    await world.store.getState().submitName();
    expect(onboarding(world)).toMatchObject({ step: "restore", backup: found });
    // Returns without a promise to wait for, so the entry is followed through the state.
    world.store.getState().skipRestore();
    await until(() => world.store.getState().session !== null);
    expect(world.store.getState().privacyPromise).toBe(true);
    expect(onboarding(world).backup).toBeNull();
  });

  // The jobs are functions, so the rejected promise is made when the store takes it over. Made
  // with the table, it would be rejected with nobody handling it.
  it.each([
    ["finishes", () => Promise.resolve(), { kind: "info", key: "backup.restored" }, null],
    ["fails", () => Promise.reject(new Error("bad archive")), null, "[kelvo] restore"],
  ])("a restore that %s after the app was entered", async (_name, job, notice, warning) => {
    const world = await atNameStep({ platform: { backup: backupHost({ chooseFolder: async () => true }) } });
    await world.store.getState().submitName();
    const list = vi.spyOn(world.messenger, "listConversations");
    // Replaces the action on the current state object. Later `setState` calls copy the object's
    // properties into the next state, so the spy stays in place.
    const restoring = vi.spyOn(world.store.getState(), "refreshBackupRestoring");
    // The restore is handed over as a running promise, and the app is entered whether it succeeds
    // or fails.
    world.store.getState().restoreStarted(job());
    await until(() => world.store.getState().session !== null);
    await settle();
    // A failed restore shows no notice and is only logged; success shows the notice and logs no
    // such warning.
    expect(world.store.getState().notice).toEqual(notice);
    expect(world.logger.lines.some((line) => line.message === warning)).toBe(warning !== null);
    // The conversations and the restoring state are read in both rows, since a failed restore also
    // has to be followed up.
    expect(list).toHaveBeenCalled();
    expect(restoring).toHaveBeenCalled();
  });

  it.each([["skipRestore"], ["restoreStarted"]] as const)("%s whose entry fails shows an error notice", async (action) => {
    // The folder picker is what makes the store stop at the restore step, where both actions
    // start.
    const world = await atNameStep({ platform: { backup: backupHost({ chooseFolder: async () => true }) } });
    await world.store.getState().submitName();
    // Set after registration, so what fails is the later entry into the app.
    vi.spyOn(world.messenger, "ownProfile").mockRejectedValue(new Error("STORAGE: closed"));
    if (action === "skipRestore") world.store.getState().skipRestore();
    else world.store.getState().restoreStarted(Promise.resolve());
    await until(() => world.store.getState().notice?.kind === "error");
    expect(world.store.getState().notice).toEqual({
      kind: "error",
      key: "errors.actionFailed",
      params: { reason: "STORAGE: closed" },
    });
    // The failed entry must not leave a session behind that would show the app half loaded.
    expect(world.store.getState().session).toBeNull();
  });
});

describe("linking this device", () => {
  /** Attempts that the test moves on by hand, standing in for the phone's side. */
  function withLinks(world: World): LinkProgress[] {
    const links: LinkProgress[] = [];
    vi.spyOn(world.messenger.devices, "link").mockImplementation(() => {
      const link = new LinkProgress(world.timers);
      links.push(link);
      return link;
    });
    return links;
  }

  /** What the device manager does once the phone approved: the messenger gets its session. */
  async function linkedSession(world: World): Promise<void> {
    // Registers an account on the same messenger, which gives it a session without a real
    // approval. Call it before moving a link to "done" or "syncing", because the entry needs that
    // session.
    await registerFakeClient({ messenger: world.messenger } as never, "+919812300000", "Ravi");
  }

  it("an attempt over the demo core, which cannot link, ends failed on the link step", async () => {
    const world = await demoWorld();
    world.store.getState().startLinking();
    // The failure arrives through the attempt's progress and not as a throw from `startLinking`,
    // so it has to be waited for.
    await until(() => world.store.getState().link?.stage === "failed");
    expect(onboarding(world).step).toBe("link");
    expect(world.store.getState().session).toBeNull();
  });

  it("a second attempt cancels the first, whose late progress changes nothing", async () => {
    const world = await demoWorld();
    const links = withLinks(world);
    world.store.getState().startLinking();
    expect(onboarding(world).step).toBe("link");
    expect(world.store.getState().link).toEqual({ stage: "waiting" });
    world.store.getState().startLinking();
    expect(links[0].isCancelled()).toBe(true);
    // The replaced attempt still reports a code; taking it over would show the user a code that no
    // longer belongs to the running attempt.
    links[0].set({ stage: "waiting", qr: "old" });
    expect(world.store.getState().link).toEqual({ stage: "waiting" });
    links[1].set({ stage: "waiting", qr: "new" });
    expect(world.store.getState().link).toEqual({ stage: "waiting", qr: "new" });
  });

  it("cancelling and leaving for the phone step both drop the attempt", async () => {
    const world = await demoWorld();
    const links = withLinks(world);
    world.store.getState().startLinking();
    // Cancelling clears `link` and returns to the welcome step, while `startOnboarding` below
    // drops the attempt and goes on to the phone step.
    world.store.getState().cancelLinking();
    expect(links[0].isCancelled()).toBe(true);
    expect(world.store.getState().link).toBeNull();
    expect(onboarding(world).step).toBe("welcome");
    world.store.getState().startLinking();
    world.store.getState().startOnboarding();
    expect(links[1].isCancelled()).toBe(true);
    expect(onboarding(world).step).toBe("phone");
  });

  it("done enters the app without history syncing and without the privacy promise", async () => {
    const world = await demoWorld();
    const links = withLinks(world);
    world.store.getState().startLinking();
    await linkedSession(world);
    links[0].set({ stage: "done" });
    await until(() => world.store.getState().session !== null);
    // `link` keeps its last stage after the entry. The privacy promise is for accounts made on
    // this device, so linking leaves it false.
    expect(world.store.getState()).toMatchObject({ historySyncing: false, privacyPromise: false, link: { stage: "done" } });
  });

  it("syncing enters the app and shows history syncing until the history arrives or time runs out", async () => {
    const world = await demoWorld();
    const links = withLinks(world);
    world.store.getState().startLinking();
    await linkedSession(world);
    links[0].set({ stage: "syncing" });
    await until(() => world.store.getState().session !== null);
    expect(world.store.getState().historySyncing).toBe(true);
    // A later stage of the forgotten attempt changes nothing.
    links[0].set({ stage: "failed", error: "failed" });
    expect(world.store.getState().link).toEqual({ stage: "syncing" });
    // Tests both sides of the limit: one millisecond before it the flag is still set, and at the
    // limit it is cleared.
    await world.timers.advance(historySyncingMaxMs - 1);
    expect(world.store.getState().historySyncing).toBe(true);
    await world.timers.advance(1);
    expect(world.store.getState().historySyncing).toBe(false);
  });

  it("an entry that fails after linking shows an error notice", async () => {
    const world = await demoWorld();
    const links = withLinks(world);
    world.store.getState().startLinking();
    await linkedSession(world);
    // Linking itself succeeds here; what fails is reading the profile on the way into the app.
    vi.spyOn(world.messenger, "ownProfile").mockRejectedValue(new Error("STORAGE: closed"));
    links[0].set({ stage: "done" });
    await until(() => world.store.getState().notice !== null);
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "errors.actionFailed", params: { reason: "STORAGE: closed" } });
    expect(world.logger.lines.some((line) => line.level === "warn" && line.message === "[kelvo] action failed")).toBe(true);
  });
});

describe("resetAccount", () => {
  it("stops the messenger, wipes the core, disposes and restarts the program", async () => {
    // One list shared by all four callbacks, so it records their order across platform, messenger
    // and store.
    const steps: string[] = [];
    const world = await demoWorld({
      platform: { resetAccount: async () => void steps.push("wipe") },
      store: { onReset: () => steps.push("reset") },
    });
    vi.spyOn(world.messenger, "stop").mockImplementation(async () => void steps.push("stop"));
    vi.spyOn(world.messenger, "dispose").mockImplementation(async () => void steps.push("dispose"));
    await world.store.getState().resetAccount();
    // The messenger is stopped before its data is wiped, and the program restarts only after the
    // messenger has been disposed of.
    expect(steps).toEqual(["stop", "wipe", "dispose", "reset"]);
  });

  it("a failed wipe shows an error notice and leaves a working app", async () => {
    const onReset = vi.fn();
    const world = await atNameStep({
      platform: {
        resetAccount: async () => {
          throw new Error("files are locked");
        },
      },
      store: { onReset },
    });
    // Enters the app first, so the failed wipe meets a running account that has to go on working.
    await world.store.getState().submitName();
    // Spied on after the entry, so only the start that follows the failed wipe is counted.
    const start = vi.spyOn(world.messenger, "start");
    await world.store.getState().resetAccount();
    expect(world.store.getState().notice).toEqual({
      kind: "error",
      key: "errors.actionFailed",
      params: { reason: "files are locked" },
    });
    expect(onReset).not.toHaveBeenCalled();
    // The reset had already stopped the messenger, so it must be started again when the wipe
    // fails.
    expect(start).toHaveBeenCalledTimes(1);
    // The messenger still talks to the store.
    world.messenger.emit("unlinked");
    expect(world.store.getState().unlinked).toBe(true);
  });

  it("without a platform wipe it disposes and restarts the program", async () => {
    const onReset = vi.fn();
    const world = await demoWorld({ store: { onReset } });
    const dispose = vi.spyOn(world.messenger, "dispose");
    // Without a wipe on the platform there is no step that can be refused here, so the reset goes
    // on to dispose and `onReset`.
    await world.store.getState().resetAccount();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});
