/*
 * Feeds envelopes to MemoryCore and checks both the answer and what is stored afterwards:
 * messages, chats, groups and security lines. Envelopes come from two sources: a second core
 * encrypts proper ones, which deliver or send carries over, while forgedEnvelope writes ones by
 * hand so that a test can choose what they claim. Each test builds its own cores, so no state
 * passes between tests. Order matters within a test: accounts are registered and introduced first,
 * and a group's first update must reach its members before they can take its messages. Limits are
 * mostly imported from the code under test, so those cases follow when a limit changes.
 */
import { describe, expect, it } from "vitest";
import { CoreError } from "../../engine/errors";
import { maxGroupTitleLength, maxQuoteBodyLength } from "../../engine/peerInput";
import { maxReceiptTimestamps } from "../../engine/receiveChain";
import { MemoryCore } from "./memoryCore";
import { maxSecurityLines } from "./memoryCoreIdentity";
import { maxClaimedAgeMs, maxClaimedAheadMs, maxGroupRequestsPerSender } from "./memoryCoreReceive";
import {
  type Ciphertext,
  type TestPeer,
  deliver,
  forgedEnvelope,
  introduce,
  newGuid,
  registeredCore,
  send,
  testClock,
  text,
  twoPeople,
} from "./memoryCoreTesting";

type Row = Record<string, unknown>;

/**
 * Reads a chat through the core's own listMessages operation. The order of the result matters to
 * several tests, and a conversation that does not exist gives an empty list, which is how tests
 * show that nothing was stored.
 */
async function chatOf(peer: TestPeer, conversation: string): Promise<Row[]> {
  return (await peer.core.call("listMessages", { conversation })) as Row[];
}

/** Receives a hand-written envelope, as a misbehaving peer could send it. */
function receiveForged(to: TestPeer, from: string, fields: Row, sourceDeviceId = 1) {
  // sourceDeviceId stands for what the server reports, while a fromDevice inside the fields is
  // what the content claims; keeping them apart lets a test make them disagree. Each call takes a
  // new guid, so a second forged envelope is not mistaken for a repeat of the first.
  return to.core.call("receiveEnvelope", {
    sourceAccountId: from,
    sourceDeviceId,
    type: 1,
    content: forgedEnvelope({ from, ...fields }),
    guid: newGuid(),
    receivedAt: 5,
    serverTimestamp: 0,
  }) as Promise<Row>;
}

/** Alice knows Bob and Carol; each of them knows Alice. */
async function threePeople() {
  const clock = testClock();
  const alice = await registeredCore("alice", clock);
  const bob = await registeredCore("bob", clock);
  const carol = await registeredCore("carol", clock);
  // Bob and Carol are not introduced to each other; each of them knows Alice only.
  await introduce(alice, [bob, carol]);
  await introduce(bob, [alice]);
  await introduce(carol, [alice]);
  return { clock, alice, bob, carol };
}

/** Alice makes a group with Bob and Carol and sends them its first update. */
async function groupOfThree() {
  const { clock, alice, bob, carol } = await threePeople();
  // The input is untidy on purpose: spaces around the title, Alice herself among the members, Bob
  // twice and an empty id. The first group test expects "Trip" and alice, bob, carol from it.
  const group = (await alice.core.call("createGroup", { title: " Trip ", members: ["bob", "carol", "alice", "bob", ""] })) as Row;
  const id = group.conversation as string;
  // The title and members in this content are empty, yet Bob and Carol end up with the real ones,
  // as the first group test checks. The group's details therefore do not come from these two
  // fields.
  const update = await groupSend(alice, id, { type: "groupUpdate", title: "", members: [] });
  const peers: Record<string, TestPeer> = { bob, carol };
  for (const m of update.messages) await deliver(alice, peers[m.destinationAccountId], m);
  // Confirming comes after delivery, when the members really hold the key. The sender key test
  // builds on this: its next send expects an empty keySharedWith.
  await alice.core.call("confirmSenderKeyShared", { conversation: id, members: update.keySharedWith });
  return { clock, alice, bob, carol, id, group, peers };
}

/**
 * Encrypts content for the other members of a group and returns one envelope per destination.
 * Nothing reaches a peer until the caller delivers the envelopes, and keySharedWith is for the
 * caller to confirm.
 */
async function groupSend(from: TestPeer, conversation: string, content: Row) {
  return (await from.core.call("encryptGroup", { conversation, content })) as {
    messages: Ciphertext[];
    missingSessions: string[];
    keySharedWith: string[];
  };
}

describe("receiving one-to-one", () => {
  it("answers a repeated guid as a duplicate and changes nothing", async () => {
    const { alice, bob } = await twoPeople();
    // The envelope is kept in a variable so that the very same copy can be delivered twice under
    // one guid.
    const copy = ((await bob.core.call("encryptSend", { accountId: "alice", content: text("once", 10) })) as { messages: Ciphertext[] }).messages[0];
    const first = await deliver(bob, alice, copy, { guid: "same" });
    expect(first).toMatchObject({ fresh: true, conversation: "bob" });
    await alice.core.call("markConversationRead", { conversation: "bob" });
    const before = await chatOf(alice, "bob");
    const second = await deliver(bob, alice, copy, { guid: "same" });
    // The repeat names the stored text, for its delivery receipt.
    expect(second).toEqual({
      duplicate: true,
      fresh: false,
      conversation: "bob",
      sender: "bob",
      content: { type: "text", timestamp: 10 },
      keyChanged: [],
    });
    expect(await chatOf(alice, "bob")).toEqual(before);
  });

  it("takes a guid another sender or device used before as a new envelope", async () => {
    const { alice, bob } = await twoPeople();
    await send(bob, alice, text("from bob", 10), { guid: "same" });
    const carol = await receiveForged(alice, "carol", { content: text("from carol", 11) });
    expect(carol).toMatchObject({ fresh: true });
    // Sends the guid "same" again from a chosen sender and device. A guid counts as used only
    // together with the account and device it came from, so Carol's device 1 and Bob's device 2
    // are both fresh, while Bob's device 1 is a repeat.
    const reused = (from: string, device: number, body: string, at: number) =>
      alice.core.call("receiveEnvelope", {
        sourceAccountId: from, sourceDeviceId: device, type: 1, guid: "same", receivedAt: 20, serverTimestamp: 0,
        content: forgedEnvelope({ from, fromDevice: device, content: text(body, at) }),
      });
    expect(await reused("carol", 1, "carol again", 12)).toMatchObject({ duplicate: false, fresh: true, conversation: "carol" });
    expect(await reused("bob", 2, "bob's laptop", 13)).toMatchObject({ duplicate: false, fresh: true, conversation: "bob" });
    // The answer carries timestamp 10, that of the text first stored under this guid, and not the
    // 14 in the new envelope. The new body does not appear in the chat either.
    expect(await reused("bob", 1, "not read", 14)).toMatchObject({ duplicate: true, sender: "bob", content: { timestamp: 10 } });
    expect((await chatOf(alice, "bob")).map((m) => m.body)).toEqual(["from bob", "bob's laptop"]);
  });

  const arrival = 1_700_000_000_000;
  const yearMs = 365 * 86_400_000;
  // Each row gives a label, the claimed sent time and the time that must be stored. Both limits
  // are inclusive: a claim exactly maxClaimedAheadMs ahead is kept, and one millisecond more falls
  // back to the server's time. The fraction lies well inside the limits and is replaced only
  // because it is not a whole number.
  it.each([
    ["a little ahead (clock drift)", arrival + maxClaimedAheadMs, arrival + maxClaimedAheadMs],
    ["beyond the drift allowance", arrival + maxClaimedAheadMs + 1, arrival],
    ["a year ahead", arrival + yearMs, arrival],
    ["a backlog's few days back", arrival - maxClaimedAgeMs, arrival - maxClaimedAgeMs],
    ["far in the past", arrival - maxClaimedAgeMs - 1, arrival],
    ["zero", 0, arrival],
    ["negative", -5, arrival],
    ["a fraction", arrival - 0.5, arrival],
  ])("stores a text claiming a sent time %s at %s", async (_name, claimed, want) => {
    const { alice } = await twoPeople();
    // receivedAt is five seconds later than serverTimestamp, so a stored value equal to arrival
    // proves that the server's time is the replacement and not the local time of receipt.
    const at = (timestamp: number, guid: string) =>
      alice.core.call("receiveEnvelope", {
        sourceAccountId: "bob", sourceDeviceId: 1, type: 1, guid, receivedAt: arrival + 5000, serverTimestamp: arrival,
        content: forgedEnvelope({ from: "bob", content: text("pay 50,000?", timestamp) }),
      }) as Promise<Row>;
    expect(await at(claimed, "first")).toMatchObject({ fresh: true, content: { timestamp: want } });
    // The same text sent again under a new envelope is known again, not stored twice.
    expect(await at(claimed, "resent")).toMatchObject({ fresh: false, content: { timestamp: want } });
    // The resend has another guid, so the guid check cannot catch it. One row in the chat shows
    // that the text itself was recognised, even where its claimed time had been replaced.
    expect((await chatOf(alice, "bob")).map((m) => m.sent_at)).toEqual([want]);
  });

  it("places texts of one sender that claim implausible times one millisecond apart", async () => {
    const { alice } = await twoPeople();
    // Both claims lie far in the future and fall back to the same arrival time. The first text
    // takes that place, so the second has to move one millisecond on.
    for (const [guid, claimed] of [["a", 9e15], ["b", 8e15]] as const) {
      await alice.core.call("receiveEnvelope", {
        sourceAccountId: "bob", sourceDeviceId: 1, type: 1, guid, receivedAt: arrival, serverTimestamp: arrival,
        content: forgedEnvelope({ from: "bob", content: text(guid, claimed) }),
      });
    }
    // A later honest text claiming the place a moved one took moves on too, rather than be lost.
    await alice.core.call("receiveEnvelope", {
      sourceAccountId: "bob", sourceDeviceId: 1, type: 1, guid: "c", receivedAt: arrival, serverTimestamp: arrival,
      content: forgedEnvelope({ from: "bob", content: text("c", arrival) }),
    });
    // Text "c" claims exactly arrival, which is plausible, but "a" holds that place and "b" the
    // next, so it lands on arrival + 2. All three texts survive, in the order they arrived.
    expect((await chatOf(alice, "bob")).map((m) => [m.body, m.sent_at])).toEqual([["a", arrival], ["b", arrival + 1], ["c", arrival + 2]]);
  });

  it("keeps the newest security lines only, however many peers change their keys", async () => {
    const { alice } = await twoPeople();
    const peers = Array.from({ length: maxSecurityLines + 5 }, (_, i) => `peer${i}`);
    // The first round gives each peer a first key, and the second replaces it, which is what
    // writes a "changed" line. A typing signal carries the key without storing any message.
    for (const key of ["a", "b"]) {
      for (const peer of peers) await receiveForged(alice, peer, { identityKey: `${peer}-${key}`, content: { type: "typing", started: true } });
    }
    const log = (alice.core as MemoryCore).state.securityLog;
    expect(log).toHaveLength(maxSecurityLines);
    // Ids count the lines ever written, not the lines kept. With five peers more than the limit,
    // the last id is the limit plus five. That also shows that the first round wrote no numbered
    // lines.
    expect(log.at(-1)).toMatchObject({ accountId: peers.at(-1), kind: "changed", id: peers.length });
  });

  it("answers the repeat of anything but a stored text, or of a sender blocked since, with no content", async () => {
    const { alice, bob } = await twoPeople();
    const encrypt = async (content: Row) =>
      ((await bob.core.call("encryptSend", { accountId: "alice", content })) as { messages: Ciphertext[] }).messages[0];
    const receipt = await encrypt({ type: "receipt", read: false, timestamps: [1] });
    await deliver(bob, alice, receipt, { guid: "r" });
    // A repeated receipt stored no text, so there is no message to name. The block case below
    // expects exactly the same answer, so a repeat from a blocked sender reveals nothing of the
    // stored text.
    const empty = { duplicate: true, fresh: false, conversation: null, content: null, keyChanged: [] };
    expect(await deliver(bob, alice, receipt, { guid: "r" })).toEqual(empty);
    await deliver(bob, alice, await encrypt(text("hi", 20)), { guid: "t" });
    await alice.core.call("block", { accountId: "bob" });
    // The text is encrypted anew but arrives under the guid "t" from before the block. It still
    // counts as a repeat, only now without conversation or content.
    expect(await deliver(bob, alice, await encrypt(text("hi", 20)), { guid: "t" })).toEqual(empty);
  });

  it("turns a text from an account never seen into a request without its images", async () => {
    const clock = testClock();
    const alice = await registeredCore("alice", clock);
    const mallory = await registeredCore("mallory", clock);
    // The introduction goes one way: Mallory can write to Alice, but Alice has no contact for
    // Mallory.
    await introduce(mallory, [alice]);
    const image = "data:image/png;base64,iVBORw0KGgo=";
    // The image is inline data of the kind kept from a contact, as the cases of the next test
    // show. It is dropped here because the chat is only a request.
    const answer = await send(mallory, alice, text("see https://example.com/x", 10, {
      preview: { url: "https://example.com/x", title: "X", image },
      attachments: [{ cdnKey: "c", key: "k", digest: "d", size: 3, contentType: "image/jpeg", thumbnail: image }],
    }));
    expect(answer).toMatchObject({ fresh: true, request: true });
    const [row] = await chatOf(alice, "mallory");
    expect(row.preview).toEqual({ url: "https://example.com/x", title: "X", description: "", image: null });
    // Only the thumbnail is removed. The attachment itself stays listed as remote, with its kind
    // worked out.
    expect((row.attachments as Row[])[0]).toMatchObject({ thumbnail: null, kind: "image", state: "remote", uploaded: true });
    const [entry] = (await alice.core.call("listConversations")) as Row[];
    expect(entry).toMatchObject({ account_id: "mallory", request: true, name: "MALLORY" });
  });

  // A peer's images may only be inline data: the tab must never fetch a peer's address on its own.
  it.each([
    ["data:image/jpeg;base64,/9j/4AAQ", "data:image/jpeg;base64,/9j/4AAQ"],
    ["DATA:IMAGE/png;base64,iVBO", "DATA:IMAGE/png;base64,iVBO"],
    ["https://tracker.example/pixel.png", null],
    ["http://10.0.0.1/x.jpg", null],
    ["data:text/html,<b>x</b>", null],
    ["javascript:alert(1)", null],
    [42, null],
  ])("keeps a peer's image %j only as a data:image/ address", async (image, kept) => {
    // Bob is a contact, so his images are not dropped merely because the chat is a request. The
    // prefix is matched without regard to case, and an accepted value is stored exactly as it
    // came. A refused image becomes null while the message, its preview and its attachment stay.
    const { alice, bob } = await twoPeople();
    await send(bob, alice, text("look https://example.com/a", 10, {
      preview: { url: "https://example.com/a", title: "A", description: "d", image },
      attachments: [{ cdnKey: "c", key: "k", digest: "d", size: 3, contentType: "image/jpeg", thumbnail: image }],
    }));
    const [row] = await chatOf(alice, "bob");
    expect((row.preview as Row).image).toBe(kept);
    expect((row.attachments as Row[])[0].thumbnail).toBe(kept);
  });

  // The url must occur in the body, with or without its scheme, and must be a web address. The
  // last row does hold its url word for word, so it is refused for the scheme alone.
  it.each([
    ["a url the body does not hold", "hello", "https://example.com/a", false],
    ["the url without its scheme", "go to example.com/a now", "https://example.com/a", true],
    ["a url that is no web address", "javascript:alert(1)", "javascript:alert(1)", false],
  ])("keeps a preview only for %s when it matches", async (_label, body, url, kept) => {
    const { alice, bob } = await twoPeople();
    const answer = await send(bob, alice, text(body, 10, { preview: { url, title: "T" } }));
    const [row] = await chatOf(alice, "bob");
    expect(row.preview !== null).toBe(kept);
    // The stored row holds null for a refused preview, but the returned content must lack the key
    // altogether, so the test looks for the key and not its value.
    expect("preview" in (answer.content as Row)).toBe(kept);
  });

  it("keeps the first 16 attachments that carry a full pointer", async () => {
    const { alice, bob } = await twoPeople();
    // Of 20 attachments, numbers 2 and 5 have an empty digest and so no full pointer. They are
    // dropped before the limit is applied: 18 remain, and the first 16 of those are numbers 0 to
    // 17 without 2 and 5.
    const attachments = Array.from({ length: 20 }, (_, i) => ({
      cdnKey: `cdn${i}`,
      key: "k",
      digest: i === 2 || i === 5 ? "" : "d",
      size: i,
      contentType: "application/pdf",
      fileName: `f${i}.pdf`,
    }));
    const answer = await send(bob, alice, text("", 10, { attachments }));
    const [row] = await chatOf(alice, "bob");
    const stored = row.attachments as Row[];
    expect(stored.map((a) => a.fileName)).toEqual(
      [0, 1, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17].map((i) => `f${i}.pdf`),
    );
    // Positions are given anew after the drop, running from 0 to 15 without gaps. That is why idx
    // 15 below leads to cdn17, the eighteenth attachment sent.
    expect(stored.map((a) => a.idx)).toEqual([...Array(16).keys()]);
    expect(await alice.core.call("attachmentPointer", { conversation: "bob", author: "bob", sentAt: 10, idx: 15 })).toMatchObject({
      cdnKey: "cdn17",
      kind: "pdf",
      state: "remote",
      file: null,
    });
    const returned = (answer.content as Row).attachments as Row[];
    expect(returned).toHaveLength(16);
    expect(returned[0]).not.toHaveProperty("thumbnail");
  });

  it("applies an edit inside its window, ignores one a millisecond late and records its guid", async () => {
    const { alice, bob } = await twoPeople();
    await send(bob, alice, text("draft", 1000));
    // The window is 960,000 milliseconds, sixteen minutes, counted from the sent time of the text.
    // This edit comes at 960,001 and is therefore one too late.
    const late = { type: "edit", targetSentAt: 1000, body: "late", mentions: [], timestamp: 1000 + 960001 };
    const copy = ((await bob.core.call("encryptSend", { accountId: "alice", content: late })) as { messages: Ciphertext[] }).messages[0];
    expect(await deliver(bob, alice, copy, { guid: "late-edit" })).toMatchObject({ duplicate: false, conversation: null });
    // An ignored edit still uses up its guid, so delivering it again is answered as a repeat and
    // not weighed a second time.
    expect(await deliver(bob, alice, copy, { guid: "late-edit" })).toMatchObject({ duplicate: true });
    expect((await chatOf(alice, "bob"))[0]).toMatchObject({ body: "draft", edited_at: null });
    // The same edit exactly on the limit is accepted, so the limit is inclusive, and edited_at
    // takes the edit's own time: 1000 + 960,000 = 961,000.
    await send(bob, alice, { ...late, body: "final", timestamp: 1000 + 960000 });
    expect((await chatOf(alice, "bob"))[0]).toMatchObject({ body: "final", edited_at: 961000 });
  });

  it("ignores a delete from someone who is not the author", async () => {
    const { alice, bob, carol } = await threePeople();
    await send(bob, alice, text("mine", 1000));
    // Carol names Bob's message; in her own chat no such message exists either.
    await receiveForged(alice, "carol", { content: { type: "delete", targetSentAt: 1000, timestamp: 2000 } });
    await send(carol, alice, { type: "delete", targetSentAt: 1000, timestamp: 2000 });
    expect((await chatOf(alice, "bob"))[0]).toMatchObject({ body: "mine", deleted_at: null });
    // The same content takes effect once it comes from Bob, so the sender was the only obstacle
    // before. The row is not removed: it keeps its place with an empty body and the time of the
    // delete.
    await send(bob, alice, { type: "delete", targetSentAt: 1000, timestamp: 2000 });
    expect((await chatOf(alice, "bob"))[0]).toMatchObject({ body: "", deleted_at: 2000 });
  });

  it("refuses an envelope whose content claims another device than the server's", async () => {
    const { alice } = await twoPeople();
    const before = await alice.core.call("securityEvents", { conversation: "bob" });
    // Device 2 of Bob claims to be his phone and brings a new identity key.
    for (const [claimed, source] of [[1, 2], [2, 1], ["1", 1]] as const) {
      // The pairs cover a claim below the server's device, one above it, and the string "1"
      // against the number 1. The last must fail too, so the comparison does not convert types.
      const error = await receiveForged(alice, "bob", { fromDevice: claimed, identityKey: "BQk=", content: text("forged", 10) }, source).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(CoreError);
      expect((error as CoreError).message).toBe("signal protocol error: invalid message");
    }
    // The refusal has to come before anything is recorded. Otherwise the forged identity key would
    // leave a security line, device 2 would gain a session, or the text would show up in the chat.
    expect(await alice.core.call("securityEvents", { conversation: "bob" })).toEqual(before);
    expect(await alice.core.call("sessionDevices", { accountId: "bob" })).toEqual([1]);
    expect(await chatOf(alice, "bob")).toEqual([]);
    // The same envelope from the device it names goes through.
    expect(await receiveForged(alice, "bob", { fromDevice: 2, content: text("real", 11) }, 2)).toMatchObject({ fresh: true });
  });

  it("refuses envelopes that are not from the named sender", async () => {
    const { alice } = await twoPeople();
    // Three separate reasons for refusal: content that cannot be read as an envelope, a sender
    // inside that differs from the one the server names, and a different v. All end in the same
    // SIGNAL code.
    for (const content of ["%%%", forgedEnvelope({ from: "carol", content: text("x", 1) }), forgedEnvelope({ from: "bob", v: 2, content: text("x", 1) })]) {
      const error = await alice.core
        .call("receiveEnvelope", { sourceAccountId: "bob", sourceDeviceId: 1, type: 1, content, guid: newGuid() })
        .then(() => null, (e: unknown) => e);
      expect((error as CoreError).code).toBe("SIGNAL");
    }
  });

  it("throws the planted failure once, then takes the envelope", async () => {
    const { alice, bob } = await twoPeople();
    const copy = ((await bob.core.call("encryptSend", { accountId: "alice", content: text("x", 1) })) as { messages: Ciphertext[] }).messages[0];
    alice.core.failNextReceive = new CoreError("STORAGE", "disk full");
    const error = await deliver(bob, alice, copy, { guid: "g1" }).then(() => null, (e: unknown) => e);
    expect((error as CoreError).code).toBe("STORAGE");
    // The failed attempt did not use up guid "g1". If it had, this retry would be answered as a
    // repeat and the text would be lost.
    expect(await deliver(bob, alice, copy, { guid: "g1" })).toMatchObject({ fresh: true });
  });
});

describe("groups", () => {
  it("creates a group with the user first and distinct members", async () => {
    const { group, bob, carol, id } = await groupOfThree();
    expect(group).toMatchObject({ title: "Trip", revision: 1, members: ["alice", "bob", "carol"], active: true });
    expect(id).toMatch(/^g:[0-9a-z]{10}$/);
    for (const peer of [bob, carol]) {
      // Members hold the same record as the creator, including the revision and the order of
      // members, so later updates are measured from the same point on every side.
      expect(await peer.core.call("group", { conversation: id })).toEqual({ ...group, conversation: id });
    }
  });

  // The blank title is empty once trimmed. In the last row Alice herself and the empty id do not
  // count, which leaves no other member.
  it.each([
    [" ", ["bob"], "invalid input: group title is empty"],
    ["Trip", [], "invalid input: a group needs at least one other member"],
    ["Trip", ["alice", ""], "invalid input: a group needs at least one other member"],
  ])("createGroup(%j, %j) fails", async (title, members, message) => {
    const { alice } = await twoPeople();
    const error = await alice.core.call("createGroup", { title, members }).then(() => null, (e: unknown) => e);
    expect((error as CoreError).message).toBe(message);
    // A refused call must not leave a half-made chat behind.
    expect(await alice.core.call("listConversations")).toEqual([]);
  });

  it("sends the sender key once, and again to everyone after a member is removed", async () => {
    const { alice, id } = await groupOfThree();
    const second = await groupSend(alice, id, text("hi", 20));
    // Type 5 comes with an empty keySharedWith, so these envelopes go out without the key. After
    // the removal below, the envelope is of type 2 and Bob is listed as given the key again.
    expect(second.messages.map((m) => m.type)).toEqual([5, 5]);
    expect(second.keySharedWith).toEqual([]);

    // Revision 1 equals the one Alice already has, so the update is not newer and neither its
    // title nor its shorter member list is applied.
    const stale = await receiveForged(alice, "bob", { group: { id, type: "update", revision: 1, title: "Old", members: ["alice", "bob"] }, content: { type: "groupUpdate" } });
    expect(stale).toMatchObject({ conversation: null });
    expect(await alice.core.call("group", { conversation: id })).toMatchObject({ title: "Trip", members: ["alice", "bob", "carol"] });

    // Revision 2 is newer and removes Carol. The update names no title, and the old one stays.
    await receiveForged(alice, "bob", { group: { id, type: "update", revision: 2, members: ["alice", "bob"] }, content: { type: "groupUpdate" } });
    expect(await alice.core.call("group", { conversation: id })).toMatchObject({ title: "Trip", revision: 2, members: ["alice", "bob"] });
    // Carol still holds the earlier sender key, so the next message must go out under a key shared
    // afresh with those who remain, here Bob alone.
    const third = await groupSend(alice, id, text("after", 30));
    expect(third.messages.map((m) => [m.destinationAccountId, m.type])).toEqual([["bob", 2]]);
    expect(third.keySharedWith).toEqual(["bob"]);
  });

  it("stores group messages in the group and ignores a sender who is no member", async () => {
    const { alice, bob, carol, id, peers } = await groupOfThree();
    const fromAlice = await groupSend(alice, id, text("hello all", 20));
    for (const m of fromAlice.messages) expect(await deliver(alice, peers[m.destinationAccountId], m)).toMatchObject({ conversation: id, fresh: true, request: false });
    expect((await chatOf(bob, id)).map((r) => r.body)).toEqual(["hello all"]);
    expect((await chatOf(carol, id)).map((r) => r.body)).toEqual(["hello all"]);
    // The group id is real and the revision current, so the only thing wrong with this envelope is
    // that Mallory is not a member.
    const stranger = await receiveForged(bob, "mallory", { group: { id, type: "deliver", revision: 1 }, content: text("spam", 21) });
    expect(stranger).toMatchObject({ conversation: null, fresh: false });
    expect(await chatOf(bob, id)).toHaveLength(1);
  });

  // Only ids of the core's own form: a peer must never reach the user's chat with someone else.
  it.each([
    ["carol", "another person's one-to-one chat"],
    ["kelvoapp", "the official chat"],
    ["g:", "an empty group id"],
    ["g:ABC", "capital letters"],
    ["g:abcdefghijk", "eleven characters"],
    ["g:ab-cd", "a character outside base 36"],
    [12, "a number"],
  ])("ignores a group part with id %j (%s)", async (badId, _label) => {
    const { alice } = await twoPeople();
    // Makes Carol a real contact, so that the first row aims at an id that means something to
    // Alice's core.
    await alice.core.call("upsertContact", { accountId: "carol", phone: null, name: "Carol" });
    // Both kinds of group part are tried, because one could place a text in the chat and the other
    // could create a group. The update is otherwise plausible, listing both Alice and the sender,
    // so the refusal rests on the id.
    for (const type of ["deliver", "update"]) {
      const answer = await receiveForged(alice, "bob", {
        group: { id: badId, type, revision: 5, title: "x", members: ["alice", "bob"] },
        content: text(`into ${String(badId)}`, 30),
      });
      expect(answer).toMatchObject({ fresh: false, conversation: null });
    }
    expect(await alice.core.call("group", { conversation: String(badId) })).toBeNull();
    expect(await chatOf(alice, String(badId))).toEqual([]);
    expect(await alice.core.call("listConversations")).toEqual([]);
  });

  // An unknown group is started only by an update part that comes with groupUpdate content. The
  // third row has a complete update part but carries a typing signal, and that is not enough.
  it.each([
    ["a text", { type: "deliver", revision: 0 }, text("new", 30)],
    ["a receipt", { type: "deliver", revision: 0 }, { type: "receipt", read: false, timestamps: [1] }],
    ["a typing signal with an update", { type: "update", revision: 1, title: "Bank KYC Desk", members: ["alice", "bob"] }, { type: "typing", started: true }],
  ])("starts no group for %s of an unknown group", async (_name, part, content) => {
    const { alice } = await twoPeople();
    const answer = await receiveForged(alice, "bob", { group: { id: "g:0a1b2c3d4e", ...part }, content });
    expect(answer).toMatchObject({ conversation: null, fresh: false });
    expect(await alice.core.call("group", { conversation: "g:0a1b2c3d4e" })).toBeNull();
    expect(await alice.core.call("listConversations")).toEqual([]);
  });

  it("starts a group a contact creates as an accepted chat, and one a stranger creates as a message request", async () => {
    const { alice } = await twoPeople();
    // Both starts are alike except for the sender and the id, so the different request flag can
    // only come from whether Alice knows the sender.
    const start = (from: string, id: string) =>
      receiveForged(alice, from, { group: { id, type: "update", revision: 1, title: "T", members: ["alice", from] }, content: { type: "groupUpdate" } });
    expect(await start("bob", "g:0000000001")).toMatchObject({ conversation: "g:0000000001", request: false });
    expect(await start("mallory", "g:0000000002")).toMatchObject({ conversation: "g:0000000002", request: true });
    const requests = ((await alice.core.call("listConversations")) as Row[]).map((c) => [c.account_id, c.request]);
    expect(requests).toEqual(expect.arrayContaining([["g:0000000001", false], ["g:0000000002", true]]));
  });

  it("keeps the thumbnails of a stranger's group text out of its message request", async () => {
    const { alice } = await twoPeople();
    // The text further down keeps revision 0 while the group is at 1, and it is stored all the
    // same: an older revision on a delivered text is no reason to drop it.
    const group = { id: "g:0a1b2c3d4e", revision: 0 };
    await receiveForged(alice, "mallory", { group: { ...group, type: "update", revision: 1, members: ["alice", "mallory"] }, content: { type: "groupUpdate" } });
    const photo = { cdnKey: "c", key: "k", digest: "d", contentType: "image/jpeg", thumbnail: "data:image/png;base64,AA==" };
    const answer = await receiveForged(alice, "mallory", { group: { ...group, type: "deliver" }, content: text("win a prize", 30, { attachments: [photo] }) });
    expect(answer).toMatchObject({ conversation: "g:0a1b2c3d4e", fresh: true, request: true });
    expect((await chatOf(alice, "g:0a1b2c3d4e"))[0]).toMatchObject({ attachments: [expect.objectContaining({ thumbnail: null })] });
  });

  it("keeps a bounded number of a stranger's groups waiting, and makes room as they are answered", async () => {
    const { alice } = await twoPeople();
    // Writes a number as a group id of the core's own form, in base 36 padded to ten places. For
    // example, 100 becomes g:000000002s.
    const id = (n: number) => `g:${n.toString(36).padStart(10, "0")}`;
    const start = (from: string, n: number) =>
      receiveForged(alice, from, { group: { id: id(n), type: "update", revision: 1, members: ["alice", from] }, content: { type: "groupUpdate" } });
    // Five more groups are offered than may wait. The extra ones are dropped and the earlier ones
    // stay, so id(1) and id(2) are there to be answered below.
    for (let n = 1; n <= maxGroupRequestsPerSender + 5; n++) await start("mallory", n);
    const kept = () => [...(alice.core as MemoryCore).state.groups.keys()];
    expect(kept()).toHaveLength(maxGroupRequestsPerSender);
    // A contact's group is no request and is not counted.
    expect(await start("bob", 100)).toMatchObject({ conversation: id(100) });
    // Accepting one request frees exactly one place: group 101 takes it and group 102 finds the
    // limit reached again.
    await alice.core.call("acceptChat", { conversation: id(1) });
    expect(await start("mallory", 101)).toMatchObject({ conversation: id(101) });
    expect(await start("mallory", 102)).toMatchObject({ conversation: null });

    // Leaving and deleting a request frees its place; taking the user back into it asks for a place again.
    await alice.core.call("leaveGroup", { conversation: id(2) });
    await alice.core.call("deleteConversation", { conversation: id(2) });
    expect(await start("mallory", 103)).toMatchObject({ conversation: id(103) });
    // Group 2 is still known after being left and deleted, only inactive, and revision 2 is new
    // enough to bring Alice back. Group 103 has taken the freed place, though, so the update is
    // ignored and the group stays inactive.
    const back = await receiveForged(alice, "mallory", {
      group: { id: id(2), type: "update", revision: 2, members: ["alice", "mallory"] },
      content: { type: "groupUpdate" },
    });
    expect(back).toMatchObject({ conversation: null });
    expect(await alice.core.call("group", { conversation: id(2) })).toMatchObject({ active: false });
  });

  // Bob is a contact, and his update would start an accepted group if he were not blocked, so
  // these rows show that the block is looked at before anything is created.
  it.each([
    ["a first message", { type: "deliver", revision: 0 }, text("join", 30)],
    ["an update", { type: "update", revision: 1, title: "Prizes", members: ["alice", "bob"] }, { type: "groupUpdate" }],
  ])("creates nothing for %s of an unknown group from a blocked sender", async (_name, part, content) => {
    const { alice } = await twoPeople();
    await alice.core.call("block", { accountId: "bob" });
    const answer = await receiveForged(alice, "bob", { group: { id: "g:0a1b2c3d4e", ...part }, content });
    expect(answer).toMatchObject({ fresh: false, content: null });
    expect(await alice.core.call("group", { conversation: "g:0a1b2c3d4e" })).toBeNull();
    expect(await chatOf(alice, "g:0a1b2c3d4e")).toEqual([]);
    expect((await alice.core.call("listConversations")) as Row[]).not.toContainEqual(expect.objectContaining({ conversation: "g:0a1b2c3d4e" }));
  });

  it("keeps a peer's group title and sender name clean and short", async () => {
    const { alice } = await twoPeople();
    // The title mixes in two characters that change the writing direction and half of a surrogate
    // pair. Such direction marks can make a name display in another order than it is stored, and a
    // lone half is not valid text.
    const title = `Trip\u202E\u2067gnp.exe\ud800${"t".repeat(100_000)}`;
    await receiveForged(alice, "bob", {
      group: { id: "g:0a1b2c3d4e", type: "update", revision: 1, title, members: ["alice", "bob"] },
      content: { type: "groupUpdate" },
    });
    const group = (await alice.core.call("group", { conversation: "g:0a1b2c3d4e" })) as Row;
    // Unwanted characters go first and the cut comes after, so they use up none of the limit.
    // "Tripgnp.exe" is 11 characters long, which leaves the limit minus 11 for the run of t.
    expect(group.title).toBe(`Tripgnp.exe${"t".repeat(maxGroupTitleLength - 11)}`);
    await receiveForged(alice, "bob", { content: text("hi", 40, { senderName: `\u202Bbob\udc00${"b".repeat(100)}`, quote: { author: "carol", sentAt: 1, body: "q".repeat(100_000) } }) });
    const [contact] = ((await alice.core.call("listContacts")) as Row[]).filter((c) => c.account_id === "bob");
    // The name follows the same rule with a limit of 64: "bob" and 61 more letters.
    expect(contact.name).toBe(`bob${"b".repeat(61)}`);
    const [stored] = await chatOf(alice, "bob");
    expect((stored.quote as Row).body).toHaveLength(maxQuoteBodyLength);
  });

  it("reads a receipt naming 100,000 messages for its first few hundred only", async () => {
    const { alice } = await twoPeople();
    for (const sentAt of [1, 2, maxReceiptTimestamps + 5]) {
      await alice.core.call("saveMessage", { conversation: "bob", outgoing: true, author: "alice", body: "m", sent_at: sentAt, received_at: null, status: "sent" });
    }
    // The list runs from 1 upwards, so it does name the third message, but at position
    // maxReceiptTimestamps + 5, five past the last entry that is read. That message stays "sent"
    // while the first two become "delivered".
    const timestamps = Array.from({ length: 100_000 }, (_, i) => i + 1);
    await receiveForged(alice, "bob", { content: { type: "receipt", read: false, timestamps } });
    expect((await chatOf(alice, "bob")).map((m) => m.status)).toEqual(["delivered", "delivered", "sent"]);
  });

  // The sender declares a PDF, but the kind follows the file name once trailing dots and spaces
  // are removed: "setup.exe." is stored as "setup.exe". Windows ignores such endings, so judging
  // the name as sent would miss what the file really is.
  it.each(["run.bat.", "setup.exe.", "payload.hta...", "tool.exe  "])("keeps the file %j as an executable without its trailing dots", async (fileName) => {
    const { alice } = await twoPeople();
    const file = { cdnKey: "c", key: "k", digest: "d", contentType: "application/pdf", fileName };
    await receiveForged(alice, "bob", { content: text("", 30, { attachments: [file] }) });
    const [stored] = await chatOf(alice, "bob");
    expect((stored.attachments as Row[])[0]).toMatchObject({ kind: "executable", fileName: fileName.replace(/[. ]+$/, "") });
  });

  it("turns a group message delivered, then read, only when every other member sent a receipt", async () => {
    const { alice, bob, carol, id } = await groupOfThree();
    await alice.core.call("saveMessage", {
      conversation: id, outgoing: true, author: "alice", body: "who is in?", sent_at: 50, received_at: null, status: "sending",
    });
    await alice.core.call("setMessageStatus", { conversation: id, author: "alice", sentAt: 50, status: "sent" });
    const statusOf = async () => (await chatOf(alice, id))[0].status;
    // Each step gives who sends a receipt, whether it is a read receipt, and the status expected
    // next. One member is never enough: Bob's delivery leaves "sent" until Carol's arrives, and
    // Bob's reading leaves "delivered" until Carol has read too.
    const steps: Array<[TestPeer, boolean, string]> = [
      [bob, false, "sent"],
      [carol, false, "delivered"],
      [bob, true, "delivered"],
      [carol, true, "read"],
    ];
    for (const [peer, read, want] of steps) {
      // Receipts travel one to one and name just the sent time 50, so the core itself has to find
      // the group message they belong to. The server time, 60 or 70, is what messageInfo later
      // reports for each recipient.
      await send(peer, alice, { type: "receipt", read, timestamps: [50] }, { serverTimestamp: read ? 70 : 60 });
      expect(await statusOf()).toBe(want);
    }
    const info = (await alice.core.call("messageInfo", { conversation: id, sentAt: 50 })) as Row[];
    expect(info.map((r) => [r.recipient, r.deliveredAt, r.readAt])).toEqual([
      ["bob", 60, 70],
      ["carol", 60, 70],
    ]);
  });

  it("leaves a group once it could tell every member", async () => {
    const { alice, id } = await groupOfThree();
    const left = (await alice.core.call("leaveGroup", { conversation: id })) as { messages: Ciphertext[]; missingSessions: string[] };
    expect(left.messages).toHaveLength(2);
    // The group turns inactive as soon as the two farewell envelopes are made; this test never
    // delivers them. From then on the core refuses to encrypt for the group.
    expect(await alice.core.call("group", { conversation: id })).toMatchObject({ active: false });
    const again = await groupSend(alice, id, text("x", 1)).then(() => null, (e: unknown) => e);
    expect((again as CoreError).message).toBe("invalid input: you are no longer a member of this group");
  });
});

describe("group ids", () => {
  it("stays of the core's own form and unique even with a random source that repeats itself", async () => {
    // The source returns the same bytes on each call, so ids drawn from it alone would repeat. The
    // core has to notice that an id is taken and arrive at another.
    const core = new MemoryCore({ randomBytes: (n) => new Uint8Array(n).fill(0xff) });
    await core.call("setRegistration", { accountId: "alice", deviceId: 1, authToken: "t" });
    const ids = new Set<string>();
    for (let i = 0; i < 12; i++) ids.add(((await core.call("createGroup", { title: "T", members: ["bob"] })) as Row).conversation as string);
    expect(ids.size).toBe(12);
    // The pattern allows fewer than ten characters, unlike the check with the ordinary random
    // source, but still only digits and small letters.
    for (const id of ids) expect(id).toMatch(/^g:[0-9a-z]{1,10}$/);
  });
});
