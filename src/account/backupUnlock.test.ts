/*
 * Checks unlocking an existing backup, either with a PIN through the vault or with a recovery key
 * through the core. Real API and core clients run over scripted transports, so the assertions see
 * the actual request bodies and core parameters. On the PIN path, the credentials supply the
 * username and group for hashing the PIN, the resulting access key fetches the sealed data, and
 * the core opens it with the encryption key.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../engine/apiClient";
import { CoreClient } from "../engine/coreClient";
import { CoreError } from "../engine/errors";
import type { BackupHost } from "../engine/facilities";
import { ScriptedCore, ScriptedHttp } from "../engine/messengerTestKit";
import { BackupError, BackupService, backupKeyFile } from "./backupService";

function setup(scheduleDaily = false) {
  const core = new ScriptedCore(null);
  const http = new ScriptedHttp();
  const host: BackupHost = {
    destination: vi.fn(async () => ({ kind: "folder", label: "Backups" })),
    stagingDir: vi.fn(async () => "/staging"),
    list: vi.fn(async () => [{ name: backupKeyFile }]),
    get: vi.fn(async () => {}),
    putMedia: vi.fn(async () => ({ digest: "d", size: 4 })),
    run: vi.fn(async () => {}),
    openMedia: vi.fn(async () => {
      throw new Error("no media");
    }),
    deleteAll: vi.fn(async () => {}),
  };
  // Added only on request, so the other tests run with a host that has no daily scheduling at all.
  if (scheduleDaily) host.scheduleDaily = vi.fn(async () => {});
  const api = new ApiClient(http.fetch);
  api.setTokenProvider(() => "token");
  http.json("GET /v1/svr/auth", { username: "u", password: "p", group_id: 7 });
  core.on("pinHash", () => ({ accessKey: "access", encryptionKey: "enc" }));
  core.on("backupStatus", () => ({ enabled: true, auto: true }));
  return { core, http, host, service: new BackupService(new CoreClient(core), api, host, () => 1000) };
}

describe("BackupService unlock", () => {
  it("opens the vault with the PIN's keys and keeps the daily job in step", async () => {
    const { core, http, host, service } = setup(true);
    http.json("POST /v1/svr/restore", { data: "sealed", tries: 10 });
    await service.unlockWithPin("246810");
    expect(vi.mocked(host.get).mock.calls[0][0]).toBe(backupKeyFile);
    expect(core.of("pinHash")).toEqual([{ pin: "246810", username: "u", groupId: 7 }]);
    // The exact match shows that the server receives the access key alone; the encryption key goes
    // only to the core.
    expect(JSON.parse(http.of("POST /v1/svr/restore")[0].body ?? "{}")).toEqual({ access_key: "access" });
    expect(core.of("backupUnlockVault")).toEqual([{ dir: "/staging", encryptionKey: "enc", data: "sealed" }]);
    expect(host.scheduleDaily).toHaveBeenCalledWith(true);
  });

  // A 401 means a wrong PIN and carries the tries left, counted as 0 when the answer omits them. A
  // 404 means locked out, with `tries` null. In no case is the core asked to unlock.
  it.each([
    [401, { error: "wrong", tries: 3 }, "wrongPin", 3],
    [401, { error: "wrong" }, "wrongPin", 0],
    [404, { error: "gone" }, "lockedOut", null],
  ])("a vault answer %i becomes a typed failure", async (status, body, kind, tries) => {
    const { core, http, service } = setup();
    http.json("POST /v1/svr/restore", body, status);
    const err = await service.unlockWithPin("000000").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackupError);
    expect(err).toMatchObject({ kind, tries });
    expect(core.of("backupUnlockVault")).toEqual([]);
  });

  it("refuses a recovery key the core rejects, and passes other core failures on", async () => {
    const { core, service } = setup();
    // Only the `INVALID` code becomes `wrongKey`. A `STORAGE` failure keeps its own code, so a
    // full disk isn't reported as a bad key.
    core.on("backupUnlockRecovery", () => {
      throw new CoreError("INVALID", "bad key");
    });
    await expect(service.unlockWithRecoveryKey("nope")).rejects.toMatchObject({ kind: "wrongKey" });
    core.on("backupUnlockRecovery", () => {
      throw new CoreError("STORAGE", "disk full");
    });
    await expect(service.unlockWithRecoveryKey("key")).rejects.toMatchObject({ code: "STORAGE" });
    core.on("backupUnlockRecovery", () => null);
    await service.unlockWithRecoveryKey("ABCD EFGH");
    // `at(-1)` picks the last of three attempts, and the key arrives with its space intact.
    expect(core.of("backupUnlockRecovery").at(-1)).toEqual({ dir: "/staging", recoveryKey: "ABCD EFGH" });
  });
});
