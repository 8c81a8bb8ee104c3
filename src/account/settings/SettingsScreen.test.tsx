// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeFriends, signedIn } from "../../app/store/actionTestKit";
import { closeWorlds, until } from "../../app/store/storeTestKit";
import type { ConnectionState } from "../../engine/types";
import { renderAccount } from "../accountTestKit";
import { SettingsScreen } from "./SettingsScreen";

// The screen is unmounted and the spies are undone before the kits close what the tests opened, so
// no mounted component is left listening by then.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

/**
 * Reads the value next to a label, relying on SettingsRow to place the two spans side by side. The
 * selector keeps equal text elsewhere on the screen from matching, and getByText throws when the
 * label is missing or appears twice.
 */
const rowValue = (label: string) => (screen.getByText(label, { selector: ".settings-row__label" }).nextElementSibling as HTMLElement).textContent;

describe("SettingsScreen", () => {
  // The status type ties the table to ConnectionState, so a misspelt status fails the type check.
  // A status added to the type later isn't demanded here and needs its own row.
  it.each<[ConnectionState["status"], string]>([
    ["online", "Connected"],
    ["connecting", "Connecting"],
    ["waiting", "Offline"],
    ["idle", "Not connected"],
    ["stopped", "Stopped"],
    ["replaced", "Open elsewhere"],
    ["unauthorized", "Signed out"],
  ])("reads the connection %s as %s", async (status, text) => {
    const w = await signedIn();
    renderAccount(w, <SettingsScreen />);
    // Set after the render, so this also proves that the screen follows the store. Only status is
    // replaced; the other connection fields stay as they were.
    act(() => w.store.setState((s) => ({ connection: { ...s.connection, status } })));
    expect(rowValue("Connection")).toBe(text);
  });

  it("on the demo's phone shows the phone, the entries, the about list without an erase card", async () => {
    const w = await signedIn();
    // PrivacyCard renders nothing while privacy is null, so without this wait the Privacy region
    // expected at the end could be missing.
    await until(() => w.store.getState().privacy !== null);
    renderAccount(w, <SettingsScreen />);
    expect(rowValue("Device")).toBe("Phone");
    expect(screen.getByRole("button", { name: /Chats backup/ })).toBeTruthy();
    // The button's accessible name joins title and hint. This hint is the one for no linked
    // devices; with some, a count takes its place.
    expect(screen.getByRole("button", { name: /Linked devices.*Use KelvoApp on a computer/ })).toBeTruthy();
    const about = screen.getByRole("region", { name: "About" });
    // The literal must follow the appVersion constant of SettingsScreen whenever that changes.
    expect(within(about).getByText("0.7.12")).toBeTruthy();
    // The demo's values are words, shown from the catalog.
    expect(within(about).getByText("Offline demo")).toBeTruthy();
    // Two matches because the server row and the gateway row each render an AboutAddress.
    expect(within(about).getAllByText("In this tab")).toHaveLength(2);
    expect(within(about).queryByText("Test profile")).toBeNull();
    // The erase card depends on the platform having a resetAccount function, so its absence here
    // means that the demo offers none.
    expect(screen.queryByRole("button", { name: "Log out and erase this device" })).toBeNull();
    expect(screen.getByRole("region", { name: "Privacy" })).toBeTruthy();
  });

  it("on linked device 3 names it and shows the phone note instead of backup, PIN and SMS", async () => {
    const w = await signedIn({ platform: { versions: { app: "9.9", shell: "desk 2" }, config: { apiUrl: "https://api.x", wsUrl: "wss://x", profile: "" } } });
    // Set before the render, so no act is needed. Session and device list are changed together to
    // make this device number 3.
    act(() => w.store.setState((s) => ({ session: { ...s.session!, deviceId: 3 }, devices: [
      { deviceId: 1, name: "", createdAt: 0, lastSeen: 0, thisDevice: false, verified: true },
      { deviceId: 3, name: "Laptop", createdAt: 0, lastSeen: 0, thisDevice: true, verified: true },
      { deviceId: 4, name: "Tab", createdAt: 0, lastSeen: 0, thisDevice: false, verified: true },
    ] })));
    renderAccount(w, <SettingsScreen />);
    expect(rowValue("Device")).toBe("Linked device 3");
    expect(screen.getByText("Your PIN, chat backups and SMS are on your phone.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Chats backup/ })).toBeNull();
    // That region is the PinCard, which is rendered only on device 1.
    expect(screen.queryByRole("region", { name: "Two-step verification" })).toBeNull();
    // Devices 3 and 4 are counted and the phone, device 1, is not, which gives 2. The device the
    // screen runs on is part of the count.
    expect(screen.getByRole("button", { name: /Linked devices.*2 linked/ })).toBeTruthy();
    const about = screen.getByRole("region", { name: "About" });
    // The platform's own "app" entry is filtered out because the screen shows appVersion instead,
    // while the "shell" entry keeps its row.
    expect(within(about).queryByText("9.9")).toBeNull();
    expect(within(about).getByText("desk 2")).toBeTruthy();
    expect(within(about).queryByText("Test profile")).toBeNull();
  });

  it("sends the last-seen choice again when the shown option is chosen again", async () => {
    const w = await signedIn();
    await until(() => w.store.getState().privacy !== null);
    // The spy still calls the real method; it only records the calls until afterEach restores it.
    const setPrivacy = vi.spyOn(w.messenger, "setPrivacy");
    renderAccount(w, <SettingsScreen />);
    const group = screen.getByRole("radiogroup", { name: "Last seen & online" });
    // Picks the option already marked as checked, whichever it is, so the test doesn't depend on
    // the default choice.
    const chosen = within(group).getAllByRole("radio").find((r) => r.getAttribute("aria-checked") === "true")!;
    await userEvent.setup().click(chosen);
    expect(setPrivacy).toHaveBeenCalledTimes(1);
    // Just the touched field may be sent, so that a choice here doesn't write the other privacy
    // settings along with it.
    expect(Object.keys(setPrivacy.mock.calls[0][0])).toEqual(["lastSeen"]);
  });

  it("applies the theme at once and lists every language with a catalog", async () => {
    const w = await signedIn();
    renderAccount(w, <SettingsScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "Dark" }));
    // Read straight after the click without until, which is what proves that the theme applies at
    // once.
    expect(w.store.getState().prefs.theme).toBe("dark");
    await user.click(screen.getByRole("button", { name: "Language: English" }));
    // The button's name carries the current language, and the menu is expected to begin with
    // English.
    expect(within(screen.getByRole("menu", { name: "Language" })).getAllByRole("menuitemradio")[0].textContent).toBe("English");
  });

  it("keeps the app running when erasing fails, with the reason", async () => {
    // Passing resetAccount does two things: it makes the erase card appear and it lets the erasing
    // fail with a known message.
    const resetAccount = vi.fn(async () => {
      throw new Error("disk busy");
    });
    const w = await signedIn({ platform: { resetAccount } });
    renderAccount(w, <SettingsScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Log out and erase this device" }));
    // The first button and the question that replaces it have the same name, so the role tells
    // them apart. Nothing is erased before the second click.
    const dialog = screen.getByRole("alertdialog", { name: "Log out and erase this device" });
    await user.click(within(dialog).getByRole("button", { name: "Erase" }));
    await until(() => w.store.getState().notice !== null);
    // The message of the thrown error has to arrive as the reason, "disk busy", and not be
    // swallowed or replaced by a general text.
    expect(w.store.getState().notice).toEqual({ kind: "error", key: "errors.actionFailed", params: { reason: "disk busy" } });
    // After the failure the connection must not remain stopped; until gives it time to leave that
    // state.
    await until(() => w.messenger.connectionState.status !== "stopped");
  });
});
