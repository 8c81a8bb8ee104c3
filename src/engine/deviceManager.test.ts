/*
 * Runs a real DeviceManager, ApiClient and CoreClient over scripted core and HTTP answers, so each
 * check covers the path from server reply to stored list and events. Every test builds its own set
 * through one helper, then scripts the answers before it calls refresh. The cases cover
 * reconciling the list, sharing a running refresh and telling the primary device from a linked
 * one.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "./apiClient";
import { CoreClient } from "./coreClient";
import { DeviceManager } from "./deviceManager";
import type { DeviceHost } from "./hosts";
import { ManualTimers, recordingLogger, ScriptedCore, ScriptedHttp, settle } from "./messengerTestKit";
import type { Device, Session } from "./types";

const phone: Device = { deviceId: 1, name: "Phone", createdAt: 1, lastSeen: 2, thisDevice: true, verified: true };
const laptop: Device = { deviceId: 2, name: "Laptop", createdAt: 3, lastSeen: 4, thisDevice: false, verified: true };

/**
 * Passing null gives a manager without a session, since the default applies only to undefined.
 */
function setup(session: Session | null = { accountId: "me", deviceId: 1, authToken: "t" }) {
  const core = new ScriptedCore(session);
  const http = new ScriptedHttp();
  const api = new ApiClient(http.fetch);
  api.setTokenProvider(() => "t");
  const timers = new ManualTimers();
  const logger = recordingLogger();
  const host: DeviceHost = {
    session: () => session,
    linked: async () => {},
    sendToSelf: async () => true,
    fetchOwnKeys: async () => {},
    phone: async () => null,
  };
  // The clock is read from the manual timers at each call, so time and timeouts move together.
  // With null media, the history transfers return at once.
  const devices = new DeviceManager(new CoreClient(core), api, host, null, () => timers.now, timers, logger);
  return { core, http, devices, logger, timers };
}

describe("DeviceManager.refresh", () => {
  it("reconciles the server's list in the core, uploads a re-signed list and announces new devices", async () => {
    const { core, http, devices, logger, timers } = setup();
    const server = { devices: [{ device_id: 1 }, { device_id: 2 }], device_list: "list-1" };
    http.json("GET /v1/devices", server);
    // The refused upload is caught and logged, so refresh must still resolve with the reconciled
    // list.
    http.json("PUT /v1/devices/list", { error: "stale_list" }, 409);
    // Id 9 is reported as added but is not among the devices, so only device 2 gets a "linked"
    // event.
    core.on("ownDevices", () => ({ devices: [phone, laptop], resign: "list-2", added: [2, 9] }));
    const seen: string[] = [];
    devices.on("linked", (d) => seen.push(`linked ${d.deviceId}`));
    devices.on("devices", (list) => seen.push(`devices ${list.length}`));

    await expect(devices.refresh()).resolves.toEqual([phone, laptop]);

    expect(core.of("ownDevices")).toEqual([{ devices: server, timestamp: timers.now }]);
    expect(JSON.parse(http.of("PUT /v1/devices/list")[0].body!)).toEqual({ device_list: "list-2" });
    expect(logger.lines.map((l) => l.message)).toContain("[kelvo] device list not updated");
    expect(seen).toEqual(["linked 2", "devices 2"]);
    expect(devices.devices).toEqual([phone, laptop]);
    expect(devices.pollMs).toBe(2000);
  });

  it("shares one refresh between callers", async () => {
    const { core, http, devices } = setup();
    let answer!: () => void;
    http.on("GET /v1/devices", () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: '{"devices":[]}' }))));
    core.on("ownDevices", () => ({ devices: [phone], resign: null, added: [] }));
    const both = Promise.all([devices.refresh(), devices.refresh()]);
    // Lets the request reach its handler, which assigns answer; calling it earlier would throw.
    await settle();
    answer();
    await both;
    expect(http.of("GET /v1/devices")).toHaveLength(1);
    expect(http.of("PUT /v1/devices/list")).toHaveLength(0);
  });

  // Without a session the device id falls back to 1, so null counts as primary.
  it.each([
    [{ accountId: "me", deviceId: 1, authToken: "t" }, true],
    [{ accountId: "me", deviceId: 3, authToken: "t" }, false],
    [null, true],
  ])("isPrimary for session %j is %s", (session, primary) => {
    expect(setup(session).devices.isPrimary).toBe(primary);
  });
});
