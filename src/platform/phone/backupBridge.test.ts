/*
 * Checks the phone's backup bridge through a platform built on a fake plugin. Folder details are
 * read once while the platform is made, and later questions are answered from that copy. The other
 * ops go through the plugin's single `backup` method, which takes an op name with params and
 * answers JSON text. Failures come back as a CoreError that keeps the core's code.
 */
import { describe, expect, it } from "vitest";
import { CoreError } from "../../engine/errors";
import type { BackupHost } from "../types";
import { FakePlugin, fakeShell, type FakePluginOptions } from "./fakePlugin";
import { createPhonePlatform } from "./platform";

async function backupOf(options: FakePluginOptions = {}) {
  const fake = new FakePlugin(options);
  const platform = await createPhonePlatform(fakeShell("ios", fake.plugin), { settings: {} });
  return { fake, backup: platform.backup as BackupHost };
}

const downloaded = { file: "m1.jpg", kind: "image", mime: "image/jpeg", width: 1, height: 1, polyglot: false, mismatch: false };

describe("phone backup bridge", () => {
  it("describes the folder backupInfo gave when the platform was made", async () => {
    let label = "@device";
    const { fake, backup } = await backupOf({ answers: { backupInfo: () => ({ label, staging: "/data/app/staging" }) } });
    label = "SD card";
    expect(await backup.destination()).toEqual({ kind: "folder", label: "@device" });
    expect(await backup.stagingDir()).toBe("/data/app/staging");
    expect(fake.callsOf("backupInfo")).toHaveLength(1);
  });

  it("sends each backup op with its params and reads the results used", async () => {
    // Ops not listed here answer "", which reads as undefined. The list holds an entry without a
    // name, which the bridge drops: three entries in, two out.
    const results: Record<string, string> = {
      backupList: '[{"name":"kelvoapp-backup-key"},{"nope":1},{"name":"2026-01.kbk"}]',
      backupPutMedia: '{"digest":"dg","size":42}',
      backupOpenMedia: JSON.stringify(downloaded),
    };
    const { fake, backup } = await backupOf({ answers: { backup: (args: { op: string }) => ({ resultJson: results[args.op] ?? "" }) } });
    expect(await backup.list()).toEqual([{ name: "kelvoapp-backup-key" }, { name: "2026-01.kbk" }]);
    expect(await backup.get("2026-01.kbk", "bkg1")).toBeUndefined();
    expect(await backup.putMedia("media/1", "f1.jpg", "key", "bkm2")).toEqual({ digest: "dg", size: 42 });
    expect(await backup.run({ more: false, month: "2026-01" }, "bkr3")).toBeUndefined();
    expect(await backup.openMedia({ month: "2026-01", path: "media/1" }, "bko4")).toEqual(downloaded);
    expect(await backup.deleteAll()).toBeUndefined();
    // `openMedia` spreads its month and path beside the id, whereas `run` sends its job as one
    // nested object.
    expect(fake.callsOf("backup")).toEqual([
      { op: "backupList", params: {} },
      { op: "backupGet", params: { name: "2026-01.kbk", id: "bkg1" } },
      { op: "backupPutMedia", params: { name: "media/1", file: "f1.jpg", key: "key", id: "bkm2" } },
      { op: "backupRun", params: { job: { more: false, month: "2026-01" }, id: "bkr3" } },
      { op: "backupOpenMedia", params: { month: "2026-01", path: "media/1", id: "bko4" } },
      { op: "backupDeleteAll", params: {} },
    ]);
  });

  it("keeps the core's code of a failed run, so a conflict stays a conflict", async () => {
    const { backup } = await backupOf({ answers: { backup: () => Promise.reject(new Error("[CONFLICT] written elsewhere")) } });
    const error = await backup.run({ more: true }, "bkr1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error).toMatchObject({ code: "CONFLICT", message: "written elsewhere" });
  });

  it("offers a daily schedule only where the plugin has one", async () => {
    const withSchedule = await backupOf();
    await withSchedule.backup.scheduleDaily!(true);
    expect(withSchedule.fake.callsOf("backupSchedule")).toEqual([{ on: true }]);
    // The member must be absent, not a function that fails, so callers can test for it before
    // offering a schedule.
    const without = await backupOf({ omit: ["backupSchedule"] });
    expect("scheduleDaily" in without.backup).toBe(false);
  });
});
