/*
 * Runs a messenger against scripted core operations and HTTP routes, then reads back the recorded
 * calls to check what was sent, in which cases and with which credentials. The PIN tests follow
 * one chain: the core derives or seals data, the PIN store keeps it, the account gets a
 * registration lock, and the core is told the upload is done. Failures are injected at single
 * steps to show which ones abort the operation and which are put off and retried on a timer, a
 * reconnect, a backup run or a later PIN check. The last groups use the same harness for directory
 * lookups and phone-book sync. Tests replace a scripted answer before the call that needs it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PinError } from "./errors";
import { backupHost } from "./mediaTestKit";
import { harnessPool, recordEvents, type Harness, type HarnessOptions } from "./messengerTestKit";
import type { RegistrationLock } from "./registration";

const harness = harnessPool();

/**
 * These credentials differ from the "u2", "p2" and group 5 that the auth route hands out. The
 * assertions can therefore tell a call made with the lock's own credentials from one made with
 * fetched ones.
 */
const lock: RegistrationLock = { svr: { username: "svr-user", password: "svr-pass", groupId: 3 }, lapsesAt: 0 };
const request = { sessionId: "s1", otp: "123456", name: "Asha", phone: "+919000000009", pin: "482913" };
const bundle = { registration_id: 7, identity_key: "ik", signed_prekey: { key_id: 1 }, kyber_last_resort: { key_id: 2 } };

/**
 * Starts from a status with backup off and zero counts; the passed fields are spread last, so they
 * win over the defaults.
 */
function backupStatus(fields: { enabled?: boolean; pin?: boolean; recovery?: boolean }) {
  return { enabled: false, auto: false, pin: false, recovery: false, lastBackupAt: null, months: 0, mediaFiles: 0, mediaBytes: 0, unrestoredMonths: 0, ...fields };
}

/** A harness whose server and core answer the PIN routes and operations. */
function pinHarness(options: HarnessOptions = {}): Harness {
  // The answers below describe a run in which nothing fails. A test changes one of them by
  // registering the same operation or route again.
  const h = harness(options);
  h.core.on("pinHash", () => ({ accessKey: "ak-hash", encryptionKey: "ek" }));
  h.core.on("pinOpen", () => ({ registrationLock: "rl-token" }));
  h.core.on("pinValidate", () => ({ ok: true }));
  // The new lock token "rl-new" differs from the "rl-token" that `pinOpen` gives, so a request
  // shows whether its token was opened from stored data or newly created.
  h.core.on("pinCreate", () => ({ accessKey: "ak-new", data: "sealed", registrationLock: "rl-new" }));
  h.core.on("createIdentity", () => bundle);
  h.http.json("POST /v1/svr/restore", { data: "sealed-data", tries: 10 });
  h.http.json("GET /v1/svr/auth", { username: "u2", password: "p2", group_id: 5 });
  h.http.on("PUT /v1/svr/backup", () => ({ status: 204, body: "" }));
  h.http.on("DELETE /v1/svr/backup", () => ({ status: 204, body: "" }));
  h.http.on("PUT /v1/accounts/registration-lock", () => ({ status: 204, body: "" }));
  h.http.on("DELETE /v1/accounts/registration-lock", () => ({ status: 204, body: "" }));
  h.http.json("POST /v1/registration/verify", { account_id: "me", device_id: 1, auth_token: "tok" });
  return h;
}

describe("unlockWithPin", () => {
  it("opens the lock token with the PIN, registers with it and stores the PIN again", async () => {
    // There is no session yet, because unlocking is part of registering and the verify answer is
    // what supplies one.
    const h = pinHarness({ session: null });
    await h.m.init();

    const session = await h.m.unlockWithPin(request, lock);

    expect(session).toEqual({ accountId: "me", deviceId: 1, authToken: "tok" });
    // The hash is bound to the user name and group of the lock passed in, so it must use
    // "svr-user" and 3. Hashing with the fetched pair would give an access key for a different
    // record.
    expect(h.core.of("pinHash")).toEqual([{ pin: "482913", username: "svr-user", groupId: 3 }]);
    const restore = h.http.of("POST /v1/svr/restore")[0];
    expect(restore.headers.authorization).toBe(`Basic ${btoa("svr-user:svr-pass")}`);
    expect(JSON.parse(restore.body!)).toEqual({ access_key: "ak-hash" });
    // The encryption key comes from `pinHash` and the sealed data from the restore answer, so both
    // steps must be done before the token can be opened.
    expect(h.core.of("pinOpen")).toEqual([{ pin: "482913", encryptionKey: "ek", data: "sealed-data" }]);
    const verify = JSON.parse(h.http.of("POST /v1/registration/verify")[0].body!);
    expect(verify.registration_lock).toBe("rl-token");
    // The request object carries the PIN, but only the token opened with it may go to the
    // registration server.
    expect(verify).not.toHaveProperty("pin");
    // This call belongs to the second half of the unlock: after registering, the PIN is stored
    // anew and the lock is set again.
    expect(h.http.of("PUT /v1/accounts/registration-lock")).toHaveLength(1);
    expect(h.core.of("pinUploaded")).toEqual([{ timestamp: h.timers.now }]);
  });

  // For a 403 answer the count of tries decides the kind: 3 left is "wrong", while 0 or no count
  // is "lockedOut" with 0. A 404 gives the same "lockedOut", as there is no record left to try
  // against.
  it.each([
    ["wrong with tries left", "wrong", 3, 403, { error: "wrong_pin", tries: 3 }],
    ["wrong with no tries left", "lockedOut", 0, 403, { error: "wrong_pin", tries: 0 }],
    ["wrong without a count", "lockedOut", 0, 403, { error: "wrong_pin" }],
    ["not in the PIN store", "lockedOut", 0, 404, { error: "not_found" }],
  ])("a PIN %s gives PinError %s with tries %i", async (_name, kind, tries, status, body) => {
    const h = pinHarness({ session: null });
    h.http.json("POST /v1/svr/restore", body, status);
    await h.m.init();
    // The rejection is turned into a value so that several checks can look at the same error. Had
    // the call succeeded, the value would be a session and the class check would fail.
    const failure = await h.m.unlockWithPin(request, lock).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(PinError);
    expect(failure).toMatchObject({ kind, tries, message: `PIN: ${kind}` });
    // A failed restore must end the unlock before anything is sent to registration.
    expect(h.http.of("POST /v1/registration/verify")).toHaveLength(0);
  });

  it("passes other failures of the PIN store on", async () => {
    const h = pinHarness({ session: null });
    h.http.json("POST /v1/svr/restore", { error: "unavailable", message: "try later" }, 503);
    await h.m.init();
    // A 503 says nothing about the PIN, so it must stay an `ApiError`. As a `PinError` it would
    // tell the user that the PIN is wrong or used up.
    await expect(h.m.unlockWithPin(request, lock)).rejects.toMatchObject({ name: "ApiError", status: 503 });
  });

  it("still succeeds when storing the PIN again fails, with a warning that never holds the PIN", async () => {
    const h = pinHarness({ session: null });
    // The restore uses the lock's own credentials and does not need this route, so the failure
    // hits after the account is registered. By then rejecting would lose a valid session.
    h.http.json("GET /v1/svr/auth", { error: "unavailable" }, 503);
    await h.m.init();
    await expect(h.m.unlockWithPin(request, lock)).resolves.toMatchObject({ accountId: "me" });
    expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] could not store the PIN again" });
    // The complete log is serialised, so the PIN would be found in any field of any line.
    expect(JSON.stringify(h.logger.lines)).not.toContain("482913");
  });
});

describe("setPin", () => {
  it("stores the sealed PIN data, turns the registration lock on and tells the core", async () => {
    const h = pinHarness();
    await h.m.init();
    await h.m.setPin("482913");

    // Here the credentials come from the auth route, since no lock was handed in.
    expect(h.core.of("pinCreate")).toEqual([{ pin: "482913", username: "u2", groupId: 5 }]);
    const backup = h.http.of("PUT /v1/svr/backup")[0];
    expect(backup.headers.authorization).toBe(`Basic ${btoa("u2:p2")}`);
    expect(JSON.parse(backup.body!)).toEqual({ access_key: "ak-new", data: "sealed" });
    // The lock token must be the one `pinCreate` returned along with the sealed data. With another
    // token, the data in the store could not open the lock later.
    expect(JSON.parse(h.http.of("PUT /v1/accounts/registration-lock")[0].body!)).toEqual({ registration_lock: "rl-new" });
    expect(h.core.of("pinUploaded")).toHaveLength(1);
  });

  it("refuses a PIN the core refuses, before reaching the server", async () => {
    const h = pinHarness();
    h.core.on("pinValidate", () => ({ ok: false, problem: "weak" }));
    await h.m.init();
    await expect(h.m.setPin("111111")).rejects.toMatchObject({ name: "PinError", kind: "weak", tries: null });
    // The check covers every route, so even the request for credentials must wait until the core
    // has accepted the PIN.
    expect(h.http.requests).toHaveLength(0);
  });

  // Backup is enabled in both rows, so whether it uses the PIN is the one thing that decides about
  // sealing again.
  it.each([
    ["uses the PIN", true, 1],
    ["does not use the PIN", false, 0],
  ])("seals the backup key again when the backup %s", async (_name, usesPin, seals) => {
    const h = pinHarness({ messenger: { backup: backupHost() } });
    h.core.on("backupStatus", () => backupStatus({ enabled: true, pin: usesPin }));
    h.core.on("backupVaultSeal", () => ({ accessKey: "vault-ak", data: "vault-data" }));
    h.http.json("GET /v1/svr/auth", { username: "u2", password: "p2", group_id: 5 });
    await h.m.init();
    await h.m.setPin("482913");
    expect(h.core.of("backupVaultSeal")).toHaveLength(seals);
  });

  it("keeps a PIN that went live when the backup vault cannot be sealed again, and seals it on the next backup run", async () => {
    const h = pinHarness({ messenger: { backup: backupHost() } });
    h.core.on("backupStatus", () => backupStatus({ enabled: true, pin: true }));
    // The access key carries the PIN so that the upload handler can recognise the vault's request.
    // The PIN data goes to the same route with the key "ak-new".
    h.core.on("backupVaultSeal", (p) => ({ accessKey: `vault-${String(p.pin)}`, data: "vault-data" }));
    // These answers let a backup run reach its end with no media pending and no further part to
    // prepare.
    h.core.on("backupBegin", () => true);
    h.core.on("backupMediaPending", () => []);
    h.core.on("backupPrepare", () => ({ more: false }));
    h.core.on("backupCommitted", () => backupStatus({ enabled: true, pin: true }));
    let vaultDown = true;
    // Just the vault upload is refused. The upload of the PIN itself still gets 204, so the new
    // PIN is live by the time the reseal fails.
    h.http.on("PUT /v1/svr/backup", (req) =>
      vaultDown && JSON.parse(req.body!).access_key === "vault-482913" ? { status: 503, body: "" } : { status: 204, body: "" },
    );
    await h.m.init();
    // The call resolves because the PIN did change; `backupPending` is how the caller learns that
    // the vault still lags behind.
    await expect(h.m.setPin("482913")).resolves.toEqual({ backupPending: true });
    expect(h.http.of("PUT /v1/accounts/registration-lock")).toHaveLength(1);
    expect(h.core.of("pinUploaded")).toHaveLength(1);
    // The core must not hear that the vault is sealed while the server has refused to store it.
    expect(h.core.of("backupVaultSealed")).toHaveLength(0);
    expect(JSON.stringify(h.logger.lines)).not.toContain("482913");

    vaultDown = false;
    await h.m.backups!.backUp();
    // The first seal is the failed one within `setPin`, the second comes from the backup run.
    // `backUp` is given no PIN, so the messenger has to hold it in memory until the vault is
    // stored.
    expect(h.core.of("backupVaultSeal").map((p) => p.pin)).toEqual(["482913", "482913"]);
    expect(h.core.of("backupVaultSealed")).toHaveLength(1);
    await h.m.backups!.backUp();
    // The count stays at two because a stored vault ends the pending state; otherwise each later
    // run would seal again.
    expect(h.core.of("backupVaultSeal")).toHaveLength(2);
  });
});

describe("a registration lock that fails after the vault took the PIN", () => {
  // The state is passed as an object and read on each request, so a test can bring the route back
  // up while the messenger is running.
  function lockDownHarness(state: { down: boolean }): Harness {
    const h = pinHarness();
    h.http.on("PUT /v1/accounts/registration-lock", () => (state.down ? { status: 503, body: "" } : { status: 204, body: "" }));
    return h;
  }
  // Counts attempts, refused ones included, which is what the retry tests need.
  const lockCalls = (h: Harness) => h.http.of("PUT /v1/accounts/registration-lock").length;

  it("counts the PIN as saved and turns the lock on again after the retry back-off until it holds", async () => {
    const state = { down: true };
    const h = lockDownHarness(state);
    await h.m.init();
    // No backup is set up here, so nothing is pending for it, and the failed lock alone does not
    // make `setPin` reject.
    await expect(h.m.setPin("482913")).resolves.toEqual({ backupPending: false });
    expect(h.core.of("pinUploaded")).toHaveLength(1);
    expect(lockCalls(h)).toBe(1);
    // random 0.5: three quarters of 2000 ms, then of 4000 ms.
    await h.timers.advance(1500);
    expect(lockCalls(h)).toBe(2);
    state.down = false;
    // The first retry failed, so the wait doubles from 1500 to 3000 ms. The route is up again by
    // now and the third attempt holds.
    await h.timers.advance(3000);
    expect(lockCalls(h)).toBe(3);
    // Two minutes exceed the earlier waits many times over, so a retry that was still scheduled
    // would show up as a fourth call.
    await h.timers.advance(120_000);
    expect(lockCalls(h)).toBe(3);
    // Index 2 is the attempt that held. It sends the token from `pinCreate` unchanged, so the
    // token must be kept between attempts.
    expect(JSON.parse(h.http.of("PUT /v1/accounts/registration-lock")[2].body!)).toEqual({ registration_lock: "rl-new" });
    expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] the registration lock is turned on later" });
    // The lock token is as secret as the PIN and must stay out of the warnings too.
    expect(JSON.stringify(h.logger.lines)).not.toMatch(/482913|rl-new/);
  });

  it("tries the lock again at once on a reconnect", async () => {
    const state = { down: true };
    const h = lockDownHarness(state);
    await h.online();
    await h.m.setPin("482913");
    state.down = false;
    h.gateway.drop();
    // 750 ms is shorter than the 1500 ms of the first back-off, so the second attempt must come
    // from the reconnect and not from the timer.
    await h.timers.advance(750);
    expect(lockCalls(h)).toBe(2);
    await h.timers.advance(120_000);
    // The attempt on reconnect has to end the back-off as well, or its timer would send the lock a
    // third time.
    expect(lockCalls(h)).toBe(2);
  });

  it("stops trying once the PIN is turned off", async () => {
    const h = lockDownHarness({ down: true });
    await h.m.init();
    await h.m.setPin("482913");
    await h.m.disablePin();
    await h.timers.advance(120_000);
    // The single call is the one made by `setPin`. A retry after `disablePin` would lock the
    // account again with a PIN the user has turned off.
    expect(lockCalls(h)).toBe(1);
    expect(h.http.of("DELETE /v1/accounts/registration-lock")).toHaveLength(1);
  });
});

describe("a reseal pending across a restart", () => {
  afterEach(() => {
    // The `localStorage` stub is global, so it has to be removed or it would reach tests that run
    // later.
    vi.unstubAllGlobals();
  });

  /** A messenger whose backup is sealed by the PIN; the vault refuses to store while `vault.down`. */
  function sealedHarness(vault: { down: boolean }) {
    const h = pinHarness({ messenger: { backup: backupHost() } });
    h.core.on("backupStatus", () => backupStatus({ enabled: true, pin: true }));
    h.core.on("backupVaultSeal", (p) => ({ accessKey: `vault-${String(p.pin)}`, data: "vault-data" }));
    // The core's own reminder is a day ahead (86,400,000 ms), so an earlier one can only stem from
    // the pending reseal.
    h.core.on("pinStatus", () => ({ enabled: true, reminderAt: h.timers.now + 86_400_000 }));
    h.core.on("pinCheck", (p) => ({ ok: p.pin === "482913" }));
    h.http.on("PUT /v1/svr/backup", (req) =>
      vault.down && JSON.parse(req.body!).access_key === "vault-482913" ? { status: 503, body: "" } : { status: 204, body: "" },
    );
    return h;
  }

  it("asks for the PIN at once after the restart, and a right PIN seals the vault; the PIN is kept nowhere", async () => {
    // This map outlives both messengers and plays the part of the device's storage across the
    // restart.
    const stored = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    });
    const vault = { down: true };
    const before = sealedHarness(vault);
    await before.m.init();
    await expect(before.m.setPin("482913")).resolves.toEqual({ backupPending: true });
    // What is stored may say that a reseal is pending but must not hold the PIN, which is why the
    // user has to enter it again.
    expect(JSON.stringify([...stored])).not.toContain("482913");

    // The second harness shares just the storage and the vault flag with the first, so a PIN held
    // in memory is gone.
    const after = sealedHarness(vault);
    await after.m.init();
    // The pending reseal moves the reminder from a day ahead to the present moment.
    expect((await after.m.pinStatus()).reminderAt).toBe(after.timers.now);
    vault.down = false;
    await expect(after.m.checkPin("000000")).resolves.toBe(false);
    // A wrong PIN must not seal the vault, or the right one could no longer open the backup.
    expect(after.core.of("backupVaultSeal")).toEqual([]);
    await expect(after.m.checkPin("482913")).resolves.toBe(true);
    expect(after.core.of("backupVaultSeal").map((p) => p.pin)).toEqual(["482913"]);
    expect(after.core.of("backupVaultSealed")).toHaveLength(1);
    // With the vault stored, the reminder is the core's own again and the stored marker is gone.
    expect((await after.m.pinStatus()).reminderAt).toBe(after.timers.now + 86_400_000);
    expect(stored.size).toBe(0);
    expect(JSON.stringify(after.logger.lines)).not.toContain("482913");
  });
});

describe("validatePin and checkPin", () => {
  // An answer without a problem name, or no answer at all, counts as "invalid", so a PIN is
  // accepted only on an explicit ok.
  it.each([
    [{ ok: true }, null],
    [{ ok: false, problem: "length" }, "length"],
    [{ ok: false }, "invalid"],
    [null, "invalid"],
  ])("the core's answer %j gives %j", async (answer, problem) => {
    const h = harness();
    h.core.on("pinValidate", () => answer);
    await expect(h.m.validatePin("1234")).resolves.toBe(problem);
  });

  it("checks the PIN with the time so the core moves the reminder on", async () => {
    const h = harness();
    h.core.on("pinCheck", (p) => ({ ok: p.pin === "482913" }));
    await expect(h.m.checkPin("482913")).resolves.toBe(true);
    await expect(h.m.checkPin("000000")).resolves.toBe(false);
    expect(h.core.of("pinCheck")[0]).toEqual({ pin: "482913", timestamp: h.timers.now });
  });
});

describe("disablePin", () => {
  it("turns the lock off, deletes the PIN store's data and tells the core", async () => {
    const h = pinHarness();
    await h.m.init();
    await h.m.disablePin();
    expect(h.http.of("DELETE /v1/accounts/registration-lock")).toHaveLength(1);
    // Deleting needs credentials of its own, fetched from the auth route like those for storing.
    expect(h.http.of("DELETE /v1/svr/backup")[0].headers.authorization).toBe(`Basic ${btoa("u2:p2")}`);
    expect(h.core.of("pinDisable")).toHaveLength(1);
  });

  // Refusal takes three things together: backup is on, the PIN opens it, and no recovery method
  // exists. Turning the PIN off in that state would leave the backup with no way in. Changing
  // either of the other two fields, as the later rows do, lets the call through.
  it.each([
    [{ enabled: true, pin: true, recovery: false }, true],
    [{ enabled: true, pin: true, recovery: true }, false],
    [{ enabled: false, pin: true, recovery: false }, false],
  ])("with backup status %j refuses: %s", async (status, refused) => {
    const h = pinHarness({ messenger: { backup: backupHost() } });
    h.core.on("backupStatus", () => backupStatus(status));
    await h.m.init();
    const result = h.m.disablePin();
    if (refused) {
      await expect(result).rejects.toMatchObject({ name: "PinError", kind: "backup" });
      // The refusal has to come before the first request; a lock already removed would leave the
      // PIN half turned off.
      expect(h.http.requests).toHaveLength(0);
      expect(h.core.of("pinDisable")).toHaveLength(0);
    } else {
      await expect(result).resolves.toBeUndefined();
      expect(h.core.of("pinDisable")).toHaveLength(1);
    }
  });
});

describe("lookup", () => {
  it("stores the contact, accepts the chat, queues its read receipts and announces the contact", async () => {
    const h = harness();
    h.http.json("GET /v1/directory/lookup", { account_id: "bob", name: "Bob" });
    h.core.on("acceptChat", () => ({ receipts: [{ author: "bob", sentAt: 77 }] }));
    await h.online();
    // The names are read once before the lookup, so the read at the end shows that names already
    // loaded pick up the new contact.
    await h.m.names();
    const events = recordEvents(h.m, ["contact"]);

    const contact = await h.m.lookup("+919000000002");

    expect(contact).toEqual({ accountId: "bob", phone: "+919000000002", name: "Bob" });
    expect(h.core.of("upsertContact")).toContainEqual({ accountId: "bob", phone: "+919000000002", name: "Bob" });
    expect(h.core.of("acceptChat")).toEqual([{ conversation: "bob" }]);
    expect(events.map((e) => e.payload)).toEqual([contact]);
    expect((await h.m.names()).get("bob")).toBe("Bob");
    // Accepting the chat returns the receipts held back until then, and a lookup puts them in the
    // send queue.
    expect(h.m.queue.some((item) => item.kind === "receipt" && item.conversation === "bob")).toBe(true);
  });

  // The rows cover an empty id, path separators, a bidirectional override, 65 characters and a
  // value that is not text. The id later names a conversation, so it has to be refused before
  // anything is stored.
  it.each(["", "../profile/x", "bob\u202e", "a".repeat(65), 42])("refuses a directory answer naming %j as the account", async (accountId) => {
    const h = harness();
    h.http.json("GET /v1/directory/lookup", { account_id: accountId, name: "Bob" });
    await h.m.init();
    await expect(h.m.lookup("+919000000002")).rejects.toThrow("the directory answer is not valid");
    expect(h.core.of("upsertContact")).toHaveLength(0);
  });

  it("gives null for a number without an account and stores nothing", async () => {
    const h = harness();
    h.http.json("GET /v1/directory/lookup", { error: "not_found" }, 404);
    await h.m.init();
    // An unknown number is an ordinary outcome, so the 404 becomes null and does not reject.
    await expect(h.m.lookup("+919000000002")).resolves.toBeNull();
    expect(h.core.of("upsertContact")).toHaveLength(0);
  });
});

describe("syncPhoneContacts", () => {
  // Answers as the directory does: numbers with an account are listed and the others are simply
  // left out, so the caller works out the rest itself.
  function directory(h: Harness, accounts: Record<string, { accountId: string; name: string }>) {
    h.http.on("POST /v1/directory/discover", (req) => {
      const phones = JSON.parse(req.body!).phones as string[];
      const found = phones.filter((p) => accounts[p]).map((p) => ({ phone: p, account_id: accounts[p].accountId, name: accounts[p].name }));
      return { status: 200, body: JSON.stringify({ found }) };
    });
  }

  it("discovers each number once, stores found people, accepts their chats without receipts and returns the rest", async () => {
    const h = harness();
    h.core.on("listContacts", (): unknown[] => [
      { account_id: "me", phone: "+919000000009", name: "Asha" },
      { account_id: "dev", phone: "+919000000004", name: "Dev" },
    ]);
    h.core.on("listConversations", () => [{ account_id: "dev" }]);
    // The core offers a receipt here as well, so the empty receipt queue at the end shows that
    // sync drops it, unlike a lookup.
    h.core.on("acceptChat", () => ({ receipts: [{ author: "bob", sentAt: 1 }] }));
    directory(h, {
      "+919000000002": { accountId: "bob", name: "Bobby" },
      "+919000000004": { accountId: "dev", name: "Dev" },
    });
    await h.m.init();

    const invites = await h.m.syncPhoneContacts([
      { name: " Bob ", phones: ["090000 00002"] },
      { name: "Me", phones: ["+919000000009"] },
      { name: "Bob again", phones: ["+919000000002"] },
      { name: "", phones: ["9000000004"] },
      { name: "Chitra", phones: ["9000000003", "not a number"] },
      { name: "Nobody", phones: ["12"] },
    ]);

    // The order is that of first appearance. The own number, Bob's second entry and the two
    // unreadable numbers are gone, so six entries yield three numbers.
    expect(JSON.parse(h.http.of("POST /v1/directory/discover")[0].body!).phones).toEqual([
      "+919000000002",
      "+919000000004",
      "+919000000003",
    ]);
    expect(invites).toEqual([{ name: "Chitra", phone: "+919000000003" }]);
    // The phone book's name, trimmed to "Bob", wins over the directory's "Bobby". Dev is already
    // stored with the same number and has a conversation, so he is neither written nor accepted
    // again.
    expect(h.core.of("upsertContact")).toEqual([{ accountId: "bob", phone: "+919000000002", name: "Bob" }]);
    expect(h.core.of("acceptChat")).toEqual([{ conversation: "bob" }]);
    expect(h.m.queue.filter((item) => item.kind === "receipt")).toHaveLength(0);
  });

  it("skips discovered entries whose account is not an account id", async () => {
    const h = harness();
    directory(h, {
      "+919000000002": { accountId: "../../keys", name: "Bad" },
      "+919000000003": { accountId: "chitra", name: "Chitra" },
    });
    await h.m.init();
    const invites = await h.m.syncPhoneContacts([{ name: "", phones: ["9000000002"] }, { name: "", phones: ["9000000003"] }]);
    // The phone book gives no name here, so the directory's name is used.
    expect(h.core.of("upsertContact")).toEqual([{ accountId: "chitra", phone: "+919000000003", name: "Chitra" }]);
    // An entry with an unusable account id counts as not found, so its number comes back among
    // those to invite.
    expect(invites).toEqual([{ name: "", phone: "+919000000002" }]);
  });

  it("asks the directory in batches of 5000", async () => {
    const h = harness();
    directory(h, {});
    await h.m.init();
    // The index is padded to eight digits after "70", so each number has ten digits, starts with 7
    // and is distinct: index 0 gives "+917000000000". None is lost to the parser or as a
    // duplicate.
    const book = Array.from({ length: 10001 }, (_, i) => ({ name: `P${i}`, phones: [`+9170${String(i).padStart(8, "0")}`] }));
    const invites = await h.m.syncPhoneContacts(book);
    // 10001 numbers make two full batches and one of a single number, which checks the remainder
    // after an exact multiple.
    expect(h.http.of("POST /v1/directory/discover").map((r) => JSON.parse(r.body!).phones.length)).toEqual([5000, 5000, 1]);
    expect(invites).toHaveLength(10001);
  });
});
