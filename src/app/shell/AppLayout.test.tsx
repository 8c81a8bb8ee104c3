// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { App } from "../App";
import type { AppState, View } from "../store/types";
import { renderWithServices, resetShell, setViewportWidth, signedIn } from "./shellTestKit";

afterEach(resetShell);

/**
 * The width is set before the render, so the first media query result already fits the case. The
 * signed-in state is patched in afterwards, and account screens load as chunks of their own, so
 * the helper waits until at least one region with a non-empty name is present.
 */
async function layout(width: number, state: Partial<AppState>) {
  setViewportWidth(width);
  const w = await renderWithServices(<App />);
  w.patch(signedIn(state));
  await screen.findAllByRole("region", { name: /.+/ });
  return w;
}

/**
 * Both are functions, so each call searches the current document again, and both give null instead
 * of throwing when the element is absent.
 */
const back = () => screen.queryByRole("button", { name: "Back to chats" });
const nav = () => screen.queryByRole("navigation", { name: "Main" });

describe("layout", () => {
  // One pixel under the 900 px of wideQuery, so an open chat takes the single-pane branch and the
  // side pane with its navigation is not drawn. The region's expected name, "acct-ash", is the
  // first eight characters of the id "acct-asha".
  it("899 px with an open chat: the conversation fills the screen with a back button", async () => {
    const w = await layout(899, { activeConversation: "acct-asha" });
    const { closeConversation } = w.spy("closeConversation");
    expect(screen.getByRole("region", { name: "acct-ash" })).toBeTruthy();
    expect(nav()).toBeNull();
    await userEvent.click(back()!);
    expect(closeConversation).toHaveBeenCalledTimes(1);
  });

  it("900 px with an open chat: side pane and conversation side by side, without a back button", async () => {
    await layout(900, { activeConversation: "acct-asha" });
    expect(screen.getByRole("region", { name: "acct-ash" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "Chats" })).toBeTruthy();
    expect(nav()).toBeTruthy();
    expect(back()).toBeNull();
  });

  // At 600 px the open chat covers the calls view, so the Calls region can only appear after
  // widening. The view and the chat live in the store, which a change of width does not touch.
  it("keeps the view and the open chat across a change of width", async () => {
    const w = await layout(600, { activeConversation: "acct-asha", view: "calls" });
    expect(back()).toBeTruthy();
    act(() => setViewportWidth(1200));
    expect(await screen.findByRole("region", { name: "Calls" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "acct-ash" })).toBeTruthy();
    expect(back()).toBeNull();
    expect(w.store.getState()).toMatchObject({ activeConversation: "acct-asha", view: "calls" });
  });

  it("wide with no chat open shows the empty pane", async () => {
    await layout(1200, {});
    expect(screen.getByText("Pick a chat to start messaging")).toBeTruthy();
  });

  // The boolean tells whether the bottom navigation stays: the account screens replace the whole
  // side pane, navigation included. An unknown view such as "somethingElse" matches no screen and
  // falls through to the chat list.
  it.each<[View | string, string, boolean]>([
    ["chats", "Chats", true],
    ["calls", "Calls", true],
    ["sms", "SMS", true],
    ["newChat", "New chat", false],
    ["newGroup", "New group", false],
    ["settings", "Settings", false],
    ["starred", "Starred messages", false],
    ["blocked", "Blocked contacts", false],
    ["backup", "Chats backup", false],
    ["devices", "Linked devices", false],
    ["somethingElse", "Chats", true],
  ])("view %s shows %s (bottom navigation: %s)", async (view, title, withNav) => {
    await layout(600, { view: view as View });
    expect(screen.getByRole("region", { name: title })).toBeTruthy();
    expect(nav() !== null).toBe(withNav);
  });

  it("shows the privacy sheet before the share picker, and the picker once the sheet is dismissed", async () => {
    // Both overlays are asked for at once. getByRole throws when it finds two dialogs, so each
    // lookup below also proves that just one is open. The summary joins the shared text with the
    // number of files, here 2.
    const w = await layout(600, {
      privacyPromise: true,
      sharing: { text: "hello there", files: [{ name: "a.jpg" }, { name: "b.pdf" }] as never },
    });
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByRole("heading").textContent).toBe("What KelvoApp can and can't see");
    await userEvent.click(within(sheet).getByRole("button", { name: "Got it" }));
    expect(w.store.getState().privacyPromise).toBe(false);

    const picker = screen.getByRole("dialog");
    expect(within(picker).getByRole("heading").textContent).toBe("Send to…");
    expect(within(picker).getByText("hello there · 2 files")).toBeTruthy();
  });
});
