// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BackupError, type FoundBackup, type RestoreJob } from "../../account/backupService";
import { PinError } from "../../engine/errors";
import type { LinkState } from "../../engine/types";
import { recordingLogger } from "../store/storeTestKit";
import { closeWorlds, onboardingWorld, patchOnboarding, renderOnboarding } from "./onboardingTestKit";
import { wholeText } from "../kit/testI18n";
import { RestoreScreen, type RestoreBackups } from "./RestoreScreen";
import { lapseDate } from "./lapseDate";

// Unmounts first, so that no component is still using a world's store when the worlds are closed.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeWorlds();
});

describe("PIN unlock screen", () => {
  // Date.UTC counts months from 0, so 11 is December. The expected texts below are built with
  // lapseDate from this same value and do not depend on the machine's time zone.
  const lock = { svr: { username: "u", password: "p", groupId: 1 }, lapsesAt: Date.UTC(2026, 11, 31, 10, 30) };

  it("shows a wrong PIN with unknown tries as 0 tries, and the forgot help with the lapse date", async () => {
    const world = await onboardingWorld();
    // pinTries is null here on purpose: the screen falls back to 0 when it fills in the message.
    patchOnboarding(world, { step: "pin", phone: "+919876543210", lock, error: "pin.errors.wrong", pinTries: null });
    renderOnboarding(world);
    const field = screen.getByLabelText("PIN");
    expect(screen.getByRole("alert").textContent).toBe("Wrong PIN. Tries left: 0");
    expect(field.getAttribute("aria-describedby")).toContain("error");
    expect(screen.getByText(wholeText(/\+91 98765 43210 is protected/))).toBeTruthy();
    const forgot = screen.getByRole("button", { name: "Forgot your PIN?" });
    expect(forgot.getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(forgot);
    expect(forgot.getAttribute("aria-expanded")).toBe("true");
    // The formatted date can contain characters with a meaning in a regular expression, such as a
    // full stop, so they are escaped before the pattern is built.
    expect(screen.getByText(new RegExp(`after ${lapseDate(lock.lapsesAt, "en").replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`))).toBeTruthy();
  });

  it("takes a typed PIN to the registration, and locks the form once locked out", async () => {
    const world = await onboardingWorld();
    // Sets the state that earlier steps would have left behind, so the test can begin at the PIN
    // step.
    patchOnboarding(world, { step: "pin", phone: "+919876543210", sessionId: "s", otp: "123456", name: "P", lock });
    // The refusal comes from the messenger, so the store's own handling of a PinError is tested
    // along with the screen.
    const unlock = vi.spyOn(world.messenger, "unlockWithPin").mockRejectedValue(new PinError("lockedOut", 0));
    renderOnboarding(world);
    const next = screen.getByRole("button", { name: "Next" }) as HTMLButtonElement;
    // Nothing has been typed yet, and an empty PIN keeps Next disabled.
    expect(next.disabled).toBe(true);
    await userEvent.type(screen.getByLabelText("PIN"), "135790");
    await userEvent.click(next);
    // The session set up above has to travel with the typed PIN.
    expect(unlock.mock.calls[0][0]).toMatchObject({ pin: "135790", sessionId: "s" });
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain(lapseDate(lock.lapsesAt, "en"));
    // The field and Next are both closed by the lockout, while Back still offers a way out.
    expect((screen.getByLabelText("PIN") as HTMLInputElement).disabled).toBe(true);
    expect(next.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Back" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

/**
 * Builds a backup service whose outcomes the caller picks. By default unlocking succeeds, first is
 * already resolved, and done stays pending until finish is called. Without a destination, the host
 * answers null.
 */
function fakeBackups(options: { destination?: string; first?: Promise<void>; unlockPin?: () => Promise<void> } = {}) {
  // The promise runs its callback at once, so this is assigned before the function returns; the
  // exclamation mark tells TypeScript so.
  let resolveDone!: () => void;
  const done = new Promise<void>((resolve) => {
    resolveDone = resolve;
  });
  const job: RestoreJob = { first: options.first ?? Promise.resolve(), done, watch: () => () => {} };
  // A test may pass a promise that has already failed. This handler keeps it from being reported
  // as unhandled before the screen awaits it; the screen still sees the failure.
  job.first.catch(() => {});
  const backups = {
    host: { destination: vi.fn(async () => (options.destination ? { kind: "folder", label: options.destination } : null)) },
    restore: vi.fn((onProgress?: (p: { done: number; total: number }) => void) => {
      // Reports during the call itself, so the 1 of 4 replaces the initial 0 of 0 straight away.
      onProgress?.({ done: 1, total: 4 });
      return job;
    }),
    unlockWithPin: vi.fn(options.unlockPin ?? (async () => {})),
    unlockWithRecoveryKey: vi.fn(async () => {}),
  };
  return { backups, job, finish: resolveDone };
}

describe("restore screen", () => {
  const found: FoundBackup = { createdAt: Date.UTC(2026, 5, 1), pin: true, recovery: true };

  // Renders the restore screen directly with the fake service instead of going through the router.
  // The PIN in the state stands for one typed at an earlier step.
  async function atRestore(backup: FoundBackup | null, backups: ReturnType<typeof fakeBackups>["backups"]) {
    const logger = recordingLogger();
    const world = await onboardingWorld({ messenger: { logger } });
    patchOnboarding(world, { step: "restore", backup, pin: "246810" });
    const showNotice = vi.fn();
    const restoreStarted = vi.fn();
    // Replacing these two store actions shows what the screen hands over without running what the
    // store would do next.
    world.store.setState({ showNotice, restoreStarted });
    // The fake has just the members the screen needs, in simpler types, hence the cast.
    renderOnboarding(world, <RestoreScreen backups={backups as unknown as RestoreBackups} />);
    return { world, logger, showNotice, restoreStarted };
  }

  it("names the phone's own storage, starts on the PIN typed earlier and switches to the recovery key", async () => {
    const { backups } = fakeBackups({ destination: "@device" });
    await atRestore(found, backups);
    // The destination arrives through a promise after the first render, so the text has to be
    // waited for.
    expect(await screen.findByText(/is in This phone\./)).toBeTruthy();
    expect((screen.getByLabelText("PIN") as HTMLInputElement).value).toBe("246810");
    await userEvent.click(screen.getByRole("radio", { name: "Recovery key" }));
    const key = screen.getByLabelText("Recovery key") as HTMLTextAreaElement;
    // The PIN typed earlier must not be carried over into the recovery key, and an empty key keeps
    // Restore disabled.
    expect(key.value).toBe("");
    expect((screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows a wrong PIN inside the form and sends nothing to the notices", async () => {
    // The 3 is the number of tries left, which the message below repeats.
    const { backups } = fakeBackups({ unlockPin: async () => Promise.reject(new BackupError("wrongPin", 3)) });
    const { showNotice } = await atRestore(found, backups);
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Wrong PIN. Tries left: 3");
    // A wrong PIN is dealt with inside the form, so the screen's reportFailure is not reached and
    // no job starts.
    expect(showNotice).not.toHaveBeenCalled();
    expect(backups.restore).not.toHaveBeenCalled();
  });

  it("after unlocking, shows progress and hands the rest of the job to the store once the newest months are in", async () => {
    const { backups, job } = fakeBackups();
    const { restoreStarted } = await atRestore(found, backups);
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    expect(backups.unlockWithPin).toHaveBeenCalledWith("246810");
    // The status is still there after the first part has finished, because a successful start does
    // not clear the progress.
    expect(screen.getByRole("status").textContent).toBe("Restoring… 1 of 4 months");
    expect((screen.getByRole("button", { name: "Skip" }) as HTMLButtonElement).disabled).toBe(true);
    // done is never resolved in this test, so the call proves that the screen hands the promise
    // over without waiting for it.
    expect(restoreStarted).toHaveBeenCalledWith(job.done);
  });

  it("clears the progress and offers skip again when the newest months fail", async () => {
    // Unlocking works and the job itself fails, so this takes the catch branch of startRestore.
    const { backups } = fakeBackups({ first: Promise.reject(new BackupError("otherAccount")) });
    const { logger, showNotice, restoreStarted } = await atRestore(found, backups);
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    expect(showNotice).toHaveBeenCalledWith({ kind: "error", key: "backup.errors.otherAccount" });
    // The log receives the error object itself, while the notice has just the text key.
    expect(logger.lines).toContainEqual({ level: "warn", message: "[kelvo] restore", error: expect.any(BackupError) });
    expect(screen.queryByRole("status")).toBeNull();
    // With the progress cleared, Skip is available again.
    expect((screen.getByRole("button", { name: "Skip" }) as HTMLButtonElement).disabled).toBe(false);
    expect(restoreStarted).not.toHaveBeenCalled();
  });

  it("without a found backup offers the folder picker, its error and skip", async () => {
    const { backups } = fakeBackups();
    // A null backup selects the folder picker branch; the fake service is needed for the
    // destination lookup, which runs in both cases.
    const { world } = await atRestore(null, backups);
    const choose = vi.fn(async () => {});
    const skipRestore = vi.fn();
    // The screen is already rendered at this point; its store selectors pick up the replaced
    // actions.
    world.store.setState({ chooseRestoreFolder: choose, skipRestore });
    // The store is changed from outside a React event, so act is needed for the new error to be
    // drawn before the next line looks for it.
    act(() => patchOnboarding(world, { error: "restoreChats.nothingThere" }));
    expect(screen.getByRole("alert").textContent).toBe("There's no KelvoApp backup in that folder.");
    // This step passes no onBack, and the page then shows no Back button.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Choose folder" }));
    await userEvent.click(screen.getByRole("button", { name: "Skip" }));
    // Checks that each button ran its own action exactly once.
    expect([choose.mock.calls.length, skipRestore.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("link screen", () => {
  // The link state sits at the top level of the store, beside the onboarding state, so it is set
  // separately from the step. startLinking is replaced to keep a real attempt from changing the
  // state under test.
  async function atLink(link: LinkState | null) {
    const world = await onboardingWorld();
    patchOnboarding(world, { step: "link" });
    const startLinking = vi.fn();
    world.store.setState({ link, startLinking });
    renderOnboarding(world);
    return { world, startLinking };
  }

  // No link state and a waiting one without a code read the same. The network failure has a text
  // of its own, while device_limit shows the general one.
  it.each([
    [null, "Getting a code…"],
    [{ stage: "waiting" }, "Getting a code…"],
    [{ stage: "linking" }, "Linking…"],
    [{ stage: "failed", error: "network" }, "Can't reach KelvoApp. Check your connection and try again."],
    [{ stage: "failed", error: "device_limit" }, "Linking didn't work. Try again."],
  ] as Array<[LinkState | null, string]>)("shows %j as %s", async (link, text) => {
    const { startLinking } = await atLink(link);
    expect(screen.getByText(text)).toBeTruthy();
    // The leading digits are real text inside the items: textContent does not include markers that
    // a browser draws for a list.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "1Open KelvoApp on your phone.",
      "2Go to Settings → Linked devices → Link a device.",
      "3Point your phone at this code.",
    ]);
    // Just the failed rows offer a retry, and a retry is the same startLinking call that begins a
    // link.
    if (link?.stage === "failed") {
      await userEvent.click(screen.getByRole("button", { name: "Try again" }));
      expect(startLinking).toHaveBeenCalledTimes(1);
    }
  });

  it("draws the code as a QR image and, in a development build, lets it be copied", async () => {
    const { world } = await atLink({ stage: "waiting", qr: "kelvo-link://?uuid=abc&pub_key=xyz" });
    const showNotice = vi.fn();
    world.store.setState({ showNotice });
    const writeText = vi.fn(async () => {});
    // The clipboard is put in place with defineProperty because navigator normally exposes it as a
    // read-only property; configurable lets it be defined again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    // The image is not there on the first render, so the test waits for it before using the copy
    // button.
    expect(await screen.findByRole("img", { name: "Code to link this device" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Copy code (for testing)" }));
    expect(writeText).toHaveBeenCalledWith("kelvo-link://?uuid=abc&pub_key=xyz");
    // The code also appears as plain text in a box, and it must match the copied one exactly.
    expect((screen.getByRole("textbox", { name: "Copy code (for testing)" }) as HTMLTextAreaElement).value).toBe(
      "kelvo-link://?uuid=abc&pub_key=xyz",
    );
    expect(showNotice).toHaveBeenCalledWith({ kind: "info", key: "common.copied" });
  });

  it("goes back to the welcome screen and over to the phone number", async () => {
    const { world } = await atLink({ stage: "linking" });
    await userEvent.click(screen.getByRole("button", { name: "Use a phone number instead" }));
    // Just link and startLinking were replaced in this world, so the click changes the step in the
    // real store.
    expect(world.store.getState().onboarding.step).toBe("phone");
  });
});

describe("welcome screen by platform kind", () => {
  // The order of the names matters: the first is the main button, so desktop and phone differ in
  // which choice leads.
  it.each([
    ["desktop", ["Link to your phone", "Use a phone number instead"]],
    ["phone", ["Get started", "Link to a phone instead"]],
    ["demo", ["Get started"]],
  ] as const)("on %s offers %j", async (kind, names) => {
    const world = await onboardingWorld({ platform: { kind } });
    renderOnboarding(world);
    // Leaves out buttons that open a popup, so that just the ways to begin are compared.
    const buttons = screen.getAllByRole("button").filter((b) => !b.hasAttribute("aria-haspopup"));
    expect(buttons.map((b) => b.textContent)).toEqual(names);
    // The notice must be present on the demo and absent on the other two, and one comparison
    // covers both.
    expect(screen.queryByText(/Offline demo/) !== null).toBe(kind === "demo");
  });
});

describe("link screen on the demo engine", () => {
  // Unlike the link tests above, this one keeps the real startLinking, so the failed state comes
  // from an actual attempt and not from a patched store.
  it("shows the failure of a link attempt the in-memory core refuses, with a way to try again", async () => {
    const world = await onboardingWorld();
    renderOnboarding(world);
    await userEvent.click(screen.getByRole("button", { name: "Get started" }));
    // Called on the store directly, because the welcome screen has already been left by the click
    // before it.
    act(() => world.store.getState().startLinking());
    const alert = await screen.findByRole("alert");
    // Either text passes: the test is about a failure being shown, not about which kind it is.
    expect(["Linking didn't work. Try again.", "Can't reach KelvoApp. Check your connection and try again."]).toContain(
      alert.textContent,
    );
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Back has to work from the failed state too, and it leads to the welcome step although the
    // attempt was started from another one.
    expect(world.store.getState().onboarding.step).toBe("welcome");
  });
});
