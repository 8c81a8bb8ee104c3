/*
 * Drives the in-memory core through its `call` entry point, as the engine's bridge would, and pins
 * down answers, error codes and exact messages. The cases move from the call wrapper (recording,
 * copying, refusals) through identity and prekeys to security codes and simulated encryption. Each
 * test builds its own cores, and the fixed inputs make most answers exact. Order inside a test
 * matters: a device registers before it processes keys, and a person's keys are processed before a
 * security code or an encrypted message can name that person.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes } from "../../engine/helpers";
import { MemoryCore } from "./memoryCore";
import { failure, introduce, registeredCore, send, testClock, text, twoPeople } from "./memoryCoreTesting";

describe("MemoryCore call wrapper", () => {
  // Two kinds of refusal share the code INVALID. Names in neither the operation table nor the
  // linking set are called unknown, while the linking operations are recognised by name and get a
  // message of their own.
  it.each([
    ["noSuchThing", "invalid input: unknown method noSuchThing"],
    ["accessKey", "invalid input: unknown method accessKey"],
    ["smsThreads", "invalid input: unknown method smsThreads"],
    ["backupStatus", "invalid input: unknown method backupStatus"],
    ["callCreate", "invalid input: unknown method callCreate"],
    ["linkStart", "invalid input: linking devices needs the real core"],
    ["historyImport", "invalid input: linking devices needs the real core"],
  ])("%s is refused and still recorded", async (method, message) => {
    const core = new MemoryCore();
    const error = await failure(core.call(method, { x: 1 }));
    expect([error.code, error.message]).toEqual(["INVALID", message]);
    // The wrapper pushes the record before it copies parameters or dispatches, so a call that
    // throws still shows up here.
    expect(core.calls).toEqual([{ method, params: { x: 1 } }]);
  });

  it("keeps only the latest calls", async () => {
    const core = new MemoryCore({ callLogLimit: 3 });
    // Five calls carry the sizes 0 to 4. With a limit of 3 the log drops 0 and 1 and keeps 2, 3
    // and 4 in call order.
    for (let i = 0; i < 5; i++) await core.call("mediaSizes", { size: i });
    expect(core.calls.map((c) => c.params)).toEqual([{ size: 2 }, { size: 3 }, { size: 4 }]);
  });

  it("shares no objects with its caller in either direction", async () => {
    const clock = testClock();
    const { core } = await registeredCore("alice", clock);
    const params = { accountId: "bob", phone: "+919000000001", name: "Bob" };
    await core.call("upsertContact", params);
    // Changing the argument after the call must not reach the stored contact; this covers the copy
    // made on the way in.
    params.name = "Mallory";
    const first = (await core.call("listContacts")) as Array<{ name: string }>;
    // Changing an answer must not reach the store either; this covers the copy made on the way
    // out. The final listing shows Bob, so neither Mallory nor Eve got through.
    first[0].name = "Eve";
    expect(await core.call("listContacts")).toEqual([{ account_id: "bob", phone: "+919000000001", name: "Bob" }]);
  });

  it("answers null for operations without an answer and for absent parameters", async () => {
    const core = new MemoryCore();
    expect(await core.call("version")).toBe("0.0.0-memory");
    expect(await core.call("session")).toBeNull();
    // Absent parameters become an empty record, so the operation itself runs and complains about
    // the first field it requires instead of failing on undefined.
    const error = await failure(core.call("hasSession"));
    expect(error.message).toBe("invalid input: missing accountId");
  });

  it("guards operations that need an identity or a registration", async () => {
    const core = new MemoryCore();
    // The prekey operation checks for an identity and the device operation for a registration. The
    // two guards throw different codes, which lets a caller tell the two setup steps apart.
    const noIdentity = await failure(core.call("generatePrekeys", { count: 1 }));
    expect([noIdentity.code, noIdentity.message]).toEqual(["SIGNAL", "signal protocol error: identity key pair not created"]);
    const notRegistered = await failure(core.call("ownDevices"));
    expect([notRegistered.code, notRegistered.message]).toEqual(["NOT_REGISTERED", "this device is not registered yet"]);
  });
});

describe("MemoryCore identity and keys", () => {
  it("makes a new identity each time until the device is registered", async () => {
    const core = new MemoryCore();
    const a = (await core.call("createIdentity")) as Record<string, unknown>;
    const b = (await core.call("createIdentity")) as Record<string, unknown>;
    expect(a.identity_key).not.toBe(b.identity_key);
    // The bounds are the ones `createIdentity` passes to its random source: 1 and 16378, both
    // allowed.
    expect(b.registration_id).toBeGreaterThanOrEqual(1);
    expect(b.registration_id).toBeLessThanOrEqual(16378);
    expect(base64ToBytes(b.identity_key as string)).toHaveLength(33);
    // Registration is what closes the door: the two earlier `createIdentity` calls replaced each
    // other freely, the next one is refused.
    await core.call("setRegistration", { accountId: "alice", deviceId: 1, authToken: "t" });
    const error = await failure(core.call("createIdentity"));
    expect(error.message).toBe("invalid input: this device is already registered; reset it before creating a new identity");
    // The refusal comes before anything is written, so the identity made earlier is still there.
    expect(await core.call("hasIdentity")).toBe(true);
  });

  // The rows cover the upper limit (500 becomes 200), the default for a missing count, the same
  // default for a count that is a string, and a plain value in range.
  it.each([
    [{ count: 500 }, 200],
    [{}, 50],
    [{ count: "7" }, 50],
    [{ count: 3 }, 3],
  ])("generatePrekeys(%j) makes %i of each kind", async (params, n) => {
    const core = new MemoryCore();
    await core.call("createIdentity");
    const batch = (await core.call("generatePrekeys", params)) as {
      prekeys: Array<{ key_id: number }>;
      kyber_prekeys: Array<{ key_id: number; signature: string }>;
    };
    expect(batch.prekeys).toHaveLength(n);
    expect(batch.kyber_prekeys).toHaveLength(n);
    // The two kinds number their keys from separate counters, which start at 1 and 100 in a new
    // core.
    expect(batch.prekeys[0].key_id).toBe(1);
    expect(batch.kyber_prekeys[0].key_id).toBe(100);
    expect(await core.call("prekeyCounts")).toEqual({ ec: n, kyber: n });
  });

  it("never makes two equal fake keys in one page, across instances", async () => {
    // One set spans three cores with 20 keys each, so a size of 60 proves there is no repeat
    // within a batch or between instances.
    const keys = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const core = new MemoryCore();
      await core.call("createIdentity");
      const batch = (await core.call("generatePrekeys", { count: 20 })) as { prekeys: Array<{ public_key: string }> };
      for (const p of batch.prekeys) keys.add(p.public_key);
    }
    expect(keys.size).toBe(60);
  });

  it("reports a changed identity key once, and logs it", async () => {
    const clock = testClock();
    const { core } = await registeredCore("alice", clock);
    // Builds the same two-device record around whichever identity key is given, so only the key
    // differs between the calls below.
    const keys = (identity_key: string) => ({ identity_key, devices: [{ device_id: 1, registration_id: 9 }, { device_id: 2, registration_id: 9 }] });
    // The first key seen for an account has nothing to differ from, so it is no change; the second
    // call repeats the key and is none either.
    expect(await core.call("processKeys", { accountId: "bob", keys: keys("BQE=") })).toEqual({ accepted: [1, 2], keyChanged: [] });
    expect(await core.call("processKeys", { accountId: "bob", keys: keys("BQE=") })).toEqual({ accepted: [1, 2], keyChanged: [] });
    expect(await core.call("processKeys", { accountId: "bob", keys: keys("BQI=") })).toEqual({ accepted: [1, 2], keyChanged: ["bob"] });
    // Three calls leave a single line, stamped with the test clock, because only the third brought
    // a different key.
    expect(await core.call("securityEvents", { conversation: "bob" })).toEqual([{ accountId: "bob", kind: "changed", at: clock.now() }]);
    expect(await core.call("sessionDevices", { accountId: "bob" })).toEqual([1, 2]);
    await core.call("forgetDevices", { accountId: "bob", deviceIds: [2] });
    expect(await core.call("hasSession", { accountId: "bob" })).toBe(true);
    // Forgetting device 2 leaves device 1 alone. The check above names no device and therefore
    // asks about device 1.
    expect(await core.call("hasSession", { accountId: "bob", deviceId: 2 })).toBe(false);
  });

  it("rejects key records without a device list", async () => {
    const { core } = await registeredCore("alice", testClock());
    const error = await failure(core.call("processKeys", { accountId: "bob", keys: { identity_key: "BQE=" } }));
    expect(error.message).toBe("invalid input: params: keys");
  });
});

describe("MemoryCore security codes", () => {
  it("gives both sides the same 60 digits and verifies on a matching scan", async () => {
    const { alice, bob } = await twoPeople();
    const mine = (await alice.core.call("securityCode", { accountId: "bob" })) as { digits: string; qr: string; verified: boolean };
    const theirs = (await bob.core.call("securityCode", { accountId: "alice" })) as { digits: string; qr: string };
    expect(mine.digits).toMatch(/^\d{60}$/);
    // Each side lists its own pair first, yet the digits agree because the pairs are sorted before
    // hashing.
    expect(theirs.digits).toBe(mine.digits);
    expect(mine.verified).toBe(false);

    // Alice scans her own code here. It parses as a code, but its local side is hers and not
    // Bob's, so it is valid without matching.
    expect(await alice.core.call("scanSecurityCode", { accountId: "bob", qr: mine.qr })).toEqual({ valid: true, matched: false });
    expect(await alice.core.call("scanSecurityCode", { accountId: "bob", qr: "not a code" })).toEqual({ valid: false, matched: false });
    expect(await alice.core.call("scanSecurityCode", { accountId: "bob", qr: theirs.qr })).toEqual({ valid: true, matched: true });
    expect(await alice.core.call("securityCode", { accountId: "bob" })).toMatchObject({ verified: true, unreviewed: false });
    const kinds = ((await alice.core.call("securityEvents", { conversation: "bob" })) as Array<{ kind: string }>).map((e) => e.kind);
    // Just one line: the two scans that did not match logged nothing.
    expect(kinds).toEqual(["verified"]);
  });

  // The own account and the group are turned away by their id alone. Carol passes that check and
  // fails later, because no identity key is stored for her.
  it.each([
    ["the own account", "alice", "INVALID", "invalid input: security codes are for one other person"],
    ["a group", "g:abc", "INVALID", "invalid input: security codes are for one other person"],
    ["an account never seen", "carol", "NO_SESSION", "no session with carol"],
  ])("refuses %s", async (_label, accountId, code, message) => {
    const alice = await registeredCore("alice", testClock());
    for (const method of ["securityCode", "setVerified", "scanSecurityCode"]) {
      // One parameter set serves all three methods. The target is checked before `verified` or
      // `qr` is looked at, so the extra fields play no part.
      const error = await failure(alice.core.call(method, { accountId, verified: true, qr: "" }));
      expect([error.code, error.message]).toEqual([code, message]);
    }
  });

  it("holds trusted contents once a verified key changes, but not typing or receipts", async () => {
    const clock = testClock();
    const alice = await registeredCore("alice", clock);
    const bob = await registeredCore("bob", clock);
    await introduce(alice, [bob]);
    await alice.core.call("setVerified", { accountId: "bob", verified: true });
    // Replaces Bob's identity key after it was verified. The old verification stays stored, and
    // its mismatch with the new key is what makes Bob unreviewed.
    await alice.core.call("processKeys", { accountId: "bob", keys: { identity_key: "BQk=", devices: [{ device_id: 1, registration_id: 3 }] } });
    expect(await alice.core.call("unreviewedChanges", { conversation: "bob" })).toEqual(["bob"]);
    expect(await alice.core.call("securityCode", { accountId: "bob" })).toMatchObject({ verified: false, unreviewed: true });
    for (const content of [text("hi", 1), { type: "reaction", emoji: "👍", targetAuthor: "bob", targetSentAt: 1, timestamp: 2 }]) {
      const error = await failure(alice.core.call("encryptSend", { accountId: "bob", content }));
      expect([error.code, error.message]).toEqual(["UNTRUSTED", "security code changed since it was verified: bob"]);
    }
    // These types are outside the set that needs a reviewed key, so they still go out, one message
    // for Bob's single device.
    for (const content of [{ type: "typing", started: true, timestamp: 1 }, { type: "receipt", read: true, timestamps: [1] }]) {
      const result = (await alice.core.call("encryptSend", { accountId: "bob", content })) as { messages: unknown[] };
      expect(result.messages).toHaveLength(1);
    }
  });
});

describe("MemoryCore encryption", () => {
  it("encrypts for every device with a session and asks for missing ones", async () => {
    const clock = testClock();
    const alice = await registeredCore("alice", clock);
    // Sending to the own account is an empty success: no messages, and no missing session to fetch
    // keys for.
    expect(await alice.core.call("encryptSend", { accountId: "alice", content: text("x", 1) })).toEqual({ messages: [], missingSessions: [] });
    expect(await alice.core.call("encryptSend", { accountId: "bob", content: text("x", 1) })).toEqual({ messages: [], missingSessions: ["bob"] });
    // With `force` the same lack of sessions becomes an error instead of a request to fetch keys.
    const forced = await failure(alice.core.call("encryptSend", { accountId: "bob", content: text("x", 1), force: true }));
    expect([forced.code, forced.message]).toEqual(["NO_SESSION", "no session with bob"]);
    await alice.core.call("processKeys", {
      accountId: "bob",
      keys: { identity_key: "BQE=", devices: [{ device_id: 1, registration_id: 7 }, { device_id: 3, registration_id: 8 }] },
    });
    const result = (await alice.core.call("encryptSend", { accountId: "bob", content: text("x", 1) })) as {
      messages: Array<Record<string, unknown>>;
    };
    // One message per device in ascending id order, each with the registration id from the key
    // record. Type 1 marks sessions on which the peer has not been heard yet.
    expect(result.messages.map((m) => [m.destinationDeviceId, m.destinationRegistrationId, m.type])).toEqual([
      [1, 7, 1],
      [3, 8, 1],
    ]);
    const bad = await failure(alice.core.call("encrypt", { accountId: "bob", content: { body: "no type" } }));
    expect(bad.message).toBe("invalid input: params: content");
  });

  it("marks a session established once the peer was heard, and adds keyChanged to the receive answer", async () => {
    const { alice, bob } = await twoPeople();
    // Receiving Bob's message marks Alice's session with him as established, so her reply below
    // has type 2 instead of 1. `keyChanged` is added to the answer by the call wrapper.
    const answer = await send(bob, alice, text("hello", 10));
    expect(answer).toMatchObject({ duplicate: false, fresh: true, conversation: "bob", request: false, keyChanged: [] });
    const result = (await alice.core.call("encryptSend", { accountId: "bob", content: text("back", 11) })) as {
      messages: Array<{ type: number }>;
    };
    expect(result.messages[0].type).toBe(2);
  });
});
