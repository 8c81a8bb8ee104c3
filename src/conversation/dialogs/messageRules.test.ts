/*
 * Checks the time limits for editing and deleting and the helpers that group reactions or find one
 * account's own. The functions take the current time or the account id as an argument, so fixed
 * numbers suffice and no clock or store is set up. Both limits are tested at the last allowed
 * millisecond and the one after.
 */
import { describe, expect, it } from "vitest";
import type { Message, MessageStatus } from "../../engine/types";
import { canDeleteForEveryone, canEditMessage, myReaction, summarizeReactions } from "./messageRules";

/**
 * Sent at 1_000_000 and not deleted; the times in the cases below count from there.
 */
const own = (status: MessageStatus, extra: Partial<Message> = {}): Message => ({
  conversation: "acct-a", outgoing: true, author: "acct-me", body: "hi", sentAt: 1_000_000, receivedAt: null, status,
  reactions: [], attachments: [], ...extra,
});

describe("message windows", () => {
  // 1_900_000 - 1_000_000 is exactly 900000, which is still allowed. The last four rows are one
  // millisecond old, so only status, direction or deletion can be the reason for refusing.
  it.each([
    ["sent exactly 900000 ms ago", own("sent"), 1_900_000, true],
    ["one millisecond later", own("sent"), 1_900_001, false],
    ["still sending", own("sending"), 1_000_001, false],
    ["failed", own("failed"), 1_000_001, false],
    ["incoming", own("received", { outgoing: false, author: "acct-a" }), 1_000_001, false],
    ["deleted", own("read", { deletedAt: 1_000_500 }), 1_000_001, false],
  ])("edit: %s", (_name, m, now, want) => expect(canEditMessage(m, now)).toBe(want));

  it("deletes for everyone for 216000000 ms and no longer", () => {
    expect(canDeleteForEveryone(own("delivered"), 1_000_000 + 216_000_000)).toBe(true);
    expect(canDeleteForEveryone(own("delivered"), 1_000_000 + 216_000_001)).toBe(false);
  });
});

describe("reactions", () => {
  // Listed newest first, so a result ordered by first reaction has to come from sentAt and not
  // from the array order.
  const reactions = [
    { reactor: "acct-me", emoji: "❤️", sentAt: 30 },
    { reactor: "acct-b", emoji: "👍", sentAt: 20 },
    { reactor: "acct-a", emoji: "👍", sentAt: 10 },
  ];
  it("gives one summary per emoji in the order of its first reaction, with the own one marked", () => {
    expect(summarizeReactions(reactions, "acct-me")).toEqual([
      { emoji: "👍", count: 2, mine: false, reactors: ["acct-a", "acct-b"] },
      { emoji: "❤️", count: 1, mine: true, reactors: ["acct-me"] },
    ]);
    expect(summarizeReactions(undefined, "acct-me")).toEqual([]);
  });
  it("finds the own reaction", () => {
    expect(myReaction({ reactions }, "acct-b")).toBe("👍");
    expect(myReaction({ reactions }, "acct-x")).toBeNull();
  });
});
