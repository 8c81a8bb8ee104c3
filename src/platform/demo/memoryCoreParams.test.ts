// Every operation meets malformed parameters with a CoreError and leaves the core as it was.
import { describe, expect, it } from "vitest";
import { CoreError } from "../../engine/errors";
import { MemoryCore, memoryCoreOperations } from "./memoryCore";
import { type Ciphertext, type TestPeer, introduce, registeredCore, testClock } from "./memoryCoreTesting";

/**
 * Parameters are held as loose records, because the checks put values of the wrong kind into
 * fields that a precise type would not allow.
 */
type Params = Record<string, unknown>;

/**
 * Renders the whole core state as one string, so two states can be compared with a plain string
 * comparison. JSON writes a Map or a Set as an empty object, which would hide changes inside them,
 * so both are spelled out by their entries. Entries keep insertion order, so a mere reordering
 * also counts as a change.
 */
function snapshot(core: MemoryCore): string {
  return JSON.stringify(core.state, (_key, value) => {
    if (value instanceof Map) return { map: [...value.entries()] };
    if (value instanceof Set) return { set: [...value] };
    // The contents of a WeakMap cannot be listed, so the property is dropped from the string.
    if (value instanceof WeakMap) return undefined;
    return value;
  });
}

/**
 * Names the JSON kind of a value. Plain typeof answers "object" for null, lists and records alike,
 * so the first two get names of their own. 7 and 1.5 are the same kind; 7 and "7" are not.
 */
const kindOf = (v: unknown) => (v === null ? "null" : Array.isArray(v) ? "array" : typeof v);

/** A core with a little of everything: contacts, a group, messages with media, pins, reactions, a PIN. */
async function seeded() {
  const clock = testClock(1_000_000);
  const alice = await registeredCore("alice", clock);
  const bob = await registeredCore("bob", clock);
  const carol = await registeredCore("carol", clock);
  await introduce(alice, [bob, carol]);
  await introduce(bob, [alice]);
  // The calls from here on run on Alice's core, and it is the core under test. Bob's core is used
  // again only to make one envelope for her.
  const core = alice.core;
  const group = (await core.call("createGroup", { title: "Trip", members: ["bob", "carol"] })) as { conversation: string };
  // ownRef points at this message by its author and sent time 1000, and the message after it is
  // the one theirRef names with 2000. Change these values together with the two constants, or the
  // table's parameters stop naming rows that exist.
  await core.call("saveMessage", {
    conversation: "bob", outgoing: true, author: "alice", body: "hello bob", sent_at: 1000, received_at: null, status: "sent",
    attachments: [{ contentType: "image/jpeg", fileName: "a.jpg", size: 3, state: "upload", file: "f1-a.jpg" }],
  });
  await core.call("attachmentUploaded", { conversation: "bob", author: "alice", sentAt: 1000, idx: 0, cdnKey: "c", key: "k", digest: "d" });
  await core.call("saveMessage", {
    conversation: "bob", outgoing: false, author: "bob", body: "hello back", sent_at: 2000, received_at: 2001, status: "received",
    attachments: [{ contentType: "audio/ogg", voiceNote: true, size: 9, state: "remote" }],
  });
  await core.call("react", { conversation: "bob", targetAuthor: "bob", targetSentAt: 2000, emoji: "🙂" });
  await core.call("pinMessage", { conversation: "bob", author: "bob", sentAt: 2000 });
  await core.call("setStarred", { conversation: "bob", author: "bob", sentAt: 2000 });
  await core.call("setVerified", { accountId: "bob", verified: true });
  const pin = (await core.call("pinCreate", { pin: "246813", username: "u", groupId: "g" })) as { data: string };
  // The key from pinHash and the data from pinCreate are later handed to pinOpen as a pair, so
  // both calls must use the same PIN, username and group id.
  const keys = (await core.call("pinHash", { pin: "246813", username: "u", groupId: "g" })) as { encryptionKey: string };
  await core.call("pinUploaded", { timestamp: 5 });
  await core.call("setForwardKey", { publicKey: "K" });
  // Bob encrypts this envelope but it is not delivered here, so the receiveEnvelope entry hands
  // Alice's core content it has not yet taken.
  const envelope = ((await bob.core.call("encryptSend", { accountId: "alice", content: { type: "text", body: "new", timestamp: 3000 } })) as {
    messages: Ciphertext[];
  }).messages[0].content;
  return { core, group: group.conversation, bob: bob as TestPeer, pin, keys, envelope };
}

type Seed = Awaited<ReturnType<typeof seeded>>;

const textContent = { type: "text", body: "x", timestamp: 5 };
const ownRef = { conversation: "bob", author: "alice", sentAt: 1000 };
const theirRef = { conversation: "bob", author: "bob", sentAt: 2000 };

/**
 * One well-formed parameter object for each operation, used as the base that gets damaged one
 * value at a time. Entries are functions because some values exist only once a core is seeded: the
 * group id, Bob's identity key, the waiting envelope and the PIN data. An entry that returns an
 * empty object has no inner values to damage, so only the whole-parameter checks apply to it.
 */
const validParams: Record<string, (seed: Seed) => Params> = {
  version: () => ({}),
  hasIdentity: () => ({}),
  createIdentity: () => ({}),
  setRegistration: () => ({ accountId: "alice", deviceId: 1, authToken: "t" }),
  session: () => ({}),
  generatePrekeys: () => ({ count: 2 }),
  prekeyCounts: () => ({}),
  processKeys: (s) => ({ accountId: "bob", keys: { identity_key: s.bob.identityKey, devices: [{ device_id: 1, registration_id: 5 }] } }),
  hasSession: () => ({ accountId: "bob", deviceId: 1 }),
  sessionDevices: () => ({ accountId: "bob" }),
  forgetDevices: () => ({ accountId: "bob", deviceIds: [2] }),
  ownDevices: () => ({ devices: { devices: [], device_list: "" } }),
  securityCode: () => ({ accountId: "bob" }),
  scanSecurityCode: () => ({ accountId: "bob", qr: "eyJ2IjoibWVtb3J5In0=" }),
  setVerified: () => ({ accountId: "bob", verified: false }),
  securityEvents: () => ({ conversation: "bob" }),
  unreviewedChanges: () => ({ conversation: "bob" }),
  encrypt: () => ({ accountId: "bob", deviceId: 1, content: textContent }),
  encryptSend: () => ({ accountId: "bob", content: textContent, sync: true, force: false }),
  receiveEnvelope: (s) => ({ sourceAccountId: "bob", sourceDeviceId: 1, type: 1, content: s.envelope, guid: "fresh", receivedAt: 5, serverTimestamp: 6 }),
  createGroup: () => ({ title: "T", members: ["bob"] }),
  group: (s) => ({ conversation: s.group }),
  encryptGroup: (s) => ({ conversation: s.group, content: textContent }),
  leaveGroup: (s) => ({ conversation: s.group }),
  confirmSenderKeyShared: (s) => ({ conversation: s.group, members: ["bob"] }),
  upsertContact: () => ({ accountId: "dan", phone: "+919000000004", name: "Dan" }),
  setProfile: () => ({ name: "Asha", phone: "+919000000001" }),
  profile: () => ({}),
  listContacts: () => ({}),
  // Fields left out here are not tested, so the entry fills in the quote, mention, preview and
  // attachment. A field that is null here, such as received_at, has the kind "null"; if 7 in its
  // place is refused, the refusal must be INVALID, though accepting it is fine too.
  saveMessage: () => ({
    conversation: "bob", outgoing: true, author: "alice", body: "saved", sent_at: 4000, received_at: null, status: "sending",
    quote: { author: "bob", sent_at: 2000, body: "hello back" }, mentions: [{ accountId: "bob", start: 0, length: 1 }],
    forwarded: false, forward_chain_id: null, preview: { url: "https://a.in", title: "A", description: "", image: null },
    attachments: [{ contentType: "image/png", fileName: "p.png", size: 4, width: 1, height: 1, waveform: [1], voiceNote: false, state: "upload", kind: "image", file: "f2" }],
  }),
  setMessageStatus: () => ({ ...ownRef, status: "delivered" }),
  listPendingMessages: () => ({}),
  listConversations: () => ({}),
  listMessages: () => ({ conversation: "bob", limit: 10 }),
  listMessagesBefore: () => ({ conversation: "bob", sentAt: 3000, author: "bob", limit: 10 }),
  listMessagesAfter: () => ({ conversation: "bob", sentAt: 1000, author: "bob", limit: 10 }),
  searchMessages: () => ({ query: "hello", conversation: "bob", limit: 5 }),
  markConversationRead: () => ({ conversation: "bob" }),
  markViewed: () => theirRef,
  react: () => ({ conversation: "bob", targetAuthor: "bob", targetSentAt: 2000, emoji: "👍", timestamp: 2_000_000 }),
  editMessage: () => ({ conversation: "bob", sentAt: 1000, body: "edited", mentions: [], timestamp: 1010 }),
  deleteForEveryone: () => ({ conversation: "bob", sentAt: 1000, timestamp: 1500 }),
  pinMessage: () => ({ ...theirRef, pin: false, timestamp: 5 }),
  deleteForMe: () => ({ conversation: "bob", messages: [{ author: "bob", sentAt: 2000 }] }),
  messageInfo: () => ({ conversation: "bob", sentAt: 1000 }),
  takeMediaTrash: () => ({}),
  listOutbox: () => ({}),
  outboxDone: () => ({ id: 1 }),
  setStarred: () => ({ ...theirRef, starred: false }),
  listStarred: () => ({}),
  listPinned: () => ({ conversation: "bob" }),
  reportPreview: () => ({ conversation: "bob" }),
  sealReport: () => ({ publicKey: "k", reportedAccountId: "bob", messages: [theirRef] }),
  chat: () => ({ conversation: "bob" }),
  acceptChat: () => ({ conversation: "bob" }),
  setArchived: () => ({ conversation: "bob", archived: true }),
  setChatPinned: () => ({ conversation: "bob", pinned: true }),
  deleteConversation: () => ({ conversation: "bob" }),
  block: () => ({ accountId: "carol" }),
  unblock: () => ({ accountId: "carol" }),
  listBlocked: () => ({}),
  listCalls: () => ({}),
  privacy: () => ({}),
  setPrivacy: () => ({ lastSeen: "everyone", readReceipts: false, typing: false }),
  presenceToken: () => ({ accountId: "bob" }),
  attachmentUploaded: () => ({ ...ownRef, idx: 0, cdnKey: "c2", key: "k2", digest: "d2" }),
  attachmentPointer: () => ({ ...ownRef, idx: 0 }),
  messageAttachments: () => ownRef,
  setAttachmentState: () => ({ ...theirRef, idx: 0, state: "ready", file: "f9", kind: "audio", contentType: "audio/ogg", width: 1, height: 1 }),
  mediaSizes: () => ({ size: 100 }),
  setForwardKey: () => ({ publicKey: "K" }),
  hasForwardKey: () => ({}),
  forwardPrep: () => theirRef,
  recordForward: () => ({ conversation: "bob", sentAt: 1000, certificate: "c", blinding: "b" }),
  pinValidate: () => ({ pin: "246813" }),
  pinCreate: () => ({ pin: "135792", username: "u", groupId: "g" }),
  pinHash: () => ({ pin: "246813", username: "u", groupId: "g" }),
  pinOpen: (s) => ({ pin: "246813", encryptionKey: s.keys.encryptionKey, data: s.pin.data }),
  pinUploaded: () => ({ timestamp: 5 }),
  pinStatus: () => ({}),
  pinCheck: () => ({ pin: "246813", timestamp: 5 }),
  pinDisable: () => ({}),
};

/**
 * Has at least one value of each JSON kind, plus awkward ones of the right kind: a negative
 * number, a fraction, an empty string, an empty list, and lists and records with unexpected
 * contents.
 */
const badValues: unknown[] = [null, 7, -1, 1.5, "x", "", true, [], {}, ["x"], [7], { a: 1 }];

/** Paths of every value inside the parameters, two levels into records and lists. */
function paths(value: unknown, prefix: Array<string | number> = [], depth = 0): Array<Array<string | number>> {
  const out: Array<Array<string | number>> = [];
  // The parameters themselves are depth 0, so paths grow to four keys at most. For processKeys
  // that just reaches keys.devices.0.device_id. Null and plain values have nothing inside and end
  // the walk.
  if (depth > 3 || value === null || typeof value !== "object") return out;
  for (const [key, inner] of Object.entries(value)) {
    const path = [...prefix, Array.isArray(value) ? Number(key) : key];
    // A container's own path is listed as well as the paths inside it, so a list is replaced whole
    // and also damaged item by item.
    out.push(path, ...paths(inner, path, depth + 1));
  }
  return out;
}

/**
 * Returns a copy of the parameters with one value replaced. The clone keeps the base intact for
 * the next bad value, and protects constants such as ownRef that several entries share. It walks
 * to the container that holds the last key, so the path must have at least one key; paths gives no
 * empty one.
 */
function withValue(params: Params, path: Array<string | number>, bad: unknown): Params {
  const copy = structuredClone(params);
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1]] = bad;
  return copy;
}

/**
 * Reads the original value at a path, so that its kind can be compared with that of the bad value.
 */
function valueAt(params: Params, path: Array<string | number>): unknown {
  return path.reduce<unknown>((at, key) => (at as Record<string | number, unknown>)[key], params);
}

/**
 * Makes one call and reports it as data: the rejection, or null if the call succeeded, and whether
 * the state differs from just before. As the snapshot is taken per call, a change made by an
 * earlier accepted call is not blamed on this one.
 */
async function outcome(core: MemoryCore, method: string, params: unknown): Promise<{ error: unknown; changed: boolean }> {
  const before = snapshot(core);
  const error = await core.call(method, params as Params).then(() => null, (e: unknown) => e);
  return { error, changed: snapshot(core) !== before };
}

describe("MemoryCore parameter checks", () => {
  it("covers every operation the core offers", () => {
    // Fails when an operation is added without a table entry, and when an entry outlives its
    // operation. Both sides are sorted since order does not matter, and the spread keeps the sort
    // away from the exported list.
    expect(Object.keys(validParams).sort()).toEqual([...memoryCoreOperations].sort());
  });

  it.each(Object.keys(validParams))("%s takes malformed parameters as INVALID, leaving the core unchanged", async (method) => {
    const seed = await seeded();
    const base = validParams[method](seed);
    // The whole parameter object missing, null or not an object.
    for (const whole of [undefined, null, "x", 7, [1]]) {
      const { error, changed } = await outcome(seed.core, method, whole);
      // Accepting the value is allowed, as an operation without required parameters may well do.
      // The checks below concern refusals only.
      if (error === null) continue;
      expect(error, `${method}(${JSON.stringify(whole)})`).toBeInstanceOf(CoreError);
      expect((error as CoreError).code, `${method}(${JSON.stringify(whole)})`).toBe("INVALID");
      expect(changed, `${method}(${JSON.stringify(whole)}) failed but changed the core`).toBe(false);
    }
    for (const path of paths(base)) {
      // Each path gets a newly seeded core, so values accepted at one path cannot affect the next
      // path. The bad values for one path do share a core.
      const fresh = await seeded();
      // The base is built again from the fresh seed, because the group id, envelope and PIN data
      // must belong to the core being called.
      const freshBase = validParams[method](fresh);
      for (const bad of badValues) {
        const params = withValue(freshBase, path, bad);
        const label = `${method} with ${path.join(".")} = ${JSON.stringify(bad)}`;
        const { error, changed } = await outcome(fresh.core, method, params);
        if (error === null) continue;
        expect(error, label).toBeInstanceOf(CoreError);
        // A value of another JSON type is a malformed request; one of the right type may be refused on its merits.
        if (kindOf(bad) !== kindOf(valueAt(freshBase, path))) expect((error as CoreError).code, label).toBe("INVALID");
        // This holds for both sorts of refusal: a value refused on its merits must leave the state
        // alone just as a malformed one must.
        expect(changed, `${label} failed but changed the core`).toBe(false);
      }
    }
  });
});
