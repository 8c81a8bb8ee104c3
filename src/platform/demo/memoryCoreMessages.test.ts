/*
 * Tests the message side of the in-memory core: saving, paging, editing and deleting messages,
 * chats, contacts, search and presence tokens. Most tests need one registered account and write
 * rows directly through saveMessage, with own and incoming building those rows; tests about
 * requests, groups or tokens register a second core and exchange real sends. Each test starts from
 * new cores and a new clock, so only the calls within one test depend on their order. Times are
 * small explicit numbers wherever a limit is tested, which makes the border cases exact. Many
 * tests also look at the outbox or the lists after a refusal, to show that nothing was changed.
 */
import { describe, expect, it } from "vitest";
import { base64ToText } from "../../engine/helpers";
import { MemoryCore } from "./memoryCore";
import { type Ciphertext, type TestPeer, failure, introduce, registeredCore, send, testClock, text, twoPeople } from "./memoryCoreTesting";

type Row = Record<string, unknown>;

/**
 * A row as alice would store her own message. The body carries the sent time, so a test can tell
 * rows apart, and `more` comes last so that it can replace any field, such as the status.
 */
function own(conversation: string, sentAt: number, more: Row = {}): Row {
  return { conversation, outgoing: true, author: "alice", body: `msg ${sentAt}`, sent_at: sentAt, received_at: null, status: "sending", ...more };
}

/**
 * The counterpart of own: received at its sent time and with a status that setMessageStatus does
 * not accept as a target.
 */
function incoming(conversation: string, author: string, sentAt: number, more: Row = {}): Row {
  return { conversation, outgoing: false, author, body: `msg ${sentAt}`, sent_at: sentAt, received_at: sentAt, status: "received", ...more };
}

/**
 * One registered account, alice, with nobody else known to her. The names bob and carol in the
 * tests are then plain conversation ids without a core behind them.
 */
async function alone() {
  const clock = testClock(10_000_000);
  const alice = await registeredCore("alice", clock);
  return { clock, alice, core: alice.core };
}

describe("saving and listing messages", () => {
  // Covers three effects of one save: the row is stored once, the attachments are numbered anew,
  // and the chat counts as accepted because the user wrote in it.
  it("stores a message once, numbers its attachments and accepts the chat of an own message", async () => {
    const { core } = await alone();
    const message = own("bob", 5, { attachments: [{ idx: 3, contentType: "image/png", size: 1, state: "upload" }, { idx: 7, contentType: "application/pdf", size: 2 }] });
    expect(await core.call("saveMessage", message)).toBe(true);
    // The same conversation, author and sent time name the same message, so the second body is
    // dropped: the row below still reads "msg 5".
    expect(await core.call("saveMessage", { ...message, body: "again" })).toBe(false);
    const rows = (await core.call("listMessages", { conversation: "bob" })) as Row[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ body: "msg 5", reactions: [], pinned: false });
    // The idx values 3 and 7 passed in are replaced by the positions 0 and 1, and the kind follows
    // from the content type. Later calls must use the new numbers.
    expect((rows[0].attachments as Row[]).map((a) => [a.idx, a.kind, a.uploaded])).toEqual([[0, "image", false], [1, "pdf", false]]);
    expect(await core.call("chat", { conversation: "bob" })).toEqual({ accepted: true, archived: false, pinned: false, blocked: false });
  });

  it.each(["conversation", "author", "body", "status", "sent_at", "outgoing"])("refuses a message without %s", async (name) => {
    const { core } = await alone();
    const message = own("bob", 5);
    delete message[name];
    const error = await failure(core.call("saveMessage", message));
    expect(error.message).toBe(`invalid input: params: missing field \`${name}\``);
    // The refusal comes before anything is stored; otherwise an empty chat with bob would show up
    // here.
    expect(await core.call("listConversations")).toEqual([]);
  });

  // A status moves forward only, so a late "delivered" cannot undo "read" and "failed" cannot
  // replace "sent". A failed message may go back to "sending" for another try. Setting the current
  // status again answers false, as nothing changed.
  it.each([
    ["sending", "sent", true],
    ["read", "delivered", false],
    ["failed", "sending", true],
    ["sent", "failed", false],
    ["sent", "sent", false],
  ])("setMessageStatus from %s to %s answers %s", async (from, to, applied) => {
    const { core } = await alone();
    await core.call("saveMessage", own("bob", 5, { status: from }));
    expect(await core.call("setMessageStatus", { conversation: "bob", author: "alice", sentAt: 5, status: to })).toBe(applied);
  });

  // Two kinds of refusal: a status the operation does not know throws, while a known one aimed at
  // an incoming message just answers false.
  it("refuses an unknown status and leaves incoming messages alone", async () => {
    const { core } = await alone();
    await core.call("saveMessage", incoming("bob", "bob", 5));
    expect((await failure(core.call("setMessageStatus", { conversation: "bob", author: "bob", sentAt: 5, status: "received" }))).message).toBe(
      "invalid input: unknown status received",
    );
    expect(await core.call("setMessageStatus", { conversation: "bob", author: "bob", sentAt: 5, status: "read" })).toBe(false);
  });

  // Three messages share the sent time 2, so the time alone cannot mark a place in the list. The
  // author breaks the tie, giving the order bob 1, alice 2, bob 2, carol 2, bob 3.
  it("pages back by sent_at and author", async () => {
    const { core } = await alone();
    for (const [author, at] of [["bob", 1], ["alice", 2], ["bob", 2], ["carol", 2], ["bob", 3]] as const) {
      await core.call("saveMessage", author === "alice" ? own("g:x", at) : incoming("g:x", author, at));
    }
    // Before carol at 2 lie bob 1, alice 2 and bob 2. The limit keeps the two nearest to the
    // cursor, and the page is still returned oldest first.
    const page = (await core.call("listMessagesBefore", { conversation: "g:x", sentAt: 2, author: "carol", limit: 2 })) as Row[];
    expect(page.map((r) => [r.author, r.sent_at])).toEqual([["alice", 2], ["bob", 2]]);
    const latest = (await core.call("listMessages", { conversation: "g:x", limit: 2 })) as Row[];
    expect(latest.map((r) => [r.author, r.sent_at])).toEqual([["carol", 2], ["bob", 3]]);
    // Without an author the cursor would be ambiguous among equal times, so the call fails instead
    // of guessing.
    expect((await failure(core.call("listMessagesBefore", { conversation: "g:x", sentAt: 2 }))).message).toBe("invalid input: missing author");
    // Paging forward mirrors this: the limit again keeps the rows nearest to the cursor, and the
    // cursor row itself is not repeated.
    const next = (await core.call("listMessagesAfter", { conversation: "g:x", sentAt: 2, author: "alice", limit: 2 })) as Row[];
    expect(next.map((r) => [r.author, r.sent_at])).toEqual([["bob", 2], ["carol", 2]]);
    const rest = (await core.call("listMessagesAfter", { conversation: "g:x", sentAt: 2, author: "carol" })) as Row[];
    expect(rest.map((r) => [r.author, r.sent_at])).toEqual([["bob", 3]]);
    expect((await failure(core.call("listMessagesAfter", { conversation: "g:x", sentAt: 2 }))).message).toBe("invalid input: missing author");
  });

  // The order goes by sent time across all chats, not by the order of saving: 9 was stored before
  // 3. The message already marked "sent" is no longer pending.
  it("lists pending sends oldest first", async () => {
    const { core } = await alone();
    await core.call("saveMessage", own("bob", 9));
    await core.call("saveMessage", own("carol", 3));
    await core.call("saveMessage", own("bob", 4, { status: "sent" }));
    expect(((await core.call("listPendingMessages")) as Row[]).map((r) => r.sent_at)).toEqual([3, 9]);
  });
});

describe("message operations", () => {
  it.each([
    ["a word", "ok"],
    ["a single blank", " "],
    ["the empty text", ""],
    ["a number", 5],
  ])("react refuses %s", async (_label, emoji) => {
    const { core } = await alone();
    await core.call("saveMessage", incoming("bob", "bob", 5));
    const error = await failure(core.call("react", { conversation: "bob", targetAuthor: "bob", targetSentAt: 5, emoji }));
    expect(error.message).toBe("invalid input: a reaction is a single emoji");
    // A refused reaction must not leave an entry in the outbox, or it would still be sent.
    expect(await core.call("listOutbox")).toEqual([]);
  });

  it("shows a reaction at once and removes it with null", async () => {
    const { core, clock } = await alone();
    await core.call("saveMessage", incoming("bob", "bob", 5));
    // This emoji consists of two code points, a thumb and a skin tone, so the single-emoji rule
    // cannot be a check for one code point.
    await core.call("react", { conversation: "bob", targetAuthor: "bob", targetSentAt: 5, emoji: "👍🏽" });
    expect(((await core.call("listMessages", { conversation: "bob" })) as Row[])[0].reactions).toEqual([{ reactor: "alice", emoji: "👍🏽", sent_at: clock.now() }]);
    clock.advance(1);
    // A removal is queued like a reaction, with null as its emoji, because the other side has to
    // hear of it too. It has id 2 since the first reaction took id 1.
    const removal = (await core.call("react", { conversation: "bob", targetAuthor: "bob", targetSentAt: 5, emoji: null })) as Row;
    expect(removal).toEqual({ id: 2, conversation: "bob", content: { type: "reaction", emoji: null, targetAuthor: "bob", targetSentAt: 5, timestamp: clock.now() } });
    expect(((await core.call("listMessages", { conversation: "bob" })) as Row[])[0].reactions).toEqual([]);
    // Finishing entry 1 must leave the removal queued; entries are taken out by id.
    await core.call("outboxDone", { id: 1 });
    expect(((await core.call("listOutbox")) as Row[]).map((e) => e.id)).toEqual([2]);
  });

  // 15 minutes are 900000 ms. The limit itself still counts as in time, and one millisecond more
  // is refused.
  it.each([
    [900000, null],
    [900001, "invalid input: messages can only be edited for 15 minutes"],
  ])("editMessage %i ms after sending gives %s", async (after, message) => {
    const { core } = await alone();
    await core.call("saveMessage", own("bob", 1000, { status: "sent" }));
    const result = core.call("editMessage", { conversation: "bob", sentAt: 1000, body: "fixed", timestamp: 1000 + after });
    if (message === null) expect(await result).toMatchObject({ content: { type: "edit", targetSentAt: 1000, body: "fixed", mentions: [] } });
    else expect((await failure(result)).message).toBe(message);
  });

  // editMessage takes no author, since it looks among the user's own messages. Sent time 1 belongs
  // to bob's message and so counts as not found. A body of blanks is treated as empty.
  it.each([
    ["someone else's message", { sentAt: 1 }, "invalid input: no such message of yours"],
    ["an empty edit", { sentAt: 1000, body: "  " }, "invalid input: an edit cannot be empty"],
  ])("editMessage refuses %s", async (_label, params, message) => {
    const { core } = await alone();
    await core.call("saveMessage", own("bob", 1000, { status: "sent" }));
    await core.call("saveMessage", incoming("bob", "bob", 1));
    expect((await failure(core.call("editMessage", { conversation: "bob", body: "x", timestamp: 1001, ...params }))).message).toBe(message);
  });

  // 60 hours are 216000000 ms, and the last row lies one millisecond beyond that. A time before
  // the sending, 999 against 1000, is refused with the same message. Unsent messages are turned
  // down for their status, whatever the time.
  it.each([
    ["sending", 2000, "invalid input: a message can be deleted for everyone once it is sent"],
    ["failed", 2000, "invalid input: a message can be deleted for everyone once it is sent"],
    ["sent", 999, "invalid input: messages can only be deleted for everyone for 60 hours"],
    ["sent", 1000 + 216000001, "invalid input: messages can only be deleted for everyone for 60 hours"],
  ])("deleteForEveryone of a %s message at %i fails", async (status, at, message) => {
    const { core } = await alone();
    await core.call("saveMessage", own("bob", 1000, { status }));
    expect((await failure(core.call("deleteForEveryone", { conversation: "bob", sentAt: 1000, timestamp: at }))).message).toBe(message);
    expect(((await core.call("listMessages", { conversation: "bob" })) as Row[])[0].body).toBe("msg 1000");
  });

  // Star, pin and file are set up first so that the deletion has something to clear. The row
  // itself stays, emptied and with deleted_at set, so the chat can show that a message was there.
  it("deletes for everyone: media to the trash, text and marks cleared", async () => {
    const { core } = await alone();
    await core.call("saveMessage", own("bob", 1000, { status: "sent", attachments: [{ contentType: "image/png", size: 1, file: "f1-a.png" }] }));
    await core.call("setStarred", { conversation: "bob", author: "alice", sentAt: 1000 });
    await core.call("pinMessage", { conversation: "bob", author: "alice", sentAt: 1000, pin: true, timestamp: 1500 });
    expect(await core.call("deleteForEveryone", { conversation: "bob", sentAt: 1000, timestamp: 2000 })).toMatchObject({
      content: { type: "delete", targetSentAt: 1000, timestamp: 2000 },
    });
    const [row] = (await core.call("listMessages", { conversation: "bob" })) as Row[];
    expect(row).toMatchObject({ body: "", deleted_at: 2000, starred: false, pinned: false, attachments: [] });
    expect(await core.call("takeMediaTrash")).toEqual(["f1-a.png"]);
    // Taking the trash also empties it: the caller gets each file name once and is then
    // responsible for removing the file.
    expect(await core.call("takeMediaTrash")).toEqual([]);
    expect(await core.call("listPinned", { conversation: "bob" })).toEqual([]);
  });

  // The fourth pin pushes out the oldest one, message 1. Unpinning message 3 later leaves two
  // pins, as a pin that was pushed out does not come back.
  it("keeps at most three pins, newest first", async () => {
    const { core } = await alone();
    for (const at of [1, 2, 3, 4]) {
      await core.call("saveMessage", incoming("bob", "bob", at));
      await core.call("pinMessage", { conversation: "bob", author: "bob", sentAt: at, timestamp: 100 + at });
    }
    expect(((await core.call("listPinned", { conversation: "bob" })) as Row[]).map((r) => r.sent_at)).toEqual([4, 3, 2]);
    await core.call("pinMessage", { conversation: "bob", author: "bob", sentAt: 3, pin: false, timestamp: 200 });
    expect(((await core.call("listPinned", { conversation: "bob" })) as Row[]).map((r) => r.sent_at)).toEqual([4, 2]);
  });

  // With pins at 9001, 9002 and 9003, a pin dated 5000 would be the oldest of four and fall out
  // immediately. It is refused instead of being stored and dropped.
  it("refuses a pin that newer pins would push out at once, and changes nothing", async () => {
    const { core } = await alone();
    for (const at of [1, 2, 3, 4]) await core.call("saveMessage", incoming("bob", "bob", at));
    for (const at of [1, 2, 3]) await core.call("pinMessage", { conversation: "bob", author: "bob", sentAt: at, timestamp: 9000 + at });
    const error = await failure(core.call("pinMessage", { conversation: "bob", author: "bob", sentAt: 4, timestamp: 5000 }));
    expect(error.message).toBe("invalid input: that message could not be pinned");
    expect(((await core.call("listPinned", { conversation: "bob" })) as Row[]).map((r) => r.sent_at)).toEqual([3, 2, 1]);
    // The three entries come from the pins that worked; the refused one was not queued.
    expect(await core.call("listOutbox")).toHaveLength(3);
  });

  // Shows that reading and sending receipts are separate. With receipts turned off, the direct
  // chat still counts and lists its two read messages but names no receipts to send.
  it("reads a chat and lets receipts go only where the rules allow", async () => {
    const { core } = await alone();
    await core.call("saveMessage", incoming("bob", "bob", 1));
    await core.call("saveMessage", incoming("bob", "bob", 2));
    await core.call("acceptChat", { conversation: "bob" });
    await core.call("setPrivacy", { readReceipts: false });
    const refs = [{ author: "bob", sentAt: 1 }, { author: "bob", sentAt: 2 }];
    expect(await core.call("markConversationRead", { conversation: "bob" })).toEqual({ count: 2, read: refs, receipts: [] });
    // Messages already read are not reported again, so a repeated call has nothing left to do.
    expect(await core.call("markConversationRead", { conversation: "bob" })).toEqual({ count: 0, read: [], receipts: [] });
    await core.call("saveMessage", incoming("g:x", "bob", 3));
    await core.call("acceptChat", { conversation: "g:x" });
    // In a group the receipt goes out although the setting above is off; the setting held it back
    // in the direct chat only.
    expect(await core.call("markConversationRead", { conversation: "g:x" })).toMatchObject({ receipts: [{ author: "bob", sentAt: 3 }] });
  });

  // Reading a request must not tell the sender anything. The receipt is held back while the chat
  // is not accepted, handed out once by acceptChat, and gone on the second call.
  it("sends the read receipts of a request when it is accepted", async () => {
    const clock = testClock();
    const alice = await registeredCore("alice", clock);
    const mallory = await registeredCore("mallory", clock);
    await introduce(mallory, [alice]);
    await send(mallory, alice, text("hello?", 7));
    expect(await alice.core.call("markConversationRead", { conversation: "mallory" })).toMatchObject({ count: 1, receipts: [] });
    expect(await alice.core.call("acceptChat", { conversation: "mallory" })).toEqual({ receipts: [{ author: "mallory", sentAt: 7 }] });
    expect(await alice.core.call("acceptChat", { conversation: "mallory" })).toEqual({ receipts: [] });
  });

  it("deletes for me and seals a report of what exists", async () => {
    const { core } = await alone();
    await core.call("saveMessage", incoming("bob", "bob", 1));
    await core.call("saveMessage", incoming("bob", "bob", 2));
    // The count covers the messages that were really there: sent time 9 was never stored, so two
    // references give 1.
    expect(await core.call("deleteForMe", { conversation: "bob", messages: [{ author: "bob", sentAt: 1 }, { author: "bob", sentAt: 9 }] })).toEqual({ count: 1 });
    // Message 1 has just been deleted, so this report would have nothing in it and fails. Mixed
    // with an existing message below, the missing one is left out silently.
    const missingOnly = await failure(core.call("sealReport", { publicKey: "k", reportedAccountId: "bob", messages: [{ conversation: "bob", author: "bob", sentAt: 1 }] }));
    expect(missingOnly.message).toBe("invalid input: none of those messages exist");
    const sealed = (await core.call("sealReport", {
      publicKey: "k",
      reportedAccountId: "bob",
      messages: [{ conversation: "bob", author: "bob", sentAt: 1 }, { conversation: "bob", author: "bob", sentAt: 2 }],
    })) as { ciphertext: string; count: number };
    expect(sealed.count).toBe(1);
    // Decodes the report to make sure that the count and the content agree: message 2 alone is
    // inside.
    expect(JSON.parse(base64ToText(sealed.ciphertext))).toMatchObject({ reported: "bob", messages: [{ sent_at: 2 }] });
  });
});

describe("chats", () => {
  it("pins at most three chats; pinning a pinned chat again moves it to the top", async () => {
    const { core } = await alone();
    // The sent times fall from 100 to 97, so without pins the chats would be listed a, b, c, d.
    // That makes every change of order below an effect of pinning.
    for (const [i, c] of ["a", "b", "c", "d"].entries()) await core.call("saveMessage", own(c, 100 - i));
    for (const c of ["a", "b", "c"]) expect(await core.call("setChatPinned", { conversation: c, pinned: true })).toBe(true);
    // The fourth chat is refused with false, and no older pin gives way. Pinned messages behave
    // differently: there the oldest one is pushed out.
    expect(await core.call("setChatPinned", { conversation: "d", pinned: true })).toBe(false);
    // Chat a is pinned already, so the limit does not stop it. Pinning a, b and c put c on top;
    // this call moves a above it, which gives a, c, b, then the unpinned d.
    expect(await core.call("setChatPinned", { conversation: "a", pinned: true })).toBe(true);
    const order = async () => ((await core.call("listConversations")) as Row[]).map((r) => r.account_id);
    expect(await order()).toEqual(["a", "c", "b", "d"]);
    expect(await core.call("setChatPinned", { conversation: "c", pinned: false })).toBe(true);
    // Unpinning a chat nobody knows succeeds, since the wanted result already holds. After c loses
    // its pin it falls back to its place by time, between b and d.
    expect(await core.call("setChatPinned", { conversation: "zzz", pinned: false })).toBe(true);
    expect(await order()).toEqual(["a", "b", "c", "d"]);
  });

  // A group appears in the chat list as soon as it exists, with empty texts and last_at 0 standing
  // for "no message yet". Leaving it removes the entry, as there are no messages to keep it in the
  // list.
  it("lists active groups without messages, and forgets a left one", async () => {
    const clock = testClock();
    const alice = await registeredCore("alice", clock);
    const bob = await registeredCore("bob", clock);
    await introduce(alice, [bob]);
    const group = (await alice.core.call("createGroup", { title: "Quiet", members: ["bob"] })) as Row;
    const [row] = (await alice.core.call("listConversations")) as Row[];
    expect(row).toEqual({
      account_id: group.conversation, is_group: true, name: "Quiet", phone: null, last_body: "", last_outgoing: false,
      last_status: "", last_at: 0, unread: 0, request: false, archived: false, pinned: false, blocked: false,
    });
    await alice.core.call("leaveGroup", { conversation: group.conversation });
    expect(await alice.core.call("listConversations")).toEqual([]);
  });

  // The own message with time 2 is saved last, yet the entry shows time 3: the sent time decides
  // which message is the latest. That one has no text, so last_attachment says "voice" for a list
  // to display. Both incoming messages stay unread although the user has written since.
  it("builds chat-list entries from the last message", async () => {
    const { core } = await alone();
    await core.call("upsertContact", { accountId: "bob", phone: "+919000000001", name: "Bob" });
    await core.call("saveMessage", incoming("bob", "bob", 1));
    await core.call("saveMessage", incoming("bob", "bob", 3, { body: "", attachments: [{ contentType: "audio/ogg", voiceNote: true, size: 1 }] }));
    await core.call("saveMessage", own("bob", 2));
    await core.call("setArchived", { conversation: "bob" });
    expect((await core.call("listConversations")) as Row[]).toEqual([
      expect.objectContaining({ account_id: "bob", name: "Bob", phone: "+919000000001", last_body: "", last_attachment: "voice", last_deleted: false, last_outgoing: false, last_status: "received", last_at: 3, unread: 2, archived: true }),
    ]);
  });

  // The file "shared" is also attached to carol's message, so naming it here would make the caller
  // delete a file still in use.
  it("deletes a chat and hands back only media no other chat uses", async () => {
    const { core } = await alone();
    const file = (name: string) => ({ contentType: "image/png", size: 1, file: name });
    await core.call("saveMessage", own("bob", 1, { attachments: [file("shared"), file("only-bob")] }));
    await core.call("saveMessage", own("carol", 2, { attachments: [file("shared")] }));
    expect(await core.call("deleteConversation", { conversation: "bob" })).toEqual({ files: ["only-bob"] });
    expect(await core.call("listMessages", { conversation: "bob" })).toEqual([]);
    expect(await core.call("listMessages", { conversation: "carol" })).toHaveLength(1);
  });

  it("blocks, lists and unblocks; the own account cannot be blocked", async () => {
    const { core } = await alone();
    await core.call("upsertContact", { accountId: "bob", phone: "+919000000001", name: "Bob" });
    expect((await failure(core.call("block", { accountId: "alice" }))).message).toBe("invalid input: cannot block this account");
    // The hash is taken before blocking because a block must renew the presence token; a blocked
    // person could otherwise go on using the token received earlier.
    const before = ((await core.call("privacy")) as Row).tokenHash;
    await core.call("block", { accountId: "bob" });
    // zed is no contact, so blocking works on a bare account id and the list fills phone and name
    // with null.
    await core.call("block", { accountId: "zed" });
    expect(((await core.call("privacy")) as Row).tokenHash).not.toBe(before);
    expect(await core.call("listBlocked")).toEqual([
      { account_id: "bob", phone: "+919000000001", name: "Bob" },
      { account_id: "zed", phone: null, name: null },
    ]);
    expect(await core.call("chat", { conversation: "bob" })).toMatchObject({ blocked: true });
    await core.call("unblock", { accountId: "bob" });
    expect(await core.call("listBlocked")).toHaveLength(1);
  });
});

describe("contacts and profile", () => {
  // An update with null means "not known", not "erase". Contact z keeps its phone and, as its last
  // place in the order shows, its name as well. Contacts without a name come first.
  it("keeps stored fields that an update leaves null, and sorts by name", async () => {
    const { core } = await alone();
    await core.call("upsertContact", { accountId: "z", phone: "+919000000009", name: "zoya" });
    await core.call("upsertContact", { accountId: "z", phone: null, name: null });
    await core.call("upsertContact", { accountId: "a", phone: null, name: "Arjun" });
    await core.call("upsertContact", { accountId: "n", phone: null, name: null });
    expect(((await core.call("listContacts")) as Row[]).map((c) => [c.account_id, c.phone])).toEqual([["n", null], ["a", null], ["z", "+919000000009"]]);
  });

  // The name has 63 letters and then an emoji of two code units, 65 units in all before the x.
  // Cutting at 64 would leave half of the emoji, so it is dropped whole and 63 units remain.
  it("trims the display name and cuts it to 64 code units without splitting a character", async () => {
    const { core } = await alone();
    expect((await failure(core.call("setProfile", { name: "   " }))).message).toBe("invalid input: display name is empty");
    await core.call("setProfile", { name: `  ${"a".repeat(63)}😀x`, phone: "+919000000001" });
    expect(await core.call("profile")).toEqual({ name: "a".repeat(63), phone: "+919000000001" });
    // A call without a phone keeps the stored one.
    await core.call("setProfile", { name: "Asha" });
    expect(await core.call("profile")).toEqual({ name: "Asha", phone: "+919000000001" });
  });
});

describe("search", () => {
  it("needs every query word to begin a body word, latest stored first", async () => {
    const { core } = await alone();
    await core.call("upsertContact", { accountId: "bob", phone: null, name: "Bob" });
    await core.call("saveMessage", incoming("bob", "bob", 1, { body: "Meeting at the station" }));
    await core.call("saveMessage", incoming("bob", "bob", 2, { body: "station closed" }));
    await core.call("saveMessage", own("g:x", 3, { body: "meet me at the STATION" }));
    const hits = async (query: string, more: Row = {}) =>
      ((await core.call("searchMessages", { query, ...more })) as Row[]).map((h) => [h.sent_at, h.name]);
    // Both words must match, each as the start of some body word, in any order and whatever the
    // case. "station closed" has nothing beginning with "mee" and is missing. The group chat has
    // no contact entry, so its name is null.
    expect(await hits("stat mee")).toEqual([[3, null], [1, "Bob"]]);
    expect(await hits("station", { conversation: "bob" })).toEqual([[2, "Bob"], [1, "Bob"]]);
    expect(await hits("station", { limit: 1 })).toEqual([[3, null]]);
    // A query of punctuation alone contains no words. It finds nothing, rather than matching every
    // message.
    expect(await hits("?! …")).toEqual([]);
    // "ation" sits inside "station" but does not begin it, so it is no hit.
    expect(await hits("ation")).toEqual([]);
  });

  // The second row goes beyond Unicode forms: the body has the nukta and the query does not, yet
  // they must match.
  it.each([
    ["Hindi", "कल किताब लाना", "किताब"],
    ["Hindi with nukta", "ज़रूर आना", "जरूर"],
    ["Bengali", "তুমি কোথায় যাচ্ছ", "কোথায়"],
    ["Tamil", "நாளை கொண்டு வா", "கொண்டு"],
    ["Urdu", "آپ کیسے ہیں", "آپ"],
  ])("finds %s text whatever Unicode form body and query take", async (_label, body, query) => {
    // The same text is stored once decomposed and once composed, and the query is tried both ways.
    // Each of the four pairings has to match, so both messages must come back for both queries.
    const { core } = await alone();
    await core.call("saveMessage", incoming("bob", "bob", 1, { body: body.normalize("NFD") }));
    await core.call("saveMessage", incoming("bob", "bob", 2, { body: body.normalize("NFC") }));
    for (const q of [query.normalize("NFC"), query.normalize("NFD")]) {
      expect(((await core.call("searchMessages", { query: q })) as Row[]).map((h) => h.sent_at)).toEqual([2, 1]);
    }
  });

  // The first search proves that "noon" could be found at all; without it the empty result after
  // the edit would show nothing.
  it("finds an edited body, not the old one", async () => {
    const { core } = await alone();
    await core.call("saveMessage", own("bob", 1000, { body: "see you at noon", status: "sent" }));
    expect(await core.call("searchMessages", { query: "noon" })).toHaveLength(1);
    await core.call("editMessage", { conversation: "bob", sentAt: 1000, body: "see you at dusk", timestamp: 1100 });
    expect(await core.call("searchMessages", { query: "noon" })).toEqual([]);
    expect(await core.call("searchMessages", { query: "dusk" })).toHaveLength(1);
  });
});

describe("presence", () => {
  // Sends a typing notice and reads the token out of the first message's content, which in this
  // core is base64 text of JSON. A missing field comes back as undefined, meaning that no token
  // was shared.
  async function tokenSent(from: TestPeer, to: string): Promise<string | undefined> {
    const result = (await from.core.call("encryptSend", { accountId: to, content: { type: "typing", started: true, timestamp: 1 } })) as {
      messages: Ciphertext[];
    };
    return JSON.parse(base64ToText(result.messages[0].content)).presenceToken;
  }

  // Walks one pair of accounts through every condition in turn. Each step changes a single
  // setting, so a token appearing or vanishing can be traced to that setting.
  it("shares the token only with accepted, unblocked chats while last seen is visible", async () => {
    const clock = testClock();
    const alice = await registeredCore("alice", clock);
    const bob = await registeredCore("bob", clock);
    await introduce(alice, [bob], false);
    expect(await tokenSent(alice, "bob")).toBeUndefined();
    await alice.core.call("acceptChat", { conversation: "bob" });
    const token = await tokenSent(alice, "bob");
    expect(token).toEqual(expect.any(String));
    await alice.core.call("setPrivacy", { lastSeen: "nobody" });
    expect(await tokenSent(alice, "bob")).toBeUndefined();
    await alice.core.call("setPrivacy", { lastSeen: "everyone" });
    const renewed = await tokenSent(alice, "bob");
    // Hiding last seen and showing it again gives a new token. People who got the old one cannot
    // go on using it.
    expect(renewed).not.toBe(token);
    await alice.core.call("block", { accountId: "bob" });
    expect(await tokenSent(alice, "bob")).toBeUndefined();
  });

  // The token travels inside ordinary messages: alice has none for bob until his first message
  // arrives, and then holds the same one that bob puts into his next send.
  it("hands the peer the token it received", async () => {
    const { alice, bob } = await twoPeople();
    expect(await alice.core.call("presenceToken", { accountId: "bob" })).toBeNull();
    await send(bob, alice, text("hi", 1));
    expect(await alice.core.call("presenceToken", { accountId: "bob" })).toBe(await tokenSent(bob, "alice"));
  });

  // The token is what lets a contact see the user's presence: nobody may be able to work it out.
  it("makes tokens that cannot be derived from the account", async () => {
    const first = new MemoryCore();
    const second = new MemoryCore();
    // Both cores get identical registration values, so a token worked out from the account would
    // give equal hashes. The last check makes sure the difference is not just a new value at every
    // read.
    for (const core of [first, second]) await core.call("setRegistration", { accountId: "alice", deviceId: 1, authToken: "t" });
    const hashOf = async (core: MemoryCore) => ((await core.call("privacy")) as Row).tokenHash;
    expect(await hashOf(first)).not.toBe(await hashOf(second));
    expect(await hashOf(first)).toBe(await hashOf(first));
  });

  it("takes only known privacy values", async () => {
    const { core } = await alone();
    // Unknown values are skipped one by one without an error: "friends" and "no" leave the
    // defaults in place, while the valid typing value from the same call is applied.
    const result = await core.call("setPrivacy", { lastSeen: "friends", readReceipts: "no", typing: false });
    expect(result).toMatchObject({ lastSeen: "contacts", readReceipts: true, typing: false });
  });
});
