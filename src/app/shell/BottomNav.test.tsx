// @vitest-environment happy-dom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppState, View } from "../store/types";
import { BottomNav, NavItem } from "./BottomNav";
import { closeWorlds, renderWithServices, signedIn } from "./shellTestKit";

// Components are unmounted first, so none is still mounted on a store or engine when the worlds
// close.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeWorlds();
});

async function nav(state: Partial<AppState>, unseenCalls = 0) {
  const w = await renderWithServices(<BottomNav />, {
    // The count is mocked before the render, so the bar's very first request for unseen calls
    // already gets it.
    before: (world) => vi.spyOn(world.messenger.calls, "unseen").mockResolvedValue(unseenCalls),
  });
  w.patch(signedIn(state));
  // The mocked count arrives through a promise. This empty async act lets it settle and render
  // before a test reads the bar.
  await act(async () => {});
  const bar = screen.getByRole("navigation", { name: "Main" });
  // The accessible label goes first because the coming-soon items carry their full wording there,
  // while their text is the bare name. Items without a label are read by their text.
  const items = () => within(bar).getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);
  const current = () => within(bar).queryAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
  return { w, bar, items, current };
}

const base = (extra: Partial<AppState["prefs"]> = {}) => ({
  showSmsTab: true,
  ...extra,
});

describe("BottomNav", () => {
  // The SMS item needs both the preference and a non-null smsTab, so turning off either one hides
  // it. When shown it comes first, and the slice below drops it so that the other four can be
  // compared in the same way in every case.
  it.each<[boolean, AppState["smsTab"], boolean]>([
    [true, "phone", true],
    [true, "linked", true],
    [true, null, false],
    [false, "phone", false],
  ])("showSmsTab %s with smsTab %s: SMS item shown %s", async (showSmsTab, smsTab, shown) => {
    const { w, items } = await nav({ smsTab });
    act(() => w.store.setState((s) => ({ prefs: { ...s.prefs, ...base({ showSmsTab }) } })));
    const labels = items();
    expect(labels[0] === "SMS").toBe(shown);
    expect(labels.slice(shown ? 1 : 0)).toEqual(["Chats", "Updates, coming soon", "Deals, coming soon", "Calls"]);
  });

  // Views without an item of their own may still mark one: newChat and settings count as Chats.
  // Null means that no item is marked, as for starred.
  it.each<[View, string | null]>([
    ["chats", "Chats"],
    ["newChat", "Chats"],
    ["settings", "Chats"],
    ["calls", "Calls"],
    ["sms", "SMS"],
    ["starred", null],
  ])("view %s marks %s as the current page", async (view, active) => {
    const { current } = await nav({ view, smsTab: "phone" });
    expect(current().map((b) => b.textContent?.replace(/\d+|99\+/g, ""))).toEqual(active ? [active] : []);
  });

  // The badge stands before the label with no space between, hence "3Calls". The mock still
  // answers 3 once the calls view is open, so the missing number comes from the view and not from
  // a new count.
  it("counts unseen calls on the Calls item, and hides the count while the calls view is open", async () => {
    const { w, bar } = await nav({ view: "chats" }, 3);
    expect(within(bar).getByRole("button", { name: /Calls/ }).textContent).toBe("3Calls");
    w.patch({ view: "calls" });
    expect(within(bar).getByRole("button", { name: /Calls/ }).textContent).toBe("Calls");
  });

  it("asks for the unseen calls again when the call log changes", async () => {
    const { w, bar } = await nav({ view: "chats" }, 1);
    // Changing the mock alone reaches nothing on screen. The log event makes the bar ask again,
    // and the async act waits for that answer to be drawn.
    vi.mocked(w.messenger.calls.unseen).mockResolvedValue(2);
    await act(async () => w.messenger.calls.emit("log"));
    expect(within(bar).getByRole("button", { name: /Calls/ }).textContent).toBe("2Calls");
  });

  it("sets the view from each live item; the coming-soon items are disabled and do nothing", async () => {
    const { w, bar, current } = await nav({ view: "calls", smsTab: "phone" });
    const user = userEvent.setup();
    // The order matters: starting from calls, each click moves to a different view, so no step
    // passes by standing still. The loop ends on calls, the value that the clicks on the disabled
    // items must leave as it is.
    for (const [label, view] of [["SMS", "sms"], ["Chats", "chats"], ["Calls", "calls"]] as const) {
      await user.click(within(bar).getByRole("button", { name: label }));
      expect(w.store.getState().view).toBe(view);
      expect(current().map((b) => b.textContent)).toEqual([label]);
    }
    const soon = within(bar).getByRole("button", { name: "Updates, coming soon" });
    expect(soon.hasAttribute("disabled")).toBe(true);
    // The chip's word is drawn by the stylesheet, so the button's own text is the label its name holds.
    expect(soon.querySelector(".shell-nav-item__soon")?.getAttribute("data-text")).toBe("Soon");
    expect(soon.textContent).toBe("Updates");
    await user.click(soon);
    await user.click(within(bar).getByRole("button", { name: "Deals, coming soon" }));
    expect(w.store.getState().view).toBe("calls");
  });
});

describe("NavItem badge", () => {
  // Zero and negative counts draw no badge. 99 is the largest number shown as it is, and 100
  // becomes "99+", so the button then reads "99+SMS".
  it.each([
    [0, ""],
    [-1, ""],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
  ])("a badge of %i reads %j", async (badge, shown) => {
    await renderWithServices(<NavItem label="SMS" icon={null} tone="sms" badge={badge} />);
    expect(screen.getByRole("button").textContent).toBe(`${shown}SMS`);
  });
});
