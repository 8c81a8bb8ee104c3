// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeFriends, signedIn } from "../../app/store/actionTestKit";
import { closeWorlds, until } from "../../app/store/storeTestKit";
import type { MessageHit } from "../../engine/coreRecords";
import { renderAccount } from "../accountTestKit";
import { BlockedScreen, StarredScreen } from "./ListScreens";

// Unmounts before the worlds close, and restores spies so that one test's lists do not reach the
// next.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

describe("BlockedScreen", () => {
  it("lists a blocked person and unblocks them", async () => {
    const w = await signedIn();
    const ravi = await w.friend("91234 56789", "Ravi");
    await w.store.getState().lookup("+91", "91234 56789");
    // The block must be in place before rendering, because the screen reads the list on mount and
    // again only after an unblock.
    await w.store.getState().block(ravi.accountId);
    renderAccount(w, <BlockedScreen />);
    const row = (await screen.findByText("Ravi")).closest("li") as HTMLElement;
    expect(within(row).getByText("+91 91234 56789")).toBeTruthy();
    await userEvent.setup().click(within(row).getByRole("button", { name: "Unblock" }));
    // The empty text appears only after the screen has read the list again and found nobody left.
    expect(await screen.findByText("You haven't blocked anyone")).toBeTruthy();
  });

  it("shows an account without a contact by its id's first 8 characters and no phone", async () => {
    const w = await signedIn();
    // With neither name nor phone, the row falls back to the id: "abcdef1234567890" shows as
    // "abcdef12".
    vi.spyOn(w.messenger, "listBlocked").mockResolvedValue([{ accountId: "abcdef1234567890", phone: null, name: null }]);
    renderAccount(w, <BlockedScreen />);
    const row = (await screen.findByText("abcdef12")).closest("li") as HTMLElement;
    expect(within(row).queryByText(/^\+/)).toBeNull();
  });

  it("shows the empty state and a notice when the list cannot be loaded", async () => {
    const w = await signedIn();
    // The store action turns the rejection into a notice and an empty list, so the screen shows
    // its normal empty state.
    vi.spyOn(w.messenger, "listBlocked").mockRejectedValue(new Error("core down"));
    renderAccount(w, <BlockedScreen />);
    expect(await screen.findByText("You haven't blocked anyone")).toBeTruthy();
    expect(w.store.getState().notice).toMatchObject({ kind: "error", key: "errors.actionFailed" });
  });
});

describe("StarredScreen", () => {
  // Builds an incoming message from a named chat; each test overrides just the fields it is about.
  const hit = (extra: Partial<MessageHit>): MessageHit =>
    ({ conversation: "acc-1", author: "acc-1", sentAt: Date.now(), outgoing: false, body: "hello", name: "Ravi", status: "read", ...extra }) as MessageHit;

  it("lists starred messages with You: for own ones, and an unknown group by its id", async () => {
    const w = await signedIn();
    // The first hit is outgoing and must get the "You:" prefix. The second has no name, so its
    // title is the first 8 characters of the id, with "g:" included: "g:abcdefgh12" becomes
    // "g:abcdef".
    vi.spyOn(w.messenger, "listStarred").mockResolvedValue([
      hit({ outgoing: true, body: "see you", author: w.me }),
      hit({ conversation: "g:abcdefgh12", name: null, body: "group note", sentAt: Date.now() - 86_400_000 * 3 }),
    ]);
    renderAccount(w, <StarredScreen />);
    expect(await screen.findByText("You: see you")).toBeTruthy();
    expect(screen.getByText("g:abcdef")).toBeTruthy();
  });

  it("opens the chat at the starred message", async () => {
    const w = await signedIn();
    const sentAt = Date.now() - 5000;
    vi.spyOn(w.messenger, "listStarred").mockResolvedValue([hit({ sentAt })]);
    const open = vi.spyOn(w.store.getState(), "openConversation");
    // Puts the spied action into a new state object together with the view, so the screen picks up
    // the spy when it renders and the later change of view can be seen.
    w.store.setState({ openConversation: open, view: "starred" });
    renderAccount(w, <StarredScreen />);
    await userEvent.setup().click(await screen.findByRole("button", { name: /Ravi/ }));
    // Author and send time together tell the chat which message to jump to.
    expect(open).toHaveBeenCalledWith("acc-1", { author: "acc-1", sentAt });
    expect(w.store.getState().view).toBe("chats");
  });

  it("reloads when messages change, and shows the empty state when nothing is starred", async () => {
    const w = await signedIn();
    const list = vi.spyOn(w.messenger, "listStarred").mockResolvedValue([]);
    renderAccount(w, <StarredScreen />);
    expect(await screen.findByText("No starred messages")).toBeTruthy();
    const calls = list.mock.calls.length;
    // The copy has the same contents but a new identity, which is enough to run the screen's
    // effect again.
    w.store.setState((s) => ({ messages: { ...s.messages } }));
    await until(() => list.mock.calls.length > calls);
  });
});
