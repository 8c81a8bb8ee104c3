// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeFriends, signedIn } from "../../app/store/actionTestKit";
import { closeWorlds, until, type World } from "../../app/store/storeTestKit";
import { renderAccount } from "../accountTestKit";
import { backupKeyFile } from "../backupService";
import { monthMs } from "./BackupCards";
import { BackupPanel, BackupScreen } from "./BackupScreen";
import { backupWorld } from "./backupTestKit";
import { freedMediaKey, hasFreedMedia, setFreedMedia } from "./freedMedia";

// Teardown runs from the page inwards. The freed-files flag sits in localStorage, which outlives a
// single test, so one left behind would make a later delete stop at the extra warning. The
// rendered trees are unmounted before the worlds they read from are closed, and restoring the
// spies gives Date.now back its real clock.
afterEach(async () => {
  localStorage.removeItem(freedMediaKey);
  cleanup();
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

type Backup = ReturnType<typeof backupWorld>;

/**
 * Signs in a fresh world, fixes the registration PIN state, renders the panel over the given
 * backup service and waits for a card to appear. It returns the world because the tests read the
 * outcome from its store, mostly as the notice.
 */
async function panel(backup: Backup, pinOn = false): Promise<World> {
  const w = await signedIn();
  // This has to come before the render: the set-up card takes the starting positions of its two
  // switches from the PIN state once, when it mounts, and a later change would not move them.
  w.store.setState({ pin: { enabled: pinOn, reminderAt: null } });
  renderAccount(w, <BackupPanel backups={backup.service} />);
  // The panel renders nothing until its first read of status and destination has finished. The
  // pattern covers the headings of the set-up, restore and status cards, so the same wait serves
  // whichever state the backup starts in.
  await screen.findByRole("region", { name: /Turn on backup|Restore your chats|Chats backup/ });
  return w;
}

const switchNamed = (name: string) => screen.getByRole("switch", { name });

describe("BackupScreen", () => {
  // A plain signed-in world carries no backup service, so the screen puts the unavailable text
  // where the panel would be. The query for the button uses queryByRole because getByRole would
  // throw on absence instead of returning null.
  it("without a backup host shows only the promise and that this demo keeps nothing", async () => {
    const w = await signedIn();
    renderAccount(w, <BackupScreen />);
    expect(screen.getByText("Your history belongs to you")).toBeTruthy();
    expect(screen.getByText(/This browser demo keeps nothing\./)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Turn on backup" })).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(w.store.getState().view).toBe("settings");
  });
});

describe("the set-up card", () => {
  it("without a destination offers to choose a folder and cannot turn on", async () => {
    // With no destination the button stays locked although the recovery key is on by default:
    // having a way to unlock is not enough without a place to write to.
    const backup = backupWorld({ destination: null, chooseFolder: true });
    await panel(backup);
    const card = screen.getByRole("region", { name: "Turn on backup" });
    expect(within(card).getByText("Not chosen")).toBeTruthy();
    expect((within(card).getByRole("button", { name: "Turn on backup" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.setup().click(within(card).getByRole("button", { name: "Choose folder" }));
    // The folder name appears once the panel has read its state again, so waiting for it also
    // waits for the new destination to reach the button. The card stays mounted through that
    // reload, which is why the earlier element can still be queried.
    await screen.findByText("Backups");
    expect((within(card).getByRole("button", { name: "Turn on backup" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("without a registration PIN keeps the PIN off and the recovery key on; without both it cannot turn on", async () => {
    // The helper leaves the PIN off by default, so the card starts with PIN false and recovery key
    // true. Switching the recovery key off then leaves no way to unlock the backup, and the button
    // locks even though a destination exists.
    await panel(backupWorld());
    expect(switchNamed("Unlock with my KelvoApp PIN").getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("Create a PIN under Two-step verification to use it here.")).toBeTruthy();
    expect(switchNamed("Make a recovery key").getAttribute("aria-checked")).toBe("true");
    await userEvent.setup().click(switchNamed("Make a recovery key"));
    expect((screen.getByRole("button", { name: "Turn on backup" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("with a recovery key turns on, shows the key, and ends on the status card", async () => {
    const backup = backupWorld();
    await panel(backup);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Turn on backup" }));
    const sheet = await screen.findByRole("dialog", { name: "Your recovery key" });
    expect(within(sheet).getByText("a".repeat(64))).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "I've saved it" }));
    // No waiting is needed here: the panel reloads its state before it opens the key sheet, so the
    // status card has already replaced the set-up card by the time the sheet can be closed.
    const status = screen.getByRole("region", { name: "Chats backup" });
    expect(within(status).getByText("This phone")).toBeTruthy();
    expect(within(status).getByText("Recovery key")).toBeTruthy();
    expect(within(status).getByText("Months: 3 · Files: 12 (5 MB)")).toBeTruthy();
  });

  it("with the PIN asks for it: blanks cannot be sent, a refused PIN shows under the field", async () => {
    const backup = backupWorld();
    // The wording matters. Set-up recognises a refused PIN by finding this phrase in the error
    // message; an error with other text would close the prompt and become a notice instead of a
    // message under the field.
    backup.core.on("backupVaultSeal", () => {
      throw new Error("not your KelvoApp PIN");
    });
    await panel(backup, true);
    expect(switchNamed("Unlock with my KelvoApp PIN").getAttribute("aria-checked")).toBe("true");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Turn on backup" }));
    const prompt = screen.getByRole("dialog", { name: "Enter your KelvoApp PIN" });
    const submit = within(prompt).getByRole("button", { name: "Turn on backup" }) as HTMLButtonElement;
    // Three spaces trim down to nothing, which counts as blank and keeps the submit button
    // disabled.
    await user.type(within(prompt).getByLabelText("PIN", { selector: "input" }), "   ");
    expect(submit.disabled).toBe(true);
    await user.clear(within(prompt).getByLabelText("PIN", { selector: "input" }));
    // Enter goes through the form's submit handler and not through the button, so this covers the
    // second way into set-up. The field was cleared first so that the blanks cannot end up in
    // front of the digits.
    await user.type(within(prompt).getByLabelText("PIN", { selector: "input" }), "000001{Enter}");
    expect(await within(prompt).findByText("That's not your KelvoApp PIN.")).toBeTruthy();
    // A refused PIN leaves the prompt open, so the person can correct it without starting over.
    expect(screen.getByRole("dialog", { name: "Enter your KelvoApp PIN" })).toBeTruthy();
  });

  it("reads the backup's state again after a set-up that stopped half way", async () => {
    const backup = backupWorld();
    // The handler changes the same status object that the panel reads later. Set-up therefore
    // takes effect in the core before the first run fails, and the next reload finds the backup
    // enabled.
    backup.core.on("backupSetup", () => {
      backup.status.enabled = true;
      backup.status.recovery = true;
      return { recoveryKey: "" };
    });
    // Rejects a single run; any further call falls back to the mock's usual behaviour.
    vi.mocked(backup.host.run).mockRejectedValueOnce(new Error("the folder went away"));
    const w = await panel(backup);
    await userEvent.setup().click(screen.getByRole("button", { name: "Turn on backup" }));
    // The backup is on in the core, though its first run failed: the panel says so.
    const status = await screen.findByRole("region", { name: "Chats backup" });
    // Enabled with no finished run means lastBackupAt is still null, which the card words as "Not
    // yet".
    expect(within(status).getByText("Not yet")).toBeTruthy();
    expect(w.store.getState().notice).toMatchObject({ kind: "error", key: "backup.errors.failed" });
  });
  it("still shows the recovery key when the first backup fails, and says the backup did not run", async () => {
    const backup = backupWorld();
    // Set-up has two results to deliver here: a recovery key that was made and a first run that
    // failed. The failure must not swallow the key, since the backup is already on and that key is
    // what unlocks it.
    backup.core.on("backupSetup", () => {
      backup.status.enabled = true;
      backup.status.recovery = true;
      return { recoveryKey: "a".repeat(64) };
    });
    vi.mocked(backup.host.run).mockRejectedValueOnce(new Error("the folder went away"));
    const w = await panel(backup);
    await userEvent.setup().click(screen.getByRole("button", { name: "Turn on backup" }));
    const sheet = await screen.findByRole("dialog", { name: "Your recovery key" });
    expect(within(sheet).getByText("a".repeat(64))).toBeTruthy();
    // The reason in the notice is the message of the rejected run, carried through as a parameter
    // of the translated text.
    expect(w.store.getState().notice).toMatchObject({ kind: "error", key: "backup.errors.failed", params: { reason: "the folder went away" } });
    await userEvent.setup().click(within(sheet).getByRole("button", { name: "I've saved it" }));
    expect(within(screen.getByRole("region", { name: "Chats backup" })).getByText("Not yet")).toBeTruthy();
  });
});

describe("the status card", () => {
  // Overrides for a backup that is already running. Months in Date.UTC count from zero, so 2 is
  // March and the last backup was on 8 March 2025 at 10:00 UTC.
  const on = { enabled: true, auto: true, recovery: true, lastBackupAt: Date.UTC(2025, 2, 8, 10, 0), months: 3, mediaFiles: 12, mediaBytes: 5_242_880 };

  it("reports file progress while backing up, then Backed up", async () => {
    const backup = backupWorld({ status: on });
    const batch = Array.from({ length: 20 }, (_, i) => ({ name: `m${i}`, file: `f${i}`, key: "k", plaintextDigest: `p${i}` }));
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver when the next
    // statement starts. The no-op above it satisfies the type checker.
    const gate = new Promise<void>((r) => (release = r));
    const batches = [batch, []];
    // The first request for pending files gets all 20, the next gets an empty list, and further
    // ones fall back to an empty list too, so the backup runs out of work instead of receiving the
    // same files again.
    backup.core.on("backupMediaPending", () => batches.shift() ?? []);
    let stored = 0;
    vi.mocked(backup.host.putMedia).mockImplementation(async () => {
      // Calls one to three resolve straight away and the fourth waits at the gate. That holds the
      // progress at 3 of 20 for as long as the assertions need it.
      if (++stored === 4) await gate;
      return { digest: "d", size: 1 };
    });
    const w = await panel(backup);
    await userEvent.setup().click(screen.getByRole("button", { name: "Back up now" }));
    expect(await screen.findByText("Backing up files… 3 of 20")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Back up now" }) as HTMLButtonElement).disabled).toBe(true);
    // Opening the gate lets the remaining uploads report progress, which sets React state, so it
    // happens inside act.
    await act(async () => release());
    await until(() => w.store.getState().notice?.key === "backup.backedUp");
  });

  it("shows the busy lock of a background backup as its notice", async () => {
    const backup = backupWorld({ status: on });
    // A false answer from backupBegin means another backup holds the lock. The error text for it
    // has no parameters, so the notice has just a kind and a key.
    backup.core.on("backupBegin", () => false);
    const w = await panel(backup);
    await userEvent.setup().click(screen.getByRole("button", { name: "Back up now" }));
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toEqual({ kind: "error", key: "backup.errors.busy" });
    // The busy line has to go after a failure as well, or the buttons it locks would stay
    // disabled.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("frees a year as 12 months of 30 days, and says so when nothing went", async () => {
    const backup = backupWorld({ status: on });
    // Freezes the clock at 1 June 2025 so the cut-off can be compared exactly. A year counts as 12
    // × 30 = 360 days, not 365, which puts the cut-off at 6 June 2024.
    vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2025, 5, 1));
    const w = await panel(backup);
    const card = screen.getByRole("region", { name: "Free up space" });
    const user = userEvent.setup();
    await user.click(within(card).getByRole("radio", { name: "1 year" }));
    await user.click(within(card).getByRole("button", { name: "Remove from this device" }));
    await until(() => w.store.getState().notice !== null);
    expect(backup.core.of("backupFreeSpace")).toEqual([{ before: Date.UTC(2025, 5, 1) - 12 * monthMs }]);
    // Nothing was freeable in this world, so the count is zero; it is passed as text because it is
    // a parameter of the message.
    expect(w.store.getState().notice).toEqual({ kind: "info", key: "backup.freed", params: { count: "0" } });
  });

  it("turned off without deleting, offers to restore the backup still in the folder", async () => {
    // The key file and a manifest stay in the folder. Once the status is off, the panel searches
    // the destination, finds them and shows the restore offer instead of set-up.
    const backup = backupWorld({ status: on, files: [backupKeyFile, "manifest-1"] });
    const w = await panel(backup);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Turn off backup" }));
    const sheet = screen.getByRole("dialog", { name: "Turn off backup?" });
    // Deleting is opt-in: the switch starts off, and confirming without touching it leaves the
    // files alone.
    expect(within(sheet).getByRole("switch").getAttribute("aria-checked")).toBe("false");
    await user.click(within(sheet).getByRole("button", { name: "Turn off backup" }));
    const offer = await screen.findByRole("region", { name: "Restore your chats" });
    expect(within(offer).getByText(/is in This phone\.$/)).toBeTruthy();
    expect(w.store.getState().notice).toMatchObject({ key: "backup.turnedOff" });
    expect(backup.host.deleteAll).not.toHaveBeenCalled();
  });

  it("turned off with delete while a backup started earlier still runs: busy until it stopped, then an empty folder", async () => {
    const backup = backupWorld({ status: on, files: [backupKeyFile, "manifest-1"] });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the mock's normal run, which writes the files, so the held version below can still do
    // the real work once it is let go.
    const write = vi.mocked(backup.host.run).getMockImplementation()!;
    vi.mocked(backup.host.run).mockImplementationOnce(async (job, id) => {
      await gate;
      await write(job, id);
    });
    // Pressed "Back up now", then left the screen: this panel does not know of the running backup.
    const running = backup.service.backUp().catch(() => undefined);
    // Rendering waits until the run has really begun. Otherwise the turn-off could arrive before
    // there was anything to stop.
    await until(() => vi.mocked(backup.host.run).mock.calls.length === 1);
    const w = await panel(backup);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Turn off backup" }));
    const sheet = screen.getByRole("dialog", { name: "Turn off backup?" });
    await user.click(within(sheet).getByRole("switch"));
    await user.click(within(sheet).getByRole("button", { name: "Turn off backup" }));
    // While the turn-off waits for the older backup, its label is the busy text, and that same
    // busy state locks "Back up now" so no second backup can slip in.
    expect((await screen.findByRole("status")).textContent).toBe("Turn off backup");
    expect((screen.getByRole("button", { name: "Back up now" }) as HTMLButtonElement).disabled).toBe(true);
    // Deleting must come after the running backup has ended, since a late write would otherwise
    // put files back into an emptied folder.
    expect(backup.host.deleteAll).not.toHaveBeenCalled();
    release();
    // The promise has its own catch, because a backup stopped by the turn-off may reject and that
    // is not a failure of this test.
    await running;
    await screen.findByRole("region", { name: "Turn on backup" });
    // The held run writes its files after the gate opens, so an empty set shows that the deletion
    // came after that write. No commit was recorded for the stopped backup either.
    expect([...backup.state.files]).toEqual([]);
    expect(backup.core.of("backupCommitted")).toEqual([]);
    expect(w.store.getState().notice).toMatchObject({ kind: "info", key: "backup.turnedOff" });
  });
});

describe("the restore offer", () => {
  it("shows a wrong PIN's tries in the form and clears them on switching to the recovery key", async () => {
    const backup = backupWorld({ files: [backupKeyFile] });
    // The server refuses the PIN with status 401 and the tries that are left. The form shows this
    // next to the field, and it belongs to the PIN alone, so choosing the recovery key takes it
    // away.
    backup.http.json("POST /v1/svr/restore", { tries: 3 }, 401);
    await panel(backup);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("PIN", { selector: "input" }), "111222{Enter}");
    expect(await screen.findByText("Wrong PIN. Tries left: 3")).toBeTruthy();
    await user.click(screen.getByRole("radio", { name: "Recovery key" }));
    expect(screen.queryByText("Wrong PIN. Tries left: 3")).toBeNull();
  });

  it("a restore failing before its first months gives one notice and clears the busy line", async () => {
    const backup = backupWorld({ files: [backupKeyFile, "manifest-1", "month-1", "month-2"] });
    // The import fails on its first call, before any month is in place. The panel waits for the
    // first months and then for the whole job inside one try block, so the failure is reported a
    // single time.
    backup.core.on("backupImport", () => {
      throw new Error("disk full");
    });
    const w = await panel(backup);
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "Recovery key" }));
    await user.type(screen.getByRole("textbox", { name: "Recovery key" }), "a".repeat(64));
    await user.click(screen.getByRole("button", { name: "Restore" }));
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toEqual({ kind: "error", key: "backup.errors.failed", params: { reason: "disk full" } });
    await until(() => screen.queryByRole("status") === null);
  });
});

describe("a restore still running", () => {
  it("left and joined again by Restore now, shows the running job's progress", async () => {
    const backup = backupWorld({
      status: { enabled: true, recovery: true, lastBackupAt: Date.UTC(2025, 2, 8, 10, 0), months: 3, unrestoredMonths: 2 },
      files: [backupKeyFile, "manifest-1", "month-1", "month-2", "month-3"],
    });
    // The plan lists three months to fetch, which gives the progress text its total.
    backup.core.on("backupRestorePlan", () => ({
      months: 3,
      fetch: ["month-1", "month-2", "month-3"].map((name) => ({ name, month: true })),
    }));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backup.core.on("backupImport", async (p) => {
      // Month-1 goes through and month-2 waits, so the job stands at 1 of 3 until the test
      // releases it.
      if (p.name === "month-2") await held;
      return null;
    });
    // This does not use the panel helper, because the test needs the render result to unmount it
    // and the same world for the second render.
    const w = await signedIn();
    const user = userEvent.setup();
    const first = renderAccount(w, <BackupPanel backups={backup.service} />);
    await user.click(await screen.findByRole("button", { name: "Restore now" }));
    expect(await screen.findByText("Restoring… 1 of 3 months")).toBeTruthy();
    // Unmounting throws away the panel's busy text but does not stop the job, which lives in the
    // service.
    first.unmount();

    renderAccount(w, <BackupPanel backups={backup.service} />);
    // The new panel starts without a busy text, so the button is offered again. Pressing it joins
    // the running job: the count resumes at 1 of 3 instead of starting from nothing.
    await user.click(await screen.findByRole("button", { name: "Restore now" }));
    expect(await screen.findByText("Restoring… 1 of 3 months")).toBeTruthy();
    release();
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toEqual({ kind: "info", key: "backup.restored" });
  });
});

describe("deleting a backup that holds files removed from this device", () => {
  const on = { enabled: true, auto: true, recovery: true, lastBackupAt: Date.UTC(2025, 2, 8, 10, 0), months: 3, mediaFiles: 12, mediaBytes: 5_242_880 };
  const warning = "Remove photos, videos and files older than this from this device. They stay in your backup: tap one to bring it back.";

  // Opens the turn-off sheet, switches deleting on and presses the confirm button once. With freed
  // files that press brings up the warning and nothing else, so the sheet is returned for the
  // caller's second press.
  async function turnOffWithDelete(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole("button", { name: "Turn off backup" }));
    const sheet = screen.getByRole("dialog", { name: "Turn off backup?" });
    await user.click(within(sheet).getByRole("switch"));
    await user.click(within(sheet).getByRole("button", { name: "Turn off backup" }));
    return sheet;
  }

  // The same first press for starting over from the restore offer. The page button and the sheet
  // button share a label, hence the search inside the sheet.
  async function startNew(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole("button", { name: "Start a new backup" }));
    const sheet = screen.getByRole("dialog", { name: "Start a new backup" });
    await user.click(within(sheet).getByRole("button", { name: "Start a new backup" }));
    return sheet;
  }

  // Each row gives the starting status, the function that makes the first press and the label of
  // the button for the second. The empty status leaves the backup off, so the files in the folder
  // lead to the restore offer.
  it.each([
    ["turning off with delete", on, turnOffWithDelete, "Turn off backup"],
    ["starting a new backup", {}, startNew, "Start a new backup"],
  ] as const)("%s warns first and deletes only on a second press", async (_name, status, open, confirm) => {
    // The panel reads this flag at the moment a dialog opens, so it must be set before the press.
    setFreedMedia(true);
    const backup = backupWorld({ status, files: [backupKeyFile, "manifest-1", "media-1"] });
    await panel(backup);
    const user = userEvent.setup();
    const sheet = await open(user);
    expect(within(sheet).getByRole("alert").textContent).toContain(warning);
    expect(within(sheet).getByText("The backup already in This phone will be deleted. This can't be undone.")).toBeTruthy();
    expect(backup.host.deleteAll).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole("button", { name: confirm }));
    await until(() => vi.mocked(backup.host.deleteAll).mock.calls.length === 1);
    // The flag is cleared after the deletion has resolved, so it needs its own wait; the call to
    // deleteAll alone does not prove it is gone.
    await until(() => !hasFreedMedia());
    expect([...backup.state.files]).toEqual([]);
  });

  it("without files removed from this device, turns off with delete at once", async () => {
    const backup = backupWorld({ status: on, files: [backupKeyFile, "manifest-1"] });
    await panel(backup);
    // Without the flag there is no warning step, and the single press inside the helper is enough
    // to delete.
    await turnOffWithDelete(userEvent.setup());
    await until(() => vi.mocked(backup.host.deleteAll).mock.calls.length === 1);
  });

  it("remembers files freed by Remove from this device", async () => {
    const backup = backupWorld({ status: on });
    // Gives the core one file that can be freed, so the removal has something to do and the flag
    // gets set.
    backup.freeable.push("f-1");
    const w = await signedIn();
    w.store.setState({ pin: { enabled: false, reminderAt: null } });
    const remove = vi.fn(async () => undefined);
    // Replaces the platform's media object with a copy whose remove is a spy. It is done before
    // the render, which is why this test signs in by hand instead of using the helper.
    Object.defineProperty(w.platform, "media", { value: { ...w.platform.media, remove }, configurable: true });
    renderAccount(w, <BackupPanel backups={backup.service} />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Remove from this device" }));
    await until(() => w.store.getState().notice?.key === "backup.freed");
    expect(remove).toHaveBeenCalledWith(["f-1"]);
    expect(hasFreedMedia()).toBe(true);
  });
});
