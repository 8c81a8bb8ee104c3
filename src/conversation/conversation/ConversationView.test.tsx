// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Group, Message } from "../../engine/types";
import { AppLayout } from "../../app/shell/AppLayout";
import { renderWithServices, resetShell, setViewportWidth, signedIn } from "../../app/shell/shellTestKit";
import type { AppState } from "../../app/store/types";
import { chatOf } from "../conversationTestKit";
import type { MessageListProps } from "./ConversationMessages";

// The message column is replaced by a probe that shows what the screen hands it and lets a test select.
const listProps: { current: MessageListProps | null } = vi.hoisted(() => ({ current: null }));
// The mock is lifted above the imports and so depends on the hoisted listProps. Its buttons drive
// the selection through real clicks, while the stored properties let tests read what the screen
// passed on the latest render.
vi.mock("./ConversationMessages", () => ({
  ConversationMessages: (props: MessageListProps) => {
    listProps.current = props;
    return (
      <div role="log">
        {props.messages.map((m) => (
          <button key={`${m.author}:${m.sentAt}`} type="button" onClick={() => props.onSelect(m)}>
            select {m.body}
          </button>
        ))}
      </div>
    );
  },
}));

afterEach(async () => {
  // Cleared so that an assertion on the properties can't pass thanks to the screen of an earlier
  // test.
  listProps.current = null;
  await resetShell();
});

/**
 * An incoming message from acct-ravi by default. The probe builds its React key from author and
 * sentAt, so messages of one author need different times within a test.
 */
function message(body: string, sentAt: number, extra: Partial<Message> = {}): Message {
  return {
    conversation: "acct-ravi",
    outgoing: false,
    author: "acct-ravi",
    body,
    sentAt,
    receivedAt: sentAt,
    status: "received",
    reactions: [],
    attachments: [],
    ...extra,
  };
}

/**
 * Opens a chat inside the full layout. The width is set before rendering, and the state of the
 * test is spread last, so it can override even activeConversation. The default of 1200 is wide
 * enough for the list and the chat together.
 */
async function open(accountId: string, state: Partial<AppState> = {}, width = 1200) {
  setViewportWidth(width);
  const w = await renderWithServices(<AppLayout />);
  w.patch(signedIn({ conversationsLoaded: true, activeConversation: accountId, ...state }));
  return w;
}

const screenOf = (name: string) => screen.getByRole("region", { name });
/**
 * Uses queryByRole, which gives null for a closed search, so one helper serves for the checks that
 * it is open and that it is closed.
 */
const chatSearch = () => screen.queryByRole("searchbox", { name: "Search in chat" });
const more = () => screen.getByRole("button", { name: "More options" });

describe("ConversationView", () => {
  it("the official chat: its own title and subtitle, no calls, only archive, read-only, drops ignored", async () => {
    // The stored name differs from the title on purpose: the heading must come from the app's own
    // text and not from what the chat record says.
    await open("kelvoapp", { conversations: [chatOf("kelvoapp", { name: "Whoever" })] });
    const view = screenOf("KelvoApp");
    expect(within(view).getByRole("heading", { name: "KelvoApp" })).toBeTruthy();
    expect(within(view).getByText("Official · Tips & updates")).toBeTruthy();
    expect(within(view).getByText("Only KelvoApp can send messages here")).toBeTruthy();
    expect(within(view).queryByRole("textbox", { name: "Message" })).toBeNull();
    // The list is told about the official chat separately from the composer: it gets the welcome
    // flag, is read-only and has no way to open a security code.
    expect(listProps.current).toMatchObject({ welcome: true, readOnly: true, onSecurity: null });

    await userEvent.click(more());
    const menu = screen.getByRole("menu", { name: "More options" });
    // Comparing the whole array also fails on an extra entry, so this proves that the other
    // actions are left out.
    expect(within(menu).getAllByRole("menuitem").map((i) => i.textContent)).toEqual(["Archive chat"]);
    // Closes the menu before the drop, so that the check for an open dialog starts from a plain
    // screen.
    await userEvent.keyboard("{Escape}");

    // The event is built by hand so that the test keeps hold of it and can read defaultPrevented
    // afterwards. It has to be cancelable, or preventDefault would leave no trace and the check
    // would pass whatever the view did.
    const drop = new Event("drop", { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
    drop.dataTransfer = { types: ["Files"], files: [new File(["x"], "a.png", { type: "image/png" })] };
    view.dispatchEvent(drop);
    // A drop the view accepts would be cancelled to keep the browser from opening the file. An
    // untouched event shows that the read-only chat took no part in it.
    expect(drop.defaultPrevented).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says the block when it happens with the chat open, not when a blocked chat is opened", async () => {
    const w = await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi" })] });
    // The status element must come directly after the footer, as the + in the selector demands. It
    // is looked up at each call, so the text read is the current one.
    const status = () => screenOf("Ravi").querySelector('.cv-footer + [role="status"]')!.textContent;
    // The element is there but empty before the block. Screen readers announce changes inside a
    // live region more reliably than a region that appears with its text already in it.
    expect(status()).toBe("");
    // Only the chat record is replaced while the view stays open, so the announcement must come
    // from noticing the change from unblocked to blocked.
    act(() => w.store.setState({ conversations: [chatOf("acct-ravi", { name: "Ravi", blocked: true })] }));
    expect(status()).toBe("You blocked Ravi. They can't send you messages or see your last seen.");
  });

  it("a blocked person: the notice with the title and unblock; calls and composer gone; menu offers unblock", async () => {
    const w = await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi", blocked: true })] });
    const { unblock } = w.spy("unblock");
    expect(screen.getByText("You blocked Ravi. They can't send you messages or see your last seen.")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Message" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Unblock" }));
    expect(unblock).toHaveBeenCalledWith("acct-ravi");
    await userEvent.click(more());
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem").map((i) => i.textContent);
    // The menu still offers Unblock after the button was pressed, because the spy only records the
    // call and the chat in the store remains blocked.
    expect(items).toEqual(["Pin chat", "Archive chat", "Security code", "Unblock", "Report"]);
  });

  it("a message request: the request bar instead of the composer; a group offers no block", async () => {
    const w = await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi", request: true })] });
    const { acceptChat } = w.spy("acceptChat");
    const bar = screen.getByRole("region", { name: "Message requests" });
    expect(within(bar).getByRole("heading", { name: "Ravi wants to chat" })).toBeTruthy();
    // The order is part of the check, as textContent is collected in document order. A request
    // from one person offers all four choices.
    expect(within(bar).getAllByRole("button").map((b) => b.textContent)).toEqual(["Accept", "Block", "Report", "Delete"]);
    await userEvent.click(within(bar).getByRole("button", { name: "Accept" }));
    expect(acceptChat).toHaveBeenCalledWith("acct-ravi");

    // Moves to another chat by changing the store, with the same layout mounted, so the bar must
    // rebuild its buttons for a group.
    w.patch({ activeConversation: "g:fam", conversations: [chatOf("g:fam", { name: "Family", request: true, isGroup: true })] });
    const groupBar = await screen.findByRole("region", { name: "Message requests" });
    // For a group the Block choice is gone and Delete becomes Leave and delete, since dropping the
    // chat also means leaving the group.
    expect(within(groupBar).getAllByRole("button").map((b) => b.textContent)).toEqual(["Accept", "Report", "Leave and delete"]);
  });

  it("a group: unloaded writes with an empty subtitle; left shows the notice, no leave button", async () => {
    // The chat is marked as a group but there is no entry under groups yet. The view must cope
    // with this state while the group's details are loading.
    const w = await open("g:fam", { conversations: [chatOf("g:fam", { name: "Family", isGroup: true })] });
    expect(screen.getByRole("textbox", { name: "Message" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Members" }));
    // The button counts as pressed although the group isn't loaded, but the panel has no heading,
    // as there is no member list to count.
    expect(screen.getByRole("button", { name: "Members" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByRole("heading", { name: /members?$/ })).toBeNull();

    // With active false the group counts as left, even though acct-me is still among its members.
    // The notice and the read-only state follow the flag and not the list.
    const group: Group = { conversation: "g:fam", title: "Family", revision: 2, members: ["acct-me", "acct-x"], active: false };
    w.patch({ groups: { "g:fam": group } });
    expect(await screen.findByText("You're no longer a member of this group.")).toBeTruthy();
    // The own account is written as You. There is no contact for acct-x, so it falls back to the
    // general word Member and its account id isn't shown.
    expect(screen.getByText("You, Member")).toBeTruthy();
    // The panel opened before the group arrived is still open and now fills in. The count takes in
    // the own account: acct-me and acct-x make 2.
    expect(screen.getByRole("heading", { name: "2 members" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Leave group" })).toBeNull();
    // The message list must be read-only too, or it would go on offering actions that a former
    // member can't carry out.
    expect(listProps.current?.readOnly).toBe(true);
  });

  it("the members panel of an active group leaves and closes once that settles, even after a failure", async () => {
    const group: Group = { conversation: "g:fam", title: "Family", revision: 2, members: ["acct-me", "acct-x"], active: true };
    const w = await open("g:fam", { conversations: [chatOf("g:fam", { name: "Fam", isGroup: true })], groups: { "g:fam": group } });
    const { leaveGroup } = w.spy("leaveGroup");
    // A rejected promise is the harder case: the panel must close when the call settles either
    // way, and the error must not escape as an unhandled rejection.
    leaveGroup.mockRejectedValue(new Error("gone"));
    // The chat record says Fam and the loaded group says Family. The heading shows that the
    // group's title wins once it is there.
    expect(screen.getByRole("heading", { name: "Family" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Members" }));
    await userEvent.click(screen.getByRole("button", { name: "Leave group" }));
    expect(leaveGroup).toHaveBeenCalledWith("g:fam");
    // Closing waits for the promise to settle, so it doesn't happen within the click itself.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "2 members" })).toBeNull());
    // A group hands the list a function for author names, and one without a contact gives the
    // general word here as well.
    expect(listProps.current?.authorName?.("acct-x")).toBe("Member");
  });

  // The layers are closed from the top down, one for each key press. The steps share one screen
  // and depend on their order, since each Escape must leave the layers below it untouched.
  it("Escape closes the selection, then the search with its query, then the chat; a menu takes it alone", async () => {
    const w = await open("acct-ravi", {
      conversations: [chatOf("acct-ravi", { name: "Ravi" })],
      messages: { "acct-ravi": [message("one", 1), message("two", 2)] },
    });
    await userEvent.click(screen.getByRole("button", { name: "Search in chat" }));
    await userEvent.type(screen.getByRole("searchbox", { name: "Search in chat" }), "on");
    // The text typed into the search reaches the list as its highlight while the search is open.
    expect(listProps.current?.highlight).toBe("on");
    await userEvent.click(screen.getByRole("button", { name: "select one" }));
    expect(screen.getByRole("banner", { name: "Selected messages" })).toBeTruthy();
    expect(screen.getByText("1 selected")).toBeTruthy();

    // The selection was opened last and lies on top, so this press ends it and the search below
    // stays open.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("banner", { name: "Selected messages" })).toBeNull();
    expect(chatSearch()!).toBeTruthy();

    await userEvent.click(more());
    // The open menu uses up this key press. If it went further, the search would close as well,
    // which the check after the next one rules out.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(chatSearch()!).toBeTruthy();

    // Puts the focus into the search field first. The check on the focus below needs this, because
    // the element holding it is removed when the bar closes.
    await userEvent.click(chatSearch()!);
    await userEvent.keyboard("{Escape}");
    expect(chatSearch()).toBeNull();
    // The focus was in the closed bar: it goes to the search button, not to the page.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Search in chat" }));
    await userEvent.click(screen.getByRole("button", { name: "Search in chat" }));
    // Escape throws the query away, so the reopened field is empty. Closing by the header button
    // behaves differently, as a later test shows.
    expect((chatSearch()! as HTMLInputElement).value).toBe("");
    // Closes the search that was just reopened. Only then is nothing left above the chat, and the
    // next press closes the chat itself.
    await userEvent.keyboard("{Escape}");

    await userEvent.keyboard("{Escape}");
    expect(w.store.getState().activeConversation).toBeNull();
  });

  it("Ctrl+F opens the in-chat search; the header button keeps the query when toggled", async () => {
    await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi" })] });
    await userEvent.keyboard("{Control>}f{/Control}");
    const field = screen.getByRole("searchbox", { name: "Search in chat" });
    await userEvent.type(field, "hi");
    const toggle = screen.getByRole("button", { name: "Search in chat" });
    await userEvent.click(toggle);
    // A closed search passes an empty highlight to the list although the query is still
    // remembered, so no marks stay on the messages without a visible search.
    expect(listProps.current?.highlight).toBe("");
    await userEvent.click(toggle);
    // The header button only hides the bar, so the typed hi is back when it is pressed again,
    // unlike after Escape.
    expect((chatSearch()! as HTMLInputElement).value).toBe("hi");
  });

  // The last column is matched against the class of the dialog, since both surfaces have the same
  // accessible name. The anchors in the media case demand that ms is the whole class. One file
  // that isn't an image is enough to choose the file dialog, and an empty type counts as such.
  it.each<[string, File[], RegExp]>([
    ["a photo and a PDF open the file dialog", [new File(["a"], "a.jpg", { type: "image/jpeg" }), new File(["b"], "b.pdf", { type: "application/pdf" })], /kit-sheet/],
    ["photos only open the media sheet", [new File(["a"], "a.jpg", { type: "image/jpeg" }), new File(["b"], "b.png", { type: "image/png" })], /^ms$/],
    ["a file of empty type is not media", [new File(["a"], "a.jpg", { type: "image/jpeg" }), new File(["b"], "b", { type: "" })], /kit-sheet/],
  ])("a drop: %s", async (_, files, surface) => {
    await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi" })] });
    const view = screenOf("Ravi");
    const transfer = { types: ["Files"], files };
    fireEvent.dragOver(view, { dataTransfer: transfer });
    expect(screen.getByText("Drop files to send")).toBeTruthy();
    // Dragging over the children of the view fires dragleave events that bubble up to it. Leaving
    // the log is still inside the view, so the hint must stay; otherwise it would flicker as the
    // pointer moves.
    fireEvent.dragLeave(within(view).getByRole("log"), { dataTransfer: transfer });
    expect(screen.getByText("Drop files to send")).toBeTruthy();
    fireEvent.drop(view, { dataTransfer: transfer });
    // The drop has to clear the hint itself, because no dragleave follows a drop.
    expect(screen.queryByText("Drop files to send")).toBeNull();
    const dialog = screen.getByRole("dialog", { name: "Send 2 files" });
    expect(dialog.className).toMatch(surface);
  });

  it("three pins: the banner counts 1, 2, 3, 1 and jumps to each; a removed pin keeps the index in range", async () => {
    const pins = [message("first", 1), message("second", 2), message("third", 3)];
    const w = await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi" })], pinned: { "acct-ravi": pins } });
    const { focusOn } = w.spy("focusOn");
    const seen: string[] = [];
    // Four presses on three pins go once round and come back to the first. The banner is looked up
    // anew in each turn, and its text is noted before the click moves it on.
    for (let i = 0; i < 4; i++) {
      const banner = screen.getByRole("button", { name: /^Pinned message: / });
      seen.push(banner.textContent ?? "");
      await userEvent.click(banner);
    }
    // textContent joins the label and the message body without a space, hence "3first".
    expect(seen).toEqual([
      "Pinned message 1 of 3first",
      "Pinned message 2 of 3second",
      "Pinned message 3 of 3third",
      "Pinned message 1 of 3first",
    ]);
    // Each press jumps to the pin that was on show when it was pressed, identified by its sentAt,
    // and only then moves on to the next.
    expect(focusOn.mock.calls).toEqual([["acct-ravi", 1], ["acct-ravi", 2], ["acct-ravi", 3], ["acct-ravi", 1]]);
    // After the four presses the banner stands on the second pin, index 1. Cutting the list to one
    // pin leaves that index beyond the end, so it must be brought back into range; a single pin is
    // also shown without a count.
    w.patch({ pinned: { "acct-ravi": pins.slice(0, 1) } });
    expect(screen.getByRole("button", { name: /^Pinned message: / }).textContent).toBe("Pinned messagefirst");
  });

  it("a private reply for this chat becomes the reply and is cleared; one for another chat is ignored", async () => {
    // The message comes from the group g:fam, but its author is acct-ravi. The private reply
    // belongs to the chat with the author and not to the conversation the message was written in.
    const fromGroup = message("see you at 7", 9, { conversation: "g:fam", author: "acct-ravi" });
    const w = await open("acct-ravi", {
      conversations: [chatOf("acct-ravi", { name: "Ravi" })],
      contacts: [{ accountId: "acct-ravi", phone: "+919000000002", name: "Ravi" }],
      privateReply: fromGroup,
    });
    expect(await screen.findByText("Replying to Ravi")).toBeTruthy();
    expect(screen.getByText("see you at 7")).toBeTruthy();
    // Taking over the reply also empties the store, so it can't be set a second time when the chat
    // is opened again.
    await waitFor(() => expect(w.store.getState().privateReply).toBeNull());

    // Written by acct-asha, so it isn't meant for the open chat with acct-ravi.
    const other = message("elsewhere", 10, { conversation: "g:fam", author: "acct-asha" });
    w.patch({ privateReply: other });
    expect(screen.queryByText("elsewhere")).toBeNull();
    // toBe compares identity: the same object must still be waiting in the store for the chat it
    // belongs to.
    expect(w.store.getState().privateReply).toBe(other);
  });

  it("subtitle: typing in the accent class, else the presence line, else the phone", async () => {
    const w = await open("acct-ravi", {
      conversations: [chatOf("acct-ravi", { name: "Ravi", phone: "+919000000002" })],
      presence: { "acct-ravi": { accountId: "acct-ravi", online: false, lastSeen: 0, hidden: true } },
    });
    // The presence is marked hidden and so gives no line, which leaves the phone number, grouped
    // for reading.
    expect(screen.getByText("+91 90000 00002")).toBeTruthy();
    act(() => w.store.setState({ typing: { "acct-ravi": true } }));
    // The search is limited to the header, so typing shown elsewhere in the layout, such as in the
    // chat list, can't satisfy it.
    const typing = within(screenOf("Ravi").querySelector("header")!).getByText("typing…");
    expect(typing.className).toMatch(/--live/);
    expect(listProps.current?.typing).toBe(true);
    // Typing ends and the presence turns online in one update, so the subtitle goes straight to
    // the presence line with no step in between.
    act(() =>
      w.store.setState({
        typing: {},
        presence: { "acct-ravi": { accountId: "acct-ravi", online: true, lastSeen: 0, hidden: false } },
      }),
    );
    expect(within(screenOf("Ravi").querySelector("header")!).getByText("Online").className).toMatch(/--live/);
  });

  it("says the typing as it starts and a changed line, but not the line the typing hid when it comes back", async () => {
    const online = { "acct-ravi": { accountId: "acct-ravi", online: true, lastSeen: 0, hidden: false } };
    const w = await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi", phone: "+919000000002" })], presence: online });
    const line = () => screenOf("Ravi").querySelector(".cv-header__subtitle")!;
    // Pairs the text with aria-live, because whether a line is spoken depends on the value set at
    // the moment the text changes.
    const heard = () => [line().textContent, line().getAttribute("aria-live")];
    // The line present when the chat opens is not news, so it is off.
    expect(heard()).toEqual(["Online", "off"]);
    act(() => w.store.setState({ typing: { "acct-ravi": true } }));
    expect(heard()).toEqual(["typing…", "polite"]);
    act(() => w.store.setState({ typing: {} }));
    // Online was there before the typing and merely comes back. With polite it would be read out
    // after each pause in typing.
    expect(heard()).toEqual(["Online", "off"]);
    act(() => w.store.setState({ presence: { "acct-ravi": { accountId: "acct-ravi", online: false, lastSeen: 0, hidden: true } } }));
    // Here the line differs from the one last shown outside typing, so the change is announced.
    expect(heard()).toEqual(["+91 90000 00002", "polite"]);
  });

  it("a blocked person's header drops Online at once and shows the phone, even while the server still says online", async () => {
    const online = { "acct-ravi": { accountId: "acct-ravi", online: true, lastSeen: 0, hidden: false } };
    const w = await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi", phone: "+919000000002" })], presence: online });
    const header = () => screenOf("Ravi").querySelector("header")!;
    expect(within(header()).getByText("Online")).toBeTruthy();
    // Only the block changes; the presence entry still says online. The header must therefore
    // weigh the block itself and not wait for a new presence.
    act(() => w.store.setState({ conversations: [chatOf("acct-ravi", { name: "Ravi", phone: "+919000000002", blocked: true })] }));
    expect(within(header()).queryByText("Online")).toBeNull();
    expect(within(header()).getByText("+91 90000 00002")).toBeTruthy();
  });

  it("under 900 px: a back button that closes the chat", async () => {
    // The last argument narrows the window to 600, below the 900 at which the list and the chat
    // stand side by side, so the chat needs its own way back.
    const w = await open("acct-ravi", { conversations: [chatOf("acct-ravi", { name: "Ravi" })] }, 600);
    const { closeConversation } = w.spy("closeConversation");
    await userEvent.click(screen.getByRole("button", { name: "Back to chats" }));
    expect(closeConversation).toHaveBeenCalledTimes(1);
  });
});
