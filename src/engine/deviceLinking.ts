// Linking a computer or browser to the phone, both sides: the new device's QR and polling loop,
// the phone's inspect and approve, the recent-chats handover, unlinking and logging out.
import { attachmentPath } from "./attachments";
import { linkQrMaxMs, linkWaitMs } from "./constants";
import { syncHistoryContent, type HistoryFile } from "./contents";
import { isRecord } from "./coreParse";
import type { HistoryImportResult, LinkOpenResult } from "./coreRecords";
import type { DeviceManager } from "./deviceManager";
import { ApiError } from "./errors";
import { LinkProgress } from "./linkProgress";
import { isPlainToken, peerLabel } from "./peerInput";
import type { Device, LinkCandidate } from "./types";

/** Months of recent chats the phone hands to a new device. */
export const historyMonths = 3;
/** The name shown for a new device that gave none. */
export const defaultDeviceName = "KelvoApp";

/** Starts an attempt on the new device; it runs in the background. */
export function link(dm: DeviceManager, deviceName: string): LinkProgress {
  const progress = new LinkProgress(dm.timers);
  if (dm.disposed) {
    progress.cancel();
    return progress;
  }
  dm.attempts.add(progress);
  void runLink(dm, progress, deviceName).finally(() => dm.attempts.delete(progress));
  return progress;
}

function channelLifetimeMs(dm: DeviceManager, expiresInSecs: number): number {
  const ms = Math.min(linkQrMaxMs, expiresInSecs * 1000 - 30000);
  // A channel the server gives no usable lifetime is still polled once, never reopened in a tight loop.
  return Number.isFinite(ms) ? Math.max(dm.pollMs, ms) : dm.pollMs;
}

function readLinkInfo(value: unknown): LinkOpenResult {
  if (!isRecord(value) || !isRecord(value.link)) throw new Error("the phone's link message could not be read");
  const info: LinkOpenResult = { link: value.link, history: value.history === true };
  if (typeof value.name === "string") info.name = value.name;
  if (typeof value.phone === "string") info.phone = value.phone;
  return info;
}

export async function runLink(dm: DeviceManager, progress: LinkProgress, deviceName: string): Promise<void> {
  const stopped = (): boolean => progress.isCancelled();
  try {
    while (!stopped()) {
      const keys = await dm.core.linkStart();
      if (stopped()) return;
      const channel = await dm.api.openProvisioning(
        { kem_public_key: keys.kem_public_key, identity_key: keys.identity_key },
        deviceName,
      );
      if (stopped()) return;
      const qr = await dm.core.linkQr(channel.id);
      if (stopped()) return;
      progress.set({ stage: "waiting", qr });

      const deadline = dm.now() + channelLifetimeMs(dm, channel.expiresInSecs);
      let message: string | null = null;
      while (dm.now() < deadline) {
        await progress.sleep(dm.pollMs);
        if (stopped()) return;
        try {
          message = await dm.api.pollProvisioning(channel.id);
        } catch (err) {
          if (err instanceof ApiError && err.status === 404) break;
          if (err instanceof ApiError && err.isTransient) continue;
          throw err;
        }
        if (stopped()) return;
        if (message) break;
      }
      if (!message) continue;

      progress.set({ stage: "linking" });
      const info = readLinkInfo(await dm.core.linkOpen(message));
      if (stopped()) return;
      const session = await dm.api.linkDevice({ ...info.link, name: deviceName });
      // The server knows the device now: finish its set-up even if the user cancels meanwhile.
      await dm.host.linked(session, info);
      progress.set(info.history ? { stage: "syncing" } : { stage: "done" });
      return;
    }
  } catch (err) {
    dm.logger.warn("[kelvo] linking failed", err);
    progress.set({ stage: "failed", error: err instanceof ApiError ? err.code : "failed" });
  }
}

/** On the phone: what a scanned QR code offers to link. */
export async function inspect(dm: DeviceManager, qr: string): Promise<LinkCandidate> {
  const channel = await dm.core.linkInspect(qr);
  const keys = await dm.api.provisioningKeys(channel);
  const name = peerLabel(keys.name);
  return { qr, channel, keys, name: name === "" ? defaultDeviceName : name };
}

export async function approve(dm: DeviceManager, candidate: LinkCandidate, options: { history: boolean }): Promise<Device> {
  if (!dm.isPrimary) throw new Error("only the phone links devices");
  const history = options.history === true;
  const { code, deviceId } = await dm.api.linkCode();
  const devices = await dm.api.devices();
  const phone = (await dm.host.phone()) ?? "";
  const { envelope } = await dm.core.linkApprove({
    qr: candidate.qr,
    channel: candidate.keys,
    code,
    deviceId,
    devices,
    phone,
    history,
    timestamp: dm.now(),
  });
  await dm.api.provision(candidate.channel, envelope);
  const device = await waitFor(dm, deviceId);
  await dm.host.fetchOwnKeys(deviceId);
  dm.emit("approved", device);
  if (history) {
    sendHistory(dm, deviceId).catch((err: unknown) => dm.logger.warn("[kelvo] recent chats not sent", err));
  }
  return device;
}

/** Waits `ms`; a dispose ends the wait at once. */
function pause(dm: DeviceManager, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const handle = dm.timers.setTimeout(() => {
      dm.pauses.delete(handle);
      resolve();
    }, ms);
    dm.pauses.set(handle, resolve);
  });
}

/** Refreshes the device list until the new device is on it, for at most 120000 ms. */
export async function waitFor(dm: DeviceManager, deviceId: number): Promise<Device> {
  const deadline = dm.now() + linkWaitMs;
  for (;;) {
    if (dm.disposed) throw new Error("device linking stopped");
    let found: Device | undefined;
    try {
      found = (await dm.refresh()).find((device) => device.deviceId === deviceId);
    } catch (err) {
      if (!(err instanceof ApiError && err.isTransient)) throw err;
    }
    if (dm.disposed) throw new Error("device linking stopped");
    if (found) return found;
    if (dm.now() >= deadline) throw new ApiError(408, "link_timeout", "the new device did not finish linking");
    await pause(dm, dm.pollMs);
  }
}

/** On the phone: exports the recent chats, uploads them and tells the new device where they are. */
export async function sendHistory(dm: DeviceManager, deviceId: number): Promise<void> {
  const media = dm.media;
  if (!media) return;
  const exported = await dm.core.historyExport(historyMonths, dm.now());
  try {
    const sizes = await dm.core.mediaSizes(exported.size);
    const form = await dm.api.attachmentForm(sizes.encrypted);
    const uploaded = await media.upload(exported.file, form.uploadUrl, form.uploadHeaders, `history-${deviceId}`);
    const file: HistoryFile = { cdnKey: form.cdnKey, key: uploaded.key, digest: uploaded.digest, size: exported.size };
    const sent = await dm.host.sendToSelf(syncHistoryContent(file, exported.months, deviceId));
    if (!sent) throw new Error("the recent chats could not be sent");
  } finally {
    media.remove([exported.file]).catch(() => {});
  }
}

/** On the new device: fetches the phone's history file and lets the core import it. */
export async function importHistory(dm: DeviceManager, file: HistoryFile): Promise<void> {
  const media = dm.media;
  if (!media) return;
  // The key came from another device: it must stay one plain path segment.
  if (!isPlainToken(file.cdnKey)) throw new Error("invalid attachment address");
  const fetched = await media.download(
    { url: attachmentPath + file.cdnKey, key: file.key, digest: file.digest, size: file.size, fileName: "history.bin" },
    "history",
  );
  let result: HistoryImportResult;
  try {
    const answer: unknown = await dm.core.historyImport(fetched.file);
    const messages = isRecord(answer) ? answer.messages : undefined;
    result = { messages: typeof messages === "number" && Number.isFinite(messages) ? messages : 0 };
  } finally {
    // The decrypted export is not needed once the core holds its messages.
    media.remove([fetched.file]).catch(() => {});
  }
  dm.emit("history", result);
}

export async function unlink(dm: DeviceManager, deviceId: number): Promise<void> {
  const session = dm.host.session();
  if (!session) return;
  if (deviceId === session.deviceId) {
    await logout(dm);
    return;
  }
  let list: string | null = null;
  if (dm.isPrimary) list = await dm.core.deviceListWithout(await dm.api.devices(), deviceId, dm.now());
  await dm.api.unlinkDevice(deviceId, list);
  try {
    await dm.refresh();
  } catch (err) {
    dm.logger.debug("[kelvo] devices not refreshed", err);
  }
}

/** On a linked device: asks the server to remove it; the server then refuses its token. */
export async function logout(dm: DeviceManager): Promise<void> {
  const session = dm.host.session();
  if (!session || dm.isPrimary) throw new Error("the phone does not log out; register again instead");
  try {
    await dm.api.unlinkDevice(session.deviceId);
  } catch (err) {
    dm.logger.warn("[kelvo] unlink request failed", err);
    throw err;
  }
}
