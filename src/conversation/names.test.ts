/*
 * Checks the pure helpers behind a chat's name, the status shown for a message, the chat list's
 * folders and filters, and the unread badge. The name, status and badge cases are tables that call
 * one function a row. The folder and filter cases share one fixture of six chats, split once by
 * `splitFolders` and then passed to `chatLists`, so changing one chat there can move several
 * expectations.
 */
import { describe, expect, it } from "vitest";
import { displayName, shownStatus } from "./names";
import { chatLists, splitFolders, unreadBadge, type ChatFilter, type ChatFolder } from "./chatList/chatFolders";
import type { Conversation } from "../engine/types";
import { chatOf as chat } from "./conversationTestKit";

describe("displayName", () => {
  it.each([
    [{ accountId: "kelvoapp", name: "X", phone: "+919876543210" }, "KelvoApp"],
    [{ accountId: "acct-1234567890", name: "Asha", phone: "+919876543210" }, "Asha"],
    [{ accountId: "acct-1234567890", name: "", phone: "+919876543210" }, "+91 98765 43210"],
    [{ accountId: "acct-1234567890", name: null, phone: "+442079460958" }, "+442079460958"],
    [{ accountId: "acct-1234567890", name: "  ", phone: null }, "acct-123"],
  ])("%j", (who, want) => {
    // The last row gets past a name of spaces, which trims to nothing, and a null phone, so the
    // first eight characters of the id remain: "acct-123".
    expect(displayName(who)).toBe(want);
  });
});

describe("shownStatus", () => {
  it.each([
    ["read", false, false, "delivered"],
    ["read", false, true, "read"],
    ["read", true, false, "read"],
    ["sent", false, false, "sent"],
  ] as const)("%s, receipts %s, group %s", (status, on, group, want) => {
    // Only "read" with receipts off in a one-to-one chat is changed; a group keeps "read" even
    // then.
    expect(shownStatus(status, on, group)).toBe(want);
  });
});

const ids = (list: Conversation[]) => list.map((c) => c.accountId);

describe("chat lists", () => {
  const all = [
    chat("a", { unread: 2 }),
    chat("g:1", { isGroup: true }),
    chat("arch", { archived: true, unread: 5 }),
    chat("req", { request: true }),
    chat("blockedReq", { request: true, blocked: true }),
    chat("blocked", { blocked: true }),
  ];
  const folders = splitFolders(all);

  it("puts a blocked request in no folder and a blocked chat in the main list", () => {
    expect(ids(folders.requests)).toEqual(["req"]);
    expect(ids(folders.archived)).toEqual(["arch"]);
    expect(ids(folders.main)).toEqual(["a", "g:1", "blocked"]);
  });

  it.each([
    ["all", "main", ["a", "g:1", "blocked"], true],
    ["unread", "main", ["a"], false],
    ["groups", "main", ["g:1"], false],
    ["communities", "main", [], false],
    ["all", "requests", ["req"], false],
    ["unread", "archived", ["arch"], false],
  ] as const)("filter %s in folder %s", (filter, folder, shown, showFolders) => {
    const lists = chatLists(folders, filter as ChatFilter, folder as ChatFolder);
    expect(ids(lists.shown)).toEqual(shown);
    expect(lists.showFolders).toBe(showFolders);
    // The count is the same for every filter and folder: it counts chats of the main list, so "a"
    // adds one despite its 2 unread messages, and the archived chat's 5 add nothing.
    expect(lists.unread).toBe(1);
  });

  it("falls back to the main list while the chosen folder is empty", () => {
    const onlyMain = splitFolders([chat("a")]);
    expect(chatLists(onlyMain, "all", "requests").folder).toBe("main");
    const lone = splitFolders([chat("req", { request: true })]);
    // A folder that is not empty keeps the folder entries on offer even when the main list has no
    // chat, so a lone request can still be reached.
    const lists = chatLists(lone, "all", "main");
    expect(lists.shown).toEqual([]);
    expect(lists.showFolders).toBe(true);
  });

  it.each([
    [99, "99"],
    [100, "99+"],
    [1, "1"],
  ])("unread badge of %i", (n, want) => {
    expect(unreadBadge(n)).toBe(want);
  });
});
