/*
 * Checks how the in-memory core handles attachment pointers, media sizes, the pinned forward key
 * and the registration PIN, calling its operations by name. Each test builds its own core, so test
 * order does not matter, but inside a test the calls build on each other. The attachment tests
 * save one message with one attachment and move it through upload and state changes. The PIN tests
 * follow a master key from creation, through opening its data on a second core, to the reminder
 * schedule. Refusals are compared by exact message text, so rewording an error in the core breaks
 * them.
 */
import { describe, expect, it } from "vitest";
import { CoreClient } from "../../engine/coreClient";
import { MemoryCore } from "./memoryCore";
import { failure, registeredCore, testClock } from "./memoryCoreTesting";

type Row = Record<string, unknown>;
const day = 86400000;
const vault = { username: "user-1", groupId: "group-1" };

/**
 * Saves one outgoing message from alice to bob with a single attachment and returns the address
 * the attachment operations take. No idx is passed in; the tests then find the attachment at idx
 * 0.
 */
async function withAttachment(state = "upload", more: Row = {}) {
  const clock = testClock();
  const { core } = await registeredCore("alice", clock);
  await core.call("saveMessage", {
    conversation: "bob", outgoing: true, author: "alice", body: "", sent_at: 10, received_at: null, status: "sending",
    attachments: [{ contentType: "image/jpeg", fileName: "a.jpg", size: 3, width: 40, height: 30, state, file: "f1-a.jpg", ...more }],
  });
  return { core, at: { conversation: "bob", author: "alice", sentAt: 10, idx: 0 } };
}

describe("attachment pointers", () => {
  it("has no pointer until the upload finished, then a ready attachment", async () => {
    const { core, at } = await withAttachment();
    expect(await core.call("attachmentPointer", at)).toBeNull();
    // One attachment without a pointer fails the whole list instead of being skipped, while
    // attachmentPointer answers null for the same situation.
    expect((await failure(core.call("messageAttachments", at))).message).toBe("invalid input: attachment not uploaded yet");
    expect(await core.call("attachmentUploaded", { ...at, cdnKey: "cdn", key: "k", digest: "d", plaintextDigest: "p" })).toBe(true);
    expect(await core.call("attachmentPointer", at)).toEqual({
      cdnKey: "cdn", key: "k", digest: "d", size: 3, contentType: "image/jpeg", fileName: "a.jpg", width: 40, height: 30,
      kind: "image", state: "ready", file: "f1-a.jpg",
    });
    // state and file belong to attachmentPointer's answer alone; toEqual would fail if the list
    // carried them too.
    expect(await core.call("messageAttachments", { conversation: "bob", author: "alice", sentAt: 10 })).toEqual([
      { cdnKey: "cdn", key: "k", digest: "d", size: 3, contentType: "image/jpeg", fileName: "a.jpg", width: 40, height: 30, kind: "image" },
    ]);
    // An unknown message gives an empty list rather than an error. The unknown idx below is
    // answered with false.
    expect(await core.call("messageAttachments", { conversation: "bob", author: "alice", sentAt: 99 })).toEqual([]);
    expect(await core.call("attachmentUploaded", { ...at, idx: 1, cdnKey: "cdn", key: "k", digest: "d" })).toBe(false);
  });

  it("marks a failed upload uploaded but leaves its state", async () => {
    const { core, at } = await withAttachment("failed");
    // Only "upload" turns into "ready". A "failed" attachment still gets its pointer and the
    // uploaded mark, but a separate setAttachmentState call has to change its state.
    await core.call("attachmentUploaded", { ...at, cdnKey: "cdn", key: "k", digest: "d" });
    const [row] = (await core.call("listMessages", { conversation: "bob" })) as Row[];
    expect((row.attachments as Row[])[0]).toMatchObject({ state: "failed", uploaded: true });
  });

  it("sets a downloaded state, keeping fields given as null", async () => {
    const { core, at } = await withAttachment("remote");
    // A null width and an absent height both mean "keep what is stored", so 40 and 30 from
    // withAttachment survive while the given fields change.
    expect(await core.call("setAttachmentState", { ...at, state: "ready", file: "f2-b.jpg", kind: "image", contentType: "image/png", width: null })).toBe(true);
    const [row] = (await core.call("listMessages", { conversation: "bob" })) as Row[];
    expect((row.attachments as Row[])[0]).toMatchObject({ state: "ready", file: "f2-b.jpg", contentType: "image/png", width: 40, height: 30 });
    expect(await core.call("setAttachmentState", { ...at, idx: 4, state: "failed" })).toBe(false);
  });

  it.each(["upload", "backup", 3])("refuses the state %j, even for an existing attachment", async (state) => {
    const { core, at } = await withAttachment("remote");
    expect((await failure(core.call("setAttachmentState", { ...at, state }))).message).toBe("invalid input: attachment state");
    // No attachment has idx 5. Looking it up first would answer false, so expecting the error here
    // fixes the order: state check, then lookup.
    expect((await failure(core.call("setAttachmentState", { ...at, idx: 5, state }))).message).toBe("invalid input: attachment state");
  });

  it.each([
    [0, 541, 592],
    [1000, 1011, 1072],
  ])("mediaSizes(%i)", async (size, padded, encrypted) => {
    // An empty file still pads to 541. The encrypted size is 51 larger in the first row and 61
    // larger in the second, so one size cannot be turned into the other by adding a constant.
    expect(await new MemoryCore().call("mediaSizes", { size })).toEqual({ padded, encrypted });
  });
});

describe("forwards", () => {
  it("pins the first forward key", async () => {
    const core = new MemoryCore();
    expect(await core.call("hasForwardKey")).toBe(false);
    await core.call("setForwardKey", { publicKey: "K1" });
    // Repeating the pinned key is accepted, so a caller may set it again on every start. Only a
    // different key is refused, and K1 stays in place.
    await core.call("setForwardKey", { publicKey: "K1" });
    expect((await failure(core.call("setForwardKey", { publicKey: "K2" }))).message).toBe(
      "invalid input: the Forward service key differs from the pinned one",
    );
    expect(await core.call("hasForwardKey")).toBe(true);
  });

  it("gives the chain id of a forwarded message only", async () => {
    const { core } = await registeredCore("alice", testClock());
    const base = { conversation: "bob", outgoing: false, author: "bob", body: "x", received_at: 1, status: "received" };
    await core.call("saveMessage", { ...base, sent_at: 1, forwarded: true, forward_chain_id: "fc1" });
    // This message has a chain id but no forwarded flag, which is why prep(2) must answer null
    // instead of "ignored".
    await core.call("saveMessage", { ...base, sent_at: 2, forward_chain_id: "ignored" });
    const prep = (sentAt: number) => core.call("forwardPrep", { conversation: "bob", author: "bob", sentAt });
    expect(await prep(1)).toEqual({ fcid: "fc1", origin: null, blinding: null, language: null });
    expect(await prep(2)).toMatchObject({ fcid: null });
    expect((await failure(prep(3))).message).toBe("invalid input: no such message");
  });
});

describe("registration PIN", () => {
  // The length check runs first: "12345" is also a plain sequence, and 65 times "a" also repeats
  // one character, yet both report "length". 123580 passes because its steps are 1, 1, 2, 3, -8,
  // and 987123 in Devanagari digits passes because the run breaks between 7 and 1.
  it.each([
    ["123580", null],
    ["  ९८७१२३  ", null],
    ["111111", "weak"],
    ["123456", "weak"],
    ["987654", "weak"],
    ["२३४५६७", "weak"],
    ["aaaaaa", "weak"],
    ["12345", "length"],
    ["a".repeat(65), "length"],
    ["passw0rd", null],
  ])("pinValidate(%j) finds %s", async (pin, problem) => {
    const answer = await new MemoryCore().call("pinValidate", { pin });
    expect(answer).toEqual(problem === null ? { ok: true } : { ok: false, problem });
  });

  it.each([
    ["111111", "invalid input: PIN: too easy to guess"],
    ["1234", "invalid input: PIN: wrong length"],
  ])("pinCreate(%j) fails and makes no master key", async (pin, message) => {
    const core = new MemoryCore();
    expect((await failure(core.call("pinCreate", { pin, ...vault }))).message).toBe(message);
    // The PIN is checked before the master key is drawn, so a refused PIN leaves no trace in the
    // state.
    expect(core.state.masterKey).toBeNull();
  });

  it("opens its vault data only with the same PIN and keeps the registration lock", async () => {
    const core = new MemoryCore();
    const first = (await core.call("pinCreate", { pin: "246813", ...vault })) as Row;
    // The second call finds a master key already stored and reuses it, so the lock stays the same.
    const second = (await core.call("pinCreate", { pin: "246813", ...vault })) as Row;
    expect(second.registrationLock).toBe(first.registrationLock);
    expect(first.registrationLock).toMatch(/^[0-9a-f]{64}$/);

    const other = new MemoryCore();
    const hash = (pin: string, username = vault.username) => other.call("pinHash", { pin, username, groupId: vault.groupId }) as Promise<Row>;
    const right = await hash("246813");
    expect(right.accessKey).toBe(first.accessKey);
    // The pin passed to pinOpen is right both times. What differs is the key, derived once from
    // another PIN and once from another username, and either change is enough to fail.
    for (const wrong of [await hash("246814"), await hash("246813", "user-2")]) {
      const error = await failure(other.call("pinOpen", { pin: "246813", encryptionKey: wrong.encryptionKey, data: first.data }));
      expect(error.message).toBe("invalid input: PIN store data does not open with this PIN");
    }
    expect(await other.call("pinOpen", { pin: "246813", encryptionKey: right.encryptionKey, data: first.data })).toEqual({
      registrationLock: first.registrationLock,
    });
    // pinOpen stored the PIN as "246813", and the Devanagari digits normalize to the same string.
    expect(await other.call("pinCheck", { pin: "२४६८१३" })).toEqual({ ok: true });
  });

  // The engine passes the vault credentials as the server gives them: the group id is a number.
  it("runs the PIN vault through the core client with a numeric group id", async () => {
    const core = new CoreClient(new MemoryCore());
    const created = await core.pinCreate("246813", "user-1", 1);
    const hash = await core.pinHash("246813", "user-1", 1);
    expect(hash.accessKey).toBe(created.accessKey);
    // The group id enters the derivation as text, so 1 and 2 give different access keys for the
    // same PIN and username.
    expect((await core.pinHash("246813", "user-1", 2)).accessKey).not.toBe(created.accessKey);
    expect(await core.pinOpen("246813", hash.encryptionKey, created.data)).toBe(created.registrationLock);
    // A boolean is neither number nor string and is reported as missing instead of being turned
    // into "true".
    const error = await failure(new MemoryCore().call("pinHash", { pin: "246813", username: "user-1", groupId: true }));
    expect(error.message).toBe("invalid input: missing groupId");
  });

  // Nothing about the account may predict the key behind its registration lock.
  it("takes the master key from the random source", async () => {
    const fixed = (n: number) => new Uint8Array(n).fill(7);
    const lockOf = async (core: MemoryCore) => ((await core.call("pinCreate", { pin: "246813", ...vault })) as Row).registrationLock;
    // With equal random bytes two separate cores agree on the lock. This shows the random source
    // is its only varying input; the default source below then gives a different lock each time.
    const a = await lockOf(new MemoryCore({ randomBytes: fixed }));
    const b = await lockOf(new MemoryCore({ randomBytes: fixed }));
    expect(b).toBe(a);
    expect(await lockOf(new MemoryCore())).not.toBe(a);
    expect(await lockOf(new MemoryCore())).not.toBe(await lockOf(new MemoryCore()));
  });

  it("moves reminders out on right PINs up to 30 days and not on wrong ones", async () => {
    const core = new MemoryCore();
    await core.call("pinCreate", { pin: "246813", ...vault });
    // A created PIN does not count as enabled until pinUploaded confirms it.
    expect(await core.call("pinStatus")).toEqual({ enabled: false, reminderAt: null });
    await core.call("pinUploaded", { timestamp: 1000 });
    expect(await core.call("pinStatus")).toEqual({ enabled: true, reminderAt: 1000 + day });
    const reminders: number[] = [];
    // pinUploaded left the step at 0, so the five checks use steps 1, 2, 3, 4 and 4: the last
    // interval repeats instead of running off the end of the table.
    for (const days of [3, 7, 14, 30, 30]) {
      expect(await core.call("pinCheck", { pin: "246813", timestamp: 5000 })).toEqual({ ok: true });
      reminders.push(((await core.call("pinStatus")) as { reminderAt: number }).reminderAt - 5000);
      expect(reminders.at(-1)).toBe(days * day);
    }
    // A wrong PIN neither moves the reminder nor resets the step, so the date from the last right
    // check at 5000 remains.
    expect(await core.call("pinCheck", { pin: "000001", timestamp: 9000 })).toEqual({ ok: false });
    expect(await core.call("pinStatus")).toEqual({ enabled: true, reminderAt: 5000 + 30 * day });
    await core.call("pinDisable");
    expect(await core.call("pinStatus")).toEqual({ enabled: false, reminderAt: null });
    expect((await failure(core.call("pinUploaded"))).message).toBe("invalid input: no PIN");
  });
});
