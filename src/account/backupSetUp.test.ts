/*
 * Drives the backup service through set-up, settings, turn-off and the resealing of its vault,
 * against fakes for the core, the HTTP server and the host. Each test builds its own world,
 * scripts the answers it needs, calls the service, and then reads the recorded calls together with
 * the mutable `state`, `status` and `marks` objects. Handlers have to be in place before the
 * service call that reaches them. Several tests hold a promise open to overlap two operations, and
 * the reseal tests hand one world's marks to a second world to act out a restart.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../engine/errors";
import { backupWorld, memoryMarks, recoveryKeyText } from "./backup/backupTestKit";
import { BackupError, backupKeyFile } from "./backupService";

/**
 * Meant for `.catch`, so a rejection becomes a plain string that `resolves.toBe` can compare. Any
 * other error turns into its own text, which then shows up in the failed assertion. A call that
 * wrongly succeeds yields its result object and fails the comparison too.
 */
function kinds(error: unknown): string {
  return error instanceof BackupError ? error.kind : String(error);
}

describe("BackupService setUp", () => {
  // An empty PIN counts as no PIN, and `recovery: false` counts the same as leaving it out, so all
  // three rows end in `needsPin` before the core is asked to set anything up.
  it.each([
    ["nothing", {}],
    ["an empty PIN", { pin: "" }],
    ["an empty PIN and no recovery key", { pin: "", recovery: false }],
  ])("with %s asks for a PIN or a recovery key", async (_name, options) => {
    const { service, core } = backupWorld();
    await expect(service.setUp(options).catch(kinds)).resolves.toBe("needsPin");
    expect(core.of("backupSetup")).toEqual([]);
  });

  it("leaves an existing backup alone without replace, and empties the destination first with it", async () => {
    const { service, core, host, state } = backupWorld({ files: [backupKeyFile, "manifest-1", "media-1"] });
    await expect(service.setUp({ recovery: true }).catch(kinds)).resolves.toBe("exists");
    expect(host.deleteAll).not.toHaveBeenCalled();
    expect([...state.files]).toEqual([backupKeyFile, "manifest-1", "media-1"]);

    // Both fakes push into one list, because their separate call logs could not show which of the
    // two ran first.
    const order: string[] = [];
    // This replaces the fake's own behaviour, so it has to clear `state.files` itself for the
    // `media-1` check below to hold.
    vi.mocked(host.deleteAll).mockImplementation(async () => {
      order.push("deleteAll");
      state.files.clear();
    });
    // The comma expression records the call and then returns the object as the core's answer.
    core.on("backupSetup", () => (order.push("backupSetup"), { recoveryKey: recoveryKeyText }));
    const result = await service.setUp({ recovery: true, replace: true });
    expect(order).toEqual(["deleteAll", "backupSetup"]);
    expect(result).toEqual({ recoveryKey: recoveryKeyText });
    expect(state.files.has("media-1")).toBe(false);
  });

  it("seals the vault with the PIN in order, then runs the first backup and keeps the daily job", async () => {
    const { service, core, http, host, state } = backupWorld({ scheduleDaily: true });
    const result = await service.setUp({ pin: "482916" });
    expect(result).toEqual({ recoveryKey: null });
    // Core calls outside these six are filtered out, so extra status reads or prepare steps don't
    // break the test. What remains fixes the order: the vault is sealed before the first backup
    // begins, and the commit comes before the end.
    const steps = core.calls.map((c) => c.method).filter((m) => /^backup(Setup|VaultSeal|VaultSealed|Begin|End|Committed)$/.test(m));
    expect(steps).toEqual(["backupSetup", "backupVaultSeal", "backupVaultSealed", "backupBegin", "backupCommitted", "backupEnd"]);
    expect(http.of("GET /v1/svr/auth")[0].path).toBe("/v1/svr/auth?slot=vault");
    expect(http.of("PUT /v1/svr/backup")).toHaveLength(1);
    expect(core.of("backupVaultSeal")[0]).toMatchObject({ pin: "482916" });
    expect(state.daily).toBe(true);
    expect(host.scheduleDaily).toHaveBeenCalledTimes(1);
  });

  it("passes a refused PIN on unchanged", async () => {
    const { service, core } = backupWorld();
    // A plain error rather than a `BackupError`, so the test shows that the message reaches the
    // caller without being replaced by a backup kind.
    const refusal = new Error("invalid input: not your KelvoApp PIN");
    core.on("backupVaultSeal", () => {
      throw refusal;
    });
    await expect(service.setUp({ pin: "000001" })).rejects.toThrow(refusal.message);
  });

  it.each<[string, { pin: string; recovery?: boolean }]>([
    ["the PIN alone", { pin: "482916" }],
    ["the PIN and a recovery key", { pin: "482916", recovery: true }],
  ])("with %s turns the half-made backup off again when the vault step fails", async (_name, options) => {
    const { service, core, http, status } = backupWorld();
    // Set-up has already switched the backup on by the time the vault step runs. Setting
    // `status.enabled` here gives the later `backupOff` something to undo.
    core.on("backupSetup", () => {
      status.enabled = true;
      return { recoveryKey: options.recovery ? recoveryKeyText : "" };
    });
    // The upload to the vault fails after `backupSetup` has succeeded. The service must then call
    // `backupOff` once, reject with the API error, and never begin the first backup, whether or
    // not a recovery key was also requested.
    http.on("PUT /v1/svr/backup", () => ({ status: 503, body: "" }));
    await expect(service.setUp(options)).rejects.toMatchObject({ name: "ApiError" });
    expect(core.of("backupOff")).toHaveLength(1);
    expect(status.enabled).toBe(false);
    expect(core.of("backupBegin")).toEqual([]);
  });

  // Each row carries a function that breaks one stage of the first backup: the host's write
  // rejects once, or the core answers `false` to `backupBegin`.
  it.each([
    ["writing the first part", (w: ReturnType<typeof backupWorld>) => vi.mocked(w.host.run).mockRejectedValueOnce(new Error("the folder went away"))],
    ["beginning the first backup", (w: ReturnType<typeof backupWorld>) => w.core.on("backupBegin", () => false)],
  ])("hands over the recovery key and the failure when %s fails, and keeps the daily job", async (_name, breakRun) => {
    const world = backupWorld({ scheduleDaily: true });
    const { service, core, status, state } = world;
    core.on("backupSetup", () => {
      status.enabled = true;
      status.recovery = true;
      return { recoveryKey: recoveryKeyText };
    });
    // Has to run before `setUp`, since set-up goes straight on to the first backup.
    breakRun(world);
    // Unlike a failed vault step, this failure resolves. A rejection would carry no result, and
    // the caller would never receive the recovery key of a backup that stays on.
    const result = await service.setUp({ recovery: true });
    expect(result.recoveryKey).toBe(recoveryKeyText);
    expect(result.failure).toBeInstanceOf(Error);
    // The backup stays on, so the daily job goes on to try again.
    expect(status.enabled).toBe(true);
    expect(core.of("backupOff")).toEqual([]);
    expect(state.daily).toBe(true);
  });

  it("joins a backup that is already running instead of starting another", async () => {
    const { service, core } = backupWorld();
    let finish: (value: unknown) => void = () => undefined;
    // The executor stores its resolver in `finish`, so the first backup hangs in `backupPrepare`
    // until the test lets it go.
    core.on("backupPrepare", () => new Promise((r) => (finish = r)));
    const running = service.backUp();
    const setUp = service.setUp({ recovery: true });
    // Set-up must have got as far as `backupSetup` before the first run is released. If that run
    // ended too early, set-up would find nothing to join and would begin a second backup, making
    // the count 2.
    await vi.waitFor(() => expect(core.of("backupSetup")).toHaveLength(1));
    finish({ more: false });
    await Promise.all([running, setUp]);
    expect(core.of("backupBegin")).toHaveLength(1);
  });

  // The destination is checked before `backupSetup`, so a missing one leaves no half-made backup
  // behind.
  it("fails without a destination before setting anything up", async () => {
    const { service, core } = backupWorld({ destination: null });
    await expect(service.setUp({ recovery: true }).catch(kinds)).resolves.toBe("noDestination");
    expect(core.of("backupSetup")).toEqual([]);
  });
});

describe("BackupService settings", () => {
  // `setAuto` resolves with the updated status, and the host's daily job follows the same value in
  // both directions.
  it("turns automatic backup on and off and keeps the daily job in step", async () => {
    const { service, state } = backupWorld({ scheduleDaily: true, status: { enabled: true, auto: true } });
    expect(await service.setAuto(false)).toMatchObject({ auto: false });
    expect(state.daily).toBe(false);
    expect(await service.setAuto(true)).toMatchObject({ auto: true });
    expect(state.daily).toBe(true);
  });

  it("gives the recovery key and the files it can free", async () => {
    const { service, freeable, core } = backupWorld();
    freeable.push("f1", "f2");
    expect(await service.recoveryKey()).toBe(recoveryKeyText);
    expect(await service.freeSpace(1234)).toEqual(["f1", "f2"]);
    // The argument of `freeSpace` travels to the core as `before`, so 1234 arrives as `{ before:
    // 1234 }`.
    expect(core.of("backupFreeSpace")).toEqual([{ before: 1234 }]);
  });
});

describe("BackupService turnOff", () => {
  it("without deleting touches no file and no vault entry", async () => {
    // The status says the backup is sealed by the PIN, yet keeping the files also means leaving
    // the vault entry, so not even credentials are requested.
    const { service, host, http, state, status } = backupWorld({ files: [backupKeyFile], scheduleDaily: true, status: { enabled: true, pin: true } });
    await service.turnOff(false);
    expect(host.deleteAll).not.toHaveBeenCalled();
    expect(http.requests).toEqual([]);
    expect(status.enabled).toBe(false);
    expect(state.daily).toBe(false);
  });

  it("deleting a backup not sealed by the PIN sends no vault request", async () => {
    // `pin: false` decides this case: the files go, but with no vault entry to drop there is
    // nothing to ask the server.
    const { service, host, http } = backupWorld({ files: [backupKeyFile], status: { enabled: true, pin: false } });
    await service.turnOff(true);
    expect(host.deleteAll).toHaveBeenCalled();
    expect(http.requests).toEqual([]);
  });

  it("deleting a PIN-sealed backup drops the vault entry, and a failed delete request is ignored", async () => {
    const { service, http, status } = backupWorld({ files: [backupKeyFile], status: { enabled: true, pin: true } });
    // Only the delete request itself may fail without consequence. The turn-off still completes,
    // in contrast to a failure to get the credentials, which stops it.
    http.on("DELETE /v1/svr/backup", () => ({ status: 500, body: "{}" }));
    await service.turnOff(true);
    expect(http.of("DELETE /v1/svr/backup")).toHaveLength(1);
    expect(status.enabled).toBe(false);
  });

  it("changes nothing when the vault credentials cannot be had", async () => {
    const { service, http, host, state, status, core } = backupWorld({ files: [backupKeyFile, "media-1"], status: { enabled: true, pin: true } });
    // Credentials are needed before the vault entry can be dropped, and they are fetched before
    // any file is deleted. A 503 here therefore leaves both files and the enabled status as they
    // were, and the user can try again.
    http.on("GET /v1/svr/auth", () => ({ status: 503, body: "{}" }));
    await expect(service.turnOff(true)).rejects.toBeInstanceOf(ApiError);
    expect(host.deleteAll).not.toHaveBeenCalled();
    expect(state.files.size).toBe(2);
    expect(core.of("backupOff")).toEqual([]);
    expect(status.enabled).toBe(true);
  });
});

describe("BackupService turnOff during a backup", () => {
  /** A backup world whose next write of prepared parts waits until `release` is called. */
  function held() {
    const world = backupWorld({ status: { enabled: true, pin: true, recovery: true, lastBackupAt: 1 }, files: [backupKeyFile, "manifest-0000"] });
    // The promise executor runs synchronously, so `release` is assigned before `held` returns,
    // which is what the `!` asserts.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the override below, so the held write can still do the fake's normal work once
    // the gate opens.
    const write = vi.mocked(world.host.run).getMockImplementation()!;
    // Applies to one call only; later writes go back to the normal implementation.
    vi.mocked(world.host.run).mockImplementationOnce(async (job, id) => {
      await gate;
      await write(job, id);
    });
    return { ...world, release };
  }

  it.each([
    ["stops a running backup before deleting, and nothing is written or committed after", true],
    ["stops a running backup and keeps the files", false],
  ])("%s", async (_name, deleteFiles) => {
    const { service, core, state, host, release } = held();
    const running = service.backUp();
    // Waits until the write is really in progress, so the turn-off meets a run that is stuck
    // halfway through a part.
    await vi.waitFor(() => expect(host.run).toHaveBeenCalledOnce());
    // Not awaited yet, because the turn-off waits for the held write and awaiting it before
    // `release()` would hang the test.
    const off = service.turnOff(deleteFiles);
    expect(service.isTurningOff).toBe(true);
    await expect(service.backUp().catch(kinds)).resolves.toBe("busy");
    release();
    await off;
    // The interrupted run ends with the same `busy` kind as a run refused during the turn-off. It
    // still reaches `backupEnd`, but never `backupCommitted`.
    await expect(running.catch(kinds)).resolves.toBe("busy");
    expect(core.of("backupCommitted")).toEqual([]);
    expect(core.of("backupEnd")).toHaveLength(1);
    expect(core.of("backupOff")).toHaveLength(1);
    // The running part was written before the turn-off went on, and deleted with the rest when asked to.
    expect([...state.files].sort()).toEqual(deleteFiles ? [] : [backupKeyFile, "manifest-0000", "manifest-0001"]);
    expect(service.isTurningOff).toBe(false);
  });

  it("lets a backup run again once the turn-off has ended", async () => {
    const { service, core, release } = held();
    // Opened up front, as no write needs to wait here; what matters is that the finished turn-off
    // no longer blocks a new run.
    release();
    await service.turnOff(false);
    core.on("backupBegin", () => true);
    await expect(service.backUp()).resolves.toMatchObject({ enabled: true });
  });
});

describe("BackupService reseal after a PIN change", () => {
  const pin = "482916";
  /** A PIN-sealed backup whose vault refuses to store anything while `down` is set. */
  function sealedWorld(marks = memoryMarks()) {
    const world = backupWorld({ marks, status: { enabled: true, pin: true, lastBackupAt: 1 }, files: [backupKeyFile] });
    // An object rather than a bare boolean, so that a test changing `vault.down` later is seen by
    // the handler that closed over it.
    const vault = { down: true };
    world.http.on("PUT /v1/svr/backup", () => (vault.down ? { status: 503, body: "" } : { status: 204, body: "" }));
    return { ...world, marks, vault };
  }

  it("remembers a reseal that could not run across a restart, without the PIN, and completes it with the PIN", async () => {
    const before = sealedWorld();
    await expect(before.service.resealVault(pin)).rejects.toMatchObject({ name: "ApiError" });
    // The PIN is still held in memory by this service, so it has no need to ask for it, although
    // the reseal is pending.
    expect(before.service.resealNeedsPin).toBe(false);
    // The items are spread into an array first, because a Map or Set stringifies to `{}` and the
    // check would pass whatever it held.
    expect(JSON.stringify([...before.marks.items])).not.toContain(pin);

    // A new run over the same storage: the PIN is gone, the pending reseal is not.
    const after = sealedWorld(before.marks);
    expect(after.service.resealNeedsPin).toBe(true);
    after.vault.down = false;
    // A backup without the PIN still runs, but it can't seal the vault, so the reseal stays
    // pending.
    await after.service.backUp();
    expect(after.core.of("backupVaultSeal")).toEqual([]);
    expect(after.service.resealNeedsPin).toBe(true);

    await after.service.resealIfPending(pin);
    expect(after.core.of("backupVaultSeal")).toEqual([{ pin, username: "u", groupId: 3 }]);
    expect(after.core.of("backupVaultSealed")).toHaveLength(1);
    expect(after.service.resealNeedsPin).toBe(false);
    expect(after.marks.items.size).toBe(0);
    // With the mark cleared, a second call does nothing, and the seal count stays at 1.
    await after.service.resealIfPending(pin);
    expect(after.core.of("backupVaultSeal")).toHaveLength(1);
  });

  it("keeps the PIN for the next backup run when completing the reseal fails", async () => {
    const before = sealedWorld();
    // The failure is expected and swallowed; only the mark it leaves behind matters for the next
    // world.
    await before.service.resealVault(pin).catch(() => undefined);
    const after = sealedWorld(before.marks);
    await expect(after.service.resealIfPending(pin)).rejects.toMatchObject({ name: "ApiError" });
    expect(after.service.resealNeedsPin).toBe(false);
    after.vault.down = false;
    await after.service.backUp();
    // The first seal comes from the failed `resealIfPending`, the second from `backUp`, which
    // reuses the PIN kept in memory and then clears the mark.
    expect(after.core.of("backupVaultSeal").map((p) => p.pin)).toEqual([pin, pin]);
    expect(after.marks.items.size).toBe(0);
  });

  // Each row is a way for a pending reseal to lose its purpose. The mark must go without the vault
  // being sealed again, even in the last row, where the PIN is supplied.
  it.each<[string, (w: ReturnType<typeof sealedWorld>) => Promise<unknown>]>([
    ["turning the backup off", (w) => w.service.turnOff(false)],
    ["setting up a new backup", (w) => w.service.turnOff(true).then(() => w.service.setUp({ recovery: true }))],
    ["a backup no longer sealed by the PIN", async (w) => {
      w.status.pin = false;
      await w.service.resealIfPending(pin);
    }],
  ])("drops a pending reseal on %s", async (_name, act) => {
    const before = sealedWorld();
    await before.service.resealVault(pin).catch(() => undefined);
    const after = sealedWorld(before.marks);
    await act(after);
    expect(after.service.resealNeedsPin).toBe(false);
    expect(after.marks.items.size).toBe(0);
    expect(after.core.of("backupVaultSeal")).toEqual([]);
  });
});
