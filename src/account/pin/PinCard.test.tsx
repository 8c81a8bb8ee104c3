// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ApiError, PinError } from "../../engine/errors";
import { closeFriends, signedIn } from "../../app/store/actionTestKit";
import { closeWorlds, until } from "../../app/store/storeTestKit";
import { renderAccount } from "../accountTestKit";
import { PinCard } from "./PinCard";

// The card is unmounted before the stores close, and the spies are undone so that a failure set up
// in one test can't reach the next.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

/**
 * Waits for the PIN status before rendering, because the card renders nothing while it is null and
 * the tests look for its buttons straight away.
 */
async function card() {
  const w = await signedIn();
  await until(() => w.store.getState().pin !== null);
  renderAccount(w, <PinCard />);
  return { w, user: userEvent.setup() };
}

/**
 * Fills in the current step of the dialog and submits it with Enter. Creating or changing a PIN
 * therefore takes two calls, one to choose and one to confirm. The selector limits the label match
 * to input elements.
 */
async function typePin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  const field = screen.getByLabelText("PIN", { selector: "input" });
  await user.type(field, pin);
  await user.keyboard("{Enter}");
}

describe("PinCard", () => {
  it("is absent until the status is known", async () => {
    const w = await signedIn();
    // Set by hand, since signing in may already have loaded the status by this point.
    w.store.setState({ pin: null });
    renderAccount(w, <PinCard />);
    expect(screen.queryByRole("region", { name: "Two-step verification" })).toBeNull();
  });

  // One row each for repeated, ascending and descending digits. The text of the first step must
  // still be there afterwards, which shows that the refusal comes before any confirmation is asked
  // for.
  it.each(["111111", "123456", "654321"])("refuses %s as too easy at step 1", async (pin) => {
    const { user } = await card();
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    await typePin(user, pin);
    const dialog = screen.getByRole("dialog", { name: "Create a PIN" });
    expect(within(dialog).getByText("Too easy to guess. Avoid repeated or consecutive digits like 111111 or 123456.")).toBeTruthy();
    expect(within(dialog).getByText("Choose a PIN of at least 6 digits. You can use letters too.")).toBeTruthy();
  });

  it("refuses five characters, and a blank entry by itself", async () => {
    const { user } = await card();
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    // Five characters, one short of the minimum of six.
    await typePin(user, "48291");
    expect(screen.getByText("Use 6 to 64 digits or letters")).toBeTruthy();
    // Typing appends to what the field holds, so the first entry has to go before the blanks are
    // tried.
    await user.clear(screen.getByLabelText("PIN", { selector: "input" }));
    // Three blanks are also too short, but they must be reported as a missing PIN and not as a
    // length error.
    await typePin(user, "   ");
    expect(screen.getByText("Enter your PIN")).toBeTruthy();
  });

  it("starts again when the confirmation differs by a trailing space", async () => {
    const { w, user } = await card();
    const create = vi.spyOn(w.store.getState(), "createPin");
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    await typePin(user, "482916");
    expect(screen.getByText("Enter the same PIN again.")).toBeTruthy();
    // The confirmation is compared exactly, without trimming, so the extra space makes it a
    // different PIN. The dialog then goes back to the first step, and nothing has been saved.
    await typePin(user, "482916 ");
    expect(screen.getByText("The PINs didn't match. Start again.")).toBeTruthy();
    expect(screen.getByText("Choose a PIN of at least 6 digits. You can use letters too.")).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  // Takes one PIN through its whole life with no mocks, checking the notice after each stage.
  // Changing it asks for the new PIN twice and never for the old one.
  it("creates, changes and turns off the PIN over the demo's core and server", async () => {
    const { w, user } = await card();
    expect(screen.getByText("Off")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    await typePin(user, "482916");
    await typePin(user, "482916");
    await until(() => w.store.getState().pin?.enabled === true);
    expect(w.store.getState().notice).toMatchObject({ kind: "info", key: "pin.created" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("On")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Change PIN" }));
    expect(screen.getByRole("dialog", { name: "Change your PIN" })).toBeTruthy();
    await typePin(user, "739104");
    await typePin(user, "739104");
    await until(() => w.store.getState().notice?.key === "pin.changed");

    await user.click(screen.getByRole("button", { name: "Turn off" }));
    const off = screen.getByRole("dialog", { name: "Turn off two-step verification?" });
    // The card and the dialog both have a button named "Turn off", so the query is confined to the
    // dialog.
    await user.click(within(off).getByRole("button", { name: "Turn off" }));
    await until(() => w.store.getState().pin?.enabled === false);
    expect(w.store.getState().notice).toMatchObject({ kind: "info", key: "pin.turnedOff" });
    expect(screen.getByRole("button", { name: "Create PIN" })).toBeTruthy();
  });

  it("says the PIN changed when only the registration lock step failed, the vault holding the new PIN", async () => {
    const { w, user } = await card();
    // Sets the first PIN directly on the messenger, before the failure is in place, so only the
    // later change meets it. The store doesn't learn of the PIN until its status is loaded on the
    // next line.
    await w.messenger.setPin("482916");
    await w.store.getState().loadPin();
    // Rejects a single call. Together with the count checked at the end, this shows that the step
    // was tried once and not repeated while the change was being saved.
    const lock = vi.spyOn(w.messenger.api, "setRegistrationLock").mockRejectedValueOnce(new ApiError(0, "network", "offline"));
    await user.click(await screen.findByRole("button", { name: "Change PIN" }));
    await typePin(user, "739104");
    await typePin(user, "739104");
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toMatchObject({ kind: "info", key: "pin.changed" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("On")).toBeTruthy();
    expect(lock).toHaveBeenCalledTimes(1);
    // The new PIN is the one that opens the vault now; the old one would spend a guess.
    expect(await w.messenger.checkPin("739104")).toBe(true);
    expect(await w.messenger.checkPin("482916")).toBe(false);
  });

  it("keeps the turn-off dialog open when a backup needs the PIN", async () => {
    const { w, user } = await card();
    // Only the store is told that a PIN exists, which is enough here because the messenger's
    // disablePin is replaced as well.
    w.store.setState({ pin: { enabled: true, reminderAt: null } });
    vi.spyOn(w.messenger, "disablePin").mockRejectedValue(new PinError("backup"));
    await user.click(await screen.findByRole("button", { name: "Turn off" }));
    const off = screen.getByRole("dialog");
    await user.click(within(off).getByRole("button", { name: "Turn off" }));
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toMatchObject({ kind: "error", key: "pin.errors.backup" });
    // The status stays enabled and the dialog stays up, so the user can read the reason and decide
    // from there.
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("goes on saving after the dialog closed, and still shows its notice", async () => {
    const { w, user } = await card();
    // Starts as a placeholder and becomes the promise's resolver only when createPin is called,
    // which happens after the confirmation. Calling it any earlier would do nothing.
    let finish: (value: null) => void = () => undefined;
    // Replaced before the dialog is opened, so the save hangs until the test lets it finish.
    // Resolving with null stands for success, and an error name for failure.
    w.store.setState({ createPin: () => new Promise((r) => (finish = r)) });
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    await typePin(user, "482916");
    await typePin(user, "482916");
    expect(screen.getByRole("button", { name: "Saving…" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The async act lets the code waiting on the promise run before the notice is read.
    await act(async () => finish(null));
    expect(w.store.getState().notice).toMatchObject({ kind: "info", key: "pin.created" });
  });

  it("shows a failure that comes after the dialog closed", async () => {
    const { w, user } = await card();
    let finish: (value: "failed") => void = () => undefined;
    w.store.setState({ createPin: () => new Promise((r) => (finish = r)) });
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    await typePin(user, "482916");
    await typePin(user, "482916");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // With the dialog gone there is no field to show the error beside, so it has to arrive as a
    // notice.
    await act(async () => finish("failed"));
    expect(w.store.getState().notice).toMatchObject({ kind: "error", key: "pin.errors.failed" });
  });

  it("after the PIN went live but the backup vault could not be sealed again, says so and shows the PIN as on", async () => {
    const { w, user } = await card();
    // Keeps hold of the real method, bound to its object, before the spy takes its place. Calling
    // it by name inside the mock would call the mock again.
    const live = w.messenger.setPin.bind(w.messenger);
    vi.spyOn(w.messenger, "setPin").mockImplementation(async (pin) => {
      await live(pin);
      // The PIN has really been set by now; only the returned flag differs. It must count as a
      // success with its own notice, and close the dialog.
      return { backupPending: true };
    });
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    await typePin(user, "482916");
    await typePin(user, "482916");
    expect(await screen.findByText("On")).toBeTruthy();
    expect(w.store.getState().notice).toMatchObject({ kind: "info", key: "pin.backupPending" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("reads the PIN's status again after a save that failed once the PIN was live", async () => {
    const { w, user } = await card();
    const live = w.messenger.setPin.bind(w.messenger);
    // Sets the PIN for real and then throws, as when the connection drops after the change has
    // taken effect.
    vi.spyOn(w.messenger, "setPin").mockImplementation(async (pin) => {
      await live(pin);
      throw new ApiError(0, "network", "offline");
    });
    expect(screen.getByText("Off")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Create PIN" }));
    await typePin(user, "482916");
    await typePin(user, "482916");
    // Here the dialog is still open, so the error is shown inside it and the user can try again.
    expect(await within(screen.getByRole("dialog")).findByText("Couldn't save the PIN. Check your connection and try again.")).toBeTruthy();
    // The save itself reported a failure, so "On" can only come from reading the status afresh.
    // Without that, the card would go on offering to create a PIN that already exists.
    expect(await screen.findByText("On")).toBeTruthy();
  });
});
