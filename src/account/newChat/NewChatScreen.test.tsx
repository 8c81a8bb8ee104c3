// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeFriends, signedIn } from "../../app/store/actionTestKit";
import { closeWorlds, until } from "../../app/store/storeTestKit";
import type { Contact } from "../../engine/types";
import { renderAccount } from "../accountTestKit";
import { wholeText } from "../../app/kit/testI18n";
import { contactMatcher, NewChatScreen } from "./NewChatScreen";
import { NewGroupScreen } from "./NewGroupScreen";

// Unmounts the rendered screen first, so no component is still mounted while the stores behind it
// are shut down. Both closing calls are awaited one after the other, friends before worlds, so the
// next test starts only when the last one's setup has ended.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

/**
 * The index is padded to five digits, so 3 gives +919876500003, a full ten-digit national number
 * that differs for each index. The extra fields are spread last and override the defaults.
 */
const contact = (i: number, extra: Partial<Contact> = {}): Contact => ({
  accountId: `acc-${i}`, phone: `+9198765${String(i).padStart(5, "0")}`, name: `Person ${i}`, ...extra,
});

describe("contactMatcher", () => {
  // The rows pin the two ways to match. "43 21" is stripped to 4321, which sits inside
  // 919876543210. "98" also occurs in that number but has only two digits, so the phone isn't
  // tried, while the name "Room 98" still matches. A null name or phone counts as empty text.
  it.each<[string, string | null, string | null, boolean]>([
    ["", "Asha", null, true],
    ["sha", "Asha Verma", null, true],
    ["VER", "Asha Verma", null, true],
    ["987", null, "+91 98765 43210", true],
    ["43 21", null, "+919876543210", true],
    ["98", null, "+919876543210", false],
    ["98", "Room 98", null, true],
    ["xyz", "Asha", "+919876543210", false],
  ])("%s against %s / %s", (query, name, phone, want) => {
    expect(contactMatcher(query)(name, phone)).toBe(want);
  });
});

describe("NewChatScreen", () => {
  // The number field has the focus only because this world's phone book is "unavailable"; with any
  // other access the screen leaves the focus alone.
  it("finds the demo contact, hinted by its number, and opens the chat", async () => {
    const w = await signedIn();
    renderAccount(w, <NewChatScreen />);
    expect(screen.getByText(wholeText("Demo: try +91 90000 00001"))).toBeTruthy();
    const user = userEvent.setup();
    const number = screen.getByRole("textbox", { name: "Phone number" });
    expect(document.activeElement).toBe(number);
    await user.type(number, "9000000001");
    // Each keystroke passes through the field's formatter, so the value is read back grouped and
    // not as it was typed.
    expect((number as HTMLInputElement).value).toBe("90000 00001");
    await user.click(screen.getByRole("button", { name: "Find" }));
    const message = await screen.findByRole("button", { name: "Message" });
    expect(within(message.closest(".new-chat__result") as HTMLElement).getByText("Asha (demo)")).toBeTruthy();
    await user.click(message);
    // The click handler doesn't wait for the conversation to open, so the test polls the store
    // instead of reading it at once.
    await until(() => w.store.getState().activeConversation !== null);
    expect(w.store.getState().view).toBe("chats");
  });

  // The spy sits on the messenger, beneath the store's own lookup action. That action therefore
  // runs for real, and the last assertion proves that it recognises the number before going any
  // further.
  it("catches the own number in any form before asking the server", async () => {
    const w = await signedIn();
    const lookup = vi.spyOn(w.messenger, "lookup");
    renderAccount(w, <NewChatScreen />);
    const user = userEvent.setup();
    for (const typed of ["98765 43210", "+91 98765 43210", "+919876543210"]) {
      const number = screen.getByRole("textbox", { name: "Phone number" });
      // Clearing the field also drops the previous result, so the message found later in each pass
      // comes from that pass and isn't left over from the one before.
      await user.clear(number);
      await user.type(number, typed);
      await user.click(screen.getByRole("button", { name: "Find" }));
      expect(await screen.findByText("That's your own number.")).toBeTruthy();
    }
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty country code", "", "9876543210", "Check the country code"],
    ["a leading 0 under +91", "+91", "09876543210", "Indian mobile numbers start with 6, 7, 8 or 9"],
  ])("reads %s as its error", async (_name, cc, typed, text) => {
    const w = await signedIn();
    renderAccount(w, <NewChatScreen />);
    const user = userEvent.setup();
    const code = screen.getByRole("textbox", { name: "Country code" });
    await user.clear(code);
    // The field was emptied just above, so the row with an empty code types nothing and submits
    // the blank value itself.
    if (cc) await user.type(code, cc);
    await user.type(screen.getByRole("textbox", { name: "Phone number" }), typed);
    await user.click(screen.getByRole("button", { name: "Find" }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The API address here has a port, and no invite link comes out for it, so the copied text must
  // be the bare sentence.
  it("offers an invite without a link for a development server", async () => {
    const w = await signedIn({ platform: { config: { apiUrl: "https://api.kelvo.example:8443", wsUrl: "wss://x", profile: null } } });
    // A null answer from the messenger reaches the screen as the "not-found" status, which is what
    // brings up the invite card.
    vi.spyOn(w.messenger, "lookup").mockResolvedValue(null);
    renderAccount(w, <NewChatScreen />);
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Phone number" }), "9123456789");
    await user.click(screen.getByRole("button", { name: "Find" }));
    expect(await screen.findByText(wholeText("+91 91234 56789 isn't on KelvoApp yet"))).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Copy invite" }));
    // The notice is raised after the clipboard write has resolved, so waiting for it makes the
    // read on the next line dependable.
    await until(() => w.store.getState().notice?.key === "newChat.inviteCopied");
    // Comparing the whole string, not a part of it, is what shows that no link was appended.
    expect(await navigator.clipboard.readText()).toBe("Let's chat on KelvoApp, the new age of messaging. It's free and end-to-end encrypted.");
  });

  // The two rows stand on either side of the threshold of 10: 9 + 0 stays below it, and 6 + 4
  // reaches it exactly. The second also shows that contacts and invite candidates are counted
  // together.
  it.each<[number, number, boolean]>([
    [9, 0, false],
    [6, 4, true],
  ])("with %i contacts and %i invite candidates shows a search field: %s", async (contacts, invites, shown) => {
    const w = await signedIn();
    renderAccount(w, <NewChatScreen />);
    // The store is changed outside a user event, so act is needed to have React render the new
    // lists before the queries run.
    act(() =>
      w.store.setState((s) => ({
        contacts: Array.from({ length: contacts }, (_, i) => contact(i)),
        phoneBook: { ...s.phoneBook, access: "granted", invite: Array.from({ length: invites }, (_, i) => ({ name: `Friend ${i}`, phone: `+91700000000${i}` })) },
      })),
    );
    expect(Boolean(screen.queryByRole("searchbox", { name: "Search contacts" }))).toBe(shown);
    if (shown) {
      const user = userEvent.setup();
      // The query has one digit, too few for a phone match, so names alone decide. The contacts
      // are all called "Person", which empties their section and removes its heading.
      await user.type(screen.getByRole("searchbox", { name: "Search contacts" }), "friend 2");
      expect(screen.getByRole("button", { name: "Invite Friend 2" })).toBeTruthy();
      expect(screen.queryByRole("heading", { name: "Contacts on KelvoApp" })).toBeNull();
      await user.clear(screen.getByRole("searchbox", { name: "Search contacts" }));
      await user.type(screen.getByRole("searchbox", { name: "Search contacts" }), "nobody");
      // The search field must survive an empty outcome, since its threshold counts the unfiltered
      // lists.
      expect(screen.getByText("No contacts match.")).toBeTruthy();
    }
  });

  it("shows the phone book's permission card, and the refresh button only when granted", async () => {
    const w = await signedIn();
    renderAccount(w, <NewChatScreen />);
    act(() => w.store.setState((s) => ({ phoneBook: { ...s.phoneBook, access: "prompt" } })));
    expect(screen.getByRole("button", { name: "Allow contacts" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Check contacts again" })).toBeNull();
    // With access granted the panel gets past its permission card and can show the sync error. The
    // refresh button in the header depends on access alone, so it appears next to the error.
    act(() => w.store.setState((s) => ({ phoneBook: { ...s.phoneBook, access: "granted", error: "newChat.contactsOffline" } })));
    expect(screen.getByText("No connection, so your contacts weren't checked.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Check contacts again" })).toBeTruthy();
  });
});

describe("NewGroupScreen", () => {
  it("needs a name and a member, takes 100 characters and no more, and creates the group", async () => {
    const w = await signedIn();
    const asha = await w.friend("91234 56789", "Asha");
    // The screen offers only contacts in the store, and looking the friend up is what puts her
    // there. The wait that follows keeps the screen from being rendered without her.
    await w.store.getState().lookup("+91", "91234 56789");
    await until(() => w.store.getState().contacts.some((c) => c.accountId === asha.accountId));
    renderAccount(w, <NewGroupScreen />);
    const user = userEvent.setup();
    const create = screen.getByRole("button", { name: "Create group" }) as HTMLButtonElement;
    const name = screen.getByRole("textbox", { name: "Group name" }) as HTMLInputElement;
    expect(create.disabled).toBe(true);
    // Three blanks count as no name, so the button must stay disabled even after a member is
    // ticked.
    await user.type(name, "   ");
    await user.click(screen.getByRole("checkbox", { name: /Asha/ }));
    expect(screen.getByText("1 member")).toBeTruthy();
    expect(create.disabled).toBe(true);
    await user.clear(name);
    // One character over the limit: the last one is dropped, and the 100 that remain still make a
    // valid name.
    await user.type(name, "F".repeat(101));
    expect(name.value).toHaveLength(100);
    expect(create.disabled).toBe(false);
    await user.clear(name);
    await user.type(name, "Family");
    await user.click(create);
    await until(() => w.store.getState().conversations.some((c) => c.name === "Family"));
    // The button says it is working until the creation has answered, which can be a turn after the list has it.
    await until(() => within(document.body).queryByText("Creating…") === null);
  });

  it("says to chat with someone first when there are no contacts", async () => {
    const w = await signedIn();
    // Set before rendering, so the first render already takes the branch without a list.
    w.store.setState({ contacts: [] });
    renderAccount(w, <NewGroupScreen />);
    expect(screen.getByText("Chat with someone first, then add them to a group.")).toBeTruthy();
  });
});
