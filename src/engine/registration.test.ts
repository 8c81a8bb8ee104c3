/*
 * Drives registration, linked-device set-up, the prekey top-up and the own-profile lookup through
 * a messenger whose core, HTTP layer and logger come from the test kit. The tests script answers,
 * call init, act, and then read the recorded core calls, requests, events and log lines. A harness
 * made without options already has a session for account "me", so the tests of a new device pass a
 * null one.
 */
import { describe, expect, it } from "vitest";
import { harnessPool, recordEvents, settle } from "./messengerTestKit";

const harness = harnessPool();

/**
 * The identity answer. Its registration_id and identity_key have to turn up again in the verify
 * request, which shows that the core's keys reach the server.
 */
const bundle = { registration_id: 7, identity_key: "ik", signed_prekey: { key_id: 1 }, kyber_last_resort: { key_id: 2 } };

describe("register", () => {
  it("verifies trimmed input, stores the session, profile and own contact, then tops up prekeys", async () => {
    const h = harness({ session: null });
    h.core.on("createIdentity", () => bundle);
    h.http.json("POST /v1/registration/verify", { account_id: "me", device_id: 1, auth_token: "tok" });
    // Zero counts lie below the low-water mark, so the top-up that ends registration has to upload
    // one batch.
    h.http.json("GET /v1/keys/count", { prekeys: 0, kyber_prekeys: 0 });
    h.http.on("PUT /v1/keys", () => ({ status: 204, body: "" }));
    await h.m.init();
    // Recording starts after init, so the list holds what register itself emits.
    const events = recordEvents(h.m, ["session"]);

    // The spaces are deliberate: " 123456 " must be sent as "123456" and "  Asha " as "Asha".
    const session = await h.m.register({ sessionId: "s1", otp: " 123456 ", name: "  Asha ", phone: "+919000000009" });

    expect(session).toEqual({ accountId: "me", deviceId: 1, authToken: "tok" });
    expect(h.m.session).toEqual(session);
    expect(JSON.parse(h.http.of("POST /v1/registration/verify")[0].body!)).toMatchObject({
      session_id: "s1",
      otp: "123456",
      name: "Asha",
      registration_id: 7,
      identity_key: "ik",
    });
    expect(h.core.of("setRegistration")).toEqual([session]);
    expect(h.core.of("setProfile")).toEqual([{ name: "Asha", phone: "+919000000009" }]);
    expect(h.core.of("upsertContact")).toEqual([{ accountId: "me", phone: "+919000000009", name: "Asha" }]);
    expect(events).toEqual([{ name: "session", payload: session }]);
    // No settle is needed, because register awaits the top-up before it resolves.
    expect(h.http.of("PUT /v1/keys")).toHaveLength(1);
  });

  it("refuses a device that is already registered before touching the core", async () => {
    const h = harness();
    await h.m.init();
    await expect(h.m.register({ sessionId: "s", otp: "1", name: "A", phone: "+919000000009" })).rejects.toThrow(
      "this device is already registered",
    );
    // createIdentity is the first core call register makes, so no call here proves that the
    // session guard runs before it.
    expect(h.core.of("createIdentity")).toHaveLength(0);
  });
});

describe("linked", () => {
  // The columns are the title, the phone's info, the expected setProfile calls and the expected
  // contact name. Without a name the profile is left alone, while the own contact is still written
  // with a null name.
  it.each([
    ["with a name from the phone", { name: "Asha", phone: "+919000000009" }, [{ name: "Asha", phone: "+919000000009" }], "Asha"],
    ["without a name", { phone: "+919000000009" }, [], null],
  ])("sets up the new device %s", async (_n, info, profiles, name) => {
    const h = harness({ session: null });
    await h.m.init();
    const events = recordEvents(h.m, ["session"]);
    const session = { accountId: "me", deviceId: 3, authToken: "t3" };

    await h.m.linked(session, { link: {}, ...info });

    expect(h.m.session).toEqual(session);
    expect(h.m.isLinkedDevice).toBe(true);
    expect(h.core.of("setProfile")).toEqual(profiles);
    expect(h.core.of("upsertContact")).toEqual([{ accountId: "me", phone: "+919000000009", name }]);
    expect(events).toEqual([{ name: "session", payload: session }]);
    // This test scripts no key count. The request is enough, since linked resolves whatever
    // becomes of the top-up.
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(1);
  });
});

describe("replenishPrekeys", () => {
  // The comparison is strict and either count can trigger it: 20/20 uploads nothing, while 19/20
  // and 20/19 each upload a single batch.
  it.each([
    [20, 20, 0],
    [19, 20, 1],
    [20, 19, 1],
  ])("with %i prekeys and %i kyber prekeys on the server uploads %i batch", async (prekeys, kyber, uploads) => {
    const h = harness();
    h.http.json("GET /v1/keys/count", { prekeys, kyber_prekeys: kyber });
    h.http.on("PUT /v1/keys", () => ({ status: 204, body: "" }));
    await h.m.init();
    await h.m.replenishPrekeys();
    // With 0 uploads the filled array is empty, so the same line also checks that no batch was
    // generated.
    expect(h.core.of("generatePrekeys")).toEqual(new Array(uploads).fill({ count: 50 }));
    expect(h.http.of("PUT /v1/keys")).toHaveLength(uploads);
    if (uploads) {
      const batch = JSON.parse(h.http.of("PUT /v1/keys")[0].body!);
      expect(batch.prekeys).toHaveLength(50);
      expect(batch.kyber_prekeys).toHaveLength(50);
      expect(h.logger.lines).toContainEqual({ level: "info", message: `[kelvo] uploaded 50 prekeys (server had ${prekeys}/${kyber})` });
    }
  });

  it("runs one top-up for callers that come while it runs", async () => {
    const h = harness();
    let answer!: () => void;
    // Holds the count request open and keeps its resolver in answer, so the first top-up is still
    // running when the second call comes. Counts of 50 then need no upload.
    h.http.on("GET /v1/keys/count", () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: '{"prekeys":50,"kyber_prekeys":50}' }))));
    await h.m.init();
    const first = h.m.replenishPrekeys();
    const second = h.m.replenishPrekeys();
    // The handler must have run before answer is called, since it is what assigns answer.
    await settle();
    answer();
    await Promise.all([first, second]);
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(1);
    expect(h.m.prekeyTask).toBeNull();
  });

  it("never rejects: a failure is a warning and an error event of kind prekeys", async () => {
    const h = harness();
    // The 503 makes keyCount reject inside the task, and the body's message is the text the error
    // event must carry.
    h.http.json("GET /v1/keys/count", { error: "unavailable", message: "try later" }, 503);
    await h.m.init();
    const events = recordEvents(h.m, ["error"]);
    await expect(h.m.replenishPrekeys()).resolves.toBeUndefined();
    expect(events.map((e) => e.payload)).toEqual([{ kind: "prekeys", message: "try later" }]);
    expect(h.logger.lines.map((l) => l.message)).toContain("[kelvo] prekey replenishment failed");
  });

  it("does nothing without a session", async () => {
    const h = harness({ session: null });
    await h.m.init();
    await h.m.replenishPrekeys();
    // Counts requests of every route, those of init included.
    expect(h.http.requests).toHaveLength(0);
  });
});

describe("ownProfile and the device host", () => {
  it("gives the own contact, a bare profile when the core has none, and null without a session", async () => {
    const h = harness();
    await h.m.init();
    // The contact list has no entry for "me" yet, so the account id comes from the session and the
    // rest is null.
    await expect(h.m.ownProfile()).resolves.toEqual({ accountId: "me", name: null, phone: null });
    h.core.on("listContacts", () => [{ account_id: "me", phone: "+919000000009", name: "Asha" }]);
    await expect(h.m.ownProfile()).resolves.toEqual({ accountId: "me", name: "Asha", phone: "+919000000009" });
    expect(await h.m.devices.host.phone()).toBe("+919000000009");
    const none = harness({ session: null });
    await none.m.init();
    await expect(none.m.ownProfile()).resolves.toBeNull();
  });

  it("fetches one own device's keys for the device manager", async () => {
    const h = harness();
    h.http.json("GET /v1/keys/me/2", { identity_key: "k", devices: [] });
    await h.m.init();
    await h.m.devices.host.fetchOwnKeys(2);
    // The server's answer must reach the core unchanged, paired with the own account id.
    expect(h.core.of("processKeys")).toEqual([{ accountId: "me", keys: { identity_key: "k", devices: [] } }]);
  });
});
