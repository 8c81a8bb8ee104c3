// @vitest-environment happy-dom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { Conversation } from "../../engine/types";
import { FindShortcutHost } from "../../app/shell/findTargets";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { chatOf as chat } from "../conversationTestKit";
import { ChatListScreen } from "./ChatListScreen";

afterEach(resetShell);

/**
 * Renders the screen first and then signs in by patching the store, so the rows arrive through a
 * state update. The extra state is spread last and can override the defaults. The surrounding host
 * takes part in the Ctrl+F tests.
 */
async function list(conversations: Conversation[], extra = {}) {
  const w = await renderWithServices(
    <FindShortcutHost>
      <ChatListScreen />
    </FindShortcutHost>,
  );
  w.patch(signedIn({ conversations, conversationsLoaded: true, ...extra }));
  return w;
}

/**
 * A row's accessible name begins with the chat name and a full stop, so a plain string is anchored
 * to both and cannot match text further along in the label. The string goes into the pattern
 * unescaped; pass a RegExp for names with special characters.
 */
const row = (name: RegExp | string) => screen.getByRole("button", { name: typeof name === "string" ? new RegExp(`^${name}\\.`) : name });
/** The whole row around a row's button: what it shows besides the name is hidden from assistive technology. */
const rowBox = (name: string) => row(name).closest<HTMLElement>(".cl-row")!;

describe("ChatListScreen", () => {
  it("shows the empty state by filter, and the communities note always", async () => {
    await list([]);
    expect(screen.getByText("Start your first conversation")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "New chat" })).toHaveLength(2);
    await userEvent.click(screen.getByRole("radio", { name: "Unread" }));
    expect(screen.getByText("You're all caught up")).toBeTruthy();
    await userEvent.click(screen.getByRole("radio", { name: "Groups" }));
    expect(screen.getByText("No groups yet. Start one from New chat.")).toBeTruthy();
    await userEvent.click(screen.getByRole("radio", { name: "Communities" }));
    expect(screen.getByText("Communities are coming in a later update")).toBeTruthy();
  });

  it("shows no empty state before the list has loaded", async () => {
    const w = await list([]);
    // The helper marks the list as loaded, so this takes it back. The encryption footer checked
    // below proves that the screen is still drawn and that only the empty state is held back.
    w.patch({ conversationsLoaded: false });
    expect(screen.queryByText("Start your first conversation")).toBeNull();
    expect(screen.getByText("End-to-end encrypted · PQ-hardened")).toBeTruthy();
  });

  it("names rows, counts unread chats and caps badges at 99+", async () => {
    // 100 and 99 lie on either side of the badge limit. The third chat is named X but must appear
    // as KelvoApp, so for this id the stored name is not used.
    await list([chat("acct-a", { name: "Asha", unread: 100 }), chat("acct-b", { name: "Ravi", unread: 99 }), chat("kelvoapp", { name: "X" })]);
    // Counts chats and not messages: two chats have unread messages, 199 in total.
    expect(screen.getByRole("radio", { name: "Unread 2" })).toBeTruthy();
    expect(within(rowBox("Asha")).getByText("99+")).toBeTruthy();
    expect(within(rowBox("Ravi")).getByText("99")).toBeTruthy();
    // The two spaces are where the unread part would stand; it is empty for this chat.
    expect(row("KelvoApp").getAttribute("aria-label")).toMatch(/^KelvoApp\.  Last message .+: hello$/);
    // The label speaks the full 100 although the badge shows 99+.
    expect(row("Asha").getAttribute("aria-label")).toMatch(/^Asha\. 100 unread\. Last message/);
  });

  it("shows an own photo that the peer read as delivered while receipts are off", async () => {
    // The stored status is "read", so only the privacy setting can turn it into "Delivered". The
    // empty body makes the preview fall back to the photo label.
    await list([chat("acct-a", { name: "Asha", lastBody: "", lastAttachment: "image", lastOutgoing: true, lastStatus: "read" })], {
      privacy: { lastSeen: "everyone", readReceipts: false, typing: true },
    });
    // The status icon sits in a part of the row hidden from assistive technology, and role queries
    // skip such elements unless hidden is set.
    expect(within(rowBox("Asha")).getByRole("img", { name: "Delivered", hidden: true })).toBeTruthy();
    expect(within(rowBox("Asha")).getByText("📷 Photo")).toBeTruthy();
  });

  it("lists a lone request as its folder row and the footer, and a blocked request nowhere", async () => {
    // Both chats are requests but one is blocked, so the folder has to count 1 and not 2.
    const w = await list([chat("acct-r", { name: "Req", request: true }), chat("acct-x", { name: "Blocked", request: true, blocked: true })]);
    const folders = screen.getByRole("list", { name: "Folders" });
    expect(within(folders).getByRole("button", { name: /Message requests/ }).textContent).toContain("1");
    // The main list has no rows here, yet a waiting request is enough to keep the empty state
    // away.
    expect(screen.queryByText("Start your first conversation")).toBeNull();
    expect(screen.getByText("End-to-end encrypted · PQ-hardened")).toBeTruthy();
    expect(screen.queryByText("Blocked")).toBeNull();

    await userEvent.click(within(folders).getByRole("button", { name: /Message requests/ }));
    expect(screen.getByRole("heading", { name: "Message requests" })).toBeTruthy();
    expect(row("Req")).toBeTruthy();
    expect(screen.queryByText("Blocked")).toBeNull();

    // The request's menu offers only Open.
    await userEvent.pointer({ keys: "[MouseRight]", target: row("Req") });
    const menu = screen.getByRole("menu", { name: "Options for Req" });
    // Comparing the whole list also proves that pinning, archiving and the like are not offered
    // for a request.
    expect(within(menu).getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["Open chat"]);
    await userEvent.keyboard("{Escape}");

    // Accepting the last request brings the main list back.
    w.patch({ conversations: [chat("acct-r", { name: "Req" })] });
    expect(screen.queryByRole("heading", { name: "Message requests" })).toBeNull();
    expect(row("Req")).toBeTruthy();
  });

  it("lists a stranger's group with no messages under message requests, not in the main list", async () => {
    // An empty body and a last time of 0 describe a group in which nothing has been said. It must
    // still be listed, and the request flag decides where.
    const kyc = chat("g:0000000kyc", { name: "Bank KYC Desk", isGroup: true, request: true, lastBody: "", lastStatus: "received", lastAt: 0 });
    await list([chat("acct-a", { name: "Asha" }), kyc]);
    expect(screen.queryByText("Bank KYC Desk")).toBeNull();
    await userEvent.click(within(screen.getByRole("list", { name: "Folders" })).getByRole("button", { name: /Message requests/ }));
    expect(row("Bank KYC Desk")).toBeTruthy();
    // The separation works both ways: ordinary chats do not show up among the requests.
    expect(screen.queryByText("Asha")).toBeNull();
  });

  it("describes a pinned row as pinned and shows typing in place of the last message", async () => {
    // The typing state is keyed by conversation id, so it applies to this row alone.
    await list([chat("acct-a", { name: "Asha", pinned: true })], { typing: { "acct-a": true } });
    expect(row("Asha").getAttribute("aria-describedby")).toBeTruthy();
    // The pinned mark is tied to the button through an element id. It is read as a description and
    // does not become part of the row's name.
    expect(document.getElementById(row("Asha").getAttribute("aria-describedby")!)?.getAttribute("aria-label")).toBe("Pinned");
    expect(within(rowBox("Asha")).getByText("typing…")).toBeTruthy();
    // The typing text replaces the preview; both must not be shown together.
    expect(within(rowBox("Asha")).queryByText("hello")).toBeNull();
  });

  it("pins and archives from the row menu", async () => {
    const w = await list([chat("acct-a", { name: "Asha" })]);
    // Spying on the store actions lets the test check the id and flag that each menu item passes.
    const spies = w.spy("setChatPinned", "setArchived", "openConversation");
    await userEvent.pointer({ keys: "[MouseRight]", target: row("Asha") });
    await userEvent.click(screen.getByRole("menuitem", { name: "Pin chat" }));
    expect(spies.setChatPinned).toHaveBeenCalledWith("acct-a", true);
    // The menu is opened anew for the second action, since choosing an item ends its use.
    await userEvent.pointer({ keys: "[MouseRight]", target: row("Asha") });
    await userEvent.click(screen.getByRole("menuitem", { name: "Archive chat" }));
    expect(spies.setArchived).toHaveBeenCalledWith("acct-a", true);
    // An ordinary click on the same row opens the chat, so the menu handling must not swallow it.
    await userEvent.click(row("Asha"));
    expect(spies.openConversation).toHaveBeenCalledWith("acct-a");
  });

  it("focuses the search on Ctrl+F, clears it on Escape, and hides filters while searching", async () => {
    await list([chat("acct-a", { name: "Asha" }), chat("acct-b", { name: "Ravi" })]);
    await userEvent.keyboard("{Control>}f{/Control}");
    const search = screen.getByRole("searchbox", { name: "Search chats and messages" });
    expect(document.activeElement).toBe(search);
    expect(search.getAttribute("title")).toBe("Search (Ctrl+F)");
    // The keys go to whatever has the focus, so the filtered rows below also depend on the
    // shortcut having worked.
    await userEvent.keyboard("ash");
    expect(screen.queryByRole("radiogroup", { name: "Filter chats" })).toBeNull();
    expect(screen.queryByRole("button", { name: "New chat" })).toBeNull();
    expect(row("Asha")).toBeTruthy();
    // Uses a query that may return null, because the row helper throws when nothing matches.
    expect(screen.queryByRole("button", { name: /^Ravi\./ })).toBeNull();
    await userEvent.keyboard("{Escape}");
    // Escape empties the text, and with it the filters return.
    expect((search as HTMLInputElement).value).toBe("");
    expect(screen.getByRole("radiogroup", { name: "Filter chats" })).toBeTruthy();
  });

  it("leaves a folder for the search on Ctrl+F", async () => {
    await list([chat("acct-a", { name: "Asha", archived: true })]);
    // Opening the archive replaces the main list with a folder view, so the shortcut has to leave
    // that view before it can focus the search.
    await userEvent.click(screen.getByRole("button", { name: "Archived 1" }));
    expect(screen.getByRole("heading", { name: "Archived" })).toBeTruthy();
    await userEvent.keyboard("{Control>}f{/Control}");
    expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Search chats and messages" }));
  });

  it("leaves Ctrl+F to the open conversation", async () => {
    // With a chat open, the shortcut must not move the focus to the list's search.
    await list([chat("acct-a", { name: "Asha" })], { activeConversation: "acct-a" });
    await userEvent.keyboard("{Control>}f{/Control}");
    expect(document.activeElement).not.toBe(screen.getByRole("searchbox", { name: "Search chats and messages" }));
    // The open chat's row is marked as current for assistive technology.
    expect(row("Asha").getAttribute("aria-current")).toBe("true");
  });

  it("renders hostile names and bodies as text", async () => {
    // The same markup serves as name and as last message, so both places are tested in one render.
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const { view } = await list([chat("acct-h", { name: hostile, lastBody: hostile })]);
    // An element found here would mean that the string had been parsed as HTML.
    expect(view.container.querySelector("img, script")).toBeNull();
    // Exactly two matches, one for the name and one for the message, show that the markup appears
    // in full as plain text.
    expect(screen.getAllByText(hostile).length).toBe(2);
  });
});
