/*
 * Runs the real backup service, core client and API client over a scripted core, a scripted HTTP
 * layer and a mocked host. A test first scripts the core's answers with core.on, then calls the
 * service, then reads the recorded requests through core.of and http.of and the calls on the host
 * mocks. Handlers must be in place before the service method that needs them. Each test builds its
 * own set through setup, but the service's transfer id counter is shared by the whole module, so
 * ids are matched by pattern and not by exact value.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../engine/apiClient";
import { CoreClient } from "../engine/coreClient";
import type { BackupHost } from "../engine/facilities";
import { ScriptedCore, ScriptedHttp, settle } from "../engine/messengerTestKit";
import { BackupError, BackupService } from "./backupService";

/**
 * The listed files are fixed by the argument: running a job or deleting doesn't change them.
 * Overrides are spread last and so replace the default mocks. The default host has neither
 * chooseFolder nor scheduleDaily, which leaves videos out and makes keepDaily do nothing.
 */
function setup(files: string[] = [], overrides: Partial<BackupHost> = {}) {
  const core = new ScriptedCore(null);
  const http = new ScriptedHttp();
  const host = {
    destination: vi.fn(async () => ({ kind: "folder", label: "@device" })),
    stagingDir: vi.fn(async () => "/staging"),
    list: vi.fn(async () => files.map((name) => ({ name }))),
    get: vi.fn(async () => {}),
    putMedia: vi.fn(async () => ({ digest: "d", size: 4 })),
    run: vi.fn(async () => {}),
    openMedia: vi.fn(async () => ({ file: "f", kind: "image" as const, mime: "image/jpeg", width: 1, height: 1, polyglot: false, mismatch: false })),
    deleteAll: vi.fn(async () => {}),
    ...overrides,
  } satisfies BackupHost;
  const api = new ApiClient(http.fetch);
  api.setTokenProvider(() => "token");
  // The clock stays at 1000, which is "rs" in base 36, so a media transfer with counter 0 gets the
  // id "bkmrs0".
  const service = new BackupService(new CoreClient(core), api, host, () => 1000);
  return { core, http, host, service };
}

describe("BackupService backUp", () => {
  it("stores pending media, writes each prepared part, and always ends the run", async () => {
    const { core, host, service } = setup();
    // The service asks for media until a batch comes back empty: the first holds one file, the
    // second ends the loop.
    const batches = [[{ name: "m1", file: "f1", key: "k1", plaintextDigest: "p1" }], []];
    core.on("backupBegin", () => true);
    core.on("backupMediaPending", () => batches.shift() ?? []);
    // The first job announces more, so a second part is prepared, run and committed before the run
    // returns.
    const jobs = [{ more: true }, { more: false }];
    core.on("backupPrepare", () => jobs.shift());
    let part = 0;
    // Counting up shows which commit the result comes from: months 2 means the status of the last
    // part is returned.
    core.on("backupCommitted", () => ({ enabled: true, months: ++part }));
    const progress: unknown[] = [];

    const status = await service.backUp({ onProgress: (p) => progress.push(p) });

    expect(status).toMatchObject({ months: 2 });
    expect(host.putMedia).toHaveBeenCalledWith("m1", "f1", "k1", expect.stringMatching(/^bkm[0-9a-z]+$/));
    expect(core.of("backupMediaUploaded")).toEqual([{ items: [{ plaintextDigest: "p1", name: "m1", digest: "d", size: 4 }] }]);
    // Without chooseFolder on the host, videos are left out by default.
    expect(core.of("backupMediaPending")[0]).toMatchObject({ includeVideos: false });
    expect(host.run).toHaveBeenCalledTimes(2);
    // The total of the message phase isn't known ahead, so it is the current part plus one: 0 of
    // 1, then 1 of 2. Progress is reported before each step, so there is no closing report.
    expect(progress).toEqual([
      { phase: "files", done: 0, total: 1 },
      { phase: "messages", done: 0, total: 1 },
      { phase: "messages", done: 1, total: 2 },
    ]);
    expect(core.of("backupEnd")).toHaveLength(1);
  });

  // The last column counts backupEnd calls. A refused begin fails before the run has started, so
  // there is nothing to end; a failure after a granted begin still ends the run.
  it.each([
    ["a refused begin is busy and does not end", () => false, async () => {}, "busy", 0],
    ["a conflicting write is conflict and still ends", () => true, async () => {
      // The service reads the code CONFLICT out of this message through CoreError.from.
      throw new Error("[CONFLICT] another backup");
    }, "conflict", 1],
  ])("%s", async (_n, begin, run, kind, ends) => {
    const { core, service } = setup([], { run });
    core.on("backupBegin", begin);
    core.on("backupPrepare", () => ({ more: false }));
    await expect(service.backUp()).rejects.toEqual(new BackupError(kind as "busy"));
    expect(core.of("backupEnd")).toHaveLength(ends);
  });

  it("runs one backup for callers that come while it runs, and none when not due", async () => {
    const { core, service } = setup();
    core.on("backupBegin", () => true);
    core.on("backupPrepare", () => ({ more: false }));
    core.on("backupCommitted", () => ({ enabled: true }));
    // The service stores its running promise before the first call returns, so the second call
    // gets that promise and begins nothing.
    await Promise.all([service.backUp(), service.backUp()]);
    expect(core.of("backupBegin")).toHaveLength(1);
    core.on("backupDue", () => false);
    await expect(service.backUpIfDue()).resolves.toBeNull();
    // Still 1, the count from the shared run above: a backup that isn't due never reaches
    // backupBegin.
    expect(core.of("backupBegin")).toHaveLength(1);
  });
});

describe("BackupService find and restore", () => {
  it("finds no backup without a destination, none without the key file, and inspects one that exists", async () => {
    const none = setup([], { destination: async () => null });
    await expect(none.service.find()).rejects.toEqual(new BackupError("noDestination"));
    // Other files in the folder don't make a backup; the key file decides, and without it the
    // answer is null and not an error.
    await expect(setup(["other"]).service.find()).resolves.toBeNull();
    const found = setup(["kelvoapp-backup-key"]);
    found.core.on("backupInspect", () => ({ createdAt: 5, recovery: true, pin: false }));
    await expect(found.service.find()).resolves.toEqual({ createdAt: 5, recovery: true, pin: false });
    expect(found.core.of("backupInspect")).toEqual([{ dir: "/staging" }]);
  });

  it("restores the newest two manifests, settles first after three months and done at the end", async () => {
    // Deliberately out of order and mixed with an archive: the service keeps names with the
    // manifest prefix, sorts them newest first and takes two.
    const { core, host, service } = setup(["manifest-1", "manifest-3", "manifest-2", "a1"]);
    // Five months in all with four to fetch, so one counts as done from the start. The entry "x"
    // has no month: it is imported but moves neither the progress nor the three-month threshold.
    core.on("backupRestorePlan", () => ({
      months: 5,
      fetch: [{ name: "a1", month: 1 }, { name: "x" }, { name: "a2", month: 2 }, { name: "a3", month: 3 }, { name: "a4", month: 4 }],
    }));
    let release!: () => void;
    // Holds the import of a4, the fourth month, so the test can see first settle while the restore
    // is still under way.
    const gate = new Promise<void>((resolve) => (release = resolve));
    core.on("backupImport", async (p) => {
      if (p.name === "a4") await gate;
      return null;
    });
    const progress: unknown[] = [];

    const job = service.restore((p) => progress.push(p));
    // A call during a running restore gets the same job object and starts no second one.
    expect(service.restore()).toBe(job);
    await job.first;
    // Lets the service go on from the third month to the held import, so that a4 is already among
    // the recorded requests.
    await settle();
    expect(core.of("backupRestorePlan")).toEqual([{ dir: "/staging", manifests: ["manifest-3", "manifest-2"] }]);
    expect(core.of("backupImport").map((p) => p.name)).toEqual(["a1", "x", "a2", "a3", "a4"]);
    release();
    await job.done;
    // The opening report is 5 - 4 = 1, followed by one report for each month archive up to 5.
    expect(progress).toEqual([1, 2, 3, 4, 5].map((done) => ({ done, total: 5 })));
    // Two manifests and five archives.
    expect(host.get).toHaveBeenCalledTimes(7);
    // The service forgets the job in a handler that runs after done settles, so that handler needs
    // its turn before a new restore can start.
    await settle();
    expect(service.restore()).not.toBe(job);
  });

  // With no manifest the service fails before it asks for a plan. The other case is recognised by
  // the words "another account" in the core's message.
  it.each([
    ["no manifest", [] as string[], () => ({ months: 0, fetch: [] }), "notFound"],
    ["another account's backup", ["manifest-1"], () => {
      throw new Error("[INVALID] invalid input: backup of another account");
    }, "otherAccount"],
  ])("rejects both promises for %s", async (_n, files, plan, kind) => {
    const { core, service } = setup(files);
    core.on("backupRestorePlan", plan);
    const job = service.restore();
    await expect(job.first).rejects.toEqual(new BackupError(kind as "notFound"));
    // A failure before the first months are in must reach callers waiting on either promise.
    await expect(job.done).rejects.toEqual(new BackupError(kind as "notFound"));
  });
});

describe("BackupService older history, media and the daily job", () => {
  it("imports the next older archive when the core has no older messages", async () => {
    const { core, service } = setup();
    let imported = false;
    // Empty until the archive is imported, so the message can only come from the second query,
    // made after the import.
    core.on("listMessagesBefore", () => (imported ? [{ conversation: "alice", author: "alice", body: "old", sent_at: 1, status: "received" }] : []));
    core.on("backupOlder", () => ({ name: "older-1" }));
    core.on("backupImport", () => {
      imported = true;
      return null;
    });
    const page = await service.loadOlder("alice", { sentAt: 50, author: "alice" });
    expect(page.map((msg) => msg.body)).toEqual(["old"]);
    expect(core.of("backupImport")).toEqual([{ dir: "/staging", name: "older-1" }]);
  });

  // Covers parent paths, both kinds of slash, an empty name and a control character. The name is
  // checked before it is passed to the host, so neither a fetch nor an import may follow.
  it.each(["../keys", "a/b", "a\\b", "..", "", "x\u0000y"])("refuses the archive name %j before the host sees it", async (name) => {
    const { core, host, service } = setup();
    core.on("listMessagesBefore", () => []);
    core.on("backupOlder", () => ({ name }));
    await expect(service.loadOlder("alice", { sentAt: 50, author: "alice" })).rejects.toThrow("unsafe backup file name");
    expect(host.get).not.toHaveBeenCalled();
    expect(core.of("backupImport")).toEqual([]);
  });

  it("keeps the host's daily job in line with the status, and does nothing without one", async () => {
    const scheduleDaily = vi.fn(async () => {});
    const { core, service } = setup([], { scheduleDaily });
    core.on("backupStatus", () => ({ enabled: true, auto: false }));
    // Called without a status, the service asks the core: enabled but not automatic gives false.
    // The next call brings its own status, with both set, and gives true.
    await service.keepDaily();
    await service.keepDaily({ enabled: true, auto: true } as never);
    expect(scheduleDaily.mock.calls).toEqual([[false], [true]]);
    const plain = setup();
    await plain.service.keepDaily();
    // Without scheduleDaily the service returns before it even reads the status.
    expect(plain.core.of("backupStatus")).toHaveLength(0);
  });

  it("seals the backup key in the PIN vault with the vault credentials", async () => {
    const { core, http, service } = setup();
    http.json("GET /v1/svr/auth", { username: "u", password: "p", group_id: 3 });
    http.on("PUT /v1/svr/backup", () => ({ status: 204, body: "" }));
    core.on("backupVaultSeal", () => ({ accessKey: "ak", data: "sealed" }));
    await service.sealVault("123456");
    // The route is scripted without its query, while the recorded path keeps it, so the slot can
    // be checked here.
    expect(http.of("GET /v1/svr/auth")[0].path).toBe("/v1/svr/auth?slot=vault");
    // The vault's user name and group id go into the seal together with the PIN, so credentials
    // have to be fetched first.
    expect(core.of("backupVaultSeal")).toEqual([{ pin: "123456", username: "u", groupId: 3 }]);
    expect(JSON.parse(http.of("PUT /v1/svr/backup")[0].body!)).toEqual({ access_key: "ak", data: "sealed" });
    // The core is told last, after the upload has gone through; a failed upload would leave the
    // vault unmarked as sealed.
    expect(core.of("backupVaultSealed")).toHaveLength(1);
  });
});
