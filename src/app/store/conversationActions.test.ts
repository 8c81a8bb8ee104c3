/*
 * Runs the store's chat actions end to end: opening and paging a list, sending texts and files,
 * sharing, and operations on messages and chats. Most tests sign a user in, let friends on the
 * same fake server send real messages, call one action and then compare the store's state. Where a
 * failure or a special interleaving is needed, one messenger or media method is spied on and the
 * rest stays real. Effects that go on after an action resolves are polled with `until`; `settle`
 * is used where the expected result is that nothing happens.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../engine/errors";
import type { Attachment, Message } from "../../engine/types";
import type { MemoryMediaStore } from "../../platform/demo/memoryMediaStore";
import { bodies, closeFriends, loaded, signedIn, type Friend, type SignedIn } from "./actionTestKit";
import { closeWorlds, settle, until } from "./storeTestKit";
import type { Notice, PreparedFile } from "./types";

// The order matters: spies are undone first, so that disposing runs the real messenger methods,
// and the friends are disposed before the worlds whose server they were created on.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

/**
 * `play` records the name and then answers true through the comma expression. The list keeps order
 * and repeats, so comparing it with ["sent"] also proves that the sound was played once.
 */
function recordingSounds() {
  const played: string[] = [];
  return { played, sounds: { play: async (name: string) => (played.push(name), true) } };
}

/** The friend sends `count` texts "n0".."n<count-1>" and the user's messenger has stored them all. */
async function receive(world: SignedIn, from: Friend, count: number, prefix = "n"): Promise<void> {
  // Each send is awaited before the next one starts. The wait below looks at the last body alone,
  // so it stands for the whole batch only while the texts arrive in the order they were sent.
  for (let i = 0; i < count; i++) await from.client.messenger.sendText(world.me, `${prefix}${i}`);
  // The chat has no row until its first message is stored, hence the optional access. With a count
  // of 3 this waits for "n2"; a count of 0 would wait for "n-1", which is never sent, so callers
  // pass at least 1.
  await until(() => {
    const chat = world.store.getState().conversations.find((c) => c.accountId === from.accountId);
    return chat?.lastBody === `${prefix}${count - 1}`;
  }, 2000);
}

/**
 * Reads the state afresh at every call, so it can be used inside a polled condition. The result is
 * undefined while the chat list has no row for the account.
 */
const chatOf = (world: SignedIn, id: string) => world.store.getState().conversations.find((c) => c.accountId === id);

describe("opening a conversation", () => {
  it("loads its messages in order and marks them read, which the sender sees", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    // Known as a contact, so the chat is no message request and read receipts go out.
    expect(await world.store.getState().lookup("+91", "91234 56789")).toMatchObject({ status: "found" });
    await receive(world, ravi, 3);
    expect(chatOf(world, ravi.accountId)?.unread).toBe(3);

    // Starts from another view, so that "chats" in the state below can only come from
    // openConversation and not from the starting state.
    world.store.setState({ view: "newChat" });
    await world.store.getState().openConversation(ravi.accountId);
    const state = world.store.getState();
    expect(state).toMatchObject({ activeConversation: ravi.accountId, focusMessage: null, view: "chats" });
    expect(bodies(world, ravi.accountId)).toEqual(["n0", "n1", "n2"]);

    // Polled, because the unread count need not be 0 yet when openConversation resolves.
    await until(() => chatOf(world, ravi.accountId)?.unread === 0);
    // Reads the friend's own copy of the conversation, so a "read" here has travelled from the
    // user's messenger through the server to the sender.
    const theirs = async () => (await ravi.client.messenger.listMessages(world.me)).map((m) => m.status);
    await until(async () => (await theirs()).every((s) => s === "read"));
    // `every` is also true for an empty list, so the wait alone would prove little. This
    // comparison requires exactly three messages, all of them read.
    expect(await theirs()).toEqual(["read", "read", "read"]);
  });

  it.each([
    ["normally", undefined, 200],
    // A focused message that is not found: the newest page.
    ["at a focused message that is gone", { author: "someone", sentAt: 5 }, 200],
  ])("loads the right page %s", async (_label, focus, limit) => {
    const world = await signedIn();
    // A spy without an implementation still calls the real method; it only records the arguments.
    const list = vi.spyOn(world.messenger, "listMessages");
    await world.store.getState().openConversation("g:team", focus);
    expect(list).toHaveBeenCalledWith("g:team", limit);
    // The focus is kept even when its message was not found, with the conversation id added to it.
    // Without a focus the field is null, not undefined.
    expect(world.store.getState().focusMessage).toEqual(focus ? { conversation: "g:team", ...focus } : null);
  });

  it("keeps a message that arrives while the list loads, in sentAt order", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await receive(world, ravi, 2);
    // Bound before the spy is installed. The replacement below would call itself if it went
    // through `world.messenger.listMessages`.
    const real = world.messenger.listMessages.bind(world.messenger);
    let arrived = false;
    // Forces the overlap: the page is read as [n0, n1], then "late" is sent and awaited in the
    // store, and only then does the outdated page come back. An action that replaced the list with
    // the page would lose "late". Only the first read is replaced, so later reloads are real.
    vi.spyOn(world.messenger, "listMessages").mockImplementationOnce(async (conversation, limit) => {
      const fetched = await real(conversation, limit);
      await ravi.client.messenger.sendText(world.me, "late");
      await until(() => bodies(world, conversation).includes("late"));
      arrived = true;
      return fetched;
    });
    await world.store.getState().openConversation(ravi.accountId);
    // Shows that the interleaving took place. Without it the test could pass although nothing
    // arrived during the load.
    expect(arrived).toBe(true);
    expect(bodies(world, ravi.accountId)).toEqual(["n0", "n1", "late"]);
  });

  // The third column is the complete list of watchPresence calls: [[["someone"]]] is one call with
  // one argument, the array ["someone"], and [] means no call at all. The last column counts how
  // often the group is loaded.
  it.each([
    ["a person", "someone", [[["someone"]]], 0],
    ["a group", "g:team", [], 1],
    ["the official chat", "kelvoapp", [], 0],
  ])("for %s it clears its notifications and watches presence only where there is one", async (_label, id, watched, groupLoads) => {
    const cleared: string[] = [];
    const world = await signedIn({
      platform: { push: { requestPermission: async () => true, token: async () => null, clear: async (c) => void cleared.push(c), onOpenConversation: () => () => {} } },
    });
    // Installed after signing in, so calls made during the onboarding do not count towards the
    // exact numbers below.
    const watch = vi.spyOn(world.messenger, "watchPresence");
    const group = vi.spyOn(world.messenger, "group");
    await world.store.getState().openConversation(id);
    expect(cleared).toEqual([id]);
    expect(watch.mock.calls).toEqual(watched);
    expect(group).toHaveBeenCalledTimes(groupLoads);

    const active = vi.spyOn(world.messenger, "setActiveConversation");
    world.store.getState().closeConversation();
    expect(world.store.getState()).toMatchObject({ activeConversation: null, focusMessage: null });
    expect(active).toHaveBeenCalledWith(null);
    // Closing sends an empty watch list in all three cases, even where opening the chat watched
    // nobody.
    expect(watch).toHaveBeenLastCalledWith([]);
  });

  it("a failed load leaves the list as it was and only logs", async () => {
    const world = await signedIn();
    vi.spyOn(world.messenger, "listMessages").mockRejectedValue(new Error("STORAGE: gone"));
    await world.store.getState().openConversation("someone");
    // `loaded` also answers [] when there is no list at all, so this holds whether the failed load
    // left an empty list or none.
    expect(loaded(world, "someone")).toEqual([]);
    expect(world.store.getState().notice).toBeNull();
    expect(world.logger.lines.some((l) => l.message === "[kelvo] could not load messages")).toBe(true);
  });
});

describe("older pages", () => {
  it("merge in front without duplicates, keep the order, and stop when nothing older is left", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    // Three more than the 200 of an opening page, so n3 to n202 are loaded first and n0 to n2
    // remain for the older page.
    await receive(world, ravi, 203);
    await world.store.getState().openConversation(ravi.accountId);
    const newest = loaded(world, ravi.accountId);
    expect(newest.map((m) => m.body)).toEqual(Array.from({ length: 200 }, (_, i) => `n${i + 3}`));

    // The page repeats the boundary message, as a page read from the backup can.
    const real = world.messenger.loadOlder.bind(world.messenger);
    // Returns n4, n0, n1, n2, n3: two messages that are already loaded, one of them at the wrong
    // end. The merge therefore has to drop duplicates and sort, and cannot simply put the page in
    // front of the list.
    const older = vi
      .spyOn(world.messenger, "loadOlder")
      .mockImplementation(async (conversation, oldest, limit) => [newest[1], ...(await real(conversation, oldest, limit)), newest[0]]);
    // The answer is the size of the page as received, 5, although only three of its messages are
    // new to the list.
    expect(await world.store.getState().loadOlder(ravi.accountId)).toBe(5);
    // The cursor is the oldest loaded message, given by time and author together.
    expect(older).toHaveBeenLastCalledWith(ravi.accountId, { sentAt: newest[0].sentAt, author: ravi.accountId });
    older.mockImplementation(real);
    expect(await world.store.getState().loadOlder(ravi.accountId)).toBe(0);

    const list = loaded(world, ravi.accountId);
    expect(list.map((m) => m.body)).toEqual(Array.from({ length: 203 }, (_, i) => `n${i}`));
    // A message is identified by author and sentAt together. 203 distinct keys for 203 rows means
    // that no duplicate came through.
    expect(new Set(list.map((m) => `${m.author}:${m.sentAt}`)).size).toBe(203);
    expect(world.store.getState().olderDone[ravi.accountId]).toBe(true);

    // Forgets the recorded calls but leaves the spy in place. Once `olderDone` is set, a further
    // request is answered with 0 from the state, without asking the messenger.
    older.mockClear();
    expect(await world.store.getState().loadOlder(ravi.accountId)).toBe(0);
    expect(older).not.toHaveBeenCalled();
  });

  it("a failed page shows the error and counts as the end", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await receive(world, ravi, 1);
    await world.store.getState().openConversation(ravi.accountId);
    vi.spyOn(world.messenger, "loadOlder").mockRejectedValue(new Error("STORAGE: gone"));
    expect(await world.store.getState().loadOlder(ravi.accountId)).toBe(0);
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "errors.actionFailed", params: { reason: "STORAGE: gone" } });
    // Because the failure sets the same flag as a real end, later calls for this chat no longer
    // reach the messenger. What was already loaded stays.
    expect(world.store.getState().olderDone[ravi.accountId]).toBe(true);
    expect(bodies(world, ravi.accountId)).toEqual(["n0"]);
  });
});

describe("opening at an older message", () => {
  const chat = "acct-long";
  // Messages lie one minute apart, so each index has its own sentAt, and a time such as `at(7) +
  // 1` belongs to no message.
  const at = (i: number) => 1_700_000_000_000 + i * 60_000;
  // Writes straight into the core's storage, with the core's snake_case field names. No server,
  // friend or messenger event is involved, so the store learns of these messages only when it
  // reads them.
  async function longChat(world: SignedIn, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await world.platform.core.call("saveMessage", {
        conversation: chat, outgoing: false, author: chat, body: `m${i}`, sent_at: at(i), received_at: at(i), status: "received",
      });
    }
  }

  it("loads the pages around it, then older pages upward and newer ones downward until it joins the newest", async () => {
    const world = await signedIn();
    await longChat(world, 5000);
    await world.store.getState().openConversation(chat, { author: chat, sentAt: at(2000) });
    const state = world.store.getState();
    expect(state.focusMessage).toEqual({ conversation: chat, author: chat, sentAt: at(2000) });
    // The stretch holds 100 messages before the target, the target itself and 200 after it: m1900
    // to m2200, 301 in all.
    expect(bodies(world, chat)).toEqual(Array.from({ length: 301 }, (_, i) => `m${1900 + i}`));
    expect(state.newerPending[chat]).toBe(true);

    expect(await world.store.getState().loadOlder(chat)).toBe(100);
    expect(bodies(world, chat)[0]).toBe("m1800");
    let pages = 0;
    while (world.store.getState().newerPending[chat]) {
      // Also guards the loop: if a page brought nothing while `newerPending` stayed set, the test
      // would fail here instead of running on without end.
      expect(await world.store.getState().loadNewer(chat)).toBeGreaterThan(0);
      pages++;
    }
    // 2,799 messages after the first page below: 27 full pages and a last short one, which joins.
    expect(pages).toBe(28);
    const list = bodies(world, chat);
    expect(list).toEqual(Array.from({ length: 3200 }, (_, i) => `m${1800 + i}`));
    // After the stretch has joined the newest message, a further call has nothing to fetch and
    // answers 0.
    expect(await world.store.getState().loadNewer(chat)).toBe(0);
  });

  it("while short of the newest, counts what arrives below; the user's own message brings the newest page", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await receive(world, ravi, 320);
    await world.store.getState().openConversation(ravi.accountId);
    await world.store.getState().loadOlder(ravi.accountId);
    // Opening loads n120 to n319 and the older page adds n20 to n119, so index 97 is n117. Opened
    // there, the chat shows n17 to n317, which leaves just n318 and n319 below and so stops short
    // of the newest.
    const target = loaded(world, ravi.accountId)[97];
    world.store.getState().closeConversation();
    // As on a first opening: nothing of the chat loaded.
    world.store.setState({ messages: {}, olderDone: {} });
    await world.store.getState().openConversation(ravi.accountId, { author: target.author, sentAt: target.sentAt });
    expect(world.store.getState().newerPending[ravi.accountId]).toBe(true);
    const window = bodies(world, ravi.accountId);
    expect(window[0]).toBe("n17");
    expect(window.at(-1)).toBe("n317");

    await ravi.client.messenger.sendText(world.me, "later");
    // The counter is 1 although n318 and n319 lie below the stretch too: it does not count
    // everything that is missing there. The list itself must not change, since appending "later"
    // after n317 would hide the gap.
    await until(() => world.store.getState().newerArrived[ravi.accountId] === 1, 2000);
    expect(bodies(world, ravi.accountId)).toEqual(window);

    await world.store.getState().sendText(ravi.accountId, "mine");
    await until(() => !world.store.getState().newerPending[ravi.accountId] && bodies(world, ravi.accountId).includes("mine"), 2000);
    // The newest page, with what arrived below meanwhile (the test's two clocks differ, so not by position).
    const list = bodies(world, ravi.accountId);
    expect(list).toEqual(expect.arrayContaining(["n319", "later", "mine"]));
    // n17 was the first message of the old stretch. Its absence shows that the newest page
    // replaced the stretch; merging the two would have left a list with a gap that looks complete.
    expect(list).not.toContain("n17");
    expect(world.store.getState().newerArrived[ravi.accountId]).toBeUndefined();
  });

  it("opens at the newest page when the core cannot read the page after a message", async () => {
    const world = await signedIn();
    await longChat(world, 300);
    // Only the read of newer messages fails; the other messenger methods stay real.
    vi.spyOn(world.messenger, "loadNewer").mockRejectedValue(new Error("[INVALID] invalid input: unknown method listMessagesAfter"));
    await world.store.getState().openConversation(chat, { author: chat, sentAt: at(10) });
    // These are the newest 200 of 300, so the focused m10 is not among them. As this page ends at
    // the newest message, `newerPending` must stay unset, or the chat would go on asking for newer
    // pages that cannot be read.
    expect(bodies(world, chat)).toEqual(Array.from({ length: 200 }, (_, i) => `m${100 + i}`));
    expect(world.store.getState().newerPending[chat]).toBeUndefined();
  });

  it("focusing a message that is not loaded loads the pages around it; a message that is gone changes nothing", async () => {
    const world = await signedIn();
    await longChat(world, 400);
    await world.store.getState().openConversation(chat);
    expect(bodies(world, chat)[0]).toBe("m200");
    world.store.getState().focusOn(chat, at(7));
    await until(() => bodies(world, chat)[0] === "m0");
    // Seven messages before m7, m7 itself and 200 after it make 208, m0 to m207. The earlier list,
    // m200 to m399, is replaced and not merged, although the two overlap.
    expect(bodies(world, chat)).toHaveLength(208);
    world.store.getState().focusOn(chat, at(7) + 1);
    // There is no change to wait for, so the test gives a mistaken load some time to show itself
    // before it compares again.
    await settle(20);
    expect(bodies(world, chat)).toHaveLength(208);
  });
});

describe("sending texts", () => {
  it("a sent text appears at once as sending, moves to sent, and plays the sent sound", async () => {
    const { played, sounds } = recordingSounds();
    const world = await signedIn({ store: { sounds } });
    const ravi = await world.friend("91234 56789", "Ravi");
    const seen: string[] = [];
    // The listener runs on every state change. A status is added only when it differs from the
    // last one noted, so `seen` holds the transitions and not the number of updates.
    const unsubscribe = world.store.subscribe((state) => {
      const mine = state.messages[ravi.accountId]?.find((m) => m.outgoing);
      if (mine && seen[seen.length - 1] !== mine.status) seen.push(mine.status);
    });
    // Never opened: the list is made so that the message lands in it.
    await world.store.getState().sendText(ravi.accountId, "  hello  ");
    // Accepts "delivered" as well, because the friend is online and the status can move on
    // quickly. That "sent" was really passed through is checked separately below.
    await until(() => seen.includes("sent") || seen.includes("delivered"));
    unsubscribe();
    expect(seen[0]).toBe("sending");
    expect(seen).toContain("sent");
    expect(bodies(world, ravi.accountId)).toEqual(["hello"]);
    // One sound for the message, although its status changes several times afterwards.
    expect(played).toEqual(["sent"]);
  });

  it("answers whether the message was stored: true when kept, false for a blank or a failing core", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await expect(world.store.getState().sendText(ravi.accountId, "kept")).resolves.toBe(true);
    await expect(world.store.getState().sendText(ravi.accountId, "  ")).resolves.toBe(false);
    // Rejects just this one call. The text never reaches storage, which is why the list at the end
    // still holds "kept" alone and the caller learns of the loss through the false.
    vi.spyOn(world.messenger, "sendText").mockRejectedValueOnce(new Error("STORAGE: disk full"));
    await expect(world.store.getState().sendText(ravi.accountId, "lost")).resolves.toBe(false);
    expect(world.store.getState().notice).toMatchObject({ key: "errors.sendFailed", params: { reason: "STORAGE: disk full" } });
    expect(bodies(world, ravi.accountId)).toEqual(["kept"]);
  });

  it("a blank text sends nothing and plays nothing", async () => {
    const { played, sounds } = recordingSounds();
    const world = await signedIn({ store: { sounds } });
    const send = vi.spyOn(world.messenger, "sendText");
    await world.store.getState().sendText("someone", "   ");
    expect(send).not.toHaveBeenCalled();
    expect(played).toEqual([]);
    // A text that is really sent creates the chat's list when there is none. A blank one must stop
    // before that and leave no empty list behind.
    expect(world.store.getState().messages.someone).toBeUndefined();
  });

  it("a failed message can be retried and then goes out", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    // The hook refuses sends from this user's devices only, with an error the message ends up as
    // "failed" for; null lets a send through. It has to be cleared before the retry, or the retry
    // would be refused too.
    world.run.server.sendHook = (device) => (device.accountId === world.me ? { error: "unknown_account" } : null);
    await world.store.getState().sendText(ravi.accountId, "first try");
    await until(() => loaded(world, ravi.accountId)[0]?.status === "failed");
    const failed = loaded(world, ravi.accountId)[0];

    world.run.server.sendHook = null;
    // A message to retry is named by its conversation and sentAt; no author is passed.
    await world.store.getState().retryMessage(ravi.accountId, failed.sentAt);
    // All three statuses count as success, since receipts from the friend may already have moved
    // the message past "sent".
    await until(() => ["sent", "delivered", "read"].includes(loaded(world, ravi.accountId)[0]?.status));
    // The retry reuses the stored message. A second row would mean that it had been sent as a new
    // one.
    expect(loaded(world, ravi.accountId)).toHaveLength(1);
    await until(async () => (await ravi.client.messenger.listMessages(world.me)).length > 0);
    expect((await ravi.client.messenger.listMessages(world.me)).map((m) => m.body)).toEqual(["first try"]);
  });

  it("a retry that fails reaches the caller", async () => {
    const world = await signedIn();
    vi.spyOn(world.messenger, "retry").mockRejectedValue(new Error("STORAGE: gone"));
    // Unlike the actions that turn a failure into a notice, this one rejects, so whoever calls it
    // has to handle the error.
    await expect(world.store.getState().retryMessage("someone", 1)).rejects.toThrow("STORAGE: gone");
  });
});

function prepared(name: string, bytes: number[], extra: Partial<PreparedFile> = {}): PreparedFile {
  // The Blob gets no type, so the content type expected further down has to be worked out from the
  // file's name or bytes. A missing caption and an empty caption remain distinct inputs through
  // `extra`.
  return { blob: new Blob([new Uint8Array(bytes)]), name, ...extra };
}

const pdf = [...new TextEncoder().encode("%PDF-1.7 test")];
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
const gif = [...new TextEncoder().encode("GIF89a"), 1, 0, 1, 0];

describe("sending files", () => {
  it("gives the shared caption and the quote to the first file only; an own caption stays", async () => {
    const { played, sounds } = recordingSounds();
    const world = await signedIn({ store: { sounds } });
    const ravi = await world.friend("91234 56789", "Ravi");
    const send = vi.spyOn(world.messenger, "sendAttachment");
    const quote = { author: ravi.accountId, sentAt: 42, body: "which one?" };
    await world.store.getState().sendFiles(
      ravi.accountId,
      [
        prepared("a.png", png, { width: 640, height: 480, thumbnail: "data:image/jpeg;base64,AA==", blurhash: "", durationMs: 0 }),
        prepared("b.pdf", pdf),
        prepared("c.pdf", pdf, { caption: "own" }),
        prepared("d.pdf", pdf, { caption: "" }),
      ],
      "hi",
      { quote },
    );
    // Caption and options per file: the first takes the shared "hi" and the quote, the second has
    // no caption and gets "", the third keeps "own", and the explicit "" of the fourth stays
    // empty. Only the first options object carries a quote.
    expect(send.mock.calls.map(([, , caption, options]) => [caption, options])).toEqual([
      ["hi", { quote }],
      ["", {}],
      ["own", {}],
      ["", {}],
    ]);
    // Drops the conversation id, the first argument, so that `first` is the description of the
    // file.
    const [first] = send.mock.calls[0].slice(1) as [Record<string, unknown>];
    // The blurhash "" and the duration 0 given above are missing here: empty values are left out
    // instead of being passed on as if they were known.
    expect(first).toEqual({
      file: expect.any(String),
      fileName: "a.png",
      contentType: "image/png",
      size: png.length,
      kind: "image",
      width: 640,
      height: 480,
      thumbnail: "data:image/jpeg;base64,AA==",
    });
    expect(played).toEqual(["sent"]);
    await until(() => loaded(world, ravi.accountId).length === 4);
    expect(bodies(world, ravi.accountId)).toEqual(["hi", "", "own", ""]);
  });

  it("a file that fails shows its notice and the rest still go", async () => {
    const world = await signedIn();
    const real = world.messenger.sendAttachment.bind(world.messenger);
    // The rejection is used up by the first file, and every later call goes to the real method.
    // The failure comes before anything is stored, so a.pdf leaves no row and the chat ends with
    // one message.
    vi.spyOn(world.messenger, "sendAttachment")
      .mockRejectedValueOnce(new Error("MEDIA: too large"))
      .mockImplementation((...args) => real(...args));
    await world.store.getState().sendFiles("someone", [prepared("a.pdf", pdf), prepared("b.pdf", pdf)]);
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "media.sendFailed", params: { reason: "MEDIA: too large" } });
    await until(() => loaded(world, "someone").length === 1);
    expect(loaded(world, "someone")[0].attachments?.[0]?.fileName).toBe("b.pdf");
  });
});

describe("sharing into the app", () => {
  // Puts the app in the state of an incoming share: the files are imported into the media store
  // first, then `sharing` refers to them by their file ids. The returned entries let a test tell a
  // shared file from a newly prepared copy.
  async function share(world: SignedIn, text: string) {
    const media = world.platform.media!;
    const files = [
      { name: "one.png", type: "image/png", bytes: png },
      { name: "two.jpg", type: "image/jpeg", bytes: [0xff, 0xd8, 0xff, 0xe0, 1, 2] },
      { name: "bill.pdf", type: "application/pdf", bytes: pdf },
      { name: "dance.gif", type: "image/gif", bytes: gif },
    ];
    const shared = [];
    for (const f of files) {
      const blob = new Blob([new Uint8Array(f.bytes)], { type: f.type });
      shared.push({ file: await media.importFile(blob, f.name), name: f.name, type: f.type, size: f.bytes.length });
    }
    world.store.setState({ sharing: { text, files: shared } });
    return shared;
  }

  it("sends to every target: photos prepared afresh per target, other files from the shared file; only photos are removed", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    const meera = await world.friend("91234 56780", "Meera");
    const shared = await share(world, "look");
    const media = world.platform.media as MemoryMediaStore;
    // The spies come after `share`, whose own four imports would otherwise appear in the expected
    // calls.
    const imported = vi.spyOn(media, "importFile");
    const removed = vi.spyOn(media, "remove");
    const sent = vi.spyOn(world.messenger, "sendAttachment");

    expect(await world.store.getState().shareTo([ravi.accountId, meera.accountId])).toBe(true);
    expect(world.store.getState().sharing).toBeNull();
    // each photo is imported again (prepared) for each target; the PDF and the GIF are not
    expect(imported.mock.calls.map(([, name]) => name)).toEqual(["one.png", "two.jpg", "one.png", "two.jpg"]);
    // Pairs each file name with whether the sent file id is one of the shared ones: false means a
    // fresh copy, true the shared file itself.
    const byTarget = (target: string) =>
      sent.mock.calls.filter(([to]) => to === target).map(([, file]) => [file.fileName, shared.some((s) => s.file === file.file)]);
    for (const target of [ravi.accountId, meera.accountId]) {
      expect(byTarget(target)).toEqual([
        ["one.png", false],
        ["two.jpg", false],
        ["bill.pdf", true],
        ["dance.gif", true],
      ]);
    }
    // One call with one array, made of the two photos. Their messages use prepared copies, so the
    // originals are no longer needed, while the messages with the PDF and the GIF refer to the
    // shared files and would lose them.
    expect(removed.mock.calls).toEqual([[[shared[0].file, shared[1].file]]]);
    expect(world.store.getState().activeConversation).toBeNull();
    // The text and the four files make five messages, with the text first.
    await until(() => loaded(world, ravi.accountId).length === 5);
    expect(loaded(world, ravi.accountId)[0].body).toBe("look");
  });

  it("to one target it opens that chat; without a request or targets it does nothing", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    expect(await world.store.getState().shareTo([ravi.accountId])).toBe(false);
    await share(world, "");
    expect(await world.store.getState().shareTo([])).toBe(false);
    // An empty target list must not use up the request: it stays in the state, and the next call
    // can still send it.
    expect(world.store.getState().sharing).not.toBeNull();
    expect(await world.store.getState().shareTo([ravi.accountId])).toBe(true);
    expect(world.store.getState().activeConversation).toBe(ravi.accountId);
    // The shared text is empty and produces no message of its own, so there are four rows here and
    // not five.
    expect(bodies(world, ravi.accountId)).toHaveLength(4);
  });

  it("a photo that cannot be read shows media.sendFailed and the other items still go", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    const shared = await share(world, "");
    const media = world.platform.media as MemoryMediaStore;
    const real = media.read.bind(media);
    vi.spyOn(media, "read").mockImplementation(async (file) => {
      if (file === shared[0].file) throw new Error("STORAGE: file gone");
      return real(file);
    });
    // The answer is still true: it does not mean that every item got through. The notice is what
    // tells the user about the photo that did not.
    expect(await world.store.getState().shareTo([ravi.accountId])).toBe(true);
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "media.sendFailed", params: { reason: "STORAGE: file gone" } });
    await until(() => loaded(world, ravi.accountId).length === 3);
    expect(loaded(world, ravi.accountId).map((m) => m.attachments?.[0]?.fileName)).toEqual(["two.jpg", "bill.pdf", "dance.gif"]);
  });

  it("cancelling removes every shared file", async () => {
    const world = await signedIn();
    const shared = await share(world, "x");
    const removed = vi.spyOn(world.platform.media as MemoryMediaStore, "remove");
    world.store.getState().cancelShare();
    expect(world.store.getState().sharing).toBeNull();
    expect(removed).toHaveBeenCalledWith(shared.map((s) => s.file));
  });
});

/**
 * A message with one downloaded PDF as the default case. The overrides are spread last and win;
 * `file: null` stands for an attachment that has not been downloaded.
 */
function withAttachment(attachment: Partial<Attachment>): Message {
  return {
    conversation: "someone",
    outgoing: false,
    author: "someone",
    body: "",
    sentAt: 10,
    receivedAt: 10,
    status: "received",
    reactions: [],
    attachments: [
      {
        idx: 0,
        contentType: "application/pdf",
        fileName: "bill.pdf",
        size: 1000,
        width: null,
        height: null,
        durationMs: null,
        thumbnail: null,
        blurhash: null,
        voiceNote: false,
        waveform: [],
        kind: "pdf",
        state: "ready",
        file: "f1",
        uploaded: true,
        ...attachment,
      },
    ],
  };
}

describe("opening attachments", () => {
  it.each([
    ["a small PDF opens in the viewer", {}, {}, "viewer"],
    ["a PDF above the limit opens elsewhere", { size: 900 * 1024 * 1024 }, {}, "open"],
    ["a document where the system previews documents", {}, { systemPreview: true }, "open"],
    ["a photo opens elsewhere", { contentType: "image/jpeg", fileName: "a.jpg", kind: "image" as const }, {}, "open"],
    ["without an open function it is saved", { contentType: "image/jpeg", fileName: null, kind: "image" as const }, { open: undefined }, "save:file"],
    ["an attachment not downloaded does nothing", { file: null }, {}, "nothing"],
  ])("%s", async (_label, attachment, bridge, want) => {
    const world = await signedIn();
    const calls: string[] = [];
    // `bridge` is spread after the two recorders, so `open: undefined` takes the open function
    // away and leaves `save` as the fallback.
    Object.assign(world.platform.media!, {
      open: async (_file: string, mime: string, name: string) => void calls.push(`open:${mime}:${name}`),
      save: async (_file: string, name: string) => void calls.push(`save:${name}`),
      ...bridge,
    });
    const message = withAttachment(attachment);
    await world.store.getState().openAttachment(message, 0);
    const doc = world.store.getState().doc;
    // The viewer is looked at first because it shows in the state and makes no media call. A save
    // keeps its full text, so "save:file" also checks the name "file" used when the attachment has
    // none.
    const outcome = doc ? "viewer" : calls.length === 0 ? "nothing" : calls[0].startsWith("open") ? "open" : calls[0];
    expect(outcome).toBe(want);
    if (doc) expect(doc).toEqual({ message, idx: 0 });
  });

  it("a failing open shows media.openFailed; saving without a save function does nothing", async () => {
    const world = await signedIn();
    const media = world.platform.media!;
    Object.assign(media, { open: async () => Promise.reject(new Error("no app for this")) });
    await world.store.getState().openAttachmentElsewhere(withAttachment({}), 0);
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "media.openFailed", params: { reason: "no app for this" } });
    Object.assign(media, { save: undefined });
    // Clears the notice of the failed open, so that null afterwards shows that the save without a
    // save function added none.
    world.store.getState().dismissNotice();
    await world.store.getState().saveAttachment(withAttachment({}), 0);
    expect(world.store.getState().notice).toBeNull();
  });
});

describe("message and chat operations", () => {
  it("a failed download shows media.failed; a failed cancel is ignored", async () => {
    const world = await signedIn();
    vi.spyOn(world.messenger, "downloadAttachment").mockRejectedValue(new Error("HTTP: server answered 404"));
    vi.spyOn(world.messenger, "cancelTransfer").mockRejectedValue(new Error("no such transfer"));
    const message = withAttachment({ file: null, state: "remote" });
    await world.store.getState().downloadAttachment(message, 0);
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "media.failed", params: { reason: "HTTP: server answered 404" } });
    world.store.getState().dismissNotice();
    await world.store.getState().cancelTransfer(message, 0);
    // The transfer's failure has already been dismissed, so a notice here could come only from the
    // rejected cancel.
    expect(world.store.getState().notice).toBeNull();
  });

  it("forwards messages picked newest first oldest first, and says to how many chats", async () => {
    const world = await signedIn();
    const order: number[] = [];
    vi.spyOn(world.messenger, "forward").mockImplementation(async (message) => void order.push(message.sentAt));
    const picked = [30, 10, 20].map((sentAt) => ({ ...withAttachment({}), sentAt }));
    expect(await world.store.getState().forward(picked, ["a", "b"])).toBe(true);
    expect(order).toEqual([10, 20, 30]);
    // The count is the number of target chats, 2, and not the three messages that were forwarded.
    expect(world.store.getState().notice).toEqual({ kind: "info", key: "forward.done", params: { count: 2 } });
  });

  it("deletes for everyone one by one and stops at a failure", async () => {
    const world = await signedIn();
    const done: number[] = [];
    vi.spyOn(world.messenger, "deleteForEveryone").mockImplementation(async (message) => {
      // Message 1 has been deleted by now and stays deleted. The loop ends here, so message 3 is
      // never tried and `done` holds [1].
      if (message.sentAt === 2) throw new ApiError(0, "network", "offline");
      done.push(message.sentAt);
    });
    const messages = [1, 2, 3].map((sentAt) => ({ ...withAttachment({}), sentAt }));
    expect(await world.store.getState().deleteMessages("someone", messages, true)).toBe(false);
    expect(done).toEqual([1]);
    expect(world.store.getState().notice).toMatchObject({ kind: "error", key: "errors.deleteFailed" });
  });

  const fails = async (): Promise<never> => {
    throw new Error("boom");
  };
  // A pin can go wrong in two ways: the messenger answers false, which gives an info notice about
  // the limit, or it throws, which gives an error notice with the reason.
  it.each<[string, "setChatPinned" | "setArchived", () => Promise<unknown>, Notice]>([
    ["pinning answered false", "setChatPinned", async () => false, { kind: "info", key: "chats.pinLimit" }],
    ["pinning that fails", "setChatPinned", fails, { kind: "error", key: "errors.actionFailed", params: { reason: "boom" } }],
    ["archiving", "setArchived", async () => {}, { kind: "info", key: "chats.archived" }],
    ["archiving that fails", "setArchived", fails, { kind: "error", key: "errors.actionFailed", params: { reason: "boom" } }],
  ])("%s shows the right notice", async (_label, action, answer, notice) => {
    const world = await signedIn();
    vi.spyOn(world.messenger, action).mockImplementation(answer as never);
    // The store's action and the messenger's method have the same name, so one column selects both
    // the method to replace and the action to run.
    await world.store.getState()[action]("someone", true);
    expect(world.store.getState().notice).toEqual(notice);
  });

  it("deleting the open chat closes it and forgets its messages, even when the delete fails", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await receive(world, ravi, 1);
    await world.store.getState().openConversation(ravi.accountId);
    vi.spyOn(world.messenger, "deleteChat").mockRejectedValue(new Error("boom"));
    const active = vi.spyOn(world.messenger, "setActiveConversation");
    await world.store.getState().deleteChat(ravi.accountId);
    expect(world.store.getState()).toMatchObject({ activeConversation: null, notice: { key: "errors.actionFailed" } });
    // The list is forgotten although the messenger refused, so the local clearing must not depend
    // on the delete succeeding.
    expect(world.store.getState().messages[ravi.accountId]).toBeUndefined();
    expect(active).toHaveBeenCalledWith(null);
  });

  it.each([
    ["its opening load", "listMessages", (world: SignedIn, id: string) => world.store.getState().openConversation(id)],
    ["an older page", "loadOlder", (world: SignedIn, id: string) => world.store.getState().loadOlder(id)],
  ] as const)("a chat deleted while %s runs gets no list back from it", async (_label, read, load) => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await receive(world, ravi, 3);
    await world.store.getState().openConversation(ravi.accountId);
    // Takes n0 off the loaded list, so that either read brings back a message the list lacks.
    // Without this the older page would be empty and the test would prove nothing about merging.
    world.store.setState((state) => ({ messages: { ...state.messages, [ravi.accountId]: loaded(world, ravi.accountId).slice(1) } }));
    const real = world.messenger[read].bind(world.messenger) as (...args: unknown[]) => Promise<Message[]>;
    // The page is read before the chat is deleted and handed over afterwards, so the action
    // resumes with messages of a chat that is gone. It has to notice this and not create the list
    // again.
    vi.spyOn(world.messenger, read).mockImplementationOnce(async (...args: unknown[]) => {
      const page = await real(...args);
      await world.store.getState().deleteChat(ravi.accountId);
      return page;
    });
    await load(world, ravi.accountId);
    expect(world.store.getState().messages[ravi.accountId]).toBeUndefined();
  });

  it("a report that goes through says so and answers true; list actions answer [] on failure", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await receive(world, ravi, 2);
    const preview = await world.store.getState().reportPreview(ravi.accountId);
    expect(preview.map((m) => m.body)).toEqual(["n0", "n1"]);
    expect(await world.store.getState().report(ravi.accountId, ravi.accountId, preview, true)).toBe(true);
    expect(world.store.getState().notice).toEqual({ kind: "info", key: "report.done" });
    // The last argument of `report` was true, and the reported account is now among the blocked
    // ones.
    expect((await world.store.getState().listBlocked()).map((c) => c.accountId)).toEqual([ravi.accountId]);

    vi.spyOn(world.messenger, "listStarred").mockRejectedValue(new Error("boom"));
    expect(await world.store.getState().listStarred()).toEqual([]);
    expect(world.store.getState().notice).toMatchObject({ kind: "error", key: "errors.actionFailed" });
  });

  it("creates a group, loads it and opens it; a refused group shows groups.createFailed", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await world.store.getState().lookup("+91", "91234 56789");
    world.store.setState({ view: "newGroup" });
    await world.store.getState().createGroup("Trip", [ravi.accountId]);
    const { activeConversation, groups, view } = world.store.getState();
    expect(activeConversation).toMatch(/^g:/);
    expect(view).toBe("chats");
    expect(groups[activeConversation!]).toMatchObject({ title: "Trip" });
    // The group is opened and loaded directly, but its row in the chat list comes with a separate
    // reload, so it is polled for.
    await until(() => world.store.getState().conversations.some((c) => c.accountId === activeConversation));

    vi.spyOn(world.messenger, "createGroup").mockRejectedValue(new ApiError(0, "network", "offline"));
    await world.store.getState().createGroup("Again", [ravi.accountId]);
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "groups.createFailed", params: { reason: "offline" } });
    // The group created first stays open: a refused creation must not change the active chat.
    expect(world.store.getState().activeConversation).toBe(activeConversation);
  });

  it("searches with the chat's limit or the global one, and not at all for a blank query", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    await receive(world, ravi, 2, "mango ");
    const search = vi.spyOn(world.messenger, "searchMessages");
    expect(await world.store.getState().searchMessages("  ")).toEqual([]);
    expect(search).not.toHaveBeenCalled();
    const hits = await world.store.getState().searchMessages("mango", ravi.accountId);
    expect(hits).toHaveLength(2);
    await world.store.getState().searchMessages("mango ");
    // The query is passed on as typed, with its trailing space; only the check for a blank one
    // ignores spaces. A search within a chat asks for up to 100 hits, a search over all chats for
    // up to 50 and without a conversation key.
    expect(search.mock.calls).toEqual([
      ["mango", { conversation: ravi.accountId, limit: 100 }],
      ["mango ", { limit: 50 }],
    ]);
  });
});

describe("a chat opened at an older message, while it stops short of the newest", () => {
  const chat = "acct-long";
  const at = (i: number) => 1_700_000_000_000 + i * 60_000;
  /** 1,000 messages of the contact, the last `unread` of them not read yet. */
  async function stored(world: SignedIn, unread = 0): Promise<void> {
    // With `unread` 5 the messages m995 to m999 are stored as "received" and the rest as "read".
    // With 0 the condition is never true, and all of them are read.
    for (let i = 0; i < 1000; i++) {
      await world.platform.core.call("saveMessage", {
        conversation: chat, outgoing: false, author: chat, body: `m${i}`, sent_at: at(i), received_at: at(i),
        status: i >= 1000 - unread ? "received" : "read",
      });
    }
  }
  // What opening at m300 loads: 100 messages before it, 200 after it, m200 to m500. Index 100 is
  // therefore m300.
  const slice = Array.from({ length: 301 }, (_, i) => `m${200 + i}`);

  it.each([
    ["a star the user sets", (world: SignedIn) => world.store.getState().star(loaded(world, chat)[100], true), true],
    ["any change the engine reports", async (world: SignedIn) => world.messenger.emit("changed", { conversation: chat }), false],
  ])("reads the loaded stretch again on %s, not the newest page", async (_, change, starred) => {
    const world = await signedIn();
    await stored(world);
    await world.store.getState().openConversation(chat, { author: chat, sentAt: at(300) });
    expect(bodies(world, chat)).toEqual(slice);
    // Keeps the array itself. The reload may yield the same bodies, so a new array is the visible
    // sign that it has happened; comparing contents straight away could pass on the old list.
    const before = world.store.getState().messages[chat];
    await change(world);
    // The list the change's reload put in place.
    await until(() => world.store.getState().messages[chat] !== before);
    expect(bodies(world, chat)).toEqual(slice);
    expect(world.store.getState().newerPending[chat]).toBe(true);
    // The flag may be missing on a message without a star, so `=== true` turns that into false.
    // The starred case also shows that the reload brought the star back from storage.
    expect([loaded(world, chat)[100].body, loaded(world, chat)[100].starred === true]).toEqual(["m300", starred]);
  });

  it("counts a text sent from another own device below the stretch, and leaves the stretch as it is", async () => {
    const world = await signedIn();
    await stored(world);
    await world.store.getState().openConversation(chat, { author: chat, sentAt: at(300) });
    const me = world.store.getState().session!.accountId;
    const showNewest = vi.spyOn(world.store.getState(), "showNewest");
    // Outgoing and written by this account, but not sent through this store, so `sentHere` stays
    // empty. That is the difference from a text sent here, which brings the newest page: being
    // outgoing is not enough to leave the stretch.
    world.messenger.emit("message", {
      conversation: chat, outgoing: true, author: me, body: "from the laptop", sentAt: Date.now(), receivedAt: null, status: "sent", reactions: [],
    });
    await settle(20);
    expect(showNewest).not.toHaveBeenCalled();
    expect(bodies(world, chat)).toEqual(slice);
    expect(world.store.getState()).toMatchObject({ newerArrived: { [chat]: 1 }, newerLast: { [chat]: { body: "from the laptop" } }, sentHere: {} });
  });

  it("keeps the count of the unread messages below the stretch it opens with", async () => {
    const world = await signedIn();
    await stored(world, 5);
    // The messages were written directly to the core, so the chat list has to be refreshed before
    // it knows of the unread ones. Opening the chat relies on that count.
    world.store.getState().refreshConversations();
    await until(() => world.store.getState().conversations.find((c) => c.accountId === chat)?.unread === 5);
    await world.store.getState().openConversation(chat, { author: chat, sentAt: at(300) });
    // All five unread messages, m995 to m999, lie below the stretch that ends at m500.
    expect(world.store.getState().newerArrived[chat]).toBe(5);
    // Opened at one of the newest: none below it.
    world.store.getState().closeConversation();
    world.store.setState({ messages: {}, newerPending: {}, newerArrived: {} });
    // The 200 messages after m990 reach past the last one, m999, so the stretch ends at the newest
    // and there is nothing below it to count.
    await world.store.getState().openConversation(chat, { author: chat, sentAt: at(990) });
    expect(world.store.getState().newerArrived[chat]).toBeUndefined();
  });
});
