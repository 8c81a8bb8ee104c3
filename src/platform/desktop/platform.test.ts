/*
 * Checks how a desktop host object becomes a `Platform`: which members appear, what is handed on,
 * and which links are refused. Each test builds its own fake host, whose recorded calls show the
 * member and the exact arguments that reached it. Optional host parts must leave the platform
 * member out altogether, and the messenger's backup service depends on that. Backup ops share one
 * host call and are told apart by op name. Links are parsed and checked before the host hears of
 * them.
 */
import { describe, expect, it } from "vitest";
import { desktopKind } from "../kinds";
import { silentLogger } from "../../engine/logger";
import { createPlatformMessenger } from "../connection";
import type { Platform } from "../types";
import { FakeHost } from "./fakeHost";
import { createDesktopPlatform } from "./platform";

describe("desktop platform", () => {
  it("takes the host's own records and offers only the desktop facilities", () => {
    const fake = new FakeHost();
    const platform = createDesktopPlatform(fake.host);
    expect(platform.kind).toBe(desktopKind);
    expect(platform.config).toEqual(fake.host.config);
    expect(platform.versions).toEqual(fake.host.versions);
    expect(platform.calls?.canShareScreen).toBe(true);
    // `Object.keys` also lists members set to undefined, so this fails if a facility the desktop
    // lacks is added even as an empty entry. Both sides are sorted because the order of assignment
    // doesn't matter.
    const offered = Object.keys(platform).sort();
    expect(offered).toEqual(
      ["backup", "calls", "config", "core", "createWebSocket", "http", "kind", "media", "openLink", "resetAccount", "versions"].sort(),
    );
  });

  it.each<[string, ConstructorParameters<typeof FakeHost>[0], (keyof Platform)[]]>([
    ["media", { media: false }, ["media"]],
    ["backup", { backup: false }, ["backup"]],
    ["openLink", { openLink: false }, ["openLink"]],
  ])("a host without %s gives a platform without it", (_name, options, missing) => {
    const platform = createDesktopPlatform(new FakeHost(options).host);
    for (const key of missing) expect(key in platform).toBe(false);
  });

  it("without the host's backup the messenger has no backup service", () => {
    expect(createPlatformMessenger(createDesktopPlatform(new FakeHost({ backup: false }).host), silentLogger).backups).toBeNull();
    expect(createPlatformMessenger(createDesktopPlatform(new FakeHost().host), silentLogger).backups).not.toBeNull();
  });

  it("passes HTTP, links and reset straight to the host", async () => {
    const fake = new FakeHost({ answers: { http: () => ({ status: 201, body: '{"ok":true}' }) } });
    const platform = createDesktopPlatform(fake.host);
    const request = { method: "GET" as const, path: "/v1/x", headers: { accept: "application/json" } };
    expect(await platform.http(request)).toEqual({ status: 201, body: '{"ok":true}' });
    await platform.openLink!("https://example.in/");
    await platform.resetAccount!();
    // The whole record is compared, so an extra host call or a changed order fails too.
    expect(fake.calls.map((c) => [c.member, c.args])).toEqual([
      ["http", [request]],
      ["openLink", ["https://example.in/"]],
      ["resetAccount", []],
    ]);
  });
});

describe("desktop backup bridge", () => {
  it("passes the folder members through and sends each op through the host backup's call", async () => {
    // Ops without a result answer "", which the bridge must read as undefined and not try to parse
    // as JSON; `get`, `run` and `deleteAll` below rely on it.
    const fake = new FakeHost({
      answers: { "backup.call": (op: string) => (op === "backupList" ? '[{"name":"kelvoapp-backup-key"}]' : op === "backupPutMedia" ? '{"digest":"d","size":3}' : "") },
    });
    const backup = createDesktopPlatform(fake.host).backup!;
    expect(await backup.destination()).toEqual({ kind: "folder", label: "/home/asha/Backups" });
    expect(await backup.chooseFolder!()).toBe(true);
    expect(await backup.stagingDir()).toBe("/tmp/kelvo-staging");
    expect(await backup.list()).toEqual([{ name: "kelvoapp-backup-key" }]);
    expect(await backup.get("2026-01.kbk", "bkg1")).toBeUndefined();
    expect(await backup.putMedia("m/1", "f1", "k", "bkm2")).toEqual({ digest: "d", size: 3 });
    expect(await backup.run({ more: false }, "bkr3")).toBeUndefined();
    expect(await backup.deleteAll()).toBeUndefined();
    // The bridge's positional arguments arrive under names; `run` keeps its job nested beside the
    // id, so job fields can't collide with it.
    expect(fake.callsOf("backup.call")).toEqual([
      ["backupList", {}],
      ["backupGet", { name: "2026-01.kbk", id: "bkg1" }],
      ["backupPutMedia", { name: "m/1", file: "f1", key: "k", id: "bkm2" }],
      ["backupRun", { job: { more: false }, id: "bkr3" }],
      ["backupDeleteAll", {}],
    ]);
    expect("scheduleDaily" in backup).toBe(false);
  });

  it("turns a failed op into a CoreError", async () => {
    const fake = new FakeHost({ answers: { "backup.call": () => Promise.reject(new Error("[CONFLICT] changed")) } });
    await expect(createDesktopPlatform(fake.host).backup!.run({ more: true }, "bkr1")).rejects.toMatchObject({ code: "CONFLICT", name: "CoreError" });
  });
});

describe("desktop links", () => {
  it.each(["https://example.in/a?b=1", "http://example.in/", "mailto:asha@example.in", "tel:+919000000002"])("opens %s through the host", async (href) => {
    const fake = new FakeHost();
    await createDesktopPlatform(fake.host).openLink!(href);
    expect(fake.callsOf("openLink")).toEqual([[href]]);
  });

  // Parsing trims the outer space and newline, lower-cases scheme and host, and writes the inner
  // space as %20. In an https address it reads a backslash as a slash, so the second link's host
  // is good.example and the rest is its path. The phone link loses its space and dash: "+91
  // 90000-00002" becomes "+919000000002".
  it.each([
    [" https://ok.example/\n", "https://ok.example/"],
    ["https://good.example\\@evil.example", "https://good.example/@evil.example"],
    ["HTTPS://Example.IN/a b", "https://example.in/a%20b"],
    ["tel:+91 90000-00002", "tel:+919000000002"],
    ["mailto:asha@example.in?subject=hi", "mailto:asha@example.in?subject=hi"],
  ])("hands the parsed form of %j to the host", async (href, opened) => {
    const fake = new FakeHost();
    await createDesktopPlatform(fake.host).openLink!(href);
    expect(fake.callsOf("openLink")).toEqual([[opened]]);
  });

  // Phone links fail on what is left after decoding: "%2A21%2A123%23" becomes "*21*123#", which is
  // not just digits, and "tel:" leaves no digit at all. The check runs inside an async function,
  // so its throw reaches the caller as a rejection.
  it.each(["javascript:alert(1)", " JavaScript:alert(1)", "tel:*21*9000000002#", "tel:%2A21%2A123%23", "tel:+91;phone-context=x", "tel:", "file:///etc/passwd", "intent://scan#Intent;end", "kelvo-media://media/a", "not a link"])(
    "refuses %j without asking the host",
    async (href) => {
      const fake = new FakeHost();
      await expect(createDesktopPlatform(fake.host).openLink!(href)).rejects.toThrow("unsupported link");
      expect(fake.calls).toEqual([]);
    },
  );
});
