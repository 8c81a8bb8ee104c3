// A misbehaving peer on the demo world: two fake clients over the in-tab server, one of them sending
// contents the app itself never writes. Whatever it claims, the other side keeps its own record.
import { afterEach, describe, expect, it } from "vitest";
import type { MessageContent } from "../../engine/contents";
import type { Message } from "../../engine/types";
import { onlineClient, record, waitFor, type OnlineClient } from "./fakeClientKit";
import { FakeServer } from "./fakeServer";
import { MemoryCore } from "./memoryCore";
import { maxGroupRequestsPerSender } from "./memoryCoreReceive";

/**
 * The client helper in `world` adds to this list and the hook below empties it, so a client made
 * partway through a test is disposed of as well.
 */
const running: OnlineClient[] = [];

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test's hook
  // does not dispose of them a second time.
  await Promise.all(running.splice(0).map((client) => client.messenger.dispose()));
});

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** Asha and Ravi on one server and one clock that the test moves. */
async function world() {
  // The clock is an object so that the server, the cores and the messengers read one shared time
  // through `now`. It stands still until a test assigns `clock.t`, which is why exact times can be
  // asserted.
  const clock = { t: 1_800_000_000_000 };
  const now = () => clock.t;
  const server = new FakeServer({ latencyMs: 0, now });
  // Returned along with the two ready clients, so that a test can put a third person on the same
  // server and clock.
  const client = async (phone: string, name: string) => {
    const started = await onlineClient(server, phone, name, { core: new MemoryCore({ now }), messenger: { now } });
    running.push(started);
    return started;
  };
  const asha = await client("+919800000001", "Asha");
  const ravi = await client("+919800000002", "Ravi");
  return { clock, server, asha, ravi, client };
}

function rowsOf(client: OnlineClient, conversation: string) {
  // Reads the core's stored rows directly, with their snake_case fields, past whatever the
  // messenger does when it lists messages. The cast holds because `world` gives its clients a
  // MemoryCore.
  return (client.core as MemoryCore).state.messages.filter((m) => m.conversation === conversation);
}

/** Sends a content as it is, the way a modified app could. */
async function sendRaw(from: OnlineClient, to: OnlineClient, content: Record<string, unknown>): Promise<void> {
  // The double cast silences the type check on the content alone; the sending still goes through
  // the sender's real messenger. Use `forge` when the envelope itself has to be false.
  await from.messenger.sendTo(to.accountId, content as unknown as MessageContent, { urgent: true, sync: false });
}

/**
 * Counts on across the tests of this file, so that two forged envelopes share a guid only when a
 * test passes one on purpose.
 */
let forged = 0;

/** Hands the server an envelope written by hand, as `from`'s phone could send it: the server vouches only for the sender. */
function forge(
  server: FakeServer,
  from: OnlineClient,
  to: OnlineClient,
  content: Record<string, unknown>,
  group?: Record<string, unknown>,
  { guid = `forged-${++forged}`, identityKey }: { guid?: string; identityKey?: string } = {},
): void {
  // A missing group adds no key at all, and JSON.stringify drops an undefined `identityKey`, so a
  // plain forgery carries neither field.
  const envelope = { v: "memory", from: from.accountId, fromDevice: 1, registrationId: 1, content, ...(group ? { group } : {}), identityKey };
  // Goes straight into the recipient's queue without touching the sender's messenger. The server
  // times are the real clock's, so a false time can stand only inside `content`.
  server.enqueue(to.accountId, 1, {
    guid,
    type: 2,
    sourceAccountId: from.accountId,
    sourceDeviceId: 1,
    content: new TextEncoder().encode(JSON.stringify(envelope)),
    serverTimestamp: server.now(),
    clientTimestamp: server.now(),
  });
}

/** Sends a text and waits until the other side stored it, so everything sent before it was handled too. */
async function textArrives(from: OnlineClient, to: OnlineClient, body: string): Promise<Message> {
  // A refused content leaves nothing to wait for, so the tests send an ordinary text after it and
  // wait for that instead. What they then assert about the refused content is not merely too
  // early.
  const sent = await from.messenger.sendText(to.accountId, body);
  // The receiver files the chat under the sender's account id, and the row is recognised by its
  // sent time. The body, cut to 20 characters, only labels the wait.
  await waitFor(`"${body.slice(0, 20)}" stored`, () => rowsOf(to, from.accountId).some((m) => m.sent_at === sent.sentAt));
  return sent;
}

/**
 * Gives undefined when no row has that sent time, so callers inside a wait use `?.` and simply try
 * again.
 */
function stored(client: OnlineClient, conversation: string, sentAt: number) {
  return rowsOf(client, conversation).find((m) => m.sent_at === sentAt);
}

describe("edit and delete windows", () => {
  it("a forged late edit changes nothing; an honest edit inside the window applies", async () => {
    const { clock, asha, ravi } = await world();
    const promise = await textArrives(asha, ravi, "I will pay 100");
    // Five days later, an edit that claims to be a minute after the original.
    clock.t += 5 * dayMs;
    // The claimed time is one minute after the original while the clock says five days. If the
    // window were measured by the claim, this edit would apply.
    await sendRaw(asha, ravi, { type: "edit", targetSentAt: promise.sentAt, body: "I will pay 0", mentions: [], timestamp: promise.sentAt + minuteMs });
    await textArrives(asha, ravi, "after the late edit");
    // `edited_at` is checked beside the body, since a refused edit must not leave an edited mark
    // either.
    expect(stored(ravi, asha.accountId, promise.sentAt)).toMatchObject({ body: "I will pay 100", edited_at: null });

    const typo = await textArrives(asha, ravi, "see you at 5");
    // Ten minutes by the shared clock, so here the claimed age and the real age of the edit agree.
    clock.t += 10 * minuteMs;
    await asha.messenger.editMessage(typo, "see you at 6");
    await waitFor("honest edit", () => stored(ravi, asha.accountId, typo.sentAt)?.body === "see you at 6");
  });

  it("a forged late delete blanks nothing; an honest delete inside the window applies", async () => {
    const { clock, asha, ravi } = await world();
    const kept = await textArrives(asha, ravi, "the receipt number is 4471");
    clock.t += 30 * dayMs;
    // Thirty real days late but claiming one minute. The honest delete further down comes after
    // two days and applies, so the two cases lie on either side of the delete window.
    await sendRaw(asha, ravi, { type: "delete", targetSentAt: kept.sentAt, timestamp: kept.sentAt + minuteMs });
    await textArrives(asha, ravi, "after the late delete");
    expect(stored(ravi, asha.accountId, kept.sentAt)).toMatchObject({ body: "the receipt number is 4471", deleted_at: null });

    const oops = await textArrives(asha, ravi, "wrong chat");
    // Waits until Asha's own copy has left "sending", because the delete below is given the
    // message as one already sent.
    await waitFor("sent", async () => (await asha.messenger.listMessages(ravi.accountId)).some((m) => m.sentAt === oops.sentAt && m.status !== "sending"));
    clock.t += 2 * dayMs;
    await asha.messenger.deleteForEveryone({ ...oops, status: "sent" });
    // The loose `!= null` keeps waiting both while the row is not found (undefined) and while it
    // is not deleted (null).
    await waitFor("honest delete", () => stored(ravi, asha.accountId, oops.sentAt)?.deleted_at != null);
    // The row itself stays, with its deletion time set and its body emptied.
    expect(stored(ravi, asha.accountId, oops.sentAt)?.body).toBe("");
  });

  it("an honest edit that reaches a device coming back after a day applies", async () => {
    const { clock, server, asha, ravi } = await world();
    const first = await textArrives(asha, ravi, "meet at the gate");
    server.disconnect(ravi.accountId);
    await waitFor("Ravi offline", () => ravi.messenger.connectionState.status !== "online");
    // Sent with `sendText` and not `textArrives`, which would wait for a row that an offline Ravi
    // cannot store yet.
    const later = await asha.messenger.sendText(ravi.accountId, "bring the tickets");
    clock.t += 5 * minuteMs;
    await asha.messenger.editMessage(later, "bring the tickets and water");
    // This target was stored before Ravi went offline, whereas `later` waits in the same backlog
    // as its own edit. Both orders of arrival have to work.
    await asha.messenger.editMessage(first, "meet at the north gate");
    // The clock may move on only once Asha's outbox is empty; otherwise an edit could leave her a
    // day late and the test would be about something else.
    await waitFor("edits at the server", async () => ((await asha.core.call("listOutbox")) as unknown[]).length === 0);
    // The edit of `later` was made five minutes after its message but reaches Ravi more than a day
    // after it. Time spent waiting at the server must not count against the sender.
    clock.t += dayMs;
    ravi.messenger.reconnectNow();
    await waitFor("backlog edits", () => stored(ravi, asha.accountId, later.sentAt)?.body === "bring the tickets and water");
    await waitFor("edit of the older one", () => stored(ravi, asha.accountId, first.sentAt)?.body === "meet at the north gate");
  });
});

describe("pins and reactions", () => {
  it("the user's own pin holds after a peer's forged pins, and a reaction to a missing message shows nowhere", async () => {
    const { clock, asha, ravi } = await world();
    const real = await textArrives(asha, ravi, "the address is 12 MG Road");
    for (const sentAt of [1, 2, 3]) {
      // The targets 1, 2 and 3 are sent times of no message, and 9e15 lies far beyond the clock's
      // 1.8e12. Ordered by claimed time, these pins would beat any pin Ravi makes himself.
      await sendRaw(asha, ravi, { type: "pin", targetAuthor: asha.accountId, targetSentAt: sentAt, unpin: false, timestamp: 9e15 });
    }
    // A reaction to a message Asha will write ten minutes from now.
    const future = clock.t + 10 * minuteMs;
    await sendRaw(asha, ravi, { type: "reaction", emoji: "😂", targetAuthor: asha.accountId, targetSentAt: future, timestamp: clock.t });
    await textArrives(asha, ravi, "after the forged pins");
    expect(await ravi.messenger.core.listPinned(asha.accountId)).toEqual([]);

    // `real` is Asha's copy of the message; pinning needs the one Ravi's messenger lists, found by
    // the sent time they share.
    const [shown] = (await ravi.messenger.listMessages(asha.accountId)).filter((m) => m.sentAt === real.sentAt);
    await ravi.messenger.pinMessage(shown, true);
    expect((await ravi.messenger.core.listPinned(asha.accountId)).map((m) => m.sentAt)).toEqual([real.sentAt]);

    // Set to exactly the time the early reaction named, so that the next text gets that sent time.
    clock.t = future;
    const later = await textArrives(asha, ravi, "a new message at that time");
    // Without this match the last assertion would prove nothing, as the reaction would have no
    // message to show on.
    expect(later.sentAt).toBe(future);
    const rows = await ravi.messenger.listMessages(asha.accountId);
    expect(rows.flatMap((m) => m.reactions)).toEqual([]);
  });

  it("a reaction that comes just before its message is shown on it; a pin's time is not beyond its arrival", async () => {
    const { clock, asha, ravi } = await world();
    const reactedAt = clock.t;
    // One second ahead of the reaction, against ten minutes in the test above: a small gap is
    // accepted as mere reordering.
    const sentAt = reactedAt + 1000;
    await sendRaw(asha, ravi, { type: "reaction", emoji: "👍", targetAuthor: asha.accountId, targetSentAt: sentAt, timestamp: reactedAt });
    await textArrives(asha, ravi, "first");
    clock.t = sentAt;
    const second = await textArrives(asha, ravi, "second");
    expect(second.sentAt).toBe(sentAt);
    const [row] = (await ravi.messenger.listMessages(asha.accountId)).filter((m) => m.sentAt === sentAt);
    // The reaction keeps the time it was made, one second before the message it belongs to.
    expect(row.reactions).toEqual([{ reactor: asha.accountId, emoji: "👍", sentAt: reactedAt }]);

    await sendRaw(asha, ravi, { type: "pin", targetAuthor: asha.accountId, targetSentAt: sentAt, unpin: false, timestamp: 9e15 });
    await textArrives(asha, ravi, "third");
    // The pin claimed 9e15 but is stored with the clock's time. The clock has not moved since the
    // second text, so `pinned_at` equals `sentAt` here.
    expect((ravi.core as MemoryCore).state.pins.get(asha.accountId)).toEqual([{ author: asha.accountId, sent_at: sentAt, pinned_at: clock.t }]);
  });
});

describe("group updates", () => {
  it("refuses a junk member list and a runaway revision; the next honest update applies", async () => {
    const { server, asha, ravi, client } = await world();
    const meena = await client("+919800000003", "Meena");
    const id = await asha.messenger.createGroup("Trip", [ravi.accountId, meena.accountId]);
    const groupOf = (who: OnlineClient) => (who.core as MemoryCore).state.groups.get(id);
    // Ravi's copy has to exist before the test changes it below, where the `!` relies on this
    // wait.
    await waitFor("Ravi in the group", () => groupOf(ravi));
    // Creator first, then the order given to `createGroup`; the assertions compare the list in
    // this order.
    const members = [asha.accountId, ravi.accountId, meena.accountId];
    const junk = Array.from({ length: 50_000 }, (_, i) => `junk${i}`);
    const update = (revision: number, list: unknown[]) => ({ id, type: "update", revision, title: "Hijacked", members: list });
    // Revision 2 is the honest next step after 1, so only the 50,000 extra members can get this
    // one refused.
    forge(server, ravi, asha, { type: "groupUpdate", title: "Hijacked", members: [] }, update(2, [...members, ...junk]));
    forge(server, ravi, asha, { type: "groupUpdate", title: "Hijacked", members: [] }, update(Number.MAX_VALUE, members));
    // An ordinary whole number, unlike `Number.MAX_VALUE`, but far ahead of 1. Had Asha taken it,
    // Ravi's honest revision 2 would look old to her.
    forge(server, ravi, asha, { type: "groupUpdate", title: "Hijacked", members: [] }, update(1e9, members));
    // The right revision and a short list, with two entries that are not shaped like account ids.
    forge(server, ravi, asha, { type: "groupUpdate", title: "Hijacked", members: [] }, update(2, [...members, "../../x", "a b"]));
    await textArrives(ravi, asha, "after the forged updates");
    expect(groupOf(asha)).toMatchObject({ title: "Trip", revision: 1, members });

    // Ravi's app renames the group the ordinary way, one revision on.
    Object.assign(groupOf(ravi)!, { title: "Goa trip", revision: 2 });
    // The change above was made in Ravi's own state, so this sends the update through his
    // messenger's normal queue instead of a handwritten envelope.
    ravi.messenger.enqueue({ kind: "groupUpdate", conversation: id });
    await waitFor("honest update", () => groupOf(asha)?.title === "Goa trip");
    expect(groupOf(asha)).toMatchObject({ revision: 2, members });
    // Recording begins before the send, so the event cannot slip by unseen.
    const shown = record(asha.messenger, "message");
    await meena.messenger.sendText(id, "I am in");
    await waitFor("the next group text", () => shown.some((m) => m.conversation === id && m.body === "I am in"));
  });
});

describe("long bodies", () => {
  it("a 1,000,000-character body with 200,000 mentions is cut with the cut shown; a hostile 100,000-character one arrives whole", async () => {
    const { asha, ravi } = await world();
    const shown = record(ravi.messenger, "message");
    const huge = "x.co ".repeat(200_000);
    // `huge` repeats 5 characters 200,000 times, and mention i covers the 4 characters of its own
    // "x.co", starting at i * 5. Every mention is therefore valid against the full body.
    const mentions = Array.from({ length: 200_000 }, (_, i) => ({ accountId: ravi.accountId, start: i * 5, length: 4 }));
    await sendRaw(asha, ravi, { type: "text", body: huge, mentions, timestamp: 1_800_000_000_001 });
    await waitFor("the long text", () => shown.length === 1);
    const [cut] = rowsOf(ravi, asha.accountId);
    // The mark counts towards the limit: 262,143 characters of the original and one ellipsis.
    expect(cut.body).toHaveLength(262_144);
    expect(cut.body.endsWith("\u2026")).toBe(true);
    expect(huge.startsWith(cut.body.slice(0, -1))).toBe(true);
    // A cap on the number, not a result of the cut. The last one kept starts at 255 * 5 = 1275,
    // and tens of thousands more would still lie inside the shortened body.
    expect(cut.mentions).toHaveLength(256);
    expect(shown[0].body).toBe(cut.body);
    expect(shown[0].mentions).toHaveLength(256);

    // Controls, bidirectional overrides, a lone surrogate and markup stay exactly as sent.
    const hostile = ("\u202e<img src=x onerror=alert(1)>\u0007 \ud800 **x** " + "a".repeat(9970)).repeat(10);
    // One unit is 39 odd characters and 9,970 letters, so ten make 100,090: long, yet under the
    // 262,144 at which a body is cut.
    expect(hostile.length).toBeGreaterThanOrEqual(100_000);
    await sendRaw(asha, ravi, { type: "text", body: hostile, timestamp: 1_800_000_000_002 });
    const next = await textArrives(asha, ravi, "and the next one");
    expect(stored(ravi, asha.accountId, 1_800_000_000_002)?.body).toBe(hostile);
    expect(stored(ravi, asha.accountId, next.sentAt)?.body).toBe("and the next one");
    // Three events in sending order with no repeats; 16 is the length of "and the next one".
    expect(shown.map((m) => m.body.length)).toEqual([262_144, hostile.length, 16]);
  });
});

describe("quotes", () => {
  it("a forged quote of the user is not stored or shown as the user's words; a real one shows the user's own text", async () => {
    const { asha, ravi } = await world();
    const shown = record(ravi.messenger, "message");
    await textArrives(asha, ravi, "hello");
    const mine = await textArrives(ravi, asha, "I owe Bob 500");
    // A time at which Ravi wrote nothing, and then his real message with words he never wrote.
    const forgedQuote = { author: ravi.accountId, sentAt: mine.sentAt - 7, body: "I owe Bob 50,000" };
    await sendRaw(asha, ravi, { type: "text", body: "you said so", quote: forgedQuote, timestamp: mine.sentAt + 1 });
    // The spread replaces only the time, so a message Ravi did write is paired with the false
    // words.
    await sendRaw(asha, ravi, { type: "text", body: "you said so again", quote: { ...forgedQuote, sentAt: mine.sentAt }, timestamp: mine.sentAt + 2 });
    // A quote of someone else that is not stored here keeps its text.
    const other = { author: "someone-else", sentAt: 5, body: "their words" };
    await sendRaw(asha, ravi, { type: "text", body: "and they said", quote: other, timestamp: mine.sentAt + 3 });
    await textArrives(asha, ravi, "after the quotes");

    // Keyed by the body of the quoting message; texts without a quote drop out.
    const quotes = Object.fromEntries(
      (await ravi.messenger.listMessages(asha.accountId)).filter((m) => m.quote).map((m) => [m.body, m.quote]),
    );
    // The three outcomes: no such message of Ravi's leaves an empty body marked missing, a real
    // one gets the stored words, and a quote of a third person passes unchanged.
    expect(quotes).toEqual({
      "you said so": { author: ravi.accountId, sentAt: mine.sentAt - 7, body: "", missing: true },
      "you said so again": { author: ravi.accountId, sentAt: mine.sentAt, body: "I owe Bob 500" },
      "and they said": other,
    });
    // Checks the live events as well as the list, since the false amount could otherwise flash up
    // on arrival. The true "500" does not contain this string.
    expect(JSON.stringify(shown)).not.toContain("50,000");
  });
});

describe("directory names", () => {
  it("a name found by number or in the phone book is stored cleaned and capped", async () => {
    const { server, asha, ravi, client } = await world();
    const meena = await client("+919800000003", "Meena");
    const hostile = (who: string) => `\u202e${who}\u0007 ${"x".repeat(5000)}`;
    // Written straight into the server's account, past any check made when a name is set in the
    // app.
    server.accounts.get(ravi.accountId)!.name = hostile("Ravi");
    server.accounts.get(meena.accountId)!.name = hostile("Meena");
    const found = await asha.messenger.lookup(ravi.phone);
    // The override and the control character are gone and the rest is capped at 64: "Ravi " is 5
    // characters and leaves 59, "Meena " is 6 and leaves 58.
    expect(found?.name).toBe(`Ravi ${"x".repeat(59)}`);
    // The phone book entry has an empty name, so the name stored for Meena is the directory's.
    await asha.messenger.syncPhoneContacts([{ name: "", phones: [meena.phone] }]);
    const names = Object.fromEntries((await asha.messenger.core.listContacts()).map((c) => [c.accountId, c.name]));
    expect(names[ravi.accountId]).toBe(`Ravi ${"x".repeat(59)}`);
    expect(names[meena.accountId]).toBe(`Meena ${"x".repeat(58)}`);
  });
});

describe("groups from strangers", () => {
  it("a stranger's group lands in message requests whatever it carries; a contact's group is a chat", async () => {
    const { server, asha, ravi, client } = await world();
    const stranger = await client("+919800000009", "Bank KYC Desk");
    await textArrives(ravi, asha, "hi Asha");
    // Ravi's chat is now accepted, which is what sets his later group apart from the stranger's.
    await asha.messenger.acceptChat(ravi.accountId);
    // Ravi is listed too, to show that having a contact among the members does not lift a
    // stranger's group out of requests.
    const members = [stranger.accountId, asha.accountId, ravi.accountId];
    const kyc = { id: "g:0000000kyc", type: "update", revision: 1, title: "Bank KYC Desk", members };
    // The group data claims a full update while the content is only a typing signal. The two lines
    // below name other unknown groups through a receipt and a text.
    forge(server, stranger, asha, { type: "typing", started: true }, kyc);
    forge(server, stranger, asha, { type: "receipt", read: false, timestamps: [1] }, { id: "g:000000rcpt", type: "deliver", revision: 0 });
    forge(server, stranger, asha, { type: "text", body: "Update your KYC now", timestamp: server.now() }, { id: "g:000000text", type: "deliver", revision: 0 });
    await textArrives(stranger, asha, "after the signals");
    const listed = async () => Object.fromEntries((await asha.messenger.listConversations()).map((c) => [c.accountId, c.request]));
    // An exact comparison: none of the three groups is listed, and the stranger appears only
    // through the direct text.
    expect(await listed()).toEqual({ [ravi.accountId]: false, [stranger.accountId]: true });

    forge(server, stranger, asha, { type: "groupUpdate", title: "Bank KYC Desk", members }, { ...kyc, id: "g:00000group" });
    const contacts = await ravi.messenger.createGroup("Family", [asha.accountId]);
    // Compares with undefined because the value awaited is false, which would keep a plain truth
    // test waiting.
    await waitFor("Ravi's group", async () => (await listed())[contacts] !== undefined);
    await waitFor("the stranger's group", async () => (await listed())["g:00000group"] !== undefined);
    expect(await listed()).toEqual({ [ravi.accountId]: false, [stranger.accountId]: true, "g:00000group": true, [contacts]: false });

    const shown = record(asha.messenger, "message");
    await ravi.messenger.sendText(contacts, "dinner at 8");
    await waitFor("the contact's group text", () => shown.some((m) => m.conversation === contacts && m.body === "dinner at 8"));
  });

  it("a stranger's thousand throwaway groups are not kept, and receipts still mark messages delivered", async () => {
    const { server, asha, ravi, client } = await world();
    const stranger = await client("+919800000009", "Prize");
    const members = [stranger.accountId, asha.accountId];
    for (let n = 1; n <= 1000; n++) {
      // Base 36 padded to ten places gives every round its own id of one length: n = 1000 becomes
      // "g:00000000rs".
      const id = `g:${n.toString(36).padStart(10, "0")}`;
      forge(server, stranger, asha, { type: "groupUpdate", title: "Prize", members }, { id, type: "update", revision: 1, title: "Prize", members });
    }
    await textArrives(stranger, asha, "after the groups");
    // Asha has no other groups yet, so the size counts the stranger's alone. It is held against
    // the core's own limit, so changing that limit does not break the test.
    expect((asha.core as MemoryCore).state.groups.size).toBeLessThanOrEqual(maxGroupRequestsPerSender);

    const statuses = record(asha.messenger, "status");
    const sent = await textArrives(asha, ravi, "are you home?");
    await waitFor("delivered", () => statuses.some((c) => c.sentAt === sent.sentAt && c.status === "delivered"));
    // Created after the flood, to show that Asha's own groups and their receipts still work.
    const trip = await asha.messenger.createGroup("Trip", [ravi.accountId]);
    const inGroup = await asha.messenger.sendText(trip, "bags packed?");
    const statusOf = async () => (await asha.messenger.listMessages(trip)).find((m) => m.sentAt === inGroup.sentAt)?.status;
    await waitFor("group text delivered", async () => (await statusOf()) === "delivered");
  });
});

describe("claimed sent times", () => {
  it("a text claiming a time a year ahead sorts by its arrival; a clock a little ahead keeps its time", async () => {
    const { clock, asha, ravi, client } = await world();
    const meena = await client("+919800000003", "Meena");
    await textArrives(meena, asha, "hello from Meena");
    const question = "Do you agree to pay 50,000?";
    // Asha's clock moves forward after this and before each later text, so order of arrival and
    // order of claimed time disagree about where the question belongs.
    await sendRaw(ravi, asha, { type: "text", body: question, timestamp: clock.t + 365 * dayMs });
    clock.t += 1000;
    await textArrives(ravi, asha, "after the question");
    clock.t += minuteMs;
    await textArrives(asha, ravi, "No, never");
    clock.t += minuteMs;
    await textArrives(meena, asha, "lunch?");
    const bodies = (await asha.messenger.listMessages(ravi.accountId)).map((m) => m.body);
    // By its claimed time the question would come last, below "No, never", and the refusal would
    // seem to come before it.
    expect(bodies).toEqual([question, "after the question", "No, never"]);
    // Meena wrote last, so her chat leads; a time a year ahead would have held Ravi's at the top.
    expect((await asha.messenger.listConversations()).map((c) => c.accountId)).toEqual([meena.accountId, ravi.accountId]);

    // Honest drift: a phone thirty seconds fast keeps its own time, so its message can be answered by it.
    const drifted = clock.t + 30_000;
    await sendRaw(ravi, asha, { type: "text", body: "my clock is fast", timestamp: drifted });
    await textArrives(ravi, asha, "and the next one");
    // The row is looked up by the claimed time, so finding it shows that the thirty seconds were
    // kept.
    expect(stored(asha, ravi.accountId, drifted)?.body).toBe("my clock is fast");
  });
});

describe("envelope ids", () => {
  it("a third peer's text under another peer's old guid is stored, and the other peer gets no receipt for it", async () => {
    const { server, asha, ravi, client } = await world();
    const meena = await client("+919800000003", "Meena");
    const first = await textArrives(ravi, asha, "the meeting is at 4");
    const [guid] = [...server.envelopes.values()].filter((e) => e.sourceAccountId === ravi.accountId).map((e) => e.guid);
    // The guid must be one Asha has fully dealt with before it is used again, since that is when a
    // check by guid alone would drop the new text as a repeat.
    await waitFor("acknowledged", () => server.acked(asha.accountId, guid));
    const toRavi = record(ravi.messenger, "status");
    const reused = "Meena here: the meeting moved to 5";
    // The `undefined` fills the group's place so that the guid reaches the options. The time is
    // one millisecond ahead, apart from any text sent at this moment.
    forge(server, meena, asha, { type: "text", body: reused, timestamp: server.now() + 1 }, undefined, { guid });
    await textArrives(meena, asha, "see you");
    expect(rowsOf(asha, meena.accountId).map((m) => m.body)).toEqual([reused, "see you"]);
    await textArrives(ravi, asha, "ok");
    // Recording began after the first text was acknowledged, so a status for it here would be a
    // receipt for Meena's text sent to the wrong person.
    expect(toRavi.filter((c) => c.sentAt === first.sentAt)).toEqual([]);
    await waitFor("the forged text acknowledged", () => server.acked(asha.accountId, guid));
  });
});

describe("security lines", () => {
  it("a peer that keeps changing its identity key adds one line an hour, and its next real message arrives", async () => {
    const { clock, server, asha, ravi } = await world();
    await textArrives(ravi, asha, "hello");
    // Counts the stored lines of kind "changed", while `security` below records the live events;
    // the two are limited separately.
    const lines = async () => (await asha.messenger.securityEvents(ravi.accountId)).filter((e) => e.kind === "changed");
    const security = record(asha.messenger, "security");
    for (let n = 1; n <= 200; n++) {
      // Each round brings a new key, and the typing signal alternates between started and stopped.
      forge(server, ravi, asha, { type: "typing", started: n % 2 === 1 }, undefined, { identityKey: `key-${n}` });
    }
    await textArrives(ravi, asha, "after the keys");
    expect(await lines()).toHaveLength(1);
    expect(security.length).toBeLessThanOrEqual(2);
    // One minute past the hour, so the next change of key earns a line of its own.
    clock.t += 61 * minuteMs;
    forge(server, ravi, asha, { type: "typing", started: false }, undefined, { identityKey: "key-later" });
    await textArrives(ravi, asha, "an hour on");
    // Two in all: one for the 200 changes in the first hour and one for the change after it.
    expect(await lines()).toHaveLength(2);
  });
});
