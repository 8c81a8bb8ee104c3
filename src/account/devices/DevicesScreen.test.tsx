// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DeviceManager } from "../../engine/deviceManager";
import { ApiError } from "../../engine/errors";
import type { Device, LinkCandidate, Session } from "../../engine/types";
import { closeFriends, signedIn, type SignedIn } from "../../app/store/actionTestKit";
import { closeWorlds, until } from "../../app/store/storeTestKit";
import { renderAccount } from "../accountTestKit";
import { DevicesScreen } from "./DevicesScreen";

// Unmounts first, so no screen is still rendering when the stores behind it close. Restoring the
// mocks matters because DeviceManager.prototype is shared by each manager instance; a spy left
// there would feed its list to the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await closeFriends();
  await closeWorlds();
});

/**
 * The screen treats device id 1 as the phone and labels it from the translations, so the empty
 * name here never shows.
 */
const phone: Device = { deviceId: 1, name: "", createdAt: 1, lastSeen: 2, thisDevice: true, verified: true };
/**
 * The extra fields are spread last and so override the defaults, for example verified: false or an
 * empty name.
 */
const linked = (deviceId: number, extra: Partial<Device> = {}): Device => ({
  deviceId, name: `Laptop ${deviceId}`, createdAt: 3, lastSeen: Date.now(), thisDevice: false, verified: true, ...extra,
});
/**
 * The name ends up in the dialog's title, which is how the tests find it as "Link Office laptop?".
 */
const candidate: LinkCandidate = { qr: "kelvo-link:abc", channel: "chan-1", keys: { kem_public_key: "k", identity_key: "i" }, name: "Office laptop" };

/**
 * Signs in and renders the screen once the store holds devices. The order matters: environment and
 * refresh stubs come before sign-in, the session patch after it, and rendering last, so the first
 * render already sees the chosen state.
 */
async function world(options: { scanner?: boolean; devLink?: boolean; devices?: Device[]; session?: Partial<Session> } = {}) {
  // A test run counts as a development build, which alone would enable the paste field. Forcing
  // DEV off leaves the decision to the setting on the next line, where "0" means off because only
  // "1" is accepted.
  vi.stubEnv("DEV", false);
  vi.stubEnv("VITE_KELVO_DEV_LINK", options.devLink ? "1" : "0");
  // The screen only checks that a scanner exists, so its result can be null.
  const scanner = options.scanner ? { scan: async () => null } : undefined;
  if (options.devices) {
    const list = options.devices;
    // The spy goes on the prototype because the manager instance does not exist until sign-in
    // creates it. Both the sign-in load and the screen's own load then return this list.
    vi.spyOn(DeviceManager.prototype, "refresh").mockImplementation(async () => list);
  }
  const w = await signedIn({ platform: { scanner } });
  // Waits for a filled list so that the tests start past the loading text and can query rows at
  // once.
  await until(() => w.store.getState().devices.length > 0);
  if (options.session) w.store.setState((s) => ({ session: { ...s.session!, ...options.session } }));
  renderAccount(w, <DevicesScreen />);
  return w;
}

describe("DevicesScreen", () => {
  // Each row gives the platform and the number of linked devices, then which controls must appear.
  // The limit text is independent of the scanner, while the hint to use the phone appears only
  // when neither a scanner nor the paste field is available.
  it.each<[string, { scanner: boolean; devLink: boolean; count: number }, { button: boolean; limit: boolean; paste: boolean; phoneOnly: boolean }]>([
    ["a phone with a scanner", { scanner: true, devLink: false, count: 1 }, { button: true, limit: false, paste: false, phoneOnly: false }],
    ["a phone with a scanner at the limit", { scanner: true, devLink: false, count: 4 }, { button: true, limit: true, paste: false, phoneOnly: false }],
    ["a phone with a scanner, development build", { scanner: true, devLink: true, count: 1 }, { button: true, limit: false, paste: true, phoneOnly: false }],
    ["a primary without a scanner", { scanner: false, devLink: false, count: 1 }, { button: false, limit: false, paste: false, phoneOnly: true }],
    ["a primary without a scanner at the limit", { scanner: false, devLink: false, count: 4 }, { button: false, limit: true, paste: false, phoneOnly: true }],
    ["a primary without a scanner, development build", { scanner: false, devLink: true, count: 1 }, { button: false, limit: false, paste: true, phoneOnly: false }],
  ])("%s shows what it can link with", async (_name, given, want) => {
    // Ids start at 2 because 1 is the phone. A count of 4 gives ids 2 to 5, with 2 and 4 verified
    // and 3 and 5 not, so the limit cases also prove that unverified devices count.
    const devices = [phone, ...Array.from({ length: given.count }, (_, i) => linked(i + 2, { verified: i % 2 === 0 }))];
    await world({ scanner: given.scanner, devLink: given.devLink, devices });
    const button = screen.queryByRole("button", { name: "Link a device" });
    expect(Boolean(button)).toBe(want.button);
    // At the limit the button stays visible but disabled, so its state is checked separately from
    // its presence.
    if (button) expect((button as HTMLButtonElement).disabled).toBe(want.limit);
    expect(Boolean(screen.queryByText("4 devices are linked. Log one out to link another."))).toBe(want.limit);
    expect(Boolean(screen.queryByRole("textbox", { name: "Link code (development)" }))).toBe(want.paste);
    expect(Boolean(screen.queryByText("Link devices from KelvoApp on your phone."))).toBe(want.phoneOnly);
  });

  it("lists the demo account's phone after loading, and says so while the list is empty", async () => {
    vi.stubEnv("DEV", false);
    // The promise executor runs synchronously, so release already holds the real resolver when the
    // next statement runs. The initial no-op only satisfies the type checker.
    let release: (list: Device[]) => void = () => undefined;
    const first = new Promise<Device[]>((r) => (release = r));
    // Each refresh call gets the same pending promise, so a single release answers both the
    // sign-in load and the screen's load.
    vi.spyOn(DeviceManager.prototype, "refresh").mockImplementation(() => first);
    const w = await signedIn();
    renderAccount(w, <DevicesScreen />);
    const list = screen.getByRole("region", { name: "Devices" });
    // An empty list without a recorded failure reads as loading, not as an account without
    // devices.
    expect(within(list).getByText("Loading…")).toBeTruthy();
    await act(async () => release([phone, linked(2, { name: "", verified: false })]));
    await until(() => w.store.getState().devices.length === 2);
    expect(within(list).getByText("Phone")).toBeTruthy();
    expect(within(list).getByText("This device")).toBeTruthy();
    expect(within(list).getByText("Linked device")).toBeTruthy();
    expect(within(list).getByText("Not verified by your phone")).toBeTruthy();
    // Two rows but one button: the phone never gets one, and here it is also the current device.
    expect(within(list).getAllByRole("button", { name: "Log out" })).toHaveLength(1);
  });

  it("says when the first load of the list failed, and Retry loads it", async () => {
    vi.stubEnv("DEV", false);
    const refresh = vi.spyOn(DeviceManager.prototype, "refresh").mockRejectedValue(new ApiError(0, "network", "offline"));
    const w = await signedIn();
    // The failure alert shows only while the list is empty, so whatever sign-in may have stored is
    // cleared before rendering.
    w.store.setState({ devices: [] });
    renderAccount(w, <DevicesScreen />);
    const list = screen.getByRole("region", { name: "Devices" });
    const alert = await within(list).findByRole("alert");
    expect(alert.textContent).toContain("Couldn't load your devices. Check your connection and try again.");
    // The alert replaces the loading text; the two are branches of one condition and cannot show
    // together.
    expect(within(list).queryByText("Loading…")).toBeNull();
    // The mock is switched before the click, because Retry calls refresh again straight away.
    refresh.mockResolvedValue([phone]);
    await userEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await within(list).findByText("Phone")).toBeTruthy();
    expect(within(list).queryByRole("alert")).toBeNull();
  });

  it("approves a pasted code with history and announces the new device", async () => {
    const w = await world({ devLink: true, devices: [phone] });
    const inspect = vi.spyOn(w.messenger.devices, "inspect").mockResolvedValue(candidate);
    const approve = vi.spyOn(w.messenger.devices, "approve").mockResolvedValue(linked(2, { name: "Office laptop" }));
    const user = userEvent.setup();
    const field = screen.getByRole("textbox", { name: "Link code (development)" });
    // The form passes the text on with its spaces, so the trimmed value expected below shows that
    // the store action strips them before calling inspect.
    await user.type(field, "  kelvo-link:abc ");
    await user.click(screen.getByRole("button", { name: "Link" }));
    expect(inspect).toHaveBeenCalledWith("kelvo-link:abc");
    // The field empties on submit without waiting for the inspection to finish.
    expect((field as HTMLInputElement).value).toBe("");
    const dialog = await screen.findByRole("dialog", { name: "Link Office laptop?" });
    expect(within(dialog).getByRole("switch", { name: "Also send my chats from the last 3 months" }).getAttribute("aria-checked")).toBe("true");
    // The paste form has a button named "Link" too, so the search is limited to the dialog.
    await user.click(within(dialog).getByRole("button", { name: "Link" }));
    await until(() => w.store.getState().notice !== null);
    expect(approve).toHaveBeenCalledWith(candidate, { history: true });
    expect(w.store.getState().notice).toEqual({ kind: "info", key: "devices.linkedOk", params: { name: "Office laptop" } });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The notice depends on the kind of failure: a 404 from the API means the code's channel has
  // gone, whereas the plain error means the text was not a link code.
  it.each([
    ["an expired channel", new ApiError(404, "not_found", "gone"), "devices.codeExpired"],
    ["no link code", new Error("invalid link code"), "devices.notACode"],
  ])("a pasted code with %s shows its notice", async (_name, error, key) => {
    const w = await world({ devLink: true, devices: [phone] });
    vi.spyOn(w.messenger.devices, "inspect").mockRejectedValue(error);
    const user = userEvent.setup();
    // Enter takes the field's key handler rather than the button, so both ways of submitting are
    // covered across these tests.
    await user.type(screen.getByRole("textbox", { name: "Link code (development)" }), "x{Enter}");
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toEqual({ kind: "error", key });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("in the demo, says a pasted code cannot be used here rather than that it is no code", async () => {
    // Here inspect is not mocked, so the demo's own refusal produces the notice.
    const w = await world({ devLink: true, devices: [phone] });
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Link code (development)" }), "kelvo-link://?uuid=abc&pub_key=xyz{Enter}");
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toEqual({ kind: "error", key: "welcome.demoNotice" });
  });

  it("inspects nothing for blanks and empties the field", async () => {
    const w = await world({ devLink: true, devices: [phone] });
    const inspect = vi.spyOn(w.messenger.devices, "inspect");
    const user = userEvent.setup();
    const field = screen.getByRole("textbox", { name: "Link code (development)" });
    // The button is disabled for blanks, but Enter still reaches submit, which skips the
    // inspection and only clears the field.
    await user.type(field, "   {Enter}");
    expect(inspect).not.toHaveBeenCalled();
    expect((field as HTMLInputElement).value).toBe("");
  });

  it.each([
    ["device_limit", new ApiError(409, "device_limit", "limit"), "devices.limit"],
    ["link_timeout", new ApiError(408, "link_timeout", "timeout"), "devices.linkFailed"],
  ])("an approval failing with %s shows its notice", async (_name, error, key) => {
    // Ids 2 to 5 are four linked devices, so the screen is already at its limit. The paste field
    // ignores that limit, which lets the approval run and fail.
    const devices = [phone, linked(2), linked(3, { verified: false }), linked(4), linked(5)];
    const w = await world({ devLink: true, devices });
    vi.spyOn(w.messenger.devices, "inspect").mockResolvedValue(candidate);
    vi.spyOn(w.messenger.devices, "approve").mockRejectedValue(error);
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Link code (development)" }), "code{Enter}");
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Link" }));
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toEqual({ kind: "error", key });
  });

  // The switch state lives in the dialog component, which stays mounted and renders nothing
  // without a candidate. Cancelling therefore keeps the choice, and only unmounting the screen
  // resets it to on.
  it("keeps the dialog open while linking, and send history off within the visit only", async () => {
    const w = await world({ devLink: true, devices: [phone] });
    vi.spyOn(w.messenger.devices, "inspect").mockResolvedValue(candidate);
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Link code (development)" }), "code{Enter}");
    let dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("switch"));
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.type(screen.getByRole("textbox", { name: "Link code (development)" }), "code{Enter}");
    dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("switch").getAttribute("aria-checked")).toBe("false");
    // Setting the flag directly holds the dialog in its busy state without a real approval that
    // could finish during the checks.
    act(() => w.store.setState({ linking: true }));
    expect(within(dialog).getByRole("button", { name: "Linking…" })).toBeTruthy();
    // Escape asks the sheet to close, and the dialog ignores that while linking is true.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => w.store.setState({ linking: false }));
    cleanup();
    renderAccount(w, <DevicesScreen />);
    // The candidate is still in the store, so the fresh screen shows the dialog at once, with a
    // new switch state.
    expect(within(screen.getByRole("dialog")).getByRole("switch").getAttribute("aria-checked")).toBe("true");
  });

  it("on linked device 3 offers no linking, its own log-out card, and log-out buttons for the other linked devices", async () => {
    const devices = [phone, linked(2), { ...linked(3), thisDevice: true }];
    // The map makes device 3 the current one and clears the flag on the phone. The session id must
    // agree, because the screen decides from the session, not from the list, whether it may link.
    const w = await world({ scanner: true, devLink: true, devices: devices.map((d) => ({ ...d, thisDevice: d.deviceId === 3 })), session: { deviceId: 3 } });
    expect(screen.queryByRole("button", { name: "Link a device" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Link code (development)" })).toBeNull();
    expect(screen.queryByText("Link devices from KelvoApp on your phone.")).toBeNull();
    const list = screen.getByRole("region", { name: "Devices" });
    const rows = within(list).getAllByRole("listitem");
    // The phone cannot be logged out from here, and device 3 uses its own card, which leaves only
    // device 2 with a button.
    expect(rows.map((r) => Boolean(within(r).queryByRole("button", { name: "Log out" })))).toEqual([false, true, false]);
    const unlink = vi.spyOn(w.messenger.devices, "unlink").mockRejectedValue(new Error("offline"));
    const user = userEvent.setup();
    await user.click(within(rows[1]).getByRole("button", { name: "Log out" }));
    const sheet = screen.getByRole("dialog", { name: "Log out Laptop 2?" });
    await user.click(within(sheet).getByRole("button", { name: "Log out" }));
    await until(() => w.store.getState().notice !== null);
    expect(unlink).toHaveBeenCalledWith(2);
    expect(w.store.getState().notice).toMatchObject({ kind: "error", key: "devices.unlinkFailed" });

    // This spy sits on the action the store holds now; the setState below replaces that action.
    // The final check that it was not called shows that logging out looks up resetAccount when it
    // runs.
    const reset = vi.spyOn(w.store.getState(), "resetAccount");
    // The logout request fails on purpose: the local reset must still happen when the server
    // cannot be reached.
    const logout = vi.spyOn(w.messenger.devices, "logout").mockRejectedValue(new Error("offline"));
    const resetAccount = vi.fn(async () => undefined);
    w.store.setState({ resetAccount });
    await user.click(screen.getByRole("button", { name: "Log out of this device" }));
    const here = screen.getByRole("dialog", { name: "Log out of this device?" });
    await user.click(within(here).getByRole("button", { name: "Log out" }));
    await until(() => resetAccount.mock.calls.length > 0);
    expect(logout).toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
  });

  it("goes back to the settings", async () => {
    const w = await world({ devices: [phone] });
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(w.store.getState().view).toBe("settings");
  });
});
