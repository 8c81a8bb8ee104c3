// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createI18n } from "../../app/i18n/createI18n";
import { TranslationProvider } from "../../app/i18n/TranslationProvider";
import { BackupError, type FoundBackup } from "../backupService";
import { BackupUnlockForm, type BackupUnlocker } from "./BackupUnlockForm";
import { backupErrorText } from "./backupErrorText";

// Each test renders into the same document, so an earlier form left mounted would make lookups
// such as getByLabelText match twice and throw.
afterEach(cleanup);

/**
 * The provider gets the English catalog because the tests find fields and buttons by their English
 * labels. The returned mocks let a test tell the two outcomes apart.
 */
function renderForm(found: FoundBackup, backups: BackupUnlocker, extra: { busy?: string | null } = {}) {
  const onUnlocked = vi.fn(async () => {});
  const onFail = vi.fn();
  render(
    <TranslationProvider i18n={createI18n("en")}>
      <BackupUnlockForm backups={backups} found={found} onUnlocked={onUnlocked} onFail={onFail} busy={extra.busy}>
        <button type="button">Start a new backup</button>
      </BackupUnlockForm>
    </TranslationProvider>,
  );
  return { onUnlocked, onFail };
}

/**
 * Both methods are one mock, so a call through either is recorded on both. With a failure given,
 * the returned promise rejects with that same value; without one it resolves.
 */
function unlocker(failure?: unknown): BackupUnlocker {
  const run = vi.fn(async () => {
    if (failure) throw failure;
  });
  return { unlockWithPin: run, unlockWithRecoveryKey: run };
}

describe("BackupUnlockForm", () => {
  it("opens a backup that only a recovery key unlocks with the text box at once", async () => {
    const backups = unlocker();
    const { onUnlocked } = renderForm({ createdAt: 1, pin: false, recovery: true }, backups);
    // With pin false there is nothing to choose between, so the method switch isn't rendered and
    // the form starts on the recovery key.
    expect(screen.queryByRole("radiogroup")).toBeNull();
    const key = screen.getByLabelText("Recovery key") as HTMLTextAreaElement;
    expect([key.getAttribute("spellcheck"), key.getAttribute("autocapitalize")]).toEqual(["false", "off"]);
    await userEvent.type(key, "ABCD 1234");
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    // The key arrives as typed, inner space included: the form trims only to test for a blank
    // entry.
    expect(backups.unlockWithRecoveryKey).toHaveBeenCalledWith("ABCD 1234");
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });

  // Both kinds belong to inlineKinds, so the form translates them itself. The expected strings are
  // the English catalog's.
  it.each([
    [new BackupError("wrongKey"), "That recovery key doesn't open this backup."],
    [new BackupError("lockedOut"), "Too many wrong PINs: the PIN can't open this backup any more. Use your recovery key."],
  ])("shows %s inside the form, tied to the field, and clears it on typing", async (failure, text) => {
    const { onFail, onUnlocked } = renderForm({ createdAt: 1, pin: false, recovery: true }, unlocker(failure));
    const key = screen.getByLabelText("Recovery key");
    await userEvent.type(key, "x");
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    expect(screen.getByRole("alert").textContent).toBe(text);
    // Following aria-describedby to its element proves that assistive technology reads the message
    // together with the field, not just that the text is somewhere on the page.
    expect(document.getElementById(key.getAttribute("aria-describedby") ?? "")?.textContent).toBe(text);
    expect([onFail.mock.calls.length, onUnlocked.mock.calls.length]).toEqual([0, 0]);
    // One more character runs the form's change handler, which drops the message about the
    // previous entry.
    await userEvent.type(key, "y");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("hands other failures to onFail and stays disabled while busy", async () => {
    // A plain Error has no backup kind, so the form passes the same object on and shows no alert
    // of its own.
    const failure = new Error("disk unplugged");
    const { onFail } = renderForm({ createdAt: 1, pin: true, recovery: false }, unlocker(failure));
    await userEvent.type(screen.getByLabelText("PIN"), "123456");
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    expect(onFail).toHaveBeenCalledWith(failure);
    expect(screen.queryByRole("alert")).toBeNull();
    // The second render happens within the same test, before afterEach runs. Without this the two
    // PIN fields would clash in getByLabelText.
    cleanup();
    renderForm({ createdAt: 1, pin: true, recovery: false }, unlocker(), { busy: "Restoring… 0 of 0 months" });
    expect(screen.getByRole("status").textContent).toBe("Restoring… 0 of 0 months");
    expect((screen.getByLabelText("PIN") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps a blank entry from being submitted", async () => {
    const backups = unlocker();
    renderForm({ createdAt: 1, pin: true, recovery: false }, backups);
    // Whether the PIN field keeps or drops the spaces, the trimmed value is empty and the button
    // stays disabled.
    await userEvent.type(screen.getByLabelText("PIN"), "   ");
    expect((screen.getByRole("button", { name: "Restore" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("backupErrorText", () => {
  // Counts are expected as strings, and a wrongPin without a number of tries reads "0". Other
  // kinds carry no params. Anything that isn't a BackupError becomes the general failure, with its
  // message or its string form as the reason.
  it.each([
    [new BackupError("wrongPin", 3), { key: "backup.errors.wrongPin", params: { count: "3" } }],
    [new BackupError("wrongPin"), { key: "backup.errors.wrongPin", params: { count: "0" } }],
    [new BackupError("otherAccount"), { key: "backup.errors.otherAccount" }],
    [new BackupError("noDestination"), { key: "backup.errors.noDestination" }],
    [new Error("disk full"), { key: "backup.errors.failed", params: { reason: "disk full" } }],
    ["plain text", { key: "backup.errors.failed", params: { reason: "plain text" } }],
  ])("%s", (error, want) => {
    expect(backupErrorText(error)).toEqual(want);
  });
});
