// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { App } from "../App";
import { renderWithServices, resetShell, setViewportWidth, signedIn } from "./shellTestKit";

afterEach(resetShell);

/**
 * Brings up the whole app, signed in, with the given chat open or none. The width is set first so
 * that the first layout already uses it, and waiting for the navigation makes sure the shell is
 * mounted before a key is pressed.
 */
async function shell(activeConversation: string | null) {
  setViewportWidth(1200);
  const w = await renderWithServices(<App />);
  w.patch(signedIn({ activeConversation }));
  await screen.findByRole("navigation", { name: "Main" });
  return w;
}

describe("shell keyboard", () => {
  // "{Control>}" holds the key down and "{/Control}" lets it go, so f arrives with the modifier
  // set.
  it.each(["{Control>}f{/Control}", "{Meta>}f{/Meta}"])("%s with no chat open focuses the chat search", async (keys) => {
    await shell(null);
    await userEvent.keyboard(keys);
    expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Search chats and messages" }));
  });

  it("Ctrl+F in an open chat opens the in-chat search", async () => {
    await shell("acct-asha");
    // Proves the field comes from the shortcut and was not there already.
    expect(screen.queryByRole("searchbox", { name: "Search in chat" })).toBeNull();
    await userEvent.keyboard("{Control>}f{/Control}");
    expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Search in chat" }));
  });

  it("leaves Ctrl+F to the browser where no search is on screen", async () => {
    const w = await shell(null);
    // The settings view takes the chat list's place, so no chat search is registered for the
    // shortcut and the handler returns before preventDefault.
    w.patch({ view: "settings" });
    // Built by hand to read defaultPrevented afterwards. It must be cancelable, or that flag would
    // stay false even if the shell had called preventDefault.
    const event = new KeyboardEvent("keydown", { key: "f", code: "KeyF", ctrlKey: true, bubbles: true, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it("Escape closes the innermost layer first: the sheet, then the in-chat search, then the chat", async () => {
    // Three layers are stacked in turn: the chat, its search, then the sheet. Each Escape may take
    // away one only, so the layer beneath is checked after each of the first two presses.
    const w = await shell("acct-asha");
    const user = userEvent.setup();
    await user.keyboard("{Control>}f{/Control}");
    w.patch({ privacyPromise: true });
    expect(screen.getByRole("dialog")).toBeTruthy();

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("searchbox", { name: "Search in chat" })).toBeTruthy();

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("searchbox", { name: "Search in chat" })).toBeNull();
    // The search is gone but the chat must still be open; the same press may not reach it.
    expect(w.store.getState().activeConversation).toBe("acct-asha");

    await user.keyboard("{Escape}");
    expect(w.store.getState().activeConversation).toBeNull();
    expect(screen.getByText("Pick a chat to start messaging")).toBeTruthy();
  });

  it("Escape in the chat list's search with a chat open at 1280 px empties the query first, then closes the chat", async () => {
    // Wide enough for the list and the chat to stand side by side, so the list's search can be
    // used while a chat is open.
    setViewportWidth(1280);
    const w = await renderWithServices(<App />);
    w.patch(signedIn({ activeConversation: "acct-asha" }));
    const field = await screen.findByRole("searchbox", { name: "Search chats and messages" });
    const user = userEvent.setup();
    await user.click(field);
    await user.keyboard("asha");
    await user.keyboard("{Escape}");
    // The first Escape is spent on the text "asha". With the field empty, the second has nothing
    // to clear there and goes on to close the chat.
    expect(field).toHaveProperty("value", "");
    expect(w.store.getState().activeConversation).toBe("acct-asha");
    await user.keyboard("{Escape}");
    expect(w.store.getState().activeConversation).toBeNull();
  });
});
